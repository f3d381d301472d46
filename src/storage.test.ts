/*
 * Exercises RQStorage with an in-memory store and a real word source whose HTTP client is faked.
 * Most tests fill the store, run preload, act on the fields, then await settled() before looking
 * at what was written. Fields change at once while writes land later, so the two are checked
 * separately. The requests caught on the way show whether a level change reached the word source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpClients, type HttpRequest } from './platform/http';
import { type Preferences } from './platform/preferences';
import { CONTRAST_KEY, EXPLAIN_KEY, HARD_KEY, LEVEL_KEY, POLICY_KEY, RQStorage, SPELLING_KEY } from './storage';
import { WGWordle, WGWordleType } from './wordle';
import { MemoryHttpClient, MemoryPreferences } from './testing/platform';

let requests: HttpRequest[];

beforeEach(() => {
  requests = [];
  httpClients.set({
    create: () =>
      new MemoryHttpClient((req) => {
        // Each request is recorded before it is answered. The answer gives a total of 40, which
        // differs from the 100 that the word source holds before it has asked.
        requests.push(req);
        return {
          status: 200,
          headers: {},
          body: JSON.stringify({ meta: { total_count: 40 }, objects: [{ word: 'apple' }] }),
        };
      }),
  });
});
afterEach(() => {
  httpClients.set(null);
  vi.restoreAllMocks();
});

/**
 * Returns the store and the word source along with the storage, so a test can check both sides of
 * a change. The storage is not loaded yet: each test calls preload itself.
 */
function setup(initial: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(initial);
  const wordle = new WGWordle({ origin: 'https://table.example', random: () => 0.5 });
  const storage = new RQStorage({ wordle: () => wordle });
  storage.use(preferences);
  return { preferences, wordle, storage };
}

/**
 * A snapshot of the whole store, so that a key written by mistake fails the comparison too.
 */
const stored = (preferences: MemoryPreferences) => Object.fromEntries(preferences.values);

