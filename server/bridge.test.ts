/*
 * Checks the HTTP bridge against real servers on loopback. A test posts a JSON description of a
 * request to `BRIDGE_PATH`; the bridge makes that request and hands back status, headers and body
 * as JSON. `upstream` is on the list of allowed origins and `outside` is not, and both count their
 * connections, so a refusal can be shown to have come before any connection. The counts and the
 * held /slow answers are shared by the tests and reset before each one. Tests that need other
 * limits, a log or an address of the server's own register a bridge for themselves.
 */
import http from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BRIDGE_PATH, MAX_ANSWER_BYTES, MAX_CALL_BYTES, MAX_FORM_BYTES, bridgePlugin } from './bridge.ts';

/** A local service that counts the connections made to it. */
interface Service {
  /**
   * Empty until the server listens, as the system picks the port.
   */
  origin: string;
  /**
   * Counts TCP connections, not requests: one connection kept alive may carry several requests.
   */
  connections: number;
  close(): Promise<void>;
}

async function service(handler: http.RequestListener): Promise<Service> {
  const server = http.createServer(handler);
  const svc: Service = {
    origin: '',
    connections: 0,
    // `close` stops listening but calls back only when the open connections have ended, so these
    // are cut right after it. Otherwise an idle keep-alive connection or a held /slow answer would
    // delay the end of the tests.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  // Counted as soon as a connection opens, so one that carries no request shows as well.
  server.on('connection', () => svc.connections++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  svc.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return svc;
}

let upstream: Service;
/** Requests to /slow, which the service answers only when a test releases them. */
const slowArrived: http.IncomingMessage[] = [];
/**
 * Responses of /slow that are still open, in the order their requests came in.
 */
const slowAnswers: http.ServerResponse[] = [];
const releaseSlow = () => {
  // `splice(0)` empties the list as it hands out its items, so no response is ended twice.
  // `slowArrived` keeps its entries until the next test begins.
  for (const res of slowAnswers.splice(0)) res.end('released');
};
let outside: Service;
let bridge: FastifyInstance;

beforeAll(async () => {
  outside = await service((_, res) => res.end('outside'));
  upstream = await service((req, res) => {
    // The body is collected to its end before the path is looked at, so that the default case can
    // echo it whole.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // `req.url` holds only path and query; the base is there to make it parse.
      const url = new URL(req.url ?? '/', 'http://x');
      switch (url.pathname) {
        case '/cookie':
          // Given as pairs, the repeated names go out as separate header lines.
          res.writeHead(302, [
            ['Set-Cookie', 'a=1; Path=/; HttpOnly'],
            ['Set-Cookie', 'b=2; Path=/'],
            ['Location', '/echo'],
            ['X-Many', 'one'],
            ['X-Many', 'two'],
          ]);
          return res.end();
        case '/out':
          // Read when the request comes in, by which time `outside` has its port.
          res.writeHead(302, { Location: `${outside.origin}/` });
          return res.end();
        case '/moved': {
          // /moved?status=N redirects to /echo with that status.
          res.writeHead(Number(url.searchParams.get('status')), { Location: '/echo' });
          return res.end();
        }
        case '/loop':
          res.writeHead(307, { Location: '/loop' });
          return res.end();
        case '/big':
          // A single `end` with the whole text lets Node set Content-Length, so the size, one byte
          // above the limit, is announced before the body.
          return res.end('x'.repeat(MAX_ANSWER_BYTES + 1));
        case '/big-unsized': {
          // No Content-Length: the size shows only as the answer streams in.
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          // The loop ends with the first multiple of 64 KB above the limit: for 2 MB that is 33
          // chunks, or 2,162,688 bytes.
          const chunk = 'x'.repeat(64 * 1024);
          for (let sent = 0; sent <= MAX_ANSWER_BYTES; sent += chunk.length) res.write(chunk);
          return res.end();
        }
        case '/packed': {
          const as = url.searchParams.get('as') ?? '';
          const text = Buffer.from('packed text');
          // Functions, so that a request packs the text in its own coding only.
          const packed: Record<string, () => Buffer> = {
            gzip: () => zlib.gzipSync(text),
            'x-gzip': () => zlib.gzipSync(text),
            deflate: () => zlib.deflateSync(text),
            br: () => zlib.brotliCompressSync(text),
            // Sent under the name gzip, so the header is known but the bytes do not unpack.
            broken: () => Buffer.from('not gzip at all'),
          };
          // The lookup trims and lowers the name while the header sends it as asked, so " GZIP "
          // gets gzip bytes. A name not in the table, such as compress, gets the plain text under
          // that name.
          const body = (packed[as.trim().toLowerCase()] ?? (() => text))();
          res.writeHead(200, {
            'Content-Encoding': as === 'broken' ? 'gzip' : as,
            'Content-Length': body.length,
            'Content-Type': 'text/plain',
          });
          return res.end(body);
        }
        case '/odd-names':
          // On a plain object, assigning to `__proto__` would set the prototype instead of adding
          // a key, and the other two names are found there by inheritance.
          res.writeHead(200, [
            ['__proto__', 'a'],
            ['constructor', 'b'],
            ['toString', 'c'],
          ]);
          return res.end('odd');
        case '/slow':
          slowArrived.push(req);
          slowAnswers.push(res);
          // Returns without ending the response, which stays open until `releaseSlow` runs or the
          // connection is dropped.
          return;
        // Echoes the request. `rawHeaders` is a flat list of names and values in turn, with letter
        // case and order as received.
        default:
          res.writeHead(200, { 'Content-Type': 'application/json' });
          return res.end(
            JSON.stringify({ method: req.method, headers: req.rawHeaders, body: Buffer.concat(chunks).toString() }),
          );
      }
    });
  });
  bridge = Fastify();
  // No check races this limit: the calls that must time out go to bridges of their own with a short one.
  await bridge.register(bridgePlugin, { allowedOrigins: [upstream.origin], timeoutMs: 60_000 });
  await bridge.ready();
});

