import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, newPhonePage, noticeSeen, screenshot, storeMember } from './browser';

describe('zhuge lots', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('draws by three characters and by shaking', async () => {
    const { context, page } = await newPhonePage(browser);
    // Runs in a new document before the page's own scripts, so the app finds this clipboard from
    // the start. `__copied` stays undefined until something is written.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => { (window as unknown as { __copied: string }).__copied = t; } }, configurable: true });
    });
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByTestId('fortune-card').waitFor();
    // the home quick action opens this route; its strip depends on the remote config
    await page.evaluate(() => window.__kvShell!.push('/zhuge-shenqian', undefined));
    await page.waitForURL('**/zhuge-shenqian');
    // A locator is looked up again at each use, so this one still serves after the route is left
    // and opened a second time. Leaving out hidden sections keeps it to the screen on view.
    const view = page.locator('section[data-route="/zhuge-shenqian"]:not([hidden])');
    await view.getByRole('radio', { name: '报字测字' }).click();
    await expect(view.getByTestId('zhuge-divine').isDisabled()).resolves.toBe(true);
    await view.getByTestId('zhuge-words').fill('天地人');
    await expect(view.getByTestId('zhuge-divine').textContent()).resolves.toBe('测字推签（第48签）');
    await screenshot(page, 'zhuge-words');
    await view.getByTestId('zhuge-divine').click();
    const card = view.getByTestId('zhuge-sign');
    await expect(card.textContent()).resolves.toContain('第48签');
    await expect(card.textContent()).resolves.toContain('水风井·第6爻');
    await screenshot(page, 'zhuge-sign');

    await page.goBack();
    await page.waitForURL('**/home');
    await page.evaluate(() => window.__kvShell!.push('/zhuge-shenqian', undefined));
    await page.waitForURL('**/zhuge-shenqian');
    // the shaking label shows for under a second: watched for from before the tap
    const shaking = view.getByTestId('zhuge-draw').filter({ hasText: /^正在祈问神签…$/ }).waitFor();
    // If the tap below throws first, nobody awaits this promise, and its later rejection would be
    // reported as unhandled. The await after the tap still fails if the label never shows.
    shaking.catch(() => undefined);
    await view.getByTestId('zhuge-draw').click();
    await shaking;
    // The number of a shaken lot is not known beforehand, so it is read off the sign and later
    // matched against the copied text.
    const drawn = ((await view.getByTestId('zhuge-sign').textContent()) ?? '').match(/^第(\d+)签/);
    expect(drawn).not.toBeNull();
    // with a backend, a guest gets the sign-in prompt in place of the copy
    await page.evaluate(async (origin) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: '11'.repeat(32), fieldKeyHex: '22'.repeat(32), token: '', refreshToken: '' });
    }, new URL(baseUrl()).origin);
    await view.getByRole('button', { name: 'AI助手' }).click();
    await page.getByRole('menuitem', { name: '复制到外部AI' }).click();
    await page.getByRole('heading', { name: '请先登录账号' }).waitFor();
    await animationsSettled(page);
    await screenshot(page, 'zhuge-guest-prompt');
    await expect(page.evaluate(() => (window as unknown as { __copied?: string }).__copied)).resolves.toBeUndefined();
    await page.locator('.kv-guest-bind__later').click();
    await page.getByRole('heading', { name: '请先登录账号' }).waitFor({ state: 'detached' });
    // a member's AI badge menu copies the lot as a prompt
    await storeMember(page);
    await view.getByRole('button', { name: 'AI助手' }).click();
    await page.getByRole('menuitem', { name: '复制到外部AI' }).click();
    // The empty fallback gives toContain a string to test while nothing has been copied yet. The
    // lot number ties the prompt to the sign on screen.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __copied?: string }).__copied ?? '')).toContain(`【诸葛神数 · 第${drawn![1]}签】\n卦名及吉凶：`);
    await noticeSeen(page, '已复制诸葛神签解签提示词到剪贴板');
    await context.close();
  });

  it('copies a lot for an outside AI without an account when no backend is configured', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => { (window as unknown as { __copied: string }).__copied = t; } }, configurable: true });
    });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.getByTestId('fortune-card').waitFor();
    await page.evaluate(() => window.__kvShell!.push('/zhuge-shenqian', undefined));
    const view = page.locator('section[data-route="/zhuge-shenqian"]:not([hidden])');
    await view.getByTestId('zhuge-draw').click();
    const drawn = ((await view.getByTestId('zhuge-sign').textContent()) ?? '').match(/^第(\d+)签/);
    await view.getByRole('button', { name: 'AI助手' }).click();
    await page.getByRole('menuitem', { name: '复制到外部AI' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __copied?: string }).__copied ?? '')).toContain(`【诸葛神数 · 第${drawn![1]}签】`);
    await noticeSeen(page, '已复制诸葛神签解签提示词到剪贴板');
    // Counted after the copy notice has been seen, since a count does not wait and taken earlier
    // could be zero merely because nothing had appeared yet.
    await expect(page.getByRole('heading', { name: '请先登录账号' }).count()).resolves.toBe(0);
    await context.close();
  });
});
