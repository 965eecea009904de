// Content ends above a bar that floats over it: scrolled to the end, no control or row of the chart
// screen lies under the bottom bar (or the Qimen step bar), on a phone and on a wide window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { serveBaziChart } from '../test/fake-backend/bazi-chart-routes';
import { serveHeluo } from '../test/fake-backend/heluo-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser, screenshot } from './browser';
import { openChartScreen, openTab } from './chart-screen';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' };
const WIDE = { viewport: { width: 1280, height: 800 }, hasTouch: true, locale: 'zh-CN' };

/** Scrolls every scroller of the shown page to its end and names each content element that meets a bar. */
async function underBars(page: Page, content: string, bars: string): Promise<string[]> {
  return page.evaluate(async ({ content, bars }) => {
    const route = document.querySelector('section.kv-route:not([hidden])') ?? document.body;
    for (const el of [document.scrollingElement, route, ...route.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement)) continue;
      const y = getComputedStyle(el).overflowY;
      if (el === document.scrollingElement || y === 'auto' || y === 'scroll') el.scrollTop = el.scrollHeight;
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible';
    };
    const barRects = [...route.querySelectorAll(bars)].filter(shown).map((b) => b.getBoundingClientRect());
    const out: string[] = [];
    for (const el of route.querySelectorAll(content)) {
      if (!shown(el) || [...route.querySelectorAll(bars)].some((b) => b.contains(el))) continue;
      const r = el.getBoundingClientRect();
      for (const b of barRects) {
        if (r.left < b.right - 0.5 && r.right > b.left + 0.5 && r.top < b.bottom - 0.5 && r.bottom > b.top + 0.5) {
          out.push(`${el.getAttribute('data-testid') ?? el.className} ${Math.round(r.top)}..${Math.round(r.bottom)} meets bar ${Math.round(b.top)}..${Math.round(b.bottom)}`);
        }
      }
    }
    return out;
  }, { content, bars });
}

/** Flow-row labels whose text is taller or wider than their box. */
function cutLabels(page: Page): Promise<string[]> {
  return page.locator('section.kv-route:not([hidden]) .bazi-flow-row__name').evaluateAll((els) => els
    .filter((e) => e.getBoundingClientRect().height > 0 && (e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1))
    .map((e) => `${e.textContent} ${e.scrollHeight}>${e.clientHeight}`));
}

const BAR = '[data-testid="bottom-bar"]';
const BAZI = '[data-testid="expand-actions"], [data-testid="jump-now"], .bazi-actions, .bazi-flow-row, .bazi-flow-row__title';

describe('content ends above the bars', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    serveBaziChart(backend);
    serveHeluo(backend);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('the Bazi chart and its seven-luminaries tab at 1280x800', async () => {
    const context = await browser.newContext(WIDE);
    const page = await openChartScreen(context, backend);
    await page.locator('.bazi-flow-row').first().waitFor();
    await expect.poll(() => underBars(page, BAZI, BAR), { timeout: 5_000 }).toEqual([]);
    await screenshot(page, 'bars-bazi-wide');
    await openTab(page, '七政四余');
    await page.getByTestId('vizeroz-transit').and(page.locator('[data-ready="true"]')).waitFor();
    await expect.poll(() => underBars(page, '.vz-tfield, .vz-tfield *, .vz-taction, .vz-transit__actions', BAR), { timeout: 5_000 }).toEqual([]);
    await screenshot(page, 'bars-vizeroz-wide');
    await context.close();
  });

  it('the Bazi chart and the Qimen cast at 390x844', async () => {
    const context = await browser.newContext(PHONE);
    const page = await openChartScreen(context, backend);
    await page.locator('.bazi-flow-row').first().waitFor();
    await expect.poll(() => underBars(page, BAZI, BAR), { timeout: 5_000 }).toEqual([]);
    expect(await cutLabels(page)).toEqual([]);
    await screenshot(page, 'bars-bazi-phone');
    await openTab(page, '奇门');
    const grid = page.getByTestId('hosted-qimen').getByTestId('nine-palace-grid');
    await grid.waitFor();
    // the grid's bottom row: the cells whose bottom is the grid's bottom
    const bottomRow = await grid.evaluate((g) => {
      const cells = [...g.querySelectorAll<HTMLElement>(".kv-qimen-cell")];
      const low = Math.max(...cells.map((c) => c.getBoundingClientRect().bottom));
      cells.forEach((c) => { if (Math.abs(c.getBoundingClientRect().bottom - low) < 2) c.setAttribute('data-bottom-row', ''); });
      return cells.filter((c) => c.hasAttribute('data-bottom-row')).length;
    });
    expect(bottomRow).toBeGreaterThanOrEqual(3);
    await expect.poll(() => underBars(page, '[data-bottom-row]', `${BAR}, .kv-qimen-buttons`), { timeout: 5_000 }).toEqual([]);
    await screenshot(page, 'bars-qimen-phone');
    // the Ziwei tab with the bar's second (tool) row open: a bar taller than the page's own end space
    await openTab(page, '紫微');
    await page.getByTestId('bar-ziwei-tools').tap();
    await page.getByTestId('bar-ziwei-tool-row').waitFor();
    await page.getByTestId('hosted-ziwei').getByTestId('ziwei-decade-row').first().waitFor();
    await expect.poll(() => underBars(page, '[data-testid="hosted-ziwei"] button, [data-testid="ziwei-decade-row"]', BAR), { timeout: 5_000 }).toEqual([]);
    await screenshot(page, 'bars-ziwei-tools-phone');
    await context.close();
  });
});
