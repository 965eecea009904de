// Sunrise and sunset of a local day (one pass, after Meeus). Loaded only when the theme follows
// the sun, so the astronomy library stays out of the first screen.
import { Temporal } from 'temporal-polyfill';
import { CalendarGregorianToJD, JDToCalendarGregorian } from 'astronomia/julian';
import { apparentEquatorial } from 'astronomia/solar';
import { eSmart } from 'astronomia/eqtime';

const DEG = Math.PI / 180;
const STANDARD_ALTITUDE = -0.8333 * DEG;

/** A Julian day (UT) as a moment in `zone`. */
function julianDayToZoned(jd: number, zone: string): Temporal.ZonedDateTime {
  const cal = JDToCalendarGregorian(jd);
  const wholeDay = Math.floor(cal.day);
  const fraction = cal.day - wholeDay;
  const midnight = Temporal.ZonedDateTime.from({ timeZone: 'UTC', year: cal.year, month: cal.month, day: wholeDay });
  const micros = Math.round(fraction * 86_400_000_000);
  return midnight.add({ microseconds: micros }).withTimeZone(zone);
}

/** Sunrise and sunset of the local date of `now` at a place; null where the sun neither rises nor sets. */
export function sunriseSunset(
  now: Temporal.ZonedDateTime,
  latitude: number,
  longitude: number,
): { sunrise: Temporal.ZonedDateTime; sunset: Temporal.ZonedDateTime } | null {
  const jd0 = CalendarGregorianToJD(now.year, now.month, now.day);
  const phi = latitude * DEG;
  const L = longitude * -DEG;
  let transit = jd0 + 0.5 + L / (2 * Math.PI);
  transit -= eSmart(transit) / (2 * Math.PI);
  const delta = apparentEquatorial(transit).dec;
  const cosH0 = (Math.sin(STANDARD_ALTITUDE) - Math.sin(phi) * Math.sin(delta)) / (Math.cos(phi) * Math.cos(delta));
  if (!(cosH0 >= -1 && cosH0 <= 1)) return null;
  const h0 = Math.acos(cosH0);
  const zone = now.timeZoneId;
  return {
    sunrise: julianDayToZoned(transit - h0 / (2 * Math.PI), zone),
    sunset: julianDayToZoned(transit + h0 / (2 * Math.PI), zone),
  };
}
