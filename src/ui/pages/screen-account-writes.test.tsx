// A write the user makes from a screen goes as the account the screen was opened for. Each story
// opens a screen (or the sheet, dialog or controller a screen opens) under A, lets the tab take up
// another tab's sign-in as B (announced), then taps: nothing goes out as B, nothing reaches the
// write's path, and the user reads that nothing was sent. With no change between the opening and
// the tap, the same tap is sent as A.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ok } from '../../../test/fake-backend/fake-backend';
import { bearerOf } from '../../../test/fake-backend/security';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { objectStore, ObjectStoreBootstrapService } from '../../platform/boxes';
import { HttpUtil } from '../../platform/http/http-util';
import { CrossTab } from '../../platform/storage/cross-tab';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY, Storage } from '../../platform/storage/storage';
import { AccountHold } from '../../services/account/account-hold';
import { InvitationController } from '../../services/account/invitation-controller';
import { OrbisanService } from '../../services/ai/orbisan';
import { currentToast, ToastHelper } from '../../services/app/toast-helper';
import { DialogService, openDialogs } from '../../services/app/dialog-service';
import { BaziChartStore } from '../../services/bazi-chart/bazi-chart-store';
import { ChatService } from '../../services/chat/chat-service';
import { chartRecordAdapters } from '../../services/records/record-adapters';
import { signInAs, USER_A, USER_B, useChineseTexts } from '../../services/records/test-helpers';
import { SyncGuard } from '../../services/records/unified-sync-service';
import { Notification } from '../../services/social/notification';
import { NotificationApiService } from '../../services/social/notification-api-service';
import { PrivateChatOpener } from '../../services/social/private-chat-opener';
import { ReportService } from '../../services/social/report-service';
import { SystemNotifications } from '../../services/social/system-notifications';
import { UserProfileController } from '../../services/social/user-profile-controller';
import { EmailBindingController } from '../../services/user/account-binding-controllers';
import { OutsideBindingController } from '../../services/user/outside-binding-controller';
import { UserApi } from '../../services/user/user-api';
import { showDeleteAccountDialog } from './account/security-sheets';
import { GroupManagementPage } from './library/group-management-page';
import { ExpertTimeManagementPage } from './experts/expert-time-management-page';
import { FollowListPage } from './social/follow-list-page';
import { NotificationListPage } from './social/notification-pages';

// the dialogs a screen opens answer at once: the name typed, the clearing confirmed
const dialogs = vi.hoisted(() => ({ name: '客户' }));
// The real module is spread first and two of its functions are then replaced, so every other
// dialog export keeps its own code.
vi.mock('../components/dialogs', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  showUnifiedConfirmDialog: async () => true,
  // The submit handler is awaited before the name is returned, so a write made inside it has
  // settled by the time the screen's own code goes on.
  showModernInputDialog: async (options: { onSubmit?: (text: string) => Promise<unknown> }) => {
    await options.onSubmit?.(dialogs.name);
    return dialogs.name;
  },
}));

const USER_C = 'cccccccccccccccccccccccc';
/**
 * Compared with the toast word for word, which is why beforeEach switches the texts to Chinese.
 */
const NOT_SENT = '账号已切换，未保存也未发送任何内容';

/**
 * All three are set anew in beforeEach. The two tokens are how the checks tell the accounts apart:
 * a request belongs to whichever token its bearer equals.
 */
let env: HttpTestEnv;
let mine = '';
let theirs = '';

