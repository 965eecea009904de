// Navigation over the flow tree: where a selector starts (selection, then the present moment, then
// the first entry), the neighbouring period of a level across month, year and decade boundaries,
// and the path that writes a chosen period and every level above it into the selection.
import type { Temporal } from 'temporal-polyfill';
import { pillarsOf } from '../../core/calendar';
import { calcI18n, tr } from '../../i18n';
import { nowLocal } from '../records/time-utils';
import { NO_FLOW_SELECTION, type FlowSelection, type PresentMoment } from './ziwei-flow-context';
import { buildLiuriDateKey, findLiuriByKey, flowLists, getLiuShiListByDay, getLiuYueListByJieQi, ziweiAgeBaseYear, type FlowEntry } from './ziwei-flow-tree';
import { ageText } from './ziwei-sihua-panel';

/** What the navigation reads of the page state, and the lazy builders it may call. */
export interface FlowTreeHost {
  /**
   * Read afresh through the host on every access, so entries the loaders add to the tree are seen
   * by the next read.
   */
  readonly snapshot: {
    readonly dayunList: readonly FlowEntry[];
    readonly selection: FlowSelection;
    readonly present: PresentMoment;
    readonly earlyLateZiOn: boolean;
    readonly birthDateTime: Temporal.PlainDateTime;
    readonly useNominalAge: boolean;
    /** The board, whose solar date gives the lunar year ages count from. */
    readonly chart?: { readonly solarDate: string } | null;
  };
  /**
   * Must have put the decade's years into the tree by the time it returns, since resolveDayun
   * reads them on the next line.
   */
  loadLiuNianForDayun(i: number): void;
  /**
   * Takes places, not years: i is the decade in the list and j the year within that decade.
   */
  loadLiuyueForYear(i: number, j: number): void;
}

/**
 * One position in the tree, filled from the decade down. Each list holds the siblings its index
 * points into. A level that was not reached has null fields, and its list is empty unless the
 * level above supplied one, so callers test the level they need.
 */
export interface ZiweiFlowContext {
  dayunIndex: number;
  dayunItem: FlowEntry;
  liuNianList: FlowEntry[];
  liunianIndex: number | null;
  liunianYear: number | null;
  liunianItem: FlowEntry | null;
  liuyueList: FlowEntry[];
  liuyueIndex: number | null;
  liuyueKey: string | null;
  liuyueItem: FlowEntry | null;
  liuriList: FlowEntry[];
  liuriIndex: number | null;
  liuriKey: string | null;
  liuriItem: FlowEntry | null;
  liushiList: FlowEntry[];
  liushiIndex: number | null;
  liushiKey: string | null;
  liushiItem: FlowEntry | null;
}

/**
 * Wishes for resolving. A missing or null level is not left out: it falls back to the selection,
 * then to the present, then to the first entry.
 */
export interface FlowPreferences {
  dayunIndex?: number | null;
  liunianYear?: number | null;
  liuyueKey?: string | null;
  liuriKey?: string | null;
  liushiKey?: string | null;
}

/**
 * A path to select. Unlike in FlowPreferences, a missing or null level ends the path there, and
 * deeper keys are ignored.
 */
export interface FlowPath {
  liunianYear?: number | null;
  liuyueKey?: string | null;
  liuriKey?: string | null;
  liushiKey?: string | null;
}

/** An integer from a number or a numeric text; the fallback otherwise. */
export function intOr(v: unknown, fallback: number): number {
  // Fractions are cut toward zero: 3.9 gives 3 and -3.9 gives -3.
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  // The whole text must be an integer, with spaces allowed around it: " 12 " gives 12, while "12a"
  // and an empty text give the fallback.
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return fallback;
}

/**
 * Missing values become an empty text, so labels joined from several fields never contain
 * "undefined" or "null".
 */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

const list = (v: unknown): FlowEntry[] => flowLists.listOf(v) ?? [];

/**
 * The year is the flow year, not the calendar year of the days: the twelfth month of 2024 is
 * 2024-12 even though it reaches into 2025. An entry without a month number gets 0.
 */
export function liuyueKeyFromItem(year: number, entry: FlowEntry): string {
  return `${year}-${intOr(entry.month, 0)}`;
}

