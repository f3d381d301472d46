// The hint dialog of the game page.
import { useState } from 'react';
import { WGDialogCard } from './dialogcard';
import { WGGameHelpType } from './gamestate';
import { sp } from './sizeholder';
import { WGStartButton } from './startbutton';
import { RQStorage } from './storage';
import { RQTextStyle } from './textstyle';
import { lightText } from './colorext';

export interface WGGameHelperProps {
  onSelect: (type: WGGameHelpType) => void;
  /** Whether the helps are paid for with a rewarded video here (not where the app shows no ads). */
  withVideo: boolean;
}

/** The second line of an option that plays a video first, so that 「免费」 is not read as costing nothing at all. */
const VIDEO_NOTE = '观看一段视频';

/** The hint dialog: more explanation of the word, or a one-time look at the answer. */
export function WGGameHelper({ onSelect, withVideo }: WGGameHelperProps) {
  // The label reflects the flag as it stood when the dialog opened, never a later change.
  const [explainShown] = useState(() => RQStorage.shared.explainShown);
  // An explanation already unlocked opens without a video, and says nothing of one.
  const moreNote = withVideo && !explainShown ? VIDEO_NOTE : undefined;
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
          note={moreNote}
          onTap={() => onSelect(WGGameHelpType.more)}
        />
        <WGStartButton
          fontSize={sp(15)}
          title="免费一次查看答案"
          action="real"
          note={withVideo ? VIDEO_NOTE : undefined}
          onTap={() => onSelect(WGGameHelpType.real)}
        />
      </div>
    </WGDialogCard>
  );
}

const CONSENT_TEXTS = {
  needed: '同意隐私政策后才能观看视频',
  show: '查看用户协议和隐私政策',
} as const;

export interface WGConsentNeededProps {
  onClose: () => void;
  /** Shows the consent panel again. */
  onShowConsent: () => void;
}

/** Why no video plays after the privacy terms were refused, with the way to the consent panel. */
export function WGConsentNeeded({ onClose, onShowConsent }: WGConsentNeededProps) {
  return (
    <WGDialogCard dialog="consent" label={CONSENT_TEXTS.needed} onClose={onClose}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: sp(10), alignItems: 'stretch' }}>
        <p
          style={{
            ...RQTextStyle.wgCopy(sp(15), 700, lightText),
            margin: `0 ${sp(18)}px`,
            textAlign: 'center',
            lineHeight: 1.5,
          }}
        >
          {CONSENT_TEXTS.needed}
        </p>
        <WGStartButton fontSize={sp(15)} title={CONSENT_TEXTS.show} action="consent" onTap={onShowConsent} />
      </div>
    </WGDialogCard>
  );
}
