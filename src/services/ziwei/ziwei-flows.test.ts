/*
 * Checks the flow tree, the ages on cards and the present-moment lookup against pillars, dates and
 * ages written out by hand. The first group builds decades, years, months and hours straight from
 * the tree functions and compares the age paths with each other. The second group passes fixed
 * wall times and a fixed present in as arguments, so its results do not hang on the day it runs,
 * and then matches entries against the present and resolves a selection into its context.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { presentMomentAt } from '../../core/calendar';
import { AstroType, Gender, ZiweiChartCalculator } from '../../core/ziwei';
import {
  buildLiuriDateKey, extractDayunFromPalaces, generateLiuNianForDayun, generateLiuyueForYear, getLiuShiListByDay, timeIndexOfHour, yearPillarText,
} from './ziwei-flow-tree';
import { liunianAges } from './ziwei-flowing-stars';
import { ZiweiFlowPaths, type FlowTreeHost } from './ziwei-flow-paths';
import { calculatePresentMoment, isPresentDay, isPresentHour, getStemSihuaDesc, getStemSihuaMap, resolveDetailedFlowContext, NO_FLOW_SELECTION, NO_PRESENT_MOMENT } from './ziwei-flow-context';

/**
 * With early and late 子 joined, each day gets 12 hours; the identity translate leaves the raw
 * label keys in the entries.
 */
const opts = { earlyLateZiOn: false, translate: (k: string) => k };
const dt = (y: number, m: number, d: number, h = 12, min = 0) => new Temporal.PlainDateTime(y, m, d, h, min);
/**
 * Reads the wall time in China's zone, matching the +08:00 by which the tree cuts its months into
 * days.
 */
const china = (wall: Temporal.PlainDateTime) => presentMomentAt(wall, 'Asia/Shanghai');

