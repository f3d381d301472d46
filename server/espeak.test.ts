/*
 * Checks the speech engine against the real WebAssembly module, and the WAV reader against small
 * files built in memory. The engine cases load an `Espeak`, speak variations of one base utterance
 * and compare the PCM, mainly to show that no run leaves a trace in the next. Another case
 * compares the module's embedded files before and after the unwanted dictionaries are cut. The
 * parser cases need no engine.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { Espeak, SpeechError, keptFile, parseWav } from './espeak.ts';
import { embeddedFiles, withoutFiles } from './wasm-data.ts';

const utterance = { voice: 'en-us+f3', amplitude: 100, rate: 140, text: 'apple' };

/**
 * Builds a 44-byte header followed by the samples, so three samples give 50 bytes with a data size
 * of 6. Byte rate and block align stay zero because `parseWav` does not read them. `dataSize`
 * changes only the declared size, not the bytes present.
 */
function wav(samples: number[], { sampleRate = 22050, channels = 1, dataSize = samples.length * 2 } = {}): Uint8Array {
  const out = new DataView(new ArrayBuffer(44 + samples.length * 2));
  const tag = (at: number, s: string) => [...s].forEach((c, i) => out.setUint8(at + i, c.charCodeAt(0)));
  tag(0, 'RIFF');
  out.setUint32(4, 36 + samples.length * 2, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true);
  out.setUint16(22, channels, true);
  out.setUint32(24, sampleRate, true);
  out.setUint16(34, 16, true);
  tag(36, 'data');
  out.setUint32(40, dataSize, true);
  samples.forEach((s, i) => out.setInt16(44 + i * 2, s, true));
  return new Uint8Array(out.buffer);
}

describe('Espeak', () => {
  it('speaks again after refusing an unknown voice', async () => {
    const espeak = await Espeak.load();
    // A SpeechError keeps the instance, so the next call runs on the same one after its memory is
    // restored.
    await expect(espeak.speak({ ...utterance, voice: 'qqqq' })).rejects.toBeInstanceOf(SpeechError);
    const pcm = await espeak.speak(utterance);
    expect(pcm.sampleRate).toBe(22050);
    expect(pcm.samples.length / pcm.sampleRate).toBeGreaterThan(0.3);
  });

  // Equality holds because each run starts from the start-up memory and the engine's clock is
  // fixed at 0.
  it('gives the same samples for the same utterance, whatever ran in between', async () => {
    const espeak = await Espeak.load();
    const first = await espeak.speak(utterance);
    await espeak.speak({ ...utterance, text: 'a much longer sentence spoken in between', rate: 300, amplitude: 20 });
    expect(await espeak.speak(utterance)).toEqual(first);
  });

  it('speaks a text that looks like options as text', async () => {
    const espeak = await Espeak.load();
    const pcm = await espeak.speak({ ...utterance, text: '-w /utterance.txt --version' });
    expect(pcm.samples.length).toBeGreaterThan(pcm.sampleRate);
  });

  it('scales the samples with the amplitude', async () => {
    const espeak = await Espeak.load();
    const peak = async (amplitude: number) =>
      Math.max(...(await espeak.speak({ ...utterance, amplitude })).samples.map(Math.abs));
    expect(await peak(100)).toBeGreaterThan(await peak(30));
  });
});

describe('the engine of English and Mandarin alone', () => {
  it("holds the data files of every language but the other languages' dictionaries", () => {
    const bytes = new Uint8Array(fs.readFileSync(Espeak.wasmFile()));
    const files = embeddedFiles(bytes);
    const cut = embeddedFiles(withoutFiles(bytes, keptFile));
    // The same files where they were: the start-up still makes every one of them.
    expect(cut).toEqual(files);
    const dropped = files.filter((f) => !keptFile(f.path)).map((f) => f.path.split('/').pop());
    expect(dropped).toContain('ru_dict');
    expect(dropped).not.toContain('en_dict');
    expect(dropped).not.toContain('cmn_dict');
    expect(dropped.every((name) => name!.endsWith('_dict'))).toBe(true);
    // `toBe` asks for the very same array when nothing is dropped, not an equal copy.
    expect(withoutFiles(bytes, () => true)).toBe(bytes);
    expect(withoutFiles(bytes.subarray(0, 100), keptFile)).toEqual(bytes.subarray(0, 100));
  });

  it.each([
    ['English', 'en-us+f3', 'apple'],
    ['Mandarin', 'cmn+f3', '苹果'],
  ])("speaks %s, a language of the service's voices", async (_, voice, text) => {
    const espeak = await Espeak.load();
    const pcm = await espeak.speak({ ...utterance, voice, text });
    expect(pcm.samples.length / pcm.sampleRate).toBeGreaterThan(0.3);
  });

  it('gives the same samples from a memory copy shared with another engine', async () => {
    const first = await Espeak.load();
    const second = await Espeak.load(undefined, await first.pristine());
    // Identity shows that the second engine adopted the shared buffer; it makes its own copy if
    // the length or any compared byte differs.
    expect(await second.pristine()).toBe(await first.pristine());
    const text = { ...utterance, text: 'a sentence spoken by both' };
    expect(await second.speak(text)).toEqual(await first.speak(text));
  });
});

describe('parseWav', () => {
  it('reads the samples and rate of a mono 16-bit file', () => {
    expect(parseWav(wav([1, -2, 3], { sampleRate: 16000 }))).toEqual({
      samples: new Int16Array([1, -2, 3]),
      sampleRate: 16000,
    });
  });

  it('reads to the end of the file when the data size was never patched', () => {
    // The declared size runs far past the end, so the length is clamped to the 4 bytes after the
    // header: two samples.
    expect(parseWav(wav([5, 6], { dataSize: 0x7fffffff })).samples).toEqual(new Int16Array([5, 6]));
  });

  it.each([
    ['no RIFF header', new Uint8Array(44)],
    ['two channels', wav([1, 2], { channels: 2 })],
    ['a truncated file', wav([1]).subarray(0, 30)],
  ])('refuses %s', (_, bytes) => {
    expect(() => parseWav(bytes)).toThrow(SpeechError);
  });
});
