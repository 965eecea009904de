// Shen sha engine: marks every pillar column (natal first, then any flow columns) with the names
// of the shen sha that fall on it. All lookup keys come from the natal pillars.
import { isBranch, isStem } from '../ganzhi';
import { normalizeSex, type Sex } from '../utils/sex-text';
import { getNaYinByGanZhi } from '../ganzhi/nayin';
import { BaziRootOriginAnalyzer } from './bazi-root-origin-analyzer';
import { SHEN_SHA_RULES, type ShenShaRule } from './shensha-table';

export { SHEN_SHA_RULES, type ShenShaRule } from './shensha-table';

export interface ShenShaColumn {
  readonly label: string;
  /** Names marked on the column, joined by a single space; empty when none. */
  readonly shensha: string;
}

export enum TargetType {
  gan = 'gan',
  zhi = 'zhi',
  ganZhi = 'ganZhi',
  unknown = 'unknown',
}

export type ChartSex = Sex;

/** Whether a rule's sex code fits the chart; `yearStem` tells a yang year (甲丙戊庚壬) from a yin one. */
export function sexMatches(ruleSex: string, gender: string | null | undefined, yearStem = ''): boolean {
  return ruleSexMatches(ruleSex, normalizeSex(gender), yearStem);
}

function ruleSexMatches(ruleSex: string, sex: ChartSex | null, yearStem: string): boolean {
  if (ruleSex === '0') return true;
  if (ruleSex === '1' || ruleSex === '2') return (ruleSex === '1' && sex === 'male') || (ruleSex === '2' && sex === 'female');
  if (sex === null || !isStem(yearStem)) return false;
  // 阳男阴女 and 阴男阳女: the sex and the year's polarity agree or differ
  const agree = '甲丙戊庚壬'.includes(yearStem) === (sex === 'male');
  return ruleSex === '3' ? agree : ruleSex === '4' ? !agree : false;
}

export function toCharList(text: string): string[] {
  return [...text];
}

export function isGanZhi(text: string): boolean {
  const chars = toCharList(text);
  return chars.length === 2 && isStem(chars[0]) && isBranch(chars[1]);
}

/** Splits a target value into stems, branches or one pillar. */
export function splitUnits(value: string): string[] {
  const cleaned = value.replace(/[、，,]/g, '');
  if (!cleaned) return [];
  const chars = toCharList(cleaned);
  if (chars.length === 2 && isStem(chars[0]) && isBranch(chars[1])) return [cleaned];
  return chars;
}

function classify(units: readonly string[]): TargetType {
  if (units.length === 0) return TargetType.unknown;
  if (units.every(isGanZhi)) return TargetType.ganZhi;
  if (units.every(isStem)) return TargetType.gan;
  if (units.every(isBranch)) return TargetType.zhi;
  return TargetType.unknown;
}

/** Element in a nayin name: the first of 金 木 水 火 土 it contains, else empty. */
export function naYinToWuXing(naYin: string): string {
  for (const e of ['金', '木', '水', '火', '土']) if (naYin.includes(e)) return e;
  return '';
}

export function hasThreeQi(stems: readonly string[], keys: Iterable<string>): boolean {
  if (stems.length === 0) return false;
  for (const key of keys) {
    const units = splitUnits(key);
    if (units.length > 0 && units.every((u) => stems.includes(u))) return true;
  }
  return false;
}

const DAY_ONLY_NAMES = new Set(['德秀贵人', '天赦日', '天转日', '地转日', '四废日', '正学堂', '正词馆']);

export function isDayOnlyRule(rule: ShenShaRule, kind: TargetType): boolean {
  if (rule.baseCode === '25' || rule.baseCode === '25,26') return true;
  if (DAY_ONLY_NAMES.has(rule.name)) return true;
  return (rule.baseCode === '8' || rule.baseCode === '17') && kind === TargetType.ganZhi;
}

interface NatalValues {
  readonly yearStem: string;
  readonly yearBranch: string;
  readonly monthBranch: string;
  readonly dayStem: string;
  readonly dayBranch: string;
  readonly yearPillar: string;
  readonly dayPillar: string;
  readonly dayElement: string;
  readonly yearNaYinElement: string;
}

export function getBaseKeys(baseCode: string, n: NatalValues): string[] {
  switch (baseCode) {
    case '1,3': return [n.yearStem, n.dayStem];
    case '3': return [n.dayStem];
    case '7': return [n.yearBranch];
    case '8': return [n.monthBranch];
    case '9': return [n.dayBranch];
    case '13':
    case '16':
    case '25':
    case '25,26': return [n.dayPillar];
    case '15': return [n.yearPillar];
    case '17': return [n.dayElement];
    case '19': return n.yearNaYinElement ? [n.yearNaYinElement] : [];
    default: return [];
  }
}

