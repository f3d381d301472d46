/*
 * Draws the frame of a modal dialog: a dark card with a close button above whatever children the
 * caller passes. It keeps no state, so the caller decides when the dialog is shown, and its sizes
 * are worked out again at each render.
 */
import type { ReactNode } from 'react';
import { css, withOpacity } from './colorext';
import { sizeHolder, sp, w } from './sizeholder';
import './dialogcard.css';

export interface WGDialogCardProps {
  /** The dialog's test hook (`data-dialog`). */
  dialog: string;
  /**
   * The name screen readers announce for the dialog; it is not drawn on the card.
   */
  label: string;
  /**
   * The card does not hide itself when its button is tapped, so the caller has to stop rendering
   * it.
   */
  onClose: () => void;
  children?: ReactNode;
}

/** The dark rounded card of the hint and explanation dialogs, centred, with a close button at its top right. */
export function WGDialogCard({ dialog, label, onClose, children }: WGDialogCardProps) {
  const margin = w(40);
  // Held at 0 when the two side margins exceed the window, because CSS ignores a negative width
  // and the card would then size itself.
  const width = Math.max(sizeHolder.windowSize().width - 2 * margin, 0);
  return (
    <div
      className="wg-card-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-dialog={dialog}
      style={{ padding: `${sp(24)}px 0` }}
    >
      <div
        className="wg-card"
        style={{
          width,
          borderRadius: sp(14),
          padding: `${sp(6)}px ${sp(6)}px ${sp(18)}px`,
          background: css(withOpacity(0xff1b1b1b, 97)),
        }}
      >
        <div className="wg-card-close-row">
          <button
            type="button"
            className="wg-card-close wg-tap"
            data-action="close"
            aria-label="关闭"
            style={{ width: sp(40), height: sp(40), borderRadius: sp(20) }}
            onClick={() => onClose()}
          >
            <svg viewBox="0 0 24 24" width={sp(22)} height={sp(22)} aria-hidden="true">
              <path
                fill="currentColor"
                d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
              />
            </svg>
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}