/** Another tab signs A out and B in; this tab takes B's tokens up from the device (announced). */
async function otherTabSignsInB(): Promise<void> {
  // The three values have to be on the device before the announcement below, because the
  // announcement is what makes this tab go and read them.
  env.secureStore.values.set(SESSION_ID_KEY, 'their-sign-in');
  env.secureStore.values.set(ACCESS_TOKEN_KEY, theirs);
  env.secureStore.values.set(REFRESH_TOKEN_KEY, 'their-refresh');
  await signInAs(USER_B);
  CrossTab.deliverForTests({ store: 'session', name: 'tokens', keys: null });
  // Taking up the sign-in is asynchronous, so this polls until the session id held by this tab is
  // B's. Without the wait the tap could still run while the tab is signed in as A, and the story
  // would test nothing.
  while (Storage.getSessionId() !== 'their-sign-in') await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Gives promise chains and the React updates they cause 30 timer turns to finish, each inside act.
 * The count is fixed because the refused case has no request to wait for: it has to show that none
 * came.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * The notification starts as unread, so marking it read is a real change that has to reach the
 * server.
 */
function unread(id: string, title: string): Notification {
  return Notification.fromApiJson({ id, type: 'system', title, content: '系统消息', isRead: false, createdAt: '2027-01-01T02:00:00Z' }, 'Asia/Shanghai');
}

/**
 * Opening and tapping are two separate steps so that a test can change the account between them.
 * Whatever open creates belongs to A's time; whatever the returned function creates comes after
 * the switch.
 */
type Story = {
  /** The write's method and path, reached once as A when nothing changed. */
  method: string;
  /**
   * Matched by equality with the recorded request, so it carries real ids such as n1, unlike the
   * :id patterns the fake backend is given in beforeEach.
   */
  path: string;
  /** Opens the screen under A; resolves the user's tap on it. */
  open: () => Promise<() => Promise<unknown>>;
};

/**
 * The text of each entry becomes the test's name, and both tests below run every entry, so a new
 * story is checked in the refused case and in the sent case.
 */
const stories: [string, Story][] = [
  ['a folder made in the folder screen\'s 添加分组 dialog', {
    method: 'POST', path: '/api/groups',
    // The click opens the input dialog, which is mocked above to submit the name 客户 at once, so
    // one click carries through to the POST.
    open: async () => {
      render(<GroupManagementPage />);
      return async () => {
        fireEvent.click(screen.getByRole('button', { name: '添加分组' }));
        await settle();
      };
    },
  }],
  ['the expert\'s time slots cleared', {
    method: 'DELETE', path: '/api/expert/timeslots',
    open: async () => {
      render(<ExpertTimeManagementPage />);
      // Lets the page finish its first loading under A, so that only the tap itself falls after
      // the switch.
      await settle();
      return async () => {
        fireEvent.click(screen.getByRole('button', { name: '清空' }));
        await settle();
      };
    },
  }],
  ['a notification marked read in its list', {
    method: 'PUT', path: '/api/notifications/n1/read',
    open: async () => {
      // The list is handed its notification as a prop, so nothing has to load before the row can
      // be tapped.
      render(<NotificationListPage title="系统通知" notifications={[unread('n1', '维护通知')]} close={() => undefined} />);
      return async () => {
        fireEvent.click(screen.getByText('维护通知'));
        await settle();
      };
    },
  }],
  ['a notification deleted in its list', {
    method: 'DELETE', path: '/api/notifications/n1',
    open: async () => {
      render(<NotificationListPage title="系统通知" notifications={[unread('n1', '维护通知')]} close={() => undefined} />);
      return async () => {
        fireEvent.click(document.querySelector('.kv-notif-row__delete')!);
        await settle();
      };
    },
  }],
  ['a notification marked read on the notifications page', {
    method: 'PUT', path: '/api/notifications/n2/read',
    // The page object is created while A is signed in and is the only thing kept from then; the
    // notification is built at the tap.
    open: async () => {
      const page = new SystemNotifications();
      return () => page.markAsRead(unread('n2', '活动通知'));
    },
  }],
  ['a member followed from the follow list', {
    method: 'POST', path: `/api/auth/users/${USER_C}/follow`,
    open: async () => {
      // USER_C is a follower whom A does not follow yet, so the pill in that row sends a follow.
      vi.spyOn(UserApi, 'getFollowingUserIds').mockResolvedValue([]);
      vi.spyOn(UserApi, 'getFollowersUserIds').mockResolvedValue([USER_C]);
      vi.spyOn(UserApi, 'getUsersByIds').mockResolvedValue({ [USER_C]: { id: USER_C, nickname: '丙' } });
      render(<FollowListPage initialTabIndex={1} close={() => undefined} />);
      // Waits until the mocked lists have been drawn, since the pill the tap looks for exists only
      // once the row does.
      await screen.findByText('丙');
      return async () => {
        fireEvent.click(document.querySelector('.kv-follow-pill')!);
        await settle();
      };
    },
  }],
  ['a member followed from the profile page', {
    method: 'POST', path: `/api/auth/users/${USER_C}/follow`,
    open: async () => {
      const page = new UserProfileController(USER_C);
      return () => page.toggleFollow();
    },
  }],
  ['a post reported', {
    method: 'POST', path: '/api/community/posts/post-1/report',
    open: async () => {
      // The hold on A is taken here and handed over at the tap. No dialog is drawn: the tap takes
      // the options of the topmost open dialog and calls onSubmit with a filled-in reason, as its
      // button would.
      const post = AccountHold.now();
      return async () => {
        ReportService.showReportDialog('post-1', post);
        const options = openDialogs.peek().at(-1)!.options as { onSubmit: (r: { reason: string; description: string }) => Promise<void> };
        await options.onSubmit({ reason: 'spam', description: '' });
      };
    },
  }],
  ['a member blocked from the profile page', {
    method: 'POST', path: `/api/auth/users/${USER_C}/block`,
    open: async () => {
      const page = new UserProfileController(USER_C);
      return () => page.toggleBlock();
    },
  }],
  ['a private chat opened from the profile page', {
    method: 'POST', path: '/api/calls/private-token',
    open: async () => {
      const page = new UserProfileController(USER_C);
      // The opener is a static call made after the switch, so it can learn of A only through the
      // page's openedFor.
      return () => PrivateChatOpener.openWithUser(USER_C, '丙', page.openedFor);
    },
  }],
  ['an outside account unbound on the security page', {
    method: 'POST', path: '/api/auth/wechat/unbind',
    open: async () => {
      // The confirmation is answered with yes, so unbind goes on to its request instead of
      // stopping at the question.
      vi.spyOn(DialogService, 'showConfirm').mockResolvedValue(true as never);
      const page = new OutsideBindingController({ userInfo: { value: { id: USER_A } }, applyUserInfo: async () => undefined, loadUserInfo: async () => undefined, openedFor: AccountHold.now() });
      return () => page.unbind('wechat');
    },
  }],
  ['an e-mail bound in the sheet the security page opens', {
    method: 'PUT', path: '/api/auth/profile',
    open: async () => {
      // the page's hold, taken as it opened; the sheet opens at the tap
      const page = { userInfo: { value: { id: USER_A, email: '' } }, applyUserInfo: async () => undefined, loadUserInfo: async () => undefined, openedFor: AccountHold.now() };
      return () => {
        // The controller is built only now, after the switch, so it has to take its account from
        // page.openedFor and not from whoever is signed in at its construction. The address and
        // code are set directly in place of typing.
        const sheet = new EmailBindingController(page);
        sheet.newValue.value = 'jia@qq.com';
        sheet.newCode.value = '123456';
        return sheet.handleConfirmBind();
      };
    },
  }],
  ['an invite code bound on the invitation page', {
    method: 'POST', path: '/api/auth/bind-invite-code',
    open: async () => {
      const page = new InvitationController();
      // The code is filled in while A is signed in, which leaves only the binding for the tap.
      page.codeField.value = 'ABC123';
      return () => page.bindInviteCode();
    },
  }],
  ['a chart bound to Orbisan for life from its card', {
    method: 'POST', path: '/api/orbisan/bind-bazi',
    open: async () => {
      // Stands for the hold the card took when it was shown; bind receives it as its second
      // argument.
      const card = AccountHold.now();
      return () => OrbisanService.bind({ id: 'c1', name: '本命档案', gender: '男', bazi: '甲子,丙寅,戊辰,庚午', birthTime: '1990-01-01 08:00' }, card);
    },
  }],
  ['the account deleted from the security page\'s menu', {
    method: 'POST', path: '/api/user/delete-account',
    open: async () => {
      vi.spyOn(DialogService, 'showConfirm').mockResolvedValue(true as never);
      // the page's hold, taken as it opened; the menu's tap comes later
      const page = AccountHold.now();
      return () => showDeleteAccountDialog({ id: USER_A, nickname: '甲' }, false, page);
    },
  }],
  ['the classics of a Bazi chart asked for', {
    method: 'POST', path: '/api/classics/complete',
    open: async () => {
      const chart = new BaziChartStore();
      // Only the four pillars are laid over the store's initial state, which is enough for the
      // classics to be asked for.
      chart.state.value = { ...chart.state.peek(), pillars: ['甲子', '丙寅', '戊辰', '庚午'] };
      return async () => {
        await chart.loadClassicsContent();
        // Disposed only after the load has settled; cleanup() unmounts rendered components and
        // does not reach a store made by hand.
        chart.dispose();
      };
    },
  }],
];

// The order matters in places: the boxes of the test before are closed ahead of the new
// environment, and static state is reset before A signs in, so no story starts with what another
// left behind.
beforeEach(async () => {
  await objectStore.closeAll();
  env = await setUpHttpTestEnv();
  // the screens' requests leave a page, as in the browser
  env.backend.allowCrossOrigin = true;
  HttpUtil.resetForTests();
  UserApi.resetForTests();
  NotificationApiService.resetForTests();
  ReportService.resetForTests();
  ToastHelper.resetForTest();
  useChineseTexts();
  await ObjectStoreBootstrapService.initialize({ adapters: chartRecordAdapters });
  SyncGuard.resetForTests();
  mine = env.backend.issueToken(3600, { id: USER_A });
  env.backend.appToken = mine;
  await Storage.setToken(mine);
  await signInAs(USER_A);
  // Issued but not stored: it reaches the device only through otherTabSignsInB.
  theirs = env.backend.issueToken(3600, { id: USER_B });
  // every write and read the screens make is answered
  for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
    // Four methods times fifteen paths are registered, more than the stories use. A write wrongly
    // sent as B is therefore answered normally and shows up in the recorded requests, where the
    // checks look.
    for (const path of ['/api/groups', '/api/expert/timeslots', '/api/notifications/:id/read', '/api/notifications/:id', '/api/auth/users/:id/follow',
      '/api/auth/users/:id/block', '/api/community/posts/:id/report', '/api/calls/private-token', '/api/auth/wechat/unbind', '/api/auth/bind-invite-code',
      '/api/classics/complete', '/api/notifications/seen-watermark', '/api/orbisan/bind-bazi', '/api/user/delete-account', '/api/auth/profile']) {
      // Two paths need a body the callers can read, a conversation id and a saved group; the rest
      // get an empty object.
      env.backend.secure(method, path, () => ok(path === '/api/calls/private-token' ? { conversationId: 'conv-1' } : path === '/api/groups' ? { _id: 'srv-group', name: dialogs.name } : {}));
    }
  }
  // No replacement is given, so the real method runs and its request still reaches the fake
  // backend.
  vi.spyOn(ChatService, 'getPrivateChatToken');
});
afterEach(async () => {
  // Screens are unmounted first, while the environment they use still stands; it is torn down
  // last.
  cleanup();
  DialogService.resetForTest();
  vi.restoreAllMocks();
  await env.teardown();
});

