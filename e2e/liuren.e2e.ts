import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';

const top = (page: Page) => page.locator('section[data-route="/liuren-result"]:not([hidden])');

async function openHome(page: Page) {
  await page.goto(baseUrl() + '/home');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('fortune-card').waitFor();
}

describe('liuren', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('casts from the home card and shows the chart', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHome(page);
    const card = page.getByTestId('fortune-card');
    await card.getByRole('radio', { name: '占卜' }).click();
    await card.getByTestId('question').fill('问出行');
    await card.getByRole('radio', { name: /^大?六壬$/ }).click();
    await card.getByTestId('submit-divination').click();
    await page.waitForURL('**/liuren-result');
    const view = top(page);
    await view.getByTestId('liuren-params').waitFor();
    await expect(view.getByTestId('lr-question').textContent()).resolves.toBe('问出行');
    const pillars = await view.getByTestId('lr-pillars').locator('tr').first().locator('td').allTextContents();
    expect(pillars).toHaveLength(4);
    expect(pillars.every((p) => /^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/.test(p))).toBe(true);
    await expect(view.getByTestId('lr-summary').textContent()).resolves.toMatch(/格局: \S+/);
    expect(await view.getByTestId('lr-plate').locator('.lr-plate__cell').count()).toBe(36);
    await screenshot(page, 'liuren-cast');
    await context.close();
  });

  it('shows a saved reading for a fixed moment, in both themes', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHome(page);
    await page.evaluate(() => window.__kvShell!.push('/liuren-result', { inputParams: { chartTime: '2025-02-24 03:30:00', courseType: 'day', guirenMode: 0, question: '问工作' }, fromLibrary: true }));
    await page.waitForURL('**/liuren-result');
    const view = top(page);
    await view.getByTestId('liuren-params').waitFor();
    await expect(view.getByTestId('lr-question').textContent()).resolves.toBe('问工作');
    await expect(view.getByTestId('lr-date').textContent()).resolves.toContain('2025年2月24日 03:30');
    await expect(view.getByTestId('lr-jieqi').textContent()).resolves.toBe('雨水');
    await expect(view.getByTestId('lr-summary').textContent()).resolves.toBe('月将: 登明(亥)格局: 贼克·元首日马: 寅');
    const rows = await view.getByTestId('lr-sanchuan').locator('tr').allTextContents();
    expect(rows).toEqual(['子庚午蛇', '兄丁卯勾', '父甲子虎']);
    const lessons = await view.getByTestId('lr-sike').locator('tr').allTextContents();
    expect(lessons).toEqual(['蛇阴后常', '午酉申亥', '酉子亥甲']);
    await screenshot(page, 'liuren-fixed-dark');

    // the more menu opens the settings; the noble mode is stored at once
    await view.getByTestId('liuren-more').locator('button').click();
    await page.getByRole('menuitem', { name: '设置' }).click();
    await page.waitForURL('**/liuren-settings');
    const settings = page.locator('section[data-route="/liuren-settings"]:not([hidden])');
    await settings.getByRole('radio', { name: '甲羊戊庚牛' }).click();
    await expect(settings.getByRole('radio', { name: '甲羊戊庚牛' }).getAttribute('aria-checked')).resolves.toBe('true');
    await expect.poll(() => page.evaluate(() => window.__kvShell!.readPreference('liurenGuirenMode'))).toBe(1);
    await screenshot(page, 'liuren-settings');
    await page.goBack();
    await page.waitForURL('**/liuren-result');
    // the share link's query opens the same reading
    await page.goto(baseUrl() + '/liuren-result?chartTime=2025-02-24+03%3A30%3A00&courseType=day&guirenMode=0');
    await top(page).getByTestId('liuren-params').waitFor();
    await expect(top(page).getByTestId('lr-summary').textContent()).resolves.toBe('月将: 登明(亥)格局: 贼克·元首日马: 寅');
    await expect(top(page).getByTestId('lr-sanchuan').locator('tr').allTextContents()).resolves.toEqual(['子庚午蛇', '兄丁卯勾', '父甲子虎']);
    await page.evaluate(() => window.__kvShell!.setTheme('light'));
    await page.waitForTimeout(300);
    await screenshot(page, 'liuren-fixed-light');
    await context.close();
  });

  it('names a missing chart time', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHome(page);
    await page.evaluate(() => window.__kvShell!.push('/liuren-result', {}));
    await top(page).locator('.lr-error').waitFor();
    await expect(top(page).getByTestId('liuren-status').textContent()).resolves.toBe('Missing required chartTime parameter');
    await screenshot(page, 'liuren-error');
    await context.close();
  });
});
