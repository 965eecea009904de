// "This year" and "this month" of the app, read at the instant of the app's clock, worked by hand from
// the term table (China standard time, UTC+8):
// - 立春 2027 is 2027-02-04 09:46 in China, 01:46 UTC: 10:46 in Tokyo, 01:46 in London, 20:46 on
//   3 February in New York. Before it 丙午 (2026) is in force, in its 丑 month (index 11); after it 丁未
//   (2027), in its 寅 month (index 0).
// - 立春 2024 is 2024-02-04 16:27 in China: 17:27 in Tokyo, 08:27 in London, 03:27 in New York.
// The chart 1990-05-07 14:30 Beijing is 庚午 (1990): nominal 2026 - 1990 + 1 = 37, in 2027 38.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from '../../core/bazi';
import { monthInForceAt, presentMomentAt, presentMomentOf, yearInForceAt } from '../../core/calendar';
import { setDeviceClockForTest } from '../../platform/device/device-clock';
import { freshStorageForTests } from '../../platform/storage/testing';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { CalendarPageState } from '../almanac/calendar-page-state';
import { hepanPresentYear } from '../bazi-embedded/hepan-store';
import { embeddedPresent } from '../bazi-embedded/embedded-chart';
import { presentMoment } from '../records/present-moment';
import { buildDetailRows } from './chart-detail';
import { detailStateOf, detailValue } from './detail-rows-testing';
import { buildDaYunItems, presentIndexes } from './flow-lists';

const chart = BaziCalculator.calculateBaziSync({
  birthDateTime: Temporal.PlainDateTime.from('1990-05-07T14:30'), earlyLateZiOn: false, gender: '男',
  latitude: 39.9, longitude: 116.4, timezoneId: 'Asia/Shanghai', useNominalAge: true, useTrueSolar: true,
});
const items = buildDaYunItems(chart, true);
const at = (wall: string, zone: string) => presentMomentAt(Temporal.PlainDateTime.from(wall), zone);

beforeAll(async () => {
  await freshStorageForTests();
  initTranslations({ store: new MemoryLanguageStore('zh') });
});
afterEach(() => setDeviceClockForTest());

// [story, wall clock, zone, year in force, its pillar, month index, card 虚岁]
const AT_LI_CHUN_2027: [string, string, string, number, string, number, string][] = [
  ['Tokyo, six minutes before', '2027-02-04T10:40', 'Asia/Tokyo', 2026, '丙午', 11, '37'],
  ['Tokyo, four minutes after', '2027-02-04T10:50', 'Asia/Tokyo', 2027, '丁未', 0, '38'],
  ['London, before', '2027-02-04T01:30', 'Europe/London', 2026, '丙午', 11, '37'],
  ['London, after', '2027-02-04T02:00', 'Europe/London', 2027, '丁未', 0, '38'],
  ['New York on the 3rd, before', '2027-02-03T20:30', 'America/New_York', 2026, '丙午', 11, '37'],
  ['New York on the 3rd, after', '2027-02-03T21:00', 'America/New_York', 2027, '丁未', 0, '38'],
  ['Beijing, before', '2027-02-04T09:30', 'Asia/Shanghai', 2026, '丙午', 11, '37'],
  ['Beijing, after', '2027-02-04T10:00', 'Asia/Shanghai', 2027, '丁未', 0, '38'],
  // New Year's night abroad changes nothing: 1 January is still the 子 month (大雪, index 10) of the
  // year before; 小寒 comes on 5 January
  ['London at New Year', '2027-01-01T00:05', 'Europe/London', 2026, '丙午', 10, '37'],
];

