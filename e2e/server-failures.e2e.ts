import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fail, ok } from '../test/fake-backend/fake-backend';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installSocialRoutes } from '../test/fake-backend/social-routes';
import { launchBrowser, openSignedIn, screenshot } from './browser';

// Server failures on screens outside the charts: the user reads plain words, never the technical text.
const TECHNICAL = /Network Error|status code|Error:|request key/;
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';

let browser: Browser;
let backend: SecureFakeBackend;

async function phone(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await openSignedIn(page, backend, { id: ME });
  return page;
}

/** Waits for the words and checks that nothing on the screen shows a technical text. */
async function showsPlainly(page: Page, words: string, name: string): Promise<void> {
  await page.getByText(words).first().waitFor();
  await screenshot(page, `server-failures-${name}`);
  expect(await page.locator('body').innerText()).not.toMatch(TECHNICAL);
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  installSocialRoutes(backend, { feedbacks: [], blocked: [], users: {}, reports: [], received: [], profiles: {}, followers: {}, posts: {}, viewerOf: () => ME });
});
afterEach(async () => {
  await backend.stop();
});

describe('server failures', () => {
  it('feedback, my feedback, and privacy settings word failures plainly', async () => {
    backend.on('POST', '/api/feedback', () => ({ status: 500, body: '' }));
    backend.on('GET', '/api/feedback/my', () => ({ status: 502, body: '<html>Bad Gateway</html>' }));
    let privacyDown = false;
    const privacy = { postsVisibility: 'public', likedPostsVisibility: 'public', favoritesVisibility: 'public', discussionsVisibility: 'public', allowOthersToFollow: true };
    backend.secure('GET', '/api/user/privacy-settings', () => (privacyDown ? fail('SERVER_ERROR', '服务器繁忙，请稍后再试', 500) : ok(privacy)));
    const page = await phone();

    await page.getByTestId('home-settings-entry').tap();
    await page.getByTestId('settings-page').waitFor();
    await page.getByText('帮助与反馈', { exact: true }).tap();
    await page.getByTestId('help-submit-feedback').tap();
    const form = page.getByTestId('feedback-page');
    await form.getByLabel('标题').fill('页面卡顿');
    await form.getByLabel('详细描述').fill('打开排盘页面时明显卡顿两秒');
    await form.getByRole('button', { name: '提交' }).tap();
    await showsPlainly(page, '提交失败: 服务器暂不可用', 'feedback');
    // the toast sits over the app bar until it goes
    await page.locator('.kv-toast').waitFor({ state: 'detached' });
    // the submit failed, so the typed feedback is still there: 返回 asks before throwing it away
    await form.getByRole('button', { name: /返回|back/i }).first().tap();
    const discard = page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' });
    await discard.getByRole('button', { name: '放弃', exact: true }).tap();
    await form.waitFor({ state: 'detached' });

    await page.getByTestId('help-my-feedback').tap();
    await showsPlainly(page, '加载失败: 服务器暂不可用', 'my-feedback');

    // the settings hub shows its account rows only with the server's configuration
    await page.locator('.kv-toast').waitFor({ state: 'detached' });
    await page.route('**/api/user/privacy-settings*', (route) => route.abort('failed'));
    await page.evaluate(() => window.__kvShell!.push('/privacy-settings'));
    await showsPlainly(page, '加载隐私设置失败: 无法连接服务', 'privacy-unreachable');

    await page.locator('.kv-toast').waitFor({ state: 'detached' });
    await page.unroute('**/api/user/privacy-settings*');
    // a refusal in the server's envelope shows the server's own message
    privacyDown = true;
    await page.evaluate(() => { window.__kvShell!.replaceAll('/home'); window.__kvShell!.push('/privacy-settings'); });
    await showsPlainly(page, '服务器繁忙，请稍后再试', 'privacy');
  });
});