afterAll(async () => {
  // The bridge goes first, so that it makes no further call while the services are closing.
  await bridge.close();
  await Promise.all([upstream.close(), outside.close()]);
});

// Releasing before the test rather than after it also ends calls left open by a test that failed.
beforeEach(() => {
  upstream.connections = 0;
  outside.connections = 0;
  releaseSlow();
  slowArrived.length = 0;
});

/**
 * Takes any value, so that calls the schema must refuse can be sent too. `JSON.stringify` leaves
 * out fields that are undefined, which is how a test removes a field.
 */
const call = (body: unknown) =>
  bridge.inject({
    method: 'POST',
    url: BRIDGE_PATH,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

/**
 * `more` comes last and can replace any default, the method included. Without a `form` the POST
 * has no form field at all, which differs from an empty one.
 */
const post = (url: string, more: Record<string, unknown> = {}) =>
  call({ method: 'POST', url, headers: [], followRedirects: false, ...more });

describe('HTTP bridge', () => {
  it('forwards a form POST with its headers in order, and without the hop-by-hop ones or a Host of the call', async () => {
    // Connection names X-Drop, which makes that header hop-by-hop for this request, so it has to
    // go along with the standard ones.
    const res = await post(`${upstream.origin}/echo`, {
      headers: [
        ['Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8'],
        ['Cookie', 'a=1'],
        ['Host', 'evil.example'],
        ['Connection', 'close, X-Drop'],
        ['X-Drop', '1'],
        ['Transfer-Encoding', 'chunked'],
      ],
      form: [
        ['capkey', 'tts.cloud.samantha'],
        ['content', 'a b&c'],
      ],
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toEqual(['application/json']);
    const seen = JSON.parse(answer.body);
    expect(seen.method).toBe('POST');
    // Form encoding turns the space into + and the & into %26, so the content cannot be taken for
    // another field.
    expect(seen.body).toBe('capkey=tts.cloud.samantha&content=a+b%26c');
    // Even positions of the raw list are the names, odd ones the values.
    const names: string[] = seen.headers
      .filter((_: string, i: number) => i % 2 === 0)
      .map((n: string) => n.toLowerCase());
    expect(names.filter((n) => ['content-type', 'cookie'].includes(n))).toEqual(['content-type', 'cookie']);
    expect(names).not.toContain('x-drop');
    expect(names).not.toContain('transfer-encoding');
    // The value follows its name in the raw list. It must be the host and port of the address
    // called, not the Host given in the call.
    expect(seen.headers[seen.headers.findIndex((n: string) => n.toLowerCase() === 'host') + 1]).toBe(
      upstream.origin.slice('http://'.length),
    );
  });

  it('sends an empty form as an empty body of length 0', async () => {
    const seen = JSON.parse((await post(`${upstream.origin}/echo`, { form: [] })).json().body);
    expect(seen.body).toBe('');
    // The list holds names and values alike, so this finds the header's name, in exactly this
    // letter case.
    expect(seen.headers).toContain('Content-Length');
  });

  // The addresses are functions because the table is built when the tests are collected, before
  // `beforeAll` has given the services their ports.
  it.each([
    ['another port', () => `${outside.origin}/`],
    ['another scheme', () => upstream.origin.replace('http:', 'https:') + '/'],
    ['another host spelling of no listed origin', () => upstream.origin.replace('127.0.0.1', 'localhost') + '/'],
    ['a file address', () => 'file:///etc/passwd'],
  ])('refuses %s with 403 without connecting', async (_, url) => {
    const res = await post(url());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ statusCode: 403, message: expect.any(String) });
    // The sum covers both services: neither the address asked for nor the listed one may see a
    // connection.
    expect(outside.connections + upstream.connections).toBe(0);
  });

  it.each([
    ['an address that is no URL', 'not a url'],
    ['credentials in the address', () => upstream.origin.replace('http://', 'http://user:pw@') + '/'],
  ])('refuses %s with 400', async (_, url) => {
    // The origin of a URL leaves out its credentials, so a comparison of origins alone would let
    // the second row through; it needs a check of its own.
    const res = await post(typeof url === 'function' ? url() : url);
    expect(res.statusCode).toBe(400);
    expect(upstream.connections).toBe(0);
  });

  // Values come back as lists because cookies joined by commas could not be split reliably: a
  // cookie's Expires date holds a comma too. Location stays relative, as the service sent it.
  it('hands a redirect back with every Set-Cookie and repeated header when not following', async () => {
    const answer = (await post(`${upstream.origin}/cookie`, { form: [] })).json();
    expect(answer.status).toBe(302);
    expect(answer.headers['set-cookie']).toEqual(['a=1; Path=/; HttpOnly', 'b=2; Path=/']);
    expect(answer.headers['x-many']).toEqual(['one', 'two']);
    expect(answer.headers.location).toEqual(['/echo']);
  });

  it('hands back headers named as members of every object, as headers', async () => {
    const res = await post(`${upstream.origin}/odd-names`);
    expect(res.statusCode).toBe(200);
    // `JSON.parse` makes `__proto__` an own key, and `Object.entries` lists own keys only, so the
    // Map shows just what was in the JSON.
    const { headers } = JSON.parse(res.body, (key, value) =>
      // Own members as the browser's JSON.parse makes them, shown apart from the object's prototype.
      key === 'headers' ? new Map(Object.entries(value)) : value,
    );
    // Names come back in lower case, hence `tostring`. `arrayContaining` leaves room for headers
    // that Node adds itself, such as Date.
    expect([...headers]).toEqual(
      expect.arrayContaining([
        ['__proto__', ['a']],
        ['constructor', ['b']],
        ['tostring', ['c']],
      ]),
    );
  });

  it('answers 502 for a service it cannot reach, and keeps the reason for its log', async () => {
    // Opening and closing a service yields a port on which nothing listens any more, so the
    // connection is refused at once instead of timing out.
    const gone = await service(() => {});
    await gone.close();
    const lines: string[] = [];
    // The log lines are gathered in memory: the caller gets the general message, while the error
    // code must show up here.
    const logged = Fastify({ logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } } });
    await logged.register(bridgePlugin, { allowedOrigins: [gone.origin] });
    const res = await logged.inject({
      method: 'POST',
      url: BRIDGE_PATH,
      headers: { 'content-type': 'application/json' },
      payload: { method: 'GET', url: `${gone.origin}/`, headers: [], followRedirects: false },
    });
    expect(res.statusCode).toBe(502);
    expect(res.json().message).toBe('the service could not be reached');
    expect(lines.join('')).toContain('ECONNREFUSED');
    await logged.close();
  });

  // /cookie answers 302, so the form goes to the first address only and /echo sees a GET with an
  // empty body.
  it('follows a redirect within the allowed origins when asked, as a GET after a POST', async () => {
    const answer = (await post(`${upstream.origin}/cookie`, { form: [['a', '1']], followRedirects: true })).json();
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ method: 'GET', body: '' });
  });

  it.each([
    [303, 'GET', ''],
    [301, 'GET', ''],
    [307, 'POST', 'a=1'],
    [308, 'POST', 'a=1'],
  ])(
    'follows a %i after a POST as a %s, with the body %j and its type only when the method stays',
    async (status, method, body) => {
      const res = await post(`${upstream.origin}/moved?status=${status}`, {
        followRedirects: true,
        form: [['a', '1']],
        headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      });
      const echoed = JSON.parse(res.json().body);
      expect([echoed.method, echoed.body]).toEqual([method, body]);
      // Once the method turns into GET there is no body, and a Content-Type would describe
      // nothing. With 307 and 308 both stay.
      expect((echoed.headers as string[]).some((h) => h.toLowerCase() === 'content-type')).toBe(method === 'POST');
    },
  );

  // The list applies to each hop, not just to the first address. The first hop does reach
  // `upstream`, so only the connections of `outside` are checked.
  it('refuses a redirect to an origin outside the list without connecting to it', async () => {
    const res = await post(`${upstream.origin}/out`, { followRedirects: true });
    expect(res.statusCode).toBe(403);
    expect(outside.connections).toBe(0);
  });

  // /loop points to itself. The 502 must come from a bound on the hops, as the time limit of this
  // bridge is 60 s and would give 504.
  it('gives up on endless redirects with 502', async () => {
    expect((await post(`${upstream.origin}/loop`, { followRedirects: true })).statusCode).toBe(502);
  });

  it.each([['PUT'], ['DELETE'], ['CONNECT']])('refuses the method %s with 400', async (method) => {
    const res = await call({ method, url: `${upstream.origin}/echo`, headers: [], followRedirects: false });
    expect(res.statusCode).toBe(400);
    expect(upstream.connections).toBe(0);
  });

  // A line break inside a value would start a second header line, here X-B, in the forwarded
  // request. The last row drops `followRedirects` from the JSON, which shows that the field is
  // required.
  it.each([
    ['a header value with a line break', { headers: [['X-A', 'a\r\nX-B: b']] }],
    ['a header name with a space', { headers: [['X A', 'a']] }],
    ['a header that is no pair', { headers: [['X-A']] }],
    ['a GET with a form body', { method: 'GET', form: [['a', '1']] }],
    ['no followRedirects', { followRedirects: undefined }],
  ])('refuses %s with 400', async (_, more) => {
    const res = await post(`${upstream.origin}/echo`, more);
    expect(res.statusCode).toBe(400);
    expect(upstream.connections).toBe(0);
  });

  // In the last row 2000 characters take 3 bytes each in UTF-8, about 6,000 in the call, but 9
  // characters each once percent-encoded: 18,000, above the 16,384 of the form limit. Measuring
  // the call alone would let it pass.
  it.each([
    ['a call over 32 KB', () => ({ form: [['content', 'a'.repeat(MAX_CALL_BYTES)]] })],
    ['a form over 16 KB before it is encoded', () => ({ form: [['content', 'a'.repeat(MAX_FORM_BYTES)]] })],
    ['a form whose encoding grows past 16 KB', () => ({ form: [['content', '苹'.repeat(2000)]] })],
  ])('refuses %s with 413', async (_, more) => {
    const res = await post(`${upstream.origin}/echo`, more());
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ statusCode: 413, error: 'Payload Too Large', message: expect.any(String) });
    expect(upstream.connections).toBe(0);
  });

  it("forwards the speech flow's largest form: 200 Chinese characters", async () => {
    // Encoded, this makes 200 × 9 = 1,800 characters, well within the form limit.
    const content = '苹'.repeat(200);
    const res = await post(`${upstream.origin}/echo`, {
      form: [
        ['capkey', 'tts.cloud.roumeijuan.v10'],
        ['volume', '10'],
        ['content', content],
        ['speed', '4'],
      ],
    });
    expect(res.statusCode).toBe(200);
    expect(new URLSearchParams(JSON.parse(res.json().body).body).get('content')).toBe(content);
  });

  // The first path announces its size, the second does not, so the limit has to hold while the
  // answer is being read as well.
  it.each(['/big', '/big-unsized'])('answers 502 for an answer over 2 MB (%s)', async (path) => {
    expect((await post(`${upstream.origin}${path}`)).statusCode).toBe(502);
  });

  it.each(['gzip', 'x-gzip', 'deflate', 'br', ' GZIP '])(
    'hands a %j encoded answer back decoded, without its encoding headers',
    async (encoding) => {
      // `encodeURIComponent` carries the spaces of " GZIP " through the query.
      const res = await post(`${upstream.origin}/packed?as=${encodeURIComponent(encoding)}`);
      expect(res.statusCode).toBe(200);
      const answer = res.json();
      expect(answer.body).toBe('packed text');
      // Both headers describe the packed bytes; beside the decoded body they would be wrong.
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['content-length']).toBeUndefined();
    },
  );

  // compress stands for a coding the bridge does not know, broken for a known one whose data fails
  // to unpack.
  it.each(['compress', 'broken'])('answers 502 for an answer it cannot decode (%s)', async (encoding) => {
    expect((await post(`${upstream.origin}/packed?as=${encoding}`)).statusCode).toBe(502);
  });

  it('answers 504 when the service does not answer in time', async () => {
    // The service holds the call until the test ends: whatever the machine's speed, the limit comes first.
    const quick = Fastify();
    await quick.register(bridgePlugin, { allowedOrigins: [upstream.origin], timeoutMs: 300 });
    const answer = await quick.inject({
      method: 'POST',
      url: BRIDGE_PATH,
      payload: { method: 'GET', url: `${upstream.origin}/slow`, headers: [], followRedirects: false },
    });
    expect(answer.statusCode).toBe(504);
    // The request did reach the service, so the 504 comes from waiting for the answer.
    expect(slowArrived).toHaveLength(1);
    await quick.close();
  });

  it('keeps its time limit through a garbage collection while the call waits', async () => {
    // The flag takes effect for contexts created after it is set. The running one has no `gc`, so
    // the function is fetched from a new context.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    const quick = Fastify();
    await quick.register(bridgePlugin, { allowedOrigins: [upstream.origin], timeoutMs: 300 });
    // Not awaited here: the collection has to happen while the call is still waiting.
    const answer = quick.inject({
      method: 'POST',
      url: BRIDGE_PATH,
      payload: { method: 'GET', url: `${upstream.origin}/slow`, headers: [], followRedirects: false },
    });
    // Once the request has arrived, the bridge's time limit is already running.
    await expect.poll(() => slowArrived.length).toBe(1);
    // A timer or signal held by weak references alone could be collected here; the call would then
    // wait without end instead of giving 504.
    gc();
    expect((await answer).statusCode).toBe(504);
    await quick.close();
  });
});

