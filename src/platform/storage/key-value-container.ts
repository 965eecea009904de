import type { IDBPDatabase } from 'idb';
import { logger } from '../../core/log/logger';
import { CrossTab, sameStoredValue, type StoreChange } from './cross-tab';
import { DatabaseConnection } from './storage-availability';

// Named key-value containers: every entry is held in memory (synchronous reads after opening) and
// mirrored into one IndexedDB object store keyed by [container, key]. Writes change memory at once
// and reach IndexedDB in order, one container queue each. A browser that keeps nothing on the
// device gets containers in memory only, for the session.

const DB_NAME = 'kovalin_kv';
const STORE = 'entries';

/** The unnamed default container. */
export const DEFAULT_CONTAINER = '';
export const USER_DATA_CONTAINER = 'user_data';
export const APP_SETTINGS_CONTAINER = 'app_settings';
export const APP_CACHE_CONTAINER = 'app_cache';

let db = new DatabaseConnection(DB_NAME, 1, [STORE]);
const opened = new Map<string, KeyValueContainer>();
const opening = new Map<string, Promise<KeyValueContainer>>();

/** Runs one step on the database; false where the device keeps nothing (memory holds the value). */
const onDatabase = (step: (database: IDBPDatabase) => Promise<unknown>) => db.run(step);

function label(name: string): string {
  return name === DEFAULT_CONTAINER ? '(default)' : name;
}

export class KeyValueContainer {
  private readonly values = new Map<string, unknown>();
  // what IndexedDB holds: a failed write puts the key's last stored value back in memory
  private readonly persisted = new Map<string, unknown>();
  private queue: Promise<void> = Promise.resolve();
  // keys with a write of this tab under way: a read from disk does not replace them
  private readonly writing = new Map<string, number>();

  private constructor(readonly name: string) {}

  /** Opens a container and loads all its entries (none where the device keeps nothing). */
  static async load(name: string): Promise<KeyValueContainer> {
    const container = new KeyValueContainer(name);
    let keys: IDBValidKey[] = [];
    let values: unknown[] = [];
    await onDatabase(async (database) => {
      const range = IDBKeyRange.bound([name], [name, []]);
      const tx = database.transaction(STORE, 'readonly');
      [keys, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]);
      await tx.done;
    });
    keys.forEach((key, i) => {
      const entryKey = (key as [string, string])[1];
      container.values.set(entryKey, values[i]);
      container.persisted.set(entryKey, values[i]);
    });
    return container;
  }

  /** The stored value, or null when the key is absent. */
  read(key: string): unknown {
    return this.values.has(key) ? this.values.get(key) : null;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** A copy of every entry. */
  entries(): [string, unknown][] {
    return [...this.values.entries()];
  }

  /**
   * Stores a copy of the value in memory at once (a value IndexedDB cannot hold throws here) and
   * resolves when it has reached IndexedDB. A write that fails there (a full disk) rejects, and
   * memory takes back the value IndexedDB still holds.
   */
  write(key: string, value: unknown): Promise<void> {
    const copy = structuredClone(value);
    const entry = { value: copy };
    this.values.set(key, copy);
    return this.settle(key, entry, () => onDatabase((database) => database.put(STORE, copy, [this.name, key])));
  }

  /**
   * Changes one key within a single IndexedDB transaction: `edit` (synchronous, called again if
   * the connection had to be reopened) gets the value the disk holds now, another tab's writes
   * included, and returns the value to store. Two tabs' changes of the key thus never overwrite
   * each other. Resolves to the stored value once IndexedDB holds it; a write the disk refuses
   * rejects and leaves the key as it was. Where the device keeps nothing, the value in memory is edited.
   */
  update(key: string, edit: (stored: unknown) => unknown): Promise<unknown> {
    this.writing.set(key, (this.writing.get(key) ?? 0) + 1);
    const done = () => {
      const left = (this.writing.get(key) ?? 1) - 1;
      if (left > 0) this.writing.set(key, left);
      else this.writing.delete(key);
    };
    let result: unknown = null;
    return this.enqueue(async () => {
      const stored = await onDatabase(async (database) => {
        const tx = database.transaction(STORE, 'readwrite');
        const before: unknown = await tx.store.get([this.name, key]);
        result = structuredClone(edit(before === undefined ? null : before));
        await tx.store.put(result, [this.name, key]);
        await tx.done;
      });
      if (!stored) result = structuredClone(edit(this.read(key)));
      this.values.set(key, result);
      if (stored) {
        this.persisted.set(key, result);
        CrossTab.post({ store: 'kv', name: this.name, keys: [key] });
      }
    }).then(
      () => {
        done();
        return result;
      },
      (error: unknown) => {
        done();
        throw error;
      },
    );
  }

  /** Removes the key from memory at once; resolves when the removal has reached IndexedDB. */
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.settle(key, null, () => onDatabase((database) => database.delete(STORE, [this.name, key])));
  }

  /** Removes every entry of this container. */
  erase(): Promise<void> {
    this.values.clear();
    const range = IDBKeyRange.bound([this.name], [this.name, []]);
    return this.enqueue(() => onDatabase((database) => database.delete(STORE, range)).then((stored) => {
      this.persisted.clear();
      if (stored) CrossTab.post({ store: 'kv', name: this.name, keys: null });
    }));
  }

  /**
   * Reads the keys (every key when null) again from IndexedDB, where another tab may have written
   * them; keys with a write of this tab under way keep their value. Resolves to the changed keys.
   */
  async refresh(keys: string[] | null = null): Promise<string[]> {
    const found = new Map<string, unknown>();
    const read = await onDatabase(async (database) => {
      const tx = database.transaction(STORE, 'readonly');
      if (keys === null) {
        const range = IDBKeyRange.bound([this.name], [this.name, []]);
        const [all, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]);
        all.forEach((key, i) => found.set((key as [string, string])[1], values[i]));
      } else {
        const values = await Promise.all(keys.map((key) => tx.store.get([this.name, key])));
        keys.forEach((key, i) => {
          if (values[i] !== undefined) found.set(key, values[i]);
        });
      }
      await tx.done;
    });
    // where the device keeps nothing, memory is all there is
    if (!read) return [];
    const changed: string[] = [];
    for (const key of keys ?? [...new Set([...this.values.keys(), ...found.keys()])]) {
      if (this.writing.has(key)) continue;
      if (!found.has(key)) {
        if (!this.values.has(key) && !this.persisted.has(key)) continue;
        this.values.delete(key);
        this.persisted.delete(key);
        changed.push(key);
        continue;
      }
      const stored = found.get(key);
      if (this.values.has(key) && sameStoredValue(this.values.get(key), stored)) continue;
      this.values.set(key, stored);
      this.persisted.set(key, stored);
      changed.push(key);
    }
    return changed;
  }

  /** Resolves when every write issued so far has been attempted. */
  flush(): Promise<void> {
    return this.queue;
  }

  /**
   * Runs the write of one key (`entry` null for a removal); on failure memory takes back the stored
   * value, unless a later change of the key has replaced it meanwhile.
   */
  private settle(key: string, entry: { value: unknown } | null, step: () => Promise<boolean>): Promise<void> {
    this.writing.set(key, (this.writing.get(key) ?? 0) + 1);
    const done = () => {
      const left = (this.writing.get(key) ?? 1) - 1;
      if (left > 0) this.writing.set(key, left);
      else this.writing.delete(key);
    };
    // where the device keeps nothing, memory holds the value for the session
    let stored = false;
    return this.enqueue(() => step().then((ok) => { stored = ok; })).then(
      () => {
        done();
        if (entry) this.persisted.set(key, entry.value);
        else this.persisted.delete(key);
        if (stored) CrossTab.post({ store: 'kv', name: this.name, keys: [key] });
      },
      (error: unknown) => {
        done();
        const unchanged = entry ? this.values.has(key) && this.values.get(key) === entry.value : !this.values.has(key);
        if (unchanged) {
          if (this.persisted.has(key)) this.values.set(key, this.persisted.get(key));
          else this.values.delete(key);
        }
        throw error;
      },
    );
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch((error: unknown) => {
      logger.warn(`⚠️ [KeyValueContainer] ${label(this.name)} 写入失败: `, error);
    });
    return run;
  }
}

