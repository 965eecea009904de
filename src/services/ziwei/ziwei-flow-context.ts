// The present moment in the flow tree and the detailed context of the selected (or present)
// flows, with the four transformations of each flow stem.
import { Temporal } from 'temporal-polyfill';
import { monthInForceAt, pillarsOf, type PresentMoment as InstantPresent } from '../../core/calendar';
import { isStem } from '../../core/ganzhi/ganzhi';
import { DecorativeStarCalculator, Sihua, getSihuaByHeavenlyStem, type ZiweiChart } from '../../core/ziwei';
import { buildLiuriDateKey, findLiuriByKey, flowLists, generateLiuyueForYear, getLiuYueListByJieQi, type FlowBuildOptions, type FlowEntry } from './ziwei-flow-tree';

/**
 * Month and day get two digits here because the day rows spell their date as "01.05"; day keys
 * such as 2025-1-5 stay unpadded.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The present as positions and keys of the flow tree. The month key is the flow year and the
 * month's place in it (2026-11), the day date is month and day (12.26), and the hour is the text
 * of its two-hour period (9-11). An index or year of -1 and an empty text mean that nothing is
 * known.
 */
export interface PresentMoment {
  currentDayunIndex: number;
  currentLiunianYear: number;
  currentLiuyueKey: string;
  currentLiuriDate: string;
  /** Today as a day key (2025-1-15): the day rows mark the one day with this date, in its own year. */
  currentLiuriKey: string;
  currentLiushiTime: string;
}

/**
 * Stands for no known present. The index -1 lies outside every list, so lookups fall through to
 * the first entry, and the empty keys make isPresentDay and isPresentHour answer false.
 */
export const NO_PRESENT_MOMENT: PresentMoment = {
  currentDayunIndex: -1, currentLiunianYear: -1, currentLiuyueKey: '', currentLiuriDate: '', currentLiuriKey: '', currentLiushiTime: '',
};

/**
 * The eleven periods after 子. The 子 period is absent because its text depends on the early and
 * late 子 switch, which hourTime handles first.
 */
const HOUR_TIMES = ['1-3', '3-5', '5-7', '7-9', '9-11', '11-13', '13-15', '15-17', '17-19', '19-21', '21-23'];

/**
 * Turns a clock hour into the period text. Hours 1 to 22 pair up from the odd hour: 9 and 10 both
 * give index 4, "9-11", and 22 gives index 10, "21-23". Hours 0 and 23 must be handled before the
 * division, since they share one period or form two, depending on the switch.
 */
function hourTime(hour: number, earlyLateZiOn: boolean): string {
  if (hour === 0) return earlyLateZiOn ? '0-1' : '23-1';
  if (hour === 23) return earlyLateZiOn ? '23-24' : '23-1';
  return HOUR_TIMES[Math.floor((hour - 1) / 2)]!;
}

/**
 * A missing or non-finite year counts as 0, so a decade without years spans 0 to 0 and cannot hold
 * a positive year.
 */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The present decade, year, month, day and hour of the flow tree. The year and month are the ones in
 * force at the present's instant (they turn at the exact Jie, in every zone); the day is the wall
 * clock's, the next one from 23:00 unless early and late 子 are told apart, and the month's rows hold
 * it (the day of a Jie ends one month and opens the next).
 */
export function calculatePresentMoment(present: InstantPresent, dayunList: readonly FlowEntry[], earlyLateZiOn: boolean, onMonthError?: (e: unknown) => void): PresentMoment {
  const now = present.wall;
  // The date carries over month and year ends: 23:30 on 31 December becomes 1 January of the next
  // year. This calendar year goes into the day key, while the flow year below follows the Jie, so
  // 15 January 2025 has the key 2025-1-15 in flow year 2024.
  const day = !earlyLateZiOn && now.hour === 23 ? now.toPlainDate().add({ days: 1 }) : now.toPlainDate();
  const inForce = monthInForceAt(present);
  const year = inForce.year;
  let currentLiuyueKey = '';
  try {
    // The month in force is matched by its index, but the key takes its place in the list plus
    // one, which is how the month keys of the tree are counted.
    const i = getLiuYueListByJieQi(year).findIndex((m) => m.index === inForce.index);
    currentLiuyueKey = i >= 0 ? `${year}-${i + 1}` : '';
  } catch (e) {
    // A month list that cannot be built costs only the month key, which stays empty; the other
    // levels are still returned.
    onMonthError?.(e);
  }
  // Both end years belong to the decade. The result is -1 when no decade holds the year, for
  // instance before the first one starts.
  const currentDayunIndex = dayunList.findIndex((d) => num(d.startYear) <= year && year <= num(d.endYear));
  return {
    currentDayunIndex,
    currentLiunianYear: year,
    currentLiuyueKey,
    currentLiuriDate: `${pad2(day.month)}.${pad2(day.day)}`,
    currentLiuriKey: `${day.year}-${day.month}-${day.day}`,
    currentLiushiTime: hourTime(now.hour, earlyLateZiOn),
  };
}

