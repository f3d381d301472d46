/*
 * Plays the app in a browser and checks what the word book page then lists and counts. A test
 * either plays real games, which leave their entries behind, or plants a ready-made book text with
 * storeBookText and starts the app again. It then reaches the page from the home page through
 * openWords and reads the list, the statistics and the row chart with entries, stat and bars.
 * Reloads in between separate what the store kept from what the running app merely remembers.
 * Further tests take the store away, plant a broken or older book, and share a finished game.
 */
import { expect, test, type Page } from '@playwright/test';
import { EXPLAIN_KEY, LEVEL_KEY, POLICY_KEY } from '../src/services';
import {
  animationsDone,
  catchShares,
  firstShared,
  gotoHome,
  openGame,
  passSplash,
  playedCount,
  presetPreferences,
  recordPlayback,
  storeWordBook,
  bookText,
  FIXTURE,
  typeGuess,
  waitForWord,
} from './helpers';

const BOOK = '[data-page="words"]';

/**
 * The link is looked up inside the home page, so the home page must be showing. That is why the
 * tests tap home or back before they call this.
 */
async function openWords(page: Page) {
  await page.locator('[data-page="portal"] [data-action="words"]').tap();
  await expect(page.locator(BOOK)).toBeVisible();
}

/**
 * Gives one text for each entry in page order, such as "stone won", so comparing the lists also
 * checks the sorting. It reads the page once without waiting, which is why callers wrap it in
 * expect.poll.
 */
const entries = (page: Page) =>
  page
    .locator(`${BOOK} [data-entry]`)
    .evaluateAll((els) => els.map((e) => `${e.getAttribute('data-word')} ${e.getAttribute('data-result')}`));

const stat = (page: Page, name: string) => page.locator(`${BOOK} [data-stat="${name}"]`);

/** Puts a text where the web build keeps the word book, then starts the app again. */
async function storeBookText(page: Page, text: string) {
  // Callers open the app before this, because browser storage belongs to an origin. The reload
  // that follows makes the app start from the planted text instead of the book it already holds.
  await storeWordBook(page, text);
  await page.reload();
  await passSplash(page);
}

// One win and one loss give 2 played, 1 won and a rate of 1/2, or 50%. The loss came last, so the
// streak is 0 while the best stays at 1.
test('a won and a lost game are in the word book, newest first, with their statistics, also after a reload', async ({
  page,
}) => {
  await presetPreferences(page, { level: 'jefc' });
  // openGame hands back the word on the board, which lets the test win on purpose. The wrong guess
  // before it puts the win in the second row, as the entry's text must say later.
  const won = await openGame(page);
  await typeGuess(page, 'ZZZZZ');
  await typeGuess(page, won);
  await page.locator('[data-dialog="success"] [data-action="next"]').tap();
  const lost = await waitForWord(page);
  // Six wrong rows use up the board, and the failure dialog opens.
  for (let i = 0; i < 6; i++) await typeGuess(page, 'ZZZZZ');
  await page.locator('[data-dialog="failure"] [data-action="close"]').tap();
  await page.locator('[data-action="home"]').tap();

  // The first round reads the page in the app that played the games. The second repeats every
  // check after a reload, when only stored data can answer.
  for (const round of ['before', 'after'] as const) {
    if (round === 'after') {
      await page.reload();
      await passSplash(page);
    }
    await openWords(page);
    await expect.poll(() => entries(page), { message: round }).toEqual([`${lost} lost`, `${won} won`]);
    await expect(stat(page, 'played')).toHaveText('2');
    await expect(stat(page, 'won')).toHaveText('1');
    await expect(stat(page, 'rate')).toHaveText('50%');
    await expect(stat(page, 'streak')).toHaveText('0');
    await expect(stat(page, 'best')).toHaveText('1');
    await expect(page.locator(`${BOOK} [data-entry][data-word="${won}"]`)).toContainText('2次猜中');
    // Going back leaves the home page showing, which openWords needs both in the next round and
    // for the filters below.
    await page.locator(`${BOOK} [data-action="back"]`).tap();
    await expect(page.locator('[data-page="portal"]')).toBeVisible();
  }

  // The filters: a level without games, then the won words only.
  await openWords(page);
  // The level filter applies to the statistics as well as to the list.
  await page.locator('[data-filter-level="cet"]').tap();
  await expect(stat(page, 'played')).toHaveText('0');
  await expect(page.locator(`${BOOK} [data-entry]`)).toHaveCount(0);
  await page.locator('[data-filter-level="jefc"]').tap();
  await page.locator('[data-filter-result="won"]').tap();
  await expect.poll(() => entries(page)).toEqual([`${won} won`]);
  // The result filter narrows only the list: one entry is shown, yet both games still count as
  // played.
  await expect(stat(page, 'played')).toHaveText('2');
  // The preferences store still holds only its own keys.
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
  // Both sides are sorted because localStorage promises no order of keys. A word book written
  // among the preferences would show up here as an extra key.
  expect(keys.sort()).toEqual([EXPLAIN_KEY, LEVEL_KEY, POLICY_KEY].map((k) => `CapacitorStorage.${k}`).sort());
});

