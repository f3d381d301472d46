/*
 * Runs the start script and npm start as real child processes and checks what a supervisor would
 * see: output, exit code, signal and whether the port is free again. Most tests pick a free port,
 * start a child, wait until it serves, act on it with requests or signals, and then await its
 * exit. The children share a small ready-made build in a temporary folder, so only the test of
 * --build sets off a build. Children are recorded as they start, and afterEach kills those still
 * alive, so a failed test does not leave its server running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

// The start script as an operator runs it: a process of its own, stopped by signals.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fixtureWords = path.join(root, 'server', 'fixtures', 'words');

/**
 * output is a function so that each call sees the text gathered so far, which lets tests poll it.
 * exited is created at the start, so an exit that comes before a test awaits it is not lost.
 */
interface Started {
  child: ChildProcess;
  output: () => { stdout: string; stderr: string };
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const running: ChildProcess[] = [];
/** Process groups of the tests' own, ended with whatever they left behind. */
const groups: number[] = [];

/**
 * The given env comes last and overrides both the inherited variables and the defaults here.
 * stdout may be a file descriptor instead of a pipe.
 */
function start(env: Record<string, string>, args: string[] = [], stdout: 'pipe' | number = 'pipe'): Started {
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs'), ...args], {
    cwd: root,
    env: { ...process.env, LOG: '0', HOST: '127.0.0.1', WORDS_DIR: fixtureWords, SPEECH_WORKERS: '1', ...env },
    stdio: ['ignore', stdout, 'pipe'],
  });
  running.push(child);
  let output = '';
  let stderr = '';
  // With a file descriptor as its output the child has no stdout stream here, and the collected
  // text stays empty.
  child.stdout?.on('data', (c) => (output += c));
  child.stderr!.on('data', (c) => (stderr += c));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, output: () => ({ stdout: output, stderr }), exited };
}

