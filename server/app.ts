import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { readSettings, selfOrigin, type ServerSettings } from './config.ts';
import { tablePlugin } from './table.ts';
import { speechPlugin } from './speech.ts';
import { bridgePlugin } from './bridge.ts';
import { staticPlugin } from './static.ts';
import { healthPlugin, Readiness } from './health.ts';
import { appHeaders, readBuildPolicy, registerHeaders } from './headers.ts';
import { frameworkAnswers, registerErrorShape } from './errors.ts';
import { serverLog } from './log.ts';
import { SynthesisPool } from './synthesis.ts';

/** A client that sends its headers and stalls, or never finishes its body, does not keep its connection. */
function timeouts({ requestTimeoutMs, connectionTimeoutMs }: ServerSettings) {
  return {
    requestTimeout: requestTimeoutMs,
    connectionTimeout: connectionTimeoutMs,
    http: {
      // Answered by the server in its own shape (errors.ts), not by Node's bare 400.
      requireHostHeader: false,
      headersTimeout: Math.min(requestTimeoutMs, 15_000),
      // How often Node looks for requests past their time; by default only every 30 s.
      connectionsCheckingInterval: Math.min(requestTimeoutMs, 1_000),
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The speech workers and their queue. */
    synthesis: SynthesisPool;
  }
}

/** Trusts the nearest `count` proxies, as Fastify does for a number (which its types do not take). */
const hops = (count: number) => (_address: string, hop: number) => hop < count;

/** Builds the game server: the two service stand-ins, the HTTP bridge and the built app. */
export async function buildServer(
  settings: ServerSettings = readSettings(),
  opts: {
    logger?: boolean;
    logDestination?: DestinationStream;
    /** The speech workers' module, where a test stands in its own. */
    synthesisWorker?: URL;
  } = {},
): Promise<FastifyInstance> {
  const headers = appHeaders(readBuildPolicy(settings.serveApp ? settings.staticDir : undefined));
  const app = Fastify({
    ...(opts.logger ? serverLog(settings, opts.logDestination) : { logger: false }),
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : settings.trustProxy,
    ...timeouts(settings),
    ...frameworkAnswers(headers),
  });
  registerHeaders(app, headers);
  registerErrorShape(app);
  // On a graceful stop the answers still under way close their connections, so that the stop does
  // not wait for idle keep-alive connections to time out.
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (stopping) reply.header('Connection', 'close');
    done(null, payload);
  });

  const readiness = new Readiness();
  readiness.expect('word tables');
  await app.register(healthPlugin, { readiness });
  const synthesis = new SynthesisPool({
    workers: settings.speechWorkers,
    queue: settings.speechQueue,
    timeoutMs: settings.speechTimeoutMs,
    clientBudget: settings.speechClientBudget,
    queueMs: settings.speechQueueMs,
    worker: opts.synthesisWorker,
  });
  // Known to the bridge and the services of this process only: a call of the bridge to them names
  // its client with it.
  const bridgeToken = randomBytes(18).toString('base64url');
  readiness.track('speech engine', synthesis.whenReady);
  app.decorate('synthesis', synthesis);
  app.addHook('onClose', () => synthesis.close());
  await app.register(tablePlugin, {
    wordsDir: settings.wordsDir,
    clientId: settings.clientId,
    reviewRecordId: settings.reviewRecordId,
    reviewFlag: settings.reviewFlag,
    corsOrigins: settings.corsOrigins,
  });
  readiness.ready('word tables');
  await app.register(speechPlugin, { secret: settings.speechSecret, pool: synthesis, bridgeToken });
  await app.register(bridgePlugin, {
    allowedOrigins: settings.bridgeOrigins,
    selfOrigin: selfOrigin(settings.host, settings.port),
    maxConcurrent: settings.bridgeMaxCalls,
    reservedForSelf: settings.bridgeSelfReserve,
    timeoutMs: settings.bridgeTimeoutMs,
    clientCalls: settings.bridgeClientCalls,
    token: bridgeToken,
  });
  if (settings.serveApp) await app.register(staticPlugin, { root: settings.staticDir });
  return app;
}
