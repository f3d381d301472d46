// The reviewer's sample: repeatable by its seed, any seed, and clear about a bad command line.
import { describe, expect, it } from 'vitest';
import { options, render } from './sample.js';

const table = Array.from({ length: 50 }, (_, i) => ({ word: `word${i}`, hints: 'n. 词', explain: `text ${i}.` }));
const read = () => table;
/**
 * A record's word has a space on both sides in the printed line, while its explanation reads "text
 * 3." and cannot match.
 */
const words = (text) => [...text.matchAll(/ (word\d+) /g)].map((m) => m[1]);

describe('words:sample', () => {
  it('draws the same records for one seed and others for another, each once', () => {
    const one = render({ seed: 11, count: 10, tables: ['pep'] }, read);
    expect(render({ seed: 11, count: 10, tables: ['pep'] }, read)).toBe(one);
    expect(new Set(words(one)).size).toBe(10);
    // Records print in table order, so a difference here means other records were drawn, not the
    // same ones shuffled.
    expect(words(render({ seed: 12, count: 10, tables: ['pep'] }, read))).not.toEqual(words(one));
    expect(one).toContain('seed 11');
    // A count above the table's size gives the whole table: 80 of 50 is 50.
    expect(words(render({ seed: 3, count: 80, tables: ['pep'] }, read))).toHaveLength(50);
  });
  it('reads its options and refuses bad ones', () => {
    expect(options(['--seed', '5', '--count', '4', '--table', 'jefc'])).toEqual({
      seed: 5,
      count: 4,
      tables: ['jefc'],
    });
    expect(options([]).tables).toEqual(['pep', 'jefc', 'sefc', 'cet', 'cet4']);
    // The first four fail the value checks; --colour makes parseArgs throw, which options turns
    // into an Error.
    for (const argv of [['--seed', 'x'], ['--count', '0'], ['--count', '2.5'], ['--table', 'cet6'], ['--colour']])
      expect(options(argv), argv.join(' ')).toBeInstanceOf(Error);
  });
});
