/*
 * Pins how the transit model turns a birth, an anchor moment and a list of limits into nested
 * choices: age bucket, year, term month, day and two-hour period. Each test builds its model
 * through one helper and overrides only the inputs it is about. Two rules run through the cases: a
 * transit year begins at 立春, not on 1 January, and with the early/late Zi rule off, 23:00 already
 * counts to the next day. The moment itself keeps its own date and time, so keys and moment can
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { AgeDisplayUtils } from '../../core/bazi/age-display-utils';
import { EMPTY_TRANSIT_SELECTION, VizerozTransitModel, resolveTransitHourTimeKey, type TransitInputs } from './vizeroz-transit-model';

/**
 * From the second bucket on, the widths follow the entries from index 1: 10, 11, 15, 8, 7, 11,
 * then 4, 5, 4 years for the three 4.5s, then 5 and 5.
 */
const LIMITS = [11, 10, 11, 15, 8, 7, 11, 4.5, 4.5, 4.5, 5, 5];
const dt = (s: string) => Temporal.PlainDateTime.from(s);

/**
 * birthMoment is derived from the effective birth, so overriding birth alone keeps the two in
 * step. It is computed for Asia/Shanghai, so a test that overrides zone must pass a matching
 * birthMoment too. The selection is a fresh copy, which keeps the shared empty constant out of the
 * models' reach.
 */
function model(over: Partial<TransitInputs> = {}) {
  const birth = over.birth ?? dt('1990-06-15T10:00');
  const inputs: TransitInputs = {
    birth, birthMoment: AgeDisplayUtils.birthMomentOf(birth, 'Asia/Shanghai'), zone: 'Asia/Shanghai', anchor: dt('2025-03-10T14:20'), now: dt('2025-03-10T14:20'), earlyLateZiOn: false,
    limitSequence: LIMITS, childPeriod: 0, lifeSignPos: 47.2, selection: { ...EMPTY_TRANSIT_SELECTION }, ...over,
  };
  return { m: new VizerozTransitModel(() => inputs), inputs };
}

const ages = (m: VizerozTransitModel) => m.buildTransitBuckets().map((b) => `${b.startAge}-${b.endAge}`);

