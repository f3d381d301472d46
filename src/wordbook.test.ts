import { afterEach, describe, expect, it, vi } from 'vitest';
import { BOOK_LIMIT, parseBook, RQWordBook, type WGBookEntry, type WGBookMeeting } from './wordbook';
import { winRate } from './wordstats';
import { MemoryDocument } from './testing/platform';

afterEach(() => vi.restoreAllMocks());

let clock = 0;
function bookOver(document: MemoryDocument) {
  return new RQWordBook({ open: () => document, now: () => ++clock });
}

const meeting = (
  word: string,
  result: WGBookMeeting['result'],
  rows = result === 'lost' ? 6 : 3,
  level: WGBookMeeting['level'] = 'pep',
): WGBookMeeting => ({
  word,
  level,
  result,
  rows,
  hints: `n. ${word}`,
  explain: null,
});

async function recordAll(book: RQWordBook, meetings: WGBookMeeting[]) {
  for (const m of meetings) book.record(m);
  await book.settled();
}

describe('RQWordBook', () => {
  it('keeps the words newest first across a restart, with the statistics of the games played', async () => {
    const document = new MemoryDocument();
    await recordAll(bookOver(document), [
      meeting('apple', 'won', 2),
      meeting('plane', 'lost'),
      meeting('crane', 'skipped', 1),
      meeting('stone', 'won', 4, 'sefc'),
    ]);
    const again = bookOver(document);
    await again.preload();
    expect(again.entries.map((e) => `${e.word} ${e.result}`)).toEqual([
      'stone won',
      'crane skipped',
      'plane lost',
      'apple won',
    ]);
    const all = again.stats('all');
    expect(all).toEqual({ played: 4, won: 2, streak: 1, best: 1, rows: [0, 1, 0, 1, 0, 0] });
    expect(winRate(all)).toBe(50);
    expect(again.stats('pep')).toMatchObject({ played: 3, won: 1, streak: 0, best: 1 });
    expect(again.stats('sefc')).toMatchObject({ played: 1, won: 1, streak: 1 });
    expect(again.stats('cet')).toMatchObject({ played: 0, won: 0 });
  });

  it.each([
    ['wins in a row grow the streak and the best', ['won', 'won', 'won'], 3, 3],
    ['a loss ends the streak and keeps the best', ['won', 'won', 'lost', 'won'], 1, 2],
    ['a word given up ends the streak', ['won', 'skipped', 'won'], 1, 1],
    ['a revealed answer ends the streak', ['won', 'won', 'revealed'], 0, 2],
    ['a loss last leaves no streak', ['won', 'lost'], 0, 1],
  ] as const)('%s', async (_name, results, streak, best) => {
    const book = bookOver(new MemoryDocument());
    await recordAll(
      book,
      results.map((r, i) => meeting(`w${'abcdefgh'[i]}`, r)),
    );
    expect(book.stats('all')).toMatchObject({ streak, best });
  });

  it(`keeps at most ${BOOK_LIMIT} entries, dropping the oldest, and keeps counting every game`, async () => {
    const document = new MemoryDocument();
    const book = bookOver(document);
    await recordAll(
      book,
      Array.from({ length: BOOK_LIMIT + 2 }, (_, i) => meeting(i < 2 ? `old${'ab'[i]}` : 'word', 'won', 1)),
    );
    expect(book.entries).toHaveLength(BOOK_LIMIT);
    expect(book.entries.some((e) => e.word.startsWith('old'))).toBe(false);
    expect(book.stats('all').played).toBe(BOOK_LIMIT + 2);
    const again = bookOver(document);
    await again.preload();
    expect(again.entries).toHaveLength(BOOK_LIMIT);
    expect(again.stats('all').played).toBe(BOOK_LIMIT + 2);
  });

  it('adds words recorded during the load after those already stored, and writes once for a burst', async () => {
    const document = new MemoryDocument();
    await recordAll(bookOver(document), [meeting('apple', 'won')]);
    document.writes.length = 0;
    const book = bookOver(document);
    book.record(meeting('plane', 'lost'));
    book.record(meeting('crane', 'won'));
    await book.settled();
    expect(book.entries.map((e) => e.word)).toEqual(['crane', 'plane', 'apple']);
    expect(document.writes).toHaveLength(1);
  });

  it('clears every word and count, and the next start finds the book empty', async () => {
    const document = new MemoryDocument();
    const book = bookOver(document);
    await recordAll(book, [meeting('apple', 'won'), meeting('plane', 'lost')]);
    await book.clear();
    expect(book.entries).toEqual([]);
    const again = bookOver(document);
    await again.preload();
    expect(again.entries).toEqual([]);
    expect(again.stats('all').played).toBe(0);
  });

  it('adds an explanation unlocked after the result to the stored entry', async () => {
    const document = new MemoryDocument();
    const book = bookOver(document);
    const entry = book.record(meeting('apple', 'won'));
    await book.settled();
    book.unlockExplain(entry, 'a fruit');
    await book.settled();
    expect((JSON.parse(document.text!).entries as WGBookEntry[])[0].explain).toBe('a fruit');
  });
});

