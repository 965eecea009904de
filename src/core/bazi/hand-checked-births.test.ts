// Three births worked out by hand from the rules (only the pillars and term moments taken from the
// calendar): true solar time, luck direction and start, derived data, commanders, shen sha, relations.
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { TimezoneUtils } from '../datetime/timezone-utils';
import { BaziCalculator, type BaziInput } from './bazi-calculator';
import { BaziRootOriginAnalyzer } from './bazi-root-origin-analyzer';
import { DayunCalculator } from './dayun-calculator';
import { getGanRelationDetail, getPillarSelfRelation, getZhiRelationDetail } from './relation';
import { getShenShaForAllColumns } from './shensha';

const at = (s: string) => Temporal.PlainDateTime.from(s);
const LABELS = ['年柱', '月柱', '日柱', '时柱'];

interface Birth {
  name: string;
  input: BaziInput;
  trueSolarTime: string | null;
  bazi: string;
  needCorrection: boolean;
  shiShen: string;
  cangGan: string;
  naYin: string;
  taiYuan: string;
  taiXi: string;
  mingGong: string;
  shenGong: string;
  jieqiInfo: string;
  /** The start of luck by the counting rule of the chart's zi-hour switch, then by the other rule. */
  startTimeDetail: [string, string];
  endTimeDetail: string;
  heGanText: string;
  /** Start date by the counting rule of the chart's zi-hour switch, then by the other rule. */
  startYunDate: [string, string];
  /** Jie before the second-exact start, its moment, the start, and the days/hours/minutes/seconds between. */
  jieDetail: [string, string, string, string];
  /** 三命通会 万育吾 星平会海 子平真诠 渊海子平 神峰通考 */
  siLing: string;
  /** First three luck entries: pillar/real start age/start year/end year. */
  dayun: string;
  nominalStartAges: string;
  /** Shen sha of the four natal columns, in rule order. */
  shensha: [string, string, string, string];
  /** Branch relations of each column: type + other branch + its label. */
  zhi: [string, string, string, string];
  gan: [string, string, string, string];
  self: string;
}

