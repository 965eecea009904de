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
