// The how-to-play page.
import type { ReactNode } from 'react';
import { WGBackdropPage } from './backdrop';
import { WGBlock } from './block';
import { WGBlockState } from './board';
import { css, lightText } from './colorext';
import type { WGNavigator } from './navigator';
import { ROUTES, useWGContext } from './route';
import { sp } from './sizeholder';
import { RQTextStyle } from './textstyle';
import { useSetting } from './usesetting';
import './helper.css';

/**
 * The page picks either start or startSpelling, never both. The last three texts follow tiles in
 * the colour panel, so they read as the end of a sentence that the letters begin. The page's test
 * quotes many of these strings word for word, so a change of wording has to be made there too.
 */
const HELPER_TEXTS = {
  title: '怎么玩',
  rules: '你有6次机会猜测单词，每次展示的颜色表示你填入的字母是否接近当前字母的位置。',
  start: '开始玩时，你可以填入任意的字母，例如：',
  /** The opening line while the spelling check is on: the example guess below it is no English word. */
  startSpelling: '拼写检查已打开，只有英文单词才算一次猜测。下面的例子只为说明颜色：',
  repeats: '字母可重复，多出来的那个算不在单词中。',
  settings: '设置里有高对比度、困难模式和拼写检查。',
  closing: '接下来就看你的啦，祝你成功！🏆',
  daily: '每日一词：每天一个新单词，大家都一样，按北京时间换词。每天猜中算连胜，7天里错过1天不会中断。',
  review: '复习：两次以内猜中、没看释义和答案，才算记住了；没记住的单词第二天回来，记住的隔得越来越久。',
  notInWord: '不是目标字母',
  wrongPlace: '是对的字母，但是位置不正确',
  rightPlace: '是对的字母，而且位置正确',
} as const;

/** The example guess: Q is not in the word, U and L are elsewhere in it, I is in place. */
const EXAMPLE: readonly [string, WGBlockState][] = [
  ['Q', WGBlockState.fail],
  ['U', WGBlockState.hint],
  ['I', WGBlockState.good],
  ['L', WGBlockState.hint],
];

/** The how-to-play page's one operation: back home. */
class _WGHelperPageState {
  constructor(private readonly navigator: Pick<WGNavigator, 'replace'>) {}

  /**
   * Replacing rather than pushing takes the how-to-play page off the stack, so going back from
   * home does not return to it.
   */
  _showPortal() {
    this.navigator.replace(ROUTES.portal);
  }
}

/**
 * The width limit takes sp(50) off for each side, the same inset as the colour panel's side
 * margins. The text style is spread last, so any property it sets wins over the ones written above
 * it.
 */
function _buildTextInfo(text: string) {
  return (
    <p
      style={{
        margin: 0,
        maxWidth: `calc(100% - ${2 * sp(50)}px)`,
        lineHeight: 1.6,
        ...RQTextStyle.wgCopy(sp(13.5), 400, lightText),
      }}
    >
      {text}
    </p>
  );
}

/**
 * The index can serve as the key because the tiles are a fixed list that is never reordered. The
 * name ends up in data-tiles, which is how the tests tell the example row from the solved one.
 */
function tileRow(tiles: readonly [string, WGBlockState][], name: string) {
  return (
    <div className="wg-helper-row" data-tiles={name}>
      {tiles.map(([letter, state], i) => (
        <WGBlock key={i} state={state} text={letter} scaleIn={false} />
      ))}
    </div>
  );
}

const _buildExample = () => tileRow(EXAMPLE, 'example');

/** The solved word: the same letters, all in place. */
const _buildSuccess = () =>
  tileRow(
    EXAMPLE.map(([letter]) => [letter, WGBlockState.good]),
    'success',
  );

/**
 * Sets its own size and font size, where the tiles of the two rows leave both to the block's
 * defaults.
 */
function smallTile(letter: string, state: WGBlockState) {
  return <WGBlock state={state} text={letter} size={sp(20)} fontSize={sp(13)} scaleIn={false} />;
}

/**
 * The parts arrive as an array, so React needs a key on each one, which is why the callers wrap
 * them in keyed spans. Keys have to differ only within one line, so "t" can be used in all three.
 */
function panelLine(...parts: ReactNode[]) {
  return <div className="wg-helper-panel-line">{parts}</div>;
}

/**
 * The letters and states are written out again here rather than taken from EXAMPLE, so a change to
 * the example word has to be made in both places. U and L share a line because both are hints.
 */
function _buildExplain() {
  return (
    <div
      data-explain
      style={{
        alignSelf: 'stretch',
        margin: `0 ${sp(50)}px`,
        padding: `${sp(12)}px ${sp(10)}px`,
        borderRadius: sp(10),
        background: css(0xff565656),
        display: 'flex',
        flexDirection: 'column',
        gap: sp(8),
      }}
    >
      {panelLine(
        <span key="q">{smallTile('Q', WGBlockState.fail)}</span>,
        <span key="t">{HELPER_TEXTS.notInWord}</span>,
      )}
      {panelLine(
        <span key="u">{smallTile('U', WGBlockState.hint)}</span>,
        <span key="c">,</span>,
        <span key="l">{smallTile('L', WGBlockState.hint)}</span>,
        <span key="t">{HELPER_TEXTS.wrongPlace}</span>,
      )}
      {panelLine(
        <span key="i">{smallTile('I', WGBlockState.good)}</span>,
        <span key="t">{HELPER_TEXTS.rightPlace}</span>,
      )}
    </div>
  );
}

/**
 * The two strokes run between 6.5 and 17.5 and cross at 12, the middle of the 24-unit box, so the
 * cross stays centred at any size. It is hidden from screen readers because the button around it
 * carries the label.
 */
function CloseGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6.5 6.5 17.5 17.5 M17.5 6.5 6.5 17.5"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/** The rules of the game, told with example tiles. */
export function WGHelperPage() {
  const context = useWGContext();
  // A new object on each render loses nothing, since it holds only the navigator.
  const state = new _WGHelperPageState(context.navigator);
  const spelling = useSetting('spelling');
  // The order of the children matters: the start line ends by introducing the example, so the
  // tiles must follow it directly, and the panel then explains those tiles' colours. The solved
  // row comes after the closing wish.
  return (
    <div className="wg-page" data-page="helper">
      <WGBackdropPage />
      <div className="wg-helper-column" style={{ gap: sp(12), padding: `${sp(12)}px 0` }}>
        <div role="heading" aria-level={1} style={RQTextStyle.wgCopy(sp(20), 700, lightText)}>
          {HELPER_TEXTS.title}
        </div>
        {_buildTextInfo(HELPER_TEXTS.rules)}
        {_buildTextInfo(spelling ? HELPER_TEXTS.startSpelling : HELPER_TEXTS.start)}
        {_buildExample()}
        {_buildExplain()}
        {_buildTextInfo(HELPER_TEXTS.repeats)}
        {_buildTextInfo(HELPER_TEXTS.settings)}
        {_buildTextInfo(HELPER_TEXTS.daily)}
        {_buildTextInfo(HELPER_TEXTS.review)}
        {_buildTextInfo(HELPER_TEXTS.closing)}
        {_buildSuccess()}
        <button
          type="button"
          className="wg-helper-close wg-tap"
          data-action="close"
          aria-label="关闭"
          style={{ width: sp(44), height: sp(44), marginTop: sp(6) }}
          onClick={() => state._showPortal()}
        >
          <CloseGlyph size={sp(30)} />
        </button>
      </div>
    </div>
  );
}
