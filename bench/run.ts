// Runs every benchmark and prints its figures. Browser benchmarks share one built app and server.
import { BenchServer, launchBrowser } from './support';
import firstPage from './firstpage';
import lighthouse from './lighthouse';
import game from './game';
import speak from './speak';
import table from './table';
import draw from './draw';
import speech from './speech';

const only = process.argv[2];

const nodeBenches: [string, () => Promise<void>][] = [
  ['table service', table],
  ['word draw', draw],
  ['speech synthesis', speech],
];

async function main() {
  for (const [name, bench] of nodeBenches) {
    if (only && !name.includes(only)) continue;
    console.log(`\n== ${name}`);
    await bench();
  }
  const server = new BenchServer();
  await server.start();
  const browser = await launchBrowser();
  try {
    const browserBenches: [string, (b: typeof browser, s: BenchServer) => Promise<void>][] = [
      ['first page and backdrop', firstPage],
      ['first page in Lighthouse', (_browser, s) => lighthouse(s)],
      ['game responsiveness', game],
      ['speaking a word', speak],
    ];
    for (const [name, bench] of browserBenches) {
      if (only && !name.includes(only)) continue;
      console.log(`\n== ${name}`);
      await bench(browser, server);
    }
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
