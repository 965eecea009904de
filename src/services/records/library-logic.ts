// The chart library's pure steps: gender and zodiac of an entry, filtering, sorting, the folder
// choices, month sections and the month jump, the swipe row's settling and the Liuyao summary.
import type { Temporal } from 'temporal-polyfill';
import { lunarDateOf } from '../../core/calendar';
import { TimeUtils } from '../../core/datetime/time-utils';
import { GroupNameHelper } from './group-name-helper';
import type { LibraryItem, LibraryItemType, LibraryTabKey } from './library-item';
import { wallClockOf } from '../../core/datetime/date-time-value';

export type SortKey = 'lastViewed' | 'name' | 'createdAt';
export type Gender = '男' | '女';
export const ZODIACS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] as const;
export type Zodiac = (typeof ZODIACS)[number];
const BRANCH_ORDER = '子丑寅卯辰巳午未申酉戌亥';

export interface LibraryFilters {
  searchText: string;
  /** null: the "all" tab. */
  type: LibraryItemType | null;
  group: string;
  gender: Gender | null;
  zodiac: Zodiac | null;
  sort: SortKey;
}

/** The folder filter is off for the translated "all folders" and the literal "全部". */
export function isAllGroups(group: string, allGroupsText: string): boolean {
  return group === allGroupsText || group === '全部';
}

/** Group, gender and zodiac apply to natal profiles only. */
export function natalFiltersApply(type: LibraryItemType | null): boolean {
  return type === 'bazi' || type === 'ziwei';
}

export function isSheetTab(type: LibraryItemType | null): boolean {
  return type === 'qimen' || type === 'liuyao' || type === 'meihua' || type === 'liuren';
}

export function normalizeGenderText(raw: string): string {
  const text = raw.trim();
  const lower = text.toLowerCase();
  if (text === '男' || text === '乾造' || text === '1' || lower === 'male' || lower === 'm') return '男';
  if (text === '女' || text === '坤造' || text === '0' || lower === 'female' || lower === 'f') return '女';
  return text;
}

export function itemGender(item: LibraryItem): string | null {
  const profile = item.profile;
  if (profile) return normalizeGenderText(profile.gender);
  const value = item.sheet?.params.gender;
  if (value === undefined || value === null) return null;
  return normalizeGenderText(String(value));
}

export function zodiacOfBranch(branch: string): Zodiac | null {
  const index = BRANCH_ORDER.indexOf(branch);
  return index >= 0 && branch.length === 1 ? ZODIACS[index]! : null;
}

/** The animal of the lunar year (it changes at the lunar new year, not at the start of spring). */
export function itemZodiac(item: LibraryItem): Zodiac | null {
  let date: Temporal.PlainDateTime | null = null;
  const profile = item.profile;
  const sheet = item.sheet;
  if (profile) {
    date = profile.birthDateTime;
  } else if (sheet) {
    const parsed = TimeUtils.tryParseNullable(sheet.params.birthDateTime);
    date = parsed ? wallClockOf(parsed) : null;
    if (!date) {
      const ganzhi = sheet.params.yearGanzhi;
      const text = ganzhi === undefined || ganzhi === null ? '' : String(ganzhi);
      return text.length >= 2 ? zodiacOfBranch(text[1]!) : null;
    }
  }
  if (!date) return null;
  try {
    const yearPillar = lunarDateOf(date).yearGanZhi;
    return zodiacOfBranch(yearPillar.slice(1, 2));
  } catch {
    return null;
  }
}

/** An item's title and subtitle in lower case, made once per item (a list filtered again after each change reused none). */
const searchTexts = new WeakMap<LibraryItem, string>();
function searchTextOf(item: LibraryItem): string {
  let text = searchTexts.get(item);
  if (text === undefined) {
    // a line break between: a search never spans the two
    text = `${item.title.toLowerCase()}\n${item.subtitle.toLowerCase()}`;
    searchTexts.set(item, text);
  }
  return text;
}

/** The entries that pass every active filter, in list order. */
export function filterLibrary(list: readonly LibraryItem[], f: LibraryFilters, allGroupsText: string): LibraryItem[] {
  const q = f.searchText.toLowerCase().trim();
  return list.filter((item) => {
    if (item.id === '') return false;
    if (f.type !== null && item.type !== f.type) return false;
    if (f.type === 'bazi') {
      if (!isAllGroups(f.group, allGroupsText) && item.group !== f.group) return false;
      if (f.gender !== null && itemGender(item) !== f.gender) return false;
      if (f.zodiac !== null && itemZodiac(item) !== f.zodiac) return false;
    }
    if (q !== '') {
      try {
        return searchTextOf(item).includes(q);
      } catch {
        return false;
      }
    }
    return true;
  });
}

