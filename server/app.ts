import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { readSettings, type ServerSettings } from './config.ts';
import { tablePlugin } from './table.ts';
import { speechPlugin } from './speech.ts';
import { bridgePlugin } from './bridge.ts';
import { staticPlugin } from './static.ts';
import { serverLog } from './log.ts';
import { SynthesisPool } from './synthesis.ts';

/** Builds the game server: the two service stand-ins, the HTTP bridge and the built app. */
export async function buildServer(
  settings: ServerSettings = readSettings(),
  opts: { logger?: boolean; logDestination?: DestinationStream } = {},
): Promise<FastifyInstance> {
  const app = Fastify({ ...(opts.logger ? serverLog(settings, opts.logDestination) : { logger: false }), bodyLimit: 2 * 1024 * 1024 });
  const synthesis = new SynthesisPool({ workers: settings.speechWorkers, queue: settings.speechQueue, timeoutMs: settings.speechTimeoutMs });
  app.addHook('onClose', () => synthesis.close());
  await app.register(tablePlugin, {
    wordsDir: settings.wordsDir,
    clientId: settings.clientId,
    reviewRecordId: settings.reviewRecordId,
    reviewFlag: settings.reviewFlag,
    corsOrigins: settings.corsOrigins,
  });
  await app.register(speechPlugin, { secret: settings.speechSecret, pool: synthesis });
  await app.register(bridgePlugin, { allowedOrigins: settings.bridgeOrigins, selfOrigin: `http://127.0.0.1:${settings.port}` });
  if (settings.serveApp) await app.register(staticPlugin, { root: settings.staticDir });
  return app;
}
