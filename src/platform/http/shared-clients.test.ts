/*
 * Runs the two shared HTTP clients, the retry rule and the network state against a fake backend
 * and a fake connectivity platform. Each test starts from a new environment and dropped
 * singletons, so requests, records and flags start empty. The retry tests fake only the timeout
 * functions: they wait until the client has armed a delay, move the clock by hand, then count what
 * reached the backend. Socket traffic stays real throughout, so such tests must wait for a
 * condition rather than assume that an exchange has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { SecureFakeBackend } from '../../../test/fake-backend/secure-backend';
import { configureBuildSettings } from '../config/build-settings';
import { FakeConnectivity, setConnectivity, type ConnectivityPlatform } from '../device/connectivity';
import { HttpUtil } from './http-util';
import { NetworkManager } from './network-manager';
import { mayRetryAfter, UnifiedHttpClient } from './unified-http-client';
import { AxiosError, type AxiosResponse } from 'axios';
import { takeRequestSession } from './request-session';

let env: HttpTestEnv;
let net: FakeConnectivity;
let previousConnectivity: ConnectivityPlatform;

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  net = new FakeConnectivity();
  // The former platform is kept because this setting is global to the module; afterEach puts it
  // back for whatever runs next.
  previousConnectivity = setConnectivity(net);
  // Pending keys and the offline record live on the shared instance, so without a reset a key or
  // an entry from one test would show up in the next.
  UnifiedHttpClient.resetForTests();
  HttpUtil.resetForTests();
  NetworkManager.resetForTests();
});
afterEach(async () => {
  // Real timers return before the teardown is awaited; a wait on setTimeout in there would never
  // end on a clock that nobody moves.
  vi.useRealTimers();
  setConnectivity(previousConnectivity);
  await env.teardown();
});

/** Lets real I/O run while timers are fake, until the condition holds. */
async function until(condition: () => boolean, waitMs = 10_000): Promise<void> {
  // a deadline in real time, not a count of rounds: a loaded machine needs more rounds
  const deadline = performance.now() + waitMs;
  // setImmediate is not among the faked functions, so each round hands control to the event loop
  // and lets pending socket callbacks run.
  while (!condition() && performance.now() < deadline) await new Promise((r) => setImmediate(r));
  if (!condition()) throw new Error(`condition not reached (timers: ${vi.getTimerCount()})`);
}

/**
 * Port 0 makes the system pick a free port. Once the server is closed nothing listens there, so a
 * connection is refused at once, as long as no other process takes the port in between.
 */
