import { scoreGuess, WGAlphabet, WGBlockState, WGBoard, FINISHED_LINE } from './board';
import type { Lifecycle, LifecycleState } from './platform/lifecycle';
import { Changes } from './changes';
import type { WGLetters, WGWordResult } from './wordle';
import type { WGDictionary } from './dictionary';
import { dayAfter } from './daily';
import { hardModeBreak } from './hardmode';
import { dailyShareText, shareText } from './resultshare';
import type { Level } from './services';
import type { WGBookEntry, WGBookMeeting } from './wordbook';
import type { WGSavedGame, WGSavedSlot } from './savedgame';

/** The choice made in the hint dialog. */
export const WGGameHelpType = {
  real: 'real',
  more: 'more',
  cancel: 'cancel',
} as const;
export type WGGameHelpType = (typeof WGGameHelpType)[keyof typeof WGGameHelpType];

/** The kinds of game: a word of the chosen level, the words due for review, or the day's word. */
export type WGGameMode = 'level' | 'review' | 'daily';

/** What the game page needs of the word source. */
export interface GameWords {
  /** The level of the word served last. */
  readonly currentType: Level;
  /** The Beijing day whose word a daily source serves. */
  readonly day?: string;
  /** The next word; its record is the game's to keep. In review mode `exhausted` means that none is due. */
  fetchWord(): Promise<WGWordResult>;
  fetchLevel(): string;
  clean(): void;
  cleanLastOffset(): void;
  /** Where the word served last was drawn, for a source that draws offsets. */
  readonly lastOffset?: number;
  /** A word still in play (brought back, or kept when the next one failed to come) is not served meanwhile. */
  keepInPlay?(game: Pick<WGSavedGame, 'word' | 'offset' | 'level' | 'day'>): void;
}

/** The games in progress on the device, one a mode (the daily words one a level). */
interface GameSaves {
  read(slot: WGSavedSlot): Promise<WGSavedGame | undefined>;
  /** Keeps the game as it stands, or forgets it once it is over. */
  write(slot: WGSavedSlot, game: WGSavedGame | undefined): void;
}

/** What the game page tells the word book of a word; the book adds the level and the time. */
type GameMeeting = Omit<WGBookMeeting, 'level'>;

/** The word book as the game page uses it. */
interface GameBook {
  record(meeting: GameMeeting): WGBookEntry;
  unlockExplain(entry: WGBookEntry, explain: string): void;
  /** When the next word becomes due for review; null when none waits. */
  nextDue(): number | null;
}

/** The dialogs and moves of the game page, drawn by its view. */
export interface GameView {
  presentSuccess(onTapNext: () => void, onTapSound: () => void, onTapShare: () => void): void;
  presentFailure(onTapNext: () => void, answer: string, onTapSound: () => void, onTapShare: () => void): void;
  /** The hint dialog; `withVideo` when its helps are paid for with a rewarded video. */
  presentHelper(onSelect: (type: WGGameHelpType) => void, withVideo: boolean): void;
  /**
   * Says that a video plays only after consent to the privacy terms, and offers the consent panel
   * again; `onConsent` runs when the player agrees there, with the SDK's registration under way.
   */
  presentConsentNeeded(onConsent: (registered: Promise<void>) => void): void;
  /** The explanation card; `answer` shows the text in the large type of a revealed answer. */
  presentExplain(text: string, answer: boolean): void;
  /** Closes the top-most dialog. */
  closeDialog(): void;
  showPortal(): void;
  /** Replaces the page by an ordinary game of the chosen level. */
  showLevelGame(): void;
  showLoading(status: string): void;
  hideLoading(): void;
  showToast(text: string, durationMs: number): void;
  /** A row that cannot be scored: it shakes (or fades, with reduced motion) and a toast says why. */
  refuseRow(row: number, reason: string): void;
}

