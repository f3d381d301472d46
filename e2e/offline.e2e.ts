import { expect, test } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

test('after the first visit the app shell starts without a network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('[data-page="splash"]')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-page="splash"]')).toBeVisible();
  await expect(page.locator('[data-page="splash"] [data-action="confirm"]')).toBeVisible();
  await page.locator('[data-action="confirm"]').tap();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  // The how-to page's code is a bundle of its own, loaded after the first page: it is cached too.
  await page.locator('[data-page="portal"] [data-action="howto"]').tap();
  await expect(page.locator('[data-page="helper"]')).toBeVisible();
});

test('the web manifest asks for a full-screen, portrait app', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Zelvo',
    display: 'fullscreen',
    orientation: 'portrait-primary',
    background_color: '#333333',
    theme_color: '#333333',
  });
  for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
});
