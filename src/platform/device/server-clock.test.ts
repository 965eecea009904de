import { afterEach, describe, expect, it, vi } from 'vitest';
import { setMonotonicClockForTest } from './monotonic-clock';
import { appClockHeard, appNow, appStamp, hearServerDate, hearServerTime, hearSignedRequestTaken, hearSigningTaken, hidePageForTest, MAX_UNVOUCHED_SHIFT_MS, resetServerClockForTest, sealedTimeFits, serverNow, settledStamp, startAgainForTest } from './server-clock';
import { readDeviceList, writeDeviceNote } from './device-notes';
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

describe('the app\'s clock, server-corrected from the first moment of every start', () => {
  const MIN = 60_000;
  const YEAR = 365 * 86_400_000;
  // the true time T; the device's clock `off` from it; what the app's clock reads at each step
  // of a story: `learn` (the server's word heard), `restart` (a reload: a new page, the
  // device's notes kept), `clock` (the device's clock set `off` from the true time), `note`
  // (the kept correction damaged), `junk` (another tab's damaged entry in the noted stamps), `stamp` (an act stamped, its floor), `read` (how it stands)
  type Step = ['learn'] | ['restart'] | ['clock', number] | ['note', unknown] | ['junk'] | ['stamp', number | null] | ['wait', number] | ['read'];
  let trueTime = T;
  let off = 0;
  let page = 0;
  const stamps: number[] = [];
  function play(steps: Step[]): number[] {
    const seen: number[] = [];
    for (const step of steps) {
      // the server took a request signed on its time
      if (step[0] === 'learn') hearSigningTaken({ server: trueTime, at: page });
      else if (step[0] === 'restart') {
        startAgainForTest();
        setMonotonicClockForTest({ newPage: true, now: () => page });
      } else if (step[0] === 'clock') off = step[1];
      else if (step[0] === 'note') localMemoryNote(step[1]);
      else if (step[0] === 'junk') writeDeviceNote('app_clock_early_stamps', [...readDeviceList('app_clock_early_stamps', (_v): _v is unknown => true), { at: 'soon' }]);
      else if (step[0] === 'wait') {
        trueTime += step[1];
        page += step[1];
      } else if (step[0] === 'stamp') stamps.push(appStamp(step[1]));
      else seen.push(...stamps.map((s) => settledStamp(s) - T));
    }
    return seen;
  }
  function localMemoryNote(note: unknown): void {
    writeDeviceNote('app_clock_correction', note);
  }

  it.each([
    ['a device 10 minutes slow that heard the server, started offline: its stamp is on the server\'s time, and stands once heard again',
      [['clock', -10 * MIN], ['learn'], ['restart'], ['wait', MIN], ['stamp', null], ['read'], ['wait', MIN], ['restart'], ['learn'], ['read']], [MIN, MIN]],
    ['never heard, a day slow: the device\'s clock, set right on the same page by the page\'s own clock when the server speaks',
      [['clock', -86_400_000], ['stamp', null], ['read'], ['wait', MIN], ['clock', 0], ['learn'], ['read']], [-86_400_000, 0]],
    ['never heard, a day slow, heard after a reload: the wall clock\'s reading with the server\'s correction then',
      [['clock', -86_400_000], ['stamp', null], ['wait', MIN], ['restart'], ['learn'], ['read']], [0]],
    ['a correction learned, the clock then set right and the app started again: the stamp given on the correction stands',
      [['clock', -86_400_000], ['learn'], ['restart'], ['wait', MIN], ['stamp', null], ['wait', MIN], ['clock', 0], ['restart'], ['learn'], ['read']], [MIN]],
    ['a correction learned a day ahead, the clock set back before the offline start: the wall clock alone, never before the last word',
      [['clock', 86_400_000], ['learn'], ['wait', MIN], ['clock', 0], ['restart'], ['stamp', null], ['read']], [MIN]],
    ['a stamp given a day ahead on a correction, the server then saying otherwise: never later than the server\'s time then',
      [['learn'], ['clock', 86_400_000], ['restart'], ['stamp', null], ['read'], ['wait', MIN], ['clock', 0], ['restart'], ['learn'], ['read']], [86_400_000, MIN]],
    ['an edit of a copy ahead: after the copy, whatever the clock says, and after it still once set right',
      [['learn'], ['restart'], ['stamp', T + 3_600_000], ['read'], ['wait', MIN], ['learn'], ['read']], [3_600_000, 3_600_000]],
    ['a damaged correction is none: the device\'s clock',
      [['clock', -10 * MIN], ['note', '{"offset":"soon"}'], ['stamp', null], ['read']], [-10 * MIN]],
    ['a correction of years, not its server less its wall: none, the device\'s clock; set right by the server\'s word after a reload',
      [['note', { offset: 5 * YEAR, server: T, wall: T }], ['stamp', null], ['read'], ['wait', MIN], ['restart'], ['learn'], ['read']], [0, 0]],
    ['a correction of years as the clock would keep it: none (no Date is taken so far off), set right the same way',
      [['note', { offset: -5 * YEAR, server: T - 5 * YEAR, wall: T }], ['stamp', null], ['read'], ['wait', MIN], ['restart'], ['learn'], ['read']], [0, 0]],
    ['never heard, a day slow, another tab\'s damaged entry among the noted stamps: this one is set right all the same',
      [['clock', -86_400_000], ['stamp', null], ['junk'], ['wait', MIN], ['restart'], ['learn'], ['read']], [0]],
    ['a correction learned, the clock then set a day back: two acts 5 minutes apart on the clock held at the last word, each set right by its own moment',
      [['learn'], ['clock', -86_400_000], ['restart'], ['wait', MIN], ['stamp', null], ['wait', 5 * MIN], ['stamp', null], ['wait', MIN], ['learn'], ['read']], [MIN, 6 * MIN]],
    ['a correction a day off as the clock keeps it: it holds',
      [['clock', -86_400_000], ['note', { offset: 86_400_000, server: T, wall: T - 86_400_000 }], ['stamp', null], ['read'], ['wait', MIN], ['restart'], ['learn'], ['read']], [0, 0]],
  ] as [string, Step[], number[]][])('%s', (_title, steps, expected) => {
    trueTime = T;
    off = 0;
    page = 0;
    stamps.length = 0;
    setMonotonicClockForTest({ now: () => page });
    vi.spyOn(Date, 'now').mockImplementation(() => trueTime + off);
    expect(play(steps)).toEqual(expected);
  });

  // acts stamped `gap` ms apart on a device `off` ms from the true time, before the server spoke,
  // which it does `gap` ms after the last: each set right, then read again (a copy stored or
  // sent set right is read so), in ms from the true time of the first act
  it.each([
    ['one act on a slow device', -5, 5, 1, [0]],
    ['a device slow by the gap: the first set right falls on the second\'s value, and goes a millisecond on', -5, 5, 2, [1, 5]],
    ['three acts: each set right off the next one\'s value', -5, 5, 3, [1, 6, 10]],
    ['a device fast by the gap: the second set right falls on the first\'s value', 5, 5, 2, [0, 6]],
    ['a device slow by less than the gap: nothing falls on another\'s value', -3, 5, 2, [0, 5]],
  ] as [string, number, number, number, number[]][])('%s: set right once, and it stays', (_title, off, gap, acts, expected) => {
    let page = 0;
    let trueTime = T;
    setMonotonicClockForTest({ now: () => page });
    vi.spyOn(Date, 'now').mockImplementation(() => trueTime + off);
    const stamps: number[] = [];
    for (let i = 0; i < acts; i++) {
      if (i > 0) { page += gap; trueTime += gap; }
      stamps.push(appStamp());
    }
    page += gap;
    trueTime += gap;
    hearSigningTaken({ server: trueTime, at: page });
    const settled = stamps.map((s) => settledStamp(s));
    expect(settled.map((s) => s - T)).toEqual(expected);
    expect(settled.map((s) => settledStamp(s) - T)).toEqual(expected);
  });

  it('a later start\'s act held at the last word takes no value an earlier act was set right to', () => {
    let page = 0;
    let trueTime = T;
    let off = -5;
    setMonotonicClockForTest({ now: () => page });
    vi.spyOn(Date, 'now').mockImplementation(() => trueTime + off);
    // set right, at the server's first word, to T
    const first = appStamp();
    hearSigningTaken({ server: trueTime, at: page });
    const firstSettled = settledStamp(first);
    expect(firstSettled - T).toBe(0);
    // started again with the clock a day back: the act a minute on is held at the last word, T
    startAgainForTest();
    setMonotonicClockForTest({ newPage: true, now: () => page });
    off = -86_400_000;
    page += 60_000;
    trueTime += 60_000;
    const second = appStamp();
    expect(second - T).toBe(1);
    page += 60_000;
    trueTime += 60_000;
    hearSigningTaken({ server: trueTime, at: page });
    expect(settledStamp(second) - T).toBe(60_000);
    expect(settledStamp(firstSettled) - T).toBe(0);
  });

  it('a Date the clock does not take teaches the app\'s clock nothing; the server\'s word is kept for the next start', () => {
    setMonotonicClockForTest({ now: () => 0 });
    vi.spyOn(Date, 'now').mockReturnValue(T);
    hearServerDate(httpDate(T + 3 * 86_400_000));
    expect(appClockHeard()).toBe(false);
    startAgainForTest();
    expect(appNow()).toBe(T);
    hearServerTime(T + 20 * 60_000);
    startAgainForTest();
    expect(appClockHeard()).toBe(false);
    expect(appNow()).toBe(T + 20 * 60_000);
  });
});
