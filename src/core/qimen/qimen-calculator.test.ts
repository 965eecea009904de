import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { captureLogs } from '../log/logger';
import {
  juNameChaibu, juNameMaoshan, juNameYinpan, juNameZhirun, normalizeForZiHour, qimenPillarsOf, termInEffect,
} from './qimen-calendar';
import { QimenPerfectCalculatorV2, YinpanPerfectCalculator, isQimenError, qimenChartOf, qimenErrorMap } from './qimen-calculator';
import { growthStages, horsesOf, juDayOf, voidsOf } from './qimen-marks';
import { starPlate, godPlate } from './qimen-plates';
import { fiveRatHourStem, yinpanContextFrom } from './yinpan-context';

const at = (s: string) => Temporal.PlainDateTime.from(s);

describe('calendar and ju', () => {
  it('moves 23:xx to the next day only without late Zi', () => {
    expect(normalizeForZiHour(at('2024-12-31T23:30'), false).toString()).toBe('2025-01-01T00:30:00');
    expect(normalizeForZiHour(at('2023-02-28T23:05'), false).toString()).toBe('2023-03-01T00:05:00');
    expect(normalizeForZiHour(at('2024-12-31T23:30'), true).toString()).toBe('2024-12-31T23:30:00');
  });

  it('late Zi keeps the day pillar but takes the next day\'s 子 hour', () => {
    // 2024-12-26 is a 甲子 day.
    const kept = qimenPillarsOf(normalizeForZiHour(at('2024-12-26T23:30'), true), true);
    expect([kept.day, kept.hour]).toEqual(['甲子', '丙子']);
    const moved = qimenPillarsOf(normalizeForZiHour(at('2024-12-26T23:30'), false), false);
    expect([moved.day, moved.hour]).toEqual(['乙丑', '丙子']);
  });

  it('a moment equal to a term start belongs to the new term', () => {
    const start = termInEffect(at('2024-12-22T00:00')).start; // 冬至 2024
    expect(termInEffect(start).name).toBe('冬至');
    expect(termInEffect(start.subtract({ minutes: 1 })).name).toBe('大雪');
  });

  // 冬至 2024 falls on 2024-12-21 (己未) at 17:2x; 甲子 on 12-26, 己巳 on 12-31; 小寒 on 2025-01-05 (甲戌).
  it.each([
    ['2024-12-21T12:00', '阴遁一局下元'], // still 大雪 that morning
    ['2024-12-22T08:00', '阳遁四局下元'],
    ['2024-12-27T08:00', '阳遁一局上元'],
    ['2025-01-01T08:00', '阳遁七局中元'],
    ['2025-01-06T08:00', '阳遁五局下元'],
  ])('拆补 takes the yuan from the day\'s 符头: %s', (moment, ju) => {
    expect(juNameChaibu(at(moment))).toBe(ju);
  });

  it.each([
    ['2024-12-22T08:00', '阳遁一局上元'],
    ['2024-12-27T08:00', '阳遁七局中元'],
    ['2025-01-02T08:00', '阳遁四局下元'],
  ])('茅山 counts 120 hours per yuan: %s', (moment, ju) => {
    expect(juNameMaoshan(at(moment))).toBe(ju);
  });

  it('茅山 switches yuan exactly at 120 and 240 hours', () => {
    const start = termInEffect(at('2024-12-22T00:00')).start.with({ second: 0 }).add({ minutes: 1 });
    expect(juNameMaoshan(start.add({ hours: 119, minutes: 59 }))).toBe('阳遁一局上元');
    expect(juNameMaoshan(start.add({ hours: 120 }))).toBe('阳遁七局中元');
    expect(juNameMaoshan(start.add({ hours: 240 }))).toBe('阳遁四局下元');
  });

  // 2024: 04-30 甲子, 05-05 己巳, 05-10 甲戌, 05-15 己卯 (立夏 05-05, 小满 05-20); 11-26 甲午, 12-11 己酉,
  // 12-16 甲寅, 12-21 己未, 12-26 甲子 (大雪 12-06, 冬至 12-21 17:2x). At 大雪 the 上元 of 11-26 is ten
  // days early: the fifteen days from 12-11 serve 大雪 again, and 冬至 takes the 上元 of 12-26 (接气).
  it.each([
    ['2024-04-30T08:00', '阳遁四局上元'], // 谷雨 still, but the days already serve 立夏 (超神)
    ['2024-05-04T23:30', '阳遁四局上元'],
    ['2024-05-07T08:00', '阳遁一局中元'],
    ['2024-05-12T08:00', '阳遁七局下元'],
    ['2024-05-15T00:00', '阳遁五局上元'], // 小满's 上元, five days before 小满
    ['2024-11-28T08:00', '阴遁四局上元'], // 大雪's own 上元, before 大雪
    ['2024-12-11T08:00', '阴遁四局闰奇上元'],
    ['2024-12-17T08:00', '阴遁七局闰奇中元'],
    ['2024-12-21T20:00', '阴遁一局闰奇下元'], // after 冬至 began, still the repeated 大雪
    ['2024-12-26T08:00', '阳遁一局上元'],
    ['2025-01-01T08:00', '阳遁七局中元'],
    // 大雪 2018-12-07 (癸酉) is nine days after the 上元 of 11-28 (甲子): not past nine, no 闰; 12-08 starts
    // its 下元. At 芒种 2019-06-06 (甲戌) the 上元 of 05-27 (甲子) is ten days early: 06-11 己卯, 06-16 甲申
    // and 06-21 己丑 repeat 芒种, and 夏至 (06-21 23:5x) takes the 上元 of 06-26 (甲午).
    ['2018-12-10T08:00', '阴遁一局下元'],
    ['2019-06-12T08:00', '阳遁六局闰奇上元'],
    ['2019-06-17T08:00', '阳遁三局闰奇中元'],
    ['2019-06-21T12:00', '阳遁九局闰奇下元'],
    ['2019-06-26T08:00', '阴遁九局上元'],
  ])('置闰 counts five-day yuan from the 符头: %s', (moment, ju) => {
    expect(juNameZhirun(at(moment))).toBe(ju);
  });

  it('阴盘 sums lunar month, year branch, lunar day and hour branch', () => {
    // 2024-03-05 09:05: lunar 正月廿五, year 甲辰 (5), hour 巳 (6): 1 + 5 + 25 + 6 = 37 → 1.
    const dt = at('2024-03-05T09:05');
    expect(juNameYinpan(dt, qimenPillarsOf(dt, false))).toBe('阳遁一局');
  });
});

