// Every request goes as the sign-in its caller began under: another tab that signs the account out
// and another in while a request waits for its fresh token never gets that request sent as the
// next account, and the caller is told it failed and keeps what it would have cleared.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { bearerOf } from '../../../test/fake-backend/security';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { RecordServer } from '../../../test/fake-backend/record-server';
import { objectStore, ObjectStoreBootstrapService } from '../../platform/boxes';
import { HttpUtil } from '../../platform/http/http-util';
import { CrossTab } from '../../platform/storage/cross-tab';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY, Storage } from '../../platform/storage/storage';
import { AliyunBailianApi, AI_STREAM_PATH } from '../ai/aliyun-bailian-api';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { CommunityService } from '../community/community-service';
import { FortuneSheetService } from '../records/fortune-sheet-service';
import { GroupEntity } from '../records/group-entity';
import { GroupManagementService } from '../records/group-management-service';
import { GroupPendingDeletes } from '../records/group-pending-deletes';
import { GroupService } from '../records/group-service';
import { chartRecordAdapters } from '../records/record-adapters';
import { sheet, signInAs, USER_A, USER_B, useChineseTexts } from '../records/test-helpers';
import { SyncGuard, UnifiedSyncService } from '../records/unified-sync-service';
import { UserApi } from '../user/user-api';
import { ProfileEditorController } from './profile-editor-controller';

let env: HttpTestEnv;
let server: RecordServer;
let theirs = '';
// which of this tab's token refreshes the other tab's sign-in lands during
let refreshes = 0;
let switchAtRefresh = 1;

/**
 * What another tab leaves while this one waits: A signed out, B signed in; this tab takes it up
 * (`userFollows` false: the stored user still names A a moment after the tokens are B's).
 */
async function otherTabSignsInB(userFollows = true): Promise<void> {
  env.secureStore.values.set(SESSION_ID_KEY, 'their-sign-in');
  env.secureStore.values.set(ACCESS_TOKEN_KEY, theirs);
  env.secureStore.values.set(REFRESH_TOKEN_KEY, 'their-refresh');
  if (userFollows) await signInAs(USER_B);
  CrossTab.deliverForTests({ store: 'session', name: 'tokens', keys: null });
  while (Storage.getSessionId() !== 'their-sign-in') await new Promise((resolve) => setTimeout(resolve, 0));
}

const pending = (key: string) => (storageUtil.read<Record<string, unknown>>(key) ?? {})[USER_A];

beforeEach(async () => {
  await objectStore.closeAll();
  env = await setUpHttpTestEnv();
  HttpUtil.resetForTests();
  UserApi.resetForTests();
  ToastHelper.resetForTest();
  useChineseTexts();
  await ObjectStoreBootstrapService.initialize({ adapters: chartRecordAdapters });
  SyncGuard.resetForTests();
  await signInAs(USER_A);
  server = new RecordServer(env.backend);
  refreshes = 0;
  switchAtRefresh = 1;
  // A's token is due within the refresh margin: each request waits for a refresh before it
  // leaves, and the other tab's sign-in lands during that wait
  const dueSoon = env.backend.issueToken(60, { id: USER_A });
  env.backend.appToken = dueSoon;
  await Storage.setToken(dueSoon);
  theirs = env.backend.issueToken(3600, { id: USER_B });
  env.backend.serveRefresh({ during: async () => (++refreshes === switchAtRefresh ? otherTabSignsInB() : undefined) });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await env.teardown();
});

type Story = {
  /** The request path that must not be reached as B. */
  path: string;
  /** How many requests of A reached it before the switch (none by default). */
  reachedAsA?: number;
  /** Whether the path is the record server's own (else it answers success here). */
  recordRoute?: boolean;
  /** Runs the caller; resolves what it told its user or its caller. */
  act: () => Promise<unknown>;
  /** What the caller was told, and what it kept. */
  outcome: (told: unknown) => void;
};

