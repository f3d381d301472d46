/*
 * Checks what the dictionary answers before, during and after loading the words of a length. Some
 * tests use the real word lists, others a mock loader whose calls can be counted or made to fail.
 * A length that was never prepared counts every guess as a word, so tests of real verdicts await
 * `prepare` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { englishWordsByLength, tableAnswers } from '../scripts/dictionary';
import { WGDictionary } from './dictionary';

const byLength = englishWordsByLength();
/**
 * Joins the words with spaces as the loader's contract asks, and gives undefined for a length
 * without words.
 */
const bundled = () => new WGDictionary(async (n) => byLength.get(n)?.join(' '));

describe('the spelling check', () => {
  it('accepts every answer of every word table', async () => {
    const dictionary = bundled();
    const answers = tableAnswers();
    expect(answers.length).toBeGreaterThan(5000);
    // Every length that occurs must be loaded, or `knows` would say true for its answers and hide
    // a missing word.
    await Promise.all([...new Set(answers.map((w) => w.length))].map((n) => dictionary.prepare(n)));
    expect(answers.filter((word) => !dictionary.knows(word.toUpperCase()))).toEqual([]);
  });

  it.each([
    ['STONE', true],
    ['stone', true],
    ['TOTES', true],
    ['colour', true],
    ['color', true],
    ['SNORT', true],
    ['QZXVW', false],
    ['ABCDE', false],
    ['STONR', false],
    // The how-to page's example guess.
    ['QUIL', false],
  ])('says whether %s is a word: %s', async (guess, known) => {
    const dictionary = bundled();
    await dictionary.prepare(guess.length);
    expect(dictionary.knows(guess)).toBe(known);
  });

  it('loads the words of a length once, and only that length', async () => {
    const load = vi.fn(async (n: number) => byLength.get(n)?.join(' '));
    const dictionary = new WGDictionary(load);
    expect(dictionary.knows('STONE')).toBe(true);
    const first = dictionary.prepare(5);
    // `prepare` records the pending load before it returns, so the answer turns from true to
    // undefined at once.
    expect(dictionary.knows('STONE')).toBeUndefined();
    await Promise.all([first, dictionary.prepare(5)]);
    expect(load.mock.calls).toEqual([[5]]);
    expect(dictionary.knows('QZXVW')).toBe(false);
  });

  it('checks nothing when the words cannot be had, and loads them again next time', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Fails once, then delivers `stone`. The failed load is forgotten, which is why the second
    // `prepare` calls the loader again and QZXVW is refused only then.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('stone');
    const dictionary = new WGDictionary(load);
    await dictionary.prepare(5);
    expect(dictionary.knows('QZXVW')).toBe(true);
    await dictionary.prepare(5);
    expect(dictionary.knows('QZXVW')).toBe(false);
  });
});
