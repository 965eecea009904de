// In its own language on every result: each divination cast from the home card (Liuyao, Qimen,
// Yinpan, Meihua, Liuren), the Zhuge lots and the almanac's four tabs, in the English and the
// Korean interface: no Chinese text node outside an element of a zh lang; in the Japanese one, no
// Japanese (kana, the interface's own words) inside one, the Chinese terms still marked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { axeViolations, divinationCard, homeView, throwStillCoins, topRoute } from './axe-walk';
import { japaneseInChinese, japaneseOwnTexts } from './language-texts';
import { stretched } from './walk-limits';

/** The Han text nodes under `root` not inside an element of a Chinese `lang`, and how many there are in all. */
function unmarked(root: Locator): Promise<{ all: number; outside: string[] }> {
  return root.evaluate((el) => {
    const outside: string[] = [];
    let all = 0;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.nodeValue?.trim() ?? '';
      if (!/[\u3400-\u9FFF]/.test(text)) continue;
      // what is not laid out is not read
      if (n.parentElement?.closest('[hidden], [aria-hidden="true"]')) continue;
      all++;
      if (!/^zh\b/.test(n.parentElement?.closest('[lang]')?.getAttribute('lang') ?? '')) outside.push(text);
    }
    // a name given as a string cannot say which of its parts are Chinese
    for (const named of el.querySelectorAll('[aria-label]')) {
      const label = named.getAttribute('aria-label') ?? '';
      if (/[\u3400-\u9FFF]/.test(label) && !named.closest('[hidden], [aria-hidden="true"]') && !/^zh\b/.test(named.closest('[lang]')?.getAttribute('lang') ?? '')) outside.push(`aria-label ${label}`);
    }
    return { all, outside };
  });
}

/** Waits until the view has drawn its Chinese texts and no loading indicator is left. */
async function drawn(view: Locator): Promise<void> {
  await expect.poll(() => view.evaluate((el) => el.querySelector('.kv-loading, [role="progressbar"]') === null && (el.textContent ?? '').trim() !== ''), { timeout: stretched(20000) }).toBe(true);
}

const LANGUAGES = [
  { code: 'en', table: enTable, html: 'en' },
  { code: 'ko', table: { ...zhHansTable, ...koRows }, html: 'ko' },
] as const;

