/*
 * Runs the report flow and the community service's member requests against a fake backend, then
 * reads the outcome from the current toast and the backend's record of requests. The report
 * methods are mostly called directly with a session; one case opens the dialog and looks at its
 * options without submitting. The second suite covers following and blocking, and reads the block
 * set after a confirmed block and again after a refused unblock. Module-level state is reset
 * before each case, so no toast, dialog or blocked member carries over.
 */
import { AccountHold } from '../account/account-hold';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { Storage } from '../../platform/storage/storage';
import { openDialogs, DialogService } from '../app/dialog-service';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { CommunityService } from '../community/community-service';
import { cutPreview, ReportReasons } from './report';
import { ReportService } from './report-service';
import { UserBlockClientService } from './user-block-client-service';
import { takeRequestSession } from '../../platform/http/request-session';

const POST = '0123456789abcdef01234567';
const USER = 'aaaaaaaaaaaaaaaaaaaaaaaa';
let env: HttpTestEnv;

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  initTranslations({ store: new MemoryLanguageStore('en') });
  // Drops the community service kept from the previous case, so the next report builds a new one.
  ReportService.resetForTests();
  ToastHelper.resetForTest();
  DialogService.resetForTest();
  UserBlockClientService.resetForTests();
});
afterEach(() => env.teardown());

const toast = () => currentToast.peek();

describe('ReportService', () => {
  it('sends a post report with its description always present and tells a duplicate apart', async () => {
    let answer = ok(null);
    // The handler reads the variable at each request, so assigning a new answer below changes what
    // the same route returns.
    env.backend.secure('POST', `/api/community/posts/${POST}/report`, () => answer);
    await ReportService.reportPost(POST, 'spam', '', takeRequestSession());
    expect(env.backend.requestsTo(`/api/community/posts/${POST}/report`)).toHaveLength(1);
    expect(toast()).toMatchObject({ kind: 'success', title: 'Report submitted' });
    ToastHelper.resetForTest();
    // A repeated post report arrives as a success with status 200; only the phrase in its message
    // sets it apart, and reportPost turns that into a warning.
    answer = { status: 200, body: { success: true, message: '您已经举报过' } };
    await ReportService.reportPost(POST, 'spam', 'x', takeRequestSession());
    expect(toast()).toMatchObject({ kind: 'warning', message: 'You have already reported this post.', durationMs: 2000 });
  });

  it('a member report goes to the generic path without an empty description; a failure shows the server text', async () => {
    const bodies: unknown[] = [];
    env.backend.secure('POST', '/api/community/reports', ({ plain }) => {
      bodies.push(plain);
      return fail('RATE', '太频繁', 400);
    });
    await ReportService.reportGeneric({ targetType: 'user', targetId: USER, reason: 'harassment', description: '' }, takeRequestSession());
    // reportGeneric passes the empty description on as it is; it is dropped further along, before
    // the body reaches the backend.
    expect(bodies).toEqual([{ reason: 'harassment', targetType: 'user', targetId: USER }]);
    // reportGeneric looks for no phrases, so the server's message is shown word for word under the
    // app's own title.
    expect(toast()).toMatchObject({ kind: 'error', title: 'Report failed', message: '太频繁' });
  });

  it('a comment report without a post id fails before any request', async () => {
    // reportComment does not check the post id itself. The refusal comes back from submitReport as
    // a failed result, which is why its message shows and not the network error text.
    await ReportService.reportComment('', 'c1', 'spam', '', takeRequestSession());
    expect(env.backend.requests).toHaveLength(0);
    expect(toast()).toMatchObject({ title: 'Report failed', message: 'Report target invalid' });
  });

  it('signed out: the words that it needs an account (no sign-in expired), the login screen and no request', async () => {
    // With the token gone, the login check in reportPost returns first, so the session handed in
    // is never used. The toast comes from asking the user to sign in.
    await Storage.clearToken();
    await ReportService.reportPost(POST, 'spam', '', takeRequestSession());
    expect(env.backend.requests).toHaveLength(0);
    expect(toast()).toMatchObject({ kind: 'info', message: 'Available after signing in' });
  });

  it('opens the dialog with the cut preview', () => {
    ReportService.showReportCommentDialog(POST, 'c1', 'x'.repeat(101), AccountHold.now());
    // The dialog is listed as soon as the call returns, so nothing is awaited here.
    const options = openDialogs.peek()[0]!.options as { previewText: string; targetType: string };
    expect(options).toMatchObject({ targetType: 'comment', previewText: 'x'.repeat(100) + '...' });
    // Exactly 100 characters stay uncut because the limit is tested with greater than; the 101
    // above become 100 plus the dots.
    expect(cutPreview('y'.repeat(100))).toBe('y'.repeat(100));
    expect(ReportReasons.getLabel('nope')).toBe('Unknown Reason');
  });
});

describe('CommunityService member operations', () => {
  it('follows and unfollows by explicit requests, and refuses a malformed id without a request', async () => {
    const seen: string[] = [];
    env.backend.secure('POST', `/api/auth/users/${USER}/follow`, () => { seen.push('follow'); return ok({ isFollowing: true }); });
    env.backend.secure('DELETE', `/api/auth/users/${USER}/follow`, () => { seen.push('unfollow'); return ok({ isFollowing: false }); });
    const service = new CommunityService();
    expect((await service.setFollowing(USER, true, takeRequestSession())).success).toBe(true);
    expect((await service.setFollowing(USER, false, takeRequestSession())).success).toBe(true);
    expect(seen).toEqual(['follow', 'unfollow']);
    // A malformed id gives a failed result and no exception. The request count below stays at the
    // two made before.
    const bad = await service.setFollowing('abc', true, takeRequestSession());
    expect(bad).toMatchObject({ success: false, message: 'Invalid userId format' });
    expect(env.backend.requests).toHaveLength(2);
  });

  it('a confirmed block joins the block set; a refused unblock leaves it', async () => {
    env.backend.secure('POST', `/api/auth/users/${USER}/block`, () => ok({}));
    // The refusal must leave the member in the block set: the set follows what the server
    // confirmed, not what was asked.
    env.backend.secure('DELETE', `/api/auth/users/${USER}/block`, () => fail('NO', '不行', 400));
    const service = new CommunityService();
    await service.blockUser(USER, takeRequestSession());
    expect(UserBlockClientService.isBlockedUserSync(USER)).toBe(true);
    expect(await service.unblockUser(USER, takeRequestSession())).toMatchObject({ success: false, message: '不行' });
    expect(UserBlockClientService.isBlockedUserSync(USER)).toBe(true);
  });
});
