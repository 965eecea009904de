// Terms and labels a reader meets on the chart screens, in English and in Korean, each with its own
// term language: no calc_ key on any chart tab or the Bazi settings page (the English and Japanese
// term dictionaries hold a fifth of the keys), no bare run of stems and branches beside translated
// pillars in Korean, and the fixed texts (ages, side labels, the preview's dates, colons, marks) in
// the interface language.
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { calcKoEntries } from '../src/i18n/dictionaries/calc-ko';
import { enTable } from '../src/i18n/tables/en';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, newPhonePage, screenshot } from './browser';
import { serveChartWalk } from './chart-screen';
import { shownTexts, type Table } from './language-texts';
import { boardDrawn, wholeBoard } from './ziwei-fit-check';
import { stretched } from './walk-limits';

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const HAN = /[\u3400-\u9FFF]/;
const KEY = /\bcalc_[a-z0-9_]+/;
const STEMS_BRANCHES = '甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉戌亥';
/** Two or more stems and branches with no other Chinese character beside them ("申酉", "壬申"). */
const BARE_RUN = new RegExp(`(?<![\\u3400-\\u9FFF])[${STEMS_BRANCHES}]{2,}(?![\\u3400-\\u9FFF])`);
const flat = (t: string) => t.replace(/\s+/g, '');
/** The luck row's side label, above its sub-table labels. */
const luckSide = (page: Page) => page.locator('section.bazi-flow-row', { has: page.getByTestId('flow-daYun') }).locator('.bazi-flow-row__name');
const NATIVE: Readonly<Record<string, string>> = { en: 'English', ja: '日本語', ko: '한국어' };

/** The home screen in the interface language chosen on it. */
async function homeIn(browser: Browser, backend: SecureFakeBackend, ui: string, table: Table): Promise<Page> {
  const { page } = await newPhonePage(browser);
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/');
  await agreeToConsent(page);
  await page.waitForURL('**/home');
  await page.getByTestId('language-select').selectOption(ui);
  await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
  return page;
}

/** The texts of each screen read that match, by screen; `done` writes them down and gives them once each. */
function collector(page: Page, matches: (text: string) => boolean) {
  const found: string[] = [];
  return {
    read: async (screen: string) => {
      await animationsSettled(page);
      for (const t of await shownTexts(page)) if (matches(t)) found.push(`${screen}: ${t}`);
    },
    done: (name: string) => {
      const list = [...new Set(found)];
      writeFileSync(`test-results/${name}.txt`, list.join('\n'));
      return list;
    },
  };
}

