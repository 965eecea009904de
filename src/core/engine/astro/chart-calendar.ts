// The chart's own lunisolar calendar: solar terms and new moons from the Sun and the Moon, the leap month,
// the lunar date, the solar-term month and the six pillar texts of a moment.
import base from 'astronomia/base';
import solar from 'astronomia/solar';
import { Resource } from '../infra/resource';
import { BaseCalendar } from '../core/base-calendar';
import { AlternativeEphemeris, RAD_TO_DEG, normalizeDegrees } from './alternative-ephemeris';
import { INVALID, Calculate } from './calculate';
import { normalizeSignedDegrees } from './houses';
import { JulianDate } from './julian-date';

/** Terms and new moons are kept in China standard time (+8 h) whatever the chart's zone. */
export const CHINA_SHIFT = 1 / 3;
/** Sought moments are refined to a tenth of a second. */
const TIME_TOLERANCE = 1 / 864000;

/** Midnight (as a Julian day) that begins the calendar day holding t. */
export function dayStart(t: number): number {
  return Math.trunc(t - 0.5) + 0.5;
}

// ---- samplers ----

/** Apparent tropical geocentric longitude of the Sun (0) or the Moon (1) at a UT moment. */
function accurateLongitude(body: 0 | 1, t: number): number {
  return AlternativeEphemeris._coordinatesForBody(body, t, 0).lon;
}

/** Low-precision apparent Sun (Meeus ch. 25, about 0.01°): good enough to bracket a crossing. */
function roughSunLongitude(t: number): number {
  const jde = t + JulianDate.getDeltaTForJulDay(t);
  return normalizeDegrees(solar.apparentLongitude(base.J2000Century(jde)) * RAD_TO_DEG);
}

const sunOffset = (target: number) => (t: number) => normalizeSignedDegrees(accurateLongitude(0, t) - target);
const roughSunOffset = (target: number) => (t: number) => normalizeSignedDegrees(roughSunLongitude(t) - target);

/** Moon minus Sun, folded into [−180, 180). */
export function relativeLongitudeDelta(t: number): number {
  const m = accurateLongitude(1, t);
  const s = accurateLongitude(0, t);
  if (!Number.isFinite(m) || !Number.isFinite(s)) return NaN;
  return normalizeSignedDegrees(m - s);
}

function roughRelativeDelta(t: number): number {
  return normalizeSignedDegrees(accurateLongitude(1, t) - roughSunLongitude(t));
}

/**
 * Secant iteration from a guess to under a tenth of a second. `rate` is the function's daily change near the
 * root, used for the first step and whenever the secant slope is unusable; a step below the tolerance ends
 * the iteration without another evaluation.
 */
export function refineRoot(f: (t: number) => number, guess: number, rate: number): number {
  let t0 = guess;
  let f0 = f(t0);
  if (!Number.isFinite(f0)) return INVALID;
  if (f0 === 0) return t0;
  let t1 = t0 - f0 / rate;
  if (Math.abs(t1 - t0) < TIME_TOLERANCE) return t1;
  for (let i = 0; i < 12; i++) {
    const f1 = f(t1);
    if (!Number.isFinite(f1)) return INVALID;
    if (f1 === 0) return t1;
    let slope = (f1 - f0) / (t1 - t0);
    if (!Number.isFinite(slope) || slope === 0 || Math.sign(slope) !== Math.sign(rate) || Math.abs(slope) > 4 * Math.abs(rate)) slope = rate;
    const t2 = t1 - f1 / slope;
    if (Math.abs(t2 - t1) < TIME_TOLERANCE) return t2;
    t0 = t1;
    f0 = f1;
    t1 = t2;
  }
  return t1;
}

/**
 * Root of the rough function from its bracket, by secant steps to about ten seconds (the rough function is
 * no closer to the exact one than that), with the last secant slope as the local rate.
 */
