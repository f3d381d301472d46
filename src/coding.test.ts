import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RQCoding } from './coding';
import { temporaryFiles } from './platform/files';
import { MemoryTemporaryFiles } from './testing/platform';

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
    expect(RQCoding.base64Decode(btoa(String.fromCharCode(...all)))).toEqual(all);
  });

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
    await files.writeBytes('/tmp/zelvo/a.mp3', new Uint8Array(10));
    await RQCoding.base64ToFile('data:audio/mp3;base64,YWJjZGU=', '/tmp/zelvo/a.mp3');
    expect([...(await files.readBytes('/tmp/zelvo/a.mp3'))]).toEqual(bytes('abcde'));
  });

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
});
