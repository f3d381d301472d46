import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { readSettings } from '../server/config.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fixtureDir = path.join(root, 'e2e', 'fixtures', 'words');

export interface WordRecord {
  word: string;
  hints: string;
  explain: string;
}

/**
 * A second game server beside the one the browser tests start, serving the same build with word
 * tables of the test's own: the fixture tables, with the given ones put in their place.
 */
export async function startGameServer(
  tables: Partial<Record<string, WordRecord[]>>,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const wordsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-words-'));
  for (const name of ['pep', 'jefc', 'sefc', 'cet', 'cet4']) {
    const records = tables[name] ?? JSON.parse(fs.readFileSync(path.join(fixtureDir, `${name}.json`), 'utf8'));
    fs.writeFileSync(path.join(wordsDir, `${name}.json`), JSON.stringify(records));
  }
  const settings = readSettings({
    ...process.env,
    // The port is only known after listening; it names the server to its own HTTP bridge, which the
    // tests of this server do not use.
    PORT: '1',
    STATIC_DIR: path.join(root, '.e2e', `dist-${process.env.E2E_PORT ?? 8181}`),
    WORDS_DIR: wordsDir,
    SPEECH_SECRET: 'browser-test-secret',
  });
  const app: FastifyInstance = await buildServer(settings);
  // Any free port: the fixed ones belong to the main test server and the machine's other users.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin,
    close: async () => {
      await app.close();
      fs.rmSync(wordsDir, { recursive: true, force: true });
    },
  };
}

/** The first `n` records of a fixture table. */
export function fixtureRecords(name: string, n?: number): WordRecord[] {
  const records: WordRecord[] = JSON.parse(fs.readFileSync(path.join(fixtureDir, `${name}.json`), 'utf8'));
  return records.slice(0, n);
}
