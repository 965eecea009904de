import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';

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
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('fortune-card').waitFor();
    // the home quick action opens this route; its strip depends on the remote config
    await page.evaluate(() => window.__kvShell!.push('/zhuge-shenqian', undefined));
    await page.waitForURL('**/zhuge-shenqian');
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
    await view.getByTestId('zhuge-draw').click();
    await expect(view.getByTestId('zhuge-draw').textContent()).resolves.toBe('正在祈问神签…');
    await expect(view.getByTestId('zhuge-sign').textContent()).resolves.toMatch(/^第\d+签/);
    await context.close();
  });
});
