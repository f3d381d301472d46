/*
 * Checks speaking a word from request to sound: `speakWord` obtains a cookie, has the word
 * synthesised, stores the MP3 and plays it, while `Aicloud`, `WGPlayer` and `speechCachePath` are
 * also tested alone. Before each test the adapter slots get in-memory files and HTTP, and the
 * shared player an in-memory audio output, so tests can count requests, files and playbacks. The
 * HTTP double answers from two replaceable functions, chosen by whether the request carries a
 * cookie. The last test swaps that double for real connections to a local server.
 */
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { speechPlugin } from '../server/speech.ts';
import { SynthesisPool } from '../server/synthesis.ts';
import { isMp3 } from './coding';
import { loading } from './loading';
import { Aicloud, SPEECH_FAILED_TOAST, WGPlayer, speakWord, speechCachePath } from './player';
import { temporaryFiles } from './platform/files';
import { FetchHttpClient, httpClients, type HttpRequest, type HttpResponse } from './platform/http';
import { MemoryAudioOutput, MemoryTemporaryFiles, MemoryHttpClient } from './testing/platform';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
/** A frame header and "abcde": enough of an MP3 file for the header check. */
const MP3_BYTES = [0xff, 0xfb, 0x90, 0x64, ...new TextEncoder().encode('abcde')];
/**
 * `btoa` takes a string with one character per byte, hence `String.fromCharCode`. `tts` is
 * expected to return this whole text, prefix included, while the stored file holds just the
 * decoded bytes.
 */
const ABCDE = 'data:audio/mp3;base64,' + btoa(String.fromCharCode(...MP3_BYTES));

const answer = (status: number, body = '', headers: Record<string, string[]> = {}): HttpResponse => ({
  status,
  headers,
  body,
});
/**
 * Two Set-Cookie values, of which the tests expect the first alone to be sent back, cut at its
 * first semicolon: "sid=abc; Path=/; HttpOnly" becomes "sid=abc".
 */
const cookieAnswer = (value = 'sid=abc; Path=/; HttpOnly', status = 200) =>
  answer(status, '', { 'set-cookie': [value, 'other=1'] });

interface Recorded {
  req: HttpRequest;
  /**
   * Whether the loading overlay was up at the moment the request arrived; looking after
   * `speakWord` returns would be too late.
   */
  overlay: boolean;
}

let files: MemoryTemporaryFiles;
let audio: MemoryAudioOutput;
let recorded: Recorded[];
let clientsMade: number;
/**
 * Replies are functions looked up at request time, so a test can swap them after the client slot
 * is filled, and can throw to imitate a lost connection.
 */
let cookieReply: () => HttpResponse;
let synthesisReply: () => HttpResponse;

/**
 * `loading` is shared by all tests, so a toast from an earlier one may still be in its snapshot.
 * Comparing ids tells a new toast from that one even when the text is the same.
 */
let toastAtStart: number | undefined;
/** The toast shown since the test began, if any. */
const newToast = () => {
  const toast = loading.getSnapshot().toast;
  return toast && toast.id !== toastAtStart ? toast.text : undefined;
};

