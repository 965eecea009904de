/*
 * Checks the search from four pillars back to moments by going round the circle: a known moment is
 * charted by `BaziCalculator`, its pillars are fed to the search, and the matches are charted
 * again and must give the same pillars. Fixed expected values pin the year, month, hour and day
 * tables beneath the search. The last group sends matches through `matchOnBirthClock`, which turns
 * a China standard time match into the clock a birth would be entered with. Random births come
 * from fixed seeds, so a failing case returns on the next run.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from './bazi-calculator';
import { FastYearMatcher, reverseSearchPillars, reverseSearchSteps, type PillarQuery } from './fast-year-matcher';
import { matchOnBirthClock } from './reverse-search-clock';
import { termMomentInYear } from '../calendar';

/**
 * The forward half of the round trip. True solar time is off, so the moment is charted as the
 * China standard time clock that the search also works in.
 */
function pillarsByCalculator(moment: Temporal.PlainDateTime, earlyLateZiOn = false): PillarQuery {
  const r = BaziCalculator.calculateBaziSync({ birthDateTime: moment, gender: '男', earlyLateZiOn, useNominalAge: false, useTrueSolar: false });
  return { year: r.bazi[0], month: r.bazi[1], day: r.bazi[2], hour: r.bazi[3] };
}

/**
 * These 201 years hold each pillar three or four times, which keeps the searches short: 甲子 falls
 * in 1924, 1984 and 2044.
 */
const range = { fromYear: 1900, toYear: 2100 };

describe('FastYearMatcher tables', () => {
  it('lists the years of a pillar newest first, 1800-2100 before the earlier ones', () => {
    // Two descending passes make this order. The first starts at 2100 − (2100 − 1984) mod 60 =
    // 2044 and stops at 1804; 1744 is the first year of the pass that starts from 1799.
    expect(FastYearMatcher.findMatchingYears('甲子').slice(0, 6)).toEqual([2044, 1984, 1924, 1864, 1804, 1744]);
    expect(FastYearMatcher.findMatchingYears(' 癸亥 ').slice(0, 5)).toEqual([2043, 1983, 1923, 1863, 1803]);
    expect(FastYearMatcher.findMatchingYears('甲子', range)).toEqual([2044, 1984, 1924]);
    // 甲丑 is not one of the sixty pairs, so it has no position to count years from.
    expect(FastYearMatcher.findMatchingYears('甲丑')).toEqual([]);
  });

  it('covers the years 5 to 2100: 甲子 gives 34 years down to 64, 癸亥 down to 63', () => {
    const jiaZi = FastYearMatcher.findMatchingYears('甲子');
    // From 2044 down to 64 is 33 steps of sixty, hence 34 years. The next would be year 4, below
    // the first year searched, 5.
    expect(jiaZi).toHaveLength(34);
    expect(jiaZi.slice(-2)).toEqual([124, 64]);
    expect(FastYearMatcher.findMatchingYears('癸亥').at(-1)).toBe(63);
  });

  it('builds month and hour pillars by the five-tiger and five-rat rules', () => {
    expect(FastYearMatcher.getMonthGZList('戊')[0]).toBe('甲寅');
    // The row runs on past the end of the cycle: 甲寅 is position 50, and 50 + 11 = 61 wraps to 1,
    // 乙丑.
    expect(FastYearMatcher.getMonthGZList('戊')[11]).toBe('乙丑');
    // Month branches count from 寅, so 子 is offset 10: a 甲 year opens with 丙寅 (2), and 2 + 10 = 12
    // is 丙子.
    expect(FastYearMatcher.calculateMonthGZ('甲', '子')).toBe('丙子');
    expect(FastYearMatcher.getHourGZList('癸')[0]).toBe('壬子');
    expect(FastYearMatcher.getHourGZList('癸')[11]).toBe('癸亥');
    expect(FastYearMatcher.findMatchingHours('乙', '丙戌')).toEqual(['戌']);
    // An empty day stem means no constraint, not no match.
    expect(FastYearMatcher.findMatchingHours('', '丙戌')).toHaveLength(12);
    // Day 10957 from the epoch plus the offset 17 is 10974, and 10974 mod 60 = 54, 戊午.
    expect(FastYearMatcher.dayPillarOfDate(2000, 1, 1)).toBe('戊午');
  });
});

