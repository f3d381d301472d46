import type { FastifyPluginAsync } from 'fastify';

export interface BridgeOptions {
  allowedOrigins: string[];
}

// Placeholder until the HTTP bridge lands.
export const bridgePlugin: FastifyPluginAsync<BridgeOptions> = async () => {};
