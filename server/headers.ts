import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';

/** What a build writes beside its files for the policy: hashes of its inline code, the origins it calls. */
export interface BuildPolicy {
  scriptHashes: string[];
  styleHashes: string[];
  connectOrigins: string[];
}

const BUILD_POLICY_FILE = 'csp.json';

/** The policy part of the build in `staticDir`; none where the server serves no build (Vite does, in development). */
export function readBuildPolicy(staticDir: string | undefined): BuildPolicy {
  const file = staticDir && path.join(staticDir, BUILD_POLICY_FILE);
  if (!file || !fs.existsSync(file)) return { scriptHashes: [], styleHashes: [], connectOrigins: [] };
  return JSON.parse(fs.readFileSync(file, 'utf8')) as BuildPolicy;
}

/**
 * The content security policy of the app: its own scripts, styles, fonts and pictures, the audio
 * it plays from blob: addresses, the privacy document in a data: frame (whose inline script and
 * style are allowed by hash, as such a frame lives under this policy too), and no framing by others.
 */
function contentSecurityPolicy(build: BuildPolicy): Record<string, string[]> {
  const quoted = (hashes: string[]) => hashes.map((h) => `'${h}'`);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...quoted(build.scriptHashes)],
    styleSrc: ["'self'", ...quoted(build.styleHashes)],
    fontSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'blob:', 'data:'],
    connectSrc: ["'self'", ...build.connectOrigins],
    frameSrc: ['data:'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** The headers helmet sets for these options, taken once: they are the same for every answer. */
function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: string | number) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, (e?: unknown) => (failure = e));
  if (failure) throw failure;
  return headers;
}

/** The security headers of every answer of the game server, for the build it serves. */
export function appHeaders(build: BuildPolicy): Record<string, string> {
  return securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(build) },
    referrerPolicy: { policy: 'no-referrer' },
    // For browsers older than frame-ancestors.
    xFrameOptions: { action: 'deny' },
    // Over HTTPS only; the operator's other subdomains are not this server's to decide.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  });
}

/**
 * Security headers on every answer, the game's pages and the services' answers alike. They are
 * made once by helmet and set by one hook: @fastify/helmet, which runs helmet on every request,
 * halved the throughput of the table service. Answers made before any hook runs set them too (see
 * errors.ts).
 */
export function registerHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}
