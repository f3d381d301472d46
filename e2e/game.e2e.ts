import { expect, test } from '@playwright/test';
import { TABLE_PREFIX } from '../src/services';
import { startGameServer } from './gameserver';
import {
  ZONE,
  animationsDone,
  openGame,
  passSplash,
  pauseClock,
  playedCount,
  presetPreferences,
  recordPlayback,
  rowLetters,
  rowStates,
  typeGuess,
  waitForWord,
  gotoHome,
} from './helpers';

/** A first guess for each fixture word of the second level, and how it scores. */
const FIRST_GUESS: Record<string, [string, string[]]> = {
  apple: ['PLANE', ['hint', 'hint', 'hint', 'fail', 'good']],
  plane: ['APPLE', ['hint', 'hint', 'fail', 'hint', 'good']],
  crane: ['PLANE', ['fail', 'fail', 'good', 'good', 'good']],
};

test('opening the game shows the loading overlay, then six blank rows, the hint and the clock', async ({ page }) => {
  // Hold the word back so the overlay can be seen.
  let release!: () => void;
  // A promise runs its function at once, so release is set before the route below is in place, and
  // calling it lets the held request go on.
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**${TABLE_PREFIX}/pep/record?limit=1&offset=*`, async (route) => {
    await held;
    await route.continue();
  });
  await gotoHome(page);
  await page.locator('[data-action="start"]').tap();
  await expect(page.locator('[data-loading]')).toHaveText('奋力加载单词中');
  const clock = page.locator('[data-clock]');
  await expect(clock).toHaveText('     难度：初学乍练', { useInnerText: false });
  release();
  const word = await waitForWord(page);
  for (let row = 1; row <= 6; row++) expect(await rowStates(page, row)).toEqual(Array(word.length).fill('blank'));
  // Playwright evens out white space when it compares with a string but not with a pattern, so
  // this check is the one that holds the clock to exactly five spaces.
  await expect(clock).toHaveText(/^\d\d:\d\d:\d\d {5}难度：初学乍练$/);
  // The delete key draws its symbol: the fonts of many phones have no glyph for it.
  const del = page.getByRole('button', { name: '删除' });
  await expect(del.locator('svg[data-symbol="delete"]')).toBeVisible();
  await expect(del).toHaveText('');
});

test('the clock shows the time of its latest tick through typing and a new layout', async ({ page }) => {
  await page.clock.install();
  await gotoHome(page);
  await page.locator('[data-action="start"]').tap();
  await waitForWord(page);
  await pauseClock(page);
  const clock = page.locator('[data-clock]');
  await page.clock.runFor(1000);
  const ticked = (await clock.textContent())!;
  expect(ticked).toMatch(/^\d\d:\d\d:\d\d {5}难度：初学乍练$/);
  await typeGuess(page, 'QW', false);
  await page.setViewportSize({ width: 320, height: 640 });
  await expect
    .poll(() => page.locator('[data-key="Q"]').evaluate((e) => e.getBoundingClientRect().width))
    .toBeLessThan(30);
  await expect(clock).toHaveText(ticked, { useInnerText: false });
  await page.clock.runFor(1000);
  await expect(clock).not.toHaveText(ticked, { useInnerText: false });
  await expect(clock).toHaveText(/^\d\d:\d\d:\d\d {5}难度：初学乍练$/, { useInnerText: false });
});

test('a key acts on its touch alone: the touch makes no gesture, and no mouse events or click follow it', async ({
  page,
}) => {
  const word = await openGame(page);
  await page.evaluate(() => {
    const w = window as unknown as { __after: string[] };
    w.__after = [];
    for (const type of ['mousedown', 'mouseup', 'click'])
      document.addEventListener(type, () => w.__after.push(type), true);
    // A touch whose start and end are cancelled is not made into a tap, nor a long press.
    for (const type of ['touchstart', 'touchend'])
      document.addEventListener(type, (e) => setTimeout(() => e.defaultPrevented || w.__after.push(type)), true);
  });
  await page.locator('button[data-key="Q"]').tap();
  await expect.poll(() => rowStates(page, 1)).toEqual(['input', ...Array(word.length - 1).fill('blank')]);
  await page.locator('button[data-key="\u2421"]').tap();
  await expect.poll(() => rowStates(page, 1)).toEqual(Array(word.length).fill('blank'));
  expect(await page.evaluate(() => (window as unknown as { __after: string[] }).__after)).toEqual([]);
});

test('a key shows its pressed colour while the finger is on it, types its letter when the finger lifts, and not when the finger slid off first', async ({
  page,
}) => {
  const word = await openGame(page);
  const key = page.locator('button[data-key="Q"]');
  const box = (await key.boundingBox())!;
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await expect(key).toHaveAttribute('data-pressed', '');
  expect(await rowStates(page, 1)).toEqual(Array(word.length).fill('blank'));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(key).not.toHaveAttribute('data-pressed');
  await expect.poll(() => rowStates(page, 1)).toEqual(['input', ...Array(word.length - 1).fill('blank')]);

  // The finger slides from the key onto the board and lifts there: the press is let go.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await expect(key).toHaveAttribute('data-pressed', '');
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: at[0].x, y: at[0].y - 2 * box.height }],
  });
  await expect(key).not.toHaveAttribute('data-pressed');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.locator('button[data-key="W"]').tap();
  await expect.poll(() => rowLetters(page, 1)).toBe('QW');
});

test('a click with no touch before it, as a screen reader activates a key, types the key; a mouse click types it once', async ({
  page,
}) => {
  await openGame(page);
  await page.locator('button[data-key="Q"]').evaluate((el: HTMLElement) => el.click());
  await expect.poll(() => rowLetters(page, 1)).toBe('Q');
  const box = (await page.locator('button[data-key="W"]').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator('button[data-key="E"]').tap();
  await expect.poll(() => rowLetters(page, 1)).toBe('QWE');
});

test('a game won in row 3 colours tiles and keys, then the success card speaks and leads to the next word', async ({
  page,
}) => {
  await recordPlayback(page);
  await presetPreferences(page, { level: 'jefc' });
  const word = await openGame(page);
  const [guess, scored] = FIRST_GUESS[word];
  await typeGuess(page, guess);
  await expect.poll(() => rowStates(page, 1)).toEqual(scored);
  await typeGuess(page, 'ZZZZZ');
  await typeGuess(page, word);
  await expect.poll(() => rowStates(page, 3)).toEqual(Array(5).fill('good'));
  // Each key shows the best colour its letter has had.
  await expect(page.locator('button[data-key="Z"]')).toHaveAttribute('data-state', 'fail');
  await expect(page.locator(`button[data-key="${word[0].toUpperCase()}"]`)).toHaveAttribute('data-state', 'good');
  await expect(page.locator('button[data-key="Q"]')).toHaveAttribute('data-state', 'input');

  const card = page.locator('[role="dialog"][data-dialog="success"]');
  await expect(card).toContainText('恭喜你猜对了');
  await card.locator('[data-action="sound"]').tap();
  await expect.poll(() => playedCount(page), { timeout: 15_000 }).toBe(1);
  await card.locator('[data-action="next"]').tap();
  await expect(card).toHaveCount(0);
  const next = await waitForWord(page);
  expect(next).not.toBe(word);
});

test('a lost game shows the answer as stored, releases the word and ignores further taps', async ({ page }) => {
  await presetPreferences(page, { level: 'sefc' });
  await openGame(page);
  for (let i = 0; i < 6; i++) await typeGuess(page, 'zzzzz');
  // The guesses were typed in small letters and the board shows capitals, while the answer on the
  // card below keeps the small letters it is stored with.
  expect(await rowLetters(page, 6)).toBe('ZZZZZ');
  const card = page.locator('[role="dialog"][data-dialog="failure"]');
  await expect(card).toContainText('哦嚯，没猜对');
  await expect(card.locator('[data-answer]')).toHaveText('stone');
  await card.locator('[data-action="close"]').tap();
  await expect(card).toHaveCount(0);
  // The finished board stays, and taps change nothing.
  await typeGuess(page, 'STONE');
  expect(await rowStates(page, 6)).toEqual(Array(5).fill('fail'));
  await expect(page.locator('[role="dialog"]')).toHaveCount(0);
  // The lost word was released: the only word of the level comes again.
  await page.locator('[data-action="renew"]').tap();
  // Had the word stayed taken, the level would have nothing left to give, so its return proves the
  // release.
  expect(await waitForWord(page)).toBe('stone');
  expect(await rowStates(page, 1)).toEqual(Array(5).fill('blank'));
});

test('renew after two rows releases the word and empties the board', async ({ page }) => {
  await presetPreferences(page, { level: 'sefc' });
  await openGame(page);
  await typeGuess(page, 'ZZZZZ');
  await typeGuess(page, 'YYYYY');
  await page.locator('[data-action="renew"]').tap();
  expect(await waitForWord(page)).toBe('stone');
  for (let row = 1; row <= 6; row++) expect(await rowStates(page, row)).toEqual(Array(5).fill('blank'));
});

test('an exhausted level shows the completion toast with its title for five seconds', async ({ page }) => {
  await presetPreferences(page, { level: 'sefc' });
  await page.clock.install();
  await openGame(page);
  await typeGuess(page, 'STONE');
  // Paused before the tap that brings the toast, so that its five seconds start on a clock that
  // stands still: it is up after 4999 ms and gone one later.
  await pauseClock(page);
  await page.locator('[data-dialog="success"] [data-action="next"]').tap();
  const toast = page.locator('[role="status"]');
  await expect(toast).toHaveText('好厉害哦，你都完成登堂入室的了\n快回去首页挑战更高级的吧', { useInnerText: false });
  await expect(page.locator(`${ZONE} [data-row="1"] .wg-block`)).toHaveCount(0);
  await page.clock.runFor(4999);
  await expect(toast).toBeVisible();
  await page.clock.runFor(1);
  await expect(toast).toHaveCount(0);
});

test('a twelve-letter word fits the window width with smaller tiles', async ({ page }) => {
  await presetPreferences(page, { level: 'cet4' });
  const word = await openGame(page);
  expect(word).toHaveLength(12);
  const tiles = page.locator(`${ZONE} [data-row="1"] .wg-block`);
  await expect(tiles).toHaveCount(12);
  const first = (await tiles.first().boundingBox())!;
  const last = (await tiles.last().boundingBox())!;
  // The 12 tiles share the 375 px less 65, which is 310 / 12, about 25.8 px each. The check
  // accepts a difference below half a pixel.
  expect(first.width).toBeCloseTo((375 - 65) / 12, 0);
  expect(first.x).toBeGreaterThanOrEqual(0);
  expect(last.x + last.width).toBeLessThanOrEqual(375);
});

test('physical keys type, delete and submit', async ({ page }) => {
  await presetPreferences(page, { level: 'sefc' });
  await openGame(page);
  // The X is a slip on purpose: stox loses its last letter to Backspace, and ne completes STONE.
  await page.keyboard.type('stox');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('ne');
  expect(await rowLetters(page, 1)).toBe('STONE');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-dialog="success"]')).toBeVisible();
  // With a dialog open the keys do nothing.
  await page.keyboard.type('zz');
  expect(await rowLetters(page, 2)).toBe('');
});

test('a dialog leaves the page undimmed, ignores a tap beside it and closes on the back action', async ({ page }) => {
  await presetPreferences(page, { level: 'sefc' });
  await openGame(page);
  await typeGuess(page, 'STONE');
  const card = page.locator('[data-dialog="success"]');
  await expect(card).toBeVisible();
  await animationsDone(page);
  const barrier = page.locator('[data-dialog-layer="app"] .wg-dialog-barrier');
  expect(await barrier.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  // A point in the corner of the screen, outside the card. The barrier is transparent but present,
  // and a tap on it must not close the dialog.
  await page.touchscreen.tap(10, 10);
  await expect(card).toBeVisible();
  // Going back once takes away the card and not the page: the game must still be there afterwards.
  await page.goBack();
  await expect(card).toHaveCount(0);
  await expect(page.locator('[data-page="game"]')).toBeVisible();
});

test('the loading overlay lets a tap reach the button beneath it', async ({ page }) => {
  await page.route(`**${TABLE_PREFIX}/pep/record?limit=1&offset=*`, () => {
    // Never answered: the overlay stays up.
  });
  await gotoHome(page);
  await page.locator('[data-action="start"]').tap();
  await expect(page.locator('[data-loading]')).toBeVisible();
  // Playwright taps only when the target itself would receive the touch at that point, so an
  // overlay that caught touches would make this step time out.
  await page.locator('[data-action="home"]').tap();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  // The overlay went with the page that showed it.
  await expect(page.locator('[data-loading]')).toHaveCount(0);
});

test('the level picked on the level page gives the next game its word', async ({ page }) => {
  await gotoHome(page);
  await page.locator('[data-action="level"]').tap();
  await page.locator('[data-level="cet"]').tap();
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
  await page.locator('[data-action="start"]').tap();
  expect(await waitForWord(page)).toBe('quilt');
  await expect(page.locator('[data-clock]')).toContainText('难度：融会贯通');
});

test.describe('a letter in its place', () => {
  let server: Awaited<ReturnType<typeof startGameServer>>;
  test.beforeAll(async () => {
    server = await startGameServer({
      jefc: [{ word: 'pretty', hints: 'adj. 漂亮的', explain: 'pleasing to look at' }],
    });
  });
  test.afterAll(() => server?.close());

  test('PRETTY against ANYWAY colours the sixth Y and the Y key blue, and the key stays blue after a later row', async ({
    page,
  }) => {
    await presetPreferences(page, { level: 'jefc' });
    await page.goto(`${server.origin}/`);
    await passSplash(page);
    await page.locator('[data-action="start"]').tap();
    await expect(page.locator(`${ZONE} [data-hint]`)).toHaveText('adj. 漂亮的');
    await typeGuess(page, 'ANYWAY');
    await expect.poll(() => rowStates(page, 1)).toEqual(['fail', 'fail', 'fail', 'fail', 'fail', 'good']);
    const y = page.locator('button[data-key="Y"]');
    await expect(y).toHaveAttribute('data-state', 'good');
    // Y in the first place of the next row scores gold; the key keeps the blue it has shown.
    await typeGuess(page, 'YZZZZZ');
    await expect.poll(() => rowStates(page, 2)).toEqual(['hint', 'fail', 'fail', 'fail', 'fail', 'fail']);
    await expect(y).toHaveAttribute('data-state', 'good');
    await page.screenshot({ path: test.info().outputPath('pretty-anyway.png') });
  });
});
