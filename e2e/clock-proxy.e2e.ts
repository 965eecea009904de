// A front proxy writing its own Date on every reply of a signed-in start, a phone that slept with
// the app open, a laptop that slept with the page in view, and sign-in replies replayed with old
// Dates.
import { describe, expect, it, vi } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RecordServer } from '../test/fake-backend/record-server';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { sealReply } from '../test/fake-backend/security';
import { defaultUser } from '../test/fake-backend/auth-routes';
import { natalRows as rows, noticesShown, openPresetSignedOut, screenshot } from './browser';
import { BAMBOO, ME, serveRecordWalk, withBamboo } from './record-walk';
import { login, openLoginByTapping } from './login-helpers';
import { goHome, libraryShown, signInAsBamboo, signOutFromSettings, tapSignInAsBamboo, userName } from './two-tabs-helpers';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

/**
 * Sets three notions of time against each other: the page's wall clock, its performance.now() and
 * the Date header on replies, while the fake backend keeps the server's time. Proxies are imitated
 * by rewriting Date in a Playwright route, sleep by holding performance.now() back, and replays by
 * sealing a sign-in reply at an earlier moment. The honest cases must end with the user signed in
 * or told that the clocks disagree. The replayed ones must end on the login page with no token
 * stored. Backend request counts show whether a success needed a second attempt.
 */
let browser: Browser;
let backend: SecureFakeBackend;
let server: RecordServer;
serveRecordWalk((w) => ({ browser, backend, server } = w), (b) => {
  b.useSessions();
  withBamboo(b);
  b.serveRefresh();
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** From now on every reply reaches the page with a Date `shift` off the true time. */
async function behindProxy(page: Page, shift: number): Promise<void> {
  // The route stays in place across reloads, so installing it before page.reload() covers the
  // first replies of the new start as well.
  await page.route('**/api/**', async (route) => {
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: backend.url + url.pathname + url.search });
      // With a shift of 6 minutes, a reply dated 12:00:00 GMT reaches the page as 12:06:00 GMT.
      // toUTCString() gives the format an HTTP Date header uses.
      const date = new Date(Date.parse(response.headers().date ?? '') + shift).toUTCString();
      // Status and body pass through unchanged. Playwright gives header names in lower case, so
      // `date` replaces the server's value and does not stand beside it.
      await route.fulfill({ response, headers: { ...response.headers(), date } });
    } catch {
      // the page closed while the request was under way
    }
  });
}

/**
 * Used in both directions: the first test demands that this notice never appeared, the second that
 * it did.
 */
const clockWord = /设备时间与服务器时间不一致/;

/** Taps 档案库 on home until the library shows (a start still under way may put home back). */
async function tapLibrary(page: Page): Promise<void> {
  // A failed attempt throws and waitFor runs the whole body again from home. The check at the top
  // ends the loop without another tap once the library is in view. The inner wait is kept short so
  // that several attempts fit into the outer limit.
  await vi.waitFor(async () => {
    if (await page.locator('[data-screen="BaziLibraryPage"]').isVisible()) return;
    await goHome(page);
    await page.getByRole('button', { name: '档案库' }).click();
    await page.locator('[data-screen="BaziLibraryPage"]').waitFor({ timeout: stretched(5_000) });
  }, { timeout: stretched(60_000), interval: 200 });
  await libraryShown(page);
}

