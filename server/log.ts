import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger.js';
import fs from 'node:fs';
import os from 'node:os';
import pino, { type DestinationStream } from 'pino';

export interface LogSettings {
  /** pino's level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /** One line per request; off, errors are still logged. */
  requestLog: boolean;
  /** Time a stop may take, the log's last lines included, in ms. */
  shutdownGraceMs?: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// Text that JSON writes as it stands, between quotes: addresses, paths and request IDs nearly
// always are, and this is told faster than JSON.stringify writes them.
// eslint-disable-next-line no-control-regex -- control characters are what JSON escapes
const PLAIN_JSON_TEXT = /^[^"\\\u0000-\u001f\u007f-\uffff]*$/;
const jsonText = (text: string) => (PLAIN_JSON_TEXT.test(text) ? `"${text}"` : JSON.stringify(text));

/**
 * The request log: one line per request, written when the answer has gone out. It is the line pino
 * would write, put together here, because it is written for every request and pino's general path
 * costs several times as much.
 */
class RequestLog extends LogController {
  private readonly origin = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;

  constructor(
    private readonly destination: DestinationStream,
    private readonly enabled: boolean,
  ) {
    super();
  }

  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (error)
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else if (this.enabled) {
      // A connection already gone may no longer tell its address; pino leaves such a member out.
      const ip = request.ip;
      const address = ip === undefined ? '' : `,"remoteAddress":${jsonText(ip)}`;
      this.destination.write(
        `{"level":30,"time":${Date.now()}${this.origin},"reqId":${jsonText(request.id)},"req":{"method":"${request.method}","url":${jsonText(loggedUrl(request.url))}${address}},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
      );
    }
  }
}

/** No request log: only what went wrong on the server's side. */
class ErrorsOnly extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (error) super.requestCompleted(error, request, reply);
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply) {
    if (reply.statusCode >= 500) super.defaultErrorLog(error, request, reply);
  }

  override routeNotFound() {}
}

type LogMethod = (...args: unknown[]) => void;

/**
 * The logger of one request, as Fastify gives every request one: pino's child logger is made when
 * the request first logs something, which most never do (their line is written above).
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get log(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.log.level;
  }

  set level(level: string) {
    this.log.level = level;
  }

  fatal(...args: unknown[]) {
    (this.log.fatal as LogMethod)(...args);
  }

  error(...args: unknown[]) {
    (this.log.error as LogMethod)(...args);
  }

  warn(...args: unknown[]) {
    (this.log.warn as LogMethod)(...args);
  }

  info(...args: unknown[]) {
    (this.log.info as LogMethod)(...args);
  }

  debug(...args: unknown[]) {
    (this.log.debug as LogMethod)(...args);
  }

  trace(...args: unknown[]) {
    (this.log.trace as LogMethod)(...args);
  }

  silent(...args: unknown[]) {
    (this.log.silent as LogMethod)(...args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }
}

const requestLogger = (logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) =>
  new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;

// What a request line tells; Fastify's own serializers also look up the host and the client's port.
const serializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: loggedUrl(request.url),
    remoteAddress: request.ip,
  }),
  res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
};

// Lines wait this long to be written together, in pieces of at most this many bytes: a write per
// line costs the event loop more than the line itself.
const DELAY_MS = 20;
const PIECE = 64 * 1024;
// Pieces are cut from slabs of this many: one allocation for many pieces.
const SLAB = 16 * PIECE;
/** What may wait to be written; lines beyond it are dropped and counted. */
const LOG_BUFFER_BYTES = 8 * 1024 * 1024;
/** How long the exit waits for a reader that lags behind before the lines still waiting are given up. */
const EXIT_FLUSH_MS = 1000;
/** The part of a stop's grace time that the log's last lines may take. */
export const exitFlushMs = (graceMs: number) => Math.min(EXIT_FLUSH_MS, Math.floor(graceMs / 2));
/** A full pipe is tried again after this long. */
const RETRY_MS = 10;
/** URLs longer than this are cut in log lines. */
export const LOGGED_URL_LENGTH = 1024;

/** A URL as a log line holds it: cut after LOGGED_URL_LENGTH characters, saying how many more there were. */
const loggedUrl = (url: string) =>
  url.length <= LOGGED_URL_LENGTH
    ? url
    : `${url.slice(0, LOGGED_URL_LENGTH)}…(${url.length - LOGGED_URL_LENGTH} more characters)`;

export interface DestinationOptions {
  /** What may wait to be written, in bytes. */
  bufferBytes?: number;
  /** How long the exit waits for the reader, in ms. */
  exitFlushMs?: number;
  /** Writes without blocking, as fs.writeSync does on this descriptor; a test stands in a failing device. */
  writeSync?: (fd: number, data: Buffer) => number;
  /** Where the log says that it fails; standard error unless given. */
  warn?: (text: string) => void;
}

interface Piece {
  data: Buffer;
  lines: number;
}

const quietStderr = (text: string) => {
  // Standard error may be a pipe without reader too: what cannot be said there is not said.
  if (!process.stderr.listenerCount('error')) process.stderr.on('error', () => {});
  process.stderr.write(text);
};

/**
 * Gathers lines for a moment and writes them in few pieces, each encoded into its piece at once so
 * that what waits is bytes outside the JavaScript heap. The log never holds up the server: writes
 * never block (the descriptor is non-blocking, a full pipe is tried again later), at most
 * `bufferBytes` wait and lines beyond are dropped and counted, a device that refuses a write (a
 * full disk, a pipe without reader) has that piece dropped, and the exit waits at most
 * `exitFlushMs` for the rest. Dropped lines are said once on standard error and, when the log
 * writes again, in a line of the log itself.
 */
export class BatchedDestination implements DestinationStream {
  private pieces: Piece[] = [];
  private slab = Buffer.allocUnsafe(SLAB);
  private start = 0;
  private used = 0;
  private usedLines = 0;
  private waiting = false;
  /** Bytes gathered and not yet written. */
  private queued = 0;
  /** Dropped lines not yet told in the log. */
  private untold = 0;
  private said = { full: false, failed: false };
  private readonly bufferBytes: number;
  private readonly exitFlushMs: number;
  private readonly writeSync: (fd: number, data: Buffer) => number;
  private readonly warn: (text: string) => void;
  /** Lines dropped since the start. */
  dropped = 0;

  constructor(
    readonly fd: number,
    options: DestinationOptions = {},
  ) {
    this.bufferBytes = options.bufferBytes ?? LOG_BUFFER_BYTES;
    this.exitFlushMs = options.exitFlushMs ?? EXIT_FLUSH_MS;
    this.writeSync = options.writeSync ?? fs.writeSync;
    this.warn = options.warn ?? quietStderr;
    process.once('exit', () => this.flushSync());
  }

  /** Bytes waiting to be written. */
  get waitingBytes(): number {
    return this.queued;
  }

  write(line: string): void {
    // A line takes at least as many bytes as it has UTF-16 units.
    if (this.queued + line.length > this.bufferBytes) {
      this.drop(1);
      if (!this.said.full) {
        this.said.full = true;
        this.warn(`Zelvo: the log's reader falls behind; lines beyond ${this.bufferBytes} waiting bytes are dropped\n`);
      }
      return;
    }
    this.add(line);
    if (!this.waiting) {
      this.waiting = true;
      setTimeout(this.drain, DELAY_MS).unref();
    }
  }

  private add(line: string) {
    // UTF-8 takes at most 3 bytes for each UTF-16 unit of the line.
    const room = line.length * 3;
    if (room > PIECE) {
      this.endPiece();
      const data = Buffer.from(line);
      this.pieces.push({ data, lines: 1 });
      this.queued += data.length;
    } else {
      if (this.used + room > PIECE) this.endPiece();
      const size = this.slab.write(line, this.start + this.used);
      this.used += size;
      this.usedLines++;
      this.queued += size;
    }
  }

  private drop(lines: number) {
    this.dropped += lines;
    this.untold += lines;
  }

  private endPiece() {
    if (!this.used) return;
    this.pieces.push({ data: this.slab.subarray(this.start, this.start + this.used), lines: this.usedLines });
    this.start += this.used;
    this.used = 0;
    this.usedLines = 0;
    if (this.start + PIECE > SLAB) {
      this.slab = Buffer.allocUnsafe(SLAB);
      this.start = 0;
    }
  }

  private readonly drain = () => {
    this.waiting = false;
    if (!this.writeOut()) {
      this.waiting = true;
      setTimeout(this.drain, RETRY_MS).unref();
    }
  };

  /** Writes what the descriptor takes now; true once nothing waits. */
  private writeOut(): boolean {
    this.endPiece();
    while (this.pieces.length) {
      const piece = this.pieces[0];
      let written: number;
      try {
        written = this.writeSync(this.fd, piece.data);
      } catch (e) {
        const err = e as NodeJS.ErrnoException;
        if (err.code === 'EAGAIN') return false;
        this.pieces.shift();
        this.queued -= piece.data.length;
        this.drop(piece.lines);
        if (!this.said.failed) {
          this.said.failed = true;
          this.warn(`Zelvo: the log cannot be written (${err.code ?? err.message}); its lines are dropped meanwhile\n`);
        }
        continue;
      }
      this.queued -= written;
      if (written < piece.data.length) piece.data = piece.data.subarray(written);
      else this.pieces.shift();
      if (!this.pieces.length && this.untold) {
        // Told after the lines that were kept, once the log is written again.
        const untold = this.untold;
        this.untold = 0;
        this.add(
          `{"level":40,"time":${Date.now()},"pid":${process.pid},"dropped":${untold},"msg":"log lines were dropped"}\n`,
        );
        this.endPiece();
      }
    }
    return true;
  }

  /** Writes out everything, waiting for a lagging reader at most `deadlineMs`; what is left then is dropped. */
  flushSync(deadlineMs = this.exitFlushMs): void {
    const until = performance.now() + deadlineMs;
    while (!this.writeOut()) {
      if (performance.now() >= until) {
        const lines = this.pieces.reduce((sum, piece) => sum + piece.lines, 0);
        this.pieces = [];
        this.queued = 0;
        this.drop(lines);
        this.warn(`Zelvo: ${lines} log lines were not written: the log's reader did not take them in time\n`);
        return;
      }
      // A pipe that is full for now: wait a little, then write on.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, RETRY_MS);
    }
  }
}

/**
 * The log's descriptor, opened so that a write never blocks the event loop: standard output and
 * error are made non-blocking where they are pipes or sockets (Node does so for its own streams
 * of them), a file is opened so.
 */
function openLog(dest: string | number): number {
  if (typeof dest === 'string') {
    const { O_WRONLY, O_APPEND, O_CREAT, O_NONBLOCK } = fs.constants;
    return fs.openSync(dest, O_WRONLY | O_APPEND | O_CREAT | O_NONBLOCK);
  }
  if (dest === 1) void process.stdout;
  if (dest === 2) void process.stderr;
  return dest;
}

/** The server's destination of log lines, by default standard output; what waits is written on exit. */
export const asyncDestination = (dest: string | number = 1, options?: DestinationOptions) =>
  new BatchedDestination(openLog(dest), options);

/**
 * The server's log: JSON lines written asynchronously (standard output unless another destination
 * is given), so that a request never waits for its log line.
 */
export function serverLog(
  settings: LogSettings,
  destination: DestinationStream = asyncDestination(1, {
    exitFlushMs: exitFlushMs(settings.shutdownGraceMs ?? 2 * EXIT_FLUSH_MS),
  }),
): {
  loggerInstance: FastifyBaseLogger;
  logController: LogController;
  childLoggerFactory: typeof requestLogger;
} {
  return {
    loggerInstance: pino({ level: settings.logLevel, serializers }, destination),
    childLoggerFactory: requestLogger,
    logController: settings.requestLog
      ? new RequestLog(destination, pino.levels.values[settings.logLevel] <= pino.levels.values.info)
      : new ErrorsOnly(),
  };
}
