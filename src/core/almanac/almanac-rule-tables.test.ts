import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { nineStarsOf, termOnDate } from '../calendar';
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
  // 2026 丙午 is 一白 and each year after one star lower, from 立春 (4 February 2027, 10:46 in China).
  it.each([
    ['1984-06-01T12:00', '七'], ['2000-06-01T12:00', '九'], ['2024-06-01T12:00', '三'], ['2025-06-01T12:00', '二'],
    ['2027-01-01T12:00', '一'], ['2027-02-03T12:00', '一'], ['2027-02-05T12:00', '九'], ['2028-06-01T12:00', '八'],
  ])('the year of %s is %s', (moment, year) => {
    expect(nineStarsOf(at(moment)).year).toBe(year);
  });

  // The 寅 month starts on 八白 in a 子午卯酉 year, 五黄 in a 辰戌丑未 year and 二黑 in a 寅申巳亥
  // year, one star lower each month.
  it.each([
    [2026, 2, 8], [2027, 2, 5], [2028, 2, 2],
  ])('the months of the 立春 year %i', (year, first, start) => {
    const months = Array.from({ length: 12 }, (_, i) => Temporal.PlainDate.from({ year, month: first, day: 15 }).add({ months: i }));
    expect(months.map((d) => nineStarsOf(d.toPlainDateTime({ hour: 12 })).month).join('')).toBe(
      Array.from({ length: 12 }, (_, i) => star(start - i)).join(''),
    );
  });

  // From the 甲子 day nearest 冬至 the days count up from 一白 (2025-12-21 and 2026-12-16); from the
  // 甲子 day nearest 夏至 down from 九紫 (2026-06-19).
  it.each([
    ['2026-01-01', star(1 + 11)], ['2026-06-18', '九'], ['2026-06-19', '九'], ['2026-06-20', '八'],
    ['2026-07-01', star(9 - 12)], ['2026-12-15', '一'], ['2026-12-16', '一'], ['2026-12-17', '二'],
    ['2027-01-01', '八'], ['2027-01-02', '九'], ['2027-01-03', '一'],
  ])('the day %s is %s', (date, day) => {
    expect(nineStarsOf(at(`${date}T12:00`)).day).toBe(day);
  });

  // After 冬至 the 子 hour of a 子午卯酉 day is 一白, of a 辰戌丑未 day 四绿, of a 寅申巳亥 day 七赤,
  // counting up; after 夏至 九紫, 六白 and 三碧, counting down.
  it.each([
    ['2027-01-01T12:00', '一'], // 庚辰 day, 午 hour: 4 + 6
    ['2027-01-02T06:00', '一'], // 辛巳 day, 卯 hour: 7 + 3
    ['2027-01-03T12:00', '七'], // 壬午 day, 午 hour: 1 + 6
    ['2027-01-03T00:30', '一'], // 壬午 day, 子 hour
    ['2026-07-01T12:00', '三'], // 丙子 day, 午 hour: 9 - 6
    ['2026-07-02T04:00', '四'], // 丁丑 day, 寅 hour: 6 - 2
    ['2026-07-03T08:00', '八'], // 戊寅 day, 辰 hour: 3 - 4
  ])('the hour of %s is %s', (moment, hour) => {
    expect(nineStarsOf(at(moment)).hour).toBe(hour);
  });
});
