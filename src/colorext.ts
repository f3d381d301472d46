/** Colours are 32-bit ARGB values written 0xAARRGGBB. */
export type ARGB = number;

export interface ColorSwatch {
  /** The full colour the swatch was built from, alpha included. */
  primary: ARGB;
  /** Opaque shades under the keys 50, 100, 200, …, 900. */
  shades: Record<number, ARGB>;
}

const channel = (color: ARGB, shift: number) => (color >>> shift) & 0xff;

/** Rounds to the nearest integer with halves away from zero (Math.round sends -0.5 up). */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

function shade(c: number, d: number): number {
  return d >= 0 ? c + roundHalfAway((255 - c) * d) : c + roundHalfAway(c * d);
}

export const RQColor = {
  /** Blends the colour towards white for the light shades and towards black for the dark ones. */
  toSwatch(color: ARGB): ColorSwatch {
    const r = channel(color, 16);
    const g = channel(color, 8);
    const b = channel(color, 0);
    const strengths = [0.05];
    for (let i = 1; i <= 9; i++) strengths.push(0.1 * i);
    const shades: Record<number, ARGB> = {};
    for (const s of strengths) {
      const d = 0.5 - s;
      shades[Math.round(s * 1000)] = (((0xff << 24) | (shade(r, d) << 16) | (shade(g, d) << 8) | shade(b, d)) >>> 0);
    }
    return { primary: color >>> 0, shades };
  },
};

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
