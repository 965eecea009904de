/*
 * Walks the compatibility screen from a chart's menu to the report against a fake backend, then
 * through the flow rows of its two embedded charts. Expected pillars, months, days and hours are
 * computed here with the app's own calculators, so the walk checks that the screen feeds and shows
 * them rightly. It is one long test whose steps build on each other: the swap puts 李四 on side A
 * for the rest, and the year, month, day and hour picks narrow both charts together. The helpers
 * read stem-branches from data attributes, and the callers poll wherever a change is under way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from '../src/core/bazi';
import { liChunYearOf } from '../src/core/calendar';
import { buildLiuShiListByDayGanZhi } from '../src/core/bazi';
import { buildDaYunItems, generateLiuRiListByJieQi, getLiuYueListByJieQi } from '../src/services/bazi-chart/flow-lists';
import { serveHepan, type HepanServer } from '../test/fake-backend/hepan-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, forwardApi, launchBrowser, newPhonePage, screenshot } from './browser';
import { stretched } from './walk-limits';

const OWNER = { name: '测试命主', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };
const SAVED = [
  { id: '1700000000000001_1001', name: '张三', gender: '男', birth: '1988-02-10 06:15', region: '广州市', latitude: 23.13, longitude: 113.26 },
  { id: '1700000000000002_1002', name: '李四', gender: '女', birth: '1992-08-15 23:40', region: '上海市', latitude: 31.23, longitude: 121.47 },
];

/**
 * Casts the chart a side should show and returns its year, month, day and hour pillars in that
 * order. The saved births have a space between date and time, which becomes the T that Temporal
 * parses; the owner's birth already has it and passes unchanged. True solar time is on, so the
 * coordinates matter to the result and must be those of the record.
 */
function pillarsOf(birth: string, gender: string, latitude: number, longitude: number): string[] {
  return [...BaziCalculator.calculateBaziSync({
    birthDateTime: Temporal.PlainDateTime.from(birth.replace(' ', 'T')), earlyLateZiOn: false, gender, latitude, longitude,
    timezoneId: 'Asia/Shanghai', useNominalAge: true, useTrueSolar: true,
  }).bazi];
}

async function shownPillars(page: Page, side: 'A' | 'B'): Promise<string[]> {
  const chart = page.getByTestId('hepan-side-' + side).getByTestId('bazi-embedded');
  // The hour pillar is the last of the four, and two characters there mean the chart has been
  // cast. It does not tell whose chart it is, so a caller that has just changed the person polls
  // the whole result.
  await expect.poll(async () => ((await chart.getByTestId('embedded-pillar-3').getAttribute('data-ganzhi')) ?? '').length, { timeout: stretched(10_000) }).toBe(2);
  const out: string[] = [];
  for (let i = 0; i < 4; i++) out.push((await chart.getByTestId('embedded-pillar-' + i).getAttribute('data-ganzhi')) ?? '');
  return out;
}

/** The stem-branch of every cell of a side's flow row. */
async function flowRow(page: Page, side: 'A' | 'B'): Promise<string[]> {
  const cells = page.getByTestId('hepan-side-' + side).getByTestId('embedded-flow').getByRole('option');
  // The cells are read in a single pass inside the page, so one result cannot mix two rows. No
  // waiting is done: a row not yet drawn gives an empty list.
  return cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-ganzhi') ?? ''));
}

/** The flow columns a side's natal table shows, as level → stem-branch. */
async function flowColumns(page: Page, side: 'A' | 'B'): Promise<Record<string, string>> {
  // The key is what follows the prefix, so embedded-column-daYun becomes daYun. A level without a
  // column has no key at all, which the checks for undefined and for exact keys rely on.
  return page.getByTestId('hepan-side-' + side).locator('[data-testid^="embedded-column-"]')
    .evaluateAll((els) => Object.fromEntries(els.map((e) => [e.getAttribute('data-testid')!.slice('embedded-column-'.length), e.getAttribute('data-ganzhi') ?? ''])));
}

/**
 * Expects the picker to be open already, unlike a helper that opens it. Returning only once it is
 * gone keeps later lookups off a closing picker.
 */
async function pickSaved(page: Page, name: string) {
  await page.getByTestId('hepan-picker').getByRole('button', { name }).click();
  await page.getByTestId('hepan-picker').waitFor({ state: 'detached' });
}

