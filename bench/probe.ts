/*
 * Taps keys on the reference page and on variants of the game page, and prints how long
 * interactions took, split into input delay and handler time. `run` opens a new page for each
 * measurement, where the observer set up by `watch` collects entries in `window.__e` until they
 * are read back after the taps. The optional arguments are the CPU throttle and the way of
 * tapping. The reference is measured first and last, so a drift of the machine shows as a
 * difference between the two.
 */
import type { Browser, Page } from 'playwright-core';
import { BenchServer, launchBrowser, percentile, phonePage } from './support';
import { openGame, openReference } from './game';

async function watch(page: Page) {
  // An init script runs before the page's own scripts, so this must be installed before the page
  // is opened.
  await page.addInitScript(() => {
    const w = window as unknown as { __e: Map<number, number[]> };
    w.__e = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (!e.interactionId) continue;
        const cur = w.__e.get(e.interactionId);
        // One tap raises several events under one interaction id. The slowest is kept together
        // with its own delay and handler time: after 24 ms, an event of 40 ms replaces all three
        // numbers.
        if (!cur || cur[0] < e.duration) w.__e.set(e.interactionId, [e.duration, e.processingStart - e.startTime, e.processingEnd - e.processingStart]);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
}

async function run(browser: Browser, origin: string, which: string, throttle: number, init?: string, mode = 'locator') {
  const { page, cdp } = await phonePage(browser);
  await watch(page);
  if (init) await page.addInitScript(init);
  if (which === 'ref') await openReference(page, origin);
  else await openGame(page, origin);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Three letters, then three deletes, so the row is empty again after every six taps and never
  // fills up.
  const labels = ['Q', 'W', 'E', '\u2421', '\u2421', '\u2421'];
  const boxes: Record<string, { x: number; y: number }> = {};
  for (const l of new Set(labels)) {
    const b = (await page.locator(`button[data-key="${l}"]`).boundingBox())!;
    boxes[l] = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }
  for (let i = 0; i < 60; i++) {
    const l = labels[i % labels.length];
    if (mode === 'locator') await page.locator(`button[data-key="${l}"]`).tap();
    else { await page.touchscreen.tap(boxes[l].x, boxes[l].y); await page.waitForTimeout(50); }
  }
  await page.waitForTimeout(1000);
  const e = await page.evaluate(() => [...(window as unknown as { __e: Map<number, number[]> }).__e.values()]);
  await page.context().close();
  // Taps below the observer's 16 ms threshold leave no entry and are counted as 16 ms: with 45
  // entries for 60 taps, 15 are added. The delay and handler figures use recorded entries only.
  const d = [...e.map((x) => x[0]), ...Array(Math.max(0, 60 - e.length)).fill(16)];
  const f = (v: number) => v.toFixed(0);
  return `p50 ${f(percentile(d, 50))} p95 ${f(percentile(d, 95))} delay p50 ${f(percentile(e.map((x) => x[1]), 50))} proc p50 ${f(percentile(e.map((x) => x[2]), 50))} n=${e.length}`;
}

/**
 * Each value is script source that runs before the page's code; `undefined` leaves the game as it
 * is.
 */
const variants: Record<string, string | undefined> = {
  plain: undefined,
  norAF: 'window.requestAnimationFrame = () => 0;',
  noanim: "document.addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = '*{animation:none!important;transition:none!important}'; document.head.appendChild(s); });",
};
const server = new BenchServer();
await server.start();
const browser = await launchBrowser();
const throttle = Number(process.argv[2] ?? 4);
const mode = process.argv[3] ?? 'locator';
try {
  console.log('ref', await run(browser, server.origin, 'ref', throttle, undefined, mode));
  for (const [k, v] of Object.entries(variants)) console.log(k, await run(browser, server.origin, 'game', throttle, v, mode));
  console.log('ref', await run(browser, server.origin, 'ref', throttle, undefined, mode));
} finally {
  await browser.close();
  server.stop();
}