function roughRoot(rough: (t: number) => number, a: number, b: number, fa: number, fb: number, rate: number): { t: number; rate: number } {
  let t0 = a;
  let f0 = fa;
  let t1 = b;
  let f1 = fb;
  let slope = t1 !== t0 ? (f1 - f0) / (t1 - t0) : rate;
  for (let i = 0; i < 8; i++) {
    if (!Number.isFinite(slope) || slope === 0 || Math.sign(slope) !== Math.sign(rate) || Math.abs(slope) > 4 * Math.abs(rate)) slope = rate;
    const t2 = t1 - f1 / slope;
    if (Math.abs(t2 - t1) < 1e-4) return { t: t2, rate: slope };
    const f2 = rough(t2);
    if (!Number.isFinite(f2)) break;
    t0 = t1;
    f0 = f1;
    t1 = t2;
    f1 = f2;
    slope = (f1 - f0) / (t1 - t0);
  }
  return { t: t1, rate };
}

/**
 * The first crossing of zero by f from `start` in the given direction, bracketed on a rough function in
 * steps of `step` days over `span` days (a jump larger than 180 between samples is no crossing), then
 * refined on the exact function. A start within 1° of the target is refined on the spot.
 */
function searchCrossing(
  rough: (t: number) => number,
  exact: (t: number) => number,
  start: number,
  backward: boolean,
  step: number,
  span: number,
  rate: number,
): number {
  const y0 = rough(start);
  if (!Number.isFinite(y0)) return INVALID;
  if (Math.abs(y0) <= 1) return refineRoot(exact, start, rate);
  let prevT = start;
  let prevV = y0;
  for (let k = step; k <= span; k += step) {
    const t = backward ? start - k : start + k;
    const v = rough(t);
    if (Number.isFinite(v) && Number.isFinite(prevV)) {
      const change = (prevV <= 0 && v >= 0) || (prevV >= 0 && v <= 0);
      if (change && Math.abs(v - prevV) <= 180) {
        const r = roughRoot(rough, prevT, t, prevV, v, rate);
        return refineRoot(exact, r.t, r.rate);
      }
    }
    prevV = v;
    prevT = t;
  }
  return INVALID;
}

/** The moment (UT) at which the Sun's tropical longitude reaches the target, searching forward from start. */
export function searchSunLongitude(start: number, target: number): number {
  return searchCrossing(roughSunOffset(target), sunOffset(target), start, false, 1, 400, 0.9856);
}

/** The moment (UT) of the first new moon from start in the given direction, or the invalid value. */
export function searchNewMoon(backward: boolean, start: number): number {
  // a one-day step cannot pass over a new moon (they lie 29.5 days apart) and the full moon's jump is excluded
  return searchCrossing(roughRelativeDelta, relativeLongitudeDelta, start, backward, 1, 400, 12.19);
}

// ---- terms, new moons, lunar and solar dates ----

/** The 26 solar terms (China standard time) of the cycle from the winter solstice before the date's year, or null. */
export function computeSolarTerms(cal: Calculate, date: readonly number[]): number[] | null {
  let start = Calculate.getJulianDayUT([date[0] - 1, 12, 1, date[3], date[4]]);
  cal.setTopocentricMode(true);
  const terms: number[] = [];
  try {
    for (let i = 0; i < 26; i++) {
      let target = 15 * i - 90;
      if (target < 0) target += 360;
      const t = Calculate.isValid(start) ? searchSunLongitude(start, target) : INVALID;
      if (!Calculate.isValid(t)) return null;
      terms.push(t + CHINA_SHIFT);
      start = t + 13;
    }
  } finally {
    cal.setTopocentricMode(false);
  }
  return terms;
}

/** New moons (China standard time) from the one that begins the first solstice's month to the first one after the second solstice. */
export function computeNewMoons(cal: Calculate, terms: readonly number[]): number[] {
  const out: number[] = [];
  cal.setTopocentricMode(true);
  try {
    let start = terms[0] + 2;
    let backward = true;
    // sixteen moons need some twenty searches; the guard ends a search that stops moving
    for (let guard = 0; out.length < 16 && guard < 48; guard++) {
      const t = searchNewMoon(backward, start);
      // a failed search ends the list: what was found stays usable for the months before it
      if (!Calculate.isValid(t)) break;
      const moment = t + CHINA_SHIFT;
      const s = dayStart(moment);
      if (backward) {
        if (s <= terms[0]) {
          out.push(moment);
          backward = false;
          start = s + 25;
        } else {
          start = s - 25;
        }
      } else {
        out.push(moment);
        if (s > terms[24]) break;
        start = s + 25;
      }
    }
  } finally {
    cal.setTopocentricMode(false);
  }
  return out;
}

