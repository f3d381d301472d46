/*
 * Draws the card for a solved board, passing sound, share and next taps to its caller but handling
 * close itself through `popTop`.
 */
import picture from './assets/images/success.png';
import { popTop, useWGContext } from './route';
import { CardActions, CardTitle, ResultCard, SpeakerButton } from './resultcard';
import { sp } from './sizeholder';

export interface WGSuccessPageProps {
  onTapNext: () => void;
  onTapSound: () => void;
  onTapShare: () => void;
}

/** The card laid over a solved board. */
export function WGSuccessPage({ onTapNext, onTapSound, onTapShare }: WGSuccessPageProps) {
  // Read during render because hooks cannot run inside the close handler, which captures this
  // value.
  const context = useWGContext();
  return (
    <ResultCard kind="success" label="恭喜你猜对了" picture={picture} onClose={() => popTop(context)}>
      <CardTitle text="恭喜你猜对了" />
      <div style={{ height: sp(20) }} />
      <SpeakerButton onTap={onTapSound} />
      <CardActions onTapShare={onTapShare} onTapNext={onTapNext} />
    </ResultCard>
  );
}
