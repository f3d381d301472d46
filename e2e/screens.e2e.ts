/*
 * Measures the tiles and keys in the browser and checks that they fit the window, either stacked
 * or side by side. `layout` takes the boxes and the window size, and both arrangement checks pass
 * them through `expectInsideWindow` before comparing positions. The tests apply this to two window
 * sizes with words of different length and to a phone turned mid-game, and also check that the
 * card of a lost game fits.
 */
import { expect, test, type Page } from '@playwright/test';
import { animationsDone, openGame, presetPreferences, rowLetters, rowStates, typeGuess, ZONE } from './helpers';

/** The boxes of the board's tiles and of the keys, in CSS pixels. */
async function layout(page: Page) {
  // Measures all matches in one pass inside the page, without waiting for any to appear, so the
  // board must be drawn already.
  const boxes = (selector: string) =>
    page.locator(selector).evaluateAll((els) =>
      els.map((e) => {
        // The numbers are copied into a plain object, which can be handed back from the page to
        // the test.
        const r = e.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
      }),
    );
  return {
    tiles: await boxes(`${ZONE} [data-row] .wg-block`),
    keys: await boxes('[data-page="game"] button[data-key]'),
    window: page.viewportSize()!,
  };
}

/** Every tile and key lies inside the window, and every tile has one size. */
function expectInsideWindow({ tiles, keys, window }: Awaited<ReturnType<typeof layout>>, n: number) {
  // Six rows of n tiles, so 30 for a five-letter word. The exact counts also keep the loop below
  // from passing on an empty list.
  expect(tiles).toHaveLength(6 * n);
  expect(keys).toHaveLength(28);
  for (const box of [...tiles, ...keys]) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(window.width);
    expect(box.bottom).toBeLessThanOrEqual(window.height);
  }
  // Rounding to a tenth absorbs subpixel differences: 52.04 and 51.96 both read 52.0.
  expect(new Set(tiles.map((t) => `${t.width.toFixed(1)}x${t.height.toFixed(1)}`)).size).toBe(1);
}

/** Upright and on a tablet: the keys below the last row, in a column centred in the window. */
async function expectStackedLayout(page: Page, n: number) {
  const boxes = await layout(page);
  expectInsideWindow(boxes, n);
  const { tiles, keys, window } = boxes;
  const boardBottom = Math.max(...tiles.map((t) => t.bottom));
  // The highest key must start below the lowest tile; edges that touch fail.
  expect(Math.min(...keys.map((k) => k.top))).toBeGreaterThan(boardBottom);
  const left = Math.min(...keys.map((k) => k.left));
  const right = Math.max(...keys.map((k) => k.right));
  // Compares the margins on both sides. Keys from 200 to 823 in a 1024 window leave 200 and 201, a
  // difference of 1, which passes.
  expect(Math.abs(left - (window.width - right))).toBeLessThan(2);
}

/** A phone held sideways: the board left of the keyboard, keys a finger can tap and tiles that can be read. */
async function expectSideBySideLayout(page: Page, n: number) {
  const boxes = await layout(page);
  expectInsideWindow(boxes, n);
  const { tiles, keys } = boxes;
  expect(Math.min(...keys.map((k) => k.left))).toBeGreaterThan(Math.max(...tiles.map((t) => t.right)));
  for (const key of keys) {
    expect(key.width).toBeGreaterThanOrEqual(26);
    expect(key.height).toBeGreaterThanOrEqual(30);
  }
  // One tile stands for all, since `expectInsideWindow` has already shown that they share one
  // size.
  expect(tiles[0].width).toBeGreaterThanOrEqual(30);
}

for (const { width, height, sideways } of [
  { width: 1024, height: 768, sideways: false },
  { width: 844, height: 390, sideways: true },
]) {
  test.describe(`a ${width} × ${height} window`, () => {
    test.use({ viewport: { width, height } });

    // The shortest and the longest words of the fixtures.
    for (const level of ['jefc', 'cet4'] as const) {
      test(`shows the whole board and keyboard with a ${level} word, and a game can be played to its end`, async ({
        page,
      }) => {
        await presetPreferences(page, { level });
        const word = await openGame(page);
        // The flag picks the function first; both take the same arguments.
        await (sideways ? expectSideBySideLayout : expectStackedLayout)(page, word.length);
        await typeGuess(page, word);
        await expect(page.locator('[data-dialog="success"]')).toBeVisible();
        // One 'good' for each letter, so this also fails if the row has the wrong number of tiles.
        expect(await rowStates(page, 1)).toEqual(Array(word.length).fill('good'));
      });
    }

    test("a lost game's card, the tallest, fits the window whole", async ({ page }) => {
      await presetPreferences(page, { level: 'sefc' });
      await openGame(page);
      // Six guesses use up the board. None may be the word, or the game would end in a win and
      // this card would not open.
      for (const guess of ['APPLE', 'PLANE', 'CRANE', 'TOAST', 'HOUSE', 'MOUSE']) await typeGuess(page, guess);
      const card = page.locator('[data-dialog="failure"]');
      await expect(card).toBeVisible();
      // A card still moving would be measured away from its final place.
      await animationsDone(page);
      for (const part of [card, card.locator('[data-action="close"]'), card.locator('[data-action="next"]')]) {
        const box = (await part.boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(height);
      }
    });
  });
}

test('turning the phone mid-game lays the board out again side by side, and back', async ({ page }) => {
  const word = await openGame(page);
  // Avoids winning on the first row. The cut below fits the guess to shorter words: 'APPLE'
  // becomes 'APP' for three letters.
  const wrong = word === 'apple' ? 'PLANE' : 'APPLE';
  await typeGuess(page, wrong.slice(0, word.length));
  await page.setViewportSize({ width: 844, height: 390 });
  // The boxes are read once without retrying, so the new layout has to be in place first.
  await expect(page.locator('[data-page="game"][data-layout="sideways"]')).toBeVisible();
  await expectSideBySideLayout(page, word.length);
  // Left unsubmitted, so the check at the end shows that a half-typed row survives the turn.
  await typeGuess(page, word.slice(0, 2), false);
  await page.setViewportSize({ width: 375, height: 667 });
  await expect(page.locator('[data-page="game"]:not([data-layout])')).toBeVisible();
  await expectStackedLayout(page, word.length);
  expect((await rowLetters(page, 2)).toLowerCase()).toBe(word.slice(0, 2));
});
