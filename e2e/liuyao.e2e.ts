import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';

const top = (page: Page) => page.locator('section[data-route="/liuyao-result"]:not([hidden])');
const lineText = (page: Page, i: number) => top(page).getByTestId(`liuyao-line-${i}`).textContent();

async function openHome(page: Page) {
  await page.goto(baseUrl() + '/home');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByTestId('fortune-card').waitFor();
}

describe('liuyao', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('casts with six coin throws from home and shows 坤为地 as 坤宫 六冲', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHome(page);
    const card = page.locator('section[data-route="/home"]:not([hidden])').getByTestId('fortune-card');
    await card.getByRole('radio', { name: '占卜' }).click();
    await card.getByRole('radio', { name: '铜钱' }).click();
    for (let i = 0; i < 6; i++) {
      // one light face of three: a young yin line
      await page.evaluate(() => {
        const faces = [0.1, 0.9, 0.9];
        let n = 0;
        Math.random = () => faces[n++ % 3]!;
      });
      await card.getByTestId('coins').click();
      await page.waitForFunction((k) => document.querySelectorAll('[data-testid="coin-lines"] span').length === k, i + 1);
    }
    await card.getByTestId('submit-liuyao').click();
    await page.waitForURL('**/liuyao-result');
    await top(page).getByTestId('liuyao-chart').waitFor();
    await expect(top(page).getByTestId('liuyao-original').textContent()).resolves.toBe('坤为地 · 坤宫 六冲');
    await expect(top(page).getByTestId('liuyao-method').textContent()).resolves.toBe('铜钱起卦');
    await expect(top(page).getByTestId('liuyao-changed').count()).resolves.toBe(0);
    // world on the top line, response on the third; bottom line 兄弟乙未
    await expect(lineText(page, 5)).resolves.toContain('子孙癸酉金');
    await expect(lineText(page, 5)).resolves.toContain('世');
    await expect(lineText(page, 2)).resolves.toContain('官鬼乙卯木');
    await expect(lineText(page, 2)).resolves.toContain('应');
    await expect(lineText(page, 0)).resolves.toContain('兄弟乙未土');
    await screenshot(page, 'liuyao-coins-kun');
    // saved once: the chart library lists the reading with its hexagram
    await page.waitForSelector('[data-screen="LiuYaoResultPage"][data-saved="true"]');
    await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
    await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
    await page.getByRole('tab', { name: '六爻' }).click();
    const rows = page.locator('[data-item-id]');
    await rows.first().waitFor();
    await expect(rows.count()).resolves.toBe(1);
    await expect(rows.first().textContent()).resolves.toContain('坤为地');
    await screenshot(page, 'liuyao-library-row');
    await context.close();
  });

  it('shows a number cast with its pillars, voids, hidden spirit and changed hexagram', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHome(page);
    await page.evaluate(() => window.__kvShell!.push('/liuyao-result', { method: 2, date: '2000-01-01T12:00:00', numbers: [3, 5, 4], question: '问出行' }));
    await top(page).getByTestId('liuyao-chart').waitFor();
    await expect(top(page).getByTestId('liuyao-original').textContent()).resolves.toBe('火风鼎 · 离宫');
    await expect(top(page).getByTestId('liuyao-changed').textContent()).resolves.toBe('山风蛊 · 巽宫 归魂');
    await expect(top(page).getByTestId('liuyao-pillars').textContent()).resolves.toBe('年月日时己卯丙子戊午戊午');
    await expect(top(page).getByTestId('liuyao-void').textContent()).resolves.toBe('子丑');
    await expect(top(page).getByTestId('liuyao-params').textContent()).resolves.toContain('问出行');
    // bottom spirit of a 戊 day is 勾陈; the fourth line moves (○)
    await expect(lineText(page, 0)).resolves.toContain('勾陈');
    // 父母 is missing from 火风鼎: hidden under the bottom line of 离为火 (己卯)
    await expect(lineText(page, 0)).resolves.toContain('伏:父母己卯');
    await expect(lineText(page, 3)).resolves.toContain('○');
    await screenshot(page, 'liuyao-numbers-ding');
    // the classic rules: world line, the moving fourth line's relation, spirit and change
    const rules = top(page).getByTestId('liuyao-rules');
    await expect(rules.getByTestId('liuyao-rules-chishi').textContent()).resolves.toContain('【持世】官鬼持世（世在二爻）《卜筮正宗·持世篇》');
    await expect(rules.getByTestId('liuyao-rules-moving').textContent()).resolves.toContain('四爻 · 妻财发动');
    await expect(rules.getByTestId('liuyao-rules-moving').locator('.kv-liuyao-rules__note').count()).resolves.toBe(4);
    await expect(rules.getByTestId('liuyao-rules-spirits').textContent()).resolves.toContain('四爻 · 玄武发动');
    await expect(rules.getByTestId('liuyao-rules-changes').textContent()).resolves.toContain('四爻 · 动化回头生 (土生金)');
    await expect(rules.getByRole('tab', { selected: true }).textContent()).resolves.toBe('求财篇');
    await rules.getByRole('tab', { name: '家宅篇' }).click();
    await expect(rules.getByTestId('liuyao-chapter-verse').textContent()).resolves.toMatch(/^父母为堂屋/);
    await rules.scrollIntoViewIfNeeded();
    await screenshot(page, 'liuyao-rules');

    // the share link carries the casting and opens the same reading in a fresh page
    await page.evaluate(() => {
      const w = window as unknown as { __shared: { url?: string }[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: { url?: string }) => { w.__shared.push(d); } });
    });
    await top(page).getByTestId('liuyao-more').click();
    await page.getByRole('menuitem', { name: '分享' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
    const link = new URL(await page.evaluate(() => (window as unknown as { __shared: { url: string }[] }).__shared[0]!.url));
    expect(link.pathname).toBe('/fx/liuyao-result');
    expect(Object.fromEntries(link.searchParams)).toEqual({ chartTime: '2000-01-01 12:00:00', method: '2', numbers: '3,5,4' });
    const fresh = await newPhonePage(browser);
    await openHome(fresh.page);
    await fresh.page.evaluate((q) => window.__kvShell!.push('/liuyao-result' + q), link.search);
    await top(fresh.page).getByTestId('liuyao-chart').waitFor();
    await expect(top(fresh.page).getByTestId('liuyao-original').textContent()).resolves.toBe('火风鼎 · 离宫');
    await expect(top(fresh.page).getByTestId('liuyao-changed').textContent()).resolves.toBe('山风蛊 · 巽宫 归魂');
    await expect(top(fresh.page).getByTestId('liuyao-pillars').textContent()).resolves.toBe('年月日时己卯丙子戊午戊午');
    await fresh.context.close();
    await context.close();
  });

  it('keeps the chosen casting method across a reload, and the home card preselects it', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHome(page);
    await page.evaluate(() => window.__kvShell!.push('/global-settings'));
    await page.getByTestId('global-liuyao-settings').click();
    const settings = page.locator('section[data-route="/liuyao-settings"]:not([hidden])');
    await expect(settings.getByRole('radio', { checked: true }).textContent()).resolves.toBe('自动');
    await settings.getByRole('radio', { name: '铜钱' }).click();
    await expect(settings.getByRole('radio', { checked: true }).textContent()).resolves.toBe('铜钱');
    // the tap's write is not awaited by the screen; a later write on the same store lands after it
    const stored = await page.evaluate(async () => {
      const s = await window.__kovalinTest!.storage;
      const prefs = await s.Preferences.getInstance();
      await prefs.setBool('e2e_flush', true);
      return prefs.getInt('liuyaoMethod');
    });
    expect(stored).toBe(4);
    await page.reload();
    await page.locator('section[data-route="/liuyao-settings"]:not([hidden])').getByRole('radio', { checked: true }).waitFor();
    await expect(page.locator('section[data-route="/liuyao-settings"]:not([hidden])').getByRole('radio', { checked: true }).textContent()).resolves.toBe('铜钱');
    await screenshot(page, 'liuyao-settings');
    await page.goto(baseUrl() + '/home');
    const card = page.locator('section[data-route="/home"]:not([hidden])').getByTestId('fortune-card');
    await card.getByRole('radio', { name: '占卜' }).click();
    await expect(card.getByRole('radio', { name: '铜钱' }).getAttribute('aria-checked')).resolves.toBe('true');
    await context.close();
  });

  it('shows the error text of a bad route input', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHome(page);
    await page.evaluate(() => window.__kvShell!.push('/liuyao-result', { method: 4, date: '2024-03-05T09:07:00', coin_results: [1, 2] }));
    await expect(top(page).getByRole('alert').textContent()).resolves.toBe('Missing required coinResults parameter');
    await screenshot(page, 'liuyao-route-error');
    await context.close();
  });
});
