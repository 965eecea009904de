import { afterEach, describe, expect, it, vi } from 'vitest';
import { setMonotonicClockForTest } from './monotonic-clock';
import { hearServerDate, hearServerTime, hearSignedRequestTaken, hidePageForTest, MAX_UNVOUCHED_SHIFT_MS, resetServerClockForTest, sealedTimeFits, serverNow } from './server-clock';
import { SecurityHelper } from '../crypto/security-helper';

afterEach(() => {
  vi.restoreAllMocks();
  setMonotonicClockForTest();
  resetServerClockForTest();
});

const T = Date.UTC(2026, 11, 31, 2);
const httpDate = (ms: number) => new Date(ms).toUTCString();

describe('the server clock', () => {
  it('follows the server\'s Date on the page\'s own clock, whatever the device clock does after', () => {
    let page = 1000;
    setMonotonicClockForTest({ now: () => page });
    vi.spyOn(Date, 'now').mockReturnValue(T - 2000);
    // nothing heard yet: the device's clock
    expect(serverNow()).toBe(T - 2000);
    hearServerDate('Thu, 31 Dec 2026 02:00:00 GMT');
    expect(serverNow()).toBe(T + 500);
    // six seconds on, the device clock set back an hour
    page += 6000;
    vi.spyOn(Date, 'now').mockReturnValue(T - 3_600_000);
    expect(serverNow()).toBe(T + 6500);
    // what is not a date changes nothing
    for (const header of [undefined, 42, 'soon', 'x'.repeat(100)]) hearServerDate(header);
    expect(serverNow()).toBe(T + 6500);
    // an older Date (a reply from a cache) never sets it back
    hearServerDate('Thu, 31 Dec 2026 01:00:00 GMT');
    expect(serverNow()).toBe(T + 6500);
    // Dates are anyone's word: a sealed reply's time is checked against the device's clock still
    expect(SecurityHelper._verifyTimestamp(T + 6000)).toBe(false);
    expect(SecurityHelper._verifyTimestamp(T - 3_600_000)).toBe(true);
  });

  // the device clock at T; the first Date heard, where the server's time stands after it, and after
  // a second Date that tells the same time a second later
  it.each([
    ['a device 30 minutes fast', T - 30 * 60_000, T, T - 30 * 60_000 + 1500],
    ['a device 3 hours fast', T - 3 * 3_600_000, T, T - 3 * 3_600_000 + 1500],
    ['a device two days slow', T + 2 * 86_400_000, T, T + 2 * 86_400_000 + 1500],
    ['a device 4 minutes slow', T + 4 * 60_000, T + 4 * 60_000 + 500, T + 4 * 60_000 + 1500],
    ['a device 4 minutes fast', T - 4 * 60_000, T - 4 * 60_000 + 500, T - 4 * 60_000 + 1500],
    ['a Date two years back (2024)', Date.UTC(2024, 11, 31), T, T + 1000],
    ['a Date four days ahead', T + 4 * 86_400_000, T, T + 1000],
  ])('%s: a first Date within the reply window is taken, one beyond it once a second agrees, within the bound of the device clock', (_, date, afterOne, afterTwo) => {
    let page = 0;
    setMonotonicClockForTest({ now: () => page });
    const device = vi.spyOn(Date, 'now').mockReturnValue(T);
    hearServerDate(httpDate(date));
    expect(serverNow()).toBe(afterOne);
    page += 1000;
    device.mockReturnValue(T + 1000);
    hearServerDate(httpDate(date + 1000));
    expect(serverNow()).toBe(afterTwo);
  });

  it('a first Date 10 minutes ahead (a proxy\'s fast clock) is not taken; the honest Dates after it are, and a sealed reply of the server checks', () => {
    let page = 0;
    setMonotonicClockForTest({ now: () => page });
    const device = vi.spyOn(Date, 'now').mockReturnValue(T);
    hearServerDate(httpDate(T + 10 * 60_000));
    expect(serverNow()).toBe(T);
    page += 3000;
    device.mockReturnValue(T + 3000);
    hearServerDate(httpDate(T + 3000));
    expect(serverNow()).toBe(T + 3500);
    // the Date 10 minutes ahead is not borne out by a Date that disagrees with it
    page += 3000;
    device.mockReturnValue(T + 6000);
    hearServerDate(httpDate(T + 10 * 60_000 + 6000));
    expect(serverNow()).toBe(T + 6500);
    expect(SecurityHelper._verifyTimestamp(T + 6000)).toBe(true);
  });

  it('cached Dates, older than the time known, never set it back, even two that agree', () => {
    let page = 0;
    setMonotonicClockForTest({ now: () => page });
    vi.spyOn(Date, 'now').mockReturnValue(T);
    hearServerDate(httpDate(T));
    hearServerDate(httpDate(T - 20 * 60_000));
    hearServerDate(httpDate(T - 20 * 60_000));
    expect(serverNow()).toBe(T + 500);
    page += 1000;
    expect(serverNow()).toBe(T + 1500);
  });

  it('a Date ahead within the window gives way to a time the server sealed; a Date then moves it on within the window only', () => {
    setMonotonicClockForTest({ now: () => 0 });
    vi.spyOn(Date, 'now').mockReturnValue(T);
    hearServerDate(httpDate(T + 4 * 60_000));
    expect(serverNow()).toBe(T + 4 * 60_000 + 500);
    hearServerTime(T);
    expect(serverNow()).toBe(T);
    // sealed by the server: an older Date, as before, never sets it back
    hearServerDate(httpDate(T - 60_000));
    expect(serverNow()).toBe(T);
  });

  // the time the server sealed at T; then Dates, each a second after the last, and where the time
  // stands after each
  it.each([
    ['one Date 4 minutes ahead', [4 * 60_000], [T + 1000]],
    ['two Dates 10 minutes ahead that agree', [10 * 60_000, 10 * 60_000], [T + 1000, T + 2000]],
    ['two Dates 10 minutes behind that agree', [-10 * 60_000, -10 * 60_000], [T + 1000, T + 2000]],
    ['Dates a second and more ahead, creeping on', [1000, 2000, 3000], [T + 2500, T + 3500, T + 4500]],
    ['an honest Date', [0], [T + 1500]],
  ])('a time the server sealed is moved by no unvouched Date beyond a small drift: %s', (_, shifts, after) => {
    let page = 0;
    setMonotonicClockForTest({ now: () => page });
    const device = vi.spyOn(Date, 'now').mockReturnValue(T);
    hearServerTime(T);
    expect(shifts.map((shift) => {
      page += 1000;
      device.mockReturnValue(T + page);
      hearServerDate(httpDate(T + page + shift));
      return serverNow();
    })).toEqual(after);
    // a later sealed time still moves it
    hearServerTime(T + 10 * 60_000);
    expect(serverNow()).toBe(T + 10 * 60_000);
  });

  it('a proxy 10 minutes off on every reply: each sealed reply of the server checks, the first vouching for the device\'s clock', () => {
    for (const offset of [10 * 60_000, -10 * 60_000]) {
      resetServerClockForTest();
      let page = 0;
      setMonotonicClockForTest({ now: () => page });
      const device = vi.spyOn(Date, 'now').mockReturnValue(T);
      const checks: boolean[] = [];
      for (let i = 0; i < 4; i++) {
        page += 1000;
        device.mockReturnValue(T + page);
        hearServerDate(httpDate(T + page + offset));
        checks.push(SecurityHelper._verifyTimestamp(T + page));
        if (checks.at(-1)!) hearServerTime(T + page);
      }
      expect(checks).toEqual([true, true, true, true]);
      expect(serverNow()).toBe(T + 4000);
    }
  });

  it('a sealed reply first heard after two agreeing Dates 10 minutes off checks by the device\'s clock, and is the server\'s time from then on', () => {
    for (const offset of [10 * 60_000, -10 * 60_000]) {
      resetServerClockForTest();
      let page = 0;
      setMonotonicClockForTest({ now: () => page });
      vi.spyOn(Date, 'now').mockImplementation(() => T + page);
      hearServerDate(httpDate(T + offset));
      page += 1000;
      hearServerDate(httpDate(T + 1000 + offset));
      expect(serverNow()).toBe(T + 1500 + offset);
      // sealed on the server's time, its own Date the proxy's: judged by the device's clock
      expect(SecurityHelper._verifyTimestamp(T + 1000)).toBe(true);
      expect(SecurityHelper._verifyTimestamp(T + 1000 + offset)).toBe(false);
      hearServerTime(T + 1000);
      page += 1000;
      hearServerDate(httpDate(T + 2000 + offset));
      expect(serverNow()).toBe(T + 2000);
      // a vouched time: a reply on the proxy's time is refused
      expect(sealedTimeFits(T + 2000)).toBe(true);
      expect(sealedTimeFits(T + 2000 + offset)).toBe(false);
    }
  });

  it('takes a Date beyond the bound once the server took a request signed on it', () => {
    setMonotonicClockForTest({ now: () => 0 });
    vi.spyOn(Date, 'now').mockReturnValue(T);
    const yearBack = T - 365 * 86_400_000;
    expect(yearBack).toBeLessThan(T - MAX_UNVOUCHED_SHIFT_MS);
    hearServerDate(httpDate(yearBack));
    expect(serverNow()).toBe(T);
    hearServerDate(httpDate(yearBack), { confirmed: true });
    expect(serverNow()).toBe(yearBack + 500);
  });

  // a request signed on the time known, taken by the server, its reply's Date an hour old (a cache):
  // the clock the page signed on is the server's, though the device's lies nearer the stamp once
  // the reply took longer than half the clocks' difference (a busy machine: 400 ms)
  it.each([
    ['a Date heard 500 ms ahead of the device', T + 500, 400, T + 500 + 400],
    ['a Date heard 500 ms behind the device', T - 500, 400, T - 500 + 400],
    ['nothing heard: the device signed it', null, 400, T + 400],
  ])('%s: a signed request taken keeps the clock it was signed on', (_, heardAt, took, after) => {
    let page = 0;
    setMonotonicClockForTest({ now: () => page });
    const device = vi.spyOn(Date, 'now').mockReturnValue(T);
    if (heardAt !== null) hearServerDate(httpDate(heardAt - 500));
    const sent = serverNow();
    page += took;
    device.mockReturnValue(T + took);
    hearSignedRequestTaken(sent);
    expect(serverNow()).toBe(after);
  });

  it('takes a sealed reply\'s time only when it is later than the time known', () => {
    setMonotonicClockForTest({ now: () => 0 });
    vi.spyOn(Date, 'now').mockReturnValue(T);
    hearServerTime(T - 240_000);
    expect(serverNow()).toBe(T);
    hearServerTime(T + 90_000);
    expect(serverNow()).toBe(T + 90_000);
    hearServerTime(T + 30_000);
    expect(serverNow()).toBe(T + 90_000);
  });
});

