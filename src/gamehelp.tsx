// The hint dialog of the game page.
import { useState } from 'react';
import { WGDialogCard } from './dialogcard';
import { WGGameHelpType } from './gamestate';
import { sp } from './sizeholder';
import { WGStartButton } from './startbutton';
import { RQStorage } from './storage';

export interface WGGameHelperProps {
  onSelect: (type: WGGameHelpType) => void;
}

/** The hint dialog: more explanation of the word, or a one-time look at the answer. */
export function WGGameHelper({ onSelect }: WGGameHelperProps) {
  // The label reflects the flag as it stood when the dialog opened, never a later change.
  const [explainShown] = useState(() => RQStorage.shared.explainShown);
  return (
    <WGDialogCard dialog="help" label="提示" onClose={() => onSelect(WGGameHelpType.cancel)}>
      <div
        className="wg-help-options"
        style={{ display: 'flex', flexDirection: 'column', gap: sp(6), paddingTop: sp(2) }}
      >
        <WGStartButton
          fontSize={sp(15)}
          title={explainShown ? '直接查看更多解释' : '免费查看更多解释'}
          action="more"
          onTap={() => onSelect(WGGameHelpType.more)}
        />
        <WGStartButton
          fontSize={sp(15)}
          title="免费一次查看答案"
          action="real"
          onTap={() => onSelect(WGGameHelpType.real)}
        />
      </div>
    </WGDialogCard>
  );
}
