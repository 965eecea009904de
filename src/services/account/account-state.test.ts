import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { AuthSessionRegistry } from '../../platform/http/auth-session-port';
import { BaseApi } from '../../platform/http/base-api';
import { NetworkManager } from '../../platform/http/network-manager';
import { FakeConnectivity, setConnectivity, type ConnectivityPlatform } from '../../platform/device/connectivity';
import { takeRequestSession } from '../../platform/http/request-session';
import { setToastPort } from '../../platform/http/ui-ports';
import { CrossTab } from '../../platform/storage/cross-tab';
import { Storage } from '../../platform/storage/storage';
import { getSecureStore } from '../../platform/storage/secure-store';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY } from '../../platform/storage/storage';
import { signInAnewInOtherTabForTests, storedOnDiskForTests, storeInOtherTabForTests } from '../../platform/storage/testing';
import { tr } from '../../i18n';
import { ServiceRegistry } from '../app/service-registry';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { loggedFailureSentence, refusedAnswer } from '../app/user-error-text';
import { askToSignIn } from '../auth/ask-to-sign-in';
import { AuthErrorHandler } from '../auth/auth-error-handler';
import { provideAuthServices, registerUnifiedAuthService } from '../auth/auth-services';
import { AuthSessionService } from '../auth/auth-session-service';
import { SessionResetRegistry } from '../auth/session-reset-registry';
import { UnifiedAuthService } from '../auth/unified-auth-service';
import { appNavigator } from '../navigation/app-navigator';
import { memoryHistory } from '../navigation/history-port';
import { UserApi } from '../user/user-api';
import { UserSettingsService } from '../user/user-settings-service';
import { accountGeneration, accountStateNow, refusalMeaning } from './account-state';
import { BAMBOO, MING } from './account-testing';
import { UserIdHelper } from './user-id-helper';

/**
 * A guest's id as stored on the device. The last test reads it as 'deviceGuest' while no tokens
 * are held.
 */
const DEVICE_GUEST = 'guest_device-1_offline';

let env: HttpTestEnv;
let session: AuthSessionService;
/**
 * The connectivity in place before each test, handed back once the test is over.
 */
let previousNet: ConnectivityPlatform;

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  previousNet = setConnectivity(new FakeConnectivity());
  NetworkManager.resetForTests();
  UserApi.resetForTests();
  UserSettingsService.resetForTests();
  AuthErrorHandler.resetForTests();
  UserIdHelper.clearCache();
  provideAuthServices();
  session = ServiceRegistry.put('AuthSessionService', new AuthSessionService(), { permanent: true });
  // The HTTP layer reaches the session service through this registry, so the same instance goes
  // into both.
  AuthSessionRegistry.register(session);
  registerUnifiedAuthService();
  // The handler itself would answer with success. The 401 the tests see comes from the backend's
  // own check of the token.
  env.backend.secure('POST', '/api/heluo/base', () => ok({ hexagram: 1 }));
  env.backend.post('/api/auth/logout', () => ok(null));
  appNavigator.useHistory(memoryHistory('/'));
  appNavigator.attach('/home');
  // Two pages are open at the start, so a stack left alone, one replaced by '/login' and one with
  // '/login' put on top can all be told apart.
  void appNavigator.push('/bazi-library');
  ToastHelper.resetForTest();
  // the HTTP layer's notices go where the app's go
  setToastPort({
    showError: (m, o) => ToastHelper.showError(m, { title: o?.title ?? undefined }),
    showWarning: (m, o) => ToastHelper.showWarning(m, { title: o?.title ?? undefined }),
    showSuccess: (m, o) => ToastHelper.showSuccess(m, { title: o?.title ?? undefined }),
  });
});

afterEach(async () => {
  appNavigator.detach();
  ToastHelper.resetForTest();
  session.onClose();
  ServiceRegistry.resetForTest();
  SessionResetRegistry.resetForTests();
  CrossTab.resetForTests();
  setConnectivity(previousNet);
  setToastPort(null);
  // Takes the spies off `UnifiedAuthService.prototype`, which all instances share; otherwise their
  // call counts would run on into the next test.
  vi.restoreAllMocks();
  await env.teardown();
});

/** A sign-in the server no longer accepts: its access token unknown there, its refresh refused. */
async function expiredSignIn(): Promise<void> {
  env.backend.serveRefresh();
  // Differs from the 'refresh-ming' stored below, which is why the refresh is refused.
  env.backend.refreshToken = 'the server forgot it';
  const stale = env.backend.issueToken(-5);
  // Without this the server could still know the token, and the request might be accepted.
  env.backend.validTokens.delete(stale);
  // the refresh is signed with the token held
  env.backend.appToken = stale;
  // Tokens first and the user after them, the order in which a real sign-in stores them.
  await Storage.setAuthTokens(stale, 'refresh-ming');
  await Storage.setUserInfo({ id: MING, nickname: '小明' });
}