describe('a store that does not read', () => {
  it.each([
    ['text that is not JSON', '{"version":1,"entries":[{"word":"ap'],
    ['JSON of another shape', '[1,2,3]'],
    ['an unknown old version', '{"version":0,"entries":[]}'],
  ])('%s opens an empty book, which the next word replaces', async (_name, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const document = new MemoryDocument(text);
    const book = bookOver(document);
    await book.preload();
    expect(book.entries).toEqual([]);
    expect(book.stats('all').played).toBe(0);
    await recordAll(book, [meeting('apple', 'won')]);
    expect(JSON.parse(document.text!).entries).toHaveLength(1);
  });

  it.each([
    ['a store that cannot be read', (d: MemoryDocument) => (d.failRead = true)],
    ['a book of a newer version', (d: MemoryDocument) => (d.text = '{"version":2,"entries":[]}')],
  ])('%s keeps this run in memory and never overwrites it', async (_name, spoil) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const document = new MemoryDocument();
    spoil(document);
    const book = bookOver(document);
    await recordAll(book, [meeting('apple', 'won')]);
    expect(book.entries.map((e) => e.word)).toEqual(['apple']);
    expect(document.writes).toEqual([]);
  });

  it.each([
    ['a write that fails once is tried again and stored, with no error', 1, 1, 0],
    ['a write that fails twice is said in the console, and the book goes on in memory', 2, 0, 1],
  ])('%s', async (_name, failures, stored, errors) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const document = new MemoryDocument();
    document.failNextWrites = failures;
    const book = bookOver(document);
    await recordAll(book, [meeting('apple', 'won')]);
    expect(book.entries).toHaveLength(1);
    expect(document.writes).toHaveLength(stored);
    expect(error).toHaveBeenCalledTimes(errors);
    // The next change writes the whole book, the word whose write failed with it.
    await recordAll(book, [meeting('plane', 'lost')]);
    expect(JSON.parse(document.text!).entries).toHaveLength(2);
  });

  it('drops the entries that do not read, and counts the games again when the counts do not read', () => {
    const good = { word: 'apple', level: 'pep', time: 5, result: 'won', rows: 2, hints: 'n. 苹果', explain: null };
    const text = JSON.stringify({
      version: 1,
      entries: [
        good,
        { ...good, level: 'x' },
        { ...good, rows: 9 },
        { ...good, result: 'lost', rows: 6, time: 4 },
        { ...good, result: 'skipped', rows: 1, time: 3 },
        null,
      ],
      stats: { all: { played: -1 } },
    });
    const parsed = parseBook(text);
    if (parsed.kind !== 'book') throw new Error(parsed.kind);
    expect(parsed.entries.map((e) => e.result)).toEqual(['won', 'lost', 'skipped']);
    expect(parsed.stats.all).toEqual({ played: 3, won: 1, streak: 1, best: 1, rows: [0, 1, 0, 0, 0, 0] });
  });
});
