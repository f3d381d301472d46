/*
 * Pins the rounding of alpha: 75 % of 255 is 191.25, giving 0xbf, and 0x80 prints as 0.502.
 */
import { expect, it } from 'vitest';
import { css, withOpacity } from './colorext';

it('derives opacity from a percentage and writes CSS colours', () => {
  expect(withOpacity(0xfff2f2f2, 75)).toBe(0xbff2f2f2);
  expect(withOpacity(0xff5a6376, 50)).toBe(0x805a6376);
  expect(css(0xff1356ae)).toBe('rgb(19, 86, 174)');
  expect(css(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
});
