// The three-harmony palace card: its background by selection, and the bottom area with the 博士,
// 将前, 岁前 and 长生 names (following the flow year where switched on), the stem and branch, the
// palace name and the flow labels and ages of the selected levels.
import { DecorativeStarCalculator, YearlyStarCalculator, type Palace, type ZiweiChart, type ZiweiChartParam } from '../../core/ziwei';
import { withOpacity } from '../theme/design-tokens';
import { PALACE_RELATIONS } from './ziwei-palace-layout';
import { flowLists, type FlowEntry } from './ziwei-flow-tree';
import { ageText } from './ziwei-sihua-panel';
import type { FlowSelection } from './ziwei-flow-context';

export const FLOW_LABEL_COLORS = { dayun: 0xff5a7fa8, liunian: 0xff4f8f98, liuyue: 0xffa9873f, liuri: 0xff8460a8, liushi: 0xff5d8b62 } as const;

export function palaceCardBackground(branch: string, palaceName: string, chart: ZiweiChart | null, selectedZhi: string | null, dark: boolean): number {
  const rel = PALACE_RELATIONS[branch] ?? { opposite: [], threeHarmony: [] };
  const life = chart?.earthlyBranchOfSoulPalace ?? '';
  const any = selectedZhi !== null && selectedZhi !== '';
  // tints light enough that the palace's coloured texts keep AA contrast on them
  if (any && branch === selectedZhi) return withOpacity(dark ? 0xff8ab4f8 : 0xff1a73e8, 0.08);
  if (any && rel.opposite.includes(selectedZhi)) return withOpacity(0xfff44336, 0.06);
  if (any && rel.threeHarmony.includes(selectedZhi)) return withOpacity(0xff2196f3, 0.06);
  if (!any && (branch === life || palaceName.includes('命'))) return dark ? withOpacity(0xffffffff, 0.1) : withOpacity(0xff000000, 0.06);
  if (!any && life !== '' && rel.opposite.includes(life)) return withOpacity(0xfff44336, 0.0055);
  if (!any && life !== '' && rel.threeHarmony.includes(life)) return withOpacity(0xff2196f3, 0.0055);
  return dark ? 0xff000000 : 0xffffffff;
}

// A date every flow year has, well inside it (after 立春, before the next): the birth's own month
// and day would take the previous year before 立春 and do not exist on 02-29.
function flowYearDate(year: number): string {
  return `${year}-6-15`;
}

/** 岁前 and 将前 of a palace in the flow year (each only when not empty). */
export function yearly12GodsForPalace(chart: ZiweiChart | null, flowYear: number | null, branch: string): string[] {
  if (flowYear === null || !chart) return [];
  const gods = YearlyStarCalculator.getYearly12(flowYearDate(flowYear));
  const i = chart.palaces.findIndex((p) => p.earthlyBranch === branch);
  if (i < 0) return [];
  const out: string[] = [];
  const sui = gods.suiqian12?.[i];
  const jiang = gods.jiangqian12?.[i];
  if (sui) out.push(sui);
  if (jiang) out.push(jiang);
  return out;
}

/** 博士 of a palace in the flow year, by the chart's hour and sex. */
export function flowBoshiForPalace(chart: ZiweiChart | null, param: ZiweiChartParam | null, flowYear: number | null, branch: string): string {
  if (flowYear === null || !chart || !param) return '';
  if (chart.solarDate.split('-').length < 3) return '';
  try {
    const names = DecorativeStarCalculator.getBoshi12({ solarDate: flowYearDate(flowYear), timeIndex: param.timeIndex, gender: param.gender });
    const i = chart.palaces.findIndex((p) => p.earthlyBranch === branch);
    return i >= 0 && i < names.length ? names[i]! : '';
  } catch {
    return '';
  }
}

const STEMS = '甲乙丙丁戊己庚辛壬癸';
const MONTH_ORDER = '寅卯辰巳午未申酉戌亥子丑';
const MONTH_NAMES: Readonly<Record<string, string>> = { 寅: '正', 卯: '二', 辰: '三', 巳: '四', 午: '五', 未: '六', 申: '七', 酉: '八', 戌: '九', 亥: '十', 子: '冬', 丑: '腊' };
// stem of the 寅 month by year stem (五虎遁)
const TIGER_MONTH_STEM: Readonly<Record<string, string>> = { 甲: '丙', 己: '丙', 乙: '戊', 庚: '戊', 丙: '庚', 辛: '庚', 丁: '壬', 壬: '壬', 戊: '甲', 癸: '甲' };

export function monthlyHeavenlyStem(yearStem: string, branch: string): string {
  const first = TIGER_MONTH_STEM[yearStem];
  const k = MONTH_ORDER.indexOf(branch);
  if (!first || k < 0 || branch === '') return '';
  return STEMS[(STEMS.indexOf(first) + k) % 10]!;
}

/** "正丙寅": the month of this palace's branch in the flow year, with its stem. */
export function liunianMonthlyGanzhiForPalace(flowYear: number | null, branch: string): string {
  if (flowYear === null) return '';
  const stem = monthlyHeavenlyStem(STEMS[(((flowYear - 4) % 10) + 10) % 10]!, branch);
  const name = MONTH_NAMES[branch] ?? '';
  return stem === '' || name === '' ? '' : name + stem + branch;
}