describe('marks', () => {
  // 天马 by the month branch: 寅申 午, 卯酉 申, 辰戌 戌, 巳亥 子, 午子 寅, 丑未 辰.
  it.each([
    ['丙寅', '乙丑', '癸亥', { 日空: '戌亥', 时空: '子丑' }, { 天马: '午', 丁马: '卯', 驿马: '巳' }],
    ['癸酉', '庚午', '壬午', { 日空: '戌亥', 时空: '申酉' }, { 天马: '申', 丁马: '卯', 驿马: '申' }],
    ['甲戌', '乙亥', '丙子', { 日空: '申酉', 时空: '申酉' }, { 天马: '戌', 丁马: '丑', 驿马: '寅' }],
    ['己巳', '乙丑', '癸亥', { 日空: '戌亥', 时空: '子丑' }, { 天马: '子', 丁马: '卯', 驿马: '巳' }],
    ['丙子', '庚午', '壬午', { 日空: '戌亥', 时空: '申酉' }, { 天马: '寅', 丁马: '卯', 驿马: '申' }],
    ['辛未', '乙亥', '丙子', { 日空: '申酉', 时空: '申酉' }, { 天马: '辰', 丁马: '丑', 驿马: '寅' }],
  ])('month %s, day %s, hour %s', (month, day, hour, voids, horses) => {
    const p = { year: '甲辰', month, day, hour };
    expect(voidsOf(p)).toEqual(voids);
    expect(horsesOf(p)).toEqual(horses);
    expect(juDayOf(p)).toBe('乙庚日');
  });

  // The other four xun: 甲申 voids 午未 (丁 on 亥), 甲午 辰巳 (丁 on 酉), 甲辰 寅卯 (丁 on 未), 甲寅 子丑 (丁 on 巳).
  it.each([
    ['戊辰', '丙戌', '庚寅', { 日空: '午未', 时空: '午未' }, { 天马: '戌', 丁马: '亥', 驿马: '申' }, '丙辛日'],
    ['丁亥', '戊戌', '丙申', { 日空: '辰巳', 时空: '辰巳' }, { 天马: '子', 丁马: '酉', 驿马: '寅' }, '戊癸日'],
    ['庚午', '庚戌', '癸丑', { 日空: '寅卯', 时空: '寅卯' }, { 天马: '寅', 丁马: '未', 驿马: '亥' }, '乙庚日'],
    ['乙酉', '丙辰', '丁巳', { 日空: '子丑', 时空: '子丑' }, { 天马: '申', 丁马: '巳', 驿马: '亥' }, '丙辛日'],
  ])('month %s, day %s, hour %s', (month, day, hour, voids, horses, juDay) => {
    const p = { year: '甲辰', month, day, hour };
    expect([voidsOf(p), horsesOf(p), juDayOf(p)]).toEqual([voids, horses, juDay]);
  });

  it('the growth-stage map is constant', () => {
    expect(Object.keys(growthStages())).toEqual(['坎', '坤', '震', '巽', '中', '乾', '兑', '艮', '离']);
  });
});

