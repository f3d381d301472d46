import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Utterance } from './espeak.ts';
import {
  AbandonedError,
  ClientBusyError,
  QueueFullError,
  QueueTimeoutError,
  SynthesisPool,
  SynthesisTimeoutError,
  type PoolOptions,
} from './synthesis.ts';
import { clientOf } from './clients.ts';
import { sendError } from './errors.ts';
import { SPEECH_PATH } from '../src/services.ts';

export interface SpeechOptions {
  /** Signs the session cookies; every replica given the same secret accepts the others' cookies. */
  secret: Buffer;
  /** Bounds of the result cache; defaults 1000 entries and 16 MB of Base64 text. */
  cacheEntries?: number;
  cacheBytes?: number;
  /** Session lifetime, 10 minutes unless a test shortens it. */
  sessionTtlMs?: number;
  /** The clock sessions are checked against. */
  now?: () => number;
  /** Bounds of the synthesis workers (one worker, 100 waiting, 5 s a text unless given)... */
  synthesis?: Partial<PoolOptions>;
  /** ...or a pool of the caller's, which the caller also closes. */
  pool?: SynthesisPool;
  /** The bridge's token of this process, by which its calls name their client (clients.ts). */
  bridgeToken?: string;
}

export { SPEECH_PATH };
export const SESSION_COOKIE = 'tts_session';
const MAX_CONTENT_LENGTH = 200;
const BODY_LIMIT = 16 * 1024;

/** The service's voices and the espeak voice that speaks each. */
const VOICES: Record<string, string> = {
  'tts.cloud.samantha': 'en-us+f3',
  'tts.cloud.paul': 'en-us+m3',
  'tts.cloud.roumeijuan.v10': 'cmn+f3',
};

// A whole or decimal number from 0 to 10, as form fields carry it.
const LEVEL = '^(?:10(?:\\.0+)?|[0-9](?:\\.[0-9]+)?)$';

const synthesisBody = {
  type: 'object',
  required: ['capkey', 'volume', 'content', 'speed'],
  properties: {
    capkey: { type: 'string', enum: Object.keys(VOICES) },
    volume: { type: 'string', pattern: LEVEL },
    content: { type: 'string', minLength: 1, maxLength: MAX_CONTENT_LENGTH, pattern: '\\S' },
    speed: { type: 'string', pattern: LEVEL },
  },
} as const;

interface SynthesisBody {
  capkey: string;
  volume: string;
  content: string;
  speed: string;
}

/** Maps the service's 0–10 levels onto espeak: volume 10 is espeak's normal amplitude, speed 4 a clear 140 words a minute. */
export function utteranceFor(body: SynthesisBody): Utterance {
  return {
    voice: VOICES[body.capkey],
    amplitude: Number(body.volume) * 10,
    rate: 80 + Number(body.speed) * 15,
    // Control characters are not speech, and espeak reads some of them as commands.
    text: body.content.replace(/\p{Cc}/gu, ' '),
  };
}

/**
 * Session tokens are self-contained (random id, expiry, HMAC over both), so issuing one stores
 * nothing and any replica sharing the secret can check it.
 */
export class SessionTokens {
  constructor(
    private readonly secret: Buffer,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {
    if (secret.length === 0) throw new Error('the speech service needs a non-empty session secret');
  }

  private mac(payload: string): Buffer {
    return createHmac('sha256', this.secret).update(payload).digest();
  }

  issue(): string {
    const payload = `${randomBytes(16).toString('base64url')}.${this.now() + this.ttlMs}`;
    return `${payload}.${this.mac(payload).toString('base64url')}`;
  }

  verify(token: string): boolean {
    const match = /^([A-Za-z0-9_-]{22})\.(\d{1,16})\.([A-Za-z0-9_-]{43})$/.exec(token);
    if (!match) return false;
    // Compared as text, so that no second spelling of the same MAC passes.
    const given = Buffer.from(match[3]);
    const expected = Buffer.from(this.mac(`${match[1]}.${match[2]}`).toString('base64url'));
    return given.length === expected.length && timingSafeEqual(given, expected) && Number(match[2]) > this.now();
  }
}

/** Values of the cookies named `name` in a Cookie header. */
function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  return header
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.startsWith(`${name}=`))
    .map((part) => part.slice(name.length + 1));
}

