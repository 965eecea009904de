import { logger } from '../../core/log/logger';
import { CrossTab, sameStoredValue } from '../storage/cross-tab';
import { StorageUnavailableError, type DatabaseConnection } from '../storage/storage-availability';
import type { TypeRegistry } from './type-adapter';
import { TaskSlices } from '../storage/task-slices';

/** How many records one read of a whole box's refresh takes. */
const REFRESH_PAGE = 100;

export type BoxKey = string | number;

export const RECORDS_STORE = 'records';

/** The writes of a transaction's store that `putAll` and `deleteAll` make. */
interface IDBObjectStoreLike {
  put(value: unknown, key: BoxKey): Promise<unknown>;
  delete(key: BoxKey): Promise<unknown>;
}

interface Entry {
  stored: unknown;
  value?: unknown;
  decoded: boolean;
}

/**
 * One named box: all entries are held in memory (synchronous reads) and mirrored into the box's own
 * IndexedDB object store. Writes change memory at once and reach IndexedDB in order. Where the
 * device keeps nothing, the box is empty and every write fails with `StorageUnavailableError`.
 */
export class Box<V = unknown> {
  private readonly entries = new Map<BoxKey, Entry>();
  // what IndexedDB holds: a failed write puts the key's last stored entry back in memory
  private readonly persisted = new Map<BoxKey, Entry>();
  private queue: Promise<void> = Promise.resolve();
  private open = true;
  // keys with a write of this tab under way: a read from disk does not replace them
  private readonly writing = new Map<BoxKey, number>();
  // writes begun so far, and the count at each key's last: a refresh keeps what was written after its read began
  private writeCount = 0;
  private readonly lastWrites = new Map<BoxKey, number>();
  private clearedAt = -1;
  // every change of what memory holds (this tab's writes, their undoing, reads from disk)
  private changes = 0;

