import { expect, test, type Page } from '@playwright/test';
import { passSplash, presetPreferences, typeGuess, waitForWord } from './helpers';

test.use({ serviceWorkers: 'allow' });

/** Every face of the app's font that the page asked for has come, and there was at least one. */
async function expectFontFacesLoaded(page: Page) {
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((f) => f.family.replace(/"/g, '') === 'Nunito' && f.status !== 'unloaded')
      .map((f) => `${f.weight} ${f.status}`);
  });
  expect(faces.length).toBeGreaterThan(0);
  expect(faces.filter((f) => !f.endsWith(' loaded'))).toEqual([]);
}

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
  // The word book's figures are in a weight no screen before them used: its face came from the cache.
  await page.goBack();
  await page.locator('[data-page="portal"] [data-action="words"]').tap();
  await expect(page.locator('[data-page="words"] [data-stat="played"]')).toHaveText('0');
  await expectFontFacesLoaded(page);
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

for (const viewport of [
  { width: 375, height: 667 },
  { width: 844, height: 390 },
]) {
  test(`at ${viewport.width} × ${viewport.height} a game won offline shows its card's picture, a toast on the card leaves its title clear, and the app starts again offline in its font`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(viewport);
    await presetPreferences(page, { level: 'sefc', policyReaded: true });
    await page.goto('/');
    await passSplash(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The word came; then the network went. The card's picture was never fetched before.
    await page.locator('[data-action="start"]').tap();
    await waitForWord(page);
    await context.setOffline(true);
    await typeGuess(page, 'STONE');
    const card = page.locator('[data-dialog="success"]');
    await expect(card).toBeVisible();
    await expect
      .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
      .toBeGreaterThan(0);
    // The speech service is out of reach too: its toast stands clear of the card's title.
    await card.locator('[data-action="sound"]').tap();
    const toast = page.locator('.wg-toast[role="status"]');
    await expect(toast).toBeVisible();
    const title = (await card.getByText('恭喜你猜对了', { exact: true }).boundingBox())!;
    const said = (await toast.boundingBox())!;
    const apart = said.y >= title.y + title.height || said.y + said.height <= title.y;
    expect(apart, `toast ${JSON.stringify(said)} and title ${JSON.stringify(title)}`).toBe(true);
    // Started again offline, the app draws in its own font.
    await page.reload();
    await passSplash(page);
    await expectFontFacesLoaded(page);
  });
}
