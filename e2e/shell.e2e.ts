import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { animationsSettled, baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';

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
    await page.getByRole('dialog', { name: '用户协议与隐私政策' }).waitFor();
    await animationsSettled(page);
    await screenshot(page, 'shell-splash-consent');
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
    const screen = view.getByTestId('post-detail-page');
    await expect(screen.getAttribute('data-post-id')).resolves.toBe(POST_ID);
    await expect(screen.getAttribute('data-comment-id')).resolves.toBe('7');
    await view.getByRole('button', { name: '返回' }).first().click();
    await page.waitForURL('**/home');
    await context.close();
  });

  it('follows the browser back button, and leads back from a sole safe-back route to "/home"', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/');
    await agreeToTerms(page);
    await page.waitForURL('**/home');
    await page.evaluate(() => window.__kvShell!.push('/vizeroz-result', { name: '张三', shouldSave: true }));
    await page.waitForURL('**/vizeroz-result');
    // the screen exists now; its arguments are what the route keeps across a reload
    const shown = page.locator('section[data-route="/vizeroz-result"]:not([hidden])').getByTestId('vizeroz-result-page');
    await shown.waitFor();
    await expect(page.evaluate(() => window.__kvShell!.currentArguments())).resolves.toEqual({ name: '张三', shouldSave: true });
    await page.reload();
    await page.waitForURL('**/vizeroz-result');
    await shown.waitFor();
    await expect(page.evaluate(() => window.__kvShell!.currentArguments())).resolves.toEqual({ name: '张三', shouldSave: true });
    await page.evaluate(() => window.__kvShell!.showConfirm('离开？', ''));
    await page.getByRole('dialog', { name: '离开？' }).waitFor();
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(page.url()).toContain('/vizeroz-result');
    await page.goBack();
    await page.waitForURL('**/home');
    await page.evaluate(() => window.__kvShell!.push('/market'));
    await page.evaluate(() => window.__kvShell!.replaceAll('/bazi'));
    await page.waitForURL('**/bazi');
    await page.goBack();
    await page.waitForURL('**/home');
    await expect(page.evaluate(() => window.__kvShell!.history())).resolves.toEqual(['/home']);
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
    await animationsSettled(page);
    await screenshot(page, 'shell-error-page');
    await context.close();
  });
});

describe('themes', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('repaints light and dark without a reload, with a dialog, a toast and a popover open', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/');
    await agreeToTerms(page);
    await page.waitForURL('**/home');
    await page.evaluate(() => window.__kvShell!.push('/theme-settings'));
    const view = page.locator('section[data-route="/theme-settings"]:not([hidden])');
    await view.getByRole('radio', { name: /白天/ }).click();
    await page.evaluate(() => {
      const s = window.__kvShell!;
      s.showConfirm('删除这条记录？', '删除后无法恢复');
      s.showToast('success', '已保存');
      s.showPopover('section[data-route="/theme-settings"]:not([hidden]) [role="radio"]', ['复制', '分享', '删除']);
    });
    await page.getByRole('menu').waitFor();
    await animationsSettled(page);
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect(background()).resolves.toBe('rgb(255, 255, 255)');
    await screenshot(page, 'shell-overlays-light');
    await page.evaluate(() => window.__kvShell!.setTheme('dark'));
    await expect(page.evaluate(() => document.documentElement.dataset.theme)).resolves.toBe('dark');
    await expect(background()).resolves.toBe('rgb(18, 18, 18)');
    await expect(page.getByRole('dialog', { name: '删除这条记录？' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('status').filter({ hasText: '已保存' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'shell-overlays-dark');
    // Escape closes the popover first, then the dialog
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu').count()).resolves.toBe(0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await expect(page.evaluate(() => window.__kvShell!.readDefault('themeMode'))).resolves.toBe('light');
    await context.close();
  });

  it('works on a wide window', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToTerms(page);
    await page.waitForURL('**/home');
    await page.evaluate(() => window.__kvShell!.push('/my-discussions', { tab: 3 }));
    const view = page.locator('section[data-route="/my-discussions"]:not([hidden])');
    // an out-of-range tab opens the first one
    await expect(view.getByRole('tab', { selected: true }).textContent()).resolves.toBe('我发布的');
    await animationsSettled(page);
    await screenshot(page, 'shell-wide');
    await context.close();
  });

  it('scrolls a screen by mouse drag without taking the drag for a tap', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 360 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToTerms(page);
    await page.waitForURL('**/home');
    await page.evaluate(() => window.__kvShell!.push('/theme-settings'));
    const view = page.locator('section[data-route="/theme-settings"]:not([hidden])');
    const row = view.getByRole('radio', { name: /跟随系统/ });
    await row.waitFor();
    await animationsSettled(page);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 100, box.y - 80, { steps: 8 });
    await page.mouse.up();
    await expect(view.evaluate((el) => el.scrollTop)).resolves.toBeGreaterThan(40);
    await expect(row.getAttribute('aria-checked')).resolves.toBe('false');
    await context.close();
  });
});
