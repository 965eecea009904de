/*
 * Drives a new `AuthSessionService` per test against a fake backend, a fake connection and the
 * test storage, then judges it by three things: the requests the backend counted, the pair left in
 * storage and `lastFailureReason`. A token's lifetime picks the path: 60 s lies inside the 120 s
 * refresh lead and makes a refresh due, 3600 s lies outside it and counts as fresh. Other tabs are
 * played by writing to the secure store directly and, where this tab should hear of it, by
 * delivering a cross-tab notice. The `during` hook of the fake refresh places such a change
 * between the sending of a refresh token and the handling of its answer. Set-up and teardown swap
 * shared registries and the connectivity platform, so both must run for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { ok, fail } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { BaseApi } from '../../platform/http/base-api';
import { AuthSessionRegistry, withAuthSessionLock } from '../../platform/http/auth-session-port';
import { NetworkManager } from '../../platform/http/network-manager';
import { FakeConnectivity, setConnectivity, type ConnectivityPlatform } from '../../platform/device/connectivity';
import { resetServerClockForTest } from '../../platform/device/server-clock';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY, Storage } from '../../platform/storage/storage';
import { CrossTab } from '../../platform/storage/cross-tab';
import { ServiceRegistry } from '../app/service-registry';
import { AuthSessionService, MAX_TIMER_DELAY_MS, MIN_TIMER_DELAY_MS } from './auth-session-service';

let env: HttpTestEnv;
let service: AuthSessionService;
let net: FakeConnectivity;
/**
 * Kept so that teardown can put back the platform `setConnectivity` replaced; it is global to the
 * module and would otherwise leak into later tests.
 */
let previousNet: ConnectivityPlatform;

/**
 * Stores a pair whose access token lives `seconds` and makes the backend expect the same one. With
 * 60 the check now + 120 s > expiry holds, so the token is due; with 3600 it does not. The refresh
 * token is the backend's current one, `refresh-1` at the start of a test.
 */
async function signInWith(seconds: number): Promise<string> {
  const token = env.backend.issueToken(seconds);
  env.backend.appToken = token;
  await Storage.setAuthTokens(token, env.backend.refreshToken);
  return token;
}

beforeEach(async () => {
  env = await setUpHttpTestEnv({ signedIn: false });
  net = new FakeConnectivity();
  previousNet = setConnectivity(net);
  NetworkManager.resetForTests();
  // Built without `onInit`, so no start-up check, visibility listener or cross-tab listener runs
  // by itself; the tests that need the notice listener call `onInit` themselves.
  service = new AuthSessionService();
  AuthSessionRegistry.register(service);
  env.backend.secure('GET', '/api/ping', () => ok('pong'));
});

afterEach(async () => {
  // Closing comes before the return to real timers: a refresh timer made under fake timers has to
  // be cleared by the matching fake `clearTimeout`.
  service.onClose();
  ServiceRegistry.resetForTest();
  setConnectivity(previousNet);
  NetworkManager.resetForTests();
  vi.useRealTimers();
  await env.teardown();
});

