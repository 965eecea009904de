// What one tab of the origin writes to its stores, the others hear of: each write names the store
// and the keys, and a tab that hears it reads those keys again from IndexedDB. Work that two tabs
// must not do at once (a synchronisation) takes a lock that all tabs of the origin share.
import { logger } from '../../core/log/logger';

/** A change of stored keys: a box (by its database name), a key-value container, or the session tokens. */
export interface StoreChange {
  store: 'box' | 'kv' | 'session';
  /** The box's database name, the container's name, or "tokens". */
  name: string;
  /** The changed keys; null for every key (a clear). */
  keys: (string | number)[] | null;
}

type Listener = (change: StoreChange) => void;

const CHANNEL = 'kovalin-stores';
// the storage-event carrier of browsers without BroadcastChannel
const STORAGE_KEY = 'kovalin_store_change';

const listeners = new Set<Listener>();
let channel: BroadcastChannel | null | undefined;
let storageListening = false;

/**
 * The most keys one message names; a change of more is told as a change of every key, which the
 * other tabs take up by reading the store whole, in one request, instead of key by key.
 */
export const MAX_CHANGED_KEYS = 1000;

/** The change a message tells, or null when it is none of ours. */
function changeOf(value: unknown): StoreChange | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (!(v.store === 'box' || v.store === 'kv' || v.store === 'session') || typeof v.name !== 'string') return null;
  if (v.keys === null) return { store: v.store, name: v.name, keys: null };
  if (!Array.isArray(v.keys)) return null;
  if (v.keys.length > MAX_CHANGED_KEYS) return { store: v.store, name: v.name, keys: null };
  const keys = v.keys.filter((key): key is string | number => typeof key === 'string' || typeof key === 'number');
  return { store: v.store, name: v.name, keys };
}

function deliver(value: unknown): void {
  const change = changeOf(value);
  if (!change) return;
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch (error) {
      logger.warn('⚠️ [CrossTab] 处理其他标签页的写入失败: ', error);
    }
  }
}

function open(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  channel = null;
  try {
    if (typeof BroadcastChannel !== 'undefined') {
      const opened = new BroadcastChannel(CHANNEL);
      opened.onmessage = (event: MessageEvent) => deliver(event.data);
      // Node keeps a process alive while a channel is open
      (opened as unknown as { unref?: () => void }).unref?.();
      channel = opened;
    }
  } catch {
    channel = null;
  }
  if (channel === null && !storageListening && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    storageListening = true;
    window.addEventListener('storage', (event: StorageEvent) => {
      if (event.key !== STORAGE_KEY || event.newValue === null) return;
      try {
        deliver((JSON.parse(event.newValue) as { change?: unknown }).change);
      } catch {
        // not ours
      }
    });
  }
  return channel;
}

/** Whether two stored values (plain data as IndexedDB holds them) are the same data. */
export function sameStoredValue(a: unknown, b: unknown): boolean {
  try {
    return sameData(a, b);
  } catch {
    return false;
  }
}

/**
 * Compared part by part, stopping at the first difference: a refresh compares every record of a
 * box, and two texts of each made a large library's refresh a long task.
 */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const plainA = Object.getPrototypeOf(a) === Object.prototype;
  const plainB = Object.getPrototypeOf(b) === Object.prototype;
  // anything but plain maps and lists (a date, a typed array) by its text, as before
  if (!plainA || !plainB) return plainA === plainB && JSON.stringify(a) === JSON.stringify(b);
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(y, key) || !sameData(x[key], y[key])) return false;
  }
  return true;
}

const localLocks = new Map<string, Promise<unknown>>();

/** The same work queued in this tab alone: where the browser shares no locks between tabs. */
function withLocalLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const before = localLocks.get(name) ?? Promise.resolve();
  const run = before.then(work, work);
  const settled = run.catch(() => undefined);
  localLocks.set(name, settled);
  void settled.then(() => {
    if (localLocks.get(name) === settled) localLocks.delete(name);
  });
  return run;
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | null {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManagerLike }) : undefined;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
}

export const CrossTab = {
  /** Tells the other tabs that these keys changed; never fails. */
  post(change: StoreChange): void {
    if (change.keys !== null && change.keys.length > MAX_CHANGED_KEYS) change = { ...change, keys: null };
    try {
      const opened = open();
      if (opened) {
        opened.postMessage(change);
        return;
      }
      if (typeof localStorage === 'undefined') return;
      // a fresh value each time, so the storage event fires for a repeated change too
      localStorage.setItem(STORAGE_KEY, JSON.stringify({ change, at: `${Date.now()}-${Math.random()}` }));
    } catch (error) {
      logger.debug('[CrossTab] 无法通知其他标签页: ', error);
    }
  },

  /** Follows the other tabs' changes; returns the unfollow. */
  listen(listener: Listener): () => void {
    open();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /**
   * Runs the work while holding the named lock of the origin (the Web Locks API), so no other tab
   * runs work under that name meanwhile; without that API the work is queued in this tab.
   */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = lockManager();
    if (!locks) return withLocalLock(name, work);
    return withLocalLock(name, () => locks.request(name, work));
  },

  /** Whether the browser shares locks between the tabs of the origin (the Web Locks API). */
  sharesLocks(): boolean {
    return lockManager() !== null;
  },

  /** Forgets the work queued in this tab (tests: a reloaded page). */
  resetForTests(): void {
    localLocks.clear();
  },

  /** Delivers a change as if another tab had posted it (tests). */
  deliverForTests(change: StoreChange): void {
    deliver(change);
  },
};
