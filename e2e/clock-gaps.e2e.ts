// Birth times the local clock skipped (summer time began: 1979-07-01 00:00 -> 01:00 in Taiwan,
// 1987-05-10 02:00 -> 03:00 in Korea) or showed twice (it ended: 1987-10-11 03:00 -> 02:00 in Korea):
// the birth input, the chart's details and the edit page say what the chart read them as, with the
// offset actually used.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, screenshot } from './browser';
import { openChartScreen, serveChartWalk } from './chart-screen';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import { stretched } from './walk-limits';

/**
 * Enters or loads birth times that fall in a clock change and compares the explanatory note, word
 * for word in most places, wherever the app shows it. The first test goes through the home card in
 * two locales, picking place and time by touch and then submitting to the chart. The second opens
 * charts already saved and follows them from the chart to the details dialog and the edit page.
 * Both take their expected offset and note from the case tables, so a change in wording or in the
 * reading of a time has to be made there too.
 */
const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');

/**
 * Clicks one option of the named wheel, then waits until that option reports itself selected. The
 * next wheel is therefore not touched while this one is still settling.
 */
async function wheel(sheet: Locator, label: string, item: string): Promise<void> {
  const option = sheet.getByRole('listbox', { name: label, exact: true }).getByRole('option', { name: item, exact: true });
  await option.click();
  await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
}

/**
 * Both times are local wall times without an offset, so the zone id decides how they are read.
 * 00:30 lies in the hour skipped from 00:00 to 01:00, and 02:30 in the one skipped from 02:00 to
 * 03:00.
 */
const KAOHSIUNG = { name: '高雄', gender: '男', birthDateTime: '1979-07-01T00:30:00', birthRegion: '台湾省 高雄市', timezoneId: 'Asia/Taipei', latitude: 22.6273, longitude: 120.3014 };
const SEOUL = { name: '서울', gender: '女', birthDateTime: '1987-05-10T02:30:00', birthRegion: '대한민국 Seoul 서울', timezoneId: 'Asia/Seoul', latitude: 37.5663, longitude: 126.9997 };

