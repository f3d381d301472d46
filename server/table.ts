import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SetupError } from './config.ts';
import { notFound, sendError } from './errors.ts';
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { LEVELS, REVIEW_TABLE, TABLE_PREFIX } from '../src/services.ts';

export interface TableOptions {
  wordsDir: string;
  clientId: string;
  reviewRecordId: string;
  reviewFlag: boolean;
  corsOrigins: string[];
}

export const WORD_TABLES = LEVELS;
const TABLES = [...WORD_TABLES, REVIEW_TABLE] as const;
type TableName = (typeof TABLES)[number];

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;

const CLIENT_HEADERS =
  'X-Hydrogen-Client-ID, X-Hydrogen-Client-Version, X-Hydrogen-Client-Platform, X-Hydrogen-Client-SDK-Type';

interface WordRecord {
  word: string;
  hints: string;
  explain: string;
}

/** The most one record may take as JSON; the tables' records take a few hundred bytes. */
const MAX_RECORD_BYTES = 4096;

/** A word the board can hold and the keyboard can type: lower-case letters a to z. */
const PLAYABLE_WORD = /^[a-z]+$/;

/** A value as it stands in the file, cut short, for one line of an error message. */
function quoted(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}

/**
 * What is wrong with one record, or null when it can be played: a word of lower-case letters a to
 * z (an upper-case, accented or digit letter could never be typed, an empty word never guessed),
 * and a hint and an explanation that say something.
 */
function recordFault(item: unknown): string | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item))
    return 'must be an object with the string members word, hints and explain';
  const record = item as Partial<Record<keyof WordRecord, unknown>>;
  for (const member of ['word', 'hints', 'explain'] as const) {
    if (record[member] === undefined) return `has no member ${member}`;
    if (typeof record[member] !== 'string') return `member ${member} must be a string, not ${quoted(record[member])}`;
  }
  const { word, hints, explain } = record as WordRecord;
  if (!PLAYABLE_WORD.test(word)) return `word ${quoted(word)} must be one or more of the lower-case letters a to z`;
  if (!hints.trim()) return `word ${quoted(word)} has an empty hint`;
  if (!explain.trim()) return `word ${quoted(word)} has an empty explanation`;
  const size = Buffer.byteLength(JSON.stringify({ word, hints, explain }));
  if (size > MAX_RECORD_BYTES) return `word ${quoted(word)} takes ${size} bytes, more than ${MAX_RECORD_BYTES}`;
  return null;
}

/**
 * Reads one word table file, refusing anything the game could not play: no array, no record, or
 * a record that breaks the rules above. Every message is one line naming the file and the record.
 */
function readWordTable(file: string): WordRecord[] {
  const oneLine = (text: string) => text.replace(/\s*\n\s*/g, ' ');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new SetupError(oneLine(`Word table ${file} cannot be read: ${(err as Error).message}`));
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    throw new SetupError(oneLine(`Word table ${file} is not valid JSON: ${(err as Error).message}`));
  }
  if (!Array.isArray(data)) throw new SetupError(`Word table ${file} must hold a JSON array of records`);
  if (data.length === 0) throw new SetupError(`Word table ${file} holds no records`);
  // A word twice would be drawn twice as often, and its two records could teach it differently.
  const seen = new Map<string, number>();
  return data.map((item: unknown, index) => {
    const fault = recordFault(item);
    if (fault) throw new SetupError(oneLine(`Word table ${file}: record ${index} ${fault}`));
    const { word, hints, explain } = item as WordRecord;
    const first = seen.get(word);
    if (first !== undefined)
      throw new SetupError(`Word table ${file}: record ${index} word ${quoted(word)} is already record ${first}`);
    seen.set(word, index);
    return { word, hints, explain };
  });
}

/** A stable 24-digit record ID, the form the service's record IDs take. */
function recordId(table: string, position: number): string {
  return createHash('sha256').update(`${table}:${position}`).digest('hex').slice(0, 24);
}

interface Row {
  id: string;
  word?: string;
  hints?: string;
  explain?: string;
  review?: number | boolean;
}

