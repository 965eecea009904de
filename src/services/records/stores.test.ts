/*
 * Runs the profile, sheet and folder services against real boxes and the key-value store. A local
 * save goes to a box and to a mirror list whose writes are gathered for a moment; reading starts
 * from the box and adds what only the list holds. The tests follow records through both keepers
 * across account changes, refused writes, bursts, deletions and reloads. The stores and the
 * signed-in account are shared by all services, so each test begins with fresh stores, and a test
 * that replaces a storage method has to put it back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { objectStore } from '../../platform/boxes';
import { storageUtil } from '../../platform/storage/storage-util';
import { Storage } from '../../platform/storage/storage';
import { StorageUnavailableError } from '../../platform/storage/storage-availability';
import { BaziLocalService } from './bazi-local-service';
import { BaziSaveUtil } from './bazi-save-util';
import { BaziSyncSettings } from './bazi-sync-settings';
import { FortuneSheetService } from './fortune-sheet-service';
import { GroupEntity } from './group-entity';
import { GROUP_BOX, GroupService } from './group-service';
import { openDB } from 'idb';
import { RECORDS_STORE } from '../../platform/boxes';
import { setLocale } from '../../i18n/translator';
import { english, simplifiedChinese } from '../../i18n/locales';
import { flushMirrorLists, readMirrorListFromDisk } from './mirrored-records';
import { getKeyValueContainer } from '../../platform/storage/key-value-container';
import { ObjectStoreBootstrapService } from '../../platform/boxes';
import { initializeStorage } from '../../platform/storage/storage-init';
import { resetStorageForTests } from '../../platform/storage/testing';
import { chartRecordAdapters } from './record-adapters';
import { dt, freshRecordStores, profile, sheet, signInAs, USER_A, USER_B } from './test-helpers';
import { AccountHold } from '../account/account-hold';

// No account is signed in after this, so a test that saves before signInAs works as the guest.
beforeEach(async () => {
  await freshRecordStores();
});

const ids = (records: { id: string }[]) => records.map((r) => r.id);
/** The mirror list as stored, once the changes gathered have been written. */
const mirror = async (key: string) => {
  // Changes to a list are gathered before they are written, so a read without this flush could
  // show the list from before the last saves.
  await flushMirrorLists();
  return storageUtil.read<Record<string, unknown>[]>(key) ?? [];
};