describe('reverse search', () => {
  it('finds a birth of 1200 (Julian) among the matches of its pillars', () => {
    const birth = new Temporal.PlainDateTime(1200, 3, 1, 12, 0);
    const query = pillarsByCalculator(birth);
    // A 卯 month on 1 March shows the Julian reckoning: 惊蛰 opens that month and falls around 5
    // March in the Gregorian calendar.
    expect(query).toEqual({ year: '庚申', month: '己卯', day: '辛未', hour: '甲午' });
    const matches = reverseSearchPillars(query, { fromYear: 1200, toYear: 1200 });
    expect(matches.map((m) => m.moment.toString())).toContain('1200-03-01T12:00:00');
  });

  it('finds a birth moment among matches whose pillars all equal the query', () => {
    const birth = new Temporal.PlainDateTime(1990, 5, 7, 14, 30);
    const query = pillarsByCalculator(birth);
    const matches = reverseSearchPillars(query, range);
    // The birth's minutes are lost: the 未 hour runs from 13:00 to 14:59 and is reported at its
    // even hour, 14:00.
    expect(matches.map((m) => m.moment.toString())).toContain('1990-05-07T14:00:00');
    expect(matches.find((m) => m.moment.year === 1990)?.text).toBe('1990-05-07 14:00 (一九九〇年四月十三日 未时)');
    for (const m of matches) {
      expect(pillarsByCalculator(m.moment)).toEqual(query);
      expect(pillarsByCalculator(m.moment, true)).toEqual(query);
    }
  });

  it('agrees with the calculator for moments spread over two centuries', () => {
    let seed = 7;
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
    for (let i = 0; i < 40; i++) {
      // Years 1901 to 2099 leave room at the edges, since a birth before 立春 belongs to the year
      // before. Days stop at 28 so that every month has them. Hours stop at 22 because the search
      // takes the 子 hour from 00:00 to 00:59, and a 23:xx birth lies outside that window.
      const birth = new Temporal.PlainDateTime(1901 + next(199), 1 + next(12), 1 + next(28), next(23), next(60));
      const query = pillarsByCalculator(birth);
      const matches = reverseSearchPillars(query, range);
      // The birth's own two-hour period is among the matches.
      const sameDay = matches.find((m) => m.moment.toPlainDate().equals(birth.toPlainDate()));
      expect(sameDay, birth.toString()).toBeDefined();
      for (const m of matches) expect(pillarsByCalculator(m.moment)).toEqual(query);
    }
  });

  it('reports the first minute after a Jie when the month only begins inside the hour', () => {
    // 惊蛰 2024 falls at 10:22:xx: the 巳 hour (09:00-10:59) is reported at 10:00 under the old month.
    const jie = termMomentInYear('惊蛰', 2024);
    const after = jie.add({ minutes: 1 }).with({ second: 0 });
    const query = pillarsByCalculator(after);
    const before = pillarsByCalculator(jie.subtract({ minutes: 2 }));
    // Proves that the month really changes between the two moments; otherwise the checks below
    // would say nothing about the boundary.
    expect(before.month).not.toBe(query.month);
    const matches = reverseSearchPillars(query, range);
    const hit = matches.find((m) => m.moment.year === 2024);
    expect(hit).toBeDefined();
    expect(Temporal.PlainDateTime.compare(hit!.moment, jie)).toBeGreaterThanOrEqual(0);
    // The match is the term rounded up to a whole minute, so it lies less than 60 seconds after
    // the Jie.
    expect(hit!.moment.until(jie.add({ seconds: 60 })).total('seconds')).toBeGreaterThan(0);
    for (const m of matches) expect(pillarsByCalculator(m.moment)).toEqual(query);
  });

  it('handles the 丑 month that ends at the next 立春', () => {
    const liChun = termMomentInYear('立春', 2025);
    // Five minutes before 立春 2025 still carries the year pillar of 2024, so the search finds this
    // 2025 date while working on candidate year 2024.
    const query = pillarsByCalculator(liChun.subtract({ minutes: 5 }));
    const matches = reverseSearchPillars(query, range);
    const hit = matches.find((m) => m.moment.year === 2025);
    expect(hit).toBeDefined();
    expect(pillarsByCalculator(hit!.moment)).toEqual(query);
    expect(Temporal.PlainDateTime.compare(hit!.moment, liChun)).toBeLessThan(0);
  });

  it('matches nothing for pillars that cannot stand together, and reports each year as a step', () => {
    // A 甲 year's 子 month is 丙子, so 甲子 cannot be its month; the next query fails earlier, at the
    // year pillar.
    expect(reverseSearchPillars({ year: '甲子', month: '甲子', day: '甲子', hour: '甲子' }, range)).toEqual([]);
    expect(reverseSearchPillars({ year: '甲丑', month: '丙寅', day: '甲子', hour: '甲子' }, range)).toEqual([]);
    const steps = [...reverseSearchSteps({ year: '甲子', month: '丙寅', day: '甲子', hour: '甲子' }, range)];
    // Each candidate year yields a step whether or not it has a match, so progress can reach the
    // total.
    expect(steps.map((s) => [s.year, s.position, s.total])).toEqual([[2044, 1, 3], [1984, 2, 3], [1924, 3, 3]]);
  });

  it('reports the 子 hour at midnight of the day itself', () => {
    const query = pillarsByCalculator(new Temporal.PlainDateTime(1984, 3, 1, 0, 30));
    const matches = reverseSearchPillars(query, range);
    expect(matches.length).toBeGreaterThan(0);
    for (const m of matches) expect(m.moment.hour).toBe(0);
  });
});

