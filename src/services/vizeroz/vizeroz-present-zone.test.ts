// The seven-luminaries page reads the present as the device's instant on the clock of the chart's
// zone, the clock the engine casts the chart's moments on. 立春 2027 is at 01:46:18 UTC: 09:46 in
// Hong Kong on the 4th, 20:46 in New York on the 3rd. At 01:43 UTC a phone in Seoul (10:43 there)
// opening a Hong Kong chart shows 09:43 on the 4th, still 2026 (丙午), the 丑 month of 小寒; the
// chart 1990-06-15 (庚午) is 37 then and 38 from 01:47.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import type { VizerozEngine } from '../../core/engine/vizeroz/vizeroz-engine';
import { setDeviceClockForTest } from '../../platform/device/device-clock';
import { resetStorageForTests } from '../../platform/storage/testing';
import { VizerozResultStore } from './vizeroz-result-store';

const engine = {
  computeTraditional: () => new Promise(() => undefined), computeSidereal: () => new Promise(() => undefined),
  readyDocument: () => undefined, prefetch: () => undefined,
} as unknown as VizerozEngine;
const HONG_KONG = { name: '甲', gender: '男', birthDateTime: '1990-06-15T10:00:00', timezoneId: 'Asia/Hong_Kong', longitude: 114.17, latitude: 22.32 };
const NEW_YORK = { ...HONG_KONG, timezoneId: 'America/New_York', longitude: -74.01, latitude: 40.71 };

beforeEach(async () => {
  await resetStorageForTests();
});
afterEach(() => setDeviceClockForTest());

describe('the present of a chart cast in another zone than the phone\'s', () => {
  it.each([
    ['Asia/Seoul', HONG_KONG, '2027-02-04T01:43:00Z', '2027-02-04T09:43:00', 2026, 37, '小寒'],
    ['Asia/Seoul', HONG_KONG, '2027-02-04T01:49:00Z', '2027-02-04T09:49:00', 2027, 38, '立春'],
    ['Asia/Tokyo', NEW_YORK, '2027-02-04T01:43:00Z', '2027-02-03T20:43:00', 2026, 37, '小寒'],
    ['Asia/Tokyo', NEW_YORK, '2027-02-04T01:49:00Z', '2027-02-03T20:49:00', 2027, 38, '立春'],
  ])('a phone in %s, a chart in %o, at %s: %s, %i, %i years, month of %s', (zone, args, instant, wall, year, age, jie) => {
    setDeviceClockForTest({ zone, now: Temporal.Instant.from(instant) });
    const store = new VizerozResultStore(args, { engine, waitFrame: () => Promise.resolve() });
    expect(store.transitAnchorDateTime.toString()).toBe(wall);
    const s = store.selectionState();
    expect([s.year, store.transit.ageForYear(s.year), s.monthItem?.jieQi, s.dateTime.toString()]).toEqual([year, age, jie, wall]);
    store.dispose();
  });
});
