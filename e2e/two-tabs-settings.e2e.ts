// Two tabs of the app in one browser: a setting chosen in one tab shows in the other's open screens
// without a reload (the theme, the interface and term languages, the Bazi school and shen sha, a
// Ziwei option, the Meihua 错/综 columns, the Qimen method), and the other tab writes nothing back.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { baseUrl, forwardApi, screenshot } from './browser';
import { openChartScreen, openTab, serveChartWalk } from './chart-screen';
import { wholeBoard } from './ziwei-fit-check';
import { stretched } from './walk-limits';

// Beijing 1988-08-08 08:08, male, true solar time 06:48: 戊辰 庚申 乙未 己卯, a day after 立秋, so the
// 申 month's first stem rules: 己 for 星平会海, 戊 for 子平真诠; 天乙贵人 stands on the month and day pillars
const BIRTH = { name: '两页', gender: '男', birthDateTime: '1988-08-08T08:08:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };

let browser: Browser;
let backend: SecureFakeBackend;
serveChartWalk((b, k) => { browser = b; backend = k; });

const phone = (): Promise<BrowserContext> =>
  browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true });

/** Tab B, opened first: the chart of the birth with its shen sha rows, marked so that a reload would show. */
async function chartTab(context: BrowserContext): Promise<Page> {
  const page = await openChartScreen(context, backend, undefined, BIRTH);
  page.setDefaultTimeout(stretched(20_000));
  // a tap while the screen still settles on a loaded machine can be lost: tapped again until the actions show
  const shown = () => page.getByTestId('toggle-shensha').waitFor({ timeout: stretched(4000) }).then(() => true, () => false);
  for (let tries = 0; tries < 4; tries++) {
    await page.getByTestId('expand-actions').tap();
    if (await shown()) break;
  }
  await page.getByTestId('toggle-shensha').tap();
  await page.getByTestId('row-shensha').waitFor();
  await page.getByRole('button', { name: '收起快捷操作' }).tap();
  await page.getByTestId('si-ling').waitFor();
  await page.evaluate(() => { (window as unknown as { __notReloaded: boolean }).__notReloaded = true; });
  return page;
}

const notReloaded = (page: Page) => page.evaluate(() => (window as unknown as { __notReloaded?: boolean }).__notReloaded === true);

/** Tab A: another page of the same browser on /home. */
async function homeTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(stretched(20_000));
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/home');
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
  await page.waitForFunction(() => window.__kovalinTest !== undefined);
  return page;
}

/** The route's page shown in a tab. */
const route = (page: Page, path: string) => page.locator(`section[data-route="${path}"]:not([hidden])`);

async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => window.__kvShell!.push(p), path);
  await route(page, path).locator('fieldset:not([disabled]), [role="radiogroup"], [role="switch"]').first().waitFor({ timeout: stretched(30_000) });
}

const siLing = (page: Page) => page.getByTestId('si-ling').innerText();
const shenShaRow = (page: Page) => page.getByTestId('row-shensha').innerText();

