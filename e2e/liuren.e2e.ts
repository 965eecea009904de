/*
 * Drives the Liuren chart in a real browser from the ways a reading can be opened: a cast on the
 * home card, a pushed route, a link's query and the saved library. One browser serves all the
 * tests, while each takes its own context and page, goes through openHome first and closes the
 * context last. Two tests share a fixed moment, 2025-02-24 03:30 with course "day" and mode 0, so
 * the same summary and transmissions must come back however that reading is opened. The last test
 * feeds input that must give the error text and no chart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, newPhonePage, screenshot, storeMember } from './browser';
import { stretched } from './walk-limits';

/** The values a row shows, cell by cell (its row header is for a screen reader only). */
const shownCells = (rows: Element[]) => rows.map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent ?? '').join(''));

/**
 * A locator is looked up anew at each use, so it follows whichever result route is not hidden. In
 * the library test this matters, as the result route is opened twice there.
 */
const top = (page: Page) => page.locator('section[data-route="/liuren-result"]:not([hidden])');

/**
 * Consent has to be given before the home card can be used; waiting for the card means the caller
 * can act on it at once.
 */
async function openHome(page: Page) {
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  await page.getByTestId('fortune-card').waitFor();
}

describe('liuren', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('casts from the home card and shows the chart', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHome(page);
    const card = page.getByTestId('fortune-card');
    await card.getByRole('radio', { name: '占卜' }).click();
    await card.getByTestId('question').fill('问出行');
    // The anchored pattern takes the label with or without 大 but no longer label that merely
    // contains it.
    await card.getByRole('radio', { name: /^大?六壬$/ }).click();
    await card.getByTestId('submit-divination').click();
    await page.waitForURL('**/liuren-result');
    const view = top(page);
    await view.getByTestId('liuren-params').waitFor();
    await expect(view.getByTestId('lr-question').textContent()).resolves.toBe('问出行');
    const stems = await view.getByTestId('lr-stems').locator('td').allTextContents();
    const branches = await view.getByTestId('lr-branches').locator('td').allTextContents();
    // A cast from the home card uses the current moment, so only the shape can be checked: four
    // stems and four branches. The length is tested as well because every() is true for an empty
    // list.
    expect(stems.every((p) => /^[甲乙丙丁戊己庚辛壬癸]$/.test(p)) && stems.length === 4).toBe(true);
    expect(branches.every((p) => /^[子丑寅卯辰巳午未申酉戌亥]$/.test(p)) && branches.length === 4).toBe(true);
    await expect(view.getByTestId('lr-summary').textContent()).resolves.toMatch(/格局：\S+/);
    await view.getByTestId('lr-rules').waitFor();
    expect(await view.getByTestId('lr-plate').locator('.lr-plate__cell').count()).toBe(36);
    await screenshot(page, 'liuren-cast');
    await context.close();
  });

  it('shows a saved reading for a fixed moment, in both themes', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHome(page);
    await page.evaluate(() => window.__kvShell!.push('/liuren-result', { inputParams: { chartTime: '2025-02-24 03:30:00', courseType: 'day', guirenMode: 0, question: '问工作' }, fromLibrary: true }));
    await page.waitForURL('**/liuren-result');
    const view = top(page);
    await view.getByTestId('liuren-params').waitFor();
    await expect(view.getByTestId('lr-question').textContent()).resolves.toBe('问工作');
    await expect(view.getByTestId('lr-date').textContent()).resolves.toContain('2025年2月24日 03:30');
    // The moment lies between the two solar terms, 18 February and 5 March. Their days are pinned
    // and their minutes left open.
    await expect(view.getByTestId('lr-jieqi').textContent()).resolves.toMatch(/^雨水2025\.02\.18 \d\d:\d\d-惊蛰2025\.03\.05 \d\d:\d\d$/);
    await expect(view.getByTestId('lr-summary').textContent()).resolves.toBe('月将：登明(亥)格局：贼克·元首日马：寅');
    const rows = await view.getByTestId('lr-sanchuan').locator('tr').evaluateAll(shownCells);
    // Cells run relation, stem, branch, general. The day is 甲子, so 午 takes 庚 from the same ten-day
    // cycle, and as fire born of the day's wood it is 子. The branches step back by three, 午 to 卯
    // to 子, because 亥 stands over the hour 寅.
    expect(rows).toEqual(['子庚午蛇', '兄丁卯勾', '父甲子虎']);
    const lessons = await view.getByTestId('lr-sike').locator('tr').evaluateAll(shownCells);
    // The lessons read from right to left, generals on top. 亥 over 甲 comes first, then 申 over that
    // 亥; 酉 over 子, then 午 over that 酉. Only 午 over 酉 is a control, upper over lower, which gives
    // 元首 and the first transmission 午.
    expect(lessons).toEqual(['蛇阴后常', '午酉申亥', '酉子亥甲']);
    await screenshot(page, 'liuren-fixed-dark');

    // the more menu opens the settings; the noble mode is stored at once
    await view.getByTestId('liuren-more').locator('button').click();
    await page.getByRole('menuitem', { name: '设置' }).click();
    await page.waitForURL('**/liuren-settings');
    const settings = page.locator('section[data-route="/liuren-settings"]:not([hidden])');
    await settings.getByRole('radio', { name: '甲羊戊庚牛' }).click();
    await expect(settings.getByRole('radio', { name: '甲羊戊庚牛' }).getAttribute('aria-checked')).resolves.toBe('true');
    // Polled because the write may land after the radio has changed. The value 1 differs from the
    // reading's own mode 0, which the link below relies on.
    await expect.poll(() => page.evaluate(() => window.__kvShell!.readPreference('liurenGuirenMode'))).toBe(1);
    await screenshot(page, 'liuren-settings');
    await page.goBack();
    await page.waitForURL('**/liuren-result');
    // the share link's query opens the same reading
    await page.goto(baseUrl() + '/liuren-result?chartTime=2025-02-24+03%3A30%3A00&courseType=day&guirenMode=0');
    await top(page).getByTestId('liuren-params').waitFor();
    // The stored mode is now 1 while the link says 0. The unchanged chart shows that the link's
    // value wins over the setting.
    await expect(top(page).getByTestId('lr-summary').textContent()).resolves.toBe('月将：登明(亥)格局：贼克·元首日马：寅');
    await expect(top(page).getByTestId('lr-sanchuan').locator('tr').evaluateAll(shownCells)).resolves.toEqual(['子庚午蛇', '兄丁卯勾', '父甲子虎']);
    await page.evaluate(() => window.__kvShell!.setTheme('light'));
    // Without this wait the picture could catch the colours halfway between the themes.
    await animationsSettled(page);
    await screenshot(page, 'liuren-fixed-light');
    await context.close();
  });

  it('saves a reading, reads it, copies it for the AI, lays it out side by side and reopens it from the library', async () => {
    const { context, page } = await newPhonePage(browser);
    // An init script runs before the page's own scripts at every load, so it must be added before
    // openHome. Each load starts a new list; from here on the test only pushes routes, so the
    // copied text survives. The property is redefined because navigator.clipboard is a getter and
    // plain assignment would not replace it.
    await page.addInitScript(() => {
      const copied: string[] = [];
      (window as unknown as { __copied: string[] }).__copied = copied;
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => { copied.push(t); } } });
    });
    await openHome(page);
    // a member: the AI copy below is not for guests, and the reading is saved under this user
    await storeMember(page);
    await page.evaluate(() => window.__kvShell!.push('/liuren-result', { inputParams: { chartTime: '2025-02-24 03:30:00', courseType: 'day', guirenMode: 0, question: '问工作' } }));
    const view = top(page);
    await view.getByTestId('liuren-params').waitFor();
    await expect(view.getByTestId('lr-date').textContent()).resolves.toBe('2025年2月24日 03:30(正月廿七)');
    // One void pair for each pillar, year to hour. The day 甲子 and the hour 丙寅 lie in the same
    // ten-day cycle, so both give 戌亥.
    await expect(view.getByTestId('lr-voids').locator('td').allTextContents()).resolves.toEqual(['寅卯', '申酉', '戌亥', '戌亥']);
    await expect(view.getByTestId('lr-shensha').textContent()).resolves.toMatch(/^神煞天喜 戌日德 寅/u);

    // the interpretation: month general, method, the generals of the three transmissions; no stand-in bifa verse
    const heads = await view.locator('.lr-rule__head').allTextContents();
    expect(heads).toEqual([
      '【月将】登明将（亥）',
      '【发用门法】元首课',
      '【初传】初传乘螣蛇 午 （子）',
      '【中传】中传乘勾陈 卯 （兄）',
      '【末传】末传乘白虎 子 （父）',
    ]);
    expect(await view.getByTestId('lr-rules-bifa').count()).toBe(0);
    await view.getByTestId('lr-rules').scrollIntoViewIfNeeded();
    await screenshot(page, 'liuren-rules');

    // the AI chat is switched off: the AI button copies the text for an outside AI
    await view.getByTestId('liuren-ai').locator('button').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied.length)).toBe(1);
    const copied = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied[0]!);
    expect(copied.startsWith('【大六壬盘面信息】\n求测问题：问工作\n占卜日期：2025-02-24 03:30:00\n四柱干支：')).toBe(true);
    expect(copied).toContain('\n旬空：戌亥（日空）\n');
    // The copied text orders a transmission as branch, general, relation, stem, unlike the table's
    // 子庚午蛇.
    expect(copied).toContain('\n格局：[贼克, 元首]\n\n【三传】\n  初传：[午, 蛇, 子, 庚]\n');
    await page.getByText(/^已复制完整大六壬盘面到剪贴板/u).first().waitFor();

    // saved once, automatically
    const saved = () => page.evaluate(async () => {
      const r = await window.__kovalinTest!.records;
      return (await r.FortuneSheetService.getAllLocalSheets()).filter((x) => x.type === 'liuren').map((x) => ({ id: x.id, title: x.title, params: x.params, summary: x.summary }));
    });
    // The save runs by itself, so it is polled for. The id is dropped because it is not known
    // beforehand, and a list of exactly one entry also rules out a duplicate.
    await expect.poll(async () => (await saved()).map(({ id: _, ...rest }) => rest)).toEqual([
      { title: '问工作', params: { chartTime: '2025-02-24 03:30:00', courseType: 'day', guirenMode: 0, question: '问工作' }, summary: '2025年2月24日3:30' },
    ]);

    // wider than tall: the card and chart on the left, the readings on the right
    await page.setViewportSize({ width: 844, height: 390 });
    await view.getByTestId('lr-split').waitFor();
    // The rules were scrolled into view earlier; the chart has to be back at the top for the
    // picture.
    await view.locator('.lr-body').evaluate((el) => el.scrollTo(0, 0));
    // The copy message would cover part of the picture. This is only for the screenshot, so a
    // message that lingers does not fail the test.
    await page.getByText(/^已复制完整大六壬盘面到剪贴板/u).first().waitFor({ state: 'detached', timeout: stretched(5000) }).catch(() => undefined);
    await screenshot(page, 'liuren-landscape');
    await page.setViewportSize({ width: 390, height: 844 });

    // the library lists the reading; a tap reopens the same chart and saves nothing more
    const id = (await saved())[0]!.id;
    await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
    const library = page.locator('[data-screen="BaziLibraryPage"]');
    await library.getByText('六壬', { exact: true }).click();
    await library.locator(`[data-item-id="${id}"] .kv-swipe-row__content`).click();
    await page.waitForURL('**/liuren-result');
    const reopened = top(page);
    await reopened.getByTestId('liuren-params').waitFor();
    await expect(reopened.getByTestId('lr-question').textContent()).resolves.toBe('问工作');
    await expect(reopened.getByTestId('lr-summary').textContent()).resolves.toBe('月将：登明(亥)格局：贼克·元首日马：寅');
    await expect(reopened.getByTestId('lr-sanchuan').locator('tr').evaluateAll(shownCells)).resolves.toEqual(['子庚午蛇', '兄丁卯勾', '父甲子虎']);
    await screenshot(page, 'liuren-reopened');
    // A second save that must not happen cannot be waited for, so a short pause gives it time to
    // show up before the count.
    await page.waitForTimeout(300);
    expect(await saved()).toHaveLength(1);
    await context.close();
  });

  it('says that a route without a chart time cannot be cast', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHome(page);
    await page.evaluate(() => window.__kvShell!.push('/liuren-result', {}));
    await top(page).locator('.lr-error').waitFor();
    await expect(top(page).getByTestId('liuren-status').textContent()).resolves.toBe('排盘数据不完整或无效，无法排盘');
    await screenshot(page, 'liuren-error');
    // a share link with a moment out of range opens no chart
    await page.goto(baseUrl() + '/liuren-result?chartTime=2025-13-40+03%3A30%3A00&courseType=day&guirenMode=0');
    // the status shows a spinner until the link has been read
    await top(page).locator('.lr-error').waitFor();
    // Month 13 and day 40 must be refused, not carried over: new Date(2025, 12, 40) would quietly
    // become 9 February 2026.
    await expect(top(page).getByTestId('liuren-status').textContent()).resolves.toBe('排盘数据不完整或无效，无法排盘');
    await expect(top(page).getByTestId('liuren-params').count()).resolves.toBe(0);
    await context.close();
  });
});
