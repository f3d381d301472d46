// The invariants of the shipped tables. Each check returns the records that break it, so that a
// failure names them; none needs more than the project's own files.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LEVELS } from './lists.js';
import { loadOverrides, wordLevels } from './overrides.js';
import { HINT } from './hints.js';
import { formsIn } from './forms.js';
import { DENY_WORDS, deniedIn, mainlandIn, pejorativeIn, topicsIn } from './deny.js';
import { britishAnswer, britishOf, clippingsOf, variantsOf } from './variants.js';
import { OWN_WORDS, excludedBecause } from './excluded.js';
import { irregularBases } from './forms.js';

const here = dirname(fileURLToPath(import.meta.url));
const SEPARATOR = '. Example: ';

/** An explanation's two parts: "<definition>. Example: <sentence>" (example null when absent). */
export function parseExplain(explain) {
  const at = explain.indexOf(SEPARATOR);
  if (at < 0) return { definition: explain.replace(/\.$/, ''), example: null };
  return { definition: explain.slice(0, at), example: explain.slice(at + SEPARATOR.length) };
}

const each = (tables, test) =>
  Object.entries(tables).flatMap(([table, records]) =>
    records
      .map((record, index) => {
        const why = test(record, table, index);
        return why ? { table, word: record.word, ...(why === true ? {} : { why }), record } : null;
      })
      .filter(Boolean),
  );

/** The hand-written explanations of the lower levels: every file in explains/, word -> text,
 *  `fixes.json` (corrections found in review) last so that it wins. */
export function loadExplains(dir = join(here, '..', 'explains'), onConflict = () => {}) {
  const out = {};
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort((a, b) => (a === 'fixes.json') - (b === 'fixes.json') || (a < b ? -1 : 1));
  for (const file of files) {
    for (const [word, text] of Object.entries(JSON.parse(readFileSync(join(dir, file), 'utf8')))) {
      if (out[word] !== undefined && out[word] !== text && file !== 'fixes.json') onConflict(word, file);
      out[word] = text;
    }
  }
  return out;
}

const UPPER = new Set(['sefc', 'cet', 'cet4']);
const upper = (tables) => Object.fromEntries(Object.entries(tables).filter(([t]) => UPPER.has(t)));
const MAX_DEFINITION_WORDS = 22;
// Words in a row an example may share with its definition ("at the back of" is only phrasing).
const ECHO_WORDS = 5;
// "to walk ...", not "to or towards ...", "to the ...", "to do with ...".
const VERB_DEFINITION =
  /^to (?!(or|and|the|a|an|do|be|some|any|one|this|that|its|his|her|their|your|my|our|what|where|when|which|whom|such|no|every|each|all|another|other|more|most|much|many)\b)[a-z]+/;
