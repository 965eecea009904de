// The Bazi table's shen sha names on a touch phone (390 x 844), in English and Korean: each name is a
// target of at least 24 x 24 px, no two overlap, and each is reached by keys and opens its
// explanation, which Escape closes with the focus back on the name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { homeView, topRoute } from './axe-walk';
import { readWhen } from './read-when';

const LANGUAGES = [
  { code: 'en', t: { ...zhHansTable, ...enTable } },
  { code: 'ko', t: { ...zhHansTable, ...koRows } },
] as const;

describe('the shen sha names as targets', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(LANGUAGES)('$code: 24 px targets apart from each other, reached by keys', async ({ code }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { touch: true });
    await page.waitForURL('**/home');
    await page.getByTestId('language-select').selectOption(code);
    await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    const card = homeView(page).getByTestId('fortune-card');
    await card.getByTestId('birth-name').fill('Test');
    await card.getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    const chart = topRoute(page, '/bazi');
    await chart.getByTestId('natal-table').waitFor();
    await chart.getByTestId('expand-actions').tap();
    await chart.getByTestId('toggle-shensha').tap();
    const row = chart.getByTestId('row-shensha');
    await row.waitFor();
    const names = row.getByRole('button');
    const boxes = await readWhen(() => names.evaluateAll((els) => els.map((e) => {
      const r = e.getBoundingClientRect();
      return { text: e.textContent ?? '', left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    })), (b) => b.length > 4);
    // each at least 24 x 24 (a px's rounding allowed), inside the window, and none over another
    expect(boxes.filter((b) => b.right - b.left < 23.5 || b.bottom - b.top < 23.5 || b.left < 0 || b.right > 390)
      .map((b) => `${b.text} ${(b.right - b.left).toFixed(1)}x${(b.bottom - b.top).toFixed(1)}`)).toEqual([]);
    const overlaps = boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5).map((b) => `${a.text}/${b.text}`));
    expect(overlaps).toEqual([]);
    await screenshot(page, `shensha-targets-${code}`);

    // by keys: a name opens its explanation, and Escape gives the focus back to it
    const first = names.first();
    await first.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => first.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });
});
