// The chart screen's bottom bar (and the Qimen step bar) cover nothing: at first sight, at every
// scroll position and scrolled to the end, no control or row of the chart screen lies under them,
// on a phone and on a wide window.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { screenshot } from './browser';
import { openChartScreen, openTab, serveChartWalk } from './chart-screen';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

/**
 * Touch is switched on because the phone walk opens the Ziwei tools with tap(), which Playwright
 * refuses in a context without it.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' };
const WIDE = { viewport: { width: 1280, height: 800 }, hasTouch: true, locale: 'zh-CN' };

/** Scrolls every scroller of the shown page to its end and names each content element that meets a bar. */
async function underBars(page: Page, content: string, bars: string): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of this module, so both selectors
  // travel as one serialized argument.
  return page.evaluate(async ({ content, bars }) => {
    const route = document.querySelector('section.kv-route:not([hidden])') ?? document.body;
    for (const el of [document.scrollingElement, route, ...route.querySelectorAll('*')]) {
      // This drops a null scrollingElement as well as SVG elements.
      if (!(el instanceof HTMLElement)) continue;
      const y = getComputedStyle(el).overflowY;
      // scrollHeight is more than the largest possible offset; the browser clamps it, which lands
      // exactly at the end.
      if (el === document.scrollingElement || y === 'auto' || y === 'scroll') el.scrollTop = el.scrollHeight;
    }
    // Two frames let scroll handlers and the layout they cause finish before anything is measured.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Only size and visibility count here. The rect is not clipped to its scroller, so a row that
    // runs on below the scroller's edge can still meet a bar; coveredNow does clip.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible';
    };
    const barRects = [...route.querySelectorAll(bars)].filter(shown).map((b) => b.getBoundingClientRect());
    const out: string[] = [];
    for (const el of route.querySelectorAll(content)) {
      // Content that sits inside a bar is part of that bar and would otherwise be reported as
      // meeting it.
      if (!shown(el) || [...route.querySelectorAll(bars)].some((b) => b.contains(el))) continue;
      const r = el.getBoundingClientRect();
      for (const b of barRects) {
        // An overlap counts only when it is deeper than half a pixel on both axes, which absorbs
        // fractional layout. With a bar top at 760, a row ending at 760.4 passes and one ending at
        // 761 is reported.
        if (r.left < b.right - 0.5 && r.right > b.left + 0.5 && r.top < b.bottom - 0.5 && r.bottom > b.top + 0.5) {
          out.push(`${el.getAttribute('data-testid') ?? el.className} ${Math.round(r.top)}..${Math.round(r.bottom)} meets bar ${Math.round(b.top)}..${Math.round(b.bottom)}`);
        }
      }
    }
    return out;
  }, { content, bars });
}

/**
 * Names each shown content element whose visible part (its rect clipped to the boxes that clip it and
 * to the window) meets a bar, without scrolling anything.
 */
