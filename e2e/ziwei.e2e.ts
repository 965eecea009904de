/*
 * Drives the Ziwei result screen in a browser and compares what the cards draw with what the
 * engine computes for the same birth. The helpers come in two halves, one building the expectation
 * in Node and one reading the page, and both give records keyed by earthly branch, so a plain
 * equality settles a comparison. The tests share one browser, and each opens phone contexts of its
 * own, closed at the end. Within a test the order of taps counts, because later steps read the
 * selection, the stored settings or the recorded shares that earlier steps left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { monthPillarOf, pillarsOf, termMomentInYear } from '../src/core/calendar';
import { EarthlyBranch, FlowStarCalculator, YearlyStarCalculator, HeavenlyStem, Scope, getSihua, getSihuasByHeavenlyStem, type ZiweiChart } from '../src/core/ziwei';
import { launchBrowser, newPhonePage, screenshot, storeMember } from './browser';
import { rowAtRest, wholeBoard } from './ziwei-fit-check';
import { ARGS, engineChart, openApp, openChart } from './ziwei-walk';
import { loadEnv } from 'vite';

// the build's API host (this walk sets no test preset): "app." + the region's apex domain
const API_ORIGIN = `https://app.${loadEnv('e2e', process.cwd(), 'VITE_').VITE_DOMESTIC_APEX_DOMAIN}`;

/**
 * Earthly branch to the stars of its palace, each star written as name|brightness|transformation
 * with an empty part where it has none. The lists are compared by position, so their order is part
 * of the expectation.
 */
type Shown = Record<string, string[]>;

/**
 * The Node half of the star comparison. Major, minor and adjective stars are joined in that order
 * and not sorted, so a card whose elements follow another order fails even when it holds the same
 * stars.
 */
function expected(chart: ZiweiChart): Shown {
  const out: Shown = {};
  for (const p of chart.palaces) {
    out[p.earthlyBranch] = [...p.majorStars, ...p.minorStars, ...p.adjectiveStars].map((s) => `${s.name}|${s.brightness?.label ?? ''}|${s.sihua?.label ?? ''}`);
  }
  return out;
}

/**
 * The page half of the star comparison. The prefix match takes the full board's cards and passes
 * over the phone board's, whose ids begin with ziwei-phone-palace-. It reads once without waiting,
 * so callers wait for the board first or poll the whole call.
 */
async function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const out: Record<string, string[]> = {};
    for (const cell of document.querySelectorAll<HTMLElement>('[data-testid^="ziwei-palace-"]')) {
      const branch = cell.dataset.testid!.slice('ziwei-palace-'.length);
      out[branch] = [...cell.querySelectorAll<HTMLElement>('[data-star]')].map((s) => {
        // the card writes the first two characters of a name, one over the other
        const written = (s.querySelector('.zw-star__name')?.textContent ?? '').replace(/[\n ]/g, '');
        // The full name comes from the attribute, because the visible text may be shortened and
        // couldn't be compared with the engine's name on its own.
        const name = s.dataset.star ?? '';
        const brightness = s.querySelector('.zw-sanhe__brightness')?.textContent ?? '';
        // Text that disagrees with the attribute puts "≠" and the written characters in place of
        // the name, so the comparison fails and its diff shows what was drawn. For data-star 天机
        // with just 天 written, the entry starts with ≠天. The spread counts by code point, so a
        // character outside the basic plane isn't cut in half.
        return `${written === [...name].slice(0, 2).join('') ? name : '≠' + written}|${brightness}|${s.dataset.sihua ?? ''}`;
      });
    }
    return out;
  });
}

/**
 * The locator waits for the label to exist but not for its text to change, so this reads whatever
 * the card says at that moment.
 */
async function relationOf(page: Page, branch: string): Promise<string> {
  return (await page.getByTestId('ziwei-relation-' + branch).textContent()) ?? '';
}

/**
 * The solar terms that open the twelve flow months, in month order. The last one, 小寒, falls in
 * January, so the twelfth month of a flow year begins in the next civil year; engineFlowingStars
 * adds that year at index 11.
 */
const TERMS = ['立春', '惊蛰', '清明', '立夏', '芒种', '小暑', '立秋', '白露', '寒露', '立冬', '大雪', '小寒'] as const;
/**
 * The position in this string is the stem's number in the modular sums below, with 甲 as 0, so the
 * order must not change.
 */
const STEM_TEXT = '甲乙丙丁戊己庚辛壬癸';

/** The engine's flowing stars of a decade, flow year, month (0 = 立春), day and hour (0 = 子), by palace. */
function engineFlowingStars(decade: { heavenlyStem: string; earthlyBranch: string }, flowYear: number, month: number, day: [number, number, number], hour: number): Record<string, string[]> {
  // One second past the term puts the moment inside the month that has just begun, clear of the
  // border with the month before. Index 5 gives 小暑 of the flow year; index 11 gives 小寒 of the year
  // after.
  const monthPillar = monthPillarOf(termMomentInYear(TERMS[month]!, month === 11 ? flowYear + 1 : flowYear).add({ seconds: 1 }));
  // Noon keeps the lookup away from the 子 hour around midnight, where schools differ on which day
  // the pillar belongs to.
  const dayPillar = pillarsOf(new Temporal.PlainDateTime(day[0], day[1], day[2], 12), 1).dateDay;
  // The day's stem fixes the stem of its 子 hour, and the stems then advance one per double hour.
  // On a 乙 day (1) the 午 hour (6) gives 2 * 1 + 6 = 8, which is 壬.
  const hourStem = STEM_TEXT[(2 * STEM_TEXT.indexOf(dayPillar.charAt(0)) + hour) % 10]!;
  // The first of June lies after both 立春 and the lunar new year, so the pillar is that of the flow
  // year whichever border is used.
  const yearPillar = pillarsOf(new Temporal.PlainDateTime(flowYear, 6, 1, 12), 1).lunarYear;
  // One row for each flow level: stem, branch, scope, and the character that marks the level's
  // stars on the cards.
  const levels: [string, string, typeof Scope.decadal, string][] = [
    [decade.heavenlyStem, decade.earthlyBranch, Scope.decadal, '运'], [yearPillar[0]!, yearPillar[1]!, Scope.yearly, '年'],
    [monthPillar[0]!, monthPillar[1]!, Scope.monthly, '月'], [dayPillar[0]!, dayPillar[1]!, Scope.daily, '日'], [hourStem, '子丑寅卯辰巳午未申酉戌亥'[hour]!, Scope.hourly, '时'],
  ];
  // A branch gets a key when its first star arrives, so palaces without flowing stars are absent
  // instead of holding an empty list. drawnFlowingStars leaves them out in the same way.
  const want: Record<string, string[]> = {};
  for (const [stem, branch, scope, mark] of levels) {
    // The engine's lists are taken as starting at 寅, so list 0 belongs to 寅 and list 11 to 丑,
    // unlike the hour branches above, which start at 子.
    FlowStarCalculator.getFlowStars(HeavenlyStem.fromLabel(stem)!, EarthlyBranch.fromLabel(branch)!, scope).forEach((stars, i) => {
      const b = '寅卯辰巳午未申酉戌亥子丑'[i]!;
      // The level's mark replaces the first character of the name, which keeps the same star of
      // two levels apart: a name ending in 昌 reads 运昌 for the decade and 时昌 for the hour. 年解 keeps
      // its own name at whatever level it comes.
      for (const st of stars) (want[b] ??= []).push(st.name === '年解' ? st.name : mark + st.name.slice(1));
    });
  }
  return want;
}

