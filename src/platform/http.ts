import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { BridgeAnswer, BridgeCall, HttpMethod } from '../services';
import { adapterSlot } from './slot';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header name/value pairs, sent in this order. */
  headers?: [string, string][];
  /** Query parameters, appended to the URL and encoded by the client. */
  params?: Record<string, string>;
  /** Form fields, sent form-encoded in this order; an empty list sends an empty form body. */
  form?: [string, string][];
  /** Follow redirects (the default) or hand a 3xx answer back as it is. */
  followRedirects?: boolean;
  /** Which statuses count as an answer; others reject with HttpStatusError. Default: 200–299. */
  acceptStatus?: (status: number) => boolean;
  /** Time-out in milliseconds; defaults to the client's own. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header values by lower-case name; repeated headers (Set-Cookie) keep every value. */
  headers: Record<string, string[]>;
  body: string;
}

class HttpStatusError extends Error {
  constructor(readonly response: HttpResponse) {
    super(`HTTP status ${response.status}`);
  }
}

/** A client performs one request; callers make a fresh one for every request. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

const DEFAULT_TIMEOUT_MS = 15_000;

const isSuccessStatus = (status: number) => status >= 200 && status < 300;

function withParams(url: string, params?: Record<string, string>): string {
  if (!params || Object.keys(params).length === 0) return url;
  const query = new URLSearchParams(params).toString();
  return url + (url.includes('?') ? '&' : '?') + query;
}

function encodeForm(form: [string, string][]): string {
  return new URLSearchParams(form).toString();
}

export function decodeJson(res: HttpResponse): unknown {
  return JSON.parse(res.body);
}

/** Applies the request's accepted statuses to an answer: it is returned, or rejected with HttpStatusError. */
export function settle(req: HttpRequest, res: HttpResponse): HttpResponse {
  const accept = req.acceptStatus ?? isSuccessStatus;
  if (!accept(res.status)) throw new HttpStatusError(res);
  return res;
}

function collectHeaders(headers: Headers): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  headers.forEach((value, name) => {
    (out[name.toLowerCase()] ??= []).push(value);
  });
  const cookies = headers.getSetCookie?.() ?? [];
  if (cookies.length) out['set-cookie'] = cookies;
  return out;
}

/** Plain fetch, for requests a browser allows (and for Node, which allows every request). */
export class FetchHttpClient implements HttpClient {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers();
    for (const [k, v] of req.headers ?? []) headers.append(k, v);
    const res = await fetch(withParams(req.url, req.params), {
      method: req.method,
      headers,
      body: req.form ? encodeForm(req.form) : undefined,
      redirect: req.followRedirects === false ? 'manual' : 'follow',
      signal: AbortSignal.timeout(req.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
    return settle(req, { status: res.status, headers: collectHeaders(res.headers), body: await res.text() });
  }
}

/**
 * A browser can neither send a Cookie header nor read Set-Cookie, nor stop at a redirect; such
 * requests go through the game server's bridge, which performs them server-side.
 */
class BridgeHttpClient implements HttpClient {
  constructor(private readonly bridgeUrl: string) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const call: BridgeCall = {
      method: req.method,
      url: withParams(req.url, req.params),
      headers: req.headers ?? [],
      form: req.form,
      followRedirects: req.followRedirects !== false,
    };
    const res = await fetch(this.bridgeUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(call),
      signal: AbortSignal.timeout(req.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
    if (res.status !== 200) throw new Error(`bridge refused the request: ${res.status} ${await res.text()}`);
    return settle(req, (await res.json()) as BridgeAnswer);
  }
}

const needsBridge = (req: HttpRequest) =>
  req.followRedirects === false || (req.headers ?? []).some(([k]) => k.toLowerCase() === 'cookie');

class BrowserHttpClient implements HttpClient {
  constructor(private readonly bridgeUrl: string) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return (needsBridge(req) ? new BridgeHttpClient(this.bridgeUrl) : new FetchHttpClient()).request(req);
  }
}

/** The phone's native HTTP stack, which has no browser restrictions. */
class NativeHttpClient implements HttpClient {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    for (const [k, v] of req.headers ?? []) headers[k] = v;
    const res = await CapacitorHttp.request({
      method: req.method,
      url: req.url,
      headers,
      params: req.params,
      data: req.form ? encodeForm(req.form) : undefined,
      disableRedirects: req.followRedirects === false,
      connectTimeout: req.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      readTimeout: req.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      responseType: 'text',
    });
    const out: Record<string, string[]> = {};
    for (const [k, v] of Object.entries(res.headers ?? {}))
      out[k.toLowerCase()] = String(v).split(/,(?=\s*[^;,=\s]+=)/);
    const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
    return settle(req, { status: res.status, headers: out, body });
  }
}

/** Makes the fresh client that each request uses. */
export interface HttpClientMaker {
  create(): HttpClient;
}

/**
 * The platform's clients: on a phone its native stack; in a browser plain fetch, with the game
 * server's bridge (at `bridgeUrl`) for the requests a browser may not make itself.
 */
export function platformHttpClients(bridgeUrl: string): HttpClientMaker {
  if (Capacitor.isNativePlatform()) return { create: () => new NativeHttpClient() };
  return { create: () => new BrowserHttpClient(bridgeUrl) };
}

/**
 * The HTTP clients of the app; start-up sets the platform's (`platformHttpClients`), tests a double.
 * Unset, Node and a phone have theirs, while a browser has none: it would need the bridge's address.
 */
export const httpClients = adapterSlot<HttpClientMaker>(() => ({
  create() {
    if (Capacitor.isNativePlatform()) return new NativeHttpClient();
    if (typeof window === 'undefined') return new FetchHttpClient();
    throw new Error('no HTTP client is set up for this browser: start-up sets one with the bridge address');
  },
}));
