// Speech while one client floods the server: three players' words, each from an address of its
// own, timed idle and while one other address keeps 150 long texts under way; the game server as a
// supervisor runs it (`node scripts/start.mjs`), with its default speech workers. Loopback only.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { benchPort, percentile, root, SPEECH_FORM, speechForm, uniqueTexts } from './support';
import { SPEECH_PATH } from '../src/services.ts';

const port = benchPort + 10;
const FLOODER = '127.0.0.31';
const PLAYERS = ['127.0.0.32', '127.0.0.33', '127.0.0.34'];
const FLOOD = 150;
const WORDS = 8;

/**
 * Resolves with whatever status the server gives, refusals included, and rejects only when the
 * request itself fails. Callers must check the status. With `agent: false` each request opens a
 * connection of its own.
 */
function post(from: string, body: string, cookie = ''): Promise<{ status: number; cookie: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      localAddress: from,
      method: 'POST',
      path: SPEECH_PATH,
      headers: { 'content-type': SPEECH_FORM, ...(cookie ? { cookie } : {}) },
      agent: false,
    });
    req.on('response', (res) => {
      // The body is not needed but has to be drained: 'end' does not fire on a response nobody
      // reads.
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, cookie: String(res.headers['set-cookie'] ?? '').split(';')[0] }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * One player speaks one word at a time, the next only after the answer. A status other than 200
 * ends the benchmark, so a refused word never passes for a fast one.
 */
async function words(from: string, cookie: string, next: () => string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WORDS; i++) {
    const start = performance.now();
    const { status } = await post(from, speechForm(next()), cookie);
    if (status !== 200) throw new Error(`a player's word was answered ${status}`);
    times.push(performance.now() - start);
  }
  return times;
}

export default async function run(): Promise<void> {
  const build = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-build-'));
  fs.writeFileSync(path.join(build, 'index.html'), '<!doctype html><title>bench</title>');
  const server = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG: '0', SERVE_APP: '0', STATIC_DIR: build },
  });
  try {
    // Fetch rejects while nothing listens on the port, which the inner catch swallows. The give-up
    // error is thrown outside that inner try and so reaches the `finally` below. About 300 waits
    // of 200 ms make a limit of roughly a minute.
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/readyz`)).ok) break;
      } catch {
        // not listening yet
      }
      if (i > 300) throw new Error('the game server did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
    // One generator serves the idle words, the busy words and the flood, so the three draw from a
    // single sequence instead of each starting over.
    const next = uniqueTexts(9000);
    // An empty text is posted only for the cookie in its answer. `Promise.all` keeps the order of
    // the addresses, so the first cookie is the flooder's and the rest line up with PLAYERS by
    // index.
    const cookies = await Promise.all([FLOODER, ...PLAYERS].map(async (from) => (await post(from, '')).cookie));
    const [flooderCookie, ...playerCookies] = cookies;
    const idle = (await Promise.all(PLAYERS.map((from, i) => words(from, playerCookies[i], next)))).flat();

    const counts = new Map<number, number>();
    let flooding = true;
    const long = () => `${next()} ${next()} ${next()} ${next()} ${next()} ${next()} ${next()} ${next()}`.slice(0, 190);
    // Bounded whatever happens: at most a minute and 200,000 texts.
    const until = performance.now() + 60_000;
    let sent = 0;
    const flooder = async () => {
      // `sent` is shared by all 150 loops. It is tested and raised in one step with no await
      // between, so the loops together cannot pass the cap. The deadline is looked at only between
      // requests.
      while (flooding && sent++ < 200_000 && performance.now() < until) {
        const { status } = await post(FLOODER, speechForm(long()), flooderCookie);
        counts.set(status, (counts.get(status) ?? 0) + 1);
        // A refused text is sent again at once, as a flood does.
      }
    };
    const flood = Array.from({ length: FLOOD }, flooder);
    // The flood under way first.
    await new Promise((r) => setTimeout(r, 1000));
    // The three players run at the same time, 8 words each, which gives 24 times. That is why the
    // report shows a median and a maximum and no high percentile.
    const busy = (await Promise.all(PLAYERS.map((from, i) => words(from, playerCookies[i], next)))).flat();
    flooding = false;
    // Lets every loop finish its last request, so the tally of answers is complete before it is
    // printed and the server is stopped.
    await Promise.all(flood);

    const fmt = (v: number) => `${v.toFixed(0)} ms`;
    console.log(
      `fairness: ${PLAYERS.length} players' words (${WORDS} each, never spoken before) from their own addresses, idle and while ${FLOODER} keeps ${FLOOD} long texts under way`,
    );
    console.log(`  idle                 p50 ${fmt(percentile(idle, 50))}   max ${fmt(Math.max(...idle))}`);
    console.log(
      `  under the flood      p50 ${fmt(percentile(busy, 50))}   max ${fmt(Math.max(...busy))}   aim: every word within 3000 ms`,
    );
    console.log(
      `  ratio of the max under the flood to the idle max: ${(Math.max(...busy) / Math.max(...idle)).toFixed(1)}`,
    );
    console.log(`  the flood's answers: ${[...counts].map(([status, n]) => `${n} × ${status}`).join(', ')}`);
  } finally {
    server.kill('SIGTERM');
    fs.rmSync(build, { recursive: true, force: true });
  }
}
