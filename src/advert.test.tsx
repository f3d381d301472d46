import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  advertStartupSteps,
  registrationSettings,
  rewardedVideoSettings,
  RQADService,
  RQAdvertManager,
  RQAdvertModel,
  ResumeAdvertGate,
  splashSettings,
} from './advert';
import { config } from './config';
import { WGNavigator } from './navigator';
import {
  type AdSdkBridge,
  type RewardedVideoEvent,
  type SplashAdHandlers,
  type SplashAdViewProps,
} from './platform/adsdk';
import { httpClients, type HttpRequest, type HttpResponse } from './platform/http';
import { type PlatformName } from './platform/identity';
import type { WGContext } from './route';
import { preload } from './startup';
import { MemoryAdSdk, MemoryHttpClient, MemoryLifecycle, MemoryPlatformIdentity } from './testing/platform';
import { MemoryHistory } from './testing/history';

/**
 * The keys stand in a different order from the one toJson writes, so the order test below cannot
 * pass merely because the input was passed through.
 */
const IDS = { pangle: '887654321', tencent: '7012345678901234', p_app_id: '5123456', t_app_id: '1112223334' };

/**
 * The manager comes back unregistered. Tests that need the SDK must call preload first; the bridge
 * is returned too, so they can read what was recorded and emit events.
 */
function setup(platform: PlatformName = 'android') {
  const bridge = new MemoryAdSdk();
  const manager = new RQAdvertManager({
    bridge: () => bridge,
    identity: () => new MemoryPlatformIdentity(platform),
    identifiers: IDS,
  });
  return { bridge, manager };
}

/** A manager whose bridge must never be reached. */
function withoutBridge(platform: PlatformName) {
  // The trap fires on a property read, before any method could be called, so even looking up a
  // bridge method raises an error that names it. Obtaining the bridge object alone does not trip
  // it.
  const untouchable = new Proxy({} as AdSdkBridge, {
    get: (_t, name) => {
      throw new Error(`the bridge was reached (${String(name)})`);
    },
  });
  return new RQAdvertManager({
    bridge: () => untouchable,
    identity: () => new MemoryPlatformIdentity(platform),
    identifiers: IDS,
  });
}

/** A navigator holding one page, and a dialog over it when asked. */
function contextOf({ inDialog }: { inDialog: boolean }): WGContext {
  // The stack holds one entry without a dialog and two with one. Tests that expect a length of 1
  // afterwards are therefore checking that the dialog went and the page stayed.
  const navigator = new WGNavigator({}, new MemoryHistory(), { name: '/', build: () => null });
  // The context belongs to the dialog if there is one, otherwise to the page, just as the code
  // that builds the advertisement would receive it.
  const entryId = inDialog ? navigator.present(() => null, 'default') : navigator.top.id;
  return { navigator, entryId };
}

beforeEach(() => {
  // The clock stands still until a test advances it, which lets limits be checked to the
  // millisecond, such as nothing at 499 and an ending at 500.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The client factory is module-wide state that the review record tests replace, so it is reset
  // here to keep one test's handler from answering another's requests.
  httpClients.set(null);
});

