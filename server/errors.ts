import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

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
  // Node's own refusal of an HTTP/1.1 request without Host carries neither; the server makes it.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.headers.host === undefined && req.raw.httpVersion === '1.1')
      sendError(reply, 400, 'an HTTP/1.1 request must name its Host');
    done();
  });
}

/** What a request's address that the router cannot take is answered with; the address is not echoed. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'the address is not a valid URL',
  FST_ERR_MAX_PARAM_LENGTH: 'a part of the address is too long',
};

/**
 * The answers made before any hook of the server runs, in the one shape and with the security
 * headers `headers` of every other answer: a request address the router cannot take, and a request
 * that Node's HTTP parser refuses (a malformed request 400, headers too large 431, a request that
 * did not arrive in time 408), which is answered on the bare connection.
 */
export function frameworkAnswers(
  headers: Record<string, string>,
): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return {
    frameworkErrors: (error, _req, reply) => {
      const statusCode = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      const message =
        FRAMEWORK_MESSAGES[error.code] ?? (statusCode === 500 ? 'the server failed' : 'the request is malformed');
      reply.headers(headers);
      sendError(reply, statusCode, message);
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
      // A connection reset has nothing left to answer.
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [statusCode, message] =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'the request did not arrive in time']
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'the request headers are too large']
            : [400, 'the request is malformed'];
      const body = JSON.stringify(errorBody(statusCode, message));
      if (socket.writable)
        socket.write(
          `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}\r\n${head}content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
        );
      socket.destroy(error);
    },
  };
}
