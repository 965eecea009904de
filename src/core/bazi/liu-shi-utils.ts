// The hour pillars (流时) of a day from its day pillar, for the hour row of the chart screens.
import { STEMS, stemIndex } from '../ganzhi';

export interface HourSlot {
  zhi?: string;
  label?: string;
  time?: string;
}

export interface LiuShiEntry {
  ganZhi: string;
  label: string;
  time: string;
  zhi: string;
}

const ZHI = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];
const TIMES = ['1-3', '3-5', '5-7', '7-9', '9-11', '11-13', '13-15', '15-17', '17-19', '19-21', '21-23'];

/** Thirteen slots with the early (00-01) and late (23-24) zi hours. */
export const HOUR_SLOTS_EARLY_LATE_ZI: readonly HourSlot[] = Object.freeze([
  { zhi: '子', label: '早子时', time: '0-1' },
  ...ZHI.slice(1).map((zhi, i) => ({ zhi, label: zhi + '时', time: TIMES[i] })),
  { zhi: '子', label: '晚子时', time: '23-24' },
]);

/** Twelve slots, 子 from 23 to 1. */
export const HOUR_SLOTS: readonly HourSlot[] = Object.freeze([
  { zhi: '子', label: '子时', time: '23-1' },
  ...ZHI.slice(1).map((zhi, i) => ({ zhi, label: zhi + '时', time: TIMES[i] })),
]);

/** Hour pillars of the slots; the late zi hour takes the next day's 子 stem. Empty for a bad day pillar. */
export function buildLiuShiListByDayGanZhi(dayGanZhi: string, earlyLateZiOn: boolean, customSlots?: readonly HourSlot[]): LiuShiEntry[] {
  const chars = [...(dayGanZhi ?? '')];
  if (chars.length < 2) return [];
  const a = stemIndex(chars[0]);
  if (a < 0) return [];
  const slots = customSlots ?? (earlyLateZiOn ? HOUR_SLOTS_EARLY_LATE_ZI : HOUR_SLOTS);
  const out: LiuShiEntry[] = [];
  slots.forEach((slot, i) => {
    const zhi = slot.zhi;
    if (!zhi) return;
    let s = (2 * a + i) % 10;
    if (earlyLateZiOn && i === slots.length - 1) s = (2 * a + 2) % 10;
    out.push({ ganZhi: STEMS[s] + zhi, label: slot.label ?? '', time: slot.time ?? '', zhi });
  });
  return out;
}