const BIRTHS: Birth[] = [
  {
    // Beijing clocks were on summer time (UTC+9): 08:08 is 07:08 standard time, then round(−14.37 − 5.63) = −20
    // minutes (longitude and the equation of time); the Jie are measured from 07:08.
    name: '1988-08-08 08:08 Beijing, male, true solar time',
    input: {
      birthDateTime: at('1988-08-08T08:08'), gender: '男', earlyLateZiOn: false, useNominalAge: false, useTrueSolar: true,
      latitude: 39.9042, longitude: 116.4074, timezoneId: 'Asia/Shanghai',
    },
    trueSolarTime: '1988-08-08T06:48:00',
    bazi: '戊辰 庚申 乙未 己卯',
    needCorrection: false,
    shiShen: '正财 正官 日主 偏财',
    cangGan: '戊乙癸 庚壬戊 己丁乙 乙',
    naYin: '大林木 石榴木 沙中金 城头土',
    taiYuan: '辛亥',
    taiXi: '庚午',
    mingGong: '戊午', // before 处暑: M = 7, H = 2, P = 5
    shenGong: '甲子', // S = 11
    jieqiInfo: '出生于立秋后0天15时47分45秒，白露前30天11时3分31秒',
    // yang year, male: forward to 白露 1988-09-07 18:11:31, 30 days 11:03:31 of life. Rule 1: 30 days,
    // 辰→酉 5 periods: 120 + 1 months, 20 days. Rule 2: 43863 minutes: 10 y, 1 m (360), 25 d (300), 3 left: 6 h
    startTimeDetail: ['出生后10年1月20天后起运', '出生后10年1月25天6时后起运'],
    endTimeDetail: '每逢癸戊年，交运',
    heGanText: '每逢癸戊之年',
    startYunDate: ['1998-09-28', '1998-10-03'],
    jieDetail: ['白露', '1998-09-08 04:15:55', '1998-10-03 14:10:00', '25 9 54 5'],
    siLing: '己 己 己 戊 己 戊',
    dayun: '庚申/0/1988/1998 辛酉/10/1998/2008 壬戌/20/2008/2018',
    nominalStartAges: '1 11 21',
    // 戊辰 year, a man (阳男): 元辰 亥, 丧门 午, 吊客 寅, 披麻 丑, none of them on a column
    shensha: [
      '太极贵人 华盖 天德合 血刃 空亡',
      '天乙贵人 文昌贵人 飞刃 劫煞 天厨贵人',
      '天乙贵人 太极贵人 金舆 华盖 勾绞煞 天医',
      '禄神 将星 童子煞 福星贵人',
    ],
    zhi: ['害卯时柱', '暗合卯时柱 绝卯时柱', '', '害辰年柱 暗合申月柱 绝申月柱'],
    gan: ['', '合乙日柱', '合庚月柱 冲己时柱', '冲乙日柱'],
    self: '|||',
  },
  {
    name: '2000-01-01 23:30 Shanghai, female, zi hour belongs to the next day',
    input: { birthDateTime: at('2000-01-01T23:30'), gender: '女', earlyLateZiOn: false, useNominalAge: false, useTrueSolar: false, timezoneId: 'Asia/Shanghai' },
    trueSolarTime: null,
    bazi: '己卯 丙子 己未 甲子',
    needCorrection: true,
    shiShen: '比肩 正印 日主 正官',
    cangGan: '乙 癸 己丁乙 癸',
    naYin: '城头土 涧下水 天上火 海中金',
    taiYuan: '丁卯',
    taiXi: '甲午',
    mingGong: '戊辰', // after 冬至: month read as 丁丑, M = 12, H = 11, P = 3
    shenGong: '丙寅', // S = 1
    jieqiInfo: '出生于大雪后25天1时42分33秒，小寒前4天9时30分42秒',
    // yin year, female: forward to 小寒 2000-01-06 09:00:42
    startTimeDetail: ['出生后1年6月0天后起运', '出生后1年5月17天12时后起运'],
    endTimeDetail: '每逢丙辛年，交运',
    heGanText: '每逢丙辛之年',
    // rule 1: 5 days, periods 巳 − 亥 < 0 → 4 days and 6 periods: 18 months
    startYunDate: ['2001-07-01', '2001-06-19'],
    jieDetail: ['芒种', '2001-06-05 22:53:35', '2001-06-19 12:54:00', '13 14 0 25'],
    siLing: '癸 癸 癸 癸 癸 癸',
    dayun: '丙子/0/2000/2010 丁丑/1/2001/2011 戊寅/11/2011/2021',
    // nominal ages from 1999, the 己卯 year's: 2000 is 2, 2001 is 3, 2011 is 13
    nominalStartAges: '2 3 13',
    // 己卯 year, a woman (阴女): 元辰 戌, 丧门 巳, 吊客 丑, 披麻 (岁后三) 子 on the month and hour
    shensha: [
      '将星',
      '天乙贵人 桃花 红鸾 披麻 空亡',
      '太极贵人 华盖 六秀日 八专日 童子煞 福星贵人 德秀贵人',
      '天乙贵人 桃花 红鸾 披麻 空亡',
    ],
    zhi: ['刑子月柱 刑子时柱', '刑卯年柱 害未日柱', '害子月柱 害子时柱', '刑卯年柱 害未日柱'],
    gan: ['合甲时柱', '', '合甲时柱', '合己年柱 合己日柱'],
    self: '|||',
  },
  {
    name: '2000-01-01 23:30 Shanghai, female, early and late zi hours',
    input: { birthDateTime: at('2000-01-01T23:30'), gender: '女', earlyLateZiOn: true, useNominalAge: false, useTrueSolar: false, timezoneId: 'Asia/Shanghai' },
    trueSolarTime: null,
    bazi: '己卯 丙子 戊午 甲子',
    needCorrection: false,
    shiShen: '劫财 枭神 日主 七杀',
    cangGan: '乙 癸 丁己 癸',
    naYin: '城头土 涧下水 天上火 海中金',
    taiYuan: '丁卯',
    taiXi: '癸未',
    mingGong: '戊辰',
    shenGong: '丙寅',
    jieqiInfo: '出生于大雪后25天1时42分33秒，小寒前4天9时30分42秒',
    startTimeDetail: ['出生后1年5月17天12时后起运', '出生后1年6月0天后起运'],
    endTimeDetail: '每逢丙辛年，交运',
    heGanText: '每逢丙辛之年',
    // rule 2: 6330 minutes = 1 year, 5 months, 17 days, 12 hours
    startYunDate: ['2001-06-19', '2001-07-01'],
    jieDetail: ['芒种', '2001-06-05 22:53:35', '2001-06-19 12:54:00', '13 14 0 25'],
    siLing: '癸 癸 癸 癸 癸 癸',
    dayun: '丙子/0/2000/2010 丁丑/1/2001/2011 戊寅/11/2011/2021',
    // nominal ages from 1999, the 己卯 year's: 2000 is 2, 2001 is 3, 2011 is 13
    nominalStartAges: '2 3 13',
    // the same 己卯 year: 披麻 子 on the month and hour
    shensha: [
      '将星 桃花',
      '天乙贵人 飞刃 桃花 红鸾 披麻 空亡',
      '羊刃 将星 勾绞煞 天喜 血刃 十灵日 九丑日 六秀日 孤鸾煞 德秀贵人',
      '天乙贵人 飞刃 桃花 红鸾 披麻 空亡',
    ],
    zhi: ['刑子月柱 破午日柱 刑子时柱', '刑卯年柱 冲午日柱', '破卯年柱 冲子月柱 冲子时柱', '刑卯年柱 冲午日柱'],
    gan: ['合甲时柱', '', '冲甲时柱', '合己年柱 冲戊日柱'],
    self: '|||',
  },
  {
    // Urumqi keeps UTC+6: 12:00 is 14:00 in China, then round(−129.6 − 7.45) = −137 minutes (longitude and the
    // equation of time); the terms are measured from 14:00, after 春分 (13:56:39).
    name: '1975-03-21 12:00 Urumqi, female, true solar time',
    input: {
      birthDateTime: at('1975-03-21T12:00'), gender: '女', earlyLateZiOn: false, useNominalAge: false, useTrueSolar: true,
      latitude: 43.8, longitude: 87.6, timezoneId: 'Asia/Urumqi',
    },
    trueSolarTime: '1975-03-21T11:43:00',
    bazi: '乙卯 己卯 丙寅 甲午',
    needCorrection: false,
    shiShen: '正印 伤官 日主 枭神',
    cangGan: '乙 乙 甲丙戊 丁己',
    naYin: '大溪水 城头土 炉中火 沙中金',
    taiYuan: '庚午',
    taiXi: '辛亥',
    mingGong: '癸未', // after 春分 (13:56:39): month 庚辰, M = 3, H = 5, P = 6
    shenGong: '丁亥', // S = 10
    jieqiInfo: '出生于惊蛰后15天0时54分13秒，清明前15天4时1分30秒',
    // yin year, female: forward to 清明 1975-04-05 18:01:30. Rule 1: 15 days, 未→酉 2 periods: 60 months,
    // 20 days. Rule 2: 21841 minutes: 5 y (21600), 20 d (240), 1 left: 2 h
    startTimeDetail: ['出生后5年0月20天后起运', '出生后5年0月20天2时后起运'],
    endTimeDetail: '每逢乙庚年，交运',
    heGanText: '每逢乙庚之年',
    startYunDate: ['1980-04-10', '1980-04-10'],
    jieDetail: ['清明', '1980-04-04 23:14:42', '1980-04-10 17:00:00', '5 17 45 18'],
    siLing: '乙 乙 乙 乙 乙 乙',
    dayun: '己卯/0/1975/1985 庚辰/5/1980/1990 辛巳/15/1990/2000',
    nominalStartAges: '1 6 16',
    shensha: [
      '太极贵人 将星 桃花',
      '太极贵人 将星 桃花 月德合',
      '红艳煞 亡神 天医 学堂 童子煞 福星贵人 正学堂',
      '太极贵人 文昌贵人 羊刃 将星 勾绞煞 天喜 月德贵人 天厨贵人',
    ],
    zhi: ['破午时柱', '破午时柱', '暗合午时柱', '破卯年柱 破卯月柱 暗合寅日柱'],
    gan: ['冲己月柱', '冲乙年柱 合甲时柱', '', '合己月柱'],
    self: '|||自合',
  },
];