export interface GameDeps {
  mode: WGGameMode;
  words: GameWords;
  /** The game in progress, kept on the device so that a reload or a trip home brings it back. */
  saved: GameSaves;
  /** The stored flag, and the player's settings (each off when not given). */
  flags: { explainShown: boolean; readonly contrast?: boolean; readonly hard?: boolean; readonly spelling?: boolean };
  book: GameBook;
  /** The spelling check's words; with none, every guess is scored. */
  dictionary?: Pick<WGDictionary, 'prepare' | 'knows'>;
  /** Hands a result text to the share sheet. */
  share(text: string): void;
  speak(word: string): Promise<void>;
  /** Plays a rewarded video and runs the action once it has been ready for a second; `onFail` when it cannot be had. */
  showVideo(action: () => void, onFail: () => void): void;
  /** Whether the helps cost a rewarded video here: not where the app shows no advertisements. */
  helpsCostVideo(): boolean;
  /** Whether a rewarded video waits for consent to the privacy terms, which the player refused. */
  videoNeedsConsent(): boolean;
  /** The advertisement laid over the page when the app returns to the foreground. */
  showResumeAdvert(): void;
  lifecycle: Lifecycle;
  now(): Date;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const LOADING_STATUS = '奋力加载单词中';
export const levelLabel = (level: string) => `     难度：${level}`;
export const exhaustedToast = (level: string) => `好厉害哦，你都完成${level}的了\n快回去首页挑战更高级的吧`;
const EXHAUSTED_TOAST_MS = 5000;
/** Shown when the word could not be fetched; the renew control at the bottom right asks again. */
export const FETCH_FAILED_TOAST = '网络开小差了，请稍后点右下角重试';
const FETCH_FAILED_TOAST_MS = 5000;
/** What a guess the spelling check does not know says. */
const NOT_A_WORD = '不是英文单词';
export const VIDEO_FAILED_TOAST = '视频加载失败，请稍后再试';
const VIDEO_FAILED_TOAST_MS = 3000;

/** Said in review mode when no word is due, above the time the next one will be. */
export const NOTHING_DUE = '现在没有要复习的单词';
export const NO_CARDS = '还没有要复习的单词，先去挑战几个吧';

const two = (n: number) => String(n).padStart(2, '0');

const GRID_LETTERS: Partial<Record<WGBlockState, string>> = {
  [WGBlockState.good]: 'g',
  [WGBlockState.hint]: 'h',
  [WGBlockState.fail]: 'f',
};

/** The scored rows as the word book keeps a daily word's grid: g, h or f a tile. */
const gridOf = (rows: readonly WGAlphabet[][], count: number) =>
  rows.slice(0, count).map((row) => row.map((cell) => GRID_LETTERS[cell.state] ?? 'f').join(''));
const formatClock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/** The game page's state: the board of the current word, the clock, and the flows around them. */
export class _WGGamePageState extends WGBoard {
  _word = '';
  _hint = '';
  /** The record of the word on the board, as the fetch brought it; none between words. */
  _record: WGLetters | null = null;
  _timer: unknown = undefined;
  _hours = '';
  _level = '';
  /** What the most recent load brought; none while the first is under way. */
  _loaded: WGWordResult['kind'] | undefined;
  /** In review mode, after the last due word: when the next one will be, or null when none waits. */
  _nothingDue: { next: number | null } | undefined;

  private _open = false;
  private _view: GameView | undefined;
  private _unobserve: (() => void) | undefined;
  /** Only the most recent load may fill the board. */
  private _loadSeq = 0;
  /** Loads run one after another, so the word source never serves two fetches at once. */
  private _loadChain: Promise<void> = Promise.resolve();
  private readonly _changes = new Changes();
  /** The word book's entry of the word on the board, once it has one: a word is kept once. */
  private _entry: WGBookEntry | undefined;
  /** The rewarded video has shown the answer of the word on the board: however the game ends, it is no win. */
  _revealed = false;
  /** The word on the board is played in hard mode: the setting as it stood when the word came. */
  _hard = false;
  /** Why the last row could not be scored, for the live region, until the next row is scored. */
  _refusal = '';
  /** Grows with every refusal, so that the same reason twice is read twice. */
  _refusals = 0;
  /** Where the word source drew the word on the board. */
  private _offset: number | undefined;
  /** When the word on the board came. */
  private _startedAt = 0;
  /** The page's first load brings back the game in progress, where there is one for this page. */
  private _resumeFirst = true;
  /** The word on the board was given up with the renew control: it is kept as such once the next word has come. */
  private _givingUp = false;
  /** A row waits for the spelling check's words. */
  private _awaitingWords = false;

