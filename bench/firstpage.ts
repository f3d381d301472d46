import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { BenchServer, ms, percentile, phonePage } from './support';

/**
 * Gzip size of the scripts and style sheets the first page loads before its first paint; what it
 * loads afterwards (the app's code with React, then the other pages in the background) is counted apart.
 */
async function firstPageWeight(browser: Browser, origin: string) {
  const { page } = await phonePage(browser);
  const bodies = new Map<string, { type: 'js' | 'css'; size: Promise<number> }>();
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.set(res.url(), {
      type: type === 'script' ? 'js' : 'css',
      size: res.body().then((body) => gzipSync(body, { level: 9 }).length),
    });
  });
  // When the app's splash page (drawn by React) takes the place of the first frame.
  await page.addInitScript(() => {
    const w = window as unknown as { __appAt?: number };
    new MutationObserver((_, watch) => {
      if (!document.querySelector('[data-page="splash"]')) return;
      w.__appAt = performance.now();
      watch.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(origin, { waitUntil: 'networkidle' });
  const { beforePaint, paintAt, appAt } = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    const first = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.startTime < paint)
      .map((r) => r.name);
    return {
      beforePaint: [location.href, ...first],
      paintAt: paint,
      appAt: (window as unknown as { __appAt?: number }).__appAt ?? NaN,
    };
  });
  const sizes = { js: 0, css: 0, laterJs: 0, paintAt, appAt };
  for (const [url, { type, size }] of bodies) {
    if (beforePaint.includes(url)) sizes[type] += await size;
    else if (type === 'js') sizes.laterJs += await size;
  }
  await page.context().close();
  return sizes;
}

/** Wraps a scope's animation frames so that each callback is timed; frames land in `__frames`. */
function timeFrames() {
  const scope = globalThis as unknown as {
    __frames: number[];
    requestAnimationFrame: (cb: (t: number) => void) => number;
  };
  scope.__frames = [];
  const raf = scope.requestAnimationFrame.bind(scope);
  scope.requestAnimationFrame = (cb) =>
    raf((t) => {
      const start = performance.now();
      cb(t);
      scope.__frames.push(performance.now() - start);
    });
}

/**
 * The backdrop's frames over ten seconds on the first page: the time of each frame callback, in
 * the worker that draws it where there is one, and the page's main-thread task time per frame.
 */
async function backdropFrames(browser: Browser, origin: string, throttle: number) {
  const { page, cdp } = await phonePage(browser);
  // Every animation-frame callback on the first page belongs to the backdrop: time each one.
  await page.addInitScript(timeFrames);
  const worker = page.waitForEvent('worker', { timeout: 5000 }).catch(() => undefined);
  await page.goto(origin, { waitUntil: 'networkidle' });
  const drawer = await worker;
  if (drawer) await drawer.evaluate(timeFrames);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Performance.enable');
  const take = () => (globalThis as unknown as { __frames: number[] }).__frames.splice(0);
  const frames = () => (drawer ? drawer.evaluate(take) : page.evaluate(take));
  await frames();
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')!.value;
  };
  const before = await metric();
  await page.waitForTimeout(10_000);
  const taskSeconds = (await metric()) - before;
  const timed = await frames();
  await page.context().close();
  return {
    p50: percentile(timed, 50),
    p95: percentile(timed, 95),
    count: timed.length,
    taskPerFrame: (taskSeconds * 1000) / Math.max(1, timed.length),
    where: drawer ? 'worker' : 'page',
  };
}

export default async function run(browser: Browser, server: BenchServer) {
  const weight = await firstPageWeight(browser, server.origin);
  console.log(
    `first page, before its first paint: JS ${(weight.js / 1024).toFixed(1)} KB gzip, CSS ${(weight.css / 1024).toFixed(1)} KB gzip; ` +
      `JS loaded after it (the app with React, the other pages): ${(weight.laterJs / 1024).toFixed(1)} KB gzip; ` +
      `first contentful paint at ${ms(weight.paintAt)}, the app's page in its place at ${ms(weight.appAt)}`,
  );
  for (const throttle of [1, 4]) {
    const f = await backdropFrames(browser, server.origin, throttle);
    console.log(
      `backdrop at ${throttle}x CPU: frame callback (in the ${f.where}) p50 ${ms(f.p50)}, p95 ${ms(f.p95)} over ${f.count} frames; page main-thread task time ${ms(f.taskPerFrame)} per frame`,
    );
  }
}
