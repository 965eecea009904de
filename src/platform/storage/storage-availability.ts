// Whether this browser lets the app keep anything on the device. Site data may be blocked
// (`indexedDB.open` throws, or there is no `indexedDB` at all), the open request may fail, or the
// browser may close the connections during a session. The stores then keep their values in memory
// for the session only; a record's save is refused with `StorageUnavailableError`, so it is never
// shown as saved.
import { openDB, type IDBPDatabase } from 'idb';
import { logger } from '../../core/log/logger';

/** A write refused because this browser keeps nothing on the device. */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
  constructor(message = 'device storage is unavailable') {
    super(message);
  }
}

let unavailable = false;
const listeners = new Set<() => void>();

export function deviceStorageUnavailable(): boolean {
  return unavailable;
}

/** From now on nothing is kept on the device this session; told to the listeners once. */
export function markDeviceStorageUnavailable(cause: unknown): void {
  if (unavailable) return;
  unavailable = true;
  logger.warn('⚠️ [Storage] 此浏览器不能在设备上保存数据，本次只保存在内存中: ', cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause));
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` once the device storage is found unavailable (at once when it already is). */
export function onDeviceStorageUnavailable(listener: () => void): () => void {
  if (unavailable) {
    listener();
    return () => undefined;
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A failure of a connection the browser has closed ("The database connection is closing"). */
export function isConnectionClosed(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'InvalidStateError';
}

/** The refusal of an open at a version older than the database's. */
const isVersionError = (error: unknown) => error instanceof DOMException && error.name === 'VersionError';

/**
 * Opens a database with the object stores named; a browser that will not open one (no `indexedDB`,
 * a thrown or failed open) marks the device storage unavailable and rejects with
 * `StorageUnavailableError`. A database another tab's newer build has upgraded is opened at the
 * version it has, while it still has the stores: what is written here is kept, not refused. The
 * connection closes when another tab asks for a later version (it is not blocked), and `onClosed`
 * is told whenever the connection is gone, so the next use opens another.
 */
export async function openDatabase(name: string, version: number, stores: readonly string[], onClosed: () => void): Promise<IDBPDatabase> {
  if (unavailable) throw new StorageUnavailableError();
  if (typeof indexedDB === 'undefined' || indexedDB === null) {
    markDeviceStorageUnavailable(new Error('IndexedDB is not available'));
    throw new StorageUnavailableError();
  }
  const upgrade = (db: IDBPDatabase) => {
    for (const store of stores) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
  };
  const openAt = async (at: number | undefined) => {
    const db: IDBPDatabase = await openDB(name, at, {
      upgrade,
      blocking() {
        db.close();
        onClosed();
      },
      terminated: onClosed,
    });
    return db;
  };
  const open = () => openAt(version).catch(async (error: unknown) => {
    if (!isVersionError(error)) throw error;
    const present = await openAt(undefined);
    if (stores.every((store) => present.objectStoreNames.contains(store))) return present;
    present.close();
    throw error;
  });
  try {
    // a refusal may be passing (the database busy): it is asked once more
    return await open().catch(() => open());
  } catch (error) {
    markDeviceStorageUnavailable(error ?? new Error('the open request failed'));
    throw new StorageUnavailableError();
  }
}

export function resetDeviceStorageAvailabilityForTest(): void {
  unavailable = false;
  listeners.clear();
}

/**
 * One database's connection with its object stores, opened on first use and again after the
 * browser (or another tab's later version) closed it.
 */
export class DatabaseConnection {
  private db: Promise<IDBPDatabase> | null = null;
  private current: IDBPDatabase | null = null;

  constructor(
    readonly name: string,
    private readonly version: number,
    private readonly stores: readonly string[],
  ) {}

  /** The open database; rejects with `StorageUnavailableError` where the device keeps nothing. */
  open(): Promise<IDBPDatabase> {
    if (this.db) return this.db;
    const open: Promise<IDBPDatabase> = openDatabase(this.name, this.version, this.stores, () => {
      if (this.db === open) this.db = null;
    }).then((db) => {
      if (this.db === open) this.current = db;
      return db;
    }, (error: unknown) => {
      if (this.db === open) this.db = null;
      throw error;
    });
    this.db = open;
    return open;
  }

  /**
   * Runs one step on the database: a connection closed under it is opened again once, and one
   * that stays closed leaves the device storage unavailable. Resolves false when the device keeps
   * nothing (the step did not run); any other failure of the step rejects.
   */
  async run(step: (db: IDBPDatabase) => Promise<unknown>): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      if (unavailable) return false;
      let db: IDBPDatabase;
      try {
        db = await this.open();
      } catch (error) {
        if (error instanceof StorageUnavailableError) return false;
        throw error;
      }
      try {
        await step(db);
        return true;
      } catch (error) {
        if (!isConnectionClosed(error)) throw error;
        this.forget(db);
        if (attempt > 0) {
          markDeviceStorageUnavailable(error);
          return false;
        }
      }
    }
  }

  /** Closes the connection (tests open it again). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.current = null;
    if (db) (await db.catch(() => null))?.close();
  }

  private forget(db: IDBPDatabase): void {
    // the next attempt opens another connection at once
    if (this.current === db) {
      this.db = null;
      this.current = null;
    }
    try {
      db.close();
    } catch {
      // already closed
    }
  }
}
