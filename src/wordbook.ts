// The word book: every word the player met, with its result, kept on the device in a store of its
// own, and the statistics of the finished games.
import { Changes } from './changes';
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
}

/** What the game page tells of a word; the book adds the time. */
export type WGBookMeeting = Omit<WGBookEntry, 'time'>;

/** The most entries kept; the oldest go first. */
export const BOOK_LIMIT = 2000;
const FORMAT_VERSION = 1;
const DOCUMENT_NAME = 'wordbook';

interface BookDocument {
  version: number;
  /** Newest first. */
  entries: WGBookEntry[];
  stats: WGStatsTable;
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
    (e.explain === null || typeof e.explain === 'string')
  );
}

/** The counts the entries give, for a store whose counts were lost; only games still in the book count. */
export function statsOfEntries(newestFirst: readonly WGBookEntry[]): WGStatsTable {
  let table = emptyStatsTable();
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const e = newestFirst[i];
    table = tableWithGame(table, e.level, e.result === 'won', e.rows);
  }
  return table;
}

type Parsed = { kind: 'book'; entries: WGBookEntry[]; stats: WGStatsTable } | { kind: 'corrupt' } | { kind: 'newer' };

/** Reads the stored text: entries that do not read are dropped, counts that do not read are counted again. */
export function parseBook(text: string): Parsed {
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
  if (doc.version !== FORMAT_VERSION) return { kind: 'corrupt' };
  const entries = doc.entries.filter(isEntry).slice(0, BOOK_LIMIT);
  const stats = isStatsTable(doc.stats) ? doc.stats : statsOfEntries(entries);
  return { kind: 'book', entries, stats };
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
      const parsed = parseBook(text);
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

  /**
   * Adds a word to the book and its game to the statistics: every word kept is a game played, and
   * only a won one is a win. Returns the entry, through which an explanation unlocked afterwards is added.
   */
  record(meeting: WGBookMeeting): WGBookEntry {
    const entry: WGBookEntry = { ...meeting, time: this._now() };
    void this.preload().then(() => {
      this._entries = [entry, ...this._entries].slice(0, BOOK_LIMIT);
      this._stats = tableWithGame(this._stats, entry.level, entry.result === 'won', entry.rows);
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
      const doc: BookDocument = { version: FORMAT_VERSION, entries: this._entries, stats: this._stats };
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
