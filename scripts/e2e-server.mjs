// The game server as the browser tests use it: a fresh build and the small fixture word tables.
import path from 'node:path';
import { buildApp, root, serve } from './server-process.mjs';

const port = process.env.E2E_PORT ?? '8181';
const outDir = path.join(root, '.e2e', `dist-${port}`);

await buildApp(outDir, ['--logLevel', 'warn']);
await serve({
  PORT: port,
  LOG: '0',
  STATIC_DIR: outDir,
  WORDS_DIR: process.env.WORDS_DIR ?? path.join(root, 'e2e', 'fixtures', 'words'),
  SPEECH_SECRET: process.env.SPEECH_SECRET ?? 'browser-test-secret',
  SPEECH_WORKERS: process.env.SPEECH_WORKERS ?? '2',
});
