/*
 * Checks that sessions stay in step between browser tabs that share one origin's storage. Each
 * test starts signed in as A with a live auth service, then changes the shared stores from outside
 * and delivers the matching cross-tab notices by hand. The outcome is read from four places:
 * stored tokens, the current user, the list of service resets and the headers the fake backend
 * received. The last suite instead runs two auth services side by side to see how simultaneous
 * refreshes share one refresh token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { FakeConnectivity, setConnectivity, type ConnectivityPlatform } from '../../platform/device/connectivity';
import { AuthSessionRegistry } from '../../platform/http/auth-session-port';
import { BaseApi } from '../../platform/http/base-api';
import { NetworkManager } from '../../platform/http/network-manager';
import { CrossTab } from '../../platform/storage/cross-tab';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, Storage } from '../../platform/storage/storage';
import { UserIdHelper } from '../account/user-id-helper';
import { ServiceRegistry } from '../app/service-registry';
import { UserService } from '../user/user-service';
import { AuthSessionService } from './auth-session-service';
import { SessionResetRegistry } from './session-reset-registry';

const A = 'a'.repeat(24);
const C = 'c'.repeat(24);

let env: HttpTestEnv;
let service: AuthSessionService;
let users: UserService;
let previousNet: ConnectivityPlatform;
/**
 * Filled by the stub's disconnect below, so its length tells how many times a session reset
 * reached the services. It is emptied in place before each test because the array itself outlives
 * them.
 */
const resets: string[] = [];

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  previousNet = setConnectivity(new FakeConnectivity());
  NetworkManager.resetForTests();
  UserIdHelper.clearCache();
  resets.length = 0;
  await Storage.setUserInfo({ id: A, email: 'a@example.com' });
  users = ServiceRegistry.put('UserService', new UserService());
  users.currentUser.value = { id: A, email: 'a@example.com' };
  ServiceRegistry.put('SseService', { disconnect: () => void resets.push('SseService') }, { permanent: true });
  service = new AuthSessionService();
  service.onInit();
  env.backend.secure('GET', '/api/ping', () => ok('pong'));
});

afterEach(async () => {
  service.onClose();
  ServiceRegistry.resetForTest();
  SessionResetRegistry.resetForTests();
  setConnectivity(previousNet);
  NetworkManager.resetForTests();
  CrossTab.resetForTests();
  await env.teardown();
});

/**
 * What another tab of the origin leaves: its tokens in the shared secure store and its user in the
 * shared "user_data" entries, each followed by its notice.
 */
async function otherTabStores(tokens: { access: string; refresh: string } | null, user?: Record<string, unknown> | null): Promise<void> {
  if (tokens) {
    await env.secureStore.write(ACCESS_TOKEN_KEY, tokens.access);
    await env.secureStore.write(REFRESH_TOKEN_KEY, tokens.refresh);
  } else {
    await env.secureStore.delete(ACCESS_TOKEN_KEY);
    await env.secureStore.delete(REFRESH_TOKEN_KEY);
  }
  // Sent after the writes have finished, so whoever reacts to the notice reads the new tokens
  // rather than the old ones.
  CrossTab.deliverForTests({ store: 'session', name: 'tokens', keys: null });
  // Undefined and null differ here: undefined leaves the user entry alone and sends no second
  // notice, as in a plain token refresh, while null goes on to delete the entry, as in a sign-out.
  if (user === undefined) return;
  const db = await openDB('kovalin_kv', 1);
  if (user) await db.put('entries', user, ['user_data', 'userInfo']);
  else await db.delete('entries', ['user_data', 'userInfo']);
  // An open connection would block a later deletion or version upgrade of the same database.
  db.close();
  CrossTab.deliverForTests({ store: 'kv', name: 'user_data', keys: ['userInfo'] });
}

function bearers(): string[] {
  // A request without the header becomes an empty string, so it still counts as an entry instead
  // of vanishing from the list.
  return env.backend.requestsTo('/api/ping').map((r) => String(r.headers.authorization ?? ''));
}

