/*
 * Plays the app into chosen scenes and saves a picture of each, and is skipped as a whole unless
 * SCREENSHOTS is set. Preferences or a stored word book are put in place before the scene that
 * needs them, and movement is left to finish, or held at a chosen moment, before the picture is
 * taken. The few assertions mostly serve as waits for the right state. `sampleBook` supplies the
 * history for the review and word book scenes from the word tables on disk.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import {
  animationsDone,
  gotoHome,
  holdAnimations,
  openGame,
  passSplash,
  presetPreferences,
  storeWordBook,
  typeGuess,
  waitForWord,
  ZONE,
} from './helpers';

// Pictures for the README: run with SCREENSHOTS=1.
test.skip(!process.env.SCREENSHOTS, 'screenshots are taken on request');

/**
 * The path is relative to the directory the run starts in, and a picture of the same name is
 * replaced. Names that end in a size must be kept in step with the viewport by hand.
 */
const shot = (name: string) => `docs/screenshots/${name}.png`;

test('game screens', async ({ page }) => {
  await presetPreferences(page, { level: 'jefc' });
  // Installed before the game opens, so that timers the page sets from its start on belong to this
  // clock.
  await page.clock.install();
  const word = await openGame(page);
  // Fires the timers due within the first 1.2 seconds; `animationsDone` then waits for what they
  // set moving.
  await page.clock.runFor(1200);
  await animationsDone(page);
  await page.screenshot({ path: shot('game-empty-375x667') });
  // Neither guess may be the word, or the success card would cover the rows. For 'plane' the pair
  // is APPLE and CRANE, for 'apple' PLANE and CRANE, otherwise APPLE and PLANE.
  const guesses = word === 'apple' ? ['PLANE', 'CRANE'] : ['APPLE', word === 'plane' ? 'CRANE' : 'PLANE'];
  for (const g of guesses) await typeGuess(page, g);
  // Not submitted, so the picture shows a third row in the middle of typing.
  await typeGuess(page, word.slice(0, 3), false);
  await animationsDone(page);
  await page.screenshot({ path: shot('game-rows-375x667') });
  // Takes back exactly the three letters typed above. The two numbers must change together, or the
  // winning word would be typed behind leftover letters.
  for (let i = 0; i < 3; i++) await page.locator('button[data-key="\u2421"]').tap();
  await typeGuess(page, word);
  await animationsDone(page);
  await page.screenshot({ path: shot('game-success-375x667') });
});

test('failure card', async ({ page }) => {
  await presetPreferences(page, { level: 'sefc' });
  await openGame(page);
  // Six guesses that all miss the sefc fixture word STONE, the last by one letter, so the board
  // fills up and the failure card opens.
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
  // The video must be on the page before its looping animation can be held at a set moment.
  await page.locator('[data-ad="video"]').waitFor();
  // Every tile of the looping animation shows its colour then.
  await holdAnimations(page, 1800);
  await page.screenshot({ path: shot('rewarded-video') });
  // The card is there before the video closes. Waiting for it now makes sure that the picture
  // after closing has it.
  await page.locator('[data-dialog="explain"]').waitFor();
  await page.locator('[data-ad="video"] [data-action="close"]').tap();
  await animationsDone(page);
  await page.screenshot({ path: shot('explain-card') });
  // Closed before the second hint, or the later wait for a card would be met by this one.
  await page.locator('[data-dialog="explain"] [data-action="close"]').tap();
  await page.locator('[data-action="hint"]').tap();
  await page.locator('[data-dialog="help"] [data-action="real"]').tap();
  // The limit is set to 3 seconds here, so a missing answer card fails soon instead of using up
  // the test's time.
  await page.locator('[data-dialog="explain"]').waitFor({ timeout: 3000 });
  await page.locator('[data-ad="video"] [data-action="close"]').tap();
  await animationsDone(page);
  await page.screenshot({ path: shot('answer-card') });
});

