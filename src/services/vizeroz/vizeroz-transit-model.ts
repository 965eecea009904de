// The transit (流运) model of the seven-luminaries result page: decade buckets of years, the
// solar-term months of a year, their days and the two-hour periods of a day, and the selection
// the transit selector shows. Lists are cached; the caller owns the selection fields.
//
// Its moments are wall clocks of one zone (the device's, where the anchor is read). A moment's year
// and month are the ones in force at its instant (`inForce`, the app's one rule of the present), so
// Seoul, London and New York at one instant show one year, one month and one age, the card's. A
// month's days are the dates of that zone a moment of the month falls on: the day of a Jie ends one
// month and opens the next, and any moment lies on a day of its month. Nothing here compares a date
// with a Jie.
import { Temporal } from 'temporal-polyfill';
import { AgeDisplayUtils, type BirthMoment } from '../../core/bazi/age-display-utils';
import { monthDatesIn, monthInForceAt, monthStartInstant, pillarsOf, presentMomentAt } from '../../core/calendar';
import { jieMonthPillarOf } from '../../core/ganzhi';
import { STEMS } from '../../core/ganzhi/ganzhi';
import { tr } from '../../i18n';

export interface VizerozTransitBucket {
  readonly startAge: number;
  readonly endAge: number;
  readonly startYear: number;
  readonly endYear: number;
}

export interface TransitMonthItem {
  readonly month: number;
  readonly monthName: string;
  readonly ganZhi: string;
  readonly jieQi: string;
  readonly date: string;
  readonly index: number;
}

export interface TransitDayItem {
  readonly date: string;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly ganZhi: string;
  readonly gan: string;
  readonly zhi: string;
}

export interface TransitHourItem {
  readonly ganZhi: string;
  readonly label: string;
  readonly time: string;
  readonly zhi: string;
  readonly hour: number;
  readonly gan: string;
}

/** What the selection fields of the page hold. */
export interface TransitSelectionFields {
  selectedYear: number | null;
  lastYear: number | null;
  selectedMonthKey: string | null;
  lastMonthKey: string | null;
  selectedDayKey: string | null;
  lastDayKey: string | null;
  selectedHourKey: string | null;
  lastHourKey: string | null;
  selectedBucketStartAge: number | null;
}

export const EMPTY_TRANSIT_SELECTION: Readonly<TransitSelectionFields> = Object.freeze({
  selectedYear: null, lastYear: null, selectedMonthKey: null, lastMonthKey: null, selectedDayKey: null, lastDayKey: null,
  selectedHourKey: null, lastHourKey: null, selectedBucketStartAge: null,
});

/** The inputs the model reads from the page at each call. */
export interface TransitInputs {
  birth: Temporal.PlainDateTime;
  /** The birth with its instant, which its ages count from. */
  birthMoment: BirthMoment;
  /** The zone of every wall clock here (the anchor's: the device's). */
  zone: string;
  anchor: Temporal.PlainDateTime;
  now: Temporal.PlainDateTime;
  earlyLateZiOn: boolean;
  limitSequence: readonly number[];
  childPeriod: number;
  lifeSignPos: number | undefined;
  selection: Readonly<TransitSelectionFields>;
}

export interface TransitDefaults {
  monthKey: string | null;
  dayKey: string | null;
  hourKey: string | null;
  dateTime: Temporal.PlainDateTime;
}

export interface TransitSelectionState {
  buckets: readonly VizerozTransitBucket[];
  bucket: VizerozTransitBucket | null;
  year: number;
  years: readonly number[];
  dateTime: Temporal.PlainDateTime;
  months: readonly TransitMonthItem[];
  monthItem: TransitMonthItem | null;
  monthKey: string | null;
  monthIndex: number;
  days: readonly TransitDayItem[];
  dayItem: TransitDayItem | null;
  dayKey: string | null;
  dayIndex: number;
  hourItem: TransitHourItem | null;
  hourKey: string | null;
  hour: number;
  minute: number;
}

/** What applying a moment writes into the page. */
export interface TransitApplication {
  year: number;
  monthKey: string | null;
  dayKey: string | null;
  hourKey: string | null;
  bucketStartAge: number | null;
  moment: Temporal.PlainDateTime;
}

