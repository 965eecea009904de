// Two accounts on one device against the fake backend: 小明 and 竹林 sign in with phone and password,
// a device (a fresh browser context) starts signed out, and a second tab of it can be opened.
import type { Browser, Page } from 'playwright-core';
import { installCommunityRoutes } from '../test/fake-backend/community-routes';
import { defaultAuthFixtures, defaultUser, installAuthRoutes, type AuthFixtures } from '../test/fake-backend/auth-routes';
import { DONE, delta, installChatRoutes } from '../test/fake-backend/chat-routes';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, forwardApi, newPhonePage } from './browser';
import { atPath, login, openLoginByTapping, tickAgreement } from './login-helpers';
import { openSecondTab, signOutFromSettings, userName } from './two-tabs-helpers';
import { stretched } from './walk-limits';
import { until } from './until';

export const MING = 'a1b2c3d4e5f6a7b8c9d0e1f2';
export const BAMBOO = '65a1f0c2b3d4e5f6a7b8c9d1';
export const ACCOUNTS = {
  ming: { id: MING, phone: '13800000000', password: 'ming-2026', nickname: '小明', displayId: 20260 },
  bamboo: { id: BAMBOO, phone: '13812345678', password: 'bamboo-2026', nickname: '竹林', displayId: 20261 },
} as const;
export type AccountName = keyof typeof ACCOUNTS;

/** The sign-in routes with both accounts. */
export function installTwoAccounts(backend: SecureFakeBackend): AuthFixtures {
  const auth = installAuthRoutes(backend, defaultAuthFixtures());
  for (const a of Object.values(ACCOUNTS)) {
    auth.accounts.set(a.phone, { password: a.password, user: defaultUser({ id: a.id, nickname: a.nickname, phone: a.phone, email: '', displayId: a.displayId }) });
  }
  return auth;
}

/**
 * A started backend with home (AI chat on, and the switches of `appConfig`), both accounts and an
 * AI that answers every question.
 */
export async function startTwoAccountBackend(appConfig: Record<string, unknown> = {}): Promise<{ backend: SecureFakeBackend; auth: AuthFixtures }> {
  const backend = await new SecureFakeBackend().start();
  const home = defaultHomeFixtures();
  installHomeRoutes(backend, { ...home, appConfig: { ...home.appConfig, aiChatEnabled: true, ...appConfig } });
  const auth = installTwoAccounts(backend);
  installChatRoutes(backend, { aiRequests: [], scriptFor: (prompt) => ({ pieces: [delta({ content: `关于「${prompt}」的答复` }), DONE] }) });
  return { backend, auth };
}

/**
 * A fresh device on /home, signed out, that knows the backend's keys (and the settings of
 * `preset`, such as the media host) on every load.
 */
export async function device(browser: Browser, backend: SecureFakeBackend, preset: Record<string, unknown> = {}): Promise<Page> {
  const { context, page } = await newPhonePage(browser);
  await context.addInitScript((preset) => {
    window.__kovalinTestPreset = preset;
  }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex, ...preset });
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return page;
}

/** On the login page: the account signs in with phone and password. */
export async function signIn(page: Page, account: AccountName): Promise<void> {
  const { phone, password, nickname } = ACCOUNTS[account];
  await login(page).getByRole('button', { name: '手机号登录' }).click();
  await login(page).getByLabel('请输入手机号').fill(phone);
  await login(page).getByLabel('请输入密码').fill(password);
  await tickAgreement(page);
  await login(page).getByRole('button', { name: '登录', exact: true }).click();
  await atPath(page, '/home');
  await until(() => userName(page)).toBe(nickname);
}

export const POST = 'd0d0d0d0d0d0d0d0d0d00001';

/** The community with one post of another member, seen by 小明. */
export function installOnePost(backend: SecureFakeBackend): void {
  installCommunityRoutes(backend, {
    posts: [{ id: POST, title: '八字入门心得', content: '今天聊了日主', createdAt: '2026-12-20T10:00:00Z', author: { id: 'f1f2f3f4f5f6a7b8c9d0e1f2', nickname: '作者甲' } }],
    comments: [], likes: {}, favorites: {}, viewerOf: () => MING,
  });
}

/** Tab A of a device signed in as `account`, after `seed` ran in it, and tab B beside it. */
export async function twoTabsOf(
  browser: Browser, backend: SecureFakeBackend, account: AccountName, seed: (a: Page) => Promise<void> = async () => {}, preset: Record<string, unknown> = {},
): Promise<{ a: Page; b: Page }> {
  const a = await device(browser, backend, preset);
  await openLoginByTapping(a);
  await signIn(a, account);
  await seed(a);
  const b = await openSecondTab(a, backend.url);
  await until(() => userName(b)).toBe(ACCOUNTS[account].nickname);
  return { a, b };
}

/** Tab A signs out and the other account signs in there. */
export async function switchAccountIn(a: Page, to: AccountName): Promise<void> {
  await signOutFromSettings(a);
  await signIn(a, to);
}


const READING = { inputParams: { chartTime: '2025-02-24 03:30:00', courseType: 'day', guirenMode: 0, question: '问工作' }, fromLibrary: true };
export const liurenScreen = (page: Page) => page.locator('section[data-route="/liuren-result"]:not([hidden])');
export const aiChat = (page: Page) => page.getByTestId('ai-chat-page').last();
export const aiHistory = (page: Page) => page.getByTestId('ai-chat-history-page').last();

/** The AI chat of a Liuren reading, opened from its AI button. */
export async function openAiChat(page: Page): Promise<void> {
  await page.evaluate((args) => window.__kvShell!.push('/liuren-result', args), READING);
  await liurenScreen(page).getByTestId('liuren-params').waitFor({ timeout: stretched(10_000) });
  await liurenScreen(page).getByTestId('liuren-ai').locator('button').click();
  await page.getByRole('menuitem', { name: '跳转到内部聊天页面' }).click();
  await aiChat(page).waitFor();
}

/** The AI history page opened from the chat, once it has drawn. */
export async function openAiHistory(page: Page): Promise<void> {
  await aiChat(page).getByRole('button', { name: '聊天记录' }).click();
  await aiHistory(page).locator('[data-testid="ai-history-row"], :text("暂无聊天记录")').first().waitFor();
}

/** The titles and previews of the AI history rows. */
export async function historyRows(page: Page): Promise<string[]> {
  await openAiHistory(page);
  return aiHistory(page).getByTestId('ai-history-row').locator('.kv-ai-history__open').allTextContents();
}

/** Asks the open AI chat and waits for the whole answer. */
export async function askAi(page: Page, question: string): Promise<void> {
  await aiChat(page).getByTestId('ai-input').fill(question);
  await aiChat(page).getByTestId('ai-send').click();
  await aiChat(page).getByTestId('ai-msg-assistant').nth(1).waitFor();
  await aiChat(page).getByRole('status').waitFor({ state: 'detached' });
}
