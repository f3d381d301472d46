// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadStorage, renderHub } from './testing/hubharness';
import { lifecycle } from './platform/lifecycle';
import { _WGPortalPageState } from './portal';
import { ROUTES } from './route';
import { sp, wgScreenSize } from './sizeholder';
import { MemoryLifecycle } from './testing/platform';

vi.mock('./backdrop', () => ({ WGBackdropPage: () => <div className="wg-backdrop" /> }));

/**
 * A new double for each test starts with no observers, which lets the tests compare exact counts.
 * It is installed before anything renders, because the page registers with whatever is set by
 * then.
 */
let lifecycleDouble: MemoryLifecycle;
beforeEach(async () => {
  await preloadStorage();
  lifecycleDouble = new MemoryLifecycle();
  lifecycle.set(lifecycleDouble);
});
// The page is unmounted while the clock its timers were set on is still in place; only then does
// the real clock return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const tiles = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.wg-logo-tile')];
/**
 * Only the direct children count, in document order, so the left half comes first and the right
 * half second.
 */
const halves = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[data-studio] > div')];

describe('home page', () => {
  it('shows, top to bottom, the logo, the badge, the level choice, the start button, the daily word and the review, and the links to the rules, the word book and the settings', () => {
    const { container } = renderHub();
    expect(tiles(container).map((t) => t.textContent)).toEqual(['Z', 'e', 'l', 'v', 'o']);
    // The DOM reports inline colours in `rgb()` form, so hex values would not match here. The
    // order follows the letters: the first three tiles share a colour, "v" and "o" have their own.
    expect(tiles(container).map((t) => t.style.backgroundColor)).toEqual([
      'rgb(19, 86, 174)',
      'rgb(19, 86, 174)',
      'rgb(19, 86, 174)',
      'rgb(157, 130, 61)',
      'rgb(194, 82, 78)',
    ]);
    expect(halves(container).map((h) => h.textContent)).toEqual(['QUARV', 'STUDIO']);
    // `querySelectorAll` answers in document order, whatever the order of its selectors, so this
    // list shows how the parts follow each other in the markup. An element without an action is
    // named by its marker attribute.
    const order = [...container.querySelectorAll('[data-logo], [data-studio], [data-action]')].map(
      (el) => el.getAttribute('data-action') ?? (el.hasAttribute('data-logo') ? 'logo' : 'studio'),
    );
    expect(order).toEqual(['logo', 'studio', 'level', 'start', 'daily', 'review', 'howto', 'words', 'settings']);
    // The caption sits somewhere inside its control, so the search climbs to the nearest action.
    // This ties each text to what a tap on it does.
    expect(screen.getByText('难度选择').closest('[data-action]')!.getAttribute('data-action')).toBe('level');
    expect(screen.getByText('开始挑战').closest('[data-action]')!.getAttribute('data-action')).toBe('start');
  });

  it.each(['怎么玩', '生词本', '设置'])(
    'draws the %s link underlined, 13 sp, regular, light at 85 % opacity',
    (text) => {
      renderHub();
      const link = screen.getByText(text);
      expect(link.style.textDecoration).toBe('underline');
      expect(link.style.fontSize).toBe(`${sp(13)}px`);
      expect(link.style.fontWeight).toBe('400');
      // 0.851 is 85 % as an eight-bit alpha: 0.85 × 255 = 216.75, rounded to 217, and 217 / 255 ≈
      // 0.851.
      expect(link.style.color).toBe('rgba(242, 242, 242, 0.851)');
    },
  );

  // The third column is the `data-page` of the page that opens, which can differ from the action:
  // "start" opens "game" and "howto" opens "helper".
  it.each([
    ['level', ROUTES.level, 'level'],
    ['start', ROUTES.game, 'game'],
    ['howto', ROUTES.helper, 'helper'],
    ['words', ROUTES.words, 'words'],
    ['settings', ROUTES.settings, 'settings'],
  ])('"%s" replaces the home page by %s: the stack keeps its length', (action, route, page) => {
    const { container, navigator, tap } = renderHub();
    const before = navigator.stack.length;
    tap(container.querySelector(`[data-action="${action}"]`)!);
    // An unchanged length tells a replacement from a push, which would add an entry.
    expect(navigator.stack).toHaveLength(before);
    expect(navigator.top).toMatchObject({ kind: 'page', name: route });
    expect(container.querySelector('[data-page="portal"]')).toBeNull();
    expect(container.querySelector(`[data-page="${page}"]`)).not.toBeNull();
  });

  it('stores the window size on every build', () => {
    // The size lives in an object shared by the whole module, so it is zeroed first; otherwise
    // values left by an earlier test could pass for new ones.
    wgScreenSize.width = wgScreenSize.height = 0;
    const { viewport } = renderHub(ROUTES.portal, 360, 640);
    expect(wgScreenSize).toEqual({ width: 360, height: 640 });
    act(() => viewport.resize(414, 896));
    expect(wgScreenSize).toEqual({ width: 414, height: 896 });
  });

  it('observes the application lifecycle only while it is shown', () => {
    // The spy goes on the prototype before rendering, because the state object is created during
    // the render and is not within the test's reach.
    const seen = vi.spyOn(_WGPortalPageState.prototype, 'didChangeAppLifecycleState');
    const { container, tap } = renderHub();
    expect(lifecycleDouble.observerCount).toBe(1);
    act(() => lifecycleDouble.emit('paused'));
    expect(seen).toHaveBeenCalledWith('paused');
    tap(container.querySelector('[data-action="start"]')!);
    expect(lifecycleDouble.observerCount).toBe(0);
  });
});

