/*
 * Drives the almanac in a real browser at a fixed clock and compares what it shows with two
 * sources: values worked by hand, and the core calendar functions, called here with the same
 * dates. The hand-worked values guard against a mistake in the core that page and test would
 * share. The clock is set before the page first loads, since today, the current hour and the
 * default search range all follow from it. The first two tests come in through the home tabs, the
 * others open the calendar route directly. Each test has a context of its own, and only the
 * browser is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { HuangliAlmanac, searchAuspiciousDates } from '../src/core/almanac';
import { hourActivitiesOf, lunarDateOf, nineStarsOf, solarTermsOfYear } from '../src/core/calendar';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, newPhonePage, noticeSeen, screenshot } from './browser';

/**
 * Midnight, because choosing a day in the grid sets the moment to 00:00 of that day, as the
 * data-moment check shows.
 */
const SPRING_FESTIVAL = Temporal.PlainDateTime.from('2024-02-10T00:00');

/**
 * Waits for the element to exist but then reads it once: a text that changes later needs a poll or
 * a wait of its own before this call.
 */
async function text(page: Page, testId: string): Promise<string> {
  return ((await page.getByTestId(testId).first().textContent()) ?? '').trim();
}

describe('almanac', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens from home, pages to February 2024 and shows the almanac of the Spring Festival', async () => {
    const { context, page } = await newPhonePage(browser);
    // Without a zone the string is read in the test process's own time zone. Noon leaves room on
    // both sides, so a page in a zone a few hours off still has 15 June.
    await context.clock.setFixedTime(new Date('2026-06-15T12:00:00'));
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    // without the server home shows its offline tab set, whose third tab is the almanac
    await page.getByRole('tab', { name: '万年历' }).click();
    await page.getByTestId('almanac-day-card').waitFor();
    await screenshot(page, 'almanac-today');

    // back from the present month to February 2024 with the month arrow
    // the page's clock stands at 2026-06-15
    const back = (2026 - 2024) * 12 + 6 - 2;
    const previous = page.locator('.al-header').getByRole('button', { name: '上个月', exact: true });
    // 24 months for the two years and 4 from June back to February make 28 presses.
    for (let i = 0; i < back; i++) await previous.click();
    await expect(text(page, 'almanac-month-title')).resolves.toBe('2024年2月');

    const cell = page.locator('[data-date="2024-02-10"]');
    await expect(cell.locator('.al-cell__lunar').textContent()).resolves.toBe('初一');
    await expect(cell.locator('[data-tag="festival"]').textContent()).resolves.toBe('春节');
    // Valentine's day: its Gregorian festival tag
    await expect(page.locator('[data-date="2024-02-14"] [data-tag="gregorian"]').textContent()).resolves.toBe('情人节');
    await cell.click();

    // The core's own almanac for the same moment gives the expected texts for the longer lists
    // below.
    const almanac = new HuangliAlmanac(SPRING_FESTIVAL);
    const info = almanac.getFullHuangliInfo();
    const lunar = lunarDateOf(SPRING_FESTIVAL);
    await expect(page.getByTestId('almanac-day-card').getAttribute('data-moment')).resolves.toBe('2024-02-10T00:00:00');
    await expect(text(page, 'almanac-big-day')).resolves.toBe('10');
    await expect(text(page, 'almanac-solar-line')).resolves.toBe('2024年2月10日');
    // Pins the core's lunar date to literals first, so the line below is not just the core
    // compared with itself.
    expect([lunar.yearInChinese, lunar.monthInChinese, lunar.dayInChinese]).toEqual(['二〇二四', '正', '初一']);
    await expect(text(page, 'almanac-lunar-line')).resolves.toBe(`${lunar.yearInChinese}年 ${lunar.monthInChinese}月${lunar.dayInChinese} （春节）`);

    // Counting 甲子 as 0, the day goes like this: 8806 days leave 46 after whole rounds of 60, and
    // 54 + 46 = 100 leaves 40, 甲辰.
    const pillars = await page.locator('[data-testid="almanac-pillars"] [data-pillar]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.pillar));
    // worked by hand: past 立春 (02-04) the year is 甲辰 and the month 丙寅; 2000-01-01 was 戊午 (54), 8806
    // days later is 甲辰 (40); a 甲 day's 子 hour is 甲子
    expect(pillars).toEqual(['甲辰', '丙寅', '甲辰', '甲子']);
    expect(pillars.join(' ')).toBe(info.get('八字'));
    // The spaces are dropped and the eight characters joined by a pattern that matches anything,
    // line breaks included. It therefore asks only that they are visible in this order, however
    // stems and branches are laid out.
    await expect(page.getByTestId('almanac-pillars').innerText()).resolves.toMatch(new RegExp((info.get('八字') as string).replace(/ /g, '').split('').join('[\\s\\S]*')));
    await expect(text(page, 'almanac-day-activities-yi')).resolves.toBe((info.get('宜') as string[]).join('  '));
    await expect(text(page, 'almanac-day-activities-ji')).resolves.toBe((info.get('忌') as string[]).join('  '));
    // The dates are fixed, while the minutes are left open here.
    await expect(text(page, 'almanac-term-period')).resolves.toMatch(/^立春02-04 \d\d:\d\d-雨水02-19 \d\d:\d\d$/);
    // 彭祖百忌 of 甲 and 辰; a 辰 day clashes 戊戌 (the dog) and its 煞 lies south (申子辰)
    await expect(text(page, 'almanac-detail-taboo')).resolves.toBe('甲不开仓财物耗散  辰不哭泣必主重丧');
    await expect(text(page, 'almanac-detail-clash')).resolves.toBe('(戊戌)狗 煞南');

    const slots = page.locator('[data-testid="almanac-hour-slots"] [data-pillar]');
    const shown = await slots.evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset.pillar, (e as HTMLElement).dataset.luck]));
    const hours = info.get('今日时辰') as string[];
    // 五鼠遁 from 甲子; on a 辰 day 青龙 stands in 辰: 青龙 明堂 天刑 朱雀 金匮 天德 白虎 玉堂 天牢 玄武 司命 勾陈
    const hourPillars = ['甲子', '乙丑', '丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥'];
    // The list starts at 子, so 青龙 of the 辰 hour stands at index 4. The ninth of the twelve, 天牢,
    // wraps round to index 0, which is why the day opens with 凶.
    const hourLuck = ['凶', '凶', '吉', '凶', '吉', '吉', '凶', '凶', '吉', '吉', '凶', '吉'];
    expect(shown).toEqual(hourPillars.map((h, i) => [h, hourLuck[i]]));
    // not today: no slot is current
    await expect(page.locator('.al-slot--current').count()).resolves.toBe(0);
    await screenshot(page, 'almanac-spring-festival');

    // the Wu hour's activities
    await slots.nth(6).click();
    const sheet = page.getByTestId('almanac-hour-sheet');
    await sheet.waitFor();
    await expect(sheet.locator('.al-hour-sheet__title').textContent()).resolves.toBe(`${hours[6]}时辰`);
    await expect(sheet.locator('.al-hour-sheet__date').textContent()).resolves.toBe('公历 2024年2月10日');
    const hour = hourActivitiesOf(almanac.dayGanZhi, hours[6]);
    // The core writes 无 where it has no entry. Dropping it can leave an empty list, for which the
    // page shows a sentence instead, a different one for each of the two sides.
    const keep = (l: string[]) => l.filter((e) => e !== '无');
    const yi = keep(hour.yi);
    const ji = keep(hour.ji);
    await expect(text(page, 'almanac-hour-activities-yi')).resolves.toBe(yi.length ? yi.join('  ') : '诸事不宜');
    await expect(text(page, 'almanac-hour-activities-ji')).resolves.toBe(ji.length ? ji.join('  ') : '诸事无忌');
    await animationsSettled(page); // the sheet slides in
    await screenshot(page, 'almanac-hour-sheet');
    await sheet.getByRole('button', { name: '关闭' }).click();
    // The sheet must be gone before the next press, or it could cover the day arrow.
    await sheet.waitFor({ state: 'detached' });

    // the day arrow moves to the next calendar day
    await page.locator('.al-pillars-section__day-row').getByRole('button', { name: '后一天', exact: true }).click();
    await expect(text(page, 'almanac-solar-line')).resolves.toBe('2024年2月11日');
    await expect(page.getByTestId('almanac-day-card').getAttribute('data-moment')).resolves.toBe('2024-02-11T00:00:00');

    // the solar-terms tab lists the terms of the selected day's year in force (甲辰, from 立春 2024) with
    // their moments: 立春 … 冬至 of 2024, then 小寒 and 大寒 of January 2025
    await page.locator('.al-tabs').getByRole('tab', { name: '节气' }).click();
    await expect(text(page, 'almanac-terms-title')).resolves.toBe('2024年节气 · 甲辰');
    // Gathered by name into an object, so the comparison checks each term and its moment but not
    // the order of the rows.
    const terms = await page.locator('[data-term]').evaluateAll((els) => Object.fromEntries(els.map((e) => [(e as HTMLElement).dataset.term, e.querySelector('.al-terms__moment')?.textContent])));
    const two = (n: number) => String(n).padStart(2, '0');
    // The core lists terms by calendar year, the page by the year that begins at 立春. So 小寒 and 大寒
    // of January 2024 are dropped and those of January 2025 added: 22 + 2 = 24.
    const inForce = [...solarTermsOfYear(2024).filter((t) => t.moment.month > 1), ...solarTermsOfYear(2025).filter((t) => t.moment.month === 1)];
    expect(terms).toEqual(Object.fromEntries(inForce.map((t) => [t.name, `${two(t.moment.month)}-${two(t.moment.day)} ${two(t.moment.hour)}:${two(t.moment.minute)}`])));
    // Two fixed dates, one in each calendar year, so that a January term taken from the wrong year
    // would stand out even if the core and the page agreed.
    expect(terms['冬至']).toMatch(/^12-21 /);
    expect(terms['小寒']).toMatch(/^01-05 /);
    await screenshot(page, 'almanac-solar-terms');
    // On this tab the header's arrow moves by a whole year.
    await page.locator('.al-header').getByRole('button', { name: '下一年', exact: true }).click();
    await expect(text(page, 'almanac-terms-title')).resolves.toBe('2025年节气 · 乙巳');

    // the flying stars of 2024-02-11 at midnight; the hour card steps two hours
    await page.locator('.al-tabs').getByRole('tab', { name: '九宫飞星' }).click();
    await expect(text(page, 'almanac-stars-title')).resolves.toBe('2024年2月11日 00:00');
    // Turns a Chinese numeral into its number, 一 to 1 up to 九 to 9.
    const digit = (d: string) => '一二三四五六七八九'.indexOf(d) + 1;
    const stars = nineStarsOf(Temporal.PlainDateTime.from('2024-02-11T00:00'), Temporal.PlainDateTime.from('2024-02-11T00:00'));
    const centre = (id: string) => page.getByTestId(id).getAttribute('data-center');
    // The four boards are compared in the order year, month, day, hour, and the page gives its
    // centres as digits.
    await expect(Promise.all(['fly-star-year', 'fly-star-month', 'fly-star-day', 'fly-star-hour'].map(centre)))
      .resolves.toEqual([stars.year, stars.month, stars.day, stars.hour].map((d) => String(digit(d))));
    const cells = await page.getByTestId('fly-star-year').locator('[data-star]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.star).join(''));
    const c = digit(stars.year);
    // The list is the basic square with 5 in the centre, read row by row. Each number moves by the
    // distance from 5 to c and wraps within 1 to 9: for c = 3 the centre 5 becomes 3, 4 becomes 2,
    // and 3 becomes 1. Adding 9 keeps the left side of the remainder from going negative, as with
    // n = 1 and c = 1.
    expect(cells).toBe([4, 9, 2, 3, 5, 7, 8, 1, 6].map((n) => ((n + c - 6 + 9) % 9) + 1).join(''));
    // Six steps of two hours lead from 00:00 to 12:00 on the same day, so the hour star moves on
    // while the day star checked below must stay.
    for (let i = 0; i < 6; i++) await page.getByTestId('fly-star-hour').getByRole('button', { name: '后一个时辰', exact: true }).click();
    await expect(text(page, 'almanac-stars-title')).resolves.toBe('2024年2月11日 12:00');
    await expect(centre('fly-star-hour')).resolves.toBe(String(digit(nineStarsOf(Temporal.PlainDateTime.from('2024-02-11T12:00'), Temporal.PlainDateTime.from('2024-02-11T12:00')).hour)));
    await expect(centre('fly-star-day')).resolves.toBe(String(digit(stars.day)));
    await animationsSettled(page);
    await screenshot(page, 'almanac-fly-stars');
    // The today button and the month title are used on this tab, so it is brought back first.
    await page.locator('.al-tabs').getByRole('tab', { name: '万年历' }).click();

    // the today button brings the grid back to the present month
    await page.locator('.al-header').getByRole('button', { name: '今' }).click();
    await expect(text(page, 'almanac-month-title')).resolves.toBe('2026年6月');
    // Today is selected again, so exactly one slot is marked as the current hour; on the other day
    // there was none.
    await expect(page.locator('.al-slot--current').count()).resolves.toBe(1);
    await page.evaluate(() => (window as unknown as { __kvShell: { setTheme(t: string): void } }).__kvShell.setTheme('light'));
    // Colours may still be fading after the theme switch, and the screenshot should show the final
    // ones.
    await animationsSettled(page);
    await screenshot(page, 'almanac-today-light');
    await context.close();
  });

  it('at 23:30 in Los Angeles, the early/late 子 rule off, shows the next day with the present 子 hour', async () => {
    // The page's zone is given explicitly, so its local date lags behind UTC whatever machine runs
    // the test.
    const { context, page } = await newPhonePage(browser, 'zh-CN', 'America/Los_Angeles');
    // 2027-01-02 23:30 in Los Angeles (UTC-8 in January)
    await context.clock.setFixedTime(new Date('2027-01-03T07:30:00Z'));
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByRole('tab', { name: '万年历' }).click();
    await page.getByTestId('almanac-day-card').waitFor();
    // The civil date stays on the 2nd although the pillars below already belong to the 3rd.
    await expect(text(page, 'almanac-solar-line')).resolves.toBe('2027年1月2日');
    // In numbers: 9863 days leave 23 after whole rounds of 60, and 54 + 23 = 77 leaves 17, 辛巳; one
    // more is 18, 壬午.
    const pillars = await page.locator('[data-testid="almanac-pillars"] [data-pillar]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.pillar));
    // worked by hand: 2027-01-02 is 辛巳 (9863 days after 戊午 2000-01-01), the next day 壬午; from 23:00
    // the card shows 壬午, whose 子 hour is 庚子 by 五鼠遁; its first slot is the present hour
    expect(pillars.slice(2)).toEqual(['壬午', '庚子']);
    // The whole list is compared, so a second slot marked as current would fail too.
    await expect(page.locator('.al-slot--current').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.pillar))).resolves.toEqual(['庚子']);
    await expect(page.locator('.al-slot').first().getAttribute('data-pillar')).resolves.toBe('庚子');

    // the flying stars of that 子 hour: after 冬至 a 午 day's 子 hour star is 一白, its 丑 hour 二黑
    await page.locator('.al-tabs').getByRole('tab', { name: '九宫飞星' }).click();
    await expect(text(page, 'almanac-stars-title')).resolves.toBe('2027年1月2日 23:30');
    await expect(page.getByTestId('fly-star-hour').getAttribute('data-center')).resolves.toBe('1');
    await page.getByTestId('fly-star-hour').getByRole('button', { name: '后一个时辰', exact: true }).click();
    // Two hours on from 23:30 crosses midnight, so the title's date changes as well. The hour is
    // now 丑, and its star is one higher.
    await expect(text(page, 'almanac-stars-title')).resolves.toBe('2027年1月3日 01:30');
    await expect(page.getByTestId('fly-star-hour').getAttribute('data-center')).resolves.toBe('2');
    await context.close();
  });

  it('searches the next 120 days for marriage and lists the days month by month', async () => {
    const { context, page } = await newPhonePage(browser);
    await context.clock.setFixedTime(new Date('2026-06-15T12:00:00'));
    await page.goto(baseUrl() + '/calendar');
    await agreeToConsent(page);
    await page.locator('.al-tabs').getByRole('tab', { name: '择日' }).click();

    // a search without an activity only warns
    await page.getByTestId('date-selection-search').click();
    await noticeSeen(page, '请先选择要做的事项');
    // The notice has been seen by now, so an empty result list here means the search was not run.
    await expect(page.getByTestId('date-selection-result').count()).resolves.toBe(0);

    await page.getByTestId('date-selection-action').click();
    const sheet = page.getByTestId('date-selection-action-sheet');
    await sheet.getByRole('searchbox').fill('开');
    // Only the first section is read, and it must hold exactly these two matches in this order.
    await expect(sheet.locator('section').first().locator('[data-action]').evaluateAll((els) => els.map((e) => e.textContent))).resolves.toEqual(['开市', '开光']);
    await sheet.getByRole('searchbox').fill('没有这个');
    // Polled, because the status may follow the typed text with a short delay.
    await expect.poll(() => sheet.getByTestId('date-selection-action-status').textContent()).toBe('未找到匹配项');
    // the one node says it and shows it
    await expect(sheet.getByText('未找到匹配项').isVisible()).resolves.toBe(true);
    // Emptying the filter brings the full list back; 嫁娶, chosen next, does not match the text
    // typed last.
    await sheet.getByRole('searchbox').fill('');
    await animationsSettled(page);
    await screenshot(page, 'almanac-action-picker');
    await sheet.locator('[data-action="嫁娶"]').click();

    const today = Temporal.PlainDate.from('2026-06-15');
    // The default range runs 120 days from the clock's day, 15 June to 13 October 2026.
    const expected = searchAuspiciousDates({ action: '嫁娶', start: today, end: today.add({ days: 120 }), weekendOnly: false });
    await expect(text(page, 'date-selection-start')).resolves.toBe(`开始 ${today.toString()}`);
    await expect(text(page, 'date-selection-end')).resolves.toBe(`结束 ${today.add({ days: 120 }).toString()}`);
    // The search button is not pressed again: choosing an activity is enough to start the search.
    await page.getByTestId('date-selection-found').waitFor();
    await expect(text(page, 'date-selection-found')).resolves.toBe(`找到了 ${expected.length} 条数据`);
    const shown = await page.getByTestId('date-selection-result').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.date));
    // The count above covers all the days found, while the list shows pages of 20.
    expect(shown).toEqual(expected.slice(0, 20).map((r) => r.date.toPlainDate().toString()));
    const first = page.getByTestId('date-selection-result').first();
    await expect(first.locator('.al-result__lunar-text').textContent()).resolves.toBe(expected[0].lunarDateText);
    await expect(first.locator('.al-result__hit').textContent()).resolves.toBe('嫁娶');
    await screenshot(page, 'almanac-date-selection');

    // There is a second page only from the 21st day on: 21 days give 2 pages, and the second
    // begins with index 20.
    if (expected.length > 20) {
      await expect(text(page, 'date-selection-page')).resolves.toBe(`1 / ${Math.ceil(expected.length / 20)}`);
      await page.getByRole('button', { name: '下一页' }).click();
      await expect(page.getByTestId('date-selection-result').first().getAttribute('data-date')).resolves.toBe(expected[20].date.toPlainDate().toString());
    }

    // weekends only: every listed day is a Saturday or a Sunday
    await page.getByRole('switch', { name: '仅周末' }).click();
    // The new filter is applied with a press on search.
    await page.getByTestId('date-selection-search').click();
    // Polled, since the earlier results can stand until the new ones arrive. The distinct weekdays
    // are sorted and joined, so one or both weekend days fit, while any other day, or an empty
    // list, does not.
    await expect.poll(() => page.locator('.al-result__weekday').evaluateAll((els) => [...new Set(els.map((e) => e.textContent))].sort().join())).toMatch(/^(星期六|星期日|星期六,星期日|星期日,星期六)$/);
    await context.close();
  });

  it('keeps the date search, its form and what it found across a tab switch', async () => {
    const { context, page } = await newPhonePage(browser);
    await context.clock.setFixedTime(new Date('2026-06-15T12:00:00'));
    await page.goto(baseUrl() + '/calendar');
    await agreeToConsent(page);
    await page.locator('.al-tabs').getByRole('tab', { name: '择日' }).click();

    // the end three days later than the default 120 days (2026-10-13), weekends only, then 嫁娶
    await page.getByTestId('date-selection-end').click();
    const picker = page.getByTestId('birthday-picker');
    const days = picker.getByRole('listbox', { name: '日', exact: true });
    // The list of days takes the arrow keys once it has the focus; each ArrowDown moves one day
    // on, from 13 to 16.
    await days.focus();
    for (let i = 0; i < 3; i++) await days.press('ArrowDown');
    await picker.getByRole('button', { name: '确认', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await expect(text(page, 'date-selection-end')).resolves.toBe('结束 2026-10-16');
    // Set before the activity is chosen, because that choice starts the search and the filter must
    // already count.
    await page.getByRole('switch', { name: '仅周末' }).click();
    await page.getByTestId('date-selection-action').click();
    await page.getByTestId('date-selection-action-sheet').locator('[data-action="嫁娶"]').click();
    await page.getByTestId('date-selection-found').waitFor();
    const expected = searchAuspiciousDates({ action: '嫁娶', start: Temporal.PlainDate.from('2026-06-15'), end: Temporal.PlainDate.from('2026-10-16'), weekendOnly: true });
    const found = `找到了 ${expected.length} 条数据`;
    await expect(text(page, 'date-selection-found')).resolves.toBe(found);
    const shown = () => page.getByTestId('date-selection-result').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.date));
    // Remembered here, to be compared with the list after the tab switch.
    const before = await shown();
    expect(before).toEqual(expected.slice(0, 20).map((r) => r.date.toPlainDate().toString()));
    // each month says how many days it lists, as a count of days
    const months = await page.locator('.al-ds__month').evaluateAll((els) => els.map((e) => [e.querySelector('.al-ds__month-count')?.textContent, e.querySelectorAll('[data-testid="date-selection-result"]').length]));
    // The heading's count must equal the number of rows under that same month, so it concerns the
    // days listed there and not the total found.
    for (const [count, n] of months) expect(count).toBe(`${n}天`);

    await page.locator('.al-tabs').getByRole('tab', { name: '节气' }).click();
    // Waits until the other tab is really showing; returning too early would prove nothing about
    // what is kept.
    await page.getByTestId('almanac-solar-terms').waitFor();
    await page.locator('.al-tabs').getByRole('tab', { name: '择日' }).click();
    await expect(page.getByTestId('date-selection-action').textContent()).resolves.toContain('嫁娶');
    await expect(page.getByRole('switch', { name: '仅周末' }).getAttribute('aria-checked')).resolves.toBe('true');
    await expect(text(page, 'date-selection-start')).resolves.toBe('开始 2026-06-15');
    await expect(text(page, 'date-selection-end')).resolves.toBe('结束 2026-10-16');
    await expect(text(page, 'date-selection-found')).resolves.toBe(found);
    // No search is pressed after the return, so the same days in the same order must come from
    // what was kept.
    await expect(shown()).resolves.toEqual(before);
    await screenshot(page, 'almanac-date-selection-kept');
    await context.close();
  });
});