function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A number that orders wall-clock times to the millisecond (cheaper than comparing them). */
const timeKeys = new WeakMap<Temporal.PlainDateTime, number>();
function timeKey(t: Temporal.PlainDateTime): number {
  let key = timeKeys.get(t);
  if (key === undefined) {
    key = (((((t.year * 12 + t.month) * 31 + t.day) * 24 + t.hour) * 60 + t.minute) * 60 + t.second) * 1000 + t.millisecond;
    timeKeys.set(t, key);
  }
  return key;
}

const monthKeys = new WeakMap<Temporal.PlainDateTime, string>();
function monthKeyOf(t: Temporal.PlainDateTime): string {
  let key = monthKeys.get(t);
  if (key === undefined) {
    key = formatMonthKey(t.year, t.month);
    monthKeys.set(t, key);
  }
  return key;
}

/** What is below the millisecond, kept per value like `timeKey` (the date library's fields are slow to read). */
const belowKeys = new WeakMap<Temporal.PlainDateTime, number>();
function belowKey(t: Temporal.PlainDateTime): number {
  let key = belowKeys.get(t);
  if (key === undefined) {
    key = t.microsecond * 1000 + t.nanosecond;
    belowKeys.set(t, key);
  }
  return key;
}

function newestFirst(list: LibraryItem[], timeOf: (item: LibraryItem) => Temporal.PlainDateTime): void {
  // a list changed in a few places (a save, a rename) is in order already: checked in one pass,
  // without a keyed copy of every entry
  let sorted = true;
  for (let i = 1; i < list.length && sorted; i++) sorted = compareNewest(timeOf(list[i - 1]!), timeOf(list[i]!)) <= 0;
  if (sorted) return;
  // the millisecond, then what is below it: times to the millisecond alike (common in a large
  // library) are ordered without the date library
  const keyed = list.map((item) => {
    const t = timeOf(item);
    return { item, ms: timeKey(t), below: belowKey(t) };
  });
  keyed.sort((a, b) => b.ms - a.ms || b.below - a.below);
  keyed.forEach((k, i) => (list[i] = k.item));
}

function compareNewest(a: Temporal.PlainDateTime, b: Temporal.PlainDateTime): number {
  return timeKey(b) - timeKey(a) || belowKey(b) - belowKey(a);
}

/** The order `sortLibrary` gives: below zero when `a` comes before `b`. */
export function libraryOrder(sort: string): ((a: LibraryItem, b: LibraryItem) => number) | null {
  if (sort === 'lastViewed') return (a, b) => compareNewest(a.lastViewedAt, b.lastViewedAt);
  if (sort === 'name') return (a, b) => codeUnitCompare(a.title, b.title);
  if (sort === 'createdAt') return (a, b) => compareNewest(a.createdAt, b.createdAt);
  return null;
}

/**
 * Puts the items into the sorted list where `sortLibrary` would (after those that order alike),
 * found by halving: a save or a rename placed without sorting a large library again.
 */
export function insertSorted(list: LibraryItem[], items: readonly LibraryItem[], order: (a: LibraryItem, b: LibraryItem) => number): void {
  for (const item of items) {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (order(list[mid]!, item) <= 0) low = mid + 1;
      else high = mid;
    }
    list.splice(low, 0, item);
  }
}

/** Sorts in place; no secondary key. */
export function sortLibrary(list: LibraryItem[], sort: string): void {
  if (sort === 'lastViewed') newestFirst(list, (item) => item.lastViewedAt);
  else if (sort === 'name') list.sort((a, b) => codeUnitCompare(a.title, b.title));
  else if (sort === 'createdAt') newestFirst(list, (item) => item.createdAt);
}

/** The folder choices: "all folders" first, the default folder once (appended when absent). */
export function buildDisplayGroups(names: readonly string[], allGroupsText: string, defaultGroupText: string): string[] {
  const result = [allGroupsText];
  for (const name of names) {
    const shown = name.trim() === '' || GroupNameHelper.isDefaultGroupName(name) ? defaultGroupText : name;
    if (!result.includes(shown)) result.push(shown);
  }
  if (!result.some((name) => GroupNameHelper.isDefaultGroupName(name))) result.push(defaultGroupText);
  return result;
}

export function typeOfTabKey(key: string): LibraryItemType | null {
  switch (key) {
    case 'all':
      return null;
    case 'qimen':
    case 'liuyao':
    case 'meihua':
    case 'liuren':
      return key;
    default:
      return 'bazi';
  }
}

export function tabKeyOfType(type: LibraryItemType | null): string {
  if (type === null || type === 'other') return 'all';
  return type;
}

export const DEFAULT_TAB_ORDER: readonly LibraryTabKey[] = ['all', 'bazi', 'qimen', 'liuyao', 'meihua', 'liuren'];

// ---- month sections ----

export function formatMonthKey(year: number, month: number): string {
  return `${year}年${String(month).padStart(2, '0')}月`;
}

export function parseMonthKey(text: string): { year: number; month: number } | null {
  const m = /^(\d{4})年(\d{1,2})月$/.exec(text);
  return m ? { year: Number(m[1]), month: Number(m[2]) } : null;
}

