import { expect, test } from '@playwright/test';
import { ROUTES } from '../src/route';
import { gotoHome, passSplash } from './helpers';

test('the first page stands on the animated backdrop', async ({ page }) => {
  await page.goto('/');
  const canvas = page.locator('.wg-page-layer:not([hidden]) canvas.wg-plasma');
  await expect(canvas).toHaveCount(1);
  // The plasma keeps moving: two frames a moment apart differ.
  const frame = () => canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
  const first = await frame();
  await page.waitForTimeout(600);
  expect(await frame()).not.toBe(first);
});

test('every named route is reached through the navigator, and a reload starts the app again', async ({ page }) => {
  await gotoHome(page);
  await expect(page).toHaveURL(new RegExp(`${ROUTES.portal}$`));
  for (const [action, pageName, route] of [
    ['level', 'level', ROUTES.level],
    ['howto', 'helper', ROUTES.helper],
    ['start', 'game', ROUTES.game],
  ] as const) {
    await page.locator(`[data-page="portal"] [data-action="${action}"]`).tap();
    await expect(page.locator(`[data-page="${pageName}"]`)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${route}$`));
    await page.goto(route);
    await passSplash(page);
  }
});
