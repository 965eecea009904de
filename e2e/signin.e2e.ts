/*
 * Drives the sign-in, registration, guest and password-reset screens in a real browser, and checks
 * both what the page shows and what the server was sent. Each test gets a fresh fake backend with
 * a known phone account, and openApp then builds a browser context whose API, captcha and vendor
 * requests are forwarded to it. The tests act through accessible names, then read the records kept
 * in the signin fixtures to prove that a request was made, or was not. The setup must run before
 * openApp, which hands the current backend's keys to the page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { defaultAuthFixtures, defaultUser, installAuthRoutes, openField, type AuthFixtures } from '../test/fake-backend/auth-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { atPath, login, openLoginByTapping, tickAgreement } from './login-helpers';
import { CAPTCHA_GAP_X, FAKE_CODE, installSigninRoutes, type SigninFixtures } from '../test/fake-backend/signin-routes';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, noticeSeen, screenshot } from './browser';

/**
 * The browser is shared by the whole file; the other three are replaced before every test, so
 * counts such as codeRequests and captchaChecks start from nothing each time.
 */
let browser: Browser;
let backend: SecureFakeBackend;
let auth: AuthFixtures;
let signin: SigninFixtures;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend);
  auth = installAuthRoutes(backend, defaultAuthFixtures());
  // The account behind the SMS sign-ins and the password reset, keyed by its phone number. Its
  // nickname is what the home page must show after the reload.
  auth.accounts.set('13812345678', { password: 'bamboo-2026', user: defaultUser({ id: '65a1f0c2b3d4e5f6a7b8c9d1', nickname: '竹林', phone: '13812345678', email: '', displayId: 20261 }) });
  // Takes the auth fixtures made above, so it has to come after them.
  signin = installSigninRoutes(backend, auth, { publicBase: new URL(baseUrl()).origin });
  backend.serveRefresh();
});
afterEach(async () => {
  await backend.stop();
});