describe('settings chosen in another tab', () => {
  it('the theme, the interface language and the term language show in the open chart', async () => {
    const context = await phone();
    const b = await chartTab(context);
    // the mode the clock rule gives at start, then the other one
    const start = await b.evaluate(() => document.documentElement.dataset.theme);
    expect(await siLing(b)).toBe('司令：己');
    expect(await shenShaRow(b)).toContain('天乙贵人');
    // a third tab shows the language settings meanwhile
    const c = await homeTab(context);
    await openRoute(c, '/language-settings');
    const chosen = (group: string, name: string) => route(c, '/language-settings').getByTestId(group).getByRole('radio', { name, exact: true }).getAttribute('aria-checked');
    const a = await homeTab(context);

    await openRoute(a, '/theme-settings');
    await route(a, '/theme-settings').getByRole('radio', { name: start === 'dark' ? /^白天/ : /^夜间/ }).tap();
    await expect.poll(() => b.evaluate(() => document.documentElement.dataset.theme), { timeout: stretched(15_000) }).toBe(start === 'dark' ? 'light' : 'dark');

    await openRoute(a, '/language-settings');
    await route(a, '/language-settings').getByTestId('interface-language').getByRole('radio', { name: 'English' }).tap();
    await expect.poll(() => siLing(b), { timeout: stretched(15_000) }).toBe('Commander: 己');
    await expect.poll(() => chosen('interface-language', 'English'), { timeout: stretched(15_000) }).toBe('true');
    await route(a, '/language-settings').getByTestId('term-language').getByRole('radio', { name: '한국어' }).tap();
    const storedCalc = (page: Page) => page.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getCalcLanguage());
    await expect.poll(() => storedCalc(a)).toBe('ko');
    await expect.poll(() => storedCalc(b), { timeout: stretched(15_000) }).toBe('ko');
    await expect.poll(() => shenShaRow(b), { timeout: stretched(15_000) }).toContain('천을귀인');
    await expect.poll(() => chosen('term-language', '한국어'), { timeout: stretched(15_000) }).toBe('true');
    await screenshot(b, 'two-tabs-settings-language-theme');

    expect(await notReloaded(b)).toBe(true);
    // B took the choices up and stored nothing of its own over them
    const stored = (page: Page) => page.evaluate(async () => {
      const { Storage } = await window.__kovalinTest!.storage;
      return [Storage.getLanguage(), Storage.getCalcLanguage()];
    });
    await expect.poll(() => stored(b)).toEqual(['en', 'ko']);
    expect(await stored(a)).toEqual(['en', 'ko']);
    await context.close();
  });

  it('the 人元司令 school and a shen sha switched off show in the open chart and on the open Bazi settings page', async () => {
    const context = await phone();
    const b = await chartTab(context);
    const a = await homeTab(context);

    await openRoute(a, '/bazi-settings');
    await route(a, '/bazi-settings').getByRole('button', { name: /人元司令算法/ }).tap();
    await a.getByRole('radio', { name: /子平真诠/ }).tap();
    await expect.poll(() => siLing(b), { timeout: stretched(15_000) }).toBe('司令：戊');

    await openRoute(a, '/shensha-settings');
    await route(a, '/shensha-settings').getByRole('switch', { name: '天乙贵人' }).tap();
    await expect.poll(() => shenShaRow(b), { timeout: stretched(15_000) }).not.toContain('天乙贵人');
    await screenshot(b, 'two-tabs-settings-school-shensha');

    // the stem relations of 戊 庚 乙 己: 庚乙合 (month, day) and 乙己冲 (day, hour), until A switches them off
    await b.getByRole('tab', { name: '合化' }).tap();
    const stemRows = () => b.getByTestId('stem-relations').locator('li').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    await expect.poll(stemRows).toEqual(expect.arrayContaining([expect.stringMatching(/庚乙合$/), expect.stringMatching(/乙己冲$/)]));
    await openRoute(a, '/ganzhi-relation-settings');
    await route(a, '/ganzhi-relation-settings').getByRole('switch', { name: /天干关系/ }).tap();
    await expect.poll(stemRows, { timeout: stretched(15_000) }).toEqual([]);
    await b.getByRole('tab', { name: '流运' }).first().tap();

    // B's own Bazi settings page, open while A switches the main table's 空亡 off
    await openRoute(b, '/bazi-settings');
    const bSettings = route(b, '/bazi-settings');
    await bSettings.getByTestId('canggan-half').tap();
    const kongWang = bSettings.getByRole('switch', { name: /主表空亡/ });
    await expect.poll(() => kongWang.getAttribute('aria-checked')).toBe('true');
    await openRoute(a, '/bazi-settings');
    const aSettings = route(a, '/bazi-settings');
    await aSettings.getByRole('switch', { name: /主表空亡/ }).tap();
    await expect.poll(() => kongWang.getAttribute('aria-checked'), { timeout: stretched(15_000) }).toBe('false');
    expect(await bSettings.getByRole('button', { name: /人元司令算法/ }).innerText()).toContain('子平真诠');

    // B's school page, open while A picks 三命通会 on its own
    await bSettings.getByRole('button', { name: /人元司令算法/ }).tap();
    const bSchools = b.getByTestId('bazi-school-page');
    await expect.poll(() => bSchools.getByRole('radio', { name: /子平真诠/ }).getAttribute('aria-checked')).toBe('true');
    await aSettings.getByRole('button', { name: /人元司令算法/ }).tap();
    await a.getByTestId('bazi-school-page').getByRole('radio', { name: /三命通会/ }).tap();
    await expect.poll(() => bSchools.getByRole('radio', { name: /三命通会/ }).getAttribute('aria-checked'), { timeout: stretched(15_000) }).toBe('true');
    expect(await notReloaded(b)).toBe(true);
    await context.close();
  });

  it('the Meihua 错/综 switch shows in the open Meihua reading, a Qimen method on the open settings page', async () => {
    const context = await phone();
    const b = await chartTab(context);
    const meihua = b.getByTestId('hosted-meihua');
    await openTab(b, '梅花');
    await meihua.getByTestId('meihua-mutual').waitFor({ timeout: stretched(30_000) });
    expect(await meihua.getByTestId('meihua-cuo').count()).toBe(0);

    const a = await homeTab(context);
    await openRoute(a, '/meihua-settings');
    const cuoZong = route(a, '/meihua-settings').getByRole('switch');
    await cuoZong.tap();
    await expect.poll(() => cuoZong.getAttribute('aria-checked')).toBe('true');
    await meihua.getByTestId('meihua-cuo').waitFor({ timeout: stretched(15_000) });
    await meihua.getByTestId('meihua-zong').waitFor();
    await screenshot(b, 'two-tabs-settings-meihua');

    // B's Qimen settings page, open while A chooses 置闰
    await openRoute(b, '/qimen-settings');
    const bQimen = route(b, '/qimen-settings');
    await expect.poll(() => bQimen.getByRole('radio', { name: /拆补/ }).getAttribute('aria-checked')).toBe('true');
    await openRoute(a, '/qimen-settings');
    await route(a, '/qimen-settings').getByRole('radio', { name: /置闰/ }).tap();
    await expect.poll(() => bQimen.getByRole('radio', { name: /置闰/ }).getAttribute('aria-checked'), { timeout: stretched(15_000) }).toBe('true');
    expect(await bQimen.getByRole('radio', { name: /拆补/ }).getAttribute('aria-checked')).toBe('false');
    expect(await notReloaded(b)).toBe(true);
    await context.close();
  });

  it('a Ziwei option shows in the open Ziwei chart, which keeps the decade the user chose', async () => {
    const context = await phone();
    const b = await chartTab(context);
    const ziwei = b.getByTestId('hosted-ziwei');
    await openTab(b, '紫微');
    await ziwei.getByTestId('ziwei-decade-row').waitFor({ timeout: stretched(30_000) });
    // (the centre's Heluo entry is the whole board's: a phone opens it by its zoom)
    await wholeBoard(b);
    await ziwei.getByTestId('ziwei-heluo-entry').waitFor({ timeout: stretched(30_000) });
    const decade = ziwei.getByTestId('ziwei-decade-1');
    await decade.tap();
    await expect.poll(() => decade.getAttribute('aria-pressed')).toBe('true');

    const a = await homeTab(context);
    await openRoute(a, '/ziwei-settings');
    const heluo = route(a, '/ziwei-settings').locator('[data-key="ziwei_center_show_heluo_gua"] [role="switch"]');
    await heluo.tap();
    await expect.poll(() => heluo.getAttribute('aria-checked')).toBe('false');

    await ziwei.getByTestId('ziwei-heluo-entry').waitFor({ state: 'detached', timeout: stretched(15_000) });
    expect(await decade.getAttribute('aria-pressed')).toBe('true');
    await screenshot(b, 'two-tabs-settings-ziwei');
    expect(await notReloaded(b)).toBe(true);
    await context.close();
  });
});
