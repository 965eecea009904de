/*
 * Drives the real sign-out and expired-session handling against a fake backend, a fake secure
 * store and fake services. The setup before each test signs a user in and registers services that
 * do nothing but add their names to one shared list, so a test can check both that the resets ran
 * and in which order. The tests then follow a session to its end by different paths: a refused
 * refresh, a direct sign-out, a sign-out during a refresh, and one that the device or the server
 * did not take at first. Outcomes are read from three places: the storage getters, the values on
 * the device, and the requests the backend received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { AuthSessionRegistry } from '../../platform/http/auth-session-port';
import { BaseApi } from '../../platform/http/base-api';
import { NetworkManager } from '../../platform/http/network-manager';
import { FakeConnectivity, setConnectivity, type ConnectivityPlatform } from '../../platform/device/connectivity';
import { setGoogleSignIn } from '../../platform/device/google-sign-in';
import { Preferences } from '../../platform/storage/preferences';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SIGN_OUT_PENDING_KEY, Storage } from '../../platform/storage/storage';
import { SessionWork, type WorkEnd } from '../account/session-work';
import { UserIdHelper } from '../account/user-id-helper';
import { tr } from '../../i18n';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { appNavigator } from '../navigation/app-navigator';
import { memoryHistory } from '../navigation/history-port';
import { ServiceRegistry } from '../app/service-registry';
import { UserApi } from '../user/user-api';
import { UserService } from '../user/user-service';
import { UserSettingsService } from '../user/user-settings-service';
import { AuthErrorHandler } from './auth-error-handler';
import { provideAuthServices, registerUnifiedAuthService } from './auth-services';
import { AuthSessionService } from './auth-session-service';
import { SessionResetRegistry } from './session-reset-registry';
import { UnifiedAuthService } from './unified-auth-service';
import { takeRequestSession } from '../../platform/http/request-session';

let env: HttpTestEnv;
let session: AuthSessionService;
let previousNet: ConnectivityPlatform;
/**
 * Names in the order their resets ran. The fakes, the joined reset and the running work of one
 * test all push here, so one comparison covers order as well as presence.
 */
const resets: string[] = [];

/** The session of a sign-in that ended since (its request answered 401 as it left). */
async function endedSignIn() {
  await Storage.setAuthTokens('access-ended', 'refresh-ended');
  // Must be taken between the two storage calls: the tokens are still stored here, so it stands
  // for a sign-in that the clear below then ends.
  const sentUnder = takeRequestSession();
  await Storage.clearToken();
  return sentUnder;
}

/**
 * The method name has to be the one the built-in reset calls on that service ("clearState" or
 * "disconnect"), since the fake has no other method.
 */
function fakeService(name: string, method: string) {
  ServiceRegistry.put(name, { [method]: () => void resets.push(name) }, { permanent: true });
}

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  previousNet = setConnectivity(new FakeConnectivity());
  NetworkManager.resetForTests();
  UserApi.resetForTests();
  UserSettingsService.resetForTests();
  AuthErrorHandler.resetForTests();
  resets.length = 0;
  provideAuthServices();
  session = ServiceRegistry.put('AuthSessionService', new AuthSessionService(), { permanent: true });
  AuthSessionRegistry.register(session);
  registerUnifiedAuthService();
  const users = ServiceRegistry.put('UserService', new UserService());
  users.onClose();
  // A user is set by hand so that a later null shows that the reset of the real UserService ran;
  // that service pushes nothing to the list.
  users.currentUser.value = { id: 'a'.repeat(24), email: 'x@y.z' };
  fakeService('RealtimeStateService', 'clearState');
  fakeService('CallService', 'clearState');
  fakeService('SseService', 'disconnect');
  // Joined resets run after the built-in ones, which is why this name comes last in the expected
  // lists.
  SessionResetRegistry.join('EventStreams', () => void resets.push('EventStreams'));
  env.backend.secure('GET', '/api/ping', () => ok('pong'));
  env.backend.post('/api/auth/logout', () => ok(null));
});

