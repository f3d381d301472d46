/*
 * Measures the colours, marks and letter contrast that the browser computes for scored tiles and
 * keys, and checks them with high contrast on, by default and under forced colours, with a last
 * check on the how-to example. The board tests store preferences first, play one fixed row through
 * `playRow`, and then sample the settled elements with `looks`. `byState` reduces the samples to
 * one for each state, which works as long as the state lists follow the document order of the
 * sampled elements.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { animationsDone, gotoHome, openGame, presetPreferences, rowStates, typeGuess, ZONE } from './helpers';

/** Against the sefc fixture word STONE: in place, elsewhere, in place, absent, elsewhere. */
const GUESS = 'SNORT';
/**
 * N is second in the guess but fourth in the word, so it is a hint. `byState` takes the first tile
 * of each state, here indexes 0, 1 and 3.
 */
const STATES = ['good', 'hint', 'good', 'fail', 'hint'];

/**
 * Colours and shadow stay as the strings the browser serialises, so expected values must be
 * written in the same form, such as 'rgb(19, 86, 174)'. The ratio runs from 1 to 21.
 */
interface Look {
  color: string;
  background: string;
  marks: string;
  border: string;
  ratio: number;
}

/** The face a tile or key shows: its colours, its marks and its letter's contrast on its fill. */
async function looks(elements: Locator): Promise<Look[]> {
  // The callback runs inside the page, so its helpers must be defined within it. It does not wait
  // for elements: an empty match gives an empty array, and a colour still in transition is read as
  // it stands.
  return elements.evaluateAll((els) => {
    // Keeps the first three numbers, so 'rgb(19, 86, 174)' becomes [19, 86, 174] and an alpha
    // value is dropped.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance, 0 for black and 1 for white. Channels must be made linear before they
    // are weighted.
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const x = v / 255;
        // Channels up to 10 take the linear branch, as 10 / 255 is 0.0392; from 11 on the power
        // applies.
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    return els.map((el) => {
      const style = getComputedStyle(el);
      // Sorting puts the lighter one first, so the ratio is at least 1 whether the letter or its
      // fill is lighter. White on rgb(102, 102, 102) gives 1.05 / 0.183, about 5.7.
      const [a, b] = [lum(rgb(style.color)), lum(rgb(style.backgroundColor))].sort((x, y) => y - x);
      return {
        color: style.color,
        background: style.backgroundColor,
        marks: `${style.backgroundImage} ${style.backgroundSize} ${style.backgroundPosition}`,
        border: style.boxShadow,
        ratio: (a + 0.05) / (b + 0.05),
      };
    });
  });
}

/**
 * A layer marked as leaving is left out: it would add a second look for its tile and shift the
 * indexes that `byState` relies on.
 */
const tileFaces = (page: Page) =>
  page.locator(`${ZONE} [data-row="1"] .wg-block > .wg-switch-layer:not([data-leaving])`);
/** The keys R T S N in keyboard order: absent, elsewhere, in place, elsewhere. */
const KEY_STATES = ['fail', 'hint', 'good', 'hint'];
/**
 * The array turns into a comma-separated list inside `:is()`. Matches come back in document order,
 * not in the order of 'SNRT', which is why KEY_STATES has an order of its own.
 */
const keysOf = (page: Page) => page.locator(`button[data-key]:is(${[...'SNRT'].map((k) => `[data-key="${k}"]`)})`);

/**
 * Preferences must be set before this call. The check on the word guards the fixture, since STATES
 * holds for STONE alone.
 */
async function playRow(page: Page) {
  const word = await openGame(page);
  expect(word).toBe('stone');
  await typeGuess(page, GUESS);
  await expect.poll(() => rowStates(page, 1)).toEqual(STATES);
  // The keys' colours ease in.
  await animationsDone(page);
}

/** Each state's look once, in the order good, hint, fail, from looks in the order of `states`. */
const byState = (all: Look[], states: string[]) => ['good', 'hint', 'fail'].map((s) => all[states.indexOf(s)]);

test('in high contrast the scored tiles and keys are blue, orange and grey with a mark each, every letter at 4.5 : 1', async ({
  page,
}) => {
  await presetPreferences(page, { level: 'sefc', policyReaded: true, contrast: true });
  await playRow(page);
  for (const [all, states] of [
    [await looks(tileFaces(page)), STATES],
    [await looks(keysOf(page)), KEY_STATES],
  ] as const) {
    // For the keys this picks indexes 2, 1 and 0.
    const [good, hint, fail] = byState(all, [...states]);
    expect(good.background).toBe('rgb(19, 86, 174)');
    expect(hint.background).toBe('rgb(245, 166, 35)');
    expect(fail.background).toBe('rgb(102, 102, 102)');
    for (const look of all) {
      expect(look.ratio).toBeGreaterThanOrEqual(4.5);
      expect(look.marks).not.toMatch(/^none/);
    }
    // Marks count as different when image, size or position differs, so one image at three sizes
    // would pass.
    expect(new Set([good.marks, hint.marks, fail.marks]).size).toBe(3);
  }
});

test('by default the tiles keep their colours and carry no marks, gold letters at 3 : 1', async ({ page }) => {
  await presetPreferences(page, { level: 'sefc', policyReaded: true });
  await playRow(page);
  const all = await looks(tileFaces(page));
  const [good, hint, fail] = byState(all, STATES);
  expect([good.background, fail.background]).toEqual(['rgb(19, 86, 174)', 'rgb(194, 82, 78)']);
  expect(hint.ratio).toBeGreaterThanOrEqual(3);
  for (const look of all) expect(look.marks).toMatch(/^none/);
});

test('under forced colours the scored tiles and keys differ by the theme’s colours and their marks', async ({
  page,
}) => {
  // Set before the page is opened, so the game is drawn under forced colours from the start.
  await page.emulateMedia({ forcedColors: 'active' });
  await presetPreferences(page, { level: 'sefc', policyReaded: true });
  await playRow(page);
  // Row 2 is still empty here, because `playRow` fills the first row and no more.
  const typedFace = async () => (await looks(page.locator(`${ZONE} [data-row="2"] .wg-switch-layer`).first()))[0];
  const blank = await typedFace();
  for (const [all, states] of [
    [await looks(tileFaces(page)), STATES],
    [await looks(keysOf(page)), KEY_STATES],
  ] as const) {
    const faces = byState(all, [...states]);
    // Two states may share a fill, a letter colour or a shadow, as long as the three together
    // differ. The joined text doubles as the failure message.
    const signatures = faces.map((l) => `${l.background} ${l.color} ${l.border}`);
    expect(new Set(signatures).size, signatures.join(' | ')).toBe(3);
    expect(new Set(faces.map((l) => l.marks)).size).toBe(3);
    for (const look of faces) expect(look.marks).not.toMatch(/^none/);
  }
  // An empty tile still shows its edge.
  expect(blank.border).not.toBe('none');
});

test('the how-to page draws its example in the palette chosen', async ({ page }) => {
  await presetPreferences(page, { level: 'sefc', policyReaded: true, contrast: true });
  await gotoHome(page);
  await page.locator('[data-page="portal"] [data-action="howto"]').tap();
  const example = page.locator('[data-page="helper"] [data-tiles="example"] .wg-switch-layer');
  const [q, u] = await looks(example);
  expect([q.background, u.background]).toEqual(['rgb(102, 102, 102)', 'rgb(245, 166, 35)']);
  expect(u.marks).not.toMatch(/^none/);
});