afterEach(() => {
  // splice empties the list while handing over its entries, so a later test does not signal a
  // number the system may have reused.
  for (const group of groups.splice(0))
    try {
      // A negative number addresses the whole process group, which reaches a server that outlived
      // its npm.
      process.kill(-group, 'SIGKILL');
    } catch {
      // the group has ended
    }
  // A child ended by a signal has a null exitCode too, so both fields must be null for it to count
  // as running.
  for (const child of running.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/**
 * Listening on port 0 makes the system choose a free port. The close is awaited because the child
 * has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Resolves to false on a refused connection instead of rejecting, so it can be polled while a
 * server shuts down.
 */
const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

/** A build that is older than every source: it is served as it is, never built anew. */
let build: string;
/**
 * A copy of the fixture tables with one faulty table, kept apart so that the fixtures stay intact.
 */
let words: string;
beforeAll(() => {
  build = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-build-'));
  fs.writeFileSync(path.join(build, 'index.html'), '<!doctype html><title>the intact build</title>');
  fs.utimesSync(path.join(build, 'index.html'), new Date(2000, 0, 1), new Date(2000, 0, 1));
  words = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-words-'));
  for (const file of fs.readdirSync(fixtureWords))
    fs.copyFileSync(path.join(fixtureWords, file), path.join(words, file));
  // The capital S is the fault: the expected message asks for lower-case letters.
  fs.writeFileSync(
    path.join(words, 'sefc.json'),
    JSON.stringify([{ word: 'Stone', hints: 'n. 石头', explain: 'a lump of rock' }]),
  );
});
afterAll(() => {
  fs.rmSync(build, { recursive: true, force: true });
  fs.rmSync(words, { recursive: true, force: true });
});

/**
 * Needs the child's output on a pipe, since it waits for the line printed there; a child that logs
 * to a file descriptor has to be polled another way.
 */
async function served(port: number, env: Record<string, string> = {}): Promise<Started> {
  const started = start({ PORT: String(port), STATIC_DIR: build, ...env });
  await expect.poll(() => started.output().stdout, { timeout: 40_000 }).toContain('Zelvo is served at');
  return started;
}

// Each test starts a server process; on a busy machine that takes a while.
describe('the start script', { timeout: 60_000 }, () => {
  it('serves an existing build as it is, and exits 0 on SIGTERM once the request under way has finished', async () => {
    // The promise's executor runs at once, so release already resolves held before the upstream
    // can use it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const arrived: string[] = [];
    // Notes the address first and then withholds its answer, which keeps the request under way for
    // as long as the test wants.
    const upstream = http.createServer(async (req, res) => {
      arrived.push(req.url ?? '');
      await held;
      res.end('finished');
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const upstreamOrigin = `http://127.0.0.1:${(upstream.address() as net.AddressInfo).port}`;

    const port = await freePort();
    const server = await served(port, { BRIDGE_ORIGINS: upstreamOrigin });
    expect(server.output().stdout).not.toContain('Building');
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toContain('the intact build');

    // Not awaited here: the answer cannot come before release is called, and waiting for it now
    // would block the test.
    const call = fetch(`http://127.0.0.1:${port}/bridge/http`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', url: `${upstreamOrigin}/slow`, headers: [], followRedirects: false }),
    });
    // The signal may be sent only once the upstream has the request; earlier, there might be
    // nothing under way to finish.
    await expect.poll(() => arrived).toEqual(['/slow']);
    server.child.kill('SIGTERM');
    // Stops taking connections at once, while the request under way goes on.
    await expect.poll(() => accepts(port)).toBe(false);
    // Called only after the port has stopped accepting, so the answer below proves that the open
    // request outlived the listener.
    release();
    const answer = await call;
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { body: string }).body).toBe('finished');
    // A null signal means the process ended by itself with code 0 and was not struck down by
    // SIGTERM.
    expect(await server.exited).toEqual({ code: 0, signal: null });
    await new Promise((resolve) => upstream.close(resolve));
  });

  it('leaves no server behind when it is killed', async () => {
    const port = await freePort();
    const server = await served(port);
    // SIGKILL cannot be caught, so the script gets no chance to clean up. A server in a process of
    // its own would have to notice by itself, or it would still hold the port.
    server.child.kill('SIGKILL');
    await server.exited;
    expect(await accepts(port)).toBe(false);
  });

  // Each row has a function that sets up the obstacle, returning the extra env and its clean-up,
  // and one that gives the expected line. They are functions because the port is chosen in the
  // test and words is set in beforeAll, after this table is built.
  it.each([
    [
      'a port in use',
      async (port: number) => {
        const holder = net.createServer();
        await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
        return { env: {}, done: () => new Promise((resolve) => holder.close(resolve)) };
      },
      (port: number) => `Zelvo cannot start: port ${port} is in use; stop what holds it or set PORT to another port`,
    ],
    [
      'a bad word table',
      async () => ({ env: { WORDS_DIR: words }, done: async () => {} }),
      () =>
        `Zelvo cannot start: Word table ${path.join(words, 'sefc.json')}: record 0 word "Stone" must be one or more of the lower-case letters a to z`,
    ],
    [
      'a bad setting',
      async () => ({ env: { REQUEST_TIMEOUT_MS: 'soon' }, done: async () => {} }),
      () => 'Zelvo cannot start: REQUEST_TIMEOUT_MS must be a whole number of at least 1, not "soon"',
    ],
  ])('says in one line why it cannot start on %s, and exits 1', async (_, arrange, line) => {
    const port = await freePort();
    const { env, done } = await arrange(port);
    // Uses start and not served, as the line that served waits for is not expected here.
    const server = start({ PORT: String(port), STATIC_DIR: build, ...env });
    expect(await server.exited).toEqual({ code: 1, signal: null });
    await done();
    // Compares the whole of stderr, so a stack trace or a second line would fail the test.
    expect(server.output().stderr).toBe(`${line(port)}\n`);
  });

  it('builds when asked, and ends with 128 + the signal when the build is stopped by one', async () => {
    // A folder of its own, so that the build does not touch the one the other tests serve.
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-build-'));
    const building = start({ PORT: String(await freePort()), STATIC_DIR: out }, ['--build']);
    // Makes sure the signal arrives during the build.
    await expect.poll(() => building.output().stdout).toContain('Building the app');
    building.child.kill('SIGTERM');
    // SIGTERM is 15, which gives 143. The signal is null because the script exits with that code
    // itself.
    expect(await building.exited).toEqual({ code: 128 + os.constants.signals.SIGTERM, signal: null });
    fs.rmSync(out, { recursive: true, force: true });
  });
});

const ready = async (port: number) => {
  try {
    return (await fetch(`http://127.0.0.1:${port}/readyz`)).status;
  } catch {
    // A refused connection counts as status 0, so polling goes on until the server listens.
    return 0;
  }
};

// The log on standard output may fail in every way; the server serves on, and stops on SIGTERM.
describe('the server whose log cannot be written', { timeout: 60_000 }, () => {
  it('on a full disk answers every request, says once on stderr that it drops its log, and exits 0 on SIGTERM', async () => {
    // Every write to this Linux device fails with ENOSPC, as on a full disk.
    const full = fs.openSync('/dev/full', 'w');
    const port = await freePort();
    const server = start({ PORT: String(port), STATIC_DIR: build, LOG: '1' }, [], full);
    // The child holds its own copy of the descriptor, so closing this one does not affect it.
    fs.closeSync(full);
    await expect.poll(() => ready(port), { timeout: 40_000 }).toBe(200);
    for (let i = 0; i < 20; i++) expect((await fetch(`http://127.0.0.1:${port}/?request=${i}`)).status).toBe(200);
    // The log's lines are written after a moment: the notice comes with the first of them.
    await expect
      .poll(() => server.output().stderr, { timeout: 30_000 })
      .toContain('the log cannot be written (ENOSPC)');
    server.child.kill('SIGTERM');
    expect(await server.exited).toEqual({ code: 0, signal: null });
    // Twenty requests were logged in vain, yet the notice may appear only once.
    expect(server.output().stderr.match(/the log cannot be written/g)).toHaveLength(1);
  });

  // Destroying the stream closes the reading end, so the server's writes fail. Pausing leaves the
  // pipe open but unread, so it fills up and writes stall without an error.
  it.each([
    ['whose reader has gone', (child: ChildProcess) => child.stdout!.destroy()],
    ['whose reader reads no more', (child: ChildProcess) => child.stdout!.pause()],
  ])('on a pipe %s answers every request and exits on SIGTERM, freeing its port', async (_, stall) => {
    const port = await freePort();
    const server = await served(port, { LOG: '1' });
    // Done only now, because served had to read the pipe to learn that the server was up.
    stall(server.child);
    // Long addresses: far more log than a pipe holds.
    const long = 'x'.repeat(6000);
    for (let i = 0; i < 200; i++)
      expect((await fetch(`http://127.0.0.1:${port}/?${long}&request=${i}`)).status).toBe(200);
    server.child.kill('SIGTERM');
    expect(await server.exited).toEqual({ code: 0, signal: null });
    expect(await accepts(port)).toBe(false);
  });
});

// A supervisor signals the process it started, npm here, and nothing else.
describe('npm start', { timeout: 60_000 }, () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops with its server on %s sent to npm alone', async (signal) => {
    const port = await freePort();
    // Does not go through start, so the settings are repeated here. Being detached makes npm the
    // leader of a new group whose number is its own pid.
    const npm = spawn('npm', ['start', '--silent'], {
      cwd: root,
      env: {
        ...process.env,
        LOG: '0',
        HOST: '127.0.0.1',
        PORT: String(port),
        STATIC_DIR: build,
        WORDS_DIR: fixtureWords,
        SPEECH_WORKERS: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
      // A group of its own, so that whatever it leaves behind can be ended after the test.
      detached: true,
    });
    let stdout = '';
    npm.stdout.on('data', (c) => (stdout += c));
    const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)));
    // Recorded before the first wait that can fail, so that afterEach can end the group in any
    // case.
    groups.push(npm.pid!);
    await expect.poll(() => stdout, { timeout: 40_000 }).toContain('Zelvo is served at');
    // Reaches npm's process only, not its group, so the server stops only if the signal is passed
    // on.
    npm.kill(signal);
    expect(await exited).toBe(0);
    // npm could exit and leave its server running; the closed port shows that it did not.
    expect(await accepts(port)).toBe(false);
  });
});