describe('RQStorage.preload', () => {
  it('on a first run settles at pep, writes 0 and leaves the word source untouched', async () => {
    const { preferences, wordle, storage } = setup();
    await storage.preload();
    await storage.settled();
    expect(storage.type).toBe(WGWordleType.pep);
    expect(storage.explainShown).toBe(false);
    expect(storage.policyReaded).toBe(false);
    expect(stored(preferences)).toEqual({ [LEVEL_KEY]: '0' });
    expect(wordle.currentType).toBe(WGWordleType.pep);
    // A total still at 100, not the faked 40, and an empty request list show together that
    // settling at the default level asks the server for nothing.
    expect(wordle.total).toBe(100);
    expect(requests).toHaveLength(0);
  });

  it('with level 3 stored switches the word source to cet and asks for its total', async () => {
    const { preferences, wordle, storage } = setup({ [LEVEL_KEY]: '3' });
    await storage.preload();
    expect(storage.type).toBe(WGWordleType.cet);
    expect(wordle.currentType).toBe(WGWordleType.cet);
    expect(requests.map((r) => r.url)).toEqual([
      'https://table.example/hserve/v2.4/table/cet/record?limit=1&offset=0&return_total_count=1',
    ]);
    // The request has gone out by the time preload resolves, but its answer may come later, so the
    // total is polled until it becomes 40.
    await vi.waitFor(() => expect(wordle.total).toBe(40));
    await storage.settled();
    expect(stored(preferences)).toEqual({ [LEVEL_KEY]: '3' });
  });

  it('reads the stored flags', async () => {
    const { storage } = setup({ [LEVEL_KEY]: '1', [EXPLAIN_KEY]: 'true', [POLICY_KEY]: 'true' });
    await storage.preload();
    expect([storage.type, storage.explainShown, storage.policyReaded]).toEqual([WGWordleType.jefc, true, true]);
  });

  // Only the plain digits of a known level count. '3.0' and '1e0' would turn into the whole
  // numbers 3 and 1 under a lenient conversion, yet they are refused like '5', which lies past the
  // highest level.
  it.each(['5', '-1', '1.5', '3.0', '"3"', 'true', 'null', '', 'three', '1e0', '99999999999999999999'])(
    'treats the stored level %j as absent: pep, and 0 written back',
    async (text) => {
      const { preferences, wordle, storage } = setup({ [LEVEL_KEY]: text });
      await storage.preload();
      await storage.settled();
      expect(storage.type).toBe(WGWordleType.pep);
      expect(wordle.currentType).toBe(WGWordleType.pep);
      expect(preferences.values.get(LEVEL_KEY)).toBe('0');
    },
  );

  // Only the exact text true switches a flag on. Unlike a bad level, a bad flag is not corrected
  // in the store.
  it.each(['1', '0', '"true"', 'TRUE', 'yes', '', '{}'])(
    'reads the flag %j as false and leaves it stored as it was',
    async (text) => {
      const { preferences, storage } = setup({ [LEVEL_KEY]: '0', [EXPLAIN_KEY]: text, [POLICY_KEY]: text });
      await storage.preload();
      await storage.settled();
      expect(storage.explainShown).toBe(false);
      expect(storage.policyReaded).toBe(false);
      expect(preferences.values.get(POLICY_KEY)).toBe(text);
    },
  );

  // `use` takes either a store or a function that opens one; the function form puts the opening
  // off until preload.
  it('opens the store it is given through an opener when preload runs, not before', async () => {
    const preferences = new MemoryPreferences({ [LEVEL_KEY]: '4' });
    const open = vi.fn(async () => preferences);
    const storage = new RQStorage({ wordle: () => new WGWordle({ origin: 'https://table.example' }) });
    storage.use(open);
    expect(open).not.toHaveBeenCalled();
    await storage.preload();
    expect(open).toHaveBeenCalledTimes(1);
    expect(storage.type).toBe(WGWordleType.cet4);
  });

  it('gives false for policyReaded until preload has finished, even when true is stored', async () => {
    const { storage } = setup({ [LEVEL_KEY]: '0', [POLICY_KEY]: 'true' });
    const loading = storage.preload();
    expect(storage.policyReaded).toBe(false);
    // While loading, the two getters differ: policyReaded answers false, so consent is not assumed
    // early, whereas reading the level throws.
    expect(() => storage.type).toThrow(/before preload/);
    await loading;
    expect(storage.policyReaded).toBe(true);
  });

  it('settles with the defaults and one console line when the store cannot be opened', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const wordle = new WGWordle({ origin: 'https://table.example' });
    const storage = new RQStorage({ wordle: () => wordle, open: () => Promise.reject(new Error('no web storage')) });
    await expect(storage.preload()).resolves.toBeUndefined();
    expect(storage.type).toBe(WGWordleType.pep);
    expect(storage.policyReaded).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    // Without a store, the setters still change the fields and the word source for this run.
    storage.type = WGWordleType.cet4;
    storage.policyReaded = true;
    await storage.settled();
    expect([storage.type, storage.policyReaded, wordle.currentType]).toEqual([
      WGWordleType.cet4,
      true,
      WGWordleType.cet4,
    ]);
    // Still one line: the two writes above add no errors of their own after the failed opening.
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('RQStorage writes', () => {
  it('setting the level to sefc writes 2 and switches the word source', async () => {
    const { preferences, wordle, storage } = setup();
    await storage.preload();
    storage.type = WGWordleType.sefc;
    expect(storage.type).toBe(WGWordleType.sefc);
    expect(wordle.currentType).toBe(WGWordleType.sefc);
    expect(requests.at(-1)?.url).toContain('/hserve/v2.4/table/sefc/record?');
    await storage.settled();
    expect(preferences.values.get(LEVEL_KEY)).toBe('2');
  });

  it('setting the same level again writes it but leaves the word source as it is', async () => {
    const { preferences, wordle, storage } = setup({ [LEVEL_KEY]: '2' });
    await storage.preload();
    // Drawing a word records one used offset, which serves as the mark that the source has been
    // left alone.
    await wordle.fetchWord();
    // The spy is set after preload, so only writes made by the assignment below are counted.
    const set = vi.spyOn(preferences, 'set');
    storage.type = WGWordleType.sefc;
    await storage.settled();
    expect(set.mock.calls).toEqual([[LEVEL_KEY, '2']]);
    expect(wordle.usedOffsets).toHaveLength(1);
  });

  it('writes explainShown false, and the next run starts with it false', async () => {
    const { preferences, storage } = setup({ [LEVEL_KEY]: '0', [EXPLAIN_KEY]: 'true' });
    await storage.preload();
    storage.explainShown = false;
    expect(storage.explainShown).toBe(false);
    await storage.settled();
    expect(preferences.values.get(EXPLAIN_KEY)).toBe('false');

    // A second storage over the same preferences acts as the next run; a value kept only in the
    // first object's field could not pass.
    const next = new RQStorage({ wordle: () => new WGWordle() });
    next.use(preferences);
    await next.preload();
    expect(next.explainShown).toBe(false);
  });

  it.each([
    ['accepting', (s: RQStorage) => (s.policyReaded = true), 'true', true],
    ['refusing', (s: RQStorage) => s.refusePolicy(), 'false', false],
  ])('%s the terms changes the flag at once and writes it', async (_case, act, text, flag) => {
    // The opposite answer is stored first, so that both cases have to change the flag: accepting
    // starts from 'false', refusing from 'true'.
    const { preferences, storage } = setup({ [LEVEL_KEY]: '0', [POLICY_KEY]: flag ? 'false' : 'true' });
    await storage.preload();
    act(storage);
    // Read before settled(), which shows that the flag does not wait for the write.
    expect(storage.policyReaded).toBe(flag);
    await storage.settled();
    expect(preferences.values.get(POLICY_KEY)).toBe(text);
  });

  it('keeps each setting under its own key beside the three others, off until set, and tells its readers', async () => {
    const { preferences, storage } = setup({ [LEVEL_KEY]: '2', [EXPLAIN_KEY]: 'true', [POLICY_KEY]: 'true' });
    await storage.preload();
    expect([storage.contrast, storage.hard, storage.spelling]).toEqual([false, false, false]);
    const told = vi.fn();
    storage.subscribeSettings(told);
    storage.setSetting('contrast', true);
    storage.setSetting('spelling', true);
    storage.setSetting('hard', true);
    storage.setSetting('hard', false);
    // Four calls, four notices: `hard` is set twice and each change is told.
    expect(told).toHaveBeenCalledTimes(4);
    await storage.settled();
    expect(stored(preferences)).toEqual({
      [LEVEL_KEY]: '2',
      [EXPLAIN_KEY]: 'true',
      [POLICY_KEY]: 'true',
      [CONTRAST_KEY]: 'true',
      [HARD_KEY]: 'false',
      [SPELLING_KEY]: 'true',
    });
    const next = new RQStorage({ wordle: () => new WGWordle() });
    next.use(preferences);
    await next.preload();
    expect([next.contrast, next.hard, next.spelling, next.policyReaded]).toEqual([true, false, true, true]);
  });

  it('lands two quick writes of a key in the order they were started, even when the store is slow', async () => {
    const log: string[] = [];
    const slowFirst: Preferences & { writes: number } = {
      writes: 0,
      get: async () => null,
      remove: async () => {},
      set(key, value) {
        // The counter starts at 0 with the level that preload writes. Write 1, explainShown true,
        // takes 30 ms and write 2, explainShown false, takes 0 ms. Started side by side, the later
        // one would land first and leave the stale true in the store.
        const delay = this.writes++ === 1 ? 30 : 0;
        return new Promise((resolve) =>
          setTimeout(() => {
            // Logged when the write lands, not when it is called, so the list shows the order of
            // completion.
            log.push(`${key}=${value}`);
            resolve();
          }, delay),
        );
      },
    };
    const storage = new RQStorage({ wordle: () => new WGWordle(), open: async () => slowFirst });
    await storage.preload();
    storage.explainShown = true;
    storage.explainShown = false;
    await storage.settled();
    expect(log).toEqual([`${LEVEL_KEY}=0`, `${EXPLAIN_KEY}=true`, `${EXPLAIN_KEY}=false`]);
  });

  it('logs a failed write and keeps the field', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing: Preferences = {
      // Every key reads '0': a valid level, so preload has nothing to write back, and false for
      // the flags.
      get: async () => '0',
      set: () => Promise.reject(new Error('disk full')),
      remove: async () => {},
    };
    const storage = new RQStorage({ wordle: () => new WGWordle(), open: async () => failing });
    await storage.preload();
    storage.policyReaded = true;
    await storage.settled();
    expect(storage.policyReaded).toBe(true);
    // The single error belongs to the policyReaded write; the rejection is logged and does not
    // make settled() fail.
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('refuses a write before preload', () => {
    const { storage } = setup();
    // The setter throws at once and leaves the field unchanged. Reading explainShown before
    // preload gives false rather than throwing.
    expect(() => (storage.explainShown = true)).toThrow(/before preload/);
    expect(storage.explainShown).toBe(false);
  });
});
