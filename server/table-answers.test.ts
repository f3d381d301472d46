import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { readSettings } from './config.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

interface Answer {
  request: InjectOptions & { url: string };
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * The table service's answers, byte for byte, as the server gave them before its answers were
 * cached and its headers set in one piece: record pages of every kind, single records, CORS,
 * refusals and an unknown route, each with the security headers that every answer carries.
 */
const recorded = JSON.parse(fs.readFileSync(path.join(here, 'fixtures', 'table-answers.json'), 'utf8')) as {
  securityHeaders: Record<string, string>;
  answers: Answer[];
};

let app: FastifyInstance;

beforeAll(async () => {
  const settings = readSettings({
    SERVE_APP: '0',
    WORDS_DIR: path.join(here, 'fixtures', 'words'),
    SPEECH_WORKERS: '1',
    CORS_ORIGINS: 'https://game.example',
    REVIEW_FLAG: 'true',
    PORT: '8080',
  });
  app = await buildServer(settings);
  await app.ready();
}, 60_000);
afterAll(() => app.close());

describe('table service answers', () => {
  // Twice each: the first answer may be made and kept, the second comes from what was kept.
  it.each(['first', 'second'])('are the recorded ones, the %s time asked', async () => {
    for (const { request, status, headers, body } of recorded.answers) {
      const res = await app.inject(request);
      const { date, ...given } = res.headers;
      expect(date, request.url).toBeDefined();
      expect({ url: request.url, status: res.statusCode, headers: given, body: res.body }).toEqual({
        url: request.url,
        status,
        headers: { ...recorded.securityHeaders, ...headers },
        body,
      });
    }
  });
});
