/*
 * Plays one won and one lost game in the browser and saves the board at chosen stages as PNG
 * files, with short waits before each picture.
 */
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
  // Neither guess may be the word: 'apple' gives PLANE and CRANE, 'plane' gives APPLE and CRANE,
  // and other words give APPLE and PLANE.
  const guesses = word === 'apple' ? ['PLANE', 'CRANE'] : ['APPLE', word === 'plane' ? 'CRANE' : 'PLANE'];
  for (const g of guesses) await typeGuess(page, g);
  await typeGuess(page, word.slice(0, 3), false);
  await page.waitForTimeout(800);
  await page.screenshot({ path: shot('game-rows-375x667') });
  // Takes back the three letters typed above, so that the full word starts in an empty row.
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
