/*
 * These tests run the word book over an in-memory document and check what it keeps, counts,
 * schedules and writes. A game goes in through `record`, which adds it only once the load has
 * ended, so the tests wait on `settled` before they look at the book or at the document. A restart
 * is played by opening a second book over the same document and preloading it. The first two
 * groups use a counter as clock, where only the order of times matters; the review cards need real
 * days, so their group sets the time by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Rating } from 'ts-fsrs';
import { DAY_MS } from './cards';
import { BOOK_LIMIT, FORMAT_VERSION, parseBook, RQWordBook, type WGBookEntry, type WGBookMeeting } from './wordbook';
import { winRate } from './wordstats';
import { MemoryDocument } from './testing/platform';

// The console spies below silence messages the book is expected to give; restoring them here keeps
// one test's silence and call counts out of the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Shared by the tests and not reset, so a later record always has a later time. It counts single
 * milliseconds and stays far below a day, so cards made with it do not come due while a test runs.
 */
let clock = 0;
function bookOver(document: MemoryDocument) {
  return new RQWordBook({ open: () => document, now: () => ++clock });
}

/**
 * The default rows suit the result: 6 for a loss, 3 otherwise. A skipped word thus has scored rows
 * unless a test passes 0, and so counts as tried and gets a card.
 */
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