describe('阴盘 context', () => {
  it('worked context: 阳遁四局, 乙未 hour on a 丙寅 day', () => {
    expect(fiveRatHourStem('丙', '未')).toBe('乙');
    const ctx = yinpanContextFrom('阳遁四局', { year: '甲辰', month: '庚辰', day: '丙寅', hour: '乙未' }, true);
    expect(ctx.earth).toEqual({ 坎: '丁', 坤: '丙己', 震: '乙', 巽: '戊', 中: '', 乾: '庚', 兑: '辛', 艮: '壬', 离: '癸' });
    expect(ctx.sky).toEqual({ 坎: '癸', 坤: '壬', 震: '辛', 巽: '庚', 中: '', 乾: '戊', 兑: '乙', 艮: '丙己', 离: '丁' });
    expect(ctx.door).toEqual({ 坎: '死', 坤: '伤', 震: '开', 巽: '休', 中: '', 乾: '景', 兑: '杜', 艮: '惊', 离: '生' });
    expect(ctx.hiddenGan).toEqual({ 坎: '壬', 坤: '辛', 震: '戊', 巽: '癸', 中: '', 乾: '丁', 兑: '庚', 艮: '乙', 离: '丙己' });
    expect(ctx.zfzs).toEqual({ 值符天干: ['甲午', '辛'], 值符星宫: ['柱', '震'], 值使门宫: ['惊', '艮'] });
    expect(starPlate(ctx.zfzs)).toEqual({ 震: '柱', 巽: '心', 离: '蓬', 坤: '任', 兑: '冲', 乾: '辅', 坎: '英', 艮: '禽' });
    expect(godPlate(ctx.zfzs, ctx.qmju)).toEqual({ 震: '符', 巽: '蛇', 离: '陰', 坤: '合', 兑: '虎', 乾: '玄', 坎: '地', 艮: '天' });
  });

  it('a 甲 hour stands at home', () => {
    const ctx = yinpanContextFrom('阳遁三局', { year: '甲辰', month: '庚辰', day: '丙寅', hour: '甲午' }, true);
    expect(ctx.zfzs).toEqual({ 值符天干: ['甲午', '辛'], 值符星宫: ['心', '乾'], 值使门宫: ['开', '乾'] });
    expect(ctx.earth['坤']).toBe('乙庚');
    expect(ctx.sky).toEqual(ctx.earth);
  });
});

