// The walk of the Bazi chart and its Ziwei board read whole on a desktop at 100 % and 200 % (1280 x 800 at
// 1280 x 800 and 640 x 400 CSS px), at 400 % (320 x 256), on a 390 x 844 phone by touch and on one on its
// side (844 x 390), in Korean, English, Japanese and Traditional Chinese, and in a few more windows, at
// the reader's text of 24 px (a 360 px phone too) and with the WCAG text-spacing style: every text whole and at 10 px or more, no word broken over two lines, nothing left
// under the bottom bar (fitProblems; the Bazi chart's texts grown with the reader's, 15 px and more at
// 24), the natal pillars in sight at first, each pillar's texts in its cell, and the board opening at
// its fit, every palace whole across the window, none in a clipped window of it; zoomed in to its
// largest, every text of it at 10 px or more.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import { animationsSettled, screenshot } from './browser';
import { BIRTH, chartInLanguage, openChartScreen, openTab, serveChartWalk } from './chart-screen';
import { fitProblems } from './screen-fit-walk';
import { stretched } from './walk-limits';
import { boardShown } from './ziwei-fit-check';
import { until } from './until';

const HOST = '[data-testid="hosted-ziwei"]';
const BAR = 'section.kv-route:not([hidden]) [data-testid="bottom-bar"]';
// (寅 holds thirteen stars on the three-harmony panel; the day pillar 辛亥 holds seven 神煞)
const CROWDED = { ...BIRTH, gender: '女', birthDateTime: '1997-12-05T06:10:00' };
// (the first screen's own chart: its luck columns reach 110 歳 and 2108 年)
const FIRST = { ...BIRTH, gender: '男', birthDateTime: '2000-01-01T00:00:00' };
const LANGUAGES = [
  { code: 'ko', tab: koRows.ziwei_tab },
  { code: 'en', tab: enTable.ziwei_tab },
  { code: 'ja', tab: jaRows.ziwei_tab },
  { code: 'zh_hant', tab: zhHantTable.ziwei_tab },
] as const;
// (Simplified Chinese, the first screen's, walked in the windows of a larger text)
const ZH = { code: 'zh', tab: zhHansTable.ziwei_tab } as const;
type Language = (typeof LANGUAGES)[number] | typeof ZH;
interface Window {
  name: string;
  viewport: { width: number; height: number };
  touch: boolean;
  /** The reader's default text in px (the browser's text size), and the WCAG text-spacing style. */
  text?: number;
  spacing?: boolean;
  /** The person charted, if not the crowded one. */
  birth?: typeof FIRST;
}
const WINDOWS: Window[] = [
  { name: '200', viewport: { width: 640, height: 400 }, touch: false },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, touch: false },
  { name: '400', viewport: { width: 320, height: 256 }, touch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'sideways', viewport: { width: 844, height: 390 }, touch: true },
];
const language = (code: Language['code']): Language => (code === 'zh' ? ZH : LANGUAGES.find((l) => l.code === code)!);
// windows walked in one or two languages: a smaller desktop (寅's thirteen stars wrap into two rows
// of its card), a tablet upright, the reader's text at 24 px and spaced wider
const MORE: (Language & Window)[] = [
  { ...language('ko'), name: '1024x768', viewport: { width: 1024, height: 768 }, touch: false },
  { ...language('en'), name: 'tablet', viewport: { width: 768, height: 1024 }, touch: true },
  { ...language('ja'), name: 'phone-24px', viewport: { width: 390, height: 844 }, touch: true, text: 24 },
  { ...language('ja'), name: '400-24px', viewport: { width: 320, height: 256 }, touch: false, text: 24 },
  { ...language('en'), name: '400-24px', viewport: { width: 320, height: 256 }, touch: false, text: 24 },
  { ...language('ja'), name: '400-spaced', viewport: { width: 320, height: 256 }, touch: false, spacing: true },
  { ...language('ko'), name: 'desktop-spaced', viewport: { width: 1280, height: 800 }, touch: false, spacing: true },
  { ...language('en'), name: 'desktop-spaced', viewport: { width: 1280, height: 800 }, touch: false, spacing: true },
  { ...language('ja'), name: 'phone-spaced', viewport: { width: 390, height: 844 }, touch: true, spacing: true },
  { ...language('zh_hant'), name: 'sideways-spaced', viewport: { width: 844, height: 390 }, touch: true, spacing: true },
  // a 360 px phone (many are) at 24 px text: the natal table's four pillars and its labels whole
  ...(['zh', 'ja', 'ko'] as const).map((code) => ({ ...language(code), name: '360-24px', viewport: { width: 360, height: 740 }, touch: true, text: 24 })),
  // spaced text at 400 % (the luck columns' ages and years whole), and the board opening at its fit
  // with spaced text in a smaller desktop and a phone on its side
  ...(['en', 'ko'] as const).flatMap((code) => [
    { ...language(code), name: '400-spaced', viewport: { width: 320, height: 256 }, touch: false, spacing: true },
    { ...language(code), name: '1024x768-spaced', viewport: { width: 1024, height: 768 }, touch: false, spacing: true },
    { ...language(code), name: 'sideways-spaced', viewport: { width: 844, height: 390 }, touch: true, spacing: true },
  ]),
  ...(['ja', 'zh_hant', 'ko', 'en'] as const).flatMap((code) => WINDOWS.filter((w) => w.name !== 'sideways')
    .map((w) => ({ ...language(code), ...w, name: `${w.name}-2000`, birth: FIRST }))),
];
const RUNS = [...LANGUAGES.flatMap((l) => WINDOWS.map((w) => ({ ...l, ...w }))), ...MORE];
const SPACING = '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }';

