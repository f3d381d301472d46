/*
 * Checks that the splash page holds one canvas whose pixels change with time, by comparing two
 * data URLs of it read 600 ms apart.
 */
import { expect, test } from '@playwright/test';

test('the first page stands on the animated backdrop', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="splash"]')).toBeVisible();
  const canvas = page.locator('[data-page="splash"] canvas.wg-plasma');
  await expect(canvas).toHaveCount(1);
  // The plasma keeps moving: two frames a moment apart differ.
  const frame = () => canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL());
  const first = await frame();
  await page.waitForTimeout(600);
  expect(await frame()).not.toBe(first);
});
