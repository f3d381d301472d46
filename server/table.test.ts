/*
 * Runs the table plugin over the small fixture word files and checks its answers: pages, single
 * records, refusals, CORS and the faults that stop a start. One server, started before all suites,
 * listens on a real port, and most tests reach it through `get`, which sends the client headers
 * unless a test gives others. The cache suite works on a `PageCache` directly. Tests that need
 * other settings or other word files build an instance of their own and close it, since settings
 * and files are read only while the plugin starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PageCache, tablePlugin, WORD_TABLES, type TableOptions } from './table.ts';

/**
 * Resolved from this module's own place, so the tests find the fixtures from whatever directory
 * they are run.
 */
const fixtureWords = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'words');
/**
 * Twenty characters, as long as the wrong ID in the refusals below: that one passes the length
 * check and is refused by the comparison of bytes, while this ID with one more character is
 * refused by its length.
 */
const CLIENT_ID = 'a4d2d62965ddb57fa4d6';
const REVIEW_ID = '5f8d7c3b2a1e4d6c9b0a8f71';

/**
 * `over` is spread last, so a test names only the settings it changes.
 */
const options = (over: Partial<TableOptions> = {}): TableOptions => ({
  wordsDir: fixtureWords,
  clientId: CLIENT_ID,
  reviewRecordId: REVIEW_ID,
  reviewFlag: true,
  corsOrigins: ['https://game.example'],
  ...over,
});

/**
 * The server checks only the ID; the other three go along as a client sends them. The CORS suite
 * also takes these keys as the list of headers a preflight must allow, so a header added here must
 * be granted there.
 */
const clientHeaders = {
  'X-Hydrogen-Client-ID': CLIENT_ID,
  'X-Hydrogen-Client-Version': '1.0.0',
  'X-Hydrogen-Client-Platform': 'WEB',
  'X-Hydrogen-Client-SDK-Type': 'file',
};

/**
 * `ready` runs the plugin, which reads the word files and fills the database, so a fault in either
 * rejects here. The instance does not listen yet: a caller may use `inject` or call `listen`, and
 * must close it.
 */
async function startTable(over: Partial<TableOptions> = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(tablePlugin, options(over));
  await app.ready();
  return app;
}

/**
 * Both are set in `beforeAll`, after the test tables below are built, so those tables may read
 * them only from inside a function.
 */
let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  app = await startTable();
  // Port 0 has the system pick a free one. The address that comes back, scheme and port included,
  // is also the server's own origin in the CORS tests.
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());

/**
 * Given headers replace the client headers and are not merged with them: `{}` sends no client ID,
 * and a test that adds `Origin` must spread `clientHeaders` itself.
 */
const get = (pathAndQuery: string, headers: Record<string, string> = clientHeaders) =>
  fetch(origin + pathAndQuery, { headers });

/** An answer of the service as these tests read it: a record page, one record or a refusal. */
interface Answer {
  /**
   * `total_count` is optional because the service leaves it out unless `return_total_count=1` is
   * asked for.
   */
  meta: { limit: number; offset: number; total_count?: number; next: string | null; previous: string | null };
  objects: Record<string, string>[];
  error: string;
  message: string;
}
const answer = (res: Response) => res.json() as Promise<Answer>;

/**
 * Asks for each table's total through the service, one table after the other; the flag in the
 * query is what makes the non-null assertion below hold.
 */
async function totals(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of WORD_TABLES) {
    const res = await get(`/hserve/v2.4/table/${table}/record?limit=1&offset=0&return_total_count=1`);
    out[table] = (await answer(res)).meta.total_count!;
  }
  return out;
}

