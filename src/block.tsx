// A tile of the game board, with its faces for empty, typed and judged letters.
//
// A letter typed or deleted is drawn by its tile alone, in the tap's own task: the tile listens to
// its cell of the board, and when the cell goes from one typed or empty face to another it draws the
// new face with the render's own `faceFor`, copies the face as it stood and starts the switch, with
// no render. React draws the tiles only when a row gets new cells or is scored, or for a new size,
// and the rows read their cells as they stand, so the two never disagree; a tap thus renders nothing
// in React. A tile is two boxes, the one its faces share and the face, and it is not positioned, so
// a fading face does not put the rest of the board on a compositing layer of its own. Its spoken
// label is asked for only when it draws a change.
import { memo, useLayoutEffect, useRef } from 'react';
import { WGBlockState } from './board';
import { css, lightText, stateLooks, tileColors, type ARGB } from './colorext';
import { sp } from './sizeholder';
import { useSwitchInPlace, type SwitchKind } from './switcher';
import { RQTextStyle } from './textstyle';
import { useSetting } from './usesetting';
import './block.css';

export interface WGBlockProps {
  state: WGBlockState;
  text: string;
  /** Side of the square tile in logical pixels; 40 design units when absent. */
  size?: number;
  /** Letter size in logical pixels; 30 design units when absent. */
  fontSize?: number;
  /** The change of face scales instead of fading. */
  scaleIn: boolean;
  /** What a screen reader says for a tile of the board, which is then a cell of its grid. */
  label?: string;
  /** The board's cell the tile shows, with the same state, text and label as the props. */
  cell?: TileCell;
}

/**
 * The board's cell behind a tile, which the tile reads again whenever the board changes; its
 * label is asked for only when the tile draws a change.
 */
export interface TileCell {
  subscribe(listener: () => void): () => void;
  read(): { state: WGBlockState; text: string };
  label(): string | undefined;
}

/**
 * Whether a cell in this state is still being typed: a board tile draws a change between such
 * faces (a letter typed or deleted) by itself, with no render.
 */
export const isTyping = (state: WGBlockState) => state === WGBlockState.blank || state === WGBlockState.input;

interface Face {
  id: string;
  typing: boolean;
  /** The state the face shows, for the style sheet's marks and forced colours. */
  kind: 'blank' | 'input' | 'good' | 'hint' | 'fail';
  fill: ARGB;
  text: ARGB;
  border?: ARGB;
  letter: string;
}

function faceFor(state: WGBlockState, text: string, contrast: boolean): Face {
  const typing = isTyping(state);
  switch (state) {
    case WGBlockState.blank:
      return {
        id: 'blank',
        typing,
        kind: 'blank',
        fill: tileColors.fill,
        text: lightText,
        border: tileColors.border,
        letter: '',
      };
    case WGBlockState.input:
      return {
        id: `input-${text}`,
        typing,
        kind: 'input',
        fill: tileColors.fill,
        text: lightText,
        border: tileColors.inputBorder,
        letter: text.toUpperCase(),
      };
    default: {
      const kind = state === WGBlockState.hint || state === WGBlockState.fail ? state : 'good';
      const look = stateLooks(contrast)[kind];
      return { id: `result-${text}`, typing, kind, fill: look.fill, text: look.text, letter: text };
    }
  }
}

/** What of the face element's style changes with the face. */
const faceLook = (face: Face) => ({
  backgroundColor: css(face.fill),
  color: css(face.text),
  boxShadow: face.border === undefined ? '' : `inset 0 0 0 2.5px ${css(face.border)}`,
});

/** Draws a face on a layer, as a render would. */
function drawFace(layer: HTMLElement, face: Face) {
  Object.assign(layer.style, faceLook(face));
  layer.dataset.face = face.kind;
  layer.textContent = face.letter;
}

/** A copy of the layer showing the face it had before. */
function withFace(layer: HTMLElement, face: Face): HTMLElement {
  const copy = layer.cloneNode(true) as HTMLElement;
  drawFace(copy, face);
  return copy;
}

/**
 * One board tile; a change of face fades, or scales for the row scored last. A tile given its
 * board cell draws a letter typed or deleted there at once, in the same task, without a render;
 * every other change (a new word, a scored row, a new size) comes with new props.
 */
export const WGBlock = memo(function WGBlock({ state, text, size, fontSize, scaleIn, label, cell }: WGBlockProps) {
  const side = size ?? sp(40);
  // Small tiles get letters in proportion to their side, whatever size was asked for.
  const letterSize = side < sp(40) ? 0.6 * side : (fontSize ?? sp(30));
  const contrast = useSetting('contrast');
  const face = faceFor(state, text, contrast);
  const kind = scaleIn ? 'scale' : 'fade';
  // The face changes in place; the switch is drawn by animations, with no mounting of layers.
  const { layer, play } = useSwitchInPlace(500);
  const block = useRef<HTMLDivElement>(null);
  /** The face drawn now, and how the tile switches. */
  const shown = useRef<{ face: Face; kind: SwitchKind } | undefined>(undefined);
  useLayoutEffect(() => {
    const before = shown.current?.face;
    shown.current = { face, kind };
    if (before && before.id !== face.id) play(kind, (el) => withFace(el, before));
  });
  useLayoutEffect(() => {
    if (!cell) return;
    return cell.subscribe(() => {
      const now = cell.read();
      // Only typed faces are drawn here, and they look the same in either palette.
      const next = faceFor(now.state, now.text, false);
      const drawn = shown.current;
      const el = layer.current;
      if (!drawn || !el || !block.current || drawn.face.id === next.id || !drawn.face.typing || !next.typing) return;
      // The copy is taken before the new face is drawn, so it shows the old one as it stood.
      const copy = el.cloneNode(true) as HTMLElement;
      drawFace(el, next);
      block.current.dataset.state = now.state;
      const label = cell.label();
      if (label !== undefined) block.current.setAttribute('aria-label', label);
      shown.current = { face: next, kind: drawn.kind };
      play(drawn.kind, () => copy);
    });
  }, [cell, layer, play]);
  // The tile is the switch's box and the face its layer: two boxes a tile, one a leaving copy.
  return (
    <div
      ref={block}
      className="wg-block"
      data-state={state}
      style={{ width: side, height: side }}
      role={label ? 'gridcell' : undefined}
      aria-label={label}
    >
      <div
        ref={layer}
        className="wg-switch-layer"
        style={{
          width: side,
          height: side,
          borderRadius: 0.15 * side,
          ...RQTextStyle.wgCopy(letterSize, 700, face.text),
          ...faceLook(face),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          lineHeight: 1,
        }}
        data-face={face.kind}
        lang="en"
      >
        {face.letter}
      </div>
    </div>
  );
});