async function drawnFlowingStars(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => {
    const out: Record<string, string[]> = {};
    for (const cell of document.querySelectorAll<HTMLElement>('[data-testid^="ziwei-palace-"]')) {
      const stars = [...cell.querySelectorAll<HTMLElement>('[data-flow-star]')].map((e) => e.dataset.flowStar!);
      // Cards without flowing stars are skipped, because an empty list here would not equal the
      // missing key in engineFlowingStars.
      if (stars.length) out[cell.dataset.testid!.slice('ziwei-palace-'.length)] = stars;
    }
    return out;
  });
}

/**
 * The engine side collects stars level by level, which need not be the order on the card, so both
 * sides are sorted before they are compared. Each list is copied first and the input stays as it
 * was. Sorting the keys just steadies the printed diff, since toEqual ignores key order.
 */
const sortedStars = (r: Record<string, string[]>) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, [...v].sort()]).sort());

/**
 * Runs inside the page, through the storage handle on its window, so an app page has to be loaded
 * first. The writes are awaited one after another, and the values are stored when the call
 * returns.
 */
async function setPreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(async (v) => {
    const s = await window.__kovalinTest!.storage;
    const p = await s.Preferences.getInstance();
    for (const [k, x] of Object.entries(v)) await p.setString(k, x);
  }, values);
}

async function openWithSelector(page: Page, popupStyle: 'linked' | 'single'): Promise<void> {
  await openApp(page, '/');
  await page.waitForURL('**/home');
  // The preferences go in between home and the result route: the storage handle needs a loaded
  // page, and the screen has to find the selector style when it opens.
  await setPreferences(page, { ziwei_flow_selector_style: 'vizeroz', ziwei_flow_popup_style: popupStyle });
  await page.evaluate((args) => window.__kvShell!.push('/ziwei-result', args), ARGS);
  await wholeBoard(page);
  await page.getByTestId('ziwei-flow-selector').waitFor();
}

/**
 * A field's main and second line joined by a bar, such as 2026丙午|43岁. For a field without a second
 * line the lookup fails after the locator's timeout and the part becomes empty, so reading such a
 * field is slow.
 */
const fieldText = async (page: Page, level: string) =>
  `${await page.getByTestId(`ziwei-field-${level}`).locator('.zw-field__main').textContent()}|${(await page.getByTestId(`ziwei-field-${level}`).locator('.zw-field__sub').textContent().catch(() => '')) ?? ''}`;

/**
 * The index counts from zero, so 5 on the 流月 wheel is the sixth month. Waiting for aria-selected
 * keeps the next pick, or the 确定 tap, from coming before the wheel has taken this row.
 */
async function wheelPick(page: Page, label: string, index: number): Promise<void> {
  const option = page.getByTestId('ziwei-flow-picker').getByRole('listbox', { name: label }).getByRole('option').nth(index);
  await option.click();
  await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
}