/**
 * The flow year is only handed over as a fallback. A day that knows its own year keeps it, so 15
 * January 2025 in flow year 2024 is 2025-1-15.
 */
export function liuriKeyFromItem(entry: FlowEntry, flowYear: number): string {
  return buildLiuriDateKey(entry, flowYear, flowYear);
}

/** The day's own calendar date, a hyphen and the hour's place ("2025-1-15-3"). */
export function liushiKeyFromItem(day: FlowEntry, flowYear: number, hour: FlowEntry): string {
  // The first three parts have to spell the day as its own key does, because
  // resolveDetailedFlowContext cuts them off to find the day again.
  return `${intOr(day.year, flowYear)}-${intOr(day.month, 1)}-${intOr(day.day, 1)}-${intOr(hour.hour, 0)}`;
}

const STEMS = '甲乙丙丁戊己庚辛壬癸';
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

/**
 * Year 4 is a 甲子 year, so the distance from it gives both places: for 2026 it is 2022, leaving 2
 * (丙) and 6 (午). The second remainder keeps years before 4 in range: year 3 gives -1, which
 * becomes 9 (癸) and 11 (亥).
 */
export function ganzhiForYear(year: number): string {
  return calcI18n(STEMS[(((year - 4) % 10) + 10) % 10]! + BRANCHES[(((year - 4) % 12) + 12) % 12]!);
}

/**
 * Years before the first counted age show nothing rather than 0 or a negative number.
 */
export function formatAgeText(age: number | null): string {
  return age === null || age < 1 ? '' : ageText(age);
}

/**
 * Finds positions in the flow tree without changing the selection. Each resolve method first runs
 * the one for the level above and then adds its own level; each adjacent method tries the same
 * list first and otherwise asks the level above for its neighbour. The class keeps no state
 * besides the host, but resolving can make the host load years and months.
 */
export class ZiweiFlowPaths {
  constructor(private readonly host: FlowTreeHost) {}

  private get s() { return this.host.snapshot; }

  displayAgeForYear(year: number): number | null {
    const { birthDateTime: birth, useNominalAge, chart } = this.s;
    if (!birth || !Number.isFinite(year)) return null;
    // the year the board's cards and rows count ages from
    const base = ziweiAgeBaseYear({ birth, useNominalAge, solarDate: chart?.solarDate });
    // The nominal age counts the base year itself as 1: with a base of 1990, the year 2026 gives
    // 37 by nominal age and 36 otherwise.
    return Math.trunc(year) - base + (useNominalAge ? 1 : 0);
  }