describe('a screen opened as A, and the tap on it', () => {
  it.each(stories)('%s, once the tab took up B\'s sign-in: nothing goes as B, and the user is told', async (_, story) => {
    const tap = await story.open();
    await otherTabSignsInB();
    // Cleared after the switch, so the message read at the end must come from the tap and not from
    // the opening or the switch.
    currentToast.value = null;
    await act(tap);
    await settle();
    // Covers reads as well as writes. Mapping each request to its method and path makes a failure
    // list exactly what went out as B.
    expect(env.backend.requests.filter((r) => bearerOf(r) === theirs).map((r) => `${r.method} ${r.path}`)).toEqual([]);
    // Catches the write under any bearer, including A's old token, which the check above would let
    // through.
    expect(env.backend.requests.filter((r) => r.method === story.method && r.path === story.path)).toEqual([]);
    expect(currentToast.peek()?.message).toBe(NOT_SENT);
  });

  // The counterpart that gives the test above its meaning: it proves that the tap does reach this
  // method and path when nothing has changed.
  it.each(stories)('%s, with no change: sent as A', async (_, story) => {
    const tap = await story.open();
    await act(tap);
    await settle();
    const sent = env.backend.requests.filter((r) => r.method === story.method && r.path === story.path);
    // Exactly one request is expected, so a tap that sent the write twice would fail here too.
    expect(sent.map((r) => bearerOf(r))).toEqual([mine]);
  });
});
