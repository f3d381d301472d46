/*
 * Exercises the speech plugin through Fastify's in-process inject, and its cache, token class and
 * parameter mapping directly. Most request tests take one path: speechApp builds an app, cookieOf
 * obtains a session cookie with an empty request, and synthesise posts form fields with that
 * cookie. The first group shares one app, and so one result cache, across most of its tests;
 * groups that need another clock, cache or pool build their own apps and close them. Only the
 * failure tests replace the synthesis pool.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  SESSION_COOKIE,
  SPEECH_PATH,
  SessionTokens,
  TextCache,
  speechPlugin,
  utteranceFor,
  type SpeechOptions,
} from './speech.ts';
import { QueueFullError, SynthesisTimeoutError, type SynthesisPool } from './synthesis.ts';

// Every app here starts a synthesis worker thread, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/**
 * Apps built by speechApp share this secret unless a test overrides it, so a cookie from one is
 * accepted by another; the replica and concurrency tests rely on that.
 */
const secret = Buffer.from('a test secret of thirty-two bytes');

/**
 * The spread of opts comes last and is shallow: a test that passes its own synthesis options
 * replaces the whole object, and with it the 30 s limit.
 */
async function speechApp(opts: Partial<SpeechOptions> = {}): Promise<FastifyInstance> {
  const app = Fastify();
  // The time limit is not what these tests check: a busy machine may take seconds for a text the idle one speaks in one.
  await app.register(speechPlugin, { secret, synthesis: { timeoutMs: 30_000 }, ...opts });
  // Runs the plugin's onReady hook, which starts the pool, before a test sends its first request.
  await app.ready();
  return app;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * A valid body that tests spread and then change field by field, so that a refusal can be traced
 * to the changed field.
 */
const apple = { capkey: 'tts.cloud.samantha', volume: '10', content: 'apple', speed: '4' };

/**
 * The session hook issues a cookie only when a request has neither a cookie nor a body. Everything
 * after the first semicolon is attributes, which a client does not send back.
 */
async function cookieOf(app: FastifyInstance): Promise<string> {
  const res = await app.inject({ method: 'POST', url: SPEECH_PATH, headers: { 'content-type': FORM }, payload: '' });
  return String(res.headers['set-cookie']).split(';')[0];
}

/**
 * Without a cookie the header is left out altogether, not sent as an empty one.
 */
function synthesise(app: FastifyInstance, cookie: string | undefined, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: SPEECH_PATH,
    headers: { 'content-type': FORM, ...(cookie ? { cookie } : {}) },
    payload: form(fields),
  });
}