export interface TransitMomentRequest {
  monthKey?: string | null;
  dayKey?: string | null;
  hourKey?: string | null;
  exactHour?: number | null;
  exactMinute?: number | null;
  /** Keeps this calendar date for the moment (a 23:xx moment looked up as the next day's rat hour). */
  exactDate?: Temporal.PlainDate | null;
}

const MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'];
const MONTH_TERMS: readonly string[] = ['立春', '惊蛰', '清明', '立夏', '芒种', '小暑', '立秋', '白露', '寒露', '立冬', '大雪', '小寒'];
const HOUR_BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];
const HOUR_LABEL_KEYS = ['time_rat', 'time_ox', 'time_tiger', 'time_rabbit', 'time_dragon', 'time_snake', 'time_horse', 'time_goat', 'time_monkey', 'time_rooster', 'time_dog', 'time_pig'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');
const dateText = (month: number, day: number) => `${pad2(month)}.${pad2(day)}`;
const daysInMonth = (year: number, month: number) => Temporal.PlainYearMonth.from({ year, month }).daysInMonth;
const sameDay = (a: Temporal.PlainDateTime, b: Temporal.PlainDateTime) => a.year === b.year && a.month === b.month && a.day === b.day;
const dayPillar = (d: Temporal.PlainDate) => {
  try {
    return pillarsOf(d.toPlainDateTime(), 1).dateDay;
  } catch {
    return '';
  }
};

export function buildTransitMonthKey(year: number, month: number): string {
  return `${year}-${month}`;
}
export function buildTransitDayKey(year: number, month: number, day: number): string {
  return `${year}-${month}-${day}`;
}
export const transitDayKeyFromItem = (d: TransitDayItem) => buildTransitDayKey(d.year, d.month, d.day);
export const transitMonthKeyFromItem = (year: number, m: TransitMonthItem) => buildTransitMonthKey(year, m.month || 1);

/** The hour key of a clock hour; with the rule on 0 and 23 are the early and late rat hours. */
export function resolveTransitHourTimeKey(hour: number, earlyLateZiOn: boolean): string {
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) return earlyLateZiOn ? '23-24' : '23-1';
  if (earlyLateZiOn && hour === 0) return '0-1';
  if (earlyLateZiOn && hour === 23) return '23-24';
  if (hour === 23 || hour === 0) return '23-1';
  const start = hour % 2 === 1 ? hour : hour - 1;
  return `${start}-${start + 2}`;
}

// The term months of a year and the days of each are the same for every chart: worked out once
// (a page asked for ahead works out the ones its page shows first), a bounded number kept.
const MAX_SHARED = 2000;
const sharedMonths = new Map<string, readonly TransitMonthItem[]>();
const sharedDays = new Map<string, readonly TransitDayItem[]>();
function keep<K, V>(map: Map<K, V>, key: K, value: V): V {
  if (map.size >= MAX_SHARED) map.clear();
  map.set(key, value);
  return value;
}

export class VizerozTransitModel {
  private readonly months = sharedMonths;
  private readonly days = sharedDays;
  private readonly hours = new Map<string, readonly TransitHourItem[]>();

  constructor(private readonly inputs: () => TransitInputs) {}

  /** The hour labels and windows follow the early/late Zi rule. */
  clearHoursCache(): void {
    this.hours.clear();
  }

  /** The birth's year counted from 立春, the first of its ages, as the chart's centre and the Bazi screen count. */
  private get birthYear(): number {
    return AgeDisplayUtils.ageBaseOf(this.inputs().birthMoment).pillarYear;
  }

  ageForYear(year: number): number {
    return Math.max(1, AgeDisplayUtils.ageInYear(year, AgeDisplayUtils.ageBaseOf(this.inputs().birthMoment), true));
  }

  resolveTransitMaxAge(year: number): number {
    let m = Math.max(this.ageForYear(year), this.ageForYear(this.inputs().anchor.year), 100);
    if (m % 10 !== 0) m = (Math.floor((m - 1) / 10) + 1) * 10;
    return Math.min(120, Math.max(10, m));
  }

  clampTransitYear(year: number): number {
    const first = this.birthYear;
    const last = first + this.resolveTransitMaxAge(year) - 1;
    return Math.min(last, Math.max(first, year));
  }

