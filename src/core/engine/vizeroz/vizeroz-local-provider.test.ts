/*
 * Runs the seed computation two ways: straight through the provider's static methods on the
 * calling thread, and through the controller or engine with a stub worker or none. Payloads are
 * mostly turned into JSON first, since that is the form a worker message carries. The computation
 * leaves traces in process-wide preferences and a kept resource load, so both are cleared between
 * tests. Log lines are captured as well, because a fallback to the calling thread shows there and
 * not in the returned document.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { captureLogs } from '../../log/logger';
import { Resource } from '../infra/resource';
import { VizerozLocalSeedProvider } from './vizeroz-local-provider';
import { VizerozChartMode, VizerozChartPayload, VizerozDateValue, VizerozHouseMode } from './vizeroz-models';
import type { VizerozChartPayloadFields } from './vizeroz-models';
import { VizerozEngine, VizerozChartController } from './vizeroz-engine';

// Without this reset a successful load from an earlier test would be kept, and the test that
// counts catalogue reads would see no read and no rejection.
afterEach(() => {
  VizerozLocalSeedProvider._resetForTest();
  Resource._clearPrefsForTest();
});

/**
 * Only `chartMode` is taken from `over`. Tests that vary other fields spread the result into a new
 * payload or edit its JSON.
 */
function payload(over: Partial<VizerozChartPayloadFields> = {}): VizerozChartPayload {
  return VizerozEngine.createBasePayload({
    birth: new VizerozDateValue(1990, 5, 8, 7, 5),
    now: new VizerozDateValue(2024, 4, 17, 12, 0),
    name: '测试',
    sex: '女',
    country: '中国',
    city: '北京',
    zone: 'Asia/Shanghai',
    longitude: 116.4074,
    latitude: 39.9042,
    showNow: true,
    showFixstar: false,
    dstAdjust: true,
    timeAdjust: 2,
    chartMode: VizerozChartMode.traditional,
    houseMode: VizerozHouseMode.current,
  }).copyWith({ chartMode: over.chartMode ?? VizerozChartMode.traditional }) as VizerozChartPayload;
}

const SEED_KEYS = ['error', 'tab', 'pole', 'eval', 'hasEval', 'chartData', 'chartState', 'descCommands'];

