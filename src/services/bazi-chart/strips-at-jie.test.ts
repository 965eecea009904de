// The seven-luminaries transit strip, the Bazi luck strip, the Ziwei flow strip and the detail card at one instant seen in
// Seoul, London and New York, each side of 立春 and of 惊蛰 2027, worked by hand.
// The term table (China standard time) has 立春 2027 at 02-04 09:46:18 and 惊蛰 at 03-06 03:39:33,
// that is 01:46:18 and 03-05 19:39:33 UTC (a low-precision solar longitude, Meeus ch. 25, puts them
// at 01:42 and 19:36 UTC, a few minutes early as it is for 立春 2024, tabled at 16:27 CST):
// - 立春: Seoul 10:46 on the 4th, London 01:46 on the 4th, New York (EST) 20:46 on the 3rd;
// - 惊蛰: Seoul 04:39 on the 6th, London (GMT) 19:39 on the 5th, New York (EST) 14:39 on the 5th.
// The chart 1990-05-07 14:30 Beijing is 庚午 (1990): 2026 (丙午) is its 37th year, 2027 (丁未) its 38th.
// Month pillars by the five-tiger rule: 丙午's 丑 month 辛丑; 丁未's 寅 month 壬寅, 卯 month 癸卯.
// The transit strip lists a month's days on the phone's own dates; the luck strip's rows keep the
// term table's dates, so west of China a wall date before them is marked on no day.
import { beforeAll, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator, AgeDisplayUtils } from '../../core/bazi';
import { presentMomentOf } from '../../core/calendar';
import { freshStorageForTests } from '../../platform/storage/testing';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { EMPTY_TRANSIT_SELECTION, VizerozTransitModel } from '../vizeroz/vizeroz-transit-model';
import { calculatePresentMoment } from '../ziwei/ziwei-flow-context';
import { buildDetailRows } from './chart-detail';
import { detailStateOf, detailValue } from './detail-rows-testing';
import { buildDaYunItems, generateLiuRiListByJieQi, getLiuYueListByJieQi, presentIndexes } from './flow-lists';

const birth = Temporal.PlainDateTime.from('1990-05-07T14:30');
const chart = BaziCalculator.calculateBaziSync({
  birthDateTime: birth, earlyLateZiOn: false, gender: '男', latitude: 39.9, longitude: 116.4,
  timezoneId: 'Asia/Shanghai', useNominalAge: true, useTrueSolar: true,
});
const items = buildDaYunItems(chart, true);

