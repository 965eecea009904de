/*
 * Pins down the record classes by themselves: how ids are made, how birth texts and creation times
 * are read, and what a profile, sheet or folder becomes after a trip through a JSON map, a box
 * adapter or a copy. Most expected values are exact wall-clock texts, so each test starts from
 * Chinese texts and a device clock fixed in Shanghai. Tests that need real storage go through
 * throughBox, which writes a value, closes the boxes and reads it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { switchInterfaceLanguage } from '../../i18n';
import { objectStore } from '../../platform/boxes';
import { BaziLocal, inferCreatedAtFromId, parseBirthDateTime } from './bazi-local';
import { ChartTypes } from './chart-type';
import { FortuneSheetLocal } from './fortune-sheet-local';
import { GroupEntity } from './group-entity';
import { GroupNameHelper } from './group-name-helper';
import { BaziLocalAdapter, FortuneSheetLocalAdapter, GroupEntityAdapter } from './record-adapters';
import { RecordIds, setMicrosClockForTests } from './record-ids';
import { dt, freshRecordStores, profile, sheet, USER_A, useChineseTexts } from './test-helpers';
import { setDeviceClockForTest } from '../../platform/device/device-clock';

// The device is in Shanghai at noon on 1 June 2024 (04:00 UTC), whatever the host's zone.
const DEVICE_NOW = Temporal.Instant.from('2024-06-01T04:00:00Z');

// The language, the microsecond clock and the device clock are shared by the whole module graph,
// and tests below change the first two, so all three are set again before each test.
beforeEach(() => {
  useChineseTexts();
  setMicrosClockForTests(null);
  setDeviceClockForTest({ zone: 'Asia/Shanghai', now: DEVICE_NOW });
});
afterEach(() => setDeviceClockForTest());

/**
 * Closing every box between the put and the get makes the value come back through its adapter
 * instead of as the same object in memory. The cast to T proves nothing at run time, so a caller
 * that cares about the class checks it.
 */
async function throughBox<T>(boxName: string, value: T): Promise<T> {
  await freshRecordStores();
  const box = await objectStore.openBox(boxName);
  await box.put('k', value);
  await objectStore.closeAll();
  const again = await objectStore.openBox(boxName);
  return again.get('k') as T;
}

describe('record ids', () => {
  // The clock stands still here, so ids can differ only by what is added to the time.
  it('keep their form and never collide, even within one microsecond', () => {
    setMicrosClockForTests(() => 1714552200123456n);
    const ids = Array.from({ length: 50 }, () => BaziLocal.generateId());
    expect(new Set(ids).size).toBe(50);
    // Sixteen digits of microseconds, an underscore, then a number from 1000 to 1999.
    // inferCreatedAtFromId reads the part before the underscore, so this form must hold.
    for (const id of ids) expect(id).toMatch(/^\d{16}_1\d{3}$/);
    expect(ids[0]).toBe('1714552200123456_1123');
    // A sheet id has no suffix, so two made in the same microsecond have to differ within the
    // sixteen digits themselves.
    const sheets = [FortuneSheetLocal.generateId(), FortuneSheetLocal.generateId()];
    expect(sheets[0]).not.toBe(sheets[1]);
    expect(sheets[0]).toMatch(/^\d{16}$/);
    // A folder id carries milliseconds: 1714552200123456 µs loses its last three digits.
    expect(RecordIds.group()).toMatch(/^group_1714552200123_\d+$/);
  });
});

