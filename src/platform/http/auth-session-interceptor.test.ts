/*
 * Drives an axios client built by BaseApi against a local test backend, and checks both the answer
 * the caller gets and the requests the backend recorded. The cases follow a request outwards
 * (session check, bearer token, sealing, signing) and then back through the 401 path, where one
 * refresh may lead to one re-send. Most 401 cases store a token the backend already refuses, serve
 * a refresh route, and then count refreshes and attempts. Storage, the session registry, the toast
 * port, the log sink and the page clock are shared by the whole module, so each test starts on a
 * new environment and what it replaces has to be put back.
 */
import { AxiosError, type AxiosInstance } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { bearerOf, openSealedBody, verifySignature } from '../../../test/fake-backend/security';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { captureLogs, setLogSink } from '../../core/log/logger';
import { SecurityKeys } from '../crypto/security-keys';
import { resetHardwareDeviceIdForTests } from '../device/hardware-device-id';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_ID_KEY, Storage } from '../storage/storage';
import { AuthSessionRegistry } from './auth-session-port';
import { REFUSED_RENEWAL_HOLD_MS, SECURITY_BLOCK_MESSAGE, wasNotSent } from './auth-session-interceptor';
import { setMonotonicClockForTest } from '../device/monotonic-clock';
import { BaseApi } from './base-api';
import { setToastPort } from './ui-ports';
import { takeRequestSession } from './request-session';

let env: HttpTestEnv;
let client: AxiosInstance;

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so network traffic and the backend's own delays still
  // run while token lifetimes are measured from a fixed instant: month 11 is December, hence noon
  // UTC on 21 December 2026. The clock is set before the environment is built, so what that setup
  // dates is dated by it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2026, 11, 21, 12));
  env = await setUpHttpTestEnv();
  client = BaseApi.createHttpClient() as unknown as AxiosInstance;
});
afterEach(async () => {
  await env.teardown();
  // The toast port outlives a test, so a recorder left in place would collect the notices of the
  // next one.
  setToastPort(null);
  vi.useRealTimers();
});

/**
 * The stored token is due in 150 s, so it leaves unrefreshed; the server no longer accepts it, and
 * by the time its 401 arrives the token is within the 120 s refresh margin.
 */
async function tokenExpiresInFlight(): Promise<string> {
  // Worked through: 150 s left is more than the 120 s margin, so the request leaves without
  // waiting. The refusal moves the clock on by 60 s, which leaves 90 s, and the device itself now
  // counts the token as due.
  const token = env.backend.issueToken(150);
  env.backend.validTokens.delete(token);
  env.backend.appToken = token;
  await Storage.setToken(token);
  // The clock moves once, however many refusals arrive. Two concurrent 401s would otherwise take
  // 120 s off the 150 s, and a third would carry the token past its expiry.
  let moved = false;
  env.backend.onInvalidToken = () => {
    if (!moved) vi.setSystemTime(Date.now() + 60_000);
    moved = true;
  };
  return token;
}