describe.each(AT_LI_CHUN_2027)('at 立春 2027: %s (%s %s)', (_story, wall, zone, year, pillar, month, age) => {
  const present = at(wall, zone);

  it('names the year and month in force', () => {
    expect(yearInForceAt(present)).toEqual({ year, ganZhi: pillar });
    expect(monthInForceAt(present)).toEqual({ year, index: month });
  });

  it('the card\'s 虚岁, the compatibility screen\'s year and the almanac\'s year star follow it', () => {
    expect(detailValue(buildDetailRows(detailStateOf(chart), '', present)!, '虚岁')).toBe(age);
    expect(hepanPresentYear(present)).toBe(year);
    const almanac = new CalendarPageState(() => present.wall, () => zone);
    expect(almanac.starYear()).toEqual({ year, ganZhi: pillar });
    almanac.dispose();
  });

  it('the device clock in that zone gives the same present', () => {
    setDeviceClockForTest({ zone, now: present.instant });
    expect(yearInForceAt(presentMoment()).year).toBe(year);
    expect(hepanPresentYear()).toBe(year);
  });
});

describe('the luck strip marks the flow year in force', () => {
  const yearMarked = (present: ReturnType<typeof at>) => {
    const idx = presentIndexes(items, present, false);
    return items[idx.daYun]!.daYun.getLiuNian()[idx.liuNian]!.year;
  };

  // 2023's rows list 4 February 2024, so the year turns in the strip at the instant itself
  it.each([
    ['2024-02-04T17:20', 'Asia/Tokyo', 2023], ['2024-02-04T17:30', 'Asia/Tokyo', 2024],
    ['2024-02-04T08:20', 'Europe/London', 2023], ['2024-02-04T08:30', 'Europe/London', 2024],
    ['2024-02-04T03:20', 'America/New_York', 2023], ['2024-02-04T03:30', 'America/New_York', 2024],
    ['2024-02-04T16:20', 'Asia/Shanghai', 2023], ['2024-02-04T16:30', 'Asia/Shanghai', 2024],
  ])('%s in %s: %i', (wall, zone, year) => {
    const present = at(wall, zone);
    expect(yearMarked(present)).toBe(year);
    expect(embeddedPresent(items, present, false, null).year).toBe(year);
  });

  it('in New York on the evening of 3 February 2027 the year turns at 20:46, the day stays the 3rd', () => {
    const before = presentIndexes(items, at('2027-02-03T20:30', 'America/New_York'), false);
    expect(yearMarked(at('2027-02-03T20:30', 'America/New_York'))).toBe(2026);
    // the 3rd is the last day of 丙午's 丑 month; its 戌 hour is the 11th of the day's list
    expect([before.liuYue, before.liuShi]).toEqual([11, 10]);
    const after = presentIndexes(items, at('2027-02-03T21:00', 'America/New_York'), false);
    expect(yearMarked(at('2027-02-03T21:00', 'America/New_York'))).toBe(2027);
    // 丁未's 寅 month is in force; its rows start on the 4th, so no day of them is the present one
    expect([after.liuYue, after.liuRi, after.liuShi]).toEqual([0, -1, -1]);
  });
});

describe('a device offline with its clock off', () => {
  // the app's clock says 02:00 in London on 4 February 2027 while the true time is an hour earlier:
  // the app reads what its clock says, as the almanac on the same clock does
  it('reads the year in force from the app\'s clock, not from the true time', () => {
    setDeviceClockForTest({ zone: 'Europe/London', now: Temporal.Instant.from('2027-02-04T02:00:00Z') });
    expect(yearInForceAt(presentMoment())).toEqual({ year: 2027, ganZhi: '丁未' });
    expect(detailValue(buildDetailRows(detailStateOf(chart), '', presentMoment())!, '虚岁')).toBe('38');
    setDeviceClockForTest({ zone: 'Europe/London', now: Temporal.Instant.from('2027-02-04T01:30:00Z') });
    expect(hepanPresentYear()).toBe(2026);
  });

  it('an instant is one present, whatever zone it is read in', () => {
    // 立春 2027 is at 09:46:18 in China
    const instant = Temporal.Instant.from('2027-02-04T01:46:18Z');
    for (const zone of ['Asia/Tokyo', 'Europe/London', 'America/New_York', 'Asia/Kolkata', '+08:00']) {
      expect(yearInForceAt(presentMomentOf(instant, zone)).year).toBe(2027);
      expect(yearInForceAt(presentMomentOf(instant.subtract({ seconds: 1 }), zone)).year).toBe(2026);
    }
  });
});
