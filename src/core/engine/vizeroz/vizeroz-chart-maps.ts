/*
 * Flattens a computed ChartData and its payload into two plain maps: one with the values to draw,
 * one with the layout switches. VizerozComputeResult reads keys of the same names back, so a
 * renamed key here silently turns into that reader's default there. Both maps rely on
 * angleMarkerPrefix, which consults the static ChartMode as well as the payload, so the two must
 * describe the same chart. Building the data map also sets the shared BaseCalendar.dstAdjust
 * whenever there are lunar transits to label.
 */
import { Calculate } from '../astro/calculate';
import type { ChartData } from '../app/chart-data';
import { BaseCalendar } from '../core/base-calendar';
import { ChartMode } from '../core/chart-mode';
import { Resource } from '../infra/resource';
import { getSignStatus } from '../patterns/sign-status';
import { buildAspectsDisplay, firstDoubleList, firstIntList, isDualRingMode, shouldShowAspects } from './vizeroz-aspects';
import type { JsonMap } from './json-readers';
import { VizerozAstroMode, VizerozChartMode, VizerozDateValue, toUtDate } from './vizeroz-models';
import type { VizerozChartPayload } from './vizeroz-models';

/**
 * A missing list becomes an empty one. The copy is one level deep, which is enough for lists of
 * numbers and texts.
 */
const copy = <T>(list: readonly T[] | undefined): T[] => (list === undefined ? [] : [...list]);

/**
 * Rebuilds nested lists and maps as plain ones. An object with a class keeps its own enumerable
 * fields but loses its prototype and methods. The recursion has no depth limit, so the value must
 * not contain itself.
 */
function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

/** The layout prefix of the angle markers, or none. */
export function angleMarkerPrefix(payload: VizerozChartPayload, chart: ChartData): string | null {
  if (chart.showGauquelin) return null;
  let prefix: string;
  if (payload.chartMode === VizerozChartMode.western) {
    // The dual-ring test comes first, so it wins over a solar or lunar return.
    if (ChartMode.isAstroDualRingMode()) prefix = 'astro_dual_';
    else if (payload.astroMode === VizerozAstroMode.solarReturn || payload.astroMode === VizerozAstroMode.lunarReturn) prefix = 'astro_';
    else prefix = 'astro_basic_';
  } else if (payload.chartMode === VizerozChartMode.pick) prefix = chart.showFixstar ? 'fixstar_' : 'pick_';
  else prefix = chart.showAspects ? 'aspects_' : payload.showNow ? 'full_' : 'half_';
  // A layout without an "angle_marker" resource yields null, which empties angleMarkerPosRatio and
  // turns angleMarkerEnabled off.
  return Resource.hasKey(`${prefix}angle_marker`) ? prefix : null;
}

export function buildBirthSignStatus(chart: ChartData): { status: string[]; fill: string } {
  const seq = Resource.getStringArray('sign_status_seq');
  // One counter per entry of seq, handed to getSignStatus for each valid sign.
  const counts = new Array<number>(seq.length).fill(0);
  const status = chart.signs.map((name, i) =>
    i < chart.birthSignPos.length && Calculate.isValid(chart.birthSignPos[i]) ? getSignStatus(chart, name, seq, counts, chart.birthSignPos[i]) : '',
  );
  // The counters are read after the map above has run through the signs, so the two steps cannot
  // be swapped. Each status counted at least once adds one "@".
  return { status, fill: seq.map((_, i) => (counts[i] > 0 ? '@' : '')).join('') };
}

