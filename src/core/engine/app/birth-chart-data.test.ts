/*
 * Pins down what a birth chart run produces for fixed moments, and checks the steps of that run on
 * their own. A test usually gets an engine from `chart`, which puts preferences and chart mode in
 * place first, then hands a Julian day to `computeBirthChart` and reads the fields the run filled.
 * Pillars and lunar dates are held against the calendar library, other values against worked
 * numbers or fixed lists. The helper tests skip the run and write their input fields by hand.
 * Preferences and chart mode are static state shared by the tests, so a hook resets them after
 * each one.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { lunarDateOf, pillarsOf } from '../../calendar';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { Calculate, INVALID } from '../astro/calculate';
import { computeStar } from '../astro/fixstar-catalog';
import { BirthChartData, approximateAngularDiameterDegrees, isDayBirthByZone, snapToSignStart } from './birth-chart-data';
import { computeHousesFromMidHeaven, midpoint } from './composite';
import { formatLunarMonthDay } from '../texts/chart-texts';

/**
 * Longitude first, then latitude, both in degrees with east and north positive: the order
 * `setLocation` and `Calculate.location` take.
 */
const BEIJING = [116.4074, 39.9042] as const;

beforeAll(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});
// Tests also write straight into `Resource._stringArrayPrefs` and `Resource._intArrayPrefs`, so
// this reset has to cover those maps too, or an emptied name list would reach the next test.
afterEach(() => {
  Resource._clearPrefsForTest();
  ChartMode.setChartMode(0);
  // The solar arc and primary direction tests set `_astroMode` directly to 9 and 7, apart from
  // `setChartMode`, so it needs its own reset.
  ChartMode._astroMode = 0;
});

/** The settings a run puts in place before the birth chart. */
function chart(mode = 0, prefs: Record<string, number> = {}): BirthChartData {
  Resource.putPrefInt('true_as_north', 1);
  // Runs after the default above, so a test can override `true_as_north` too. Preferences go in
  // before the engine is built and loaded; one changed later counts only where the engine reads it
  // again.
  for (const [k, v] of Object.entries(prefs)) Resource.putPrefInt(k, v);
  ChartMode.setChartMode(mode);
  ChartMode.setSingleWheelMode(false);
  const c = new BirthChartData();
  c.loadResource();
  // Follows `loadResource` because it adjusts what is loaded: it rewrites the ephemeris flags and
  // marks the last five bodies as not computable.
  c.setEpheMode();
  c.zone = 'Asia/Shanghai';
  c.setLocation(BEIJING[0], BEIJING[1]);
  c.male = true;
  c.showAspects = false;
  return c;
}

/**
 * Months count from 1 and the fields are Universal Time, so a Beijing clock time has to be taken
 * back eight hours first.
 */
const ut = (y: number, mo: number, d: number, h: number, mi: number) => Calculate.getJulianDayUT([y, mo, d, h, mi]);
/** 1984-05-20 14:30 in Beijing (no daylight time that year), 06:30 UT. */
const BIRTH = ut(1984, 5, 20, 6, 30);
/**
 * Only carries the five fields over to the calendar library. The constructor throws for a date the
 * ISO calendar lacks, so a Julian 29 February 1100 could not pass through here.
 */
const dt = (d: readonly number[]) => new Temporal.PlainDateTime(d[0], d[1], d[2], d[3], d[4]);

describe('birth chart of 1200 (Julian, as the calendar library reckons it)', () => {
  test('the dates and pillars agree with the calendar library', () => {
    const c = chart();
    c.computeBirthChart(ut(1200, 3, 1, 4, 0));
    expect(c.birthUtDate).toEqual([1200, 3, 1, 4, 0]);
    // local mean time of Beijing's zone before standard time: +8:05
    expect(c.birthLocalDate).toEqual([1200, 3, 1, 12, 5]);
    const civil = pillarsOf(dt(c.birthLocalDate), 2);
    const solar = pillarsOf(dt(c.birthAdjDate), 2);
    // Slots 0 and 1 hold the lunar year and month, slots 2 to 5 the year, month, day and hour
    // pillars. The first four come from civil time and the last two from solar time, so both
    // readings are needed to check one array.
    expect(c.birthPole).toEqual([civil.lunarYear, civil.lunarMonth, civil.year, civil.month, solar.day, solar.hour]);
    expect(c.birthPole.slice(2, 5)).toEqual(['庚申', '己卯', '辛未']);
    const lunar = lunarDateOf(dt(c.birthLocalDate));
    // The month is compared without its sign, as the chart keeps it positive and records a leap
    // month apart in `birthLeapMonth`.
    expect(c.birthLunarDate.slice(1, 3)).toEqual([Math.abs(lunar.month), lunar.day]);
  });
});

