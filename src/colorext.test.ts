/*
 * Checks the colour helpers by exact values, and holds both palettes to a least contrast between
 * letter and tile, so a changed colour that is too faint fails here.
 */
import { expect, it } from 'vitest';
import { contrastRatio, css, stateLooks, withOpacity } from './colorext';

it('derives opacity from a percentage and writes CSS colours', () => {
  // 75 % of 255 is 191.25, rounded to 0xbf; 50 % is 127.5, rounded up to 0x80. In CSS, 0x80 ÷ 255
  // becomes 0.5020, written without its last zero.
  expect(withOpacity(0xfff2f2f2, 75)).toBe(0xbff2f2f2);
  expect(withOpacity(0xff5a6376, 50)).toBe(0x805a6376);
  expect(css(0xff1356ae)).toBe('rgb(19, 86, 174)');
  expect(css(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
});

it.each([
  ['default', false, 3],
  ['high-contrast', true, 4.5],
])('every letter of the %s palette stands out from its tile at %s : 1 or more', (_name, contrast, least) => {
  for (const { fill, text } of Object.values(stateLooks(contrast)))
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(least);
});

it('measures contrast as the accessibility guidelines do', () => {
  expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
  expect(contrastRatio(0xfff2f2f2, 0xffbf9e4a)).toBeCloseTo(2.29, 2);
  expect(contrastRatio(0xff777777, 0xff777777)).toBe(1);
});
