import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import type { FastifyPluginAsync } from 'fastify';
import { SetupError } from './config.ts';
import { sendError } from './errors.ts';
import { CLIENT_HEADER } from './clients.ts';
import { BRIDGE_PATH, HTTP_METHODS, type BridgeAnswer, type BridgeCall } from '../src/services.ts';

export interface BridgeOptions {
  /** Origins (scheme://host:port) the bridge may forward to; nothing else is ever contacted. */
  allowedOrigins: string[];
  /**
   * Where this server itself listens (e.g. http://127.0.0.1:8080). A call addressed to the host the
   * browser reached us by is answered by ourselves through it, whatever name that host has.
   */
  selfOrigin?: string;
  /** Time a whole call may take, redirects included; 10 s unless a test shortens it. */
  timeoutMs?: number;
  /** Calls performed at once; one more is answered 503 at once. */
  maxConcurrent?: number;
  /** Of those, the places only calls to this server itself may take (the web app's own calls). */
  reservedForSelf?: number;
  /** Calls one client (by address) may have under way at once; one more is answered 429. */
  clientCalls?: number;
  /** The token by which a call to this server names its client to the services (clients.ts). */
  token?: string;
}

export { BRIDGE_PATH };
/** The speech flow's forms are well under this (a text of at most 200 characters, encoded). */
export const MAX_FORM_BYTES = 16 * 1024;
/** A call as JSON: its URL (up to 8 KB), headers and form. */
export const MAX_CALL_BYTES = 32 * 1024;
/** An answer may be larger: the speech service sends its audio in the body. */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
const DEFAULT_MAX_CONCURRENT = 32;
const MAX_REDIRECTS = 5;

// Hop-by-hop headers belong to one connection, and the bridge frames its own requests.
const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
];
const DROPPED_REQUEST_HEADERS = new Set([...HOP_BY_HOP, 'host', 'content-length', 'expect', CLIENT_HEADER]);
const DROPPED_RESPONSE_HEADERS = new Set(HOP_BY_HOP);
const CREDENTIAL_HEADERS = new Set(['cookie', 'authorization']);

const pair = (valuePattern: string) => ({
  type: 'array',
  minItems: 2,
  maxItems: 2,
  items: [
    { type: 'string', minLength: 1, maxLength: 256, pattern: "^[!#$%&'*+.^_`|~0-9A-Za-z-]+$" },
    { type: 'string', pattern: valuePattern },
  ],
});

const callSchema = {
  type: 'object',
  required: ['method', 'url', 'headers', 'followRedirects'],
  additionalProperties: false,
  properties: {
    method: { type: 'string', enum: [...HTTP_METHODS] },
    url: { type: 'string', minLength: 1, maxLength: 8192 },
    headers: { type: 'array', maxItems: 100, items: pair('^[^\\r\\n\\u0000]*$') },
    form: {
      type: 'array',
      items: { type: 'array', minItems: 2, maxItems: 2, items: [{ type: 'string' }, { type: 'string' }] },
    },
    followRedirects: { type: 'boolean' },
  },
} as const;

const answerSchema = {
  type: 'object',
  required: ['status', 'headers', 'body'],
  properties: {
    status: { type: 'integer' },
    headers: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
    body: { type: 'string' },
  },
} as const;

/** A refusal of the bridge itself, as opposed to an answer of the service it called. */
class BridgeRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function originOf(raw: string, setting: string): string {
  const refusal = new SetupError(`${setting} must name http(s) origins, not "${raw}"`);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw refusal;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refusal;
  return url.origin;
}

interface Hop {
  method: string;
  url: URL;
  headers: [string, string][];
  body: Buffer | undefined;
}

interface RawAnswer {
  status: number;
  rawHeaders: string[];
  body: Buffer;
}

function send(hop: Hop, signal: AbortSignal): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node adds no Host of its own to headers given as a list.
    const headers = ['Host', hop.url.host, ...hop.headers.flat()];
    if (hop.body || hop.method === 'POST') headers.push('Content-Length', String(hop.body?.length ?? 0));
    const transport = hop.url.protocol === 'https:' ? https : http;
    const req = transport.request(hop.url, { method: hop.method, headers, signal }, (res) => {
      const declared = Number(res.headers['content-length']);
      if (declared > MAX_ANSWER_BYTES) {
        res.destroy();
        reject(new BridgeRefusal(502, 'the answer is larger than 2 MB'));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_ANSWER_BYTES) {
          res.destroy();
          reject(new BridgeRefusal(502, 'the answer is larger than 2 MB'));
        } else chunks.push(chunk);
      });
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, rawHeaders: res.rawHeaders, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
      res.on('close', () => {
        if (!res.complete) reject(new Error('the connection closed before the answer was complete'));
      });
    });
    req.on('error', reject);
    req.end(hop.body);
  });
}