describe('home page entrances', () => {
  it('keep the tiles invisible and 20 px up for 200 ms, then bring them to rest in 800 ms', () => {
    const { container, advance } = renderHub();
    advance(190);
    for (const tile of tiles(container)) {
      expect(tile.style.opacity).toBe('0');
      expect(tile.style.transform).toBe('translateY(-20px)');
    }
    // This reaches 600 ms, halfway through the 800 ms movement. A linear fade would stand at 0.5,
    // so the range above 0.6 asks for one that starts fast and slows down.
    advance(10 + 400);
    const midway = Number(tiles(container)[0].style.opacity);
    expect(midway).toBeGreaterThan(0.6);
    expect(midway).toBeLessThan(0.9);
    // Now at 1020 ms, just past the end at 200 + 800 = 1000 ms.
    advance(420);
    for (const tile of tiles(container)) {
      expect(tile.style.opacity).toBe('1');
      expect(tile.style.transform).toBe('translateY(0px)');
    }
  });

  it('slide the badge halves in from half the stored width and rest them 1 px past their places', () => {
    const { container, advance } = renderHub(ROUTES.portal, 360, 640);
    const [left, right] = halves(container);
    // Half of the stored width of 360 is 180, and the resting shift of 1 px is added to it: -180 +
    // 1 = -179 on the left, 180 - 1 = 179 on the right.
    expect(left.style.transform).toBe('translateX(-179px)');
    expect(right.style.transform).toBe('translateX(179px)');
    // The halves already rest 400 ms after the delay, when the tiles are only halfway.
    advance(200 + 400);
    expect(left.style.transform).toBe('translateX(1px)');
    expect(right.style.transform).toBe('translateX(-1px)');
    expect(left.style.opacity).toBe('1');
  });

  it('do not restart when the open page is rebuilt', () => {
    const { container, advance, viewport } = renderHub();
    advance(1200);
    const first = tiles(container)[0];
    act(() => viewport.resize(376, 667));
    advance(16);
    // The same element shows that the tile was not mounted anew. A restarted entrance would still
    // be in its 200 ms delay after these 16 ms, with the opacity at 0.
    expect(tiles(container)[0]).toBe(first);
    expect(first.style.opacity).toBe('1');
    expect(first.style.transform).toBe('translateY(0px)');
  });

  it('left within the first 200 ms start nothing and report no error', () => {
    const errors = vi.spyOn(console, 'error');
    const { container, advance, tap } = renderHub();
    advance(100);
    tap(container.querySelector('[data-action="howto"]')!);
    // Leaving the page has to cancel the pending start of the entrance. The 2000 ms that follow
    // outlast the whole animation, so a callback that survived would run and could report its
    // error.
    expect(vi.getTimerCount()).toBe(0);
    advance(2000);
    expect(errors).not.toHaveBeenCalled();
  });
});
