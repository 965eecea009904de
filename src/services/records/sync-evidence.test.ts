// The sync against a server that is wrong for a moment: lists empty, partial, shifted, another
// account's or without end, pushes confirmed and not kept, deletions made while a pull runs, and
// folders met by name on a second device. Nothing the server still holds leaves the device.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { objectId, RecordServer } from '../../../test/fake-backend/record-server';
import { setServerTimeForTest } from '../../../test/fake-backend/server-time';
import { objectStore, ObjectStoreBootstrapService } from '../../platform/boxes';
import { HttpUtil } from '../../platform/http/http-util';
import { CrossTab } from '../../platform/storage/cross-tab';
import { setMonotonicClockForTest } from '../../platform/device/monotonic-clock';
import { signInAnewInOtherTabForTests } from '../../platform/storage/testing';
import { BaziLocal } from './bazi-local';
import { BaziLocalService } from './bazi-local-service';
import { FortuneSheetService } from './fortune-sheet-service';
import { GroupService } from './group-service';
import { chartRecordAdapters } from './record-adapters';
import { ABSENCE_EVIDENCE_GAP_MS, DeletionEvidence } from './deletion-evidence';
import { IN_FLIGHT_HOLD_MS, UnifiedSyncService, SyncGuard } from './unified-sync-service';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { profile, sheet, signInAs, USER_A, USER_B, useChineseTexts } from './test-helpers';
import { AccountHold } from '../account/account-hold';

let env: HttpTestEnv;
/**
 * Replaced in beforeEach and once more inside a test, so helpers must read it when they are called
 * and not keep a copy.
 */
let server: RecordServer;
/**
 * Total of all the time moved on in the current test, in milliseconds. It has to return to 0
 * afterwards, or the next test would start its first jump from an old offset.
 */
let clockOffset = 0;

beforeEach(async () => {
  // Stores opened by the test before are closed first, so that initialize below opens them afresh
  // in the new environment.
  await objectStore.closeAll();
  env = await setUpHttpTestEnv();
  HttpUtil.resetForTests();
  useChineseTexts();
  await ObjectStoreBootstrapService.initialize({ adapters: chartRecordAdapters });
  SyncGuard.resetForTests();
  await signInAs(USER_A);
  server = new RecordServer(env.backend);
});
afterEach(async () => {
  // Called without an argument, both setters drop the shifted clock that timePasses installed.
  setServerTimeForTest();
  setMonotonicClockForTest();
  clockOffset = 0;
  vi.restoreAllMocks();
  await env.teardown();
});

/** Moves this page's clock and the server's on by `ms`. */
function timePasses(ms = ABSENCE_EVIDENCE_GAP_MS + 1000): void {
  // Offsets add up: two calls of 1000 leave both clocks 2000 ahead of real time. Both clocks get
  // the same offset, so the page's elapsed time and the server's time stay in step. The default
  // lands just past the gap that two absence witnesses need between them.
  clockOffset += ms;
  const offset = clockOffset;
  setMonotonicClockForTest({ now: () => performance.now() + offset });
  setServerTimeForTest(() => Date.now() + offset);
}

/** This device's page opened again: its memory is new (its disk is not). */
function reopened(): void {
  // Only state held in memory is reset. What was written to storage, such as the evidence of an
  // earlier absence, has to survive this call, and several tests below depend on that.
  SyncGuard.resetForTests();
  CrossTab.resetForTests();
  timePasses(1000);
}

/**
 * One shape over the two record types, so the same test body runs for both. The array is built
 * when the module loads, before any server exists; records is therefore a function that looks up
 * the current server on each call.
 */
const kinds = [
  {
    kind: 'natal profiles',
    path: '/api/bazi',
    save: (id: string, name: string) => BaziLocalService.saveLocalBazi(profile({ id, name })),
    ids: async () => (await BaziLocalService.getAllLocalBazi()).map((r) => r.id),
    run: (options: { checkDeletions?: boolean } = {}) => UnifiedSyncService.syncBazi(options),
    records: () => server.bazi.records,
  },
  {
    kind: 'chart sheets',
    path: '/api/fortune-sheet',
    save: (id: string, name: string) => FortuneSheetService.saveLocalSheet(sheet({ id, title: name })),
    ids: async () => (await FortuneSheetService.getAllLocalSheets()).map((s) => s.id),
    run: (options: { checkDeletions?: boolean } = {}) => UnifiedSyncService.syncFortuneSheets(options),
    records: () => server.sheets.records,
  },
];

