// The reviewers' overrides: overrides.json, then each table's overrides/<table>.json of the same
// shape, whose entries win and whose lists add to the shared file's lists.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LEVELS, firstLevels } from './lists.js';
import { POS_SPELLINGS, britishOf } from './variants.js';

const here = join(dirname(fileURLToPath(import.meta.url)), '..');
const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

/** Every kind of override, merged: { hints: {}, level: {}, skip: [], ... }. */
export function loadOverrides(dir = here) {
  const overrides = readJson(join(dir, 'overrides.json'));
  const tableOverrides = join(dir, 'overrides');
  if (existsSync(tableOverrides)) {
    for (const file of readdirSync(tableOverrides)
      .filter((f) => f.endsWith('.json'))
      .sort()) {
      for (const [kind, entries] of Object.entries(readJson(join(tableOverrides, file)))) {
        overrides[kind] = Array.isArray(entries)
          ? [...(overrides[kind] ?? []), ...entries]
          : { ...overrides[kind], ...entries };
      }
    }
  }
  for (const kind of ['hints', 'sense', 'definitions', 'examples', 'explains', 'spelling', 'level'])
    overrides[kind] ??= {};
  for (const kind of ['skip', 'keep']) overrides[kind] ??= [];
  for (const [word, table] of Object.entries(overrides.level))
    if (!LEVELS.some(({ name }) => name === table))
      throw new Error(`overrides level: ${word} -> ${table}, no such table`);
  return overrides;
}

/** For each word in lower case, the index of the level it belongs to: the one a reviewer moved it
 *  to (overrides `level`), else the first level whose lists hold it in any case or in the other
 *  spelling (color listed, colour shipped). */
export function wordLevels(lists, overrides) {
  const levels = firstLevels(lists);
  for (const [word, index] of [...levels]) {
    const gb = britishOf(word);
    if (gb && (levels.get(gb) ?? Infinity) > index) levels.set(gb, index);
  }
  for (const [word, gb] of POS_SPELLINGS)
    if (levels.has(word) && (levels.get(gb) ?? Infinity) > levels.get(word)) levels.set(gb, levels.get(word));
  for (const [word, table] of Object.entries(overrides.level)) {
    const index = LEVELS.findIndex(({ name }) => name === table);
    levels.set(word, index);
    if (britishOf(word)) levels.set(britishOf(word), index);
  }
  return levels;
}
