// One view of IANA time zones over Temporal: validity, offsets, conversion of a wall-clock time
// into Beijing time or another zone, display labels and the list of zones a user may pick.
//
// A zone is named by its canonical id. Ids arrive from the device (the runtime's date library reports
// its own stable names, Asia/Calcutta for Asia/Kolkata), from saved records and from links; every one
// is read through `_getLocationSafely`, which gives the canonical id of a known link name
// (`canonicalZoneId`). Trusted: the runtime's zone rules (a link name and its zone share them). Never:
// a link name shown or written on from here, or an unknown id taken for a zone.
import { Temporal } from 'temporal-polyfill';
import { type DateTimeValue, type DeviceTime, wallClockOf } from './date-time-value';
import { roundHalfAwayFromZero } from './rounding';
import { parseIsoDateTime } from './time-utils';

export const BEIJING_TIMEZONE_ID = 'Asia/Shanghai';
/** China standard time without the summer time Asia/Shanghai kept in 1986-1991. */
export const CHINA_STANDARD_OFFSET = '+08:00';
const CHINA_ZONE_IDS = new Set([BEIJING_TIMEZONE_ID, 'Asia/Chongqing', 'Asia/Chungking', 'Asia/Harbin', 'PRC']);

let databaseReady = false;

// The old names the runtime's date library keeps as its own ids, with the zone database's current
// names (a renamed city, a zone moved under its country's region).
const ZONE_LINKS: Readonly<Record<string, string>> = {
  'Africa/Asmera': 'Africa/Asmara',
  'America/Buenos_Aires': 'America/Argentina/Buenos_Aires',
  'America/Catamarca': 'America/Argentina/Catamarca',
  'America/Coral_Harbour': 'America/Atikokan',
  'America/Cordoba': 'America/Argentina/Cordoba',
  'America/Godthab': 'America/Nuuk',
  'America/Indianapolis': 'America/Indiana/Indianapolis',
  'America/Jujuy': 'America/Argentina/Jujuy',
  'America/Louisville': 'America/Kentucky/Louisville',
  'America/Mendoza': 'America/Argentina/Mendoza',
  'Asia/Calcutta': 'Asia/Kolkata',
  'Asia/Katmandu': 'Asia/Kathmandu',
  'Asia/Rangoon': 'Asia/Yangon',
  'Asia/Saigon': 'Asia/Ho_Chi_Minh',
  'Atlantic/Faeroe': 'Atlantic/Faroe',
  'Europe/Kiev': 'Europe/Kyiv',
  'Pacific/Enderbury': 'Pacific/Kanton',
  'Pacific/Ponape': 'Pacific/Pohnpei',
  'Pacific/Truk': 'Pacific/Chuuk',
};
// in any letter case; the current names too, which a runtime that lists only the old ones cannot spell
const LINKS_BY_CASE = new Map([
  ...Object.values(ZONE_LINKS).map((to) => [to.toLowerCase(), to] as const),
  ...Object.entries(ZONE_LINKS).map(([from, to]) => [from.toLowerCase(), to] as const),
]);

/** The canonical name of a zone id the runtime knows under an old one; any other id as it is (trimmed). */
export function canonicalZoneId(id: string): string {
  const trimmed = id.trim();
  return LINKS_BY_CASE.get(trimmed.toLowerCase()) ?? trimmed;
}

/** A chart cast on another clock than the term table's: the same moment on China standard time, and the chart's zone. */
export interface TermClock {
  readonly at: Temporal.PlainDateTime;
  readonly zone: string;
}

/** A wall clock the zone's clock skipped or showed twice, as `TimezoneUtils.clockChangeAt` reads it. */
export interface ClockChange {
  readonly kind: 'skipped' | 'repeated';
  /** The offset the wall clock is read at, in hours. */
  readonly offsetHours: number;
  /** The zone's clock time of that moment: later than the wall clock for a skipped one, the same for a repeated one. */
  readonly clockTime: Temporal.PlainDateTime;
}

/** How far the wall clock lies from UTC at the moment it was read as, in hours. */
function offsetReadAt(wall: Temporal.PlainDateTime, at: Temporal.ZonedDateTime): number {
  const minutes = Number((wall.toZonedDateTime('UTC').epochNanoseconds - at.epochNanoseconds) / 60_000_000_000n);
  return minutes / 60;
}

export class TimezoneUtils {
  /** The zone database ships with the runtime; this only marks it checked. */
  static ensureTimezoneDatabaseInitialized(): void {
    if (databaseReady) return;
    // Fails loudly when the runtime has no zone data at all.
    new Temporal.ZonedDateTime(0n, BEIJING_TIMEZONE_ID);
    databaseReady = true;
  }

