// Two tabs of one device and a slow server: 小明 acts in tab A (binds a phone number, deletes a
// conversation), the server holds the answer while tab B signs him out and 竹林 in, then answers.
// Nothing of 小明's answer reaches 竹林: he stays signed in as himself, and his inbox shows nothing
// of 小明's, even while his own list cannot be read.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fail, ok } from '../test/fake-backend/fake-backend';
import type { AuthFixtures } from '../test/fake-backend/auth-routes';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser, screenshot } from './browser';
import { atPath } from './login-helpers';
import { goHome, signOutFromSettings, userName } from './two-tabs-helpers';
import { ACCOUNTS, MING, signIn, startTwoAccountBackend, twoTabsOf } from './two-accounts';
import { stretched } from './walk-limits';

let browser: Browser;
let backend: SecureFakeBackend;
let auth: AuthFixtures;
// 小明's answer waits for this
let release: () => void = () => undefined;
let held: Promise<void> = Promise.resolve();
let reached = 0;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  ({ backend, auth } = await startTwoAccountBackend());
  backend.serveRefresh();
  reached = 0;
  held = new Promise((resolve) => (release = resolve));
});
afterEach(async () => {
  release();
  await backend.stop();
});

const userOf = (token: string) => auth.signedIn?.get(token) ?? null;
const top = (page: Page, path: string) => page.locator(`section[data-route="${path}"]:not([hidden])`);
const tab = (page: Page, label: string) => page.getByRole('tab').filter({ hasText: label }).first().click();

/** Tab B: 小明 signs out, 竹林 signs in. */
async function bambooTakesTabB(b: Page): Promise<void> {
  await signOutFromSettings(b);
  await signIn(b, 'bamboo');
}

describe('an answer to 小明\'s own act, landing after 竹林 signed in in another tab', () => {
  it('a phone bind: 竹林 stays signed in, and his own profile shows after a reload', async () => {
    backend.secure('POST', '/api/auth/phone/bind', async ({ token, plain }) => {
      const user = userOf(token);
      reached += 1;
      await held;
      return ok({ user: { ...user, phone: String((plain as { phone?: unknown }).phone), phoneVerified: true } });
    });
    const { a, b } = await twoTabsOf(browser, backend, 'ming');
    await tab(a, '我的');
    await a.getByRole('button', { name: '安全设置' }).click();
    await atPath(a, '/security-settings');
    const security = top(a, '/security-settings');
    await security.getByRole('button', { name: /手机号/ }).first().click();
    const sheet = a.getByTestId('bind-sheet');
    // 小明's number is not verified yet: one step, the new number and its code
    await sheet.getByLabel('请输入手机号').fill('13700000003');
    await sheet.getByLabel('验证码', { exact: true }).fill('246810');
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => reached, { timeout: stretched(15_000) }).toBe(1);

    await bambooTakesTabB(b);
    release();
    // tab A follows the account its other tab signed in
    await expect.poll(() => userName(a), { timeout: stretched(20_000) }).toBe('竹林');
    await b.reload();
    await goHome(b);
    await expect.poll(() => userName(b), { timeout: stretched(20_000) }).toBe('竹林');
    await tab(b, '我的');
    await expect.poll(() => b.getByTestId('profile-name').textContent(), { timeout: stretched(15_000) }).toBe('竹林');
    await screenshot(b, 'account-answers-bind-bamboo');
    const stored = await b.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getUserInfo());
    expect([stored?.id, stored?.phone]).toEqual([ACCOUNTS.bamboo.id, ACCOUNTS.bamboo.phone]);
    await a.context().close();
  }, stretched(120_000));

  it('a conversation\'s deletion: 竹林\'s inbox holds nothing of 小明\'s', async () => {
    const conversation = (id: string, nickname: string) => ({ id, otherParticipant: { userId: id.padEnd(24, '0'), nickname }, lastMessage: '你好', unreadCount: 0, updatedAt: '2026-12-30T08:00:00Z' });
    const ming = [conversation('c0c0c0c0c0c0c0c0c0c0c0c1', '小明的医生'), conversation('c0c0c0c0c0c0c0c0c0c0c0c2', '小明的朋友')];
    backend.secure('GET', '/api/auth/users/blocks', () => ok([]));
    // 竹林's own list cannot be read just now: what his inbox shows is only what the device kept for him
    let bambooAsked = 0;
    backend.secure('GET', '/api/calls/conversations', ({ token }) => {
      if (userOf(token)?.id === MING) return ok(ming);
      bambooAsked += 1;
      return fail('SERVER_ERROR', '服务器暂不可用', 500);
    });
    backend.secure('DELETE', '/api/calls/conversations/:id', async () => {
      reached += 1;
      await held;
      return ok(null);
    });
    const { a, b } = await twoTabsOf(browser, backend, 'ming');
    await tab(a, '消息');
    const inbox = a.getByTestId('message-list-page');
    await inbox.getByText('小明的朋友').waitFor({ timeout: stretched(15_000) });
    // the row's named delete, as the keyboard and a screen reader reach it
    await inbox.getByRole('button', { name: '删除与 小明的朋友 的会话' }).press('Enter');
    await a.getByRole('alertdialog').or(a.getByRole('dialog')).getByRole('button', { name: /确认|确定/ }).click();
    await expect.poll(() => reached, { timeout: stretched(15_000) }).toBe(1);

    await bambooTakesTabB(b);
    release();
    await goHome(a);
    await expect.poll(() => userName(a), { timeout: stretched(20_000) }).toBe('竹林');
    for (const page of [a, b]) {
      if (page === b) await b.reload();
      await goHome(page);
      const asked = bambooAsked;
      await tab(page, '消息');
      const list = page.getByTestId('message-list-page');
      await list.getByText('没有更多消息了').waitFor({ timeout: stretched(15_000) });
      await expect.poll(() => bambooAsked, { timeout: stretched(15_000) }).toBeGreaterThan(asked);
      await expect.poll(() => list.getByText(/小明的/).count(), { timeout: stretched(5_000) }).toBe(0);
      expect(await list.getByTestId('conversation-row').count()).toBe(0);
    }
    await screenshot(b, 'account-answers-inbox-bamboo');
    await a.context().close();
  }, stretched(120_000));
});
