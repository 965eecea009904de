// A new user in Hong Kong (zh-HK, Traditional Chinese) charts from home, worked out by hand: the
// bone weight of a birth just after 立春 takes the chart's 甲子 year, and the default chart's
// nominal age counts from its 己卯 year (1999) on its card, its flow years and its Ziwei board.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, screenshot } from './browser';
import { wheel } from './two-tabs-helpers';
import { wholeBoard } from './ziwei-fit-check';
import { stretched } from './walk-limits';

const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
const chart = (page: Page) => page.locator('section[data-route="/bazi"]:not([hidden])');

async function pickBirth(page: Page, values: [string, string, string, string, string]): Promise<void> {
  await home(page).getByTestId('birth-datetime').tap();
  const sheet = page.getByTestId('birthday-picker');
  const labels = ['年', '月', '日', '時', '分'];
  for (let i = 0; i < 5; i++) await wheel(sheet, labels[i]!, values[i]!);
  for (let i = 0; i < 5; i++) {
    await expect.poll(() => sheet.getByRole('listbox', { name: labels[i], exact: true }).getByRole('option', { selected: true }).textContent()).toBe(values[i]);
  }
  await sheet.getByRole('button', { name: '確認', exact: true }).tap();
  await sheet.waitFor({ state: 'detached' });
}

async function openDetails(page: Page) {
  await chart(page).getByRole('button', { name: '更多', exact: true }).tap();
  await page.getByRole('menuitem', { name: '詳細信息' }).tap();
  const card = page.getByTestId('detail-dialog');
  await card.waitFor();
  // (the card fades in: the screenshots wait until it stands whole)
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  return card;
}

describe('chart years in Hong Kong', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('weighs the bones of 1984-02-04 23:30 by 甲子 and counts the default chart\'s 虛歲 from 己卯', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-HK', timezoneId: 'Asia/Hong_Kong', hasTouch: true, isMobile: true });
    await context.clock.setFixedTime(new Date('2027-01-03T12:00:00+08:00'));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: '同意並繼續' }).tap();
    await home(page).getByTestId('fortune-card').waitFor();

    // the default chart, 2000-01-01 00:00 in Beijing, a man: 己卯 丙子 戊午 (the true solar clock
    // 23:43 counts the next day's 子 hour)
    await pickBirth(page, ['2000', '01', '01', '00', '00']);
    await home(page).getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    await chart(page).getByTestId('natal-table').waitFor();
    const pillar = (i: number) => chart(page).locator(`[data-testid="natal-pillar-${i}"]:visible .bazi-char`).allTextContents().then((t) => t.join(''));
    await expect.poll(() => Promise.all([0, 1, 2].map(pillar))).toEqual(['己卯', '丙子', '戊午']);
    // on 2027-01-03 the year in force is still 2026 (丙午, 立春 on 4 February): 2026 - 1999 + 1 = 28
    let card = await openDetails(page);
    await expect(card.locator('[data-label="虚岁"] .bazi-detail__value').innerText()).resolves.toBe('28');
    await screenshot(page, 'chart-years-zh-hk-default-card');
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    // the first luck 乙亥 starts in 2008 (8 years 11 days after the birth): 戊子 2008 is 10, 己丑 2009 is 11
    const luck = chart(page).getByTestId('flow-daYun').getByRole('option');
    await expect.poll(() => luck.count(), { timeout: stretched(10_000) }).toBeGreaterThan(3);
    await expect.poll(() => luck.nth(1).textContent()).toMatch(/乙亥.*10歲.*2008|10歲.*2008/s);
    await luck.nth(1).tap();
    const years = chart(page).getByTestId('flow-liuNian').getByRole('option');
    // (a cell reads its stem and branch, each with its ten god, then the age and the year)
    await expect.poll(() => years.nth(0).textContent(), { timeout: stretched(10_000) }).toMatch(/^戊.?子.?10歲2008/);
    await expect(years.nth(1).textContent()).resolves.toMatch(/^己.?丑.?11歲2009/);
    await screenshot(page, 'chart-years-zh-hk-default-flow-years');
    // the Ziwei board of the same chart: 子 years are 2008, 2020, …: its 子 palace lists 10 first
    await chart(page).getByRole('tab', { name: '紫微', exact: true }).tap();
    await wholeBoard(page);
    await expect.poll(() => page.getByTestId('ziwei-palace-子').locator('.zw-sanhe__ages').first().textContent(), { timeout: stretched(20_000) })
      .toMatch(/^流年:10,22,34,/);
    await screenshot(page, 'chart-years-zh-hk-default-ziwei');

    // 1984-02-04 23:30 in Hong Kong, a man: 立春 fell at 23:18:44, so 甲子 (1.2); 農曆 正月初三 (0.6,
    // 0.8); the true solar clock (about 22:53) reads 亥 (0.6): 三兩二錢
    await page.goBack();
    await page.waitForURL('**/home');
    await home(page).getByTestId('fortune-card').waitFor();
    await home(page).getByTestId('birth-region').tap();
    const regions = page.getByTestId('region-picker');
    await wheel(regions, '省份', '香港特別行政區');
    await wheel(regions, '城市', '香港特別行政區');
    await wheel(regions, '區縣', '灣仔區');
    await regions.getByRole('button', { name: '確認', exact: true }).tap();
    await regions.waitFor({ state: 'detached' });
    await pickBirth(page, ['1984', '02', '04', '23', '30']);
    await home(page).getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    await expect.poll(() => Promise.all([0, 1].map(pillar))).toEqual(['甲子', '丙寅']);
    card = await openDetails(page);
    await expect(card.locator('[data-label="骨重"] .bazi-detail__value').innerText()).resolves.toBe('三兩二錢');
    await expect(card.locator('[data-label="农历"] .bazi-detail__value').innerText()).resolves.toMatch(/正月初三 亥時/);
    await screenshot(page, 'chart-years-zh-hk-bone-weight');
    await context.close();
  }, stretched(180_000));
});