describe('birth times the local clock skipped or showed twice', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  // A skipped time is read with the offset in force before the change. 00:30 at UTC+08:00 is 16:30
  // UTC the day before, which the advanced clock, at UTC+09:00, shows as 01:30. In the same way
  // 02:30 at UTC+09:00 becomes 03:30 at UTC+10:00. In each table the locale's own rows are spread
  // last, so they win over the Simplified Chinese ones, which remain for keys the locale lacks.
  it.each([
    {
      locale: 'zh-TW', zone: 'Asia/Taipei', table: { ...zhHansTable, ...zhHantTable }, query: '高雄', place: '台灣省 高雄市', at: ['1979', '07', '01', '00', '30'],
      offset: '(UTC+08:00)', note: '當地時鐘跳過了 00:30（撥快）：按 UTC+08:00 計算，即撥快後的 01:30',
    },
    {
      locale: 'ko-KR', zone: 'Asia/Seoul', table: { ...zhHansTable, ...koRows }, query: '서울', place: '대한민국 서울', at: ['1987', '05', '10', '02', '30'],
      offset: '(UTC+09:00)', note: '02:30 시각은 현지 시계에 없었습니다(시계를 앞당김): UTC+09:00 기준으로 계산하며, 바뀐 시계로는 03:30입니다',
    },
  ])('$locale: the home card and the chart say the skipped time and the offset used', async ({ locale, zone, table: rows, query, place, at, offset, note }) => {
    const table = rows as Record<string, string>;
    // Playwright's tap() throws in a context without hasTouch, and this test taps throughout.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, timezoneId: zone, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { name: table['同意并继续'], exact: true, touch: true });
    await home(page).getByTestId('fortune-card').waitFor();
    // the place, by the sheet's search
    await home(page).getByTestId('birth-region').tap();
    const sheet = page.getByTestId('region-picker');
    await sheet.getByRole('button', { name: table['search'], exact: true }).tap();
    await sheet.getByRole('searchbox').fill(query);
    // The first row may belong to an earlier list until the search has answered, so its title is
    // polled before it is tapped.
    const hit = sheet.locator('.kv-picker-row').first();
    await expect.poll(() => hit.locator('.kv-picker-row__title').textContent(), { timeout: stretched(60_000) }).toBe(place);
    await hit.tap();
    await sheet.waitFor({ state: 'detached' });
    // the birth moment, by the wheels
    await home(page).getByTestId('birth-datetime').tap();
    const picker = page.getByTestId('birthday-picker');
    // The labels stand in the same order as the parts of `at`, since the loop pairs them by index:
    // year, month, day, hour, minute.
    const labels = ['label_year', 'label_month', 'label_day', 'label_hour', 'label_minute'].map((k) => table[k]!);
    for (let i = 0; i < 5; i++) await wheel(picker, labels[i]!, at[i]!);
    await picker.getByRole('button', { name: table['confirm'], exact: true }).tap();
    await picker.waitFor({ state: 'detached' });
    // The field keeps the time as it was entered, for example 1979-07-01 00:30, although no local
    // clock showed it. Only the note speaks of 01:30.
    await expect.poll(() => home(page).getByTestId('birth-datetime').textContent()).toBe(`${at[0]}-${at[1]}-${at[2]} ${at[3]}:${at[4]}`);
    // the zone chip gives the offset the time is read at, and the note says why
    await expect.poll(() => home(page).getByTestId('birth-timezone').textContent()).toMatch(new RegExp(`${offset.replace(/[()+]/g, '\\$&')}$`));
    await expect.poll(() => home(page).getByTestId('birth-clock-note').textContent()).toBe(note);
    await screenshot(page, `clock-gap-home-${locale}`);
    // the chart's details say the same
    await home(page).getByTestId('birth-name').fill('Test');
    await home(page).getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    // The home card has a note with the same test id, so the lookup is confined to the chart's own
    // information block.
    await expect.poll(() => page.getByTestId('chart-info').getByTestId('birth-clock-note').textContent(), { timeout: stretched(30_000) }).toBe(note);
    await screenshot(page, `clock-gap-chart-${locale}`);
    await context.close();
  }, stretched(120_000));

  // In the third case 02:30 came twice: at UTC+10:00, which is 16:30 UTC the day before, and an
  // hour later at UTC+09:00, 17:30 UTC. The earlier one is expected, so the edit page must show
  // UTC+10:00 where the spring case of the same zone shows UTC+09:00.
  it.each([
    { birth: KAOHSIUNG, id: '1700000000000132_0001', zone: '台北 (UTC+08:00)', note: '当地时钟跳过了 00:30（拨快）：按 UTC+08:00 计算，即拨快后的 01:30' },
    { birth: SEOUL, id: '1700000000000132_0002', zone: '首尔 (UTC+09:00)', note: '当地时钟跳过了 02:30（拨快）：按 UTC+09:00 计算，即拨快后的 03:30' },
    // the hour shown twice as summer time ended: the first, still on summer time
    { birth: { ...SEOUL, birthDateTime: '1987-10-11T02:30:00' }, id: '1700000000000132_0003', zone: '首尔 (UTC+10:00)', note: '当地时钟两次走过 02:30（拨慢）：按第一次计算，UTC+10:00' },
  ])('a saved $birth.birthDateTime in $birth.timezoneId: the chart and its edit page say the reading used', async ({ birth, id, zone, note }) => {
    // The device zone differs from the birth zone in all three cases, so the expected offsets have
    // to come from the zone saved with the chart.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true });
    const page = await openChartScreen(context, backend, id, birth);
    await expect.poll(() => page.getByTestId('chart-info').getByTestId('birth-clock-note').textContent(), { timeout: stretched(30_000) }).toBe(note);
    // the details card, under the 公历 row
    await page.getByRole('button', { name: '更多', exact: true }).tap();
    await page.getByRole('menuitem', { name: '详细信息' }).tap();
    const details = page.getByTestId('detail-dialog');
    await details.waitFor();
    await expect(details.innerText()).resolves.toContain(note);
    await details.getByRole('button', { name: '关闭' }).first().tap();
    // The dialog must be gone before the menu is opened again, or it could take the tap.
    await details.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '更多', exact: true }).tap();
    await page.getByRole('menuitem', { name: '编辑' }).tap();
    const edit = page.locator('[data-screen="EditBaziPage"]');
    await edit.waitFor();
    await expect.poll(() => edit.getByTestId('timezone-row').textContent()).toContain(zone);
    // One read is enough here, because the poll above has already seen the chart's zone on this
    // page.
    await expect(edit.getByTestId('birth-clock-note').textContent()).resolves.toBe(note);
    // The date part keeps the two cases of the same city apart: 1987-05-10 and 1987-10-11.
    await screenshot(page, `clock-gap-edit-${birth.birthDateTime.slice(0, 10)}`);
    await context.close();
  }, stretched(120_000));
});
