// The player's record of games played: played, won, streaks of wins and the row each win took.
import { LEVELS, type Level } from './services';

export const ROW_COUNT = 6;

/** The counts of one scope: every level together, or one level. */
export interface WGStats {
  /** Games played: won, lost, given up after a scored row, or ended with the answer shown. */
  played: number;
  won: number;
  /** Wins in a row up to the latest game played: any game that is not a win sets it back to 0. */
  streak: number;
  best: number;
  /** Wins by the row that won them, rows 1 to 6. */
  rows: number[];
  /** Wins in hard mode, among `won`; absent in counts kept before hard mode came. */
  hard?: number;
}

export type WGStatsScope = 'all' | Level;
const STATS_SCOPES: readonly WGStatsScope[] = ['all', ...LEVELS];

export type WGStatsTable = Record<WGStatsScope, WGStats>;

const emptyStats = (): WGStats => ({ played: 0, won: 0, streak: 0, best: 0, rows: Array(ROW_COUNT).fill(0) });

export const emptyStatsTable = (): WGStatsTable =>
  Object.fromEntries(STATS_SCOPES.map((s) => [s, emptyStats()])) as WGStatsTable;

/** The counts after one more finished game; `row` is the winning row of a won game, `hard` a game in hard mode. */
function withGame(stats: WGStats, won: boolean, row: number, hard = false): WGStats {
  const rows = [...stats.rows];
  if (won) rows[Math.min(Math.max(row, 1), ROW_COUNT) - 1]++;
  const streak = won ? stats.streak + 1 : 0;
  const hardWins = (stats.hard ?? 0) + (won && hard ? 1 : 0);
  return {
    played: stats.played + 1,
    won: stats.won + (won ? 1 : 0),
    streak,
    best: Math.max(stats.best, streak),
    rows,
    ...(hardWins > 0 && { hard: hardWins }),
  };
}

/** Adds a finished game to the table's total and to its level. */
export function tableWithGame(
  table: WGStatsTable,
  level: Level,
  won: boolean,
  row: number,
  hard = false,
): WGStatsTable {
  return { ...table, all: withGame(table.all, won, row, hard), [level]: withGame(table[level], won, row, hard) };
}

/** Won games as a whole percentage of those played; 0 before the first game. */
export const winRate = (stats: WGStats) => (stats.played ? Math.round((stats.won * 100) / stats.played) : 0);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Whether a stored value is a consistent set of counts. */
function isStats(value: unknown): value is WGStats {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  if (![s.played, s.won, s.streak, s.best].every(isCount)) return false;
  if (!Array.isArray(s.rows) || s.rows.length !== ROW_COUNT || !s.rows.every(isCount)) return false;
  const won = s.won as number;
  const wins = (s.rows as number[]).reduce((a, b) => a + b, 0);
  if (s.hard !== undefined && !(isCount(s.hard) && s.hard <= won)) return false;
  return (
    won <= (s.played as number) &&
    wins === won &&
    (s.streak as number) <= (s.best as number) &&
    (s.best as number) <= won
  );
}

/** Whether a stored value holds consistent counts for every scope. */
export function isStatsTable(value: unknown): value is WGStatsTable {
  if (typeof value !== 'object' || value === null) return false;
  return STATS_SCOPES.every((scope) => isStats((value as Record<string, unknown>)[scope]));
}