/** The interface language on the home screen, the term language in the language settings. */
async function openIn(browser: Browser, backend: SecureFakeBackend, ui: string, terms: string, table: Table): Promise<Page & { calendarLabel: string }> {
  const page = await homeIn(browser, backend, ui, table);
  await home(page).getByRole('tab', { name: table['settings'], exact: true }).click();
  await page.getByTestId('settings-language').click();
  await page.getByTestId('term-language').getByText(NATIVE[terms]!, { exact: true }).click();
  await expect.poll(() => page.evaluate(() => document.querySelector('[data-testid="term-language"] [aria-checked="true"]')?.textContent ?? '')).toContain(NATIVE[terms]);
  await page.goBack();
  await page.goBack();
  await page.waitForURL('**/home');
  const card = home(page).getByTestId('fortune-card');
  // the birth picker's calendar switch, named with the language's colon
  await card.getByTestId('birth-datetime').click();
  const picker = page.getByTestId('birthday-picker');
  const calendarLabel = await picker.locator('.kv-birthday-picker__calendar').evaluate((el) => [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join(''));
  await page.keyboard.press('Escape');
  await picker.waitFor({ state: 'detached' });
  await card.getByTestId('birth-name').fill('Test');
  await card.getByTestId('submit-numerology').click();
  await page.waitForURL('**/bazi');
  await page.getByTestId('natal-table').waitFor();
  return Object.assign(page, { calendarLabel });
}

/** Every tab of the chart screen and the Bazi tab's sections, each screen's texts read once drawn. */
async function walkChartTabs(page: Page, read: (screen: string) => Promise<void>): Promise<void> {
  await read('bazi');
  const sections = page.locator('.bazi-section-tab');
  for (let i = 1; i < (await sections.count()); i++) {
    await sections.nth(i).click();
    await page.waitForFunction((n) => document.querySelectorAll('.bazi-section-tab')[n]?.getAttribute('aria-selected') === 'true', i);
    await read(`bazi-section-${i}`);
  }
  await sections.first().click();
  const tabs = page.locator('.bazi-main-tab');
  await tabs.nth(1).click();
  // a phone's first view, then the whole board
  await boardDrawn(page);
  await read('ziwei');
  await wholeBoard(page);
  await read('ziwei-whole');
  await tabs.nth(2).click();
  await page.waitForFunction(() => Number(document.querySelector('[data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')) > 0, undefined, { timeout: stretched(30000) });
  await read('vizeroz');
  // the Qimen, Meihua and Heluo tabs, each read once its chart is drawn
  for (const [i, drawn] of [[3, 'qimen-info'], [4, 'meihua-pillars']] as const) {
    await tabs.nth(i).click();
    await page.getByTestId(drawn).first().waitFor({ timeout: stretched(30000) });
    await read(`tab-${i}`);
  }
  // Heluo: its page, once it has stopped loading (signed out it says what it needs)
  await tabs.nth(5).click();
  await page.getByTestId('hosted-heluo').waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="hosted-heluo"] .kv-loading-widget'), undefined, { timeout: stretched(30000) });
  await read('heluo');
  await tabs.first().click();
  await page.getByTestId('natal-table').waitFor();
}

async function openDetails(page: Page, table: Table) {
  await page.getByRole('button', { name: table['ui_more'], exact: true }).click();
  await page.getByRole('menuitem', { name: table['bazi_details'], exact: true }).click();
  const details = page.getByTestId('detail-dialog');
  await details.waitFor();
  return details;
}

async function openBaziSettings(page: Page, table: Table) {
  await page.getByRole('button', { name: table['ui_more'], exact: true }).click();
  await page.getByRole('menuitem', { name: table['mingli_settings'], exact: true }).click();
  await page.getByTestId('mingli-bazi-settings').click();
  const settings = page.locator('section[data-route="/bazi-settings"]:not([hidden])');
  await settings.getByTestId('bazi-preview-card').waitFor();
  return settings;
}

/** The luck block `n` (after the pre-luck one) tapped: its age line and the date row's texts. */
async function tapDecade(page: Page, n: number): Promise<{ age: string; dates: string }> {
  const block = page.getByTestId('flow-daYun').getByRole('option').nth(n);
  const age = (await block.locator('.bazi-block__info-line').first().innerText()).trim();
  await block.click();
  await page.getByTestId('flow-column-daYun').waitFor();
  return { age, dates: await page.getByTestId('row-date').innerText() };
}

/**
 * The Ziwei tab's three-harmony legend, then its flying-star board: the palace ages of 子 and the
 * compass label of 午.
 */
async function readZiwei(page: Page, table: Table): Promise<{ legend: string; ages: string; compass: string }> {
  const tabs = page.locator('.bazi-main-tab');
  await tabs.nth(1).click();
  // (the legend and the compass are the whole board's: a phone opens it by its zoom)
  await wholeBoard(page);
  await page.getByTestId('ziwei-palace-子').locator('[data-star]').first().waitFor();
  const legend = await page.getByTestId('ziwei-centre-legend').innerText();
  await page.getByTestId('bar-ziwei-panel').click();
  await page.getByRole('menuitemradio', { name: table['ziwei_default_tab_feixing'], exact: true }).click();
  await page.locator('.zw-box').first().waitFor();
  const ages = await page.getByTestId('ziwei-ages-子').innerText();
  const compass = await page.getByTestId('ziwei-palace-午').locator('.zw-compass').innerText();
  await screenshot(page, `terms-labels-ziwei-${table['home']}`);
  await tabs.first().click();
  await page.getByTestId('natal-table').waitFor();
  return { legend: flat(legend), ages: ages.trim(), compass: flat(compass) };
}

