// The home page.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { WGBackdropPage } from './backdrop';
import { css, lightText, stateColors, withOpacity } from './colorext';
import { beijingDay } from './daily';
import { WGGameLogo } from './gamelogo';
import type { WGNavigator } from './navigator';
import { lifecycle, type LifecycleState } from './platform/lifecycle';
import { ROUTES, showDialogPage, useWGContext, type WGContext } from './route';
import type { Level } from './services';
import { sizeHolder, sp, wgScreenSize } from './sizeholder';
import { showResumeAdvert } from './splash';
import { WGStartButton } from './startbutton';
import { WGGameStudio } from './studio';
import { RQTextStyle } from './textstyle';
import type { WGDailyResult } from './wordbook';
import { WGWordle } from './wordle';
import './portal.css';

/** What the home page reads of the word book. */
export interface PortalBook {
  readonly isLoaded: boolean;
  dueCount(now?: number): number;
  dailyResult(day: string, level: Level): WGDailyResult | undefined;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

let loadedBook: PortalBook | undefined;

/** The word book, whose code loads behind the first page: the home page draws at once and counts once it is there. */
async function loadWordBook(): Promise<PortalBook> {
  const { RQWordBook } = await import('./wordbook');
  await RQWordBook.shared.preload();
  return (loadedBook = RQWordBook.shared);
}

async function showDailyResult(context: WGContext, result: WGDailyResult) {
  const { WGDailyResultCard } = await import('./dailycard');
  showDialogPage(context, <WGDailyResultCard result={result} />);
}

/** The home page's operations; it keeps no data of its own. */
export class _WGPortalPageState {
  private unobserve: (() => void) | undefined;

