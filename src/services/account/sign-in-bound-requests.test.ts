// Every request goes as the sign-in its caller began under: another tab that signs the account out
// and another in while a request waits for its fresh token never gets that request sent as the
// next account, and the caller is told it failed and keeps what it would have cleared. Work sent
// later than the user's act (a debounced save flushed as its screen closes, a picture sent once its
// bytes are read, a folder sent once stored on the device) goes under the act's session or not at
// all, and the user reads what happened.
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
import { takeRequestSession } from '../../platform/http/request-session';
import { PostEditorStore } from '../community/editor-store';
import { DebouncedSaver, ExpertService } from '../experts';
import type { SaveRun } from '../experts/debounced-saver';
import { DiscussionApi } from '../discussion/discussion-api';
import { LiveStreamService } from '../learning/live-stream';
import { CallService } from '../voice/call-service';
import { AuthErrorHandler } from '../auth/auth-error-handler';
import { AuthSessionService } from '../auth/auth-session-service';
import { ServiceRegistry } from '../app/service-registry';
import { AccountHold, watchAccountChange } from './account-hold';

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

const NOT_SENT_WORDS = '账号已切换，未保存也未发送任何内容';

/** A picture whose first bytes, once asked for, are read only after the other tab's sign-in. */
function pictureReadDuringSwitch(name: string): File {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52, 1, 2, 3, 4]);
  const file = new File([png], name, { type: 'image/png' });
  const slice = file.slice.bind(file);
  let first = true;
  file.slice = (...args: Parameters<Blob['slice']>) => {
    const part = slice(...args);
    if (first) {
      first = false;
      const read = part.arrayBuffer.bind(part);
      part.arrayBuffer = async () => {
        await otherTabSignsInB();
        return read();
      };
    }
    return part;
  };
  return file;
}

