import { expect, test } from '@playwright/test';
import { ROUTES } from '../src/route';
import { gotoHome, passSplash } from './helpers';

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
  await expect.poll(async () => (await picture()).equals(first), { timeout: 5000 }).toBe(false);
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
