// The animated backdrop under every full page.
import { memo, useLayoutEffect, useRef } from 'react';
import { backdropCanvas } from './backdropcanvas';

/** The animated backdrop laid under every full page: a grey gradient and the drifting plasma. */
export const WGBackdropPage = memo(function WGBackdropPage() {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current!;
    backdropCanvas.mount(el);
    return () => backdropCanvas.unmount(el);
  }, []);
  return <div ref={host} className="wg-backdrop" aria-hidden="true" data-backdrop="" />;
});
