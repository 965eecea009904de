/*
 * Pins how a chart payload is read from loose JSON, written back, copied, and reduced to a
 * signature and a summary, and how local times become universal time. Dates missing from the JSON
 * are filled from a settable clock, so it is fixed before each test and later moved to another
 * fixed instant. Signature tests build on one exact string, `BASE`, which belongs to the default
 * payload of the helper; a change to either has to be made in both.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  VizerozAstroMode,
  VizerozChartMode,
  VizerozChartPayload,
  VizerozDateValue,
  VizerozEntrySnapshot,
  VizerozHouseMode,
  VizerozMountainMode,
  VizerozPickDegreeMode,
  setPayloadClock,
  toUtDate,
} from './vizeroz-models';
import type { VizerozChartPayloadFields } from './vizeroz-models';

beforeEach(() => setPayloadClock(() => ({ year: 2026, month: 12, day: 21, hour: 9, minute: 30 })));
afterEach(() => setPayloadClock(() => ({ year: 2000, month: 1, day: 1, hour: 0, minute: 0 })));

/**
 * `over` is spread last, so it can replace a field of the base, and an explicit undefined removes
 * one, as the tests without coordinates rely on.
 */
function payload(over: Partial<VizerozChartPayloadFields> = {}): VizerozChartPayload {
  return new VizerozChartPayload({
    birth: new VizerozDateValue(1990, 3, 7, 8, 5),
    now: new VizerozDateValue(2024, 1, 1, 12, 0),
    name: '',
    sex: 'male',
    country: '',
    city: '',
    zone: 'Asia/Shanghai',
    longitude: 116.4074,
    latitude: 39.9042,
    showNow: false,
    showFixstar: false,
    dstAdjust: true,
    timeAdjust: 2,
    chartMode: VizerozChartMode.traditional,
    houseMode: VizerozHouseMode.current,
    ...over,
  });
}

/**
 * Shows the formats a signature keeps: zero-padded dates, flags as words and coordinates with six
 * decimals. The helper does not set `ez`, `w` and `h`, so those are the payload's own defaults.
 */
const BASE =
  'cm=0|hm=0|ha=false|b=1990-03-07 08:05|n=2024-01-01 12:00|sn=false|sf=false|da=true|ta=2|ez=false|w=1500|h=1160|nm=|sx=male|cty=|city=|zn=Asia/Shanghai|lon=116.407400|lat=39.904200';

