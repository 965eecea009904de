// The nominal age (虚岁) every screen shows, worked out by hand: the year asked for minus the year the
// birth's year pillar names (the year that starts at 立春), plus one. A birth between 1 January and
// 立春 belongs to the year before: 2000-01-01 is 己卯 (1999), 1990-01-15 is 己巳 (1989); 1995-06-15 is
// 乙亥 (1995) itself. The detail card counts the 立春 year of its day: 2027-01-03 is still 2026 (丙午).
import { beforeAll, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { presentMomentAt } from '../../core/calendar';
import { AgeDisplayUtils, BaziCalculator } from '../../core/bazi';
import { freshStorageForTests } from '../../platform/storage/testing';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { generateLiuNianForDayun } from '../ziwei/ziwei-flow-tree';
import { VizerozTransitModel, type TransitInputs } from '../vizeroz/vizeroz-transit-model';
import { BaziHepanStore } from '../bazi-embedded/hepan-store';
import { buildDetailRows } from './chart-detail';
import { detailStateOf, detailValue } from './detail-rows-testing';
import { buildDaYunItems, flowYearAge } from './flow-lists';

interface Row {
  name: string;
  birth: string;
  lat: number;
  lon: number;
  /** The zone the birth was entered in; Asia/Shanghai when absent. */
  zone?: string;
  /** The day the detail card is read on, and the 虚岁 it shows then. */
  today: string;
  card: string;
  /** Flow years with their stem-branch and nominal age. */
  years: [number, string, number][];
}

const ROWS: Row[] = [
  {
    // 己卯 (1999): 2026 - 1999 + 1 = 28 on 2027-01-03; 戊子 2008 is 10, 己丑 2009 is 11
    name: 'the default chart, 2000-01-01 00:00 Beijing', birth: '2000-01-01T00:00', lat: 39.93, lon: 116.42,
    today: '2027-01-03T12:00', card: '28', years: [[2008, '戊子', 10], [2009, '己丑', 11]],
  },
  {
    // 己巳 (1989): 2026 (丙午) - 1989 + 1 = 38
    name: '1990-01-15 12:00 Shanghai', birth: '1990-01-15T12:00', lat: 31.23, lon: 121.47,
    today: '2026-06-01T12:00', card: '38', years: [[2026, '丙午', 38], [2027, '丁未', 39]],
  },
  {
    // far from New Year, 乙亥 (1995): 2026 - 1995 + 1 = 32, as before
    name: '1995-06-15 12:00 Shanghai', birth: '1995-06-15T12:00', lat: 31.23, lon: 121.47,
    today: '2026-06-01T12:00', card: '32', years: [[2026, '丙午', 32], [1995, '乙亥', 1]],
  },
  {
    // 15:00 in London (GMT) is 23:00 in China, after 立春 1988 (22:43): 戊辰 (1988), 2026 - 1988 + 1 = 39;
    // the clock read as China time would be before 立春, 丁卯 (1987), 40
    name: '1988-02-04 15:00 London', birth: '1988-02-04T15:00', lat: 51.51, lon: -0.13, zone: 'Europe/London',
    today: '2026-06-01T12:00', card: '39', years: [[2026, '丙午', 39], [1988, '戊辰', 1], [1989, '己巳', 2]],
  },
];

const valueOf = detailValue;

beforeAll(async () => {
  await freshStorageForTests();
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

describe.each(ROWS)('the nominal ages of $name, a man', (row) => {
  const birth = Temporal.PlainDateTime.from(row.birth);
  const result = BaziCalculator.calculateBaziSync({
    birthDateTime: birth, earlyLateZiOn: false, gender: '男', latitude: row.lat, longitude: row.lon,
    timezoneId: row.zone ?? 'Asia/Shanghai', useNominalAge: true, useTrueSolar: true,
  });
  // the birth as every screen has it: the clock it was entered in, in its zone
  const moment = AgeDisplayUtils.birthMomentOf(birth, row.zone ?? 'Asia/Shanghai');

  it('on the detail card, with true solar time on or off', () => {
    const today = presentMomentAt(Temporal.PlainDateTime.from(row.today), 'Asia/Shanghai');
    expect(valueOf(buildDetailRows(detailStateOf(result), '', today)!, '虚岁')).toBe(row.card);
    // the year pillar turns at the birth's instant either way
    const off = BaziCalculator.calculateBaziSync({
      birthDateTime: birth, earlyLateZiOn: false, gender: '男', latitude: row.lat, longitude: row.lon,
      timezoneId: row.zone ?? 'Asia/Shanghai', useNominalAge: true, useTrueSolar: false,
    });
    expect(off.bazi[0]).toBe(result.bazi[0]);
    expect(valueOf(buildDetailRows(detailStateOf(off), '', today)!, '虚岁')).toBe(row.card);
  });

  it.each(row.years)('the flow year %i %s is %i on the Bazi strip, Ziwei, the seven luminaries, Heluo and the compatibility bar', (year, ganZhi, age) => {
    const entry = buildDaYunItems(result, true).flatMap((e) => e.daYun.getLiuNian()).find((y) => y.year === year);
    expect(entry).toMatchObject({ ganZhi, age });
    expect(flowYearAge(result, entry!, true)).toBe(age);
    // the Ziwei year row (its charts are cast in China)
    if (!row.zone) {
      const [ziwei] = generateLiuNianForDayun(year, year, {} as never, { birth, useNominalAge: true });
      expect(ziwei).toMatchObject({ ganZhi, displayAge: age });
    }
    // the seven-luminaries transit, Heluo's flow-year age, the chart's own and the compatibility bar
    expect(new VizerozTransitModel(() => ({ birth, birthMoment: moment }) as TransitInputs).ageForYear(year)).toBe(age);
    expect(AgeDisplayUtils.resolveLiuNianDisplayAge(moment, { year }, true)).toBe(age);
    expect(AgeDisplayUtils.resolveLiuNianDisplayAge(result.birthMoment, { year }, true)).toBe(age);
    expect(new BaziHepanStore(year).ageOf({ birthDateTime: birth, timezoneId: row.zone ?? 'Asia/Shanghai' })).toBe(age);
  });
});
