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

/**
 * The three state colours of tiles, keys and the title logo. The gold is a deeper shade of the
 * original 0xFFBF9E4A, of the same hue, so that its light letters stand out at 3.3 : 1 (large type).
 */
export const stateColors = {
  good: 0xff1356ae,
  hint: 0xff9d823d,
  fail: 0xffc2524e,
} as const;

export const lightText: ARGB = 0xfff2f2f2;

/** The gold as a small text on a dark panel: the original, lighter gold, at 4.9 : 1 there. */
export const hintText: ARGB = 0xffbf9e4a;

/** The refusal's red as a text on the dark consent bar: a lighter tint of the fail red, at 5.2 : 1. */
export const refuseText: ARGB = 0xffeb8c88;

export type ScoredState = keyof typeof stateColors;

/** A scored tile's or key's face: its fill and its letter's colour. */
export interface StateLook {
  fill: ARGB;
  text: ARGB;
}

const defaultLooks: Record<ScoredState, StateLook> = {
  good: { fill: stateColors.good, text: lightText },
  hint: { fill: stateColors.hint, text: lightText },
  fail: { fill: stateColors.fail, text: lightText },
};

/**
 * The high-contrast palette: blue, orange and grey, which colour-blind players tell apart, each
 * with a letter at 4.5 : 1 or more. The tiles and keys also carry marks in this mode (block.css).
 */
const contrastLooks: Record<ScoredState, StateLook> = {
  good: { fill: 0xff1356ae, text: lightText },
  hint: { fill: 0xfff5a623, text: 0xff1a1a1a },
  fail: { fill: 0xff666666, text: 0xffffffff },
};

/** The looks of the scored states in the default palette or the high-contrast one. */
export const stateLooks = (contrast: boolean): Record<ScoredState, StateLook> =>
  contrast ? contrastLooks : defaultLooks;

const linear = (c: number) => {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const luminance = (color: ARGB) =>
  0.2126 * linear(channel(color, 16)) + 0.7152 * linear(channel(color, 8)) + 0.0722 * linear(channel(color, 0));

/** The contrast ratio of two opaque colours, as the accessibility guidelines define it (1 to 21). */
export function contrastRatio(a: ARGB, b: ARGB): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
export const pageBackground: ARGB = 0xff333333;

/** A board tile before it is judged: its fill, and its border while empty and once a letter is typed. */
export const tileColors = { fill: 0xff444444, border: 0xff666666, inputBorder: 0xff9a9a9a } as const;

/** A keyboard key whose letter has not been played (translucent), and any key while it is touched. */
export const keyColors = { unplayed: 0x805a6376, pressed: 0xff5a6376 } as const;
