// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RQAdvertManager } from './advert';
import { WGNavigator } from './navigator';
import { type PlatformName } from './platform/identity';
import { NavigatorView, ROUTES } from './route';
import { h, sizeHolder } from './sizeholder';
import { AGREEMENT_DELAY_MS, rightsLine, SPLASH_TEXTS, WGSplashPage, _WGSplashPageState } from './splash';
import { POLICY_KEY, RQStorage } from './storage';
import { MemoryAdSdk, MemoryPlatformIdentity, MemoryPreferences, MemoryViewport } from './testing/platform';
import { MemoryHistory } from './testing/history';
import { policyPage } from './lazypage';

// Exercises the splash page at two levels. Most tests call renderSplash, which puts the real page
// into a real navigator over in-memory storage, viewport, history and advertising SDK, then move
// fake time forward, tap, and read the navigator's stack and the stored values. The last group
// drives _WGSplashPageState without React, on hand-made timers. Setup replaces the shared storage
// and advertising manager and the clock, so afterEach has to put them back. The backdrop is
// reduced to a plain element with the class that the first test looks for.
vi.mock('./backdrop', () => ({ WGBackdropPage: () => <div className="wg-backdrop" /> }));

/**
 * Lets waiting promise callbacks run and React apply their updates. It does not move the fake
 * clock; advance does that.
 */
const flush = () => act(async () => {});

/** A fresh preferences store holding these values, loaded as start-up loads it. */
async function loadStorage(initial: Record<string, string>) {
  const preferences = new MemoryPreferences(initial);
  const storage = new RQStorage({ open: async () => preferences, wordle: () => ({ type: undefined }) as never });
  // Awaited before anything renders, so the stored consent flag is already loaded at the page's
  // first build.
  await storage.preload();
  // The spy replaces the getter, so code that reads RQStorage.shared gets this store until
  // restoreAllMocks runs.
  vi.spyOn(RQStorage, 'shared', 'get').mockReturnValue(storage);
  return { storage, preferences };
}

interface SplashSetup {
  /**
   * Left undefined, the key is missing from the store, as on a first start; false stores the text
   * 'false' instead.
   */
  policyReaded?: boolean;
  enterPortal?: boolean;
  /**
   * Shows the splash page as a dialog over the game page instead of as the first page.
   */
  inDialog?: boolean;
  platform?: PlatformName;
  /**
   * Whether the advertising manager is preloaded before the page renders.
   */
  registered?: boolean;
  height?: number;
  /**
   * Bottom safe-area inset in pixels, handed to the viewport.
   */
  inset?: number;
  /** The device clock at the start. */
  now?: Date;
}

