// Opening the word book and changing its filter with a full book, beside opening the how-to page.
import type { Browser, Page } from 'playwright-core';
import { BenchServer, ms, percentile, phonePage } from './support';

const RUNS = 15;

/** A book of `n` entries over the five levels, as the web build stores it. */
function bookText(n: number) {
  const levels = ['pep', 'jefc', 'sefc', 'cet', 'cet4'];
  const results = ['won', 'won', 'lost', 'skipped'];
  const entries = Array.from({ length: n }, (_, i) => ({
    word: `word${'abcdefghij'[i % 10]}${'klmnopqrst'[Math.floor(i / 10) % 10]}`,
    level: levels[i % 5],
    time: Date.now() - i * 60_000,
    result: results[i % 4],
    rows: results[i % 4] === 'lost' ? 6 : (i % 6) + 1,
    hints: 'n. 一个单词的提示',
    explain: i % 3 ? null : 'a short explanation of the word. Example: "an ___ in a sentence"',
  }));
  return JSON.stringify({ version: 1, entries });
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
  const back = page.locator('[data-page="words"] [data-action="back"], [data-page="helper"] [data-action="close"]');
  if (await back.count()) await back.first().click();
  await page.locator('[data-page="portal"]').waitFor();
}

async function measure(browser: Browser, origin: string, entries: number, throttle: number) {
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
    bookText(entries),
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
    await home(page);
  }
  await page.context().close();
  return {
    helper: percentile(helper, 50),
    words: percentile(words, 50),
    wordsP95: percentile(words, 95),
    filter: percentile(filter, 50),
  };
}

export default async function run(browser: Browser, server: BenchServer) {
  for (const throttle of [1, 4]) {
    for (const entries of [0, 2000]) {
      const r = await measure(browser, server.origin, entries, throttle);
      console.log(
        `${throttle}x CPU, ${entries} entries: open word book p50 ${ms(r.words)} (p95 ${ms(r.wordsP95)}), ${(r.words / r.helper).toFixed(2)}x the how-to page (${ms(r.helper)}); result filter p50 ${ms(r.filter)}`,
      );
    }
  }
}
