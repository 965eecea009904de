import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { wheel } from './two-tabs-helpers';

// The place search in Chinese shows the places whose names are written as typed at once; the
// script converter, loaded on the first Chinese query, only adds those written in the other script.

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');

describe('the first Chinese place search', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows 广州 and 北京 while the converter is still loading, and 廣州 once it is there', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
    const page = await context.newPage();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => { release = resolve; });
    let asked = 0;
    await page.route(/\/assets\/converter-[^/]*\.js$/, async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { touch: true });
    await home(page).getByTestId('fortune-card').waitFor();
    await home(page).getByTestId('birth-region').tap();
    const sheet = page.getByTestId('region-picker');
    await sheet.getByRole('button', { name: '搜索', exact: true }).tap();
    const box = sheet.getByRole('searchbox');
    const titles = () => sheet.locator('.kv-picker-row__title').allTextContents();
    await box.fill('广州');
    await expect.poll(titles).toContain('广东省 广州市');
    await box.fill('北京');
    await expect.poll(titles).toContain('北京市');
    await screenshot(page, 'place-search-before-converter');
    // the converter is asked for once the first hits are drawn, so that its start holds back no
    // frame of theirs: on a busy machine the hits may show before the request goes out
    await expect.poll(() => asked).toBeGreaterThan(0);
    // it is held still: the hits showed without it
    await expect(titles()).resolves.toContain('北京市');
    await box.fill('廣州');
    await page.waitForTimeout(600);
    await expect(titles()).resolves.toEqual([]);
    release();
    await expect.poll(titles).toContain('广东省 广州市');
    await context.close();
  });

  it('names a Hong Kong district on the home row once and whole, on a narrow phone', async () => {
    const context = await browser.newContext({ viewport: { width: 320, height: 700 }, locale: 'zh-TW', hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: '同意並繼續' }).tap();
    const row = home(page).getByTestId('birth-region');
    await row.waitFor();
    await row.tap();
    const sheet = page.getByTestId('region-picker');
    await wheel(sheet, '省份', '香港特別行政區');
    await wheel(sheet, '城市', '香港特別行政區');
    await wheel(sheet, '區縣', '油尖旺區');
    await sheet.getByRole('button', { name: '確認', exact: true }).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => row.textContent()).toBe('香港特別行政區 油尖旺區');
    await expect(row.getAttribute('aria-label')).resolves.toBe('出生地區 香港特別行政區 油尖旺區');
    // the district shows whole; only the region before it may give way
    const cut = (selector: string) => row.locator(selector).evaluate((e) => e.scrollWidth > e.clientWidth);
    await expect(cut('.kv-region-row__last')).resolves.toBe(false);
    await screenshot(page, 'place-row-hong-kong');
    await context.close();
  });
});
