import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BroadcastChannel } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { readSettings } from './config.ts';
import { synthesisCost } from './synthesis.ts';
import { BRIDGE_PATH, SPEECH_PATH } from '../src/services.ts';

// One client floods the server from one loopback address while another asks for its word from
// another address. The workers hold texts that begin with "hold" until the test releases them, so
// that the flood lasts exactly as long as the test needs.
const here = path.dirname(fileURLToPath(import.meta.url));
const HELD_WORKER = new URL('./fixtures/held-worker.mjs', import.meta.url);
const heldChannel = new BroadcastChannel('zelvo-held-synthesis');
const release = () => heldChannel.postMessage('release');
afterAll(() => heldChannel.close());

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const FLOODER = '127.0.0.31';
const PLAYER = '127.0.0.32';
const OTHER_FLOODER = '127.0.0.33';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request from the loopback address `from`, on a connection of its own. */
function request(
  port: number,
  from: string,
  method: string,
  url: string,
  headers: http.OutgoingHttpHeaders,
  body = '',
) {
  return new Promise<Answer>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, localAddress: from, method, path: url, headers, agent: false });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const cookieOf = async (port: number, from: string) =>
  String((await request(port, from, 'POST', SPEECH_PATH, { 'content-type': FORM })).headers['set-cookie']).split(
    ';',
  )[0];

const speak = (port: number, from: string, cookie: string, content: string) =>
  request(
    port,
    from,
    'POST',
    SPEECH_PATH,
    { 'content-type': FORM, cookie },
    new URLSearchParams({ capkey: 'tts.cloud.samantha', volume: '10', content, speed: '4' }).toString(),
  );

const opened: { close(): unknown }[] = [];
afterEach(async () => {
  release();
  for (const o of opened.splice(0).reverse()) await o.close();
});

async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function listening(env: Record<string, string>): Promise<{ app: FastifyInstance; port: number }> {
  const port = await freePort();
  const settings = readSettings({
    SERVE_APP: '0',
    WORDS_DIR: path.join(here, 'fixtures', 'words'),
    SPEECH_WORKERS: '2',
    HOST: '127.0.0.1',
    PORT: String(port),
    ...env,
  });
  const app = await buildServer(settings, { synthesisWorker: HELD_WORKER });
  opened.push(app);
  await app.listen({ port, host: '127.0.0.1' });
  return { app, port };
}

const LONG = `hold ${'a long text to speak, '.repeat(8)}`.slice(0, 180);

