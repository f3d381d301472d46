import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';

/** The one shape of every error answer of this server: `{ statusCode, error, message }`. */
export function errorBody(statusCode: number, message: string) {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

/**
 * Errors and unknown routes answered in that shape, for every route that has no handler of its
 * own (a service's own handler answers in the same shape). A fault of the server itself is logged
 * and its message kept from the client.
 */
export function registerErrorShape(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const statusCode =
      err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (statusCode >= 500) req.log.error(err);
    const message = statusCode === 500 ? 'the server failed' : err.message;
    return reply.code(statusCode).send(errorBody(statusCode, message));
  });
  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send(errorBody(404, `No route ${req.method} ${req.url.split('?')[0]}`)),
  );
}
