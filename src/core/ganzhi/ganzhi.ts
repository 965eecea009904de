// Stems, branches, elements and the sixty-cycle: the shared vocabulary of every method.

export const STEMS = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'] as const;
export const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const;
/** The branches counted from 寅, the first month of the solar year. */
export const BRANCHES_FROM_YIN = ['寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥', '子', '丑'] as const;

export type Stem = (typeof STEMS)[number];
export type Branch = (typeof BRANCHES)[number];
export type WuXing = '木' | '火' | '土' | '金' | '水';

export const WU_XING: readonly WuXing[] = ['木', '火', '土', '金', '水'];

const STEM_ELEMENTS: readonly WuXing[] = ['木', '木', '火', '火', '土', '土', '金', '金', '水', '水'];
const BRANCH_ELEMENTS: readonly WuXing[] = ['水', '土', '木', '木', '土', '火', '火', '土', '金', '金', '土', '水'];

/** The sixty pillars 甲子 … 癸亥; position i has stem i mod 10 and branch i mod 12. */
export const JIA_ZI: readonly string[] = Object.freeze(
  Array.from({ length: 60 }, (_, i) => STEMS[i % 10] + BRANCHES[i % 12]),
);

const JIA_ZI_INDEX = new Map(JIA_ZI.map((p, i) => [p, i]));

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** Index 0..9 of a stem, -1 when the text is not a stem. */
export function stemIndex(stem: string): number {
  return (STEMS as readonly string[]).indexOf(stem);
}

/** Index 0..11 of a branch, -1 when the text is not a branch. */
export function branchIndex(branch: string): number {
  return (BRANCHES as readonly string[]).indexOf(branch);
}

/** Index 0..11 of a branch counted from 寅, -1 when it is not a branch. */
export function branchIndexFromYin(branch: string): number {
  return (BRANCHES_FROM_YIN as readonly string[]).indexOf(branch);
}

export function isStem(text: string): text is Stem {
  return stemIndex(text) >= 0;
}

export function isBranch(text: string): text is Branch {
  return branchIndex(text) >= 0;
}

/** Stem at any integer position, wrapping around the ten. */
export function stemAt(index: number): Stem {
  return STEMS[mod(index, 10)];
}

/** Branch at any integer position, wrapping around the twelve. */
export function branchAt(index: number): Branch {
  return BRANCHES[mod(index, 12)];
}

/** Even stems (甲 丙 戊 庚 壬) are yang. */
export function isYangStem(stem: string): boolean {
  const i = stemIndex(stem);
  return i >= 0 && i % 2 === 0;
}

/** Even branches (子 寅 辰 午 申 戌) are yang. */
export function isYangBranch(branch: string): boolean {
  const i = branchIndex(branch);
  return i >= 0 && i % 2 === 0;
}

export function stemElement(stem: string): WuXing | null {
  const i = stemIndex(stem);
  return i < 0 ? null : STEM_ELEMENTS[i];
}

export function branchElement(branch: string): WuXing | null {
  const i = branchIndex(branch);
  return i < 0 ? null : BRANCH_ELEMENTS[i];
}

/** Element of a stem or a branch character. */
export function elementOf(char: string): WuXing | null {
  return stemElement(char) ?? branchElement(char);
}

/** The element that `element` produces (木→火→土→金→水→木). */
export function producedBy(element: WuXing): WuXing {
  return WU_XING[(WU_XING.indexOf(element) + 1) % 5];
}

/** The element that `element` controls (木→土→水→火→金→木). */
export function controlledBy(element: WuXing): WuXing {
  return WU_XING[(WU_XING.indexOf(element) + 2) % 5];
}

/** Position 0..59 of a pillar in the sixty-cycle, -1 when it is not one of the sixty. */
export function ganZhiIndex(pillar: string): number {
  return JIA_ZI_INDEX.get(pillar) ?? -1;
}

/** Pillar at any integer position of the cycle, wrapping around. */
export function ganZhiAt(index: number): string {
  return JIA_ZI[mod(index, 60)];
}

/** Pillar of a stem and a branch index pair; null when their parity differs (no such pillar). */
export function ganZhiOf(stem: number, branch: number): string | null {
  const s = mod(stem, 10);
  const b = mod(branch, 12);
  if (s % 2 !== b % 2) return null;
  return STEMS[s] + BRANCHES[b];
}

