import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LEVELS } from './services';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tablesIn = (dir: string) =>
  fs
    .readdirSync(path.join(root, dir))
    .filter((name) => name.endsWith('.json'))
    .map((name) => name.slice(0, -'.json'.length))
    .sort();

describe('the list of levels', () => {
  // The word generator keeps its own list; what it writes, and the tests' fixtures, must match this one.
  it.each(['data/words', 'server/fixtures/words', 'e2e/fixtures/words'])(
    'has exactly one word table each in %s',
    (dir) => {
      expect(tablesIn(dir)).toEqual([...LEVELS].sort());
    },
  );
});
