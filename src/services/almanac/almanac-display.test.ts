/*
 * Checks the almanac's display helpers and the calendar page state against moments worked out
 * beforehand. The helpers are called directly with a date or a wall-clock reading. The page state
 * gets its clock and zone as functions, so a test fixes both, then picks, steps or shifts and
 * reads the moment and star centres that result. Many cases sit close to a boundary: 23:00, a
 * month's end, New Year or the instant of 立春. The language set in the last suite is shared state,
 * so the suites before it run without that call.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import {
  buildCalendarDisplayHuangliInfo, currentSlotIndex, dayCellInfo, directionText, huangliDisplayDate, isLuckySlot,
  jieQiPeriodText, lunarDateLine, monthWeeks, solarTermRowsOfYear,
} from './almanac-display';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { korean, simplifiedChinese } from '../../i18n/locales';
import { lunarDateOf, yearInForceOf } from '../../core/calendar';
import { CalendarPageState, chineseNumberToInt, flyStarCentres, ninePalaceByCenter } from './calendar-page-state';

/**
 * A plain date-time carries no zone, so these strings are wall-clock readings; the zone comes in
 * separately where a test needs one.
 */
const dt = (s: string) => Temporal.PlainDateTime.from(s);
/**
 * A function because the page state takes its zone as a callback; flyStarCentres further down
 * takes the bare zone name instead.
 */
const CHINA = () => 'Asia/Shanghai';

describe('display moment', () => {
  it.each([
    ['2024-03-05T23:30', false, '2024-03-06T00:30:00'],
    ['2024-03-05T23:30', true, '2024-03-05T23:30:00'],
    ['2024-03-05T22:59', false, '2024-03-05T22:59:00'],
    ['2024-12-31T23:10', false, '2025-01-01T00:10:00'],
  ])('today at %s with early/late Zi %s shows %s', (now, on, expected) => {
    // The selected day is midnight of the same date as the clock, so the result must come from the
    // clock. At 23:30 with the rule off one hour is added, giving 00:30 of the next date, and on
    // 31 December that also turns the year. 22:59 is still hour 22 and stays as it is.
    expect(huangliDisplayDate(dt(now.slice(0, 10) + 'T00:00'), dt(now), on).toString()).toBe(expected);
  });

  it('shows another day with the time it carries, never the clock', () => {
    // The clock stands at 23:30 with the rule off, the one case that would add an hour, so an
    // unchanged midnight shows that the date comparison comes first.
    expect(huangliDisplayDate(dt('2024-02-10T00:00'), dt('2026-12-26T23:30'), false).toString()).toBe('2024-02-10T00:00:00');
  });
});

describe('hour slots', () => {
  it.each([[0, 0], [23, 0], [1, 1], [2, 1], [21, 11], [22, 11]])('hour %i is slot %i today', (h, slot) => {
    // The slot is floor((h + 1) / 2): hours 1 and 2 give 1, hours 21 and 22 give 11. Hour 23 would
    // give 12, so it is folded into slot 0 together with hour 0. The early/late Zi argument is
    // left at its default, false; with true, hour 23 would give null.
    expect(currentSlotIndex(dt('2024-03-05T08:00'), dt('2024-03-05T00:00').with({ hour: h, minute: 30 }))).toBe(slot);
  });

  it('has no current slot on another day', () => {
    // Both moments have the same hour, so the date alone decides the null.
    expect(currentSlotIndex(dt('2024-03-04T08:00'), dt('2024-03-05T08:00'))).toBeNull();
  });

  it('reads luck by the fixed mark, never by a translation', () => {
    expect([isLuckySlot('吉'), isLuckySlot('宜'), isLuckySlot('凶'), isLuckySlot('Suitable'), isLuckySlot(undefined)]).toEqual([true, true, false, false, false]);
  });
});

