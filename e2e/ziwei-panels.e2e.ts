/*
 * Drives the Ziwei chart in a phone-sized browser page and compares what it draws with values
 * computed outside the page. Expected palaces, stars and ages come from engineChart(), or from
 * rules written out in the test, while the drawn side is read from test ids, data attributes and
 * text. The tests share one browser, but each opens its own context and closes it at the end, so
 * switches, theme and selection don't carry over. The flying-star tests open the chart first, then
 * the panel, and only then read boxes. Since the page redraws after a click, many checks poll
 * instead of reading once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';
import { ARGS, engineChart, openApp, openChart } from './ziwei-walk';
import { wholeBoard } from './ziwei-fit-check';
import { readWhen } from './read-when';

/** Star names drawn in each flying-star cell, by branch. */
async function boxedStars(page: Page): Promise<Record<string, string[]>> {
  // The callback runs inside the page, so it can return only plain data and can't use variables of
  // this file. The key is what follows the test id's prefix, for instance "ziwei-palace-子" gives
  // 子. A cell without boxes still gets an entry, an empty list.
  return page.evaluate(() => {
    const out: Record<string, string[]> = {};
    for (const cell of document.querySelectorAll<HTMLElement>('[data-testid^="ziwei-palace-"]')) {
      out[cell.dataset.testid!.slice('ziwei-palace-'.length)] = [...cell.querySelectorAll<HTMLElement>('.zw-box')].map((b) => b.dataset.star!);
    }
    return out;
  });
}

/**
 * Needs a chart already open. The wait for a first box matters because boxedStars doesn't wait:
 * read too early, it would return empty lists.
 */
async function openFeixing(page: Page): Promise<void> {
  await page.getByTestId('ziwei-panel-button').click();
  await page.getByRole('menuitemradio', { name: '飞星盘' }).click();
  await page.locator('.zw-box').first().waitFor();
}

/** Flips one flying-star switch on the settings page and comes back to the chart. */
async function flipSwitch(page: Page, key: string): Promise<void> {
  await page.getByTestId('ziwei-more').click();
  await page.getByRole('menuitem', { name: '紫微设置' }).click();
  await page.waitForURL('**/ziwei-settings');
  // The switches sit in a fieldset that can be disabled; waiting for an enabled one keeps the
  // click below from landing before the settings can be changed.
  await page.locator('fieldset:not([disabled])').waitFor();
  const row = page.locator(`[data-key="${key}"] [role="switch"]`);
  // The switch may be out of sight under its group's button. The button is pressed only in that
  // case, as the row is already reachable otherwise.
  if (!(await row.isVisible())) await page.getByRole('button', { name: '飞星盘显示' }).click();
  // The old state is compared rather than a fixed value, so the same helper turns a switch off or
  // on. Leaving the page waits until the state has really changed.
  const before = await row.getAttribute('aria-checked');
  await row.click();
  await expect.poll(() => row.getAttribute('aria-checked')).not.toBe(before);
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.waitForURL('**/ziwei-result');
  // This shows only that some box is drawn, not that the new setting has been applied; callers
  // have to wait for the stars they expect.
  await page.locator('.zw-box').first().waitFor();
}

function inViewport(box: { x: number; y: number; width: number; height: number } | null, width: number, height: number): boolean {
  // A box that isn't rendered (null) counts as out of view. The half pixel on the right and bottom
  // allows for fractional layout: in a 390 wide viewport a right edge at 390.4 passes, 390.6
  // fails.
  return box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= width + 0.5 && box.y + box.height <= height + 0.5;
}

