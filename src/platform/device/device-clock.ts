// The device's clock and time zone, read in one place so that tests can set both (a host zone
// never decides what a test expects). It is the app's one clock: every "now" that becomes a chart or
// a cast's time is read here, as the device's wall clock in its zone (a lint rule refuses a host
// Date or Temporal.Now in those paths, and a toISOString() text cut into a wall clock anywhere).
// Trusted: the host's instant and zone. Only tests change them (setDeviceClockForTest). Never: the
// UTC wall clock (an ISO text of a host Date) taken for the device's, or the old name the runtime
// keeps for a zone (Asia/Calcutta) taken for its id: the zone is read by its canonical name.
import { Temporal } from 'temporal-polyfill';
import { canonicalZoneId } from '../../core/datetime/timezone-utils';
import { monotonicNow } from './monotonic-clock';

/** How long a reading of the host's zone stands: a zone change shows within this. */
export const ZONE_READ_EVERY_MS = 1000;
let hostZone: { id: string; at: number } | null = null;

// Reading the host's zone builds a date formatter (a tenth of a millisecond, several on a phone),
// and a sync stamps every record it stores: a burst reads it once.
function hostZoneId(): string {
  const now = monotonicNow();
  if (hostZone === null || now - hostZone.at >= ZONE_READ_EVERY_MS || now < hostZone.at) hostZone = { id: canonicalZoneId(Temporal.Now.timeZoneId()), at: now };
  return hostZone.id;
}

let zone: () => string = hostZoneId;
let instant: () => Temporal.Instant = () => Temporal.Now.instant();

/** The device's time zone id. */
export function deviceZone(): string {
  return zone();
}

export function deviceInstant(): Temporal.Instant {
  return instant();
}

/** The device's wall-clock time now. */
export function deviceNow(): Temporal.PlainDateTime {
  return instant().toZonedDateTimeISO(zone()).toPlainDateTime();
}

/** A moment as the device's wall-clock time. */
export function deviceWallClockOf(moment: Temporal.Instant): Temporal.PlainDateTime {
  return moment.toZonedDateTimeISO(zone()).toPlainDateTime();
}

/** Tests: a fixed zone and/or clock; no argument restores the device's own. */
export function setDeviceClockForTest(options: { zone?: string; now?: Temporal.Instant | (() => Temporal.Instant) } = {}): void {
  const fixedZone = options.zone;
  hostZone = null;
  const fixedId = fixedZone ? canonicalZoneId(fixedZone) : null;
  zone = fixedId ? () => fixedId : hostZoneId;
  const now = options.now;
  instant = now === undefined ? () => Temporal.Now.instant() : typeof now === 'function' ? now : () => now;
}
