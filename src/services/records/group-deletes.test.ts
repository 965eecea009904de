// The folder stories: folders deleted while the server cannot be told, deleted on one device while
// another files charts into them, lacking from a stale list, made again elsewhere. Every story runs
// against the server the app is built against (no look-up of one folder) and against one that
// offers the look-up: no folder comes back, none is made twice, and a chart is refiled only where
// the server's copy of it says.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { setServerTimeForTest } from '../../../test/fake-backend/server-time';
import { setMonotonicClockForTest } from '../../platform/device/monotonic-clock';
import { ABSENCE_EVIDENCE_GAP_MS } from './deletion-evidence';
import { BaziLocal } from './bazi-local';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import type { HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { LibraryRoutes } from '../../../test/fake-backend/library-routes';
import type { FolderLookup, RecordServer } from '../../../test/fake-backend/record-server';
import { storageUtil } from '../../platform/storage/storage-util';
import { localTimestamp } from '../../platform/http/api-response';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { GroupManagementService } from './group-management-service';
import { GroupService } from './group-service';
import { GroupPendingDeletes } from './group-pending-deletes';
import { SyncGuard, UnifiedSyncService } from './unified-sync-service';
import { dt, profile, recordServerEnv, sheet, signInAs, USER_A, USER_B } from './test-helpers';
import { FortuneSheetService } from './fortune-sheet-service';
import { LibraryItem } from './library-item';
import { LibraryStore } from './library-store';
import { GroupApi } from './record-apis';
import { SYNC_DONE } from './unified-sync-service';
import { BaziLocalService } from './bazi-local-service';
import { takeRequestSession } from '../../platform/http/request-session';
import { RecordUser } from './record-user';
import { AccountHold } from '../account/account-hold';

/**
 * Shared by the stories below and built anew before each one. A story may assign `routes` again
 * part-way: a new LibraryRoutes puts working handlers back over a failing one the story
 * registered, and its `deletedGroups` log starts empty.
 */
let env: HttpTestEnv;
let server: RecordServer;
let routes: LibraryRoutes;

/** The two servers every story runs against. */
const SERVERS: [string, FolderLookup][] = [
  ['against the server without a look-up of one folder', 'absent'],
  ['against a server with the look-up', 'served'],
];

// The environment must come first, since the routes are built on the server it returns. SyncGuard
// is state of its module, not of the environment, so it is reset by hand to keep one story's runs
// out of the next.
beforeEach(async () => {
  ({ env, server } = await recordServerEnv());
  routes = new LibraryRoutes(server);
  SyncGuard.resetForTests();
});
// The clock overrides live in modules that outlast a story, so both are dropped here. Zeroing the
// offset matters as much: without it the next story's first `aMinuteOn` would jump by all the
// minutes gathered so far.
afterEach(async () => {
  setServerTimeForTest();
  setMonotonicClockForTest();
  clockOffset = 0;
  await env.teardown();
});

/**
 * Milliseconds both clocks are ahead of real time. It adds up within a story: after two calls of
 * `aMinuteOn` it is twice ABSENCE_EVIDENCE_GAP_MS plus 2000. The hooks above may name it before
 * this declaration because they run after the module has loaded.
 */
let clockOffset = 0;
/** Moves this page's clock and the server's on by a minute and a second. */
function aMinuteOn(): void {
  // The extra second puts two lists clearly further apart than the gap itself, so a run on each
  // side of this call gives two separate pieces of evidence that a folder is absent.
  clockOffset += ABSENCE_EVIDENCE_GAP_MS + 1000;
  const offset = clockOffset;
  setMonotonicClockForTest({ now: () => performance.now() + offset });
  setServerTimeForTest(() => Date.now() + offset);
}

/** A whole run, its folder part due (as five minutes on would make it). */
async function runAll(): Promise<Record<string, unknown>> {
  // A last-sync stamp this old makes the folder list due whatever the clock offset is. It has to
  // be stored before the run starts. The loose return type lets a story check that a count such as
  // `movedToDefault` is absent altogether.
  await storageUtil.write(USER_DATA_KEYS.groupLastSyncTime, '2000-01-01T00:00:00');
  return UnifiedSyncService.syncAll({ checkDeletions: true });
}

/**
 * Sorted, so that a story can compare whole arrays without depending on the order in which folders
 * were made or arrived.
 */
const folderNames = () => GroupService.getAllGroups().map((g) => g.name).sort();
/**
 * Reads the fake server's records directly, not through its list route. A folder put in
 * `staleFolderList` therefore still shows up here, which lets a story tell "the list lacks it"
 * from "the server lacks it".
 */
const serverFolderNames = () => [...server.groups.records.values()].map((g) => String(g.name)).sort();

// Runs every story inside once per entry of SERVERS. The first element serves just as the title;
// `mode` is also read by the stories whose outcome depends on the look-up, where the folder may
// leave, or be kept, on the server's direct word.
describe.each(SERVERS)('%s', (_server, mode) => {
  // Outer hooks run before nested ones, so `server` is already this story's own when the mode is
  // set on it.
  beforeEach(() => {
    server.folderLookup = mode;
  });

describe('a folder deleted while the server cannot be told', () => {
  it('is noted, said as waiting, sent at the next sync, and comes back nowhere', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    expect(await UnifiedSyncService.syncAll()).toMatchObject({ success: true });
    const folder = GroupService.getGroupByName('客户')!;
    expect(serverFolderNames()).toContain('客户');
    // the server deletion fails (offline, or an error of the server's)
    env.backend.secure('DELETE', '/api/groups/:id', () => fail('INTERNAL', 'down', 503));
    // The deletion is a success for the user even though the server failed: the folder goes from
    // this device at once, and the part still owed to the server is told apart by `serverDone:
    // false` and `pending: true`.
    expect(await GroupManagementService.deleteGroup(folder.id, AccountHold.now())).toMatchObject({
      success: true, serverDone: false, pending: true, message: '分组已在本机删除，将在下次同步时从服务器删除',
    });
    expect(folderNames()).not.toContain('客户');
    // a pull meanwhile does not bring it back
    await UnifiedSyncService.syncGroups({ pullOnly: true });
    // The server still holds the folder at this point, so the pull is given a list that names it.
    // The waiting deletion has to outweigh that list, or the folder would reappear until the next
    // full sync.
    expect(folderNames()).not.toContain('客户');
    // the server takes deletions again: the next sync sends it
    routes = new LibraryRoutes(server);
    expect(await UnifiedSyncService.syncAll()).toMatchObject({ success: true });
    // The log belongs to the routes made a moment ago, so this one entry is the resent DELETE. The
    // earlier attempt went to the failing handler and is not counted here.
    expect(routes.deletedGroups).toEqual([folder.underId]);
    expect(serverFolderNames()).not.toContain('客户');
    expect(folderNames()).not.toContain('客户');
    // Waiting ids are stored per account, as a map from user id to a list of server ids. Once
    // everything is sent, the account's entry remains as an empty list and is not removed, hence
    // `[]` and not undefined.
    expect(storageUtil.read<Record<string, string[]>>(USER_DATA_KEYS.groupPendingDeleteIds)?.[USER_A]).toEqual([]);
  });

  it('a deletion the server takes at once is said as done and leaves nothing waiting', async () => {
    expect((await GroupManagementService.createGroup('', '同事', takeRequestSession())).success).toBe(true);
    const folder = GroupService.getGroupByName('同事')!;
    // The counterpart of the story above: with a working route the same call reports `serverDone:
    // true` and the plain success message, and no later run is needed.
    expect(await GroupManagementService.deleteGroup(folder.id, AccountHold.now())).toMatchObject({ success: true, serverDone: true, pending: false, message: '操作成功' });
    expect(storageUtil.read<Record<string, string[]>>(USER_DATA_KEYS.groupPendingDeleteIds)?.[USER_A]).toEqual([]);
  });
});

describe('a folder deleted on one device while another files charts into it', () => {
  // Saves c1 without naming the folder, unlike `filedAndSyncedHere` further down. The first story
  // here needs that: the filing into 客户 has to be a later edit, made after the folder is gone from
  // the server.
  async function filedAndSynced(): Promise<{ underId: string }> {
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    await BaziLocalService.saveLocalBazi(profile({ id: 'c1' }));
    expect(await runAll()).toMatchObject({ success: true });
    const folder = GroupService.getGroupByName('客户')!;
    expect(folder.underId).not.toBeNull();
    return { underId: folder.underId! };
  }
  // Searches by the chart's own id, because the server's map is keyed by server id. Gives
  // undefined when the server has no such chart, so a comparison with a folder name then fails.
  const serverGroupOf = (id: string) => [...server.bazi.records.values()].find((r) => r.id === id)?.group;

  it('on the device that filed it offline: the folder leaves, the chart stays where the server holds it until the server\'s copy says otherwise', async () => {
    const folder = await filedAndSynced();
    // the other device deletes the folder; this one, offline, files the chart into it
    server.groups.records.delete(folder.underId);
    // This copy is read before the edit and used twice: its fields carry over into the refiled
    // chart, so that just the group changes, and its server id later addresses the server's
    // record.
    const c1 = (await BaziLocalService.getBaziById('c1'))!;
    await BaziLocalService.saveLocalBazi(new BaziLocal({ ...c1.fields(), group: '客户' }));
    // Two runs a gap apart are what it takes for the folder to leave by the lists alone. The chart
    // must not be moved in either of them: the absence of a folder is evidence about the folder,
    // not about where its charts belong.
    for (let i = 0; i < 2; i++) {
      aMinuteOn();
      expect(await runAll()).not.toHaveProperty('movedToDefault');
    }
    // the user's filing went; no list's absence moved it
    expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('客户');
    // The offline filing was pushed although the folder no longer exists, so device and server
    // agree on a name that has no folder behind it. That is an allowed state, and the next two
    // checks show the name is not offered as a folder because of it.
    expect(serverGroupOf('c1')).toBe('客户');
    expect(folderNames()).not.toContain('客户');
    expect(GroupService.getGroupNames()).not.toContain('客户');
    // the device that deleted the folder refiles it on the server: this one follows, and says so
    server.bazi.records.set(c1.serverId!, { ...server.bazi.records.get(c1.serverId!)!, group: '默认分组', updatedAt: '2030-01-01T00:00:00.000' });
    aMinuteOn();
    // The server's copy now says the default folder and carries a later date than the local edit,
    // so this device takes it over. `movedToDefault` is 1 for c1, the single chart whose filing
    // changed.
    expect(await runAll()).toMatchObject({ movedToDefault: 1 });
    expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('默认分组');
    // said once: the next run moves nothing
    aMinuteOn();
    expect(await runAll()).not.toHaveProperty('movedToDefault');
    expect(folderNames()).not.toContain('客户');
    expect(serverFolderNames()).not.toContain('客户');
  });

  // The difference from the story before is who deleted the folder. Here it was this device, so it
  // knows the deletion for certain and may refile the chart itself, and push that, without waiting
  // for the server's copy to change.
  it('on the device that deleted it: a chart the server sends filed into it makes no folder on the server, and goes to the default folder', async () => {
    await filedAndSynced();
    const c1 = (await BaziLocalService.getBaziById('c1'))!;
    // deleted here and on the server; then the other device's push files the chart into it
    expect((await GroupManagementService.deleteGroup(GroupService.getGroupByName('客户')!.id, AccountHold.now())).serverDone).toBe(true);
    expect(serverFolderNames()).not.toContain('客户');
    server.bazi.records.set(c1.serverId!, { ...server.bazi.records.get(c1.serverId!)!, group: '客户' });
    // The server's folders are checked after each of the three runs, not just at the end, so a
    // folder made again in one run and removed in the next would still be caught.
    for (let i = 0; i < 3; i++) {
      aMinuteOn();
      await runAll();
      expect(serverFolderNames()).not.toContain('客户');
    }
    expect(folderNames()).not.toContain('客户');
    expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('默认分组');
    // The refiling has to reach the server too. If it stayed local, the server's copy would go on
    // naming the deleted folder and would bring it up again at later pulls.
    expect(serverGroupOf('c1')).toBe('默认分组');
  });

  it('a chart the server sends filed into a folder the server holds links that folder, made here once', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'c0' }));
    expect(await runAll()).toMatchObject({ success: true });
    // another device made the folder and filed a chart in it
    server.seed('groups', [{ id: 'g-srv', serverId: 'g-srv', name: '同事', userId: USER_A, sortOrder: 1 }]);
    // The seeded record takes the chart's JSON form plus the owner's id. The returned record is
    // kept for its server id, by which the chart is found on this device below.
    const [c2] = server.seed('bazi', [{ ...profile({ id: 'c2', group: '同事' }).toJson(), userId: USER_A }]);
    for (let i = 0; i < 2; i++) {
      aMinuteOn();
      await runAll();
    }
    // Comparing the server ids rather than counting names covers two mistakes at once: a second
    // folder would lengthen the array, and a folder made here from the chart's group name but not
    // linked would show another id than g-srv.
    expect(GroupService.getAllGroups().filter((g) => g.name === '同事').map((g) => g.underId)).toEqual(['g-srv']);
    expect(serverFolderNames().filter((n) => n === '同事')).toHaveLength(1);
    expect((await BaziLocalService.getAllLocalBazi()).find((r) => r.serverId === c2!.serverId)?.group).toBe('同事');
  });
});

