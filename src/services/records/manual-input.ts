// The keypad entry of a birth moment: five digit fields filled one after the other, solar or lunar
// (with the leap month), checked and converted to a solar wall clock on confirmation. Pure state
// steps; the keypad component holds the state and words the message keys.
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { BRANCHES } from '../../core/ganzhi/ganzhi';
import { isSkippedByReform, leapMonthOf, lunarDateOf, solarOfLunar } from '../../core/calendar';

export type ManualField = 'year' | 'month' | 'day' | 'hour' | 'minute';
export const MANUAL_FIELDS: readonly ManualField[] = ['year', 'month', 'day', 'hour', 'minute'];

export interface ManualInputState {
  readonly year: string;
  readonly month: string;
  readonly day: string;
  readonly hour: string;
  readonly minute: string;
  readonly current: ManualField;
  readonly isLunar: boolean;
  readonly isLeapMonth: boolean;
  /** Fields still holding the value the keypad opened with. */
  readonly seeded?: readonly ManualField[];
}

export type LeapHintKey = 'input_year_month_first' | 'invalid_year_month' | 'month_has_leap' | 'month_no_leap' | 'cannot_check_leap';

export type ConfirmOutcome =
  | { ok: true; dateTime: Temporal.PlainDateTime; text: string; lunar?: LunarDisplay }
  | { ok: false; messageKey: 'input_full_date_time' | 'invalid_datetime_format' | 'date_skipped_by_reform' }
  | { ok: false; messageKey: 'keypad_day_range'; max: number };

/** The parts of a lunar entry's display text; the screen fills "lunar_date_fmt" with them. */
export interface LunarDisplay {
  year: string;
  month: string;
  day: string;
  time: string;
}

export const LUNAR_MONTH_CHARS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'] as const;

export function initialManualInput(isLunar: boolean): ManualInputState {
  return { year: '', month: '', day: '', hour: '', minute: '', current: 'year', isLunar, isLeapMonth: false };
}

/** A moment the keypad opens on (the wheels' values): a lunar month is its number, the leap flag apart. */
export interface ManualStart {
  isLunar: boolean;
  year: number;
  month: number;
  isLeapMonth: boolean;
  day: number;
  hour: number;
  minute: number;
}

/**
 * The keypad filled with a moment; the first digit typed into a field still holding the given value
 * starts that field afresh.
 */
export function seededManualInput(start: ManualStart): ManualInputState {
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    year: String(start.year).padStart(4, '0'), month: two(start.month), day: two(start.day), hour: two(start.hour), minute: two(start.minute),
    current: 'year', isLunar: start.isLunar, isLeapMonth: start.isLunar && start.isLeapMonth, seeded: [...MANUAL_FIELDS],
  };
}

const unseeded = (state: ManualInputState, field: ManualField): ManualInputState =>
  state.seeded?.includes(field) ? { ...state, [field]: '', seeded: state.seeded.filter((f) => f !== field) } : state;

const next = (field: ManualField): ManualField => MANUAL_FIELDS[Math.min(MANUAL_FIELDS.indexOf(field) + 1, 4)];
const previous = (field: ManualField): ManualField => MANUAL_FIELDS[Math.max(MANUAL_FIELDS.indexOf(field) - 1, 0)];

/** Two-digit fields: digits up to `firstMax` wait for a second one, larger ones are zero-filled and move on. */
function twoDigit(held: string, d: number, firstMax: number, accept: (value: number) => boolean): { text: string; done: boolean } | null {
  if (held.length === 0) return d <= firstMax ? { text: String(d), done: false } : { text: '0' + d, done: true };
  if (held.length === 1) {
    const value = Number(held) * 10 + d;
    return accept(value) ? { text: held + d, done: true } : null;
  }
  return null;
}

/** Why a digit was not taken, for the keypad to say: a message key and its fill-ins. */
export type DigitRefusal =
  | { messageKey: 'keypad_field_full' | 'keypad_month_range' | 'keypad_hour_range' }
  | { messageKey: 'keypad_day_range'; max: number };

export interface DigitResult {
  state: ManualInputState;
  /** The minute was completed: the keypad confirms after a short pause. */
  completed: boolean;
  /** Set when the digit was refused (the state is then unchanged). */
  refused?: DigitRefusal;
}

export function pressDigit(given: ManualInputState, d: number): DigitResult {
  const state = unseeded(given, given.current);
  const f = state.current;
  const refuse = (refused: DigitRefusal): DigitResult => ({ state: given, completed: false, refused });
  if (f === 'year') {
    if (state.year.length >= 4) return refuse({ messageKey: 'keypad_field_full' });
    const year = state.year + d;
    return { state: { ...state, year, current: year.length === 4 ? 'month' : 'year' }, completed: false };
  }
  const rules: Record<Exclude<ManualField, 'year'>, [number, (v: number) => boolean, DigitRefusal]> = {
    month: [1, (v) => v >= 1 && v <= 12, { messageKey: 'keypad_month_range' }],
    day: [3, (v) => v >= 1 && v <= 31, { messageKey: 'keypad_day_range', max: 31 }],
    hour: [2, (v) => v >= 0 && v <= 23, { messageKey: 'keypad_hour_range' }],
    minute: [5, (v) => v >= 0 && v <= 59, { messageKey: 'keypad_field_full' }],
  };
  const [firstMax, accept, why] = rules[f];
  if (state[f].length >= 2) return refuse({ messageKey: 'keypad_field_full' });
  const step = twoDigit(state[f], d, firstMax, accept);
  if (!step) return refuse(why);
  const moved = step.done && f !== 'minute' ? next(f) : f;
  return { state: { ...state, [f]: step.text, current: moved }, completed: step.done && f === 'minute' };
}

