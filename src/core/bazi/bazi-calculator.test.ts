/*
 * Pins the natal chart to worked values, from the entered clock through the adjusted moment to the
 * pillars, luck and palaces. Most cases patch one base birth through `calc`, while the
 * derived-data cases call the calculator's static helpers directly with hand-made pillars and
 * moments. The calculator keeps its last result in module state, so equal inputs in a row share
 * one object. Failing inputs are logged before they are rethrown, which is why those cases run
 * under `captureLogs`.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { liChunOf, termMomentInYear, termTableOf } from '../calendar';
import { captureLogs } from '../log/logger';
import { BaziCalculator, type BaziInput, INVALID_GENDER_MESSAGE, MISSING_COORDINATES_MESSAGE } from './bazi-calculator';
import { DayunCalculator } from './dayun-calculator';

const at = (s: string) => Temporal.PlainDateTime.from(s);
/**
 * There is no zone and no true solar time here, so the clock is read as China standard time and
 * the adjusted moment equals the entry.
 */
const base: BaziInput = { birthDateTime: at('1990-05-01T08:00'), gender: '男', earlyLateZiOn: false, useNominalAge: false, useTrueSolar: false };
const calc = (patch: Partial<BaziInput> = {}) => BaziCalculator.calculateBazi({ ...base, ...patch });

describe('gender', () => {
  test.each([' 男 ', 'male', 'MALE', 'MaLe', '1'])('%j is male', async (gender) => {
    const r = await calc({ gender });
    expect(r.dayunList[1].ganZhi).toBe('辛巳'); // yang year male counts forward from 庚辰
  });

  test.each(['女', 'female', ' Female ', '0'])('%j is female', async (gender) => {
    // A yang year counts backward for a female, so the pillar after the opening entry is the one
    // before the month 庚辰.
    expect((await calc({ gender })).dayunList[1].ganZhi).toBe('己卯');
  });

  // Short forms are not guessed: `F` fails although `female` passes, and of the digits tried here
  // `2` fails while `1` and `0` pass.
  test.each(['', 'F', '2'])('%j fails and is logged', async (gender) => {
    const { lines } = await captureLogs(() => expect(calc({ gender })).rejects.toThrow(INVALID_GENDER_MESSAGE));
    // The log text is built with `String(e)`, which puts the error's class name before its
    // message, hence the `Error: ` in the middle.
    expect(lines.some((l) => l.message === '八字计算失败: Error: ' + INVALID_GENDER_MESSAGE)).toBe(true);
  });
});

describe('the last chart', () => {
  // The key is the text of the fields, so a separate but equal date-time object still hits. There
  // is one slot, which the nominal-age chart then takes over from `first`.
  test('an equal input gets the chart already cast; any other field casts anew', () => {
    const first = BaziCalculator.calculateBaziSync({ ...base });
    expect(BaziCalculator.calculateBaziSync({ ...base, birthDateTime: at('1990-05-01T08:00') })).toBe(first);
    const other = BaziCalculator.calculateBaziSync({ ...base, useNominalAge: true });
    expect(other).not.toBe(first);
    // 1990-05-01 08:00, male, counted in nominal years: the first luck pillar starts a year later
    expect(other.dayunList[1].startAge).toBe(first.dayunList[1].startAge + 1);
  });
});

