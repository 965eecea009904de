/*
 * Runs one test per interface language, each in a phone page of its own against the backend that
 * serveChartWalk hands over. A test agrees to the consent, gives the page a token, picks the
 * language on home, then goes through the almanac, a Bazi chart, a Ziwei chart and the settings
 * screens. Each screen is waited for by an element or a label from that language's table, and only
 * then read for table keys left showing. The wait matters: read too early, the text would still be
 * the previous screen's.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, forwardApi, newPhonePage, screenshot } from './browser';
import { serveChartWalk } from './chart-screen';
import { boardDrawn, wholeBoard } from './ziwei-fit-check';

/**
 * Handed to openBaziPage as it stands, while ZIWEI below is the argument of the /ziwei-result
 * route. The two write the moment differently, with a T here and a space there, and ZIWEI repeats
 * its time in birthTime.
 */
const BIRTH = { name: '测试命主', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };
const ZIWEI = { birthDateTime: '1985-11-20 14:10:00', gender: '女', latitude: 39.9042, longitude: 116.4074, region: '中国北京市', timezoneId: 'Asia/Shanghai', birthTime: '14:10' };

/**
 * Rows spread over zhHansTable keep its text for a key they lack, so such a label is expected in
 * Simplified Chinese. One match of `script` is enough: kana marks Japanese, since Chinese
 * characters alone would not tell it from Chinese.
 */
const LANGUAGES = [
  { code: 'zh', table: zhHansTable, script: /[\u4E00-\u9FFF]/ },
  { code: 'zh_hant', table: { ...zhHansTable, ...zhHantTable }, script: /[頁設數據時曆]/ },
  { code: 'ko', table: { ...zhHansTable, ...koRows }, script: /[\uAC00-\uD7AF]/ },
  { code: 'ja', table: { ...zhHansTable, ...jaRows }, script: /[\u3040-\u30FF]/ },
  { code: 'en', table: enTable, script: /[A-Za-z]{4}/ },
] as const;

/** Snake-case words on screen: a key that reached the user instead of its text. */
async function visibleKeys(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  // An underscore is required: `calc_date` is reported, while a plain word like `home` is not, as
  // it may be real text.
  return [...text.matchAll(/\b[a-z][a-z0-9]*(?:_[a-z0-9]+)+\b/g)].map((m) => m[0]);
}

async function push(page: Page, path: string, args?: unknown): Promise<void> {
  await page.evaluate(({ path, args }) => window.__kvShell!.push(path, args), { path, args });
}

async function bodyText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

describe('the five interface languages', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it.each(LANGUAGES)('shows home, the Bazi chart, a Ziwei chart, the almanac and settings in $code, never a key', async ({ code, table, script }) => {
    const { context, page } = await newPhonePage(browser);
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    // The backend and the page must hold the same token, so it is set here before setUp passes it
    // on. The page's base URL is its own origin; the backend's address goes to forwardApi alone.
    const token = backend.issueToken();
    backend.appToken = token;
    await page.evaluate(async ({ origin, keys, token }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token });

    await page.getByTestId('language-select').selectOption(code);
    // The heading in the chosen language shows that the switch has been drawn; the checks below
    // read the page once, without retrying.
    await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
    expect(await visibleKeys(page)).toEqual([]);
    expect(await bodyText(page)).toMatch(script);
    // texts made before the switch follow it too
    await expect(page.getByTestId('home-user-name').textContent()).resolves.toBe(table['not_logged_in_status']);
    await expect(page.getByTestId('birth-group').textContent()).resolves.toBe(table['default_group']);
    await screenshot(page, `languages-${code}-home`);

    // the almanac is a tab of home
    await page.getByRole('tab', { name: table['calendar'], exact: true }).click();
    await page.locator('.al-header').waitFor();
    expect(await visibleKeys(page)).toEqual([]);
    await screenshot(page, `languages-${code}-almanac`);

    // The callback runs in the page and can't see BIRTH, so the record travels as an argument.
    await page.evaluate(async (birth) => {
      (await window.__kovalinTest!.navigation).NavigationHelper.openBaziPage(birth, 'home');
    }, BIRTH);
    await page.getByTestId('natal-table').waitFor();
    expect(await visibleKeys(page)).toEqual([]);
    await screenshot(page, `languages-${code}-bazi`);

    await push(page, '/ziwei-result', ZIWEI);
    // a phone's first view, then the whole board
    await boardDrawn(page);
    expect(await visibleKeys(page)).toEqual([]);
    await screenshot(page, `languages-${code}-ziwei`);
    // The keys are looked for again, as the whole board may show texts the first view did not.
    await wholeBoard(page);
    expect(await visibleKeys(page)).toEqual([]);

    await push(page, '/settings');
    await page.getByRole('heading', { name: table['settings'], exact: true }).waitFor();
    expect(await visibleKeys(page)).toEqual([]);
    await screenshot(page, `languages-${code}-settings`);

    // each script's own forms: 晚 (U+665A) in the zi hour setting, and its separator in the theme modes
    await push(page, '/global-settings');
    await page.getByText(table['early_late_zi'], { exact: true }).waitFor();
    expect(await visibleKeys(page)).toEqual([]);
    const globalText = await bodyText(page);
    // Korean and English need not show 晚, but the look-alike U+6669 is refused in all five
    // languages.
    if (code === 'zh' || code === 'zh_hant' || code === 'ja') expect(globalText).toContain('\u665A');
    expect(globalText).not.toContain('\u6669');
    await push(page, '/theme-settings');
    await page.getByText(table['solar_mode'], { exact: true }).waitFor();
    expect(await visibleKeys(page)).toEqual([]);
    const themeText = await bodyText(page);
    // U+30FB and U+00B7 look nearly the same, so they are written as escapes to keep them apart.
    if (code === 'ja') expect(themeText).toContain('日の出\u30FB日の入り');
    if (code === 'ko') expect(themeText).toContain('일출\u00B7일몰');
    await context.close();
  });
});
