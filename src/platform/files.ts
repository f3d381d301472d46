import { Directory, Filesystem } from '@capacitor/filesystem';
import { adapterSlot } from './slot';

/** The application's temporary directory: paths are the directory's path, "/", and a file name. */
export interface TemporaryFiles {
  temporaryDirectory(): Promise<string>;
  /** Whether a file exists at `path`; an unreadable path counts as absent. */
  exists(path: string): Promise<boolean>;
  /** Creates or replaces the file at `path`. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Deletes the file at `path`; a file that is not there is no failure. */
  remove(path: string): Promise<void>;
  /** Moves the file at `from` to `to`, replacing any file there. */
  rename(from: string, to: string): Promise<void>;
  /** The platform's own address of the file (a file:// URI on a phone), for a native player to load. */
  fileUri(path: string): Promise<string>;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/**
 * `@capacitor/filesystem` in one of its directories: the cache unless told otherwise (the app's
 * cache on a phone, IndexedDB on the web). The data directory serves files the system must keep.
 */
export class CapacitorTemporaryFiles implements TemporaryFiles {
  private root: Promise<string> | undefined;

  constructor(private readonly directory: Directory = Directory.Cache) {}

  temporaryDirectory(): Promise<string> {
    this.root ??= Filesystem.getUri({ directory: this.directory, path: '' }).then(
      ({ uri }) => uri.replace(/\/+$/, ''),
      (e) => {
        this.root = undefined;
        throw e;
      },
    );
    return this.root;
  }

  /** Maps a path under the temporary directory onto the plugin's directory-relative form. */
  private async place(path: string): Promise<{ directory: Directory; path: string }> {
    const root = await this.temporaryDirectory();
    const name = path.startsWith(root + '/') ? path.slice(root.length + 1) : '';
    if (!name || name.split('/').some((part) => part === '' || part === '.' || part === '..')) {
      throw new Error(`not a file in the temporary directory: ${path}`);
    }
    return { directory: this.directory, path: name };
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat(await this.place(path))).type === 'file';
    } catch {
      return false;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...(await this.place(path)), data: toBase64(bytes), recursive: true });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(await this.place(path));
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async remove(path: string): Promise<void> {
    const place = await this.place(path);
    try {
      await Filesystem.deleteFile(place);
    } catch (e) {
      if (await this.exists(path)) throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const [source, target] = [await this.place(from), await this.place(to)];
    // Some platforms refuse to move onto an existing file.
    await this.remove(to);
    await Filesystem.rename({
      from: source.path,
      to: target.path,
      directory: source.directory,
      toDirectory: target.directory,
    });
  }

  async fileUri(path: string): Promise<string> {
    return (await Filesystem.getUri(await this.place(path))).uri;
  }
}

export const temporaryFiles = adapterSlot<TemporaryFiles>(() => new CapacitorTemporaryFiles());

/** The app's data directory, which the system keeps until the app is removed (unlike the cache). */
export const dataFiles = adapterSlot<TemporaryFiles>(() => new CapacitorTemporaryFiles(Directory.Data));
