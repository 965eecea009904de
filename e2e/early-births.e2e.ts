import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { pillarsOf } from '../src/core/calendar';
import { BaziCalculator } from '../src/core/bazi';
import { agreeToConsent, baseUrl, launchBrowser, noticeSeen, screenshot } from './browser';
import { wholeBoard } from './ziwei-fit-check';
import GLYPHS from '../src/ui/pages/ziwei/ziwei-glyphs.json';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

// The home card's date pickers, a birth in 1200 (before the calendar reform, so Julian as the
// calendar library reckons it) in both calendars, and the ten days the reform skipped.

async function wheel(sheet: Locator, label: string, item: string): Promise<void> {
  const option = sheet.getByRole('listbox', { name: label, exact: true }).getByRole('option', { name: item, exact: true });
  await option.click();
  await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
}

async function pickByWheels(page: Page, values: [string, string, string, string, string]): Promise<void> {
  const sheet = page.getByTestId('birthday-picker');
  const labels = ['年', '月', '日', '时', '分'];
  for (let i = 0; i < 5; i++) await wheel(sheet, labels[i], values[i]);
  for (let i = 0; i < 5; i++) {
    await expect.poll(() => sheet.getByRole('listbox', { name: labels[i], exact: true }).getByRole('option', { selected: true }).textContent()).toBe(values[i]);
  }
}

async function natalPillars(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < 4; i++) {
    out.push(await page.getByTestId(`natal-pillar-${i}`).locator('.bazi-char').evaluateAll((els) => els.map((e) => e.textContent).join('')));
  }
  return out;
}

async function ziweiPillars(page: Page): Promise<string[]> {
  // (the centre's pillars are the whole board's: a phone opens it by its zoom)
  await wholeBoard(page);
  const row = page.getByTestId('ziwei-bazi-row');
  await row.waitFor();
  return row.locator('.zw-bazi__pillar').evaluateAll((els) => els.map((e) => [...e.querySelectorAll('b')].map((b) => b.textContent).join('')));
}

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');

/** Of the characters the Ziwei tab's grid draws, each in its font, the share the consent sheet laid out ahead. */
async function glyphsLaidOutAhead(page: Page, locale: keyof typeof GLYPHS.lists): Promise<number> {
  const ahead = GLYPHS.lists[locale].map((e) => [`${e[0]} ${e[1]}px ${GLYPHS.families[e[2] as number]}`, e[3]] as [string, string]);
  return page.evaluate((ahead) => {
    const fonts = new Map(ahead);
    const grid = document.querySelector('[data-testid="hosted-ziwei"] [data-testid="ziwei-grid"]')!;
    let all = 0;
    let found = 0;
    const walker = document.createTreeWalker(grid, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // (a palace's name for assistive technology is not drawn)
      if (n.parentElement!.closest('.kv-visually-hidden')) continue;
      const style = getComputedStyle(n.parentElement!);
      const chars = fonts.get(`${style.fontWeight} ${style.fontSize} ${style.fontFamily}`) ?? '';
      for (const c of n.nodeValue ?? '') if (c.trim()) { all++; if (chars.includes(c)) found++; }
    }
    return found / all;
  }, ahead);
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForURL('**/home');
  await home(page).getByTestId('fortune-card').waitFor();
}

