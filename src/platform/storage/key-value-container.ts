import type { IDBPDatabase } from 'idb';
import { logger } from '../../core/log/logger';
import { CrossTab, sameStoredValue, type StoreChange } from './cross-tab';
import { DatabaseConnection, deviceStorageUnavailable } from './storage-availability';
import { applyListPatch, type ListPatchStep } from './list-patch';
import type { ListPatchAnswer, ListPatchRequest } from './list-patch-worker';
import { USER_DATA_KEYS } from './user-data-keys';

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

/**
 * Keys a container leaves on the disk when it opens, read on first need: the backup lists of the
 * chart records grow with the library, and the first screen needs neither.
 */
const READ_ON_NEED = new Map<string, ReadonlySet<string>>([[USER_DATA_CONTAINER, new Set([USER_DATA_KEYS.baziList, USER_DATA_KEYS.fortuneSheetList])]]);

// The worker that writes list changes off the page's thread; null where there is none (tests, a
// browser that refused it), and the page's thread writes them.
let patcher: { worker: Worker; waiting: Map<number, (answer: ListPatchAnswer) => void>; next: number } | null | undefined;

function listPatcher(): typeof patcher {
  if (patcher !== undefined) return patcher;
  patcher = null;
  if (import.meta.env.MODE === 'test' || typeof Worker !== 'function') return patcher;
  try {
    const worker = new Worker(new URL('./list-patch-worker.ts', import.meta.url), { type: 'module', name: 'kovalin-list-patch' });
    const made = { worker, waiting: new Map<number, (answer: ListPatchAnswer) => void>(), next: 1 };
    worker.onmessage = (event: MessageEvent<ListPatchAnswer>) => {
      const settle = made.waiting.get(event.data.id);
      made.waiting.delete(event.data.id);
      settle?.(event.data);
    };
    // a worker that cannot run: the writes waiting and all later ones go on the page's thread
    worker.onerror = () => {
      patcher = null;
      for (const settle of made.waiting.values()) settle({ id: 0, ok: false, error: 'worker' });
      made.waiting.clear();
    };
    patcher = made;
  } catch {
    patcher = null;
  }
  return patcher;
}