describe('a folder the lists lack while the server still holds it (a stale replica, a cache)', () => {
  it('its charts stay in it here and on the server, nothing is said, and the next whole list naming it has it back by its server id', async () => {
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    await BaziLocalService.saveLocalBazi(profile({ id: 'c1', group: '客户' }));
    expect(await runAll()).toMatchObject({ success: true });
    const folder = GroupService.getGroupByName('客户')!;
    const c1 = (await BaziLocalService.getBaziById('c1'))!;
    // Leaves the server's record in place and drops the folder from its lists, so the list and the
    // records contradict each other for as long as the id is in this set.
    server.staleFolderList.add(folder.underId!);
    // The number of chart pushes so far. Finding the same number after the stale lists shows that
    // no chart was refiled and pushed because of them, which would have spread one bad list to the
    // other devices.
    const pushesBefore = env.backend.requestsTo('/api/bazi/sync/batch', 'POST').length;
    // Three runs, one more than the two lists that are enough for a folder to leave. Without a
    // look-up the folder may therefore vanish here for a while, so the check inside the loop
    // accepts no folder of that name or the original one, but not a replacement with another id.
    for (let i = 0; i < 3; i++) {
      aMinuteOn();
      const result = await runAll();
      expect(result).toMatchObject({ success: true, message: SYNC_DONE });
      expect(result.movedToDefault).toBeUndefined();
      expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('客户');
      // a moment without the folder, at most: never one made here in its place, never a second on the server
      expect(GroupService.getAllGroups().filter((g) => g.name === '客户' && g.underId !== folder.underId)).toEqual([]);
      expect(serverFolderNames().filter((n) => n === '客户')).toHaveLength(1);
    }
    // the server's own look-up says it holds the folder: it never left
    if (mode === 'served') expect(folderNames()).toContain('客户');
    expect(server.bazi.records.get(c1.serverId!)!.group).toBe('客户');
    expect(env.backend.requestsTo('/api/bazi/sync/batch', 'POST')).toHaveLength(pushesBefore);
    // the list is right again: the folder is the one it was, holding its chart
    server.staleFolderList.clear();
    aMinuteOn();
    expect(await runAll()).toMatchObject({ success: true, message: SYNC_DONE });
    // The same server id as before shows the folder was taken back from the list and not created
    // anew. Its charts needed no change, because they kept the name all along.
    expect(GroupService.getAllGroups().filter((g) => g.name === '客户').map((g) => g.underId)).toEqual([folder.underId]);
    expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('客户');
    expect(server.bazi.records.get(c1.serverId!)!.group).toBe('客户');
  });

  it('deleted on another device after a stale list, it leaves; its charts stay filed as the server holds them', async () => {
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    await BaziLocalService.saveLocalBazi(profile({ id: 'c1', group: '客户' }));
    expect(await runAll()).toMatchObject({ success: true });
    const folder = GroupService.getGroupByName('客户')!;
    // The first absence is a stale list, with the folder still on the server. The record itself is
    // removed afterwards, so the later runs see a real absence that looks just the same in the
    // lists.
    server.staleFolderList.add(folder.underId!);
    aMinuteOn();
    await runAll();
    // now deleted on another device, whose copy of the chart did not hold it there
    server.groups.records.delete(folder.underId!);
    for (let i = 0; i < 2; i++) {
      aMinuteOn();
      expect(await runAll()).not.toHaveProperty('movedToDefault');
    }
    expect(folderNames()).not.toContain('客户');
    // The folder has left but the chart still carries its name, because the server's copy does.
    // Refiling it here would be a guess from the lists and would overwrite what the server holds.
    expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('客户');
    expect(serverGroupOf('c1')).toBe('客户');
  });
});

