/*
 * Checks the calendar functions against published moments, known dates and the ephemeris they are
 * computed from. A helper builds the terms and then the new moons of one cycle, and the date and
 * pillar cases pass both on, since month numbers come from a date's place among them. Computed
 * moments are kept in China time, so CHINA_SHIFT comes off before any comparison with UT.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { Calculate } from './calculate';
import {
  CHINA_SHIFT,
  addStarSign,
  chineseCalendar,
  computeNewMoons,
  computeSolarTerms,
  getChineseYear,
  getLeapMonthIndex,
  getLunarCalendar,
  getSolarCalendar,
  loadPillarTables,
  relativeLongitudeDelta,
} from './chart-calendar';
import { AlternativeEphemeris } from './alternative-ephemeris';
import { normalizeSignedDegrees } from './houses';

beforeAll(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});
// Preferences are shared state: without this, the 23:00 day switch set in one pillar test would
// carry over into later tests.
beforeEach(() => Resource._clearPrefsForTest());

const ut = (y: number, mo: number, d: number, h: number, mi: number) => Calculate.getJulianDayUT([y, mo, d, h, mi]);
const MINUTE = 1 / 1440;

/**
 * The cycle of a year starts at the winter solstice of the December before, so cycle(2024) begins
 * in December 2023. The Calculate object is returned too because getLunarCalendar writes the leap
 * flag into it.
 */
function cycle(year: number) {
  const cal = new Calculate();
  cal.loadResource();
  const terms = computeSolarTerms(cal, [year, 6, 1, 12, 0]);
  if (!terms) throw new Error('no terms');
  return { cal, terms, moons: computeNewMoons(cal, terms) };
}

describe('solar terms', () => {
  const c2024 = cycle(2024);
  const c2023 = cycle(2023);
  // Entry i is the moment the Sun reaches 15·i − 90 degrees: entry 3 gives −45, that is 315° (立春),
  // and entry 6 gives 0° (春分).
  test.each([
    ['冬至 2022', c2023.terms[0], ut(2022, 12, 21, 21, 48)],
    ['立春 2023', c2023.terms[3], ut(2023, 2, 4, 2, 42)],
    ['春分 2023', c2023.terms[6], ut(2023, 3, 20, 21, 24)],
    ['冬至 2023', c2024.terms[0], ut(2023, 12, 22, 3, 27)],
    ['立春 2024', c2024.terms[3], ut(2024, 2, 4, 8, 27)],
    ['春分 2024', c2024.terms[6], ut(2024, 3, 20, 3, 6)],
    ['夏至 2024', c2024.terms[12], ut(2024, 6, 20, 20, 51)],
    ['秋分 2024', c2024.terms[18], ut(2024, 9, 22, 12, 44)],
    ['冬至 2024', c2024.terms[24], ut(2024, 12, 21, 9, 21)],
  ])('%s within a minute of the published moment', (_name, found, published) => {
    expect(Math.abs(found - CHINA_SHIFT - published)).toBeLessThan(MINUTE);
  });

  test('every term and new moon is fixed to under a second of the engine’s own Sun and Moon', () => {
    c2024.terms.forEach((t, i) => {
      const target = (15 * i - 90 + 360) % 360;
      const off = normalizeSignedDegrees(AlternativeEphemeris._coordinatesForBody(0, t - CHINA_SHIFT, 0).lon - target);
      // the Sun moves about 0.9856° a day
      expect(Math.abs(off) / 0.9856).toBeLessThan(1 / 86400);
    });
    // Dividing the leftover angle by 11° a day, near the Moon's slowest gain on the Sun, turns it
    // into a time error that is not understated.
    for (const m of c2024.moons) expect(Math.abs(relativeLongitudeDelta(m - CHINA_SHIFT)) / 11).toBeLessThan(1 / 86400);
  });

  test('26 terms 15° apart, entry 24 is the next solstice', () => {
    expect(c2024.terms).toHaveLength(26);
    for (let i = 1; i < 26; i++) {
      // The gaps are uneven because the Sun's apparent speed changes through the year, hence a
      // range rather than a fixed length.
      const d = c2024.terms[i] - c2024.terms[i - 1];
      expect(d).toBeGreaterThan(14);
      expect(d).toBeLessThan(16.5);
    }
  });

  test('new moons: 14 in an ordinary cycle, 15 with a leap month', () => {
    expect(c2024.moons).toHaveLength(14);
    // 100 stands for no leap month. It lies beyond any new moon index, so the month count in
    // getLunarCalendar never takes its leap branch.
    expect(getLeapMonthIndex(c2024.terms, c2024.moons)).toBe(100);
    expect(c2023.moons).toHaveLength(15);
    // Entry 0 begins month 11, so entries 1, 2 and 3 begin months 12, 1 and 2. Entry 4 holds no
    // principal term and repeats month 2.
    expect(getLeapMonthIndex(c2023.terms, c2023.moons)).toBe(4);
    // the new moon of 2024-02-09 22:59 UT
    expect(c2024.moons.some((m) => Math.abs(m - CHINA_SHIFT - ut(2024, 2, 9, 22, 59)) < MINUTE)).toBe(true);
  });
});

