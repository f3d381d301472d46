// The word book: every word the player met, with its result, kept on the device in a store of its
// own, the statistics of the finished games, each word's review card and the daily words played.
import { cardAfterGame, countDue, dueCards, isCard, nextDue, replayCard, type WGCard, type WGReviewLog } from './cards';
import { Changes } from './changes';
import { dailyStreak, dayAfter } from './daily';
import { documents, type TextDocument } from './platform/documents';
import { LEVELS, type Level } from './services';
import {
  emptyStatsTable,
  isStatsTable,
  tableWithGame,
  ROW_COUNT,
  type WGStats,
  type WGStatsScope,
  type WGStatsTable,
} from './wordstats';

/**
 * How a word left the board: guessed, not guessed in six rows, given up with the renew control, or
 * played with its answer shown by the rewarded video (however it ended, that is no win).
 */
export type WGBookResult = 'won' | 'lost' | 'skipped' | 'revealed';
export const BOOK_RESULTS: readonly WGBookResult[] = ['won', 'lost', 'skipped', 'revealed'];

/** One word met in a game. */
export interface WGBookEntry {
  word: string;
  level: Level;
  /** When the word left the board, in milliseconds since 1970. */
  time: number;
  result: WGBookResult;
  /** Rows scored: the winning row, 6 for a loss, the rows played before a skip or before the game ended revealed. */
  rows: number;
  hints: string;
  /** The explanation, or null while the player has not unlocked it. */
  explain: string | null;
  /** Played in hard mode; absent otherwise. */
  hard?: true;
}

/** What the game page tells of a word; the book adds the time. */
export type WGBookMeeting = Omit<WGBookEntry, 'time'> & {
  /** The record's whole explanation, kept with the word's card for review games; `explain` if unset. */
  explainText?: string;
  /** The answer was shown during the game. */
  answer?: boolean;
  /** A daily word: its Beijing day and the rows scored, one letter of g (in place), h (elsewhere) or f (absent) a tile. */
  daily?: { day: string; grid: string[] };
};

/** A daily word played to its end. */
export interface WGDailyResult {
  day: string;
  level: Level;
  word: string;
  result: WGBookResult;
  rows: number;
  grid: string[];
}

/** The most entries kept; the oldest go first, except the newest entry of a word due for review. */
export const BOOK_LIMIT = 2000;
/** Ten years of daily words at every level. */
const DAILY_LIMIT = 18_250;
/** 2 added the review cards and the daily words; a book of 1 opens with cards built from its entries. */
export const FORMAT_VERSION = 2;
const DOCUMENT_NAME = 'wordbook';

interface BookDocument {
  version: number;
  /** Newest first. */
  entries: WGBookEntry[];
  stats: WGStatsTable;
  cards: WGCard[];
  /** Newest first. */
  daily: WGDailyResult[];
}

function isEntry(value: unknown): value is WGBookEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.word === 'string' &&
    e.word !== '' &&
    LEVELS.includes(e.level as Level) &&
    typeof e.time === 'number' &&
    Number.isFinite(e.time) &&
    BOOK_RESULTS.includes(e.result as WGBookResult) &&
    Number.isInteger(e.rows) &&
    (e.rows as number) >= 0 &&
    (e.rows as number) <= ROW_COUNT &&
    typeof e.hints === 'string' &&
    (e.explain === null || typeof e.explain === 'string') &&
    (e.hard === undefined || e.hard === true)
  );
}

/** The counts the entries give, for a store whose counts were lost; only games still in the book count. */
function statsOfEntries(newestFirst: readonly WGBookEntry[]): WGStatsTable {
  let table = emptyStatsTable();
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const e = newestFirst[i];
    table = tableWithGame(table, e.level, e.result === 'won', e.rows, e.hard === true);
  }
  return table;
}

