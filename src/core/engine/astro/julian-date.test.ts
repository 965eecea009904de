import { describe, expect, test } from 'vitest';
import { Calculate, INVALID } from './calculate';
import { JulianDate, decimalYear, deltaTSeconds } from './julian-date';

const SEC = 1 / 86400;

describe('Julian days', () => {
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

  test('formula changes at 2011 and 1620', () => {
    const y2010 = deltaTSeconds(Calculate.getJulianDayUT([2010, 12, 31, 12, 0]));
    const y2011 = deltaTSeconds(Calculate.getJulianDayUT([2011, 1, 1, 12, 0]));
    const t = (2011 - 2000) / 100;
    expect(y2011).toBeCloseTo(102 + 102 * t + 25.3 * t * t + 0.37 * (2011 - 2100), 1);
    expect(Math.abs(y2011 - y2010)).toBeGreaterThan(5);
    const y1619 = deltaTSeconds(Calculate.getJulianDayUT([1619, 6, 1, 0, 0]));
    const t2 = (decimalYear(Calculate.getJulianDayUT([1619, 6, 1, 0, 0])) - 2000) / 100;
    expect(y1619).toBeCloseTo(102 + 102 * t2 + 25.3 * t2 * t2, 6);
    const y500 = decimalYear(Calculate.getJulianDayUT([500, 1, 1, 0, 0]));
    const t3 = (y500 - 2000) / 100;
    expect(deltaTSeconds(Calculate.getJulianDayUT([500, 1, 1, 0, 0]))).toBeCloseTo(2177 + 497 * t3 + 44.1 * t3 * t3, 6);
    expect(JulianDate.getDeltaTForJulDay(2451545.0)).toBeCloseTo(deltaTSeconds(2451545.0) / 86400, 12);
  });

  test('equation of time (Meeus ex. 28.b: 1992 Oct 13 gives +13m42.7s)', () => {
    const c = new Calculate();
    expect(c.getLATDateFromDate([1992, 10, 13, 0, 0])).toBeCloseTo(13.71, 1);
    c.setEphMode();
    expect(c.getLATDateFromDate([1992, 10, 13, 0, 0])).toBe(0);
    expect(new Calculate().getLATDateFromDate([2023, 2, 29, 0, 0])).toBe(0);
  });
});