/** Wins the word on the board in its first row and goes on to the next word. */
async function winAndGoOn(page: Page, word: string) {
  // The word passed in must be the one on the board now. The word that comes back is the next one,
  // for the caller to win, skip or reveal.
  await typeGuess(page, word);
  await page.locator('[data-dialog="success"] [data-action="next"]').tap();
  return waitForWord(page);
}

/**
 * A bar's text is its row number followed directly by its count, so "11" means one win in row 1
 * and "20" no win in row 2.
 */
const bars = (page: Page) => page.locator(`${BOOK} [data-bar]`).evaluateAll((els) => els.map((e) => e.textContent));

test('a word given up with the renew control after a scored row is listed as skipped, counts as played and lost, and breaks the streak', async ({
  page,
}) => {
  await presetPreferences(page, { level: 'jefc' });
  const first = await openGame(page);
  const given = await winAndGoOn(page, first);
  // This scored row is what makes leaving the word a skip: the renew control is tapped with a game
  // under way.
  await typeGuess(page, 'ZZZZZ');
  await page.locator('[data-action="renew"]').tap();
  await waitForWord(page);
  await page.locator('[data-action="home"]').tap();
  await openWords(page);
  await expect.poll(() => entries(page)).toEqual([`${given} skipped`, `${first} won`]);
  await expect(stat(page, 'played')).toHaveText('2');
  await expect(stat(page, 'won')).toHaveText('1');
  // The first win had brought the streak to 1. The skipped word sets it back to 0, and the best
  // keeps the 1.
  await expect(stat(page, 'streak')).toHaveText('0');
  await expect(stat(page, 'best')).toHaveText('1');
});

test('a game whose answer the video showed is recorded as revealed: played, not won, the streak broken, no winning row', async ({
  page,
}) => {
  await presetPreferences(page, { level: 'jefc', policyReaded: true });
  const first = await openGame(page);
  const revealed = await winAndGoOn(page, first);
  await page.locator('[data-page="game"] [data-action="hint"]').tap();
  await page.locator('[data-dialog="help"] [data-action="real"]').tap();
  const card = page.locator('[data-dialog="explain"]');
  // The card is already in the page while the video is still open, so it is counted here, and the
  // video is closed before the card.
  await expect(card).toHaveCount(1);
  await page.locator('[data-ad="video"] [data-action="close"]').tap();
  await card.locator('[data-action="close"]').tap();
  // Typed in after it was shown, the answer still makes no win.
  await typeGuess(page, revealed);
  // No dialog name is given, so this closes whichever dialog the typed answer opened. Playwright's
  // strict mode makes the tap fail if two are open.
  await page.locator('[role="dialog"] [data-action="close"]').tap();
  await page.locator('[data-action="home"]').tap();
  await openWords(page);
  await expect.poll(() => entries(page)).toEqual([`${revealed} revealed`, `${first} won`]);
  await expect(stat(page, 'played')).toHaveText('2');
  await expect(stat(page, 'won')).toHaveText('1');
  await expect(stat(page, 'streak')).toHaveText('0');
  // The expected texts are "11", "20", "30", "40", "50" and "60". The first word's win is the only
  // one in the chart: the revealed answer was also typed into the first row, and counting it would
  // make the first bar "12".
  expect(await bars(page)).toEqual(['1', '0', '0', '0', '0', '0'].map((n, i) => `${i + 1}${n}`));
  await page.locator('[data-filter-result="revealed"]').tap();
  await expect.poll(() => entries(page)).toEqual([`${revealed} revealed`]);
});

