// What the almanac screen shows of a day, built from the almanac core: the display map of the day
// card, the tags of a month-grid cell, the current hour slot, the lunar date line and the term period.
import { Temporal } from 'temporal-polyfill';
import { HuangliAlmanac, type HuangliValue } from '../../core/almanac';
import { dayAlmanacOf, hourActivitiesOf, lunarDateOf, nextTerm, previousTerm, termMomentInYear, type LunarDate, type TermName } from '../../core/calendar';
import { calcI18n, calcLunarDate, calcTr, tr, trLabel } from '../../i18n';
import { calcFestivals } from '../../i18n/calc-readings';
import { deviceZone } from '../../platform/device/device-clock';

export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

const ANIMALS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

/** Gregorian festivals of the grid, "MM-DD" to their text key. */
export const GREGORIAN_FESTIVALS: Readonly<Record<string, string>> = {
  '01-01': 'fest_jan_1', '02-14': 'fest_feb_14', '03-08': 'fest_mar_8', '03-17': 'fest_mar_17', '04-01': 'fest_apr_1',
  '05-01': 'fest_may_1', '06-01': 'fest_jun_1', '10-31': 'fest_oct_31', '12-24': 'fest_dec_24', '12-25': 'fest_dec_25',
  '12-31': 'fest_dec_31',
};

const ELEMENTS: Readonly<Record<string, string>> = {
  甲: '木', 乙: '木', 寅: '木', 卯: '木', 丙: '火', 丁: '火', 巳: '火', 午: '火',
  戊: '土', 己: '土', 辰: '土', 戌: '土', 丑: '土', 未: '土', 庚: '金', 辛: '金', 申: '金', 酉: '金',
  壬: '水', 癸: '水', 子: '水', 亥: '水',
};

