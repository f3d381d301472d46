// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadStorage, renderHub } from './testing/hubharness';
import { _WGLevelOptionsPageState } from './leveloptions';
import { ROUTES } from './route';
import { LEVEL_KEY, RQStorage } from './storage';
import { WGWordle, WGWordleType } from './wordle';

// Vitest hoists this call above the imports, so the level page already gets the plain div when it
// imports the backdrop.
vi.mock('./backdrop', () => ({ WGBackdropPage: () => <div className="wg-backdrop" /> }));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The way back is given no level, so React leaves `data-level` off its button and this finds the
 * level buttons alone.
 */
const levelButtons = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[data-level]')];

describe('level options page', () => {
  it('lists the five levels under its title, then the way back', async () => {
    await preloadStorage();
    const { container } = renderHub(ROUTES.level);
    expect(container.querySelector('[data-page="level"]')!.textContent).toMatch(/^难度系数/);
    expect(levelButtons(container).map((b) => [b.dataset.level, b.textContent])).toEqual([
      ['pep', '⁌ 初学乍练 ⁍'],
      ['jefc', '初窥门径'],
      ['sefc', '登堂入室'],
      ['cet', '融会贯通'],
      ['cet4', '出类拔萃'],
    ]);
    const back = container.querySelector<HTMLElement>('[data-action="back"]')!;
    expect(back.textContent).toBe('回去挑战');
    // Without a level, `aria-pressed` is undefined and React omits it: the way back is a plain
    // action, not a choice that is on or off.
    expect(back.hasAttribute('aria-pressed')).toBe(false);
  });

  it.each([
    ['0', 'pep'],
    ['3', 'cet'],
    ['4', 'cet4'],
  ])('with level index %s stored marks only %s', async (index, level) => {
    await preloadStorage({ [LEVEL_KEY]: index });
    const { container } = renderHub(ROUTES.level);
    const pressed = levelButtons(container).filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((b) => b.dataset.level)).toEqual([level]);
    // The four other levels must say "false" outright; a missing attribute would not be counted
    // here.
    expect(levelButtons(container).filter((b) => b.getAttribute('aria-pressed') === 'false')).toHaveLength(4);
  });

  it('stores the level tapped, hands it to the word source and goes home in place of the page', async () => {
    const preferences = await preloadStorage();
    const { container, navigator, tap } = renderHub(ROUTES.level);
    tap(container.querySelector('[data-level="cet"]')!);
    expect(RQStorage.shared.type).toBe(WGWordleType.cet);
    expect(WGWordle.shared.type).toBe(WGWordleType.cet);
    // The level reads back at once, but the preferences are looked at only once the store has
    // settled.
    await RQStorage.shared.settled();
    expect(preferences.values.get(LEVEL_KEY)).toBe('3');
    // `replace` takes the level page off before it pushes the portal, so one entry stands, not
    // two.
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.top).toMatchObject({ name: ROUTES.portal });
  });

  it('"回去挑战" goes home and stores nothing', async () => {
    const preferences = await preloadStorage({ [LEVEL_KEY]: '2' });
    // The spy is set after the storage has been preloaded, so that it sees only writes made from
    // here on.
    const set = vi.spyOn(preferences, 'set');
    const { container, navigator, tap } = renderHub(ROUTES.level);
    tap(container.querySelector('[data-action="back"]')!);
    expect(set).not.toHaveBeenCalled();
    expect(RQStorage.shared.type).toBe(WGWordleType.sefc);
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.top).toMatchObject({ name: ROUTES.portal });
  });

  it('drops all six buttons together from half the window width above, in 300 ms, without delay', async () => {
    await preloadStorage();
    const { container, advance } = renderHub(ROUTES.level, 360, 640);
    const buttons = [...container.querySelectorAll<HTMLElement>('.wg-level-button')];
    expect(buttons).toHaveLength(6);
    // At progress 0 the shift is half the width of 360, upwards: -180px.
    for (const b of buttons) expect([b.style.opacity, b.style.transform]).toEqual(['0', 'translateY(-180px)']);
    advance(150);
    const midway = buttons.map((b) => b.style.transform);
    // One distinct transform among six buttons means that they share the same progress, with no
    // stagger.
    expect(new Set(midway).size).toBe(1);
    // Opacity is the progress itself. Halfway through the 300 ms a linear run would give 0.5, so
    // more than 0.6 shows that the drop starts fast and slows down.
    expect(Number(buttons[0].style.opacity)).toBeGreaterThan(0.6);
    // 150 + 170 = 320 ms, just past the end of the 300 ms entrance.
    advance(170);
    for (const b of buttons) expect([b.style.opacity, b.style.transform]).toEqual(['1', 'translateY(0px)']);
  });
});

describe('level options state holder', () => {
  it('stores again the level already stored', () => {
    const written: WGWordleType[] = [];
    // The getter already answers `pep`, so if `_showPortal` skipped an unchanged level, `written`
    // would stay empty.
    const store = {
      get type(): WGWordleType {
        return WGWordleType.pep;
      },
      set type(level: WGWordleType) {
        written.push(level);
      },
    };
    const replace = vi.fn();
    new _WGLevelOptionsPageState({ replace }, store)._showPortal(WGWordleType.pep);
    expect(written).toEqual([WGWordleType.pep]);
    expect(replace).toHaveBeenCalledWith(ROUTES.portal);
  });
});