test('the word book is cleared from its page only after the player confirms, also for the next start', async ({
  page,
}) => {
  await gotoHome(page);
  await storeBookText(page, bookText(FIXTURE.jefc));
  await openWords(page);
  await expect(page.locator(`${BOOK} [data-entry]`)).toHaveCount(FIXTURE.jefc.length);
  // A locator is looked up anew on each use, so this one serves both times the dialog opens.
  const dialog = page.locator('[role="dialog"][data-dialog="clear"]');
  await page.locator(`${BOOK} [data-action="clear"]`).tap();
  await expect(dialog).toContainText('无法恢复');
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('clear-asks.png') });
  await dialog.locator('[data-action="cancel"]').tap();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave the entire book in place, not only close the dialog.
  await expect(page.locator(`${BOOK} [data-entry]`)).toHaveCount(FIXTURE.jefc.length);
  await page.locator(`${BOOK} [data-action="clear"]`).tap();
  await dialog.locator('[data-action="confirm"]').tap();
  await expect(page.locator(`${BOOK} [data-entry]`)).toHaveCount(0);
  await expect(stat(page, 'played')).toHaveText('0');
  // Without this reload, a clear that emptied the page but not the store would pass.
  await page.reload();
  await passSplash(page);
  await openWords(page);
  await expect(page.locator(BOOK)).toContainText('还没有遇到过单词');
  await expect(stat(page, 'played')).toHaveText('0');
});

// Each case removes the database between two wins while the app is running, then expects both
// words in the list.
test.describe('a store taken away under the running app', () => {
  const spoilers: [string, (page: Page) => Promise<void>][] = [
    [
      'the database deleted by another page',
      (page) =>
        page.evaluate(
          () =>
            new Promise<void>((resolve, reject) => {
              // Only the first settling of a promise counts, so a success that arrives after the
              // blocked event changes nothing.
              const request = indexedDB.deleteDatabase('zelvo-wordbook');
              request.onsuccess = () => resolve();
              // Held up by a connection that does not give way: the test goes on and finds out.
              request.onblocked = () => resolve();
              // The rejection passes through page.evaluate and fails the test, so a deletion that
              // went wrong is not mistaken for a spoiled store.
              request.onerror = () => reject(request.error);
            }),
        ),
    ],
    [
      "the site's storage cleared by the browser",
      async (page) => {
        // The DevTools protocol is available in Chromium only, so this case needs that browser.
        const cdp = await page.context().newCDPSession(page);
        const origin = new URL(page.url()).origin;
        // Only IndexedDB is cleared, which leaves the preferences in localStorage, such as the
        // chosen level, as they were.
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'indexeddb' });
      },
    ],
  ];
  for (const [name, spoil] of spoilers) {
    test(`with ${name}, the word book opens its store again and keeps every word`, async ({ page }) => {
      await presetPreferences(page, { level: 'jefc' });
      const first = await openGame(page);
      const second = await winAndGoOn(page, first);
      // The first word is already recorded at this point and the second is not. The next win
      // therefore has to be kept although the store it would go to has been removed.
      await spoil(page);
      await typeGuess(page, second);
      await page.locator('[data-dialog="success"] [data-action="close"]').tap();
      await page.locator('[data-action="home"]').tap();
      await openWords(page);
      await expect.poll(() => entries(page)).toEqual([`${second} won`, `${first} won`]);
      // The list before this could come from the app's memory. After the reload both words must
      // come from the store, including the one recorded before the database was removed.
      await page.reload();
      await passSplash(page);
      await openWords(page);
      await expect.poll(() => entries(page)).toEqual([`${second} won`, `${first} won`]);
    });
  }
});

