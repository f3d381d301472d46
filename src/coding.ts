// Base64 coding, and writing a synthesised word's audio to a temporary file for the player.
import { temporaryFiles } from './platform/files';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Base64 and the speech file writing that rests on it. */
export class RQCoding {
  /** Decodes the Base64 part of a data address (the text after its first comma) and writes it to `path`. */
  static async base64ToFile(data: string, path: string): Promise<void> {
    const pieces = data.split(',');
    if (pieces.length < 2) throw new Error('the data has no comma before its Base64 part');
    const bytes = RQCoding.base64Decode(pieces[1]);
    await temporaryFiles.get().writeBytes(path, bytes);
  }

  /** Standard Base64 (RFC 4648, padded); any other character fails. */
  static base64Decode(text: string): Uint8Array {
    if (!BASE64.test(text)) throw new Error('the text is not valid Base64');
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  }
}