/**
 * Brings device and server to the same n records and returns their ids. Zero padding makes text
 * order equal to number order ('r002' before 'r010'), so the tests can compare whole id lists with
 * toEqual. The size check makes sure the starting point is real: without it, a push that sent
 * nothing would let the later tests pass for the wrong reason.
 */
async function synced(k: (typeof kinds)[number], n: number): Promise<string[]> {
  const ids = Array.from({ length: n }, (_, i) => `r${String(i).padStart(3, '0')}`);
  for (const id of ids) await k.save(id, `人${id}`);
  expect(await k.run()).toMatchObject({ success: true });
  expect(k.records().size).toBe(n);
  return ids;
}

describe('a list wrong for a moment drops nothing', () => {
  it.each(kinds)('$kind: a whole pull answered with an empty list keeps every record, and the true list after it keeps them too', async (k) => {
    const ids = await synced(k, 3);
    server.pageOverride = () => ok([]);
    reopened();
    expect(await k.run()).toEqual({ success: true, message: '同步完成' });
    expect(await k.ids()).toEqual(ids);
    // the glitch over, a minute on: the true list bears every record out
    server.pageOverride = null;
    // Moves past the gap, so that if the empty answer had been counted as a first witness, a
    // second one would now be old enough to act on. The true list must clear the records instead.
    timePasses();
    expect(await k.run({ checkDeletions: true })).toEqual({ success: true, message: '同步完成' });
    timePasses();
    await k.run({ checkDeletions: true });
    expect(await k.ids()).toEqual(ids);
  });

  it.each(kinds)('$kind: a list of only another account\'s records is not whole, however often it comes', async (k) => {
    const ids = await synced(k, 2);
    // The reply is built anew for each request, with fresh server ids and the other account as
    // owner, so nothing in it can be matched to a local record by server id.
    server.pageOverride = () => ok([...k.records().values()].map((r) => ({ ...r, serverId: objectId(), userId: USER_B })));
    // Three rounds, each beyond the gap from the last, give more than the two witnesses a real
    // deletion needs. The records stay because such a list is no witness at all.
    for (let i = 0; i < 3; i++) {
      reopened();
      timePasses();
      await k.run({ checkDeletions: true });
    }
    expect(await k.ids()).toEqual(ids);
  });

  // Each case holds 3 records and sends 2 on page 1. In the first, hasMore promises a page that
  // comes back empty; in the second, only the total of 3 tells that one is lacking; in the third,
  // the last record does arrive on page 2, as the server's own limit is 2.
  it.each([
    ['more to come, the next page empty', (page: number, all: Record<string, unknown>[]) => (page === 1 ? ok(all.slice(0, 2), { pagination: { page: 1, limit: 2, total: 3, hasMore: true } }) : ok([]))],
    ['a total beyond what came', (page: number, all: Record<string, unknown>[]) => (page === 1 ? ok(all.slice(0, 2), { pagination: { page: 1, total: 3 } }) : ok([]))],
    ['pages shorter than asked for, the rest on page 2', (page: number, all: Record<string, unknown>[]) =>
      ok(page === 1 ? all.slice(0, 2) : all.slice(2), { pagination: { page, limit: 2, total: 3, hasMore: page === 1 } })],
  ] as const)('a list its own paging block says is cut (%s) is no whole list: nothing leaves', async (_title, reply) => {
    for (const k of kinds) {
      const ids = await synced(k, 3);
      const kind = k.path === '/api/bazi' ? 'bazi' : 'sheets';
      // The override sees requests for both kinds, so it answers only for the one under test and
      // returns undefined for the other.
      server.pageOverride = (asked, page) => (asked === kind ? reply(page, [...k.records().values()]) : undefined);
      for (let i = 0; i < 3; i++) {
        reopened();
        timePasses();
        expect(await k.run({ checkDeletions: true })).toMatchObject({ success: true });
      }
      expect(await k.ids()).toEqual(ids);
      server.pageOverride = null;
    }
  });

  // With 100 records to a page, 150 make a full first page and 50 on the second. If the empty page
  // 2 were taken as the end of a whole list, those 50 would look deleted and only 100 would be
  // left.
  it('a page 2 answered empty drops none of the 50 records on it', async () => {
    const k = kinds[0]!;
    const ids = await synced(k, 150);
    server.pageOverride = (_kind, page) => (page === 2 ? ok([]) : undefined);
    reopened();
    expect(await k.run()).toMatchObject({ success: true });
    expect(await k.ids()).toEqual(ids);
  });

  // Paging by number over a list that shrinks skips a record: once the first is gone, the 101st
  // moves up into page 1's range, which was already read, and page 2 starts one further on. That
  // record is on neither page although the server holds it.
  it('a record deleted on the server between page 1 and page 2 shifts the list, and drops nothing the server still holds', async () => {
    const k = kinds[0]!;
    const ids = await synced(k, 150);
    const first = [...server.bazi.records.keys()][0]!;
    server.duringList = (_kind, page) => {
      // another device deletes the first record while page 2 is asked for
      if (page === 2) server.bazi.records.delete(first);
    };
    reopened();
    await k.run();
    const held = new Set([...server.bazi.records.values()].map((r) => String(r.id)));
    expect(held.size).toBe(149);
    const left = await k.ids();
    for (const id of held) expect(left).toContain(id);
    // All 150 are still here, even the one really deleted, because a single run is not evidence
    // enough to drop anything.
    expect(left).toEqual(ids);
  });

  // Page 1 brings 30 more than the 100 that fit a page, and page 2 is empty. Two runs beyond the
  // gap would be enough to drop records if either list counted as whole.
  it('130 synced profiles and a page 1 answered with all 130: the cut page marks the list partial, nothing is dropped', async () => {
    const k = kinds[0]!;
    const ids = await synced(k, 130);
    server.pageOverride = (_kind, page) => (page === 1 ? ok([...server.bazi.records.values()]) : ok([]));
    for (let i = 0; i < 2; i++) {
      reopened();
      timePasses();
      await k.run({ checkDeletions: true });
    }
    expect(await k.ids()).toEqual(ids);
  });

  it('a record truly deleted elsewhere leaves only once a second whole list, a minute later, lacks it too', async () => {
    const k = kinds[0]!;
    await synced(k, 2);
    const gone = [...server.bazi.records.keys()][0]!;
    server.bazi.records.delete(gone);
    reopened();
    await k.run();
    expect(await k.ids()).toEqual(['r000', 'r001']);
    // The first absence is written to storage under the server id, not the local id, and is what a
    // later list is measured against.
    expect(DeletionEvidence.storedFor('Bazi', USER_A).absent).toHaveProperty(gone);
    // a second list within the minute is no witness
    timePasses(ABSENCE_EVIDENCE_GAP_MS / 2);
    await k.run({ checkDeletions: true });
    // Opening the page again clears the memory but must not lose or restart the stored first
    // sighting. From that sighting the clock has moved half a gap plus 1000 ms here, still too
    // little.
    reopened();
    await k.run();
    expect(await k.ids()).toEqual(['r000', 'r001']);
    // Together the steps now make a full gap plus 1000 ms since the first absence, so this list is
    // the second witness. The record leaves and its evidence entry goes with it.
    timePasses(ABSENCE_EVIDENCE_GAP_MS / 2);
    await k.run({ checkDeletions: true });
    expect(await k.ids()).toEqual(['r001']);
    expect(DeletionEvidence.storedFor('Bazi', USER_A).absent).toEqual({});
  });
});

