import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { wheel } from './two-tabs-helpers';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import { stretched } from './walk-limits';

// The birthplace sheet opens on the place the home card holds, in every interface language, and 确认
// with nothing moved leaves that place and its zone as they were.

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');

/** The card's place row and zone chip (none for Beijing time). */
const shownPlace = (page: Page) => home(page).evaluate((el) => [
  el.querySelector('[data-testid="birth-region"]')?.textContent ?? '',
  el.querySelector('[data-testid="birth-timezone"]')?.textContent ?? '',
].join(' | '));

const selected = (sheet: Locator, label: string) => sheet.getByRole('listbox', { name: label, exact: true }).getByRole('option', { selected: true }).textContent();

type Tree = readonly [string, string, string];

interface Language {
  locale: string;
  table: Record<string, string>;
  chinese: boolean;
  /** The tree's names as the wheels show them: 北京市 东城区, 香港 湾仔区, 台北市 大安区. */
  beijing: Tree;
  hongKong: Tree;
  taipei: Tree;
  london: { query: string; country: string; city: string };
}

const hans = { beijing: ['北京市', '北京市', '东城区'], hongKong: ['香港特别行政区', '香港特别行政区', '湾仔区'], taipei: ['台湾省', '台北市', '大安区'] } as const;
// the tree by its English names, as English reads it
const english = { beijing: ['Beijing', 'Beijing', 'Dongcheng District'], hongKong: ['Hong Kong', 'Hong Kong', 'Wan Chai District'], taipei: ['Taiwan', 'Taipei', "Da'an District"] } as const;
const LANGUAGES: Language[] = [
  { locale: 'zh-CN', table: { ...zhHansTable }, chinese: true, ...hans, london: { query: '伦敦', country: '英国', city: '伦敦' } },
  {
    locale: 'zh-TW', table: { ...zhHansTable, ...zhHantTable }, chinese: true,
    beijing: ['北京市', '北京市', '東城區'], hongKong: ['香港特別行政區', '香港特別行政區', '灣仔區'], taipei: ['台灣省', '臺北市', '大安區'],
    london: { query: '倫敦', country: '英國', city: '倫敦' },
  },
  { locale: 'en-GB', table: { ...zhHansTable, ...enTable }, chinese: false, ...english, london: { query: 'London', country: 'United Kingdom', city: 'London' } },
  // the Chinese tree in Japanese forms, as a Japanese reader writes its names
  { locale: 'ja-JP', table: { ...zhHansTable, ...jaRows }, chinese: false, beijing: ['北京市', '北京市', '東城区'], hongKong: ['香港特別行政区', '香港特別行政区', '湾仔区'], taipei: ['台湾省', '台北市', '大安区'], london: { query: 'ロンドン', country: 'イギリス', city: 'ロンドン' } },
  // the tree in Hangul, Hong Kong's places (read in Cantonese) by their English names
  { locale: 'ko-KR', table: { ...zhHansTable, ...koRows }, chinese: false, beijing: ['베이징시', '베이징시', '둥청구'], hongKong: ['홍콩', '홍콩', 'Wan Chai District'], taipei: ['타이완성', '타이베이시', '다안구'], london: { query: '런던', country: '영국', city: '런던' } },
];

describe('the birthplace sheet confirmed untouched', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  for (const language of LANGUAGES) {
    it(`keeps 北京市 东城区, 湾仔, 臺北 and London in ${language.locale}`, async () => {
      const { table } = language;
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: language.locale, hasTouch: true });
      const page = await context.newPage();
      await page.goto(baseUrl() + '/home');
      await agreeToConsent(page, { name: table['同意并继续'], exact: true, touch: true });
      await home(page).getByTestId('fortune-card').waitFor();
      const sheet = page.getByTestId('region-picker');
      const open = async () => {
        await home(page).getByTestId('birth-region').tap();
        await sheet.waitFor();
      };
      const confirm = async () => {
        await sheet.getByRole('button', { name: table['confirm'], exact: true }).tap();
        await sheet.waitFor({ state: 'detached' });
      };
      const tab = (key: string) => sheet.getByRole('tab', { name: table[key], exact: true });
      const onTree = async ([province, city, district]: Tree) => {
        if (language.chinese) await expect.poll(() => tab('china_region').getAttribute('aria-selected')).toBe('true');
        await expect.poll(() => selected(sheet, table['region_district']!), { timeout: stretched(15_000) }).toBe(district);
        await expect(selected(sheet, table['region_province']!)).resolves.toBe(province);
        await expect(selected(sheet, table['region_city']!)).resolves.toBe(city);
      };
      const onLondon = async () => {
        if (language.chinese) await expect.poll(() => tab('world_region').getAttribute('aria-selected')).toBe('true');
        await expect.poll(() => selected(sheet, table['region_city']!), { timeout: stretched(15_000) }).toBe(language.london.city);
        await expect(selected(sheet, table['region_country']!)).resolves.toBe(language.london.country);
      };
      // opened twice and confirmed untouched each time, the place and its zone stay
      const kept = async (onPlace: () => Promise<void>, shot: string) => {
        // the zone's city is named in English until the names of the interface language have loaded
        if (!language.locale.startsWith('en')) await expect.poll(() => shownPlace(page)).not.toMatch(/ \| [A-Z][a-z]/);
        const before = await shownPlace(page);
        for (let i = 0; i < 2; i++) {
          await open();
          await onPlace();
          if (i === 0) await screenshot(page, `place-kept-${language.locale}-${shot}`);
          await confirm();
        }
        await expect(shownPlace(page)).resolves.toBe(before);
      };
      let held: Tree = language.beijing;
      const pickOnTree = async (place: Tree) => {
        await open();
        // the sheet opens on the place before, on the Chinese tree
        await onTree(held);
        await wheel(sheet, table['region_province']!, place[0]);
        await wheel(sheet, table['region_city']!, place[1]);
        await wheel(sheet, table['region_district']!, place[2]);
        await confirm();
        held = place;
      };

      // the default place, named in the interface language
      // (the row names the city that repeats the province once)
      await expect.poll(() => home(page).getByTestId('birth-region').textContent()).toBe(table['default_region_beijing']!.replace(/^(\S+,?) \1 /u, '$1 '));
      await kept(() => onTree(language.beijing), 'beijing');

      for (const [place, shot] of [[language.hongKong, 'hong-kong'], [language.taipei, 'taipei']] as const) {
        await pickOnTree(place);
        await kept(() => onTree(place), shot);
      }

      // London, found by the search of the world list in the interface language's names
      await open();
      await onTree(held);
      // opened on the tree, its World tab names the world in the interface language
      await tab('world_region').tap();
      await sheet.getByRole('button', { name: table['search'], exact: true }).tap();
      await sheet.getByRole('searchbox').fill(language.london.query);
      const hit = sheet.locator('.kv-picker-row').first().locator('.kv-picker-row__title');
      await expect.poll(() => hit.textContent(), { timeout: stretched(60_000) }).toMatch(new RegExp(`^${language.london.country},? .*,? ${language.london.city}$`));
      await hit.tap();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => home(page).getByTestId('birth-region').textContent()).toMatch(new RegExp(`^${language.london.country},? `));
      await expect.poll(() => home(page).getByTestId('birth-timezone').textContent()).toMatch(/\(UTC\+00:00\)$/);
      await kept(onLondon, 'london');
      await context.close();
    }, stretched(180_000));
  }
});
