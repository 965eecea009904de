// A chart screen's kind menu casts at the present moment on the app's clock: the device's wall clock
// in its zone, never the UTC one. Worked by hand: 2027-01-02 is a 辛巳 day (2000-01-01 戊午 + 9,863
// days), so its 戌 hour is 戊戌 (丙辛 days start at 戊子) and its 午 hour 甲午. 23:30 in Los Angeles
// (UTC-8) is 07:30 UTC, 15:30 on China's clock the next day.
import { afterEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { setDeviceClockForTest } from '../../platform/device/device-clock';
import { installQimenEngines } from '../qimen/qimen-engines';
import { castNowRoute } from './fortune-launch';

afterEach(() => setDeviceClockForTest());

const STORIES = [
  { name: '19:20 in Asia/Shanghai', zone: 'Asia/Shanghai', utc: '2027-01-02T11:20:00Z', wall: [2027, 1, 2, 19, 20], stamp: '2027-01-02T19:20:00', hour: '戊戌时', term: {} },
  {
    name: '23:30 in America/Los_Angeles', zone: 'America/Los_Angeles', utc: '2027-01-03T07:30:00Z', wall: [2027, 1, 2, 23, 30], stamp: '2027-01-02T23:30:00', hour: null,
    term: { termMoment: '2027-01-03 15:30:00', termZone: 'America/Los_Angeles' },
  },
];

describe('a cast from a chart screen\'s kind menu', () => {
  installQimenEngines();

  it.each(STORIES)('Qimen at $name', async (s) => {
    setDeviceClockForTest({ zone: s.zone, now: Temporal.Instant.from(s.utc) });
    const { route, args } = await castNowRoute('qimen', false);
    const p = args.inputParams as Record<string, unknown>;
    expect(route).toBe('/qimen-result');
    expect([p.year, p.month, p.day, p.hour, p.minute]).toEqual(s.wall);
    expect({ termMoment: p.termMoment, termZone: p.termZone }).toEqual({ termMoment: undefined, termZone: undefined, ...s.term });
    if (s.hour) expect(String((args.qimenResult as Record<string, unknown>).干支)).toContain(s.hour);
  });

  it.each(STORIES)('Meihua at $name', async (s) => {
    setDeviceClockForTest({ zone: s.zone, now: Temporal.Instant.from(s.utc) });
    const { route, args } = await castNowRoute('meihua', false);
    expect(route).toBe('/meihua-result');
    expect([args.method, args.timestamp, args.termMoment, args.termZone]).toEqual(['time', s.stamp, s.term.termMoment, s.term.termZone]);
  });
});
