// The word source: the five levels and their titles, the word records read from the table
// service, and the random choice of the next word that avoids words already played.
import { config } from './config';
import { decodeJson, httpClients, type HttpRequest } from './platform/http';
import { LEVELS, TABLE_PREFIX, type Level } from './services';

/** The five difficulty levels, easiest first; each level's value is also its table name. */
export const WGWordleType = Object.fromEntries(LEVELS.map((level) => [level, level])) as { readonly [L in Level]: L };
export type WGWordleType = Level;

interface LevelInfo {
  type: WGWordleType;
  table: string;
  title: string;
}

const TITLES: Record<Level, string> = {
  pep: '初学乍练',
  jefc: '初窥门径',
  sefc: '登堂入室',
  cet: '融会贯通',
  cet4: '出类拔萃',
};

/** In index order: the index is what the preferences store keeps. */
export const WGWordleLevels: readonly LevelInfo[] = LEVELS.map((type) => ({ type, table: type, title: TITLES[type] }));

const infoOf = (type: WGWordleType): LevelInfo => WGWordleLevels.find((l) => l.type === type)!;

/** The level with this index, or undefined for anything but 0–4. */
export function levelByIndex(index: number): WGWordleType | undefined {
  return Number.isInteger(index) ? WGWordleLevels[index]?.type : undefined;
}

export const levelIndex = (type: WGWordleType): number => WGWordleLevels.findIndex((l) => l.type === type);
export const levelTitle = (type: WGWordleType): string => infoOf(type).title;
export const levelTable = (type: WGWordleType): string => infoOf(type).table;

/** One word record; none of its texts is ever null. */
export class WGLetters {
  word = '';
  explain = '';
  hints = '';

  /** Builds a record from a JSON object; a member present with another type than text throws. */
  static fromJson(json: unknown): WGLetters {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new TypeError('a word record must be an object');
    const record = json as Record<string, unknown>;
    const letters = new WGLetters();
    letters.word = textMember(record, 'word');
    letters.hints = textMember(record, 'hints');
    letters.explain = textMember(record, 'explain');
    return letters;
  }
}