function coveredNow(page: Page, content: string, bars: string): Promise<string[]> {
  return page.evaluate(async ({ content, bars }) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const route = document.querySelector('section.kv-route:not([hidden])') ?? document.body;
    type Box = { top: number; bottom: number; left: number; right: number };
    const seen = (el: Element): Box | null => {
      // Null stands for "the user sees nothing of it": not rendered, hidden by visibility, or
      // skipped by content-visibility.
      if (!el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })) return null;
      const r = el.getBoundingClientRect();
      const box = { top: Math.max(r.top, 0), bottom: Math.min(r.bottom, innerHeight), left: Math.max(r.left, 0), right: Math.min(r.right, innerWidth) };
      // Walks up the ancestors and narrows the box at each one that clips. The root element is
      // left out because the window has already been applied above.
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        // A fixed box is normally laid out against the window, so scrollers further up do not clip
        // it.
        if (s.position === 'fixed') break;
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        // clientTop and clientLeft are the border widths, and the client sizes leave out borders
        // and scrollbars, so the clip is the area content can really show in. A scroller at 100
        // with a 1px border and a clientHeight of 500 shows 101 to 601; a row at 580 to 640 is cut
        // to 580 to 601.
        const top = c.top + a.clientTop, left = c.left + a.clientLeft;
        box.top = Math.max(box.top, top); box.bottom = Math.min(box.bottom, top + a.clientHeight);
        box.left = Math.max(box.left, left); box.right = Math.min(box.right, left + a.clientWidth);
      }
      // A sliver of half a pixel or less counts as not visible, in line with the tolerance of the
      // overlap test below.
      return box.bottom - box.top > 0.5 && box.right - box.left > 0.5 ? box : null;
    };
    const barEls = [...route.querySelectorAll(bars)];
    // Bars go through the same clipping, so a bar that is scrolled away or hidden covers nothing.
    const barBoxes = barEls.map((b) => ({ b, box: seen(b) })).filter((x) => x.box !== null);
    const name = (el: Element) => el.getAttribute('data-testid') ?? (el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 12) || el.className);
    const out: string[] = [];
    for (const el of route.querySelectorAll(content)) {
      // Unlike underBars, this also passes over elements that contain a bar, since a wrapper
      // necessarily meets what it holds.
      if (barEls.some((b) => b.contains(el) || el.contains(b))) continue;
      const r = seen(el);
      if (!r) continue;
      for (const { b, box } of barBoxes) {
        if (r.left < box!.right - 0.5 && r.right > box!.left + 0.5 && r.top < box!.bottom - 0.5 && r.bottom > box!.top + 0.5) {
          out.push(`${el.tagName.toLowerCase()} "${name(el)}" ${Math.round(r.top)}..${Math.round(r.bottom)} under ${name(b)} ${Math.round(box!.top)}..${Math.round(box!.bottom)}`);
        }
      }
    }
    return out;
  }, { content, bars });
}

