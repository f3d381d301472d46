// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registrationSettings, rewardedVideoSettings, RQAdvertModel, splashSettings } from './advert';
import { config } from './config';
import { SimulatedAdNetwork, type SimulatedAdNetworkOptions } from './adnetwork';
import type { RewardedVideoHandlers, SplashAdHandlers } from './platform/adsdk';

const model = RQAdvertModel.fromJson(config.advertIds);

/**
 * The caller's options are spread last and so override the defaults. `failing` is fixed to false
 * so that the page address has no say in it. `register: false` leaves the network as it is before
 * any registration.
 */
async function network(options: SimulatedAdNetworkOptions & { register?: boolean } = {}) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const net = new SimulatedAdNetwork({ videoHost: () => host, failing: () => false, ...options });
  if (options.register !== false) await net.register(registrationSettings(model));
  return { net, host };
}

/** Records every event of the stream by name, with its values. */
function recorder() {
  // Both sets of handlers push to this one array, so a test can check the order of events as well
  // as which came. Required makes the compiler refuse a recorder that leaves a handler out.
  const events: string[] = [];
  const handlers: Required<RewardedVideoHandlers> = {
    onReady: () => events.push('ready'),
    onFail: (e) => events.push(`failed: ${e}`),
    onVerify: (...values) => events.push(`verified ${values.join(' ')}`),
    onShow: () => events.push('shown'),
    onClose: () => events.push('closed'),
    onSkip: () => events.push('skipped'),
    onClick: () => events.push('clicked'),
    onNotReady: () => events.push('not ready'),
  };
  const splash: Required<SplashAdHandlers> = {
    onFail: (m) => events.push(`failed: ${m}`),
    onClick: () => events.push('clicked'),
    onFinish: () => events.push('finished'),
    onSkip: () => events.push('skipped'),
    onTimeOut: () => events.push('timed out'),
    onShow: () => events.push('shown'),
  };
  return { events, handlers, splash };
}

