// Folders deleted while the server cannot be told, and folders deleted on one device while
// another files charts into them: no folder comes back, none is made twice.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { setServerTimeForTest } from '../../../test/fake-backend/server-time';
import { setMonotonicClockForTest } from '../../platform/device/monotonic-clock';
import { ABSENCE_EVIDENCE_GAP_MS } from './deletion-evidence';
import { BaziLocal } from './bazi-local';
import { fail } from '../../../test/fake-backend/fake-backend';
import type { HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { LibraryRoutes } from '../../../test/fake-backend/library-routes';
import type { RecordServer } from '../../../test/fake-backend/record-server';
import { storageUtil } from '../../platform/storage/storage-util';
import { localTimestamp } from '../../platform/http/api-response';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { GroupManagementService } from './group-management-service';
import { GroupService } from './group-service';
import { SyncGuard, UnifiedSyncService } from './unified-sync-service';
import { profile, recordServerEnv, USER_A } from './test-helpers';
import { BaziLocalService } from './bazi-local-service';
import { takeRequestSession } from '../../platform/http/request-session';

let env: HttpTestEnv;
let server: RecordServer;
let routes: LibraryRoutes;

beforeEach(async () => {
  ({ env, server } = await recordServerEnv());
  routes = new LibraryRoutes(server);
  SyncGuard.resetForTests();
});
afterEach(async () => {
  setServerTimeForTest();
  setMonotonicClockForTest();
  clockOffset = 0;
  await env.teardown();
});

let clockOffset = 0;
/** Moves this page's clock and the server's on by a minute and a second. */
function aMinuteOn(): void {
  clockOffset += ABSENCE_EVIDENCE_GAP_MS + 1000;
  const offset = clockOffset;
  setMonotonicClockForTest({ now: () => performance.now() + offset });
  setServerTimeForTest(() => Date.now() + offset);
}

/** A whole run, its folder part due (as five minutes on would make it). */
async function runAll(): Promise<Record<string, unknown>> {
  await storageUtil.write(USER_DATA_KEYS.groupLastSyncTime, '2000-01-01T00:00:00');
  return UnifiedSyncService.syncAll({ checkDeletions: true });
}

const folderNames = () => GroupService.getAllGroups().map((g) => g.name).sort();
const serverFolderNames = () => [...server.groups.records.values()].map((g) => String(g.name)).sort();

describe('a folder deleted while the server cannot be told', () => {
  it('is noted, said as waiting, sent at the next sync, and comes back nowhere', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    expect(await UnifiedSyncService.syncAll()).toMatchObject({ success: true });
    const folder = GroupService.getGroupByName('客户')!;
    expect(serverFolderNames()).toContain('客户');
    // the server deletion fails (offline, or an error of the server's)
    env.backend.secure('DELETE', '/api/groups/:id', () => fail('INTERNAL', 'down', 503));
    expect(await GroupManagementService.deleteGroup(folder.id)).toMatchObject({
      success: true, serverDone: false, pending: true, message: '分组已在本机删除，将在下次同步时从服务器删除',
    });
    expect(folderNames()).not.toContain('客户');
    // a pull meanwhile does not bring it back
    await UnifiedSyncService.syncGroups({ pullOnly: true });
    expect(folderNames()).not.toContain('客户');
    // the server takes deletions again: the next sync sends it
    routes = new LibraryRoutes(server);
    expect(await UnifiedSyncService.syncAll()).toMatchObject({ success: true });
    expect(routes.deletedGroups).toEqual([folder.underId]);
    expect(serverFolderNames()).not.toContain('客户');
    expect(folderNames()).not.toContain('客户');
    expect(storageUtil.read<Record<string, string[]>>(USER_DATA_KEYS.groupPendingDeleteIds)?.[USER_A]).toEqual([]);
  });

  it('a deletion the server takes at once is said as done and leaves nothing waiting', async () => {
    expect((await GroupManagementService.createGroup('', '同事', takeRequestSession())).success).toBe(true);
    const folder = GroupService.getGroupByName('同事')!;
    expect(await GroupManagementService.deleteGroup(folder.id)).toMatchObject({ success: true, serverDone: true, pending: false, message: '操作成功' });
    expect(storageUtil.read<Record<string, string[]>>(USER_DATA_KEYS.groupPendingDeleteIds)?.[USER_A]).toEqual([]);
  });
});