describe('day cells', () => {
  it('gives the Spring Festival of 2010 its lunar festival and the Valentine tag', () => {
    const c = dayCellInfo(Temporal.PlainDate.from('2010-02-14'));
    expect(c.lunarDay).toBe('初一');
    // Tags are added in the order festival, term, Gregorian and stop at two. No term falls on this
    // date, which leaves room for the Gregorian one. Its text goes through the translation, so the
    // kind is compared here and the text for the lunar festival alone.
    expect(c.tags.map((t) => t.kind)).toEqual(['festival', 'gregorian']);
    expect(c.tags[0].text).toBe('春节');
  });

  it('gives a term day its term', () => {
    expect(dayCellInfo(Temporal.PlainDate.from('2024-02-04')).tags).toEqual([{ text: '立春', kind: 'term' }]);
  });

  it('lays out whole weeks from Sunday', () => {
    // 1 February 2024 is a Thursday, dayOfWeek 4, so the grid starts four days earlier on 28
    // January. Weeks are added while the next Sunday still lies in the month: 25 February does, 3
    // March does not, so the last cell is 2 March.
    const weeks = monthWeeks(2024, 2);
    expect(weeks[0][0].toString()).toBe('2024-01-28');
    expect(weeks.at(-1)!.at(-1)!.toString()).toBe('2024-03-02');
  });
});

describe('display information', () => {
  it('holds the day entries of its lunar date', () => {
    // 22:59 is still the 亥 hour, hence the hour pillar 乙亥, and 1 January comes before 立春, hence
    // the year pillar 癸卯.
    const info = buildCalendarDisplayHuangliInfo(dt('2024-01-01T22:59'));
    expect(info.get('十二神')).toEqual(['建', '金匮', '吉']);
    expect(info.get('生肖冲煞')).toBe('(戊午)马 煞南');
    expect(info.get('廿八宿')).toBe('毕月乌');
    expect(info.get('八字')).toBe('癸卯 甲子 甲子 乙亥');
  });

  it('starts the term period with the day\'s own term', () => {
    // The day is given at midnight, before the term at 16:27. The period is looked up from
    // 23:59:59 of that date, so the term already counts as the previous one. The name passed in is
    // a fallback for a lookup that throws.
    expect(jieQiPeriodText('立春', dt('2024-02-04T00:00'))).toMatch(/^立春02-04 16:27-雨水02-19 \d\d:\d\d$/);
  });

  it('splits a direction into god and direction', () => {
    // The spaces are trimmed first; otherwise the split after two characters would cut the god's
    // name in the wrong place.
    expect(directionText(' 喜神东北 ')).toBe('喜神东北');
    expect(directionText('')).toBe('');
  });
});

describe('CalendarPageState', () => {
  const state = (now: string) => new CalendarPageState(() => dt(now), CHINA);

  it.each([
    ['2024-01-31T09:00', '2024-03-02T00:00:00'],
    ['2023-01-31T09:00', '2023-03-03T00:00:00'],
  ])('moves %s by a month to %s', (from, to) => {
    const s = state(from);
    s.shiftSelectedDay({ months: 1 });
    // Adding a month to the 31st overflows instead of stopping at the end of February: day 31 of a
    // 29-day February is 2 March, of a 28-day one 3 March. The time of day drops to midnight,
    // unlike in stepDay.
    expect(s.selectedDay.value.toString()).toBe(to);
    expect(s.focusedDay.value.month).toBe(3);
  });

  it('steps days by calendar date and keeps the time of day', () => {
    const s = state('2024-12-31T10:15');
    s.stepDay(1);
    expect(s.selectedDay.value.toString()).toBe('2025-01-01T10:15:00');
    // before 立春 the terms tab still lists the year in force
    expect(s.selectedYear.value).toBe(2024);
    expect(s.selectedLunar.value?.dayInChinese).toBe('初二');
  });

  it('pages months without touching the selection and jumps back to today', () => {
    const s = state('2024-12-15T10:00');
    s.shiftFocusedMonth(1);
    // Paging lands on the first of the month at midnight, whatever day was focused, and carries
    // into the next year.
    expect(s.focusedDay.value.toString()).toBe('2025-01-01T00:00:00');
    expect(s.selectedDay.value.toString()).toBe('2024-12-15T10:00:00');
    // Set to a value other than zero so that the jump has an offset to clear.
    s.flyStarHourOffset.value = 3;
    s.jumpToToday();
    expect([s.focusedDay.value.month, s.flyStarHourOffset.value]).toEqual([12, 0]);
  });

  it('reads the nine-star digits', () => {
    // Both 十 and empty text give 5, the centre of the basic grid, rather than an error.
    expect(['一', '九', '十', ''].map(chineseNumberToInt)).toEqual([1, 9, 5, 5]);
  });
});