/**
 * Reads the stack with `peek`, so that looking at it subscribes to nothing.
 */
const routes = () => appNavigator.stack.peek().map((e) => e.name);

describe('a refusal of the sign-in, by the session the request was sent under', () => {
  it.each([
    // [story, how the device stands, the user after, the stack after, the notice, the message the store reads]
    ['a user online who never signed in', () => Storage.clearToken(), null, ['/home', '/bazi-library'], null, '登录后可用'],
    ['a device guest', async () => {
      await Storage.clearToken();
      await Storage.setUserInfo({ id: DEVICE_GUEST, nickname: '离线游客' });
    }, DEVICE_GUEST, ['/home', '/bazi-library'], null, '登录后可用'],
    ['an expired sign-in', expiredSignIn, null, ['/login'], 'login_expired_title', '为保护您的账户安全，请重新登录'],
  ] as const)('%s: a chart\'s background read answered 401', async (_story, arrange, userAfter, stackAfter, noticeTitle, message) => {
    await arrange();
    const signOut = vi.spyOn(UnifiedAuthService.prototype, 'signOut');
    const client = BaseApi.createHttpClient();
    // The session is taken after `arrange`, so the request goes under the state the row describes.
    const answer = await client.post('/api/heluo/base', { year: 1990 }, { extra: { session: takeRequestSession(), showErrorToast: true } });
    expect(answer.status).toBe(401);
    // The page change is not part of the awaited answer, so it is waited for separately.
    await vi.waitFor(() => expect(routes()).toEqual(stackAfter));
    if (noticeTitle !== null) await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    // nothing more comes of it
    await new Promise((r) => setTimeout(r, 30));
    expect(signOut).toHaveBeenCalledTimes(noticeTitle === null ? 0 : 1);
    expect(routes()).toEqual(stackAfter);
    expect(Storage.getUserInfo()?.id ?? null).toBe(userAfter);
    // The message in the answer is already a sentence fit for the user, a different one for a
    // sign-in that ended than for a user who had none.
    expect((answer.data as Record<string, unknown>).message).toBe(message);
    // a refusal ending no sign-in says only that the part needs one (the request asked for a notice)
    if (noticeTitle === null) expect(currentToast.value).toMatchObject({ kind: 'warning', message: '登录后可用' });
    else expect(currentToast.value).toMatchObject({ kind: 'warning', title: tr(noticeTitle) });
  });

  it('an answer to an earlier sign-in ends neither the next one nor a sign-out under way', async () => {
    await Storage.clearToken();
    await Storage.setAuthTokens('access-ming', 'refresh-ming');
    // Taken before the next tokens are stored, so it keeps standing for the earlier sign-in.
    const ming = takeRequestSession();
    await Storage.setAuthTokens('access-bamboo', 'refresh-bamboo');
    await Storage.setUserInfo({ id: BAMBOO, nickname: '竹林' });
    // were 竹林's session asked about, the server would refuse it
    env.backend.serveRefresh();
    env.backend.appToken = 'access-bamboo';
    const signOut = vi.spyOn(UnifiedAuthService.prototype, 'signOut');
    // The same question gets two answers in the same moment: the earlier session is 'stale', the
    // one now held is 'expired'. Only the session passed in makes the difference.
    expect([refusalMeaning(ming), refusalMeaning(takeRequestSession())]).toEqual(['stale', 'expired']);
    await AuthErrorHandler.handleAuthExpired(ming);
    expect([signOut.mock.calls.length, Storage.getUserInfo()?.id, routes()]).toEqual([0, BAMBOO, ['/home', '/bazi-library']]);
  });

  it('a 401 to 小明\'s request, arriving before this tab took up 竹林\'s sign-in in the other, leaves 竹林 as he is', async () => {
    await Storage.clearToken();
    await Storage.setAuthTokens('access-ming', 'refresh-ming');
    await Storage.setUserInfo({ id: MING, nickname: '小明' });
    const ming = takeRequestSession();
    // the other tab signed 小明 out and 竹林 in; its word has not reached this tab yet
    await getSecureStore().write(ACCESS_TOKEN_KEY, 'access-bamboo');
    await getSecureStore().write(REFRESH_TOKEN_KEY, 'refresh-bamboo');
    await getSecureStore().write(SESSION_ID_KEY, 'session-bamboo');
    await storeInOtherTabForTests('user_data', { userInfo: { id: BAMBOO, nickname: '竹林' } }, false);
    // were 竹林's refresh token spent for 小明's answer, the server would refuse it after
    let rotations = 0;
    // Counts each try and refuses it, so a refresh made with the other user's token would show up
    // in the count and could lead to the sign-out this test rules out.
    env.backend.post('/api/auth/refresh', () => {
      rotations += 1;
      return { status: 401, body: { success: false, code: 'REFRESH_TOKEN_INVALID' } };
    });
    const signOut = vi.spyOn(UnifiedAuthService.prototype, 'signOut');
    await AuthErrorHandler.handleAuthExpired(ming);
    // Read from disk, because this tab's memory may still hold the earlier user.
    const stored = (await storedOnDiskForTests('user_data', 'userInfo')) as { id?: string } | undefined;
    // The session id now reads 'session-bamboo': handling the late 401 made this tab take up the
    // stored sign-in without spending its refresh token.
    expect([rotations, signOut.mock.calls.length, Storage.getSessionId(), Storage.hasRefreshToken(), stored?.id, routes()]).toEqual([0, 0, 'session-bamboo', true, BAMBOO, ['/home', '/bazi-library']]);
  });

  it('a user without an account who asks for what needs one gets the sign-in page on top, with the words of why', async () => {
    await Storage.clearToken();
    const signOut = vi.spyOn(UnifiedAuthService.prototype, 'signOut');
    askToSignIn();
    // '/login' goes on top of the open pages, so the user can go back to them; an expired sign-in
    // replaces the whole stack.
    await vi.waitFor(() => expect(routes()).toEqual(['/home', '/bazi-library', '/login']));
    expect(currentToast.value).toMatchObject({ kind: 'info', message: tr('sign_in_required') });
    expect(signOut).not.toHaveBeenCalled();
  });

  // The second row has status 200 and still asks for a sign-in, so the code in the body decides,
  // not the status alone. The 409 gets the screen's own sentence with a general reason inside it.
  it.each([
    // [a failure a screen words in its own sentence, the words]
    [refusedAnswer(401, { code: 'AUTH_FAILED' }), 'needs'],
    [refusedAnswer(200, { code: 'JWT_EXPIRED' }), 'needs'],
    [refusedAnswer(409, { code: 'CONFLICT' }), 'failed'],
  ])('a refused answer is worded by its kind, never as its number: %s', (error, words) => {
    const expected = words === 'needs' ? tr('sign_in_required') : tr('balance_load_failed', { error: tr('service_unavailable') });
    expect(loggedFailureSentence(error, 'test', (w) => tr('balance_load_failed', { error: w }))).toBe(expected);
  });
});

