import { logger } from '../../core/log/logger';
import { getKeyValueContainer, openKeyValueContainer, watchOtherTabContainers } from './key-value-container';

/** Where the preferences store keeps its entries. */
export interface PreferencesBackend {
  getAll(): Promise<Record<string, unknown>>;
  /** `valueType` names the kind of value ("Bool", "String", ...); backends may ignore it. */
  setValue(valueType: string, key: string, value: unknown): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The regular web backend: a container of its own in IndexedDB. */
export class ContainerPreferencesBackend implements PreferencesBackend {
  constructor(readonly containerName = 'preferences') {}

  async getAll(): Promise<Record<string, unknown>> {
    const container = await openKeyValueContainer(this.containerName);
    return Object.fromEntries(container.entries());
  }

  async setValue(_valueType: string, key: string, value: unknown): Promise<boolean> {
    await (await openKeyValueContainer(this.containerName)).write(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await (await openKeyValueContainer(this.containerName)).remove(key);
    return true;
  }
}

let backend: PreferencesBackend = new ContainerPreferencesBackend();
let instance: Promise<Preferences> | null = null;

export function getPreferencesBackend(): PreferencesBackend {
  return backend;
}

/** Installs another backend; the next `Preferences.getInstance` loads from it. */
export function setPreferencesBackend(next: PreferencesBackend): void {
  backend = next;
  instance = null;
}

/**
 * The platform preferences store: loaded once, then synchronous reads; writes update memory at
 * once and resolve when the backend has stored them.
 */
export class Preferences {
  private constructor(
    private readonly values: Map<string, unknown>,
    private readonly store: PreferencesBackend,
  ) {}

  static getInstance(): Promise<Preferences> {
    instance ??= (async () => {
      const store = backend;
      const all = await store.getAll();
      const prefs = new Preferences(new Map(Object.entries(all)), store);
      if (store instanceof ContainerPreferencesBackend) prefs.followOtherTabs(store.containerName);
      return prefs;
    })().catch((error: unknown) => {
      instance = null;
      throw error;
    });
    return instance;
  }

  private static readonly otherTabWatchers = new Set<(prefs: Preferences, keys: string[]) => void>();

  /** Hears of the keys another tab of the origin stored, once this store holds their values. */
  static watchOtherTabs(watcher: (prefs: Preferences, keys: string[]) => void): () => void {
    Preferences.otherTabWatchers.add(watcher);
    return () => Preferences.otherTabWatchers.delete(watcher);
  }

  /** Runs `reload` when another tab stored a key that `shows` accepts; returns the stop. */
  static followOtherTabKeys(shows: (key: string) => boolean, reload: (prefs: Preferences) => void): () => void {
    return Preferences.watchOtherTabs((prefs, keys) => {
      if (keys.some(shows)) reload(prefs);
    });
  }

  /** Takes up the values another tab of the origin stored in the container. */
  private followOtherTabs(containerName: string): void {
    watchOtherTabContainers((name, keys) => {
      if (name !== containerName) return;
      const container = getKeyValueContainer(name);
      for (const key of keys) {
        if (container.has(key)) this.values.set(key, container.read(key));
        else this.values.delete(key);
      }
      for (const watcher of [...Preferences.otherTabWatchers]) watcher(this, keys);
    });
  }

  get(key: string): unknown {
    return this.values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...(v as string[])] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set('Bool', key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set('String', key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.set('Int', key, Math.trunc(value));
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.set('Double', key, value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.set('StringList', key, [...value]);
  }

  /**
   * Reads the key again from the disk, where another tab may have stored it before its announcement
   * arrived; a write of this tab under way keeps its value. Other backends keep what memory holds.
   */
  async reread(key: string): Promise<void> {
    if (!(this.store instanceof ContainerPreferencesBackend)) return;
    const container = await openKeyValueContainer(this.store.containerName);
    await container.refresh([key]);
    if (container.has(key)) this.values.set(key, container.read(key));
    else this.values.delete(key);
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.store.remove(key);
  }

  /** False when the value could not be stored; memory then keeps the value held before. */
  private async set(valueType: string, key: string, value: unknown): Promise<boolean> {
    const had = this.values.has(key);
    const before = this.values.get(key);
    this.values.set(key, value);
    let stored: boolean;
    try {
      stored = await this.store.setValue(valueType, key, value);
    } catch (error) {
      logger.warn(`⚠️ [Preferences] ${key} 写入失败: `, error);
      stored = false;
    }
    if (!stored && this.values.get(key) === value) {
      if (had) this.values.set(key, before);
      else this.values.delete(key);
    }
    return stored;
  }
}