/** The natal table's pillars (their stems and branches as drawn) against the window and the bar, at first sight. */
const pillarsInSight = (page: Page) => page.evaluate((bar) => {
  const end = document.querySelector(bar)?.getBoundingClientRect().top ?? window.innerHeight;
  const cells = [...document.querySelectorAll('section.kv-route:not([hidden]) [data-testid="natal-table"] [data-testid^="natal-pillar-"]')];
  const out = cells.flatMap((cell) => {
    const range = document.createRange();
    range.selectNodeContents(cell);
    const r = range.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= end + 0.5 ? [] : [`"${cell.textContent}" ${Math.round(r.top)}..${Math.round(r.bottom)} past ${Math.round(end)}`];
  });
  return cells.length === 4 && out.length === 0 ? 'in sight' : `${cells.length} pillars: ${out.join(', ')}`;
}, BAR);

/**
 * The natal table's cells past its scrolling box at rest (four pillars fit a window of 360 px and more,
 * whatever the text), and a text drawn outside its pillar's cell (the day stem's ♂ beside it too), over
 * the next column's.
 */
const natalAtRest = (page: Page) => page.evaluate(() => {
  const table = document.querySelector<HTMLElement>('section.kv-route:not([hidden]) [data-testid="natal-table"]')!;
  const wrap = table.closest<HTMLElement>('.bazi-natal-wrap') ?? table;
  const right = wrap.getBoundingClientRect().left + wrap.clientWidth;
  const out = [...table.querySelectorAll<HTMLElement>('[data-testid^="natal-pillar-"]')].flatMap((cell) => {
    const r = cell.getBoundingClientRect();
    if (r.right > right + 0.5) return [`"${cell.textContent}" ${Math.round(r.left)}..${Math.round(r.right)} past ${Math.round(right)}`];
    const found: string[] = [];
    const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.nodeValue?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const t = range.getBoundingClientRect();
      if (t.width > 0 && (t.left < r.left - 0.5 || t.right > r.right + 0.5)) found.push(`"${n.nodeValue.trim()}" of "${cell.textContent}" ${t.left.toFixed(1)}..${t.right.toFixed(1)} out of its cell ${r.left.toFixed(1)}..${r.right.toFixed(1)}`);
    }
    return found;
  });
  return wrap.scrollWidth > wrap.clientWidth + 1 ? [...out, `the table ${table.offsetWidth} px in ${wrap.clientWidth}`] : out;
});

/** The board's palaces that are not whole across the window, or are cut by a box around them. */
const palacesCut = (page: Page) => page.evaluate((host) => {
  const out: string[] = [];
  const palaces = [...document.querySelectorAll<HTMLElement>(`${host} [data-testid^="ziwei-phone-palace-"], ${host} [data-testid^="ziwei-palace-"]`)]
    .filter((p) => /-[子丑寅卯辰巳午未申酉戌亥]$/.test(p.dataset.testid ?? '') && p.getClientRects().length > 0);
  for (const p of palaces) {
    const r = p.getBoundingClientRect();
    const name = p.dataset.testid!.slice(-1);
    if (r.left < -0.5 || r.right > window.innerWidth + 0.5) { out.push(`${name} ${Math.round(r.left)}..${Math.round(r.right)} past the window`); continue; }
    for (let a = p.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      // the page's own scroller, which scrolls up and down only, shows it whole in turn
      const b = a.getBoundingClientRect();
      const across = r.left < b.left - 0.5 || r.right > b.right + 0.5;
      const down = s.overflowX !== 'visible' && a.scrollWidth > a.clientWidth + 1;
      if (across || down) { out.push(`${name} in a clipped window (${a.className.split(' ')[0]})`); break; }
    }
  }
  return { count: palaces.length, out };
}, HOST);

/** The centre's luck columns that leave the row's box (the row scrolls, but a column is read whole in it). */
const luckCut = (page: Page) => page.evaluate((host) => {
  const row = document.querySelector(`${host} [data-testid="ziwei-centre-luck"]`);
  if (!row || row.getClientRects().length === 0) return [];
  const b = row.getBoundingClientRect();
  const out = [...row.querySelectorAll('.zw-luck__col')].flatMap((c) => {
    const range = document.createRange();
    range.selectNodeContents(c);
    const r = range.getBoundingClientRect();
    return r.left < b.left - 0.5 || r.right > b.right + 0.5 ? [`"${c.textContent}" ${r.left.toFixed(0)}..${r.right.toFixed(0)} in ${b.left.toFixed(0)}..${b.right.toFixed(0)}`] : [];
  });
  return row.scrollWidth > row.clientWidth + 1 ? [...out, `the row scrolls ${row.scrollWidth - row.clientWidth} px`] : out;
}, HOST);

