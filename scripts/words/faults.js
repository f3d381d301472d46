// Keeps known-faults/<table>.json in step with the tables:
//   node faults.js          lists, per check and table, the offenders and the mended words
//   node faults.js --prune  removes the words that no longer offend (never adds one)
//   node faults.js --init   writes today's offenders (for a new check; review the diff)
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHECKS, againstKnown, loadExplains, loadKnownFaults } from './lib/checks.js';
import { LEVELS, loadLists } from './lib/lists.js';

const here = dirname(fileURLToPath(import.meta.url));
const tables = Object.fromEntries(
  LEVELS.map(({ name }) => [
    name,
    JSON.parse(readFileSync(join(here, '..', '..', 'data', 'words', `${name}.json`), 'utf8')),
  ]),
);
const context = { lists: loadLists(), explains: loadExplains() };
const known = loadKnownFaults();
const mode = process.argv[2];
const next = Object.fromEntries(LEVELS.map(({ name }) => [name, {}]));
for (const [check, run] of Object.entries(CHECKS)) {
  const found = run(tables, context);
  const { fresh, mended } = againstKnown(found, known[check]);
  for (const r of fresh) console.log(`new     ${check} ${r.table} ${r.word}${r.why ? ` (${r.why})` : ''}`);
  for (const r of mended) console.log(`mended  ${check} ${r.table} ${r.word}`);
  for (const { name } of LEVELS) {
    const words =
      mode === '--init'
        ? found.filter((r) => r.table === name).map((r) => r.word)
        : [...(known[check]?.[name] ?? [])].filter((w) => found.some((r) => r.table === name && r.word === w));
    if (words.length) next[name][check] = [...new Set(words)].sort();
  }
}
if (mode === '--prune' || mode === '--init') {
  mkdirSync(join(here, 'known-faults'), { recursive: true });
  for (const [name, checks] of Object.entries(next))
    writeFileSync(join(here, 'known-faults', `${name}.json`), `${JSON.stringify(checks, null, 2)}\n`);
}
