/*
 * Drives _WGGamePageState without rendering a page, by handing it fake collaborators and reading
 * back what it did. setup builds those fakes and a view that writes its calls as strings into one
 * log, so a test can check both the text and the order of what the player would see. Videos,
 * consent answers and slow words are stored as callbacks, and nothing happens until the test calls
 * them. A typical test opens the state, awaits flush so the word arrives, types guesses through
 * type, then inspects the log, the board, the used offsets or the word book. Book writes are
 * asynchronous, so those tests await settled before reading entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { DELETE_KEY, RETURN_KEY } from './board';
import {
  exhaustedToast,
  FETCH_FAILED_TOAST,
  LOADING_STATUS,
  VIDEO_FAILED_TOAST,
  WGGameHelpType,
  _WGGamePageState,
  type GameDeps,
  type GameView,
  type GameWords,
  type WGGameMode,
} from './gamestate';
import { WGLetters, type WGWordResult } from './wordle';
import { RQWordBook } from './wordbook';
import { RQSavedGames, type WGSavedGame } from './savedgame';
import { WGDictionary } from './dictionary';
import { MemoryDocument, MemoryLifecycle } from './testing/platform';

/** A word source over a fixed list, drawing in order, with the same used-offset bookkeeping. */
class ListWords implements GameWords {
  /**
   * The saved-game tests rely on this level: a saved game of the same level can come back, one of
   * another level cannot.
   */
  readonly currentType = 'jefc' as const;
  /**
   * Offsets in the order they were taken. The order matters, since the last element is what
   * lastOffset reports and what cleanLastOffset gives back.
   */
  used: number[] = [];
  /**
   * Resolvers of fetches held back in manual mode, oldest first, so that a test decides when each
   * word arrives.
   */
  pending: ((word: string) => void)[] = [];
  /** While set, every fetch fails and gives its offset back. */
  failing = false;
  constructor(
    private words: string[],
    private manual = false,
  ) {}
  /**
   * Takes the lowest free offset, so a released word is the next one drawn: with offsets 0 and 1
   * used, releasing 1 makes the following fetch return word 1 again. An empty list counts as
   * exhausted even while failing is set, and a failure returns before the push, leaving used as it
   * was.
   */
  async fetchWord(): Promise<WGWordResult> {
    const free = this.words.map((_, i) => i).filter((i) => !this.used.includes(i));
    if (!free.length) return { kind: 'exhausted' };
    if (this.failing) return { kind: 'failed' };
    this.used.push(free[0]);
    const word = this.words[free[0]];
    // The offset and the word are settled before this wait, so the string passed to the resolver
    // is ignored. It also means a fetch in flight already occupies its offset.
    if (this.manual) await new Promise<string>((resolve) => this.pending.push(resolve));
    return {
      kind: 'word',
      record: Object.assign(new WGLetters(), { word, explain: `about ${word}`, hints: `hint ${word}` }),
    };
  }
  fetchLevel() {
    return '初学乍练';
  }
  clean() {
    this.used = [];
  }
  /**
   * Popping an empty list does nothing, so a second release in a row is harmless here once nothing
   * is used.
   */
  cleanLastOffset() {
    this.used.pop();
  }
  get lastOffset() {
    return this.used.at(-1);
  }
  /**
   * Moves the offset to the end without duplicating it, which makes it the one cleanLastOffset
   * would release. For example, used [1, 0] with offset 1 becomes [0, 1]. Without an offset
   * nothing changes.
   */
  keepInPlay({ offset }: { offset?: number }) {
    if (offset === undefined) return;
    this.used = [...this.used.filter((o) => o !== offset), offset];
  }
}

/**
 * Builds a fresh state with its own log, book and in-memory saved games, so tests cannot affect
 * each other. Pass saved to begin with a game already stored. The state is not opened, which
 * leaves room to change flags, deps or the view first.
 */