function isDailyResult(value: unknown): value is WGDailyResult {
  if (typeof value !== 'object' || value === null) return false;
  const d = value as Record<string, unknown>;
  return (
    typeof d.day === 'string' &&
    /^\d{4}-\d{2}-\d{2}$/.test(d.day) &&
    LEVELS.includes(d.level as Level) &&
    typeof d.word === 'string' &&
    BOOK_RESULTS.includes(d.result as WGBookResult) &&
    Number.isInteger(d.rows) &&
    Array.isArray(d.grid) &&
    d.grid.every((row) => typeof row === 'string' && /^[ghf]*$/.test(row))
  );
}

/** The signals a game's entry gives: what an unlocked explanation there means, the book cannot tell apart. */
const signalsOf = (e: Pick<WGBookEntry, 'result' | 'rows' | 'explain'>, answer = false) => ({
  outcome: e.result,
  rows: e.rows,
  explain: e.explain !== null,
  answer,
});

/** A game leaves a card when a row was scored: a word left before any row was never tried. */
const isReview = (e: Pick<WGBookEntry, 'result' | 'rows'>) => e.result !== 'skipped' || e.rows > 0;

/** Cards for a book kept before there were any: each word's games replayed, oldest first. */
function cardsOfEntries(newestFirst: readonly WGBookEntry[]): WGCard[] {
  const games = new Map<string, { latest: WGBookEntry; log: Omit<WGReviewLog, 'rating'>[] }>();
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const e = newestFirst[i];
    if (!isReview(e)) continue;
    const word = games.get(e.word) ?? { latest: e, log: [] };
    word.latest = e;
    word.log.push({ ...signalsOf(e), time: e.time });
    games.set(e.word, word);
  }
  const cards: WGCard[] = [];
  for (const { latest, log } of games.values()) {
    const record = { word: latest.word, level: latest.level, hints: latest.hints, explain: latest.explain ?? '' };
    const card = replayCard(record, log);
    if (card) cards.push(card);
  }
  return cards;
}

/**
 * The entries kept under the limit, newest first: the newest entry of each word whose card is
 * due at `now` stays whatever its age, and the other entries fill the room left.
 */
function entriesWithinLimit(
  newestFirst: readonly WGBookEntry[],
  cards: ReadonlyMap<string, WGCard>,
  now: number,
): WGBookEntry[] {
  if (newestFirst.length <= BOOK_LIMIT) return [...newestFirst];
  const kept = new Set<WGBookEntry>();
  const seen = new Set<string>();
  for (const e of newestFirst) {
    if (seen.has(e.word)) continue;
    seen.add(e.word);
    const card = cards.get(e.word);
    if (card && card.due <= now) kept.add(e);
  }
  let room = BOOK_LIMIT - kept.size;
  return newestFirst.filter((e) => kept.has(e) || room-- > 0);
}

type Parsed =
  | { kind: 'book'; entries: WGBookEntry[]; stats: WGStatsTable; cards: WGCard[]; daily: WGDailyResult[] }
  | { kind: 'corrupt' }
  | { kind: 'newer' };

/**
 * Reads the stored text: entries, cards and daily words that do not read are dropped alone (a
 * dropped card is replayed from the word's entries), counts that do not read are counted again,
 * and a book of the first version gains its cards.
 */
export function parseBook(text: string, now = Date.now()): Parsed {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { kind: 'corrupt' };
  }
  if (typeof json !== 'object' || json === null || !Array.isArray((json as BookDocument).entries))
    return { kind: 'corrupt' };
  const doc = json as BookDocument;
  if (typeof doc.version === 'number' && doc.version > FORMAT_VERSION) return { kind: 'newer' };
  if (doc.version !== FORMAT_VERSION && doc.version !== 1) return { kind: 'corrupt' };
  const all = doc.entries.filter(isEntry);
  let cards: WGCard[];
  if (doc.version === 1) cards = cardsOfEntries(all);
  else {
    const words = new Set<string>();
    cards = (Array.isArray(doc.cards) ? doc.cards : []).filter(
      (c) => isCard(c) && !words.has(c.word) && words.add(c.word),
    );
    // A word whose card did not read is scheduled again from the games its entries tell.
    cards.push(...cardsOfEntries(all.filter((e) => !words.has(e.word))));
  }
  const entries = entriesWithinLimit(all, new Map(cards.map((c) => [c.word, c])), now);
  const stats = isStatsTable(doc.stats) ? doc.stats : statsOfEntries(entries);
  const daily = (Array.isArray(doc.daily) ? doc.daily : []).filter(isDailyResult).slice(0, DAILY_LIMIT);
  return { kind: 'book', entries, stats, cards, daily };
}