describe('a folder deletion waiting for the server', () => {
  it('that the server no longer knows (deleted on another device: its JSON not-found) counts as gone', async () => {
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    expect(await runAll()).toMatchObject({ success: true });
    const folder = GroupService.getGroupByName('客户')!;
    env.backend.secure('DELETE', '/api/groups/:id', () => fail('INTERNAL', 'down', 503));
    expect(await GroupManagementService.deleteGroup(folder.id, AccountHold.now())).toMatchObject({ pending: true });
    // another device deletes it meanwhile; the server answers not-found to this one's deletion
    server.groups.records.delete(folder.underId!);
    // The working route is back, but the folder it is asked to delete is no longer among the
    // records, so it answers not-found. For a deletion that is as good as success: the goal is
    // already reached.
    routes = new LibraryRoutes(server);
    expect(await runAll()).toMatchObject({ success: true });
    expect(storageUtil.read<Record<string, string[]>>(USER_DATA_KEYS.groupPendingDeleteIds)?.[USER_A]).toEqual([]);
    // The log holds the id although there was no record left to remove, so it counts the DELETEs
    // that arrived. The same single entry after one more run shows the deletion was not sent a
    // second time.
    expect(routes.deletedGroups).toEqual([folder.underId]);
    // and it is not sent again
    aMinuteOn();
    expect(await runAll()).toMatchObject({ success: true });
    expect(routes.deletedGroups).toEqual([folder.underId]);
  });
});