describe('moment', () => {
  // New York is not on summer time on this date, so its standard clock equals the entered one. The
  // zone still counts for the year, month and luck, which are read at the China instant, 23:00
  // that day; `adjustedDateTime` does not show this.
  test('without true solar time the wall clock is used, zone and coordinates ignored', async () => {
    const r = await calc({ birthDateTime: at('2024-03-01T10:00'), timezoneId: 'America/New_York' });
    expect(r.adjustedDateTime.toString()).toBe('2024-03-01T10:00:00');
    expect(r.trueSolarTime).toBeNull();
  });

  // Both coordinates must be finite numbers, although only the longitude enters the correction. An
  // absent latitude and a null longitude fail alike, before any zone conversion.
  test('true solar time needs coordinates', async () => {
    await captureLogs(async () => {
      await expect(calc({ useTrueSolar: true, longitude: 116.4 })).rejects.toThrow(MISSING_COORDINATES_MESSAGE);
      await expect(calc({ useTrueSolar: true, latitude: 39.9, longitude: null })).rejects.toThrow(MISSING_COORDINATES_MESSAGE);
    });
  });

  // the equation of time at 2024-03-01 10:00 is −12.28 minutes; the whole correction is rounded to the minute
  test.each([
    [120.0, '2024-03-01T09:48:00'], // −12.28
    [116.4074, '2024-03-01T09:33:00'], // −14.37 − 12.28 = −26.65
    [120.125, '2024-03-01T09:48:00'], // 0.5 − 12.28 = −11.78
    [119.875, '2024-03-01T09:47:00'], // −0.5 − 12.28 = −12.78
  ])('longitude %d gives %s', async (longitude, expected) => {
    const r = await calc({ birthDateTime: at('2024-03-01T10:00'), useTrueSolar: true, latitude: 30, longitude, timezoneId: 'Asia/Shanghai' });
    expect(r.trueSolarTime?.toString()).toBe(expected);
    // The two are equal only because no case lands on 00:00:00, where the adjusted moment would
    // move on by a second.
    expect(r.adjustedDateTime.toString()).toBe(expected);
  });

  test('true solar time starts from UTC+8 standard time, not Beijing summer time', async () => {
    // 20:00 in China, round(−776.02 + 2.90) = −773 minutes
    const ny = await calc({ birthDateTime: at('1990-05-01T08:00'), useTrueSolar: true, latitude: 40.7128, longitude: -74.006, timezoneId: 'America/New_York' });
    // 773 minutes are 12 hours 53 minutes, so 20:00 in China goes back to 07:07 on the same date.
    expect(ny.trueSolarTime?.toString()).toBe('1990-05-01T07:07:00');
    // Shanghai in the summer of 1988 (clocks at UTC+9): 12:00 on the wall is 11:00 standard time, round(5.88 − 3.78) = 2.
    const sh = await calc({ birthDateTime: at('1988-07-01T12:00'), useTrueSolar: true, latitude: 31.23, longitude: 121.47, timezoneId: 'Asia/Shanghai' });
    expect(sh.trueSolarTime?.toString()).toBe('1988-07-01T11:02:00');
  });

  // The added second applies only when hour, minute and second are all zero, so 00:00:30 stays as
  // it is. It changes the adjusted moment alone: the entered birth and the reported true solar
  // time keep their midnight.
  test('midnight is cast for one second later', async () => {
    const r = await calc({ birthDateTime: at('2024-03-01T00:00:00') });
    expect(r.adjustedDateTime.toString()).toBe('2024-03-01T00:00:01');
    expect(r.birthDateTime.toString()).toBe('2024-03-01T00:00:00');
    expect((await calc({ birthDateTime: at('2024-03-01T00:00:30') })).adjustedDateTime.toString()).toBe('2024-03-01T00:00:30');
    // 12.4 minutes of longitude cancel the equation of time (−12.36) at that moment
    const solar = await calc({ birthDateTime: at('2024-03-01T00:00'), useTrueSolar: true, latitude: 30, longitude: 123.1 });
    expect(solar.trueSolarTime?.toString()).toBe('2024-03-01T00:00:00');
    expect(solar.adjustedDateTime.toString()).toBe('2024-03-01T00:00:01');
  });

  // With the switch off, 23:00 already opens the next day, 乙丑. With it on, the day stays 甲子, yet
  // the hour is 丙子 in both: a 甲 day begins with a 甲子 hour, so the late hour takes its stem from
  // the 乙 day that follows.
  test('23:30 under the two zi-hour rules', async () => {
    // 2024-03-01 is a 甲子 day.
    const off = await calc({ birthDateTime: at('2024-03-01T23:30'), earlyLateZiOn: false });
    const on = await calc({ birthDateTime: at('2024-03-01T23:30'), earlyLateZiOn: true });
    expect(off.needCorrection).toBe(true);
    expect(on.needCorrection).toBe(false);
    expect(off.bazi[2]).toBe('乙丑');
    expect(on.bazi[2]).toBe('甲子');
    expect(off.bazi[3]).toBe('丙子');
    expect(on.bazi[3]).toBe('丙子');
  });

  // Year and month must turn together at the same instant, 16:27:07. A change that moved only one
  // of them would give a mixed pair such as 甲辰 with 乙丑.
  test('year and month pillars one minute either side of 立春', async () => {
    expect(liChunOf(2024).toString().slice(0, 16)).toBe('2024-02-04T16:27');
    const before = await calc({ birthDateTime: at('2024-02-04T16:26') });
    const after = await calc({ birthDateTime: at('2024-02-04T16:28') });
    expect(before.bazi.slice(0, 2)).toEqual(['癸卯', '乙丑']);
    expect(after.bazi.slice(0, 2)).toEqual(['甲辰', '丙寅']);
  });

  // Both fields are part of the cache key though the calculation never reads them. The second
  // chart is therefore cast anew, and the comparison is not of one object with itself.
  test('entry form and region do not matter', async () => {
    const a = await calc({ isLunar: true, region: '北京' });
    const b = await calc({ isLunar: false, region: '上海' });
    expect(a.baziText).toBe(b.baziText);
    expect(a.startTimeDetail).toBe(b.startTimeDetail);
  });
});

