// The studio badge of the home page, whose two halves slide in from the sides.
import { useRef } from 'react';
import { css, lightText, pageBackground, type ARGB } from './colorext';
import { LOGO_DELAY_MS, STUDIO_DURATION_MS, studioHalfShift, useEntrance } from './entrance';
import { sp, wgScreenSize } from './sizeholder';
import { RQTextStyle } from './textstyle';

interface WGMovingStudioTextProps {
  text: string;
  fromLeft: boolean;
  textColor: ARGB;
  fillColor: ARGB;
  /** CSS corner radii: top-left, top-right, bottom-right, bottom-left. */
  borderRadius: string;
}

/** One half of the badge, sliding in from its side of the screen by half the stored screen width. */
function WGMovingStudioText({ text, fromLeft, textColor, fillColor, borderRadius }: WGMovingStudioTextProps) {
  const half = useRef<HTMLDivElement>(null);
  useEntrance(half, STUDIO_DURATION_MS, LOGO_DELAY_MS, (v) => ({
    opacity: v,
    transform: `translateX(${studioHalfShift(v, wgScreenSize.width / 2, fromLeft)}px)`,
  }));
  return (
    <div
      ref={half}
      className="wg-entrance"
      style={{
        padding: `${sp(2)}px ${sp(5)}px`,
        background: css(fillColor),
        border: `1px solid ${css(lightText)}`,
        borderRadius,
        lineHeight: 1.25,
        letterSpacing: sp(0.5),
        ...RQTextStyle.wgCopy(sp(8), 700, textColor),
      }}
    >
      {text}
    </div>
  );
}

/** The "QUARV STUDIO" label: light on dark on the left, dark on light on the right. */
export function WGGameStudio() {
  return (
    <div className="wg-studio" data-studio style={{ display: 'flex', justifyContent: 'center' }}>
      <WGMovingStudioText
        text="QUARV"
        fromLeft
        textColor={lightText}
        fillColor={pageBackground}
        borderRadius="8px 0 0 8px"
      />
      <WGMovingStudioText
        text="STUDIO"
        fromLeft={false}
        textColor={pageBackground}
        fillColor={lightText}
        borderRadius="0 8px 8px 0"
      />
    </div>
  );
}