describe('HTTP bridge under load', () => {
  it('answers 503 with Retry-After while its calls are all taken, and takes calls again once they end', async () => {
    const busy = Fastify();
    // The service holds both calls until the test releases them, so no check races a time limit.
    await busy.register(bridgePlugin, { allowedOrigins: [upstream.origin], timeoutMs: 60_000, maxConcurrent: 2 });
    const slow = {
      method: 'POST',
      url: BRIDGE_PATH,
      payload: { method: 'GET', url: `${upstream.origin}/slow`, headers: [], followRedirects: false },
    };
    const held = [busy.inject(slow), busy.inject(slow)];
    // Both calls have to be at the service before the third is sent, or a place might still be
    // free.
    await expect.poll(() => slowArrived.length).toBe(2);
    // /echo answers at once, so a 503 can come only from the lack of a place.
    const full = await busy.inject({ ...slow, payload: { ...slow.payload, url: `${upstream.origin}/echo` } });
    expect(full.statusCode).toBe(503);
    expect(full.headers['retry-after']).toBe('1');
    expect(full.json()).toEqual({ statusCode: 503, error: 'Service Unavailable', message: expect.any(String) });
    releaseSlow();
    expect((await Promise.all(held)).map((r) => r.statusCode)).toEqual([200, 200]);
    // A place not given back at the end of a call would turn this into another 503.
    expect(
      (await busy.inject({ ...slow, payload: { ...slow.payload, url: `${upstream.origin}/echo` } })).statusCode,
    ).toBe(200);
    await busy.close();
  });

  it('gives up a call whose caller has gone away, which frees its place', async () => {
    const busy = Fastify();
    await busy.register(bridgePlugin, { allowedOrigins: [upstream.origin], timeoutMs: 60_000, maxConcurrent: 1 });
    // Listens on a real port, because the test needs a client connection it can break off.
    const at = await busy.listen({ port: 0, host: '127.0.0.1' });
    const caller = http.request(`${at}${BRIDGE_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    // Destroying the request raises an error on it, which would end the test run if nothing
    // listened for it.
    caller.on('error', () => {});
    caller.end(JSON.stringify({ method: 'GET', url: `${upstream.origin}/slow`, headers: [], followRedirects: false }));
    await expect.poll(() => slowArrived.length).toBe(1);
    // Set up before the caller is destroyed, so that the close event cannot be missed.
    const upstreamClosed = new Promise((resolve) => slowArrived[0].socket.once('close', resolve));
    caller.destroy();
    await upstreamClosed;
    // With `maxConcurrent` 1, a 200 shows that the abandoned call no longer holds the single
    // place.
    const next = await busy.inject({
      method: 'POST',
      url: BRIDGE_PATH,
      payload: { method: 'GET', url: `${upstream.origin}/echo`, headers: [], followRedirects: false },
    });
    expect(next.statusCode).toBe(200);
    await busy.close();
  });
});

describe('HTTP bridge configuration', () => {
  it('refuses to start with an allowed origin that is not an http(s) address', async () => {
    const app = Fastify();
    // The plugin checks its list while it loads, so the error surfaces as a rejected `ready()`,
    // before any call is taken.
    await expect(app.register(bridgePlugin, { allowedOrigins: ['ftp://x'] }).ready()).rejects.toThrow();
  });
});

describe('HTTP bridge calls addressed to the server itself', () => {
  /** Stands for this server: what it was asked, path and query. */
  let self: Service & { seen: string[] };
  /** A listener of the test's own on all loopback addresses (v4 and v6) that no call may reach. */
  let trap: Service & { requests: number };
  // A bridge with an empty list, so calls get through only as calls to the server itself.
  let own: FastifyInstance;

  beforeAll(async () => {
    const seen: string[] = [];
    // `Object.assign` keeps the handler's own array in `seen`, so it must be emptied in place, not
    // replaced.
    self = Object.assign(
      await service((req, res) => {
        seen.push(req.url ?? '');
        res.end('self');
      }),
      { seen },
    );
    const server = http.createServer((_, res) => {
      // `trap` is assigned further down, which is fine: the handler runs only after the server
      // listens.
      trap.requests++;
      res.end('trap');
    });
    trap = {
      origin: '',
      connections: 0,
      requests: 0,
      close: () => new Promise((resolve) => server.close(() => resolve())),
    };
    server.on('connection', () => trap.connections++);
    await new Promise<void>((resolve) => server.listen({ port: 0, host: '::', ipv6Only: false }, resolve));
    trap.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    own = Fastify();
    await own.register(bridgePlugin, { allowedOrigins: [], selfOrigin: self.origin });
    await own.ready();
  });

  afterAll(async () => {
    await own.close();
    await Promise.all([self.close(), trap.close()]);
  });

  beforeEach(() => {
    self.seen.length = 0;
    trap.connections = 0;
    trap.requests = 0;
  });

  // `host` plays the address in the browser's bar and `url` the target of the call. The two are
  // set apart so that tests can make them agree or differ.
  const callAs = (host: string, url: string, method = 'GET') =>
    own.inject({
      method: 'POST',
      url: BRIDGE_PATH,
      headers: { host },
      payload: { method, url, headers: [], followRedirects: true },
    });

  it('answers a call to the host the browser used through its own address, path and query kept', async () => {
    // The host of the URL equals the Host of the request, so the call goes to `selfOrigin`. The
    // fragment is dropped, as it is not part of an HTTP request.
    const mine = await callAs('192.168.1.20:8080', 'http://192.168.1.20:8080/hserve/v2/record?limit=2#frag');
    expect(mine.statusCode).toBe(200);
    expect(mine.json().body).toBe('self');
    expect(self.seen).toEqual(['/hserve/v2/record?limit=2']);
    // A different host than the one the call came in by is still outside the list.
    const other = await callAs('192.168.1.20:8080', `${trap.origin}/`);
    expect(other.statusCode).toBe(403);
    expect(trap.connections).toBe(0);
  });

  // Port 80 is the default of http, so `LocalHost:80` and `localhost` name the same host once
  // letter case and default port are evened out.
  it('matches the page host whatever its letter case or default port', async () => {
    expect((await callAs('LocalHost:80', 'http://localhost/a')).statusCode).toBe(200);
    expect((await callAs('example.org', 'http://EXAMPLE.org:80/b')).statusCode).toBe(200);
    expect(self.seen).toEqual(['/a', '/b']);
  });

  const trapPort = () => new URL(trap.origin).port;
  // Every spelling of a path that a URL parser, here or further on, could read as naming another host.
  const paths = (): string[] => {
    const p = trapPort();
    return [
      `//127.0.0.1:${p}/x`,
      `/\\127.0.0.1:${p}/x`,
      `\\\\127.0.0.1:${p}/x`,
      `/\t/127.0.0.1:${p}/x`,
      `/.//127.0.0.1:${p}/x`,
      `/..//127.0.0.1:${p}/x`,
      `//[::1]:${p}/x`,
      `//localhost:${p}/x`,
      `//0.0.0.0:${p}/x`,
      `//user:pw@127.0.0.1:${p}/x`,
      `/%2f127.0.0.1:${p}/x`,
      `/%2F127.0.0.1:${p}/x`,
      `/%5c127.0.0.1:${p}/x`,
      `/%5C127.0.0.1:${p}/x`,
      `/%252f127.0.0.1:${p}/x`,
      `/a/..%2f%2f127.0.0.1:${p}/x`,
    ];
  };

  it.each([
    ['an address outside the list', '127.0.0.2:8080'],
    ['the IPv6 loopback', '[::1]:8080'],
    ['an IPv4-mapped IPv6 address', '[::ffff:127.0.0.1]:8080'],
    ['the unspecified address', '0.0.0.0:8080'],
    ['localhost', 'localhost:8080'],
    ['localhost in capitals', 'LOCALHOST:8080'],
    ['localhost with a final dot', 'localhost.:8080'],
    ['a name of a deployment', 'zelvo.example'],
  ])('refuses a path naming another host with the page host as %s, and connects nowhere', async (_, host) => {
    // Collects the outcomes of all 64 calls (2 schemes × 16 paths × 2 methods), so that one
    // failure lists every spelling that got through.
    const answers: string[] = [];
    for (const scheme of ['http:', 'https:']) {
      for (const path of paths()) {
        for (const method of ['GET', 'POST']) {
          // Compared with the count after the call, this ties a request at the listener to the
          // very spelling that caused it.
          const before = trap.requests;
          const res = await callAs(host, `${scheme}//${host}${path}`, method);
          const reached = trap.requests > before ? ' (reached the listener)' : '';
          answers.push(`${method} ${scheme}//${host}${path} → ${res.statusCode}${reached}`);
        }
      }
    }
    // A line marked as having reached the listener does not end in 400 and so is listed too,
    // whatever its status.
    expect(answers.filter((a) => !a.endsWith('→ 400'))).toEqual([]);
    expect(trap.connections).toBe(0);
    expect(self.seen).toEqual([]);
  });

  it('refuses a redirect from this server to a path naming another host', async () => {
    const redirecting = Fastify();
    // A Location that starts with two slashes keeps the scheme and names a new host, so it
    // resolves to the trap's origin.
    redirecting.get('/go', (_, reply) => reply.redirect(`//127.0.0.1:${trapPort()}/x`));
    const at = await redirecting.listen({ port: 0, host: '127.0.0.1' });
    const viaSelf = Fastify();
    await viaSelf.register(bridgePlugin, { allowedOrigins: [], selfOrigin: at });
    const res = await viaSelf.inject({
      method: 'POST',
      url: BRIDGE_PATH,
      headers: { host: 'zelvo.example' },
      payload: { method: 'GET', url: 'http://zelvo.example/go', headers: [], followRedirects: true },
    });
    // 403 and not 400: resolved against the current address, the target is a well-formed URL, but
    // its origin is neither listed nor the server's own.
    expect(res.statusCode).toBe(403);
    expect(trap.connections).toBe(0);
    await Promise.all([viaSelf.close(), redirecting.close()]);
  });
});