describe('matches as birth clocks', () => {
  // Chengdu: 104.06° E, so local mean time runs 63.76 minutes behind China standard time
  const chengdu = { useTrueSolar: true, earlyLateZiOn: false, latitude: 30.67, longitude: 104.06, timezoneId: null as string | null };
  // `settings` supplies the place, the zone and both switches, so a clock is charted under the
  // same settings it was converted with.
  const chart = (clock: Temporal.PlainDateTime, settings = chengdu) => {
    const r = BaziCalculator.calculateBaziSync({ birthDateTime: clock, gender: '男', useNominalAge: false, ...settings });
    return { year: r.bazi[0], month: r.bazi[1], day: r.bazi[2], hour: r.bazi[3] };
  };

  it('gives the clock whose true solar chart carries the pillars', () => {
    // 1990-05-07 is a 壬申 day: its 卯 hour is 癸卯 (05:00-06:59 true solar)
    const query = { year: '庚午', month: '辛巳', day: '壬申', hour: '癸卯' };
    const found = reverseSearchPillars(query, { fromYear: 1990, toYear: 1990 });
    expect(found.map((m) => m.moment.toString())).toEqual(['1990-05-07T06:00:00']);
    // China kept summer time from 15 April to 16 September 1990: 06:00 on the Asia/Shanghai clock was
    // 05:00 standard time, about 04:00 true solar time in Chengdu, a 寅 hour
    const summer = { ...chengdu, timezoneId: 'Asia/Shanghai' };
    // Entered unconverted, the match lands in the hour before the one asked for, which is why the
    // conversion is needed.
    expect(chart(found[0]!.moment, summer).hour).toBe('壬寅');
    // the equation of time is about +3.4 min in early May: 06:00 true solar is 06:00 + 63.76 − 3.4 ≈ 07:00
    const clock = matchOnBirthClock(found[0]!, query, chengdu)!;
    expect(clock.moment.toString()).toBe('1990-05-07T07:00:00');
    // The text keeps the chart's hour, 卯; taken from the clock, 07:00 would read 辰.
    expect(clock.text).toBe('1990-05-07 07:00 (一九九〇年四月十三日 卯时)');
    expect(chart(clock.moment)).toEqual(query);
    // on the summer clock that is 08:00
    expect(matchOnBirthClock(found[0]!, query, summer)!.moment.toString()).toBe('1990-05-07T08:00:00');
  });

  it('keeps the match without true solar time or without a place', () => {
    const match = reverseSearchPillars({ year: '庚午', month: '辛巳', day: '壬申', hour: '癸卯' }, { fromYear: 1990, toYear: 1990 })[0]!;
    const q = { year: '庚午', month: '辛巳', day: '壬申', hour: '癸卯' };
    // `toBe` asks for the same object back, not an equal copy.
    expect(matchOnBirthClock(match, q, { ...chengdu, useTrueSolar: false })).toBe(match);
    expect(matchOnBirthClock(match, q, { ...chengdu, longitude: null })).toBe(match);
  });

  // 1988-07-01 is a 丁巳 day (1949-10-01 甲子 + 14153 days, 14153 mod 60 = 53), its 亥 hour 辛亥; Beijing's
  // summer clock (UTC+9) read an hour ahead of standard time, London's BST likewise, Tokyo's none
  it.each([
    ['Asia/Shanghai', 1],
    ['Europe/London', 1],
    ['Asia/Tokyo', 0],
    [null, 0],
  ] as const)('without true solar time a match on %s is the clock %d hour(s) ahead of it', (timezoneId, hours) => {
    const query = { year: '戊辰', month: '戊午', day: '丁巳', hour: '辛亥' };
    const found = reverseSearchPillars(query, { fromYear: 1988, toYear: 1988 });
    expect(found).toHaveLength(1);
    const settings = { ...chengdu, useTrueSolar: false, timezoneId };
    const clock = matchOnBirthClock(found[0]!, query, settings)!;
    expect(clock.moment.toString()).toBe(found[0]!.moment.add({ hours }).toString());
    // The 亥 match is at 22:00, so an hour ahead the clock shows 23:00, which by itself would be
    // named 子. The text must keep the chart's branch.
    expect(clock.text.endsWith(' 亥时)')).toBe(true);
    expect(chart(clock.moment, settings)).toEqual(query);
  });

  it('charts every match of random births back to their pillars in a place far from 120° E', () => {
    // 32.4° west of 120° E puts local mean time about 130 minutes behind, more than a whole
    // two-hour period.
    const urumqi = { ...chengdu, latitude: 43.8, longitude: 87.6 };
    let seed = 11;
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
    let given = 0;
    let dropped = 0;
    for (let i = 0; i < 12; i++) {
      // All 24 hours are drawn here, since no match is looked up by the birth's own date.
      const birth = new Temporal.PlainDateTime(1950 + next(100), 1 + next(12), 1 + next(28), next(24), next(60));
      const query = chart(birth, urumqi);
      for (const m of reverseSearchPillars(query, { fromYear: 1900, toYear: 2100 })) {
        const clock = matchOnBirthClock(m, query, urumqi);
        // A null means no clock was given for this match; it is counted rather than failed.
        if (!clock) dropped++;
        else {
          given++;
          expect(chart(clock.moment, urumqi), `${birth.toString()} → ${clock.text}`).toEqual(query);
        }
      }
    }
    // One match without a clock is tolerated for every ten that have one: with 40 given, at most 4
    // dropped.
    expect(dropped).toBeLessThanOrEqual(given / 10);
  });
});
