// Resident memory of the game server as a supervisor runs it (`node scripts/start.mjs`): idle with
// one speech worker and with the default number, the share of one worker, and after a load of
// uncached syntheses. Read from /proc (Linux), after the figure has settled.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchPort, root, speechCookie, SPEECH_FORM, speechForm, uniqueTexts } from './support';
import { defaultWorkers } from '../server/config.ts';
import { SPEECH_PATH } from '../src/services.ts';

const LOAD = 200;
const CONCURRENCY = 8;
const port = benchPort + 9;
const origin = `http://127.0.0.1:${port}`;

/**
 * Picks the number out of a line such as `VmRSS: 204800 kB`: split at white space, index 1 is
 * 204800, and divided by 1024 that is 200 MB.
 */
const residentMb = (pid: number) => {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(line!.split(/\s+/)[1]) / 1024;
};

/** The resident size once it has not grown for 3 s (at most 60 s): the workers start one after another. */
async function settled(pid: number): Promise<number> {
  let high = residentMb(pid);
  let since = performance.now();
  for (const start = performance.now(); performance.now() - start < 60_000;) {
    await new Promise((r) => setTimeout(r, 250));
    const now = residentMb(pid);
    // Growth is measured against `high`, not the previous reading, so a slow creep still counts.
    // From 200 MB, a reading of 200.6 changes nothing, but 201.2 becomes the new high and restarts
    // the 3 s wait.
    if (now > high + 1) {
      high = now;
      since = performance.now();
    } else if (performance.now() - since > 3000) return now;
  }
  return residentMb(pid);
}

async function started(workers: number, build: string): Promise<ChildProcess> {
  // Node is started directly, without a shell, so `child.pid` is the very process whose memory is
  // read.
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG: '0',
      SERVE_APP: '0',
      STATIC_DIR: build,
      SPEECH_WORKERS: String(workers),
      SPEECH_SECRET: 'benchmark secret',
    },
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${origin}/readyz`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  // The caller never receives this child when start-up fails, so it has to be ended here.
  child.kill();
  throw new Error('the game server did not start');
}

async function stopped(child: ChildProcess) {
  // The listener is in place before the signal goes out. Waiting for the exit matters because the
  // next server binds the same port.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** Uncached syntheses of words and of longer texts, `CONCURRENCY` at a time. */
async function load() {
  const cookie = await speechCookie(origin);
  const next = uniqueTexts(5000);
  let sent = 0;
  const one = async () => {
    while (sent < LOAD) {
      // The number is claimed before the first await, so the eight loops never share one and stop
      // at exactly 200 texts. Numbers ending in 9 get six texts joined together, which makes 20
      // long ones.
      const i = sent++;
      const text = i % 10 === 9 ? `${next()} ${next()} ${next()} ${next()} ${next()} ${next()}` : next();
      const res = await fetch(`${origin}${SPEECH_PATH}`, {
        method: 'POST',
        headers: { 'content-type': SPEECH_FORM, cookie },
        body: speechForm(text),
      });
      await res.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, one));
}

export default async function run(): Promise<void> {
  if (!fs.existsSync('/proc/self/status')) {
    console.log('memory: no /proc here; not measured');
    return;
  }
  const build = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-build-'));
  fs.writeFileSync(path.join(build, 'index.html'), '<!doctype html><title>bench</title>');
  const workers = defaultWorkers();
  try {
    const one = await started(1, build);
    const idleOne = await settled(one.pid!);
    await stopped(one);
    const all = await started(workers, build);
    const idle = await settled(all.pid!);
    await load();
    // Same process as the idle reading, so the difference between the two is what the load left
    // behind.
    const after = await settled(all.pid!);
    await stopped(all);
    // The two servers differ in their number of workers, so the extra memory is spread over the
    // extra workers: 260 MB with 4 against 110 MB with 1 gives 150 / 3 = 50 MB. When the default
    // is a single worker there is nothing to compare, and the share is NaN.
    const share = workers > 1 ? (idle - idleOne) / (workers - 1) : NaN;
    console.log(`memory: resident size of node scripts/start.mjs (VmRSS), ${os.availableParallelism()} cores`);
    console.log(`  idle, 1 speech worker                 ${idleOne.toFixed(0)} MB`);
    console.log(`  idle, ${workers} speech workers (the default)  ${idle.toFixed(0)} MB   aim ≤ 300 MB`);
    console.log(`  one worker's share                    ${share.toFixed(0)} MB   aim ≤ 60 MB`);
    console.log(`  after ${LOAD} uncached syntheses         ${after.toFixed(0)} MB`);
  } finally {
    fs.rmSync(build, { recursive: true, force: true });
  }
}