describe('result', () => {
  test('a whole chart', async () => {
    const r = await calc();
    expect(r.bazi).toEqual(['庚午', '庚辰', '丙寅', '壬辰']);
    expect(r.baziText).toBe('庚午 庚辰 丙寅 壬辰');
    expect(r.baziString).toBe(r.baziText);
    expect(r.toString()).toBe('BaziResult(bazi: 庚午 庚辰 丙寅 壬辰, needCorrection: false, useTrueSolar: false)');
    // The day stem 丙 is yang fire. 庚 is yang metal, which fire controls, so it is 偏财 twice; 壬 is
    // yang water, which controls fire, so it is 七杀.
    expect(r.shiShen).toEqual(['偏财', '偏财', '日主', '七杀']);
    expect(r.cangGan).toEqual(['丁己', '戊乙癸', '甲丙戊', '戊乙癸']);
    expect(r.naYin).toEqual(['路旁土', '白蜡金', '炉中火', '长流水']);
    // The month 庚辰 moves one stem on to 辛 and three branches on to 未.
    expect(r.taiYuan).toBe('辛未');
    // The day 丙寅 gives its partners: 丙 combines with 辛, and 寅 pairs with 亥.
    expect(r.taiXi).toBe('辛亥');
    expect(r.lunar).toMatchObject({ year: 1990, month: 4, day: 7 });
    expect(r.lunar.termTable).toHaveLength(31);
    expect(r.dayunList).toHaveLength(12);
    expect(r.startYunDate).toBe('1991-12-01');
    // 立夏 1990 falls at 05-06 02:35:26 (丑): rule 1 counts 5 days and 辰→丑 = 9 periods, 4 days:
    // 16 + 3 months = 1 year 7 months, 0 days, the start on 1991-12-01.
    expect(r.startTimeDetail).toBe('出生后1年7月0天后起运');
    // The luck starts in 1991, a 辛 year, and 丙 is the stem five years away from it.
    expect(r.endTimeDetail).toBe('每逢丙辛年，交运');
    expect(r.jieqiInfo).toBe('出生于清明后25天22时47分4秒，立夏前4天18时35分26秒');
    // After 谷雨: computed from 辛巳 with M = 4, H = 3.
    expect(r.mingGong).toBe('甲申');
    // 辛巳 has index 17 in the sixty. S = (4 + 3 + 2) mod 12 = 9 gives 17 − 4 + 9 = 22, 丙戌; P = 26 −
    // 7 − 12 = 7 gives index 20, the 甲申 above.
    expect(r.shenGong).toBe('丙戌');
    // A failure in the elapsed-time step leaves all six texts empty instead of failing the chart,
    // so matching exactly one stem also shows that this step worked.
    for (const k of ['renYuanSiLingSanMing', 'renYuanSiLingWanYu', 'renYuanSiLingXingPing', 'renYuanSiLingZiPing', 'renYuanSiLingYuanHai', 'renYuanSiLingShenFeng'] as const) {
      expect(r[k]).toMatch(/^[甲乙丙丁戊己庚辛壬癸]$/);
    }
    // The cache hands the same object to later callers, so a writable result would let one caller
    // change another's chart.
    expect(Object.isFrozen(r)).toBe(true);
  });

  test('writes the start date of an early birth with a four-digit year', async () => {
    const early = await calc({ birthDateTime: Temporal.PlainDateTime.from('0010-03-01T12:00') });
    // 出生后2年2月…: the luck starts in the year 12
    expect(early.startTimeDetail).toMatch(/^出生后2年2月/);
    expect(early.startYunDate).toMatch(/^0012-\d{2}-\d{2}$/);
    // This detail comes from `DayunCalculator` and carries a time of day as well, so its year
    // padding is checked apart from that of `startYunDate`.
    expect(DayunCalculator.getQiYunJieDetail(early.adjustedDateTime, '男')).toMatchObject({ qiYunDate: expect.stringMatching(/^0012-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
  });

  // An 08:00 birth is far from the zi hour, so the pillars cannot explain a difference; the switch
  // also selects counting rule 2 instead of 1.
  test('the zi-hour switch changes the counting rule of the start date', async () => {
    const off = await calc({ earlyLateZiOn: false });
    const on = await calc({ earlyLateZiOn: true });
    expect(off.startYunDate).toBe('1991-12-01');
    // One year and 7 months after 1990-05-01 08:00 is 1991-12-01 08:00, and 2 days 22 hours more
    // reach 06:00 on the 4th.
    expect(on.startYunDate).toBe('1991-12-04');
    // rule 2: 4 days 18:35 = 6875 minutes = 1 year (4320), 7 months (2520), 2 days (24), 11 left: 22 hours
    expect([off.startTimeDetail, on.startTimeDetail]).toEqual(['出生后1年7月0天后起运', '出生后1年7月2天22时后起运']);
  });

  test('a birth one second after a Jie', async () => {
    const jie = termMomentInYear('立夏', 1990);
    const r = await calc({ birthDateTime: jie.add({ seconds: 1 }) });
    expect(r.jieqiInfo.startsWith('出生于立夏后0天0时0分1秒，')).toBe(true);
  });
});

describe('derived data', () => {
  // Each row starts with the day stem, followed by the gods of 甲 to 癸 in order. Neighbours in a
  // pair share an element and differ in parity, as 比肩 and 劫财 do for 甲 against 甲 and 乙.
  const TEN_GODS = `
甲 比肩 劫财 食神 伤官 偏财 正财 七杀 正官 枭神 正印
乙 劫财 比肩 伤官 食神 正财 偏财 正官 七杀 正印 枭神
丙 枭神 正印 比肩 劫财 食神 伤官 偏财 正财 七杀 正官
丁 正印 枭神 劫财 比肩 伤官 食神 正财 偏财 正官 七杀
戊 七杀 正官 枭神 正印 比肩 劫财 食神 伤官 偏财 正财
己 正官 七杀 正印 枭神 劫财 比肩 伤官 食神 正财 偏财
庚 偏财 正财 七杀 正官 枭神 正印 比肩 劫财 食神 伤官
辛 正财 偏财 正官 七杀 正印 枭神 劫财 比肩 伤官 食神
壬 食神 伤官 偏财 正财 七杀 正官 枭神 正印 比肩 劫财
癸 伤官 食神 正财 偏财 正官 七杀 正印 枭神 劫财 比肩`;

  test('the ten gods table', () => {
    const stems = '甲乙丙丁戊己庚辛壬癸'.split('');
    for (const row of TEN_GODS.trim().split('\n')) {
      const [day, ...gods] = row.split(' ');
      expect(stems.map((s) => BaziCalculator._getShiShen(day, s))).toEqual(gods);
    }
    expect(BaziCalculator._getShiShen('甲', 'x')).toBe('');
    expect(BaziCalculator._calculateShiShen(['庚午', '丁亥', '甲子', '丙寅'])).toEqual(['七杀', '伤官', '日主', '食神']);
  });

  test('hidden stems, conception and tai xi', () => {
    expect(BaziCalculator._calculateCangGan(['己丑', '甲', '', '丙寅'])).toEqual(['己癸辛', '', '', '甲丙戊']);
    expect(BaziCalculator._calculateTaiYuan('丙寅')).toBe('丁巳');
    // The stem wraps from 癸 back to 甲, while the branch goes from 丑 to 辰.
    expect(BaziCalculator._calculateTaiYuan('癸丑')).toBe('甲辰');
    expect(BaziCalculator._calculateTaiYuan('癸')).toBe('');
    expect(BaziCalculator._calculateTaiXi('甲子')).toBe('己丑');
    // Each half is looked up on its own, so an unknown branch drops out and the stem's partner
    // stays. The conception pillar, by contrast, is empty when either half is unknown.
    expect(BaziCalculator._calculateTaiXi('甲x')).toBe('己');
    expect(BaziCalculator._calculateTaiXi('甲')).toBe('');
    expect(BaziCalculator._calculateNaYin(['壬戌', '癸亥', '庚辰', 'xx'])).toEqual(['大海水', '大海水', '白蜡金', '']);
  });

  test('life and body palaces', () => {
    const beforeYuShui = at('2024-02-10T12:00'); // after 立春 2024, before 雨水
    // M = 1 and H = 11 (子 is eleventh from 寅): P = 26 − 12 − 12 = 2 and S = 14 mod 12 = 2, so both
    // palaces are the second pillar from 丙寅.
    expect(BaziCalculator._calculateMingShenGong('丙寅', '甲子', beforeYuShui)).toEqual({ mingGong: '丁卯', shenGong: '丁卯' });
    // M = 1, H = 9: S = 12, the 丑 palace, whose stem 甲己之年丙作首 counts on from 丙寅 to 丁丑
    expect(BaziCalculator._calculateMingShenGong('丙寅', '甲戌', beforeYuShui)).toEqual({ mingGong: '己巳', shenGong: '丁丑' });
    const afterYuShui = at('2024-02-25T12:00');
    // Computed from 丁卯 with M = 2: P = 26 - 13 = 13 - 12 = 1, S = 15 mod 12 = 3.
    expect(BaziCalculator._calculateMingShenGong('丙寅', '甲子', afterYuShui)).toEqual({ mingGong: '丙寅', shenGong: '戊辰' });
    expect(BaziCalculator._calculateMingShenGong('丙', '甲子', afterYuShui)).toEqual({ mingGong: '', shenGong: '' });
    expect(BaziCalculator._calculateMingShenGong('丙寅', '甲x', afterYuShui)).toEqual({ mingGong: '', shenGong: '' });
  });

  // 巳 month before 小满 (M = 4) and 未 hour (H = 6): S = 12, the 身宫 in 丑. Its stem by 五虎遁 from the year
  // stem, as the 命宫's: 甲 丙寅 … 丁丑, 乙 戊寅 … 己丑, 丙 庚寅 … 辛丑, 丁 壬寅 … 癸丑, 戊 甲寅 … 乙丑, 庚 戊寅 … 己丑.
  test.each([
    ['2014-05-10T14:30', '己巳', '丁丑'], ['2015-05-10T14:30', '辛巳', '己丑'], ['2016-05-10T14:30', '癸巳', '辛丑'],
    ['2017-05-10T14:30', '乙巳', '癸丑'], ['2018-05-10T14:30', '丁巳', '乙丑'], ['1990-05-07T14:30', '辛巳', '己丑'],
  ])('a 身宫 in 丑 at %s (month %s) is %s', (moment, month, body) => {
    // One hour pillar serves every date because only its branch is used. S comes out as 0 before
    // it is read as 12; left at 0, it would name the pillar before 寅.
    expect(BaziCalculator._calculateMingShenGong(month, '乙未', at(moment)).shenGong).toBe(body);
  });

  // Each month of 甲辰 2024 (丙寅 … 丁丑) before and after its 中气, at a 午 hour (H = 5). Before, M counts
  // the month from 寅 (寅 1 … 丑 12); after, one more. 命宫 P = 21 − M (less 12 past 12), 身宫
  // S = (M + 7) mod 12 (0 as 12). A palace k from 寅 takes the k-th pillar from 丙寅 by 甲己之年丙作首:
  // 1 丙寅 2 丁卯 3 戊辰 4 己巳 5 庚午 6 辛未 7 壬申 8 癸酉 9 甲戌 10 乙亥 11 丙子 12 丁丑.
  test.each([
    ['丙寅', '2024-02-10', '癸酉', '癸酉', '2024-02-28', '壬申', '甲戌'], // 雨水 02-19
    ['丁卯', '2024-03-10', '壬申', '甲戌', '2024-03-28', '辛未', '乙亥'], // 春分 03-20
    ['戊辰', '2024-04-10', '辛未', '乙亥', '2024-04-28', '庚午', '丙子'], // 谷雨 04-19
    ['己巳', '2024-05-10', '庚午', '丙子', '2024-05-28', '己巳', '丁丑'], // 小满 05-20
    ['庚午', '2024-06-10', '己巳', '丁丑', '2024-06-28', '戊辰', '丙寅'], // 夏至 06-21
    ['辛未', '2024-07-10', '戊辰', '丙寅', '2024-07-28', '丁卯', '丁卯'], // 大暑 07-22
    ['壬申', '2024-08-10', '丁卯', '丁卯', '2024-08-28', '丙寅', '戊辰'], // 处暑 08-22
    ['癸酉', '2024-09-10', '丙寅', '戊辰', '2024-09-28', '丁丑', '己巳'], // 秋分 09-22
    ['甲戌', '2024-10-12', '丁丑', '己巳', '2024-10-28', '丙子', '庚午'], // 霜降 10-23
    ['乙亥', '2024-11-12', '丙子', '庚午', '2024-11-28', '乙亥', '辛未'], // 小雪 11-22
    ['丙子', '2024-12-10', '乙亥', '辛未', '2024-12-28', '甲戌', '壬申'], // 冬至 12-21
    ['丁丑', '2025-01-10', '甲戌', '壬申', '2025-01-28', '癸酉', '癸酉'], // 大寒 01-20
  ])('month %s: on %s 命宫 %s 身宫 %s, on %s after its 中气 %s and %s', (month, before, mingBefore, shenBefore, after, mingAfter, shenAfter) => {
    expect(BaziCalculator._calculateMingShenGong(month, '庚午', at(`${before}T12:00`))).toEqual({ mingGong: mingBefore, shenGong: shenBefore });
    // Past the middle term both M and the month pillar move one on, so the pillar's index less M
    // stays the same and the palaces stay in one year's run. In the last row M is 13 and the
    // pillar 戊寅, index 14: P = 26 − 18 = 8 gives index 14 − 13 + 8 = 9, 癸酉.
    expect(BaziCalculator._calculateMingShenGong(month, '庚午', at(`${after}T12:00`))).toEqual({ mingGong: mingAfter, shenGong: shenAfter });
  });

  // The search goes through the term tables of both calendar years and keeps the entry from 立春 of
  // the year up to, but not including, the next 立春. That is how 大寒 of 2024 falls in January 2025.
  test('middle terms within the 立春 year', () => {
    expect(BaziCalculator._getMidTermDateInLiChunYear('冬至', 2024)?.toString().slice(0, 10)).toBe('2024-12-21');
    expect(BaziCalculator._getMidTermDateInLiChunYear('大寒', 2024)?.toString().slice(0, 10)).toBe('2025-01-20');
    expect(BaziCalculator._getMidTermDateInLiChunYear('DA_HAN', 2024)?.toString().slice(0, 10)).toBe('2025-01-20');
    expect(BaziCalculator._getMidTermDateInLiChunYear('nope', 2024)).toBeNull();
    const table = termTableOf(2024);
    expect(BaziCalculator._solarTableLookup(table, '冬至')?.year).toBe(2023); // the Chinese key is December of the year before
    expect(BaziCalculator._solarTableLookup(table, 'DONG_ZHI')?.year).toBe(2024);
    expect(BaziCalculator._solarTableLookup(table, '立春')?.toString()).toBe('2024-02-04T16:27:07');
    expect(BaziCalculator._solarTableLookup(table.filter((t) => t.key !== '惊蛰'), '惊蛰')?.year).toBe(2025); // falls back to JING_ZHE
    expect(BaziCalculator._solarTableLookup(table, 'x')).toBeNull();
    expect(BaziCalculator._getLiChunYear(at('2025-01-25T00:00'))).toBe(2024);
    expect(BaziCalculator._isAfterZhongQi(at('2025-01-25T00:00'), '丑')).toBe(true);
    expect(BaziCalculator._isAfterZhongQi(at('2025-01-10T00:00'), '丑')).toBe(false);
    // A branch without a middle term counts as not yet past it, so no error is raised.
    expect(BaziCalculator._isAfterZhongQi(at('2025-01-10T00:00'), '?')).toBe(false);
  });
});

describe('bad input under true solar time', () => {
  const tst = (patch: Partial<BaziInput>) => calc({ birthDateTime: at('2024-03-01T10:00'), useTrueSolar: true, latitude: 30, longitude: 120, timezoneId: 'Asia/Shanghai', ...patch });

  test.each<[Partial<BaziInput>, RegExp | string]>([
    [{ latitude: 500 }, /^latitude 500 is outside the range -90 to 90$/],
    [{ latitude: -90.5 }, /^latitude -90.5 is outside the range -90 to 90$/],
    [{ longitude: 500 }, /^longitude 500 is outside the range -180 to 180$/],
    [{ longitude: 1e300 }, /^longitude 1e\+300 is outside the range -180 to 180$/],
    [{ longitude: -1e300 }, /^longitude -1e\+300 is outside the range -180 to 180$/],
    [{ longitude: Number.NaN }, MISSING_COORDINATES_MESSAGE],
    [{ latitude: Number.POSITIVE_INFINITY }, MISSING_COORDINATES_MESSAGE],
    [{ birthDateTime: at('+100000-03-01T10:00') }, /^year 100000 is outside the supported range 1-2999$/],
    [{ birthDateTime: at('3000-03-01T10:00') }, /^year 3000 is outside the supported range 1-2999$/],
    [{ birthDateTime: at('1582-10-10T10:00') }, /1582-10-05 to 1582-10-14 do not exist/],
  ])('%j fails with a clear error', async (patch, message) => {
    // Finiteness is tested before range, so NaN and infinity read as missing coordinates, while
    // 1e300 is a range error. The year limit comes next; the 1582 date passes all of these and is
    // refused further on.
    const { lines } = await captureLogs(() => expect(tst(patch)).rejects.toThrow(message));
    expect(lines.some((l) => l.message.startsWith('八字计算失败: '))).toBe(true);
  });

  test('a six-digit year without true solar time gets the same range error', async () => {
    // With neither true solar time nor a zone, `checkYear` is not reached, so the range error must
    // come from the calendar calls themselves.
    await captureLogs(() => expect(calc({ birthDateTime: at('+100000-03-01T10:00') })).rejects.toThrow(RangeError));
  });

  // The limits themselves are allowed. At −180 the longitude part is (−180 − 120) × 4 = −1200
  // minutes, which takes the chart back 20 hours into 29 February.
  test.each<Partial<BaziInput>>([{ latitude: 90 }, { latitude: -90 }, { longitude: 180 }, { longitude: -180 }])('%j is accepted', async (patch) => {
    const r = await tst(patch);
    expect(r.bazi.every((p) => p.length === 2)).toBe(true);
  });
});
