/*
 * Runs the record library through its main paths: pure list logic on entries built in memory, then
 * the store, the folders and the record services against a fake backend. Library tests mostly
 * follow one path: records are saved to the device, a store loads or starts, an action runs, and
 * then the store's signals, the object boxes and the requests the backend noted are compared.
 * Delays on `LibraryStore`, the clocks, the box methods and the spies are shared by the whole
 * module, so a test that changes them puts them back. An action takes the account hold that was
 * current when it was asked for, and several tests change the sign-in between the two. Results
 * that arrive after a sync or a request are polled, not read once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effect } from '@preact/signals-core';
import { AxiosError } from 'axios';
import type { HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { LibraryRoutes } from '../../../test/fake-backend/library-routes';
import type { RecordServer } from '../../../test/fake-backend/record-server';
import { HttpUtil } from '../../platform/http/http-util';
import { objectStore } from '../../platform/boxes';
import { Preferences } from '../../platform/storage/preferences';
import { BaziLocalService } from './bazi-local-service';
import { FortuneSheetService } from './fortune-sheet-service';
import { GroupManagementService } from './group-management-service';
import { GroupService } from './group-service';
import { LibraryItem, LibrarySettings, LibrarySettingsService, shownSummary } from './library-item';
import {
  buildDisplayGroups, filterLibrary, itemGender, itemZodiac, liuyaoSummary, monthPickerModel, monthScrollOffset,
  parseMonthKey, sortLibrary, insertSorted, libraryOrder, swipeIsOpen, swipeReleaseTarget, type LibraryFilters, type MonthSection,
} from './library-logic';
import { RecordChanges } from './record-changes';
import { keptDeletedNotice, LibraryStore } from './library-store';
import { ABSENCE_EVIDENCE_GAP_MS } from './deletion-evidence';
import { setServerTimeForTest } from '../../../test/fake-backend/server-time';
import { setMonotonicClockForTest } from '../../platform/device/monotonic-clock';
import { flushMirrorLists } from './mirrored-records';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { GroupApi } from './record-apis';
import { SyncGuard, UnifiedSyncService } from './unified-sync-service';
import { deleteInOtherTab, dt, freshRecordStores, profile, recordServerEnv, sheet, signInAs, USER_A, USER_B, useChineseTexts } from './test-helpers';
import { UserIdHelper } from '../account/user-id-helper';
import { AccountHold } from '../account/account-hold';
import { Storage } from '../../platform/storage/storage';
import { USER_DATA_CONTAINER } from '../../platform/storage/key-value-container';
import { signInAnewInOtherTabForTests, storeInOtherTabForTests } from '../../platform/storage/testing';
import { NavigationHelper } from '../navigation/navigation-helper';
import { initTranslations, MemoryLanguageStore, tr } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { takeRequestSession } from '../../platform/http/request-session';

/**
 * The base that each filter case spreads its own fields over. Its group has to be the same text as
 * the "all folders" label handed to `filterLibrary`, since that label is what marks the folder
 * filter as off.
 */
const NO_FILTER: LibraryFilters = { searchText: '', type: null, group: '全部分组', gender: null, zodiac: null, sort: 'lastViewed' };