/**
 * `record` returns before its entry is in the book, as the entry is added in a callback on the
 * load. `settled` chains on the same load after those callbacks, then waits for the write they
 * queued.
 */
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
    // The rows count wins only, with index 0 for a win in one row: apple in 2 gives index 1, stone
    // in 4 gives index 3. The loss and the skip add to `played` alone, and 2 of 4 makes the rate
    // of 50 below.
    expect(all).toEqual({ played: 4, won: 2, streak: 1, best: 1, rows: [0, 1, 0, 1, 0, 0] });
    expect(winRate(all)).toBe(50);
    // Within this level the order is won, lost, skipped, so the streak is 0 here, though stone,
    // won at another level, makes it 1 over all levels.
    expect(again.stats('pep')).toMatchObject({ played: 3, won: 1, streak: 0, best: 1 });
    expect(again.stats('sefc')).toMatchObject({ played: 1, won: 1, streak: 1 });
    expect(again.stats('cet')).toMatchObject({ played: 0, won: 0 });
  });

  // The two numbers are the streak left after the last game and the best one reached. In the
  // second row two wins set the best to 2, the loss resets the streak, and the last win brings it
  // to 1.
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
    // The first two words are the oldest, olda and oldb, and the limit is passed by exactly those
    // two. No card is due by this clock, so age alone decides which entries go.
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
    // The stored counts are taken as they stand. Counting again from the entries would give two
    // games fewer, as the two dropped ones are gone from the list.
    expect(again.stats('all').played).toBe(BOOK_LIMIT + 2);
  });

  it('adds words recorded during the load after those already stored, and writes once for a burst', async () => {
    const document = new MemoryDocument();
    await recordAll(bookOver(document), [meeting('apple', 'won')]);
    // Forgets the write that stored apple, so that the check at the end counts only the second
    // book's writes.
    document.writes.length = 0;
    const book = bookOver(document);
    // Nothing has been loaded yet: this call starts the load, and both words wait for it. Their
    // callbacks run one after the other before the queued write builds its text, so one write
    // holds both.
    book.record(meeting('plane', 'lost'));
    book.record(meeting('crane', 'won'));
    await book.settled();
    expect(book.entries.map((e) => e.word)).toEqual(['crane', 'plane', 'apple']);
    expect(document.writes).toHaveLength(1);
  });

  it('clears every word, card and count, and the next start finds the book empty', async () => {
    const document = new MemoryDocument();
    const book = bookOver(document);
    await recordAll(book, [
      meeting('apple', 'won'),
      { ...meeting('plane', 'lost'), daily: { day: '2027-01-04', grid: ['fffff'] } },
    ]);
    await book.clear();
    expect(book.entries).toEqual([]);
    const again = bookOver(document);
    await again.preload();
    expect(again.entries).toEqual([]);
    expect(again.stats('all').played).toBe(0);
    // The cards and the daily results are held apart from the entries, so each needs its own
    // check. The lost plane had left both a card and a daily result.
    expect([[...again.cards], again.dailyResult('2027-01-04', 'pep')]).toEqual([[], undefined]);
  });

  it('adds an explanation unlocked after the result to the stored entry', async () => {
    const document = new MemoryDocument();
    const book = bookOver(document);
    // The returned entry is the very object the book holds, so an explanation set on it later
    // reaches the stored text without a search for the word.
    const entry = book.record(meeting('apple', 'won'));
    // Waiting here puts the entry in the book and ends its first write, so the unlock has to cause
    // a write of its own. Before the load, the text would simply go in with the entry.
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
    // The load reports the unreadable text on the console and then resolves, so `preload` does not
    // reject here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const document = new MemoryDocument(text);
    const book = bookOver(document);
    await book.preload();
    expect(book.entries).toEqual([]);
    expect(book.stats('all').played).toBe(0);
    await recordAll(book, [meeting('apple', 'won')]);
    // An unreadable text still leaves the document attached to the book, which is why this write
    // goes through. The cases of the next test leave it detached.
    expect(JSON.parse(document.text!).entries).toHaveLength(1);
  });

  it.each([
    ['a store that cannot be read', (d: MemoryDocument) => (d.failRead = true)],
    ['a book of a newer version', (d: MemoryDocument) => (d.text = `{"version":${FORMAT_VERSION + 1},"entries":[]}`)],
  ])('%s keeps this run in memory and never overwrites it', async (_name, spoil) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const document = new MemoryDocument();
    spoil(document);
    const book = bookOver(document);
    await recordAll(book, [meeting('apple', 'won')]);
    expect(book.entries.map((e) => e.word)).toEqual(['apple']);
    // After a failed read or a newer version the book has no document, and saving returns at once.
    // Writing here would replace words this run could not read.
    expect(document.writes).toEqual([]);
  });

  // The numbers are the writes made to fail, the writes that get through and the errors logged.
  // Each save tries twice: one failure leaves the second try to succeed, two use up both and log
  // one error.
  it.each([
    ['a write that fails once is tried again and stored, with no error', 1, 1, 0],
    ['a write that fails twice is said in the console, and the book goes on in memory', 2, 0, 1],
  ])('%s', async (_name, failures, stored, errors) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first failed try gives a warning in both cases, and only a second failure is an error,
    // so the two are spied on apart.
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
    // Three entries must go: the one with an unknown level, the one with nine rows, which is past
    // `ROW_COUNT`, and the null. The others are listed newest first, as the book stores them.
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
    // Narrows the result to a book for the lines below, and fails the test with the kind found if
    // it is anything else.
    if (parsed.kind !== 'book') throw new Error(parsed.kind);
    expect(parsed.entries.map((e) => e.result)).toEqual(['won', 'lost', 'skipped']);
    // The recount runs from the oldest entry: skipped, lost, then won, which ends on a streak of
    // 1. Run from the newest, the same games would end on 0.
    expect(parsed.stats.all).toEqual({ played: 3, won: 1, streak: 1, best: 1, rows: [0, 1, 0, 0, 0, 0] });
  });
});

