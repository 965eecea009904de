import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { hourFactsOfDate, nineStarsOf, termOnDate } from '../calendar';
import { searchAuspiciousDates } from './auspicious-date-search';
import { HuangliAlmanac } from './huangli-almanac';

const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
const GODS = ['青龙', '明堂', '天刑', '朱雀', '金匮', '天德', '白虎', '玉堂', '天牢', '玄武', '司命', '勾陈'];
const OFFICERS = '建除满平定执破危成收开闭';
const YELLOW = new Set(['青龙', '明堂', '金匮', '天德', '玉堂', '司命']);
// 寅申需加子，卯酉却在寅，辰戌龙位上，巳亥午中寻，子午临申地，丑未戌上行: where 青龙 stands by the month.
const QING_LONG: Readonly<Record<string, string>> = {
  寅: '子', 申: '子', 卯: '寅', 酉: '寅', 辰: '辰', 戌: '辰', 巳: '午', 亥: '午', 子: '申', 午: '申', 丑: '戌', 未: '戌',
};

describe('the day officers and the twelve day gods (黄道 and 黑道)', () => {
  // 建 stands on the day whose branch is the month's, the other officers follow in order.
  it('every day of 2026 and 2027 takes the officer and god its month and day branches give', () => {
    let day = Temporal.PlainDate.from('2026-01-01');
    const seen = new Set<string>();
    for (; day.year < 2028; day = day.add({ days: 1 })) {
      // a term day changes the month during the day
      if (termOnDate(day)) continue;
      const a = new HuangliAlmanac(day.toPlainDateTime({ hour: 12 }));
      const month = [...a.monthGanZhi][1]!;
      const branch = [...a.dayGanZhi][1]!;
      const god = GODS[(BRANCHES.indexOf(branch) - BRANCHES.indexOf(QING_LONG[month]!) + 12) % 12]!;
      const officer = OFFICERS[(BRANCHES.indexOf(branch) - BRANCHES.indexOf(month) + 12) % 12]!;
      expect(a.getToday12DayOfficer(), `${day.toString()} ${a.monthGanZhi} ${a.dayGanZhi}`).toEqual([officer, god, YELLOW.has(god) ? '吉' : '凶']);
      seen.add(`${month}${branch}`);
    }
    expect(seen.size).toBe(144);
  });
});

const at = (s: string) => Temporal.PlainDateTime.from(s);
const NUMBERS = '一二三四五六七八九';
const star = (n: number) => NUMBERS[((n - 1) % 9 + 9) % 9]!;