describe('a push the server confirms but does not keep', () => {
  // The handler replaces the batch route. On the first call keep is false, so each record gets a
  // server id and a success but is not stored; from the second call on it is stored under the id
  // it arrives with. The list in between therefore lacks a record that the device believes is
  // synced.
  it.each(kinds)('$kind: a record saved offline, confirmed and then missing from the list, stays and is sent again', async (k) => {
    let keep = false;
    const batch = `${k.path}/sync/batch`;
    const listKey = k.path === '/api/bazi' ? 'baziList' : 'sheets';
    env.backend.secure('POST', batch, ({ plain }) => {
      const list = ((plain as Record<string, Record<string, unknown>[]>)[listKey] ?? []);
      const syncedRecords = list.map((item) => {
        // A server id sent by the device is kept and a new one made only when there is none. This
        // makes the second push land on the id given in the first, so one copy results.
        const serverId = typeof item.serverId === 'string' && item.serverId !== '' ? item.serverId : objectId();
        // the first time the server says it took the record, and keeps nothing
        if (keep) k.records().set(serverId, { ...item, serverId });
        return { id: item.id, serverId, success: true };
      });
      // Flipped only after the whole batch was mapped, so all records of the first push are
      // treated alike.
      keep = true;
      return ok({ results: { syncedRecords } });
    });
    await k.save('offline', '离线');
    const result = await k.run();
    expect(result).toMatchObject({ success: true });
    expect(await k.ids()).toEqual(['offline']);
    // sent again in the same run, to the server id it was given: one copy on the server
    expect(env.backend.requestsTo(batch)).toHaveLength(2);
    expect([...k.records().values()].map((r) => r.id)).toEqual(['offline']);
    // and nothing leaves later either
    timePasses();
    await k.run({ checkDeletions: true });
    expect(await k.ids()).toEqual(['offline']);
    expect(k.records().size).toBe(1);
  });
});

