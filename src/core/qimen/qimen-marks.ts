// Auxiliary marks of a chart: voids, horses, 天乙, ju day and growth stages.
import { xunHeadOf, type QimenPillars } from './qimen-calendar';
import type { DutyMap } from './qimen-plates';
import { DING_HORSE, HOME_STAR, JU_DAY, PALACES, POST_HORSE, SKY_HORSE, VOIDS_BY_XUN, multiKeyGet, type Palace } from './qimen-tables';

export interface Voids {
  日空: string;
  时空: string;
}

export interface Horses {
  天马: string;
  丁马: string;
  驿马: string;
}

export function voidsOf(p: QimenPillars): Voids {
  return {
    日空: VOIDS_BY_XUN[xunHeadOf(p.day)] ?? '戌亥',
    时空: VOIDS_BY_XUN[xunHeadOf(p.hour)] ?? '戌亥',
  };
}

export function horsesOf(p: QimenPillars): Horses {
  return {
    // by the month branch, as the Liuren chart: 正七 午, 二八 申, 三九 戌, 四十 子, 五冬 寅, 六腊 辰
    天马: multiKeyGet(SKY_HORSE, p.month.slice(-1)) ?? '午',
    丁马: DING_HORSE[xunHeadOf(p.day)] ?? '卯',
    驿马: multiKeyGet(POST_HORSE, p.hour.slice(1)) ?? '寅',
  };
}

/** 天乙: the home star of the palace the duty star stands on. */
export function tianyiOf(duty: unknown): string {
  try {
    const list = (duty as DutyMap | undefined)?.值符星宫;
    if (!Array.isArray(list) || list.length < 2) return '禽';
    const palace = String(list[1]);
    return (PALACES as readonly string[]).includes(palace) ? HOME_STAR[palace as Palace] : '禽';
  } catch {
    return '禽';
  }
}

export function juDayOf(p: QimenPillars): string {
  return JU_DAY[p.day[0] ?? ''] ?? '甲己日';
}

export function growthStages(): Record<string, string> {
  const map: Record<string, string> = {};
  for (const p of PALACES) map[p] = '长生';
  return map;
}
