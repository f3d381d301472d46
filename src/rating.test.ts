/*
 * Checks the grade a finished game earns: each case builds its signals with one small helper, runs
 * them through `rateGame` and compares the result with the expected `Rating`.
 */
import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { rateGame, type WGGameSignals } from './rating';

const game = (outcome: WGGameSignals['outcome'], rows: number, explain = false, answer = false): WGGameSignals => ({
  outcome,
  rows,
  explain,
  answer,
});

describe('rateGame', () => {
  // The cases with 2 and 3 rows pin both sides of the limit: a clean win in 2 is Good, in 3 Again.
  // The two wins with something unlocked stay within the limit, so the flag alone turns them to
  // Again.
  it.each([
    ['won in the first row', game('won', 1), Rating.Good],
    ['won in the second row', game('won', 2), Rating.Good],
    ['won in the third row, by deduction', game('won', 3), Rating.Again],
    ['won in the sixth row', game('won', 6), Rating.Again],
    ['won in two rows after unlocking the explanation', game('won', 2, true), Rating.Again],
    ['won in one row after the answer was shown', game('won', 1, false, true), Rating.Again],
    ['lost in six rows', game('lost', 6), Rating.Again],
    ['the answer revealed after two rows', game('revealed', 2, false, true), Rating.Again],
    ['given up after one scored row', game('skipped', 1), Rating.Again],
    ['a win with no scored row does not read as recall', game('won', 0), Rating.Again],
  ])('%s rates %s', (_name, signals, rating) => {
    expect(rateGame(signals)).toBe(rating);
  });
});
