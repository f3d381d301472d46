/*
 * Checks the unit conversions and the choice of column by attaching in-memory viewports to the
 * shared sizeHolder; each attach replaces the viewport before it.
 */
import { describe, expect, it } from 'vitest';
import { columnFor, h, sizeHolder, sp, w } from './sizeholder';
import { MemoryViewport } from './testing/platform';

describe('design-unit conversions', () => {
  // A portrait window shorter than 700 is laid out as if it were 700 tall, so at 667 the height
  // factor is 700 / 667 and not 1.
  const split = 700 / 667;
  it.each([
    [750, 1334, 2, 2, 2],
    [375, 667, 1, split, 1],
    // Wider than a portrait screen: a 375 × 667 column, sized from the window's real height.
    [750, 667, 1, 1, 1],
    [844, 390, 219 / 375, 390 / 667, 219 / 375],
  ])('on a %s × %s window', (width, height, fw, fh, ft) => {
    sizeHolder.attach(new MemoryViewport(width, height));
    expect(w(10)).toBeCloseTo(10 * fw, 10);
    expect(h(10)).toBeCloseTo(10 * fh, 10);
    expect(sp(10)).toBeCloseTo(10 * ft, 10);
  });

  // At 1024 × 768 the width is 768 × 375 / 667 = 431.8, floored to 431, and left is (1024 − 431) /
  // 2 = 296.5, floored to 296.
  it.each([
    // Portrait phones, split-screen portrait windows included, draw on the whole window.
    [375, 667, { width: 375, height: 667, left: 0 }],
    [360, 640, { width: 360, height: 640, left: 0 }],
    [390, 600, { width: 390, height: 600, left: 0 }],
    [1024, 768, { width: 431, height: 768, left: 296 }],
    [844, 390, { width: 219, height: 390, left: 312 }],
  ])('a %s × %s window draws in the column %o', (width, height, column) => {
    expect(columnFor(width, height)).toEqual(column);
  });

  it('are recomputed when the window is resized', () => {
    const viewport = new MemoryViewport(375, 667);
    sizeHolder.attach(viewport);
    viewport.resize(750, 1334);
    expect(w(1)).toBe(2);
  });
});