describe('a list without end', () => {
  // The same 100 records come back for whatever page is asked. Page 2 repeating page 1 is the sign
  // that the list will not end, so the run must stop after exactly two requests.
  it('a cache that ignores the page ends the run as failed with a plain word, the lock free for the next run', async () => {
    const k = kinds[0]!;
    await synced(k, 150);
    const firstHundred = [...server.bazi.records.values()].slice(0, 100);
    let asked = 0;
    server.pageOverride = () => {
      asked += 1;
      // (a bound for the old loop, which never ended)
      return asked > 20 ? fail('STOP', 'too many pages', 500) : ok(firstHundred);
    };
    reopened();
    const result = await k.run();
    expect(result).toEqual({ success: false, message: '同步失败: 服务器返回的列表无法读完，请稍后再同步' });
    expect(asked).toBe(2);
    // the next run is not held by the first
    server.pageOverride = null;
    // Would not succeed if the failed run had kept its lock.
    expect(await k.run()).toMatchObject({ success: true });
    expect(await k.ids()).toHaveLength(150);
  });
});

describe('a deletion made while a pull is under way', () => {
  // r149 is the last of 150 and so belongs to page 2. It is deleted locally after page 1 was
  // handled, while the server still lists it, so the pull must look at deletions made since it
  // began and not only at those known at its start.
  it('a chart deleted in another tab while page 2 is answered is not stored again', async () => {
    const k = kinds[0]!;
    await synced(k, 150);
    const last = (await BaziLocalService.getAllLocalBazi()).find((r) => r.id === 'r149')!;
    server.duringList = async (_kind, page) => {
      if (page !== 2) return;
      // the other tab's deletion: the local copy goes and the deletion waits to be sent
      await BaziLocalService.deleteLocalBazi(last.id, AccountHold.now());
      // Marked under the local id and again under the server id, so the deletion can be recognised
      // by either one.
      UnifiedSyncService.markBaziDeleted(last.id);
      UnifiedSyncService.markBaziDeleted(last.serverId!);
    };
    reopened();
    await k.run();
    expect(await BaziLocalService.getBaziById('r149')).toBeNull();
    expect(await k.ids()).toHaveLength(149);
  });
});

