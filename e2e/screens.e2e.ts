/*
 * Checks that the board and the keyboard fit the window in landscape sizes and after the phone is
 * turned in the middle of a game. layout measures the tiles and keys as plain boxes, and
 * expectPlayableLayout holds them against the window and against each other. The tests combine
 * this with typed guesses, so a layout that fits but cannot be played fails too.
 */
import { expect, test, type Page } from '@playwright/test';
import { openGame, rowStates, typeGuess, ZONE } from './helpers';

/** The boxes of the board's tiles and of the keys, in CSS pixels. */
async function layout(page: Page) {
  const boxes = (selector: string) =>
    page.locator(selector).evaluateAll((els) =>
      els.map((e) => {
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

/** Every tile and key lies inside the window, the keys below the last row, and every tile has one size. */
async function expectPlayableLayout(page: Page, n: number) {
  const { tiles, keys, window } = await layout(page);
  // Six rows of n tiles, so a five-letter word must give 30.
  expect(tiles).toHaveLength(6 * n);
  expect(keys).toHaveLength(28);
  for (const box of [...tiles, ...keys]) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(window.width);
    expect(box.bottom).toBeLessThanOrEqual(window.height);
  }
  const boardBottom = Math.max(...tiles.map((t) => t.bottom));
  expect(Math.min(...keys.map((k) => k.top))).toBeGreaterThan(boardBottom);
  // Sizes are rounded to a tenth of a pixel before they are compared, so 30.04 and 29.98 count as
  // one size.
  expect(new Set(tiles.map((t) => `${t.width.toFixed(1)}x${t.height.toFixed(1)}`)).size).toBe(1);
  // The column is centred in the window.
  const left = Math.min(...keys.map((k) => k.left));
  const right = Math.max(...keys.map((k) => k.right));
  // Compares the free space on both sides. In a window 844 wide, keys from 300 to 543 leave 300
  // and 301, a difference of 1, which passes.
  expect(Math.abs(left - (window.width - right))).toBeLessThan(2);
}

for (const size of [
  { width: 1024, height: 768 },
  { width: 844, height: 390 },
]) {
  test.describe(`a ${size.width} × ${size.height} window`, () => {
    test.use({ viewport: size });

    test('shows the whole board and keyboard, and a game can be played to its end', async ({ page }) => {
      const word = await openGame(page);
      await expectPlayableLayout(page, word.length);
      await typeGuess(page, word);
      await expect(page.locator('[data-dialog="success"]')).toBeVisible();
      expect(await rowStates(page, 1)).toEqual(Array(word.length).fill('good'));
    });
  });
}

test('turning the phone mid-game lays the board out again in one tile size', async ({ page }) => {
  const word = await openGame(page);
  // The first guess must not be the word itself, or the game would end before the phone is turned.
  const wrong = word === 'apple' ? 'PLANE' : 'APPLE';
  // Cut to the word's length: for a word of four letters APPLE becomes APPL.
  await typeGuess(page, wrong.slice(0, word.length));
  await page.setViewportSize({ width: 844, height: 390 });
  // The new layout may come later than the resize. The key width is polled, below 20 px in
  // landscape and above 30 px in portrait, so that the boxes are not measured too early.
  await expect.poll(async () => (await layout(page)).keys[0].width).toBeLessThan(20);
  await expectPlayableLayout(page, word.length);
  await typeGuess(page, word.slice(0, 2), false);
  await page.setViewportSize({ width: 375, height: 667 });
  await expect.poll(async () => (await layout(page)).keys[0].width).toBeGreaterThan(30);
  await expectPlayableLayout(page, word.length);
});
