// Flowing stars (运曜 and 流曜) of the selected flow levels in one palace, and the 流年 and 小限 age
// lines a card shows while no flow is selected.
import { Temporal } from 'temporal-polyfill';
import { pillarsOf } from '../../core/calendar';
import { branchIndex, isBranch } from '../../core/ganzhi/ganzhi';
import { DecorativeStarCalculator, FlowStarCalculator, Scope, fixEarthlyBranchIndex, type Scope as ScopeMember } from '../../core/ziwei';
import type { FlowSelection } from './ziwei-flow-context';
import { findLiuriByKey, flowLists, solarDateText, ziweiAgeBaseYear, type FlowEntry } from './ziwei-flow-tree';

export type FlowStarLevel = 'decade' | 'year' | 'month' | 'day' | 'hour';

export const FLOW_STAR_LEVEL_COLORS: Readonly<Record<FlowStarLevel, readonly [light: number, dark: number]>> = {
  decade: [0xff2196f3, 0xff40c4ff], year: [0xff1f1f1f, 0xffffffff], month: [0xffffc107, 0xffffd740],
  day: [0xff9c27b0, 0xffe040fb], hour: [0xff4caf50, 0xff69f0ae],
};

export interface FlowingStar {
  /** Mark and star character, e.g. 运魁, 年禄, 年解. */
  name: string;
  level: FlowStarLevel;
  palaceIndex: number;
}

export interface FlowingStarSwitches {
  showFlowStars: boolean;
  showTianma: boolean;
  showHuoling: boolean;
  showHongluanTianxi: boolean;
  showWenchangWenqu: boolean;
}

export interface FlowingStarInput {
  dayunList: readonly FlowEntry[];
  selection: FlowSelection;
  presentYear: number;
}

function levelRecords(stem: string, branch: string, scope: ScopeMember, mark: string, level: FlowStarLevel): FlowingStar[] {
  const lists = FlowStarCalculator.getFlowStars(DecorativeStarCalculator._stringToHeavenlyStem(stem), DecorativeStarCalculator._stringToEarthlyBranch(branch), scope);
  const out: FlowingStar[] = [];
  lists.forEach((stars, palaceIndex) => {
    for (const s of stars) {
      const rest = s.name.length > 1 ? s.name.slice(1) : s.name;
      // the engine writes the year's stars with 流; cards mark them 年 (年解 keeps its own name)
      const name = s.name.startsWith(mark) || (level === 'year' && s.name === '年解') ? s.name : level === 'year' && s.name.startsWith('流') ? '年' + rest : mark + s.name;
      out.push({ name, level, palaceIndex });
    }
  });
  return out;
}

function pillarOfDate(year: number, month: number, day: number, which: 'lunarYear' | 'dateDay'): string {
  try {
    return pillarsOf(Temporal.PlainDateTime.from({ year, month, day, hour: 12 }, { overflow: 'reject' }), 1)[which];
  } catch {
    return '';
  }
}

const num = (t: string | undefined, fallback: number) => (t !== undefined && /^-?\d+$/.test(t) ? Number(t) : fallback);

/** The records of every selected level, for all twelve palaces, in the order decade, year, month, day, hour. */
export function selectedFlowingStars(input: FlowingStarInput): FlowingStar[] {
  const sel = input.selection;
  const out: FlowingStar[] = [];
  const decade = sel.selectedDayunIndex !== null ? input.dayunList[sel.selectedDayunIndex] : undefined;
  if (decade) out.push(...levelRecords(String(decade.heavenlyStem ?? ''), String(decade.earthlyBranch ?? ''), Scope.decadal, '运', 'decade'));
  if (sel.selectedLiunianYear !== null) {
    const p = pillarOfDate(sel.selectedLiunianYear, 6, 1, 'lunarYear');
    out.push(...levelRecords(p.charAt(0), p.charAt(1), Scope.yearly, '年', 'year'));
  }
  const mp = sel.selectedLiuyueKey?.split('-') ?? [];
  if (mp.length >= 2 && /^-?\d+$/.test(mp[0]!) && /^-?\d+$/.test(mp[1]!)) {
    let month: FlowEntry | undefined;
    for (const d of input.dayunList) {
      const y = (flowLists.listOf(d.liuNianList) ?? []).find((e) => e.year === Number(mp[0]));
      month = (flowLists.listOf(y?.liuyueList) ?? []).find((e) => e.month === Number(mp[1]));
      if (month) break;
    }
    if (month) out.push(...levelRecords(String(month.gan ?? ''), String(month.zhi ?? ''), Scope.monthly, '月', 'month'));
  }
  const dp = sel.selectedLiuriKey?.split('-') ?? [];
  if (dp.length >= 3) {
    const p = pillarOfDate(num(dp[0], 0), num(dp[1], 1), num(dp[2], 1), 'dateDay');
    if (p) out.push(...levelRecords(p.charAt(0), p.charAt(1), Scope.daily, '日', 'day'));
  }
  const hp = sel.selectedLiushiKey?.split('-') ?? [];
  if (hp.length >= 4 && /^-?\d+$/.test(hp[3]!)) {
    const day = findLiuriByKey(input.dayunList, hp.slice(0, 3).join('-'), input.presentYear);
    const hour = (flowLists.listOf(day?.liushiList) ?? []).find((h) => h.hour === Number(hp[3]));
    if (hour) out.push(...levelRecords(String(hour.gan ?? ''), String(hour.zhi ?? ''), Scope.hourly, '时', 'hour'));
  }
  return out;
}

/** The flowing stars a palace shows, after the display switches. */
export function flowingStarsOfPalace(all: readonly FlowingStar[], branch: string, sw: FlowingStarSwitches): FlowingStar[] {
  if (!sw.showFlowStars || !isBranch(branch)) return [];
  const index = fixEarthlyBranchIndex(branchIndex(branch));
  return all.filter((r) => {
    if (r.palaceIndex !== index || r.name === '') return false;
    const ch = r.name.length > 1 ? r.name.slice(1) : r.name;
    if (!sw.showTianma && ch === '马') return false;
    if (!sw.showHuoling && (ch === '火' || ch === '铃')) return false;
    if (!sw.showHongluanTianxi && (ch === '鸾' || ch === '喜')) return false;
    if (!sw.showWenchangWenqu && (ch === '昌' || ch === '曲')) return false;
    return true;
  });
}

/** Display order of the groups in a card's line: hour, day, month, year, decade. */
export const FLOW_STAR_GROUP_ORDER: readonly FlowStarLevel[] = ['hour', 'day', 'month', 'year', 'decade'];

/** 小限 ages: the first six of the palace's ages (one less without nominal ages). */
export function xiaoxianAges(ages: readonly number[], useNominalAge: boolean): string {
  return ages.slice(0, 6).map((a) => (useNominalAge ? a : a - 1)).join(',');
}

/**
 * 流年 ages: the first six ages whose flow year has the palace's branch; nominal ages count from the
 * lunar year of the chart's birth date (`solarDate`), as the rest of the board does, so a birth
 * between 正月初一 and 立春 is one year older than the 立春 year would make it.
 */
export function liunianAges(branch: string, birth: Temporal.PlainDateTime, useNominalAge: boolean, solarDate = solarDateText(birth)): string {
  if (!isBranch(branch)) return '';
  const r = branchIndex(branch);
  const base = ziweiAgeBaseYear({ birth, useNominalAge, solarDate });
  const out: number[] = [];
  for (let i = 0; i < 120 && out.length < 6; i++) {
    if ((((base + i - 4) % 12) + 12) % 12 === r) out.push(useNominalAge ? i + 1 : i);
  }
  return out.join(',');
}