  constructor(
    private readonly navigator: Pick<WGNavigator, 'replace'>,
    /** Lays the resume advertisement over the page. */
    private readonly showResumeAdvert: () => void = () => {},
    /** Opens the result card of a daily word already played. */
    private readonly presentDailyResult: (result: WGDailyResult) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {}

  /** The word book once it has loaded; until then the review and daily controls show no count. */
  book: PortalBook | undefined;

  /** Words due for review now; undefined until the book has loaded. */
  get dueCount(): number | undefined {
    return this.book?.dueCount(this.now());
  }

  /** The chosen level's daily word of this Beijing day, when it has been played. */
  get dailyResult(): WGDailyResult | undefined {
    return this.book?.dailyResult(beijingDay(this.now()), WGWordle.shared.currentType);
  }

  /** Starts observing the application lifecycle while the page is shown. */
  initState() {
    this.unobserve ??= lifecycle.get().observe((state) => this.didChangeAppLifecycleState(state));
  }

  dispose() {
    this.unobserve?.();
    this.unobserve = undefined;
  }

  didChangeAppLifecycleState(state: LifecycleState) {
    if (state === 'resumed') this.showResumeAdvert();
  }

  /** The game's layout reads the size recorded by the home page's last build. */
  _storeScreenSize() {
    const { width, height } = sizeHolder.windowSize();
    wgScreenSize.width = width;
    wgScreenSize.height = height;
  }

  // Each page of the home page returns to it on the system back action, as a phone app's back does,
  // so that back never leaves the app from the middle of a game.
  _showLevel() {
    this.navigator.replace(ROUTES.level, { backTo: ROUTES.portal });
  }

  _showGame() {
    this.navigator.replace(ROUTES.game, { backTo: ROUTES.portal });
  }

  /** Review mode shows the due words, or when the next one will be. */
  _showReview() {
    this.navigator.replace(ROUTES.review, { backTo: ROUTES.portal });
  }

  /** The day's word, or its result card once it has been played today. */
  _showDaily() {
    const result = this.dailyResult;
    if (result) this.presentDailyResult(result);
    else this.navigator.replace(ROUTES.daily, { backTo: ROUTES.portal });
  }

  _showHelper() {
    this.navigator.replace(ROUTES.helper, { backTo: ROUTES.portal });
  }

  _showWords() {
    this.navigator.replace(ROUTES.words, { backTo: ROUTES.portal });
  }

  /** The settings return home on the system back action too. */
  _showSettings() {
    this.navigator.replace(ROUTES.settings, { backTo: ROUTES.portal });
  }
}

function textLink(title: string, action: string, onTap: () => void) {
  return (
    <button
      type="button"
      className="wg-portal-helper wg-tap"
      data-action={action}
      style={{ padding: `${sp(10)}px ${sp(24)}px`, marginTop: sp(10), borderRadius: sp(6) }}
      onClick={onTap}
    >
      <span style={{ ...RQTextStyle.wgCopy(sp(13), 400, withOpacity(lightText, 85)), textDecoration: 'underline' }}>
        {title}
      </span>
    </button>
  );
}

/** The text links under the buttons: the rules, the word book and the settings. */
function _buildHelper(state: _WGPortalPageState) {
  return (
    <div className="wg-portal-links">
      {textLink('怎么玩', 'howto', () => state._showHelper())}
      {textLink('生词本', 'words', () => state._showWords())}
      {textLink('设置', 'settings', () => state._showSettings())}
    </div>
  );
}

/** A smaller rounded control of the learning loop; `quiet` when it has nothing waiting. */
function loopButton(
  title: string,
  badge: string | undefined,
  quiet: boolean,
  hook: Record<string, string | undefined>,
  onTap: () => void,
) {
  return (
    <button
      type="button"
      className="wg-portal-loop wg-tap"
      {...hook}
      onClick={onTap}
      style={{
        padding: `${sp(8)}px ${sp(14)}px`,
        borderRadius: sp(18),
        gap: sp(6),
        border: `${sp(1.5)}px solid ${css(withOpacity(lightText, quiet ? 25 : 60))}`,
        // Quiet, yet still read at 4.5 : 1.
        ...RQTextStyle.wgCopy(sp(14), 700, withOpacity(lightText, quiet ? 80 : 100)),
      }}
    >
      {title}
      {badge !== undefined && (
        <span
          className="wg-portal-badge"
          style={{
            minWidth: sp(20),
            padding: `0 ${sp(6)}px`,
            borderRadius: sp(10),
            background: css(quiet ? withOpacity(0xff5a6376, 60) : stateColors.good),
            ...RQTextStyle.wgCopy(sp(12), 700, withOpacity(lightText, quiet ? 85 : 100)),
          }}
        >
          {badge}
        </span>
      )}
    </button>
  );
}

/** The day's word and the words due for review. */
function _buildLoop(state: _WGPortalPageState) {
  const due = state.dueCount;
  const daily = state.dailyResult;
  return (
    <div className="wg-portal-loop-row" style={{ gap: sp(12), marginTop: sp(14) }}>
      {loopButton(
        '每日一词',
        daily ? '✓' : undefined,
        daily !== undefined,
        {
          'data-action': 'daily',
          'data-done': daily ? 'true' : undefined,
          'aria-label': daily ? '每日一词，今天已完成' : '每日一词',
        },
        () => state._showDaily(),
      )}
      {loopButton(
        '复习',
        due === undefined ? undefined : String(due),
        !due,
        {
          'data-action': 'review',
          'data-due': due === undefined ? undefined : String(due),
          'aria-label': due === undefined ? '复习' : `复习，${due}个单词待复习`,
        },
        () => state._showReview(),
      )}
    </div>
  );
}

function _buildContent(state: _WGPortalPageState) {
  return (
    <div className="wg-portal-column">
      <WGGameLogo duration={800} />
      <WGGameStudio />
      <div style={{ height: sp(56) }} />
      <WGStartButton title="难度选择" action="level" onTap={() => state._showLevel()} />
      <WGStartButton title="开始挑战" action="start" onTap={() => state._showGame()} />
      {_buildLoop(state)}
      {_buildHelper(state)}
    </div>
  );
}

const noSubscription = () => () => {};
const noVersion = () => 0;

/** The hub: title, studio badge, and the ways to the level options, the game and the rules. */
export function WGPortalPage() {
  const context = useWGContext();
  // A home page covered by another page (a consent answered in a resume dialog) stays silent.
  const [state] = useState(
    () =>
      new _WGPortalPageState(
        context.navigator,
        () => showResumeAdvert(context),
        (result) => void showDailyResult(context, result),
      ),
  );
  const [book, setBook] = useState(loadedBook);
  state.book = book;
  useSyncExternalStore(book?.subscribe ?? noSubscription, book?.getVersion ?? noVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    if (book) return;
    let shown = true;
    loadWordBook().then(
      (loaded) => shown && setBook(loaded),
      (error: unknown) => console.warn('the word book could not be loaded on the home page', error),
    );
    return () => void (shown = false);
  }, [book]);
  state._storeScreenSize();
  return (
    <div className="wg-page" data-page="portal">
      <WGBackdropPage />
      {_buildContent(state)}
    </div>
  );
}
