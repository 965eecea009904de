import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { HuangliAlmanac } from './huangli-almanac';

const at = (text: string) => new HuangliAlmanac(Temporal.PlainDateTime.from(text));

describe('HuangliAlmanac.getFullHuangliInfo', () => {
  // 2024-01-01 is a 甲子 day in the 甲子 month.
  const almanac = at('2024-01-01T22:59');
  const info = almanac.getFullHuangliInfo();

  it('has the thirty keys in order', () => {
    expect([...info.keys()]).toEqual([
      '日期', '农历数字', '农历', '星期', '今日节日', '八字', '今日节气', '下一节气', '今年节气表', '季节',
      '今日时辰', '时辰凶吉', '生肖冲煞', '星座', '星次', '彭祖百忌', '天干百忌', '地支百忌', '彭祖百忌精简', '十二神',
      '廿八宿', '今日三合', '今日六合', '今日五行', '纳音', '吉神方位', '今日胎神', '宜', '忌', '时辰经络',
    ]);
  });

  it('gives the values of a fixed day', () => {
    const v = Object.fromEntries(info);
    expect(v['日期']).toBe(almanac.date);
    expect(v['农历数字']).toEqual([2023, 11, 20, '']);
    expect(v['农历']).toBe('二〇二三 癸卯[兔]年 冬月二十');
    expect(v['星期']).toBe('星期一');
    expect(v['今日节日']).toEqual(['元旦节', '', '']);
    expect(v['八字']).toBe('癸卯 甲子 甲子 乙亥');
    expect(v['今日节气']).toBe('无');
    const next = v['下一节气'] as [string, Temporal.PlainDateTime, number];
    expect([next[0], next[1].toString(), next[2]]).toEqual(['XIAO_HAN', '2024-01-06T00:00:00', 2024]);
    const terms = v['今年节气表'] as Map<string, number[]>;
    expect(terms.size).toBe(31);
    expect([...terms.keys()][0]).toBe('DA_XUE');
    expect(terms.get('冬至')).toEqual([12, 22]);
    expect([...terms.keys()].slice(-6)).toEqual(['DONG_ZHI', 'XIAO_HAN', 'DA_HAN', 'LI_CHUN', 'YU_SHUI', 'JING_ZHE']);
    expect(v['季节']).toBe('仲冬');
    expect(v['今日时辰']).toEqual(['甲子', '乙丑', '丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥']);
    expect(v['时辰凶吉']).toEqual(['吉', '吉', '凶', '吉', '凶', '凶', '吉', '凶', '吉', '吉', '凶', '凶']);
    expect(v['生肖冲煞']).toBe('(戊午)马 煞南');
    expect(v['星座']).toBe('摩羯座');
    expect(v['星次']).toBe('大火');
    expect(v['彭祖百忌']).toBe('甲不开仓财物耗散, 子不问卜自惹祸殃');
    expect(v['天干百忌']).toBe('甲不开仓财物耗散');
    expect(v['地支百忌']).toBe('子不问卜自惹祸殃');
    expect(v['彭祖百忌精简']).toBe('甲不开仓<br>子不问卜');
    expect(v['十二神']).toEqual(['建', '金匮', '吉']);
    expect(v['廿八宿']).toBe('毕月乌');
    expect(v['今日三合']).toEqual(['龙', '猴']);
    expect(v['今日六合']).toBe('牛');
    expect(v['今日五行']).toEqual(['天干', '甲', '属木', '地支', '子', '属水', '纳音', '海中金', '属金', '廿八宿', '毕', '宿', '十二神', '建', '日']);
    expect(v['纳音']).toBe('海中金');
    expect(v['吉神方位']).toEqual(['喜神东北', '财神东北', '福神正北', '阳贵西南', '阴贵东北']);
    expect(v['今日胎神']).toBe('占门碓外东南');
    expect(v['宜']).toContain('祭祀');
    expect(v['忌']).toContain('动土');
    expect(v['时辰经络']).toBe('三焦');
  });
});

