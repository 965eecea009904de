// Helpers for tests of code that uses storage: a fresh IndexedDB and fresh in-memory state.
import { IDBFactory } from 'fake-indexeddb';
import { closeKeyValueContainers } from './key-value-container';
import { setPreferencesBackend, ContainerPreferencesBackend } from './preferences';
import { setSecureStore, WebCryptoSecureStore, type SecureKeyValueStore } from './secure-store';
import { Storage } from './storage';
import { initializeStorage } from './storage-init';
import { StorageUtil } from './storage-util';

/** Drops every open container and all in-memory storage state; with `wipe`, IndexedDB too. */
export async function resetStorageForTests(options: { wipe?: boolean; secureStore?: SecureKeyValueStore } = {}): Promise<void> {
  await closeKeyValueContainers();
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
