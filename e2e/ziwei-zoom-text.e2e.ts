// The Ziwei board for a reader who enlarges: a browser zoomed to 200 % and 400 % (a 1280 x 800 window
// at 640 x 400 and 320 x 256 CSS px) opens the board with every text at 10 px or more (a window too
// narrow for the board beside its decades with the phone's board, zoomed to the whole), and a default
// text of 20 or 24 px has the phone board choose its palaces' lines at the size it draws them, none
// cut and no count below its card.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { screenshot } from './browser';
import { BIRTH, chartInLanguage, openChartScreen, openTab, serveChartWalk } from './chart-screen';
import { boardShown, wholeBoard } from './ziwei-fit-check';
import { ZOOM_VIEWPORTS } from './zoom-reach';

const HOST = '[data-testid="hosted-ziwei"]';
// (寅 holds thirteen stars on the three-harmony panel)
const CROWDED = { ...BIRTH, gender: '女', birthDateTime: '1997-12-05T06:10:00' };
const LANGUAGES = [
  { code: 'ja', tab: jaRows.ziwei_tab, soul: /^命主：\S/u },
  { code: 'ko', tab: koRows.ziwei_tab, soul: /^명주: \S/u },
  { code: 'en', tab: enTable.ziwei_tab, soul: /^Life Master: \S/u },
] as const;

