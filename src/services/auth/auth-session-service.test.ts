import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { ok, fail } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { BaseApi } from '../../platform/http/base-api';
import { AuthSessionRegistry } from '../../platform/http/auth-session-port';
import { NetworkManager } from '../../platform/http/network-manager';
import { FakeConnectivity, setConnectivity, type ConnectivityPlatform } from '../../platform/device/connectivity';
import { Storage } from '../../platform/storage/storage';
import { ServiceRegistry } from '../app/service-registry';
import { AuthSessionService, MAX_TIMER_DELAY_MS, MIN_TIMER_DELAY_MS } from './auth-session-service';

let env: HttpTestEnv;
let service: AuthSessionService;
let net: FakeConnectivity;
let previousNet: ConnectivityPlatform;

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
  service = new AuthSessionService();
  AuthSessionRegistry.register(service);
  env.backend.secure('GET', '/api/ping', () => ok('pong'));
});

afterEach(async () => {
  service.onClose();
  ServiceRegistry.resetForTest();
  setConnectivity(previousNet);
  NetworkManager.resetForTests();
  vi.useRealTimers();
  await env.teardown();
});

describe('AuthSessionService against the fake backend', () => {
  it('ten parallel requests meeting an expiring token cause one refresh', async () => {
    env.backend.serveRefresh({ delayMs: 30 });
    const old = await signInWith(60);
    const client = BaseApi.createHttpClient();
    const replies = await Promise.all(Array.from({ length: 10 }, () => client.get('/api/ping')));
    expect(replies.map((r) => r.status)).toEqual(Array(10).fill(200));
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(Storage.getToken()).not.toBe(old);
    expect(Storage.getRefreshToken()).toBe('refresh-2');
    expect(service.lastFailureReason).toBe('none');
    expect(service.refreshTimer).not.toBeNull();
    expect(env.backend.securityFailures).toEqual([]);
    const body = env.backend.requestsTo('/api/auth/refresh')[0]!;
    expect(body.headers['x-device-id']).toBe('udid-test-device');
  });

  it('a refresh failing for a temporary reason keeps the session and cools down for 30 s', async () => {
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
    expect(await service.refreshAccessToken({ bypassCooldown: true })).toBe(true);
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(2);
  });

  it('offline: temporary without a new cooldown, and nothing is sent', async () => {
    env.backend.serveRefresh();
    await signInWith(60);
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
    const clear = vi.spyOn(Storage, 'clearToken').mockRejectedValue(new Error('store down'));
    const handling = vi.spyOn(service, '_handleRefreshFailure');
    try {
      if (reason === 'expired') {
        await expect(service.refreshAccessToken()).rejects.toThrow('store down');
      } else {
        expect(await service.refreshAccessToken()).toBe(false);
      }
      expect(service.lastFailureReason).toBe(reason);
      expect(handling).toHaveBeenCalledTimes(1);
      expect(service.refreshInFlight).toBeNull();
    } finally {
      clear.mockRestore();
      handling.mockRestore();
    }
  });

  it('a reply of 200 without a token is temporary; a reply without refreshToken keeps the old one', async () => {
    env.backend.post('/api/auth/refresh', () => ok({ token: '' }));
    await signInWith(60);
    expect(await service.ensureValidAccessToken()).toBe(false);
    expect(service.lastFailureReason).toBe('temporary');
    expect(service.cooldownUntil).not.toBeNull();
    const fresh = env.backend.issueToken(3600);
    env.backend.post('/api/auth/refresh', () => ok({ token: fresh }));
    expect(await service.refreshAccessToken({ bypassCooldown: true })).toBe(true);
    expect(Storage.getToken()).toBe(fresh);
    expect(Storage.getRefreshToken()).toBe('refresh-1');
  });

  it('without a refresh token: an expired access token is cleared, a valid one is used as it is', async () => {
    const expired = env.backend.issueToken(-10);
    await Storage.setToken(expired);
    expect(await service.ensureValidAccessToken()).toBe(false);
    expect(service.lastFailureReason).toBe('expired');
    expect(Storage.getToken()).toBeNull();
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
    expect(await service.ensureValidAccessToken({ forceRefresh: true })).toBe(true);
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(0);
  });

  it('restores at start: nothing without tokens, an immediate refresh with only a refresh token', async () => {
    env.backend.serveRefresh();
    await service.restoreSession();
    expect(env.backend.requests).toHaveLength(0);
    await Storage.setRefreshToken('refresh-1');
    await service.restoreSession();
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(Storage.getToken()).not.toBeNull();
  });
});

describe('refresh timer', () => {
  it('clamps far delays to what timers allow and keeps a minimum for tokens that are already due', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const spy = vi.spyOn(globalThis, 'setTimeout');
    await Storage.setAuthTokens(env.backend.issueToken(60 * 24 * 3600), 'refresh-1');
    service._scheduleRefresh();
    expect(spy.mock.calls.at(-1)![1]).toBe(MAX_TIMER_DELAY_MS);
    await Storage.setAuthTokens(env.backend.issueToken(30), 'refresh-1');
    service._scheduleRefresh();
    expect(spy.mock.calls.at(-1)![1]).toBe(MIN_TIMER_DELAY_MS);
    await Storage.setAuthTokens(env.backend.issueToken(3600), 'refresh-1');
    service._scheduleRefresh();
    const delay = spy.mock.calls.at(-1)![1] as number;
    expect(delay).toBeGreaterThan(3470_000);
    expect(delay).toBeLessThanOrEqual(3480_000);
  });
});

describe('with the shared interceptor', () => {
  it('a 401 on a token far from expiry sends no refresh: the stored token counts as fresh', async () => {
    env.backend.serveRefresh();
    const revoked = await signInWith(3600);
    env.backend.validTokens.delete(revoked);
    const reply = await BaseApi.createHttpClient().get('/api/ping');
    expect(reply.status).toBe(401);
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(0);
    expect(Storage.getToken()).toBe(revoked);
  });

  it('a 401 on an expiring token refreshes past the cooldown and sends the request again', async () => {
    env.backend.serveRefresh();
    env.backend.validTokens.delete(await signInWith(60));
    service.lastFailureReason = 'temporary';
    service.cooldownUntil = Temporal.Now.instant().add({ seconds: 30 });
    const reply = await BaseApi.createHttpClient().get('/api/ping');
    expect(reply.status).toBe(200);
    expect(env.backend.refreshCount).toBe(1);
    expect(env.backend.requestsTo('/api/ping')).toHaveLength(2);
  });

  it('a return to the foreground checks the token', async () => {
    env.backend.serveRefresh();
    await signInWith(60);
    service.didChangeAppLifecycleState('paused');
    await new Promise((r) => setTimeout(r, 20));
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(0);
    service.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(env.backend.refreshCount).toBe(1));
  });
});