describe('a folder deletion of a folder the server named, as its answer says', () => {
  // the DELETE's answer at the user's act and at the runs after; only the server's own JSON
  // answer ends it: its not-found (the folder deleted on another device) at once, its refusal
  // once whole lists no longer name the folder; a web page's 404 (a proxy, a replica without
  // the route) or a 5xx ends nothing, and it goes again until the route takes it
  const PAGE_404 = { status: 404, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!DOCTYPE html><html><body><h1>404 Not Found</h1></body></html>' };
  // Builds an answer in the server's own JSON shape, as opposed to the web page above. The message
  // is the same for every row, so the outcome can depend on nothing but the status and the code.
  const envelope = (status: number, code: string) => ({ status, body: { success: false, code, message: '失败', data: null } });
  // `held` says whether the server still has the folder, `done` whether the answer ends the
  // deletion at once. Compare the two 404 rows: the page leaves the deletion waiting, the JSON
  // with NOT_FOUND completes it, so the status alone does not decide.
  it.each([
    { answer: 'a 404 page', reply: PAGE_404, held: true, done: false },
    { answer: 'a 200 page', reply: { ...PAGE_404, status: 200 }, held: true, done: false },
    { answer: 'a 404 JSON not-found', reply: envelope(404, 'NOT_FOUND'), held: false, done: true },
    { answer: 'a 200 success:false', reply: envelope(200, 'BUSY'), held: true, done: false },
    { answer: 'a 409', reply: envelope(409, 'CONFLICT'), held: true, done: false },
    { answer: 'a 503', reply: envelope(503, 'INTERNAL'), held: true, done: false },
  ])('answered with $answer: done at once: $done', async (story) => {
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    expect(await runAll()).toMatchObject({ success: true });
    const folder = GroupService.getGroupByName('客户')!;
    // Keeps the lists in line with the answer: where the server says not-found, its folder list
    // must not name the folder either.
    if (!story.held) server.groups.records.delete(folder.underId!);
    let sent = 0;
    env.backend.on('DELETE', '/api/groups/:id', () => {
      sent++;
      return story.reply;
    });
    // A function, because the stored list changes during the story and has to be read afresh at
    // each check.
    const waiting = () => storageUtil.read<Record<string, string[]>>(USER_DATA_KEYS.groupPendingDeleteIds)?.[USER_A];
    if (story.done) {
      expect(await GroupManagementService.deleteGroup(folder.id, AccountHold.now())).toMatchObject({ success: true, serverDone: true, pending: false, message: '操作成功' });
      expect(waiting()).toEqual([]);
      aMinuteOn();
      expect(await runAll()).toMatchObject({ success: true, message: SYNC_DONE });
      expect(sent).toBe(1);
      expect(folderNames()).not.toContain('客户');
      return;
    }
    expect(await GroupManagementService.deleteGroup(folder.id, AccountHold.now())).toMatchObject({
      success: true, serverDone: false, pending: true, message: '分组已在本机删除，将在下次同步时从服务器删除',
    });
    for (let i = 0; i < 2; i++) {
      aMinuteOn();
      expect(await runAll()).toMatchObject({ success: false, message: '离线时的删除尚未送达服务器，下次同步时将重新发送' });
    }
    // One DELETE at the user's act and one in each of the two runs, so 1 + 2 = 3. A smaller number
    // would mean a run skipped the waiting deletion, a larger one that it was sent twice in a run.
    expect(sent).toBe(3);
    expect(waiting()).toEqual([folder.underId]);
    expect(serverFolderNames()).toContain('客户');
    expect(folderNames()).not.toContain('客户');
    // the route back: the next run sends it, the server takes it, and it ends
    routes = new LibraryRoutes(server);
    aMinuteOn();
    expect(await runAll()).toMatchObject({ success: true, message: SYNC_DONE });
    expect(routes.deletedGroups).toEqual([folder.underId]);
    expect(serverFolderNames()).not.toContain('客户');
    expect(waiting()).toEqual([]);
    expect(folderNames()).not.toContain('客户');
  });
});

describe('a folder deleted while a run starts at once (back online as the user deletes it)', () => {
  // the user's DELETE is out when the run begins: the run leaves it to that request, and the
  // deletion goes once, the answer given to it ending the wait
  it.each([
    { answer: 'taken', status: 200 },
    { answer: 'a 503', status: 503 },
  ])('its DELETE $answer: one DELETE goes at the act; the run at once sends none', async (story) => {
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    expect(await runAll()).toMatchObject({ success: true });
    const folder = GroupService.getGroupByName('客户')!;
    const waiting = () => storageUtil.read<Record<string, string[]>>(USER_DATA_KEYS.groupPendingDeleteIds)?.[USER_A];
    let sent = 0;
    // The executor of a Promise runs at once, so `answer` is set before anything can call it; the
    // `!` tells the compiler as much. Calling it later releases the DELETE handler that waits on
    // `answered`.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => { answer = resolve; });
    // This handler takes the place of the normal route, so on a 200 it has to remove the folder
    // itself; otherwise the lists would go on naming a folder whose deletion was confirmed.
    env.backend.on('DELETE', '/api/groups/:id', async () => {
      sent++;
      await answered;
      if (story.status !== 200) return { status: story.status, body: { success: false, code: 'INTERNAL', message: 'down', data: null } };
      server.groups.records.delete(folder.underId!);
      return { status: 200, body: { success: true, data: null } };
    });
    // Not awaited on purpose. The handler holds its answer until `answer()` is called further
    // down, so awaiting here would hang the story.
    const deleting = GroupManagementService.deleteGroup(folder.id, AccountHold.now());
    await vi.waitFor(() => expect(sent).toBe(1));
    // the run has read what waits, and sent it or taken the one out, by the time it reads the list
    const read = vi.spyOn(GroupPendingDeletes, 'ids');
    // Also left running. The spy above has no implementation of its own, so the real `ids` still
    // works; it just shows when the run has looked at the waiting deletions, while the user's
    // DELETE is still open.
    const run = runAll();
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    read.mockRestore();
    answer();
    expect(await deleting).toMatchObject(story.status === 200 ? { serverDone: true, pending: false } : { serverDone: false, pending: true });
    expect(await run).toMatchObject(story.status === 200 ? { success: true } : { success: false, message: '离线时的删除尚未送达服务器，下次同步时将重新发送' });
    // Both the act and the run are finished by now, and a single DELETE went out. The run had the
    // id in its waiting list but left it to the request already under way, and it reported that
    // request's outcome as its own.
    expect(sent).toBe(1);
    expect(waiting()).toEqual(story.status === 200 ? [] : [folder.underId]);
    // a deletion left waiting goes at the next run
    aMinuteOn();
    await runAll();
    // Taken at once, the count stays at 1. After a 503 the deletion was still waiting, so the next
    // run sends it again and the count becomes 2.
    expect(sent).toBe(story.status === 200 ? 1 : 2);
  });
});

describe('a folder deleted here never comes back here', () => {
  it('a chart the server sends filed in it (another device filed it before it heard) goes to the default folder at once, said as moved, never as deleted elsewhere', async () => {
    await filedAndSyncedHere();
    const c1 = (await BaziLocalService.getBaziById('c1'))!;
    expect((await GroupManagementService.deleteGroup(GroupService.getGroupByName('客户')!.id, AccountHold.now())).serverDone).toBe(true);
    // the move to the default folder reaches the server; then the other device's filing does
    aMinuteOn();
    // This run pushes the refiling that followed the deletion. It has to happen before the other
    // device's filing is put on the server, or the two changes would meet in one run and the story
    // would test something else.
    await runAll();
    expect(serverGroupOf('c1')).toBe('默认分组');
    server.bazi.records.set(c1.serverId!, { ...server.bazi.records.get(c1.serverId!)!, group: '客户' });
    const told: Record<string, unknown>[] = [];
    for (let i = 0; i < 2; i++) {
      aMinuteOn();
      told.push(await runAll());
      // not for a moment: no folder of the name here, none on the server
      expect(folderNames()).not.toContain('客户');
      expect(serverFolderNames()).not.toContain('客户');
      expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('默认分组');
    }
    // Two counts are kept apart: `movedFromDeletedFolder` is for charts taken out of a folder
    // deleted on this device, `movedToDefault` for a refiling that came from elsewhere. Here the
    // first is 1 for c1 and the second must stay absent in both runs.
    expect(told[0]).toMatchObject({ movedFromDeletedFolder: 1 });
    expect(told.every((r) => r.movedToDefault === undefined)).toBe(true);
    expect(serverGroupOf('c1')).toBe('默认分组');
  });

  // The deletion was confirmed, so nothing is waiting any more when the list names the folder
  // again under its old server id. What keeps it out has to outlast the list of waiting deletions.
  it('a list still naming it (a stale replica) brings it back nowhere', async () => {
    await filedAndSyncedHere();
    const folder = GroupService.getGroupByName('客户')!;
    expect((await GroupManagementService.deleteGroup(folder.id, AccountHold.now())).serverDone).toBe(true);
    // the replica still lists it
    server.groups.records.set(folder.underId!, { id: folder.underId!, serverId: folder.underId!, name: '客户', userId: USER_A });
    aMinuteOn();
    await runAll();
    expect(folderNames()).not.toContain('客户');
  });

  it('the user making a folder of that name again keeps the charts filed in it', async () => {
    await filedAndSyncedHere();
    expect((await GroupManagementService.deleteGroup(GroupService.getGroupByName('客户')!.id, AccountHold.now())).serverDone).toBe(true);
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    const c1 = (await BaziLocalService.getBaziById('c1'))!;
    // Files the chart by name into the new folder. The earlier deletion of a folder with this name
    // must not count against it, or the run would move the chart out of a folder the user has just
    // made.
    await BaziLocalService.saveLocalBazi(new BaziLocal({ ...c1.fields(), group: '客户' }));
    aMinuteOn();
    expect(await runAll()).not.toHaveProperty('movedFromDeletedFolder');
    expect(folderNames()).toContain('客户');
    expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('客户');
  });
});

describe('a folder deleted here, its charts refiled while another account signs in', () => {
  it('the refiling stops with the account: the other account\'s charts in its own folder of that name stay where they are', async () => {
    await filedAndSyncedHere();
    const c1 = (await BaziLocalService.getBaziById('c1'))!;
    expect((await GroupManagementService.deleteGroup(GroupService.getGroupByName('客户')!.id, AccountHold.now())).serverDone).toBe(true);
    aMinuteOn();
    expect(await runAll()).toMatchObject({ success: true, message: SYNC_DONE });
    // B's own folder of the name on this device, a chart sheet in it
    await signInAs(USER_B);
    // Saved while B is signed in, so that the sheet is B's. It shares the folder name with A's
    // deleted folder, which is what a refiling by name alone would get wrong after a change of
    // account.
    await FortuneSheetService.saveLocalSheet(sheet({ id: 'sb', group: '客户' }));
    await signInAs(USER_A);
    // another device, not yet told, files 张三 into 客户 again
    server.bazi.records.set(c1.serverId!, { ...server.bazi.records.get(c1.serverId!)!, group: '客户', updatedAt: '2030-01-01T00:00:00.000' });
    // B signs in (another tab) while A's run refiles 张三
    const fresh = BaziLocalService.getFreshBaziById.bind(BaziLocalService);
    // Switches the account in the middle of A's run, at the moment it reads c1 again. `fresh` was
    // bound to the original method before the spy was set; calling the method by name here would
    // call the mock again without end.
    vi.spyOn(BaziLocalService, 'getFreshBaziById').mockImplementation(async (id) => {
      if (id === 'c1') await signInAs(USER_B);
      return fresh(id);
    });
    aMinuteOn();
    await runAll();
    vi.restoreAllMocks();
    // Makes sure the switch really took place. Without this check the story could pass simply
    // because the mocked read was not reached and the account stayed A throughout.
    expect(RecordUser.currentUserId()).toBe(USER_B);
    expect((await FortuneSheetService.getSheetById('sb'))!.group).toBe('客户');
  });
});

describe('a folder deleted here, its chart sheet opened before the next run', () => {
  // After the deletion the sheet s1 still names 客户 until a run refiles it. Recording a view in
  // that interval handles a sheet with a deleted folder's name, which must not bring a folder of
  // that name into being.
  it('the view makes the folder again nowhere: the sheet goes to the default folder, and the server keeps it deleted', async () => {
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    await FortuneSheetService.saveLocalSheet(sheet({ id: 's1', group: '客户' }));
    expect(await runAll()).toMatchObject({ success: true });
    expect((await GroupManagementService.deleteGroup(GroupService.getGroupByName('客户')!.id, AccountHold.now())).serverDone).toBe(true);
    // The store is disposed in a `finally`, so it is released even if recording the view throws,
    // and cannot carry on into the run that follows.
    const library = new LibraryStore();
    try {
      await library.updateLastViewed(LibraryItem.fromFortuneSheet((await FortuneSheetService.getSheetById('s1'))!));
    } finally {
      library.dispose();
    }
    expect(folderNames()).not.toContain('客户');
    aMinuteOn();
    expect(await runAll()).toMatchObject({ success: true, message: SYNC_DONE });
    expect(folderNames()).not.toContain('客户');
    expect(serverFolderNames()).not.toContain('客户');
    expect((await FortuneSheetService.getSheetById('s1'))!.group).toBe('默认分组');
    // Comparing the whole array also shows that the server holds exactly one sheet: the view and
    // the refiling changed the existing record and added no copy.
    expect([...server.sheets.records.values()].map((r) => r.group)).toEqual(['默认分组']);
  });
});

describe('a folder list its own paging block says is cut', () => {
  // Each row marks the list as partial in its own way. One sends `hasMore`; the other gives no
  // such flag and can be recognised just by its numbers, a total of 3 against the one folder that
  // came.
  it.each([
    ['more to come', { page: 1, limit: 1, total: 3, hasMore: true }],
    ['a total beyond what came', { page: 1, total: 3 }],
  ])('(%s) is no whole list: no folder leaves, however often it comes', async (_title, pagination) => {
    for (const name of ['甲', '乙', '丙']) expect((await GroupManagementService.createGroup('', name, takeRequestSession())).success).toBe(true);
    for (let i = 0; i < 2; i++) {
      aMinuteOn();
      expect(await runAll()).toMatchObject({ success: true });
    }
    // The order is that of the characters' code units, as the default sort gives it: 丙 is U+4E19,
    // 乙 U+4E59 and 甲 U+7532.
    expect(folderNames()).toEqual(['丙', '乙', '甲']);
    const first = [...server.groups.records.values()].find((g) => g.name === '甲')!;
    env.backend.secure('GET', '/api/groups', () => ok([first], { pagination }));
    // Three runs a gap apart would be more than enough for 乙 and 丙 to leave if these lists counted
    // as whole. A cut list says nothing about the folders it does not name.
    for (let i = 0; i < 3; i++) {
      aMinuteOn();
      await runAll();
    }
    expect(folderNames()).toEqual(['丙', '乙', '甲']);
  });
});

describe('a folder deleted on another device while the library is open here', () => {
  it('stops being offered within two lists a minute apart, without waiting for the five-minute folder sync', async () => {
    await filedAndSyncedHere();
    const folder = GroupService.getGroupByName('客户')!;
    // the folder sync ran just now: the five-minute rule alone would not read the list again
    await storageUtil.write(USER_DATA_KEYS.groupLastSyncTime, localTimestamp());
    server.groups.records.delete(folder.underId!);
    for (let i = 0; i < 2; i++) {
      aMinuteOn();
      // Called directly and not through `runAll`, which would set the stamp back to 2000 and make
      // the folder list due. Here the list has to be read for the deletion check alone.
      await UnifiedSyncService.syncAll({ checkDeletions: true });
      // Renews the stamp, so that the second run does not find the folder sync due either. The
      // clock moves on by little more than a minute per round, well inside the five-minute rule.
      await storageUtil.write(USER_DATA_KEYS.groupLastSyncTime, localTimestamp());
    }
    expect(folderNames()).not.toContain('客户');
    expect(GroupService.getGroupNames()).not.toContain('客户');
  });
});

// Common start of many stories: c1 is saved already filed in 客户, so a later deletion leaves a
// chart that has to be refiled. As a function declaration it can be used by the describes above
// it. The expectations inside make a failed set-up show here and not as a puzzling result later.
async function filedAndSyncedHere(): Promise<void> {
  expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
  await BaziLocalService.saveLocalBazi(profile({ id: 'c1', group: '客户' }));
  expect(await runAll()).toMatchObject({ success: true });
}
function serverGroupOf(id: string): unknown {
  return [...server.bazi.records.values()].find((r) => r.id === id)?.group;
}

describe('a folder\'s dates travel', () => {
  // The second round is the real test of keeping: a pull that stamped the folder with the current
  // time would show a new `updatedAt`. The strings have no fraction because a PlainDateTime leaves
  // out zero milliseconds when printed.
  it('a device takes the server\'s createdAt and updatedAt, and its pulls a minute on keep them', async () => {
    server.seed('groups', [{ id: 'g-srv', serverId: 'g-srv', name: '同事', userId: USER_A, sortOrder: 1, createdAt: '2024-02-01T08:00:00.000', updatedAt: '2024-03-01T10:00:00.000' }]);
    for (let i = 0; i < 2; i++) {
      aMinuteOn();
      expect(await runAll()).toMatchObject({ success: true });
      const there = GroupService.getGroupByName('同事')!;
      expect([there.createdAt.toString(), there.updatedAt.toString()]).toEqual(['2024-02-01T08:00:00', '2024-03-01T10:00:00']);
    }
  });

  it('a folder made here offline reaches the server with its own dates, and keeps them here', async () => {
    // This failure is not lifted again in the story. The folder is made here all the same, and the
    // later runs have to get it to the server by another request than this one.
    env.backend.secure('POST', '/api/groups', () => fail('INTERNAL', 'down', 503));
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    const made = GroupService.getGroupByName('客户')!;
    // An `updatedAt` far in the past is easy to tell from a stamp set while sending, which would
    // carry the current date.
    await GroupService.saveGroup(made.copyWith({ updatedAt: Temporal.PlainDateTime.from('2024-03-01T10:00:00') }));
    for (let i = 0; i < 2; i++) {
      aMinuteOn();
      expect(await runAll()).toMatchObject({ success: true });
    }
    const held = [...server.groups.records.values()].find((g) => g.name === '客户')!;
    // The server's values are parsed and printed again before the comparison, so that a different
    // way of writing the same moment, such as a zero fraction, does not count as a difference.
    expect([String(held.createdAt), String(held.updatedAt)].map((t) => Temporal.PlainDateTime.from(t).toString())).toEqual([made.createdAt.toString(), '2024-03-01T10:00:00']);
    const here = GroupService.getGroupByName('客户')!;
    expect([here.createdAt.toString(), here.updatedAt.toString()]).toEqual([made.createdAt.toString(), '2024-03-01T10:00:00']);
  });
});

describe('a folder deleted on the server, as the other devices learn of it', () => {
  /** Every chart of this device is filed on the server where this device shows it. */
  async function filedAsOnServer(): Promise<void> {
    // The name goes into both sides of the comparison so that a failure says which chart is filed
    // differently.
    for (const r of await BaziLocalService.getAllLocalBazi()) expect([r.name, serverGroupOf(r.id)]).toEqual([r.name, r.group]);
  }

  it('leaves after two whole lists (sooner on the look-up\'s own word); its charts are filed as the server\'s copies say, and nothing is pushed for its absence', async () => {
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    await BaziLocalService.saveLocalBazi(profile({ id: 'c1', name: '张三', group: '客户' }));
    await BaziLocalService.saveLocalBazi(profile({ id: 'c2', name: '李四', group: '客户' }));
    expect(await runAll()).toMatchObject({ success: true, message: SYNC_DONE });
    const folder = GroupService.getGroupByName('客户')!;
    const [c1, c2] = [(await BaziLocalService.getBaziById('c1'))!, (await BaziLocalService.getBaziById('c2'))!];
    // another device deletes the folder and refiles 张三 there; its copy of 李四 was elsewhere, so the server still files 李四 under 客户
    server.groups.records.delete(folder.underId!);
    server.bazi.records.set(c1.serverId!, { ...server.bazi.records.get(c1.serverId!)!, group: '默认分组', updatedAt: '2030-01-01T00:00:00.000' });
    // Taken after the other device's changes were written straight into the server's records, so
    // any increase from here on is a push by this device.
    const pushesBefore = env.backend.requestsTo('/api/bazi/sync/batch', 'POST').length;
    const results: Record<string, unknown>[] = [];
    let afterOneList = true;
    for (let i = 0; i < 2; i++) {
      aMinuteOn();
      const result = await runAll();
      results.push(result);
      expect(result).toMatchObject({ success: true, message: SYNC_DONE });
      // a run that says done holds nothing the server does not
      await filedAsOnServer();
      // Remembers the state after the first list alone. In the mode `absent` the folder must still
      // be there, since one list is not enough; in the mode `served` the look-up has already said
      // it is gone, so it must have left.
      if (i === 0) afterOneList = folderNames().includes('客户');
    }
    // one list is no proof; the server's own not-found is
    expect(afterOneList).toBe(mode !== 'served');
    expect(folderNames()).not.toContain('客户');
    expect(GroupService.getGroupNames()).not.toContain('客户');
    expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('默认分组');
    // The two charts part ways although they were in the same folder: c1 follows the server's
    // newer copy to the default folder, while c2 keeps the name because the server's copy of it
    // still does.
    expect((await BaziLocalService.getBaziById('c2'))!.group).toBe('客户');
    expect(server.bazi.records.get(c2.serverId!)!.group).toBe('客户');
    expect(env.backend.requestsTo('/api/bazi/sync/batch', 'POST')).toHaveLength(pushesBefore);
    expect(results.every((r) => r.movedToDefault === undefined && r.movedFromDeletedFolder === undefined)).toBe(true);
    // and it is not made again here for the chart still naming it
    aMinuteOn();
    await runAll();
    expect(folderNames()).not.toContain('客户');
    expect(serverFolderNames()).not.toContain('客户');
  });

  it('the device that moves charts out of a folder deleted here sends the move in the same run, and says done only once the server holds it', async () => {
    await filedAndSyncedHere();
    const c1 = (await BaziLocalService.getBaziById('c1'))!;
    expect((await GroupManagementService.deleteGroup(GroupService.getGroupByName('客户')!.id, AccountHold.now())).serverDone).toBe(true);
    aMinuteOn();
    expect(await runAll()).toMatchObject({ success: true, message: SYNC_DONE });
    // another device, not yet told, files 张三 into 客户 and its push reaches the server
    server.bazi.records.set(c1.serverId!, { ...server.bazi.records.get(c1.serverId!)!, group: '客户', updatedAt: '2030-01-01T00:00:00.000' });
    aMinuteOn();
    // A single run takes in the other device's filing, undoes it and pushes the result. That the
    // server has the default folder right after this run, with no further one, shows the move was
    // not left for the next sync.
    expect(await runAll()).toMatchObject({ success: true, message: SYNC_DONE, movedFromDeletedFolder: 1 });
    expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('默认分组');
    expect(serverGroupOf('c1')).toBe('默认分组');
    // the move's push unanswered: the run does not say done
    server.bazi.records.set(c1.serverId!, { ...server.bazi.records.get(c1.serverId!)!, group: '客户', updatedAt: '2030-01-02T00:00:00.000' });
    env.backend.secure('POST', '/api/bazi/sync/batch', () => fail('INTERNAL', 'down', 503));
    aMinuteOn();
    const refused = await runAll();
    // The chart was moved on this device, so the count is reported even though the push failed.
    // The message has to differ from SYNC_DONE, because the server still files the chart under 客户.
    expect(refused).toMatchObject({ movedFromDeletedFolder: 1 });
    expect(refused.message).not.toBe(SYNC_DONE);
  });
});

describe('a folder deleted here, made again on another device', () => {
  it('keeps the chart the server filed in the new one, though no folder list was due', async () => {
    await filedAndSyncedHere();
    expect((await GroupManagementService.deleteGroup(GroupService.getGroupByName('客户')!.id, AccountHold.now())).serverDone).toBe(true);
    aMinuteOn();
    expect(await runAll()).toMatchObject({ success: true, message: SYNC_DONE });
    expect(serverGroupOf('c1')).toBe('默认分组');
    // on the other device 小明 makes 客户 again and files 李四 in it
    server.seed('groups', [{ id: 'g-new', serverId: 'g-new', name: '客户', userId: USER_A, sortOrder: 2 }]);
    server.seed('bazi', [{ ...profile({ id: 'c9', name: '李四', group: '客户', updatedAt: dt('2030-01-01T00:00:00') }).toJson(), userId: USER_A }]);
    // this device's next run, its folder sync done moments ago
    aMinuteOn();
    // Makes the folder list look freshly read, so the run has no reason of its own to fetch it. It
    // meets c9 filed under a name deleted here, and has to find out that a new folder now bears it
    // before moving anything.
    await storageUtil.write(USER_DATA_KEYS.groupLastSyncTime, localTimestamp());
    const result = await UnifiedSyncService.syncAll();
    expect(result).not.toHaveProperty('movedFromDeletedFolder');
    expect(result).toMatchObject({ success: true, message: SYNC_DONE });
    expect(serverGroupOf('c9')).toBe('客户');
    expect((await BaziLocalService.getBaziById('c9'))!.group).toBe('客户');
    // The new folder is let in although the same name was deleted here, because it has another
    // server id. So the deletion applies to the folder that was deleted, not to its name for good.
    expect(GroupService.getAllGroups().filter((g) => g.name === '客户').map((g) => g.underId)).toEqual(['g-new']);
    expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('默认分组');
  });
});

describe('a folder deletion waiting for the server, its lists lacking the folder', () => {
  // the deletion's answer, and whether the server still holds the folder (its lists, from a
  // stale replica, lacking it all the same): only the server's own refusal ends it by the lists
  it.each([
    { status: 200, code: 'GROUP_NOT_FOUND', held: false, ends: true },
    { status: 400, code: 'GROUP_NOT_FOUND', held: false, ends: true },
    { status: 503, code: 'INTERNAL', held: true, ends: false },
    { status: 500, code: 'INTERNAL', held: true, ends: false },
    // a refusal of the asking, not of the folder
    { status: 429, code: 'RATE_LIMIT_EXCEEDED', held: true, ends: false },
    { status: 403, code: 'FORBIDDEN', held: true, ends: false },
    { status: 200, code: 'RATE_LIMIT_EXCEEDED', held: true, ends: false },
  ])('answered $status $code, the folder held on the server: $held; ended by the lists: $ends', async (story) => {
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    expect(await runAll()).toMatchObject({ success: true });
    const folder = GroupService.getGroupByName('客户')!;
    env.backend.secure('DELETE', '/api/groups/:id', () => fail('INTERNAL', 'down', 503));
    expect(await GroupManagementService.deleteGroup(folder.id, AccountHold.now())).toMatchObject({ pending: true });
    // another device deleted it (the server answers for a folder it lacks), or the server still
    // holds it and fails, its lists read from a replica that lacks it
    if (story.held) server.staleFolderList.add(folder.underId!);
    else server.groups.records.delete(folder.underId!);
    // Counting starts after the user's act, whose DELETE went to the 503 handler registered
    // before. The number below therefore covers the runs alone.
    let sent = 0;
    env.backend.secure('DELETE', '/api/groups/:id', () => {
      sent++;
      return { status: story.status, body: { success: false, code: story.code, message: '分组不存在', data: null } };
    });
    const results: Record<string, unknown>[] = [];
    for (let i = 0; i < 3; i++) {
      aMinuteOn();
      results.push(await runAll());
    }
    const waiting = () => storageUtil.read<Record<string, string[]>>(USER_DATA_KEYS.groupPendingDeleteIds)?.[USER_A];
    expect(folderNames()).not.toContain('客户');
    if (story.ends) {
      expect(waiting()).toEqual([]);
      expect(results.at(-1)).toMatchObject({ success: true, message: SYNC_DONE });
      // How many DELETEs it took to end the wait is left open here. What matters is that the count
      // does not grow in a further run.
      const after = sent;
      aMinuteOn();
      expect(await runAll()).toMatchObject({ success: true, message: SYNC_DONE });
      expect(sent).toBe(after);
      return;
    }
    // still waiting, said so, and sent at every run
    expect(waiting()).toEqual([folder.underId]);
    expect(results.map((r) => r.message)).toEqual(Array(3).fill('离线时的删除尚未送达服务器，下次同步时将重新发送'));
    // One per run. The story of answers further up also reaches 3, but there the counter was in
    // place before the act, so it is one for the act and two for the runs.
    expect(sent).toBe(3);
    expect(serverFolderNames()).toContain('客户');
    // the server takes deletions again: the next run sends it, and it ends
    routes = new LibraryRoutes(server);
    aMinuteOn();
    expect(await runAll()).toMatchObject({ success: true });
    expect(routes.deletedGroups).toEqual([folder.underId]);
    expect(serverFolderNames()).not.toContain('客户');
    expect(waiting()).toEqual([]);
  });

  it('one the server refuses while its lists still name the folder stays waiting, and said', async () => {
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    expect(await runAll()).toMatchObject({ success: true });
    const folder = GroupService.getGroupByName('客户')!;
    env.backend.secure('DELETE', '/api/groups/:id', () => ({ status: 200, body: { success: false, code: 'BUSY', message: '稍后再试', data: null } }));
    expect(await GroupManagementService.deleteGroup(folder.id, AccountHold.now())).toMatchObject({ pending: true });
    // The server's records still contain the folder, so each of these lists names it. A refusal
    // ends a deletion when whole lists lack the folder as well; with the folder still listed, the
    // deletion goes on waiting.
    for (let i = 0; i < 3; i++) {
      aMinuteOn();
      expect(await runAll()).toMatchObject({ success: false, message: '离线时的删除尚未送达服务器，下次同步时将重新发送' });
    }
    expect(storageUtil.read<Record<string, string[]>>(USER_DATA_KEYS.groupPendingDeleteIds)?.[USER_A]).toEqual([folder.underId]);
    // The folder stays hidden on this device however long the server refuses and however often its
    // lists name it.
    expect(folderNames()).not.toContain('客户');
  });
});
});

