// Server timestamps shown on the device's wall clock, with a short relative form.
// The device's zone and the current moment come in as `DeviceTime`.
import { Temporal } from 'temporal-polyfill';
import { logger } from '../log/logger';
import type { DeviceTime } from './date-time-value';
import { parseIsoDateTime } from './time-utils';
import { TimezoneUtils } from './timezone-utils';

function deviceZone(device: DeviceTime): string {
  return TimezoneUtils.getSystemTimezoneId(device.timeZoneId, { fallbackTimezoneId: 'UTC' });
}

/** Parses strictly and places the value on the device's wall clock; text without a zone is already local. */
function toLocal(text: string, device: DeviceTime): Temporal.ZonedDateTime {
  const parsed = parseIsoDateTime(text);
  if (!parsed) throw new RangeError(`Invalid date format: ${text}`);
  const zone = deviceZone(device);
  return parsed instanceof Temporal.ZonedDateTime ? parsed.withTimeZone(zone) : parsed.toZonedDateTime(zone);
}

/** Formats with the letters y M d H m s (repeat for width; "yyyy" pads the year to four digits). */
export function formatPattern(dt: Temporal.PlainDateTime, pattern: string): string {
  return pattern.replace(/y+|M+|d+|H+|m+|s+/g, (token) => {
    const width = token.length;
    switch (token[0]) {
      case 'y': return String(dt.year).padStart(width === 2 ? 2 : width, '0').slice(width === 2 ? -2 : 0);
      case 'M': return String(dt.month).padStart(width, '0');
      case 'd': return String(dt.day).padStart(width, '0');
      case 'H': return String(dt.hour).padStart(width, '0');
      case 'm': return String(dt.minute).padStart(width, '0');
      default: return String(dt.second).padStart(width, '0');
    }
  });
}

function sameDate(a: Temporal.ZonedDateTime, b: Temporal.ZonedDateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The words of the relative form; the interface language's are handed in by the screens. */
export interface SmartTimeWords {
  yesterday(time: string): string;
  daysAgo(days: number): string;
  weeksAgo(weeks: number): string;
  /** The date past 29 days; "yyyy-MM-dd" when not given. */
  date?(day: Temporal.PlainDate): string;
}

const CHINESE_SMART_WORDS: SmartTimeWords = {
  yesterday: (time) => '昨天 ' + time,
  daysAgo: (days) => `${days}天前`,
  weeksAgo: (weeks) => `${weeks}周前`,
};

export class TimeFormatter {
  /** The instant on the device's wall clock in `pattern`; the text itself when it cannot be read. */
  static formatUTCToLocal(text: string, pattern: string, device: DeviceTime): string {
    if (text === '') return '';
    try {
      return formatPattern(toLocal(text, device).toPlainDateTime(), pattern);
    } catch (e) {
      logger.debug('时间格式化错误: ' + String(e));
      return text;
    }
  }

  static formatDate(text: string, device: DeviceTime): string {
    return text === '' ? '' : TimeFormatter.formatUTCToLocal(text, 'yyyy-MM-dd', device);
  }

  static formatTime(text: string, device: DeviceTime): string {
    return text === '' ? '' : TimeFormatter.formatUTCToLocal(text, 'HH:mm:ss', device);
  }

  static isToday(text: string, device: DeviceTime): boolean {
    if (text === '') return false;
    try {
      return sameDate(toLocal(text, device), device.now.toZonedDateTimeISO(deviceZone(device)));
    } catch {
      return false;
    }
  }

  static isYesterday(text: string, device: DeviceTime): boolean {
    if (text === '') return false;
    try {
      const dayBefore = device.now.subtract({ seconds: 86400 }).toZonedDateTimeISO(deviceZone(device));
      return sameDate(toLocal(text, device), dayBefore);
    } catch {
      return false;
    }
  }

  /** Today: "HH:mm:ss"; yesterday: "昨天 HH:mm:ss"; then "N天前", "N周前", and the date past 29 days. */
  static formatSmartTime(text: string, device: DeviceTime, words: SmartTimeWords = CHINESE_SMART_WORDS): string {
    if (text === '') return '';
    let local: Temporal.ZonedDateTime;
    try {
      local = toLocal(text, device);
    } catch (e) {
      logger.debug('智能时间格式化错误: ' + String(e));
      return text;
    }
    if (TimeFormatter.isToday(text, device)) return TimeFormatter.formatTime(text, device);
    if (TimeFormatter.isYesterday(text, device)) return words.yesterday(TimeFormatter.formatTime(text, device));
    const elapsedMicros = (device.now.epochNanoseconds - local.epochNanoseconds) / 1000n;
    const days = Number(elapsedMicros / 86_400_000_000n);
    if (days < 7) return words.daysAgo(days);
    if (days > 29) return words.date ? words.date(local.toPlainDate()) : TimeFormatter.formatDate(text, device);
    return words.weeksAgo(Math.trunc(days / 7));
  }
}
