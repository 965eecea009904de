// In the Japanese interface a label the Japanese table gives is Japanese, whatever its characters:
// on each of the chart screen's six tabs no such label is marked as Chinese (年柱 beside 時柱, 今,
// 司令：, the date row), while the chart's Chinese terms keep their mark.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { calcTermEntries } from '../src/i18n/dictionaries/calc-term-entries';
import { jaRows } from '../src/i18n/tables/ja';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { animationsSettled, screenshot } from './browser';
import { BIRTH, openChartScreen, serveChartWalk } from './chart-screen';

const HAN = /[\u3400-\u9FFF]/u;
// (a text the charts also write as a term, the branch 子 like the palace abbreviation 子, is a term where
// the chart gives it as one: the last walk below)
const TERMS = new Set(calcTermEntries.map(([t]) => t));
const JA_LABELS = [...new Set(Object.values(jaRows).map((t) => t.trim()).filter((t) => HAN.test(t) && !TERMS.has(t)))];

/** The texts of the shown page marked Chinese by the language marks, and how many are marked in all. */
const markedChinese = (page: Page) => page.evaluate(() => {
  const section = document.querySelector('section.kv-route:not([hidden])');
  const marked = [...(section?.querySelectorAll('[lang^="zh"]') ?? [])].filter((el) => !el.closest('[hidden]'));
  return marked.map((el) => (el.textContent ?? '').trim());
});

describe('the Japanese labels of the chart screens are Japanese', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  for (const [tab, ready] of [
    ['八字', 'natal-table'], ['紫微', 'ziwei-zoom'], ['七政四余', 'vizeroz-transit'], ['奇門', 'nine-palace-grid'], ['梅花', 'meihua-params'], ['河洛理数', 'heluo-xiantian'],
  ] as const) {
    it(`on the ${tab} tab`, async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', hasTouch: true, isMobile: true });
      const page = await openChartScreen(context, backend);
      expect(await page.evaluate(() => document.documentElement.lang)).toMatch(/^ja/);
      if (tab !== '八字') {
        await page.getByRole('tab', { name: tab, exact: true }).tap();
        await page.getByRole('tab', { name: tab, exact: true, selected: true }).waitFor();
      }
      await page.getByTestId(ready).and(page.locator(tab === '七政四余' ? '[data-ready="true"]' : '*')).first().waitFor();
      await animationsSettled(page);
      const marked = await markedChinese(page);
      // the chart's terms are still marked: the marks run
      expect(marked.length, 'marked terms').toBeGreaterThan(0);
      expect(marked.filter((t) => JA_LABELS.includes(t))).toEqual([]);
      await screenshot(page, `japanese-labels-${tab}`);
      await context.close();
    });
  }

  it('a chart with 子 in it marks its branch as a term, like the stem beside it', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', hasTouch: true, isMobile: true });
    // born at noon on 15 June 1984: the year 甲子, the hour 午
    const page = await openChartScreen(context, backend, undefined, { ...BIRTH, birthDateTime: '1984-06-15T12:00:00' });
    await animationsSettled(page);
    const langOf = (id: string) => page.getByTestId(id).locator('button').first().evaluate((b) => {
      const walker = document.createTreeWalker(b, NodeFilter.SHOW_TEXT);
      const n = walker.nextNode();
      return [n?.nodeValue ?? '', n?.parentElement?.closest('[lang]')?.getAttribute('lang') ?? ''];
    });
    expect(await langOf('stem-p0')).toEqual(['甲', 'zh-Hans']);
    expect(await langOf('branch-p0')).toEqual(['子', 'zh-Hans']);
    expect(await langOf('branch-p3')).toEqual(['午', 'zh-Hans']);
    await screenshot(page, 'japanese-labels-zi-branch');
    await context.close();
  });
});
