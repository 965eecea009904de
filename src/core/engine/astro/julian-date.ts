import deltat from 'astronomia/deltat';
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

/** Delta T in seconds: the table through 1620–2010, Meeus' chapter-10 polynomials outside it. */
export function deltaTSeconds(jd: number): number {
  const y = platformCalendar(jd).year;
  const dy = decimalYear(jd);
  const t = (dy - 2000) / 100;
  if (y >= 1620 && y <= 2010) return deltat.deltaT(dy);
  // Meeus, Astronomical Algorithms ch. 10 (after Morrison and Stephenson)
  if (y > 2010) return 102 + 102 * t + 25.3 * t * t + 0.37 * (dy - 2100);
  if (y >= 948) return 102 + 102 * t + 25.3 * t * t;
  return 2177 + 497 * t + 44.1 * t * t;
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
