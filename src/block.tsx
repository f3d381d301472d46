// A tile of the game board, with its faces for empty, typed and judged letters.
import { memo } from 'react';
import { WGBlockState } from './board';
import { css, lightText, stateColors, tileColors } from './colorext';
import { sp } from './sizeholder';
import { useSwitchInPlace } from './switcher';
import { RQTextStyle } from './textstyle';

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
}

interface Face {
  id: string;
  fill: number;
  border?: number;
  letter: string;
}

function faceFor(state: WGBlockState, text: string): Face {
  switch (state) {
    case WGBlockState.blank:
      return { id: 'blank', fill: tileColors.fill, border: tileColors.border, letter: '' };
    case WGBlockState.input:
      return { id: `input-${text}`, fill: tileColors.fill, border: tileColors.inputBorder, letter: text.toUpperCase() };
    case WGBlockState.hint:
      return { id: `result-${text}`, fill: stateColors.hint, letter: text };
    case WGBlockState.fail:
      return { id: `result-${text}`, fill: stateColors.fail, letter: text };
    default:
      return { id: `result-${text}`, fill: stateColors.good, letter: text };
  }
}

/** One board tile; a change of face fades, or scales for the row scored last. */
export const WGBlock = memo(function WGBlock({ state, text, size, fontSize, scaleIn, label }: WGBlockProps) {
  const side = size ?? sp(40);
  // Small tiles get letters in proportion to their side, whatever size was asked for.
  const letterSize = side < sp(40) ? 0.6 * side : (fontSize ?? sp(30));
  const face = faceFor(state, text);
  // The face changes in place; the switch is drawn by animations, with no mounting of layers.
  const layer = useSwitchInPlace(face.id, 500, scaleIn ? 'scale' : 'fade');
  return (
    <div className="wg-block" data-state={state} style={{ width: side, height: side }} role={label ? 'gridcell' : undefined} aria-label={label}>
      <div className="wg-switcher">
        <div ref={layer} className="wg-switch-layer">
          <div
            style={{
              width: side,
              height: side,
              borderRadius: 0.15 * side,
              background: css(face.fill),
              boxShadow: face.border === undefined ? undefined : `inset 0 0 0 2.5px ${css(face.border)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              lineHeight: 1,
              ...RQTextStyle.wgCopy(letterSize, 700, lightText),
            }}
            lang="en"
          >
            {face.letter}
          </div>
        </div>
      </div>
    </div>
  );
});
