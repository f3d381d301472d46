/*
 * Checks that levelLabel sets a title between its two marks, with a space on each side, only when
 * selected, and pins the marks' exact code points.
 */
import { describe, expect, it } from 'vitest';
import { levelLabel } from './levelbutton';

describe('level button label', () => {
  it.each([
    ['初学乍练', true, '⁌ 初学乍练 ⁍'],
    ['初学乍练', false, '初学乍练'],
    ['回去挑战', false, '回去挑战'],
  ])('%s (marked: %s) reads %s', (title, selected, label) => expect(levelLabel(title, selected)).toBe(label));

  it('marks with the black bullets U+204C and U+204D', () => {
    const label = levelLabel('x', true);
    expect(label.codePointAt(0)).toBe(0x204c);
    expect(label.codePointAt(label.length - 1)).toBe(0x204d);
  });
});