describe('sending', () => {
  // GET is not among the sealed methods, so no body is made up for it; the signature headers are
  // added all the same.
  it('signs a GET with the bearer token and leaves its body alone', async () => {
    env.backend.secure('GET', '/api/bazi', () => ok([1]));
    const res = await client.get('/api/bazi', { params: { page: 2 } });
    expect(res.data.data).toEqual([1]);
    const [req] = env.backend.requestsTo('/api/bazi');
    expect(req!.headers.authorization).toBe(`Bearer ${env.token}`);
    expect(req!.body).toBe('');
    expect(req!.headers['x-device-id']).toBe('udid-test-device');
    expect(req!.headers['x-nonce']).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(env.backend.securityFailures).toEqual([]);
  });

  // Sealing needs a map. A map goes in as it is, a missing body becomes the empty map, and
  // anything else is wrapped, so 7 is sealed as { payload: 7 }. The third column is what the
  // backend must find after opening the envelope.
  it.each([
    ['a map', { name: '张三', n: 1 }, { name: '张三', n: 1 }],
    ['a list', [1, 2], { payload: [1, 2] }],
    ['no body', undefined, {}],
    ['a number', 7, { payload: 7 }],
  ])('seals %s under the session key', async (_label, body, plain) => {
    let opened: unknown;
    env.backend.secure('POST', '/api/bazi', (ctx) => {
      opened = ctx.plain;
      return ok(true);
    });
    const res = await client.post('/api/bazi', body);
    expect(res.status).toBe(200);
    expect(opened).toEqual(plain);
    // Comparing the key list as an array fixes the order of the three keys as well, and shows that
    // no plain field travels beside them.
    expect(Object.keys(env.backend.requestsTo('/api/bazi')[0]!.json as object)).toEqual(['data', 'timestamp', 'nonce']);
  });

  // A body holding both `data` and `nonce` counts as sealed and skips encryption. It is still
  // turned into text before signing, so the signature covers the very text that is sent; a
  // mismatch would come back as the 400.
  it('sends an envelope that is already sealed as it is, and signs it', async () => {
    env.backend.post('/api/x', (req) => (verifySignature(req, env.backend.keys).ok ? ok(req.json) : fail('BAD', 'bad', 400)));
    const envelope = { data: 'AAAA', timestamp: 1, nonce: 'BBBB' };
    const res = await client.post('/api/x', envelope);
    expect(res.data.data).toEqual(envelope);
  });

  // A form is neither sealed nor turned into JSON. The interceptor removes the preset Content-Type
  // so that the form can bring its own with the boundary, and signs a text built from the fields
  // and the file hashes.
  it('signs a multipart upload over its fields and file hashes without sealing it', async () => {
    env.backend.post('/api/upload', (req) => ok({ verified: verifySignature(req, env.backend.keys).ok, type: req.headers['content-type'] }));
    const form = new FormData();
    form.append('note', '头像 & more');
    form.append('file', new Blob([new Uint8Array([0, 255, 1, 128])]), 'a.bin');
    const res = await client.post('/api/upload', form);
    expect(res.data.data.type).toMatch(/^multipart\/form-data/);
    expect(res.data.data.verified).toBe(true);
    // the server refuses the same headers over another file or another field value
    const [req] = env.backend.requestsTo('/api/upload');
    // latin1 maps each byte to one character and back, so bytes such as 255 and 128 survive the
    // string replacement; decoding as UTF-8 would damage them. The headers stay untouched, so a
    // refusal can only come from the changed body.
    const swapped = (from: Buffer, to: Buffer) => ({ ...req!, rawBody: Buffer.from(req!.rawBody.toString('latin1').replace(from.toString('latin1'), to.toString('latin1')), 'latin1') });
    // One file byte goes from 128 to 129, which changes the file's hash and with it the signed
    // text.
    expect(verifySignature(swapped(Buffer.from([0, 255, 1, 128]), Buffer.from([0, 255, 1, 129])), env.backend.keys)).toMatchObject({ ok: false, reason: 'signature mismatch' });
    expect(verifySignature(swapped(Buffer.from('头像 & more'), Buffer.from('头像 & more!')), env.backend.keys)).toMatchObject({ ok: false, reason: 'signature mismatch' });
  });

  it('sends no bearer token to an authentication endpoint and seals its body anonymously', async () => {
    env.backend.post('/api/auth/login', (req) => {
      // The handler answers 401 only if the signature and the seal both check out, and 400
      // otherwise, so the status asserted below proves both at once. That 401 means a wrong
      // password, not a stale token: authentication endpoints are left out of the refresh path,
      // hence zero refresh calls.
      const checked = env.backend.check(req, { signatureToken: env.token, sealToken: '' });
      return checked ? fail('AUTH_FAILED', '密码错误', 401) : fail('BAD', 'bad', 400);
    });
    const res = await client.post('/api/auth/login', { email: 'a@b.c' });
    expect(res.status).toBe(401);
    expect(env.backend.requestsTo('/api/auth/login')[0]!.headers.authorization).toBeUndefined();
    expect(env.session.refreshCalls).toBe(0);
    expect(env.backend.securityFailures).toEqual([]);
  });

  // The interceptor takes charge of bearer values only. Another scheme passes through, unlike a
  // caller's own Bearer header, which is replaced or dropped.
  it("leaves a caller's own non-bearer Authorization header alone", async () => {
    env.backend.get('/api/x', () => ok());
    await client.get('/api/x', { headers: { Authorization: 'Basic abc' } });
    expect(env.backend.requestsTo('/api/x')[0]!.headers.authorization).toBe('Basic abc');
  });

  it('gives a look-alike origin neither token nor signature', async () => {
    env.backend.get('/api/bazi', () => ok());
    // Both names reach the same listener, so the request does arrive, but its origin is not the
    // configured one. The request hook then returns before it binds a token, seals or signs, which
    // is why even the device id header is absent.
    const lookAlike = env.backend.url.replace('127.0.0.1', 'localhost');
    await client.get(`${lookAlike}/api/bazi`);
    const [req] = env.backend.requestsTo('/api/bazi');
    expect(req!.headers.authorization).toBeUndefined();
    expect(req!.headers['x-signature']).toBeUndefined();
    expect(req!.headers['x-device-id']).toBeUndefined();
  });

  // The two causes stop at different points. Missing base keys are noticed before any sealing and
  // leave just a debug line. A missing device identifier fails inside the sealing and signing
  // block, which logs two warnings and gives the user another text. The last column says whether
  // those warnings are expected.
  it.each([
    ['the device has no identifier', (e: HttpTestEnv) => { e.device.udid = ''; }, '服务器暂不可用', true],
    ['the base keys are not configured', () => SecurityKeys.reset(), '需要联网', false],
  ])('cancels every backend request when %s, with plain words for the user', async (_label, breakIt, userText, securityLog) => {
    breakIt(env);
    env.backend.post('/api/x', () => ok());
    const { lines } = await captureLogs(async () => {
      const error = await client.post('/api/x', { a: 1 }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AxiosError);
      expect((error as AxiosError).code).toBe('ERR_CANCELED');
      // the technical cause stays in the log
      expect((error as AxiosError).message).toBe(userText);
      expect(wasNotSent(error)).toBe(true);
    });
    // The backend's own record is checked too, since an error at the caller does not prove that
    // nothing went out.
    expect(env.backend.requestsTo('/api/x')).toEqual([]);
    expect(lines.some((l) => l.message.startsWith('⚠️ [安全加密/签名异常] '))).toBe(securityLog);
    expect(lines.some((l) => l.message.startsWith(SECURITY_BLOCK_MESSAGE))).toBe(securityLog);
    expect(lines.some((l) => l.message.includes(env.backend.keys.requestKeyHex))).toBe(false);
  });

  // This client resolves a 404 and rejects a 500, so a 401 normally reaches the interceptor's
  // response hook. The error hook passes the 500 on because it acts on 401 alone.
  it('fails a status of 500 or more and delivers 4xx as responses', async () => {
    env.backend.secure('GET', '/api/a', () => fail('NOT_FOUND', 'x', 404));
    env.backend.secure('GET', '/api/b', () => fail('SERVER_ERROR', 'x', 500));
    expect((await client.get('/api/a')).status).toBe(404);
    await expect(client.get('/api/b')).rejects.toMatchObject({ response: { status: 500 } });
  });
});