  constructor(private readonly deps: GameDeps) {
    super();
  }

  subscribe = this._changes.subscribe;
  getVersion = this._changes.getVersion;
  /** The clock's own signal: its tick tells only the clock's view, not every part of the board. */
  private readonly _clockChanges = new Changes();
  subscribeClock = this._clockChanges.subscribe;

  override _redraw() {
    this._changes.notify();
  }

  get isOpen() {
    return this._open;
  }

  /** The page has been shown: watch the app's lifecycle, start the clock, read the level, load a word. */
  open(view: GameView) {
    this._view = view;
    this._open = true;
    this._unobserve = this.deps.lifecycle.observe((state) => this.didChangeAppLifecycleState(state));
    this._timer = this.deps.setInterval(() => {
      this._hours = formatClock(this.deps.now());
      this._clockChanges.notify();
    }, 1000);
    this._level = this.deps.words.fetchLevel();
    this._redraw();
    void this._loadTargets();
  }

  /** The page has been discarded; a word still loading takes its overlay away with the page. */
  close() {
    this._open = false;
    this._view?.hideLoading();
    this.deps.clearInterval(this._timer);
    this._unobserve?.();
    this._unobserve = undefined;
  }

  didChangeAppLifecycleState(state: LifecycleState) {
    if (state === 'resumed' && this._open) this.deps.showResumeAdvert();
  }

  private get view(): GameView {
    if (!this._view) throw new Error('the game page is not open');
    return this._view;
  }

  _loadTargets(): Promise<void> {
    const seq = ++this._loadSeq;
    this.view.showLoading(LOADING_STATUS);
    const load = this._loadChain.then(async () => {
      // A later load has been asked for meanwhile: leave the word source to it.
      if (seq !== this._loadSeq) return;
      if (this._resumeFirst) {
        this._resumeFirst = false;
        const saved = await this.deps.saved.read(this._savedSlot);
        if (!this._open) {
          this.view.hideLoading();
          return;
        }
        if (seq !== this._loadSeq) return;
        if (saved && this._canResume(saved)) {
          this._resume(saved);
          this.view.hideLoading();
          return;
        }
      }
      const result = await this.deps.words.fetchWord();
      if (!this._open) {
        this.view.hideLoading();
        return;
      }
      if (seq !== this._loadSeq) return;
      this._loaded = result.kind;
      if (result.kind === 'failed' && this._record) {
        // The word on the board stays, as it was and playable, and stays drawn.
        this._givingUp = false;
        if (!this._entry)
          this.deps.words.keepInPlay?.({ word: this._word, offset: this._offset, level: this._wordLevel });
        this._redraw();
        this.view.hideLoading();
        this.view.showToast(FETCH_FAILED_TOAST, FETCH_FAILED_TOAST_MS);
        return;
      }
      // The word given up leaves the board only now, for the next one.
      if (this._givingUp) this._recordWord('skipped', this._currentLine - 1);
      this._givingUp = false;
      this._clearBoard();
      this.deps.flags.explainShown = false;
      this._entry = undefined;
      this._revealed = false;
      this._level = this.deps.words.fetchLevel();
      this._nothingDue = undefined;
      this._record = result.kind === 'word' ? result.record : null;
      this._word = this._record?.word ?? '';
      this._hint = this._record?.hints ?? '';
      if (result.kind === 'word') {
        this._hard = this.deps.flags.hard === true;
        // The words of the board's length come while the player types the first row.
        if (this.deps.flags.spelling) void this.deps.dictionary?.prepare(result.record.word.length);
        this._refusal = '';
        this._offset = this.deps.words.lastOffset;
        this._wordLevel = this.deps.words.currentType;
        this._startedAt = this.deps.now().getTime();
        this._fillBoard(result.record.word);
        this._saveGame();
        this._redraw();
        this.view.hideLoading();
      } else if (result.kind === 'exhausted' && this.deps.mode === 'review') {
        this._nothingDue = { next: this.deps.book.nextDue() };
        this._redraw();
        this.view.hideLoading();
      } else if (result.kind === 'exhausted') {
        this._redraw();
        this.view.hideLoading();
        this.view.showToast(exhaustedToast(this._level), EXHAUSTED_TOAST_MS);
      } else {
        // The view redraws for the controls a failure offers: the daily word's renew.
        this._redraw();
        this.view.hideLoading();
        this.view.showToast(FETCH_FAILED_TOAST, FETCH_FAILED_TOAST_MS);
      }
    });
    this._loadChain = load.catch(() => {});
    return load;
  }

