/*
 * Checks that the Liuren calculator refuses arguments that are not texts with a message naming the
 * parameter, then runs its three courses on seeded input.
 */
import { describe, expect, test } from 'vitest';
import { fuzzEntry } from '../../../test/hostile-input';
import { LiurenCalculator } from './liuren-calculator';

describe('Liuren under bad input', () => {
  test.each<[string, unknown[], RegExp]>([
    ['a lunar month that is a number', [NaN, '甲子', '丙寅', '雨水'], /^lunarMonth must be a text, got NaN$/],
    ['a day pillar that is no text', ['3', 1.5, '丙寅', '雨水'], /^firstGanzhi must be a text/],
    ['a term that is a list', ['3', '甲子', '丙寅', ['雨水']], /^jieqi must be a text, got a list$/],
  ])('%s is refused by name', (_name, args, message) => {
    // The cast drops the constructor's parameter types, so wrongly typed values reach the runtime
    // checks.
    expect(() => new (LiurenCalculator as unknown as new (...a: unknown[]) => LiurenCalculator)(...args)).toThrow(message);
  });

  test('seeded: the three courses answer a result or their own error', async () => {
    for (const [seed, course] of [[71, 'resultDay'], [72, 'resultMonth'], [73, 'resultTime']] as const) {
      // The first four values and the options go to the constructor; the fifth is the mode passed
      // to the course method.
      await fuzzEntry({
        good: ['3', '甲子', '丙寅', '雨水', 0, {}],
        call: (month, first, second, term, mode, options) =>
          new LiurenCalculator(month as string, first as string, second as string, term as string, options as never)[course](mode as number),
      }, { seed, count: 200 });
    }
  });
});
