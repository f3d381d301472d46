import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { readSettings } from '../server/config.ts';
import { appHeaders, readBuildPolicy, registerHeaders } from '../server/headers.ts';
import { asyncDestination } from '../server/log.ts';
import { WORD_TABLES } from '../server/table.ts';
import { TABLE_PREFIX } from '../src/services.ts';
import { TABLE_HEADERS } from './support';

const RECORDS = 2_500;
const CONNECTIONS = 50;
const DURATION_S = 10;
const SLICES = 5;
// Threads of the load generator: one thread alone cannot keep up with a bare route, and would then
// measure itself. Three keep the server's event loop busy on this machine; the servers' own
// busy share is printed with each figure to show it.
const LOAD_THREADS = Math.max(1, Math.min(3, os.availableParallelism() - 2));

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

function writeTables(dir: string) {
  for (const table of WORD_TABLES) {
    const count = table === 'pep' ? RECORDS : 10;
    const records = Array.from({ length: count }, (_, i) => ({
      // Letters only, one word a record: the server refuses a table with a word twice.
      word: `w${table.replace(/\d/g, '')}${i.toString(26).replace(/./g, (d) => LETTERS[parseInt(d, 26)])}`,
      hints: 'n. 测试词',
      explain: `a generated record number ${i} of table ${table}, about as long as a WordNet gloss`,
    }));
    fs.writeFileSync(path.join(dir, `${table}.json`), JSON.stringify(records));
  }
}

const SERVERS = ['bare', 'headed', 'quiet', 'logged'] as const;
type ServerName = (typeof SERVERS)[number];
type Origins = Record<ServerName, string>;

/**
 * Runs in a child process, so that the load generator does not share the servers' event loop: a
 * bare Fastify route, the same with the security headers that every answer of the game server
 * carries (to show their share), and the game server as `npm start` runs it (without the app)
 * with `LOG=0` and with the request log it writes by default (to a file, as an operator keeps it).
 */
async function serve(dir: string): Promise<Origins> {
  const bare = Fastify();
  // Same path and query as the table service, so that both runs cost the load generator the same.
  bare.get(`${TABLE_PREFIX}/pep/record`, async () => ({ meta: { total_count: RECORDS }, objects: [] }));
  const headed = Fastify();
  registerHeaders(headed, appHeaders(readBuildPolicy(undefined)));
  headed.get(`${TABLE_PREFIX}/pep/record`, async () => ({ meta: { total_count: RECORDS }, objects: [] }));
  const game = (log: string) =>
    buildServer(
      readSettings({
        ...process.env,
        WORDS_DIR: dir,
        SERVE_APP: '0',
        SPEECH_WORKERS: '1',
        LOG: log,
        LOG_LEVEL: 'info',
      }),
      {
        logger: true,
        logDestination: asyncDestination(path.join(dir, `requests-${log}.log`)),
      },
    );
  const servers: Record<ServerName, FastifyInstance> = {
    bare,
    headed,
    quiet: await game('0'),
    logged: await game('1'),
  };
  const origins = {} as Origins;
  for (const name of SERVERS) origins[name] = await servers[name].listen({ port: 0, host: '127.0.0.1' });
  return origins;
}

/**
 * Time this process's main thread, the servers' event loop, has spent on a CPU and waiting for one,
 * in ms (on Linux; elsewhere the process's CPU time, and no wait).
 */
function mainThreadTimes(): { cpu: number; wait: number } {
  try {
    const [cpu, wait] = fs.readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ').map(Number);
    return { cpu: cpu / 1e6, wait: wait / 1e6 };
  } catch {
    const { user, system } = process.cpuUsage();
    return { cpu: (user + system) / 1000, wait: 0 };
  }
}

const SERVE_FLAG = '--serve-words';

interface Servers {
  child: ChildProcess;
  origins: Origins;
  times: () => Promise<{ cpu: number; wait: number }>;
}