function setup(
  words: GameWords,
  mode: WGGameMode = 'level',
  settings: { contrast?: boolean; hard?: boolean; spelling?: boolean } = {},
  saved = new RQSavedGames({ open: () => new MemoryDocument() }),
) {
  const log: string[] = [];
  // Actions to run once a video is ready. Requesting a video only adds to this list; calling an
  // entry stands for the video becoming ready.
  const videos: (() => void)[] = [];
  // Filled together with videos, so the two callbacks of one request share an index until a test
  // shifts one of the lists.
  const videoFailures: (() => void)[] = [];
  const consents: ((registered: Promise<void>) => void)[] = [];
  // Read each time the state asks whether consent is needed, so a test can flip it midway and the
  // next question gets the new answer.
  const adverts = { consent: true };
  const lifecycle = new MemoryLifecycle();
  // The explanation starts unlocked on purpose: the opening test can then show that opening a word
  // locks it again.
  const flags = { explainShown: true, ...settings };
  const view: GameView = {
    presentSuccess: () => log.push('success'),
    presentFailure: (_n, answer) => log.push(`failure ${answer}`),
    // The suffix in the log entry is the only trace of whether the helps were offered as paid for
    // with a video.
    presentHelper: (onSelect, withVideo) => log.push(`helper ${typeof onSelect}${withVideo ? ' (video)' : ''}`),
    presentConsentNeeded: (onConsent) => {
      log.push('consent needed');
      consents.push(onConsent);
    },
    presentExplain: (text, answer) => log.push(`explain ${text}${answer ? ' (answer)' : ''}`),
    closeDialog: () => log.push('close'),
    showPortal: () => log.push('portal'),
    showLevelGame: () => log.push('level game'),
    showLoading: (status) => log.push(`loading ${status}`),
    hideLoading: () => log.push('loaded'),
    showToast: (text, ms) => log.push(`toast ${text} ${ms}`),
    refuseRow: (row, reason) => log.push(`refused ${row} ${reason}`),
  };
  // The callback of the running interval, or undefined when there is none. Clearing the interval
  // empties it, so a later tick does nothing.
  let tick: (() => void) | undefined;
  // With the clock fixed at 0, due times are repeatable and a word due in the future has a time
  // above zero.
  const book = new RQWordBook({ open: () => new MemoryDocument(), now: () => 0 });
  const shared: string[] = [];
  const deps: GameDeps = {
    mode,
    words,
    saved,
    flags,
    book: {
      record: (meeting) => book.record({ ...meeting, level: 'jefc' }),
      unlockExplain: (entry, text) => book.unlockExplain(entry, text),
      nextDue: () => book.nextDue(),
    },
    share: (text) => void shared.push(text),
    speak: vi.fn(async () => {}),
    showVideo: (action, onFail) => {
      videos.push(action);
      videoFailures.push(onFail);
    },
    // Helps are treated as costing a video throughout, so the hint tests go through showVideo
    // rather than a free path.
    helpsCostVideo: () => true,
    videoNeedsConsent: () => !adverts.consent,
    showResumeAdvert: () => log.push('resume advert'),
    lifecycle,
    // Months count from 0, so 11 is December. The hour, minute and second are single digits to
    // show that the clock pads them, giving 09:05:03.
    now: () => new Date(2026, 11, 20, 9, 5, 3),
    // The comma expression stores the callback and then yields 1 as the timer handle.
    setInterval: (fn) => ((tick = fn), 1),
    clearInterval: () => (tick = undefined),
  };
  const state = new _WGGamePageState(deps);
  return {
    state,
    view,
    log,
    videos,
    videoFailures,
    consents,
    adverts,
    lifecycle,
    flags,
    deps,
    book,
    shared,
    // Looks the callback up at call time. Returning the variable itself would hand out undefined,
    // because the interval is not yet set when setup returns.
    tick: () => tick?.(),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so one flush is enough for a
 * chain of resolved promises to finish. It does not release a word held in pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Sends one letter per call, as the keyboard would, then submits the row. It does not wait, so a
 * test whose row depends on a dictionary load must flush afterwards.
 */
const type = (state: _WGGamePageState, guess: string) => {
  for (const ch of guess) state._lookoverInput(ch);
  state._lookoverInput(RETURN_KEY);
};

describe('opening the game page', () => {
  it('locks the explanation, shows the overlay, then the board of six rows and the hint', async () => {
    const { state, view, log, flags } = setup(new ListWords(['apple']));
    state.open(view);
    // Only the overlay appears synchronously; the board has to wait for the word.
    expect(log).toEqual([`loading ${LOADING_STATUS}`]);
    await flush();
    expect(flags.explainShown).toBe(false);
    // The targets are upper case although the source delivered the word in lower case.
    expect(state._targets.map((t) => t.letter).join('')).toBe('APPLE');
    expect(state._histories).toHaveLength(6);
    expect(state._histories.every((r) => r.length === 5)).toBe(true);
    expect(state._hint).toBe('hint apple');
    expect(log).toEqual([`loading ${LOADING_STATUS}`, 'loaded']);
    expect(state._level).toBe('初学乍练');
  });

  it('shows the time of day from the first tick on', () => {
    const { state, view, tick } = setup(new ListWords(['apple']));
    state.open(view);
    expect(state._hours).toBe('');
    tick();
    expect(state._hours).toBe('09:05:03');
  });

  it('shows the completion toast for five seconds when the level has no word left', async () => {
    const { state, view, log } = setup(new ListWords([]));
    state.open(view);
    await flush();
    expect(log.at(-1)).toBe(`toast ${exhaustedToast('初学乍练')} 5000`);
    expect(exhaustedToast('初学乍练')).toBe('好厉害哦，你都完成初学乍练的了\n快回去首页挑战更高级的吧');
    // No word means no board at all, rather than six empty rows.
    expect(state._histories).toEqual([]);
  });
});

describe('a word that could not be fetched', () => {
  it('shows the could-not-load toast, never the completion one, and renew then brings a word without releasing an earlier one', async () => {
    const words = new ListWords(['apple', 'plane']);
    const { state, view, log } = setup(words);
    state.open(view);
    await flush();
    // The word is solved first, because a solved word must stay used through both the failed fetch
    // and the later renew.
    type(state, 'APPLE');
    words.failing = true;
    await state._renewGame(false);
    expect(log.at(-1)).toBe(`toast ${FETCH_FAILED_TOAST} 5000`);
    expect(log.some((l) => l.includes('好厉害哦'))).toBe(false);
    // The solved board stays as it was.
    expect(state._word).toBe('apple');
    expect(state._histories[0].map((c) => c.state)).toEqual(Array(5).fill('good'));
    words.failing = false;
    await state._renewGame(true);
    // The solved word stays used: the renew after the failure releases nothing.
    expect(state._word).toBe('plane');
    expect(words.used).toEqual([0, 1]);
  });
});

describe('renewing and leaving', () => {
  // Both cases end with apple drawn again at offset 0, but by different routes: in the first the
  // renew releases it, in the second the sixth scored row already has. A second release after the
  // loss must not disturb the bookkeeping.
  it.each([
    ['after two rows releases the word', ['ZZZZZ', 'YYYYY'], true],
    ['after a loss releases nothing more', Array(6).fill('ZZZZZ'), false],
  ])('renew %s', async (_name, guesses, released) => {
    const words = new ListWords(['apple', 'plane']);
    const { state, view } = setup(words);
    state.open(view);
    await flush();
    guesses.forEach((g) => type(state, g));
    // A loss moves the current line past the sixth row, so 7 marks a lost game.
    const lost = state._currentLine === 7;
    await state._renewGame(true);
    // A released word is drawn again first; a lost word was already released by the scoring.
    expect(state._word).toBe(released || lost ? 'apple' : 'plane');
    expect(words.used).toEqual([0]);
  });

  it('keeps a solved word used when the next word comes from the result card', async () => {
    const words = new ListWords(['apple', 'plane']);
    const { state, view } = setup(words);
    state.open(view);
    await flush();
    type(state, 'APPLE');
    await state._renewGame(false);
    expect(state._word).toBe('plane');
    expect(words.used).toEqual([0, 1]);
  });

  it('lets only the latest of two overlapping loads fill the board', async () => {
    const words = new ListWords(['apple', 'plane', 'crane'], true);
    const { state, view } = setup(words);
    state.open(view);
    await flush();
    words.pending.shift()!('apple');
    await flush();
    const first = state._renewGame(true);
    const second = state._renewGame(true);
    // Lets both renews reach their wait before the loop looks at pending. With an empty list the
    // loop would end at once, and the Promise.all below would never settle.
    await flush();
    while (words.pending.length) {
      // The empty string is fine here because the fetch chose its word before it began to wait.
      words.pending.shift()!('');
      await flush();
    }
    await Promise.all([first, second]);
    // The counts show that the board was filled once: letters or rows added by both loads would
    // make them larger.
    expect(state._targets).toHaveLength(5);
    expect(state._histories).toHaveLength(6);
  });

  it('takes its overlay away when closed while the word loads, and a late answer changes nothing', async () => {
    const words = new ListWords(['apple'], true);
    const { state, view, log } = setup(words);
    state.open(view);
    await flush();
    // Closing while the fetch is still held has to remove the overlay itself, since the late
    // answer is ignored and will not do it.
    state.close();
    expect(log).toEqual([`loading ${LOADING_STATUS}`, 'loaded']);
    words.pending.shift()!('apple');
    await flush();
    expect(state._targets).toEqual([]);
    expect(log.filter((l) => l.startsWith('toast'))).toEqual([]);
  });

  it('home clears the used words and opens the home page', async () => {
    const words = new ListWords(['apple']);
    const { state, view, log } = setup(words);
    state.open(view);
    await flush();
    state._showPortal();
    // Leaving for the home page clears the whole list of used offsets, not just the last one
    // taken.
    expect(words.used).toEqual([]);
    expect(log.at(-1)).toBe('portal');
  });
});

describe('results', () => {
  it('presents the failure card with the answer as delivered and releases the word', async () => {
    // The capital letter is deliberate. The board compares upper-case letters, so the card shows
    // Apple only if the delivered spelling is kept apart from the targets.
    const words = new ListWords(['Apple']);
    const { state, view, log } = setup(words);
    state.open(view);
    await flush();
    for (let i = 0; i < 6; i++) type(state, 'ZZZZZ');
    expect(log.at(-1)).toBe('failure Apple');
    expect(words.used).toEqual([]);
  });
});

describe('the hint flow', () => {
  it('costs one video for the explanation of a word, then shows it at once', async () => {
    const { state, view, log, videos, flags } = setup(new ListWords(['apple']));
    state.open(view);
    await flush();
    state._showExplain();
    // The flag is set as soon as the video is requested, yet the text waits for the callback. This
    // is why the second request below needs no video.
    expect(flags.explainShown).toBe(true);
    expect(log).not.toContain('explain about apple');
    videos.shift()!();
    expect(log.at(-1)).toBe('explain about apple');
    state._showExplain();
    expect(videos).toHaveLength(0);
    expect(log.at(-1)).toBe('explain about apple');
  });

  it('costs a video for every reveal of the answer', async () => {
    const { state, view, log, videos } = setup(new ListWords(['Apple']));
    state.open(view);
    await flush();
    state._showTargetAndVideo();
    state._showTargetAndVideo();
    // Unlike the explanation, a revealed answer leaves no unlocked state behind, so a second
    // request costs a second video.
    expect(videos).toHaveLength(2);
    videos.shift()!();
    expect(log.at(-1)).toBe('explain Apple (answer)');
  });

  it('tells the player when the video cannot be loaded, and the explanation then comes without one', async () => {
    const { state, view, log, videos, videoFailures, flags } = setup(new ListWords(['apple']));
    state.open(view);
    await flush();
    state._showExplain();
    videoFailures.shift()!();
    expect(log.at(-1)).toBe(`toast ${VIDEO_FAILED_TOAST} 3000`);
    // A failed video does not lock the explanation again, so the next request shows it for free.
    expect(flags.explainShown).toBe(true);
    state._showTargetAndVideo();
    videoFailures.at(-1)!();
    expect(log.at(-1)).toBe(`toast ${VIDEO_FAILED_TOAST} 3000`);
    // Emptying the list leaves only requests made from here on to be counted.
    videos.length = 0;
    state._showExplain();
    expect(videos).toHaveLength(0);
    expect(log.at(-1)).toBe('explain about apple');
  });

  it.each([
    ['the explanation', (s: _WGGamePageState) => s._showExplain(), 'explain about apple'],
    ['the answer', (s: _WGGamePageState) => s._showTargetAndVideo(), 'explain apple (answer)'],
  ])(
    'after a refused consent, asking for %s plays nothing and unlocks nothing until the player agrees',
    async (_n, ask, shown) => {
      const { state, view, log, videos, consents, adverts, flags } = setup(new ListWords(['apple']));
      flags.explainShown = false;
      adverts.consent = false;
      state.open(view);
      await flush();
      ask(state);
      expect(log.at(-1)).toBe('consent needed');
      expect(videos).toHaveLength(0);
      expect(flags.explainShown).toBe(false);
      adverts.consent = true;
      // The consent callback receives a promise for the registration. An already resolved one
      // still needs a flush before the video is requested.
      consents.shift()!(Promise.resolve());
      await flush();
      expect(videos).toHaveLength(1);
      videos.shift()!();
      expect(log.at(-1)).toBe(shown);
    },
  );

  // A consent callback belongs to the word on the board when it was asked for. The renew in
  // between makes it stale, so calling it must not start a video for the new round.
  it('a consent given after the word has changed plays nothing for the new word', async () => {
    const { state, view, videos, consents, adverts } = setup(new ListWords(['apple', 'plane']));
    adverts.consent = false;
    state.open(view);
    await flush();
    state._showTargetAndVideo();
    await state._renewGame(true);
    adverts.consent = true;
    consents.shift()!(Promise.resolve());
    await flush();
    expect(videos).toHaveLength(0);
  });

  it('presents nothing when the video becomes ready after the page closed', async () => {
    const { state, view, log, videos } = setup(new ListWords(['apple']));
    state.open(view);
    await flush();
    state._showTargetAndVideo();
    state.close();
    // Measured after the close, so only entries added by the late video would change the length.
    const before = log.length;
    videos.shift()!();
    expect(log.length).toBe(before);
  });

  it('closes the hint dialog before the chosen flow, and cancel starts none', async () => {
    const { state, log, videos, deps } = setup(new ListWords(['apple']));
    let select: ((t: WGGameHelpType) => void) | undefined;
    // The other members come from a second setup and write to that setup's log. Only the closing
    // of the dialog is recorded in the log examined here.
    const view = {
      ...setup(new ListWords([])).view,
      presentHelper: (s: (t: WGGameHelpType) => void) => (select = s),
      closeDialog: () => log.push('close'),
    };
    deps.flags.explainShown = false;
    state.open(view);
    await flush();
    state._showHelpBox();
    select!(WGGameHelpType.cancel);
    expect(videos).toHaveLength(0);
    select!(WGGameHelpType.real);
    // Cancel closes the dialog too, which accounts for the first of the two entries; only the
    // second choice goes on to a video.
    expect(log.filter((l) => l === 'close')).toHaveLength(2);
    expect(videos).toHaveLength(1);
    // The explanation is still locked: it costs a video of its own.
    select!(WGGameHelpType.more);
    expect(log.filter((l) => l === 'close')).toHaveLength(3);
    expect(videos).toHaveLength(2);
  });
});

describe('the resume advertisement', () => {
  it('is asked for on every return to the foreground while the page is open, never after', () => {
    const { state, view, log, lifecycle } = setup(new ListWords(['apple']));
    state.open(view);
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
    expect(log.filter((l) => l === 'resume advert')).toHaveLength(0);
    lifecycle.emit('resumed');
    expect(log.filter((l) => l === 'resume advert')).toHaveLength(1);
    state.close();
    lifecycle.emit('resumed');
    expect(log.filter((l) => l === 'resume advert')).toHaveLength(1);
    // Closing also removes the lifecycle observer, so a closed page is not kept listening.
    expect(lifecycle.observerCount).toBe(0);
  });
});

describe('the word book and the share text', () => {
  // Condenses each entry to word, result and rows, so that a duplicate or an extra skip shows up
  // as an additional string.
  const kept = (book: RQWordBook) => book.entries.map((e) => `${e.word} ${e.result} ${e.rows}`);

  // The fourth field is the argument of the renew. A word is recorded at its result, or as skipped
  // if it is renewed after at least one scored row; with no scored row there is nothing to keep.
  it.each([
    ['a win in row 2 is kept once, and the renew after it adds no skip', ['PLANE', 'APPLE'], true, ['apple won 2']],
    ['a loss is kept once, and the renew after it adds nothing', Array(6).fill('ZZZZZ'), true, ['apple lost 6']],
    ['a renew after two scored rows keeps the word as skipped', ['ZZZZZ', 'YYYYY'], true, ['apple skipped 2']],
    ['a renew before any scored row keeps nothing', [], true, []],
    ['the next word from a result card keeps only the result', ['APPLE'], false, ['apple won 1']],
  ])('%s', async (_name, guesses, renew, expected) => {
    const { state, view, book } = setup(new ListWords(['apple', 'plane']));
    state.open(view);
    await flush();
    guesses.forEach((g) => type(state, g));
    await state._renewGame(renew);
    await book.settled();
    expect(kept(book)).toEqual(expected);
  });

  // Having seen the answer outranks how the game ended: a win, a loss and a renew are all kept as
  // revealed. It even makes a word with no rows worth recording, which a plain renew would not.
  it.each([
    ['typed in after the video showed it, the answer is kept as revealed', ['APPLE'], ['apple revealed 1']],
    [
      'lost after the video showed the answer, the word is kept as revealed',
      Array(6).fill('ZZZZZ'),
      ['apple revealed 6'],
    ],
    [
      'given up after the video showed the answer, even before a row, the word is kept as revealed',
      [],
      ['apple revealed 0'],
    ],
  ])('%s', async (_name, guesses, expected) => {
    const { state, view, book, videos } = setup(new ListWords(['apple', 'plane']));
    state.open(view);
    await flush();
    state._showTargetAndVideo();
    // The answer counts as seen when this callback runs.
    videos.shift()!();
    guesses.forEach((g) => type(state, g));
    await state._renewGame(true);
    await book.settled();
    expect(kept(book)).toEqual(expected);
  });

  it('keeps the hint, and the explanation only once it is unlocked, also after the result', async () => {
    const { state, view, book, videos } = setup(new ListWords(['apple', 'plane']));
    state.open(view);
    await flush();
    type(state, 'APPLE');
    await book.settled();
    // The explanation stays null until it is unlocked, although the word arrived with one.
    expect(book.entries[0]).toMatchObject({ word: 'apple', level: 'jefc', hints: 'hint apple', explain: null });
    state._showExplain();
    videos.shift()!();
    await book.settled();
    expect(book.entries[0].explain).toBe('about apple');
    // Unlocked before the loss, the next word keeps its explanation from the start.
    await state._renewGame(false);
    // The video callback is not run for this word. Asking for the explanation is enough for the
    // loss below to be recorded with it.
    state._showExplain();
    for (let i = 0; i < 6; i++) type(state, 'ZZZZZ');
    await book.settled();
    expect(book.entries[0]).toMatchObject({ word: 'plane', result: 'lost', explain: 'about plane' });
  });

  // PLANE against apple gives P, L and A present but misplaced, N absent and E in place, hence
  // three hint squares, one miss and one hit. The contrast setting changes the hint and miss
  // squares, while the hit stays blue.
  it.each([
    ['default', false, '🟨🟨🟨🟥🟦'],
    ['high-contrast', true, '🟧🟧🟧⬜🟦'],
  ])('shares the level, the rows used and the board in the %s colours, never the word', async (_n, contrast, row) => {
    const { state, view, shared } = setup(new ListWords(['apple']), 'level', { contrast });
    state.open(view);
    await flush();
    type(state, 'PLANE');
    type(state, 'APPLE');
    state._shareResult();
    expect(shared).toEqual([`Zelvo 初学乍练 2/6\n\n${row}\n🟦🟦🟦🟦🟦`]);
    // Lower-casing the text first catches the answer in upper case as well.
    expect(shared[0].toLowerCase()).not.toContain('apple');
  });

  it('shares a lost game as X/6 with its six rows', async () => {
    const { state, view, shared } = setup(new ListWords(['apple']));
    state.open(view);
    await flush();
    for (let i = 0; i < 6; i++) type(state, 'ZZZZZ');
    state._shareResult();
    expect(shared[0].split('\n')).toEqual(['Zelvo 初学乍练 X/6', '', ...Array(6).fill('🟥🟥🟥🟥🟥')]);
  });
});

describe('rows that cannot be scored', () => {
  // Each answer serves one load attempt, the first at opening and the second when the row is
  // submitted. If the second brings the words, STONR is refused and stays on row 1; if it fails
  // too, the row is scored unchecked and play moves to row 2.
  it.each([
    ['come back', ['offline', 'snort stone'], 2, ['refused 1 不是英文单词']],
    ['still cannot be had', ['offline', 'offline'], 2, []],
  ])(
    'when the words failed to load and %s at the next row, it is checked or scored unchecked',
    async (_n, answers, line, refused) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const load = vi.fn();
      for (const a of answers)
        load.mockImplementationOnce(async () => (a === 'offline' ? Promise.reject(new Error(a)) : a));
      const { state, view, log, deps } = setup(new ListWords(['stone']), 'level', { spelling: true });
      // The dictionary must be replaced before the page opens, because opening already starts the
      // first load.
      deps.dictionary = new WGDictionary(load);
      state.open(view);
      await flush();
      type(state, 'STONR');
      await flush();
      expect(load).toHaveBeenCalledTimes(2);
      expect(log.filter((l) => l.startsWith('refused'))).toEqual(refused);
      expect(state._currentLine).toBe(refused.length ? 1 : line);
    },
  );

  it('with the spelling check on, refuses a guess that is no English word, and scores a word once the words are in', async () => {
    // Does nothing until the dictionary calls its loader, which swaps in the real resolver. It
    // must therefore be called only after the page has opened.
    let arrive = () => {};
    const words = new WGDictionary(() => new Promise((resolve) => (arrive = () => resolve('snort stone'))));
    const { state, view, log, deps } = setup(new ListWords(['stone']), 'level', { spelling: true });
    const dictionary = vi.spyOn(words, 'prepare');
    deps.dictionary = words;
    state.open(view);
    await flush();
    // The words are requested by the length of the target, five letters for stone.
    expect(dictionary).toHaveBeenCalledWith(5);
    // Submitted before the words came: the row waits, then is scored.
    type(state, 'SNORT');
    expect(state._currentLine).toBe(1);
    arrive();
    await flush();
    expect(state._currentLine).toBe(2);
    type(state, 'STONR');
    // With the words loaded, the refusal comes synchronously, so no flush is needed before reading
    // the log.
    expect(log.at(-1)).toBe('refused 2 不是英文单词');
    expect(state._currentLine).toBe(2);
  });

  // SNORT against stone puts S and O in place and finds N and T elsewhere. In hard mode TONES then
  // breaks the fixed first letter, while SCOUT keeps S, O and T but drops N. The short row is
  // refused without hard mode.
  it.each([
    ['a short row', {}, ['SNORT', 'STO'], '字母不够'],
    ['a hard-mode break', { hard: true }, ['SNORT', 'TONES'], '第1个字母必须是 S'],
    ['a letter found left out in hard mode', { hard: true }, ['SNORT', 'SCOUT'], '必须包含 N'],
  ])('%s is refused, uses no row and is said until a row is scored', async (_name, settings, guesses, reason) => {
    const { state, view, log } = setup(new ListWords(['stone']), 'level', settings);
    state.open(view);
    await flush();
    guesses.forEach((g) => type(state, g));
    expect(log.at(-1)).toBe(`refused 2 ${reason}`);
    expect([state._currentLine, state._refusal]).toEqual([2, reason]);
    // Five deletes empty the row whatever its length. STO has only three letters, so the two extra
    // deletes must not reach back into the scored row above.
    for (let i = 0; i < 5; i++) state._lookoverInput(DELETE_KEY);
    // SNOTS keeps S and O in place and contains N and T, so it passes the hard-mode rules and
    // clears the refusal.
    type(state, 'SNOTS');
    expect([state._currentLine, state._refusal]).toEqual([3, '']);
  });

  it('keeps a hard-mode win as such in the word book and its counts', async () => {
    const { state, view, book } = setup(new ListWords(['stone', 'plane']), 'level', { hard: true });
    state.open(view);
    await flush();
    type(state, 'STONE');
    await state._renewGame(false);
    // Repeating PLANT is legal in hard mode: P, L, A and N are in place from the first row and
    // every later row keeps them. The six rows are therefore scored and the game is lost.
    for (let i = 0; i < 6; i++) type(state, 'PLANT');
    await book.settled();
    expect(book.entries.map((e) => [e.word, e.result, e.hard])).toEqual([
      ['plane', 'lost', true],
      ['stone', 'won', true],
    ]);
    // Both games were hard, but the hard count is 1 because it counts hard wins, not hard games
    // played.
    expect(book.stats('all')).toMatchObject({ played: 2, won: 1, hard: 1 });
  });
});

describe('review and daily modes', () => {
  it('in review mode says when the next word is due once none is, with no toast', async () => {
    const { state, view, log, book } = setup(new ListWords([]), 'review');
    // The loss gives the book a word due later than its clock's 0, so there is a next time to
    // report although the source has nothing to deliver.
    book.record({ word: 'apple', level: 'pep', result: 'lost', rows: 6, hints: '', explain: null });
    await book.settled();
    state.open(view);
    await flush();
    expect(state._nothingDue).toEqual({ next: book.nextDue() });
    expect(state._nothingDue!.next).toBeGreaterThan(0);
    expect(log.filter((l) => l.startsWith('toast'))).toEqual([]);
    state._showLevelGame();
    expect(log.at(-1)).toBe('level game');
  });

  // Adds the day to an ordinary list. It turns up in the share text and is the key under which the
  // book finds the daily result.
  class DailyList extends ListWords {
    readonly day = '2027-01-04';
  }

  it('plays the daily word once: no renew while it is on the board, the next word an ordinary one, the day in the share text and the book', async () => {
    const words = new DailyList(['apple', 'plane']);
    const { state, view, log, shared, book } = setup(words, 'daily');
    let onTapNext = () => {};
    // Captures the action behind the result card's next button, so the test can press it after the
    // win.
    view.presentSuccess = (next) => void (onTapNext = next);
    state.open(view);
    await flush();
    expect(state.canRenew).toBe(false);
    await state._renewGame(true);
    expect(state._word).toBe('apple');
    type(state, 'PLANE');
    type(state, 'APPLE');
    state._shareResult();
    expect(shared).toEqual(['Zelvo 每日一词 2027-01-04 初学乍练 2/6\n\n🟨🟨🟨🟥🟦\n🟦🟦🟦🟦🟦']);
    await book.settled();
    // The grid stores one letter per tile: h for a misplaced letter, f for a miss, g for a hit.
    // PLANE against apple gives hhhfg.
    expect(book.dailyResult('2027-01-04', 'jefc')).toMatchObject({ word: 'apple', rows: 2, grid: ['hhhfg', 'ggggg'] });
    onTapNext();
    // The next word after a daily one comes from switching to the level game, not from drawing
    // plane out of the daily source.
    expect(log.at(-1)).toBe('level game');
  });

  it('offers renew in daily mode after a failed fetch', async () => {
    const words = new DailyList(['apple']);
    words.failing = true;
    const { state, view } = setup(words, 'daily');
    state.open(view);
    const offered: boolean[] = [];
    // Records what a subscriber would see at each notification. Reading canRenew only at the end
    // would not show that the page was told about the change.
    state.subscribe(() => offered.push(state.canRenew));
    await flush();
    expect(offered.at(-1)).toBe(true);
    words.failing = false;
    await state._renewGame(true);
    expect(state._word).toBe('apple');
  });
});

describe('the game in progress', () => {
  // A game on the second word of the list, one row played and two letters typed. Its offset of 1
  // has to match the place of plane in openOver's list.
  const saved = (game: Partial<WGSavedGame> = {}): WGSavedGame => ({
    level: 'jefc',
    word: 'plane',
    hints: 'hint plane',
    explain: 'about plane',
    offset: 1,
    guesses: ['APPLE'],
    typed: 'PL',
    explainShown: true,
    revealed: false,
    hard: false,
    startedAt: 1,
    ...game,
  });

  async function openOver(game: WGSavedGame | undefined, mode: WGGameMode = 'level') {
    const saves = new RQSavedGames({ open: () => new MemoryDocument() });
    // Daily games are stored under a key that includes the level, other modes under the mode name
    // alone. The key for level mode says nothing of the level, so a mismatch shows only in the
    // saved game itself.
    if (game) saves.write(mode === 'daily' ? `daily:${game.level}` : mode, game);
    const words = new ListWords(['apple', 'plane']);
    const parts = setup(words, mode, {}, saves);
    // Starting locked makes an unlocked flag after opening attributable to the saved game.
    parts.flags.explainShown = false;
    parts.state.open(parts.view);
    await flush();
    return { ...parts, words, saves };
  }

  it('is brought back as it was: the word, the rows scored with their colours, the letters typed, the unlocked explanation', async () => {
    const { state, words, flags, log } = await openOver(saved());
    expect(state._word).toBe('plane');
    expect(state._hint).toBe('hint plane');
    // The rows are scored again from the guesses. Plane has one P, so in APPLE the first P takes
    // the hint and the second is a miss; A and L are misplaced and E is in place.
    expect(state._histories[0].map((c) => `${c.letter}${c.state}`).join(' ')).toBe('Ahint Phint Pfail Lhint Egood');
    expect(state._histories[1].map((c) => c.letter).join('')).toBe('PL');
    expect(state._currentLine).toBe(2);
    expect(flags.explainShown).toBe(true);
    // The restored word is marked as used by its own offset, while offset 0 stays free because no
    // new word was drawn.
    expect(words.used).toEqual([1]);
    expect(log).toEqual([`loading ${LOADING_STATUS}`, 'loaded']);
  });

  // The daily case is stored under the key for the current level, so the key alone would match and
  // the saved day is what rules it out.
  it.each<[string, Partial<WGSavedGame>, WGGameMode]>([
    ['one of another level', { level: 'sefc' }, 'level'],
    ['the daily word of another day', { day: '2000-01-01' }, 'daily'],
  ])('%s is not brought back: a new word comes', async (_name, game, mode) => {
    const { state } = await openOver(saved(game), mode);
    expect(state._currentLine).toBe(1);
    expect(state._histories[0].every((c) => c.letter === '')).toBe(true);
  });

  it('is kept after every tap and forgotten once the game is over', async () => {
    const { state, saves } = await openOver(undefined);
    type(state, 'PLANE');
    state._lookoverInput('A');
    expect(await saves.read('level')).toMatchObject({ word: 'apple', guesses: ['PLANE'], typed: 'A' });
    // Removes the A typed to test the save, which would otherwise be the first letter of the
    // winning row.
    state._lookoverInput(DELETE_KEY);
    type(state, 'APPLE');
    expect(await saves.read('level')).toBeUndefined();
  });

  it('a renew whose next word fails keeps the word in play; the renew that works releases it and keeps it as skipped', async () => {
    const { state, words, book } = await openOver(undefined);
    type(state, 'ZZZZZ');
    words.failing = true;
    await state._renewGame(true);
    expect(state._word).toBe('apple');
    expect(state._histories[0].map((c) => c.letter).join('')).toBe('ZZZZZ');
    // After the failed fetch the offset is still held, so the word on the board cannot be drawn a
    // second time while it is being played.
    expect(words.used).toEqual([0]);
    await book.settled();
    // The skip is not recorded until a next word has arrived, so a failed renew leaves no entry
    // for a game still in progress.
    expect(book.entries).toEqual([]);
    words.failing = false;
    await state._renewGame(true);
    await book.settled();
    expect(book.entries.map((e) => `${e.word} ${e.result} ${e.rows}`)).toEqual(['apple skipped 1']);
    expect(state._word).toBe('apple');
    // The released apple is the lowest free offset and is drawn again, so the word alone cannot
    // show that a new round began. The line back at 1 does.
    expect(state._currentLine).toBe(1);
  });
});
