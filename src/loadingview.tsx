/*
 * Draws the shared overlay and toast from the loading store; the two are independent, so both may
 * be up at once.
 */
import { useSyncExternalStore } from 'react';
import { css } from './colorext';
import { loading } from './loading';

/** The shared overlay and toast, drawn above every page; neither ever takes a tap. */
export function LoadingHost() {
  // React compares snapshots by identity, so the store replaces its object only on a change. A new
  // toast carries a new id as its key, so the same text shown twice mounts afresh.
  const { overlay, toast } = useSyncExternalStore(loading.subscribe, loading.getSnapshot);
  // Style sits outside the snapshot: assigning to it triggers no redraw by itself.
  const style = loading.style;
  return (
    <>
      {overlay && (
        <div className="wg-loading" data-loading="">
          <div
            className="wg-loading-panel"
            style={{ background: css(style.backgroundColor), borderRadius: style.radius, color: css(style.textColor) }}
          >
            <div className="wg-double-bounce" style={{ color: css(style.indicatorColor) }}>
              <span />
              <span />
            </div>
            {overlay.status && <div className="wg-loading-status">{overlay.status}</div>}
          </div>
        </div>
      )}
      {toast && (
        <div className="wg-toast-layer">
          <div
            key={toast.id}
            role="status"
            className="wg-toast"
            style={{ background: css(style.backgroundColor), borderRadius: style.radius, color: css(style.textColor) }}
          >
            {toast.text}
          </div>
        </div>
      )}
    </>
  );
}
