/*
 * Tests the hint and explanation cards and the simulated advertisements on a harness page apart
 * from the game. One Vite server per worker serves that page and passes table requests on to the
 * game server. A test opens the page, taps a harness button and compares the event log on `window`
 * with the full list expected. Tests that check exact delays stop the page's clock before opening
 * it and then step to just before and just onto the limit.
 */
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { expect, test, type Page } from '@playwright/test';
import { POLICY_KEY, TABLE_PREFIX } from '../src/services';
import { animationsDone, holdAnimations, queuedWorkDone, stopClock } from './helpers';
import { createServer, type ViteDevServer } from 'vite';

// The hint cards and the advertisements on a page of their own, served by Vite, with the table
// service answered by the real game server that the browser tests start.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The proxy target for paths under `TABLE_PREFIX`. The port has to match the one the game server
 * was started on; without the variable it is 8181.
 */
const gameServer = `http://localhost:${process.env.E2E_PORT ?? 8181}`;
/** The harness's pictures go with the test's output; the README's come from the real game (screenshots.e2e.ts). */
const shot = (name: string) => test.info().outputPath(name);

/**
 * Set once per worker in `beforeAll` and shared by its tests. The address holds a port that is
 * known only once the server listens.
 */
let vite: ViteDevServer;
let harness: string;