describe('BaziLocalService', () => {
  it('keeps each user to their own profiles', async () => {
    // An empty owner becomes the guest, and a plain save marks the record as changed locally.
    await BaziLocalService.saveLocalBazi(profile({ id: 'g1', userId: '' }));
    const guest = await BaziLocalService.getAllLocalBazi();
    expect(guest.map((r) => [r.id, r.userId, r.hasLocalUpdate])).toEqual([['g1', 'guest_user', true]]);

    await signInAs(USER_A);
    expect(await BaziLocalService.getAllLocalBazi()).toEqual([]);
    // The owner written in the record does not count: it is filed under the signed-in account. A
    // save made by synchronisation leaves the local change mark off, otherwise the record would
    // look as if it still had to be sent.
    await BaziLocalService.saveLocalBazi(profile({ id: 'a1', userId: 'someone-else' }), { isSyncAction: true });
    const mine = await BaziLocalService.getAllLocalBazi();
    expect(mine.map((r) => [r.id, r.userId, r.hasLocalUpdate])).toEqual([['a1', USER_A, false]]);
    // The guest's record is still stored, but reading by id checks the owner just as listing does.
    expect(await BaziLocalService.getBaziById('g1')).toBeNull();
    expect((await BaziLocalService.getLocalBaziById('a1'))?.name).toBe('张三');

    await signInAs(USER_B);
    expect(await BaziLocalService.getAllLocalBazi()).toEqual([]);
    // survives a restart of the stores
    await objectStore.closeAll();
    await signInAs(USER_A);
    expect(ids(await BaziLocalService.getAllLocalBazi())).toEqual(['a1']);
  });

  it('with a malformed stored id lists nothing but files a save under the guest', async () => {
    // With an id that cannot be read, saving and reading part ways: the save falls back to the
    // guest, while listing and reading by id give nothing, not even the guest's records. The
    // profile shows up once the account is signed out.
    await Storage.setUserInfo({ id: 'not-an-id' });
    await BaziLocalService.saveLocalBazi(profile({ id: 'm1' }));
    expect(await BaziLocalService.getAllLocalBazi()).toEqual([]);
    expect(await BaziLocalService.getBaziById('m1')).toBeNull();
    await signInAs(null);
    expect(ids(await BaziLocalService.getAllLocalBazi())).toEqual(['m1']);
  });

  it('falls back to the mirror list, where entries without an owner are the guest\'s only', async () => {
    const entry = (id: string, userId?: string) => ({ ...profile({ id }).toJson(), userId });
    // Written straight into the list while the box is empty, so whatever is listed comes from
    // here. Two entries are unusable, one with an empty id and one whose name is a number; each is
    // passed over without spoiling the rest.
    storageUtil.write('bazi_list', [entry('x1', USER_A), { ...entry('x2'), userId: undefined }, entry('x3', USER_A), entry('', USER_A), { ...entry('x4', USER_A), name: 7 }]);
    await signInAs(USER_A);
    expect(ids(await BaziLocalService.getAllLocalBazi())).toEqual(['x1', 'x3']);
    await signInAs(null);
    expect(ids(await BaziLocalService.getAllLocalBazi())).toEqual(['x2']);
    await BaziLocalService.deleteLocalBazi('x2', AccountHold.now());
    expect(await BaziLocalService.getAllLocalBazi()).toEqual([]);
    // The deletion takes out x2 alone. The entries that could not be listed stay in the stored
    // list as they were.
    expect((await mirror('bazi_list')).map((e) => e.id)).toEqual(['x1', 'x3', '', 'x4']);
  });

  it('lists a profile that only the mirror list holds after the box refused it', async () => {
    await signInAs(USER_A);
    await BaziLocalService.saveLocalBazi(profile({ id: 'b1' }));
    const box = objectStore.box('baziBox');
    const put = box.put.bind(box);
    // The save below still resolves although the box refuses it, because the mirror list takes the
    // record.
    box.put = () => Promise.reject(new Error('disk full'));
    await BaziLocalService.saveLocalBazi(profile({ id: 'b2', name: '王五' }));
    box.put = put;
    // The box's records come first, then those that only the list holds.
    expect(ids(await BaziLocalService.getAllLocalBazi())).toEqual(['b1', 'b2']);
  });

  it('saves the same id once in each store, normalises the group and makes sure the folder exists', async () => {
    await signInAs(USER_A);
    await BaziLocalService.saveLocalBazi(profile({ id: 'same', group: 'Default Group' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'same', group: '同事', name: '改名' }));
    // The box is keyed by the record's id, so the second save replaces the first.
    expect(objectStore.box('baziBox').keys).toEqual(['same']);
    expect((await mirror('bazi_list')).map((e) => [e.id, e.name, e.group])).toEqual([['same', '改名', '同事']]);
    const names = GroupService.getAllGroups().map((g) => [g.name, g.isDefault]);
    // Each save made its folder: the first the default one, through its English name, the second
    // 同事. The default folder stays although its only profile has moved away.
    expect(names).toEqual([['默认分组', true], ['同事', false]]);
  });

  it('deletes one or many of the current user\'s profiles and leaves others\' mirror entries', async () => {
    // Saved before signing in, so it belongs to the guest and must outlast the deletions below.
    await BaziLocalService.saveLocalBazi(profile({ id: 'shared' }));
    await signInAs(USER_A);
    for (const id of ['d1', 'd2', 'd3']) await BaziLocalService.saveLocalBazi(profile({ id }));
    await BaziLocalService.deleteLocalBazi('d1', AccountHold.now());
    // Blank and repeated ids in a batch are harmless, and a batch with nothing usable in it, as in
    // the next two calls, deletes nothing.
    await BaziLocalService.deleteLocalBaziBatch(['d2', '', 'd2']);
    await BaziLocalService.deleteLocalBaziBatch(['', '']);
    await BaziLocalService.deleteLocalBaziBatch([]);
    expect(ids(await BaziLocalService.getAllLocalBazi())).toEqual(['d3']);
    // The mirror list is shared by all accounts, so a deletion must filter it by owner and id
    // instead of writing back only the current account's records.
    expect((await mirror('bazi_list')).map((e) => e.id)).toEqual(['shared', 'd3']);
  });

  it('concurrent first uses share one opening of the box', async () => {
    // The boxes are left closed so that the three calls below all meet an unopened box at the same
    // time. Both saves have to be there afterwards.
    await freshRecordStores({ openBoxes: false });
    await signInAs(USER_A);
    await Promise.all([BaziLocalService.saveLocalBazi(profile({ id: 'c1' })), BaziLocalService.getAllLocalBazi(), BaziLocalService.saveLocalBazi(profile({ id: 'c2' }))]);
    expect(ids(await BaziLocalService.getAllLocalBazi())).toEqual(['c1', 'c2']);
  });
});