describe('lunar and solar dates', () => {
  const c2024 = cycle(2024);
  const c2023 = cycle(2023);
  // The flag must be read after getLunarCalendar has run, as each call overwrites it on the shared
  // object.
  const lunar = (c: ReturnType<typeof cycle>, date: number[]) => {
    const out = getLunarCalendar(c.cal, date, c.terms, c.moons);
    return [out[0], out[1], out[2], c.cal.leapMonth];
  };

  // 2024-02-10 falls in the third month of the cycle: 3 + 9 + 1 = 13, less 12 is month 1. The day
  // before gives 2 + 9 + 1 = 12, which still belongs to the previous year, 40.
  test.each([
    [[2024, 2, 10, 12, 0], [41, 1, 1, false]],
    [[2024, 2, 9, 12, 0], [40, 12, 30, false]],
    [[2024, 1, 11, 12, 0], [40, 12, 1, false]],
    [[2024, 1, 10, 12, 0], [40, 11, 29, false]],
  ])('2024 cycle: %j is %j', (date, expected) => {
    expect(lunar(c2024, date)).toEqual(expected);
  });

  // From the leap month on, the extra 1 is no longer added: 2023-03-21 gives 4 + 9 + 1 = 14 and
  // 2023-03-22 gives 5 + 9 = 14, both month 2, and only the second is flagged.
  test.each([
    [[2023, 3, 22, 12, 0], [40, 2, 1, true]],
    [[2023, 3, 21, 12, 0], [40, 2, 30, false]],
    [[2023, 4, 20, 12, 0], [40, 3, 1, false]],
    [[2023, 1, 22, 12, 0], [40, 1, 1, false]],
  ])('2023 cycle with the leap second month: %j is %j', (date, expected) => {
    expect(lunar(c2023, date)).toEqual(expected);
  });

  // No later new moon closes this month, so the search falls back to the list length: 14 + 9 + 1 =
  // 24, less 12 is month 12.
  test('a date after the second solstice month is month 12 of its own lunar year', () => {
    // new moon 2024-12-30 22:27 UT, after the solstice of 2024-12-21
    expect(lunar(c2024, [2024, 12, 31, 12, 0])).toEqual([41, 12, 1, false]);
  });

  // The count again gives 12, which makes getLunarCalendar compute the 2034 cycle. Its leap month
  // has index 1, right after month 11, so the result becomes leap 11.
  test('or leap month 11 when the next cycle has its leap month first (2033)', () => {
    const c = cycle(2033);
    const l = lunar(c, [2033, 12, 30, 12, 0]);
    expect([l[0], l[1], l[3]]).toEqual([50, 11, true]);
  });

  // Months change at the moment of a term, not at midnight: 立春 2024 falls at 16:27 China time, so
  // noon that day is still month 12 of year 40 and 20:00 is month 1 of year 41.
  test.each([
    [[2024, 2, 4, 20, 0], 41, 1],
    [[2024, 2, 4, 12, 0], 40, 12],
    [[2024, 1, 5, 12, 0], 40, 11],
    [[2024, 1, 6, 20, 0], 40, 12],
    [[2024, 12, 10, 12, 0], 41, 11],
    [[2024, 11, 10, 12, 0], 41, 10],
  ])('solar month of %j: year %i month %i', (date, year, month) => {
    const s = getSolarCalendar(date, c2024.terms);
    expect([s[0], s[1]]).toEqual([year, month]);
  });

  // terms read on the solar clock may belong to the year on the other side of 1 January from the
  // zone's clock: the year counts from the terms' own year. 1999 is 己卯 (16), 2023 癸卯 (40), both in
  // their 子 month (11) from 大雪 to 小寒.
  test.each([
    ['terms of 1999, 2000-01-01 00:00', 1999, [2000, 1, 1, 0, 0], 16, 11],
    ['terms of 2000, 1999-12-31 23:55', 2000, [1999, 12, 31, 23, 55], 16, 11],
    ['terms of 2023, 2024-01-01 01:00', 2023, [2024, 1, 1, 1, 0], 40, 11],
  ])('solar month across the year end, %s: year %i', (_name, year, date, n, month) => {
    const s = getSolarCalendar(date, cycle(year).terms);
    expect([s[0], s[1]]).toEqual([n, month]);
  });

  // The remainder is folded to 1..60: 2043 leaves 0 and becomes 60, while 1924 leaves −59 and
  // becomes 1.
  test.each([
    [1984, 1],
    [2043, 60],
    [1983, 60],
    [1924, 1],
    [2024, 41],
  ])('sexagenary year of %i is %i', (year, n) => {
    expect(getChineseYear(year)).toBe(n);
  });
});