/** Julian days of the Moon's returns to its birth longitude within the birth year. */
export function buildLunarTransits(payload: VizerozChartPayload, chart: ChartData): number[] {
  if (payload.chartMode !== VizerozChartMode.western) return [];
  if (payload.astroMode !== VizerozAstroMode.natal && payload.astroMode !== VizerozAstroMode.solarReturn) return [];
  const moon = chart.birthSignPos[1];
  // Index 1 is the Moon's slot; without a valid birth longitude there is nothing to return to.
  if (chart.birthSignPos.length < 2 || !Calculate.isValid(moon)) return [];
  const year = payload.birth.year;
  // A solar return searches from 1 January of the birth year. A natal chart starts 15 days after
  // birth, rounded to a whole minute (1440 per day), because at birth itself the Moon already
  // stands at the target longitude.
  let start =
    payload.astroMode === VizerozAstroMode.solarReturn
      ? Calculate.getJulianDayUT([year, 1, 1, 0, 0])
      : Math.round((Calculate.getJulianDayUT(toUtDate(payload.birth, payload.dstAdjust, chart.zone)) + 15) * 1440) / 1440;
  // The end is exclusive. For a natal birth on 20 December the start falls after it, so the loop
  // does not run and the list is empty.
  const end = Calculate.getJulianDayUT([year + 1, 1, 1, 0, 0]);
  const out: number[] = [];
  // The Moon needs about 27.3 days per circuit, so a year holds at most 14 returns; the cap of 16
  // merely bounds the loop.
  while (start < end && out.length < 16) {
    const t = chart._cal._computeTransit(1, false, false, start, moon);
    if (!Calculate.isValid(t) || t >= end) break;
    out.push(t);
    // Twenty days clear the return just found and still land before the next one, about 27.3 days
    // on. A step longer than a circuit would skip returns.
    start = t + 20;
  }
  return out;
}

function lunarTransitLabel(payload: VizerozChartPayload, chart: ChartData, jd: number): string {
  const d = Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], jd);
  // Shared static state: it is set before the zone offset is applied and keeps this value after
  // the call.
  BaseCalendar.dstAdjust = payload.dstAdjust;
  // The return value is ignored and d is read afterwards, so the label depends on this call
  // changing d in place.
  BaseCalendar.addZoneOffset(chart.zone, d, 0, true);
  return new VizerozDateValue(d[0], d[1], d[2], d[3], d[4]).compactText;
}

type Optional = Partial<Record<string, unknown>>;