describe('the look-up of one folder, where a server offers it', () => {
  // `gone` and `held` need the server's own JSON answer about the folder asked for. `no-lookup`
  // means the route does not exist there, as a bare 404 or a page shows, and `unknown` that the
  // route answered but settled nothing. A 404 without a `success` field is thus no proof that a
  // folder is gone.
  it.each([
    ['a bare 404', 'no-lookup', { status: 404, body: 'Not Found' }],
    ['a 405', 'no-lookup', { status: 405, body: { error: 'Method Not Allowed' } }],
    ['a 501', 'no-lookup', { status: 501, body: 'Not Implemented' }],
    ['a 404 JSON without success', 'no-lookup', { status: 404, body: { statusCode: 404, error: 'Not Found' } }],
    ['a page that is not JSON', 'no-lookup', { status: 200, body: '<!doctype html><title>app</title>' }],
    ['its own not-found', 'gone', { status: 404, body: { success: false, code: 'NOT_FOUND', message: 'not found', data: null } }],
    ['the folder', 'held', { status: 200, body: { success: true, code: 'SUCCESS', message: 'ok', data: { id: 'g1', serverId: 'g1', name: '客户' } } }],
    ['another folder', 'unknown', { status: 200, body: { success: true, code: 'SUCCESS', message: 'ok', data: { id: 'g2', serverId: 'g2', name: '客户' } } }],
    ['a failure of its own', 'unknown', { status: 503, body: { success: false, code: 'INTERNAL', message: 'down', data: null } }],
    ['a refusal', 'unknown', { status: 403, body: { success: false, code: 'FORBIDDEN', message: 'no', data: null } }],
  ] as const)('answered with %s: %s', async (_title, word, reply) => {
    env.backend.secure('GET', '/api/groups/:id', () => reply);
    // The request asks for g1, so the row that returns g2 gives `unknown`: a well-formed success
    // about a different folder says nothing about this one, even with the same name.
    expect(await GroupApi.fetchGroup('g1', takeRequestSession())).toBe(word);
  });
});