describe('ziwei result screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call covers a launch that failed in beforeAll: browser is then still undefined,
    // and the launch error isn't joined by a second one from here.
    await browser?.close();
  });

  it('shows the engine chart, follows flows and settings, shares the chart and draws the flying-star panel', async () => {
    const natal = engineChart();
    const { context, page } = await newPhonePage(browser);
    // Init scripts run before the page's own scripts, so the app finds these recorders in place of
    // the system share sheet and clipboard. The script runs again in every new document, which
    // starts both lists empty. Both properties are defined as configurable, so they can be defined
    // again.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: { url?: string }[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: { url?: string }) => { w.__shared.push(d); } });
      const copied: string[] = [];
      (window as unknown as { __copied: string[] }).__copied = copied;
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => { copied.push(t); } } });
    });
    await openApp(page, '/');
    await page.waitForURL('**/home');
    // The birth travels here as route arguments. The share link further down carries it in the
    // query instead, so the two ways in are checked against the same chart.
    await page.evaluate((args) => window.__kvShell!.push('/ziwei-result', args), ARGS);
    await page.waitForURL('**/ziwei-result');
    await wholeBoard(page);

    // every palace holds the engine's stars with their brightness and transformations
    expect(await shown(page)).toEqual(expected(natal));
    const soul = natal.palaces.find((p) => p.name === '命宫')!;
    // 1985-11-20 14:10 is 乙丑 十月初九 未时: from 寅 to the tenth month 亥, back seven hours to 辰; 乙 year: 寅 戊, so 辰 庚
    expect([soul.earthlyBranch, soul.heavenlyStem]).toEqual(['辰', '庚']);
    expect(await page.getByTestId('ziwei-palace-' + soul.earthlyBranch).getAttribute('data-palace')).toBe('命宫');
    expect(await page.getByTestId('ziwei-centre-bureau').textContent()).toContain(natal.fiveElementsBureau);
    // the body palace carries the 身宫 watermark; the compass labels sit outside the ring
    expect(await page.getByTestId('ziwei-palace-' + natal.earthlyBranchOfBodyPalace).locator('.zw-watermark').getAttribute('data-watermark')).toBe('身\n宫');
    expect(await page.getByTestId('ziwei-palace-午').locator('.zw-compass').textContent()).toBe('正南方');
    await screenshot(page, 'ziwei-grid');

    // with the AI chat switched off, the AI button copies the text report for an outside AI
    await storeMember(page);
    await page.getByTestId('ziwei-ai').click();
    // Copying is asynchronous, so the walk polls for the first entry before it reads the report.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied.length)).toBe(1);
    const report = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied[0]!);
    // The prefix pins the order of the opening lines and the time as it was entered, with
    // milliseconds. engineChart casts from a solar-adjusted time, and that time must not replace
    // 14:10 in the report.
    expect(report.startsWith('【紫微斗数基本信息】\n性别：女\n出生时间：1985-11-20 14:10:00.000\n')).toBe(true);
    expect(report).toContain(`五行局：${natal.fiveElementsBureau}  命主：${natal.soul}  身主：${natal.body}\n`);
    expect(report).toContain(`${soul.name} (${soul.heavenlyStem}${soul.earthlyBranch})`);

    // the hide button masks the name and the pillars
    await page.getByTestId('ziwei-centre-eye').click();
    expect(await page.getByTestId('ziwei-centre-name').textContent()).toContain('***');
    expect(await page.getByTestId('ziwei-bazi-row').count()).toBe(0);
    await page.getByTestId('ziwei-centre-eye').click();
    expect(await page.getByTestId('ziwei-bazi-row').count()).toBe(1);

    // a decade, then a year inside it, then a month: each flow palace reads 限命, 年命, 月命
    const decadeIndex = 3;
    // Decade ids count from zero in order of age, so index 3 is the fourth decade of life.
    await page.getByTestId('ziwei-decade-' + decadeIndex).click();
    // The sort by starting age lines the palaces up with the decade buttons, whose order the
    // palace list need not share. It works on a copy, because sort changes its array in place and
    // natal is compared again later.
    const decadeBranch = [...natal.palaces].sort((a, b) => a.decadal.range[0] - b.decadal.range[0])[decadeIndex]!.earthlyBranch;
    expect(await relationOf(page, decadeBranch)).toBe('限命');
    const firstYearButton = page.getByTestId('ziwei-year-row').locator('button').nth(2);
    const year = Number((await firstYearButton.locator('span').textContent()) ?? '0');
    await firstYearButton.click();
    // Year 4 was a 甲子 year, so (year - 4) modulo 12 is the branch's index from 子: 1985 gives 1981
    // % 12 = 1, which is 丑. Adding 12 before the second modulo matters just for years before 4,
    // where the first remainder would be negative.
    const yearBranch = '子丑寅卯辰巳午未申酉戌亥'[((year - 4) % 12 + 12) % 12]!;
    expect(await relationOf(page, yearBranch)).toBe('年命');
    // Once a year is chosen the cards are named from the year's palace, so the decade's card has
    // to give up its 限命.
    expect(await relationOf(page, decadeBranch)).not.toBe('限命');
    // Month ids count from one, so ziwei-month-3 is the month that 清明 opens. engineFlowingStars
    // would take the same month as 2.
    await page.getByTestId('ziwei-month-3').click();
    const monthLabels = await page.evaluate(() => [...document.querySelectorAll('[data-testid^="ziwei-relation-"]')].map((e) => e.textContent));
    // Exactly one card is the month's own palace, and all twelve names must have moved to the
    // month level; a card still carrying a 年 or 限 name would lower the second count.
    expect(monthLabels.filter((t) => t === '月命')).toHaveLength(1);
    expect(monthLabels.filter((t) => t?.startsWith('月'))).toHaveLength(12);
    await screenshot(page, 'ziwei-flow-month');

    // every star carries the transformations of the natal chart, the decade, the year and the month
    const decadeStem = [...natal.palaces].sort((a, b) => a.decadal.range[0] - b.decadal.range[0])[decadeIndex]!.heavenlyStem;
    // 清明 opens the third month, and the extra second again puts the moment past the border. The
    // first character of the pillar is the month's stem.
    const monthStem = monthPillarOf(termMomentInYear('清明', year).add({ seconds: 1 })).charAt(0);
    // A star the stem doesn't transform gives an empty string, which is also how an untransformed
    // level must read on the card.
    const mark = (name: string, stem: string) => { const x = getSihua(name, HeavenlyStem.fromLabel(stem)!); return x ? '禄权科忌'[x.index]! : ''; };
    // Rebuilds each card's data-levels text in full, with all four levels named even where nothing
    // follows the colon. The natal label loses its 化 to match the one-character marks of the other
    // levels. Both lists are sorted whole, so the placing of stars among the cards isn't checked
    // at this point.
    const levelsWant = natal.palaces.flatMap((p) => [...p.majorStars, ...p.minorStars, ...p.adjectiveStars].map((st) =>
      `${st.name}=原局:${st.sihua?.label.replace('化', '') ?? ''} 大运:${mark(st.name, decadeStem)} 流年:${mark(st.name, '甲乙丙丁戊己庚辛壬癸'[((year - 4) % 10 + 10) % 10]!)} 流月:${mark(st.name, monthStem)}`)).sort();
    const levelsShown = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.zw-sanhe__col')].map((e) => `${e.dataset.star}=${e.dataset.levels}`).sort());
    expect(levelsShown).toEqual(levelsWant);

    // the share link opens the same chart in a fresh page
    await page.getByTestId('ziwei-more').click();
    await page.getByRole('menuitem', { name: '分享' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
    const link = await page.evaluate(() => (window as unknown as { __shared: { url: string }[] }).__shared[0]!.url);
    const url = new URL(link);
    // on the API base, as every share link: there is no separate web host for shared pages
    expect(url.origin).toBe(API_ORIGIN);
    expect(url.pathname).toBe('/fx/ziwei-result');
    expect(url.searchParams.get('birthDateTime')).toBe('1985-11-20 14:10:00');
    // The walk's birth has no name, so the link must leave the parameter out altogether and not
    // send it empty.
    expect(url.searchParams.has('name')).toBe(false);
    const fresh = await newPhonePage(browser);
    // Just the query is taken from the link and opened on the walk's own base URL, as the link
    // itself points to the API host. The new context has none of the first page's selections, so
    // the chart must come from the query alone.
    await openApp(fresh.page, '/ziwei-result' + url.search);
    await wholeBoard(fresh.page);
    await expect.poll(() => shown(fresh.page)).toEqual(expected(natal));
    await fresh.context.close();

    // a school option changed on the settings page moves the stars on return
    await page.getByTestId('ziwei-more').click();
    await page.getByRole('menuitem', { name: '紫微设置' }).click();
    await page.waitForURL('**/ziwei-settings');
    // Buttons in a disabled fieldset can't be pressed, so the walk waits until the settings are
    // enabled.
    await page.locator('fieldset:not([disabled])').waitFor();
    await page.getByRole('button', { name: '排盘算法' }).click();
    await page.locator('[data-key="ziwei_tianma_method"] button').click();
    await page.locator('.zw-picker [data-value="month"]').click();
    // The stored value is awaited before going back; otherwise the result screen could open while
    // the old setting was still in place.
    await expect.poll(() => page.evaluate(() => window.__kvShell!.readPreference('ziwei_tianma_method'))).toBe('month');
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.waitForURL('**/ziwei-result');
    const moved = expected(engineChart({ tianmaMethod: 'month' }));
    // Guards the next comparison: if this option moved no star for this birth, a screen that
    // ignored the setting would pass as well.
    expect(moved).not.toEqual(expected(natal));
    await expect.poll(() => shown(page)).toEqual(moved);

    // flying-star panel: selecting a palace lights up the four stars its stem transforms
    await page.getByTestId('ziwei-panel-button').click();
    await page.getByRole('menuitemradio', { name: '飞星盘' }).click();
    await page.locator('.zw-box').first().waitFor();
    const soulCell = page.getByTestId('ziwei-palace-' + soul.earthlyBranch);
    // a tap beside the texts selects the palace (names and stars open explanations)
    await soulCell.locator('.zw-cell__range').click();
    // If the first tap leaves the card without the selected class, a second one follows, so the
    // lit stars are read with the palace selected whatever its state was before.
    if (!((await soulCell.getAttribute('class')) ?? '').includes('zw-cell--selected')) await soulCell.locator('.zw-cell__range').click();
    const lit = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.zw-box')].filter((b) => b.dataset.active).map((b) => `${b.dataset.star}:${b.dataset.active}`).sort());
    // the 命宫 stem 庚: 太阳 禄, 武曲 权, 太阴 科, 天同 忌
    expect(lit).toEqual(['太阳:禄', '武曲:权', '太阴:科', '天同:忌'].sort());
    // Checks the engine's own table in the order 禄, 权, 科, 忌, which ties the hand-written names
    // above to the engine.
    expect(getSihuasByHeavenlyStem(HeavenlyStem.fromLabel(soul.heavenlyStem)!)).toEqual(['太阳', '武曲', '太阴', '天同']);
    expect(await page.getByTestId('ziwei-opposite-arrows').count()).toBe(1);
    // The opposite palace is six branches on, wrapping at twelve: 辰 is 4, so 4 + 6 = 10 gives 戌.
    const opp = natal.palaces.find((p) => p.earthlyBranch === '子丑寅卯辰巳午未申酉戌亥'[('子丑寅卯辰巳午未申酉戌亥'.indexOf(soul.earthlyBranch) + 6) % 12])!;
    expect(await page.locator('[data-testid="ziwei-connections"] line[data-kind="opposite"]').getAttribute('data-to')).toBe(opp.earthlyBranch);
    // Three lines are the sides of the triangle through the selected palace and the two that lie
    // four branches from it on either side.
    expect(await page.locator('[data-testid="ziwei-connections"] line[data-kind="triad"]').count()).toBe(3);
    await screenshot(page, 'ziwei-feixing');
    await context.close();
  });

  it('joins the opposite palaces the engine transforms on the four-transformation panel', async () => {
    const natal = engineChart();
    const { context, page } = await newPhonePage(browser);
    await openChart(page);
    await page.getByTestId('ziwei-panel-button').click();
    await page.getByRole('menuitemradio', { name: '四化盘' }).click();
    // The arrows are read in one go further down, so they have to be on the page first.
    await page.getByTestId('ziwei-cross-arrows').waitFor();

    // every arrow runs from the palace whose stem transforms to the opposite palace holding the stars
    const panelStars = new Set(['紫微', '天机', '太阳', '武曲', '天同', '廉贞', '天府', '太阴', '贪狼', '巨门', '天相', '天梁', '七杀', '破军', '文昌', '文曲', '左辅', '右弼',
      '天马', '天姚', '天喜', '天刑', '红鸾', '天魁', '天钺', '禄存', '火星', '铃星', '擎羊', '陀罗', '地劫', '地空', '三台', '八座', '恩光', '天贵']);
    const opposite = (b: string) => '子丑寅卯辰巳午未申酉戌亥'[('子丑寅卯辰巳午未申酉戌亥'.indexOf(b) + 6) % 12]!;
    const want: string[] = [];
    for (const giver of natal.palaces) {
      const receiver = natal.palaces.find((p) => p.earthlyBranch === opposite(giver.earthlyBranch))!;
      const stem = HeavenlyStem.fromLabel(giver.heavenlyStem)!;
      const letters = [...receiver.majorStars, ...receiver.minorStars, ...receiver.adjectiveStars]
        .filter((st) => panelStars.has(st.name)).map((st) => getSihua(st.name, stem)).filter((x) => x !== undefined).map((x) => 'ABCD'[x.index]!);
      // A pair without a transformed star gets no arrow and so no entry. The letters are sorted,
      // because one arrow may carry several and their order on the label doesn't matter.
      if (letters.length) want.push(`${giver.earthlyBranch}>${receiver.earthlyBranch}:${letters.sort().join('')}`);
    }
    const drawn = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-testid="ziwei-cross-arrows"] [data-from]')]
      .map((e) => `${e.dataset.from}>${e.dataset.to}:${[...(e.dataset.label ?? '')].sort().join('')}`));
    // Without this, an empty expectation and a panel that drew no arrows would agree.
    expect(want.length).toBeGreaterThan(0);
    expect(drawn.sort()).toEqual(want.sort());

    // the birth-year letters under the stars are the engine's transformations
    const letters = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.zw-sihua__star')].filter((e) => e.dataset.letter).map((e) => `${e.dataset.star}:${e.dataset.letter}`).sort());
    // the 乙丑 year: 天机 禄 (A), 天梁 权 (B), 紫微 科 (C), 太阴 忌 (D)
    expect(letters).toEqual(['天机:A', '天梁:B', '紫微:C', '太阴:D'].sort());
    await screenshot(page, 'ziwei-sihua');
    await page.evaluate(() => window.__kvShell!.setTheme('light'));
    await screenshot(page, 'ziwei-sihua-light');

    // back to the three-harmony panel: the stars are there again
    await page.getByTestId('ziwei-panel-button').click();
    await page.getByRole('menuitemradio', { name: '三合盘' }).click();
    await expect.poll(() => shown(page)).toEqual(expected(natal));
    await context.close();
  });

  it('walks decade, year, month, day and hour on the three-harmony panel, and the flowing stars follow', async () => {
    const natal = engineChart();
    const { context, page } = await newPhonePage(browser);
    await openChart(page);
    // before any flow: the 流年 and 小限 age lines, no flowing stars
    expect(await page.locator('.zw-sanhe__ages').count()).toBe(24);
    expect(await page.locator('[data-flow-star]').count()).toBe(0);

    // The levels are chosen from the top down, since a year lies in its decade, a month in its
    // year and so on. The nth calls count from zero while month ids count from one: this is the
    // fifth decade, its sixth year, the sixth month, the tenth day and the 午 hour.
    await page.getByTestId('ziwei-decade-4').click();
    await page.getByTestId('ziwei-year-row').locator('button').nth(5).click();
    await page.getByTestId('ziwei-month-6').click();
    await page.getByTestId('ziwei-day-row').locator('button').nth(9).click();
    await page.getByTestId('ziwei-hour-row').locator('button').nth(6).click();
    expect(await page.locator('.zw-sanhe__ages').count()).toBe(0);

    const decade = [...natal.palaces].sort((a, b) => a.decadal.range[0] - b.decadal.range[0])[4]!;
    // The date is read back from the chosen cell's id, so the engine is asked about the very day
    // the row offered as its tenth.
    const dayKey = (await page.getByTestId('ziwei-day-row').locator('.zw-flow__cell--active').getAttribute('data-testid'))!.slice('ziwei-day-'.length);
    const [y, m, d] = dayKey.split('-').map(Number) as [number, number, number];
    const flowYear = Number(await page.getByTestId('ziwei-year-row').locator('.zw-flow__cell--active span').textContent());
    // Month 5 here is the ziwei-month-6 tapped above, as TERMS counts from zero; hour 6 is 午.
    expect(sortedStars(await drawnFlowingStars(page))).toEqual(sortedStars(engineFlowingStars(decade, flowYear, 5, [y, m, d], 6)));
    await screenshot(page, 'ziwei-sanhe-flowing');
    // the hour's palace (午) is selected: a red line to 子 and the blue 午 寅 戌 triangle
    const lines = await page.evaluate(() => [...document.querySelectorAll<SVGLineElement>('[data-testid="ziwei-connections"] line')].map((l) => `${l.dataset.kind}:${l.dataset.from}${l.dataset.to}`).sort());
    expect(lines).toEqual(['opposite:午子', 'triad:午寅', 'triad:午戌', 'triad:寅戌']);
    await context.close();
  });

  it('fills the card bottoms with the flow year gods and month pillars, explains a palace and opens the Heluo page', async () => {
    const natal = engineChart();
    const { context, page } = await newPhonePage(browser);
    await openChart(page);
    // Maps each branch to the text of one kind of god at the foot of its card, empty where the
    // card has none. The kind is passed as an argument because the function runs in the page and
    // can't see variables of the test.
    const gods = (kind: string) => page.evaluate((k) => Object.fromEntries([...document.querySelectorAll<HTMLElement>('[data-testid^="ziwei-foot-"]')]
      .map((e) => [e.dataset.testid!.slice('ziwei-foot-'.length), e.querySelector<HTMLElement>(`[data-god="${k}"]`)?.textContent ?? ''])), kind);
    // natal: the chart's own 长生, 博士 and 岁前
    const natalOf = (pick: (p: (typeof natal.palaces)[number]) => string) => Object.fromEntries(natal.palaces.map((p) => [p.earthlyBranch, pick(p)]));
    expect(await gods('changsheng')).toEqual(natalOf((p) => p.changsheng12));
    expect(await gods('boshi')).toEqual(natalOf((p) => p.boshi12));

    // a decade: every card shows the age and year of the decade's year in it
    await page.getByTestId('ziwei-decade-3').click();
    const decade = [...natal.palaces].sort((a, b) => a.decadal.range[0] - b.decadal.range[0])[3]!;
    // Ages are counted with the birth year as 1, so the year of an age is 1985 + age - 1: age 33
    // would be 2017.
    const startYear = 1985 + decade.decadal.range[0] - 1;
    for (let y = startYear; y < startYear + 10; y++) {
      const branch = '子丑寅卯辰巳午未申酉戌亥'[((y - 4) % 12 + 12) % 12]!;
      // Ten consecutive years fall on ten different branches, so the loop checks ten of the twelve
      // cards. The year 2000 falls on 辰 and must read 16岁2000.
      expect(await page.getByTestId('ziwei-foot-' + branch).locator('[data-role="age"]').textContent()).toBe(`${y - 1985 + 1}岁${y}`);
    }
    // a flow year: 岁前 and 将前 follow it, and each card names its month with the month's stem
    const yearButton = page.getByTestId('ziwei-year-row').locator('button').nth(4);
    const year = Number(await yearButton.locator('span').textContent());
    await yearButton.click();
    // (the month row it opens is scrolled into view: the taps below wait until it is)
    await rowAtRest(page, 'ziwei-month-row');
    // A date in June belongs to the flow year under either new-year border. The arrays are matched
    // to natal.palaces by index, so palace i takes god i.
    const yearly = YearlyStarCalculator.getYearly12(`${year}-6-15`);
    expect(await gods('suiqian')).toEqual(Object.fromEntries(natal.palaces.map((p, i) => [p.earthlyBranch, yearly.suiqian12[i]!])));
    expect(await gods('jiangqian')).toEqual(Object.fromEntries(natal.palaces.map((p, i) => [p.earthlyBranch, yearly.jiangqian12[i]!])));
    // The year's stem fixes the stem of its 寅 month, and the pattern repeats every five years. For
    // 2024, 2020 % 10 % 5 is 0, which gives 丙 and the text 正丙寅.
    const tigerStem = '丙戊庚壬甲'[(((year - 4) % 10) + 10) % 10 % 5]!;
    expect(await page.getByTestId('ziwei-foot-寅').locator('[data-role="liuyue"]').textContent()).toBe('正' + tigerStem + '寅');
    await screenshot(page, 'ziwei-card-bottoms');

    // the palace name opens the palace explanation
    const soul = natal.palaces.find((p) => p.name === '命宫')!;
    await page.getByTestId('ziwei-foot-' + soul.earthlyBranch).locator('[data-role="name"]').click();
    await page.getByRole('dialog', { name: '宫位解释' }).waitFor();
    // If the close button can't be clicked, Escape closes the dialog instead. The wait for
    // detachment that follows decides whether either way worked.
    await page.getByRole('dialog', { name: '宫位解释' }).getByRole('button', { name: '关闭' }).click().catch(() => page.keyboard.press('Escape'));
    await page.getByRole('dialog', { name: '宫位解释' }).waitFor({ state: 'detached' });
    // a star's name opens the star's explanation, and the card it lies on stays as it was
    const soulCard = page.getByTestId('ziwei-palace-' + soul.earthlyBranch);
    // The class is taken before the tap and compared after the dialog has closed, so a selection
    // caused by tapping the star would show up as a change.
    const cardClass = await soulCard.getAttribute('class');
    const star = soulCard.locator('.zw-star__name').first();
    await star.click();
    const starDialog = page.getByRole('dialog', { name: '星曜解释' });
    await starDialog.waitFor();
    // The full name is taken from the attribute, because the card's own text may hold just its
    // first two characters.
    expect(await starDialog.textContent()).toContain(await soulCard.locator('[data-star]').first().getAttribute('data-star'));
    await starDialog.getByRole('button', { name: '关闭' }).click().catch(() => page.keyboard.press('Escape'));
    await starDialog.waitFor({ state: 'detached' });
    expect(await soulCard.getAttribute('class')).toBe(cardClass);

    // the Heluo entry beside the pillars: names unknown here, a tap opens the Heluo page with the pillars
    const entry = page.getByTestId('ziwei-heluo-entry');
    await expect.poll(() => entry.locator('[data-gua]').allTextContents().then((t) => t.join(''))).toBe('先：--后：--年：--');
    // and it says what it opens
    expect(await entry.textContent()).toBe('先：--后：--年：-- 打开河洛理数');
    await entry.click();
    await page.waitForURL('**/heluo-result');
    await context.close();
  });

  it('steps and picks decade, year, month, day and hour with the alternative selector; the flowing stars follow', async () => {
    const natal = engineChart();
    const decades = [...natal.palaces].sort((a, b) => a.decadal.range[0] - b.decadal.range[0]);
    const ganZhiBirthYear = 1985;
    const { context, page } = await newPhonePage(browser);
    // a moment well past 立春, so the present flowing year is the calendar year on any day the walk runs
    await context.clock.setFixedTime(new Date('2026-06-15T12:00:00+08:00'));
    await openWithSelector(page, 'linked');
    const presentYear = 2026;
    // Year, stem and branch as the fields print them: for 2026, 2022 % 10 = 2 is 丙 and 2022 % 12 =
    // 6 is 午, so 2026丙午.
    const yearText = (y: number) => `${y}${STEM_TEXT[((y - 4) % 10 + 10) % 10]}${'子丑寅卯辰巳午未申酉戌亥'[((y - 4) % 12 + 12) % 12]}`;
    // each stepper named with the field it steps
    expect(await page.getByTestId('ziwei-field-dayun-prev').getAttribute('aria-label')).toBe('大限：上一个');
    expect(await page.getByTestId('ziwei-field-liunian-next').getAttribute('aria-label')).toBe('流年：下一个');
    // nothing selected: the fields show the present year; "+" selects the next one and its decade
    expect(await fieldText(page, 'liunian')).toBe(`${yearText(presentYear)}|${presentYear - ganZhiBirthYear + 1}岁`);
    await page.getByTestId('ziwei-field-liunian-next').click();
    expect(await fieldText(page, 'liunian')).toBe(`${yearText(presentYear + 1)}|${presentYear - ganZhiBirthYear + 2}岁`);
    // Turns each decade's ages into calendar years, both ends included, and finds the one holding
    // the year just stepped to. A tap on the year alone must have chosen that decade too.
    const holding = decades.find((p) => ganZhiBirthYear + p.decadal.range[0] - 1 <= presentYear + 1 && presentYear + 1 <= ganZhiBirthYear + p.decadal.range[1] - 1)!;
    expect(await fieldText(page, 'dayun')).toBe(`${ganZhiBirthYear + holding.decadal.range[0] - 1}${holding.heavenlyStem}${holding.earthlyBranch}|${holding.decadal.range[0]}-${holding.decadal.range[1]}岁`);
    expect(await relationOf(page, '子丑寅卯辰巳午未申酉戌亥'[((presentYear + 1 - 4) % 12 + 12) % 12]!)).toBe('年命');

    // the linked decade / year wheels: decade 4, its sixth year
    await page.getByTestId('ziwei-field-dayun-open').click();
    await wheelPick(page, '大限', 4);
    await wheelPick(page, '流年', 5);
    await screenshot(page, 'ziwei-picker-decade-year');
    await page.getByTestId('ziwei-flow-picker').getByRole('button', { name: '确定' }).click();
    const decade = decades[4]!;
    // Index 5 on the year wheel is five years after the decade's first year, which is itself the
    // birth year plus the starting age less one.
    const flowYear = ganZhiBirthYear + decade.decadal.range[0] - 1 + 5;
    expect(await fieldText(page, 'dayun')).toBe(`${ganZhiBirthYear + decade.decadal.range[0] - 1}${decade.heavenlyStem}${decade.earthlyBranch}|${decade.decadal.range[0]}-${decade.decadal.range[1]}岁`);
    expect(await fieldText(page, 'liunian')).toBe(`${yearText(flowYear)}|${flowYear - ganZhiBirthYear + 1}岁`);

    // the linked month / day / hour wheels from the hour field: month 6 (小暑), its tenth day, the 午 hour
    await page.getByTestId('ziwei-field-liushi-open').click();
    await wheelPick(page, '流月', 5);
    await wheelPick(page, '流日', 9);
    await wheelPick(page, '流时', 6);
    await screenshot(page, 'ziwei-picker-moment');
    await page.getByTestId('ziwei-flow-picker').getByRole('button', { name: '确定' }).click();
    // The month's first day is the date of its term, whatever the hour, so the tenth day is nine
    // days later: a term on 7 July gives 16 July.
    const start = termMomentInYear('小暑', flowYear).toPlainDate().add({ days: 9 });
    const monthPillar = monthPillarOf(termMomentInYear('小暑', flowYear).add({ seconds: 1 }));
    expect(await fieldText(page, 'liuyue')).toBe(`六月${monthPillar}|${termMomentInYear('小暑', flowYear).toPlainDate().toString().slice(5).replace('-', '.')}`);
    const dayPillar = pillarsOf(new Temporal.PlainDateTime(start.year, start.month, start.day, 12), 1).dateDay;
    expect(await fieldText(page, 'liuri')).toBe(`${start.toString().slice(5).replace('-', '.')}|${dayPillar}`);
    // On a 甲 day the sum is 2 * 0 + 6 = 6, so the field reads 庚午, with 11-13 as the clock hours of
    // 午.
    expect(await fieldText(page, 'liushi')).toBe(`${STEM_TEXT[(2 * STEM_TEXT.indexOf(dayPillar.charAt(0)) + 6) % 10]}午|11-13`);
    const want = engineFlowingStars(decade, flowYear, 5, [start.year, start.month, start.day], 6);
    expect(sortedStars(await drawnFlowingStars(page))).toEqual(sortedStars(want));
    await screenshot(page, 'ziwei-selector-flowing');

    // "+" on the hour steps to the next hour, and the hour's flowing stars move with it
    await page.getByTestId('ziwei-field-liushi-next').click();
    // One double hour on, the stem and the branch both advance by one: the 庚午 of a 甲 day becomes
    // 辛未.
    expect(await fieldText(page, 'liushi')).toBe(`${STEM_TEXT[(2 * STEM_TEXT.indexOf(dayPillar.charAt(0)) + 7) % 10]}未|13-15`);
    expect(sortedStars(await drawnFlowingStars(page))).toEqual(sortedStars(engineFlowingStars(decade, flowYear, 5, [start.year, start.month, start.day], 7)));
    await page.evaluate(() => window.__kvShell!.setTheme('light'));
    await screenshot(page, 'ziwei-selector-light');
    // the parent-level button of the decade sheet clears the whole selection
    await page.getByTestId('ziwei-field-dayun-open').click();
    await page.getByTestId('ziwei-picker-parent').click();
    expect(await page.locator('.zw-field--selected').count()).toBe(0);
    expect(await page.locator('[data-flow-star]').count()).toBe(0);
    await context.close();
  });

  it('picks one level at a time with the single-level pickers', async () => {
    const { context, page } = await newPhonePage(browser);
    await openWithSelector(page, 'single');
    await page.getByTestId('ziwei-field-liunian-open').click();
    const picker = page.getByTestId('ziwei-flow-picker');
    expect(await picker.locator('h2').textContent()).toBe('流年');
    expect(await page.getByTestId('ziwei-picker-parent').textContent()).toBe('大限');
    await wheelPick(page, '流年', 2);
    const yearRow = (await picker.getByRole('option').nth(2).textContent())!;
    await picker.getByRole('button', { name: '确定' }).click();
    // The option's text ends in the age, which the field shows on its second line, so the age is
    // cut off before the main lines are compared. The row was read before 确定, while the picker was
    // still open.
    expect((await fieldText(page, 'liunian')).split('|')[0]).toBe(yearRow.replace(/\d+岁$/, ''));
    // the day picker lists the month's days; its parent button selects the month alone
    await page.getByTestId('ziwei-field-liuri-open').click();
    expect(await picker.locator('h2').textContent()).toBe('流日');
    expect(await page.getByTestId('ziwei-picker-parent').textContent()).toBe('流月');
    await wheelPick(page, '流日', 3);
    const dayRow = (await picker.getByRole('option').nth(3).locator('.kv-wheel__lines > span').textContent())!;
    await picker.getByRole('button', { name: '确定' }).click();
    expect((await fieldText(page, 'liuri')).split('|')[0]).toBe(dayRow);
    // Picking a day also settles the levels above it, so decade, year, month and day count as
    // selected.
    expect(await page.locator('.zw-field--selected').count()).toBe(4);
    await page.getByTestId('ziwei-field-liushi-open').click();
    expect(await picker.getByRole('option').count()).toBe(12);
    await page.getByTestId('ziwei-picker-parent').click();
    // The hour sheet's parent button stops at the day: the four levels stay selected and the hour
    // stays out.
    expect(await page.locator('.zw-field--selected').count()).toBe(4);
    expect(await page.getByTestId('ziwei-field-liushi').getAttribute('class')).not.toContain('selected');
    await context.close();
  });

  it('explains the star, transformation or god tapped on a card without selecting its palace, and selects it when tapped elsewhere', async () => {
    const natal = engineChart();
    const { context, page } = await newPhonePage(browser);
    await openChart(page);
    const dialog = page.getByRole('dialog');
    // Taps a target, checks the dialog's heading and that it mentions the term, then closes it.
    // The wait for detachment matters because the locator matches any dialog, and one left over
    // would get in the way of the next call.
    const explained = async (target: ReturnType<Page['locator']>, title: string, term: string) => {
      await target.click();
      await dialog.getByRole('heading', { name: title }).waitFor();
      expect(await dialog.textContent()).toContain(term);
      await dialog.getByRole('button', { name: '关闭' }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    // the palace of the year's first transformation: a star with its badge
    const palace = natal.palaces.find((p) => p.majorStars.some((st) => st.sihua))!;
    const star = palace.majorStars.find((st) => st.sihua)!;
    const cell = page.getByTestId('ziwei-palace-' + palace.earthlyBranch);
    const column = cell.locator(`[data-star="${star.name}"]`);
    await explained(column.locator('.zw-star__name'), '星曜解释', star.name);
    const transformation = star.sihua!.label;
    // A star can carry a badge for each level, so the natal one is picked by 原局. The label may
    // come with or without its leading 化, and the term is brought to the form with it.
    await explained(column.locator('.zw-sanhe__badge[data-level="原局"]'), '四化解释', transformation.startsWith('化') ? transformation : '化' + transformation);
    // The god's text is an argument, so it is read from the card before the helper taps it.
    await explained(cell.locator('[data-god="boshi"]'), '十二神解释', (await cell.locator('[data-god="boshi"]').textContent())!);
    expect(await cell.getAttribute('class')).not.toContain('zw-cell--selected');
    // Brightness has no explanation of its own here, so a tap on it counts as a tap on the card:
    // the palace is selected and no dialog opens.
    await column.locator('.zw-sanhe__brightness').click();
    await expect.poll(() => cell.getAttribute('class')).toContain('zw-cell--selected');
    expect(await dialog.count()).toBe(0);
    await context.close();
  });

  it('counts one age per year on the cards, the decades, the year row and the selector for a birth between 正月初一 and 立春', async () => {
    // 1984-02-04 23:10 in Beijing: lunar 甲子 (正月初一 fell on 2 February), before 立春 (23:18)
    const args = { ...ARGS, birthDateTime: '1984-02-04 23:10:00', gender: '男', birthTime: '23:10' };
    const { context, page } = await newPhonePage(browser);
    await context.clock.setFixedTime(new Date('2026-06-15T12:00:00+08:00'));
    await openApp(page, '/');
    await page.waitForURL('**/home');
    await page.evaluate((a) => window.__kvShell!.push('/ziwei-result', a), args);
    await wholeBoard(page);
    // 1988 戊辰 is the fifth year of a 甲子 birth: the 辰 card's first 流年 age
    await expect.poll(() => page.getByTestId('ziwei-palace-辰').locator('.zw-sanhe__ages').first().textContent()).toBe('流年:5,17,29,41,53,65');
    await context.close();
    // the classic selector: the decade holding age 17 (2000 庚辰, the 辰 card's second age) runs from the
    // year of its first age, 1984 + first - 1
    const classic = await newPhonePage(browser);
    await classic.context.clock.setFixedTime(new Date('2026-06-15T12:00:00+08:00'));
    await openApp(classic.page, '/');
    await classic.page.waitForURL('**/home');
    await classic.page.evaluate((a) => window.__kvShell!.push('/ziwei-result', a), args);
    const p = classic.page;
    await p.getByTestId('ziwei-decade-row').locator('button').first().waitFor();
    // Each button's span holds a range of ages such as 15-24, which becomes a pair of numbers.
    const ranges = (await p.getByTestId('ziwei-decade-row').locator('button > span').allTextContents()).map((t) => t.split('-').map(Number) as [number, number]);
    const index = ranges.findIndex(([a, b]) => a <= 17 && 17 <= b);
    // A search that finds nothing gives -1, and the button and range lookups below would then fail
    // less clearly.
    expect(index).toBeGreaterThanOrEqual(0);
    await p.getByTestId('ziwei-decade-' + index).click();
    const years = (await p.getByTestId('ziwei-year-row').locator('button > span').allTextContents()).map(Number);
    const [first, last] = ranges[index]!;
    // Both ends of the row are checked, so a row moved by one year fails even though it might
    // still contain 2000, the year of age 17.
    expect([years[0], years[years.length - 1]]).toEqual([1984 + first - 1, 1984 + last - 1]);
    expect(years).toContain(2000);
    await classic.context.close();
    // the alternative selector names 1988 with the same age
    const alt = await newPhonePage(browser);
    await alt.context.clock.setFixedTime(new Date('2026-06-15T12:00:00+08:00'));
    await openApp(alt.page, '/');
    await alt.page.waitForURL('**/home');
    // openWithSelector always pushes the walk's usual birth, so its steps are written out here for
    // the other one, again with the preferences stored before the route is opened.
    await setPreferences(alt.page, { ziwei_flow_selector_style: 'vizeroz', ziwei_flow_popup_style: 'linked' });
    await alt.page.evaluate((a) => window.__kvShell!.push('/ziwei-result', a), args);
    await alt.page.getByTestId('ziwei-flow-selector').waitFor();
    // the present year 2026 is the 43rd of a 1984 甲子 birth
    expect(await fieldText(alt.page, 'liunian')).toBe('2026丙午|43岁');
    await alt.context.close();
  });
});