describe('the nine stars', () => {
  // 2026 丙午 is 一白 and each year after one star lower, from 立春 (4 February 2027, 09:46 in China).
  it.each([
    ['1984-06-01T12:00', '七'], ['2000-06-01T12:00', '九'], ['2024-06-01T12:00', '三'], ['2025-06-01T12:00', '二'],
    ['2027-01-01T12:00', '一'], ['2027-02-03T12:00', '一'], ['2027-02-05T12:00', '九'], ['2028-06-01T12:00', '八'],
    // 立春 2027 at 09:46:18: the day it falls on is 丙午's until then
    ['2027-02-04T00:00', '一'], ['2027-02-04T09:46', '一'], ['2027-02-04T09:47', '九'], ['2027-02-04T12:00', '九'],
    ['2021-06-01T12:00', '六'], ['2022-06-01T12:00', '五'], ['2023-06-01T12:00', '四'],
  ])('the year of %s is %s', (moment, year) => {
    expect(nineStarsOf(at(moment), at(moment)).year).toBe(year);
  });

  // The 寅 month starts on 八白 in a 子午卯酉 year, 五黄 in a 辰戌丑未 year and 二黑 in a 寅申巳亥
  // year, one star lower each month.
  it.each([
    [2026, 2, 8], [2027, 2, 5], [2028, 2, 2],
  ])('the months of the 立春 year %i', (year, first, start) => {
    const months = Array.from({ length: 12 }, (_, i) => Temporal.PlainDate.from({ year, month: first, day: 15 }).add({ months: i }));
    expect(months.map((d) => nineStarsOf(d.toPlainDateTime({ hour: 12 }), d.toPlainDateTime({ hour: 12 })).month).join('')).toBe(
      Array.from({ length: 12 }, (_, i) => star(start - i)).join(''),
    );
  });

  // The month star is the Jie month's, named by its pillar: in the 丙午 year 子 is 七赤 (庚子) and 丑
  // 六白 (辛丑), whatever the calendar month; 小寒 2027 falls on 5 January (22:09:58 in China), 大雪
  // 2026 on 7 December (10:52:32) and 立春 2027 on 4 February (09:46:18): each month and its star
  // change at that instant. 丁未's 寅 month is 壬寅, 五黄.
  it.each([
    ['2027-01-02T12:00', '七', '庚子'], ['2026-12-31T12:00', '七', '庚子'], ['2027-01-04T23:30', '七', '庚子'],
    ['2027-01-05T08:00', '七', '庚子'], ['2027-01-05T22:10', '六', '辛丑'], ['2027-01-20T12:00', '六', '辛丑'],
    ['2026-12-06T23:30', '八', '己亥'], ['2026-12-07T01:00', '八', '己亥'], ['2026-12-07T11:00', '七', '庚子'],
    ['2027-02-04T00:00', '六', '辛丑'], ['2027-02-04T09:46', '六', '辛丑'], ['2027-02-04T09:47', '五', '壬寅'], ['2027-02-04T12:00', '五', '壬寅'],
  ])('the month of %s is %s, the %s month', (moment, month, ganZhi) => {
    const stars = nineStarsOf(at(moment), at(moment));
    expect([stars.month, stars.monthGanZhi]).toEqual([month, ganZhi]);
  });

  // From the 甲子 day nearest 冬至 the days count up from 一白 (2025-12-21 and 2026-12-16); from the
  // 甲子 day nearest 夏至 down from 九紫 (2026-06-19).
  it.each([
    ['2026-01-01', star(1 + 11)], ['2026-06-18', '九'], ['2026-06-19', '九'], ['2026-06-20', '八'],
    ['2026-07-01', star(9 - 12)], ['2026-12-15', '一'], ['2026-12-16', '一'], ['2026-12-17', '二'],
    ['2027-01-01', '八'], ['2027-01-02', '九'], ['2027-01-03', '一'],
    ['2026-12-19', '四'], ['2026-12-20', '五'], ['2026-12-22', '七'],
  ])('the day %s is %s', (date, day) => {
    expect(nineStarsOf(at(`${date}T12:00`), at(`${date}T12:00`)).day).toBe(day);
  });

  // After 冬至 the 子 hour of a 子午卯酉 day is 一白, of a 辰戌丑未 day 四绿, of a 寅申巳亥 day 七赤,
  // counting up; after 夏至 九紫, 六白 and 三碧, counting down.
  it.each([
    ['2027-01-01T12:00', '一'], // 庚辰 day, 午 hour: 4 + 6
    ['2027-01-02T06:00', '一'], // 辛巳 day, 卯 hour: 7 + 3
    ['2027-01-03T12:00', '七'], // 壬午 day, 午 hour: 1 + 6
    ['2027-01-03T00:30', '一'], // 壬午 day, 子 hour
    ['2027-01-03T01:30', '二'], ['2027-01-03T08:00', '五'], ['2027-01-03T10:00', '六'], ['2027-01-03T16:00', '九'], // 丑 辰 巳 申
    ['2026-07-01T12:00', '三'], // 丙子 day, 午 hour: 9 - 6
    ['2026-07-02T04:00', '四'], // 丁丑 day, 寅 hour: 6 - 2
    ['2026-07-03T08:00', '八'], // 戊寅 day, 辰 hour: 3 - 4
  ])('the hour of %s is %s', (moment, hour) => {
    expect(nineStarsOf(at(moment), at(moment)).hour).toBe(hour);
  });
});