/** Scrolls every vertical scroller of the shown page to a share of its range (0 the top, 1 the end). */
function scrollTo(page: Page, share: number): Promise<void> {
  return page.evaluate(async (share) => {
    const route = document.querySelector('section.kv-route:not([hidden])') ?? document.body;
    for (const el of [route, ...route.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement)) continue;
      const y = getComputedStyle(el).overflowY;
      // Boxes without a real range are left alone; the extra pixel allows for the rounding of
      // these whole-number sizes.
      if ((y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight + 1) {
        // The share applies to the scrollable range, not the full height: 1800 of content in a 600
        // box at 0.25 goes to 300. The instant behavior overrides smooth scrolling set in CSS,
        // which would leave the measurement in mid-animation.
        el.scrollTo({ top: Math.round((el.scrollHeight - el.clientHeight) * share), behavior: 'instant' });
      }
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, share);
}

/** What a bar covers at first sight, then at a quarter, half, three quarters and the end of the scroll. */
async function coveredWhileScrolling(page: Page, content: string, bars: string, shot: string): Promise<string[]> {
  // Measured before the first scrollTo, so it reflects the position the screen opened in.
  const out = (await coveredNow(page, content, bars)).map((t) => `first sight: ${t}`);
  await screenshot(page, `${shot}-first`);
  for (const share of [0.25, 0.5, 0.75, 1]) {
    await scrollTo(page, share);
    // The position goes into the text, so the same element may be listed once for each stop where
    // it is covered.
    out.push(...(await coveredNow(page, content, bars)).map((t) => `at ${share * 100}%: ${t}`));
    if (share === 0.5) await screenshot(page, `${shot}-half`);
  }
  // Puts the scrollers back at the top, so what the caller measures next does not start from the
  // end position.
  await scrollTo(page, 0);
  return out;
}

/** Flow-row labels whose text is taller or wider than their box. */
function cutLabels(page: Page): Promise<string[]> {
  // Labels in collapsed rows have no height and are skipped; one pixel of excess is accepted as
  // rounding.
  return page.locator('section.kv-route:not([hidden]) .bazi-flow-row__name').evaluateAll((els) => els
    .filter((e) => e.getBoundingClientRect().height > 0 && (e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1))
    .map((e) => `${e.textContent} ${e.scrollHeight}>${e.clientHeight}`));
}

const BAR = '[data-testid="bottom-bar"]';
const BAZI = '[data-testid="expand-actions"], [data-testid="jump-now"], .bazi-actions, .bazi-flow-row, .bazi-flow-row__title';
// every control and chart row a user sees on the chart screen
const CONTROLS = 'button, [role="tab"], [role="option"], input, select, a[href], tr';
/**
 * The _SEEN lists go to coveredNow, which looks at what is visible at each stop. The shorter BAZI
 * list above goes to underBars, which looks only at the end of the scroll.
 */
const BAZI_SEEN = `${CONTROLS}, .bazi-flow-row, .bazi-flow-row__title, .bazi-flow-row__name, .bazi-block`;
const VIZEROZ_SEEN = `${CONTROLS}, .vz-tfield, .vz-tfield *, .vz-taction, .vz-transit__actions`;
const QIMEN_SEEN = `${CONTROLS}, .kv-qimen-cell`;

describe('content ends above the bars', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  // The callback fills both variables, so they may be read inside the tests but not while the
  // suite is being declared.
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it.each([
    { name: '1280x800', options: WIDE },
    { name: '390x844', options: PHONE },
  ])('covers nothing at first sight or while scrolling at $name', async ({ name, options }) => {
    const context = await browser.newContext(options);
    const page = await openChartScreen(context, backend);
    await page.locator('.bazi-flow-row').first().waitFor();
    // Both waits matter because an element that has not been rendered cannot be reported:
    // measuring too early would pass without checking it.
    await page.getByTestId('jump-now').waitFor();
    const faults: string[] = [];
    const bazi = await coveredWhileScrolling(page, BAZI_SEEN, BAR, `bars-scroll-bazi-${name}`);
    faults.push(...bazi.map((t) => `Bazi ${t}`));
    await openTab(page, '七政四余');
    // and() requires the ready flag on the transit element itself, not on something inside it.
    await page.getByTestId('vizeroz-transit').and(page.locator('[data-ready="true"]')).waitFor();
    const vizeroz = await coveredWhileScrolling(page, VIZEROZ_SEEN, BAR, `bars-scroll-vizeroz-${name}`);
    faults.push(...vizeroz.map((t) => `seven luminaries ${t}`));
    await openTab(page, '奇门');
    const hosted = page.getByTestId('hosted-qimen');
    await hosted.getByTestId('nine-palace-grid').waitFor();
    // side by side on a wide window, the nine palaces stay clear of the reading's card
    const card = (await hosted.getByTestId('qimen-params-card').boundingBox())!;
    const grid = (await hosted.getByTestId('nine-palace-grid').boundingBox())!;
    // The two boxes must overlap on both axes to count, so a layout that stacks the card and the
    // palaces passes just like one with them side by side.
    if (grid.x < card.x + card.width - 0.5 && card.x < grid.x + grid.width - 0.5 && grid.y < card.y + card.height - 0.5 && card.y < grid.y + grid.height - 0.5) {
      faults.push(`Qimen palaces ${Math.round(grid.x)}..${Math.round(grid.x + grid.width)} lie over the card ${Math.round(card.x)}..${Math.round(card.x + card.width)}`);
    }
    // The step buttons are treated as a second bar: cells must stay clear of them too, while the
    // buttons themselves are skipped as bar content.
    const qimen = await coveredWhileScrolling(page, QIMEN_SEEN, `${BAR}, .kv-qimen-buttons`, `bars-scroll-qimen-${name}`);
    faults.push(...qimen.map((t) => `Qimen ${t}`));
    // Faults of the three tabs are gathered first, so one failure does not hide those of the later
    // tabs.
    expect(faults).toEqual([]);
    await context.close();
  }, stretched(180_000));

  it('the Bazi chart and its seven-luminaries tab at 1280x800', async () => {
    const context = await browser.newContext(WIDE);
    const page = await openChartScreen(context, backend);
    await page.locator('.bazi-flow-row').first().waitFor();
    // Polled because layout may still be settling; each attempt scrolls to the end again, so
    // content that grew in between is included.
    await expect.poll(() => underBars(page, BAZI, BAR), { timeout: stretched(5_000) }).toEqual([]);
    await screenshot(page, 'bars-bazi-wide');
    await openTab(page, '七政四余');
    await page.getByTestId('vizeroz-transit').and(page.locator('[data-ready="true"]')).waitFor();
    await expect.poll(() => underBars(page, '.vz-tfield, .vz-tfield *, .vz-taction, .vz-transit__actions', BAR), { timeout: stretched(5_000) }).toEqual([]);
    await screenshot(page, 'bars-vizeroz-wide');
    await context.close();
  });

  it('side by side at 1280x800, the hosted Qimen chart shows its nine palaces whole at first sight', async () => {
    const context = await browser.newContext(WIDE);
    const page = await openChartScreen(context, backend);
    await openTab(page, '奇门');
    const grid = page.getByTestId('hosted-qimen').getByTestId('nine-palace-grid');
    await grid.waitFor();
    // The dock's buttons are awaited first so that the room is measured with them in place.
    await page.locator('[data-testid="chart-dock"] .kv-qimen-buttons').waitFor();
    // the grid within the room the chart screen's scroll area shows, tabs above and dock below it
    const room = () => grid.evaluate((g) => {
      const scroll = g.closest('.bazi-scroll')!;
      const s = scroll.getBoundingClientRect();
      const r = g.getBoundingClientRect();
      // The shown range starts inside the scroller's border and is clientHeight tall. scrollTop is
      // returned as well, because "first sight" holds only while nothing has been scrolled.
      return { top: Math.round(r.top), bottom: Math.round(r.bottom), shownTop: Math.round(s.top + scroll.clientTop), shownBottom: Math.round(s.top + scroll.clientTop + scroll.clientHeight), scrolled: scroll.scrollTop };
    });
    const r = await readWhen(room, (r) => r.scrolled === 0 && r.top >= r.shownTop && r.bottom <= r.shownBottom, { message: 'the table whole in its room', timeout: stretched(10_000) });
    // and uses that room: not shrunk far below it
    expect(r.bottom).toBeGreaterThan(r.shownBottom - 60);
    await screenshot(page, 'bars-qimen-wide-first-sight');
    await context.close();
  });

  it('the Bazi chart and the Qimen cast at 390x844', async () => {
    const context = await browser.newContext(PHONE);
    const page = await openChartScreen(context, backend);
    await page.locator('.bazi-flow-row').first().waitFor();
    await expect.poll(() => underBars(page, BAZI, BAR), { timeout: stretched(5_000) }).toEqual([]);
    // Read once without polling, which relies on the poll above having already waited for the
    // layout.
    expect(await cutLabels(page)).toEqual([]);
    await screenshot(page, 'bars-bazi-phone');
    await openTab(page, '奇门');
    const grid = page.getByTestId('hosted-qimen').getByTestId('nine-palace-grid');
    await grid.waitFor();
    // the grid's bottom row: the cells whose bottom is the grid's bottom
    const bottomRow = await grid.evaluate((g) => {
      const cells = [...g.querySelectorAll<HTMLElement>(".kv-qimen-cell")];
      const low = Math.max(...cells.map((c) => c.getBoundingClientRect().bottom));
      // underBars takes selectors, so the cells are marked with an attribute it can find. Bottoms
      // within 2px of the lowest count as the same row.
      cells.forEach((c) => { if (Math.abs(c.getBoundingClientRect().bottom - low) < 2) c.setAttribute('data-bottom-row', ''); });
      return cells.filter((c) => c.hasAttribute('data-bottom-row')).length;
    });
    // Guards the next check, which would pass with nothing marked. Without any cells the lowest
    // bottom is -Infinity and the count 0, so the test fails here.
    expect(bottomRow).toBeGreaterThanOrEqual(3);
    await expect.poll(() => underBars(page, '[data-bottom-row]', `${BAR}, .kv-qimen-buttons`), { timeout: stretched(5_000) }).toEqual([]);
    await screenshot(page, 'bars-qimen-phone');
    // the Ziwei tab with the bar's second (tool) row open: a bar taller than the page's own end space
    await openTab(page, '紫微');
    await page.getByTestId('bar-ziwei-tools').tap();
    // The tool row has to be open before measuring, as it is what makes the bar taller.
    await page.getByTestId('bar-ziwei-tool-row').waitFor();
    await page.getByTestId('hosted-ziwei').getByTestId('ziwei-decade-row').first().waitFor();
    // Only the hosted chart's buttons and decade rows are listed, so the controls of the page
    // around it do not take part in this check.
    await expect.poll(() => underBars(page, '[data-testid="hosted-ziwei"] button, [data-testid="ziwei-decade-row"]', BAR), { timeout: stretched(5_000) }).toEqual([]);
    await screenshot(page, 'bars-ziwei-tools-phone');
    await context.close();
  });
});
