import { describe, expect, it, vi } from 'vitest';
import { cardAfterGame, DAY_MS, dueCards, type WGCard } from './cards';
import { dailyOffset } from './daily';
import { WGDailyWords, WGReviewWords } from './modewords';
import { WGLetters } from './wordle';

const T0 = Date.parse('2027-01-04T12:00:00Z');
const LOST = { outcome: 'lost', rows: 6, explain: false, answer: false } as const;
const card = (word: string, level: WGCard['level'], lostAt: number) =>
  cardAfterGame(undefined, { word, level, hints: `n. ${word}`, explain: `${word}.` }, LOST, lostAt);

describe('WGReviewWords', () => {
  it('serves the due words most overdue first across levels, each once a visit, with its own record and level', async () => {
    const cards = [card('plane', 'jefc', T0 - DAY_MS), card('apple', 'pep', T0 - 3 * DAY_MS), card('later', 'cet', T0)];
    // The due list does not shrink as words are served, so serving each once rests on the source's
    // own record.
    const book = { preload: vi.fn(async () => {}), dueCards: (now?: number) => dueCards(cards, now!) };
    // At this instant plane was lost 1.5 days ago, apple 3.5 days ago and later half a day ago,
    // which is not yet due.
    const words = new WGReviewWords(book, () => T0 + DAY_MS / 2);
    const served: string[] = [];
    for (;;) {
      const result = await words.fetchWord();
      if (result.kind !== 'word') {
        expect(result.kind).toBe('exhausted');
        break;
      }
      // The level is read after the fetch, because fetching sets it from the card just served.
      served.push(`${result.record.word} ${result.record.hints} ${result.record.explain} ${words.fetchLevel()}`);
    }
    expect(served).toEqual(['apple n. apple apple. 初学乍练', 'plane n. plane plane. 初窥门径']);
    // Cleaning forgets what was served; apple is still due, so it comes first again.
    words.clean();
    expect(await words.fetchWord()).toMatchObject({ kind: 'word', record: { word: 'apple' } });
  });
});

describe('WGDailyWords', () => {
  const table = (total: number, fail = false) => ({
    asked: [] as number[],
    // Being a method that uses `this`, it must be called on the table object, as the source does.
    async fetchRecordAt(_level: string, offset: number) {
      this.asked.push(offset);
      if (fail) throw new Error('offline');
      return { total, record: Object.assign(new WGLetters(), { word: `word${offset}`, hints: 'h', explain: 'e' }) };
    },
  });

  it('serves the day of its opening once, as the hash of that Beijing day places it in the table', async () => {
    const source = table(500);
    // 23:59 in Beijing on the 4th: a game opened then stays the 4th's.
    const words = new WGDailyWords(source, 'jefc', Date.parse('2027-01-04T15:59:00Z'));
    expect(words.day).toBe('2027-01-04');
    const offset = dailyOffset('2027-01-04', 'jefc', 500);
    expect(await words.fetchWord()).toMatchObject({ kind: 'word', record: { word: `word${offset}` } });
    // Offset 0 is asked first just to learn the total, which the hash needs to place the day's
    // word.
    expect(source.asked).toEqual([0, offset]);
    expect(await words.fetchWord()).toEqual({ kind: 'exhausted' });
  });

  it('reports a failed fetch, and may be asked again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const words = new WGDailyWords(table(10, true), 'pep', T0);
    expect(await words.fetchWord()).toEqual({ kind: 'failed' });
    // A failure does not mark the word as served, so the second call fails again instead of
    // reporting exhaustion.
    expect(await words.fetchWord()).toEqual({ kind: 'failed' });
  });
});
