/*
 * Draws the pieces of a result card: a modal frame with a picture header and a close button, and
 * the title, speaker and action buttons a caller can place in it as children. No piece keeps state
 * or closes the card; a tap only calls the handler the caller gave, which decides what follows.
 * Sizes are worked out while rendering, so a changed screen size shows once the card is drawn
 * again.
 */
import type { ReactNode } from 'react';
import { css, lightText, stateColors } from './colorext';
import { CloseIcon, ShareIcon, VolumeUpIcon } from './icons';
import { sp, w } from './sizeholder';
import { RQTextStyle } from './textstyle';
import './resultcard.css';

/** The frame both result cards share: header picture with its close button, then the content. */
export function ResultCard({
  kind,
  label,
  picture,
  onClose,
  children,
}: {
  /**
   * Only written out as `data-dialog`; the layout is the same for all three kinds.
   */
  kind: 'success' | 'failure' | 'daily';
  /**
   * Names the dialog for a screen reader and is not drawn, so a visible title has to come with
   * `children`.
   */
  label: string;
  /**
   * The image gets an empty `alt`, so whatever it tells the player must also be in `label` or
   * `children`.
   */
  picture: string;
  /**
   * Called by the close button alone; the frame itself handles neither Escape nor a tap beside the
   * card.
   */
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className="wg-dialog-center">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-dialog={kind}
        className="wg-result-card"
        style={{ width: w(300), borderRadius: sp(16), paddingBottom: sp(20) }}
      >
        {/* The picture gives way first in a short window (a phone held sideways), down to a strip. */}
        <div className="wg-result-header" style={{ flexBasis: sp(150), minHeight: sp(64) }}>
          <img src={picture} alt="" draggable={false} />
          <button
            type="button"
            className="wg-result-close wg-tap"
            data-action="close"
            aria-label="关闭"
            onClick={onClose}
            style={{ width: sp(40), height: sp(40) }}
          >
            <CloseIcon size={sp(24)} />
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}

/**
 * A plain `div`, not a heading: the dialog takes its name from the frame's `label`, not from this
 * text.
 */
export function CardTitle({ text }: { text: string }) {
  return (
    <div data-card-title="" style={{ ...RQTextStyle.wgCopy(sp(20), 700, lightText), textAlign: 'center' }}>
      {text}
    </div>
  );
}

/**
 * It holds only an icon, so `aria-label` is what gives the button a name.
 */
export function SpeakerButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="wg-result-speaker wg-tap"
      data-action="sound"
      aria-label="朗读单词"
      onClick={onTap}
      style={{ color: css(lightText) }}
    >
      <VolumeUpIcon size={sp(50)} />
    </button>
  );
}

/** The card's two actions side by side: share the result, and on to the next word. */
export function CardActions({ onTapShare, onTapNext }: { onTapShare: () => void; onTapNext: () => void }) {
  return (
    <div className="wg-result-actions" style={{ gap: sp(12) }}>
      <ShareButton onTap={onTapShare} />
      <NextButton onTap={onTapNext} />
    </div>
  );
}

export function ShareButton({ onTap }: { onTap: () => void }) {
  // The border of 1.5 and the vertical padding of 8.5 add up to the 10 that `NextButton` pads
  // with; change them together to keep the two buttons level.
  return (
    <button
      type="button"
      className="wg-result-share wg-tap"
      data-action="share"
      onClick={onTap}
      style={{
        border: `${sp(1.5)}px solid ${css(lightText)}`,
        borderRadius: sp(10),
        padding: `${sp(8.5)}px ${sp(18)}px`,
        gap: sp(6),
        ...RQTextStyle.wgCopy(sp(15), 700, lightText),
      }}
    >
      <ShareIcon size={sp(16)} />
      分享
    </button>
  );
}

/**
 * Not exported, so it is reached only through `CardActions`, beside the share button.
 */
function NextButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="wg-result-next wg-tap"
      data-action="next"
      onClick={onTap}
      style={{
        background: css(stateColors.good),
        borderRadius: sp(10),
        padding: `${sp(10)}px ${sp(28)}px`,
        ...RQTextStyle.wgCopy(sp(15), 700, lightText),
      }}
    >
      再来一个
    </button>
  );
}
