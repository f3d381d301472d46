import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { BroadcastChannel } from 'node:worker_threads';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { Espeak } from './espeak.ts';
import { SPEECH_PATH, speechPlugin } from './speech.ts';
import { synthesise } from './synthesis-worker.ts';
import { SynthesisPool, SynthesisTimeoutError, type PoolOptions } from './synthesis.ts';
import { tablePlugin } from './table.ts';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const apple = { capkey: 'tts.cloud.samantha', volume: '10', content: 'apple', speed: '4' };

// Workers that answer at once, except texts beginning with "hold", which they hold until released:
// a synthesis that runs exactly as long as a test needs, on a fast machine and a busy one alike.
const HELD_WORKER = new URL('./fixtures/held-worker.mjs', import.meta.url);
const held = { ...apple, content: 'hold this word' };
const heldChannel = new BroadcastChannel('zelvo-held-synthesis');
const release = () => heldChannel.postMessage('release');
afterAll(() => heldChannel.close());
/** The thread that made a held worker's "audio". */
const threadOf = (audio: string) => Buffer.from(audio.split(',')[1], 'base64').toString().split(':')[0];

const opened: { close(): Promise<unknown> }[] = [];
// Emptying the list with splice keeps a later test from closing these again. Closing a pool also
// rejects its queued and running jobs, so a test that failed before its release leaves no worker
// holding.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((o) => o.close()));
});

/**
 * The given options are spread last and override the defaults; the pool is registered for closing
 * before the test can fail.
 */
function pool(options: Partial<PoolOptions> = {}): SynthesisPool {
  const created = new SynthesisPool({ workers: 1, queue: 10, timeoutMs: 10_000, ...options });
  opened.push(created);
  return created;
}

async function speechApp(
  synthesis: SynthesisPool,
  withTables = false,
): Promise<{ app: FastifyInstance; cookie: string }> {
  const app = Fastify();
  opened.push(app);
  if (withTables) {
    const wordsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'words');
    await app.register(tablePlugin, {
      wordsDir,
      clientId: 'a4d2d62965ddb57fa4d6',
      reviewRecordId: '5f8d7c3b2a1e4d6c9b0a8f71',
      reviewFlag: false,
      corsOrigins: [],
    });
  }
  await app.register(speechPlugin, { secret: Buffer.from('a test secret'), pool: synthesis });
  await app.ready();
  // The answer to this empty form supplies the session cookie; only its name=value part, before
  // the first semicolon, is sent back by speak.
  const res = await app.inject({ method: 'POST', url: SPEECH_PATH, headers: { 'content-type': FORM }, payload: '' });
  // Until a worker is ready, every job goes to the queue, which would upset tests that count
  // running and queued jobs. This settles only once the pool has been started, which this helper
  // leaves to the plugin.
  await synthesis.whenReady;
  return { app, cookie: String(res.headers['set-cookie']).split(';')[0] };
}

const speak = (app: FastifyInstance, cookie: string, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: SPEECH_PATH,
    headers: { 'content-type': FORM, cookie },
    payload: new URLSearchParams(fields).toString(),
  });

