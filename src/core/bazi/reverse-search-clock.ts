// A reverse-search match as a birth clock: the search finds the moment whose calendar pillars are the
// query's, but a chart under true solar time casts its day and hour from the clock moved by the place's
// longitude and the equation of time, and without it from the zone's standard clock (summer time taken
// off). The clock handed back is the one whose chart gives the query.
import type { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from './bazi-calculator';
import { SolarTimeCalculator } from './solar-time-calculator';
import { pillarMatchText, type PillarMatch, type PillarQuery } from './fast-year-matcher';
import { CHINA_STANDARD_OFFSET, TimezoneUtils } from '../datetime/timezone-utils';
import { standardClockOf } from '../datetime/standard-clock';
import { roundHalfAwayFromZero } from '../datetime/rounding';

export interface BirthClockSettings {
  readonly useTrueSolar: boolean;
  readonly earlyLateZiOn: boolean;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly timezoneId?: string | null;
}

const isNumber = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

// Minutes around the match's moment tried in turn; all stay inside its two-hour period.
const AIM_OFFSETS = [0, -30, 30, -55, 55];

function correctionMinutes(beijing: Temporal.PlainDateTime, longitude: number): number {
  return roundHalfAwayFromZero((longitude - 120) * 4 + SolarTimeCalculator.equationOfTimeMinutes(beijing));
}

/** China standard time whose true solar time is `solar` (the equation of time is read at the answer). */
function beijingForTrueSolar(solar: Temporal.PlainDateTime, longitude: number): Temporal.PlainDateTime {
  let beijing = solar.subtract({ minutes: correctionMinutes(solar, longitude) });
  beijing = solar.subtract({ minutes: correctionMinutes(beijing, longitude) });
  return beijing;
}

function wallClockIn(beijing: Temporal.PlainDateTime, timezoneId: string | null | undefined): Temporal.PlainDateTime {
  if (!timezoneId || !TimezoneUtils.isValidTimezoneId(timezoneId)) return beijing;
  return beijing.toZonedDateTime(CHINA_STANDARD_OFFSET).withTimeZone(timezoneId).toPlainDateTime();
}

function chartsTo(clock: Temporal.PlainDateTime, q: PillarQuery, s: BirthClockSettings): boolean {
  try {
    const r = BaziCalculator.calculateBaziSync({
      birthDateTime: clock, gender: '男', earlyLateZiOn: s.earlyLateZiOn, useNominalAge: false, useTrueSolar: s.useTrueSolar,
      latitude: s.latitude, longitude: s.longitude, timezoneId: s.timezoneId,
    });
    return r.bazi[0] === q.year && r.bazi[1] === q.month && r.bazi[2] === q.day && r.bazi[3] === q.hour;
  } catch {
    return false;
  }
}

/** Without true solar time: the zone's wall clock whose standard clock is the match, the summer time then added. */
function onStandardClock(match: PillarMatch, query: PillarQuery, settings: BirthClockSettings): PillarMatch | null {
  const zone = TimezoneUtils._getLocationSafely(settings.timezoneId);
  if (!zone) return match;
  let clock = match.moment;
  // twice: the summer time is that of the clock found, which the first step may move across a change
  for (let i = 0; i < 2; i++) clock = clock.add(match.moment.since(standardClockOf(clock, zone)));
  if (clock.equals(match.moment)) return match;
  return chartsTo(clock, query, settings) ? { moment: clock, text: pillarMatchText(clock, query.hour.slice(1)) } : null;
}

/**
 * The match as the clock a user enters. Without true solar time: unchanged on a standard clock, and
 * on a summer clock the wall clock an hour (its summer time) later. With it but without a place the
 * match unchanged (the chart cannot use it); otherwise the wall clock whose true solar chart carries
 * the query's pillars, its text naming the chart's hour. Null when no such clock lies in the match's period.
 */
export function matchOnBirthClock(match: PillarMatch, query: PillarQuery, settings: BirthClockSettings): PillarMatch | null {
  if (!settings.useTrueSolar) return onStandardClock(match, query, settings);
  if (!isNumber(settings.latitude) || !isNumber(settings.longitude)) return match;
  const longitude = settings.longitude;
  for (const offset of AIM_OFFSETS) {
    const clock = wallClockIn(beijingForTrueSolar(match.moment.add({ minutes: offset }), longitude), settings.timezoneId);
    if (chartsTo(clock, query, settings)) return { moment: clock, text: pillarMatchText(clock, query.hour.slice(1)) };
  }
  return null;
}
