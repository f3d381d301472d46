/*
 * Checks the server's log at three depths: through a whole server answering injected requests,
 * through the log controller called with bare request and reply objects, and through the batching
 * destination with its device replaced. The first two collect lines in memory by passing their own
 * destination. The asynchronous destination is also run in a child process, since its last lines
 * are written by an exit handler. The remaining tests switch a fake descriptor between refusing
 * and taking writes, and call flushSync themselves rather than wait for the drain timer.
 */
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { readSettings } from './config.ts';
import { BatchedDestination, LOGGED_URL_LENGTH, serverLog } from './log.ts';

const wordsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'words');

/** The server as index.ts builds it, its log lines collected, with one route that fails. */
async function loggedServer(env: Record<string, string>) {
  // Each write to the destination is one complete JSON line, so it can be parsed as it arrives and
  // the tests compare objects, not text.
  const lines: Record<string, unknown>[] = [];
  const destination = { write: (line: string) => void lines.push(JSON.parse(line)) };
  // The caller's variables are spread last, so a test can override the defaults set here.
  const app = await buildServer(readSettings({ SERVE_APP: '0', WORDS_DIR: wordsDir, SPEECH_WORKERS: '1', ...env }), {
    logger: true,
    logDestination: destination,
  });
  // Added before ready(), because Fastify takes no new routes once it is ready.
  app.get('/fails', async () => {
    throw new Error('a fault on the server');
  });
  await app.ready();
  await app.inject({
    url: '/hserve/v2.4/table/pep/record?limit=1',
    headers: { 'x-hydrogen-client-id': 'a4d2d62965ddb57fa4d6' },
  });
  await app.inject({ url: '/no/such/page' });
  await app.inject({ url: '/fails' });
  await app.close();
  // Level 50 is pino's number for error. Request lines are told by their message, so other lines
  // the server logs do not disturb the lists.
  return {
    requests: lines.filter((l) => l.msg === 'request completed').map((l) => (l.req as { url: string }).url),
    errors: lines.filter((l) => l.level === 50).map((l) => (l.err as { message: string }).message),
    lines,
  };
}

describe('server log', () => {
  it('logs every request in one line and a server fault as an error by default', async () => {
    const { requests, errors, lines } = await loggedServer({});
    expect(requests).toEqual(['/hserve/v2.4/table/pep/record?limit=1', '/no/such/page', '/fails']);
    expect(errors).toContain('a fault on the server');
    // The fault is logged under the ID of its request, as the request's own line is.
    const fault = lines.find((l) => l.level === 50)!;
    const line = lines.find((l) => l.msg === 'request completed' && (l.req as { url: string }).url === '/fails')!;
    expect(fault.reqId).toBeDefined();
    expect(fault.reqId).toBe(line.reqId);
    // Exactly two lines share the request's ID: the fault and the completed request. A third would
    // mean that something about the request is logged twice.
    expect(lines.filter((l) => l.reqId === fault.reqId).map((l) => l.msg)).toHaveLength(2);
  });

  it.each([
    ['LOG=0', { LOG: '0' }],
    ['LOG_LEVEL=error', { LOG_LEVEL: 'error' }],
  ])('with %s logs no request but still the server fault', async (_, env) => {
    const { requests, errors } = await loggedServer(env);
    expect(requests).toEqual([]);
    expect(errors).toContain('a fault on the server');
  });

  it('writes each request line as JSON, whatever its path, and with no address where the connection has none', () => {
    const lines: string[] = [];
    // Calling the controller directly allows a request without an address. The fake request and
    // reply hold just the members that the line is built from.
    const { logController } = serverLog(
      { logLevel: 'info', requestLog: true },
      { write: (line: string) => void lines.push(line) },
    );
    const reply = { statusCode: 404, elapsedTime: 1.5 };
    // The first path is plain text and is put between quotes as it stands. The second holds a
    // quote, a backslash, a control character and a non-ASCII letter, so it fails the plain text
    // pattern and goes through JSON.stringify; parsing the line must give the same path back.
    for (const [url, ip] of [
      ['/plain?a=1', '::1'],
      ['/a"quote\\and\u0001control/é', '127.0.0.1'],
      ['/gone', undefined],
    ])
      logController.requestCompleted(null, { id: 'req-1', method: 'GET', url, ip } as never, reply as never);
    expect(lines.map((line) => JSON.parse(line).req)).toEqual([
      { method: 'GET', url: '/plain?a=1', remoteAddress: '::1' },
      { method: 'GET', url: '/a"quote\\and\u0001control/é', remoteAddress: '127.0.0.1' },
      { method: 'GET', url: '/gone' },
    ]);
  });

  it('cuts a long URL in its request line and in an error line', () => {
    const lines: string[] = [];
    const { logController, loggerInstance } = serverLog(
      { logLevel: 'info', requestLog: true },
      { write: (line: string) => void lines.push(line) },
    );
    // The slash makes the URL 1 + 1024 + 500 = 1525 characters long, so 501 remain after the cut
    // at 1024.
    const url = `/${'a'.repeat(LOGGED_URL_LENGTH + 500)}`;
    const request = { id: 'req-1', method: 'GET', url, ip: '::1', log: loggerInstance } as never;
    const reply = { statusCode: 200, elapsedTime: 1, log: loggerInstance } as never;
    // The two calls take different ways to the same cut: without an error the line is put together
    // by hand, with one it goes through reply.log and pino's req serializer. Both must shorten the
    // URL.
    logController.requestCompleted(null, request, reply);
    logController.requestCompleted(new Error('failed'), request, reply);
    const urls = lines.map((line) => JSON.parse(line).req.url as string);
    expect(urls).toHaveLength(2);
    for (const logged of urls) expect(logged).toBe(`${url.slice(0, LOGGED_URL_LENGTH)}…(501 more characters)`);
  });

  it('refuses an unknown LOG_LEVEL at start', () => {
    expect(() => readSettings({ LOG_LEVEL: 'loud' })).toThrow(/LOG_LEVEL must be one of/);
  });
});