describe('early births and the card date pickers', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens the lunar-capable picker for the divination date and charts a birth of 1200 in both calendars', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { touch: true });
    const view = home(page);
    await view.getByTestId('fortune-card').waitFor();
    const sheet = page.getByTestId('birthday-picker');

    // divination: a picked time opens the same picker as the birth date, with its lunar calendar
    await view.getByRole('radio', { name: '占卜' }).tap();
    await view.getByRole('radio', { name: '奇门' }).tap();
    await view.getByRole('radio', { name: '指定时间' }).tap();
    await view.getByTestId('divination-datetime').tap();
    await sheet.waitFor();
    await sheet.getByRole('radio', { name: '农历', exact: true }).tap();
    await expect.poll(() => sheet.getByRole('radio', { name: '农历', exact: true }).getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'early-births-divination-picker');
    await sheet.getByRole('button', { name: '确认', exact: true }).tap();
    await sheet.waitFor({ state: 'detached' });
    // the field now reads the lunar form: the year in Chinese digits
    await expect.poll(() => view.getByTestId('divination-datetime').textContent()).toMatch(/^[〇一二三四五六七八九]{4} /);

    // a solar birth in 1200
    await view.getByRole('radio', { name: '命理' }).tap();
    await view.getByTestId('birth-datetime').tap();
    await pickByWheels(page, ['1200', '03', '01', '12', '00']);
    await sheet.getByRole('button', { name: '确认', exact: true }).tap();
    await expect.poll(() => view.getByTestId('birth-datetime').textContent()).toBe('1200-03-01 12:00');
    const expected = BaziCalculator.calculateBaziSync({
      birthDateTime: Temporal.PlainDateTime.from('1200-03-01T12:00'), gender: '男', earlyLateZiOn: false, useNominalAge: true,
      useTrueSolar: true, latitude: 39.9042, longitude: 116.4074, timezoneId: 'Asia/Shanghai',
    });
    const library = pillarsOf(Temporal.PlainDateTime.from('1200-03-01T12:00'), 1);
    expect(expected.bazi.slice(0, 3)).toEqual([library.year, library.month, library.day]);

    await view.getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    await expect(natalPillars(page)).resolves.toEqual(expected.bazi);
    await screenshot(page, 'early-births-bazi-1200');
    await backHome(page);

    // the same birth as a Ziwei chart
    await view.getByRole('radio', { name: '紫微' }).tap();
    await view.getByTestId('submit-numerology').tap();
    const prompt = page.getByRole('dialog', { name: '发现已有档案' });
    await prompt.waitFor();
    await prompt.getByRole('button', { name: '另存为新档案' }).tap();
    await page.waitForURL('**/bazi');
    await expect(ziweiPillars(page)).resolves.toEqual(expected.bazi);
    await screenshot(page, 'early-births-ziwei-1200');
    await backHome(page);

    // the same day picked in the lunar calendar: 一二〇〇年二月十五
    await view.getByRole('radio', { name: '八字' }).tap();
    await view.getByTestId('birth-datetime').tap();
    await sheet.getByRole('radio', { name: '农历', exact: true }).tap();
    await pickByWheels(page, ['1200', '二月', '十五', '12', '00']);
    await sheet.getByRole('button', { name: '确认', exact: true }).tap();
    await expect.poll(() => view.getByTestId('birth-datetime').textContent()).toBe('一二〇〇 二月 十五 12:00');
    await view.getByTestId('submit-numerology').tap();
    // the same person again: the saved profile is offered
    await prompt.waitFor();
    await screenshot(page, 'early-births-lunar-duplicate');
    await prompt.getByRole('button', { name: '另存为新档案' }).tap();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    await expect(natalPillars(page)).resolves.toEqual(expected.bazi);
    await backHome(page);

    // a day the calendar reform skipped is refused with a message; the field keeps its date
    await view.getByTestId('birth-datetime').tap();
    await sheet.getByRole('radio', { name: '公历', exact: true }).tap();
    await pickByWheels(page, ['1582', '10', '10', '12', '00']);
    await sheet.getByRole('button', { name: '确认', exact: true }).tap();
    await noticeSeen(page, '1582年10月5日至14日在历法改革时被跳过，这些日期不存在');
    await screenshot(page, 'early-births-skipped-day');
    await expect(sheet.isVisible()).resolves.toBe(true);
    // the lunar calendar cannot show that day: the wheels stay solar, never solar numbers marked lunar
    await sheet.getByRole('radio', { name: '农历', exact: true }).tap();
    await noticeSeen(page, '该日期无法换算为农历');
    await expect(sheet.getByRole('radio', { name: '公历', exact: true }).getAttribute('aria-checked')).resolves.toBe('true');
    await expect(sheet.getByRole('listbox', { name: '月', exact: true }).getByRole('option', { selected: true }).textContent()).resolves.toBe('10');
    await context.close();
  });

  it('counts the nominal ages of a birth a day before 立春 from its year pillar\'s year, on its luck strip', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { touch: true });
    const view = home(page);
    await view.getByTestId('fortune-card').waitFor();
    // 立春 1990 fell on 4 February: a birth on the 3rd belongs to the 己巳 year of 1989, and its nominal
    // ages count from 1989 (its first luck 丙子 starts in 1999, at 11)
    await view.getByTestId('birth-datetime').tap();
    const sheet = page.getByTestId('birthday-picker');
    await pickByWheels(page, ['1990', '02', '03', '12', '00']);
    await sheet.getByRole('button', { name: '确认', exact: true }).tap();
    await view.getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    await expect.poll(() => natalPillars(page).then((p) => p[0])).toBe('己巳');
    // a luck pillar opens its ten years
    const luck = page.getByTestId('flow-daYun').getByRole('option');
    await expect.poll(() => luck.count(), { timeout: stretched(10_000) }).toBeGreaterThan(3);
    await expect.poll(() => luck.nth(1).textContent()).toMatch(/11岁.*1999/s);
    await luck.nth(3).tap();
    const years = page.getByTestId('flow-liuNian').getByRole('option');
    await expect.poll(() => years.count(), { timeout: stretched(10_000) }).toBeGreaterThan(0);
    // the third luck starts in 2019 at 31, and each of its flow years Y shows the nominal age Y - 1989 + 1
    await expect.poll(() => luck.nth(3).textContent()).toMatch(/31岁.*2019/s);
    const cells = await years.allTextContents();
    expect(cells[0]).toMatch(/31岁.*2019/s);
    for (const text of cells) {
      const year = Number(/(\d{4})/.exec(text)?.[1]);
      expect(text, text).toContain(`${year - 1989 + 1}岁`);
    }
    await screenshot(page, 'early-births-before-li-chun');
    await context.close();
  });

  it('draws a chart unseen while a new user reads the consent sheet, leaves none of it, and shows the user\'s own chart', async () => {
    // a phone shorter than the chart: the drawing gives the page no room to scroll
    const context = await browser.newContext({ viewport: { width: 390, height: 667 }, locale: 'zh-CN', hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    const agree = page.getByRole('button', { name: /^同意/ });
    await agree.waitFor();
    // a reader: after a while all twelve palaces are drawn out of sight, out of assistive technology's
    // reach, and taken away again (watched in the page: unslowed, it is there for a moment only)
    await page.evaluate(() => {
      const seen = { palaces: 0, hidden: true, fits: true, added: false, removed: false };
      (window as unknown as { unseen: typeof seen }).unseen = seen;
      new MutationObserver(() => {
        const box = document.querySelector<HTMLElement>('body > div[aria-hidden="true"]');
        if (!box) {
          seen.removed = seen.added;
          return;
        }
        seen.added = true;
        seen.palaces = Math.max(seen.palaces, box.querySelectorAll('[data-testid^="ziwei-palace-"]').length);
        seen.hidden &&= getComputedStyle(box).visibility === 'hidden' && box.inert;
        seen.fits &&= document.scrollingElement!.scrollHeight <= innerHeight;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const unseen = page.locator('body > div[aria-hidden="true"]');
    await expect.poll(() => page.evaluate(() => (window as unknown as { unseen: object }).unseen), { timeout: stretched(20_000) })
      .toEqual({ palaces: 12, hidden: true, fits: true, added: true, removed: true });
    await agreeToConsent(page, { touch: true });
    const view = home(page);
    await view.getByTestId('fortune-card').waitFor();
    await expect.poll(() => unseen.count()).toBe(0);
    await expect.poll(() => page.locator('[data-testid="ziwei-grid"]').count()).toBe(0);
    // the user's birth, not the unseen chart's: 1990-02-03 falls before 立春, in 己巳's 丁丑 month (甲己之年丙作首: 丙寅 of 1989 … 丁丑)
    await view.getByTestId('birth-datetime').tap();
    await pickByWheels(page, ['1990', '02', '03', '12', '00']);
    await page.getByTestId('birthday-picker').getByRole('button', { name: '确认', exact: true }).tap();
    await view.getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    const pillars = await readWhen(() => natalPillars(page), (p) => p[0] === '己巳' && p[1] === '丁丑');
    await page.getByRole('tab', { name: '紫微', exact: true }).tap();
    await expect.poll(() => ziweiPillars(page), { timeout: stretched(20_000) }).toEqual(pillars);
    await expect.poll(() => page.locator('[data-testid="ziwei-grid"]').count()).toBe(1);
    // what the sheet laid out ahead is what the grid draws (all but this chart's own few, its dates
    // and ages): a change of the grid's texts or sizes calls for scripts/build-ziwei-glyphs.mjs
    expect(await glyphsLaidOutAhead(page, 'zh_Hans')).toBeGreaterThan(0.9);
    await screenshot(page, 'early-births-ziwei-after-consent-read');
    await context.close();
  });

  it('finds a birth of the year 64 by the reverse search of its pillars, 甲子 year first', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { touch: true });
    const view = home(page);
    await view.getByTestId('birth-datetime').tap();
    const sheet = page.getByTestId('birthday-picker');
    await sheet.getByRole('tab', { name: '干支反查' }).tap();
    const panel = page.getByTestId('reverse-query');
    await panel.locator('[data-cell="0"]').tap();
    // the pillars of 64-03-01 12:00 by the calendar library
    const p = pillarsOf(Temporal.PlainDateTime.from('0064-03-01T12:00'), 1);
    expect([p.year, p.month, p.day, p.hour].join('')).toBe('甲子丙寅丁未丙午');
    for (const c of '甲子丙寅丁未丙午') await panel.getByRole('option', { name: c, exact: true }).tap();
    // anchored: 304-03-01 (four 甲子 cycles on) carries the same pillars
    const row = panel.getByRole('listitem').filter({ hasText: /^64-03-01 12:00/ });
    await row.waitFor({ state: 'visible', timeout: stretched(30000) });
    // the search's progress row goes when it ends and the list moves up under a waiting tap
    await expect.poll(() => panel.getByRole('progressbar').count(), { timeout: stretched(30000) }).toBe(0);
    await screenshot(page, 'early-births-reverse-64');
    await row.tap();
    await expect.poll(() => view.getByTestId('birth-datetime').textContent()).toBe('64-03-01 12:00');
    await context.close();
  });
});