const KO = { ...zhHansTable, ...koRows } as Table;
const KO_TERMS = new Map(calcKoEntries);
/** A flow row's side label as the Korean dictionary writes it (대 + 운). */
const koSide = (top: string, bottom: string) => KO_TERMS.get(top)! + KO_TERMS.get(bottom)!;
const EN = enTable as Table;

describe('terms and labels in English and Korean', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it.each([
    { ui: 'en', terms: 'en', table: EN },
    { ui: 'en', terms: 'ja', table: EN },
    { ui: 'ko', terms: 'ko', table: KO },
  ])('shows no calc_ key on any chart tab or the Bazi settings page ($ui, $terms terms)', async ({ ui, terms, table }) => {
    const page = await openIn(browser, backend, ui, terms, table);
    const { read, done } = collector(page, (t) => KEY.test(t));
    await walkChartTabs(page, read);
    const details = await openDetails(page, table);
    await read('details');
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });
    await openBaziSettings(page, table);
    await read('bazi-settings');
    await screenshot(page, `terms-labels-${ui}-${terms}-settings`);
    expect(done(`terms-labels-keys-${ui}-${terms}`)).toEqual([]);
    await page.context().close();
  }, stretched(240_000));

  it('reads a Korean chart in Korean terms: no bare stems and branches, one language per row', async () => {
    const page = await openIn(browser, backend, 'ko', 'ko', KO);
    expect(page.calendarLabel).toBe(`${koRows['calendar_system']}: `);
    const { read, done } = collector(page, (t) => BARE_RUN.test(t));
    // the natal voids beside the translated pillars
    // (공망, the Korean dictionary's void)
    const voids = await page.getByTestId('natal-table').locator('tr').filter({ has: page.locator('th', { hasText: /^공망$/ }) }).locator('td').allInnerTexts();
    expect(voids.length).toBe(4);
    for (const v of voids) expect(v.trim()).toMatch(/^[\uAC00-\uD7AF]{2}$/);
    await walkChartTabs(page, read);

    // the luck strip: the side label, the pre-luck block as its label, the ten gods' marks in Korean
    await expect(luckSide(page).innerText().then(flat)).resolves.toBe(koSide('calc_flow_big', 'calc_flow_yun'));
    const pre = page.getByTestId('flow-daYun').getByRole('option').first();
    await expect(pre.locator('.bazi-block__pre').allInnerTexts().then((t) => t.join(''))).resolves.toBe(koRows['bazi_pre_yun_label']);
    const marks = await page.getByTestId('flow-daYun').locator('.bazi-block__god').allInnerTexts();
    expect(marks.length).toBeGreaterThan(10);
    expect(marks.filter((m) => HAN.test(m) || !/^[\uAC00-\uD7AF]{2}$/.test(m))).toEqual([]);
    // the stems and branches as large as beside a one-glyph mark: on this 375 px phone blocks are
    // 34.875 px wide and a stem is 20 × (34.875 − 4) / (20 + 3 + 14) px
    const layout = await page.getByTestId('flow-daYun').evaluate((row) => [...row.querySelectorAll('[role="option"]')].slice(1).map((b) => ({
      stems: [...b.querySelectorAll('.bazi-block__char')].map((c) => parseFloat(getComputedStyle(c).fontSize)),
      lines: [...b.querySelectorAll('.bazi-block__info-line')].map((l) => {
        const text = document.createRange();
        text.selectNodeContents(l);
        const r = text.getBoundingClientRect();
        return { text: l.textContent ?? '', height: r.height, size: parseFloat(getComputedStyle(l).fontSize), left: r.left, right: r.right, box: b.getBoundingClientRect().toJSON() as DOMRect };
      }),
    })));
    expect(layout.length).toBeGreaterThan(5);
    for (const block of layout) for (const size of block.stems) expect(size).toBeCloseTo((20 * 30.875) / 37, 1);
    // each age and year on one line inside its block, a gap between neighbouring years
    for (const block of layout) {
      for (const line of block.lines) {
        expect(line.height, line.text).toBeLessThan(line.size * 1.6);
        expect(line.size, line.text).toBeGreaterThanOrEqual(10);
        expect(line.left, line.text).toBeGreaterThanOrEqual(line.box.left);
        expect(line.right, line.text).toBeLessThanOrEqual(line.box.right);
      }
    }
    const years = layout.map((b) => b.lines[1]!);
    // 1984년 needs 3.4 em: on this phone's 34.875 px blocks only the digits fit at 10 px
    expect(years[0]!.text).toMatch(/^\d{4}$/);
    for (let i = 1; i < years.length; i++) expect(years[i]!.left - years[i - 1]!.right, years[i]!.text).toBeGreaterThanOrEqual(2);
    await screenshot(page, 'terms-labels-ko-luck');

    // the Ziwei legend as its badges, the flying-star board's ages and compass in Korean
    const ziwei = await readZiwei(page, KO);
    expect(ziwei.legend).toContain(['lu', 'quan', 'ke', 'ji'].map((k) => '→' + koRows[`ziwei_sihua_${k}_short`]).join(''));
    expect(ziwei.ages).toMatch(/^\d+-\d+세$/);
    expect(ziwei.compass).toBe(flat(koRows['ziwei_direction_s']!));

    // a decade's column gives its age as the strip does
    const decade = await tapDecade(page, 2);
    expect(decade.age).toMatch(/^\d+세$/);
    expect(decade.dates).toContain(decade.age);
    expect(decade.dates).not.toContain('岁');

    // the details: the embryo and palace pillars in Korean, the gender in words, the language's colon
    const details = await openDetails(page, KO);
    await read('details');
    for (const label of ['胎元', '命宫', '胎息', '身宫']) {
      const value = await details.locator(`[data-label="${label}"] .bazi-detail__value`).innerText();
      // the pillar in Korean, and its nayin beside it in Korean too ("(노중화)")
      expect(value, label).toMatch(/^[\uAC00-\uD7AF]{2}(?:\([\uAC00-\uD7AF]+\))?$/);
    }
    await expect(details.locator('[data-label="性别"]').innerText()).resolves.toBe(`${koRows['bazi_detail_gender']}: ${koRows['gender_male']}`);
    await screenshot(page, 'terms-labels-ko-details');
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });

    // the settings preview's side labels and solar day: saju's flow year is 세운 (유년 is Ziwei's)
    const settings = await openBaziSettings(page, KO);
    await expect(settings.getByTestId('preview-side-label').allInnerTexts().then((t) => t.map(flat))).resolves.toEqual([koSide('calc_flow_big', 'calc_flow_yun'), '세운']);
    await expect(settings.getByTestId('preview-dates').innerText()).resolves.toContain('22일');
    await screenshot(page, 'terms-labels-ko-settings');

    expect(done('terms-labels-ko-bare')).toEqual([]);
    await page.context().close();
  }, stretched(240_000));

  it('gives the fixed texts of an English chart in English', async () => {
    const page = await openIn(browser, backend, 'en', 'en', EN);
    expect(page.calendarLabel).toBe(`${EN['calendar_system']}: `);
    // the flow rows' side label: the row's English name, set sideways
    await expect(luckSide(page).innerText()).resolves.toBe(EN['bazi_flow_dayun']);
    const ziwei = await readZiwei(page, EN);
    expect(ziwei.ages).toMatch(/^\d+-\d+ yrs$/);
    expect(ziwei.compass).toBe(flat(EN['ziwei_direction_s']!));
    const decade = await tapDecade(page, 2);
    expect(decade.age).toMatch(/^\d+ yrs$/);
    expect(decade.dates).toContain(decade.age);
    expect(decade.dates).not.toMatch(/岁/);
    await screenshot(page, 'terms-labels-en-luck');

    const details = await openDetails(page, EN);
    await expect(details.locator('[data-label="性别"]').innerText()).resolves.toBe(`${EN['bazi_detail_gender']}: ${EN['gender_male']}`);
    expect((await details.locator('.bazi-detail__cell').allInnerTexts()).filter((t) => t.includes('：'))).toEqual([]);
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });

    const settings = await openBaziSettings(page, EN);
    await expect(settings.getByTestId('preview-side-label').allInnerTexts()).resolves.toEqual([EN['bazi_flow_dayun'], EN['bazi_flow_liunian']]);
    const dates = await settings.getByTestId('preview-dates').innerText();
    expect(dates).toMatch(/\b22\b/);
    expect(dates).not.toMatch(HAN);
    await screenshot(page, 'terms-labels-en-settings');
    await page.context().close();
  }, stretched(240_000));

  it.each([
    { ui: 'en', table: EN, count: /^(\d+) days$/ },
    { ui: 'ko', table: KO, count: /^길일 (\d+)일$/ },
  ])('counts the days of each month of a date selection in $ui', async ({ ui, table, count }) => {
    const page = await homeIn(browser, backend, ui, table);
    await page.goto(baseUrl() + '/calendar');
    await page.locator('.al-tabs').getByRole('tab', { name: table['date_selection_title'], exact: true }).click();
    await page.getByTestId('date-selection-action').click();
    await page.getByTestId('date-selection-action-sheet').locator('[data-action="嫁娶"]').click();
    await page.getByTestId('date-selection-search').click();
    await page.getByTestId('date-selection-found').waitFor();
    const counts = await page.locator('.al-ds__month-count').allInnerTexts();
    expect(counts.length).toBeGreaterThan(0);
    for (const c of counts) expect(c).toMatch(count);
    // each month's count is the days listed under it, and they add up to the page
    const listed = await page.getByTestId('date-selection-result').count();
    expect(counts.reduce((sum, c) => sum + Number(count.exec(c)![1]), 0)).toBe(listed);
    await screenshot(page, `terms-labels-${ui}-date-selection`);
    await page.context().close();
  }, stretched(120_000));

  it.each([{ ui: 'en', table: EN }, { ui: 'ko', table: KO }])('names an unknown service on /payment opened by its route in $ui', async ({ ui, table }) => {
    const page = await homeIn(browser, backend, ui, table);
    // an appointment whose service the page does not know
    await page.evaluate(() => window.__kvShell!.push('/payment', { appointment: { id: 'A1', expertName: 'Lin', totalPrice: 30, pricePerMinute: 1, duration: 30 } }));
    await page.getByTestId('card-payment-page').waitFor();
    // opened anew at its address, with the appointment the history keeps: the key never shows,
    // not even before a repaint
    await page.addInitScript(() => {
      const seen = { key: false };
      (window as unknown as { __keySeen: typeof seen }).__keySeen = seen;
      new MutationObserver(() => { if (document.body?.innerText.includes('unknown_service')) seen.key = true; })
        .observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();
    const card = page.getByTestId('card-payment-page');
    await card.waitFor();
    await expect.poll(() => card.innerText()).toContain(table['unknown_service']!);
    expect(await page.evaluate(() => (window as unknown as { __keySeen: { key: boolean } }).__keySeen.key)).toBe(false);
    await page.context().close();
  }, stretched(120_000));
});
