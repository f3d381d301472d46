/*
 * Runs axe over the game's pages, cards, dialogs and advertisements, in the default colours and
 * again in high contrast. The tests walk through the app as a player would and stop at each screen
 * for `expectNoViolations`, which waits for fades, evens out the backdrop and reports the faults
 * by element. Some screens need a prepared state, so preferences are set before the page opens and
 * a changed word book is stored and read in by a reload. The order of steps matters, since a
 * screen is reached from the one before.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  animationsDone,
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
 * A rule left out, and why it stays: meta-viewport: the app is a full-screen game that turns off
 * pinch zoom on purpose; its texts follow the window through the design units instead.
 */
const KEPT = ['meta-viewport'];

/**
 * Checks the screen as it stands and changes its styles on the way, so later checks on the same
 * page start from the altered backdrop. `what` names the screen in the messages, as one test
 * visits several.
 */
async function expectNoViolations(page: Page, what: string) {
  // Colours are measured as they stand, not halfway through a page's or a control's fade.
  await animationsDone(page);
  // A page without entrance elements passes at once, because `every` is true for an empty list.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.wg-entrance')].every((el) => getComputedStyle(el).opacity === '1'),
  );
  // The backdrop's gradient and glow leave axe unsure what lies behind a text: it is measured on the
  // backdrop's lightest colour instead, where light texts stand out least.
  await page.evaluate(() => {
    // Set as important, so that ordinary style rules cannot win over it. The search is repeated on
    // each call because a newly opened page may bring a backdrop of its own.
    for (const el of document.querySelectorAll<HTMLElement>('.wg-backdrop'))
      el.style.setProperty('background', '#595959', 'important');
    for (const el of document.querySelectorAll<HTMLElement>('.wg-plasma')) el.style.display = 'none';
  });
  // The violations become one line per element, with the rule, the selector and the first message,
  // so a failure lists what to look at. A rule may fail without an entry in `any`; the text is
  // then empty.
  const { violations } = await new AxeBuilder({ page }).disableRules(KEPT).analyze();
  expect(
    violations.flatMap((v) =>
      v.nodes.map((n) => `${what}: ${v.id}: ${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`),
    ),
    what,
  ).toEqual([]);
}

