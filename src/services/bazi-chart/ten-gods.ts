// Ten gods, elements, voids and the natal pillar order the chart views label their cells with.
import { BRANCHES, STEMS, elementOf, hiddenStemsOf, isYangStem, stemElement, controlledBy, producedBy } from '../../core/ganzhi';

/** Ten god of the target stem read against the reference stem; empty for anything but two stems. */
export function getShiShen(target: string, reference: string): string {
  const te = stemElement(target);
  const re = stemElement(reference);
  if (target.length !== 1 || reference.length !== 1 || !te || !re) return '';
  const same = isYangStem(target) === isYangStem(reference);
  if (te === re) return same ? '比肩' : '劫财';
  if (producedBy(re) === te) return same ? '食神' : '伤官';
  if (controlledBy(re) === te) return same ? '偏财' : '正财';
  if (controlledBy(te) === re) return same ? '七杀' : '正官';
  return same ? '偏印' : '正印';
}

/** Ten god of a branch's main hidden stem against the reference stem. */
export function getZhiShiShen(branch: string, reference: string): string {
  if (branch === '' || reference === '') return '';
  const main = hiddenStemsOf(branch)[0];
  return main ? getShiShen(main, reference) : '';
}

/** Element of one stem or branch character; empty for anything else. */
export function getWuXingByGanZhi(char: string): string {
  if (char.length !== 1) return '';
  return elementOf(char) ?? '';
}

/** The two void branches of a pillar's decade ("甲子" gives "戌亥"); "无" when there is no pillar in the text. */
export function getKongWang(pillar: string): string {
  if (pillar.length < 2) return '';
  const chars = [...pillar];
  for (let i = 0; i + 1 < chars.length; i++) {
    const a = STEMS.indexOf(chars[i] as (typeof STEMS)[number]);
    const b = BRANCHES.indexOf(chars[i + 1] as (typeof BRANCHES)[number]);
    if (a < 0 || b < 0) continue;
    const c = (b - a + 12) % 12;
    return BRANCHES[(c + 10) % 12] + BRANCHES[(c + 11) % 12];
  }
  return '无';
}

/** The four natal entries in display order: hour first for "hdmy". */
export function applyBasePillarOrder<T>(list: readonly T[], mode: string): T[] {
  if (list.length < 4 || mode !== 'hdmy') return [...list];
  return [list[3], list[2], list[1], list[0]];
}

export const PILLAR_LABELS = ['年柱', '月柱', '日柱', '时柱'] as const;
export const TAI_JI_POINTS = ['年干', '月干', '日干', '时干'] as const;

/** Pillar index of a Tai Ji point value; the day for anything else. */
export function taiJiPillarIndex(point: string): number {
  const i = (TAI_JI_POINTS as readonly string[]).indexOf(point);
  return i < 0 ? 2 : i;
}

const STAGES = ['长生', '沐浴', '冠带', '临官', '帝旺', '衰', '病', '死', '墓', '绝', '胎', '养'] as const;
const CHANG_SHENG_START: Readonly<Record<string, string>> = { 甲: '亥', 乙: '午', 丙: '寅', 丁: '酉', 戊: '寅', 己: '酉', 庚: '巳', 辛: '子', 壬: '申', 癸: '卯' };

/** The growth stage (十二长生) of a stem at a branch: yang stems run forward from their 长生 branch, yin stems backward. */
export function getChangSheng(stem: string, branch: string): string {
  const start = CHANG_SHENG_START[stem];
  const b = BRANCHES.indexOf(branch as (typeof BRANCHES)[number]);
  if (!start || b < 0) return '';
  const s = BRANCHES.indexOf(start as (typeof BRANCHES)[number]);
  const steps = isYangStem(stem) ? b - s : s - b;
  return STAGES[((steps % 12) + 12) % 12];
}

/** A year's digits in Chinese numerals (2024 gives 二〇二四); other characters pass. */
export function toChineseYear(text: string): string {
  return [...text].map((c) => ('0123456789'.includes(c) ? '〇一二三四五六七八九'[Number(c)] : c)).join('');
}
