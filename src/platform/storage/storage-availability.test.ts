/*
 * Checks how containers and boxes behave when IndexedDB refuses to open, loses its connection or
 * is upgraded elsewhere. The failures are produced at the browser's API, by a spy, a missing
 * global or a real second connection at version 2, so the storage code runs unchanged above them.
 * The outcome is read from the box's put, from what its memory then shows and from the shared
 * unavailable flag, which is why storage is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObjectStore } from '../boxes/object-store';
import { openKeyValueContainer } from './key-value-container';
import { resetStorageForTests } from './testing';
import { deviceStorageUnavailable, onDeviceStorageUnavailable, StorageUnavailableError } from './storage-availability';

const closing = () => new DOMException('The database connection is closing.', 'InvalidStateError');

beforeEach(async () => {
  await resetStorageForTests();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a browser that keeps nothing on the device', () => {
  it.each([
    ['refuses to open a database', () => {
      vi.spyOn(globalThis.indexedDB, 'open').mockImplementation(() => {
        throw new DOMException('The user denied permission to access the database.', 'UnknownError');
      });
    }],
    ['has no IndexedDB', () => {
      // A plain assignment, which vi.restoreAllMocks does not undo: later tests need the reset
      // before them to bring the factory back.
      (globalThis as { indexedDB?: unknown }).indexedDB = undefined;
    }],
  ])('when it %s: containers keep values in memory, boxes open empty and refuse writes, the listeners are told once', async (_name, block) => {
    block();
    const told = vi.fn();
    onDeviceStorageUnavailable(told);
    const container = await openKeyValueContainer('user_data');
    await container.write('language', 'en');
    expect(container.read('language')).toBe('en');

    const store = new ObjectStore();
    await store.init('docs');
    const box = await store.openBox('baziBox');
    expect(box.length).toBe(0);
    await expect(box.put('r1', { name: '张三' })).rejects.toBeInstanceOf(StorageUnavailableError);
    // nothing shows as saved that is not stored
    expect(box.containsKey('r1')).toBe(false);
    expect(deviceStorageUnavailable()).toBe(true);
    // Both the container and the box met the failure, yet the listener heard of it a single time.
    expect(told).toHaveBeenCalledOnce();
  });

  it('opens a connection the browser closed once more, and gives up on one that stays closed', async () => {
    const store = new ObjectStore();
    await store.init('docs');
    const box = await store.openBox('baziBox');
    // Taken before the spy replaces it, so that the calls let through reach the real method and
    // not the spy again.
    const transaction = IDBDatabase.prototype.transaction;
    let refusals = 1;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      // The count is compared before it drops: with 1, the first call throws and the second
      // passes; with 2, the retry is refused as well.
      if (refusals-- > 0) throw closing();
      return transaction.apply(this, args);
    });
    await box.put('r1', { name: '甲' });
    expect(box.get('r1')).toEqual({ name: '甲' });
    expect(deviceStorageUnavailable()).toBe(false);

    // Set afresh, since the calls let through above have taken the count below zero.
    refusals = 2;
    await expect(box.put('r2', { name: '乙' })).rejects.toBeInstanceOf(StorageUnavailableError);
    expect(box.containsKey('r2')).toBe(false);
    expect(deviceStorageUnavailable()).toBe(true);
  });

  /** Opens the database at a later version as another tab's newer build would; `upgrade` runs then. */
  const openLater = (name: string, version: number, upgrade: (db: IDBDatabase) => void) => new Promise<{ db: IDBDatabase; blocked: boolean }>((resolve, reject) => {
    let blocked = false;
    const request = indexedDB.open(name, version);
    // Fires when another connection stays open despite its versionchange event; the request only
    // waits then, so this is noted and not rejected.
    request.onblocked = () => { blocked = true; };
    request.onupgradeneeded = () => upgrade(request.result);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => resolve({ db: request.result, blocked });
  });
  it('keeps a record written after another tab opened its database at a later version, without blocking that tab', async () => {
    const store = new ObjectStore();
    await store.init('docs');
    const box = await store.openBox('baziBox');
    await box.put('r1', { name: '甲' });
    const later = await openLater('docs/baziBox', 2, () => undefined);
    // Not blocked means the box's own connection closed itself when the upgrade was announced, so
    // the next put has to open the database again.
    expect(later.blocked).toBe(false);
    later.db.close();
    await box.put('r2', { name: '乙' });
    // a start of this build reads it from the device
    const again = new ObjectStore();
    await again.init('docs');
    expect((await again.openBox('baziBox')).get('r2')).toEqual({ name: '乙' });
    expect(deviceStorageUnavailable()).toBe(false);
  });

  it('refuses a record whose store a later version of its database no longer has', async () => {
    const store = new ObjectStore();
    await store.init('docs');
    const box = await store.openBox('baziBox');
    // Stores can be deleted only during an upgrade, hence the callback; the box's next put then
    // finds no 'records' to write to.
    const later = await openLater('docs/baziBox', 2, (db) => db.deleteObjectStore('records'));
    later.db.close();
    await expect(box.put('r2', { name: '乙' })).rejects.toBeInstanceOf(StorageUnavailableError);
    // nothing shows as saved that is not stored
    expect(box.containsKey('r2')).toBe(false);
  });
});

