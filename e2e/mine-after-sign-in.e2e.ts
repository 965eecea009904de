// Signed out, a Japanese or Korean reader taps マイページ / 내 정보, signs in on the login page it
// opens, and comes back to My Page: the nickname and the ID of the account just signed in are on its
// first frame (the login reply is all the app has of them), never a blank card with "ID:".
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { defaultAuthFixtures, defaultUser, installAuthRoutes } from '../test/fake-backend/auth-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { openSecureApp } from './account-helpers';
import { launchBrowser, screenshot } from './browser';
import { atPath, login, tickAgreement } from './login-helpers';

let browser: Browser;
let backend: SecureFakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend);
  const auth = installAuthRoutes(backend, defaultAuthFixtures());
  auth.accounts.set('13812345678', { password: 'bamboo-2026', user: defaultUser({ id: '65a1f0c2b3d4e5f6a7b8c9d1', nickname: '竹林', phone: '13812345678', email: '', displayId: 20261 }) });
  backend.serveRefresh();
});
afterEach(async () => {
  await backend.stop();
});

type Frame = { name: string | null; id: string | null };

describe('My Page right after a sign-in begun there', () => {
  it.each([
    ['ja', jaRows],
    ['ko', koRows],
  ] as const)('in %s: the nickname and the ID are on its first frame', async (code, rows) => {
    const t = rows as Record<string, string>;
    const { context, page } = await openSecureApp(browser, backend);
    await page.getByTestId('language-select').selectOption(code);
    await page.locator('nav.kv-nav').getByRole('tab', { name: t.nav_mine }).click();
    await login(page).getByRole('button', { name: t.login_phone_title }).click();
    await login(page).getByLabel(t.login_phone_hint).fill('13812345678');
    await login(page).getByLabel(t.login_password_hint).fill('bamboo-2026');
    await tickAgreement(page);
    // from now on, what My Page shows at each frame it is in sight, the login page gone
    await page.evaluate(() => {
      const frames: Frame[] = [];
      (window as unknown as { myPageFrames: Frame[] }).myPageFrames = frames;
      const tick = () => {
        const mine = document.querySelector('[data-testid="profile-page"]');
        // the login page lies over My Page until it leaves
        const over = document.querySelector('section[data-route="/login"]')?.checkVisibility() === true;
        if (mine instanceof HTMLElement && mine.checkVisibility() && !over) {
          frames.push({
            name: mine.querySelector('[data-testid="profile-name"]')?.textContent ?? null,
            id: mine.querySelector('[data-testid="profile-id"]')?.textContent ?? null,
          });
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await login(page).getByRole('button', { name: t.login_btn_login, exact: true }).click();
    await atPath(page, '/home');
    // a few frames of My Page in sight
    await page.waitForFunction(() => (window as unknown as { myPageFrames: Frame[] }).myPageFrames.length >= 3, undefined, { polling: 50 });
    const frames = await page.evaluate(() => (window as unknown as { myPageFrames: Frame[] }).myPageFrames);
    expect(frames[0]!.name).toContain('竹林');
    expect(frames[0]!.id?.trim()).toBe('ID: 20261');
    // and every frame after it
    expect(frames.filter((f) => !(f.name ?? '').includes('竹林') || f.id?.trim() !== 'ID: 20261')).toEqual([]);
    await screenshot(page, `mine-after-sign-in-${code}`);
    await context.close();
  });
});
