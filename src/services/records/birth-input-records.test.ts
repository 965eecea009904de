/*
 * Exercises the record services together on stores rebuilt before each test, with user A signed
 * in. Most tests seed profiles through `BaziLocalService`, run one service call and read the
 * record back by id, so they check what was stored as well as what was returned. Edits are played
 * against a second write to the same id, which stands for another tab or a sync. Several tests
 * replace shared state, such as the device clock, the storage functions, the cache limit or the
 * widget channel, and must put it back in a `finally`, since later tests use the same modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { objectStore } from '../../platform/boxes';
import { BaziLocalService } from './bazi-local-service';
import { BaziSaveUtil } from './bazi-save-util';
import { BirthInputService } from './birth-input-service';
import { GanzhiReverseQueryStore, availableNianZhi, availableShiZhi, availableYueZhi, pickIntoCell } from './ganzhi-reverse-query';
import { NatalChartProfileService } from './natal-chart-profile-service';
import { deleteInOtherTab, dt, freshRecordStores, profile, sheet, signInAs, USER_A, USER_B } from './test-helpers';
import { GroupManagementService } from './group-management-service';
import { GroupService } from './group-service';
import { GroupApi } from './record-apis';
import { Temporal } from 'temporal-polyfill';
import { setDeviceClockForTest } from '../../platform/device/device-clock';
import { takeRequestSession } from '../../platform/http/request-session';
import { AccountHold } from '../account/account-hold';

// The stores are reset before the sign-in, so the reset cannot undo what signing in sets up. Tests
// that need user B switch accounts themselves.
beforeEach(async () => {
  await freshRecordStores();
  await signInAs(USER_A);
});
// Undoes `vi.spyOn` replacements such as the one on `GroupApi.createGroup`. Functions replaced by
// plain assignment, as in the failed-write test, are not covered by it.
afterEach(() => vi.restoreAllMocks());

/**
 * Complete input for a save, with an id that is not in the fresh store. Tests spread it and
 * override the id or name. The group is blank on purpose, to show what a save makes of it.
 */
const entered = {
  id: 'new_1',
  name: '李四',
  gender: '男',
  birthDateTime: dt('1990-05-07T14:30:00'),
  group: '',
  isLunar: false,
  latitude: 39.921489,
  longitude: 116.486409,
  region: '北京市 北京市 朝阳区',
  timezoneId: 'Asia/Shanghai',
};

