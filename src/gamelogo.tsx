// The game's title drawn as a row of coloured tiles, as on the splash and home pages.
import { useRef } from 'react';
import { css, lightText, stateColors, type ARGB } from './colorext';
import { LOGO_DELAY_MS, logoTileShift, useEntrance } from './entrance';
import { sp, w } from './sizeholder';
import { RQTextStyle } from './textstyle';
import './gamelogo.css';

export const GAME_TITLE = 'Zelvo';

/** Tile fills by position: three blue, one gold, one red, as the board colours a guess. */
export const LOGO_COLORS: readonly ARGB[] = [stateColors.good, stateColors.good, stateColors.good, stateColors.hint, stateColors.fail];

/** The soft shadow under the logo tiles. */
const tileShadow = () => `0 ${sp(2)}px ${sp(6)}px rgba(0, 0, 0, 0.35)`;

export interface WGMovingTextProps {
  text: string;
  /** Length of the entrance in milliseconds. */
  duration: number;
  color: ARGB;
}

/** One logo tile: drops 20 px into place and fades in, 200 ms after it is first shown. */
export function WGMovingText({ text, duration, color }: WGMovingTextProps) {
  const tile = useRef<HTMLDivElement>(null);
  useEntrance(tile, duration, LOGO_DELAY_MS, (v) => ({ opacity: v, transform: `translateY(${logoTileShift(v)}px)` }));
  return (
    <div
      ref={tile}
      className="wg-logo-tile wg-entrance"
      style={{
        width: w(35),
        height: w(33),
        borderRadius: w(6),
        background: css(color),
        boxShadow: tileShadow(),
        ...RQTextStyle.wgCopy(sp(20), 700, lightText),
      }}
    >
      {text}
    </div>
  );
}

class _WGGameLogoState {
  constructor(private readonly duration: number) {}

  _buildLogos() {
    return [...GAME_TITLE].map((letter, i) => <WGMovingText key={i} text={letter} duration={this.duration} color={LOGO_COLORS[i]} />);
  }
}

/** The application title on five coloured tiles that drop in together. */
export function WGGameLogo({ duration }: { duration: number }) {
  return (
    <div className="wg-logo" data-logo style={{ marginBottom: sp(30) }}>
      {new _WGGameLogoState(duration)._buildLogos()}
    </div>
  );
}
