import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { animationsSettled, baseUrl, launchBrowser, screenshot } from './browser';
import { readWhen } from './read-when';

// A Ziwei chart opened from its share link casts Qimen from its chart-kind menu at the phone's own
// clock. Worked by hand: 2027-01-03 07:30 UTC is 23:30 on 2 January in Los Angeles (UTC-8), 15:30 on
// 3 January in China; the board reads 23:30 on 2 January (never 07:30, the UTC clock), and as a cast
// abroad its term line is on the Los Angeles clock, the zone named: 冬至 2026-12-22 04:50 China time
// is 2026-12-21 12:50 there, 小寒 2027-01-05 22:09 is 06:09 on the 5th. (The place-sheet part of the
// Los Angeles walk is in its own file.)

const ZIWEI_LINK = '/fx/ziwei-result?' + new URLSearchParams({
  name: 'Lin', birthDateTime: '1990-05-07 14:30:00', region: '北京市', gender: '男', timezoneId: 'Asia/Shanghai', isLunar: 'false', latitude: '39.9042', longitude: '116.4074',
}).toString();

describe('a phone in Los Angeles: the present moment and the clocks named', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** A new phone in English in Los Angeles at 23:30 on 2 January 2027, on its home screen. */
  async function homeInLosAngeles(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', timezoneId: 'America/Los_Angeles', hasTouch: true, isMobile: true });
    await context.clock.setFixedTime(new Date('2027-01-03T07:30:00Z'));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await page.getByRole('button', { name: /^Agree/ }).tap();
    await page.waitForURL('**/home');
    return { context, page };
  }

  it('casts Qimen at the local hour in Los Angeles, in English', async () => {
    const { context, page } = await homeInLosAngeles();
    // the link, opened as a reader opens it
    await page.goto(baseUrl() + ZIWEI_LINK);
    const ziwei = page.locator('section[data-route="/ziwei-result"]:not([hidden])');
    const kinds = ziwei.locator('.zw-bar__item').filter({ hasText: /Zi ?wei|紫微/i }).first();
    await kinds.waitFor();
    await kinds.tap();
    await page.getByRole('menuitem', { name: /Qi ?men|奇门/i }).tap();
    await page.waitForURL('**/qimen-result');
    const card = page.locator('section[data-route="/qimen-result"]:not([hidden])').getByTestId('qimen-params-card');
    const text = (await readWhen(() => card.textContent(), (t) => (t ?? '').includes('23:30'))) ?? '';
    expect(text).not.toContain('07:30');
    await expect.poll(() => card.getByTestId('qimen-jieqi').textContent()).toMatch(/Los Angeles/);
    await expect.poll(() => card.getByTestId('qimen-jieqi').textContent()).toMatch(/12\.21 12:50.*01\.05 06:09|12-21 12:50.*01-05 06:09/s);
    // 2 January 2027 is a 辛巳 day; 23:30 counts as the 子 hour of 壬午 (丁壬 days start at 庚子): 庚子
    const hour = await card.getByTestId('qimen-pillars').locator('tr').evaluateAll((rows) => rows.slice(1, 3).map((r) => r.querySelectorAll('td')[3]?.textContent ?? '').join(''));
    expect(hour).toBe('庚子');
    await animationsSettled(page);
    await screenshot(page, 'ziwei-kind-cast-qimen-la');
    await context.close();
  });

  it('the almanac\'s term times, on China\'s clock, say so in Los Angeles', async () => {
    const { context, page } = await homeInLosAngeles();
    // without the server home shows its offline tab set, the almanac among them
    await page.getByRole('tab', { name: /calendar|almanac/i }).tap();
    const card = page.getByTestId('almanac-day-card');
    await card.waitFor();
    // 2 January 2027 lies between 冬至 2026-12-22 04:50 and 小寒 2027-01-05 22:09, China standard time
    await expect.poll(() => card.getByTestId('almanac-term-period').textContent()).toBe('冬至12-22 04:50-小寒01-05 22:09');
    await expect.poll(() => card.getByTestId('almanac-term-clock').textContent()).toBe('Times are China Standard Time (UTC+8)');
    await animationsSettled(page);
    await screenshot(page, 'ziwei-kind-cast-almanac-la');
    await context.close();
  });
});
