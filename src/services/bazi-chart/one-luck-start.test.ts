// One start of luck per chart: the strip (its first luck, its age and first flow year), the line
// above it, the detail card's 起运 and 交运 and the saved texts all name the start of the counting
// rule the chart was cast with, each in that rule's own units. Worked by hand from the rules, only
// the term moments (China time) taken from the calendar:
// - direction: yang year stem and man, or yin and woman: forward to the next Jie, else back from the
//   previous one;
// - rule 1 (zi switch off): calendar days d and two-hour periods p (23:xx counts as 亥); p < 0 adds 12
//   and takes a day; months = 4d + floor(10p / 30), days = 10p mod 30; no hours;
// - rule 2 (zi switch on): whole minutes m (the seconds of both moments dropped); 4320 a year, 360 a
//   month, 12 a day, the rest two hours each;
// - the luck changes in the years of the start's stem with its partner, at the time after the Jie
//   before the start, or, for a start before 小寒 in January, the time before that 小寒;
// - nominal age = year - the year of the year pillar + 1.
// The third and fourth births are from a scan of Beijing births 1980-2009 every 37 h 13 min, man and
// woman (14,134 charts): in 153 the second-exact start lay in another year than the strip's. The last
// is New Year's night abroad, whose start lies in another year on China's clock than on its own.
import { beforeAll, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { presentMomentAt } from '../../core/calendar';
import { BaziCalculator } from '../../core/bazi';
import { freshStorageForTests } from '../../platform/storage/testing';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { buildDetailRows } from './chart-detail';
import { detailStateOf } from './detail-rows-testing';
import { buildDaYunItems } from './flow-lists';
import { luckStartSentences } from './luck-start-text';

interface RuleCase {
  /** The first luck pillar, its year and its nominal age. */
  first: [string, number, number];
  /** The first flow year's pillar. */
  flowYear: string;
  start: string;
  stems: [string, string];
  /** The 交运 of the card after "每逢…之年，". */
  change: string;
}

interface Row {
  name: string;
  birth: string;
  gender: '男' | '女';
  /** Where it was entered: Beijing unless given. */
  place?: { zone: string; lat: number; lon: number };
  rule1: RuleCase;
  rule2: RuleCase;
}

const ROWS: Row[] = [
  {
    // 辛酉 (yin), a man: back from 大雪 1981-12-07 12:51:15 (午). Month 庚子, backward: 己亥.
    // Rule 1: 27 days, 午→午 0: 108 months = 9 years: 1991-01-03 11:29 (辛: 丙辛), before 小寒
    // 1991-01-06 04:28:07 by 2 d 16:59:07; 1991 - 1981 + 1 = 11.
    // Rule 2: 27 d less 82 min = 38798 min: 8 y (34560), 11 m (3960), 23 d (276), 2 left: 4 h:
    // 1990-12-26 15:29 (庚: 乙庚), after 大雪 1990-12-07 17:14:10 by 18 d 22:14:50; age 10.
    name: '1982-01-03 11:29 Beijing', birth: '1982-01-03T11:29', gender: '男',
    rule1: { first: ['己亥', 1991, 11], flowYear: '辛未', start: '出生后9年0月0天后起运', stems: ['丙', '辛'], change: '小寒前2天16时59分7秒换运' },
    rule2: { first: ['己亥', 1990, 10], flowYear: '庚午', start: '出生后8年11月23天4时后起运', stems: ['乙', '庚'], change: '大雪后18天22时14分50秒换运' },
  },
  {
    // 庚申 (yang), a man: forward to 立冬 1980-11-07 14:18:13 (未). Month 丙戌, forward: 丁亥.
    // Rule 1: 22 days, 亥→未 = 7 - 11 + 12 = 8, 21 days: 84 + 2 months = 7 y 2 m, 20 days: 1988-01-05
    // 23:31 (戊: 癸戊), before 小寒 1988-01-06 11:03:30 by 11:32:30; 1988 - 1980 + 1 = 9.
    // Rule 2: 22 d less 553 min = 31127 min: 7 y (30240), 2 m (720), 13 d (156), 11 left: 22 h:
    // 1987-12-30 21:31 (丁: 壬丁), after 大雪 1987-12-07 23:52:12 by 22 d 21:38:48; age 8.
    name: '1980-10-16 23:31 Beijing', birth: '1980-10-16T23:31', gender: '男',
    rule1: { first: ['丁亥', 1988, 9], flowYear: '戊辰', start: '出生后7年2月20天后起运', stems: ['癸', '戊'], change: '小寒前11时32分30秒换运' },
    rule2: { first: ['丁亥', 1987, 8], flowYear: '丁卯', start: '出生后7年2月13天22时后起运', stems: ['壬', '丁'], change: '大雪后22天21时38分48秒换运' },
  },
  {
    // 乙丑 (yin), a woman: forward to 小寒 1986-01-05 23:28:02 (亥). Month 戊子, forward: 己丑.
    // Rule 1: 15 days, 戌→亥 1: 60 months, 10 days: 1990-12-31 20:08 (庚: 乙庚), after 大雪 1990-12-07
    // 17:14:10 by 24 d 2:53:50; 1990 - 1985 + 1 = 6.
    // Rule 2: 15 d and 200 min = 21800 min: 5 y (21600), 16 d (192), 8 left: 16 h: 1991-01-07 12:08
    // (辛: 丙辛), after 小寒 1991-01-06 04:28:07 by 1 d 7:39:53; age 7.
    name: '1985-12-21 20:08 Beijing', birth: '1985-12-21T20:08', gender: '女',
    rule1: { first: ['己丑', 1990, 6], flowYear: '庚午', start: '出生后5年0月10天后起运', stems: ['乙', '庚'], change: '大雪后24天2时53分50秒换运' },
    rule2: { first: ['己丑', 1991, 7], flowYear: '辛未', start: '出生后5年0月16天16时后起运', stems: ['丙', '辛'], change: '小寒后1天7时39分53秒换运' },
  },
  {
    // 戊辰 (yang, before 立春 1989), a man: forward to 立春 1989-02-04 04:27:09 (寅). Month 乙丑, forward:
    // 丙寅. The second-exact start is 1998-01-01 00:00; both rules start in 1997 (丁: 壬丁).
    // Rule 1: 27 days, 卯→寅 = 2 - 3 + 12 = 11, 26 days: 104 + 3 months = 8 y 11 m, 20 days: 1997-12-28
    // 05:42, after 大雪 1997-12-07 10:04:52 by 20 d 19:37:08; 1997 - 1988 + 1 = 10.
    // Rule 2: 27 d less 75 min = 38805 min: 8 y, 11 m (3960), 23 d (276), 9 left: 18 h: 1997-12-31
    // 23:42, after 大雪 by 24 d 13:37:08; age 10.
    name: '1989-01-08 05:42 Beijing', birth: '1989-01-08T05:42', gender: '男',
    rule1: { first: ['丙寅', 1997, 10], flowYear: '丁丑', start: '出生后8年11月20天后起运', stems: ['壬', '丁'], change: '大雪后20天19时37分8秒换运' },
    rule2: { first: ['丙寅', 1997, 10], flowYear: '丁丑', start: '出生后8年11月23天18时后起运', stems: ['壬', '丁'], change: '大雪后24天13时37分8秒换运' },
  },
  {
    // 00:00 in Tokyo is 1999-12-31 23:00 in China: 己卯 (yin), a man, back from 大雪 1999-12-07 21:47:27 (亥).
    // Rule 1: 24 days, 亥→亥 (23:00 counts as 亥) 0: 96 months = 8 years: 2007-12-31 23:00 in China,
    // 2008-01-01 00:00 in Tokyo (戊: 癸戊); 大雪 2007 lies in 2007, so the change is told from 小寒
    // 2008-01-06 07:24:50, 5 d 8:24:50 after the start; 2008 - 1999 + 1 = 10.
    // Rule 2: 24 d and 73 min = 34633 min: 8 y (34560), 6 d (72), 1 left: 2 h: 2008-01-07 01:00 in China
    // (02:00 in Tokyo), after 小寒 by 17:35:10; age 10.
    name: '2000-01-01 00:00 Tokyo', birth: '2000-01-01T00:00', gender: '男', place: { zone: 'Asia/Tokyo', lat: 35.68, lon: 139.69 },
    rule1: { first: ['乙亥', 2008, 10], flowYear: '戊子', start: '出生后8年0月0天后起运', stems: ['癸', '戊'], change: '小寒前5天8时24分50秒换运' },
    rule2: { first: ['乙亥', 2008, 10], flowYear: '戊子', start: '出生后8年0月6天2时后起运', stems: ['癸', '戊'], change: '小寒后17时35分10秒换运' },
  },
];

beforeAll(async () => {
  await freshStorageForTests();
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

describe.each(ROWS)('the start of luck of $name', (row) => {
  it.each([[1, false], [2, true]] as const)('names one start under counting rule %i', (rule, earlyLateZiOn) => {
    const c = rule === 1 ? row.rule1 : row.rule2;
    const r = BaziCalculator.calculateBaziSync({
      birthDateTime: Temporal.PlainDateTime.from(row.birth), earlyLateZiOn, gender: row.gender, latitude: row.place?.lat ?? 39.9,
      longitude: row.place?.lon ?? 116.4, timezoneId: row.place?.zone ?? 'Asia/Shanghai', useNominalAge: true, useTrueSolar: true,
    });
    // the strip
    const first = buildDaYunItems(r, true)[1];
    expect([first.ganZhi, first.startYear, first.startAge]).toEqual(c.first);
    expect(first.daYun.getLiuNian()[0]).toMatchObject({ year: c.first[1], ganZhi: c.flowYear, age: c.first[2] });
    // the line above it
    expect(luckStartSentences(r)).toEqual({ start: c.start, change: `每逢${c.stems.join('、')}年，交运` });
    // the detail card
    const card = buildDetailRows(detailStateOf(r, row.gender), '', presentMomentAt(Temporal.PlainDateTime.from('2027-01-03T12:00'), 'Asia/Shanghai'))!
      .flatMap((x) => (x.kind === 'block' && x.text.startsWith('起运') ? [x.text] : []));
    expect(card).toEqual([`起运：${c.start}\n交运：每逢${c.stems.join('')}之年，${c.change}`]);
    // the texts the chart keeps
    expect([r.startTimeDetail, r.endTimeDetail]).toEqual([c.start, `每逢${c.stems.join('')}年，交运`]);
  });
});

// The calendar's terms end early in 3000: a start after them has no Jie to tell its change from, and the
// card says when luck starts alone (never "惊蛰后229天", the last Jie the calendar knows).
// - 2999-06-01 12:00, a man: 己未 (yin), back from 立夏 2999-05-05 05:07:50 (卯): 27 days, 卯→午 3: 108 + 1
//   months, 0 days: 9 y 1 m, the start 3008-07-01.
// - 2992-03-01 12:00, a woman: 壬子 (yang), back from 立春 2992-02-04 13:28:38 (未): 26 days (a leap year),
//   未→午 = 6 - 7 + 12 = 11, 25 days: 100 + 3 months, 20 days: 8 y 7 m 20 d, the start 3000-10-21.
describe('a start of luck past the calendar\'s last terms', () => {
  it.each([
    ['2999-06-01T12:00', '男', '出生后9年1月0天后起运'],
    ['2992-03-01T12:00', '女', '出生后8年7月20天后起运'],
  ] as const)('%s (%s): the card names the start alone', (birth, gender, start) => {
    const r = BaziCalculator.calculateBaziSync({
      birthDateTime: Temporal.PlainDateTime.from(birth), earlyLateZiOn: false, gender, latitude: 39.9, longitude: 116.4,
      timezoneId: 'Asia/Shanghai', useNominalAge: true, useTrueSolar: true,
    });
    const rows = buildDetailRows(detailStateOf(r, gender), '', presentMomentAt(Temporal.PlainDateTime.from('2027-01-03T12:00'), 'Asia/Shanghai'));
    expect(rows?.flatMap((x) => (x.kind === 'block' && x.text.startsWith('起运') ? [x.text] : []))).toEqual([`起运：${start}`]);
  });
});
