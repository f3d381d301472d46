// Where the game page puts its board, keyboard and bottom bar. Upright, they are stacked in the
// column; on a phone held sideways the board takes the left of the window and the keyboard, with the
// bar under it, the right, so that neither has to fit the window's short side stacked on the other.
import { h, sp } from './sizeholder';

/** The narrowest keyboard the sideways layout gives: ten keys of 26 px, their gaps and padding. */
const SIDEWAYS_MIN_KEYBOARD = 10 * 26 + 55;

export interface GameLayout {
  sideways: boolean;
  /** The page's width: the column's upright, the window's sideways. */
  width: number;
  /** The board's area, from the page's left edge. */
  zone: { left: number; width: number };
  /** The space between the hint line and the board, and that under the board. */
  hintGap: number;
  belowBoard: number;
  keyboard: { left: number; width: number; bottom: number; height: number; keyWidth: number; keyHeight: number };
  bar: { left: number; width: number };
  /** Side of a board tile for a word of n letters. */
  tileSide(n: number): number;
}

/** The board's tile for n letters in an area `width` wide: fit the width, at most 40 design units. */
const fitWidth = (width: number, n: number) => Math.min((width - 5 * (n + 1)) / n, sp(40));

/** Keys of a keyboard `width` wide: ten to a row with their gaps, 1.3 times as tall as wide (less their gap). */
const keyWidthFor = (width: number) => (width - 55) / 10;

/** The layout of the game page in a column `width` × `height`, stacked. */
export function uprightLayout(width: number): GameLayout {
  const keyWidth = keyWidthFor(width);
  const budget = keyWidth * 1.3 * 3;
  return {
    sideways: false,
    width,
    zone: { left: 0, width },
    hintGap: sp(30),
    belowBoard: h(280),
    keyboard: { left: 0, width, bottom: h(100), height: budget + 15, keyWidth, keyHeight: (budget - 15) / 3 },
    bar: { left: sp(10), width },
    tileSide: (n) => fitWidth(width, n),
  };
}

/** The layout of the game page in a window `width` × `height` held sideways: board left, keyboard right. */
export function sidewaysLayout(width: number, height: number): GameLayout {
  // The board keeps the larger share, so that a word of twelve letters still has tiles of 30 px.
  const keyboardWidth = Math.min(width, Math.max(width * 0.45, SIDEWAYS_MIN_KEYBOARD));
  const boardWidth = width - keyboardWidth;
  const barHeight = sp(50) + sp(10);
  const keyWidth = keyWidthFor(keyboardWidth);
  // Three rows of keys, their two gaps and the padding, in the height the bar leaves.
  const keyHeight = Math.min(keyWidth * 1.3 - 5, (height - barHeight - sp(10) - 30) / 3);
  const keyboardHeight = 3 * keyHeight + 30;
  const hintGap = sp(14);
  // The hint line (its top margin and its line) and the gap under it, then six rows and their gaps.
  const hintArea = sp(20) + sp(15) * 1.4 + hintGap;
  const fitHeight = (height - hintArea - sp(10) - 25) / 6;
  return {
    sideways: true,
    width,
    zone: { left: 0, width: boardWidth },
    hintGap,
    belowBoard: 0,
    keyboard: {
      left: boardWidth,
      width: keyboardWidth,
      bottom: barHeight + Math.max(0, (height - barHeight - keyboardHeight) / 2),
      height: keyboardHeight,
      keyWidth,
      keyHeight,
    },
    bar: { left: boardWidth + sp(10), width: keyboardWidth - sp(10) },
    tileSide: (n) => Math.min(fitWidth(boardWidth, n), fitHeight),
  };
}