describe('BaziLocal', () => {
  // The written wall clock counts and is never converted: 08:30Z stays 08:30 and does not become
  // 16:30 in Shanghai. Fractions of a second are cut off, and a text that cannot be read, the
  // empty one included, gives the first of January 2000.
  it.each([
    ['1990-05-01 08:30', '1990-05-01T08:30:00'],
    ['1990-05-01T08:30:15.250', '1990-05-01T08:30:15'],
    ['1990-05-01T08:30:00Z', '1990-05-01T08:30:00'],
    // an offset keeps the written wall clock
    ['1990-05-01T08:00:00+08:00', '1990-05-01T08:00:00'],
    ['19900501', '1990-05-01T00:00:00'],
    ['', '2000-01-01T00:00:00'],
    ['garbage', '2000-01-01T00:00:00'],
  ])('reads the birth text %s as %s', (text, expected) => {
    expect(parseBirthDateTime(text).toString()).toBe(expected);
  });

  it('infers the creation time from the id', () => {
    const fallback = dt('2024-06-01T00:00:00');
    // 1714552200123456 µs is 2024-05-01T08:30:00.123456Z, 16:30 in Shanghai
    expect(inferCreatedAtFromId('1714552200123456_1123', fallback).toString()).toBe('2024-05-01T16:30:00.123456');
    // The number of digits chooses the unit: 16 are microseconds, 13 milliseconds, 10 seconds.
    // These ids name the same second and differ only in the fraction they can hold.
    expect(inferCreatedAtFromId('1714552200123_1123', fallback).toString()).toBe('2024-05-01T16:30:00.123');
    expect(inferCreatedAtFromId('1714552200_x', fallback).toString()).toBe('2024-05-01T16:30:00');
    // Letters or a nine-digit number give back the very fallback object, which toBe checks by
    // identity.
    expect(inferCreatedAtFromId('abc_1', fallback)).toBe(fallback);
    expect(inferCreatedAtFromId('123456789', fallback)).toBe(fallback);
    // more than 30 days after the device's now: not a creation time
    expect(inferCreatedAtFromId(`${DEVICE_NOW.add({ hours: 31 * 24 }).epochMilliseconds}000_1000`, fallback)).toBe(fallback);
    // 29 days after noon on 1 June is noon on 30 June, still within the 30 days allowed ahead, so
    // the id counts. The added 000 turns 13 digits of milliseconds into 16 of microseconds.
    expect(inferCreatedAtFromId(`${DEVICE_NOW.add({ hours: 29 * 24 }).epochMilliseconds}000_1000`, fallback).toString()).toBe('2024-06-30T12:00:00');
  });

  it('reads an empty map with the defaults', () => {
    const r = BaziLocal.fromJson({});
    expect([r.id, r.name, r.gender, r.region]).toEqual(['', '', '', '']);
    expect(r.birthDateTime.toString()).toBe('2000-01-01T00:00:00');
    // A profile without the flag counts as synced; a sheet without it does not, as its own
    // defaults test shows.
    expect(r.isSynced).toBe(true);
    expect(r.status).toBe('active');
    expect(r.group).toBe('默认分组');
    // A missing update time is the device's now, 04:00 UTC, written as noon in Shanghai. With no
    // id to read a time from, the creation and viewing times then take that same object.
    expect(r.updatedAt.toString()).toBe('2024-06-01T12:00:00');
    expect(r.createdAt).toBe(r.updatedAt);
    expect(r.lastViewedAt).toBe(r.updatedAt);
  });

  it('refuses values of the wrong type and turns loose ones into text', () => {
    // Names, flags and coordinates are not converted, so 'true' or '39.9' as text throws; only
    // loose fields such as the sex are turned into text.
    expect(() => BaziLocal.fromJson({ name: 42 })).toThrow(TypeError);
    expect(() => BaziLocal.fromJson({ isLunar: 'true' })).toThrow(TypeError);
    expect(() => BaziLocal.fromJson({ latitude: '39.9' })).toThrow(TypeError);
    expect(BaziLocal.fromJson({ gender: 1 }).gender).toBe('1');
    // a number of milliseconds is no ISO text: the creation time comes from the id
    const r = BaziLocal.fromJson({ id: '1714552200123456_1123', createdAt: 1714552200123, updatedAt: '2024-06-01T00:00:00.000' });
    expect(r.createdAt.toString()).toBe('2024-05-01T16:30:00.123456');
  });

  it('round-trips through JSON with the summary, legacy sexes and missing fields', () => {
    const r = profile({ gender: 'Female', notes: '备注', lastSyncedAt: dt('2024-05-02T10:00:00.123456'), serverId: '65f000000000000000000001' });
    const json = r.toJson();
    // The comparison covers the order of the keys as well as their names, so a field added to
    // toJson has to be added here at its place.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'gender', 'birthDateTime', 'region', 'isSynced', 'isDraft', 'createdAt', 'updatedAt', 'group',
      'lastViewedAt', 'userId', 'isLunar', 'notes', 'status', 'lastSyncedAt', 'timezoneId', 'hasLocalUpdate',
      'latitude', 'longitude', 'serverId', 'summary',
    ]);
    // The summary is worded in the current language: 'Female' becomes 女. An unknown sex leaves its
    // place empty, hence the two spaces in the text expected further down.
    expect(json.summary).toBe('张三 女 1990-05-01 08:30:00');
    expect(json.lastSyncedAt).toBe('2024-05-02T10:00:00.123456');
    // Whole seconds are written with three zeros, while microseconds keep all six digits.
    expect(json.updatedAt).toBe('2024-05-01T09:00:00.000');
    // Going through real JSON text shows that the map holds plain values only and that reading it
    // back loses nothing.
    expect(BaziLocal.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>).toJson()).toEqual(json);
    expect(profile({ gender: 'x' }).toJson().summary).toBe('张三  1990-05-01 08:30:00');
    // an older copy without the later fields
    const legacy = BaziLocal.fromJson({ id: 'old1', name: '李四', gender: 'male', birthDateTime: '1985-02-03 04:05:00', region: '上海', updatedAt: '2023-01-01T00:00:00.000', group: 'Default Group' });
    // Fields that are absent become null, not undefined, and another language's default folder
    // name becomes the current one.
    expect([legacy.group, legacy.timezoneId, legacy.latitude, legacy.serverId, legacy.hasLocalUpdate]).toEqual(['默认分组', null, null, null, false]);
    expect(legacy.toJson().summary).toBe('李四 男 1985-02-03 04:05:00');
  });

  it('copyWith keeps what is not given and normalises the group again', () => {
    const r = profile({ group: '同事' });
    // A null latitude counts as not given, so 39.9042 stays: copyWith cannot clear a coordinate.
    const c = r.copyWith({ serverId: 'S', group: 'Default Group', latitude: null });
    expect([c.serverId, c.group, c.latitude, c.name]).toEqual(['S', '默认分组', 39.9042, '张三']);
  });

  it('round-trips through the box, with an empty group read back in the current language', async () => {
    switchInterfaceLanguage('en');
    // The empty group takes the default name of the language in force when the record is made,
    // here English.
    const r = profile({ group: '', lastSyncedAt: dt('2024-05-02T10:00:00'), serverId: 's1', notes: 'n' });
    expect(r.group).toBe('Default Group');
    // the box is read back after a switch to Simplified Chinese
    const back = await throughBox('baziBox', r);
    expect(back).toBeInstanceOf(BaziLocal);
    expect(back.toJson()).toEqual({ ...r.toJson(), group: '默认分组' });
  });

  it('reads stored entries without optional fields and refuses those without required ones', () => {
    const full = BaziLocalAdapter.write(profile());
    // With 37 empty the creation time is worked out from the id, and a field number the adapter
    // does not know is ignored.
    const withoutCreated = { ...full, 37: null, 5: 'extra field' };
    const read = BaziLocalAdapter.read(withoutCreated);
    expect(read.createdAt.toString()).toBe('2024-05-01T16:30:00.123456');
    expect(() => BaziLocalAdapter.read({ ...full, 33: undefined })).toThrow(TypeError);
    expect(() => BaziLocalAdapter.read({ ...full, 12: 'yes' })).toThrow(TypeError);
    expect(String(read)).toBe('BaziLocal(id: 1714552200123456_1123, name: 张三, birthDateTime: 1990-05-01T08:30:00)');
  });
});

