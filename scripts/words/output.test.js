/*
 * Tests the finished word tables in data/words as they stand on disk, without using the library's
 * own checks. The tables are read once while the module loads, so a missing or malformed file
 * stops the run before any test is registered. The tests then share them and only read them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'data', 'words');
/**
 * The keys also name the files to load, so a table left out here is not tested at all.
 */
const minimum = { pep: 300, jefc: 800, sefc: 1500, cet: 2500, cet4: 2500 };
const tables = Object.fromEntries(Object.keys(minimum).map((name) => [name, JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8'))]));

test('every table holds at least its share of words', () => {
  for (const [name, least] of Object.entries(minimum)) assert.ok(tables[name].length >= least, `${name}: ${tables[name].length}`);
});

test('every record has exactly the three texts, all filled in', () => {
  for (const [name, table] of Object.entries(tables)) {
    for (const record of table) {
      // Strict deepEqual compares the keys in order, so a record with the right keys in another
      // order fails.
      assert.deepEqual(Object.keys(record), ['word', 'hints', 'explain'], `${name}: ${JSON.stringify(record)}`);
      for (const value of Object.values(record)) assert.ok(typeof value === 'string' && value.trim() !== '', `${name}: ${JSON.stringify(record)}`);
    }
  }
});

test('words are 3 to 10 lower-case letters a to z', () => {
  for (const [name, table] of Object.entries(tables)) {
    for (const { word } of table) assert.match(word, /^[a-z]{3,10}$/, `${name}: ${word}`);
  }
});

test('no word appears twice, within a table or across tables', () => {
  const seen = new Map();
  for (const [name, table] of Object.entries(tables)) {
    for (const { word } of table) {
      assert.ok(!seen.has(word), `${word} in ${seen.get(word)} and ${name}`);
      seen.set(word, name);
    }
  }
});

test('hints are a part of speech and a Chinese gloss', () => {
  for (const [name, table] of Object.entries(tables)) {
    for (const { word, hints } of table) {
      assert.match(hints, /^(n|v|adj|adv)\. \S/, `${name}: ${word} ${hints}`);
      // The gloss is what follows the first space: for "n. 苹果" that is 苹果. Latin letters, digits
      // and further spaces fail.
      assert.match(hints.slice(hints.indexOf(' ') + 1), /^[\u4e00-\u9fff…（），]+$/, `${name}: ${word} ${hints}`);
    }
  }
});

test('explanations never spell out the word being guessed', () => {
  for (const [name, table] of Object.entries(tables)) {
    for (const { word, explain } of table) {
      // The separator is removed first, or its "Example" would count as a use of the word
      // "example". Only whole tokens are compared, so inflected forms pass here; noWordLeft in
      // checks.js looks for those.
      const tokens = explain.replace('. Example: ', ' ').toLowerCase().split(/[^a-z]+/);
      assert.ok(!tokens.includes(word), `${name}: ${word}: ${explain}`);
    }
  }
});

test('sample records read as expected', () => {
  const find = (word) => Object.values(tables).flat().find((r) => r.word === word);
  for (const [word, hints] of [['run', 'v. 跑'], ['happy', 'adj. 快乐的，高兴的'], ['apple', 'n. 苹果'], ['now', 'adv. 现在']]) {
    // The optional chaining turns an absent word into a failed comparison that names it, instead
    // of a TypeError.
    assert.equal(find(word)?.hints, hints, word);
  }
  // These all have a valid word shape, so the shape test would let them in: grammar words, pieces
  // of contractions, a name and inflected forms.
  for (const word of ['the', 'you', 'don', 'isn', 'john', 'apples', 'running', 'went']) assert.equal(find(word), undefined, word);
});