describe('birth chart of a Beijing birth', () => {
  // Made while the tests are collected, before any hook has run, so the constructor has to work
  // without an active resource. The hook below replaces it with one computed chart that the tests
  // of this group only read. Preferences are cleared after the first of them, so the later ones
  // rely on results stored in the chart.
  let c = new BirthChartData();
  beforeAll(() => {
    c = chart();
    c.computeBirthChart(BIRTH);
  });

  // Traced for the solar time: 116.4074° at 4 minutes a degree is 7 h 45.6 min, which takes 06:30
  // to 14:15.6, and the equation of time brings it to about 14:19.
  test('the three dates: UT, true solar time and civil time', () => {
    expect(c.birthUtDate).toEqual([1984, 5, 20, 6, 30]);
    // 465.6 minutes for the longitude and about +3.6 minutes of equation of time
    expect(c.birthAdjDate).toEqual([1984, 5, 20, 14, 19]);
    expect(c.birthLocalDate).toEqual([1984, 5, 20, 14, 30]);
  });

  test('pillars agree with the calendar library (year and month by civil time, day and hour by solar time)', () => {
    const civil = pillarsOf(dt(c.birthLocalDate), 2);
    const solar = pillarsOf(dt(c.birthAdjDate), 2);
    const lunar = lunarDateOf(dt(c.birthLocalDate));
    expect(c.birthPole).toEqual([civil.lunarYear, civil.lunarMonth, civil.year, civil.month, solar.day, solar.hour]);
    expect(c.birthPole.slice(2)).toEqual(['甲子', '己巳', '甲寅', '辛未']);
    expect(c.birthLunarDate.slice(0, 3)).toEqual([1, Math.abs(lunar.month), lunar.day]);
    expect(c.birthLeapMonth).toBe(lunar.isLeapMonth);
    expect(c.birthSolarTerms).toHaveLength(26);
  });

  test('void and solid branches of the pillars', () => {
    // Ten stems run over twelve branches, so each run of ten pillars leaves two branches void; a
    // yang stem takes the first and a yin stem the second. 甲子 and 己巳 stand in the run that leaves
    // 戌 and 亥, giving 戌 and 亥. 甲寅 opens the run that leaves 子 and 丑, giving 子. 辛未 is in the first
    // run again and yin, giving 亥. The two lunar slots stay empty.
    expect(c.weakHouse).toEqual(['', '', '戌', '亥', '子', '亥']);
    // The solid branch is simply the pillar's own: 子 of 甲子, 巳 of 己巳, 寅 of 甲寅, 未 of 辛未.
    expect(c.solidHouse).toEqual(['', '', '子', '巳', '寅', '未']);
  });

  test('bodies of the traditional chart: hidden ones invalid, the nodes opposite, states in range', () => {
    const p = c.birthSignPos;
    for (const i of [0, 1, 2, 3, 4, 5, 6, 10, 11, 12, 13]) expect(Calculate.isValid(p[i]), c.signs[i]).toBe(true);
    // A body that is not shown holds the `INVALID` sentinel instead of a stale or zero degree,
    // since 0 is a real position.
    for (const i of [7, 8, 9, 14, 15, 16, 17, 18, 19, 20, 21]) expect(p[i], c.signs[i]).toBe(INVALID);
    // Adding 360 before the remainder keeps the difference in 0 to 360 whichever node has the
    // larger longitude.
    expect(Math.abs(((p[11] - p[10] + 360) % 360) - 180)).toBeLessThan(1e-9);
    expect(p[0]).toBeGreaterThan(59);
    expect(p[0]).toBeLessThan(60);
    expect(c.birthSignState.every((s) => s >= 0 && s <= 6)).toBe(true);
    expect(c.birthSignState[0]).toBe(0);
    expect(c.birthSignDiameter[0]).toBeCloseTo(0.527, 2);
    // A node is a point without a disc, so it gets the sentinel while the Sun has about half a
    // degree.
    expect(c.birthSignDiameter[10]).toBe(INVALID);
    expect(Calculate.isValid(c.birthCusp[1]) && Calculate.isValid(c.firstCuspPos)).toBe(true);
  });

  test('mansion boundaries follow the determinative stars of date', () => {
    expect(c.debugStellarSignSource).toBe('computed');
    expect(c.stellarSignPos.every(Calculate.isValid)).toBe(true);
    const cal = new Calculate();
    cal.setJulianDay(BIRTH);
    // Entry 13 is 角, counted from 娄 at 0. A separate calculator set to the birth moment must give
    // the same longitude, which shows the boundary was worked out for that date and not taken from
    // the fixed list.
    expect(c.stellarSignPos[13]).toBeCloseTo(computeStar(cal, ',alVir'), 9);
  });

  test('a day birth, life palace from the sunrise hour, body palace at the moon', () => {
    expect(c.isDayBirth).toBe(true);
    // The Sun at 59.42° plus five signs of 30° is 209.42°, in the sign from 180° to 210°, which
    // the table below names 辰. Five double hours back from the one starting at 13:00 is the one
    // starting at 03:00, where sunrise falls.
    expect(Calculate.isValid(c.lifeSignPos)).toBe(true);
    // the sun's degree is kept within the life palace's sign
    expect(c.lifeSignPos % 30).toBeCloseTo(c.birthSignPos[0] % 30, 9);
    expect(c.selfSignPos).toBe(c.birthSignPos[1]);
  });

  test('eval table: pillars, season, day, palaces, lunar and master entries', () => {
    const t = c.birthEvalTable;
    expect(t['$年柱']).toBe('甲子');
    expect(t['$时柱']).toBe('辛未');
    expect(t['$季节']).toBe('1');
    expect(t['?夏']).toBe('t');
    expect(t['?昼']).toBe('t');
    // A flag that does not hold is absent from the table, not stored as false, so a lookup gives
    // undefined.
    expect(t['?夜']).toBeUndefined();
    expect(t['?t']).toBe('t');
    // the same birth as the chart data's birth run: life palace 辰 (Sun 59.42° + five double hours)
    expect(t['@命宫']).toBe('辰金');
    // The palaces are entered both ways: by palace name to sign and element, and by sign to palace
    // name.
    expect(t['$辰宫']).toBe('命宫');
    expect(c.birthYearSigns.filter((p) => typeof t[`@${p}`] === 'string')).toHaveLength(12);
    expect(t['?虚戌']).toBe('t');
    expect(t['?实子']).toBe('t');
    // 子 is flagged solid by the year pillar 甲子 and void by the day pillar 甲寅; the two flags are
    // independent and may stand together.
    expect(t['?虚子']).toBe('t');
    expect(t['$宫位']).toEqual(c.fullTwelveSigns);
    expect(t['$阴年']).toBe(c.birthPole[0]);
    expect(t['$阴月']).toBe(String(c.birthLunarDate[1]));
    expect(t['@命']).toBe('辰金');
    expect(t['@身']).toBe(c.fullTwelveSigns[Math.floor(c.birthSignPos[1] / 30)]);
    expect(c.fullStellarSigns).toContain(t['%身']);
    // Index 1 because the Sun's 59.42° divided by 30 and rounded down is 1.
    expect(t['@日']).toBe(c.fullTwelveSigns[1]);
    expect(t['$日度']).toBe(c.birthSignPos[0].toFixed(2));
  });

  test('the penumbral lunar eclipse of 1984-05-15 lies within the week; no three-danger flags outside date selection', () => {
    expect(c.birthSolarEclipse).toBeNull();
    expect(c.birthLunarEclipse?.type).toBe(3);
    expect(c.birthLunarEclipse?.getType()).toBe('半影月食');
    expect(c.threeDanger).toBeNull();
  });
});

