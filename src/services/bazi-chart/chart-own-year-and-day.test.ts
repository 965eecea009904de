// The detail card's 骨重 and 星宿 read the year, lunar date, day and hour the chart itself shows,
// worked out by hand:
// - bone weight = year pillar + lunar month + lunar day + hour branch, from the received tables
//   (甲子 1.2, 癸亥 0.6, 庚午 0.9, 己卯 1.9; 正月 0.6, 四月 0.9, 冬月 0.9; 初三 0.8, 廿一 1.0,
//   廿五 1.5; 子 1.6, 巳 1.6, 亥 0.6);
// - 星宿 = the mansion of the day pillar's day: the 28 run one a day, and each falls on its weekday
//   (Saturday 氐 女 胃 柳, Friday 亢 牛 娄 鬼, Tuesday 尾 室 觜 翼); 1999-12-31 is 娄, so 2000-01-01
//   (a Saturday) is 胃, 1984-02-04 (a Saturday) 氐, 1990-05-15 (a Tuesday) 翼.
import { beforeAll, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { presentMomentAt } from '../../core/calendar';
import { BaziCalculator } from '../../core/bazi';
import { freshStorageForTests } from '../../platform/storage/testing';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { buildDetailRows } from './chart-detail';
import { detailStateOf, detailValue } from './detail-rows-testing';

const ROWS = [
  {
    // 立春 1984 fell at 23:18:44: 23:30 in Hong Kong is 甲子, 正月初三 (the new year was 2 February),
    // and the true solar clock (about 22:53) reads 亥: 1.2 + 0.6 + 0.8 + 0.6 = 3.2 (癸亥 would give 2.6)
    name: '1984-02-04 23:30 Hong Kong', birth: '1984-02-04T23:30', zone: 'Asia/Hong_Kong', lat: 22.32, lon: 114.17,
    pillars: '甲子 丙寅', bone: '三两二钱', xiu: '氐宿东方青龙(土)',
  },
  {
    // the default chart: 23:43 by the true solar clock, its day pillar 戊午 is 2000-01-01, 己卯年冬月廿五
    // in 子: 1.9 + 0.9 + 1.5 + 1.6 = 5.9, as before; the mansion is that day's 胃, not 1999-12-31's 娄
    name: 'the default chart, 2000-01-01 00:00 Beijing', birth: '2000-01-01T00:00', zone: 'Asia/Shanghai', lat: 39.93, lon: 116.42,
    pillars: '己卯 丙子 戊午', bone: '五两九钱', xiu: '胃宿西方白虎(土)',
  },
  {
    // far from 立春 and midnight: 庚午, 四月廿一, 巳: 0.9 + 0.9 + 1.0 + 1.6 = 4.4, as before
    name: '1990-05-15 10:00 Shanghai', birth: '1990-05-15T10:00', zone: 'Asia/Shanghai', lat: 31.23, lon: 121.47,
    pillars: '庚午 辛巳', bone: '四两四钱', xiu: '翼宿南方朱雀(火)',
  },
];

beforeAll(async () => {
  await freshStorageForTests();
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

describe.each(ROWS)('the detail card of $name, a man, under true solar time', (row) => {
  const result = BaziCalculator.calculateBaziSync({
    birthDateTime: Temporal.PlainDateTime.from(row.birth), earlyLateZiOn: false, gender: '男', latitude: row.lat, longitude: row.lon,
    timezoneId: row.zone, useNominalAge: true, useTrueSolar: true,
  });
  const rows = buildDetailRows(detailStateOf(result), '', presentMomentAt(Temporal.PlainDateTime.from('2026-06-01T12:00'), 'Asia/Shanghai'))!;

  it('reads the chart\'s pillars', () => {
    expect(result.bazi.join(' ').startsWith(row.pillars)).toBe(true);
  });
  it('weighs the bones by the chart\'s year, lunar date and hour', () => {
    expect(detailValue(rows, '骨重')).toBe(row.bone);
  });
  it('names the mansion of the day pillar\'s day', () => {
    expect(detailValue(rows, '星宿')).toBe(row.xiu);
  });
});
