// The game's title drawn as a row of coloured tiles, as on the splash and home pages.
import { useRef } from 'react';
import type { ARGB } from './colorext';
import { LOGO_DELAY_MS, logoTileShift, useEntrance } from './entrance';
import { GAME_TITLE, LOGO_COLORS, logoStyle, logoTileStyle } from './splashlook';
import './gamelogo.css';

interface WGMovingTextProps {
  text: string;
  /** Length of the entrance in milliseconds. */
  duration: number;
  color: ARGB;
}

/** One logo tile: drops 20 px into place and fades in, 200 ms after it is first shown. */
function WGMovingText({ text, duration, color }: WGMovingTextProps) {
  const tile = useRef<HTMLDivElement>(null);
  useEntrance(tile, duration, LOGO_DELAY_MS, (v) => ({ opacity: v, transform: `translateY(${logoTileShift(v)}px)` }));
  return (
    <div ref={tile} className="wg-logo-tile wg-entrance" style={logoTileStyle(color)}>
      {text}
    </div>
  );
}

class _WGGameLogoState {
  constructor(private readonly duration: number) {}

  _buildLogos() {
    return [...GAME_TITLE].map((letter, i) => (
      <WGMovingText key={i} text={letter} duration={this.duration} color={LOGO_COLORS[i]} />
    ));
  }
}

/** The application title on five coloured tiles that drop in together. */
export function WGGameLogo({ duration }: { duration: number }) {
  return (
    <div className="wg-logo" data-logo style={logoStyle()}>
      {new _WGGameLogoState(duration)._buildLogos()}
    </div>
  );
}
