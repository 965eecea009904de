// An English reader in Los Angeles finds the Chinese tree's places by their English names: Beijing
// and Taipei typed in the birthplace sheet, chosen, read in English on home and in the chart's header,
// and charted on their own clocks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { enTable } from '../src/i18n/tables/en';
import { stretched } from './walk-limits';

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const routeArgs = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__kvShell!.currentArguments() ?? null)) as Record<string, unknown>);

describe('the Chinese tree in English', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('en-US in Los Angeles: Beijing and Taipei found, chosen and read in English', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', hasTouch: true, timezoneId: 'America/Los_Angeles' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { name: enTable['同意并继续'], exact: true, touch: true });
    const view = home(page);
    await view.getByTestId('fortune-card').waitFor();
    // the default place reads in English, the repeated level once
    await expect.poll(() => view.getByTestId('birth-region').textContent()).toBe('Beijing, Dongcheng District');
    const sheet = page.getByTestId('region-picker');
    const pick = async (query: string, first: string, row: string) => {
      await view.getByTestId('birth-region').tap();
      await sheet.getByRole('button', { name: enTable['search'], exact: true }).tap();
      await sheet.getByRole('searchbox').fill(query);
      const hit = sheet.locator('.kv-picker-row').first();
      await expect.poll(() => hit.locator('.kv-picker-row__title').textContent(), { timeout: stretched(30_000), message: query }).toBe(first);
      await expect(sheet.getByTestId('region-search-status').textContent()).resolves.not.toBe(enTable['no_regions_found']);
      await screenshot(page, `place-english-${query.toLowerCase()}`);
      await hit.tap();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => view.getByTestId('birth-region').textContent()).toBe(row);
    };
    await pick('Beijing', 'Beijing', 'Beijing');
    // China's own clock needs no chip
    await expect(view.getByTestId('birth-timezone').count()).resolves.toBe(0);
    await pick('Taipei', 'Taiwan, Taipei', 'Taiwan, Taipei');
    // Taipei's own clock, not Shanghai's nor the device's
    await expect.poll(() => view.getByTestId('birth-timezone').textContent()).toBe('Taipei (UTC+08:00)');
    await view.getByTestId('birth-name').fill('Test');
    await view.getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    await expect(routeArgs(page)).resolves.toMatchObject({ region: 'Taiwan, Taipei', timezoneId: 'Asia/Taipei' });
    await page.getByTestId('natal-table').waitFor();
    // the chart's header names the place in English, with no Chinese in it
    await expect.poll(() => page.getByTestId('chart-info').textContent(), { timeout: stretched(15_000) }).toContain('Taiwan, Taipei');
    await expect(page.getByTestId('chart-info').textContent()).resolves.not.toMatch(/\p{Script=Han}/u);
    await screenshot(page, 'place-english-chart');
    await context.close();
  }, stretched(180_000));
});