export interface MonthSection {
  key: string;
  items: LibraryItem[];
}

/** Sections in the order their first entry appears. */
export function groupByMonth(list: readonly LibraryItem[], sort: SortKey): MonthSection[] {
  const map = new Map<string, LibraryItem[]>();
  for (const item of list) {
    const key = monthKeyOf(sort === 'createdAt' ? item.createdAt : item.lastViewedAt);
    let bucket = map.get(key);
    if (!bucket) map.set(key, (bucket = []));
    bucket.push(item);
  }
  return [...map].map(([key, items]) => ({ key, items }));
}

export const ROW_HEIGHT = 87;
export const HEADER_HEIGHT = 51;

/** The offset of a month's section when rows are 87 and headers 51 high; null for an unknown key. */
export function monthScrollOffset(sections: readonly MonthSection[], key: string): number | null {
  let offset = 0;
  for (const section of sections) {
    if (section.key === key) return offset;
    offset += section.items.length * ROW_HEIGHT + HEADER_HEIGHT;
  }
  return null;
}

export interface MonthPickerModel {
  years: number[];
  monthsOf: Map<number, number[]>;
  year: number;
  month: number;
}

/** Years newest first, months 12 down to 1, starting on the tapped key when it is present. */
export function monthPickerModel(keys: readonly string[], tappedKey: string): MonthPickerModel | null {
  const monthsOf = new Map<number, number[]>();
  for (const key of keys) {
    const parsed = parseMonthKey(key);
    if (!parsed) continue;
    const months = monthsOf.get(parsed.year) ?? [];
    if (!months.includes(parsed.month)) months.push(parsed.month);
    monthsOf.set(parsed.year, months);
  }
  if (monthsOf.size === 0) return null;
  const years = [...monthsOf.keys()].sort((a, b) => b - a);
  for (const months of monthsOf.values()) months.sort((a, b) => b - a);
  const tapped = parseMonthKey(tappedKey);
  const year = tapped && monthsOf.has(tapped.year) ? tapped.year : years[0]!;
  const months = monthsOf.get(year)!;
  const month = tapped && tapped.year === year && months.includes(tapped.month) ? tapped.month : months[0]!;
  return { years, monthsOf, year, month };
}

// ---- swipe row ----

export const SWIPE_ACTION_WIDTH = 84;

/** Where a released row settles: open on a quick leftward fling or at 35 % of the width. */
export function swipeReleaseTarget(offset: number, velocityPerSecond: number, width: number): number {
  return velocityPerSecond < -250 || offset <= -0.35 * width ? -width : 0;
}

export function swipeIsOpen(offset: number, width: number): boolean {
  return width > 0 && offset <= -0.45 * width;
}

export function clampSwipe(offset: number, width: number): number {
  return Math.min(0, Math.max(-width, offset));
}

/** Every kind except `other` can start a discussion. */
export function supportsDiscussionCreation(type: LibraryItemType): boolean {
  return type !== 'other';
}

// ---- Liuyao summary ----

export interface LiuyaoSummary {
  originalName: string;
  changingName: string;
  movingText: string;
  /** The moving lines alone (九二、六五); empty for a still cast. */
  movingLines: string;
}

export interface LiuyaoHelpers {
  /** Six line codes, bottom first (1 young yang, 2 young yin, 3 moving yang, 4 moving yin). */
  lineCodesOf(params: Record<string, unknown>): number[];
  /** The hexagram of six lines "阳"/"阴", bottom first; null when unknown. */
  findHexagramName(lines: string[]): string | null;
}

const POSITION_WORDS = ['初', '二', '三', '四', '五', '上'];

export function liuyaoSummary(title: string, params: Record<string, unknown>, helpers: LiuyaoHelpers): LiuyaoSummary | null {
  try {
    const codes = helpers.lineCodesOf(params);
    if (codes.length !== 6) return null;
    const cast = codes.map((c) => (c === 1 || c === 3 ? '阳' : '阴'));
    const moving = codes.map((c, i) => (c > 2 ? i : -1)).filter((i) => i >= 0);
    const changed = cast.map((line, i) => (moving.includes(i) ? (line === '阳' ? '阴' : '阳') : line));
    const name = helpers.findHexagramName(cast);
    const originalName = name && name !== '' ? name : title;
    const changingName = moving.length > 0 ? (helpers.findHexagramName(changed) ?? '') : '';
    const labels = moving.map((p) => {
      const number = cast[p] === '阳' ? '九' : '六';
      const position = POSITION_WORDS[p]!;
      return p === 0 || p === 5 ? position + number : number + position;
    });
    const movingText = labels.length > 0 ? '动爻：' + labels.join('、') : '静卦';
    return { originalName, changingName, movingText, movingLines: labels.join('、') };
  } catch {
    return null;
  }
}