describe('AuthSessionService against the fake backend', () => {
  it('ten parallel requests meeting an expiring token cause one refresh', async () => {
    // The 30 ms hold the refresh open long enough for the other requests to arrive while
    // `refreshInFlight` is set, so they share its promise instead of starting their own.
    env.backend.serveRefresh({ delayMs: 30 });
    const old = await signInWith(60);
    const client = BaseApi.createHttpClient();
    const replies = await Promise.all(Array.from({ length: 10 }, () => client.get('/api/ping')));
    expect(replies.map((r) => r.status)).toEqual(Array(10).fill(200));
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(Storage.getToken()).not.toBe(old);
    expect(Storage.getRefreshToken()).toBe('refresh-2');
    expect(service.lastFailureReason).toBe('none');
    // A stored refresh also times the next one, which is why a timer exists although `onInit`
    // never ran.
    expect(service.refreshTimer).not.toBeNull();
    expect(env.backend.securityFailures).toEqual([]);
    const body = env.backend.requestsTo('/api/auth/refresh')[0]!;
    expect(body.headers['x-device-id']).toBe('udid-test-device');
  });

  it('a refresh failing for a temporary reason keeps the session and cools down for 30 s', async () => {
    // 502 is neither 401 nor 403, so the failure handling clears no token and sets `cooldownUntil`
    // 30 s ahead.
    env.backend.post('/api/auth/refresh', () => fail('SERVER_ERROR', 'down', 502));
    const token = await signInWith(60);
    expect(await service.ensureValidAccessToken()).toBe(false);
    expect(service.lastFailureReason).toBe('temporary');
    expect(Storage.getToken()).toBe(token);
    expect(Storage.getRefreshToken()).toBe('refresh-1');
    // Inside the cooldown no request goes out; a 401 retry bypasses it.
    expect(await service.refreshAccessToken()).toBe(false);
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(1);
    env.backend.serveRefresh();
    // The same call without the option returned false above; the cooldown is still running here,
    // so the second request can come from the bypass alone.
    expect(await service.refreshAccessToken({ bypassCooldown: true })).toBe(true);
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(2);
  });

  it('offline: temporary without a new cooldown, and nothing is sent', async () => {
    env.backend.serveRefresh();
    await signInWith(60);
    // With no connection `_refresh` returns before the request and before `_handleRefreshFailure`.
    // That is why the reason is `temporary` but `cooldownUntil` stays null, and why the next check
    // can refresh as soon as the connection is back, without a bypass.
    net.states = ['none'];
    expect(await service.ensureValidAccessToken()).toBe(false);
    expect(service.lastFailureReason).toBe('temporary');
    expect(service.cooldownUntil).toBeNull();
    net.states = ['wifi'];
    expect(await service.ensureValidAccessToken()).toBe(true);
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(1);
  });

  it('a refused refresh token ends the session: both tokens and the user info go', async () => {
    env.backend.serveRefresh();
    await signInWith(60);
    // The backend now expects another refresh token, so the `refresh-1` this tab holds is refused.
    // The device still shows `refresh-1` as well, so no other tab's pair can be taken up and the
    // session ends.
    env.backend.refreshToken = 'something-else';
    await Storage.setUserInfo({ id: 'a'.repeat(24), email: 'x@y.z' });
    expect(await service.ensureValidAccessToken()).toBe(false);
    expect(service.lastFailureReason).toBe('expired');
    expect(Storage.getToken()).toBeNull();
    expect(Storage.getRefreshToken()).toBeNull();
    expect(Storage.getUserInfo()).toBeNull();
  });

  it.each([
    [401, 'expired'],
    [403, 'expired'],
    [502, 'temporary'],
  ] as const)('a failure handling that throws after a %i reaches the caller and keeps the reason %s', async (status, reason) => {
    env.backend.post('/api/auth/refresh', () => fail('REFUSED', 'no', status));
    await signInWith(60);
    // Both ways of clearing tokens are made to fail, so the test does not depend on which one the
    // handling picks. After a 502 neither is reached, and the call resolves false as usual.
    const clear = vi.spyOn(Storage, 'clearToken').mockRejectedValue(new Error('store down'));
    const clearRefused = vi.spyOn(Storage, 'clearRefusedTokens').mockRejectedValue(new Error('store down'));
    const handling = vi.spyOn(service, '_handleRefreshFailure');
    try {
      if (reason === 'expired') {
        await expect(service.refreshAccessToken()).rejects.toThrow('store down');
      } else {
        expect(await service.refreshAccessToken()).toBe(false);
      }
      // The reason is set before the clearing starts, so it survives the throw.
      expect(service.lastFailureReason).toBe(reason);
      // One call shows the handling runs outside the request's `try`. Inside it, the store's error
      // would be caught as a failed request without a status and handled a second time, as
      // `temporary`.
      expect(handling).toHaveBeenCalledTimes(1);
      // The in-flight promise is dropped in a `finally`, so a rejected refresh does not block the
      // ones after it.
      expect(service.refreshInFlight).toBeNull();
    } finally {
      clear.mockRestore();
      clearRefused.mockRestore();
      handling.mockRestore();
    }
  });

  it('a reply of 200 without a token is temporary; a reply without refreshToken keeps the old one', async () => {
    // An empty token counts as a failed refresh even with status 200: 200 is passed on as the
    // failed status, which is not a refusal, so the pair stays and the cooldown starts.
    env.backend.post('/api/auth/refresh', () => ok({ token: '' }));
    await signInWith(60);
    expect(await service.ensureValidAccessToken()).toBe(false);
    expect(service.lastFailureReason).toBe('temporary');
    expect(service.cooldownUntil).not.toBeNull();
    const fresh = env.backend.issueToken(3600);
    env.backend.post('/api/auth/refresh', () => ok({ token: fresh }));
    // The bypass is needed because the failed attempt just above left its cooldown running.
    expect(await service.refreshAccessToken({ bypassCooldown: true })).toBe(true);
    expect(Storage.getToken()).toBe(fresh);
    expect(Storage.getRefreshToken()).toBe('refresh-1');
  });

  it('without a refresh token: an expired access token is cleared, a valid one is used as it is', async () => {
    // Issued with a lifetime of minus 10 s, so it is already past its expiry. With no refresh
    // token to renew it, the check clears it together with the user info.
    const expired = env.backend.issueToken(-10);
    await Storage.setToken(expired);
    expect(await service.ensureValidAccessToken()).toBe(false);
    expect(service.lastFailureReason).toBe('expired');
    expect(Storage.getToken()).toBeNull();
    // 60 s is inside the lead time, yet without a refresh token nothing can renew the token, so it
    // is used until it really expires. No timer is set for the same reason.
    await Storage.setToken(env.backend.issueToken(60));
    expect(await service.ensureValidAccessToken()).toBe(true);
    expect(service.refreshTimer).toBeNull();
    await Storage.clearToken();
    expect(await service.ensureValidAccessToken()).toBe(false);
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(0);
  });

  it('a forced check of a fresh token sends nothing', async () => {
    env.backend.serveRefresh();
    await signInWith(3600);
    // Forcing skips the early freshness checks and the cooldown, not the one made under the lock:
    // `_refresh` finds a token that is fresh and was not named as refused, and reports it as
    // renewed.
    expect(await service.ensureValidAccessToken({ forceRefresh: true })).toBe(true);
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(0);
  });

  it('restores at start: nothing without tokens, an immediate refresh with only a refresh token', async () => {
    env.backend.serveRefresh();
    await service.restoreSession();
    expect(env.backend.requests).toHaveLength(0);
    // With the access token empty and a refresh token present, the session is still restorable;
    // `restoreSession` returns early when both are empty.
    await Storage.setRefreshToken('refresh-1');
    await service.restoreSession();
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(Storage.getToken()).not.toBeNull();
  });
});