/** Index of the new moon that begins the leap month, or 100 when the cycle has none. */
export function getLeapMonthIndex(terms: readonly number[], newMoons: readonly number[]): number {
  if (newMoons.length === 14) return 100;
  for (let i = 1; i < newMoons.length; i++) {
    const a = dayStart(newMoons[i - 1]);
    const b = dayStart(newMoons[i]);
    let principal = false;
    for (let k = 0; k <= 24 && k < terms.length; k += 2) {
      if (a <= terms[k] && terms[k] < b) {
        principal = true;
        break;
      }
    }
    if (!principal) return i - 1;
  }
  return 100;
}

/** Sexagenary number (1 for 甲子) of a Gregorian year. */
export function getChineseYear(year: number): number {
  const base = Resource.getInt('birth_year_base', { fallback: 1984 });
  const r = (((year - base + 1) % 60) + 60) % 60;
  return r === 0 ? 60 : r;
}

/** Whole days from one date list to another. */
export function getDifferenceInDays(from: readonly number[], to: readonly number[]): number {
  return Math.round(Calculate.getJulianDayUT(to) - Calculate.getJulianDayUT(from));
}

export interface LunarDateResult {
  /** [sexagenary year 1..60, lunar month 1..12, lunar day, hour, minute] */
  date: number[];
  leap: boolean;
}

/**
 * The year the terms were sought for (their first is the solstice of the December before). The date's
 * own year may be another one when the terms follow the solar clock and the date the zone's clock:
 * 2000-01-01 00:00 in Beijing is 1999-12-31 22:44 on the solar clock, 1999-12-31 23:55 in Harbin is
 * 2000-01-01 00:19 there.
 */
export function solarTermsYear(date: readonly number[], terms: readonly number[]): number {
  return Calculate.isValid(terms[0]) ? Calculate.getDateFromJulianDayUT([0, 0, 0, 0, 0], terms[0])[0] + 1 : date[0];
}

/** The year from 立春 a date lies in, counted by the terms' own year (see `solarTermsYear`). */
export function solarYearOf(date: readonly number[], terms: readonly number[]): number {
  const year = solarTermsYear(date, terms);
  if (!Calculate.isValid(terms[3])) return year;
  return Calculate.getJulianDayUT(date) < terms[3] ? year - 1 : year;
}

/** Lunar date of a wall-clock date; also leaves the leap flag in the astronomy object. */
export function getLunarCalendar(cal: Calculate, date: readonly number[], terms: readonly number[], newMoons: readonly number[]): number[] {
  const x = Calculate.getJulianDayUT(date);
  const out = [...date];
  out[0] = getChineseYear(solarTermsYear(date, terms));
  const n = newMoons.length;
  let i = n;
  for (let k = 1; k < n; k++) {
    if (dayStart(newMoons[k - 1]) <= x && x < dayStart(newMoons[k])) {
      i = k;
      break;
    }
  }
  const leapIndex = getLeapMonthIndex(terms, newMoons);
  let leap = i - 1 === leapIndex;
  let m = i + 9 + (i - 1 < leapIndex ? 1 : 0);
  if (m <= 12) {
    out[0] -= 1;
  } else {
    m -= 12;
    if (m === 12) {
      const next = [date[0] + 1, date[1], date[2], date[3], date[4]];
      const nextTerms = computeSolarTerms(cal, next);
      if (nextTerms) {
        const nextMoons = computeNewMoons(cal, nextTerms);
        if (nextMoons.length > 0 && getLeapMonthIndex(nextTerms, nextMoons) === 1) {
          leap = true;
          m = 11;
        }
      }
    }
  }
  out[1] = m;
  out[2] = n > 0 && i - 1 < n ? dayStart(x) - dayStart(newMoons[i - 1]) + 1 : 0;
  while (out[0] < 0) out[0] += 60;
  if (out[0] === 0) out[0] = 60;
  cal.leapMonth = leap;
  return out;
}

