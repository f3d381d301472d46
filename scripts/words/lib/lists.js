// The curriculum word lists in sources/, read into one entry per word and list.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SOURCES = join(dirname(fileURLToPath(import.meta.url)), '..', 'sources');

/** The tables, easiest first, and the curriculum lists each one is cut from. */
export const LEVELS = [
  { name: 'pep', lists: ['pep-primary'] },
  { name: 'jefc', lists: ['junior'] },
  { name: 'sefc', lists: ['senior'] },
  { name: 'cet', lists: ['cet4'] },
  { name: 'cet4', lists: ['cet6', 'kaoyan'] },
];

// The lists' own part-of-speech labels, reduced to the labels a hint shows.
const POS = {
  n: 'n',
  v: 'v',
  vt: 'v',
  vi: 'v',
  aux: 'v',
  modal: 'v',
  'modal verb': 'v',
  'aux v': 'v',
  adj: 'adj',
  a: 'adj',
  adv: 'adv',
  ad: 'adv',
  num: 'num',
  prep: 'prep',
  pron: 'pron',
  conj: 'conj',
  int: 'int',
  interj: 'int',
  interjection: 'int',
  inter: 'int',
  intery: 'int',
  art: 'art',
  det: 'det',
  determiner: 'det',
  abbr: 'abbr',
  neg: 'adv',
};

/** The hint label for a list's part-of-speech field ("vt" -> "v", "n&vt" -> "n"), or null. */
function posLabel(raw) {
  if (!raw) return null;
  const first = raw
    .toLowerCase()
    .replace(/^.*[:：]/, '')
    .split(/[&,/]|\s\|\s/)[0]
    .replace(/[.\s]/g, ' ')
    .trim();
  return POS[first] ?? POS[first.split(' ')[0]] ?? null;
}

/**
 * Every list as a Map from the word as written ("March", "ruler") to
 * { word, book, translations: [{ pos, text }] } in list order.
 */
export function loadLists(dir = SOURCES) {
  const lists = {};
  for (const level of LEVELS) {
    for (const list of level.lists) {
      const entries = new Map();
      for (const line of readFileSync(join(dir, `${list}.jsonl`), 'utf8').split('\n')) {
        if (!line.trim()) continue;
        const entry = JSON.parse(line);
        const word = entry.word.trim();
        if (!entries.has(word)) {
          entries.set(word, {
            word,
            book: entry.book,
            translations: entry.translations.map((t) => ({ pos: posLabel(t.pos), text: t.text ?? '' })),
          });
        }
      }
      lists[list] = entries;
    }
  }
  return lists;
}

/** For each word in lower case, the index of the first level whose lists hold it in any case. */
export function firstLevels(lists) {
  const first = new Map();
  LEVELS.forEach((level, index) => {
    for (const list of level.lists) {
      for (const word of lists[list].keys()) {
        const lower = word.toLowerCase();
        if (!first.has(lower)) first.set(lower, index);
      }
    }
  });
  return first;
}