describe('sessions of other tabs', () => {
  it("another tab's sign-out signs this tab out: its services reset and no request carries the old token", async () => {
    // Read before the sign-out, since afterwards storage returns null and there would be nothing
    // to compare with.
    const old = Storage.getToken()!;
    await otherTabStores(null, null);
    // The helper awaits its own writes, not the reaction to its notices, so the result has to be
    // polled for.
    await vi.waitFor(() => expect(Storage.getUserInfo()).toBeNull());
    expect(resets).toEqual(['SseService']);
    expect([Storage.getToken(), Storage.getRefreshToken(), Storage.hasUsableSession(), users.currentUser.value, UserIdHelper.getCurrentUserId()]).toEqual([null, null, false, null, 'guest_user']);
    expect(service.refreshTimer).toBeNull();
    // Accepting any status keeps a refused request from throwing, so the header it carried can
    // still be checked.
    await BaseApi.createHttpClient().get('/api/ping', { validateStatus: () => true });
    expect(bearers()).toEqual(['']);
    expect(bearers().join()).not.toContain(old);
  });

  it("another tab's sign-in shows here without a reload", async () => {
    await Storage.clearToken();
    await Storage.clearUserInfo();
    await vi.waitFor(() => expect(resets).toEqual([]));
    users.currentUser.value = null;
    const token = env.backend.issueToken(3600, { id: C });
    await otherTabStores({ access: token, refresh: 'refresh-c' }, { id: C, email: 'c@example.com' });
    await vi.waitFor(() => expect(users.currentUser.value).toEqual({ id: C, email: 'c@example.com' }));
    expect([Storage.getToken(), UserIdHelper.getCurrentUserId(), resets]).toEqual([token, C, []]);
    expect(service.refreshTimer).not.toBeNull();
    await BaseApi.createHttpClient().get('/api/ping');
    expect(bearers()).toEqual([`Bearer ${token}`]);
  });

  it("another account signed in in another tab replaces this tab's account", async () => {
    expect(UserIdHelper.getCurrentUserId()).toBe(A);
    const token = env.backend.issueToken(3600, { id: C });
    await otherTabStores({ access: token, refresh: 'refresh-c' }, { id: C, email: 'c@example.com' });
    await vi.waitFor(() => expect(users.currentUser.value).toEqual({ id: C, email: 'c@example.com' }));
    // Going from A straight to C costs exactly one reset, whereas the sign-in from a signed-out
    // state above costs none.
    expect([resets, UserIdHelper.getCurrentUserId()]).toEqual([['SseService'], C]);
  });

  it('a token refreshed in another tab is taken up without a reset', async () => {
    const token = env.backend.issueToken(3600, { id: A });
    // With no user argument only the token notice goes out, and the stored user remains A.
    await otherTabStores({ access: token, refresh: 'refresh-9' });
    await vi.waitFor(() => expect(Storage.getToken()).toBe(token));
    expect([Storage.getRefreshToken(), resets, users.currentUser.value?.id]).toEqual(['refresh-9', [], A]);
  });
});

describe('refreshes of two tabs', () => {
  it('two tabs refreshing at once send the refresh token once and both keep the new pair', async () => {
    // The delay keeps the first refresh in flight while the second caller starts, so the two
    // really overlap.
    env.backend.serveRefresh({ delayMs: 30 });
    const expiring = env.backend.issueToken(60);
    env.backend.appToken = expiring;
    await Storage.setAuthTokens(expiring, env.backend.refreshToken);
    // A second instance in the same process plays the other tab; both work on the same static
    // Storage.
    const other = new AuthSessionService();
    try {
      const both = await Promise.all([service.refreshAccessToken(), other.refreshAccessToken()]);
      expect(both).toEqual([true, true]);
      // Both calls returned true yet only one request was sent, so one caller succeeded on the
      // strength of the other's refresh.
      expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(1);
      expect([Storage.getRefreshToken(), Storage.getToken() !== expiring]).toEqual(['refresh-2', true]);
    } finally {
      // Placed in finally so that a failed expectation still closes the second service and does
      // not leave it to affect later tests.
      other.onClose();
      AuthSessionRegistry.register(null);
    }
  });
});
