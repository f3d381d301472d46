import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { BenchServer, ms, percentile, phonePage } from './support';

/** Gzip size of the scripts and style sheets the first page loads. */
async function firstPageWeight(browser: Browser, origin: string) {
  const { page } = await phonePage(browser);
  const sizes = { js: 0, css: 0 };
  const pending: Promise<void>[] = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      res.body().then((body) => {
        sizes[type === 'script' ? 'js' : 'css'] += gzipSync(body, { level: 9 }).length;
      }),
    );
  });
  await page.goto(origin, { waitUntil: 'networkidle' });
  await Promise.all(pending);
  await page.context().close();
  return sizes;
}

/** Main-thread time of the backdrop's frames over ten seconds on the first page. */
async function backdropFrames(browser: Browser, origin: string, throttle: number) {
  const { page, cdp } = await phonePage(browser);
  // Every animation-frame callback on the first page belongs to the backdrop: time each one.
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: number[] };
    w.__frames = [];
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) =>
      raf((t) => {
        const start = performance.now();
        cb(t);
        w.__frames.push(performance.now() - start);
      });
  });
  await page.goto(origin, { waitUntil: 'networkidle' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Performance.enable');
  await page.evaluate(() => ((window as unknown as { __frames: number[] }).__frames.length = 0));
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')!.value;
  };
  const before = await metric();
  await page.waitForTimeout(10_000);
  const taskSeconds = (await metric()) - before;
  const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
  await page.context().close();
  return { p50: percentile(frames, 50), p95: percentile(frames, 95), count: frames.length, taskPerFrame: (taskSeconds * 1000) / Math.max(1, frames.length) };
}

export default async function run(browser: Browser, server: BenchServer) {
  const weight = await firstPageWeight(browser, server.origin);
  console.log(`first page: JS ${(weight.js / 1024).toFixed(1)} KB gzip, CSS ${(weight.css / 1024).toFixed(1)} KB gzip`);
  for (const throttle of [1, 4]) {
    const f = await backdropFrames(browser, server.origin, throttle);
    console.log(
      `backdrop at ${throttle}x CPU: frame callback p50 ${ms(f.p50)}, p95 ${ms(f.p95)} over ${f.count} frames; main-thread task time ${ms(f.taskPerFrame)} per frame`,
    );
  }
}
