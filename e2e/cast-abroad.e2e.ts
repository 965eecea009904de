import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';

// A cast on a phone abroad, minutes after a term, reads the new month, and shows the terms on the
// phone's own clock. Worked by hand from the term instants on China standard time:
// 小寒 2027-01-05 22:09:58 (London, UTC+0: 14:09), 大寒 2027-01-20 15:29:50 (London 07:29);
// 立春 2027-02-04 09:46:18 (Tokyo, UTC+9: 10:46), 雨水 2027-02-19 05:33:29 (Tokyo 06:33).
// London 2027-01-05 14:30: 丙午 year, 辛丑 month (丙辛 → 庚寅 first, 丑 the twelfth), 甲申 day, 未 hour
// 辛未 (甲己还加甲); 局 by 拆补 阳遁八局中元 (小寒 2 8 5, 甲申 head on 申: 中元); monthly general 大吉 (丑).
// Tokyo 2027-02-04 11:00: 丁未 year, 壬寅 month (丁壬 → 壬寅), 甲寅 day, 午 hour 庚午;
// 阳遁五局中元 (立春 8 5 2, 甲寅 head on 寅: 中元); monthly general 神后 (子, from 大寒).

interface Place {
  zone: string;
  instant: string;
  /** Year, month, day and hour. */
  pillars: string[];
  terms: string[];
  ju: string;
  general: string;
}

const PLACES: Record<string, Place> = {
  London: { zone: 'Europe/London', instant: '2027-01-05T14:30:00Z', pillars: ['丙午', '辛丑', '甲申', '辛未'], terms: ['小寒2027.01.05 14:09', '大寒2027.01.20 07:29'], ju: '阳八中', general: '大吉' },
  Tokyo: { zone: 'Asia/Tokyo', instant: '2027-02-04T02:00:00Z', pillars: ['丁未', '壬寅', '甲寅', '庚午'], terms: ['立春2027.02.04 10:46', '雨水2027.02.19 06:33'], ju: '阳五中', general: '神后' },
};

describe('a cast abroad just after a term', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function divinationIn(place: Place): Promise<{ context: BrowserContext; page: Page; view: Locator }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: place.zone, hasTouch: true });
    await context.clock.setFixedTime(new Date(place.instant));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const view = page.locator('section[data-route="/home"]:not([hidden])');
    await view.getByTestId('fortune-card').waitFor();
    await view.getByRole('radio', { name: '占卜' }).click();
    await view.getByTestId('question').fill('出行');
    return { context, page, view };
  }

  /** The four pillars in order, drawn as pairs or as a row of stems over a row of branches. */
  const pillarsShown = async (table: Locator, place: Place) => {
    const pairs = new RegExp(place.pillars.join('.*'), 's');
    const rows = new RegExp([...place.pillars.map((p) => p[0]), ...place.pillars.map((p) => p[1])].join('.*'), 's');
    await expect.poll(async () => { const t = (await table.textContent()) ?? ''; return pairs.test(t) || rows.test(t); }).toBe(true);
  };

  const termsShown = async (line: Locator, place: Place) => {
    for (const t of place.terms) await expect.poll(() => line.textContent()).toContain(t);
  };

  for (const [city, place] of Object.entries(PLACES)) {
    it(`Liuren in ${city}: the new month, its general and the terms on the local clock`, async () => {
      const { context, page, view } = await divinationIn(place);
      await view.getByRole('radio', { name: /^大?六壬$/ }).click();
      await view.getByTestId('submit-divination').click();
      const card = page.getByTestId('liuren-params');
      await card.waitFor();
      await pillarsShown(card.getByTestId('lr-pillars'), place);
      await termsShown(card.getByTestId('lr-jieqi'), place);
      await expect.poll(() => card.textContent()).toContain(place.general);
      await screenshot(page, `cast-abroad-liuren-${city.toLowerCase()}`);
      await context.close();
    });

    it(`Qimen in ${city}: the new month's 局 and the terms on the local clock`, async () => {
      const { context, page, view } = await divinationIn(place);
      await view.getByRole('radio', { name: '奇门' }).click();
      await view.getByRole('radio', { name: '拆补' }).click();
      await view.getByTestId('submit-divination').click();
      const card = page.getByTestId('qimen-params-card');
      await card.waitFor();
      await pillarsShown(card.getByTestId('qimen-pillars'), place);
      await expect.poll(() => card.getByTestId('qimen-info').textContent()).toContain(place.ju);
      await termsShown(card.getByTestId('qimen-jieqi'), place);
      await screenshot(page, `cast-abroad-qimen-${city.toLowerCase()}`);
      await context.close();
    });

    it(`Liuyao in ${city}: the new month and the terms on the local clock`, async () => {
      const { context, page, view } = await divinationIn(place);
      await view.getByRole('radio', { name: '六爻' }).click();
      await view.getByRole('radio', { name: '报数' }).click();
      await view.getByTestId('liuyao-digits').fill('123');
      await view.getByTestId('submit-liuyao').click();
      const card = page.getByTestId('liuyao-params');
      await card.waitFor();
      await pillarsShown(card.getByTestId('liuyao-pillars'), place);
      await termsShown(card.getByTestId('liuyao-term'), place);
      await screenshot(page, `cast-abroad-liuyao-${city.toLowerCase()}`);
      await context.close();
    });

    it(`Meihua in ${city}: the new month and the terms on the local clock`, async () => {
      const { context, page, view } = await divinationIn(place);
      await view.getByRole('radio', { name: '梅花' }).click();
      await view.getByRole('radio', { name: '时间起卦' }).click();
      await view.getByTestId('submit-divination').click();
      await page.waitForURL('**/meihua-result');
      const sheet = page.locator('section[data-route="/meihua-result"]:not([hidden])');
      await sheet.getByTestId('meihua-params').waitFor();
      await pillarsShown(sheet.getByTestId('meihua-pillars'), place);
      await termsShown(sheet.getByTestId('meihua-jieqi'), place);
      await screenshot(page, `cast-abroad-meihua-${city.toLowerCase()}`);
      await context.close();
    });
  }
});
