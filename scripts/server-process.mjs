// What the start scripts share: building the app in a child, and serving the game in this process,
// so that no server outlives the script that started it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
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

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

/**
 * The server as one JavaScript file, its packages left to Node, written under node_modules/.cache
 * (inside the project, so that they resolve): loading its TypeScript through tsx keeps a loader
 * thread and the transformed sources in memory for the server's whole life. Each module's
 * import.meta.url stays its source file's address. Undefined where it cannot be made (a read-only
 * folder): the server then loads its TypeScript through tsx.
 */
async function bundled(entry) {
  try {
    const { build, stop } = await import('esbuild');
    const dir = path.join(root, 'node_modules', '.cache', 'zelvo');
    fs.mkdirSync(dir, { recursive: true });
    // Bundles of processes that were killed before they could remove theirs.
    for (const name of fs.readdirSync(dir)) {
      const pid = Number(/^server-(\d+)\.mjs$/.exec(name)?.[1]);
      if (pid && pid !== process.pid && !alive(pid)) fs.rmSync(path.join(dir, name), { force: true });
    }
    const outfile = path.join(dir, `server-${process.pid}.mjs`);
    const ownAddress = {
      name: 'own-address',
      setup(b) {
        b.onLoad({ filter: /\.ts$/ }, async (args) => {
          const text = await fs.promises.readFile(args.path, 'utf8');
          if (!text.includes('import.meta.url')) return undefined;
          const url = JSON.stringify(pathToFileURL(args.path).href);
          return { contents: text.replaceAll('import.meta.url', url), loader: 'ts' };
        });
      },
    };
    await build({
      entryPoints: [entry],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      outfile,
      logLevel: 'silent',
      plugins: [ownAddress],
    });
    await stop();
    return outfile;
  } catch {
    return undefined;
  }
}

/** Serves the game in this very process, with `env` added to its environment. */
export async function serve(env) {
  Object.assign(process.env, env);
  const entry = path.join(root, 'server', 'index.ts');
  const bundle = await bundled(entry);
  if (bundle) {
    const remove = () => fs.rmSync(bundle, { force: true });
    process.once('exit', remove);
    // Loaded, it is needed no more.
    await import(pathToFileURL(bundle).href).finally(remove);
    return;
  }
  const { register } = await import('tsx/esm/api');
  register();
  await import(pathToFileURL(entry).href);
}
