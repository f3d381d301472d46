// Replicas behind a load balancer: nginx (started here with its own configuration, on loopback)
// in front of one game server and in front of four others, all sharing one SPEECH_SECRET, without
// sticky sessions, under the same load. Each replica gets the same number of speech workers, so
// four replicas have four times the synthesis workers of one; the scheduler's own per-thread
// figures show whether they also got four times the CPU, and where each replica's time went.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { SPEECH_PATH, TABLE_PREFIX } from '../src/services.ts';
import {
  addSpent,
  cpu,
  haveSchedulerStats,
  noTimes,
  processTree,
  snapshot,
  type ThreadTimes,
  type TreeTimes,
} from './threads';
import {
  benchPort,
  speechCookie,
  SPEECH_FORM,
  speechForm,
  startGameServer,
  TABLE_HEADERS,
  uniqueTexts,
} from './support';

const WORKERS = Number(process.env.SCALE_WORKERS ?? 1);
const TABLE_CONNECTIONS = 50;
const SYNTHESIS_CONNECTIONS = 16;
const DURATION_S = 10;

function findNginx(): string | undefined {
  const candidates = ['/usr/sbin/nginx', ...(process.env.PATH ?? '').split(':').map((dir) => path.join(dir, 'nginx'))];
  return candidates.find((file) => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The deployment's nginx configuration (as in docs/operations.md), with every path inside `dir`. */
function nginxConfig(dir: string, port: number, replicas: number[]): string {
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`;
  return `worker_processes 2;
daemon off;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 1024; }
http {
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  upstream zelvo {
    zone zelvo 64k;
    least_conn;
    ${replicas.map((p) => `server 127.0.0.1:${p};`).join('\n    ')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://zelvo;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      add_header X-Upstream $upstream_addr always;
    }
  }
}
`;
}

async function startNginx(nginx: string, dir: string, port: number, replicas: number[]): Promise<ChildProcess> {
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, nginxConfig(dir, port, replicas));
  const check = spawnSync(nginx, ['-t', '-q', '-p', dir, '-e', path.join(dir, 'error.log'), '-c', conf], {
    encoding: 'utf8',
  });
  if (check.status !== 0) throw new Error(`nginx refused its configuration: ${check.stderr.trim()}`);
  const child = spawn(nginx, ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', conf], { stdio: 'ignore' });
  for (let i = 0; i < 50; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}${TABLE_PREFIX}/pep/record?limit=1`, { headers: TABLE_HEADERS })).ok)
        return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`nginx did not start: ${fs.readFileSync(path.join(dir, 'error.log'), 'utf8').trim()}`);
}

const stop = (child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });

/** One session cookie, then syntheses through nginx: every one must be accepted, whichever replica answers. */
async function cookieAcrossReplicas(origin: string, next: () => string): Promise<Set<string>> {
  const cookie = await speechCookie(origin);
  const answeredBy = new Set<string>();
  for (let i = 0; i < 12; i++) {
    const res = await fetch(`${origin}${SPEECH_PATH}`, {
      method: 'POST',
      headers: { 'content-type': SPEECH_FORM, cookie },
      body: speechForm(next()),
    });
    if (res.status !== 200)
      throw new Error(
        `a synthesis with the session cookie answered ${res.status} from ${res.headers.get('x-upstream')}`,
      );
    await res.arrayBuffer();
    answeredBy.add(res.headers.get('x-upstream') ?? '?');
  }
  return answeredBy;
}

interface Figures {
  requests: number;
  seconds: number;
  p99: number;
  failed: number;
  /** What the failed requests got: status codes, or "error" for no answer. */
  failures: string[];
  /** Answers, and characters of the texts answered where the load says, by the replica that gave them (nginx's `X-Upstream`). */
  byReplica: Map<string, { answers: number; chars: number }>;
}

/** Where the time of the synthesis run went: per replica, in nginx, in this process (the load generator). */
interface Spent {
  replicas: TreeTimes[];
  balancers: TreeTimes;
  /** CPU seconds of this process. */
  generator: number;
  /** Seconds of the run, by the clock. */
  wall: number;
}

const noFigures = (): Figures => ({ requests: 0, seconds: 0, p99: 0, failed: 0, failures: [], byReplica: new Map() });

async function load(into: Figures, opts: autocannon.Options): Promise<void> {
  const answers = new Map<string, { answers: number; chars: number }>();
  const countReplica = (
    status: number,
    _body: string,
    context: { chars?: number },
    headers: IncomingHttpHeaders | undefined,
  ) => {
    if (status >= 300) return;
    const upstream = String(headers?.['X-Upstream'] ?? headers?.['x-upstream'] ?? '?');
    const counts = answers.get(upstream) ?? answers.set(upstream, { answers: 0, chars: 0 }).get(upstream)!;
    counts.answers++;
    counts.chars += context.chars ?? 0;
  };
  const result = await autocannon({
    ...opts,
    requests: opts.requests!.map((request) => ({ ...request, onResponse: countReplica })),
  });
  into.requests += result.requests.total - result.non2xx;
  into.seconds += result.duration;
  into.p99 = Math.max(into.p99, result.latency.p99);
  into.failed += result.non2xx + result.errors;
  for (const [code, { count }] of Object.entries(result.statusCodeStats ?? {}))
    if (!code.startsWith('2')) into.failures.push(`${count}× ${code}`);
  if (result.errors)
    into.failures.push(`${result.errors}× error${result.timeouts ? ` (${result.timeouts} timed out)` : ''}`);
  for (const [upstream, counts] of answers) {
    const sum = into.byReplica.get(upstream) ?? into.byReplica.set(upstream, { answers: 0, chars: 0 }).get(upstream)!;
    sum.answers += counts.answers;
    sum.chars += counts.chars;
  }
}

