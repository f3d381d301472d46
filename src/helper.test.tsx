// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHub } from './testing/hubharness';
import { ROUTES } from './route';
import { sp } from './sizeholder';

// Vitest hoists this call above the imports, so the page under test already gets the plain div
// when it loads its backdrop.
vi.mock('./backdrop', () => ({ WGBackdropPage: () => <div className="wg-backdrop" /> }));

// Unmounts the page after each test, so the next one's queries see one page, and puts real timers
// back if they were faked.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Reads the tiles in document order as letter and state, such as "Q:fail", so one comparison
 * covers both.
 */
const tiles = (root: Element) =>
  [...root.querySelectorAll<HTMLElement>('[data-state]')].map((t) => `${t.textContent}:${t.dataset.state}`);

describe('how-to-play page', () => {
  it('tells the rules in the quoted words, in order', () => {
    const { container } = renderHub(ROUTES.helper);
    const texts = [...container.querySelectorAll('p')].map((p) => p.textContent);
    // The whole list is compared, so an added, missing or reordered paragraph fails. The second
    // text is the one shown while the spelling setting is off.
    expect(texts).toEqual([
      '你有6次机会猜测单词，每次展示的颜色表示你填入的字母是否接近当前字母的位置。',
      '开始玩时，你可以填入任意的字母，例如：',
      '字母可重复，多出来的那个算不在单词中。',
      '设置里有高对比度、困难模式和拼写检查。',
      '每日一词：每天一个新单词，大家都一样，按北京时间换词。每天猜中算连胜，7天里错过1天不会中断。',
      '复习：两次以内猜中、没看释义和答案，才算记住了；没记住的单词第二天回来，记住的隔得越来越久。',
      '接下来就看你的啦，祝你成功！🏆',
    ]);
    // The title is a div, not a paragraph, so the list above does not hold it; the anchored
    // pattern also checks that it comes first.
    expect(container.querySelector('[data-page="helper"]')!.textContent).toMatch(/^怎么玩/);
  });

  it('shows the example guess and then the solved word', () => {
    const { container } = renderHub(ROUTES.helper);
    expect(tiles(container.querySelector('[data-tiles="example"]')!)).toEqual(['Q:fail', 'U:hint', 'I:good', 'L:hint']);
    expect(tiles(container.querySelector('[data-tiles="success"]')!)).toEqual(['Q:good', 'U:good', 'I:good', 'L:good']);
  });

  it('explains each colour with small tiles, an ASCII comma between the two gold ones', () => {
    const { container } = renderHub(ROUTES.helper);
    const lines = [...container.querySelectorAll('[data-explain] > div')];
    // The comma sits in its own span without a state, so it appears in the line's text but not
    // among its tiles.
    expect(lines.map((l) => [tiles(l), l.textContent])).toEqual([
      [['Q:fail'], 'Q不是目标字母'],
      [['U:hint', 'L:hint'], 'U,L是对的字母，但是位置不正确'],
      [['I:good'], 'I是对的字母，而且位置正确'],
    ]);
    const small = container.querySelector<HTMLElement>('[data-explain] [data-state]')!;
    expect(small.style.width).toBe(`${sp(20)}px`);
  });

  it('closes to the home page in its place', () => {
    const { container, navigator, tap } = renderHub(ROUTES.helper);
    tap(container.querySelector('[data-action="close"]')!);
    // A length of one tells a replace from a push, which would leave this page underneath.
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.top).toMatchObject({ name: ROUTES.portal });
  });
});