describe('refresh timer', () => {
  it('clamps far delays to what timers allow and keeps a minimum for tokens that are already due', async () => {
    // the device's clock, not a server time guessed from the whole seconds of an earlier reply's Date
    resetServerClockForTest();
    // `Date` stays real, so the lifetimes of the issued tokens are still measured against a
    // running clock. The spy is set after this call because installing fake timers replaces
    // `setTimeout`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const spy = vi.spyOn(globalThis, 'setTimeout');
    // 60 days are 5,184,000,000 ms; less the 120,000 ms lead that is still above the limit of
    // 2,147,483,647, so the timer is set to the limit and the delay measured again when it fires.
    await Storage.setAuthTokens(env.backend.issueToken(60 * 24 * 3600), 'refresh-1');
    service._scheduleRefresh();
    expect(spy.mock.calls.at(-1)![1]).toBe(MAX_TIMER_DELAY_MS);
    // 30 s less the 120 s lead gives -90 s, already overdue, so the minimum of 30,000 ms applies.
    await Storage.setAuthTokens(env.backend.issueToken(30), 'refresh-1');
    service._scheduleRefresh();
    expect(spy.mock.calls.at(-1)![1]).toBe(MIN_TIMER_DELAY_MS);
    await Storage.setAuthTokens(env.backend.issueToken(3600), 'refresh-1');
    service._scheduleRefresh();
    const delay = spy.mock.calls.at(-1)![1] as number;
    // 3600 s less 120 s is 3,480,000 ms. The 10 s below it leave room for the time that passes
    // between issuing the token and measuring.
    expect(delay).toBeGreaterThan(3470_000);
    expect(delay).toBeLessThanOrEqual(3480_000);
  });
});