describe('a page that slept (its own clock stood still while the wall clock ran)', () => {
  it.each([
    ['five minutes', 5 * 60_000],
    ['ten minutes', 10 * 60_000],
    ['two days', 2 * 86_400_000],
  ])('%s: the server\'s time follows the wall clock over the sleep, and a reply sealed just now opens', (_, slept) => {
    let page = 0;
    let wall = T;
    setMonotonicClockForTest({ now: () => page });
    vi.spyOn(Date, 'now').mockImplementation(() => wall);
    // a sealed reply: the server vouched for its time
    hearServerTime(T + 2000);
    page += 1000;
    wall += 1000;
    expect(serverNow()).toBe(T + 3000);
    // asleep, the page hidden: the wall clock runs, the page's does not
    hidePageForTest();
    wall += slept;
    expect(serverNow()).toBe(T + 3000 + slept);
    expect(SecurityHelper._verifyTimestamp(T + 3000 + slept)).toBe(true);
    // a Date of the proxy's own clock still does not move it
    hearServerDate(httpDate(T + slept + 600_000));
    expect(serverNow()).toBe(T + 3000 + slept);
  });

  it('a wall clock set ahead while the page stays in view leaves the time alone', () => {
    let page = 0;
    let wall = T;
    setMonotonicClockForTest({ now: () => page });
    vi.spyOn(Date, 'now').mockImplementation(() => wall);
    hearServerTime(T);
    wall += 10 * 60_000;
    page += 1000;
    expect(serverNow()).toBe(T + 1000);
  });

  it('a wall clock set back, or one that runs on with the page\'s, leaves the time alone', () => {
    let page = 0;
    let wall = T;
    setMonotonicClockForTest({ now: () => page });
    vi.spyOn(Date, 'now').mockImplementation(() => wall);
    hearServerTime(T);
    wall -= 3_600_000;
    page += 1000;
    expect(serverNow()).toBe(T + 1000);
    wall += 4000;
    page += 4000;
    expect(serverNow()).toBe(T + 5000);
  });
});
