import ESpeakNg, { type EspeakModule } from 'espeak-ng';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

/** What one utterance is spoken with, in espeak's own units. */
export interface Utterance {
  /** An espeak voice, e.g. "en-us+f3". */
  voice: string;
  /** Amplitude, 0–200 (espeak's default is 100). */
  amplitude: number;
  /** Words per minute, 80–450. */
  rate: number;
  text: string;
}

/** Mono 16-bit PCM. */
export interface Pcm {
  samples: Int16Array;
  sampleRate: number;
}

interface WasmExports {
  memory: WebAssembly.Memory;
  __main_argc_argv(argc: number, argv: number): number;
  stackSave(): number;
  stackRestore(sp: number): void;
  stackAlloc(size: number): number;
}

interface Instance {
  module: EspeakModule;
  exports: WasmExports;
  /** The linear memory as it stood after start-up, before any run of main. */
  pristine: Uint8Array;
}

const INPUT = '/utterance.txt';
const OUTPUT = '/utterance.wav';
const encoder = new TextEncoder();

/**
 * The espeak-ng command line, compiled to WebAssembly once and instantiated once. The package only
 * exports the program's main, whose globals (getopt's position among them) stay changed after a
 * run, so every run starts from a copy of the memory taken right after start-up: a fresh program
 * for the price of one 32 MB copy instead of a new instance.
 */
export class Espeak {
  private instance: Instance | undefined;
  private starting: Promise<Instance> | undefined;
  private errors: string[] = [];

  private constructor(private readonly wasm: WebAssembly.Module) {}

  private static compiled: Promise<WebAssembly.Module> | undefined;

  /** The package's WebAssembly, compiled once per process; it can be posted to worker threads. */
  static async module(): Promise<WebAssembly.Module> {
    Espeak.compiled ??= (async () => {
      const entry = createRequire(import.meta.url).resolve('espeak-ng');
      return WebAssembly.compile(await readFile(path.join(path.dirname(entry), 'espeak-ng.wasm')));
    })();
    try {
      return await Espeak.compiled;
    } catch (e) {
      Espeak.compiled = undefined;
      throw e;
    }
  }

  /** An engine on `wasm`, by default this process's compiled module; every engine shares it. */
  static async load(wasm?: WebAssembly.Module): Promise<Espeak> {
    return new Espeak(wasm ?? (await Espeak.module()));
  }

  /** Instantiates the module if no live instance exists; awaiting it makes the first speak cheap. */
  ready(): Promise<Instance> {
    if (this.instance) return Promise.resolve(this.instance);
    this.starting ??= this.start().then(
      (instance) => {
        this.instance = instance;
        this.starting = undefined;
        return instance;
      },
      (e) => {
        this.starting = undefined;
        throw e;
      },
    );
    return this.starting;
  }

  private async start(): Promise<Instance> {
    let exports: WasmExports | undefined;
    const module = await ESpeakNg({
      noInitialRun: true,
      print: () => {},
      printErr: (line) => this.errors.push(line),
      instantiateWasm: (imports, receive) => {
        // espeak seeds its breath noise from the clock; a fixed clock makes the same request give the same audio.
        const env = imports.env as Record<string, unknown>;
        imports.env = { ...env, emscripten_date_now: () => 0 };
        WebAssembly.instantiate(this.wasm, imports).then((instance) => {
          exports = instance.exports as unknown as WasmExports;
          receive(instance);
        });
        return {};
      },
    });
    if (!exports) throw new Error('espeak-ng started without its WebAssembly instance');
    return { module, exports, pristine: new Uint8Array(exports.memory.buffer).slice() };
  }

  /**
   * Speaks one utterance to PCM. It runs to completion without yielding, so calls never interleave
   * in the one instance.
   */
  async speak(utterance: Utterance): Promise<Pcm> {
    const instance = await this.ready();
    try {
      return this.run(instance, utterance);
    } catch (e) {
      // A trap or abort leaves the runtime unusable; the next call starts a new instance.
      if (!(e instanceof SpeechError)) this.instance = undefined;
      throw e;
    }
  }

  private run({ module, exports, pristine }: Instance, u: Utterance): Pcm {
    const { FS } = module;
    new Uint8Array(exports.memory.buffer).set(pristine);
    this.errors = [];
    // The text goes through a file so that no text can be taken for an option.
    FS.writeFile(INPUT, encoder.encode(u.text));
    const args = [
      '-b',
      '1',
      '-v',
      u.voice,
      '-a',
      String(Math.round(u.amplitude)),
      '-s',
      String(Math.round(u.rate)),
      '-w',
      OUTPUT,
      '-f',
      INPUT,
    ];
    let status: number;
    const sp = exports.stackSave();
    try {
      status = exports.__main_argc_argv(args.length + 1, writeArgv(exports, ['espeak-ng', ...args]));
    } catch (e) {
      const exit = (e as { status?: unknown } | null)?.status;
      if (typeof exit !== 'number') throw e;
      status = exit;
    } finally {
      exports.stackRestore(sp);
      for (const stream of FS.streams) if (stream && stream.fd > 2) FS.close(stream);
      FS.unlink(INPUT);
    }
    let wav: Uint8Array;
    try {
      wav = FS.readFile(OUTPUT);
      FS.unlink(OUTPUT);
    } catch {
      throw new SpeechError(`espeak-ng wrote no audio (status ${status}): ${this.errors.join(' ')}`);
    }
    if (status !== 0) throw new SpeechError(`espeak-ng failed (status ${status}): ${this.errors.join(' ')}`);
    return parseWav(wav);
  }
}

/** espeak refused the utterance; the instance itself is still sound. */
export class SpeechError extends Error {}

function writeArgv(exports: WasmExports, args: string[]): number {
  const strings = args.map((arg) => {
    const bytes = encoder.encode(arg + '\0');
    const at = exports.stackAlloc(bytes.length);
    new Uint8Array(exports.memory.buffer).set(bytes, at);
    return at;
  });
  const argv = exports.stackAlloc((strings.length + 1) * 4);
  const view = new DataView(exports.memory.buffer);
  strings.forEach((at, i) => view.setUint32(argv + i * 4, at, true));
  view.setUint32(argv + strings.length * 4, 0, true);
  return argv;
}

/** Reads the 16-bit mono PCM out of the WAV file espeak writes. */
export function parseWav(wav: Uint8Array): Pcm {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const tag = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
  if (wav.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new SpeechError('espeak-ng wrote no WAV file');
  let sampleRate = 0;
  for (let at = 12; at + 8 <= wav.length;) {
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (tag(at) === 'fmt ') {
      if (size < 16 || body + 16 > wav.length) throw new SpeechError('truncated WAV format');
      const channels = view.getUint16(body + 2, true);
      const bits = view.getUint16(body + 14, true);
      if (channels !== 1 || bits !== 16)
        throw new SpeechError(`unexpected WAV format: ${channels} channels, ${bits} bits`);
      sampleRate = view.getUint32(body + 4, true);
    } else if (tag(at) === 'data') {
      if (!sampleRate) throw new SpeechError('WAV data before its format');
      // espeak may leave the streamed size unpatched, so the data runs to the end of the file.
      const length = Math.max(0, Math.min(wav.length, body + size) - body) & ~1;
      const samples = new Int16Array(wav.slice(body, body + length).buffer);
      return { samples, sampleRate };
    }
    at = body + size + (size & 1);
  }
  throw new SpeechError('WAV file without data');
}