function decodeBody(answer: RawAnswer, headers: Headers): string {
  const encoding = (headers.get('content-encoding') ?? []).join(',').trim().toLowerCase();
  if (!encoding || encoding === 'identity') return answer.body.toString('utf8');
  const limit = { maxOutputLength: MAX_ANSWER_BYTES };
  let decoded: Buffer;
  try {
    if (encoding === 'gzip' || encoding === 'x-gzip') decoded = zlib.gunzipSync(answer.body, limit);
    else if (encoding === 'deflate') decoded = zlib.inflateSync(answer.body, limit);
    else if (encoding === 'br') decoded = zlib.brotliDecompressSync(answer.body, limit);
    else throw new BridgeRefusal(502, `the answer has an unknown content encoding "${encoding}"`);
  } catch (e) {
    if (e instanceof BridgeRefusal) throw e;
    throw new BridgeRefusal(502, 'the answer could not be decoded or is larger than 2 MB');
  }
  // The body handed back is decoded, so the headers must no longer describe the encoded form.
  headers.delete('content-encoding');
  headers.delete('content-length');
  return decoded.toString('utf8');
}

/** An answer's headers by lower-case name; a map, as a name may be any token, `__proto__` too. */
type Headers = Map<string, string[]>;

function groupHeaders(raw: string[]): Headers {
  const out: Headers = new Map();
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    if (DROPPED_RESPONSE_HEADERS.has(name)) continue;
    const values = out.get(name);
    if (values) values.push(raw[i + 1]);
    else out.set(name, [raw[i + 1]]);
  }
  return out;
}

function forwardedHeaders(headers: [string, string][]): [string, string][] {
  const named = new Set(
    headers
      .filter(([name]) => name.toLowerCase() === 'connection')
      .flatMap(([, value]) => value.split(',').map((s) => s.trim().toLowerCase())),
  );
  return headers.filter(([name]) => !DROPPED_REQUEST_HEADERS.has(name.toLowerCase()) && !named.has(name.toLowerCase()));
}

/** The Host header in the form a parsed URL of that scheme gives it: lower case, no default port. */
function sameForm(host: string, protocol: string): string | undefined {
  try {
    return new URL(`${protocol}//${host}`).host;
  } catch {
    return undefined;
  }
}

/**
 * A path of this server: absolute, its second character no slash, and no slash or backslash in
 * encoded form (at any depth of encoding), so that no later reading of it can name another host.
 * The URL parser has already turned backslashes into slashes and dropped tabs and line breaks.
 */
const isPlainPath = (pathname: string) => /^\/(?!\/)/.test(pathname) && !/[\\]|%(25)*(2f|5c)/i.test(pathname);

/**
 * The address of this server for a call to the host the page was loaded from. The connection goes
 * to our own origin whatever the call names: the address is built from that origin, then only the
 * path and query of the call are set on it.
 */
function ownAddress(self: URL, url: URL): URL {
  if (!isPlainPath(url.pathname))
    throw new BridgeRefusal(400, 'the path of an address of this server must be a plain absolute path');
  const local = new URL(self.origin);
  local.pathname = url.pathname;
  local.search = url.search;
  if (local.origin !== self.origin) throw new BridgeRefusal(400, 'the address does not name this server');
  return local;
}

/**
 * The form encoded, refused before any encoding when even its shortest encoding (every UTF-8 byte
 * as one character) is over the limit, and again when the encoding itself is.
 */
function encodeForm(form: [string, string][]): Buffer {
  let least = Math.max(0, form.length * 2 - 1);
  for (const [name, value] of form) least += Buffer.byteLength(name) + Buffer.byteLength(value);
  const tooLarge = () => new BridgeRefusal(413, `the form is larger than ${MAX_FORM_BYTES / 1024} KB`);
  if (least > MAX_FORM_BYTES) throw tooLarge();
  const body = Buffer.from(new URLSearchParams(form).toString());
  if (body.length > MAX_FORM_BYTES) throw tooLarge();
  return body;
}

const isRedirect = (status: number) => [301, 302, 303, 307, 308].includes(status);