describe('401 handling', () => {
  it('two concurrent 401s cause one refresh and two re-sends, each sealed anew', async () => {
    const stale = await tokenExpiresInFlight();
    // The 50 ms delay holds the refresh open, so the second 401 can arrive while it is still
    // running and has to share it.
    env.backend.serveRefresh({ delayMs: 50 });
    const seen: { token: string; plain: unknown }[] = [];
    // The secured route runs its handler only for requests it accepts, so `seen` holds just the
    // two re-sends, while the backend's record holds all four attempts.
    env.backend.secure('POST', '/api/bazi/:id', (ctx) => {
      seen.push({ token: ctx.token, plain: ctx.plain });
      return ok(ctx.params.id);
    });
    const [a, b] = await Promise.all([client.post('/api/bazi/1', { n: 1 }), client.post('/api/bazi/2', { n: 2 })]);
    expect([a.data.data, b.data.data]).toEqual(['1', '2']);
    expect(env.session.refreshCalls).toBe(1);
    expect(env.backend.refreshCount).toBe(1);
    const fresh = Storage.getToken()!;
    expect(fresh).not.toBe(stale);
    expect(seen).toHaveLength(2);
    expect(seen.map((s) => s.token)).toEqual([fresh, fresh]);
    // The re-sends may arrive in either order, so the bodies are sorted before they are compared.
    expect(seen.map((s) => s.plain).sort((x, y) => JSON.stringify(x).localeCompare(JSON.stringify(y)))).toEqual([{ n: 1 }, { n: 2 }]);
    const sent = [...env.backend.requestsTo('/api/bazi/1'), ...env.backend.requestsTo('/api/bazi/2')];
    expect(sent).toHaveLength(4);
    // the re-sends carry new envelopes (new nonces), never the first attempt's
    expect(new Set(sent.map((r) => (r.json as { nonce: string }).nonce)).size).toBe(4);
    expect(env.backend.securityFailures).toEqual([]);
  });

  // A missing body is remembered as null next to the sealed one. The re-send starts from that
  // remembered value and seals the empty map again, instead of repeating the first envelope.
  it('re-sends a DELETE without body as the empty map sealed under the new key', async () => {
    await tokenExpiresInFlight();
    env.backend.serveRefresh();
    env.backend.secure('DELETE', '/api/groups/9', (ctx) => ok(ctx.plain));
    const res = await client.delete('/api/groups/9');
    expect(res.data.data).toEqual({});
    const [first, second] = env.backend.requestsTo('/api/groups/9');
    const newToken = Storage.getToken()!;
    expect(openSealedBody(second!, env.backend.keys, 'udid-test-device', newToken)).toEqual({});
    // The session key is derived from the device id and the token, so the first envelope, sealed
    // under the old token, cannot be opened with the new one.
    expect(() => openSealedBody(first!, env.backend.keys, 'udid-test-device', newToken)).toThrow();
  });

  it('does not refresh a re-sent request answered 401 again, nor hands it to the expired handler (which would refresh again)', async () => {
    await tokenExpiresInFlight();
    env.backend.serveRefresh();
    // This route refuses whatever token it is given, so the re-send fails as well. The re-send
    // carries `authRetried`, which stops a second refresh and marks the answer to bypass the
    // expired handler.
    env.backend.get('/api/always401', () => fail('AUTH_FAILED', 'no', 401));
    const expired = vi.fn(async () => {});
    AuthSessionRegistry.registerExpiredHandler({ handleAuthExpired: expired });
    const res = await client.get('/api/always401');
    expect(res.status).toBe(401);
    expect(env.session.refreshCalls).toBe(1);
    expect(env.backend.requestsTo('/api/always401')).toHaveLength(2);
    expect(expired).not.toHaveBeenCalled();
  });

  describe('a server that refuses every token but gives new ones', () => {
    // Renewal holds are timed on the page clock, so a replaced one must not reach into other
    // tests.
    afterEach(() => setMonotonicClockForTest());

    it('refreshes once for the session, not again within a while for any request, and tells the user once', async () => {
      let page = 0;
      // The hold runs on the page clock and token expiry on Date. With `page` under the test's
      // control, the hold can be stepped through without ageing the tokens.
      setMonotonicClockForTest({ now: () => page });
      await tokenExpiresInFlight();
      env.backend.serveRefresh();
      env.backend.get('/api/always401', () => fail('AUTH_FAILED', 'no', 401));
      env.backend.post('/api/also401', () => fail('AUTH_FAILED', 'no', 401));
      const expired = vi.fn(async () => {});
      AuthSessionRegistry.registerExpiredHandler({ handleAuthExpired: expired });
      const notices: string[] = [];
      // Errors and warnings go into one list, so a notice is counted whichever level it is shown
      // at.
      setToastPort({ showError: (m) => notices.push(m), showWarning: (m) => notices.push(m), showSuccess: () => {} });
      for (let i = 0; i < 5; i++) expect((await client.get('/api/always401', { params: { page: i } })).status).toBe(401);
      // the first and its re-send, then each one once, unrefreshed
      expect(env.session.refreshCalls).toBe(1);
      // The first call is sent, refused, refreshed and sent again, which makes 2 requests. The
      // refused re-send starts the hold, so the other four calls go out once each: 2 + 4 = 6.
      expect(env.backend.requestsTo('/api/always401')).toHaveLength(6);
      expect(notices).toEqual(['登录状态未能续期，请稍后重试或重新登录']);
      // another kind of request is held as well
      page += 10_000;
      // At page time 10,000 the hold set at 0 still runs until 60,000. It belongs to the session,
      // not to a path or method, so a POST to another route is held too.
      expect((await client.post('/api/also401', { a: 1 })).status).toBe(401);
      expect(env.session.refreshCalls).toBe(1);
      expect(env.backend.requestsTo('/api/also401')).toHaveLength(1);
      // a while later, it is tried again, and the user told again
      page += REFUSED_RENEWAL_HOLD_MS;
      // Page time is now 70,000, past the 60,000 limit, so the hold is dropped and a refresh is
      // tried again. Its re-send is refused too, which starts a new hold and, as the quiet period
      // for the notice is also over, a second notice.
      expect((await client.get('/api/always401')).status).toBe(401);
      expect(env.session.refreshCalls).toBe(2);
      expect(notices).toHaveLength(2);
      expect(expired).not.toHaveBeenCalled();
    });

    it.each([
      ['one after another', false],
      ['all at once', true],
    ])('paths with ids, %s, share one refresh', async (_, together) => {
      // A page clock standing at 0 keeps the hold from running out, so any second refresh would
      // come from the hold failing to cover another path.
      setMonotonicClockForTest({ now: () => 0 });
      await tokenExpiresInFlight();
      env.backend.serveRefresh();
      // by the first refusal, the token is due for a refresh
      let moved = false;
      env.backend.get('/api/post/:id', () => {
        if (!moved) vi.setSystemTime(Date.now() + 60_000);
        moved = true;
        return fail('AUTH_FAILED', 'no', 401);
      });
      const notices: string[] = [];
      setToastPort({ showError: (m) => notices.push(m), showWarning: (m) => notices.push(m), showSuccess: () => {} });
      const get = (i: number) => client.get(`/api/post/${i}`).then((r) => r.status);
      const statuses: number[] = [];
      // Sent together, the five requests leave before any hold exists. Their 401s must share the
      // running refresh, or find the token it stored; sent in turn, all after the first meet the
      // hold instead.
      if (together) statuses.push(...(await Promise.all([0, 1, 2, 3, 4].map(get))));
      else for (let i = 0; i < 5; i++) statuses.push(await get(i));
      // and a second round, all at once, on other posts
      statuses.push(...(await Promise.all([5, 6, 7, 8, 9].map(get))));
      expect(statuses).toEqual(Array(10).fill(401));
      expect([env.session.refreshCalls, env.backend.refreshCount]).toEqual([1, 1]);
      expect(notices).toEqual(['登录状态未能续期，请稍后重试或重新登录']);
    });
  });

  it('skips the refresh when another request has already renewed the token', async () => {
    env.backend.serveRefresh();
    const stale = env.token;
    const fresh = env.backend.issueToken();
    env.backend.validTokens.delete(stale);
    env.backend.get('/api/x', (req) => (bearerOf(req) === fresh ? ok('fresh') : fail('AUTH_FAILED', 'old', 401)));
    // the request leaves with the stale token, the store is renewed before the answer arrives
    env.backend.on('GET', '/api/slow', async (req) => {
      // The handler renews the store while the request is under way. When its 401 is handled, the
      // stored token differs from the one sent and has not expired, so the interceptor sends again
      // with it and asks for no refresh.
      await Storage.setToken(fresh);
      return bearerOf(req) === fresh ? ok('fresh') : fail('AUTH_FAILED', 'old', 401);
    });
    const res = await client.get('/api/slow');
    expect(res.data.data).toBe('fresh');
    expect(env.session.refreshCalls).toBe(0);
  });

  it('turns a 401 into a quiet 503 NETWORK_ERROR when the refresh server is unreachable', async () => {
    await tokenExpiresInFlight();
    env.backend.post('/api/auth/refresh', (_req, res) => {
      // Cutting the connection gives the refresh no answer at all. That counts as a temporary
      // failure, the one reason for which the 401 is rewritten as a 503.
      res.socket?.destroy();
    });
    env.backend.secure('GET', '/api/bazi', () => ok());
    const toasts: string[] = [];
    setToastPort({ showError: (m) => toasts.push(m), showWarning: (m) => toasts.push(m), showSuccess: () => {} });
    // The caller asks for a toast explicitly, and the quiet flags added to the answer must still
    // win.
    const res = await client.get('/api/bazi', { extra: { forceErrorToast: true } });
    expect(res.status).toBe(503);
    expect(res.statusText).toBe('Service Unavailable');
    expect(res.data).toEqual({ success: false, code: 'NETWORK_ERROR', message: '请检查网络连接后重试' });
    expect(res.config.extra).toMatchObject({ silent: true, skipErrorToast: true, skipAuthExpiredHandler: true });
    expect(toasts).toEqual([]);
    // A network failure says nothing about the sign-in, so the refresh token has to stay for a
    // later attempt.
    expect(Storage.getRefreshToken()).toBe('refresh-1');
  });

  it('passes a refused refresh on as the quiet 401, without the expired handler', async () => {
    await tokenExpiresInFlight();
    // The backend now expects a refresh token other than the stored one, so it refuses the
    // refresh. This failure is not temporary, and the caller gets the 401 itself, marked quiet.
    env.backend.refreshToken = 'something-else';
    env.backend.serveRefresh();
    env.backend.secure('GET', '/api/bazi', () => ok());
    const expired = vi.fn(async () => {});
    AuthSessionRegistry.registerExpiredHandler({ handleAuthExpired: expired });
    const res = await client.get('/api/bazi');
    expect(res.status).toBe(401);
    expect(res.config.extra).toMatchObject({ silent: true });
    expect(expired).not.toHaveBeenCalled();
    expect(Storage.getToken()).toBeNull();
  });

  // A plain axios client rejects statuses outside 200 to 299, so this 401 comes in through the
  // error hook. A successful re-send there must turn the rejection into a normal response.
  it('handles a 401 delivered as an error by a strict client', async () => {
    const strict = BaseApi.configureHttpClient(
      (await import('axios')).default.create({ baseURL: env.backend.url }),
    );
    await tokenExpiresInFlight();
    env.backend.serveRefresh();
    env.backend.secure('POST', '/api/device/register', (ctx) => ok(ctx.plain));
    // The session is fixed here by the caller and travels in `extra`, which the re-send copies, so
    // both attempts are bound to the same sign-in.
    const res = await strict.post('/api/device/register', { a: 1 }, { extra: { session: takeRequestSession() } });
    expect(res.data.data).toEqual({ a: 1 });
    expect(env.session.refreshCalls).toBe(1);
  });
});

