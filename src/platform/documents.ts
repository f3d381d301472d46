import { Capacitor } from '@capacitor/core';
import { dataFiles, type TemporaryFiles } from './files';
import { adapterSlot } from './slot';

/** One text document that survives restarts, read and written whole. */
export interface TextDocument {
  /** The stored text, or null when nothing has been stored yet; fails when the store cannot be read. */
  read(): Promise<string | null>;
  /** Replaces the stored text. */
  write(text: string): Promise<void>;
}

const DATABASE_VERSION = 1;
const OBJECT_STORE = 'documents';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** A document kept as one record of the browser's IndexedDB, in a database of the app's own. */
class IndexedDbDocument implements TextDocument {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    readonly databaseName: string,
    readonly key: string,
  ) {}

  private open(): Promise<IDBDatabase> {
    const opening = (this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('this browser offers no IndexedDB');
      const request = indexedDB.open(this.databaseName, DATABASE_VERSION);
      request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE);
      request.onsuccess = () => {
        const db = request.result;
        // The database deleted or upgraded elsewhere (another tab, the player clearing the site's
        // data): give way at once, so that it is not held up, and open it anew on the next call.
        db.onversionchange = () => {
          db.close();
          this.forget(opening);
        };
        // Closed by the browser itself (storage cleared, the disk gone): the next call opens it again.
        db.onclose = () => this.forget(opening);
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    }).catch((error) => {
      // The next call tries again: the browser may allow storage later in the run.
      this.forget(opening);
      throw error;
    }));
    return opening;
  }

  private forget(opening: Promise<IDBDatabase>) {
    if (this.database === opening) this.database = undefined;
  }

  /** Starts a transaction; a connection closed under us since it was opened is opened again, once. */
  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const opening = this.open();
    const db = await opening;
    try {
      return db.transaction(OBJECT_STORE, mode);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      this.forget(opening);
      return (await this.open()).transaction(OBJECT_STORE, mode);
    }
  }

  async read(): Promise<string | null> {
    const transaction = await this.transaction('readonly');
    const value: unknown = await settled(transaction.objectStore(OBJECT_STORE).get(this.key));
    if (value === undefined) return null;
    // Something else than text under our key is as good as unreadable text.
    return typeof value === 'string' ? value : '';
  }

  async write(text: string): Promise<void> {
    const transaction = await this.transaction('readwrite');
    transaction.objectStore(OBJECT_STORE).put(text, this.key);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('the write was aborted'));
    });
  }
}

/**
 * A document kept as a UTF-8 file of the given name in a directory of the files adapter. A write
 * goes to a side file first and then takes the document's place, so that a write cut short never
 * leaves half a document; a side file found alone is a replacement cut short after the old file
 * was removed, and is read in its place.
 */
export class FileDocument implements TextDocument {
  constructor(
    private readonly files: TemporaryFiles,
    readonly name: string,
  ) {}

  private async paths() {
    const path = `${await this.files.temporaryDirectory()}/${this.name}`;
    return { path, part: `${path}.part` };
  }

  async read(): Promise<string | null> {
    const { path, part } = await this.paths();
    for (const candidate of [path, part]) {
      if (await this.files.exists(candidate)) return new TextDecoder().decode(await this.files.readBytes(candidate));
    }
    return null;
  }

  async write(text: string): Promise<void> {
    const { path, part } = await this.paths();
    await this.files.writeBytes(part, new TextEncoder().encode(text));
    await this.files.rename(part, path);
  }
}

/** Opens the named document: a file in the app's data directory on a phone, IndexedDB in a browser. */
export type DocumentOpener = (name: string) => TextDocument;

const openDocument: DocumentOpener = (name) =>
  Capacitor.isNativePlatform()
    ? new FileDocument(dataFiles.get(), `${name}.json`)
    : new IndexedDbDocument(`zelvo-${name}`, name);

export const documents = adapterSlot<DocumentOpener>(() => openDocument);