  /** Whether a zone is China's own (Asia/Shanghai or one of its old names), the clock the term table is kept on. */
  static isChinaZone(id: string | null | undefined): boolean {
    return id !== null && id !== undefined && CHINA_ZONE_IDS.has(id.trim());
  }

  /** The canonical zone id, or null for an absent, blank or unknown id (offsets are not zone names). */
  static _getLocationSafely(id: string | null | undefined): string | null {
    if (id === null || id === undefined || typeof id !== 'string') return null;
    const trimmed = id.trim();
    if (trimmed === '' || /^[+-]/.test(trimmed)) return null;
    try {
      TimezoneUtils.ensureTimezoneDatabaseInitialized();
      const known = new Temporal.ZonedDateTime(0n, trimmed).timeZoneId;
      const canonical = canonicalZoneId(known);
      return canonical === known ? known : TimezoneUtils._knownAs(canonical) ?? known;
    } catch {
      return null;
    }
  }

  /** The id as the runtime spells it, or null when it does not know it (a runtime older than a rename). */
  private static _knownAs(id: string): string | null {
    try {
      return new Temporal.ZonedDateTime(0n, id).timeZoneId;
    } catch {
      return null;
    }
  }

  static isValidTimezoneId(id: string | null | undefined): boolean {
    return TimezoneUtils._getLocationSafely(id) !== null;
  }

  /**
   * The device's reported zone when it is a valid id, else the fallback when valid, else
   * Asia/Shanghai. The caller passes what the runtime reports.
   */
  static getSystemTimezoneId(deviceTimezoneId: string | null | undefined, options: { fallbackTimezoneId?: string | null } = {}): string {
    return TimezoneUtils._getLocationSafely(deviceTimezoneId)
      ?? TimezoneUtils._getLocationSafely(options.fallbackTimezoneId)
      ?? BEIJING_TIMEZONE_ID;
  }

  /** The zoned value whose wall clock is the given value's own fields; null for a bad id. */
  static _buildZonedDateTime(value: DateTimeValue, id: string | null | undefined): Temporal.ZonedDateTime | null {
    const zone = TimezoneUtils._getLocationSafely(id);
    if (!zone) return null;
    // A wall clock skipped or repeated by a daylight-saving change resolves as most calendars do:
    // the earlier offset for a repeated hour, moved on by the gap for a skipped one.
    return wallClockOf(value).toZonedDateTime(zone, { disambiguation: 'compatible' });
  }

  /**
   * UTC offset in hours at the given wall clock in the zone (5.75 for +5:45); null for a bad id. It is
   * the offset the wall clock is read at: for a time the clock skipped, the one before the change
   * (the moment lies that far from UTC), not the one of the clock time it is moved to.
   */
  static getTimezoneOffsetHours(value: DateTimeValue, id: string | null | undefined): number | null {
    const zoned = TimezoneUtils._buildZonedDateTime(value, id);
    if (!zoned) return null;
    return offsetReadAt(wallClockOf(value), zoned);
  }

  /**
   * Whether the zone's clock skipped the wall clock (moved forward over it) or showed it twice (moved
   * back over it), with the offset the app reads it at and, for a skipped time, the clock time that
   * moment had; null for an ordinary time or a bad id.
   */
  static clockChangeAt(value: DateTimeValue, id: string | null | undefined): ClockChange | null {
    const zone = TimezoneUtils._getLocationSafely(id);
    if (!zone) return null;
    const wall = wallClockOf(value);
    const earlier = wall.toZonedDateTime(zone, { disambiguation: 'earlier' });
    const later = wall.toZonedDateTime(zone, { disambiguation: 'later' });
    if (earlier.epochNanoseconds === later.epochNanoseconds) return null;
    const used = wall.toZonedDateTime(zone, { disambiguation: 'compatible' });
    const repeated = earlier.toPlainDateTime().equals(wall) && later.toPlainDateTime().equals(wall);
    return { kind: repeated ? 'repeated' : 'skipped', offsetHours: offsetReadAt(wall, used), clockTime: used.toPlainDateTime() };
  }

  /** Beijing's wall clock (Asia/Shanghai, with its historic summer time) of a wall clock in a zone. */
  static convertToBeijingTimeByTimezoneId(value: DateTimeValue, id: string | null | undefined): Temporal.PlainDateTime | null {
    const zoned = TimezoneUtils._buildZonedDateTime(value, id);
    if (!zoned) return null;
    return zoned.withTimeZone(BEIJING_TIMEZONE_ID).toPlainDateTime();
  }

  /** As `convertToBeijingTimeByTimezoneId`; a missing or unknown id means the wall clock already is Beijing time. */
  static convertToBeijingTimeSmart(value: DateTimeValue, id: string | null | undefined): Temporal.PlainDateTime {
    return TimezoneUtils.convertToBeijingTimeByTimezoneId(value, id) ?? wallClockOf(value);
  }