/** The walk in every language and window; `fonts` names the set of fonts it reads, `tag` its files. */
export function chartZoomFitWalk(fonts: string, tag = ''): void {
  describe(`the Bazi chart and its Ziwei board whole at 100 %, 200 % and 400 % and on a phone, ${fonts}`, () => {
    let browser: Browser;
    let backend: SecureFakeBackend;
    serveChartWalk((b, k) => { browser = b; backend = k; });

    it.concurrent.each(RUNS)('$code at $name', async ({ code, tab, name, viewport, touch, text, spacing, birth }) => {
      const context = await browser.newContext({ viewport, hasTouch: true, isMobile: touch, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', colorScheme: 'light' });
      const page = await openChartScreen(context, backend, undefined, birth ?? CROWDED);
      if (text) {
        await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: text } });
        await until(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${text}px`);
      }
      await chartInLanguage(page, code);
      if (spacing) await page.addStyleTag({ content: SPACING });
      await page.locator('.bazi-flow-row').first().waitFor();
      await animationsSettled(page);
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `chart-zoom-fit-${tag}bazi-${code}-${name}`);
      const problems: Record<string, unknown> = {};
      problems.bazi = await fitProblems(page, 'bazi', { words: true, terms: true, bars: BAR, grows: true });
      // (a window of 256 px, or 390 px at a larger text, shows the person's lines first)
      const low = viewport.height < 400 * (text ?? 16) / 16;
      if (!low) problems.pillars = await pillarsInSight(page);
      problems.natal = viewport.width >= 360 ? await natalAtRest(page) : [];
      if (name.startsWith('phone')) {
        // with the 神煞 rows shown (a phone hides them at first), their last names clear of the bar
        await page.getByTestId('expand-actions').tap();
        await page.getByTestId('toggle-shensha').tap();
        await page.locator('section.kv-route:not([hidden]) .bazi-natal__shensha').first().waitFor();
        await animationsSettled(page);
        problems.bazi = [...(problems.bazi as string[]), ...(await fitProblems(page, 'bazi-shensha', { words: true, terms: true, bars: BAR, grows: true }))];
        await screenshot(page, `chart-zoom-fit-${tag}bazi-${code}-${name}-shensha`);
      }

      await openTab(page, tab);
      await page.locator(`${HOST} [data-testid="ziwei-palace-子"] [data-star], ${HOST} [data-testid="ziwei-phone-palace-子"] .zw-phone__line`).first().waitFor();
      await animationsSettled(page);
      await screenshot(page, `chart-zoom-fit-${tag}ziwei-${code}-${name}`);
      // a phone's first view, upright or on its side, is its own board of the palaces' first lines
      // (ziwei-phone-board.e2e.ts, ziwei-majors.e2e.ts)
      const phone = (await page.locator(HOST).getByTestId('ziwei-phone-board').count()) > 0;
      // any other opens at its fit, every palace whole across the window, however small that draws
      // its texts (a smaller desktop, spaced text): they read a few presses in
      const zoomOut = page.locator(HOST).getByTestId('ziwei-zoom-out');
      problems.fit = !phone && (await zoomOut.count()) > 0 && (await zoomOut.isEnabled()) ? `opens ${await page.locator(`${HOST} .zw-grid-host`).getAttribute('data-zoom')} times its fit` : 'at the fit';
      const shown = phone ? null : await boardShown(page, HOST);
      problems.board = shown ? shown.problems : [];
      problems.ziwei = await fitProblems(page, 'ziwei', { words: true, terms: true, bars: BAR, overview: `${HOST} .zw-grid-host` });
      problems.luck = await luckCut(page);
      problems.palaces = await palacesCut(page);
      // the zoom's largest: the whole board, every text at 10 px or more and in its card
      const zoomIn = page.locator(HOST).getByTestId('ziwei-zoom-in');
      while ((await zoomIn.count()) > 0 && (await zoomIn.isEnabled())) await zoomIn.click();
      await page.locator(`${HOST} [data-testid="ziwei-palace-子"] [data-star]`).first().waitFor();
      await animationsSettled(page);
      const largest = await boardShown(page, HOST);
      await screenshot(page, `chart-zoom-fit-${tag}ziwei-${code}-${name}-largest`);
      problems.largest = [...largest.under10, ...largest.problems, ...(await fitProblems(page, 'ziwei-largest', { words: true, terms: true, bars: BAR }))];
      expect(problems).toEqual({ bazi: [], ...(!low ? { pillars: 'in sight' } : {}), natal: [], fit: 'at the fit', board: [], palaces: { count: 12, out: [] }, ziwei: [], luck: [], largest: [] });
      await context.close();
    }, stretched(120_000));
  });
}