/**
 * The timers set React state; act makes those updates render before the next assertion looks at
 * the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // This must come before a network loads anything, as timers already started on the real clock
  // would not follow advance().
  vi.useFakeTimers();
});

afterEach(() => {
  // Trees are unmounted while the fake clock is still in place, so their effects clear the timers
  // they made on it. The body is emptied last because the hosts that network() appends are not
  // known to cleanup().
  cleanup();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('registration', () => {
  it.each([
    ['5123456', true],
    ['', false],
    ['app-id', false],
  ])('app ID %j is accepted: %s', async (appId, accepted) => {
    // Without `register: false` the helper would register with the configured ID first, and
    // isRegistered would not start out false.
    const { net } = await network({ register: false });
    await expect(net.register({ ...registrationSettings(model), androidAppId: appId })).resolves.toBe(accepted);
    expect(net.isRegistered).toBe(accepted);
  });
});

describe('rewarded video', () => {
  // Listens before it asks for the load. The load call resolves as soon as its timer is set, so no
  // video is ready on return; a test must still advance 300 ms.
  async function loaded(options: SimulatedAdNetworkOptions & { register?: boolean } = {}) {
    const setup = await network(options);
    const rec = recorder();
    setup.net.listen(rec.handlers);
    await setup.net.loadRewardedVideo(rewardedVideoSettings());
    return { ...setup, ...rec };
  }

  it('is ready about 300 ms after the load request', async () => {
    const { events } = await loaded();
    // 299 and then 1 pin the delay from both sides: nothing one millisecond early, ready exactly
    // at 300.
    await advance(299);
    expect(events).toEqual([]);
    await advance(1);
    expect(events).toEqual(['ready']);
  });

  // A refusal checks `failing` before registration. The second case keeps the helper's `failing`
  // of false and so reaches the registration message. Both are reported after the load delay, as a
  // success would be.
  it.each([
    ['every load fails (?ads=fail)', { failing: () => true }, /every load fails/],
    ['the SDK was not registered in this run', { register: false }, /not registered/],
  ])('fails when %s', async (_case, options, message) => {
    const { events } = await loaded(options);
    await advance(300);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^failed: /);
    expect(events[0]).toMatch(message);
  });

  // The handlers are looked up when the load timer fires, not when the load is asked for, so a
  // subscription made in between takes the event.
  it('events go to the latest subscription only', async () => {
    const { net, events } = await loaded();
    const later = recorder();
    net.listen(later.handlers);
    await advance(300);
    expect(events).toEqual([]);
    expect(later.events).toEqual(['ready']);
  });

  it('showing before a video is ready answers false and reports not ready', async () => {
    // No time is advanced, so the load is still pending. The show call returns before it creates a
    // React root, which leaves the host empty.
    const { net, events, host } = await loaded();
    await expect(net.showRewardedVideo()).resolves.toBe(false);
    expect(events).toEqual(['not ready']);
    expect(host.querySelector('[data-ad="video"]')).toBeNull();
  });

  // Showing awaits an import and then renders, so it runs in an async act; the effect that reports
  // `shown` has then run before the test goes on.
  async function playing() {
    const setup = await loaded();
    await advance(300);
    let shown = false;
    await act(async () => {
      shown = await setup.net.showRewardedVideo();
    });
    expect(shown).toBe(true);
    // A function rather than an element, because the video leaves the page on closing and each
    // check needs the current state.
    const video = () => setup.host.querySelector<HTMLElement>('[data-ad="video"]');
    return { ...setup, video };
  }

  it('plays over everything outside the app, counting down five seconds', async () => {
    const { video, events, host } = await playing();
    expect(host.parentElement).toBe(document.body);
    expect(video()?.textContent).toContain('5 秒后获得奖励');
    // One timer a second lowers the count: after 2000 ms two have fired, and 5 - 2 leaves 3.
    await advance(2000);
    expect(video()?.textContent).toContain('3 秒后获得奖励');
    expect(events).toEqual(['ready', 'shown']);
  });

  it('watched to the end: reward verified at the end, closed when the player closes it', async () => {
    const { video, events } = await playing();
    // The fifth timer both brings the count to 0 and verifies the reward. Nothing closes the video
    // by itself, so `closed` waits for the button.
    await advance(5000);
    expect(events).toEqual(['ready', 'shown', 'verified true 10 看视频获取答案 0 ']);
    expect(video()?.textContent).toContain('已获得奖励');
    await act(() => fireEvent.click(video()!.querySelector('[data-action="close"]')!));
    expect(events.at(-1)).toBe('closed');
    expect(video()).toBeNull();
  });

  it('closed after two seconds: closed, and never a reward verification', async () => {
    const { video, events } = await playing();
    await advance(2000);
    await act(() => fireEvent.click(video()!.querySelector('[data-action="close"]')!));
    // Closing unmounts the video, which clears the timers for seconds three to five. Ten more
    // seconds would bring out a verification that was still pending.
    await advance(10_000);
    // There is no `clicked` here: the close button stops its click from reaching the advertisement
    // around it.
    expect(events).toEqual(['ready', 'shown', 'closed']);
    expect(video()).toBeNull();
  });

  it('a tap on the advertisement reports a click and keeps playing', async () => {
    const { video, events } = await playing();
    await act(() => fireEvent.click(video()!));
    expect(events).toEqual(['ready', 'shown', 'clicked']);
    expect(video()).not.toBeNull();
  });

  // The loaded video is given up when it is shown, not when it is closed, so a second showing
  // needs a new load.
  it('a loaded video plays once', async () => {
    const { net, video, events } = await playing();
    await act(() => fireEvent.click(video()!.querySelector('[data-action="close"]')!));
    await expect(net.showRewardedVideo()).resolves.toBe(false);
    expect(events.at(-1)).toBe('not ready');
  });
});

describe('splash view', () => {
  // Returns with the view mounted but its load still pending. SplashView can be taken off the
  // network because it is an arrow function that keeps its instance.
  async function splash(options: SimulatedAdNetworkOptions & { register?: boolean } = {}, hideSkipButton = false) {
    const { net } = await network(options);
    const rec = recorder();
    const { SplashView } = net;
    const view = render(<SplashView settings={{ ...splashSettings(model), hideSkipButton }} handlers={rec.splash} />);
    const card = () => view.container.querySelector<HTMLElement>('[data-ad="splash"]')!;
    return { ...rec, card, view };
  }

  it('shows a house ad after the load, counts down and finishes after five seconds', async () => {
    const { events, card } = await splash();
    // Until the load is done the view is an empty placeholder, already marked as the splash, so
    // card() finds it.
    expect(card().textContent).toBe('');
    await advance(300);
    expect(events).toEqual(['shown']);
    expect(card().querySelector('[data-action="skip"]')?.textContent).toBe('跳过 5');
    // The count runs from the moment the ad is shown, not from mounting: 4000 ms after that, 5 - 4
    // leaves 1.
    await advance(4000);
    expect(card().querySelector('[data-action="skip"]')?.textContent).toBe('跳过 1');
    await advance(1000);
    expect(events).toEqual(['shown', 'finished']);
    // The card stays in the page after finishing; the extra time checks that the time-out, cleared
    // when the ad was shown, does not report as well.
    await advance(10_000);
    expect(events).toEqual(['shown', 'finished']);
  });

  // The targets are functions of the card, since this table is built before any view is rendered.
  it.each([
    ['skip', (card: HTMLElement) => card.querySelector('[data-action="skip"]')!, 'skipped'],
    ['tap on the ad', (card: HTMLElement) => card, 'clicked'],
  ])('a %s ends it with one event', async (_case, target, event) => {
    const { events, card } = await splash();
    // 300 ms of loading and one second of showing, so the ad is up and its own finish is still
    // four seconds away.
    await advance(1300);
    await act(() => fireEvent.click(target(card())));
    // A second tap after the end must add nothing: the first event marks the view as over, and
    // later reports are dropped.
    await act(() => fireEvent.click(card()));
    await advance(10_000);
    expect(events).toEqual(['shown', event]);
  });

  it.each([
    ['every load fails', { failing: () => true }],
    ['the SDK was not registered', { register: false }],
  ])('%s: failed, and no ad is drawn', async (_case, options) => {
    const { events, card } = await splash(options);
    // Long enough to pass the 3000 ms time-out too. A failure at 300 ms clears that timer, so one
    // event is all that comes.
    await advance(10_000);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^failed: /);
    expect(card().textContent).toBe('');
  });

  // Here the time-out wins, as the load would take 4000 ms. It clears the load timer, so no ad is
  // taken or drawn at 4000.
  it('a load slower than the 3000 ms time-out reports timed out, and the late ad is never shown', async () => {
    const { events, card } = await splash({ loadDelayMs: 4000 });
    await advance(2999);
    expect(events).toEqual([]);
    await advance(1);
    expect(events).toEqual(['timed out']);
    await advance(10_000);
    expect(events).toEqual(['timed out']);
    expect(card().textContent).toBe('');
  });

  it('hides the skip control when the settings ask', async () => {
    const { card } = await splash({}, true);
    // The ad must be up first; before that there is no skip control whatever the settings say.
    await advance(300);
    expect(card().querySelector('[data-action="skip"]')).toBeNull();
  });

  it('a view taken away stops reporting', async () => {
    const { events, view } = await splash();
    await advance(300);
    // Unmounting clears the timers still waiting, among them the one that would report `finished`
    // five seconds after showing.
    view.unmount();
    await advance(10_000);
    expect(events).toEqual(['shown']);
  });
});

describe('the house ads', () => {
  it('tell the levels as they are: the top one is CET-6 and the postgraduate list, and there is no word of the day', () => {
    // Neither registration nor a video host is needed, because nextAd() only steps through the
    // list of creatives.
    const network = new SimulatedAdNetwork({ failing: () => false });
    // The creatives come in turn: a few rounds show each of them.
    const copy = Array.from({ length: 6 }, () => network.nextAd())
      .map((ad) => `${ad.headline} ${ad.tagline}`)
      .join('\n');
    // There are three creatives, so six calls go round twice and the joined copy holds every
    // headline and tagline. That makes the negative check below cover them all.
    expect(copy).toContain('从小学词汇到六级和考研');
    expect(copy).not.toMatch(/到四级|今天的/);
  });
});
