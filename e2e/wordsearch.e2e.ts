/*
 * Checks the search, the filters and the step-by-step list of the word book page on a book of
 * 2,000 entries. fullBook builds the text with four known words placed deep in the list, and
 * openFullBook stores it, restarts the app and opens the page. Since the known words lie far
 * beyond the first entries drawn, a search finds them only if it goes through the whole book and
 * not just the part on show.
 */
import { expect, test, type Page } from '@playwright/test';
import { FIXTURE, gotoHome, passSplash, storeWordBook } from './helpers';

const BOOK = '[data-page="words"]';
const SIZE = 2000;

/** Made-up words of the letters a to g only, so that no search below finds one by chance. */
const madeUp = (n: number) =>
  Array.from({ length: 5 }, (_, i) => 'abcdefg'[Math.floor(n / 7 ** i) % 7]).join('') + 'abcdefg'[n % 7];

/**
 * A full book: 2,000 entries, newest first, with four real words far down the list (below the
 * first steps of the list): honey won and phone lost at the junior level, money won and alone
 * skipped at the primary one.
 */
function fullBook() {
  // The four placed words take their hints from this table, so each must be in the pep fixture,
  // also the two that are filed under jefc. A word missing there would throw when its hints are
  // read.
  const real = Object.fromEntries(FIXTURE.pep.map((r) => [r.word, r]));
  const placed: Record<number, { word: string; level: string; result: string }> = {
    1500: { word: 'honey', level: 'jefc', result: 'won' },
    1501: { word: 'phone', level: 'jefc', result: 'lost' },
    1502: { word: 'money', level: 'pep', result: 'won' },
    1503: { word: 'alone', level: 'pep', result: 'skipped' },
  };
  const now = Date.now();
  // Entry n is n + 1 minutes old, so the array is already newest first and the four known words
  // follow each other in time as they do here.
  const entries = Array.from({ length: SIZE }, (_, n) => {
    const known = placed[n];
    // For n = 8 madeUp gives "bbaaab": the base-7 digits of 8, lowest first, then the lowest once
    // more. Five digits tell 16,807 numbers apart, so no made-up word repeats within 2,000.
    const word = known?.word ?? madeUp(n);
    return {
      word,
      level: known?.level ?? 'sefc',
      time: now - (n + 1) * 60_000,
      result: known?.result ?? 'won',
      rows: 3,
      hints: known ? real[word].hints : `n. 词${n}`,
      explain: null,
    };
  });
  return JSON.stringify({ version: 1, entries });
}

async function openFullBook(page: Page) {
  await gotoHome(page);
  await storeWordBook(page, fullBook());
  // The app has already started with its earlier book, so it must start again to take in the
  // stored one.
  await page.reload();
  await passSplash(page);
  await page.locator('[data-page="portal"] [data-action="words"]').tap();
  // Waiting for the first entry makes sure the list is drawn before a test filters or searches it.
  await expect(page.locator(`${BOOK} [data-entry]`).first()).toBeVisible();
}

const shownWords = (page: Page) =>
  page.locator(`${BOOK} [data-entry]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-word')));

test.describe('searching a word book of 2,000 words', () => {
  // The cases cover a match inside a word, capitals, spaces around the text, and a match by
  // meaning instead of spelling. The filters must combine with the search: "one" with jefc and
  // skipped finds nothing, because the only skipped match, alone, is at the pep level.
  for (const { typed, level, result, found } of [
    { typed: 'one', found: ['honey', 'phone', 'money', 'alone'] },
    { typed: 'HON', found: ['honey', 'phone'] },
    { typed: ' honey ', found: ['honey'] },
    { typed: '蜂蜜', found: ['honey'] },
    { typed: 'one', level: 'pep', found: ['money', 'alone'] },
    { typed: 'one', result: 'won', found: ['honey', 'money'] },
    { typed: 'one', level: 'jefc', result: 'skipped', found: [] },
    { typed: 'xyzzy', found: [] },
  ]) {
    // Unset filters drop out of the title. Those that are set keep the four cases typing "one"
    // apart, as Playwright refuses two tests of the same title in a file.
    const filters = [level && `level ${level}`, result && `result ${result}`].filter(Boolean).join(', ');
    test(`"${typed}"${filters ? ` with ${filters}` : ''} finds ${found.join(', ') || 'nothing, and says so'}`, async ({
      page,
    }) => {
      await openFullBook(page);
      if (level) await page.locator(`${BOOK} [data-filter-level="${level}"]`).tap();
      if (result) await page.locator(`${BOOK} [data-filter-result="${result}"]`).tap();
      await page.getByLabel('查找单词').fill(typed);
      const said = page.locator(`${BOOK} [data-search-result]`);
      if (found.length) {
        await expect(said).toHaveText(`找到 ${found.length} 个单词`);
        // The order counts too: the matches must come newest first, as they stand at places 1500
        // to 1503.
        await expect.poll(() => shownWords(page)).toEqual(found);
      } else {
        await expect(said).toHaveText(`没有找到含“${typed.trim()}”的单词`);
        await expect(page.locator(`${BOOK} [data-entry]`)).toHaveCount(0);
      }
      // No case has more than four matches, which fit in the first step of the list, so there is
      // nothing further to offer.
      await expect(page.locator(`${BOOK} [data-action="more"]`)).toHaveCount(0);
    });
  }

  test('emptying the field shows the whole book again, a step at a time', async ({ page }) => {
    await openFullBook(page);
    const field = page.getByLabel('查找单词');
    await field.fill('hon');
    await expect.poll(() => shownWords(page)).toEqual(['honey', 'phone']);
    await field.fill('');
    // The list returns to its first step of 20, not to all 2,000 entries.
    await expect(page.locator(`${BOOK} [data-entry]`)).toHaveCount(20);
    // The element itself must stay in the page with its text gone, since toHaveText fails when
    // nothing matches the locator.
    await expect(page.locator(`${BOOK} [data-search-result]`)).toHaveText('');
  });
});

test('the "more" control under a long list is drawn whole and shows the next entries', async ({ page }) => {
  await openFullBook(page);
  const more = page.locator(`${BOOK} [data-action="more"]`);
  await more.scrollIntoViewIfNeeded();
  // Its text is not cut by a control squeezed to fit the list.
  const { drawn, needed } = await more.evaluate((el) => ({
    drawn: el.getBoundingClientRect().height,
    needed: el.scrollHeight,
  }));
  // scrollHeight covers the full content even where the box is too small for it, so a box lower
  // than that would cut the text.
  expect(drawn).toBeGreaterThanOrEqual(needed);
  // The check above would also pass for a control whose content had shrunk with it, so a least
  // height in pixels is asked for as well.
  expect(drawn).toBeGreaterThanOrEqual(30);
  await expect(more).toBeInViewport({ ratio: 1 });
  await more.tap();
  // One tap adds a second step of 20 to the first.
  await expect(page.locator(`${BOOK} [data-entry]`)).toHaveCount(40);
});
