/*
 * Feeds broken and extreme payloads to the local seed provider and pins the two permitted
 * outcomes: a document holding nothing but an error text, or a chart whose numbers are finite.
 * Cases start from goodJson, and seedOf lays a patch over it and runs the worker entry on the
 * calling thread. One test skips the JSON step and hands a payload object straight to the
 * synchronous path.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { fuzzEntry } from '../../../../test/hostile-input';
import { captureLogs } from '../../log/logger';
import { Resource } from '../infra/resource';
import { textForm } from './json-readers';
import { VizerozLocalSeedProvider } from './vizeroz-local-provider';
import { VizerozChartMode, VizerozChartPayload, VizerozDateValue, VizerozHouseMode } from './vizeroz-models';
import { locationLine } from './vizeroz-seed-texts';
import { VizerozEngine } from './vizeroz-engine';
import type { JsonMap } from './json-readers';

// The provider and Resource keep static state, so it is cleared after each test to stop one case
// from affecting the next.
afterEach(() => {
  VizerozLocalSeedProvider._resetForTest();
  Resource._clearPrefsForTest();
});

function goodJson(): JsonMap {
  return VizerozEngine.createBasePayload({
    birth: new VizerozDateValue(1990, 5, 8, 7, 5),
    now: new VizerozDateValue(2024, 4, 17, 12, 0),
    name: '测试', sex: '女', country: '中国', city: '北京', zone: 'Asia/Shanghai',
    longitude: 116.4074, latitude: 39.9042, showNow: true, showFixstar: false, dstAdjust: true, timeAdjust: 2,
    chartMode: VizerozChartMode.traditional, houseMode: VizerozHouseMode.current,
  }).toJson();
}

/**
 * Wraps 'x' in the given number of lists: deep(2) is [['x']]. The loop builds it from the inside
 * out, so making 20000 levels needs no recursion.
 */
function deep(levels: number): unknown {
  let v: unknown = 'x';
  for (let i = 0; i < levels; i++) v = [v];
  return v;
}

/** Runs a payload (as it would arrive from JSON) on the calling thread; the logs of a refused one stay quiet. */
async function seedOf(patch: JsonMap): Promise<JsonMap> {
  // The spread is shallow: a patch with birth replaces the whole birth map, which is why the year
  // cases spell out month, day, hour and minute.
  let seed: JsonMap = {};
  await captureLogs(() => {
    seed = VizerozLocalSeedProvider._computeSeedInBackground({ payload: { ...goodJson(), ...patch } });
  });
  return seed;
}

/**
 * Collects numbers at any depth of lists and maps into one shared array; texts, booleans and null
 * add nothing.
 */
function numbersIn(v: unknown, out: number[] = []): number[] {
  if (typeof v === 'number') out.push(v);
  else if (Array.isArray(v)) for (const x of v) numbersIn(x, out);
  else if (v !== null && typeof v === 'object') for (const x of Object.values(v)) numbersIn(x, out);
  return out;
}