describe('the cost of a sync', () => {
  // The spies call through to the real methods and only count, so the sync really stores its data.
  // 250 records at 100 to a page make 3 pages, hence 3 batch writes.
  it('a pull of 250 records reads the local records once and stores each page in one write; a push answer is stored in one write', async () => {
    for (let i = 0; i < 250; i++) server.seed('bazi', [{ ...profile({ id: `s${i}`, name: `人${i}`, userId: USER_A }).toJson(), id: `s${i}` }]);
    const reads = vi.spyOn(BaziLocalService, 'getAllLocalBazi');
    const oneByOne = vi.spyOn(BaziLocalService, 'saveLocalBazi');
    const batches = vi.spyOn(BaziLocalService, 'saveSyncedBaziBatch');
    expect(await UnifiedSyncService.syncBazi()).toEqual({ success: true, message: '同步完成' });
    expect(await BaziLocalService.getAllLocalBazi()).toHaveLength(250);
    // One read is the sync's own, the other is the length check in the line before.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(oneByOne).not.toHaveBeenCalled();
    expect(batches).toHaveBeenCalledTimes(3);

    // 120 edits go in two batches, each answer stored in one write
    for (const r of (await BaziLocalService.getAllLocalBazi()).slice(0, 120)) await BaziLocalService.saveLocalBazi(new BaziLocal({ ...r.fields(), name: `${r.name}改` }));
    // Cleared after the edits, since the loop itself reads the list once and saves one by one;
    // those calls must not count for the sync.
    reads.mockClear();
    oneByOne.mockClear();
    batches.mockClear();
    timePasses(10_000);
    await UnifiedSyncService.syncBazi();
    expect(oneByOne).not.toHaveBeenCalled();
    expect(reads).toHaveBeenCalledTimes(1);
    expect((await BaziLocalService.getAllLocalBazi()).filter((r) => r.hasLocalUpdate)).toEqual([]);
  });
});

describe('folders met by name', () => {
  // Sets up what a first device left behind: a default folder, a second folder and a profile that
  // refers to that folder by name, not by id. Returns the second folder's server id, to which the
  // local folder must later be linked.
  const seedFirstDevice = () => {
    const [def, client] = server.seed('groups', [
      { name: '默认分组', isDefault: true, userId: USER_A },
      { name: '客户🌏', isDefault: false, userId: USER_A },
    ]);
    // The id is overwritten with the server id, so the second device finds no local id it could
    // match and has to meet the folder by its name.
    for (const g of [def!, client!]) server.groups.records.set(g.serverId, { ...g, id: g.serverId });
    server.seed('bazi', [{ ...profile({ id: 'p-client', name: '王五', userId: USER_A }).toJson(), id: 'p-client', group: '客户🌏' }]);
    return client!.serverId;
  };
  const serverNames = () => [...server.groups.records.values()].map((g) => String(g.name)).sort();

  // Both orders must end the same. With the profiles first, a profile names a folder that this
  // device has not pulled yet.
  it.each([
    ['the profiles before the folders', async () => {
      await UnifiedSyncService.syncBazi();
      await UnifiedSyncService.forceGroupSync();
    }],
    ['the folders before the profiles', async () => {
      await UnifiedSyncService.forceGroupSync();
      await UnifiedSyncService.syncBazi();
      await UnifiedSyncService.forceGroupSync();
    }],
  ] as const)('a second device pulling %s links each folder to the server\'s, pushing no second one', async (_, order) => {
    const clientId = seedFirstDevice();
    // Made before any pull, so the device already has a default folder of its own that must join
    // the server's instead of being pushed as a second one.
    await GroupService.ensureDefaultGroupExists(USER_A);
    await order();
    expect(serverNames()).toEqual(['客户🌏', '默认分组']);
    const local = GroupService.getAllGroups();
    expect(local.map((g) => g.name).sort()).toEqual(['客户🌏', '默认分组']);
    // underId carries the link to the server's folder; equal names alone would not show that the
    // two were joined.
    expect(local.find((g) => g.name === '客户🌏')!.underId).toBe(clientId);
    timePasses(10_000);
    await UnifiedSyncService.forceGroupSync();
    expect(serverNames()).toEqual(['客户🌏', '默认分组']);

    // deleted on the first device (its profile moved to the default folder there): gone here too
    server.groups.records.delete(clientId);
    // The profile has to be moved too, or it would go on naming the deleted folder.
    for (const [id, r] of server.bazi.records) server.bazi.records.set(id, { ...r, group: '默认分组' });
    reopened();
    await UnifiedSyncService.syncBazi();
    await UnifiedSyncService.forceGroupSync();
    timePasses();
    await UnifiedSyncService.syncAll({ checkDeletions: true });
    expect(GroupService.getAllGroups().map((g) => g.name)).toEqual(['默认分组']);
    expect(serverNames()).toEqual(['默认分组']);
  });
});

