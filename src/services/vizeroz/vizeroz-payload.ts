// The chart arguments map read as a seven-luminaries chart request: moments, render mode, sex, place
// and house system; unreadable fields take their defaults and nothing throws.
import type { Temporal } from 'temporal-polyfill';
import { TimezoneUtils } from '../../core/datetime/timezone-utils';
import { VizerozEngine } from '../../core/engine/vizeroz/vizeroz-engine';
import { VizerozChartMode, VizerozDateValue, VizerozHouseMode, type VizerozChartPayload } from '../../core/engine/vizeroz/vizeroz-models';
import { BaziPayloadUtils, type ChartArgs } from '../records/bazi-payload-utils';
import { nowLocal, tryParseWallClock, wallClockOf } from '../records/time-utils';
import { VizerozSettingsService, type VizerozHouseModeKey } from './vizeroz-settings-service';

export type VizerozRenderMode = 'traditional' | 'sidereal';

/**
 * The stored settings a payload takes: the default house system, the fixed-star switch and the 子 hour
 * setting every chart of the app shares (true keeps 23:00 to 23:59 on its day).
 */
export interface VizerozChartSettings {
  houseMode: VizerozHouseModeKey;
  showFixstar: boolean;
  earlyLateZiOn: boolean;
}
export const DEFAULT_CHART_SETTINGS: VizerozChartSettings = { houseMode: 'current', showFixstar: false, earlyLateZiOn: false };

/** The first key whose value reads as a date-time, as its written wall-clock fields. */
export function momentOf(args: ChartArgs, keys: readonly string[]): Temporal.PlainDateTime | null {
  for (const key of keys) {
    const v = BaziPayloadUtils.parseBirthDateTime(args[key]);
    if (v) return wallClockOf(v);
  }
  return null;
}

const givenBirth = (args: ChartArgs) => momentOf(args, ['birthDateTime']) ?? (typeof args.birthDateTimeStr === 'string' ? tryParseWallClock(args.birthDateTimeStr) : null);

export function readBirth(args: ChartArgs, now: () => Temporal.PlainDateTime = nowLocal): Temporal.PlainDateTime {
  return givenBirth(args) ?? now();
}

/** What the page says of arguments that name a person's chart but carry no readable birth. */
export const UNREADABLE_ENTRY = 'unreadable entry';
const CHART_FIELDS = ['birthDateTime', 'birthDateTimeStr', 'name', 'gender', 'latitude', 'longitude', 'timezoneId', 'zone', 'timezone', 'region', 'birthRegion'];
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/**
 * Whether the arguments name a saved chart (a birth, a name, a place) without a birth that reads:
 * such an entry is said to be unreadable, never drawn at the present moment in its place. Arguments
 * that name nothing chart the present moment.
 */
export function isUnreadableEntry(args: ChartArgs): boolean {
  return givenBirth(args) === null && CHART_FIELDS.some((k) => !blank(args[k]));
}

export function readAnchor(args: ChartArgs, now: () => Temporal.PlainDateTime = nowLocal): Temporal.PlainDateTime {
  return momentOf(args, ['nowDateTime', 'chartTime']) ?? now();
}

export function resolveRenderMode(args: ChartArgs): VizerozRenderMode {
  const v = args.chartMode ?? args.mode;
  if (typeof v === 'number') return Math.trunc(v) === 1 ? 'sidereal' : 'traditional';
  const t = v === undefined || v === null ? '' : String(v).trim().toLowerCase();
  return t.includes('sidereal') || t.includes('恒') ? 'sidereal' : 'traditional';
}

/** The one reading of a sex argument: "女", "female", "f" and "0" are female, anything else male. */
export function sexOfArgs(args: ChartArgs): 'female' | 'male' {
  const g = (BaziPayloadUtils.parseString(args.gender) ?? '').toLowerCase();
  return ['女', 'female', 'f', '0'].includes(g) ? 'female' : 'male';
}

const ZONE_KEYS = ['timezoneId', 'zone', 'timezone'] as const;

export function zoneOfArgs(args: ChartArgs): string {
  const text = (k: string) => BaziPayloadUtils.parseString(args[k]);
  return text('timezoneId') ?? text('zone') ?? text('timezone') ?? 'Asia/Shanghai';
}

/** The zone the arguments name when it is none the runtime knows: its chart would be drawn at UTC. */
export function unknownZoneOfArgs(args: ChartArgs): string | null {
  const given = ZONE_KEYS.map((k) => args[k]).find((v) => v !== undefined && v !== null);
  if (BaziPayloadUtils.isBlankZone(given)) return String(given);
  const zone = zoneOfArgs(args);
  return TimezoneUtils.isValidTimezoneId(zone) ? null : zone;
}

export const dateValueOf = (t: Temporal.PlainDateTime) => new VizerozDateValue(t.year, t.month, t.day, t.hour, t.minute);

export interface PayloadMoments {
  birth: Temporal.PlainDateTime;
  now: Temporal.PlainDateTime;
  showNow: boolean;
}

/** The payload of the arguments with the given moments. */
export function buildPayloadFrom(args: ChartArgs, moments: PayloadMoments, mode: VizerozRenderMode, settings: VizerozChartSettings = DEFAULT_CHART_SETTINGS): VizerozChartPayload {
  const text = (k: string) => BaziPayloadUtils.parseString(args[k]);
  const ta = args.timeAdjust;
  const parsedTa = Number.parseInt(String(ta ?? ''), 10);
  const timeAdjust = typeof ta === 'number' && Number.isFinite(ta) ? Math.trunc(ta) : Number.isFinite(parsedTa) ? parsedTa : 2;
  const hm = args.houseMode;
  const houseText = text('houseMode') ?? text('vizerozHouseMode');
  const ancient = typeof hm === 'number' ? Math.trunc(hm) === 1
    : houseText !== null ? VizerozSettingsService.normalizeHouseMode(houseText) === 'ancient' : settings.houseMode === 'ancient';
  return VizerozEngine.createBasePayload({
    birth: dateValueOf(moments.birth),
    now: dateValueOf(moments.now),
    name: text('name') ?? '',
    sex: sexOfArgs(args),
    country: text('country') ?? '',
    city: text('city') ?? text('birthRegion') ?? text('region') ?? '',
    zone: zoneOfArgs(args),
    longitude: BaziPayloadUtils.parseDouble(args.longitude) ?? 116.4074,
    latitude: BaziPayloadUtils.parseDouble(args.latitude) ?? 39.9042,
    showNow: moments.showNow,
    showFixstar: settings.showFixstar,
    dstAdjust: BaziPayloadUtils.parseBool(args.dstAdjust) ?? true,
    timeAdjust,
    earlyLateZiOn: settings.earlyLateZiOn,
    chartMode: mode === 'sidereal' ? VizerozChartMode.sidereal : VizerozChartMode.traditional,
    houseMode: ancient ? VizerozHouseMode.ancient : VizerozHouseMode.current,
  });
}

/** The payload of the arguments, with the moments and the transit switch the arguments name. */
export function buildPayload(args: ChartArgs, mode: VizerozRenderMode, settings: VizerozChartSettings = DEFAULT_CHART_SETTINGS, now: () => Temporal.PlainDateTime = nowLocal): VizerozChartPayload {
  return buildPayloadFrom(args, { birth: readBirth(args, now), now: readAnchor(args, now), showNow: BaziPayloadUtils.parseBool(args.showNow) ?? false }, mode, settings);
}
