// The luck years of births at New Year, whose true solar date or China-time instant lies in another
// year than the birth's own clock, worked out by hand from the luck rules:
// - direction: the year pillar's stem (by 立春) yang and male, or yin and female: forward;
// - counting rule 1 (zi rule off): calendar days and two-hour periods from the birth (China time) to
//   the next Jie, or from the previous Jie; 1 day = 4 months, 1 period = 10 days;
// - first luck year = the year of the start date on the birth's own clock;
// - nominal age = year - the year of the year pillar (by 立春) + 1; full age = year - birth year as entered;
// - 交运 stems: the combination of the stem of that first luck year.
// Term moments (China time) from the sun's apparent longitude (255° 大雪, 285° 小寒, 75° 芒种).
import { beforeAll, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { presentMomentAt } from '../../core/calendar';
import { BaziCalculator } from '../../core/bazi';
import { freshStorageForTests } from '../../platform/storage/testing';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import type { BaziChartState } from './bazi-chart-store';
import { buildDetailRows } from './chart-detail';
import { detailStateOf, detailValue } from './detail-rows-testing';
import { buildDaYunItems, flowYearAge, presentIndexes } from './flow-lists';

interface Row {
  name: string;
  birth: string;
  zone: string;
  lat: number;
  lon: number;
  /** The first luck pillar, its first year, its nominal and its full age. */
  first: [string, number, number, number];
  /** The year the time before luck starts in (the birth's year as entered) and its nominal age. */
  preLuck: [number, number];
  change: string;
  /** A moment inside the first luck's second year, and the detail card's nominal age then. */
  now: string;
  ageThen: string;
}

const ROWS: Row[] = [
  {
    // 00:00 in Beijing (China time); 己卯 year, a man: backward from 大雪 1999-12-07 21:43 (亥).
    // 25 days, 亥→子 = -11 + 12 = 1 period, 24 days: 96 + 0 months = 8 years, 10 days: 2008-01-11.
    // Month 丙子, backward: 乙亥. Exact: 24 d 2 h 17 min = 8 years 11 days: 2008 戊, 癸戊.
    // 己卯 is 1999's pillar: 2008 is nominal 10, full 8; 2000 (before luck) is nominal 2.
    name: 'the default chart, 2000-01-01 00:00 Beijing', birth: '2000-01-01T00:00', zone: 'Asia/Shanghai', lat: 39.93, lon: 116.42,
    first: ['乙亥', 2008, 10, 8], preLuck: [2000, 2], change: '每逢癸戊年，交运', now: '2009-06-01T12:00', ageThen: '11',
  },
  {
    // 00:00 in Tokyo (UTC+9) is 1999-12-31 23:00 in China; 己卯 year, a man: backward from 大雪
    // 1999-12-07 21:43 (亥). 24 days, 亥→子 1 period: 8 years 10 days: 2008-01-10 (read with 23:00 as
    // the late 亥, 24 days and no period: 8 years, 2007-12-31 23:00 in China, 2008-01-01 00:00 in Tokyo).
    // Exact: 24 d 1 h 17 min = 8 y 0 m 6 d: 2008-01-07. Every way 2008 戊: 癸戊. Month 丙子, backward:
    // 乙亥. Nominal ages from 1999: 2008 is 10, 2009 is 11; full: 2008 - 2000 = 8.
    name: '2000-01-01 00:00 Tokyo', birth: '2000-01-01T00:00', zone: 'Asia/Tokyo', lat: 35.68, lon: 139.69,
    first: ['乙亥', 2008, 10, 8], preLuck: [2000, 2], change: '每逢癸戊年，交运', now: '2009-06-01T12:00', ageThen: '11',
  },
  {
    // 00:00 in Seoul (UTC+9) is 1999-12-31 23:00 in China: the same counts as Tokyo's, 2008, 癸戊.
    name: '2000-01-01 00:00 Seoul', birth: '2000-01-01T00:00', zone: 'Asia/Seoul', lat: 37.57, lon: 126.98,
    first: ['乙亥', 2008, 10, 8], preLuck: [2000, 2], change: '每逢癸戊年，交运', now: '2009-06-01T12:00', ageThen: '11',
  },
  {
    // 22:00 in Bengaluru (UTC+5:30) is 1991-01-01 00:30 in China; 庚午 year, a man: forward to 小寒
    // 1991-01-06 04:19 (寅). 5 days, 子→寅 = 2 periods: 20 + 0 months = 1 year 8 months, 20 days:
    // 1992-09-21. Month 戊子, forward: 己丑. Exact: 5 d 3 h 49 min = 1 y 8 m 19 d: 1992 壬, 丁壬.
    name: '1990-12-31 22:00 Bengaluru', birth: '1990-12-31T22:00', zone: 'Asia/Kolkata', lat: 12.97, lon: 77.59,
    first: ['己丑', 1992, 3, 2], preLuck: [1990, 1], change: '每逢丁壬年，交运', now: '1993-06-01T12:00', ageThen: '4',
  },
  {
    // 20:00 in Berlin (UTC+1) is 1986-01-01 03:00 in China; 乙丑 year, a man: backward from 大雪
    // 1985-12-07 12:10 (午). 25 days, 午→寅 = 2 - 6 + 12 = 8 periods, 24 days: 96 + 2 months, 20 days:
    // 1994-03-21. Month 戊子, backward: 丁亥. Exact: 24 d 14 h 50 min = 8 y 2 m 14 d: 1994 甲, 己甲.
    name: '1985-12-31 20:00 Berlin', birth: '1985-12-31T20:00', zone: 'Europe/Berlin', lat: 52.52, lon: 13.405,
    first: ['丁亥', 1994, 10, 9], preLuck: [1985, 1], change: '每逢己甲年，交运', now: '1995-06-01T12:00', ageThen: '11',
  },
  {
    // 23:45 in Singapore, then UTC+7:30, is 1982-01-01 00:15 in China; 辛酉 year, a man: backward from
    // 大雪 1981-12-07 12:54 (午). 25 days, 午→子 = 6 periods, 24 days: 96 + 2 months, 0 days: 1990-03-01.
    // Month 庚子, backward: 己亥. Exact: 24 d 11 h 21 min = 8 y 1 m 26 d: 1990 庚, 乙庚.
    name: '1981-12-31 23:45 Singapore', birth: '1981-12-31T23:45', zone: 'Asia/Singapore', lat: 1.29, lon: 103.85,
    first: ['己亥', 1990, 10, 9], preLuck: [1981, 1], change: '每逢乙庚年，交运', now: '1991-06-01T12:00', ageThen: '11',
  },
  {
    // far from New Year: 乙亥 year, a man, backward from 芒种 1995-06-06 11:47 (午) to 12:00 (午): 9 days,
    // 0 periods: 36 months = 3 years: 1998-06-15. Month 壬午, backward: 辛巳. Exact: 9 d 13 min = 3 y 1 d: 1998 戊.
    name: '1995-06-15 12:00 Shanghai', birth: '1995-06-15T12:00', zone: 'Asia/Shanghai', lat: 31.23, lon: 121.47,
    first: ['辛巳', 1998, 4, 3], preLuck: [1995, 1], change: '每逢癸戊年，交运', now: '1999-06-01T12:00', ageThen: '5',
  },
  {
    // 02:00 in Sydney (summer time, UTC+11) is 2000-12-31 23:00 in China, the year before; 庚辰 year (立春
    // 2001 is 4 February), a man: forward to 小寒 2001-01-05 14:47 (未). 5 days, 亥→未 = 7 - 11 + 12 = 8
    // periods, 4 days: 16 + 2 months = 1 year 6 months, 20 days: 2002-07-20. Month 戊子, forward: 己丑.
    // Exact: 4 d 15 h 47 min = 1 y 6 m 18 d: 2002 壬, 丁壬. The time before luck is 2001 alone.
    // 庚辰 is 2000's pillar: 2002 is nominal 3, full 1 (2002 - 2001).
    name: '2001-01-01 02:00 Sydney', birth: '2001-01-01T02:00', zone: 'Australia/Sydney', lat: -33.87, lon: 151.21,
    first: ['己丑', 2002, 3, 1], preLuck: [2001, 2], change: '每逢丁壬年，交运', now: '2003-06-01T12:00', ageThen: '4',
  },
  {
    // before 立春 1990 (4 February 10:14): 己巳 year, a man: backward from 小寒 1990-01-05 22:33 (亥) to
    // 10:00 (巳). 29 days, 巳→亥 = 5 - 11 + 12 = 6 periods, 28 days: 112 + 2 months = 9 years 6 months,
    // 0 days: 1999-08-03. Month 丁丑, backward: 丙子. Exact: 28 d 11 h 27 min = 9 y 5 m 27 d: 1999 己, 甲己.
    // Its years before luck start in 1990, the year it was entered in; its nominal ages count from 1989
    // (己巳's year): 1999 is 11, 1990 is 2; its full ages from 1990: 1999 is 9.
    name: '1990-02-03 10:00 Shanghai', birth: '1990-02-03T10:00', zone: 'Asia/Shanghai', lat: 31.23, lon: 121.47,
    first: ['丙子', 1999, 11, 9], preLuck: [1990, 2], change: '每逢甲己年，交运', now: '2000-06-01T12:00', ageThen: '12',
  },
];

const valueOf = detailValue;

beforeAll(async () => {
  await freshStorageForTests();
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

describe.each(ROWS)('the luck strip of $name, a man, under true solar time', (row) => {
  const cast = (useNominalAge: boolean) => BaziCalculator.calculateBaziSync({
    birthDateTime: Temporal.PlainDateTime.from(row.birth), earlyLateZiOn: false, gender: '男', latitude: row.lat, longitude: row.lon,
    timezoneId: row.zone, useNominalAge, useTrueSolar: true,
  });

  it('starts the first luck in the year of its start, with ages from the birth as entered', () => {
    const r = cast(true);
    const [pillar, year, age, fullAge] = row.first;
    expect(r.dayunList[0]).toMatchObject({ isPreYun: true, startYear: row.preLuck[0], startAge: row.preLuck[1] });
    expect(r.dayunList[1]).toMatchObject({ ganZhi: pillar, startYear: year, startAge: age, endYear: year + 10 });
    expect(r.dayunList[2]).toMatchObject({ startYear: year + 10, startAge: age + 10 });
    expect(r.dayunList[1].daYun.getLiuNian().map((y) => `${y.year}/${y.age}`).slice(0, 2)).toEqual([`${year}/${age}`, `${year + 1}/${age + 1}`]);
    expect(cast(false).dayunList[1]).toMatchObject({ startYear: year, startAge: fullAge });
    // the note names the stem of the first luck's year
    expect(r.endTimeDetail).toBe(row.change);
    expect(row.change).toContain('甲乙丙丁戊己庚辛壬癸'[(((year - 4) % 10) + 10) % 10]);
  });

  it('lists the years before luck up to the first luck, marks the present in it, and the card agrees', () => {
    const r = cast(true);
    const items = buildDaYunItems(r, true);
    const [, year, age] = row.first;
    const before = items[0].daYun.getLiuNian();
    expect(before[0]).toMatchObject({ year: row.preLuck[0], age: row.preLuck[1] });
    expect(before[before.length - 1]).toMatchObject({ year: year - 1, age: age - 1 });
    const now = Temporal.PlainDateTime.from(row.now);
    expect(presentIndexes(items, presentMomentAt(now, row.zone), false)).toMatchObject({ daYun: 1, liuNian: 1 });
    expect(items[1].daYun.getLiuNian()[1]).toMatchObject({ year: year + 1, age: Number(row.ageThen) });
    // the flow-year row and the chart's date row name the same ages as the strip
    expect([items[0], items[1]].map((e) => e.daYun.getLiuNian().map((y) => flowYearAge(r, y, true)))).toEqual(
      [before.map((_, i) => row.preLuck[1] + i), items[1].daYun.getLiuNian().map((_, i) => age + i)],
    );
    const s = detailStateOf(r);
    expect(valueOf(buildDetailRows(s, '', presentMomentAt(now, row.zone))!, '虚岁')).toBe(row.ageThen);
  });
});

describe('the note and the strip where the two ways of counting the start part at New Year', () => {
  // 1980-03-09 12:00 Shanghai, a man of 庚申 (yang): forward to 清明 1980-04-04 23:10 (an hour of 23
  // counts as 亥). By the days and periods: 26 days, 午→亥 5 periods: 104 + 1 months = 8 years 9 months,
  // 20 days: 1988-12-29. To the second: 26 d 11 h 10 min = 8 years 9 months 25 days: 1989-01-03. The
  // strip's first luck starts in 1988 (戊), so the luck changes in 癸/戊 years, not 甲/己.
  it('names the stems of the strip\'s own start year', () => {
    const r = BaziCalculator.calculateBaziSync({
      birthDateTime: Temporal.PlainDateTime.from('1980-03-09T12:00'), earlyLateZiOn: false, gender: '男', useNominalAge: true, useTrueSolar: false,
    });
    expect(r.dayunList[1]).toMatchObject({ ganZhi: '庚辰', startYear: 1988, startAge: 9 });
    // the text names the strip's start, by the days and periods
    expect(r.startTimeDetail).toBe('出生后8年9月20天后起运');
    expect(r.endTimeDetail).toBe('每逢癸戊年，交运');
    const s = {
      result: r, args: { gender: '男', name: '' }, settings: { useNominalAge: true }, trueSolarTime: null, regionName: 'x',
      birthJieQiText: '', taiYuanGanZhi: '', mingGongGanZhi: '', shenGongGanZhi: '', qiYunDetail: r.startTimeDetail,
    } as unknown as BaziChartState;
    const block = buildDetailRows(s, '', presentMomentAt(Temporal.PlainDateTime.from('2027-01-02T12:00'), 'Asia/Shanghai'))!.flatMap((row) => (row.kind === 'block' ? [row.text] : [])).join('\n');
    expect(block).toMatch(/癸.*戊/u);
    expect(block).not.toMatch(/甲.*己|己.*甲/u);
  });
});
