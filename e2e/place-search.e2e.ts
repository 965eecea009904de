import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, screenshot } from './browser';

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
    await page.getByRole('button', { name: /^同意/ }).tap();
    await home(page).getByTestId('fortune-card').waitFor();
    await home(page).getByTestId('birth-region').tap();
    const sheet = page.getByTestId('region-picker');
    await sheet.getByRole('button', { name: '搜索', exact: true }).tap();
    const box = sheet.getByRole('searchbox');
    const titles = () => sheet.locator('.kv-picker-row__title').allTextContents();
    await box.fill('广州');
    await expect.poll(titles).toContain('广东省 广州市');
    await box.fill('北京');
    await expect.poll(titles).toContain('北京市 北京市');
    await screenshot(page, 'place-search-before-converter');
    expect(asked).toBeGreaterThan(0);
    await box.fill('廣州');
    await page.waitForTimeout(600);
    await expect(titles()).resolves.toEqual([]);
    release();
    await expect.poll(titles).toContain('广东省 广州市');
    await context.close();
  });
});
