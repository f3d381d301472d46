/*
 * Compares two ways of drawing random offsets until a level of 10,000 records is used up. Both
 * ways report the same three figures: random numbers consumed, total time and the time of the
 * final draw, which is the hardest for a retry loop. The shipped side drives a real `WGWordle`
 * with a counted random source, while the naive side keeps its own list. `run` averages the runs
 * of each and prints one row per method.
 */
import { pathToFileURL } from 'node:url';
import { WGWordle } from '../src/wordle.ts';

const TOTAL = 10_000;

interface Exhaustion {
  draws: number;
  totalMs: number;
  lastDrawMs: number;
}

function counting(random: () => number) {
  // The comma expression counts the call and then returns the value of `random()`. Handing `next`
  // to the word source makes its use of randomness visible from outside.
  const counter = { calls: 0, next: () => (counter.calls++, random()) };
  return counter;
}

/** Draws every offset of the level once through the shipped word source, with no network. */
function exhaustShipped(): Exhaustion {
  const random = counting(Math.random);
  const wordle = new WGWordle({ origin: 'http://unused.invalid', random: random.next });
  wordle.total = TOTAL;
  const start = performance.now();
  let lastStart = start;
  for (let i = 0; i < TOTAL; i++) {
    // Overwritten on every pass, so after the loop it holds the start of the last draw alone.
    lastStart = performance.now();
    if (wordle._fetchOffset() < 0) throw new Error(`level exhausted after ${i} draws`);
  }
  const end = performance.now();
  if (wordle._fetchOffset() !== -1) throw new Error('level not exhausted');
  return { draws: random.calls, totalMs: end - start, lastDrawMs: end - lastStart };
}

/** The textbook form: draw again until the number is not in a plain list of used offsets. */
function exhaustNaive(): Exhaustion {
  const used: number[] = [];
  let draws = 0;
  // With 9,999 offsets used, a try hits the free one with a chance of 1 in 10,000, and each miss
  // searches the list again. Exhausting the level takes about 98,000 draws on average (10,000 × (1
  // + 1/2 + ... + 1/10,000)).
  const draw = () => {
    for (;;) {
      draws++;
      const offset = Math.floor(Math.random() * TOTAL);
      if (!used.includes(offset)) {
        used.push(offset);
        return offset;
      }
    }
  };
  const start = performance.now();
  let lastStart = start;
  for (let i = 0; i < TOTAL; i++) {
    lastStart = performance.now();
    draw();
  }
  const end = performance.now();
  return { draws, totalMs: end - start, lastDrawMs: end - lastStart };
}

/** Draws and time to exhaust a 10,000-record level: the shipped draw against a naive retry loop. */
export default async function run(): Promise<void> {
  // The result is dropped: this pass lets the engine compile the code before the three runs that
  // count.
  exhaustShipped();
  const shipped = [exhaustShipped(), exhaustShipped(), exhaustShipped()];
  const naive = [exhaustNaive()];
  const row = (name: string, runs: Exhaustion[]) => {
    const avg = (f: (e: Exhaustion) => number) => runs.reduce((n, e) => n + f(e), 0) / runs.length;
    return `  ${name.padEnd(28)} ${avg((e) => e.draws)
      .toFixed(0)
      .padStart(8)} random draws   ${avg((e) => e.totalMs)
      .toFixed(1)
      .padStart(8)} ms in all   last offset ${avg((e) => e.lastDrawMs).toFixed(3)} ms`;
  };
  console.log(
    `draw: exhausting a level of ${TOTAL} records (mean of ${shipped.length} runs shipped, ${naive.length} naive)`,
  );
  console.log(row('shipped draw (set + pool)', shipped));
  console.log(row('naive retry over a list', naive));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
