/*
 * Checks the way from a casting map to six line codes, and from codes to texts, moving indexes and
 * hexagram names. The first group goes through prepareParamsFromData to see which form of input
 * wins and what is refused. The time casts then run on the real lunar calendar, with the sums
 * worked out beside them. The last groups test the trigram step and the two name lookups, which
 * read their codes in opposite directions.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { lunarDateOf } from '../calendar';
import { HexagramNameResolver } from './hexagram-names';
import { LiuYaoCalculator } from './liuyao-calculator';
import { castByTime, lineTextOf, movingIndexesOf } from './liuyao-casting';

/**
 * Stands in for the current time, so maps without a readable moment give a repeatable cast.
 */
const NOW = Temporal.PlainDateTime.from('2024-02-10T12:00:00');
const cast = (data: Record<string, unknown>) => LiuYaoCalculator.prepareParamsFromData(data, NOW);

describe('prepareParamsFromData', () => {
  // For 3, 5, 4 the upper trigram is 离 (1, 2, 1) and the lower 巽 (2, 1, 1); the lower goes first,
  // and 4 moves index 3, turning its 1 into 3. In the six-number row 16 leaves remainder 0, which
  // is read as 8 and gives 4.
  it.each([
    ['six given lines unchanged', { params: [1, 2, 5, 0, 3, 4] }, [1, 2, 5, 0, 3, 4]],
    ['three numbers: 火风鼎, fourth line moving', { numbers: [3, 5, 4] }, [2, 1, 1, 3, 2, 1]],
    ['three zeros: 坤 over 坤, top line moving', { numbers: [0, 0, 0] }, [2, 2, 2, 2, 2, 4]],
    ['six numbers by trigram', { numbers: [1, 2, 3, 4, 8, 16] }, [3, 2, 2, 1, 4, 4]],
    ['a negative number uses the non-negative remainder', { numbers: [-1, 1, 1, 1, 1, 1] }, [1, 3, 3, 3, 3, 3]],
    ['four numbers fall through to the coins', { numbers: [1, 2, 3, 4], coin_results: [1, 1, 2, 2, 3, 4] }, [1, 1, 2, 2, 3, 4]],
    ['null coin_results falls back to coinResults', { coin_results: null, coinResults: [4, 4, 1, 1, 2, 3] }, [4, 4, 1, 1, 2, 3]],
    ['five given lines are ignored', { params: [1, 1, 1, 1, 1], coinResults: [2, 2, 2, 2, 2, 2] }, [2, 2, 2, 2, 2, 2]],
  ])('%s', (_, data, expected) => {
    expect(cast(data)).toEqual(expected);
  });

  // The choice between the two keys is made on null or undefined alone, before the length is
  // looked at, so a short coin_results still hides coinResults.
  it('a coin_results list of another length goes to the time cast, not to coinResults', () => {
    const moment = '2024-02-10 23:30:00';
    expect(cast({ coin_results: [1, 2], coinResults: [1, 1, 1, 1, 1, 1], timestamp: moment })).toEqual(
      castByTime(Temporal.PlainDateTime.from('2024-02-10T23:30:00')),
    );
  });

  it('non-integer items are a type error', () => {
    expect(() => cast({ numbers: ['3', 5, 4] })).toThrow(TypeError);
    // A params value that is no list throws, whereas a list of the wrong length is merely passed
    // over.
    expect(() => cast({ params: 'abc' })).toThrow(TypeError);
  });

  it('reads the moment from timestamp, then date, then now; an unreadable timestamp does not use date', () => {
    const at = (text: string) => castByTime(Temporal.PlainDateTime.from(text));
    expect(cast({ timestamp: '2020-06-01 12:00:00' })).toEqual(at('2020-06-01T12:00:00'));
    expect(cast({ timestamp: Temporal.PlainDateTime.from('2020-06-01T12:00:00') })).toEqual(at('2020-06-01T12:00:00'));
    expect(cast({ date: '2020-06-01 12:00' })).toEqual(at('2020-06-01T12:00:00'));
    // Once timestamp is a string, date is no longer consulted; failed parsing leads straight to
    // now.
    expect(cast({ timestamp: 'soon', date: '2020-06-01 12:00' })).toEqual(castByTime(NOW));
    expect(cast({ method: 'coin' })).toEqual(castByTime(NOW));
  });
});

