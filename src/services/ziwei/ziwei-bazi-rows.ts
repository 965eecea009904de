// The Bazi rows of the Ziwei centre blocks: ten gods of the pillars and luck pillars towards the
// day stem, and the colours in which star names are written by kind.
import { BaziCalculator } from '../../core/bazi';
import { elementOf, hiddenStemsOf } from '../../core/ganzhi/ganzhi';

const SHORT: Readonly<Record<string, string>> = {
  比肩: '比', 劫财: '劫', 食神: '食', 伤官: '伤', 正财: '财', 偏财: '才', 七杀: '杀', 正官: '官', 正印: '印', 偏印: '枭',
};

export function wuxingByChar(ch: string): string {
  return elementOf(ch) ?? '';
}

export function getShiShen(stem: string, dayStem: string): string {
  if (stem === '' || dayStem === '') return '';
  return BaziCalculator._getShiShen(dayStem, stem);
}

export function getZhiShiShen(branch: string, dayStem: string): string {
  const main = hiddenStemsOf(branch)[0];
  return main && dayStem !== '' ? getShiShen(main, dayStem) : '';
}

export function getSimplifiedShiShen(name: string): string {
  return SHORT[name] ?? name;
}

// The calculator names 偏印 枭神; the centre rows show its one-character form as for every other god.
function centreShiShen(name: string): string {
  return name === '枭神' ? '枭' : getSimplifiedShiShen(name);
}

export interface PillarCell {
  stem: string;
  branch: string;
  /** The stem's abbreviated ten god; for the day pillar 乾 or 坤. */
  stemNote: string;
  branchNote: string;
  isDay: boolean;
}

/** The four pillars with their ten gods; "?" where a ten god is empty. */
export function pillarCells(pillars: readonly string[], chartGender: string): (PillarCell | null)[] {
  if (pillars.length === 0) return [];
  const ref = pillars.length >= 3 && pillars[2] ? [...pillars[2]][0] ?? '' : '';
  return pillars.map((p, i) => {
    if (!p) return null;
    const chars = [...p];
    const stem = chars[0] ?? '';
    const branch = chars[1] ?? '';
    const god = (g: string) => (ref === '' ? '' : centreShiShen(g) || '?');
    const isDay = i === 2;
    return {
      stem, branch, isDay,
      stemNote: isDay ? (chartGender === '男' ? '乾' : '坤') : god(getShiShen(stem, ref)),
      branchNote: god(getZhiShiShen(branch, ref)),
    };
  });
}

export interface LuckCell {
  stem: string;
  branch: string;
  stemNote: string;
  branchNote: string;
  startAge: unknown;
  startYear: unknown;
}

/** The luck pillars after the pre-luck period. */
export function luckCells(dayunList: readonly Record<string, unknown>[], dayStem: string): LuckCell[] {
  return dayunList.slice(1).map((e) => {
    const chars = [...String(e.ganZhi ?? '')];
    const stem = chars[0] ?? '';
    const branch = chars[1] ?? '';
    return {
      stem, branch,
      stemNote: centreShiShen(getShiShen(stem, dayStem)),
      branchNote: dayStem === '' ? '' : centreShiShen(getZhiShiShen(branch, dayStem)),
      startAge: e.startAge, startYear: e.startYear,
    };
  });
}

const MAJOR = ['紫微', '天机', '太阳', '武曲', '天同', '廉贞', '天府', '太阴', '贪狼', '巨门', '天相', '天梁', '七杀', '破军'];
const SOFT = ['天魁', '天钺', '左辅', '右弼', '文昌', '文曲', '禄存', '天马'];
const TOUGH = ['铃星', '火星', '地空', '地劫', '擎羊', '陀罗', '陀螺', '旬空', '副旬', '截空', '副截'];

export function inferStarTypeByName(name: string): string {
  if (MAJOR.includes(name)) return 'major';
  if (SOFT.includes(name)) return 'soft';
  if (TOUGH.includes(name)) return 'tough';
  return 'adjective';
}

export function getStarColorByType(kind: string, dark: boolean, useBlackForTough: boolean): number {
  if (kind === 'major') return dark ? 0xffd97870 : 0xff9d342d;
  if (kind === 'soft' || kind === 'lucun' || kind === 'tianma') return dark ? 0xffb78bc9 : 0xff6f4c7f;
  if (kind === 'tough' && useBlackForTough) return dark ? 0xffcfcfcf : 0xff2b2b2b;
  return dark ? 0xff8ea9ba : 0xff335f78;
}

const CHINESE_KINDS: Readonly<Record<string, string>> = { 主星: 'major', 辅星: 'soft', 吉星: 'soft', 凶星: 'tough', 煞曜: 'tough', 杂曜: 'adjective' };
const KNOWN_KINDS = ['major', 'soft', 'tough', 'adjective', 'lucun', 'tianma'];

export function getStarColorByNameAndType(name: string, kind: string, dark: boolean, useBlackForTough = true): number {
  let k = kind.trim();
  if (k.includes('.')) k = k.slice(k.lastIndexOf('.') + 1);
  k = CHINESE_KINDS[k] ?? k;
  if (!KNOWN_KINDS.includes(k)) k = inferStarTypeByName(name);
  return getStarColorByType(k, dark, useBlackForTough);
}

/** The day stem: from the Bazi pillars when there are any, else from the chart's four-pillar text. */
export function riGanOf(baziPillars: readonly string[] | null, chineseDate: string | null): string {
  if (baziPillars) return [...(baziPillars[2] ?? '')][0] ?? '';
  const parts = (chineseDate ?? '').split(' ').filter((p) => p !== '');
  return parts.length >= 3 ? [...parts[2]!][0] ?? '' : '';
}