describe('the lunar date on the day pillar\'s clock', () => {
  // Worked by hand: 2000-01-07 is a 甲子 day, so 1999-12-31 is 丁巳 and 2023-12-31 癸亥 (721 days before
  // 2025-12-21 甲子); 十一月 began on 1999-12-08 and on 2023-12-13, so 1999-12-31 is 十一月廿四 and
  // 2023-12-31 十一月十九. Solar time: Beijing (116.41° E) is 7 h 46 min after UT, 87.6° E 5 h 50 min,
  // less some 3 minutes of equation of time at New Year.
  test.each([
    // 2000-01-01 00:10 Beijing time (16:10 UT) is 23:5x on 1999-12-31 by the sun
    ['2000-01-01 00:10 in Beijing, the day kept to midnight', [1999, 12, 31, 16, 10], BEIJING[0], 0, ['丁巳', '壬子'], [11, 24], '十一月二十四日'],
    ['2000-01-01 00:10 in Beijing, the day begun at 23:00', [1999, 12, 31, 16, 10], BEIJING[0], 1, ['戊午', '壬子'], [11, 25], '十一月二十五日'],
    // 2024-01-01 01:00 Beijing time (17:00 UT) is 22:4x on 2023-12-31 at 87.6° E
    ['2024-01-01 01:00 Beijing time at 87.6° E', [2023, 12, 31, 17, 0], 87.6, 1, ['癸亥', '癸亥'], [11, 19], '十一月十九日'],
  ] as const)('%s', (_name, utDate, longitude, switchAt23, dayHour, monthDay, text) => {
    // The first two rows are one moment, 23:5x by the sun, and differ only in this setting:
    // starting the day at 23:00 moves the day pillar from 丁巳 to 戊午 and the lunar day from 24 to
    // 25, while the hour pillar stays 壬子.
    const c = chart(0, { switch_day_at_11_pm: switchAt23 });
    // Replaces the Beijing location set by `chart`. At 87.6° E the sun reads about 22:47, before
    // the 23:00 switch, so the third row keeps the previous day although the civil date is already
    // 1 January.
    c.setLocation(longitude, 40);
    c.computeBirthChart(ut(...(utDate as unknown as [number, number, number, number, number])));
    expect(c.birthPole.slice(4)).toEqual(dayHour);
    expect(c.birthLunarDate.slice(1, 3)).toEqual(monthDay);
    expect(formatLunarMonthDay(c.birthLunarDate, c.birthLeapMonth)).toBe(text);
  });
});

