// The chart results whole where a reader has less room: the Qimen plate in the chart screen's tab on a
// phone at the default text; Qimen, Liuren, Liuyao and Meihua cast from the home card, and the almanac's
// month, in a window zoomed to 400 % (a 1280 x 800 window at 320 x 256 CSS px) in Simplified Chinese and
// Japanese, zoomed to 200 % (640 x 400) in Traditional Chinese, Japanese and Korean, and on phones of 390
// and 360 px at the reader's text of 24 px; and the Bazi chart on a desktop window at 200 % with a text
// of 24 px (640 x 400), its natal table and its Ziwei board, in Simplified Chinese and English; the
// Qimen plate in each of those windows cast at the day's moments that load its palaces most. Each
// fails on a text cut, ellipsised, under 10 px (under 15 px at a text of 24) or past the window
// (fitProblems), and on what that check cannot see: a plate drawn past its own scrolling box, palaces
// too small for their characters, tables over the reading; the results are read by axe too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { enTable } from '../src/i18n/tables/en';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, screenshot } from './browser';
import { axeViolations, divinationCard, topRoute } from './axe-walk';
import { chartInLanguage, openChartScreen, serveChartWalk } from './chart-screen';
import { fitProblems, wordsBroken } from './screen-fit-walk';
import { stretched } from './walk-limits';
import { until } from './until';

const LANGUAGES = [
  { lang: 'zh-Hans', code: 'zh', locale: 'zh-CN', table: zhHansTable as Record<string, string> },
  { lang: 'ja', code: 'ja', locale: 'ja-JP', table: { ...zhHansTable, ...jaRows } as Record<string, string> },
] as const;
const KO = { lang: 'ko', code: 'ko', locale: 'ko-KR', table: { ...zhHansTable, ...koRows } as Record<string, string> };
const ZH_HANT = { lang: 'zh-Hant', code: 'zh_hant', locale: 'zh-TW', table: { ...zhHansTable, ...zhHantTable } as Record<string, string> };

/** The plate's scrolling box and the hidden stems of the ring's right band (乾 坤 巽 … by cell index 2, 5, 8) against it. */
const plateRing = (page: Page) => page.evaluate(() => {
  const plate = document.querySelector<HTMLElement>('.kv-route:not([hidden]) [data-testid="hosted-qimen"] .kv-qimen-plate')!;
  const box = plate.getBoundingClientRect();
  const right = Math.min(box.left + plate.clientWidth, window.innerWidth);
  return {
    overflow: plate.scrollWidth - plate.clientWidth,
    right: [...plate.querySelectorAll<HTMLElement>('[data-testid="ring-hidden"]')]
      .filter((h) => ['2', '5', '8'].includes(h.dataset.index ?? ''))
      .map((h) => `${h.textContent} ${h.getBoundingClientRect().right <= right + 0.5 ? 'shown' : `cut at ${Math.round(right)}`}`),
  };
});

