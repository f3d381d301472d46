/*
 * Covers the two halves of start-up: running the preparations in order without letting one block
 * the rest, and filling the HTTP client slot. The first half hands preload made-up steps under
 * fake timers, so limits are measured exactly. The second replaces the global fetch and sends real
 * client requests through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpClients, type HttpRequest } from './platform/http';
import { preload, preparePlatform, type StartupStep } from './startup';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Stands for a step that hangs: its promise neither resolves nor rejects.
 */
const never = () => new Promise<void>(() => {});

describe('start-up preparations', () => {
  it('run one after another; a failing step is passed over', async () => {
    const order: string[] = [];
    const steps: StartupStep[] = [
      { name: 'a', run: async () => void order.push('a') },
      {
        name: 'b',
        // Throws before returning a promise. preload calls the step inside a `then` callback, so
        // this becomes a rejection and takes the same path as an asynchronous failure.
        run: () => {
          order.push('b');
          throw new Error('broken');
        },
      },
      { name: 'c', run: async () => void order.push('c'), limitMs: 3000 },
    ];
    await preload(steps);
    expect(order).toEqual(['a', 'b', 'c']);
    expect(console.warn).toHaveBeenCalledWith('start-up step "b" failed:', expect.any(Error));
  });

  it('go on after the limit of a step that hangs, exactly then, as after its failure', async () => {
    const next = vi.fn(async () => {});
    let done = false;
    void preload([
      { name: 'review record', run: never, limitMs: 3000 },
      { name: 'next', run: next },
    ]).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(next).not.toHaveBeenCalled();
    // One more millisecond reaches 3000 and rejects the race. The async form of the timer call
    // also lets pending promises run, so the next step and the final `then` are done when it
    // returns.
    await vi.advanceTimersByTimeAsync(1);
    expect(next).toHaveBeenCalledTimes(1);
    expect(done).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(
      'start-up step "review record" failed:',
      expect.objectContaining({ message: 'no answer within 3000 ms' }),
    );
  });

  it('wait for a step without a limit however long it takes', async () => {
    let finish!: () => void;
    let done = false;
    void preload([{ name: 'preferences', run: () => new Promise<void>((r) => (finish = r)) }]).then(
      () => (done = true),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(done).toBe(false);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    // A step without a limit never enters withinLimit, so no timer was created for it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('preparing the platform', () => {
  const BRIDGE = 'https://game.example/bridge/http';
  const asked: [string, string][] = [];
  beforeEach(() => {
    asked.length = 0;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      asked.push([init.method ?? 'GET', url]);
      // The bridge answers with a JSON envelope whose `body` field holds the real answer; other
      // addresses answer with bare text, which tells the two routes apart.
      const body = url === BRIDGE ? JSON.stringify({ status: 200, headers: {}, body: 'via the bridge' }) : 'direct';
      return new Response(body, { status: 200 });
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Empties the slot again, so that the next case can first show that creating a client throws
    // before preparePlatform has run.
    httpClients.set(null);
  });

  it.each<[string, HttpRequest, [string, string], string]>([
    [
      'a plain request goes out itself',
      { method: 'GET', url: 'https://t.example/a' },
      ['GET', 'https://t.example/a'],
      'direct',
    ],
    [
      'a request with a cookie goes through the bridge',
      { method: 'POST', url: 'https://t.example/b', headers: [['Cookie', 'k=v']] },
      ['POST', BRIDGE],
      'via the bridge',
    ],
    [
      'a request that must stop at a redirect goes through the bridge',
      { method: 'GET', url: 'https://t.example/c', followRedirects: false },
      ['POST', BRIDGE],
      'via the bridge',
    ],
  ])('sets a browser up with the bridge of the settings: %s', async (_case, request, call, body) => {
    vi.stubGlobal('window', {});
    expect(() => httpClients.get().create()).toThrow(/no HTTP client is set up/);
    preparePlatform({ bridgeUrl: BRIDGE });
    const answer = await httpClients.get().create().request(request);
    // Comparing the whole list also proves that there was just one fetch. A bridged request is a
    // POST to the bridge even when the request itself is a GET, and the caller receives the
    // unwrapped body.
    expect([asked, answer.body]).toEqual([[call], body]);
  });
});