describe('saveBazi', () => {
  it('stores a new profile and reports it saved', async () => {
    const result = await BaziSaveUtil.saveBazi(entered);
    expect(result).toMatchObject({ id: 'new_1', saved: true });
    const stored = await BaziLocalService.getLocalBaziById('new_1');
    // The blank group comes back as '默认分组', the birth time as text with a space and seconds, and
    // the owner as the signed-in user, none of which `entered` holds in that form.
    expect(stored?.toJson()).toMatchObject({ name: '李四', gender: '男', birthDateTime: '1990-05-07 14:30:00', region: '北京市 北京市 朝阳区', group: '默认分组', userId: USER_A, hasLocalUpdate: true });
  });

  it('an edit keeps the creation time, notes and server link', async () => {
    // `entered` has no notes, server id or creation time, so these can only reach the result from
    // the stored copy. The record starts as synced so that the change to `isSynced: false` shows.
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', notes: '旧注', serverId: 'abcdefabcdefabcdefabcdef', createdAt: dt('2020-01-01T00:00:00'), isSynced: true }));
    const result = await BaziSaveUtil.saveBazi({ ...entered, id: 'p1', name: '张三改' });
    expect(result.saved).toBe(true);
    const stored = await BaziLocalService.getLocalBaziById('p1');
    expect(stored?.toJson()).toMatchObject({ name: '张三改', notes: '旧注', serverId: 'abcdefabcdefabcdefabcdef', createdAt: '2020-01-01T00:00:00.000', hasLocalUpdate: true, isSynced: false });
  });

  // 02:00Z is 10:00 in Shanghai, an hour before the stored 11:00. Taking the clock's time would
  // make the edit look older than the copy it changes, so it gets the stored time plus one
  // millisecond, 11:00:00.001.
  it('an edit made after the device clock went back still counts as newer than the copy it changes', async () => {
    // pushed an hour ahead of what the device clock now says
    setDeviceClockForTest({ zone: 'Asia/Shanghai', now: Temporal.Instant.from('2026-12-31T02:00:00Z') });
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', updatedAt: dt('2026-12-31T11:00:00'), serverId: 'abcdefabcdefabcdefabcdef', isSynced: true }), { isSyncAction: true });
    try {
      const result = await BaziSaveUtil.saveBazi({ ...entered, id: 'p1', name: '改名' });
      expect(result.saved).toBe(true);
      expect((await BaziLocalService.getLocalBaziById('p1'))!.toJson()).toMatchObject({ name: '改名', updatedAt: '2026-12-31T11:00:00.001', hasLocalUpdate: true });
      // with the clock past it again, the edit takes the clock's time
      setDeviceClockForTest({ zone: 'Asia/Shanghai', now: Temporal.Instant.from('2026-12-31T04:00:00Z') });
      // 04:00Z is 12:00 in Shanghai, later than the 11:00:00.001 left by the first edit, so no
      // correction is needed and the time is used as it is.
      await BaziSaveUtil.saveBazi({ ...entered, id: 'p1', name: '又改' });
      expect((await BaziLocalService.getLocalBaziById('p1'))!.toJson()).toMatchObject({ name: '又改', updatedAt: '2026-12-31T12:00:00.000' });
    } finally {
      // The set clock would otherwise stay in force for the tests that follow.
      setDeviceClockForTest();
    }
  });

  // Both ways to storage are made to fail, opening a box by a rejected promise and
  // `storageUtil.write` by a direct throw. The save has to turn this into `saved: false` and still
  // give the id, not throw.
  it('reports a failed store write', async () => {
    const put = objectStore.openBox.bind(objectStore);
    objectStore.openBox = (() => Promise.reject(new Error('disk full'))) as typeof objectStore.openBox;
    // Closing comes after `openBox` is replaced: a box that was still open could be written
    // without opening it again, and the failure would not be met.
    await objectStore.closeAll();
    const { storageUtil } = await import('../../platform/storage/storage-util');
    const write = storageUtil.write.bind(storageUtil);
    storageUtil.write = () => {
      throw new Error('quota');
    };
    try {
      const result = await BaziSaveUtil.saveBazi(entered);
      expect(result).toMatchObject({ id: 'new_1', saved: false });
    } finally {
      // The originals are put back here by hand, as `vi.restoreAllMocks` knows nothing of these
      // assignments.
      objectStore.openBox = put;
      storageUtil.write = write;
    }
  });
});

describe('duplicate check', () => {
  // Both switches are off, so the pillars follow standard time without a correction for longitude.
  const settings = { useTrueSolar: false, earlyLateZiOn: false };

  // The stored moment equals that of `entered`, so the pillars agree and sex alone decides. Each
  // of the four spellings must match a search for '男', and none may match '女'.
  it.each(['MALE', 'male', '男', '1'])('reads a stored sex "%s" as male, as the calculator does', async (gender) => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'm', gender, birthDateTime: dt('1990-05-07T14:30:00') }));
    const pillars = await BaziSaveUtil.calculatePillars(entered, settings);
    expect((await BaziSaveUtil.findDuplicateBazi(pillars, settings, '男'))?.record.id).toBe('m');
    expect(await BaziSaveUtil.findDuplicateBazi(pillars, settings, '女')).toBeNull();
  });

  // Beijing kept summer time in May 1990: 14:30 on its clock is 13:30 standard time, the 未 hour,
  // as 14:10 and 14:50 are; 13:10 is 12:10, the 午 hour
  it('another minute of the same two-hour period is a duplicate; the first loaded wins', async () => {
    // The three records share a day and differ in the hour. 'noon' drops out by its hour pillar,
    // while 'a' and 'b' both match. 'a' is returned although its region differs from the one
    // entered, so the region is no part of the match.
    await BaziLocalService.saveLocalBazi(profile({ id: 'noon', birthDateTime: dt('1990-05-07T13:10:00') }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'a', birthDateTime: dt('1990-05-07T14:10:00'), region: '上海市' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'b', birthDateTime: dt('1990-05-07T14:50:00') }));
    const pillars = await BaziSaveUtil.calculatePillars(entered, settings);
    expect((await BaziSaveUtil.findDuplicateBazi(pillars, settings, 'male'))?.record.id).toBe('a');
  });
});

