/*
 * Checks the review cards at fixed times, without reading the clock: how games move a card's
 * schedule, whether a card survives storage and replay, and how due cards and reviews are counted.
 * played feeds each game the card that the previous one returned, so its games must be listed
 * oldest first. Exact comparisons hold because the scheduler runs without fuzz.
 */
import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import {
  cardAfterGame,
  countDue,
  DAY_MS,
  dueCards,
  dueForecast,
  isCard,
  localDayStart,
  nextDue,
  replayCard,
  reviewsSince,
  type WGCard,
  type WGCardRecord,
} from './cards';
import type { WGGameSignals } from './rating';

const T0 = Date.parse('2027-01-04T12:00:00Z');
const record = (word: string): WGCardRecord => ({ word, level: 'pep', hints: `n. ${word}`, explain: `${word}.` });
const won = (rows: number): WGGameSignals => ({ outcome: 'won', rows, explain: false, answer: false });
const LOST: WGGameSignals = { outcome: 'lost', rows: 6, explain: false, answer: false };

/** A card after games at the given days from T0. */
function played(word: string, games: [number, WGGameSignals][]): WGCard {
  let card: WGCard | undefined;
  for (const [day, signals] of games) card = cardAfterGame(card, record(word), signals, T0 + day * DAY_MS);
  // Holds only when at least one game is given; with an empty list card stays undefined.
  return card!;
}

describe('the schedule', () => {
  it('brings a lost word back the next day and a recalled one later, and each recall further off', () => {
    const lost = played('plane', [[0, LOST]]);
    expect(lost.due).toBe(T0 + DAY_MS);
    expect(lost.log).toEqual([{ ...LOST, time: T0, rating: Rating.Again }]);
    const recalled = played('plane', [
      [0, LOST],
      [1, won(2)],
    ]);
    // Measured from the second game, which ended one day after T0.
    expect(recalled.due - (T0 + DAY_MS)).toBeGreaterThan(DAY_MS);
    // The second game is on day 1, so its due day is scheduled_days + 1 and the third game falls
    // exactly on it.
    const twice = played('plane', [
      [0, LOST],
      [1, won(2)],
      [recalled.scheduled_days + 1, won(1)],
    ]);
    expect(twice.scheduled_days).toBeGreaterThan(recalled.scheduled_days);
    // A later lapse brings the word back the next day again and counts as a lapse.
    const lapsed = cardAfterGame(twice, record('plane'), LOST, twice.due);
    // One lapse, not two: the lost first game was the word's first review and does not count as a
    // lapse.
    expect([lapsed.due - twice.due, lapsed.lapses]).toEqual([DAY_MS, 1]);
  });

  it('schedules a card read back from its stored text as the one kept in memory', () => {
    const card = played('crane', [
      [0, won(4)],
      [1, won(2)],
    ]);
    const stored = JSON.parse(JSON.stringify(card)) as unknown;
    expect(isCard(stored)).toBe(true);
    // Comparing the card after one more game shows that the stored state schedules alike, not just
    // that its fields look alike.
    const next = (c: WGCard) => cardAfterGame(c, record('crane'), won(1), card.due + DAY_MS);
    expect(next(stored as WGCard)).toEqual(next(card));
  });

  it('replays a log to the same card, and under the rule of today', () => {
    const card = played('stone', [
      [0, won(3)],
      [1, won(2)],
      [5, LOST],
    ]);
    const signals = card.log.map(({ rating: _rating, ...game }) => game);
    // Reversed on purpose: replayCard sorts by time before playing, and works out each rating
    // again from the signals.
    expect(replayCard(record('stone'), [...signals].reverse())).toEqual(card);
    expect(replayCard(record('stone'), [])).toBeUndefined();
  });

  it.each([
    ['a word of another alphabet', { word: 'Apple' }],
    ['an unknown level', { level: 'cet6' }],
    ['a due time that is no number', { due: '2027-01-05' }],
    ['an unknown scheduler state', { state: 7 }],
    ['a log entry with an unknown rating', { log: [{ ...LOST, time: T0, rating: 2 }] }],
    ['a log that is no list', { log: null }],
  ])('a stored card with %s does not read', (_name, change) => {
    // The base card is valid, so the one replaced field alone must make the check fail.
    expect(isCard({ ...played('apple', [[0, LOST]]), ...change })).toBe(false);
  });
});

describe('due words', () => {
  const now = T0 + 10 * DAY_MS;
  // Overrides the scheduled due time, so each card sits exactly where the test needs it.
  const at = (word: string, due: number) => ({ ...played(word, [[0, LOST]]), due });
  const cards = [
    at('late', now - DAY_MS),
    at('later', now + 2 * DAY_MS),
    at('oldest', now - 5 * DAY_MS),
    at('now', now),
  ];

  it('are those due by now, most overdue first, and the next one waits for the earliest later', () => {
    // A card due exactly at now counts as due.
    expect(dueCards(cards, now).map((c) => c.word)).toEqual(['oldest', 'late', 'now']);
    expect(countDue(cards, now)).toBe(3);
    expect(nextDue(cards, now)).toBe(now + 2 * DAY_MS);
    expect(nextDue([], now)).toBeNull();
  });

  it('are forecast by local day, today holding the overdue ones', () => {
    const today = localDayStart(now);
    const week = [
      at('a', now - 3 * DAY_MS),
      at('b', today + 1),
      at('c', today + DAY_MS),
      at('d', today + 6 * DAY_MS + 5),
      at('e', today + 7 * DAY_MS),
    ];
    // Cards a and b fall in today, c exactly on the midnight that opens tomorrow, d in the seventh
    // day. Card e sits on the end of the last day, which is exclusive, so it is not counted.
    expect(dueForecast(week, now)).toEqual([2, 1, 0, 0, 0, 0, 1]);
  });

  it('count the reviews since a time and how many were recalled', () => {
    const a = played('a', [
      [0, won(2)],
      [9, LOST],
      [10, won(1)],
    ]);
    // The game on day 9 is exactly at the limit and counts; the one on day 0 does not. Of the
    // three left, only won(1) is rated Good: the loss and the win in five rows are not.
    expect(reviewsSince([a, played('b', [[10, won(5)]])], T0 + 9 * DAY_MS)).toEqual({ done: 3, recalled: 1 });
  });
});