function startServers(dir: string): Promise<Servers> {
  const child = fork(fileURLToPath(import.meta.url), [SERVE_FLAG, dir], {
    execArgv: ['--import', import.meta.resolve('tsx')],
  });
  const times = () =>
    new Promise<{ cpu: number; wait: number }>((resolve) => {
      child.once('message', (t) => resolve(t as { cpu: number; wait: number }));
      child.send('times');
    });
  return new Promise((resolve, reject) => {
    child.once('message', (origins) => resolve({ child, origins: origins as Origins, times }));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the bench servers exited with ${code}`)));
  });
}

interface Slice {
  requests: number;
  p99: number;
  seconds: number;
  /** The servers' event loop: ms on a CPU, ms waiting for one (the machine is shared). */
  cpu: number;
  wait: number;
}

async function measure(servers: Servers, name: ServerName, duration: number): Promise<Slice> {
  const before = await servers.times();
  const started = performance.now();
  const result = await autocannon({
    url: servers.origins[name],
    connections: CONNECTIONS,
    duration,
    workers: LOAD_THREADS,
    headers: TABLE_HEADERS,
    initialContext: { prefix: TABLE_PREFIX, records: RECORDS },
    requests: [{ setupRequest: fileURLToPath(new URL('./table-request.cjs', import.meta.url)) }],
  });
  const after = await servers.times();
  // The load generator's threads take a moment to start: the slice is the time they were sending.
  const seconds =
    result.finish && result.start
      ? (result.finish.getTime() - result.start.getTime()) / 1000
      : (performance.now() - started) / 1000;
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return {
    requests: result.requests.total,
    p99: result.latency.p99,
    seconds,
    cpu: after.cpu - before.cpu,
    wait: after.wait - before.wait,
  };
}

/** Record-page queries against the game server next to a bare Fastify route on the same machine. */
export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-words-'));
  let child: ChildProcess | undefined;
  try {
    writeTables(dir);
    const servers = await startServers(dir);
    child = servers.child;

    console.log(
      `table service: ${RECORDS} records, ${CONNECTIONS} connections from ${LOAD_THREADS} load threads, ${DURATION_S} s per server in alternating ${DURATION_S / SLICES} s slices, servers in a child process (load average ${os.loadavg()[0].toFixed(1)})`,
    );
    // A short first pass warms the servers and the load generator up; the runs then take turns in
    // short slices, so that a drift in the machine's load affects all alike.
    for (const name of SERVERS) await measure(servers, name, 2);
    const slices: Record<ServerName, Slice[]> = { bare: [], headed: [], quiet: [], logged: [] };
    for (let slice = 0; slice < SLICES; slice++)
      for (const name of SERVERS) slices[name].push(await measure(servers, name, DURATION_S / SLICES));

    const rate = (name: ServerName) => slices[name].reduce((n, s) => n + s.requests, 0) / DURATION_S;
    const sum = (name: ServerName, key: 'requests' | 'seconds' | 'cpu' | 'wait') =>
      slices[name].reduce((n, s) => n + s[key], 0);
    const cpuPerRequest = (name: ServerName) => (sum(name, 'cpu') * 1000) / sum(name, 'requests');
    const row = (label: string, name: ServerName) => {
      const p99 = Math.max(...slices[name].map((s) => s.p99));
      // Idle: neither running nor waiting for a CPU, i.e. waiting for requests. A server that idles
      // is not the limit, the load generator is.
      const idle = 1 - (sum(name, 'cpu') + sum(name, 'wait')) / 1000 / sum(name, 'seconds');
      return `  ${label.padEnd(30)} ${rate(name).toFixed(0).padStart(8)} req/s   p99 ${String(p99).padStart(4)} ms   event loop ${cpuPerRequest(name).toFixed(1)} µs CPU a request, idle ${Math.max(0, idle * 100).toFixed(0)} %`;
    };
    console.log(row('bare Fastify route', 'bare'));
    console.log(row('same, security headers', 'headed'));
    console.log(row('record page, LOG=0', 'quiet'));
    console.log(row('record page, request log on', 'logged'));
    const ratio = (a: ServerName, b: ServerName) => (rate(a) / rate(b)).toFixed(2);
    console.log(`  ratio bare route with the security headers / bare route: ${ratio('headed', 'bare')}`);
    console.log(`  ratio record page with LOG=0 / bare route: ${ratio('quiet', 'bare')}`);
    console.log(
      `  ratio record page with the request log on / bare route: ${ratio('logged', 'bare')} (/ record page with LOG=0: ${ratio('logged', 'quiet')}; / bare route with the security headers: ${ratio('logged', 'headed')}; load average ${os.loadavg()[0].toFixed(1)})`,
    );
    // The same comparison by the CPU time a request takes, which the time spent waiting for a CPU
    // on a shared machine does not enter.
    console.log(
      `  by CPU time a request: record page with the request log on / bare route ${(cpuPerRequest('bare') / cpuPerRequest('logged')).toFixed(2)}`,
    );
  } finally {
    child?.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === SERVE_FLAG) {
  const origins = await serve(process.argv[3]);
  process.on('message', () => process.send!(mainThreadTimes()));
  process.send!(origins);
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
