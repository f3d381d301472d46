// The game server as the browser tests use it: a fresh build and the small fixture word tables.
import { spawnSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.E2E_PORT ?? '8181';
const outDir = path.join(root, '.e2e', `dist-${port}`);
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const build = spawnSync(bin('vite'), ['build', '--outDir', outDir, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(bin('tsx'), [path.join(root, 'server', 'index.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    LOG: '0',
    STATIC_DIR: outDir,
    WORDS_DIR: process.env.WORDS_DIR ?? path.join(root, 'e2e', 'fixtures', 'words'),
    SPEECH_SECRET: process.env.SPEECH_SECRET ?? 'browser-test-secret',
    SPEECH_WORKERS: process.env.SPEECH_WORKERS ?? '2',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
