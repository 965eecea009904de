/*
 * Checks the calendar conversion, the decimal year, delta T and the equation of time against
 * reference values and against each other. Dates travel as arrays of year, month, day, hour and
 * minute. The delta T tests build their Julian days with the same getJulianDayUT that the first
 * group checks, so an error there can surface in both groups. Formulas and joint years are written
 * out again here, so a change to them has to be made in both places.
 */
import { describe, expect, test } from 'vitest';
import { Calculate, INVALID } from './calculate';
import { JulianDate, decimalYear, deltaTSeconds } from './julian-date';
import deltat from 'astronomia/deltat';

const SEC = 1 / 86400;

describe('Julian days', () => {
  // A date inside the 1582 gap is accepted and counted on the Julian calendar: 10 October is six
  // days after 4 October, so 2299159.5 + 6 = 2299165.5.
  test.each<[number[], number]>([
    [[2000, 1, 1, 12, 0], 2451545.0],
    [[1582, 10, 15, 0, 0], 2299160.5],
    [[1582, 10, 4, 0, 0], 2299159.5],
    [[1582, 10, 10, 0, 0], 2299165.5],
    [[1957, 10, 4, 19, 26.4], 2436116.31],
    [[-1000, 7, 12, 12, 0], 1356001.0],
    [[333, 1, 27, 12, 0], 1842713.0],
  ])('%j gives %d', (date, jd) => {
    expect(Calculate.getJulianDayUT(date)).toBeCloseTo(jd, 6);
  });

  test.each([[[2023, 2, 29, 0, 0]], [[2024, 1, 1, 24, 0]], [[2024, 13, 1, 0, 0]], [[2024, 1, 1, -1, 0]]])('%j is invalid', (date) => {
    expect(Calculate.getJulianDayUT(date)).toBe(INVALID);
  });

  test('2024-02-29 23:59 is valid', () => {
    expect(Calculate.isValid(Calculate.getJulianDayUT([2024, 2, 29, 23, 59]))).toBe(true);
  });

  // The result is rounded to the nearest minute, and the carry may run through hour, day, month
  // and year, as one second before 2000 shows. At the switch the carry stays on the Julian
  // calendar: ten seconds before 2299160.5 becomes 5 October, which converts back to that same
  // midnight.
  test.each<[number, number[]]>([
    [2451545.0, [2000, 1, 1, 12, 0]],
    [2451545.0 + 29.9 * SEC, [2000, 1, 1, 12, 0]],
    [2451545.0 + 30.1 * SEC, [2000, 1, 1, 12, 1]],
    [2451544.5 - SEC, [2000, 1, 1, 0, 0]],
    [2299165.5, [1582, 10, 20, 0, 0]],
    [2299160.5 - 10 * SEC, [1582, 10, 5, 0, 0]],
    [2299160.5 - 40 * SEC, [1582, 10, 4, 23, 59]],
  ])('date of %d', (jd, date) => {
    expect(Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], jd)).toEqual(date);
  });

  test('round trips every hour across the 1582 switch and around year 0', () => {
    for (const start of [2299100.5, 1721000.5, 2451500.5]) {
      // Steps of 7 hours reach each hour of the clock, since 7 and 24 share no factor, and whole
      // hours lose nothing to the rounding to minutes.
      for (let i = 0; i < 24 * 120; i += 7) {
        const jd = start + i / 24;
        const d = Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], jd);
        expect(Calculate.getJulianDayUT(d)).toBeCloseTo(jd, 6);
      }
    }
  });

  test('isValid', () => {
    expect([5e-324, NaN, -Infinity, Infinity].map(Calculate.isValid)).toEqual([false, false, false, false]);
    expect([0, -5e-324, 2451545].map(Calculate.isValid)).toEqual([true, true, true]);
  });

  test('setCalendarType with the same flag leaves the date untouched', () => {
    const j = new JulianDate();
    j.setJulDay(2299160.5);
    const before = [j.year, j.month, j.day, j.hour];
    // The flag is true by default, so this call returns without recomputing; the later switch to
    // false re-reads the same Julian day as 5 October instead of 15.
    j.setCalendarType(true);
    expect([j.year, j.month, j.day, j.hour]).toEqual(before);
    j.setCalendarType(false);
    expect([j.year, j.month, j.day]).toEqual([1582, 10, 5]);
    expect(j.julianDay).toBe(2299160.5);
  });
});