describe('time cast over the real calendar', () => {
  // At 23:30 the hour already counts as 子, 1, while the lunar day is still the first.
  it('lunar new year 2024 at 23:30: 辰 year, first month, first day, 子 hour', () => {
    const moment = Temporal.PlainDateTime.from('2024-02-10T23:30:00');
    const lunar = lunarDateOf(moment);
    expect([lunar.yearGanZhi, lunar.month, lunar.day]).toEqual(['甲辰', 1, 1]);
    // S = 5 + 1 + 1 = 7 (艮 above), T = 8 (坤 below), moving 8 mod 6 = 2
    expect(castByTime(moment)).toEqual([2, 4, 2, 2, 2, 1]);
  });

  // The calendar reports a leap month as a negative number, and the sum takes its absolute value.
  it('counts a leap fourth month as 4', () => {
    const moment = Temporal.PlainDateTime.from('2020-06-01T12:00:00');
    const lunar = lunarDateOf(moment);
    expect([lunar.yearGanZhi, lunar.month, lunar.day]).toEqual(['庚子', -4, 10]);
    // S = 1 + 4 + 10 = 15 (艮), T = 15 + 7 = 22 (坎), moving 22 mod 6 = 4
    expect(castByTime(moment)).toEqual([2, 1, 2, 4, 2, 1]);
  });

  // With 辰 as the year the sum would be 43, giving 离 above instead of 兑.
  it('the lunar year changes at the new year, not at 立春', () => {
    // 2024-02-05 is after 立春 but still in the 癸卯 lunar year (腊月廿六)
    const moment = Temporal.PlainDateTime.from('2024-02-05T08:00:00');
    expect(lunarDateOf(moment).yearGanZhi).toBe('癸卯');
    // S = 4 + 12 + 26 = 42 (兑), T = 42 + 5 = 47 (艮), moving 47 mod 6 = 5
    expect(castByTime(moment)).toEqual([2, 2, 1, 1, 3, 2]);
  });

  // Here the hour is added as it is, 3018 + 10, not as a branch number.
  it('falls back to civil figures outside the calendar range', () => {
    // S = 3016 + 1 + 1 = 3018 (兑), T = 3028 (震), moving 3028 mod 6 = 4
    expect(castByTime(Temporal.PlainDateTime.from('3016-01-01T10:00:00'))).toEqual([1, 2, 2, 3, 1, 2]);
  });
});

describe('_calculateParamsFromGua', () => {
  // The sums are 5 + 3 + 15 = 23 and 23 + 7 = 30, leaving 7 (艮) and 6 (坎); 30 mod 6 is 0, read as
  // 6, hence index 5.
  it('time figures Y 5, M 3, D 15, H 7 give 山水蒙 with the top line moving', () => {
    expect(LiuYaoCalculator._calculateParamsFromGua(23 % 8, 30 % 8, 5)).toEqual([2, 1, 2, 2, 2, 3]);
  });
  it('an unknown trigram number reads as 坤; an index outside 0..5 moves nothing', () => {
    expect(LiuYaoCalculator._calculateParamsFromGua(9, 0, 6)).toEqual([2, 2, 2, 2, 2, 2]);
  });
});

describe('line texts and names', () => {
  it('codes to texts and moving indexes', () => {
    expect([1, 2, 3, 4, 7].map(lineTextOf)).toEqual(['阳', '阴', '阳', '阴', '阴']);
    expect(movingIndexesOf([1, 3, 2, 4, 1, 1])).toEqual([1, 3]);
  });
  // Codes here start at the bottom line. Five lines give an empty code, which is no key in the
  // name table, so the name is null.
  it.each([
    [['阳', '阴', '阴', '阳', '阴', '阴'], '100100', '震为雷'],
    [['阴', '阳', '阳', '阳', '阳', '阳'], '011111', '天风姤'],
    [['阳', '阳', '阳', '阳', '阳'], '', null],
  ])('%j is %s %s', (lines, code, name) => {
    expect(LiuYaoCalculator.buildHexagramCode(lines)).toBe(code);
    expect(LiuYaoCalculator.findHexagramName(lines)).toBe(name);
  });
  // The same two hexagrams as above with their codes reversed; this lookup answers 未知卦 where
  // findHexagramName gives null.
  it.each([
    ['001001', '震为雷'],
    ['111110', '天风姤'],
    ['11111', '未知卦'],
    ['abcdef', '未知卦'],
  ])('top-first %s is %s', (code, name) => {
    expect(HexagramNameResolver.getLiuYaoGuaName(code)).toBe(name);
  });
});
