// The look of the splash page's logo column, shared by the page and by the first frame that is
// drawn before the app's code has come (firstframe.ts): both take their sizes and styles from here.
import type { CSSProperties } from 'react';
import { css, lightText, stateColors, withOpacity, type ARGB } from './colorext';
import { h, sp, w } from './sizeholder';
import { RQTextStyle } from './textstyle';

export const GAME_TITLE = 'Zelvo';

/** Tile fills by position: three blue, one gold, one red, as the board colours a guess. */
export const LOGO_COLORS: readonly ARGB[] = [
  stateColors.good,
  stateColors.good,
  stateColors.good,
  stateColors.hint,
  stateColors.fail,
];

/** The one-line rights notice, with the year of the device clock. */
export const rightsLine = (year: number) => `© ${year} QUARV STUDIO 版权所有`;

/** The row of logo tiles. */
export const logoStyle = (): CSSProperties => ({ marginBottom: sp(30) });

/** One logo tile of the given fill, with its soft shadow. */
export const logoTileStyle = (color: ARGB): CSSProperties => ({
  width: w(35),
  height: w(33),
  borderRadius: w(6),
  background: css(color),
  boxShadow: `0 ${sp(2)}px ${sp(6)}px rgba(0, 0, 0, 0.35)`,
  ...RQTextStyle.wgCopy(sp(20), 700, lightText),
});

/** The gap between the logo and the rights line. */
export const logoGap = () => h(15);

/** The rights line: small, faint, light. */
export const rightsStyle = (): CSSProperties => RQTextStyle.wgCopy(sp(11), 400, withOpacity(lightText, 85));

/** Below the rights line once the terms are accepted: the safe area and a margin, so that logo and line sit near the foot. */
export const footGap = (bottomInset: number) => bottomInset + h(30);