describe('asynchronous log destination', () => {
  // A Node process of its own, started through tsx: seconds on a busy machine.
  it(
    'has written every line when the process exits, even to a reader that lags behind',
    { timeout: 60_000 },
    async () => {
      // A file URL, as the child's inline script has no path of its own from which a relative
      // import could find log.ts.
      const log = pathToFileURL(path.join(path.dirname(fileURLToPath(import.meta.url)), 'log.ts')).href;
      // The exit waits for the reader as long as the test may take; the child logs 10,000 lines (about 1 MB, far more than a pipe holds) while nothing reads them,
      // says so on stderr and exits at once: the lines still waiting must be written out at exit.
      const script = `
      import fs from 'node:fs';
      import pino from 'pino';
      import { asyncDestination } from ${JSON.stringify(log)};
      const log = pino({}, asyncDestination(1, { exitFlushMs: 600_000 }));
      for (let i = 0; i < 5000; i++) log.info({ i }, 'a line of the log, long enough to fill a pipe');
      await new Promise((r) => setTimeout(r, 1));
      for (let i = 5000; i < 10000; i++) log.info({ i }, 'a line of the log, long enough to fill a pipe');
      fs.writeSync(2, 'logged\\n');
      process.exit(0);`;
      // Standard output must be a pipe here: a pipe holds a limited amount, so the child finds it
      // full while the parent does not read.
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Nothing is read until the child has logged every line: the pipe is full and the rest waits.
      child.stdout.pause();
      let said = '';
      await new Promise<void>((resolve, reject) => {
        child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
          said += chunk;
          if (said.includes('logged')) resolve();
        });
        // Ends the wait at once if the child fails early, with what it wrote on stderr as the
        // reason. After the promise has resolved, this rejection has no effect.
        child.once('close', () => reject(new Error(`the child ended before it had logged: ${said}`)));
      });
      let text = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      child.stdout.resume();
      // 'close' comes after the child's output streams have ended, unlike 'exit', so the text is
      // complete by then.
      await new Promise((r) => child.once('close', r));
      const numbers = text
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line).i);
      // Comparing the whole sequence catches lost, repeated and reordered lines alike.
      expect(numbers).toEqual(Array.from({ length: 10000 }, (_, i) => i));
    },
  );
});