/** The pillar `steps` places on (negative: back) in the cycle; null for a text that is not a pillar. */
export function moveGanZhi(pillar: string, steps: number): string | null {
  const i = ganZhiIndex(pillar);
  return i < 0 ? null : ganZhiAt(i + steps);
}

/** Year pillar of a calendar year counted by the solar year (year 4 was 甲子). */
export function yearGanZhiOf(year: number): string {
  return ganZhiAt(year - 4);
}

/** The five stem combinations: 甲己, 乙庚, 丙辛, 丁壬, 戊癸. */
export function stemCombinePartner(stem: string): Stem | null {
  const i = stemIndex(stem);
  return i < 0 ? null : STEMS[(i + 5) % 10];
}

/** The six harmonies: 子丑, 寅亥, 卯戌, 辰酉, 巳申, 午未. */
export function branchSixHarmonyPartner(branch: string): Branch | null {
  const i = branchIndex(branch);
  return i < 0 ? null : BRANCHES[mod(13 - i, 12)];
}

/** The branch six places away (子午, 丑未, …). */
export function branchClashPartner(branch: string): Branch | null {
  const i = branchIndex(branch);
  return i < 0 ? null : BRANCHES[(i + 6) % 12];
}

/** Hidden stems of each branch, main stem first. */
export const HIDDEN_STEMS: Readonly<Record<Branch, readonly Stem[]>> = {
  子: ['癸'],
  丑: ['己', '癸', '辛'],
  寅: ['甲', '丙', '戊'],
  卯: ['乙'],
  辰: ['戊', '乙', '癸'],
  巳: ['丙', '庚', '戊'],
  午: ['丁', '己'],
  未: ['己', '丁', '乙'],
  申: ['庚', '壬', '戊'],
  酉: ['辛'],
  戌: ['戊', '辛', '丁'],
  亥: ['壬', '甲'],
};

export function hiddenStemsOf(branch: string): readonly Stem[] {
  return isBranch(branch) ? HIDDEN_STEMS[branch] : [];
}

/** Two-hour period index of a wall-clock hour and minute: 子 = 0 (23:00-00:59) … 亥 = 11. */
export function hourBranchIndex(hour: number, _minute = 0): number {
  return Math.floor((hour + 1) / 2) % 12;
}

/** Stem index of the 子 hour of a day whose stem index is given (five-rat rule). */
export function ziHourStemIndex(dayStem: number): number {
  return (mod(dayStem, 10) % 5) * 2;
}

/** Stem index of the 寅 month of a year whose stem index is given (five-tiger rule). */
export function yinMonthStemIndex(yearStem: number): number {
  return ((mod(yearStem, 10) % 5) * 2 + 2) % 10;
}

/**
 * Pillar of the `index`-th Jie month (0: the 寅 month from 立春, 11: the 丑 month from 小寒) of the
 * year that starts at 立春 of `year`: the 寅 month's stem by the five-tiger rule, and each month one
 * step on in the cycle.
 */
export function jieMonthPillarOf(year: number, index: number): string {
  const first = ganZhiIndex(STEMS[yinMonthStemIndex(stemIndex(yearGanZhiOf(year).charAt(0)))] + '寅');
  return ganZhiAt(first + index);
}

/** 天乙贵人 of a day stem, [阳贵, 阴贵]: one table for the almanac's directions and the Liuren noble. */
export const NOBLE_BY_STEM: Readonly<Record<string, readonly [string, string]>> = {
  甲: ['未', '丑'], 乙: ['申', '子'], 丙: ['酉', '亥'], 丁: ['亥', '酉'], 戊: ['丑', '未'],
  己: ['子', '申'], 庚: ['丑', '未'], 辛: ['寅', '午'], 壬: ['卯', '巳'], 癸: ['巳', '卯'],
};

/** The trigram of a branch's direction and the direction's name (later heaven). */
export const BRANCH_DIRECTION: Readonly<Record<string, readonly [string, string]>> = {
  子: ['坎', '正北'], 丑: ['艮', '东北'], 寅: ['艮', '东北'], 卯: ['震', '正东'], 辰: ['巽', '东南'], 巳: ['巽', '东南'],
  午: ['离', '正南'], 未: ['坤', '西南'], 申: ['坤', '西南'], 酉: ['兑', '正西'], 戌: ['乾', '西北'], 亥: ['乾', '西北'],
};