describe('birth chart edge cases', () => {
  test('a birth at the total solar eclipse of 2024-04-08: eclipse record and 蚀 sun', () => {
    const c = chart();
    c.computeBirthChart(ut(2024, 4, 8, 18, 17));
    expect(c.birthSolarEclipse?.type).toBe(4);
    expect(c.birthLunarEclipse).toBeNull();
    expect(c.birthSignState[0]).toBe(2);
  });

  test('a failing pillar stage leaves empty pillars, never those of the previous run', () => {
    const c = chart();
    c.computeBirthChart(BIRTH);
    expect(c.birthPole[2]).toBe('甲子');
    Resource._stringArrayPrefs.set('sky_pole_names', []);
    // Reloading lets the engine pick up the emptied stem names, which makes the pillar stage fail.
    c.loadResource();
    // A different day from the first run. The failure stays within the pillars and what is built
    // on them: those come out empty, while the body positions are still computed.
    c.computeBirthChart(BIRTH + 400);
    expect(c.birthPole).toEqual(['', '', '', '', '', '']);
    expect(c.birthEvalTable).toEqual({});
    expect(c.birthStarSigns).toEqual({});
    expect(Calculate.isValid(c.birthSignPos[0])).toBe(true);
  });

  test('a later run in another mode keeps nothing of the earlier one', () => {
    const c = chart(2, { main_mountain: 0 });
    // With all 24 entries alike, the sitting mountain is 午 whatever its direction, so the result
    // depends on the pillars alone.
    Resource._stringArrayPrefs.set('full_mountain_secondary_signs', new Array<string>(24).fill('午火'));
    c.computeBirthChart(BIRTH);
    // a 午 mountain with the 甲子 year puts the year pillar under three danger
    expect(c.threeDanger).toEqual([false, false, true, false, false, false]);
    // The same engine is used again on purpose: the flags of the date selection run must be
    // cleared by the next run, not merely be absent in a new object.
    ChartMode.setChartMode(0);
    c.computeBirthChart(ut(2024, 4, 8, 18, 17));
    expect(c.threeDanger).toBeNull();
  });

  test('sidereal chart: mansion boundaries are the fixed degrees', () => {
    const c = chart(1);
    c.computeBirthChart(BIRTH);
    expect(c.stellarSignPos.slice(0, 3)).toEqual([15.9, 26.3, 41.1]);
    // The fixed degrees of a sidereal chart still count as computed; the fallback label is kept
    // for a star that cannot be resolved.
    expect(c.debugStellarSignSource).toBe('computed');
  });

  // The mansion starts 娄 胃 昴 毕 觜 参 井 鬼 柳 星 张 翼 轸 角 亢 氐 房 心 尾 箕 斗 牛 女 虚 危 室 壁 奎, in degrees
  // of longitude: the fixed list of sidereal charts and of the ancient house mode, and the compass list.
  const SIDEREAL_STARTS = [
    15.9, 26.3, 41.1, 53.2, 69.0, 70.0, 81.8, 112.3, 115.2, 130.5, 136.4, 151.4, 170.1, 187.2,
    200.0, 208.9, 225.2, 230.6, 237.0, 255.6, 266.3, 290.1, 298.0, 308.9, 318.3, 333.6, 349.4, 358.3,
  ];
  // The lists wrap at 360°: the last mansion, 奎, runs from 358° past zero to 16° here, and from
  // 358.3° to 15.9° in the sidereal list.
  const COMPASS_STARTS = [
    16.0, 29.0, 44.0, 55.0, 70.5, 71.0, 80.0, 110.0, 113.0, 126.0, 133.0, 150.0, 170.0, 189.0,
    201.0, 211.0, 227.0, 233.0, 239.0, 256.0, 266.0, 288.0, 295.0, 306.0, 315.0, 331.0, 349.0, 358.0,
  ];
  test.each([
    ['sidereal chart', 1, {}, 'stellarSignPos', SIDEREAL_STARTS],
    ['ancient house mode', 0, { house_mode: 1 }, 'stellarSignPos', SIDEREAL_STARTS],
    ['date selection, compass', 2, { main_mountain: 0 }, 'compassSignPos', COMPASS_STARTS],
  ] as const)('%s: all 28 mansion starts', (_, mode, prefs, field, starts) => {
    const c = chart(mode, prefs);
    c.computeBirthChart(BIRTH);
    expect(c[field]).toEqual(starts);
  });

  test('an unresolvable star makes the whole series fall back to the numeric degrees', () => {
    Resource._stringArrayPrefs.set('stellar_names', ['noSuchStar', ...Resource.getStringArray('stellar_names').slice(1)]);
    const c = chart();
    c.computeBirthChart(BIRTH);
    expect(c.debugStellarSignSource).toBe('fallback_numeric');
    // Only the first star name is wrong, yet the last entry is the one checked: computed and
    // numeric boundaries must not be mixed within one series.
    expect(c.stellarSignPos[27]).toBe(358.3);
  });

  test('ancient house mode with adjustment: numeric degrees plus the sidereal offset (zero outside sidereal charts)', () => {
    const c = chart(0, { house_mode: 1, adjust_mode: 1 });
    c.computeBirthChart(BIRTH);
    expect(c.stellarSignPos[0]).toBeCloseTo(15.9, 9);
  });

  test('western chart: angles and fortune shown and recomputed, their azimuths stored', () => {
    ChartMode._astroMode = 0;
    const c = chart(3);
    c.computeBirthChart(BIRTH);
    expect(c.signDisplay.slice(0, 17)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, -1, 1, 1, 1, 1]);
    // Entries 15 and 16 repeat the ascendant and the midheaven, cusps 1 and 10, so they have to
    // follow the cusps of the same run.
    expect(c.birthSignPos[15]).toBeCloseTo(c.birthCusp[1], 9);
    expect(c.birthSignPos[16]).toBeCloseTo(c.birthCusp[10], 9);
    expect(Calculate.isValid(c.birthSignAzimuth[15])).toBe(true);
    // the ascendant lies on the horizon
    c.calculate.compute(1001);
    // Works on the point computed just before, so the order of these calls matters. Element 1 of
    // `horizon` is the altitude, near zero for a rising point.
    c.calculate.computeAzimuth();
    expect(Math.abs(c.calculate.horizon[1])).toBeLessThan(0.5);
    expect(c.birthSignAlt[15]).toBe(INVALID);
    expect(c.birthSignPos[11]).toBe(INVALID);
    // `chart` had switched aspects off; the run sets this flag from the chart mode and overrides
    // the caller.
    expect(c.showAspects).toBe(true);
    expect(c.showNow).toBe(false);
  });

  test.each([
    [0, 0, '子土'],
    [1, -7.5, '壬土'],
    [2, 7.5, '子土'],
  ])('mountain mode %i: offset %d, sitting mountain %s', (mode, offset, name) => {
    const c = chart(0, { mountain_mode: mode });
    c.computeBirthChart(BIRTH);
    // The 24 mountains are 15° wide, so the offset is half a mountain either way; the negative one
    // moves the reading from 子 to its neighbour 壬.
    expect(c.mountainOffset).toBe(offset);
    expect(c._findMountainSign()).toBe(name);
  });

  test('house system by mode', () => {
    const c = chart(2, { pick_house_system_index: 5, house_system_index: 0 });
    c.computeBirthChart(BIRTH);
    // Date selection takes its own house system preference, 5, and ignores the general one, 0.
    expect(c.calculate.houseSystemIndex).toBe(5);
  });
});

