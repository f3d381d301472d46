// A start of the server as `npm start` makes it, under whichever Node runs this script: it must
// become ready (`/readyz`), stop on SIGTERM and exit 0. CI runs it under each Node it supports.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { root } from './server-process.mjs';

/** However slow the machine, a start that takes longer than this has hung. */
const START_LIMIT_MS = 180_000;
const POLL_MS = 250;

/** A port nothing listens on now. */
const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = net.createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

const port = await freePort();
const server = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SPEECH_WORKERS: '1' },
  stdio: ['ignore', 'inherit', 'inherit'],
});
const exited = new Promise((resolve) => server.once('exit', (code, signal) => resolve({ code, signal })));
let gone;
void exited.then((end) => (gone = end));

const fail = (message) => {
  console.error(`start check under Node ${process.version}: ${message}`);
  if (!gone) server.kill('SIGKILL');
  process.exit(1);
};

const readyz = async () => {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/readyz`);
    return res.status === 200 && (await res.json()).status === 'ready';
  } catch {
    return false;
  }
};

const deadline = Date.now() + START_LIMIT_MS;
while (!(await readyz())) {
  if (gone) fail(`the server exited before it was ready (${gone.code ?? gone.signal})`);
  if (Date.now() > deadline) fail(`the server was not ready after ${START_LIMIT_MS / 1000} s`);
  await new Promise((resolve) => setTimeout(resolve, POLL_MS));
}
server.kill('SIGTERM');
const end = await exited;
if (end.code !== 0) fail(`the server ended with ${end.code ?? end.signal} on SIGTERM, not 0`);
console.log(`start check under Node ${process.version}: ready on /readyz, stopped on SIGTERM with exit code 0`);