// Target values split and classified once, not on every chart.
interface CompiledTarget {
  readonly units: readonly string[];
  readonly kind: TargetType;
}

const compiled = new Map<ShenShaRule, ReadonlyMap<string, CompiledTarget>>(
  SHEN_SHA_RULES.map((r) => {
    const targets = new Map<string, CompiledTarget>();
    for (const [key, value] of r.data) {
      const units = splitUnits(value);
      targets.set(key, { units, kind: classify(units) });
    }
    return [r, targets];
  }),
);

function stemOf(pillar: string): string {
  return toCharList(pillar)[0] ?? '';
}

function branchOf(pillar: string): string {
  const chars = toCharList(pillar);
  return chars.length >= 2 ? chars[1] : '';
}

function natalValuesOf(pillars: readonly string[]): NatalValues {
  const year = pillars[0] ?? '';
  const month = pillars[1] ?? '';
  const day = pillars[2] ?? '';
  const dayStem = stemOf(day);
  return {
    yearStem: stemOf(year),
    yearBranch: branchOf(year),
    monthBranch: branchOf(month),
    dayStem,
    dayBranch: branchOf(day),
    yearPillar: year,
    dayPillar: day,
    dayElement: BaziRootOriginAnalyzer.getGanWuXing(dayStem),
    yearNaYinElement: naYinToWuXing(getNaYinByGanZhi(year)),
  };
}

/**
 * The shen sha of every column. `natalPillars` (year, month, day, hour) give the lookup keys; with
 * fewer than four entries the columns stand in for them. `enabledNames` limits the rules tested
 * (undefined or null: all rules). Never throws: a failure gives an empty list.
 */
export function getShenShaForAllColumns(
  columns: readonly string[],
  natalPillars: readonly string[],
  enabledNames: ReadonlySet<string> | null | undefined,
  gender: string | null | undefined,
  labels: readonly string[],
): ShenShaColumn[] {
  if (columns.length === 0) return [];
  try {
    return compute(columns, natalPillars, enabledNames, gender, labels);
  } catch {
    return [];
  }
}

function compute(
  columns: readonly string[],
  natalPillars: readonly string[],
  enabledNames: ReadonlySet<string> | null | undefined,
  gender: string | null | undefined,
  labels: readonly string[],
): ShenShaColumn[] {
  const marks = columns.map(() => new Set<string>());
  const sex = normalizeSex(gender);
  const natalSource = natalPillars.length < 4 ? columns : natalPillars;
  const natal = natalValuesOf(natalSource);
  const natalStems = natalSource.slice(0, 4).map((p) => stemOf(p ?? '')).filter((s) => s !== '');

  const dayPos = labels.indexOf('日柱');
  const hourPos = labels.indexOf('时柱');
  const dayIndex = dayPos >= 0 ? dayPos : 2;
  const hourIndex = hourPos >= 0 ? hourPos : 3;
  const markDay = (name: string): void => {
    if (dayIndex < columns.length) marks[dayIndex].add(name);
  };

  for (const r of SHEN_SHA_RULES) {
    if (enabledNames && !enabledNames.has(r.name)) continue;
    if (!ruleSexMatches(r.sex, sex, natal.yearStem)) continue;

    if (r.baseCode === '18') {
      if (hasThreeQi(natalStems, r.data.keys())) markDay(r.name);
      continue;
    }

    const targets = compiled.get(r)!;
    for (const key of getBaseKeys(r.baseCode, natal)) {
      if (!key) continue;
      const target = targets.get(key);
      if (!target) continue;
      if (target.units.length === 0 && r.data.get(key) === '') {
        markDay(r.name);
        continue;
      }

      let eligible: number[] | null;
      if (r.baseCode === '16') eligible = [hourIndex]; // 拱禄: the day pillar's partner sits in the hour
      else if (isDayOnlyRule(r, target.kind)) eligible = [dayIndex];
      else if (r.name === '童子煞') eligible = [dayIndex, hourIndex];
      else eligible = null;

      const test = (i: number): void => {
        const col = columns[i];
        if (!col) return;
        let hit = false;
        switch (target.kind) {
          case TargetType.gan: hit = target.units.includes(stemOf(col)); break;
          case TargetType.zhi: hit = target.units.includes(branchOf(col)); break;
          case TargetType.ganZhi: hit = target.units.includes(col); break;
          default: hit = false;
        }
        if (hit) marks[i].add(r.name);
      };
      if (eligible) {
        for (const i of eligible) if (i >= 0 && i < columns.length) test(i);
      } else {
        for (let i = 0; i < columns.length; i++) test(i);
      }
    }
  }

  return marks.map((set, i) => ({
    label: i < labels.length ? labels[i] : `柱${i + 1}`,
    shensha: [...set].join(' '),
  }));
}