async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  await new Promise<void>((r) => server.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

describe('UnifiedHttpClient', () => {
  // The client sleeps failures × 2000 ms: 2000 after the first failure, 4000 after the second. The
  // third reaches the limit of three attempts and is thrown without a further sleep.
  it('retries a failing GET after 2 s and then 4 s, and ends with the third failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The spy must come after useFakeTimers, which replaces the global setTimeout; it then wraps
    // the fake one and notes the delay of each call.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const waited = (ms: number) => timers.mock.calls.some((call) => call[1] === ms);
    env.backend.get('/api/feedback/my', () => fail('SERVER_ERROR', 'down', 500));
    const attempts = () => env.backend.requestsTo('/api/feedback/my').length;
    // The catch is attached at once and turns the rejection into a value, so it cannot surface as
    // unhandled while the test is still moving the clock.
    const outcome = UnifiedHttpClient.instance.get('/api/feedback/my', { queryParameters: { page: 1, limit: 20 } }).catch((e: unknown) => e);

    // The clock may only move once the sleep is armed. Advancing earlier would pass before the
    // timer exists and leave the client waiting.
    await until(() => waited(2000));
    expect(attempts()).toBe(1);
    // a twin started during the wait is refused; another page goes ahead
    await expect(UnifiedHttpClient.instance.get('/api/feedback/my', { queryParameters: { page: 1, limit: 20 } }))
      .rejects.toThrow('重复请求: GET_/api/feedback/my_page=1&limit=20');
    // 1999 ms leaves the sleep one millisecond short, so the count stays at 1; the single
    // millisecond that follows completes the 2000 and lets the second attempt go.
    vi.advanceTimersByTime(1999);
    await new Promise((r) => setImmediate(r));
    expect(attempts()).toBe(1);
    vi.advanceTimersByTime(1);
    await until(() => waited(4000));
    expect(attempts()).toBe(2);
    vi.advanceTimersByTime(3999);
    await new Promise((r) => setImmediate(r));
    expect(attempts()).toBe(2);
    vi.advanceTimersByTime(1);
    // No clock step is needed here, since the third failure arms no new timer.
    const error = await outcome;
    expect(attempts()).toBe(3);
    expect((error as { response?: { status: number } }).response?.status).toBe(500);
    // The key is removed in the request's finally block. The refused twin threw before entering
    // that block, so it did not release the key of the request still waiting.
    expect(UnifiedHttpClient.instance.pendingRequests.size).toBe(0);
  });

  it('lets a request with other query values go ahead while its sibling waits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const timers = vi.spyOn(globalThis, 'setTimeout');
    // Query values are part of the duplicate key: this pair ends in page=1&limit=20 and
    // page=2&limit=20, so the second is no twin of the first.
    env.backend.get('/api/feedback/my', (req) => (req.query.get('page') === '1' ? fail('SERVER_ERROR', 'down', 500) : ok('page 2')));
    const first = UnifiedHttpClient.instance.get('/api/feedback/my', { queryParameters: { page: 1, limit: 20 } }).catch(() => null);
    await until(() => timers.mock.calls.some((call) => call[1] === 2000));
    const second = await UnifiedHttpClient.instance.get('/api/feedback/my', { queryParameters: { page: 2, limit: 20 } });
    expect((second.data as { data: unknown }).data).toBe('page 2');
    // The first request is driven through both waits to its end, so it does not outlive the test
    // on a fake timer.
    vi.advanceTimersByTime(2000);
    await until(() => timers.mock.calls.some((call) => call[1] === 4000));
    vi.advanceTimersByTime(4000);
    await first;
  });

  // The client accepts any status below 500, so a 500 rejects with a response attached. That makes
  // it a bad response, after which a POST may already have run.
  it('never retries a POST that reached the server', async () => {
    env.backend.post('/api/feedback', () => fail('SERVER_ERROR', 'down', 500));
    await expect(UnifiedHttpClient.instance.post('/api/feedback', { text: 'hi' }, takeRequestSession())).rejects.toMatchObject({ response: { status: 500 } });
    expect(env.backend.requestsTo('/api/feedback')).toHaveLength(1);
  });

  it('retries a POST whose connection failed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A refused connection carries no response, so it counts as a connection failure and even a
    // POST goes through both waits.
    configureBuildSettings({ apiBaseUrlOverride: await closedPortUrl() });
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const outcome = UnifiedHttpClient.instance.post('/api/feedback', { text: 'hi' }, takeRequestSession()).catch((e: unknown) => e);
    await until(() => timers.mock.calls.some((call) => call[1] === 2000));
    vi.advanceTimersByTime(2000);
    await until(() => timers.mock.calls.some((call) => call[1] === 4000));
    vi.advanceTimersByTime(4000);
    const error = await outcome;
    expect((error as { code?: string }).code).toBe('ECONNREFUSED');
  });

  it('sends to the base URL in force, signed, after the base moved since its first request', async () => {
    // the same server's keys and sign-in on another address
    const moved = await new SecureFakeBackend().start();
    try {
      Object.assign(moved.keys, env.backend.keys);
      moved.validTokens.add(env.token);
      moved.secure('POST', '/api/orbisan/analysis', (ctx) => moved.sealed({ success: true, data: ctx.plain }));
      env.backend.get('/api/feedback/my', () => ok([]));
      // This first request makes the client build its axios instance on the old address. Without
      // it the move would be picked up by the first build, and the rebuild would stay untested.
      await UnifiedHttpClient.instance.get('/api/feedback/my');
      configureBuildSettings({ apiBaseUrlOverride: moved.url });
      const res = await UnifiedHttpClient.instance.post('/api/orbisan/analysis', { q: 2 }, takeRequestSession());
      expect(res.data).toEqual({ success: true, data: { q: 2 } });
      expect(moved.securityFailures).toEqual([]);
      expect(env.backend.requestsTo('/api/orbisan/analysis')).toHaveLength(0);
    } finally {
      // The second backend belongs to this test alone, so it is stopped even when an expectation
      // fails.
      await moved.stop();
    }
  });

  it('opens a sealed reply to a POST', async () => {
    // The handler echoes the opened request body in a sealed answer, so getting { q: 1 } back
    // covers both directions.
    env.backend.secure('POST', '/api/orbisan/analysis', (ctx) => env.backend.sealed({ success: true, data: ctx.plain }));
    const res = await UnifiedHttpClient.instance.post('/api/orbisan/analysis', { q: 1 }, takeRequestSession());
    expect(res.data).toEqual({ success: true, data: { q: 1 } });
  });

  it('does not resend a POST whose sealed reply does not open', async () => {
    // The body has the three keys data, timestamp and nonce, which is what makes the client try to
    // decrypt it. The failure is marked noRetry, so it is thrown after one attempt.
    env.backend.post('/api/x', () => ({ status: 200, body: { data: 'AAAA', timestamp: Date.now(), nonce: 'AAAAAAAAAAAAAAAA' } }));
    await expect(UnifiedHttpClient.instance.post('/api/x', {}, takeRequestSession())).rejects.toThrow(/^响应解密失败: /);
    expect(env.backend.requestsTo('/api/x')).toHaveLength(1);
  });

  it('records a request made offline by method and path only, at most 100 entries', async () => {
    net.states = ['none'];
    const client = UnifiedHttpClient.instance;
    await expect(client.post('/api/feedback', { secret: 'birth data' }, takeRequestSession())).rejects.toThrow('网络连接不可用');
    expect(client.offlineRecord[0]).toMatchObject({ method: 'POST', path: '/api/feedback', data: null, queryParameters: null, options: null });
    // With the POST before them these make 101 entries. The oldest is shifted out, which leaves
    // /api/p0 first.
    for (let i = 0; i < 100; i++) await client.get(`/api/p${i}`).catch(() => {});
    expect(client.offlineRecord).toHaveLength(100);
    expect(client.offlineRecord[0]!.path).toBe('/api/p0');
    expect(JSON.stringify(client.offlineRecord)).not.toContain('birth data');
    expect(env.backend.requests).toHaveLength(0);
  });

  it('keeps the offline record in the data cache and loads it on init', async () => {
    const values = new Map<string, unknown>();
    // structuredClone stores a snapshot; otherwise the map would hold the client's live array.
    const cache = { setDataCache: async (k: string, v: unknown) => void values.set(k, structuredClone(v)), getDataCache: async (k: string) => values.get(k) ?? null };
    net.states = ['none'];
    UnifiedHttpClient.instance.useDataCache(cache);
    await UnifiedHttpClient.instance.get('/api/a').catch(() => {});
    // The request does not await the save of its record, so one turn of the event loop passes
    // before the instance is dropped.
    await new Promise((r) => setImmediate(r));
    UnifiedHttpClient.resetForTests();
    // The cache has to be installed before init, which reads the record from whichever cache is
    // set at that moment.
    UnifiedHttpClient.instance.useDataCache(cache);
    await UnifiedHttpClient.instance.init();
    expect(UnifiedHttpClient.instance.offlineRecord.map((e) => e.path)).toEqual(['/api/a']);
  });

  it('sends the bearer token also to authentication endpoints on its own origin', async () => {
    env.backend.post('/api/auth/guest', () => ok());
    await UnifiedHttpClient.instance.post('/api/auth/guest', {}, takeRequestSession());
    expect(env.backend.requestsTo('/api/auth/guest')[0]!.headers.authorization).toBe(`Bearer ${env.token}`);
  });
});

