/*
 * Runs five calendar functions through `fuzzEntry`, each from a well-formed argument list and with
 * a fixed seed of its own. The `as never` and `unknown` casts let arguments of a wrong type past
 * the compiler.
 */
import { describe, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { fuzzEntry } from '../../../test/hostile-input';
import { luckOf, lunarDateOf, pillarsOf, previousTerm, solarOfLunar } from './lunar-calendar';

const at = Temporal.PlainDateTime.from('1990-05-08T07:05');

describe('calendar under bad input', () => {
  test('seeded: lunar dates, pillars, luck and terms answer or name what is wrong', async () => {
    await fuzzEntry({ good: [at], call: (d) => lunarDateOf(d as never) }, { seed: 121, count: 200 });
    // The six numbers are lunar year, month and day, then hour, minute and second.
    await fuzzEntry({ good: [2020, 4, 10, 3, 4, 5], call: (...a) => (solarOfLunar as (...x: unknown[]) => unknown)(...a) }, { seed: 122 });
    await fuzzEntry({ good: [at, 1], call: (d, z) => pillarsOf(d as never, z as never) }, { seed: 123, count: 200 });
    await fuzzEntry({ good: [at, 'male', 1, 12], call: (d, g, r, n) => luckOf(d as never, g as never, r as never, n as never) }, { seed: 124 });
    await fuzzEntry({ good: [at], call: (d) => previousTerm(d as never) }, { seed: 125, count: 200 });
  });
});