describe('who the kept screens show moves with every sign-in, sign-out and switch', () => {
  it('moves once for each change of who is shown, never for a refresh or a profile write', async () => {
    await Storage.clearToken();
    const generation = accountGeneration();
    // Gives how far the counter moved during one act, so no row depends on the count reached
    // before it.
    const moves = async (act: () => Promise<unknown>) => {
      const before = generation.peek();
      await act();
      return generation.peek() - before;
    };
    // [change, the state after, moves of who is shown]
    const stories: [string, () => Promise<unknown>, string, number][] = [
      ['a device guest is made', () => Storage.setUserInfo({ id: DEVICE_GUEST, nickname: '离线游客' }), 'deviceGuest', 1],
      ['a sign-in here: the tokens, then the user', async () => {
        // Two moves are expected for this row, since the tokens and the user are stored one after
        // the other.
        await Storage.setAuthTokens('access-ming', 'refresh-ming');
        await Storage.setUserInfo({ id: MING, nickname: '小明' });
      }, 'account', 2],
      ['a refresh of the same sign-in', () => Storage.setRefreshedTokens('refresh-ming', 'access-ming-2', 'refresh-ming-2'), 'account', 0],
      ['a profile write', () => Storage.setUserInfo({ id: MING, nickname: '小明明' }), 'account', 0],
      ['a switch made in another tab', () => signInAnewInOtherTabForTests(), 'account', 1],
      ['a sign-out here', () => new UnifiedAuthService().signOut(), 'none', 1],
    ];
    const seen = [];
    // The rows build on each other, each starting where the last one ended, so their order
    // matters. Within a row the array is filled from left to right: `signingOut` is read before
    // the act and the kind after it.
    for (const [name, act, , ] of stories) seen.push([name, accountStateNow().kind === 'signingOut', await moves(act), accountStateNow().kind]);
    expect(seen).toEqual(stories.map(([name, , kind, moved]) => [name, false, moved, kind]));
  });
});
