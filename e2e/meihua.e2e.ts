import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildHexagramLines, changingHexagram, hexagramName, mutualHexagram } from '../src/core/meihua';
import { baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';

const top = (page: Page) => page.locator('section[data-route="/meihua-result"]:not([hidden])');
const routeArgs = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__kvShell!.currentArguments() ?? null)) as Record<string, unknown>);

describe('meihua', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('casts by time from the home card and shows the hexagrams and classic rules', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    const card = page.getByTestId('fortune-card');
    await card.waitFor();
    await card.getByRole('radio', { name: '占卜' }).click();
    await card.getByRole('radio', { name: '梅花' }).click();
    await card.getByRole('radio', { name: '时间起卦' }).click();
    await card.getByTestId('question').fill('问出行');
    await card.getByTestId('submit-divination').click();
    await page.waitForURL('**/meihua-result');
    const args = await routeArgs(page);
    const lines = buildHexagramLines(args.upperGua, args.lowerGua);
    const view = top(page);
    await view.getByTestId('meihua-base').waitFor();
    await expect(view.getByTestId('meihua-base').textContent()).resolves.toBe(`本卦${hexagramName(lines)}`);
    await expect(view.getByTestId('meihua-mutual').textContent()).resolves.toBe(`互卦${hexagramName(mutualHexagram(lines))}`);
    await expect(view.getByTestId('meihua-changing').textContent()).resolves.toBe(`变卦${hexagramName(changingHexagram(lines, args.movingYao as number))}`);
    await expect(view.getByTestId('meihua-params').textContent()).resolves.toContain('问出行');
    await expect(view.getByTestId('meihua-params').textContent()).resolves.toContain('时间起卦');
    await expect(view.getByTestId('meihua-tiyong').textContent()).resolves.toContain(`动爻：第${(args.movingYao as number) + 1}爻`);
    await expect(view.getByTestId('meihua-rules').locator('.mh-hit').count()).resolves.toBe(5);
    await screenshot(page, 'meihua-result');
    await context.close();
  });

  it('names a known casting in the dark theme', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('fortune-card').waitFor();
    await page.evaluate(() => window.__kvShell!.push('/meihua-result', { chartTime: '2024-03-05 14:07:00', method: 1 }));
    const view = top(page);
    await view.getByTestId('meihua-base').waitFor();
    await expect(view.getByTestId('meihua-base').textContent()).resolves.toBe('本卦艮为山');
    await expect(view.getByTestId('meihua-changing').textContent()).resolves.toBe('变卦山地剥');
    await expect(view.getByTestId('meihua-date').textContent()).resolves.toBe('2024-03-05 14:07 (甲辰丁卯戊辰 未时)');
    await screenshot(page, 'meihua-result-dark');
    await context.close();
  });

  it('refuses a casting without a time', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('fortune-card').waitFor();
    await page.evaluate(() => window.__kvShell!.push('/meihua-result', { upperGua: 1, lowerGua: 2, movingYao: 3 }));
    await page.getByText('Missing required chartTime parameter').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'meihua-error');
    await context.close();
  });
});