function tableLoad(into: Figures, origin: string, duration: number) {
  return load(into, {
    url: `${origin}${TABLE_PREFIX}/pep/record`,
    connections: TABLE_CONNECTIONS,
    duration,
    headers: TABLE_HEADERS,
    requests: [
      {
        setupRequest: (req) => ({
          ...req,
          path: `${TABLE_PREFIX}/pep/record?limit=1&offset=${Math.floor(Math.random() * 100)}&return_total_count=1`,
        }),
      },
    ],
  });
}

function synthesisLoad(into: Figures, origin: string, cookie: string, next: () => string, duration: number) {
  return load(into, {
    url: `${origin}${SPEECH_PATH}`,
    connections: SYNTHESIS_CONNECTIONS,
    duration,
    timeout: 30,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': SPEECH_FORM, cookie },
        // The text's length rides along to its answer, so that the replicas' shares can be compared.
        setupRequest: (req, context: { chars?: number }) => {
          const text = next();
          context.chars = text.length;
          return { ...req, body: speechForm(text) };
        },
      },
    ],
  });
}

/** Runs `work` and tells what every replica's threads, nginx and this process spent meanwhile. */
async function accounted(
  replicas: ChildProcess[],
  balancers: ChildProcess[],
  work: () => Promise<unknown>,
): Promise<Spent> {
  const trees = replicas.map((replica) => processTree(replica.pid!));
  const nginxTree = balancers.flatMap((balancer) => processTree(balancer.pid!));
  const before = {
    replicas: trees.map(snapshot),
    balancers: snapshot(nginxTree),
    generator: process.cpuUsage(),
    wall: performance.now(),
  };
  await work();
  const wall = (performance.now() - before.wall) / 1000;
  const generator = process.cpuUsage(before.generator);
  return {
    replicas: trees.map((tree, i) => addSpent(noTimes(), before.replicas[i], snapshot(tree))),
    balancers: addSpent(noTimes(), before.balancers, snapshot(nginxTree)),
    generator: (generator.user + generator.system) / 1e6,
    wall,
  };
}

interface Measured {
  table: { one: Figures; four: Figures };
  synthesis: { one: Figures; four: Figures };
  spent: Spent;
  /** Ports of the replica alone, then of the four. */
  ports: number[];
}

/**
 * Five replicas: one nginx in front of the first alone, one in front of the other four. The table
 * runs take turns, in the order one, four, four, one (so that a steady drift in the machine's load
 * affects both alike): the table service is cheap per request, and two runs at once would share
 * this one load generator. The synthesis runs go at the same time, so that both see the same
 * machine: on a shared machine, one deployment measured after the other is measured against
 * whatever cores the other work there left it, and four workers find four spare cores less often
 * than one finds one.
 */