describe('VizerozChartPayload', () => {
  test('defaults of an empty map', () => {
    const p = VizerozChartPayload.fromJson({});
    const now = new VizerozDateValue(2026, 12, 21, 9, 30);
    expect(p.birth).toEqual(now);
    expect(p.now).toEqual(now);
    expect([p.name, p.sex, p.country, p.city, p.zone]).toEqual(['', '', '', '', 'Asia/Shanghai']);
    // Missing coordinates stay undefined at this level; choosing a default place is left to the
    // code that computes the chart.
    expect([p.longitude, p.latitude, p.signPosShift, p.natalEntry, p.altEntry]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect([p.showNow, p.showFixstar, p.dstAdjust, p.timeAdjust, p.width, p.height]).toEqual([false, false, true, 2, 1500, 1160]);
    expect([p.chartMode, p.houseMode, p.astroMode, p.pickHouseMode, p.degreeMode, p.mountainMode]).toEqual([
      VizerozChartMode.traditional, VizerozHouseMode.current, VizerozAstroMode.natal, VizerozHouseMode.current,
      VizerozPickDegreeMode.mountain, VizerozMountainMode.sky,
    ]);
    expect([p.mainMountain, p.alignNorth, p.houseAdjust, p.singleWheelMode, p.pickAdjustMode, p.trueNorth]).toEqual([true, true, false, false, false, false]);
  });

  // Codes are read loosely: 2.9 is cut to 2, ' 0x2 ' is trimmed and read as hexadecimal, and the
  // unknown code 7 falls back to traditional. Of the flag texts, 'yes' is not accepted as true.
  // Unreadable sign shifts are dropped, not replaced by 0, so four entries here shrink to two.
  test.each<[string, unknown, unknown]>([
    ['chartMode', '3', VizerozChartMode.western],
    ['chartMode', 7, VizerozChartMode.traditional],
    ['chartMode', 2.9, VizerozChartMode.pick],
    ['chartMode', ' 0x2 ', VizerozChartMode.pick],
    ['showNow', ' TRUE ', true],
    ['showNow', 2, true],
    ['showNow', 0.0, false],
    ['showNow', 'yes', false],
    ['longitude', ' 116.5 ', 116.5],
    ['longitude', 'east', undefined],
    ['signPosShift', [1, '2.5', 'x', null], [1, 2.5]],
    ['signPosShift', '1,2', undefined],
  ])('lenient %s of %j', (key, value, expected) => {
    expect((VizerozChartPayload.fromJson({ [key]: value }) as unknown as Record<string, unknown>)[key]).toEqual(expected);
  });

  test('dates and the older adjust key', () => {
    // A value that is not a map gives the full clock time. An empty map takes only the year from
    // the clock and starts at 1 January, 00:00.
    expect(VizerozChartPayload.fromJson({ birth: 'x' }).birth).toEqual(new VizerozDateValue(2026, 12, 21, 9, 30));
    expect(VizerozChartPayload.fromJson({ birth: {} }).birth).toEqual(new VizerozDateValue(2026, 1, 1, 0, 0));
    expect(VizerozChartPayload.fromJson({ pickHouseAdjust: true }).pickAdjustMode).toBe(true);
    // When both keys are present `pickAdjustMode` decides, even if it is false, so the older key
    // cannot switch the option back on.
    expect(VizerozChartPayload.fromJson({ pickHouseAdjust: true, pickAdjustMode: false }).pickAdjustMode).toBe(false);
  });

  // The clock is a fallback for the year alone. The first date has a year and reads nothing; the
  // second has an unreadable one and accounts for the single read, while its missing day, hour and
  // minute become 1, 0 and 0.
  test('a date with its year reads no clock', () => {
    let reads = 0;
    setPayloadClock(() => { reads++; return { year: 2026, month: 12, day: 21, hour: 9, minute: 30 }; });
    expect(VizerozDateValue.fromJson({ year: 1990, month: 3, day: 7, hour: 8, minute: 5 })).toEqual(new VizerozDateValue(1990, 3, 7, 8, 5));
    expect(VizerozDateValue.fromJson({ year: 'x', month: 3 })).toEqual(new VizerozDateValue(2026, 3, 1, 0, 0));
    expect(reads).toBe(1);
  });

  test('the JSON round trip keeps every field and the key order', () => {
    // Latitude is left out on purpose of the key check below: the snapshot's JSON has to end at
    // `longitude` and not carry an undefined entry.
    const entry = new VizerozEntrySnapshot(new VizerozDateValue(1, 2, 3, 4, 5), new VizerozDateValue(6, 7, 8, 9, 10), 'a', 'f', 'c', 'd', 'Europe/Paris', 2.35);
    const p = payload({
      chartMode: VizerozChartMode.pick,
      astroMode: VizerozAstroMode.comparison,
      degreeMode: VizerozPickDegreeMode.zodiac,
      mainMountain: false,
      signPosShift: [],
      natalEntry: entry,
      altEntry: entry,
      width: 800,
    });
    const json = p.toJson();
    // Comparing arrays of keys makes their order part of the test, which comparing the two objects
    // would not.
    expect(Object.keys(json)).toEqual([
      'birth', 'now', 'name', 'sex', 'country', 'city', 'zone', 'longitude', 'latitude', 'showNow', 'showFixstar', 'dstAdjust',
      'timeAdjust', 'earlyLateZiOn', 'width', 'height', 'chartMode', 'houseMode', 'houseAdjust', 'astroMode', 'singleWheelMode', 'pickHouseMode',
      'pickAdjustMode', 'pickSiderealMode', 'quickAzimuth', 'degreeMode', 'mountainMode', 'mainMountain', 'trueNorth',
      'alignNorth', 'signPosShift', 'natalEntry', 'altEntry',
    ]);
    expect(Object.keys(json.natalEntry as object)).toEqual(['birth', 'now', 'name', 'sex', 'country', 'city', 'zone', 'longitude']);
    // The clone stands for the trip between threads, so the map must hold only values that can be
    // posted. The empty `signPosShift` has to come back as an empty list, not as undefined.
    const back = VizerozChartPayload.fromJson(structuredClone(json));
    expect(back).toEqual(p);
    expect(back.toJson()).toEqual(json);
    expect(Object.keys(payload({ longitude: undefined, latitude: undefined }).toJson())).not.toContain('longitude');
  });

  // A copy keeps the chart's basic data but starts again at the natal mode, with no single wheel
  // and no snapshot, whatever the source had.
  test('copyWith resets the western options and the snapshots', () => {
    const entry = VizerozEntrySnapshot.fromJson({});
    const p = payload({ chartMode: VizerozChartMode.western, astroMode: VizerozAstroMode.comparison, singleWheelMode: true, natalEntry: entry });
    const c = p.copyWith({ chartMode: VizerozChartMode.sidereal, houseMode: VizerozHouseMode.ancient });
    expect([c.chartMode, c.houseMode, c.astroMode, c.singleWheelMode, c.natalEntry]).toEqual([
      VizerozChartMode.sidereal, VizerozHouseMode.ancient, VizerozAstroMode.natal, false, undefined,
    ]);
  });

  test('location label', () => {
    expect(payload().locationLabel).toBe('116.4074, 39.9042');
    // Without a latitude the label is the longitude alone, with no trailing comma.
    expect(payload({ latitude: undefined }).locationLabel).toBe('116.4074');
    // With neither coordinate set, the trimmed place name serves as the label; the next case does
    // the same with the country.
    expect(payload({ longitude: undefined, latitude: undefined, city: ' 北京 ' }).locationLabel).toBe('北京');
    expect(payload({ longitude: undefined, latitude: undefined, country: ' 中国 ' }).locationLabel).toBe('中国');
  });

  test('mode names print with their enumeration', () => {
    expect(String(VizerozChartMode.traditional)).toBe('VizerozChartMode.traditional');
    // An unknown code gives the natal mode instead of throwing, so a stored code that no longer
    // exists still loads.
    expect(VizerozAstroMode.fromCode(99)).toBe(VizerozAstroMode.natal);
  });
});

describe('mode signature and summary', () => {
  test('the exact signatures', () => {
    expect(payload().modeSignature).toBe(BASE);
    const pick = payload({ chartMode: VizerozChartMode.pick });
    // Apart from the mode code the base part is unchanged; pick mode appends its own options after
    // it.
    expect(pick.modeSignature).toBe(`${BASE.replace('cm=0', 'cm=2')}|ph=0|pa=false|ps=false|qa=false|dm=0|mm=0|mn=true|tn=false|an=true`);
    // Shifts come last, again with six decimals, so -2.5 is written as -2.500000.
    expect(payload({ chartMode: VizerozChartMode.pick, signPosShift: [1, -2.5] }).modeSignature.endsWith('|an=true|shift=1.000000,-2.500000')).toBe(true);
    // The keys of missing coordinates stay in place with empty values, which keeps them distinct
    // from a coordinate of 0.
    expect(payload({ longitude: undefined, latitude: undefined }).modeSignature.endsWith('|lon=|lat=')).toBe(true);
  });

  test('mode options only count in their mode; trimming and rounding', () => {
    const sig = (over: Partial<VizerozChartPayloadFields>): string => payload(over).modeSignature;
    // The same option changes the signature in pick mode and, in the next check, leaves it alone
    // in traditional mode.
    expect(sig({ chartMode: VizerozChartMode.pick, mainMountain: false })).not.toBe(sig({ chartMode: VizerozChartMode.pick }));
    expect(sig({ mainMountain: false })).toBe(sig({}));
    expect(sig({ name: ' 张三 ' })).toBe(sig({ name: '张三' }));
    expect(sig({ signPosShift: [] })).toBe(sig({}));
    // An empty list adds nothing, but a list holding a single 0 does, so the two have different
    // signatures.
    expect(sig({ signPosShift: [0] })).toContain('|shift=0.000000');
    // Both longitudes round to 116.407400, so a difference below the sixth decimal does not count
    // as another chart.
    expect(sig({ longitude: 116.4074001 })).toBe(sig({ longitude: 116.4074004 }));
  });

  // Fields are joined with `|` and snapshots are tested with `^`, so a name containing either must
  // not pass for a field boundary.
  test('separators inside free text cannot make two payloads share a signature', () => {
    const sig = (over: Partial<VizerozChartPayloadFields>): string => payload(over).modeSignature;
    expect(sig({ name: 'a|sx=b', sex: '' })).not.toBe(sig({ name: 'a', sex: 'b' }));
    const e = (name: string, sex: string): VizerozEntrySnapshot =>
      new VizerozEntrySnapshot(new VizerozDateValue(1, 1, 1, 0, 0), new VizerozDateValue(1, 1, 1, 0, 0), name, sex, '', '', 'UTC');
    expect(sig({ natalEntry: e('a^b', '') })).not.toBe(sig({ natalEntry: e('a', 'b') }));
    // In the source text the first city is x, one backslash, a bar and y. Text that already looks
    // escaped must stay distinct from the plain 'x|y'.
    expect(sig({ city: 'x\\|y' })).not.toBe(sig({ city: 'x|y' }));
  });

  // The summary depends on the mode: sidereal shows its name alone, pick lists its options one
  // after another, and western names the kind of chart and the single wheel. Adjusting the ancient
  // house mode changes its wording.
  test('summaries', () => {
    expect(payload().modeSummary).toBe('七政四余 · 今制');
    expect(payload({ houseMode: VizerozHouseMode.ancient, houseAdjust: true }).modeSummary).toBe('七政四余 · 校正古制');
    expect(payload({ chartMode: VizerozChartMode.sidereal }).modeSummary).toBe('郑式星案恒星制');
    expect(payload({ chartMode: VizerozChartMode.pick }).modeSummary).toBe('天星择日 · 今制 · 山向 · 天盘 · 正体五行 · 磁北 · 子正在下');
    expect(payload({ chartMode: VizerozChartMode.western, astroMode: VizerozAstroMode.solarReturn, singleWheelMode: true }).modeSummary).toBe(
      '占星 · 太阳返照 · 单轮',
    );
  });

  // Years are padded to four digits, so year 5 is written 0005.
  test('compact text', () => {
    expect(new VizerozDateValue(5, 1, 2, 3, 4).compactText).toBe('0005-01-02 03:04');
    expect(new VizerozDateValue(800, 3, 7, 8, 5).compactText).toBe('0800-03-07 08:05');
  });

  // In July 2000 Shanghai kept UTC+8, so the flag makes no difference: 12 - 8 = 4. In July 1990
  // summer time was in force at UTC+9, so the adjusted hour is 12 - 9 = 3, while without
  // adjustment the standard offset gives 4.
  test('local wall time to universal time', () => {
    expect(toUtDate(new VizerozDateValue(2000, 7, 1, 12, 0), true, 'Asia/Shanghai')).toEqual([2000, 7, 1, 4, 0]);
    expect(toUtDate(new VizerozDateValue(2000, 7, 1, 12, 0), false, 'Asia/Shanghai')).toEqual([2000, 7, 1, 4, 0]);
    expect(toUtDate(new VizerozDateValue(1990, 7, 1, 12, 0), true, 'Asia/Shanghai')).toEqual([1990, 7, 1, 3, 0]);
    expect(toUtDate(new VizerozDateValue(1990, 7, 1, 12, 0), false, 'Asia/Shanghai')).toEqual([1990, 7, 1, 4, 0]);
  });
});
