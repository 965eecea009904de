// The Qimen plate and the Bazi chart for a reader who enlarges, as the Ziwei board: a browser zoomed
// to 200 % (a 1280 x 800 window at 640 x 400 CSS px) draws every text of the plate at 10 CSS px or
// more, and a default text of 24 px enlarges the chart's texts with it (the 10 px floor at 15 px).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { animationsSettled, baseUrl, launchBrowser, screenshot } from './browser';
import { divinationCard, topRoute } from './axe-walk';
import { openChartScreen, serveChartWalk } from './chart-screen';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';

/** Every text drawn under `scope` under `floor` CSS px (its font size times each scale over it). */
function smallTexts(page: Page, scope: string, floor: number): Promise<{ count: number; under: string[] }> {
  return page.evaluate(({ scope, floor }) => {
    const root = document.querySelector(scope);
    if (!root) return { count: 0, under: [`no ${scope}`] };
    const under: string[] = [];
    let count = 0;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.nodeValue?.trim() ?? '';
      const el = n.parentElement!;
      if (!text || el.closest('[hidden], .kv-visually-hidden') || getComputedStyle(el).visibility !== 'visible') continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      if (![...range.getClientRects()].some((r) => r.width > 0.5 && r.height > 0.5)) continue;
      let drawn = parseFloat(getComputedStyle(el).fontSize) * (el.currentCSSZoom ?? 1);
      for (let a: Element | null = el; a; a = a.parentElement) {
        const t = getComputedStyle(a).transform;
        if (t !== 'none') { const m = new DOMMatrix(t); drawn *= Math.hypot(m.a, m.b); }
      }
      count++;
      if (drawn < floor - 0.05) under.push(`"${text.slice(0, 12)}" ${drawn.toFixed(1)} px`);
    }
    return { count, under };
  }, { scope, floor });
}

/** Casts a Qimen chart from the home card, as a user arrives at it; the result page's view, drawn. */
async function castQimen(page: Page): Promise<Locator> {
  await page.goto(baseUrl() + '/');
  await page.getByRole('button', { name: /^同意/ }).click();
  await page.waitForURL('**/home');
  const { card, divine } = divinationCard(page, (k) => zhHansTable[k as keyof typeof zhHansTable] ?? k);
  await card.waitFor();
  await divine('qimen', 'method_chaibu');
  await card.getByTestId('submit-divination').click();
  const view = topRoute(page, '/qimen-result');
  await view.getByTestId('nine-palace-grid').waitFor();
  await animationsSettled(page);
  return view;
}

describe('the Qimen plate at 200 % zoom', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  it('draws every text of the plate at 10 CSS px or more, and every palace can be reached', async () => {
    const context = await browser.newContext({ viewport: { width: 640, height: 400 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    const view = await castQimen(page);
    const shown = await smallTexts(page, '.kv-route:not([hidden]) [data-testid="qimen-chart"]', 10);
    await screenshot(page, 'charts-enlarged-qimen-200');
    expect(shown.count).toBeGreaterThan(40);
    expect(shown.under).toEqual([]);
    // the plate whole across its half of the window
    const box = await view.getByTestId('nine-palace-grid').boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(640);
    // the last palace (乾) scrolls into sight and takes the tap
    const last = view.locator('.kv-qimen-cell[data-index="8"]');
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await page.getByTestId('palace-detail').waitFor();
    await context.close();
  });
});

describe('the Qimen plate at a default text of 24 px', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  it('enlarges its texts and its palaces with the reader\'s text, and scrolls to each palace', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    const view = await castQimen(page);
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
    const shown = await smallTexts(page, '.kv-route:not([hidden]) [data-testid="nine-palace-grid"]', 15);
    await screenshot(page, 'charts-enlarged-qimen-24');
    expect(shown.count).toBeGreaterThan(40);
    expect(shown.under).toEqual([]);
    // the plate laid out wider with its texts, not squeezed into the phone's width: it scrolls sideways
    const plate = await view.getByTestId('nine-palace-grid').evaluate((g) => g.getBoundingClientRect().width);
    expect(plate).toBeGreaterThan(390);
    // to its last palace (乾), which takes the tap
    const last = view.locator('.kv-qimen-cell[data-index="8"]');
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await page.getByTestId('palace-detail').waitFor();
    await context.close();
  });
});

describe('the Bazi chart at a default text of 24 px', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it('enlarges every text of the chart with the reader\'s text: none under 15 CSS px', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true });
    const page = await openChartScreen(context, backend);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
    await animationsSettled(page);
    const shown = await smallTexts(page, '.kv-route:not([hidden]) [data-testid="natal-table"]', 15);
    await screenshot(page, 'charts-enlarged-bazi-24');
    expect(shown.count).toBeGreaterThan(30);
    expect(shown.under).toEqual([]);
    await context.close();
  });
});