afterEach(async () => {
  // The registries live at module level, so whatever a test put or joined would otherwise reach
  // the next test. Real timers are back before the teardown is awaited.
  session.onClose();
  ServiceRegistry.resetForTest();
  SessionResetRegistry.resetForTests();
  SessionWork.resetForTests();
  setConnectivity(previousNet);
  setGoogleSignIn(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  await env.teardown();
});

describe('expired sessions', () => {
  it('an expired refresh token signs out once for many failing requests and resets every service', async () => {
    env.backend.serveRefresh();
    // The device will hold "refresh-1", which no longer matches what the server knows, so the
    // refresh is refused for good rather than failing for the moment.
    env.backend.refreshToken = 'the server forgot it';
    const expired = env.backend.issueToken(-5);
    env.backend.validTokens.delete(expired);
    env.backend.appToken = expired;
    await Storage.setAuthTokens(expired, 'refresh-1');
    await Storage.setUserInfo({ id: 'a'.repeat(24), email: 'x@y.z' });
    const prefs = await Preferences.getInstance();
    await prefs.setString('user_birth_date', '1990-01-01');
    // The spy has no replacement, so the real sign-out still runs; its recorded result is the
    // promise awaited further down before the state is checked.
    const signOut = vi.spyOn(UnifiedAuthService.prototype, 'signOut');

    const client = BaseApi.createHttpClient();
    const first = await Promise.all(Array.from({ length: 5 }, () => client.get('/api/ping')));
    expect(first.map((r) => r.status)).toEqual(Array(5).fill(401));
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    await signOut.mock.results[0]!.value;
    // More failures right after the sign-out are ignored.
    await client.get('/api/ping');
    // Gives a second sign-out, if one were started without being awaited, time to show up before
    // the calls are counted.
    await new Promise((r) => setTimeout(r, 20));

    expect(signOut).toHaveBeenCalledTimes(1);
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(resets).toEqual(['RealtimeStateService', 'CallService', 'SseService', 'EventStreams']);
    expect(ServiceRegistry.find<UserService>('UserService').currentUser.value).toBeNull();
    expect(Storage.getToken()).toBeNull();
    expect(Storage.getRefreshToken()).toBeNull();
    expect(Storage.getUserInfo()).toBeNull();
    expect(prefs.getString('user_birth_date')).toBeNull();
  });

  it('a temporary refresh failure keeps the user signed in', async () => {
    // A 503 says nothing about the refresh token itself, so the session has to survive it, unlike
    // the refusal in the test above.
    env.backend.post('/api/auth/refresh', () => ({ status: 503, body: 'busy' }));
    const token = env.backend.issueToken(-5);
    env.backend.validTokens.delete(token);
    await Storage.setAuthTokens(token, 'refresh-1');
    const signOut = vi.spyOn(UnifiedAuthService.prototype, 'signOut');
    // The session is taken while its tokens are still stored, so this expiry concerns the current
    // sign-in and a refresh is tried first.
    await AuthErrorHandler.handleAuthExpired(takeRequestSession());
    expect(signOut).not.toHaveBeenCalled();
    expect(Storage.getRefreshToken()).toBe('refresh-1');
    expect(session.lastFailureReason).toBe('temporary');
  });

  it('calls within 2 s of each other handle once', async () => {
    // Date is faked along with setTimeout so that the 2 s window moves only when the test advances
    // it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const sentUnder = await endedSignIn();
    const signOut = vi.spyOn(UnifiedAuthService.prototype, 'signOut');
    await AuthErrorHandler.handleAuthExpired(sentUnder, { showToast: false });
    await vi.advanceTimersByTimeAsync(1999);
    await AuthErrorHandler.handleAuthExpired(sentUnder, { showToast: false });
    expect(signOut).toHaveBeenCalledTimes(1);
    // 1999 + 1 = 2000 ms after the first call the window is over, so the boundary itself counts as
    // outside. The ignored call at 1999 ms did not start a new window, or this one would be
    // dropped too.
    await vi.advanceTimersByTimeAsync(1);
    await AuthErrorHandler.handleAuthExpired(sentUnder, { showToast: false });
    expect(signOut).toHaveBeenCalledTimes(2);
  });
});

describe('where an expired session leads', () => {
  it('to "/login" with one warning; already there, it stays without navigating', async () => {
    const sentUnder = await endedSignIn();
    appNavigator.useHistory(memoryHistory('/'));
    appNavigator.attach('/home');
    ToastHelper.resetForTest();
    await AuthErrorHandler.handleAuthExpired(sentUnder);
    expect(appNavigator.stack.value.map((e) => e.name)).toEqual(['/login']);
    expect(currentToast.value).toMatchObject({ kind: 'warning', title: tr('login_expired_title'), message: tr('login_expired_message') });
    // Forgets the first expiry. Otherwise the 2 s window would swallow the next call, and the
    // check that nothing navigates would hold without testing anything.
    AuthErrorHandler.resetForTests();
    const replaceAll = vi.spyOn(appNavigator, 'replaceAll');
    await AuthErrorHandler.handleAuthExpired(sentUnder, { showToast: false });
    expect(replaceAll).not.toHaveBeenCalled();
    appNavigator.detach();
    ToastHelper.resetForTest();
  });
});

describe('UnifiedAuthService.signOut', () => {
  it('tells the server, and a failed token clear or Google sign-out skips none of the resets', async () => {
    setGoogleSignIn({ signOut: () => Promise.reject(new Error('no google')) });
    // Fails only the first clear; later calls reach the real method again.
    vi.spyOn(Storage, 'clearToken').mockRejectedValueOnce(new Error('disk full'));
    UserIdHelper.clearCache();
    await new UnifiedAuthService().signOut();
    expect(env.backend.requestsTo('/api/auth/logout')).toHaveLength(1);
    // The request goes out without an access token; the session to end is named by the refresh
    // token in its body.
    expect(env.backend.requestsTo('/api/auth/logout')[0]!.headers.authorization).toBeUndefined();
    expect(resets).toEqual(['RealtimeStateService', 'CallService', 'SseService', 'EventStreams']);
  });

  it('a reset that throws does not stop the ones after it', async () => {
    // Empties the service registry, UserService included; a built-in reset whose service is not
    // found does nothing. "EventStreams" still runs because it joined the reset registry, which
    // this leaves alone.
    ServiceRegistry.resetForTest();
    ServiceRegistry.put('RealtimeStateService', { clearState: () => Promise.reject(new Error('x')) });
    fakeService('CallService', 'clearState');
    fakeService('SseService', 'disconnect');
    await new UnifiedAuthService().signOut();
    expect(resets).toEqual(['CallService', 'SseService', 'EventStreams']);
  });

  it('ends the running work first, under the sign-in it ends: a leave goes with its token before the server is told', async () => {
    env.backend.secure('POST', '/api/voice-chat/rooms/:id/leave', () => ok(null));
    // Read before the sign-out, because afterwards the storage has no token to compare the header
    // with.
    const token = Storage.getToken();
    SessionWork.start('voice-room', async (why: WorkEnd) => {
      resets.push(`voice-room:${why}`);
      // The session is taken inside the callback, while the sign-out is already running, so the
      // bearer token checked below shows that the tokens were still in place when the work was
      // ended.
      await BaseApi.createHttpClient().post('/api/voice-chat/rooms/r1/leave', undefined, { extra: { session: takeRequestSession() } });
    });
    await new UnifiedAuthService().signOut();
    const [leave] = env.backend.requestsTo('/api/voice-chat/rooms/r1/leave');
    expect(leave!.headers.authorization).toBe(`Bearer ${token}`);
    expect(env.backend.requests.indexOf(leave!)).toBeLessThan(env.backend.requests.indexOf(env.backend.requestsTo('/api/auth/logout')[0]!));
    expect(resets).toEqual(['voice-room:signOut', 'RealtimeStateService', 'CallService', 'SseService', 'EventStreams']);
    expect(SessionWork.running()).toEqual([]);
  });

  it('without any stored token sends nothing and still clears every service', async () => {
    await Storage.clearToken();
    await new UnifiedAuthService().signOut();
    expect(env.backend.requestsTo('/api/auth/logout')).toHaveLength(0);
    // The three fakes and "EventStreams".
    expect(resets).toHaveLength(4);
  });
});

describe('a sign-out and the session it ends', () => {
  it('waits for a refresh under way in this tab, and the server ends the refreshed session', async () => {
    env.backend.useSessions();
    const mine = env.backend.startSession({ id: 'a'.repeat(24) }, 60);
    await Storage.setAuthTokens(mine.token, mine.refreshToken);
    let signedOut: Promise<boolean> | null = null;
    // Starts the sign-out while the server is handling the refresh, the moment at which the stored
    // refresh token is about to be replaced.
    env.backend.serveRefresh({ during: () => void (signedOut = new UnifiedAuthService().signOut()) });
    expect(await session.refreshAccessToken()).toBe(true);
    expect(await signedOut!).toBe(true);
    const [logout] = env.backend.requestsTo('/api/auth/logout');
    // The second refresh token of the session, the one this refresh minted. A sign-out that did
    // not wait would have sent the first, which the server had just replaced.
    expect(env.backend.checkAuthEndpoint(logout!)?.plain).toEqual({ refreshToken: 'session-1-refresh-2' });
    expect(env.backend.sessions.size).toBe(0);
    expect([Storage.getToken(), Storage.getRefreshToken()]).toEqual([null, null]);
    // The device is checked apart from the getters, since these can answer null while the tokens
    // are still on it, as the next test shows.
    expect([env.secureStore.values.has(ACCESS_TOKEN_KEY), env.secureStore.values.has(REFRESH_TOKEN_KEY)]).toEqual([false, false]);
  });

  it('says when the device kept the tokens, signs this tab out all the same, and clears them once it can', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await Storage.setAuthTokens(env.backend.issueToken(), 'refresh-1');
    env.secureStore.failing = true;
    // False speaks of the device: the tokens could not be removed from it. The tab is signed out
    // regardless, and the pending mark remembers the clearing still to be done.
    expect(await new UnifiedAuthService().signOut()).toBe(false);
    expect([Storage.getToken(), Storage.hasUsableSession(), Storage.isSignOutPending]).toEqual([null, false, true]);
    expect(resets).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(env.secureStore.values.has(ACCESS_TOKEN_KEY)).toBe(true);
    env.secureStore.failing = false;
    // the next attempt, 5 s on (its write passes through the stores' own work, hence the steps)
    for (let step = 0; step < 40 && Storage.isSignOutPending; step++) {
      await vi.advanceTimersByTimeAsync(500);
      // setImmediate is not faked, so this yields a real turn in which work that waits on no faked
      // timer can finish between the steps.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect([env.secureStore.values.has(ACCESS_TOKEN_KEY), env.secureStore.values.has(REFRESH_TOKEN_KEY), Storage.isSignOutPending]).toEqual([false, false, false]);
  });

  it('tells the server again of a sign-out it did not receive, with the tokens that sign-out ended', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const told: unknown[] = [];
    let reachable = false;
    env.backend.post('/api/auth/logout', (req) => {
      // Refused attempts are not recorded, so the list holds only what the server accepted.
      if (!reachable) return fail('SERVER_ERROR', 'down', 502);
      told.push(env.backend.checkAuthEndpoint(req)?.plain);
      return ok(null);
    });
    await Storage.setAuthTokens(env.backend.issueToken(), 'refresh-1');
    // True although the server answered 502: the result tells whether the device let go of the
    // tokens, not whether the server heard of it.
    expect(await new UnifiedAuthService().signOut()).toBe(true);
    expect([Storage.getToken(), Storage.getRefreshToken()]).toEqual([null, null]);
    reachable = true;
    for (let step = 0; step < 40 && told.length === 0; step++) {
      await vi.advanceTimersByTimeAsync(500);
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Storage was already empty when the server came back, so the token sent here was kept for the
    // retry apart from the session.
    expect(told).toEqual([{ refreshToken: 'refresh-1' }]);
  });

  it('at a start that cleared what a sign-out left, tells the server of that session', async () => {
    env.backend.useSessions();
    const mine = env.backend.startSession({ id: 'a'.repeat(24) });
    // Written straight to the device, past Storage, to set up what an interrupted sign-out leaves:
    // both tokens still there, and the pending mark in the page's storage.
    env.secureStore.values.set(ACCESS_TOKEN_KEY, mine.token);
    env.secureStore.values.set(REFRESH_TOKEN_KEY, mine.refreshToken);
    const page = new Map<string, string>([[SIGN_OUT_PENDING_KEY, '1']]);
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => page.get(k) ?? null,
      setItem: (k: string, v: string) => void page.set(k, v),
      removeItem: (k: string) => void page.delete(k),
    });
    // Drops what Storage holds in memory, so that initialize reads the device and the mark as a
    // new start would.
    Storage.resetForTests();
    await Storage.initialize();
    expect(page.has(SIGN_OUT_PENDING_KEY)).toBe(false);
    // Runs after initialize has cleared the tokens, so the session it reports is the one that
    // clearing left to be told.
    await UnifiedAuthService.tellLeftoverSignOut();
    expect(env.backend.sessions.has(mine.refreshToken)).toBe(false);
    vi.unstubAllGlobals();
  });
});
