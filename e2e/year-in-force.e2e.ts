/*
 * Browser tests that fix the page's clock and time zone near the turn of the year and check that
 * the calendar and 合盘 screens name the year in force, not the calendar year. CASES holds each
 * moment with its expected year, pillar, star and months, and two of the three tests run once per
 * entry. openAt gives a test its own browser context at that moment, then text and flowRow read
 * what the screen shows. The browser is shared by the tests, so each closes its context at its
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedRecords } from './axe-walk';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { stretched } from './walk-limits';

// Worked by hand: 立春 falls on 3 to 5 February, so from 1 January to 3 February the year in force is
// still the one before. 2026 丙午 (year star 一白), 2027 丁未 (九紫), 2028 戊申 (八白). The months of a
// 丙 year start at 庚寅 (丙辛之岁寻庚上), those of a 丁 year at 壬寅 (丁壬壬寅顺水流).
const BING_WU_MONTHS = ['庚寅', '辛卯', '壬辰', '癸巳', '甲午', '乙未', '丙申', '丁酉', '戊戌', '己亥', '庚子', '辛丑'];
/**
 * Carries on the sixty-pair cycle where the list above stops (辛丑, then 壬寅); both run from the 寅
 * month to the 丑 month.
 */
const DING_WEI_MONTHS = ['壬寅', '癸卯', '甲辰', '乙巳', '丙午', '丁未', '戊申', '己酉', '庚戌', '辛亥', '壬子', '癸丑'];

/**
 * `at` is a UTC instant and `zone` decides the local date: 18:50 UTC on 31 December plus Seoul's
 * nine hours is 03:50 on 1 January 2027, with 2026 still expected. `year`, `pillar` and `star`
 * must agree with one another, as the tests build their expected titles from them.
 */
const CASES = [
  { name: '1 January 2027, 03:50 in Seoul', zone: 'Asia/Seoul', at: '2026-12-31T18:50:00Z', year: 2026, pillar: '丙午', star: '1', months: BING_WU_MONTHS },
  { name: '3 February 2027 in Shanghai', zone: 'Asia/Shanghai', at: '2027-02-03T04:00:00Z', year: 2026, pillar: '丙午', star: '1', months: BING_WU_MONTHS },
  { name: '5 February 2027 in Shanghai', zone: 'Asia/Shanghai', at: '2027-02-05T04:00:00Z', year: 2027, pillar: '丁未', star: '9', months: DING_WEI_MONTHS },
] as const;

/**
 * The birth year is repeated as a number in the age check of the 合盘 test, so the two must change
 * together.
 */
const SAVED = { id: '1700000000000001_1001', name: '张三', gender: '男', birth: '1988-02-10 06:15', region: '广州市', latitude: 23.13, longitude: 113.26 };

/**
 * Waits for the first match to exist, not for its text to settle. Callers therefore poll after a
 * tap that changes the text and read once when it is already in place.
 */
async function text(page: Page, testId: string): Promise<string> {
  return ((await page.getByTestId(testId).first().textContent()) ?? '').trim();
}

async function openAt(browser: Browser, zone: string, at: string, path: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: zone, hasTouch: true });
  // Set before the page exists, so its first scripts already read this time. Only the date is
  // frozen; timers go on running.
  await context.clock.setFixedTime(new Date(at));
  const page = await context.newPage();
  await page.goto(baseUrl() + path);
  await agreeToConsent(page);
  return page;
}

/**
 * evaluateAll does not wait: a row not drawn yet gives an empty list, which is why callers poll
 * this. A cell without the attribute gives an empty string, so it shows up as a mismatch.
 */
async function flowRow(page: Page, side: 'A' | 'B'): Promise<string[]> {
  const cells = page.getByTestId('hepan-side-' + side).getByTestId('embedded-flow').getByRole('option');
  return cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-ganzhi') ?? ''));
}