test('the word book page says in one line what a streak is', async ({ page }) => {
  await gotoHome(page);
  await openWords(page);
  // Given a string, toHaveText compares the whole text of the element, so added or changed wording
  // fails here.
  await expect(page.locator(`${BOOK} [data-streak-rule]`)).toHaveText(
    '连胜：连续猜中的局数；没猜中、中途跳过或看了答案就归零',
  );
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('streak-rule.png') });
});

test('the speaker of an entry plays its word', async ({ page }) => {
  await recordPlayback(page);
  await gotoHome(page);
  const entry = {
    word: 'apple',
    level: 'jefc',
    time: Date.now(),
    result: 'won',
    rows: 3,
    hints: 'n. 苹果',
    explain: null,
  };
  // This book has entries but no stats, and the page must still list its word.
  await storeBookText(page, JSON.stringify({ version: 1, entries: [entry] }));
  await openWords(page);
  await expect(page.locator(`${BOOK} [data-entry]`)).toContainText('n. 苹果');
  await page.locator(`${BOOK} [data-entry][data-word="apple"] [data-action="sound"]`).tap();
  // The tap returns before playback is counted, so the count is polled for up to 15 seconds.
  await expect.poll(() => playedCount(page), { timeout: 15_000 }).toBe(1);
});

test('a corrupt word book opens empty and the game goes on keeping words', async ({ page }) => {
  const errors: Error[] = [];
  // The listener is attached before the app is opened, so an uncaught error during any later start
  // is collected too. The last line of the test expects none.
  page.on('pageerror', (e) => errors.push(e));
  await presetPreferences(page, { level: 'sefc' });
  await gotoHome(page);
  // The text breaks off inside a string, so it cannot be parsed as JSON.
  await storeBookText(page, '{"version":1,"entries":[{"word":"sto');
  await openWords(page);
  await expect(page.locator(BOOK)).toContainText('还没有遇到过单词');
  await expect(stat(page, 'played')).toHaveText('0');
  await page.locator(`${BOOK} [data-action="back"]`).tap();
  await page.locator('[data-action="start"]').tap();
  await waitForWord(page);
  // The answer is typed without reading it from the board: the test relies on this level's word
  // being "stone". With another word the success dialog below would not open.
  await typeGuess(page, 'STONE');
  await page.locator('[data-dialog="success"] [data-action="close"]').tap();
  await page.locator('[data-action="home"]').tap();
  await openWords(page);
  await expect.poll(() => entries(page)).toEqual(['stone won']);
  expect(errors).toEqual([]);
});

test('the home link opens the word book in place of the home page; the system back returns home', async ({ page }) => {
  await gotoHome(page);
  await openWords(page);
  await expect(page).toHaveURL(/\/words$/);
  // The home page must be gone from the document, not just covered by the word book.
  await expect(page.locator('[data-page="portal"]')).toHaveCount(0);
  // This steps back in the browser's history, so opening the word book must have added an entry
  // there.
  await page.goBack();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  await expect(page).toHaveURL(/\/portal$/);
  await expect(page.locator(BOOK)).toHaveCount(0);
});

