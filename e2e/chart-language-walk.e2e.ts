// A walk per interface language through the chart screens the home card and the Bazi chart lead
// to: a Qimen cast with a palace's details, a Meihua cast with its trigram sheet, a Liuren cast, the
// Ziwei chart, the seven-luminaries chart, the compatibility of two saved charts and the Heluo
// tabs. What they show passes through the tables: no raw key, no Simplified-only character in
// Traditional Chinese, and in English, Korean and Japanese no Chinese text but chart terms (which
// follow the term language, Chinese by default) and the readings of the classics.
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import { CHART_WORDS, chartText, chineseLabels, fieldNames, han, JA_WORDS, shownTexts, strayChinese, textProblems, type Table } from './language-texts';
import { wholeBoard } from './ziwei-fit-check';
import { serveBaziChart } from '../test/fake-backend/bazi-chart-routes';
import { serveHeluo } from '../test/fake-backend/heluo-routes';
import { serveHepan } from '../test/fake-backend/hepan-routes';
import { serveMeihua } from '../test/fake-backend/meihua-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, launchBrowser, newPhonePage, screenshot } from './browser';
import { stretched } from './walk-limits';

const LANGUAGES = [
  { code: 'en', table: enTable as Table, own: (t: string) => !han.test(t) },
  { code: 'zh_hant', table: { ...zhHansTable, ...zhHantTable } as Table, own: () => false },
  { code: 'ko', table: { ...zhHansTable, ...koRows } as Table, own: (t: string) => /[\uAC00-\uD7AF]/.test(t) },
  { code: 'ja', table: { ...zhHansTable, ...jaRows } as Table, own: (t: string) => /[\u3040-\u30FF]/.test(t) },
] as const;

// Two saved charts for the compatibility screen, under Latin names so that no name reads as Chinese.
const SAVED = [
  { id: '1700000000000001_1001', name: 'Alan', gender: '男', birth: '1988-02-10 06:15', region: 'Guangzhou', latitude: 23.13, longitude: 113.26 },
  { id: '1700000000000002_1002', name: 'Beth', gender: '女', birth: '1992-08-15 23:40', region: 'Shanghai', latitude: 31.23, longitude: 121.47 },
];

// What stays Chinese in every interface language, and why:
// - readings of the classics: the Meihua and Liuren rule entries, the Qimen palace readings, the
//   trigram sheet's images, the Heluo hexagram texts (received texts, not interface words);
// - the compatibility report the server writes (its sections and sentences are the server's);
// - chart terms, which follow the term language (Chinese by default), and lunar notations;
// - the values of the Bazi detail card: the chart's own texts in the tradition's words (the term
//   distances, the mansion, the life trigram, the bone weight's verse and note);
// - the seven-luminaries detail popover's body: the chart's own description texts (its patterns,
//   lunar dates, ages and periods as the engine writes them) and the tradition's names of its rows
//   (虚, 实, the limits 童限 飞限 小限 月限); its title, headings and other field names are the
//   interface's.
// - the names of the saved charts.
// The language's own table texts are its words (Korean writes 運前 in hanja).
// The report card's tabs and messages and the column titles above it are the interface's.
const READINGS = ['.mh-hit', '.lr-rule', '.kv-qimen-detail__section p:not(:first-child)', '.kv-qimen-detail__section b',
  '.kv-bagua-sheet__section p', '.kv-bagua-sheet__pair span', '.hl-means', '.hl-zhanbu',
  '[data-testid="hepan-report"]', '.bazi-detail__value', '[data-testid="detail-block"]',
  '.vzd-value', '.vzd-sub'].join(', ');
// The seven-luminaries terms that name rows of the detail popover.
const VIZEROZ_ROW_TERMS = new Set(['虚', '实', '童限', '飞限', '小限', '月限', '度', '宫', '流年']);
// What the fake compatibility analysis answers.
const SERVED = new Set(['核心合盘关系', '月令相生。', '祖上', '祖荫相当。', '平', '流年']);

