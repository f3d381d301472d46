// A key of the on-screen keyboard.
import { memo, useState } from 'react';
import { WGKeyState } from './board';
import { css, keyColors, lightText, stateColors } from './colorext';
import { RQTextStyle } from './textstyle';

export interface WGKeyPieceProps {
  size: { width: number; height: number };
  text: string;
  onTap?: (text: string) => void;
  state: WGKeyState;
}

const fills: Record<WGKeyState, number> = {
  [WGKeyState.good]: stateColors.good,
  [WGKeyState.hint]: stateColors.hint,
  [WGKeyState.fail]: stateColors.fail,
  [WGKeyState.input]: keyColors.unplayed,
};

/** One keyboard key: grey while touched, then the colour of its letter on the board. */
export const WGKeyPiece = memo(function WGKeyPiece({ size, text, onTap, state }: WGKeyPieceProps) {
  const [_pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      tabIndex={-1}
      data-key={text}
      data-state={state}
      className="wg-key"
      style={{
        width: size.width,
        height: size.height,
        borderRadius: 8,
        background: css(_pressed ? keyColors.pressed : fills[state]),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1,
        flex: 'none',
        ...RQTextStyle.wgCopy(0.6 * size.height, 800, lightText),
      }}
      onMouseDown={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        // Without the touch's implicit capture, sliding off the key cancels the press.
        e.currentTarget.releasePointerCapture?.(e.pointerId);
        setPressed(true);
      }}
      onPointerUp={() => {
        if (!_pressed) return;
        onTap?.(text);
        setPressed(false);
      }}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onContextMenu={(e) => e.preventDefault()}
    >
      {text}
    </button>
  );
});
