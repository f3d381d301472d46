import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Utterance } from './espeak.ts';
import { Espeak } from './espeak.ts';
import {
  WORKER_MARK,
  type CompileData,
  type SynthesisAnswer,
  type WorkerData,
  type WorkerReady,
} from './synthesis-worker.ts';

export interface PoolOptions {
  /** Worker threads, each with an engine of its own. */
  workers: number;
  /** Syntheses that may wait for a free worker; one more is refused with QueueFullError. */
  queue: number;
  /** Longest one synthesis may run; a worker that takes longer is ended and replaced. */
  timeoutMs: number;
  /**
   * The module each worker thread runs: the synthesis worker, unless a test gives one that speaks
   * the same messages (answers 'ready', then one answer a request).
   */
  worker?: URL;
  /**
   * What one client may have queued or running at once, in the cost of its texts (a word costs 1,
   * see `synthesisCost`); one more is refused with ClientBusyError. Unlimited unless given.
   */
  clientBudget?: number;
  /** Longest a synthesis may wait for a worker; one that waits longer fails with QueueTimeoutError. */
  queueMs?: number;
}

/**
 * The cost of speaking `text`, about its synthesis time in the time of a short word: a Han
 * character is spoken as a syllable, some three letters of an English word.
 */
export function synthesisCost(text: string): number {
  let units = 0;
  for (const char of text) units += /\p{Script=Han}/u.test(char) ? 3 : /\s/.test(char) ? 0.5 : 1;
  return 1 + Math.floor(units / 20);
}

/** The client has as much work queued or running as it may; `retryAfterS` is when some is likely done. */
export class ClientBusyError extends Error {
  constructor(readonly retryAfterS: number) {
    super('this client has as many syntheses under way as it may');
  }
}

/** The synthesis waited for a worker longer than it may. */
export class QueueTimeoutError extends Error {
  constructor(readonly retryAfterS: number) {
    super('the synthesis waited too long for a speech worker');
  }
}

/** Every worker is busy and the queue is full; `retryAfterS` is when a place is likely free. */
export class QueueFullError extends Error {
  constructor(readonly retryAfterS: number) {
    super('every speech worker is busy and the queue is full');
  }
}

export class SynthesisTimeoutError extends Error {}

/** The synthesis was no longer wanted before a worker took it up. */
export class AbandonedError extends Error {}

interface Job {
  utterance: Utterance;
  resolve(audio: string): void;
  reject(error: Error): void;
  signal?: AbortSignal;
  dropIfWaiting?: () => void;
  /** Whose work it is: the key of its client, '' for none. */
  client: string;
  deadline?: NodeJS.Timeout;
}

interface Slot {
  worker: Worker;
  /** Takes work now. */
  ready: boolean;
  /** Came up once: its engine started. */
  started: boolean;
  job?: Job & { id: number; started: number };
  timer?: NodeJS.Timeout;
}

/**
 * A worker's JavaScript heap: a synthesis needs a few MB; a small young generation is collected
 * often, so that an idle worker does not keep the garbage of its last texts.
 */
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 96 };
const WORKER_SOURCE = fileURLToPath(new URL('./synthesis-worker.ts', import.meta.url));
const WORKER_SHIM = new URL('./synthesis-worker.mjs', import.meta.url);
let bundled: Promise<URL> | undefined;