describe('record-page query', () => {
  it('answers the record at an offset with the table total', async () => {
    const res = await get('/hserve/v2.4/table/pep/record?limit=1&offset=1&return_total_count=1');
    expect(res.status).toBe(200);
    const body = await answer(res);
    // With 3 records, next is 1 + 1 = 2, which is below 3, and previous is 1 - 1 = 0. Both links
    // repeat the total flag because this query set it.
    expect(body.meta).toEqual({
      limit: 1,
      offset: 1,
      total_count: 3,
      next: '/hserve/v2.4/table/pep/record?limit=1&offset=2&return_total_count=1',
      previous: '/hserve/v2.4/table/pep/record?limit=1&offset=0&return_total_count=1',
    });
    expect(body.objects).toHaveLength(1);
    expect(body.objects[0]).toMatchObject({ word: 'plane', hints: 'n. 飞机' });
    // The ID is the first 24 hexadecimal digits of a SHA-256 over table name and position, here
    // `pep:1`, so it stays the same between starts as long as the file keeps its order.
    expect(body.objects[0].id).toMatch(/^[0-9a-f]{24}$/);
    expect(typeof body.objects[0].explain).toBe('string');
  });

  it('keeps the tables in file order, one distinct word set per level', async () => {
    const words: Record<string, string[]> = {};
    for (const table of WORD_TABLES) {
      // 100 is the largest limit allowed, and enough to read each fixture table in one page.
      const body = await answer(await get(`/hserve/v2.4/table/${table}/record?limit=100&offset=0`));
      words[table] = body.objects.map((o) => o.word);
    }
    expect(words).toEqual({
      pep: ['apple', 'plane', 'crane'],
      jefc: ['bread'],
      sefc: ['stone'],
      cet: ['quilt'],
      cet4: ['vivid'],
    });
  });

  it('answers an offset past the end with no records and the real total', async () => {
    const body = await answer(await get('/hserve/v2.4/table/pep/record?limit=1&offset=37&return_total_count=1'));
    expect(body.objects).toEqual([]);
    expect(body.meta.total_count).toBe(3);
    // 37 + 1 is not below the total of 3, so there is no next page.
    expect(body.meta.next).toBeNull();
  });

  it('answers the largest exact offset with no records', async () => {
    // This is `Number.MAX_SAFE_INTEGER`, the highest offset the schema takes. It is too large for
    // a numeric cache key, so this page is kept under a text key, a path that small offsets do not
    // take.
    const res = await get('/hserve/v2.4/table/pep/record?limit=100&offset=9007199254740991&return_total_count=1');
    expect(res.status).toBe(200);
    expect(await answer(res)).toMatchObject({
      meta: { total_count: 3, offset: 9007199254740991, next: null },
      objects: [],
    });
  });

  it('leaves the total out unless it is asked for, and pages by default 20', async () => {
    const body = await answer(await get('/hserve/v2.4/table/cet4/record'));
    // An exact comparison, so a `total_count` in the answer would fail it. Next is null because 0
    // + 20 is past the single record.
    expect(body.meta).toEqual({ limit: 20, offset: 0, next: null, previous: null });
    expect(body.objects.map((o) => o.word)).toEqual(['vivid']);
  });

  it('answers the same record ID for a record by offset and by ID', async () => {
    const page = await answer(await get('/hserve/v2.4/table/jefc/record?limit=1&offset=0'));
    const id = page.objects[0].id;
    const single = await answer(await get(`/hserve/v2.4/table/jefc/record/${id}`));
    // Both routes build the record with the same columns and the same response schema, so every
    // member must agree, not the ID alone.
    expect(single).toEqual(page.objects[0]);
  });
});

describe('kept record pages', () => {
  it('hold no more bytes than their bound, the longest kept going first', () => {
    const cache = new PageCache<string>(10);
    const page = (text: string) => Buffer.from(text);
    // Gives the text kept under each key, undefined for one that is gone, and last the number of
    // pages. Looking a page up does not renew it, so these reads leave the order of removal as it
    // was.
    const held = (...keys: string[]) => [...keys.map((k) => cache.get(k)?.toString()), cache.size];
    cache.set('a', page('aaaa'));
    cache.set('b', page('bbbb'));
    expect(held('a', 'b')).toEqual(['aaaa', 'bbbb', 2]);
    // 4 + 4 bytes fit the bound of 10; this page makes 12, so `a` goes and 8 remain, although `a`
    // was read just before.
    cache.set('c', page('cccc'));
    expect(held('a', 'b', 'c')).toEqual([undefined, 'bbbb', 'cccc', 2]);
    // Counted in bytes, not characters: three for 测.
    cache.set('d', page('测测d'));
    // The new page takes 3 + 3 + 1 = 7 bytes, 15 with the two kept. Without `b` it is still 11, so
    // `c` goes too, and 7 remain.
    expect(held('b', 'c', 'd')).toEqual([undefined, undefined, '测测d', 1]);
    // A page longer than the whole bound is sent but not kept, and keeps what is there.
    cache.set('e', page('e'.repeat(11)));
    expect(held('d', 'e')).toEqual(['测测d', undefined, 1]);
  });
});