describe('ziwei panels and flow rows', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined, and the optional call keeps a second error
    // from covering the first.
    await browser?.close();
  });

  it('draws the flying-star set of the birth, 天姚 and never 地劫, and its two switches hide and show their groups', async () => {
    const natal = engineChart();
    // Gives the branch of the palace holding a star, searching all three star lists. A name found
    // in none of them throws here.
    const where = (name: string) => natal.palaces.find((p) => [...p.majorStars, ...p.minorStars, ...p.adjectiveStars].some((s) => s.name === name))!.earthlyBranch;
    const { context, page } = await newPhonePage(browser);
    await openChart(page);
    await openFeixing(page);

    const all = await boxedStars(page);
    expect(all[where('天姚')]).toContain('天姚');
    expect(all[where('地劫')]).not.toContain('地劫');
    expect(Object.values(all).flat()).not.toContain('地劫');
    // a minor star of the adjective list and the majors with their own transformations
    expect(all[where('华盖')]).toContain('华盖');
    for (const p of natal.palaces) for (const st of p.majorStars) expect(all[p.earthlyBranch]).toContain(st.name);
    const soul = natal.palaces.find((p) => p.name === '命宫')!;
    const foot = page.getByTestId('ziwei-foot-' + soul.earthlyBranch);
    expect(await foot.textContent()).toContain(`${soul.decadal.range[0]}-${soul.decadal.range[1]}`);
    expect(await page.getByTestId('ziwei-ages-' + soul.earthlyBranch).textContent()).toBe(`${soul.ages[0]}-${soul.ages[soul.ages.length - 1]}岁`);
    expect(await page.getByTestId('ziwei-centre-legend').textContent()).toBe('自化图示:→禄→权→科→忌');
    await screenshot(page, 'ziwei-feixing-stars');

    // the chart takes a switch up a moment after it is back: read once it has
    await flipSwitch(page, 'ziwei_fxp_show_shensha');
    // Asking for 华盖 as well as the absence of 天姚 rules out a board still being drawn: an empty one
    // lacks 天姚 too. The fallback to an empty list covers a cell not there yet.
    let now = await readWhen(() => boxedStars(page), (s) => !(s[where('天姚')] ?? []).includes('天姚') && (s[where('华盖')] ?? []).includes('华盖'));
    expect(now[where('天姚')]).not.toContain('天姚');
    expect(now[where('华盖')]).toContain('华盖');
    await flipSwitch(page, 'ziwei_fxp_show_xiaoxing');
    now = await readWhen(() => boxedStars(page), (s) => !(s[where('华盖')] ?? []).includes('华盖'));
    expect(now[where('华盖')]).not.toContain('华盖');
    // only the majors and 昌曲辅弼 remain, all in the first row
    expect(await page.locator('.zw-fx__row[data-row="2"]').count()).toBe(0);
    await screenshot(page, 'ziwei-feixing-no-minor');
    await flipSwitch(page, 'ziwei_fxp_show_shensha');
    await flipSwitch(page, 'ziwei_fxp_show_xiaoxing');
    // With both switches flipped back, the lists must match the first reading star for star, order
    // included.
    await expect.poll(() => boxedStars(page)).toEqual(all);
    // the dark theme, with the soul palace chosen: its relation labels in every bottom strip
    await page.evaluate(() => window.__kvShell!.setTheme('dark'));
    await page.getByTestId('ziwei-palace-' + soul.earthlyBranch).locator('.zw-cell__range').click();
    // Relations count from the chosen palace, so the soul palace's label for itself is 命之命.
    await expect.poll(() => page.getByTestId('ziwei-relation-' + soul.earthlyBranch).textContent()).toBe('命之命');
    await screenshot(page, 'ziwei-feixing-dark');
    await context.close();
  });

  it('says in words where the selected palace flies its four transformations, and its menu checks the board shown', async () => {
    const natal = engineChart();
    // the four transformations of the stems no setting varies: 禄 权 科 忌
    const FLIES: Record<string, readonly string[]> = {
      乙: ['天机', '天梁', '紫微', '太阴'], 丙: ['天同', '天机', '文昌', '廉贞'], 丁: ['太阴', '天同', '天机', '巨门'],
      己: ['武曲', '贪狼', '天梁', '文曲'], 辛: ['巨门', '太阳', '文曲', '文昌'], 癸: ['破军', '巨门', '太阴', '贪狼'],
    };
    const holder = (name: string) => natal.palaces.find((p) => [...p.majorStars, ...p.minorStars, ...p.adjectiveStars].some((s) => s.name === name))!;
    // Takes the first palace whose stem is in the table; stems left out of it are passed over.
    const from = natal.palaces.find((p) => FLIES[p.heavenlyStem])!;
    const { context, page } = await newPhonePage(browser);
    await openChart(page);
    await openFeixing(page);
    await page.getByTestId('ziwei-panel-button').click();
    await expect.poll(() => page.getByRole('menuitemradio', { name: '飞星盘' }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('menuitemradio', { name: '三合盘' }).getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press('Escape');
    // The menu must be gone before the palace is clicked, or it could take the click itself.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    const cell = page.getByTestId('ziwei-palace-' + from.earthlyBranch);
    const button = cell.locator('.zw-cell__select');
    await cell.locator('.zw-cell__range').click();
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
    // Builds the sentence in the order 禄 权 科 忌. For stem 乙 it starts with 禄→, the name of the
    // palace holding 天机, a space and 天机, then 、 and the 权 part with 天梁.
    const said = FLIES[from.heavenlyStem]!.map((star, i) => `${'禄权科忌'[i]}→${holder(star).name} ${star}`).join('、');
    await expect.poll(() => button.textContent()).toContain(`飞化 ${said}`);
    // another palace not selected says no flights of its own
    const other = page.getByTestId('ziwei-palace-' + natal.palaces.find((p) => p.earthlyBranch !== from.earthlyBranch)!.earthlyBranch).locator('.zw-cell__select');
    expect(await other.textContent()).not.toContain('飞化');
    await context.close();
  });

  it('"now" selects the present hour and brings its cell, marked as the present, into view', async () => {
    const { context, page } = await newPhonePage(browser);
    // one held moment for the page and the walk: an hour (23:00) or a day may not turn between them
    await context.clock.setFixedTime(new Date());
    await openChart(page);
    const viewport = page.viewportSize()!;
    await page.getByTestId('ziwei-now').click();
    const hourRow = page.getByTestId('ziwei-hour-row');
    await hourRow.waitFor();
    const hour = hourRow.locator('.zw-flow__cell--active');
    expect(await hour.count()).toBe(1);
    expect(await hour.getAttribute('data-current')).toBe('true');
    // Polled because the row may still be scrolling when the cell is first found.
    await expect.poll(async () => inViewport(await hour.boundingBox(), viewport.width, viewport.height)).toBe(true);
    // the present day is marked in the day row of its own year
    const today = await page.evaluate(() => { const d = new Date(); if (d.getHours() === 23) d.setDate(d.getDate() + 1); return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`; });
    const day = page.getByTestId('ziwei-day-' + today);
    expect(await day.getAttribute('data-current')).toBe('true');
    expect(await day.getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('[data-testid="ziwei-day-row"] [data-current]').count()).toBe(1);
    await screenshot(page, 'ziwei-now-hour');

    // another year of the decade: no day of its month rows is marked as today
    const years = page.getByTestId('ziwei-year-row').locator('button');
    const activeYear = Number(await page.getByTestId('ziwei-year-row').locator('.zw-flow__cell--active span').textContent());
    // Picks the first year button, or the second if the first is the active one, so the click
    // always changes the year.
    const other = (await years.nth(0).locator('span').textContent()) === String(activeYear) ? years.nth(1) : years.nth(0);
    await other.click();
    // that year's months by the five-tiger rule, written out: 甲己丙, 乙庚戊, 丙辛庚, 丁壬壬, 戊癸甲 寅 first
    const otherYear = Number(await other.locator('span').first().textContent());
    // Year 4 is a 甲 year, hence the offset: 2024 gives 2020 % 10 = 0, 甲, and 2025 gives 1, 乙.
    const yearStem = '甲乙丙丁戊己庚辛壬癸'[(otherYear - 4) % 10]!;
    const firstStem = ({ 甲: '丙', 己: '丙', 乙: '戊', 庚: '戊', 丙: '庚', 辛: '庚', 丁: '壬', 壬: '壬', 戊: '甲', 癸: '甲' } as Record<string, string>)[yearStem]!;
    const stems = '甲乙丙丁戊己庚辛壬癸';
    // Stems wrap after ten while the branches run through twelve. A 乙 year starts at 戊 (index 4):
    // 戊寅, 己卯, and for the seventh month (4 + 6) % 10 = 0, 甲申. The eleventh is back at 戊, 戊子.
    const monthPillars = Array.from({ length: 12 }, (_, i) => stems[(stems.indexOf(firstStem) + i) % 10]! + '寅卯辰巳午未申酉戌亥子丑'[i]!);
    // Waits for a full row of twelve, since the comparison below goes by position.
    const monthTexts = await readWhen(() => page.getByTestId('ziwei-month-row').locator('button').allTextContents(), (t) => t.length === 12);
    monthTexts.forEach((text, i) => expect(text, `month ${i + 1} of ${otherYear}`).toContain(monthPillars[i]!));
    await page.getByTestId('ziwei-month-' + (await page.getByTestId('ziwei-month-row').locator('button').first().getAttribute('data-testid'))!.split('-').pop()).click();
    await page.getByTestId('ziwei-day-row').waitFor();
    expect(await page.locator('[data-testid="ziwei-day-row"] [data-current]').count()).toBe(0);
    await context.close();
  });

  it('a chart opened with a bad sex shows the error, retry shows it again, and after the fix shows the birth chart', async () => {
    const natal = engineChart();
    const { context, page } = await newPhonePage(browser);
    await openApp(page, '/');
    await page.waitForURL('**/home');
    // Pushes the route directly with a sex of 'x', so the bad value reaches the chart page without
    // passing through the editor.
    await page.evaluate((args) => window.__kvShell!.push('/ziwei-result', args), { ...ARGS, gender: 'x', name: '测试', id: 'zw_e2e_bad' });
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('gender');
    await page.getByTestId('ziwei-retry').click();
    await alert.waitFor();
    expect(await alert.textContent()).toContain('gender');
    expect(await page.getByTestId('ziwei-grid').count()).toBe(0);
    await screenshot(page, 'ziwei-error');

    // the sex is fixed in the chart's editor; the page comes back with that chart, not today's
    await page.getByTestId('ziwei-more-top').click();
    await page.getByRole('menuitem', { name: '编辑命理' }).click();
    await page.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'visible' });
    await page.getByTestId('gender-row').click();
    await page.getByTestId('gender-picker').getByRole('button', { name: '♀ 女' }).click();
    await expect.poll(() => page.getByTestId('gender-row').textContent()).toContain('女');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.waitForURL('**/ziwei-result');
    await wholeBoard(page);
    expect(await page.getByRole('alert').count()).toBe(0);
    // The bureau and the soul palace's place are compared with engineChart(), which shows that the
    // birth data survived the error and the edit.
    expect(await page.getByTestId('ziwei-centre-bureau').textContent()).toContain(natal.fiveElementsBureau);
    const soul = natal.palaces.find((p) => p.name === '命宫')!;
    expect(await page.getByTestId('ziwei-palace-' + soul.earthlyBranch).getAttribute('data-palace')).toBe('命宫');
    await screenshot(page, 'ziwei-after-fix');
    await context.close();
  });

  it('the first-launch sheet opens the user agreement and the privacy policy in the browser', async () => {
    const { context, page } = await newPhonePage(browser);
    // Set on the context, not the page, because the documents open in new pages and a page's own
    // route would miss their first request. The stub body is enough, as only the path is checked.
    await context.route(/\/(terms|privacy)\.html$/, (route) => route.fulfill({ contentType: 'text/html', body: '<title>legal</title>' }));
    await page.goto(baseUrl() + '/');
    const opened: string[] = [];
    for (const id of ['consent-terms', 'consent-privacy']) {
      // Listening starts before the click; a page opened at once could otherwise be missed.
      const popup = context.waitForEvent('page');
      await page.getByTestId(id).click();
      const legal = await popup;
      // A new page can still be at about:blank when the event arrives, so its path is read only
      // after it has reached the document.
      await legal.waitForURL(/\.html$/);
      opened.push(new URL(legal.url()).pathname);
      await legal.close();
    }
    expect(opened).toEqual(['/terms.html', '/privacy.html']);
    await screenshot(page, 'ziwei-consent-sheet');
    // Consent is given only now, after both links were followed with the sheet still up, and leads
    // on to the home page.
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    await context.close();
  });
});