  /** The year (from 立春) and month (0 = 寅) in force at a wall clock of the zone: the one rule every moment here is read by. */
  private inForce(t: Temporal.PlainDateTime): { year: number; index: number } {
    return monthInForceAt(presentMomentAt(t, this.inputs().zone));
  }

  /** The transit year a moment lies in: the 立春 year in force at its instant. */
  private transitYearOf(t: Temporal.PlainDateTime): number {
    return this.clampTransitYear(this.inForce(t).year);
  }

  get currentTransitYear(): number {
    return this.transitYearOf(this.inputs().anchor);
  }

  buildTransitBuckets(): VizerozTransitBucket[] {
    const { birth, limitSequence, childPeriod, lifeSignPos } = this.inputs();
    if (lifeSignPos === undefined || !Number.isFinite(lifeSignPos) || limitSequence.length < 12) return [];
    const out: VizerozTransitBucket[] = [];
    let start = birth;
    let age = 1;
    for (let i = 0; i < 12; i++) {
      const r = lifeSignPos - 30 * Math.trunc(lifeSignPos / 30);
      const span = i === 0 ? (childPeriod !== 0 ? 10 : 9) + r / 3 : limitSequence[i];
      const days = Math.floor(span * 365.25);
      if (!(days > 0)) continue;
      const end = start.add({ hours: days * 24 });
      const endIsNewYear = end.month === 1 && end.day === 1 && end.hour === 0 && end.minute === 0 && end.second === 0 && end.millisecond === 0 && end.microsecond === 0 && end.nanosecond === 0;
      const n = Math.max(0, end.year - start.year - (endIsNewYear ? 1 : 0));
      const endAge = n >= 1 ? age + n - 1 : age;
      out.push({ startAge: age, endAge, startYear: this.birthYear + age - 1, endYear: this.birthYear + endAge - 1 });
      start = end;
      age += n;
    }
    return out;
  }

  yearsForBucket(b: VizerozTransitBucket): number[] {
    const out: number[] = [];
    for (let y = b.startYear; y <= b.endYear; y++) out.push(y);
    return out;
  }

  bucketOfYear(buckets: readonly VizerozTransitBucket[], year: number): VizerozTransitBucket | null {
    if (buckets.length === 0) return null;
    const hit = buckets.find((b) => b.startYear <= year && year <= b.endYear);
    if (hit) return hit;
    return year < buckets[0].startYear ? buckets[0] : buckets[buckets.length - 1];
  }

  /** The term months of a year, each with its pillar and the date of its Jie in the zone. */
  buildTransitMonthsForYear(year: number): readonly TransitMonthItem[] {
    const zone = this.inputs().zone;
    const key = `${year} ${zone}`;
    const hit = this.months.get(key);
    if (hit) return hit;
    const out: TransitMonthItem[] = [];
    MONTH_TERMS.forEach((term, i) => {
      const start = monthStartInstant(year, i);
      if (!start) return;
      const d = start.toZonedDateTimeISO(zone);
      out.push({ month: i + 1, monthName: MONTH_NAMES[i], ganZhi: jieMonthPillarOf(year, i), jieQi: term, date: dateText(d.month, d.day), index: i });
    });
    return keep(this.months, key, Object.freeze(out));
  }

  /** The days of the month at `position`: every date of the zone a moment of the month falls on. */
  buildTransitDaysForMonth(year: number, position: number): readonly TransitDayItem[] {
    const zone = this.inputs().zone;
    const key = `${year}-${position} ${zone}`;
    const hit = this.days.get(key);
    if (hit) return hit;
    const m = this.buildTransitMonthsForYear(year)[position];
    const out = (m ? monthDatesIn(year, m.index, zone) : []).map((d): TransitDayItem => {
      const ganZhi = dayPillar(d);
      return {
        date: dateText(d.month, d.day), year: d.year, month: d.month, day: d.day, ganZhi,
        gan: ganZhi.length > 0 ? ganZhi[0] : '甲', zhi: ganZhi.length >= 2 ? ganZhi[1] : '子',
      };
    });
    return keep(this.days, key, Object.freeze(out));
  }

