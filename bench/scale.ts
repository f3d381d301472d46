// Replicas behind a load balancer: nginx (started here with its own configuration, on loopback)
// in front of one and then of four game servers sharing one SPEECH_SECRET, without sticky
// sessions, under the same load. Each replica gets the same number of speech workers, so four
// replicas have four times the synthesis cores of one.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { SPEECH_PATH, TABLE_PREFIX } from '../src/services.ts';
import { benchPort, speechCookie, SPEECH_FORM, speechForm, startGameServer, TABLE_HEADERS, uniqueTexts } from './support';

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

/** The deployment's nginx configuration (as in the README), with every path inside `dir`. */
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
    ${replicas.map((p) => `server 127.0.0.1:${p};`).join('\n    ')}
    least_conn;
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
  const check = spawnSync(nginx, ['-t', '-q', '-p', dir, '-e', path.join(dir, 'error.log'), '-c', conf], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`nginx refused its configuration: ${check.stderr.trim()}`);
  const child = spawn(nginx, ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', conf], { stdio: 'ignore' });
  for (let i = 0; i < 50; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}${TABLE_PREFIX}/pep/record?limit=1`, { headers: TABLE_HEADERS })).ok) return child;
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
    const res = await fetch(`${origin}${SPEECH_PATH}`, { method: 'POST', headers: { 'content-type': SPEECH_FORM, cookie }, body: speechForm(next()) });
    if (res.status !== 200) throw new Error(`a synthesis with the session cookie answered ${res.status} from ${res.headers.get('x-upstream')}`);
    await res.arrayBuffer();
    answeredBy.add(res.headers.get('x-upstream') ?? '?');
  }
  return answeredBy;
}

interface Figures {
  rate: number;
  p99: number;
  failed: number;
  /** What the failed requests got: status codes, or "error" for no answer. */
  failures: string[];
}

async function load(opts: autocannon.Options): Promise<Figures> {
  const result = await autocannon(opts);
  const failures = Object.entries(result.statusCodeStats ?? {})
    .filter(([code]) => !code.startsWith('2'))
    .map(([code, { count }]) => `${count}× ${code}`);
  if (result.errors) failures.push(`${result.errors}× error${result.timeouts ? ` (${result.timeouts} timed out)` : ''}`);
  return { rate: result.requests.total / result.duration, p99: result.latency.p99, failed: result.non2xx + result.errors, failures };
}

function tableLoad(origin: string, duration: number) {
  return load({
    url: `${origin}${TABLE_PREFIX}/pep/record`,
    connections: TABLE_CONNECTIONS,
    duration,
    headers: TABLE_HEADERS,
    requests: [{ setupRequest: (req) => ({ ...req, path: `${TABLE_PREFIX}/pep/record?limit=1&offset=${Math.floor(Math.random() * 100)}&return_total_count=1` }) }],
  });
}

function synthesisLoad(origin: string, cookie: string, next: () => string, duration: number) {
  return load({
    url: `${origin}${SPEECH_PATH}`,
    connections: SYNTHESIS_CONNECTIONS,
    duration,
    timeout: 30,
    requests: [{ method: 'POST', headers: { 'content-type': SPEECH_FORM, cookie }, setupRequest: (req) => ({ ...req, body: speechForm(next()) }) }],
  });
}

const sum = (a: Figures, b: Figures): Figures => ({
  rate: (a.rate + b.rate) / 2,
  p99: Math.max(a.p99, b.p99),
  failed: a.failed + b.failed,
  failures: [...a.failures, ...b.failures],
});

/**
 * Four replicas, one nginx in front of the first alone and one in front of all four; the runs
 * alternate in halves between the two, so that a drift in the machine's load affects both alike.
 */
async function measure(nginx: string): Promise<{ one: { table: Figures; synthesis: Figures }; four: { table: Figures; synthesis: Figures } }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-scale-'));
  const ports = [2, 3, 4, 5].map((i) => benchPort + i);
  const replicas: ChildProcess[] = [];
  const balancers: ChildProcess[] = [];
  try {
    replicas.push(
      ...(await Promise.all(ports.map((port) => startGameServer(port, { SPEECH_WORKERS: String(WORKERS) }, path.join(dir, `replica-${port}.log`))))),
    );
    const origins = { one: `http://127.0.0.1:${benchPort + 1}`, four: `http://127.0.0.1:${benchPort + 6}` };
    for (const [name, port, upstream] of [['one', benchPort + 1, ports.slice(0, 1)], ['four', benchPort + 6, ports]] as const) {
      const own = path.join(dir, name);
      fs.mkdirSync(own);
      balancers.push(await startNginx(nginx, own, port, [...upstream]));
    }
    // One text generator for the whole run: no text is spoken twice, on any replica.
    const next = uniqueTexts();
    const answeredBy = await cookieAcrossReplicas(origins.four, next);
    if (answeredBy.size !== ports.length) throw new Error(`syntheses reached ${answeredBy.size} of ${ports.length} replicas`);
    const cookie = await speechCookie(origins.four);
    for (const origin of [origins.one, origins.four]) {
      await tableLoad(origin, 1);
      await synthesisLoad(origin, cookie, next, 2);
    }
    const runs = { one: { table: [] as Figures[], synthesis: [] as Figures[] }, four: { table: [] as Figures[], synthesis: [] as Figures[] } };
    for (let half = 0; half < 2; half++) {
      for (const name of ['one', 'four'] as const) runs[name].table.push(await tableLoad(origins[name], DURATION_S / 2));
      for (const name of ['one', 'four'] as const) runs[name].synthesis.push(await synthesisLoad(origins[name], cookie, next, DURATION_S / 2));
    }
    const both = (fs: Figures[]) => sum(fs[0], fs[1]);
    return {
      one: { table: both(runs.one.table), synthesis: both(runs.one.synthesis) },
      four: { table: both(runs.four.table), synthesis: both(runs.four.synthesis) },
    };
  } finally {
    await Promise.all(balancers.map((balancer) => stop(balancer, 'SIGQUIT')));
    await Promise.all(replicas.map((replica) => stop(replica)));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const nginx = findNginx();
  if (!nginx) {
    console.log('scale: nginx is not installed (looked for /usr/sbin/nginx and nginx on PATH); on Debian: apt-get install nginx-light');
    process.exitCode = 1;
    return;
  }
  const { one, four } = await measure(nginx);
  const cores = os.availableParallelism();
  console.log(
    `scale: nginx (2 worker processes) in front of 1 and of 4 replicas, ${WORKERS} speech worker(s) each, one SPEECH_SECRET, least_conn without sticky sessions; ${cores} cores on this machine`,
  );
  console.log('  one session cookie, taken through nginx, was accepted by each of the 4 replicas');
  const row = (name: string, f: Figures) =>
    `${name.padEnd(40)} ${f.rate.toFixed(0).padStart(7)} req/s   p99 ${String(f.p99).padStart(5)} ms${f.failed ? `   failed: ${f.failures.join(', ')}` : ''}`;
  console.log(`  ${row(`table service, 1 replica (${TABLE_CONNECTIONS} conn.)`, one.table)}`);
  console.log(`  ${row(`table service, 4 replicas (${TABLE_CONNECTIONS} conn.)`, four.table)}`);
  console.log(`  ${row(`uncached synthesis, 1 replica (${SYNTHESIS_CONNECTIONS} conn.)`, one.synthesis)}`);
  console.log(`  ${row(`uncached synthesis, 4 replicas (${SYNTHESIS_CONNECTIONS} conn.)`, four.synthesis)}`);
  console.log(`  ratio 4 replicas / 1 replica: table service ${(four.table.rate / one.table.rate).toFixed(2)}, uncached synthesis ${(four.synthesis.rate / one.synthesis.rate).toFixed(2)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
