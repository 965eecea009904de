// Where a cast stands in time: the one place every Liuren, Qimen, Liuyao and Meihua cast is placed,
// at the present moment or at a picked one.
//
// A cast is made on a wall clock in a zone: the device's (read through the platform), or the zone of
// a place the user picked. The term table is kept on China standard time (UTC+8 all year). So:
// - the term in force, the year and month pillars, the 局 and the monthly general go by the instant:
//   the same moment on China standard time (the "term clock");
// - the day and hour pillars, a time cast's numbers and the time shown go by the cast's own clock;
// - term times are shown on the cast's clock with its zone named (`SolarTermsService`).
// A cast on China's clock has no term clock: its parameters read exactly as they always have, so
// saved readings without one stay readable and mean China's clock. The term clock is written into
// the cast's parameters ("termMoment", "termZone") when it is cast, and only read back after that:
// reopening, sharing or moving the device to another zone never re-places an old cast.
// Trusted: the zone id given (an unknown or blank id counts as China's clock, as a Bazi birth does),
// and a saved or shared term moment only when it agrees with the chart's own wall clock in that zone:
// for a cast, its instant (within a minute): a share link, a Liuren or Liuyao reading; within the hours
// a true solar clock can stand from its zone's only for a birth's hosted chart (Qimen and Meihua
// parameters, a link marked "termClock=solar"). A link or record naming another moment (a forged
// year, another day, half an hour off) or half a clock reads as a chart on China's clock.
// Never: the wall clock alone for a cast abroad.
// The terms and pillars of a cast are in cast-clock-terms.ts, with the calendar: this file stays
// light enough for the first screen's card.
import type { Temporal } from 'temporal-polyfill';
import { TimezoneUtils, type TermClock } from '../../core/datetime/timezone-utils';
import { deviceZone } from '../../platform/device/device-clock';
import { formatFull, readShareMoment, termClockOf, termClockParams } from './time-utils';

export interface CastClock {
  /** The cast's own wall clock: its day, hour, numbers and shown time. */
  readonly wall: Temporal.PlainDateTime;
  /** The same instant on China standard time with the cast's zone; null on China's own clock. */
  readonly term: TermClock | null;
}

/** A cast at a wall clock in a zone (the device's unless a place's is given). */
export function castClockOf(wall: Temporal.PlainDateTime, zone: string | null = deviceZone()): CastClock {
  const id = TimezoneUtils._getLocationSafely(zone);
  if (id === null || TimezoneUtils.isChinaZone(id)) return { wall, term: null };
  const at = TimezoneUtils.convertToChinaStandardTimeSmart(wall, id);
  return { wall, term: { at, zone: id } };
}

// a true solar clock stands at most this far from its zone's: the longitude of the place within
// its zone (western China: about three hours) and the equation of time (a quarter of an hour)
const SOLAR_SPAN_MINUTES = 4 * 60;
// a cast's term moment is its own instant; a minute covers the seconds a text form drops
const CAST_SPAN_MINUTES = 1;

const minutesApart = (a: Temporal.PlainDateTime, b: Temporal.PlainDateTime) => Math.abs(a.since(b, { largestUnit: 'minutes' }).total('minutes'));

/**
 * Whether a term moment agrees with a wall clock in a zone: within `span` minutes of its instant,
 * read either way, so that either instant of an hour the clock shows twice and the instant a cast
 * at a skipped hour was placed at both agree.
 */
function agrees(at: Temporal.PlainDateTime, wall: Temporal.PlainDateTime, zone: string, span: number): boolean {
  return minutesApart(TimezoneUtils.convertFromChinaStandardTime(at, zone), wall) <= span
    || minutesApart(TimezoneUtils.convertToChinaStandardTimeSmart(wall, zone), at) <= span;
}

/** The term clock parameters name, when it agrees with the chart's wall clock; a China zone kept (a true solar clock there). */
export function termClockAgreeing(wall: Temporal.PlainDateTime, params: Record<string, unknown>): TermClock | null {
  const term = termClockOf(params);
  return term && agrees(term.at, wall, term.zone, SOLAR_SPAN_MINUTES) ? term : null;
}

/**
 * A cast as its parameters wrote it (a Liuren or Liuyao reading, never a birth's hosted chart): the
 * term clock they carry when it is the cast's instant (within a minute); none on China's clock.
 */
export function castClockFromParams(wall: Temporal.PlainDateTime, params: Record<string, unknown>): CastClock {
  const term = termClockOf(params);
  return { wall, term: term && !TimezoneUtils.isChinaZone(term.zone) && agrees(term.at, wall, term.zone, CAST_SPAN_MINUTES) ? term : null };
}

/**
 * A share link's term clock, form and range checked: the instant of the link's own "chartTime"
 * (within a minute), as a cast's is; within a true solar clock's hours only for a link that says it
 * is one ("termClock=solar", a birth's hosted chart); null otherwise.
 */
export function termClockOfQuery(query: Readonly<Record<string, string | undefined>>): TermClock | null {
  const wall = readShareMoment(query.chartTime);
  const at = readShareMoment(query.termMoment);
  const term = wall && at ? termClockOf({ termMoment: formatFull(at), termZone: query.termZone }) : null;
  const span = query.termClock === SOLAR_CLOCK ? SOLAR_SPAN_MINUTES : CAST_SPAN_MINUTES;
  return wall && term && agrees(term.at, wall, term.zone, span) ? term : null;
}

const SOLAR_CLOCK = 'solar';

/** A share link's term clock parameters: "termClock=solar" added where the chart's clock is a true solar one, not the instant's. */
export function termClockShareParams(wall: Temporal.PlainDateTime, term: TermClock | null): Record<string, string> {
  const params = termClockParams(term);
  return term && !agrees(term.at, wall, term.zone, CAST_SPAN_MINUTES) ? { ...params, termClock: SOLAR_CLOCK } : params;
}

/** The parameters that keep a cast's place in time; none on China's clock. */
export function castClockParams(clock: CastClock): Record<string, string> {
  return termClockParams(clock.term);
}

/** A share link's place in time: its term clock when sound and agreeing (`termClockOfQuery`), none on China's clock. */
export function castClockQuery(query: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const term = termClockOfQuery(query);
  return term && !TimezoneUtils.isChinaZone(term.zone) ? termClockParams(term) : {};
}

/** The moment the term, year and month are read at. */
export function termMomentOfCast(clock: CastClock): Temporal.PlainDateTime {
  return clock.term?.at ?? clock.wall;
}
