import type { Browser, Page } from 'playwright-core';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BenchServer, ms, percentile, phonePage, root } from './support';

/** Taps on each page at each throttle, in ROUNDS blocks that alternate between the pages. */
const TAPS = 200;
const ROUNDS = 8;
/** Time between taps: a quick typist's pace, and time enough for a tap's frame at 4x. */
const PACE_MS = 200;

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

/**
 * Touches an element at its centre once it stands still. Playwright's own actions would leave the
 * script they run in the page, with listeners of its own on every pointer, touch and mouse event,
 * which then run on each measured tap of this page and not of the reference.
 */
async function touch(page: Page, selector: string) {
  const target = page.locator(selector);
  await target.waitFor({ timeout: 20_000 });
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout: 20_000 },
  );
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

export async function openGame(page: Page, origin: string) {
  await page.goto(origin);
  await touch(page, '[data-page="splash"] [data-action="confirm"]');
  await touch(page, '[data-page="portal"] [data-action="start"]');
  await page.locator('[data-page="game"] [data-row="1"] .wg-block').first().waitFor({ timeout: 20_000 });
}

/** The reference page, served beside the game from the same origin so that both load alike. */
export async function openReference(page: Page, origin: string) {
  const url = `${origin}/__bench/refboard.html`;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: fs.readFileSync(path.join(root, 'bench', 'refboard.html'), 'utf8'),
    }),
  );
  await page.goto(url);
  await page.locator('button[data-key="Q"]').waitFor();
}

/**
 * Taps as a finger does: a touch at the key's centre, one every PACE_MS. Playwright's own
 * `locator.tap()` first checks, inside the measured page, that the key is stable (two animation
 * frames) and is what the touch will hit (a listener of its own on every pointer event), which
 * costs more on a page with more elements and would be measured with the page's work;
 * `BENCH_TAPS=locator` measures with it all the same.
 */
export async function tapKeys(page: Page, taps: number) {
  // Letters and deletes alternate, so a row never fills and nothing is scored or presented.
  const labels = ['Q', 'W', 'E', '\u2421', '\u2421', '\u2421'];
  const centres = new Map<string, { x: number; y: number }>();
  for (const label of new Set(labels)) {
    const box = (await page.locator(`button[data-key="${label}"]`).boundingBox())!;
    centres.set(label, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  for (let i = 0; i < taps; i++) {
    const label = labels[i % labels.length];
    if (process.env.BENCH_TAPS === 'locator') {
      await page.locator(`button[data-key="${label}"]`).tap();
    } else {
      const { x, y } = centres.get(label)!;
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(PACE_MS);
    }
  }
  await page.waitForTimeout(500);
}

interface Taps {
  durations: number[];
  ticks: number[];
}

async function measure(
  browser: Browser,
  origin: string,
  throttle: number,
  which: 'game' | 'reference',
  taps: number,
): Promise<Taps> {
  const { page, cdp } = await phonePage(browser);
  await watchInteractions(page);
  if (which === 'game') await openGame(page, origin);
  else await openReference(page, origin);
  // Both pages start from rest: their entrances played, the page idle for a moment.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await page.waitForTimeout(500);
  // Only the measured taps count: not the touches that opened the game, nor the clock's ticks before the throttle.
  await page.evaluate(() => {
    const w = window as unknown as { __interactions: Map<number, number>; __ticks: number[] };
    w.__interactions.clear();
    w.__ticks.length = 0;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await tapKeys(page, taps);
  if (which === 'game') await page.waitForTimeout(3000);
  const { interactions, ticks } = await page.evaluate(() => {
    const w = window as unknown as { __interactions: Map<number, number>; __ticks: number[] };
    return { interactions: [...w.__interactions.values()], ticks: w.__ticks };
  });
  await page.context().close();
  // Interactions faster than the observer's 16 ms threshold report nothing: count them as 16 ms.
  return { durations: [...interactions, ...Array(Math.max(0, taps - interactions.length)).fill(16)], ticks };
}

const load = () => os.loadavg()[0].toFixed(1);

/**
 * The game page and the reference page take turns, in ROUNDS blocks of taps each and in the order
 * reference-game, game-reference, ..., so that a busy spell of this shared machine falls on both
 * alike. Besides the pooled figures, the ratios of each half of the rounds show how far the machine
 * moved them.
 */
export default async function run(browser: Browser, server: BenchServer) {
  for (const throttle of [1, 4]) {
    const loadBefore = load();
    const rounds: { game: Taps; reference: Taps }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const results = {} as { game: Taps; reference: Taps };
      const order = round % 2 ? (['game', 'reference'] as const) : (['reference', 'game'] as const);
      for (const which of order) results[which] = await measure(browser, server.origin, throttle, which, TAPS / ROUNDS);
      rounds.push(results);
    }
    const pool = (which: 'game' | 'reference', from = 0, to = ROUNDS) =>
      rounds.slice(from, to).flatMap((r) => r[which].durations);
    const ratios = (from?: number, to?: number) => {
      const [g, ref] = [pool('game', from, to), pool('reference', from, to)];
      return { g50: percentile(g, 50), g95: percentile(g, 95), r50: percentile(ref, 50), r95: percentile(ref, 95) };
    };
    const { g50, g95, r50, r95 } = ratios();
    const halves = [ratios(0, ROUNDS / 2), ratios(ROUNDS / 2)].map(
      (h) => `${(h.g50 / h.r50).toFixed(2)} / ${(h.g95 / h.r95).toFixed(2)}`,
    );
    console.log(
      `key taps at ${throttle}x CPU (${TAPS} taps each), input to next paint: game p50 ${ms(g50)}, p95 ${ms(g95)}; refboard.html p50 ${ms(r50)}, p95 ${ms(r95)}; ` +
        `ratio p50 ${(g50 / r50).toFixed(2)}, p95 ${(g95 / r95).toFixed(2)} (halves of the rounds, p50 / p95: ${halves.join(' and ')}; load average ${loadBefore} → ${load()})`,
    );
    const ticks = rounds.flatMap((r) => r.game.ticks);
    console.log(
      `clock redraw at ${throttle}x CPU: p50 ${ms(percentile(ticks, 50))}, p95 ${ms(percentile(ticks, 95))} over ${ticks.length} ticks`,
    );
  }
}