describe('chart entries', () => {
  it('the chart of 2024-03-05 09:05 (拆补)', () => {
    const r = qimenChartOf({ year: 2024, month: 3, day: 5, hour: 9, minute: 5, method: 1, earlyLateZiOn: false });
    expect(Object.keys(r)).toEqual([
      '排盘方式', '干支', '旬首', '旬空', '局日', '排局', '节气', '值符值使', '天乙',
      '天盘', '地盘', '门', '星', '神', '隐干', '马星', '长生运',
    ]);
    expect(r).toMatchObject({
      排盘方式: '拆补',
      干支: '甲辰年丙寅月戊辰日丁巳时',
      旬首: '甲寅癸',
      旬空: { 日空: '戌亥', 时空: '子丑' },
      局日: '戊癸日',
      排局: '阳遁九局上元',
      节气: '雨水', // 惊蛰 begins later that morning
      值符值使: { 值符天干: ['甲寅', '癸'], 值符星宫: ['禽', '乾'], 值使门宫: ['死', '艮'] },
      天乙: '心',
      地盘: { 离: '戊', 坎: '己', 坤: '庚', 震: '辛', 巽: '壬', 中: '癸', 乾: '丁', 兑: '丙', 艮: '乙' },
      星: { 乾: '禽', 坎: '柱', 艮: '心', 震: '蓬', 巽: '任', 离: '冲', 坤: '辅', 兑: '英' },
      天盘: { 乾: '庚癸', 坎: '丙', 艮: '丁', 震: '己', 巽: '乙', 离: '辛', 坤: '壬', 兑: '戊' },
      门: { 艮: '死', 震: '惊', 巽: '开', 离: '休', 坤: '生', 兑: '伤', 乾: '杜', 坎: '景' },
      神: { 乾: '符', 坎: '蛇', 艮: '陰', 震: '合', 巽: '虎', 离: '玄', 坤: '地', 兑: '天' },
      马星: { 天马: '午', 丁马: '卯', 驿马: '亥' }, // 天马 by the 寅 month
    });
  });

  it('labels methods; unknown methods compute as 置闰; method 4 equals the Yinpan entry', () => {
    const m = (method: number) => QimenPerfectCalculatorV2.pan(2024, 3, 5, 9, 5, method, false);
    expect([1, 2, 3, 4, 0, 5, -1].map((k) => m(k)['排盘方式'])).toEqual(['拆补', '置闰', '茅山', '阴盘', '置闰', '置闰', '置闰']);
    expect(m(0)['排局']).toBe(m(2)['排局']);
    expect(m(4)).toEqual(YinpanPerfectCalculator.pan(2024, 3, 5, 9, 5, false));
    const y = m(4) as Record<string, Record<string, string>>;
    expect(y['地盘']['中']).toBe('');
    expect(y['星']['中']).toBeUndefined();
  });

  it('returns the error map on a failure, and logs it', async () => {
    const { result, lines } = await captureLogs(() => qimenChartOf({ year: 9000, month: 1, day: 1, hour: 0, minute: 0, method: 3, earlyLateZiOn: false }));
    expect(result).toEqual(qimenErrorMap(3));
    expect(isQimenError(result)).toBe(true);
    expect((result as Record<string, unknown>)['天乙']).toEqual({});
    expect(lines[0]?.message).toMatch(/^🐛 \[奇门计算\] ❌ 计算失败: /);
  });
});