  /**
   * Tries the wish, the selection, the present and the first decade in that order. A candidate out
   * of range, such as the -1 of an unknown present, is passed over and not clamped. The result is
   * null only for an empty decade list.
   */
  resolveFallbackDayunIndex(preferredIndex?: number | null): number | null {
    const n = this.s.dayunList.length;
    const sel = this.s.selection.selectedDayunIndex;
    for (const v of [preferredIndex, sel, this.s.present.currentDayunIndex, n > 0 ? 0 : null]) {
      if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < n) return v;
    }
    return null;
  }

  /**
   * Gives -1 only for an empty list. No value, or a value that matches nothing, gives 0, and this
   * is why an unknown key ends up on the first entry.
   */
  private static firstMatch(entries: readonly FlowEntry[], value: unknown, match: (e: FlowEntry) => boolean): number {
    if (entries.length === 0) return -1;
    if (value === null || value === undefined) return 0;
    const i = entries.findIndex(match);
    return i >= 0 ? i : 0;
  }

  indexOfLiunian(entries: readonly FlowEntry[], preferred?: number | null): number {
    const raw = preferred ?? this.s.selection.selectedLiunianYear ?? this.s.present.currentLiunianYear;
    // An unknown present year is -1 and must not be searched for; as null it leads straight to the
    // first year.
    const v = raw > 0 ? raw : null;
    return ZiweiFlowPaths.firstMatch(entries, v, (e) => intOr(e.year, 0) === v);
  }

  indexOfLiuyue(entries: readonly FlowEntry[], year: number, preferred?: string | null): number {
    const v = preferred ?? this.s.selection.selectedLiuyueKey ?? (this.s.present.currentLiuyueKey || null);
    // Entry keys are built with the year asked for, so a key left from another year does not
    // match: with 2026-11 selected and no other wish, resolving 2025 gives its first month.
    return ZiweiFlowPaths.firstMatch(entries, v, (e) => liuyueKeyFromItem(year, e) === v);
  }

  indexOfLiuri(entries: readonly FlowEntry[], preferred: string | null | undefined, year: number): number {
    // The empty text of an unknown present becomes null; as a value it would match an entry that
    // has no date.
    const v = preferred ?? this.s.selection.selectedLiuriKey ?? (this.s.present.currentLiuriDate || null);
    // Two spellings are accepted: the full key of a wish or a selection (2026-12-26) and the short
    // date of the present (12.26). The short one has no year, so it also matches that date in
    // other years.
    return ZiweiFlowPaths.firstMatch(entries, v, (e) => liuriKeyFromItem(e, year) === v || textOf(e.date) === v);
  }

  indexOfLiushi(entries: readonly FlowEntry[], day: FlowEntry, year: number, preferred?: string | null): number {
    const v = preferred ?? this.s.selection.selectedLiushiKey ?? (this.s.present.currentLiushiTime || null);
    // As with days, a value is either a full hour key or the period text of the present, such as
    // 9-11.
    return ZiweiFlowPaths.firstMatch(entries, v, (e) => liushiKeyFromItem(day, year, e) === v || textOf(e.time) === v);
  }

  resolveDayun(preferredIndex?: number | null): ZiweiFlowContext | null {
    const i = this.resolveFallbackDayunIndex(preferredIndex);
    if (i === null) return null;
    // The years are loaded before the decade is read from the snapshot; in the other order the
    // year list could still be empty.
    this.host.loadLiuNianForDayun(i);
    const item = this.s.dayunList[i]!;
    return {
      dayunIndex: i, dayunItem: item, liuNianList: list(item.liuNianList),
      liunianIndex: null, liunianYear: null, liunianItem: null,
      liuyueList: [], liuyueIndex: null, liuyueKey: null, liuyueItem: null,
      liuriList: [], liuriIndex: null, liuriKey: null, liuriItem: null,
      liushiList: [], liushiIndex: null, liushiKey: null, liushiItem: null,
    };
  }

  /**
   * Null means that no decade could be found. If only the year is missing, the decade's context
   * comes back with a null year, so a non-null result does not prove that a year was reached. The
   * methods below keep the same rule for their levels.
   */
  resolveLiunian(p: FlowPreferences = {}): ZiweiFlowContext | null {
    const ctx = this.resolveDayun(p.dayunIndex);
    if (!ctx || ctx.liuNianList.length === 0) return ctx;
    const i = this.indexOfLiunian(ctx.liuNianList, p.liunianYear);
    if (i < 0) return ctx;
    this.host.loadLiuyueForYear(ctx.dayunIndex, i);
    // The list is taken from the snapshot again, because the one in the decade's context was read
    // before the months were loaded.
    const years = list(this.s.dayunList[ctx.dayunIndex]?.liuNianList);
    const item = years[i];
    if (!item) return ctx;
    return { ...ctx, liuNianList: years, liunianIndex: i, liunianYear: intOr(item.year, 0), liunianItem: item, liuyueList: list(item.liuyueList) };
  }

  /**
   * No loader is called from here down: the months came with the year, and days and hours are read
   * from the entries themselves.
   */
  resolveLiuyue(p: FlowPreferences = {}): ZiweiFlowContext | null {
    const ctx = this.resolveLiunian(p);
    if (!ctx || ctx.liunianYear === null || ctx.liuyueList.length === 0) return ctx;
    const j = this.indexOfLiuyue(ctx.liuyueList, ctx.liunianYear, p.liuyueKey);
    if (j < 0) return ctx;
    const item = ctx.liuyueList[j]!;
    return { ...ctx, liuyueIndex: j, liuyueKey: liuyueKeyFromItem(ctx.liunianYear, item), liuyueItem: item, liuriList: list(item.liuriList) };
  }

  resolveLiuri(p: FlowPreferences = {}): ZiweiFlowContext | null {
    const ctx = this.resolveLiuyue(p);
    if (!ctx || ctx.liunianYear === null || ctx.liuriList.length === 0) return ctx;
    const k = this.indexOfLiuri(ctx.liuriList, p.liuriKey, ctx.liunianYear);
    if (k < 0) return ctx;
    const item = ctx.liuriList[k]!;
    // The key is built with the flow year as fallback, while the hours come along for
    // resolveLiushi.
    return { ...ctx, liuriIndex: k, liuriKey: liuriKeyFromItem(item, ctx.liunianYear), liuriItem: item, liushiList: list(item.liushiList) };
  }

  resolveLiushi(p: FlowPreferences = {}): ZiweiFlowContext | null {
    const ctx = this.resolveLiuri(p);
    // The day entry is needed as well as the hours, since an hour key starts with the day's date.
    if (!ctx || ctx.liunianYear === null || !ctx.liuriItem || ctx.liushiList.length === 0) return ctx;
    const h = this.indexOfLiushi(ctx.liushiList, ctx.liuriItem, ctx.liunianYear, p.liushiKey);
    if (h < 0) return ctx;
    const item = ctx.liushiList[h]!;
    return { ...ctx, liushiIndex: h, liushiKey: liushiKeyFromItem(ctx.liuriItem, ctx.liunianYear, item), liushiItem: item };
  }

  /**
   * The neighbouring year, or null at either end of the tree. Inside the decade delta moves by
   * that many places; past its edge only the sign counts.
   */
  adjacentLiunian(ctx: ZiweiFlowContext, delta: number): ZiweiFlowContext | null {
    if (ctx.liunianIndex === null) return null;
    const next = ctx.liunianIndex + delta;
    if (next >= 0 && next < ctx.liuNianList.length) {
      const year = ctx.liuNianList[next]!.year;
      if (typeof year !== 'number') return null;
      return this.resolveLiunian({ dayunIndex: ctx.dayunIndex, liunianYear: year });
    }
    // Crossing an edge moves one decade, whatever the size of delta.
    const d = ctx.dayunIndex + (delta < 0 ? -1 : 1);
    if (d < 0 || d >= this.s.dayunList.length) return null;
    // Resolving the decade loads its years, which have to be there before the first or last one
    // can be picked.
    const decade = this.resolveDayun(d);
    if (!decade || decade.liuNianList.length === 0) return null;
    // Going back enters a decade at its last year, going forward at its first, so that steps
    // follow on without a gap.
    const target = decade.liuNianList[delta < 0 ? decade.liuNianList.length - 1 : 0]!;
    return this.resolveLiunian({ dayunIndex: decade.dayunIndex, liunianYear: intOr(target.year, 0) });
  }

  adjacentLiuyue(ctx: ZiweiFlowContext, delta: number): ZiweiFlowContext | null {
    if (ctx.liuyueIndex === null || ctx.liunianYear === null) return null;
    const next = ctx.liuyueIndex + delta;
    if (next >= 0 && next < ctx.liuyueList.length) {
      return this.resolveLiuyue({ dayunIndex: ctx.dayunIndex, liunianYear: ctx.liunianYear, liuyueKey: liuyueKeyFromItem(ctx.liunianYear, ctx.liuyueList[next]!) });
    }
    // Past the edge of the year, the year step decides, including any change of decade: 2026-12
    // goes forward to 2027-1, and 2027-1 goes back to 2026-12.
    const year = this.adjacentLiunian(ctx, delta);
    if (!year || year.liunianYear === null || year.liuyueList.length === 0) return null;
    const target = year.liuyueList[delta < 0 ? year.liuyueList.length - 1 : 0]!;
    return this.resolveLiuyue({ dayunIndex: year.dayunIndex, liunianYear: year.liunianYear, liuyueKey: liuyueKeyFromItem(year.liunianYear, target) });
  }

  adjacentLiuri(ctx: ZiweiFlowContext, delta: number): ZiweiFlowContext | null {
    if (ctx.liuriIndex === null || ctx.liunianYear === null) return null;
    const next = ctx.liuriIndex + delta;
    if (next >= 0 && next < ctx.liuriList.length) {
      // Every level above is named in full. If the month were left out, resolving would fall back
      // to the selected or present month and could look for the day in the wrong list.
      return this.resolveLiuri({
        dayunIndex: ctx.dayunIndex, liunianYear: ctx.liunianYear, liuyueKey: ctx.liuyueKey, liuriKey: liuriKeyFromItem(ctx.liuriList[next]!, ctx.liunianYear),
      });
    }
    // Past the first or last day, the month step finds the neighbour, and the day is taken from
    // its near end.
    const month = this.adjacentLiuyue(ctx, delta);
    if (!month || month.liunianYear === null || month.liuriList.length === 0) return null;
    const target = month.liuriList[delta < 0 ? month.liuriList.length - 1 : 0]!;
    return this.resolveLiuri({ dayunIndex: month.dayunIndex, liunianYear: month.liunianYear, liuyueKey: month.liuyueKey, liuriKey: liuriKeyFromItem(target, month.liunianYear) });
  }

  adjacentLiushi(ctx: ZiweiFlowContext, delta: number): ZiweiFlowContext | null {
    if (ctx.liushiIndex === null || ctx.liunianYear === null || !ctx.liuriItem) return null;
    const next = ctx.liushiIndex + delta;
    // The position down to the day is pinned, so only the hour changes while the step stays within
    // it.
    const keys = { dayunIndex: ctx.dayunIndex, liunianYear: ctx.liunianYear, liuyueKey: ctx.liuyueKey, liuriKey: ctx.liuriKey };
    if (next >= 0 && next < ctx.liushiList.length) {
      return this.resolveLiushi({ ...keys, liushiKey: liushiKeyFromItem(ctx.liuriItem, ctx.liunianYear, ctx.liushiList[next]!) });
    }
    // From the last hour the day step takes over: 2026-12-26-11 goes forward to 2026-12-27-0.
    const day = this.adjacentLiuri(ctx, delta);
    if (!day || day.liunianYear === null || !day.liuriItem || day.liushiList.length === 0) return null;
    const target = day.liushiList[delta < 0 ? day.liushiList.length - 1 : 0]!;
    return this.resolveLiushi({
      dayunIndex: day.dayunIndex, liunianYear: day.liunianYear, liuyueKey: day.liuyueKey, liuriKey: day.liuriKey,
      liushiKey: liushiKeyFromItem(day.liuriItem, day.liunianYear, target),
    });
  }

  /**
   * The selection a path names: the decade, and below it each given level resolved to an entry
   * (an unknown key takes the first entry of its list); null when the decade cannot be resolved.
   */
  selectionForPath(dayunIndex: number, path: FlowPath): { selection: FlowSelection; selectedZhi: string; levelZhi: Partial<Record<FlowFieldLevel, string>> } | null {
    const decade = this.resolveDayun(dayunIndex);
    if (!decade) return null;
    let year: number | null = null;
    let yearItem: FlowEntry | null = null;
    let monthKey: string | null = null;
    let monthItem: FlowEntry | null = null;
    let dayKey: string | null = null;
    let dayItem: FlowEntry | null = null;
    let hourKey: string | null = null;
    let hourItem: FlowEntry | null = null;
    // The resolved index is used from here on, not the argument, because an index out of range has
    // already been replaced by a fallback decade.
    const base = { dayunIndex: decade.dayunIndex };
    if (path.liunianYear !== undefined && path.liunianYear !== null) {
      // Each level below is resolved with the key found above it, not the one given in the path.
      // If an unknown month was replaced by the first, the day is then searched in that first
      // month.
      const y = this.resolveLiunian({ ...base, liunianYear: path.liunianYear });
      year = y?.liunianYear ?? null;
      yearItem = y?.liunianItem ?? null;
      if (y && year !== null && path.liuyueKey) {
        const m = this.resolveLiuyue({ ...base, liunianYear: year, liuyueKey: path.liuyueKey });
        monthKey = m?.liuyueKey ?? null;
        monthItem = m?.liuyueItem ?? null;
        if (m && monthKey !== null && path.liuriKey) {
          const d = this.resolveLiuri({ ...base, liunianYear: year, liuyueKey: monthKey, liuriKey: path.liuriKey });
          dayKey = d?.liuriKey ?? null;
          dayItem = d?.liuriItem ?? null;
          if (d && dayKey !== null && path.liushiKey) {
            const h = this.resolveLiushi({ ...base, liunianYear: year, liuyueKey: monthKey, liuriKey: dayKey, liushiKey: path.liushiKey });
            hourKey = h?.liushiKey ?? null;
            hourItem = h?.liushiItem ?? null;
          }
        }
      }
    }
    // Starts at the decade and lets the deepest level found win, so the checks below run from the
    // hour upwards.
    let timeDimension = 'dayun';
    // Decades carry their branch in earthlyBranch, the entries of the other levels in zhi.
    let zhi = textOf(decade.dayunItem.earthlyBranch);
    if (hourItem && hourKey !== null) { timeDimension = 'liushi'; zhi = textOf(hourItem.zhi); }
    else if (dayItem && dayKey !== null) { timeDimension = 'liuri'; zhi = textOf(dayItem.zhi); }
    else if (monthItem && monthKey !== null) { timeDimension = 'liuyue'; zhi = textOf(monthItem.zhi); }
    else if (yearItem && year !== null) { timeDimension = 'liunian'; zhi = textOf(yearItem.zhi); }
    // The selection is built on the empty one, so levels not reached are null, and levelZhi has an
    // entry only for levels that were reached.
    return {
      selection: {
        ...NO_FLOW_SELECTION, timeDimension, selectedDayunIndex: decade.dayunIndex, selectedLiunianYear: year,
        selectedLiuyueKey: monthKey, selectedLiuriKey: dayKey, selectedLiushiKey: hourKey,
      },
      selectedZhi: zhi,
      levelZhi: {
        dayun: textOf(decade.dayunItem.earthlyBranch),
        ...(yearItem && year !== null ? { liunian: textOf(yearItem.zhi) } : {}),
        ...(monthItem && monthKey !== null ? { liuyue: textOf(monthItem.zhi) } : {}),
        ...(dayItem && dayKey !== null ? { liuri: textOf(dayItem.zhi) } : {}),
        ...(hourItem && hourKey !== null ? { liushi: textOf(hourItem.zhi) } : {}),
      },
    };
  }
}

