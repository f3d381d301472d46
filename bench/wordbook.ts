// Opening the word book and changing its filter with a full book, beside opening the how-to page;
// and the home page drawn again with its count of the words due, beside the same with an empty book.
import type { Browser, Page } from 'playwright-core';
import { cardAfterGame, countDue, type WGCard } from '../src/cards';
import type { Level } from '../src/services';
import { BenchServer, ms, percentile, phonePage } from './support';

const RUNS = 15;

/** A distinct word of letters only for each number, as the book's cards require. */
const wordOf = (i: number) =>
  'word' +
  i
    .toString(26)
    .split('')
    .map((d) => String.fromCharCode(97 + parseInt(d, 26)))
    .join('');

/** A book of `n` entries of distinct words over the five levels, each with its card, as the web build stores it. */
function bookText(n: number) {
  const levels: Level[] = ['pep', 'jefc', 'sefc', 'cet', 'cet4'];
  const results = ['won', 'won', 'lost', 'skipped'] as const;
  const now = Date.now();
  const entries = Array.from({ length: n }, (_, i) => ({
    word: wordOf(i),
    level: levels[i % 5],
    time: now - i * 3_600_000,
    result: results[i % 4],
    rows: results[i % 4] === 'lost' ? 6 : (i % 6) + 1,
    hints: 'n. 一个单词的提示',
    explain: i % 3 ? null : 'a short explanation of the word. Example: "an ___ in a sentence"',
  }));
  // Each word met twice, a week apart, so that the cards carry a log and their due times spread.
  const cards: WGCard[] = entries.map((e) => {
    const record = { word: e.word, level: e.level, hints: e.hints, explain: e.explain ?? 'an explanation' };
    const signals = { outcome: e.result, rows: e.rows, explain: e.explain !== null, answer: false };
    const first = cardAfterGame(undefined, record, signals, e.time - 7 * 86_400_000);
    return cardAfterGame(first, record, signals, e.time);
  });
  return { text: JSON.stringify({ version: 2, entries, stats: undefined, cards, daily: [] }), cards };
}

/** Taps the control and waits until `ready` matches and two frames have been drawn; milliseconds. */
function timeTap(page: Page, control: string, ready: string): Promise<number> {
  // Written as text: the bundler's helpers for named functions do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    document.querySelector(${JSON.stringify(control)}).click();
    (function wait() {
      if (!document.querySelector(${JSON.stringify(ready)})) return void requestAnimationFrame(wait);
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    })();
  })`);
}

async function home(page: Page) {
  // Matches the way out of either page. `count` does not wait, so nothing is tapped when neither
  // is open.
  const back = page.locator('[data-page="words"] [data-action="back"], [data-page="helper"] [data-action="close"]');
  if (await back.count()) await back.first().click();
  await page.locator('[data-page="portal"]').waitFor();
}

async function measure(browser: Browser, origin: string, entries: number, throttle: number) {
  const book = bookText(entries);
  const { page, cdp } = await phonePage(browser);
  await page.goto(origin);
  await page.locator('[data-action="confirm"]').click();
  await page.locator('[data-page="portal"]').waitFor();
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('zelvo-wordbook', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('documents');
        open.onsuccess = () => {
          const tx = open.result.transaction('documents', 'readwrite');
          tx.objectStore('documents').put(text, 'wordbook');
          tx.oncomplete = () => (open.result.close(), resolve());
        };
      }),
    book.text,
  );
  await page.reload();
  const skip = page.locator('[data-ad="splash"] [data-action="skip"]');
  await skip.waitFor();
  await skip.click();
  await page.locator('[data-page="portal"]').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const helper: number[] = [];
  const words: number[] = [];
  const filter: number[] = [];
  const back: number[] = [];
  const ready = entries ? '[data-page="words"] [data-entry]' : '[data-page="words"] [data-stats]';
  for (let i = 0; i < RUNS; i++) {
    helper.push(await timeTap(page, '[data-action="howto"]', '[data-page="helper"]'));
    await home(page);
    words.push(await timeTap(page, '[data-action="words"]', ready));
    filter.push(
      await timeTap(
        page,
        i % 2 ? '[data-filter-result="all"]' : '[data-filter-result="won"]',
        `[data-filter-result="${i % 2 ? 'all' : 'won'}"][aria-pressed="true"]`,
      ),
    );
    back.push(await timeTap(page, '[data-page="words"] [data-action="back"]', '[data-page="portal"] [data-due]'));
  }
  const count = await countInPage(page, book.cards);
  await page.context().close();
  return {
    helper: percentile(helper, 50),
    words: percentile(words, 50),
    wordsP95: percentile(words, 95),
    filter: percentile(filter, 50),
    home: percentile(back, 50),
    due: countDue(book.cards, Date.now()),
    count,
  };
}

/**
 * Counting the due words as the home page does, timed in the page at its CPU rate: the shipped
 * `countDue`, handed to the page as its source, over the stored cards. The page's clock counts in
 * steps of 0.1 ms, so counts are timed 20 at a time; the median and the slowest batch, a count each.
 */
async function countInPage(page: Page, cards: WGCard[]): Promise<{ p50: number; max: number }> {
  return page.evaluate(
    `(() => {
      const countDue = ${countDue.toString()};
      const cards = ${JSON.stringify(cards)};
      const times = [];
      for (let r = 0; r < 41; r++) {
        const start = performance.now();
        for (let i = 0; i < 20; i++) countDue(cards, Date.now());
        times.push((performance.now() - start) / 20);
      }
      times.sort((a, b) => a - b);
      return { p50: times[20], max: times[40] };
    })()`,
  );
}

export default async function run(browser: Browser, server: BenchServer) {
  for (const throttle of [1, 4]) {
    let emptyHome = 0;
    for (const entries of [0, 2000]) {
      const r = await measure(browser, server.origin, entries, throttle);
      console.log(
        `${throttle}x CPU, ${entries} entries and cards: open word book p50 ${ms(r.words)} (p95 ${ms(r.wordsP95)}), ${(r.words / r.helper).toFixed(2)}x the how-to page (${ms(r.helper)}); result filter p50 ${ms(r.filter)}`,
      );
      if (!entries) emptyHome = r.home;
      else
        console.log(
          `${throttle}x CPU, ${entries} cards (${r.due} due): counting the due words p50 ${r.count.p50.toFixed(3)} ms (slowest ${r.count.max.toFixed(3)} ms); the home page drawn again from the word book p50 ${ms(r.home)}, against ${ms(emptyHome)} with an empty book`,
        );
    }
  }
}
