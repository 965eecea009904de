// The chart's own moment everywhere: the detail card of a birth abroad reads the terms at the
// moment its pillars use, and a cast at 23:17 keeps its time while its pillars take the next day.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { addSeconds, nextJie, nextTerm, previousJie, previousTerm } from '../src/core/calendar';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, screenshot } from './browser';
import { chartInLanguage, openChartScreen, openTab, serveChartWalk } from './chart-screen';
import { wholeBoard } from './ziwei-fit-check';
import { stretched } from './walk-limits';

const pad2 = (n: number) => String(n).padStart(2, '0');
const clock = (t: Temporal.PlainDateTime) => `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}`;
const span = (seconds: number) => {
  const d = Math.floor(seconds / 86400);
  const h = Math.floor((seconds % 86400) / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return (d > 0 ? `${d}天` : '') + (h > 0 ? `${h}时` : '') + (m > 0 && d === 0 ? `${m}分` : '');
};

const BIRTHS = [
  // 10:00 summer time in Toronto (UTC-4) is 22:00 in China, about five hours after 小暑: month 癸未
  {
    name: 'Toronto', birth: { name: '多伦多', gender: '男', birthDateTime: '1990-07-07T10:00:00', birthRegion: '多伦多', timezoneId: 'America/Toronto', latitude: 43.65, longitude: -79.38 },
    china: '1990-07-07T22:00', offsetHours: -12, pillar: [1, '癸未'], terms: ['小暑', '立秋'],
  },
  // 05:30 in Osaka (UTC+9) is 04:30 in China, before 立春 (about 05:12): still the 甲子 year
  {
    name: 'Osaka', birth: { name: '大阪', gender: '男', birthDateTime: '1985-02-04T05:30:00', birthRegion: '大阪', timezoneId: 'Asia/Tokyo', latitude: 34.69, longitude: 135.5 },
    china: '1985-02-04T04:30', offsetHours: 1, pillar: [0, '甲子'], terms: ['小寒', '立春'],
  },
] as const;

describe('the chart\'s own moment', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  const phone = (): Promise<BrowserContext> => browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });

  it.each(BIRTHS)('the detail card of the $name birth gives term distances that agree with its pillars', async (b) => {
    const context = await phone();
    const page = await openChartScreen(context, backend, undefined, b.birth);
    const pillar = await page.locator(`[data-testid="natal-pillar-${b.pillar[0]}"]:visible .bazi-char`).allTextContents();
    expect(pillar.join('')).toBe(b.pillar[1]);
    await page.getByRole('button', { name: '更多', exact: true }).tap();
    await page.getByRole('menuitem', { name: '详细信息' }).tap();
    const card = page.getByTestId('detail-dialog');
    await card.waitFor();
    const china = Temporal.PlainDateTime.from(b.china);
    const [before, after] = [previousJie(china), nextJie(china)];
    expect([before.name, after.name]).toEqual(b.terms);
    const summary = await card.locator('[data-label="出生节气"] .bazi-detail__value').innerText();
    expect(summary.startsWith(`出生于${before.name}后${span(china.since(before.moment).total('seconds'))}，`)).toBe(true);
    expect(summary.endsWith(`${after.name}前${span(after.moment.since(china).total('seconds'))}`)).toBe(true);
    // both terms on the clock the birth was entered in
    for (const term of [before, after]) {
      expect(await card.locator(`[data-label="${term.name}"] .bazi-detail__value`).innerText()).toBe(clock(addSeconds(term.moment, b.offsetHours * 3600)));
    }
    await screenshot(page, `chart-moment-detail-${b.name.toLowerCase()}`);
    await context.close();
  });

  it.each([
    { locale: 'zh-CN', qimenTab: '奇门', city: '多伦多', after: '后', hours: (t: string) => t },
    // one script throughout in Traditional Chinese: 後 beside 時, and the zone by its city
    { locale: 'zh-TW', qimenTab: '奇門', city: '多倫多', after: '後', hours: (t: string) => t.replaceAll('时', '時') },
  ])('the Qimen and Meihua tabs of the Toronto birth read 小暑 and the 癸未 month, as its pillars do, in $locale', async ({ locale, qimenTab, city, after: later, hours }) => {
    const b = BIRTHS[0];
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, hasTouch: true, isMobile: true });
    const page = await openChartScreen(context, backend, undefined, b.birth);
    // the terms around 22:00 China time, shown on Toronto's summer clock (12 hours behind) with the zone named by its city
    const china = Temporal.PlainDateTime.from(b.china);
    const [before, after] = [previousTerm(china), nextTerm(china)];
    expect([before.name, after.name]).toEqual(['小暑', '大暑']);
    const dotted = (t: Temporal.PlainDateTime) => clock(addSeconds(t, -12 * 3600)).slice(0, 16).replaceAll('-', '.');
    const header = `小暑${dotted(before.moment)}-大暑${dotted(after.moment)}（${city}）`
      + `小暑${later}${hours(span(china.since(before.moment).total('seconds')))}，大暑前${hours(span(after.moment.since(china).total('seconds')))}`;
    const column = (card: ReturnType<typeof page.getByTestId>, testId: string, i: number) =>
      card.getByTestId(testId).locator('tr').evaluateAll((rows, n) => rows.slice(1, 3).map((r) => r.children[n]?.textContent ?? '').join(''), i);

    await openTab(page, qimenTab);
    const qimen = page.getByTestId('hosted-qimen').getByTestId('qimen-params-card');
    await expect.poll(() => qimen.getByTestId('qimen-jieqi').locator('.kv-qimen-card__value').textContent(), { timeout: stretched(20_000) }).toBe(header);
    // year and month at the China moment, day and hour on the true solar clock (08:38, 辰): 庚午 癸未 癸酉 丙辰
    expect(await Promise.all([0, 1, 2, 3].map((i) => column(qimen, 'qimen-pillars', i)))).toEqual(['庚午', '癸未', '癸酉', '丙辰']);
    // 阴盘: lunar 闰五月十五, 午 year (7), 辰 hour (5): 5 + 7 + 15 + 5 = 32 → 五, 阴遁 (小暑)
    await expect.poll(() => qimen.getByTestId('qimen-info').textContent()).toMatch(/[阴陰]遁五局/);
    await screenshot(page, `chart-moment-qimen-toronto-${locale}`);

    await openTab(page, '梅花');
    const meihua = page.getByTestId('hosted-meihua');
    await expect.poll(() => meihua.getByTestId('meihua-jieqi').textContent(), { timeout: stretched(20_000) }).toBe(header);
    // the whole period is shown, none of it cut off
    expect(await meihua.getByTestId('meihua-jieqi').evaluate((e) => e.scrollHeight <= e.clientHeight + 1)).toBe(true);
    expect(await meihua.getByTestId('meihua-pillars').locator('tr').first().locator('td').nth(1).textContent()).toContain('癸未');
    await screenshot(page, `chart-moment-meihua-toronto-${locale}`);
    await context.close();
  });

  it('a birth at 23:17 says on every tab the clock day\'s lunar date and the next day its pillars count', async () => {
    // 2026-03-10 (正月廿二) 23:17 at 120°E: still 23:xx on the true solar clock, so without the early
    // and late 子 hours the day pillar is 11 March's (甲申, 正月廿三)
    const birth = { name: '子时', gender: '男', birthDateTime: '2026-03-10T23:17:00', birthRegion: '杭州', timezoneId: 'Asia/Shanghai', latitude: 30.27, longitude: 120 };
    const context = await phone();
    const page = await openChartScreen(context, backend, undefined, birth);
    expect((await page.locator('[data-testid="natal-pillar-2"]:visible .bazi-char').allTextContents()).join('')).toBe('甲申');
    await page.getByRole('button', { name: '更多', exact: true }).tap();
    await page.getByRole('menuitem', { name: '详细信息' }).tap();
    const card = page.getByTestId('detail-dialog');
    await card.waitFor();
    await expect(card.locator('[data-label="农历"] .bazi-detail__value').innerText()).resolves.toBe('二〇二六年正月廿二 子时，23时起算次日正月廿三');
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });

    await openTab(page, '紫微');
    // a phone's first view: the centre's lunar date, the counted day under it
    const phoneCentre = page.getByTestId('hosted-ziwei').getByTestId('ziwei-phone-centre');
    await expect.poll(() => phoneCentre.getByTestId('ziwei-phone-lunar').textContent(), { timeout: stretched(20_000) }).toBe('二〇二六年正月廿二 子时');
    await expect(phoneCentre.getByTestId('ziwei-centre-counted').textContent()).resolves.toBe('23时起算次日正月廿三');
    // the whole board's centre alike, on its labelled row
    await wholeBoard(page);
    const ziwei = page.getByTestId('hosted-ziwei').locator('.zw-centre__row', { hasText: '农历' });
    await expect.poll(() => ziwei.textContent(), { timeout: stretched(20_000) }).toMatch(/二〇二六年正月廿二 子时$/);
    // the counted day on the row under it, whole
    await expect(page.getByTestId('hosted-ziwei').getByTestId('ziwei-centre-counted').textContent()).resolves.toBe('23时起算次日正月廿三');
    await openTab(page, '奇门');
    const qimen = page.getByTestId('hosted-qimen').getByTestId('qimen-params-card');
    await expect.poll(() => qimen.textContent(), { timeout: stretched(20_000) }).toContain('(正月廿二，23时起算次日正月廿三)');
    await openTab(page, '梅花');
    const meihua = page.getByTestId('hosted-meihua').getByTestId('meihua-date');
    await expect.poll(() => meihua.textContent(), { timeout: stretched(20_000) }).toMatch(/\(正月廿二，23时起算次日正月廿三\)$/);
    await screenshot(page, 'chart-moment-2317-tabs');
    await context.close();
  });

  it('a birth at 23:17 gives the counted day\'s Chinese date its lang in the English note', async () => {
    const birth = { name: 'Zi', gender: '男', birthDateTime: '2026-03-10T23:17:00', birthRegion: '杭州', timezoneId: 'Asia/Shanghai', latitude: 30.27, longitude: 120 };
    const context = await phone();
    const page = await openChartScreen(context, backend, undefined, birth);
    await chartInLanguage(page, 'en');
    await page.getByRole('tab', { name: 'Ziwei', exact: true }).tap();
    const note = page.getByTestId('hosted-ziwei').getByTestId('ziwei-centre-counted');
    // on a phone's first view, then on the whole board
    for (const view of ['phone', 'whole']) {
      if (view === 'whole') {
        expect(await page.getByTestId('hosted-ziwei').getByTestId('ziwei-phone-centre').count()).toBe(1);
        await wholeBoard(page);
      }
      await expect.poll(() => note.textContent(), { timeout: stretched(20_000) }).toBe('From 23:00 the next day, 正月廿三');
      // the sentence is English, the date in it Chinese
      expect(await note.getAttribute('lang')).toBeNull();
      expect(await note.locator('[lang]').evaluateAll((els) => els.map((e) => `${e.getAttribute('lang')} ${e.textContent}`))).toEqual(['zh-Hans 正月廿三']);
    }
    await context.close();
  });

  /** The home card's divination tab of a new user on a phone, its clock fixed at 2026-03-10 23:17 in China. */
  async function divinationAt2317(): Promise<{ context: BrowserContext; page: Page; view: Locator }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await context.clock.setFixedTime(new Date('2026-03-10T23:17:00+08:00'));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const view = page.locator('section[data-route="/home"]:not([hidden])');
    await view.getByTestId('fortune-card').waitFor();
    await view.getByRole('radio', { name: '占卜' }).click();
    return { context, page, view };
  }

  it('a Qimen cast at 23:17 shows 23:17 of its day and the next day\'s pillars', async () => {
    const { context, page, view } = await divinationAt2317();
    await view.getByRole('radio', { name: '奇门' }).click();
    await view.getByRole('radio', { name: '拆补' }).click();
    await view.getByTestId('submit-divination').click();
    await page.locator('[data-screen="QimenResultPage"]').waitFor();
    const card = page.getByTestId('qimen-params-card');
    // the clock time with its own lunar date (10 March, 正月廿二) and the day its pillars were read at
    // (11 March, 正月廿三), said as the next day the 子 hour begins
    await expect.poll(() => card.textContent()).toContain('2026年3月10日 23:17(正月廿二，23时起算次日正月廿三)');
    // The default rule reads 23:17 as the 子 hour of 11 March: 2026-03-11 is a 甲申 day (2000-01-01 戊午,
    // 54 + 9566 days ≡ 20), its 子 hour 甲子 (甲己还加甲); the year 丙午, after 惊蛰 the month 辛卯 (丙辛寻庚起).
    await expect.poll(() => card.getByTestId('qimen-pillars').textContent()).toContain('丙辛甲甲午卯申子');
    await screenshot(page, 'chart-moment-qimen-2317');
    await context.close();
  });

  it('a Meihua cast by time at 23:17 shows the day and lunar date its numbers came from', async () => {
    const { context, page, view } = await divinationAt2317();
    await view.getByRole('radio', { name: '梅花' }).click();
    await view.getByRole('radio', { name: '时间起卦' }).click();
    await view.getByTestId('submit-divination').click();
    await page.waitForURL('**/meihua-result');
    const sheet = page.locator('section[data-route="/meihua-result"]:not([hidden])');
    await sheet.getByTestId('meihua-base').waitFor();
    // read as the 子 hour of 11 March, 正月廿三 of 丙午: 7 + 1 + 23 = 31 → 艮, 32 → 坤, the same 甲申 day as Qimen
    await expect.poll(() => sheet.getByTestId('meihua-date').textContent()).toBe('2026年3月10日 23:17(正月廿二，23时起算次日正月廿三)');
    await expect(sheet.getByTestId('meihua-base').textContent()).resolves.toBe('本卦山地剥');
    await expect(sheet.getByTestId('meihua-pillars').textContent()).resolves.toMatch(/丙午.*辛卯.*甲申.*甲子/);
    await screenshot(page, 'chart-moment-meihua-2317');
    await context.close();
  });
});