  /** The level of the word on the board (a review word's own). */
  private _wordLevel: Level = 'pep';

  /** Where the page's game in progress is kept: each level's daily word has a place of its own. */
  private get _savedSlot(): WGSavedSlot {
    const mode = this.deps.mode;
    return mode === 'daily' ? `daily:${this.deps.words.currentType}` : mode;
  }

  /** A game in progress is brought back on the page of its mode, for the level (and day) it was played at. */
  private _canResume(saved: WGSavedGame): boolean {
    const words = this.deps.words;
    if (this.deps.mode !== 'review' && saved.level !== words.currentType) return false;
    if (this.deps.mode !== 'daily' || saved.day === words.day) return true;
    // A daily word begun before midnight stays that day's game, also when the page opens again after it;
    // one only looked at gives way to the new day's word.
    const begun = saved.guesses.length > 0 || saved.typed.length > 0;
    return begun && saved.day !== undefined && words.day !== undefined && saved.day === dayAfter(words.day, -1);
  }

  /** Lays the game in progress out again: its word, the rows scored, the letters typed, what was unlocked. */
  private _resume(saved: WGSavedGame) {
    this.deps.words.keepInPlay?.(saved);
    this._loaded = 'word';
    this._entry = undefined;
    this._revealed = saved.revealed;
    this._hard = saved.hard;
    this._refusal = '';
    this._nothingDue = undefined;
    this._level = this.deps.words.fetchLevel();
    this._record = { word: saved.word, hints: saved.hints, explain: saved.explain };
    this._word = saved.word;
    this._hint = saved.hints;
    this._offset = saved.offset;
    this._wordLevel = saved.level;
    this._startedAt = saved.startedAt;
    this.deps.flags.explainShown = saved.explainShown;
    this._clearBoard();
    this._fillBoard(saved.word);
    for (const guess of saved.guesses) {
      const states = scoreGuess(guess, saved.word);
      this._histories[this._currentLine - 1] = [...guess.toUpperCase()].map((l, i) => new WGAlphabet(l, states[i]));
      this._currentLine++;
    }
    this._inputs = [...saved.typed.toUpperCase()].map((l) => new WGAlphabet(l, WGBlockState.input));
    const n = this._targets.length;
    this._histories[this._currentLine - 1] = Array.from({ length: n }, (_, i) =>
      i < this._inputs.length ? this._inputs[i].copy() : new WGAlphabet('', WGBlockState.blank),
    );
    this._redraw();
  }