/** The map of everything the painter and the panels draw. */
export function buildChartDataMap(payload: VizerozChartPayload, chart: ChartData, extra: { aspectsIndex: number[][]; texts: JsonMap }): JsonMap {
  const western = payload.chartMode === VizerozChartMode.western;
  const prefix = angleMarkerPrefix(payload, chart);
  // The fallback covers a missing resource; a configured width below 1 is raised to 1 in the map
  // below.
  const width = Resource.getInt('angle_marker_width', { fallback: 1 });
  const { status, fill } = buildBirthSignStatus(chart);
  const transits = buildLunarTransits(payload, chart);
  // A loosely typed view of the same object, for the two debug fields read near the end.
  const c = chart as unknown as Optional;
  // Western charts get empty tables and limit tips without calling their builders. Transit labels
  // are mapped from transits, so both lists share length and order.
  const data: JsonMap = {
    signs: copy(chart.signs),
    twelveSigns: copy(chart.twelveSigns),
    fullTwelveSigns: copy(chart.fullTwelveSigns),
    chineseZodiacSigns: copy(chart.chineseZodiacSigns),
    cuspsName: copy(chart.cuspsName),
    fullStellarSigns: copy(chart.fullStellarSigns),
    birthSignPos: copy(chart.birthSignPos),
    nowSignPos: copy(chart.nowSignPos),
    gauquelinSignPos: copy(chart.gauquelinSignPos),
    fixstarSignPos: copy(chart.fixstarSignPos),
    stellarSignPos: copy(chart.stellarSignPos),
    compassSignPos: copy(chart.compassSignPos),
    birthCusp: copy(chart.birthCusp),
    nowCusp: copy(chart.nowCusp),
    signPosShift: copy(chart.signPosShift),
    birthSignAzimuth: copy(chart.birthSignAzimuth),
    nowSignAzimuth: copy(chart.nowSignAzimuth),
    fixstarSignAzimuth: copy(chart.fixstarSignAzimuth),
    birthSignAlt: copy(chart.birthSignAlt),
    nowSignAlt: copy(chart.nowSignAlt),
    fixstarSignAlt: copy(chart.fixstarSignAlt),
    birthSignDiameter: copy(chart.birthSignDiameter),
    aspectsIndex: extra.aspectsIndex.map((row) => [...row]),
    birthSignState: copy(chart.birthSignState),
    nowSignState: copy(chart.nowSignState),
    fixstarSignState: copy(chart.fixstarSignState),
    angleMarkerDisplay: firstIntList(['angle_marker_display'], [1, 1, 1, 1, 1, 0, 0, 0, 0]),
    angleMarkerColor: firstIntList(['angle_marker_color'], [0x008000, 0x800000, 0x004080, 0x808000, 0x800080, 0x000080, 0x808080, 0x008080, 0x404040]),
    angleMarkerDegree: firstDoubleList(['angle_marker_degree']),
    angleMarkerPosRatio: prefix === null ? [] : firstDoubleList([`${prefix}angle_marker`]),
    angleMarkerWidth: width < 1 ? 1 : width,
    birthSpeedColor: firstIntList(['chart_birth_ring_speed_color'], [0x2b4c6f, 0xc0392b, 0x9c618c, 0x2979ba, 0x8c5042, 0xa07428, 0x9b3878]),
    nowSpeedColor: firstIntList(['chart_now_ring_speed_color'], [0x2b5f8c, 0xc0392b, 0x9c618c, 0x2979ba, 0x8c5042, 0xa07428, 0x9b3878]),
    nowStateColor: firstIntList(['chart_now_ring_state_color'], [0x0080ff, 0x000080, 0x804040, 0xff0000]),
    birthSignStatus: status,
    birthSignStatusFill: fill,
    birthTable: western ? {} : plain(chart.getBirthTable()),
    nowTable: western ? {} : plain(chart.getNowTable()),
    birthYearTips: plain(chart.buildBirthYearSignTips()),
    weakHouse: chart.getWeakHouseArray(),
    solidHouse: chart.getSolidHouseArray(),
    lifeSignPos: chart.lifeSignPos,
    selfSignPos: chart.selfSignPos,
    firstCuspPos: chart.firstCuspPos,
    tenthCuspPos: chart.tenthCuspPos,
    limitTips: western ? [] : chart.buildLimitTips(),
    lunarTransits: transits,
    lunarTransitLabels: transits.map((t) => lunarTransitLabel(payload, chart, t)),
    aspectsDisplay: buildAspectsDisplay(payload),
  };
  // The texts go in after the chart values and replace keys of the same name. The defaults below
  // must follow, since ??= fills just what is still null or undefined.
  Object.assign(data, extra.texts);
  data.currentYearLimit ??= chart.buildEasternCurrentYearLimit();
  data.planetTips ??= [];
  // null instead of undefined keeps the key when the map is written as JSON.
  data.debugFixstarEntry = c.debugFixstarEntry ?? null;
  data.debugFixstarError = c.debugFixstarError ?? null;
  data.debugStellarSignSource = chart.debugStellarSignSource;
  data.debugCompassSignSource = chart.debugCompassSignSource;
  return data;
}

/** The switches that choose the chart's layout. */
export function buildChartStateMap(payload: VizerozChartPayload, chart: ChartData): JsonMap {
  const western = payload.chartMode === VizerozChartMode.western;
  const code = payload.astroMode.code;
  // returnMode looks at the mode code alone, whereas hasReturnRingMode also requires a western
  // chart and accepts code 0. The markers need both a layout prefix and a preference other than 0.
  return {
    chartMode: payload.chartMode.code,
    astroMode: code,
    showNow: payload.showNow,
    showAspects: shouldShowAspects(payload),
    showHoriz: false,
    showCompass: false,
    showFixstar: payload.showFixstar,
    showGauquelin: false,
    singleWheelMode: payload.singleWheelMode,
    dualRing: isDualRingMode(payload),
    returnMode: code === 2 || code === 3,
    hasReturnRingMode: western && (code === 0 || code === 2 || code === 3),
    angleMarkerEnabled: angleMarkerPrefix(payload, chart) !== null && Resource.getPrefInt('show_angle_marker') !== 0,
    angleOffset: payload.chartMode === VizerozChartMode.pick ? 15.0 : 0.0,
    mountainOffset: chart.mountainOffset,
  };
}
