// Steps the two-tab walks share: a second page of the same browser, the library in it, home, and a
// sign-out and a sign-in there.
import type { Page } from 'playwright-core';
import { baseUrl, forwardApi } from './browser';
import { atPath, login, tickAgreement } from './login-helpers';

/** Another page of the first one's browser on /home, its API requests sent to the backend. */
export async function openSecondTab(first: Page, backendUrl: string): Promise<Page> {
  const page = await first.context().newPage();
  await forwardApi(page, backendUrl);
  await page.goto(baseUrl() + '/home');
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
  await page.waitForFunction(() => window.__kovalinTest !== undefined);
  return page;
}

export const libraryShown = (page: Page) => page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');

export async function openLibrary(page: Page): Promise<void> {
  await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
  await libraryShown(page);
}

export const userName = (page: Page) => page.getByTestId('home-user-name').textContent();

export async function goHome(page: Page): Promise<void> {
  await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
  await page.getByTestId('home-user-name').waitFor();
}

/** Every natal chart the tab's disk holds, of every account. */
export function storedOfAll(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const r = await window.__kovalinTest!.records;
    return (await r.allStoredBazi()).map((p) => `${p.name}:${p.userId}`).sort();
  });
}

export async function signOutFromSettings(page: Page): Promise<void> {
  await goHome(page);
  await page.getByTestId('home-settings-entry').click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
  await atPath(page, '/login');
}

/** On the login page: 竹林 (13812345678, "bamboo-2026") signs in with phone and password. */
export async function signInAsBamboo(page: Page): Promise<void> {
  await login(page).getByRole('button', { name: '手机号登录' }).click();
  await login(page).getByLabel('请输入手机号').fill('13812345678');
  await login(page).getByLabel('请输入密码').fill('bamboo-2026');
  await tickAgreement(page);
  await login(page).getByRole('button', { name: '登录', exact: true }).click();
  await atPath(page, '/home');
}