describe('NatalChartProfileService', () => {
  it('finds a profile by name, sex, region and minute, and creates one for another sex text', async () => {
    // The stored name ends in a space and the arguments carry 45 seconds. The profile is found all
    // the same, so the name is compared trimmed and the time to the minute.
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '张三 ', gender: '男' }));
    const args = { name: '张三', gender: '男', region: '北京市', birthDateTime: '1990-05-01T08:30:45' };
    expect((await NatalChartProfileService.ensureBaziProfileFromArgs(args))?.id).toBe('p1');
    // Sex is compared as text here, unlike in the duplicate check: 'male' does not find the
    // profile stored as '男', and a second one is made. The count of two also shows that the first
    // call added nothing.
    const other = await NatalChartProfileService.ensureBaziProfileFromArgs({ ...args, gender: 'male' });
    expect(other?.id).not.toBe('p1');
    expect((await BaziLocalService.getAllLocalBazi())).toHaveLength(2);
  });

  // User B asks for an id that user A's profile already holds. B must get a profile under another
  // id, and A's record must still read '王五' after signing back in.
  it("never writes over another account's profile that has the same id on this device", async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '王五' }));
    await signInAs(USER_B);
    const made = await NatalChartProfileService.ensureBaziProfileFromArgs({ id: 'p1', name: '赵六', gender: '女', region: '上海市', birthDateTime: '1992-03-04T05:06:00' });
    // This check is needed beside the next one, because an undefined id would also pass as "not
    // p1".
    expect(made?.id).toBeTruthy();
    expect(made?.id).not.toBe('p1');
    await signInAs(USER_A);
    expect((await BaziLocalService.getLocalBaziById('p1'))?.name).toBe('王五');
  });

  it('merges only gaps: the stored zone stays, a blank group takes the given one, nothing equal is written', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', timezoneId: 'Asia/Tokyo', group: '' }));
    const merged = await NatalChartProfileService.ensureBaziProfileFromArgs({ id: 'p1', name: '张三', gender: '男', region: '北京市', birthDateTime: '1990-05-01T08:30:00', timezoneId: 'Europe/Paris', group: '工作' });
    // The stored Asia/Tokyo wins over the given Europe/Paris. The group, seeded blank, comes out
    // as '默认分组' and not as the '工作' that was passed.
    expect([merged?.timezoneId, merged?.group]).toEqual(['Asia/Tokyo', '默认分组']);
    // The type is compared without regard to case or outer spaces, but as a whole word, so
    // 'ziweix' is refused. The filter below drops sheets of such a type and keeps the others.
    expect(NatalChartProfileService.isHostedNatalType(' ZiWei ')).toBe(true);
    expect(NatalChartProfileService.isHostedNatalType('ziweix')).toBe(false);
    expect(NatalChartProfileService.filterStandaloneSheets([sheet({ type: 'ziwei' }), sheet({ id: 's2' })]).map((s) => s.id)).toEqual(['s2']);
    // Without a birth time there is nothing to build a profile from, so the answer is null and not
    // an error.
    expect(await NatalChartProfileService.ensureBaziProfileFromArgs({ name: '无生日', gender: '男', region: '北京市' })).toBeNull();
  });

  // An id is enough to find a stored profile whose name is empty. Without an id the empty name
  // cannot identify anyone, so the result is null, and the final count of one shows that neither
  // call added a record.
  it('gives the saved profile of the id for an unnamed chart, and makes none without an id', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '' }));
    const args = { name: '', gender: '男', region: '北京市', birthDateTime: '1990-05-01T08:30:00' };
    expect((await NatalChartProfileService.ensureBaziProfileFromArgs({ ...args, id: 'p1' }))?.id).toBe('p1');
    expect(await NatalChartProfileService.ensureBaziProfileFromArgs(args)).toBeNull();
    expect(await BaziLocalService.getAllLocalBazi()).toHaveLength(1);
  });
});

