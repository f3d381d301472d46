// The word sources of the two modes beside the ordinary game: the words due for review, and the
// day's word of a level.
import type { WGCard } from './cards';
import { beijingDay, dailyOffset } from './daily';
import type { Level } from './services';
import { levelTitle, WGLetters, type WGWordResult } from './wordle';

const EXHAUSTED: WGWordResult = { kind: 'exhausted' };
const FAILED: WGWordResult = { kind: 'failed' };

function lettersOf(card: Pick<WGCard, 'word' | 'hints' | 'explain'>): WGLetters {
  const letters = new WGLetters();
  letters.word = card.word;
  letters.hints = card.hints;
  letters.explain = card.explain;
  return letters;
}

/**
 * The words due for review, most overdue first across all levels, each served once a visit. The
 * card holds the record, so no table is asked; `exhausted` means that nothing more is due.
 */
export class WGReviewWords {
  private readonly _served = new Set<string>();

  constructor(
    private readonly book: { preload(): Promise<void>; dueCards(now?: number): WGCard[] },
    private readonly now: () => number = Date.now,
    /** The level of the word served last, which the page shows and the book keeps; the chosen one before the first. */
    public currentType: Level = 'pep',
  ) {}

  async fetchWord(): Promise<WGWordResult> {
    await this.book.preload();
    const card = this.book.dueCards(this.now()).find((c) => !this._served.has(c.word));
    if (!card) return EXHAUSTED;
    this._served.add(card.word);
    this.currentType = card.level;
    return { kind: 'word', record: lettersOf(card) };
  }

  fetchLevel(): string {
    return levelTitle(this.currentType);
  }

  clean() {
    this._served.clear();
  }

  /** A review word left unplayed stays due, for the next visit. */
  cleanLastOffset() {}

  /** A word brought back from an earlier visit is not served again in this one; its level is the page's. */
  keepInPlay({ word, level }: { word: string; level: Level }) {
    this._served.add(word);
    this.currentType = level;
  }
}

/** What the daily word needs of the table service. */
export interface DailyTable {
  fetchRecordAt(level: Level, offset: number): Promise<{ total: number; record: WGLetters | null }>;
}

/**
 * The level's word of the Beijing day on which the page opened: a game begun before midnight
 * stays that day's game. It is served once; a failed fetch may be asked again.
 */
export class WGDailyWords {
  /** The Beijing day of the page's word: the day it opened on, or that of the day's game brought back. */
  day: string;
  private _served = false;

  constructor(
    private readonly table: DailyTable,
    readonly currentType: Level,
    now: number,
  ) {
    this.day = beijingDay(now);
  }

  async fetchWord(): Promise<WGWordResult> {
    if (this._served) return EXHAUSTED;
    try {
      const { total } = await this.table.fetchRecordAt(this.currentType, 0);
      const { record } = await this.table.fetchRecordAt(
        this.currentType,
        dailyOffset(this.day, this.currentType, total),
      );
      if (!record?.word) return FAILED;
      this._served = true;
      return { kind: 'word', record };
    } catch (error) {
      console.warn(`the daily word of ${this.currentType} on ${this.day} could not be fetched:`, error);
      return FAILED;
    }
  }

  fetchLevel(): string {
    return levelTitle(this.currentType);
  }

  clean() {}
  cleanLastOffset() {}

  /** The day's word brought back is the day's game, of the day it was begun on: it is not served again. */
  keepInPlay({ day }: { day?: string } = {}) {
    this._served = true;
    if (day !== undefined) this.day = day;
  }
}
