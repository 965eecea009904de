/*
 * Walks the login page in a real browser against a fake backend: a refused phone number, sign-in
 * by phone and by e-mail, guest entry, and the device check met by a user who is already signed
 * in. One browser serves the whole run, while the backend and its auth fixtures are made anew for
 * each test, so accounts, ban status and recorded failures start fresh. Each walk opens the app
 * through openApp, reaches the login page by taps or by a pushed route, then checks the path, the
 * notice and the name on home. The fixtures object is shared with the installed routes, so a test
 * can change the server's answers midway.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { defaultAuthFixtures, defaultUser, installAuthRoutes, type AuthFixtures } from '../test/fake-backend/auth-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { atPath, login, openLoginByTapping, tickAgreement } from './login-helpers';
import { openSecureApp } from './account-helpers';
import { animationsSettled, launchBrowser, noticeSeen, screenshot } from './browser';

let browser: Browser;
let backend: SecureFakeBackend;
let fixtures: AuthFixtures;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined here; the optional call keeps
  // that first error from being joined by a second one.
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend);
  fixtures = installAuthRoutes(backend, defaultAuthFixtures());
  // The key is the bare eleven digits, the form the phone field holds after typing. The nickname
  // and displayId are what the phone walk later looks for on home.
  fixtures.accounts.set('13812345678', { password: 'bamboo-2026', user: defaultUser({ id: '65a1f0c2b3d4e5f6a7b8c9d1', nickname: '竹林', phone: '13812345678', email: '', displayId: 20261 }) });
  backend.serveRefresh();
});
afterEach(async () => {
  await backend.stop();
});

// The app talks to its own origin; "/api/" goes to the fake backend.
async function openApp(region?: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openSecureApp(browser, backend, region);
  // Waits for home to show its user name, so a caller's first tap does not race the app's start.
  await opened.page.getByTestId('home-user-name').waitFor();
  return opened;
}


describe('login', () => {
  // 320 by 256 is what a 1280 by 1024 window leaves at 400 %: 1280 / 4 = 320 and 1024 / 4 = 256.
  it.each([
    [390, 844],
    // 400 % zoom, where the notice at the top would lie over the field
    [320, 256],
  ])('at %ix%i a refused field is marked, takes the focus, and its notice leaves it in sight', async (width, height) => {
    const { context, page } = await openApp();
    await openLoginByTapping(page);
    // Resized only after the login page is open, so the taps on home run at the size the app was
    // opened with.
    await page.setViewportSize({ width, height });
    await login(page).getByRole('button', { name: '手机号登录' }).click();
    await login(page).getByRole('heading', { name: '手机号登录' }).waitFor();
    const phone = login(page).getByLabel('请输入手机号');
    // Seven digits, with no password and the agreement unticked: the format notice must win over
    // the complaints those two would raise.
    await phone.fill('1381234');
    await login(page).getByRole('button', { name: '登录', exact: true }).click();
    const notice = page.getByRole('alert').filter({ hasText: '手机号格式不正确' });
    await notice.waitFor();
    // Polled, since the focus may land a moment after the notice appears.
    await expect.poll(() => phone.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect(phone.getAttribute('aria-invalid')).resolves.toBe('true');
    // the notice and the field it is about do not overlap
    await animationsSettled(page);
    // Measured only once the animations have settled; a notice still sliding in would give a
    // passing position.
    const [field, bar] = [await phone.boundingBox(), await notice.boundingBox()];
    // Only the vertical spans are compared, and touching edges pass. A notice from 10 to 60 and a
    // field from 80 to 120 are apart because 60 <= 80; a field starting at 50 would fail both
    // halves.
    expect(field!.y + field!.height <= bar!.y || bar!.y + bar!.height <= field!.y).toBe(true);
    await screenshot(page, `login-refused-phone-${width}`);
    // mending the text clears the mark
    await phone.fill('13812345678');
    // Null means the attribute is gone, so a value of "false" would fail here.
    await expect(phone.getAttribute('aria-invalid')).resolves.toBeNull();
    await context.close();
  });

  it('signs in by phone and password from the menu, and a wrong password shows the server message', async () => {
    const { context, page } = await openApp();
    await openLoginByTapping(page);
    // the brand, its heading named for the sign-in the page is
    const brand = login(page).getByRole('heading', { level: 1 });
    // textContent includes visually hidden text, so the full name is the hidden "登录 " with its
    // trailing space plus the visible brand.
    await expect(brand.textContent()).resolves.toBe('登录 Kovalin');
    await expect(brand.locator('.kv-visually-hidden').textContent()).resolves.toBe('登录 ');
    await screenshot(page, 'login-menu');

    await login(page).getByRole('button', { name: '手机号登录' }).click();
    await login(page).getByRole('heading', { name: '手机号登录' }).waitFor();
    // Typed with spaces, read back without: 13 characters become the 11 digits the account is
    // keyed by.
    await login(page).getByLabel('请输入手机号').fill('138 1234 5678');
    await expect(login(page).getByLabel('请输入手机号').inputValue()).resolves.toBe('13812345678');
    // the browser and a password manager may fill what each field is
    await expect(Promise.all([login(page).getByLabel('请输入手机号').getAttribute('autocomplete'), login(page).getByLabel('请输入密码').getAttribute('autocomplete')]))
      .resolves.toEqual(['tel', 'current-password']);
    await login(page).getByLabel('请输入密码').fill('wrong-one');
    await login(page).getByRole('button', { name: '登录', exact: true }).click();
    // the agreement comes first
    await expect(page.getByText('请先阅读并同意用户服务协议、隐私政策和用户规则').waitFor()).resolves.toBeUndefined();
    await tickAgreement(page);
    await login(page).getByRole('button', { name: '登录', exact: true }).click();
    await noticeSeen(page, '密码不正确，请重新输入');
    await screenshot(page, 'login-wrong-password');
    expect(await page.evaluate(() => location.pathname)).toBe('/login');

    await login(page).getByLabel('请输入密码').fill('bamboo-2026');
    await login(page).getByRole('button', { name: '登录', exact: true }).click();
    await atPath(page, '/home');
    // signed in: the same tap now opens the post editor's route instead of the login page
    await page.getByRole('button', { name: '发布', exact: true }).first().click();
    await page.getByRole('button', { name: '发布动态' }).click();
    await atPath(page, '/community-create-post');
    // the back button closes a notice first: let the earlier one go
    await page.getByText('密码不正确，请重新输入').waitFor({ state: 'detached' });
    await page.goBack();
    await atPath(page, '/home');
    // the header follows the sign-in without a reload
    await page.getByTestId('home-user-name').filter({ hasText: '竹林' }).waitFor();
    // The reload drops everything held in memory, so the name and ID seen next show that the
    // sign-in outlives the page.
    await page.reload();
    await expect(page.getByTestId('home-user-name').textContent()).resolves.toBe('竹林');
    await expect(page.getByText('ID: 20261').count()).resolves.toBe(1);
    await screenshot(page, 'login-signed-in-home');
    // Checked last, so both lists cover the refused attempt, the good one and the reload.
    expect(fixtures.loginHeaderLeaks).toEqual([]);
    expect(backend.securityFailures).toEqual([]);
    await context.close();
  });

  it('signs in by e-mail in the overseas build', async () => {
    const { context, page } = await openApp('us');
    await openLoginByTapping(page);
    await login(page).getByRole('button', { name: '邮箱登录' }).click();
    // The beforeEach adds only the phone account; this one and its nickname come with the
    // defaults.
    await login(page).getByLabel('请输入邮箱地址').fill('mei@example.test');
    await login(page).getByLabel('请输入密码').fill('plum-blossom-8');
    await tickAgreement(page);
    await screenshot(page, 'login-email-form');
    await login(page).getByRole('button', { name: '登录', exact: true }).click();
    await atPath(page, '/home');
    await page.reload();
    await expect(page.getByTestId('home-user-name').textContent()).resolves.toBe('梅花');

    await context.close();
  });

  it('enters as a guest from the menu', async () => {
    const { context, page } = await openApp();
    await openLoginByTapping(page);
    await tickAgreement(page);
    await login(page).getByRole('button', { name: '游客访问 >' }).click();
    await atPath(page, '/home');
    await page.reload();
    await expect(page.getByTestId('home-user-name').textContent()).resolves.toBe('游客8848');
    await screenshot(page, 'login-guest-home');
    // Counted after the reload: a second guest entry there would add another id and fail.
    expect(fixtures.guestDeviceIds).toHaveLength(1);
    expect(backend.securityFailures).toEqual([]);
    await context.close();
  });

  it('a banned device (403) is signed out on entry with the ban text; a 500 lets it in', async () => {
    const { context, page } = await openApp();
    const token = backend.issueToken();
    // The backend and the app must hold the same token, so it is set here and handed to setUp
    // below.
    backend.appToken = token;
    // a signed-in user opens the login page: the entry check runs
    await page.evaluate(async ({ token }) => {
      const net = await window.__kovalinTest!.net;
      const preset = window.__kovalinTestPreset!;
      await net.setUp({ baseUrl: preset.baseUrl, requestKeyHex: preset.requestKeyHex, fieldKeyHex: preset.fieldKeyHex, token, refreshToken: 'refresh-1' });
    }, { token });
    // the profile answers for the token the app holds
    backend.secure('GET', '/api/auth/profile', () => ({ status: 200, body: { success: true, code: 'SUCCESS', message: 'ok', data: defaultUser() } }));

    // The 500 case goes first because it leaves the user signed in; the ban clears the token, and
    // the entry check needs a signed-in user.
    fixtures.banStatus = 'server-error';
    // the entry check saves the user record: let the app open its user store first
    await page.evaluate(async () => {
      await window.__kovalinTest!.user;
    });
    await page.evaluate(async () => {
      const m = await window.__kovalinTest!.navigation;
      void m.NavigationHelper.navigator.push('/login');
    });
    await atPath(page, '/home');
    await expect(page.getByText('该设备已被封禁').count()).resolves.toBe(0);

    // The same page and session go on; only the fixture changes, so the different outcome comes
    // from the server's answer alone.
    fixtures.banStatus = 'banned';
    await page.evaluate(async () => {
      const m = await window.__kovalinTest!.navigation;
      void m.NavigationHelper.navigator.push('/login');
    });
    await noticeSeen(page, '该设备已被封禁');
    await screenshot(page, 'login-device-banned');
    expect(await page.evaluate(() => location.pathname)).toBe('/login');
    // Read from the app's own storage: staying on /login alone would not prove that the session
    // was dropped.
    const token2 = await page.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getToken());
    expect(token2).toBeNull();
    await context.close();
  });
});