const containerWatchers = new Set<(container: string, keys: string[]) => void>();
let followingOtherTabs = false;

async function takeChange(change: StoreChange): Promise<void> {
  if (change.store !== 'kv') return;
  const container = opened.get(change.name);
  if (!container) return;
  try {
    const changed = await container.refresh(change.keys === null ? null : change.keys.map(String));
    if (changed.length > 0) for (const watcher of [...containerWatchers]) watcher(change.name, changed);
  } catch {
    // read again at the next change
  }
}

/**
 * Follows what other tabs of the origin write to the open containers: the written keys are read
 * again and the watcher hears of those whose value changed.
 */
export function watchOtherTabContainers(watcher: (container: string, keys: string[]) => void): () => void {
  containerWatchers.add(watcher);
  if (!followingOtherTabs) {
    followingOtherTabs = true;
    CrossTab.listen((change) => void takeChange(change));
  }
  return () => containerWatchers.delete(watcher);
}

/** Reads an open container again from IndexedDB; tells the watchers what changed. */
export async function refreshKeyValueContainer(name: string): Promise<void> {
  const container = opened.get(name);
  if (!container) return;
  const changed = await container.refresh(null);
  if (changed.length > 0) for (const watcher of [...containerWatchers]) watcher(name, changed);
}

/** Opens (once) and loads a named container; the unnamed default is DEFAULT_CONTAINER. */
export function openKeyValueContainer(name: string): Promise<KeyValueContainer> {
  const ready = opened.get(name);
  if (ready) return Promise.resolve(ready);
  let pending = opening.get(name);
  if (!pending) {
    pending = KeyValueContainer.load(name)
      .then((container) => {
        opened.set(name, container);
        return container;
      })
      .finally(() => opening.delete(name));
    opening.set(name, pending);
  }
  return pending;
}

/** The opened container; throws when it was not opened. */
export function getKeyValueContainer(name: string): KeyValueContainer {
  const container = opened.get(name);
  if (!container) throw new Error(`key-value container ${label(name)} is not open`);
  return container;
}

export function isKeyValueContainerOpen(name: string): boolean {
  return opened.has(name);
}

/** Waits for the pending writes of every open container. */
export async function flushKeyValueContainers(): Promise<void> {
  await Promise.all([...opened.values()].map((c) => c.flush()));
}

/** Forgets every open container and closes the database (tests reopen from IndexedDB). */
export async function closeKeyValueContainers(): Promise<void> {
  await flushKeyValueContainers();
  opened.clear();
  opening.clear();
  const previous = db;
  db = new DatabaseConnection(DB_NAME, 1, [STORE]);
  await previous.close();
}
