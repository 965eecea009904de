// A walk per interface language, tapping from home through the Bazi chart and each of its tabs, a
// Liuyao cast and its result, the chart library, the almanac and the settings, reading what the
// screens show: no label left in Chinese where the table gives it in the language (chart terms
// follow the term language, Chinese by default), no Simplified-only character in Traditional
// Chinese, and dates in the language's own form.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import { chineseLabels, han, shownTexts, textProblems, type Table } from './language-texts';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, newPhonePage, screenshot } from './browser';
import { serveChartWalk } from './chart-screen';

// What a label of each language is written in: a text in another script is no label of it.
const LANGUAGES = [
  { code: 'en', tag: 'en-US', table: enTable as Table, own: (t: string) => !han.test(t) },
  { code: 'zh_hant', tag: 'zh-Hant-TW', table: { ...zhHansTable, ...zhHantTable } as Table, own: () => false },
  { code: 'ko', tag: 'ko-KR', table: { ...zhHansTable, ...koRows } as Table, own: (t: string) => /[\uAC00-\uD7AF]/.test(t) },
  { code: 'ja', tag: 'ja-JP', table: { ...zhHansTable, ...jaRows } as Table, own: (t: string) => /[\u3040-\u30FF]/.test(t) },
] as const;

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const top = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);

async function backHome(page: Page) {
  await page.goBack();
  await page.waitForURL('**/home');
  await home(page).getByTestId('fortune-card').waitFor();
}

const texts = (l: Locator) => l.allInnerTexts().then((all) => all.map((t) => t.trim()));