interface TableStatements {
  /** Rows with from <= position < to; positions run 0 … n − 1 without gaps, so this is offset and limit. */
  page: Database.Statement<[number, number], Row>;
  byId: Database.Statement<[string], Row>;
  /** The number of records, counted once: the tables are read-only. */
  total: number;
}

function openDatabase(opts: TableOptions): { db: Database.Database; statements: Record<TableName, TableStatements> } {
  const tables = WORD_TABLES.map((name) => ({
    name,
    records: readWordTable(path.join(opts.wordsDir, `${name}.json`)),
  }));
  const db = new Database(':memory:');
  // Table names in SQL text come from the fixed list above only; request values are always bound.
  for (const { name, records } of tables) {
    db.exec(
      `CREATE TABLE "${name}" (position INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, word TEXT NOT NULL, hints TEXT NOT NULL, "explain" TEXT NOT NULL)`,
    );
    const insert = db.prepare(`INSERT INTO "${name}" (position, id, word, hints, "explain") VALUES (?, ?, ?, ?, ?)`);
    db.transaction(() => records.forEach((r, i) => insert.run(i, recordId(name, i), r.word, r.hints, r.explain)))();
  }
  db.exec('CREATE TABLE "review" (position INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, review INTEGER NOT NULL)');
  db.prepare('INSERT INTO "review" (position, id, review) VALUES (0, ?, ?)').run(
    opts.reviewRecordId,
    opts.reviewFlag ? 1 : 0,
  );
  // The service only reads; a write reaching the database is a fault and must fail.
  db.pragma('query_only = ON');

  const statements = {} as Record<TableName, TableStatements>;
  for (const name of TABLES) {
    const columns = name === REVIEW_TABLE ? 'id, review' : 'id, word, hints, "explain"';
    statements[name] = {
      page: db.prepare<[number, number], Row>(
        `SELECT ${columns} FROM "${name}" WHERE position >= ? AND position < ? ORDER BY position`,
      ),
      byId: db.prepare<[string], Row>(`SELECT ${columns} FROM "${name}" WHERE id = ?`),
      total: db.prepare<[], number>(`SELECT count(*) FROM "${name}"`).pluck().get() as number,
    };
  }
  return { db, statements };
}

function toRecord(row: Row): Row {
  return row.review === undefined ? row : { id: row.id, review: row.review === 1 || row.review === true };
}

/**
 * Digits only: the default coercion would also take "-0", "0x10", " 5" or "1e1" for integers, so
 * the text is matched first and only then read as a bounded integer. The number of digits is
 * bounded by the maximum's, or a long enough text would read as Infinity and pass the bound.
 */
const decimalInteger = (maximum: number) => ({
  allOf: [
    { type: 'string', pattern: `^(0|[1-9][0-9]{0,${String(maximum).length - 1}})$` },
    { type: 'integer', minimum: 0, maximum },
  ],
});

const tableParam = { type: 'string', enum: TABLES };

const recordSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    word: { type: 'string' },
    hints: { type: 'string' },
    explain: { type: 'string' },
    review: { type: 'boolean' },
  },
  required: ['id'],
};

const pageSchema = {
  params: { type: 'object', properties: { table: tableParam }, required: ['table'], additionalProperties: false },
  querystring: {
    type: 'object',
    properties: {
      limit: decimalInteger(MAX_LIMIT),
      offset: decimalInteger(Number.MAX_SAFE_INTEGER),
      return_total_count: { type: 'string', enum: ['0', '1'] },
    },
    // Query members this stand-in does not implement (where, order_by, ...) are dropped, not refused.
    additionalProperties: false,
  },
  response: {
    200: {
      type: 'object',
      properties: {
        meta: {
          type: 'object',
          properties: {
            limit: { type: 'integer' },
            offset: { type: 'integer' },
            total_count: { type: 'integer' },
            next: { type: ['string', 'null'] },
            previous: { type: ['string', 'null'] },
          },
        },
        objects: { type: 'array', items: recordSchema },
      },
    },
  },
};

