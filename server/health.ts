import type { FastifyPluginAsync } from 'fastify';
import { sendError } from './errors.ts';

/**
 * What the server still waits for before it can serve players: each part is named when the
 * server is built and settles once, when it has loaded or failed.
 */
export class Readiness {
  private readonly waiting = new Map<string, string>();

  /** Names a part that is not ready yet. */
  expect(name: string): void {
    if (!this.waiting.has(name)) this.waiting.set(name, 'loading');
  }

  ready(name: string): void {
    this.waiting.delete(name);
  }

  failed(name: string, error: unknown): void {
    this.waiting.set(name, `failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  /** The part is ready once `promise` resolves, and failed if it rejects. */
  track(name: string, promise: Promise<unknown>): void {
    this.expect(name);
    promise.then(
      () => this.ready(name),
      (e: unknown) => this.failed(name, e),
    );
  }

  /** What is not ready, as "name (state)"; empty when all is. */
  missing(): string[] {
    return [...this.waiting].map(([name, state]) => `${name} (${state})`);
  }
}

export interface HealthOptions {
  readiness: Readiness;
}

/** `/healthz`: the process answers. `/readyz`: it can serve players (503 until then). */
export const healthPlugin: FastifyPluginAsync<HealthOptions> = async (app, { readiness }) => {
  const noStore = { 'Cache-Control': 'no-store' };
  app.get('/healthz', (_req, reply) => reply.headers(noStore).send({ status: 'alive' }));
  app.get('/readyz', (_req, reply) => {
    const missing = readiness.missing();
    if (missing.length === 0) return reply.headers(noStore).send({ status: 'ready' });
    return sendError(reply.headers(noStore), 503, `not ready: ${missing.join(', ')}`);
  });
};
