// The sign-in slider puzzle in English, its server out of reach: the error is read whole beside the
// knob, the help names the way the screen offers (phone and password), and a notice leaves the
// page's back button free.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { baseUrl, forwardApi, launchBrowser, screenshot } from './browser';
import { defaultAuthFixtures, installAuthRoutes } from '../test/fake-backend/auth-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installSigninRoutes } from '../test/fake-backend/signin-routes';
import { stretched } from './walk-limits';

const en = (key: string) => ({ ...zhHansTable, ...enTable } as Record<string, string>)[key]!;

const box = (l: Locator) => l.evaluate((e) => {
  const r = e.getBoundingClientRect();
  return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
});
const overlap = (a: { left: number; right: number; top: number; bottom: number }, b: typeof a) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('the sign-in slider out of the server\'s reach', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    installHomeRoutes(backend);
    const auth = installAuthRoutes(backend, defaultAuthFixtures());
    installSigninRoutes(backend, auth, { publicBase: new URL(baseUrl()).origin });
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('reads its error whole beside the knob, names the phone and password, and its notices leave the back button free', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', hasTouch: true, isMobile: true });
    await context.addInitScript((preset) => {
      window.__kovalinTestPreset = preset;
    }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
    const page = await context.newPage();
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: /^Agree/ }).tap();
    await page.waitForURL('**/home');
    await page.goto(baseUrl() + '/login');
    const login = page.locator('section[data-route="/login"]:not([hidden])');
    await login.getByRole('button', { name: en('login_phone_title'), exact: true }).tap();
    await login.getByRole('button', { name: en('使用短信验证码登录'), exact: true }).tap();
    const back = login.getByTestId('login-back');

    // a notice for the empty phone field lies clear of the back button
    const notice = page.locator('.kv-toast');
    // a timed notice: watched for from before the tap that shows it
    const shown = notice.waitFor();
    shown.catch(() => undefined);
    await login.getByRole('button', { name: en('login_send_code'), exact: true }).tap();
    await shown;
    expect(overlap(await box(notice), await box(back))).toBe(false);
    await screenshot(page, 'signin-slider-notice');
    await notice.waitFor({ state: 'detached', timeout: stretched(15_000) });

    // the puzzle's server does not answer
    await page.route('**/api/captcha/get', (route) => route.abort('internetdisconnected'));
    await login.getByLabel(en('login_phone_hint')).fill('13812345678');
    await login.getByRole('button', { name: en('login_send_code'), exact: true }).tap();
    const dialog = page.getByRole('dialog');
    const status = dialog.getByTestId('captcha-status');
    await expect.poll(() => status.textContent()).toBe(en('网络连接异常，请重试'));
    // the text's own lines lie right of the knob, inside the track
    const text = await status.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    });
    const knob = await box(dialog.getByRole('slider'));
    const track = await box(dialog.getByTestId('captcha-track'));
    expect(text.left).toBeGreaterThanOrEqual(knob.right);
    expect(text.right).toBeLessThanOrEqual(track.right);
    // the other way in is one the sign-in screen offers here: phone and password
    await dialog.getByText(en('captcha_other_ways_phone'), { exact: true }).waitFor();
    await expect(dialog.getByText(/e-mail/).count()).resolves.toBe(0);
    await screenshot(page, 'signin-slider-offline');
    await context.close();
  }, stretched(120_000));
});