describe('review record', () => {
  it('answers the record itself with its boolean member', async () => {
    // The record is found by the path alone; `tableID` and `recordID` in the query are accepted
    // and have no effect on the answer.
    const res = await get(`/hserve/v2.4/table/review/record/${REVIEW_ID}?tableID=review&recordID=${REVIEW_ID}`);
    expect(res.status).toBe(200);
    // SQLite holds the flag as 1 or 0, and it must come out as a JSON boolean, with no word
    // members beside it.
    expect(await answer(res)).toEqual({ id: REVIEW_ID, review: true });
  });

  it('takes the flag from the settings', async () => {
    // The flag is written to the database once, at start, so another value needs another instance.
    // It is asked through `inject`, without a port.
    const other = await startTable({ reviewFlag: false });
    const res = await other.inject({ url: `/hserve/v2.4/table/review/record/${REVIEW_ID}`, headers: clientHeaders });
    expect(res.json()).toEqual({ id: REVIEW_ID, review: false });
    await other.close();
  });

  it('refuses an unknown record ID with 404', async () => {
    // The table exists and the ID has the right form, so this 404 comes from the lookup finding no
    // row, not from the schema.
    const res = await get(
      '/hserve/v2.4/table/review/record/000000000000000000000000?tableID=review&recordID=000000000000000000000000',
    );
    expect(res.status).toBe(404);
    expect(await answer(res)).toMatchObject({ error: 'Not Found' });
  });
});

