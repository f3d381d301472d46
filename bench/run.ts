// Runs every benchmark, prints its figures and writes them to bench/results/latest.md. Browser
// benchmarks share one built app and server.
import type { Browser } from 'playwright-core';
import { ResultsRecorder } from './results';
import { BenchServer, launchBrowser } from './support';
import firstPage from './firstpage';
import lighthouse from './lighthouse';
import game from './game';
import speak from './speak';
import table from './table';
import draw from './draw';
import speech from './speech';
import busy from './busy';
import scale from './scale';
import wordbook from './wordbook';
import memory from './memory';
import fairness from './fairness';

/**
 * A case-sensitive part of a benchmark's name: "table" picks both table service runs, while no
 * argument runs everything.
 */
const only = process.argv[2];

const nodeBenches: [string, () => Promise<void>][] = [
  ['table service', table],
  ['word draw', draw],
  ['speech synthesis', speech],
  ['table service while synthesising', busy],
  ['scale: replicas behind nginx', scale],
  ['server memory', memory],
  ["speech under one client's flood", fairness],
];

const allBrowserBenches: [string, (b: Browser, s: BenchServer) => Promise<void>][] = [
  ['first page and backdrop', firstPage],
  ['first page in Lighthouse', (_browser, s) => lighthouse(s)],
  ['game responsiveness', game],
  ['speaking a word', speak],
  ['word book', wordbook],
];

const results = new ResultsRecorder([...nodeBenches, ...allBrowserBenches].map(([name]) => name));

async function main() {
  for (const [name, bench] of nodeBenches) {
    if (only && !name.includes(only)) continue;
    results.begin(name);
    await bench();
  }
  const browserBenches = allBrowserBenches.filter(([name]) => !only || name.includes(only));
  // The app is built and a browser started only when a browser benchmark is to run.
  if (!browserBenches.length) return;
  const server = new BenchServer();
  await server.start();
  const browser = await launchBrowser();
  try {
    for (const [name, bench] of browserBenches) {
      results.begin(name);
      await bench(browser, server);
    }
  } finally {
    await browser.close();
    server.stop();
  }
}

try {
  await main();
} catch (e) {
  // A benchmark that failed leaves its partial figures out; those finished before it are kept.
  results.abandon();
  throw e;
} finally {
  results.write();
}