describe('mayRetryAfter', () => {
  // Passed as the fifth argument of AxiosError, this response is what turns a failure into a bad
  // response.
  const answered = { status: 500, data: {}, headers: {}, statusText: '', config: {} } as AxiosResponse;
  it.each([
    ['GET', new AxiosError('timeout', 'ECONNABORTED'), true],
    ['GET', new AxiosError('bad', 'ERR_BAD_RESPONSE', undefined, null, answered), true],
    ['GET', new AxiosError('refused', 'ECONNREFUSED'), true],
    ['POST', new AxiosError('timeout', 'ECONNABORTED'), false],
    ['POST', new AxiosError('timeout', 'ETIMEDOUT'), false],
    ['POST', new AxiosError('bad', 'ERR_BAD_RESPONSE', undefined, null, answered), false],
    ['POST', new AxiosError('refused', 'ECONNREFUSED'), true],
    ['POST', new AxiosError('offline', 'ERR_NETWORK'), true],
    ['GET', new AxiosError('blocked', 'ERR_CANCELED'), false],
  ])('%s after %s: %s', (method, error, retry) => {
    expect(mayRetryAfter(method, error)).toBe(retry);
  });
});

describe('HttpUtil', () => {
  it('hides GET failures behind null and passes POST failures on', async () => {
    env.backend.get('/api/x', () => fail('SERVER_ERROR', 'x', 500));
    env.backend.post('/api/y', () => fail('SERVER_ERROR', 'x', 500));
    expect(await HttpUtil.instance.get('/api/x')).toBeNull();
    // No handler is registered for this path, yet the result must differ from the null of a failed
    // GET.
    expect(await HttpUtil.instance.delete('/api/none', takeRequestSession())).not.toBeNull();
    await expect(HttpUtil.instance.post('/api/y', {}, takeRequestSession())).rejects.toMatchObject({ response: { status: 500 } });
  });

  it('carries the bearer of the sign-in to the API, and none to another origin', async () => {
    env.backend.get('/api/groups', () => ok([]));
    await HttpUtil.instance.get('/api/groups');
    expect(env.backend.requestsTo('/api/groups')[0]!.headers.authorization).toBe(`Bearer ${env.token}`);
    // The starting text is not null, so the last check passes only if the adapter really ran and
    // found no header.
    let seen: unknown = 'none sent';
    const other = { adapter: async (config: { headers?: unknown }) => {
      seen = (config.headers as { get(n: string): unknown }).get('Authorization');
      return { status: 200, statusText: 'OK', headers: {}, config, data: {} };
    } };
    await HttpUtil.instance.client.get('https://other.example.org/api/x', other as never);
    expect(seen ?? null).toBeNull();
  });
});

describe('NetworkManager', () => {
  it('follows connectivity changes and the server reachability', async () => {
    const nm = NetworkManager.instance;
    await nm.initialize();
    expect(nm.isOffline).toBe(false);
    net.emit(['none']);
    expect(nm.isOffline).toBe(true);
    net.emit(['mobile', 'wifi']);
    expect(nm.isOffline).toBe(false);
    // Either cause is enough: the device still has a network, but an unreachable server alone
    // makes the manager offline.
    nm.setServerReachable(false);
    expect(nm.isOffline).toBe(true);
    expect(await nm.forceCheckConnectivity()).toBe(true);
  });

  it('stays uninitialised after a failing check and counts it as offline', async () => {
    // The failing check must not make initialize reject.
    net.failing = true;
    const nm = NetworkManager.instance;
    await nm.initialize();
    expect(await nm.forceCheckConnectivity()).toBe(false);
    expect(nm.isOffline).toBe(true);
  });
});