describe('every interface language, screen by screen', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it.each(LANGUAGES)('reads $code throughout', async ({ code, tag, table, own }) => {
    const labels = chineseLabels(table, own);
    const { context, page } = await newPhonePage(browser);
    // one moment for the page and the walk (the real one: replies are sealed with the server's time)
    const moment = new Date();
    await context.clock.setFixedTime(moment);
    await page.addInitScript(() => {
      // six coin throws of one light face each: a young yin line every time
      let n = 0;
      const faces = [0.1, 0.9, 0.9];
      Math.random = () => faces[n++ % 3]!;
    });
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const token = backend.issueToken();
    backend.appToken = token;
    await page.evaluate(async ({ origin, keys, token }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token });

    const problems: string[] = [];
    const check = async (screen: string) => {
      await animationsSettled(page);
      problems.push(...textProblems(await shownTexts(page), screen, code, labels));
      await screenshot(page, `language-walks-${code}-${screen}`);
    };

    await page.getByTestId('language-select').selectOption(code);
    await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
    await check('home');

    // the Bazi chart from the card, and each of its tabs
    const card = home(page).getByTestId('fortune-card');
    await card.getByTestId('birth-name').fill('Test');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    const mainTabs = page.locator('.bazi-main-tab');
    await expect(texts(mainTabs)).resolves.toEqual(['bazi', 'ziwei_tab', 'chart_type_vizeroz', 'qimen', 'meihua', 'heluo_title'].map((k) => table[k]));
    await expect(page.locator('.bazi-info__name').innerText()).resolves.toContain(table['gender_male']);
    await page.getByTestId('natal-table').getByRole('rowheader', { name: table['calc_date'], exact: true }).waitFor();
    // the solar date cells of the natal columns: year, month and day in the language's form
    const dateCells = await texts(page.getByTestId('row-date').locator('td'));
    const cellPatterns: Record<string, RegExp[]> = {
      en: [/^\d{4}$/, /^[A-Z][a-z]{2}$/, /^\d{1,2}$/],
      ko: [/^\d{4}년$/, /^\d{1,2}월$/, /^\d{1,2}일$/],
      ja: [/^\d{4}年$/, /^\d{1,2}月$/, /^\d{1,2}日$/],
      zh_hant: [/^\d{4}年$/, /^\d{1,2}月$/, /^\d{1,2}日$/],
    };
    cellPatterns[code]!.forEach((pattern, i) => expect(dateCells[i]).toMatch(pattern));
    await check('bazi');
    const dates: Record<string, string> = {};
    for (const [i, kind] of [[1, 'ziwei'], [2, 'vizeroz'], [3, 'qimen'], [4, 'meihua'], [5, 'heluo']] as const) {
      await mainTabs.nth(i).click();
      await page.getByTestId(`hosted-${kind}`).first().waitFor();
      await page.waitForFunction((k) => {
        const host = document.querySelector(`[data-testid="hosted-${k}"]`);
        return host !== null && host.querySelector('.kv-loading, [role="progressbar"]') === null && (host.textContent ?? '').trim().length > 20;
      }, kind);
      if (kind === 'qimen' || kind === 'meihua') {
        const labelled = page.getByTestId(`hosted-${kind}`).first();
        for (const key of ['calc_shi_xiang', 'calc_date', 'calc_jieqi', 'calc_pillars', 'calc_empty', 'calc_hour_label']) {
          await labelled.getByText(table[key]!, { exact: true }).first().waitFor();
        }
        // the chart's moment in the language's one date form, the same on both charts
        const shown = kind === 'qimen'
          ? labelled.locator('.kv-qimen-card__row').filter({ has: page.getByText(table['calc_date']!, { exact: true }) }).locator('.kv-qimen-card__value')
          : labelled.getByTestId('meihua-date');
        dates[kind] = (await shown.first().innerText()).split(/[(（]/)[0]!.trim();
      }
      await check(`bazi-${kind}`);
    }
    expect(dates['meihua']).toBe(dates['qimen']);
    expect(dates['meihua']).toMatch(/\d{2}:\d{2}$/);
    await mainTabs.nth(0).click();
    const sections = page.locator('.bazi-section-tab');
    await expect(texts(sections)).resolves.toEqual(['bazi_liuyun', 'bazi_section_hehua', 'bazi_classics'].map((k) => table[k]));
    for (let i = 1; i < 3; i++) {
      await sections.nth(i).click();
      await page.waitForFunction((n) => document.querySelectorAll('.bazi-section-tab')[n]?.getAttribute('aria-selected') === 'true', i);
      await check(`bazi-section-${i}`);
    }
    await backHome(page);

    // a Liuyao cast of six coin throws, and its result
    await card.getByRole('radio', { name: table['divination_tab'], exact: true }).click();
    await card.getByRole('radio', { name: table['method_coin'], exact: true }).click();
    for (let i = 0; i < 6; i++) {
      await card.getByTestId('coins').click();
      await page.waitForFunction((k) => document.querySelectorAll('[data-testid="coin-lines"] span').length === k, i + 1);
    }
    // each toss's line reads its number and name apart where the language writes a space
    const tosses = await texts(page.getByTestId('coin-lines').locator('span'));
    expect(tosses).toHaveLength(6);
    if (code === 'en' || code === 'ko') tosses.forEach((t, i) => expect(t).toMatch(new RegExp(`^${i + 1} \\S`)));
    await card.getByTestId('submit-liuyao').click();
    await page.waitForURL('**/liuyao-result');
    const result = top(page, '/liuyao-result');
    await result.getByTestId('liuyao-chart').waitFor();
    const params = result.getByTestId('liuyao-params');
    await expect(texts(params.locator('.kv-liuyao__label'))).resolves.toEqual(['calc_shi_xiang', 'calc_date', 'calc_jieqi'].map((k) => table[k]));
    await expect(texts(params.locator('.kv-liuyao__plabel'))).resolves.toEqual(['calc_pillars', 'calc_empty', 'bazi_label_shensha'].map((k) => table[k]));
    const castDate = await result.getByTestId('liuyao-date').innerText();
    // the one date form of every chart screen, Korean spaced as Intl writes it
    const datePattern: Record<string, RegExp> = {
      en: /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{2}:\d{2}/,
      ko: /^\d{4}년 \d{1,2}월 \d{1,2}일 \d{2}:\d{2}/,
      ja: /^\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}/,
      zh_hant: /^\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}/,
    };
    expect(castDate).toMatch(datePattern[code]!);
    // the first text tab shows whole, not cut at the row's edge
    const firstTab = result.getByTestId('liuyao-sub-tabs').getByRole('tab').first();
    const [tabBox, rowBox] = await Promise.all([firstTab.boundingBox(), result.getByTestId('liuyao-sub-tabs').boundingBox()]);
    expect(tabBox!.x).toBeGreaterThanOrEqual(rowBox!.x);
    await check('liuyao');
    await backHome(page);

    // the chart library: its filter tabs, and the saved reading under Liuyao
    await home(page).getByRole('tab', { name: table['bazi_library'], exact: true }).click();
    await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
    const library = page.locator('[data-screen="BaziLibraryPage"]');
    for (const key of ['all', 'chart_type_bazi', 'qimen', 'liuyao', 'meihua', 'liuren']) {
      await library.getByRole('tab', { name: table[key], exact: true }).waitFor();
    }
    await library.getByRole('tab', { name: table['liuyao'], exact: true }).click();
    await library.locator('[data-item-id]').first().waitFor();
    await check('library');

    // the almanac: its month in the language's form, and the today button
    await home(page).getByRole('tab', { name: table['calendar'], exact: true }).click();
    await page.getByTestId('almanac-month-title').first().waitFor();
    const month = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long' }).format(moment);
    await expect(page.getByTestId('almanac-month-title').first().innerText()).resolves.toBe(month);
    await expect(page.locator('.al-today').first().innerText()).resolves.toBe(table['today_text']);
    if (code === 'ko') expect(table['today_text']).toBe('오늘');
    await check('almanac');
    // its date selection: days good for a wedding, with the almanac's own texts
    await page.locator('.al-tabs').getByRole('tab', { name: table['date_selection_title'], exact: true }).click();
    await page.getByTestId('date-selection-action').click();
    await page.getByTestId('date-selection-action-sheet').locator('[data-action="嫁娶"]').click();
    await page.getByTestId('date-selection-result').first().waitFor();
    await check('date-selection');

    // the settings from the home screen's bar
    await home(page).getByRole('tab', { name: table['settings'], exact: true }).click();
    await page.getByRole('heading', { name: table['settings'], exact: true }).waitFor();
    await check('settings');

    expect(problems).toEqual([]);
    await context.close();
  });
});