describe('FortuneSheetLocal', () => {
  it('reads an empty map with its own defaults', () => {
    const s = FortuneSheetLocal.fromJson({});
    // The content default is the text '{}', not an object, whereas params is a real empty map.
    expect([s.id, s.type, s.title, s.summary, s.content, s.isSynced, s.group]).toEqual(['', '', '', '', '{}', false, '默认分组']);
    expect(s.params).toEqual({});
    expect(s.lastViewedAt).toBe(s.updatedAt);
  });

  it('takes the server id from "serverId" when "underId" is missing', () => {
    expect(FortuneSheetLocal.fromJson({ serverId: 'S' }).underId).toBe('S');
    expect(FortuneSheetLocal.fromJson({ serverId: 'S', underId: 'U' }).underId).toBe('U');
    // A sheet refuses a numeric creation time, where a profile passes over it and looks at its id.
    expect(() => FortuneSheetLocal.fromJson({ createdAt: 5 })).toThrow(TypeError);
  });

  it('round-trips params with date-times at any depth through JSON and the box', async () => {
    const s = sheet({ params: { at: dt('2024-05-01T08:00:00'), nested: { list: [dt('2024-01-02T03:04:05'), 1, 'x'] }, q: '2024-05-01 08:00' } });
    const json = s.toJson();
    // In JSON a date-time is written with a space instead of the T, so on reading it looks just
    // like a text someone typed in that form.
    expect(json.params).toEqual({ at: '2024-05-01 08:00:00', nested: { list: ['2024-01-02 03:04:05', 1, 'x'] }, q: '2024-05-01 08:00' });
    const back = FortuneSheetLocal.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect((back.params.at as Temporal.PlainDateTime).toString()).toBe('2024-05-01T08:00:00');
    // a typed text that reads as a date-time comes back as one
    expect(back.params.q).toBeInstanceOf(Temporal.PlainDateTime);
    const boxed = await throughBox('fortuneSheetBox', s.copyWith({ underId: 'srv' }));
    expect(boxed.underId).toBe('srv');
    expect(boxed.params).toEqual(s.params);
    // The box keeps texts and date-times apart, so q stays a text here although JSON turned it
    // into a date-time.
    expect(boxed.params.q).toBe('2024-05-01 08:00');
  });

  it('shares params with its copies and reads a stored entry without optional fields', () => {
    const s = sheet();
    const c = s.copyWith({ hasLocalUpdate: true });
    // The copy holds the same params object, so a change made in place shows in both. Give
    // copyWith new params when the original must stay as it is.
    s.params.extra = 1;
    expect(c.params.extra).toBe(1);
    const fields = { ...FortuneSheetLocalAdapter.write(s), 11: null, 12: null, 14: null, 6: null };
    const read = FortuneSheetLocalAdapter.read(fields);
    expect(read.lastViewedAt).toEqual(read.updatedAt);
    expect(read.group).toBe('默认分组');
  });
});