describe('flow tree', () => {
  it('maps clock hours to time indices, 23:40 and 00:10 both to 子', () => {
    // Each branch covers two clock hours starting on an odd one, so 13 and 14 share index 7, while
    // 23 wraps round to 0.
    expect([23, 0, 1, 2, 13, 14, 22].map(timeIndexOfHour)).toEqual([0, 0, 1, 1, 7, 7, 11]);
  });

  it('names year pillars by the sexagenary cycle', () => {
    // 1984 opens a sixty-year cycle. 2024 is 40 years on: 40 mod 10 gives stem 0, 甲, and 40 mod 12
    // gives branch 4, 辰; 1983 closes the cycle before.
    expect([2024, 1984, 1983].map(yearPillarText)).toEqual(['甲辰', '甲子', '癸亥']);
  });

  it('builds decades in age order with years from the year-pillar birth year', () => {
    const birth = dt(1990, 5, 12, 12);
    const chart = ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.male, '1990-05-12', 6, { birthDateTime: birth });
    const nominal = extractDayunFromPalaces(chart, { birth, useNominalAge: true });
    expect(nominal.map((d) => d.startAge)).toEqual([...nominal.map((d) => d.startAge as number)].sort((a, b) => a - b));
    const first = nominal[0]!;
    // Nominal age 1 falls in the birth year itself, hence the minus one: a decade starting at age
    // 5 would begin in 1994.
    expect(first.startYear).toBe(1990 + (first.startAge as number) - 1);
    // Null marks a decade whose years are not loaded yet; findLiuriByKey passes over such a
    // decade.
    expect(first.liuNianList).toBeNull();
    const real = extractDayunFromPalaces(chart, { birth, useNominalAge: false });
    // Only the display ages drop by one for full ages; startAge stays nominal, because the start
    // and end years are worked out from it.
    expect(real[0]!.displayStartAge).toBe((first.startAge as number) - 1);
  });

  it('counts flow-year ages from the year pillar: born before 立春 is one in the year before', () => {
    // The birth falls before the lunar new year, so the base year is 1989 and 1989 - 1989 + 1
    // gives age 1. The palace is only carried into the rows, so null will do here.
    const years = generateLiuNianForDayun(1989, 1990, null as never, { birth: dt(1990, 1, 20), useNominalAge: true });
    expect(years.map((y) => [y.year, y.ganZhi, y.age])).toEqual([[1989, '己巳', 1], [1990, '庚午', 2]]);
  });

  it('counts decades, year rows and card ages from one year: 1984-02-04 23:10 is lunar 甲子, before 立春 at 23:18', () => {
    const birth = dt(1984, 2, 4, 23, 10);
    const chart = ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.male, '1984-02-04', 0, { birthDateTime: birth });
    const decades = extractDayunFromPalaces(chart, { birth, useNominalAge: true });
    for (const d of decades) expect([d.startYear, d.endYear]).toEqual([1984 + (d.startAge as number) - 1, 1984 + (d.endAge as number) - 1]);
    // Passing the chart's solar date keeps the rows on the board's lunar year: 1988 - 1984 + 1 =
    // 5. Counting from the 立春 year, 1983, would give 6.
    const rows = generateLiuNianForDayun(1988, 1989, null as never, { birth, useNominalAge: true, solarDate: chart.solarDate });
    expect(rows.map((y) => [y.year, y.ganZhi, y.age, y.displayAge])).toEqual([[1988, '戊辰', 5, 5], [1989, '己巳', 6, 6]]);
    // the 辰 card names the same age for 1988, full ages one less in both
    expect(liunianAges('辰', birth, true, chart.solarDate)).toBe('5,17,29,41,53,65');
    // Full ages count from the calendar year on both sides: the card reaches 辰 at i = 4 and lists
    // 4, and the row works out 5 and shows 5 - 1.
    expect(liunianAges('辰', birth, false, chart.solarDate).split(',')[0]).toBe(String(generateLiuNianForDayun(1988, 1988, null as never, { birth, useNominalAge: false })[0]!.displayAge));
    // and the selector's year field
    const paths = (useNominalAge: boolean) => new ZiweiFlowPaths({ snapshot: { birthDateTime: birth, useNominalAge, chart }, loadLiuNianForDayun: () => {}, loadLiuyueForYear: () => {} } as unknown as FlowTreeHost);
    // The host's loaders do nothing and its snapshot carries no year rows, so the age has to come
    // out right without a loaded tree.
    expect([paths(true).displayAgeForYear(1988), paths(false).displayAgeForYear(1988)]).toEqual([5, 4]);
  });

  it('builds the twelve months of 2024 from 立春 to 小寒 of 2025, each with its days and hours', () => {
    const months = generateLiuyueForYear(2024, opts);
    // A term that fails to resolve is skipped rather than reported, so the count of twelve also
    // shows that none was dropped.
    expect(months).toHaveLength(12);
    expect([months[0]!.month, months[0]!.monthName, months[0]!.jieQi, months[0]!.date, months[0]!.ganZhi]).toEqual([1, '正月', '立春', '02.04', '丙寅']);
    // 小寒 is looked up in the following calendar year. The date text holds no year, so 01.05 here
    // belongs to 2025.
    expect([months[11]!.monthName, months[11]!.jieQi, months[11]!.date]).toEqual(['腊月', '小寒', '01.05']);
    const days = months[0]!.liuriList as Record<string, unknown>[];
    expect(days[0]).toMatchObject({ date: '02.04', year: 2024, month: 2, day: 4 });
    expect(days.length).toBeGreaterThanOrEqual(29);
    expect(buildLiuriDateKey(days[0]!, null, 2026)).toBe('2024-2-4');
  });

  it('lists 13 hours with early and late 子 told apart, else 12', () => {
    const split = getLiuShiListByDay('甲子', true, (k) => k);
    // For a 甲 day the stem index is 0, so the late 子 hour takes stem 2, 丙. That equals the early 子
    // of the next day, 乙, where 2 * 1 + 0 is also 2.
    expect(split.map((h) => h.ganZhi)).toEqual(['甲子', '乙丑', '丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥', '丙子']);
    expect(split[12]).toMatchObject({ label: 'time_late_rat', time: '23-24', hour: 23 });
    const joined = getLiuShiListByDay('甲子', false, (k) => k);
    expect(joined).toHaveLength(12);
    expect(joined[0]).toMatchObject({ ganZhi: '甲子', label: 'time_rat', time: '23-1', hour: 0 });
  });

  it('keys a day without an integer year by its flow year', () => {
    // The month comes from the date text, but the day comes from the day field, so the text '9'
    // wins over the 07 in the date. The flow year 2031 is taken before the present year.
    expect(buildLiuriDateKey({ date: '03.07', day: '9' }, 2031, 2026)).toBe('2031-3-9');
  });
});