export function pressDelete(given: ManualInputState): ManualInputState {
  const state = unseeded(given, given.current);
  if (state !== given) return state;
  const f = state.current;
  if (state[f] === '') return { ...state, current: previous(f) };
  return { ...state, [f]: state[f].slice(0, -1) };
}

export function pressReset(state: ManualInputState): ManualInputState {
  return { ...initialManualInput(state.isLunar), isLeapMonth: state.isLeapMonth };
}

export function toggleCalendar(state: ManualInputState): ManualInputState {
  return { ...state, isLunar: !state.isLunar, isLeapMonth: false };
}

export function selectField(state: ManualInputState, field: ManualField): ManualInputState {
  return { ...state, current: field };
}

export function isComplete(state: ManualInputState): boolean {
  return MANUAL_FIELDS.every((f) => state[f] !== '');
}

/** The year's leap month from the calendar, 0 when it has none; null when the calendar cannot tell. */
function leapMonthOfYear(year: number): number | null {
  try {
    return leapMonthOf(year);
  } catch {
    return null;
  }
}

/** Whether the typed lunar month is the leap month of the typed year (the calendar's own leap month). */
export function canToggleLeapMonth(state: ManualInputState): boolean {
  if (state.year === '' || state.month === '') return false;
  const month = Number(state.month);
  if (month < 1 || month > 12) return false;
  return leapMonthOfYear(Number(state.year)) === month;
}

export function leapMonthHint(state: ManualInputState): LeapHintKey {
  if (state.year === '' || state.month === '') return 'input_year_month_first';
  const month = Number(state.month);
  if (month < 1 || month > 12) return 'invalid_year_month';
  const leap = leapMonthOfYear(Number(state.year));
  if (leap === null) return 'cannot_check_leap';
  return leap === month ? 'month_has_leap' : 'month_no_leap';
}

export function toggleLeapMonth(state: ManualInputState): ManualInputState {
  return canToggleLeapMonth(state) ? { ...state, isLeapMonth: !state.isLeapMonth } : state;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function daysInSolarMonth(year: number, month: number): number {
  return Temporal.PlainYearMonth.from({ year, month }).daysInMonth;
}

/** Checks and converts the entry; a lunar date is turned into its solar wall clock. */
export function confirmManualInput(state: ManualInputState): ConfirmOutcome {
  if (!isComplete(state)) return { ok: false, messageKey: 'input_full_date_time' };
  const [year, month, day, hour, minute] = MANUAL_FIELDS.map((f) => Number(state[f]));
  const inRange = year > 0 && month >= 1 && month <= 12 && day > 0 && hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59;
  if (!inRange) return { ok: false, messageKey: 'invalid_datetime_format' };
  if (!state.isLunar) {
    if (isSkippedByReform(year, month, day)) return { ok: false, messageKey: 'date_skipped_by_reform' };
    const max = daysInSolarMonth(year, month);
    if (day > max) return { ok: false, messageKey: 'keypad_day_range', max };
    const dateTime = new Temporal.PlainDateTime(year, month, day, hour, minute);
    return { ok: true, dateTime, text: `${year}-${pad2(month)}-${pad2(day)} ${pad2(hour)}:${pad2(minute)}` };
  }
  try {
    const dateTime = solarOfLunar(year, state.isLeapMonth ? -month : month, day, hour, minute, 0);
    const lunar = lunarDateOf(dateTime);
    const display: LunarDisplay = {
      year: lunar.yearInChinese,
      month: lunar.monthInChinese,
      day: lunar.dayInChinese,
      time: BRANCHES[Math.floor((hour + 1) / 2) % 12],
    };
    return { ok: true, dateTime, text: `${display.year}年${display.month}月${display.day}日 ${display.time}时`, lunar: display };
  } catch (error) {
    logger.warn('❌ [ManualInput] Invalid lunar date: ', error instanceof Error ? error.message : String(error));
    return { ok: false, messageKey: 'invalid_datetime_format' };
  }
}

/** A solar wall clock and the calendar it was entered in. */
export interface KeypadMoment {
  dateTime: Temporal.PlainDateTime;
  isLunar: boolean;
}

/**
 * The moment the keypad holds when the user switches to the wheels: the fields typed so far, each
 * empty one taken from the moment it opened on. Null when that is no valid date.
 */
export function switchMoment(state: ManualInputState, opened: ManualStart | null): KeypadMoment | null {
  const seed = opened ? seededManualInput(opened) : null;
  const gaps = seed ? Object.fromEntries(MANUAL_FIELDS.filter((f) => state[f] === '').map((f) => [f, seed[f]])) : {};
  const filled: ManualInputState = { ...state, ...gaps };
  const out = confirmManualInput(filled);
  return out.ok ? { dateTime: out.dateTime, isLunar: state.isLunar } : null;
}

/** The digits shown for a field: zero-filled to 4 (year) or 2 places, "00" when empty. */
export function fieldDisplay(state: ManualInputState, field: ManualField): string {
  const value = state[field];
  if (value === '') return '00';
  return value.padStart(field === 'year' ? 4 : 2, '0');
}