export interface RQWordBookOptions {
  open?: () => TextDocument;
  now?: () => number;
}

/**
 * The word book and its statistics. It loads once, on its first use (the first word recorded or
 * the page opened): the game never waits for it, and what is recorded before the load ends is
 * added after it. A store that cannot be read
 * leaves this run's book in memory only, so that nothing already stored is overwritten.
 */
export class RQWordBook {
  private static _shared: RQWordBook | undefined;
  static get shared(): RQWordBook {
    return (RQWordBook._shared ??= new RQWordBook());
  }

  private _open: () => TextDocument;
  private readonly _now: () => number;
  /** Where the book is written; none when this run keeps it in memory only. */
  private _document: TextDocument | undefined;
  private _entries: WGBookEntry[] = [];
  private _stats: WGStatsTable = emptyStatsTable();
  private _cards = new Map<string, WGCard>();
  private _daily: WGDailyResult[] = [];
  private _loading: Promise<void> | undefined;
  private _loaded = false;
  private _writes: Promise<void> = Promise.resolve();
  private _writeQueued = false;
  private readonly _changes = new Changes();

  constructor(options: RQWordBookOptions = {}) {
    this._open = options.open ?? (() => documents.get()(DOCUMENT_NAME));
    this._now = options.now ?? Date.now;
  }

  subscribe = this._changes.subscribe;
  getVersion = this._changes.getVersion;

  /** Replaces the store before the load; tests hand in a `MemoryDocument`. */
  use(document: TextDocument) {
    this._open = () => document;
  }