describe('HuangliAlmanac getters', () => {
  it.each([
    ['2024-05-01T23:30', '胆'],
    ['2024-05-01T00:30', '胆'],
    ['2024-05-01T01:00', '肝'],
    ['2024-05-01T22:59', '三焦'],
    ['2024-05-01T11:00', '心'],
  ])('meridian at %s is %s', (when, meridian) => {
    expect(at(when).getMeridians()).toBe(meridian);
  });

  it.each([
    ['03-01', '双鱼座'], ['03-21', '白羊座'], ['01-19', '摩羯座'], ['01-20', '水瓶座'],
    ['02-18', '水瓶座'], ['02-19', '双鱼座'], ['12-22', '摩羯座'], ['12-21', '射手座'], ['10-23', '天秤座'],
  ])('%s is %s', (md, sign) => {
    expect(at(`2025-${md}T12:00`).getStarZodiac()).toBe(sign);
  });

  it('names the term of its day and the following one as next', () => {
    const a = at('2024-02-04T08:00');
    expect(a.getTodaySolarTerms()).toBe('立春');
    // Still lunar year 2023: its table names the repeated terms by key.
    expect(a.getNextSolarTerms()[0]).toBe('YU_SHUI');
    expect(at('2024-03-20T08:00').getNextSolarTerms()[0]).toBe('清明');
    expect(at('2024-03-20T08:00').getTodaySolarTerms()).toBe('春分');
  });

  it('gives the traditional seasons and the leap month its base month', () => {
    expect(at('2024-02-10T12:00').getLunarSeason()).toBe('孟春');
    expect(at('2024-05-20T12:00').getLunarSeason()).toBe('孟夏');
    expect(at('2024-09-20T12:00').getLunarSeason()).toBe('仲秋');
    expect(at('2024-11-20T12:00').getLunarSeason()).toBe('孟冬');
    // 2023 has a leap second month (from 2023-03-22).
    const leap = at('2023-04-01T12:00');
    expect(leap.getLunarNumbers()[1]).toBe(-2);
    expect(leap.getLunarChinese()).toContain('闰二月');
    expect(leap.getLunarSeason()).toBe('仲春');
    expect(leap.getEastZodiac()).toBe('玄枵');
  });

  it('pairs each day branch with its six-harmony animal', () => {
    // 2024-01-01 甲子 … 2024-01-12 乙亥
    const animals = Array.from({ length: 12 }, (_, i) => at(`2024-01-${String(i + 1).padStart(2, '0')}T12:00`).getZodiacMark6());
    expect(animals).toEqual(['牛', '鼠', '猪', '狗', '鸡', '猴', '羊', '马', '蛇', '龙', '兔', '虎']);
  });

  it('starts the officers with 建 when day and month branches agree and keeps twelve slots', () => {
    const a = at('2024-02-10T12:00'); // 甲辰 day in the 丙寅 month
    expect(a.getToday12DayOfficer()[0]).toBe('满');
    expect(a.getTodayTimeSlots()).toHaveLength(12);
    expect(a.getTimeSlotLuck()).toHaveLength(12);
    expect(a.getLunarChinese()).toBe('二〇二四 甲辰[龙]年 正月初一');
  });

  it('names the twelve officers of the 寅 month in the received order, 建 on the 寅 day', () => {
    // 2024-01-01 甲子, so 2024-02-08 (38 days on) is 壬寅 … 2024-02-19 癸丑, all in the 丙寅 month (立春 4 February, 惊蛰 5 March)
    const days = Array.from({ length: 12 }, (_, i) => at(`2024-02-${String(8 + i).padStart(2, '0')}T12:00`));
    const officers = { 寅: '建', 卯: '除', 辰: '满', 巳: '平', 午: '定', 未: '执', 申: '破', 酉: '危', 戌: '成', 亥: '收', 子: '开', 丑: '闭' };
    expect(days.map((a) => a.getToday12DayOfficer()[0])).toEqual(Object.values(officers));
    // the 午 month (芒种 5 June to 小暑 6 July): 建 on the 戊午 day 2024-06-23 (174 days on), 成 on 丙寅 1 July, 收 on 丁卯 2 July
    expect(['2024-06-23', '2024-07-01', '2024-07-02'].map((d) => at(d + 'T12:00').getToday12DayOfficer()[0])).toEqual(['建', '成', '收']);
  });

  it('rejects a date outside the calendar range', () => {
    expect(() => at('3000-01-01T00:00')).toThrow(RangeError);
  });
});

describe('the ends of the calendar range', () => {
  it.each(['2999-02-10T10:00', '2999-06-01T00:00', '2999-12-31T23:59', '1583-01-01T00:00', '1583-01-20T12:00', '1583-02-01T12:00', '1200-03-01T12:00', '0005-02-20T12:00'])(
    '%s has its whole almanac',
    (text) => {
      const info = at(text).getFullHuangliInfo();
      expect(info.size).toBe(30);
      expect((info.get('今日时辰') as string[]).length).toBe(12);
      const next = info.get('下一节气') as [string, Temporal.PlainDateTime, number];
      expect(Temporal.PlainDateTime.compare(next[1], Temporal.PlainDateTime.from(text))).toBe(1);
    },
  );

  it('the term table of lunar year 0 (early in year 1) is empty; the hours are those of the lunar date', () => {
    const early = at('0001-01-01T10:00');
    expect(early.getThisYearSolarTerms().size).toBe(0);
    expect(at('2024-01-01T10:00').getTodayTimeSlots()).toEqual(['甲子', '乙丑', '丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥']);
  });

  it.each(['3000-01-01T00:00', '0000-12-31T23:59'])('%s is outside the range', (text) => {
    expect(() => at(text).getFullHuangliInfo()).toThrow(RangeError);
  });
});
