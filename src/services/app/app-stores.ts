// The stores the start-up sequence, the splash and the theme clock read and write: the default
// key-value container, the preferences store and the "user_data" container. The storage layer
// plugs its own containers in through `AppStores.use`; until then (and in tests) a container
// kept in memory and mirrored to localStorage stands in.

export interface KeyValueContainer {
  /** Opens the container; safe to call more than once. */
  init(): Promise<void>;
  read<T = unknown>(key: string): T | undefined;
  write(key: string, value: unknown): Promise<void>;
  hasData(key: string): boolean;
  remove(key: string): Promise<void>;
}

/** A container in memory, mirrored to localStorage under a prefix when the browser has one. */
export class LocalKeyValueContainer implements KeyValueContainer {
  private readonly _values = new Map<string, unknown>();
  private _loaded = false;

  constructor(private readonly _prefix: string) {}

  private _storage(): Storage | undefined {
    try {
      return typeof localStorage === 'undefined' ? undefined : localStorage;
    } catch {
      return undefined;
    }
  }

  async init(): Promise<void> {
    this._load();
  }

  private _load(): void {
    if (this._loaded) return;
    this._loaded = true;
    const storage = this._storage();
    if (!storage) return;
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (!k || !k.startsWith(this._prefix)) continue;
      try {
        this._values.set(k.slice(this._prefix.length), JSON.parse(storage.getItem(k) ?? 'null'));
      } catch {
        // an unreadable entry counts as absent
      }
    }
  }

  read<T = unknown>(key: string): T | undefined {
    this._load();
    return this._values.get(key) as T | undefined;
  }

  hasData(key: string): boolean {
    this._load();
    return this._values.has(key) && this._values.get(key) !== null && this._values.get(key) !== undefined;
  }

  async write(key: string, value: unknown): Promise<void> {
    this._load();
    this._values.set(key, value);
    this._storage()?.setItem(this._prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this._load();
    this._values.delete(key);
    this._storage()?.removeItem(this._prefix + key);
  }

  /** Forgets everything (tests). */
  clearForTest(): void {
    this._values.clear();
    this._loaded = true;
  }
}

export interface AppStoreSet {
  /** The default (unnamed) key-value container. */
  defaultContainer: KeyValueContainer;
  /** The platform preferences store. */
  preferences: KeyValueContainer;
  /** The "user_data" container. */
  userData: KeyValueContainer;
  /** Opens the named containers ("user_data", "app_settings", "app_cache"). */
  openContainer(name: string): Promise<void>;
}

function localStores(): AppStoreSet {
  const named = new Map<string, LocalKeyValueContainer>();
  const container = (name: string) => {
    let c = named.get(name);
    if (!c) {
      c = new LocalKeyValueContainer(`kv.${name}.`);
      named.set(name, c);
    }
    return c;
  };
  return {
    defaultContainer: container('default'),
    preferences: container('prefs'),
    userData: container('user_data'),
    async openContainer(name) {
      await container(name).init();
    },
  };
}

let current: AppStoreSet = localStores();

export const AppStores = {
  get defaultContainer(): KeyValueContainer { return current.defaultContainer; },
  get preferences(): KeyValueContainer { return current.preferences; },
  get userData(): KeyValueContainer { return current.userData; },
  openContainer(name: string): Promise<void> { return current.openContainer(name); },
  /** Installs other stores (the storage layer, or fakes in tests). */
  use(stores: AppStoreSet): void { current = stores; },
  /** Fresh local stores (tests). */
  resetForTest(): AppStoreSet {
    current = localStores();
    for (const c of [current.defaultContainer, current.preferences, current.userData]) {
      (c as LocalKeyValueContainer).clearForTest();
    }
    return current;
  },
};
