/*
 * Exercises the user record and its storage service on an in-memory IndexedDB, so boxes and
 * containers run their real code apart from one forced failure to open. The first group covers the
 * constructor, the JSON form and the numbered-field form; the second covers saving, falling back
 * and clearing. The tests share the objectStore singleton, the key-value containers and the global
 * indexedDB, which is why the setup rebuilds these before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { Temporal } from 'temporal-polyfill';
import { ObjectStore, objectStore } from '../../platform/boxes/object-store';
import { closeKeyValueContainers, openKeyValueContainer } from '../../platform/storage/key-value-container';
import { UserLocal, UserLocalAdapter, USER_LOCAL_FIELD_IDS, type UserLocalInit } from './user-local';
import { UserLocalService } from './user-local-service';
import { setDeviceClockForTest } from '../../platform/device/device-clock';

const ID = '0123456789abcdef01234567';
const base: UserLocalInit = {
  id: ID, email: 'a@b.c', nickname: 'N', avatar: '', phone: '', gender: null, region: '', bio: '', role: 'user', displayId: null,
};

/**
 * Both stores are closed before the factory is replaced, so no handle from the previous test stays
 * in use, and init runs last so that it works on the new, empty factory.
 */
async function freshStore(): Promise<void> {
  await objectStore.closeAll();
  await closeKeyValueContainers();
  globalThis.indexedDB = new IDBFactory();
  // The objectStore object is the same one in each test, so this check keeps type id 8 from being
  // registered again on later runs.
  if (!objectStore.isAdapterRegistered(8)) objectStore.registerAdapter(UserLocalAdapter);
  await objectStore.init('docs');
}

beforeEach(freshStore);

describe('UserLocal', () => {
  it('normalises its maps: text keys, date-times kept in the record and written as text', () => {
    const born = Temporal.PlainDateTime.from('2024-05-06T07:08:09.123');
    const user = new UserLocal({
      ...base,
      settings: new Map<unknown, unknown>([[1, { at: born, set: new Set([1]), list: [{ k: Temporal.Instant.from('2024-01-01T00:00:00Z') }] }]]),
    });
    const settings = user.settings!['1'] as Record<string, unknown>;
    // toBe checks identity: the constructor keeps the very same date-time object, while toJson
    // below turns it into text. The set is already the text {1} in the record, so both forms show
    // it alike.
    expect(settings.at).toBe(born);
    expect(settings.set).toBe('{1}');
    expect(user.toJson().settings).toEqual({ '1': { at: '2024-05-06T07:08:09.123', set: '{1}', list: [{ k: '2024-01-01T00:00:00Z' }] } });
    expect(new UserLocal(base).toJson().settings).toBeNull();
  });

  it('reads an empty map with every default', () => {
    // 04:00 UTC in Shanghai, eight hours ahead, is 12:00 local, the createdAt expected at the end.
    // An empty map carries no creation time, so the constructor takes the clock's.
    setDeviceClockForTest({ zone: 'Asia/Shanghai', now: Temporal.Instant.from('2024-06-01T04:00:00Z') });
    const user = UserLocal.fromJson({});
    setDeviceClockForTest();
    expect(user).toMatchObject({
      id: '', email: '', role: 'user', status: 'active', level: 1, experience: 0, loginCount: 0, rankPoints: 0,
      rankTitle: '凡人', energyZone: 'positive', tags: [], settings: null, statistics: null, lastLoginAt: null, displayId: null,
    });
    expect(String(user.createdAt)).toBe('2024-06-01T12:00:00');
  });

  // The cases separate coercion from rejection: id and tag items become text, while an unreadable
  // date or a list in place of settings becomes null without an error. The key _id is not looked
  // up, so id stays empty.
  it.each([
    [{ id: 42 }, 'id', '42'],
    [{ _id: 'x' }, 'id', ''],
    [{ lastLoginAt: 'not a date' }, 'lastLoginAt', null],
    [{ settings: [1] }, 'settings', null],
    [{ tags: [1, 2] }, 'tags', ['1', '2']],
  ])('fromJson(%j).%s', (map, field, expected) => {
    expect(UserLocal.fromJson(map)[field as keyof UserLocal]).toEqual(expected);
  });

  it('a value of the wrong kind is a type error', () => {
    expect(() => UserLocal.fromJson({ level: '3' })).toThrow(TypeError);
  });

  it('its stored form has 33 fields from id 0 to id 39, and reads back the same, nulls included', async () => {
    const user = new UserLocal({
      ...base,
      birthDateTime: Temporal.Instant.from('1990-01-02T03:04:05.123456Z'),
      settings: { theme: 'dark', when: Temporal.PlainDateTime.from('2020-01-01T00:00') },
      tags: ['a'],
      displayId: 7,
    });
    const fields = UserLocalAdapter.write(user);
    // Integer-like keys are listed in ascending order whatever the insertion order, so this also
    // requires the field table to be sorted by id.
    expect(Object.keys(fields).map(Number)).toEqual(USER_LOCAL_FIELD_IDS);
    expect(USER_LOCAL_FIELD_IDS).toHaveLength(33);
    expect(USER_LOCAL_FIELD_IDS[0]).toBe(0);
    expect(USER_LOCAL_FIELD_IDS.at(-1)).toBe(39);
    const box = await objectStore.openBox('userBox');
    await box.put(ID, user);
    await objectStore.closeAll();
    // A second store with its own adapter registration reads the record after the first is closed,
    // so the result must come from IndexedDB and not from an object still held in memory.
    const again = new ObjectStore();
    again.registerAdapter(UserLocalAdapter);
    await again.init('docs');
    const read = (await again.openBox('userBox')).get(ID) as UserLocal;
    expect(read).toBeInstanceOf(UserLocal);
    expect(read.toJson()).toEqual(user.toJson());
    expect(read.birthDateTime).toEqual(user.birthDateTime);
    expect(read.lastSyncedAt).toBeNull();
    await again.closeAll();
  });

  it('stored forms: unknown ids are ignored, a missing update time is now, a missing occupation does not read', () => {
    const fields = UserLocalAdapter.write(new UserLocal(base));
    // Without field 15 the reader yields null and the constructor fills in the current time. Ids 2
    // and 30 are not in the field table, so their values are not looked at. Field 34 is plain text
    // with no tolerated absence, hence the TypeError.
    delete fields[15];
    fields[2] = 'old';
    fields[30] = 1;
    expect(UserLocalAdapter.read(fields).updatedAt).toBeInstanceOf(Temporal.PlainDateTime);
    delete fields[34];
    expect(() => UserLocalAdapter.read(fields)).toThrow(TypeError);
  });
});