describe('card texts', () => {
  it('gives the lunar date of the day the day pillar names', async () => {
    const { lunarDateTextOfDay } = await import('./qimen-card-texts');
    // 2026-03-10 is 正月廿二, a 癸未 day; 03-11 廿三, 甲申. At 23:17 a 甲申 pillar (the day moved at 23:00)
    // reads 廿三, a 癸未 one (the early and late 子 hours told apart) 廿二
    expect(lunarDateTextOfDay(at('2026-03-10T23:17'), '甲申')).toBe('正月廿三');
    expect(lunarDateTextOfDay(at('2026-03-10T23:17'), '癸未')).toBe('正月廿二');
    expect(lunarDateTextOfDay(at('2026-03-10T22:17'), '甲申')).toBe('正月廿二');
    expect(lunarDateTextOfDay(at('2026-03-10T23:17'), '')).toBe('正月廿二');
  });
  it.each([
    // the month word stays with every month: the first, the eleventh and twelfth, a leap month
    ['2024-03-05T09:05', '正月廿五'],
    ['2026-01-01T12:00', '冬月十三'],
    ['2026-01-19T12:00', '腊月初一'],
    ['2023-03-22T12:00', '闰二月初一'],
  ])('writes the lunar date of %s with its month word: %s', async (moment, text) => {
    const { lunarDateText } = await import('./qimen-card-texts');
    expect(lunarDateText(at(moment))).toBe(text);
  });
  it('names in full the lunar date of the next day a 23:xx pillar counts, and nothing else', async () => {
    const { countedLunarDayText } = await import('./qimen-card-texts');
    expect(countedLunarDayText(at('2026-03-10T23:17'), '甲申')).toBe('正月廿三');
    expect(countedLunarDayText(at('2026-03-10T23:17'), '癸未')).toBe('');
    expect(countedLunarDayText(at('2026-03-10T22:17'), '甲申')).toBe('');
    // 2026-12-31 (己卯, 冬月廿三) at 23:17 under the default rule: 2027-01-01, 庚辰, 冬月廿四
    expect(countedLunarDayText(at('2026-12-31T23:17'), '庚辰')).toBe('冬月廿四');
  });
  it('writes the date with its lunar date, the term period and the short ju', async () => {
    const { solarLunarDateText, termPeriodText, formatJuSimple } = await import('./qimen-card-texts');
    expect(solarLunarDateText(at('2024-03-05T09:05'))).toBe('2024年3月5日(正月廿五)');
    expect(termPeriodText('雨水', at('2024-03-05T09:05'))).toMatch(/^雨水2024\.02\.19 \d\d:\d\d-惊蛰2024\.03\.05 10:2\d$/);
    expect(termPeriodText('大寒', at('2025-02-01T00:00'))).toMatch(/^大寒2025\.01\.20 \d\d:\d\d-立春2025\.02\.03 \d\d:\d\d$/);
    // a chart on Toronto's clock: the terms on it, the zone named, the distances from 22:00 in China
    // (小暑 at 17:0x China time, 大暑 on 07-23 at 10:21: 15 days 12 hours later)
    expect(termPeriodText('小暑', at('1990-07-07T08:38'), { at: at('1990-07-07T22:00'), zone: 'America/Toronto' }))
      .toMatch(/^小暑1990\.07\.07 05:0\d-大暑1990\.07\.22 22:21（America\/Toronto）小暑后4时5\d分，大暑前15天12时$/);
    // a screen names the zone by its city
    expect(termPeriodText('小暑', at('1990-07-07T08:38'), { at: at('1990-07-07T22:00'), zone: 'America/Toronto' }, '多伦多')).toContain('（多伦多）小暑后');
    expect([termPeriodText(' ', at('2024-03-05T09:05')), termPeriodText('计算错误', at('2024-03-05T09:05'))]).toEqual(['-', '计算错误']);
    expect([formatJuSimple('阳遁三局上元'), formatJuSimple('阳遁九局闰奇上元'), formatJuSimple('阴遁五局'), formatJuSimple('')]).toEqual(['阳三上', '阳九上', '阴遁五局', '-']);
  });
});