/** Whether a flow day is today: its own year, month and day, whichever month row shows it. */
export function isPresentDay(day: FlowEntry, fallbackYear: number | null, present: PresentMoment): boolean {
  if (present.currentLiuriKey === '') return false;
  const [y] = present.currentLiuriKey.split('-');
  return buildLiuriDateKey(day, fallbackYear, Number(y)) === present.currentLiuriKey;
}

/** Whether an hour of the day with this key is the present two-hour period. */
export function isPresentHour(dayKey: string | null, hour: FlowEntry, present: PresentMoment): boolean {
  if (!dayKey || present.currentLiuriKey === '' || present.currentLiushiTime === '') return false;
  // The first three parts are the day, so an hour key such as 2026-12-26-5 is accepted too. The
  // hour is compared by its text, so the rows and the present must be built with the same 子
  // setting: "23-1" never equals "0-1".
  return dayKey.split('-').slice(0, 3).join('-') === present.currentLiuriKey && String(hour.time ?? '') === present.currentLiushiTime;
}

/**
 * Both callers read the stars by position, so the order of Sihua.values must stay 禄, 权, 科, 忌. A
 * transformation without a star keeps its place as an empty text.
 */
function sihuaStars(stem: string): string[] | null {
  if (stem === '') return null;
  const map = getSihuaByHeavenlyStem(DecorativeStarCalculator._stringToHeavenlyStem(stem));
  return Sihua.values.map((s) => map.get(s) ?? '');
}

/** "禄[廉贞] 权[破军] 科[武曲] 忌[太阳]"; empty for an empty stem. */
export function getStemSihuaDesc(stem: string): string {
  try {
    const stars = sihuaStars(stem);
    if (!stars) return '';
    return `禄[${stars[0]}] 权[${stars[1]}] 科[${stars[2]}] 忌[${stars[3]}]`;
  } catch {
    return '';
  }
}

/**
 * The same four stars under fixed keys. An empty stem or a failed lookup gives an object with no
 * keys, so readers must allow for missing ones.
 */
export function getStemSihuaMap(stem: string): Record<string, string> {
  try {
    const stars = sihuaStars(stem);
    if (!stars) return {};
    return { lu: stars[0]!, quan: stars[1]!, ke: stars[2]!, ji: stars[3]! };
  } catch {
    return {};
  }
}

/**
 * What the user has chosen, level by level; null means not chosen. The time dimension names the
 * deepest chosen level, and an hour key is its day key plus the hour's place (2026-12-26-5).
 */
export interface FlowSelection {
  timeDimension: string | null;
  selectedDayunIndex: number | null;
  selectedLiunianYear: number | null;
  selectedLiuyueKey: string | null;
  selectedLiuriKey: string | null;
  selectedLiushiKey: string | null;
}

export const NO_FLOW_SELECTION: FlowSelection = {
  timeDimension: null, selectedDayunIndex: null, selectedLiunianYear: null,
  selectedLiuyueKey: null, selectedLiuriKey: null, selectedLiushiKey: null,
};

/**
 * The clock value serves only for its year, as a fallback. The build options matter only when a
 * month has to be generated because the tree does not hold it.
 */
export interface FlowContextInput {
  chart: ZiweiChart | null;
  dayunList: readonly FlowEntry[];
  selection: FlowSelection;
  present: PresentMoment;
  now: Temporal.PlainDateTime;
  build: FlowBuildOptions;
}

/**
 * Separate stem and branch fields win over the pair. Without them the pair is split by character:
 * 丙午 gives 丙 and 午.
 */
function stemBranch(entry: FlowEntry): { ganZhi: string; gan: string; zhi: string } {
  const ganZhi = typeof entry.ganZhi === 'string' ? entry.ganZhi : '';
  const gan = typeof entry.gan === 'string' ? entry.gan : ganZhi.length >= 1 ? ganZhi.charAt(0) : '';
  const zhi = typeof entry.zhi === 'string' ? entry.zhi : ganZhi.length >= 2 ? ganZhi.charAt(1) : '';
  return { ganZhi, gan, zhi };
}

function palaceNameOf(chart: ZiweiChart | null, zhi: string): string {
  if (!chart || zhi === '') return '';
  return chart.palaces.find((p) => p.earthlyBranch === zhi)?.name ?? '';
}

/**
 * A flow period sits in the palace that has its branch, so the palace branch is the period's own.
 * Transformations are looked up only for a real stem.
 */
function common(chart: ZiweiChart | null, entry: FlowEntry): FlowEntry {
  const { ganZhi, gan, zhi } = stemBranch(entry);
  return { ganZhi, gan, zhi, palaceBranch: zhi, palaceName: palaceNameOf(chart, zhi), sihua: isStem(gan) ? getStemSihuaDesc(gan) : '' };
}

/**
 * Looks in the tree first, so months already built are reused, and generates the year's months
 * only when that finds nothing.
 */