async function measure(nginx: string): Promise<Measured> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-scale-'));
  const ports = [2, 3, 4, 5, 6].map((i) => benchPort + i);
  const replicas: ChildProcess[] = [];
  const balancers: ChildProcess[] = [];
  try {
    replicas.push(
      ...(await Promise.all(
        ports.map((port) =>
          // Every request comes through nginx, one address: a budget that takes them all.
          startGameServer(
            port,
            { SPEECH_WORKERS: String(WORKERS), SPEECH_CLIENT_BUDGET: '1000' },
            path.join(dir, `replica-${port}.log`),
          ),
        ),
      )),
    );
    const origins = { one: `http://127.0.0.1:${benchPort + 1}`, four: `http://127.0.0.1:${benchPort + 7}` };
    for (const [name, port, upstream] of [
      ['one', benchPort + 1, ports.slice(0, 1)],
      ['four', benchPort + 7, ports.slice(1)],
    ] as const) {
      const own = path.join(dir, name);
      fs.mkdirSync(own);
      balancers.push(await startNginx(nginx, own, port, [...upstream]));
    }
    // One text generator for the whole run: no text is spoken twice, on any replica.
    const next = uniqueTexts();
    const answeredBy = await cookieAcrossReplicas(origins.four, next);
    if (answeredBy.size !== 4) throw new Error(`syntheses reached ${answeredBy.size} of 4 replicas`);
    const cookie = await speechCookie(origins.four);
    for (const origin of [origins.one, origins.four]) await tableLoad(noFigures(), origin, 1);
    await Promise.all([origins.one, origins.four].map((origin) => synthesisLoad(noFigures(), origin, cookie, next, 2)));

    const table = { one: noFigures(), four: noFigures() };
    for (const name of ['one', 'four', 'four', 'one'] as const)
      await tableLoad(table[name], origins[name], DURATION_S / 2);
    const synthesis = { one: noFigures(), four: noFigures() };
    const spent = await accounted(replicas, balancers, () =>
      Promise.all(
        (['one', 'four'] as const).map((name) =>
          synthesisLoad(synthesis[name], origins[name], cookie, next, DURATION_S),
        ),
      ),
    );
    return { table, synthesis, spent, ports };
  } finally {
    await Promise.all(balancers.map((balancer) => stop(balancer, 'SIGQUIT')));
    await Promise.all(replicas.map((replica) => stop(replica)));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const loadAverage = () =>
  os
    .loadavg()
    .map((v) => v.toFixed(1))
    .join(' ');

export default async function run(): Promise<void> {
  const nginx = findNginx();
  if (!nginx) {
    console.log(
      'scale: nginx is not installed (looked for /usr/sbin/nginx and nginx on PATH); on Debian: apt-get install nginx-light',
    );
    process.exitCode = 1;
    return;
  }
  const loadBefore = loadAverage();
  const { table, synthesis, spent, ports } = await measure(nginx);
  console.log(
    `scale: nginx (2 worker processes, least_conn) in front of 1 replica and of 4 others, ${WORKERS} speech worker(s) each, one SPEECH_SECRET, no sticky sessions; ${os.availableParallelism()} cores, load average ${loadBefore} before, ${loadAverage()} after`,
  );
  console.log('  one session cookie, taken through nginx, was accepted by each of the 4 replicas');
  const rate = (f: Figures) => f.requests / f.seconds;
  const row = (name: string, f: Figures) =>
    `${name.padEnd(40)} ${rate(f).toFixed(0).padStart(7)} req/s   p99 ${String(f.p99).padStart(5)} ms${f.failed ? `   failed: ${f.failures.join(', ')}` : ''}`;
  console.log(`  ${row(`table service, 1 replica (${TABLE_CONNECTIONS} conn.)`, table.one)}`);
  console.log(`  ${row(`table service, 4 replicas (${TABLE_CONNECTIONS} conn.)`, table.four)}`);
  console.log(`  ${row(`uncached synthesis, 1 replica (${SYNTHESIS_CONNECTIONS} conn.)`, synthesis.one)}`);
  console.log(`  ${row(`uncached synthesis, 4 replicas (${SYNTHESIS_CONNECTIONS} conn.)`, synthesis.four)}`);
  console.log(
    `  ratio 4 replicas / 1 replica: table service ${(rate(table.four) / rate(table.one)).toFixed(2)}, uncached synthesis ${(rate(synthesis.four) / rate(synthesis.one)).toFixed(2)}`,
  );
  if (!haveSchedulerStats()) {
    console.log('  (no per-thread scheduler figures on this system: where the time went is not shown)');
    return;
  }
  // Where the synthesis run's time went. A speech worker is on a core (busy), ready but kept off
  // every core by other threads (waiting for a core), or without work (idle: its queue was empty).
  const workers = (replicas: TreeTimes[]) => replicas.reduce((sum, r) => sum + r.niced.run, 0);
  const one = workers(spent.replicas.slice(0, 1));
  const four = workers(spent.replicas.slice(1));
  console.log(
    `  synthesis, both loads at once for ${spent.wall.toFixed(1)} s: speech workers on a core ${one.toFixed(1)} s for 1 replica, ${four.toFixed(1)} s for 4 (${(four / one).toFixed(2)}×); ${((1000 * one) / synthesis.one.requests).toFixed(1)} and ${((1000 * four) / synthesis.four.requests).toFixed(1)} ms of it an answer; nginx ${cpu(spent.balancers).toFixed(2)} s CPU, load generator ${spent.generator.toFixed(2)} s`,
  );
  const pct = (part: number, whole: number) => `${((100 * part) / whole).toFixed(0).padStart(3)} %`;
  const secs = (t: ThreadTimes) => `${t.run.toFixed(2)} s (waited ${t.wait.toFixed(2)} s)`;
  const perReplica = spent.wall * WORKERS;
  spent.replicas.forEach((r, i) => {
    const { answers, chars } = (i ? synthesis.four : synthesis.one).byReplica.get(`127.0.0.1:${ports[i]}`) ?? {
      answers: 0,
      chars: 0,
    };
    const idle = Math.max(0, perReplica - r.niced.run - r.niced.wait);
    console.log(
      `    replica ${i + 1}${i ? '' : ' alone'}: ${String(answers).padStart(4)} answers, ${(chars / answers).toFixed(2)} characters a text; speech worker busy ${pct(r.niced.run, perReplica)}, waiting for a core ${pct(r.niced.wait, perReplica)}, idle ${pct(idle, perReplica)}; event loop ${secs(r.main)}, other threads ${secs(r.helpers)}`,
    );
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
