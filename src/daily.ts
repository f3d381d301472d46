// The daily word: one word per level per Beijing calendar day, the same for every player, chosen
// from the date and the level alone, so that no server keeps any state for it.
import type { Level } from './services';

/** China keeps one time zone, eight hours ahead of UTC, with no daylight saving. */
const BEIJING_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

/** The Beijing calendar day of a time, as YYYY-MM-DD, whatever the phone's own time zone. */
export function beijingDay(time: number): string {
  return new Date(time + BEIJING_OFFSET_MS).toISOString().slice(0, 10);
}

/** The day `days` days after a YYYY-MM-DD day (before it for a negative count). */
export function dayAfter(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The hash that picks a day's word: 32-bit FNV-1a over the UTF-16 code units of the text (ASCII
 * here: `YYYY-MM-DD:level`), then MurmurHash3's 32-bit finaliser, which spreads the small
 * differences between consecutive dates over every bit before the remainder is taken. Changing
 * it changes every player's daily word at once.
 */
export function dailyHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  hash ^= hash >>> 16;
  return hash >>> 0;
}

/** The table offset of the level's word on a day, for a table of `total` records. */
export function dailyOffset(day: string, level: Level, total: number): number {
  if (!Number.isSafeInteger(total) || total < 1) throw new RangeError(`a table of ${total} records has no daily word`);
  return dailyHash(`${day}:${level}`) % total;
}

/** The days a streak can pass over: one missed day in any seven. */
const GRACE_WINDOW_DAYS = 7;

/**
 * Days in a row with a daily word won, up to today: today not yet played does not end it (a lost
 * one is a missed day), and one missed day in seven is passed over, so a streak ends at a second
 * missed day within seven days.
 */
export function dailyStreak(wonDays: ReadonlySet<string>, today: string, playedToday = false): number {
  let streak = 0;
  let graced: number | null = null;
  const start = wonDays.has(today) || playedToday ? 0 : 1;
  for (let back = start; ; back++) {
    const day = dayAfter(today, -back);
    if (wonDays.has(day)) {
      streak++;
      continue;
    }
    if (graced !== null && back - graced < GRACE_WINDOW_DAYS) break;
    graced = back;
  }
  return streak;
}