const singleSchema = {
  params: {
    type: 'object',
    properties: { table: tableParam, recordId: { type: 'string', maxLength: 64 } },
    required: ['table', 'recordId'],
    additionalProperties: false,
  },
  querystring: {
    type: 'object',
    properties: { tableID: { type: 'string' }, recordID: { type: 'string' } },
    additionalProperties: false,
  },
  response: { 200: recordSchema },
};

interface PageQuery {
  limit?: number;
  offset?: number;
  return_total_count?: '0' | '1';
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Record pages as sent, by their query. The tables do not change while the server runs, and the
 * game asks for the same pages (one record at a random offset of a level) again and again. What
 * it holds is bounded by bytes; when full, the pages kept longest go first.
 */
export class PageCache<Key> {
  private readonly pages = new Map<Key, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: Key): Buffer | undefined {
    return this.pages.get(key);
  }

  set(key: Key, page: Buffer): void {
    if (page.length > this.maxBytes || this.pages.has(key)) return;
    this.pages.set(key, page);
    this.bytes += page.length;
    for (const [oldKey, old] of this.pages) {
      if (this.bytes <= this.maxBytes) break;
      this.pages.delete(oldKey);
      this.bytes -= old.length;
    }
  }

  get size(): number {
    return this.pages.size;
  }
}

/** Every one-record page of every level, with room to spare: a few MB. */
const PAGE_CACHE_BYTES = 6_000_000;

function pageLink(table: string, limit: number, offset: number, withTotal: boolean): string {
  return `${TABLE_PREFIX}/${table}/record?limit=${limit}&offset=${offset}${withTotal ? '&return_total_count=1' : ''}`;
}

const QUERY_RULES: Record<string, string> = {
  limit: `a whole number from 0 to ${MAX_LIMIT}`,
  offset: 'a whole number from 0 up',
  return_total_count: '0 or 1',
  tableID: 'a single text',
  recordID: 'a single text',
};

function describeQueryError(err: FastifyError): string {
  const name = err.validation?.[0]?.instancePath.split('/')[1];
  return name && QUERY_RULES[name] ? `Query parameter "${name}" must be ${QUERY_RULES[name]}` : err.message;
}

/** An error answered with its own status and message by the server's error shape. */
const refusal = (statusCode: 400 | 404, message: string) => Object.assign(new Error(message), { statusCode });