async function openZiwei(context: BrowserContext, backend: SecureFakeBackend, language: (typeof LANGUAGES)[number], fontPx = 16): Promise<Page> {
  const page = await openChartScreen(context, backend, undefined, CROWDED);
  await chartInLanguage(page, language.code);
  if (fontPx !== 16) {
    // the browser's own setting of its default text size
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontPx } });
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${fontPx}px`);
  }
  await openTab(page, language.tab);
  return page;
}

interface PhoneShown { cells: number; lines: number; fonts: number[]; problems: string[]; centre: string[] }

/** The phone board's palaces: each text's size, and every line or count that leaves its card or is cut. */
function phoneShown(page: Page): Promise<PhoneShown> {
  return page.evaluate((host) => {
    const problems: string[] = [];
    const fonts: number[] = [];
    let lines = 0;
    const cells = [...document.querySelectorAll<HTMLElement>(`${host} [data-testid^="ziwei-phone-palace-"]`)];
    const outside = (t: DOMRect, r: DOMRect) => t.left < r.left - 0.5 || t.right > r.right + 0.5 || t.top < r.top - 0.5 || t.bottom > r.bottom + 0.5;
    for (const cell of cells) {
      const name = cell.dataset.testid!.slice('ziwei-phone-palace-'.length);
      const r = cell.getBoundingClientRect();
      if (cell.scrollWidth > cell.clientWidth + 0.5 || cell.scrollHeight > cell.clientHeight + 0.5) problems.push(`${name}: ${cell.scrollWidth}x${cell.scrollHeight} in ${cell.clientWidth}x${cell.clientHeight}`);
      for (const line of cell.querySelectorAll<HTMLElement>('.zw-phone__line, .zw-phone__more')) {
        lines++;
        fonts.push(parseFloat(getComputedStyle(line).fontSize));
        const range = document.createRange();
        range.selectNodeContents(line);
        const box = line.getBoundingClientRect();
        if (outside(box, r)) problems.push(`${name}: "${line.textContent}" leaves its card (${Math.round(box.bottom)} > ${Math.round(r.bottom)})`);
        else if ([...range.getClientRects()].some((t) => t.width > 0.5 && (t.right > r.right + 0.5 || t.left < r.left - 0.5))) problems.push(`${name}: "${line.textContent}" is cut`);
        if (line.scrollWidth > line.clientWidth + 0.5) problems.push(`${name}: "${line.textContent}" wider than its line`);
      }
    }
    const centre = document.querySelector<HTMLElement>(`${host} .zw-phone__centre`);
    if (centre && (centre.scrollHeight > centre.clientHeight + 0.5 || centre.scrollWidth > centre.clientWidth + 0.5)) problems.push(`centre: ${centre.scrollWidth}x${centre.scrollHeight} in ${centre.clientWidth}x${centre.clientHeight}`);
    const said = [...document.querySelectorAll<HTMLElement>(`${host} [data-testid="ziwei-phone-centre"] > span`)].map((s) => s.textContent ?? '');
    return { cells: cells.length, lines, fonts, problems, centre: said };
  }, HOST);
}

describe('the Ziwei board enlarged', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  for (const language of LANGUAGES) {
    for (const { zoom, viewport } of ZOOM_VIEWPORTS) {
      it(`at ${zoom} % zoom opens with every text at 10 px or more, none cut (${language.code})`, async () => {
        const context = await browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, colorScheme: 'light' });
        const page = await openZiwei(context, backend, language);
        await page.locator(`${HOST} [data-testid="ziwei-palace-子"] [data-star], ${HOST} [data-testid="ziwei-phone-palace-子"] .zw-phone__line`).first().waitFor();
        // a window too narrow for the board beside its decades opens with the phone's board across
        // it, each palace whole with its first lines; its zoom shows the whole board
        if ((await page.locator(HOST).getByTestId('ziwei-phone-board').count()) > 0) {
          await page.waitForFunction((host) => document.querySelector<HTMLElement>(`${host} .zw-grid-host`)?.dataset.laidOut === 'true', HOST);
          const phone = await phoneShown(page);
          await screenshot(page, `ziwei-zoom-${zoom}-${language.code}-phone`);
          expect(phone.cells).toBe(12);
          expect(Math.min(...phone.fonts)).toBeGreaterThanOrEqual(10);
          expect(phone.problems).toEqual([]);
          await wholeBoard(page, HOST);
        }
        const shown = await boardShown(page, HOST);
        await screenshot(page, `ziwei-zoom-${zoom}-${language.code}`);
        console.log(`${zoom} % ${language.code}: smallest ${shown.smallest.toFixed(1)} px, ${shown.palaces.length} palaces`);
        expect(shown.palaces).toHaveLength(12);
        expect(shown.under10).toEqual([]);
        expect(shown.smallest).toBeGreaterThanOrEqual(9.95);
        expect(shown.problems).toEqual([]);
        // the centre's masters in the language's own punctuation
        const centre = (await page.locator(HOST).getByTestId('ziwei-centre-bureau').locator('span').allTextContents()).slice(1);
        expect(centre[0]).toMatch(language.soul);
        // the board scrolls within its view to each palace; the fit (the whole board in sight, or the
        // phone's board) a press away
        const zoomOut = page.locator(HOST).getByTestId('ziwei-zoom-out');
        expect(await zoomOut.isEnabled()).toBe(true);
        while (await zoomOut.isEnabled()) await zoomOut.click();
        await expect.poll(() => page.locator(`${HOST} .zw-grid-host`).getAttribute('data-zoom')).toBe('1.00');
        await expect.poll(() => page.locator(HOST).getByTestId('ziwei-zoom-in').isEnabled()).toBe(true);
        await context.close();
      });
    }

    for (const fontPx of [20, 24]) {
      it(`on a 360x740 phone with a default text of ${fontPx} px chooses each palace's lines at that size, none cut (${language.code})`, async () => {
        const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true, colorScheme: 'light' });
        const page = await openZiwei(context, backend, language, fontPx);
        await page.locator(HOST).getByTestId('ziwei-phone-board').waitFor();
        await page.waitForFunction((host) => document.querySelector<HTMLElement>(`${host} .zw-grid-host`)?.dataset.laidOut === 'true', HOST);
        const shown = await phoneShown(page);
        await screenshot(page, `ziwei-phone-font-${fontPx}-${language.code}`);
        console.log(`${fontPx} px ${language.code}: ${shown.lines} lines in ${shown.cells} palaces, texts ${Math.min(...shown.fonts)}-${Math.max(...shown.fonts)} px`);
        expect(shown.cells).toBe(12);
        expect(shown.lines).toBeGreaterThan(24);
        // drawn in rem: 11 px and the count's 10 px, enlarged with the reader's text
        expect(Math.max(...shown.fonts)).toBeCloseTo((11 * fontPx) / 16, 1);
        expect(Math.min(...shown.fonts)).toBeCloseTo((10 * fontPx) / 16, 1);
        expect(shown.problems).toEqual([]);
        expect(shown.centre.find((t) => language.soul.test(t))).toBeDefined();
        await context.close();
      });
    }
  }
});