describe('a run bound to the sign-in that started it', () => {
  // 150 records need two pages, so the single request for page 1 shows that the run stopped by
  // itself and did not merely reach the end. The sign-in is compared again after the answer
  // arrives and before anything is stored.
  it('a new sign-in in another tab while page 1 is answered stops the run: nothing of it is stored, no later page is asked for', async () => {
    for (let i = 0; i < 150; i++) server.seed('bazi', [{ ...profile({ id: `s${i}`, name: `人${i}`, userId: USER_A }).toJson(), id: `s${i}` }]);
    server.duringList = async (_kind, page) => {
      if (page === 1) await signInAnewInOtherTabForTests();
    };
    expect(await UnifiedSyncService.syncBazi()).toEqual({ success: false, message: '未登录或访客模式' });
    expect(await BaziLocalService.getAllLocalBazi()).toEqual([]);
    expect(env.backend.requestsTo('/api/bazi', 'GET').map((r) => r.query.get('page'))).toEqual(['1']);
  });

  it('a new sign-in in another tab while a push is answered stores none of its answer and sends nothing more', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
    server.duringPush = async () => {
      await signInAnewInOtherTabForTests();
    };
    expect(await UnifiedSyncService.syncBazi()).toEqual({ success: false, message: '未登录或访客模式' });
    // Still null although the server gave out an id: an answer that arrives under a new sign-in
    // must not be written. The missing GET shows that the pull after the push was not begun
    // either.
    expect((await BaziLocalService.getBaziById('p1'))!.serverId).toBeNull();
    expect(env.backend.requestsTo('/api/bazi', 'GET')).toEqual([]);
  });
});