// ---- rows of the pickers and texts of the selector fields ----

export interface ZiweiWheelItem {
  label: string;
  subLabel?: string;
}

/**
 * A blank second text leaves the field out, so a row has either a real second line or none.
 */
function item(label: string, sub: string): ZiweiWheelItem {
  return sub.trim() === '' ? { label } : { label, subLabel: sub };
}

function decadeAges(entry: FlowEntry): string {
  const a = intOr(entry.startAge, 0);
  const b = intOr(entry.endAge, 0);
  // One age of at least 1 is enough: 6 and 15 give "6-15" with the age unit, while 0 and 0 give
  // nothing.
  return a >= 1 || b >= 1 ? ageText(`${a}-${b}`) : '';
}

export function formatDayunWheelItem(entry: FlowEntry): ZiweiWheelItem {
  const start = typeof entry.startYear === 'number' ? String(Math.trunc(entry.startYear)) : '';
  const label = start + calcI18n(textOf(entry.ganZhi));
  // With neither a numeric start year nor a pillar the row would be blank, so a dash stands in.
  return item(label === '' ? '--' : label, decadeAges(entry));
}

export function formatLiunianWheelItem(entry: FlowEntry, paths: ZiweiFlowPaths): ZiweiWheelItem {
  const year = intOr(entry.year, 0);
  // An age stored on the entry wins, even 0; only without one is it worked out from the year.
  const age = typeof entry.displayAge === 'number' ? entry.displayAge : paths.displayAgeForYear(year);
  return item(`${year}${calcI18n(textOf(entry.ganZhi))}`, formatAgeText(age));
}