// Each test starts worker threads, which on a busy machine takes seconds.
describe('synthesis in worker threads', { timeout: 60_000 }, () => {
  it('gives the same bytes as the engine run in this thread', async () => {
    const workers = pool({ workers: 2 });
    const espeak = await Espeak.load();
    const utterances = [
      { voice: 'en-us+f3', amplitude: 100, rate: 140, text: 'apple' },
      { voice: 'en-us+m3', amplitude: 70, rate: 140, text: 'necessary' },
      { voice: 'cmn+f3', amplitude: 100, rate: 140, text: '这是一个苹果。' },
    ];
    const pooled = await Promise.all(utterances.map((u) => workers.run(u)));
    // Whole data addresses are compared, so the bytes may not depend on what an engine spoke
    // before: each worker has already spoken its warm-up words, this engine has not.
    for (const [i, u] of utterances.entries()) expect(pooled[i]).toBe(await synthesise(espeak, u));
  });

  it('answers 503 with Retry-After once every worker is busy and the queue is full', async () => {
    const workers = pool({ workers: 1, queue: 1, worker: HELD_WORKER });
    const { app, cookie } = await speechApp(workers);
    const running = speak(app, cookie, held);
    // The held text must occupy the only worker before the next request is sent; otherwise apple
    // could be dispatched first and never wait.
    await vi.waitFor(() => expect(workers.running).toBe(1));
    const queued = speak(app, cookie, apple);
    await vi.waitFor(() => expect(workers.queued).toBe(1));
    const refused = await speak(app, cookie, { ...apple, content: 'banana' });
    expect(refused.statusCode).toBe(503);
    // While the average is still the initial 50 ms, one waiting job and one worker give two
    // rounds, 100 ms, which the pool rounds up to 1 second.
    expect(refused.headers['retry-after']).toMatch(/^[1-9]\d*$/);
    expect(refused.json()).toMatchObject({ statusCode: 503, error: 'Service Unavailable' });
    release();
    expect((await running).statusCode).toBe(200);
    expect((await queued).statusCode).toBe(200);
  });

  it('drops the syntheses of requests that closed while they waited, and runs the rest', async () => {
    const workers = pool({ workers: 1, worker: HELD_WORKER });
    const { app, cookie } = await speechApp(workers);
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const running = speak(app, cookie, held);
    await vi.waitFor(() => expect(workers.running).toBe(1));
    const words = ['banana', 'cherry', 'dragon'];
    const gone = words.map((content) => {
      const req = http.request(`${origin}${SPEECH_PATH}`, {
        method: 'POST',
        headers: { 'content-type': FORM, cookie },
      });
      // Destroying a request under way emits an error, which would be thrown as uncaught without a
      // listener.
      req.on('error', () => {});
      req.end(new URLSearchParams({ ...apple, content }).toString());
      return req;
    });
    // A second request for one of the words, still waiting: its synthesis must stay queued.
    const kept = speak(app, cookie, { ...apple, content: 'dragon' });
    // The held job is running, so three waiting jobs for four further requests means that both
    // dragon requests share one.
    await vi.waitFor(() => expect(workers.queued).toBe(3));
    for (const req of gone) req.destroy();
    // The drops must be counted before the release, or the freed worker could take up banana or
    // cherry.
    await vi.waitFor(() => expect(workers.stats.dropped).toBe(2));
    release();
    expect((await running).statusCode).toBe(200);
    expect((await kept).statusCode).toBe(200);
    // The two are the held word and dragon.
    expect(workers.stats.completed).toBe(2);
  });

  it('ends a worker that runs past the time limit, answers an error, and speaks on with a new one', async () => {
    const workers = pool({ workers: 1, timeoutMs: 1000, worker: HELD_WORKER });
    const first = threadOf(await workers.run({ voice: 'en-us+f3', amplitude: 100, rate: 140, text: 'apple' }));
    // Nothing releases this text, so the pool's timer ends the worker, and its exit starts a
    // replacement.
    await expect(workers.run({ voice: 'en-us+f3', amplitude: 100, rate: 140, text: 'hold on' })).rejects.toBeInstanceOf(
      SynthesisTimeoutError,
    );
    // The pool's ready promise was already settled by the first worker, so the next request may
    // queue while the replacement starts; its time limit counts from dispatch.
    const { app, cookie } = await speechApp(workers);
    const res = await speak(app, cookie, held);
    expect(res.statusCode).toBe(503);
    expect(res.json().message).toMatch(/longer than 1000 ms/);
    expect(workers.stats.timedOut).toBe(2);
    // Thread ids rise: if the first worker was 1, the replacement ended by the second timeout was
    // 2, and this word comes from 3 or later.
    const next = await speak(app, cookie, { ...apple, content: 'banana' });
    expect(next.statusCode).toBe(200);
    // Spoken by a worker started after the two that were ended.
    expect(Number(threadOf(next.json().audio))).toBeGreaterThan(Number(first) + 1);
  });

  it('answers a table request while a synthesis is still running', async () => {
    const workers = pool({ workers: 1, worker: HELD_WORKER });
    const { app, cookie } = await speechApp(workers, true);
    let spoken = false;
    const running = speak(app, cookie, held).then((res) => ((spoken = true), res));
    await vi.waitFor(() => expect(workers.running).toBe(1));
    const table = await app.inject({
      url: '/hserve/v2.4/table/pep/record?limit=1&offset=0',
      headers: { 'x-hydrogen-client-id': 'a4d2d62965ddb57fa4d6' },
    });
    expect(table.statusCode).toBe(200);
    // Checked before the release: the table answer must have arrived while the speech request was
    // still open.
    expect(spoken).toBe(false);
    release();
    expect((await running).statusCode).toBe(200);
  });
});