describe('VizerozLocalSeedProvider', () => {
  test('a run on the calling thread gives the seed keys in order', () => {
    const seed = VizerozLocalSeedProvider._computeSeedInBackground({ payload: payload().toJson() });
    expect(Object.keys(seed)).toEqual(SEED_KEYS);
    expect(seed.error).toBe('');
    const data = seed.chartData as Record<string, unknown>;
    expect((data.signs as string[]).slice(0, 3)).toEqual(['日', '月', '金']);
    expect((data.nowSignPos as number[]).length).toBe((data.signs as string[]).length);
    // Only the two ends of the key list are pinned, so keys in the middle can change without
    // touching this test.
    expect(Object.keys(data).slice(0, 3)).toEqual(['signs', 'twelveSigns', 'fullTwelveSigns']);
    expect(Object.keys(data).slice(-4)).toEqual(['debugFixstarEntry', 'debugFixstarError', 'debugStellarSignSource', 'debugCompassSignSource']);
    expect(Object.keys(seed.chartState as object)).toEqual([
      'chartMode', 'astroMode', 'showNow', 'showAspects', 'showHoriz', 'showCompass', 'showFixstar', 'showGauquelin',
      'singleWheelMode', 'dualRing', 'returnMode', 'hasReturnRingMode', 'angleMarkerEnabled', 'angleOffset', 'mountainOffset',
    ]);
    // A seed has to survive being posted between threads: structuredClone throws on a function, so
    // one that slipped into the maps would fail here.
    expect(structuredClone(seed)).toEqual(seed);
  });

  test('the 子 hour setting decides where the day changes, through the JSON the worker is sent', () => {
    // The preference is the inverse of the flag: `earlyLateZiOn` true stores 0, false stores 1.
    for (const [earlyLateZiOn, switchAt23] of [[true, 0], [false, 1]] as const) {
      const sent = new VizerozChartPayload({ ...VizerozChartPayload.fromJson(payload().toJson()), earlyLateZiOn }).toJson();
      expect([sent.earlyLateZiOn, VizerozChartPayload.fromJson(sent).earlyLateZiOn]).toEqual([earlyLateZiOn, earlyLateZiOn]);
      VizerozLocalSeedProvider._computeSeedInBackground({ payload: sent });
      expect(Resource.getPrefInt('switch_day_at_11_pm')).toBe(switchAt23);
    }
  });

  test('pick mode writes its preferences and the angle offset', () => {
    const seed = VizerozLocalSeedProvider._computeSeedInBackground({ payload: payload({ chartMode: VizerozChartMode.pick }).toJson() });
    expect((seed.chartState as Record<string, unknown>).angleOffset).toBe(15);
    // The provider turns `chart.showNow` off in pick mode, yet the state map still has to report
    // true, as the payload does.
    expect((seed.chartState as Record<string, unknown>).showNow).toBe(true);
    expect(Resource.getPrefInt('chart_mode')).toBe(2);
    expect(Resource.getPrefInt('pick_house_system_index')).toBe(0);
  });

  // Month 13 goes in through `birth` and 31 February through `now`, so both date checks are
  // reached. The second case needs a check that knows the calendar: 31 is a possible day number,
  // but February 2024 has 29 days.
  test.each<[string, unknown]>([
    ['a month of 13', { ...payload().toJson(), birth: { year: 1990, month: 13, day: 1, hour: 0, minute: 0 } }],
    ['a 31 February', { ...payload().toJson(), now: { year: 2024, month: 2, day: 31, hour: 0, minute: 0 } }],
  ])('%s gives the error seed', async (_label, json) => {
    const { result, lines } = await captureLogs(() => VizerozLocalSeedProvider._computeSeedInBackground({ payload: json }));
    expect(Object.keys(result)).toEqual(['error']);
    expect(String(result.error)).toMatch(/invalid (birth|current) date/);
    expect(lines.some((l) => l.message.startsWith('[vizeroz_local] compute error ') && l.message.includes(' total='))).toBe(true);
  });

  // A payload that is not a map and a message that is not a map both end in the same error seed,
  // before any resource is primed.
  test('a message without a payload map', () => {
    expect(VizerozLocalSeedProvider._computeSeedInBackground({ payload: 'x' })).toEqual({ error: 'invalid payload' });
    expect(VizerozLocalSeedProvider._computeSeedInBackground(null)).toEqual({ error: 'invalid payload' });
  });

  test('sign shifts are cut or padded to the body count', () => {
    // The method reads and writes nothing but `signPosShift`, so a bare object is enough of a
    // chart here.
    const chart = { signPosShift: [0, 0, 0] } as unknown as Parameters<typeof VizerozLocalSeedProvider._applySignShift>[0];
    VizerozLocalSeedProvider._applySignShift(chart, [1, 2, 3, 4]);
    expect(chart.signPosShift).toEqual([1, 2, 3]);
    // The 2 and 3 from the previous call must not remain behind the 5.
    VizerozLocalSeedProvider._applySignShift(chart, [5]);
    expect(chart.signPosShift).toEqual([5, 0, 0]);
    VizerozLocalSeedProvider._applySignShift(chart, undefined);
    expect(chart.signPosShift).toEqual([0, 0, 0]);
  });

  // With a null runner `fetchChartSeed` throws inside its own try block, so this takes the same
  // path as a worker that fails.
  test('without a worker the controller falls back to the calling thread and logs it', async () => {
    const { result: doc, lines } = await captureLogs(() => new VizerozChartController(new VizerozLocalSeedProvider(null)).compute(payload()));
    expect(doc.ok).toBe(true);
    expect(lines.map((l) => l.message)).toContain('[vizeroz_local] falling back to main isolate');
    expect(lines.map((l) => l.message)).toContain(`[chart_controller] seed ready error= desc=${doc.result.descCommands.length}`);
  });

  test('a failing worker falls back; a failed computation is a document that is not ok', async () => {
    const failing = new VizerozLocalSeedProvider(async () => {
      throw new Error('worker could not start');
    });
    const engine = new VizerozEngine(new VizerozChartController(failing));
    expect((await captureLogs(() => engine.compute(payload()))).result.ok).toBe(true);
    // Parsing accepts month 13; the date is rejected when the chart stages start. Hour and minute
    // are absent and read as 0, hence the 00:00 in the logged message.
    const bad = VizerozChartPayload.fromJson({ ...payload().toJson(), birth: { year: 1990, month: 13, day: 1 } });
    const { result: doc, lines } = await captureLogs(() => engine.compute(bad));
    expect(doc.ok).toBe(false);
    expect(doc.payload).toBe(bad);
    expect(lines.map((l) => l.message)).toContain('[chart_controller] seed ready error=Error: invalid birth date 1990-13-01 00:00 desc=0');
  });

  test('a failed resource load is raised and tried again on the next request', async () => {
    let calls = 0;
    const assets = {
      async loadFixstarCatalogue(): Promise<Uint8Array> {
        calls++;
        if (calls === 1) throw new Error('asset missing');
        return new Uint8Array([0x61]);
      },
      decodeUtf8: (b: Uint8Array) => String.fromCharCode(...b),
      ensureLocalEpheFile: async () => '/tmp/engine_ephe',
    };
    const provider = new VizerozLocalSeedProvider(null, assets);
    // The rejection reaches the caller because the resource load is awaited outside the try block
    // that guards the fallback.
    await expect(provider.fetchChartSeed(payload())).rejects.toThrow('asset missing');
    const seed = await captureLogs(() => provider.fetchChartSeed(payload()));
    expect(seed.result.error).toBe('');
    // One failed and one successful read: the rejected promise was dropped instead of being handed
    // out again.
    expect(calls).toBe(2);
  });

  test('computeTraditional and computeSidereal copy the payload', async () => {
    const seen: VizerozChartPayload[] = [];
    // Records what a worker would receive and resolves at once. A resolved error map counts as an
    // answer, so there is no fallback and no chart is computed.
    const provider = new VizerozLocalSeedProvider(async (message) => {
      seen.push(VizerozChartPayload.fromJson(message.payload as Record<string, unknown>));
      return { error: 'stop' };
    });
    const engine = new VizerozEngine(new VizerozChartController(provider));
    // Both values differ from what the traditional run must send, so the checks show that it
    // overrides them while the sidereal run passes them on.
    const p = new VizerozChartPayload({ ...payload(), houseMode: VizerozHouseMode.ancient, houseAdjust: true });
    await captureLogs(() => engine.computeTraditional(p));
    await captureLogs(() => engine.computeSidereal(p));
    expect([seen[0].chartMode, seen[0].houseMode, seen[0].houseAdjust]).toEqual([VizerozChartMode.traditional, VizerozHouseMode.current, false]);
    expect([seen[1].chartMode, seen[1].houseMode, seen[1].houseAdjust]).toEqual([VizerozChartMode.sidereal, VizerozHouseMode.ancient, true]);
  });
});