describe('reverse query panel state', () => {
  it('offers only the branches that still form a pillar', () => {
    // Stems and branches pair only when both stand at odd or both at even places in their cycles.
    // 甲 is the first stem, so it takes every second branch starting from 子.
    expect(availableNianZhi('甲')).toEqual(['子', '寅', '辰', '午', '申', '戌']);
    // The year stem fixes the stem of each month. A 甲 year starts at 丙寅, and ten stems over twelve
    // months bring 丙 round again at 子, while 戊 occurs once, at 辰.
    expect(availableYueZhi('甲', '丙')).toEqual(['寅', '子']);
    expect(availableYueZhi('甲', '戊')).toEqual(['辰']);
    // The day stem fixes the hour stems in the same way: a 乙 day starts at 丙子 and reaches 丙 again
    // ten hours-of-the-cycle later, at 戌.
    expect(availableShiZhi('乙', '丙')).toEqual(['子', '戌']);
    // Cell 0 is the year stem and cell 1 its branch. 乙 cannot pair with 子, so picking it empties
    // the branch; 丑 still forms a pillar with it and stays.
    expect(pickIntoCell(['', '子', '', '', '', '', '', ''], 0, '乙')[1]).toBe('');
    expect(pickIntoCell(['', '丑', '', '', '', '', '', ''], 0, '乙')[1]).toBe('丑');
  });

  it('searches the eight cells and lists matches; a closed panel stops its search', async () => {
    // The eight characters fill cells 0 to 7, stem before branch for year, month, day and hour.
    const store = new GanzhiReverseQueryStore({ fromYear: 1900, toYear: 2100 });
    '庚午辛巳庚辰癸未'.split('').forEach((c, i) => store.pick(i, c, { clearBranch: false }));
    expect(await store.start()).toBeGreaterThan(0);
    // Summer time was in force on that day, so the 未 hour, 13:00 standard time, begins at 14:00 on
    // the clock. `toContain` leaves room for further matches in the wide range of years.
    expect(store.results.value.map((m) => m.text)).toContain('1990-05-15 14:00 (一九九〇年四月廿一日 未时)');
    expect(store.status.value).toMatchObject({ kind: 'done' });

    // under true solar time in Chengdu (104.06° E) the 未 hour of that day begins about an hour later on the clock
    const place = new GanzhiReverseQueryStore({ fromYear: 1990, toYear: 1990 });
    '庚午辛巳庚辰癸未'.split('').forEach((c, i) => place.pick(i, c, { clearBranch: false }));
    // Chengdu lies about 16° west of the 120° meridian of Beijing time, and at 4 minutes a degree
    // the sun is roughly an hour late there. The start moves from 14:00 to 15:00, and the range of
    // one year leaves a single match.
    expect(await place.start({ useTrueSolar: true, earlyLateZiOn: false, latitude: 30.67, longitude: 104.06, timezoneId: null })).toBe(1);
    expect(place.results.value.map((m) => m.text)).toEqual(['1990-05-15 15:00 (一九九〇年四月廿一日 未时)']);

    const closing = new GanzhiReverseQueryStore();
    '庚午辛巳庚辰癸未'.split('').forEach((c, i) => closing.pick(i, c, { clearBranch: false }));
    // The search is deliberately not awaited, so that `dispose` is called while its promise is
    // still pending. It must then settle with null, not with a count.
    const running = closing.start();
    closing.dispose();
    expect(await running).toBeNull();
  });
});