describe('library entries and settings', () => {
  beforeEach(() => freshRecordStores());

  // Each row gives the stored settings, the custom-tab flag, and the order and index expected. In
  // the second row the names are trimmed, the unknown `ziwei` and the second `bazi` are dropped,
  // `all` goes first, and the missing `meihua` and `liuren` are added at the end. An index of 9 is
  // held to the last tab, 5. An index of -3 with no flag set ends on `bazi`, which is at 2 in that
  // row's repaired order.
  it('repairs a stored tab order and reads a never-chosen "all" as the natal tab', async () => {
    const cases: [unknown, boolean | null, string[], number][] = [
      [null, null, ['all', 'bazi', 'qimen', 'liuyao', 'meihua', 'liuren'], 1],
      [{ tabOrder: [' qimen ', ' ziwei ', ' bazi ', 'bazi', ' liuyao '], defaultTabIndex: 2 }, true, ['all', 'qimen', 'bazi', 'liuyao', 'meihua', 'liuren'], 2],
      [{ tabOrder: ['bazi', 'all'] }, null, ['bazi', 'all', 'qimen', 'liuyao', 'meihua', 'liuren'], 1],
      [{ defaultTabIndex: 9 }, null, ['all', 'bazi', 'qimen', 'liuyao', 'meihua', 'liuren'], 5],
      [{ defaultTabIndex: -3, tabOrder: ['qimen', 'bazi'] }, null, ['all', 'qimen', 'bazi', 'liuyao', 'meihua', 'liuren'], 2],
      [{ defaultTabIndex: 0 }, true, ['all', 'bazi', 'qimen', 'liuyao', 'meihua', 'liuren'], 0],
      ['not json', null, ['all', 'bazi', 'qimen', 'liuyao', 'meihua', 'liuren'], 1],
    ];
    const prefs = await Preferences.getInstance();
    for (const [stored, custom, order, index] of cases) {
      // A null in a row writes nothing, so without this reset the row would read what the row
      // before it had stored.
      await LibrarySettingsService.resetToDefault();
      // A string goes in as it is. Passed through `JSON.stringify`, `not json` would become a
      // valid JSON string and the parse failure would not be tested.
      if (stored !== null) await prefs.setString('library_settings', typeof stored === 'string' ? stored : JSON.stringify(stored));
      if (custom !== null) await prefs.setBool('library_has_custom_default_tab', custom);
      const s = await LibrarySettingsService.loadSettings();
      expect([s.tabOrder, s.defaultTabIndex]).toEqual([order, index]);
    }
    // The flag is not set by hand here, yet index 0 comes back as 0 and is not turned into the
    // natal tab. Saving through the service has to be enough to make `all` a chosen tab.
    await LibrarySettingsService.saveSettings(new LibrarySettings(0, ['all', 'bazi', 'qimen', 'liuyao', 'meihua', 'liuren']));
    expect((await LibrarySettingsService.loadSettings()).defaultTabIndex).toBe(0);
  });

  // After `start` the test asks for no load: each change to the records, the account or the
  // language has to reach `entries` through what the store watches. The ids are sorted so that the
  // checks do not depend on the list's order.
  it('follows every save, cast, delete, user switch and language change without a reload', async () => {
    // A minute's delay keeps the store's own sync from starting while the test runs, so what
    // changes the list is the local writes and the account switches alone.
    LibraryStore.syncDelayMs = 60_000;
    const store = new LibraryStore();
    try {
      await store.start();
      store.setTab(0);
      const ids = () => store.entries.peek().map((e) => e.id).sort();
      expect(ids()).toEqual([]);
      await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
      await expect.poll(ids).toEqual(['p1']);
      await FortuneSheetService.saveLocalSheet(sheet({ id: 's1', type: 'liuyao' }));
      await expect.poll(ids).toEqual(['p1', 's1']);
      expect(store.filtered.peek().map((e) => e.id).sort()).toEqual(['p1', 's1']);
      await FortuneSheetService.deleteLocalSheet('s1', AccountHold.now());
      await expect.poll(ids).toEqual(['p1']);
      // the guest made on the device owns what the plain guest saved
      await signInAs('guest_device-1_offline');
      expect(UserIdHelper.getCurrentUserId()).toBe('guest_user');
      await expect.poll(ids).toEqual(['p1']);
      // The records of the account before stay on the device but are not listed for this one.
      // Signing out brings `p1` back with no new save, which shows that the switch changes the
      // view and deletes nothing.
      await signInAs(USER_B);
      await expect.poll(ids).toEqual([]);
      await signInAs(null);
      await expect.poll(ids).toEqual(['p1']);
      // a new interface language renames "all folders": the natal tab still lists everything
      store.setTab(1);
      initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => simplifiedChinese });
      await expect.poll(() => store.filters.peek().group).toBe('All Groups');
      // The folder filter holds the label's text, so it has to change along with the language.
      // Left at the Chinese label, it would be taken for a folder of that name and `p1` would drop
      // out of the natal tab.
      expect(store.filtered.peek().map((e) => e.id)).toEqual(['p1']);
    } finally {
      store.dispose();
      LibraryStore.syncDelayMs = 2000;
    }
  });

  // The type is compared without regard to case, so `QiMen` becomes `qimen`, but it is not
  // trimmed: ` qimen` with its leading space falls to `other`. With an empty summary the subtitle
  // is the raw type, space included.
  it('makes entries of both record kinds', () => {
    const p = LibraryItem.fromBazi(profile({ gender: '女', birthDateTime: dt('2001-02-03T04:05:00'), name: '李四' }));
    expect([p.type, p.title, p.subtitle]).toEqual(['bazi', '李四', '女 | 2001-02-03 04:05']);
    expect(LibraryItem.fromFortuneSheet(sheet({ type: 'QiMen' })).type).toBe('qimen');
    const spaced = LibraryItem.fromFortuneSheet(sheet({ type: ' qimen', summary: '' }));
    expect([spaced.type, spaced.subtitle]).toEqual(['other', ' qimen']);
  });

  // Only a text that reads as a real cast time is rewritten for the language, with the hour padded
  // from 5 to 05. Month 13 is no date and the fourth row keeps its text unchanged, as does a
  // summary that holds no time.
  it.each([
    ['zh', '2026年12月28日5:07', '2026年12月28日 05:07'],
    ['en', '2026年12月28日5:07', 'Dec 28, 2026, 05:07'],
    ['ko', '2026年3月5日23:59', '2026년 3월 5일 23:59'],
    ['en', '2026年13月28日5:07', '2026年13月28日5:07'],
    ['en', '起卦 · 天地否', '起卦 · 天地否'],
  ])('shows a cast time summary in %s: %s', (language, stored, shown) => {
    initTranslations({ store: new MemoryLanguageStore(language) });
    expect(shownSummary(stored)).toBe(shown);
  });

  // The count picks both the wording and the number format: English says "record was" for 1 and
  // "records were" for 2, and writes 1200 as 1,200.
  it.each([
    ['zh', 1, '1 条记录已在其他设备删除；本机改过的副本已保留在本机'],
    ['zh_Hant', 1, '1 筆記錄已在其他裝置刪除；本機改過的副本已保留在本機'],
    ['en', 1, '1 record was deleted on another device; the copy changed here is kept on this device'],
    ['en', 2, '2 records were deleted on another device; the copies changed here are kept on this device'],
    ['en', 1200, '1,200 records were deleted on another device; the copies changed here are kept on this device'],
    ['ko', 1, '1개 기록이 다른 기기에서 삭제되었습니다. 이 기기에서 수정한 사본은 이 기기에 남겨 두었습니다'],
    ['ja', 2, '2 件の記録が別の端末で削除されました。この端末で変更したコピーはこの端末に残しています'],
  ])('tells of copies kept though deleted elsewhere in %s, %i of them', (language, count, shown) => {
    initTranslations({ store: new MemoryLanguageStore(language) });
    expect(keptDeletedNotice(count)).toBe(shown);
  });
});

