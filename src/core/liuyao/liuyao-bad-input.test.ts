/*
 * Checks how the Liuyao entry points treat arguments of the wrong shape. A table of calls, each
 * with one bad argument among valid ones, expects an error that names that argument. Moving
 * indexes that are numbers but out of range are expected to be tolerated instead. The last test
 * hands fuzzEntry a valid argument list for each entry point, with a fixed seed.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { fuzzEntry } from '../../../test/hostile-input';
import { castByTime, prepareParamsFromData } from './liuyao-casting';
import { calculateLiuYao, getCurrentGanZhi } from './liuyao-chart';

const at = Temporal.PlainDateTime.from('2024-03-05T10:00');
const LINES = ['阳', '阴', '阳', '阴', '阳', '阴'];

describe('Liuyao under bad input', () => {
  // The casts to never get the bad values past the compiler, so the runtime checks are what
  // answers.
  test.each<[string, () => unknown, RegExp]>([
    ['a moment of the wrong shape', () => calculateLiuYao({ year: 2024 } as never, false, [], LINES), /^time must be a date-time/],
    ['moving lines that are no list', () => calculateLiuYao(at, false, 3 as never, LINES), /^movingIndexes must be a list/],
    ['a moving line that is no number', () => calculateLiuYao(at, false, ['1'] as never, LINES), /^movingIndexes\[0\] must be a number/],
    ['lines that are no list', () => calculateLiuYao(at, false, [], true as never), /^lines must be a list/],
    ['casting data that is null', () => prepareParamsFromData(null as never, at), /^the casting data must be an object$/],
    ['a time cast of no moment', () => castByTime(null as never), /^moment must be a date-time, got null$/],
    ['pillars of a plain date', () => getCurrentGanZhi(Temporal.PlainDate.from('2024-03-05') as never, false), /^time must be a date-time/],
  ])('%s is refused by name', (_name, call, message) => {
    // A pattern given to toThrow is matched against the message only; the error class is not
    // checked here.
    expect(call).toThrow(message);
  });

  test('moving indexes outside the six lines are still ignored', () => {
    // Neither 7 nor -1 names a line, so nothing flips and the changed hexagram equals the input.
    expect(calculateLiuYao(at, false, [7, -1], LINES).changingHexagram.sixYao).toEqual(LINES);
  });

  test('seeded: chart, casting data, time cast and pillars', async () => {
    await fuzzEntry({ good: [at, false, [1], LINES], call: (t, z, m, l) => calculateLiuYao(t as never, z as never, m as never, l as never) }, { seed: 81 });
    await fuzzEntry({ good: [{ numbers: [1, 2, 3] }, at], call: (d, n) => prepareParamsFromData(d as never, n as never) }, { seed: 82 });
    await fuzzEntry({ good: [at], call: (t) => castByTime(t as never) }, { seed: 83 });
    await fuzzEntry({ good: [at, true], call: (t, z) => getCurrentGanZhi(t as never, z as never) }, { seed: 84 });
  });
});
