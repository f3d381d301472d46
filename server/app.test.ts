/*
 * Checks the assembled server from the client's side: connections that stall, answers given before
 * a route is found, health and readiness, and the shape of error answers. Cases built on broken or
 * unfinished bytes go through `sendAndWait` over a real loopback socket, because an injected
 * request passes neither Node's HTTP parser nor its timers; the others use `inject`. Servers take
 * their settings from `testSettings`, where a group can shorten the limits it is about, and are
 * closed at the end so that their sockets and speech workers go away.
 */
import { STATUS_CODES } from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { readSettings } from './config.ts';
import { healthPlugin, Readiness } from './health.ts';
import { BRIDGE_PATH, DEFAULT_TABLE_CLIENT_ID, SPEECH_PATH, TABLE_PREFIX } from '../src/services.ts';

/**
 * ES modules have no `__dirname`; with this the fixtures are found whatever directory the tests
 * are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/** The whole server on the fixture tables, without the built app. */
function testSettings(env: NodeJS.ProcessEnv = {}) {
  // `env` is spread last, so a test's own value wins over these defaults. PORT is a setting only:
  // the tests that listen pass port 0 themselves.
  return readSettings({
    SERVE_APP: '0',
    WORDS_DIR: path.join(here, 'fixtures', 'words'),
    PORT: '8080',
    SPEECH_WORKERS: '1',
    ...env,
  });
}

