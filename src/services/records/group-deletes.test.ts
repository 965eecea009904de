// Folders deleted while the server cannot be told, and folders deleted on one device while
// another files charts into them: no folder comes back, none is made twice.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail } from '../../../test/fake-backend/fake-backend';
import type { HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { LibraryRoutes } from '../../../test/fake-backend/library-routes';
import type { RecordServer } from '../../../test/fake-backend/record-server';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { GroupManagementService } from './group-management-service';
import { GroupService } from './group-service';
import { SyncGuard, UnifiedSyncService } from './unified-sync-service';
import { profile, recordServerEnv, USER_A } from './test-helpers';
import { BaziLocalService } from './bazi-local-service';

let env: HttpTestEnv;
let server: RecordServer;
let routes: LibraryRoutes;

beforeEach(async () => {
  ({ env, server } = await recordServerEnv());
  routes = new LibraryRoutes(server);
  SyncGuard.resetForTests();
});
afterEach(() => env.teardown());

const folderNames = () => GroupService.getAllGroups().map((g) => g.name).sort();
const serverFolderNames = () => [...server.groups.records.values()].map((g) => String(g.name)).sort();

describe('a folder deleted while the server cannot be told', () => {
  it('is noted, said as waiting, sent at the next sync, and comes back nowhere', async () => {
    await BaziLocalService.saveLocalBazi(profile({ id: 'p1' }));
    expect((await GroupManagementService.createGroup('', '客户')).success).toBe(true);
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
    expect((await GroupManagementService.createGroup('', '同事')).success).toBe(true);
    const folder = GroupService.getGroupByName('同事')!;
    expect(await GroupManagementService.deleteGroup(folder.id)).toMatchObject({ success: true, serverDone: true, pending: false, message: '操作成功' });
    expect(storageUtil.read<Record<string, string[]>>(USER_DATA_KEYS.groupPendingDeleteIds)?.[USER_A]).toEqual([]);
  });
});