describe('with the shared interceptor', () => {
  it('a 401 for the very token stored, far from expiry by the device clock, refreshes and sends the request once more', async () => {
    env.backend.serveRefresh();
    const revoked = await signInWith(3600);
    // The server drops the token while its expiry is still an hour away. Freshness by the clock
    // would stop a refresh here, so it goes out only because the refusal names the very token that
    // is stored.
    env.backend.validTokens.delete(revoked);
    const reply = await BaseApi.createHttpClient().get('/api/ping');
    expect(reply.status).toBe(200);
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(env.backend.requestsTo('/api/ping')).toHaveLength(2);
    expect(Storage.getToken()).not.toBe(revoked);
  });

  it('a 401 for a token renewed meanwhile sends the request once more with the new one, and refreshes nothing', async () => {
    env.backend.serveRefresh();
    const old = await signInWith(3600);
    const renewed = env.backend.issueToken(3600);
    // This handler refuses both sends, so the call fails in the end and its error is swallowed
    // below. The two recorded headers are the proof: the old token first, then the renewed one,
    // and no third try.
    env.backend.on('GET', '/api/slow', async () => {
      // another tab renewed the token while the request was on its way
      env.secureStore.values.set(ACCESS_TOKEN_KEY, renewed);
      env.backend.validTokens.delete(old);
      return fail('AUTH_FAILED', 'token expired', 401);
    });
    const client = BaseApi.createHttpClient();
    await client.get('/api/slow').catch(() => undefined);
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(0);
    expect(Storage.getToken()).toBe(renewed);
    expect(env.backend.requestsTo('/api/slow').map((r) => r.headers.authorization)).toEqual([`Bearer ${old}`, `Bearer ${renewed}`]);
  });

  it('a 401 on an expiring token refreshes past the cooldown and sends the request again', async () => {
    env.backend.serveRefresh();
    env.backend.validTokens.delete(await signInWith(60));
    // The cooldown needs both fields: `refreshAccessToken` holds back only when the reason is
    // `temporary` and the time is not yet reached.
    service.lastFailureReason = 'temporary';
    service.cooldownUntil = Temporal.Now.instant().add({ seconds: 30 });
    const reply = await BaseApi.createHttpClient().get('/api/ping');
    expect(reply.status).toBe(200);
    expect(env.backend.refreshCount).toBe(1);
    // Two sends show both halves of the rule: the check before the first one was held back by the
    // cooldown, so the old token went out, and the 401 then refreshed in spite of it.
    expect(env.backend.requestsTo('/api/ping')).toHaveLength(2);
  });

  it('a return to the foreground checks the token', async () => {
    env.backend.serveRefresh();
    await signInWith(60);
    service.didChangeAppLifecycleState('paused');
    // Gives a refresh wrongly started by `paused` time to reach the backend before the count is
    // read.
    await new Promise((r) => setTimeout(r, 20));
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(0);
    service.didChangeAppLifecycleState('resumed');
    // The lifecycle call returns nothing to await, so the refresh it starts has to be polled for.
    await vi.waitFor(() => expect(env.backend.refreshCount).toBe(1));
  });
});