describe('flying stars', () => {
  // The digits read row by row, so the fifth is the centre. Every cell moves by the same amount as
  // the centre, wrapping from 9 to 1: around 9 the first cell goes from 4 to 8 and the second from
  // 9 to 4.
  it.each([[5, '492357816'], [9, '846792351'], [1, '957813462']])('lays out the grid around %i', (c, grid) => {
    expect(ninePalaceByCenter(c).join('')).toBe(grid);
  });

  it('turns a picked time of another day into the offsets', () => {
    const s = new CalendarPageState(() => dt('2026-12-26T10:00'), CHINA);
    s.pickStarMoment(dt('2024-02-10T08:30'));
    expect([s.selectedDay.value.toString(), s.flyStarHourOffset.value, s.flyStarMinuteOffset.value]).toEqual(['2024-02-10T00:00:00', 8, 30]);
    expect(s.starMoment().toString()).toBe('2024-02-10T08:30:00');
    // The hour offset may exceed a day: 8 + 24 = 32 hours from midnight of 10 February is 08:30 on
    // the 11th, while the selected day stays put. Shifting the day afterwards must leave the 32
    // alone.
    s.flyStarHourOffset.value += 24;
    expect(s.starMoment().toString()).toBe('2024-02-11T08:30:00');
    s.shiftSelectedDay({ days: 1 });
    expect(s.flyStarHourOffset.value).toBe(32);
  });

  it('reads the stars of today at 23:17 on the next day and shows 23:17 of today', () => {
    const s = new CalendarPageState(() => dt('2026-12-26T23:17'), CHINA);
    // Two moments are kept apart: starMoment is what the stars are read at, an hour on, and
    // shownStarMoment is what the user sees.
    expect(s.starMoment().toString()).toBe('2026-12-27T00:17:00');
    // 乙亥's 子 hour: after 冬至 a 亥 day's 子 hour star is 七赤
    expect(s.starCentres().hour).toBe(7);
    expect(s.shownStarMoment().toString()).toBe('2026-12-26T23:17:00');
    // a time picked for today keeps its own date either way
    s.pickStarMoment(dt('2026-12-26T10:05'));
    expect([s.starMoment().toString(), s.shownStarMoment().toString()]).toEqual(['2026-12-26T10:05:00', '2026-12-26T10:05:00']);
    s.earlyLateZiOn.value = true;
    // Zeroing both offsets withdraws the picked time, so the clock's 23:17 is back, now with the
    // rule on.
    s.flyStarHourOffset.value = 0;
    s.flyStarMinuteOffset.value = 0;
    expect(s.shownStarMoment().toString()).toBe('2026-12-26T23:17:00');
  });
});

