import { expect, type Page } from '@playwright/test';

/** The fixture word tables the browser tests' server holds, by hint line. */
export const FIXTURE = {
  pep: ['apple', 'plane', 'crane'],
  jefc: ['bread'],
  sefc: ['stone'],
  cet: ['quilt'],
  cet4: ['independence'],
} as const;

export const HINTS: Record<string, string> = {
  'n. 苹果': 'apple',
  'n. 飞机': 'plane',
  'n. 起重机': 'crane',
  'n. 面包': 'bread',
  'n. 石头': 'stone',
  'n. 被子': 'quilt',
  'n. 独立': 'independence',
};

const LEVELS = ['pep', 'jefc', 'sefc', 'cet', 'cet4'] as const;
export type Level = (typeof LEVELS)[number];

/** Preferences as the web build stores them, set before the app starts. */
export async function presetPreferences(page: Page, prefs: { level?: Level; policyReaded?: boolean; explain?: boolean }) {
  const entries: [string, string][] = [];
  if (prefs.level) entries.push(['wg.app.level', String(LEVELS.indexOf(prefs.level))]);
  if (prefs.policyReaded !== undefined) entries.push(['wg.app.policyReaded', String(prefs.policyReaded)]);
  if (prefs.explain !== undefined) entries.push(['wg.app.explain', String(prefs.explain)]);
  await page.addInitScript((pairs) => {
    if (sessionStorage.getItem('zelvo-preset')) return;
    sessionStorage.setItem('zelvo-preset', '1');
    for (const [k, v] of pairs) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, entries);
}

export async function readPreference(page: Page, key: string) {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** From a fresh start, through the first page to the home page. */
export async function gotoHome(page: Page, query = '') {
  await page.goto(`/${query}`);
  await expect(page.locator('[data-page="portal"]')).toBeVisible();
}

/** Opens the game and waits for the word's board; returns the word, read from its hint line. */
export async function openGame(page: Page, query = ''): Promise<string> {
  await gotoHome(page, query);
  await page.locator('[data-action="start"]').tap();
  return waitForWord(page);
}

export async function waitForWord(page: Page): Promise<string> {
  const game = page.locator('[data-page="game"]');
  await expect(game.locator('[data-row="1"] .wg-block').first()).toBeVisible();
  await expect(page.locator('[data-loading]')).toHaveCount(0);
  const hint = (await game.locator('[data-hint]').textContent())!.trim();
  const word = HINTS[hint];
  expect(word, `a fixture word for the hint "${hint}"`).toBeTruthy();
  return word;
}

/** Types a guess on the on-screen keyboard and, unless told otherwise, submits it. */
export async function typeGuess(page: Page, guess: string, submit = true) {
  for (const ch of guess.toUpperCase()) await page.locator(`button[data-key="${ch}"]`).tap();
  if (submit) await page.locator('button[data-key="\u21A9\uFE0E"]').tap();
}

export async function rowStates(page: Page, row: number) {
  return page.locator(`[data-page="game"] [data-row="${row}"] .wg-block`).evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
}

export async function rowLetters(page: Page, row: number) {
  return page.locator(`[data-page="game"] [data-row="${row}"] .wg-block`).evaluateAll((els) =>
    els.map((e) => e.querySelector('.wg-switch-layer:not([data-leaving])')?.textContent ?? '').join(''),
  );
}

/** Counts the audio the page starts, since the players never join the document. */
export async function recordPlayback(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __played: string[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__played.push(this.src);
      return play.call(this);
    };
  });
}

export const playedCount = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played.length);
