// The birthplace sheet from the place the home card holds by default (北京市 东城区): the world keeps
// the interface language's names, and a search looks in every list (the Chinese tree with Taiwan,
// Hong Kong and Macau, and the world) whichever tab is shown, keeping its query across tabs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import { stretched } from './walk-limits';

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');

async function openSheet(browser: Browser, locale: string, table: Record<string, string>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, hasTouch: true });
  const page = await context.newPage();
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page, { name: table['同意并继续'], exact: true, touch: true });
  await home(page).getByTestId('fortune-card').waitFor();
  await home(page).getByTestId('birth-region').tap();
  const sheet = page.getByTestId('region-picker');
  // the default place lies on the Chinese tree: the sheet opens there, the tree in Hangul in Korean, in English names outside Chinese and Japanese
  const beijing = locale.startsWith('en') ? 'Beijing' : locale.startsWith('ko') ? '베이징시' : '北京市';
  await expect.poll(() => sheet.getByRole('listbox', { name: table['region_province'], exact: true }).getByRole('option', { selected: true }).textContent(), { timeout: stretched(15_000) }).toBe(beijing);
  await sheet.getByRole('button', { name: table['search'], exact: true }).tap();
  const first = sheet.locator('.kv-picker-row').first().locator('.kv-picker-row__title');
  const tab = (key: string) => sheet.getByRole('tab', { name: table[key], exact: true });
  return { context, page, sheet, first, tab, field: sheet.getByRole('searchbox') };
}

describe('the birthplace sheet: world names and a search over every list', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    { locale: 'en-GB', table: { ...zhHansTable, ...enTable }, query: 'London', first: 'United Kingdom, Westminster, London', country: 'United Kingdom' },
    { locale: 'ko-KR', table: { ...zhHansTable, ...koRows }, query: '런던', first: '영국 Westminster 런던', country: '영국' },
    { locale: 'ja-JP', table: { ...zhHansTable, ...jaRows }, query: 'ロンドン', first: 'イギリス Westminster ロンドン', country: 'イギリス' },
  ])('$locale: London from the default place is named in the interface language', async ({ locale, table, query, first: display, country }) => {
    const { context, page, sheet, first, tab, field } = await openSheet(browser, locale, table as Record<string, string>);
    await field.fill(query);
    // the first world search reads every country's file: long on a busy machine
    await expect.poll(() => first.textContent(), { timeout: stretched(60_000) }).toBe(display);
    await screenshot(page, `place-everywhere-${locale}-london`);
    // the World tab keeps the query and the hits, and its wheels name countries in the interface language
    await tab('world_region').tap();
    await expect(field.inputValue()).resolves.toBe(query);
    await expect.poll(() => first.textContent()).toBe(display);
    await field.fill('');
    const countries = sheet.getByRole('listbox', { name: (table as Record<string, string>)['region_country'], exact: true });
    await expect.poll(() => countries.getByRole('option', { name: country, exact: true }).count(), { timeout: stretched(15_000) }).toBe(1);
    await expect(countries.getByRole('option', { name: '英国', exact: true }).count()).resolves.toBe(0);
    await context.close();
  }, stretched(120_000));

  it('zh-TW: New York typed on the China tab is found, and the query stays across both tabs', async () => {
    const table = { ...zhHansTable, ...zhHantTable } as Record<string, string>;
    const { context, page, sheet, first, tab, field } = await openSheet(browser, 'zh-TW', table);
    await expect.poll(() => tab('china_region').getAttribute('aria-selected')).toBe('true');
    await field.fill('New York');
    await expect.poll(() => first.textContent(), { timeout: stretched(60_000) }).toMatch(/^美國 \S+ 紐約$/);
    await expect(sheet.getByTestId('region-search-status').textContent()).resolves.not.toBe(table['no_regions_found']);
    await screenshot(page, 'place-everywhere-zh-TW-new-york');
    for (const key of ['world_region', 'china_region']) {
      await tab(key).tap();
      await expect.poll(() => tab(key).getAttribute('aria-selected')).toBe('true');
      await expect(field.inputValue()).resolves.toBe('New York');
      await expect.poll(() => first.textContent()).toMatch(/^美國 \S+ 紐約$/);
    }
    // Taiwan lies on the Chinese tree only: found from the World tab too
    await tab('world_region').tap();
    await field.fill('台北');
    await expect.poll(() => first.textContent(), { timeout: stretched(15_000) }).toBe('台灣省 台北市');
    await first.tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => home(page).getByTestId('birth-region').textContent()).toBe('台灣省 台北市');
    await context.close();
  }, stretched(120_000));

  it('ko-KR: 서울 typed on the China tab is found in the world list', async () => {
    const table = { ...zhHansTable, ...koRows } as Record<string, string>;
    const { context, page, sheet, first, field } = await openSheet(browser, 'ko-KR', table);
    await field.fill('서울');
    // the state Seoul has no Korean name of its own: its city's
    await expect.poll(() => first.textContent(), { timeout: stretched(60_000) }).toBe('대한민국 서울');
    await first.tap();
    await sheet.waitFor({ state: 'detached' });
    // the row says a repeated level once
    await expect.poll(() => home(page).getByTestId('birth-region').textContent()).toBe('대한민국 서울');
    await expect.poll(() => home(page).getByTestId('birth-timezone').textContent()).toMatch(/\(UTC\+09:00\)$/);
    await context.close();
  }, stretched(120_000));
});
