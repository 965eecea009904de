/*
 * Walks the chart's result page and checks the transit strip through the DOM, the computed numbers
 * through an object the page keeps on window, and the outputs through the clipboard and a stubbed
 * share call. The page is opened by pushing a profile through the in-page shell, and data
 * attributes tell when a new chart can be read. The first test is one long walk whose steps build
 * on each other's transit moment, so reordering them changes the expected dates. The other tests
 * open their own contexts, with the clock fixed where the present moment decides the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, newPhonePage, noticeSeen, screenshot, storeMember } from './browser';
import { stretched } from './walk-limits';
import { axeViolations } from './axe-walk';

/**
 * A hand-written shape for the page's result object. The cast in shown() is not checked at run
 * time, so a field renamed in the page arrives here as undefined. The two timing fields may be
 * null and feed just a log line.
 */
interface Shown {
  payload: Record<string, unknown> & { now: Record<string, number>; showNow: boolean };
  birthSignPos: number[];
  nowSignPos: number[];
  showNow: boolean;
  firstChartMs: number | null;
  firstChartTimings: { settingsMs: number; computeMs: number } | null;
}
/**
 * evaluate serializes what it returns, so each call gives an independent snapshot: a value read
 * before a step stays unchanged when the page computes again.
 */
const shown = (page: Page) => page.evaluate(() => (window as unknown as { __kvVizerozResult: Shown }).__kvVizerozResult);
const route = (page: Page) => page.locator('section[data-route="/vizeroz-result"]:not([hidden])');

// a saved profile as the chart library hands it to the chart screens
const PROFILE = {
  id: 'p-1', name: '赵六', group: '家人', gender: '男', birthDateTime: '1990-06-15T10:00:00', region: '上海', birthRegion: '上海', timezoneId: 'Asia/Shanghai',
  longitude: 121.4737, latitude: 31.2304, nowDateTime: '2026-12-30T22:30:00',
};

/**
 * Spread over PROFILE to move the chart. Zone, coordinates and both region names change together,
 * so no field still points at Shanghai.
 */
const HONG_KONG = { region: '香港', birthRegion: '香港', timezoneId: 'Asia/Hong_Kong', longitude: 114.1694, latitude: 22.3193 };
const NEW_YORK = { region: '纽约', birthRegion: '纽约', timezoneId: 'America/New_York', longitude: -74.006, latitude: 40.7128 };

/**
 * Waits for two separate signals, the end of loading and a chart view that reports at least one
 * region. A missing view gives NaN and a missing attribute gives 0, and neither is above 0, so the
 * wait goes on in both cases.
 */
async function settled(page: Page) {
  const body = route(page).getByTestId('vizeroz-result-page');
  await route(page).locator('[data-testid="vizeroz-result-page"][data-loading="false"]').waitFor({ timeout: stretched(30000) });
  await page.waitForFunction(() => Number(document.querySelector('section[data-route="/vizeroz-result"]:not([hidden]) [data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')) > 0, undefined, { timeout: stretched(30000) });
  return body;
}

/**
 * The strip's moment as text in the form 2026-12-30T22:30, without seconds or zone.
 */
const moment = (page: Page) => route(page).getByTestId('vizeroz-transit').getAttribute('data-moment');

/**
 * Presses one − or + button and checks the outcome in the strip, in the payload and in the ring
 * positions. The expected moment must be written exactly as data-moment is, because it goes into a
 * selector as it stands. Returns the new snapshot for further checks.
 */
async function step(page: Page, field: string, dir: 'plus' | 'minus', expected: string) {
  const before = (await shown(page)).nowSignPos;
  await route(page).getByTestId(`vizeroz-transit-${field}-${dir}`).click();
  // The new moment is awaited before settled(): just after the click the page may still carry the
  // finished state of the old chart, and settled() alone could return with that one.
  await route(page).locator(`[data-testid="vizeroz-transit"][data-moment="${expected}"]`).waitFor({ timeout: stretched(30000) });
  await settled(page);
  const after = await shown(page);
  const t = after.payload.now;
  // The payload holds plain numbers, so month 1 and day 5 are padded to 01 and 05 before they can
  // match the expected text.
  expect(`${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')}T${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`).toBe(expected);
  // the transit ring moved with the moment
  expect(after.nowSignPos).not.toEqual(before);
  return after;
}

