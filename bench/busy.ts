// Table-service latency of the game server while 40 uncached syntheses run, against the same
// server idle. The synthesis load comes from a child process, so that its answers do not delay
// the timed table requests in this one.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  benchPort,
  ms,
  percentile,
  speechCookie,
  SPEECH_FORM,
  speechForm,
  startGameServer,
  TABLE_HEADERS,
  uniqueTexts,
} from './support';
import { SPEECH_PATH, TABLE_PREFIX } from '../src/services.ts';

/**
 * Each slice takes SAMPLES / SLICES requests per state, 600 / 3 = 200, so SAMPLES has to stay a
 * multiple of SLICES for the totals in the report to hold.
 */
const SYNTHESES = 40;
const SAMPLES = 600;
const SLICES = 3;
const LOAD_FLAG = '--synthesis-load';

/**
 * Requests go strictly one after another, and each time runs until the whole body has been read,
 * not just the headers. The offset wraps at 100, so a call with a count of 100 asks for each
 * offset from 0 to 99 once.
 */
async function tableLatencies(origin: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    const res = await fetch(`${origin}${TABLE_PREFIX}/pep/record?limit=1&offset=${i % 100}&return_total_count=1`, {
      headers: TABLE_HEADERS,
    });
    await res.arrayBuffer();
    times.push(performance.now() - start);
    if (!res.ok) throw new Error(`table request answered ${res.status}`);
  }
  return times;
}

/** In the child: keeps `concurrency` syntheses of never-spoken words running until told to stop. */
async function synthesisLoad(origin: string, concurrency: number) {
  const cookie = await speechCookie(origin);
  const next = uniqueTexts();
  let running = true;
  let done = 0;
  let failed = 0;
  const started = performance.now();
  // Whatever the parent sends means stop. The flag is read only between requests, so each loop
  // still finishes the one it has under way.
  process.on('message', () => (running = false));
  const loop = async () => {
    while (running) {
      const res = await fetch(`${origin}${SPEECH_PATH}`, {
        method: 'POST',
        headers: { 'content-type': SPEECH_FORM, cookie },
        body: speechForm(next()),
      });
      await res.arrayBuffer();
      if (res.ok) done++;
      else failed++;
      // Tells the parent that the load is established: the first 40 answers are in and the loops
      // go on sending. The counters grow by one with no await before this test, so the sum equals
      // `concurrency` exactly once and the message goes out once.
      if (done + failed === concurrency) process.send!('running');
    }
  };
  await Promise.all(Array.from({ length: concurrency }, loop));
  // Sent after the last loop has ended, so the seconds include the draining requests that `done`
  // and `failed` also count.
  process.send!({ done, failed, seconds: (performance.now() - started) / 1000 });
  // The message listener holds the channel to the parent open, which would keep the child alive
  // without an explicit exit.
  process.exit(0);
}

function startLoad(
  origin: string,
): Promise<{ child: ChildProcess; stop: () => Promise<{ done: number; failed: number; seconds: number }> }> {
  // The child is this same file: the flag in argv[2] sends it to `synthesisLoad` at the bottom
  // instead of `run`. The tsx import lets Node load the TypeScript source there too.
  const child = fork(fileURLToPath(import.meta.url), [LOAD_FLAG, origin, String(SYNTHESES)], {
    execArgv: ['--import', import.meta.resolve('tsx')],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // The first message is 'running' and uses up this listener, so the one that `stop` adds
    // receives the figures.
    child.once('message', () =>
      resolve({
        child,
        stop: () =>
          new Promise((done) => {
            // Listening starts before 'stop' is sent, so the answer cannot arrive unheard.
            child.once('message', (figures) => done(figures as { done: number; failed: number; seconds: number }));
            child.send('stop');
          }),
      }),
    );
  });
}

export default async function run(): Promise<void> {
  const port = benchPort + 10;
  const origin = `http://127.0.0.1:${port}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-busy-'));
  // The syntheses all come from this one address: a budget that takes them all.
  const server = await startGameServer(port, { SPEECH_CLIENT_BUDGET: '1000' }, path.join(dir, 'server.log'));
  try {
    // Warm-up whose times are dropped: it visits all 100 offsets before anything is recorded.
    await tableLatencies(origin, 100);
    // Idle and loaded alternate in slices, so that a drift in the machine's load affects both alike.
    const idle: number[] = [];
    const busy: number[] = [];
    const syntheses = { done: 0, failed: 0, seconds: 0 };
    for (let slice = 0; slice < SLICES; slice++) {
      idle.push(...(await tableLatencies(origin, SAMPLES / SLICES)));
      const load = await startLoad(origin);
      busy.push(...(await tableLatencies(origin, SAMPLES / SLICES)));
      // Resolves once the child's last requests are answered, so the next idle slice does not
      // overlap with them.
      const figures = await load.stop();
      syntheses.done += figures.done;
      syntheses.failed += figures.failed;
      // Seconds add up over the slices, so the printed rate weights each slice by its length: 300
      // done in 10 s and 500 in 10 s give 40 syntheses/s.
      syntheses.seconds += figures.seconds;
    }
    const workers = (await import('../server/config.ts')).readSettings({}).speechWorkers;
    console.log(
      `table service while ${SYNTHESES} uncached syntheses run (${workers} speech workers, default settings, ${SAMPLES} sequential record-page requests each):`,
    );
    console.log(`  idle   p50 ${ms(percentile(idle, 50))}, p95 ${ms(percentile(idle, 95))}`);
    console.log(
      `  busy   p50 ${ms(percentile(busy, 50))}, p95 ${ms(percentile(busy, 95))}   (${(syntheses.done / syntheses.seconds).toFixed(0)} syntheses/s, ${syntheses.failed} refused)`,
    );
    console.log(`  ratio busy p95 / idle p95: ${(percentile(busy, 95) / percentile(idle, 95)).toFixed(2)}`);
  } finally {
    server.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === LOAD_FLAG) await synthesisLoad(process.argv[3], Number(process.argv[4]));
else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
