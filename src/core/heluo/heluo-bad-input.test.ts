/*
 * Feeds malformed years, lists and records to the Heluo dating helpers and record readers. Wrong
 * numbers and wrong containers must throw a message that names the field or argument, while odd
 * values in text and date fields fall back to defaults. The last test drives the same entry points
 * with seeded input.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { fuzzEntry } from '../../../test/hostile-input';
import { HeluoDateUtils } from './heluo-date-utils';
import { DaYunGua, GuaInfo, LiuNianGua, LiuRiGua, LiuYueGua, heluoDateText } from './heluo-records';

describe('Heluo under bad input', () => {
  // The record reader writes "year:" and the argument check writes "year" without a colon, so the
  // patterns also tell which guard fired. NaN has to be caught before the range check, because
  // Math.abs(NaN) > 9999 is false. The NaN row with an empty list shows that the year is checked
  // before the early return for empty lists.
  test.each<[string, () => unknown, RegExp]>([
    ['a server year of 1e21', () => LiuNianGua.fromJson({ year: 1e21 }), /^year: 1e\+21 is outside the range -9999 to 9999$/],
    ['a server year of NaN', () => LiuNianGua.fromJson({ year: NaN }), /^year: not a number$/],
    ['a month year of 1e21', () => HeluoDateUtils.getLiuYueInfo(1e21, 3), /^year 1e\+21 is outside the range -9999 to 9999$/],
    ['a month year of NaN', () => HeluoDateUtils.attachLiuRiDates([], NaN, 3), /^year must be a whole number, got NaN$/],
    ['a record that is no object', () => DaYunGua.fromJson(null as never), /^DaYunGua: not an object$/],
    ['segments that are no list', () => HeluoDateUtils.attachLiuRiDates(3 as never, 2024, 3), /^list must be a list/],
  ])('%s is refused by name', (_name, call, message) => {
    expect(call).toThrow(message);
  });

  test('dates print with the sign before the padding', () => {
    expect(heluoDateText(new Temporal.PlainDateTime(-1, 1, 1))).toBe('-0001-01-01');
    expect(heluoDateText(new Temporal.PlainDateTime(-123, 12, 9))).toBe('-0123-12-09');
    expect(heluoDateText(new Temporal.PlainDateTime(987, 3, 4))).toBe('0987-03-04');
  });

  test('texts of other shapes read as no text, never "[object Object]"', () => {
    expect(LiuNianGua.fromJson({ year: 2024, description: { a: 1 } }).description).toBe('');
    expect(GuaInfo.fromJson({ guaName: ['乾'] }).guaName).toBe('');
    // Plain String() would flatten this nested list to "2024-01-01", which parses as a date, so
    // the reader must turn lists into empty text first.
    expect(LiuRiGua.fromJson({ startDate: [[['2024-01-01']]] }).startDate).toBeNull();
  });

  test('good records are unchanged', () => {
    // The trailing space stays because the missing description reads as empty text after the
    // separator.
    expect(LiuNianGua.fromJson({ year: 2024, age: 30, gua: { guaName: '乾为天' } }).toString()).toBe('2024年(30岁): 乾为天 ');
    expect(HeluoDateUtils.getLiuYueInfo(2024, 1).jieQiName).toBe('立春');
  });

  // Each call ends in toString() where it reads a record, so the text form is exercised along with
  // the reader.
  test('seeded: the records and the month dating answer sane values or their own errors', async () => {
    await fuzzEntry({ good: [2024, 3], call: (y, m) => HeluoDateUtils.getLiuYueInfo(y as number, m as number) }, { seed: 21 });
    await fuzzEntry({ good: [[], 2024, 3], call: (l, y, m) => HeluoDateUtils.attachLiuRiDates(l as LiuRiGua[], y as number, m as number) }, { seed: 22 });
    await fuzzEntry({ good: [{ year: 2024, age: 3, setPointYao: 2, description: 'x', gua: {} }], call: (j) => LiuNianGua.fromJson(j as never).toString() }, { seed: 23 });
    await fuzzEntry({ good: [{ month: 2, isYangYue: true, setPointYao: 2, gua: {} }], call: (j) => LiuYueGua.fromJson(j as never).toString() }, { seed: 24 });
    await fuzzEntry({ good: [{ segment: 1, setPointYao: 2, startDate: '2024-01-01T00:00', endDate: '2024-01-05T00:00', gua: {} }], call: (j) => LiuRiGua.fromJson(j as never).toString() }, { seed: 25 });
    await fuzzEntry({ good: [{ startAge: 1, endAge: 9, isXianTian: true, yaoPosition: 2, gua: {}, zhiGua: {} }], call: (j) => DaYunGua.fromJson(j as never).toString() }, { seed: 26 });
  });
});
