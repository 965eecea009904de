/*
 * Checks that the host's zone is read once for many calls close together and read again when that
 * reading is a second old. A hand-moved monotonic clock sets the age, and a spy on Temporal counts
 * the host reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { deviceZone, setDeviceClockForTest, ZONE_READ_EVERY_MS } from './device-clock';
import { setMonotonicClockForTest } from './monotonic-clock';

afterEach(() => {
  vi.restoreAllMocks();
  setMonotonicClockForTest();
  setDeviceClockForTest();
});

describe('the device zone', () => {
  it('is read from the host once in a burst, and again once the reading is a second old', () => {
    let now = 5_000;
    setMonotonicClockForTest({ now: () => now });
    setDeviceClockForTest();
    let host = 'Asia/Shanghai';
    const read = vi.spyOn(Temporal.Now, 'timeZoneId').mockImplementation(() => host);
    expect(Array.from({ length: 1000 }, () => deviceZone())).toEqual(Array(1000).fill('Asia/Shanghai'));
    expect(read).toHaveBeenCalledTimes(1);
    // the phone moved to Seoul
    host = 'Asia/Seoul';
    // The reading was taken at 5000: at 5999 it is 999 ms old and still stands, at 6000 it is 1000
    // ms old and is replaced.
    now += ZONE_READ_EVERY_MS - 1;
    expect(deviceZone()).toBe('Asia/Shanghai');
    now += 1;
    expect(deviceZone()).toBe('Asia/Seoul');
    expect(read).toHaveBeenCalledTimes(2);
  });
});
