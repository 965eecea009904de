/*
 * Drives the birthplace picker in a phone-sized touch browser and checks that a place keeps its
 * name, time zone and coordinates from the picker to the chart. The usual path is home card,
 * region sheet, first search hit or wheels, back to the region row and zone chip, then submit and
 * read the arguments of the chart route. Expected labels come from the app's own language tables
 * or are written out. The tests share one browser but open their own contexts, so consent has to
 * be given before the card can be used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { pickWorldPlace, showWorldList } from './region-steps';
import { wheel } from './two-tabs-helpers';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import { stretched } from './walk-limits';

// Birthplaces outside China from the home card: the world's countries, their regions and cities,
// each city with its own coordinates and time zone.

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
/**
 * The JSON round trip leaves plain data that can cross from the page to the test. An undefined
 * result must become null first, because JSON.stringify(undefined) gives undefined and parsing
 * that throws.
 */
const routeArgs = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__kvShell!.currentArguments() ?? null)) as Record<string, unknown>);

describe('world birthplaces', () => {
  // Assigned once before the tests, which open and close contexts on it without closing the
  // browser itself.
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('picks a birthplace in Brazil and one in Kenya with their zones and coordinates', async () => {
    // Playwright's tap() throws in a context without hasTouch, so the flag is needed for the taps
    // below.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { touch: true });
    // A locator is looked up afresh at each use, so this one still serves after the trip to the
    // chart and back. It matches the home section only while that section is not hidden.
    const view = home(page);
    await view.getByTestId('fortune-card').waitFor();

    // a city that names a time zone has its Chinese name, in the list and on the zone chip, and lends
    // it to its state, which has none of its own (the row names the repeated level once)
    await pickWorldPlace(page, '巴西', '圣保罗', '圣保罗');
    await expect.poll(() => view.getByTestId('birth-region').textContent()).toBe('巴西 圣保罗');
    // the offset at the birth (the card's 2000-01-01): Brazil kept summer time then
    await expect.poll(() => view.getByTestId('birth-timezone').textContent()).toBe('圣保罗 (UTC-02:00)');
    await screenshot(page, 'world-regions-brazil');
    await view.getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    // Only the listed fields are compared, and other route arguments may be present. The zone is
    // the IANA identifier here, while the chip showed its Chinese city name.
    await expect(routeArgs(page)).resolves.toMatchObject({ region: '巴西 圣保罗', timezoneId: 'America/Sao_Paulo', latitude: -23.5587, longitude: -46.625 });
    // Going back instead of reloading makes the second pick replace a place already chosen on the
    // card.
    await page.goBack();
    await view.getByTestId('fortune-card').waitFor();

    // a city CLDR does not name reads its GeoNames Chinese name
    await pickWorldPlace(page, '肯尼亚', 'Coast', '蒙巴萨');
    await expect.poll(() => view.getByTestId('birth-region').textContent()).toBe('肯尼亚 Coast 蒙巴萨');
    // The chip names the zone's city, not the birthplace: Mombasa lies in Africa/Nairobi and so
    // reads 内罗毕.
    await expect.poll(() => view.getByTestId('birth-timezone').textContent()).toBe('内罗毕 (UTC+03:00)');
    await screenshot(page, 'world-regions-kenya');
    await view.getByTestId('submit-numerology').tap();
    const prompt = page.getByRole('dialog', { name: '发现已有档案' });
    // the same person at another place may be offered as the saved profile
    await Promise.race([page.waitForURL('**/bazi'), prompt.waitFor().then(() => prompt.getByRole('button', { name: '另存为新档案' }).tap())]);
    // When the prompt wins the race, the race ends with the tap on its button, and the route may
    // not have changed yet. When the chart was reached directly, this wait returns at once.
    await page.waitForURL('**/bazi');
    await expect(routeArgs(page)).resolves.toMatchObject({ region: '肯尼亚 Coast 蒙巴萨', timezoneId: 'Africa/Nairobi', latitude: -4.04, longitude: 39.6899 });
    await context.close();
  });

  it('finds Toronto, Vancouver and Ontario by their Chinese names in Chinese, and Toronto and Ontario by their English names in English', async () => {
    // Opens the picker from the home card, moves to the world list, types the query and waits
    // until the first row has the expected title. The row is not tapped: the caller gets the open
    // sheet and the hit, and must pick or cancel before searching again. A null worldTab means
    // that the world list is reached through the English switch instead of a tab.
    const search = async (page: Page, query: string, expected: string, searchLabel: string, worldTab: string | null) => {
      await home(page).getByTestId('birth-region').tap();
      const sheet = page.getByTestId('region-picker');
      if (worldTab) await sheet.getByRole('tab', { name: worldTab }).tap();
      else await showWorldList(sheet, 'Switch to English world selector');
      await sheet.getByRole('button', { name: searchLabel, exact: true }).tap();
      // the field takes the focus as it opens
      const field = sheet.getByRole('searchbox');
      // The keys typed next go to whatever element has the focus, so typing before the field holds
      // it would lose the query.
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.type(query);
      // The locator means whichever row is first at the moment of reading, so the poll sees the
      // list change as results come in.
      const hit = sheet.locator('.kv-picker-row').first();
      // the first world search reads every country's file: long on a busy machine
      await expect.poll(() => hit.locator('.kv-picker-row__title').textContent(), { timeout: stretched(60_000) }).toBe(expected);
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
      // A new context starts with empty storage, so no choice carries over from the case before.
      // The device zone is Shanghai, which none of these places uses, so the chip cannot pass by
      // echoing the device.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      await page.goto(baseUrl() + '/home');
      await agreeToConsent(page, { touch: true });
      await home(page).getByTestId('fortune-card').waitFor();
      const { hit } = await search(page, query, display, '搜索', '世界地区');
      await screenshot(page, `world-regions-search-${shot}`);
      await hit.tap();
      // the row names a level that repeats the one before once (日本 大阪 大阪)
      await expect.poll(() => home(page).getByTestId('birth-region').textContent()).toBe(display.replace(/ (\S+) \1$/u, ' $1'));
      // The part before the blank is the zone's city, so 横滨 is checked against 东京 at the start of
      // the chip. The whole text with its offset is compared for Toronto below.
      await expect.poll(() => home(page).getByTestId('birth-timezone').textContent()).toMatch(new RegExp('^' + zone.split(' ')[0]));
      if (query === '多伦多') {
        // the zone's offset is the one at the birth: standard time in January, daylight time in July
        await expect.poll(() => home(page).getByTestId('birth-timezone').textContent()).toBe('多伦多 (UTC-05:00)');
        // Only the birth changes here, from the card's January date to 1990-07-15 12:00. The place
        // stays Toronto, so the move from -05:00 to -04:00 must come from the date.
        await home(page).getByTestId('birth-datetime').tap();
        const picker = page.getByTestId('birthday-picker');
        for (const [label, value] of [['年', '1990'], ['月', '07'], ['日', '15'], ['时', '12'], ['分', '00']] as const) await wheel(picker, label, value);
        await picker.getByRole('button', { name: '确认', exact: true }).tap();
        await expect.poll(() => home(page).getByTestId('birth-datetime').textContent()).toBe('1990-07-15 12:00');
        await expect.poll(() => home(page).getByTestId('birth-timezone').textContent()).toBe('多伦多 (UTC-04:00)');
        // a first-level region by its Chinese name, and by its English name in a Chinese interface
        for (const name of ['安大略', 'Ontario']) {
          // Both names must lead to the same row, a result of two levels that stops at the region.
          const { sheet } = await search(page, name, '加拿大 安大略省', '搜索', '世界地区');
          await screenshot(page, `world-regions-search-region-${name === 'Ontario' ? 'en' : 'zh'}`);
          // Several buttons may carry this name, and Playwright refuses to tap an ambiguous
          // locator, hence first().
          await sheet.getByRole('button', { name: '取消', exact: true }).first().tap();
          // The next round opens the picker from the home card again, so the old sheet has to be
          // gone first.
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
    // English joins the levels by commas, as its place names read
    const { hit } = await search(page, 'Toronto', 'Canada, Ontario, Toronto', 'Search', null);
    await hit.tap();
    await expect.poll(() => home(page).getByTestId('birth-region').textContent()).toBe('Canada, Ontario, Toronto');
    await search(page, 'Ontario', 'Canada, Ontario', 'Search', null);
    await context.close();
  }, stretched(240_000));
  it('shows a place without a Japanese name by its English name in Japanese, never by a Chinese one', async () => {
    // The Japanese rows are laid over the Simplified Chinese table, so a key missing from them
    // still gives the Chinese text. The labels looked up below therefore follow the app's wording
    // and need no copies here.
    const table = { ...zhHansTable, ...jaRows } as Record<string, string>;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', hasTouch: true, timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { name: table['同意并继续'], exact: true, touch: true });
    await home(page).getByTestId('fortune-card').waitFor();
    // Corner Brook by its Japanese name; Newfoundland and Labrador, which has none, reads in English
    // (not 纽芬兰与拉布拉多)
    await home(page).getByTestId('birth-region').tap();
    const sheet = page.getByTestId('region-picker');
    await showWorldList(sheet, table['region_picker_switch_to_en']!);
    await sheet.getByRole('button', { name: table['search'], exact: true }).tap();
    // Unlike keyboard typing, fill() sets the value of the field directly, so no check of the
    // focus is needed first.
    await sheet.getByRole('searchbox').fill('コーナーブルック');
    const hit = sheet.locator('.kv-picker-row').first();
    await expect.poll(() => hit.locator('.kv-picker-row__title').textContent(), { timeout: stretched(15_000) }).toBe('カナダ Newfoundland and Labrador コーナーブルック');
    await expect(hit.locator('.kv-picker-row__subtitle').textContent()).resolves.toBe(table['region_city']);
    await expect(hit.locator('.kv-picker-row__title [lang="zh-Hant"]').count()).resolves.toBe(0);
    await screenshot(page, 'world-regions-ja-corner-brook');
    await hit.tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => home(page).getByTestId('birth-region').textContent()).toBe('カナダ Newfoundland and Labrador コーナーブルック');
    // Newfoundland's own zone, half an hour off the hour
    await expect.poll(() => home(page).getByTestId('birth-timezone').textContent()).toMatch(/\(UTC-0[23]:30\)$/);
    // the wheels: the region by its English name, nothing Chinese
    await home(page).getByTestId('birth-region').tap();
    // The zone pattern above accepts -03:30 and -02:30, Newfoundland's standard and daylight time.
    // Here the country comes first, because the region looked up next belongs to Canada.
    await wheel(sheet, table['region_country']!, 'カナダ');
    const state = sheet.getByRole('listbox', { name: table['region_state'], exact: true }).getByRole('option').filter({ hasText: 'Newfoundland and Labrador' });
    await expect(state.locator('[lang="zh-Hant"]').count()).resolves.toBe(0);
    await state.click();
    // Polled because the click can return before the wheel marks the option as selected.
    await expect.poll(() => state.getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'world-regions-ja-wheels');
    await context.close();
  }, stretched(60_000));

  it('finds the city 大阪 by its Chinese name in Traditional Chinese after switching to the world list, in Japanese and in Korean, and casts it on the device', async () => {
    for (const [locale, rows, display] of [
      ['zh-TW', zhHantTable, '日本 大阪'],
      ['ja-JP', jaRows, '日本 大阪'],
      ['ko-KR', koRows, '일본 오사카'],
    ] as const) {
      const table = { ...zhHansTable, ...rows } as Record<string, string>;
      // The device stays in Shanghai for the three languages, so the Asia/Tokyo in the route
      // arguments has to come from the chosen city.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, hasTouch: true, timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      await page.goto(baseUrl() + '/home');
      await agreeToConsent(page, { name: table['同意并继续'], exact: true, touch: true });
      await home(page).getByTestId('fortune-card').waitFor();
      await home(page).getByTestId('birth-region').tap();
      const sheet = page.getByTestId('region-picker');
      // The Traditional Chinese case stays on the China tab on purpose, so that its search starts
      // there; the other two move to the world list before searching.
      if (locale !== 'zh-TW') await showWorldList(sheet, table['region_picker_switch_to_en']!);
      await sheet.getByRole('button', { name: table['search'], exact: true }).tap();
      // The query is in Chinese characters for each language. In Korean it must therefore find a
      // row whose title is written in Hangul, 일본 오사카.
      await sheet.getByRole('searchbox').fill('大阪');
      const hit = sheet.locator('.kv-picker-row').first();
      // the Chinese tree has no 大阪: the search finds it in the world list from the China tab too,
      // and keeps it when the World tab is shown
      await expect.poll(() => hit.locator('.kv-picker-row__title').textContent(), { timeout: stretched(15_000) }).toBe(display);
      if (locale === 'zh-TW') await sheet.getByRole('tab', { name: table['world_region'], exact: true }).tap();
      await expect(sheet.getByRole('searchbox').inputValue()).resolves.toBe('大阪');
      await expect.poll(() => hit.locator('.kv-picker-row__title').textContent(), { timeout: stretched(15_000) }).toBe(display);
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
      // The region text follows the language of the interface, while the zone and coordinates must
      // be the same in the three cases.
      await expect(routeArgs(page)).resolves.toMatchObject({ region: display, timezoneId: 'Asia/Tokyo', latitude: 34.75, longitude: 135.4601 });
      await page.getByTestId('natal-table').waitFor();
      await context.close();
    }
  }, stretched(120_000));

  it('casts a birth in 臺北 and in 香港 on their own clocks, summer times included', async () => {
    // the stored name is the tree's; a Traditional interface shows it converted
    for (const [locale, query, display, shown, zone, birth, chip, solar, hour] of [
      // Taipei kept UTC+8 in the summer of 1988, when Shanghai kept summer time: 辛未 day, 午 hour
      ['zh-TW', '台北', '台湾省 臺北市', '台灣省 台北市', 'Asia/Taipei', ['1988', '07', '15', '11', '30'], '台北 (UTC+08:00)', /1988-07-15 11:(29|30|31)/, '甲午'],
      // both kept summer time (UTC+9) in 1974 and Shanghai did not: 丁巳 day
      ['zh-TW', '台北市', '台湾省 臺北市', '台灣省 台北市', 'Asia/Taipei', ['1974', '07', '15', '13', '20'], '台北 (UTC+09:00)', /1974-07-15 12:(19|20|21)/, '丙午'],
      ['zh-CN', '灣仔', '香港特别行政区 湾仔区', '香港特别行政区 湾仔区', 'Asia/Hong_Kong', ['1974', '07', '15', '12', '00'], '香港 (UTC+09:00)', /1974-07-15 10:(30|31|32)/, '乙巳'],
    ] as const) {
      // The Traditional rows are added for zh-TW alone; the zh-CN case reads its labels from the
      // base table.
      const table = { ...zhHansTable, ...(locale === 'zh-TW' ? zhHantTable : {}) } as Record<string, string>;
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, hasTouch: true, timezoneId: zone });
      const page = await context.newPage();
      await page.goto(baseUrl() + '/home');
      await agreeToConsent(page, { name: table['同意并继续'], exact: true, touch: true });
      const view = home(page);
      await view.getByTestId('fortune-card').waitFor();
      // The birth is set before the place, so the chip read after the pick already has to give the
      // offset of that date: UTC+8 for Taipei in July 1988, but UTC+9 in July 1974.
      await view.getByTestId('birth-datetime').tap();
      const picker = page.getByTestId('birthday-picker');
      const [year, month, day, h, m] = birth;
      // The values stay strings with their leading zeros, as in 07, because the same strings build
      // the text expected on the card below.
      for (const [label, value] of [['label_year', year], ['label_month', month], ['label_day', day], ['label_hour', h], ['label_minute', m]] as const) await wheel(picker, table[label]!, value);
      await picker.getByRole('button', { name: table['confirm'], exact: true }).tap();
      await expect.poll(() => view.getByTestId('birth-datetime').textContent()).toBe(`${year}-${month}-${day} ${h}:${m}`);
      // the Chinese tree, searched in the other script or with the other 台
      await view.getByTestId('birth-region').tap();
      const sheet = page.getByTestId('region-picker');
      await sheet.getByRole('button', { name: table['search'], exact: true }).tap();
      await sheet.getByRole('searchbox').fill(query);
      const hit = sheet.locator('.kv-picker-row').first();
      // The query may be in the other script from the title: 灣仔 is typed in a Simplified
      // interface, and the row reads 湾仔区.
      await expect.poll(() => hit.locator('.kv-picker-row__title').textContent(), { timeout: stretched(15_000) }).toBe(shown);
      await hit.tap();
      await sheet.waitFor({ state: 'detached' });
      // A first level repeated as the second is dropped, so a text of the form "A A B" becomes "A
      // B". The names in these cases have no such repeat and pass unchanged.
      await expect.poll(() => view.getByTestId('birth-region').textContent()).toBe(shown.replace(/^(\S+) \1 /u, '$1 '));
      // the zone chip gives the place's own clock at the birth
      await expect.poll(() => view.getByTestId('birth-timezone').textContent()).toBe(chip);
      // The year keeps the two Taipei pictures apart: own-clock-Taipei-1988 and
      // own-clock-Taipei-1974.
      await screenshot(page, `own-clock-${zone.split('/')[1]}-${year}`);
      await view.getByTestId('birth-name').fill('Test');
      await view.getByTestId('submit-numerology').tap();
      await page.waitForURL('**/bazi');
      // The arguments carry the tree's own spelling, not the one on screen: 台灣省 台北市 was picked,
      // and 台湾省 臺北市 is passed on.
      await expect(routeArgs(page)).resolves.toMatchObject({ region: display, timezoneId: zone });
      await page.getByTestId('natal-table').waitFor();
      // The times are true solar ones, with a minute of slack either way. Hong Kong's 12:00 at
      // UTC+9 is 11:00 standard time; lying about 6 degrees west of the 120° meridian takes off
      // some 23 minutes and the equation of time in mid-July about 6 more, giving 10:31. For
      // Taipei, 1.5 degrees east adds 6 minutes, which cancels the 6 taken off, so 13:20 in summer
      // time becomes 12:20.
      await expect.poll(() => page.getByTestId('chart-info').textContent()).toMatch(solar);
      // Stem and branch are looked for separately, so text between them in the cell does no harm.
      // The hour shows whether the clock was right: 11:30 in Taipei in 1988 is 午, but read on
      // Shanghai's summer time it would be 10:30, in 巳. The stem follows from the day: a 丁 day
      // starts with 庚子, which makes its 巳 hour 乙巳 and its 午 hour 丙午.
      await expect.poll(() => page.getByTestId('natal-pillar-3').textContent()).toContain(hour[0]);
      await expect(page.getByTestId('natal-pillar-3').textContent()).resolves.toContain(hour[1]);
      await context.close();
    }
  }, stretched(180_000));

  it('finds the place typed first: the capital or largest city, in either script, without marks or with blanks, once', async () => {
    // Runs a list of queries in one open picker, first those for the tab it opens on, then those
    // for the world list. The sheet and context are returned still open, so a caller can go on
    // searching and has to close the context itself.
    const searchAll = async (locale: string, chinaQueries: readonly (readonly [string, string])[], worldQueries: readonly (readonly [string, string])[]) => {
      const rows = locale === 'zh-TW' ? zhHantTable : {};
      // For en-US nothing is laid over the Chinese table, which is why the English labels below
      // are written out instead of looked up.
      const table = { ...zhHansTable, ...rows } as Record<string, string>;
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, hasTouch: true });
      const page = await context.newPage();
      await page.goto(baseUrl() + '/home');
      // Either the table's consent label or an English one beginning with Agree will do, so one
      // line serves the three locales. first() keeps the tap valid if both patterns match.
      await page.getByRole('button', { name: table['同意并继续'] ?? 'Agree', exact: true }).or(page.getByRole('button', { name: /^Agree/ })).first().tap();
      await home(page).getByTestId('fortune-card').waitFor();
      await home(page).getByTestId('birth-region').tap();
      const sheet = page.getByTestId('region-picker');
      await sheet.getByRole('button', { name: locale === 'en-US' ? 'Search' : table['search'], exact: true }).tap();
      const field = sheet.getByRole('searchbox');
      const first = sheet.locator('.kv-picker-row').first().locator('.kv-picker-row__title');
      const expectFirst = async (query: string, display: string) => {
        await field.fill(query);
        // Until the new results arrive, the first row may still belong to the query before, hence
        // the poll. The message puts the query into the failure report, since many pass through
        // this one line. The long limit leaves time for the first world search to load its data.
        await expect.poll(() => first.textContent(), { timeout: stretched(60_000), message: query }).toBe(display);
      };
      for (const [query, display] of chinaQueries) await expectFirst(query, display);
      if (locale !== 'en-US') await sheet.getByRole('tab', { name: table['world_region'], exact: true }).tap();
      else await showWorldList(sheet, 'Switch to English world selector');
      for (const [query, display] of worldQueries) await expectFirst(query, display);
      return { page, sheet, field, context };
    };
    // Several of these names belong to more than one city: 奥克兰 is also Oakland, and 伦敦 also London
    // in Ontario. The first row has to be the capital or the largest one. 澳門 is typed in
    // Traditional characters and must be found in the Simplified interface.
    await (await searchAll('zh-CN', [['台北', '台湾省 台北市'], ['澳門', '澳门特别行政区']], [
      ['伦敦', '英国 西明斯特市 伦敦'], ['罗马', '意大利 拉齐奥 罗马'], ['雅典', '希腊 Attiki 雅典'], ['奥克兰', '新西兰 奥克兰'], ['德里', '印度 德里'],
      ['克卢日-纳波卡', '罗马尼亚 克鲁日 克卢日-纳波卡'],
    ])).context.close();
    // 台北 and 臺北 must give the same row, and 台灣 alone must give the province itself ahead of the
    // cities within it.
    await (await searchAll('zh-TW', [['台北', '台灣省 台北市'], ['臺北', '台灣省 台北市'], ['台灣', '台灣省'], ['灣仔', '香港特別行政區 灣仔區'], ['澳門', '澳門特別行政區']], [
      ['倫敦', '英國 威敏斯特 倫敦'], ['羅馬', '義大利 拉齊奧 羅馬'], ['雅典', '希臘 Attiki 雅典'], ['奧克蘭', '紐西蘭 奧克蘭'], ['德里', '印度 德里'],
    ])).context.close();
    // København and Copenhagen are one place: one row
    const zh = await searchAll('zh-CN', [], [['哥本哈根', '丹麦 京畿大区 哥本哈根']]);
    // A second row for the same city under its other name would make the count 2, even with the
    // right one on top.
    await expect.poll(() => zh.sheet.locator('.kv-picker-row').count()).toBe(1);
    await screenshot(zh.page, 'place-search-copenhagen');
    await zh.context.close();
    // The spellings differ from the stored name in one way each: Zurich lacks its umlaut, one
    // Tokyo has a leading blank, and the other is in full-width letters. Copenhagen is the English
    // name of a row shown as København.
    const en = await searchAll('en-US', [], [['Zurich', 'Switzerland, Zürich'], [' Tokyo', 'Japan, Tokyo'], ['Ｔｏｋｙｏ', 'Japan, Tokyo'], ['Copenhagen', 'Denmark, Hovedstaden, København']]);
    // thousands of hits are drawn as far as they are seen
    await en.field.fill('a');
    await expect.poll(() => en.sheet.locator('.kv-picker-row').first().locator('.kv-picker-row__title').textContent()).toBe('Afghanistan');
    const drawn = await en.sheet.locator('.kv-picker-row').count();
    // The lower bound shows that the list is filled, the upper one that the page holds a small
    // part of the hits.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);
    // After the scroll, the first row in the page must be another one. Were the rows above the
    // view kept, Afghanistan would still be first.
    await en.sheet.locator('.kv-picker-list').evaluate((el) => el.scrollBy(0, 3000));
    await expect.poll(() => en.sheet.locator('.kv-picker-row').first().locator('.kv-picker-row__title').textContent()).not.toBe('Afghanistan');
    await screenshot(en.page, 'place-search-a');
    await en.context.close();
  }, stretched(240_000));

  it('opens a Korean reader\'s Hong Kong birthplace on the Chinese tree again, with its own zone', async () => {
    const table = { ...zhHansTable, ...koRows } as Record<string, string>;
    // Seoul is on UTC+9, so the UTC+08:00 expected on the chip cannot come from the device's
    // clock.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', hasTouch: true, timezoneId: 'Asia/Seoul' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { name: table['同意并继续'], exact: true, touch: true });
    const view = home(page);
    await view.getByTestId('fortune-card').waitFor();
    await view.getByTestId('birth-region').tap();
    const sheet = page.getByTestId('region-picker');
    // the sheet opens where the default 北京市 东城区 lies, the Chinese tree (in Hangul; Hong Kong's
    // districts, read in Cantonese, by their English names), which alone holds Hong Kong
    await sheet.getByRole('listbox', { name: table['region_province'], exact: true }).waitFor();
    const province = '홍콩';
    const district = 'Wan Chai District';
    // The wheels are set from the top down, since the cities depend on the province and the
    // districts on the city. Hong Kong has the same name on the first two levels, so one constant
    // serves both.
    await wheel(sheet, table['region_province']!, province);
    await wheel(sheet, table['region_city']!, province);
    await wheel(sheet, table['region_district']!, district);
    // The district must be marked as selected before the confirm button is tapped, or the sheet
    // could close with another one.
    await expect.poll(() => sheet.getByRole('listbox', { name: table['region_district'], exact: true }).getByRole('option', { selected: true }).textContent()).toBe(district);
    await sheet.getByRole('button', { name: table['confirm'], exact: true }).tap();
    await sheet.waitFor({ state: 'detached' });
    // the row names the city that repeats the province once
    await expect.poll(() => view.getByTestId('birth-region').textContent()).toBe(`${province} ${district}`);
    // the card's 2000-01-01: Hong Kong on UTC+8
    await expect.poll(() => view.getByTestId('birth-timezone').textContent()).toBe('홍콩 (UTC+08:00)');
    await view.getByTestId('birth-region').tap();
    // The same locator now finds the newly opened sheet. Both the tab and the district are
    // checked, because the right tab alone would not show that the saved place was found again in
    // the tree.
    await expect.poll(() => sheet.getByRole('tab', { name: table['china_region'], exact: true }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => sheet.getByRole('listbox', { name: table['region_district'], exact: true }).getByRole('option', { selected: true }).textContent()).toBe(district);
    await screenshot(page, 'own-clock-ko-reopen');
    await context.close();
  }, stretched(60_000));
});