describe('RQAdvertModel', () => {
  it('reads the four identifiers and writes them back in the order pangle, p_app_id, tencent, t_app_id', () => {
    const model = RQAdvertModel.fromJson(IDS);
    expect(model).toMatchObject({
      pangleCodeId: '887654321',
      pangleAppId: '5123456',
      tencentCodeId: '7012345678901234',
      tencentAppId: '1112223334',
    });
    // Comparing entries as a list pins the key order, which toEqual on two plain objects would
    // ignore.
    expect(Object.entries(model.toJson())).toEqual([
      ['pangle', '887654321'],
      ['p_app_id', '5123456'],
      ['tencent', '7012345678901234'],
      ['t_app_id', '1112223334'],
    ]);
  });

  // Absent and null are treated alike and become an empty string; a present value of the wrong
  // type is rejected instead, as the next test shows.
  it.each([
    ['missing', { pangle: '887654321', p_app_id: '5123456', t_app_id: '1112223334' }],
    ['null', { pangle: '887654321', tencent: null, p_app_id: '5123456', t_app_id: '1112223334' }],
  ])('a %s "tencent" gives an empty placement and keeps the other three', (_case, map) => {
    expect(RQAdvertModel.fromJson(map).toJson()).toEqual({
      pangle: '887654321',
      p_app_id: '5123456',
      tencent: '',
      t_app_id: '1112223334',
    });
  });

  it.each([887654321, true, ['887654321'], { id: '1' }])('a non-text identifier (%j) is an error', (value) => {
    expect(() => RQAdvertModel.fromJson({ ...IDS, p_app_id: value })).toThrow(TypeError);
  });

  it('the compiled-in map has the four keys in the order pangle, tencent, p_app_id, t_app_id and the fixed forms', () => {
    // Object.keys follows insertion order for such keys, so this fixes the order in which the
    // configuration was written, not just which keys exist.
    expect(Object.keys(config.advertIds)).toEqual(['pangle', 'tencent', 'p_app_id', 't_app_id']);
    const model = RQAdvertModel.fromJson(config.advertIds);
    expect(model.pangleCodeId).toMatch(/^\d{9}$/);
    expect(model.pangleAppId).toMatch(/^\d{7}$/);
    expect(model.tencentCodeId).toMatch(/^\d{16}$/);
    expect(model.tencentAppId).toMatch(/^\d{10}$/);
    expect(config.rewardedVideoCodeId).toMatch(/^\d{9}$/);
  });
});

describe('RQAdvertManager.preload', () => {
  it('registers the app with the registration settings and keeps the model', async () => {
    const { bridge, manager } = setup();
    await manager.preload();
    // The stored model is what later calls depend on: buildSplash derives its settings from it,
    // and its absence shows that registration was never attempted.
    expect(manager._model?.toJson()).toEqual(RQAdvertModel.fromJson(IDS).toJson());
    // Both platforms register under the Pangle app ID; the other fields are fixed settings.
    expect(bridge.registrations).toEqual([registrationSettings(manager._model!)]);
    expect(bridge.registrations[0]).toMatchObject({ androidAppId: '5123456', iosAppId: '5123456' });
  });

  it('registers once a run, however often it is called', async () => {
    const { bridge, manager } = setup();
    await manager.preload();
    await manager.preload();
    // Startup and later callers may both call preload; the second call must leave the SDK alone.
    expect(bridge.registrations).toHaveLength(1);
  });

  it('does nothing on iOS', async () => {
    // If preload touched the bridge on iOS, the proxy would throw here. The missing model confirms
    // that it stopped before reading the identifiers.
    const manager = withoutBridge('ios');
    await manager.preload();
    expect(manager._model).toBeUndefined();
  });

  it('a refused registration is not examined', async () => {
    const { bridge, manager } = setup();
    // A false answer is a refusal rather than an exception. preload still resolves and keeps the
    // model, so the rest of the run proceeds as if registered.
    bridge.registerAnswer = false;
    await expect(manager.preload()).resolves.toBeUndefined();
    expect(manager._model).toBeDefined();
  });
});