describe('refusals', () => {
  // The client ID is checked before the query and the table name, so the 401 cases never get that
  // far. A number must pass a digit pattern and then a bound: 101 has the three digits a limit may
  // have but exceeds 100, while twenty nines are more than the 16 digits an offset may have. `%2B`
  // stands for the plus, since a bare one in a query reads as a space.
  it.each([
    ['no client ID', '/hserve/v2.4/table/pep/record?limit=1&offset=0', {}, 401],
    [
      'a wrong client ID',
      '/hserve/v2.4/table/pep/record?limit=1&offset=0',
      { 'X-Hydrogen-Client-ID': 'ffffffffffffffffffff' },
      401,
    ],
    [
      'a client ID of another length',
      '/hserve/v2.4/table/pep/record',
      { 'X-Hydrogen-Client-ID': CLIENT_ID + '0' },
      401,
    ],
    ['the review record without client ID', `/hserve/v2.4/table/review/record/${REVIEW_ID}`, {}, 401],
    ['an unknown table', '/hserve/v2.4/table/gre/record?limit=1&offset=0', clientHeaders, 404],
    ['a table name in another case', '/hserve/v2.4/table/PEP/record?limit=1&offset=0', clientHeaders, 404],
    ['an unknown table by record ID', `/hserve/v2.4/table/users/record/${REVIEW_ID}`, clientHeaders, 404],
    ['an unknown path of the service', '/hserve/v2.4/table/pep/schema', clientHeaders, 404],
    ['a fractional limit', '/hserve/v2.4/table/pep/record?limit=1.5&offset=0', clientHeaders, 400],
    ['a limit above 100', '/hserve/v2.4/table/pep/record?limit=101&offset=0', clientHeaders, 400],
    ['a negative offset', '/hserve/v2.4/table/pep/record?limit=1&offset=-1', clientHeaders, 400],
    ['a negative zero', '/hserve/v2.4/table/pep/record?limit=1&offset=-0', clientHeaders, 400],
    ['an empty offset', '/hserve/v2.4/table/pep/record?limit=1&offset=', clientHeaders, 400],
    ['an empty limit', '/hserve/v2.4/table/pep/record?limit=&offset=0', clientHeaders, 400],
    ['a hexadecimal offset', '/hserve/v2.4/table/pep/record?limit=1&offset=0x1', clientHeaders, 400],
    ['an exponent', '/hserve/v2.4/table/pep/record?limit=1e1&offset=0', clientHeaders, 400],
    ['a padded number', '/hserve/v2.4/table/pep/record?limit=1&offset=%201', clientHeaders, 400],
    ['a leading plus', '/hserve/v2.4/table/pep/record?limit=1&offset=%2B1', clientHeaders, 400],
    ['a leading zero', '/hserve/v2.4/table/pep/record?limit=01&offset=0', clientHeaders, 400],
    ['a word for a number', '/hserve/v2.4/table/pep/record?limit=one&offset=0', clientHeaders, 400],
    ['an offset given twice', '/hserve/v2.4/table/pep/record?limit=1&offset=1&offset=2', clientHeaders, 400],
    [
      'an offset beyond exact integers',
      '/hserve/v2.4/table/pep/record?limit=1&offset=99999999999999999999',
      clientHeaders,
      400,
    ],
    [
      'an offset of 309 digits, which reads as Infinity',
      `/hserve/v2.4/table/pep/record?limit=1&offset=${'9'.repeat(309)}`,
      clientHeaders,
      400,
    ],
    ['a limit of 309 digits', `/hserve/v2.4/table/pep/record?limit=${'9'.repeat(309)}&offset=0`, clientHeaders, 400],
    [
      'an offset of 10 000 digits',
      `/hserve/v2.4/table/pep/record?limit=1&offset=1${'0'.repeat(9999)}`,
      clientHeaders,
      400,
    ],
    [
      'a total flag other than 0 or 1',
      '/hserve/v2.4/table/pep/record?limit=1&offset=0&return_total_count=yes',
      clientHeaders,
      400,
    ],
  ])('refuses %s', async (_case, url, headers, status) => {
    const res = await get(url, headers as Record<string, string>);
    expect(res.status).toBe(status);
    // Whichever step refuses, hook, schema or not-found handler, the client gets JSON with the
    // same two text members.
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await answer(res);
    expect(typeof body.error).toBe('string');
    expect(typeof body.message).toBe('string');
  });

  it('names the rule the query broke', async () => {
    const body = await answer(await get('/hserve/v2.4/table/pep/record?limit=500&offset=0'));
    // The parameter's name in the message comes from the path of the first validation error. 500
    // fits the digit pattern, so it is the upper bound that refuses it.
    expect(body).toEqual({
      statusCode: 400,
      error: 'Bad Request',
      message: 'Query parameter "limit" must be a whole number from 0 to 100',
    });
  });

  it('accepts the bounds themselves', async () => {
    expect((await get('/hserve/v2.4/table/pep/record?limit=100&offset=0')).status).toBe(200);
    // A limit of 0 is a valid query: it gives an empty list and no links, without reading rows.
    expect((await get('/hserve/v2.4/table/pep/record?limit=0&offset=0')).status).toBe(200);
  });
});

