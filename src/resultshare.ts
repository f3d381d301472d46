// The shareable result of a game: the game's name, the level, the rows used and the board as
// coloured squares; never the word.
import { WGBlockState, type WGAlphabet } from './board';
import { loading } from './loading';
import { shareSheets } from './platform/share';
import { ROW_COUNT } from './wordstats';

const GAME_NAME = 'Zelvo';
const SHARE_COPIED_TOAST = '结果已复制，可以粘贴给朋友啦';
const SHARE_FAILED_TOAST = '分享失败，请稍后再试';

const SQUARES: Partial<Record<WGBlockState, string>> = {
  [WGBlockState.good]: '🟦',
  [WGBlockState.hint]: '🟨',
  [WGBlockState.fail]: '🟥',
};

/** The high-contrast palette's squares: blue, orange and white-grey, as its tiles are coloured. */
const CONTRAST_SQUARES: Partial<Record<WGBlockState, string>> = {
  [WGBlockState.good]: '🟦',
  [WGBlockState.hint]: '🟧',
  [WGBlockState.fail]: '⬜',
};

/**
 * The result text of a board: `rows` scored rows, won in the last of them or lost. A lost game
 * reads X/6, as the word was not found.
 */
export function shareText(
  levelTitle: string,
  histories: readonly WGAlphabet[][],
  rows: number,
  won: boolean,
  contrast = false,
): string {
  const squares = contrast ? CONTRAST_SQUARES : SQUARES;
  const grid = histories.slice(0, rows).map((row) => row.map((cell) => squares[cell.state] ?? '⬜').join(''));
  return [`${GAME_NAME} ${levelTitle} ${won ? rows : 'X'}/${ROW_COUNT}`, '', ...grid].join('\n');
}

const GRID_SQUARES: Record<string, string> = { g: '🟦', h: '🟨', f: '🟥' };
const CONTRAST_GRID_SQUARES: Record<string, string> = { g: '🟦', h: '🟧', f: '⬜' };

/** The day's word shared: the day and the level, the rows used and the grid, never the word. */
export function dailyShareText(
  day: string,
  levelTitle: string,
  grid: readonly string[],
  won: boolean,
  contrast = false,
): string {
  const squares = contrast ? CONTRAST_GRID_SQUARES : GRID_SQUARES;
  const rows = grid.map((row) => [...row].map((c) => squares[c] ?? '⬜').join(''));
  return [`${GAME_NAME} 每日一词 ${day} ${levelTitle} ${won ? grid.length : 'X'}/${ROW_COUNT}`, '', ...rows].join('\n');
}

/** Shares the text; a copy to the clipboard and a failure are told in a toast, a cancel is not. */
export async function shareResult(text: string): Promise<void> {
  try {
    const outcome = await shareSheets.get().share(text);
    if (outcome === 'copied') loading.showToast(SHARE_COPIED_TOAST);
  } catch (error) {
    console.warn('the result could not be shared', error);
    loading.showToast(SHARE_FAILED_TOAST);
  }
}
