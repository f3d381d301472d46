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
        `{"level":30,"time":${Date.now()}${this.origin},"reqId":${jsonText(request.id)},"req":{"method":"${request.method}","url":${jsonText(request.url)}${address}},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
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
  req: (request: FastifyRequest) => ({ method: request.method, url: request.url, remoteAddress: request.ip }),
  res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
};

// Lines wait this long to be written together, in pieces of at most this many bytes, which pino's
// destination is set to write at once, so that it sends each piece as it stands. Each write is
// handed to a thread and comes back to the event loop when done: at 30,000 requests a second, 64 KB
// pieces make a fourth of the writes that 16 KB ones did.
const DELAY_MS = 20;
const PIECE = 64 * 1024;
// Pieces are cut from slabs of this many: one allocation for many pieces.
const SLAB = 16 * PIECE;

/**
 * Gathers lines for a moment and hands them to pino's destination in few pieces: a write per line
 * costs the event loop more than the line itself. Each line is encoded into the piece at once, so
 * that what waits is bytes outside the JavaScript heap, not strings that the garbage collector
 * would have to carry into its old generation and sweep there.
 */
/** pino's destination (SonicBoom) made to take bytes: its types know only its text mode. */
interface ByteDestination {
  readonly fd: number;
  write(data: Buffer): boolean;
  flushSync(): void;
}

export class BatchedDestination implements DestinationStream {
  private pieces: Buffer[] = [];
  private slab = Buffer.allocUnsafe(SLAB);
  private start = 0;
  private used = 0;
  private waiting = false;

  constructor(private readonly out: ByteDestination) {
    process.once('exit', () => this.flushSync());
  }

  write(line: string): void {
    // UTF-8 takes at most 3 bytes for each UTF-16 unit of the line.
    const room = line.length * 3;
    if (room > PIECE) {
      this.endPiece();
      this.pieces.push(Buffer.from(line));
    } else {
      if (this.used + room > PIECE) this.endPiece();
      this.used += this.slab.write(line, this.start + this.used);
    }
    if (!this.waiting) {
      this.waiting = true;
      setTimeout(this.drain, DELAY_MS).unref();
    }
  }

  private endPiece() {
    if (!this.used) return;
    this.pieces.push(this.slab.subarray(this.start, this.start + this.used));
    this.start += this.used;
    this.used = 0;
    if (this.start + PIECE > SLAB) {
      this.slab = Buffer.allocUnsafe(SLAB);
      this.start = 0;
    }
  }

  // Piece by piece, so that a piece still being written when the process exits is no larger than
  // it would have been without the gathering.
  private readonly drain = () => {
    this.waiting = false;
    this.endPiece();
    for (const piece of this.pieces) this.out.write(piece);
    this.pieces = [];
  };

  /** Writes out everything at once; what `out` holds goes first. */
  flushSync(): void {
    this.out.flushSync();
    this.endPiece();
    let text = Buffer.concat(this.pieces);
    this.pieces = [];
    while (text.length) {
      try {
        text = text.subarray(fs.writeSync(this.out.fd, text));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EAGAIN') throw e;
        // A pipe that is full for now: wait a little, then write on.
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
      }
    }
  }
}

/** pino's asynchronous destination, by default standard output, taking bytes; its buffer is flushed on exit. */
export const asyncDestination = (dest: string | number = 1) =>
  new BatchedDestination(
    pino.destination({ dest, sync: false, contentMode: 'buffer', maxWrite: PIECE }) as unknown as ByteDestination,
  );

/**
 * The server's log: JSON lines written asynchronously (standard output unless another destination
 * is given), so that a request never waits for its log line.
 */
export function serverLog(
  settings: LogSettings,
  destination: DestinationStream = asyncDestination(),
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
