import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  bookText,
  FIXTURE,
  gotoHome,
  leaveAndReturn,
  RESUME_AWAY_MS,
  openGame,
  passSplash,
  presetPreferences,
  storeWordBook,
  typeGuess,
  waitForWord,
} from './helpers';

/**
 * Rules left out, and why they stay:
 * - color-contrast: the fixed design colours (the half-opaque links and clock, the tile and key
 *   colours) are part of the looks the game keeps.
 * - meta-viewport: the app is a full-screen game that turns off pinch zoom on purpose; its texts
 *   follow the window through the design units instead.
 */
const KEPT = ['color-contrast', 'meta-viewport'];

async function expectNoViolations(page: Page, what: string) {
  const { violations } = await new AxeBuilder({ page }).disableRules(KEPT).analyze();
  expect(
    violations.map((v) => `${what}: ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    what,
  ).toEqual([]);
}

test('the consent panel, home, level and how-to-play pages', async ({ page }) => {
  await page.goto('/');
  await page.locator('[data-page="splash"] [data-action="confirm"]').waitFor();
  await expectNoViolations(page, 'consent panel');
  await page.locator('[data-page="splash"] [data-action="confirm"]').tap();
  await page.locator('[data-page="portal"]').waitFor();
  await expectNoViolations(page, 'home');
  await page.locator('[data-page="portal"] [data-action="level"]').tap();
  await page.locator('[data-page="level"]').waitFor();
  await expectNoViolations(page, 'level');
  await gotoHome(page);
  await page.locator('[data-page="portal"] [data-action="howto"]').tap();
  await page.locator('[data-page="helper"]').waitFor();
  await expectNoViolations(page, 'how to play');
});

test('the game, empty and with rows, and its dialogs', async ({ page }) => {
  await presetPreferences(page, { level: 'jefc', policyReaded: true });
  const word = await openGame(page);
  await expectNoViolations(page, 'empty game');
  await typeGuess(page, (word === 'apple' ? 'PLANE' : 'APPLE').slice(0, word.length));
  await typeGuess(page, word.slice(0, 2), false);
  await expectNoViolations(page, 'game with rows');
  await page.locator('[data-action="hint"]').tap();
  await page.locator('[data-dialog="help"]').waitFor();
  await expectNoViolations(page, 'hint dialog');
  await page.locator('[data-dialog="help"] [data-action="real"]').tap();
  await page.locator('[data-ad="video"]').waitFor();
  await expectNoViolations(page, 'rewarded video');
  await page.locator('[data-dialog="explain"]').waitFor({ timeout: 8000 });
  await page.locator('[data-ad="video"] [data-action="close"]').tap();
  await expectNoViolations(page, 'answer card');
  await page.keyboard.press('Escape');
  await page.locator('[data-dialog="explain"]').waitFor({ state: 'detached' });
  for (let i = 0; i < 2; i++) await page.locator('button[data-key="\u2421"]').tap();
  await typeGuess(page, word);
  await page.locator('[data-dialog="success"]').waitFor();
  await expectNoViolations(page, 'success card');
});

test('the failure card', async ({ page }) => {
  await presetPreferences(page, { level: 'sefc' });
  const word = await openGame(page);
  const wrong = ['PLANT', 'BRAIN', 'SHORT', 'QUICK', 'MONEY', 'STORE', 'TRAIN']
    .filter((g) => g.toLowerCase() !== word)
    .slice(0, 6);
  for (const g of wrong) await typeGuess(page, g);
  await page.locator('[data-dialog="failure"]').waitFor();
  await expectNoViolations(page, 'failure card');
});

test('the privacy page, the word book, the explanation card and the splash advertisement, over a page and on the first page', async ({
  page,
}) => {
  await presetPreferences(page, { level: 'jefc' });
  // The page's own clock, so that the trip away before the resume advertisement takes the test no time.
  await page.clock.install();
  await page.goto('/');
  await page.locator('[data-page="splash"] [data-action="policy"]').tap();
  await page.locator('[data-page="policy"] iframe').waitFor();
  await expect(page.frameLocator('[data-page="policy"] iframe').locator('body')).not.toBeEmpty();
  await expectNoViolations(page, 'privacy page');
  await page.locator('[data-page="policy"] [data-action="back"]').tap();
  await page.locator('[data-page="splash"] [data-action="confirm"]').tap();
  await page.locator('[data-page="portal"]').waitFor();

  await storeWordBook(page, bookText(FIXTURE.jefc));
  await page.reload();
  await passSplash(page);
  await page.locator('[data-page="portal"] [data-action="words"]').tap();
  await page.locator('[data-page="words"] [data-entry]').first().waitFor();
  await expectNoViolations(page, 'word book');
  await page.locator('[data-page="words"] [data-action="back"]').tap();

  await page.locator('[data-page="portal"] [data-action="start"]').tap();
  await waitForWord(page);
  await page.locator('[data-action="hint"]').tap();
  await page.locator('[data-dialog="help"] [data-action="more"]').tap();
  // A new word's first explanation costs a video, which closes on Escape over the card.
  await expect(page.locator('[data-dialog="explain"] [data-explain]')).not.toBeEmpty();
  await page.keyboard.press('Escape');
  await page.locator('[data-ad="video"]').waitFor({ state: 'detached' });
  await expectNoViolations(page, 'explanation card');
  await page.keyboard.press('Escape');
  await page.locator('[data-dialog="explain"]').waitFor({ state: 'detached' });

  await leaveAndReturn(page, true, RESUME_AWAY_MS);
  await page.locator('[data-dialog-layer="default"] [data-ad="splash"] [data-action="skip"]').waitFor();
  await expectNoViolations(page, 'resume advertisement');

  // The same advertisement on the first page of a later start.
  await page.reload();
  await page.locator('[data-page="splash"] [data-ad="splash"] [data-action="skip"]').waitFor();
  await expectNoViolations(page, 'splash advertisement');
});
