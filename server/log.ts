import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type DestinationStream } from 'pino';

export interface LogSettings {
  /** pino's level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /** One line per request; off, errors are still logged. */
  requestLog: boolean;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** The request log as one line per request, written when the answer has gone out. */
class RequestLog extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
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

// What a request line tells; Fastify's own serializers also look up the host and the client's port.
const serializers = {
  req: (request: FastifyRequest) => ({ method: request.method, url: request.url, remoteAddress: request.ip }),
  res: (reply: FastifyReply) => ({ statusCode: reply.statusCode }),
};

/**
 * The server's log: JSON lines written asynchronously through pino's own destination (standard
 * output unless another is given), so that a request never waits for its log line. pino flushes
 * what is buffered when the process exits.
 */
export function serverLog(settings: LogSettings, destination: DestinationStream = pino.destination({ sync: false })): {
  loggerInstance: FastifyBaseLogger;
  logController: LogController;
} {
  return {
    loggerInstance: pino({ level: settings.logLevel, serializers }, destination),
    logController: settings.requestLog ? new RequestLog() : new ErrorsOnly(),
  };
}