describe('a folder deleted on one device while another files charts into it', () => {
  async function filedAndSynced(): Promise<{ underId: string }> {
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    await BaziLocalService.saveLocalBazi(profile({ id: 'c1' }));
    expect(await runAll()).toMatchObject({ success: true });
    const folder = GroupService.getGroupByName('客户')!;
    expect(folder.underId).not.toBeNull();
    return { underId: folder.underId! };
  }
  const serverGroupOf = (id: string) => [...server.bazi.records.values()].find((r) => r.id === id)?.group;

  it('on the device that filed it offline: the chart goes to the default folder, said, and the folder comes back nowhere', async () => {
    const folder = await filedAndSynced();
    // the other device deletes the folder; this one, offline, files the chart into it
    server.groups.records.delete(folder.underId);
    const c1 = (await BaziLocalService.getBaziById('c1'))!;
    await BaziLocalService.saveLocalBazi(new BaziLocal({ ...c1.fields(), group: '客户' }));
    aMinuteOn();
    await runAll();
    aMinuteOn();
    expect(await runAll()).toMatchObject({ movedToDefault: 1 });
    aMinuteOn();
    await runAll();
    expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('默认分组');
    expect(serverGroupOf('c1')).toBe('默认分组');
    expect(folderNames()).not.toContain('客户');
    expect(serverFolderNames()).not.toContain('客户');
  });

  it('on the device that deleted it: a chart the server sends filed into it makes no folder on the server, and goes to the default folder', async () => {
    await filedAndSynced();
    const c1 = (await BaziLocalService.getBaziById('c1'))!;
    // deleted here and on the server; then the other device's push files the chart into it
    expect((await GroupManagementService.deleteGroup(GroupService.getGroupByName('客户')!.id)).serverDone).toBe(true);
    expect(serverFolderNames()).not.toContain('客户');
    server.bazi.records.set(c1.serverId!, { ...server.bazi.records.get(c1.serverId!)!, group: '客户' });
    for (let i = 0; i < 3; i++) {
      aMinuteOn();
      await runAll();
      expect(serverFolderNames()).not.toContain('客户');
    }
    expect(folderNames()).not.toContain('客户');
    expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('默认分组');
    expect(serverGroupOf('c1')).toBe('默认分组');
  });

  it('a chart the server sends filed into a folder the server holds links that folder, made here once', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'c0' }));
    expect(await runAll()).toMatchObject({ success: true });
    // another device made the folder and filed a chart in it
    server.seed('groups', [{ id: 'g-srv', serverId: 'g-srv', name: '同事', userId: USER_A, sortOrder: 1 }]);
    const [c2] = server.seed('bazi', [{ ...profile({ id: 'c2', group: '同事' }).toJson(), userId: USER_A }]);
    for (let i = 0; i < 2; i++) {
      aMinuteOn();
      await runAll();
    }
    expect(GroupService.getAllGroups().filter((g) => g.name === '同事').map((g) => g.underId)).toEqual(['g-srv']);
    expect(serverFolderNames().filter((n) => n === '同事')).toHaveLength(1);
    expect((await BaziLocalService.getAllLocalBazi()).find((r) => r.serverId === c2!.serverId)?.group).toBe('同事');
  });
});

describe('a folder the lists lack while the server still holds it (a stale replica, a cache)', () => {
  it.each([
    ['the server, asked for it by id, answers with it', false],
    ['the server has no look-up by id (a bare 404)', true],
  ])('%s: its charts stay in it here and on the server, and nothing is said', async (_title, noLookup) => {
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    await BaziLocalService.saveLocalBazi(profile({ id: 'c1', group: '客户' }));
    expect(await runAll()).toMatchObject({ success: true });
    const folder = GroupService.getGroupByName('客户')!;
    const c1 = (await BaziLocalService.getBaziById('c1'))!;
    server.staleFolderList.add(folder.underId!);
    server.folderLookupMissing = noLookup;
    for (let i = 0; i < 3; i++) {
      aMinuteOn();
      const result = await runAll();
      expect(result.movedToDefault).toBeUndefined();
    }
    expect(folderNames()).toContain('客户');
    expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('客户');
    expect(server.bazi.records.get(c1.serverId!)!.group).toBe('客户');
    // the list is right again: the folder is the one it was, holding its chart
    server.staleFolderList.clear();
    aMinuteOn();
    expect(await runAll()).toMatchObject({ success: true });
    expect(GroupService.getAllGroups().filter((g) => g.name === '客户').map((g) => g.underId)).toEqual([folder.underId]);
    expect(server.bazi.records.get(c1.serverId!)!.group).toBe('客户');
  });

  it('once the server answers its not-found, the charts go to the default folder, said', async () => {
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    await BaziLocalService.saveLocalBazi(profile({ id: 'c1', group: '客户' }));
    expect(await runAll()).toMatchObject({ success: true });
    const folder = GroupService.getGroupByName('客户')!;
    server.staleFolderList.add(folder.underId!);
    aMinuteOn();
    await runAll();
    aMinuteOn();
    await runAll();
    expect(folderNames()).toContain('客户');
    // now deleted on another device
    server.groups.records.delete(folder.underId!);
    let moved = 0;
    for (let i = 0; i < 2 && moved === 0; i++) {
      aMinuteOn();
      moved = Number((await runAll()).movedToDefault ?? 0);
    }
    expect(moved).toBe(1);
    expect(folderNames()).not.toContain('客户');
    expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('默认分组');
  });
});

