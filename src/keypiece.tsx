// A key of the on-screen keyboard.
//
// Keys act on the release of their pointer and listen for their touches themselves, so React makes
// no synthetic event for them: the keyboard ends a touch's events (pointer, touch, compatibility
// mouse, click and the key's colour transitions) so that React's root listeners do not search the
// page's tree for handlers as they bubble; the pointer and mouse events, the touch's end and the
// click are taken at the window in the capture phase. A key cancels its touch's start and end, so
// the touch makes no gesture and no tap (no hit test, compatibility mouse events or click in the
// frame that shows the letter); a click that no release has just typed still types, as a screen
// reader's activation sends one. A touched key is marked with a data attribute, coloured by the
// style sheet, in the next frame, the first that can show it: a touch that ends before then restyles
// nothing and starts no colour transition.
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { DELETE_KEY, WGKeyState } from './board';
import { css, keyColors, lightText, stateLooks, type StateLook } from './colorext';
import { keyLabel } from './spoken';
import { RQTextStyle } from './textstyle';
import { useSetting } from './usesetting';

export interface WGKeyPieceProps {
  size: { width: number; height: number };
  text: string;
  onTap?: (text: string) => void;
  state: WGKeyState;
}

const UNPLAYED: StateLook = { fill: keyColors.unplayed, text: lightText };

/** A key's fill and label colour for its state, in the default palette or the high-contrast one. */
const keyLook = (state: WGKeyState, contrast: boolean): StateLook =>
  state === WGKeyState.input ? UNPLAYED : stateLooks(contrast)[state];

/** Marks a key as touched or not; the page's style sheet draws a marked key in its pressed colour. */
function mark(key: HTMLElement, pressed: boolean) {
  if (pressed) key.dataset.pressed = '';
  else delete key.dataset.pressed;
}

/** How long after a pointer's release its click may come; a click later than that is a click of its own. */
const CLICK_AFTER_RELEASE_MS = 1000;

type Handlers = Partial<Record<string, (e: Event) => void>>;
const keyHandlers = new Map<Element, Handlers>();

/**
 * The events a key's touch or click brings that end at the key: its pointer's and the mouse's,
 * the touch's end, the click and the key's colour transitions. The touch's start stays with the
 * key (see the key's effect).
 */
export const KEY_EVENTS = [
  'pointerover',
  'pointerenter',
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'pointerout',
  'pointerleave',
  'gotpointercapture',
  'lostpointercapture',
  'touchend',
  'mouseover',
  'mouseenter',
  'mousemove',
  'mousedown',
  'mouseup',
  'mouseout',
  'mouseleave',
  'click',
  'contextmenu',
  'transitionrun',
  'transitionstart',
  'transitionend',
  'transitioncancel',
];

/**
 * The keys take these events at the window, before anything else on the page: React's listener at
 * its root would otherwise look through the page's tree for handlers of its own for each of them,
 * the touch's end among them, which comes after the letter is typed and before it is drawn.
 */
function onKeyEvent(e: Event) {
  const target = e.target;
  const key = target instanceof Element ? target.closest('.wg-key') : null;
  const handlers = key && keyHandlers.get(key);
  if (!handlers) return;
  e.stopPropagation();
  handlers[e.type]?.(e);
}

function listenAtWindow(el: Element, handlers: Handlers) {
  if (!keyHandlers.size) for (const type of KEY_EVENTS) window.addEventListener(type, onKeyEvent, true);
  keyHandlers.set(el, handlers);
  return () => {
    keyHandlers.delete(el);
    if (!keyHandlers.size) for (const type of KEY_EVENTS) window.removeEventListener(type, onKeyEvent, true);
  };
}

/**
 * One keyboard key: grey while touched, then the colour of its letter on the board. The touch
 * marks the key itself rather than redrawing it, so that a tap costs one style change. The key
 * takes its pointer's events itself, at the window, so React neither makes synthetic events for
 * them nor looks for handlers (and the keyboard ends the touch's own events). A click with no
 * pointer before it, as a screen reader sends when its user activates the key, types it too.
 */
export const WGKeyPiece = memo(function WGKeyPiece({ size, text, onTap, state }: WGKeyPieceProps) {
  const look = keyLook(state, useSetting('contrast'));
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
    let box: DOMRect | undefined;
    /** When the key last acted on its pointer's release: a mouse's click follows it, and types nothing more. */
    let released = -Infinity;
    const release = () => {
      pressed = false;
      cancelAnimationFrame(frame);
      mark(el, false);
    };
    const cancel = (e: Event) => {
      if (e.cancelable) e.preventDefault();
    };
    const unlisten = listenAtWindow(el, {
      mousedown: cancel,
      contextmenu: cancel,
      touchend: cancel,
      pointerdown: () => {
        pressed = true;
        box = el.getBoundingClientRect();
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => mark(el, true));
      },
      // The key keeps the touch's pointer (its implicit capture): sliding off it cancels the press.
      pointermove: (e) => {
        const { clientX: x, clientY: y } = e as PointerEvent;
        if (pressed && box && (x < box.left || x > box.right || y < box.top || y > box.bottom)) release();
      },
      pointerup: (e) => {
        if (!pressed) return;
        release();
        released = e.timeStamp;
        tap.current?.(text);
      },
      // A click that no release of the key's pointer has just typed, as a screen reader's
      // activation of the key sends: it types the key.
      click: (e) => {
        if (e.timeStamp - released > CLICK_AFTER_RELEASE_MS) tap.current?.(text);
        released = -Infinity;
      },
      pointerleave: release,
      pointercancel: release,
    });
    // The key acts on its pointer's events, so its touch makes no gesture: no tap down and no tap
    // (whose hit tests would force the style and layout of the letter just typed) and, with its
    // end cancelled too, no mouse events and no click. The start is cancelled here, not at the
    // window, so that only a touch that starts on a key waits for the page before it may scroll.
    el.addEventListener('touchstart', cancel);
    return () => {
      cancelAnimationFrame(frame);
      unlisten();
      el.removeEventListener('touchstart', cancel);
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
        backgroundColor: css(look.fill),
        ['--wg-key-pressed' as string]: css(keyColors.pressed),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1,
        flex: 'none',
        ...RQTextStyle.wgCopy(0.6 * size.height, 800, look.text),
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
