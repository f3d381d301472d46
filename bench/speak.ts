/*
 * Plays one losing game in a phone-sized page to reach a card with a speaker, then taps that
 * speaker repeatedly. Hooks installed in the page before it loads stamp each tap and append one
 * delay per playback to `__toPlaying`, which the Node side polls and finally reads. The first
 * delay is reported apart from the later ones.
 */
import type { Browser } from 'playwright-core';
import { BenchServer, ms, percentile, phonePage } from './support';

const REPEATS = 10;

/** From the tap on a result card's speaker to the audio element's `playing` event, for a cached word. */
export default async function run(browser: Browser, server: BenchServer) {
  const { page } = await phonePage(browser);
  // Must precede `goto`: init scripts run before the page's own, so the app finds `play` already
  // wrapped.
  await page.addInitScript(() => {
    const w = window as unknown as { __tapAt: number; __toPlaying: number[] };
    w.__toPlaying = [];
    // Capturing on `document` sets the stamp before handlers on the button itself run.
    document.addEventListener('pointerup', () => (w.__tapAt = performance.now()), true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // `once` keeps a reused audio element from gathering listeners, which would record several
      // delays for one playback.
      this.addEventListener('playing', () => w.__toPlaying.push(performance.now() - w.__tapAt), { once: true });
      return play.call(this);
    };
  });
  await page.goto(server.origin);
  const consent = page.locator('[data-action="confirm"]');
  await consent.tap();
  await page.locator('[data-page="portal"] [data-action="start"]').tap();
  const tiles = page.locator('[data-page="game"] [data-row="1"] .wg-block');
  await tiles.first().waitFor();
  const n = await tiles.count();
  // Six wrong rows bring the failure card and its speaker.
  for (let row = 0; row < 6; row++) {
    for (let i = 0; i < n; i++) await page.locator('button[data-key="Q"]').tap();
    await page.locator('button[data-key="\u21A9\uFE0E"]').tap();
  }
  const speaker = page.locator('[data-dialog="failure"] [data-action="sound"]');
  const played = () => page.evaluate(() => (window as unknown as { __toPlaying: number[] }).__toPlaying.length);
  await speaker.tap();
  await page.waitForFunction(
    () => (window as unknown as { __toPlaying: number[] }).__toPlaying.length === 1,
    undefined,
    { timeout: 20_000 },
  );
  const cold = await page.evaluate(() => (window as unknown as { __toPlaying: number[] }).__toPlaying[0]);
  for (let i = 0; i < REPEATS; i++) {
    await speaker.tap();
    // The cold tap already filled one entry, so repeat `i` = 0 waits for 2.
    const want = i + 2;
    while ((await played()) < want) await page.waitForTimeout(20);
    await page.waitForTimeout(100);
  }
  // With ten values, p50 is the fifth smallest and p95 the largest.
  const cached = (await page.evaluate(() => (window as unknown as { __toPlaying: number[] }).__toPlaying)).slice(1);
  await page.context().close();
  console.log(
    `speak a word: first tap (synthesis through the bridge) ${ms(cold)}; cached word tap to playing p50 ${ms(percentile(cached, 50))}, p95 ${ms(percentile(cached, 95))} over ${cached.length}`,
  );
}
