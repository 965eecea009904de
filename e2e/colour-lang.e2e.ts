// Not by colour alone, and in its own language: on the Bazi chart at 390x844 the running luck pillar
// and the present flow year, month and day carry aria-current and a mark of their own; the relation
// marks under and over the flow entries name their relations in words; in forced colours the
// selected segment, the primary button's edge and the present pillar stay visible; in the English
// interface every Chinese term of the chart sits inside an element of a Chinese lang; in the
// Japanese one no Japanese text does, on any tab.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, forwardApi, screenshot } from './browser';
import { chineseListMarks, japaneseInChinese, japaneseOwnTexts } from './language-texts';
import { serveChartWalk } from './chart-screen';
import { wholeBoard } from './ziwei-fit-check';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

// 1990-05-07 14:30 in Beijing, a man: 庚午 辛巳 癸酉 己未; the luck runs forward from 辛巳:
// 壬午 癸未 甲申 乙酉 丙戌 丁亥 戊子 …
const BIRTH = { name: 'Alan', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: 'Beijing', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };
const STEMS = '甲乙丙丁戊己庚辛壬癸';
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
const yearGanZhi = (y: number) => STEMS[(((y - 4) % 10) + 10) % 10]! + BRANCHES[(((y - 4) % 12) + 12) % 12]!;
const han = /[\u3400-\u9FFF]/;

async function openChart(browser: Browser, backend: SecureFakeBackend, language: 'zh_hans' | 'en' | 'ja', forced = false, clock?: Date): Promise<{ context: BrowserContext; page: Page }> {
  // a fixed clock comes with a fixed zone: the flow marks follow the device's wall clock
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, ...(clock ? { timezoneId: 'UTC' } : {}) });
  const page = await context.newPage();
  if (clock) await page.clock.setFixedTime(clock);
  if (forced) await page.emulateMedia({ forcedColors: 'active' });
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/');
  await agreeToConsent(page, { touch: true });
  await page.waitForURL('**/home');
  await page.getByTestId('fortune-card').first().waitFor();
  if (language !== 'zh_hans') {
    await page.getByTestId('language-select').selectOption(language);
    await page.locator(`html[lang^="${language}"]`).waitFor({ state: 'attached' });
  }
  return { context, page };
}

async function toChart(page: Page, backend: SecureFakeBackend): Promise<void> {
  const token = backend.issueToken();
  backend.appToken = token;
  await page.evaluate(async ({ origin, keys, token, birth }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    (await window.__kovalinTest!.navigation).NavigationHelper.openBaziPage(birth, 'home');
  }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, birth: BIRTH });
  await page.getByTestId('natal-table').waitFor();
  await page.getByTestId('flow-daYun').getByRole('option').first().waitFor();
}

const row = (page: Page, level: string) => page.getByTestId(`flow-${level}`);
/** The options of a row carrying aria-current, with their pillar and last info line. */
const currentOf = (page: Page, level: string) => row(page, level).locator('[role="option"][aria-current]').evaluateAll((els) => els.map((e) => ({
  current: e.getAttribute('aria-current'), ganZhi: e.getAttribute('data-ganzhi'), info: [...e.querySelectorAll('.bazi-block__info-line')].map((l) => l.textContent ?? ''),
  edge: getComputedStyle(e).borderLeftWidth,
})));
const yearOf = (info: string[]) => Number(/(\d{4})/.exec(info.join(' '))?.[1] ?? NaN);

