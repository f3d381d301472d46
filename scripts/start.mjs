// Serves the game; builds the app first when there is no build yet, or when asked with --build.
// An existing build is served as it is, so an intact build in a read-only folder serves.
import fs from 'node:fs';
import path from 'node:path';
import { buildApp, root, serve } from './server-process.mjs';

const outDir = path.resolve(root, process.env.STATIC_DIR ?? 'dist');
if (process.argv.includes('--build') || !fs.existsSync(path.join(outDir, 'index.html'))) {
  await buildApp(outDir, [], 'Building the app …');
}
await serve({ STATIC_DIR: outDir });