describe('a refresh whose session ends before its answer', () => {
  const ME = { id: 'a1b2c3d4e5f6a7b8c9d0e1f2', nickname: '小明' };
  const BAMBOO = { id: '65a1f0c2b3d4e5f6a7b8c9d1', nickname: '竹林' };

  /** Signed in as 小明 with a token due for a refresh, on a server with a session per sign-in. */
  async function signedInAsMe(): Promise<{ token: string; refreshToken: string }> {
    env.backend.useSessions();
    // 60 s makes the first refresh due at once.
    const pair = env.backend.startSession(ME, 60);
    await Storage.setAuthTokens(pair.token, pair.refreshToken);
    await Storage.setUserInfo(ME);
    return pair;
  }

  /** What another tab writes to the device (its announcement has not reached this tab yet). */
  async function otherTabStores(pair: { token: string; refreshToken: string } | null): Promise<void> {
    // The store is emptied first, so null alone leaves the device signed out. No notice is
    // delivered, so this tab learns of the change when it next reads the device.
    env.secureStore.values.clear();
    if (!pair) return;
    env.secureStore.values.set(ACCESS_TOKEN_KEY, pair.token);
    env.secureStore.values.set(REFRESH_TOKEN_KEY, pair.refreshToken);
    // A different session id marks the pair as another sign-in rather than a renewal of this one.
    env.secureStore.values.set(SESSION_ID_KEY, 'the-other-sign-in');
  }

  it.each([
    ['a sign-out', false],
    ['a sign-out and a sign-in as another account', true],
  ])('stores nothing after %s in another tab', async (_name, signInAgain) => {
    await signedInAsMe();
    let theirs: { token: string; refreshToken: string } | null = null;
    env.backend.serveRefresh({
      during: async () => {
        theirs = signInAgain ? env.backend.startSession(BAMBOO) : null;
        await otherTabStores(theirs);
      },
    });
    // The server answers this refresh with 200, but the device no longer holds the pair it was
    // sent from, so the answer is dropped and the device's state decides: a fresh token of the new
    // account gives true, an empty store gives false and `expired`.
    const ok = await service.refreshAccessToken();
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(ok).toBe(signInAgain);
    // `theirs` is assigned inside a callback, which the compiler does not follow: it still takes
    // the variable for null here, hence the casts.
    expect(Storage.getToken()).toBe(theirs === null ? null : (theirs as { token: string }).token);
    expect(env.secureStore.values.get(ACCESS_TOKEN_KEY)).toBe(theirs === null ? undefined : (theirs as { token: string }).token);
    expect(env.secureStore.values.get(REFRESH_TOKEN_KEY)).toBe(theirs === null ? undefined : (theirs as { refreshToken: string }).refreshToken);
    expect(service.lastFailureReason).toBe(signInAgain ? 'none' : 'expired');
  });

  it('a sign-out in this tab waits for the refresh and ends the newest session on the server', async () => {
    const mine = await signedInAsMe();
    let signOut: Promise<unknown> | null = null;
    env.backend.serveRefresh({
      during: () => {
        // Started but not awaited: the refresh holds the lock until its answer is stored, so
        // waiting here for a sign-out that needs the same lock would hang both.
        signOut = withAuthSessionLock(async () => {
          await Storage.reloadAuthState();
          const sentRefresh = Storage.getRefreshToken();
          await Storage.clearToken();
          return sentRefresh;
        });
      },
    });
    expect(await service.refreshAccessToken()).toBe(true);
    const sent = await signOut!;
    // the sign-out saw the refreshed pair, not the one the server had just replaced
    expect(sent).not.toBe(mine.refreshToken);
    // The sessions are keyed by refresh token; finding this one shows the sign-out read a token
    // the server still accepts and could therefore end.
    expect(env.backend.sessions.has(sent as string)).toBe(true);
    expect([Storage.getToken(), env.secureStore.values.has(ACCESS_TOKEN_KEY), env.secureStore.values.has(REFRESH_TOKEN_KEY)]).toEqual([null, false, false]);
  });

  it('a refused refresh takes up the newer pair another tab stored with the same token instead of signing out', async () => {
    const mine = await signedInAsMe();
    let theirs: { token: string; refreshToken: string } | null = null;
    // the other tab refreshed first: the server has replaced the token this tab sends
    env.backend.serveRefresh({
      during: async (sent) => {
        // Plays the other tab for the token this tab sent and for no other.
        if (sent !== mine.refreshToken) return;
        env.backend.sessions.delete(mine.refreshToken);
        theirs = env.backend.startSession(ME);
        await otherTabStores(theirs);
        // `otherTabStores` has just written another sign-in's id. Putting this tab's own id back
        // makes the pair a renewal of the same sign-in.
        env.secureStore.values.set(SESSION_ID_KEY, Storage.getSessionId());
      },
    });
    expect(await service.refreshAccessToken()).toBe(true);
    // One refusal and no second send: after the 401 the device is read again, shows a different
    // refresh token, and its pair is used as it is.
    expect(env.backend.refusedRefreshTokens).toEqual([mine.refreshToken]);
    expect(Storage.getToken()).toBe(theirs!.token);
    expect(Storage.getUserInfo()).toEqual(ME);
    expect(service.lastFailureReason).toBe('none');
  });
});