describe('the backup lists of a burst of saves', () => {
  // Unlike mirror above, this does not flush, so a test can tell whether a write was made without
  // being asked for.
  const stored = (key: string) => (storageUtil.read<Record<string, unknown>[]>(key) ?? []).map((e) => e.id);
  const ids50 = Array.from({ length: 50 }, (_, i) => `burst${i}`);
  /** This page closed and opened again: memory gone, the disk as this page left it (with `read`, the backup lists read too). */
  async function reload(read = true): Promise<void> {
    // The order is that of a real start: boxes closed, memory dropped with the disk kept, storage
    // opened, then the boxes with their adapters, and only then the account signed in.
    await objectStore.closeAll();
    await resetStorageForTests({ wipe: false });
    await initializeStorage();
    await ObjectStoreBootstrapService.initialize({ adapters: chartRecordAdapters });
    await signInAs(USER_A);
    // A reopened store does not load these lists by itself, so a test that looks at them through
    // stored has to have them read first.
    if (read) for (const key of ['bazi_list', 'fortune_sheet_list']) await readMirrorListFromDisk(key);
  }

  it('are left on the disk by a reopened store until the records are read', async () => {
    await signInAs(USER_A);
    for (const id of ids50.slice(0, 3)) await BaziLocalService.saveLocalBazi(profile({ id }));
    // Waits for the gathered write; a reload before it could leave the disk without the list.
    await vi.waitFor(() => expect(stored('bazi_list')).toEqual(ids50.slice(0, 3)));
    await reload(false);
    // the first screen reads no chart: the lists stay on the disk
    expect(getKeyValueContainer('user_data').has('bazi_list')).toBe(true);
    // The key is on the disk but its value is not loaded, so this null means not read yet, not
    // empty. Listing the profiles on the next line loads it.
    expect(storageUtil.read('bazi_list')).toBeNull();
    expect(ids(await BaziLocalService.getAllLocalBazi())).toEqual(ids50.slice(0, 3));
    expect(stored('bazi_list')).toEqual(ids50.slice(0, 3));
    // a save made before the list was read goes onto the list on the disk
    await reload(false);
    // The danger here is writing a list of one entry over the three on the disk. The save has to
    // be joined to the stored list even though nothing has read it in this page.
    await BaziLocalService.saveLocalBazi(profile({ id: 'late' }));
    await flushMirrorLists();
    await reload();
    expect(stored('bazi_list')).toEqual([...ids50.slice(0, 3), 'late']);
  });

  it('hold every record of the burst once its write is made, and after a reload', async () => {
    await signInAs(USER_A);
    for (const id of ids50) await BaziLocalService.saveLocalBazi(profile({ id }));
    for (const id of ids50.slice(0, 10)) await FortuneSheetService.saveLocalSheet(sheet({ id }));
    // Saving burst3 again replaces its entry in place, so the expected order stays that of the
    // first saves, less burst4: 49 entries.
    await BaziLocalService.saveLocalBazi(profile({ id: 'burst3', name: '改名' }));
    await BaziLocalService.deleteLocalBaziBatch(['burst4']);
    const expected = ids50.filter((id) => id !== 'burst4');
    // written once for the burst, without being asked
    await vi.waitFor(() => expect(stored('bazi_list')).toEqual(expected));
    await vi.waitFor(() => expect(stored('fortune_sheet_list')).toEqual(ids50.slice(0, 10)));
    await reload();
    expect(stored('bazi_list')).toEqual(expected);
    expect(storageUtil.read<Record<string, unknown>[]>('bazi_list')!.find((e) => e.id === 'burst3')!.name).toBe('改名');
    expect(stored('fortune_sheet_list')).toEqual(ids50.slice(0, 10));
  });

  it('hold a record the box refused at once, with those saved before it, and list it after a reload', async () => {
    await signInAs(USER_A);
    for (const id of ids50.slice(0, 5)) await BaziLocalService.saveLocalBazi(profile({ id }));
    const box = objectStore.box('baziBox');
    const put = box.put.bind(box);
    // From here to the restore below, the box takes nothing, so the mirror list is the only place
    // where the record can live.
    box.put = () => Promise.reject(new Error('disk full'));
    await BaziLocalService.saveLocalBazi(profile({ id: 'refused', name: '王五' }));
    box.put = put;
    // no waiting: the record's only keeper is written with its save
    expect(stored('bazi_list')).toEqual([...ids50.slice(0, 5), 'refused']);
    await BaziLocalService.saveLocalBazi(profile({ id: 'after' }));
    // 'after' is in the box and so comes before 'refused', which only the list holds. The list
    // itself keeps the order of saving, with 'refused' ahead of 'after'.
    expect(ids(await BaziLocalService.getAllLocalBazi())).toEqual([...ids50.slice(0, 5), 'after', 'refused']);
    await vi.waitFor(() => expect(stored('bazi_list')).toEqual([...ids50.slice(0, 5), 'refused', 'after']));
    await reload();
    // the box lists in key order, then what only the backup list holds
    expect(ids(await BaziLocalService.getAllLocalBazi())).toEqual(['after', ...ids50.slice(0, 5), 'refused']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['one by one', () => Promise.all(['burst1', 'burst2'].map((id) => BaziLocalService.deleteLocalBazi(id, AccountHold.now())))],
    ['in a batch', () => BaziLocalService.deleteLocalBaziBatch(['burst1', 'burst2'])],
  ])('keep records deleted %s gone after a reload at once, with the saves before them', async (_, remove) => {
    await signInAs(USER_A);
    for (const id of ids50.slice(0, 3)) await BaziLocalService.saveLocalBazi(profile({ id }));
    await vi.waitFor(() => expect(stored('bazi_list')).toEqual(ids50.slice(0, 3)));
    // This save's list entry is still waiting to be written when the deletion comes, so the
    // deletion's write has to carry it along.
    await BaziLocalService.saveLocalBazi(profile({ id: 'later' }));
    // A deletion cannot wait for the burst's delay. Entries that only the list holds are shown as
    // records, so burst1 left in the list on the disk would come back after the reload.
    await remove();
    // the page goes before the burst's delay has passed
    await reload();
    expect(ids(await BaziLocalService.getAllLocalBazi()).sort()).toEqual(['burst0', 'later']);
    expect(stored('bazi_list')).toEqual(['burst0', 'later']);
  });

  it('keep a deleted record gone after a page closed at once', async () => {
    await signInAs(USER_A);
    for (const id of ['k1', 'k2', 'k3']) await BaziLocalService.saveLocalBazi(profile({ id }));
    // Makes sure the disk really holds k2 before it is deleted; without this wait the test could
    // pass because k2 had never been written there.
    await vi.waitFor(() => expect(stored('bazi_list')).toEqual(['k1', 'k2', 'k3']));
    await BaziLocalService.deleteLocalBaziBatch(['k2']);
    await FortuneSheetService.saveLocalSheet(sheet({ id: 's1' }));
    await vi.waitFor(() => expect(stored('fortune_sheet_list')).toEqual(['s1']));
    await FortuneSheetService.deleteLocalSheetsBatch(['s1']);
    // no wait for a burst's write
    await reload();
    expect(ids(await BaziLocalService.getAllLocalBazi())).toEqual(['k1', 'k3']);
    expect(ids(await FortuneSheetService.getAllLocalSheets())).toEqual([]);
  });

  it('read with the burst\'s changes before its write', async () => {
    await signInAs(USER_A);
    // This record is put into the list alone, so deleting it has to work without any entry in the
    // box.
    storageUtil.write('bazi_list', [{ ...profile({ id: 'only-mirror' }).toJson(), userId: USER_A }]);
    await BaziLocalService.saveLocalBazi(profile({ id: 'b1' }));
    await BaziLocalService.deleteLocalBazi('only-mirror', AccountHold.now());
    expect(ids(await BaziLocalService.getAllLocalBazi())).toEqual(['b1']);
    // Changes not yet written are laid over the stored list when it is read: b1 is already in and
    // only-mirror already out, without a flush.
    expect(BaziLocalService._readWebBaziRecords().map((e) => e.id)).toEqual(['b1']);
  });
});

describe('FortuneSheetService', () => {
  it('files sheets under the current user and lists them', async () => {
    await signInAs(USER_A);
    await FortuneSheetService.saveLocalSheet(sheet({ id: 's1', userId: '' }));
    await FortuneSheetService.saveLocalSheet(sheet({ id: 's1', userId: '', title: '再问' }));
    // A sheet with an empty id is stored and listed like others, in the box and in the mirror
    // list, whereas a profile entry with an empty id is passed over.
    await FortuneSheetService.saveLocalSheet(sheet({ id: '', userId: '' }));
    const all = await FortuneSheetService.getAllLocalSheets();
    expect(all.map((s) => [s.id, s.userId, s.hasLocalUpdate, s.title])).toEqual([
      ['s1', USER_A, true, '再问'],
      ['', USER_A, true, '问事业'],
    ]);
    expect((await mirror('fortune_sheet_list')).map((e) => e.id)).toEqual(['s1', '']);
    // Reopening makes the sheets come from the disk, which shows that the date-time in params is
    // still a date-time and not a text.
    await objectStore.closeAll();
    await objectStore.openBox('fortuneSheetBox');
    const again = await FortuneSheetService.getAllLocalSheets();
    expect(again[0]!.params.castAt).toEqual(dt('2024-05-01T08:00:00'));
    await signInAs(USER_B);
    expect(await FortuneSheetService.getAllLocalSheets()).toEqual([]);
  });

  it('stores synced sheets in the box only, as given, with their folder', async () => {
    await signInAs(USER_A);
    // A synced sheet keeps its flags and server id as they are given; only the blank group is
    // replaced, and the folder for it is made.
    await FortuneSheetService.saveSyncedSheet(sheet({ id: 'p1', group: ' ', isSynced: true, underId: 'srv' }));
    // Nothing goes to the mirror list here, so the box is the only local keeper of a synced sheet.
    expect(await mirror('fortune_sheet_list')).toEqual([]);
    const [stored] = await FortuneSheetService.getAllLocalSheets();
    expect([stored!.group, stored!.isSynced, stored!.hasLocalUpdate, stored!.underId]).toEqual(['默认分组', true, false, 'srv']);
    expect(GroupService.getAllGroups().map((g) => g.id)).toEqual([`default_group_${USER_A}`]);
  });

  it('deletes sheets of the current user', async () => {
    await signInAs(USER_A);
    for (const id of ['t1', 't2']) await FortuneSheetService.saveLocalSheet(sheet({ id }));
    await FortuneSheetService.deleteLocalSheetsBatch(['t1']);
    // An empty batch must leave t2 alone, so that the single deletion after it still has something
    // to do.
    await FortuneSheetService.deleteLocalSheetsBatch([]);
    await FortuneSheetService.deleteLocalSheet('t2', AccountHold.now());
    expect(await FortuneSheetService.getAllLocalSheets()).toEqual([]);
    expect(await mirror('fortune_sheet_list')).toEqual([]);
  });
});

describe('a save once the browser has closed the storage connections', () => {
  it.each(['profile', 'sheet'] as const)('of a %s reaches the caller as not stored', async (kind) => {
    await signInAs(USER_A);
    // Throwing from the prototype hits every connection, not just one box. A put refused by a
    // single box is made good by the mirror list; here the save has to reject, or the caller would
    // report a record as kept that is stored nowhere.
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function closing() {
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    };
    try {
      const save = kind === 'profile' ? BaziLocalService.saveLocalBazi(profile({ id: 'p1' })) : FortuneSheetService.saveLocalSheet(sheet({ id: 's1' }));
      await expect(save).rejects.toBeInstanceOf(StorageUnavailableError);
    } finally {
      // The prototype serves all later tests as well, so it is restored even when the expectation
      // fails.
      IDBDatabase.prototype.transaction = transaction;
    }
  });
});

describe('GroupService', () => {
  // Builds a custom folder of USER_A with fixed times. Values in over are spread last and win, so
  // a test names only what matters to it.
  const group = (over: Partial<ConstructorParameters<typeof GroupEntity>[0]>) =>
    new GroupEntity({
      id: 'g', name: '同事', description: '', color: '#4CAF50', icon: 'folder', sortOrder: 999, isDefault: false,
      baziCount: 0, userId: USER_A, createdAt: dt('2024-01-01T00:00:00'), updatedAt: dt('2024-01-01T00:00:00'), ...over,
    });

  it('merges the same folder met twice and sorts default first', async () => {
    await signInAs(USER_A);
    await GroupService.saveGroup(group({ id: 'c1', name: '同事', underId: 'S1' }));
    await GroupService.saveGroup(group({ id: 'local-default', name: '默认分组', sortOrder: 0, createdAt: dt('2023-01-01T00:00:00') }));
    await GroupService.saveGroup(group({ id: 'srv-default', name: 'Default Group', sortOrder: 0, updatedAt: dt('2025-01-01T00:00:00'), isSynced: true }));
    // Has the same server id as c1 under another name, so the two become one folder that keeps the
    // id c1 and takes the name 朋友.
    await GroupService.saveGroup(group({ id: 'c2', name: '朋友', underId: 'S1' }));
    await GroupService.saveGroup(group({ id: 'other', name: '别人', userId: USER_B }));
    const all = GroupService.getAllGroups();
    // The two default folders are one as well, under the id met first and marked as default
    // although both were saved with the mark off. It takes the synced flag of one and the earlier
    // creation time of the other, and USER_B's folder is left out.
    expect(all.map((g) => [g.id, g.name, g.isDefault])).toEqual([['local-default', '默认分组', true], ['c1', '朋友', false]]);
    expect(all[0]!.createdAt.toString()).toBe('2023-01-01T00:00:00');
    expect(all[0]!.isSynced).toBe(true);
    expect(GroupService.getGroupNames()).toEqual(['默认分组', '朋友']);
  });

  it('merges each folder into the first earlier one it matches, also one renamed by a merge', () => {
    const merged = GroupService._dedupeGroups([
      group({ id: 'a1', name: 'X', underId: 'U1' }),
      group({ id: 'b1', name: 'Y' }),
      // by its server id the first, by its name the second: the first wins and is renamed Y
      group({ id: 'c1', name: 'Y', underId: 'U1' }),
      // X is no longer the first one's name
      group({ id: 'd1', name: 'X' }),
      group({ id: 'e1', name: 'Y' }),
    ], USER_A);
    // e1 also goes into a1, which is called Y by then and comes before b1. Two folders named Y
    // remain: a merge that renames a folder does not go back to compare it with those already in
    // the result.
    expect(merged.map((g) => [g.id, g.name, g.underId ?? ''])).toEqual([['a1', 'Y', 'U1'], ['b1', 'Y', ''], ['d1', 'X', '']]);
  });

  it('merges thousands of folders in time that grows with their number', () => {
    const many = Array.from({ length: 3000 }, (_, i) => group({ id: `g${i}`, name: `分组${i}`, underId: `S${i}` }));
    // The spy lets the real method run and only counts its calls, so the limit does not depend on
    // how fast the machine is.
    const compared = vi.spyOn(GroupService, '_isSameGroupIdentity');
    const merged = GroupService._dedupeGroups([...many, ...many], USER_A);
    // 6000 folders go in, each of the 3000 twice, so the second half merges completely. The limit
    // below allows four comparisons a folder, 24,000 in all.
    expect(merged).toHaveLength(3000);
    // a scan of the result per folder made 13.5 million comparisons here
    expect(compared.mock.calls.length).toBeLessThan(4 * 6000);
    compared.mockRestore();
  });

  it('gives folders without an owner to the guest only', async () => {
    storageUtil.write('group_list', [{ id: 'legacy', name: '旧分组', sortOrder: 3 }]);
    await signInAs(USER_A);
    // getAllGroups answers without waiting and so cannot open a box; with the box closed it reads
    // the mirror list, where this entry without an owner sits.
    await objectStore.closeAll();
    expect(GroupService.getAllGroups()).toEqual([]);
    // The names still offer the default folder when no folder is listed, so a chooser built on
    // them is not empty.
    expect(GroupService.getGroupNames()).toEqual(['默认分组']);
    await signInAs(null);
    expect(GroupService.getAllGroups().map((g) => [g.id, g.userId])).toEqual([['legacy', 'guest_user']]);
  });

  it('makes sure of the default folder for default names and of custom folders otherwise', async () => {
    await signInAs(USER_A);
    const d = await GroupService.ensureGroupExists('Default Group', USER_A);
    expect(d.id).toBe(`default_group_${USER_A}`);
    // 'default_user' stands for the signed-in account, and the second call finds the folder made
    // by the first.
    expect((await GroupService.ensureDefaultGroupExists('default_user')).id).toBe(d.id);
    // An empty owner also means the signed-in account, which is why the next call with USER_A gets
    // the same folder.
    const c = await GroupService.ensureGroupExists('家人', '');
    expect((await GroupService.ensureGroupExists('家人', USER_A)).id).toBe(c.id);
    expect(GroupService.getAllGroups().map((g) => g.name)).toEqual(['默认分组', '家人']);
    expect(GroupService.getGroupByName('Default Group')?.id).toBe(d.id);
    expect(GroupService.getGroupById(c.id)?.name).toBe('家人');
  });

  it('lists the folders as the box holds them after every kind of change, read again or not', async () => {
    await signInAs(USER_A);
    await GroupService.ensureDefaultGroupExists(USER_A);
    const names = () => GroupService.getAllGroups().map((g) => g.name);
    const databaseName = objectStore.box(GROUP_BOX).databaseName;
    // Reading the list once before the changes gives the service something to keep, so every later
    // check would show a kept list that had gone stale.
    expect(names()).toEqual(['默认分组']);
    // this tab's save and delete
    await GroupService.saveGroup(group({ id: 'c1', name: '同事' }));
    expect(names()).toEqual(['默认分组', '同事']);
    // a list handed out and changed by its reader is not the one kept
    GroupService.getAllGroups().pop();
    expect(names()).toEqual(['默认分组', '同事']);
    // A second connection to the same database plays the other tab: its writes go past the open
    // box, which learns of them only through refreshBox.
    const db = await openDB(databaseName);
    // The raw stored form is taken before the deletion, so it can be written back exactly as a box
    // would have written it.
    const stored: unknown = await db.get(RECORDS_STORE, 'c1');
    await GroupService.deleteLocalGroup('c1');
    expect(names()).toEqual(['默认分组']);
    // another tab's new folder and its deletion, read when its notice comes
    await db.put(RECORDS_STORE, stored, 'c1');
    await objectStore.refreshBox(GROUP_BOX);
    expect(names()).toEqual(['默认分组', '同事']);
    await db.delete(RECORDS_STORE, 'c1');
    db.close();
    await objectStore.refreshBox(GROUP_BOX);
    expect(names()).toEqual(['默认分组']);
    // a write the disk refused is undone and its folder not listed
    const refused = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // Not awaited on purpose: the folder has to be seen in the list while its write is still
    // running, and gone once the write is refused.
    const put = objectStore.box(GROUP_BOX).put('c2', group({ id: 'c2', name: '朋友' }));
    // listed while its write is under way
    expect(names()).toEqual(['默认分组', '朋友']);
    await expect(put).rejects.toThrow();
    refused.mockRestore();
    expect(names()).toEqual(['默认分组']);
    // another language names the default folder its own way
    setLocale(english);
    try {
      expect(names()).toEqual(['Default Group']);
    } finally {
      setLocale(simplifiedChinese);
    }
    expect(names()).toEqual(['默认分组']);
    // another account sees none of these
    await signInAs(USER_B);
    await GroupService.saveGroup(group({ id: 'b1', name: '家人', userId: USER_B }));
    // No default folder appears for USER_B, since saving a custom folder does not make one.
    expect(names()).toEqual(['家人']);
    await signInAs(USER_A);
    expect(names()).toEqual(['默认分组']);
  });

  it('a deleted folder leaves the mirror list too, which serves while the box is closed with the server ids kept', async () => {
    await signInAs(USER_A);
    await GroupService.ensureDefaultGroupExists(USER_A);
    await GroupService.saveGroup(group({ id: 'kept', underId: 'S8' }));
    await GroupService.saveGroup(group({ id: 'gone', name: '旧客户', underId: 'S9' }));
    await GroupService.deleteLocalGroup('gone');
    expect(GroupService.getAllGroups().map((g) => g.id)).toEqual([`default_group_${USER_A}`, 'kept']);
    // With the box closed the mirror list answers. An entry for 'gone' left there would bring the
    // deleted folder back.
    await objectStore.closeAll();
    expect(GroupService.getAllGroups().map((g) => g.id)).toEqual([`default_group_${USER_A}`, 'kept']);
    expect(GroupService.getGroupById('kept')?.underId).toBe('S8');
  });

  it('the account\'s only folder, deleted, is listed nowhere, box open or closed', async () => {
    await signInAs(USER_A);
    await GroupService.saveGroup(group({ id: 'only', name: '客户', underId: 'S9' }));
    // Nothing is left in the box for this account, so a leftover mirror entry would be the only
    // thing to show. Both ways of reading have to come out empty.
    await GroupService.deleteLocalGroup('only');
    expect(GroupService.getAllGroups().map((g) => g.name)).toEqual([]);
    await objectStore.closeAll();
    expect(GroupService.getAllGroups().map((g) => g.name)).toEqual([]);
  });
});

describe('GroupService counts', () => {
  it('counts profiles per folder and moves a folder\'s profiles to the default folder', async () => {
    await signInAs(USER_A);
    await BaziLocalService.saveLocalBazi(profile({ id: 'k1', group: '同事' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'k2', group: '同事' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'k3' }));
    // The counts are kept on the folders themselves, so they are worked out anew before they are
    // compared.
    await GroupService.updateAllGroupsBaziCount();
    expect(GroupService.getAllGroups().map((g) => [g.name, g.baziCount])).toEqual([['默认分组', 1], ['同事', 2]]);
    await GroupService.moveBaziToDefaultGroup('同事');
    expect((await BaziLocalService.getAllLocalBazi()).map((r) => r.group)).toEqual(['默认分组', '默认分组', '默认分组']);
    // The move brings the counts up to date without another call: 1 and 2 become 3 and 0. The
    // emptied folder is kept.
    expect(GroupService.getAllGroups().map((g) => [g.name, g.baziCount])).toEqual([['默认分组', 3], ['同事', 0]]);
  });
});

describe('BaziSaveUtil', () => {
  // The pillars depend on these settings, so the search has to use the same ones the pillars were
  // worked out with.
  const settings = { useTrueSolar: false, earlyLateZiOn: false };

  it('finds a stored profile of the same sex with the same pillars', async () => {
    await signInAs(USER_A);
    await BaziLocalService.saveLocalBazi(profile({ id: 'woman', gender: '女' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'man', gender: 'male' }));
    // 08:40 and the stored 08:30 fall in the same two-hour period from 07:00 to 09:00, so the
    // pillars match although the times differ.
    const pillars = await BaziSaveUtil.calculatePillars({ birthDateTime: dt('1990-05-01T08:40:00'), gender: '男' }, settings);
    expect(pillars).toHaveLength(4);
    // The sex is compared by meaning, not by text: '1' finds the profile stored as 'male'. The
    // woman's profile has the same pillars and is told apart by sex alone.
    const found = await BaziSaveUtil.findDuplicateBazi(pillars, settings, '1');
    expect([found?.record.id, found?.pillars]).toEqual(['man', pillars]);
    expect((await BaziSaveUtil.findDuplicateBazi(pillars, settings, '女'))?.record.id).toBe('woman');
    const other = await BaziSaveUtil.calculatePillars({ birthDateTime: dt('1991-05-01T08:40:00'), gender: '男' }, settings);
    expect(await BaziSaveUtil.findDuplicateBazi(other, settings, '男')).toBeNull();
    // Three pillars find nothing, even though they agree with the stored profile as far as they
    // go.
    expect(await BaziSaveUtil.findDuplicateBazi(pillars.slice(0, 3), settings, '男')).toBeNull();
    // true solar time without coordinates cannot be cast
    expect(await BaziSaveUtil.calculatePillars({ birthDateTime: dt('1990-05-01T08:40:00'), gender: '男' }, { ...settings, useTrueSolar: true })).toEqual([]);
  });
});

describe('box opening and the sync switch', () => {
  it('retries a box locked by another holder once after 200 ms', async () => {
    await freshRecordStores({ openBoxes: false });
    await signInAs(USER_A);
    const open = objectStore.openBox.bind(objectStore);
    let calls = 0;
    objectStore.openBox = ((name: string) => {
      // Only openings of baziBox are counted, since a save opens other boxes too and those would
      // upset the number.
      if (name === 'baziBox') calls += 1;
      if (name === 'baziBox' && calls === 1) return Promise.reject(new Error('PathAccessException: lock failed, path = baziBox.lock'));
      return open(name);
    }) as typeof objectStore.openBox;
    try {
      await BaziLocalService.saveLocalBazi(profile({ id: 'l1' }));
      expect(ids(await BaziLocalService.getAllLocalBazi())).toEqual(['l1']);
      // One refused opening and one retry. The listing in between used the box already open and
      // asked for no third.
      expect(calls).toBe(2);
    } finally {
      objectStore.openBox = open;
    }
  });

  it('automatic synchronisation is on until switched off', async () => {
    // Nothing has been stored at this point, so the absence of a setting has to read as on.
    expect(await BaziSyncSettings.isAutoSyncEnabled()).toBe(true);
    await BaziSyncSettings.setAutoSync(false);
    expect(await BaziSyncSettings.isAutoSyncEnabled()).toBe(false);
  });
});
