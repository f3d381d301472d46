// What a screen reader says for the board's tiles and keys and for a scored row.
import { DELETE_KEY, RETURN_KEY, WGBlockState, WGKeyState, type WGAlphabet } from './board';

const blockStateWords: Record<WGBlockState, string> = {
  [WGBlockState.blank]: '空',
  [WGBlockState.input]: '已填入',
  [WGBlockState.good]: '位置正确',
  [WGBlockState.hint]: '位置不对',
  [WGBlockState.fail]: '不在单词中',
};

const keyStateWords: Record<WGKeyState, string | undefined> = {
  [WGKeyState.input]: undefined,
  [WGKeyState.good]: '位置正确',
  [WGKeyState.hint]: '位置不对',
  [WGKeyState.fail]: '不在单词中',
};

type Cell = Pick<WGAlphabet, 'letter' | 'state'>;

/** What one cell of a row says of its letter. */
const EXTRA_COPY = '多余';

/**
 * A scored cell's state in words. A copy of a letter marked absent while another copy in its row
 * is in place or elsewhere is in the word after all: it is one copy too many, 「多余」.
 */
function stateWords(cells: readonly Cell[], i: number): string {
  const cell = cells[i];
  if (cell.state !== WGBlockState.fail) return blockStateWords[cell.state];
  const letter = cell.letter.toUpperCase();
  const found = cells.some(
    (c, j) =>
      j !== i && c.letter.toUpperCase() === letter && (c.state === WGBlockState.good || c.state === WGBlockState.hint),
  );
  return found ? EXTRA_COPY : blockStateWords[cell.state];
}

/**
 * A tile: 「第2行第3个，Y，位置正确」; an empty tile says only where it is and that it is empty.
 * `cells` is the tile's row, which tells an extra copy of a letter from a letter not in the word.
 */
export function tileLabel(row: number, column: number, cell: Cell, cells: readonly Cell[] = [cell]): string {
  const place = `第${row}行第${column}个`;
  if (cell.state === WGBlockState.blank || !cell.letter) return `${place}，${blockStateWords[WGBlockState.blank]}`;
  const words = cells[column - 1] === cell ? stateWords(cells, column - 1) : blockStateWords[cell.state];
  return `${place}，${cell.letter.toUpperCase()}，${words}`;
}

/** A key: its letter, and what the board has shown of that letter once it has been played. */
export function keyLabel(key: string, state: WGKeyState): string {
  if (key === DELETE_KEY) return '删除';
  if (key === RETURN_KEY) return '确认';
  const word = keyStateWords[state];
  return word ? `${key}，${word}` : key;
}

/** Whether every letter of a row has been scored. */
export const isScored = (cells: readonly Pick<WGAlphabet, 'state'>[]) =>
  cells.length > 0 &&
  cells.every((c) => c.state === WGBlockState.good || c.state === WGBlockState.hint || c.state === WGBlockState.fail);

/** A scored row as the live region reads it: 「第1行：A 位置不对，P 不在单词中，…」. */
export function rowAnnouncement(row: number, cells: readonly Cell[]): string {
  return `第${row}行：${cells.map((c, i) => `${c.letter.toUpperCase()} ${stateWords(cells, i)}`).join('，')}`;
}
