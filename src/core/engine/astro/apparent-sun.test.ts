/*
 * Checks the equation of time in three independent ways: against a published worked example,
 * against the full Earth series and Smart's formula on nine dates, and against the known course of
 * the curve through 2024. The helper utOfTd turns dynamical-time examples into the UT the function
 * expects, and the first two checks compare in seconds of time. The last test holds Calculate to
 * the same implementation.
 */
import eqtime from 'astronomia/eqtime';
import planetposition from 'astronomia/planetposition';
import vsop87Dearth from 'astronomia/data/vsop87Dearth';
import { describe, expect, test } from 'vitest';
import { RAD_TO_DEG, equationOfTimeMinutes } from './apparent-sun';
import { Calculate } from './calculate';
import { JulianDate } from './julian-date';

/** The UT moment of a moment in dynamical time. */
function utOfTd(jde: number): number {
  // ΔT is looked up by UT, which is the very value being sought, so the guess starts at the
  // dynamical time and is corrected three times; ΔT changes so slowly that this settles quickly.
  let ut = jde;
  for (let i = 0; i < 3; i++) ut = jde - JulianDate.getDeltaTForJulDay(ut);
  return ut;
}

// the shipped series tag their type as a plain string
const FULL_EARTH = new planetposition.Planet({ ...vsop87Dearth, type: 'D' } as ConstructorParameters<typeof planetposition.Planet>[0]);

const seconds = (minutes: number) => minutes * 60;

describe('equation of time', () => {
  test('Meeus ex. 28.a (1992 Oct 13.0 TD): +13m42.6s', () => {
    expect(seconds(equationOfTimeMinutes(utOfTd(2448908.5)))).toBeCloseTo(13 * 60 + 42.6, 1);
  });

  // the platform's own Meeus 28.1 on the untrimmed VSOP87 series, and Smart's formula (Meeus 28.3)
  test.each(['2024-01-01', '2024-02-11', '2024-04-15', '2024-05-14', '2024-07-26', '2024-09-01', '2024-11-03', '1950-06-13', '2050-12-25'])(
    'on %s it agrees with the full series to 0.2 s and with Smart\'s formula to 3 s',
    (day) => {
      const [y, m, d] = day.split('-').map(Number);
      const jd = Calculate.getJulianDayUT([y, m, d, 12, 0]);
      const jde = jd + JulianDate.getDeltaTForJulDay(jd);
      const mine = seconds(equationOfTimeMinutes(jd));
      // A turn of 360° takes 86400 s, so one degree is 240 s of time.
      const full = eqtime.e(jde, FULL_EARTH) * RAD_TO_DEG * 240;
      expect(Math.abs(mine - full)).toBeLessThan(0.2);
      expect(Math.abs(mine - eqtime.eSmart(jde) * RAD_TO_DEG * 240)).toBeLessThan(3);
    },
  );

  test('its zeros fall near 15 April, 13 June, 1 September and 25 December, its extremes near 11 February and 3 November', () => {
    const at = (m: number, d: number) => equationOfTimeMinutes(Calculate.getJulianDayUT([2024, m, d, 12, 0]));
    // Opposite signs two days either side put a zero inside that four-day window.
    for (const [m, d] of [[4, 15], [6, 13], [9, 1], [12, 25]]) expect(Math.sign(at(m, d - 2))).not.toBe(Math.sign(at(m, d + 2)));
    expect(at(2, 11)).toBeLessThan(-14);
    expect(at(2, 11)).toBeGreaterThan(-14.5);
    expect(at(11, 3)).toBeGreaterThan(16.25);
    expect(at(11, 3)).toBeLessThan(16.6);
  });

  test('the chart engine reads the same implementation', () => {
    const jd = Calculate.getJulianDayUT([2024, 11, 3, 4, 0]);
    expect(Calculate.equationOfTimeMinutes(jd)).toBe(equationOfTimeMinutes(jd));
    expect(new Calculate().getLATDateFromDate([2024, 11, 3, 4, 0])).toBe(equationOfTimeMinutes(jd));
  });
});
