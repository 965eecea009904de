/*
 * Feeds the chart calculation malformed fields and expects each to be refused with its own
 * message. Each case patches one field of a valid input, and seeded fuzz runs then cover that
 * entry point and the region lookup.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { fuzzEntry } from '../../../test/hostile-input';
import { captureLogs } from '../log/logger';
import { BaziCalculator, type BaziInput } from './bazi-calculator';
import { SolarTimeCalculator } from './solar-time-calculator';

const good: BaziInput = {
  birthDateTime: Temporal.PlainDateTime.from('1990-05-08T07:05'), earlyLateZiOn: false, gender: '男',
  useNominalAge: false, useTrueSolar: true, latitude: 39.9, longitude: 116.4, timezoneId: 'Asia/Shanghai',
};

describe('Bazi under bad input', () => {
  // The `checkInput` step tests types before the sex is parsed and leaves `gender` alone, so the
  // nested list goes on to `parseGender` and gets its message.
  test.each<[string, Partial<BaziInput>, RegExp]>([
    ['a birth moment of the wrong shape', { birthDateTime: { year: 1990 } as never }, /^birthDateTime must be a date-time$/],
    ['a zone that is a list', { timezoneId: [] as never }, /^timezoneId must be a text, got a list$/],
    ['a longitude as a text', { longitude: '116' as never }, /^longitude must be a number$/],
    ['a switch as a text', { useTrueSolar: 'yes' as never }, /^useTrueSolar must be true or false/],
    ['a sex nested thousands deep', { gender: JSON.parse('['.repeat(3000) + ']'.repeat(3000)) as never }, /^缺少有效的 gender 参数$/],
  ])('%s is refused by name', async (_name, patch, message) => {
    // A refused input is logged before the error is rethrown, so the call runs inside
    // `captureLogs`.
    await captureLogs(() => expect(() => BaziCalculator.calculateBaziSync({ ...good, ...patch })).toThrow(message));
  });

  test('seeded: the natal chart and the region lookup', async () => {
    await fuzzEntry({ good: [good], call: (input) => BaziCalculator.calculateBaziSync(input as BaziInput) }, { seed: 91 });
    await fuzzEntry({ good: ['北京', true, {}], call: (r, c, o) => SolarTimeCalculator.getCoordinates(r as string, c as boolean, o as never) }, { seed: 92 });
  });
});
