// Helpers for tests of code that uses storage: a fresh IndexedDB and fresh in-memory state.
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { CrossTab } from './cross-tab';
import { closeKeyValueContainers } from './key-value-container';
import { setPreferencesBackend, ContainerPreferencesBackend, type PreferencesBackend } from './preferences';
import { getSecureStore, setSecureStore, WebCryptoSecureStore, type SecureKeyValueStore } from './secure-store';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY, Storage } from './storage';
import { initializeStorage } from './storage-init';
import { StorageUtil } from './storage-util';
import { resetDeviceStorageAvailabilityForTest } from './storage-availability';

/** Drops every open container and all in-memory storage state; with `wipe`, IndexedDB too. */
export async function resetStorageForTests(options: { wipe?: boolean; secureStore?: SecureKeyValueStore } = {}): Promise<void> {
  await closeKeyValueContainers();
  resetDeviceStorageAvailabilityForTest();
  StorageUtil.resetForTests();
  Storage.resetForTests();
  if (options.wipe ?? true) globalThis.indexedDB = new IDBFactory();
  setSecureStore(options.secureStore ?? new WebCryptoSecureStore());
  setPreferencesBackend(new ContainerPreferencesBackend());
}

/** A fresh storage stack, opened and initialised as at start-up. */
export async function freshStorageForTests(options: { secureStore?: SecureKeyValueStore } = {}): Promise<void> {
  await resetStorageForTests({ wipe: true, ...options });
  await initializeStorage();
}

/** A preferences backend in memory that records the keys written, in order. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly writes: string[] = [];
  constructor(readonly values: Record<string, unknown> = {}) {}
  async getAll() { return { ...this.values }; }
  async setValue(_t: string, key: string, value: unknown) {
    this.values[key] = value;
    this.writes.push(key);
    return true;
  }
  async remove(key: string) {
    delete this.values[key];
    return true;
  }
}

/** Installs a fresh in-memory preferences store holding `values`. */
export function memoryPreferences(values: Record<string, unknown> = {}): MemoryPreferencesBackend {
  const backend = new MemoryPreferencesBackend(values);
  setPreferencesBackend(backend);
  return backend;
}

/**
 * Stores entries of a container as another tab of the origin does: straight into IndexedDB, then
 * the announcement; an undefined value removes the key. With `announce` false the other tab's
 * announcement has not arrived yet.
 */
export async function storeInOtherTabForTests(container: string, entries: Record<string, unknown>, announce = true): Promise<void> {
  const db = await openDB('kovalin_kv', 1);
  for (const [key, value] of Object.entries(entries)) {
    if (value === undefined) await db.delete('entries', [container, key]);
    else await db.put('entries', value, [container, key]);
  }
  db.close();
  if (announce) CrossTab.deliverForTests({ store: 'kv', name: container, keys: Object.keys(entries) });
}

/** What IndexedDB holds under a container's key (undefined when absent). */
export async function storedOnDiskForTests(container: string, key: string): Promise<unknown> {
  const db = await openDB('kovalin_kv', 1);
  const value: unknown = await db.get('entries', [container, key]);
  db.close();
  return value;
}

/**
 * What another tab's new sign-in leaves here: a new sign-in name in the secure store beside the
 * tokens, and the announcement; resolves once this tab has taken it up.
 */
export async function signInAnewInOtherTabForTests(name = 'session-of-other-tab', tokens?: { access: string; refresh: string }): Promise<void> {
  const before = Storage.getSessionId();
  if (tokens) {
    await getSecureStore().write(ACCESS_TOKEN_KEY, tokens.access);
    await getSecureStore().write(REFRESH_TOKEN_KEY, tokens.refresh);
  }
  await getSecureStore().write(SESSION_ID_KEY, name);
  CrossTab.deliverForTests({ store: 'session', name: 'tokens', keys: null });
  while (Storage.getSessionId() === before) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * What another tab's sign-out leaves here: no tokens in the secure store, and the announcement;
 * resolves once this tab has taken it up.
 */
export async function signOutInOtherTabForTests(): Promise<void> {
  for (const key of [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY]) await getSecureStore().delete(key);
  CrossTab.deliverForTests({ store: 'session', name: 'tokens', keys: null });
  while (Storage.getToken() !== null || Storage.hasRefreshToken()) await new Promise((resolve) => setTimeout(resolve, 0));
}