/** A least-recently-used cache bounded both by entry count and by the total length of its texts. */
export class TextCache {
  private readonly entries = new Map<string, string>();
  private size = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
  ) {}

  get(key: string): string | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: string): void {
    this.delete(key);
    if (value.length > this.maxBytes || this.maxEntries <= 0) return;
    this.entries.set(key, value);
    this.size += value.length;
    for (const [oldest] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.size <= this.maxBytes) break;
      this.delete(oldest);
    }
  }

  private delete(key: string) {
    const old = this.entries.get(key);
    if (old === undefined) return;
    this.entries.delete(key);
    this.size -= old.length;
  }

  get count() {
    return this.entries.size;
  }

  get bytes() {
    return this.size;
  }
}

/** The stand-in for the cloud speech service: a cookie request, then form-encoded synthesis. */
export const speechPlugin: FastifyPluginAsync<SpeechOptions> = async (app, opts) => {
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  const now = opts.now ?? Date.now;
  const tokens = new SessionTokens(opts.secret, opts.sessionTtlMs ?? 10 * 60_000, now);
  const cache = new TextCache(opts.cacheEntries ?? 1000, opts.cacheBytes ?? 16 * 1024 * 1024);
  // Requests for the same audio share one synthesis, abandoned only once all of them have gone.
  const pending = new Map<string, { audio: Promise<string>; waiters: number; abandon: AbortController }>();
  const pool = opts.pool ?? new SynthesisPool({ workers: 1, queue: 100, timeoutMs: 5000, ...opts.synthesis });
  // Started with the server, so that the first word does not pay for the engine's start.
  app.addHook('onReady', async () => pool.start());
  if (!opts.pool) app.addHook('onClose', () => pool.close());

  const synthesise = (key: string, utterance: Utterance, client: string) => {
    let shared = pending.get(key);
    if (!shared) {
      const abandon = new AbortController();
      const audio = pool.run(utterance, abandon.signal, client).then((audio) => {
        cache.set(key, audio);
        return audio;
      });
      const entry = { audio, waiters: 0, abandon };
      const forget = () => pending.get(key) === entry && pending.delete(key);
      audio.then(forget, forget);
      pending.set(key, (shared = entry));
    }
    return shared;
  };

  const session = async (req: FastifyRequest, reply: FastifyReply) => {
    const body = req.body as Record<string, unknown> | undefined | null;
    const empty = body == null || (typeof body === 'object' && Object.keys(body).length === 0);
    const cookie = req.headers.cookie;
    if (!cookie && empty) {
      // Sent only to this site, and over HTTPS only where the request came by it (behind a proxy
      // trusted by TRUST_PROXY, as the proxy says).
      const secure = req.protocol === 'https' ? '; Secure' : '';
      reply.header('set-cookie', `${SESSION_COOKIE}=${tokens.issue()}; Path=/; HttpOnly; SameSite=Strict${secure}`);
      return reply.code(200).send({ info: 'session started' });
    }
    if (!cookieValues(cookie, SESSION_COOKIE).some((token) => tokens.verify(token))) {
      return sendError(reply, 401, 'no live session: make a cookie request first');
    }
  };

  app.post<{ Body: SynthesisBody }>(
    SPEECH_PATH,
    {
      bodyLimit: BODY_LIMIT,
      preValidation: session,
      schema: {
        body: synthesisBody,
        response: {
          200: { type: 'object', properties: { audio: { type: 'string' }, info: { type: 'string' } } },
        },
      },
    },
    async (req, reply) => {
      const utterance = utteranceFor(req.body);
      const key = JSON.stringify([req.body.capkey, utterance.amplitude, utterance.rate, utterance.text]);
      let audio = cache.get(key);
      if (audio === undefined) {
        const shared = synthesise(key, utterance, clientOf(req, opts.bridgeToken));
        shared.waiters++;
        const closed = () => {
          if (!reply.raw.writableFinished && --shared.waiters === 0) shared.abandon.abort();
        };
        reply.raw.once('close', closed);
        try {
          audio = await shared.audio;
        } catch (e) {
          if (e instanceof ClientBusyError) {
            reply.header('retry-after', String(e.retryAfterS));
            return sendError(reply, 429, 'too many of your syntheses are under way: try again shortly');
          }
          if (e instanceof QueueFullError || e instanceof QueueTimeoutError) {
            reply.header('retry-after', String(e.retryAfterS));
            return sendError(reply, 503, 'speech synthesis is busy: try again shortly');
          }
          if (e instanceof AbandonedError) return sendError(reply, 503, 'the request closed before its synthesis ran');
          req.log.error(e, 'speech synthesis failed');
          const message = e instanceof SynthesisTimeoutError ? e.message : 'speech synthesis failed';
          return sendError(reply, 503, message);
        } finally {
          reply.raw.off('close', closed);
        }
      }
      return { audio, info: `ok: ${req.body.capkey}` };
    },
  );
};
