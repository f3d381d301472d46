/*
 * Tests the word source in two ways: against scripted HTTP clients, and over real sockets to a
 * Fastify table server, a silent port and a closed port. Random numbers are injected, so the
 * offsets a test expects can be worked out by hand from the draw rule, floor(random × total). A
 * test installs its client factory in the shared `httpClients` holder before the first request,
 * and the hooks clear that holder and the console spy after each test. The draw logic is also
 * checked on its own through `_fetchOffset`, with generated runs of operations and generated
 * answers beside the fixed cases.
 */
import net from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tablePlugin } from '../server/table.ts';
import { FetchHttpClient, httpClients, type HttpClient, type HttpRequest, type HttpResponse } from './platform/http';
import {
  levelByIndex,
  levelIndex,
  levelTable,
  levelTitle,
  WGLetters,
  WGWordle,
  WGWordleLevels,
  WGWordleType,
  type WGWordResult,
} from './wordle';
import { MemoryHttpClient } from './testing/platform';

const ORIGIN = 'https://a4d2d62965ddb57fa4d6.table.example';
const CLIENT_ID = 'a4d2d62965ddb57fa4d6';

/** Deterministic numbers in [0, 1). */
function seeded(seed: number) {
  // The shift turns the seed into an unsigned 32-bit integer, so the negative seeds that
  // `fc.integer()` produces work as well: -1 becomes 4294967295.
  let a = seed >>> 0;
  return () => {
    // The state wraps at 2^32. Because the step is odd, it passes through every 32-bit value
    // before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the exact low 32 bits of the product; a plain `*` could pass 2^53 and lose
    // them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division, since XOR yields a signed number. The largest
    // result is 4294967295 / 4294967296, so 1 is not reached.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Answers each value in turn, so a test names the exact draws. */
const sequence = (...values: number[]) => {
  let i = 0;
  // The list starts over when it runs out, so one value acts as a constant source. At least one
  // value is needed: with none the index is NaN and the answer undefined. A list whose values all
  // land on used offsets would keep a blind draw looping for ever.
  return () => values[i++ % values.length];
};

const json = (body: unknown, status = 200): HttpResponse => ({ status, headers: {}, body: JSON.stringify(body) });
/** A word result whose record holds this word, whatever its hint and explanation. */
const word = (text: string): WGWordResult => ({ kind: 'word', record: expect.objectContaining({ word: text }) });
const EXHAUSTED: WGWordResult = { kind: 'exhausted' };
const FAILED: WGWordResult = { kind: 'failed' };
const offsetOf = (req: HttpRequest) => Number(new URL(req.url).searchParams.get('offset'));

/** A table of `size` records named w0, w1, …; past its end the service answers an empty page. */
const table = (size: number) => (req: HttpRequest) => {
  const offset = offsetOf(req);
  return page(size, offset < size ? [{ word: `w${offset}`, hints: `h${offset}` }] : []);
};
/**
 * Both parameters are `unknown` so that the failure cases can put a text, a fraction or a non-list
 * where the reader expects an integer and an array.
 */
const page = (total: unknown, objects: unknown) => json({ meta: { total_count: total }, objects });

/** Installs a scripted service and counts the clients made, one per request. */
function scripted(handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  // The array is returned as it is and keeps growing, so a test can read it at any later moment.
  // The client count is a plain number, which would be frozen on return, and is therefore handed
  // out through a function.
  const requests: HttpRequest[] = [];
  let clients = 0;
  httpClients.set({
    create: () => {
      clients++;
      return new MemoryHttpClient((req) => {
        requests.push(req);
        return handler(req);
      });
    },
  });
  return { requests, clients: () => clients };
}

/**
 * The default source is built anew on each call, so two word sources made without arguments draw
 * the same offsets and share no state.
 */
const newWordle = (random = seeded(1), timeoutMs?: number) =>
  new WGWordle({ origin: ORIGIN, clientId: CLIENT_ID, platform: 'WEB', random, timeoutMs });

beforeEach(() => {
  // Failed fetches warn on the console by design. The spy keeps the test output quiet and lets the
  // failure cases check what was reported.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The client factory is global to the module, so a script left in place would answer the
  // requests of the next test.
  httpClients.set(null);
  vi.restoreAllMocks();
});

describe('levels', () => {
  it.each([
    [0, WGWordleType.pep, 'pep', '初学乍练'],
    [1, WGWordleType.jefc, 'jefc', '初窥门径'],
    [2, WGWordleType.sefc, 'sefc', '登堂入室'],
    [3, WGWordleType.cet, 'cet', '融会贯通'],
    [4, WGWordleType.cet4, 'cet4', '出类拔萃'],
  ])('index %i is %s with table "%s" and title %s', (index, type, table, title) => {
    expect(levelByIndex(index)).toBe(type);
    expect(levelIndex(type)).toBe(index);
    expect(levelTable(type)).toBe(table);
    expect(levelTitle(type)).toBe(title);
  });

  // Two guards are covered: 1.5, NaN and Infinity fail the integer test, while -1 and 5 pass it
  // and find no entry in the level list.
  it.each([-1, 5, 1.5, NaN, Infinity])('index %s is no level', (index) => {
    expect(levelByIndex(index)).toBeUndefined();
  });

  it('lists the levels easiest first', () => {
    expect(WGWordleLevels.map((l) => l.type)).toEqual(['pep', 'jefc', 'sefc', 'cet', 'cet4']);
  });
});

describe('WGLetters.fromJson', () => {
  it('reads the three texts, a missing or null member giving the empty text', () => {
    // `explain` is missing and `hints` is null, the two forms that count as empty. `extra` has a
    // wrong type but does no harm, because only the three known names are read.
    const letters = WGLetters.fromJson({ word: 'apple', hints: null, extra: 5 });
    expect({ ...letters }).toEqual({ word: 'apple', hints: '', explain: '' });
  });

  it.each([
    ['a number word', { word: 5 }],
    ['a list of hints', { word: 'apple', hints: ['n.'] }],
    ['an object explanation', { word: 'apple', explain: {} }],
    ['a boolean word', { word: true }],
    ['a list', ['apple']],
    ['null', null],
    ['a text', 'apple'],
  ])('fails on %s', (_case, value) => {
    expect(() => WGLetters.fromJson(value)).toThrow(TypeError);
  });
});

describe('WGWordle', () => {
  it('starts at pep with total 100 and nothing used', () => {
    const wordle = newWordle();
    expect(wordle.currentType).toBe(WGWordleType.pep);
    expect(wordle.total).toBe(100);
    expect(wordle.usedOffsets).toEqual([]);
    expect(wordle.origin).toBe(ORIGIN);
    expect(wordle.fetchLevel()).toBe('初学乍练');
    expect(wordle._fetchTable()).toBe('pep');
  });

  it('on a change of level empties the used offsets, resets the total and asks the new table for its total once', async () => {
    const service = scripted(() => page(42, []));
    const wordle = newWordle();
    wordle._fetchOffset();
    wordle._fetchOffset();
    wordle.type = WGWordleType.cet;
    expect(wordle.currentType).toBe('cet');
    expect(wordle.usedOffsets).toEqual([]);
    // This is read in the same tick as the assignment, before the answer can arrive, so it shows
    // the guessed total that holds until the query settles.
    expect(wordle.total).toBe(100);
    expect(wordle.fetchLevel()).toBe('融会贯通');
    // Assigning the current level returns early. Without that, a second query would go out and the
    // count of one request below would fail.
    wordle.type = WGWordleType.cet;
    await vi.waitFor(() => expect(wordle.total).toBe(42));
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]).toEqual({
      method: 'GET',
      url: `${ORIGIN}/hserve/v2.4/table/cet/record?limit=1&offset=0&return_total_count=1`,
      headers: [
        ['X-Hydrogen-Client-ID', CLIENT_ID],
        ['X-Hydrogen-Client-Version', '1.0.0'],
        ['X-Hydrogen-Client-Platform', 'WEB'],
        ['X-Hydrogen-Client-SDK-Type', 'file'],
      ],
    });
  });

  it('asks for the record at the drawn offset, with a fresh client for each request', async () => {
    const service = scripted(() =>
      page(100, [{ word: 'vivid', hints: 'adj. 生动的', explain: 'evoking lifelike images' }]),
    );
    // The change of level asks for offset 0 without using a random number, so 0.375 goes to the
    // first word: floor(0.375 × 100) = 37.
    const wordle = newWordle(sequence(0.375, 0.5));
    wordle.type = WGWordleType.cet4;
    // The setter does not return its query, so the test waits for it to go out. That fixes it as
    // request 0 and the word fetch as request 1.
    await vi.waitFor(() => expect(service.requests).toHaveLength(1));
    const result = await wordle.fetchWord();
    expect(result).toEqual({
      kind: 'word',
      record: { word: 'vivid', hints: 'adj. 生动的', explain: 'evoking lifelike images' },
    });
    expect(service.requests[1].url).toBe(
      `${ORIGIN}/hserve/v2.4/table/cet4/record?limit=1&offset=37&return_total_count=1`,
    );
    expect(service.requests[1].headers!.map(([name]) => name)).toEqual([
      'X-Hydrogen-Client-ID',
      'X-Hydrogen-Client-Version',
      'X-Hydrogen-Client-Platform',
      'X-Hydrogen-Client-SDK-Type',
    ]);
    expect(service.requests[1].params).toBeUndefined();
    expect(service.clients()).toBe(2);
  });

  it('takes a larger total from a record answer and draws over it afterwards', async () => {
    scripted(() => page(250, [{ word: 'apple' }]));
    // The first draw uses the guess, floor(0.5 × 100) = 50. The answer raises the total to 250, so
    // the second gives floor(0.99 × 250) = 247, which the old total could not have produced.
    const wordle = newWordle(sequence(0.5, 0.99));
    await wordle.fetchWord();
    expect(wordle.total).toBe(250);
    await wordle.fetchWord();
    expect(wordle.usedOffsets).toEqual([50, 247]);
  });

  it('corrects a guessed total from an answer past the end of the table, gives that offset back and draws again', async () => {
    const service = scripted(table(12));
    // The first draw is 50, past the end of 12 records. The empty page still carries the total, so
    // 50 is released and the second draw gives floor(0.25 × 12) = 3.
    const wordle = newWordle(sequence(0.5, 0.25));
    expect(await wordle.fetchWord()).toEqual({ kind: 'word', record: { word: 'w3', hints: 'h3', explain: '' } });
    expect(service.requests.map(offsetOf)).toEqual([50, 3]);
    expect(wordle.total).toBe(12);
    expect(wordle.usedOffsets).toEqual([3]);
  });

  it('finds a word on the first fetch of every fresh start on a table smaller than the guessed total', async () => {
    for (let seed = 0; seed < 60; seed++) {
      const service = scripted(table(30));
      const wordle = newWordle(seeded(seed));
      const result = await wordle.fetchWord();
      expect(result.kind, `seed ${seed}`).toBe('word');
      // A first draw below 30 brings a word at once. A higher one brings only the total, and the
      // second draw then falls inside the table, so two requests are the most a fresh start needs.
      expect(service.requests.length).toBeLessThanOrEqual(2);
    }
  });

  it('reports the level exhausted only once every word of the corrected total has been handed out', async () => {
    const service = scripted(table(30));
    const wordle = newWordle(seeded(4));
    const words = new Set<string>();
    for (let i = 0; i < 30; i++) {
      const result = await wordle.fetchWord();
      if (result.kind !== 'word') throw new Error(`fetch ${i} gave ${result.kind}`);
      words.add(result.record.word);
    }
    expect(words.size).toBe(30);
    const asked = service.requests.length;
    expect(await wordle.fetchWord()).toEqual(EXHAUSTED);
    // Exhaustion is decided from the used offsets alone, 30 of 30, before a request is built.
    expect(service.requests).toHaveLength(asked);
  });

  it('reports an empty table exhausted after one answer', async () => {
    // The first answer sets the total to 0, so the drawn offset counts as past the end and is
    // released. The next draw finds 0 used of 0 and returns -1, which ends the fetch as exhausted.
    const service = scripted(() => page(0, []));
    const wordle = newWordle();
    expect(await wordle.fetchWord()).toEqual(EXHAUSTED);
    expect(service.requests).toHaveLength(1);
    expect(wordle.usedOffsets).toEqual([]);
  });

  it('gives up as a failure, not as exhaustion, after a bounded number of records without a word', async () => {
    // The total says 100 records exist, so each empty page looks like a gap inside the table and
    // the loop goes on until its limit of five draws.
    const service = scripted(() => page(100, []));
    const wordle = newWordle();
    expect(await wordle.fetchWord()).toEqual(FAILED);
    expect(service.requests).toHaveLength(5);
    // The empty records inside the table stay used, so they are not drawn again.
    expect(wordle.usedOffsets).toHaveLength(5);
  });

  it('reads a null hint as empty while word and explanation keep their values', async () => {
    scripted(() => page(100, [{ word: 'apple', hints: null, explain: 'a fruit' }]));
    const wordle = newWordle();
    expect(await wordle.fetchWord()).toEqual({
      kind: 'word',
      record: { word: 'apple', hints: '', explain: 'a fruit' },
    });
  });

  it('passes over a record whose word is null and draws the next one', async () => {
    scripted((req) => page(3, [offsetOf(req) === 1 ? { word: null, hints: 'n. 苹果' } : { word: 'plane' }]));
    // floor(0.015 × 100) = 1 hits the null word, which reads as the empty text and counts as no
    // word. The total is now 3, so offset 1 lies inside the table and stays used; the next draw is
    // floor(0.1 × 3) = 0.
    const wordle = newWordle(sequence(0.015, 0.1));
    expect(await wordle.fetchWord()).toEqual(word('plane'));
    expect(wordle.usedOffsets).toEqual([1, 0]);
  });

  it('draws nothing and asks nothing when the total is 0 or has shrunk below the used offsets', async () => {
    const service = scripted(() => page(100, [{ word: 'apple' }]));
    const wordle = newWordle();
    wordle.total = 0;
    expect(await wordle.fetchWord()).toEqual(EXHAUSTED);
    wordle.total = 5;
    for (let i = 0; i < 3; i++) wordle._fetchOffset();
    // Three offsets are used and the total is 2. The check is "at least", not "equal", so a total
    // that drops below the used count still ends the draw instead of searching for a free offset.
    wordle.total = 2;
    expect(await wordle.fetchWord()).toEqual(EXHAUSTED);
    expect(service.requests).toHaveLength(0);
  });

  it('ignores a total answer that arrives after the player has moved to another level', async () => {
    const pending = new Map<string, (res: HttpResponse) => void>();
    // Splitting the URL at the slashes puts the table name at index 6, after the scheme, an empty
    // part, the host and three path parts. Each table's answer is held back until the test
    // resolves it.
    scripted((req) => new Promise((resolve) => pending.set(req.url.split('/')[6], resolve)));
    const wordle = newWordle();
    const totalQueries = vi.spyOn(wordle, '_fetchTotal');
    wordle.type = WGWordleType.cet;
    wordle.type = WGWordleType.sefc;
    await vi.waitFor(() => expect(pending.size).toBe(2));
    pending.get('sefc')!(page(7, []));
    await vi.waitFor(() => expect(wordle.total).toBe(7));
    // The `cet` answer comes last and with a different total. If the query did not compare its
    // level with the current one, 900 would replace 7.
    pending.get('cet')!(page(900, []));
    // The late answer has been handled in full once its query has settled.
    await totalQueries.mock.results[0].value;
    expect(wordle.total).toBe(7);
  });

  it('keeps a record answer for a level left meanwhile out of the new level', async () => {
    let answer: (res: HttpResponse) => void = () => {};
    scripted((req) => (req.url.includes('/pep/') ? new Promise((resolve) => (answer = resolve)) : page(5, [])));
    const wordle = newWordle();
    const pending = wordle.fetchWord();
    await vi.waitFor(() => expect(wordle.currentType).toBe('pep'));
    wordle.type = WGWordleType.jefc;
    await vi.waitFor(() => expect(wordle.total).toBe(5));
    // The late page holds both a usable word and a larger total. The level check comes before
    // either is read, so the fetch reports a failure and the new level keeps its 5.
    answer(page(3000, [{ word: 'apple' }]));
    expect(await pending).toEqual(FAILED);
    expect(wordle.total).toBe(5);
  });
});