describe('the year in force on the almanac', () => {
  // worked by hand: 2026 丙午 has the year star 一白, 2027 丁未 九紫, 2028 戊申 八白; 立春 falls on 3 to 5 February
  it.each([
    ['2027-01-01T03:50', 2026, 1],
    ['2027-02-03T12:00', 2026, 1],
    ['2027-02-05T12:00', 2027, 9],
  ])('at %s lists the terms of %i and reads the year star %i', (now, year, star) => {
    const s = new CalendarPageState(() => dt(now), CHINA);
    // The first two rows fall before 立春, so the year in force is one behind the calendar. The year
    // star drops by one a year and wraps, from 1 to 9.
    expect(s.selectedYear.value).toBe(year);
    expect(s.starCentres().year).toBe(star);
  });

  // 立春 2027 falls at 09:46 on 4 February: until then the grids are 丙午's (year 一白) and 辛丑's (丙午's
  // 丑 month: 八白 for 寅, one lower a month, 六白), from then 丁未's (九紫) and 壬寅's (五黄). Around
  // its centre the year grid holds the Lo Shu order: 一白 gives 9 5 7 / 8 1 3 / 4 6 2, 九紫 8 4 6 / 7 9 2 / 3 5 1.
  it.each([
    ['2027-02-04T00:00', 2026, '丙午', 1, '辛丑', 6, '957813462'],
    ['2027-02-04T12:00', 2027, '丁未', 9, '壬寅', 5, '846792351'],
  ])('on 立春 day at %s the grids are %i %s (%i) and %s (%i)', (now, year, ganZhi, yearStar, month, monthStar, grid) => {
    const s = new CalendarPageState(() => dt(now), CHINA);
    const centres = s.starCentres();
    expect(yearInForceOf(s.displayDate())).toEqual({ year, ganZhi });
    expect([centres.year, centres.monthGanZhi, centres.month]).toEqual([yearStar, month, monthStar]);
    expect(ninePalaceByCenter(centres.year).join('')).toBe(grid);
  });

  // abroad the stars turn at the instant of 立春, 2027-02-04 01:46 UTC: 10:46 in Tokyo (UTC+9), 01:46 in
  // London (GMT), 20:46 on 3 February in New York (UTC-5); before it 丙午 (一白) and 辛丑 (六白), after it
  // 丁未 (九紫) and 壬寅 (五黄). Read as China time the wall clock turned them at 09:46 in every zone.
  it.each([
    ['Asia/Tokyo', '2027-02-04T10:00', 2026, '丙午', 1, '辛丑', 6],
    ['Asia/Tokyo', '2027-02-04T11:00', 2027, '丁未', 9, '壬寅', 5],
    ['Europe/London', '2027-02-04T01:30', 2026, '丙午', 1, '辛丑', 6],
    ['Europe/London', '2027-02-04T02:00', 2027, '丁未', 9, '壬寅', 5],
    ['Europe/London', '2027-02-04T09:50', 2027, '丁未', 9, '壬寅', 5],
    ['America/New_York', '2027-02-03T20:30', 2026, '丙午', 1, '辛丑', 6],
    ['America/New_York', '2027-02-03T21:00', 2027, '丁未', 9, '壬寅', 5],
  ] as const)('on a phone in %s at %s the grids are %i %s (%i) and %s (%i)', (zone, now, year, ganZhi, yearStar, month, monthStar) => {
    const s = new CalendarPageState(() => dt(now), () => zone);
    const centres = s.starCentres();
    // Asks the state, which knows the phone's zone; yearInForceOf as called in the China cases is
    // given a moment and no zone. The terms tab's year must agree with it.
    expect(s.starYear()).toEqual({ year, ganZhi });
    expect([centres.year, centres.monthGanZhi, centres.month]).toEqual([yearStar, month, monthStar]);
    expect(s.selectedYear.value).toBe(year);
  });

  it('steps the year on a Tokyo phone to 立春 on its own clock', () => {
    // 2028-02-04 11:00 in Tokyo is 10:00 in China, before 立春 2028 (15:31): the step lands at 立春, 16:31 in Tokyo
    const s = new CalendarPageState(() => dt('2027-01-03T12:00'), () => 'Asia/Tokyo');
    s.pickStarMoment(dt('2027-02-04T11:00'));
    s.stepStarYear(1);
    const at = s.starMoment();
    // The minute has a lower bound instead of an exact value, since the landing point is the
    // computed instant of the term.
    expect([at.year, at.month, at.day, at.hour, at.minute >= 31]).toEqual([2028, 2, 4, 16, true]);
    expect([s.starYear().ganZhi, s.starCentres().year]).toEqual(['戊申', 8]);
  });

  // a time moved past 09:46 by the hour arrows or picked on the sheet reads 丁未 (九紫) and 壬寅 (五黄),
  // as the hour grid and the heading do; a time before it, 丙午 (一白) and 辛丑 (六白)
  it.each([
    ['2027-02-04T08:00', 'arrows', 2, '2027-02-04T10:00', 2027, '丁未', 9, '壬寅', 5],
    ['2027-02-04T08:00', 'picked', '2027-02-04T12:00', '2027-02-04T12:00', 2027, '丁未', 9, '壬寅', 5],
    ['2027-01-03T12:00', 'picked', '2027-02-04T10:00', '2027-02-04T10:00', 2027, '丁未', 9, '壬寅', 5],
    ['2027-01-03T12:00', 'picked', '2027-02-04T09:30', '2027-02-04T09:30', 2026, '丙午', 1, '辛丑', 6],
  ] as const)('today %s, a time %s (%s): at %s the grids are %i %s (%i) and %s (%i)', (now, how, to, shown, year, ganZhi, yearStar, month, monthStar) => {
    const s = new CalendarPageState(() => dt(now), CHINA);
    // The arrows add to the offset already there, so 08:00 and 2 hours make 10:00; a picked time
    // replaces day and offsets together.
    if (how === 'arrows') s.flyStarHourOffset.value += to as number;
    else s.pickStarMoment(dt(to as string));
    expect(s.shownStarMoment().toString()).toBe(`${shown}:00`);
    const centres = s.starCentres();
    // Read from starMoment because that moment includes the offsets; the selected day by itself
    // would miss the move past 09:46.
    expect(yearInForceOf(s.starMoment())).toEqual({ year, ganZhi });
    expect([centres.year, centres.monthGanZhi, centres.month]).toEqual([yearStar, month, monthStar]);
  });

  it('steps the year of a picked time by the year its stars are read at', () => {
    // 2027-02-04 10:00 is past 立春 (09:46): 2027; a year on, 10:00 of 2028-02-04 is before 立春 2028
    // (15:31): the step lands at 立春 2028 itself, 戊申 (八白)
    const s = new CalendarPageState(() => dt('2027-01-03T12:00'), CHINA);
    s.pickStarMoment(dt('2027-02-04T10:00'));
    s.stepStarYear(1);
    const at = s.starMoment();
    expect([at.year, at.month, at.day, at.hour >= 15]).toEqual([2028, 2, 4, true]);
    expect([yearInForceOf(at).ganZhi, flyStarCentres(s.displayDate(), at, 'Asia/Shanghai').year]).toEqual(['戊申', 8]);
  });

  it('steps the flying stars by year in force and keeps the time of day', () => {
    const s = new CalendarPageState(() => dt('2027-01-01T03:50'), CHINA);
    s.stepStarYear(1);
    // 1 January 2028 is still before 立春 2028, so this step reaches the year in force 2027 although
    // the calendar says 2028. The next step gives 2028, and two back return to the starting
    // moment.
    expect(s.selectedDay.value.toString()).toBe('2028-01-01T03:50:00');
    expect([s.selectedYear.value, s.starCentres().year]).toEqual([2027, 9]);
    s.stepStarYear(1);
    expect([s.selectedYear.value, s.starCentres().year]).toEqual([2028, 8]);
    s.stepStarYear(-2);
    expect(s.selectedDay.value.toString()).toBe('2027-01-01T03:50:00');
    expect(s.selectedYear.value).toBe(2026);
  });

  it('lands inside the next year in force when 立春 comes later on that date', () => {
    // past 立春 of 2027 at noon of 4 February, while in 2028 it comes in the afternoon of 4 February
    const s = new CalendarPageState(() => dt('2026-06-01T12:00'), CHINA);
    s.setSelectedDay(dt('2027-02-04T12:00'));
    expect(s.selectedYear.value).toBe(2027);
    s.stepStarYear(1);
    const landed = s.selectedDay.value;
    expect([landed.year, landed.month, landed.day, s.selectedYear.value]).toEqual([2028, 2, 4, 2028]);
    // Noon of that date would precede 立春 at 15:31 and still belong to 2027, so the step has to
    // move the time later than noon.
    expect(landed.hour).toBeGreaterThan(12);
  });

  it('lists the terms of a year in force in time order, the January terms in the next calendar year', () => {
    const rows = solarTermRowsOfYear(2026);
    const cells = rows.flatMap((r) => r.cells);
    expect(cells.map((c) => c.term).slice(0, 2)).toEqual(['立春', '雨水']);
    expect(cells[0].moment?.toPlainDate().toString()).toBe('2026-02-04');
    expect(rows.at(-1)!.calendarYear).toBe(2027);
    expect(rows.at(-1)!.cells.map((c) => [c.term, c.moment?.toPlainDate().toString()])).toEqual([['小寒', '2027-01-05'], ['大寒', '2027-01-20']]);
    expect(rows.at(-2)!.cells.map((c) => c.moment?.toPlainDate().toString())).toEqual(['2026-12-07', '2026-12-22']);
    // A plain date-time has no position on a time line of its own; reading them all as UTC gives
    // comparable numbers, in milliseconds.
    const seconds = cells.map((c) => c.moment!.toZonedDateTime('UTC').epochMilliseconds);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself.
    expect(seconds).toEqual([...seconds].sort((a, b) => a - b));
  });
});

describe('lunar date line', () => {
  // 2026-06-30 is the sixteenth of the fifth lunar month of 丙午 (its new moon 06-15 10:54 Beijing time)
  it.each([
    ['ko', korean, '음력 2026 병오[말]년 5월 16일'],
    ['zh', simplifiedChinese, '二〇二六年 五月十六'],
  ])('with %s terms writes 2026-06-30 in its line', (calc, locale, out) => {
    // lunarDateLine takes no language argument and reads the active translations, so both the
    // interface language and the term language must be set before the call.
    initTranslations({ store: new MemoryLanguageStore(locale.languageCode, calc), deviceLocale: () => locale });
    // With an empty suffix the line would end in a space; the trim removes it, so the match is
    // exact.
    expect(lunarDateLine(lunarDateOf(Temporal.PlainDateTime.from('2026-06-30T12:00')), '')).toBe(out);
  });
});
