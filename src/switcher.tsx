// Switches one child for another with a fade or a scale, keeping the old one drawn while it leaves.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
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
    const timer = setTimeout(() => setState((s) => ({ ...s, leaving: s.leaving.filter((l) => l.key !== first) })), durationMs);
    return () => clearTimeout(timer);
  }, [state.leaving, durationMs]);
  const timing = { animationDuration: `${durationMs}ms` };
  return (
    <div className={`wg-switcher ${className ?? ''}`} style={style}>
      {leaving.map((l) => (
        <div key={`l${l.key}`} className={`wg-switch-layer wg-switch-out-${kind}`} style={timing} aria-hidden="true" data-leaving="">
          {l.node}
        </div>
      ))}
      <div key={`c${id}-${changes}`} className={`wg-switch-layer ${changes ? `wg-switch-in-${kind}` : ''}`} style={timing}>
        {children}
      </div>
    </div>
  );
}