describe('chart engine payload under bad input', () => {
  // The text 1e400 is a well-formed number that overflows to Infinity, so its expected message is
  // the same as for the word "Infinity".
  test.each<[string, JsonMap, RegExp]>([
    ['longitude "NaN"', { longitude: 'NaN' }, /^RangeError: longitude NaN is outside the range -180 to 180$/],
    ['longitude "Infinity"', { longitude: 'Infinity' }, /^RangeError: longitude Infinity is outside the range -180 to 180$/],
    ['longitude 1e400', { longitude: '1e400' }, /^RangeError: longitude Infinity is outside/],
    ['longitude 500', { longitude: 500 }, /^RangeError: longitude 500 is outside/],
    ['latitude "NaN"', { latitude: 'NaN' }, /^RangeError: latitude NaN is outside the range -90 to 90$/],
    ['latitude 1e400', { latitude: '1e400' }, /^RangeError: latitude Infinity is outside/],
    ['latitude -91', { latitude: -91 }, /^RangeError: latitude -91 is outside/],
    ['birth year 120000', { birth: { year: 120000, month: 1, day: 1, hour: 0, minute: 0 } }, /^RangeError: birth year 120000 is outside the range -2000 to 6000$/],
    ['now year 250000', { now: { year: 250000, month: 1, day: 1, hour: 0, minute: 0 } }, /^RangeError: current year 250000 is outside/],
    ['birth year -5000', { birth: { year: -5000, month: 1, day: 1, hour: 0, minute: 0 } }, /^RangeError: birth year -5000 is outside/],
  ])('%s answers the error document', async (_name, patch, error) => {
    const seed = await seedOf(patch);
    // Exactly one key: a refused payload must not come with a half-built chart.
    expect(Object.keys(seed)).toEqual(['error']);
    expect(String(seed.error)).toMatch(error);
  });

  // The limits themselves are valid input: years -2000 and 6000, longitude 180 and latitude -90
  // must still produce a chart.
  test.each<[string, JsonMap]>([
    ['the edges of the range', { birth: { year: -2000, month: 3, day: 1, hour: 0, minute: 0 }, now: { year: 6000, month: 3, day: 1, hour: 0, minute: 0 }, longitude: 180, latitude: -90 }],
    ['a sign shift of "NaN" and Infinity', { signPosShift: ['NaN', 'Infinity', 3] }],
    ['a name nested twenty thousand levels deep', { name: deep(20000), city: deep(20000) }],
  ])('%s gives a chart without NaN', async (_name, patch) => {
    const seed = await seedOf(patch);
    // Success also carries an error key, but an empty one, so the presence of the key does not
    // signal a failure.
    expect(seed.error).toBe('');
    // The raw values are walked because JSON.stringify would write a numeric NaN as null and hide
    // it. The next check looks for NaN already printed inside texts.
    expect(numbersIn(seed.chartData).every(Number.isFinite)).toBe(true);
    expect(JSON.stringify(seed.descCommands)).not.toContain('NaN');
  });

  test('an endless longitude in a payload object is refused; no text ever prints "Infinity"', async () => {
    // The clone below keeps the prototype, so methods and getters still work, and takes longitude
    // Infinity without passing through fromJson. The range check must therefore also hold on the
    // synchronous path.
    const payload = VizerozChartPayload.fromJson(goodJson());
    const withInfinity = Object.assign(Object.create(Object.getPrototypeOf(payload) as object) as VizerozChartPayload, payload, { longitude: Infinity });
    let seed: JsonMap = {};
    await captureLogs(() => {
      VizerozLocalSeedProvider._primeStaticResources();
      seed = VizerozLocalSeedProvider._computeSeedSync(withInfinity, undefined);
    });
    expect(String(seed.error)).toMatch(/^RangeError: longitude Infinity is outside the range -180 to 180$/);
    expect(locationLine(withInfinity)).toBe('北京, 中国');
    // Here the names themselves are infinite numbers. Unlike an infinite longitude they must not
    // refuse the chart, yet may not appear in its texts.
    const named = await seedOf({ city: Infinity as never, country: -Infinity as never });
    expect(named.error).toBe('');
    expect(JSON.stringify(named)).not.toContain('Infinity');
  });

  test('seeded: the worker entry answers a chart or the error document', async () => {
    await fuzzEntry({
      good: [goodJson()],
      call: (payload) => {
        const seed = VizerozLocalSeedProvider._computeSeedInBackground({ payload });
        // Rethrows a refusal so that fuzzEntry sees a throw instead of a normal answer. The class
        // name is cut off: "RangeError: longitude NaN is…" becomes "longitude NaN is…".
        if (typeof seed.error === 'string' && seed.error !== '') throw new Error(seed.error.replace(/^\w*Error: /, ''));
        return seed;
      },
    }, { seed: 61, count: 30, slowMs: 5000 });
  }, 120_000);

  test('the text form of deep data stops at its depth', () => {
    // Depths 0 to 31 print a bracket pair and depth 32 prints "[…]", which makes 32 + 3 + 32 = 67
    // characters however deep the data goes.
    expect(textForm(deep(5000)).length).toBeLessThan(200);
    expect(textForm(deep(2))).toBe('[[x]]');
  });
});