describe('pillar previews and the widget feed', () => {
  it('computes a profile once per settings, keeps a large library whole, evicts the oldest past its limit, and skips profiles without coordinates under true solar time', async () => {
    const { BaziProfilePillars } = await import('./bazi-profile-pillars');
    // The cache is shared by the whole module, so the exact sizes below hold only if it starts
    // empty.
    BaziProfilePillars.resetForTest();
    const first = profile({ id: 'x0' });
    const pillars = await BaziProfilePillars.load(first);
    expect(pillars).toHaveLength(4);
    expect(BaziProfilePillars.getCachedPillars(first)).toEqual(pillars);
    // A profile without coordinates gives an empty list. It takes no place in the cache either:
    // the size checked below is 301, which is x0 and the 300 profiles of the loop.
    expect(await BaziProfilePillars.load(profile({ id: 'nocoords', latitude: null, longitude: null }))).toEqual([]);
    for (let i = 1; i <= 300; i++) await BaziProfilePillars.load(profile({ id: 'x' + i }));
    // a library scrolled through keeps every row's pillars
    expect(BaziProfilePillars.cacheSize).toBe(301);
    expect(BaziProfilePillars.getCachedPillars(first)).toEqual(pillars);
    // With the limit lowered to 300, one more load must bring the cache down to that size. x0 goes
    // although it was read just before, so age counts from loading and a read does not renew it.
    BaziProfilePillars.limitForTest(300);
    try {
      await BaziProfilePillars.load(profile({ id: 'x301' }));
      expect(BaziProfilePillars.cacheSize).toBe(300);
      expect(BaziProfilePillars.getCachedPillars(first)).toBeNull();
    } finally {
      // The lowered limit must not outlast this test.
      BaziProfilePillars.limitForTest(null);
    }
  });

  it('asks the widget channel only on a supported platform and reads a null answer as false', async () => {
    const { BaziWidgetService } = await import('./bazi-widget-service');
    const { setWidgetChannel } = await import('../../platform/widget/widget-channel');
    const calls: string[] = [];
    // Asked before a channel is set, so this runs on the default one, where the answer is false.
    expect(await BaziWidgetService.updateWidget()).toBe(false);
    setWidgetChannel({ platformName: 'android', invokeMethod: (m) => { calls.push(m); return Promise.resolve(m === 'saveWidgetData' ? true : null); } });
    try {
      const data = { baziGanZhi: [], baziGanShiShen: [], baziZhiShiShen: [], daYunGanZhi: '', daYunGanShiShen: '', daYunZhiShiShen: '', liuGanZhi: [], liuGanShiShen: [], liuZhiShiShen: [], lunarDate: null };
      expect(await BaziWidgetService.saveWidgetData(data)).toBe(true);
      expect(await BaziWidgetService.updateWidget()).toBe(false);
      expect(calls).toEqual(['saveWidgetData', 'updateWidget']);
    } finally {
      setWidgetChannel(null);
    }
  });
});

