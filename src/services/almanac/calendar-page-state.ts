// The almanac page's state: the focused month, the selected day with its lunar date, the year of the
// solar-terms tab (the year in force, from 立春), the flying-star offsets and the early/late Zi
// setting read once when the page opens.
//
// Days and hours are the device's wall clock; a year or a month turns at the instant of its Jie,
// which the term table keeps in China standard time. The year in force is the one rule every screen
// reads (`yearInForceAt` of the moment in the device's zone); other comparisons with a term go through
// `termMomentOf` (the wall clock in the device's zone, on the term table's clock), so a phone in
// Tokyo, London or New York turns the year and month stars when China does, at its own hour.
import { signal } from '@preact/signals-core';
import { Temporal } from 'temporal-polyfill';
import { liChunOrFallback, nineStarsOf, presentMomentAt, yearInForceAt, type LunarDate } from '../../core/calendar';
import { TimezoneUtils } from '../../core/datetime/timezone-utils';
import { Preferences } from '../../platform/storage/preferences';
import { BaziGlobalSettingsService } from '../bazi';
import { huangliDisplayDate, lunarOf, sameDate } from './almanac-display';
import { deviceNow, deviceZone } from '../../platform/device/device-clock';

export type Clock = () => Temporal.PlainDateTime;
const systemClock: Clock = () => deviceNow();

/** A wall clock in `zone` on the term table's clock (China standard time). */
export function termMomentIn(wall: Temporal.PlainDateTime, zone: string): Temporal.PlainDateTime {
  return TimezoneUtils.convertToChinaStandardTimeSmart(wall, zone);
}

export class CalendarPageState {
  readonly now: Clock;
  /** The device's zone, the clock `now` and every shown time are on. */
  readonly zone: () => string;
  readonly focusedDay;
  readonly selectedDay;
  readonly selectedLunar;
  readonly earlyLateZiOn = signal(false);
  readonly selectedYear;
  readonly flyStarHourOffset = signal(0);
  readonly flyStarMinuteOffset = signal(0);
  readonly currentTabIndex = signal(0);
  readonly flyStarPickerLunar = signal(false);
  private disposed = false;

  constructor(now: Clock = systemClock, zone: () => string = deviceZone) {
    this.now = now;
    this.zone = zone;
    const today = now();
    this.focusedDay = signal<Temporal.PlainDateTime>(today);
    this.selectedDay = signal<Temporal.PlainDateTime>(today);
    this.selectedLunar = signal<LunarDate | null>(lunarOf(today));
    this.selectedYear = signal(this.liChunYearAt(today));
  }

  /** A wall clock of the device on the term table's clock. */
  termMomentOf(wall: Temporal.PlainDateTime): Temporal.PlainDateTime {
    return termMomentIn(wall, this.zone());
  }

  /** The 立春 year a wall moment of the device lies in. */
  private liChunYearAt(wall: Temporal.PlainDateTime): number {
    return yearInForceAt(presentMomentAt(wall, this.zone())).year;
  }

  /** A moment of the term table's clock on the device's wall clock. */
  private wallOf(termMoment: Temporal.PlainDateTime): Temporal.PlainDateTime {
    return TimezoneUtils.convertFromChinaStandardTime(termMoment, this.zone());
  }

  /** Reads the early/late Zi setting once; a page closed before it arrives is left alone. */
  async loadSettings(prefs?: Preferences): Promise<void> {
    const p = prefs ?? (await Preferences.getInstance());
    if (!this.disposed) this.earlyLateZiOn.value = BaziGlobalSettingsService.readEarlyLateZiOnRequired(p);
  }

  dispose(): void {
    this.disposed = true;
  }

  displayDate(day: Temporal.PlainDateTime = this.selectedDay.value): Temporal.PlainDateTime {
    return huangliDisplayDate(day, this.now(), this.earlyLateZiOn.value);
  }

  updateLunar(day: Temporal.PlainDateTime): void {
    this.selectedLunar.value = lunarOf(day);
  }

  setSelectedDay(day: Temporal.PlainDateTime): void {
    this.selectedDay.value = day;
    this.focusedDay.value = day;
    this.selectedYear.value = this.liChunYearAt(day);
    this.updateLunar(day);
  }

  /** A day tapped in the grid (at midnight); the grid's month follows it. */
  selectGridDay(day: Temporal.PlainDate, focused: Temporal.PlainDate = day): void {
    this.selectedDay.value = day.toPlainDateTime();
    this.focusedDay.value = focused.toPlainDateTime();
    this.selectedYear.value = this.liChunYearAt(this.selectedDay.value);
    this.updateLunar(this.selectedDay.value);
  }

  /** Moves the selected day by calendar units (31 January plus one month is 2 or 3 March), date part only. */
  shiftSelectedDay({ days = 0, months = 0, years = 0 }: { days?: number; months?: number; years?: number }): void {
    const d = this.selectedDay.value;
    const overflowed = Temporal.PlainDate.from({ year: d.year + years, month: 1, day: 1 })
      .add({ months: d.month - 1 + months })
      .add({ days: d.day - 1 + days });
    this.setSelectedDay(overflowed.toPlainDateTime());
  }