describe('a folder deletion waiting for the server', () => {
  it('that the server no longer knows (deleted on another device: its JSON not-found) counts as gone', async () => {
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    expect(await runAll()).toMatchObject({ success: true });
    const folder = GroupService.getGroupByName('客户')!;
    env.backend.secure('DELETE', '/api/groups/:id', () => fail('INTERNAL', 'down', 503));
    expect(await GroupManagementService.deleteGroup(folder.id)).toMatchObject({ pending: true });
    // another device deletes it meanwhile; the server answers not-found to this one's deletion
    server.groups.records.delete(folder.underId!);
    routes = new LibraryRoutes(server);
    expect(await runAll()).toMatchObject({ success: true });
    expect(storageUtil.read<Record<string, string[]>>(USER_DATA_KEYS.groupPendingDeleteIds)?.[USER_A]).toEqual([]);
    expect(routes.deletedGroups).toEqual([folder.underId]);
    // and it is not sent again
    aMinuteOn();
    expect(await runAll()).toMatchObject({ success: true });
    expect(routes.deletedGroups).toEqual([folder.underId]);
  });
});

describe('a folder deleted here never comes back here', () => {
  it('a chart the server sends filed in it (another device filed it before it heard) goes to the default folder at once, said as moved, never as deleted elsewhere', async () => {
    await filedAndSyncedHere();
    const c1 = (await BaziLocalService.getBaziById('c1'))!;
    expect((await GroupManagementService.deleteGroup(GroupService.getGroupByName('客户')!.id)).serverDone).toBe(true);
    // the move to the default folder reaches the server; then the other device's filing does
    aMinuteOn();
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
    expect(told[0]).toMatchObject({ movedFromDeletedFolder: 1 });
    expect(told.every((r) => r.movedToDefault === undefined)).toBe(true);
    expect(serverGroupOf('c1')).toBe('默认分组');
  });

  it('a list still naming it (a stale replica) brings it back nowhere', async () => {
    await filedAndSyncedHere();
    const folder = GroupService.getGroupByName('客户')!;
    expect((await GroupManagementService.deleteGroup(folder.id)).serverDone).toBe(true);
    // the replica still lists it
    server.groups.records.set(folder.underId!, { id: folder.underId!, serverId: folder.underId!, name: '客户', userId: USER_A });
    aMinuteOn();
    await runAll();
    expect(folderNames()).not.toContain('客户');
  });

  it('the user making a folder of that name again keeps the charts filed in it', async () => {
    await filedAndSyncedHere();
    expect((await GroupManagementService.deleteGroup(GroupService.getGroupByName('客户')!.id)).serverDone).toBe(true);
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    const c1 = (await BaziLocalService.getBaziById('c1'))!;
    await BaziLocalService.saveLocalBazi(new BaziLocal({ ...c1.fields(), group: '客户' }));
    aMinuteOn();
    expect(await runAll()).not.toHaveProperty('movedFromDeletedFolder');
    expect(folderNames()).toContain('客户');
    expect((await BaziLocalService.getBaziById('c1'))!.group).toBe('客户');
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
      await UnifiedSyncService.syncAll({ checkDeletions: true });
      await storageUtil.write(USER_DATA_KEYS.groupLastSyncTime, localTimestamp());
    }
    expect(folderNames()).not.toContain('客户');
    expect(GroupService.getGroupNames()).not.toContain('客户');
  });
});

async function filedAndSyncedHere(): Promise<void> {
  expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
  await BaziLocalService.saveLocalBazi(profile({ id: 'c1', group: '客户' }));
  expect(await runAll()).toMatchObject({ success: true });
}
function serverGroupOf(id: string): unknown {
  return [...server.bazi.records.values()].find((r) => r.id === id)?.group;
}

describe('a folder\'s dates travel', () => {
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
    env.backend.secure('POST', '/api/groups', () => fail('INTERNAL', 'down', 503));
    expect((await GroupManagementService.createGroup('', '客户', takeRequestSession())).success).toBe(true);
    const made = GroupService.getGroupByName('客户')!;
    await GroupService.saveGroup(made.copyWith({ updatedAt: Temporal.PlainDateTime.from('2024-03-01T10:00:00') }));
    for (let i = 0; i < 2; i++) {
      aMinuteOn();
      expect(await runAll()).toMatchObject({ success: true });
    }
    const held = [...server.groups.records.values()].find((g) => g.name === '客户')!;
    expect([String(held.createdAt), String(held.updatedAt)].map((t) => Temporal.PlainDateTime.from(t).toString())).toEqual([made.createdAt.toString(), '2024-03-01T10:00:00']);
    const here = GroupService.getGroupByName('客户')!;
    expect([here.createdAt.toString(), here.updatedAt.toString()]).toEqual([made.createdAt.toString(), '2024-03-01T10:00:00']);
  });
});