describe('advertStartupSteps', () => {
  // Builds the step list with both effects writing to one shared array, so the relative order of
  // registration and review fetch can be compared, not just whether each happened.
  function steps(policyReaded: boolean, platform: PlatformName = 'android', registerAnswer: boolean | Error = true) {
    const order: string[] = [];
    const { bridge, manager } = setup(platform);
    bridge.registerAnswer = registerAnswer;
    // The spy takes the place of the fake's own register, so the outcome is decided here. The push
    // comes before the throw, which means a crashing registration still appears in the order.
    vi.spyOn(bridge, 'register').mockImplementation(async () => {
      order.push('register');
      if (registerAnswer instanceof Error) throw registerAnswer;
      return registerAnswer;
    });
    const service = new RQADService();
    // The void operator drops the new length that push returns, so the promise resolves to
    // undefined as preload's type requires.
    vi.spyOn(service, 'preload').mockImplementation(async () => void order.push('review'));
    const list = advertStartupSteps({
      manager: () => manager,
      service: () => service,
      policyReaded: () => policyReaded,
    });
    return { list, order, manager };
  }

  it('after the terms were accepted: registration, then the review record', async () => {
    const { list, order, manager } = steps(true);
    await preload(list);
    expect(order).toEqual(['register', 'review']);
    expect(manager._model).toBeDefined();
  });

  // Two independent reasons block registration, the unaccepted terms and the platform. Neither may
  // hold back the review record, which does not depend on the SDK.
  it.each([
    ['first start ever (terms not accepted)', false, 'android' as const],
    ['iOS, terms accepted', true, 'ios' as const],
  ])('%s: no registration, the review record is still fetched', async (_case, policy, platform) => {
    const { list, order, manager } = steps(policy, platform);
    await preload(list);
    expect(order).toEqual(['review']);
    expect(manager._model).toBeUndefined();
  });

  it('a registration that throws does not keep the review record from being fetched', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With a throwing registration the list must go on to its second step; if the error escaped
    // the first step, 'review' would be missing from the order.
    const { list, order } = steps(true, 'android', new Error('SDK crashed'));
    await preload(list);
    expect(order).toEqual(['register', 'review']);
  });

  it('give up on a registration or a review request that does not answer within 3 s', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { bridge, manager } = setup();
    vi.spyOn(bridge, 'register').mockReturnValue(new Promise(() => {}));
    const service = new RQADService();
    vi.spyOn(service, 'preload').mockReturnValue(new Promise(() => {}));
    let done = false;
    void preload(advertStartupSteps({ manager: () => manager, service: () => service, policyReaded: () => true })).then(
      () => (done = true),
    );
    // The steps run one after the other, each with its own 3 s limit: the first gives up at 3000
    // ms and the second at 6000 ms, so at 5999 ms startup is still waiting. The async form of the
    // timer call is needed because the second limit only starts once promise callbacks of the
    // first have run.
    await vi.advanceTimersByTimeAsync(5999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('reads the privacy flag when the step runs, not when the steps are made', async () => {
    // The flag changes between making the list and running it. A step that captured the value
    // early would see false and skip registration, leaving the count at 0.
    let accepted = false;
    const { bridge, manager } = setup();
    const service = new RQADService();
    vi.spyOn(service, 'preload').mockResolvedValue();
    const list = advertStartupSteps({ manager: () => manager, service: () => service, policyReaded: () => accepted });
    accepted = true;
    await preload(list);
    expect(bridge.registrations).toHaveLength(1);
  });
});

describe('buildSplash', () => {
  // Reads the settings and handlers straight from the element's props without rendering, so a test
  // can fire SDK events by calling the handlers itself.
  const splashOf = (node: unknown) => {
    if (!isValidElement(node)) throw new Error('no element');
    return (node as ReactElement<SplashAdViewProps>).props;
  };
  // The five events that end a splash. onShow is left out on purpose of the table, since being
  // shown must not end it. The optional calls mean an absent handler does nothing, which then
  // fails the expectation of one call.
  const endings: [string, (h: SplashAdHandlers) => void][] = [
    ['failed', (h) => h.onFail?.('no fill')],
    ['clicked', (h) => h.onClick?.()],
    ['finished', (h) => h.onFinish?.()],
    ['skipped', (h) => h.onSkip?.()],
    ['timed out', (h) => h.onTimeOut?.()],
  ];

  async function registered() {
    const s = setup();
    await s.manager.preload();
    return s;
  }

  it('hands the splash view the view settings', async () => {
    const { manager } = await registered();
    const props = splashOf(manager.buildSplash(contextOf({ inDialog: false }), () => {}, false));
    expect(props.settings).toEqual(splashSettings(manager._model!));
    expect(props.settings).toMatchObject({ androidCodeId: '887654321', iosCodeId: '887654321' });
  });

  it.each(endings)('%s ends the splash page once, whatever follows', async (_name, fire) => {
    const { manager } = await registered();
    const onAdvert = vi.fn();
    const { handlers } = splashOf(manager.buildSplash(contextOf({ inDialog: false }), onAdvert, false));
    fire(handlers);
    expect(onAdvert).toHaveBeenCalledTimes(1);
    // All five endings are fired again, including the one already used, so a repeat and a
    // different later event are both covered.
    for (const [, later] of endings) later(handlers);
    expect(onAdvert).toHaveBeenCalledTimes(1);
  });

  it.each(endings)('%s closes the resume dialog once, never the page beneath', async (_name, fire) => {
    const { manager } = await registered();
    const context = contextOf({ inDialog: true });
    const onAdvert = vi.fn();
    const { handlers } = splashOf(manager.buildSplash(context, onAdvert, true));
    fire(handlers);
    handlers.onFinish?.();
    // The stack began with the page and its dialog. The first event removes the dialog; if the
    // following onFinish also popped, the page would be lost. With the last argument true, the
    // ending closes a dialog and onAdvert is not used.
    expect(context.navigator.stack).toHaveLength(1);
    expect(onAdvert).not.toHaveBeenCalled();
  });

  it('a further advertisement dialog above is the one that closes first', async () => {
    const { manager } = await registered();
    const context = contextOf({ inDialog: true });
    // The stack is now page, resume dialog, second dialog. An ending pops from the top rather than
    // removing the entry its context names, so the second dialog goes and the context's own entry
    // remains.
    const above = context.navigator.present(() => null, 'default');
    const { handlers } = splashOf(manager.buildSplash(context, () => {}, true));
    handlers.onSkip?.();
    expect(context.navigator.contains(above)).toBe(false);
    expect(context.navigator.contains(context.entryId)).toBe(true);
  });

  it('an ad that ends after its dialog was closed by the barrier closes nothing else', async () => {
    const { manager } = await registered();
    const context = contextOf({ inDialog: true });
    const hint = context.navigator.present(() => null, 'app');
    // The resume dialog lies over the hint dialog, and the player taps its barrier.
    const resume: WGContext = {
      navigator: context.navigator,
      entryId: context.navigator.present(() => null, 'default'),
    };
    const { handlers } = splashOf(manager.buildSplash(resume, () => {}, true));
    // Stands for the tap on the barrier: the resume dialog is already gone when the advertisement
    // reports its end. The late onFinish must not take the hint dialog, which is now on top, in
    // its place.
    context.navigator.pop();
    handlers.onFinish?.();
    expect(context.navigator.contains(hint)).toBe(true);
  });

  it('a rebuilt region shares the first-event rule with the region it replaces', async () => {
    const { manager } = await registered();
    const context = contextOf({ inDialog: false });
    const onAdvert = vi.fn();
    // Both builds receive the same context and callback, as a re-render would give them. An event
    // on the first region uses up the single ending, so one on the second has no effect; state
    // kept per build would call onAdvert twice.
    const first = splashOf(manager.buildSplash(context, onAdvert, false)).handlers;
    const second = splashOf(manager.buildSplash(context, onAdvert, false)).handlers;
    first.onClick?.();
    second.onFinish?.();
    expect(onAdvert).toHaveBeenCalledTimes(1);
  });

  it('shown does not end the splash', async () => {
    const { manager } = await registered();
    const onAdvert = vi.fn();
    splashOf(manager.buildSplash(contextOf({ inDialog: false }), onAdvert, false)).handlers.onShow?.();
    expect(onAdvert).not.toHaveBeenCalled();
  });

  it('on iOS: an empty region, and the splash ends 500 ms later, once however often it is built', () => {
    const manager = withoutBridge('ios');
    const context = contextOf({ inDialog: false });
    const onAdvert = vi.fn();
    const region = manager.buildSplash(context, onAdvert, false) as ReactElement<{ children?: unknown }>;
    // The second build must not lead to a second ending. The clock then shows no call at 499 ms,
    // one at 500 ms, and still one after a further 5 s.
    manager.buildSplash(context, onAdvert, false);
    expect(region.props.children).toBeUndefined();
    vi.advanceTimersByTime(499);
    expect(onAdvert).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onAdvert).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(onAdvert).toHaveBeenCalledTimes(1);
  });

  it('on iOS as a resume dialog: the dialog closes after 500 ms', () => {
    const manager = withoutBridge('ios');
    const context = contextOf({ inDialog: true });
    manager.buildSplash(context, () => {}, true);
    // The same 500 ms delay applies to a dialog, but the ending pops it: two entries become one.
    vi.advanceTimersByTime(500);
    expect(context.navigator.stack).toHaveLength(1);
  });

  it('in a run whose SDK was not registered, the splash ends at once without an ad', () => {
    const manager = withoutBridge('android');
    const onAdvert = vi.fn();
    const region = manager.buildSplash(contextOf({ inDialog: false }), onAdvert, false) as ReactElement<{
      children?: unknown;
    }>;
    expect(region.props.children).toBeUndefined();
    // Advancing by zero runs timers that are already due, so an ending scheduled with no delay
    // counts as "at once", in contrast to the 500 ms wait on iOS.
    vi.advanceTimersByTime(0);
    expect(onAdvert).toHaveBeenCalledTimes(1);
  });
});

