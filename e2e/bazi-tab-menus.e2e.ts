// The chart screen's "more" menu follows the tab: on the hosted Qimen, Meihua and Heluo tabs it
// offers that chart's own settings and share, not the Bazi chart's entries.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, screenshot } from './browser';
import { serveChartWalk } from './chart-screen';
import { readWhen } from './read-when';

const BIRTH = { name: '测试命主', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };

const BAZI_MORE = ['隐藏底部栏', '快捷设置', '分享', '详细信息', '八字合盘', '命理设置', '换太极点', '手绘蒙版'];

const sharedUrl = (page: Page) => page.evaluate(() => (window as unknown as { __shared?: { url: string } }).__shared?.url ?? '');

describe('the chart screen\'s more menu on each tab', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  async function openChart(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: (d: unknown) => { (window as unknown as { __shared: unknown }).__shared = d; return Promise.resolve(); } });
    });
    const page = await context.newPage();
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { touch: true });
    await page.waitForURL('**/home');
    const token = backend.issueToken();
    backend.appToken = token;
    await page.evaluate(async ({ origin, keys, token, birth }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      (await window.__kovalinTest!.navigation).NavigationHelper.openBaziPage(birth, 'home');
    }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, birth: BIRTH });
    await page.getByTestId('natal-table').waitFor();
    return page;
  }

  async function moreEntries(page: Page): Promise<string[]> {
    await page.getByTestId('bar-more').tap();
    await page.getByRole('menuitem').first().waitFor();
    return page.getByRole('menuitem').allTextContents();
  }

  async function pick(page: Page, entry: string) {
    await page.getByRole('menuitem', { name: entry, exact: true }).tap();
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  }

  async function closeMenu(page: Page) {
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  }

  it('offers the hosted chart\'s own entries on the Qimen, Meihua and Heluo tabs and the Bazi ones on the Bazi tab', async () => {
    const page = await openChart();
    expect(await moreEntries(page)).toEqual(BAZI_MORE);
    await closeMenu(page);

    // Qimen: its settings and share, the bar and the hand drawing; no Bazi-only entry.
    await page.getByRole('tab', { name: '奇门', exact: true }).tap();
    const qimen = page.getByTestId('hosted-qimen');
    await qimen.getByTestId('nine-palace-grid').waitFor();
    const qimenMore = await moreEntries(page);
    await animationsSettled(page);
    await screenshot(page, 'bazi-tab-menus-qimen');
    expect(qimenMore).toEqual(['隐藏底部栏', '奇门设置', '分享', '手绘蒙版']);
    expect(qimenMore).not.toContain('换太极点');
    expect(qimenMore).not.toContain('八字合盘');
    // Share sends the hosted chart's own link (the chart moment: summer time and true solar time taken off;
    // the terms' moment: summer time taken off, marked as a true solar clock), and after the next ju the link of that ju.
    await pick(page, '分享');
    const first = await readWhen(() => sharedUrl(page), (u) => /\/fx\/yinpan-result\?chartTime=1990-05-07\+13%3A19%3A00&method=4&termMoment=1990-05-07\+13%3A30%3A00&termZone=Asia%2FShanghai&termClock=solar$/.test(u));
    // the ju steps stand in the screen's dock, above the bottom bar
    await page.getByTestId('chart-dock').getByRole('button', { name: '下一局', exact: true }).tap();
    await moreEntries(page);
    await pick(page, '分享');
    expect(await readWhen(() => sharedUrl(page), (u) => u !== first)).toMatch(/\/fx\/yinpan-result\?chartTime=1990-05-07\+15%3A\d\d%3A00&method=4&termMoment=1990-05-07\+15%3A30%3A00&termZone=Asia%2FShanghai&termClock=solar$/);
    // Its settings page opens over the chart screen, which is still there on return.
    await moreEntries(page);
    await pick(page, '奇门设置');
    await page.locator('[data-screen="QimenSettingsPage"]').waitFor();
    await page.goBack();
    await qimen.getByTestId('nine-palace-grid').waitFor();
    expect(await page.getByRole('tab', { name: '奇门', exact: true }).getAttribute('aria-selected')).toBe('true');
    // Hand drawing, then hiding and showing the bar again from the app bar.
    await moreEntries(page);
    await pick(page, '手绘蒙版');
    await page.getByRole('button', { name: '退出', exact: true }).tap();
    await page.getByRole('button', { name: '退出', exact: true }).waitFor({ state: 'detached' });
    await moreEntries(page);
    await pick(page, '隐藏底部栏');
    await page.getByTestId('bottom-bar').waitFor({ state: 'detached' });
    expect(await moreEntries(page)).toEqual(['显示底部栏', '奇门设置', '分享', '手绘蒙版']);
    await pick(page, '显示底部栏');
    await page.getByTestId('bottom-bar').waitFor();

    // Meihua: its settings and share.
    await page.getByRole('tab', { name: '梅花', exact: true }).tap();
    const meihua = page.getByTestId('hosted-meihua');
    await meihua.getByTestId('meihua-params').waitFor();
    const meihuaMore = await moreEntries(page);
    await animationsSettled(page);
    await screenshot(page, 'bazi-tab-menus-meihua');
    expect(meihuaMore).toEqual(['隐藏底部栏', '梅花设置', '分享', '手绘蒙版']);
    await pick(page, '分享');
    await expect.poll(() => sharedUrl(page)).toMatch(/\/fx\/meihua-result\?chartTime=1990-05-07\+13%3A19%3A00&method=time&/);
    // The settings turn on the opposite and reversed hexagrams; back on the tab they show.
    expect(await meihua.getByTestId('meihua-cuo').count()).toBe(0);
    await moreEntries(page);
    await pick(page, '梅花设置');
    const toggle = page.locator('section[data-route="/meihua-settings"]:not([hidden])').getByRole('switch', { name: /显示错综卦/ });
    await toggle.tap();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    // the page stores the switch after the casting method: wait until it holds
    await expect.poll(() => page.evaluate(async () => (await (await window.__kovalinTest!.storage).Preferences.getInstance()).getBool('meihuaShowCuoZongHexagrams'))).toBe(true);
    await page.goBack();
    await meihua.getByTestId('meihua-cuo').waitFor();
    expect(await page.getByRole('tab', { name: '梅花', exact: true }).getAttribute('aria-selected')).toBe('true');

    // Heluo has no settings or share of its own.
    await page.getByRole('tab', { name: '河洛理数', exact: true }).tap();
    await page.getByTestId('hosted-heluo').getByTestId('heluo-xiantian').waitFor();
    expect(await moreEntries(page)).toEqual(['隐藏底部栏', '手绘蒙版']);
    await animationsSettled(page);
    await screenshot(page, 'bazi-tab-menus-heluo');
    await closeMenu(page);

    // Back on the Bazi tab the Bazi menu is as it was.
    await page.getByRole('tab', { name: '八字', exact: true }).tap();
    await page.getByTestId('natal-table').waitFor();
    expect(await moreEntries(page)).toEqual(BAZI_MORE);
    await closeMenu(page);
    await page.context().close();
  });
});