describe('the gods\' directions by the day stem', () => {
  // 2024-12-26 is 甲子; ten days give the ten stems. 贵神 (阳贵 by day, 阴贵 by night): 甲 未丑, 乙 申子,
  // 丙 酉亥, 丁 亥酉, 戊 丑未, 己 子申, 庚 丑未, 辛 寅午, 壬 卯巳, 癸 巳卯, each branch at its direction
  // (丑寅 东北, 辰巳 东南, 未申 西南, 戌亥 西北). 财神: 甲乙 东北, 丙丁 西南, 戊己 正北, 庚辛 正东, 壬癸 正南.
  it.each([
    ['2024-12-26', '甲', '东北', '西南', '东北'],
    ['2024-12-27', '乙', '东北', '西南', '正北'],
    ['2024-12-28', '丙', '西南', '正西', '西北'],
    ['2024-12-29', '丁', '西南', '西北', '正西'],
    ['2024-12-30', '戊', '正北', '东北', '西南'],
    ['2024-12-31', '己', '正北', '正北', '西南'],
    ['2025-01-01', '庚', '正东', '东北', '西南'],
    ['2025-01-02', '辛', '正东', '东北', '正南'],
    ['2025-01-03', '壬', '正南', '正东', '东南'],
    ['2025-01-04', '癸', '正南', '东南', '正东'],
  ])('%s, a %s day: 财神 %s, 阳贵 %s, 阴贵 %s', (date, stem, cai, yang, yin) => {
    const a = new HuangliAlmanac(at(`${date}T12:00`));
    expect(a.dayGanZhi[0]).toBe(stem);
    const gods = a.getLuckyGodsDirection();
    expect(gods.filter((g) => /^(财神|阳贵|阴贵)/.test(g))).toEqual([`财神${cai}`, `阳贵${yang}`, `阴贵${yin}`]);
  });
});

describe('宜 and 忌 by the day officer, on the day page and in the date search', () => {
  // One day of each officer in the 卯 month of 2027 with an activity its officer names: 建 不可动土,
  // 除 宜解除, 满 宜纳财, 平 宜平治道涂, 定 宜嫁娶, 执 忌开市, 破 宜破屋坏垣, 危 宜安床, 成 宜开市,
  // 收 忌安葬, 开 忌安葬, 闭 宜安葬.
  it.each([
    ['2027-03-13', '建', '动土', false], ['2027-03-14', '除', '解除', true], ['2027-03-15', '满', '纳财', true],
    ['2027-03-16', '平', '平治道涂', true], ['2027-03-17', '定', '嫁娶', true], ['2027-03-18', '执', '开市', false],
    ['2027-03-19', '破', '破屋', true], ['2027-03-20', '危', '安床', true], ['2027-04-02', '成', '开市', true],
    ['2027-03-10', '收', '安葬', false], ['2027-03-11', '开', '安葬', false], ['2027-03-12', '闭', '安葬', true],
  ] as const)('%s, a %s day: %s suitable %s', (date, officer, action, suitable) => {
    const a = new HuangliAlmanac(at(`${date}T12:00`));
    expect(a.getToday12DayOfficer()[0]).toBe(officer);
    expect([a.getGoodThing().includes(action), a.getBadThing().includes(action)]).toEqual([suitable, !suitable]);
    const day = Temporal.PlainDate.from(date);
    expect(searchAuspiciousDates({ action, start: day, end: day, weekendOnly: false }).length).toBe(suitable ? 1 : 0);
  });
});

describe('the hours\' gods', () => {
  // The hours take the twelve gods from 青龙 by the day branch, as the days by the month branch.
  it('every hour of twelve days takes the god its day and hour branches give', () => {
    let day = Temporal.PlainDate.from('2027-03-10');
    const seen = new Set<string>();
    for (let n = 0; n < 12; n++, day = day.add({ days: 1 })) {
      const a = new HuangliAlmanac(day.toPlainDateTime({ hour: 12 }));
      const branch = [...a.dayGanZhi][1]!;
      for (let h = 0; h < 12; h++) {
        const facts = hourFactsOfDate(day, h === 0 ? 0 : 2 * h - 1);
        const god = GODS[(h - BRANCHES.indexOf(QING_LONG[branch]!) + 12) % 12]!;
        expect(facts.tianShen, `${day.toString()} ${a.dayGanZhi} ${BRANCHES[h]!}`).toBe(god);
        expect(facts.luck).toBe(YELLOW.has(god) ? '吉' : '凶');
        seen.add(god);
      }
    }
    expect(seen.size).toBe(12);
  });
});
