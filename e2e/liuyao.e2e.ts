/*
 * Walks the Liuyao reading in a real browser: casting it, checking the table, the rules and the
 * texts, then copying, sharing and reopening it. The coin throws and the numbers 3, 5, 4 are
 * fixed, so the expected hexagrams can be written out in full. The number test is one long path on
 * a single page, and its later steps depend on earlier ones, such as the chapter chosen in the
 * rules that must still be chosen after the text tabs have changed. The other tests cover the
 * stored casting method and input that must give an alert. Each test has its own context, so saved
 * readings and settings do not pass between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, newPhonePage, screenshot, storeMember } from './browser';
import { throwStillCoins } from './axe-walk';

const top = (page: Page) => page.locator('section[data-route="/liuyao-result"]:not([hidden])');
const lineText = (page: Page, i: number) => top(page).getByTestId(`liuyao-line-${i}`).textContent();
/**
 * Matches by prefix and returns the pillars in document order, year, month, day, hour.
 * allTextContents() does not wait, so the chart must be on screen before this is called.
 */
const pillars = (page: Page) => top(page).locator('[data-testid^="liuyao-pillar-"]').allTextContents();

async function openHome(page: Page) {
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  // The consent dialog has to be out of the document first, otherwise it could still take the
  // click meant for the card.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByTestId('fortune-card').waitFor();
}

