import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';

const POST_ID = '65a1f0c2b3d4e5f6a7b8c9d0';

async function agreeToTerms(page: Page) {
  await page.getByRole('dialog', { name: '用户协议与隐私政策' }).getByRole('button', { name: '同意', exact: true }).click();
}

describe('app shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('passes the splash to "/home" on a cold start, writing the defaults and the consent', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/');
    await page.getByText('正在加载资源，请稍后...').first().waitFor();
    await agreeToTerms(page);
    await page.waitForURL('**/home');
    await page.locator('section[data-route="/home"]:not([hidden]) h1').waitFor();
    const stored = await page.evaluate(() => {
      const s = window.__kvShell!;
      return {
        themeMode: s.readDefault('themeMode'),
        locale: s.readDefault('locale'),
        userSettings: s.readDefault('userSettings'),
        useTrueSolar: s.readPreference('useTrueSolar'),
        sanhui: s.readPreference('ganzhi_zhi_sanhui'),
        consent: [s.readDefault('privacy_consented'), s.readPreference('privacy_consented'), s.readUserData('privacy_consented')],
        history: s.history(),
      };
    });
    expect(stored).toEqual({
      themeMode: 'time',
      locale: 'zh_Hans',
      userSettings: { notifications: true, sound: true, vibration: true, autoSync: true },
      useTrueSolar: true,
      sanhui: true,
      consent: [true, true, true],
      history: ['/home'],
    });

    // a second start asks nothing; print how long it takes to paint "/home"
    await page.goto(baseUrl() + '/');
    await page.waitForURL('**/home');
    await page.waitForFunction(() => performance.getEntriesByName('kv:first-home-paint').length > 0);
    const ms = await page.evaluate(() => performance.getEntriesByName('kv:first-home-paint')[0].startTime);
    console.log(`navigation start to first "/home" paint: ${ms.toFixed(0)} ms`);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  it('opens a deep link to a post on top of "/home" with its arguments', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(`${baseUrl()}/community/post/${POST_ID}?commentId=7`);
    await agreeToTerms(page);
    await page.waitForURL(`**/community/post/${POST_ID}?commentId=7`);
    const view = page.locator('section[data-route="/community/post/:id"]:not([hidden])');
    await expect(view.getByRole('heading').textContent()).resolves.toBe('CommunityPostDetailPage');
    await expect(view.getByTestId('arg-postId').textContent()).resolves.toBe(POST_ID);
    await expect(view.getByTestId('arg-commentId').textContent()).resolves.toBe('7');
    await view.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/home');
    await context.close();
  });

  it('shows the error page for a route whose arguments have the wrong type', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/');
    await agreeToTerms(page);
    await page.waitForURL('**/home');
    await page.evaluate(() => window.__kvShell!.push('/stripe-payment', { appointmentId: 'a', amount: '9.9', description: 'd' }));
    const view = page.locator('section[data-route="/stripe-payment"]:not([hidden])');
    await expect(view.getByRole('alert').textContent()).resolves.toContain('参数错误');
    await screenshot(page, 'shell-error-page');
    await context.close();
  });
});
