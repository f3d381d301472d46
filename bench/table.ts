import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { asyncDestination, serverLog } from '../server/log.ts';
import { tablePlugin, WORD_TABLES } from '../server/table.ts';
import { DEFAULT_REVIEW_RECORD_ID, DEFAULT_TABLE_CLIENT_ID, TABLE_PREFIX } from '../src/services.ts';

const RECORDS = 2_500;
const CONNECTIONS = 50;
const DURATION_S = 10;
const SLICES = 5;
const CLIENT_ID = DEFAULT_TABLE_CLIENT_ID;

function writeTables(dir: string) {
  for (const table of WORD_TABLES) {
    const count = table === 'pep' ? RECORDS : 10;
    const records = Array.from({ length: count }, (_, i) => ({
      word: `w${table}${i.toString(36)}`.replace(/[0-9]/g, (d) => 'abcdefghij'[Number(d)]),
      hints: 'n. 测试词',
      explain: `a generated record number ${i} of table ${table}, about as long as a WordNet gloss`,
    }));
    fs.writeFileSync(path.join(dir, `${table}.json`), JSON.stringify(records));
  }
}

async function measure(name: string, origin: string, duration = DURATION_S): Promise<autocannon.Result> {
  const result = await autocannon({
    url: `${origin}${TABLE_PREFIX}/pep/record?limit=1&offset=0&return_total_count=1`,
    connections: CONNECTIONS,
    duration,
    headers: { 'X-Hydrogen-Client-ID': CLIENT_ID, 'X-Hydrogen-Client-Version': '1.0.0', 'X-Hydrogen-Client-Platform': 'WEB', 'X-Hydrogen-Client-SDK-Type': 'file' },
    requests: [{
      setupRequest: (req) => ({
        ...req,
        path: `${TABLE_PREFIX}/pep/record?limit=1&offset=${Math.floor(Math.random() * RECORDS)}&return_total_count=1`,
      }),
    }],
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result;
}

interface Origins {
  table: string;
  logged: string;
  bare: string;
}

/**
 * Runs in a child process, so that the load generator does not share the servers' event loop: the
 * table service without a log, the same with the request log the server writes by default (to a
 * file, as an operator would keep it), and a bare route.
 */
async function serve(dir: string): Promise<Origins> {
  const tableOptions = { wordsDir: dir, clientId: CLIENT_ID, reviewRecordId: DEFAULT_REVIEW_RECORD_ID, reviewFlag: false, corsOrigins: [] };
  const table = Fastify();
  await table.register(tablePlugin, tableOptions);
  const logged = Fastify(serverLog({ logLevel: 'info', requestLog: true }, asyncDestination(path.join(dir, 'requests.log'))));
  await logged.register(tablePlugin, tableOptions);
  const bare = Fastify();
  // Same path and query as the table service, so that both runs cost the load generator the same.
  bare.get(`${TABLE_PREFIX}/pep/record`, async () => ({ meta: { total_count: RECORDS }, objects: [] }));
  const listen = (app: typeof bare) => app.listen({ port: 0, host: '127.0.0.1' });
  return { table: await listen(table), logged: await listen(logged as unknown as typeof bare), bare: await listen(bare) };
}

const SERVE_FLAG = '--serve-words';

function startServers(dir: string): Promise<{ child: ChildProcess; origins: Origins }> {
  const child = fork(fileURLToPath(import.meta.url), [SERVE_FLAG, dir], { execArgv: ['--import', import.meta.resolve('tsx')] });
  return new Promise((resolve, reject) => {
    child.once('message', (origins) => resolve({ child, origins: origins as Origins }));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the bench servers exited with ${code}`)));
  });
}

/** Record-page queries against the table service next to a bare Fastify route on the same machine. */
export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-words-'));
  let child: ChildProcess | undefined;
  try {
    writeTables(dir);
    const started = await startServers(dir);
    child = started.child;
    const { origins } = started;

    console.log(`table service: ${RECORDS} records, ${CONNECTIONS} connections, ${DURATION_S} s per run, servers in a child process`);
    // A short first pass warms the servers and the load generator up; the runs then take turns in
    // short slices, so that a drift in the machine's load affects all three alike.
    await measure('bare route', origins.bare, 2);
    await measure('record page', origins.table, 2);
    await measure('record page, logged', origins.logged, 2);
    const bare: autocannon.Result[] = [];
    const records: autocannon.Result[] = [];
    const logged: autocannon.Result[] = [];
    for (let slice = 0; slice < SLICES; slice++) {
      bare.push(await measure('bare route', origins.bare, DURATION_S / SLICES));
      records.push(await measure('record page', origins.table, DURATION_S / SLICES));
      logged.push(await measure('record page, logged', origins.logged, DURATION_S / SLICES));
    }
    const rate = (rs: autocannon.Result[]) => rs.reduce((n, r) => n + r.requests.total, 0) / DURATION_S;
    const p99 = (rs: autocannon.Result[]) => Math.max(...rs.map((r) => r.latency.p99));
    const row = (name: string, rs: autocannon.Result[]) =>
      `  ${name.padEnd(22)} ${rate(rs).toFixed(0).padStart(8)} req/s   p99 ${String(p99(rs)).padStart(4)} ms`;
    console.log(row('bare Fastify route', bare));
    console.log(row('record-page query', records));
    console.log(row('same, request log on', logged));
    console.log(`  ratio record page / bare route: ${(rate(records) / rate(bare)).toFixed(2)}`);
    console.log(`  ratio record page with the request log on / bare route: ${(rate(logged) / rate(bare)).toFixed(2)} (/ record page without a log: ${(rate(logged) / rate(records)).toFixed(2)})`);
  } finally {
    child?.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === SERVE_FLAG) process.send!(await serve(process.argv[3]));
else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
