import deltat from 'astronomia/deltat';
import deltatData from 'astronomia/data/deltat';
import julian from 'astronomia/julian';

/** Julian day as a platform calendar date (Gregorian from 1582-10-15, Julian before). */
function platformCalendar(jd: number): { year: number; month: number; day: number } {
  const c = julian.JDToCalendar(jd, !julian.isJDCalendarGregorian(jd));
  return { year: c.year, month: c.month, day: c.day };
}

/** The year with its fraction: JD − J0 already holds the day fraction, so nothing is added on top. */
export function decimalYear(jd: number): number {
  const y = platformCalendar(jd).year;
  const j0 = julian.CalendarGregorianToJD(y, 1, 1);
  const j1 = julian.CalendarGregorianToJD(y + 1, 1, 1);
  return y + (jd - j0) / (j1 - j0);
}

/**
 * Delta T (TT − UT1) in seconds on 1 January of each year 1973–2026, from the IERS / USNO series
 * (ΔT = 32.184 s + (TAI − UTC) − (UT1 − UTC), USNO "deltat.data" and IERS Bulletin A); the last two
 * values are the bulletins' provisional figures.
 */
const OBSERVED_FIRST_YEAR = 1973;
const OBSERVED = [
  43.47, 44.48, 45.48, 46.46, 47.52, 48.53, 49.59, 50.54, 51.38, 52.17, // 1973–1982
  52.96, 53.79, 54.34, 54.87, 55.32, 55.82, 56.30, 56.86, 57.57, 58.31, // 1983–1992
  59.12, 59.98, 60.79, 61.63, 62.30, 62.97, 63.47, 63.83, 64.09, 64.30, // 1993–2002
  64.47, 64.57, 64.69, 64.85, 65.15, 65.46, 65.78, 66.07, 66.32, 66.60, // 2003–2012
  66.91, 67.28, 67.64, 68.10, 68.59, 68.97, 69.22, 69.36, 69.36, 69.29, // 2013–2022
  69.17, 69.17, 69.14, 69.10, // 2023–2026
];
const OBSERVED_LAST_YEAR = OBSERVED_FIRST_YEAR + OBSERVED.length - 1;
/** Each joint between two formulas is bridged by moving the left formula linearly onto the right one. */
const BRIDGE_YEARS = 20;
/**
 * Years after the last observed value over which the extrapolation is joined to the long-term parabola
 * (value and rate at both ends, so the joint neither steps nor bends).
 */
const JOIN_YEARS = 100;

// Meeus, Astronomical Algorithms ch. 10 (after Morrison and Stephenson)
const meeusBefore948 = (dy: number) => {
  const t = (dy - 2000) / 100;
  return 2177 + 497 * t + 44.1 * t * t;
};
const meeusFrom948 = (dy: number) => {
  const t = (dy - 2000) / 100;
  return 102 + 102 * t + 25.3 * t * t;
};
/** Morrison and Stephenson (2004) long-term parabola. */
const longTermParabola = (dy: number) => {
  const u = (dy - 1820) / 100;
  return -20 + 32 * u * u;
};

function observed(dy: number): number {
  const x = Math.min(Math.max(dy - OBSERVED_FIRST_YEAR, 0), OBSERVED.length - 1);
  const i = Math.min(Math.floor(x), OBSERVED.length - 2);
  return OBSERVED[i] + (OBSERVED[i + 1] - OBSERVED[i]) * (x - i);
}

/** `left` moved linearly onto `right` over the bridge years before the joint, so the two meet there. */
function bridged(dy: number, joint: number, left: (dy: number) => number, right: (dy: number) => number): number {
  const f = (dy - (joint - BRIDGE_YEARS)) / BRIDGE_YEARS;
  return left(dy) + f * (right(joint) - left(joint));
}

// The platform's series: Espenak and Meeus' polynomial for 1600–1700, then the USNO historic values
// (half-yearly from 1657), read linearly so that no day steps.
const HISTORIC = deltatData.historic;
const HISTORIC_START = HISTORIC.first;
const emBefore1700 = (dy: number) => deltat.deltaT(Math.min(dy, HISTORIC_START - 1e-9));

function historic(dy: number): number {
  const step = (HISTORIC.last - HISTORIC.first) / (HISTORIC.table.length - 1);
  const x = Math.min(Math.max((dy - HISTORIC.first) / step, 0), HISTORIC.table.length - 1);
  const i = Math.min(Math.floor(x), HISTORIC.table.length - 2);
  return HISTORIC.table[i] + (HISTORIC.table[i + 1] - HISTORIC.table[i]) * (x - i);
}

/** Beyond the observations: a cubic from the last observed value and rate onto the parabola and its rate. */
function extrapolated(dy: number): number {
  const end = OBSERVED_LAST_YEAR + JOIN_YEARS;
  if (dy >= end) return longTermParabola(dy);
  const t = (dy - OBSERVED_LAST_YEAR) / JOIN_YEARS;
  const p0 = OBSERVED[OBSERVED.length - 1];
  const m0 = (OBSERVED[OBSERVED.length - 1] - OBSERVED[OBSERVED.length - 2]) * JOIN_YEARS;
  const p1 = longTermParabola(end);
  const m1 = ((64 * (end - 1820)) / 10000) * JOIN_YEARS;
  const t2 = t * t;
  const t3 = t2 * t;
  return (2 * t3 - 3 * t2 + 1) * p0 + (t3 - 2 * t2 + t) * m0 + (-2 * t3 + 3 * t2) * p1 + (t3 - t2) * m1;
}

