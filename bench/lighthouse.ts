// Lighthouse's mobile performance audit of the first page: three runs, medians.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath } from '../e2e/chromium';
import type { BenchServer } from './support';

const RUNS = 3;

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  shifts: number;
  scriptKB: number;
  unusedScriptKB: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. For three values the index is 1, the middle
 * one; for two it is also 1, the higher one. An empty list would give undefined, which `run` rules
 * out by returning early.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function audit(url: string): Promise<Run> {
  const flags = ['--headless=new', '--disable-gpu'];
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  // Each audit gets a browser of its own, closed in the `finally`, so a failed run leaves no
  // process behind for the next.
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: flags,
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    const lhr = result!.lhr;
    // Lighthouse can report a page it failed to load inside a normal result. Throwing turns that
    // into a failed run, which `run` logs and tries again.
    if (lhr.runtimeError)
      throw new Error(`Lighthouse could not audit the page: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    // Null has to be caught here: null * 100 is 0 in JavaScript, and the run would enter the
    // median as a score of zero.
    if (lhr.categories.performance.score === null) {
      const failed = Object.values(lhr.audits)
        .filter((a) => a.errorMessage)
        .map((a) => `${a.id}: ${a.errorMessage}`);
      throw new Error(`Lighthouse gave no performance score (${failed.join('; ') || 'no audit says why'})`);
    }
    const audit = (id: string) => lhr.audits[id];
    const requests = (
      audit('network-requests').details as { items: { resourceType?: string; transferSize?: number }[] }
    ).items;
    // Adds up bytes as sent over the network, so compressed scripts count at their compressed
    // size.
    const scriptBytes = requests
      .filter((r) => r.resourceType === 'Script')
      .reduce((s, r) => s + (r.transferSize ?? 0), 0);
    const unused =
      (audit('unused-javascript').details as { overallSavingsBytes?: number } | undefined)?.overallSavingsBytes ?? 0;
    const shifts = (audit('layout-shifts')?.details as { items?: unknown[] } | undefined)?.items?.length ?? 0;
    return {
      score: lhr.categories.performance.score * 100,
      fcp: audit('first-contentful-paint').numericValue ?? NaN,
      lcp: audit('largest-contentful-paint').numericValue ?? NaN,
      tbt: audit('total-blocking-time').numericValue ?? NaN,
      cls: audit('cumulative-layout-shift').numericValue ?? NaN,
      shifts,
      scriptKB: scriptBytes / 1024,
      unusedScriptKB: unused / 1024,
    };
  } finally {
    chrome.kill();
  }
}

export default async function run(server: BenchServer) {
  const runs: Run[] = [];
  // A run this shared machine starves (no paint within Lighthouse's time) is tried again, up to three times.
  for (let tries = 0; runs.length < RUNS && tries < RUNS + 3; tries++) {
    try {
      // Only a finished audit is added. The loop ends at three of them or after six attempts,
      // whichever comes first.
      runs.push(await audit(`${server.origin}/`));
    } catch (e) {
      console.log(`Lighthouse run failed: ${(e as Error).message}`);
    }
  }
  if (!runs.length) return;
  // Each figure gets its own median, so the numbers in one printed line may stem from different
  // runs.
  const m = (pick: (r: Run) => number) => median(runs.map(pick));
  console.log(
    `Lighthouse (mobile, ${RUNS} runs, medians): performance ${m((r) => r.score).toFixed(0)} (runs ${runs.map((r) => r.score.toFixed(0)).join(', ')}), ` +
      `first contentful paint ${(m((r) => r.fcp) / 1000).toFixed(2)} s, largest contentful paint ${(m((r) => r.lcp) / 1000).toFixed(2)} s, ` +
      `total blocking time ${m((r) => r.tbt).toFixed(0)} ms, CLS ${m((r) => r.cls).toFixed(3)} (${m((r) => r.shifts)} shifts), ` +
      `script transferred ${m((r) => r.scriptKB).toFixed(1)} KB, of it unused ${m((r) => r.unusedScriptKB).toFixed(1)} KB`,
  );
}
