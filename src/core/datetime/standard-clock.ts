// A zone's standard clock (`standardClockOf`) is its clock with summer time taken off. The zone
// rules give offsets, not which of them is summer time, so it is read from their shape: a summer
// clock is an offset raised above the offsets before and after it and kept under 300 days (the
// longest summers, Chile's and the United States', run about 250); its standard offset is the one
// before it; a second summer hour inside a summer (Britain's double summer time of 1947) comes off
// with it. A raised offset kept longer is the zone's standard (Moscow 2011-2014, Britain 1968-1971),
// as is every offset of a zone without changes. Not told apart: a second summer hour above a summer
// kept all year (Britain 1941-1945 reads as UTC+1) and war time kept for years (America 1942-1945).
import type { Temporal } from 'temporal-polyfill';
import { type DateTimeValue, wallClockOf } from './date-time-value';
import { TimezoneUtils } from './timezone-utils';

const NS_PER_DAY = 86_400_000_000_000n;
/** Under this an offset raised between lower ones is a summer clock; kept longer it is the zone's standard. */
const LONGEST_SUMMER_NS = 300n * NS_PER_DAY;

/**
 * The offsets just before and after the span around `at` whose clocks all stand at `level` or
 * higher; null where the zone rules end inside it or it lasts a summer's length or more.
 */
function spanAtOrAbove(at: Temporal.ZonedDateTime, level: number): { before: number; after: number } | null {
  // each walk stops a summer's length away: the rules go on changing for ever
  const from = at.epochNanoseconds - LONGEST_SUMMER_NS;
  const to = at.epochNanoseconds + LONGEST_SUMMER_NS;
  let began = at.add({ nanoseconds: 1 }).getTimeZoneTransition('previous');
  while (began && began.epochNanoseconds > from && began.subtract({ nanoseconds: 1 }).offsetNanoseconds >= level) {
    began = began.getTimeZoneTransition('previous');
  }
  let ends = at.getTimeZoneTransition('next');
  while (ends && ends.epochNanoseconds < to && ends.offsetNanoseconds >= level) ends = ends.getTimeZoneTransition('next');
  if (!began || !ends || ends.epochNanoseconds - began.epochNanoseconds >= LONGEST_SUMMER_NS) return null;
  return { before: began.subtract({ nanoseconds: 1 }).offsetNanoseconds, after: ends.offsetNanoseconds };
}

/**
 * The zone's offset at a moment without its summer time, in nanoseconds. A summer may hold a second
 * summer hour (Britain and Germany in 1947): the clock is let down one summer at a time, each taken
 * with the higher clocks inside it, until the span is no summer.
 */
function standardOffsetNsAt(at: Temporal.ZonedDateTime): number {
  let level = at.offsetNanoseconds;
  // a zone holds two summers one inside the other at most; the bound only guards the loop
  for (let i = 0; i < 4; i++) {
    const span = spanAtOrAbove(at, level);
    if (!span) return level;
    level = span.before;
  }
  return level;
}

/**
 * The wall clock in a zone read on its standard clock of that date (summer time taken off: 15:31
 * Beijing on 1988-05-05 is 14:31); a clock the zone skipped is read at the offset before the change.
 * A missing or unknown id keeps the wall clock.
 */
export function standardClockOf(value: DateTimeValue, id: string | null | undefined): Temporal.PlainDateTime {
  const zoned = TimezoneUtils._buildZonedDateTime(value, id);
  if (!zoned) return wallClockOf(value);
  return zoned.toInstant().add({ nanoseconds: standardOffsetNsAt(zoned) }).toZonedDateTimeISO('UTC').toPlainDateTime();
}

