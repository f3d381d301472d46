// Which tokens of a text are the word itself, one of its inflected forms or a word derived from
// it, so that an explanation can write them `___` and a check can find any left over.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SOURCES } from './lists.js';
import { FUNCTION_WORDS } from './function-words.js';

// Endings that turn a word into an inflected or derived form (visit/visitor, win/winner,
// rain/rainy, happy/happiness); a chain of two (teach/teachers) is matched as one ending.
const ENDINGS = [
  's',
  'es',
  'ed',
  'ing',
  'er',
  'est',
  'or',
  'y',
  'ly',
  'ily',
  'ness',
  'ment',
  'ful',
  'fully',
  'less',
  'able',
  'ible',
  'ion',
  'tion',
  'ation',
  'ition',
  'ity',
  'ist',
  'ism',
  'al',
  'ally',
  'ish',
  'ive',
  'ous',
  'ance',
  'ence',
  'ant',
  'ent',
  'ary',
  'ery',
  'ship',
  'hood',
  'ure',
  'ee',
  'ess',
  'ic',
  'ical',
  'en',
  'iness',
  'ier',
  'iest',
  'ies',
  'ied',
  'ian',
  'an',
  'ial',
];
const ENDING = new RegExp(`^(${ENDINGS.join('|')})(s|es|ly|ness|ed|ing|er|ers)?$`);

let irregular; // form -> Map(base -> pos), and base -> Set of forms, from WordNet's exception lists
function exceptions() {
  if (irregular) return irregular;
  const toBase = new Map();
  const toForms = new Map();
  for (const file of ['noun', 'verb', 'adj', 'adv']) {
    for (const line of readFileSync(join(SOURCES, 'wordnet', `${file}.exc`), 'utf8').split('\n')) {
      const [form, ...bases] = line.trim().split(' ');
      if (!form || /[^a-z]/.test(form)) continue;
      for (const base of bases) {
        if (!toBase.has(form)) toBase.set(form, new Map());
        if (!toBase.get(form).has(base)) toBase.get(form).set(base, file[0]);
        if (!toForms.has(base)) toForms.set(base, new Set());
        toForms.get(base).add(form);
      }
    }
  }
  irregular = { toBase, toForms };
  return irregular;
}

/** The irregular forms WordNet lists for `word` ("go" -> went, gone, goes ...). */
export function irregularForms(word) {
  return exceptions().toForms.get(word) ?? new Set();
}

/** The bases WordNet lists `form` as an irregular form of, with the part of speech of the list
 *  that says so ("went" -> go: v). */
export function irregularBases(form) {
  return exceptions().toBase.get(form) ?? new Map();
}

/** Stems of `short` that a derived word may start with: rule, ruler, rul-ing, happi-ness, winn-er. */
function stems(short) {
  const out = [short];
  if (short.endsWith('e')) out.push(short.slice(0, -1));
  if (short.endsWith('y')) out.push(`${short.slice(0, -1)}i`);
  if (/[^aeiou][aeiou][bdgklmnprtz]$/.test(short)) out.push(short + short.at(-1));
  if (short.endsWith('le')) out.push(short.slice(0, -2));
  return out;
}

// Agent nouns of three-letter verbs in -e (use/user), the only -r forms such a word has.
const SHORT_AGENTS = new Set(['user', 'dyer']);
/** A one-letter form of a three-letter word in -e, which has no stem to take an ending (us-ed):
 *  use/used/users, die/died, owe/owed. A word one letter longer is not always one: she/shed,
 *  see/seed, bee/beer, pie/pier, eve/ever. Longer words go through `stems`. */
function shortForm(short, long) {
  if (short.length !== 3 || !short.endsWith('e') || !long.startsWith(short)) return false;
  if (long === `${short}d`) return !short.endsWith('ee') && !FUNCTION_WORDS.has(short);
  return SHORT_AGENTS.has(long.replace(/s$/, '')) && long.length <= 5;
}

const BY_LENGTH = [...ENDINGS].sort((x, y) => y.length - x.length);
/** The shorter words `token` may be made from by one ending: winner -> win, happiness -> happy. */
function bases(token) {
  const out = new Set([token]);
  for (const ending of BY_LENGTH) {
    if (!token.endsWith(ending) || token.length - ending.length < 3) continue;
    const rest = token.slice(0, -ending.length);
    out.add(rest).add(`${rest}e`);
    if (/[^aeiou][aeiou]([^aeiou])\1$/.test(rest)) out.add(rest.slice(0, -1));
    if (rest.endsWith('i')) out.add(`${rest.slice(0, -1)}y`);
  }
  return out;
}

/** Whether the lower-case tokens `a` and `b` are one word, inflected or derived forms of each other. */
export function related(a, b) {
  if (a === b) return true;
  const { toBase } = exceptions();
  for (const [x, y] of [
    [a, b],
    [b, a],
  ]) {
    const bases = toBase.get(x);
    if (
      bases &&
      [...bases.keys()].some(
        (base) => base === y || (base.length >= 3 && y.startsWith(base) && ENDING.test(y.slice(base.length))),
      )
    )
      return true;
  }
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  if (short.length < 3) return false;
  if (shortForm(short, long)) return true;
  if (stems(short).some((stem) => stem.length >= 3 && long.startsWith(stem) && ENDING.test(long.slice(stem.length))))
    return true;
  // Two forms of one base: wins and winner.
  const mine = bases(a);
  return [...bases(b)].some((x) => x.length >= 3 && mine.has(x));
}

/** Every token of `text` that is `word` or a form of it, in lower case. */
export function formsIn(text, word) {
  return (text.match(/[A-Za-z]+/g) ?? []).map((t) => t.toLowerCase()).filter((t) => related(t, word));
}

/** `text` with `word` and every form of it written `___`. */
export function mask(text, word) {
  return text.replace(/[A-Za-z]+/g, (token) => (related(token.toLowerCase(), word) ? '___' : token));
}
