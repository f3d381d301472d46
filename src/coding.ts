// Base64 coding, and writing a synthesised word's audio to a temporary file for the player.
import { temporaryFiles } from './platform/files';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Whether `bytes` begin as an MP3 file does: an MPEG audio frame header (11 sync bits, then a
 * version, layer, bit rate and sample rate that exist), at the start or after an ID3v2 tag.
 */
export function isMp3(bytes: Uint8Array): boolean {
  let at = 0;
  if (bytes.length >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    // "ID3": a tag of a syncsafe size, and 10 more bytes when it has a footer.
    const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
    at = 10 + size + (bytes[5] & 0x10 ? 10 : 0);
  }
  if (bytes.length < at + 4) return false;
  const [b1, b2] = [bytes[at + 1], bytes[at + 2]];
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const bitrate = b2 >> 4;
  const sampleRate = (b2 >> 2) & 3;
  return (
    bytes[at] === 0xff && (b1 & 0xe0) === 0xe0 && version !== 1 && layer !== 0 && bitrate !== 15 && sampleRate !== 3
  );
}

let written = 0;

/** Base64 and the speech file writing that rests on it. */
export class RQCoding {
  /**
   * Decodes the Base64 part of a data address (the text after its first comma) and writes it to
   * `path`. The bytes go to a file of a temporary name first, which takes the place of `path` only
   * once it reads back whole (and, given `accept`, accepted), so a failed write never leaves a
   * damaged file at `path`.
   */
  static async base64ToFile(
    data: string,
    path: string,
    { accept }: { accept?: (bytes: Uint8Array) => boolean } = {},
  ): Promise<void> {
    const pieces = data.split(',');
    if (pieces.length < 2) throw new Error('the data has no comma before its Base64 part');
    const bytes = RQCoding.base64Decode(pieces[1]);
    const files = temporaryFiles.get();
    const part = `${path}.${Date.now().toString(36)}-${(written++).toString(36)}.part`;
    await files.writeBytes(part, bytes);
    try {
      const stored = await files.readBytes(part);
      if (stored.length !== bytes.length) throw new Error('the file was not written whole');
      if (accept && !accept(stored)) throw new Error('the data is not of the expected kind');
      await files.rename(part, path);
    } catch (e) {
      await files.remove(part).catch(() => {});
      throw e;
    }
  }

  /** Standard Base64 (RFC 4648, padded); any other character fails. */
  static base64Decode(text: string): Uint8Array {
    if (!BASE64.test(text)) throw new Error('the text is not valid Base64');
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  }
}