describe('GroupEntity and default names', () => {
  // Spaces around the name are ignored but case is not, a blank name is no default name, and
  // another language's default counts while the texts are Chinese.
  it.each([
    ['  默认分组  ', true],
    ['Default group', false],
    ['', false],
    ['   ', false],
    ['기본 그룹', true],
  ])('isDefaultGroupName(%j) is %s', (name, expected) => {
    expect(GroupNameHelper.isDefaultGroupName(name)).toBe(expected);
  });

  it('normalises and compares names', () => {
    expect(GroupNameHelper.normalizeDefaultGroupName('Default Group')).toBe('默认分组');
    // A custom name comes back untouched, outer spaces included.
    expect(GroupNameHelper.normalizeDefaultGroupName(' 同事 ')).toBe(' 同事 ');
    expect(GroupNameHelper.groupNamesEqual('默认分组', 'Default Group')).toBe(true);
    expect(GroupNameHelper.groupNamesEqual('Work', 'work')).toBe(false);
  });

  it('reads server maps by the loose rules', () => {
    // An '_id' serves as both the local and the server id and marks the folder as synced. A sort
    // order given as text is read, while the fraction 1.5 below falls to 0.
    const a = GroupEntity.fromJson({ _id: 'srv1', name: '同事', sortOrder: '7', createdAt: { $date: '2024-01-01T00:00:00Z' } });
    expect([a.id, a.underId, a.isSynced, a.sortOrder, a.userId]).toEqual(['srv1', 'srv1', true, 7, 'guest_user']);
    const none = GroupEntity.fromJson({ name: 'x', sortOrder: 1.5 });
    expect([none.id, none.underId, none.isSynced, none.sortOrder]).toEqual(['', null, false, 0]);
    // '1' counts as true, and a default folder takes the system's name and description over its
    // own. An explicit false wins over a default name, so the next folder keeps 'mine'.
    const d = GroupEntity.fromJson({ id: 'g', isDefault: '1', name: 'whatever', description: 'mine' });
    expect([d.isDefault, d.name, d.description]).toEqual([true, '默认分组', '系统默认分组']);
    const n = GroupEntity.fromJson({ id: 'g', isDefault: false, name: '默认分组', description: 'mine' });
    expect([n.isDefault, n.name, n.description]).toEqual([false, '默认分组', 'mine']);
    expect(GroupEntity.fromJson({ name: 'x' }, { ownerForMissing: 'guest_user' }).userId).toBe('guest_user');
  });

  it('writes "serverId" only when linked, equals by id and refreshes updatedAt on copy', async () => {
    const g = GroupEntity.createCustom('同事', USER_A);
    expect(g.toJson()).not.toHaveProperty('serverId');
    g.underId = 'srv';
    expect(Object.keys(g.toJson()).slice(0, 3)).toEqual(['id', 'serverId', 'name']);
    // Equality looks at the id alone, so a copy with a newer update time still equals its source.
    expect(g.copyWith().equals(g)).toBe(true);
    expect(g.copyWith({ id: 'other' }).equals(g)).toBe(false);
    expect(String(GroupEntity.createDefault(USER_A))).toBe(`GroupEntity(id: default_group_${USER_A}, name: 默认分组, serverId: null, isSynced: false)`);
    // An update time that is given is kept; the bare copy on the next line takes the current time,
    // which is later than 2020.
    const old = g.copyWith({ updatedAt: dt('2020-01-01T00:00:00') });
    expect(Temporal.PlainDateTime.compare(old.copyWith().updatedAt, old.updatedAt)).toBe(1);
    const back = await throughBox('groupBox', g.copyWith({ name: '默认分组' }));
    expect([back.name, back.underId, back.sortOrder]).toEqual(['默认分组', 'srv', 999]);
    expect(() => GroupEntityAdapter.read({ ...GroupEntityAdapter.write(g), 5: 'x' })).toThrow(TypeError);
  });
});

describe('ChartType', () => {
  it('stores and reads its text form', () => {
    expect(ChartTypes.toStoredText('qimen')).toBe('ChartType.qimen');
    expect(ChartTypes.fromStoredText('ChartType.heluo')).toBe('heluo');
    // Empty and unknown texts read as null instead of throwing, so the caller has to handle a
    // missing type.
    expect(ChartTypes.fromStoredText('')).toBeNull();
    expect(ChartTypes.fromStoredText('ChartType.unknown')).toBeNull();
  });
});
