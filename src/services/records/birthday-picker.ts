// The wheel picker's values: the picked result, the lunar month list of a year (the leap month
// from the calendar's own year data) and the conversions between the two calendars.
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { currentLocale, tr } from '../../i18n';
import { isSkippedByReform, lunarDateOf, lunarMonthsOfYear, SKIPPED_DATE_MESSAGE, solarOfLunar } from '../../core/calendar';
import { LUNAR_MONTH_CHARS, type ManualStart } from './manual-input';
import { formatToMinute } from './time-utils';

export const PICKER_FIRST_YEAR = 5;
export const PICKER_LAST_YEAR = 2100;

export const LUNAR_DAY_NAMES: readonly string[] = [
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
];

const PLAIN_MONTH_NAMES = LUNAR_MONTH_CHARS.map((c) => c + '月');
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The months of a lunar year as the wheel lists them: "正月" … "腊月", the leap month ("闰二") after its month. */
export function generateLunarMonths(year: number): string[] {
  const names = [...PLAIN_MONTH_NAMES];
  try {
    const leap = lunarMonthsOfYear(year).find((m) => m.isLeap);
    if (leap) names.splice(Math.abs(leap.month), 0, '闰' + LUNAR_MONTH_CHARS[Math.abs(leap.month) - 1]);
  } catch {
    // a year the calendar does not cover has twelve plain months
  }
  return names;
}

export function extractLeapMonthNumber(name: string): number {
  const i = LUNAR_MONTH_CHARS.findIndex((c) => name.includes('闰' + c));
  return i < 0 ? 0 : i + 1;
}

/** Signed lunar month of a list name: negative for a leap month, 0 for a name that is none. */
export function actualLunarMonthByName(name: string): number {
  if (name.includes('闰')) return -extractLeapMonthNumber(name);
  const i = LUNAR_MONTH_CHARS.findIndex((c) => name.includes(c));
  return i < 0 ? 0 : i + 1;
}

/** Signed lunar month at a 1-based list position; a position outside the list is returned unchanged. */
export function actualLunarMonth(position: number, months: readonly string[]): number {
  if (position < 1 || position > months.length) return position;
  return actualLunarMonthByName(months[position - 1]);
}

/** 1-based list position of a signed lunar month (the plain month when the year lacks that leap month). */
export function lunarMonthPosition(month: number, months: readonly string[]): number {
  const char = LUNAR_MONTH_CHARS[Math.abs(month) - 1];
  if (month < 0) {
    const leapAt = months.indexOf('闰' + char);
    if (leapAt >= 0) return leapAt + 1;
  }
  const at = months.indexOf(char + '月');
  return at >= 0 ? at + 1 : 1;
}

export class BirthdayPickerResult {
  constructor(
    readonly year: number,
    /** Solar month, or for a lunar result the 1-based position in that year's month list. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly isLunar: boolean,
  ) {}

  toString(): string {
    return `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)} ${pad(this.hour)}:${pad(this.minute)}`;
  }

  /** The solar wall clock; throws a RangeError for a date that does not exist (a skipped solar day, a lunar day a month lacks). */
  toDateTime(): Temporal.PlainDateTime {
    if (!this.isLunar) {
      if (isSkippedByReform(this.year, this.month, this.day)) throw new RangeError(SKIPPED_DATE_MESSAGE);
      return Temporal.PlainDateTime.from({ year: this.year, month: this.month, day: this.day, hour: this.hour, minute: this.minute }, { overflow: 'reject' });
    }
    const month = actualLunarMonth(this.month, generateLunarMonths(this.year));
    return solarOfLunar(this.year, month, this.day, this.hour, this.minute, 0);
  }
}

export interface PickerValues {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * Wheel values of a solar moment shown in the lunar calendar; null when the calendar cannot convert
 * it (the wheels then stay solar rather than show solar numbers as lunar ones).
 */
export function solarToLunarValues(v: PickerValues): PickerValues | null {
  try {
    const lunar = lunarDateOf(new Temporal.PlainDateTime(v.year, v.month, v.day, v.hour, v.minute));
    const months = generateLunarMonths(lunar.year);
    return { year: lunar.year, month: lunarMonthPosition(lunar.month, months), day: lunar.day, hour: v.hour, minute: v.minute };
  } catch (error) {
    logger.debug('Error converting initial date to lunar: ' + (error instanceof Error ? error.message : String(error)));
    return null;
  }
}

/**
 * A birth as it was entered, to the minute: a lunar one as its lunar date with the leap month named,
 * read from the stored solar moment (Chinese writes the calendar's own names, "2023年闰二月初一
 * 23:30"; the other languages number month and day, "2023년 윤2월 1일 23:30"); a solar one, or a
 * lunar one the calendar cannot read, as the solar date. `lunar` says which of the two the text is.
 */
export function birthMomentText(dt: Temporal.PlainDateTime, isLunar: boolean): { text: string; lunar: boolean } {
  if (isLunar) {
    try {
      const l = lunarDateOf(dt);
      const date = (currentLocale.peek()?.languageCode ?? 'zh') === 'zh'
        ? `${l.year}年${l.monthInChinese}月${l.dayInChinese}`
        : tr(l.isLeapMonth ? 'birth_lunar_leap_date_fmt' : 'birth_lunar_date_fmt', { year: l.year, month: Math.abs(l.month), day: l.day });
      return { text: `${date} ${pad(dt.hour)}:${pad(dt.minute)}`, lunar: true };
    } catch (error) {
      logger.debug('Error converting birth date to lunar: ' + (error instanceof Error ? error.message : String(error)));
    }
  }
  return { text: formatToMinute(dt), lunar: false };
}

/** Wheel values of a lunar pick shown in the solar calendar; null when that lunar date does not exist. */
export function lunarToSolarValues(v: PickerValues): PickerValues | null {
  try {
    const dt = new BirthdayPickerResult(v.year, v.month, v.day, v.hour, v.minute, true).toDateTime();
    return { year: dt.year, month: dt.month, day: dt.day, hour: dt.hour, minute: dt.minute };
  } catch {
    return null;
  }
}

/** The message key that explains why a picked date has no solar moment. */
export function dateRefusalKey(error: unknown): 'date_skipped_by_reform' | 'invalid_datetime_format' {
  return error instanceof Error && error.message === SKIPPED_DATE_MESSAGE ? 'date_skipped_by_reform' : 'invalid_datetime_format';
}

/** The wheels' values as the keypad takes them: a lunar month as its number with the leap flag. */
export function manualStartOf(v: PickerValues, isLunar: boolean): ManualStart {
  const signed = isLunar ? actualLunarMonth(v.month, generateLunarMonths(v.year)) : v.month;
  return { isLunar, year: v.year, month: Math.abs(signed), isLeapMonth: signed < 0, day: v.day, hour: v.hour, minute: v.minute };
}

/**
 * A solar wall clock as the keypad opens on it: in the lunar calendar when the entry is lunar and the
 * calendar can show the date, else in the solar one.
 */
export function manualStartOfMoment(dt: Temporal.PlainDateTime, isLunar: boolean): ManualStart {
  const solar = { year: dt.year, month: dt.month, day: dt.day, hour: dt.hour, minute: dt.minute };
  const lunar = isLunar ? solarToLunarValues(solar) : null;
  return lunar ? manualStartOf(lunar, true) : manualStartOf(solar, false);
}