  constructor(
    readonly name: string,
    private readonly connection: DatabaseConnection,
    private readonly registry: TypeRegistry,
    stored: [BoxKey, unknown][],
  ) {
    for (const [key, value] of stored) {
      const entry: Entry = { stored: value, decoded: false };
      this.entries.set(key, entry);
      this.persisted.set(key, entry);
    }
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Grows with every change of the held entries: a value derived from them is current while it is the same. */
  get revision(): number {
    return this.changes;
  }

  get length(): number {
    return this.entries.size;
  }

  get keys(): BoxKey[] {
    return [...this.entries.keys()];
  }

  /** Every value; a record whose type has no adapter throws. */
  get values(): V[] {
    return this.keys.map((key) => this.get(key) as V);
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  get(key: BoxKey, defaultValue?: V): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return defaultValue;
    if (!entry.decoded) {
      entry.value = this.registry.decode(entry.stored);
      entry.decoded = true;
    }
    return entry.value as V;
  }

  toMap(): Map<BoxKey, V> {
    return new Map(this.keys.map((key) => [key, this.get(key) as V]));
  }

  put(key: BoxKey, value: V): Promise<void> {
    this.ensureOpen();
    const stored = this.registry.encode(value);
    const entry: Entry = { stored, value, decoded: true };
    this.entries.set(key, entry);
    this.changes++;
    return this.settle(key, entry, () => this.stored((db) => db.put(RECORDS_STORE, stored, key)));
  }

  /**
   * Stores every pair in one IndexedDB transaction, told to other tabs in one message: all of
   * them reach the disk or none (a failure puts back in memory what the disk still holds).
   */
  putAll(values: Map<BoxKey, V> | Record<string, V>): Promise<void> {
    this.ensureOpen();
    const pairs = values instanceof Map ? [...values.entries()] : Object.entries(values);
    if (pairs.length === 0) return Promise.resolve();
    const changes = pairs.map(([key, value]) => {
      const entry: Entry = { stored: this.registry.encode(value), value, decoded: true };
      this.entries.set(key, entry);
      return { key, entry: entry as Entry | null };
    });
    this.changes++;
    return this.settleAll(changes, (store) => {
      // a refused request fails the transaction, which `tx.done` tells
      for (const { key, entry } of changes) store.put(entry!.stored, key).catch(() => undefined);
    });
  }

  /** Stores under the next integer key and resolves to it. */
  async add(value: V): Promise<number> {
    let next = 0;
    for (const key of this.entries.keys()) if (typeof key === 'number' && key >= next) next = key + 1;
    await this.put(next, value);
    return next;
  }

  delete(key: BoxKey): Promise<void> {
    this.ensureOpen();
    this.entries.delete(key);
    this.changes++;
    return this.settle(key, null, () => this.stored((db) => db.delete(RECORDS_STORE, key)));
  }

  /** Removes the keys in one IndexedDB transaction, told to other tabs in one message. */
  deleteAll(keys: BoxKey[]): Promise<void> {
    this.ensureOpen();
    const unique = [...new Set(keys)];
    if (unique.length === 0) return Promise.resolve();
    for (const key of unique) this.entries.delete(key);
    this.changes++;
    const changes = unique.map((key) => ({ key, entry: null as Entry | null }));
    return this.settleAll(changes, (store) => {
      for (const key of unique) store.delete(key).catch(() => undefined);
    });
  }

  clear(): Promise<void> {
    this.ensureOpen();
    this.entries.clear();
    this.changes++;
    this.clearedAt = this.writeCount++;
    return this.enqueue(() => this.stored((db) => db.clear(RECORDS_STORE)).then(() => {
      this.persisted.clear();
      CrossTab.post({ store: 'box', name: this.databaseName, keys: null });
    }));
  }

  /** The database this box lives in (other tabs name the box by it). */
  get databaseName(): string {
    return this.connection.name;
  }

  /**
   * Reads the keys (every key when null) again from IndexedDB, where another tab may have written
   * them; keys with a write of this tab under way keep their value. Resolves to the keys whose
   * value changed.
   */
  async refresh(keys: BoxKey[] | null = null): Promise<BoxKey[]> {
    if (!this.open) return [];
    // a key this tab wrote after the read began holds the newer value
    const since = this.writeCount;
    const changed: BoxKey[] = [];
    if (keys === null) return this.refreshAll(since, changed);
    const found = new Map<BoxKey, unknown>();
    const read = await this.connection.run(async (db) => {
      const tx = db.transaction(RECORDS_STORE, 'readonly');
      const values = await Promise.all(keys.map((key) => tx.store.get(key)));
      keys.forEach((key, i) => {
        if (values[i] !== undefined) found.set(key, values[i]);
      });
      await tx.done;
    });
    if (!read || !this.open) return [];
    const slices = new TaskSlices();
    for (const key of keys) {
      await slices.turn();
      if (!this.takeRead(key, found.get(key), since, changed)) return changed;
    }
    return changed;
  }

  /**
   * The whole box read again in pages, each page compared as it comes (its answer a task of its
   * own): a large box held whole until compared outlived the young heap, and its collection was
   * one long task. Keys gone from the disk are dropped once every page was read.
   */
  private async refreshAll(since: number, changed: BoxKey[]): Promise<BoxKey[]> {
    const seen = new Set<BoxKey>();
    let complete = false;
    let stopped = false;
    try {
      complete = await this.connection.run(async (db) => {
        const tx = db.transaction(RECORDS_STORE, 'readonly');
        let range: IDBKeyRange | undefined;
        for (;;) {
          const [all, values] = await Promise.all([tx.store.getAllKeys(range, REFRESH_PAGE), tx.store.getAll(range, REFRESH_PAGE)]);
          for (let i = 0; i < all.length && !stopped; i++) {
            const key = all[i] as BoxKey;
            seen.add(key);
            stopped = !this.takeRead(key, values[i], since, changed);
          }
          if (stopped || all.length < REFRESH_PAGE) break;
          range = IDBKeyRange.lowerBound(all[all.length - 1], true);
        }
        await tx.done;
      });
    } catch (error) {
      // what was taken is what the disk held; nothing is dropped on a partial read
      if (changed.length === 0) throw error;
      return changed;
    }
    if (!complete || stopped) return changed;
    const slices = new TaskSlices();
    for (const key of [...this.entries.keys()]) {
      if (seen.has(key)) continue;
      await slices.turn();
      if (!this.takeRead(key, undefined, since, changed)) return changed;
    }
    return changed;
  }

  /**
   * Takes what the disk holds for the key (undefined: nothing), unless this tab wrote it after the
   * read began. False once the box closed or was cleared meanwhile: what was read is gone.
   */
  private takeRead(key: BoxKey, stored: unknown, since: number, changed: BoxKey[]): boolean {
    if (!this.open || this.clearedAt >= since) return false;
    if (this.writing.has(key) || (this.lastWrites.get(key) ?? -1) >= since) return true;
    const current = this.persisted.get(key);
    if (stored === undefined) {
      if (!this.entries.has(key) && current === undefined) return true;
      this.entries.delete(key);
      this.persisted.delete(key);
      this.changes++;
      changed.push(key);
      return true;
    }
    if (current !== undefined && this.entries.get(key) === current && sameStoredValue(current.stored, stored)) return true;
    const entry: Entry = { stored, decoded: false };
    this.entries.set(key, entry);
    this.persisted.set(key, entry);
    this.changes++;
    changed.push(key);
    return true;
  }

  flush(): Promise<void> {
    return this.queue;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await this.queue;
    await this.connection.close();
  }

  /** Runs one step on the database; where the device keeps nothing, fails with `StorageUnavailableError`. */
  private async stored(step: Parameters<DatabaseConnection['run']>[0]): Promise<void> {
    if (!(await this.connection.run(step))) throw new StorageUnavailableError();
  }

  private ensureOpen(): void {
    if (!this.open) throw new Error(`box ${this.name} is closed`);
  }

  /**
   * Runs the write of one key (`entry` null for a removal). When it fails, memory takes back what
   * IndexedDB still holds, unless a later change of the key has replaced it meanwhile, and the
   * failure reaches the caller.
   */
  private settle(key: BoxKey, entry: Entry | null, step: () => Promise<void>): Promise<void> {
    this.writing.set(key, (this.writing.get(key) ?? 0) + 1);
    this.lastWrites.set(key, this.writeCount++);
    const done = () => {
      const left = (this.writing.get(key) ?? 1) - 1;
      if (left > 0) this.writing.set(key, left);
      else this.writing.delete(key);
    };
    return this.enqueue(step).then(
      () => {
        done();
        if (entry) this.persisted.set(key, entry);
        else this.persisted.delete(key);
        CrossTab.post({ store: 'box', name: this.databaseName, keys: [key] });
      },
      (error: unknown) => {
        done();
        const current = this.entries.get(key) ?? null;
        if (current === entry) {
          const kept = this.persisted.get(key);
          if (kept) this.entries.set(key, kept);
          else this.entries.delete(key);
          this.changes++;
        }
        throw error;
      },
    );
  }

  /**
   * `settle` for many keys written in one transaction (`entry` null for a removal): one message
   * to other tabs names them all; a failure puts back each key no later change has replaced.
   */
  private settleAll(changes: { key: BoxKey; entry: Entry | null }[], write: (store: IDBObjectStoreLike) => void): Promise<void> {
    const count = this.writeCount++;
    for (const { key } of changes) {
      this.writing.set(key, (this.writing.get(key) ?? 0) + 1);
      this.lastWrites.set(key, count);
    }
    const done = () => {
      for (const { key } of changes) {
        const left = (this.writing.get(key) ?? 1) - 1;
        if (left > 0) this.writing.set(key, left);
        else this.writing.delete(key);
      }
    };
    return this.enqueue(() => this.stored(async (db) => {
      const tx = db.transaction(RECORDS_STORE, 'readwrite');
      try {
        write(tx.store as unknown as IDBObjectStoreLike);
      } catch (error) {
        // a request refused at once: none of the others may stay
        tx.abort();
        tx.done.catch(() => undefined);
        throw error;
      }
      await tx.done;
    })).then(
      () => {
        done();
        for (const { key, entry } of changes) {
          if (entry) this.persisted.set(key, entry);
          else this.persisted.delete(key);
        }
        CrossTab.post({ store: 'box', name: this.databaseName, keys: changes.map((c) => c.key) });
      },
      (error: unknown) => {
        done();
        for (const { key, entry } of changes) {
          const current = this.entries.get(key) ?? null;
          if (current !== entry) continue;
          const kept = this.persisted.get(key);
          if (kept) this.entries.set(key, kept);
          else this.entries.delete(key);
          this.changes++;
        }
        throw error;
      },
    );
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch((error: unknown) => logger.warn(`⚠️ [Box] ${this.name} 写入失败: `, error));
    return run;
  }
}