/** The five element of a stem or branch, or null for any other text. */
export function ganZhiElement(ch: string): string | null {
  return Object.hasOwn(ELEMENTS, ch) ? ELEMENTS[ch] : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function sameDate(a: Temporal.PlainDateTime | Temporal.PlainDate, b: Temporal.PlainDateTime | Temporal.PlainDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * The moment whose almanac a selected day shows: the day itself on any other day than today; today at
 * the present time. From 23:00 with the early/late Zi rule off the present 子 hour is the next day's
 * first: the moment is read an hour on (23:30 as 00:30 of the next date), inside that same 子 hour, so
 * the card shows the next day with the hour pillar of now. A whole day on would read the 子 hour after
 * it, whose stem is the day after's.
 */
export function huangliDisplayDate(day: Temporal.PlainDateTime, now: Temporal.PlainDateTime, earlyLateZiOn: boolean): Temporal.PlainDateTime {
  if (!sameDate(day, now)) return day;
  const moment = now.with({ millisecond: 0, microsecond: 0, nanosecond: 0 });
  return moment.hour === 23 && !earlyLateZiOn ? moment.add({ hours: 1 }) : moment;
}

export type DisplayInfo = Map<string, HuangliValue>;

/** The almanac map of a moment, with the day's own entries read from its lunar date (the day changes at midnight). */
export function buildCalendarDisplayHuangliInfo(moment: Temporal.PlainDateTime): DisplayInfo {
  const almanac = new HuangliAlmanac(moment);
  const info = almanac.getFullHuangliInfo();
  const day = dayAlmanacOf(moment.toPlainDate());
  info.set('天干百忌', almanac.getPengTabooGan());
  info.set('地支百忌', almanac.getPengTabooZhi());
  // the library's officer: the month branch counted from the month-starting terms
  info.set('十二神', [day.zhiXing, day.tianShen, day.tianShenLuck]);
  info.set('廿八宿', almanac.getThe28Stars());
  info.set('纳音', almanac.getNayin());
  info.set('吉神方位', almanac.getLuckyGodsDirection());
  info.set('今日胎神', almanac.getFetalGod());
  info.set('生肖冲煞', almanac.getZodiacClash());
  return info;
}

export function infoText(info: DisplayInfo, key: string): string {
  const v = info.get(key);
  return typeof v === 'string' ? v : '';
}

export function infoList(info: DisplayInfo, key: string): string[] {
  const v = info.get(key);
  return Array.isArray(v) ? v.map(String) : [];
}

export interface CellTag { text: string; kind: 'festival' | 'term' | 'gregorian' }

export interface DayCellInfo {
  day: number;
  lunarDay: string;
  tags: CellTag[];
}

/** A month-grid cell: the Gregorian day, the lunar day name and at most two tags. */
export function dayCellInfo(date: Temporal.PlainDate): DayCellInfo {
  const facts = dayAlmanacOf(date);
  const tags: CellTag[] = [];
  if (facts.lunarFestivals.length > 0) tags.push({ text: facts.lunarFestivals.join('、'), kind: 'festival' });
  if (facts.termOfDay && tags.length < 2) tags.push({ text: facts.termOfDay, kind: 'term' });
  const key = GREGORIAN_FESTIVALS[`${pad2(date.month)}-${pad2(date.day)}`];
  if (key && tags.length < 2) tags.push({ text: tr(key), kind: 'gregorian' });
  return { day: date.day, lunarDay: facts.lunar.dayInChinese, tags };
}

/** The weeks (Sunday first) that show a month. */
export function monthWeeks(year: number, month: number): Temporal.PlainDate[][] {
  const first = new Temporal.PlainDate(year, month, 1);
  let d = first.subtract({ days: first.dayOfWeek % 7 });
  const weeks: Temporal.PlainDate[][] = [];
  while (weeks.length === 0 || (d.month === month && d.year === year)) {
    const week: Temporal.PlainDate[] = [];
    for (let i = 0; i < 7; i++) {
      week.push(d);
      d = d.add({ days: 1 });
    }
    weeks.push(week);
  }
  return weeks;
}

/**
 * The hour slot of the present time on the selected day (0 Zi … 11 Hai), or null on any other day. At
 * 23:00 with the early/late Zi rule on the day is still today, whose twelve slots hold its early 子
 * hour only: the late 子 hour now is none of them.
 */
export function currentSlotIndex(selectedDay: Temporal.PlainDateTime, now: Temporal.PlainDateTime, earlyLateZiOn = false): number | null {
  if (!sameDate(selectedDay, now)) return null;
  const h = now.hour;
  if (h === 23 && earlyLateZiOn) return null;
  return h === 23 || h === 0 ? 0 : Math.floor((h + 1) / 2);
}

/** A slot is lucky by the almanac's own mark, never by a translated text. */
export function isLuckySlot(luck: string | undefined): boolean {
  return luck === '吉' || luck === '宜';
}

/** The activities of an hour for the day pillar of the display moment, without empty and "无" entries. */
export function hourYiJi(moment: Temporal.PlainDateTime, hourPillar: string): { yi: string[]; ji: string[] } {
  const dayPillar = new HuangliAlmanac(moment).dayGanZhi;
  const keep = (list: string[]) => list.filter((e) => e !== '' && e !== '无');
  const { yi, ji } = hourActivitiesOf(dayPillar, hourPillar);
  return { yi: keep(yi), ji: keep(ji) };
}

/** A direction text "喜神东北" as the translated god followed by the translated direction. */
export function directionText(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  const chars = [...t];
  if (chars.length <= 2) return calcI18n(t);
  return calcI18n(chars.slice(0, 2).join('')) + calcI18n(chars.slice(2).join(''));
}

/** A label that the term dictionary also holds ("calc_year_label"), in the interface language. */
export function calcLabel(key: string): string {
  // a label the interface table holds reads in the interface language; the registered tables carry
  // the active term dictionary for the rest
  return trLabel(key);
}

/** "@year年 @month@day" of a lunar date with a suffix (its festivals). */
export function lunarDateLine(lunar: LunarDate, suffix: string): string {
  let month = lunar.monthInChinese;
  if (!month.endsWith('月')) month += calcTr();
  const animal = ANIMALS[BRANCHES.indexOf([...lunar.yearGanZhi][1] ?? '')] ?? '';
  // Korean terms write the year, month and day as Korean lunar dates are written (2026 … 5월 16일)
  const chinese = `${lunar.yearInChinese}年${lunar.monthInChinese.endsWith('月') ? lunar.monthInChinese : `${lunar.monthInChinese}月`}${lunar.dayInChinese}`;
  const ko = /^(\d+)년 (\S+) (\S+)$/u.exec(calcLunarDate(chinese));
  const text = tr('calendar_lunar_date_display_fmt', ko !== null
    ? { year: ko[1]!, ganzhi: calcI18n(lunar.yearGanZhi), zodiac: calcI18n(animal), month: ko[2]!, day: ko[3]! }
    : {
      year: lunar.yearInChinese, ganzhi: calcI18n(lunar.yearGanZhi), zodiac: calcI18n(animal),
      month: calcI18n(month), day: calcI18n(lunar.dayInChinese),
    });
  return `${text} ${suffix}`.trim();
}

export function lunarFestivalSuffix(day: Temporal.PlainDateTime): string {
  const names = dayAlmanacOf(day.toPlainDate()).lunarFestivals;
  return names.length > 0 ? `（${calcFestivals(names.join('、'))}）` : '';
}

/** "02-04 16:27" */
export function formatJieQiDateTime(dt: Temporal.PlainDateTime): string {
  return `${pad2(dt.month)}-${pad2(dt.day)} ${pad2(dt.hour)}:${pad2(dt.minute)}`;
}

/** The term period a day lies in, compared by whole days: "立春02-04 16:27-雨水02-19 12:13". */
export function jieQiPeriodText(termOfDay: string, day: Temporal.PlainDateTime): string {
  try {
    const endOfDay = day.toPlainDate().toPlainDateTime({ hour: 23, minute: 59, second: 59 });
    const prev = previousTerm(endOfDay);
    const next = nextTerm(endOfDay);
    return `${prev.name}${formatJieQiDateTime(prev.moment)}-${next.name}${formatJieQiDateTime(next.moment)}`;
  } catch {
    return termOfDay !== '' ? termOfDay : '--';
  }
}

const CHINA_OFFSET_NS = 8 * 3600 * 1e9;

/** Whether a device in `zone` is on another clock than the term table's (China standard time, UTC+8) on `day`: its term times then name their clock. */
export function termTimesOnAnotherClock(day: Temporal.PlainDateTime, zone: string = deviceZone()): boolean {
  try {
    return day.toZonedDateTime(zone).offsetNanoseconds !== CHINA_OFFSET_NS;
  } catch {
    return true;
  }
}

export function lunarOf(day: Temporal.PlainDateTime): LunarDate {
  return lunarDateOf(day);
}

/** The twelve rows of the solar-terms tab, from the start of spring to the two January terms that end its year. */
export const SOLAR_TERM_ROWS: readonly (readonly [TermName, TermName])[] = [
  ['立春', '雨水'], ['惊蛰', '春分'], ['清明', '谷雨'], ['立夏', '小满'], ['芒种', '夏至'], ['小暑', '大暑'],
  ['立秋', '处暑'], ['白露', '秋分'], ['寒露', '霜降'], ['立冬', '小雪'], ['大雪', '冬至'], ['小寒', '大寒'],
];

/** A term's moment within a Gregorian year, or null when the calendar has none. */
export function solarTermDateTimeForYear(term: TermName, year: number): Temporal.PlainDateTime | null {
  try {
    return termMomentInYear(term, year);
  } catch {
    return null;
  }
}

export interface TermCell {
  readonly term: TermName;
  readonly moment: Temporal.PlainDateTime | null;
}

/**
 * The 24 terms of the year in force that starts at 立春 of `year`, in the rows of the tab: 立春 … 冬至
 * of that calendar year, then 小寒 and 大寒 of the next January, where its year ends. Each row carries
 * the calendar year of its moments, so the list can say where the year changes.
 */
export function solarTermRowsOfYear(year: number): { calendarYear: number; cells: readonly [TermCell, TermCell] }[] {
  return SOLAR_TERM_ROWS.map(([a, b], i) => {
    const calendarYear = i === SOLAR_TERM_ROWS.length - 1 ? year + 1 : year;
    const cell = (term: TermName): TermCell => ({ term, moment: solarTermDateTimeForYear(term, calendarYear) });
    return { calendarYear, cells: [cell(a), cell(b)] as const };
  });
}

export function clampYear(year: number): number {
  return Math.min(LAST_YEAR, Math.max(FIRST_YEAR, year));
}