export function formatLiuyueWheelItem(entry: FlowEntry): ZiweiWheelItem {
  return item(calcI18n(textOf(entry.monthName)) + calcI18n(textOf(entry.ganZhi)), textOf(entry.date));
}

/**
 * A day leads with its date and puts the pillar second; an hour does the reverse. The selector
 * fields keep the same order.
 */
export function formatLiuriWheelItem(entry: FlowEntry): ZiweiWheelItem {
  return item(textOf(entry.date), calcI18n(textOf(entry.ganZhi)));
}

export function formatLiushiWheelItem(entry: FlowEntry): ZiweiWheelItem {
  return item(calcI18n(textOf(entry.ganZhi)), textOf(entry.time));
}

/**
 * Listed from the outermost level inwards. The same words serve as the time dimension of a
 * selection.
 */
export type FlowFieldLevel = 'dayun' | 'liunian' | 'liuyue' | 'liuri' | 'liushi';

/**
 * What one field shows and allows. The main text is a dash when there is nothing to show, and the
 * second may be empty. A field that is not selected can still show the present period.
 */
export interface FlowSelectorField {
  level: FlowFieldLevel;
  main: string;
  sub: string;
  selected: boolean;
  canStep: boolean;
  canOpen: boolean;
}

const MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月'];

/** Today's date on the screen: the next day from 23:00 unless early and late 子 are told apart. */
function today(earlyLateZiOn: boolean, now = nowLocal()) {
  // Has to follow the same 23:00 rule as calculatePresentMoment, since the pillar worked out from
  // this day is shown beside the present date found there.
  return !earlyLateZiOn && now.hour === 23 ? now.toPlainDate().add({ days: 1 }) : now.toPlainDate();
}

