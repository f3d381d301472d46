// The shipped tables against every invariant of lib/checks.js, and each check against a bad
// record that it has to catch. Needs only the project's files, not the generator's sources.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CHECKS,
  REPORTS,
  againstKnown,
  loadExplains,
  loadKnownFaults,
  parseExplain,
  sharedHints,
} from './lib/checks.js';
import { LEVELS, loadLists } from './lib/lists.js';
import { mask, related } from './lib/forms.js';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'data', 'words');
/**
 * Read while the tests are being collected, so a missing or malformed table stops the whole file
 * before any test runs. The keys keep the order of LEVELS, on which the search for a word's first
 * table depends.
 */
const tables = Object.fromEntries(
  LEVELS.map(({ name }) => [name, JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8'))]),
);
const lists = loadLists();
const explains = loadExplains();
/**
 * What the checks get beside the tables. The small made-up tables further down are judged with
 * this same context, so their outcome depends on the real lists and explanations too.
 */
const context = { lists, explains };
const known = loadKnownFaults();
/**
 * One line per offender for the failure messages: table, word, the reason in brackets if the check
 * gave one, and the record as JSON.
 */
const show = (records) =>
  records.map((r) => `${r.table} ${r.word}${r.why ? ` (${r.why})` : ''}: ${JSON.stringify(r.record)}`).join('\n');

describe('the shipped tables', () => {
  // The tests are built from CHECKS, so a check added there is run on the shipped tables with no
  // change here. Its bad record is another matter: that needs a row of its own in BAD.
  for (const [name, check] of Object.entries(CHECKS)) {
    // A check named in REPORTS prints what it finds and passes however much that is; only an
    // exception thrown by the check can fail its test.
    if (REPORTS.has(name)) {
      it(`report: ${name}`, () => {
        const found = check(tables, context);
        if (found.length) console.warn(`${name}: ${found.length} records\n${show(found)}`);
      });
    } else {
      // A check with known faults (known-faults/<table>.json, being mended) fails on any other
      // offender, and on a listed word that no longer offends: take it off the list.
      it(name, () => {
        // Splits the outcome in two: offenders that the known faults do not cover, and listed
        // words that no longer offend. Both have to be empty, so the list can neither hide a new
        // fault nor keep an old entry.
        const { fresh, mended } = againstKnown(check(tables, context), known[name]);
        expect(fresh, `${fresh.length} records break "${name}":\n${show(fresh)}`).toEqual([]);
        // Reduced to table and word, which is what is needed to find the entry in the list.
        expect(
          mended.map((r) => `${r.table} ${r.word}`),
          `mended, so off known-faults/<table>.json "${name}" (node faults.js --prune):`,
        ).toEqual([]);
      });
    }
  }

  // Two words of one table may share a hint without failing the run; the warning names the table,
  // the hint and the words for someone to judge.
  it('report: shared hints', () => {
    const shared = sharedHints(tables);
    if (shared.length)
      console.warn(
        `${shared.length} hints shared within a table:\n${shared.map((s) => `${s.table} ${s.hints}: ${s.words.join(', ')}`).join('\n')}`,
      );
  });

  it('sizes follow the curriculum layers', () => {
    const sizes = Object.fromEntries(Object.entries(tables).map(([name, t]) => [name, t.length]));
    // The least and the most records a table may hold, both ends included: pep passes with 500 and
    // with 700, and fails with 499 or 701. A deliberate change of a table's size beyond its range
    // has to be made here as well.
    const expected = { pep: [500, 700], jefc: [1100, 1400], sefc: [2100, 2500], cet: [1000, 1300], cet4: [1300, 1900] };
    // Goes by the names in expected, not by those in tables: a name missing from the tables fails,
    // as its size is undefined, while a table with no range here is not measured.
    for (const [name, [least, most]] of Object.entries(expected)) {
      expect(sizes[name], name).toBeGreaterThanOrEqual(least);
      expect(sizes[name], name).toBeLessThanOrEqual(most);
    }
  });

  it('holds the school words where a teacher looks for them', () => {
    // The name of the first table holding the word, in the order of LEVELS, or undefined if no
    // table has it. A word in two tables is reported under the earlier one alone.
    const find = (word) => Object.entries(tables).find(([, t]) => t.some((r) => r.word === word))?.[0];
    for (const word of [
      'cat',
      'duck',
      'panda',
      'three',
      'ten',
      'red',
      'monday',
      'january',
      'pencil',
      'ruler',
      'eraser',
      'crayon',
    ]) {
      expect(find(word), word).toBe('pep');
    }
    for (const word of ['english', 'chinese']) expect(find(word), word).toBe('jefc');
    // These are only kept out of pep: the test passes whether a later table has them or none does.
    for (const word of ['kill', 'gun', 'hell', 'blood', 'stupid']) expect(find(word), word).not.toBe('pep');
    // Stricter than the line above: undefined means that no table at all may hold the word. The
    // list mixes function words, names, inflected forms and abbreviations.
    for (const word of ['the', 'you', 'john', 'china', 'london', 'apples', 'went', 'children', 'usa', 'mrs'])
      expect(find(word), word).toBeUndefined();
    // Comparatives leave; a noun made with -er is a word of its own, even where its gloss
    // holds the adjective's (foreigner 外国人, foreign 外国的).
    for (const word of ['taller', 'bigger', 'younger', 'better', 'later']) expect(find(word), word).toBeUndefined();
    expect(find('foreigner')).toBe('jefc');
    // The hint from the first record of that word over the tables joined in order; a missing word
    // gives undefined, and the comparison then fails instead of throwing.
    const hint = (word) =>
      Object.values(tables)
        .flat()
        .find((r) => r.word === word)?.hints;
    // The whole hint is compared, so a second meaning added to the gloss fails here even if the
    // first one stays right.
    expect(hint('foreigner')).toBe('n. 外国人');
    expect(hint('ruler')).toBe('n. 尺子');
    expect(hint('pencil')).toBe('n. 铅笔');
  });
});

// One good record per table, then for each check a change that must make it fail.
const good = {
  pep: [
    {
      word: 'ruler',
      hints: 'n. 尺子',
      explain:
        explains.ruler ?? 'a long flat thing you use to draw straight lines. Example: I draw a line with my ___.',
    },
  ],
  jefc: [],
  sefc: [
    {
      word: 'currency',
      hints: 'n. 货币',
      explain: 'the money used in a country. Example: The yuan is the ___ of China.',
    },
  ],
  // Drink is a topic of the adult tables: the same text in sefc is a fault.
  cet: [
    {
      word: 'brandy',
      hints: 'n. 白兰地酒',
      explain: 'a strong alcoholic drink made from wine. Example: The guests drank a glass of ___.',
    },
  ],
  cet4: [],
};
/**
 * Copies the tables and the one list it extends, so good stays as it was for the other rows. The
 * record goes last, after the good ones. The table has to be a key of good, even with an empty
 * list, because spreading undefined into an array throws.
 */
const withRecord = (table, record) => ({ ...good, [table]: [...good[table], record] });
/**
 * Each row is the name of a check and tables that it must object to. Only the named check is run
 * on them, so a record may break other rules as well without harm. A name comes back where a check
 * has several ways to object: hintShape has one row for a missing part of speech and one for a
 * hint with no Chinese in it. Faults that need two records, such as colour in sefc beside color in
 * jefc, replace a second table too.
 */
const BAD = [
  [
    'layers',
    withRecord('cet4', {
      word: 'pencil',
      hints: 'n. 铅笔',
      explain: 'a thin stick used for writing. Example: Write with a ___.',
    }),
  ],
  ['oneTable', withRecord('sefc', { ...good.pep[0] })],
  ['recordShape', withRecord('sefc', { word: 'warmth', hints: 'n. 温暖', explain: '' })],
  [
    'wordShape',
    withRecord('sefc', {
      word: 'Warmth',
      hints: 'n. 温暖',
      explain: 'the quality of being warm. Example: The ___ of the fire.',
    }),
  ],
  [
    'hintShape',
    withRecord('sefc', { word: 'warmth', hints: '温暖', explain: 'a pleasant heat. Example: The ___ of the fire.' }),
  ],
  [
    'hintShape',
    withRecord('sefc', {
      word: 'warmth',
      hints: 'n. warmth',
      explain: 'a pleasant heat. Example: The ___ of the fire.',
    }),
  ],
  [
    'explainShape',
    withRecord('sefc', {
      word: 'warmth',
      hints: 'n. 温暖',
      explain: 'a pleasant heat. Example: The heat of the fire.',
    }),
  ],
  [
    'noWordLeft',
    withRecord('sefc', {
      word: 'warmth',
      hints: 'n. 温暖',
      explain: 'a pleasant heat. Example: The warmth of the fire.',
    }),
  ],
  [
    'noWordLeft',
    withRecord('sefc', {
      word: 'winner',
      hints: 'n. 获胜者',
      explain: 'the one who wins the contest. Example: The ___ got a cup.',
    }),
  ],
  [
    'noWordLeft',
    withRecord('sefc', {
      word: 'visit',
      hints: 'v. 参观',
      explain: 'go to see a place as a visitor. Example: We ___ the zoo.',
    }),
  ],
  [
    'definitionNoBlank',
    withRecord('sefc', {
      word: 'winner',
      hints: 'n. 获胜者',
      explain: 'the one who ___ the contest. Example: The ___ got a cup.',
    }),
  ],
  [
    'deny',
    withRecord('sefc', {
      word: 'climax',
      hints: 'n. 性高潮',
      explain: 'the highest point. Example: The ___ of the story.',
    }),
  ],
  [
    'deny',
    withRecord('sefc', {
      word: 'examine',
      hints: 'v. 检查',
      explain: 'look at closely. Example: ___ your breasts every month.',
    }),
  ],
  [
    'deny',
    withRecord('sefc', {
      word: 'retard',
      hints: 'v. 延迟',
      explain: 'cause to move more slowly. Example: The cold will ___ growth.',
    }),
  ],
  [
    'deny',
    withRecord('sefc', {
      word: 'fool',
      hints: 'n. 傻瓜',
      explain: "a person who is an imbecile. Example: Don't be a ___.",
    }),
  ],
  [
    'deny',
    withRecord('sefc', {
      word: 'history',
      hints: 'n. 历史',
      explain: 'the record of past events. Example: The ___ of the genocide was taught.',
    }),
  ],
  [
    'deny',
    withRecord('sefc', {
      word: 'soldier',
      hints: 'n. 士兵',
      explain: 'a member of an army. Example: The ___ killed the prisoners.',
    }),
  ],
  [
    'variants',
    {
      ...withRecord('sefc', {
        word: 'colour',
        hints: 'n. 颜色',
        explain: 'what you see of red or blue. Example: What ___ is it?',
      }),
      jefc: [{ word: 'color', hints: 'n. 颜色', explain: 'what you see of red or blue. Example: What ___ is it?' }],
    },
  ],
  ['handWritten', { ...good, pep: [{ ...good.pep[0], explain: 'a measuring stick. Example: a ___.' }] }],
  [
    'uniqueHints',
    withRecord('sefc', { word: 'money', hints: 'n. 货币', explain: 'what you pay with. Example: I have no ___.' }),
  ],
  [
    'uniqueDefinitions',
    withRecord('sefc', {
      word: 'cash',
      hints: 'n. 现金',
      explain: 'the money used in a country. Example: I paid in ___.',
    }),
  ],
  [
    'clippings',
    {
      ...good,
      cet4: [
        { word: 'memo', hints: 'n. 备忘录', explain: 'a short note at work. Example: She sent a ___ to all staff.' },
        { word: 'memorandum', hints: 'n. 备忘录', explain: 'a note at work. Example: Read the ___ first.' },
      ],
    },
  ],
  [
    'clippings',
    {
      ...withRecord('jefc', {
        word: 'bicycle',
        hints: 'n. 自行车',
        explain: 'a thing to ride. Example: I ride my ___.',
      }),
      pep: [{ word: 'bike', hints: 'n. 自行车', explain: 'a thing to ride. Example: I ride my ___.' }],
    },
  ],
  [
    'formulae',
    withRecord('sefc', {
      word: 'marine',
      hints: 'adj. 海的',
      explain: 'of or relating to the sea. Example: ___ life.',
    }),
  ],
  [
    'formulae',
    withRecord('cet', { word: 'pit', hints: 'n. 坑', explain: 'a hole (usually deep) in the ground. Example: A ___.' }),
  ],
  [
    'definitionLength',
    withRecord('sefc', {
      word: 'marine',
      hints: 'adj. 海的',
      explain:
        'found in the sea or near it, or having to do with ships and sailors and the many kinds of work that people do at sea. Example: ___ life.',
    }),
  ],
  [
    'verbTo',
    withRecord('sefc', {
      word: 'stroll',
      hints: 'n. 散步',
      explain: 'to walk slowly for fun. Example: A ___ in the park.',
    }),
  ],
  [
    'verbTo',
    withRecord('cet4', { word: 'hop', hints: 'v. 单脚跳', explain: 'jump lightly. Example: ___ on one leg.' }),
  ],
  [
    'exampleEcho',
    withRecord('sefc', {
      word: 'latin',
      hints: 'n. 拉丁语',
      explain: 'the language of ancient Rome. Example: Many words come from ___, the language of ancient Rome.',
    }),
  ],
  ['excluded', withRecord('jefc', { word: 'fallen', hints: 'adj. 倒下的', explain: 'down. Example: ___ leaves.' })],
  ['excluded', withRecord('sefc', { word: 'jeep', hints: 'n. 吉普车', explain: 'a car. Example: A ___.' })],
  ['excluded', withRecord('jefc', { word: 'example', hints: 'n. 例子', explain: 'a case. Example: Give an ___.' })],
  [
    'excluded',
    {
      ...good,
      jefc: [
        { word: 'write', hints: 'v. 写', explain: 'to put words on paper. Example: ___ your name.' },
        { word: 'wrote', hints: 'v. 写', explain: 'to have put words on paper. Example: I ___ it.' },
      ],
    },
  ],
  [
    'topics',
    withRecord('sefc', {
      word: 'bet',
      hints: 'v. 打赌',
      explain: 'to risk money on a race. Example: He likes to ___ a little money with friends.',
    }),
  ],
  ['topics', withRecord('sefc', { ...good.cet[0], word: 'liquid', hints: 'n. 液体' })],
  ['topics', withRecord('sefc', { word: 'abortion', hints: 'n. 流产', explain: 'ending a pregnancy. Example: ___.' })],
  [
    'mainland',
    withRecord('cet', {
      word: 'colony',
      hints: 'n. 殖民地',
      explain: 'a land ruled by another country. Example: Hong Kong was a British ___ until 1997.',
    }),
  ],
  [
    'mainland',
    withRecord('cet4', {
      word: 'censor',
      hints: 'v. 审查',
      explain: 'to remove parts of news. Example: The government tried to ___ the news.',
    }),
  ],
  [
    'mainland',
    withRecord('sefc', {
      word: 'communist',
      hints: 'adj. 共产主义的',
      explain: 'to do with a system. Example: The Chinese ___ Party was founded in 1921.',
    }),
  ],
  [
    'pejorative',
    withRecord('jefc', { word: 'blind', hints: 'adj. 瞎的', explain: 'not able to see. Example: A ___ man.' }),
  ],
  [
    'spelling',
    withRecord('jefc', {
      word: 'license',
      hints: 'n. 执照',
      explain: 'a paper that lets you drive. Example: A driving ___.',
    }),
  ],
  [
    'spelling',
    withRecord('jefc', { word: 'math', hints: 'n. 数学', explain: 'numbers at school. Example: I like ___.' }),
  ],
  [
    'spelling',
    withRecord('jefc', {
      word: 'blue',
      hints: 'n. 蓝色',
      explain: 'the color of the sky. Example: My favorite colour is ___.',
    }),
  ],
  ['missingExample', withRecord('sefc', { word: 'warmth', hints: 'n. 温暖', explain: 'a pleasant heat.' })],
];

describe('each check catches a bad record', () => {
  // The counterpart of the rows below: without it, a check that objected to everything would pass
  // each of them. It also shows that a bad row fails through its change and not through the
  // records it shares with good.
  it('passes the good records', () => {
    for (const name of Object.keys(CHECKS)) expect(CHECKS[name](good, context), name).toEqual([]);
  });
  // The row's index goes into the title, so repeated names stay apart: hintShape #4 and hintShape
  // #5. Inserting a row renumbers the titles after it. The title is the first argument, which the
  // test itself ignores.
  it.each(BAD.map(([name, t], i) => [`${name} #${i}`, name, t]))('%s', (_, name, bad) => {
    const found = CHECKS[name](bad, context);
    // One finding is enough, and which record it points at is not compared.
    expect(found.length, name).toBeGreaterThan(0);
    // The failure messages for the shipped tables print this property, so a check has to return it
    // with its finding.
    expect(found[0]).toHaveProperty('record');
  });
  it('reports shared hints', () => {
    // The words come in table order, currency from the good records and then the added money.
    // Comparing the whole result also proves that hints used once, like the ruler's, are left out.
    expect(sharedHints(withRecord('sefc', { word: 'money', hints: 'n. 货币', explain: 'x. Example: ___.' }))).toEqual([
      { table: 'sefc', hints: 'n. 货币', words: ['currency', 'money'] },
    ]);
  });
});

describe('forms of a word', () => {
  // Pairs are passed in the order written, and some have the longer word first (ruler and rule,
  // users and use), so the relation has to hold from either side. The false rows matter as much:
  // cat begins catch and pen ends open, yet neither pair is related.
  it.each([
    ['win', 'winner', true],
    ['visit', 'visitor', true],
    ['teach', 'teacher', true],
    ['rain', 'rainy', true],
    ['happy', 'happiness', true],
    ['swim', 'swimming', true],
    ['go', 'went', true],
    ['child', 'children', true],
    ['apple', 'apples', true],
    ['ruler', 'rule', true],
    ['cat', 'catch', false],
    ['car', 'care', false],
    ['pen', 'open', false],
    // A three-letter word in -e: its -d and -r forms, and words that only look like them.
    ['use', 'used', true],
    ['use', 'user', true],
    ['users', 'use', true],
    ['die', 'died', true],
    ['owe', 'owed', true],
    ['she', 'shed', false],
    ['see', 'seed', false],
    ['bee', 'beer', false],
    ['pie', 'pier', false],
    ['eve', 'ever', false],
  ])('%s ~ %s: %s', (a, b, expected) => {
    expect(related(a, b)).toBe(expected);
  });
  it('masks every form in a text', () => {
    // Forms are found whatever their capitals, so Winning goes too, and the punctuation and spaces
    // around them stay as they were.
    expect(mask('The winners win; Winning is fun.', 'win')).toBe('The ___ ___; ___ is fun.');
    // She must stay although shed looks like she with a -d, as in the false row above. The doubled
    // consonant of shedding is still recognised.
    expect(mask('She sheds a tear; the tree is shedding its leaves in the shed.', 'shed')).toBe(
      'She ___ a tear; the tree is ___ its leaves in the ___.',
    );
    // The definition loses its final full stop and the example keeps its own; the label between
    // them belongs to neither.
    expect(parseExplain('a pet. Example: My ___ sleeps.')).toEqual({ definition: 'a pet', example: 'My ___ sleeps.' });
  });
});