describe('adjusted local time', () => {
  test.each([
    [[2024, 3, 1, 0, 0], 120, [2024, 3, 1, 8, 0]],
    [[2024, 3, 1, 0, 0], 116.4074, [2024, 3, 1, 7, 46]],
    [[2024, 12, 31, 23, 30], 120, [2025, 1, 1, 7, 30]],
  ])('local mean time of %j at %d° E is %j', (date, lon, expected) => {
    const c = chart(0, { time_adjust: 1 });
    c.setLocation(lon, 0);
    // Four minutes are added per degree of longitude, to the nearest minute: 116.4074° gives 465.6
    // minutes, so 7:46. The sum may carry into the next day, month or year, as the last row does.
    expect(c._formatTimeAdjustDate(date)).toEqual(expected);
  });

  test('true solar time adds the equation of time (about +16 minutes in early November)', () => {
    const c = chart(0, { time_adjust: 2 });
    c.setLocation(120, 30);
    expect(c._formatTimeAdjustDate([2024, 11, 3, 0, 0])).toEqual([2024, 11, 3, 8, 16]);
  });
});

describe('palace helpers', () => {
  test.each([
    [10, 6, 18, true],
    [18, 6, 18, false],
    [5, 6, 18, true],
    [23, 6, 18, false],
  ])('birth %i, sunrise %i, sunset %i: day %s', (b, r, s, day) => {
    // The hour of sunset already counts as night, while 5 with a sunrise at 6 counts as day: both
    // lie in the double hour that starts at 05:00.
    expect(isDayBirthByZone(b, r, s)).toBe(day);
  });

  test('double-hour starts', () => {
    // Double hours start at odd hours, so the time from midnight to 01:00 belongs to the one begun
    // at 23:00 the day before, here across a month end in a leap year.
    expect(snapToSignStart([2024, 3, 1, 0, 30])).toEqual([2024, 2, 29, 23, 0]);
    expect(snapToSignStart([2024, 3, 1, 14, 59])).toEqual([2024, 3, 1, 13, 0]);
    expect(snapToSignStart([2024, 3, 1, 23, 10])).toEqual([2024, 3, 1, 23, 0]);
  });

  test('traditional life palace: the sun sign at the sunrise double hour, one sign per double hour after it', () => {
    const c = chart();
    c.birthSignPos[0] = 45.5;
    const sunrise = [2024, 3, 1, 6, 10];
    // Both times are first taken back to the start of their double hour. Sunrise 06:10 and birth
    // 06:50 share 05:00, so the Sun stays in its sign; 07:30 is one step later, adding 30°, and
    // 04:30 one step earlier, taking 30° off.
    expect(c._computeLifeSign(sunrise, [2024, 3, 1, 6, 50], c.birthCusp)).toBeCloseTo(45.5, 9);
    expect(c._computeLifeSign(sunrise, [2024, 3, 1, 7, 30], c.birthCusp)).toBeCloseTo(75.5, 9);
    expect(c._computeLifeSign(sunrise, [2024, 3, 1, 4, 30], c.birthCusp)).toBeCloseTo(15.5, 9);
  });

  test('modern life palace: the ascendant sign at the sun degree', () => {
    const c = chart(0, { life_mode: 1 });
    c.birthSignPos[0] = 45.5;
    const cusps = new Array<number>(13).fill(0);
    cusps[1] = 200.2;
    // The ascendant at 200.2° lies in the sign starting at 180°, and the Sun at 45.5° is 15.5°
    // into its own sign, which gives 195.5°.
    expect(c._computeLifeSign([2024, 3, 1, 6, 0], [2024, 3, 1, 9, 0], cusps)).toBeCloseTo(195.5, 9);
  });

  test('void branches', () => {
    const c = chart();
    expect(c._computeWeakHouse('甲子')).toBe('戌');
    expect(c._computeWeakHouse('乙丑')).toBe('亥');
    expect(c._computeWeakHouse('甲寅')).toBe('子');
    expect(c._computeWeakHouse('')).toBe('');
  });

  test('lunar-face ranges, wrapping past the month end', () => {
    const c = chart();
    Resource._intArrayPrefs.set('lunar_face_1_range', [25, 3]);
    // One number is not a range, so the setting is ignored and even day 5 raises no flag.
    Resource._intArrayPrefs.set('lunar_face_2_range', [5]);
    const flagged = (day: number, key: string) => {
      const t = {};
      c._applyLunarFaceFlag(t, day, key, 'none');
      return Object.keys(t).length === 1;
    };
    // A start above the end wraps round the month: 25 to 3 takes in days 26 and 2 but not day 10.
    expect([26, 2, 10].map((d) => flagged(d, 'lunar_face_1_range'))).toEqual([true, true, false]);
    expect(flagged(5, 'lunar_face_2_range')).toBe(false);
  });
});