describe('present moment and flow context', () => {
  it('puts the hours before 立春 into month 12 of the year before', () => {
    const before = calculatePresentMoment(china(dt(2025, 2, 3, 10)), [], false);
    expect([before.currentLiunianYear, before.currentLiuyueKey]).toEqual([2024, '2024-12']);
    const after = calculatePresentMoment(china(dt(2025, 2, 5, 10)), [], false);
    expect(after.currentLiuyueKey).toBe('2025-1');
    // An empty decade list gives no match, shown as -1, while the year and month are still found.
    expect(after.currentDayunIndex).toBe(-1);
  });

  // From 23:00 the joined 子 hour moves the day on, while the split one keeps it. The flow year and
  // month follow the real moment in both cases, so the day shown can be the next term's own day
  // while the old month is still running.
  it.each([
    // 23:30 on the eve of 惊蛰 (2025-03-05 16:07): the next day, still in the month in force, which lists it last
    [new Temporal.PlainDateTime(2025, 3, 4, 23, 30), false, [2025, '2025-1', '03.05', '23-1']],
    [new Temporal.PlainDateTime(2025, 3, 4, 23, 30), true, [2025, '2025-1', '03.04', '23-24']],
    // 23:30 on the eve of 立春 (2026-02-04 04:02): the next day, still in 2025's 丑 month
    [new Temporal.PlainDateTime(2026, 2, 3, 23, 30), false, [2025, '2025-12', '02.04', '23-1']],
    [new Temporal.PlainDateTime(2026, 2, 3, 23, 30), true, [2025, '2025-12', '02.03', '23-24']],
    // 立春 2025 at 22:10 of 2-03: its morning stays in the 丑 month, which holds that day too
    [new Temporal.PlainDateTime(2025, 2, 2, 23, 30), false, [2024, '2024-12', '02.03', '23-1']],
  ])('at %s with early/late 子 %s the present is %j', (at, split, [year, month, day, hour]) => {
    const p = calculatePresentMoment(china(at), [], split);
    expect([p.currentLiunianYear, p.currentLiuyueKey, p.currentLiuriDate, p.currentLiushiTime]).toEqual([year, month, day, hour]);
  });

  // After midnight both settings agree on the day, and only the hour's label differs; before
  // midnight the day and its key differ too.
  it.each([
    [23, 30, false, '03.02', '23-1', '2025-3-2'],
    [23, 30, true, '03.01', '23-24', '2025-3-1'],
    [0, 30, false, '03.01', '23-1', '2025-3-1'],
    [0, 30, true, '03.01', '0-1', '2025-3-1'],
  ])('at %i:%i with early/late 子 %s the day is %s and the hour %s', (h, m, split, day, hour, key) => {
    const p = calculatePresentMoment(china(dt(2025, 3, 1, h, m)), [], split);
    expect([p.currentLiuriDate, p.currentLiushiTime, p.currentLiuriKey]).toEqual([day, hour, key]);
  });

  it('marks today in its own year only, and the present hour only under today', () => {
    const present = calculatePresentMoment(china(dt(2025, 3, 1, 23, 30)), [], false);
    const day = (year: number, date: string) => ({ year, month: Number(date.slice(0, 2)), day: Number(date.slice(3)), date });
    // At 23:30 with 子 joined the present day is already 03.02, so the clock's own date, 03.01,
    // must not be marked.
    expect([day(2025, '03.02'), day(2024, '03.02'), day(2026, '03.02'), day(2025, '03.01')].map((d) => isPresentDay(d, null, present)))
      .toEqual([true, false, false, false]);
    // a day entry without its own year takes the row's year
    expect(isPresentDay({ date: '03.02', month: 3, day: 2 }, 2025, present)).toBe(true);
    expect(isPresentDay({ date: '03.02', month: 3, day: 2 }, 2024, present)).toBe(false);
    const hour = { time: '23-1', hour: 0 };
    // The hour's time text alone is not enough: the day key must match as well, year included, and
    // a null key matches nothing.
    expect([isPresentHour('2025-3-2', hour, present), isPresentHour('2024-3-2', hour, present), isPresentHour('2025-3-2', { time: '1-3' }, present), isPresentHour(null, hour, present)])
      .toEqual([true, false, false, false]);
  });

  it('describes stem transformations, empty for an empty stem', () => {
    expect(getStemSihuaDesc('甲')).toBe('禄[廉贞] 权[破军] 科[武曲] 忌[太阳]');
    expect(getStemSihuaDesc('')).toBe('');
    expect(getStemSihuaMap('')).toEqual({});
    expect(getStemSihuaMap('乙')).toEqual({ lu: '天机', quan: '天梁', ke: '紫微', ji: '太阴' });
  });

  it('describes the present decade and year when nothing is selected, and builds an unloaded month', () => {
    const birth = dt(1990, 5, 12, 12);
    const chart = ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.male, '1990-05-12', 6, { birthDateTime: birth });
    const dayunList = extractDayunFromPalaces(chart, { birth, useNominalAge: true });
    // The decades carry no loaded years, and only the decade index and year of the present are
    // set, so whatever else a context shows must be built or left out.
    const base = { chart, dayunList, present: { ...NO_PRESENT_MOMENT, currentDayunIndex: 2, currentLiunianYear: 2026 }, now: dt(2026, 12, 26), build: opts };
    const none = resolveDetailedFlowContext({ ...base, selection: NO_FLOW_SELECTION });
    expect(none.timeDimension).toBeNull();
    expect(none.daxianIndex).toBe(2);
    expect((none.liunian as Record<string, unknown>).ganZhi).toBe('丙午');
    expect((none.liunian as Record<string, unknown>).palaceName).toBe(chart.palaces.find((p) => p.earthlyBranch === '午')!.name);
    expect(none).not.toHaveProperty('liuyue');
    // Position 3 of the twelve terms is 清明, so the month can be worked out from the key although
    // the tree holds no months.
    const month = resolveDetailedFlowContext({ ...base, selection: { ...NO_FLOW_SELECTION, timeDimension: 'liuyue', selectedLiuyueKey: '2026-3' } });
    expect(month.liuyue).toMatchObject({ key: '2026-3', year: 2026, month: 3, monthName: '三月', jieQi: '清明' });
    const day = resolveDetailedFlowContext({ ...base, selection: { ...NO_FLOW_SELECTION, selectedLiuriKey: '2026-4-9' } });
    // A day that is not in the loaded tree is not built, unlike the month above; the context gives
    // back just its key.
    expect(day.liuri).toEqual({ key: '2026-4-9' });
  });
});
