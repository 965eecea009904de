import { logger } from '../../core/log/logger';
import { CrossTab, sameStoredValue } from '../storage/cross-tab';
import { StorageUnavailableError, type DatabaseConnection } from '../storage/storage-availability';
import type { TypeRegistry } from './type-adapter';

export type BoxKey = string | number;

export const RECORDS_STORE = 'records';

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
    return this.settle(key, entry, () => this.stored((db) => db.put(RECORDS_STORE, stored, key)));
  }

  async putAll(values: Map<BoxKey, V> | Record<string, V>): Promise<void> {
    const pairs = values instanceof Map ? [...values.entries()] : Object.entries(values);
    await Promise.all(pairs.map(([key, value]) => this.put(key, value)));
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
    return this.settle(key, null, () => this.stored((db) => db.delete(RECORDS_STORE, key)));
  }

  async deleteAll(keys: BoxKey[]): Promise<void> {
    await Promise.all(keys.map((key) => this.delete(key)));
  }

  clear(): Promise<void> {
    this.ensureOpen();
    this.entries.clear();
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
    const found = new Map<BoxKey, unknown>();
    const read = await this.connection.run(async (db) => {
      const tx = db.transaction(RECORDS_STORE, 'readonly');
      if (keys === null) {
        const [all, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
        all.forEach((key, i) => found.set(key as BoxKey, values[i]));
      } else {
        const values = await Promise.all(keys.map((key) => tx.store.get(key)));
        keys.forEach((key, i) => {
          if (values[i] !== undefined) found.set(key, values[i]);
        });
      }
      await tx.done;
    });
    if (!read || !this.open) return [];
    const changed: BoxKey[] = [];
    const checked = keys ?? [...new Set([...this.entries.keys(), ...found.keys()])];
    for (const key of checked) {
      if (this.writing.has(key)) continue;
      const stored = found.get(key);
      const current = this.persisted.get(key);
      if (stored === undefined) {
        if (!this.entries.has(key) && current === undefined) continue;
        this.entries.delete(key);
        this.persisted.delete(key);
        changed.push(key);
        continue;
      }
      if (current !== undefined && this.entries.get(key) === current && sameStoredValue(current.stored, stored)) continue;
      const entry: Entry = { stored, decoded: false };
      this.entries.set(key, entry);
      this.persisted.set(key, entry);
      changed.push(key);
    }
    return changed;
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
