// A history entry of the chart screen whose arguments cannot be read (forged or damaged): the
// app says the saved chart could not be read, never the present moment's chart in its place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { stretched } from './walk-limits';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('a forged history entry of the chart screen', () => {
  // The first item of each row fills the %s in the title, the second is the forged argument
  // object. One case has a birth text that is no date among otherwise complete fields, the other
  // lacks the birth altogether.
  it.each([
    ['a birth moment that is none', { name: '张三', gender: '男', birthDateTime: 'yesterday', region: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9, longitude: 116.4 }],
    ['a sex and no birth', { gender: '男', name: '李四' }],
  ])('%s: the user reads that the saved chart could not be read', async (_, forged) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    // Consent is settled before the entry is forged, so its screen cannot stand in the way after
    // the reload.
    await agreeToConsent(page, { anyLanguage: true, touch: true });
    await page.waitForURL('**/home');
    // replaceState rewrites the current entry without loading anything. The state survives a
    // reload, so the app meets the forged arguments when it starts again on /bazi.
    await page.evaluate((args) => history.replaceState({ kvIndex: 1, kvArgs: args }, '', '/bazi'), forged);
    await page.reload();
    const dialog = page.getByRole('dialog').filter({ hasText: '保存的排盘无法读取，请返回重新排盘' });
    await dialog.waitFor({ timeout: stretched(20_000) });
    // Read once the dialog is up, over the whole body, so a chart of the present moment drawn
    // behind it would be found too.
    expect(await page.evaluate(() => document.body.innerText)).not.toContain('当前时盘');
    await screenshot(page, `unreadable-entry-said-${forged.name}`);
    await dialog.getByRole('button', { name: '返回' }).click();
    // The /home entry was itself overwritten by the forged one, yet the button still has to lead
    // there.
    await expect.poll(() => page.evaluate(() => window.__kvShell!.currentRoute())).toBe('/home');
    await context.close();
  }, stretched(60_000));
});