describe.each(BIRTHS)('$name', (b) => {
  test('moment, pillars and derived data', async () => {
    const r = await BaziCalculator.calculateBazi(b.input);
    expect(r.trueSolarTime?.toString() ?? null).toBe(b.trueSolarTime);
    expect(r.baziText).toBe(b.bazi);
    expect(r.needCorrection).toBe(b.needCorrection);
    expect(r.shiShen.join(' ')).toBe(b.shiShen);
    expect(r.cangGan.join(' ')).toBe(b.cangGan);
    expect(r.naYin.join(' ')).toBe(b.naYin);
    expect([r.taiYuan, r.taiXi, r.mingGong, r.shenGong]).toEqual([b.taiYuan, b.taiXi, b.mingGong, b.shenGong]);
    expect(r.jieqiInfo).toBe(b.jieqiInfo);
    expect([
      r.renYuanSiLingSanMing, r.renYuanSiLingWanYu, r.renYuanSiLingXingPing,
      r.renYuanSiLingZiPing, r.renYuanSiLingYuanHai, r.renYuanSiLingShenFeng,
    ].join(' ')).toBe(b.siLing);
  });

  test('luck: direction, start texts and the first pillars', async () => {
    const r = await BaziCalculator.calculateBazi(b.input);
    expect(r.startTimeDetail).toBe(b.startTimeDetail[0]);
    expect(r.endTimeDetail).toBe(b.endTimeDetail);
    expect(r.startYunDate).toBe(b.startYunDate[0]);
    const other = await BaziCalculator.calculateBazi({ ...b.input, earlyLateZiOn: !b.input.earlyLateZiOn });
    expect(other.startYunDate).toBe(b.startYunDate[1]);
    expect(other.startTimeDetail).toBe(b.startTimeDetail[1]);
    expect(r.dayunList).toHaveLength(12);
    expect(r.dayunList.slice(0, 3).map((e) => `${e.ganZhi}/${e.startAge}/${e.startYear}/${e.endYear}`).join(' ')).toBe(b.dayun);
    const nominal = await BaziCalculator.calculateBazi({ ...b.input, useNominalAge: true });
    expect(nominal.dayunList.slice(0, 3).map((e) => e.startAge).join(' ')).toBe(b.nominalStartAges);

    const gender = b.input.gender;
    // the luck counts from the birth's instant (China standard time), which true solar time does not move
    const instant = b.input.useTrueSolar ? TimezoneUtils.convertToChinaStandardTimeSmart(b.input.birthDateTime, b.input.timezoneId) : r.adjustedDateTime;
    const detail = DayunCalculator.getQiYunJieDetail(instant, gender);
    expect(detail).toMatchObject({ jieName: b.jieDetail[0], jieDate: b.jieDetail[1], qiYunDate: b.jieDetail[2] });
    const d = detail as { days: number; hours: number; minutes: number; seconds: number };
    expect(`${d.days} ${d.hours} ${d.minutes} ${d.seconds}`).toBe(b.jieDetail[3]);
    expect(DayunCalculator.getQiYunHeGanText(instant, gender)).toBe(b.heGanText);
  });

  test('shen sha and relations of the natal columns', async () => {
    const { bazi } = await BaziCalculator.calculateBazi(b.input);
    expect(getShenShaForAllColumns(bazi, bazi, null, b.input.gender, LABELS).map((c) => c.shensha)).toEqual(b.shensha);
    const zhi = bazi.map((p, i) => ({ zhi: p[1], label: LABELS[i] }));
    const gan = bazi.map((p, i) => ({ gan: p[0], label: LABELS[i] }));
    const text = (list: { type: string; target: string; targetLabel: string }[]) =>
      list.map((e) => e.type + e.target + e.targetLabel).join(' ');
    expect(zhi.map((e) => text(getZhiRelationDetail(e.zhi, e.label, zhi)))).toEqual(b.zhi);
    expect(gan.map((e) => text(getGanRelationDetail(e.gan, e.label, gan)))).toEqual(b.gan);
    expect(bazi.map((p) => getPillarSelfRelation(p).join('')).join('|')).toBe(b.self);
  });
});

describe('root and origin in the Urumqi chart 乙卯 己卯 丙寅 甲午', () => {
  const pillars = ['乙卯', '己卯', '丙寅', '甲午'];
  test.each([
    // 丙 shows in 寅 and 午; wood stems beside it and its own 寅 support it.
    ['日柱', '丙', { root: '日支·寅、时支·午', origin: '年干乙生扶、时干甲生扶、日支寅生扶', belonging: '共享', personCount: '2 人' }],
    // 卯 reveals 乙 and 甲; no storage, no water below it; its own 己 neither helps nor adds a party.
    ['月柱', '卯', { root: '透出于 年干·乙、时干·甲', origin: '地道自立承载', belonging: '共享', personCount: '3 人' }],
  ])('%s %s', (label, char, expected) => {
    expect(BaziRootOriginAnalyzer.analyze(pillars, label, char)).toEqual(expected);
  });
});
