/*
 * Pins the almanac of single moments, from the complete map of one fixed day down to single
 * getters at their boundaries. Most expected values follow from counting: 2024-01-01 is a 甲子 day,
 * so adding n days gives the pillar n places on in the cycle of sixty. The later blocks use this
 * to walk through stems, branches and all sixty pillars without looking any pillar up. In between,
 * moments at both ends of the calendar range check that the almanac is complete inside it and
 * refused outside it.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { HuangliAlmanac } from './huangli-almanac';

const at = (text: string) => new HuangliAlmanac(Temporal.PlainDateTime.from(text));

describe('HuangliAlmanac.getFullHuangliInfo', () => {
  // 2024-01-01 is a 甲子 day in the 甲子 month.
  const almanac = at('2024-01-01T22:59');
  // Built once while the tests are being collected and shared by the two tests below, which only
  // read it.
  const info = almanac.getFullHuangliInfo();

  it('has the thirty keys in order', () => {
    // A Map keeps insertion order, so this also pins the order in which the entries are written.
    expect([...info.keys()]).toEqual([
      '日期', '农历数字', '农历', '星期', '今日节日', '八字', '今日节气', '下一节气', '今年节气表', '季节',
      '今日时辰', '时辰凶吉', '生肖冲煞', '星座', '星次', '彭祖百忌', '天干百忌', '地支百忌', '彭祖百忌精简', '十二神',
      '廿八宿', '今日三合', '今日六合', '今日五行', '纳音', '吉神方位', '今日胎神', '宜', '忌', '时辰经络',
    ]);
  });

  it('gives the values of a fixed day', () => {
    const v = Object.fromEntries(info);
    expect(v['日期']).toBe(almanac.date);
    // The lunar year is still 2023 on this date, so the year pillar below is 癸卯.
    expect(v['农历数字']).toEqual([2023, 11, 20, '']);
    expect(v['农历']).toBe('二〇二三 癸卯[兔]年 冬月二十');
    expect(v['星期']).toBe('星期一');
    expect(v['今日节日']).toEqual(['元旦节', '', '']);
    expect(v['八字']).toBe('癸卯 甲子 甲子 乙亥');
    expect(v['今日节气']).toBe('无');
    const next = v['下一节气'] as [string, Temporal.PlainDateTime, number];
    expect([next[0], next[1].toString(), next[2]]).toEqual(['XIAO_HAN', '2024-01-06T00:00:00', 2024]);
    // The lunar year's table reaches into the terms of its neighbours. A repeated term goes under
    // an upper-case key, so 冬至 and DONG_ZHI stand side by side and neither overwrites the other in
    // the Map.
    const terms = v['今年节气表'] as Map<string, number[]>;
    expect(terms.size).toBe(31);
    expect([...terms.keys()][0]).toBe('DA_XUE');
    expect(terms.get('冬至')).toEqual([12, 22]);
    expect([...terms.keys()].slice(-6)).toEqual(['DONG_ZHI', 'XIAO_HAN', 'DA_HAN', 'LI_CHUN', 'YU_SHUI', 'JING_ZHE']);
    expect(v['季节']).toBe('仲冬');
    expect(v['今日时辰']).toEqual(['甲子', '乙丑', '丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥']);
    expect(v['时辰凶吉']).toEqual(['吉', '吉', '凶', '吉', '凶', '凶', '吉', '凶', '吉', '吉', '凶', '凶']);
    expect(v['生肖冲煞']).toBe('(戊午)马 煞南');
    // 摩羯座 runs from 1222 to 119 across the year's end, so 101 matches through the "or" branch of
    // the range test.
    expect(v['星座']).toBe('摩羯座');
    expect(v['星次']).toBe('大火');
    expect(v['彭祖百忌']).toBe('甲不开仓财物耗散, 子不问卜自惹祸殃');
    expect(v['天干百忌']).toBe('甲不开仓财物耗散');
    expect(v['地支百忌']).toBe('子不问卜自惹祸殃');
    // The short form keeps the first four characters of each line.
    expect(v['彭祖百忌精简']).toBe('甲不开仓<br>子不问卜');
    // Day and month branch are both 子, so the gap is 0 and the officer is 建.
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
    // At 22:59 the index is floor((22 + 1) / 2) = 11, the last meridian.
    expect(v['时辰经络']).toBe('三焦');
  });
});

describe('HuangliAlmanac getters', () => {
  // 23:30 gives (23 + 1) / 2 = 12, which the remainder by 12 turns into 0. It therefore shares 胆
  // with 00:30, while 01:00 is the first minute of 肝.
  it.each([
    ['2024-05-01T23:30', '胆'],
    ['2024-05-01T00:30', '胆'],
    ['2024-05-01T01:00', '肝'],
    ['2024-05-01T22:59', '三焦'],
    ['2024-05-01T11:00', '心'],
  ])('meridian at %s is %s', (when, meridian) => {
    expect(at(when).getMeridians()).toBe(meridian);
  });

  // Mostly the first and last days of signs, since both bounds are inclusive: 01-19 still belongs
  // to 摩羯座 and 01-20 opens 水瓶座.
  it.each([
    ['03-01', '双鱼座'], ['03-21', '白羊座'], ['01-19', '摩羯座'], ['01-20', '水瓶座'],
    ['02-18', '水瓶座'], ['02-19', '双鱼座'], ['12-22', '摩羯座'], ['12-21', '射手座'], ['10-23', '天秤座'],
  ])('%s is %s', (md, sign) => {
    expect(at(`2025-${md}T12:00`).getStarZodiac()).toBe(sign);
  });

  it('names the term of its day and the following one as next', () => {
    const a = at('2024-02-04T08:00');
    // The term belongs to the whole date. The next term is sought by midnight, and this day's
    // midnight is already past at 08:00, so the search moves on to the following one.
    expect(a.getTodaySolarTerms()).toBe('立春');
    // Still lunar year 2023: its table names the repeated terms by key.
    expect(a.getNextSolarTerms()[0]).toBe('YU_SHUI');
    // By now lunar year 2024 has begun, and its own table gives 清明 under its Chinese name.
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
    // The minus sign marks the leap month. Season and station use the absolute value, 2, and so
    // read index 1.
    expect(leap.getLunarNumbers()[1]).toBe(-2);
    expect(leap.getLunarChinese()).toContain('闰二月');
    expect(leap.getLunarSeason()).toBe('仲春');
    expect(leap.getEastZodiac()).toBe('玄枵');
  });

  it('pairs each day branch with its six-harmony animal', () => {
    // 2024-01-01 甲子 … 2024-01-12 乙亥
    const animals = Array.from({ length: 12 }, (_, i) => at(`2024-01-${String(i + 1).padStart(2, '0')}T12:00`).getZodiacMark6());
    // Partner indexes add up to 1 or 13: 子 (0) with 丑 (1), 寅 (2) with 亥 (11).
    expect(animals).toEqual(['牛', '鼠', '猪', '狗', '鸡', '猴', '羊', '马', '蛇', '龙', '兔', '虎']);
  });

  it('starts the officers with 建 when day and month branches agree and keeps twelve slots', () => {
    const a = at('2024-02-10T12:00'); // 甲辰 day in the 丙寅 month
    // 辰 (4) less 寅 (2) is 2, 满.
    expect(a.getToday12DayOfficer()[0]).toBe('满');
    expect(a.getTodayTimeSlots()).toHaveLength(12);
    expect(a.getTimeSlotLuck()).toHaveLength(12);
    expect(a.getLunarChinese()).toBe('二〇二四 甲辰[龙]年 正月初一');
  });

  it('names the twelve officers of the 寅 month in the received order, 建 on the 寅 day', () => {
    // 2024-01-01 甲子, so 2024-02-08 (38 days on) is 壬寅 … 2024-02-19 癸丑, all in the 丙寅 month (立春 4 February, 惊蛰 5 March)
    const days = Array.from({ length: 12 }, (_, i) => at(`2024-02-${String(8 + i).padStart(2, '0')}T12:00`));
    const officers = { 寅: '建', 卯: '除', 辰: '满', 巳: '平', 午: '定', 未: '执', 申: '破', 酉: '危', 戌: '成', 亥: '收', 子: '开', 丑: '闭' };
    // Object.values keeps the order in which the keys are written, so the branches serve as labels
    // and the officers are compared day by day.
    expect(days.map((a) => a.getToday12DayOfficer()[0])).toEqual(Object.values(officers));
    // the 午 month (芒种 5 June to 小暑 6 July): 建 on the 戊午 day 2024-06-23 (174 days on), 成 on 丙寅 1 July, 收 on 丁卯 2 July
    expect(['2024-06-23', '2024-07-01', '2024-07-02'].map((d) => at(d + 'T12:00').getToday12DayOfficer()[0])).toEqual(['建', '成', '收']);
  });

  it('rejects a date outside the calendar range', () => {
    // The constructor itself throws, so the call has to sit inside the arrow function.
    expect(() => at('3000-01-01T00:00')).toThrow(RangeError);
  });
});

describe('the ends of the calendar range', () => {
  // The late 2999 moments need a term that falls in the next year. No table can be read for year
  // 3000, so it must come from the end of the 2999 table.
  it.each(['2999-02-10T10:00', '2999-06-01T00:00', '2999-12-31T23:59', '1583-01-01T00:00', '1583-01-20T12:00', '1583-02-01T12:00', '1200-03-01T12:00', '0005-02-20T12:00'])(
    '%s has its whole almanac',
    (text) => {
      const info = at(text).getFullHuangliInfo();
      expect(info.size).toBe(30);
      expect((info.get('今日时辰') as string[]).length).toBe(12);
      const next = info.get('下一节气') as [string, Temporal.PlainDateTime, number];
      // compare gives 1 only for a strictly later moment, so a term day beginning at the moment
      // itself would fail.
      expect(Temporal.PlainDateTime.compare(next[1], Temporal.PlainDateTime.from(text))).toBe(1);
    },
  );

  it('the term table of lunar year 0 (early in year 1) is empty; the hours are those of the lunar date', () => {
    const early = at('0001-01-01T10:00');
    // Lunar year 0 lies below the range, so an empty table is returned instead of an error.
    expect(early.getThisYearSolarTerms().size).toBe(0);
    // The slots depend on the date alone: 10:00 gives the same twelve as 22:59 in the fixed-day
    // test.
    expect(at('2024-01-01T10:00').getTodayTimeSlots()).toEqual(['甲子', '乙丑', '丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥']);
  });

  it.each(['3000-01-01T00:00', '0000-12-31T23:59'])('%s is outside the range', (text) => {
    expect(() => at(text).getFullHuangliInfo()).toThrow(RangeError);
  });
});

// 2024-01-01 is a 甲子 day, so day n of 2024 counted from it is the n-th pillar of the sixty.
const dayOfCycle = (n: number) => new HuangliAlmanac(Temporal.PlainDate.from('2024-01-01').add({ days: n }).toPlainDateTime({ hour: 12 }));

describe('the day tables of the almanac', () => {
  // 喜神: 甲己在艮乙庚乾，丙辛坤位喜神安，丁壬只在离宫坐，戊癸原在巽上眠.
  // 财神: 甲乙东北，丙丁西南，戊己正北，庚辛正东，壬癸正南.
  // 福神: 甲己正北，乙庚坤位，丙辛西北乾宫，丁壬巽上，戊癸艮.
  it.each([
    [0, '甲', '东北', '东北', '正北'], [1, '乙', '西北', '东北', '西南'], [2, '丙', '西南', '西南', '西北'],
    [3, '丁', '正南', '西南', '东南'], [4, '戊', '东南', '正北', '东北'], [5, '己', '东北', '正北', '正北'],
    [6, '庚', '西北', '正东', '西南'], [7, '辛', '西南', '正东', '西北'], [8, '壬', '正南', '正南', '东南'],
    [9, '癸', '东南', '正南', '东北'],
  ])('day %i (%s) has 喜神 %s, 财神 %s and 福神 %s', (n, stem, xi, cai, fu) => {
    const a = dayOfCycle(n);
    // Confirms that the day count reached the row's stem before the directions are compared.
    expect(a.dayGanZhi.charAt(0)).toBe(stem);
    // The two 贵 directions that follow in the list are not covered here.
    expect(a.getLuckyGodsDirection().slice(0, 3)).toEqual([`喜神${xi}`, `财神${cai}`, `福神${fu}`]);
  });

  // 冲: the branch six places on, under the stem the day stem controls (天克地冲); 煞: 申子辰 南, 寅午戌 北,
  // 亥卯未 西, 巳酉丑 东. 彭祖百忌: one line for the day stem and one for the day branch.
  it.each([
    [0, '甲子', '(戊午)马 煞南', '甲不开仓财物耗散, 子不问卜自惹祸殃'],
    [1, '乙丑', '(己未)羊 煞东', '乙不栽植千株不长, 丑不冠带主不还乡'],
    [2, '丙寅', '(庚申)猴 煞北', '丙不修灶必见灾殃, 寅不祭祀神鬼不尝'],
    [3, '丁卯', '(辛酉)鸡 煞西', '丁不剃头头必生疮, 卯不穿井水泉不香'],
    [4, '戊辰', '(壬戌)狗 煞南', '戊不受田田主不祥, 辰不哭泣必主重丧'],
    [5, '己巳', '(癸亥)猪 煞东', '己不破券二比并亡, 巳不远行财物伏藏'],
    [6, '庚午', '(甲子)鼠 煞北', '庚不经络织机虚张, 午不苫盖屋主更张'],
    [7, '辛未', '(乙丑)牛 煞西', '辛不合酱主人不尝, 未不服药毒气入肠'],
    [8, '壬申', '(丙寅)虎 煞南', '壬不泱水更难提防, 申不安床鬼祟入房'],
    [9, '癸酉', '(丁卯)兔 煞东', '癸不词讼理弱敌强, 酉不会客醉坐颠狂'],
    [10, '甲戌', '(戊辰)龙 煞北', '甲不开仓财物耗散, 戌不吃犬作怪上床'],
    [11, '乙亥', '(己巳)蛇 煞西', '乙不栽植千株不长, 亥不嫁娶不利新郎'],
  ])('day %i (%s) clashes %s and has the taboos %s', (n, pillar, clash, peng) => {
    const a = dayOfCycle(n);
    expect(a.dayGanZhi).toBe(pillar);
    // Four stems and six branches on, each wrapping on its own: 癸酉 (9, 9) gives 13 and 15, that is
    // 3 and 3, 丁卯.
    expect(a.getZodiacClash()).toBe(clash);
    // Twelve rows reach every branch; the ten stems start again at row 10, so 甲戌 repeats the 甲
    // line.
    expect(a.getPengTaboo()).toBe(peng);
  });

  // 胎神: the place is the stem's (甲己门 乙庚碓磨 丙辛厨灶 丁壬仓库 戊癸房床) with the branch's (子午碓 丑未厕
  // 寅申炉 卯酉门 辰戌栖 巳亥床; 占 before a lone 门, 占大门 for 门门); the direction moves round outside the house, then within it from 癸巳 to 戊申.
  const FETAL_GODS = [
    '占门碓外东南', '碓磨厕外东南', '厨灶炉外正南', '仓库门外正南', '房床栖外正南', '占门床外正南', '占碓磨外正南',
    '厨灶厕外西南', '仓库炉外西南', '房床门外西南', '占门栖外西南', '碓磨床外西南', '厨灶碓外西南',
    '仓库厕外正西', '房床炉外正西', '占大门外正西', '碓磨栖外正西', '厨灶床外正西',
    '仓库碓外西北', '房床厕外西北', '占门炉外西北', '碓磨门外西北', '厨灶栖外西北', '仓库床外西北',
    '房床碓外正北', '占门厕外正北', '碓磨炉外正北', '厨灶门外正北', '仓库栖外正北',
    '占房床房内北', '占门碓房内北', '碓磨厕房内北', '厨灶炉房内北', '仓库门房内北',
    '房床栖房内中', '占门床房内中', '占碓磨房内南', '厨灶厕房内南', '仓库炉房内南', '房床门房内西',
    '占门栖房内东', '碓磨床房内东', '厨灶碓房内东', '仓库厕房内东', '房床炉房内中',
    '占大门外东北', '碓磨栖外东北', '厨灶床外东北', '仓库碓外东北', '房床厕外东北', '占门炉外东北',
    '碓磨门外正东', '厨灶栖外正东', '仓库床外正东', '房床碓外正东', '占门厕外正东',
    '碓磨炉外东南', '厨灶门外东南', '仓库栖外东南', '占房床外东南',
  ];

  it('names the fetal god of all sixty day pillars', () => {
    expect(FETAL_GODS).toHaveLength(60);
    // The list index is the pillar's place in the cycle, 甲子 being 0, so a line moved within the
    // list fails even when its text is right.
    expect(Array.from({ length: 60 }, (_, n) => dayOfCycle(n).getFetalGod())).toEqual(FETAL_GODS);
  });
});
