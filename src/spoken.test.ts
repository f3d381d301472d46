/*
 * Checks the sentences that a screen reader is given for tiles, keys and scored rows. Cells go in
 * as plain objects and whole strings are compared, so a changed word, comma or colon fails just
 * like a wrong state.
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
    // No row is passed, so the cell itself becomes the one-cell row. For column 5 the lookup at
    // index 4 finds nothing, and the wording falls back to the cell's own state.
    expect(tileLabel(row, column, { letter, state })).toBe(label);
  });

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
    expect(isScored([{ state: WGBlockState.input }, { state: WGBlockState.good }])).toBe(false);
    // An empty row needs the length check, because `every` is true for an empty array.
    expect(isScored([])).toBe(false);
  });

  it('reads an extra copy of a letter in the word as 多余, and a letter not in the word as such', () => {
    // TOTES against STONE: the second T is one T too many; against PLAIN, no T is in the word.
    const row = [...'TOTES'].map((letter, i) => ({
      letter,
      state: i === 2 ? WGBlockState.fail : WGBlockState.hint,
    }));
    expect(rowAnnouncement(1, row)).toBe('第1行：T 位置不对，O 位置不对，T 多余，E 位置不对，S 位置不对');
    expect(tileLabel(1, 3, row[2], row)).toBe('第1行第3个，T，多余');
    // With both Ts marked absent, no placed or misplaced copy remains, so the wording changes from
    // 多余 to 不在单词中. The cell must come from the array passed with it, since tileLabel compares by
    // identity.
    const absent = row.map((c) => ({ ...c, state: c.letter === 'T' ? WGBlockState.fail : c.state }));
    expect(tileLabel(1, 3, absent[2], absent)).toBe('第1行第3个，T，不在单词中');
  });
});
