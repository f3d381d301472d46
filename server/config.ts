import { randomBytes } from 'node:crypto';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_REVIEW_RECORD_ID, DEFAULT_TABLE_CLIENT_ID } from '../src/services.ts';
import { LOG_LEVELS } from './log.ts';

/** A start-up failure that the operator mends (a setting, a word table, a missing build): its message is one line. */
export class SetupError extends Error {}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Settings of the game server, read once from the environment; the defaults match src/config.ts. */
export interface ServerSettings {
  port: number;
  host: string;
  /** Folder of the built app that the server serves. */
  staticDir: string;
  /** Serve the built app (off in development, where Vite serves it). */
  serveApp: boolean;
  /** Folder holding the five word tables as <table>.json. */
  wordsDir: string;
  /** Account identifier the table service expects in X-Hydrogen-Client-ID. */
  clientId: string;
  /** Record ID of the single record in table "review". */
  reviewRecordId: string;
  /** Value of the review record's boolean member "review". */
  reviewFlag: boolean;
  /** Secret that signs speech-service session cookies; made at start when unset. */
  speechSecret: Buffer;
  /** Origins the HTTP bridge may forward to. */
  bridgeOrigins: string[];
  /** Bridge calls performed at once; one more is answered 503. */
  bridgeMaxCalls: number;
  /** Of those, the places kept for calls to the server itself (the web app's speech and tables). */
  bridgeSelfReserve: number;
  /** Bridge calls one client address may have under way; one more is answered 429. */
  bridgeClientCalls: number;
  /** Time a whole bridge call may take, redirects included, in ms. */
  bridgeTimeoutMs: number;
  /** Time within which a whole request (headers and body) must arrive, in ms. */
  requestTimeoutMs: number;
  /** Time a connection may stay silent, between requests or within one, in ms. */
  connectionTimeoutMs: number;
  /** Time the requests under way get to finish on SIGTERM or SIGINT, in ms. */
  shutdownGraceMs: number;
  /** Origins besides the server's own that may call the services from a browser. */
  corsOrigins: string[];
  /** Speech synthesis: worker threads, syntheses that may wait for one, longest run of one text. */
  speechWorkers: number;
  speechQueue: number;
  speechTimeoutMs: number;
  /** Uncached syntheses one client address may have queued or running, in words (a long text costs more). */
  speechClientBudget: number;
  /** Longest a synthesis waits for a worker before it is answered 503. */
  speechQueueMs: number;
  /**
   * The proxies whose X-Forwarded-For and X-Forwarded-Proto are believed: none, a number of hops,
   * or addresses and networks (as Fastify's trustProxy takes them).
   */
  trustProxy: false | number | string[];
  /** pino's log level. */
  logLevel: string;
  /** The request log (errors are logged either way). */
  requestLog: boolean;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const value = env[name] === undefined || env[name] === '' ? fallback : Number(env[name]);
  if (!Number.isInteger(value) || value < min)
    throw new SetupError(`${name} must be a whole number of at least ${min}, not "${env[name]}"`);
  return value;
}

/** One engine a core, one core left for the event loop; at most four by default. */
export const defaultWorkers = () => Math.min(4, Math.max(1, os.availableParallelism() - 1));

/** The address by which this server reaches itself where it listens on `host` (any address: loopback). */
export function selfOrigin(host: string, port: number): string {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  const local = bare === '0.0.0.0' || bare === '' ? '127.0.0.1' : bare === '::' ? '::1' : bare;
  return `http://${local.includes(':') ? `[${local}]` : local}:${port}`;
}

/**
 * The origins by which this server is reached where it listens on `host`: that address alone, or
 * for any address the local names of both families. Another service on the same port at another
 * address is not this server.
 */
function ownOrigins(host: string, port: number): string[] {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  if (bare === '0.0.0.0' || bare === '') return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
  if (bare === '::') return [`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`];
  return [selfOrigin(host, port)];
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** TRUST_PROXY: unset for no proxy, a number of hops, or addresses, networks (a.b.c.d/n) and the names above. */
function trustedProxies(value: string | undefined): false | number | string[] {
  if (!value) return false;
  if (/^\d+$/.test(value)) return Number(value);
  const items = list(value);
  const valid = (item: string) => {
    const [address, bits, more] = item.split('/');
    if (more !== undefined) return false;
    const family = net.isIP(address);
    if (!family) return bits === undefined && PROXY_NAMES.includes(item);
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
  };
  if (!items.length || !items.every(valid))
    throw new SetupError(
      `TRUST_PROXY must be a number of proxies or a list of addresses, networks or ${PROXY_NAMES.join(', ')}, not "${value}"`,
    );
  return items;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new SetupError(`PORT must be a port number, not "${env.PORT}"`);
  const host = env.HOST ?? '0.0.0.0';
  const logLevel = env.LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(logLevel))
    throw new SetupError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  return {
    port,
    host,
    staticDir: path.resolve(env.STATIC_DIR ?? path.join(root, 'dist')),
    serveApp: env.SERVE_APP !== '0',
    wordsDir: path.resolve(env.WORDS_DIR ?? path.join(root, 'data', 'words')),
    clientId: env.TABLE_CLIENT_ID ?? DEFAULT_TABLE_CLIENT_ID,
    reviewRecordId: env.REVIEW_RECORD_ID ?? DEFAULT_REVIEW_RECORD_ID,
    reviewFlag: (env.REVIEW_FLAG ?? 'false') === 'true',
    speechSecret: env.SPEECH_SECRET ? Buffer.from(env.SPEECH_SECRET, 'utf8') : randomBytes(32),
    bridgeOrigins: env.BRIDGE_ORIGINS ? list(env.BRIDGE_ORIGINS) : ownOrigins(host, port),
    bridgeMaxCalls: whole(env, 'BRIDGE_MAX_CALLS', 32, 1),
    bridgeSelfReserve: whole(env, 'BRIDGE_SELF_RESERVE', 8, 0),
    bridgeTimeoutMs: whole(env, 'BRIDGE_TIMEOUT_MS', 10_000, 1),
    bridgeClientCalls: whole(env, 'BRIDGE_CLIENT_CALLS', 16, 1),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 30_000, 1),
    // Longer than the keep-alive time (72 s), so that an idle connection is closed by that first.
    connectionTimeoutMs: whole(env, 'CONNECTION_TIMEOUT_MS', 75_000, 1),
    shutdownGraceMs: whole(env, 'SHUTDOWN_GRACE_MS', 10_000, 1),
    corsOrigins: list(env.CORS_ORIGINS),
    speechWorkers: whole(env, 'SPEECH_WORKERS', defaultWorkers(), 1),
    speechQueue: whole(env, 'SPEECH_QUEUE', 100, 0),
    speechTimeoutMs: whole(env, 'SPEECH_TIMEOUT_MS', 5000, 1),
    // A class behind one address (a school's NAT) may ask some thirty words at once.
    speechClientBudget: whole(env, 'SPEECH_CLIENT_BUDGET', 32, 1),
    speechQueueMs: whole(env, 'SPEECH_QUEUE_MS', 3000, 1),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    logLevel,
    requestLog: env.LOG !== '0',
  };
}