describe('review cards in the book', () => {
  const T0 = Date.parse('2027-01-04T12:00:00Z');
  let now = T0;
  // The clock reads `now` at each call, so setting the variable also moves the time of books
  // already open. Each test sets it before its first record, as the one before may have left it
  // days later.
  const timedBook = (document: MemoryDocument) => new RQWordBook({ open: () => document, now: () => now });

  it('gives every word tried a card with its record and its games, kept across a restart', async () => {
    const document = new MemoryDocument();
    const book = timedBook(document);
    now = T0;
    book.record({ ...meeting('plane', 'lost'), explainText: 'A flying machine.' });
    book.record(meeting('stone', 'won', 2));
    // Left before any row was scored, this word is kept as an entry but gets no card, as the check
    // after the restart shows.
    book.record(meeting('crane', 'skipped', 0));
    await book.settled();
    now = T0 + DAY_MS;
    const again = timedBook(document);
    await again.preload();
    expect(again.card('crane')).toBeUndefined();
    expect(again.card('plane')).toMatchObject({
      level: 'pep',
      hints: 'n. plane',
      explain: 'A flying machine.',
      due: T0 + DAY_MS,
    });
    // `explain` is false although the card holds the text: the log tells whether the entry had its
    // explanation unlocked, while `explainText` only gives the card its wording.
    expect(again.card('plane')!.log).toEqual([
      { outcome: 'lost', rows: 6, explain: false, answer: false, time: T0, rating: Rating.Again },
    ]);
    // Plane is due at exactly this moment and already counts as due; `nextDue` passes over it and
    // gives the stone's later time.
    expect([again.dueCount(), again.dueCards().map((c) => c.word), again.nextDue()]).toEqual([
      1,
      ['plane'],
      again.card('stone')!.due,
    ]);
    // Winning the review at once moves it past tomorrow.
    again.record({ ...meeting('plane', 'won', 1), answer: false });
    await again.settled();
    expect(again.dueCount()).toBe(0);
    expect(again.card('plane')!.due).toBeGreaterThan(now + DAY_MS);
  });

  it('opens a book of the format before cards with every entry and count, and cards replayed from its games', async () => {
    // As the previous version wrote it: counts of more games than the entries still hold.
    const entry = (word: string, time: number, result: string, rows: number, explain: string | null = null) => ({
      word,
      level: 'jefc',
      time,
      result,
      rows,
      hints: `n. ${word}`,
      explain,
    });
    const stats = JSON.parse(JSON.stringify(bookOver(new MemoryDocument()).stats('all'))) as Record<string, unknown>;
    // The counts agree among themselves, the rows adding up to the 5 wins, but tell of 9 games
    // where the book lists 4. A recount would therefore show at once.
    const counts = { ...stats, played: 9, won: 5, streak: 1, best: 3, rows: [0, 1, 2, 1, 1, 0] };
    const empty = { played: 0, won: 0, streak: 0, best: 0, rows: [0, 0, 0, 0, 0, 0] };
    const v1 = {
      version: 1,
      entries: [
        entry('apple', T0 - DAY_MS, 'won', 2, 'A fruit.'),
        entry('crane', T0 - 2 * DAY_MS, 'skipped', 1),
        entry('apple', T0 - 3 * DAY_MS, 'lost', 6),
        entry('stone', T0 - 5 * DAY_MS, 'won', 1),
      ],
      stats: { all: counts, pep: empty, jefc: counts, sefc: empty, cet: empty, cet4: empty },
    };
    const document = new MemoryDocument(JSON.stringify(v1));
    now = T0;
    const book = timedBook(document);
    await book.preload();
    expect(book.entries).toEqual(v1.entries);
    expect([book.stats('all'), book.stats('jefc')]).toEqual([counts, counts]);
    // The log runs oldest first, against the order of the entries. The win's entry has its
    // explanation, which is passed on as a signal of that game, and the win is expected to be
    // rated Again like the loss.
    expect(book.card('apple')!.log.map((l) => [l.outcome, l.rating])).toEqual([
      ['lost', Rating.Again],
      ['won', Rating.Again],
    ]);
    expect(book.card('apple')!.explain).toBe('A fruit.');
    expect(book.card('stone')!.log).toHaveLength(1);
    // Recalled at once five days ago, the stone came due three days later; the skipped crane a day after it.
    expect(book.dueCards().map((c) => [c.word, (c.due - T0) / DAY_MS])).toEqual([
      ['stone', -2],
      ['crane', -1],
      ['apple', 0],
    ]);
    book.record(meeting('plane', 'won', 3, 'jefc'));
    await book.settled();
    const written = JSON.parse(document.text!) as { version: number; entries: unknown[]; cards: unknown[] };
    // Apple's two entries share one card, so five entries give four cards: apple, crane, stone and
    // the new plane. Crane has one because a row was scored before the skip.
    expect([written.version, written.entries.length, written.cards.length]).toEqual([FORMAT_VERSION, 5, 4]);
  });

  it('drops a card that does not read alone, schedules its word again from its games, and keeps the rest of the book', async () => {
    const document = new MemoryDocument();
    const book = timedBook(document);
    now = T0;
    book.record(meeting('apple', 'lost'));
    now = T0 + 3 * DAY_MS;
    book.record(meeting('stone', 'won', 2));
    book.record(meeting('apple', 'won', 1));
    await book.settled();
    const kept = book.card('apple')!;
    const doc = JSON.parse(document.text!) as { cards: Record<string, unknown>[] };
    const spoilt = doc.cards.find((c) => c.word === 'apple')!;
    // A due time that is not a number makes the card fail its check. Only the parsed copy is
    // changed, so the first book's cards can still serve as the expected ones.
    spoilt.due = 'soon';
    document.text = JSON.stringify(doc);
    const again = timedBook(document);
    await again.preload();
    expect(again.entries.map((e) => e.word)).toEqual(['apple', 'stone', 'apple']);
    expect(again.stats('all').played).toBe(3);
    expect(again.card('stone')).toEqual(book.card('stone'));
    // Replayed from its two entries, the card is the one the games made.
    expect(again.card('apple')).toEqual({ ...kept, explain: '' });
  });

  it(`keeps a word due for review past the ${BOOK_LIMIT} entries, and drops old words that are not due`, async () => {
    const document = new MemoryDocument();
    const book = timedBook(document);
    now = T0;
    book.record(meeting('forgot', 'lost'));
    book.record(meeting('knew', 'won', 1));
    await book.settled();
    // Two days on, the lost word has been due for a day, while the one won in a single row is not
    // due yet. That difference decides which of the two outlives the flood of new words.
    now = T0 + 2 * DAY_MS;
    // Each index becomes a different word of letters only: base 26 gives digits and a to p, and
    // the digits turn into q to z. So 0 gives wq, 10 gives wa and 26 gives wrq.
    await recordAll(
      book,
      Array.from({ length: BOOK_LIMIT }, (_, i) =>
        meeting(`w${i.toString(26).replace(/\d/g, (d) => 'qrstuvwxyz'[+d])}`, 'won', 1),
      ),
    );
    expect(book.entries).toHaveLength(BOOK_LIMIT);
    // The due entry takes one place of the limit and the newest others fill the rest, so the first
    // of the new words is dropped too. The kept entry stays in its place by age, at the end.
    expect(book.entries.at(-1)!.word).toBe('forgot');
    expect(book.card('forgot')).toBeDefined();
    // A card goes when its word has no entry left, so the cards cannot outgrow the entries.
    expect(book.card('knew')).toBeUndefined();
    expect(book.dueCards().map((c) => c.word)).toEqual(['forgot']);
  });

  it('keeps a daily word once a day and level, and its streak', async () => {
    const book = timedBook(new MemoryDocument());
    const daily = (day: string, word: string, result: WGBookMeeting['result']) => ({
      ...meeting(word, result, result === 'won' ? 3 : 6),
      daily: { day, grid: ['ghffg'] },
    });
    // The last game repeats a day and level already played. It still enters the book as a game,
    // but the daily result stays that of the first, won in 3 rows.
    await recordAll(book, [
      daily('2027-01-02', 'apple', 'won'),
      daily('2027-01-03', 'plane', 'won'),
      daily('2027-01-03', 'plane', 'lost'),
    ]);
    expect(book.dailyResult('2027-01-03', 'pep')).toMatchObject({
      word: 'plane',
      result: 'won',
      rows: 3,
      grid: ['ghffg'],
    });
    expect(book.dailyResult('2027-01-03', 'jefc')).toBeUndefined();
    // The wins of the 2nd and 3rd still count on the 4th, whose word has not been played. By the
    // 6th, two whole days have passed without a win, and the streak is gone.
    expect([book.dailyStreak('2027-01-03'), book.dailyStreak('2027-01-04'), book.dailyStreak('2027-01-06')]).toEqual([
      2, 2, 0,
    ]);
  });
});