describe('UserLocalService', () => {
  it('saves one record per id, the later one winning', async () => {
    await UserLocalService.saveLocalUser(new UserLocal(base));
    await UserLocalService.saveLocalUser(new UserLocal({ ...base, nickname: 'second' }));
    expect(objectStore.box('userBox').length).toBe(1);
    expect((await UserLocalService.getLocalUser(ID))!.nickname).toBe('second');
  });

  it('falls back to "userStorage" when the box cannot be opened, and reads it back from there', async () => {
    // Just the first openBox call is rejected. The save then writes to the container, and
    // getLocalUser reads from there because it does not try to open the box itself.
    vi.spyOn(objectStore, 'openBox').mockRejectedValueOnce(new Error('blocked'));
    const user = new UserLocal(base);
    const before = user.updatedAt;
    // The short wait moves the clock on, so the new update time can differ from the one set at
    // construction.
    await new Promise((r) => setTimeout(r, 2));
    await UserLocalService.updateLocalUser(user);
    expect(user.updatedAt).not.toEqual(before);
    expect(objectStore.isBoxOpen('userBox')).toBe(false);
    const container = await openKeyValueContainer('userStorage');
    expect(container.read(ID)).toMatchObject({ id: ID, nickname: 'N' });
    expect((await UserLocalService.getLocalUser(ID))!.email).toBe('a@b.c');
    expect(await UserLocalService.getLocalUser('other')).toBeNull();
  });

  it('clearing local users empties both the box and the fallback container', async () => {
    await UserLocalService.saveLocalUser(new UserLocal(base));
    const container = await openKeyValueContainer('userStorage');
    // The copy is written to the container directly, since a save with a working box leaves
    // nothing there.
    await container.write('someone', new UserLocal({ ...base, id: 'someone' }).toJson());
    await UserLocalService.clearAllLocalUsers();
    expect(objectStore.box('userBox').length).toBe(0);
    expect(container.keys()).toEqual([]);
    expect(await UserLocalService.getLocalUser('someone')).toBeNull();
  });

  it('clearing fails when the box is not open', async () => {
    await expect(UserLocalService.clearAllLocalUsers()).rejects.toThrow(/not open/);
  });
});