test('review and the daily word', async ({ page }) => {
  await gotoHome(page);
  await storeWordBook(page, sampleBook());
  // The app has to start again to read the book that was just stored; the splash then comes first
  // once more.
  await page.reload();
  await passSplash(page);
  // At least one word must be due: '0' fails, '3' and '12' pass. Without one, the review page
  // would have no board to picture.
  await expect(page.locator('[data-action="review"]')).toHaveAttribute('data-due', /^[1-9]/);
  await animationsDone(page);
  await page.screenshot({ path: shot('home-review-375x667') });
  await page.locator('[data-action="review"]').tap();
  // The sample book holds words of the real tables: a guess of the word's length.
  const tiles = page.locator(`${ZONE} [data-row="1"] .wg-block`);
  // `count()` does not wait, so the first tile must be visible before the tiles are counted below.
  await expect(tiles.first()).toBeVisible();
  const guesses: Record<number, string> = { 3: 'CAT', 4: 'READ', 5: 'HOUSE', 6: 'PLANET', 7: 'TEACHER', 8: 'CHILDREN' };
  // The number of tiles gives the word's length: six tiles choose PLANET. A length not in the
  // table, such as nine, falls back to a row of E's.
  await typeGuess(page, guesses[await tiles.count()] ?? 'E'.repeat(await tiles.count()));
  await animationsDone(page);
  await page.screenshot({ path: shot('review-game-375x667') });
  await page.locator('[data-page="game"] [data-action="home"]').tap();
  await page.locator('[data-action="daily"]').tap();
  const daily = await waitForWord(page);
  // A wrong row before the winning one gives the result two rows to show, so the guess must differ
  // from the day's word.
  await typeGuess(page, daily === 'right' ? 'THINK' : 'RIGHT');
  await typeGuess(page, daily);
  await page.locator('[data-dialog="success"] [data-action="next"]').tap();
  await page.locator('[data-page="game"] [data-action="home"]').tap();
  // The selector asks for the button in its finished state, so the tap waits until the win is
  // recorded and opens the result instead of a game.
  await page.locator('[data-action="daily"][data-done="true"]').tap();
  await page.locator('[data-dialog="daily"]').waitFor();
  await animationsDone(page);
  await page.screenshot({ path: shot('daily-result-375x667') });
});

