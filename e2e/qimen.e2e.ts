/*
 * Walks the qimen screens in a real browser and compares what they draw with charts computed in
 * the test by qimenChartOf. The helpers turn both sides into the same shape: cells() reads the
 * drawn grid, expected() builds the same rows from a raw chart, and both follow the palace order
 * of GRID. The first test is one long journey whose later steps rely on the sheet saved earlier;
 * the second covers casting from home, the Yinpan grid and input without a time. Literal strings
 * beside the computed charts pin values that a comparison with the core alone would not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { qimenChartOf, type QimenRawResult } from '../src/core/qimen';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';

/**
 * Palaces in the order the grid draws them, row by row with 离 at the top middle, so a position
 * here equals a cell's data-index: 巽 is 0, 中 is 4, 乾 is 8.
 */
const GRID = ['巽', '离', '坤', '震', '中', '兑', '艮', '坎', '乾'];
/**
 * The raw chart names gods by one character, the grid by two. The keys must match the chart's own
 * spelling, such as the traditional 陰; an unlisted key would give undefined and fail the
 * comparison.
 */
const GOD = { 符: '值符', 蛇: '腾蛇', 陰: '太阴', 合: '六合', 虎: '白虎', 玄: '玄武', 地: '九地', 天: '九天' } as Record<string, string>;
const STAR = { 蓬: '天蓬', 任: '天任', 冲: '天冲', 辅: '天辅', 英: '天英', 禽: '芮禽', 柱: '天柱', 心: '天心' } as Record<string, string>;

/**
 * Starts a route with given arguments without going through the interface. The history entry's
 * state survives a reload, so the app boots on that path and finds the arguments there. The page
 * must already be on the app's origin, since replaceState refuses another one.
 */
async function openWithArgs(page: Page, path: string, args: unknown): Promise<void> {
  await page.evaluate(([p, a]) => history.replaceState({ kvIndex: 0, kvArgs: a }, '', p as string), [path, args] as const);
  await page.reload();
}

/**
 * Reads the grid in document order, which has to be GRID's order for comparison with expected(). A
 * missing element reads as an empty string, the same value expected() gives for a palace without a
 * god, star or door.
 */
async function cells(page: Page) {
  return page.evaluate(() => [...document.querySelectorAll('[data-testid="nine-palace-grid"] .kv-qimen-cell')].map((c) => {
    // the value without the glyphs of its marks (击刑 入墓 门迫 值符 值使)
    const value = (id: string) => {
      // The marks are removed from a copy, so the live page keeps them for palaceMarks() and the
      // screenshots.
      const el = c.querySelector(`[data-testid="${id}"]`)?.cloneNode(true) as Element | undefined;
      el?.querySelectorAll('[data-testid="cell-mark"]').forEach((m) => m.remove());
      return el?.textContent ?? '';
    };
    return { god: value('cell-god'), star: value('cell-star'), door: value('cell-door'), sky: value('cell-sky'), earth: value('cell-earth') };
  }));
}

/** Each palace's marks drawn beside their colour, but the duty ones: 门迫, then each stem's 击刑 or 入墓. */
async function palaceMarks(page: Page) {
  // Joins the marked value to its mark: 开门 with the mark 门迫 becomes 开门门迫. The mark's own glyph is
  // cut from the parent's text first, or it would appear in the value too. Entries ending in 值符 or
  // 值使 are dropped.
  return page.evaluate(() => [...document.querySelectorAll('[data-testid="nine-palace-grid"] .kv-qimen-cell')].map((c) =>
    [...c.querySelectorAll('[data-testid="cell-mark"]')].map((m) => `${m.parentElement?.textContent?.replace(m.textContent ?? '', '') ?? ''}${m.getAttribute('data-mark')}`).filter((t) => !/值[符使]$/.test(t))));
}

/**
 * Reads the sheets through the app's own record service, picking four fields so that an exact
 * comparison does not depend on the rest of the record.
 */
async function savedSheets(page: Page) {
  return page.evaluate(async () => {
    const r = await window.__kovalinTest!.records;
    return (await r.FortuneSheetService.getAllLocalSheets()).map((s) => ({ type: s.type, title: s.title, params: s.params, summary: s.summary }));
  });
}

function expected(chart: QimenRawResult) {
  return GRID.map((p) => {
    // The centre's stem lodges in 坤, so that cell shows two earth stems: in the 阳九 chart 庚 of its
    // own and 癸 from 中. The centre cell still shows its own stem.
    const earth = p === '坤' ? chart.地盘['坤'] + chart.地盘['中'] : chart.地盘[p];
    return {
      god: chart.神[p] ? GOD[chart.神[p]] : '',
      star: chart.星[p] ? STAR[chart.星[p]] : '',
      door: chart.门[p] ? chart.门[p] + '门' : '',
      sky: chart.天盘[p] ?? '',
      earth,
    };
  });
}