describe('this year is the year in force, from 立春', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  for (const c of CASES) {
    it(`names ${c.pillar} on the flying stars and the terms on ${c.name}`, async () => {
      const page = await openAt(browser, c.zone, c.at, '/calendar');
      await page.locator('.al-tabs').getByRole('tab', { name: '节气' }).click();
      await expect.poll(() => text(page, 'almanac-terms-title')).toBe(`${c.year}年节气 · ${c.pillar}`);
      await expect(text(page, 'almanac-terms-clock')).resolves.toBe('时间为北京时间（UTC+8）');
      // the list runs in time order: 立春 of the year first, then January of the next calendar year, marked
      const cells = await page.locator('[data-term]').evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset.term, (e as HTMLElement).dataset.moment]));
      // For 2026 the list is to open with 立春 in February 2026 and end with 小寒 and 大寒 in 2027-01.
      expect(cells[0][0]).toBe('立春');
      expect(cells[0][1]).toMatch(new RegExp(`^${c.year}-02-0[345]T`));
      expect(cells.slice(-2).map((x) => x[0])).toEqual(['小寒', '大寒']);
      expect(cells.slice(-2).map((x) => x[1]!.slice(0, 7))).toEqual([`${c.year + 1}-01`, `${c.year + 1}-01`]);
      const moments = cells.map((x) => x[1]!);
      // The moments start with year, month and day, so a plain string sort puts them in time
      // order.
      expect(moments).toEqual([...moments].sort());
      await expect(text(page, 'almanac-terms-year-change')).resolves.toBe(`${c.year + 1}年`);
      // The name needs both year and city: two cases share 2026 and two share Shanghai.
      await screenshot(page, `year-in-force-terms-${c.year}-${c.zone.split('/')[1]}`);

      await page.locator('.al-tabs').getByRole('tab', { name: '九宫飞星' }).click();
      const card = page.getByTestId('fly-star-year');
      await expect.poll(() => card.getAttribute('data-center')).toBe(c.star);
      await expect(card.locator('.al-star-card__title').textContent()).resolves.toBe(`${c.year}年 ${c.pillar}`);
      await page.context().close();
    });
  }

  it('steps the flying-star year by the year in force, keeping the time of day', async () => {
    const page = await openAt(browser, 'Asia/Seoul', CASES[0].at, '/calendar');
    await page.locator('.al-tabs').getByRole('tab', { name: '九宫飞星' }).click();
    const card = page.getByTestId('fly-star-year');
    await expect.poll(() => card.getAttribute('data-center')).toBe('1');
    await expect(text(page, 'almanac-stars-title')).resolves.toBe('2027年1月1日 03:50');
    // From 1 January 2027 one step leads to 1 January 2028, still before 立春, so the card reads
    // 2027 with star 9. The next step gives 2028 with star 8.
    await card.getByRole('button', { name: '下一年', exact: true }).click();
    await expect.poll(() => text(page, 'almanac-stars-title')).toBe('2028年1月1日 03:50');
    await expect(card.locator('.al-star-card__title').textContent()).resolves.toBe('2027年 丁未');
    await expect(card.getAttribute('data-center')).resolves.toBe('9');
    await card.getByRole('button', { name: '下一年', exact: true }).click();
    await expect.poll(() => card.locator('.al-star-card__title').textContent()).toBe('2028年 戊申');
    await expect(card.getAttribute('data-center')).resolves.toBe('8');
    await screenshot(page, 'year-in-force-fly-stars');
    // the terms tab follows to the year in force of the day now selected
    await page.locator('.al-tabs').getByRole('tab', { name: '节气' }).click();
    await expect.poll(() => text(page, 'almanac-terms-title')).toBe('2028年节气 · 戊申');
    await page.context().close();
  });

  for (const c of CASES) {
    it(`opens 合盘 on ${c.pillar} and its months on ${c.name}, and comes back to it`, async () => {
      const page = await openAt(browser, c.zone, c.at, '/home');
      await page.waitForURL('**/home');
      await seedRecords(page, [SAVED]);
      // The result of push is dropped, so this call does not wait for the screen; the next line
      // does.
      await page.evaluate(async () => { void (await window.__kovalinTest!.navigation).NavigationHelper.navigator.push('/bazi-hepan'); });
      await page.locator('[data-screen="BaziHepanPage"]').waitFor();
      await expect(text(page, 'hepan-year-title')).resolves.toBe(`${c.year}年 · ${c.pillar}`);
      await page.getByTestId('hepan-guide-A').click();
      await page.getByTestId('hepan-picker').getByRole('button', { name: SAVED.name }).click();
      await page.getByTestId('hepan-picker').waitFor({ state: 'detached' });
      await expect.poll(() => flowRow(page, 'A'), { timeout: stretched(10_000) }).toEqual(c.months);
      // The age counts the birth year as one: 2026 - 1988 + 1 = 39, and 40 for the 2027 case.
      await expect(text(page, 'hepan-ages')).resolves.toBe(`(张三 ${c.year - 1988 + 1}岁)`);
      await page.getByRole('button', { name: '下一年' }).click();
      await expect.poll(() => text(page, 'hepan-year-title')).toBe(`${c.year + 1}年 · ${c.year === 2026 ? '丁未' : '戊申'}`);
      // Returns to the year in force: on 1 January 2027 that is 2026, not the calendar's 2027.
      await page.getByRole('button', { name: '回到今年' }).click();
      await expect.poll(() => text(page, 'hepan-year-title')).toBe(`${c.year}年 · ${c.pillar}`);
      await expect.poll(() => flowRow(page, 'A')).toEqual(c.months);
      await screenshot(page, `year-in-force-hepan-${c.year}-${c.zone.split('/')[1]}`);
      await page.context().close();
    }, stretched(60_000));
  }
});
