import ESpeakNg, { type EspeakModule } from 'espeak-ng';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { withoutFiles } from './wasm-data.ts';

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
  malloc(size: number): number;
  free(at: number): void;
  __main_argc_argv(argc: number, argv: number): number;
  stackSave(): number;
  stackRestore(sp: number): void;
  stackAlloc(size: number): number;
}

interface Instance {
  module: EspeakModule;
  exports: WasmExports;
  /** The linear memory as it stood after start-up, before any run of main, where main may change it. */
  pristine: Uint8Array;
  /** The parts of the memory that a run may change: all but the embedded data files. */
  ranges: [number, number][];
  /**
   * Where the C library keeps the end of its heap, if found: nothing above the larger of that end
   * and its value after start-up has been written, so that no restore need go further.
   */
  heapEnd?: { at: number; pristine: number };
}

/** The languages of the service's voices (speech.ts): only their dictionaries are loaded. */
const DICTIONARIES = ['en', 'cmn'];
const DATA_DIR = '/usr/local/share/espeak-ng-data';
/** Every data file but the dictionaries of other languages. */
export const keptFile = (file: string) =>
  !file.endsWith('_dict') || DICTIONARIES.includes(path.posix.basename(file).slice(0, -'_dict'.length));

/** The memory's parts that `files` (address, length) do not take up, in [from, to). */
function rangesBetween(files: [number, number][], size: number): [number, number][] {
  const ranges: [number, number][] = [];
  let from = 0;
  for (const [at, length] of [...files].sort((a, b) => a[0] - b[0])) {
    if (at > from) ranges.push([from, at]);
    from = Math.max(from, at + length);
  }
  if (from < size) ranges.push([from, size]);
  return ranges;
}

const INPUT = '/utterance.txt';
const OUTPUT = '/utterance.wav';
const encoder = new TextEncoder();

/**
 * The espeak-ng command line, compiled to WebAssembly once and instantiated once. The package only
 * exports the program's main, whose globals (getopt's position among them) stay changed after a
 * run, so every run starts from a copy of the memory taken right after start-up: a fresh program
 * for the price of a copy instead of a new instance. The copy leaves out the embedded data files,
 * which a run only reads, and engines of one process share it (`pristine`), as it is the same for
 * every instance of the same module.
 */
export class Espeak {
  private instance: Instance | undefined;
  private starting: Promise<Instance> | undefined;
  private errors: string[] = [];

  private constructor(
    private readonly wasm: WebAssembly.Module,
    private shared: SharedArrayBuffer | undefined,
  ) {}

  private static compiled: Promise<WebAssembly.Module> | undefined;

  /**
   * The package's WebAssembly without the other languages' dictionaries, compiled once per
   * process; it can be posted to worker threads.
   */
  static async module(file = Espeak.wasmFile()): Promise<WebAssembly.Module> {
    Espeak.compiled ??= (async () =>
      WebAssembly.compile(withoutFiles(await readFile(file), keptFile) as Uint8Array<ArrayBuffer>))();
    try {
      return await Espeak.compiled;
    } catch (e) {
      Espeak.compiled = undefined;
      throw e;
    }
  }

  /** The package's WebAssembly file. */
  static wasmFile(): string {
    return path.join(path.dirname(createRequire(import.meta.url).resolve('espeak-ng')), 'espeak-ng.wasm');
  }

  /**
   * An engine on `wasm`, by default this process's compiled module; every engine shares it. Given
   * the `pristine` memory of another engine on the same module, it uses that one where it is the
   * same as its own.
   */
  static async load(wasm?: WebAssembly.Module, pristine?: SharedArrayBuffer): Promise<Espeak> {
    return new Espeak(wasm ?? (await Espeak.module()), pristine);
  }

