import type { Browser, Page } from 'playwright-core';
import { BenchServer, ms, percentile, phonePage } from './support';

const TAPS = 100;

/** Records, per interaction, the Event Timing duration: from the input to the next paint. */
async function watchInteractions(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __interactions: Map<number, number>; __ticks: number[] };
    w.__interactions = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (!e.interactionId) continue;
        w.__interactions.set(e.interactionId, Math.max(w.__interactions.get(e.interactionId) ?? 0, e.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    // The clock's once-a-second tick and the redraw it causes, which React flushes in a microtask.
    w.__ticks = [];
    const setIntervalNative = window.setInterval.bind(window);
    window.setInterval = ((fn: () => void, delay?: number) =>
      setIntervalNative(() => {
        if (delay !== 1000) return fn();
        const start = performance.now();
        fn();
        queueMicrotask(() => queueMicrotask(() => w.__ticks.push(performance.now() - start)));
      }, delay)) as typeof window.setInterval;
  });
}

async function openGame(page: Page, origin: string) {
  await page.goto(origin);
  await page.locator('[data-page="splash"] [data-action="confirm"]').tap({ timeout: 20_000 });
  await page.locator('[data-page="portal"] [data-action="start"]').tap({ timeout: 20_000 });
  await page.locator('[data-page="game"] [data-row="1"] .wg-block').first().waitFor();
}

async function tapKeys(page: Page) {
  // Letters and deletes alternate, so a row never fills and nothing is scored or presented.
  const labels = ['Q', 'W', 'E', '\u2421', '\u2421', '\u2421'];
  for (let i = 0; i < TAPS; i++) {
    await page.locator(`button[data-key="${labels[i % labels.length]}"]`).tap();
  }
  await page.waitForTimeout(500);
}

async function measure(browser: Browser, origin: string, throttle: number) {
  const { page, cdp } = await phonePage(browser);
  await watchInteractions(page);
  await openGame(page, origin);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await tapKeys(page);
  await page.waitForTimeout(3000);
  const { interactions, ticks } = await page.evaluate(() => {
    const w = window as unknown as { __interactions: Map<number, number>; __ticks: number[] };
    return { interactions: [...w.__interactions.values()], ticks: w.__ticks };
  });
  await page.context().close();
  // Interactions faster than the observer's 16 ms threshold report nothing: count them as 16 ms.
  const durations = [...interactions, ...Array(Math.max(0, TAPS - interactions.length)).fill(16)];
  return { p50: percentile(durations, 50), p95: percentile(durations, 95), tickP50: percentile(ticks, 50), tickP95: percentile(ticks, 95), seen: interactions.length };
}

export default async function run(browser: Browser, server: BenchServer) {
  for (const throttle of [1, 4]) {
    const r = await measure(browser, server.origin, throttle);
    console.log(
      `key taps at ${throttle}x CPU (${TAPS} taps, ${r.seen} over 16 ms): input to next paint p50 ${ms(r.p50)}, p95 ${ms(r.p95)}; clock redraw p50 ${ms(r.tickP50)}, p95 ${ms(r.tickP95)}`,
    );
  }
}
