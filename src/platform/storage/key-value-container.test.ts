/*
 * Exercises the named containers, the storageUtil layer above them, the conversion to storable
 * values and the preferences store, mostly through a real round trip to IndexedDB. Persistence is
 * proved by closing the containers and opening them again, which forces a load from the database
 * instead of memory. Another tab is imitated in two steps: a second connection changes the shared
 * database, then CrossTab.deliverForTests announces the keys. Disk failures are imitated by
 * replacing methods on IDBObjectStore.prototype, which are put back in a finally block so later
 * tests get the working ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { CrossTab } from './cross-tab';
import { Preferences } from './preferences';
import { Temporal } from 'temporal-polyfill';
import { captureLogs } from '../../core/log/logger';
import {
  closeKeyValueContainers,
  DEFAULT_CONTAINER,
  getKeyValueContainer,
  openKeyValueContainer,
  USER_DATA_CONTAINER,
  watchOtherTabContainers,
} from './key-value-container';
import { StorageUtil, storageUtil } from './storage-util';
import { toSerializable } from './serializable';
import { openNamedContainers } from './storage-init';
import { resetStorageForTests } from './testing';

// Open containers live in module-level maps and share one database, and several tests reuse keys
// such as 'a' and 'list', so state left by one test would change the next.
beforeEach(() => resetStorageForTests());

describe('key-value containers', () => {
  it('read synchronously from memory and keep their entries across a reopen', async () => {
    const data = await openKeyValueContainer(USER_DATA_CONTAINER);
    const defaults = await openKeyValueContainer(DEFAULT_CONTAINER);
    // Not awaited on purpose: write puts its copy in memory before it returns, so the read below
    // must see the value while the disk write is still queued.
    const pending = data.write('a', { n: 1 });
    expect(data.read('a')).toEqual({ n: 1 });
    await pending;
    // The same key in a second container must not collide, because disk keys are pairs:
    // ['user_data', 'a'] and ['', 'a'] are separate entries.
    await defaults.write('a', 'other');
    await data.write('b', [1, 2]);
    await data.remove('b');

    // Closing waits for the queued writes, then forgets the containers, so the lookup below throws
    // and the reopened container can only know what reached the disk.
    await closeKeyValueContainers();
    expect(() => getKeyValueContainer(USER_DATA_CONTAINER)).toThrow(/not open/);
    const again = await openKeyValueContainer(USER_DATA_CONTAINER);
    expect(again.read('a')).toEqual({ n: 1 });
    expect(again.has('b')).toBe(false);
    expect(again.read('missing')).toBeNull();
    expect((await openKeyValueContainer(DEFAULT_CONTAINER)).read('a')).toBe('other');
  });

  it('keeps a copy, so later changes of the caller do not leak in', async () => {
    const c = await openKeyValueContainer('app_cache');
    const value = { list: [1] };
    await c.write('k', value);
    // Changes the caller's own list after the write. The container stored a structuredClone, so
    // its list stays [1].
    value.list.push(2);
    expect(c.read('k')).toEqual({ list: [1] });
  });

  it('a write IndexedDB refuses (a full disk) rejects and memory keeps what is stored', async () => {
    await openKeyValueContainer(USER_DATA_CONTAINER);
    await storageUtil.write('list', ['a']);
    const put = IDBObjectStore.prototype.put;
    // The refusal happens when the queued step runs, not inside write itself, so write still
    // returns a promise and the new value is visible in memory until that promise rejects.
    IDBObjectStore.prototype.put = function refuse() {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    try {
      const failed = storageUtil.write('list', ['a', 'b']);
      expect(storageUtil.read('list')).toEqual(['a', 'b']);
      await expect(failed).rejects.toThrow(/quota/);
      // This key was never stored, so there is no earlier value to return to and the rollback
      // deletes it from memory.
      await expect(storageUtil.write('fresh', 1)).rejects.toThrow(/quota/);
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    // Memory went from ['a'] to ['a', 'b'] and back: the key still held the failed write's copy,
    // so the last persisted value replaced it. Had a later write changed the key meanwhile, the
    // rollback would have left that newer value alone.
    expect(storageUtil.read('list')).toEqual(['a']);
    expect(storageUtil.has('fresh')).toBe(false);
    // A failed step must not block the container's queue: the error is caught on the queue's own
    // chain, so this write still runs and reaches the disk.
    await storageUtil.write('list', ['a', 'c']);
    await closeKeyValueContainers();
    StorageUtil.resetForTests();
    await openKeyValueContainer(USER_DATA_CONTAINER);
    expect(storageUtil.read('list')).toEqual(['a', 'c']);
  });

  it('erase removes only its own entries', async () => {
    await openNamedContainers();
    await getKeyValueContainer('app_settings').write('x', 1);
    await getKeyValueContainer('app_cache').write('x', 2);
    // Both containers hold 'x', so a delete by key name alone would show up here. Erase deletes
    // the range from ['app_settings'] to ['app_settings', []]; arrays sort after strings in
    // IndexedDB, so the range covers that container's text keys and leaves ['app_cache', 'x']
    // outside.
    await getKeyValueContainer('app_settings').erase();
    await closeKeyValueContainers();
    expect((await openKeyValueContainer('app_settings')).keys()).toEqual([]);
    expect((await openKeyValueContainer('app_cache')).read('x')).toBe(2);
  });
});

describe('toSerializable', () => {
  it('turns date-times into ISO text, map keys into text and sets into lists', () => {
    const value = new Map<unknown, unknown>([
      [1, Temporal.PlainDateTime.from('2026-03-04T05:06:07')],
      ['z', Temporal.ZonedDateTime.from('2026-03-04T05:06:07+08:00[Asia/Shanghai]')],
      ['s', new Set([1, 2])],
      ['nested', [{ d: Temporal.Instant.from('2026-03-04T00:00:00Z') }]],
    ]);
    // The zoned time keeps its +08:00 offset but loses the [Asia/Shanghai] name, so the zone
    // cannot be recovered from the stored text. The number key 1 becomes '1', and the date inside
    // the nested list is converted too.
    expect(toSerializable(value)).toEqual({
      '1': '2026-03-04T05:06:07',
      z: '2026-03-04T05:06:07+08:00',
      s: [1, 2],
      nested: [{ d: '2026-03-04T00:00:00Z' }],
    });
    expect(toSerializable(null)).toBeNull();
    expect(toSerializable('x')).toBe('x');
  });
});

describe('StorageUtil', () => {
  it('is one instance', () => {
    expect(new StorageUtil()).toBe(storageUtil);
    expect(StorageUtil.instance).toBe(storageUtil);
  });

  it('writes the JSON-safe form and reads it back after a reopen', async () => {
    await openNamedContainers();
    // The promise is left alone here; the close below flushes the queue, which is what brings 'm'
    // to the disk before the reopen.
    storageUtil.write('m', new Map<unknown, unknown>([[1, Temporal.PlainDateTime.from('2026-01-01T08:00')]]));
    await storageUtil.writeAsync('s', new Set(['a']));
    await closeKeyValueContainers();
    StorageUtil.resetForTests();
    await openNamedContainers();
    expect(storageUtil.read('m')).toEqual({ '1': '2026-01-01T08:00:00' });
    expect(storageUtil.read('s')).toEqual(['a']);
  });

  it('returns lists as new lists with copied map items', async () => {
    await openNamedContainers();
    await storageUtil.writeAsync('list', [{ a: 1 }, 2]);
    const first = storageUtil.read<Record<string, unknown>[]>('list')!;
    // KeyValueContainer.read hands out the very object it holds, so the copy has to be made by
    // storageUtil; without it this edit would change the stored item to 99.
    first[0]!.a = 99;
    expect(storageUtil.read('list')).toEqual([{ a: 1 }, 2]);
  });

  it('removes keys from memory at once', async () => {
    await openNamedContainers();
    await storageUtil.writeAsync('k', 1);
    const removal = storageUtil.remove('k');
    expect(storageUtil.read('k')).toBeNull();
    await removal;
    await storageUtil.writeAsync('k2', 1);
    await storageUtil.removeAsync('k2');
    expect(storageUtil.has('k2')).toBe(false);
  });

  it('without an open container logs, reads null and throws on writes', async () => {
    const { lines } = await captureLogs(async () => {
      expect(storageUtil.read('x')).toBeNull();
      // write throws synchronously, so even a caller that ignores its promise notices, while
      // writeAsync and remove report the same failure as a rejection.
      expect(() => storageUtil.write('x', 1)).toThrow('存储系统未初始化，请重启应用。错误: ');
      await expect(storageUtil.writeAsync('x', 1)).rejects.toThrow('存储系统未初始化');
      await expect(storageUtil.remove('x')).rejects.toThrow('存储系统未初始化');
    });
    expect(lines.map((l) => l.message)).toEqual(
      expect.arrayContaining(['❌ 读取存储失败 (x): ', '❌ 写入存储失败 (x): ', '❌ 异步写入存储失败 (x): ']),
    );
  });

  it('throws on a value IndexedDB cannot hold', async () => {
    await openNamedContainers();
    await captureLogs(() => {
      // A function cannot be structured-cloned. The container clones before it touches memory, so
      // a refused value leaves no entry behind.
      expect(() => storageUtil.write('f', { f: () => 1 })).toThrow();
    });
    expect(storageUtil.has('f')).toBe(false);
  });
});

describe('USER_DATA_KEYS', () => {
  it('has no key twice', async () => {
    const { USER_DATA_KEYS } = await import('./user-data-keys');
    // Two names with the same text would share one stored entry and overwrite each other's data;
    // the Set would then be smaller than the list.
    const keys = Object.values(USER_DATA_KEYS);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('a container and the other tabs', () => {
  it('takes up a key another tab wrote or removed and tells its watchers', async () => {
    const data = await openKeyValueContainer(USER_DATA_CONTAINER);
    await data.write('mine', 1);
    const heard: [string, string[]][] = [];
    const unwatch = watchOtherTabContainers((name, keys) => heard.push([name, keys]));
    // what the other tab wrote to the shared database
    const db = await openDB('kovalin_kv', 1);
    await db.put('entries', { name: '改名' }, [USER_DATA_CONTAINER, 'shared']);
    await db.delete('entries', [USER_DATA_CONTAINER, 'mine']);
    db.close();
    try {
      // The message starts an asynchronous read of the disk, hence the polling below. Both keys
      // are applied in one synchronous pass after that read, so once 'shared' is visible 'mine' is
      // already gone.
      CrossTab.deliverForTests({ store: 'kv', name: USER_DATA_CONTAINER, keys: ['shared', 'mine'] });
      await vi.waitFor(() => expect(data.read('shared')).toEqual({ name: '改名' }));
      expect(data.has('mine')).toBe(false);
      expect(heard).toEqual([[USER_DATA_CONTAINER, ['shared', 'mine']]]);
    } finally {
      // Watchers sit in a module-level set and would go on hearing changes in later tests.
      unwatch();
    }
  });
});

describe('a whole read of a container again', () => {
  it('drops a key only once every value was read', async () => {
    const data = await openKeyValueContainer(USER_DATA_CONTAINER);
    for (const key of ['a', 'b', 'c', 'd']) await data.write(key, { key });
    const db = await openDB('kovalin_kv', 1);
    await db.put('entries', { key: '改' }, [USER_DATA_CONTAINER, 'a']);
    await db.delete('entries', [USER_DATA_CONTAINER, 'd']);
    db.close();
    // the disk fails the third value's read: nothing is dropped
    const get = IDBObjectStore.prototype.get;
    let n = 0;
    // A whole read lists the keys first and then gets each value. The disk now holds a, b and c,
    // so the third call is the one for 'c'. The native method needs the store as its receiver,
    // hence apply with this.
    IDBObjectStore.prototype.get = function failThird(this: IDBObjectStore, ...args: Parameters<IDBObjectStore['get']>) {
      if (++n === 3) throw new DOMException('read failed', 'UnknownError');
      return get.apply(this, args);
    };
    try {
      // A broken read rejects if nothing was taken and otherwise resolves to the keys taken; the
      // test accepts both and looks at what memory keeps.
      await data.refresh(null).catch(() => []);
    } finally {
      IDBObjectStore.prototype.get = get;
    }
    // 'd' is really gone from the disk, but a read that broke off cannot tell a removed key from
    // one it did not reach, so it has to stay for now.
    expect(data.read('d')).toEqual({ key: 'd' });
    // read whole, the changed key is taken and the removed one goes
    expect((await data.refresh(null)).sort()).toEqual(['a', 'd']);
    expect(data.read('a')).toEqual({ key: '改' });
    expect(data.read('c')).toEqual({ key: 'c' });
  });
});

describe('a forged message naming many keys', () => {
  it('is taken up by one read of the whole container, not key by key', async () => {
    const data = await openKeyValueContainer(USER_DATA_CONTAINER);
    const db = await openDB('kovalin_kv', 1);
    await db.put('entries', '另一页写的', [USER_DATA_CONTAINER, 'shared']);
    db.close();
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    const keys = ['shared', ...Array.from({ length: 5000 }, (_, i) => `k${i}`)];
    CrossTab.deliverForTests({ store: 'kv', name: USER_DATA_CONTAINER, keys });
    await vi.waitFor(() => expect(data.read('shared')).toBe('另一页写的'));
    // Reading by name would issue 5001 gets. A whole read gets only keys found on the disk, here
    // 'shared' alone.
    expect(get.mock.calls.length).toBeLessThan(10);
    get.mockRestore();
    // keys that are not text or numbers are dropped
    const heard: unknown[] = [];
    const unlisten = CrossTab.listen((change) => heard.push(change.keys));
    // String() throws on an object whose toString is null, and takeChange converts the keys that
    // way, so such a key must be dropped before listeners see it or the valid keys of the message
    // would be lost with it.
    CrossTab.deliverForTests({ store: 'kv', name: 'x', keys: ['a', { toString: null }, 2] as unknown as string[] });
    unlisten();
    expect(heard).toEqual([['a', 2]]);
  });
});

describe('a change of one key in one step on the disk', () => {
  it('edits what the disk holds, another tab\'s write included, and a refused write leaves the key', async () => {
    const data = await openKeyValueContainer(USER_DATA_CONTAINER);
    await data.write('marks', { mine: 1 });
    // the other tab added its own entry; this tab's memory has not heard of it
    const db = await openDB('kovalin_kv', 1);
    await db.put('entries', { mine: 1, theirs: 2 }, [USER_DATA_CONTAINER, 'marks']);
    db.close();
    // Memory is now behind the disk, which makes the next step meaningful: an edit based on memory
    // would lose 'theirs'.
    expect(data.read('marks')).toEqual({ mine: 1 });
    const add = (key: string) => (stored: unknown) => ({ ...(stored as Record<string, number>), [key]: 3 });
    // two changes under way at once both stay
    const [a, b] = await Promise.all([data.update('marks', add('a')), data.update('marks', add('b'))]);
    // The queue runs the two updates in turn, each reading the disk inside its own transaction:
    // the first adds a to { mine: 1, theirs: 2 }, the second reads that result and adds b.
    expect([a, b]).toEqual([{ mine: 1, theirs: 2, a: 3 }, { mine: 1, theirs: 2, a: 3, b: 3 }]);
    expect(data.read('marks')).toEqual({ mine: 1, theirs: 2, a: 3, b: 3 });

    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function refuse() {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    try {
      // update sets memory only after its transaction has finished, so a refused put needs no
      // rollback and the empty object never becomes visible.
      await expect(storageUtil.update('marks', () => ({}))).rejects.toThrow(/quota/);
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    expect(data.read('marks')).toEqual({ mine: 1, theirs: 2, a: 3, b: 3 });
    await closeKeyValueContainers();
    expect((await openKeyValueContainer(USER_DATA_CONTAINER)).read('marks')).toEqual({ mine: 1, theirs: 2, a: 3, b: 3 });
  });
});

describe('the preferences store and the other tabs', () => {
  it('takes up a setting another tab stored and tells its watchers', async () => {
    const prefs = await Preferences.getInstance();
    // Starts from false so that the true stored below is a real change; a value equal to the one
    // in memory is not reported to watchers.
    await prefs.setBool('earlyLateZiOn', false);
    const heard: string[][] = [];
    const unwatch = Preferences.watchOtherTabs((_, keys) => heard.push(keys));
    const db = await openDB('kovalin_kv', 1);
    await db.put('entries', true, ['preferences', 'earlyLateZiOn']);
    db.close();
    try {
      CrossTab.deliverForTests({ store: 'kv', name: 'preferences', keys: ['earlyLateZiOn'] });
      await vi.waitFor(() => expect(prefs.getBool('earlyLateZiOn')).toBe(true));
      expect(heard).toEqual([['earlyLateZiOn']]);
    } finally {
      unwatch();
    }
  });
});
