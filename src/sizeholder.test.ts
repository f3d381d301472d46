import { describe, expect, it } from 'vitest';
import { h, sizeHolder, sp, w } from './sizeholder';
import { MemoryViewport } from './testing/platform';

describe('design-unit conversions', () => {
  const split = 700 / 667;
  it.each([
    [750, 1334, 2, 2, 2],
    [375, 667, 1, split, 1],
    [750, 667, 2, split, split],
  ])('on a %s × %s window', (width, height, fw, fh, ft) => {
    sizeHolder.attach(new MemoryViewport(width, height));
    expect(w(10)).toBeCloseTo(10 * fw, 10);
    expect(h(10)).toBeCloseTo(10 * fh, 10);
    expect(sp(10)).toBeCloseTo(10 * ft, 10);
  });

  it('are recomputed when the window is resized', () => {
    const viewport = new MemoryViewport(375, 667);
    sizeHolder.attach(viewport);
    viewport.resize(750, 1334);
    expect(w(1)).toBe(2);
  });
});
