/*
 * Holds the almanac, day match and date search to error messages of their own when dates or
 * arguments are unusable. Fixed cases pin the wording for the ends of Temporal's range, a search
 * that runs too far and values of the wrong type. Seeded runs through fuzzEntry then start from
 * arguments that work.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { fuzzEntry } from '../../../test/hostile-input';
import { dayAlmanacOf, hourFactsOfDate, lunarDateOf } from '../calendar';
import { matchDay, searchAuspiciousDates } from './auspicious-date-search';
import { HuangliAlmanac } from './huangli-almanac';

const RANGE = /^(date |start |end )?year -?\d+ is outside the (supported range|range) /;

describe('almanac under bad input', () => {
  // Each call is wrapped in a function so that it throws inside expect, not while the table is
  // built. These are the first and last dates Temporal can hold: stepping one day past them throws
  // Temporal's own error, so the year has to be checked before such arithmetic.
  test.each<[string, () => unknown]>([
    ['the first day Temporal holds', () => dayAlmanacOf(Temporal.PlainDate.from('-271821-04-19'))],
    ['the last day Temporal holds', () => dayAlmanacOf(Temporal.PlainDate.from('+275760-09-13'))],
    ['its lunar date', () => lunarDateOf(Temporal.PlainDate.from('-271821-04-19'))],
    ['its hours', () => hourFactsOfDate(Temporal.PlainDate.from('-271821-04-19'), 0)],
    ['a day match there', () => matchDay(Temporal.PlainDate.from('-271821-04-19'), ['嫁娶'], false)],
    ['an almanac there', () => new HuangliAlmanac(Temporal.PlainDateTime.from('+275760-09-13T00:00'))],
  ])('%s is refused with the range message, never Temporal\'s', (_name, call) => {
    expect(call).toThrow(RANGE);
  });

  test('a search whose end lies past the range is refused at once', () => {
    const input = { action: '嫁娶', start: Temporal.PlainDate.from('2024-01-01'), end: Temporal.PlainDate.from('3500-01-01'), weekendOnly: false };
    expect(() => searchAuspiciousDates(input)).toThrow(/^end year 3500 is outside the range/);
  });

  // The casts to never let wrong types past the compiler; each message must open with the field at
  // fault, so 5 given as the list yields "chosen must be a list".
  test.each<[string, () => unknown, RegExp]>([
    ['an almanac of a plain date', () => new HuangliAlmanac(Temporal.PlainDate.from('2024-01-01') as never), /^date must be a date-time/],
    ['a day match with no list', () => matchDay(Temporal.PlainDate.from('2024-01-01'), 5 as never, false), /^chosen must be a list/],
    ['a search with no action', () => searchAuspiciousDates({ action: null as never, start: Temporal.PlainDate.from('2024-01-01'), end: Temporal.PlainDate.from('2024-01-02'), weekendOnly: false }), /^action must be a text/],
  ])('%s names the field', (_name, call, message) => {
    expect(call).toThrow(message);
  });

  test('seeded: almanac, day match and search', async () => {
    const day = Temporal.PlainDate.from('2000-01-05');
    await fuzzEntry({ good: [Temporal.PlainDateTime.from('2024-03-05T10:00')], call: (d) => new HuangliAlmanac(d as Temporal.PlainDateTime).getFullHuangliInfo() }, { seed: 41, count: 200 });
    // The entries of good line up with the parameters of call: day is d, the list is c and false
    // is w.
    await fuzzEntry({ good: [day, ['嫁娶'], false], call: (d, c, w) => matchDay(d as Temporal.PlainDate, c as string[], w as boolean) }, { seed: 42 });
    // The search takes a single object, so good has one entry, covering 2000-01-05 to 2000-01-25.
    await fuzzEntry({
      good: [{ action: '嫁娶', start: day, end: day.add({ days: 20 }), weekendOnly: false }],
      call: (i) => searchAuspiciousDates(i as never),
    }, { seed: 43, count: 150 });
  });
});