/** The splash page as the first page of a navigator of its own, in a 375-wide window, on fake timers. */
async function renderSplash({
  policyReaded,
  enterPortal = true,
  inDialog = false,
  platform = 'web',
  registered = true,
  height = 667,
  inset = 0,
  now,
}: SplashSetup = {}) {
  // Installed before the page exists, so that the timers it starts are fake ones. Promises are not
  // in the list, so awaits still complete without the clock being moved. Date is in it, so the
  // device clock advances together with the timers.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'],
  });
  if (now) vi.setSystemTime(now);
  const { storage, preferences } = await loadStorage(
    policyReaded === undefined ? {} : { [POLICY_KEY]: String(policyReaded) },
  );
  // sizeHolder is shared by the whole module and keeps its last viewport, so each setup attaches
  // its own before the page reads any size.
  sizeHolder.attach(new MemoryViewport(375, height, inset));
  const sdk = new MemoryAdSdk();
  const manager = new RQAdvertManager({
    bridge: () => sdk,
    identity: () => new MemoryPlatformIdentity(platform),
    identifiers: { pangle: '123456789', p_app_id: '1234567' },
  });
  // Left out when a test counts registrations, so that those it finds come from the answer to the
  // panel alone.
  if (registered) await manager.preload();
  vi.spyOn(RQAdvertManager, 'shared', 'get').mockReturnValue(manager);
  const routes = {
    [ROUTES.portal]: () => <div className="wg-page" data-page="portal" />,
    [ROUTES.game]: () => <div className="wg-page" data-page="game" />,
  };
  // The stack starts as the game page when the splash is to be a dialog, giving [game, 'dialog']
  // after the present call below; otherwise the splash page itself is the only entry, under '/'.
  const navigator = new WGNavigator(routes, new MemoryHistory(), {
    name: inDialog ? ROUTES.game : '/',
    build: inDialog ? routes[ROUTES.game] : () => <WGSplashPage enterPortal={enterPortal} inDialog={false} />,
  });
  if (inDialog) navigator.present(() => <WGSplashPage enterPortal={enterPortal} inDialog />, 'default');
  function Root() {
    // Redraws the tree whenever sizeHolder reports new sizes.
    useSyncExternalStore(sizeHolder.subscribe, sizeHolder.getVersion);
    return <NavigatorView navigator={navigator} />;
  }
  const view = render(<Root />);
  // Wrapped in act so that state changes made by the timers are in the DOM before the next
  // assertion.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  // A selector that matches nothing throws here, so a missing button fails the test instead of
  // passing unnoticed.
  const tap = (selector: string) => act(() => view.container.querySelector<HTMLElement>(selector)!.click());
  const panel = () => view.container.querySelector<HTMLElement>('[data-agreement]');
  // Dialogs are listed as 'dialog', which lets one array show both the order and the kind of the
  // entries.
  const names = () => navigator.stack.map((e) => (e.kind === 'page' ? e.name : 'dialog'));
  return { ...view, navigator, storage, preferences, sdk, advance, tap, panel, names };
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the page clears its timers
  // on the same clock that started them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('splash page, first start', () => {
  it('shows logo, rights line and, below the screen and hidden, the consent panel', async () => {
    const { container, panel } = await renderSplash();
    expect(container.querySelector('[data-page="splash"] .wg-backdrop')).not.toBeNull();
    expect([...container.querySelectorAll('.wg-logo-tile')].map((t) => t.textContent).join('')).toBe('Zelvo');
    // Half of the 667 px window, so the panel starts 333.5 px below its resting place.
    expect(panel()!.style.transform).toBe(`translateY(${667 / 2}px)`);
    expect(panel()!.classList.contains('is-waiting')).toBe(true);
    expect(container.querySelectorAll('.wg-splash-space')).toHaveLength(2);
    expect(container.querySelector('[data-advert]')).toBeNull();
  });

  it('calls the panel up 200 ms after the page starts, with a 300 ms linear slide', async () => {
    const { advance, panel } = await renderSplash();
    // Stops at 199 ms, where the panel must not have moved; the single millisecond after it
    // reaches the 200 ms delay.
    advance(AGREEMENT_DELAY_MS - 1);
    expect(panel()!.style.transform).toBe(`translateY(${667 / 2}px)`);
    advance(1);
    expect(panel()!.style.transform).toBe('translateY(0px)');
    expect(panel()!.classList.contains('is-waiting')).toBe(false);
    expect(panel()!.style.transitionDuration).toBe('300ms');
  });

  it('writes the rights line with the year of the device clock', async () => {
    // Month 11 is December, so the clock stands 100 ms before the new year. The 200 ms delay
    // carries it to 100 ms into 2032.
    const { container, advance } = await renderSplash({ now: new Date(2031, 11, 31, 23, 59, 59, 900) });
    expect(container.querySelector('[data-rights]')!.textContent).toBe(rightsLine(2031));
    // The panel's slide rebuilds the page, which reads the clock again.
    advance(AGREEMENT_DELAY_MS);
    expect(container.querySelector('[data-rights]')!.textContent).toBe('© 2032 QUARV STUDIO 版权所有');
  });

  it('holds the title, the three runs of the body and the two buttons, refuse first', async () => {
    const { container } = await renderSplash();
    expect(container.querySelector('.wg-agreement-title')!.textContent).toBe('用户协议和隐私政策');
    expect(container.querySelector('.wg-agreement-body')!.textContent).toBe(
      SPLASH_TEXTS.lead + SPLASH_TEXTS.link + SPLASH_TEXTS.tail,
    );
    const link = container.querySelector<HTMLElement>('[data-action="policy"]')!;
    expect(link.textContent).toBe('「用户协议」和「隐私政策」');
    // The DOM reports colours in rgb() form; these three numbers are 0x1356ae.
    expect(link.style.color).toBe('rgb(19, 86, 174)');
    expect(
      [...container.querySelectorAll('.wg-agreement-bar [data-action]')].map((b) => [
        b.getAttribute('data-action'),
        b.textContent,
      ]),
    ).toEqual([
      ['refuse', '拒绝'],
      ['confirm', '同意'],
    ]);
  });

  it('a page left within its first 200 ms is not touched by its pending timer', async () => {
    const { advance, navigator, names } = await renderSplash();
    advance(100);
    act(() => navigator.replace(ROUTES.portal));
    expect(names()).toEqual([ROUTES.portal]);
    // Checked right after the replacement: a count of 0 shows that the timer was cancelled, not
    // merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
    advance(AGREEMENT_DELAY_MS);
  });
});

