import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { baseUrl, launchBrowser, screenshot } from './browser';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';

// Birthplaces outside China from the home card: the world's countries, their regions and cities,
// each city with its own coordinates and time zone.

async function wheel(sheet: Locator, label: string, item: string): Promise<void> {
  const option = sheet.getByRole('listbox', { name: label, exact: true }).getByRole('option', { name: item, exact: true });
  await option.click();
  await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
}

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const routeArgs = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__kvShell!.currentArguments() ?? null)) as Record<string, unknown>);

async function pickWorldPlace(page: Page, country: string, state: string, city: string): Promise<void> {
  await home(page).getByTestId('birth-region').tap();
  const sheet = page.getByTestId('region-picker');
  await sheet.getByRole('tab', { name: '世界地区' }).tap();
  await wheel(sheet, '国家', country);
  await wheel(sheet, '州/省', state);
  await wheel(sheet, '城市', city);
  // 确认 right after the last wheel move takes that move along
  await expect.poll(() => sheet.getByRole('listbox', { name: '城市', exact: true }).getByRole('option', { selected: true }).textContent()).toBe(city);
  await sheet.getByRole('button', { name: '确认', exact: true }).tap();
  await sheet.waitFor({ state: 'detached' });
}

describe('world birthplaces', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('picks a birthplace in Brazil and one in Kenya with their zones and coordinates', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: /^同意/ }).tap();
    const view = home(page);
    await view.getByTestId('fortune-card').waitFor();

    // a city that names a time zone has its Chinese name, in the list and on the zone chip
    await pickWorldPlace(page, '巴西', 'São Paulo', '圣保罗');
    await expect.poll(() => view.getByTestId('birth-region').textContent()).toBe('巴西 São Paulo 圣保罗');
    // the offset at the birth (the card's 2000-01-01): Brazil kept summer time then
    await expect.poll(() => view.getByTestId('birth-timezone').textContent()).toBe('圣保罗 (UTC-02:00)');
    await screenshot(page, 'world-regions-brazil');
    await view.getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    await expect(routeArgs(page)).resolves.toMatchObject({ region: '巴西 São Paulo 圣保罗', timezoneId: 'America/Sao_Paulo', latitude: -23.5587, longitude: -46.625 });
    await page.goBack();
    await view.getByTestId('fortune-card').waitFor();

    // a city CLDR does not name reads its GeoNames Chinese name
    await pickWorldPlace(page, '肯尼亚', 'Coast', '蒙巴萨');
    await expect.poll(() => view.getByTestId('birth-region').textContent()).toBe('肯尼亚 Coast 蒙巴萨');
    await expect.poll(() => view.getByTestId('birth-timezone').textContent()).toBe('内罗毕 (UTC+03:00)');
    await screenshot(page, 'world-regions-kenya');
    await view.getByTestId('submit-numerology').tap();
    const prompt = page.getByRole('dialog', { name: '发现已有档案' });
    // the same person at another place may be offered as the saved profile
    await Promise.race([page.waitForURL('**/bazi'), prompt.waitFor().then(() => prompt.getByRole('button', { name: '另存为新档案' }).tap())]);
    await page.waitForURL('**/bazi');
    await expect(routeArgs(page)).resolves.toMatchObject({ region: '肯尼亚 Coast 蒙巴萨', timezoneId: 'Africa/Nairobi', latitude: -4.04, longitude: 39.6899 });
    await context.close();
  });

  it('finds Toronto, Vancouver and Ontario by their Chinese names in Chinese, and Toronto and Ontario by their English names in English', async () => {
    const search = async (page: Page, query: string, expected: string, searchLabel: string, worldTab: string | null) => {
      await home(page).getByTestId('birth-region').tap();
      const sheet = page.getByTestId('region-picker');
      if (worldTab) await sheet.getByRole('tab', { name: worldTab }).tap();
      await sheet.getByRole('button', { name: searchLabel, exact: true }).tap();
      // the field takes the focus as it opens
      const field = sheet.getByRole('searchbox');
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.type(query);
      const hit = sheet.locator('.kv-picker-row').first();
      await expect.poll(() => hit.locator('.kv-picker-row__title').textContent()).toBe(expected);
      // the row starts with a drawn icon, not a character the font may lack
      await expect(hit.locator('svg').count()).resolves.toBe(1);
      return { sheet, hit };
    };
    for (const [query, display, zone, shot] of [
      ['多伦多', '加拿大 安大略省 多伦多', '多伦多 (UTC-05:00)', 'toronto'],
      ['温哥华', '加拿大 不列颠哥伦比亚 温哥华', '温哥华 (UTC-08:00)', 'vancouver'],
      // cities named from GeoNames, in the zone of their country's capital
      ['横滨', '日本 神奈川县 横滨市', '东京 (UTC+09:00)', 'yokohama'],
      ['蒙巴萨', '肯尼亚 Coast 蒙巴萨', '内罗毕 (UTC+03:00)', 'mombasa'],
    ] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      await page.goto(baseUrl() + '/home');
      await page.getByRole('button', { name: /^同意/ }).tap();
      await home(page).getByTestId('fortune-card').waitFor();
      const { hit } = await search(page, query, display, '搜索', '世界地区');
      await screenshot(page, `world-regions-search-${shot}`);
      await hit.tap();
      await expect.poll(() => home(page).getByTestId('birth-region').textContent()).toBe(display);
      await expect.poll(() => home(page).getByTestId('birth-timezone').textContent()).toMatch(new RegExp('^' + zone.split(' ')[0]));
      if (query === '多伦多') {
        // the zone's offset is the one at the birth: standard time in January, daylight time in July
        await expect.poll(() => home(page).getByTestId('birth-timezone').textContent()).toBe('多伦多 (UTC-05:00)');
        await home(page).getByTestId('birth-datetime').tap();
        const picker = page.getByTestId('birthday-picker');
        for (const [label, value] of [['年', '1990'], ['月', '07'], ['日', '15'], ['时', '12'], ['分', '00']] as const) await wheel(picker, label, value);
        await picker.getByRole('button', { name: '确认', exact: true }).tap();
        await expect.poll(() => home(page).getByTestId('birth-datetime').textContent()).toBe('1990-07-15 12:00');
        await expect.poll(() => home(page).getByTestId('birth-timezone').textContent()).toBe('多伦多 (UTC-04:00)');
        // a first-level region by its Chinese name, and by its English name in a Chinese interface
        for (const name of ['安大略', 'Ontario']) {
          const { sheet } = await search(page, name, '加拿大 安大略省', '搜索', '世界地区');
          await screenshot(page, `world-regions-search-region-${name === 'Ontario' ? 'en' : 'zh'}`);
          await sheet.getByRole('button', { name: '取消', exact: true }).first().tap();
          await sheet.waitFor({ state: 'detached' });
        }
      }
      await context.close();
    }
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: /^Agree/ }).tap();
    await home(page).getByTestId('fortune-card').waitFor();
    const { hit } = await search(page, 'Toronto', 'Canada Ontario Toronto', 'Search', null);
    await hit.tap();
    await expect.poll(() => home(page).getByTestId('birth-region').textContent()).toBe('Canada Ontario Toronto');
    await search(page, 'Ontario', 'Canada Ontario', 'Search', null);
    await context.close();
  });
  it('shows a place without a Japanese name by its Chinese name in Japanese, with its Latin name beside it', async () => {
    const table = { ...zhHansTable, ...jaRows } as Record<string, string>;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', hasTouch: true, timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: table['同意并继续'], exact: true }).tap();
    await home(page).getByTestId('fortune-card').waitFor();
    // Toronto keeps its Japanese name; Ontario, which has none, reads 安大略省 with "Ontario" beside it
    await home(page).getByTestId('birth-region').tap();
    const sheet = page.getByTestId('region-picker');
    await sheet.getByRole('button', { name: table['search'], exact: true }).tap();
    await sheet.getByRole('searchbox').fill('トロント');
    const hit = sheet.locator('.kv-picker-row').first();
    await expect.poll(() => hit.locator('.kv-picker-row__title').textContent(), { timeout: 15_000 }).toBe('カナダ 安大略省 トロント');
    await expect(hit.locator('.kv-picker-row__subtitle').textContent()).resolves.toBe(`${table['region_city']} · Ontario`);
    await expect(hit.locator('.kv-picker-row__title [lang="zh-Hant"]').allTextContents()).resolves.toEqual(['安大略省']);
    await screenshot(page, 'world-regions-ja-toronto');
    await hit.tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => home(page).getByTestId('birth-region').textContent()).toBe('カナダ 安大略省 トロント');
    await expect.poll(() => home(page).getByTestId('birth-timezone').textContent()).toBe('トロント (UTC-05:00)');
    // the wheels: the region under its Chinese name with the Latin one under it
    await home(page).getByTestId('birth-region').tap();
    await wheel(sheet, table['region_country']!, 'カナダ');
    const state = sheet.getByRole('listbox', { name: table['region_state'], exact: true }).getByRole('option').filter({ hasText: '安大略省' });
    await expect(state.locator('.kv-wheel__sub').textContent()).resolves.toBe('Ontario');
    // the Chinese name carries its language, so it is read and drawn as Chinese
    await expect(state.locator('[lang="zh-Hant"]').textContent()).resolves.toBe('安大略省');
    await state.click();
    await expect.poll(() => state.getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'world-regions-ja-wheels');
    await context.close();
  }, 60_000);

  it('finds the city 大阪 by its Chinese name in Traditional Chinese after switching to the world list, in Japanese and in Korean, and casts it on the device', async () => {
    for (const [locale, rows, display] of [
      ['zh-TW', zhHantTable, '日本 大阪 大阪'],
      ['ja-JP', jaRows, '日本 大阪 大阪'],
      ['ko-KR', koRows, '일본 Osaka Osaka'],
    ] as const) {
      const table = { ...zhHansTable, ...rows } as Record<string, string>;
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, hasTouch: true, timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      await page.goto(baseUrl() + '/home');
      await page.getByRole('button', { name: table['同意并继续'], exact: true }).tap();
      await home(page).getByTestId('fortune-card').waitFor();
      await home(page).getByTestId('birth-region').tap();
      const sheet = page.getByTestId('region-picker');
      await sheet.getByRole('button', { name: table['search'], exact: true }).tap();
      await sheet.getByRole('searchbox').fill('大阪');
      const hit = sheet.locator('.kv-picker-row').first();
      if (locale === 'zh-TW') {
        // the Chinese list has no 大阪; the world list shown after the switch is searched again
        await sheet.getByText(table['no_regions_found']!, { exact: true }).waitFor();
        await sheet.getByRole('tab', { name: table['world_region'], exact: true }).tap();
      }
      await expect.poll(() => hit.locator('.kv-picker-row__title').textContent(), { timeout: 15_000 }).toBe(display);
      // the city comes before its region
      await expect(hit.locator('.kv-picker-row__subtitle').textContent()).resolves.toContain(table['region_city']!);
      await screenshot(page, `world-regions-osaka-${locale}`);
      await hit.tap();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => home(page).getByTestId('birth-region').textContent()).toBe(display);
      await expect.poll(() => home(page).getByTestId('birth-timezone').textContent()).toMatch(/^Tokyo|東京|도쿄/);
      await home(page).getByTestId('birth-name').fill('Test');
      await home(page).getByTestId('submit-numerology').tap();
      await page.waitForURL('**/bazi');
      await expect(routeArgs(page)).resolves.toMatchObject({ region: display, timezoneId: 'Asia/Tokyo', latitude: 34.75, longitude: 135.4601 });
      await page.getByTestId('natal-table').waitFor();
      await context.close();
    }
  }, 120_000);
});