describe('saving an edit form opened before another write', () => {
  // The form as it looked on opening, with the same birth moment as the seeded profile. It serves
  // as `base`, so a field counts as edited only where the submitted form differs from it.
  const opened = {
    name: '张三', gender: '男', group: '默认分组', isLunar: false, year: 1990, month: 5, day: 1, hour: 8, minute: 30,
    region: '北京市', latitude: 39.9, longitude: 116.4, timezoneId: 'Asia/Shanghai',
  };

  it('puts only the fields changed in the form onto the copy on disk', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', latitude: 39.9, longitude: 116.4 }));
    // meanwhile: renamed and given a note elsewhere
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '张三丰', notes: '新注', latitude: 39.9, longitude: 116.4 }));
    // Only the hour differs from `base`, so the birth moment is taken from the form and the name
    // from the disk. The place also comes from the disk, which is why the seeded profile needs
    // coordinates: the merged form is checked again before it is saved.
    const outcome = await BirthInputService.saveEdit({ ...opened, hour: 10, minute: 30 }, opened, 'p1');
    expect(outcome.status).toBe('saved');
    expect((await BaziLocalService.getLocalBaziById('p1'))?.toJson()).toMatchObject({
      name: '张三丰', notes: '新注', birthDateTime: '1990-05-01 10:30:00', region: '北京市', gender: '男',
    });
  });

  it.each([['Unnamed', ''], ['未命名', ''], ['Unnamed', '梅花']])('a record stored as %j, its name field left as %j, saves', async (stored, typed) => {
    const read = profile({ id: 'p1', name: stored, latitude: 39.9, longitude: 116.4 });
    await BaziLocalService.saveLocalBazi(read);
    // the form opened with no name: the default word reads as none
    const base = { ...opened, name: '' };
    // The record as read is passed along because an empty name would otherwise stop the save as
    // 'edit_bazi_name_required'. Left empty, the name is replaced by the stored one in both form
    // and base, so it does not count as an edit; '梅花' does and is written.
    expect((await BirthInputService.saveEdit({ ...base, name: typed, hour: 10 }, base, 'p1', read)).status).toBe('saved');
    expect((await BaziLocalService.getLocalBaziById('p1'))?.toJson()).toMatchObject({ name: typed === '' ? stored : typed, birthDateTime: '1990-05-01 10:30:00' });
  });

  it('a name changed in the form wins over the one on disk', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '张三丰', latitude: 39.9, longitude: 116.4 }));
    // No opened record is given, so there is nothing to tell another tab's change by. The form's
    // name is written without a conflict, although the disk holds a different one.
    expect((await BirthInputService.saveEdit({ ...opened, name: '张君宝' }, opened, 'p1')).status).toBe('saved');
    expect((await BaziLocalService.getLocalBaziById('p1'))?.name).toBe('张君宝');
  });

  it('keeps and says another tab\'s change of other fields made since the form opened', async () => {
    const read = profile({ id: 'p1', latitude: 39.9, longitude: 116.4 });
    await BaziLocalService.saveLocalBazi(read);
    // another tab renames it while this form changes the hour
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '张三丰', latitude: 39.9, longitude: 116.4 }));
    // The other tab changed the name and this form the birth moment. These are separate groups of
    // fields, so both changes fit together and no question is asked.
    const outcome = await BirthInputService.saveEdit({ ...opened, hour: 10 }, opened, 'p1', read);
    expect(outcome).toMatchObject({ status: 'saved', keptOther: true });
    expect((await BaziLocalService.getLocalBaziById('p1'))?.toJson()).toMatchObject({ name: '张三丰', birthDateTime: '1990-05-01 10:30:00' });
    // no other change: nothing to say
    const again = await BaziLocalService.getLocalBaziById('p1');
    const form = { ...opened, name: '张三丰', hour: 10 };
    // Base and opened record now match the disk, so no foreign change is found. `keptOther` is
    // then left out altogether, not set to false, hence the check on the property itself.
    expect(await BirthInputService.saveEdit({ ...form, minute: 45 }, form, 'p1', again)).not.toHaveProperty('keptOther');
  });

  it.each<['mine' | 'theirs', string]>([['mine', '张君宝'], ['theirs', '张三丰']])(
    'asks before writing over the same field another tab changed, then keeps %s',
    async (winner, name) => {
      const read = profile({ id: 'p1', latitude: 39.9, longitude: 116.4 });
      await BaziLocalService.saveLocalBazi(read);
      await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '张三丰', latitude: 39.9, longitude: 116.4 }));
      const form = { ...opened, name: '张君宝', hour: 10 };
      // The name was 张三 when read, is 张三丰 on disk and 张君宝 in the form. Both sides changed it
      // differently and no winner is given, so the call returns before it saves anything, the
      // changed hour included.
      expect(await BirthInputService.saveEdit(form, opened, 'p1', read)).toEqual({ status: 'conflict' });
      // nothing written before the answer
      expect((await BaziLocalService.getLocalBaziById('p1'))?.toJson()).toMatchObject({ name: '张三丰', birthDateTime: '1990-05-01 08:30:00' });
      // The same call with an answer goes through. 'theirs' skips only the disputed name.
      expect((await BirthInputService.saveEdit(form, opened, 'p1', read, winner)).status).toBe('saved');
      // the hour, which only this form changed, goes either way
      expect((await BaziLocalService.getLocalBaziById('p1'))?.toJson()).toMatchObject({ name, birthDateTime: '1990-05-01 10:30:00' });
    },
  );

  it('says the record was deleted and writes nothing back', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', latitude: 39.9, longitude: 116.4 }));
    await BaziLocalService.deleteLocalBazi('p1', AccountHold.now());
    // The fresh read finds no record, and the edit has to end there: going on to the save would
    // store p1 again under its old id.
    expect(await BirthInputService.saveEdit({ ...opened, hour: 10 }, opened, 'p1')).toEqual({ status: 'deleted' });
    expect(await BaziLocalService.getLocalBaziById('p1')).toBeNull();
  });
});

