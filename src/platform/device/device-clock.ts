// The device's clock and time zone, read in one place so that tests can set both (a host zone
// never decides what a test expects).
import { Temporal } from 'temporal-polyfill';

let zone: () => string = () => Temporal.Now.timeZoneId();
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
  zone = fixedZone ? () => fixedZone : () => Temporal.Now.timeZoneId();
  const now = options.now;
  instant = now === undefined ? () => Temporal.Now.instant() : typeof now === 'function' ? now : () => now;
}