describe('the Chinese texts of the results in a zh lang', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** Opens the home card in the language and walks every result and the almanac's tabs, scanning each. */
  async function walkResults(code: string, html: string, T: (key: string) => string, scan: (name: string, view: Locator) => Promise<void>): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page: Page = await context.newPage();
    await page.clock.setFixedTime(new Date('2026-06-30T04:00:00Z'));
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const { card, divine, back } = divinationCard(page, T);
    await card.waitFor();
    await page.getByTestId('language-select').selectOption(code);
    await page.locator(`html[lang^="${html}"]`).waitFor({ state: 'attached' });
    const shot = async (name: string, view: Locator) => {
      await drawn(view);
      await scan(name, view);
      await screenshot(page, `result-lang-${code}-${name}`);
    };

    await divine('liuyao', 'method_number');
    await card.getByTestId('liuyao-digits').fill('123');
    await card.getByTestId('submit-liuyao').click();
    await topRoute(page, '/liuyao-result').getByTestId('liuyao-chart').waitFor();
    await shot('liuyao', topRoute(page, '/liuyao-result'));
    await back();

    await divine('qimen', 'method_chaibu');
    await card.getByTestId('submit-divination').click();
    await topRoute(page, '/qimen-result').getByTestId('qimen-params-card').waitFor();
    await shot('qimen', topRoute(page, '/qimen-result'));
    await back();

    await divine('qimen', 'method_yinpan');
    await card.getByTestId('submit-divination').click();
    await page.waitForURL('**/yinpan-result');
    await shot('yinpan', topRoute(page, '/yinpan-result'));
    await back();

    await divine('meihua', 'meihua_method_time');
    await card.getByTestId('submit-divination').click();
    await topRoute(page, '/meihua-result').getByTestId('meihua-base').waitFor();
    await shot('meihua', topRoute(page, '/meihua-result'));
    await back();

    await divine('liuren');
    await card.getByTestId('submit-divination').click();
    await topRoute(page, '/liuren-result').getByTestId('liuren-params').waitFor();
    await shot('liuren', topRoute(page, '/liuren-result'));
    await back();

    // the lots, from the quick actions: one drawn by the words 天地人
    await homeView(page).locator('[data-action="zhuge"]').click();
    const lots = topRoute(page, '/zhuge-shenqian');
    await lots.getByRole('radio').nth(1).click();
    await lots.getByTestId('zhuge-words').fill('天地人');
    await lots.getByTestId('zhuge-divine').click();
    await lots.getByTestId('zhuge-sign').waitFor();
    await shot('zhuge', lots);
    await back();

    // the almanac's tabs
    await homeView(page).locator('nav.kv-nav').getByRole('tab', { name: T('calendar'), exact: true }).click();
    const almanac = homeView(page).getByTestId('almanac-page');
    await almanac.getByTestId('almanac-day-card').waitFor();
    await shot('almanac', almanac);
    const tabs = almanac.locator('.al-tabs').getByRole('tab');
    for (let i = 1; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      await expect.poll(() => tabs.nth(i).getAttribute('aria-selected')).toBe('true');
      await shot(`almanac-tab-${i}`, almanac);
    }
    return page;
  }

  it.each(LANGUAGES)('marks every divination, the lots and the almanac in $code', async ({ code, table, html }) => {
    const found: Record<string, { all: number; outside: string[] }> = {};
    const page = await walkResults(code, html, (key) => table[key]!, async (name, view) => {
      found[name] = await unmarked(view);
    });
    // (the flying stars and the date search show no Chinese in these interfaces)
    for (const [name, f] of Object.entries(found)) if (!/tab-[13]$/.test(name)) expect(f.all, name).toBeGreaterThan(3);
    expect(Object.fromEntries(Object.entries(found).map(([name, f]) => [name, f.outside]))).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
    await page.context().close();
  }, stretched(240_000));

  // six coin throws of one light face each: 坤为地 without a moving line, its one pill "Primary: 坤为地"
  it.each(LANGUAGES)('a still Liuyao cast\'s hexagram is marked as Chinese beside the interface\'s words, in $code', async ({ code, table, html }) => {
    const T = (key: string) => table[key]!;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const { card, divine } = divinationCard(page, T);
    await card.waitFor();
    await page.getByTestId('language-select').selectOption(code);
    await page.locator(`html[lang^="${html}"]`).waitFor({ state: 'attached' });
    await divine('liuyao', 'method_coin');
    await throwStillCoins(page, card);
    await card.getByTestId('submit-liuyao').click();
    const title = topRoute(page, '/liuyao-result').getByTestId('liuyao-single-title');
    await title.waitFor();
    expect((await title.textContent())!.startsWith(`${T('liuyao_primary_hexagram')}: `)).toBe(true);
    const name = (await title.textContent())!.slice(`${T('liuyao_primary_hexagram')}: `.length);
    expect(await unmarked(title)).toEqual({ all: /[\u3400-\u9FFF]/.test(name) ? 1 : 0, outside: [] });
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, `result-lang-${code}-liuyao-still`);
    await context.close();
  }, stretched(120_000));

  it('reads the Japanese of every divination, the lots and the almanac as Japanese', async () => {
    const table = { ...zhHansTable, ...jaRows };
    const own = japaneseOwnTexts();
    const found: Record<string, { zh: number; wrong: string[] }> = {};
    const page = await walkResults('ja', 'ja', (key) => table[key]!, async (name, view) => {
      found[name] = await japaneseInChinese(view.page().locator('body'), own);
    });
    // the charts' Chinese terms keep their mark
    for (const name of ['liuyao', 'qimen', 'yinpan', 'meihua', 'liuren', 'almanac']) expect(found[name]!.zh, name).toBeGreaterThan(3);
    expect(Object.fromEntries(Object.entries(found).map(([name, f]) => [name, f.wrong]))).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
    await page.context().close();
  }, stretched(240_000));
});