describe('composite and houses from a midheaven', () => {
  test.each([
    [350, 10, 0],
    [100, 200, 150],
    [10, 190, 100],
  ])('midpoint of %d and %d is %d', (a, b, m) => {
    // The midpoint lies on the shorter arc, so 350 and 10 meet at 0, not 180. The result is
    // brought into 0 to 360 here because the function may return an equivalent angle outside it.
    expect(((midpoint(a, b) % 360) + 360) % 360).toBe(m);
  });

  test('the house search meets the midheaven and keeps the moment', () => {
    const cal = new Calculate();
    cal.loadResource();
    cal.location[0] = BEIJING[0];
    cal.location[1] = BEIJING[1];
    cal.setJulianDay(BIRTH);
    const cusps = new Array<number>(13).fill(0);
    expect(computeHousesFromMidHeaven(cal, cusps, 123.4)).toBe(true);
    expect(Math.abs(cusps[10] - 123.4)).toBeLessThan(0.13);
    // The search moves the calculator's time to find the midheaven and must put it back, since
    // later steps compute from the same object.
    expect(cal.julianDayUt).toBe(BIRTH);
  });

  test('the house search stops on invalid cusps instead of looping', () => {
    const cal = new Calculate();
    cal.loadResource();
    cal.setJulianDay(INVALID);
    const cusps = new Array<number>(13).fill(0);
    // Invalid cusps can never come near the target, so the search has to report failure, and it
    // still restores the moment.
    expect(computeHousesFromMidHeaven(cal, cusps, 123.4)).toBe(false);
    expect(cal.julianDayUt).toBe(INVALID);
  });

  test('composite positions are midpoints; a body valid in one chart only is invalid', () => {
    const c = chart(3);
    c.birthSignPos.fill(INVALID);
    c.nowSignPos.fill(INVALID);
    c.birthSignPos[0] = 350;
    c.nowSignPos[0] = 10;
    c.birthSignPos[1] = 100;
    c.birthCusp = [0, 10, 40, 70, 100, 130, 160, 190, 220, 250, 280, 310, 340];
    c.nowCusp = [0, 20, 50, 80, 110, 140, 170, 200, 230, 260, 290, 320, 350];
    // Writes the midpoints over the birth positions and cusps. Cusps count from 1 with slot 0
    // unused: 280 and 290 give 285 for the tenth, 10 and 20 give 15 for the first.
    c._applyCompositeMode();
    expect(c.birthSignPos[0]).toBe(0);
    expect(c.birthSignPos[1]).toBe(INVALID);
    expect(c.birthCusp[10]).toBe(285);
    expect(c.tenthCuspPos).toBe(285);
    expect(c.firstCuspPos).toBe(15);
  });
});

