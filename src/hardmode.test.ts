/*
 * Checks hardModeBreak against rows marked by the real scorer, so each case needs only an answer
 * and its earlier guesses. An undefined result means the guess keeps the rules; otherwise the
 * exact message is compared.
 */
import { describe, expect, it } from 'vitest';
import { scoreGuess, WGAlphabet } from './board';
import { hardModeBreak } from './hardmode';

/** The rows the board holds after these guesses against the answer, as the scorer marks them. */
const rowsFor = (answer: string, guesses: string[]) =>
  guesses.map((g) => scoreGuess(g, answer).map((state, i) => new WGAlphabet(g[i], state)));

describe('hard mode', () => {
  // In the GEESE case, EERIE shows E three times: places 2 and 5 are good and place 1 is a hint.
  // BEADE keeps both places but has only two E's, so the count message is returned.
  it.each([
    ['a letter in place moved', 'STONE', ['SNORT'], 'TONES', '第1个字母必须是 S'],
    ['the second place found later', 'STONE', ['SNORT', 'SOUTH'], 'SNOUT', undefined],
    ['a letter in place dropped', 'STONE', ['CLONE'], 'STOCK', '第4个字母必须是 N'],
    ['a letter found elsewhere left out', 'STONE', ['NIGHT'], 'SPARE', '必须包含 N'],
    ['three copies shown, two used', 'GEESE', ['EERIE'], 'BEADE', '必须包含3个 E'],
    ['every rule kept', 'STONE', ['SNORT'], 'SNOTS', undefined],
    ['an absent letter used again (allowed)', 'STONE', ['BRICK'], 'BRICK', undefined],
    ['no rows yet', 'STONE', [], 'ZZZZZ', undefined],
  ])('%s: %s after %j, guessing %s, says %j', (_name, answer, guesses, guess, expected) => {
    expect(hardModeBreak(rowsFor(answer, guesses), guess)).toBe(expected);
  });

  it('ignores the blank and typed rows below the scored ones', () => {
    // The added row has one cell against a five-letter guess, so it is filtered out before its
    // state is read.
    const rows = [...rowsFor('STONE', ['SNORT']), [new WGAlphabet('', 'blank' as never)]];
    expect(hardModeBreak(rows, 'SNOTS')).toBeUndefined();
  });
});