  buildTransitHoursForDay(dayGanZhi: string): readonly TransitHourItem[] {
    const key = dayGanZhi.length === 1 ? dayGanZhi + '子' : dayGanZhi;
    const hit = this.hours.get(key);
    if (hit) return hit;
    const s = key.length > 0 ? (STEMS as readonly string[]).indexOf(key[0]) : -1;
    const out: TransitHourItem[] = [];
    if (s >= 0) {
      const item = (k: number, stemPos: number, labelKey: string, time: string, hour: number): TransitHourItem => {
        const gan = STEMS[stemPos % 10];
        const zhi = HOUR_BRANCHES[k];
        return { ganZhi: gan + zhi, label: tr(labelKey as Parameters<typeof tr>[0]), time, zhi, hour, gan };
      };
      const early = this.inputs().earlyLateZiOn;
      if (early) out.push(item(0, 2 * s, 'time_early_rat', '0-1', 0));
      else out.push(item(0, 2 * s, HOUR_LABEL_KEYS[0], '23-1', 23));
      for (let k = 1; k < 12; k++) out.push(item(k, 2 * s + k, HOUR_LABEL_KEYS[k], `${2 * k - 1}-${2 * k + 1}`, 2 * k - 1));
      if (early) out.push(item(0, 2 * s + 2, 'time_late_rat', '23-24', 23));
    }
    const list = Object.freeze(out);
    this.hours.set(key, list);
    return list;
  }

  hourKeyOf(hour: number): string {
    return resolveTransitHourTimeKey(hour, this.inputs().earlyLateZiOn);
  }

  findTransitMonthByKey(months: readonly TransitMonthItem[], key: string | null, year?: number): TransitMonthItem | null {
    if (key === null) return null;
    const sel = this.inputs().selection;
    const y = year ?? sel.selectedYear ?? this.currentTransitYear;
    return months.find((m) => transitMonthKeyFromItem(y, m) === key) ?? null;
  }

  findTransitDayByKey(days: readonly TransitDayItem[], key: string | null): TransitDayItem | null {
    if (key === null) return null;
    return days.find((d) => transitDayKeyFromItem(d) === key) ?? null;
  }

  findTransitHourByKey(hours: readonly TransitHourItem[], key: string | null): TransitHourItem | null {
    if (key === null) return null;
    return hours.find((h) => h.time === key) ?? null;
  }

  buildTransitDateTimeForYear(year: number): Temporal.PlainDateTime {
    // the anchor's place in its transit year: in January before 立春 the calendar year is the next one
    const a = this.inputs().anchor;
    const y = this.clampTransitYear(year) + a.year - this.transitYearOf(a);
    return a.with({ year: y, day: Math.min(a.day, daysInMonth(y, a.month)) });
  }

  buildTransitDateTimeFromSelection(
    day: TransitDayItem | null, minute: number, hour: TransitHourItem | null, year: number, exactHour?: number | null, exactDate?: Temporal.PlainDate | null,
  ): Temporal.PlainDateTime {
    const base = this.buildTransitDateTimeForYear(year);
    const y = exactDate?.year ?? day?.year ?? base.year;
    const mo = exactDate?.month ?? day?.month ?? base.month;
    const d = Math.min(exactDate?.day ?? day?.day ?? base.day, daysInMonth(y, mo));
    const h = exactHour ?? hour?.hour ?? base.hour;
    return base.with({ year: y, month: mo, day: d, hour: h, minute: Math.min(59, Math.max(0, minute)) });
  }

  resolveTransitDayReference(t: Temporal.PlainDateTime): Temporal.PlainDateTime {
    return this.inputs().earlyLateZiOn || t.hour < 23 ? t : t.add({ hours: 24 });
  }

  /** The date a moment keeps when its day item is the next day's, as 23:xx is read (the day moves, the date shown does not). */
  private keptDate(dayItem: TransitDayItem | null, t: Temporal.PlainDateTime): Temporal.PlainDate | null {
    const ref = this.resolveTransitDayReference(t);
    if (!dayItem || sameDay(ref, t) || transitDayKeyFromItem(dayItem) !== buildTransitDayKey(ref.year, ref.month, ref.day)) return null;
    return t.toPlainDate();
  }

