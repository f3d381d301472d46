// A key of the on-screen keyboard.
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { DELETE_KEY, WGKeyState } from './board';
import { css, keyColors, lightText, stateColors } from './colorext';
import { keyLabel } from './spoken';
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

/** Marks a key as touched or not; the page's style sheet draws a marked key in its pressed colour. */
function mark(key: HTMLElement, pressed: boolean) {
  if (pressed) key.dataset.pressed = '';
  else delete key.dataset.pressed;
}

/**
 * One keyboard key: grey while touched, then the colour of its letter on the board. The touch
 * marks the key itself rather than redrawing it, so that a tap costs one style change; the key
 * listens for the touch itself, so React makes no synthetic event for it (and the keyboard ends
 * the touch's events, so they do not bubble up to React's root listener either).
 */
export const WGKeyPiece = memo(function WGKeyPiece({ size, text, onTap, state }: WGKeyPieceProps) {
  const key = useRef<HTMLButtonElement>(null);
  const tap = useRef(onTap);
  useLayoutEffect(() => {
    tap.current = onTap;
  });
  useEffect(() => {
    const el = key.current!;
    // The key is pressed from its touch's start; it is marked in the next frame, the first that
    // can show it, so that a touch which ends before then restyles nothing.
    let pressed = false;
    let frame = 0;
    const release = () => {
      pressed = false;
      cancelAnimationFrame(frame);
      mark(el, false);
    };
    const listeners: [string, (e: Event) => void][] = [
      ['mousedown', (e) => e.preventDefault()],
      [
        'pointerdown',
        (e) => {
          // Without the touch's implicit capture, sliding off the key cancels the press.
          el.releasePointerCapture?.((e as PointerEvent).pointerId);
          pressed = true;
          cancelAnimationFrame(frame);
          frame = requestAnimationFrame(() => mark(el, true));
        },
      ],
      [
        'pointerup',
        () => {
          if (!pressed) return;
          release();
          tap.current?.(text);
        },
      ],
      ['pointerleave', release],
      ['pointercancel', release],
      ['contextmenu', (e) => e.preventDefault()],
      // The key has acted on pointerup: the end of its touch is not also turned into a tap, whose
      // hit test, mouse events and click the page would handle in the frame that shows the letter.
      [
        'touchend',
        (e) => {
          if (e.cancelable) e.preventDefault();
        },
      ],
    ];
    for (const [type, listener] of listeners) el.addEventListener(type, listener);
    return () => {
      cancelAnimationFrame(frame);
      for (const [type, listener] of listeners) el.removeEventListener(type, listener);
    };
  }, [text]);
  return (
    <button
      ref={key}
      type="button"
      tabIndex={-1}
      data-key={text}
      data-state={state}
      aria-label={keyLabel(text, state)}
      className="wg-key"
      style={{
        width: size.width,
        height: size.height,
        borderRadius: 8,
        background: css(fills[state]),
        ['--wg-key-pressed' as string]: css(keyColors.pressed),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1,
        flex: 'none',
        ...RQTextStyle.wgCopy(0.6 * size.height, 800, lightText),
      }}
    >
      {text === DELETE_KEY ? <DeleteSymbol size={0.42 * size.height} /> : text}
    </button>
  );
});

/**
 * The delete key's symbol, a hatched square, drawn rather than written: many phones' fonts, and
 * the web fonts of the page, have no glyph for it and would show an empty box.
 */
function DeleteSymbol({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 12 12" aria-hidden="true" focusable="false" data-symbol="delete">
      <g fill="none" stroke="currentColor" strokeWidth={1.2} strokeLinecap="round">
        <rect x={1} y={1} width={10} height={10} rx={1} />
        <path d="M1 5L5 1M1 9L9 1M3 11L11 3M7 11L11 7" />
      </g>
    </svg>
  );
}
