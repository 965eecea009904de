// A member signed in with the account routes of the fake backend: the default user (a verified
// address) stored on the device, then the app started again with the session.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { defaultUser, type AuthFixtures } from '../test/fake-backend/auth-routes';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, forwardApi } from './browser';

/** The app on its own origin, "/api/" forwarded to the fake backend, past the consent sheet (shown in the domestic build only). */
export async function openSecureApp(browser: Browser, backend: SecureFakeBackend, region?: string, touch = false): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ...(touch ? { hasTouch: true, isMobile: true } : {}) });
  const origin = new URL(baseUrl()).origin;
  await context.addInitScript((preset) => {
    window.__kovalinTestPreset = preset;
  }, { baseUrl: origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex, ...(region ? { region } : {}) });
  const page = await context.newPage();
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/home');
  if (!region) {
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  return { context, page };
}

export async function openAccountSignedIn(
  browser: Browser, backend: SecureFakeBackend, auth: AuthFixtures, region?: string, extra: Record<string, unknown> = {}, touch = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openSecureApp(browser, backend, region, touch);
  const user = defaultUser({ emailVerified: true, phone: '13800000001', inviteCode: 'KVMEI88', invitedCount: 3, level: 3, experience: 500, kc: 12.9, ...extra });
  const token = backend.issueToken();
  backend.appToken = token;
  auth.signedIn!.set(token, user);
  await page.evaluate(async ({ token, user }) => {
    const net = await window.__kovalinTest!.net;
    const preset = window.__kovalinTestPreset!;
    await net.setUp({ baseUrl: preset.baseUrl, requestKeyHex: preset.requestKeyHex, fieldKeyHex: preset.fieldKeyHex, token, refreshToken: 'refresh-1' });
    // the stored copy has no code yet: the page waits for the server's
    await (await window.__kovalinTest!.storage).Storage.setUserInfo({ ...user, inviteCode: null, invitedCount: 0 });
  }, { token, user });
  await page.reload();
  await page.getByTestId('home-user-name').waitFor();
  return { context, page };
}