const stories: [string, Story][] = [
  ['a chart sheet push', {
    path: '/api/fortune-sheet/sync/batch',
    act: async () => {
      await FortuneSheetService.saveLocalSheet(sheet({ id: 'sheet-a', title: '甲的问事' }));
      return UnifiedSyncService.syncFortuneSheets();
    },
    outcome: (told) => expect(told).toMatchObject({ success: false }),
  }],
  ['a batch of 30 sheets whose second part waits for its token', {
    path: '/api/fortune-sheet/sync/batch',
    reachedAsA: 1,
    recordRoute: true,
    act: async () => {
      for (let i = 0; i < 30; i++) await FortuneSheetService.saveLocalSheet(sheet({ id: `sheet-a-${String(i).padStart(2, '0')}`, title: `甲的问事${i}` }));
      // the first part is answered; by then A's token is due again, so the second waits
      switchAtRefresh = 2;
      server.duringPush = async () => {
        server.duringPush = null;
        await Storage.setToken(env.backend.issueToken(60, { id: USER_A }));
      };
      return UnifiedSyncService.syncFortuneSheets();
    },
    outcome: (told) => {
      expect(told).toMatchObject({ success: false });
      expect(env.backend.check(env.backend.requestsTo('/api/fortune-sheet/sync/batch')[0]!)?.plain).toMatchObject({ sheets: expect.any(Array) });
      expect((env.backend.check(env.backend.requestsTo('/api/fortune-sheet/sync/batch')[0]!)?.plain as { sheets: unknown[] }).sheets).toHaveLength(25);
    },
  }],
  ['an offline deletion of a sheet (and of a profile) sent at sync', {
    path: '/api/fortune-sheet/batch',
    act: () => {
      UnifiedSyncService.markBaziDeleted('srv-bazi-a');
      UnifiedSyncService.markSheetDeleted('srv-sheet-a');
      return UnifiedSyncService.syncPendingDeletes();
    },
    outcome: (told) => {
      expect(told).toMatchObject({ success: false });
      // both stay pending for A's next sign-in
      expect([pending(USER_DATA_KEYS.baziPendingDeleteIds), pending(USER_DATA_KEYS.fortuneSheetPendingDeleteIds)]).toEqual([['srv-bazi-a'], ['srv-sheet-a']]);
    },
  }],
  ['a folder deletion whose charts are still moving to the default folder when B signs in', {
    path: '/api/groups/srv-group-a',
    act: async () => {
      const folder = GroupEntity.createCustom('客户', USER_A);
      folder.underId = 'srv-group-a';
      await GroupService.saveGroup(folder);
      // the switch lands during the move (a folder of a thousand charts), not at a token refresh
      switchAtRefresh = 0;
      const move = GroupService.moveBaziToDefaultGroup.bind(GroupService);
      vi.spyOn(GroupService, 'moveBaziToDefaultGroup').mockImplementation(async (name) => {
        await otherTabSignsInB();
        return move(name);
      });
      return GroupManagementService.deleteGroup(folder.id);
    },
    outcome: (told) => {
      expect(told).toMatchObject({ success: true, serverDone: false, pending: true });
      // noted for A, sent at A's next sync
      expect(pending(USER_DATA_KEYS.groupPendingDeleteIds)).toEqual(['srv-group-a']);
    },
  }],
  ['a sheet push begun once B\'s tokens are taken up, while the stored user still names A', {
    path: '/api/fortune-sheet/sync/batch',
    act: async () => {
      await FortuneSheetService.saveLocalSheet(sheet({ id: 'sheet-a', title: '甲的问事' }));
      switchAtRefresh = 0;
      await otherTabSignsInB(false);
      return UnifiedSyncService.syncFortuneSheets();
    },
    outcome: (told) => expect(told).toMatchObject({ success: false }),
  }],
  ['offline deletions sent once B\'s tokens are taken up, while the stored user still names A', {
    path: '/api/fortune-sheet/batch',
    act: async () => {
      UnifiedSyncService.markBaziDeleted('srv-bazi-a');
      UnifiedSyncService.markSheetDeleted('srv-sheet-a');
      switchAtRefresh = 0;
      await otherTabSignsInB(false);
      return UnifiedSyncService.syncPendingDeletes();
    },
    outcome: (told) => {
      expect(told).toMatchObject({ success: false });
      expect([pending(USER_DATA_KEYS.baziPendingDeleteIds), pending(USER_DATA_KEYS.fortuneSheetPendingDeleteIds)]).toEqual([['srv-bazi-a'], ['srv-sheet-a']]);
    },
  }],
  ['the profile editor\'s save', {
    path: '/api/auth/profile',
    act: async () => {
      await Storage.setUserInfo({ id: USER_A, nickname: '甲', phone: '13800000001', email: 'jia@example.test' });
      const editor = new ProfileEditorController();
      editor.nickname.value = '甲的新名字';
      await editor.save();
      return currentToast.value?.kind ?? null;
    },
    outcome: (told) => expect(told).toBe('error'),
  }],
  ['a community follow', {
    path: `/api/auth/users/${'c'.repeat(24)}/follow`,
    act: async () => (await new CommunityService().setFollowing('c'.repeat(24), true)).success,
    outcome: (told) => expect(told).toBe(false),
  }],
  ['an AI question about a chart', {
    path: AI_STREAM_PATH,
    act: async () => {
      for await (const event of AliyunBailianApi.analyzeChartStream({ chartData: { name: '甲' }, chartType: 'bazi', prompt: '事业如何', history: [] })) return event.type;
      return null;
    },
    outcome: (told) => expect(told).toBe('error'),
  }],
  ['a password change (its fields encrypted first)', {
    path: '/api/auth/change-password',
    act: () => UserApi.changePassword({ code: '135790', newPassword: 'new-pass' }).then((r) => r.success, () => 'failed'),
    outcome: (told) => expect(told === false || told === 'failed').toBe(true),
  }],
  ['an invite code bound', {
    path: '/api/auth/bind-invite-code',
    act: () => UserApi.bindInviteCode('abc123').then((r) => r.success, () => 'failed'),
    outcome: (told) => expect(told === false || told === 'failed').toBe(true),
  }],
  ...([
    ['a bare 404', () => ({ status: 404, body: 'Not Found' })],
    ['a JSON 404', () => fail('NOT_FOUND', 'not found', 404)],
  ] as const).flatMap(([answer, reply], i): [string, Story][] => [[
    `a folder deletion waiting since offline, sent by ${i === 0 ? 'a full sync' : 'a folder sync'} once B's tokens are taken up while the stored user still names A (B's server would give ${answer})`,
    {
      path: '/api/groups/srv-group-a',
      recordRoute: true,
      act: async () => {
        env.backend.secure('DELETE', '/api/groups/:id', reply);
        await GroupPendingDeletes.add(USER_A, 'srv-group-a');
        switchAtRefresh = 0;
        await otherTabSignsInB(false);
        return i === 0 ? UnifiedSyncService.syncAll() : UnifiedSyncService.forceGroupSync();
      },
      outcome: (told) => {
        expect(told).toMatchObject({ success: false });
        // A's deletion waits for A's next sign-in
        expect(pending(USER_DATA_KEYS.groupPendingDeleteIds)).toEqual(['srv-group-a']);
      },
    },
  ]]),
];

describe('another tab signs A out and B in while a request of A waits for its token', () => {
  it.each(stories)('%s is not sent as B, and its caller is told', async (_, story) => {
    env.backend.secure('PUT', '/api/auth/profile', () => ok({ id: USER_A }));
    if (!story.recordRoute) {
      env.backend.secure('POST', story.path, () => ok({}));
      env.backend.secure('DELETE', story.path, () => ok({}));
    }
    const told = await story.act();
    expect(Storage.getSessionId()).toBe('their-sign-in');
    expect(env.backend.requests.filter((r) => bearerOf(r) === theirs).map((r) => `${r.method} ${r.path}`)).toEqual([]);
    expect(env.backend.requestsTo(story.path)).toHaveLength(story.reachedAsA ?? 0);
    story.outcome(told);
  });
});
