/*
 * Opens the widget preview in a real browser and checks that it draws the chart of a saved record.
 * The record is seeded first, then picked from the library in the preview, and the year pillar and
 * the birth text are read back. That order matters: the library can offer 张三 only once the record
 * is stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { seedRecords } from './axe-walk';
import { agreeToConsent, baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';
import { stretched } from './walk-limits';

const SAVED = { id: '1700000000000001_1001', name: '张三', gender: '男', birth: '1988-02-10 06:15', region: '广州市', latitude: 23.13, longitude: 113.26 };

describe('the widget preview in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined if the launch failed, and the optional call lets that first
    // error stand alone.
    await browser?.close();
  });

  it('fills in a chart picked from the library without a sync failure, there being no widget to sync', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    await seedRecords(page, [SAVED]);
    await page.evaluate(async () => {
      // The void drops the promise of the push, so the evaluate call ends without waiting for it;
      // the waitFor below does the waiting.
      void (await window.__kovalinTest!.navigation).NavigationHelper.navigator.push('/widget-preview');
    });
    const preview = page.getByTestId('widget-preview');
    await preview.waitFor();
    await page.getByRole('radio', { name: '档案库' }).click();
    await page.getByRole('button', { name: /张三/ }).click();
    // worked by hand: 1988-02-10 lies past 立春 (4 February), in the year 戊辰
    const natalYear = async () => {
      // Reading the texts does not wait for cells to appear, so an undrawn row gives an empty
      // list. The empty-string fallback then lets the poll try again.
      const gans = await preview.locator('.kv-widget-row--gan b').allTextContents();
      const zhis = await preview.locator('.kv-widget-row--zhi b').allTextContents();
      return (gans[0] ?? '') + (zhis[0] ?? '');
    };
    await expect.poll(natalYear, { timeout: stretched(10_000) }).toBe('戊辰');
    await expect.poll(() => page.locator('.kv-widget-info__text').textContent()).toContain('1988-02-10 06:15');
    await expect(page.getByText('小部件数据同步失败，请检查设置').count()).resolves.toBe(0);
    await screenshot(page, 'widget-preview-web-library');
    await context.close();
  });
});
