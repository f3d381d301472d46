// What the start scripts share: building the app in a child, and serving the game in this process,
// so that no server outlives the script that started it.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Builds the app into `outDir`, saying `message` first; a build that fails or dies ends this
 * process the same way. A signal to this process goes on to the build.
 */
export async function buildApp(outDir, args = [], message = '') {
  let child;
  const forward = (signal) => child.kill(signal);
  for (const signal of SIGNALS) process.on(signal, forward);
  if (message) console.log(message);
  child = spawn(bin('vite'), ['build', '--outDir', outDir, ...args], { cwd: root, stdio: 'inherit' });
  const [code, signal] = await new Promise((resolve) => child.on('exit', (...end) => resolve(end)));
  for (const s of SIGNALS) process.off(s, forward);
  // As a shell reports it: 128 + the signal's number for a death by signal.
  if (signal) process.exit(128 + (os.constants.signals[signal] ?? 0));
  if (code !== 0) process.exit(code ?? 1);
}

/** Serves the game in this very process, with `env` added to its environment. */
export async function serve(env) {
  Object.assign(process.env, env);
  const { register } = await import('tsx/esm/api');
  register();
  await import(pathToFileURL(path.join(root, 'server', 'index.ts')).href);
}
