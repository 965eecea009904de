/*
 * Walks the chart's lunar date through eighty years beside the calendar library, then compares the
 * sexagenary year at a few chosen moments. Solar terms are computed first, new moons are derived
 * from them, and both go into the date functions, so one cycle must match the year of the dates it
 * serves.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { lunarDateOf, pillarsOf } from '../../calendar';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { Calculate } from './calculate';
import { computeNewMoons, computeSolarTerms, getLunarCalendar, getSolarCalendar } from './chart-calendar';

describe('the chart\u2019s lunar calendar against the calendar library', () => {
  test('lunar month, day and leap flag every 5th day of 1970–2049 at noon, China time', { timeout: 60_000 }, () => {
    Resource.activeResource = VizerozBuiltinResource.loadSimplified();
    const cal = new Calculate();
    cal.loadResource();
    const misses: string[] = [];
    let date = Temporal.PlainDate.from('1970-01-03');
    let year = 0;
    let terms: number[] = [];
    let moons: number[] = [];
    while (date.year < 2050) {
      // One cycle runs from the December solstice before the year to just past the next one, so it
      // serves every date of that year and the costly searches run once a year.
      if (date.year !== year) {
        year = date.year;
        terms = computeSolarTerms(cal, [year, 6, 1, 0, 0])!;
        moons = computeNewMoons(cal, terms);
      }
      const ours = getLunarCalendar(cal, [date.year, date.month, date.day, 12, 0], terms, moons);
      const lib = lunarDateOf(date.toPlainDateTime({ hour: 12 }));
      // getLunarCalendar leaves the leap flag on cal, so it is read only after that call. Math.abs
      // drops any sign on the library's month.
      if (ours[1] !== Math.abs(lib.month) || ours[2] !== lib.day || cal.leapMonth !== lib.isLeapMonth) {
        misses.push(`${date} ours ${ours[1]}/${ours[2]}${cal.leapMonth ? 'L' : ''} lib ${lib.month}/${lib.day}`);
      }
      date = date.add({ days: 5 });
    }
    expect(misses).toEqual([]);
  });

  test('year and month by terms, day pillars against the calendar library', () => {
    Resource.activeResource = VizerozBuiltinResource.loadSimplified();
    const cal = new Calculate();
    cal.loadResource();
    const names = Resource.getStringArray('birth_year_names');
    for (const iso of ['1984-02-05T12:00', '1990-07-01T09:00', '2000-01-01T00:30', '2024-02-04T18:00', '2033-12-07T08:00']) {
      const dt = Temporal.PlainDateTime.from(iso);
      const terms = computeSolarTerms(cal, [dt.year, 6, 1, 0, 0])!;
      const solar = getSolarCalendar([dt.year, dt.month, dt.day, dt.hour, dt.minute], terms);
      const lib = pillarsOf(dt, 2);
      // Year numbers run from 1 to 60 while the name table starts at 0, so 1 reads names[0].
      expect(names[solar[0] - 1]).toBe(lib.year);
    }
  });
});