  /** Keeps the game on the board as it stands, until it is over. */
  private _saveGame() {
    if (!this._record || this._entry) return;
    const scored = this._histories.slice(0, this._currentLine - 1);
    this.deps.saved.write(this._savedSlot, {
      level: this._wordLevel,
      ...(this.deps.mode === 'daily' && this.deps.words.day !== undefined && { day: this.deps.words.day }),
      word: this._record.word,
      hints: this._record.hints,
      explain: this._record.explain,
      ...(this._offset !== undefined && { offset: this._offset }),
      guesses: scored.map((row) => row.map((cell) => cell.letter).join('')),
      typed: this._inputs.map((cell) => cell.letter).join(''),
      explainShown: this.deps.flags.explainShown,
      revealed: this._revealed,
      hard: this._hard,
      startedAt: this._startedAt,
    });
  }

  override _lookoverInput(key: string) {
    super._lookoverInput(key);
    this._saveGame();
  }

  /** Whether the renew control is offered: the day's word is one word, asked again only after a failed fetch. */
  get canRenew(): boolean {
    return this.deps.mode !== 'daily' || this._loaded === 'failed';
  }

  _renewGame(releaseCurrent: boolean): Promise<void> {
    if (releaseCurrent && !this.canRenew) return Promise.resolve();
    const onBoard = this._histories.length > 0;
    // A word given up after at least one scored row is kept as skipped, one whose answer was shown as
    // revealed; a finished one is kept already. It stays on the board until the next word has come.
    this._givingUp = releaseCurrent && onBoard && (this._currentLine > 1 || this._revealed);
    // A failed load has already given its offset back; the one before it belongs to a finished word,
    // unless the word the failure left on the board is still in play.
    if (releaseCurrent && this._currentLine < FINISHED_LINE && (this._loaded !== 'failed' || (onBoard && !this._entry)))
      this.deps.words.cleanLastOffset();
    return this._loadTargets();
  }

  private readonly _onTapNext = () => {
    this.view.closeDialog();
    // The day's word is played once: the next word is an ordinary one.
    if (this.deps.mode === 'daily') this.view.showLevelGame();
    else void this._renewGame(false);
  };

  /** From the nothing-due message of review mode to an ordinary game. */
  _showLevelGame() {
    this.view.showLevelGame();
  }

  private readonly _onTapSound = () => void this._didTapPlaySound();

  private readonly _onVideoFailed = () => {
    if (this._open) this.view.showToast(VIDEO_FAILED_TOAST, VIDEO_FAILED_TOAST_MS);
  };

  private readonly _onTapShare = () => this._shareResult();

  override _showSuccess() {
    this._recordWord('won', this._currentLine - 1);
    this.deps.saved.write(this._savedSlot, undefined);
    this.view.presentSuccess(this._onTapNext, this._onTapSound, this._onTapShare);
  }

  override _showFailure() {
    this._recordWord('lost', 6);
    this.deps.saved.write(this._savedSlot, undefined);
    this.view.presentFailure(this._onTapNext, this._word, this._onTapSound, this._onTapShare);
  }

  override _refusalOf(guess: string): string | undefined {
    if (this._hard) return hardModeBreak(this._histories.slice(0, this._currentLine - 1), guess);
    return undefined;
  }

  override _refuseRow(reason: string) {
    this._refusal = reason;
    this._refusals++;
    this._redraw();
    this.view.refuseRow(this._currentLine, reason);
  }

  /** `afterWords`: the words were waited for once; if they could not be had, the row is scored unchecked. */
  override _lookoverWord(afterWords = false) {
    const guess = this._inputs.map((input) => input.letter).join('');
    const full = guess.length === this._targets.length;
    const dictionary = this.deps.flags.spelling && full ? this.deps.dictionary : undefined;
    // A board brought back from the device, or one whose words failed to come, asks for them here.
    if (dictionary && !afterWords) void dictionary.prepare(guess.length);
    const known = dictionary ? dictionary.knows(guess) : true;
    if (known === undefined) {
      // The words are still loading: the row is scored (or refused) once they are in, if it still stands.
      if (this._awaitingWords) return;
      this._awaitingWords = true;
      const seq = this._loadSeq;
      void dictionary!.prepare(guess.length).then(() => {
        this._awaitingWords = false;
        const same = this._inputs.map((input) => input.letter).join('') === guess;
        if (this._open && seq === this._loadSeq && same) this._lookoverWord(true);
      });
      return;
    }
    if (known === false) {
      this._refuseRow(NOT_A_WORD);
      return;
    }
    const line = this._currentLine;
    super._lookoverWord();
    if (this._currentLine !== line) this._refusal = '';
    // A row scored once the words came is kept too.
    this._saveGame();
  }