describe('liuyao', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('casts with six coin throws from home and shows 坤为地 as 坤宫 六冲', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHome(page);
    const card = page.locator('section[data-route="/home"]:not([hidden])').getByTestId('fortune-card');
    await card.getByRole('radio', { name: '占卜' }).click();
    await card.getByRole('radio', { name: '铜钱' }).click();
    // The throws must leave no line moving; the checks below rest on six broken lines, which make
    // 坤 over 坤.
    await throwStillCoins(page, card);
    await card.getByTestId('submit-liuyao').click();
    await page.waitForURL('**/liuyao-result');
    await top(page).getByTestId('liuyao-chart').waitFor();
    await expect(top(page).getByTestId('liuyao-original').textContent()).resolves.toBe('坤为地 (坤宫 六冲)');
    // no moving line: the changed side repeats the hexagram and the moving column stays empty
    await expect(top(page).getByTestId('liuyao-changed').textContent()).resolves.toBe('坤为地 (坤宫 六冲)');
    await expect(top(page).locator('.kv-ly-embed__move').allTextContents()).resolves.toEqual(['', '', '', '', '', '']);
    await expect(top(page).getByTestId('liuyao-method').textContent()).resolves.toBe('铜钱起卦');
    // world on the top line, response on the third; bottom line 兄弟乙未
    await expect(lineText(page, 5)).resolves.toContain('子癸酉金');
    await expect(lineText(page, 5)).resolves.toContain('世');
    // The text runs relation, stem, branch, element. The palace 坤 is earth: wood controls earth,
    // so 卯 is 官; metal is born of earth, so 酉 is 子; 未 is earth itself and therefore 兄.
    await expect(lineText(page, 2)).resolves.toContain('官乙卯木');
    await expect(lineText(page, 2)).resolves.toContain('应');
    await expect(lineText(page, 0)).resolves.toContain('兄乙未土');
    // a still casting shows the one hexagram's pill and its texts
    await expect(top(page).getByTestId('liuyao-single-title').textContent()).resolves.toBe('本卦: 坤为地');
    await screenshot(page, 'liuyao-coins-kun');
    // saved once: the chart library lists the reading with its hexagram
    await page.waitForSelector('[data-screen="LiuYaoResultPage"][data-saved="true"]');
    await page.evaluate(() => window.__kvShell!.push('/bazi-library'));
    // The list must have finished loading, because count() below takes a single reading and would
    // accept a half-filled list.
    await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
    await page.getByRole('tab', { name: '六爻' }).click();
    const rows = page.locator('[data-item-id]');
    await rows.first().waitFor();
    await expect(rows.count()).resolves.toBe(1);
    await expect(rows.first().textContent()).resolves.toContain('坤为地');
    await screenshot(page, 'liuyao-library-row');
    await context.close();
  });

  it('shows a number cast with its pillars, voids, hidden spirit and changed hexagram', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHome(page);
    await page.evaluate(() => window.__kvShell!.push('/liuyao-result', { method: 2, date: '2000-01-01T12:00:00', numbers: [3, 5, 4], question: '问出行' }));
    await top(page).getByTestId('liuyao-chart').waitFor();
    await expect(top(page).getByTestId('liuyao-original').textContent()).resolves.toBe('火风鼎 (离宫)');
    await expect(top(page).getByTestId('liuyao-changed').textContent()).resolves.toBe('山风蛊 (巽宫 归魂)');
    // The year is still 己卯 because the pillar year turns at 立春 in February, not on 1 January. The
    // month is still 丙子 because 小寒 falls on 6 January.
    await expect(pillars(page)).resolves.toEqual(['年己卯', '月丙子', '日戊午', '时戊午']);
    // Index 2 is the day pillar, counted from the year at 0. 戊午 belongs to the ten days that begin
    // with 甲寅, which leave out 子 and 丑.
    await expect(top(page).getByTestId('liuyao-void-2').textContent()).resolves.toBe('子丑');
    await expect(top(page).getByTestId('liuyao-question').textContent()).resolves.toBe('问出行');
    await expect(top(page).getByTestId('liuyao-date').textContent()).resolves.toBe('2000年1月1日 12:00(冬月廿五)');
    await expect(top(page).getByTestId('liuyao-term').textContent()).resolves.toMatch(/^冬至1999\.12\.22 \d\d:\d\d-小寒2000\.01\.06 \d\d:\d\d$/);
    // bottom spirit of a 戊 day is 勾陈; the fourth line moves (○)
    await expect(lineText(page, 0)).resolves.toContain('勾陈');
    // 父母 is missing from 火风鼎: hidden under the bottom line of 离为火 (己卯)
    await expect(lineText(page, 0)).resolves.toContain('伏:父己卯木');
    // The third number is 4, which is index 3 when counted from 0.
    await expect(lineText(page, 3)).resolves.toContain('○');
    await screenshot(page, 'liuyao-numbers-ding');
    // the classic rules: world line, the moving fourth line's relation, spirit and change
    const rules = top(page).getByTestId('liuyao-rules');
    // the world-line verse is the app's own: it names no book
    await expect(rules.getByTestId('liuyao-rules-chishi').textContent()).resolves.toMatch(/^【持世】官鬼持世（世在二爻）世持官鬼/);
    // The fourth line of 火风鼎 is 酉, metal. The palace 离 is fire and fire controls metal, which
    // makes the line 妻财.
    await expect(rules.getByTestId('liuyao-rules-moving').textContent()).resolves.toContain('四爻 · 妻财发动');
    await expect(rules.getByTestId('liuyao-rules-moving').locator('.kv-liuyao-rules__note').count()).resolves.toBe(4);
    // Six spirits go up from the bottom line: 勾陈, 螣蛇, 白虎, then 玄武 on the fourth.
    await expect(rules.getByTestId('liuyao-rules-spirits').textContent()).resolves.toContain('四爻 · 玄武发动');
    // The moving 酉 turns into 戌. Earth feeds metal, so the changed line supports the one it came
    // from.
    await expect(rules.getByTestId('liuyao-rules-changes').textContent()).resolves.toContain('四爻 · 动化回头生 (土生金)');
    await expect(rules.getByRole('tab', { selected: true }).textContent()).resolves.toBe('求财篇');
    // Leaves the default chapter on purpose: the check after the last text tab needs a choice that
    // differs from the default.
    await rules.getByRole('tab', { name: '家宅篇' }).click();
    await expect(rules.getByTestId('liuyao-chapter-verse').textContent()).resolves.toMatch(/^父母为堂屋/);
    await rules.scrollIntoViewIfNeeded();
    await screenshot(page, 'liuyao-rules');

    // a tap on the original half of the top line opens the upper trigram's sheet (离 of 火风鼎)
    await top(page).getByTestId('liuyao-original-5').click();
    const sheet = page.getByTestId('bagua-sheet');
    await expect(sheet.getByTestId('bagua-sheet-title').textContent()).resolves.toBe('离卦 · 日/火');
    await expect(sheet.getByTestId('bagua-sheet-subtitle').textContent()).resolves.toBe('六爻本卦 · 外卦(上卦)');
    await expect(sheet.getByTestId('bagua-sheet-tag').textContent()).resolves.toBe('外卦(上卦)');
    await expect(sheet.textContent()).resolves.toContain('【占断定位】【外卦（上卦）】');
    // Lets the sheet finish sliding in before the picture. It waits for every animation in the
    // document, so it ends only if none of them runs without end.
    await page.evaluate(() => Promise.all(document.getAnimations().map((x) => x.finished)));
    await screenshot(page, 'liuyao-trigram-sheet');
    await page.keyboard.press('Escape');
    // The old sheet must be gone before the next tap, or the title read below could still be that
    // of 离.
    await sheet.waitFor({ state: 'detached' });
    // the changed half of the bottom line: 山风蛊's lower trigram 巽
    await top(page).getByTestId('liuyao-changed-0').click();
    await expect(page.getByTestId('bagua-sheet-title').textContent()).resolves.toBe('巽卦 · 风');
    await expect(page.getByTestId('bagua-sheet-subtitle').textContent()).resolves.toBe('六爻变卦 · 内卦(下卦)');
    await page.keyboard.press('Escape');
    await page.getByTestId('bagua-sheet').waitFor({ state: 'detached' });
    // the moving-mark cell is no tap target
    await top(page).getByTestId('liuyao-line-3').locator('.kv-ly-embed__move').click();
    await expect(page.getByTestId('bagua-sheet').count()).resolves.toBe(0);

    // texts: 卦辞 of the original, then of the changed hexagram; the sub tab and the chapter stay
    const subTabs = top(page).getByTestId('liuyao-sub-tabs');
    const mainTabs = top(page).getByTestId('liuyao-main-tabs');
    await subTabs.getByRole('tab', { name: '卦辞' }).click();
    await expect(top(page).getByTestId('liuyao-texts').textContent()).resolves.toContain('卦辞:元吉，亨。');
    await expect(top(page).getByTestId('liuyao-texts').textContent()).resolves.toContain('象辞:木上有火，鼎；君子以正位凝命。');
    // The upper tabs choose the hexagram and the lower ones the kind of text. Changing the
    // hexagram must not put the lower tabs back to their first entry.
    await mainTabs.getByRole('tab', { name: '山风蛊' }).click();
    await expect(subTabs.getByRole('tab', { selected: true }).textContent()).resolves.toBe('卦辞');
    await expect(top(page).getByTestId('liuyao-texts').textContent()).resolves.toContain('卦辞:元亨，利涉大川。先甲三日，后甲三日。');
    await top(page).getByTestId('liuyao-texts').scrollIntoViewIfNeeded();
    await screenshot(page, 'liuyao-texts-changed');
    // every text tab has the changed hexagram's text: the details, both references
    await subTabs.getByRole('tab', { name: '详解' }).click();
    await expect(top(page).getByTestId('liuyao-texts').textContent()).resolves.toContain('山下有风，器久生蛊。');
    await expect(top(page).getByTestId('liuyao-texts').textContent()).resolves.toContain('占卜:问事有旧患待治');
    await subTabs.getByRole('tab', { name: '参考一' }).click();
    await expect(top(page).getByTestId('liuyao-texts').textContent()).resolves.toContain('总结:振弊起衰，终则有始。');
    await expect(top(page).getByTestId('liuyao-texts').textContent()).resolves.toContain('事业：接手烂摊子，宜整顿。');
    await subTabs.getByRole('tab', { name: '参考二' }).click();
    await expect(top(page).getByTestId('liuyao-texts').textContent()).resolves.toContain('《彖》曰：蛊，刚上而柔下，巽而止，蛊。');
    // This is the text an entry without content would show, so it must not turn up for the changed
    // hexagram.
    await expect(top(page).getByTestId('liuyao-texts').textContent()).resolves.not.toContain('无内容');
    await screenshot(page, 'liuyao-texts-reference');
    await subTabs.getByRole('tab', { name: '断语' }).click();
    await expect(top(page).getByTestId('liuyao-rules').getByRole('tab', { selected: true }).textContent()).resolves.toBe('家宅篇');

    // the AI button copies the reading's text at once while the AI chat is switched off
    await page.evaluate(() => {
      const w = window as unknown as { __copied: string[] };
      w.__copied = [];
      // The clipboard is replaced in the running page, which works because nothing reloads it
      // before the copy. The stub keeps the text in a window field where the test can read it.
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => { w.__copied.push(t); } } });
    });
    // Has to come before the tap on the AI button, since the copy is not offered to guests.
    await storeMember(page);
    await top(page).getByTestId('liuyao-ai').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied.length)).toBe(1);
    // Split into lines so that the heading block is compared in order, while later entries are
    // found by their first words.
    const copied = (await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied[0]!)).split('\n');
    expect(copied.slice(0, 5)).toEqual(['【六爻占卜盘面信息】', '求测问题：问出行', '起卦方式：报数起卦', '起卦时间：2000-01-01 12:00:00', '四柱干支：年柱己卯 月柱丙子 日柱戊午 时柱戊午']);
    expect(copied).toContain('旬空：子丑');
    // World and response lie three lines apart, here 2 and 5, and are counted from 1 in this text.
    expect(copied.find((l) => l.startsWith('【本卦】'))).toBe('【本卦】火风鼎 (离宫) 世在2爻 应在5爻');
    // The copied line names only the palace of the changed hexagram; the table on screen adds 归魂.
    expect(copied.find((l) => l.startsWith('【变卦】'))).toBe('【变卦】山风蛊 (巽宫)');
    expect(copied.find((l) => l.startsWith('  爻4：'))).toContain('isMoving: true');
    await page.getByRole('status').filter({ hasText: '已复制完整六爻盘面到剪贴板' }).waitFor();

    // turned sideways, the full-screen reading has two columns: the table left, the texts right
    await page.setViewportSize({ width: 844, height: 390 });
    const params = await top(page).getByTestId('liuyao-params').boundingBox();
    const hexagrams = await top(page).getByTestId('liuyao-hexagrams').boundingBox();
    // The table's left edge must lie beyond the right edge of the parameters, with one pixel
    // allowed for rounding. Together with tops less than 60 pixels apart this means side by side,
    // not one below the other.
    expect(hexagrams!.x).toBeGreaterThan(params!.x + params!.width - 1);
    expect(Math.abs(hexagrams!.y - params!.y)).toBeLessThan(60);
    await screenshot(page, 'liuyao-landscape');
    // Back to portrait before the menu and the share steps that follow.
    await page.setViewportSize({ width: 390, height: 844 });

    // the share link carries the casting and opens the same reading in a fresh page
    await page.evaluate(() => {
      const w = window as unknown as { __shared: { url?: string }[] };
      w.__shared = [];
      // Headless browsers may have no share function, so one is put in place that records what it
      // is given and resolves, as a completed share would.
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: { url?: string }) => { w.__shared.push(d); } });
    });
    await top(page).getByTestId('liuyao-more').click();
    await page.getByRole('menuitem', { name: '分享' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
    const link = new URL(await page.evaluate(() => (window as unknown as { __shared: { url: string }[] }).__shared[0]!.url));
    expect(link.pathname).toBe('/fx/liuyao-result');
    // Compared as a whole object, so an extra parameter would fail: the question 问出行 stays out of
    // the link. The numbers are joined by commas.
    expect(Object.fromEntries(link.searchParams)).toEqual({ chartTime: '2000-01-01 12:00:00', method: '2', numbers: '3,5,4' });
    // A new context has none of the first page's storage, so the reading can only be rebuilt from
    // the link's query.
    const fresh = await newPhonePage(browser);
    await openHome(fresh.page);
    // Only the query is taken from the link. The route is pushed without the /fx prefix of the
    // shared path.
    await fresh.page.evaluate((q) => window.__kvShell!.push('/liuyao-result' + q), link.search);
    await top(fresh.page).getByTestId('liuyao-chart').waitFor();
    await expect(top(fresh.page).getByTestId('liuyao-original').textContent()).resolves.toBe('火风鼎 (离宫)');
    await expect(top(fresh.page).getByTestId('liuyao-changed').textContent()).resolves.toBe('山风蛊 (巽宫 归魂)');
    await expect(pillars(fresh.page)).resolves.toEqual(['年己卯', '月丙子', '日戊午', '时戊午']);
    await fresh.context.close();
    await context.close();
  });

  it('keeps the chosen casting method across a reload, and the home card preselects it', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHome(page);
    await page.evaluate(() => window.__kvShell!.push('/global-settings'));
    await page.getByTestId('global-liuyao-settings').click();
    const settings = page.locator('section[data-route="/liuyao-settings"]:not([hidden])');
    await expect(settings.getByRole('radio', { checked: true }).textContent()).resolves.toBe('自动');
    await settings.getByRole('radio', { name: '铜钱' }).click();
    await expect(settings.getByRole('radio', { checked: true }).textContent()).resolves.toBe('铜钱');
    // the tap's write is not awaited by the screen; a later write on the same store lands after it
    const stored = await page.evaluate(async () => {
      const s = await window.__kovalinTest!.storage;
      const prefs = await s.Preferences.getInstance();
      await prefs.setBool('e2e_flush', true);
      return prefs.getInt('liuyaoMethod');
    });
    // 4 is the stored number for 铜钱, the same method value that the bad coin input below carries
    // in its route.
    expect(stored).toBe(4);
    // A reload drops what the page held in memory, so the checked radio afterwards must come from
    // the stored setting.
    await page.reload();
    await page.locator('section[data-route="/liuyao-settings"]:not([hidden])').getByRole('radio', { checked: true }).waitFor();
    await expect(page.locator('section[data-route="/liuyao-settings"]:not([hidden])').getByRole('radio', { checked: true }).textContent()).resolves.toBe('铜钱');
    await screenshot(page, 'liuyao-settings');
    await page.goto(baseUrl() + '/home');
    const card = page.locator('section[data-route="/home"]:not([hidden])').getByTestId('fortune-card');
    await card.getByRole('radio', { name: '占卜' }).click();
    // Nothing is tapped among the methods here; the card has to pick up the stored choice by
    // itself.
    await expect(card.getByRole('radio', { name: '铜钱' }).getAttribute('aria-checked')).resolves.toBe('true');
    await context.close();
  });

  it('shows a plain message for a bad route input', async () => {
    const { context, page } = await newPhonePage(browser);
    await openHome(page);
    // A coin casting needs six results, one for each line, and this one has two. The date is
    // valid, so the missing results are what is refused.
    await page.evaluate(() => window.__kvShell!.push('/liuyao-result', { method: 4, date: '2024-03-05T09:07:00', coin_results: [1, 2] }));
    await expect(top(page).getByRole('alert').textContent()).resolves.toBe('排盘数据不完整或无效，无法排盘');
    await screenshot(page, 'liuyao-route-error');
    // a share link whose coin codes lie outside 1 to 4 opens no chart
    await page.goto(baseUrl() + '/liuyao-result?chartTime=2024-03-05+09%3A07%3A00&method=4&coinResults=1%2C2%2C9%2C4%2C1%2C2');
    // Six codes are given here, so the number of them is right and only the 9 is out of range.
    await expect(top(page).getByRole('alert').textContent()).resolves.toBe('排盘数据不完整或无效，无法排盘');
    await page.goto(baseUrl() + '/liuyao-result?chartTime=9999-03-05+09%3A07%3A00&method=1');
    // 9999-03-05 is a real calendar date that parses without trouble, yet it must end in the same
    // alert: being readable is not enough for a chart time.
    await expect(top(page).getByRole('alert').textContent()).resolves.toBe('排盘数据不完整或无效，无法排盘');
    await context.close();
  });
});