describe('the compatibility screen', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let server: HepanServer;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    // The compatibility routes are put on the running backend, and their server keeps the requests
    // it received, which the test reads back to see what the page really sent.
    server = serveHepan(backend);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('opens from the chart menu, shows both charts and the report, and swaps them', async () => {
    const { page } = await newPhonePage(browser);
    // one moment for the page and the walk (the real one: replies are sealed with the server's time)
    const moment = new Date();
    // Only the date is frozen; timers go on running, so the page still moves. It is set before the
    // first load, so the app starts with this moment.
    await page.context().clock.setFixedTime(moment);
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page);
    await page.waitForURL('**/home');
    const token = backend.issueToken();
    // The same token goes to the backend here and to the page's network set-up below, so the two
    // sides agree on it.
    backend.appToken = token;
    // The callback runs inside the page and cannot see this file's variables, so the origin, keys,
    // token and records are all handed over as one serialisable argument. Network set-up and the
    // saves are awaited before the chart opens, so the picker later finds both people.
    await page.evaluate(async ({ origin, keys, token, birth, saved }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      const r = await window.__kovalinTest!.records;
      for (const p of saved) {
        const at = r.parseBirthDateTime(p.birth);
        await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
          id: p.id, name: p.name, gender: p.gender, birthDateTime: at, region: p.region, createdAt: at, updatedAt: at, lastViewedAt: at,
          group: '', userId: '', isLunar: false, timezoneId: 'Asia/Shanghai', hasLocalUpdate: true, latitude: p.latitude, longitude: p.longitude,
        }));
      }
      (await window.__kovalinTest!.navigation).NavigationHelper.openBaziPage(birth, 'home');
    }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, birth: OWNER, saved: SAVED });
    await page.getByTestId('natal-table').waitFor();

    // The chart screen's menu opens the screen with its own chart as side A.
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByRole('menuitem', { name: '八字合盘' }).click();
    await page.locator('[data-screen="BaziHepanPage"]').waitFor();
    expect(await shownPillars(page, 'A')).toEqual(pillarsOf(OWNER.birthDateTime, '男', OWNER.latitude, OWNER.longitude));
    // With side B empty there is no pair yet, so the report card must be absent altogether.
    await expect(page.getByTestId('hepan-card').count()).resolves.toBe(0);
    await screenshot(page, 'compatibility-one-side');

    // Side A becomes the saved 张三, side B the saved 李四.
    await page.getByTestId('hepan-side-A').getByRole('button', { name: /更换命造/ }).click();
    await pickSaved(page, '张三');
    await page.getByTestId('hepan-guide-B').click();
    // The picker is the shared chart picker: natal profiles only, with its filters and its search.
    const picker = page.getByTestId('hepan-picker');
    await picker.getByTestId('subject-filter-button').waitFor();
    expect(await picker.getByRole('tab').allTextContents()).toHaveLength(1);
    await picker.getByRole('button', { name: '搜索', exact: true }).click();
    await picker.getByRole('searchbox').fill('李');
    // The saved 张三 vanishing from the list shows that the search has taken effect before 李四 is
    // picked.
    await expect.poll(() => page.getByTestId('hepan-picker').getByRole('button', { name: /张三/ }).count()).toBe(0);
    await pickSaved(page, '李四');
    // Index 2 of each list is the day pillar, which the report text names for each person.
    const [zhang, li] = SAVED.map((p) => pillarsOf(p.birth, p.gender, p.latitude, p.longitude));
    await expect.poll(() => shownPillars(page, 'A')).toEqual(zhang);
    expect(await shownPillars(page, 'B')).toEqual(li);
    // this year is the year in force on the page's clock (the host's zone), which turns at 立春
    const year = liChunYearOf(Temporal.Instant.fromEpochMilliseconds(moment.getTime()).toZonedDateTimeISO(Temporal.Now.timeZoneId()).toPlainDateTime());
    // Nominal age counts the birth year as one: for 2025 the line reads 张三 38岁 (2025 − 1988 + 1)
    // and 李四 34岁. Both births fall after 立春, so the calendar year of birth is also the year to
    // count from.
    await expect.poll(() => page.getByTestId('hepan-ages').textContent()).toBe(`(张三 ${year - 1988 + 1}岁 / 李四 ${year - 1992 + 1}岁)`);

    // The report: 张三 first, for this year, in the marriage scenario.
    const report = page.getByTestId('hepan-report');
    await expect.poll(() => report.textContent(), { timeout: stretched(10_000) }).toContain(`张三日主${zhang[2]}，李四日主${li[2]}。`);
    // The report is already on show, so its request has arrived and is the last one in the list.
    const sent = server.received.at(-1)!;
    expect([sent.pillarsA, sent.pillarsB, sent.nameA, sent.nameB, sent.scenario, sent.selectedYear]).toEqual([zhang, li, '张三', '李四', 'marriage', year]);
    await screenshot(page, 'compatibility-report');

    // A swap exchanges the charts and the report.
    await page.getByTestId('hepan-swap').click();
    await expect.poll(() => report.textContent(), { timeout: stretched(10_000) }).toContain(`李四日主${li[2]}，张三日主${zhang[2]}。`);
    expect(await shownPillars(page, 'A')).toEqual(li);
    expect(await shownPillars(page, 'B')).toEqual(zhang);

    // The next year asks again and names that year.
    const before = server.received.length;
    await page.getByRole('button', { name: '下一年' }).click();
    await expect.poll(() => page.getByTestId('hepan-impact').first().textContent()).toContain(`${year + 1}年`);
    expect(server.received.length).toBe(before + 1);
    // Both embedded charts follow the host's year: the luck pillar and year holding it as columns, its twelve months on offer.
    const months = getLiuYueListByJieQi(year + 1);
    // Finds the luck pillar whose span of years contains the next year. The assertion after find
    // holds only while that year lies inside one of the person's listed luck periods.
    const luckOf = (birth: string, gender: string, latitude: number, longitude: number) => BaziCalculator.calculateBaziSync({
      birthDateTime: Temporal.PlainDateTime.from(birth.replace(' ', 'T')), earlyLateZiOn: false, gender, latitude, longitude,
      timezoneId: 'Asia/Shanghai', useNominalAge: true, useTrueSolar: true,
    }).dayunList.find((d) => d.daYun.getLiuNian().some((y) => y.year === year + 1))!.ganZhi;
    // A chart cast for noon on 1 June lies well past 立春, so its first pillar is the year's own: 丙午
    // for 2026. Gender and place have no bearing on that pillar.
    const yearPillar = BaziCalculator.calculateBaziSync({
      birthDateTime: Temporal.PlainDateTime.from(`${year + 1}-06-01T12:00`), earlyLateZiOn: false, gender: '男', latitude: 39.9, longitude: 116.4,
      timezoneId: 'Asia/Shanghai', useNominalAge: true, useTrueSolar: false,
    }).bazi[0];
    // 李四 comes first because the swap put him on side A.
    const [luckLi, luckZhang] = [SAVED[1], SAVED[0]].map((p) => luckOf(p.birth, p.gender, p.latitude, p.longitude));
    // The months depend on the year alone, so both sides must show the same row, while their luck
    // columns differ by person.
    for (const side of ['A', 'B'] as const) await expect.poll(() => flowRow(page, side)).toEqual(months.map((m) => m.ganZhi));
    expect(await flowColumns(page, 'A')).toEqual({ daYun: luckLi, liuNian: yearPillar });
    expect(await flowColumns(page, 'B')).toEqual({ daYun: luckZhang, liuNian: yearPillar });
    await screenshot(page, 'compatibility-swapped');

    // A month picked in chart A moves both charts on to its days.
    await page.getByTestId('hepan-side-A').getByTestId('embedded-flow').getByRole('option').nth(3).click();
    const days = generateLiuRiListByJieQi(year + 1, 3);
    for (const side of ['A', 'B'] as const) {
      await expect.poll(() => flowRow(page, side)).toEqual(days.map((d) => d.ganZhi));
      expect((await flowColumns(page, side)).liuYue).toBe(months[3].ganZhi);
    }
    await expect.poll(() => page.getByTestId('hepan-year-title').textContent()).toBe(`${year + 1}年 · ${yearPillar} · 4月`);
    expect(await page.getByTestId('hepan-side-A').getByTestId('embedded-date-liuYue').textContent()).toBe(months[3].date);

    // A day picked in chart B: both show that day's twelve double hours.
    await page.getByTestId('hepan-side-B').getByTestId('embedded-flow').getByRole('option').nth(4).click();
    const hours = (zi: boolean) => buildLiuShiListByDayGanZhi(days[4].ganZhi, zi).map((h) => h.ganZhi);
    for (const side of ['A', 'B'] as const) {
      await expect.poll(() => flowRow(page, side)).toEqual(hours(false));
      expect((await flowColumns(page, side)).liuRi).toBe(days[4].ganZhi);
    }
    // The day was picked in chart B and the hour is picked in chart A, so the selection is seen to
    // travel both ways.
    await page.getByTestId('hepan-side-A').getByTestId('embedded-flow').getByRole('option').nth(6).click();
    for (const side of ['A', 'B'] as const) await expect.poll(async () => (await flowColumns(page, side)).liuShi).toBe(hours(false)[6]);
    await screenshot(page, 'compatibility-hours');

    // The early/late Zi switch, turned on in the chart settings, reaches both charts: thirteen hours, the
    // hour column gone, the natal pillars as they were cast.
    // (push resolves when the screen closes: not awaited here)
    await page.evaluate(async () => { void (await window.__kovalinTest!.navigation).NavigationHelper.navigator.push('/global-settings'); });
    await page.getByRole('switch', { name: /早晚子时/ }).click();
    await page.getByRole('button', { name: '确定开启' }).click();
    // The switch must report itself on before the settings screen is left, or the charts could be
    // read under the old setting.
    await expect.poll(() => page.getByRole('switch', { name: /早晚子时/ }).getAttribute('aria-checked')).toBe('true');
    await page.evaluate(async () => (await window.__kovalinTest!.navigation).NavigationHelper.safePop());
    await page.locator('[data-screen="BaziHepanPage"]').waitFor();
    for (const side of ['A', 'B'] as const) {
      await expect.poll(() => flowRow(page, side)).toEqual(hours(true));
      expect((await flowColumns(page, side)).liuShi).toBeUndefined();
    }
    // 李四's 23:40 lies in the Zi double hour, where the early/late rule can matter to a cast, so
    // unchanged pillars here say the most.
    expect(await shownPillars(page, 'A')).toEqual(li);
    expect(await shownPillars(page, 'B')).toEqual(zhang);
    await screenshot(page, 'compatibility-zi');

    // Closing the month column in chart B returns both charts to the months, with no month picked.
    await page.getByTestId('hepan-side-B').getByTestId('embedded-close-liuYue').click();
    for (const side of ['A', 'B'] as const) {
      await expect.poll(() => flowRow(page, side)).toEqual(months.map((m) => m.ganZhi));
      // Keys come in the order of the columns on the page, so this checks the order too. The day
      // column has gone along with the month that held it.
      expect(Object.keys(await flowColumns(page, side))).toEqual(['daYun', 'liuNian']);
    }
    await expect.poll(() => page.getByTestId('hepan-year-title').textContent()).toBe(`${year + 1}年 · ${yearPillar}`);

    // The luck title in chart A brings both charts back to the luck pillars, the luck column kept.
    await page.getByTestId('hepan-side-A').getByTestId('embedded-title-daYun').click();
    // Cast with the early/late Zi rule on, since the switch was turned on earlier in this walk.
    const luckRow = (p: (typeof SAVED)[number]) => buildDaYunItems(BaziCalculator.calculateBaziSync({
      birthDateTime: Temporal.PlainDateTime.from(p.birth.replace(' ', 'T')), earlyLateZiOn: true, gender: p.gender, latitude: p.latitude, longitude: p.longitude,
      timezoneId: 'Asia/Shanghai', useNominalAge: true, useTrueSolar: true,
    }), true).map((d) => d.ganZhi);
    await expect.poll(() => flowRow(page, 'A')).toEqual(luckRow(SAVED[1]));
    await expect.poll(() => flowRow(page, 'B')).toEqual(luckRow(SAVED[0]));
    // Only the luck column is left: going up to the luck row drops the year column as well.
    expect(Object.keys(await flowColumns(page, 'B'))).toEqual(['daYun']);
    await screenshot(page, 'compatibility-luck');
  }, stretched(120_000));
});
