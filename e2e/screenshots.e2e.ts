import { expect, test } from '@playwright/test';
import { animationsDone, holdAnimations, openGame, presetPreferences, typeGuess } from './helpers';

// Pictures for the README: run with SCREENSHOTS=1.
test.skip(!process.env.SCREENSHOTS, 'screenshots are taken on request');

const shot = (name: string) => `docs/screenshots/${name}.png`;

test('game screens', async ({ page }) => {
  await presetPreferences(page, { level: 'jefc' });
  await page.clock.install();
  const word = await openGame(page);
  await page.clock.runFor(1200);
  await animationsDone(page);
  await page.screenshot({ path: shot('game-empty-375x667') });
  const guesses = word === 'apple' ? ['PLANE', 'CRANE'] : ['APPLE', word === 'plane' ? 'CRANE' : 'PLANE'];
  for (const g of guesses) await typeGuess(page, g);
  await typeGuess(page, word.slice(0, 3), false);
  await animationsDone(page);
  await page.screenshot({ path: shot('game-rows-375x667') });
  for (let i = 0; i < 3; i++) await page.locator('button[data-key="\u2421"]').tap();
  await typeGuess(page, word);
  await animationsDone(page);
  await page.screenshot({ path: shot('game-success-375x667') });
});

test('failure card', async ({ page }) => {
  await presetPreferences(page, { level: 'sefc' });
  await openGame(page);
  for (const g of ['PLANT', 'BRAIN', 'SHORT', 'QUICK', 'MONEY', 'STORE']) await typeGuess(page, g);
  await page.locator('[data-dialog="failure"]').waitFor();
  await animationsDone(page);
  await page.screenshot({ path: shot('game-failure-375x667') });
});

test('hint dialog, rewarded video, explanation and answer on the game page', async ({ page }) => {
  await presetPreferences(page, { level: 'jefc', policyReaded: true });
  await openGame(page);
  await page.locator('[data-action="hint"]').tap();
  await page.locator('[data-dialog="help"]').waitFor();
  await animationsDone(page);
  await page.screenshot({ path: shot('hint-dialog') });
  await page.locator('[data-dialog="help"] [data-action="more"]').tap();
  await page.locator('[data-ad="video"]').waitFor();
  // Every tile of the looping animation shows its colour then.
  await holdAnimations(page, 1800);
  await page.screenshot({ path: shot('rewarded-video') });
  await page.locator('[data-dialog="explain"]').waitFor();
  await page.locator('[data-ad="video"] [data-action="close"]').tap();
  await animationsDone(page);
  await page.screenshot({ path: shot('explain-card') });
  await page.locator('[data-dialog="explain"] [data-action="close"]').tap();
  await page.locator('[data-action="hint"]').tap();
  await page.locator('[data-dialog="help"] [data-action="real"]').tap();
  await page.locator('[data-dialog="explain"]').waitFor({ timeout: 3000 });
  await page.locator('[data-ad="video"] [data-action="close"]').tap();
  await animationsDone(page);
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
      await expect.poll(() => page.locator('[data-agreement]').evaluate((el) => Math.round(el.getBoundingClientRect().bottom))).toBe(height);
      await animationsDone(page);
      await page.screenshot({ path: shot(`consent-${width}x${height}`) });
    });
  });
}