describe('the chart marks, not by colour alone, and its terms in their language', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it('marks the running luck pillar and the present year, month and day with aria-current and an edge', async () => {
    // the present is the page's clock, fixed, so the marks do not move with the host's hour
    const { context, page } = await openChart(browser, backend, 'zh_hans', false, new Date('2026-06-30T12:00:00Z'));
    await toChart(page, backend);
    const now = { year: 2026, month: 6, day: 30 };
    const y = now.year;
    // the luck pillar whose ten years hold this year
    const starts = await row(page, 'daYun').getByRole('option').evaluateAll((els) => els.map((e) => [...e.querySelectorAll('.bazi-block__info-line')].map((l) => l.textContent ?? '')));
    const years = starts.map(yearOf);
    const running = years.findIndex((s, i) => s <= y && (i === years.length - 1 || years[i + 1]! > y));
    const luck = await currentOf(page, 'daYun');
    expect(luck).toHaveLength(1);
    expect(yearOf(luck[0]!.info)).toBe(years[running]);
    expect(luck[0]!.current).toBe('true');
    // a plain entry has no edge; the present one has one whatever the colours
    expect(luck[0]!.edge).toBe('2px');
    expect(await row(page, 'daYun').locator('[role="option"]:not([aria-current])').first().evaluate((e) => getComputedStyle(e).borderLeftWidth)).toBe('0px');

    // the flow years of that pillar: this year (before the spring's start, the last one) is current
    const openYear = row(page, 'daYun').locator('[role="option"][aria-current]');
    if ((await openYear.getAttribute('aria-selected')) !== 'true') await openYear.tap();
    await row(page, 'liuNian').getByRole('option').first().waitFor();
    const year = await currentOf(page, 'liuNian');
    expect(year).toHaveLength(1);
    const shown = yearOf(year[0]!.info);
    expect(now.month <= 2 ? [y - 1, y] : [y]).toContain(shown);
    expect(year[0]!.ganZhi).toBe(yearGanZhi(shown));
    expect(year[0]!.current).toBe('true');

    // its months and, in the present month, its days
    const yearBlock = row(page, 'liuNian').locator('[role="option"][aria-current]');
    if ((await yearBlock.getAttribute('aria-selected')) !== 'true') await yearBlock.tap();
    await expect.poll(() => currentOf(page, 'liuYue').then((c) => c.length), { timeout: stretched(15000) }).toBe(1);
    const monthBlock = row(page, 'liuYue').locator('[role="option"][aria-current]');
    if ((await monthBlock.getAttribute('aria-selected')) !== 'true') await monthBlock.tap();
    const day = await readWhen(() => currentOf(page, 'liuRi'), (c) => c.length === 1, { timeout: stretched(15000) });
    expect(day[0]!.current).toBe('true');
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(day[0]!.info.join(' ')).toMatch(new RegExp(`${pad(now.month)}[-./月]${pad(now.day)}|${now.month}[-./月]${now.day}`));
    await screenshot(page, 'colour-lang-current');
    await context.close();
  });

  it('names the relations the marks colour: 甲申 and 戊子 against 庚午 辛巳', async () => {
    const { context, page } = await openChart(browser, backend, 'zh_hans');
    await toChart(page, backend);
    const block = row(page, 'daYun').locator('[role="option"][data-ganzhi="甲申"]');
    // stems on top: 甲 clashes with the year's 庚; below: 申 combines with the month's 巳
    const names = (el: ReturnType<Page['locator']>, mark: string) => el.getByTestId(mark).getByTestId('mark-name').textContent().then((t) => (t ?? '').split('，'));
    expect((await names(block, 'mark-top'))[0]).toBe('年柱 甲庚冲');
    expect(await names(block, 'mark-bottom')).toContain('月柱 申巳合');
    // 戊子: 子 clashes with the year's 午
    const other = row(page, 'daYun').locator('[role="option"][data-ganzhi="戊子"]');
    expect((await names(other, 'mark-bottom'))[0]).toBe('年柱 子午冲');
    // a mark without a relation has no name
    const plain = row(page, 'daYun').locator('[role="option"][data-ganzhi="乙酉"] [data-testid="mark-top"]');
    if ((await plain.getAttribute('data-tones'))?.split(',').every((t) => t === 'none')) await expect(plain.getByTestId('mark-name').count()).resolves.toBe(0);
    // the names are part of what the entry is read as
    const snapshot = await block.evaluate((e) => e.textContent ?? '');
    expect(snapshot).toContain('甲庚冲');
    await context.close();
  });

  it('keeps the selected segment, the primary button and the present pillar visible in forced colours', async () => {
    const { context, page } = await openChart(browser, backend, 'zh_hans', true);
    const card = page.getByTestId('fortune-card').first();
    const look = (el: ReturnType<Page['locator']>) => el.evaluate((e) => {
      const c = getComputedStyle(e);
      return { background: c.backgroundColor, colour: c.color, border: `${c.borderTopWidth} ${c.borderTopStyle} ${c.borderTopColor}`, outline: `${c.outlineWidth} ${c.outlineStyle}` };
    });
    const page0 = await look(page.locator('body'));
    // the two halves of one segmented control
    const group = card.locator('.kv-toggle').filter({ has: page.locator('[role="radio"][aria-checked="false"]') }).first();
    const selected = await look(group.locator('[role="radio"][aria-checked="true"]'));
    const unselected = await look(group.locator('[role="radio"][aria-checked="false"]').first());
    expect(selected.background).not.toBe(unselected.background);
    expect(selected.background).not.toBe(page0.background);
    expect(selected.colour).not.toBe(selected.background);
    // the primary button has an edge of the button-text colour
    const submit = await look(card.locator('.kv-submit').first());
    expect(submit.border).toMatch(/^[1-9]\d*(\.\d+)?px solid /);
    expect(submit.border).not.toContain(page0.background);
    await screenshot(page, 'colour-lang-forced-home');

    await toChart(page, backend);
    const present = await look(row(page, 'daYun').locator('[role="option"][aria-current]'));
    const plain = await look(row(page, 'daYun').locator('[role="option"]:not([aria-current]):not([aria-selected="true"])').first());
    expect(present.outline).not.toBe(plain.outline);
    expect(present.outline).toMatch(/^[1-9]\d*px (solid|dashed|double)/);
    // a selected entry takes the highlight
    const chosen = row(page, 'daYun').locator('[role="option"][aria-selected="true"]');
    if ((await chosen.count()) > 0) expect((await look(chosen.first())).background).not.toBe(plain.background);
    await screenshot(page, 'colour-lang-forced-chart');
    await context.close();
  });

  it('sets the Chinese terms of the chart in a zh lang in the English interface', async () => {
    const { context, page } = await openChart(browser, backend, 'en');
    await toChart(page, backend);
    await page.getByRole('tab', { name: enTable['bazi_liuyun'], exact: true }).waitFor();
    const found = await page.evaluate(() => {
      const roots = [document.querySelector('[data-testid="natal-table"]')?.closest('.bazi-tab-host') ?? document.body];
      const out: { text: string; lang: string }[] = [];
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.nodeValue?.trim() ?? '';
          if (!/[\u3400-\u9FFF]/.test(text)) continue;
          out.push({ text, lang: n.parentElement?.closest('[lang]')?.getAttribute('lang') ?? '' });
        }
      }
      return out;
    });
    expect(found.length).toBeGreaterThan(50);
    expect(found.filter((f) => han.test(f.text) && !/^zh\b/.test(f.lang))).toEqual([]);
    // the relation names, read by a screen reader, are Chinese too
    await expect(row(page, 'daYun').locator('[data-ganzhi="甲申"] [data-testid="mark-name"] [lang]').first().getAttribute('lang')).resolves.toBe('zh-Hans');
    // and the English sentence before them lists the pillars in English punctuation
    const said = await row(page, 'daYun').locator('.bazi-block__mark .kv-visually-hidden').allTextContents();
    expect(said.length).toBeGreaterThan(0);
    expect(chineseListMarks(said, 'daYun')).toEqual([]);
    await screenshot(page, 'colour-lang-en');
    await context.close();
  });

  it('sets the Chinese texts of every other chart tab in a zh lang in the English interface, names included', async () => {
    const { context, page } = await openChart(browser, backend, 'en');
    await toChart(page, backend);
    const tabs = [['ziwei_tab', 'ziwei'], ['chart_type_vizeroz', 'vizeroz'], ['qimen', 'qimen'], ['meihua', 'meihua']] as const;
    for (const [key, kind] of tabs) {
      await page.getByRole('tab', { name: enTable[key], exact: true }).click();
      const host = page.getByTestId(`hosted-${kind}`).first();
      await host.waitFor();
      await page.waitForFunction((k) => {
        const h = document.querySelector(`[data-testid="hosted-${k}"]`);
        return h !== null && h.querySelector('.kv-loading, [role="progressbar"]') === null && /[\u3400-\u9FFF]/.test(h.textContent ?? '');
      }, kind);
      const found = await host.evaluate((root) => {
        const out: { text: string; lang: string }[] = [];
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.nodeValue?.trim() ?? '';
          if (!/[\u3400-\u9FFF]/.test(text)) continue;
          out.push({ text, lang: n.parentElement?.closest('[lang]')?.getAttribute('lang') ?? '' });
        }
        // a name given as a string cannot say which of its parts are Chinese
        for (const el of root.querySelectorAll('[aria-label]')) {
          const label = el.getAttribute('aria-label') ?? '';
          if (/[\u3400-\u9FFF]/.test(label) && !/^zh\b/.test(el.closest('[lang]')?.getAttribute('lang') ?? '')) out.push({ text: `aria-label ${label}`, lang: '' });
        }
        return out;
      });
      expect(found.length, kind).toBeGreaterThan(5);
      expect(found.filter((f) => !/^zh\b/.test(f.lang)).map((f) => f.text), kind).toEqual([]);
    }
    await context.close();
  });
  it('marks only the terms of the Ziwei explanation strip in English, its words left English', async () => {
    const { context, page } = await openChart(browser, backend, 'en');
    await toChart(page, backend);
    await page.getByRole('tab', { name: enTable['ziwei_tab'], exact: true }).click();
    const ziwei = page.getByTestId('hosted-ziwei');
    // (the strip explains the whole board's palace)
    await wholeBoard(page);
    await ziwei.locator('[data-palace="命宫"] [data-star]').first().waitFor({ timeout: stretched(30_000) });
    await ziwei.locator('[data-palace="命宫"] .zw-cell__select').first().focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    const strip = ziwei.locator('.zw-explain:focus-within');
    await strip.locator('.zw-explain__item').first().waitFor();
    const read = await strip.evaluate((el) => ({
      label: el.getAttribute('aria-label'),
      name: document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
      nameTerms: [...(document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.querySelectorAll('[lang]') ?? [])].map((t) => `${t.getAttribute('lang')} ${t.textContent}`),
      items: [...el.querySelectorAll('.zw-explain__item')].map((b) => ({
        lang: b.getAttribute('lang'), label: b.getAttribute('aria-label'), text: b.textContent ?? '',
        terms: [...b.querySelectorAll('[lang]')].map((t) => `${t.getAttribute('lang')} ${t.textContent}`),
      })),
    }));
    // the group named by content: English words, the palace's name in a zh lang
    expect(read.label).toBeNull();
    expect(read.name).toMatch(/^Explanations in /);
    expect(read.nameTerms).toEqual(['zh-Hans 命宫']);
    expect(read.items.length).toBeGreaterThan(2);
    for (const item of read.items) {
      // the button is English with its term marked: "天机 · Star Explanation"
      expect(item.lang, item.text).toBeNull();
      expect(item.label, item.text).toBeNull();
      expect(item.text).toMatch(/ · [A-Z][a-z]+/);
      expect(item.terms).toHaveLength(1);
      expect(item.terms[0]).toMatch(/^zh-Hans [\u3400-\u9FFF]+$/);
    }
    await context.close();
  });

  it('reads the Japanese of every chart tab as Japanese, its Chinese terms marked', async () => {
    const { context, page } = await openChart(browser, backend, 'ja');
    await toChart(page, backend);
    const own = japaneseOwnTexts();
    const chart = page.locator('section.kv-route:not([hidden])');
    const settled = () => page.waitForFunction(() => {
      const route = document.querySelector('section.kv-route:not([hidden])');
      return route !== null && route.querySelector('.bazi-body .kv-loading, .bazi-body [role="progressbar"]') === null;
    });
    const found: Record<string, { zh: number; wrong: string[] }> = {};
    const sections = chart.locator('.bazi-sections [role="tab"]');
    for (let i = 0; i < (await sections.count()); i++) {
      await sections.nth(i).click();
      await expect.poll(() => sections.nth(i).getAttribute('aria-selected')).toBe('true');
      await settled();
      found[`bazi-${i}`] = await japaneseInChinese(chart, own);
    }
    const tabs = chart.locator('.bazi-tabs [role="tab"]');
    const names = await tabs.allTextContents();
    for (let i = 1; i < names.length; i++) {
      await tabs.nth(i).click();
      await expect.poll(() => tabs.nth(i).getAttribute('aria-selected')).toBe('true');
      await page.waitForFunction(() => /[\u3400-\u9FFF]/.test(document.querySelector('section.kv-route:not([hidden]) [data-testid^="hosted-"]:not([hidden])')?.textContent ?? ''));
      await settled();
      found[names[i]!] = await japaneseInChinese(chart, own);
      await screenshot(page, `colour-lang-ja-${i}`);
    }
    // the interface's own words were on screen, and the chart's terms kept their mark
    expect(await chart.getByText(jaRows['skip_to_bottom_bar']!, { exact: true }).count()).toBeGreaterThan(0);
    for (const [name, f] of Object.entries(found)) expect(f.zh, name).toBeGreaterThan(5);
    expect(Object.fromEntries(Object.entries(found).map(([name, f]) => [name, f.wrong]))).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
    await context.close();
  }, stretched(180_000));
});
