import { describe, expect, it } from 'vitest';
import { css, RQColor, withOpacity } from './colorext';

const hex = (shades: Record<number, number>) => Object.fromEntries(Object.entries(shades).map(([k, v]) => [k, v.toString(16).toUpperCase()]));

describe('RQColor.toSwatch', () => {
  it.each([
    [0xff333333, { 50: '8F8F8F', 100: '858585', 200: '707070', 300: '5C5C5C', 400: '474747', 500: '333333', 600: '2E2E2E', 700: '292929', 800: '242424', 900: '1F1F1F' }],
    [0xfff2f2f2, { 50: 'F8F8F8', 100: 'F7F7F7', 200: 'F6F6F6', 300: 'F5F5F5', 400: 'F3F3F3', 500: 'F2F2F2', 600: 'DADADA', 700: 'C2C2C2', 800: 'A9A9A9', 900: '919191' }],
  ])('builds the shades of %s', (color, expected) => {
    const swatch = RQColor.toSwatch(color);
    expect(hex(swatch.shades)).toEqual(Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, `FF${v}`])));
    expect(swatch.primary).toBe(color);
  });

  it('makes the shades of a half-transparent colour opaque but keeps it as the primary value', () => {
    const swatch = RQColor.toSwatch(0x80ff0000);
    expect(Object.values(swatch.shades).every((v) => v >>> 24 === 0xff)).toBe(true);
    expect(swatch.shades[500]).toBe(0xffff0000);
    expect(swatch.primary).toBe(0x80ff0000);
  });
});

it('derives opacity from a percentage and writes CSS colours', () => {
  expect(withOpacity(0xfff2f2f2, 75)).toBe(0xbff2f2f2);
  expect(withOpacity(0xff5a6376, 50)).toBe(0x805a6376);
  expect(css(0xff1356ae)).toBe('rgb(19, 86, 174)');
  expect(css(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
});