/** A descriptor as the destination sees it: it takes, refuses with an error code, or is full for now. */
function device() {
  const written: string[] = [];
  // An object rather than a plain variable, so that a test can change the refusal after the
  // destination has been given writeSync.
  const state = { refuse: undefined as string | undefined };
  const writeSync = (_fd: number, data: Buffer) => {
    // The code decides what the destination does: EAGAIN keeps the piece for another try, while
    // other codes drop it.
    if (state.refuse) throw Object.assign(new Error(state.refuse), { code: state.refuse });
    written.push(data.toString());
    return data.length;
  };
  // Joined before splitting, since one write carries a whole piece of many lines.
  const lines = () =>
    written
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { i?: number; msg?: string; dropped?: number });
  return { state, writeSync, lines };
}

describe('log destination that cannot write', () => {
  const line = (i: number, pad = 0) => `${JSON.stringify({ i, pad: 'x'.repeat(pad) })}\n`;

  it.each([
    ['a full disk', 'ENOSPC'],
    ['a pipe whose reader has gone', 'EPIPE'],
  ])('on %s drops its lines, says so once, and tells the count once it writes again', (_, code) => {
    const { state, writeSync, lines } = device();
    const warnings: string[] = [];
    // Descriptor 99 is never touched, because writeSync is replaced.
    const log = new BatchedDestination(99, { writeSync, warn: (text) => warnings.push(text) });
    state.refuse = code;
    // The second round shows that the warning is not repeated: 2 rounds of 100 lines give 200
    // dropped but a single text.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 100; i++) log.write(line(round * 100 + i));
      expect(() => log.flushSync()).not.toThrow();
    }
    expect(log.dropped).toBe(200);
    expect(warnings).toEqual([`Zelvo: the log cannot be written (${code}); its lines are dropped meanwhile\n`]);
    state.refuse = undefined;
    log.write(line(200));
    log.flushSync();
    // The kept line comes first: the count is added once no piece is left to write, and only after
    // a write has succeeded.
    expect(lines()).toEqual([
      { i: 200, pad: '' },
      expect.objectContaining({ msg: 'log lines were dropped', dropped: 200 }),
    ]);
  });

  it('holds at most its buffer while the reader stalls, drops and counts the rest, and writes what it kept in order', () => {
    const { state, writeSync, lines } = device();
    const warnings: string[] = [];
    const log = new BatchedDestination(99, { writeSync, warn: (text) => warnings.push(text), bufferBytes: 64 * 1024 });
    state.refuse = 'EAGAIN';
    // The loop never yields to the event loop, so no drain timer runs and the buffer can only
    // fill.
    for (let i = 0; i < 1000; i++) log.write(line(i, 1000));
    expect(log.waitingBytes).toBeLessThanOrEqual(64 * 1024);
    // A line is 1017 bytes, or 1018 and 1019 once its number has two or three digits. 65536 / 1017
    // gives 64 whole lines, and the small growth does not change that, so 936 are dropped.
    const kept = Math.floor((64 * 1024) / line(0, 1000).length);
    expect(log.dropped).toBe(1000 - kept);
    expect(warnings).toHaveLength(1);
    state.refuse = undefined;
    log.flushSync();
    const written = lines();
    // The last line is left out here because it is the count of dropped lines, which has no number
    // of its own.
    expect(written.slice(0, -1).map((l) => l.i)).toEqual(Array.from({ length: kept }, (_, i) => i));
    expect(written.at(-1)).toMatchObject({ msg: 'log lines were dropped', dropped: 1000 - kept });
  });

  it('gives up the lines still waiting at exit once its deadline has passed', () => {
    const { state, writeSync } = device();
    const warnings: string[] = [];
    const log = new BatchedDestination(99, { writeSync, warn: (text) => warnings.push(text), exitFlushMs: 50 });
    state.refuse = 'EAGAIN';
    for (let i = 0; i < 10; i++) log.write(line(i));
    // Blocks for about 50 ms: each refused try is followed by a short sleep until the deadline has
    // passed, then the ten lines in the waiting piece are counted as dropped and the queue is
    // emptied.
    log.flushSync();
    expect(log.dropped).toBe(10);
    expect(log.waitingBytes).toBe(0);
    expect(warnings).toEqual(["Zelvo: 10 log lines were not written: the log's reader did not take them in time\n"]);
  });
});