test.beforeAll(async () => {
  vite = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react()],
    // Each worker keeps its own dependency cache, and every dependency is found before the first
    // page asks, so that no late discovery reloads a page under test.
    cacheDir: path.join(root, '.e2e', `vite-ads-${test.info().parallelIndex}`),
    optimizeDeps: { entries: ['e2e/harness/ads.html'] },
    server: { host: '127.0.0.1', port: 0, proxy: { [TABLE_PREFIX]: gameServer } },
  });
  // Port 0 lets the system pick a free port, so parallel workers do not collide. The address can
  // therefore be read only after `listen`.
  await vite.listen();
  harness = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}/e2e/harness/ads.html`;
});

test.afterAll(async () => {
  // The server may be undefined if its creation failed; the optional call keeps that first error
  // from being joined by a second one.
  await vite?.close();
});

/**
 * Opens the harness with consent already stored, unless told otherwise. The init script runs
 * before the page's own scripts, so the value is there when the start-up code looks for it. The
 * ready mark is given 20 seconds, as Vite compiles modules on first request.
 */
async function open(page: Page, { query = '', policyReaded = true } = {}) {
  if (policyReaded)
    await page.addInitScript((key) => localStorage.setItem(`CapacitorStorage.${key}`, 'true'), POLICY_KEY);
  await page.goto(harness + query);
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1, { timeout: 20_000 });
}

/**
 * The log is compared as a whole, so an extra, repeated or misplaced event fails a test just as a
 * lacking one does.
 */
const events = (page: Page) => page.evaluate(() => window.adEvents);

/** Whether the topmost element at the centre of the screen belongs to the given selector. */
const onTop = (page: Page, selector: string) =>
  page.evaluate((sel) => !!document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest(sel), selector);

test.describe('hint and explanation cards', () => {
  test('the hint dialog offers both helps and reports the choice', async ({ page }) => {
    await open(page);
    await page.locator('[data-harness="help"]').tap();
    const dialog = page.locator('[role="dialog"][data-dialog="help"]');
    // Each option says under its title that a video plays first.
    await expect(dialog.locator('[data-action="more"]')).toHaveText('免费查看更多解释观看一段视频');
    await expect(dialog.locator('[data-action="real"]')).toHaveText('免费一次查看答案观看一段视频');
    // Measured once the dialog has finished growing in.
    await animationsDone(page);
    const card = await dialog.locator('.wg-card').boundingBox();
    // The card keeps 40 px free on both sides of the 375 px screen, which leaves 295. The
    // precision of 0 digits allows a difference of less than half a pixel.
    expect(card!.x).toBeCloseTo(40, 0);
    expect(card!.width).toBeCloseTo(375 - 80, 0);
    await page.screenshot({ path: shot('hint-dialog.png') });
    await dialog.locator('[data-action="close"]').tap();
    await expect(dialog).toHaveCount(0);
    expect(await events(page)).toEqual(['select cancel']);
  });

  test('the explanation card and the revealed answer', async ({ page }) => {
    await open(page);
    await page.locator('[data-harness="explain"]').tap();
    const explain = page.locator('[role="dialog"][data-dialog="explain"]');
    await expect(explain).toContainText('a round fruit');
    await animationsDone(page);
    await page.screenshot({ path: shot('explain-card.png') });
    await explain.locator('[data-action="close"]').tap();
    // The answer uses the same `data-dialog` name, so the first card must be gone before the
    // second is looked up.
    await expect(explain).toHaveCount(0);

    await page.locator('[data-harness="answer"]').tap();
    const answer = page.locator('[role="dialog"][data-dialog="explain"] [data-explain]');
    // This compares the text content, which styles do not change. The `innerText` below follows
    // `text-transform` and would read APPLE if the text were drawn in capitals.
    await expect(answer).toHaveText('apple');
    // Drawn in the word source's own case: no style may turn it to capitals, as the board's tiles are.
    expect(await answer.evaluate((el) => (el as HTMLElement).innerText)).toBe('apple');
    await expect(answer).toHaveCSS('font-size', '28px');
    await expect(answer).toHaveCSS('font-weight', '700');
    await animationsDone(page);
    await page.screenshot({ path: shot('answer-card.png') });
  });

  test('a text taller than the screen scrolls inside the card, the close button stays on screen', async ({ page }) => {
    await open(page);
    await page.locator('[data-harness="long"]').tap();
    const dialog = page.locator('[role="dialog"][data-dialog="explain"]');
    const body = dialog.locator('.wg-card-body');
    await expect(body).toBeVisible();
    // The card must lie between 0 and 667, the height of the screen, although its text is taller.
    // The overflow has to be in the body, whose scroll height exceeds its visible height.
    const card = (await dialog.locator('.wg-card').boundingBox())!;
    expect(card.y).toBeGreaterThanOrEqual(0);
    expect(card.y + card.height).toBeLessThanOrEqual(667);
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(dialog.locator('[data-action="close"]')).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('long-explanation.png') });
    await dialog.locator('[data-action="close"]').tap();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('simulated ad network', () => {
  test('start-up registers the SDK and reads the review record from the table service', async ({ page }) => {
    await open(page);
    expect(await page.evaluate(() => window.adRegistered())).toBe(true);
    expect(await page.evaluate(() => window.adReview())).toBe(false);
  });

  test('a rewarded video plays over a dialog, the reward action runs 1 s after ready, and closing early is allowed', async ({
    page,
  }) => {
    // Stopped before the page opens, so that no timer of the page runs on real time.
    await stopClock(page);
    await open(page);
    await page.locator('[data-harness="help"]').tap();
    // The open dialog covers the harness button, so a tap would land on the dialog. A click sent
    // from script reaches the button all the same.
    await page.locator('[data-harness="video"]').evaluate((b: HTMLElement) => b.click());
    const video = page.locator('[data-ad="video"]');
    // The simulated network takes 300 ms to load the video.
    await page.clock.runFor(300);
    await expect(video).toBeVisible();
    // The video is attached outside the app's root element, and the hit test in the middle of the
    // screen shows that it lies above the open dialog.
    expect(await video.evaluate((el) => !el.closest('#root'))).toBe(true);
    expect(await onTop(page, '[data-ad="video"]')).toBe(true);
    // At 999 ms nothing may have been reported; one more millisecond brings the reward.
    await page.clock.runFor(999);
    expect(await events(page)).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => events(page)).toEqual(['reward action']);
    await expect(video).toContainText('秒后获得奖励');
    // Taken while every tile of the looping animation shows its colour.
    await holdAnimations(page, 1800);
    await page.screenshot({ path: shot('rewarded-video.png') });
    await video.locator('[data-action="close"]').tap();
    await expect(video).toHaveCount(0);
    // The hint dialog beneath is untouched.
    await expect(page.locator('[data-dialog="help"]')).toBeVisible();
  });

  test('a video watched to its end says so, and closes on request', async ({ page }) => {
    await stopClock(page);
    await open(page);
    await page.locator('[data-harness="video"]').tap();
    const video = page.locator('[data-ad="video"]');
    await page.clock.runFor(300);
    await expect(video).toBeVisible();
    // The video lasts 5 s.
    await page.clock.runFor(4999);
    // One millisecond is left and the text still says 1 second, so the remaining time is rounded
    // up.
    await expect(video).toContainText('1 秒后获得奖励');
    await page.clock.runFor(1);
    await expect(video).toContainText('已获得奖励');
    await video.locator('[data-action="close"]').tap();
    await expect(video).toHaveCount(0);
    // Neither the end of the video nor its closing adds a second reward.
    expect(await events(page)).toEqual(['reward action']);
  });

  test('the splash advertisement counts down and its skip control leads on at once', async ({ page }) => {
    await open(page);
    await page.locator('[data-harness="splash"]').tap();
    const ad = page.locator('[data-ad="splash"][data-ad-phase="showing"]');
    await expect(ad).toBeVisible();
    // The clock runs freely here, so the countdown may have gone from 5 to 4 by the time it is
    // read.
    await expect(ad.locator('[data-action="skip"]')).toHaveText(/跳过 [45]/);
    // Once every tile has turned.
    await holdAnimations(page, 2000);
    await page.screenshot({ path: shot('splash-ad.png') });
    await ad.locator('[data-action="skip"]').tap();
    await expect(page.locator('[data-page="done"]')).toBeVisible();
    expect(await events(page)).toEqual(['splash over']);
  });

  test('a splash advertisement left alone finishes after five seconds', async ({ page }) => {
    await stopClock(page);
    await open(page);
    await page.locator('[data-harness="splash"]').tap();
    await page.clock.runFor(300);
    await expect(page.locator('[data-ad="splash"][data-ad-phase="showing"]')).toBeVisible();
    await page.clock.runFor(4999);
    await expect(page.locator('[data-ad="splash"] [data-action="skip"]')).toHaveText(/跳过 1/);
    expect(await events(page)).toEqual([]);
    await page.clock.runFor(1);
    await expect(page.locator('[data-page="done"]')).toBeVisible();
    // Any later ending event would be reported by now, and must not be.
    await page.clock.runFor(5000);
    await queuedWorkDone(page);
    expect(await events(page)).toEqual(['splash over']);
  });

  test('the resume advertisement closes its dialog when it ends', async ({ page }) => {
    await open(page);
    await page.locator('[data-harness="resume"]').tap();
    const ad = page.locator('[data-ad="splash"][data-ad-phase="showing"]');
    await expect(ad).toBeVisible();
    await ad.tap();
    await expect(page.locator('[data-ad="splash"]')).toHaveCount(0);
    // The harness page stays and the log is empty: a resume advertisement does not report the
    // splash as over or lead to another page.
    await expect(page.locator('[data-page="harness"]')).toBeVisible();
    expect(await events(page)).toEqual([]);
  });

  for (const [name, options] of [
    ['with ?ads=fail', { query: '?ads=fail' }],
    ['in a run whose SDK was not registered', { policyReaded: false }],
  ] as const) {
    test(`${name}: the splash leads on without an ad and a video never rewards`, async ({ page }) => {
      await stopClock(page);
      // Fields left out of `options` take the defaults of `open`, so the first case still has
      // consent stored and the second has no query.
      await open(page, options);
      await page.locator('[data-harness="splash"]').tap();
      await page.clock.runFor(300);
      await expect(page.locator('[data-page="done"]')).toBeVisible();
      await page.locator('[data-page="done"] [data-harness="video"]').tap();
      // Past the load and the reward delay together.
      await page.clock.runFor(2000);
      await queuedWorkDone(page);
      expect(await page.locator('[data-ad="video"]').count()).toBe(0);
      expect(await events(page)).toEqual(['splash over']);
    });
  }

  test('a load slower than the splash time-out leads on after three seconds', async ({ page }) => {
    await stopClock(page);
    await open(page, { query: '?ads=slow' });
    await page.locator('[data-harness="splash"]').tap();
    await page.clock.runFor(2999);
    // `count()` reads once and does not wait. Pending work must be done first, or the zero would
    // prove nothing.
    await queuedWorkDone(page);
    expect(await page.locator('[data-page="done"]').count()).toBe(0);
    await page.clock.runFor(1);
    await expect(page.locator('[data-page="done"]')).toBeVisible();
    expect(await page.locator('[data-ad-phase="showing"]').count()).toBe(0);
  });

  test('acting as iOS: no advertisement, the reward action at once and the splash over after 500 ms', async ({
    page,
  }) => {
    await open(page, { query: '?platform=ios' });
    expect(await page.evaluate(() => window.adRegistered())).toBe(false);
    await page.locator('[data-harness="video"]').tap();
    // Read once, without polling or a clock step: the reward has to be reported by the time the
    // tap returns.
    expect(await events(page)).toEqual(['reward action']);
    await page.locator('[data-harness="splash"]').tap();
    await expect(page.locator('[data-page="done"]')).toBeVisible();
    await expect(page.locator('[data-ad]')).toHaveCount(0);
  });
});
