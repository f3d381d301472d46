// The explanation card of the game page, which also shows the revealed answer.
import type { CSSProperties } from 'react';
import { WGDialogCard } from './dialogcard';
import { sp } from './sizeholder';
import { RQTextStyle } from './textstyle';
import { css, lightText } from './colorext';

export interface WGGameExplainPageProps {
  text: string;
  onClose: () => void;
  /** Text size in logical pixels; the answer is shown large, the explanation in the card's own style. */
  fontSize?: number;
}

/** The card that shows a word's explanation, or the answer itself in large type. */
export function WGGameExplainPage({ text, onClose, fontSize }: WGGameExplainPageProps) {
  const style: CSSProperties =
    fontSize === undefined
      ? { fontSize: sp(16), lineHeight: 1.55, color: css(lightText), textAlign: 'start' }
      : { ...RQTextStyle.wgCopy(fontSize, 700, lightText), lineHeight: 1.25, textAlign: 'center' };
  return (
    <WGDialogCard dialog="explain" label={fontSize === undefined ? '单词解释' : '答案'} onClose={onClose}>
      {text !== '' && (
        <div className="wg-card-body" style={{ padding: `${sp(4)}px ${sp(20)}px ${sp(6)}px` }}>
          <p
            className="wg-explain-text"
            lang="en"
            data-explain
            style={{ margin: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-line', ...style }}
          >
            {text}
          </p>
        </div>
      )}
    </WGDialogCard>
  );
}