/** Duration of an MP3 file from its frame headers, failing on anything that is not a frame sequence. */
function mp3Duration(bytes: Uint8Array): number {
  // Kilobits per second, indexed by the upper four bits of a frame's third byte. Versions 2 and
  // 2.5 share the second row.
  const bitrates = {
    1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
    2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  };
  const rates = { 1: [44100, 48000, 32000], 2: [22050, 24000, 16000], 2.5: [11025, 12000, 8000] };
  let at = 0;
  let seconds = 0;
  while (at + 4 <= bytes.length) {
    const [b0, b1, b2] = bytes.subarray(at, at + 3);
    // A header begins with eleven set bits. Because each step lands where the previous frame's
    // length says the next one starts, a tag, a gap or a damaged frame shows up here as a missing
    // header.
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame header at byte ${at}`);
    // The version bits 1 are reserved and have no entry, so they give undefined and fail the check
    // below.
    const version = ({ 3: 1, 2: 2, 0: 2.5 } as Record<number, 1 | 2 | 2.5>)[(b1 >> 3) & 3];
    if (!version || ((b1 >> 1) & 3) !== 1) throw new Error(`not MPEG layer III at byte ${at}`);
    const kbps = bitrates[version === 1 ? 1 : 2][b2 >> 4];
    const rate = rates[version][(b2 >> 2) & 3];
    const samples = version === 1 ? 1152 : 576;
    // Frame length in bytes, rounded down, plus one if the padding bit is set. A version 2 frame
    // of 48 kbit/s at 22050 Hz takes 72 * 48000 / 22050 = 156 bytes, or 157 padded, and lasts 576
    // / 22050 = 0.026 s.
    at += Math.floor(((samples / 8) * (kbps * 1000)) / rate) + ((b2 >> 1) & 1);
    seconds += samples / rate;
  }
  return seconds;
}

describe('speech service', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await speechApp();
  });
  afterAll(() => app.close());

  it.each([
    ['an empty form body', { 'content-type': FORM }],
    ['no body at all', {}],
  ])('answers a cookie request with %s with a session cookie', async (_, headers) => {
    // The session hook answers before validation runs; otherwise the schema would refuse the
    // missing fields.
    const res = await app.inject({ method: 'POST', url: SPEECH_PATH, headers, payload: '' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['set-cookie']).toMatch(
      new RegExp(`^${SESSION_COOKIE}=[\\w.-]+; Path=/; HttpOnly; SameSite=Strict$`),
    );
  });

  it.each([
    ['plain HTTP', {}, false],
    ['HTTPS, as the trusted proxy says', { 'x-forwarded-proto': 'https' }, true],
  ])('marks the session cookie Secure only where the request came by HTTPS: %s', async (_, headers, secure) => {
    const proxied = Fastify({ trustProxy: '127.0.0.1' });
    await proxied.register(speechPlugin, { secret: Buffer.from('test secret'), synthesis: { workers: 1 } });
    const res = await proxied.inject({ method: 'POST', url: SPEECH_PATH, headers, payload: '' });
    expect(String(res.headers['set-cookie']).endsWith('; SameSite=Strict; Secure')).toBe(secure);
    await proxied.close();
  });

  it('speaks "apple" as a valid MP3 of a word\'s length after a cookie request', async () => {
    const res = await synthesise(app, await cookieOf(app), apple);
    expect(res.statusCode).toBe(200);
    const { audio, info } = res.json();
    expect(typeof info).toBe('string');
    expect(audio).toMatch(/^data:audio\/mp3;base64,[A-Za-z0-9+/]+=*$/);
    const mp3 = Buffer.from(audio.split(',')[1], 'base64');
    expect(mp3[0]).toBe(0xff);
    expect(mp3[1] & 0xe0).toBe(0xe0);
    // Also checks the whole file, since mp3Duration throws at the first byte that is not where a
    // frame should begin.
    const seconds = mp3Duration(mp3);
    expect(seconds).toBeGreaterThan(0.3);
    expect(seconds).toBeLessThan(2);
  });

  it('gives the same audio for the same request and different audio for another voice', async () => {
    const cookie = await cookieOf(app);
    const first = (await synthesise(app, cookie, apple)).json().audio;
    // The same fields give the same cache key, so the second answer is the stored text.
    expect((await synthesise(app, cookie, apple)).json().audio).toBe(first);
    const paul = (await synthesise(app, cookie, { ...apple, capkey: 'tts.cloud.paul', volume: '7' })).json().audio;
    expect(paul).toMatch(/^data:audio\/mp3;base64,/);
    expect(paul).not.toBe(first);
  });

  it('speaks a Mandarin sentence in the sentence voice', async () => {
    const res = await synthesise(app, await cookieOf(app), {
      ...apple,
      capkey: 'tts.cloud.roumeijuan.v10',
      content: '这是一个苹果。',
    });
    expect(res.statusCode).toBe(200);
    // Counted in Base64 characters, prefix included: 1000 of them hold under 750 bytes, so this
    // rules out only an almost empty result.
    expect(res.json().audio.length).toBeGreaterThan(1000);
  });

  // The body is valid throughout, so only the cookie can cause the refusal. In the forged
  // signature, 43 Base64 characters carry 258 bits for a MAC of 256: turning a final A into B
  // changes only the spare bits and decodes to the same MAC, and is refused because verify
  // compares text.
  it.each([
    ['no cookie', () => undefined],
    ['a cookie of another name', async () => (await cookieOf(app)).replace(SESSION_COOKIE, 'other')],
    ['a forged signature', async () => (await cookieOf(app)).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
    ['a changed expiry', async () => (await cookieOf(app)).replace(/\.(\d+)\./, (_, t) => `.${Number(t) + 1}.`)],
    [
      'a token signed with another secret',
      () => `${SESSION_COOKIE}=${new SessionTokens(Buffer.from('other'), 60_000, Date.now).issue()}`,
    ],
    ['garbage', () => `${SESSION_COOKIE}=garbage`],
  ])('refuses synthesis with %s as 401', async (_, cookie) => {
    const res = await synthesise(app, await cookie(), apple);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ statusCode: 401, message: expect.any(String) });
  });

  // The cookie is live, because the session hook runs before validation and would answer 401
  // first. Three blanks satisfy the minimum length and fail only on the pattern that asks for a
  // non-blank character.
  it.each([
    ['an unknown capkey', { ...apple, capkey: 'tts.cloud.nobody' }],
    ['an empty content', { ...apple, content: '' }],
    ['a blank content', { ...apple, content: '   ' }],
    ['a content of 201 characters', { ...apple, content: 'a'.repeat(201) }],
    ['a volume of 11', { ...apple, volume: '11' }],
    ['a negative volume', { ...apple, volume: '-1' }],
    ['a speed that is no number', { ...apple, speed: 'fast' }],
    ['a missing speed', { capkey: apple.capkey, volume: '10', content: 'apple' }],
  ])('refuses %s as 400', async (_, fields) => {
    const res = await synthesise(app, await cookieOf(app), fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, message: expect.any(String) });
  });

  it('accepts a content of exactly 200 characters', async () => {
    // 66 * 3 + 2 = 200, the longest content the schema takes.
    const res = await synthesise(app, await cookieOf(app), { ...apple, content: 'ab '.repeat(66) + 'ab' });
    expect(res.statusCode).toBe(200);
  });

  it('refuses a body over 16 KB as 413', async () => {
    // 17408 characters exceed the body limit of 16384 bytes, so parsing stops the request before
    // the schema could refuse its content as 400.
    const res = await synthesise(app, await cookieOf(app), { ...apple, content: 'a'.repeat(17 * 1024) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ statusCode: 413 });
  });
});

describe('speech sessions', () => {
  it('accepts a cookie issued by another replica with the same secret', async () => {
    const [a, b] = [await speechApp(), await speechApp()];
    // The second app has never seen this cookie and can judge it only by its contents and
    // signature.
    const res = await synthesise(b, await cookieOf(a), apple);
    expect(res.statusCode).toBe(200);
    await Promise.all([a.close(), b.close()]);
  });

  it('refuses a cookie once its ten minutes have passed', async () => {
    let now = 1_000_000;
    const app = await speechApp({ now: () => now });
    const cookie = await cookieOf(app);
    // The cookie expires at 1,000,000 + 600,000 = 1,600,000. At 1,599,999 it still passes; one
    // millisecond later expiry equals the clock, and verify demands a later expiry. The audio is
    // cached by then, but the session is checked first.
    now += 10 * 60_000 - 1;
    expect((await synthesise(app, cookie, apple)).statusCode).toBe(200);
    now += 1;
    expect((await synthesise(app, cookie, apple)).statusCode).toBe(401);
    await app.close();
  });
});

describe('speech synthesis under concurrent requests', () => {
  it('gives each of many simultaneous words the audio it gets alone', async () => {
    const words = ['apple', 'banana', 'cherry', 'dragon', 'eleven', 'forest'];
    // With zero entries the cache stores nothing, so no answer can come from an earlier request.
    const together = await speechApp({ cacheEntries: 0 });
    const alone = await speechApp({ cacheEntries: 0 });
    const cookie = await cookieOf(together);
    const concurrent = await Promise.all(words.map((content) => synthesise(together, cookie, { ...apple, content })));
    for (const [i, content] of words.entries()) {
      const single = await synthesise(alone, cookie, { ...apple, content });
      expect(concurrent[i].json().audio).toBe(single.json().audio);
    }
    // Guards against a false match: if both apps gave the same audio for every word, the
    // comparisons above would still pass.
    expect(new Set(concurrent.map((r) => r.json().audio)).size).toBe(words.length);
    await Promise.all([together.close(), alone.close()]);
  });
});

describe('TextCache', () => {
  it('drops the least recently used entry beyond its entry bound', () => {
    const cache = new TextCache(2, 1000);
    cache.set('a', 'x');
    cache.set('b', 'y');
    // Reading moves a behind b in the map's order, so b is the oldest when c exceeds the bound of
    // two.
    cache.get('a');
    cache.set('c', 'z');
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual(['x', undefined, 'z']);
  });

  it('keeps its texts within its byte bound and refuses a text larger than the bound', () => {
    const cache = new TextCache(100, 10);
    cache.set('a', '1234');
    cache.set('b', '5678');
    // The third text brings the total to 12, over the bound of 10, so a is dropped and 8 remain.
    cache.set('c', '90ab');
    expect(cache.bytes).toBe(8);
    expect(cache.get('a')).toBeUndefined();
    // A text longer than the whole bound is turned away before anything is evicted, so b and c
    // both stay.
    cache.set('d', 'x'.repeat(11));
    expect(cache.get('d')).toBeUndefined();
    expect(cache.count).toBe(2);
  });
});

describe('utteranceFor', () => {
  // Amplitude is ten times the volume, and rate is 80 + 15 * speed: speeds 0, 4 and 10 give 80,
  // 140 and 230.
  it.each([
    [{ ...apple }, { voice: 'en-us+f3', amplitude: 100, rate: 140 }],
    [
      { ...apple, capkey: 'tts.cloud.paul', volume: '7' },
      { voice: 'en-us+m3', amplitude: 70, rate: 140 },
    ],
    [
      { ...apple, capkey: 'tts.cloud.roumeijuan.v10', speed: '0' },
      { voice: 'cmn+f3', amplitude: 100, rate: 80 },
    ],
    [
      { ...apple, speed: '10', volume: '0' },
      { voice: 'en-us+f3', amplitude: 0, rate: 230 },
    ],
  ])('maps %o onto espeak', (body, expected) => {
    expect(utteranceFor(body)).toMatchObject(expected);
  });

  it('turns control characters into spaces', () => {
    // Each control character becomes one space instead of vanishing, which keeps the text on
    // either side apart.
    expect(utteranceFor({ ...apple, content: 'a\u0001200A\u0000b' }).text).toBe('a 200A b');
  });
});

describe('a synthesis that fails', () => {
  // A time-out's own message reaches the client, while an engine fault's is replaced by a general
  // one. Only the full queue sends a retry-after header, taken from the error.
  it.each([
    ['a full queue', new QueueFullError(3), 'speech synthesis is busy: try again shortly', '3'],
    [
      'a time-out',
      new SynthesisTimeoutError('the synthesis took longer than 5 s'),
      'the synthesis took longer than 5 s',
      undefined,
    ],
    ['an engine fault', new Error('engine fault'), 'speech synthesis failed', undefined],
  ])(
    'answers %s with 503 and a reason, and is tried again on the next request',
    async (_case, error, message, retryAfter) => {
      let runs = 0;
      // Holds just the methods the plugin calls on a pool, hence the cast. Each run is counted
      // before it rejects.
      const pool = {
        start: () => {},
        run: async () => (runs++, Promise.reject(error)),
        close: async () => {},
      } as unknown as SynthesisPool;
      const app = await speechApp({ pool });
      const cookie = await cookieOf(app);
      const res = await synthesise(app, cookie, apple);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ statusCode: 503, error: 'Service Unavailable', message });
      expect(res.headers['retry-after']).toBe(retryAfter);
      expect((await synthesise(app, cookie, apple)).statusCode).toBe(503);
      // A failure is neither cached nor left among the pending syntheses, so the second request
      // reaches the pool again.
      expect(runs).toBe(2);
      await app.close();
    },
  );
});
