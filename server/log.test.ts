import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { readSettings } from './config.ts';
import { serverLog } from './log.ts';

const wordsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'words');

/** The server as index.ts builds it, its log lines collected, with one route that fails. */
async function loggedServer(env: Record<string, string>) {
  const lines: Record<string, unknown>[] = [];
  const destination = { write: (line: string) => void lines.push(JSON.parse(line)) };
  const app = await buildServer(readSettings({ SERVE_APP: '0', WORDS_DIR: wordsDir, SPEECH_WORKERS: '1', ...env }), {
    logger: true,
    logDestination: destination,
  });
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
    const { logController } = serverLog(
      { logLevel: 'info', requestLog: true },
      { write: (line: string) => void lines.push(line) },
    );
    const reply = { statusCode: 404, elapsedTime: 1.5 };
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
      const log = pathToFileURL(path.join(path.dirname(fileURLToPath(import.meta.url)), 'log.ts')).href;
      // The child logs 10,000 lines (about 1 MB, far more than a pipe holds) while nothing reads them,
      // says so on stderr and exits at once: the lines still waiting must be written out at exit.
      const script = `
      import fs from 'node:fs';
      import pino from 'pino';
      import { asyncDestination } from ${JSON.stringify(log)};
      const log = pino({}, asyncDestination());
      for (let i = 0; i < 5000; i++) log.info({ i }, 'a line of the log, long enough to fill a pipe');
      await new Promise((r) => setTimeout(r, 1));
      for (let i = 5000; i < 10000; i++) log.info({ i }, 'a line of the log, long enough to fill a pipe');
      fs.writeSync(2, 'logged\\n');
      process.exit(0);`;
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
        child.once('close', () => reject(new Error(`the child ended before it had logged: ${said}`)));
      });
      let text = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      child.stdout.resume();
      await new Promise((r) => child.once('close', r));
      const numbers = text
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line).i);
      expect(numbers).toEqual(Array.from({ length: 10000 }, (_, i) => i));
    },
  );
});
