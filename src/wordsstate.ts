import { DAY_MS, dueForecast, localDayStart, reviewsSince, type WGCard } from './cards';
import { Changes } from './changes';
import { beijingDay } from './daily';
import type { WGNavigator } from './navigator';
import { ROUTES } from './route';
import type { Level } from './services';
import type { RQWordBook, WGBookEntry, WGBookResult } from './wordbook';
import { winRate, type WGStats } from './wordstats';

export type WGLevelFilter = 'all' | Level;
export type WGResultFilter = 'all' | WGBookResult;

/** Entries drawn at first, and added by each tap on the "more" control. */
export const ENTRIES_PER_STEP = 20;

export const WORDS_TEXTS = {
  title: '生词本',
  all: '全部',
  results: { won: '猜中', lost: '没猜中', skipped: '跳过', revealed: '看了答案' } as Record<WGBookResult, string>,
  stats: { played: '已玩', won: '猜中', rate: '胜率', streak: '连胜', best: '最长连胜' },
  review: { due: '今日待复习', reviewed: '今日已复习', recall: '30天记住率', daily: '每日一词连胜' },
  forecast: '未来7天待复习',
  dueNow: '待复习',
  dueAt: '下次复习',
  distribution: '猜中所用次数',
  streakRule: '连胜：连续猜中的局数；没猜中、中途跳过或看了答案就归零',
  locked: '释义未解锁',
  hard: '困难',
  hardWins: (count: number) => `其中困难模式猜中 ${count} 次`,
  empty: '还没有遇到过单词，去挑战一个吧！',
  noMatch: '没有符合条件的单词',
  searchLabel: '查找单词',
  searchPlaceholder: '输入字母或中文意思',
  more: '显示更多',
  clear: '清空生词本',
  clearTitle: '清空生词本？',
  clearBody: '这台设备上记下的所有单词和统计都会删除，无法恢复。',
  clearCancel: '取消',
  clearConfirm: '清空',
} as const;

/** What an entry's result line says: the tries of a guessed word, or how it was left. */
export function resultLabel(entry: Pick<WGBookEntry, 'result' | 'rows'>): string {
  if (entry.result === 'won') return `${entry.rows}次猜中`;
  return WORDS_TEXTS.results[entry.result];
}

const two = (n: number) => String(n).padStart(2, '0');

/** What the search field says of what it found: the count, or that nothing holds the search. */
export function searchResultText(query: string, count: number): string {
  return count ? `找到 ${count} 个单词` : `没有找到含“${query}”的单词`;
}

/**
 * The test an entry passes for a search: its word holds the typed letters (case and spaces aside),
 * or its Chinese hint line holds what was typed. An empty search lets every entry through.
 */
