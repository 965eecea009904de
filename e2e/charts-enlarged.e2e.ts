// The Qimen plate and the Bazi chart for a reader who enlarges, as the Ziwei board: a browser zoomed
// to 200 % (a 1280 x 800 window at 640 x 400 CSS px) draws every text of the plate at 10 CSS px or
// more, and a default text of 24 px enlarges the chart's texts with it (the 10 px floor at 15 px).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, screenshot } from './browser';
import { divinationCard, topRoute } from './axe-walk';
import { chartInLanguage, openChartScreen, serveChartWalk } from './chart-screen';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';

/** Every text drawn under `scope` under `floor` CSS px (its font size times each scale over it). */
function smallTexts(page: Page, scope: string, floor: number): Promise<{ count: number; under: string[] }> {
  // The callback runs inside the page, where the test's own variables don't exist, so scope and
  // floor travel as an argument and only plain data comes back. The count goes with the list
  // because an empty list alone would also be the result of a plate that drew nothing; callers
  // check both.
  return page.evaluate(({ scope, floor }) => {
    const root = document.querySelector(scope);
    // A selector that matches nothing is reported as an offending entry, so a caller expecting an
    // empty list fails with the selector in the message.
    if (!root) return { count: 0, under: [`no ${scope}`] };
    const under: string[] = [];
    let count = 0;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.nodeValue?.trim() ?? '';
      const el = n.parentElement!;
      // Visibility is inherited, so the text's own element answers for its ancestors too. The
      // hidden attribute and the visually hidden class are not, hence the search upwards with
      // closest.
      if (!text || el.closest('[hidden], .kv-visually-hidden') || getComputedStyle(el).visibility !== 'visible') continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // Text in a box that is not displayed has no client rects, so this also drops what the
      // checks above don't catch. One rect larger than half a pixel each way is enough to count
      // the text as drawn.
      if (![...range.getClientRects()].some((r) => r.width > 0.5 && r.height > 0.5)) continue;
      // currentCSSZoom already includes the zoom of the ancestors, so it is multiplied in once,
      // outside the loop; 1 stands in where the browser lacks the property.
      let drawn = parseFloat(getComputedStyle(el).fontSize) * (el.currentCSSZoom ?? 1);
      // A transform is not inherited in the computed style, so the scales are gathered from the
      // element up to the root. A 20 px text under one scale(0.8) and another scale(0.5) comes to
      // 20 x 0.8 x 0.5 = 8 px, and is listed at a floor of 10.
      for (let a: Element | null = el; a; a = a.parentElement) {
        const t = getComputedStyle(a).transform;
        // The length of the matrix's first column is the horizontal scale whatever the rotation: a
        // quarter turn has a = 0 and b = 1, which still gives 1, where reading m.a alone would
        // give 0.
        if (t !== 'none') { const m = new DOMMatrix(t); drawn *= Math.hypot(m.a, m.b); }
      }
      count++;
      // The slack absorbs rounding in the multiplied scales: at a floor of 10, 9.96 px passes and
      // 9.9 px is listed.
      if (drawn < floor - 0.05) under.push(`"${text.slice(0, 12)}" ${drawn.toFixed(1)} px`);
    }
    return { count, under };
  }, { scope, floor });
}

/** The interface languages the charts are walked in (Japanese and Korean labels run longer), with the browser locale that picks each. */
const LANGUAGES = [
  { lang: 'zh-Hans', locale: 'zh-CN', table: zhHansTable },
  { lang: 'ja', locale: 'ja-JP', table: jaRows },
  { lang: 'ko', locale: 'ko-KR', table: koRows },
] as const;
type Language = (typeof LANGUAGES)[number];

/** Opens the app in the browser's language past the consent sheet, at home. */
async function openHome(page: Page, lang: Language['lang']): Promise<void> {
  await page.goto(baseUrl() + '/');
  await agreeToConsent(page, { anyLanguage: true });
  await page.waitForURL('**/home');
  // The prefix match accepts a longer tag such as ja-JP for ja. Waiting here keeps a caller from
  // looking up labels before the page has taken on the language they are written in.
  await page.locator(`html[lang^="${lang}"]`).waitFor({ state: 'attached' });
}

/** Casts a Qimen chart from the home card, as a user arrives at it; the result page's view, drawn. */
async function castQimen(page: Page, { lang, table }: Language = LANGUAGES[0]): Promise<Locator> {
  await openHome(page, lang);
  // A key without a row in the table is looked up by the key itself.
  const { card, divine } = divinationCard(page, (k) => table[k] ?? k);
  await card.waitFor();
  await divine('qimen', 'method_chaibu');
  await card.getByTestId('submit-divination').click();
  const view = topRoute(page, '/qimen-result');
  await view.getByTestId('nine-palace-grid').waitFor();
  // smallTexts multiplies in every transform it finds, so a plate measured in the middle of a
  // scaling animation would give sizes that don't last.
  await animationsSettled(page);
  return view;
}