describe('pillar texts', () => {
  const c2024 = cycle(2024);
  const c2000 = cycle(2000);
  const pillars = (c: ReturnType<typeof cycle>, date: number[]) => {
    const out = ['', '', '', '', '', ''];
    const l = getLunarCalendar(c.cal, date, c.terms, c.moons);
    chineseCalendar(loadPillarTables(), date, out, l, getSolarCalendar(date, c.terms));
    return out;
  };

  test('2024-02-10 12:00: 甲辰 year, 丙寅 month, lunar 正月', () => {
    expect(pillars(c2024, [2024, 2, 10, 12, 0])).toEqual(['甲辰', '丙寅', '甲辰', '丙寅', '甲辰', '庚午']);
  });

  test('2000-01-01 is a 戊午 day; before 立春 the year is still 己卯', () => {
    expect(pillars(c2000, [2000, 1, 1, 12, 0])).toEqual(['己卯', '丙子', '己卯', '丙子', '戊午', '戊午']);
  });

  // Hour 23 already belongs to the first double hour, whose stem comes from the next day: 戊 moves
  // on to 己, which gives 甲子. With the preference set, the date itself moves on first, so the day
  // becomes 己未 and the hour stays the same.
  test('hour 23: next stem for the hour while the day stays, unless the day switches at 23:00', () => {
    expect(pillars(c2000, [2000, 1, 1, 23, 30]).slice(4)).toEqual(['戊午', '甲子']);
    Resource.putPrefInt('switch_day_at_11_pm', 1);
    expect(pillars(c2000, [2000, 1, 1, 23, 30]).slice(4)).toEqual(['己未', '甲子']);
  });

  // The day pillar is the day count from a base date, modulo 60: 24 days left in August, 30 in
  // September and 6 in October make one full round.
  test('60 days after 1971-08-07 is again 甲子', () => {
    const c = cycle(1971);
    expect(pillars(c, [1971, 10, 6, 12, 0])[4]).toBe('甲子');
  });
});

describe('star entries', () => {
  // An entry needs text after its two-character head. The second one names no resource group, so
  // it is added alone, without members.
  test('short entries are ignored; plain entries are appended', () => {
    const list: string[] = [];
    addStarSign(list, '申:');
    addStarSign(list, '申:没有此组');
    expect(list).toEqual(['申:没有此组']);
  });
});
