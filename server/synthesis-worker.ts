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

/** What a synthesis worker is started with: the mark, and the engine's module compiled by the pool. */
export interface WorkerData {
  mark: typeof WORKER_MARK;
  wasm: WebAssembly.Module;
}

const data = workerData as WorkerData | undefined;
const port = data?.mark === WORKER_MARK ? parentPort : null;
if (port) {
  // On Linux the nice value belongs to the thread: syntheses yield the CPU to the event loop, which
  // only routes requests, whenever the machine is short of cores.
  try {
    os.setPriority(os.constants.priority.PRIORITY_BELOW_NORMAL);
  } catch {
    // not permitted here; the worker runs at the process's priority
  }
  const espeak = await Espeak.load(data!.wasm);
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
  port.postMessage('ready');
}