/** Writes the list changes in the worker; null when there is none or it could not run (the caller writes them). */
function patchInWorker(request: Omit<ListPatchRequest, 'id'>): Promise<boolean | null> {
  const p = listPatcher();
  if (!p) return Promise.resolve(null);
  const id = p.next++;
  return new Promise((resolve, reject) => {
    p.waiting.set(id, (answer) => {
      if (answer.ok) resolve(true);
      else if (answer.error === 'worker') resolve(null);
      else reject(new Error(answer.error ?? 'list write failed'));
    });
    p.worker.postMessage({ ...request, id });
  });
}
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
  // keys another tab changed while a write of this tab was under way: told once that write ends
  private readonly missed = new Set<string>();
  // keys on the disk not read yet (`readOnNeed`): reads wait for `readKeys`
  private readonly unread = new Set<string>();

  private constructor(readonly name: string) {}

  /** Opens a container and loads all its entries (none where the device keeps nothing). */
  static async load(name: string): Promise<KeyValueContainer> {
    const container = new KeyValueContainer(name);
    const later = READ_ON_NEED.get(name);
    let keys: IDBValidKey[] = [];
    let values: unknown[] = [];
    await onDatabase(async (database) => {
      const range = IDBKeyRange.bound([name], [name, []]);
      const tx = database.transaction(STORE, 'readonly');
      if (!later) {
        [keys, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]);
      } else {
        const all = await tx.store.getAllKeys(range);
        keys = all.filter((key) => !later.has((key as [string, string])[1]));
        values = await Promise.all(keys.map((key) => tx.store.get(key)));
        for (const key of all) if (later.has((key as [string, string])[1])) container.unread.add((key as [string, string])[1]);
      }
      await tx.done;
    });
    keys.forEach((key, i) => {
      const entryKey = (key as [string, string])[1];
      container.values.set(entryKey, values[i]);
      container.persisted.set(entryKey, values[i]);
    });
    return container;
  }

  /** Reads keys the container left on the disk when it opened; the others are in memory already. */
  async readKeys(keys: readonly string[]): Promise<void> {
    const wanted = keys.filter((key) => this.unread.has(key));
    if (wanted.length === 0) return;
    await this.enqueue(async () => {
      const still = wanted.filter((key) => this.unread.has(key));
      if (still.length === 0) return;
      const found: unknown[] = [];
      await onDatabase(async (database) => {
        const tx = database.transaction(STORE, 'readonly');
        found.push(...(await Promise.all(still.map((key) => tx.store.get([this.name, key])))));
        await tx.done;
      });
      still.forEach((key, i) => {
        // a write of this tab meanwhile holds the newer value
        if (!this.unread.delete(key)) return;
        if (found[i] === undefined) return;
        this.values.set(key, found[i]);
        this.persisted.set(key, found[i]);
      });
    });
  }

  /** The stored value, or null when the key is absent. */
  read(key: string): unknown {
    if (this.unread.has(key)) logger.warn(`⚠️ [KeyValueContainer] ${label(this.name)} 读取了尚未载入的键: ${key}`);
    return this.values.has(key) ? this.values.get(key) : null;
  }

  has(key: string): boolean {
    return this.values.has(key) || this.unread.has(key);
  }

  keys(): string[] {
    return [...new Set([...this.values.keys(), ...this.unread])];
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
    this.unread.delete(key);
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
      this.unread.delete(key);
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

  /**
   * Changes a stored list of maps by id: memory at once, then the list the disk holds when the
   * write runs, in one IndexedDB transaction (another tab's change of the list made since this tab
   * read it is kept, never written over from this tab's memory). Only the steps are copied, not
   * the list; a worker reads and stores the list where the browser runs one, unless
   * `onThisThread` (a page being hidden or closed, whose worker may stop first). Resolves once
   * IndexedDB holds it; a refused write rejects and memory takes the disk's list again.
   */
  patchList(key: string, steps: readonly ListPatchStep[], onThisThread = false): Promise<void> {
    const copy = structuredClone(steps);
    // a list not read yet stays on the disk: the write applies the changes there
    const mine = this.unread.has(key) ? null : applyListPatch(this.values.has(key) ? this.values.get(key) : null, copy);
    if (mine !== null) this.values.set(key, mine);
    this.writing.set(key, (this.writing.get(key) ?? 0) + 1);
    const done = () => {
      const left = (this.writing.get(key) ?? 1) - 1;
      if (left > 0) this.writing.set(key, left);
      else this.writing.delete(key);
      return left === 0;
    };
    let result: unknown[] | null = null;
    let byWorker = false;
    const stored = this.enqueue(async () => {
      // the worker reads and stores the list whole; this thread keeps its own copy with the changes
      if (!onThisThread && !deviceStorageUnavailable() && (await patchInWorker({ database: DB_NAME, store: STORE, key: [this.name, key], steps: copy }))) {
        result = this.values.has(key) ? (this.values.get(key) as unknown[]) : null;
        byWorker = true;
        CrossTab.post({ store: 'kv', name: this.name, keys: [key] });
        return;
      }
      const ok = await onDatabase(async (database) => {
        const tx = database.transaction(STORE, 'readwrite');
        const before: unknown = await tx.store.get([this.name, key]);
        result = applyListPatch(before === undefined ? null : before, copy);
        if (result !== null) await tx.store.put(result, [this.name, key]);
        await tx.done;
      });
      // where the device keeps nothing, memory is all there is
      if (!ok) result = null;
      else if (result !== null) CrossTab.post({ store: 'kv', name: this.name, keys: [key] });
    });
    return stored.then(
      () => {
        const last = done();
        if (result === null) return;
        this.persisted.set(key, result);
        // a later change of this tab still on its way: its write brings the disk's list
        if (!last) return;
        const missed = this.missed.delete(key);
        if (this.unread.has(key)) return;
        if (!byWorker) {
          // the disk's list, another tab's change of it included
          this.values.set(key, result);
          if (missed) tellWatchers(this.name, [key]);
        } else if (missed) {
          // another tab wrote it meanwhile: this tab reads what the disk holds now
          void this.refresh([key]).then((changed) => {
            if (changed.length > 0) tellWatchers(this.name, changed);
          }, () => undefined);
        }
      },
      async (error: unknown) => {
        done();
        await this.refresh([key]).catch(() => undefined);
        throw error;
      },
    );
  }

  /** Removes the key from memory at once; resolves when the removal has reached IndexedDB. */
  remove(key: string): Promise<void> {
    this.unread.delete(key);
    this.values.delete(key);
    return this.settle(key, null, () => onDatabase((database) => database.delete(STORE, [this.name, key])));
  }

  /** Removes every entry of this container. */
  erase(): Promise<void> {
    this.values.clear();
    this.unread.clear();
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
  async refresh(keys: string[] | null = null, byOtherTab = false): Promise<string[]> {
    const changed: string[] = [];
    /** Takes what the disk holds for the key (undefined: nothing), unless this tab is writing it. */
    const take = (key: string, stored: unknown): void => {
      if (this.unread.has(key)) {
        // read when needed, as the disk holds it then (a key named is told as changed)
        if (keys !== null) changed.push(key);
        return;
      }
      if (this.writing.has(key)) {
        if (byOtherTab) this.missed.add(key);
        return;
      }
      if (stored === undefined) {
        if (!this.values.has(key) && !this.persisted.has(key)) return;
        this.values.delete(key);
        this.persisted.delete(key);
        changed.push(key);
        return;
      }
      if (this.values.has(key) && sameStoredValue(this.values.get(key), stored)) return;
      this.values.set(key, stored);
      this.persisted.set(key, stored);
      changed.push(key);
    };
    if (keys === null) return this.refreshAll(take, changed);
    const found = new Map<string, unknown>();
    const read = await onDatabase(async (database) => {
      const tx = database.transaction(STORE, 'readonly');
      const values = await Promise.all(keys.map((key) => tx.store.get([this.name, key])));
      keys.forEach((key, i) => {
        if (values[i] !== undefined) found.set(key, values[i]);
      });
      await tx.done;
    });
    // where the device keeps nothing, memory is all there is
    if (!read) return [];
    for (const key of keys) take(key, found.get(key));
    return changed;
  }

  /**
   * Every key read again, each value compared in its own answer's task and let go: a large list
   * held until all were read outlived the young heap, and its collection was one long task. Keys
   * gone from the disk are dropped once every value was read.
   */
  private async refreshAll(take: (key: string, stored: unknown) => void, changed: string[]): Promise<string[]> {
    // keys left unread when the read began: not read, so not gone either
    const skipped = new Set<string>();
    const seen = new Set<string>();
    let read = false;
    // answers coming after a failed read are left: the caller heard of none of them
    let reading = true;
    try {
      read = await onDatabase(async (database) => {
        const tx = database.transaction(STORE, 'readonly');
        const range = IDBKeyRange.bound([this.name], [this.name, []]);
        const all = (await tx.store.getAllKeys(range)).filter((key) => {
          const name = (key as [string, string])[1];
          if (!this.unread.has(name)) return true;
          skipped.add(name);
          return false;
        });
        await Promise.all(all.map((key) => tx.store.get(key).then((value) => {
          if (value === undefined || !reading) return;
          const name = (key as [string, string])[1];
          seen.add(name);
          take(name, value);
        })));
        await tx.done;
      });
    } catch (error) {
      // what was taken is what the disk held; nothing is dropped on a partial read
      if (changed.length === 0) throw error;
      return changed;
    } finally {
      reading = false;
    }
    if (!read) return changed;
    for (const key of [...this.values.keys()]) {
      if (!seen.has(key) && !skipped.has(key)) take(key, undefined);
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

function tellWatchers(name: string, keys: string[]): void {
  for (const watcher of [...containerWatchers]) watcher(name, keys);
}
let followingOtherTabs = false;

async function takeChange(change: StoreChange): Promise<void> {
  if (change.store !== 'kv') return;
  const container = opened.get(change.name);
  if (!container) return;
  try {
    const changed = await container.refresh(change.keys === null ? null : change.keys.map(String), true);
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