function textMember(record: Record<string, unknown>, name: string): string {
  const value = record[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${name}" must be text, not ${typeof value}`);
  return value;
}

function readTotal(body: unknown): number {
  const meta = (body as { meta?: unknown } | null)?.meta;
  const total = (meta as { total_count?: unknown } | null | undefined)?.total_count;
  if (typeof total !== 'number' || !Number.isSafeInteger(total))
    throw new TypeError('"meta" → "total_count" must be an integer');
  return total;
}

function readObjects(body: unknown): unknown[] {
  const objects = (body as { objects?: unknown }).objects;
  if (!Array.isArray(objects)) throw new TypeError('"objects" must be a list');
  return objects;
}

/** A source of uniform numbers in [0, 1). */
export type RandomSource = () => number;

export interface WGWordleOptions {
  origin?: string;
  clientId?: string;
  platform?: string;
  random?: RandomSource;
  /** Time-out of each request; unset leaves the HTTP client's own. */
  timeoutMs?: number;
}

const INITIAL_TOTAL = 100;

/**
 * What a fetch brought: a word's record, the news that the level has none left, or a failure to ask
 * again later. The record is the caller's to keep; the word source holds no copy of it.
 */
export type WGWordResult = { kind: 'word'; record: WGLetters } | { kind: 'exhausted' } | { kind: 'failed' };
const EXHAUSTED: WGWordResult = { kind: 'exhausted' };
const FAILED: WGWordResult = { kind: 'failed' };

/**
 * Draws one fetch may make. The first answer corrects a guessed total, so a second draw finds a
 * word whenever one is left; the rest cover records without a word.
 */
const MAX_DRAWS = 5;

/**
 * Above this share of used offsets, drawing blindly would mostly hit used ones, so the draw picks
 * from a pool of the free offsets instead; below it a blind draw takes at most two tries on average.
 */
const POOL_SHARE = 0.5;

/** The word source: draws the current level's unused records from the table service. */
export class WGWordle {
  private static _shared: WGWordle | undefined;
  static get shared(): WGWordle {
    return (WGWordle._shared ??= new WGWordle());
  }

  readonly origin: string;
  currentType: WGWordleType = WGWordleType.pep;
  total = INITIAL_TOTAL;
  private readonly _usedList: number[] = [];
  /** Mirrors the list for constant-time membership tests. */
  private readonly _used = new Set<number>();
  /** The free offsets in no order, built once the level is half used, for the `total` it was built for. */
  private _pool: number[] | null = null;
  private _poolTotal = 0;
  /** Counts the clean-ups, so that a fetch begun before one leaves the new used offsets alone. */
  private _round = 0;
  private readonly _clientId: string;
  private readonly _platform: string;
  private readonly _timeoutMs: number | undefined;
  private _random: RandomSource;

  constructor(options: WGWordleOptions = {}) {
    this.origin = options.origin ?? config.tableOrigin;
    this._clientId = options.clientId ?? config.tableClientId;
    this._platform = options.platform ?? config.tableClientPlatform;
    this._random = options.random ?? Math.random;
    this._timeoutMs = options.timeoutMs;
  }

  /** Offsets handed out in this run, in the order drawn; changed only through the draw and the clean-ups. */
  get usedOffsets(): readonly number[] {
    return this._usedList;
  }

  useRandom(random: RandomSource) {
    this._random = random;
  }

  set type(level: WGWordleType) {
    if (level === this.currentType) return;
    this.currentType = level;
    this._clearUsed();
    this.total = INITIAL_TOTAL;
    void this._fetchTotal();
  }

  get type(): WGWordleType {
    return this.currentType;
  }

  /**
   * The next word of the current level. A fetch that fails gives its offset back and says so; an
   * answer without a word whose total shows words still unused corrects the total and draws again,
   * so `exhausted` means that every word of the level has really been handed out in this run.
   */
  async fetchWord(): Promise<WGWordResult> {
    const level = this.currentType;
    const round = this._round;
    for (let draw = 0; draw < MAX_DRAWS; draw++) {
      let record: WGLetters | null = null;
      const offset = this._fetchOffset();
      if (offset === -1) return EXHAUSTED;
      try {
        const body = await this._query(
          `${TABLE_PREFIX}/${this._fetchTable()}/record?limit=1&offset=${offset}&return_total_count=1`,
        );
        // An answer for a level the player has left since must not touch the new level's state.
        if (level !== this.currentType) return FAILED;
        const total = readTotal(body);
        if (total !== this.total) this.total = total;
        const objects = readObjects(body);
        if (objects.length > 0) record = WGLetters.fromJson(objects[0]);
      } catch (err) {
        console.warn(`word fetch at ${level} offset ${offset} failed:`, err);
        if (round === this._round) this._release(offset);
        return FAILED;
      }
      if (record?.word) return { kind: 'word', record };
      // An offset past the end of the table never held a word; one inside it stays used, so that
      // an empty record is not drawn again.
      if (offset >= this.total && round === this._round) this._release(offset);
    }
    return FAILED;
  }

  fetchLevel(): string {
    return levelTitle(this.currentType);
  }

  /**
   * The record at one offset of a level's table, with the table's total, drawing nothing: for a
   * word chosen by other rules than the draw. Fails as the request does, or on an answer that is
   * not a record page.
   */
  async fetchRecordAt(level: WGWordleType, offset: number): Promise<{ total: number; record: WGLetters | null }> {
    const body = await this._query(
      `${TABLE_PREFIX}/${levelTable(level)}/record?limit=1&offset=${offset}&return_total_count=1`,
    );
    const total = readTotal(body);
    const objects = readObjects(body);
    return { total, record: objects.length > 0 ? WGLetters.fromJson(objects[0]) : null };
  }

  clean() {
    this._clearUsed();
  }

  cleanLastOffset() {
    const last = this._usedList.at(-1);
    if (last !== undefined) this._release(last);
  }

  /** Where the word served last was drawn; it stays used until released. */
  get lastOffset(): number | undefined {
    return this._usedList.at(-1);
  }

  /**
   * A word still in play (a game brought back, or kept after the next word failed to come) is used
   * again, as the latest, so that it is not drawn meanwhile and a renew releases it.
   */
  keepInPlay({ offset }: { offset?: number }) {
    if (offset === undefined || !Number.isSafeInteger(offset) || offset < 0) return;
    if (this._used.has(offset)) this._release(offset);
    this._usedList.push(offset);
    this._used.add(offset);
    if (this._pool) {
      const index = this._pool.indexOf(offset);
      if (index !== -1) {
        this._pool[index] = this._pool[this._pool.length - 1];
        this._pool.pop();
      }
    }
  }

  _fetchTable(): string {
    return levelTable(this.currentType);
  }

  _fetchOffset(): number {
    const total = this.total;
    if (this.usedOffsets.length >= total) return -1;
    if (this._pool && this._poolTotal !== total) this._pool = null;
    const offset =
      this._pool === null && this.usedOffsets.length < total * POOL_SHARE
        ? this._drawBlind(total)
        : this._takeFromPool(total);
    this._usedList.push(offset);
    this._used.add(offset);
    return offset;
  }

  async _fetchTotal(): Promise<void> {
    const level = this.currentType;
    try {
      const body = await this._query(
        `${TABLE_PREFIX}/${this._fetchTable()}/record?limit=1&offset=0&return_total_count=1`,
      );
      const total = readTotal(body);
      if (level === this.currentType) this.total = total;
    } catch (err) {
      console.warn(`total query for ${level} failed:`, err);
    }
  }

  private _uniform(n: number): number {
    return Math.min(n - 1, Math.floor(this._random() * n));
  }

  private _drawBlind(total: number): number {
    for (;;) {
      const offset = this._uniform(total);
      if (!this._used.has(offset)) return offset;
    }
  }

  /** Takes a uniformly chosen free offset out of the pool: one random number, whatever the fill. */
  private _takeFromPool(total: number): number {
    if (this._pool === null) {
      this._pool = [];
      for (let offset = 0; offset < total; offset++) if (!this._used.has(offset)) this._pool.push(offset);
      this._poolTotal = total;
    }
    const pool = this._pool;
    const index = this._uniform(pool.length);
    const offset = pool[index];
    pool[index] = pool[pool.length - 1];
    pool.pop();
    return offset;
  }

  /** Makes a drawn offset free again. */
  private _release(offset: number) {
    const index = this._usedList.lastIndexOf(offset);
    if (index === -1) return;
    this._usedList.splice(index, 1);
    this._used.delete(offset);
    if (this._pool && offset < this._poolTotal) this._pool.push(offset);
  }

  private _clearUsed() {
    this._round++;
    this._usedList.length = 0;
    this._used.clear();
    this._pool = null;
  }

  private async _query(path: string): Promise<unknown> {
    const request: HttpRequest = {
      method: 'GET',
      url: this.origin + path,
      headers: [
        ['X-Hydrogen-Client-ID', this._clientId],
        ['X-Hydrogen-Client-Version', '1.0.0'],
        ['X-Hydrogen-Client-Platform', this._platform],
        ['X-Hydrogen-Client-SDK-Type', 'file'],
      ],
    };
    if (this._timeoutMs !== undefined) request.timeoutMs = this._timeoutMs;
    return decodeJson(await httpClients.get().create().request(request));
  }
}
