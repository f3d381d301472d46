// What the benchmarks share: the project root, the game server serving the built app, a phone-sized browser page, percentiles.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page, type CDPSession } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { DEFAULT_TABLE_CLIENT_ID, SPEECH_PATH, TABLE_PREFIX } from '../src/services.ts';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

/** The built app served by the real game server, started once for all browser benchmarks. */
export class BenchServer {
  private child: ChildProcess | undefined;
  constructor(readonly port = Number(process.env.BENCH_PORT ?? 8191)) {}

  get origin() {
    return `http://localhost:${this.port}`;
  }

  async start(wordsDir?: string, buildArgs: string[] = []) {
    const outDir = path.join(root, '.e2e', `bench-dist`);
    const build = spawnSync(bin('vite'), ['build', '--outDir', outDir, '--logLevel', 'warn', ...buildArgs], {
      cwd: root,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('the app did not build');
    this.child = spawn(bin('tsx'), [path.join(root, 'server', 'index.ts')], {
      cwd: root,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(this.port),
        LOG: '0',
        STATIC_DIR: outDir,
        ...(wordsDir ? { WORDS_DIR: wordsDir } : {}),
      },
    });
    for (let i = 0; i < 100; i++) {
      try {
        if ((await fetch(this.origin)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error('the game server did not start');
  }

  stop() {
    this.child?.kill('SIGTERM');
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() });
}

export async function phonePage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export const ms = (v: number) => `${v.toFixed(2)} ms`;

/** First of the ports the Node benchmarks' own servers use (BENCH_PORT + 1 onwards). */
export const benchPort = Number(process.env.BENCH_PORT ?? 8191);

export const TABLE_HEADERS = {
  'X-Hydrogen-Client-ID': DEFAULT_TABLE_CLIENT_ID,
  'X-Hydrogen-Client-Version': '1.0.0',
  'X-Hydrogen-Client-Platform': 'WEB',
  'X-Hydrogen-Client-SDK-Type': 'file',
};
export const SPEECH_FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
export const speechForm = (content: string) =>
  new URLSearchParams({ capkey: 'tts.cloud.samantha', volume: '10', content, speed: '4' }).toString();

/** A stand-in build, so that the start script serves at once instead of building the app. */
let stubBuild: string | undefined;
function stub(): string {
  if (!stubBuild) {
    stubBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-build-'));
    fs.writeFileSync(path.join(stubBuild, 'index.html'), '<!doctype html><title>bench</title>');
    process.once('exit', () => fs.rmSync(stubBuild!, { recursive: true, force: true }));
  }
  return stubBuild;
}

/**
 * The game server as a supervisor runs it (`node scripts/start.mjs`), without the app, in a process
 * of its own; its log goes to `logFile` (or nowhere). Resolves once it answers a table request and
 * a synthesis.
 */
export async function startGameServer(
  port: number,
  env: Record<string, string> = {},
  logFile?: string,
): Promise<ChildProcess> {
  const out = logFile ? fs.openSync(logFile, 'a') : 'ignore';
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SERVE_APP: '0',
      STATIC_DIR: stub(),
      SPEECH_SECRET: 'benchmark secret',
      ...env,
    },
  });
  if (typeof out === 'number') fs.closeSync(out);
  const origin = `http://127.0.0.1:${port}`;
  let exited = false;
  child.once('exit', () => (exited = true));
  for (let i = 0; i < 150 && !exited; i++) {
    try {
      const table = await fetch(`${origin}${TABLE_PREFIX}/pep/record?limit=1`, { headers: TABLE_HEADERS });
      if (table.ok) {
        const cookie = await speechCookie(origin);
        const spoken = await fetch(`${origin}${SPEECH_PATH}`, {
          method: 'POST',
          headers: { 'content-type': SPEECH_FORM, cookie },
          body: speechForm('ready'),
        });
        if (spoken.ok) return child;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error(`the game server on port ${port} did not start`);
}

/** A speech-session cookie ("name=value") from the server at `origin`. */
export async function speechCookie(origin: string): Promise<string> {
  const res = await fetch(`${origin}${SPEECH_PATH}`, { method: 'POST', headers: { 'content-type': SPEECH_FORM } });
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`no speech cookie from ${origin}: ${res.status}`);
  return cookie;
}

/** Texts that were never spoken in this run: the words of the tables in a fixed shuffle, then pairs of them. */
export function uniqueTexts(offset = 0): () => string {
  const words = new Set<string>();
  const dir = path.join(root, 'data', 'words');
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.json'))) {
    for (const record of JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as { word: string }[])
      words.add(record.word);
  }
  const list = [...words].sort();
  // A fixed permutation, so that consecutive texts are not all alike in length.
  for (let i = list.length - 1, seed = 7; i > 0; i--) {
    seed = (seed * 48271) % 2147483647;
    const j = seed % (i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
  let n = offset;
  return () => {
    const i = n++;
    if (i < list.length) return list[i];
    return `${list[i % list.length]} ${list[Math.floor(i / list.length) % list.length]}`;
  };
}