  /**
   * China standard time (a fixed UTC+8, no summer time) of a wall clock in a zone; a missing or
   * unknown id keeps the wall clock. True solar time is corrected from this base.
   */
  static convertToChinaStandardTimeSmart(value: DateTimeValue, id: string | null | undefined): Temporal.PlainDateTime {
    const zoned = TimezoneUtils._buildZonedDateTime(value, id);
    if (!zoned) return wallClockOf(value);
    return zoned.withTimeZone(CHINA_STANDARD_OFFSET).toPlainDateTime();
  }

  /** The zone's wall clock of a China-standard-time wall clock (the reverse of the above); an unknown id keeps the clock. */
  static convertFromChinaStandardTime(value: Temporal.PlainDateTime, id: string | null | undefined): Temporal.PlainDateTime {
    const zone = TimezoneUtils._getLocationSafely(id);
    if (!zone) return value;
    return value.toZonedDateTime(CHINA_STANDARD_OFFSET).withTimeZone(zone).toPlainDateTime();
  }

  /**
   * The target zone's wall clock of an instant. A zoned or UTC value is its own instant; a plain value
   * is read as device-local time. An unknown target falls back to Asia/Shanghai.
   */
  static convertUtcToTargetTimezone(value: DateTimeValue, id: string | null | undefined, deviceTimezoneId: string): Temporal.PlainDateTime {
    TimezoneUtils.ensureTimezoneDatabaseInitialized();
    const device = TimezoneUtils.getSystemTimezoneId(deviceTimezoneId, { fallbackTimezoneId: 'UTC' });
    const instant = value instanceof Temporal.Instant
      ? value
      : value instanceof Temporal.ZonedDateTime
        ? value.toInstant()
        : value.toZonedDateTime(device).toInstant();
    const target = TimezoneUtils._getLocationSafely(id) ?? TimezoneUtils._getLocationSafely(BEIJING_TIMEZONE_ID);
    return instant.toZonedDateTimeISO(target ?? device).toPlainDateTime();
  }

  /** As `convertUtcToTargetTimezone` for a text; empty or unreadable text gives the device's current wall clock. */
  static parseUtcToTargetTimezone(text: string, id: string | null | undefined, device: DeviceTime): Temporal.PlainDateTime {
    const zone = TimezoneUtils.getSystemTimezoneId(device.timeZoneId, { fallbackTimezoneId: 'UTC' });
    const trimmed = text.trim();
    const parsed = trimmed === '' ? null : parseIsoDateTime(trimmed);
    if (!parsed) return device.now.toZonedDateTimeISO(zone).toPlainDateTime();
    return TimezoneUtils.convertUtcToTargetTimezone(parsed, id, device.timeZoneId);
  }

  /** "UTC+08:00", "UTC+05:45", "UTC-03:30". */
  static formatTimezoneOffset(hours: number): string {
    const sign = hours >= 0 ? '+' : '-';
    const a = Math.abs(hours);
    let h = Math.trunc(a);
    let m = roundHalfAwayFromZero((a - h) * 60);
    if (m === 60) {
      h += 1;
      m = 0;
    }
    return `UTC${sign}${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  }

  /**
   * "Asia/Shanghai (UTC+08:00)", or with `compact` "Shanghai (UTC+08:00)"; the offset is the one the
   * zone has at `deviceNow` (the device's current wall clock). An unknown id gives the label alone.
   * `city` names the zone's city in the reader's language in place of the Latin one.
   */
  static formatTimezoneDisplay(id: string | null | undefined, deviceNow: Temporal.PlainDateTime, options: { compact?: boolean; city?: string | null } = {}): string {
    const trimmed = id?.trim() ?? '';
    if (trimmed === '') return '';
    const label = options.compact && options.city ? options.city : options.compact ? (trimmed.split('/').pop() ?? trimmed).replace(/_/g, ' ') : trimmed;
    const offset = TimezoneUtils.getTimezoneOffsetHours(deviceNow, trimmed);
    if (offset === null) return label;
    return `${label} (${TimezoneUtils.formatTimezoneOffset(offset)})`;
  }

  /** Every zone of the database except "Etc/…", by offset at `deviceNow`, then by id. */
  static getAvailableTimezoneIds(deviceNow: Temporal.PlainDateTime): string[] {
    TimezoneUtils.ensureTimezoneDatabaseInitialized();
    const ids = [...new Set(Intl.supportedValuesOf('timeZone').filter((id) => !id.startsWith('Etc/')).map(canonicalZoneId))];
    const withOffset = ids.map((id) => ({ id, offset: TimezoneUtils.getTimezoneOffsetHours(deviceNow, id) ?? 0 }));
    withOffset.sort((a, b) => a.offset - b.offset || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return withOffset.map((e) => e.id);
  }
}