describe('drawing offsets', () => {
  it('hands out every offset once in random order, then -1', () => {
    const wordle = newWordle(seeded(7));
    wordle.total = 50;
    // With 50 offsets the first 25 draws are blind. From 25 used on, half the total, the draws
    // come from the pool of free offsets, so the run crosses from one method to the other.
    const drawn = Array.from({ length: 50 }, () => wordle._fetchOffset());
    expect([...drawn].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(drawn).not.toEqual([...drawn].sort((a, b) => a - b));
    expect(wordle._fetchOffset()).toBe(-1);
    expect(wordle.usedOffsets).toEqual(drawn);
  });

  it('draws again over a used offset while the table is mostly free', () => {
    // Over 10 offsets the numbers give 0, 0, 1 and 5. The second 0 is already used, so the second
    // draw takes another number, and three draws consume four values.
    const wordle = newWordle(sequence(0.05, 0.05, 0.15, 0.55));
    wordle.total = 10;
    expect(wordle._fetchOffset()).toBe(0);
    expect(wordle._fetchOffset()).toBe(1);
    expect(wordle._fetchOffset()).toBe(5);
  });

  it.each([5, 7, 9])(
    'gives each free offset of a table with %i of 10 used the same share of random numbers',
    (used) => {
      const filled = () => {
        const wordle = newWordle(seeded(used));
        wordle.total = 10;
        for (let n = 0; n < used; n++) wordle._fetchOffset();
        return wordle;
      };
      // `filled()` replays the same seed, so each call ends with the same used offsets and the
      // same pool order. That makes the picks below comparable.
      const free = Array.from({ length: 10 }, (_, o) => o).filter((o) => !filled().usedOffsets.includes(o));
      const picks = free.map((_, i) => {
        const wordle = filled();
        // One number is taken from the middle of each equal share. With 7 used and 3 free these
        // are 1/6, 1/2 and 5/6, which select pool places 0, 1 and 2, so each free offset must come
        // up exactly once.
        wordle.useRandom(() => (i + 0.5) / free.length);
        return wordle._fetchOffset();
      });
      expect([...picks].sort((a, b) => a - b)).toEqual(free);
    },
  );

  it('keeps the free offsets equally likely while words are drawn and released at high fill', () => {
    const wordle = newWordle(seeded(21));
    wordle.total = 10;
    for (let n = 0; n < 7; n++) wordle._fetchOffset();
    const counts = new Map<number, number>();
    for (let n = 0; n < 30_000; n++) {
      const offset = wordle._fetchOffset();
      counts.set(offset, (counts.get(offset) ?? 0) + 1);
      // Only the latest draw is released, so the first seven offsets stay used and the same three
      // remain in play. The release puts the offset back at the end of the pool, which keeps
      // changing its order.
      wordle.cleanLastOffset();
    }
    expect(counts.size).toBe(3);
    // Each offset is expected 30,000 / 3 = 10,000 times with a standard deviation of about 82, so
    // a margin of 500 leaves room for chance but not for a real bias.
    for (const count of counts.values()) expect(Math.abs(count - 10_000)).toBeLessThan(500);
  });

  it('keeps draws inside a total that shrank below old offsets', () => {
    const wordle = newWordle(seeded(3));
    wordle.total = 10;
    const first = Array.from({ length: 6 }, () => wordle._fetchOffset());
    // The sixth draw built a pool for a total of 10, which may hold 8 or 9. The changed total
    // makes the next draw discard it and build one from the free offsets below 8.
    wordle.total = 8;
    const next = [wordle._fetchOffset(), wordle._fetchOffset()];
    expect(next.every((o) => o >= 0 && o < 8 && !first.includes(o))).toBe(true);
    // Six old and two new offsets make 8 used against a total of 8. Old offsets beyond the new
    // total still count towards that limit.
    expect(wordle._fetchOffset()).toBe(-1);
  });

  it('stays consistent through any mix of draws, releases and clean-ups', () => {
    type Op = { kind: 'draw' } | { kind: 'last' } | { kind: 'clean' } | { kind: 'total'; total: number };
    const op: fc.Arbitrary<Op> = fc.oneof(
      { weight: 6, arbitrary: fc.constant({ kind: 'draw' as const }) },
      { weight: 2, arbitrary: fc.constant({ kind: 'last' as const }) },
      { weight: 1, arbitrary: fc.constant({ kind: 'clean' as const }) },
      { weight: 1, arbitrary: fc.integer({ min: 0, max: 40 }).map((total) => ({ kind: 'total' as const, total })) },
    );
    fc.assert(
      fc.property(
        fc.integer(),
        fc.integer({ min: 0, max: 40 }),
        fc.array(op, { maxLength: 120 }),
        (seed, total, ops) => {
          const wordle = newWordle(seeded(seed));
          wordle.total = total;
          for (const o of ops) {
            if (o.kind === 'draw') {
              // Fewer used offsets than the total means that at least one offset below the total
              // is free, even if some used ones lie beyond it. So a draw must succeed whenever
              // this is false.
              const full = wordle.usedOffsets.length >= wordle.total;
              const before = [...wordle.usedOffsets];
              const offset = wordle._fetchOffset();
              if (full) expect(offset).toBe(-1);
              else {
                expect(offset).toBeGreaterThanOrEqual(0);
                expect(offset).toBeLessThan(wordle.total);
                expect(before).not.toContain(offset);
                expect(wordle.usedOffsets).toEqual([...before, offset]);
              }
            } else if (o.kind === 'last') {
              const before = [...wordle.usedOffsets];
              wordle.cleanLastOffset();
              // `slice` on an empty list gives an empty list, so the same check covers a release
              // with nothing used.
              expect(wordle.usedOffsets).toEqual(before.slice(0, -1));
            } else if (o.kind === 'clean') {
              wordle.clean();
              expect(wordle.usedOffsets).toEqual([]);
            } else {
              wordle.total = o.total;
            }
            // The list and its membership set are kept side by side. An offset drawn twice, or put
            // back into the pool while still used, would show up here as a duplicate.
            expect(new Set(wordle.usedOffsets).size).toBe(wordle.usedOffsets.length);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('failures of the table service', () => {
  let silent: net.Server;
  let silentPort: number;
  let closedPort: number;
  const sockets = new Set<net.Socket>();

  beforeAll(async () => {
    // The server accepts connections and writes nothing, so a request to it can end only by its
    // time-out. The sockets are collected because `close` waits for open connections and would
    // otherwise hang in `afterAll`.
    silent = net.createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentPort = (silent.address() as net.AddressInfo).port;
    // Binding to port 0 lets the system choose a free port. Closing the server again leaves a port
    // number on which nothing listens, so connections to it are refused.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    closedPort = (probe.address() as net.AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
  });
  afterAll(async () => {
    for (const s of sockets) s.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  const raw = (body: string, status = 200): HttpResponse => ({ status, headers: {}, body });
  type Setup = { client: () => HttpClient; origin?: () => string };
  const memory = (res: HttpResponse): Setup => ({ client: () => new MemoryHttpClient(() => res) });
  // The origin is a function because the case table is built while tests are collected, before
  // `beforeAll` has set the ports.
  const live = (origin: () => string): Setup => ({ client: () => new FetchHttpClient(), origin });

  // [case, setup, total after fetchWord, total after _fetchTotal]; the total starts at 100.
  const cases: [string, Setup, number, number][] = [
    ['a body that is not JSON', memory(raw('<html>busy</html>')), 100, 100],
    ['an empty body', memory(raw('')), 100, 100],
    ['a JSON list', memory(json([{ word: 'apple' }])), 100, 100],
    ['JSON null', memory(raw('null')), 100, 100],
    ['no "meta"', memory(json({ objects: [{ word: 'apple' }] })), 100, 100],
    ['"total_count" as text', memory(page('12', [{ word: 'apple' }])), 100, 100],
    ['a fractional "total_count"', memory(page(12.5, [{ word: 'apple' }])), 100, 100],
    ['"objects" not a list', memory(page(3, { word: 'apple' })), 3, 3],
    ['a record that is not an object', memory(page(3, ['apple'])), 3, 3],
    ['a number for "word"', memory(page(3, [{ word: 5, hints: 'n.' }])), 3, 3],
    ['a list for "explain"', memory(page(3, [{ word: 'apple', explain: ['a fruit'] }])), 3, 3],
    ['status 500', memory(json({ meta: { total_count: 3 }, objects: [{ word: 'apple' }] }, 500)), 100, 100],
    ['status 401', memory(json({ error: 'Unauthorized' }, 401)), 100, 100],
    ['connection refused', live(() => `http://127.0.0.1:${closedPort}`), 100, 100],
    ['a server that never answers', live(() => `http://127.0.0.1:${silentPort}`), 100, 100],
  ];

  it.each(cases)(
    'reports %s as a failed fetch and gives its offset back',
    async (_case, setup, totalAfterWord, totalAfterTotal) => {
      httpClients.set({ create: setup.client });
      const make = () =>
        new WGWordle({
          origin: setup.origin?.() ?? ORIGIN,
          clientId: CLIENT_ID,
          platform: 'WEB',
          random: seeded(5),
          timeoutMs: 300,
        });

      const wordle = make();
      await expect(wordle.fetchWord()).resolves.toEqual(FAILED);
      // The total is read and stored before the record list. Cases with a valid total but bad
      // records therefore end at 3, and those that fail earlier keep 100.
      expect(wordle.total).toBe(totalAfterWord);
      expect(wordle.usedOffsets).toEqual([]);

      const other = make();
      // The word fetch above has already warned. Clearing the calls leaves only what the total
      // query reports.
      vi.mocked(console.warn).mockClear();
      await expect(other._fetchTotal()).resolves.toBeUndefined();
      // The total query does not look at the records, so a page with a valid total and broken
      // records counts as answered here although the word fetch failed on it.
      expect(other.total).toBe(totalAfterTotal);
      // A failed total query says so on the console; an answered one says nothing.
      if (totalAfterTotal === 100)
        expect(console.warn).toHaveBeenCalledWith('total query for pep failed:', expect.anything());
      else expect(console.warn).not.toHaveBeenCalled();
    },
  );

  it('never throws on any answer, and reports exhaustion only once the used offsets reach the total', async () => {
    const record = fc.record(
      {
        word: fc.oneof(fc.string(), fc.constant(null), fc.jsonValue()),
        hints: fc.oneof(fc.string(), fc.jsonValue()),
        explain: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    const shaped = fc.record(
      {
        meta: fc.oneof(
          fc.record({ total_count: fc.oneof(fc.integer({ min: -5, max: 500 }), fc.jsonValue()) }, { requiredKeys: [] }),
          fc.jsonValue(),
        ),
        objects: fc.oneof(fc.array(fc.oneof(record, fc.jsonValue()), { maxLength: 3 }), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    const answer = fc.oneof(
      shaped.map((b) => JSON.stringify(b)),
      fc.jsonValue().map((b) => JSON.stringify(b)),
      fc.string(),
    );
    const status = fc.oneof(
      { weight: 5, arbitrary: fc.constant(200) },
      { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
    );
    await fc.assert(
      fc.asyncProperty(answer, status, async (body, code) => {
        httpClients.set({ create: () => new MemoryHttpClient(() => raw(body, code)) });
        const wordle = newWordle();
        const result = await wordle.fetchWord();
        // A word may come only from the first record of a body that parses, unchanged. If the
        // source made one up from a malformed answer, this line would fail or throw.
        if (result.kind === 'word') expect(result.record.word).toBe(JSON.parse(body).objects[0].word);
        // Negative totals are accepted as integers, hence "at least": with -5 the offset is
        // released and 0 used offsets already satisfy the check.
        if (result.kind === 'exhausted') expect(wordle.usedOffsets.length).toBeGreaterThanOrEqual(wordle.total);
        expect(Number.isSafeInteger(wordle.total)).toBe(true);
        // One fetch makes at most five draws, so it cannot leave more than five offsets used,
        // whatever the answers say.
        expect(wordle.usedOffsets.length).toBeLessThanOrEqual(5);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('against the table service', () => {
  let app: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    app = Fastify();
    await app.register(tablePlugin, {
      wordsDir: path.join(import.meta.dirname, '..', 'server', 'fixtures', 'words'),
      clientId: CLIENT_ID,
      reviewRecordId: '5f8d7c3b2a1e4d6c9b0a8f71',
      reviewFlag: false,
      corsOrigins: [],
    });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  function counted() {
    let requests = 0;
    httpClients.set({
      create: () => {
        requests++;
        // The requests go through the real fetch client, so these tests also cover the headers,
        // the URL and the decoding against a running server.
        return new FetchHttpClient();
      },
    });
    return () => requests;
  }

  it('draws each of three words once, then the empty word without a request', async () => {
    const requests = counted();
    const wordle = new WGWordle({ origin, clientId: CLIENT_ID, platform: 'WEB', random: seeded(11) });
    // The constructor asks for nothing, so the total is fetched here. Otherwise the first draw
    // would be made over the guessed 100.
    await wordle._fetchTotal();
    expect(wordle.total).toBe(3);
    const words = [await wordle.fetchWord(), await wordle.fetchWord(), await wordle.fetchWord()];
    expect(words.map((w) => (w.kind === 'word' ? w.record.word : w.kind)).sort()).toEqual(['apple', 'crane', 'plane']);
    expect([...wordle.usedOffsets].sort()).toEqual([0, 1, 2]);
    const before = requests();
    expect(await wordle.fetchWord()).toEqual(EXHAUSTED);
    expect(requests()).toBe(before);

    wordle.cleanLastOffset();
    // Two of the three offsets are still used, so the released one is the only one free and the
    // same word must come back, whatever the random number.
    expect(await wordle.fetchWord()).toEqual(words[2]);

    wordle.cleanLastOffset();
    wordle.cleanLastOffset();
    wordle.cleanLastOffset();
    // The fourth call meets an empty list and must do nothing.
    wordle.cleanLastOffset();
    expect(wordle.usedOffsets).toEqual([]);
    wordle.cleanLastOffset();
    expect(wordle.usedOffsets).toEqual([]);
  });

  it('makes every word available again after clean()', async () => {
    counted();
    const wordle = new WGWordle({ origin, clientId: CLIENT_ID, platform: 'WEB', random: seeded(12) });
    await wordle._fetchTotal();
    for (let i = 0; i < 3; i++) await wordle.fetchWord();
    wordle.clean();
    const again = [await wordle.fetchWord(), await wordle.fetchWord(), await wordle.fetchWord()];
    expect(again.map((w) => (w.kind === 'word' ? w.record.word : w.kind)).sort()).toEqual(['apple', 'crane', 'plane']);
  });

  it('starts afresh on a changed level', async () => {
    counted();
    const wordle = new WGWordle({ origin, clientId: CLIENT_ID, platform: 'WEB', random: seeded(13) });
    await wordle._fetchTotal();
    await wordle.fetchWord();
    wordle.type = WGWordleType.sefc;
    expect(wordle.usedOffsets).toEqual([]);
    // Waiting for the total means the only draw is over one record, offset 0, and the fetch after
    // it is exhausted.
    await vi.waitFor(() => expect(wordle.total).toBe(1));
    expect(await wordle.fetchWord()).toEqual({
      kind: 'word',
      record: expect.objectContaining({ word: 'stone', hints: 'n. 石头' }),
    });
    expect(await wordle.fetchWord()).toEqual(EXHAUSTED);
  });

  it('corrects the initial total of 100 from an answer past the end and brings a word from the same fetch', async () => {
    const requests = counted();
    // The constant gives floor(0.5 × 100) = 50, past the end, then floor(0.5 × 3) = 1. A further
    // blind draw with this source would hit 1 again and not end, so the test fetches just once.
    const wordle = new WGWordle({ origin, clientId: CLIENT_ID, platform: 'WEB', random: () => 0.5 });
    expect(await wordle.fetchWord()).toEqual(word('plane'));
    expect(wordle.total).toBe(3);
    expect(wordle.usedOffsets).toEqual([1]);
    expect(requests()).toBe(2);
  });

  it('is refused with a wrong client ID and absorbs the refusal', async () => {
    counted();
    const wordle = new WGWordle({ origin, clientId: 'ffffffffffffffffffff', platform: 'WEB', random: seeded(1) });
    expect(await wordle.fetchWord()).toEqual(FAILED);
    expect(wordle.usedOffsets).toEqual([]);
    // The query resolves even when refused: it logs the error and leaves the guessed total in
    // place.
    await wordle._fetchTotal();
    expect(wordle.total).toBe(100);
  });
});
