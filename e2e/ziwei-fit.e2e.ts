// The Ziwei board fits its window (sideways, a press from the phone's board), and zooms in by pinch and
// by its buttons up to the size where every text is at least 10 px; at no size does a text leave its
// card or lie over another. By keyboard, a palace names itself (palace first) and its texts'
// explanations open and close, focus coming back.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { screenshot } from './browser';
import { BIRTH, openChartScreen, openTab, serveChartWalk } from './chart-screen';
import { fitProblems } from './screen-fit-walk';
import { boardShown, rowAtRest, wholeBoard, type BoardShown } from './ziwei-fit-check';

const HOST = '[data-testid="hosted-ziwei"]';
// (a phone's first view is its own: ziwei-phone-board.e2e.ts and the phone walk below, which also
// walks a 1280 x 800 window at a browser zoom of 200 %, too narrow for the board beside its decades,
// and at 400 %, too low for a fitted board)
const WINDOWS = [
  { name: 'landscape', viewport: { width: 844, height: 390 } },
] as const;

// A crowded chart (卯时, true solar time about 06:05): 寅 holds thirteen stars on the three-harmony
// panel (天同 天梁 左辅 地劫 红鸾 and eight minor ones), twelve on the flying-star panel; on the
// four-transformation panel 未 holds eight (with 三台 and 八座) and 亥 seven.
const CROWDED = { ...BIRTH, gender: '女', birthDateTime: '1997-12-05T06:10:00' };

/** The crowded chart's board; `whole`: on a phone, the whole board (its zoom) rather than its first view. */
async function openZiwei(context: BrowserContext, backend: SecureFakeBackend, whole = true): Promise<Page> {
  const page = await openChartScreen(context, backend, undefined, CROWDED);
  await openTab(page, '紫微');
  if (!whole) {
    await page.locator(`${HOST} [data-testid="ziwei-phone-board"]`).waitFor();
    return page;
  }
  await wholeBoard(page, HOST);
  await page.waitForFunction((host) => document.querySelectorAll(`${host} [data-testid^="ziwei-palace-"] [data-star]`).length > 20, HOST);
  return page;
}

const zoomOf = (page: Page) => page.locator(`${HOST} .zw-grid-host`).getAttribute('data-zoom').then(Number);

