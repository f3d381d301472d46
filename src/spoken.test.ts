/*
 * Compares whole spoken phrases, so the tests fail when a separator, the order of the parts or one
 * of the tested state words changes in tileLabel, keyLabel or rowAnnouncement.
 */
import { describe, expect, it } from 'vitest';
import { DELETE_KEY, RETURN_KEY, WGBlockState, WGKeyState } from './board';
import { isScored, keyLabel, rowAnnouncement, tileLabel } from './spoken';

describe('spoken board', () => {
  it.each([
    [2, 3, 'y', WGBlockState.good, '第2行第3个，Y，位置正确'],
    [1, 1, 'a', WGBlockState.hint, '第1行第1个，A，位置不对'],
    [6, 5, 'q', WGBlockState.fail, '第6行第5个，Q，不在单词中'],
    [3, 2, 'E', WGBlockState.input, '第3行第2个，E，已填入'],
    [4, 4, '', WGBlockState.blank, '第4行第4个，空'],
  ])('tile at row %s, column %s', (row, column, letter, state, label) => {
    expect(tileLabel(row, column, { letter, state })).toBe(label);
  });

  // Letters go in as capitals because keyLabel, unlike tileLabel, leaves the case alone. An
  // unplayed key has no state word, so "Q" comes back bare.
  it.each([
    ['Q', WGKeyState.input, 'Q'],
    ['E', WGKeyState.good, 'E，位置正确'],
    ['A', WGKeyState.hint, 'A，位置不对'],
    ['Z', WGKeyState.fail, 'Z，不在单词中'],
    [DELETE_KEY, WGKeyState.input, '删除'],
    [RETURN_KEY, WGKeyState.input, '确认'],
  ])('key %s', (key, state, label) => {
    expect(keyLabel(key, state)).toBe(label);
  });

  it('reads a scored row, and tells a scored row from a typed one', () => {
    const row = [
      { letter: 'a', state: WGBlockState.hint },
      { letter: 'p', state: WGBlockState.fail },
      { letter: 'e', state: WGBlockState.good },
    ];
    expect(rowAnnouncement(2, row)).toBe('第2行：A 位置不对，P 不在单词中，E 位置正确');
    expect(isScored(row)).toBe(true);
    // One typed tile among scored ones is enough to make the row unscored.
    expect(isScored([{ state: WGBlockState.input }, { state: WGBlockState.good }])).toBe(false);
    // every() is true for an empty array, so only the length check gives false here.
    expect(isScored([])).toBe(false);
  });
});
