import { expect, test, type Page } from '@playwright/test';
import { ZONE, animationsDone, holdAnimations, openGame, presetPreferences, rowStates, waitForWord } from './helpers';

const tapKey = (page: Page, key: string) => page.locator(`button[data-key="${key}"]`).tap();

/** The layers of a tile of the first row, bottom first: whether each is leaving, its letter, opacity and transform. */
function layers(page: Page, column: number) {
  return page
    .locator(`${ZONE} [data-row="1"] .wg-block`)
    .nth(column - 1)
    .locator('.wg-switch-layer')
    .evaluateAll((els) =>
      els.map((e) => {
        const style = getComputedStyle(e);
        return {
          leaving: e.hasAttribute('data-leaving'),
          hidden: e.getAttribute('aria-hidden') === 'true',
          letter: e.textContent,
          opacity: Number(Number(style.opacity).toFixed(2)),
          transform: style.transform,
        };
      }),
    );
}

/** How far each layer of a tile of the first row stands from the tile's own box, in pixels: 0 when every face covers the tile. */
function layerOffsets(page: Page, column: number) {
  return page
    .locator(`${ZONE} [data-row="1"] .wg-block`)
    .nth(column - 1)
    .evaluate((tile) => {
      const t = tile.getBoundingClientRect();
      return [...tile.querySelectorAll('.wg-switch-layer')].map((e) => {
        const r = e.getBoundingClientRect();
        return Math.max(
          Math.abs(r.left - t.left),
          Math.abs(r.top - t.top),
          Math.abs(r.width - t.width),
          Math.abs(r.height - t.height),
        );
      });
    });
}

const FIRST_GUESS: Record<string, string> = { apple: 'PLANE', plane: 'APPLE', crane: 'PLANE' };

test('a letter fades into its tile over 500 ms as the empty face fades out over it, and the faces it replaced go', async ({
  page,
}) => {
  await presetPreferences(page, { level: 'jefc' });
  await openGame(page);
  await animationsDone(page);
  await tapKey(page, 'Q');
  await holdAnimations(page, 250);
  // The new face stands whole under the old one, which fades: the faces are opaque, so the tile
  // shows them mixed half and half.
  expect(await layers(page, 1)).toEqual([
    { leaving: false, hidden: false, letter: 'Q', opacity: 1, transform: 'none' },
    { leaving: true, hidden: true, letter: '', opacity: 0.5, transform: 'none' },
  ]);
  await holdAnimations(page, 400);
  expect((await layers(page, 1)).map((l) => l.opacity)).toEqual([1, 0.2]);

  // A delete while the next letter still fades in: that letter leaves from full strength, over
  // the empty face it was replacing, and the empty face comes back under both.
  await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
  await tapKey(page, 'W');
  await holdAnimations(page, 200);
  await tapKey(page, '\u2421');
  await holdAnimations(page, 100);
  expect(await layers(page, 2)).toEqual([
    { leaving: false, hidden: false, letter: '', opacity: 1, transform: 'none' },
    { leaving: true, hidden: true, letter: '', opacity: 0.8, transform: 'none' },
    { leaving: true, hidden: true, letter: 'W', opacity: 0.8, transform: 'none' },
  ]);
  // The leaving faces stand exactly over the tile, not beside or below it.
  expect(await layerOffsets(page, 2)).toEqual([0, 0, 0]);
  await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
  await animationsDone(page);
  expect(await layers(page, 1)).toEqual([
    { leaving: false, hidden: false, letter: 'Q', opacity: 1, transform: 'none' },
  ]);
  expect(await layers(page, 2)).toEqual([{ leaving: false, hidden: false, letter: '', opacity: 1, transform: 'none' }]);
});

test('letters typed and deleted stay on their tiles through a new layout, and a new word clears them', async ({
  page,
}) => {
  await presetPreferences(page, { level: 'jefc' });
  await openGame(page);
  await tapKey(page, 'Q');
  await tapKey(page, 'W');
  await animationsDone(page);
  // The window changes size: the row is laid out again, with the tiles as they were typed.
  const tileWidth = () =>
    page
      .locator(`${ZONE} [data-row="1"] .wg-block`)
      .first()
      .evaluate((e) => e.getBoundingClientRect().width);
  const before = await tileWidth();
  await page.setViewportSize({ width: 320, height: 640 });
  await expect.poll(tileWidth).toBeLessThan(before);
  expect(await layers(page, 1)).toEqual([
    { leaving: false, hidden: false, letter: 'Q', opacity: 1, transform: 'none' },
  ]);
  expect(await layers(page, 2)).toEqual([
    { leaving: false, hidden: false, letter: 'W', opacity: 1, transform: 'none' },
  ]);
  const grid = page.getByRole('grid');
  await expect(grid.getByRole('gridcell', { name: '第1行第2个，W，已填入', exact: true })).toBeVisible();

  await tapKey(page, '\u2421');
  await holdAnimations(page, 250);
  expect(await layers(page, 2)).toEqual([
    { leaving: false, hidden: false, letter: '', opacity: 1, transform: 'none' },
    { leaving: true, hidden: true, letter: 'W', opacity: 0.5, transform: 'none' },
  ]);
  await expect(grid.getByRole('gridcell', { name: '第1行第2个，空', exact: true })).toBeVisible();
  await expect(page.locator(`${ZONE} [data-row="1"] .wg-block`).nth(1)).toHaveAttribute('data-state', 'blank');

  // A word of the same length takes the place of the typed row: its letter fades out.
  await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
  await page.locator('[data-action="renew"]').tap();
  await waitForWord(page);
  await expect.poll(() => rowStates(page, 1)).toEqual(Array(5).fill('blank'));
  await animationsDone(page);
  expect(await layers(page, 1)).toEqual([{ leaving: false, hidden: false, letter: '', opacity: 1, transform: 'none' }]);
  await expect(grid.getByRole('gridcell', { name: '第1行第1个，空', exact: true })).toBeVisible();
});

for (const motion of ['no-preference', 'reduce'] as const) {
  test.describe(`with ${motion} for motion`, () => {
    test.use({ reducedMotion: motion });

    test(`a scored row ${motion === 'reduce' ? 'fades in 150 ms' : 'scales its new faces in over 500 ms'}`, async ({
      page,
    }) => {
      await presetPreferences(page, { level: 'jefc' });
      const word = await openGame(page);
      for (const ch of FIRST_GUESS[word]) await tapKey(page, ch);
      await animationsDone(page);
      await tapKey(page, '\u21A9\uFE0E');
      await holdAnimations(page, motion === 'reduce' ? 75 : 250);
      const tile = await layers(page, 1);
      // A fade lays the old face over the new one; a scale grows the new face over the old.
      const [leaving, entering] = motion === 'reduce' ? [tile[1], tile[0]] : tile;
      expect(tile).toHaveLength(2);
      expect(leaving).toMatchObject({ leaving: true, letter: FIRST_GUESS[word][0] });
      expect(entering).toMatchObject({ leaving: false, letter: FIRST_GUESS[word][0] });
      if (motion === 'reduce') {
        expect([leaving.opacity, leaving.transform, entering.opacity, entering.transform]).toEqual([
          0.5,
          'none',
          1,
          'none',
        ]);
      } else {
        expect([leaving.opacity, leaving.transform, entering.opacity, entering.transform]).toEqual([
          1,
          'matrix(0.5, 0, 0, 0.5, 0, 0)',
          1,
          'matrix(0.5, 0, 0, 0.5, 0, 0)',
        ]);
      }
    });
  });
}