  /**
   * The day `t` counts as (the next date at 23:xx without the early/late 子 rule) among the days of
   * its month; the clock's own date, then the month's first day, where the month does not hold it
   * (23:xx just before a Jie that opens the next date).
   */
  private countedDay(year: number, months: readonly TransitMonthItem[], idx: number, t: Temporal.PlainDateTime): {
    monthItem: TransitMonthItem | null; dayItem: TransitDayItem | null;
  } {
    const monthItem = idx >= 0 && idx < months.length ? months[idx]! : (months[0] ?? null);
    if (!monthItem) return { monthItem, dayItem: null };
    const days = this.buildTransitDaysForMonth(year, months.indexOf(monthItem));
    const ref = this.resolveTransitDayReference(t);
    const dayItem = this.findTransitDayByKey(days, buildTransitDayKey(ref.year, ref.month, ref.day))
      ?? this.findTransitDayByKey(days, buildTransitDayKey(t.year, t.month, t.day)) ?? days[0] ?? null;
    return { monthItem, dayItem };
  }

  /** The position among `months` (of `year`) of the month in force at `t`: the first before the year's 立春, the last after its end. */
  resolveCurrentTransitMonthIndex(months: readonly TransitMonthItem[], t: Temporal.PlainDateTime, year: number): number {
    if (months.length === 0) return -1;
    const at = this.inForce(t);
    if (at.year < year) return 0;
    if (at.year > year) return months.length - 1;
    const i = months.findIndex((m) => m.index === at.index);
    return i >= 0 ? i : 0;
  }

  /** Works out the term months of the present transit year and the days of its present month, which a page's selector shows first. */
  prepareCurrentYear(): void {
    const year = this.currentTransitYear;
    const months = this.buildTransitMonthsForYear(year);
    const idx = this.resolveCurrentTransitMonthIndex(months, this.buildTransitDateTimeForYear(year), year);
    this.buildTransitDaysForMonth(year, (idx >= 0 && idx < months.length ? months[idx] : months[0])?.index ?? 0);
  }

  resolveTransitSelectionDefaults(year: number): TransitDefaults {
    const base = this.buildTransitDateTimeForYear(year);
    const months = this.buildTransitMonthsForYear(year);
    const idx = this.resolveCurrentTransitMonthIndex(months, base, year);
    const { monthItem, dayItem } = this.countedDay(year, months, idx, base);
    const monthKey = monthItem ? transitMonthKeyFromItem(year, monthItem) : null;
    const hours = this.buildTransitHoursForDay(dayItem?.ganZhi ?? '');
    const hourItem = this.findTransitHourByKey(hours, this.hourKeyOf(base.hour)) ?? hours[0] ?? null;
    return {
      monthKey,
      dayKey: dayItem ? transitDayKeyFromItem(dayItem) : null,
      hourKey: hourItem && hourItem.time !== '' ? hourItem.time : null,
      // the present clock hour, not the first hour of its two-hour period
      dateTime: this.buildTransitDateTimeFromSelection(dayItem, base.minute, hourItem, year, base.hour, this.keptDate(dayItem, base)),
    };
  }

  resolveTransitSelectionState(): TransitSelectionState {
    const { selection: sel, now } = this.inputs();
    const year = this.clampTransitYear(sel.selectedYear ?? sel.lastYear ?? this.currentTransitYear);
    const defaults = this.resolveTransitSelectionDefaults(year);
    const buckets = this.buildTransitBuckets();
    const bucket = this.bucketOfYear(buckets, year);
    const years = bucket ? this.yearsForBucket(bucket) : [year];
    const months = this.buildTransitMonthsForYear(year);
    const monthItem = this.findTransitMonthByKey(months, sel.selectedMonthKey ?? sel.lastMonthKey ?? defaults.monthKey, year) ?? months[0] ?? null;
    const monthIndex = monthItem ? months.indexOf(monthItem) : -1;
    const days = monthItem ? this.buildTransitDaysForMonth(year, monthItem.index) : [];
    const dayItem = this.findTransitDayByKey(days, sel.selectedDayKey ?? sel.lastDayKey ?? defaults.dayKey) ?? days[0] ?? null;
    const hours = this.buildTransitHoursForDay(dayItem?.ganZhi ?? '');
    const hourItem = this.findTransitHourByKey(hours, sel.selectedHourKey ?? sel.lastHourKey ?? defaults.hourKey) ?? hours[0] ?? null;
    const selected = sel.selectedYear !== null;
    const hour = selected ? now.hour : defaults.dateTime.hour;
    const minute = selected ? now.minute : defaults.dateTime.minute;
    // an applied moment is shown as applied (it keeps its own date at 23:xx)
    const kept = this.keptDate(dayItem, this.buildTransitDateTimeForYear(year));
    const dateTime = selected ? now : this.buildTransitDateTimeFromSelection(dayItem, minute, hourItem, year, hour, kept);
    return {
      buckets, bucket, year, years, dateTime, months, monthItem, monthKey: monthItem ? transitMonthKeyFromItem(year, monthItem) : null, monthIndex,
      days, dayItem, dayKey: dayItem ? transitDayKeyFromItem(dayItem) : null, dayIndex: dayItem ? days.indexOf(dayItem) : -1,
      hourItem, hourKey: hourItem && hourItem.time !== '' ? hourItem.time : null, hour: dateTime.hour, minute: dateTime.minute,
    };
  }