/** Performs a browser's request server-side, for the configured service origins only. */
export const bridgePlugin: FastifyPluginAsync<BridgeOptions> = async (app, opts) => {
  const allowed = new Set(opts.allowedOrigins.map((o) => originOf(o, 'BRIDGE_ORIGINS')));
  const timeoutMs = opts.timeoutMs ?? 10_000;
  const maxConcurrent = opts.maxConcurrent ?? DEFAULT_MAX_CONCURRENT;
  const forOthers = maxConcurrent - Math.min(opts.reservedForSelf ?? 0, maxConcurrent - 1);
  const clientCalls = opts.clientCalls ?? Infinity;
  let running = 0;
  /** Calls under way by client address. */
  const byClient = new Map<string, number>();

  const self = opts.selfOrigin ? new URL(originOf(opts.selfOrigin, 'HOST')) : undefined;

  const permitted = (raw: string, base?: URL, pageHost?: string): URL => {
    let url: URL;
    try {
      url = new URL(raw, base);
    } catch {
      throw new BridgeRefusal(400, 'the address is not a valid URL');
    }
    if (url.username || url.password) throw new BridgeRefusal(400, 'the address must not carry credentials');
    if (self && pageHost && url.host === sameForm(pageHost, url.protocol) && !allowed.has(url.origin))
      return ownAddress(self, url);
    if (!allowed.has(url.origin)) throw new BridgeRefusal(403, `the bridge does not forward to ${url.origin}`);
    return url;
  };

  /** Whether the call is for this server itself: the host the page came from, or its own address. */
  const forSelf = (raw: string, pageHost: string | undefined): boolean => {
    try {
      const url = new URL(raw);
      return (!!pageHost && url.host === sameForm(pageHost, url.protocol)) || url.origin === self?.origin;
    } catch {
      return false;
    }
  };

  const perform = async (
    call: BridgeCall,
    signal: AbortSignal,
    pageHost: string | undefined,
    client: string,
  ): Promise<BridgeAnswer> => {
    if (call.form && call.method === 'GET') throw new BridgeRefusal(400, 'a GET request has no form body');
    const body = call.form ? encodeForm(call.form) : undefined;
    let hop: Hop = {
      method: call.method,
      url: permitted(call.url, undefined, pageHost),
      headers: forwardedHeaders(call.headers),
      body,
    };
    for (let redirects = 0; ; redirects++) {
      // A call to this server says whose it is, with the token that only this process knows.
      const told: [string, string][] =
        opts.token && hop.url.origin === self?.origin ? [[CLIENT_HEADER, `${opts.token} ${client}`]] : [];
      const answer = await send({ ...hop, headers: [...hop.headers, ...told] }, signal);
      const headers = groupHeaders(answer.rawHeaders);
      const location = headers.get('location')?.[0];
      if (!call.followRedirects || !isRedirect(answer.status) || location === undefined) {
        const body = decodeBody(answer, headers);
        // Own members only, whatever their names.
        return { status: answer.status, headers: Object.fromEntries(headers), body };
      }
      if (redirects === MAX_REDIRECTS) throw new BridgeRefusal(502, 'too many redirects');
      const next = permitted(location, hop.url);
      // As fetch does: 303, and 301/302 after a POST, continue as a GET without the body.
      const asGet =
        answer.status === 303 || ((answer.status === 301 || answer.status === 302) && hop.method === 'POST');
      const sameOrigin = next.origin === hop.url.origin;
      hop = {
        method: asGet ? 'GET' : hop.method,
        url: next,
        headers: hop.headers.filter(([name]) => {
          const lower = name.toLowerCase();
          return !(asGet && lower === 'content-type') && (sameOrigin || !CREDENTIAL_HEADERS.has(lower));
        }),
        body: asGet ? undefined : hop.body,
      };
    }
  };

  app.post<{ Body: BridgeCall }>(
    BRIDGE_PATH,
    { bodyLimit: MAX_CALL_BYTES, schema: { body: callSchema, response: { 200: answerSchema } } },
    async (req, reply) => {
      // One client cannot take every place, and the calls of the web app to this server keep places
      // of their own while slow calls to other services take the rest.
      const client = req.ip;
      const mine = byClient.get(client) ?? 0;
      if (running >= (forSelf(req.body.url, req.headers.host) ? maxConcurrent : forOthers)) {
        reply.header('Retry-After', '1');
        return sendError(reply, 503, 'the bridge is busy; try again shortly');
      }
      if (mine >= clientCalls) {
        reply.header('Retry-After', '1');
        return sendError(reply, 429, 'too many of your calls are under way; try again shortly');
      }
      running++;
      byClient.set(client, mine + 1);
      // One controller ends the call on the time limit and when its caller has gone away, which
      // frees its place at once. A plain timer, not AbortSignal.timeout inside AbortSignal.any:
      // Node may collect that pair's timeout while the call waits, and the limit never fires.
      const ended = new AbortController();
      const limit = setTimeout(() => ended.abort(), timeoutMs);
      reply.raw.once('close', () => ended.abort());
      const signal = ended.signal;
      try {
        return await perform(req.body, signal, req.headers.host, client);
      } catch (e) {
        if (e instanceof BridgeRefusal) return sendError(reply, e.statusCode, e.message);
        if (signal.aborted) return sendError(reply, 504, 'the service did not answer in time');
        // What went wrong is said in the log; the client learns only that the service was not reached.
        req.log.warn(e, 'bridge call failed');
        return sendError(reply, 502, 'the service could not be reached');
      } finally {
        clearTimeout(limit);
        running--;
        const left = (byClient.get(client) ?? 1) - 1;
        if (left > 0) byClient.set(client, left);
        else byClient.delete(client);
      }
    },
  );
};