describe('two tabs that share no lock', () => {
  it('a refusal of the token another tab is refreshing waits for its pair and keeps the session', async () => {
    env.backend.useSessions();
    const me = { id: 'a1b2c3d4e5f6a7b8c9d0e1f2', nickname: '小明' };
    const mine = env.backend.startSession(me, 60);
    await Storage.setAuthTokens(mine.token, mine.refreshToken);
    await Storage.setUserInfo(me);
    // Needed for the listener that notes another tab's refresh. It also starts a check of this due
    // token, but that check has to await storage first, so the refresh called below is already in
    // flight when it gets there and is shared.
    service.onInit();
    let theirs: { token: string; refreshToken: string } | null = null;
    env.backend.serveRefresh({
      during: () => {
        // the other tab sent the same token a moment earlier: the server gave it the new pair
        CrossTab.deliverForTests({ store: 'session', name: 'refresh', keys: null });
        env.backend.sessions.delete(mine.refreshToken);
        theirs = env.backend.startSession(me);
        // and its answer lands after this one's refusal
        setTimeout(() => {
          // The pair is written before the notice goes out, because the end of the wait triggers
          // one more read of the device. Without the notice the wait would last until the 15 s
          // counted from the refresh notice are over; here it ends after about 100 ms.
          env.secureStore.values.set(ACCESS_TOKEN_KEY, theirs!.token);
          env.secureStore.values.set(REFRESH_TOKEN_KEY, theirs!.refreshToken);
          CrossTab.deliverForTests({ store: 'session', name: 'tokens', keys: null });
        }, 100);
      },
    });
    expect(await service.refreshAccessToken()).toBe(true);
    expect(env.backend.refusedRefreshTokens).toEqual([mine.refreshToken]);
    expect([Storage.getToken(), Storage.getRefreshToken()]).toEqual([theirs!.token, theirs!.refreshToken]);
    expect(Storage.getUserInfo()).toEqual(me);
  });
});

describe('two tabs whose access tokens expire together', () => {
  it('a pair the other tab stored while this one checked its connection is that expiry\'s renewal: nothing more is sent', async () => {
    env.backend.useSessions();
    const me = { id: 'a1b2c3d4e5f6a7b8c9d0e1f2', nickname: '小明' };
    const mine = env.backend.startSession(me, 60);
    await Storage.setAuthTokens(mine.token, mine.refreshToken);
    await Storage.setUserInfo(me);
    env.backend.serveRefresh();
    let theirs: { token: string; refreshToken: string } | null = null;
    // The original check is kept, bound to its object, so the replacement can still give the real
    // answer once it has played the other tab.
    const check = net.check.bind(net);
    let checks = 0;
    net.check = async () => {
      // the other tab's refresh of the same expiry lands as this one checks: the server rotated
      // the token, the device holds the new pair, and this tab has taken it up
      if (checks++ === 0) {
        // Runs at the first check alone, so a further check does not replace the other tab's
        // session again.
        env.backend.sessions.delete(mine.refreshToken);
        theirs = env.backend.startSession(me);
        env.secureStore.values.set(ACCESS_TOKEN_KEY, theirs.token);
        env.secureStore.values.set(REFRESH_TOKEN_KEY, theirs.refreshToken);
        CrossTab.deliverForTests({ store: 'session', name: 'tokens', keys: null });
        // The check must not answer before this tab holds the new pair: the refresh compares the
        // token held before the check with the one held after it, and would otherwise see no
        // change and send the replaced one.
        await vi.waitFor(() => expect(Storage.getRefreshToken()).toBe(theirs!.refreshToken));
      }
      return check();
    };
    expect(await service.refreshAccessToken()).toBe(true);
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(0);
    expect([Storage.getToken(), Storage.getRefreshToken()]).toEqual([theirs!.token, theirs!.refreshToken]);
    // The other tab's session is still live on the server, so its refresh token was not spent a
    // second time.
    expect(env.backend.sessions.has(theirs!.refreshToken)).toBe(true);
    expect(service.lastFailureReason).toBe('none');
  });
});

describe('a forged refresh notice where the tabs share locks', () => {
  it('is not heeded: a refused refresh signs out without waiting for another tab', async () => {
    // The listener asks this when a notice arrives and ignores the notice if locks are shared, so
    // `_otherTabRefreshingUntil` stays 0 and a refusal finds nothing to wait for.
    vi.spyOn(CrossTab, 'sharesLocks').mockReturnValue(true);
    const watch = vi.spyOn(Storage, 'watchOtherTabSession');
    service.onInit();
    // Start-up may set up watches of its own, so the later count is compared with this one and not
    // with zero.
    const watchedAtStart = watch.mock.calls.length;
    await signInWith(60);
    env.backend.post('/api/auth/refresh', () => {
      // Delivered while the refresh is under way, before its 401: the moment at which a heeded
      // notice would make the refusal wait.
      CrossTab.deliverForTests({ store: 'session', name: 'refresh', keys: null });
      return fail('AUTH_FAILED', 'refresh token revoked', 401);
    });
    expect(await service.refreshAccessToken()).toBe(false);
    expect(service.lastFailureReason).toBe('expired');
    expect(Storage.getToken()).toBeNull();
    // it never waited for the pair of a tab that said it refreshes
    expect(watch.mock.calls.length).toBe(watchedAtStart);
  });
});
