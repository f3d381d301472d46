// One synthesis worker: its own espeak engine, one utterance at a time, answered as a data address.
import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { Espeak, type Utterance } from './espeak.ts';
import { encodeMp3 } from './mp3.ts';

export interface SynthesisRequest {
  id: number;
  utterance: Utterance;
}

export type SynthesisAnswer = { id: number; audio: string } | { id: number; error: string };

/** What the service answers for one utterance: the MP3 as a Base64 data address. */
export async function synthesise(espeak: Espeak, utterance: Utterance): Promise<string> {
  const pcm = await espeak.speak(utterance);
  return `data:audio/mp3;base64,${Buffer.from(encodeMp3(pcm)).toString('base64')}`;
}

export const WORKER_MARK = 'zelvo-synthesis';

/**
 * What a synthesis worker is started with: the mark, the engine's module compiled by the pool, and
 * the engine's memory after start-up as another worker's engine made it, where one has.
 */
export interface WorkerData {
  mark: typeof WORKER_MARK;
  wasm: WebAssembly.Module;
  pristine?: SharedArrayBuffer;
}

/** What a worker that only compiles the engine is started with; it answers the compiled module. */
export interface CompileData {
  mark: typeof WORKER_MARK;
  /** The engine's file, found by the pool: a bundled worker lies outside the project. */
  compile: string;
}

/** A worker's first message: it takes work, and shares its engine's memory after start-up. */
export interface WorkerReady {
  ready: true;
  pristine: SharedArrayBuffer;
}

const data = workerData as WorkerData | CompileData | undefined;
const port = data?.mark === WORKER_MARK ? parentPort : null;
if (port && data && 'compile' in data) {
  // The engine's file is read and cut down here, so that its 18 MB leave with this thread.
  port.postMessage(await Espeak.module(data.compile));
} else if (port && data && 'wasm' in data) {
  // On Linux the nice value belongs to the thread: syntheses yield the CPU to the event loop, which
  // only routes requests, whenever the machine is short of cores.
  try {
    os.setPriority(os.constants.priority.PRIORITY_BELOW_NORMAL);
  } catch {
    // not permitted here; the worker runs at the process's priority
  }
  const espeak = await Espeak.load(data.wasm, data.pristine);
  // A few words through the whole chain, so that the first players' words do not pay for the warm-up.
  for (const text of ['ready', 'window', 'morning', 'yellow'])
    await synthesise(espeak, { voice: 'en-us+f3', amplitude: 100, rate: 140, text });
  port.on('message', async ({ id, utterance }: SynthesisRequest) => {
    let answer: SynthesisAnswer;
    try {
      answer = { id, audio: await synthesise(espeak, utterance) };
    } catch (e) {
      answer = { id, error: e instanceof Error ? e.message : String(e) };
    }
    port.postMessage(answer);
  });
  port.postMessage({ ready: true, pristine: await espeak.pristine() } satisfies WorkerReady);
}