/** The engine compiled in a worker thread of `script`, which ends then, and its memory with it. */
function compiledIn(script: URL): Promise<WebAssembly.Module> {
  return new Promise((resolve, reject) => {
    const workerData: CompileData = { mark: WORKER_MARK, compile: Espeak.wasmFile() };
    const worker = new Worker(script, { workerData });
    worker.once('message', (wasm: WebAssembly.Module) => {
      resolve(wasm);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the speech engine's compiler stopped with status ${code}`)));
  });
}

/**
 * The worker as one plain JavaScript file, bundled once per process into a folder of its own:
 * loading TypeScript through tsx in each worker thread cost some 60 MB a worker. Where bundling
 * fails, the worker loads its TypeScript itself through the shim.
 */
function workerScript(): Promise<URL> {
  bundled ??= (async () => {
    try {
      const { build, stop } = await import('esbuild');
      const result = await build({
        entryPoints: [WORKER_SOURCE],
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        write: false,
        logLevel: 'silent',
        // CommonJS parts of the bundle require Node's modules, from the bundle's own address (written
        // in two parts, so that the server's own bundle does not take it for this module's).
        banner: {
          js: `import { createRequire as __workerRequire } from 'node:module'; const require = __workerRequire(import.meta${'.url'});`,
        },
      });
      // esbuild's service process is not needed any more.
      await stop();
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-synthesis-'));
      process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
      const file = path.join(dir, 'synthesis-worker.mjs');
      fs.writeFileSync(file, result.outputFiles[0].contents);
      return pathToFileURL(file);
    } catch {
      return WORKER_SHIM;
    }
  })();
  return bundled;
}
const RESTART_DELAY_MS = 1000;

/**
 * Speech synthesis off the event loop: a fixed set of worker threads, each running one utterance at
 * a time, fed from a bounded first-in first-out queue that forgets the work nobody waits for.
 */
export class SynthesisPool {
  private readonly slots = new Set<Slot>();
  private readonly waiting: Job[] = [];
  private started = false;
  private closed = false;
  private wasm: Promise<WebAssembly.Module> | undefined;
  /** The engine's memory after start-up, made by the first worker and shared by the others. */
  private pristine: SharedArrayBuffer | undefined;
  /** The module each worker runs. */
  private script: URL = WORKER_SHIM;
  /** The workers after the first have been started. */
  private allSpawned = false;
  private nextId = 1;
  /** Moving average of one synthesis, for the retry estimate. */
  private averageMs = 50;
  /** The cost of each client's syntheses queued or running. */
  private readonly costs = new Map<string, number>();
  /** When each client with work queued or running was last served, by the count of dispatches. */
  private readonly served = new Map<string, number>();
  private serial = 0;
  private signalReady!: () => void;
  /** Settles once a first worker can take work. */
  readonly whenReady = new Promise<void>((resolve) => (this.signalReady = resolve));
  readonly stats = { completed: 0, dropped: 0, timedOut: 0, refused: 0 };

  constructor(readonly options: PoolOptions) {
    if (!(options.workers >= 1)) throw new Error('a synthesis pool needs at least one worker');
  }

  /** Starts the workers; later calls do nothing. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    // The engine is compiled once here and shared by every worker.
    const script = this.options.worker ? Promise.resolve(this.options.worker) : workerScript();
    // A worker given by a test does not compile; the pool's own compiles in a thread of its own.
    this.wasm = this.options.worker ? Espeak.module() : script.then(compiledIn);
    Promise.all([this.wasm, script]).then(
      ([wasm, url]) => {
        this.script = url;
        // One worker first: the others share the memory copy its engine makes at its start.
        if (!this.closed) this.spawnOn(wasm);
      },
      (e: unknown) => {
        for (const job of this.waiting.splice(0)) job.reject(e instanceof Error ? e : new Error(String(e)));
        this.started = false;
      },
    );
  }

  get ready(): boolean {
    return [...this.slots].some((slot) => slot.ready);
  }

  get running(): number {
    return [...this.slots].filter((slot) => slot.job).length;
  }

  get queued(): number {
    return this.waiting.length;
  }

  /**
   * Speaks one utterance in a worker and resolves to its MP3 as a data address. Aborting `signal`
   * before a worker takes the job up removes it from the queue unrun (AbandonedError); a job
   * already running finishes.
   */
  run(utterance: Utterance, signal?: AbortSignal, client = ''): Promise<string> {
    if (this.closed) return Promise.reject(new Error('the synthesis pool is closed'));
    if (signal?.aborted) return Promise.reject(new AbandonedError('the synthesis was abandoned'));
    this.start();
    const idle = [...this.slots].find((slot) => slot.ready && !slot.job);
    if (!idle && this.waiting.length >= this.options.queue) {
      this.stats.refused++;
      return Promise.reject(new QueueFullError(this.retryAfterS()));
    }
    const cost = synthesisCost(utterance.text);
    const used = this.costs.get(client) ?? 0;
    const budget = this.options.clientBudget;
    if (client && budget !== undefined && used + cost > Math.max(budget, used === 0 ? cost : 0)) {
      this.stats.refused++;
      return Promise.reject(new ClientBusyError(this.retryAfterS()));
    }
    this.costs.set(client, used + cost);
    const settled = () => {
      const left = (this.costs.get(client) ?? cost) - cost;
      if (left > 0) this.costs.set(client, left);
      else {
        this.costs.delete(client);
        this.served.delete(client);
      }
    };
    return new Promise<string>((resolve, reject) => {
      const job: Job = {
        utterance,
        client,
        signal,
        resolve: (audio) => (settled(), resolve(audio)),
        reject: (error) => (settled(), reject(error)),
      };
      const drop = (error: Error) => {
        const at = this.waiting.indexOf(job);
        if (at < 0) return;
        this.waiting.splice(at, 1);
        clearTimeout(job.deadline);
        this.stats.dropped++;
        job.reject(error);
      };
      if (signal) {
        job.dropIfWaiting = () => drop(new AbandonedError('the synthesis was abandoned'));
        signal.addEventListener('abort', job.dropIfWaiting, { once: true });
      }
      if (this.options.queueMs !== undefined)
        job.deadline = setTimeout(() => drop(new QueueTimeoutError(this.retryAfterS())), this.options.queueMs);
      this.waiting.push(job);
      if (idle) this.dispatch(idle);
    });
  }

  /** Ends every worker; queued and running syntheses fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) {
      clearTimeout(job.deadline);
      job.reject(new Error('the synthesis pool closed'));
    }
    await Promise.all([...this.slots].map((slot) => this.end(slot, new Error('the synthesis pool closed'))));
  }

  private retryAfterS(): number {
    const rounds = Math.ceil((this.waiting.length + 1) / this.options.workers);
    return Math.max(1, Math.ceil((rounds * this.averageMs) / 1000));
  }

  private spawn(): void {
    void this.wasm!.then((wasm) => {
      if (!this.closed) this.spawnOn(wasm);
    });
  }

  private spawnOn(wasm: WebAssembly.Module): void {
    const workerData: WorkerData = { mark: WORKER_MARK, wasm, pristine: this.pristine };
    const slot: Slot = {
      worker: new Worker(this.script, { workerData, resourceLimits: WORKER_LIMITS }),
      ready: false,
      started: false,
    };
    this.slots.add(slot);
    slot.worker.on('message', (message: 'ready' | WorkerReady | SynthesisAnswer) => {
      if (message === 'ready' || (typeof message === 'object' && 'ready' in message)) {
        if (typeof message === 'object') this.pristine ??= message.pristine;
        if (!this.allSpawned) {
          this.allSpawned = true;
          for (let i = 1; i < this.options.workers && !this.closed; i++) this.spawnOn(wasm);
        }
        slot.ready = slot.started = true;
        this.signalReady();
        this.dispatch(slot);
      } else this.answer(slot, message);
    });
    slot.worker.on('error', (error) => this.fail(slot, error));
    slot.worker.on('exit', (code) => {
      this.fail(slot, new Error(`a speech worker stopped with status ${code}`));
      this.slots.delete(slot);
      if (this.closed) return;
      if (slot.started) this.spawn();
      else {
        // A worker that cannot even start would fail again at once: the waiting work fails now,
        // and a new start is tried after a pause.
        if (!this.ready)
          for (const job of this.waiting.splice(0)) job.reject(new Error('no speech worker could start'));
        setTimeout(() => this.closed || this.spawn(), RESTART_DELAY_MS).unref();
      }
    });
  }

  /**
   * The next job: of the clients with the fewest syntheses running, the one served longest ago
   * (a new client first), its oldest; so that one client's many texts take turns with every other
   * client's.
   */
  private next(): Job | undefined {
    const running = new Map<string, number>();
    for (const { job } of this.slots) if (job) running.set(job.client, (running.get(job.client) ?? 0) + 1);
    let best = -1;
    let bestRank = [Infinity, Infinity];
    for (let i = 0; i < this.waiting.length; i++) {
      const { client } = this.waiting[i];
      const rank = [running.get(client) ?? 0, this.served.get(client) ?? 0];
      if (rank[0] < bestRank[0] || (rank[0] === bestRank[0] && rank[1] < bestRank[1])) {
        best = i;
        bestRank = rank;
      }
    }
    if (best < 0) return undefined;
    const [job] = this.waiting.splice(best, 1);
    this.served.set(job.client, ++this.serial);
    return job;
  }

  private dispatch(slot: Slot): void {
    if (!slot.ready || slot.job) return;
    const job = this.next();
    if (!job) return;
    clearTimeout(job.deadline);
    if (job.dropIfWaiting) job.signal!.removeEventListener('abort', job.dropIfWaiting);
    slot.job = { ...job, id: this.nextId++, started: performance.now() };
    slot.timer = setTimeout(() => {
      this.stats.timedOut++;
      void this.end(slot, new SynthesisTimeoutError(`speech synthesis took longer than ${this.options.timeoutMs} ms`));
    }, this.options.timeoutMs);
    slot.worker.postMessage({ id: slot.job.id, utterance: job.utterance });
  }

  private answer(slot: Slot, message: SynthesisAnswer): void {
    const job = slot.job;
    if (!job || job.id !== message.id) return;
    clearTimeout(slot.timer);
    slot.job = undefined;
    this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - job.started);
    this.stats.completed++;
    if ('audio' in message) job.resolve(message.audio);
    else job.reject(new Error(message.error));
    this.dispatch(slot);
  }

  /** Fails the slot's running job, if any. */
  private fail(slot: Slot, error: Error): void {
    clearTimeout(slot.timer);
    slot.ready = false;
    const job = slot.job;
    slot.job = undefined;
    job?.reject(error);
  }

  /** Ends a worker, failing its job with `error`; unless the pool is closing, the exit starts a replacement. */
  private async end(slot: Slot, error: Error): Promise<void> {
    this.fail(slot, error);
    await slot.worker.terminate();
  }
}