function findMonth(input: FlowContextInput, year: number, month: number): FlowEntry | null {
  for (const decade of input.dayunList) {
    for (const y of flowLists.listOf(decade.liuNianList) ?? []) {
      if (y.year !== year) continue;
      const found = (flowLists.listOf(y.liuyueList) ?? []).find((m) => m.month === month);
      if (found) return found;
      // The year was found without the month, so the rest of this decade is skipped; later decades
      // are still searched.
      break;
    }
  }
  try {
    const months = generateLiuyueForYear(year, input.build);
    return month >= 1 && month <= months.length ? months[month - 1]! : null;
  } catch {
    return null;
  }
}

/** The selected (or present) decade and year and any selected month, day and hour, described. */
export function resolveDetailedFlowContext(input: FlowContextInput): FlowEntry {
  const { chart, dayunList, selection: sel, present } = input;
  // An unknown present decade (-1) becomes the first one. With an empty list there is no decade at
  // that place, and the decade part comes out as null.
  const daxianIndex = sel.selectedDayunIndex ?? Math.max(0, present.currentDayunIndex);
  const decade = dayunList[daxianIndex];
  const out: FlowEntry = { timeDimension: sel.timeDimension, daxianIndex };
  out.daxian = decade
    ? {
      index: daxianIndex,
      palaceName: decade.palaceName, ganZhi: decade.ganZhi, heavenlyStem: decade.heavenlyStem, earthlyBranch: decade.earthlyBranch,
      startAge: decade.startAge, endAge: decade.endAge, startYear: decade.startYear, endYear: decade.endYear,
      sihua: getStemSihuaDesc(String(decade.heavenlyStem ?? '')),
    }
    : null;
  let year = sel.selectedLiunianYear ?? present.currentLiunianYear;
  if (year < 1) year = input.now.year;
  let yearGanZhi = '';
  try {
    // The first of June lies well after the lunar new year and well before the next, so the pillar
    // is that of the whole year: 2026 gives 丙午.
    yearGanZhi = pillarsOf(Temporal.PlainDateTime.from({ year, month: 6, day: 1 }), 1).lunarYear;
  } catch {
    yearGanZhi = '';
  }
  const y = common(chart, { ganZhi: yearGanZhi });
  out.liunian = { year, ganZhi: y.ganZhi, gan: y.gan, zhi: y.zhi, palaceBranch: y.zhi, palaceName: y.palaceName, sihua: y.sihua };

  const monthParts = sel.selectedLiuyueKey?.split('-') ?? [];
  if (monthParts.length >= 2) {
    // An empty text converts to the number 0, which is an integer, so it needs its own test;
    // otherwise a key like "-3" would ask for year 0.
    const t = Number.isInteger(Number(monthParts[0])) && monthParts[0] !== '' ? Number(monthParts[0]) : year;
    const m = Number.isInteger(Number(monthParts[1])) && monthParts[1] !== '' ? Number(monthParts[1]) : 1;
    const entry = findMonth(input, t, m);
    const fallbackName = `第${m}月`;
    out.liuyue = entry
      ? (() => {
        const c = common(chart, entry);
        return {
          key: sel.selectedLiuyueKey, year: t, month: m, monthName: entry.monthName ?? fallbackName,
          ganZhi: c.ganZhi, gan: c.gan, zhi: c.zhi, jieQi: entry.jieQi ?? '', palaceBranch: c.zhi, palaceName: c.palaceName, sihua: c.sihua,
        };
      })()
      : { key: sel.selectedLiuyueKey, year: t, month: m, monthName: fallbackName };
  }
  if (sel.selectedLiuriKey) {
    const day = findLiuriByKey(dayunList, sel.selectedLiuriKey, input.now.year);
    if (day) {
      const c = common(chart, day);
      out.liuri = { key: sel.selectedLiuriKey, year: day.year, month: day.month, day: day.day, date: day.date, ...c };
    } else {
      // A day that the tree does not hold keeps its key, so the selection stays visible without
      // details.
      out.liuri = { key: sel.selectedLiuriKey };
    }
  }
  const hourParts = sel.selectedLiushiKey?.split('-') ?? [];
  if (sel.selectedLiushiKey && hourParts.length >= 4) {
    const h = Number.isFinite(Number(hourParts[3])) && hourParts[3] !== '' ? Number(hourParts[3]) : 0;
    // The hour key splits into day and place: 2026-12-26-5 finds the day 2026-12-26, then its hour
    // numbered 5.
    const day = findLiuriByKey(dayunList, hourParts.slice(0, 3).join('-'), input.now.year);
    const hour = (flowLists.listOf(day?.liushiList) ?? []).find((e) => e.hour === h);
    if (hour) {
      const c = common(chart, hour);
      out.liushi = { key: sel.selectedLiushiKey, time: hour.time ?? '', ganZhi: c.ganZhi, gan: c.gan, zhi: c.zhi, palaceBranch: c.zhi, palaceName: c.palaceName, sihua: c.sihua };
    } else {
      out.liushi = { key: sel.selectedLiushiKey };
    }
  }
  return out;
}
