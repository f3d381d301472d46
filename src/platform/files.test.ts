/*
 * Checks CapacitorTemporaryFiles against an in-memory replacement for the filesystem plugin, and
 * how MemoryTemporaryFiles treats names that differ only in case. The mocked plugin and the first
 * group of tests share one map, so a test can write through the class and then look at what
 * reached the plugin. That map is emptied before each test of the group, while each test builds
 * its own instance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Keys are paths relative to the plugin's directory and values are the Base64 text passed to
 * writeFile, so a full URI appearing as a key would mean the path was not converted.
 */
const stored = new Map<string, string>();

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: async ({ directory, path }: { directory: string; path: string }) => ({
      uri: path ? `file:///app/${directory}/${path}` : `file:///app/${directory}/`,
    }),
    stat: async ({ path }: { path: string }) => {
      if (!stored.has(path)) throw new Error('Entry does not exist.');
      return { type: 'file' };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      stored.set(path, data);
      return { uri: path };
    },
    readFile: async ({ path }: { path: string }) => {
      const data = stored.get(path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    deleteFile: async ({ path }: { path: string }) => {
      // Map.delete returns false for an absent key, so a second removal throws here and remove()
      // has to absorb it.
      if (!stored.delete(path)) throw new Error('File does not exist.');
    },
    // As on iOS: a move onto an existing file fails.
    rename: async ({
      from,
      to,
      directory,
      toDirectory,
    }: {
      from: string;
      to: string;
      directory: string;
      toDirectory: string;
    }) => {
      if (directory !== toDirectory) throw new Error('another directory');
      if (!stored.has(from)) throw new Error('File does not exist.');
      // This makes rename() depend on removing the target first; without that step the replacing
      // test fails.
      if (stored.has(to)) throw new Error('Destination exists.');
      stored.set(to, stored.get(from)!);
      stored.delete(from);
    },
  },
}));

const { CapacitorTemporaryFiles } = await import('./files');
const { MemoryTemporaryFiles } = await import('../testing/platform');

describe('CapacitorTemporaryFiles', () => {
  beforeEach(() => stored.clear());

  it('gives the cache directory as the temporary directory and keeps files relative to it', async () => {
    const files = new CapacitorTemporaryFiles();
    const dir = await files.temporaryDirectory();
    expect(dir).toBe('file:///app/CACHE');
    await files.writeBytes(`${dir}/apple.mp3`, new Uint8Array([0, 1, 254, 255]));
    expect([...stored.keys()]).toEqual(['apple.mp3']);
    expect(await files.exists(`${dir}/apple.mp3`)).toBe(true);
    expect([...(await files.readBytes(`${dir}/apple.mp3`))]).toEqual([0, 1, 254, 255]);
    expect(await files.fileUri(`${dir}/apple.mp3`)).toBe('file:///app/CACHE/apple.mp3');
  });

  it('reports a missing file as absent', async () => {
    const files = new CapacitorTemporaryFiles();
    expect(await files.exists(`${await files.temporaryDirectory()}/pear.mp3`)).toBe(false);
  });

  // The second path passes the prefix check and is refused only for its ".." segment; the third
  // leaves an empty name.
  it.each([
    ['outside the directory', 'file:///app/other/apple.mp3'],
    ['climbing out of it', 'file:///app/CACHE/../secrets'],
    ['naming the directory itself', 'file:///app/CACHE/'],
  ])('refuses to write a path %s', async (_, path) => {
    await expect(new CapacitorTemporaryFiles().writeBytes(path, new Uint8Array([1]))).rejects.toThrow();
    // An empty map shows that the refusal came before anything reached writeFile.
    expect(stored.size).toBe(0);
  });

  it('renames a file over an existing one, and removes files, a missing one without complaint', async () => {
    const files = new CapacitorTemporaryFiles();
    const dir = await files.temporaryDirectory();
    await files.writeBytes(`${dir}/apple.mp3`, new Uint8Array([1]));
    await files.writeBytes(`${dir}/apple.mp3.x.part`, new Uint8Array([2]));
    await files.rename(`${dir}/apple.mp3.x.part`, `${dir}/apple.mp3`);
    expect([...stored.keys()]).toEqual(['apple.mp3']);
    expect([...(await files.readBytes(`${dir}/apple.mp3`))]).toEqual([2]);
    await files.remove(`${dir}/apple.mp3`);
    await files.remove(`${dir}/apple.mp3`);
    expect(stored.size).toBe(0);
    // The path is checked outside remove()'s try block, so a foreign path rejects although a
    // missing file does not.
    await expect(files.remove('file:///app/other/apple.mp3')).rejects.toThrow();
  });

  it('round-trips a file larger than one chunk of its Base64 conversion', async () => {
    const files = new CapacitorTemporaryFiles();
    // With chunks of 0x8000 (32768) bytes, 100000 bytes take three full chunks and a last one of
    // 1696; the pattern runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    const path = `${await files.temporaryDirectory()}/big.mp3`;
    await files.writeBytes(path, bytes);
    expect(await files.readBytes(path)).toEqual(bytes);
  });
});

describe('MemoryTemporaryFiles', () => {
  it.each([
    [false, 2],
    [true, 1],
  ])('with caseInsensitive %s keeps %i file(s) for apple.mp3 and Apple.mp3', async (caseInsensitive, count) => {
    const files = new MemoryTemporaryFiles('/t', { caseInsensitive });
    await files.writeBytes('/t/apple.mp3', new Uint8Array([1]));
    await files.writeBytes('/t/Apple.mp3', new Uint8Array([2]));
    expect(files.files.size).toBe(count);
  });
});