describe('delta T and the decimal year', () => {
  test('the decimal year counts the day fraction once', () => {
    expect(decimalYear(2451544.5)).toBeCloseTo(2000, 9);
    expect(decimalYear(2451544.5 + 183)).toBeCloseTo(2000 + 183 / 366, 9);
    expect(decimalYear(2451545.0)).toBeCloseTo(2000 + 0.5 / 366, 9);
  });

  test('table values in its range', () => {
    // Meeus ex. 10.a: 1977 Feb 18 gives about 48 s
    expect(deltaTSeconds(2443192.5)).toBeCloseTo(47.7, 0);
    expect(deltaTSeconds(2451545.0)).toBeCloseTo(63.8, 0);
  });

  // TT − UT1 on 1 January (USNO / IERS: 32.184 s + (TAI − UTC) − (UT1 − UTC))
  test.each([
    [1980, 50.54], [1990, 56.86], [2000, 63.83], [2005, 64.69], [2010, 66.07], [2012, 66.60], [2015, 67.64],
    [2017, 68.59], [2019, 69.22], [2020, 69.36], [2022, 69.29], [2024, 69.17], [2025, 69.14],
  ])('delta T on 1 January %i is the observed %f s', (year, observed) => {
    expect(Math.abs(deltaTSeconds(Calculate.getJulianDayUT([year, 1, 1, 0, 0])) - observed)).toBeLessThan(1);
  });

  test('the observed yearly values agree with the platform\'s monthly USNO series to 0.1 s', () => {
    for (let year = 1974; year <= 2023; year++) {
      const jd = Calculate.getJulianDayUT([year, 1, 1, 0, 0]);
      expect(Math.abs(deltaTSeconds(jd) - deltat.deltaT(decimalYear(jd)))).toBeLessThan(0.1);
    }
  });

  // The list includes the ends of the bridges between formulas, such as 928 and 948, and also
  // -2000, where the parabola itself falls by about 0.083 s a day ((497 − 88.2 × 40) / 36525), so
  // the 0.1 s limit leaves little room there.
  test.each([
    -2000, 928, 948, 1600, 1620, 1637, 1657, 1953, 1973, 1974, 2011, 2025, 2026, 2027, 2126,
  ])('no step over 0.1 s between neighbouring days around %i', (year) => {
    const jd = Calculate.getJulianDayUT([year, 1, 1, 0, 0]);
    let previous = deltaTSeconds(jd - 40);
    for (let d = jd - 39; d <= jd + 40; d++) {
      const v = deltaTSeconds(d);
      expect(Math.abs(v - previous)).toBeLessThan(0.1);
      previous = v;
    }
  });

  test('Meeus\' polynomials before 928 and from 948 to 1600; the long-term parabola from 2126', () => {
    const at = (y: number) => Calculate.getJulianDayUT([y, 1, 1, 0, 0]);
    const t500 = (decimalYear(at(500)) - 2000) / 100;
    expect(deltaTSeconds(at(500))).toBeCloseTo(2177 + 497 * t500 + 44.1 * t500 * t500, 1);
    // on the proleptic Gregorian calendar, which the decimal year of delta T counts
    const t1500 = (1500 - 2000) / 100;
    // Passing true makes the decimal year exactly 1500; the helper above would read 1 January on
    // the Julian calendar, nine days later, and miss the six-decimal match.
    expect(deltaTSeconds(JulianDate.julianDayFromCalendar(1500, 1, 1, true, 0))).toBeCloseTo(102 + 102 * t1500 + 25.3 * t1500 * t1500, 6);
    const u = (2200 - 1820) / 100;
    expect(deltaTSeconds(at(2200))).toBeCloseTo(-20 + 32 * u * u, 6);
    // the extrapolation leaves the last observed value at its own rate and keeps rising
    expect(Math.abs(deltaTSeconds(at(2027)) - 69.1)).toBeLessThan(0.5);
    expect(deltaTSeconds(at(2100))).toBeGreaterThan(deltaTSeconds(at(2050)));
    expect(JulianDate.getDeltaTForJulDay(2451545.0)).toBeCloseTo(deltaTSeconds(2451545.0) / 86400, 12);
  });

  test('equation of time (Meeus ex. 28.a: 1992 Oct 13 gives +13m42.6s)', () => {
    const c = new Calculate();
    // The result is in minutes of time: 13 + 42.6 / 60 = 13.71.
    expect(c.getLATDateFromDate([1992, 10, 13, 0, 0])).toBeCloseTo(13.71, 1);
    c.setEphMode();
    expect(c.getLATDateFromDate([1992, 10, 13, 0, 0])).toBe(0);
    expect(new Calculate().getLATDateFromDate([2023, 2, 29, 0, 0])).toBe(0);
  });
});
