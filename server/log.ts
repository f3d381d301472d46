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
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else if (this.enabled) {
      this.destination.write(
        `{"level":30,"time":${Date.now()}${this.origin},"reqId":${JSON.stringify(request.id)},"req":{"method":"${request.method}","url":${JSON.stringify(request.url)},"remoteAddress":${JSON.stringify(request.ip)}},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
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

// Lines wait this long to be written together, in pieces of about this many characters.
const DELAY_MS = 20;
const PIECE = 8 * 1024;

/**
 * Gathers lines for a moment and hands them to pino's destination in few pieces: a write per line
 * costs the event loop more than the line itself, and the destination measures all it holds on
 * every write.
 */
export class BatchedDestination implements DestinationStream {
  private lines: string[] = [];

  constructor(private readonly out: ReturnType<typeof pino.destination>) {
    process.once('exit', () => this.flushSync());
  }

  write(line: string): void {
    if (this.lines.push(line) === 1) setTimeout(this.drain, DELAY_MS).unref();
  }

  // In pieces of the size the destination writes at once, so that a piece still being written when
  // the process exits is no larger than it would have been without this.
  private readonly drain = () => {
    let piece = '';
    for (const line of this.lines) {
      if (piece && piece.length + line.length > PIECE) {
        this.out.write(piece);
        piece = '';
      }
      piece += line;
    }
    if (piece) this.out.write(piece);
    this.lines = [];
  };

  /** Writes out everything at once; what `out` holds goes first. */
  flushSync(): void {
    this.out.flushSync();
    let text = Buffer.from(this.lines.join(''));
    this.lines = [];
    while (text.length) {
      try {
        text = text.subarray(fs.writeSync((this.out as unknown as { fd: number }).fd, text));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EAGAIN') throw e;
        // A pipe that is full for now: wait a little, then write on.
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
      }
    }
  }
}

/** pino's asynchronous destination, by default standard output; its buffer is flushed on exit. */
export const asyncDestination = (dest: string | number = 1) => new BatchedDestination(pino.destination({ dest, sync: false }));

/**
 * The server's log: JSON lines written asynchronously (standard output unless another destination
 * is given), so that a request never waits for its log line.
 */
export function serverLog(settings: LogSettings, destination: DestinationStream = asyncDestination()): {
  loggerInstance: FastifyBaseLogger;
  logController: LogController;
  childLoggerFactory: typeof requestLogger;
} {
  return {
    loggerInstance: pino({ level: settings.logLevel, serializers }, destination),
    childLoggerFactory: requestLogger,
    logController: settings.requestLog ? new RequestLog(destination, pino.levels.values[settings.logLevel] <= pino.levels.values.info) : new ErrorsOnly(),
  };
}