describe('writes that start from an older copy', () => {
  // a Ziwei chart opened at 08:30, before the profile moved to 10:30
  const chartArgs = { id: 'p1', name: '张三', gender: '男', region: '北京市', birthDateTime: '1990-05-01T08:30:00', timezoneId: 'Asia/Tokyo', group: '工作' };

  it("a chart's older arguments leave the stored birth, place and calendar, and fill only gaps", async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', timezoneId: null, group: '' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '张三丰', birthDateTime: dt('1990-05-01T10:30:00'), region: '上海市', isLunar: true, timezoneId: null, group: '' }), { isSyncAction: true });
    // The stored zone is null, so Asia/Tokyo fills it. Name, time, region and calendar already
    // have values and stay, however different the arguments are.
    const merged = await NatalChartProfileService.ensureBaziProfileFromArgs(chartArgs);
    expect(merged?.toJson()).toMatchObject({ name: '张三丰', birthDateTime: '1990-05-01 10:30:00', region: '上海市', isLunar: true, timezoneId: 'Asia/Tokyo', group: '默认分组' });
    expect((await BaziLocalService.getLocalBaziById('p1'))?.birthDateTimeStr).toBe('1990-05-01 10:30:00');
  });

  it('a folder deleted in another tab stays deleted when this tab counts its charts', async () => {
    await GroupService.ensureDefaultGroupExists(USER_A);
    const made = await GroupService.ensureGroupExists('同事', USER_A);
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', group: '同事' }));
    // The folder disappears from the box without a delete call on this tab's `GroupService`. The
    // count update that follows must not store the folder again from what this tab knew of it.
    await deleteInOtherTab('groupBox', made.id);
    await GroupService.updateGroupBaziCount(made.id);
    expect(GroupService.getGroupById(made.id)).toBeNull();
  });

  it('a folder created while another tab deletes it is not written again when the server answers', async () => {
    await GroupService.ensureDefaultGroupExists(USER_A);
    let id = '';
    // The deletion runs inside the server call, which is the moment under test. The folder can
    // already be found by name there, so it is stored locally before the server is asked.
    vi.spyOn(GroupApi, 'createGroup').mockImplementation(async () => {
      id = GroupService.getGroupByName('家人')!.id;
      await deleteInOtherTab('groupBox', id);
      return { success: true, data: { serverId: 'srv-family' } };
    });
    // The creation still reports success, as the server accepted it. The server id it brings back
    // must not lead to the deleted folder being stored again.
    expect((await GroupManagementService.createGroup('', '家人', takeRequestSession())).success).toBe(true);
    expect(GroupService.getGroupById(id)).toBeNull();
  });
});
