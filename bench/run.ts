// Runs every benchmark and prints its figures. Browser benchmarks share one built app and server.
import type { Browser } from 'playwright-core';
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

/**
 * A case-sensitive part of a benchmark's name: "table" picks both table service runs, while no
 * argument runs everything.
 */
const only = process.argv[2];

/**
 * These take no browser or shared server, so `main` runs them before building anything.
 */
const nodeBenches: [string, () => Promise<void>][] = [
  ['table service', table],
  ['word draw', draw],
  ['speech synthesis', speech],
  ['table service while synthesising', busy],
  ['scale: replicas behind nginx', scale],
];

async function main() {
  for (const [name, bench] of nodeBenches) {
    if (only && !name.includes(only)) continue;
    console.log(`\n== ${name}`);
    // Benchmarks are awaited one by one, so that they do not compete for the processor. One that
    // throws ends the whole run.
    await bench();
  }
  const browserBenches = (
    [
      ['first page and backdrop', firstPage],
      ['first page in Lighthouse', (_browser, s) => lighthouse(s)],
      ['game responsiveness', game],
      ['speaking a word', speak],
      ['word book', wordbook],
    ] as [string, (b: Browser, s: BenchServer) => Promise<void>][]
  ).filter(([name]) => !only || name.includes(only));
  // The app is built and a browser started only when a browser benchmark is to run.
  if (!browserBenches.length) return;
  const server = new BenchServer();
  await server.start();
  const browser = await launchBrowser();
  try {
    for (const [name, bench] of browserBenches) {
      console.log(`\n== ${name}`);
      await bench(browser, server);
    }
  } finally {
    // Runs even when a benchmark throws, so neither the browser nor the server outlives the run.
    await browser.close();
    server.stop();
  }
}

await main();