  /**
   * The flying stars' year steps: to the year in force before or after the shown one (years turn at
   * 立春), at the same date and time of day; where that moment falls outside the year because 立春
   * comes a day earlier or later, the nearest minute inside it.
   */
  stepStarYear(delta: number): void {
    // the year the grids show is that of the moment the stars are read at, the hour offsets included
    const offset = { hours: this.flyStarHourOffset.value, minutes: this.flyStarMinuteOffset.value };
    const target = this.liChunYearAt(this.shownStarMoment()) + delta;
    const d = this.selectedDay.value;
    let next = Temporal.PlainDate.from({ year: d.year + delta, month: 1, day: 1 })
      .add({ months: d.month - 1 })
      .add({ days: d.day - 1 })
      .toPlainDateTime(d.toPlainTime());
    const landed = this.liChunYearAt(this.clockMoment(next).add(offset));
    if (landed < target) {
      next = this.wallOf(liChunOrFallback(target)).round({ smallestUnit: 'minute', roundingMode: 'ceil' }).subtract(offset);
    } else if (landed > target) {
      const end = this.wallOf(liChunOrFallback(target + 1));
      const floor = end.round({ smallestUnit: 'minute', roundingMode: 'floor' });
      next = (Temporal.PlainDateTime.compare(floor, end) === 0 ? floor.subtract({ minutes: 1 }) : floor).subtract(offset);
    }
    this.setSelectedDay(next);
  }

  /** The day arrows of the date pillars: a calendar day earlier or later, keeping the time of day. */
  stepDay(delta: number): void {
    this.setSelectedDay(this.selectedDay.value.add({ days: delta }));
  }

  /** The clock's own moment of a day: today at the present time, any other day with the time it carries. */
  private clockMoment(day: Temporal.PlainDateTime = this.selectedDay.value): Temporal.PlainDateTime {
    return huangliDisplayDate(day, this.now(), true);
  }

  /** The flying stars' moment as the clock reads it: the clock moment moved by the hour and minute offsets. */
  shownStarMoment(): Temporal.PlainDateTime {
    return this.clockMoment().add({ hours: this.flyStarHourOffset.value, minutes: this.flyStarMinuteOffset.value });
  }

  /**
   * The moment the flying stars are read at: the shown one, except that today's 23:00 hour, while the
   * day card has moved on to the next day, is read as the display moment is (the next day's 子 hour).
   */
  starMoment(): Temporal.PlainDateTime {
    const shown = this.shownStarMoment();
    const clock = this.clockMoment();
    const moved = !sameDate(this.displayDate(), clock);
    return moved && shown.hour === 23 && sameDate(shown, clock) ? huangliDisplayDate(shown, shown, false) : shown;
  }

  /** A date-time picked for the flying stars: its day is selected and the rest becomes the offsets. */
  pickStarMoment(t: Temporal.PlainDateTime): void {
    const x = t.toPlainDate().toPlainDateTime();
    const delta = this.clockMoment(x).until(t, { largestUnit: 'hours' });
    this.setSelectedDay(x);
    this.flyStarHourOffset.value = delta.hours;
    this.flyStarMinuteOffset.value = delta.minutes;
  }

  /** The centre stars of the four grids, the year and month read at the star moment's instant. */
  starCentres(): ReturnType<typeof flyStarCentres> {
    return flyStarCentres(this.displayDate(), this.starMoment(), this.zone());
  }

  /** The year in force the year grid names: that of the star moment's instant. */
  starYear(): { year: number; ganZhi: string } {
    return yearInForceAt(presentMomentAt(this.starMoment(), this.zone()));
  }

  jumpToToday(): void {
    const today = this.now();
    this.focusedDay.value = today;
    this.selectedDay.value = today;
    this.selectedYear.value = this.liChunYearAt(today);
    this.flyStarHourOffset.value = 0;
    this.flyStarMinuteOffset.value = 0;
    this.updateLunar(today);
  }

  /** The month arrows: the first of the next or previous month; the selection stays. */
  shiftFocusedMonth(delta: number): void {
    const f = this.focusedDay.value;
    this.focusedDay.value = Temporal.PlainDate.from({ year: f.year, month: f.month, day: 1 }).add({ months: delta }).toPlainDateTime();
  }

  /** The date sheet's confirm: that date at midnight becomes focused and selected. */
  confirmPickedDate(year: number, month: number, day: number): void {
    const dt = new Temporal.PlainDateTime(year, month, day);
    this.focusedDay.value = dt;
    this.selectedDay.value = dt;
    this.selectedYear.value = this.liChunYearAt(dt);
    this.updateLunar(dt);
  }
}

/** "_chineseNumberToInt": the digits 一 to 九 give 1 to 9, any other text 5. */
export function chineseNumberToInt(text: string): number {
  const i = '一二三四五六七八九'.indexOf(text);
  return text.length === 1 && i >= 0 ? i + 1 : 5;
}

/** The nine stars of a grid around its centre star, in row order (the Lo Shu square for 5). */
export function ninePalaceByCenter(center: number): string[] {
  return [4, 9, 2, 3, 5, 7, 8, 1, 6].map((n) => String((((n + center - 6) % 9) + 9) % 9 + 1));
}

/**
 * The centre stars of the four grids: the day of the display moment; the year, the month and the hour
 * of the star moment (a year's and a month's star change at the instant of their Jie, which a time
 * moved by the hour arrows or picked may pass). Both moments are wall clocks in `zone`.
 */
export function flyStarCentres(display: Temporal.PlainDateTime, starMoment: Temporal.PlainDateTime, zone: string): { year: number; month: number; day: number; hour: number; monthGanZhi: string } {
  const at = nineStarsOf(starMoment, termMomentIn(starMoment, zone));
  return {
    year: chineseNumberToInt(at.year),
    month: chineseNumberToInt(at.month),
    monthGanZhi: at.monthGanZhi,
    day: chineseNumberToInt(nineStarsOf(display, termMomentIn(display, zone)).day),
    hour: chineseNumberToInt(at.hour),
  };
}