/** The walk; `fonts` names the set of fonts it reads, `tag` its files. */
export function screenFitResultsWalk(fonts: string, tag = ''): void {
  /** The texts of each Qimen palace drawn outside it, and the palaces' least side. */
  const palaceFit = (page: Page) => page.evaluate(() => {
    const out: string[] = [];
    let least = Infinity;
    for (const cell of document.querySelectorAll('.kv-route:not([hidden]) [data-testid="nine-palace-grid"] .kv-qimen-cell')) {
      const box = cell.getBoundingClientRect();
      least = Math.min(least, box.width, box.height);
      const walker = document.createTreeWalker(cell.querySelector('.kv-qimen-cell__drawn')!, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.nodeValue?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) {
          const past = Math.max(box.left - r.left, r.right - box.right, box.top - r.top, r.bottom - box.bottom);
          if (r.width >= 0.5 && past > 0.5) out.push(`${cell.getAttribute('data-index')} "${n.nodeValue.trim()}" (${past.toFixed(1)} px)`);
        }
      }
    }
    return { least: Math.floor(least), out };
  });

  const PHONE = { name: '390x844', viewport: { width: 390, height: 844 }, touch: true };
  // (zoomed to 200 %, the longer languages' plates: each outer palace's stems in it)
  const AT_200 = { name: '640x400', viewport: { width: 640, height: 400 }, touch: false };
  describe.each([
    { ...LANGUAGES[0], ...PHONE, text: 16 },
    { ...LANGUAGES[0], ...PHONE, text: 14 },
    { ...LANGUAGES[1], ...PHONE, text: 16 },
    { ...ZH_HANT, ...AT_200, text: 16 },
    { ...LANGUAGES[1], ...AT_200, text: 16 },
    { ...KO, ...AT_200, text: 16 },
  ])(`the Qimen plate of the chart screen at $name and $text px text in $lang, ${fonts}`, ({ code, lang, text, name, viewport, touch }) => {
    let browser: Browser;
    let backend: SecureFakeBackend;
    serveChartWalk((b, k) => { browser = b; backend = k; });

    it('shows its whole outer ring at first sight, the hidden stems at its right inside its box', async () => {
      const context = await browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: touch });
      const page = await openChartScreen(context, backend);
      if (code !== 'zh') await chartInLanguage(page, code);
      if (text !== 16) await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: text } });
      await until(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${text}px`);
      // the Qimen tab, the fourth of the six
      await page.locator('.bazi-main-tab').nth(3).tap();
      await page.getByTestId('hosted-qimen').getByTestId('yinpan-grid-ring').waitFor();
      await animationsSettled(page);
      await screenshot(page, `screen-fit-results-${tag}qimen-ring-${lang}-${text}${touch ? '' : `-${name}`}`);
      // 1990-05-07 14:30 at Beijing, its Yinpan plate: 癸 beside 坤, 辛 beside 兑, 丙 beside 乾
      expect(await plateRing(page)).toEqual({ overflow: 0, right: ['癸 shown', '辛 shown', '丙 shown'] });
      expect((await palaceFit(page)).out).toEqual([]);
      // (a smaller text than the default draws the marks, sized in rem, smaller too)
      if (text >= 16) expect(await fitProblems(page, 'qimen-tab')).toEqual([]);
      await context.close();
    }, stretched(90_000));
  });

  /**
   * Texts drawn past the cells of a picture laid out in cells of a fixed size (the Liuren plate's
   * 8 x 8), over the next cell's: across by more than half a pixel, up or down by more than a quarter
   * of the font (a glyph's box is taller than a line of 1).
   */
  const pastCells = (page: Page, selector: string) => page.evaluate((sel) => {
    const out: string[] = [];
    for (const cell of document.querySelectorAll<HTMLElement>(`.kv-route:not([hidden]) ${sel}`)) {
      const box = cell.getBoundingClientRect();
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.nodeValue?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        const down = parseFloat(getComputedStyle(n.parentElement!).fontSize) / 4;
        const past = Math.max(box.left - r.left, r.right - box.right, box.top - r.top - down, r.bottom - box.bottom - down);
        if (r.width > 0 && past > 0.5) out.push(`"${n.nodeValue.trim()}" ${past.toFixed(1)} px past its cell of ${box.width.toFixed(0)}x${box.height.toFixed(0)}`);
      }
    }
    return out;
  }, selector);

  /** Boxes of the shown route's elements, by selector (top, bottom, left, right). */
  const boxOf = (page: Page, selector: string) => page.locator(`.kv-route:not([hidden]) ${selector}`).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top + window.scrollY, bottom: r.bottom + window.scrollY, left: r.left, right: r.right };
  });

  // The windows the results are read in: zoomed to 400 % (320 x 256), in one column; zoomed to 200 %
  // (640 x 400) in the languages of longer words, each outer palace's corner stems in it; a phone at the
  // reader's text of 24 px (its texts grown with it: none under 15 px), and one of 360 px.
  const RESULT_WINDOWS = [
    ...LANGUAGES.map((l) => ({ ...l, name: '400 %', viewport: { width: 320, height: 256 }, touch: false, text: 16 })),
    ...[ZH_HANT, LANGUAGES[1], KO].map((l) => ({ ...l, name: '200 %', viewport: { width: 640, height: 400 }, touch: false, text: 16 })),
    ...[LANGUAGES[0], LANGUAGES[1], KO].map((l) => ({ ...l, name: 'phone-24px', viewport: { width: 390, height: 844 }, touch: true, text: 24 })),
    ...[ZH_HANT, LANGUAGES[1]].map((l) => ({ ...l, name: '360-24px', viewport: { width: 360, height: 740 }, touch: true, text: 24 })),
  ];

  describe.each(RESULT_WINDOWS)(`the divination results and the almanac's month at $name in $lang, ${fonts}`, ({ lang, locale, table, name, viewport, touch, text }) => {
    let browser: Browser;
    beforeAll(async () => { browser = await launchBrowser(); });
    afterAll(async () => { await browser?.close(); });
    const tag400 = name === '400 %';
    const file = `${tag}${name.replace(' %', '')}`;

    it('lays out Qimen, Liuren, Liuyao, Meihua and the month, every text whole and in its place', async () => {
      const context = await browser.newContext({ viewport, locale, timezoneId: 'Asia/Shanghai', hasTouch: touch, isMobile: touch });
      const page = await context.newPage();
      // (one moment, so each run casts the same plates and lessons)
      await page.clock.setFixedTime(new Date('2027-01-03T03:11:00+08:00'));
      if (text !== 16) await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: text } });
      await page.goto(baseUrl() + '/');
      await until(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${text}px`);
      await agreeToConsent(page, { anyLanguage: true });
      await page.waitForURL('**/home');
      await page.locator(`html[lang^="${lang}" i]`).waitFor({ state: 'attached' });
      const { card, divine, back } = divinationCard(page, (k) => table[k] ?? k);
      const problems: string[] = [];

      // Qimen: the plate across the window's width, each palace holding its characters
      await divine('qimen', 'method_chaibu');
      await card.getByTestId('submit-divination').click();
      const qimen = topRoute(page, '/qimen-result');
      await qimen.getByTestId('nine-palace-grid').waitFor();
      await animationsSettled(page);
      if (tag400) expect(await qimen.locator('.kv-qimen-split').count()).toBe(0);
      const palaces = await palaceFit(page);
      problems.push(...palaces.out.map((p) => `qimen: palace ${p} out of its palace`));
      // (320 less the chart's margins of 8 and two lines of 1: palaces of about 100 px)
      if (tag400) expect(palaces.least).toBeGreaterThanOrEqual(90);
      problems.push(...(await fitProblems(page, 'qimen', { grows: true })));
      problems.push(...(await axeViolations(page)).map((v) => `qimen: ${v}`));
      await qimen.getByTestId('nine-palace-grid').scrollIntoViewIfNeeded();
      await screenshot(page, `screen-fit-results-${file}-qimen-${lang}`);
      await back();

      // Liuren: the lessons and transmissions inside the window, over none of the reading
      await divine('liuren');
      await card.getByTestId('submit-divination').click();
      const liuren = topRoute(page, '/liuren-result');
      await liuren.getByTestId('liuren-params').waitFor();
      await animationsSettled(page);
      if (tag400) {
        expect(await liuren.getByTestId('lr-split').count()).toBe(0);
        const rules = await boxOf(page, '[data-testid="lr-rules"]');
        for (const part of ['[data-testid="lr-plate"]', '[data-testid="lr-sike"]', '[data-testid="lr-sanchuan"]']) {
          const box = await boxOf(page, part);
          expect(box.right, part).toBeLessThanOrEqual(320);
          expect(box.left, part).toBeGreaterThanOrEqual(0);
          expect(box.bottom, part).toBeLessThanOrEqual(rules.top + 0.5);
        }
      }
      problems.push(...(await fitProblems(page, 'liuren', { grows: true })));
      problems.push(...(await pastCells(page, '[data-testid="lr-plate"] .lr-plate__cell')).map((p) => `liuren plate: ${p}`));
      problems.push(...(await axeViolations(page)).map((v) => `liuren: ${v}`));
      await liuren.getByTestId('lr-sanchuan').scrollIntoViewIfNeeded();
      await screenshot(page, `screen-fit-results-${file}-liuren-${lang}`);
      await back();

      // Liuyao by three numbers: its date whole, its lines at 10 px or more
      await divine('liuyao', 'method_number');
      await card.getByTestId('liuyao-digits').fill('123');
      await card.getByTestId('submit-liuyao').click();
      const liuyao = topRoute(page, '/liuyao-result');
      await liuyao.getByTestId('liuyao-chart').waitFor();
      await animationsSettled(page);
      problems.push(...(await fitProblems(page, 'liuyao', { grows: true })));
      problems.push(...(await axeViolations(page)).map((v) => `liuyao: ${v}`));
      await screenshot(page, `screen-fit-results-${file}-liuyao-${lang}`);
      await liuyao.getByTestId('liuyao-chart').scrollIntoViewIfNeeded();
      await screenshot(page, `screen-fit-results-${file}-liuyao-lines-${lang}`);
      await back();

      // Meihua by the time: its hexagrams, trigrams and readings
      await divine('meihua', 'meihua_method_time');
      await card.getByTestId('submit-divination').click();
      const meihua = topRoute(page, '/meihua-result');
      await meihua.getByTestId('meihua-base').waitFor();
      await animationsSettled(page);
      problems.push(...(await fitProblems(page, 'meihua', { grows: true })));
      await screenshot(page, `screen-fit-results-${file}-meihua-${lang}`);
      await back();

      // the almanac's month from the bar
      const home = topRoute(page, '/home');
      await home.getByRole('navigation', { name: table['home_nav_label'] }).getByRole('tab', { name: table['calendar'], exact: true }).click();
      await home.getByTestId('almanac-grid').waitFor();
      await animationsSettled(page);
      // (its tabs, the month and the day's card under it; the app's bar is the shell's)
      problems.push(...(await fitProblems(page, 'almanac-month', { grows: true, scope: '[data-testid="almanac-page"]' })));
      await screenshot(page, `screen-fit-results-${file}-almanac-month-${lang}`);

      expect(problems).toEqual([]);
      await context.close();
    }, stretched(150_000));
  });

  // The Qimen plate cast at the moments of 2027-01-03 whose palaces hold the most (the day's casts
  // searched by their palaces' widths in nine-palace-grid.test.tsx), beside the one moment above, in
  // each window of the results: every palace holds its names, marks and paired stems.
  const QIMEN_MOMENTS = ['03:11', '22:41', '02:41', '20:41'];
  describe.each(QIMEN_MOMENTS.flatMap((at) => RESULT_WINDOWS.map((w) => ({ ...w, at }))))(`the Qimen plate cast at $at at $name in $lang, ${fonts}`, ({ lang, locale, table, name, viewport, touch, text, at }) => {
    let browser: Browser;
    beforeAll(async () => { browser = await launchBrowser(); });
    afterAll(async () => { await browser?.close(); });

    it('holds every text of each palace inside it', async () => {
      const context = await browser.newContext({ viewport, locale, timezoneId: 'Asia/Shanghai', hasTouch: touch, isMobile: touch });
      const page = await context.newPage();
      await page.clock.setFixedTime(new Date(`2027-01-03T${at}:00+08:00`));
      if (text !== 16) await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: text } });
      await page.goto(baseUrl() + '/');
      await until(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${text}px`);
      await agreeToConsent(page, { anyLanguage: true });
      await page.waitForURL('**/home');
      await page.locator(`html[lang^="${lang}" i]`).waitFor({ state: 'attached' });
      const { card, divine } = divinationCard(page, (k) => table[k] ?? k);
      await divine('qimen', 'method_chaibu');
      await card.getByTestId('submit-divination').click();
      const grid = topRoute(page, '/qimen-result').getByTestId('nine-palace-grid');
      await grid.waitFor();
      await animationsSettled(page);
      await grid.scrollIntoViewIfNeeded();
      await screenshot(page, `screen-fit-results-${tag}qimen-${at.replace(':', '')}-${name.replace(' %', '')}-${lang}`);
      const palaces = await palaceFit(page);
      expect([...palaces.out.map((p) => `palace ${p} out of its palace`), ...(await fitProblems(page, 'qimen', { grows: true }))]).toEqual([]);
      await context.close();
    }, stretched(60_000));
  });

  /**
   * The natal table's texts a reader cannot read where they stand: past its scrolling box (the text's
   * ink outside it), or under another element at their centre (the other pane drawn over them).
   */
  const natalTableHidden = (page: Page) => page.evaluate(() => {
    const table = document.querySelector<HTMLElement>('.kv-route:not([hidden]) [data-testid="natal-table"]')!;
    const wrap = table.closest<HTMLElement>('.bazi-natal-wrap') ?? table;
    const box = wrap.getBoundingClientRect();
    const out: string[] = [];
    for (const cell of table.querySelectorAll<HTMLElement>('thead th, tbody tr:first-child td')) {
      const text = cell.textContent?.trim() ?? '';
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(cell);
      const r = range.getBoundingClientRect();
      if (r.left < box.left - 0.5 || r.right > Math.min(box.left + wrap.clientWidth, window.innerWidth) + 0.5) { out.push(`"${text}" past its box`); continue; }
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !table.contains(hit)) out.push(`"${text}" under ${hit?.tagName.toLowerCase()}.${hit?.className}`);
    }
    return out;
  });

  describe.each([
    { lang: 'zh-Hans', code: 'zh', T: zhHansTable as Record<string, string> },
    { lang: 'en', code: 'en', T: enTable as Record<string, string> },
  ])(`the Bazi chart on a desktop window at 200 % with 24 px text (640x400) in $lang, ${fonts}`, ({ lang, code, T }) => {
    let browser: Browser;
    beforeAll(async () => { browser = await launchBrowser(); });
    afterAll(async () => { await browser?.close(); });

    it('shows its natal table whole and its Ziwei board across the window, the decades under it', async () => {
      const context = await browser.newContext({ viewport: { width: 640, height: 400 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: 24 } });
      await page.goto(baseUrl() + '/');
      await agreeToConsent(page, { anyLanguage: true });
      await page.waitForURL('**/home');
      const home = topRoute(page, '/home');
      if (code !== 'zh') {
        await page.getByTestId('language-select').selectOption(code);
        await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
      }
      const card = home.getByTestId('fortune-card');
      await card.getByTestId('birth-name').fill('Desk');
      await card.getByTestId('submit-numerology').click();
      const table = page.getByTestId('natal-table');
      await table.waitFor();
      await animationsSettled(page);
      await screenshot(page, `screen-fit-results-${tag}200-24-bazi-${lang}`);
      // 2000-01-01 00:00 at Beijing, its hour column by the true solar time: 23:43
      expect((await table.locator('thead th').allTextContents()).map((t) => t.trim())).toContain(T['bazi_pillar_hour']);
      expect((await table.locator('tbody tr').first().locator('td').allTextContents()).map((t) => t.trim())).toContain('23:43');
      expect(await natalTableHidden(page)).toEqual([]);
      expect(await fitProblems(page, 'bazi')).toEqual([]);

      // the Ziwei tab: the board across the window's width, each palace whole there, the decades under it
      // (not a clipped window of the board beside the decades)
      await page.locator('.bazi-main-tab').nth(1).click();
      const ziwei = page.getByTestId('hosted-ziwei');
      await ziwei.getByTestId('ziwei-decade-row').getByRole('button').first().waitFor();
      await ziwei.locator('[data-testid^="ziwei-phone-palace-"] .zw-phone__line, [data-testid^="ziwei-palace-"] [data-star]').first().waitFor();
      await animationsSettled(page);
      await screenshot(page, `screen-fit-results-${tag}200-24-ziwei-${lang}`);
      const board = await ziwei.evaluate((host) => {
        const palaces = [...host.querySelectorAll('[data-testid^="ziwei-phone-palace-"], [data-testid^="ziwei-palace-"]')]
          .filter((p) => /-[子丑寅卯辰巳午未申酉戌亥]$/.test(p.getAttribute('data-testid') ?? '')).map((p) => p.getBoundingClientRect());
        const decades = host.querySelector('[data-testid="ziwei-decade-row"]')!.getBoundingClientRect();
        return {
          palaces: palaces.length,
          whole: palaces.filter((r) => r.left >= -0.5 && r.right <= window.innerWidth + 0.5).length,
          decadesUnder: decades.top >= Math.max(...palaces.map((r) => r.bottom)) - 0.5,
        };
      });
      expect(board).toEqual({ palaces: 12, whole: 12, decadesUnder: true });
      await context.close();
    }, stretched(90_000));
  });

  // Every interface language at 400 % (320x256), at 200 % (640x400) and on a phone (390x844): a short
  // term (九宫飞星, 丙午, 택일) wraps whole or not at all.
  const ALMANAC_SIZES = [
    { width: 320, height: 256, name: '400' },
    { width: 640, height: 400, name: '200' },
    { width: 390, height: 844, name: 'phone' },
  ] as const;

  describe.each([
    { lang: 'ko', code: 'ko', T: { ...zhHansTable, ...koRows } as Record<string, string> },
    { lang: 'zh-Hans', code: 'zh', T: zhHansTable as Record<string, string> },
    { lang: 'zh-Hant', code: 'zh_hant', T: { ...zhHansTable, ...zhHantTable } as Record<string, string> },
    { lang: 'en', code: 'en', T: enTable as Record<string, string> },
    { lang: 'ja', code: 'ja', T: { ...zhHansTable, ...jaRows } as Record<string, string> },
  ])(`the almanac's flying stars and 择日 at 400 %, 200 % and on a phone in $lang, ${fonts}`, ({ lang, code, T }) => {
    let browser: Browser;
    beforeAll(async () => { browser = await launchBrowser(); });
    afterAll(async () => { await browser?.close(); });

    it('shows the moment, the grids\' titles and the date range whole, no word or term broken', async () => {
      const context = await browser.newContext({ viewport: { width: 320, height: 256 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      await page.clock.setFixedTime(new Date('2027-01-03T03:11:00+08:00'));
      await page.goto(baseUrl() + '/');
      await agreeToConsent(page, { anyLanguage: true });
      await page.waitForURL('**/home');
      if (code !== 'zh') {
        await page.getByTestId('language-select').selectOption(code);
        await page.locator(`html[lang^="${code.replace("_", "-")}" i]`).waitFor({ state: 'attached' });
      }
      const home = topRoute(page, '/home');
      await home.getByRole('navigation', { name: T['home_nav_label'] }).getByRole('tab', { name: T['calendar'], exact: true }).click();
      const almanac = home.getByTestId('almanac-page');
      for (const size of ALMANAC_SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await almanac.getByRole('tab', { name: T['calendar_tab_fly_star'], exact: true }).click();
        const stars = almanac.getByTestId('almanac-fly-stars');
        await stars.getByTestId('fly-star-month').waitFor();
        await animationsSettled(page);
        await screenshot(page, `screen-fit-results-${tag}${size.name}-fly-stars-${lang}`);
        await stars.getByTestId('fly-star-year').screenshot({ path: `test-results/screen-fit-results-${tag}${size.name}-fly-star-year-${lang}.png` });
        // (the moment's title and the year card's: "2027년 1월 3일 03:11", "2026년 丙午", each whole)
        expect(await fitProblems(page, `fly-stars ${size.name}`)).toEqual([]);
        expect(await wordsBroken(page, '[data-testid="almanac-page"] [role="tablist"], [data-testid="almanac-fly-stars"]', true), size.name).toEqual([]);
        await almanac.getByRole('tab', { name: T['date_selection_title'], exact: true }).click();
        await home.getByTestId('date-selection-start').waitFor();
        await animationsSettled(page);
        await screenshot(page, `screen-fit-results-${tag}${size.name}-date-selection-${lang}`);
        expect(await fitProblems(page, `date-selection ${size.name}`)).toEqual([]);
        expect(await wordsBroken(page, '[data-testid="almanac-page"] [role="tablist"], .al-ds__form', true), size.name).toEqual([]);
      }
      expect(await axeViolations(page)).toEqual([]);
      await context.close();
    }, stretched(120_000));
  });
}