describe.each(LANGUAGES)('the Qimen plate at 200 % zoom in $lang', (language) => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  // If the launch fails there is no browser to close, and the optional call keeps a second error
  // from joining the first.
  afterAll(async () => { await browser?.close(); });

  it('draws every text of the plate at 10 CSS px or more, and every palace can be reached', async () => {
    const context = await browser.newContext({ viewport: { width: 640, height: 400 }, locale: language.locale, timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    const view = await castQimen(page, language);
    const shown = await smallTexts(page, '.kv-route:not([hidden]) [data-testid="qimen-chart"]', 10);
    await screenshot(page, `charts-enlarged-qimen-200-${language.lang}`);
    // Guards the next check: a plate with few or no texts would have an empty list as well.
    expect(shown.count).toBeGreaterThan(40);
    expect(shown.under).toEqual([]);
    // the plate whole across its half of the window
    const box = await view.getByTestId('nine-palace-grid').boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(640);
    // the last palace (乾) scrolls into sight and takes the tap
    const last = view.locator('.kv-qimen-cell[data-index="8"]');
    await last.scrollIntoViewIfNeeded();
    await last.click();
    // The detail appearing is the proof that the click reached the palace and not something lying
    // over it.
    await page.getByTestId('palace-detail').waitFor();
    // A failed check above skips this line; the context then ends with the browser in afterAll.
    await context.close();
  });
});

describe.each(LANGUAGES)('the Qimen plate at a default text of 24 px in $lang', (language) => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  it('enlarges its texts and its palaces with the reader\'s text, and scrolls to each palace', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: language.locale, timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Sent before castQimen loads the app, so the page is laid out at the larger text from its
    // start. The setting goes through the DevTools protocol, which ties this test to Chromium.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    const view = await castQimen(page, language);
    // Confirms that the root's font size follows the browser's setting; without it, a failure
    // below could not be told from a setting that never took effect.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
    const shown = await smallTexts(page, '.kv-route:not([hidden]) [data-testid="nine-palace-grid"]', 15);
    await screenshot(page, `charts-enlarged-qimen-24-${language.lang}`);
    expect(shown.count).toBeGreaterThan(40);
    expect(shown.under).toEqual([]);
    // and the cast's card over it (its question, date, terms and pillars)
    const card = await smallTexts(page, '.kv-route:not([hidden]) .kv-qimen-card', 15);
    expect(card.count).toBeGreaterThan(15);
    expect(card.under).toEqual([]);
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
  // The browser and backend arrive through a callback, so they are read inside the test and not
  // while the describe block is being set up.
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it('enlarges every text of the chart with the reader\'s text: none under 15 CSS px', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true });
    const page = await openChartScreen(context, backend);
    const cdp = await context.newCDPSession(page);
    // Here the chart is already open when the text grows, so the poll and the settling below wait
    // for the new layout before anything is measured.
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


/**
 * The section tabs' test compares a row's viewport with this very object to decide on isMobile; a
 * literal of the same size in a row would not be equal to it.
 */
const PHONE = { width: 390, height: 844 };
// (a 1280 x 800 window at 200 %: 640 x 400 CSS px)
const ZOOMED = { width: 640, height: 400 };

// Each floor is 10 px scaled by the reader's text over the usual 16: 24 / 16 x 10 = 15, and 16 /
// 16 x 10 = 10.
describe.each([
  { lang: 'zh-Hans', text: 24, floor: 15, viewport: PHONE },
  { lang: 'zh-Hans', text: 16, floor: 10, viewport: PHONE },
  { lang: 'ja', text: 24, floor: 15, viewport: PHONE },
  { lang: 'ko', text: 24, floor: 15, viewport: PHONE },
  { lang: 'ko', text: 16, floor: 10, viewport: PHONE },
  { lang: 'zh-Hans', text: 16, floor: 10, viewport: ZOOMED },
  { lang: 'ja', text: 16, floor: 10, viewport: ZOOMED },
] as const)('the Bazi chart\'s section tabs in $lang at a default text of $text px, $viewport.width x $viewport.height', ({ lang, text, floor, viewport }) => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it(`draws every text of the chart with its flow, relation and classics tabs and its bar at ${floor} CSS px or more`, async () => {
    // Touch is on in the zoomed desktop window too, because the tabs are pressed with tap(), which
    // throws in a context without it.
    const context = await browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: viewport === PHONE });
    const page = await openChartScreen(context, backend);
    // The context opens in Chinese, so only the other languages need switching. It has to come
    // before the loop, which finds the tabs by their translated names.
    if (lang !== 'zh-Hans') await chartInLanguage(page, lang);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: text } });
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${text}px`);
    const t = LANGUAGES.find((l) => l.lang === lang)!.table;
    const scope = '.kv-route:not([hidden]) .bazi-tab';
    // Collected by tab and compared once at the end, so a failure shows the small texts of all the
    // tabs and the bar together.
    const under: Record<string, string[]> = {};
    // Each pair is a tab's label key and the test id of the section it opens; the section must be
    // visible before the measuring, or the previous tab's texts could be read.
    for (const [key, shown] of [['bazi_liuyun', 'flow-daYun'], ['bazi_section_hehua', 'branch-relations'], ['bazi_classics', 'classics']] as const) {
      await page.getByRole('tab', { name: t[key], exact: true }).tap();
      await page.locator(`${scope} [data-testid="${shown}"]`).waitFor();
      await animationsSettled(page);
      const found = await smallTexts(page, scope, floor);
      await screenshot(page, `charts-enlarged-bazi-${lang}-${text}-${viewport.width}-${key}`);
      // The classics tab has to show at least four texts, the other two at least 21 each.
      expect(found.count).toBeGreaterThan(key === 'bazi_classics' ? 3 : 20);
      under[key] = found.under;
    }
    // and the chart's bar of actions under it
    under.bar = (await smallTexts(page, '.kv-route:not([hidden]) [data-testid="bottom-bar"]', floor)).under;
    expect(under).toEqual({ bazi_liuyun: [], bazi_section_hehua: [], bazi_classics: [], bar: [] });
    await context.close();
  });
});

/** Every text of a palace drawn outside that palace (a stem's 墓 or 刑 beside the right column's stems). */
function textsOutOfPalace(page: Page): Promise<{ marks: number; out: string[] }> {
  return page.evaluate(() => {
    const out: string[] = [];
    let marks = 0;
    for (const cell of document.querySelectorAll('.kv-route:not([hidden]) [data-testid="nine-palace-grid"] .kv-qimen-cell')) {
      const box = cell.getBoundingClientRect();
      // Counted over the whole plate so that the caller can tell a chart with marks kept inside
      // from one that has no marks to test.
      marks += cell.querySelectorAll('[data-testid="cell-mark"]').length;
      const walker = document.createTreeWalker(cell.querySelector('.kv-qimen-cell__drawn')!, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.nodeValue?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        // A text wrapped over lines has one rect for each line, and each is held against the
        // palace separately.
        for (const r of range.getClientRects()) {
          if (r.width < 0.5) continue;
          if (r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) {
            // The overshoot at each side, negative where the text stays inside. With left -12,
            // right 3.2, top -5 and bottom -8 the sort puts right first, and the message reads 3.2
            // px out at the right.
            const by = { left: box.left - r.left, right: r.right - box.right, top: box.top - r.top, bottom: r.bottom - box.bottom };
            const [side, px] = Object.entries(by).sort((a, b) => b[1] - a[1])[0]!;
            out.push(`${cell.getAttribute('data-index')} "${n.nodeValue.trim()}" ${px.toFixed(1)} px out at the ${side}`);
          }
        }
      }
    }
    return { marks, out };
  });
}

// Three languages in four windows make twelve blocks, each with its own browser and both chart
// times: 24 tests.
describe.each(LANGUAGES.flatMap((language) => [
  { size: '390x844', viewport: { width: 390, height: 844 }, text: 16, language },
  { size: '1280x800', viewport: { width: 1280, height: 800 }, text: 16, language },
  { size: '200 % zoom', viewport: { width: 640, height: 400 }, text: 16, language },
  { size: '390x844 at 24 px text', viewport: { width: 390, height: 844 }, text: 24, language },
]))('the Qimen plate\'s stem marks at $size in $language.lang', ({ size, viewport, text, language }) => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); });

  // 1948-05-02 00:30 holds a 墓 on the left stem of a pair; 2024-03-05 09:05 a 刑 on 壬 and 辛 and a 墓 on 癸
  it.each(['1948-05-02 00:30:00', '2024-03-05 09:05:00'])('keeps every text of each palace in it, its marks too, for %s', async (chartTime) => {
    const context = await browser.newContext({ viewport, locale: language.locale, timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    // Set before the app is opened, so that the plate is first laid out at this text; 16 is the
    // browser's default and needs no session.
    if (text !== 16) await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: text } });
    await openHome(page, language.lang);
    // Pushes the result route straight away with a fixed time, so the same plate and marks come up
    // at each run; castQimen's way through the home card passes no time. openHome has to finish
    // first, as the shell is taken to exist.
    await page.evaluate((t) => window.__kvShell!.push('/qimen-result', { inputParams: { chartTime: t, method: 1 } }), chartTime);
    await topRoute(page, '/qimen-result').getByTestId('cell-sky').first().waitFor();
    await animationsSettled(page);
    const found = await textsOutOfPalace(page);
    // Runs of characters other than letters, digits and underscores become one hyphen: "200 %
    // zoom" gives 200-zoom. The year, 1948 or 2024, keeps the two charts' pictures apart.
    await screenshot(page, `charts-enlarged-qimen-marks-${language.lang}-${size.replace(/\W+/g, '-')}-${chartTime.slice(0, 4)}`);
    // At least three marks must be drawn, or the empty list below would say nothing about them.
    expect(found.marks).toBeGreaterThan(2);
    expect(found.out).toEqual([]);
    await context.close();
  });
});
