import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The one shape of every error answer of this server. */
interface ErrorBody {
  statusCode: number;
  /** The status's own name, e.g. "Not Found". */
  error: string;
  message: string;
}

/**
 * The error answer's body; the only place it is made. It needs nothing of Fastify, so that an
 * answer written on a raw `http` response can send `JSON.stringify(errorBody(status, message))`.
 * @public
 */
export function errorBody(statusCode: number, message: string): ErrorBody {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

/** Answers a request with an error of this status and message. */
export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send(errorBody(statusCode, message));
}

/** The answer to a path no route serves. */
export const notFound = (req: FastifyRequest, reply: FastifyReply) =>
  sendError(reply, 404, `No route ${req.method} ${req.url.split('?')[0]}`);

/**
 * Errors and unknown routes answered in that shape, for every route of the server: a route that
 * refuses a request calls `sendError`, one that throws lands here. A fault of the server itself is
 * logged and its message kept from the client.
 */
export function registerErrorShape(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const statusCode =
      err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (statusCode >= 500) req.log.error(err);
    const message = statusCode === 500 ? 'the server failed' : err.message;
    return sendError(reply, statusCode, message);
  });
  app.setNotFoundHandler(notFound);
}
