// Which chart the screen opens: the route's arguments, the user's last parameters, or a chart of the
// present moment; and the store of the last parameters per user.
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { Preferences, Storage } from '../../platform/storage';
import { BaziPayloadUtils, type ChartArgs } from '../records/bazi-payload-utils';
import { deviceInstant } from '../../platform/device/device-clock';
import { isDateTimeValue, isoText } from '../records/time-utils';

export const LAST_PARAMS_PREFIX = 'bazi_last_params_';

function isMap(value: unknown): value is ChartArgs {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Temporal.PlainDateTime);
}

export function normalizeBaziParams(map: unknown): ChartArgs {
  if (!isMap(map)) return {};
  // Where the chart was opened from decides what hosted pages and saving may do with its id.
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null);
  return BaziPayloadUtils.normalize({ ...map }, { parentPage: text(map.parentPage), conversationId: text(map.conversationId) });
}

const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';
const isCoordinate = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

export function hasRequiredBaziParams(map: ChartArgs): boolean {
  const region = map.birthRegion !== undefined ? map.birthRegion : map.region;
  return isDateTimeValue(map.birthDateTime) && !blank(map.gender) && !blank(region) && !blank(map.timezoneId)
    && isCoordinate(map.latitude) && isCoordinate(map.longitude);
}

export function extractRecordId(map: ChartArgs): string | null {
  if (map.id === undefined || map.id === null) return null;
  const id = String(map.id).trim();
  return id === '' ? null : id;
}

export function mergeMissingFields(target: ChartArgs, source: ChartArgs): ChartArgs {
  const out = { ...target };
  for (const [key, value] of Object.entries(source)) {
    const current = out[key];
    if (current === undefined || current === null || (typeof current === 'string' && current.trim() === '')) out[key] = value;
  }
  return out;
}

export function mergeMissingFieldsIfSameRecord(target: ChartArgs, source: ChartArgs): ChartArgs {
  const a = extractRecordId(target);
  const b = extractRecordId(source);
  return a !== null && a === b ? mergeMissingFields(target, source) : target;
}

const CURRENT_TIME_ZONE = 'Asia/Shanghai';

/**
 * The chart of the present moment, the last resort when nothing usable was given or stored. Its wall
 * clock is the present instant in the chart's own zone, not the device's: a device in London at 22:10
 * charts Beijing's 06:10 of the next day.
 */
export function currentTimeChart(now: Temporal.Instant = deviceInstant()): ChartArgs {
  return {
    id: 'current_time_' + Math.floor(now.epochMilliseconds),
    name: tr('current_time_chart'),
    gender: '女',
    birthDateTime: isoText(now.toZonedDateTimeISO(CURRENT_TIME_ZONE).toPlainDateTime()),
    birthRegion: '北京市',
    region: '北京市',
    timezoneId: CURRENT_TIME_ZONE,
    latitude: 39.9042,
    longitude: 116.4074,
    isLunar: false,
  };
}

/** The user scope of the stored parameters: the signed-in user's id, else "guest". */
export function currentCacheScope(): string {
  const id = Storage.getUserInfo()?.id;
  const text = id === undefined || id === null ? '' : String(id).trim();
  return text !== '' ? text : 'guest';
}

export function prefsKey(): string {
  return LAST_PARAMS_PREFIX + currentCacheScope();
}

export async function restoreBaziParams(): Promise<ChartArgs | null> {
  try {
    const prefs = await Preferences.getInstance();
    const text = prefs.getString(prefsKey());
    if (!text) return null;
    const decoded: unknown = JSON.parse(text);
    if (!isMap(decoded)) throw new TypeError('stored parameters are not a JSON object');
    const map = normalizeBaziParams(decoded);
    if (!hasRequiredBaziParams(map)) return null;
    logger.debug('📥 [BaziPage] 从持久化存储恢复参数：' + Object.keys(map).length + ' 项');
    return map;
  } catch (error) {
    logger.warn('❌ [BaziPage] 恢复参数失败：' + String(error));
    return null;
  }
}

function jsonValue(value: unknown): unknown {
  if (isDateTimeValue(value)) return isoText(value);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (Array.isArray(value)) return value.map(jsonValue);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, jsonValue(v)]));
  return String(value);
}

export async function saveBaziParams(args: ChartArgs): Promise<void> {
  try {
    const map = normalizeBaziParams(args);
    if (Object.keys(map).length === 0 || !hasRequiredBaziParams(map)) return;
    const prefs = await Preferences.getInstance();
    await prefs.setString(prefsKey(), JSON.stringify(jsonValue(map)));
    logger.debug('💾 [BaziPage] 参数已持久化：' + Object.keys(map).length + ' 项');
  } catch (error) {
    logger.warn('❌ [BaziPage] 保存参数失败：' + String(error));
  }
}

/**
 * Route arguments win; stored parameters fill gaps only for the same record; stored parameters alone
 * when the route gives nothing usable; route arguments naming a chart that cannot be read are marked
 * `unreadableEntry`; else the present moment. A shared link's arguments stand
 * alone, usable or not.
 */
export async function resolveInitialBaziArgs(routeArgs: unknown): Promise<ChartArgs> {
  const route = normalizeBaziParams(routeArgs);
  const stored = normalizeBaziParams((await restoreBaziParams()) ?? {});
  if (isMap(routeArgs) && Object.keys(routeArgs).length > 0) {
    const merged = mergeMissingFieldsIfSameRecord({ ...route }, stored);
    if (hasRequiredBaziParams(merged)) return merged;
    // a shared link charts its own data or shows why it cannot: never the last chart or the present moment
    if (routeArgs.fromShare === true) {
      // a zone given blank stays, to be refused as an unknown one
      const zone = BaziPayloadUtils.isBlankZone(routeArgs.timezoneId) ? { timezoneId: routeArgs.timezoneId } : {};
      return { ...route, ...zone, fromShare: true };
    }
  }
  if (hasRequiredBaziParams(stored)) return stored;
  // an entry that names a chart but cannot be read (a damaged or forged history entry) says so:
  // never the present moment's chart in its place
  if (isMap(routeArgs) && CHART_FIELDS.some((k) => !blankValue(routeArgs[k]))) return { ...route, unreadableEntry: true };
  return currentTimeChart();
}

const CHART_FIELDS = ['birthDateTime', 'birthDateTimeStr', 'gender', 'latitude', 'longitude', 'timezoneId', 'region', 'birthRegion'];
const blankValue = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