describe('a signed-in start behind a proxy whose Date is off on every reply', () => {
  it.each([
    ['6 minutes ahead', 6 * MINUTE],
    ['30 hours behind', -30 * HOUR],
  ])('%s: the library fills from the server', async (_, shift) => {
    const page = await openPresetSignedOut(browser, backend, { clockOffsetMs: 0 });
    const me = { id: ME, nickname: '小明', phone: '13800000000' };
    const mine = backend.startSession(me);
    // The session is real to the backend but is written straight into storage, so no sign-in reply
    // has passed before the reload. The start that follows has to cope with the shifted Dates from
    // its first request.
    await page.evaluate(async ({ mine, me }) => {
      const { Storage } = await window.__kovalinTest!.storage;
      await Storage.setAuthTokens(mine.token, mine.refreshToken);
      await Storage.setUserInfo(me);
    }, { mine, me });
    // The chart exists only on the server, so its row can appear only if a signed request was
    // accepted and its reply taken in.
    server.seed('bazi', [{
      id: '1700000000000004_4004', serverId: 'd0b1c2d3e4f5a6b7c8d9e0f1', name: '赵六', gender: '男', birthDateTime: '1985-03-03 10:00:00', region: '北京市',
      group: '', userId: ME, isLunar: false, timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4, updatedAt: '2024-05-01T09:00:00',
    }]);
    await behindProxy(page, shift);
    // the app started again, signed in
    await page.reload();
    await goHome(page);
    await expect.poll(() => userName(page), { timeout: stretched(20_000) }).toBe('小明');
    await tapLibrary(page);
    await expect.poll(async () => (await rows(page)).map((r) => r[0]), { timeout: stretched(20_000) }).toEqual(['赵六']);
    // One refusal is tolerated, as a request may be signed on the proxy's time before the page
    // finds out. A second would mean that the wrong Date was still being followed.
    expect(backend.securityFailures.filter((f) => f.includes('bad timestamp')).length).toBeLessThanOrEqual(1);
    expect((await noticesShown(page)).join(' ')).not.toMatch(clockWord);
    await screenshot(page, `clock-proxy-start-${shift > 0 ? 'ahead' : 'behind'}`);
    await page.context().close();
  }, stretched(90_000));

  // With the server at 12:00 the device says 12:10 and the proxy's Date says 11:50, so neither
  // source the page can read gives the server's time.
  it('a server whose clock is neither the device\'s nor the proxy\'s: the user reads that the clocks disagree', async () => {
    // the device 10 minutes fast, the proxy 10 minutes slow
    const page = await openPresetSignedOut(browser, backend, { clockOffsetMs: 10 * MINUTE });
    const me = { id: ME, nickname: '小明', phone: '13800000000' };
    const mine = backend.startSession(me);
    await page.evaluate(async ({ mine, me }) => {
      const { Storage } = await window.__kovalinTest!.storage;
      await Storage.setAuthTokens(mine.token, mine.refreshToken);
      await Storage.setUserInfo(me);
    }, { mine, me });
    await behindProxy(page, -10 * MINUTE);
    await page.reload();
    await goHome(page);
    await tapLibrary(page);
    // the word is said once a minute in a notice of 3 s: read what was said, not what is still on screen
    await expect.poll(async () => (await noticesShown(page)).join(' '), { timeout: stretched(20_000) }).toMatch(clockWord);
    await screenshot(page, 'clock-proxy-clocks-disagree');
    await page.context().close();
  }, stretched(90_000));
});

describe('a phone that slept ten minutes with the app open', () => {
  it('signs in with a password at once', async () => {
    const page = await openPresetSignedOut(browser, backend, { clockOffsetMs: 0 });
    // the page's own clock, which a phone's sleep holds still
    await page.evaluate(() => {
      // The original function is bound to performance because it fails when called without its
      // receiver, and it must be saved before the replacement below hides it.
      const real = performance.now.bind(performance);
      let held = 0;
      let hidden = false;
      // Own properties on document shadow the browser's getters, so code reading either one sees
      // the state chosen here.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      // the screen locks, the page's clock stands still for `ms`, the screen is unlocked
      (window as unknown as { __sleep: (ms: number) => void }).__sleep = (ms) => {
        // The order matters: listeners to the first event still read the clock as it was before
        // the sleep, and listeners to the second read it after. Date.now() is left alone, so a
        // sleep of 600,000 ms widens the gap between the two clocks by just that much.
        hidden = true;
        document.dispatchEvent(new Event('visibilitychange'));
        held += ms;
        hidden = false;
        document.dispatchEvent(new Event('visibilitychange'));
      };
      performance.now = () => real() - held;
    });
    await openLoginByTapping(page);
    await signInAsBamboo(page);
    await expect.poll(() => userName(page), { timeout: stretched(20_000) }).toBe('竹林');
    await signOutFromSettings(page);
    // Taken after the first sign-in, so the difference below counts only the attempt made after
    // waking. Exactly one means that the first request succeeded and no retry hid a refusal.
    const signIns = backend.requestsTo('/api/auth/login').length;
    // asleep ten minutes: the wall clock ran on, the page's did not
    await page.evaluate(() => (window as unknown as { __sleep: (ms: number) => void }).__sleep(10 * 60_000));
    await signInAsBamboo(page);
    await expect.poll(() => userName(page), { timeout: stretched(20_000) }).toBe('竹林');
    expect(backend.requestsTo('/api/auth/login').length - signIns).toBe(1);
    expect((await noticesShown(page)).join(' ')).not.toMatch(/登录失败/);
    await screenshot(page, 'clock-proxy-woken-sign-in');
    await page.context().close();
  }, stretched(90_000));
});

describe('a laptop that slept ten minutes with the app in view (no hidden or freeze event)', () => {
  it('signs in with a password without a reload', async () => {
    const page = await openPresetSignedOut(browser, backend, { clockOffsetMs: 0 });
    // the page's own clock, which the device's sleep holds still; the page never hears of it
    await page.evaluate(() => {
      const real = performance.now.bind(performance);
      let held = 0;
      // Only the held time grows and no event is sent. The page can learn of this sleep only from
      // its clocks, where the phone case also gives it a visibility change.
      (window as unknown as { __sleep: (ms: number) => void }).__sleep = (ms) => {
        held += ms;
      };
      performance.now = () => real() - held;
    });
    await openLoginByTapping(page);
    await signInAsBamboo(page);
    await expect.poll(() => userName(page), { timeout: stretched(20_000) }).toBe('竹林');
    await signOutFromSettings(page);
    const signIns = backend.requestsTo('/api/auth/login').length;
    // the lid closed ten minutes: the wall clock ran on, the page's did not
    await page.evaluate(() => (window as unknown as { __sleep: (ms: number) => void }).__sleep(10 * 60_000));
    // Signing in happens in the same document. A reload would drop the patched performance.now()
    // and with it the sleep being tested.
    await signInAsBamboo(page);
    await expect.poll(() => userName(page), { timeout: stretched(20_000) }).toBe('竹林');
    expect(backend.requestsTo('/api/auth/login').length - signIns).toBe(1);
    expect((await noticesShown(page)).join(' ')).not.toMatch(/登录失败/);
    await screenshot(page, 'clock-proxy-lid-sleep-sign-in');
    await page.context().close();
  }, stretched(90_000));
});