describe('seven-luminaries transit, report and share link', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('steps the transit across a year boundary, copies the report and opens the shared chart', async () => {
    const { context, page } = await newPhonePage(browser);
    // Without this grant the readText call further down could be refused. It covers the tested
    // origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    // Init scripts run before the page's own scripts, so this must be registered before goto. The
    // stub records each share call and resolves at once, where the real one would open a system
    // sheet the test cannot drive.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: { url?: string }[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: { url?: string }) => { w.__shared.push(d); } });
    });
    page.on('pageerror', (e) => console.info('[pageerror]', e.message));
    await page.goto(baseUrl() + '/home');
    // the start screen asks for consent, then replaces the routes with home once more: push after that
    const splash = page.locator('.kv-splash');
    // Attached is awaited first, because waiting for detached right away would succeed at once if
    // the splash had not been added yet.
    await splash.waitFor({ state: 'attached' });
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await splash.waitFor({ state: 'detached' });
    // the chart computes on the worker while the page keeps drawing frames
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __counting: boolean };
      w.__frames = [];
      w.__counting = true;
      // Each callback stores its frame time and asks for the next frame until the flag is cleared,
      // so a blocked main thread shows up as a wide gap between two entries.
      const tick = (t: number) => { w.__frames.push(t); if (w.__counting) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    });
    // A push can be lost if the app replaces its routes just afterwards, so it is repeated up to
    // 20 times, each try waiting a short while for the URL. If none succeeds, settled() below is
    // what times out.
    for (let i = 0; i < 20 && !page.url().endsWith('/vizeroz-result'); i++) {
      await page.evaluate((args) => window.__kvShell!.push('/vizeroz-result', args), PROFILE);
      await page.waitForURL('**/vizeroz-result', { timeout: stretched(500) }).catch(() => undefined);
    }
    await settled(page);
    // Counting stops in the same call that reads the list, so the frame loop ends and adds nothing
    // to later steps.
    const frames = await page.evaluate(() => { const w = window as unknown as { __frames: number[]; __counting: boolean }; w.__counting = false; return w.__frames; });
    // slice(1) shifts the index by one, so frames[i] is the frame before t. Times 0, 16, 50 give
    // gaps 16 and 34, and the longest is 34.
    const longest = Math.max(...frames.slice(1).map((t, i) => t - frames[i]));
    console.info(`[vizeroz walk] frames while loading=${frames.length} longest frame gap=${longest.toFixed(0)}ms`);
    expect(frames.length).toBeGreaterThan(3);
    const natal = await shown(page);
    expect(natal.showNow).toBe(false);
    expect(natal.payload.showNow).toBe(false);

    // modes
    await route(page).getByRole('tab', { name: '恒星制盘' }).click();
    // Mode and loading are matched on one element together, so the finished state of the previous
    // mode cannot satisfy the wait.
    await route(page).locator('[data-mode="sidereal"][data-loading="false"]').waitFor({ timeout: stretched(30000) });
    await route(page).getByRole('tab', { name: '传统盘' }).click();
    await route(page).locator('[data-mode="traditional"][data-loading="false"]').waitFor({ timeout: stretched(30000) });
    await settled(page);

    // natal: the selector shows the anchor's year, month and moment (22:30, not the 21:00 its period starts at), not highlighted
    const selector = route(page).getByTestId('vizeroz-transit');
    // and() keeps an element that matches both locators, so this waits for the strip itself to
    // become ready, not for some other ready element.
    await selector.and(page.locator('[data-ready="true"]')).waitFor();
    await expect(selector.getAttribute('data-selected')).resolves.toBe('false');
    await expect(moment(page)).resolves.toBe('2026-12-30T22:30');
    // The age counts the birth year as one: 2026 − 1990 + 1 = 37, and 38 once the transit year
    // turns to 2027.
    await expect(route(page).getByTestId('vizeroz-transit-year-value').textContent()).resolves.toBe('2026年37岁');
    await expect(route(page).getByTestId('vizeroz-transit-month-value').textContent()).resolves.toBe('冬月大雪');
    await expect(route(page).getByTestId('vizeroz-transit-natal').count()).resolves.toBe(0);

    // day by day into the next year: the transit ring turns on and follows
    const first = await step(page, 'day', 'plus', '2026-12-31T22:30');
    expect(first.showNow).toBe(true);
    expect(first.payload.showNow).toBe(true);
    await expect(selector.getAttribute('data-selected')).resolves.toBe('true');
    await step(page, 'day', 'plus', '2027-01-01T22:30');
    // still the 大雪 month of the transit year 2026
    await expect(route(page).getByTestId('vizeroz-transit-year-value').textContent()).resolves.toBe('2026年37岁');
    await expect(route(page).getByTestId('vizeroz-transit-day-value').textContent()).resolves.toMatch(/^01月01日2027年 /);
    await step(page, 'hour', 'plus', '2027-01-01T23:30');
    // 23:30 stays on its own date while its day pillar is the next day's
    await step(page, 'hour', 'plus', '2027-01-02T00:30');
    await step(page, 'hour', 'minus', '2027-01-01T23:30');
    await step(page, 'minute', 'plus', '2027-01-01T23:31');
    // month: 大雪 → 小寒 (first day), then over the year to 立春 of 2027
    await step(page, 'month', 'plus', '2027-01-05T23:31');
    await expect(route(page).getByTestId('vizeroz-transit-month-value').textContent()).resolves.toBe('腊月小寒');
    await step(page, 'month', 'plus', '2027-02-04T23:31');
    await expect(route(page).getByTestId('vizeroz-transit-year-value').textContent()).resolves.toBe('2027年38岁');
    // year back: the same month of 2026, on its first day
    await step(page, 'year', 'minus', '2026-02-04T23:31');
    // the moment picker opens on the shown month, day, hour and minute; confirming unchanged applies the same moment
    await route(page).getByTestId('vizeroz-transit-minute-value').click();
    const picker = page.getByTestId('vizeroz-picker');
    await picker.waitFor();
    await expect(picker.getByRole('heading').textContent()).resolves.toBe('2026年 月 / 日 / 时 / 分');
    await screenshot(page, 'vizeroz-transit-picker');
    await picker.getByRole('button', { name: '确定' }).click();
    await picker.waitFor({ state: 'detached' });
    // The value was already this before the picker opened, so the check proves that confirming
    // neither rounds nor shifts the moment.
    await expect(moment(page)).resolves.toBe('2026-02-04T23:31');
    // the year picker dismissed applies nothing
    await route(page).getByTestId('vizeroz-transit-year-value').click();
    await picker.waitFor();
    await expect(picker.getByRole('heading').textContent()).resolves.toBe('选择年限');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await expect(selector.getAttribute('data-selected')).resolves.toBe('true');
    await screenshot(page, 'vizeroz-transit-selected');

    // the auxiliary-ring switch redraws without reloading
    const sig = await route(page).getByTestId('vizeroz-result-page').getAttribute('data-signature');
    // a toggle named in full, its state its own (the short text names what a press turns to)
    const aux = route(page).getByTestId('vizeroz-transit-aux');
    expect([await aux.getAttribute('aria-label'), await aux.getAttribute('aria-pressed')]).toEqual(['详/简：星座辅助环', 'true']);
    await aux.click();
    await expect(aux.textContent()).resolves.toBe('详');
    expect([await aux.getAttribute('aria-label'), await aux.getAttribute('aria-pressed')]).toEqual(['详/简：星座辅助环', 'false']);
    await expect(route(page).getByTestId('vizeroz-result-page').getAttribute('data-signature')).resolves.toBe(sig);
    // Pressed a second time to put the ring back on for the steps that follow.
    await route(page).getByTestId('vizeroz-transit-aux').click();

    // detail popover
    await route(page).getByTestId('vizeroz-detail').click();
    const popover = page.getByTestId('vizeroz-detail-popover');
    await popover.waitFor();
    await expect(popover.getByTestId('vizeroz-detail-section').count()).resolves.toBeGreaterThan(1);
    await screenshot(page, 'vizeroz-transit-detail');
    await popover.getByRole('button', { name: '关闭' }).click();
    await popover.waitFor({ state: 'detached' });

    // the clipboard report, read back from the clipboard
    await storeMember(page);
    await route(page).getByTestId('vizeroz-ai').click();
    const copyItem = page.getByRole('menuitem', { name: '复制到外部AI' });
    // isVisible answers at once without waiting. The click is therefore made just when a menu is
    // showing, and is skipped when the button copies directly.
    if (await copyItem.isVisible().catch(() => false)) await copyItem.click();
    await noticeSeen(page, '已复制完整七政四余盘面到剪贴板');
    const report = await page.evaluate(() => navigator.clipboard.readText());
    // The start is compared as one string, so the order of the lines, the line breaks and the
    // milliseconds in the birth time are all fixed by it.
    expect(report.startsWith('【七政四余星盘信息】\n姓名：赵六\n性别：男\n出生时间：1990-06-15 10:00:00.000\n')).toBe(true);
    expect(report).toContain('\n【洞微大限（大运推步）】\n  第1步大限 · 命宫');
    expect(report).toContain('\n【七政四余当前流运】\n流运年份：2026年 (乙巳年)  虚岁：37岁\n流运时间：2026-02-04 23:31:00.000\n');
    expect(report.endsWith('\n')).toBe(true);

    // back to natal
    await route(page).getByTestId('vizeroz-transit-natal').click();
    // Waits for the strip to drop its selection first, since the transit chart already on screen
    // would pass settled() by itself.
    await route(page).locator('[data-testid="vizeroz-transit"][data-selected="false"]').waitFor();
    await settled(page);
    expect((await shown(page)).payload.showNow).toBe(false);

    // select a transit again and share: the link carries it, and opens the same chart in a fresh page
    // natal again: the selector keeps the last day and period, at the anchor's clock time
    await expect(moment(page)).resolves.toBe('2026-02-04T22:30');
    // The day goes from 4 to 5 February while the clock stays at 22:30, which is the moment the
    // link has to carry.
    await step(page, 'day', 'plus', '2026-02-05T22:30');
    const chart = await shown(page);
    await route(page).getByTestId('vizeroz-share').click();
    // The click may return before the link has been built, so the record is polled. Exactly one
    // entry also rules out a double share.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
    const link = new URL(await page.evaluate(() => (window as unknown as { __shared: { url: string }[] }).__shared[0]!.url));
    expect(link.pathname).toBe('/fx/vizeroz-result');
    // toMatchObject lets the link carry further parameters. The ones listed are compared as
    // strings, since search parameters have no other type.
    expect(Object.fromEntries(link.searchParams)).toMatchObject({
      birthDateTime: '1990-06-15 10:00:00', gender: '男', chartMode: 'traditional', showNow: 'true', nowDateTime: '2026-02-05 22:30:00', latitude: '31.2304',
    });
    // as the Bazi link: an anonymous name, never the chart's own nor its folder, in the link or its subject
    expect(link.searchParams.get('name')).toBe('匿名');
    expect(link.searchParams.has('group')).toBe(false);
    // The whole share object is searched, not just its URL. Both the plain and the percent-encoded
    // spellings are looked for, because a name inside the link would appear encoded.
    const sent = JSON.stringify(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared[0]));
    expect(sent).not.toMatch(/赵六|家人|%E8%B5%B5%E5%85%AD|%E5%AE%B6%E4%BA%BA/);

    const fresh = await newPhonePage(browser);
    // Just the query is taken from the link. It is opened on the tested server's own result route,
    // in a new context that shares no storage with the first.
    await fresh.page.goto(baseUrl() + '/vizeroz-result' + link.search);
    await agreeToConsent(fresh.page);
    await settled(fresh.page);
    const again = await shown(fresh.page);
    // performance.now() counts from the start of the page's navigation, so this figure also
    // includes the time spent on the consent step.
    const boot = await fresh.page.evaluate(() => performance.now());
    console.info(`[vizeroz walk] cold open: page to first chart ${again.firstChartMs?.toFixed(0)}ms (settings ${again.firstChartTimings?.settingsMs.toFixed(0)}ms, worker start, resources and computation ${again.firstChartTimings?.computeMs.toFixed(0)}ms); app start to chart ${boot.toFixed(0)}ms`);
    // the same chart, under the anonymous name
    expect(again.payload).toEqual({ ...chart.payload, name: '匿名' });
    expect(again.birthSignPos).toEqual(chart.birthSignPos);
    expect(again.nowSignPos).toEqual(chart.nowSignPos);
    await screenshot(fresh.page, 'vizeroz-transit-shared');
    await fresh.page.evaluate(() => window.__kvShell!.setTheme('light'));
    // A theme change has no attribute awaited here, so a fixed pause lets it be drawn before the
    // picture is taken.
    await fresh.page.waitForTimeout(500);
    await screenshot(fresh.page, 'vizeroz-transit-shared-light');
    await fresh.context.close();
    await context.close();
  }, stretched(180000));

  // Each row gives an instant, the phone's zone, the chart's place and then the expected texts.
  // The rows around 立春 sit three minutes to either side of it: 10:43 in Seoul is 01:43 UTC, still
  // year 2026 and age 37, while 10:49 is 01:49 UTC, already 2027 and 38.
  it.each([
    // the day names its civil year: the year and month fields count from 立春
    ['2027-01-01T01:07:00+08:00', 'Asia/Hong_Kong', HONG_KONG, '2026年37岁', '冬月大雪', /^01月01日2027年 \S\S$/, /^01时/, '37岁', '38岁'],
    ['2027-02-03T12:00:00+08:00', 'Asia/Hong_Kong', HONG_KONG, '2026年37岁', '腊月小寒', /^02月03日2027年 \S\S$/, /^12时/, '37岁', '38岁'],
    // 立春 2027 comes at 01:46 UTC: 09:46 in Hong Kong and 20:46 in New York on the 3rd. A Hong Kong
    // chart on a phone in Seoul shows the present on Hong Kong's clock, as the chart is cast
    ['2027-02-04T10:43:00+09:00', 'Asia/Seoul', HONG_KONG, '2026年37岁', '腊月小寒', /^02月04日2027年 \S\S$/, /^09时/, '37岁', '38岁'],
    ['2027-02-04T10:49:00+09:00', 'Asia/Seoul', HONG_KONG, '2027年38岁', '正月立春', /^02月04日\S\S$/, /^09时/, '38岁', '37岁'],
    ['2027-02-03T20:43:00-05:00', 'America/New_York', NEW_YORK, '2026年37岁', '腊月小寒', /^02月03日2027年 \S\S$/, /^20时/, '37岁', '38岁'],
    ['2027-02-03T20:49:00-05:00', 'America/New_York', NEW_YORK, '2027年38岁', '正月立春', /^02月03日\S\S$/, /^20时/, '38岁', '37岁'],
  ] as const)('opened on %s in %s, the flow shows the year and month in force on that day', async (at, zone, place, year, month, day, hour, age, otherAge) => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', timezoneId: zone });
    // Set before the page is created, so its first reading of the time is already the fixed one.
    // Date stands still while timers go on running, so the app can load normally.
    await context.clock.setFixedTime(new Date(at));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    // a saved profile without a moment of its own: the flow takes the present one
    const { nowDateTime: _own, ...profile } = { ...PROFILE, ...place };
    for (let i = 0; i < 20 && !page.url().endsWith('/vizeroz-result'); i++) {
      await page.evaluate((args) => window.__kvShell!.push('/vizeroz-result', args), profile);
      await page.waitForURL('**/vizeroz-result', { timeout: stretched(500) }).catch(() => undefined);
    }
    await settled(page);
    await route(page).getByTestId('vizeroz-transit').and(page.locator('[data-ready="true"]')).waitFor();
    await expect(route(page).getByTestId('vizeroz-transit-year-value').textContent()).resolves.toBe(year);
    await expect(route(page).getByTestId('vizeroz-transit-month-value').textContent()).resolves.toBe(month);
    await expect(route(page).getByTestId('vizeroz-transit-day-value').textContent()).resolves.toMatch(day);
    await expect(route(page).getByTestId('vizeroz-transit-hour-value').textContent()).resolves.toMatch(hour);
    // The colon is removed to keep the file name valid on every system: 2027-01-01T01:07 becomes
    // 2027-01-01T0107.
    await screenshot(page, `vizeroz-transit-strip-${at.slice(0, 16).replace(':', '')}`);
    // the details count the same age as the flow strip: one age on one screen
    await route(page).getByTestId('vizeroz-detail').click();
    const details = page.getByTestId('vizeroz-detail-popover');
    await details.waitFor();
    const text = await details.innerText();
    expect(text).toContain(age);
    // The age one year off must be absent from the whole popover, so a section that counts from
    // another year boundary fails here even when the right age is shown too.
    expect(text).not.toContain(otherAge);
    await screenshot(page, `vizeroz-transit-at-spring-${at.slice(0, 16).replace(':', '')}`);
    await context.close();
  }, stretched(120000));

  // The names are listed in drawing order, because one check below compares the whole list by
  // position.
  it.each([
    ['zh-CN', /^同意/, ['上一年', '下一年', '上个月', '下个月', '前一天', '后一天', '前一小时', '后一小时', '前一分钟', '后一分钟']],
    ['en-US', /^Agree/, ['Previous year', 'Next year', 'Previous month', 'Next month', 'Previous day', 'Next day', 'Previous hour', 'Next hour', 'Previous minute', 'Next minute']],
  ] as const)('%s: each − and + of the flow strip is named for the step it takes', async (locale, agree, names) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    // The button is found by the row's own pattern, since its label depends on the locale under
    // test.
    await page.getByRole('button', { name: agree }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    for (let i = 0; i < 20 && !page.url().endsWith('/vizeroz-result'); i++) {
      await page.evaluate((args) => window.__kvShell!.push('/vizeroz-result', args), PROFILE);
      await page.waitForURL('**/vizeroz-result', { timeout: stretched(500) }).catch(() => undefined);
    }
    await settled(page);
    const strip = route(page).getByTestId('vizeroz-transit');
    await strip.and(page.locator('[data-ready="true"]')).waitFor();
    // in the order drawn: year, month, day, hour, minute, each − then +
    const steps = await strip.locator('.vz-tstep').evaluateAll((els) => els.map((e) => e.querySelector('.kv-visually-hidden')?.textContent ?? ''));
    expect(steps).toEqual(names);
    // The hidden text alone does not prove the accessible name, so each button is also looked up
    // by role. exact demands the full name, and a count of 1 rules out duplicates.
    for (const name of names) expect(await strip.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  }, stretched(120000));

  it('opens the flow on the present minute, not the first hour of its two-hour period', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'America/New_York', hasTouch: true, isMobile: true });
    // 18:34 in New York: the 酉 period runs 17-19
    await context.clock.setFixedTime(new Date('2026-03-10T18:34:05-04:00'));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { touch: true });
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    // Without a moment of its own the profile leaves the flow to the fixed clock. The chart's zone
    // is the same as the browser's, so both read 18:34.
    const { nowDateTime: _own, ...profile } = { ...PROFILE, region: '纽约', birthRegion: '纽约', timezoneId: 'America/New_York', longitude: -74.006, latitude: 40.7128 };
    for (let i = 0; i < 20 && !page.url().endsWith('/vizeroz-result'); i++) {
      await page.evaluate((args) => window.__kvShell!.push('/vizeroz-result', args), profile);
      await page.waitForURL('**/vizeroz-result', { timeout: stretched(500) }).catch(() => undefined);
    }
    await settled(page);
    await route(page).getByTestId('vizeroz-transit').and(page.locator('[data-ready="true"]')).waitFor();
    await expect(route(page).getByTestId('vizeroz-transit-hour-value').textContent()).resolves.toMatch(/^18时/);
    await expect(route(page).getByTestId('vizeroz-transit-minute-value').textContent()).resolves.toBe('34分');
    await expect(moment(page)).resolves.toBe('2026-03-10T18:34');
    await screenshot(page, 'vizeroz-transit-present-minute');
    await context.close();
  }, stretched(120000));
});
