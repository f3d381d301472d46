// Hard mode's rules: what the scored rows have shown must be used in the next guess.
import { WGBlockState, type WGAlphabet } from './board';

const isShown = (state: WGBlockState) => state === WGBlockState.good || state === WGBlockState.hint;

/**
 * Why a guess breaks hard mode after the scored rows, or none: every letter found in place stays
 * in its place (「第3个字母必须是 E」), and every letter found in the word is used again, as many
 * times as one row has shown it (「必须包含 R」, 「必须包含2个 E」). Places are checked first.
 */
export function hardModeBreak(rows: readonly (readonly WGAlphabet[])[], guess: string): string | undefined {
  const letters = [...guess.toUpperCase()];
  const scored = rows.filter((row) => row.length === letters.length && row.every((c) => c.letter));
  for (let i = 0; i < letters.length; i++) {
    const found = scored.find((row) => row[i].state === WGBlockState.good)?.[i].letter.toUpperCase();
    if (found !== undefined && letters[i] !== found) return `第${i + 1}个字母必须是 ${found}`;
  }
  const needed = new Map<string, number>();
  for (const row of scored) {
    const counts = new Map<string, number>();
    for (const cell of row)
      if (isShown(cell.state)) counts.set(cell.letter.toUpperCase(), (counts.get(cell.letter.toUpperCase()) ?? 0) + 1);
    for (const [letter, count] of counts) needed.set(letter, Math.max(needed.get(letter) ?? 0, count));
  }
  for (const [letter, count] of needed) {
    if (letters.filter((l) => l === letter).length >= count) continue;
    return count > 1 ? `必须包含${count}个 ${letter}` : `必须包含 ${letter}`;
  }
  return undefined;
}