/** Until the saver's flush has spoken or reached the server (a flush runs after the screen is gone). */
async function flushSettles(path: string): Promise<void> {
  for (let i = 0; i < 100 && currentToast.value === null && env.backend.requestsTo(path).length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** A change typed under A less than the saver's delay before another tab signs B in; the screen then closes. */
async function flushAfterSwitch(path: string, save: SaveRun): Promise<unknown> {
  switchAtRefresh = 0;
  const saver = new DebouncedSaver(AccountHold.now(), save);
  saver.schedule();
  await otherTabSignsInB();
  saver.close();
  await flushSettles(path);
  return currentToast.value ? { kind: currentToast.value.kind, text: currentToast.value.message } : null;
}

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
      return GroupManagementService.deleteGroup(folder.id, AccountHold.now());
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
    act: async () => (await new CommunityService().setFollowing('c'.repeat(24), true, takeRequestSession())).success,
    outcome: (told) => expect(told).toBe(false),
  }],
  ['an AI question about a chart', {
    path: AI_STREAM_PATH,
    act: async () => {
      for await (const event of AliyunBailianApi.analyzeChartStream({ chartData: { name: '甲' }, chartType: 'bazi', prompt: '事业如何', history: [], requestSession: takeRequestSession() })) return event.type;
      return null;
    },
    outcome: (told) => expect(told).toBe('error'),
  }],
  ['a password change (its fields encrypted first)', {
    path: '/api/auth/change-password',
    act: () => UserApi.changePassword({ code: '135790', newPassword: 'new-pass' }, takeRequestSession()).then((r) => r.success, () => 'failed'),
    outcome: (told) => expect(told === false || told === 'failed').toBe(true),
  }],
  ['the expert pricing screen\'s change flushed as it closes after another tab\'s sign-in', {
    path: '/api/expert/pricing',
    act: () => flushAfterSwitch('/api/expert/pricing', (session) => ExpertService.updatePricing({ voice_call: 3.6, video_call: 3.6, text_chat: 3.6 }, session)),
    outcome: (told) => expect(told).toEqual({ kind: 'warning', text: '您的修改未保存：发送前账号已切换' }),
  }],
  ['the expert time-slot screen\'s change flushed as it closes after another tab\'s sign-in', {
    path: '/api/expert/timeslots',
    act: () => flushAfterSwitch('/api/expert/timeslots', (session) => ExpertService.saveTimeSlots([], session)),
    outcome: (told) => expect(told).toEqual({ kind: 'warning', text: '您的修改未保存：发送前账号已切换' }),
  }],
  ['the profile editor\'s avatar, picked under A and read while B signs in', {
    path: '/api/auth/avatar',
    act: async () => {
      switchAtRefresh = 0;
      await Storage.setUserInfo({ id: USER_A, nickname: '甲', phone: '13800000001' });
      await new ProfileEditorController().uploadAvatar(pictureReadDuringSwitch('a.png'));
      return { kind: currentToast.value?.kind, text: currentToast.value?.message };
    },
    outcome: (told) => expect(told).toEqual({ kind: 'error', text: NOT_SENT_WORDS }),
  }],
  ['the profile editor\'s cover, picked under A and read while B signs in', {
    path: '/api/auth/cover-image',
    act: async () => {
      switchAtRefresh = 0;
      await Storage.setUserInfo({ id: USER_A, nickname: '甲', phone: '13800000001' });
      await new ProfileEditorController().uploadCover(pictureReadDuringSwitch('c.png'));
      return { kind: currentToast.value?.kind, text: currentToast.value?.message };
    },
    outcome: (told) => expect(told).toEqual({ kind: 'error', text: NOT_SENT_WORDS }),
  }],
  ['the post editor\'s picture, read while B signs in', {
    path: '/api/community/upload-image',
    act: async () => {
      switchAtRefresh = 0;
      const editor = new PostEditorStore('create', {});
      editor.plainText.value = '甲的帖子';
      editor.addFiles([{ file: pictureReadDuringSwitch('p.png'), name: 'p.png', src: 'blob:p' }]);
      return editor.publish();
    },
    outcome: (told) => {
      expect(told).toEqual({ status: 'account_left' });
      expect(env.backend.requestsTo('/api/community')).toEqual([]);
    },
  }],
  ['a new folder whose device copy is stored while B signs in', {
    path: '/api/groups',
    act: async () => {
      switchAtRefresh = 0;
      const save = GroupService.saveGroup.bind(GroupService);
      let first = true;
      vi.spyOn(GroupService, 'saveGroup').mockImplementation(async (group) => {
        if (first) {
          first = false;
          await otherTabSignsInB();
        }
        return save(group);
      });
      return GroupManagementService.createGroup('', '客户', takeRequestSession());
    },
    outcome: (told) => {
      expect(told).toEqual({ success: false, message: NOT_SENT_WORDS });
    },
  }],
  ['the words of a save refused because the sign-in changed', {
    path: '/api/auth/profile',
    act: () => UserApi.updateUserInfo({ nickname: '甲' }, takeRequestSession()).then(() => 'sent', (e: unknown) => (e instanceof Error ? e.message : String(e))),
    outcome: (told) => expect(told).toBe(NOT_SENT_WORDS),
  }],
  ['an invite code bound', {
    path: '/api/auth/bind-invite-code',
    act: () => UserApi.bindInviteCode('abc123', takeRequestSession()).then((r) => r.success, () => 'failed'),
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
  ['the guessing picture of a new discussion, uploaded after another tab signed B in', {
    path: '/api/discussions/shefu/upload-image',
    act: async () => {
      // taken as the user tapped publish; the picture is sent once the other tab has signed in
      const session = takeRequestSession();
      switchAtRefresh = 0;
      await otherTabSignsInB();
      const form = new FormData();
      form.append('file', new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'guess.png', { type: 'image/png' }));
      return DiscussionApi.uploadShefuImage(form, session).then((r) => r.success, () => 'failed');
    },
    outcome: (told) => expect(told === false || told === 'failed').toBe(true),
  }],
  ['a live course\'s leave, sent as its watch page closes after another tab signed B in', {
    path: '/api/live-streams/live-a/leave',
    act: async () => {
      // the page opened under A; it closes once B holds the tab
      const openedUnder = takeRequestSession();
      switchAtRefresh = 0;
      await otherTabSignsInB();
      return (await new LiveStreamService().leaveLiveStream('live-a', openedUnder)).success;
    },
    outcome: (told) => expect(told).toBe(false),
  }],
  ['a call\'s no-answer cancel, a minute after the invite, once another tab signed B in', {
    path: '/api/calls/sessions/call-a/cancel',
    act: async () => {
      const calls = new CallService();
      // the call page opened (and invited) under A
      const openedUnder = takeRequestSession();
      calls.currentSessionId.value = 'call-a';
      switchAtRefresh = 0;
      await otherTabSignsInB();
      await calls.cancelCallInvite('b'.repeat(24), openedUnder);
      return calls.callStatus.value;
    },
    outcome: (told) => expect(told).toBe('cancelled'),
  }],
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

/**
 * Another tab stores B's sign-in, and its word is still on the way: this tab's own reads of the
 * device (a profile fetch, a token check, a refresh, a 401 sent again, the expired session's
 * recovery) may take the tokens up first.
 */
function otherTabStoresBUnheard(): void {
  env.secureStore.values.set(SESSION_ID_KEY, 'their-sign-in');
  env.secureStore.values.set(ACCESS_TOKEN_KEY, theirs);
  env.secureStore.values.set(REFRESH_TOKEN_KEY, 'their-refresh');
}

/** Lets what was started settle (the word's own reading of the device among it). */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

type TakenUp = {
  /** Whether A's access token is still far from its expiry (a token check then reads nothing). */
  fresh: boolean;
  /** This tab's own work that reads the device. */
  read: (service: AuthSessionService) => Promise<unknown>;
};

const readers: [string, TakenUp][] = [
  ['the profile fetch', {
    fresh: true,
    read: () => {
      env.backend.secure('GET', '/api/auth/profile', () => ok({ id: USER_A }));
      return UserApi.getUserInfo({ silent: true });
    },
  }],
  ['a token check before a request', { fresh: false, read: (service) => service.ensureValidAccessToken() }],
  ['a token refresh', { fresh: true, read: (service) => service.refreshAccessToken() }],
  ['a request answered 401, about to be sent again', {
    fresh: true,
    read: () => {
      env.backend.secure('GET', '/api/ping', () => fail('AUTH_FAILED', 'token expired', 401));
      return HttpUtil.instance.get('/api/ping');
    },
  }],
  ['the expired session\'s recovery', { fresh: true, read: () => AuthErrorHandler._tryRecoverSession() }],
];

describe('another tab\'s sign-in, taken up by this tab\'s own read before its word arrives', () => {
  it.each(readers)('by %s: the holds go, the listeners are told once, nothing goes as B from A\'s screen', async (_, story) => {
    switchAtRefresh = 0;
    if (story.fresh) {
      const fresh = env.backend.issueToken(3600, { id: USER_A });
      env.backend.appToken = fresh;
      await Storage.setToken(fresh);
    }
    const service = new AuthSessionService();
    ServiceRegistry.put('AuthSessionService', service);
    env.backend.secure('POST', `/api/auth/users/${'c'.repeat(24)}/follow`, () => ok({}));
    try {
      const screen = AccountHold.now();
      const heard = { holds: 0, session: 0 };
      const stopHolds = watchAccountChange(() => heard.holds++);
      const stopSession = Storage.watchOtherTabSession(() => heard.session++);
      otherTabStoresBUnheard();
      await story.read(service);
      expect(Storage.getSessionId()).toBe('their-sign-in');
      // heard at once, before the word
      const atOnce = [{ ...heard }, screen.isHeld(), screen.sessionToAct()];
      // a tap on A's screen now
      const session = screen.sessionToAct();
      if (session) await new CommunityService().setFollowing('c'.repeat(24), true, session);
      // the word arrives: nothing more to tell
      CrossTab.deliverForTests({ store: 'session', name: 'tokens', keys: null });
      await settle();
      stopHolds();
      stopSession();
      expect(env.backend.requests.filter((r) => bearerOf(r) === theirs).map((r) => `${r.method} ${r.path}`)).toEqual([]);
      expect(atOnce).toEqual([{ holds: 1, session: 1 }, false, null]);
      expect(heard).toEqual({ holds: 1, session: 1 });
    } finally {
      service.onClose();
      ServiceRegistry.resetForTest();
    }
  });

  it('a screen opened once B\'s tokens were taken up, while the stored user still names A, acts for no one', async () => {
    switchAtRefresh = 0;
    const fresh = env.backend.issueToken(3600, { id: USER_A });
    env.backend.appToken = fresh;
    await Storage.setToken(fresh);
    env.backend.secure('POST', `/api/auth/users/${'c'.repeat(24)}/follow`, () => ok({}));
    otherTabStoresBUnheard();
    await Storage.reloadAuthState();
    // home draws anew at the change, before B's stored user arrives
    const opened = AccountHold.now();
    const session = opened.sessionToAct();
    if (session) await new CommunityService().setFollowing('c'.repeat(24), true, session);
    expect(env.backend.requests.filter((r) => bearerOf(r) === theirs).map((r) => `${r.method} ${r.path}`)).toEqual([]);
    expect([opened.isHeld(), session, opened.mayActOn(USER_A)]).toEqual([false, null, false]);
    // once B's user is stored, a screen opened then acts as B
    await signInAs(USER_B);
    expect(AccountHold.now().sessionToAct()?.signIn).toBe('their-sign-in');
  });

  it('a listener that throws at the change keeps no other from hearing it', async () => {
    const heard: string[] = [];
    const stops = [
      watchAccountChange(() => heard.push('first'), { first: true }),
      watchAccountChange(() => {
        throw new Error('a screen that failed to close');
      }),
      watchAccountChange(() => heard.push('after')),
      Storage.watchOtherTabSession(() => heard.push('session')),
    ];
    otherTabStoresBUnheard();
    await Storage.reloadAuthState();
    for (const stop of stops) stop();
    expect(heard).toEqual(['first', 'after', 'session']);
  });

  it('a screen opened under A\'s sign-in acts no more once this tab signs A in anew; a guest\'s screen carries on into the sign-in', async () => {
    const opened = AccountHold.now();
    // signed out here, then in again as A
    await Storage.clearToken();
    await signInAs(null);
    const asGuest = AccountHold.now();
    await Storage.setAuthTokens(env.backend.issueToken(3600, { id: USER_A }), 'refresh-again');
    await signInAs(USER_A);
    expect(opened.isHeld()).toBe(true);
    expect(opened.sessionToAct()).toBeNull();
    expect(asGuest.sessionToAct()?.signIn).toBe(Storage.getSessionId());
  });

  it('the expert price typed on A\'s screen after B\'s tokens were taken up is not sent as B, and the user is told', async () => {
    switchAtRefresh = 0;
    const fresh = env.backend.issueToken(3600, { id: USER_A });
    env.backend.appToken = fresh;
    await Storage.setToken(fresh);
    const screen = AccountHold.now();
    const saver = new DebouncedSaver(screen, (session) => ExpertService.updatePricing({ voice_call: 3.6, video_call: 3.6, text_chat: 3.6 }, session));
    otherTabStoresBUnheard();
    // the screen's own profile load reads the device first
    env.backend.secure('GET', '/api/auth/profile', () => ok({ id: USER_A }));
    await UserApi.getUserInfo({ silent: true });
    saver.schedule();
    saver.close();
    await flushSettles('/api/expert/pricing');
    expect(env.backend.requestsTo('/api/expert/pricing')).toEqual([]);
    expect({ kind: currentToast.value?.kind, text: currentToast.value?.message }).toEqual({ kind: 'warning', text: '您的修改未保存：发送前账号已切换' });
  });
});