describe('transit model', () => {
  it('builds the decade buckets of the worked example', () => {
    const { m } = model();
    expect(ages(m)).toEqual(['1-15', '16-25', '26-36', '37-51', '52-59', '60-66', '67-77', '78-81', '82-86', '87-90', '91-95', '96-100']);
    // Age 1 is the first year itself, so year = first year + age - 1: 1990 + 16 - 1 = 2005 and
    // 1990 + 25 - 1 = 2014.
    expect(m.buildTransitBuckets()[1]).toEqual({ startAge: 16, endAge: 25, startYear: 2005, endYear: 2014 });
    // The life palace position sets only the first width. Position 0 ends it at 9 instead of 15,
    // and every later bucket slides down six years with its width unchanged.
    expect(ages(model({ lifeSignPos: 0 }).m)).toEqual(['1-9', '10-19', '20-30', '31-45', '46-53', '54-60', '61-71', '72-75', '76-80', '81-84', '85-89', '90-94']);
    // A child period of 1 lengthens the first bucket by one year, from 15 to 16.
    expect(model({ childPeriod: 1 }).m.buildTransitBuckets()[0].endAge).toBe(16);
  });

  it.each([
    [{ lifeSignPos: undefined }], [{ lifeSignPos: Number.NaN }], [{ limitSequence: LIMITS.slice(0, 11) }],
  ])('has no buckets without a life palace or a full limit list (%#)', (over) => {
    // Missing position, NaN and a list of eleven entries all give an empty list rather than an
    // exception.
    expect(model(over).m.buildTransitBuckets()).toEqual([]);
  });

  it.each([
    // the present minute, not the first hour of its two-hour period (17-19, 07-09)
    ['2026-03-10T18:34', 18, 34],
    ['2026-03-10T08:42', 8, 42],
    ['2026-03-10T14:20', 14, 20],
  ])('opens the flow on the present moment %s', (at, hour, minute) => {
    const { m } = model({ anchor: dt(at), now: dt(at) });
    const s = m.resolveTransitSelectionState();
    expect([s.hour, s.minute, s.dateTime.toString()]).toEqual([hour, minute, `${at}:00`]);
  });

  it('counts the ages of a birth before 立春 from the year before, as the centre and the Bazi screen do', () => {
    // 1990-01-15 lies before 立春 1990 (4 February): its first year is 1989 (己巳), so 2026 is its 38th
    const { m } = model({ birth: dt('1990-01-15T12:00'), anchor: dt('2026-06-01T12:00'), now: dt('2026-06-01T12:00') });
    // Counted inclusively: 2026 - 1989 + 1 = 38.
    expect(m.ageForYear(2026)).toBe(38);
    expect(m.buildTransitBuckets()[0]).toMatchObject({ startAge: 1, startYear: 1989 });
    expect(m.clampTransitYear(1985)).toBe(1989);
    // a birth after 立春 counts from its own year
    expect(model().m.ageForYear(2026)).toBe(37);
  });

  it('clamps years to ages 1..120', () => {
    // The first year is 1990, so the range is 1990 to 2109, and 2139 comes back as 2109. The year
    // 2094 is age 105: past the last bucket, which ends at 100, yet left alone, because the clamp
    // does not depend on the buckets.
    const { m } = model();
    expect(m.clampTransitYear(1985)).toBe(1990);
    expect(m.clampTransitYear(1990 + 149)).toBe(1990 + 119);
    expect(m.clampTransitYear(1990 + 104)).toBe(1990 + 104);
  });

  it('lists the term months of a year from 立春 to 小寒 of the next January', () => {
    const { m } = model();
    const months = m.buildTransitMonthsForYear(2025);
    expect(months.map((x) => x.jieQi)).toEqual(['立春', '惊蛰', '清明', '立夏', '芒种', '小暑', '立秋', '白露', '寒露', '立冬', '大雪', '小寒']);
    expect(months[0]).toMatchObject({ month: 1, monthName: '正月', ganZhi: '戊寅', date: '02.03' });
    // The month argument is a zero-based index, while the month field above counts from 1. Index
    // 11 is therefore the 小寒 month, whose days start in January of the next calendar year, and
    // index 12 is out of range.
    const last = m.buildTransitDaysForMonth(2025, 11);
    expect(last[0]).toMatchObject({ year: 2026, month: 1 });
    expect(m.buildTransitDaysForMonth(2025, 0)[0]).toMatchObject({ year: 2025, month: 2, day: 3 });
    expect(m.buildTransitDaysForMonth(2025, 12)).toEqual([]);
  });

  it('works out the present year once for every chart: another person\'s model takes the months and days prepared ahead', () => {
    const { m } = model({ anchor: dt('2031-03-10T14:20'), now: dt('2031-03-10T14:20') });
    // No other case here uses 2031, so the months and days compared below cannot be left over from
    // another test.
    m.prepareCurrentYear();
    const months = m.buildTransitMonthsForYear(2031);
    // 10 March 2031 lies in the month of 惊蛰 (6 March), the second term month
    const days = m.buildTransitDaysForMonth(2031, 1);
    expect(days[0]).toMatchObject({ year: 2031, month: 3, day: 6 });
    const other = model({ birth: dt('1975-01-02T03:00'), anchor: dt('2031-03-10T14:20'), now: dt('2031-03-10T14:20') }).m;
    // toBe compares identity, not content: both models hand out the same arrays, so code that
    // changed one in place would change it for the other chart as well.
    expect(other.buildTransitMonthsForYear(2031)).toBe(months);
    expect(other.buildTransitDaysForMonth(2031, 1)).toBe(days);
    expect(other.resolveTransitSelectionState().days).toBe(days);
  });

  it('gives the two-hour periods with the five-rats stems, with and without the early/late Zi rule', () => {
    const off = model().m.buildTransitHoursForDay('甲子');
    expect(off).toHaveLength(12);
    expect([off[0].ganZhi, off[0].time, off[0].hour, off[11].ganZhi, off[2].time]).toEqual(['甲子', '23-1', 23, '乙亥', '3-5']);
    const on = model({ earlyLateZiOn: true }).m.buildTransitHoursForDay('甲子');
    // With the rule on, the 子 period is split in two, which makes thirteen entries. The stems run
    // on through the day, so the late half gets 丙子, the 子 hour of the following 乙 day, and not a
    // second 甲子.
    expect(on.map((h) => h.ganZhi)).toEqual(['甲子', '乙丑', '丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥', '丙子']);
    expect([on[0].time, on[12].time]).toEqual(['0-1', '23-24']);
    // 子 is a branch, not a stem, so there is nothing to start the hour stems from and the list is
    // empty.
    expect(model().m.buildTransitHoursForDay('子丑')).toEqual([]);
  });

  // With the rule off, hours 23 and 0 share one key; with it on, each has its own. An hour outside
  // the day is not wrapped: 30 gives 23-1, not the period of 6 o'clock.
  it.each([[23, false, '23-1'], [0, false, '23-1'], [23, true, '23-24'], [0, true, '0-1'], [4, false, '3-5'], [22, true, '21-23'], [30, false, '23-1']])(
    'hour %i with rule %s has the key %s', (h, rule, key) => expect(resolveTransitHourTimeKey(h, rule)).toBe(key),
  );

  it('takes the next day for an anchor at 23:30 with the rule off', () => {
    const { m } = model({ anchor: dt('2025-03-10T23:30') });
    // Day keys carry no leading zeros, so code that builds or compares them must not pad month or
    // day.
    expect(m.resolveTransitSelectionDefaults(2025).dayKey).toBe('2025-3-11');
    // ... while the moment shown keeps its own date and time
    expect(m.resolveTransitSelectionDefaults(2025).dateTime.toString()).toBe('2025-03-10T23:30:00');
    expect(m.resolveTransitSelectionState().dateTime.toString()).toBe('2025-03-10T23:30:00');
    expect(m.resolveTransitMomentSelection(2025).moment.toString()).toBe('2025-03-10T23:30:00');
  });

  it('keeps 28 February for an anchor on 29 February in a common year', () => {
    const { m } = model({ anchor: dt('2024-02-29T08:00') });
    // The day is clamped to the end of February, not rolled over to 1 March, and the time of day
    // is kept.
    expect(m.buildTransitDateTimeForYear(2025).toString()).toBe('2025-02-28T08:00:00');
  });

  it('applies a month key of another year by its month number', () => {
    const { m } = model();
    const a = m.resolveTransitMomentSelection(2025, { monthKey: '2024-5' });
    expect(a.monthKey).toBe('2025-5');
    // 2025 is age 36 for a 1990 birth, the last year of the bucket 26-36, so the bucket is named
    // by its start, 26.
    expect(a.bucketStartAge).toBe(26);
  });

  it('applies a January moment to the last months of the year before, keeping the moment', () => {
    const { m } = model();
    const a = m.resolveTransitDateTimeSelection(dt('2026-01-10T09:15'));
    expect([a.year, a.monthKey, a.dayKey, a.moment.toString()]).toEqual([2025, '2025-12', '2026-1-10', '2026-01-10T09:15:00']);
    // 1 January lies before 小寒, so this is still month 11. At 00:30 the 子 hour already belongs to
    // the calendar day, so the day does not move on.
    const b = m.resolveTransitDateTimeSelection(dt('2026-01-01T00:30'));
    expect([b.year, b.monthKey, b.dayKey]).toEqual([2025, '2025-11', '2026-1-1']);
    // the birth year has no year before it
    const c = m.resolveTransitDateTimeSelection(dt('1990-01-10T09:15'));
    // January 1990 would belong to 1989, which this chart does not have, so the selection falls on
    // the opening day of the first term month.
    expect([c.year, c.monthKey, c.dayKey]).toEqual([1990, '1990-1', '1990-2-4']);
  });

  it.each([
    // 惊蛰 2025 comes on 5 March at 16:07: the counted day is the last of the first term month, still in force
    ['2025-03-04T23:40', 2025, '2025-1', '2025-3-5'],
    // 立春 2026 comes on 4 February at 04:02: the counted day is the last of 2025's 丑 month
    ['2026-02-03T23:40', 2025, '2025-12', '2026-2-4'],
  ] as const)('at %s, the eve of a term, selects the day the 子 hour counts, in the month in force', (at, year, monthKey, dayKey) => {
    const { m } = model();
    // Month and day are decided by different clocks. 23:40 on 4 March is before the term, so the
    // month stays 1, while the day key already names 5 March. Taking the month from the counted
    // day would risk moving it one term too far.
    const a = m.resolveTransitDateTimeSelection(dt(at));
    expect([a.year, a.monthKey, a.dayKey, a.hourKey, a.moment.toString()]).toEqual([year, monthKey, dayKey, '23-1', `${at}:00`]);
    // and the selector opened at that moment shows the same day
    const opened = model({ anchor: dt(at), now: dt(at) }).m;
    expect(opened.resolveTransitSelectionDefaults(year)).toMatchObject({ monthKey, dayKey });
  });

  it.each([
    // 大雪 2026 falls on 7 December, 小寒 2027 on 5 January, 立春 2027 on 4 February
    ['2027-01-01T01:07', '2026-11', '2027-1-1'],
    ['2027-02-03T12:00', '2026-12', '2027-2-3'],
    ['2026-12-31T23:30', '2026-11', '2027-1-1'],
  ] as const)('opens at %s on that day, in the transit year before 立春', (at, monthKey, dayKey) => {
    const { m } = model({ anchor: dt(at), now: dt(at) });
    // Two of these moments have the calendar year 2027, but all three precede 立春 2027, so the
    // transit year is 2026.
    expect(m.currentTransitYear).toBe(2026);
    const s = m.resolveTransitSelectionState();
    expect([s.year, s.monthKey, s.dayKey, s.dateTime.toPlainDate().toString()]).toEqual([2026, monthKey, dayKey, at.slice(0, 10)]);
    // another year opens on the same day of its own transit year
    const other = m.resolveTransitSelectionDefaults(2030);
    // 2030 is four years after 2026, so the calendar year shifts by four too: 2027-01-01 becomes
    // 2031-01-01 under month key 2030-11, and 2026-12-31 becomes 2030-12-31.
    expect([other.monthKey, other.dateTime.toPlainDate().toString()]).toEqual([monthKey.replace('2026', '2030'), `${Number(at.slice(0, 4)) + 4}${at.slice(4, 10)}`]);
  });

  it('keeps the date of a 23:xx moment while naming the next day as its rat hour', () => {
    const { m } = model();
    // The moment is passed in here, while the model's anchor stays at 14:20, so the shift to the
    // next day comes from the argument alone.
    const a = m.resolveTransitDateTimeSelection(dt('2025-03-10T23:40'));
    expect(a.dayKey).toBe('2025-3-11');
    expect(a.hourKey).toBe('23-1');
    expect(a.moment.toString()).toBe('2025-03-10T23:40:00');
  });
});