/** Two fingers on the board, moving from `from` to `to` of its width apart. */
async function pinch(page: Page, context: BrowserContext, fromShare: number, toShare: number): Promise<void> {
  const box = (await page.locator(`${HOST} .zw-grid-view`).boundingBox())!;
  const from = fromShare * box.width;
  const to = toShare * box.width;
  const cx = box.x + box.width / 2;
  const cy = box.y + Math.min(box.height, 300) / 2;
  const cdp = await context.newCDPSession(page);
  const points = (d: number) => [{ x: cx - d / 2, y: cy, id: 1 }, { x: cx + d / 2, y: cy, id: 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  const steps = 8;
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the Ziwei board in any window', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  for (const w of WINDOWS) {
    it(`fits a ${w.viewport.width}x${w.viewport.height} window a press from the phone's board and zooms in and back by pinch and buttons`, async () => {
      const context = await browser.newContext({ viewport: w.viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true, colorScheme: 'light' });
      const page = await openZiwei(context, backend);
      const zoomIn = page.locator(HOST).getByRole('button', { name: '放大盘面', exact: true });
      const zoomOut = page.locator(HOST).getByRole('button', { name: '缩小盘面', exact: true });
      // the whole board, a press from the phone's board a phone on its side opens with, is at its
      // fit, however small that draws its texts: they read a few presses in
      const first = await boardShown(page, HOST);
      await screenshot(page, `ziwei-fit-${w.name}-first`);
      expect(first.problems).toEqual([]);
      await expect.poll(() => zoomOf(page)).toBe(1);
      expect(await zoomOut.isDisabled()).toBe(true);
      const toFit = async () => {
        while (await zoomOut.isEnabled()) await zoomOut.click();
        await expect.poll(() => zoomOf(page)).toBe(1);
      };
      const fit = await boardShown(page, HOST);
      await screenshot(page, `ziwei-fit-${w.name}`);
      // the screen whole at the fit (the board's own texts drawn small there) and at the largest
      expect(await fitProblems(page, 'ziwei-fit', { words: true, terms: true, overview: `${HOST} .zw-grid-host` })).toEqual([]);
      // all twelve palaces inside the window's width, no text out of its card or over another
      expect(fit.palaces).toHaveLength(12);
      for (const p of fit.palaces) {
        expect(p.left, p.branch).toBeGreaterThanOrEqual(-0.5);
        expect(p.right, p.branch).toBeLessThanOrEqual(w.viewport.width + 0.5);
      }
      expect(fit.problems).toEqual([]);
      // the compass labels around the board inside its view and the window, none cut at an edge
      expect(fit.compass.length, 'compass labels').toBeGreaterThan(0);
      // (and off the cards: a glyph's box may reach 1 px past its line)
      const inView = (shown: BoardShown) => [
        ...shown.compass.filter((c) => c.left < Math.max(0, shown.view.left) - 0.5 || c.right > Math.min(w.viewport.width, shown.view.right) + 0.5)
          .map((c) => `${c.text}: ${c.left.toFixed(1)}..${c.right.toFixed(1)} in ${shown.view.left.toFixed(1)}..${shown.view.right.toFixed(1)}`),
        ...shown.compass.flatMap((c) => shown.palaces.filter((p) => Math.min(c.right, p.right) - Math.max(c.left, p.left) > 1 && Math.min(c.bottom, p.bottom) - Math.max(c.top, p.top) > 1)
          .map((p) => `${c.text} over ${p.branch}`)),
      ];
      expect(inView(fit)).toEqual([]);

      // the buttons enlarge it step by step up to the size where every text is at least 10 px
      await expect.poll(() => zoomOut.isDisabled()).toBe(true);
      // both in sight, beside or above the board, above the bottom bar
      const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
      for (const button of [zoomIn, zoomOut]) {
        const r = (await button.boundingBox())!;
        expect(r.x + r.width).toBeLessThanOrEqual(w.viewport.width);
        expect(r.y + r.height).toBeLessThanOrEqual(bar.y + 0.5);
      }
      let steps = 0;
      while (await zoomIn.isEnabled()) {
        await zoomIn.click();
        steps++;
        expect(steps).toBeLessThanOrEqual(6);
      }
      const largest = await boardShown(page, HOST);
      expect(largest.width).toBeGreaterThan(fit.width * 1.5);
      expect(largest.smallest).toBeGreaterThanOrEqual(9.95);
      expect(largest.problems).toEqual([]);
      expect(await fitProblems(page, 'ziwei-largest', { words: true, terms: true })).toEqual([]);
      await screenshot(page, `ziwei-fit-${w.name}-largest`);
      while (await zoomOut.isEnabled()) await zoomOut.click();
      expect((await boardShown(page, HOST)).width).toBeCloseTo(fit.width, 0);

      // two fingers apart enlarge it, together shrink it back to the fit
      await pinch(page, context, 0.15, 0.6);
      await expect.poll(() => zoomOf(page)).toBeGreaterThan(1.3);
      const pinched = await boardShown(page, HOST);
      expect(pinched.width).toBeGreaterThan(fit.width * 1.3);
      expect(pinched.problems).toEqual([]);
      await pinch(page, context, 0.9, 0.1);
      await expect.poll(() => zoomOf(page)).toBe(1);
      expect((await boardShown(page, HOST)).width).toBeCloseTo(fit.width, 0);

      // the flying-star and four-transformation panels alike, at their fit and their largest
      for (const panel of ['飞星盘', '四化盘']) {
        await page.getByTestId('bottom-bar').getByRole('button', { name: /^(三合|飞星|四化)/ }).first().click();
        await page.getByRole('menuitemradio', { name: panel }).click();
        await page.locator(`${HOST} ${panel === '飞星盘' ? '.zw-box' : '.zw-sihua__star'}`).first().waitFor();
        // (the fit, as the board opens)
        await toFit();
        const shown = await boardShown(page, HOST);
        expect(shown.problems, panel).toEqual([]);
        expect(Math.max(...shown.palaces.map((p) => p.right)), panel).toBeLessThanOrEqual(w.viewport.width + 0.5);
        expect(inView(shown), panel).toEqual([]);
        await screenshot(page, `ziwei-fit-${w.name}-${panel}`);
        while (await zoomIn.isEnabled()) await zoomIn.click();
        const zoomed = await boardShown(page, HOST);
        expect(zoomed.problems, panel).toEqual([]);
        expect(zoomed.smallest, panel).toBeGreaterThanOrEqual(9.95);
        while (await zoomOut.isEnabled()) await zoomOut.click();
      }

      // back on the three-harmony panel, a decade, year, month, day and hour chosen: six rows of
      // transformation badges under every name, the flowing stars in the strip
      await page.getByTestId('bottom-bar').getByRole('button', { name: /^(三合|飞星|四化)/ }).first().click();
      await page.getByRole('menuitemradio', { name: '三合盘' }).click();
      await page.locator(`${HOST} .zw-sanhe__stars`).first().waitFor();
      await toFit();
      await page.locator(HOST).getByTestId('ziwei-decade-4').click();
      for (const [row, nth] of [['year', 5], ['month', 6], ['day', 9], ['hour', 6]] as const) {
        const cells = page.locator(HOST).getByTestId(`ziwei-${row}-row`).locator('button');
        await rowAtRest(page, `ziwei-${row}-row`, HOST);
        await cells.nth(nth).click();
        // a cell of the row chosen before the next row is read: a failure names the row that did
        // not take its tap
        await expect.poll(() => cells.and(page.locator('[aria-pressed="true"]')).count(), { message: `a chosen cell in the ${row} row` }).toBe(1);
      }
      await expect.poll(() => page.locator(`${HOST} [data-level="流时"]`).count()).toBeGreaterThan(0);
      const flows = await boardShown(page, HOST);
      await screenshot(page, `ziwei-fit-${w.name}-flows`);
      expect(flows.problems).toEqual([]);
      expect(Math.max(...flows.palaces.map((p) => p.right))).toBeLessThanOrEqual(w.viewport.width + 0.5);
      if (w.viewport.width > w.viewport.height) {
        // laid out again (another hour) while the page is scrolled to its end, the board still ends
        // above the bottom bar once the page is back at its top
        const scrollPage = (to: 'end' | 'top') => page.evaluate(([host, to]) => {
          for (let a = document.querySelector(host)!.parentElement; a; a = a.parentElement) {
            if (a.scrollHeight > a.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(a).overflowY)) a.scrollTop = to === 'end' ? a.scrollHeight : 0;
          }
        }, [HOST, to] as const);
        await scrollPage('end');
        const hour = page.locator(HOST).getByTestId('ziwei-hour-row').locator('button').nth(7);
        await hour.evaluate((b: HTMLElement) => b.click());
        await expect.poll(() => hour.getAttribute('class')).toContain('zw-flow__cell--active');
        await scrollPage('top');
        const barTop = (await page.getByTestId('bottom-bar').boundingBox())!.y;
        const bottoms = await page.locator(`${HOST} [data-testid^="ziwei-palace-"]`).evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().bottom));
        expect(Math.max(...bottoms)).toBeLessThanOrEqual(barTop + 0.5);
      }
      await context.close();
    });
  }

  // (a window of 400 px or less shows the first row of palaces at first sight, the page scrolling to the rest)
  for (const { viewport, tall } of [
    { viewport: { width: 390, height: 844 }, tall: true }, { viewport: { width: 360, height: 800 }, tall: true },
    { viewport: { width: 640, height: 400 }, tall: false }, { viewport: { width: 320, height: 200 }, tall: false },
  ]) {
    it(`on a ${viewport.width}x${viewport.height} window shows the palaces${tall ? ' and the decades at first sight' : ' across it'}, no line cut, and one tap shows the whole board with every text at 10 px`, async () => {
      const context = await browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true, colorScheme: 'light' });
      const page = await openZiwei(context, backend, false);
      const zoomIn = page.locator(HOST).getByRole('button', { name: '放大盘面', exact: true });
      const zoomOut = page.locator(HOST).getByRole('button', { name: '缩小盘面', exact: true });
      for (const panel of ['三合盘', '飞星盘', '四化盘']) {
        if (panel !== '三合盘') {
          await page.getByTestId('bottom-bar').getByRole('button', { name: /^(三合|飞星|四化)/ }).first().click();
          await page.getByRole('menuitemradio', { name: panel }).click();
          await page.getByTestId('bottom-bar').getByRole('button', { name: new RegExp('^' + panel.slice(0, 2)) }).first().waitFor();
        }
        await page.locator(`${HOST} [data-testid="ziwei-phone-board"]`).waitFor();
        await page.waitForFunction((host) => document.querySelector<HTMLElement>(`${host} .zw-grid-host`)?.dataset.laidOut === 'true', HOST);
        await screenshot(page, `ziwei-fit-phone-${viewport.width}-${panel}`);
        // the twelve palaces and the decade row inside the window, above the bottom bar, no line of a palace cut
        const barTop = (await page.getByTestId('bottom-bar').boundingBox())!.y;
        const palaces = await page.locator(`${HOST} [data-testid^="ziwei-phone-palace-"]`).evaluateAll((cells) => cells.map((c) => {
          const r = c.getBoundingClientRect();
          const cut = [...c.querySelectorAll('.zw-phone__line, .zw-phone__more')].filter((l) => {
            const range = document.createRange();
            range.selectNodeContents(l);
            const t = range.getBoundingClientRect();
            return t.right > r.right + 0.5 || t.bottom > r.bottom + 0.5 || t.left < r.left - 0.5;
          }).map((l) => l.textContent);
          return { branch: c.getAttribute('data-testid'), left: r.left, right: r.right, bottom: r.bottom, cut };
        }));
        expect(palaces, panel).toHaveLength(12);
        for (const p of palaces) {
          expect(p.left, `${panel} ${p.branch}`).toBeGreaterThanOrEqual(-0.5);
          expect(p.right, `${panel} ${p.branch}`).toBeLessThanOrEqual(viewport.width + 0.5);
          if (tall) expect(p.bottom, `${panel} ${p.branch}`).toBeLessThanOrEqual(barTop + 0.5);
          expect(p.cut, `${panel} ${p.branch}`).toEqual([]);
        }
        // the decade row under it in sight too, with most of its decades (the rest a swipe away)
        const decades = await page.locator(HOST).locator('[data-testid^="ziwei-decade-"]:not([data-testid="ziwei-decade-row"])').evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right, bottom: r.bottom })));
        expect(decades.length, panel).toBeGreaterThanOrEqual(10);
        const seen = decades.filter((d) => d.left >= -0.5 && d.right <= viewport.width + 0.5 && (!tall || d.bottom <= barTop + 0.5));
        expect(seen.length, panel).toBeGreaterThanOrEqual(5);
        // one tap on the board's zoom: the whole board, every text at 10 px or more, none out of its card
        await zoomIn.click();
        const zoomed = await boardShown(page, HOST);
        await screenshot(page, `ziwei-fit-phone-${viewport.width}-${panel}-zoomed`);
        expect(zoomed.under10, panel).toEqual([]);
        expect(zoomed.problems, panel).toEqual([]);
        while (await zoomOut.isEnabled()) await zoomOut.click();
        await page.locator(`${HOST} [data-testid="ziwei-phone-board"]`).waitFor();
      }
      await context.close();
    });
  }

  it('keeps every text whole with a reader\'s text spacing (letters 0.12 em, lines 1.5, words 0.16 em, paragraphs 2 em)', async () => {
    for (const viewport of [{ width: 390, height: 844 }, { width: 844, height: 390 }]) {
      const context = await browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true, colorScheme: 'light' });
      const page = await openZiwei(context, backend);
      const before = await page.locator(`${HOST} .zw-grid-host`).getAttribute('data-fit-scale');
      await page.addStyleTag({ content: '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }' });
      // laid out again with more room
      await expect.poll(() => page.locator(`${HOST} .zw-grid-host`).getAttribute('data-fit-scale')).not.toBe(before);
      const shown = await boardShown(page, HOST);
      await screenshot(page, `ziwei-fit-spacing-${viewport.width}x${viewport.height}`);
      expect(shown.problems).toEqual([]);
      const zoomIn = page.locator(HOST).getByTestId('ziwei-zoom-in');
      while (await zoomIn.isEnabled()) await zoomIn.click();
      expect((await boardShown(page, HOST)).problems).toEqual([]);
      await context.close();
    }
  });

  it('by keyboard: a palace names itself palace first, and a star\'s explanation opens and closes with focus back', async () => {
    // (the way in taps; the walk on the chart is by keyboard alone)
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true });
    const page = await openChartScreen(context, backend, undefined, CROWDED);
    await page.getByRole('tab', { name: '紫微', exact: true }).click();
    const host = page.locator(HOST);
    const life = host.locator('[data-palace="命宫"]');
    await life.locator('[data-star]').first().waitFor();
    // the palace, its stem and branch first, then its stars and its decade
    const button = life.locator('.zw-cell__select');
    const name = (await button.textContent()) ?? '';
    const palace = await life.evaluate((el) => el.getAttribute('data-testid')!.slice('ziwei-palace-'.length));
    expect(name).toMatch(new RegExp(`^命宫 [甲乙丙丁戊己庚辛壬癸]${palace}: `));
    const firstStar = await life.locator('[data-star]').first().getAttribute('data-star');
    expect(name).toContain(firstStar!);
    expect(name).toMatch(/; 大限 \d+-\d+/);
    expect(await button.getAttribute('aria-pressed')).toBe('false');
    // by Tab from the first palace on to the palace of life
    await host.locator('.zw-cell__select').first().focus();
    for (let i = 0; i < 12 && !(await button.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect.poll(() => button.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
    // the palace's texts come next in the tab order, each named with what it explains
    await page.keyboard.press('Tab');
    const star = host.getByTestId('ziwei-explain-' + palace).getByRole('button').first();
    await expect.poll(() => star.evaluate((el) => el === document.activeElement)).toBe(true);
    // (named by its content, whose term carries its language)
    expect(await star.textContent()).toBe(`${firstStar} · 星曜解释`);
    await expect(host.getByTestId('ziwei-explain-' + palace).getByRole('button', { name: `${firstStar} · 星曜解释`, exact: true }).count()).resolves.toBe(1);
    await screenshot(page, 'ziwei-keyboard-explanations');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '星曜解释' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => star.evaluate((el) => el === document.activeElement)).toBe(true);
    // the centre's toggle says what it does
    await expect(host.getByRole('button', { name: '隐藏个人信息', exact: true }).count()).resolves.toBe(1);
    await context.close();
  });
});
