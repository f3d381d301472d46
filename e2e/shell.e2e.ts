import { expect, test } from '@playwright/test';
import { ROUTES } from '../src/route';
import { TABLE_PREFIX } from '../src/services';
import { gotoHome, leaveAndReturn, passSplash, RESUME_AWAY_MS } from './helpers';

test('the first page stands on the animated backdrop', async ({ page }) => {
  // On real time: a worker may draw the backdrop, and the page's clock does not reach it.
  await page.goto('/');
  const canvas = page.locator('.wg-page-layer:not([hidden]) canvas.wg-plasma');
  await expect(canvas).toHaveCount(1);
  // The plasma keeps moving: a later picture of it differs. A worker may be drawing the canvas,
  // so its picture is taken from the screen (the top of it, where the page draws nothing else)
  // rather than read from the element.
  const picture = () => page.screenshot({ clip: { x: 0, y: 0, width: 375, height: 150 } });
  // Once the page's own entrance has played, only the plasma can change that part of the screen.
  await page.locator('[data-page="splash"] [data-action="confirm"]').waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const first = await picture();
  await expect.poll(async () => (await picture()).equals(first)).toBe(false);
});

test('every named route is reached through the navigator, and a reload starts the app again', async ({ page }) => {
  await gotoHome(page);
  await expect(page).toHaveURL(new RegExp(`${ROUTES.portal}$`));
  for (const [action, pageName, route] of [
    ['level', 'level', ROUTES.level],
    ['howto', 'helper', ROUTES.helper],
    ['words', 'words', ROUTES.words],
    ['start', 'game', ROUTES.game],
  ] as const) {
    await page.locator(`[data-page="portal"] [data-action="${action}"]`).tap();
    await expect(page.locator(`[data-page="${pageName}"]`)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${route}$`));
    await page.goto(route);
    await passSplash(page);
  }
});

test('a review request that never answers delays the first screen by the 3 s start-up limit only', async ({ page }) => {
  // Time stands still from the start, and moves only as the test says.
  await page.clock.install({ time: new Date('2026-12-20T08:00:00') });
  await page.clock.pauseAt(new Date('2026-12-20T08:00:01'));
  let asked!: () => void;
  const seen = new Promise<void>((resolve) => (asked = resolve));
  await page.route(`**${TABLE_PREFIX}/review/record/**`, () => asked());
  await page.goto('/');
  await seen;
  const splash = page.locator('[data-page="splash"]');
  await page.clock.runFor(2900);
  await expect(splash).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(splash).toBeVisible();
  await page.clock.runFor(500);
  await expect(splash.locator('[data-action="confirm"]')).toBeVisible();
});

test('a page that fails while it is drawn shows a short message whose button leads home', async ({ page }) => {
  // The page's own clock, so that the trip away before the resume advertisement takes the test no time.
  await page.clock.install();
  await gotoHome(page);
  // The resume advertisement draws the splash page, which reads the year of the device clock.
  await page.evaluate(() => {
    const year = Date.prototype.getFullYear;
    (window as unknown as { restoreYear: () => void }).restoreYear = () => (Date.prototype.getFullYear = year);
    Date.prototype.getFullYear = () => {
      throw new Error('the clock broke');
    };
  });
  await leaveAndReturn(page, true, RESUME_AWAY_MS);
  const message = page.locator('[data-page="error"]');
  await expect(message).toContainText('页面出了点问题');
  await page.screenshot({ path: test.info().outputPath('page-error.png') });
  await page.evaluate(() => (window as unknown as { restoreYear: () => void }).restoreYear());
  await message.locator('[data-action="home"]').tap();
  await expect(message).toHaveCount(0);
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  await page.locator('[data-action="start"]').tap();
  await expect(page.locator('[data-page="game"]')).toBeVisible();
});