  /** The memory as it stood after start-up, to be shared with other engines on the same module. */
  async pristine(): Promise<SharedArrayBuffer> {
    return (await this.ready()).pristine.buffer as SharedArrayBuffer;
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
    const memory = new Uint8Array(exports.memory.buffer);
    // The data files lie in the memory, where the start-up made them files; a run never writes them.
    const files = embeddedUnder(module, DATA_DIR, memory.buffer);
    // The bytes of a dictionary left out of the module are zero: no file to read.
    for (const [file] of files) if (!keptFile(file)) module.FS.unlink(file);
    const ranges = rangesBetween(
      files.map(([, at, length]) => [at, length]),
      memory.length,
    );
    const pristine = this.pristineFor(memory, ranges);
    const heapEnd = findHeapEnd(exports, pristine);
    const instance = { module, exports, ranges, pristine, heapEnd };
    // The search allocated: back to the memory as it was after start-up.
    this.restore(instance);
    return instance;
  }

  /** The shared copy where it holds this very memory; else a copy of its own, in memory that can be shared. */
  private pristineFor(memory: Uint8Array, ranges: [number, number][]): Uint8Array {
    const shared = this.shared && new Uint8Array(this.shared);
    if (shared && shared.length === memory.length) {
      const same = ranges.every(
        ([from, to]) => Buffer.compare(shared.subarray(from, to), memory.subarray(from, to)) === 0,
      );
      if (same) return shared;
    }
    this.shared = undefined;
    const copy = new Uint8Array(new SharedArrayBuffer(memory.length));
    // Only up to the last byte that is not zero: the copy's pages beyond are never touched.
    let last = memory.length;
    while (last > 0 && memory[last - 1] === 0) last--;
    for (const [from, to] of ranges) if (from < last) copy.set(memory.subarray(from, Math.min(to, last)), from);
    return copy;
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

  /**
   * The memory as it was after start-up, where the last run may have written it: the pages above
   * the heap's end are never touched, so that they take no memory.
   */
  private restore({ exports, pristine, ranges, heapEnd }: Omit<Instance, 'module'>): void {
    const memory = new Uint8Array(exports.memory.buffer);
    const end = heapEnd
      ? Math.max(heapEnd.pristine, new DataView(memory.buffer).getUint32(heapEnd.at, true))
      : memory.length;
    for (const [from, to] of ranges) if (from < end) memory.set(pristine.subarray(from, Math.min(to, end)), from);
  }

  private run(instance: Instance, u: Utterance): Pcm {
    const { module, exports } = instance;
    const { FS } = module;
    this.restore(instance);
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

/**
 * The address of the word that holds the end of the C library's heap: the one word of static data
 * that grows by the size of an allocation larger than any free block, twice. Undefined where no
 * one word does so.
 */
function findHeapEnd(exports: WasmExports, pristine: Uint8Array): { at: number; pristine: number } | undefined {
  const step = 1 << 20;
  const grewBy = (now: number, before: number) => now - before >= step && now - before < 2 * step;
  try {
    const first = exports.malloc(step);
    if (!first) return undefined;
    // The word lies among the program's static data, below the heap and so below any allocation.
    const live = new Uint32Array(exports.memory.buffer, 0, Math.floor(first / 4));
    const start = new Uint32Array(pristine.buffer, 0, live.length);
    let found = [];
    for (let i = 0; i < live.length; i++) if (grewBy(live[i], start[i])) found.push(i);
    const once = found.map((i) => live[i]);
    const second = exports.malloc(step);
    found = second ? found.filter((i, n) => grewBy(live[i], once[n])) : [];
    if (second) exports.free(second);
    exports.free(first);
    return found.length === 1 ? { at: found[0] * 4, pristine: start[found[0]] } : undefined;
  } catch {
    return undefined;
  }
}

/** Path, address and length of the files under `dir` whose bytes lie in `buffer`, the engine's memory. */
function embeddedUnder(module: EspeakModule, dir: string, buffer: ArrayBufferLike): [string, number, number][] {
  const found: [string, number, number][] = [];
  for (const name of module.FS.readdir(dir) as string[]) {
    if (name === '.' || name === '..') continue;
    const file = `${dir}/${name}`;
    const node = module.FS.lookupPath(file).node as { contents?: Uint8Array; mode: number };
    if (module.FS.isDir(node.mode)) found.push(...embeddedUnder(module, file, buffer));
    else if (node.contents && node.contents.buffer === buffer)
      found.push([file, node.contents.byteOffset, node.contents.length]);
  }
  return found;
}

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
