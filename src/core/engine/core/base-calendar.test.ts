/*
 * Covers BaseCalendar's conversions between Universal Time and zones, its date texts and elapsed
 * periods, and City's coordinate texts. The simplified resource is loaded once, since some texts
 * take their characters from it. Tests that switch the shared daylight saving flag rely on the
 * hook after each test to switch it back.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { BaseCalendar } from './base-calendar';
import { City } from './city';

beforeAll(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});
afterEach(() => {
  BaseCalendar.dstAdjust = true;
});

/**
 * addZoneOffset rewrites the array it is given, so the conversion runs on a copy and the rows of
 * the table stay as written for the second direction.
 */
function convert(zone: string, date: number[], mode: number, toLocal: boolean): number[] {
  const d = [...date];
  BaseCalendar.addZoneOffset(zone, d, mode, toLocal);
  return d;
}

describe('zones', () => {
  // The expected values take Etc/GMT+8 as eight hours ahead of UT, the reverse of the sign these
  // names have in the IANA database.
  test.each<[string, number[], number[]]>([
    ['Etc/GMT+8', [2024, 1, 1, 0, 0], [2024, 1, 1, 8, 0]],
    ['Etc/GMT-5', [2024, 1, 1, 0, 0], [2023, 12, 31, 19, 0]],
    ['America/New_York', [2024, 7, 1, 12, 0], [2024, 7, 1, 8, 0]],
    ['Asia/Shanghai', [1990, 7, 1, 0, 0], [1990, 7, 1, 9, 0]],
    ['Asia/Shanghai', [1990, 1, 1, 0, 0], [1990, 1, 1, 8, 0]],
    ['Asia/Shanghai', [2024, 12, 31, 20, 0], [2025, 1, 1, 4, 0]],
    ['No/Such_Zone', [2024, 7, 1, 12, 0], [2024, 7, 1, 12, 0]],
    // dates before 1582-10-15 are Julian: the day before the reform is 1582-10-04
    ['Etc/GMT+8', [1582, 10, 4, 17, 0], [1582, 10, 15, 1, 0]],
    // the Julian leap day of 1300, which the proleptic Gregorian calendar lacks
    ['Etc/GMT+8', [1300, 2, 29, 18, 0], [1300, 3, 1, 2, 0]],
    ['Etc/GMT+8', [1200, 3, 1, 4, 0], [1200, 3, 1, 12, 0]],
  ])('%s UT %j to local', (zone, ut, local) => {
    expect(convert(zone, ut, 0, true)).toEqual(local);
    // The way back must undo the way there, including the daylight hour, which is looked up from
    // the local time.
    expect(convert(zone, local, 0, false)).toEqual(ut);
  });

  test('daylight saving only when asked for', () => {
    BaseCalendar.dstAdjust = false;
    expect(convert('America/New_York', [2024, 7, 1, 12, 0], 0, true)).toEqual([2024, 7, 1, 7, 0]);
    expect(convert('Asia/Shanghai', [1990, 7, 1, 0, 0], 0, true)).toEqual([1990, 7, 1, 8, 0]);
    BaseCalendar.dstAdjust = true;
    // Mode -1 leaves daylight saving out even while the flag is on, so the result is the plain
    // eight hours.
    expect(convert('Asia/Shanghai', [1990, 7, 1, 0, 0], -1, true)).toEqual([1990, 7, 1, 8, 0]);
  });

  test('standard offset and daylight part', () => {
    // In Sydney January is the daylight month (660) and July the standard one (600); the smaller
    // of the two is right in either hemisphere.
    expect(BaseCalendar._rawZoneOffsetMinutes('Australia/Sydney', 2024)).toBe(600);
    // Venezuela kept UTC-4:30 from December 2007 to May 2016: each year has its own
    expect([2000, 2010, 2020, 2010].map((y) => BaseCalendar._rawZoneOffsetMinutes('America/Caracas', y))).toEqual([-240, -270, -240, -270]);
    expect(convert('America/Caracas', [2010, 7, 1, 12, 0], 0, true)).toEqual([2010, 7, 1, 7, 30]);
    expect(convert('America/Caracas', [2020, 7, 1, 12, 0], 0, true)).toEqual([2020, 7, 1, 8, 0]);
    // The date is local time here: 540 minutes in force less the standard 480 gives 60.
    expect(BaseCalendar._dstOffsetMinutes('Asia/Shanghai', [1990, 7, 1, 9, 0])).toBe(60);
    expect(BaseCalendar._isDaylightTime('Asia/Shanghai', [1995, 7, 1, 9, 0])).toBe(false);
  });

  test('empty and unknown zones leave the array alone', () => {
    expect(convert('', [2024, 7, 1, 12, 0], 0, true)).toEqual([2024, 7, 1, 12, 0]);
    expect(convert('Unknown', [2024, 7, 1, 12, 0], 0, true)).toEqual([2024, 7, 1, 12, 0]);
    expect(City.mapZoneName('')).toBe('GMT');
  });
});

