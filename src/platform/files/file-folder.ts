// Folders of files for the web build: one IndexedDB database per folder, the bytes in one store and
// each file's size and modification time in another, so listing never loads the bytes.
import { openDB, type IDBPDatabase } from 'idb';

export interface FileInfo {
  name: string;
  size: number;
  /** Milliseconds since the epoch. */
  modifiedAt: number;
}

const DATA = 'data';
const META = 'meta';

let now: () => number = () => Date.now();

/** Replaces the clock that stamps modification times (tests); null restores the real one. */
export function setFileClock(clock: (() => number) | null): void {
  now = clock ?? (() => Date.now());
}

export class FileFolder {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(readonly path: string) {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(`files:${this.path}`, 1, {
      upgrade(db) {
        db.createObjectStore(DATA);
        db.createObjectStore(META);
      },
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  /** Creates the folder (opens its database). */
  async create(): Promise<void> {
    await this.open();
  }

  /** The path a file of this name has. */
  filePath(name: string): string {
    return `${this.path}/${name}`;
  }

  async stat(name: string): Promise<FileInfo | null> {
    const meta = (await (await this.open()).get(META, name)) as Omit<FileInfo, 'name'> | undefined;
    return meta ? { name, ...meta } : null;
  }

  async read(name: string): Promise<Uint8Array | null> {
    const bytes = (await (await this.open()).get(DATA, name)) as Uint8Array | undefined;
    return bytes ?? null;
  }

  /** Writes the whole file at once (there are no partial files). */
  async write(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([DATA, META], 'readwrite');
    await Promise.all([tx.objectStore(DATA).put(bytes, name), tx.objectStore(META).put({ size: bytes.byteLength, modifiedAt: now() }, name), tx.done]);
  }

  async delete(name: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([DATA, META], 'readwrite');
    await Promise.all([tx.objectStore(DATA).delete(name), tx.objectStore(META).delete(name), tx.done]);
  }

  async list(): Promise<FileInfo[]> {
    const db = await this.open();
    const tx = db.transaction(META, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    return keys.map((key, i) => ({ name: String(key), ...(values[i] as Omit<FileInfo, 'name'>) }));
  }

  async deleteAll(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([DATA, META], 'readwrite');
    await Promise.all([tx.objectStore(DATA).clear(), tx.objectStore(META).clear(), tx.done]);
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db) (await db.catch(() => null))?.close();
  }
}