  /** Loads the book once; later calls wait for the same load. It never fails. */
  preload(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  get isLoaded() {
    return this._loaded;
  }

  private async _load() {
    let text: string | null;
    let document: TextDocument;
    try {
      document = this._open();
      text = await document.read();
    } catch (error) {
      console.error('The word book cannot be read; this run keeps it in memory only:', error);
      this._finishLoad();
      return;
    }
    if (text !== null) {
      const parsed = parseBook(text, this._now());
      if (parsed.kind === 'newer') {
        console.error('The word book was written by a newer version; this run keeps it in memory only.');
        this._finishLoad();
        return;
      }
      if (parsed.kind === 'corrupt') {
        console.error('The word book is unreadable and starts again empty.');
      } else {
        this._entries = parsed.entries;
        this._stats = parsed.stats;
        this._cards = new Map(parsed.cards.map((c) => [c.word, c]));
        this._daily = parsed.daily;
      }
    }
    this._document = document;
    this._finishLoad();
  }

  private _finishLoad() {
    this._loaded = true;
    this._changes.notify();
  }

  /** The words met, newest first. */
  get entries(): readonly WGBookEntry[] {
    return this._entries;
  }

  stats(scope: WGStatsScope): WGStats {
    return this._stats[scope];
  }

  /** Every word's review card, in no order. */
  get cards(): Iterable<WGCard> {
    return this._cards.values();
  }

  card(word: string): WGCard | undefined {
    return this._cards.get(word);
  }

  /** How many words are due for review now. */
  dueCount(now = this._now()): number {
    return countDue(this._cards.values(), now);
  }

  /** The words due for review now, most overdue first, across all levels. */
  dueCards(now = this._now()): WGCard[] {
    return dueCards(this._cards.values(), now);
  }

  /** When the next word not yet due becomes due; null when none waits. */
  nextDue(now = this._now()): number | null {
    return nextDue(this._cards.values(), now);
  }

  /** The daily word of a level played to its end on a Beijing day, if it has been. */
  dailyResult(day: string, level: Level): WGDailyResult | undefined {
    return this._daily.find((d) => d.day === day && d.level === level);
  }

  /** Days in a row with a daily word won up to `today`, with one missed day in seven passed over. */
  dailyStreak(today: string): number {
    const won = new Set<string>();
    const oldest = dayAfter(today, -this._daily.length - 7);
    let playedToday = false;
    for (const d of this._daily) {
      if (d.day < oldest) break;
      if (d.result === 'won') won.add(d.day);
      if (d.day === today) playedToday = true;
    }
    return dailyStreak(won, today, playedToday && !won.has(today));
  }

  /**
   * Adds a word to the book and its game to the statistics: every word kept is a game played, and
   * only a won one is a win. Returns the entry, through which an explanation unlocked afterwards is added.
   */
  record(meeting: WGBookMeeting): WGBookEntry {
    const { explainText, answer, daily, ...fields } = meeting;
    const entry: WGBookEntry = { ...fields, time: this._now() };
    void this.preload().then(() => {
      const now = this._now();
      if (isReview(entry)) {
        const record = {
          word: entry.word,
          level: entry.level,
          hints: entry.hints,
          explain: explainText ?? entry.explain ?? '',
        };
        this._cards.set(
          entry.word,
          cardAfterGame(this._cards.get(entry.word), record, signalsOf(entry, answer), entry.time),
        );
      }
      this._entries = entriesWithinLimit([entry, ...this._entries], this._cards, now);
      if (this._entries.length < this._cards.size) {
        const words = new Set(this._entries.map((e) => e.word));
        for (const word of this._cards.keys()) if (!words.has(word)) this._cards.delete(word);
      }
      this._stats = tableWithGame(this._stats, entry.level, entry.result === 'won', entry.rows, entry.hard === true);
      if (daily && !this.dailyResult(daily.day, entry.level)) {
        const result = {
          day: daily.day,
          level: entry.level,
          word: entry.word,
          result: entry.result,
          rows: entry.rows,
          grid: daily.grid,
        };
        this._daily = [result, ...this._daily].slice(0, DAILY_LIMIT);
      }
      this._changed();
    });
    return entry;
  }

  /** The player unlocked the explanation of a word already in the book. */
  unlockExplain(entry: WGBookEntry, explain: string) {
    entry.explain = explain;
    // An entry still waiting for the load carries the text in with it.
    if (this._entries.includes(entry)) this._changed();
  }

  /** Deletes every word and count, here and in the store: the player asked for it, and confirmed. */
  async clear(): Promise<void> {
    await this.preload();
    this._entries = [];
    this._stats = emptyStatsTable();
    this._cards.clear();
    this._daily = [];
    this._changed();
    await this._writes;
  }

  /** Resolves when every write started so far has ended. */
  settled(): Promise<void> {
    return this.preload().then(() => this._writes);
  }

  private _changed() {
    this._changes.notify();
    this._save();
  }

  /** Writes the whole book after the writes before it; several changes meanwhile make one write. */
  private _save() {
    const document = this._document;
    if (!document || this._writeQueued) return;
    this._writeQueued = true;
    this._writes = this._writes.then(async () => {
      this._writeQueued = false;
      const doc: BookDocument = {
        version: FORMAT_VERSION,
        entries: this._entries,
        stats: this._stats,
        cards: [...this._cards.values()],
        daily: this._daily,
      };
      const text = JSON.stringify(doc);
      try {
        await document.write(text);
      } catch (first) {
        // Once more, as a store closed under the app opens again; then the player's words are kept
        // in memory for this run, and said to be unsaved.
        console.warn('The word book could not be written; trying once more:', first);
        try {
          await document.write(text);
        } catch (error) {
          console.error('The word book could not be written; this run keeps its words in memory only:', error);
        }
      }
    });
  }
}
