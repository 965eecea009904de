// Date selection: the days of a range on which a chosen activity is suitable and not unsuitable, the
// activity vocabulary of the day tables, and the paging and month grouping of the results.
import { Temporal } from 'temporal-polyfill';
import { MAX_YEAR, MIN_YEAR, dayActivitiesOf, dayActivityFactsOf } from '../calendar';
import { checkBoolean, checkDate, checkList, checkText } from '../utils/arg-checks';
import { BRANCHES, STEMS } from '../ganzhi';

export interface DateMatchResult {
  /** The day at 12:00. */
  readonly date: Temporal.PlainDateTime;
  readonly lunarDateText: string;
  readonly yi: readonly string[];
  readonly ji: readonly string[];
  readonly score: number;
}

export interface DateSearchInput {
  readonly action: string;
  readonly start: Temporal.PlainDate;
  readonly end: Temporal.PlainDate;
  readonly weekendOnly: boolean;
}

export const DATE_SEARCH_PAGE_SIZE = 20;

const LUNAR_MONTHS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const LUNAR_DAYS = [
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
];

export function lunarDateText(month: number, day: number): string {
  return `${month < 0 ? '闰' : ''}${LUNAR_MONTHS[Math.abs(month) - 1] ?? ''}月${LUNAR_DAYS[day - 1] ?? ''}`;
}

/** How many of the chosen activities occur in the names (each counted once). */
export function countMatch(chosen: readonly string[], names: readonly string[]): number {
  const set = new Set(names);
  return [...new Set(chosen)].filter((c) => set.has(c)).length;
}

/** The result for one day, or null when the activity is not suitable or also unsuitable. */
export function matchDay(date: Temporal.PlainDate, chosen: readonly string[], weekendOnly: boolean): DateMatchResult | null {
  checkDate('date', date, MIN_YEAR, MAX_YEAR);
  checkList('chosen', chosen, 1000).forEach((c, i) => checkText(`chosen[${i}]`, c, 100));
  checkBoolean('weekendOnly', weekendOnly);
  if (weekendOnly && date.dayOfWeek < 6) return null;
  const d = date.toPlainDateTime({ hour: 12 });
  const f = dayActivityFactsOf(d);
  const m = countMatch(chosen, f.yi);
  if (m === 0 || countMatch(chosen, f.ji) > 0) return null;
  return { date: d, lunarDateText: lunarDateText(f.lunarMonth, f.lunarDay), yi: f.yi, ji: f.ji, score: m * 3 + 2 };
}

export function compareResults(a: DateMatchResult, b: DateMatchResult): number {
  return b.score - a.score || Temporal.PlainDateTime.compare(a.date, b.date);
}

/**
 * The search as steps: each step visits up to `chunk` dates (by calendar date, never by fixed
 * seconds) and yields how many it has visited; the return value is the sorted result list. A
 * caller that wants to stay responsive runs one step per slice and may stop between steps.
 */
export function* auspiciousDateSearch(input: DateSearchInput, chunk = 31): Generator<number, DateMatchResult[], void> {
  if (input === null || typeof input !== 'object') throw new TypeError('the search input must be an object');
  // both ends inside the calendar's range, so a far end is refused at once instead of after every day before it
  checkDate('start', input.start, MIN_YEAR, MAX_YEAR);
  checkDate('end', input.end, MIN_YEAR, MAX_YEAR);
  checkBoolean('weekendOnly', input.weekendOnly);
  const chosen = [checkText('action', input.action, 100)];
  const found: DateMatchResult[] = [];
  let date = input.start;
  let visited = 0;
  while (Temporal.PlainDate.compare(date, input.end) <= 0) {
    const r = matchDay(date, chosen, input.weekendOnly);
    if (r) found.push(r);
    date = date.add({ days: 1 });
    if (++visited % chunk === 0) yield visited;
  }
  return found.sort(compareResults);
}

/** The whole search at once. */
export function searchAuspiciousDates(input: DateSearchInput): DateMatchResult[] {
  const it = auspiciousDateSearch(input, Number.MAX_SAFE_INTEGER);
  for (;;) {
    const step = it.next();
    if (step.done) return step.value;
  }
}

export interface ResultPage {
  readonly page: number;
  readonly pageCount: number;
  readonly items: readonly DateMatchResult[];
}

export function resultPage(results: readonly DateMatchResult[], requested: number): ResultPage {
  const n = results.length;
  const pageCount = n === 0 ? 1 : Math.floor((n + DATE_SEARCH_PAGE_SIZE - 1) / DATE_SEARCH_PAGE_SIZE);
  const page = Math.min(Math.max(requested, 1), pageCount);
  const items = n === 0 ? [] : results.slice((page - 1) * DATE_SEARCH_PAGE_SIZE, Math.min(page * DATE_SEARCH_PAGE_SIZE, n));
  return { page, pageCount, items };
}

/** One page's results by month, in the order of each month's first result; the label is built by the caller. */
export function groupResultsByMonth(items: readonly DateMatchResult[], label: (year: number, month: number) => string): Map<string, DateMatchResult[]> {
  const groups = new Map<string, DateMatchResult[]>();
  for (const r of items) {
    const key = label(r.date.year, r.date.month);
    const list = groups.get(key);
    if (list) list.push(r);
    else groups.set(key, [r]);
  }
  return groups;
}

const COMMON_ACTIONS = ['嫁娶', '入宅', '开市', '出行', '修造', '开光'];
let searchable: ReadonlySet<string> | null = null;

/** Every suitable activity of the day tables over all month and day pillar pairs, built once. */
export function searchableActions(): ReadonlySet<string> {
  if (searchable) return searchable;
  const pillars: string[] = [];
  for (let i = 0; i < 60; i++) pillars.push(STEMS[i % 10] + BRANCHES[i % 12]);
  const set = new Set<string>();
  for (const m of pillars) for (const d of pillars) for (const a of dayActivitiesOf(m, d).yi) set.add(a);
  for (const drop of ['诸事不宜', '馀事勿取', '无']) set.delete(drop);
  searchable = set;
  return set;
}

export function commonActions(): readonly string[] {
  const all = searchableActions();
  return COMMON_ACTIONS.filter((a) => all.has(a));
}

/** The other activities, by character code. */
export function moreActions(): string[] {
  const common = new Set(commonActions());
  return [...searchableActions()].filter((a) => !common.has(a)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
