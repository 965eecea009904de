// A device clock off from the server's: a password sign-in on a phone that runs fast, a token the
// device believes fresh that the server refused, a clock ahead by more than a token's life, and
// Dates of a proxy with a fast clock or of a cache.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RecordServer } from '../test/fake-backend/record-server';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { bearerOf, sealReply } from '../test/fake-backend/security';
import { fail, ok } from '../test/fake-backend/fake-backend';
import { defaultUser } from '../test/fake-backend/auth-routes';
import { natalRows as rows, noticesShown, openPresetSignedOut, screenshot } from './browser';
import { ME, serveRecordWalk, withBamboo } from './record-walk';
import { openLoginByTapping } from './login-helpers';
import { goHome, libraryShown, openLibrary, signInAsBamboo, tapSignInAsBamboo, userName } from './two-tabs-helpers';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

let browser: Browser;
let backend: SecureFakeBackend;
let server: RecordServer;
serveRecordWalk((w) => ({ browser, backend, server } = w), (b) => {
  b.useSessions();
  withBamboo(b);
  b.serveRefresh();
});

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** 小明 signed in with a session of his own (a token of an hour on the server's clock). */
async function signedInWithClock(offsetMs: number): Promise<{ page: Page; mine: { token: string; refreshToken: string } }> {
  const page = await openPresetSignedOut(browser, backend, { clockOffsetMs: offsetMs });
  const me = { id: ME, nickname: '小明', phone: '13800000000' };
  const mine = backend.startSession(me);
  await page.evaluate(async ({ mine, me }) => {
    const { Storage } = await window.__kovalinTest!.storage;
    await Storage.setAuthTokens(mine.token, mine.refreshToken);
    await Storage.setUserInfo(me);
  }, { mine, me });
  await goHome(page);
  await expect.poll(() => userName(page), { timeout: stretched(20_000) }).toBe('小明');
  return { page, mine };
}

// refreshes the server carried out: one refused for its timestamp and signed again is one refresh
const refreshes = () => backend.refreshCount;

describe('a phone whose clock runs fast, on a server that checks the signature of every request', () => {
  it.each([
    ['30 minutes', 30 * 60_000],
    ['3 hours', 3 * HOUR],
    ['3 hours slow', -3 * HOUR],
  ])('%s signs in with a password and works', async (_, offset) => {
    // a public read refused for its time and taken when signed again on the refusal's Date: the
    // server's word on its time, which the sign-in answer then fits (a Date alone opens nothing)
    backend.on('GET', '/api/carousel/active', (req) => (backend.check(req) ? ok([]) : fail('SIGNATURE_INVALID', 'bad signature', 400)));
    const page = await openPresetSignedOut(browser, backend, { clockOffsetMs: offset });
    await openLoginByTapping(page);
    await signInAsBamboo(page);
    await expect.poll(() => userName(page), { timeout: stretched(20_000) }).toBe('竹林');
    // signed requests go through: the library lists 竹林's chart from the server
    server.seed('bazi', [{
      id: '1700000000000002_2002', serverId: 'b0b1c2d3e4f5a6b7c8d9e0f1', name: '李四', gender: '女', birthDateTime: '1988-08-08 08:00:00', region: '北京市',
      group: '', userId: '65a1f0c2b3d4e5f6a7b8c9d1', isLunar: false, timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4, updatedAt: '2024-05-01T09:00:00',
    }]);
    await openLibrary(page);
    await expect.poll(async () => (await rows(page)).map((r) => r[0]), { timeout: stretched(20_000) }).toEqual(['李四']);
    await screenshot(page, `clock-skew-sign-in-${offset}`);
    await page.context().close();
  }, stretched(90_000));
});

describe('a token the device believes fresh', () => {
  it.each([
    ['on a clock two days behind', -2 * DAY],
    ['on a clock that agrees', 0],
  ])('refused by the server (revoked early) is refreshed %s, and the request is sent again', async (_, offset) => {
    const { page, mine } = await signedInWithClock(offset);
    server.seed('bazi', [{
      id: '1700000000000003_3003', serverId: 'c0b1c2d3e4f5a6b7c8d9e0f1', name: '王五', gender: '男', birthDateTime: '1990-05-01 08:30:00', region: '北京市',
      group: '', userId: ME, isLunar: false, timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4, updatedAt: '2024-05-01T09:00:00',
    }]);
    backend.validTokens.delete(mine.token);
    const before = refreshes();
    const from = backend.requests.length;
    await openLibrary(page);
    await expect.poll(async () => (await rows(page)).map((r) => r[0]), { timeout: stretched(20_000) }).toEqual(['王五']);
    // one refresh for the first request refused (the library's or one of home's), the rest sent with its token
    expect(refreshes() - before).toBe(1);
    const refused = backend.requests.slice(from).filter((r) => bearerOf(r) === mine.token).length;
    expect(refused).toBeGreaterThan(0);
    expect(bearerOf(backend.requestsTo('/api/bazi', 'GET').at(-1)!)).not.toBe(mine.token);
    await screenshot(page, `clock-skew-refused-fresh-${offset}`);
    await page.context().close();
  }, stretched(90_000));
});

describe('a device clock two days ahead of the server', () => {
  it('does not refresh before every request', async () => {
    const { page } = await signedInWithClock(2 * DAY);
    // refreshes the server carried out: one refused for the device's timestamp is signed again, a
    // second request of the same refresh
    const before = backend.refreshCount;
    for (let round = 0; round < 3; round++) {
      await openLibrary(page);
      await libraryShown(page);
      await goHome(page);
      await expect.poll(() => userName(page)).toBe('小明');
    }
    // at most the one of the start, before the server's time was heard
    expect(backend.refreshCount - before).toBeLessThanOrEqual(1);
    expect(backend.refusedRefreshTokens).toEqual([]);
    await page.context().close();
  }, stretched(90_000));
});

describe('a Date header the server did not vouch for', () => {
  it('of a refusal moves no clock: a sign-in reply sealed in 2024 is refused afterwards', async () => {
    const YEAR_2024 = 'Tue, 31 Dec 2024 02:00:00 GMT';
    // the banner's list is refused
    backend.on('GET', '/api/carousel/active', () => fail('FORBIDDEN', 'refused', 403));
    // and the sign-in is answered with a reply sealed in 2024 (replayed)
    backend.on('POST', '/api/auth/login', () => {
      const user = defaultUser({ id: '65a1f0c2b3d4e5f6a7b8c9d1', nickname: '竹林', phone: '13812345678', email: '' });
      const { token, refreshToken } = backend.startSession(user);
      return { status: 200, body: sealReply(backend.keys, { success: true, code: 'SUCCESS', message: '登录成功', data: { token, refreshToken, user } }, Date.parse(YEAR_2024)) };
    });
    const page = await openPresetSignedOut(browser, backend, { clockOffsetMs: 0 });
    // from here on, something on the way gives every reply a Date of 2024
    await page.route('**/api/**', async (route) => {
      const url = new URL(route.request().url());
      try {
        const response = await route.fetch({ url: backend.url + url.pathname + url.search });
        await route.fulfill({ response, headers: { ...response.headers(), date: YEAR_2024 } });
      } catch {
        // the page closed while the request was under way
      }
    });
    const refusals = backend.requestsTo('/api/carousel/active').length;
    await page.reload();
    await page.getByTestId('home-user-name').waitFor();
    await expect.poll(() => backend.requestsTo('/api/carousel/active').length, { timeout: stretched(20_000) }).toBeGreaterThan(refusals);
    await openLoginByTapping(page);
    await tapSignInAsBamboo(page);
    await expect.poll(() => backend.requestsTo('/api/auth/login').length, { timeout: stretched(10_000) }).toBe(1);
    const notices = await readWhen(() => noticesShown(page), (n) => n.length > 0, { timeout: stretched(10_000) });
    // in plain words
    expect(notices.join(' ')).not.toMatch(/响应|解密|时间戳/);
    await screenshot(page, 'clock-skew-2024-reply-refused');
    expect(await page.evaluate(() => location.pathname)).toBe('/login');
    expect(await page.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getToken())).toBeNull();
    await page.context().close();
  }, stretched(90_000));
});