describe('library filtering, sorting and months', () => {
  // The logic under test returns and compares Chinese texts, so the language has to be set before
  // each case and not left as an earlier test had it.
  beforeEach(() => useChineseTexts());

  it('reads genders and lunar-year zodiacs', () => {
    const of = (gender: string) => itemGender(LibraryItem.fromBazi(profile({ gender })));
    // Several spellings fold into the two genders shown, with `0` read as female. A value that is
    // not recognised passes through unchanged and is not dropped.
    expect(['乾造', 'M', 'female', '0', '其他'].map(of)).toEqual(['男', '男', '女', '女', '其他']);
    // after the start of spring, before the lunar new year of 2024
    expect(itemZodiac(LibraryItem.fromBazi(profile({ birthDateTime: dt('2024-02-05T12:00:00') })))).toBe('兔');
    // The zodiac comes from the second character of the year pair, so 甲子 gives 子, the rat. A lone
    // 子 is not a pair and gives null, not a guess.
    expect(itemZodiac(LibraryItem.fromFortuneSheet(sheet({ params: { yearGanzhi: '甲子' } })))).toBe('鼠');
    expect(itemZodiac(LibraryItem.fromFortuneSheet(sheet({ params: { yearGanzhi: '子' } })))).toBeNull();
  });

  it('filters by type, folder, gender and search, and sorts without a locale', () => {
    const items = [
      LibraryItem.fromBazi(profile({ id: '1', name: 'Bob', group: '家人', birthDateTime: dt('1990-01-01T00:00:00') })),
      LibraryItem.fromBazi(profile({ id: '2', name: 'alice', gender: '女', group: '朋友', birthDateTime: dt('1985-01-01T00:00:00') })),
      LibraryItem.fromFortuneSheet(sheet({ id: '3', title: '问事1990' })),
      LibraryItem.fromBazi(profile({ id: '', name: 'no id' })),
    ];
    const ids = (f: Partial<LibraryFilters>) => filterLibrary(items, { ...NO_FILTER, ...f }, '全部分组').map((i) => i.id);
    // The entry with an empty id is left out even when no filter is set, since nothing could
    // select or open it by id. The later expectations therefore never name it.
    expect(ids({})).toEqual(['1', '2', '3']);
    expect(ids({ type: 'bazi', group: '家人' })).toEqual(['1']);
    // The folder filter counts only on the natal tab. With `type` null the same folder still lists
    // all three entries, the one in 朋友 and the casting among them.
    expect(ids({ type: null, group: '家人' })).toEqual(['1', '2', '3']);
    expect(ids({ type: 'bazi', gender: '女' })).toEqual(['2']);
    // The search looks past the name: Bob is found by his birth year and the casting by its title.
    // A search of spaces alone counts as no search, as the next check shows.
    expect(ids({ searchText: '1990' })).toEqual(['1', '3']);
    expect(ids({ searchText: '   ' })).toEqual(['1', '2', '3']);
    const byName = [...items];
    sortLibrary(byName, 'name');
    // The names are compared by code unit, so `B` (66) comes before `a` (97) and the Chinese title
    // comes last. A locale's collation would put alice first, and the order would then depend on
    // the device.
    expect(byName.map((i) => i.title)).toEqual(['Bob', 'alice', 'no id', '问事1990']);
  });

  it('sorts newest first to the nanosecond, and keeps the order of times alike', () => {
    // Both times get the same value, so that one expected order serves the sort by last view and
    // the sort by creation.
    const at = (id: string, time: string) => LibraryItem.fromBazi(profile({ id, lastViewedAt: dt(time), createdAt: dt(time) }));
    const items = [
      at('a', '2025-03-01T10:00:00.000001'), at('b', '2025-03-01T10:00:00.000002'), at('c', '2024-12-31T23:59:59.999'),
      at('d', '2025-03-01T10:00:00.000002'), at('e', '2025-03-01T10:00:00.001'), at('f', '2025-03-01T10:00:00.000000001'),
    ];
    for (const sort of ['lastViewed', 'createdAt']) {
      const list = [...items];
      sortLibrary(list, sort);
      // A `Date` keeps whole milliseconds only, so `a`, `b`, `d` and `f` would all look alike to
      // it. Compared in full, 2 µs (`b`, `d`) comes before 1 µs (`a`) and 1 ns (`f`). The two at 2
      // µs keep the order they had in the input.
      expect(list.map((i) => i.id)).toEqual(['e', 'b', 'd', 'a', 'f', 'c']);
    }
  });

  it('puts a saved entry where a sort would, after the entries of its time', () => {
    const at = (id: string, time: string) => LibraryItem.fromBazi(profile({ id, name: id, lastViewedAt: dt(time), createdAt: dt(time) }));
    const cases: [string, string, string, string[]][] = [
      // sort, new entry, its time, the order after it
      ['lastViewed', 'n', '2026-01-01T00:00:00', ['n', 'e', 'b', 'd', 'c']],
      ['lastViewed', 'n', '2025-03-01T10:00:00.000002', ['e', 'b', 'd', 'n', 'c']],
      ['createdAt', 'n', '2000-01-01T00:00:00', ['e', 'b', 'd', 'c', 'n']],
      ['name', 'cc', '2000-01-01T00:00:00', ['b', 'c', 'cc', 'd', 'e']],
    ];
    for (const [sort, id, time, order] of cases) {
      const list = [at('b', '2025-03-01T10:00:00.000002'), at('c', '2024-12-31T23:59:59.999'), at('d', '2025-03-01T10:00:00.000002'), at('e', '2025-03-01T10:00:00.001')];
      sortLibrary(list, sort);
      // The insertion relies on a list already sorted by the same order, hence the sort just
      // above. By last view the list is e, b, d, c, and a new entry with the time of `b` and `d`
      // lands after `d`, where a stable sort would leave an entry added at the end.
      insertSorted(list, [at(id, time)], libraryOrder(sort)!);
      expect(list.map((i) => i.id)).toEqual(order);
    }
  });

  it('builds folder choices with the default folder once', () => {
    // The empty name gives no choice of its own, and a default folder already in the list keeps
    // its place. When the list lacks it, as in the next check, it is added at the end.
    expect(buildDisplayGroups(['', '默认分组', '家人'], '全部分组', '默认分组')).toEqual(['全部分组', '默认分组', '家人']);
    expect(buildDisplayGroups(['家人'], '全部分组', '默认分组')).toEqual(['全部分组', '家人', '默认分组']);
  });

  it('jumps to a month section and opens the picker on the tapped month', () => {
    const item = LibraryItem.fromBazi(profile());
    const sections: MonthSection[] = [
      { key: '2024年03月', items: [item, item] },
      { key: '2024年01月', items: [item] },
      { key: '2023年12月', items: [item, item, item] },
    ];
    // Each section above the target adds 87 for each entry and 51 for itself: 2 × 87 + 51 = 225
    // for March, then 87 + 51 = 138 for January, so 363 in all. The target's own heading is not
    // counted, so the jump stops at its top.
    expect(monthScrollOffset(sections, '2023年12月')).toBe(2 * 87 + 51 + 87 + 51);
    expect(parseMonthKey('2024年3月')).toEqual({ year: 2024, month: 3 });
    const model = monthPickerModel(sections.map((s) => s.key), '2024年01月')!;
    // Years and months keep the order of the sections, newest first, and only months that have a
    // section are offered: 3 and 1 for 2024.
    expect([model.years, model.monthsOf.get(2024), model.year, model.month]).toEqual([[2024, 2023], [3, 1], 2024, 1]);
    // A key that cannot be read opens the picker on the first section's month, March, and does not
    // fail.
    expect(monthPickerModel(sections.map((s) => s.key), 'bad')!.month).toBe(3);
  });

  it('settles a swipe row by the 35 % and 45 % rules', () => {
    // With a width of 252, 35 % is 88.2, so a row released at 88 springs back and one at 89 opens
    // fully. A second argument of -300 opens the row although it has moved only 5. For
    // `swipeIsOpen` the line is at 45 %, or 113.4, which falls between 100 and 120.
    expect(swipeReleaseTarget(-88, 0, 252)).toBe(0);
    expect(swipeReleaseTarget(-89, 0, 252)).toBe(-252);
    expect(swipeReleaseTarget(-5, -300, 252)).toBe(-252);
    expect([swipeIsOpen(-120, 252), swipeIsOpen(-100, 252)]).toEqual([true, false]);
  });

  it('summarises a Liuyao casting', () => {
    const names: Record<string, string> = { 阳阴阴阳阴阴: '山雷颐', 阴阴阴阳阴阳: '水地比' };
    const helpers = { lineCodesOf: (p: Record<string, unknown>) => p.codes as number[], findHexagramName: (l: string[]) => names[l.join('')] ?? null };
    // Codes 1 and 3 give 阳, codes 2 and 4 give 阴, and 3 and 4 are the moving ones that flip in the
    // changed hexagram. Here the first line (3) turns to 阴 and the last (4) to 阳, which gives the
    // second key of `names`. The first code is the bottom line, hence 初九 for it and 上六 for the
    // last.
    expect(liuyaoSummary('问', { codes: [3, 2, 2, 1, 2, 4] }, helpers)).toEqual({ originalName: '山雷颐', changingName: '水地比', movingText: '动爻：初九、上六', movingLines: '初九、上六' });
    expect(liuyaoSummary('问', { codes: [1, 2, 2, 1, 2, 2] }, helpers)).toEqual({ originalName: '山雷颐', changingName: '', movingText: '静卦', movingLines: '' });
    // With no line codes there is nothing to summarise, and the answer is null and not a summary
    // with empty names.
    expect(liuyaoSummary('问', { codes: [] }, helpers)).toBeNull();
  });
});