// The consent page is pictured at two phone sizes, each with its own viewport and file name.
for (const [width, height] of [
  [375, 667],
  [360, 640],
] as const) {
  test.describe(`first page at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });
    test('consent panel', async ({ page }) => {
      await page.goto('/');
      await page.locator('[data-action="confirm"]').waitFor();
      // Waits until the agreement's lower edge meets the bottom of the window, so the panel is not
      // caught on its way. Rounding lets a fraction of a pixel pass.
      await expect
        .poll(() => page.locator('[data-agreement]').evaluate((el) => Math.round(el.getBoundingClientRect().bottom)))
        .toBe(height);
      await animationsDone(page);
      await page.screenshot({ path: shot(`consent-${width}x${height}`) });
    });
  });
}

/** A word book of a few weeks' play, made of real records of the word tables. */
function sampleBook() {
  // The whole table is read and parsed on each call. The indexes below must lie inside their
  // table, or the missing record would throw when its word is read.
  const table = (name: string) =>
    JSON.parse(fs.readFileSync(`data/words/${name}.json`, 'utf8')) as {
      word: string;
      hints: string;
      explain: string;
    }[];
  // Each play holds the level, the index in that level's table, the result, the rows used and
  // whether the explanation was unlocked. Lost games have all six rows.
  const plays: [string, number, 'won' | 'lost' | 'skipped', number, boolean][] = [
    ['jefc', 10, 'won', 3, true],
    ['jefc', 25, 'lost', 6, false],
    ['pep', 3, 'won', 2, false],
    ['sefc', 10, 'skipped', 2, false],
    ['pep', 25, 'won', 4, true],
    ['pep', 40, 'won', 3, false],
    ['jefc', 40, 'won', 5, false],
    ['pep', 10, 'won', 4, false],
    ['jefc', 3, 'won', 3, true],
    ['pep', 60, 'lost', 6, false],
    ['pep', 70, 'won', 6, false],
    ['jefc', 60, 'won', 4, false],
  ];
  // Play n is dated n times 20,000,000 ms, about 5.6 hours, after a start three days ago. The
  // twelfth falls 61 hours after it, so about 11 hours before now. If more plays are added, the
  // last must still not reach the future.
  const start = Date.now() - 3 * 86_400_000;
  // Listed and dated from oldest to newest; the order is turned round at the end.
  const entries = plays.map(([level, i, result, rows, unlocked], n) => {
    const record = table(level)[i];
    return {
      word: record.word,
      level,
      time: start + n * 20_000_000,
      result,
      rows,
      hints: record.hints,
      explain: unlocked ? record.explain : null,
    };
  });
  // Reversed so that the newest entry comes first in the stored book.
  return JSON.stringify({ version: 1, entries: entries.reverse() });
}

test('word book and statistics', async ({ page }) => {
  await gotoHome(page);
  await storeWordBook(page, sampleBook());
  await page.reload();
  await passSplash(page);
  await page.locator('[data-action="words"]').tap();
  await page.locator('[data-page="words"] [data-entry]').first().waitFor();
  await animationsDone(page);
  await page.screenshot({ path: shot('wordbook-375x667') });
  await page.locator('[data-filter-level="pep"]').tap();
  // The pressed state confirms that the filter has been applied before the picture is taken.
  await expect(page.locator('[data-filter-level="pep"]')).toHaveAttribute('aria-pressed', 'true');
  await animationsDone(page);
  await page.screenshot({ path: shot('wordbook-stats-pep-375x667') });
  // Back to all levels, so that the picture of the entries shows the whole book and not just one
  // level.
  await page.locator('[data-filter-level="all"]').tap();
  // The list scrolls inside its own element, so scrolling the window would not move it.
  await page.locator('.wg-words-scroll').evaluate((el) => el.scrollBy(0, 330));
  await animationsDone(page);
  await page.screenshot({ path: shot('wordbook-entries-375x667') });
});

for (const [width, height] of [
  [1024, 768],
  [844, 390],
] as const) {
  test.describe(`a ${width} × ${height} window`, () => {
    test.use({ viewport: { width, height } });
    test('home and game with rows', async ({ page }) => {
      await presetPreferences(page, { level: 'jefc' });
      await gotoHome(page);
      await animationsDone(page);
      // The logo and the buttons come in on frames of their own, not CSS animations.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLElement>('.wg-entrance')].every((el) => el.style.opacity === '1'),
      );
      await page.screenshot({ path: shot(`home-${width}x${height}`) });
      await page.locator('[data-action="start"]').tap();
      const word = await waitForWord(page);
      // One scored row that cannot win, followed by up to three letters left unsubmitted, shows
      // both kinds of row in one picture.
      await typeGuess(page, word === 'apple' ? 'PLANE' : 'APPLE');
      await typeGuess(page, word.slice(0, 3), false);
      await animationsDone(page);
      await page.screenshot({ path: shot(`game-${width}x${height}`) });
    });
  });
}

test('settings page, a board in high contrast and one under forced colours', async ({ page }) => {
  // Contrast is stored before the first load, so the settings page and the board after it both use
  // it.
  await presetPreferences(page, { level: 'sefc', policyReaded: true, contrast: true });
  await gotoHome(page);
  await page.locator('[data-page="portal"] [data-action="settings"]').tap();
  await page.locator('[data-page="settings"] [data-setting]').first().waitFor();
  await animationsDone(page);
  await page.screenshot({ path: shot('settings-375x667') });
  await page.locator('[data-page="settings"] [data-action="back"]').tap();
  await page.locator('[data-page="portal"] [data-action="start"]').tap();
  await waitForWord(page);
  // Both guesses have the five letters of STONE but differ from it, so the board stays open. TOTES
  // has two T's where the word has one, which puts a repeated letter in the picture.
  for (const g of ['SNORT', 'TOTES']) await typeGuess(page, g);
  await animationsDone(page);
  await page.screenshot({ path: shot('game-contrast-375x667') });
});

test('a board under forced colours', async ({ page }) => {
  // Comes before the game opens, so the board is first drawn with forced colours.
  await page.emulateMedia({ forcedColors: 'active' });
  await presetPreferences(page, { level: 'sefc', policyReaded: true });
  await openGame(page);
  for (const g of ['SNORT', 'TOTES']) await typeGuess(page, g);
  // Adds typed but unscored tiles to the scored ones and the empty ones in the same picture.
  await typeGuess(page, 'ST', false);
  await animationsDone(page);
  await page.screenshot({ path: shot('game-forced-colors-375x667') });
});
