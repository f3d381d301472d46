import { describe, expect, it } from 'vitest';
import { columnFor, h, sizeHolder, sp, w } from './sizeholder';
import { MemoryViewport } from './testing/platform';

describe('design-unit conversions', () => {
  const split = 700 / 667;
  it.each([
    [750, 1334, 2, 2, 2],
    [375, 667, 1, split, 1],
    // Wider than a portrait screen: a 375 × 667 column, sized from the window's real height.
    [750, 667, 1, 1, 1],
    // A phone held sideways keeps the text of the phone held upright, at most the design's.
    [844, 390, 1, 390 / 667, 1],
    [568, 320, 320 / 375, 320 / 667, 320 / 375],
  ])('on a %s × %s window', (width, height, fw, fh, ft) => {
    sizeHolder.attach(new MemoryViewport(width, height));
    expect(w(10)).toBeCloseTo(10 * fw, 10);
    expect(h(10)).toBeCloseTo(10 * fh, 10);
    expect(sp(10)).toBeCloseTo(10 * ft, 10);
  });

  it.each([
    // Portrait phones, split-screen portrait windows included, draw on the whole window.
    [375, 667, { width: 375, height: 667, left: 0 }],
    [360, 640, { width: 360, height: 640, left: 0 }],
    [390, 600, { width: 390, height: 600, left: 0 }],
    [1024, 768, { width: 431, height: 768, left: 296 }],
    // A phone held sideways: a column of the upright phone's width; a short window not much wider than tall keeps the portrait column.
    [844, 390, { width: 375, height: 390, left: 234 }],
    [568, 320, { width: 320, height: 320, left: 124 }],
    [700, 500, { width: 281, height: 500, left: 209 }],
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
