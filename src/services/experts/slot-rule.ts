// The weekly rule of the availability screen and the month of slots it makes. The screen generates
// only through planSlots: a rule that makes no slot (no work day, or an end not later than the
// start) gives its reason instead of a list, so an empty month is never saved over the slots there.
import type { Temporal } from 'temporal-polyfill';
import { deviceZone } from '../../platform/device/device-clock';
import { localTime } from './json-fields';
import { TimeSlot } from './time-slot';

export const DAYS_SHOWN = 30;

export interface HourMinute { hour: number; minute: number }

const p2 = (n: number) => String(n).padStart(2, '0');

/** The slots of every work day of the 30 days from today, one an hour from the start hour. */
export function generateSlots(today: Temporal.PlainDate, start: HourMinute, end: HourMinute, workDays: readonly boolean[]): TimeSlot[] {
  const out: TimeSlot[] = [];
  const bound = end.hour + (end.minute > 0 ? 1 : 0);
  for (let i = 0; i < DAYS_SHOWN; i++) {
    const day = today.add({ days: i });
    if (!workDays[day.dayOfWeek - 1]) continue;
    for (let h = start.hour; h < bound; h++) {
      const wall = day.toPlainDateTime({ hour: h, minute: start.minute });
      const ms = wall.toZonedDateTime(deviceZone()).epochMilliseconds;
      out.push(new TimeSlot(String(ms), 'current', localTime(wall), `${p2(h)}:${p2(start.minute)}-${p2(h + 1)}:${p2(start.minute)}`, true, 1, 'available'));
    }
  }
  return out;
}

/** Why the weekly hours are refused: an end that is not later than the start; null when they stand. */
export function hoursRefusal(start: HourMinute, end: HourMinute): 'end_not_after_start' | null {
  return end.hour * 60 + end.minute > start.hour * 60 + start.minute ? null : 'end_not_after_start';
}

/** A generation of the 30 days from the weekly rule: a non-empty month, or why there is none. */
export type SlotPlan =
  | { status: 'slots'; slots: readonly [TimeSlot, ...TimeSlot[]] }
  | { status: 'none'; reason: 'no_work_days' | 'end_not_after_start' };

export function planSlots(today: Temporal.PlainDate, start: HourMinute, end: HourMinute, workDays: readonly boolean[]): SlotPlan {
  const refused = hoursRefusal(start, end);
  if (refused) return { status: 'none', reason: refused };
  const [first, ...rest] = generateSlots(today, start, end, workDays);
  return first ? { status: 'slots', slots: [first, ...rest] } : { status: 'none', reason: 'no_work_days' };
}