  /** Keeps the word on the board in the word book, once, with its explanation if the player unlocked it. */
  private _recordWord(ending: 'won' | 'lost' | 'skipped', rows: number) {
    if (this._entry || !this._word) return;
    const result: GameMeeting['result'] = this._revealed ? 'revealed' : ending;
    const explain = this.deps.flags.explainShown ? (this._record?.explain ?? '') : null;
    const daily = this._dailyDay();
    this._entry = this.deps.book.record({
      word: this._word,
      hints: this._hint,
      explain,
      result,
      rows,
      explainText: this._record?.explain ?? '',
      ...(this._hard && { hard: true as const }),
      answer: this._revealed,
      ...(daily !== undefined && { daily: { day: daily, grid: gridOf(this._histories, rows) } }),
    });
  }

  /** The Beijing day of the daily word on the board; none in the other modes. */
  private _dailyDay(): string | undefined {
    return this.deps.mode === 'daily' ? this.deps.words.day : undefined;
  }

  /** The result of the word on the board as coloured rows, for the share sheet. */
  _shareResult() {
    const entry = this._entry;
    if (!entry || entry.result === 'skipped') return;
    const day = this._dailyDay();
    const won = entry.result === 'won';
    const contrast = this.deps.flags.contrast === true;
    this.deps.share(
      day === undefined
        ? shareText(this._level, this._histories, entry.rows, won, contrast)
        : dailyShareText(day, this._level, gridOf(this._histories, entry.rows), won, contrast),
    );
  }

  override _releaseLastWord() {
    this.deps.words.cleanLastOffset();
  }

  _showPortal() {
    this.deps.words.clean();
    this.view.showPortal();
  }

  _didTapPlaySound(): Promise<void> {
    return this.deps.speak(this._word);
  }

  _showHelpBox() {
    this.view.presentHelper((type) => {
      this.view.closeDialog();
      if (type === WGGameHelpType.more) this._showExplain();
      else if (type === WGGameHelpType.real) this._showTargetAndVideo();
    }, this.deps.helpsCostVideo());
  }

  /**
   * Nothing can play before consent: the player is told so and may agree there, which plays the
   * video asked for, for the same word, once the SDK is registered.
   */
  private _askConsent(then: () => void) {
    const record = this._record;
    this.view.presentConsentNeeded((registered) => {
      void registered.then(() => {
        if (this._open && this._record === record) then();
      });
    });
  }

  _showExplain() {
    const text = this._record?.explain ?? '';
    if (this.deps.flags.explainShown) {
      this.view.presentExplain(text, false);
      return;
    }
    // Refused consent unlocks nothing: the explanation stays locked until a video can play.
    if (this.deps.videoNeedsConsent()) {
      this._askConsent(() => this._showExplain());
      return;
    }
    // Unlocked before the video: a video that fails or is cut short still unlocks the word.
    this.deps.flags.explainShown = true;
    if (this._entry) this.deps.book.unlockExplain(this._entry, text);
    this._saveGame();
    this.deps.showVideo(() => {
      if (this._open) this.view.presentExplain(text, false);
    }, this._onVideoFailed);
  }

  _showTargetAndVideo() {
    if (this.deps.videoNeedsConsent()) {
      this._askConsent(() => this._showTargetAndVideo());
      return;
    }
    const word = this._word;
    const record = this._record;
    this.deps.showVideo(() => {
      if (!this._open) return;
      // The answer shown makes the game no win, unless it is another word's.
      if (record === this._record) {
        this._revealed = true;
        this._saveGame();
      }
      this.view.presentExplain(word, true);
    }, this._onVideoFailed);
  }
}