describe('date texts', () => {
  test('local mean time by longitude', () => {
    const out = [0, 0, 0, 0, 0];
    // Each degree is 4 minutes, so 118.5 degrees give 474 minutes, or 7:54.
    expect(BaseCalendar.formatDateByLongitude([2024, 3, 5, 12, 0], out, 118.5)).toBe('Mar 05, 2024 07:54PM (GMT+7:54)');
    expect(out).toEqual([2024, 3, 5, 19, 54]);
    // -0.4 minutes round to zero, which must print with a plus sign.
    expect(BaseCalendar.formatDateByLongitude([2024, 3, 5, 0, 0], out, -0.1)).toBe('Mar 05, 2024 12:00AM (GMT+0:00)');
    expect(BaseCalendar.formatDateByLongitude([2024, 3, 5, 12, 0], out, 0, { timeOnly: true })).toBe('12:00PM');
    expect(BaseCalendar.formatDateByLongitude([2024, 3, 5, 12, 0], out, -75)).toBe('Mar 05, 2024 07:00AM (GMT-5:00)');
  });

  test('B.C. years', () => {
    // Years are counted astronomically, with a year 0, so -100 is 1 + 100 = 101 B.C.
    expect(BaseCalendar.formatDateByLongitude([-100, 1, 1, 0, 0], [0, 0, 0, 0, 0], 0)).toBe('Jan 01, 101 B.C. 12:00AM (GMT+0:00)');
  });

  test('zone verbose text', () => {
    expect(BaseCalendar.formatDateForZoneVerbose('Asia/Shanghai', [2024, 3, 5, 12, 5])).toMatch(/^3月 05, 2024 08:05PM \S+/);
    BaseCalendar.dstAdjust = false;
    expect(BaseCalendar.formatDateForZoneVerbose('America/New_York', [2024, 7, 1, 12, 0])).toBe('7月 01, 2024 07:00AM GMT-5:00');
  });

  test.each<[number, boolean, boolean, string]>([
    [1, true, false, '正'],
    [12, true, false, '十二'],
    [10, false, true, '初十'],
    [20, false, true, '二十'],
    [31, false, false, '三十一'],
    [3, false, false, '三'],
  ])('chineseNumber(%d)', (n, m, d, text) => {
    expect(BaseCalendar.chineseNumber(n, m, d)).toBe(text);
  });

  test('time periods borrow 30-day months', () => {
    expect(BaseCalendar.timePeriod([2024, 1, 31, 0, 0], 30).slice(0, 3)).toEqual([0, 1, 0]);
    // 400 days after 1 January 2024 is 4 February 2025: one year, one month and three days.
    expect(BaseCalendar.timePeriod([2024, 1, 1, 6, 0], 400).slice(0, 3)).toEqual([1, 1, 3]);
  });
});

describe('City', () => {
  test('minutes and seconds', () => {
    expect(City.toMinuteSeconds(false, 0.5)).toBe('30');
    // Half a minute rounds up to 01 when seconds are not shown; with them it stays 00'30.
    expect(City.toMinuteSeconds(false, 0.5 / 60)).toBe('01');
    expect(City.toMinuteSeconds(true, 0.5 / 60)).toBe("00'30");
  });

  test('coordinates', () => {
    expect(City.formatLongLatitude(true, 116.391667)).toBe("116E23'30");
    expect(City.formatLongLatitude(true, -73.9857)).toBe("73W59'09");
    // Rounding the seconds up has to carry through the minutes into the degrees, never showing 60.
    expect(City.formatLongLatitude(false, 39.9999999)).toBe("40N00'00");
    expect(City.formatLongLatitude(true, -Infinity)).toBe('?invalid?');
    expect(City.formatMapPos(7.5)).toBe('007.50');
    expect(City.formatMapPos(-10)).toBe('350.00');
    expect(City.formatMapPos(7.999)).toBe('008.00');
    // Rounding comes before the wrap here: 359.999 becomes 360.00, which is shown as 000.00.
    expect(City.formatMapPos(359.999)).toBe('000.00');
  });
});