describe('hostile table names and offsets', () => {
  it.each([
    '/hserve/v2.4/table/pep;DROP TABLE pep/record?limit=1&offset=0',
    `/hserve/v2.4/table/${encodeURIComponent('pep"; DROP TABLE "pep')}/record`,
    `/hserve/v2.4/table/${encodeURIComponent('pep WHERE 1=1 --')}/record`,
    `/hserve/v2.4/table/pep/record?limit=1&offset=${encodeURIComponent('0 OR 1=1')}`,
    `/hserve/v2.4/table/pep/record?limit=1&offset=${encodeURIComponent('1; DELETE FROM pep')}`,
    `/hserve/v2.4/table/pep/record?limit=${encodeURIComponent('1 UNION SELECT * FROM cet')}&offset=0`,
    `/hserve/v2.4/table/review/record/${encodeURIComponent("x' OR '1'='1")}`,
    `/hserve/v2.4/table/cet/record/${encodeURIComponent("'; DROP TABLE cet; --")}`,
  ])('%s is refused and every table keeps its records', async (url) => {
    const before = await totals();
    const res = await get(url);
    // A bad limit or offset breaks the query schema and gives 400. A table name outside the fixed
    // list gives 404 from the parameter schema, and an odd record ID, bound as a plain value,
    // gives 404 because no row has it.
    expect([400, 404]).toContain(res.status);
    expect(await totals()).toEqual(before);
    expect(before).toEqual({ pep: 3, jefc: 1, sefc: 1, cet: 1, cet4: 1 });
  });
});

