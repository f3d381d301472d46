import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { DELETE_KEY, RETURN_KEY, WGAlphabet, WGBlockState } from './board';
import { WGBackdropPage } from './backdrop';
import { isTyping, WGBlock, type TileCell } from './block';
import { css, lightText, withOpacity } from './colorext';
import { WGFailurePage } from './failure';
import { WGGameExplainPage } from './gamemore';
import { WGConsentNeeded, WGGameHelper } from './gamehelp';
import { WGConsentDialog } from './splash';
import { defaultGameDeps } from './gamedeps';
import { nextReviewText } from './duetext';
import { levelLabel, NO_CARDS, NOTHING_DUE, _WGGamePageState, type GameView, type WGGameMode } from './gamestate';
import { HelpIcon, HomeIcon, ReplayCircleIcon } from './icons';
import { KEY_EVENTS, WGKeyPiece } from './keypiece';
import { loading } from './loading';
import { popTop, ROUTES, showDialogPage, useIsTopEntry, useWGContext, type WGContext } from './route';
import { sizeHolder, sp } from './sizeholder';
import { sidewaysLayout, uprightLayout, type GameLayout } from './gamelayout';
import { WGStartButton } from './startbutton';
import { WGSuccessPage } from './success';
import { Switcher } from './switcher';
import { isScored, rowAnnouncement, tileLabel } from './spoken';
import { RQTextStyle } from './textstyle';
import './game.css';

const KEY_ROWS = [
  ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P'],
  ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L'],
  [DELETE_KEY, 'Z', 'X', 'C', 'V', 'B', 'N', 'M', RETURN_KEY],
];

/** How long a refused row's toast stays. */
const REFUSAL_TOAST_MS = 2000;

/**
 * A refused row shakes sideways, or fades and comes back when the player asks for reduced motion.
 * The row keeps the kind of its last refusal in `data-refused`.
 */
function refuseRowOnScreen(page: HTMLElement | null, row: number) {
  const el = page?.querySelector<HTMLElement>(
    `.wg-game-zone > .wg-switch-layer:not([data-leaving]) [data-row="${row}"]`,
  );
  if (!el) return;
  const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  el.dataset.refused = still ? 'fade' : 'shake';
  for (const running of el.getAnimations()) running.cancel();
  if (still) el.animate([{ opacity: 1 }, { opacity: 0.35 }, { opacity: 1 }], { duration: 400, easing: 'linear' });
  else
    el.animate(
      [0, -8, 8, -6, 6, -3, 0].map((x) => ({ transform: `translateX(${x}px)` })),
      { duration: 300, easing: 'ease-out' },
    );
}

function viewFor(context: WGContext, page: RefObject<HTMLDivElement | null>): GameView {
  // The overlay this page showed, so that the page hides its own and no other.
  let overlay: number | undefined;
  return {
    refuseRow: (row, reason) => {
      refuseRowOnScreen(page.current, row);
      loading.showToast(reason, REFUSAL_TOAST_MS);
    },
    presentSuccess: (onTapNext, onTapSound, onTapShare) =>
      showDialogPage(context, <WGSuccessPage onTapNext={onTapNext} onTapSound={onTapSound} onTapShare={onTapShare} />),
    presentFailure: (onTapNext, answer, onTapSound, onTapShare) =>
      showDialogPage(
        context,
        <WGFailurePage onTapNext={onTapNext} answer={answer} onTapSound={onTapSound} onTapShare={onTapShare} />,
      ),
    presentHelper: (onSelect, withVideo) =>
      showDialogPage(context, <WGGameHelper onSelect={onSelect} withVideo={withVideo} />),
    presentConsentNeeded: (onConsent) =>
      showDialogPage(
        context,
        <WGConsentNeeded
          onClose={() => popTop(context)}
          onShowConsent={() => {
            popTop(context);
            showDialogPage(
              context,
              <WGConsentDialog
                onAnswer={(accepted, registered) => {
                  popTop(context);
                  if (accepted) onConsent(registered);
                }}
              />,
            );
          }}
        />,
      ),
    presentExplain: (text, answer) =>
      showDialogPage(
        context,
        <WGGameExplainPage text={text} onClose={() => popTop(context)} fontSize={answer ? sp(28) : undefined} />,
      ),
    closeDialog: () => popTop(context),
    showPortal: () => context.navigator.replace(ROUTES.portal),
    showLevelGame: () => context.navigator.replace(ROUTES.game, { backTo: ROUTES.portal }),
    showLoading: (status) => {
      overlay = loading.show(status);
    },
    hideLoading: () => {
      if (overlay !== undefined) loading.dismiss(overlay);
      overlay = undefined;
    },
    showToast: (text, ms) => loading.showToast(text, ms),
  };
}

