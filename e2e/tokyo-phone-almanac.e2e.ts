import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, screenshot } from './browser';

// A phone in Tokyo in Japanese, on 2027-02-04 at 10:40. 立春 falls at 09:46:18 China standard time, 10:46
// in Tokyo (UTC+9): six minutes before it the flying stars are still 丙午's, the year star 一白 (2026 is
// 162 = 18 x 9 years after 1864, 一白), and the month 辛丑's, 六白 (子午卯酉 years start 寅 on 八白, one
// lower each month: 丑 is 六白). Read as China time, 10:40 would already be 丁未 (九紫) and 壬寅 (五黄).
// The day card's term times are China time, and say so.
const INSTANT = '2027-02-04T01:40:00Z';

describe('the almanac on a Tokyo phone in Japanese', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('reads the flying stars of 丙午 一白 before 立春 on its own clock', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja', timezoneId: 'Asia/Tokyo', hasTouch: true, isMobile: true });
    await context.clock.setFixedTime(new Date(INSTANT));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await page.getByRole('button', { name: '同意して続ける' }).tap();
    await page.waitForURL('**/home');
    // without the server home shows its offline tab set, the almanac among them
    await page.getByRole('tab', { name: '万年暦' }).tap();
    const card = page.getByTestId('almanac-day-card');
    await card.waitFor();
    await expect(card.getAttribute('data-moment')).resolves.toMatch(/^2027-02-04T/);
    await expect(page.getByTestId('almanac-term-clock').textContent()).resolves.toBe('時刻は中国標準時（UTC+8）です');

    await page.getByRole('tab', { name: '九宮飛星' }).tap();
    const year = page.getByTestId('fly-star-year');
    await year.waitFor();
    await expect(page.getByTestId('almanac-stars-title').textContent()).resolves.toMatch(/10:40/);
    await expect.poll(() => year.getAttribute('data-center')).toBe('1');
    await expect(year.locator('.al-star-card__title').textContent()).resolves.toContain('丙午');
    // the centre cell (the fifth of the grid) holds the year star by its name
    await expect(year.locator('[data-palace="4"] .al-star-cell__color').textContent()).resolves.toBe('一白');
    const month = page.getByTestId('fly-star-month');
    await expect(month.getAttribute('data-center')).resolves.toBe('6');
    await expect(month.locator('.al-star-card__title').textContent()).resolves.toContain('辛丑');
    await screenshot(page, 'tokyo-phone-almanac-stars');
    await context.close();
  });
});