describe('answering the consent panel', () => {
  it.each([
    ['confirm', true, 'true'],
    ['refuse', false, 'false'],
  ] as const)('"%s" stores the flag and replaces the page with the home page', async (action, flag, stored) => {
    const { tap, storage, preferences, names, advance } = await renderSplash();
    // 200 ms of delay plus 300 ms of slide, so the panel is at rest when the button is tapped.
    advance(500);
    tap(`[data-action="${action}"]`);
    expect(storage.policyReaded).toBe(flag);
    expect(names()).toEqual([ROUTES.portal]);
    // The flag reads back at once, but the write to the preferences is asynchronous and has to
    // finish before the stored text is checked.
    await storage.settled();
    expect(preferences.values.get(POLICY_KEY)).toBe(stored);
  });

  it.each([
    ['confirm', 1],
    ['refuse', 0],
  ] as const)(
    '"%s" in a run that started without consent registers the advertising SDK %i times, after the flag is stored',
    async (action, count) => {
      const { tap, storage, sdk } = await renderSplash({ registered: false });
      let flagAtRegistration: boolean | undefined;
      // Bound before the spy is installed. Looked up later, register would be the spy itself and
      // the call below would never end.
      const register = sdk.register.bind(sdk);
      vi.spyOn(sdk, 'register').mockImplementation(async (settings) => {
        // Records the flag at the moment of the call, which proves the order: consent is stored
        // first, then the SDK is registered.
        flagAtRegistration = storage.policyReaded;
        return register(settings);
      });
      // No time has passed, so the panel is still waiting below the screen; its buttons are in the
      // DOM from the first build and a scripted click reaches them.
      tap(`[data-action="${action}"]`);
      await flush();
      expect(sdk.registrations).toHaveLength(count);
      if (count) expect(flagAtRegistration).toBe(true);
      expect(RQAdvertManager.shared._model !== undefined).toBe(count === 1);
    },
  );

  it('refusing after an earlier consent turns the flag back to false', async () => {
    const { tap, storage, preferences } = await renderSplash({ policyReaded: false });
    // Set directly on the store while the panel is already up, so that refusing has a true value
    // to turn back.
    storage.policyReaded = true;
    tap('[data-action="refuse"]');
    await storage.settled();
    expect(storage.policyReaded).toBe(false);
    expect(preferences.values.get(POLICY_KEY)).toBe('false');
  });

  it('in the resume dialog, removes the dialog and puts the home page above the page beneath', async () => {
    const { tap, names, navigator } = await renderSplash({ enterPortal: false, inDialog: true });
    expect(names()).toEqual([ROUTES.game, 'dialog']);
    tap('[data-action="confirm"]');
    // The home page opens although enterPortal is false, and the game page stays beneath it.
    expect(names()).toEqual([ROUTES.game, ROUTES.portal]);
    expect(navigator.top.kind).toBe('page');
  });
});

describe('privacy link', () => {
  it('pushes the privacy page over the splash page, which comes back as it was', async () => {
    const { tap, names, navigator, panel, advance, container } = await renderSplash();
    // The privacy page's code, loaded in the background in the app, has come.
    await policyPage.prefetch();
    // Half of the panel's delay is used up before the privacy page covers the splash page.
    advance(100);
    tap('[data-action="policy"]');
    expect(names()).toEqual([ROUTES.splash, ROUTES.policy]);
    await flush();
    expect(container.querySelector('[data-page="policy"]')).not.toBeNull();
    // The element is kept so that its identity can be compared after the pop: the same node must
    // come back, not a newly built panel.
    const splashPanel = panel()!;
    // The panel's timer keeps running while the splash page is covered.
    advance(200);
    expect(splashPanel.style.transform).toBe('translateY(0px)');
    act(() => navigator.pop());
    expect(names()).toEqual(['/']);
    expect(panel()).toBe(splashPanel);
    expect(panel()!.style.transform).toBe('translateY(0px)');
    advance(1000);
    expect(panel()!.style.transform).toBe('translateY(0px)');
  });
});