/** Physical keys act as the on-screen ones while the page has no dialog over it. */
function physicalKey(e: KeyboardEvent): string | undefined {
  if (e.ctrlKey || e.metaKey || e.altKey) return undefined;
  if (e.key === 'Backspace') return DELETE_KEY;
  if (e.key === 'Enter') return RETURN_KEY;
  if (/^[a-zA-Z]$/.test(e.key)) return e.key.toUpperCase();
  return undefined;
}

/** The page on which a game of the chosen level is played. */
export function WGGamePage() {
  return <GamePage mode="level" />;
}

/** The game page serving the words due for review. */
export function WGReviewGamePage() {
  return <GamePage mode="review" />;
}

/** The game page of the day's word. */
export function WGDailyGamePage() {
  return <GamePage mode="daily" />;
}

function GamePage({ mode }: { mode: WGGameMode }) {
  const context = useWGContext();
  const [state] = useState(() => new _WGGamePageState(defaultGameDeps(context, mode)));
  // The page does not redraw for the state: each part below reads only what it shows, so a tap
  // redraws its tile and its key, and the clock's tick only the clock.
  const isTop = useIsTopEntry();
  const pageRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    state.open(viewFor(context, pageRef));
    return () => state.close();
    // The page's context and state live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!isTop) return;
    const onKey = (e: KeyboardEvent) => {
      // An input method composing (pinyin, say) sends its own keys: they are not the player's letters.
      if (e.isComposing || e.keyCode === 229) return;
      // Enter and Space on a focused control press that control.
      if (
        (e.key === 'Enter' || e.key === ' ') &&
        e.target instanceof Element &&
        e.target.closest('button, a, input, select, textarea, [role="button"], [role="link"]')
      )
        return;
      const key = physicalKey(e);
      if (!key) return;
      e.preventDefault();
      // Typing plays on the board: a focused control gives up the focus, so that Enter then submits the row.
      if (
        key !== RETURN_KEY &&
        document.activeElement instanceof HTMLElement &&
        document.activeElement !== document.body
      )
        document.activeElement.blur();
      state._lookoverInput(key);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isTop, state]);

  // The current column, or the whole window of a phone held sideways: a rotation mid-game lays the
  // board and keyboard out again, all in one size.
  const layout = currentLayout();
  const { keyboard } = layout;
  return (
    <div
      ref={pageRef}
      className="wg-page"
      data-page="game"
      data-mode={mode}
      data-layout={layout.sideways ? 'sideways' : undefined}
      style={pageBox(layout)}
    >
      <WGBackdropPage />
      <GameZone state={state} layout={layout} />
      <NothingDue state={state} />
      <UnlessNothingDue state={state}>
        <div
          className="wg-keyboard-box"
          style={{ bottom: keyboard.bottom, left: keyboard.left, width: keyboard.width, height: keyboard.height }}
        >
          <Keyboard state={state} size={keyboard} />
        </div>
      </UnlessNothingDue>
      <BackHome state={state} layout={layout} />
      <RowAnnouncer state={state} />
    </div>
  );
}

/** The game page's layout in the current window: stacked upright, side by side on a phone held sideways. */
function currentLayout(): GameLayout {
  if (!sizeHolder.sideways()) return uprightLayout(sizeHolder.windowSize().width);
  const { width, height } = sizeHolder.fullWindow();
  return sidewaysLayout(width, height);
}

/** Sideways, the page reaches out of the column its layer is drawn in to the window's safe edges. */
function pageBox(layout: GameLayout): CSSProperties | undefined {
  if (!layout.sideways) return undefined;
  return { left: sizeHolder.fullWindow().left - sizeHolder.columnBox().left, right: 'auto', width: layout.width };
}

/** The hint line and the six rows, cross-fading when the word length changes. */
function GameZone({ state, layout }: { state: _WGGamePageState; layout: GameLayout }) {
  const [getZone] = useState(() => zoneSnapshot(state));
  const { n, hint, currentLine } = useSyncExternalStore(state.subscribe, getZone);
  return (
    <Switcher
      id={n}
      durationMs={300}
      kind="fade"
      className="wg-game-zone"
      style={{ left: layout.zone.left, width: layout.zone.width }}
    >
      <div className="wg-zone-column">
        <div
          data-hint=""
          style={{
            ...RQTextStyle.wgCopy(sp(15), 700, lightText),
            margin: `${sp(20)}px ${sp(40)}px 0`,
            textAlign: 'center',
            minHeight: sp(15) * 1.4,
          }}
        >
          {hint}
        </div>
        <div style={{ height: layout.hintGap }} />
        <div role="grid" aria-label="答题区" aria-readonly="true">
          {Array.from({ length: 6 }, (_, r) => (
            <ZoneLine
              key={r}
              state={state}
              row={r + 1}
              side={n ? layout.tileSide(n) : 0}
              scaleIn={currentLine === r + 2}
            />
          ))}
        </div>
        <div style={{ height: layout.belowBoard }} />
      </div>
    </Switcher>
  );
}

