import type { FastifyPluginAsync } from 'fastify';

export interface TableOptions {
  wordsDir: string;
  clientId: string;
  reviewRecordId: string;
  reviewFlag: boolean;
  corsOrigins: string[];
}

// Placeholder until the table service lands.
export const tablePlugin: FastifyPluginAsync<TableOptions> = async () => {};