describe('one client flooding the server', { timeout: 60_000 }, () => {
  it("leaves another address's word its turn: the flood's texts beyond its budget are refused at once", async () => {
    // One worker, and a budget of some twenty of the flood's texts: all but one of them wait ahead of
    // the player's word. No text runs out of time in this test, however slow the machine.
    const { app, port } = await listening({
      SPEECH_WORKERS: '1',
      SPEECH_CLIENT_BUDGET: '200',
      SPEECH_QUEUE_MS: '600000',
      SPEECH_TIMEOUT_MS: '600000',
    });
    const flooderCookie = await cookieOf(port, FLOODER);
    const playerCookie = await cookieOf(port, PLAYER);
    const text = (i: number) => `${LONG}${String(i).padStart(3, '0')}`;
    const admitted = Math.floor(200 / synthesisCost(text(0)));
    const answers: Answer[] = [];
    const flood = Array.from({ length: 150 }, (_, i) =>
      speak(port, FLOODER, flooderCookie, text(i)).then((a) => (answers.push(a), a)),
    );
    await expect.poll(() => answers.length, { timeout: 30_000 }).toBe(150 - admitted);
    expect(answers.every((a) => a.status === 429 && Number(a.headers['retry-after']) >= 1)).toBe(true);
    // The worker holds a text of the flood, the rest of it waits: the player's word waits behind it,
    // and is the next to be spoken once the worker is free.
    await expect.poll(() => app.synthesis.running, { timeout: 30_000 }).toBe(1);
    const word = speak(port, PLAYER, playerCookie, 'apple');
    await expect.poll(() => app.synthesis.queued, { timeout: 30_000 }).toBe(admitted);
    release();
    const spoken = await word;
    expect(spoken.status).toBe(200);
    expect(Buffer.from(JSON.parse(spoken.body).audio.split(',')[1], 'base64').toString()).toMatch(/:apple$/);
    // The flood's admitted texts are spoken too, each once released.
    const releasing = setInterval(release, 10);
    const ends = await Promise.all(flood).finally(() => clearInterval(releasing));
    expect(ends.filter((a) => a.status === 200)).toHaveLength(admitted);
  });

  it('answers 503 for a text that waited for a worker longer than SPEECH_QUEUE_MS', async () => {
    const { app, port } = await listening({ SPEECH_WORKERS: '1', SPEECH_QUEUE_MS: '50' });
    const cookie = await cookieOf(port, PLAYER);
    // The worker is up and holds the first text before the second comes, so that only the second
    // waits, however long the worker took to start.
    await app.synthesis.whenReady;
    const running = speak(port, PLAYER, cookie, 'hold the only worker');
    await expect.poll(() => app.synthesis.running, { timeout: 30_000 }).toBe(1);
    const waited = await speak(port, FLOODER, await cookieOf(port, FLOODER), 'apple');
    expect(waited.status).toBe(503);
    expect(JSON.parse(waited.body).message).toBe('speech synthesis is busy: try again shortly');
    release();
    expect((await running).status).toBe(200);
  });

  it.each([
    ['a word', 'apple', 1],
    ['a long English text', 'word '.repeat(40), 10],
    ['the same length in Chinese characters', '苹果'.repeat(100), 31],
  ])('costs %s by its length and script', (_, text, cost) => {
    expect(synthesisCost(text)).toBe(cost);
  });

  it("keeps bridge places for the web app's calls to the server while slow calls of two addresses take the rest", async () => {
    const arrived: http.ServerResponse[] = [];
    const upstream = http.createServer((_req, res) => void arrived.push(res));
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    opened.push({ close: () => (upstream.closeAllConnections(), new Promise((r) => upstream.close(r))) });
    const slow = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/slow`;
    // No call runs out of time in this test, however slow the machine.
    const { port } = await listening({ BRIDGE_ORIGINS: slow, BRIDGE_TIMEOUT_MS: '600000' });
    const call = (from: string, url: string, form?: [string, string][]) =>
      request(
        port,
        from,
        'POST',
        BRIDGE_PATH,
        { 'content-type': 'application/json' },
        JSON.stringify({ method: 'POST', url, headers: [['content-type', FORM]], form, followRedirects: false }),
      );
    const refused: Answer[] = [];
    const calls = [...Array.from({ length: 64 }, () => call(FLOODER, slow).then((a) => (refused.push(a), a)))];
    // One address takes at most its 16 places: the rest of its calls are refused at once.
    await expect.poll(() => refused.length, { timeout: 30_000 }).toBe(48);
    expect(refused.every((a) => a.status === 429)).toBe(true);
    await expect.poll(() => arrived.length, { timeout: 30_000 }).toBe(16);
    // A second address takes what is left for other services: 24 of the 32 places in all.
    calls.push(...Array.from({ length: 16 }, () => call(OTHER_FLOODER, slow).then((a) => (refused.push(a), a))));
    await expect.poll(() => refused.length, { timeout: 30_000 }).toBe(56);
    expect(refused.slice(48).every((a) => a.status === 503)).toBe(true);
    expect((await call(PLAYER, slow)).status).toBe(503);
    // The web app's own calls still pass: a session cookie, twenty times over.
    for (let i = 0; i < 20; i++) {
      const answer = await call(PLAYER, `http://127.0.0.1:${port}${SPEECH_PATH}`, []);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body).headers['set-cookie']).toHaveLength(1);
    }
    for (const res of arrived.splice(0)) res.end('late');
    expect((await Promise.all(calls)).filter((a) => a.status === 200)).toHaveLength(24);
  });
});