describe('Dates a proxy or a cache gives the public replies', () => {
  const MINUTE = 60_000;
  it.each([
    // a proxy with a fast clock answers the first request of the start, honest replies follow
    ['the first reply of the start 10 minutes ahead', 'proxy-ahead', (n: number, method: string) => (n === 0 && method !== 'POST' ? 10 * MINUTE : 0)],
    // every public read comes from a cache that took it 20 minutes ago
    ['every read from a cache of 20 minutes ago', 'cached-reads', (_: number, method: string) => (method === 'GET' ? -20 * MINUTE : 0)],
    // a proxy whose clock is off gives every reply its Date, the sign-in's too
    ['every reply 10 minutes ahead', 'proxy-every-ahead', () => 10 * MINUTE],
    ['every reply 10 minutes behind', 'proxy-every-behind', () => -10 * MINUTE],
  ])('%s: a password sign-in works, with one sign-in request', async (_, name, shiftOf) => {
    const page = await openPresetSignedOut(browser, backend, { clockOffsetMs: 0 });
    // replies of the start after the reload, counted from its first
    let replies = 0;
    let started = false;
    page.once('framenavigated', () => (started = true));
    await page.route('**/api/**', async (route) => {
      const url = new URL(route.request().url());
      const shift = started ? shiftOf(replies++, route.request().method()) : 0;
      try {
        const response = await route.fetch({ url: backend.url + url.pathname + url.search });
        const date = new Date(Date.parse(response.headers().date ?? '') + shift).toUTCString();
        await route.fulfill({ response, headers: { ...response.headers(), date } });
      } catch {
        // the page closed while the request was under way
      }
    });
    await page.reload();
    await page.getByTestId('home-user-name').waitFor();
    await expect.poll(() => replies, { timeout: stretched(20_000) }).toBeGreaterThan(1);
    const signIns = backend.requestsTo('/api/auth/login').length;
    await openLoginByTapping(page);
    await signInAsBamboo(page);
    await expect.poll(() => userName(page), { timeout: stretched(20_000) }).toBe('竹林');
    expect(backend.requestsTo('/api/auth/login').length - signIns).toBe(1);
    // no word of a refused reply on screen
    expect((await noticesShown(page)).join(' ')).not.toMatch(/响应|解密|时间戳/);
    await screenshot(page, `clock-skew-dates-${name}`);
    await page.context().close();
  }, stretched(90_000));
});