/** Review mode with no word due: when the next one is, and the way to an ordinary game. */
function NothingDue({ state }: { state: _WGGamePageState }) {
  const nothingDue = useSyncExternalStore(state.subscribe, () => state._nothingDue);
  if (!nothingDue) return null;
  const next = nothingDue.next;
  return (
    <div className="wg-nothing-due" data-nothing-due="" role="status" style={{ gap: sp(14), padding: `0 ${sp(30)}px` }}>
      <div style={{ ...RQTextStyle.wgCopy(sp(18), 700, lightText), textAlign: 'center' }}>
        {next === null ? NO_CARDS : NOTHING_DUE}
      </div>
      {next !== null && (
        <div data-next-review="" style={{ ...RQTextStyle.wgCopy(sp(15), 400, lightText), textAlign: 'center' }}>
          {nextReviewText(next, new Date())}
        </div>
      )}
      <div style={{ height: sp(10) }} />
      <WGStartButton title="开始挑战" action="start" onTap={() => state._showLevelGame()} />
    </div>
  );
}

/** What a review with nothing due does without: the keyboard has no board to type on. */
function UnlessNothingDue({ state, children }: { state: _WGGamePageState; children: ReactNode }) {
  const nothingDue = useSyncExternalStore(state.subscribe, () => state._nothingDue !== undefined);
  return nothingDue ? null : children;
}

const NO_CELLS: WGAlphabet[] = [];

/** Reads each row out politely once it is scored; a new word clears it. */
function RowAnnouncer({ state }: { state: _WGGamePageState }) {
  // The text is the snapshot, so that a tap that scores nothing does not redraw the region.
  const text = useSyncExternalStore(state.subscribe, () => {
    // A refusal is read until the next row is scored; a no-break space tells a repeat from the last.
    if (state._refusal) return state._refusals % 2 ? state._refusal : `${state._refusal}\u00a0`;
    const rows = state._histories;
    const scored = rows.filter(isScored).length;
    return scored ? rowAnnouncement(scored, rows[scored - 1]) : '';
  });
  return (
    <div className="wg-visually-hidden" aria-live="polite" data-announce="">
      {text}
    </div>
  );
}

interface ZoneSnapshot {
  n: number;
  hint: string;
  currentLine: number;
}

/** What the zone around the rows shows, as one value that changes only when the word, the hint or the current line does. */
function zoneSnapshot(state: _WGGamePageState): () => ZoneSnapshot {
  let last: ZoneSnapshot = { n: 0, hint: '', currentLine: 0 };
  return () => {
    const same =
      last.n === state._targets.length && last.hint === state._hint && last.currentLine === state._currentLine;
    if (!same) last = { n: state._targets.length, hint: state._hint, currentLine: state._currentLine };
    return last;
  };
}

/**
 * One board row, reading its own cells: the state replaces a row's cells whenever it changes
 * them and leaves the other rows as they were. A letter typed or deleted is drawn by its tile
 * alone, which reads its cell itself; the row redraws when it gets new cells or one is scored.
 */
const ZoneLine = memo(function ZoneLine({
  state,
  row,
  side,
  scaleIn,
}: {
  state: _WGGamePageState;
  row: number;
  /** The tile side for the word's length. */
  side: number;
  scaleIn: boolean;
}) {
  useSyncExternalStore(state.subscribe, () => rowLook(state._histories[row - 1] ?? NO_CELLS));
  // Read as they stand: the look above leaves out what the tiles have drawn by themselves.
  const cells = state._histories[row - 1] ?? NO_CELLS;
  const count = cells.length;
  const tiles = useMemo(() => Array.from({ length: count }, (_, i) => tileCell(state, row, i)), [state, row, count]);
  return (
    <div className="wg-zone-line" role="row" data-row={row} style={{ marginTop: row > 1 ? 5 : 0, minHeight: side }}>
      {cells.map((cell, i) => (
        <WGBlock
          key={i}
          state={cell.state}
          text={cell.letter}
          size={side}
          scaleIn={scaleIn}
          label={tileLabel(row, i + 1, cell, cells)}
          cell={tiles[i]}
        />
      ))}
    </div>
  );
});

/** What of a row a redraw of it shows: its length and the cells no longer being typed. */
const rowLook = (cells: readonly WGAlphabet[]) =>
  `${cells.length}:${cells.map((c) => (isTyping(c.state) ? '' : `${c.state}${c.letter}`)).join(',')}`;

