/*
 * Exercises strict Base64 decoding, the saving of decoded audio through a temporary name, and the
 * recognition of MP3 data by its header. The decoding and header cases are plain tables of input
 * and result. The saving cases run against an in-memory store, set before each test because
 * `base64ToFile` fetches its store from `temporaryFiles` at the time of the call. They look both
 * at what the store holds afterwards and at which paths were written to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isMp3, RQCoding } from './coding';
import { temporaryFiles } from './platform/files';
import { MemoryTemporaryFiles } from './testing/platform';

/**
 * A plain array, and results are spread into one too, because toEqual does not treat a Uint8Array
 * and an array of the same numbers as equal.
 */
const bytes = (text: string) => [...new TextEncoder().encode(text)];

describe('RQCoding.base64Decode', () => {
  it.each([
    ['', ''],
    ['YQ==', 'a'],
    ['YWI=', 'ab'],
    ['YWJj', 'abc'],
    ['YWJjZGU=', 'abcde'],
  ])('decodes %j', (text, expected) => {
    expect([...RQCoding.base64Decode(text)]).toEqual(bytes(expected));
  });

  it('decodes every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // btoa reads each character as one byte. 256 bytes are 85 groups of three and one byte over,
    // so this text also ends in `==`.
    expect(RQCoding.base64Decode(btoa(String.fromCharCode(...all)))).toEqual(all);
  });

  // The pattern has to refuse these before `atob` sees them: `atob` alone skips whitespace and
  // accepts `YQ` without its padding.
  it.each([
    ['a character outside the alphabet', 'YW*j'],
    ['a missing padding', 'YQ'],
    ['padding in the middle', 'YQ==YQ=='],
    ['whitespace', 'YWJj ZGU='],
    ['the URL-safe alphabet', 'a-_b'],
    ['a length of 4n+1', 'YWJjZ'],
  ])('refuses %s', (_, text) => {
    expect(() => RQCoding.base64Decode(text)).toThrow();
  });
});

describe('RQCoding.base64ToFile', () => {
  let files: MemoryTemporaryFiles;
  beforeEach(() => {
    files = new MemoryTemporaryFiles();
    temporaryFiles.set(files);
  });
  afterEach(() => temporaryFiles.set(null));

  it('writes the bytes of the part after the first comma, replacing earlier content', async () => {
    // Ten old bytes against five new ones, so any left over from the earlier file would show in
    // the comparison.
    await files.writeBytes('/tmp/zelvo/a.mp3', new Uint8Array(10));
    await RQCoding.base64ToFile('data:audio/mp3;base64,YWJjZGU=', '/tmp/zelvo/a.mp3');
    expect([...(await files.readBytes('/tmp/zelvo/a.mp3'))]).toEqual(bytes('abcde'));
  });

  // Splitting at commas gives `x`, `YWJj` and `ZGU=`; only the piece at index 1 is decoded, and
  // the third is ignored rather than joined to it.
  it('takes the piece between the first and the second comma', async () => {
    await RQCoding.base64ToFile('x,YWJj,ZGU=', '/tmp/zelvo/a.mp3');
    expect([...(await files.readBytes('/tmp/zelvo/a.mp3'))]).toEqual(bytes('abc'));
  });

  it.each([
    ['no comma', 'YWJjZGU='],
    ['a second piece that is not Base64', 'data:audio/mp3;base64,YWJj!ZGU='],
  ])('fails before writing anything for data with %s', async (_, data) => {
    await expect(RQCoding.base64ToFile(data, '/tmp/zelvo/a.mp3')).rejects.toThrow();
    expect(files.writes).toEqual([]);
  });

  it('writes under a temporary name in the same folder and leaves only the file at the path', async () => {
    await RQCoding.base64ToFile('data:audio/mp3;base64,YWJjZGU=', '/tmp/zelvo/a.mp3');
    // The only recorded write goes to the temporary name: the path, a base-36 time and counter,
    // then `.part`. The final path gets its content by the rename.
    expect(files.writes).toEqual([expect.stringMatching(/^\/tmp\/zelvo\/a\.mp3\.[a-z0-9-]+\.part$/)]);
    expect([...files.files.keys()]).toEqual(['/tmp/zelvo/a.mp3']);
  });

  it.each([
    [
      'a write cut short',
      (f: MemoryTemporaryFiles) => {
        // Bound before the method is replaced, so that the substitute calls the real one and not
        // itself. It stores 4 of the 5 bytes, which the length check on reading back catches.
        const write = f.writeBytes.bind(f);
        f.writeBytes = (path, data) => write(path, data.subarray(0, data.length - 1));
      },
      {},
    ],
    ['content the caller does not accept', () => {}, { accept: () => false }],
  ])('keeps the earlier file and no temporary one after %s', async (_, spoil, options) => {
    await files.writeBytes('/tmp/zelvo/a.mp3', Uint8Array.from(bytes('old')));
    // Has to follow the write of the earlier file, which would otherwise be cut to `ol` as well.
    spoil(files);
    await expect(
      RQCoding.base64ToFile('data:audio/mp3;base64,YWJjZGU=', '/tmp/zelvo/a.mp3', options),
    ).rejects.toThrow();
    expect([...files.files.keys()]).toEqual(['/tmp/zelvo/a.mp3']);
    expect([...(await files.readBytes('/tmp/zelvo/a.mp3'))]).toEqual(bytes('old'));
  });
});

describe('isMp3', () => {
  const frame = [0xff, 0xfb, 0x90, 0x64];
  // Builds the 10-byte tag header. The size is held in 7-bit groups, of which only the low two are
  // filled, so it works for sizes up to 16383. With `id3(3)` the frame is looked for at 10 + 3 =
  // 13; with `id3(2, true)` at 10 + 2 + 10 = 22.
  const id3 = (size: number, footer = false) => [
    0x49,
    0x44,
    0x33,
    4,
    0,
    footer ? 0x10 : 0,
    0,
    0,
    (size >> 7) & 0x7f,
    size & 0x7f,
  ];
  // The reserved and bad rows each change one byte of the valid frame, so that a single field is
  // at fault: 0xeb gives version 1, 0xf9 layer 0, 0xf0 bit rate 15 and 0x9c sample rate 3.
  it.each([
    ['an MPEG-1 layer III frame', frame, true],
    ['an MPEG-2 frame of 22 050 Hz (what the speech service sends)', [0xff, 0xf3, 0x84, 0xc4], true],
    ['a frame after an ID3v2 tag', [...id3(3), 1, 2, 3, ...frame], true],
    ['a frame after an ID3v2 tag with a footer', [...id3(2, true), 1, 2, ...Array(10).fill(0), ...frame], true],
    ['an ID3v2 tag and nothing after it', [...id3(3), 1, 2, 3], false],
    ['text', [...new TextEncoder().encode('abcde')], false],
    ['nothing', [], false],
    ['a cut-off header', [0xff, 0xfb, 0x90], false],
    ['an HTML error page', [...new TextEncoder().encode('<html>')], false],
    ['the reserved version', [0xff, 0xeb, 0x90, 0x64], false],
    ['the reserved layer', [0xff, 0xf9, 0x90, 0x64], false],
    ['the bad bit rate', [0xff, 0xfb, 0xf0, 0x64], false],
    ['the reserved sample rate', [0xff, 0xfb, 0x9c, 0x64], false],
    ['zeros', Array(64).fill(0), false],
  ])('%s: %s', (_, data, expected) => {
    expect(isMp3(Uint8Array.from(data as number[]))).toBe(expected);
  });
});
