/*
 * Feeds mono samples to an MP3 encoder one frame's worth at a time, then joins the chunks into one
 * array.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import type { Pcm } from './espeak.ts';

const SAMPLES_PER_FRAME = 1152;

/** Encodes mono PCM as a constant-bit-rate MP3 file. */
export function encodeMp3({ samples, sampleRate }: Pcm, kbps = 48): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < samples.length; at += SAMPLES_PER_FRAME) {
    chunks.push(encoder.encodeBuffer(samples.subarray(at, at + SAMPLES_PER_FRAME)));
  }
  // The encoder buffers input, so without the flush the end would be lost.
  chunks.push(encoder.flush());
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