describe('a chart whose wall clock is not the term table\'s', () => {
  // The term, the ju's term, the year and the month are read at the moment on China standard time,
  // the day and hour on the wall (true solar) clock, as the Bazi chart reads them.
  const chart = (wall: string, method: number, termMoment?: string) => {
    const w = at(wall);
    return qimenChartOf({ year: w.year, month: w.month, day: w.day, hour: w.hour, minute: w.minute, method, earlyLateZiOn: false, termMoment: termMoment ? at(termMoment) : undefined }) as Record<string, unknown>;
  };

  // Toronto 1990-07-07 10:00 EDT is 22:00 in China, about five hours after 小暑 (17:0x); its true
  // solar clock reads 08:38, before 小暑 on China's clock. 庚午 year: the 未 month is 癸未 (戊寅 起).
  // 1990-07-07 is a 癸酉 day (3465 days before 2000-01-01 戊午); 08:38 the 辰 hour, 丙辰 (戊癸壬子).
  it.each([
    // 拆补: 小暑八二五; the day's 符头 is 己巳 (4 days back), a 巳 head: 中元, 二
    [1, '阴遁二局中元'],
    // 茅山: five hours into 小暑, the first 120 hours: 上元, 八
    [3, '阴遁八局上元'],
    // 阴盘: lunar 闰五月十五, 午 year (7), 辰 hour (5): 5 + 7 + 15 + 5 = 32 → 5; 阴遁 after 夏至
    [4, '阴遁五局'],
  ])('the Toronto birth of 1990-07-07 (method %i) is in 小暑, month 癸未: %s', (method, ju) => {
    const r = chart('1990-07-07T08:38', method, '1990-07-07T22:00');
    expect(r['节气']).toBe('小暑');
    expect(r['干支']).toBe('庚午年癸未月癸酉日丙辰时');
    expect(r['排局']).toBe(ju);
  });

  // Osaka 1985-02-04 05:30 JST is 04:30 in China, 41 minutes before 立春 (05:11); its true solar clock
  // reads 05:18, past it. Still 甲子 (the 丑 month 丁丑), 大寒 三九六; 1985-02-04 is a 甲戌 day (5444
  // days before 戊午), its own 符头, a 戌 head: 下元, 六; 05:18 the 卯 hour, 丁卯 (甲己还加甲).
  it('the Osaka birth of 1985-02-04 keeps the 甲子 year and 大寒\'s ju', () => {
    const r = chart('1985-02-04T05:18', 1, '1985-02-04T04:30');
    expect(r['节气']).toBe('大寒');
    expect(r['干支']).toBe('甲子年丁丑月甲戌日丁卯时');
    expect(r['排局']).toBe('阳遁六局下元');
  });

  // Casts and births in China have one clock: the term moment, given or not, changes nothing.
  it.each([
    // pinned above: 雨水 until 惊蛰 later that morning; 戊辰 day, 符头 甲子: 上元, 雨水九六三
    ['2024-03-05T09:05', '甲辰年丙寅月戊辰日丁巳时', '雨水', '阳遁九局上元'],
    // 冬至一七四; 2024-12-27 乙丑, 符头 甲子 (12-26): 上元; 乙庚丙作初: 辰 hour 庚辰
    ['2024-12-27T08:00', '甲辰年丙子月乙丑日庚辰时', '冬至', '阳遁一局上元'],
    // 小寒二八五 from 2025-01-05: the 丑 month 丁丑, still a 甲辰 year; 乙亥 day, 符头 甲戌: 下元
    ['2025-01-06T08:00', '甲辰年丁丑月乙亥日庚辰时', '小寒', '阳遁五局下元'],
    // 23:30 without late Zi is the 子 hour of the next day (乙丑, 丙子 hour); 符头 甲子: 上元
    ['2024-12-26T23:30', '甲辰年丙子月乙丑日丙子时', '冬至', '阳遁一局上元'],
  ])('a Chinese moment %s reads as before', (wall, ganzhi, term, ju) => {
    const r = chart(wall, 1);
    expect([r['干支'], r['节气'], r['排局']]).toEqual([ganzhi, term, ju]);
    expect(chart(wall, 1, wall)).toEqual(r);
    for (const method of [2, 3, 4]) expect(chart(wall, method, wall)).toEqual(chart(wall, method));
  });

  it('refuses a term moment that is not a date-time', () => {
    expect(() => qimenChartOf({ year: 2024, month: 3, day: 5, hour: 9, minute: 5, method: 1, earlyLateZiOn: false, termMoment: '2024-03-05' as never })).toThrow(TypeError);
  });
});
