import { afterEach, describe, expect, it, vi } from 'vitest';
import { setMonotonicClockForTest } from './monotonic-clock';
import { hearServerDate, resetServerClockForTest, serverNow } from './server-clock';
import { SecurityHelper } from '../crypto/security-helper';

afterEach(() => {
  vi.restoreAllMocks();
  setMonotonicClockForTest();
  resetServerClockForTest();
});

describe('the server clock', () => {
  it('follows the server\'s Date on the page\'s own clock, whatever the device clock does after', () => {
    let page = 1000;
    setMonotonicClockForTest({ now: () => page });
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 11, 31, 1, 59, 58));
    // nothing heard yet: the device's clock
    expect(serverNow()).toBe(Date.UTC(2026, 11, 31, 1, 59, 58));
    hearServerDate('Thu, 31 Dec 2026 02:00:00 GMT');
    expect(serverNow()).toBe(Date.UTC(2026, 11, 31, 2) + 500);
    // six seconds on, the device clock set back an hour
    page += 6000;
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 11, 31, 2));
    expect(serverNow()).toBe(Date.UTC(2026, 11, 31, 2) + 6500);
    // what is not a date changes nothing
    for (const header of [undefined, 42, 'soon', 'x'.repeat(100)]) hearServerDate(header);
    expect(serverNow()).toBe(Date.UTC(2026, 11, 31, 2) + 6500);
    // an older Date (a reply from a cache) is taken only from a refusal of this page's time
    hearServerDate('Thu, 31 Dec 2026 01:00:00 GMT');
    expect(serverNow()).toBe(Date.UTC(2026, 11, 31, 2) + 6500);
    hearServerDate('Thu, 31 Dec 2026 02:00:06 GMT', { back: true });
    expect(serverNow()).toBe(Date.UTC(2026, 11, 31, 2) + 6500);
    // a sealed reply's time is checked against it
    expect(SecurityHelper._verifyTimestamp(Date.UTC(2026, 11, 31, 2) + 6000)).toBe(true);
    expect(SecurityHelper._verifyTimestamp(Date.UTC(2026, 11, 31, 1))).toBe(false);
  });
});