  /** What applying a moment of a year sets; the caller stores it and reloads the chart. */
  resolveTransitMomentSelection(year: number, req: TransitMomentRequest = {}): TransitApplication {
    const { selection: sel, now } = this.inputs();
    const y = this.clampTransitYear(year);
    const defaults = this.resolveTransitSelectionDefaults(y);
    const noYear = sel.selectedYear === null;
    const h = req.exactHour ?? (noYear ? defaults.dateTime.hour : now.hour);
    const m = req.exactMinute ?? (noYear ? defaults.dateTime.minute : now.minute);
    const months = this.buildTransitMonthsForYear(y);
    const key = req.monthKey ?? defaults.monthKey;
    const wanted = key === null ? NaN : Number.parseInt(key.slice(key.lastIndexOf('-') + 1), 10);
    const monthItem = months.find((it) => it.month === wanted) ?? months[0] ?? null;
    const days = monthItem ? this.buildTransitDaysForMonth(y, monthItem.index) : [];
    const dayItem = this.findTransitDayByKey(days, req.dayKey ?? defaults.dayKey) ?? days[0] ?? null;
    const hours = this.buildTransitHoursForDay(dayItem?.ganZhi ?? '');
    const hourItem = this.findTransitHourByKey(hours, req.hourKey ?? this.hourKeyOf(h)) ?? hours[0] ?? null;
    const moment = this.buildTransitDateTimeFromSelection(dayItem, m, hourItem, y, h, req.exactDate ?? (noYear && h === 23 ? this.keptDate(dayItem, this.buildTransitDateTimeForYear(y)) : null));
    const bucket = this.bucketOfYear(this.buildTransitBuckets(), y);
    return {
      year: y,
      monthKey: monthItem ? transitMonthKeyFromItem(y, monthItem) : null,
      dayKey: dayItem ? transitDayKeyFromItem(dayItem) : null,
      hourKey: hourItem && hourItem.time !== '' ? hourItem.time : null,
      bucketStartAge: bucket?.startAge ?? null,
      moment,
    };
  }

  /** The application of a date-time (steppers, the now action): its year, term month, day and period. */
  resolveTransitDateTimeSelection(t0: Temporal.PlainDateTime): TransitApplication {
    const y0 = this.clampTransitYear(t0.year);
    const t = t0.with({ year: y0, day: Math.min(t0.day, daysInMonth(y0, t0.month)) });
    // a January moment before 立春 lies in the last months of the year before: a step across New
    // Year moves the moment by its unit, not to the next start of spring
    const y = this.transitYearOf(t);
    const months = this.buildTransitMonthsForYear(y);
    const idx = this.resolveCurrentTransitMonthIndex(months, t, y);
    const { monthItem, dayItem } = this.countedDay(y, months, idx, t);
    if (!monthItem) return this.resolveTransitMomentSelection(y, { exactHour: t.hour, exactMinute: t.minute });
    const ref = this.resolveTransitDayReference(t);
    // the moment keeps its own date when 23:xx is read as the next day's rat hour
    const keepsDate = dayItem !== null && transitDayKeyFromItem(dayItem) === buildTransitDayKey(ref.year, ref.month, ref.day);
    return this.resolveTransitMomentSelection(y, {
      monthKey: transitMonthKeyFromItem(y, monthItem),
      dayKey: dayItem ? transitDayKeyFromItem(dayItem) : null,
      hourKey: this.hourKeyOf(t.hour),
      exactHour: t.hour,
      exactMinute: t.minute,
      exactDate: keepsDate ? t.toPlainDate() : null,
    });
  }
}
