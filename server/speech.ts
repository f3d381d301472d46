import type { FastifyPluginAsync } from 'fastify';

export interface SpeechOptions {
  secret: Buffer;
}

// Placeholder until the speech service lands.
export const speechPlugin: FastifyPluginAsync<SpeechOptions> = async () => {};