/** The fields of the alternative selector: each level's selected period, else the present one. */
export function flowSelectorFields(paths: ZiweiFlowPaths, host: FlowTreeHost, opts: { isLoading: boolean; allLevels: boolean; now?: () => Temporal.PlainDateTime }): FlowSelectorField[] {
  const s = host.snapshot;
  const sel = s.selection;
  const present = s.present;
  // Without a wish this gives the selected decade, else the present one, else the first, so it is
  // null only when there are no decades.
  const dIndex = paths.resolveFallbackDayunIndex();
  const decade = dIndex !== null ? s.dayunList[dIndex]! : null;
  // An unknown present year (-1) becomes null, which shows as a dash and switches off the month
  // field.
  const year = sel.selectedLiunianYear ?? (present.currentLiunianYear > 0 ? present.currentLiunianYear : null);
  const monthValue = sel.selectedLiuyueKey ?? (present.currentLiuyueKey || null);
  const dayValue = sel.selectedLiuriKey ?? (present.currentLiuriDate || null);
  const hourValue = sel.selectedLiushiKey ?? (present.currentLiushiTime || null);
  // While the page is loading, no field can step or open, but the texts are still filled in.
  const live = !opts.isLoading;
  const orDash = (t: string) => (t.trim() === '' ? '--' : t);

  let decadeMain = '--';
  let decadeSub = '';
  if (decade) {
    decadeMain = orDash((typeof decade.startYear === 'number' ? String(Math.trunc(decade.startYear)) : '') + calcI18n(textOf(decade.ganZhi)));
    decadeSub = decadeAges(decade);
  }
  const fields: FlowSelectorField[] = [
    { level: 'dayun', main: decadeMain, sub: decadeSub, selected: sel.selectedDayunIndex !== null, canStep: live && decade !== null, canOpen: live },
    {
      level: 'liunian', main: year !== null ? `${year}${ganzhiForYear(year)}` : '--', sub: year !== null ? formatAgeText(paths.displayAgeForYear(year)) : '',
      selected: sel.selectedLiunianYear !== null, canStep: live && decade !== null, canOpen: live && decade !== null,
    },
  ];
  // The short form stops here, before the month, day and hour lookups.
  if (!opts.allLevels) return fields;

  let monthMain = '--';
  let monthSub = '';
  const parts = monthValue?.split('-') ?? [];
  // Only the month number is taken from the key; the year is the one shown in the year field. With
  // 2025 selected and no month, the present key 2026-11 shows the eleventh month of 2025.
  if (year !== null && parts.length === 2 && /^\d+$/.test(parts[1]!)) {
    const m = Number(parts[1]);
    let months: FlowEntry[] = [];
    // Should the month list fail to build, the field keeps its dash and the other fields are
    // unaffected.
    try { months = getLiuYueListByJieQi(year); } catch { months = []; }
    if (m >= 1 && m <= 12 && months.length >= m) {
      monthMain = calcI18n(MONTH_NAMES[m - 1]!) + calcI18n(textOf(months[m - 1]!.ganZhi));
      monthSub = textOf(months[m - 1]!.date);
    }
  }
  let dayMain = '--';
  let daySub = '';
  // The caller can supply the clock, as the tests do, so that the texts do not depend on the real
  // date.
  const now = opts.now?.() ?? nowLocal();
  const todayDate = today(s.earlyLateZiOn, now);
  let todayPillar = '';
  // Noon keeps the moment clear of the 子 hour, where the day pillar changes. The day shift at
  // 23:00 has already been made in the date.
  try { todayPillar = pillarsOf(todayDate.toPlainDateTime({ hour: 12 }), 1).dateDay; } catch { todayPillar = ''; }
  if (sel.selectedLiuriKey) {
    const day = findLiuriByKey(s.dayunList, sel.selectedLiuriKey, now.year);
    // A selected day that the tree does not hold is shown by its raw key, without a pillar.
    dayMain = orDash(day ? textOf(day.date) : sel.selectedLiuriKey);
    daySub = day ? calcI18n(textOf(day.ganZhi)) : '';
  } else if (present.currentLiuriDate) {
    dayMain = present.currentLiuriDate;
    daySub = calcI18n(todayPillar);
  }
  let hourMain = '--';
  let hourSub = '';
  // A selected hour is looked up through its day, so this branch needs both keys.
  if (sel.selectedLiushiKey && sel.selectedLiuriKey) {
    const day = findLiuriByKey(s.dayunList, sel.selectedLiuriKey, now.year);
    // The key is rebuilt for each hour of the day and compared whole, so the hour must belong to
    // this very date.
    const hour = day ? list(day.liushiList).find((h) => liushiKeyFromItem(day, intOr(day.year, now.year), h) === sel.selectedLiushiKey) : undefined;
    hourMain = orDash(hour ? calcI18n(textOf(hour.ganZhi)) : sel.selectedLiushiKey);
    hourSub = hour ? textOf(hour.time) : '';
  } else if (hourValue) {
    // The present hour is worked out from today's pillar, not read from the tree, so it shows even
    // if today's entries are not in it. Without a pillar the list is empty and the raw value is
    // shown.
    const hours = todayPillar ? getLiuShiListByDay(todayPillar, s.earlyLateZiOn, tr) : [];
    const hour = hours.find((h) => textOf(h.time) === hourValue || textOf(h.time) === present.currentLiushiTime);
    hourMain = orDash(hour ? calcI18n(textOf(hour.ganZhi)) : hourValue);
    hourSub = hour ? textOf(hour.time) : '';
  }
  // Each field depends on the one above: the month needs a year, the day a month value and the
  // hour a day value, whether selected or present.
  fields.push(
    { level: 'liuyue', main: monthMain, sub: monthSub, selected: sel.selectedLiuyueKey !== null, canStep: live && year !== null, canOpen: live && year !== null },
    { level: 'liuri', main: dayMain, sub: daySub, selected: sel.selectedLiuriKey !== null, canStep: live && monthValue !== null, canOpen: live && monthValue !== null },
    { level: 'liushi', main: hourMain, sub: hourSub, selected: sel.selectedLiushiKey !== null, canStep: live && dayValue !== null, canOpen: live && dayValue !== null },
  );
  return fields;
}

/** The name of each level of the flow ("大限", "流年" ...). */
export const FLOW_LEVEL_NAME_KEYS: Record<FlowFieldLevel, string> = {
  dayun: 'ziwei_level_decade', liunian: 'ziwei_level_year', liuyue: 'ziwei_level_month', liuri: 'ziwei_level_day', liushi: 'ziwei_level_hour',
};

/** The chosen periods in words, from the decade down ("大限 2017甲戌 19-28…"): what "now" selected, for a screen reader. */
export function selectedFlowText(paths: ZiweiFlowPaths, host: FlowTreeHost, allLevels: boolean): string {
  // Only selected levels are kept, so periods shown merely because they are present are not read
  // out. Dashes and blank texts are dropped before joining.
  const parts = flowSelectorFields(paths, host, { isLoading: false, allLevels })
    .filter((f) => f.selected)
    .map((f) => [tr(FLOW_LEVEL_NAME_KEYS[f.level]), f.main, f.sub].filter((t) => t.trim() !== '' && t !== '--').join(' '));
  // With nothing selected the result is empty, not a sentence around an empty list.
  if (parts.length === 0) return '';
  return tr('ziwei_now_selected', { selection: parts.join(tr('bazi_list_separator')) });
}
