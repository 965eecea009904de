// Solar terms, new moons and the lunar and solar calendars of a date, as the chart data asks for them.
import moonphase from 'astronomia/moonphase';
import { normalizeDegrees } from './alternative-ephemeris';
import type { Calculate } from './calculate';
import { normalizeSignedDegrees } from './houses';
import { JulianDate, decimalYear } from './julian-date';

/** Terms and new moons are held at China standard time, +1/3 day, whatever the chart's zone. */
export const CHINA_OFFSET_DAYS = 1 / 3;

function dayNumber(jd: number): number {
  return Math.floor(jd + 0.5 + CHINA_OFFSET_DAYS);
}

/** 26 solar terms from the winter solstice before the date's year (Sun at 270°, 285°, …), UT Julian days. */
export function computeSolarTerms(cal: Calculate, jdOfDecember: number): number[] | undefined {
  const terms: number[] = [];
  let start = jdOfDecember;
  for (let k = 0; k < 26; k++) {
    const target = normalizeDegrees(270 + 15 * k);
    const t = cal._searchBodyLongitudeTransitUt(0, false, false, start, target);
    if (!Number.isFinite(t) || t === 5e-324) return undefined;
    terms.push(t);
    start = t + 13;
  }
  return terms;
}

/**
 * New moons (Moon and Sun at the same longitude) over the span of the terms, with a month on each side:
 * Meeus' lunation series (ch. 49) finds each one, the chart's own positions then fix it to the second.
 */
export function computeNewMoons(cal: Calculate, terms: readonly number[]): number[] {
  const f = (t: number) => normalizeSignedDegrees(cal._sampleBodyLongitudeAtUt(1, false, t) - cal._sampleBodyLongitudeAtUt(0, false, t));
  const out: number[] = [];
  const end = terms[terms.length - 1] + 35;
  let year = decimalYear(terms[0] - 35);
  for (let guard = 0; guard < 40; guard++) {
    const jde = moonphase.newMoon(year);
    const ut = jde - JulianDate.getDeltaTForJulDay(jde);
    if (ut > end) break;
    if (out.length === 0 || ut - out[out.length - 1] > 1) {
      const a = ut - 0.1;
      const b = ut + 0.1;
      out.push(sameSide(f(a), f(b)) ? ut : cal._refineScalarRoot(f, a, b));
    }
    year += moonphase.meanLunarMonth / 365.25;
  }
  return out.filter((t) => t >= terms[0] - 35);
}

const sameSide = (a: number, b: number) => (a < 0 && b < 0) || (a > 0 && b > 0);

export interface LunarDate {
  /** [stem-branch number of the lunar year 1..60, lunar month 1..12, lunar day, hour, minute] */
  date: number[];
  leap: boolean;
  /** The date lies at or after the month of the terms' second solstice: use the next year's terms. */
  nextCycle?: boolean;
}

const sexagenaryYear = (year: number) => ((((year - 4) % 60) + 60) % 60) + 1;

/**
 * Lunar date of a wall-clock date: months start on the days of the new moons; the month holding the
 * winter solstice is the eleventh; in a year of thirteen months the first month without a principal
 * term is the leap month.
 */
export function lunarDateOf(dateJd: number, date: readonly number[], terms: readonly number[], newMoons: readonly number[]): LunarDate | undefined {
  const starts = newMoons.map(dayNumber);
  const day = Math.floor(dateJd + 0.5);
  const monthIndex = (d: number) => {
    let i = -1;
    for (let k = 0; k < starts.length; k++) if (starts[k] <= d) i = k;
    return i;
  };
  const m = monthIndex(day);
  const s0 = monthIndex(dayNumber(terms[0]));
  const s1 = monthIndex(dayNumber(terms[24]));
  if (m < 0 || s0 < 0 || s1 < 0 || m + 1 >= starts.length) return undefined;
  // from the month of the second solstice on, the next cycle of terms decides (its leap month too)
  if (m >= s1 && s1 > s0) return { date: [], leap: false, nextCycle: true };
  const principal = terms.filter((_, i) => i % 2 === 0).map(dayNumber);
  const hasPrincipal = (k: number) => principal.some((p) => p >= starts[k] && p < starts[k + 1]);
  let leapIndex = -1;
  if (s1 - s0 === 13) {
    for (let k = s0 + 1; k < s1; k++) {
      if (!hasPrincipal(k)) {
        leapIndex = k;
        break;
      }
    }
  }
  // month numbers from the eleventh month of the first solstice on
  let number = 11;
  let leap = false;
  const solsticeYear = Math.floor((terms[0] - 2451544.5) / 365.2425) + 2000;
  let lunarYear = solsticeYear;
  for (let k = s0; k <= m; k++) {
    if (k === s0) {
      number = 11;
      leap = false;
    } else if (k === leapIndex) {
      leap = true;
    } else {
      leap = false;
      number = number === 12 ? 1 : number + 1;
      if (number === 1) lunarYear += 1;
    }
    if (k === s1 && k !== s0) {
      number = 11;
      leap = false;
    }
  }
  return { date: [sexagenaryYear(lunarYear), number, day - starts[m] + 1, date[3], date[4]], leap };
}

/** Year (changing at 立春) and month (changing at each sectional term) of a date, counted by terms. */
export function solarCalendarOf(dateJd: number, date: readonly number[], terms: readonly number[]): number[] {
  let month = 11;
  let count = 0;
  for (let i = 1; i < terms.length; i += 2) {
    if (terms[i] + CHINA_OFFSET_DAYS <= dateJd) {
      count++;
    }
  }
  // 小寒 (index 1) opens month 12, 立春 (index 3) month 1, … 大雪 (index 23) month 11, the next 小寒 month 12
  month = count === 0 ? 11 : ((count + 10) % 12) + 1;
  const springYear = Math.floor((terms[3] - 2451544.5) / 365.2425) + 2000;
  const year = terms[3] + CHINA_OFFSET_DAYS <= dateJd ? springYear : springYear - 1;
  return [sexagenaryYear(year), month, date[2], date[3], date[4]];
}