describe('showAdvert', () => {
  it("lays the page it is given over the current one as the toolkit's default dialog", async () => {
    const { manager } = setup();
    const context = contextOf({ inDialog: false });
    const page = () => null;
    const onDone = vi.fn();
    // The promise resolves while the dialog is still up, so awaiting showAdvert does not mean the
    // advertisement has ended. On Android onDone is not called at this point; on iOS, where no
    // dialog is laid, it is.
    await manager.showAdvert(context, page, onDone);
    expect(context.navigator.top).toMatchObject({ kind: 'dialog', presentation: 'default', build: page });
    expect(onDone).not.toHaveBeenCalled();
  });

  it('on iOS presents nothing and is done at once', async () => {
    const manager = withoutBridge('ios');
    const context = contextOf({ inDialog: false });
    const onDone = vi.fn();
    await manager.showAdvert(context, () => null, onDone);
    expect(context.navigator.stack).toHaveLength(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('the resume advertisement gate', () => {
  /** Steps of a run: away for some milliseconds and back, wait at home, or a video on screen. */
  type Step = ['away', number] | ['wait', number] | ['away over an advert', number];

  // Plays the steps on a hand-driven clock and returns one answer per step. A wait yields false
  // just to keep the answers aligned with the steps; it never asks the gate.
  function run(steps: Step[]): boolean[] {
    let now = 0;
    const gate = new ResumeAdvertGate({ now: () => now, minAwayMs: 30_000, intervalMs: 180_000 });
    return steps.map(([kind, ms]) => {
      if (kind === 'wait') {
        now += ms;
        return false;
      }
      // left marks the departure, the clock moves by the trip's length, and takeTurn decides on
      // return. Calling it in another order would measure a trip of zero.
      gate.left();
      now += ms;
      return gate.takeTurn(kind === 'away over an advert');
    });
  }

  // The interval runs from the last advertisement granted. Two 31 s trips return at 31,000 and
  // 62,000 ms, too close together; with a 150,000 ms wait between them the second returns at
  // 212,000, which is 181,000 after the first and passes. A first return at 30,000 is granted, so
  // the interval cannot be counted from the clock's start. After a refusal at 60,000, a return at
  // 91,000 is still granted, because refusals do not restart it.
  it.each<[string, Step[], boolean[]]>([
    ['a glance away brings nothing', [['away', 300]], [false]],
    ['just under the least time brings nothing', [['away', 29_999]], [false]],
    ['the least time away brings one', [['away', 30_000]], [true]],
    [
      'a second long trip soon after brings nothing',
      [
        ['away', 31_000],
        ['away', 31_000],
      ],
      [true, false],
    ],
    [
      'three minutes after the last one another may come',
      [
        ['away', 31_000],
        ['wait', 150_000],
        ['away', 31_000],
      ],
      [true, false, true],
    ],
    ['never over another advertisement', [['away over an advert', 60_000]], [false]],
    [
      'a refusal over an advertisement does not count as one shown',
      [
        ['away over an advert', 60_000],
        ['away', 31_000],
      ],
      [false, true],
    ],
  ])('%s', (_name, steps, shown) => {
    expect(run(steps)).toEqual(shown);
  });

  it('a return without a trip away seen before it brings nothing', () => {
    // The large clock value matters: a gate that treated a missing departure as time zero would
    // see a very long trip and grant a turn.
    const gate = new ResumeAdvertGate({ now: () => 1e9, minAwayMs: 30_000, intervalMs: 180_000 });
    expect(gate.takeTurn(false)).toBe(false);
  });

  it("a rewarded video coming or going makes the time away until then the video's", async () => {
    let now = 0;
    const bridge = new MemoryAdSdk();
    const manager = new RQAdvertManager({
      bridge: () => bridge,
      identity: () => new MemoryPlatformIdentity('android'),
      identifiers: IDS,
      resumeRules: { now: () => now, minAwayMs: 30_000, intervalMs: 180_000 },
    });
    const lifecycle = new MemoryLifecycle();
    // Watching connects the lifecycle to the gate, so a 'paused' event records a departure. It has
    // to be set up before the first emit below.
    manager.watchLifecycle(lifecycle);
    await manager.preload();
    await manager.showVideo(() => {});
    bridge.emit({ type: 'ready' });
    bridge.emit({ type: 'shown' });
    expect(manager.videoOnScreen).toBe(true);
    // On a phone the SDK's video takes the app to the background while it plays.
    lifecycle.emit('paused');
    now += 45_000;
    bridge.emit({ type: 'closed' });
    expect(manager.videoOnScreen).toBe(false);
    // The 45 s away exceed the 30 s minimum and the video is no longer on screen, so only the
    // closing event having discarded the departure explains the refusal. The next pause at 45,000
    // starts a new trip, which returns at 76,000 after 31 s and is granted.
    expect(manager.resumeGate.takeTurn(false)).toBe(false);
    lifecycle.emit('paused');
    now += 31_000;
    expect(manager.resumeGate.takeTurn(false)).toBe(true);
  });
});

describe('showVideo', () => {
  async function registered() {
    const parts = setup();
    await parts.manager.preload();
    return parts;
  }

  const load = rewardedVideoSettings(config.rewardedVideoCodeId);

  it('subscribes, then sends the load request with the video settings, and shows nothing yet', async () => {
    const { bridge, manager } = await registered();
    const action = vi.fn();
    await manager.showVideo(action);
    expect(bridge.listenCount).toBe(1);
    expect(bridge.loads).toEqual([load]);
    expect(bridge.showCount).toBe(0);
    // No ready event arrives, so time alone must never run the action.
    vi.advanceTimersByTime(10_000);
    expect(action).not.toHaveBeenCalled();
  });

  // Three ways a video can go after it is ready. They share one expected result, which shows that
  // neither the reward nor the length watched decides whether the action runs.
  const afterReady: [string, RewardedVideoEvent[]][] = [
    [
      'watched to the end',
      [
        { type: 'shown' },
        { type: 'verified', verify: true, amount: 10, name: '看视频获取答案', code: 0, message: '' },
        { type: 'closed' },
      ],
    ],
    ['skipped', [{ type: 'shown' }, { type: 'skipped' }, { type: 'closed' }]],
    ['closed after half a second', [{ type: 'shown' }, { type: 'closed' }]],
  ];

  it.each(afterReady)('the action runs once, 1 s after ready, when the video is %s', async (_case, events) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { bridge, manager } = await registered();
    const action = vi.fn();
    await manager.showVideo(action);
    // Ready both shows the video and starts a 1 s timer. The later events arrive at 500 ms, the
    // action is still waiting at 999 ms and runs at 1000 ms; the last 10 s prove that closing or
    // verification does not run it again.
    bridge.emit({ type: 'ready' });
    expect(bridge.showCount).toBe(1);
    vi.advanceTimersByTime(500);
    events.forEach((e) => bridge.emit(e));
    vi.advanceTimersByTime(499);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('a second ready event of the same request neither runs the action again nor shows again', async () => {
    const { bridge, manager } = await registered();
    const action = vi.fn();
    await manager.showVideo(action);
    bridge.emit({ type: 'ready' });
    // A request accepts its first ready event only. Without that rule there would be two timers
    // and two shows.
    bridge.emit({ type: 'ready' });
    vi.advanceTimersByTime(2000);
    expect(action).toHaveBeenCalledTimes(1);
    expect(bridge.showCount).toBe(1);
  });

  it('a failed load runs no action, tells the caller once and writes the error to the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { bridge, manager } = await registered();
    const action = vi.fn();
    const failed = vi.fn();
    await manager.showVideo(action, failed);
    bridge.emit({ type: 'failed', error: 'error code 20001: no fill' });
    bridge.emit({ type: 'failed', error: 'error code 20001: no fill' });
    // The first failure settles the request, so the repeated failure and the late ready event are
    // both ignored.
    bridge.emit({ type: 'ready' });
    vi.advanceTimersByTime(10_000);
    expect(action).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(bridge.showCount).toBe(0);
    expect(warn.mock.calls.flat().join(' ')).toContain('error code 20001: no fill');
  });

  it('a load request the bridge refuses tells the caller', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { bridge, manager } = await registered();
    vi.spyOn(bridge, 'loadRewardedVideo').mockRejectedValue(new Error('bridge gone'));
    const failed = vi.fn();
    await manager.showVideo(vi.fn(), failed);
    // showVideo may resolve before the rejected load has reached the failure callback, so the
    // check is polled instead of made once.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
  });

  it('in a run whose SDK was not registered, tells the caller at once and asks the bridge nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Unlike iOS, where the action runs without a video, an unregistered Android run counts as a
    // failure: the caller is told and the action is withheld.
    const manager = withoutBridge('android');
    const action = vi.fn();
    const failed = vi.fn();
    await manager.showVideo(action, failed);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(action).not.toHaveBeenCalled();
  });

  it('a load the SDK never answers fails after 10 s, and a ready event after that runs nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { bridge, manager } = await registered();
    const action = vi.fn();
    const failed = vi.fn();
    await manager.showVideo(action, failed);
    // The limit is exact, nothing at 9999 ms and a failure at 10,000. Once it has passed the
    // request is settled, so a slow SDK cannot open a video the caller has already given up on.
    vi.advanceTimersByTime(9999);
    expect(failed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(failed).toHaveBeenCalledTimes(1);
    bridge.emit({ type: 'ready' });
    vi.advanceTimersByTime(2000);
    expect(action).not.toHaveBeenCalled();
    expect(bridge.showCount).toBe(0);
  });

  it('a ready video is not reported as failed by a later failure event', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { bridge, manager } = await registered();
    const action = vi.fn();
    const failed = vi.fn();
    await manager.showVideo(action, failed);
    bridge.emit({ type: 'ready' });
    // Ready settles the request just as a failure does, so the caller gets either the action or
    // the failure callback, not both.
    bridge.emit({ type: 'failed', error: 'late' });
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
  });

  it('a second request replaces the first one\u2019s handlers, so only its action runs', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { bridge, manager } = await registered();
    const first = vi.fn();
    const second = vi.fn();
    await manager.showVideo(first);
    // The first request has already failed when the second begins. The ready event then belongs to
    // the second request, and a leftover listener from the first must not act on it.
    bridge.emit({ type: 'failed', error: 'timeout' });
    await manager.showVideo(second);
    bridge.emit({ type: 'ready' });
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('the reward verification writes its five values to the console and runs nothing', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const { bridge, manager } = await registered();
    const action = vi.fn();
    await manager.showVideo(action);
    // Verification is sent without a ready event, which isolates it: the action hangs on ready
    // alone, and this event merely leaves a console line.
    bridge.emit({ type: 'verified', verify: true, amount: 10, name: '看视频获取答案', code: 0, message: 'ok' });
    const line = info.mock.calls.flat().join(' ');
    for (const part of ['true', '10', '看视频获取答案', '0', 'ok']) expect(line).toContain(part);
    vi.advanceTimersByTime(2000);
    expect(action).not.toHaveBeenCalled();
  });

  it('on iOS the action runs before showVideo returns, without the bridge', () => {
    const action = vi.fn();
    // The promise is deliberately not awaited. The assertion runs in the same turn, so the action
    // has to be called before showVideo first yields.
    void withoutBridge('ios').showVideo(action);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('RQADService.preload', () => {
  const ORIGIN = 'https://a4d2d62965ddb57fa4d6.table.example';
  const RECORD = '5f8d7c3b2a1e4d6c9b0a8f71';
  const answer = (status: number, body: string): HttpResponse => ({ status, headers: {}, body });

  // Installs a factory that keeps each client it creates. The array is still empty when returned
  // and fills as the service makes requests, so tests must look at it after preload.
  function serve(handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
    const clients: MemoryHttpClient[] = [];
    httpClients.set({
      create: () => {
        const client = new MemoryHttpClient(handler);
        clients.push(client);
        return client;
      },
    });
    vi.spyOn(console, 'info').mockImplementation(() => {});
    return { clients, service: new RQADService({ origin: ORIGIN, recordId: RECORD }) };
  }

  it('asks for the review record with the four client headers and the two parameters, one fresh client each time', async () => {
    const { clients, service } = serve(() => answer(200, '{"id":"x","review":false}'));
    await service.preload();
    await service.preload();
    // Two fetches must create two clients; a cached client would leave one entry holding both
    // requests.
    expect(clients).toHaveLength(2);
    const [req] = clients[0].requests;
    // Headers are a list of pairs, so their order is compared as well as their values. The record
    // is named twice, in the path and in the parameters.
    expect(req).toEqual({
      method: 'GET',
      url: `${ORIGIN}/hserve/v2.4/table/review/record/${RECORD}`,
      headers: [
        ['X-Hydrogen-Client-ID', config.tableClientId],
        ['X-Hydrogen-Client-Version', '1.0.0'],
        ['X-Hydrogen-Client-Platform', config.tableClientPlatform],
        ['X-Hydrogen-Client-SDK-Type', 'file'],
      ],
      params: { tableID: 'review', recordID: RECORD },
    });
  });

  it.each([true, false])('status 200 with "review" %s is read', async (flag) => {
    const { service } = serve(() => answer(200, JSON.stringify({ review: flag })));
    await service.preload();
    expect(service.review).toBe(flag);
  });

  // A value is taken only from status 200 with a JSON object whose review is a real boolean.
  // Anything else, even a 201 with a valid body, leaves the field undefined, which stays distinct
  // from a false that was read. Failures are absorbed so that startup does not break on them.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['status 201 with the same body', () => answer(201, '{"review":true}')],
    ['status 500', () => answer(500, '{"review":true}')],
    ['status 404', () => answer(404, '{"error":"not found"}')],
    ['a body that is a list', () => answer(200, '[{"review":true}]')],
    ['a body that is not JSON', () => answer(200, '<html>')],
    ['"review" given as text', () => answer(200, '{"review":"true"}')],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s: nothing is read, and preload still succeeds', async (_case, handler) => {
    const { service } = serve(handler);
    await expect(service.preload()).resolves.toBeUndefined();
    expect(service.review).toBeUndefined();
  });
});