beforeAll(async () => {
  await freshStorageForTests();
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

interface Case {
  story: string;
  instant: string;
  zone: string;
  /** The wall clock there, worked out by hand. */
  wall: string;
  year: number;
  age: number;
  /** The transit strip's month: its name, Jie, pillar, and the day it opens on. */
  month: [string, string, string];
  day: string;
  /** The luck strip's month (by its Jie) and day row, or null where its rows do not list the date. */
  luck: [string, string | null];
}

const SEOUL = 'Asia/Seoul';
const LONDON = 'Europe/London';
const NEW_YORK = 'America/New_York';
const LAST_OF_2026: [string, string, string] = ['腊月', '小寒', '辛丑'];
const FIRST_OF_2027: [string, string, string] = ['正月', '立春', '壬寅'];
const SECOND_OF_2027: [string, string, string] = ['二月', '惊蛰', '癸卯'];

const CASES: Case[] = [
  { story: '3 minutes before 立春', instant: '2027-02-04T01:43:00Z', zone: SEOUL, wall: '2027-02-04T10:43:00', year: 2026, age: 37, month: LAST_OF_2026, day: '02.04', luck: ['小寒', '02.04'] },
  { story: '3 minutes before 立春', instant: '2027-02-04T01:43:00Z', zone: LONDON, wall: '2027-02-04T01:43:00', year: 2026, age: 37, month: LAST_OF_2026, day: '02.04', luck: ['小寒', '02.04'] },
  { story: '3 minutes before 立春', instant: '2027-02-04T01:43:00Z', zone: NEW_YORK, wall: '2027-02-03T20:43:00', year: 2026, age: 37, month: LAST_OF_2026, day: '02.03', luck: ['小寒', '02.03'] },
  { story: '3 minutes after 立春', instant: '2027-02-04T01:49:00Z', zone: SEOUL, wall: '2027-02-04T10:49:00', year: 2027, age: 38, month: FIRST_OF_2027, day: '02.04', luck: ['立春', '02.04'] },
  { story: '3 minutes after 立春', instant: '2027-02-04T01:49:00Z', zone: LONDON, wall: '2027-02-04T01:49:00', year: 2027, age: 38, month: FIRST_OF_2027, day: '02.04', luck: ['立春', '02.04'] },
  { story: '3 minutes after 立春', instant: '2027-02-04T01:49:00Z', zone: NEW_YORK, wall: '2027-02-03T20:49:00', year: 2027, age: 38, month: FIRST_OF_2027, day: '02.03', luck: ['立春', null] },
  { story: '3 minutes before 惊蛰', instant: '2027-03-05T19:36:00Z', zone: SEOUL, wall: '2027-03-06T04:36:00', year: 2027, age: 38, month: FIRST_OF_2027, day: '03.06', luck: ['立春', '03.06'] },
  { story: '3 minutes before 惊蛰', instant: '2027-03-05T19:36:00Z', zone: LONDON, wall: '2027-03-05T19:36:00', year: 2027, age: 38, month: FIRST_OF_2027, day: '03.05', luck: ['立春', '03.05'] },
  { story: '3 minutes before 惊蛰', instant: '2027-03-05T19:36:00Z', zone: NEW_YORK, wall: '2027-03-05T14:36:00', year: 2027, age: 38, month: FIRST_OF_2027, day: '03.05', luck: ['立春', '03.05'] },
  { story: '4 minutes after 惊蛰', instant: '2027-03-05T19:43:00Z', zone: SEOUL, wall: '2027-03-06T04:43:00', year: 2027, age: 38, month: SECOND_OF_2027, day: '03.06', luck: ['惊蛰', '03.06'] },
  { story: '4 minutes after 惊蛰', instant: '2027-03-05T19:43:00Z', zone: LONDON, wall: '2027-03-05T19:43:00', year: 2027, age: 38, month: SECOND_OF_2027, day: '03.05', luck: ['惊蛰', null] },
  { story: '4 minutes after 惊蛰', instant: '2027-03-05T19:43:00Z', zone: NEW_YORK, wall: '2027-03-05T14:43:00', year: 2027, age: 38, month: SECOND_OF_2027, day: '03.05', luck: ['惊蛰', null] },
];

describe.each(CASES)('$story, in $zone ($wall)', (c) => {
  const present = presentMomentOf(Temporal.Instant.from(c.instant), c.zone);

  it('is the wall clock worked out', () => expect(present.wall.toString()).toBe(c.wall));

  it('the transit strip opens on the year, age, month and day in force, at the present minute', () => {
    const m = new VizerozTransitModel(() => ({
      birth, birthMoment: AgeDisplayUtils.birthMomentOf(birth, 'Asia/Shanghai'), zone: c.zone, anchor: present.wall, now: present.wall,
      earlyLateZiOn: false, limitSequence: [], childPeriod: 0, lifeSignPos: undefined, selection: { ...EMPTY_TRANSIT_SELECTION },
    }));
    const s = m.resolveTransitSelectionState();
    expect([s.year, m.ageForYear(s.year)]).toEqual([c.year, c.age]);
    expect([s.monthItem?.monthName, s.monthItem?.jieQi, s.monthItem?.ganZhi]).toEqual(c.month);
    expect(s.dayItem?.date).toBe(c.day);
    expect(s.dateTime.toString()).toBe(c.wall);
    // the now action lands on the same selection
    expect(m.resolveTransitDateTimeSelection(present.wall)).toMatchObject({ year: c.year, monthKey: s.monthKey, dayKey: s.dayKey });
  });

  it('the luck strip marks the same year and month, and the day where its rows list it', () => {
    const idx = presentIndexes(items, present, false);
    expect(items[idx.daYun]!.daYun.getLiuNian()[idx.liuNian]!.year).toBe(c.year);
    const month = getLiuYueListByJieQi(c.year)[idx.liuYue]!;
    expect(month.jieQi).toBe(c.luck[0]);
    expect(idx.liuRi < 0 ? null : generateLiuRiListByJieQi(c.year, month.index)[idx.liuRi]!.date).toBe(c.luck[1]);
  });

  it('the Ziwei flow strip marks the same year and month, on the wall clock\'s day', () => {
    const p = calculatePresentMoment(present, [], false);
    const position = { 小寒: 12, 立春: 1, 惊蛰: 2 }[c.month[1]];
    expect([p.currentLiunianYear, p.currentLiuyueKey, p.currentLiuriDate]).toEqual([c.year, `${c.year}-${position}`, c.day]);
  });

  it('the card shows the same age', () => {
    expect(detailValue(buildDetailRows(detailStateOf(chart), '', present)!, '虚岁')).toBe(String(c.age));
  });
});
