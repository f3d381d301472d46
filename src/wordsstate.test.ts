import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from './route';
import { RQWordBook, type WGBookMeeting } from './wordbook';
import { ENTRIES_PER_STEP, entryDate, filledExplain, resultLabel, _WGWordBookPageState } from './wordsstate';
import { MemoryDocument } from './testing/platform';

/**
 * Meetings are recorded in the order given, so the last one is the newest and comes first in the
 * entries.
 */
async function pageOver(meetings: WGBookMeeting[]) {
  const book = new RQWordBook({ open: () => new MemoryDocument() });
  for (const m of meetings) book.record(m);
  await book.settled();
  const navigator = { replace: vi.fn() };
  const speak = vi.fn(async () => {});
  const confirms: (() => void)[] = [];
  // Only stores the callback, so a test plays the player's yes by calling it, and a dialog left
  // unanswered by not calling it.
  const confirmClear = (onConfirm: () => void) => void confirms.push(onConfirm);
  return {
    state: new _WGWordBookPageState({ book, navigator, speak, confirmClear }),
    navigator,
    speak,
    book,
    confirms,
  };
}

/**
 * Three rows by default, for tests where the number of tries does not matter.
 */
const m = (word: string, level: WGBookMeeting['level'], result: WGBookMeeting['result'], rows = 3): WGBookMeeting => ({
  word,
  level,
  result,
  rows,
  hints: '',
  explain: null,
});

describe('the word book page', () => {
  it('selects the statistics and entries of a level, and filters the entries by result', async () => {
    const { state } = await pageOver([
      m('apple', 'pep', 'won', 2),
      m('plane', 'jefc', 'lost', 6),
      m('crane', 'jefc', 'won'),
      m('stone', 'jefc', 'skipped', 1),
    ]);
    expect(state.stats).toMatchObject({ played: 4, won: 2, rate: 50 });
    state._selectLevel('jefc');
    // One win in three games rounds to 33. The skipped game after the win ends the streak, while
    // the best streak stays 1.
    expect(state.stats).toMatchObject({ played: 3, won: 1, rate: 33, streak: 0, best: 1 });
    expect(state.matching.map((e) => e.word)).toEqual(['stone', 'crane', 'plane']);
    state._selectResult('skipped');
    expect(state.matching.map((e) => e.word)).toEqual(['stone']);
    state._selectLevel('pep');
    expect(state.matching).toEqual([]);
    // No match under the filters is not an empty book; the page shows a different message for
    // each.
    expect(state.bookIsEmpty).toBe(false);
  });

  it('draws the entries a step at a time, and a new filter starts again at one step', async () => {
    // More than one step of entries, so there is something left to show.
    const { state } = await pageOver(Array.from({ length: ENTRIES_PER_STEP + 5 }, () => m('apple', 'pep', 'won')));
    state._showMore();
    expect(state._shown).toBe(2 * ENTRIES_PER_STEP);
    state._selectResult('won');
    expect(state._shown).toBe(ENTRIES_PER_STEP);
  });

  it('speaks an entry through the speech client and goes home by replacing the page', async () => {
    const { state, navigator, speak } = await pageOver([]);
    await state._didTapPlaySound('apple');
    expect(speak).toHaveBeenCalledWith('apple');
    state._showPortal();
    expect(navigator.replace).toHaveBeenCalledWith(ROUTES.portal);
  });

  it('clears the book only once the player confirms', async () => {
    const { state, book, confirms } = await pageOver([m('apple', 'pep', 'won'), m('plane', 'jefc', 'lost')]);
    state._selectLevel('jefc');
    state._askClear();
    // Asking alone must leave both entries in place.
    expect(book.entries).toHaveLength(2);
    confirms[0]();
    await book.settled();
    expect(state.bookIsEmpty).toBe(true);
    // The level chosen before is reset too, or the page would stay filtered after clearing.
    expect(state._level).toBe('all');
    expect(state.stats).toMatchObject({ played: 0, won: 0, streak: 0 });
  });

  it.each([
    [{ result: 'won', rows: 3 }, '3次猜中'],
    [{ result: 'lost', rows: 6 }, '没猜中'],
    [{ result: 'skipped', rows: 2 }, '跳过'],
    [{ result: 'revealed', rows: 4 }, '看了答案'],
  ] as const)('labels %o as %s', (entry, label) => {
    expect(resultLabel(entry)).toBe(label);
  });

  it('dates an entry of this year without the year, an older one with it', () => {
    // Months count from 0, so 11 is December. Times are both built and read in local time, so the
    // result does not depend on the time zone.
    const now = new Date(2026, 11, 20, 10, 0);
    expect(entryDate(new Date(2026, 0, 5, 9, 7).getTime(), now)).toBe('1月5日 09:07');
    expect(entryDate(new Date(2025, 11, 31, 23, 59).getTime(), now)).toBe('2025年12月31日 23:59');
  });
});

describe('the review statistics', () => {
  const T0 = new Date(2027, 0, 4, 9).getTime();
  it('count the words due and reviewed today, the recall of 30 days and the week ahead, for the selected level', async () => {
    // The book and the page share this variable through their clocks, so changing it moves both to
    // another day.
    let now = T0;
    const book = new RQWordBook({ open: () => new MemoryDocument(), now: () => now });
    book.record(m('apple', 'pep', 'lost', 6));
    book.record(m('plane', 'jefc', 'won', 2));
    book.record(m('crane', 'jefc', 'won', 4));
    await book.settled();
    // Exactly one day on, so yesterday's games no longer count as reviewed today.
    now = T0 + 86_400_000;
    const deps = { book, navigator: { replace: vi.fn() }, speak: vi.fn(), confirmClear: vi.fn(), now: () => now };
    const state = new _WGWordBookPageState(deps);
    // Lost and a late win are due the next morning; a win in two rows three days on.
    expect(state.reviewStats).toEqual({ dueToday: 2, reviewedToday: 0, recall: 33, forecast: [2, 0, 1, 0, 0, 0, 0] });
    state._selectLevel('jefc');
    // Of the two words at this level only the win in two rows counts as recalled, hence 50; with
    // the lost word included it was one of three, 33.
    expect(state.reviewStats).toMatchObject({ dueToday: 1, recall: 50 });
    state._selectLevel('cet');
    // No cards at all gives a null recall, not 0, and still seven forecast days.
    expect(state.reviewStats).toEqual({ dueToday: 0, reviewedToday: 0, recall: null, forecast: [0, 0, 0, 0, 0, 0, 0] });
  });

  it.each([
    ['every blank', 'Example: An ___ a day; two ___s.', 'An apple a day; two apples.'],
    ['no blank', 'a fruit', 'a fruit'],
  ])('fill %s of the explanation with the word', (_name, explain, text) => {
    const parts = filledExplain(explain, 'apple');
    expect(parts.map((p) => p.text).join('')).toContain(text);
    // Splitting at the blanks gives one piece more than there are blanks, so two blanks make three
    // pieces and two filled parts.
    expect(parts.filter((p) => p.filled).length).toBe(explain.split('___').length - 1);
  });
});
