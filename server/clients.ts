import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/**
 * The header by which the bridge tells the server's own services whose call it performs: the
 * bridge's token of this process, a space, the client's address. The bridge drops it from every
 * call it is asked to make, and a service believes it only with the token.
 */
export const CLIENT_HEADER = 'x-zelvo-client';

/**
 * The client a request is counted against: its address (behind a proxy that TRUST_PROXY trusts,
 * the address the proxy forwarded), or for a call of the bridge to this server, the address of
 * the bridge's own client.
 */
export function clientOf(req: FastifyRequest, token: string | undefined): string {
  const told = req.headers[CLIENT_HEADER];
  if (token && typeof told === 'string' && told.length > token.length + 1 && told[token.length] === ' ') {
    const given = Buffer.from(told.slice(0, token.length));
    if (timingSafeEqual(given, Buffer.from(token))) return told.slice(token.length + 1);
  }
  return req.ip;
}