// Every screen is checked in the default palette and in the high-contrast one.
for (const contrast of [false, true]) {
  test.describe(contrast ? 'high contrast' : 'default colours', () => {
    if (contrast) test.beforeEach(({ page }) => presetPreferences(page, { contrast: true }));

    test('the consent panel, home, level, how-to-play and settings pages', async ({ page }) => {
      await page.goto('/');
      await page.locator('[data-page="splash"] [data-action="confirm"]').waitFor();
      // No consent has been stored, so the first page shows the panel.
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
      await page.locator('[data-page="helper"] [data-action="close"]').tap();
      await page.locator('[data-page="portal"] [data-action="settings"]').tap();
      await page.locator('[data-page="settings"] [data-setting]').first().waitFor();
      await expectNoViolations(page, 'settings');
    });

    test('the game, empty and with rows, and its dialogs', async ({ page }) => {
      await presetPreferences(page, { level: 'jefc', policyReaded: true });
      const word = await openGame(page);
      await expectNoViolations(page, 'empty game');
      // A guess other than the answer keeps the game going. Together with the two letters typed
      // next, the board shows scored, filled and blank tiles in one check.
      await typeGuess(page, (word === 'apple' ? 'PLANE' : 'APPLE').slice(0, word.length));
      await typeGuess(page, word.slice(0, 2), false);
      await expectNoViolations(page, 'game with rows');
      await page.locator('[data-action="hint"]').tap();
      await page.locator('[data-dialog="help"]').waitFor();
      await expectNoViolations(page, 'hint dialog');
      await page.locator('[data-dialog="help"] [data-action="real"]').tap();
      await page.locator('[data-ad="video"]').waitFor();
      await expectNoViolations(page, 'rewarded video');
      // The card opens beneath the video once the reward is given, hence the longer wait. The
      // video is closed only then, so that the card can be measured uncovered.
      await page.locator('[data-dialog="explain"]').waitFor({ timeout: 8000 });
      await page.locator('[data-ad="video"] [data-action="close"]').tap();
      await expectNoViolations(page, 'answer card');
      await page.keyboard.press('Escape');
      await page.locator('[data-dialog="explain"]').waitFor({ state: 'detached' });
      // Takes back the two letters typed before the dialogs, so that the whole word fits the row.
      for (let i = 0; i < 2; i++) await page.locator('button[data-key="\u2421"]').tap();
      await typeGuess(page, word);
      await page.locator('[data-dialog="success"]').waitFor();
      await expectNoViolations(page, 'success card');
    });

    test('after a refused consent: the card that says why no video plays, the panel asked again; the word book with a revealed word and its clear dialog', async ({
      page,
    }) => {
      await presetPreferences(page, { level: 'jefc' });
      await page.goto('/');
      await page.locator('[data-page="splash"] [data-action="refuse"]').tap();
      await page.locator('[data-page="portal"]').waitFor();
      const book = JSON.parse(bookText(FIXTURE.jefc)) as { entries: { result: string }[] };
      // One entry is turned into a revealed word, so that its badge is on the page when the word
      // book is measured.
      book.entries[0].result = 'revealed';
      await storeWordBook(page, JSON.stringify(book));
      // The app has to start again to show the changed book. The refusal does not spare the next
      // start the panel, so it is refused a second time.
      await page.reload();
      await page.locator('[data-page="splash"] [data-action="refuse"]').tap();
      await page.locator('[data-page="portal"] [data-action="start"]').tap();
      await waitForWord(page);
      await page.locator('[data-action="hint"]').tap();
      // This help costs a video, which a refused consent rules out, so the card asking for consent
      // opens instead.
      await page.locator('[data-dialog="help"] [data-action="real"]').tap();
      await page.locator('[data-dialog="consent"]').waitFor();
      await expectNoViolations(page, 'consent needed');
      await page.locator('[data-dialog="consent"] [data-action="consent"]').tap();
      await page.locator('[data-agreement]').waitFor();
      await expectNoViolations(page, 'consent asked again');
      // Refused again, so that the test goes back to the game without advertisements and on to the
      // word book.
      await page.locator('[data-agreement] [data-action="refuse"]').tap();
      await page.locator('[data-agreement]').waitFor({ state: 'detached' });
      await page.locator('[data-page="game"] [data-action="home"]').tap();
      await page.locator('[data-page="portal"] [data-action="words"]').tap();
      await page.locator('[data-page="words"] [data-entry][data-result="revealed"]').waitFor();
      await page.locator('[data-page="words"] [data-action="clear"]').tap();
      await page.locator('[data-dialog="clear"]').waitFor();
      await expectNoViolations(page, 'word book with its clear dialog');
    });

    test('the failure card', async ({ page }) => {
      await presetPreferences(page, { level: 'sefc' });
      const word = await openGame(page);
      // Seven words, of which at most one is the answer, so the slice leaves six wrong guesses,
      // one for each row.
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
      // The frame can be attached before its document has loaded, and axe would then measure an
      // empty page.
      await expect(page.frameLocator('[data-page="policy"] iframe').locator('body')).not.toBeEmpty();
      await expectNoViolations(page, 'privacy page');
      await page.locator('[data-page="policy"] [data-action="back"]').tap();
      await page.locator('[data-page="splash"] [data-action="confirm"]').tap();
      await page.locator('[data-page="portal"]').waitFor();

      // One word of each result, so that every badge is measured.
      const book = JSON.parse(bookText(FIXTURE.jefc)) as { entries: { result: string }[] };
      // The results repeat in threes: entry 0 is won, 1 lost, 2 skipped and 3 won again. Three
      // entries are enough to show the three badges.
      book.entries.forEach((entry, i) => (entry.result = ['won', 'lost', 'skipped'][i % 3]));
      await storeWordBook(page, JSON.stringify(book));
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
      // The first Escape closes the video alone; the card is measured before a second one closes
      // it.
      await page.keyboard.press('Escape');
      await page.locator('[data-ad="video"]').waitFor({ state: 'detached' });
      await expectNoViolations(page, 'explanation card');
      await page.keyboard.press('Escape');
      await page.locator('[data-dialog="explain"]').waitFor({ state: 'detached' });

      await leaveAndReturn(page, true, RESUME_AWAY_MS);
      // The layer in the selector tells this advertisement, shown over the game, from the one that
      // the splash page holds.
      await page.locator('[data-dialog-layer="default"] [data-ad="splash"] [data-action="skip"]').waitFor();
      await expectNoViolations(page, 'resume advertisement');

      // The same advertisement on the first page of a later start.
      await page.reload();
      await page.locator('[data-page="splash"] [data-ad="splash"] [data-action="skip"]').waitFor();
      await expectNoViolations(page, 'splash advertisement');
    });
  });
}