/** Solar-term year and month (1 = the 寅 month from 立春) of a wall-clock date. */
export function getSolarCalendar(date: readonly number[], terms: readonly number[]): number[] {
  const x = Calculate.getJulianDayUT(date);
  const out = [...date];
  let year = solarTermsYear(date, terms);
  out[1] = 11;
  if (x < terms[1]) {
    year -= 1;
  } else {
    for (let i = 3; i <= 23; i += 2) {
      if (terms[i - 2] <= x && x < terms[i]) {
        if (i === 3) {
          out[1] = 12;
          year -= 1;
        } else {
          out[1] = (i - 3) / 2;
        }
        break;
      }
    }
  }
  out[0] = getChineseYear(year);
  return out;
}

// ---- pillars ----

/** The name tables the pillar texts are built from. */
export interface PillarTables {
  birthYearNames: string[];
  skyPoleNames: string[];
  earthPoleNames: string[];
  monthSkyPoleShifts: number[];
  monthEarthPoleShift: number;
  dayPoleBase: number[];
  hourSkyPoleShifts: number[];
  hourEarthPoleShift: number;
}

export function loadPillarTables(): PillarTables {
  const base = Resource.getIntArray('day_pole_base').slice(0, 5);
  while (base.length < 5) base.push(0);
  return {
    birthYearNames: Resource.getStringArray('birth_year_names'),
    skyPoleNames: Resource.getStringArray('sky_pole_names'),
    earthPoleNames: Resource.getStringArray('earth_pole_names'),
    monthSkyPoleShifts: Resource.getIntArray('month_sky_pole_shifts'),
    monthEarthPoleShift: Resource.getInt('month_earth_pole_shift'),
    dayPoleBase: base,
    hourSkyPoleShifts: Resource.getIntArray('hour_sky_pole_shifts'),
    hourEarthPoleShift: Resource.getInt('hour_earth_pole_shift'),
  };
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

function pick(list: readonly string[], i: number): string {
  if (list.length === 0) throw new RangeError('empty name table');
  return list[mod(i, list.length)];
}

function stemIndex(t: PillarTables, pillar: string): number {
  const s = t.skyPoleNames.indexOf(pillar.slice(0, 1));
  if (s < 0) throw new RangeError(`no stem in pillar ${pillar}`);
  return s;
}

function shiftAt(list: readonly number[], i: number): number {
  if (i < 0 || i >= list.length) throw new RangeError(`no shift at ${i}`);
  return list[i];
}

function monthPillar(t: PillarTables, yearPillar: string, month: number): string {
  const stem = shiftAt(t.monthSkyPoleShifts, stemIndex(t, yearPillar)) + month - 1;
  return pick(t.skyPoleNames, stem) + pick(t.earthPoleNames, month + t.monthEarthPoleShift - 1);
}

/** Writes the six pillar texts (lunar year, lunar month, year, month, day, hour) of a date into `out`. */
export function chineseCalendar(t: PillarTables, date: readonly number[], out: string[], lunar: readonly number[], solarDate: readonly number[]): void {
  const d = [...date];
  const switchAt23 = Resource.getPrefInt('switch_day_at_11_pm') !== 0;
  if (d[3] === 23 && switchAt23) BaseCalendar.addTime(d, 1);
  out[0] = pick(t.birthYearNames, lunar[0] - 1);
  out[1] = monthPillar(t, out[0], lunar[1]);
  out[2] = pick(t.birthYearNames, solarDate[0] - 1);
  out[3] = monthPillar(t, out[2], solarDate[1]);
  const b = t.dayPoleBase;
  out[4] = pick(t.birthYearNames, getDifferenceInDays([b[0], b[1], b[2], d[3], d[4]], d));
  let s = stemIndex(t, out[4]);
  if (d[3] === 23 && !switchAt23) s = (s + 1) % t.skyPoleNames.length;
  const g = Math.trunc((d[3] + 1) / 2) % 12;
  out[5] = pick(t.skyPoleNames, shiftAt(t.hourSkyPoleShifts, s) + g) + pick(t.earthPoleNames, g + t.hourEarthPoleShift);
}

/** Appends a 神煞 entry ("申:月廉") and the members of its group from the resource. */
export function addStarSign(list: string[], entry: string): void {
  if (entry.length < 3) return;
  list.push(entry);
  const key = entry.slice(2);
  if (!Resource.hasKey(key)) return;
  const head = entry.slice(0, 2);
  for (const e of Resource.getStringArray(key)) list.push(head + (e.startsWith('+') ? e.slice(1) : e));
}