describe('library store and folders against the fake backend', () => {
  let env: HttpTestEnv;
  let server: RecordServer;
  let routes: LibraryRoutes;
  beforeEach(async () => {
    ({ env, server } = await recordServerEnv());
    // The library's own routes work on the same server records and keep a list of the deletions
    // they were asked for. The tests compare that list to learn what really reached the server.
    routes = new LibraryRoutes(server);
  });
  afterEach(() => env.teardown());

  it('batch-deletes only the current user\'s records, with their server ids, and marks them', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', serverId: 'srv-p1' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'p2' }));
    await FortuneSheetService.saveLocalSheet(sheet({ id: 's1', type: 'liuyao', underId: 'srv-s1' }));
    const store = new LibraryStore();
    await store.loadLocalData();
    store.setTab(0);
    store.toggleEditMode();
    // `missing` matches no record. It must neither stop the batch nor turn up in a request, so the
    // ids expected below come from `p1` and `s1` alone.
    for (const id of ['p1', 's1', 'missing']) store.toggleItemSelection(id);
    await store.deleteSelectedItems(AccountHold.now());
    // Polled, because the deletion on the device and the requests to the server need not end
    // together. Natal profiles and castings go in separate requests, hence two.
    await expect.poll(() => routes.deletions.length).toBe(2);
    // Each request carries both the local id and the server's id, which a profile keeps in
    // `serverId` and a casting in `underId`. A record that has no server id sends its local id
    // alone.
    expect(routes.deletions).toEqual([{ kind: 'bazi', ids: ['p1', 'srv-p1'] }, { kind: 'sheets', ids: ['s1', 'srv-s1'] }]);
    expect((await BaziLocalService.getAllLocalBazi()).map((p) => p.id)).toEqual(['p2']);
    // marked as they went; the server took them, so they wait no more (no run sends them again)
    await expect.poll(() => [UnifiedSyncService.getPendingDeleteBaziIds(), UnifiedSyncService.getPendingDeleteSheetIds()]).toEqual([[], []]);
    expect(store.editMode.peek()).toBe(false);
    store.dispose();
  });

  it('moves only the selected natal profiles to a folder and reports the count', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'p2' }));
    await FortuneSheetService.saveLocalSheet(sheet({ id: 's1' }));
    const store = new LibraryStore();
    await store.loadLocalData();
    store.toggleEditMode();
    // The selection mixes two profiles with a casting and an id that no longer exists. Only the
    // profiles can change folder: the casting stays in the default one and the unknown id is
    // passed over without an error.
    for (const id of ['p1', 's1', 'p2', 'gone']) store.toggleItemSelection(id);
    await store.batchMoveGroup('同事', AccountHold.now());
    const groups = Object.fromEntries((await BaziLocalService.getAllLocalBazi()).map((p) => [p.id, p.group]));
    expect(groups).toEqual({ p1: '同事', p2: '同事' });
    expect((await FortuneSheetService.getAllLocalSheets())[0]!.group).toBe('默认分组');
    expect([store.editMode.peek(), store.selectedIds.peek()]).toEqual([false, []]);
    // No folder of this name was made beforehand, so the choices shown have to take it in once the
    // move is done.
    expect(store.displayGroups.peek()).toContain('同事');
    store.dispose();
  });

  it('the move choice follows the folders; a move into one deleted in another tab since says so and makes it no more', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
    const family = await GroupService.ensureGroupExists('家人', '');
    const store = new LibraryStore();
    await store.loadLocalData();
    await store.loadGroups();
    expect(store.moveTargetList.value).toEqual(['默认分组', '家人']);
    store.toggleEditMode();
    store.toggleItemSelection('p1');
    // the other tab deletes 家人; this tab has not heard of it yet
    await deleteInOtherTab('groupBox', family.id);
    await store.batchMoveGroup('家人', AccountHold.now());
    expect(currentToast.peek()?.message).toBe('分组不存在');
    expect((await BaziLocalService.getBaziById('p1'))!.group).toBe('默认分组');
    expect(GroupService.getAllGroups().map((g) => g.name)).toEqual(['默认分组']);
    // and the choice, still open, no longer offers it
    expect(store.moveTargetList.value).toEqual(['默认分组']);
    store.dispose();
  });

  it('a move of a profile another tab deleted since, not heard of here yet, brings it back nowhere', async () => {
    for (const [id, name] of [['p1', '李四'], ['p2', '王五']]) await BaziLocalService.saveLocalBazi(profile({ id, name }));
    // The backup list is written after the box, so it has to be up to date before it is read
    // below. Otherwise the other tab's copy could be built from a list that lacks 王五.
    await flushMirrorLists();
    const store = new LibraryStore();
    await store.loadLocalData();
    store.toggleEditMode();
    store.toggleItemSelection('p1');
    // the other tab drops 李四 from the box and the backup list; this tab has not heard of it yet
    const left = BaziLocalService._readWebBaziRecords().filter((e) => e.id !== 'p1');
    await deleteInOtherTab('baziBox', 'p1');
    await storeInOtherTabForTests(USER_DATA_CONTAINER, { bazi_list: left }, false);
    // The store still holds 李四 as loaded. Writing that copy back with a new folder would recreate
    // a deleted record, so the move has to look at what is stored at that moment.
    await store.batchMoveGroup('同事', AccountHold.now());
    // A write to the backup list may still be waiting. Flushing it first means that a record
    // brought back only through that list would show in the checks below.
    await flushMirrorLists();
    expect((await BaziLocalService.getAllLocalBazi()).map((p) => [p.id, p.group])).toEqual([['p2', '默认分组']]);
    expect(objectStore.box('baziBox').keys).toEqual(['p2']);
    store.dispose();
  });

  it('a batch move that the disk refuses for one of three says which one stayed', async () => {
    for (const [id, name] of [['p1', '张三'], ['p2', '李四'], ['p3', '王五']]) await BaziLocalService.saveLocalBazi(profile({ id, name }));
    const store = new LibraryStore();
    await store.loadLocalData();
    store.toggleEditMode();
    for (const id of ['p1', 'p2', 'p3']) store.toggleItemSelection(id);
    const box = objectStore.box('baziBox');
    const put = box.put.bind(box);
    // Only the write of `p3` fails; the others go to the real method, bound to its box because it
    // is called on its own. The box is shared by all tests, hence the `finally` that puts the
    // method back.
    box.put = (key, value) => (key === 'p3' ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : put(key, value));
    try {
      await store.batchMoveGroup('同事', AccountHold.now());
    } finally {
      box.put = put;
    }
    // The refused record does not undo the two already moved. The message counts those and names
    // the one that stayed, so the user can tell which to try again.
    expect(currentToast.peek()?.message).toBe('成功移动 2 条记录到分组: 同事；1 条未能移动：王五');
    const groups = Object.fromEntries((await BaziLocalService.getAllLocalBazi()).map((p) => [p.id, p.group]));
    expect(groups).toEqual({ p1: '同事', p2: '同事', p3: '默认分组' });
    store.dispose();
  });

  it('a delete, move or new discussion asked under one sign-in does nothing on the device or at the server once another holds the tab', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1', name: '张三', serverId: 'srv-p1' }), { isSyncAction: true });
    await FortuneSheetService.saveLocalSheet(sheet({ id: 's1', type: 'liuyao', underId: 'srv-s1' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'p2', name: '李四' }));
    const store = new LibraryStore();
    await store.loadLocalData();
    store.setTab(0);
    const entry = (id: string) => store.entries.peek().find((e) => e.id === id)!;
    // The entries are taken while their account is signed in. After a switch the store lists them
    // no more, and `entry` would find nothing to pass to the actions.
    const [p1, s1, p2] = [entry('p1'), entry('s1'), entry('p2')];
    const pushed: string[] = [];
    // Opening a page is recorded and not carried out, so one check after the loop can show that
    // neither the new discussion nor the edit went anywhere in any round.
    const push = vi.spyOn(NavigationHelper.navigator, 'push').mockImplementation((name: string) => {
      pushed.push(name);
      return Promise.resolve(undefined);
    });
    // [what changed since the question was asked]
    const changes: [string, () => Promise<unknown>][] = [
      ['another account, here', () => signInAs(USER_B)],
      ['another account, in another tab', async () => {
        await storeInOtherTabForTests(USER_DATA_CONTAINER, { userInfo: { id: USER_B } });
        // The other tab's write arrives by an event, so the test waits until this tab's storage
        // reads the new account. The cached user id is then cleared so that the next read takes
        // the new one.
        await expect.poll(() => Storage.getUserId()).toBe(USER_B);
        UserIdHelper.clearCache();
      }],
      ['a new sign-in of the same account, in another tab', () => signInAnewInOtherTabForTests()],
    ];
    try {
      for (const [, change] of changes) {
        await signInAs(USER_A);
        // The hold is taken before the change, as when a question is put to the user and the
        // answer comes later. The last kind of change keeps the same account, so comparing user
        // ids would not be enough to refuse it.
        const asked = AccountHold.now();
        store.toggleEditMode();
        store.toggleItemSelection('p1');
        await change();
        // A toast left from the round before would satisfy the check below by itself, so it is
        // cleared just before the action that has to raise it.
        ToastHelper.resetForTest();
        await store.deleteSingleItem(p1, asked);
        // the user reads that nothing was deleted
        expect(currentToast.peek()?.message).toBe('账号已切换，未保存也未发送任何内容');
        await store.deleteSingleItem(s1, asked);
        await store.deleteSelectedItems(asked);
        await store.batchMoveGroup('同事', asked);
        store.createDiscussionFromItem(p1, asked);
        await store.editItem(p1, asked);
        // A refused batch may leave edit mode on. The next round toggles it and expects to turn it
        // on, so it has to be off here.
        if (store.editMode.peek()) store.toggleEditMode();
        // The boxes are read directly, without the account filter, so the first account's records
        // show even while another is signed in. No pending deletion may remain either, or a later
        // sync would carry out the refused delete.
        expect(objectStore.box('baziBox').keys.sort()).toEqual(['p1', 'p2']);
        expect(objectStore.box('fortuneSheetBox').keys).toEqual(['s1']);
        expect((objectStore.box('baziBox').get('p1') as { group: string }).group).toBe('默认分组');
        expect(UnifiedSyncService.getPendingDeleteBaziIds()).toEqual([]);
      }
      expect(pushed).toEqual([]);
      // one delete asked and done under the sign-in held: the server hears of it alone
      await signInAs(USER_A);
      await store.deleteSingleItem(p2, AccountHold.now());
      await expect.poll(() => routes.deletions.length).toBe(1);
      expect(routes.deletions).toEqual([{ kind: 'bazi', ids: ['p2'] }]);
    } finally {
      push.mockRestore();
      store.dispose();
    }
  });

  it('the record stores delete by id only a record of the account that asks', async () => {
    await signInAs(USER_B);
    await BaziLocalService.saveLocalBazi(profile({ id: 'theirs', name: '别人' }));
    await FortuneSheetService.saveLocalSheet(sheet({ id: 'their-cast' }));
    await signInAs(USER_A);
    await BaziLocalService.saveLocalBazi(profile({ id: 'mine' }));
    await FortuneSheetService.saveLocalSheet(sheet({ id: 'my-cast' }));
    // The first two ids exist in the boxes but belong to the other account, so the answer is false
    // and the records stay. The same calls on the account's own ids return true, which shows that
    // ownership decides and not the call itself.
    expect([
      await BaziLocalService.deleteLocalBazi('theirs', AccountHold.now()), await FortuneSheetService.deleteLocalSheet('their-cast', AccountHold.now()),
      await BaziLocalService.deleteLocalBazi('mine', AccountHold.now()), await FortuneSheetService.deleteLocalSheet('my-cast', AccountHold.now()),
    ]).toEqual([false, false, true, true]);
    expect([objectStore.box('baziBox').keys, objectStore.box('fortuneSheetBox').keys]).toEqual([['theirs'], ['their-cast']]);
  });

  it('the fake backend refuses deleting another user\'s record', async () => {
    server.seed('bazi', [{ id: 'theirs', userId: USER_B, name: '别人' }]);
    const store = new LibraryStore();
    await BaziLocalService.saveLocalBazi(profile({ id: 'mine' }));
    await store.loadLocalData();
    // The selection is taken here without edit mode, so the batch delete goes by the selected ids
    // alone.
    store.toggleItemSelection('mine');
    await store.deleteSelectedItems(AccountHold.now());
    await expect.poll(() => routes.deletions.length).toBe(1);
    expect(routes.deletions[0]!.ids).toEqual(['mine']);
    store.dispose();
  });

  it('moves a folder\'s profiles to the default folder on deletion whatever its stored count', async () => {
    // The name is stored without the spaces around it, which is why the lookup two lines on finds
    // it under the bare name.
    const created = await GroupManagementService.createGroup('自定义分组', '  同事  ', takeRequestSession());
    expect(created.success).toBe(true);
    const group = GroupService.getGroupByName('同事')!;
    expect([group.isSynced, group.underId !== '' && group.underId !== null]).toEqual([true, true]);
    // the stored count stays 0 although two profiles name the folder
    await BaziLocalService.saveLocalBazi(profile({ id: 'a', group: '同事' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'b', group: '同事' }));
    expect(GroupService.getGroupByName('同事')!.baziCount).toBe(0);
    // The deletion has to find the folder's profiles by the folder name they carry. Trusting the
    // count of 0 would skip them and leave both naming a folder that no longer exists.
    const deleted = await GroupManagementService.deleteGroup(group.id, AccountHold.now());
    expect(deleted).toMatchObject({ success: true, message: '操作成功' });
    expect((await BaziLocalService.getAllLocalBazi()).map((p) => p.group)).toEqual(['默认分组', '默认分组']);
    // The server is told its own id for the folder, kept in `underId`, and not the id the device
    // uses.
    expect(routes.deletedGroups).toEqual([group.underId]);
  });

  it('a name the server already holds is refused with its reason, for the name field', async () => {
    expect((await GroupManagementService.createGroup('', '同事', takeRequestSession())).success).toBe(true);
    // another device made the same folder: the server refuses it
    await GroupService.deleteLocalGroup(GroupService.getGroupByName('同事')!.id);
    const again = await GroupManagementService.createGroup('', '同事', takeRequestSession());
    // Here the server's refusal makes the creation fail, unlike the busy answer in a later test,
    // which keeps the folder on the device. `field` lets the form show the reason beside the name.
    expect(again).toMatchObject({ success: false, message: '分组名称已存在', field: 'name' });
  });

  it('a folder delete asked under one sign-in deletes nothing once another holds the tab', async () => {
    await signInAs(USER_A);
    expect((await GroupManagementService.createGroup('', '同事', takeRequestSession())).success).toBe(true);
    await BaziLocalService.saveLocalBazi(profile({ id: 'a', group: '同事' }));
    const group = GroupService.getGroupByName('同事')!;
    // [what changed since the question was asked]
    const changes: [string, () => Promise<unknown>][] = [
      ['another account, here', () => signInAs(USER_B)],
      ['a new sign-in of the same account, in another tab', () => signInAnewInOtherTabForTests()],
    ];
    for (const [, change] of changes) {
      await signInAs(USER_A);
      const asked = AccountHold.now();
      await change();
      // The refusal has to come before the first step, since deleting a folder also moves its
      // profiles. The checks below therefore look at all three places: the folder, the profile's
      // folder name and the server.
      expect((await GroupManagementService.deleteGroup(group.id, asked)).success).toBe(false);
      expect(objectStore.box('groupBox').keys).toContain(group.id);
      expect((objectStore.box('baziBox').get('a') as { group: string }).group).toBe('同事');
      expect(routes.deletedGroups).toEqual([]);
    }
    // The same folder and the same call succeed once the hold is fresh, so the refusals above came
    // from the sign-in and not from the folder.
    await signInAs(USER_A);
    expect((await GroupManagementService.deleteGroup(group.id, AccountHold.now())).success).toBe(true);
    expect(routes.deletedGroups).toEqual([group.underId]);
  });

  it('a folder the disk refuses is not created, here or on the server, and says so', async () => {
    const box = objectStore.box('groupBox');
    const put = box.put.bind(box);
    // Every write to the folder box is refused, as when the device's storage is full.
    box.put = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));
    try {
      expect(await GroupManagementService.createGroup('', '旅行', takeRequestSession())).toEqual({ success: false, message: tr('save_failed_free_space') });
    } finally {
      box.put = put;
    }
    expect(GroupService.getGroupByName('旅行')).toBeNull();
    // The folder is written to the device before the server is asked. In the other order a full
    // disk would leave a folder on the server that this device does not have.
    expect(env.backend.requestsTo('/api/groups', 'POST')).toHaveLength(0);
    // With the disk working again the same name is accepted, so the failed attempt left nothing
    // behind that would count as a duplicate.
    expect((await GroupManagementService.createGroup('', '旅行', takeRequestSession())).success).toBe(true);
  });

  it('keeps a folder unsynced when the server refuses it, and sends ids as one encoded segment', async () => {
    // The refusal comes with status 200, so success has to be read from the body. The creation
    // still reports success because the folder is kept on the device, with `isSynced` false so
    // that a sync can send it later.
    env.backend.secure('POST', '/api/groups', () => ({ status: 200, body: { success: false, message: '服务繁忙' } }));
    const result = await GroupManagementService.createGroup('', '旅行', takeRequestSession());
    expect(result.success).toBe(true);
    expect(GroupService.getGroupByName('旅行')!.isSynced).toBe(false);
    // Unencoded, the slash would split the id into two path segments and the question mark would
    // start a query, so the request would address another route.
    await GroupApi.deleteGroup('a/b?c', takeRequestSession());
    expect(env.backend.requests.some((r) => r.method === 'DELETE' && r.path === '/api/groups/a%2Fb%3Fc')).toBe(true);
  });

  // Only a bare 404 means that the server has no folder endpoint and sets `localMode`. A 502 whose
  // text contains 404 does not, and neither does a 404 with the server's own JSON refusal: the
  // status and the form of the body decide, not words in the text.
  it.each([
    ['a failure whose text mentions 404', { status: 502, body: 'upstream answered 404 Not Found' }, false],
    ['a server without the folder endpoint', { status: 404, body: 'Not Found' }, true],
    ['a 404 with the server\'s own refusal', { status: 404, body: { success: false, message: '分组不存在' } }, false],
  ])('never reports %s as created on the server', async (_label, reply, localMode) => {
    env.backend.secure('POST', '/api/groups', () => reply);
    const answer = await GroupApi.createGroup({ name: '出差' }, takeRequestSession());
    expect(answer.success).toBe(false);
    // The comparison with `true` lets an answer without the field count as false, so the first and
    // third rows need no explicit value.
    expect(answer.localMode === true).toBe(localMode);
    // the folder is kept on the device, waiting for a synchronisation
    const result = await GroupManagementService.createGroup('', '出差', takeRequestSession());
    expect(result.success).toBe(true);
    expect(GroupService.getGroupByName('出差')!.isSynced).toBe(false);
  });

  it.each([
    ['a failure whose text mentions 404', { status: 502, body: 'upstream answered 404 Not Found' }, { success: false }],
    ['a refusal that says Not Found', { status: 500, body: { success: false, message: 'Not Found in cache' } }, { success: false, message: 'Not Found in cache' }],
    // no deletion: only the server's own JSON answer speaks of the folder
    ['a bare 404 (no folder route)', { status: 404, body: 'Not Found' }, { success: false, localMode: true, message: '本地分组已删除，服务器删除可能失败' }],
  ])('deleting a folder on the server reads %s', async (_label, reply, expected) => {
    env.backend.secure('DELETE', '/api/groups/g1', () => reply);
    expect(await GroupApi.deleteGroup('g1', takeRequestSession())).toMatchObject(expected);
  });

  it('takes no transport failure that mentions 404 for the server\'s not-found answer', async () => {
    // The error carries a code but no response, so there is no status at all. The 404 in its
    // message is a number of milliseconds, and a search through the text would wrongly take the
    // folder as already gone.
    const spy = vi.spyOn(HttpUtil.instance.client, 'delete').mockRejectedValueOnce(new AxiosError('connection reset after 404 ms', 'ECONNRESET'));
    try {
      expect(await GroupApi.deleteGroup('g1', takeRequestSession())).toMatchObject({ success: false });
    } finally {
      spy.mockRestore();
    }
  });

  it('loads the records once per open; a sync\'s burst of writes and a delete are applied to the list as loaded', async () => {
    LibraryStore.syncDelayMs = 10;
    // every change would be followed at once: only the loads the store makes itself are counted
    LibraryStore.refreshDelayMs = 0;
    // The spy sits on the prototype and is set before the store is made, so that the load during
    // `start` is counted too.
    const loads = vi.spyOn(LibraryStore.prototype, 'loadUnifiedLibraryItems');
    const store = new LibraryStore();
    /** Past the timers the writes so far have set (each set with no delay). */
    const settled = () => new Promise((r) => setTimeout(r, 0));
    try {
      for (let i = 0; i < 120; i++) await BaziLocalService.saveLocalBazi(profile({ id: `many${i}` }));
      server.seed('bazi', Array.from({ length: 120 }, (_, i) => ({ ...profile({ id: `srv-local-${i}`, name: `人${i}`, userId: USER_A }).toJson() })));
      await store.start();
      expect(loads).toHaveBeenCalledTimes(1);
      // The 120 saved here and the 120 seeded on the server make 240 once the first run has stored
      // its records. Both values are polled together, because the run is counted as it starts,
      // before its records have come in.
      await expect.poll(() => [store.syncRuns.peek(), store.entries.peek().length]).toEqual([1, 240]);
      await settled();
      // the 120 records the sync stored are put in place, not read with all the others again
      expect(loads).toHaveBeenCalledTimes(1);
      store.setTab(0);
      store.toggleEditMode();
      for (const item of store.entries.peek().slice(0, 100)) store.toggleItemSelection(item.id);
      // These are the entry objects themselves and not their ids. The later check with `includes`
      // compares identity, so it fails if the 140 left are built again from storage, even with
      // equal content.
      const kept = store.entries.peek().slice(100);
      await store.deleteSelectedItems(AccountHold.now());
      await expect.poll(() => [store.entries.peek().length, store.loading.peek()]).toEqual([140, false]);
      await settled();
      // the entries left are the ones loaded before, not read again
      expect(store.entries.peek().every((item) => kept.includes(item))).toBe(true);
      const before = loads.mock.calls.length;
      // a change made elsewhere is followed still, one record read
      await BaziLocalService.saveLocalBazi(profile({ id: 'later', name: '后来' }));
      await expect.poll(() => store.entries.peek().length).toBe(141);
      await BaziLocalService.saveLocalBazi(profile({ id: 'later', name: '再改' }));
      await expect.poll(() => store.entries.peek().find((e) => e.id === 'later')?.title).toBe('再改');
      expect(store.entries.peek().length).toBe(141);
      // each put where a sort would put it
      await BaziLocalService.saveLocalBazi(profile({ id: 'older', name: '旧', lastViewedAt: dt('2001-01-01T00:00:00') }));
      await expect.poll(() => store.entries.peek().length).toBe(142);
      // The sort works in place, so it is given a copy. Sorting the store's own array would make
      // the comparison below true whatever the order had been.
      const sorted = [...store.entries.peek()];
      sortLibrary(sorted, 'lastViewed');
      expect(store.entries.peek().map((e) => e.id)).toEqual(sorted.map((e) => e.id));
      expect(loads.mock.calls.length).toBe(before);
      // a change that names no records (a folder made, another tab's write) reads everything again
      RecordChanges.notify();
      await expect.poll(() => loads.mock.calls.length).toBe(before + 1);
    } finally {
      store.dispose();
      loads.mockRestore();
      // the pushes of this test hold nothing back in the next
      SyncGuard.resetForTests();
      LibraryStore.syncDelayMs = 2000;
      LibraryStore.refreshDelayMs = 60;
    }
  });

  it('after a sync the list shown equals a fresh load, put in place without a loading state', async () => {
    LibraryStore.syncDelayMs = 10;
    const loads = vi.spyOn(LibraryStore.prototype, 'loadUnifiedLibraryItems');
    const store = new LibraryStore();
    const shownLoading: boolean[] = [];
    // Reading both signals through `.value` makes the effect run again at each change, so even a
    // brief loading state during the sync is noted. Before the first load is done nothing is
    // recorded, since loading is expected then.
    const unwatch = effect(() => {
      if (store.initialised.value) shownLoading.push(store.loading.value);
    });
    try {
      // times apart: a fresh load orders records of the same time as it reads them
      await BaziLocalService.saveLocalBazi(profile({ id: 'mine1', name: '本地一', lastViewedAt: dt('2024-03-01T00:00:00') }));
      await BaziLocalService.saveLocalBazi(profile({ id: 'mine2', name: '本地二', lastViewedAt: dt('2001-01-01T00:00:00') }));
      await FortuneSheetService.saveLocalSheet(sheet({ id: 'cast1', lastViewedAt: dt('2024-02-01T00:00:00') }));
      await UnifiedSyncService.syncAll();
      // the server's own, and one of this device's changed there
      const [, first] = [...server.bazi.records].find(([, r]) => r.id === 'mine1')!;
      // The server's copy gets a time well after the device's, so the sync takes the new name as
      // the later change and does not keep the local one.
      Object.assign(first, { name: '服务器改', updatedAt: '2030-01-01 00:00:00' });
      server.seed('bazi', [{ ...profile({ id: 'theirs', name: '服务器的', userId: USER_A, lastViewedAt: dt('2024-01-01T00:00:00') }).toJson() }]);
      await store.start();
      const before = loads.mock.calls.length;
      await expect.poll(() => store.syncRuns.peek()).toBe(1);
      await expect.poll(() => store.entries.peek().some((e) => e.id === 'theirs')).toBe(true);
      const row = (e: LibraryItem) => [e.id, e.title, e.group, e.originalData.isSynced];
      const shown = store.entries.peek().map(row);
      // Counted before the fresh load on the next line, which goes through the same spied method
      // and would add one.
      const loadsDuringSync = loads.mock.calls.length - before;
      const fresh = await store.loadUnifiedLibraryItems();
      sortLibrary(fresh, store.filters.peek().sort);
      expect(shown).toEqual(fresh.map(row));
      // Two profiles and one casting from this device, and one profile from the server. The fixed
      // number also keeps the comparison above from passing on two empty lists.
      expect(shown.length).toBe(4);
      expect(shown.every((r) => r[3] === true)).toBe(true);
      // the sync's records were put into the list as loaded, not read whole again
      expect(loadsDuringSync).toBe(0);
      expect(shownLoading).not.toContain(true);
    } finally {
      unwatch();
      store.dispose();
      loads.mockRestore();
      SyncGuard.resetForTests();
      LibraryStore.syncDelayMs = 2000;
    }
  });

  it('runs one full synchronisation after the local load, and none with auto sync off', async () => {
    LibraryStore.syncDelayMs = 10;
    try {
      await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
      const store = new LibraryStore();
      await store.start();
      // the run counts as it starts; its request goes out after the local reads
      await expect.poll(() => [store.syncRuns.peek(), env.backend.requestsTo('/api/bazi/sync/batch', 'POST').length]).toEqual([1, 1]);
      store.dispose();

      await (await Preferences.getInstance()).setBool('autoSyncBazi', false);
      const quiet = new LibraryStore();
      await quiet.start();
      // There is no event to wait for when nothing should happen, so the test waits 50 ms, five
      // times the sync delay, before it looks at the count.
      await new Promise((r) => setTimeout(r, 50));
      expect(quiet.syncRuns.peek()).toBe(0);
      quiet.dispose();
    } finally {
      LibraryStore.syncDelayMs = 2000;
    }
  });

  it('a chart one list lacked leaves the open library once a second list a minute on lacks it too, without another opening', async () => {
    LibraryStore.syncDelayMs = 10;
    LibraryStore.recheckSlackMs = 50;
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    vi.stubGlobal('document', page);
    // both clocks held, moved on only by the test: the finding's age does not hang on how fast the runs go
    const [wall, mono] = [Date.now(), performance.now()];
    let offset = 0;
    // Each call gives the clocks new functions with `now` fixed, so time stands still between
    // calls however long the runs take. The clock since page start and the server's time move
    // together, so neither shows a shorter gap than the other.
    const timePasses = (ms: number) => {
      offset += ms;
      const now = offset;
      setMonotonicClockForTest({ now: () => mono + now });
      setServerTimeForTest(() => wall + now);
    };
    timePasses(0);
    const store = new LibraryStore();
    try {
      SyncGuard.resetForTests();
      await BaziLocalService.saveLocalBazi(profile({ id: 'kept1' }));
      await BaziLocalService.saveLocalBazi(profile({ id: 'gone2' }));
      await UnifiedSyncService.syncBazi();
      expect(server.bazi.records.size).toBe(2);
      // deleted elsewhere; a whole list a minute on lacks it (a first finding only)
      const [gone] = [...server.bazi.records].find(([, r]) => r.id === 'gone2')!;
      server.bazi.records.delete(gone);
      // The list read after this wait is the first to lack the chart, and one such list is not
      // enough to delete it: both charts are still on the device afterwards.
      timePasses(ABSENCE_EVIDENCE_GAP_MS + 1000);
      await UnifiedSyncService.syncBazi({ checkDeletions: true });
      expect((await BaziLocalService.getAllLocalBazi()).map((r) => r.id).sort()).toEqual(['gone2', 'kept1']);
      // the library opened just under a minute after that list: its own list cannot settle it yet
      timePasses(ABSENCE_EVIDENCE_GAP_MS - 2000);
      await store.start();
      store.setTab(0);
      await expect.poll(() => store.syncRuns.peek()).toBe(1);
      expect(store.entries.peek().map((e) => e.id).sort()).toEqual(['gone2', 'kept1']);
      // When the library opened, the finding was the gap less 2 seconds old, too young to count.
      // With 3 seconds more it is 1 second past the gap, so the next list that lacks the chart may
      // remove it.
      timePasses(3000);
      // the open library reads the list again once it can
      await expect.poll(() => store.entries.peek().map((e) => e.id).sort(), { timeout: 8000 }).toEqual(['kept1']);
      // by a second read of its own, and once settled, reads no more
      await expect.poll(() => store.syncRuns.peek()).toBeGreaterThanOrEqual(2);
      const runs = store.syncRuns.peek();
      // A wait of 600 ms in real time is far longer than the 10 ms sync delay and the 50 ms slack,
      // so a further recheck would have run by then.
      await new Promise((r) => setTimeout(r, 600));
      expect(store.syncRuns.peek()).toBe(runs);
    } finally {
      store.dispose();
      vi.unstubAllGlobals();
      setServerTimeForTest();
      setMonotonicClockForTest();
      LibraryStore.syncDelayMs = 2000;
      LibraryStore.recheckSlackMs = 2000;
    }
  });

  it('checks for deletions elsewhere when the library opens and each time the page comes back to the foreground', async () => {
    LibraryStore.syncDelayMs = 10;
    // The store listens to the page's visibility, which the test has to control, so `document` is
    // replaced by a plain event target with a state that can be set.
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    vi.stubGlobal('document', page);
    const runs = vi.spyOn(UnifiedSyncService, 'syncAll');
    const store = new LibraryStore();
    try {
      await store.start();
      await expect.poll(() => store.syncRuns.peek()).toBe(1);
      expect(runs).toHaveBeenLastCalledWith({ checkDeletions: true });
      // Going to the background sends the same event but must start no run. Had it started one,
      // the count below would be 3 and not 2.
      page.visibilityState = 'hidden';
      page.dispatchEvent(new Event('visibilitychange'));
      page.visibilityState = 'visible';
      page.dispatchEvent(new Event('visibilitychange'));
      await expect.poll(() => store.syncRuns.peek()).toBe(2);
      expect(runs).toHaveBeenCalledTimes(2);
      expect(runs).toHaveBeenLastCalledWith({ checkDeletions: true });
      // a library no longer shown is not synced for it
      store.dispose();
      page.dispatchEvent(new Event('visibilitychange'));
      await new Promise((r) => setTimeout(r, 30));
      expect(runs).toHaveBeenCalledTimes(2);
    } finally {
      // On the normal path the store has already been disposed of above, so a second call has to
      // do no harm. This one is for a test that stops early, which would otherwise leave the store
      // listening.
      store.dispose();
      vi.unstubAllGlobals();
      runs.mockRestore();
      LibraryStore.syncDelayMs = 2000;
    }
  });
});
