// `npm run cap:sync`: builds the web app into dist/ and copies it, with the Capacitor
// configuration and the plugin lists, into the Android and iOS projects. The Capacitor CLI
// needs Node 22 or later; this machine's Node may be older, so the CLI runs under a Node 24
// taken from the npm registry (cached by npm after the first run).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const run = (command, args) => {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ZELVO_OUT_DIR: 'dist' },
  });
  if (result.status !== 0) {
    console.error(`cap:sync: ${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
};

if (!process.argv.includes('--no-build'))
  run(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn']);
const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const major = Number(process.versions.node.split('.')[0]);
if (major >= 22) run(process.execPath, [cli, 'sync']);
else run('npm', ['exec', '--yes', '--package=node@24', '--', 'node', cli, 'sync']);
