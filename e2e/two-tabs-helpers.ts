// Steps the two-tab walks share: a second page of the same browser, the library in it, home, and a
// sign-out and a sign-in there.
import { vi } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, forwardApi, newPhonePage, startHandedOver } from './browser';
import { atPath, login, tickAgreement } from './login-helpers';
import { stretched } from './walk-limits';
import { until } from './until';

/**
 * A page of a fresh browser on /home past the consent sheet, talking to the backend from its start;
 * `prepare` runs on its context before the page loads.
 */
export async function openAgreedTab(browser: Browser, backend: SecureFakeBackend, prepare?: (context: BrowserContext) => Promise<void>): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(browser);
  await context.addInitScript((p) => {
    window.__kovalinTestPreset = p;
  }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
  await prepare?.(context);
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return { context, page };
}

/**
 * Tab A on /home, signed in as the user with a session of its own on the server, and tab B of the
 * same browser beside it, both showing the user.
 */
export async function twoTabsSignedIn(
  browser: Browser, backend: SecureFakeBackend, user: { id: string; nickname: string } & Record<string, unknown>, prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ a: Page; b: Page; mine: { token: string; refreshToken: string } }> {
  const { page: a } = await openAgreedTab(browser, backend, prepare);
  const mine = backend.startSession(user);
  await a.evaluate(async ({ mine, user }) => {
    const { Storage } = await window.__kovalinTest!.storage;
    await Storage.setAuthTokens(mine.token, mine.refreshToken);
    await Storage.setUserInfo(user);
  }, { mine, user });
  await goHome(a);
  await until(() => userName(a)).toBe(user.nickname);
  const b = await openSecondTab(a, backend.url);
  await until(() => userName(b)).toBe(user.nickname);
  return { a, b, mine };
}

/** The pair a tab holds. */
export function pairOf(page: Page): Promise<{ token: string | null; refreshToken: string | null }> {
  return page.evaluate(async () => {
    const { Storage } = await window.__kovalinTest!.storage;
    return { token: Storage.getToken(), refreshToken: Storage.getRefreshToken() };
  });
}

/**
 * The session's access token is now one that expires within the refresh lead time (as a refresh
 * answered it), in both tabs: the next request of either tab refreshes first. The second tab
 * stores it and the first takes it up.
 */
export async function accessTokenDueSoon(backend: SecureFakeBackend, a: Page, b: Page, mine: { refreshToken: string }, user: Record<string, unknown> & { id: string }): Promise<string> {
  const due = backend.issueToken(100, { id: user.id });
  backend.tokenUsers.set(due, user);
  // a tab holding it renews at its next request, however soon (a reconnect, a poll), and may do so
  // before the other tab took it up: no renewal is answered until both hold it
  const release = backend.holdRefreshes();
  try {
    await b.evaluate(async ({ sent, due }) => {
      const { Storage } = await window.__kovalinTest!.storage;
      await Storage.setRefreshedTokens(sent, due, null);
    }, { sent: mine.refreshToken, due });
    const held = (page: Page) => page.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getToken());
    await until(() => Promise.all([held(a), held(b)]), { timeout: stretched(15_000) }).toEqual([due, due]);
  } finally {
    release();
  }
  return due;
}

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
  // a page just reloaded has its test bridge before its shell, on a busy machine long before
  await startHandedOver(page);
  await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
  await libraryShown(page);
}

/** A natal row of the library by its name. */
export const row = (page: Page, name: string) => page.locator(`[data-item-id]:has(.kv-lib-row__title:text-is("${name}"))`);

/**
 * A row's content, once the first row's swipe hint has played and the row is at rest: a tap while
 * the hint holds a row open closes it, as on a row opened by hand, and opens nothing.
 */
export async function restingRow(page: Page, name: string): Promise<Locator> {
  await until(() => page.evaluate(() => window.__kvShell!.readPreference('bazi_library_swipe_hint_played_v1')), { timeout: stretched(10_000) }).toBe(true);
  const content = row(page, name).locator('.kv-swipe-row__content');
  await until(() => content.getAttribute('data-offset')).toBe('0');
  return content;
}

/** The options sheet of a row, once the first row's swipe hint has played. */
export async function rowOptions(page: Page, name: string, option: string): Promise<void> {
  await (await restingRow(page, name)).click({ button: 'right' });
  await page.click(`.kv-options-sheet__row:has-text("${option}")`);
}

/** Picks an item on a wheel of a picker sheet and waits until the wheel holds it. */
/** A natal chart renamed in its editor, opened from its row; back in the library. */
export async function renameInEditor(page: Page, from: string, to: string): Promise<void> {
  await rowOptions(page, from, '编辑');
  await page.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'visible' });
  await until(() => page.getByTestId('name-input').inputValue()).toBe(from);
  await page.getByTestId('name-input').fill(to);
  await page.locator('.kv-route:not([hidden])').getByRole('button', { name: '保存', exact: true }).click();
  await libraryShown(page);
}

export async function wheel(sheet: Locator, label: string, item: string): Promise<void> {
  const option = sheet.getByRole('listbox', { name: label, exact: true }).getByRole('option', { name: item, exact: true });
  await option.click();
  await until(() => option.getAttribute('aria-selected')).toBe('true');
}

export const userName = (page: Page) => page.getByTestId('home-user-name').textContent();

export async function goHome(page: Page): Promise<void> {
  // a start still under way can put its own screen over home: home is asked for again until shown
  await vi.waitFor(async () => {
    await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
    await page.getByTestId('home-user-name').waitFor({ timeout: stretched(10_000) });
  }, { timeout: stretched(60_000), interval: 200 });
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

/** On the login page: taps the sign-in of 竹林 (13812345678, "bamboo-2026") with phone and password. */
export async function tapSignInAsBamboo(page: Page): Promise<void> {
  await login(page).getByRole('button', { name: '手机号登录' }).click();
  await login(page).getByLabel('请输入手机号').fill('13812345678');
  await login(page).getByLabel('请输入密码').fill('bamboo-2026');
  await tickAgreement(page);
  await login(page).getByRole('button', { name: '登录', exact: true }).click();
}

/** On the login page: 竹林 signs in with phone and password, and home shows. */
export async function signInAsBamboo(page: Page): Promise<void> {
  await tapSignInAsBamboo(page);
  await atPath(page, '/home');
}
