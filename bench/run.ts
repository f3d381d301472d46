// Runs every benchmark and prints its figures. Browser benchmarks share one built app and server.
import { BenchServer, launchBrowser } from './support';
import firstPage from './firstpage';

const only = process.argv[2];

async function main() {
  const server = new BenchServer();
  await server.start();
  const browser = await launchBrowser();
  try {
    const browserBenches: [string, (b: typeof browser, s: BenchServer) => Promise<void>][] = [['first page and backdrop', firstPage]];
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
