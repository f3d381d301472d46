/*
 * Compares guesses with the spelling check on and off, by row states, by messages and by which
 * dictionary modules the page requests. The expected states are those of a board whose word is
 * STONE. Preferences are stored and the request listener is attached before the game opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { openGame, presetPreferences, rowStates, typeGuess, ZONE } from './helpers';

/** The dictionary's modules the page asks for, by name. */
function dictionaryRequests(page: Page) {
  // The caller gets this same array, and the listener goes on filling it. Requests made before the
  // call are missed.
  const names: string[] = [];
  page.on('request', (req) => {
    const name = /english-words-(\d+)-/.exec(req.url());
    if (name) names.push(name[1]);
  });
  return names;
}

test('with the spelling check on, a guess that is no English word is refused and uses no row; words of the board’s length alone are loaded', async ({
  page,
}) => {
  const loaded = dictionaryRequests(page);
  await presetPreferences(page, { level: 'sefc', policyReaded: true, spelling: true });
  await openGame(page);
  await typeGuess(page, 'STONR');
  await expect(page.locator('[role="status"]')).toHaveText('不是英文单词');
  await expect(page.locator('[data-announce][aria-live="polite"]')).toHaveText('不是英文单词');
  await expect(page.locator(`${ZONE} [data-row="1"]`)).toHaveAttribute('data-refused', 'shake');
  // The refused letters stay in the row unscored, so five taps clear it for the next guess.
  expect(await rowStates(page, 1)).toEqual(Array(5).fill('input'));
  for (let i = 0; i < 5; i++) await page.locator('button[data-key="\u2421"]').tap();
  await typeGuess(page, 'SNORT');
  // Against STONE, S and O are in place, N and T occur elsewhere, and R does not occur.
  await expect.poll(() => rowStates(page, 1)).toEqual(['good', 'hint', 'good', 'fail', 'hint']);
  expect(loaded).toEqual(['5']);
});

test('with the spelling check off, as by default, any letters are scored and no dictionary is loaded', async ({
  page,
}) => {
  const loaded = dictionaryRequests(page);
  await presetPreferences(page, { level: 'sefc', policyReaded: true });
  await openGame(page);
  await typeGuess(page, 'STONR');
  await expect.poll(() => rowStates(page, 1)).toEqual(['good', 'good', 'good', 'good', 'fail']);
  expect(loaded).toEqual([]);
});
