import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObjectStore } from '../boxes/object-store';
import { openKeyValueContainer } from './key-value-container';
import { resetStorageForTests } from './testing';
import { DatabaseConnection, deviceStorageUnavailable, onDeviceStorageUnavailable, StorageUnavailableError } from './storage-availability';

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
    expect(told).toHaveBeenCalledOnce();
  });

  it('opens a connection the browser closed once more, and gives up on one that stays closed', async () => {
    const store = new ObjectStore();
    await store.init('docs');
    const box = await store.openBox('baziBox');
    const transaction = IDBDatabase.prototype.transaction;
    let refusals = 1;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      if (refusals-- > 0) throw closing();
      return transaction.apply(this, args);
    });
    await box.put('r1', { name: '甲' });
    expect(box.get('r1')).toEqual({ name: '甲' });
    expect(deviceStorageUnavailable()).toBe(false);

    refusals = 2;
    await expect(box.put('r2', { name: '乙' })).rejects.toBeInstanceOf(StorageUnavailableError);
    expect(box.containsKey('r2')).toBe(false);
    expect(deviceStorageUnavailable()).toBe(true);
  });

  it('closes its connection for a later version opened elsewhere, which is not blocked, and opens again after it', async () => {
    const upgrade = (db: { objectStoreNames: DOMStringList; createObjectStore: (n: string) => unknown }) => {
      if (!db.objectStoreNames.contains('s')) db.createObjectStore('s');
    };
    const connection = new DatabaseConnection('shared', 1, upgrade);
    expect(await connection.run((db) => db.put('s', 1, 'k'))).toBe(true);
    // another tab's newer build upgrades the database
    const blocked = vi.fn();
    const later = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('shared', 2);
      request.onblocked = blocked;
      request.onerror = () => reject(request.error);
      request.onsuccess = () => resolve(request.result);
    });
    expect(blocked).not.toHaveBeenCalled();
    later.close();
    // this tab's next use opens the database again (at the later version its own open now refuses)
    expect(await connection.run(async () => undefined)).toBe(false);
  });
});

