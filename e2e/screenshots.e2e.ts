import { test } from '@playwright/test';
import { openGame, presetPreferences, typeGuess } from './helpers';

// Pictures for the README: run with SCREENSHOTS=1.
test.skip(!process.env.SCREENSHOTS, 'screenshots are taken on request');

const shot = (name: string) => `docs/screenshots/${name}.png`;

test('game screens', async ({ page }) => {
  await presetPreferences(page, { level: 'jefc' });
  const word = await openGame(page);
  await page.waitForTimeout(1200);
  await page.screenshot({ path: shot('game-empty-375x667') });
  const guesses = word === 'apple' ? ['PLANE', 'CRANE'] : ['APPLE', word === 'plane' ? 'CRANE' : 'PLANE'];
  for (const g of guesses) await typeGuess(page, g);
  await typeGuess(page, word.slice(0, 3), false);
  await page.waitForTimeout(800);
  await page.screenshot({ path: shot('game-rows-375x667') });
  for (let i = 0; i < 3; i++) await page.locator('button[data-key="\u2421"]').tap();
  await typeGuess(page, word);
  await page.waitForTimeout(800);
  await page.screenshot({ path: shot('game-success-375x667') });
});

test('failure card', async ({ page }) => {
  await presetPreferences(page, { level: 'sefc' });
  await openGame(page);
  for (const g of ['PLANT', 'BRAIN', 'SHORT', 'QUICK', 'MONEY', 'STORE']) await typeGuess(page, g);
  await page.waitForTimeout(800);
  await page.screenshot({ path: shot('game-failure-375x667') });
});

test('hint dialog, rewarded video, explanation and answer on the game page', async ({ page }) => {
  await presetPreferences(page, { level: 'jefc', policyReaded: true });
  await openGame(page);
  await page.locator('[data-action="hint"]').tap();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('hint-dialog') });
  await page.locator('[data-dialog="help"] [data-action="more"]').tap();
  await page.locator('[data-ad="video"]').waitFor();
  await page.waitForTimeout(1600);
  await page.screenshot({ path: shot('rewarded-video') });
  await page.locator('[data-ad="video"] [data-action="close"]').tap();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('explain-card') });
  await page.locator('[data-dialog="explain"] [data-action="close"]').tap();
  await page.locator('[data-action="hint"]').tap();
  await page.locator('[data-dialog="help"] [data-action="real"]').tap();
  await page.locator('[data-dialog="explain"]').waitFor({ timeout: 3000 });
  await page.locator('[data-ad="video"] [data-action="close"]').tap();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('answer-card') });
});

for (const [width, height] of [
  [375, 667],
  [360, 640],
] as const) {
  test.describe(`first page at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });
    test('consent panel', async ({ page }) => {
      await page.goto('/');
      await page.locator('[data-action="confirm"]').waitFor();
      await page.waitForTimeout(1200);
      await page.screenshot({ path: shot(`consent-${width}x${height}`) });
    });
  });
}
