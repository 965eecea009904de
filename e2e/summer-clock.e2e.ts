// A birth on Beijing's 1988 summer clock with true solar time on, then off: 23:30 on the clock is 22:30
// standard time, so the chart keeps 1 July's 丁巳 day and its 亥 hour (辛亥 by 五鼠遁: 丁 days start
// at 庚子) either way, never the next day's 戊午 壬子 the clock as entered would give.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { screenshot } from './browser';
import { homeView, topRoute } from './axe-walk';
import { openChartScreen, serveChartWalk } from './chart-screen';

const BIRTH = { name: '夏令时', gender: '女', birthDateTime: '1988-07-01T23:30:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };
const pillar = (page: Page, i: number) => page.locator(`[data-testid="natal-pillar-${i}"]:visible .bazi-char`).allTextContents().then((t) => t.join(''));

describe('a birth on a summer clock', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it('reads its day and hour on standard time with true solar time on and off, as the setting says', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await openChartScreen(context, backend, '1700000000000088_0088', BIRTH);
    // true solar time (on by default): 22:30 standard time, 14 minutes west of 120°E and the equation of time: 22:12
    await expect.poll(() => pillar(page, 2)).toBe('丁巳');
    expect(await pillar(page, 3)).toBe('辛亥');

    await page.goBack();
    await page.waitForURL('**/home');
    await homeView(page).getByTestId('home-settings-entry').click();
    await topRoute(page, '/settings').getByTestId('settings-chart-settings').click();
    const global = topRoute(page, '/global-settings');
    const trueSolar = global.getByRole('switch', { name: /真太阳时/ });
    await global.getByText('开启时按出生地经度计算真太阳时；关闭时按当地标准时间排盘（先扣除夏令时）', { exact: true }).waitFor();
    await trueSolar.click();
    await expect.poll(() => trueSolar.getAttribute('aria-checked')).toBe('false');
    await screenshot(page, 'summer-clock-setting');
    for (const r of ['/global-settings', '/settings']) await topRoute(page, r).locator('header button').first().click();

    // the saved birth again, from the library
    const home = homeView(page);
    await home.getByRole('navigation').getByRole('tab', { name: '档案库', exact: true }).click();
    await home.getByTestId('library-list').getByRole('button', { name: /^夏令时/ }).click();
    await page.getByTestId('natal-table').waitFor();
    await expect.poll(() => pillar(page, 3)).toBe('辛亥');
    expect(await pillar(page, 2)).toBe('丁巳');
    expect([await pillar(page, 0), await pillar(page, 1)]).toEqual(['戊辰', '戊午']);
    await screenshot(page, 'summer-clock-chart-true-solar-off');
    await context.close();
  });
});