describe('qimen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('casts a chart, shows the computed plates, opens a palace, saves, reopens from the library and opens its share link', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.setViewportSize({ width: 390, height: 844 });
    // Replaces the system share sheet with a recorder. An init script runs before the page's
    // scripts on every load, so the stub survives reloads, but what it recorded on window does
    // not.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: (d: unknown) => { (window as unknown as { __shared: unknown }).__shared = d; return Promise.resolve(); } });
    });
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');

    // The launch card opens the route with the moment and the method.
    await openWithArgs(page, '/qimen-result', { inputParams: { chartTime: '2024-03-05 09:05:00', method: 1, question: '问事业' } });
    await page.locator('[data-screen="QimenResultPage"]').waitFor();
    // The same moment and method as the route arguments, with the month counted from 1. This chart
    // stays the reference for the landscape, library and share link checks below.
    const chart = qimenChartOf({ year: 2024, month: 3, day: 5, hour: 9, minute: 5, method: 1, earlyLateZiOn: false }) as QimenRawResult;
    await expect.poll(() => cells(page)).toEqual(expected(chart));
    // 开 and 休 pressed in 巽 and 离, 壬 striking in 巽 (four), 辛 in 离 (nine), 癸 in its tomb in 坤
    expect((await palaceMarks(page)).slice(0, 3)).toEqual([['开门门迫', '壬击刑'], ['休门门迫', '辛击刑'], ['癸入墓']]);
    // and said in each palace's spoken name, as a screen reader reads the button
    const spoken = async (index: number) => page.evaluate((i) => {
      // Joins the cell's direct children that are not aria-hidden, approximating the spoken name.
      const cell = document.querySelector(`.kv-qimen-cell[data-index="${i}"]`)!;
      return [...cell.querySelectorAll(':scope > :not([aria-hidden="true"])')].map((e) => e.textContent).join('');
    }, index);
    // The role query matches the accessible name, and the data-index then proves that the name
    // belongs to the right palace.
    await expect(page.getByRole('button', { name: /^巽.*开门.*门迫.*壬 击刑/ }).getAttribute('data-index')).resolves.toBe('0');
    await expect(page.getByRole('button', { name: /^离.*休门.*门迫.*辛 击刑/ }).getAttribute('data-index')).resolves.toBe('1');
    await expect(page.getByRole('button', { name: /^坤.*癸 入墓/ }).getAttribute('data-index')).resolves.toBe('2');
    // the duty star's palace says 值符, the duty door's 值使 (禽 and 死 here)
    expect(await spoken(GRID.findIndex((p) => chart.星[p] === '禽'))).toMatch(/禽.*值符/);
    expect(await spoken(GRID.findIndex((p) => chart.门[p] === '死'))).toMatch(/死门.*值使/);
    const card = page.getByTestId('qimen-params-card');
    await expect(card.getByTestId('qimen-question').textContent()).resolves.toBe('问事业');
    await expect(card.getByTestId('qimen-method').textContent()).resolves.toBe('拆补');
    // Label and value run together in textContent. The hour 丁巳 belongs to the ten that begin with
    // 甲寅, whose hidden stem is 癸.
    await expect(card.getByTestId('qimen-info').textContent()).resolves.toBe('旬首：甲寅癸局数：阳九上值符：禽值使：死马星：亥');
    await expect(card.textContent()).resolves.toContain('2024年3月5日 09:05(正月廿五)');
    // The minutes are left partly open, so a small difference in the computed solar term time does
    // not fail the test.
    await expect(card.textContent()).resolves.toMatch(/雨水2024\.02\.19 \d\d:\d\d-惊蛰2024\.03\.05 10:2\d/);
    // The four stems come first, then the four branches: 甲辰 丙寅 戊辰 丁巳. The month is still 丙寅
    // because 09:05 precedes 惊蛰 that morning.
    await expect(card.getByTestId('qimen-pillars').textContent()).resolves.toContain('甲丙戊丁辰寅辰巳');
    // 时空 子丑 marks 坎 and 艮; the horse 亥 marks 乾.
    const voids = await page.locator('[data-testid="mark-void"]').evaluateAll((els) => els.map((e) => e.closest('.kv-qimen-cell')!.getAttribute('data-index')));
    // Document order puts 艮 (6) before 坎 (7).
    expect(voids).toEqual(['6', '7']);
    const horses = await page.locator('[data-testid="mark-horse"]').evaluateAll((els) => els.map((e) => e.closest('.kv-qimen-cell')!.getAttribute('data-index')));
    // The hour branch 巳 belongs to the group 巳酉丑, whose horse is 亥, and 亥 lies in 乾.
    expect(horses).toEqual(['8']);
    await screenshot(page, 'qimen-result-portrait');

    // A palace opens its detail.
    await page.locator('.kv-qimen-cell[data-index="8"]').click();
    const detail = page.getByTestId('palace-detail');
    await detail.waitFor();
    await expect(detail.getByTestId('detail-palace').textContent()).resolves.toBe('乾六 · 详解');
    await expect(detail.textContent()).resolves.toContain('【驿马】');
    const heads = await detail.getByTestId('detail-section').evaluateAll((els) => els.map((e) => e.querySelector('b')?.textContent));
    // 乾 holds 庚 and the lodged 中五 stem 癸 over 丁: both pairs are read
    expect(heads).toEqual(['亭亭之格（凶）', '螣蛇夭矫（大凶）', '暗干临「壬」', '杜门（五行属木·平）', '天芮星（五行属土·凶）', '值符（五行属土·大吉）']);
    await animationsSettled(page); // the sheet slides in
    await screenshot(page, 'qimen-palace-detail');
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });

    // Landscape: card and chart side by side.
    await page.setViewportSize({ width: 844, height: 390 });
    // The split layout has to be present before the cells are read, so the comparison covers the
    // landscape grid and not the portrait one.
    await page.locator('.kv-qimen-split').waitFor();
    await expect.poll(() => cells(page)).toEqual(expected(chart));
    await screenshot(page, 'qimen-result-landscape');
    await page.setViewportSize({ width: 390, height: 844 });

    // Saved once, automatically.
    await expect.poll(() => savedSheets(page)).toEqual([
      { type: 'qimen', title: '问事业', params: { chartTime: '2024-03-05 09:05:00', method: 1, question: '问事业' }, summary: '2024年3月5日9:05' },
    ]);

    // The share link.
    await page.getByRole('button', { name: '更多选项' }).click();
    await page.getByText('分享', { exact: true }).click();
    // The link carries only the time and the method; the pattern ends after method=1, so the
    // question 问事业 must not be in it. Until the stub is called the value is an empty string and
    // the poll goes on.
    const shared = await expect.poll(() => page.evaluate(() => (window as unknown as { __shared?: { url: string } }).__shared?.url ?? '')).toMatch(/\/fx\/qimen-result\?chartTime=2024-03-05\+09%3A05%3A00&method=1$/);
    void shared;
    // The link must be read before the next load, which clears the recorded value from window.
    const url = await page.evaluate(() => (window as unknown as { __shared: { url: string } }).__shared.url);

    // Reopened from the library: the same chart, nothing saved again.
    const params = (await savedSheets(page))[0].params;
    await openWithArgs(page, '/qimen-result', { inputParams: params, fromLibrary: true });
    await page.locator('[data-screen="QimenResultPage"]').waitFor();
    await expect.poll(() => cells(page)).toEqual(expected(chart));
    await screenshot(page, 'qimen-reopened');

    // The share link opens the same chart in the app and saves nothing.
    await page.goto(baseUrl() + url.slice(url.indexOf('/fx/') + 3));
    await page.locator('[data-screen="QimenResultPage"]').waitFor();
    await expect.poll(() => cells(page)).toEqual(expected(chart));
    await screenshot(page, 'qimen-shared');
    // 下一局: two hours later.
    await page.getByRole('button', { name: '下一局' }).click();
    // Moving from 09:05 to 11:05 crosses the solar term, so the month turns from 丙寅 to 丁卯 as well
    // as the hour from 丁巳 to 戊午.
    await expect.poll(() => page.getByTestId('qimen-pillars').textContent()).toContain('甲丁戊戊辰卯辰午') // 惊蛰 began at 10:2x;
    const later = qimenChartOf({ year: 2024, month: 3, day: 5, hour: 11, minute: 5, method: 1, earlyLateZiOn: false }) as QimenRawResult;
    await expect.poll(() => cells(page)).toEqual(expected(later));
    // Still the one sheet from the first cast: neither the reopening, the share link nor the next
    // chart added another.
    expect(await savedSheets(page)).toHaveLength(1);

    // The method setting, from the more menu.
    await page.getByRole('button', { name: '更多选项' }).click();
    await page.getByText('奇门设置', { exact: true }).click();
    await page.locator('[data-screen="QimenSettingsPage"]').waitFor();
    await page.getByRole('radio', { name: /茅山/ }).click();
    await expect(page.getByRole('radio', { name: /茅山/ }).getAttribute('aria-checked')).resolves.toBe('true');
    await screenshot(page, 'qimen-settings');

    // The library row shows the computed ju and duty marks beside the saved reading.
    await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
    await page.locator('[data-screen="BaziLibraryPage"]').getByText('奇门', { exact: true }).click();
    const row = page.locator('[data-item-id]', { hasText: '问事业' });
    const summary = qimenChartOf({ year: 2024, month: 3, day: 5, hour: 9, minute: 5, method: 1, earlyLateZiOn: true }) as QimenRawResult;
    // The setting was just switched to 茅山, yet the row must say 拆补, because the saved reading
    // carries its own method 1.
    await expect.poll(() => row.locator('.kv-lib-preview__main').textContent()).toBe(`${summary.排局} · 拆补`);
    await expect.poll(() => row.locator('.kv-lib-preview__sub').textContent()).toMatch(/^值符：\S+ {2}值使：\S+$/);
    await screenshot(page, 'qimen-library-row');
    await context.close();
  });

  it('casts from the home card, shows the Yinpan chart and the missing-time error', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');

    // The home card casts at the present moment with the chosen method.
    const view = page.locator('section[data-route="/home"]:not([hidden])');
    await view.getByTestId('fortune-card').waitFor();
    await view.getByRole('radio', { name: '占卜' }).click();
    await view.getByRole('radio', { name: '奇门' }).click();
    await view.getByRole('radio', { name: '拆补' }).click();
    await view.getByTestId('submit-divination').click();
    await page.locator('[data-screen="QimenResultPage"]').waitFor();
    // The JSON round trip reduces the shell's arguments to plain data that can cross from the page
    // to the test; absent arguments become null.
    const args = await page.evaluate(() => JSON.parse(JSON.stringify(window.__kvShell!.currentArguments() ?? null)) as { inputParams: Record<string, number> });
    const p = args.inputParams;
    // The cast uses the present moment, so the reference is computed from the arguments the app
    // passed on. Reading the clock here could land in a different minute.
    const cast = qimenChartOf({ year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, method: 1, earlyLateZiOn: false }) as QimenRawResult;
    await expect.poll(() => cells(page)).toEqual(expected(cast));
    await expect(page.getByTestId('qimen-method').textContent()).resolves.toBe('拆补');
    await screenshot(page, 'qimen-from-home');
    await page.goBack();
    await page.waitForURL('**/home');
    // No method is passed: the Yinpan route must choose it by itself, and the reference chart
    // below uses method 4.
    await openWithArgs(page, '/yinpan-result', { inputParams: { chartTime: '2024-03-05 09:05:00' } });
    await page.locator('[data-screen="YinpanResultViewPage"]').waitFor();
    const chart = qimenChartOf({ year: 2024, month: 3, day: 5, hour: 9, minute: 5, method: 4, earlyLateZiOn: false }) as QimenRawResult;
    const got = await cells(page);
    // one-character names on the Yinpan grid
    expect(got.map((c) => c.door)).toEqual(GRID.map((p) => chart.门[p] ?? ''));
    // The raw chart writes 陰 where the grid shows 阴; the other gods are compared as they come.
    expect(got.map((c) => c.god)).toEqual(GRID.map((p) => (chart.神[p] === '陰' ? '阴' : chart.神[p] ?? '')));
    // 禽 is the exception to the short names, drawn as 芮禽 on this grid too.
    expect(got.map((c) => c.star)).toEqual(GRID.map((p) => (chart.星[p] === '禽' ? '芮禽' : chart.星[p] ?? '')));
    await expect(page.getByTestId('qimen-method').textContent()).resolves.toBe('阴盘');
    await screenshot(page, 'qimen-yinpan');
    // 移星换斗: scheme 1 moves 乾's palace into 坎.
    await page.getByRole('button', { name: '移星换斗' }).click();
    const panel = page.getByTestId('star-shift-panel');
    await panel.waitFor();
    // Eight outer palaces around a fixed centre have seven turns that move anything.
    expect(await panel.getByTestId('star-shift-scheme').count()).toBe(7);
    await animationsSettled(page);
    await screenshot(page, 'qimen-star-shift');
    await panel.getByText('顺转1宫', { exact: true }).click();
    await panel.waitFor({ state: 'detached' });
    const shifted = await cells(page);
    // One step takes the whole content of 乾 (8) to 坎 (7), while the centre (4) must stay as it
    // was.
    expect(shifted[7]).toEqual(got[8]);
    expect(shifted[4]).toEqual(got[4]);
    // A question without any time cannot give a chart, so the page must show the error as an alert
    // instead of a grid.
    await openWithArgs(page, '/qimen-result', { inputParams: { question: 'x' } });
    await expect(page.getByRole('alert').textContent()).resolves.toBe('排盘数据不完整或无效，无法排盘');
    await context.close();
  });
});