describe('what a folder deletion\'s answer says', () => {
  // The marks decide what a sync may do with a waiting deletion. `notFoundOnServer` ends it at
  // once, and `refusedByServer` lets whole lists without the folder end it. An answer with
  // neither, such as a 503, a 429 or a rate limit inside a 200, leaves it waiting to be sent
  // again.
  it.each([
    ['taken', { status: 200, body: { success: true, code: 'SUCCESS', message: 'ok', data: null } }, { success: true }],
    ['its refusal, 200', { status: 200, body: { success: false, code: 'GROUP_NOT_FOUND', message: 'no', data: null } }, { success: false, refusedByServer: true }],
    ['its refusal, 400', { status: 400, body: { success: false, code: 'GROUP_NOT_FOUND', message: 'no', data: null } }, { success: false, refusedByServer: true }],
    ['its own not-found', { status: 404, body: { success: false, code: 'NOT_FOUND', message: 'no', data: null } }, { success: false, notFoundOnServer: true }],
    ['a failure of its own, 503', { status: 503, body: { success: false, code: 'INTERNAL', message: 'down', data: null } }, { success: false }],
    ['a failure of its own, 500', { status: 500, body: { success: false, code: 'INTERNAL', message: 'down', data: null } }, { success: false }],
    ['a gateway\'s page', { status: 502, body: '<html>Bad Gateway</html>' }, { success: false }],
    ['a web page\'s 404', { status: 404, headers: { 'content-type': 'text/html' }, body: '<!DOCTYPE html><h1>Not Found</h1>' }, { success: false, localMode: true }],
    ['a 404 JSON that is not its answer', { status: 404, body: { statusCode: 404, error: 'Not Found' } }, { success: false }],
    ['too many requests, 429', { status: 429, body: { success: false, code: 'RATE_LIMIT_EXCEEDED', message: 'slow', data: null } }, { success: false }],
    ['a permission refused, 403', { status: 403, body: { success: false, code: 'FORBIDDEN', message: 'no', data: null } }, { success: false }],
    ['a rate limit said in a 200', { status: 200, body: { success: false, code: 'RATE_LIMIT_EXCEEDED', message: 'slow', data: null } }, { success: false }],
  ] as const)('%s', async (_title, reply, word) => {
    env.backend.secure('DELETE', '/api/groups/:id', () => reply);
    const answer = await GroupApi.deleteGroup('g1', takeRequestSession());
    expect(answer).toMatchObject(word);
    // `toMatchObject` ignores extra properties, so a wrong mark would pass the line above. This
    // loop demands that each mark the row does not list is absent: for the 503 row that is both,
    // for the not-found row it is `refusedByServer`.
    for (const mark of ['refusedByServer', 'notFoundOnServer']) if (!(mark in word)) expect(answer).not.toHaveProperty(mark);
  });
});
