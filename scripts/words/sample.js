// Prints a random sample of the shipped tables for a reviewer to read:
//   npm run words:sample -- [--seed N] [--count K] [--table T]
// Without --seed a seed is drawn and printed, so that the reading can be repeated.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { LEVELS } from './lib/lists.js';
import { sample } from './lib/sample.js';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'data', 'words');
const names = LEVELS.map(({ name }) => name);

/** The options of a command line, or an Error saying what is wrong with it. */
export function options(argv) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { seed: { type: 'string' }, count: { type: 'string' }, table: { type: 'string' } },
    }));
  } catch (e) {
    return new Error(e.message);
  }
  const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(values.seed);
  const count = values.count === undefined ? 30 : Number(values.count);
  if (!Number.isSafeInteger(seed)) return new Error(`--seed must be a whole number, not ${values.seed}`);
  if (!Number.isSafeInteger(count) || count < 1)
    return new Error(`--count must be a whole number above 0, not ${values.count}`);
  if (values.table !== undefined && !names.includes(values.table))
    return new Error(`--table must be one of ${names.join(', ')}, not ${values.table}`);
  return { seed, count, tables: values.table ? [values.table] : names };
}

/** The sample's text: per table its seed and size, then one record a line and its explanation. */
export function render(
  { seed, count, tables },
  read = (name) => JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')),
) {
  const out = [];
  for (const name of tables) {
    const table = read(name);
    out.push(`== ${name}: ${Math.min(count, table.length)} of ${table.length} records, seed ${seed}`);
    for (const r of sample(table, count, seed))
      out.push(`${String(r.index).padStart(5)}  ${r.word.padEnd(11)} ${r.hints}`, `       ${r.explain}`);
    out.push('');
  }
  return out.join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const parsed = options(process.argv.slice(2));
  if (parsed instanceof Error) {
    console.error(`words:sample: ${parsed.message}`);
    console.error('usage: npm run words:sample -- [--seed N] [--count K] [--table pep|jefc|sefc|cet|cet4]');
    process.exit(2);
  }
  console.log(render(parsed));
}
