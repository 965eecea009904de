/*
 * Passes malformed arguments to the bone-weight calculator and the sign library and expects errors
 * whose message names the argument, then runs seeded fuzzing from valid argument lists.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { fuzzEntry } from '../../../test/hostile-input';
import { YuanTianGangChengGuCalculator } from './yuantiangang-chenggu-calculator';
import { ZhugeRulesLibrary } from './zhuge-rules-library';

describe('oracles under bad input', () => {
  // Each call is wrapped in a closure so that it throws inside expect; run while the table is
  // built, it would break test collection instead.
  test.each<[string, () => unknown, RegExp]>([
    ['a bone weight of no moment', () => YuanTianGangChengGuCalculator.calculate(null as never, '男'), /^dateTime must be a date-time, got null$/],
    ['a sign of NaN', () => ZhugeRulesLibrary.getSign(NaN), /^number NaN is outside the range/],
    ['strokes of a number', () => ZhugeRulesLibrary.getStrokeCount(5 as never), /^text must be a text, got 5$/],
  ])('%s is refused by name', (_name, call, message) => {
    expect(call).toThrow(message);
  });

  // Clamping and refusal are separate rules: 0 becomes 1 and 1000 becomes 384, while NaN above has
  // no nearest sign and throws.
  test('finite sign numbers are still clamped into the 384 signs', () => {
    expect(ZhugeRulesLibrary.getSign(0).number).toBe(1);
    expect(ZhugeRulesLibrary.getSign(1000).number).toBe(384);
  });

  test('seeded: bone weight and divine lots', async () => {
    await fuzzEntry({ good: [Temporal.PlainDateTime.from('1990-05-08T07:05'), '男'], call: (d, g) => YuanTianGangChengGuCalculator.calculate(d as never, g as never) }, { seed: 101 });
    await fuzzEntry({ good: ['天', '地', '人'], call: (a, b, c) => ZhugeRulesLibrary.calculateSignNumber(a as string, b as string, c as string) }, { seed: 102 });
    await fuzzEntry({ good: [5], call: (n) => ZhugeRulesLibrary.getSign(n as number) }, { seed: 103 });
  });
});