/** Every page of the context (popups too) reaches the fake backend; the vendor's page is the fake one. */
async function openApp(options: { region?: string; clock?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const origin = new URL(baseUrl()).origin;
  // An init script runs before the page's own scripts on every navigation and in popups, so the
  // preset survives the reloads and direct page loads in the tests. The region is left out
  // altogether when none is asked for, not set to undefined.
  await context.addInitScript((preset) => {
    window.__kovalinTestPreset = preset;
  }, { baseUrl: origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex, ...(options.region ? { region: options.region } : {}) });
  // Makes a route handler from a rule that turns the requested URL into a path on the fake
  // backend. The backend is read when a request comes in.
  const forward = (path: (u: URL) => string) => async (route: Route) => {
    const url = new URL(route.request().url());
    try {
      // The fetch keeps the request's method, headers and body and changes only where it goes; the
      // backend's answer is then passed on whole.
      await route.fulfill({ response: await route.fetch({ url: backend.url + path(url) }) });
    } catch {
      // the page closed while the request was under way
    }
  };
  // Routes are set on the context, not on the page, so that the QQ popup is covered as well.
  await context.route('**/api/**', forward((u) => u.pathname + u.search));
  await context.route('**/turnstile/v0/api.js*', forward((u) => u.pathname + u.search));
  // Whatever path is asked for on the vendor's host, the fake authorize page answers; only the
  // query is kept, and with it the state that the callback must return.
  await context.route('https://graph.qq.com/**', forward((u) => '/fake-vendor/authorize' + u.search));
  // Must come before the page is opened, so that the app's timers are made on the controlled clock
  // from the start.
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  await page.goto(baseUrl() + '/home');
  // Only a run without a preset region goes through the consent dialog; the wait for it to detach
  // keeps it from covering the first taps of the test.
  if (!options.region) {
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  await page.getByTestId('home-user-name').waitFor();
  return { context, page };
}


/** Drags the slider knob by dx pixels. */
async function dragSlider(page: Page, dx: number) {
  // The knob is found by its Chinese name, so this works only in a context with the Chinese
  // locale, as openApp makes.
  const knob = page.getByRole('slider', { name: '向右拖动滑块完成拼图' });
  await knob.waitFor();
  // The puzzle's picture must be there before the knob is measured and dragged.
  await page.getByRole('dialog').locator('img').first().waitFor();
  const box = (await knob.boundingBox())!;
  // 22 px in from the left and the top is the middle of the knob, so the pointer takes hold of it
  // there and its left edge travels exactly dx.
  await page.mouse.move(box.x + 22, box.y + 22);
  await page.mouse.down();
  // Ten even steps give the page a run of move events instead of one jump. For a dx of 150 they
  // are 15 px each, and the last one lands exactly on 150.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 22 + (dx * i) / 10, box.y + 22);
  await page.mouse.up();
}

describe('sign-in screens', () => {
  it('registers by e-mail with a code, signs out to the login page and signs in again', async () => {
    // The clock is needed for the 60-second countdown further down.
    const { context, page } = await openApp({ region: 'us', clock: true });
    await openLoginByTapping(page);
    await login(page).getByRole('button', { name: '注册账号' }).click();
    await login(page).getByRole('heading', { name: '注册账号' }).waitFor();
    // a provider outside the list opens no captcha
    await login(page).getByLabel('请输入邮箱地址').fill('lan@example.org');
    await login(page).getByRole('button', { name: '发送' }).click();
    // said by the notice, and written under the field
    await page.getByRole('alert').getByText('不支持该邮箱域名，请使用常用邮箱（如 QQ、Gmail、网易等）').waitFor();
    // Read after the notice has appeared, so the press has been dealt with and a request is not
    // merely late.
    expect(signin.codeRequests).toHaveLength(0);

    await login(page).getByLabel('请输入邮箱地址').fill('lan.ting@Gmail.com');
    await login(page).getByRole('button', { name: '发送' }).click();
    const frame = page.frameLocator('iframe[title="安全验证"]');
    await frame.getByRole('button', { name: '确认您是真人' }).click();
    await noticeSeen(page, '验证码已发送');
    // the countdown is shown short and named in words
    await login(page).getByRole('button', { name: '60 秒后可重新发送' }).or(login(page).getByRole('button', { name: '59 秒后可重新发送' })).waitFor();
    // The address goes out as typed, capital G included. toMatchObject lets the body hold further
    // fields.
    expect(signin.codeRequests[0]).toMatchObject({ path: '/api/auth/send_code', body: { email: 'lan.ting@Gmail.com', usage: 'register', captchaVerification: 'turnstile-ok-0x4AAAAAAAFakeSiteKeyKv1' } });
    await screenshot(page, 'signin-register-countdown');
    // One second more than the countdown's 60, run on the page's clock without waiting in real
    // time.
    await context.clock.runFor(61_000);
    // Exact is essential: the countdown's name, 60 秒后可重新发送, contains 发送 and would match a loose
    // search while the button is still counting.
    await login(page).getByRole('button', { name: '发送', exact: true }).waitFor();

    await login(page).getByLabel('验证码').fill(FAKE_CODE);
    await login(page).getByLabel('设置密码 (6-16位)').fill('orchid-2026');
    await tickAgreement(page);
    await login(page).getByRole('button', { name: '立即注册' }).click();
    await atPath(page, '/home');
    expect(signin.registerBodies).toHaveLength(1);
    // The three checks belong together: the password is not sent as typed, it opens with the
    // backend's field key to what was typed, and the body is marked as encrypted. The first alone
    // would also pass for a garbled value.
    expect(signin.registerBodies[0].password).not.toBe('orchid-2026');
    expect(openField(backend.keys.fieldKey, String(signin.registerBodies[0].password))).toBe('orchid-2026');
    expect(signin.registerBodies[0].__encrypted).toBe(true);

    // sign out from the settings screen
    await page.getByTestId('home-settings-entry').click();
    await page.getByRole('button', { name: '退出登录' }).click();
    // The confirming button has the same name as the one on the settings screen, so it is looked
    // for inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
    await atPath(page, '/login');
    // Read from the app's own storage within the page. It is read once, so the token must already
    // be gone when the login page appears.
    const token = await page.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getToken());
    expect(token).toBeNull();

    await login(page).getByRole('button', { name: '邮箱登录' }).click();
    // The address from the registration is filled in again after the sign-out, in the case it was
    // typed in.
    await expect(login(page).getByLabel('请输入邮箱地址').inputValue()).resolves.toBe('lan.ting@Gmail.com');
    await login(page).getByLabel('请输入密码').fill('orchid-2026');
    await tickAgreement(page);
    await login(page).getByRole('button', { name: '登录', exact: true }).click();
    await atPath(page, '/home');
    // Checked last, so that it covers all the requests of the test.
    expect(backend.securityFailures).toEqual([]);
    await context.close();
  });

  it('signs in by phone and SMS code behind the slider captcha', async () => {
    const { context, page } = await openApp();
    await openLoginByTapping(page);
    await login(page).getByRole('button', { name: '手机号登录' }).click();
    await login(page).getByRole('button', { name: '使用短信验证码登录' }).click();
    await login(page).getByLabel('请输入手机号').fill('13812345678');
    await login(page).getByRole('button', { name: '发送' }).click();
    // a short drag is refused and a new puzzle comes
    await dragSlider(page, 60);
    // The drag of 60 px stops well short of the gap at 150, so the server's check must fail.
    await page.getByText('验证失败，请重新对齐').waitFor();
    // The prompt's return marks the new puzzle; dragging earlier could act on the refused one.
    await page.getByText('向右拖动滑块完成拼图', { exact: true }).waitFor();
    await screenshot(page, 'signin-slider-captcha');
    await dragSlider(page, CAPTCHA_GAP_X);
    await noticeSeen(page, '验证码已发送');
    expect(signin.captchaChecks).toHaveLength(2);
    // The distance is divided by the factor and cut to a whole number before it is sent: 150 /
    // 0.9032258064516129 is about 166.07, so 166. Index 1 is the second drag, the refused one
    // being index 0.
    expect(signin.captchaChecks[1]).toBe(Math.trunc(CAPTCHA_GAP_X / 0.9032258064516129));
    expect(signin.codeRequests[0]).toMatchObject({ path: '/api/auth/send_phone_code', body: { phone: '13812345678' } });
    await login(page).getByLabel('验证码').fill(FAKE_CODE);
    await tickAgreement(page);
    await login(page).getByRole('button', { name: '登录', exact: true }).click();
    await atPath(page, '/home');
    // After a reload nothing is left in the page's memory, so the name can only come from a
    // session that was kept.
    await page.reload();
    await expect(page.getByTestId('home-user-name').textContent()).resolves.toBe('竹林');
    expect(backend.securityFailures).toEqual([]);
    await context.close();
  });

  it('lands on 我的 after an SMS sign-in begun there: named from its first frame, the focus on its heading', async () => {
    const { context, page } = await openApp();
    // Starts from the 我的 tab instead of the usual way to the login page, because where the sign-in
    // began decides where it ends.
    await page.locator('nav.kv-nav').getByRole('tab', { name: '我的' }).click();
    await login(page).getByRole('button', { name: '手机号登录' }).click();
    await login(page).getByRole('button', { name: '使用短信验证码登录' }).click();
    await login(page).getByLabel('请输入手机号').fill('13812345678');
    await login(page).getByRole('button', { name: '发送' }).click();
    await dragSlider(page, CAPTCHA_GAP_X);
    await noticeSeen(page, '验证码已发送');
    await login(page).getByLabel('验证码').fill(FAKE_CODE);
    await tickAgreement(page);
    await login(page).getByRole('button', { name: '登录', exact: true }).click();
    await atPath(page, '/home');
    // The path is /home here too, so the title and the focused heading are what show that the 我的
    // tab is open.
    await expect.poll(() => page.title()).toBe('我的 · Kovalin');
    // Gives the heading's text only when an H1 has the focus, and false otherwise, so the poll
    // goes on until the focus has moved there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName === 'H1' && document.activeElement.textContent)).toBe('我的');
    await screenshot(page, 'signin-lands-on-mine');
    await context.close();
  });

  it('sends an SMS code by taps alone: the track places the knob, the knob submits', async () => {
    const { context, page } = await openApp();
    await openLoginByTapping(page);
    await login(page).getByRole('button', { name: '手机号登录' }).click();
    await login(page).getByRole('button', { name: '使用短信验证码登录' }).click();
    await login(page).getByLabel('请输入手机号').fill('13812345678');
    await login(page).getByRole('button', { name: '发送' }).click();
    const dialog = page.getByRole('dialog');
    const knob = dialog.getByRole('slider', { name: '向右拖动滑块完成拼图' });
    await dialog.locator('img').first().waitFor();
    const track = (await dialog.getByTestId('captcha-track').boundingBox())!;
    // a tap at 172 px along the track: the knob's middle there, its left edge at 150 (the gap)
    await page.mouse.click(track.x + CAPTCHA_GAP_X + 22, track.y + 22);
    // The value follows the knob's left edge, not the point tapped: a tap at 172 gives 150.
    await expect.poll(() => knob.getAttribute('aria-valuenow')).toBe(String(CAPTCHA_GAP_X));
    // Placing the knob must not send anything yet; the check goes out only with the tap on the
    // knob itself.
    expect(signin.captchaChecks).toHaveLength(0);
    // Measured after the move, since the knob is no longer where it was when the dialog opened.
    const box = (await knob.boundingBox())!;
    await page.mouse.click(box.x + 22, box.y + 22);
    await noticeSeen(page, '验证码已发送');
    expect(signin.captchaChecks).toEqual([Math.trunc(CAPTCHA_GAP_X / 0.9032258064516129)]);
    await context.close();
  });

  it('a guest is asked to bind a phone before posting', async () => {
    const { context, page } = await openApp();
    await openLoginByTapping(page);
    await tickAgreement(page);
    await login(page).getByRole('button', { name: '游客访问 >' }).click();
    await atPath(page, '/home');
    // Exact keeps this from matching 发布动态, the entry pressed next.
    await page.getByRole('button', { name: '发布', exact: true }).first().click();
    await page.getByRole('button', { name: '发布动态' }).click();
    await page.getByText('完成实名认证后即可使用').waitFor();
    await animationsSettled(page);
    await screenshot(page, 'signin-guest-bind-prompt');
    await page.getByRole('button', { name: '前往绑定手机号' }).click();
    await atPath(page, '/security-settings');
    await context.close();
  });

  it('signs in with QQ through the vendor page; a forged state is refused', async () => {
    const { context, page } = await openApp();
    await openLoginByTapping(page);
    await tickAgreement(page);
    await expect(login(page).getByText('其他方式登录').count()).resolves.toBe(1);
    await screenshot(page, 'signin-menu-outside-accounts');
    // The wait is set up before the press and awaited after it; begun later, it could miss a popup
    // that opens at once.
    const popupPromise = page.waitForEvent('popup');
    await login(page).getByRole('button', { name: 'QQ', exact: true }).click();
    const popup = await popupPromise;
    await popup.getByRole('heading', { name: 'QQ 授权登录' }).waitFor();
    // the vendor's page has no handle on the app
    await expect(popup.evaluate(() => window.opener === null)).resolves.toBe(true);
    await screenshot(popup, 'signin-qq-vendor-page');
    // a callback with a state no session holds is refused by the server; the app keeps waiting
    const agree = await popup.getByRole('link', { name: '同意授权' }).getAttribute('href');
    const forged = new URL(agree!);
    // Only the state is changed and the rest of the genuine callback address stays, so the refusal
    // can be due to nothing else.
    forged.searchParams.set('state', 'forged-state');
    // sent beside the window, so the app's watch on the window never meets it
    const refused = await context.request.get(backend.url + forged.pathname + forged.search);
    expect(refused.status()).toBe(400);
    await expect(refused.text()).resolves.toContain('授权状态校验失败');
    expect(signin.forgedCallbacks).toBe(1);
    // The refused callback has not moved the app off the login page.
    expect(await page.evaluate(() => location.pathname)).toBe('/login');
    const closed = popup.waitForEvent('close');
    // The genuine link is followed after the forged one, which shows that the refused attempt did
    // not use up the pending sign-in.
    await popup.getByRole('link', { name: '同意授权' }).click();
    await closed;
    await atPath(page, '/home');
    await page.reload();
    await expect(page.getByTestId('home-user-name').textContent()).resolves.toBe('QQ竹影');

    // a login code in a link that this app did not start is never exchanged
    await page.goto(baseUrl() + '/login?qqLoginCode=stolen-code&state=forged-state');
    await noticeSeen(page, 'QQ 登录恢复失败，请重新登录');
    // The list covers the whole test, so the successful QQ sign-in above left no entry in it
    // either.
    expect(signin.exchangedCodes).toEqual([]);
    expect(backend.securityFailures).toEqual([]);
    await context.close();
  });

  it('resets a forgotten password with a code; the new password travels field-encrypted', async () => {
    const { context, page } = await openApp();
    await openLoginByTapping(page);
    await login(page).getByRole('button', { name: '手机号登录' }).click();
    await login(page).getByRole('button', { name: '忘记密码?' }).click();
    await atPath(page, '/forgot');
    // Takes the section of this route that is not hidden, so a hidden one still in the document is
    // never matched.
    const forgot = page.locator('section[data-route="/forgot"]:not([hidden])');
    await forgot.getByRole('heading', { name: '重置密码' }).waitFor();
    // the two eyes each name the field they show
    expect(await forgot.locator('.kv-login-input__eye').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['显示密码：新密码', '显示密码：确认新密码']);
    // Eleven digits, but beginning with 128: the form turns it down with a notice.
    await forgot.getByLabel('请输入手机号或邮箱').fill('12812345678');
    await forgot.getByRole('button', { name: '发送' }).click();
    await noticeSeen(page, '请输入有效的手机号或邮箱');
    await forgot.getByLabel('请输入手机号或邮箱').fill('13812345678');
    await forgot.getByRole('button', { name: '发送' }).click();
    await dragSlider(page, CAPTCHA_GAP_X);
    await noticeSeen(page, '验证码已发送');
    // The first recorded request already carries the valid number, so the refused one sent
    // nothing. The usage sets it apart from a code for registering.
    expect(signin.codeRequests[0]).toMatchObject({ path: '/api/auth/send_phone_code', body: { phone: '13812345678', usage: 'reset_password' } });
    await forgot.getByLabel('验证码').fill(FAKE_CODE);
    await forgot.getByLabel('请输入新密码（至少6位）').fill('bamboo-2027');
    // Differs from the new password in its last digit, to bring up the mismatch notice before the
    // real attempt.
    await forgot.getByLabel('请确认新密码').fill('bamboo-2028');
    await forgot.getByRole('button', { name: '重置密码' }).click();
    await noticeSeen(page, '两次输入的密码不一致');
    await forgot.getByLabel('请确认新密码').fill('bamboo-2027');
    await screenshot(page, 'signin-forgot-password');
    await forgot.getByRole('button', { name: '重置密码' }).click();
    await page.getByRole('dialog').getByText('密码已成功修改,请使用新密码登录。').waitFor();
    expect(signin.resetBodies[0]).toMatchObject({ phone: '13812345678', code: FAKE_CODE, __encrypted: true });
    expect(signin.resetBodies[0].newPassword).not.toBe('bamboo-2027');
    // Exactly one password was set, so the mismatched attempt never reached the server, and the
    // value arrived as typed once opened.
    expect(signin.resetPasswords).toEqual(['bamboo-2027']);
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await atPath(page, '/login');

    // The login page comes back with its phone and password form showing, so no sign-in method is
    // chosen here.
    await login(page).getByLabel('请输入手机号').fill('13812345678');
    // Signing in with the new password proves that the reset changed the account itself and not
    // only the record of it.
    await login(page).getByLabel('请输入密码').fill('bamboo-2027');
    await tickAgreement(page);
    await login(page).getByRole('button', { name: '登录', exact: true }).click();
    await atPath(page, '/home');
    expect(backend.securityFailures).toEqual([]);
    await context.close();
  });
});
