/*
 * Feeds wrongly typed values to the chart, flow and facade entry points and checks how they are
 * refused. The first test pairs single bad arguments with the exact message expected. The second
 * hands valid argument lists to a fuzz helper with fixed seeds. Casts to never let the bad values
 * past the type checker, so the runtime checks are what is exercised.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { fuzzEntry } from '../../../test/hostile-input';
import { AstroType, Gender } from './enums';
import { ZiWei } from './ziwei';
import { ZiweiChartCalculator } from './ziwei-chart-calculator';
import { ZiweiFlowCalculator } from './ziwei-flow-calculator';

const birth = Temporal.PlainDateTime.from('1985-11-20T14:30');

describe('Ziwei under bad input', () => {
  // The messages give the type of a bad time index, not its content, so the deeply nested array
  // need not be turned into text. The bare { index: 3 } has a usable index but is no enum member,
  // and that is what gets it refused.
  test.each<[string, () => unknown, RegExp]>([
    ['a two-hour index nested thousands deep', () => ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.female, '1985-11-20', JSON.parse('['.repeat(3000) + ']'.repeat(3000)) as never), /^time index out of range: object$/],
    ['a date that is a number', () => ZiweiChartCalculator.bySolar({ solarDate: Infinity as never, timeIndex: 7, gender: Gender.female }), /^solarDate must be a date text$/],
    ['a two-hour index that is a member name', () => ZiweiFlowCalculator.getFlow({ solarDate: '1985-11-20', timeIndex: 'constructor' as never, gender: Gender.male }), /^time index out of range: string$/],
    ['a stem that is no stem', () => ZiWei.getSihuaStars({ index: 3 } as never), /^stem must be a heavenly stem$/],
  ])('%s is refused by name', (_name, call, message) => {
    // The function is passed uncalled so that expect can catch its error; the anchored patterns
    // must match the whole message.
    expect(call).toThrow(message);
  });

  test('seeded: chart, flows and the facade', async () => {
    await fuzzEntry({
      good: [AstroType.earth, Gender.female, '1985-11-20', 7, { birthDateTime: birth }],
      call: (a, g, s, t, o) => ZiweiChartCalculator.withOptions(a as never, g as never, s as never, t as never, o as never),
    }, { seed: 111 });
    await fuzzEntry({ good: [{ solarDate: '1985-11-20', timeIndex: 7, gender: Gender.female }, {}], call: (p, o) => ZiweiFlowCalculator.getFlow(p as never, o as never) }, { seed: 112 });
    // The text is converted to a stem first, so this run covers both the conversion and the lookup
    // behind it.
    await fuzzEntry({ good: ['甲'], call: (t) => ZiWei.getSihuaStars(ZiWei.stringToHeavenlyStem(t as string)) }, { seed: 113 });
  });
});