function searchTest(query: string): (entry: Pick<WGBookEntry, 'word' | 'hints'>) => boolean {
  const typed = query.trim();
  const letters = typed.toLowerCase().replace(/[^a-z]/g, '');
  if (!typed) return () => true;
  // Latin letters search the word; anything else (a gloss typed with an input method) the hint line.
  if (/^[a-zA-Z\s'-]+$/.test(typed)) return (entry) => entry.word.includes(letters);
  return (entry) => entry.hints.includes(typed);
}

/** The local date and time of an entry; the year only when it is not this year's. */
export function entryDate(time: number, now: Date): string {
  const d = new Date(time);
  const day = `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
  return d.getFullYear() === now.getFullYear() ? day : `${d.getFullYear()}年${day}`;
}

/** The explanation as the book shows it after the game: each blank filled with the word. */
export function filledExplain(explain: string, word: string): { text: string; filled: boolean }[] {
  return explain
    .split(/(_{3,})/)
    .filter((part) => part !== '')
    .map((part) => (/^_{3,}$/.test(part) ? { text: word, filled: true } : { text: part, filled: false }));
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The label of a forecast day: today, tomorrow, then the weekday. */
export function forecastLabel(day: number, now: number): string {
  if (day === 0) return '今天';
  if (day === 1) return '明天';
  return WEEKDAYS[new Date(localDayStart(now, day)).getDay()];
}

/** The review statistics of a set of cards at `now`. */
export interface WGReviewStats {
  /** Words due by the end of today, overdue ones included. */
  dueToday: number;
  reviewedToday: number;
  /** Reviews recalled in the last 30 days, as a whole percentage; null before the first review. */
  recall: number | null;
  /** Due words in each of the next seven days, today first. */
  forecast: number[];
}

function reviewStats(cards: readonly WGCard[], now: number): WGReviewStats {
  const forecast = dueForecast(cards, now);
  const month = reviewsSince(cards, now - 30 * DAY_MS);
  return {
    dueToday: forecast[0],
    reviewedToday: reviewsSince(cards, localDayStart(now)).done,
    recall: month.done ? Math.round((month.recalled * 100) / month.done) : null,
    forecast,
  };
}

export interface WordBookDeps {
  book: Pick<RQWordBook, 'entries' | 'stats' | 'isLoaded' | 'preload' | 'clear' | 'cards' | 'card' | 'dailyStreak'>;
  navigator: Pick<WGNavigator, 'replace'>;
  speak(word: string): Promise<void>;
  /** Asks the player to confirm that the book is to be cleared; `onConfirm` runs only on a yes. */
  confirmClear(onConfirm: () => void): void;
  now?: () => number;
}

/** The word book page: the filters it shows, the statistics and entries they select, and its moves. */
export class _WGWordBookPageState {
  _level: WGLevelFilter = 'all';
  _result: WGResultFilter = 'all';
  /** What the search field holds. */
  _query = '';
  _shown = ENTRIES_PER_STEP;
  private readonly _changes = new Changes();

  constructor(private readonly deps: WordBookDeps) {}

  subscribe = this._changes.subscribe;
  getVersion = this._changes.getVersion;

  /** The page has been shown: make sure the book is loaded. */
  initState() {
    void this.deps.book.preload();
  }

  get isLoaded() {
    return this.deps.book.isLoaded;
  }

  /** The statistics of the selected level, or of all levels. */
  get stats(): WGStats & { rate: number } {
    const stats = this.deps.book.stats(this._level);
    return { ...stats, rate: winRate(stats) };
  }

  /** The review statistics of the selected level's cards, or of all. */
  get reviewStats(): WGReviewStats {
    const cards = [...this.deps.book.cards].filter((c) => this._level === 'all' || c.level === this._level);
    return reviewStats(cards, this._now());
  }

  /** Days in a row with a daily word won, of every level. */
  get dailyStreak(): number {
    return this.deps.book.dailyStreak(beijingDay(this._now()));
  }

  /** When the entry's word is next due for review; undefined for a word without a card. */
  dueOf(entry: WGBookEntry): number | undefined {
    return this.deps.book.card(entry.word)?.due;
  }

  _now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** The entries both filters let through, newest first. */
  get matching(): WGBookEntry[] {
    const found = searchTest(this._query);
    return this.deps.book.entries.filter(
      (e) =>
        (this._level === 'all' || e.level === this._level) &&
        (this._result === 'all' || e.result === this._result) &&
        found(e),
    );
  }

  /** Whether a search is being made: the field holds more than spaces. */
  get isSearching() {
    return this._query.trim() !== '';
  }

  get bookIsEmpty() {
    return this.deps.book.entries.length === 0;
  }

  _selectLevel(level: WGLevelFilter) {
    this._level = level;
    this._shown = ENTRIES_PER_STEP;
    this._changes.notify();
  }

  _selectResult(result: WGResultFilter) {
    this._result = result;
    this._shown = ENTRIES_PER_STEP;
    this._changes.notify();
  }

  _search(query: string) {
    this._query = query;
    this._shown = ENTRIES_PER_STEP;
    this._changes.notify();
  }

  _showMore() {
    this._shown += ENTRIES_PER_STEP;
    this._changes.notify();
  }

  _didTapPlaySound(word: string): Promise<void> {
    return this.deps.speak(word);
  }

  _showPortal() {
    this.deps.navigator.replace(ROUTES.portal);
  }

  /** Clears the book once the player has said yes to it. */
  _askClear() {
    this.deps.confirmClear(() => {
      this._level = 'all';
      this._result = 'all';
      this._query = '';
      this._shown = ENTRIES_PER_STEP;
      void this.deps.book.clear();
      this._changes.notify();
    });
  }
}
