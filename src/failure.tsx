/*
 * Draws the result card of a lost game inside the shared ResultCard frame. It keeps no state: the
 * answer and the callbacks come from the caller, and the sound, share and next callbacks are
 * passed on unchanged to the speaker button and the card's actions. The answer appears twice, in
 * the card's label and in the framed box, where a long word may break at any letter.
 */
import picture from './assets/images/failure.png';
import { css, lightText, withOpacity } from './colorext';
import { popTop, useWGContext } from './route';
import { CardActions, CardTitle, ResultCard, SpeakerButton } from './resultcard';
import { sp } from './sizeholder';
import { RQTextStyle } from './textstyle';

export interface WGFailurePageProps {
  onTapNext: () => void;
  /** The word to be guessed, as the word source delivered it. */
  answer: string;
  onTapSound: () => void;
  onTapShare: () => void;
}

/** The card laid over a board lost in six rows; it tells the answer. */
export function WGFailurePage({ onTapNext, answer, onTapSound, onTapShare }: WGFailurePageProps) {
  // Read during render because hooks cannot be called inside the onClose handler, which needs the
  // context to pop the route.
  const context = useWGContext();
  return (
    <ResultCard
      kind="failure"
      label={`哦嚯，没猜对，答案是 ${answer}`}
      picture={picture}
      onClose={() => popTop(context)}
    >
      <CardTitle text="哦嚯，没猜对" />
      <div style={{ height: sp(20) }} />
      <div style={{ ...RQTextStyle.wgCopy(sp(18), 700, withOpacity(lightText, 75)), textAlign: 'center' }}>答案是</div>
      <div
        data-answer=""
        lang="en"
        style={{
          ...RQTextStyle.wgCopy(sp(25), 700, 0xffc2524e),
          marginTop: sp(8),
          padding: `${sp(4)}px ${sp(16)}px`,
          background: css(0xff1e1e1e),
          border: `${sp(2)}px solid ${css(0xffc2524e)}`,
          borderRadius: sp(8),
          maxWidth: '85%',
          overflowWrap: 'anywhere',
          textAlign: 'center',
        }}
      >
        {answer}
      </div>
      <div style={{ height: sp(20) }} />
      <SpeakerButton onTap={onTapSound} />
      <CardActions onTapShare={onTapShare} onTapNext={onTapNext} />
    </ResultCard>
  );
}
