// Shared steps of the browser tests: the fixture words, stored preferences, passing the splash page,
// opening the game and typing guesses.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import {
  CONTRAST_KEY,
  EXPLAIN_KEY,
  HARD_KEY,
  LEVEL_KEY,
  LEVELS,
  POLICY_KEY,
  SPELLING_KEY,
  type Level,
} from '../src/services';

const fixtureDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'words');

/** The fixture word tables the browser tests' server holds. */
export const FIXTURE = Object.fromEntries(
  LEVELS.map((t) => [
    t,
    JSON.parse(fs.readFileSync(path.join(fixtureDir, `${t}.json`), 'utf8')) as {
      word: string;
      hints: string;
      explain: string;
    }[],
  ]),
);

/** Every fixture word by its hint line; the fixtures keep hint lines distinct. */
const HINTS: Record<string, string> = Object.fromEntries(
  Object.values(FIXTURE).flatMap((records) => records.map((r) => [r.hints, r.word])),
);

let presets = 0;

/** Preferences as the web build stores them, set before the app starts. */
export async function presetPreferences(
  page: Page,
  prefs: {
    level?: Level;
    policyReaded?: boolean;
    explain?: boolean;
    contrast?: boolean;
    hard?: boolean;
    spelling?: boolean;
  },
) {
  const entries: [string, string][] = [];
  if (prefs.contrast !== undefined) entries.push([CONTRAST_KEY, String(prefs.contrast)]);
  if (prefs.hard !== undefined) entries.push([HARD_KEY, String(prefs.hard)]);
  if (prefs.spelling !== undefined) entries.push([SPELLING_KEY, String(prefs.spelling)]);
  if (prefs.level) entries.push([LEVEL_KEY, String(LEVELS.indexOf(prefs.level))]);
  if (prefs.policyReaded !== undefined) entries.push([POLICY_KEY, String(prefs.policyReaded)]);
  if (prefs.explain !== undefined) entries.push([EXPLAIN_KEY, String(prefs.explain)]);
  // Each preset is laid once, on the first load; a test may lay several (a mode and its own).
  const once = `zelvo-preset-${++presets}`;
  await page.addInitScript(
    ({ pairs, flag }) => {
      // Init scripts run in frames too; the privacy document's frame has no storage of its own.
      if (window !== window.top) return;
      if (sessionStorage.getItem(flag)) return;
      sessionStorage.setItem(flag, '1');
      for (const [k, v] of pairs) localStorage.setItem(`CapacitorStorage.${k}`, v);
    },
    { pairs: entries, flag: once },
  );
}

export async function readPreference(page: Page, key: string) {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** Through the first page to the home page: consents on a first start, skips the splash ad later. */
export async function passSplash(page: Page) {
  const consent = page.locator('[data-page="splash"] [data-action="confirm"]');
  const skip = page.locator('[data-ad="splash"] [data-action="skip"]');
  const portal = page.locator('[data-page="portal"]');
  await expect(consent.or(skip).or(portal).first()).toBeVisible();
  if (await consent.isVisible()) await consent.tap();
  else if (await skip.isVisible()) await skip.tap();
  await expect(portal).toBeVisible();
}

/** From a fresh start, through the first page to the home page. */
export async function gotoHome(page: Page, query = '') {
  await page.goto(`/${query}`);
  await passSplash(page);
}

/** Opens the game and waits for the word's board; returns the word, read from its hint line. */
export async function openGame(page: Page, query = ''): Promise<string> {
  await gotoHome(page, query);
  await page.locator('[data-action="start"]').tap();
  return waitForWord(page);
}

/** The board column now shown; during a cross-fade the old one is still drawn beside it. */
export const ZONE = '[data-page="game"] .wg-game-zone > .wg-switch-layer:not([data-leaving])';

export async function waitForWord(page: Page): Promise<string> {
  const zone = page.locator(ZONE);
  await expect(zone.locator('[data-row="1"] .wg-block').first()).toBeVisible();
  await expect(page.locator('[data-loading]')).toHaveCount(0);
  const hint = (await zone.locator('[data-hint]').textContent())!.trim();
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
  return page
    .locator(`${ZONE} [data-row="${row}"] .wg-block`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
}

export async function rowLetters(page: Page, row: number) {
  return page
    .locator(`${ZONE} [data-row="${row}"] .wg-block`)
    .evaluateAll((els) =>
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

export const playedCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: string[] }).__played.length);

/**
 * Resolves once the page has run the work already queued when it is called: React renders what an
 * event changed in a task of its own, queued by then. It takes no timer or frame, so that it also
 * works while the page's clock is stopped.
 */
export const queuedWorkDone = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        let left = 2;
        channel.port1.onmessage = () => (--left === 0 ? resolve() : channel.port2.postMessage(null));
        channel.port2.postMessage(null);
      }),
  );

/** Waits until every CSS animation and transition that ends has ended; endless ones go on. */
export async function animationsDone(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Holds every CSS animation at this many milliseconds from its start, so that a picture does not depend on the machine's speed. */
export async function holdAnimations(page: Page, ms: number) {
  await page.evaluate((at) => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = at;
    }
  }, ms);
}

/** Stops the page's clock before it loads: its timers and frames then run only as far as the test moves them. */
export async function stopClock(page: Page) {
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
}

/** Stops a running page clock where it stands (a moment ahead, as the page's time moves while the call travels). */
export async function pauseClock(page: Page) {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 250);
      return;
    } catch (error) {
      // More than the margin passed before the call arrived: read the time again.
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/** Puts a text where the web build keeps the word book (its IndexedDB document), for the next start to read. */
export async function storeWordBook(page: Page, text: string) {
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zelvo-wordbook', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('documents', 'readwrite');
          tx.objectStore('documents').put(value, 'wordbook');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    text,
  );
}

/** The page goes to the background or comes back to the foreground. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * The page goes to the background and, unless told otherwise, comes back. `awayMs` moves the
 * page's clock (installed with `page.clock.install()` before the page loads) while it is away;
 * without it the trip takes no time.
 */
export async function leaveAndReturn(page: Page, comeBack = true, awayMs = 0) {
  await setVisibility(page, 'hidden');
  if (awayMs > 0) await page.clock.fastForward(awayMs);
  if (comeBack) await setVisibility(page, 'visible');
}

/** Long enough away for the resume advertisement, the first time; the next needs three minutes more. */
export const RESUME_AWAY_MS = 31_000;
export const RESUME_INTERVAL_MS = 180_000;

/** A word book as the app stores it, holding the given fixture words as won games, the first with its explanation unlocked. */
export function bookText(words: { word: string; hints: string; explain: string }[], level: Level = 'jefc') {
  const start = Date.now() - 86_400_000;
  const entries = words.map((r, n) => ({
    word: r.word,
    level,
    time: start + n * 600_000,
    result: 'won',
    rows: 3,
    hints: r.hints,
    explain: n === 0 ? r.explain : null,
  }));
  return JSON.stringify({ version: 1, entries: entries.reverse() });
}

/** Stands in for the system share sheet: what the page hands it is kept for `firstShared`. */
export async function catchShares(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: string[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void w.__shared.push(data.text ?? ''),
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

/** The first text handed to the share sheet, once there is one. */
export const firstShared = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __shared: string[] }).__shared[0]).then((h) => h.jsonValue());
