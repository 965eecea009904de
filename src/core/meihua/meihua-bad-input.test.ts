/*
 * Checks that the time-casting numbers must be whole, that whole ones keep their results, and that
 * the casting and judging entry points stand up to fuzzEntry, which starts from a list of good
 * arguments for each.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { fuzzEntry } from '../../../test/hostile-input';
import { meihuaTimeCast, meihuaTimeNumbers } from './casting';
import { MeihuaRulesLibrary } from './rules';

const at = Temporal.PlainDateTime.from('2024-03-05T14:07');

describe('Meihua under bad input', () => {
  test.each<[string, number[], RegExp]>([
    ['a fractional year number', [1.5, 5, 0, 4], /^year number must be a whole number, got 1\.5$/],
    ['a fractional hour number', [1, 5, 3, 4.25], /^hour number must be a whole number/],
    ['a day number of NaN', [1, 5, NaN, 4], /^day number must be a whole number, got NaN$/],
    ['an endless month number', [1, Infinity, 3, 4], /^month number must be a whole number/],
  ])('%s is refused', (_name, numbers, message) => {
    // The call sits in an arrow function so that toThrow can catch the error.
    expect(() => meihuaTimeNumbers(...(numbers as [number, number, number, number]))).toThrow(message);
  });

  test('whole numbers still cast as before (a leap month counts as its month)', () => {
    // Both calls sum to 15 without the hour and 16 with it, giving upper 7, lower 8 and moving
    // index 3.
    expect(meihuaTimeNumbers(1, -4, 10, 1)).toEqual(meihuaTimeNumbers(1, 4, 10, 1));
    // A remainder of 0 is read as 8 for a trigram and as 6 for the line, hence index 5.
    expect(meihuaTimeNumbers(0, 0, 0, 0)).toEqual({ upperGua: 8, lowerGua: 8, movingYao: 5 });
  });

  test('seeded: the time cast, the numbers and the rule judgement', async () => {
    await fuzzEntry({ good: [at], call: (m) => meihuaTimeCast(m as Temporal.PlainDateTime) }, { seed: 31 });
    await fuzzEntry({ good: [1, 5, 3, 4], call: (...a) => meihuaTimeNumbers(...(a as [number, number, number, number])) }, { seed: 32 });
    await fuzzEntry({
      good: ['乾为天', '天风姤', 8, 0, '乾为天', 1, at],
      call: (...a) => (MeihuaRulesLibrary.analyze as (...x: unknown[]) => unknown)(...a),
    }, { seed: 33 });
  });
});