describe('401 after the session changed', () => {
  /** What another tab leaves on the device: a sign-out, then a sign-in of another account. */
  async function otherAccountSignsIn(takenUp: boolean): Promise<string> {
    const theirs = env.backend.issueToken(3600, { id: 'bamboo' });
    if (takenUp) {
      // Going through Storage means this tab already knows the new sign-in when the 401 arrives.
      await Storage.setAuthTokens(theirs, 'their-refresh');
      return theirs;
    }
    // Writing to the device store directly leaves this tab's loaded state on the old account; the
    // change shows only after a reload. The session id is written with the tokens because it is
    // what the interceptor compares to tell a new sign-in from a refreshed token.
    env.secureStore.values.set(ACCESS_TOKEN_KEY, theirs);
    env.secureStore.values.set(REFRESH_TOKEN_KEY, 'their-refresh');
    env.secureStore.values.set(SESSION_ID_KEY, 'their-sign-in');
    return theirs;
  }

  it.each([
    ['POST', false],
    ['PUT', false],
    ['DELETE', false],
    ['PATCH', true],
    ['POST', true],
  ] as const)('a %s answered 401 after another account signed in (taken up here: %s) is not sent again', async (method, takenUp) => {
    env.backend.serveRefresh();
    const mine = env.token;
    let theirs = '';
    const seen: string[] = [];
    env.backend.on(method, '/api/messages/1', async (req) => {
      seen.push(bearerOf(req));
      // Any token but the first account's is accepted, so a wrongful re-send would succeed
      // visibly: a 200 for the caller and a second entry in `seen`.
      if (bearerOf(req) !== mine) return ok('filed');
      env.backend.validTokens.delete(mine);
      theirs = await otherAccountSignsIn(takenUp);
      return fail('AUTH_FAILED', 'token expired', 401);
    });
    const expired = vi.fn(async () => {});
    AuthSessionRegistry.registerExpiredHandler({ handleAuthExpired: expired });
    const res = await client.request({ method, url: '/api/messages/1', data: { text: '小明的话' } });
    expect(res.status).toBe(401);
    expect(seen).toEqual([mine]);
    expect(env.backend.requests.filter((r) => String(r.headers.authorization ?? '').includes(theirs))).toEqual([]);
    // The changed session is noticed right after the stored state is reloaded, before a refresh is
    // considered, so the new account's refresh token is not spent either.
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(0);
    // the new account's session is left alone
    expect(expired).not.toHaveBeenCalled();
    expect(Storage.getToken()).toBe(theirs);
  });

  it('a 401 refreshed while another account signs in is not sent again with its token', async () => {
    const stale = await tokenExpiresInFlight();
    let theirs = '';
    // The switch happens inside the refresh, when the session check made before it has already
    // passed. The session id is therefore compared again afterwards, before anything is sent
    // again.
    env.backend.serveRefresh({ during: async () => void (theirs = await otherAccountSignsIn(false)) });
    const seen: string[] = [];
    env.backend.secure('POST', '/api/bazi/sync/batch', (ctx) => {
      seen.push(ctx.token);
      return ok();
    });
    const secure = env.backend.onInvalidToken;
    // The secured handler does not run for a refused token, so the first attempt is recorded
    // through this hook. It calls the earlier hook as well, because that one moves the clock.
    env.backend.onInvalidToken = () => {
      seen.push(stale);
      secure?.();
    };
    const res = await client.post('/api/bazi/sync/batch', { baziList: [{ name: '张三' }] });
    expect(res.status).toBe(401);
    expect(seen).toEqual([stale]);
    expect(env.backend.requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(Storage.getToken()).toBe(theirs);
  });

  it.each([false, true])('a request waiting for its token while another account signs in (taken up here: %s) is not sent at all', async (takenUp) => {
    // due within the refresh margin: the request waits for a refresh before it leaves
    const dueSoon = env.backend.issueToken(60);
    env.backend.appToken = dueSoon;
    await Storage.setToken(dueSoon);
    env.backend.serveRefresh({
      during: async () => {
        await otherAccountSignsIn(takenUp);
        // the refresh's own reload of the device's state, as another tab left it
        await Storage.reloadAuthState();
      },
    });
    const seen: string[] = [];
    env.backend.secure('POST', '/api/bazi/sync/batch', (ctx) => {
      seen.push(ctx.token);
      return ok();
    });
    const error = await client.post('/api/bazi/sync/batch', { baziList: [{ name: '张三' }] }).catch((e: unknown) => e);
    expect(wasNotSent(error)).toBe(true);
    expect(seen).toEqual([]);
    expect(env.backend.requestsTo('/api/bazi/sync/batch')).toEqual([]);
  });

  it('a 401 is sent again with the token another tab refreshed for the same session', async () => {
    const mine = env.token;
    const renewed = env.backend.issueToken();
    const seen: string[] = [];
    env.backend.on('POST', '/api/orders', (req) => {
      seen.push(bearerOf(req));
      if (bearerOf(req) === renewed) return ok('placed');
      // the other tab's refresh lands on the device meanwhile
      env.secureStore.values.set(ACCESS_TOKEN_KEY, renewed);
      env.secureStore.values.set(REFRESH_TOKEN_KEY, 'refresh-2');
      return fail('AUTH_FAILED', 'token expired', 401);
    });
    const res = await client.post('/api/orders', { item: 1 });
    expect(res.data.data).toBe('placed');
    expect(seen).toEqual([mine, renewed]);
    expect(env.session.refreshCalls).toBe(0);
  });
});

describe('the bearer header', () => {
  it('is the stored token of the sign-in, whatever bearer the caller wrote', async () => {
    env.backend.secure('GET', '/api/bazi', () => ok([]));
    await client.get('/api/bazi', { headers: { Authorization: 'Bearer someone-elses-token' } });
    await Storage.clearToken();
    // After the sign-out there is no stored token to write, and the caller's bearer must not slip
    // through in its place. The lower-case name covers the other spelling of the same header.
    // Whether this call succeeds does not matter here, so its error is ignored.
    await client.get('/api/bazi', { headers: { authorization: 'Bearer someone-elses-token' } }).catch(() => undefined);
    const sent = env.backend.requestsTo('/api/bazi').map((r) => r.headers.authorization ?? null);
    expect(sent[0]).toBe(`Bearer ${env.token}`);
    expect(sent.slice(1).every((h) => h === null)).toBe(true);
  });

  it('is written after an expired token was refreshed', async () => {
    env.backend.serveRefresh();
    // A lifetime of -10 s makes the token expired from the start, so the refresh comes before the
    // first attempt. The header has to be written after that wait, or the request would leave with
    // the old token.
    const expiredToken = env.backend.issueToken(-10);
    env.backend.appToken = expiredToken;
    await Storage.setToken(expiredToken);
    env.backend.secure('GET', '/api/bazi', () => ok([]));
    await client.get('/api/bazi');
    const [req] = env.backend.requestsTo('/api/bazi');
    expect(Storage.getToken()).not.toBe(expiredToken);
    expect(req!.headers.authorization).toBe(`Bearer ${Storage.getToken()}`);
  });
});

describe('logs', () => {
  it('never carry tokens, keys, device ids or bodies through a refresh and re-send', async () => {
    const lines: string[] = [];
    // Error details are spelled out with message and stack, since JSON.stringify gives {} for a
    // plain Error and would hide a secret inside it.
    const previous = setLogSink((level, message, details) => lines.push(`${level} ${message} ${details.map((d) => (d instanceof Error ? `${d.message} ${d.stack}` : JSON.stringify(d))).join(' ')}`));
    try {
      const stale = await tokenExpiresInFlight();
      env.backend.serveRefresh();
      env.backend.secure('POST', '/api/bazi', () => ok());
      await client.post('/api/bazi', { name: 'SECRET-NAME' });
      // and the blocked request's error line
      resetHardwareDeviceIdForTests();
      env.secureStore.failing = true;
      await client.post('/api/x', {}).catch(() => {});
      // Shows that the error line was really written; without it the search for secrets could pass
      // on a log that lacks the riskiest entry.
      expect(lines.some((l) => l.includes('[安全加密/签名异常]'))).toBe(true);
      const text = lines.join('\n');
      // Tokens from before and after the renewal are both searched for, as the refresh and the
      // re-send handle the two of them.
      for (const secret of [stale, Storage.getToken()!, 'refresh-1', 'refresh-2', 'udid-test-device', env.backend.keys.requestKeyHex, env.backend.keys.fieldKeyHex, 'SECRET-NAME']) {
        expect(text).not.toContain(secret);
      }
    } finally {
      // Restored even when an assertion fails, so later tests do not log into this array.
      setLogSink(previous);
    }
  });
});