function deltaTOfDecimalYear(dy: number): number {
  if (dy < 948 - BRIDGE_YEARS) return meeusBefore948(dy);
  if (dy < 948) return bridged(dy, 948, meeusBefore948, meeusFrom948);
  if (dy < 1620 - BRIDGE_YEARS) return meeusFrom948(dy);
  if (dy < 1620) return bridged(dy, 1620, meeusFrom948, emBefore1700);
  if (dy < HISTORIC_START - BRIDGE_YEARS) return emBefore1700(dy);
  if (dy < HISTORIC_START) return bridged(dy, HISTORIC_START, emBefore1700, historic);
  if (dy < OBSERVED_FIRST_YEAR - BRIDGE_YEARS) return historic(dy);
  if (dy < OBSERVED_FIRST_YEAR) return bridged(dy, OBSERVED_FIRST_YEAR, historic, observed);
  if (dy <= OBSERVED_LAST_YEAR) return observed(dy);
  return extrapolated(dy);
}

/**
 * The decimal year on the proleptic Gregorian calendar: the same as `decimalYear` from 1582-10-15 on, and
 * without the step that reading a Julian-calendar year against Gregorian year starts gives before.
 */
function continuousDecimalYear(jd: number): number {
  const y = julian.JDToCalendar(jd, false).year;
  const j0 = julian.CalendarGregorianToJD(y, 1, 1);
  const j1 = julian.CalendarGregorianToJD(y + 1, 1, 1);
  return y + (jd - j0) / (j1 - j0);
}

let lastJd = NaN;
let lastDeltaT = NaN;

/**
 * Delta T in seconds, continuous over the whole range: Meeus' chapter-10 polynomials before 1620, the
 * platform's polynomial and historic table to 1973, the observed yearly values to the last observed year,
 * then Morrison and Stephenson's long-term parabola joined without a jump.
 */
export function deltaTSeconds(jd: number): number {
  if (jd === lastJd) return lastDeltaT;
  const v = deltaTOfDecimalYear(continuousDecimalYear(jd));
  lastJd = jd;
  lastDeltaT = v;
  return v;
}

export interface CalendarMoment {
  year: number;
  month: number;
  day: number;
  hour: number;
}

/** One converted moment: a Julian day and its calendar date under the Julian or Gregorian calendar. */
export class JulianDate {
  julianDay = 2451400.5;
  gregorian = true;
  year = 1999;
  month = 8;
  day = 10;
  hour = 0;

  // Meeus ch. 7
  static julianDayFromCalendar(year: number, month: number, day: number, gregorian: boolean, hour: number): number {
    let y = year;
    let m = month;
    if (m <= 2) {
      y -= 1;
      m += 12;
    }
    let b = 0;
    if (gregorian) {
      const a = Math.floor(y / 100);
      b = 2 - a + Math.floor(a / 4);
    }
    return Math.floor(365.25 * (y + 4716)) + Math.floor(30.6001 * (m + 1)) + day + b - 1524.5 + hour / 24;
  }

  static calendarFromJulianDay(gregorian: boolean, jd: number): CalendarMoment {
    const z = Math.floor(jd + 0.5);
    const f = jd + 0.5 - z;
    let a = z;
    if (gregorian) {
      const alpha = Math.floor((z - 1867216.25) / 36524.25);
      a = z + 1 + alpha - Math.floor(alpha / 4);
    }
    const b = a + 1524;
    const c = Math.floor((b - 122.1) / 365.25);
    const d = Math.floor(365.25 * c);
    const e = Math.floor((b - d) / 30.6001);
    const dayWithFraction = b - d - Math.floor(30.6001 * e) + f;
    const day = Math.floor(dayWithFraction);
    const hour = (dayWithFraction - day) * 24;
    const month = e < 14 ? e - 1 : e - 13;
    const year = month === 1 || month === 2 ? c - 4715 : c - 4716;
    return { year, month, day, hour };
  }

  static getDeltaTForJulDay(jd: number): number {
    return deltaTSeconds(jd) / 86400;
  }

  static _decimalYear(jd: number): number {
    return decimalYear(jd);
  }

  checkDate(year: number, month: number, day: number, gregorian: boolean, hour: number): boolean {
    const jd = JulianDate.julianDayFromCalendar(year, month, day, gregorian, hour);
    const back = JulianDate.calendarFromJulianDay(gregorian, jd);
    return back.year === year && back.month === month && back.day === day;
  }

  setJulDay(jd: number): void {
    this.julianDay = jd;
    this.recompute();
  }

  setCalendarType(gregorian: boolean): void {
    if (gregorian === this.gregorian) return;
    this.gregorian = gregorian;
    this.recompute();
  }

  getYear(): number {
    return this.year;
  }

  getHour(): number {
    return this.hour;
  }

  private recompute(): void {
    const c = JulianDate.calendarFromJulianDay(this.gregorian, this.julianDay);
    this.year = c.year;
    this.month = c.month;
    this.day = c.day;
    this.hour = c.hour;
  }
}
