/*
 * Checks the date search against the day tables it reads, not against a stored list of dates. A
 * plain day-by-day walk through dayActivityFactsOf rebuilds the expected dates, and the search
 * must return the same ones in the same order. The results then go through the two later stages,
 * paging and month grouping, which are fed made-up results so that they do not depend on the
 * tables. The last block sets the search beside HuangliAlmanac on days where the solar month
 * changes late in the day.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { dayActivityFactsOf } from '../calendar';
import { HuangliAlmanac } from './huangli-almanac';
import {
  commonActions, countMatch, groupResultsByMonth, lunarDateText, moreActions, resultPage, searchAuspiciousDates,
  searchableActions, auspiciousDateSearch, type DateMatchResult,
} from './auspicious-date-search';

const d = (s: string) => Temporal.PlainDate.from(s);

describe('auspicious-date search', () => {
  it('finds the days whose suitable list holds the activity and whose unsuitable list does not', () => {
    const results = searchAuspiciousDates({ action: '嫁娶', start: d('2024-01-01'), end: d('2024-03-31'), weekendOnly: false });
    expect(results.length).toBeGreaterThan(0);
    let day = d('2024-01-01');
    const expected: string[] = [];
    // Inclusive at the end, like the loop in the search, so 31 March itself is compared.
    while (Temporal.PlainDate.compare(day, d('2024-03-31')) <= 0) {
      // Noon is the hour at which matchDay reads the facts; another hour could fall on the other
      // side of a month change.
      const f = dayActivityFactsOf(day.toPlainDateTime({ hour: 12 }));
      if (f.yi.includes('嫁娶') && !f.ji.includes('嫁娶')) expected.push(day.toString());
      day = day.add({ days: 1 });
    }
    // Order counts here: with one activity every match has the same score, so compareResults falls
    // through to the date.
    expect(results.map((r) => r.date.toPlainDate().toString())).toEqual(expected);
    // One matched activity scores 1 × 3 + 2 = 5.
    expect(results.every((r) => r.score === 5 && r.date.hour === 12)).toBe(true);
  });

  it('considers a one-day range and both bounds', () => {
    const all = searchAuspiciousDates({ action: '祭祀', start: d('2024-02-01'), end: d('2024-02-29'), weekendOnly: false });
    const first = all[0].date.toPlainDate();
    // The range is a day already known to match, so an exclusive start or end would give an empty
    // list.
    expect(searchAuspiciousDates({ action: '祭祀', start: first, end: first, weekendOnly: false })).toHaveLength(1);
    // A start after the end is not an error: the loop body never runs.
    expect(searchAuspiciousDates({ action: '祭祀', start: d('2024-03-02'), end: d('2024-03-01'), weekendOnly: false })).toEqual([]);
  });

  it('skips weekdays when asked and never matches 无 or a translated name', () => {
    const weekends = searchAuspiciousDates({ action: '祭祀', start: d('2024-01-01'), end: d('2024-06-30'), weekendOnly: true });
    expect(weekends.length).toBeGreaterThan(0);
    // dayOfWeek runs from 1 for Monday to 7 for Sunday, so 6 and up is the weekend.
    expect(weekends.every((r) => r.date.dayOfWeek >= 6)).toBe(true);
    expect(searchAuspiciousDates({ action: '祭祀', start: d('2024-03-04'), end: d('2024-03-08'), weekendOnly: true })).toEqual([]);
    expect(searchAuspiciousDates({ action: 'Worship', start: d('2024-01-01'), end: d('2024-01-31'), weekendOnly: false })).toEqual([]);
  });

  it('runs in steps that can be stopped', () => {
    // Inside this callback the name hides vitest's own it. Nothing runs yet, argument checks
    // included, until the first next().
    const it = auspiciousDateSearch({ action: '祭祀', start: d('2024-01-01'), end: d('2024-12-31'), weekendOnly: false }, 30);
    // With a chunk of 30 the first pause comes after 30 of the 366 days.
    expect(it.next()).toEqual({ done: false, value: 30 });
    // return() ends the paused generator, so the remaining days are not visited.
    expect(it.return([]).done).toBe(true);
  });

  it('counts each chosen activity once', () => {
    // Both lists pass through a Set, so the repeated name counts once.
    expect(countMatch(['嫁娶'], ['嫁娶', '嫁娶', '祭祀'])).toBe(1);
    expect(countMatch(['嫁娶'], ['无'])).toBe(0);
  });

  // The sign only adds 闰 and the month name comes from the absolute value: -4 gives 闰 and then 四.
  // Day 21 reads index 20, 廿一.
  it.each([[1, 1, '正月初一'], [-4, 1, '闰四月初一'], [12, 30, '腊月三十'], [11, 21, '冬月廿一']])('names lunar month %i day %i %s', (m, day, text) => {
    expect(lunarDateText(m, day)).toBe(text);
  });
});

describe('paging and grouping', () => {
  const fake = (i: number): DateMatchResult => ({ date: Temporal.PlainDateTime.from('2025-03-20T12:00').add({ days: i }), lunarDateText: '', yi: [], ji: [], score: 5 });
  it('pages 41 results as 20, 20, 1 and clamps the page', () => {
    const results = Array.from({ length: 41 }, (_, i) => fake(i));
    // The page count rounds up: floor((41 + 19) / 20) = 3.
    expect([1, 2, 3].map((p) => resultPage(results, p).items.length)).toEqual([20, 20, 1]);
    expect(resultPage(results, 9)).toMatchObject({ page: 3, pageCount: 3 });
    // An empty list still has one page, so page 1 is valid for it.
    expect(resultPage([], 1)).toEqual({ page: 1, pageCount: 1, items: [] });
  });

  it('groups one page by month in order', () => {
    // Twenty days from 20 March run to 8 April: 12 in March and 8 in April.
    const groups = groupResultsByMonth(resultPage(Array.from({ length: 20 }, (_, i) => fake(i)), 1).items, (y, m) => `${y}年${String(m).padStart(2, '0')}月`);
    expect([...groups.keys()]).toEqual(['2025年03月', '2025年04月']);
    expect([...groups.values()].reduce((n, g) => n + g.length, 0)).toBe(20);
  });
});

describe('activity vocabulary', () => {
  it('holds the 107 names of the day tables with the six common ones first', () => {
    expect(searchableActions().size).toBe(107);
    expect(commonActions()).toEqual(['嫁娶', '入宅', '开市', '出行', '修造', '开光']);
    const more = moreActions();
    expect(more).toHaveLength(101);
    // Sorted by character code, not by pronunciation, so the order does not depend on the locale.
    expect(more.slice(0, 3)).toEqual(['上梁', '习艺', '交易']);
    expect(more.at(-1)).toBe('雕刻');
  });
});

describe('a Jie day beginning after noon', () => {
  // 寒露 2027-10-08 20:17 opens the 戌 month on a 庚申 day: 开 (申 two after 戌), as 己未 the day before
  // in the 酉 month; 开 忌 安葬. 小寒 2027-01-05 22:09 opens the 丑 month on a 甲申 day: 危, as 癸未 the
  // day before in the 子 month. The search and the day page read the whole day in the new month.
  it.each([
    ['2027-10-08', '安葬', '开'],
    ['2027-01-05', '祈福', '危'],
  ])('%s: %s is not listed where the day page has it unsuitable', (date, action, officer) => {
    const day = d(date);
    const page = new HuangliAlmanac(day.toPlainDateTime({ hour: 12 }));
    const before = new HuangliAlmanac(day.subtract({ days: 1 }).toPlainDateTime({ hour: 12 }));
    // The officer depends only on the gap between day and month branch. Both move one place on at
    // the month change, so the gap stays the same, and the officer alone cannot show which month
    // was used.
    expect([page.getToday12DayOfficer()[0], before.getToday12DayOfficer()[0]]).toEqual([officer, officer]);
    expect(page.getBadThing()).toContain(action);
    // The range takes in a neighbour on each side, so the day is looked for in the middle of a
    // search and not at its bounds.
    const found = searchAuspiciousDates({ action, start: day.subtract({ days: 1 }), end: day.add({ days: 1 }), weekendOnly: false });
    expect(found.map((r) => r.date.toPlainDate().toString())).not.toContain(date);
    const f = dayActivityFactsOf(day.toPlainDateTime({ hour: 12 }));
    expect([f.yi, f.ji]).toEqual([page.getGoodThing(), page.getBadThing()]);
  });
});
