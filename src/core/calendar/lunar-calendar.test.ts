/*
 * Checks the calendar functions against fixed dates and against `lunar-typescript` itself. Lunar
 * conversion comes first, in both directions and across the 1582 reform, then the solar terms,
 * which decide where the year and month pillars change and how far away the start of luck is. The
 * expected values are tied together: the 立春 second found in the term table is the boundary that
 * the term and pillar tests step across. Moments are plain wall-clock values without a zone.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import {
  dayAlmanacOf, hourFactsOfLunar, leapMonthOf, liChunOf, luckOf, lunarDateOf, lunarMonthDays, lunarMonthsOfYear,
  JIE_NAMES, monthPillarOf, nextJie, nextTerm, pillarsOf, previousJie, previousTerm, solarOfLunar, solarTermsOfYear, termMomentInYear, termOnDate, termTableOf,
} from './lunar-calendar';
import { civilFromEpochDay, epochDayOf } from './wall-clock';
import { jieMonthPillarOf } from '../ganzhi';

const at = (s: string) => Temporal.PlainDateTime.from(s);

describe('lunar dates', () => {
  test('solar to lunar, with the leap month negative', () => {
    expect(lunarDateOf(at('2024-02-10T08:00'))).toMatchObject({
      year: 2024, month: 1, day: 1, isLeapMonth: false, monthInChinese: '正', dayInChinese: '初一', yearGanZhi: '甲辰', hour: 8,
    });
    expect(lunarDateOf(at('2023-03-22T12:00'))).toMatchObject({ year: 2023, month: -2, day: 1, isLeapMonth: true, monthInChinese: '闰二' });
    // Before the lunar new year the lunar year is still the old one.
    expect(lunarDateOf(Temporal.PlainDate.from('2024-02-09'))).toMatchObject({ year: 2023, month: 12, day: 30 });
  });

  test('lunar to solar round trip and refusals', () => {
    // The leap month goes back in with the same negative number that `lunarDateOf` gives, so -2 is
    // the leap second month and 2 the ordinary one.
    expect(solarOfLunar(2023, -2, 1, 10, 5, 6).toString()).toBe('2023-03-22T10:05:06');
    expect(solarOfLunar(2024, 1, 1).toString()).toBe('2024-02-10T00:00:00');
    expect(() => solarOfLunar(2024, -2, 1)).toThrow(RangeError); // 2024 has no leap second month
    // A lunar month has 29 or 30 days, so day 31 is refused in any month and does not roll over
    // into the next.
    expect(() => solarOfLunar(2024, 1, 31)).toThrow(RangeError);
    expect(() => solarOfLunar(2024, 13, 1)).toThrow(RangeError);
    expect(() => solarOfLunar(0, 1, 1)).toThrow(RangeError);
  });

  test.each([
    // solar date (Julian before 1582-10-15), noon, and the library's lunar date and pillars
    ['0005-01-01', 4, 12, 2, '甲子 丙子 戊戌 戊午'],
    ['0064-03-01', 64, 1, 24, '甲子 丙寅 丁未 丙午'],
    ['1200-03-01', 1200, 2, 15, '庚申 己卯 辛未 甲午'],
    ['1582-10-04', 1582, 9, 18, '壬午 庚戌 癸酉 戊午'],
    ['1582-10-15', 1582, 9, 19, '壬午 庚戌 甲戌 庚午'],
  ])('reads %s in the library\'s reckoning', (date, year, month, day, pillars) => {
    // Temporal counts in the proleptic Gregorian calendar, so for the early rows this value only
    // carries the year, month and day fields, which the calendar reads as Julian.
    const dt = Temporal.PlainDate.from(date).toPlainDateTime({ hour: 12 });
    expect(lunarDateOf(dt)).toMatchObject({ year, month, day });
    // At noon the choice of zi-hour rule makes no difference, as it only matters from 23:00.
    const p = pillarsOf(dt, 1);
    expect([p.year, p.month, p.day, p.hour].join(' ')).toBe(pillars);
    expect(solarOfLunar(year, month, day, 12).toString()).toBe(dt.toString());
  });

  test('refuses the ten days the reform skipped and counts days on across it', () => {
    expect(() => lunarDateOf(Temporal.PlainDate.from('1582-10-10'))).toThrow(/1582-10-05 to 1582-10-14/);
    // 4 October is followed directly by 15 October, so the two are one day apart although their
    // dates differ by eleven.
    expect(epochDayOf(1582, 10, 15) - epochDayOf(1582, 10, 4)).toBe(1);
    expect(civilFromEpochDay(epochDayOf(1582, 10, 4))).toEqual({ year: 1582, month: 10, day: 4 });
    // a Julian leap day of a century year exists in the count
    expect(epochDayOf(1300, 3, 1) - epochDayOf(1300, 2, 28)).toBe(2);
    expect(civilFromEpochDay(epochDayOf(1300, 2, 29))).toEqual({ year: 1300, month: 2, day: 29 });
    // 惊蛰 of 900 falls on the Julian 29 February, held as the last second of the 28th
    expect(termMomentInYear('惊蛰', 900).toString()).toBe('0900-02-28T23:59:59');
    // Temporal has no 29 February in 900. Because the held moment lies before the real one,
    // midnight on 1 March already finds this 惊蛰.
    expect(previousJie(Temporal.PlainDateTime.from('0900-03-01T00:00')).name).toBe('惊蛰');
  });

  test('months of a lunar year', () => {
    const months = lunarMonthsOfYear(2023);
    // The leap month stands right after the month it repeats, giving thirteen entries; index 2
    // below is therefore the leap month.
    expect(months.map((m) => m.month)).toEqual([1, 2, -2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(months[2].firstDay.toString()).toBe('2023-03-22');
    expect(leapMonthOf(2023)).toBe(2);
    expect(leapMonthOf(2024)).toBe(0);
    expect(lunarMonthDays(2023, -2)).toBe(29);
    // A month the year does not have gives 0 days here, whereas `solarOfLunar` throws for the same
    // month.
    expect(lunarMonthDays(2024, -2)).toBe(0);
  });
});

describe('solar terms', () => {
  test('the term table covers 大雪 of the December before to 惊蛰 of the March after', () => {
    const table = termTableOf(2024);
    // 31 entries: 大雪 and 冬至 of 2023, the 24 terms of 2024, and the five from 小寒 to 惊蛰 of 2025.
    expect(table).toHaveLength(31);
    // 大雪 of 2024 is in the table too, so the key, not the name, tells the two apart.
    expect(table[0]).toMatchObject({ key: 'DA_XUE', name: '大雪' });
    expect(table[0].moment.year).toBe(2023);
    expect(table.at(-1)).toMatchObject({ key: 'JING_ZHE', name: '惊蛰' });
    expect(table.at(-1)!.moment.year).toBe(2025);
    expect(table.find((t) => t.key === '立春')!.moment.toString()).toBe('2024-02-04T16:27:07');
    expect(liChunOf(2024).toString()).toBe('2024-02-04T16:27:07');
    expect(solarTermsOfYear(2024).map((t) => t.name).slice(0, 3)).toEqual(['小寒', '大寒', '立春']);
    expect(solarTermsOfYear(2024)).toHaveLength(24);
  });

  test('previous and next terms are compared to the second', () => {
    const li = liChunOf(2024);
    // A term counts as previous from its own second on, and next means strictly later. At the 立春
    // moment the pair is therefore 立春 and 惊蛰, and a second earlier it is 小寒 and 立春.
    expect(previousJie(li).name).toBe('立春');
    expect(previousJie(li.subtract({ seconds: 1 })).name).toBe('小寒');
    expect(nextJie(li).name).toBe('惊蛰');
    expect(nextJie(li.subtract({ seconds: 1 })).name).toBe('立春');
    expect(previousTerm(at('2024-02-20T00:00')).name).toBe('雨水');
    expect(nextTerm(at('2024-02-20T00:00')).name).toBe('惊蛰');
    // Across the turn of the year.
    expect(previousJie(at('2024-01-02T00:00'))).toMatchObject({ name: '大雪' });
    expect(nextJie(at('2024-12-31T00:00')).moment.year).toBe(2025);
    expect(termOnDate(Temporal.PlainDate.from('2024-02-04'))?.name).toBe('立春');
    expect(termOnDate(Temporal.PlainDate.from('2024-02-05'))).toBeNull();
  });
});

describe('pillars', () => {
  test('year and month change at the exact 立春 moment', () => {
    // 立春 falls at 16:27:07, so these two minutes lie on either side of it.
    expect(pillarsOf(at('2024-02-04T16:26'), 1)).toMatchObject({ year: '癸卯', month: '乙丑' });
    expect(pillarsOf(at('2024-02-04T16:28'), 1)).toMatchObject({ year: '甲辰', month: '丙寅' });
    expect(pillarsOf(at('2024-01-01T12:00'), 1).year).toBe('癸卯');
  });

  // Rule 1 gives 23:30 the next day's pillar, 乙丑, and rule 2 keeps 甲子. The hour is 丙子 under both,
  // since its stem is taken from the coming 乙 day; a 甲 day's own first hour would be 甲子. `dateDay`
  // stays with the calendar date.
  test('the zi-hour rule moves only the day pillar of 23:00-23:59', () => {
    const late1 = pillarsOf(at('2024-03-01T23:30'), 1);
    const late2 = pillarsOf(at('2024-03-01T23:30'), 2);
    expect(late2.day).toBe('甲子');
    expect(late1.day).toBe('乙丑');
    expect(late1.hour).toBe('丙子');
    expect(late2.hour).toBe('丙子');
    expect(late1.dateDay).toBe('甲子');
  });

  test("each Jie month's pillar by the five-tiger rule is the calendar's own just after its Jie", () => {
    // Compares two independent ways to a month pillar over 199 years of twelve months. Index 0 is
    // 立春 and index 11 is 小寒, which is why only the last one looks in the following January.
    for (let year = 1901; year <= 2099; year++) {
      JIE_NAMES.forEach((name, i) => {
        // 小寒 opens the last month of the year, in January of the next
        const moment = termMomentInYear(name, i === 11 ? year + 1 : year);
        // One second past the Jie puts the moment inside the new month; the second argument of
        // `expect` names the Jie and year on failure.
        expect(jieMonthPillarOf(year, i), `${name} ${year}`).toBe(monthPillarOf(moment.add({ seconds: 1 })));
      });
    }
  });
});

describe('start of luck', () => {
  test('the two counting rules', () => {
    const r1 = luckOf(at('1990-05-01T08:00'), 'male', 1);
    // The next Jie, 立夏, is at 02:35 on 6 May. Rule 1 counts 4 days at four months each and 9
    // double hours at ten days each: 16 + 3 = 19 months, or 1 year 7 months.
    expect(r1).toMatchObject({ forward: true, years: 1, months: 7, days: 0, hours: 0 });
    expect(r1.periods).toHaveLength(12);
    // Period 0 is the time before luck starts, and ages count the birth year as 1. The first real
    // period takes the pillar after the birth month's 庚辰, going forward: 辛巳.
    expect(r1.periods[0]).toEqual({ index: 0, startYear: 1990, startAge: 1, ganZhi: '' });
    expect(r1.periods[1]).toEqual({ index: 1, startYear: 1991, startAge: 2, ganZhi: '辛巳' });
    // Rule 2 counts minutes: 4 days 18 h 35 min is 6875. At 4320 a year and 360 a month that
    // leaves 35 after 1 year 7 months; at 12 a day, 2 days and 11 minutes remain, and each minute
    // is worth two hours, so 22.
    const r2 = luckOf(at('1990-05-01T08:00'), 'male', 2, 3);
    expect(r2).toMatchObject({ years: 1, months: 7, days: 2, hours: 22 });
    expect(r2.periods).toHaveLength(3);
    // A yang (庚) year female counts backward.
    expect(luckOf(at('1990-05-01T08:00'), 'female', 1).forward).toBe(false);
  });
});

describe('almanac facts', () => {
  test('a day', () => {
    const a = dayAlmanacOf(Temporal.PlainDate.from('2024-02-10'));
    expect(a.lunar).toMatchObject({ year: 2024, month: 1, day: 1 });
    expect(a.festivals).toContain('春节');
    // The day is 甲辰, and the branch opposite 辰 is 戌, the dog.
    expect(a.chongDesc).toBe('(戊戌)狗');
    expect(a.sha).toBe('南');
    expect(a.yi).toEqual(['嫁娶', '开光', '求嗣', '会亲友', '安床', '牧养', '塑绘', '针灸']);
    // 金匮 is one of the six yellow-road spirits, so the day is lucky
    expect([a.tianShen, a.tianShenLuck]).toEqual(['金匮', '吉']);
    expect(a.termOfDay).toBeNull();
    expect(dayAlmanacOf(Temporal.PlainDate.from('2024-02-04')).termOfDay).toBe('立春');
  });

  test('names the 28 mansions as the received list', () => {
    // the mansions run one a day, so 28 days in a row hold each once
    const received = [
      '角木蛟', '亢金龙', '氐土貉', '房日兔', '心月狐', '尾火虎', '箕水豹', '斗木獬', '牛金牛', '女土蝠', '虚日鼠', '危月燕', '室火猪', '壁水貐',
      '奎木狼', '娄金狗', '胃土雉', '昴日鸡', '毕月乌', '觜火猴', '参水猿', '井木犴', '鬼金羊', '柳土獐', '星日马', '张月鹿', '翼火蛇', '轸水蚓',
    ];
    const start = Temporal.PlainDate.from('2026-03-01');
    const seen = Array.from({ length: 28 }, (_, i) => {
      const a = dayAlmanacOf(start.add({ days: i }));
      return `${a.xiu}${a.zheng}${a.animal}`;
    });
    // The run does not have to begin at 角, so both lists are sorted. Equality then means that each
    // mansion occurs once, with its element and animal correct.
    expect([...seen].sort()).toEqual([...received].sort());
  });

  test('an hour of a lunar date', () => {
    // This lunar date is the 甲辰 day of 10 February 2024, and a 甲 day starts its hours at 甲子.
    expect(hourFactsOfLunar(2024, 1, 1, 0).ganZhi).toBe('甲子');
    expect(['吉', '凶']).toContain(hourFactsOfLunar(2024, 1, 1, 0).luck);
    expect(() => hourFactsOfLunar(2024, 1, 31, 0)).toThrow(RangeError);
  });
});

describe('agreement with the library on its own terms', () => {
  test('nearest Jie terms match the library at many moments', async () => {
    const { Solar } = await import('lunar-typescript');
    let seed = 7;
    // A small seeded generator, so a failure repeats with the same 300 moments on each run. The
    // product stays far below 2^53 and is therefore exact.
    const rnd = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    for (let i = 0; i < 300; i++) {
      // Years run from 1901 to 2098, and days stop at 28 so that the date exists in any month.
      const dt = new Temporal.PlainDateTime(1901 + rnd(198), 1 + rnd(12), 1 + rnd(28), rnd(24), rnd(60), rnd(60));
      const l = Solar.fromYmdHms(dt.year, dt.month, dt.day, dt.hour, dt.minute, dt.second).getLunar();
      expect(previousJie(dt).name).toBe(l.getPrevJie().getName());
      expect(previousJie(dt).moment.toString().replace('T', ' ')).toBe(l.getPrevJie().getSolar().toYmdHms());
      expect(nextJie(dt).name).toBe(l.getNextJie().getName());
      expect(previousTerm(dt).name).toBe(l.getPrevJieQi().getName());
    }
  });
});