describe('splash page after consent', () => {
  it('shows the advertisement region over the page, logo and rights line near the bottom', async () => {
    const { container, panel, sdk } = await renderSplash({ policyReaded: true, inset: 20 });
    expect(panel()).toBeNull();
    expect(container.querySelector('[data-advert]')).not.toBeNull();
    expect(sdk.splashes.length).toBeGreaterThan(0);
    expect(container.querySelectorAll('.wg-splash-space')).toHaveLength(1);
    // The gap is the 20 px inset plus 30 design units of height. A 667 px window counts as 700
    // tall, so h(30) is 30 × 700 / 667, about 31.5 px.
    expect(container.querySelector<HTMLElement>('[data-bottom-gap]')!.style.height).toBe(`${20 + h(30)}px`);
  });

  it.each([
    ['first page: the home page replaces it', true, false, [ROUTES.portal]],
    ['resume dialog: the dialog closes', false, true, [ROUTES.game]],
  ] as const)('when the advertisement ends, %s', async (_, enterPortal, inDialog, after) => {
    const { sdk, names, advance } = await renderSplash({ policyReaded: true, enterPortal, inDialog });
    // Plays the SDK's part by calling the handler of the latest splash advertisement.
    act(() => sdk.splashes.at(-1)!.handlers.onSkip?.());
    advance(300);
    expect(names()).toEqual(after);
  });

  it('does nothing more when the first page with enterPortal false ends its advertisement', async () => {
    const { sdk, names } = await renderSplash({ policyReaded: true, enterPortal: false });
    act(() => sdk.splashes.at(-1)!.handlers.onFinish?.());
    expect(names()).toEqual(['/']);
  });

  it('on iOS shows no advertisement and opens the home page 500 ms later', async () => {
    const { names, advance, sdk } = await renderSplash({ policyReaded: true, platform: 'ios', registered: false });
    expect(sdk.splashes).toHaveLength(0);
    // One millisecond short of the 500 ms wait, the splash page must still be there.
    advance(499);
    expect(names()).toEqual(['/']);
    advance(1);
    expect(names()).toEqual([ROUTES.portal]);
  });
});

describe('_WGSplashPageState', () => {
  function makeState(policyReaded: boolean) {
    const storage = { policyReaded } as unknown as RQStorage;
    const navigator = { replace: vi.fn(), push: vi.fn() };
    // The stub never runs its callback, so a test calls it by hand. It returns 7 as the handle,
    // which lets the dispose test check that this very timer is cleared.
    const timers = { setTimeout: vi.fn((_run: () => void, _ms: number) => 7 as unknown), clearTimeout: vi.fn() };
    const state = new _WGSplashPageState({
      navigator,
      enterPortal: true,
      inDialog: false,
      policyPage: () => null,
      storage: () => storage,
      timers,
    });
    return { state, navigator, timers };
  }

  it('places the unplaced panel half a screen height low at the first build only', () => {
    const { state } = makeState(false);
    // -1 marks a panel not placed yet.
    expect(state._agreementBottom).toBe(-1);
    state._placeAgreement(800);
    expect(state._agreementBottom).toBe(-400);
    // Placing it again would give -300 for a height of 600; the value stays at -400, half of the
    // first height.
    state._placeAgreement(600);
    expect(state._agreementBottom).toBe(-400);
  });

  it('starts no timer when the terms are accepted', () => {
    const { state, timers } = makeState(true);
    state.initState();
    expect(timers.setTimeout).not.toHaveBeenCalled();
  });

  it('clears the pending timer when the page is discarded, so it never touches the page', () => {
    const { state, timers } = makeState(false);
    state._placeAgreement(667);
    state.initState();
    expect(timers.setTimeout).toHaveBeenCalledWith(expect.any(Function), 200);
    state.dispose();
    expect(timers.clearTimeout).toHaveBeenCalledWith(7);
  });

  it('keeps a placed panel where it is when started again', () => {
    const { state, timers } = makeState(false);
    state.initState();
    // Runs the callback handed to the stub, as if the delay had passed, which brings the panel to
    // 0.
    timers.setTimeout.mock.calls[0][0]();
    expect(state._agreementBottom).toBe(0);
    state.initState();
    // Still the one call from the first start: with the panel at 0, initState starts no second
    // timer.
    expect(timers.setTimeout).toHaveBeenCalledTimes(1);
  });
});
