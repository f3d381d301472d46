import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { readSettings } from './config.ts';
import { healthPlugin, Readiness } from './health.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The whole server on the fixture tables, without the built app. */
function testSettings(env: NodeJS.ProcessEnv = {}) {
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
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

describe('connections that stall', () => {
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    app = await buildServer(testSettings({ REQUEST_TIMEOUT_MS: '300', CONNECTION_TIMEOUT_MS: '2000' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => app.close());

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

describe('health and readiness', () => {
  it('is not ready before the word tables are loaded, nor when a part failed', async () => {
    const readiness = new Readiness();
    readiness.expect('word tables');
    let engineStarted = () => {};
    readiness.track('speech engine', new Promise<void>((resolve) => (engineStarted = resolve)));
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
    await expect.poll(readyz).toEqual({ status: 200, body: { status: 'ready' } });
    readiness.failed('speech engine', new Error('no memory'));
    expect((await readyz()).body.message).toBe('not ready: speech engine (failed: no memory)');
    await app.close();
  });

  it('the whole server is alive at once and ready once its engine has started', async () => {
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
