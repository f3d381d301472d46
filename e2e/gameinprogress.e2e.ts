/*
 * Browser tests that a started game outlives leaving the page, and that a failed fetch of the next
 * word leaves the board usable. The first group reads the game back from IndexedDB, waits until
 * the stored copy matches what was typed, and only then leaves. It starts again from the home page
 * and compares the word, the letters and the tile states with those noted before. The second group
 * cuts off the record requests with a route and lifts it again at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { TABLE_PREFIX } from '../src/services';
import {
  animationsDone,
  FIXTURE,
  passSplash,
  presetPreferences,
  rowLetters,
  rowStates,
  typeGuess,
  waitForWord,
  ZONE,
} from './helpers';

/**
 * The star between the slashes stands for the table name, so the pattern holds whichever level is
 * set. `unroute` has to be given this same string to remove the handler that `route` added.
 */
const RECORD_QUERY = `**${TABLE_PREFIX}/*/record?limit=1&offset=*`;
const help = (page: Page) => page.locator('[role="dialog"][data-dialog="help"]');

/** The game in progress as the web build keeps it, read from its IndexedDB document. */
const savedGame = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('zelvo-game', 1);
        // Opening creates the database if it does not exist yet. The store has to be made here
        // too: without it the transaction below would throw, and a later opening at version 1
        // would bring no further upgrade.
        open.onupgradeneeded = () => open.result.createObjectStore('documents');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const get = open.result.transaction('documents', 'readonly').objectStore('documents').get('game');
          get.onsuccess = () => {
            // A connection left open would hold up any later upgrade or deletion of the database.
            open.result.close();
            // A missing record reads as undefined and becomes null, like a failed read, so callers
            // have a single "nothing saved" value to handle.
            resolve(typeof get.result === 'string' ? get.result : null);
          };
          get.onerror = () => resolve(null);
        };
      }),
  );

/** Waits until the device holds the board as it stands: the guesses scored and the letters typed. */
async function untilSaved(page: Page, guesses: string[], typed: string) {
  await expect
    .poll(async () => {
      const text = await savedGame(page);
      // Only the two compared fields are taken, so other fields of the saved game cannot fail the
      // check. With no saved game the poll yields null, which never equals the expected object,
      // and it reads again until the timeout.
      const game = text ? JSON.parse(text).games?.level : undefined;
      return game ? { guesses: game.guesses, typed: game.typed } : null;
    })
    .toEqual({ guesses, typed });
}

/**
 * Unlike `openGame`, this does not load the page, so a test can call it a second time after
 * leaving. The same button serves a new game and a resumed one, and the returned word tells which
 * it was.
 */
async function startGame(page: Page) {
  await page.locator('[data-page="portal"] [data-action="start"]').tap();
  return waitForWord(page);
}

