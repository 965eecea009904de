// Ids of records made on the device. They are built from microseconds since the epoch; the
// browser's clock is coarser than that, so the microsecond reading is kept strictly increasing
// within the process: two ids made in a row never collide.
import { Temporal } from 'temporal-polyfill';

let lastMicros = 0n;
let clock: () => bigint = () => Temporal.Now.instant().epochNanoseconds / 1000n;

/** Microseconds since the epoch, each reading greater than the one before. */
export function monotonicMicros(): bigint {
  let now = clock();
  if (now <= lastMicros) now = lastMicros + 1n;
  lastMicros = now;
  return now;
}

/** Replaces the microsecond clock (tests); null restores the real one. */
export function setMicrosClockForTests(next: (() => bigint) | null): void {
  clock = next ?? (() => Temporal.Now.instant().epochNanoseconds / 1000n);
  lastMicros = 0n;
}

export const RecordIds = {
  /** Natal profile: microseconds, "_" and 1000 plus the millisecond of the local time (four digits). */
  bazi(): string {
    const micros = monotonicMicros();
    const millisecond = Number((micros / 1000n) % 1000n);
    return `${micros}_${1000 + millisecond}`;
  },

  /** Chart sheet: the microseconds alone. */
  sheet(): string {
    return String(monotonicMicros());
  },

  /** Custom folder: "group_", milliseconds, "_" and the microseconds modulo 1,000,000, from one reading. */
  group(): string {
    const micros = monotonicMicros();
    return `group_${micros / 1000n}_${micros % 1000000n}`;
  },
};