/** The Origin header in its normal form (lower case, no default port), or undefined where it names no origin. */
function normalOrigin(origin: string): string | undefined {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/** The origin of this server as the request reached it: its scheme and its Host header. */
function ownOrigin(req: FastifyRequest): string | undefined {
  const host = req.headers.host;
  if (host === undefined) return undefined;
  try {
    return new URL(`${req.protocol}://${host}`).origin;
  } catch {
    return undefined;
  }
}

function clientIdMatches(given: string | string[] | undefined, expected: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const buf = Buffer.from(given, 'utf8');
  return buf.length === expected.length && timingSafeEqual(buf, expected);
}

async function tableRoutes(app: FastifyInstance, opts: TableOptions) {
  const { db, statements } = openDatabase(opts);
  app.addHook('onClose', async () => db.close());

  // A browser page of the game's own host, or of a listed origin, may call the service directly;
  // every other request needs the client ID. One hook for both: it runs for every request.
  const corsOrigins = new Set(opts.corsOrigins.map((o) => normalOrigin(o) ?? o));
  const expectedId = Buffer.from(opts.clientId, 'utf8');
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin === undefined ? undefined : normalOrigin(req.headers.origin);
    reply.header('Vary', 'Origin');
    if (origin !== undefined && (corsOrigins.has(origin) || origin === ownOrigin(req))) {
      reply.header('Access-Control-Allow-Origin', origin);
      if (req.method === 'OPTIONS') {
        reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET')
          .header('Access-Control-Allow-Headers', CLIENT_HEADERS)
          .header('Access-Control-Max-Age', '600')
          .send();
        return;
      }
    }
    if (req.method === 'OPTIONS' || clientIdMatches(req.headers['x-hydrogen-client-id'], expectedId)) return done();
    sendError(reply, 401, 'A valid X-Hydrogen-Client-ID header is required');
  });
  // Preflights that were not granted above end here.
  app.options('/*', (req, reply) =>
    sendError(reply, 404, `No CORS grant for ${req.headers.origin ?? 'a request without origin'}`),
  );

  // A request its schema refuses is told in this service's own words; the server's error shape
  // answers it, as every other error.
  app.setErrorHandler((err: FastifyError, req) => {
    if (!err.validation) throw err;
    if (err.validationContext === 'params') {
      const { table } = req.params as { table?: string };
      throw refusal(404, `There is no table "${table ?? ''}" or no such record`);
    }
    throw refusal(400, describeQueryError(err));
  });
  // The server's own not-found answer, given inside this prefix so that the hooks above run for
  // an unknown path of the service too (its Vary header, its client-ID check).
  app.setNotFoundHandler(notFound);

  // Record pages go out as they were first written, in bytes: the same page is asked for again
  // and again. A page's key is one number, made of its query's parts: cheaper to look up than text.
  const pages = new PageCache<number | string>(PAGE_CACHE_BYTES);
  const shapes = TABLES.length * (MAX_LIMIT + 1) * 2;
  const numberedOffsets = Math.floor((Number.MAX_SAFE_INTEGER - shapes) / shapes);
  function sendPage(table: TableName, tableIndex: number, query: PageQuery, reply: FastifyReply) {
    const limit = query.limit ?? DEFAULT_LIMIT;
    const offset = query.offset ?? 0;
    const withTotal = query.return_total_count === '1';
    const shape = (tableIndex * (MAX_LIMIT + 1) + limit) * 2 + (withTotal ? 1 : 0);
    const key = offset <= numberedOffsets ? offset * shapes + shape : `${shape} ${offset}`;
    let page = pages.get(key);
    if (page === undefined) {
      const { page: rows, total } = statements[table];
      const objects = limit === 0 ? [] : rows.all(offset, offset + limit).map(toRecord);
      // Written by the route's response schema, as an object returned by the handler would be.
      const text = reply.serialize({
        meta: {
          limit,
          offset,
          total_count: withTotal ? total : undefined,
          next: limit > 0 && offset + limit < total ? pageLink(table, limit, offset + limit, withTotal) : null,
          previous:
            offset > 0 && limit > 0
              ? pageLink(table, limit, Math.max(0, Math.min(offset, total) - limit), withTotal)
              : null,
        },
        objects,
      }) as string;
      page = Buffer.from(text);
      pages.set(key, page);
    }
    reply.type(JSON_TYPE).send(page);
  }
  // A route of its own for each table, which the router finds without reading a parameter;
  // the route with the parameter then only sees names that are no table, and its schema refuses them.
  const { querystring, response } = pageSchema;
  TABLES.forEach((table, index) => {
    app.get(
      `/${table}/record`,
      { schema: { querystring, response } },
      (req: FastifyRequest<{ Querystring: PageQuery }>, reply) => sendPage(table, index, req.query, reply),
    );
  });
  app.get(
    '/:table/record',
    { schema: pageSchema },
    (req: FastifyRequest<{ Params: { table: TableName }; Querystring: PageQuery }>, reply) =>
      sendPage(req.params.table, TABLES.indexOf(req.params.table), req.query, reply),
  );

  app.get(
    '/:table/record/:recordId',
    { schema: singleSchema },
    async (req: FastifyRequest<{ Params: { table: TableName; recordId: string } }>, reply) => {
      const row = statements[req.params.table].byId.get(req.params.recordId);
      if (!row)
        return sendError(reply, 404, `There is no record "${req.params.recordId}" in table "${req.params.table}"`);
      return toRecord(row);
    },
  );
}

/** The table service: the five word tables and the review record, read-only, from SQLite. */
export const tablePlugin: FastifyPluginAsync<TableOptions> = async (app, opts) => {
  // A prefix of its own keeps this service's hooks and preflight route apart from the other services'.
  await app.register(tableRoutes, { ...opts, prefix: TABLE_PREFIX });
};