describe('CORS', () => {
  // Carries no client ID, as a browser's preflight carries none; the server must answer `OPTIONS`
  // without one.
  const preflight = (pageOrigin: string) =>
    fetch(origin + '/hserve/v2.4/table/pep/record', {
      method: 'OPTIONS',
      headers: {
        Origin: pageOrigin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers':
          'x-hydrogen-client-id, x-hydrogen-client-version, x-hydrogen-client-platform, x-hydrogen-client-sdk-type',
      },
    });

  // The origins are functions because this table is built before `beforeAll` has set `origin`.
  it.each([
    ['the page served by this server', () => origin],
    ['an origin from the settings', () => 'https://game.example'],
  ])('grants %s the four client headers', async (_case, pageOrigin) => {
    const res = await preflight(pageOrigin());
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(pageOrigin());
    // Header names are compared in lower case, as HTTP ignores their case, and the list may hold
    // more than the four.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(Object.keys(clientHeaders).map((h) => h.toLowerCase())));
  });

  it('grants the answer itself to the same host', async () => {
    // The grant does not replace the client ID: a `GET` from a granted origin is still refused
    // without it, so both are sent.
    const res = await get('/hserve/v2.4/table/pep/record?limit=1&offset=0', { ...clientHeaders, Origin: origin });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each([
    ['the same host in upper case', () => origin.toUpperCase(), () => origin],
    ['a listed origin with its default port', () => 'https://game.example:443', () => 'https://game.example'],
  ])('grants %s under its normal form', async (_case, pageOrigin, granted) => {
    const res = await preflight(pageOrigin());
    expect(res.headers.get('access-control-allow-origin')).toBe(granted());
  });

  // These fail in different ways: `null` is no URL and a path makes the value no origin, so
  // neither has a normal form; the others are well-formed origins that match neither the list nor
  // this server.
  it.each([
    'https://evil.example',
    'http://127.0.0.1:1',
    'null',
    // The same host and port under another scheme is another origin.
    'https://127.0.0.1:PORT',
    'http://127.0.0.1:PORT/path',
  ])('grants nothing to %s', async (given) => {
    // The port is known only once the server listens, so it is filled in here.
    const pageOrigin = given.replace('PORT', new URL(origin).port);
    const res = await preflight(pageOrigin);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const answer = await get('/hserve/v2.4/table/pep/record?limit=1&offset=0', {
      ...clientHeaders,
      Origin: pageOrigin,
    });
    // Without a grant the request is still answered, as its client ID is valid; only the header
    // that would let a browser page read the answer is absent.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('start-up', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-words-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Puts all the tables in place anew for each case. A table not named in `overrides` gets its
  // fixture text, so the named one is the only one at fault; a string is written as it is, and
  // null leaves the file missing.
  function writeTables(overrides: Record<string, string | null>) {
    for (const table of WORD_TABLES) {
      const file = path.join(dir, `${table}.json`);
      // Removed first, or a file from the case before would still be there when this one wants it
      // missing.
      fs.rmSync(file, { force: true });
      const text =
        table in overrides ? overrides[table] : fs.readFileSync(path.join(fixtureWords, `${table}.json`), 'utf8');
      if (text !== null) fs.writeFileSync(file, text);
    }
  }

  // The defaults make a valid record, so a case spoils one member only. Passing undefined would
  // bring the default back, which is why the cases with a missing member are written out as text.
  const rec = (word: unknown, hints: unknown = 'n. 词', explain: unknown = 'a word') =>
    JSON.stringify({ word, hints, explain });
  // Records are counted from 0. Where a pattern ends in `$`, nothing may follow the reason. The
  // long word is cut to 39 characters of its JSON text, the opening quote and 38 letters, and then
  // the ellipsis.
  it.each([
    ['a missing file', { sefc: null }, /^Word table \S*sefc\.json cannot be read/],
    ['a file that is not JSON', { cet: '[{"word": "quilt",' }, /cet\.json is not valid JSON/],
    ['a file that is not a list', { jefc: '{"word": "bread"}' }, /jefc\.json must hold a JSON array/],
    ['an empty table', { cet: '[]' }, /cet\.json holds no records$/],
    ['a record that is no object', { pep: `[${rec('apple')}, "plane"]` }, /pep\.json: record 1 must be an object/],
    [
      'a record without hints',
      { cet4: '[{"word": "vivid", "explain": "x"}]' },
      /cet4\.json: record 0 has no member hints$/,
    ],
    [
      'a record without an explanation',
      { cet4: '[{"word": "vivid", "hints": "x"}]' },
      /cet4\.json: record 0 has no member explain$/,
    ],
    [
      'a record with a numeric word',
      { pep: `[${rec('apple')}, ${rec(5)}]` },
      /pep\.json: record 1 member word must be a string, not 5$/,
    ],
    [
      'an empty word',
      { pep: `[${rec('apple')}, ${rec('')}]` },
      /pep\.json: record 1 word "" must be one or more of the lower-case letters a to z$/,
    ],
    ['a word with digits', { jefc: `[${rec('a1b2c')}]` }, /jefc\.json: record 0 word "a1b2c" must be/],
    ['an accented word', { sefc: `[${rec('café')}]` }, /sefc\.json: record 0 word "café" must be/],
    ['a capitalised word', { cet: `[${rec('Hello')}]` }, /cet\.json: record 0 word "Hello" must be/],
    [
      'a long capitalised word, cut short in the message',
      { cet: `[${rec('X'.repeat(5000))}]` },
      /cet\.json: record 0 word "X{38}… must be/,
    ],
    ['a word with a space', { cet: `[${rec('ice cream')}]` }, /cet\.json: record 0 word "ice cream" must be/],
    ['an empty hint', { cet4: `[${rec('vivid', ' ')}]` }, /cet4\.json: record 0 word "vivid" has an empty hint$/],
    [
      'an empty explanation',
      { cet4: `[${rec('vivid', 'adj. 生动的', '')}]` },
      /cet4\.json: record 0 word "vivid" has an empty explanation$/,
    ],
    [
      'the same word twice',
      { pep: `[${rec('apple')}, ${rec('plane')}, ${rec('apple', 'n. 苹果')}]` },
      /pep\.json: record 2 word "apple" is already record 0$/,
    ],
    [
      'a record over the size limit',
      { jefc: `[${rec('bread', 'n. 面包', 'x'.repeat(5000))}]` },
      /jefc\.json: record 0 word "bread" takes \d+ bytes, more than 4096$/,
    ],
  ])('refuses to start on %s, in one line naming the file and the record', async (_case, overrides, message) => {
    writeTables(overrides);
    const other = Fastify();
    // A start that succeeds becomes null instead of an error, so a fault that goes unnoticed fails
    // at the message check below.
    const failure = await other
      .register(tablePlugin, options({ wordsDir: dir }))
      .ready()
      .then(
        () => null,
        (e: Error) => e,
      );
    expect(failure?.message).toMatch(message);
    // Some of the reasons come from the file system or the JSON parser, whose text might hold line
    // breaks; these must have been folded into spaces.
    expect(failure?.message).not.toContain('\n');
    // All the word files are read before the database is opened, so a refused start leaves no
    // database behind, only this instance to close.
    await other.close();
  });
});
