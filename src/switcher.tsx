// Switches one child for another with a fade or a scale, keeping the old one drawn while it leaves.
//
// A key tap's frame is what players feel, and while any fade runs the compositor draws every
// display frame on its own: a tap whose frame is committed late shows a whole display frame later.
// So a switch costs as little as it can. The face changes in place, and the switch is drawn by the
// Web Animations API on a copy of the old face, which leaves the document when its animation has
// played: no layer is mounted, no clean-up render follows and no animation event goes through
// React. In a fade the copy lies over the face and fades out alone while the face, already showing
// the new letter, stands still under it; both are opaque, so the tile shows the two mixed in the
// fade's proportions with one animation and one moving layer a switch instead of two (two crossing
// layers also let the backdrop show through halfway). A scale grows the new face over the
// shrinking copy. Finished animations are dropped, and with them their compositing layers.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { prefersReducedMotion, REDUCED_FADE_MS } from './motion';
import './switcher.css';

export type SwitchKind = 'fade' | 'scale';

interface Leaving {
  key: number;
  node: ReactNode;
}

/**
 * Shows one child at a time; when `id` changes, the old child animates out while the new one
 * animates in at the same place. The same id updates the child in place without animation.
 */
export function Switcher({
  id,
  durationMs,
  kind = 'fade',
  className,
  style,
  children,
}: {
  id: string | number;
  durationMs: number;
  kind?: SwitchKind;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const [state, setState] = useState({ id, changes: 0, leaving: [] as Leaving[] });
  const shown = useRef<ReactNode>(children);
  const seq = useRef(0);
  let { changes, leaving } = state;
  if (state.id !== id) {
    // Adjusting state while rendering: the old child starts leaving in this very frame.
    changes += 1;
    leaving = [...leaving, { key: ++seq.current, node: shown.current }];
    setState({ id, changes, leaving });
  }
  useEffect(() => {
    shown.current = children;
  });
  useEffect(() => {
    if (!state.leaving.length) return;
    const first = state.leaving[0].key;
    const timer = setTimeout(
      () => setState((s) => ({ ...s, leaving: s.leaving.filter((l) => l.key !== first) })),
      durationMs,
    );
    return () => clearTimeout(timer);
  }, [state.leaving, durationMs]);
  const timing = { animationDuration: `${durationMs}ms` };
  return (
    <div className={`wg-switcher ${className ?? ''}`} style={style}>
      {leaving.map((l) => (
        <div
          key={`l${l.key}`}
          className={`wg-switch-layer wg-switch-out-${kind}`}
          style={timing}
          aria-hidden="true"
          data-leaving=""
        >
          {l.node}
        </div>
      ))}
      <div
        key={`c${id}-${changes}`}
        className={`wg-switch-layer ${changes ? `wg-switch-in-${kind}` : ''}`}
        style={timing}
      >
        {children}
      </div>
    </div>
  );
}

const KEYFRAMES: Record<SwitchKind, Keyframe[]> = {
  fade: [{ opacity: 0 }, { opacity: 1 }],
  scale: [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
};

/**
 * The same switch as `Switcher` draws, for a layer whose content changes in place, by the Web
 * Animations API and with no render: `play` puts a copy of the layer as it stood before the
 * change beside it, and the copy leaves the document when its animation has played. In a fade the
 * copy lies over the layer and fades out, while the layer stands still under it: the faces are
 * opaque, so the tile shows the old face and the new one mixed in the fade's proportions, with one
 * animation and one moving layer. In a scale the copy lies under the layer and shrinks away while
 * the layer grows. Returns the ref for the layer, which must stand in a grid box (a
 * `wg-switcher` or one styled alike) whose one cell all its layers share, and have the class
 * `wg-switch-layer`, and `play`, called once the layer shows its new content, with `leaving` to
 * make the copy.
 */
export function useSwitchInPlace(durationMs: number) {
  const layer = useRef<HTMLDivElement>(null);
  const entering = useRef<Animation | undefined>(undefined);
  const play = useCallback(
    (kind: SwitchKind, leaving: (layer: HTMLElement) => HTMLElement) => {
      const el = layer.current;
      if (!el || typeof el.animate !== 'function') return;
      // Less motion: every switch is a short fade, as the style sheet makes the CSS switches.
      const still = prefersReducedMotion();
      const frames = KEYFRAMES[still ? 'fade' : kind];
      const duration = still ? REDUCED_FADE_MS : durationMs;
      const copy = leaving(el);
      copy.dataset.leaving = '';
      copy.setAttribute('aria-hidden', 'true');
      // A layer still growing in starts its next switch from its full size.
      entering.current?.cancel();
      entering.current = undefined;
      if (frames === KEYFRAMES.fade) {
        // Over the layer and over older copies still leaving: the fade starts from the layer's face.
        el.parentElement!.append(copy);
      } else {
        el.before(copy);
        entering.current = el.animate(frames, { duration, easing: 'linear', fill: 'backwards' });
      }
      const out = copy.animate([...frames].reverse(), { duration, easing: 'linear', fill: 'both' });
      out.onfinish = out.oncancel = () => copy.remove();
    },
    [durationMs],
  );
  return { layer, play };
}
