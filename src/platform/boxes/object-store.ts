import { CrossTab, type StoreChange } from '../storage/cross-tab';
import { DatabaseConnection } from '../storage/storage-availability';
import { Box, RECORDS_STORE, type BoxKey } from './box';
import { TypeRegistry, type TypeAdapter } from './type-adapter';

/**
 * The embedded object store: named boxes over IndexedDB, one database (with one object store) per
 * box, named after the store's folder and the box.
 */
export class ObjectStore {
  readonly registry = new TypeRegistry();
  private folder: string | null = null;
  private readonly boxes = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();
  // boxes read before the store was started, by folder and name: the box's opening takes its read
  private readonly ahead = new Map<string, Promise<Box>>();
  private readonly watchers = new Set<(boxName: string, keys: BoxKey[]) => void>();
  private following = false;

  /**
   * Follows what other tabs of the origin write to the open boxes: the written keys are read again
   * and the watcher hears of those whose value changed.
   */
  watchOtherTabs(watcher: (boxName: string, keys: BoxKey[]) => void): () => void {
    this.watchers.add(watcher);
    if (!this.following) {
      this.following = true;
      CrossTab.listen((change) => void this.takeChange(change));
    }
    return () => this.watchers.delete(watcher);
  }

  /** Reads an open box again from IndexedDB (another tab may have written it); a closed box is left. */
  async refreshBox(name: string): Promise<void> {
    const box = this.boxes.get(name);
    if (!box?.isOpen) return;
    const changed = await box.refresh(null);
    if (changed.length > 0) this.tell(name, changed);
  }

  private async takeChange(change: StoreChange): Promise<void> {
    if (change.store !== 'box') return;
    for (const [name, box] of this.boxes) {
      if (!box.isOpen || box.databaseName !== change.name) continue;
      try {
        const changed = await box.refresh(change.keys);
        if (changed.length > 0) this.tell(name, changed);
      } catch {
        // read again at the next change or refresh
      }
    }
  }

  private tell(name: string, keys: BoxKey[]): void {
    for (const watcher of [...this.watchers]) watcher(name, keys);
  }

  /** Chooses the folder (the database name prefix); where the device keeps nothing, the boxes are empty and refuse writes. */
  async init(folder: string): Promise<void> {
    if (folder.trim() === '') throw new Error('object store folder is empty');
    this.folder = folder;
    // boxes read ahead in another folder are not this store's
    for (const [at, read] of this.ahead) {
      if (at.startsWith(`${folder}/`)) continue;
      this.ahead.delete(at);
      read.then((box) => box.close(), () => undefined);
    }
    return Promise.resolve();
  }

  /**
   * Reads the boxes' databases in the folder before the store is started (a start whose boxes hold
   * records): each box's opening then takes what was read. A failed read is left to the opening,
   * which reads again.
   */
  readAhead(folder: string, names: readonly string[]): void {
    if (typeof indexedDB === 'undefined') return;
    for (const name of names) {
      const at = `${folder}/${name}`;
      if (this.ahead.has(at) || this.boxes.has(name) || this.opening.has(name)) continue;
      const read = this.read(at, name);
      read.catch(() => undefined);
      this.ahead.set(at, read);
    }
  }

  get path(): string | null {
    return this.folder;
  }

  registerAdapter(adapter: TypeAdapter): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.get(name)?.isOpen ?? false;
  }

  /** The open box; throws when it is not open. */
  box<V = unknown>(name: string): Box<V> {
    const box = this.boxes.get(name);
    if (!box?.isOpen) throw new Error(`box ${name} is not open`);
    return box as Box<V>;
  }

  /**
   * Opens the box; with `ready`, its database is read at once and the box opens once `ready` has
   * settled (its records decode with the adapters registered by then; a rejection leaves it closed).
   */
  openBox<V = unknown>(name: string, ready?: Promise<unknown>): Promise<Box<V>> {
    const open = this.boxes.get(name);
    if (open?.isOpen) return Promise.resolve(open as Box<V>);
    let pending = this.opening.get(name);
    if (!pending) {
      pending = this.load(name)
        .then(async (box) => {
          try {
            await ready;
          } catch (error) {
            await box.close();
            throw error;
          }
          this.boxes.set(name, box);
          return box;
        })
        .finally(() => this.opening.delete(name));
      this.opening.set(name, pending);
    }
    return pending as Promise<Box<V>>;
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
    this.boxes.clear();
  }

  /** The box read from its database, not yet among the open ones. */
  protected async load(name: string): Promise<Box> {
    if (this.folder === null) throw new Error('object store is not initialised');
    const at = `${this.folder}/${name}`;
    const ahead = this.ahead.get(at);
    if (ahead) {
      this.ahead.delete(at);
      try {
        return await ahead;
      } catch {
        // read again below
      }
    }
    return this.read(at, name);
  }

  private async read(database: string, name: string): Promise<Box> {
    const connection = new DatabaseConnection(database, 1, [RECORDS_STORE]);
    let entries: [BoxKey, unknown][] = [];
    try {
      await connection.run(async (db) => {
        const tx = db.transaction(RECORDS_STORE, 'readonly');
        const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
        await tx.done;
        entries = keys.map((key, i) => [key as BoxKey, values[i]]);
      });
    } catch (error) {
      await connection.close();
      throw error;
    }
    return new Box(name, connection, this.registry, entries);
  }
}

/** The app's one object store. */
export const objectStore = new ObjectStore();