test.describe('a game in progress', () => {
  // The preset is laid once per browser session, so the reload in these tests does not write it
  // again over what the app has stored since.
  test.beforeEach(({ page }) => presetPreferences(page, { level: 'jefc', policyReaded: true }));

  // Each way has to end on the home page, because the test goes on with `startGame`, which taps
  // the button there.
  const ways: [string, (page: Page) => Promise<void>][] = [
    [
      'a reload',
      async (page) => {
        await page.reload();
        await passSplash(page);
      },
    ],
    [
      'going home',
      async (page) => {
        await page.locator('[data-page="game"] [data-action="home"]').tap();
        await expect(page.locator('[data-page="portal"]')).toBeVisible();
      },
    ],
    [
      'the back action',
      async (page) => {
        await page.goBack();
        await expect(page.locator('[data-page="portal"]')).toBeVisible();
      },
    ],
  ];
  for (const [name, leave] of ways) {
    test(`after ${name}, 开始挑战 brings back the same board: the word, its scored row, the letters typed and the unlocked explanation`, async ({
      page,
    }) => {
      await page.goto('/');
      await passSplash(page);
      const word = await startGame(page);
      // The guess must not be the word itself, or the game would be won and there would be nothing
      // to bring back.
      const guess = word === 'apple' ? 'PLANE' : 'APPLE';
      await typeGuess(page, guess);
      const states = await rowStates(page, 1);
      // The explanation, unlocked by its video.
      await page.locator('[data-page="game"] [data-action="hint"]').tap();
      await help(page).locator('[data-action="more"]').tap();
      const card = page.locator('[data-dialog="explain"]');
      await expect(card).toHaveCount(1);
      // The explanation is already in the document while the video is open, so the video is closed
      // first and the card after it.
      await page.locator('[data-ad="video"] [data-action="close"]').tap();
      await card.locator('[data-action="close"]').tap();
      await expect(card).toHaveCount(0);
      // Two letters are left unsubmitted in row 2: for "apple" these are AP, and the test later
      // types the remaining "ple".
      const typed = word.slice(0, 2).toUpperCase();
      await typeGuess(page, typed, false);
      // Leaving before the write has landed could bring back an older board and fail the test by
      // chance.
      await untilSaved(page, [guess], typed);

      await leave(page);
      expect(await startGame(page)).toBe(word);
      expect(await rowLetters(page, 1)).toBe(guess);
      expect(await rowStates(page, 1)).toEqual(states);
      expect(await rowLetters(page, 2)).toBe(typed);
      await animationsDone(page);
      await page.screenshot({ path: test.info().outputPath('restored.png') });
      // The keys show what the scored row told.
      await expect(page.locator(`button[data-key="${guess[4]}"]`)).toHaveAttribute('data-state', states[4]!);
      await page.locator('[data-page="game"] [data-action="hint"]').tap();
      await expect(help(page).locator('[data-action="more"] [data-title]')).toHaveText('直接查看更多解释');
      await help(page).locator('[data-action="close"]').tap();
      await expect(help(page)).toHaveCount(0);
      // The game goes on where it was: the row is finished and scored.
      await typeGuess(page, word.slice(2));
      await expect(page.locator('[data-dialog="success"]')).toBeVisible();
    });
  }

  test('a finished game is not brought back: the next visit brings a new word', async ({ page }) => {
    await page.goto('/');
    await passSplash(page);
    const word = await startGame(page);
    await typeGuess(page, word);
    await expect(page.locator('[data-dialog="success"]')).toBeVisible();
    // The device has forgotten the game before the page goes: a reload within the moment of the
    // write would bring back the board as it stood before it.
    await expect
      .poll(async () => {
        const text = await savedGame(page);
        // No document at all and a document without this game both count as forgotten.
        return text ? (JSON.parse(text).games?.level ?? null) : null;
      })
      .toBeNull();
    await page.reload();
    await passSplash(page);
    // A fresh board (the word drawn anew may be the same one: the run began again).
    await startGame(page);
    expect(await rowLetters(page, 1)).toBe('');
  });

  test('a new level starts a new word', async ({ page }) => {
    await page.goto('/');
    await passSplash(page);
    await startGame(page);
    await typeGuess(page, 'ZZZZZ');
    // The empty string says that submitting the row has cleared the letters being typed.
    await untilSaved(page, ['ZZZZZ'], '');
    await page.locator('[data-page="game"] [data-action="home"]').tap();
    await page.locator('[data-page="portal"] [data-action="level"]').tap();
    await page.locator('[data-level="sefc"]').tap();
    // The new level begins with the first record of its own table, not with a position carried
    // over from the old level.
    expect(await startGame(page)).toBe(FIXTURE.sefc[0].word);
    expect(await rowLetters(page, 1)).toBe('');
  });
});

test.describe('a next word that cannot be fetched', () => {
  test.beforeEach(({ page }) => presetPreferences(page, { level: 'jefc' }));

  test('leaves the board and the hint as they were, and playable; renew brings the next word once the service is back', async ({
    page,
  }) => {
    await page.goto('/');
    await passSplash(page);
    const word = await startGame(page);
    // Noted before the failure, so that the checks below compare with the hint the player really
    // saw.
    const hint = await page.locator(`${ZONE} [data-hint]`).textContent();
    await typeGuess(page, 'ZZZZZ');
    // Aborting makes the request fail as it would without a network, rather than with an error
    // status from the server.
    await page.route(RECORD_QUERY, (route) => route.abort('internetdisconnected'));
    await page.locator('[data-action="renew"]').tap();
    await expect(page.locator('[role="status"]')).toHaveText('网络开小差了，请稍后点右下角重试');
    await expect(page.locator('[data-loading]')).toHaveCount(0);
    await expect(page.locator(`${ZONE} [data-hint]`)).toHaveText(hint!);
    expect(await rowLetters(page, 1)).toBe('ZZZZZ');
    // The next key taps play on: the board is the same word's.
    await typeGuess(page, word);
    await expect(page.locator('[data-dialog="success"]')).toBeVisible();
    expect(await rowLetters(page, 1)).toBe('ZZZZZ');
    expect(await rowLetters(page, 2)).toBe(word.toUpperCase());

    // After the win, a next word that does not come leaves the finished board in place.
    await page.locator('[data-dialog="success"] [data-action="next"]').tap();
    await expect(page.locator('[role="status"]')).toHaveText('网络开小差了，请稍后点右下角重试');
    await expect(page.locator('[data-loading]')).toHaveCount(0);
    // A key tapped on a finished board must change nothing, so row 2 still reads as the winning
    // word.
    await typeGuess(page, 'Q', false);
    expect(await rowLetters(page, 2)).toBe(word.toUpperCase());
    await expect(page.locator(`${ZONE} [data-hint]`)).toHaveText(hint!);

    await page.unroute(RECORD_QUERY);
    await page.locator('[data-action="renew"]').tap();
    const next = await waitForWord(page);
    expect(next).not.toBe(word);
    expect(await rowLetters(page, 1)).toBe('');
  });
});