describe('a sign-in reply sealed 72 hours ago, replayed with its own old Date', () => {
  it('is refused on a fresh install: no session is opened on the device', async () => {
    // Works out at 71 hours 55 minutes ago, just inside 72 hours. It is computed once, so the seal
    // and the Date header name the same moment.
    const old = Date.now() - 72 * HOUR + 5 * MINUTE;
    backend.on('POST', '/api/auth/login', () => {
      const user = defaultUser({ id: BAMBOO, nickname: '竹林', phone: '13812345678', email: '' });
      const { token, refreshToken } = backend.startSession(user);
      // The body is sealed with the backend's own keys and carries a session the backend really
      // opened. Its age is what sets it apart from a good answer, and accepting it would leave a
      // token in storage.
      const body = sealReply(backend.keys, { success: true, code: 'SUCCESS', message: '登录成功', data: { token, refreshToken, user } }, old);
      // The header agrees with the seal, so comparing the two shows nothing odd. The reply has to
      // be refused on other grounds.
      return { status: 200, body, headers: { date: new Date(old).toUTCString() } };
    });
    const page = await openPresetSignedOut(browser, backend, { clockOffsetMs: 0 });
    await openLoginByTapping(page);
    await tapSignInAsBamboo(page);
    // Waits for the request to arrive first. Without this the checks on the path and the token
    // would pass before there was any answer to refuse.
    await expect.poll(() => backend.requestsTo('/api/auth/login').length, { timeout: stretched(10_000) }).toBe(1);
    // Waits for a notice to appear, then checks that its text has none of the technical words for
    // response, decryption or timestamp.
    expect((await readWhen(() => noticesShown(page), (n) => n.length > 0, { timeout: stretched(10_000) })).join(' ')).not.toMatch(/响应|解密|时间戳/);
    await login(page).waitFor();
    expect(await page.evaluate(() => location.pathname)).toBe('/login');
    expect(await page.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getToken())).toBeNull();
    await screenshot(page, 'clock-proxy-72h-replay-refused');
    await page.context().close();
  }, stretched(90_000));
});

describe('a sign-in answer sealed long ago, replayed behind old Dates on the replies before it', () => {
  it.each([
    ['60 minutes', 60 * MINUTE],
    ['30 hours', 30 * HOUR],
  ])('%s old: is refused, no session is opened', async (_, age) => {
    backend.on('POST', '/api/auth/login', () => {
      const user = defaultUser({ id: BAMBOO, nickname: '竹林', phone: '13812345678', email: '' });
      const { token, refreshToken } = backend.startSession(user);
      // The seal is `age` old at the moment of answering, and the route below moves Date by the
      // same amount. At 12:00 with an age of 60 minutes both say 11:00, as do the Dates of the
      // replies heard before it.
      return { status: 200, body: sealReply(backend.keys, { success: true, code: 'SUCCESS', message: '登录成功', data: { token, refreshToken, user } }, Date.now() - age) };
    });
    const page = await openPresetSignedOut(browser, backend, { clockOffsetMs: 0 });
    // from here on, every reply of the start (app config, banners, feed) and the sign-in's carry Dates that old
    await behindProxy(page, -age);
    // Counted before the reload, so that the poll below sees only the new start. It asks for at
    // least three requests, which gives the old Dates a chance to be heard before the sign-in.
    const from = backend.requests.length;
    await page.reload();
    await page.getByTestId('home-user-name').waitFor();
    await expect.poll(() => backend.requests.length - from, { timeout: stretched(20_000) }).toBeGreaterThan(2);
    await openLoginByTapping(page);
    await tapSignInAsBamboo(page);
    await expect.poll(() => backend.requestsTo('/api/auth/login').length, { timeout: stretched(10_000) }).toBe(1);
    expect((await readWhen(() => noticesShown(page), (n) => n.length > 0, { timeout: stretched(10_000) })).join(' ')).not.toMatch(/响应|解密|时间戳/);
    await login(page).waitFor();
    expect(await page.evaluate(() => location.pathname)).toBe('/login');
    // Being on the login page does not prove that nothing was saved, so storage is asked directly.
    expect(await page.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getToken())).toBeNull();
    await screenshot(page, `clock-proxy-replay-${age / MINUTE}min-refused`);
    await page.context().close();
  }, stretched(90_000));
});