describe('a run says what it did not do', () => {
  const DONE = { success: true, message: '同步完成' };
  it('a part of the whole run that failed names it: the chart sheets\' list or push, the offline deletions', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
    await FortuneSheetService.saveLocalSheet(sheet({ id: 's1' }));
    env.backend.secure('GET', '/api/fortune-sheet', () => fail('INTERNAL', 'boom', 500));
    expect(await UnifiedSyncService.syncAll({ checkDeletions: true })).toMatchObject({ success: false, message: expect.stringMatching(/^同步失败/) });
    // the server as it was, its routes back
    const serverAgain = () => {
      // A new RecordServer on the same backend puts its routes back over the failing one, while
      // the record maps are handed over, so the data outlives the simulated outage. The outer
      // variable is then repointed for the helpers that read it.
      const next = new RecordServer(env.backend);
      for (const kind of ['bazi', 'sheets', 'groups'] as const) next[kind].records = server[kind].records;
      server = next;
    };
    serverAgain();
    await FortuneSheetService.saveLocalSheet(sheet({ id: 's2' }));
    env.backend.secure('POST', '/api/fortune-sheet/sync/batch', () => fail('VALIDATION_ERROR', 'bad', 400));
    timePasses();
    expect(await UnifiedSyncService.syncAll()).toEqual({ success: false, message: '同步失败: 服务器未接受上传的数据，下次同步时将重新上传' });
    // an offline deletion the server does not take stays asked for, and said
    serverAgain();
    timePasses();
    expect(await UnifiedSyncService.syncAll()).toEqual(DONE);
    const linked = (await BaziLocalService.getBaziById('p1'))!;
    // Both ids are marked before the local copy goes, because the server id is only known from the
    // record read above.
    UnifiedSyncService.markBaziDeletedAll([linked.id, linked.serverId!]);
    await BaziLocalService.deleteLocalBazi(linked.id, AccountHold.now());
    env.backend.secure('DELETE', '/api/bazi/batch', () => fail('INTERNAL', 'boom', 500));
    timePasses();
    expect(await UnifiedSyncService.syncAll()).toEqual({ success: false, message: '离线时的删除尚未送达服务器，下次同步时将重新发送' });
    // The refused deletion left the server's record in place; the failure message is what tells
    // the user so.
    expect(server.bazi.records.size).toBe(1);
  });

  it('a record a 200 answer refuses is said and goes again; one it leaves out is said as not yet confirmed and held', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'ok' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'odd' }));
    // Builds a batch route that always accepts the record 'ok' and lets the callback decide what
    // is answered for the others. flatMap allows the callback to return an empty array, which
    // leaves the record out of the answer altogether.
    const answerWith = (odd: (id: string) => Record<string, unknown>[]) => env.backend.secure('POST', '/api/bazi/sync/batch', ({ plain }) => {
      const list = (plain as { baziList: { id: string; serverId?: string }[] }).baziList;
      // the server keeps a record sent with its id under that id
      const given = list.find((r) => r.id === 'ok')?.serverId ?? objectId();
      for (const r of list) if (r.id === 'ok') server.bazi.records.set(given, { ...r, serverId: given });
      return ok({ results: { syncedRecords: list.flatMap((r) => (r.id === 'ok' ? [{ id: r.id, serverId: given, success: true }] : odd(r.id))) } });
    });
    // An explicit refusal makes the run fail, and 'odd' stays without a server id, so the next run
    // sends it as new.
    answerWith((id) => [{ id, serverId: null, success: false }]);
    expect(await UnifiedSyncService.syncBazi()).toEqual({ success: false, message: '同步失败: 服务器未接受上传的数据，下次同步时将重新上传' });
    expect((await BaziLocalService.getBaziById('odd'))!.serverId).toBeNull();
    // left out of the answer: it may be on the server, so it is held and said
    await BaziLocalService.saveLocalBazi(profile({ id: 'ok' }));
    answerWith(() => []);
    timePasses();
    // An omission is not a refusal: the run succeeds but counts 1 unconfirmed record.
    expect(await UnifiedSyncService.syncBazi()).toMatchObject({ success: true, message: '上传尚未得到服务器确认，稍后将自动重试', unconfirmed: 1 });
  });

  it('a sign-in changed while a push answer is read settles nothing: no second copy goes later', async () => {
    for (const id of ['n1', 'n2', 'n3']) await BaziLocalService.saveLocalBazi(profile({ id, name: id }));
    // Taken and bound before the spy is installed; otherwise the replacement would call itself.
    const real = BaziLocalService.getBaziById.bind(BaziLocalService);
    let inAnswer = false;
    let switched = false;
    server.duringPush = () => {
      inAnswer = true;
    };
    vi.spyOn(BaziLocalService, 'getBaziById').mockImplementation(async (id) => {
      // another tab signs in as B while the answer's entries are read
      if (inAnswer && !switched) {
        // Set before the await, so that reads made during the sign-in do not start another one.
        switched = true;
        await signInAs(USER_B);
      }
      return real(id);
    });
    await UnifiedSyncService.syncBazi();
    vi.restoreAllMocks();
    expect(switched).toBe(true);
    expect(server.bazi.records.size).toBe(3);
    const marks = (storageUtil.read<Record<string, Record<string, Record<string, unknown>>>>(USER_DATA_KEYS.syncPushesInFlight) ?? {})[USER_A] ?? {};
    // All three in-flight marks are still stored under USER_A. They record that a push went out
    // whose answer was never settled, which keeps the records from being taken for unsent ones.
    expect(Object.keys(marks.Bazi ?? {})).toHaveLength(3);
    // A again, in a new page: the pull links the three, none is pushed twice
    await signInAs(USER_A);
    reopened();
    // Beyond the hold time the marks alone no longer keep the records back, so the count of 3
    // rests on the pull linking them to their server copies.
    timePasses(IN_FLIGHT_HOLD_MS + 1000);
    await UnifiedSyncService.syncBazi();
    await UnifiedSyncService.syncBazi();
    expect(server.bazi.records.size).toBe(3);
  });
});