/** Sends `text` on a fresh connection and gives back all that came back once the server closed it. */
function sendAndWait(port: number, text: string): Promise<string> {
  // Settles on the close of the socket, not on the first answer, so a connection the server keeps
  // open shows as a test that runs out of time.
  return new Promise((resolve, reject) => {
    // An empty `text` sends nothing at all, and this side does not end the connection, which
    // leaves the closing to the server.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // A `close` follows an `error`; its `resolve` then has no effect, as the promise is already
    // rejected.
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

describe('connections that stall', () => {
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    // With 300 ms here, `timeouts` in app.ts makes both the header limit and the checking interval
    // 300 ms, so a stalled request is found after roughly 300 to 600 ms, well before the
    // connection limit of 2000 ms.
    app = await buildServer(testSettings({ REQUEST_TIMEOUT_MS: '300', CONNECTION_TIMEOUT_MS: '2000' }));
    // Port 0 lets the system pick a free port, which is known only once `listen` has resolved.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => app.close());

  // The first row announces 100 body bytes and sends 5, the second lacks the blank line that ends
  // the headers, and the third merely opens the socket.
  it.each([
    [
      'headers sent, the body stalled',
      'POST /bridge/http HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"met',
    ],
    ['the headers stalled', 'GET /hserve/v2.4/table/pep/record HTTP/1.1\r\nHost: x\r\n'],
    ['nothing sent', ''],
  ])('are closed by the server: %s', async (_, text) => {
    const answer = await sendAndWait(port, text);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });
});

// A request the HTTP parser refuses never becomes a Fastify request, so no hook can add headers to
// its answer; such answers must bring the headers and the JSON shape themselves.
describe('answers made before the server routes a request', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    // The short limit serves the last row, whose headers never end.
    app = await buildServer(testSettings({ REQUEST_TIMEOUT_MS: '300' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => app.close());

  // The first path ends in a cut-off percent escape, which cannot be decoded. The 20,000 bytes of
  // X-Big exceed Node's default header limit of 16 KB.
  it.each([
    ['a malformed URL', 'GET /%E0%A4%A?secret-path HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    [
      'a path part over the limit',
      `GET ${TABLE_PREFIX}/pep/record/${'9'.repeat(120)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      414,
    ],
    ['headers too large', `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request the parser refuses', 'GET /healthz HTTP/1.1\r\nHost: x\r\nno header\r\n\r\n', 400],
    ['a request without Host', 'GET /healthz HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['a request that does not arrive in time', 'GET /healthz HTTP/1.1\r\nHost: x\r\n', 408],
  ])('carry the security headers and the one shape: %s', async (_, text, status) => {
    const answer = await sendAndWait(port, text);
    // Cutting at the first blank line parts headers from body. The body must come unchunked, or
    // chunk sizes would stand in the text given to `JSON.parse`.
    const [head, body] = answer.split('\r\n\r\n');
    const [statusLine, ...lines] = head.split('\r\n');
    // Cuts at the first colon only, since a header value may hold colons too.
    const headers = Object.fromEntries(
      lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    );
    expect(statusLine).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`);
    expect(headers).toMatchObject({
      'content-security-policy': expect.stringContaining("default-src 'self'"),
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-type': expect.stringMatching(/^application\/json/),
    });
    expect(JSON.parse(body)).toEqual({ statusCode: status, error: STATUS_CODES[status], message: expect.any(String) });
    // Matters for the malformed URL: its path and query must not be repeated in the answer.
    expect(body).not.toMatch(/secret-path|%E0/);
  });
});

describe('health and readiness', () => {
  it('is not ready before the word tables are loaded, nor when a part failed', async () => {
    const readiness = new Readiness();
    readiness.expect('word tables');
    // The executor of a promise runs at once, so the real `resolve` has replaced this empty
    // function before the next statement.
    let engineStarted = () => {};
    readiness.track('speech engine', new Promise<void>((resolve) => (engineStarted = resolve)));
    // A bare Fastify starts no speech worker, so the test alone moves the parts from loading to
    // ready or failed.
    const app = Fastify();
    await app.register(healthPlugin, { readiness });
    const readyz = async () => {
      const res = await app.inject('/readyz');
      return { status: res.statusCode, body: res.json() };
    };
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'alive' });
    expect(await readyz()).toEqual({
      status: 503,
      body: {
        statusCode: 503,
        error: 'Service Unavailable',
        message: 'not ready: word tables (loading), speech engine (loading)',
      },
    });
    readiness.ready('word tables');
    engineStarted();
    // Polled, because the tracked promise reports its part as ready a little after
    // `engineStarted()` returns.
    await expect.poll(readyz).toEqual({ status: 200, body: { status: 'ready' } });
    // A part that was ready can still fail, and that takes the readiness back.
    readiness.failed('speech engine', new Error('no memory'));
    expect((await readyz()).body.message).toBe('not ready: speech engine (failed: no memory)');
    await app.close();
  });

  it('the whole server is alive at once and ready once its engine has started', async () => {
    // The 60 s of the whole test exceed the 50 s of the poll below, so a slow engine is reported
    // as a failed poll.
    const app = await buildServer(testSettings());
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    expect((await app.inject('/healthz')).headers['cache-control']).toBe('no-store');
    // A worker thread starts its engine: seconds, and more on a busy machine.
    await expect
      .poll(async () => (await app.inject('/readyz')).json(), { timeout: 50_000 })
      .toEqual({ status: 'ready' });
    await app.close();
  }, 60_000);
});

describe('error answers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer(testSettings());
  });
  afterAll(() => app.close());

  const client = { 'x-hydrogen-client-id': DEFAULT_TABLE_CLIENT_ID };
  const json = { 'content-type': 'application/json' };
  const call = { method: 'GET', headers: [], followRedirects: true };
  // The last payload has 3 << 20 = 3,145,728 bytes against a `bodyLimit` of 2,097,152. It is no
  // JSON either, so 413 instead of 400 shows that the size counts first.
  it.each<[string, InjectOptions, number]>([
    ['an unknown path', { url: '/no/such/page' }, 404],
    ['an unknown path of the table service', { url: `${TABLE_PREFIX}/pep/schema`, headers: client }, 404],
    ['a table request without client ID', { url: `${TABLE_PREFIX}/pep/record` }, 401],
    ['an unknown table', { url: `${TABLE_PREFIX}/gre/record`, headers: client }, 404],
    ['a query its schema refuses', { url: `${TABLE_PREFIX}/pep/record?limit=500`, headers: client }, 400],
    ['an unknown record', { url: `${TABLE_PREFIX}/review/record/${'0'.repeat(24)}`, headers: client }, 404],
    ['a bridge call that is no JSON', { method: 'POST', url: BRIDGE_PATH, headers: json, payload: '{' }, 400],
    ['a bridge call its schema refuses', { method: 'POST', url: BRIDGE_PATH, headers: json, payload: '{}' }, 400],
    [
      'a bridge call to an origin not listed',
      { method: 'POST', url: BRIDGE_PATH, headers: json, payload: { ...call, url: 'https://elsewhere.example/' } },
      403,
    ],
    ['a synthesis without a session', { method: 'POST', url: SPEECH_PATH, payload: { content: 'apple' } }, 401],
    ['a body above the limit', { method: 'POST', url: BRIDGE_PATH, headers: json, payload: 'x'.repeat(3 << 20) }, 413],
  ])('share one shape: %s', async (_case, request, status) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // `toEqual` also fails on an additional key, so no answer may carry more than these three.
    expect(res.json()).toEqual({ statusCode: status, error: STATUS_CODES[status], message: expect.any(String) });
  });
});
