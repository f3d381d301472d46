// What the benchmarks share: the project root, the game server serving the built app, a phone-sized browser page, percentiles.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page, type CDPSession } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

/** The built app served by the real game server, started once for all browser benchmarks. */
export class BenchServer {
  private child: ChildProcess | undefined;
  constructor(readonly port = Number(process.env.BENCH_PORT ?? 8191)) {}

  get origin() {
    return `http://localhost:${this.port}`;
  }

  async start(wordsDir?: string) {
    const outDir = path.join(root, '.e2e', `bench-dist`);
    const build = spawnSync(bin('vite'), ['build', '--outDir', outDir, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the app did not build');
    this.child = spawn(bin('tsx'), [path.join(root, 'server', 'index.ts')], {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, PORT: String(this.port), LOG: '0', STATIC_DIR: outDir, ...(wordsDir ? { WORDS_DIR: wordsDir } : {}) },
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
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, serviceWorkers: 'block' });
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