/** Lets the playback that speakWord starts without waiting run to its first player state. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// `WGPlayer.shared` outlives a single test, so its output and its list of players are replaced
// too; otherwise a player left from one test would show up in the next.
beforeEach(() => {
  toastAtStart = loading.getSnapshot().toast?.id;
  files = new MemoryTemporaryFiles('/tmp/zelvo', { caseInsensitive: true });
  temporaryFiles.set(files);
  audio = new MemoryAudioOutput(files);
  WGPlayer.shared.setOutput(audio);
  WGPlayer.shared.players = [];
  recorded = [];
  clientsMade = 0;
  cookieReply = () => cookieAnswer();
  synthesisReply = () => answer(200, JSON.stringify({ audio: ABCDE, info: 'ok' }));
  httpClients.set({
    create: () => {
      clientsMade++;
      return new MemoryHttpClient((req) => {
        recorded.push({ req, overlay: loading.getSnapshot().overlay !== null });
        // This header is the only thing that separates the two steps: a request without it gets
        // the cookie reply, one with it the synthesis reply.
        const cookie = req.headers?.some(([name]) => name === 'Cookie');
        return cookie ? synthesisReply() : cookieReply();
      });
    },
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Setting a slot to null makes its next `get` build the platform's own adapter again, so no double
// leaks out of a test.
afterEach(() => {
  httpClients.set(null);
  temporaryFiles.set(null);
  loading.dismiss();
  vi.restoreAllMocks();
});

describe('speakWord', () => {
  it('first asks for a cookie without a body, then synthesises with the cookie and four fields, writes the file and plays it', async () => {
    await speakWord('apple');
    await settle();
    expect(recorded).toHaveLength(2);
    // One client for each request, as the HttpClient contract asks: two requests, two clients.
    expect(clientsMade).toBe(2);
    const [cookie, synthesis] = recorded.map((r) => r.req);
    expect(cookie).toMatchObject({
      method: 'POST',
      headers: [['Content-Type', FORM_TYPE]],
      form: [],
      followRedirects: false,
    });
    expect(cookie.url).toMatch(/\/dev\/Ability\/tts9$/);
    // The predicate is called directly, since a function cannot be compared by value. 302 has to
    // pass: with redirects not followed it comes back as the answer, and the default range of
    // 200–299 would reject it.
    expect([302, 404, 499].every((s) => cookie.acceptStatus!(s))).toBe(true);
    expect([500, 503].some((s) => cookie.acceptStatus!(s))).toBe(false);
    expect(synthesis).toMatchObject({
      method: 'POST',
      url: cookie.url,
      headers: [
        ['Content-Type', FORM_TYPE],
        ['Cookie', 'sid=abc'],
      ],
      form: [
        ['capkey', 'tts.cloud.samantha'],
        ['volume', '10'],
        ['content', 'apple'],
        ['speed', '4'],
      ],
    });
    // Left undefined, these fall back to the client's defaults: redirects are followed and 200–299
    // is accepted.
    expect(synthesis.followRedirects).toBeUndefined();
    expect(synthesis.acceptStatus).toBeUndefined();
    expect([...files.files.keys()]).toEqual(['/tmp/zelvo/apple.mp3']);
    expect(audio.played).toEqual(['/tmp/zelvo/apple.mp3']);
  });

  it('plays a word spoken before from its file without any request', async () => {
    await speakWord('apple');
    await speakWord('apple');
    await settle();
    // Both requests belong to the first call; the second finds the file and adds none.
    expect(recorded).toHaveLength(2);
    expect(audio.played).toEqual(['/tmp/zelvo/apple.mp3', '/tmp/zelvo/apple.mp3']);
  });

  it('writes exactly the bytes of the payload', async () => {
    await speakWord('apple');
    expect([...(await files.readBytes('/tmp/zelvo/apple.mp3'))]).toEqual(MP3_BYTES);
  });

  it('shows the overlay without text during the synthesis and dismisses it afterwards', async () => {
    const seen: (string | null)[] = [];
    // An empty string records an overlay without text and null records no overlay. The expected
    // pair ['', null] therefore means one overlay spanning both requests, not one closed and
    // reopened between them.
    const stop = loading.subscribe(() => seen.push(loading.getSnapshot().overlay?.status ?? null));
    await speakWord('apple');
    stop();
    expect(recorded.map((r) => r.overlay)).toEqual([true, true]);
    expect(seen).toEqual(['', null]);
    expect(loading.getSnapshot().overlay).toBeNull();
  });

  it('makes no synthesis request when the cookie answer has no set-cookie', async () => {
    cookieReply = () => answer(200);
    await speakWord('apple');
    await settle();
    // Without a cookie the second request would be pointless, so the attempt ends after one, yet
    // still closes the overlay and tells the player.
    expect(recorded).toHaveLength(1);
    expect(files.writes).toEqual([]);
    expect(audio.players).toEqual([]);
    expect(loading.getSnapshot().overlay).toBeNull();
    expect(newToast()).toBe(SPEECH_FAILED_TOAST);
  });

  it('sends the bare name=value of a 302 cookie answer with attributes', async () => {
    // The Expires date contains a comma, so the value has to be cut at the first semicolon and not
    // at a comma.
    cookieReply = () =>
      cookieAnswer('JSESSIONID=9f8e7d; Path=/dev; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly', 302);
    await speakWord('apple');
    expect(recorded[1].req.headers).toEqual([
      ['Content-Type', FORM_TYPE],
      ['Cookie', 'JSESSIONID=9f8e7d'],
    ]);
  });

  it.each([
    ['a status 500', () => answer(500, JSON.stringify({ audio: ABCDE }))],
    ['a status 201', () => answer(201, JSON.stringify({ audio: ABCDE }))],
    ['no "audio"', () => answer(200, JSON.stringify({ info: 'busy' }))],
    ['a null "audio"', () => answer(200, JSON.stringify({ audio: null }))],
    ['an "audio" that is no text', () => answer(200, JSON.stringify({ audio: 12 }))],
    ['a body that is not JSON', () => answer(200, '<html>')],
    ['a body that is no object', () => answer(200, JSON.stringify([ABCDE]))],
    ['an "audio" without a comma', () => answer(200, JSON.stringify({ audio: 'YWJjZGU=' }))],
    [
      'an "audio" that is not Base64',
      () => answer(200, JSON.stringify({ audio: 'data:audio/mp3;base64,not base64!' })),
    ],
    [
      'an "audio" that is no MP3',
      () => answer(200, JSON.stringify({ audio: 'data:audio/mp3;base64,' + btoa('abcde') })),
    ],
    [
      'a failed connection',
      () => {
        // Thrown while the request is being answered, so the caller sees a rejected promise
        // instead of a response. The outcome must match that of a bad answer.
        throw new TypeError('fetch failed');
      },
    ],
  ])(
    'writes and plays nothing after a synthesis answer with %s, and says the word could not be fetched',
    async (_, reply) => {
      synthesisReply = reply;
      await speakWord('apple');
      await settle();
      // The cookie step succeeds in each case, so two requests show that it was the synthesis
      // answer that got refused.
      expect(recorded).toHaveLength(2);
      // A bad answer must not reach the cache, or the next tap would find the file and play it
      // without asking again.
      expect(files.files.size).toBe(0);
      expect(audio.players).toEqual([]);
      expect(loading.getSnapshot().overlay).toBeNull();
      expect(newToast()).toBe(SPEECH_FAILED_TOAST);
    },
  );

  it('keeps words that differ only in case in different files on a case-insensitive file system', async () => {
    await speakWord('apple');
    await speakWord('Apple');
    await speakWord('APPLE');
    await settle();
    // Cookie requests send an empty form, so filtering on its length counts syntheses alone: three
    // words, three syntheses.
    expect(recorded.filter((r) => r.req.form?.length)).toHaveLength(3);
    // The file store ignores case, so three entries prove that the names differ by more than case:
    // apple, _apple and _a_p_p_l_e.
    expect(files.files.size).toBe(3);
    expect(new Set(audio.played).size).toBe(3);
  });

  describe('a speech file the player cannot load', () => {
    const damaged = new Uint8Array([0x3c, 0x68, 0x74, 0x6d, 0x6c]);
    beforeEach(() => {
      // Runs after the outer `beforeEach`, which has just made a new `audio`. From here the double
      // loads a file only if its bytes pass the MP3 check.
      audio.decodes = isMp3;
    });

    it('is deleted, fetched once more and played, when it came from the cache', async () => {
      // Written straight to the path the word maps to, so `speakWord` takes it for a cached file
      // and makes no request at first.
      await files.writeBytes('/tmp/zelvo/apple.mp3', damaged);
      await speakWord('apple');
      // Deleting, fetching and playing again go on after `speakWord` has returned, so the result
      // is polled for. The single entry shows that the damaged file never sounded.
      await vi.waitFor(() => expect(audio.played).toEqual(['/tmp/zelvo/apple.mp3']));
      expect(recorded).toHaveLength(2);
      expect([...(await files.readBytes('/tmp/zelvo/apple.mp3'))]).toEqual(MP3_BYTES);
      expect(loading.getSnapshot().overlay).toBeNull();
      // From then on the word plays from its file again.
      await speakWord('apple');
      await settle();
      expect(audio.played).toHaveLength(2);
      expect(recorded).toHaveLength(2);
    });

    it('is deleted and not fetched again at once when it was fetched just now, so the next tap fetches it', async () => {
      // Refuses every file, so even a freshly fetched one fails to load. Fetching again at once
      // could then repeat without end; the count stays at 2 until the next tap raises it to 4.
      audio.decodes = () => false;
      await speakWord('apple');
      await vi.waitFor(() => expect(audio.players.map((p) => p.released)).toEqual([true]));
      await settle();
      expect(recorded).toHaveLength(2);
      expect(files.files.size).toBe(0);
      await speakWord('apple');
      await settle();
      expect(recorded).toHaveLength(4);
    });

    it('is deleted when even the file fetched once more cannot be loaded', async () => {
      await files.writeBytes('/tmp/zelvo/apple.mp3', damaged);
      audio.decodes = () => false;
      await speakWord('apple');
      // One player for the damaged file and one for its replacement. After the second failure the
      // file is deleted and no third attempt follows.
      await vi.waitFor(() => expect(audio.players).toHaveLength(2));
      await settle();
      expect(recorded).toHaveLength(2);
      expect(files.files.size).toBe(0);
    });

    it('stays when the platform only refuses to start playback', async () => {
      await files.writeBytes('/tmp/zelvo/apple.mp3', Uint8Array.from(MP3_BYTES));
      // Loading works and only the start is refused, which says nothing against the file. It is
      // kept, and no request is spent on replacing it.
      audio.failPlay = true;
      await speakWord('apple');
      await settle();
      expect(recorded).toHaveLength(0);
      expect(await files.exists('/tmp/zelvo/apple.mp3')).toBe(true);
    });
  });

  it('plays one copy at a time: taps while the word is fetched add nothing, a tap while it plays starts it again', async () => {
    // Three taps in the same turn cost two requests, not six, and one playback: the later taps
    // find the word already being fetched and add nothing.
    await Promise.all([speakWord('apple'), speakWord('apple'), speakWord('apple')]);
    await settle();
    expect(recorded).toHaveLength(2);
    expect(audio.played).toEqual(['/tmp/zelvo/apple.mp3']);
    await speakWord('apple');
    await settle();
    // The fourth tap plays from the file: the first player is released although it had not
    // finished, and the second is the only one still held.
    expect(audio.players.map((p) => p.released)).toEqual([true, false]);
    expect(WGPlayer.shared.players).toEqual([audio.players[1]]);
    expect(newToast()).toBeUndefined();
  });
});

describe('Aicloud.tts', () => {
  // `female` matters for single words only: with `sentence` set, both rows expect the same voice
  // and volume.
  it.each([
    [true, false, 'tts.cloud.samantha', '10'],
    [false, false, 'tts.cloud.paul', '7'],
    [true, true, 'tts.cloud.roumeijuan.v10', '10'],
    [false, true, 'tts.cloud.roumeijuan.v10', '10'],
  ])('with female %s and sentence %s asks for %s at volume %s', async (female, sentence, capkey, volume) => {
    expect(await new Aicloud().tts('apple', female, { sentence })).toBe(ABCDE);
    expect(recorded[1].req.form).toEqual([
      ['capkey', capkey],
      ['volume', volume],
      ['content', 'apple'],
      ['speed', '4'],
    ]);
  });

  it('keeps its cookie, so a second word costs one request', async () => {
    const cloud = new Aicloud();
    await cloud.tts('apple', true);
    await cloud.tts('pear', true);
    expect(cloud.cookie).toBe('sid=abc');
    // One cookie request and two syntheses make three. `speakWord` does not share this saving
    // between calls: two fetches through it cost four requests in the tests above.
    expect(recorded).toHaveLength(3);
  });

  it.each([
    ['an empty name=value part', '; Path=/'],
    ['an empty value', ''],
  ])('gives "" for a cookie with %s', async (_, value) => {
    // The text before the first semicolon is empty in both cases, which counts as no cookie: the
    // result is "" and no synthesis is requested.
    cookieReply = () => answer(200, '', { 'set-cookie': [value] });
    expect(await new Aicloud().tts('apple', true)).toBe('');
    expect(recorded).toHaveLength(1);
  });

  // Each of these yields "" instead of an exception, so a caller has one failure value to test.
  // Status 204 lies within the client's accepted range, so `tts` has to insist on 200 itself.
  it.each([
    ['status 204', answer(204, JSON.stringify({ audio: ABCDE }))],
    ['a list', answer(200, JSON.stringify([ABCDE]))],
    ['JSON null', answer(200, 'null')],
    ['a bare text', answer(200, JSON.stringify(ABCDE))],
    ['no "audio"', answer(200, JSON.stringify({ info: 'ok' }))],
    ['"audio" null', answer(200, JSON.stringify({ audio: null }))],
    ['a number for "audio"', answer(200, JSON.stringify({ audio: 5 }))],
    ['a body that is not JSON', answer(200, '<html>busy</html>')],
  ])('gives "" for a synthesis answer of %s', async (_, reply) => {
    synthesisReply = () => reply;
    expect(await new Aicloud().tts('apple', true)).toBe('');
    expect(recorded).toHaveLength(2);
  });

  it('gives "" when the cookie request answers 500', async () => {
    cookieReply = () => answer(500);
    expect(await new Aicloud().tts('apple', true)).toBe('');
    expect(recorded).toHaveLength(1);
  });
});

describe('WGPlayer', () => {
  it('keeps a player until it completes, then releases it', async () => {
    await files.writeBytes('/tmp/zelvo/a.mp3', new Uint8Array([1]));
    const player = new WGPlayer(audio);
    await player.playFile('/tmp/zelvo/a.mp3');
    // `players` holds what is loading or sounding. Completion has to both remove the player and
    // release it, or finished players would pile up with their resources.
    expect(player.players).toEqual([audio.players[0]]);
    audio.players[0].complete();
    expect(player.players).toEqual([]);
    expect(audio.players[0].released).toBe(true);
  });

  it('stops the playback under way when the next one starts, and one still loading never sounds', async () => {
    await files.writeBytes('/tmp/zelvo/a.mp3', new Uint8Array([1]));
    const player = new WGPlayer(audio);
    await player.playFile('/tmp/zelvo/a.mp3');
    // Not awaited, so the third call arrives while this one is still loading. It resolves to
    // 'replaced' instead of rejecting, and three players leave only two entries in `played`.
    const loadingOne = player.playFile('/tmp/zelvo/a.mp3');
    const latest = player.playFile('/tmp/zelvo/a.mp3');
    await expect(loadingOne).resolves.toBe('replaced');
    await expect(latest).resolves.toBe('playing');
    expect(audio.players.map((p) => p.released)).toEqual([true, true, false]);
    expect(audio.played).toEqual(['/tmp/zelvo/a.mp3', '/tmp/zelvo/a.mp3']);
    expect(player.players).toEqual([audio.players[2]]);
  });

  // The two outcomes are kept apart because `speakWord` acts on them differently: a file that
  // cannot be loaded is deleted, one whose start was refused stays.
  it.each([
    ['a missing file', false, 'unplayable'],
    ['a player that refuses to play', true, 'refused'],
  ])('ends silently with %s, says so, and releases the player', async (_, failPlay, outcome) => {
    if (failPlay) await files.writeBytes('/tmp/zelvo/a.mp3', new Uint8Array([1]));
    audio.failPlay = failPlay;
    const player = new WGPlayer(audio);
    await expect(player.playFile('/tmp/zelvo/a.mp3')).resolves.toBe(outcome);
    expect(player.players).toEqual([]);
    expect(audio.players[0].released).toBe(true);
  });

  it('drops a player that fails while playing', async () => {
    await files.writeBytes('/tmp/zelvo/a.mp3', new Uint8Array([1]));
    const player = new WGPlayer(audio);
    await player.playFile('/tmp/zelvo/a.mp3');
    // A failure in mid-play comes after `playFile` has already resolved, so it can only be seen in
    // the clean-up, which is the same as on completion.
    audio.players[0].fail();
    expect(player.players).toEqual([]);
    expect(audio.players[0].released).toBe(true);
  });
});

describe('speechCachePath', () => {
  // A capital becomes an underscore and its small letter; other characters become their
  // hexadecimal code between hyphens, so the space in "ice cream" gives "-20-". The underscore is
  // itself escaped, as "-5f-", or "_a" and "A" would share a file. The empty word gets a lone
  // underscore, which no capital produces because a letter always follows it.
  it.each([
    ['apple', '/tmp/d/apple.mp3'],
    ['Apple', '/tmp/d/_apple.mp3'],
    ['APPLE', '/tmp/d/_a_p_p_l_e.mp3'],
    ['ice cream', '/tmp/d/ice-20-cream.mp3'],
    ['../x', '/tmp/d/-2e--2e--2f-x.mp3'],
    ['a/b', '/tmp/d/a-2f-b.mp3'],
    ['a\\b', '/tmp/d/a-5c-b.mp3'],
    ['a\u0000b', '/tmp/d/a-0-b.mp3'],
    ['_a', '/tmp/d/-5f-a.mp3'],
    ['苹果', '/tmp/d/-82f9--679c-.mp3'],
    ['', '/tmp/d/_.mp3'],
  ])('names the file of %j %s', (word, path) => {
    expect(speechCachePath('/tmp/d', word)).toBe(path);
  });

  it('refuses a name too long for a file system', () => {
    // The limit of 200 applies to the encoded name without ".mp3". Escaping counts towards it: 40
    // characters at six each, as in "-82f9-", make 240 and are refused.
    expect(speechCachePath('/tmp/d', 'a'.repeat(200))).toBe('/tmp/d/' + 'a'.repeat(200) + '.mp3');
    expect(speechCachePath('/tmp/d', 'a'.repeat(201))).toBeNull();
    expect(speechCachePath('/tmp/d', '苹'.repeat(40))).toBeNull();
  });

  it('keeps every word inside the directory in a plain file name', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 30 }), (word) => {
        const path = speechCachePath('/tmp/d', word)!;
        const name = path.slice('/tmp/d/'.length);
        // With no slash, backslash or dot before the extension, a word such as "../x" cannot lead
        // out of the directory.
        expect(name).toMatch(/^[a-z0-9_-]+\.mp3$/);
        expect(name).not.toContain('..');
      }),
    );
  });

  it('gives different words names that differ even ignoring case', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 12 }),
        fc.string({ unit: 'binary', maxLength: 12 }),
        (a, b) => {
          // Equal words rightly share a name, so such pairs are discarded rather than counted as
          // failures.
          fc.pre(a !== b);
          expect(speechCachePath('/d', a)!.toLowerCase()).not.toBe(speechCachePath('/d', b)!.toLowerCase());
        },
      ),
    );
    // Random pairs seldom differ in case alone, so one is fixed here: "aB" becomes "a_b" and "Ab"
    // becomes "_ab". Merely lower-casing them would give "ab" twice.
    expect(speechCachePath('/d', 'aB')!.toLowerCase()).not.toBe(speechCachePath('/d', 'Ab')!.toLowerCase());
  });
});

describe('speakWord against the speech service', () => {
  it('speaks a word through a live service and plays the MP3 it stored', async () => {
    const app = Fastify();
    // The test waits for the engine to start, which on a busy machine can take longer than the client waits for an answer.
    const pool = new SynthesisPool({ workers: 1, queue: 10, timeoutMs: 10_000 });
    await app.register(speechPlugin, { secret: Buffer.from('secret for the live speech test'), pool });
    // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
    // finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    await pool.whenReady;
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const configured = new URL(new Aicloud().url).origin;
    // The client keeps its configured endpoint; only the connection goes to the test's server.
    httpClients.set({
      create: () => ({
        // Only the origin is swapped, so path, headers and form go out as the app builds them.
        // Plain fetch suffices because Node, unlike a browser, lets it send Cookie, read
        // Set-Cookie and stop at a redirect.
        request: (req) => new FetchHttpClient().request({ ...req, url: req.url.replace(configured, origin) }),
      }),
    });
    try {
      await speakWord('apple');
    } finally {
      // Closed even when `speakWord` throws, so a failing run leaves no open port or worker
      // behind; the server goes first because its plugin uses the pool.
      await app.close();
      await pool.close();
    }
    await settle();
    const mp3 = await files.readBytes('/tmp/zelvo/apple.mp3');
    expect(mp3[0]).toBe(0xff);
    // An MPEG audio frame starts with eleven set bits: the whole first byte and the top three of
    // the second, which the mask 0xe0 picks out. A second byte of 0xfb, for one, gives 0xe0.
    expect(mp3[1] & 0xe0).toBe(0xe0);
    expect(audio.played).toEqual(['/tmp/zelvo/apple.mp3']);
  }, 60_000); // a worker thread starts the speech engine: many seconds on a busy machine
});
