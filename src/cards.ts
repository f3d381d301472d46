// The review cards of the word book: one per word met, holding the word's record (so that a review
// game needs no table query), its FSRS schedule and the log of its games.
import { createEmptyCard, fsrs, Rating, State, type Card } from 'ts-fsrs';
import { rateGame, type WGGameOutcome, type WGGameSignals, type WGReviewRating } from './rating';
import { LEVELS, type Level } from './services';

const OUTCOMES: readonly WGGameOutcome[] = ['won', 'lost', 'skipped', 'revealed'];
const MAX_ROWS = 6;
export const DAY_MS = 86_400_000;

/** One game of a card's word: its raw signals, when it ended, and the rating the rule gave it then. */
export interface WGReviewLog extends WGGameSignals {
  time: number;
  rating: WGReviewRating;
}

/** The record a review game plays from. */
export interface WGCardRecord {
  word: string;
  level: Level;
  hints: string;
  /** The whole explanation; the game still unlocks it behind its video. */
  explain: string;
}

/** A card: the record, the scheduler's state with times in milliseconds since 1970, and the games. */
export interface WGCard extends WGCardRecord {
  due: number;
  stability: number;
  difficulty: number;
  state: State;
  reps: number;
  lapses: number;
  scheduled_days: number;
  learning_steps: number;
  last_review: number | null;
  /** Oldest first. */
  log: WGReviewLog[];
}

/**
 * Reviews are a day or more apart: a game is not a flash card to be seen again in ten minutes,
 * so the short-term steps are off, and no fuzz, so that a schedule can be replayed exactly.
 */
const scheduler = fsrs({ enable_fuzz: false, enable_short_term: false });

function toFsrs(card: WGCard): Card {
  return {
    due: new Date(card.due),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: 0,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review === null ? undefined : new Date(card.last_review),
  };
}

function fromFsrs(record: WGCardRecord, card: Card, log: WGReviewLog[]): WGCard {
  return {
    word: record.word,
    level: record.level,
    hints: record.hints,
    explain: record.explain,
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    state: card.state,
    reps: card.reps,
    lapses: card.lapses,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    last_review: card.last_review ? card.last_review.getTime() : null,
    log,
  };
}

/**
 * The card after one more game of its word ending at `time`; the first game of a word is its
 * first review. The record is taken from the game, so a card follows a corrected table text.
 */
export function cardAfterGame(
  card: WGCard | undefined,
  record: WGCardRecord,
  signals: WGGameSignals,
  time: number,
): WGCard {
  const rating = rateGame(signals);
  const before = card ? toFsrs(card) : createEmptyCard(new Date(time));
  const after = scheduler.next(before, new Date(time), rating).card;
  const entry: WGReviewLog = { ...signals, time, rating };
  return fromFsrs(record, after, [...(card?.log ?? []), entry]);
}

/** Builds a card again from its games' signals under today's rule, e.g. after the rule has changed. */
export function replayCard(record: WGCardRecord, log: readonly Omit<WGReviewLog, 'rating'>[]): WGCard | undefined {
  let card: WGCard | undefined;
  for (const { time, ...signals } of [...log].sort((a, b) => a.time - b.time))
    card = cardAfterGame(card, record, signals, time);
  return card;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

function isLog(value: unknown): value is WGReviewLog {
  if (typeof value !== 'object' || value === null) return false;
  const l = value as Record<string, unknown>;
  return (
    isNumber(l.time) &&
    OUTCOMES.includes(l.outcome as WGGameOutcome) &&
    isCount(l.rows) &&
    (l.rows as number) <= MAX_ROWS &&
    typeof l.explain === 'boolean' &&
    typeof l.answer === 'boolean' &&
    (l.rating === Rating.Again || l.rating === Rating.Good)
  );
}

/** Whether a stored value is a whole card; a card that is not is dropped alone. */
export function isCard(value: unknown): value is WGCard {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.word === 'string' &&
    /^[a-z]+$/.test(c.word) &&
    LEVELS.includes(c.level as Level) &&
    typeof c.hints === 'string' &&
    typeof c.explain === 'string' &&
    isNumber(c.due) &&
    isNumber(c.stability) &&
    c.stability >= 0 &&
    isNumber(c.difficulty) &&
    [State.New, State.Learning, State.Review, State.Relearning].includes(c.state as State) &&
    isCount(c.reps) &&
    isCount(c.lapses) &&
    isNumber(c.scheduled_days) &&
    isCount(c.learning_steps) &&
    (c.last_review === null || isNumber(c.last_review)) &&
    Array.isArray(c.log) &&
    c.log.every(isLog)
  );
}

/** The cards due at `now`, most overdue first. */
export function dueCards(cards: Iterable<WGCard>, now: number): WGCard[] {
  const due: WGCard[] = [];
  for (const card of cards) if (card.due <= now) due.push(card);
  return due.sort((a, b) => a.due - b.due);
}

/** How many cards are due at `now`: the home page asks on every visit, so this only counts. */
export function countDue(cards: Iterable<WGCard>, now: number): number {
  let count = 0;
  for (const card of cards) if (card.due <= now) count++;
  return count;
}

/** When the next card not yet due becomes due, or null when no card waits. */
export function nextDue(cards: Iterable<WGCard>, now: number): number | null {
  let next: number | null = null;
  for (const card of cards) if (card.due > now && (next === null || card.due < next)) next = card.due;
  return next;
}

/** Midnight starting the local day of `time`, `days` days on. */
export function localDayStart(time: number, days = 0): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/**
 * Due words in each of the next `days` local days, today first; today also holds every card
 * already overdue.
 */
export function dueForecast(cards: Iterable<WGCard>, now: number, days = 7): number[] {
  const ends = Array.from({ length: days }, (_, i) => localDayStart(now, i + 1));
  const counts: number[] = Array(days).fill(0);
  for (const card of cards) {
    const day = ends.findIndex((end) => card.due < end);
    if (day !== -1) counts[day]++;
  }
  return counts;
}

/** The reviews done since `since`, and how many of them were recalled. */
export function reviewsSince(cards: Iterable<WGCard>, since: number): { done: number; recalled: number } {
  let done = 0;
  let recalled = 0;
  for (const card of cards) {
    for (let i = card.log.length - 1; i >= 0 && card.log[i].time >= since; i--) {
      done++;
      if (card.log[i].rating === Rating.Good) recalled++;
    }
  }
  return { done, recalled };
}
