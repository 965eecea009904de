import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';

describe('home', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('boots to /home and shows Chinese text', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.waitForURL('**/home');
    await expect(page.getByRole('heading').textContent()).resolves.toBe('首页');
    await screenshot(page, 'home');
    await context.close();
  });
});
