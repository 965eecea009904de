// Chunks fetched on demand, each at most once at a time; a failed fetch may be tried again.

export interface LoadOnce<K extends string, V> {
  /** The loaded value, or undefined before it is loaded. */
  get(key: K): V | undefined;
  load(key: K): Promise<void>;
  loadAll(): Promise<void>;
}

export function loadOnce<K extends string, V>(loaders: Readonly<Record<K, () => Promise<V>>>): LoadOnce<K, V> {
  const loaded = new Map<K, V>();
  const pending = new Map<K, Promise<void>>();
  const load = (key: K): Promise<void> => {
    if (loaded.has(key)) return Promise.resolve();
    let loading = pending.get(key);
    if (!loading) {
      loading = loaders[key]().then(
        (value) => {
          loaded.set(key, value);
          pending.delete(key);
        },
        (error: unknown) => {
          pending.delete(key);
          throw error;
        },
      );
      pending.set(key, loading);
    }
    return loading;
  };
  return {
    get: (key) => loaded.get(key),
    load,
    loadAll: () => Promise.all((Object.keys(loaders) as K[]).map(load)).then(() => undefined),
  };
}