test.describe('sharing a result', () => {
  test('the success card hands the share sheet the coloured rows without the word', async ({ page }) => {
    await catchShares(page);
    await presetPreferences(page, { level: 'sefc' });
    await openGame(page);
    // NOTES has the five letters of STONE with none in its right place, so its row is all yellow.
    // The second guess gives the blue row and the 2 in "2/6".
    await typeGuess(page, 'NOTES');
    await typeGuess(page, 'STONE');
    await page.locator('[data-dialog="success"] [data-action="share"]').tap();
    const shared = await firstShared(page);
    expect(shared).toBe('Zelvo 登堂入室 2/6\n\n🟨🟨🟨🟨🟨\n🟦🟦🟦🟦🟦');
    expect(shared.toLowerCase()).not.toContain('stone');
    // The share sheet took the result, so no message about copying may appear.
    await expect(page.locator('[role="status"]')).toHaveCount(0);
  });

  test('without a share sheet the failure card copies the result and says so', async ({ page, context }) => {
    // The app needs the write permission to copy the result, and the test needs the read
    // permission to look at it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // An init script runs before the page's own scripts on each load, so the app finds no share
    // function from its start.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await presetPreferences(page, { level: 'sefc' });
    await openGame(page);
    for (let i = 0; i < 6; i++) await typeGuess(page, 'ZZZZZ');
    await page.locator('[data-dialog="failure"] [data-action="share"]').tap();
    await expect(page.locator('[role="status"]')).toHaveText('结果已复制，可以粘贴给朋友啦');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // A lost game shows X in place of the row number, then an empty line and one red row for each
    // of the six guesses.
    expect(copied.split('\n')).toEqual(['Zelvo 登堂入室 X/6', '', ...Array(6).fill('🟥🟥🟥🟥🟥')]);
  });
});

test('a book kept in the format before review cards opens with every entry and count, each word scheduled, and its explanations filled in', async ({
  page,
}) => {
  const time = Date.parse('2027-01-04T09:00:00+08:00');
  // The clock is set before the app loads, 25 hours after the base time. Apple, lost 1 hour before
  // the base and due a day later, has been due for 2 hours. Stone, won 30 hours before it and due
  // after three days, has 17 hours to go. The home page therefore counts 1.
  await page.clock.install({ time: time + 25 * 3_600_000 });
  // The counts deliberately disagree with the two entries below: 7 played and a best of 3 can only
  // appear if the stored numbers are kept, not worked out again from the list.
  const counts = { played: 7, won: 4, streak: 0, best: 3, rows: [0, 1, 2, 1, 0, 0] };
  const none = { played: 0, won: 0, streak: 0, best: 0, rows: [0, 0, 0, 0, 0, 0] };
  // The hours are counted back from the base time, so a larger number makes an older entry.
  const entry = (word: string, hours: number, result: string, rows: number, explain: string | null) => ({
    word,
    level: 'jefc',
    time: time - hours * 3_600_000,
    result,
    rows,
    hints: `n. ${word}`,
    explain,
  });
  const stored = {
    version: 1,
    entries: [
      entry('apple', 1, 'lost', 6, 'A round fruit. Example: She ate an ___ and two ___s at lunch.'),
      entry('stone', 30, 'won', 1, null),
    ],
    stats: { all: counts, pep: none, jefc: counts, sefc: none, cet: none, cet4: none },
  };
  await gotoHome(page);
  await storeBookText(page, JSON.stringify(stored));
  // The lost apple came due the next day; the stone, recalled at once, three days on.
  await expect(page.locator('[data-page="portal"] [data-action="review"]')).toHaveAttribute('data-due', '1');
  await openWords(page);
  await expect.poll(() => entries(page)).toEqual(['apple lost', 'stone won']);
  await expect(stat(page, 'played')).toHaveText('7');
  await expect(stat(page, 'best')).toHaveText('3');
  const apple = page.locator(`${BOOK} [data-entry][data-word="apple"]`);
  // On an entry data-due holds a date, while on the home page's review link it holds a count. Here
  // it must be exactly 24 hours after the game.
  expect(Date.parse((await apple.getAttribute('data-due'))!)).toBe(time - 3_600_000 + 86_400_000);
  // Both gaps are filled with the bare word. The "s" after the second gap stands outside the
  // marked part, which is how "apples" comes out in the next check.
  await expect(apple.locator('[data-filled]')).toHaveText(['apple', 'apple']);
  await expect(apple).toContainText('She ate an apple and two apples at lunch.');
  await expect(apple).not.toContainText('___');
});