/** "25岁2024": age and year of the selected decade's flow year that falls in this palace. */
export function dayunLiunianAgeForPalace(dayunList: readonly FlowEntry[], selectedDayunIndex: number | null, branch: string, useNominalAge: boolean): string {
  if (selectedDayunIndex === null || selectedDayunIndex >= dayunList.length) return '';
  const years = flowLists.listOf(dayunList[selectedDayunIndex]?.liuNianList) ?? [];
  const y = years.find((e) => e.earthlyBranch === branch);
  if (!y) return '';
  const age = (typeof y.age === 'number' ? y.age : 0) - (useNominalAge ? 0 : 1);
  const shown = ageText(age);
  // a word ("25 yrs") keeps apart from the year that follows
  return `${shown}${/[A-Za-z]$/.test(shown) ? ' ' : ''}${typeof y.year === 'number' ? y.year : 0}`;
}

export type FlowLabelRole = 'dayun' | 'liunian' | 'liuyue' | 'liuri' | 'liushi' | 'name' | 'age';
export interface BottomCell {
  text: string;
  role: FlowLabelRole;
  bold?: boolean;
  tap?: 'palace';
  /** The relation map the label was read from. */
  source?: 'ming' | 'dayun' | 'liunian' | 'liuyue' | 'liuri' | 'liushi';
}

export interface BottomAreaInput {
  chart: ZiweiChart | null;
  chartParam: ZiweiChartParam | null;
  dayunList: readonly FlowEntry[];
  selection: FlowSelection;
  selectedZhi: string | null;
  useNominalAge: boolean;
  relations: Readonly<Record<'ming' | 'dayun' | 'liunian' | 'liuyue' | 'liuri' | 'liushi', Readonly<Record<string, string>>>>;
  view: Readonly<Record<string, string | boolean>>;
}

export interface BottomArea {
  boshi: string;
  jiangqian: string;
  suiqian: string;
  changsheng: string;
  stem: string;
  branch: string;
  /** Three rows of a left and a right cell; a centred first row when a decade without a year is chosen. */
  centred: BottomCell | null;
  rows: [left: BottomCell | null, right: BottomCell | null][];
}

export function palaceBottomArea(input: BottomAreaInput, palace: Palace): BottomArea {
  const { selection: sel, relations: rel } = input;
  const b = palace.earthlyBranch;
  let boshi = palace.boshi12;
  let jiangqian = palace.jiangqian12;
  let suiqian = palace.suiqian12;
  const year = sel.selectedLiunianYear;
  if (year !== null) {
    const suiFollow = input.view.ziwei_3hp_suiqian_follow_flow !== false;
    const jiangFollow = input.view.ziwei_3hp_jiangqian_follow_flow !== false;
    if (suiFollow || jiangFollow) {
      const gods = yearly12GodsForPalace(input.chart, year, b);
      if (gods.length > 0) {
        if (suiFollow) suiqian = gods[0]!;
        if (jiangFollow) jiangqian = gods[1] ?? '';
      }
    }
    if (input.view.ziwei_3hp_boshi_follow_flow === true) {
      const f = flowBoshiForPalace(input.chart, input.chartParam, year, b);
      if (f) boshi = f;
    }
  }
  const name: BottomCell = { text: palace.name, role: 'name', bold: true, tap: 'palace' };
  const label = (level: keyof BottomAreaInput['relations']) => rel[level]?.[b] ?? '';
  const D = sel.selectedDayunIndex !== null;
  const Y = year !== null;
  const M = sel.selectedLiuyueKey !== null;
  const d = sel.selectedLiuriKey !== null;
  const H = sel.selectedLiushiKey !== null;
  const T = sel.timeDimension !== null;
  const S = input.selectedZhi !== null && input.selectedZhi !== '';
  const any = T || D || Y || M || d || H;
  const cell = (text: string, role: FlowLabelRole, extra: Partial<BottomCell> = {}): BottomCell | null => (text === '' ? null : { text, role, ...extra });
  const base = { boshi, jiangqian, suiqian, changsheng: palace.changsheng12, stem: palace.heavenlyStem, branch: b };
  if (D && !Y) {
    return {
      ...base,
      centred: cell(dayunLiunianAgeForPalace(input.dayunList, sel.selectedDayunIndex, b, input.useNominalAge), 'age', { bold: true }),
      rows: [[null, null], [null, cell(label('dayun'), 'dayun', { source: 'dayun' })], [null, name]],
    };
  }
  const range = palace.decadal.range;
  const row1Right = Y ? label('liunian') : !any && range.length >= 2 ? `${range[0]}-${range[1]}` : '';
  const row2Right = Y ? label('dayun') : !T && S && !D && !Y ? label('ming') : '';
  const row3Left = M ? label('liuyue') : Y ? liunianMonthlyGanzhiForPalace(year, b) : '';
  const src = (s: BottomCell['source']) => ({ source: s });
  return {
    ...base,
    centred: null,
    rows: [
      [cell(H ? label('liushi') : '', 'liushi', src('liushi')), cell(row1Right, 'liunian', Y ? src('liunian') : {})],
      [cell(d ? label('liuri') : '', 'liuri', src('liuri')), cell(row2Right, 'dayun', Y ? src('dayun') : src('ming'))],
      [cell(row3Left, 'liuyue', M ? src('liuyue') : {}), name],
    ],
  };
}

/** The palace explanation's term: the name with 宫 unless it ends with it. */
export function palaceExplanationTerm(name: string): string {
  return name.endsWith('宫') ? name : name + '宫';
}
