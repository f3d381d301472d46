// The app's colours as ARGB numbers, and their CSS form: the tile and key state colours, the text
// and page colours.
/** Colours are 32-bit ARGB values written 0xAARRGGBB. */
export type ARGB = number;

const channel = (color: ARGB, shift: number) => (color >>> shift) & 0xff;

/** The colour at N % opacity: alpha 255 × N ÷ 100, rounded. */
export function withOpacity(color: ARGB, percent: number): ARGB {
  return ((Math.round((255 * percent) / 100) << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS form of an ARGB colour. */
export function css(color: ARGB): string {
  const a = channel(color, 24);
  const rgb = `${channel(color, 16)}, ${channel(color, 8)}, ${channel(color, 0)}`;
  return a === 255 ? `rgb(${rgb})` : `rgba(${rgb}, ${+(a / 255).toFixed(4)})`;
}

/** The three state colours of tiles, keys and the title logo. */
export const stateColors = {
  good: 0xff1356ae,
  hint: 0xffbf9e4a,
  fail: 0xffc2524e,
} as const;

export const lightText: ARGB = 0xfff2f2f2;
export const pageBackground: ARGB = 0xff333333;

/** A board tile before it is judged: its fill, and its border while empty and once a letter is typed. */
export const tileColors = { fill: 0xff444444, border: 0xff666666, inputBorder: 0xff9a9a9a } as const;

/** A keyboard key whose letter has not been played (translucent), and any key while it is touched. */
export const keyColors = { unplayed: 0x805a6376, pressed: 0xff5a6376 } as const;