describe('engine settings and body details', () => {
  test.each([
    [0, false, true],
    [2, false, false],
    [3, true, false],
  ])('computed flags in mode %i: aspects %s, current ring %s', (mode, aspects, now) => {
    const c = chart(mode);
    c.showAspects = false;
    c.showNow = true;
    c.showGauquelin = true;
    // The flags are preset to the opposite of what some modes want, so a change shows. Mode 0
    // leaves the current ring as it was, while modes 2 and 3 switch it off.
    c._applyComputedFlags();
    expect([c.showAspects, c.showNow, c.showGauquelin]).toEqual([aspects, now, mode === 3]);
  });

  test('the built-in ephemeris mode: flag words and the five bodies it cannot compute', () => {
    const c = new BirthChartData();
    c.loadResource();
    c.calculate.flags = 0x8002;
    c.setEpheMode();
    // Only the ephemeris choice in the low bits changes, from 2 to 4; the high bit 0x8000 must
    // survive.
    expect(c.calculate.flags).toBe(0x8004);
    expect(c.signComputationType.slice(17)).toEqual([-1, -1, -1, -1, -1]);
    c._initSignDisplay();
    expect(c.signDisplay.slice(17)).toEqual([-1, -1, -1, -1, -1]);
  });

  test('a position shift of 2° on 罗 puts it at 计 + 182°', () => {
    const c = chart();
    // Set before the run, which adds it to the computed place: 180° opposite 计 plus 2°.
    c.signPosShift[11] = 2;
    c.computeBirthChart(BIRTH);
    expect(((c.birthSignPos[11] - c.birthSignPos[10] + 360) % 360)).toBeCloseTo(182, 9);
  });

  test('apparent diameters: the Moon at 0.00257 AU about 0.518°, none for the node', () => {
    // The Moon's diameter of about 3,475 km over 0.00257 AU, some 384,500 km, is 0.00904 radians,
    // or 0.518°.
    expect(approximateAngularDiameterDegrees(1, 0.00257)).toBeCloseTo(0.518, 3);
    expect(approximateAngularDiameterDegrees(11, 1)).toBeUndefined();
    // A distance of zero gives no diameter instead of a division by zero.
    expect(approximateAngularDiameterDegrees(0, 0)).toBeUndefined();
  });

  test('solar arc: at the birth moment every body stays at its birth position', () => {
    ChartMode._astroMode = 9;
    const c = chart(3);
    c.computeBirthChart(BIRTH);
    // The birth run comes first because a solar arc starts from its stored positions; only then is
    // the calculator moved to the current moment. With no time passed the rate is 0.
    c.calculate.setJulianDay(BIRTH);
    c._computeSignSet(c.nowSignAlt, c.nowSignAzimuth, [], c.nowSignPos, c.nowSignState);
    expect(c.orbitMode).toBe(true);
    expect(c.orbitRate).toBe(0);
    expect(c.nowSignPos[1]).toBeCloseTo(c.birthSignPos[1], 9);
    expect(c.nowSignPos[3]).toBeCloseTo(c.birthSignPos[3], 9);
  });

  test('solar arc a year on: the Moon moves by the Sun’s arc, not by its own motion', () => {
    ChartMode._astroMode = 9;
    const c = chart(3);
    c.computeBirthChart(BIRTH);
    c.calculate.setJulianDay(BIRTH + 365.25);
    c._computeSignSet(c.nowSignAlt, c.nowSignAzimuth, [], c.nowSignPos, c.nowSignState);
    const arc = (c.nowSignPos[0] - c.birthSignPos[0] + 360) % 360;
    // Compared with the Sun's own displacement, as one arc is added to the bodies alike.
    expect(((c.nowSignPos[1] - c.birthSignPos[1] + 360) % 360)).toBeCloseTo(arc, 6);
    expect(c.nowSignState.every((s) => s === 0)).toBe(true);
  });

  test('primary directions: an entry without a birth azimuth has no current position', () => {
    ChartMode._astroMode = 7;
    const c = chart(3);
    c.computeBirthChart(BIRTH);
    // Has to come after the birth run, which would fill the azimuth in again.
    c.birthSignAzimuth[3] = INVALID;
    c.orbitMode = true;
    c.equatorialOrbitMode = true;
    // The direction settings are put in place by hand because the test calls `_computeSignSet`
    // directly. The rate is needed before the positions are asked for.
    c.orbitRate = c._getPrimarySpeed();
    c.calculate.setJulianDay(BIRTH + 3652.5);
    c._computeSignSet(c.nowSignAlt, c.nowSignAzimuth, [], c.nowSignPos, c.nowSignState);
    expect(c.nowSignPos[3]).toBe(INVALID);
    expect(Calculate.isValid(c.nowSignPos[2])).toBe(true);
  });
});