const BLANK_CELL = new WGAlphabet('', WGBlockState.blank);

/** The cell of the board a tile shows, read from the state. */
function tileCell(state: _WGGamePageState, row: number, i: number): TileCell {
  const cell = () => state._histories[row - 1]?.[i] ?? BLANK_CELL;
  return {
    subscribe: state.subscribe,
    read: () => {
      const { state: cellState, letter } = cell();
      return { state: cellState, text: letter };
    },
    label: () => tileLabel(row, i + 1, cell(), state._histories[row - 1]),
  };
}

/**
 * The events a touch of the keyboard brings. The keys take most of theirs at the window; what
 * still comes this far (a touch's start and moves, anything between the keys) ends at the
 * keyboard, as nothing above it listens for them: React's listeners at the root would otherwise
 * look through the page's tree for a handler for each of them.
 */
const KEYBOARD_EVENTS = [...KEY_EVENTS, 'touchstart', 'touchmove', 'touchcancel'];

function Keyboard({ state, size: { keyWidth, keyHeight } }: { state: _WGGamePageState; size: GameLayout['keyboard'] }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current!;
    const end = (e: Event) => e.stopPropagation();
    for (const type of KEYBOARD_EVENTS) el.addEventListener(type, end);
    return () => {
      for (const type of KEYBOARD_EVENTS) el.removeEventListener(type, end);
    };
  }, []);
  const onTap = useMemo(() => (key: string) => state._lookoverInput(key), [state]);
  // One size object for every key, so that keys whose colour did not change are not drawn again.
  const size = useMemo(() => ({ width: keyWidth, height: keyHeight }), [keyWidth, keyHeight]);
  return (
    <div ref={box} className="wg-keyboard" style={{ padding: 5 }}>
      {KEY_ROWS.map((labels, i) => (
        <div key={i} className="wg-keyboard-line" style={{ marginTop: i ? 10 : 0 }}>
          {labels.map((label) => (
            <BoardKey key={label} size={size} label={label} onTap={onTap} state={state} />
          ))}
        </div>
      ))}
    </div>
  );
}

/** A key that reads its own colour from the board, so that only keys whose colour changed redraw. */
function BoardKey({
  state,
  label,
  size,
  onTap,
}: {
  state: _WGGamePageState;
  label: string;
  size: { width: number; height: number };
  onTap: (key: string) => void;
}) {
  const keyState = useSyncExternalStore(state.subscribe, () => state._getFromHistorie(label));
  return <WGKeyPiece size={size} text={label} onTap={onTap} state={keyState} />;
}

/**
 * The clock and the level. Its once-a-second tick writes the text itself, with no render; the
 * level is read on opening, which the board's signal announces, and that renders.
 */
function Clock({ state }: { state: _WGGamePageState }) {
  useSyncExternalStore(state.subscribe, () => state._level);
  const time = useRef<HTMLSpanElement>(null);
  useLayoutEffect(
    () =>
      state.subscribeClock(() => {
        if (time.current) time.current.textContent = state._hours;
      }),
    [state],
  );
  // The time is for the eye: a screen reader reads the level, not a clock that changes every second.
  return (
    <div data-clock="" className="wg-clock" style={{ ...RQTextStyle.wgCopy(sp(12), 400, withOpacity(lightText, 85)) }}>
      <span ref={time} aria-hidden="true">
        {state._hours}
      </span>
      {levelLabel(state._level)}
    </div>
  );
}

function BackHome({ state, layout: { bar } }: { state: _WGGamePageState; layout: GameLayout }) {
  const icon = sp(30);
  const canRenew = useSyncExternalStore(state.subscribe, () => state.canRenew);
  return (
    <div className="wg-back-home" style={{ width: bar.width, height: sp(50), left: bar.left, bottom: sp(10) }}>
      <button
        type="button"
        className="wg-bar-button"
        data-action="home"
        aria-label="首页"
        onClick={() => state._showPortal()}
      >
        <HomeIcon size={icon} />
      </button>
      <button
        type="button"
        className="wg-bar-button"
        data-action="hint"
        aria-label="提示"
        onClick={() => state._showHelpBox()}
      >
        <HelpIcon size={icon} />
      </button>
      <Clock state={state} />
      <div style={{ width: sp(40), flex: 'none' }} />
      <button
        type="button"
        className="wg-bar-button"
        data-action="renew"
        aria-label="换一个"
        onClick={() => void state._renewGame(true)}
        style={{ color: css(lightText), visibility: canRenew ? undefined : 'hidden' }}
      >
        <ReplayCircleIcon size={icon} />
      </button>
      <div style={{ width: sp(18), flex: 'none' }} />
    </div>
  );
}
