// The place picker in Japanese, opened on the home card's place (北京市 東城区): the Chinese tree in
// the forms Japanese writes (遼寧省, 東城区, never 辽宁省 or 东城区), the world's level named as
// Japanese names it, and a world city found from the Chinese tree's tab listed under the world, a
// Japanese city under its prefecture's own kanji.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { toJapaneseForms } from '../src/i18n/hant/converter';
import { jaRows } from '../src/i18n/tables/ja';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const T = { ...zhHansTable, ...jaRows } as Record<string, string>;

describe('the place picker in Japanese', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  it('names the Chinese tree in Japanese forms and lists a world city with the world', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', hasTouch: true, timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { name: T['同意并继续'], exact: true, touch: true });
    await home(page).getByTestId('fortune-card').waitFor();
    await expect(home(page).getByTestId('birth-region').textContent()).resolves.toBe('北京市 東城区');
    await home(page).getByTestId('birth-region').tap();
    const sheet = page.getByTestId('region-picker');
    // the wheels open on the place the row shows, named as it names it
    const level = (key: string) => sheet.getByRole('listbox', { name: T[key], exact: true });
    await level('region_district').getByRole('option', { selected: true }).waitFor();
    await expect(level('region_district').getByRole('option', { selected: true }).textContent()).resolves.toBe('東城区');
    const provinces = await level('region_province').getByRole('option').allTextContents();
    expect(provinces).toEqual(expect.arrayContaining(['遼寧省', '広東省', '北京市']));
    // none in a form Japanese writes otherwise (辽 遼, 东 東; 区 and 湾 are Japanese forms)
    expect(provinces.filter((p) => toJapaneseForms(p) !== p)).toEqual([]);
    await screenshot(page, 'place-picker-ja-wheels');

    // 東京 from the Chinese tree's tab: the hits under the world's heading, the prefecture named 都道府県
    await expect(sheet.getByRole('tab', { name: T['china_region'], exact: true }).getAttribute('aria-selected')).resolves.toBe('true');
    await sheet.getByRole('button', { name: T['search'], exact: true }).tap();
    await sheet.getByRole('searchbox').fill('東京');
    const first = sheet.locator('.kv-picker-list [data-index="0"]');
    await expect.poll(() => first.textContent(), { timeout: stretched(15_000) }).toBe(T['world_region']);
    const hits = sheet.locator('.kv-picker-row');
    const texts = await readWhen(() => hits.evaluateAll((rows) => rows.map((r) => [r.querySelector('.kv-picker-row__title')?.textContent ?? '', r.querySelector('.kv-picker-row__subtitle')?.textContent ?? ''])), (t) => t.length > 0);
    expect(texts.every(([title]) => title.includes('東京') && title.startsWith('日本'))).toBe(true);
    // the prefecture, which reads like its city, says its kind in its title, and only there
    expect(texts.some(([title, kind]) => title.includes('（都道府県') && kind === '')).toBe(true);
    expect(texts.filter(([title, kind]) => kind !== '' && title.includes(kind))).toEqual([]);
    expect(texts.flat().some((t) => t.includes('州/省'))).toBe(false);
    await expect(sheet.getByTestId('region-hit-group').allTextContents()).resolves.toEqual([T['world_region']]);
    await screenshot(page, 'place-picker-ja-search');

    // a city of Japan under its prefecture in the kanji Japan writes, not the Chinese 神奈川縣
    await sheet.getByRole('searchbox').fill('横浜');
    const title = hits.first().locator('.kv-picker-row__title');
    await expect.poll(() => title.textContent(), { timeout: stretched(15_000) }).toBe('日本 神奈川 横浜');
    await context.close();
  }, stretched(60_000));
});