describe('guards of the run', () => {
  test('a Sun on a mean orbit (computation type 1): no eclipse lookup', () => {
    // Only the first entry, the Sun's, and the last are 1. It is set before `chart` loads the
    // types, and the moment is that of the total eclipse tested above, so the null comes from the
    // type alone.
    Resource._intArrayPrefs.set('sign_computation_type', [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
    const c = chart();
    c.computeBirthChart(ut(2024, 4, 8, 18, 17));
    expect(c.birthSolarEclipse).toBeNull();
    expect(c.birthLunarEclipse).toBeNull();
  });

  test('night births with "night_fortune_mode" 0 still use the day formula of the part of fortune', () => {
    const c = chart(0, { night_fortune_mode: 0 });
    c.calculate.initSpecial(false, 10, 50);
    expect(c.calculate.dayFortune).toBe(true);
    Resource.putPrefInt('night_fortune_mode', 1);
    // The same engine gives another answer without reloading, so the preference is read at each
    // call.
    c.calculate.initSpecial(false, 10, 50);
    expect(c.calculate.dayFortune).toBe(false);
  });

  test('an invalid moment: the houses and bodies are invalid, the run ends without an exception', () => {
    const c = chart();
    // The sentinel passes through the whole run: later stages must accept invalid positions and
    // hand them on.
    c.computeBirthChart(INVALID);
    expect(c.birthSignPos[0]).toBe(INVALID);
    expect(c.lifeSignPos).toBe(INVALID);
    expect(c.birthSolarEclipse).toBeNull();
  });
});
