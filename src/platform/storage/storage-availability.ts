// Whether this browser lets the app keep anything on the device. Site data may be blocked
// (`indexedDB.open` throws, or there is no `indexedDB` at all), the open request may fail, or the
// browser may close the connections during a session. The stores then keep their values in memory
// for the session only; a record's save is refused with `StorageUnavailableError`, so it is never
// shown as saved.
import { openDB, type IDBPDatabase, type OpenDBCallbacks } from 'idb';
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

/**
 * Opens a database; a browser that will not open one (no `indexedDB`, a thrown or failed open)
 * marks the device storage unavailable and rejects with `StorageUnavailableError`. The connection
 * closes when another tab asks for a later version (it is not blocked), and `onClosed` is told
 * whenever the connection is gone, so the next use opens another.
 */
export async function openDatabase(
  name: string, version: number, upgrade: NonNullable<OpenDBCallbacks<unknown>['upgrade']>, onClosed: () => void,
): Promise<IDBPDatabase> {
  if (unavailable) throw new StorageUnavailableError();
  if (typeof indexedDB === 'undefined' || indexedDB === null) {
    markDeviceStorageUnavailable(new Error('IndexedDB is not available'));
    throw new StorageUnavailableError();
  }
  let db: IDBPDatabase;
  const open = async () => openDB(name, version, {
    upgrade,
    blocking() {
      db.close();
      onClosed();
    },
    terminated: onClosed,
  });
  try {
    // a refusal may be passing (the database busy): it is asked once more
    db = await open().catch(() => open());
  } catch (error) {
    markDeviceStorageUnavailable(error ?? new Error('the open request failed'));
    throw new StorageUnavailableError();
  }
  return db;
}

export function resetDeviceStorageAvailabilityForTest(): void {
  unavailable = false;
  listeners.clear();
}

/**
 * One database's connection, opened on first use and again after the browser (or another tab's
 * later version) closed it.
 */
export class DatabaseConnection {
  private db: Promise<IDBPDatabase> | null = null;
  private current: IDBPDatabase | null = null;

  constructor(
    readonly name: string,
    private readonly version: number,
    private readonly upgrade: NonNullable<OpenDBCallbacks<unknown>['upgrade']>,
  ) {}

  /** The open database; rejects with `StorageUnavailableError` where the device keeps nothing. */
  open(): Promise<IDBPDatabase> {
    if (this.db) return this.db;
    const open: Promise<IDBPDatabase> = openDatabase(this.name, this.version, this.upgrade, () => {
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