// The formulae of a dictionary written for its editors, not for learners.
const FORMULA =
  /\b(of or relat(ing|ed) to|relating to or|characteri[sz]ed by|having or showing|showing or having)\b|\((especially|usually)\b/i;
/** The record's texts with the word written back into the blanks, as a reader takes them in. */
const filled = ({ word, hints, explain }) => `${word}. ${hints}. ${explain.replaceAll('___', word)}`;
/** Where each shipped word is: word -> table. */
const shippedIn = (tables) => {
  const where = new Map();
  for (const [table, records] of Object.entries(tables)) for (const { word } of records) where.set(word, table);
  return where;
};
/** Records of one table sharing `key` with another record of it; each names the others. */
const duplicates = (tables, key) => {
  const groups = new Map();
  for (const [table, records] of Object.entries(tables))
    for (const record of records) {
      const k = `${table}\\u0000${key(record)}`;
      groups.set(k, [...(groups.get(k) ?? []), record.word]);
    }
  return each(tables, (record, table) => {
    const words = groups.get(`${table}\\u0000${key(record)}`);
    return words.length > 1 && `same as ${words.filter((w) => w !== record.word).join(', ')}`;
  });
};

export const CHECKS = {
  /** Each word sits in the first level whose curriculum lists hold it (in either spelling), or
   *  the one a reviewer moved it to. */
  layers: (tables, { lists, overrides = loadOverrides() }) => {
    const first = wordLevels(lists, overrides);
    return each(tables, ({ word }, table) => {
      const expected = LEVELS[first.get(word)]?.name;
      return expected !== table && `belongs to ${expected ?? 'no level'}`;
    });
  },
  /** No word twice, within a table or across tables. */
  oneTable: (tables) => {
    const seen = new Map();
    return each(tables, ({ word }, table) => {
      const before = seen.get(word);
      seen.set(word, before ?? table);
      return before !== undefined && `also in ${before}`;
    });
  },
  /** Exactly the three texts, each a non-empty string. */
  recordShape: (tables) =>
    each(
      tables,
      (record) =>
        JSON.stringify(Object.keys(record)) !== '["word","hints","explain"]' ||
        Object.values(record).some((v) => typeof v !== 'string' || !v.trim()),
    ),
  /** Words are 3 to 10 lower-case letters a to z. */
  wordShape: (tables) => each(tables, ({ word }) => !/^[a-z]{3,10}$/.test(word)),
  /** A hint is a part of speech and a Chinese gloss: "n. 尺子". */
  hintShape: (tables) => each(tables, ({ hints }) => !HINT.test(hints)),
  /** "<definition>. Example: <sentence with ___>", the sentence ending in . ? or ! */
  explainShape: (tables) =>
    each(tables, ({ explain }) => {
      const { definition, example } = parseExplain(explain);
      if (definition.trim().length < 3) return 'no definition';
      if (example === null) return null; // reported by missingExample
      if (!example.includes('___')) return 'example without ___';
      return !/[.?!]["']?$/.test(example) && 'example does not end a sentence';
    }),
  /** The word, its forms and words derived from it never stand in the explanation. */
  noWordLeft: (tables) =>
    each(tables, ({ word, explain }) => {
      const { definition, example } = parseExplain(explain);
      const found = [...formsIn(definition, word), ...formsIn(example ?? '', word)];
      return found.length > 0 && found.join(' ');
    }),
  /** The definition gives nothing away: no blank in it. */
  definitionNoBlank: (tables) => each(tables, ({ explain }) => parseExplain(explain).definition.includes('___')),
  /** Nothing a teacher would not show a child, in words, hints and explanations. */
  deny: (tables) =>
    each(tables, ({ word, hints, explain }) => {
      const { definition, example } = parseExplain(explain);
      const found = [
        ...(DENY_WORDS.has(word) ? [word] : []),
        ...deniedIn(hints),
        ...deniedIn(definition),
        ...(example ? deniedIn(example, { example: true }) : []),
      ];
      return found.length > 0 && found.join(' ');
    }),
  /** One spelling of a variant pair, the one of the earlier level where both are listed. */
  variants: (tables, { lists, overrides = loadOverrides() }) => {
    const where = new Map();
    for (const [table, records] of Object.entries(tables)) for (const { word } of records) where.set(word, table);
    const first = wordLevels(lists, overrides);
    return each(tables, ({ word }) => {
      for (const other of variantsOf(word)) {
        if (where.has(other)) return `and ${other} both shipped`;
        if (first.has(other) && first.get(other) < first.get(word)) return `${other} is listed at an earlier level`;
      }
      return null;
    });
  },
  /** pep and jefc explanations are the hand-written ones of explains/. */
  handWritten: (tables, { explains }) =>
    each(
      Object.fromEntries(Object.entries(tables).filter(([t]) => t === 'pep' || t === 'jefc')),
      ({ word, explain }) =>
        explains[word] !== explain && (explains[word] ? 'differs from explains/' : 'not written yet'),
    ),
  /** Every explanation ends with an example sentence. */
  missingExample: (tables) => each(tables, ({ explain }) => parseExplain(explain).example === null),
  /** No two records of a table with one hint: the player could not tell which word is meant. */
  uniqueHints: (tables) => duplicates(tables, (r) => r.hints),
  /** No two records of a table with one definition. */
  uniqueDefinitions: (tables) =>
    duplicates(tables, (r) =>
      parseExplain(r.explain)
        .definition.toLowerCase()
        .replace(/[^a-z_]+/g, ' ')
        .trim(),
    ),
  /** A clipping and its full form (memo, memorandum) are not both answers, in any tables. */
  clippings: (tables) => {
    const where = shippedIn(tables);
    return each(tables, ({ word }) => {
      const other = clippingsOf(word).find((o) => where.has(o));
      return other && `and ${other} (${where.get(other)}) both shipped`;
    });
  },
  /** Learner-dictionary English in the upper tables: none of a dictionary's formulae. */
  formulae: (tables) =>
    each(upper(tables), ({ explain }) => parseExplain(explain).definition.match(FORMULA)?.[0] ?? null),
  /** A definition a learner reads at a glance: about twenty words at most. */
  definitionLength: (tables) =>
    each(tables, ({ explain }) => {
      const words = parseExplain(explain).definition.split(/\s+/).length;
      return words > MAX_DEFINITION_WORDS && `${words} words`;
    }),
  /** A verb is defined as a verb, "to ...", and only a verb is: a noun defined "to walk ..."
   *  teaches another part of speech than its hint names. */
  verbTo: (tables) =>
    each(tables, ({ hints, explain }) => {
      const definition = parseExplain(explain).definition;
      if (hints.startsWith('v. ')) return !/^to /.test(definition) && 'a verb not defined "to ..."';
      return VERB_DEFINITION.test(definition) && `a ${hints.slice(0, hints.indexOf('.'))} defined as a verb`;
    }),
  /** The example shows the word at work; one that repeats a run of its definition's words
   *  ("the language of ancient Rome" in both) teaches the reader nothing more. */
  exampleEcho: (tables) =>
    each(tables, ({ explain }) => {
      const { definition, example } = parseExplain(explain);
      if (example === null) return null;
      const words = (text) => text.toLowerCase().match(/[a-z']+/g) ?? [];
      const runs = (list) =>
        Array.from({ length: Math.max(0, list.length - ECHO_WORDS + 1) }, (_, at) =>
          list.slice(at, at + ECHO_WORDS).join(' '),
        );
      const shown = new Set(runs(words(definition)));
      return runs(words(example)).find((run) => shown.has(run)) ?? null;
    }),
  /** Inflected forms, names, trademarks and the label's word are no answers. */
  excluded: (tables) => {
    const where = shippedIn(tables);
    return each(tables, ({ word }) => {
      const why = excludedBecause(word);
      if (why) return why;
      const base = [...irregularBases(word).keys()].find((b) => b !== word && where.has(b));
      return base && !OWN_WORDS.has(word) && `an irregular form of ${base}`;
    });
  },
  /** Topics for adults stay out of the school tables. */
  topics: (tables) =>
    each(tables, (record, table) => {
      const found = topicsIn(filled(record), table);
      return found.length > 0 && found.join(' | ');
    }),
  /** Nothing a mainland publisher would not print. */
  mainland: (tables) =>
    each(tables, (record) => {
      const found = mainlandIn(filled(record));
      return found.length > 0 && found.join(' | ');
    }),
  /** A hint names people neutrally: 失明的, not 瞎的. */
  pejorative: (tables) => each(tables, ({ hints }) => pejorativeIn(hints)),
  /** One spelling standard: answers and explanations spelt the British way (colour, centre,
   *  travelling), with -ize (realize). */
  spelling: (tables) =>
    each(tables, ({ word, hints, explain }) => {
      const found = [
        [word, britishAnswer(word, hints)],
        ...(explain.match(/[A-Za-z]+/g) ?? []).map((t) => [t, britishOf(t.toLowerCase())]),
      ]
        .filter(([, gb]) => gb)
        .map(([t, gb]) => `${t}>${gb}`);
      return found.length > 0 && [...new Set(found)].join(' ');
    }),
};

/** Checks that report rather than fail (none now: every record has its hand-written text). */
export const REPORTS = new Set([]);

/** Hints shared by two or more words of one table. */
export function sharedHints(tables) {
  const out = [];
  for (const [table, records] of Object.entries(tables)) {
    const by = new Map();
    for (const { word, hints } of records) by.set(hints, [...(by.get(hints) ?? []), word]);
    for (const [hints, words] of by) if (words.length > 1) out.push({ table, hints, words });
  }
  return out;
}

/** Every check that finds offending records, as { check, records }. */
export function runChecks(tables, lists, explains = loadExplains()) {
  const out = [];
  for (const [check, run] of Object.entries(CHECKS)) {
    const records = run(tables, { lists, explains });
    if (records.length) out.push({ check, records, report: REPORTS.has(check) });
  }
  return out;
}

/** The faults of today's tables that their reviewers are still mending, per check and table:
 *  known-faults/<table>.json, { "<check>": ["word", ...] }. A check fails on any other offender
 *  and on a listed word that no longer offends, so the lists only shrink. */
export function loadKnownFaults(dir = join(here, '..', 'known-faults')) {
  const out = {};
  for (const { name } of LEVELS) {
    let file;
    try {
      file = JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8'));
    } catch (e) {
      if (e.code === 'ENOENT') continue;
      throw e;
    }
    for (const [check, words] of Object.entries(file)) (out[check] ??= {})[name] = new Set(words);
  }
  return out;
}

/** A check's offenders against its known faults: the new ones, and the listed words that no longer offend. */
export function againstKnown(found, known = {}) {
  const offending = new Set(found.map((r) => `${r.table} ${r.word}`));
  return {
    fresh: found.filter((r) => !known[r.table]?.has(r.word)),
    mended: Object.entries(known).flatMap(([table, words]) =>
      [...words].filter((w) => !offending.has(`${table} ${w}`)).map((word) => ({ table, word })),
    ),
  };
}