// The solar terms name the detail card's rows of their moments (立春：…): chart terms, not field names.
const SOLAR_TERM = /^(?:立春|雨水|惊蛰|春分|清明|谷雨|立夏|小满|芒种|夏至|小暑|大暑|立秋|处暑|白露|秋分|寒露|霜降|立冬|小雪|大雪|冬至|小寒|大寒)$/;

async function readingTexts(page: Page): Promise<Set<string>> {
  const texts = await page.evaluate((selector) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n.nodeValue?.trim() ?? '');
    }
    return out;
  }, READINGS);
  return new Set(texts);
}

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const top = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);

async function backHome(page: Page) {
  await page.goBack();
  await page.waitForURL('**/home');
  await home(page).getByTestId('fortune-card').waitFor();
}

describe('the chart screens in every interface language', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    serveBaziChart(backend);
    serveHeluo(backend);
    serveHepan(backend);
    serveMeihua(backend);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it.each(LANGUAGES)('reads $code on the chart screens', async ({ code, table, own }) => {
    const labels = chineseLabels(table, own);
    const ownTexts = new Set(Object.values(code === 'en' ? enTable : code === 'ko' ? koRows : code === 'ja' ? jaRows : {}).map((t) => t.trim()));
    const { context, page } = await newPhonePage(browser);
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const token = backend.issueToken();
    backend.appToken = token;
    await page.evaluate(async ({ origin, keys, token, saved }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      const r = await window.__kovalinTest!.records;
      for (const p of saved) {
        const at = r.parseBirthDateTime(p.birth);
        await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
          id: p.id, name: p.name, gender: p.gender, birthDateTime: at, region: p.region, createdAt: at, updatedAt: at, lastViewedAt: at,
          group: '', userId: '', isLunar: false, timezoneId: 'Asia/Shanghai', hasLocalUpdate: true, latitude: p.latitude, longitude: p.longitude,
        }));
      }
    }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, saved: SAVED });

    const problems: string[] = [];
    const check = async (screen: string) => {
      await animationsSettled(page);
      const shown = await shownTexts(page);
      const readings = await readingTexts(page);
      // a served title (the report's 年柱) is the server's, not a label
      problems.push(...textProblems(shown.filter((t) => !readings.has(t) || code === 'zh_hant'), screen, code, labels));
      const words = code === 'ja' ? new Set([...JA_WORDS, ...CHART_WORDS]) : CHART_WORDS;
      const allow = (t: string) => readings.has(t) || VIZEROZ_ROW_TERMS.has(t.replace(/[：:]\s*$/, '')) || ownTexts.has(t) || SERVED.has(t) || /Alan|Beth/.test(t) || own(t) && code === 'ja' || chartText(t, words);
      // an interface word shown in Chinese is a label left untranslated, unless Japanese writes it so
      const content = (t: string) => readings.has(t) || (code === 'ja' && JA_WORDS.has(t));
      if (code !== 'zh_hant') problems.push(...strayChinese(shown, screen, allow, content));
      // a field name ("旬首：") is the interface's, whatever the term language
      if (code !== 'zh_hant') problems.push(...(await fieldNames(page)).filter((t) => han.test(t) && !ownTexts.has(t) && !readings.has(t) && !SERVED.has(t) && !SOLAR_TERM.test(t) && !VIZEROZ_ROW_TERMS.has(t) && !(code === 'ja' && JA_WORDS.has(t))).map((t) => `${screen}: Chinese field name ${t}`));
      await screenshot(page, `chart-language-walk-${code}-${screen}`);
    };

    await page.getByTestId('language-select').selectOption(code);
    await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
    const card = home(page).getByTestId('fortune-card');
    const divine = async (method: string) => {
      await card.getByRole('radio', { name: table['divination_tab'], exact: true }).click();
      await card.getByRole('radio', { name: table[method], exact: true }).click();
    };

    // a Qimen cast at the present moment, and a palace's details
    await divine('qimen');
    await card.getByRole('radio', { name: table['method_chaibu'], exact: true }).click();
    await card.getByTestId('submit-divination').click();
    await page.locator('[data-screen="QimenResultPage"]').waitFor();
    await page.getByTestId('qimen-params-card').waitFor();
    await check('qimen');
    await page.locator('.kv-qimen-cell[data-index="8"]').click();
    await page.getByTestId('palace-detail').waitFor();
    await expect(page.getByTestId('detail-palace').innerText()).resolves.toMatch(new RegExp(` · ${table['liuyao_tab_details']}$`));
    await check('qimen-palace');
    await page.getByTestId('palace-detail').getByRole('button', { name: table['qimen_back'], exact: true }).click();
    await page.getByTestId('palace-detail').waitFor({ state: 'detached' });
    // its settings, from the more menu
    await page.getByRole('button', { name: table['more_options'], exact: true }).click();
    await page.getByText(table['qimen_settings']!, { exact: true }).click();
    await page.locator('[data-screen="QimenSettingsPage"]').waitFor();
    await check('qimen-settings');
    await page.goBack();
    await page.locator('[data-screen="QimenResultPage"]').waitFor();
    await backHome(page);

    // a Yinpan cast and its star-shifting panel
    await divine('qimen');
    await card.getByRole('radio', { name: table['method_yinpan'], exact: true }).click();
    await card.getByTestId('submit-divination').click();
    await page.waitForURL('**/yinpan-result');
    await page.getByRole('button', { name: table['yinpan_shift_star'], exact: true }).click();
    await page.getByTestId('star-shift-panel').waitFor();
    await check('yinpan-star-shift');
    await page.getByTestId('star-shift-scheme').first().locator('p').click();
    await page.getByTestId('star-shift-panel').waitFor({ state: 'detached' });
    await check('yinpan');
    await backHome(page);

    // a Meihua cast by the time, and the sheets of its trigrams
    await divine('meihua');
    await card.getByRole('radio', { name: table['meihua_method_time'], exact: true }).click();
    await card.getByTestId('submit-divination').click();
    await page.waitForURL('**/meihua-result');
    const meihua = top(page, '/meihua-result');
    await meihua.getByTestId('meihua-rules').locator('.mh-hit').first().waitFor();
    await check('meihua');
    await meihua.locator('.mh-tlabel').nth(1).click();
    const sheet = page.getByTestId('bagua-sheet');
    await sheet.waitFor();
    // the upper trigram's own sheet: the primary hexagram's upper trigram, as body or function
    const role = await meihua.locator('.mh-tlabel').nth(1).innerText();
    expect([table['meihua_ti'], table['meihua_yong']]).toContain(role);
    await expect(sheet.getByTestId('bagua-sheet-subtitle').innerText()).resolves.toBe(`${table['meihua_sheet_base']} · ${table['meihua_upper_trigram']}(${role})`);
    await expect(sheet.getByTestId('bagua-sheet-tag').innerText()).resolves.toBe(role);
    const roleText = table[role === table['meihua_ti'] ? 'meihua_body_role_short' : 'meihua_use_role_short']!;
    await sheet.getByText(roleText, { exact: true }).waitFor();
    for (const key of ['bagua_virtue', 'bagua_mnemonic', 'bagua_direction', 'bagua_season']) {
      await sheet.getByText(table[key]!.replace('@text', ''), { exact: false }).first().waitFor();
    }
    await check('meihua-body-sheet');
    await page.getByTestId('bagua-sheet').getByRole('button', { name: table['close'], exact: true }).click();
    await page.getByTestId('bagua-sheet').waitFor({ state: 'detached' });
    await meihua.getByTestId('meihua-trigram').nth(1).click();
    await sheet.waitFor();
    await expect(sheet.getByTestId('bagua-sheet-subtitle').innerText()).resolves.toBe(`${table['meihua_sheet_mutual']} · ${table['meihua_upper_trigram']}`);
    await expect(sheet.getByTestId('bagua-sheet-tag').innerText()).resolves.toBe(table['liuyao_mutual_hexagram']);
    await sheet.getByText(table['meihua_mutual_role']!, { exact: true }).waitFor();
    await check('meihua-trigram-sheet');
    await page.getByTestId('bagua-sheet').getByRole('button', { name: table['close'], exact: true }).click();
    await page.getByTestId('bagua-sheet').waitFor({ state: 'detached' });
    // the settings turn on the opposite and inverted hexagrams, whose columns then show
    await meihua.getByRole('button', { name: table['more_options'], exact: true }).click();
    await page.getByRole('menuitem', { name: table['settings'], exact: true }).click();
    const meihuaSettings = top(page, '/meihua-settings');
    await meihuaSettings.getByText(table['meihua_show_cuo_zong_hexagrams']!, { exact: true }).click();
    await check('meihua-settings');
    await page.goBack();
    await meihua.getByTestId('meihua-cuo').waitFor();
    await expect(meihua.getByTestId('meihua-cuo').locator('small').innerText()).resolves.toBe(table['meihua_cuo_hexagram']);
    await expect(meihua.getByTestId('meihua-zong').locator('small').innerText()).resolves.toBe(table['meihua_zong_hexagram']);
    await check('meihua-cuo-zong');
    await backHome(page);

    // a Liuren cast
    await divine('liuren');
    await card.getByTestId('submit-divination').click();
    await page.waitForURL('**/liuren-result');
    const liuren = top(page, '/liuren-result');
    await liuren.getByTestId('liuren-params').waitFor();
    await liuren.getByTestId('lr-rules').waitFor();
    await check('liuren');
    await liuren.getByTestId('liuren-more').locator('button').click();
    await page.getByRole('menuitem', { name: table['settings'], exact: true }).click();
    await page.waitForURL('**/liuren-settings');
    await check('liuren-settings');
    await page.goBack();
    await page.waitForURL('**/liuren-result');
    await backHome(page);

    // the Ziwei chart from the card, then the chart screen's other charts
    await card.getByRole('radio', { name: table['numerology_tab'], exact: true }).click();
    await card.getByRole('radio', { name: table['home_sub_ziwei'], exact: true }).click();
    await card.getByTestId('birth-name').fill('Test');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    await page.getByTestId('hosted-ziwei').first().waitFor();
    // a phone's first view, then its whole board
    await page.getByTestId('hosted-ziwei').first().getByTestId('ziwei-phone-board').waitFor();
    await check('ziwei-phone');
    await wholeBoard(page);
    await check('ziwei');
    await page.getByTestId('ziwei-decade-1').click();
    // the flow rows' captions and the centre's legend of the flow levels are the interface's words
    const hosted = page.getByTestId('hosted-ziwei').first();
    await expect(hosted.locator('.zw-flow__label').allInnerTexts()).resolves.toEqual([table['大限'], table['prefix_year']]);
    const legend = await hosted.getByTestId('ziwei-centre-levels').locator('span').allInnerTexts();
    expect(legend).toEqual(['natal', 'decade', 'year', 'month', 'day', 'hour'].map((k) => table[`ziwei_level_${k}`]));
    if (code === 'en') expect(legend.join(' ')).not.toMatch(han);
    await check('ziwei-decade');
    // a star's explanation (the fake backend has none: the dialog says so)
    const star = page.getByTestId('ziwei-palace-子').locator('[data-star] .zw-star__name').first();
    const closeExplanation = page.getByRole('button', { name: table['calc_close'], exact: true });
    // the first dialog of the walk, slow to draw on a busy machine; a tap that landed while the board
    // laid its cards out again (the palace took it) is tapped again, as a user would
    await animationsSettled(page);
    await star.click();
    await expect.poll(async () => {
      if (await closeExplanation.isVisible()) return true;
      if (await page.locator('.bazi-dialog').count() === 0) await star.click();
      return closeExplanation.isVisible();
    }, { timeout: stretched(60_000), interval: stretched(2_000) }).toBe(true);
    await page.locator('.bazi-dialog [role="alert"], .bazi-dialog [data-testid="explanation-text"], .bazi-dialog .bazi-chip').first().waitFor();
    await check('ziwei-explanation');
    await closeExplanation.click();
    await closeExplanation.waitFor({ state: 'detached' });

    // each of its panels, from the bar's panel menu
    await page.getByTestId('bar-ziwei-panel').click();
    const panels = await page.getByRole('menuitemradio').count();
    expect(panels).toBeGreaterThan(1);
    await check('ziwei-panel-menu');
    for (let i = 0; i < panels; i++) {
      if (i > 0) await page.getByTestId('bar-ziwei-panel').click();
      await page.getByRole('menuitemradio').nth(i).click();
      await page.getByRole('menuitemradio').first().waitFor({ state: 'detached' });
      await check(`ziwei-panel-${i}`);
    }

    const mainTabs = page.locator('.bazi-main-tab');
    await mainTabs.nth(2).click();
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')) > 0, undefined, { timeout: stretched(30000) });
    // the bar's badges show their labels whole ("Seven Luminaries" included)
    const cut = await page.locator('.bazi-bottom-bar .bazi-badge').evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
    expect(cut).toEqual([]);
    await check('vizeroz');

    // the Heluo tab: its two hexagrams, its years and a year's months
    await mainTabs.nth(5).click();
    const heluo = page.getByTestId('hosted-heluo').first();
    await heluo.getByTestId('heluo-xiantian').waitFor();
    await check('heluo');
    await heluo.getByRole('tab', { name: table['heluo_houtian_gua'], exact: true }).click();
    await heluo.getByTestId('heluo-houtian').waitFor();
    await check('heluo-houtian');
    await heluo.getByRole('tab', { name: table['heluo_liunian'], exact: true }).click();
    await heluo.getByTestId('heluo-year').first().waitFor();
    await check('heluo-years');
    // a year's months, on their own page
    await heluo.getByTestId('heluo-year').first().locator('.hl-year__title').click();
    await page.waitForURL('**/liuyue-detail');
    await page.getByTestId('liuyue-card').first().waitFor();
    await check('heluo-months');
    await page.goBack();
    await page.waitForURL('**/bazi');

    // the chart's details, from the chart screen's menu: every field name in the language
    await mainTabs.nth(0).click();
    await page.getByTestId('natal-table').waitFor();
    // the luck strip is named in the language
    await expect(page.getByTestId('flow-daYun').getAttribute('aria-label')).resolves.toBe(table['bazi_flow_dayun']);
    await page.getByRole('button', { name: table['ui_more'], exact: true }).click();
    await page.getByRole('menuitem', { name: table['bazi_details'], exact: true }).click();
    const details = page.getByTestId('detail-dialog');
    await details.waitFor();
    await expect(details.locator('[data-label="姓名"]').innerText()).resolves.toMatch(new RegExp(`^${table['bazi_detail_name']}`));
    await expect(details.locator('[data-label="骨重"] .bazi-detail__label').innerText()).resolves.toBe(table['bazi_detail_bone_weight']);
    // the field names take the language's colon ("：" in Chinese and Japanese, ": " elsewhere)
    const colon = code === 'zh_hant' || code === 'ja' ? '：' : ': ';
    await expect(details.getByTestId('detail-block').first().innerText()).resolves.toMatch(new RegExp(`^${table['bazi_detail_qiyun']}${colon}[^]*\\n${table['bazi_detail_jiaoyun']}${colon}`));
    if (code === 'en' || code === 'ko') {
      // every field name but the solar terms' own (立春, 惊蛰: chart terms)
      const names = await details.locator('.bazi-detail__label, .bazi-detail__cell').evaluateAll((els) => els.map((e) => e.classList.contains('bazi-detail__label') ? e.textContent ?? '' : (e.textContent ?? '').split(/：|: /)[0]!));
      expect(names.filter((n) => han.test(n) && !SOLAR_TERM.test(n.trim()))).toEqual([]);
    }
    await check('bazi-details');
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });

    // the compatibility of the two saved charts, from the chart screen's menu
    await page.getByRole('button', { name: table['ui_more'], exact: true }).click();
    await page.getByRole('menuitem', { name: table['bazi_hepan'], exact: true }).click();
    await page.locator('[data-screen="BaziHepanPage"]').waitFor();
    await check('hepan-one');
    await page.getByTestId('hepan-side-A').getByRole('button', { name: new RegExp(table['change_person']!) }).click();
    await page.getByTestId('hepan-picker').getByRole('button', { name: 'Alan' }).click();
    await page.getByTestId('hepan-picker').waitFor({ state: 'detached' });
    await page.getByTestId('hepan-guide-B').click();
    await page.getByTestId('hepan-picker').waitFor();
    await check('hepan-picker');
    await page.getByTestId('hepan-picker').getByRole('button', { name: 'Beth' }).click();
    await page.getByTestId('hepan-picker').waitFor({ state: 'detached' });
    await page.getByTestId('hepan-report').waitFor();
    await expect.poll(() => page.getByTestId('hepan-report').textContent(), { timeout: stretched(10_000) }).toContain('Alan');
    // the column titles and the report's tabs are words of the interface
    const titles = await page.getByTestId('hepan-side-A').locator('.bazi-embedded__title').allInnerTexts();
    expect(titles.slice(0, 4)).toEqual(['bazi_pillar_year', 'bazi_pillar_month', 'bazi_pillar_day', 'bazi_pillar_hour'].map((k) => table[k]));
    expect(titles.slice(4)).toEqual(['bazi_column_dayun', 'bazi_column_liunian'].map((k) => table[k]));
    await expect(page.getByTestId('hepan-card').getByRole('tab').allInnerTexts()).resolves.toEqual(['hepan_scenario_marriage', 'hepan_scenario_business', 'hepan_scenario_friendship'].map((k) => table[k]));
    await check('hepan');

    // a shared seven-luminaries link opens the chart on its own, with its detail button
    const query = new URLSearchParams({ name: 'Alan', gender: '男', birthDateTime: '1988-02-10 06:15:00', isLunar: 'false', chartMode: 'traditional', region: 'Guangzhou', timezoneId: 'Asia/Shanghai', latitude: '23.13', longitude: '113.26', showNow: 'false' });
    await page.goto(baseUrl() + '/vizeroz-result?' + query.toString());
    const shared = top(page, '/vizeroz-result');
    await page.waitForFunction(() => Number(document.querySelector('section[data-route="/vizeroz-result"]:not([hidden]) [data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')) > 0, undefined, { timeout: stretched(30000) });
    await expect(shared.getByTestId('vizeroz-detail').innerText()).resolves.toBe(table['vizeroz_detail']);
    await expect(shared.locator('.vz-mode-switcher__title').innerText()).resolves.toBe(table['vizeroz_chart_type']);
    await check('vizeroz-shared');
    // its detail popover: the headings and field names are the interface's, the values the chart's
    await shared.getByTestId('vizeroz-detail').click();
    const popover = page.getByTestId('vizeroz-detail-popover');
    await popover.locator('.vzd-section-title').first().waitFor();
    await expect(popover.locator('.vzd-title').innerText()).resolves.toBe(table['vizeroz_detail_title']);
    await expect(popover.locator('.vzd-section-title').allInnerTexts()).resolves.toEqual(['vizeroz_detail_birth_location', 'vizeroz_detail_current_daynight'].map((k) => table[k]));
    await expect(popover.locator('.vzd-key').filter({ hasText: table['vizeroz_field_sunrise']! }).count()).resolves.toBe(1);
    await check('vizeroz-detail');
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });

    writeFileSync(`test-results/chart-language-walk-${code}.txt`, [...new Set(problems)].join('\n'));
    expect(problems).toEqual([]);
    await context.close();
  }, stretched(240_000));
});
