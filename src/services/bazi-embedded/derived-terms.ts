// The labels the embedded chart and the luck-pillar table put beside any stem or branch: ten gods,
// their short forms, hidden stems, elements. The rules are the chart screen's and the core's.
import { hiddenStemsOf } from '../../core/ganzhi';
import { getShiShen, getWuXingByGanZhi, getZhiShiShen, toChineseYear } from '../bazi-chart/ten-gods';
import { getSimplifiedShiShen } from '../ziwei/ziwei-bazi-rows';

export { getShiShen, getWuXingByGanZhi, getZhiShiShen, getSimplifiedShiShen, toChineseYear };

/** Hidden stems of a branch, main stem first; none for anything but one of the twelve branches. */
export function getCangGan(branch: string): readonly string[] {
  return hiddenStemsOf(branch);
}

/** Characters start … end of a text; empty when the text is shorter than end. */
export function safeSubstr(text: string, start: number, end: number): string {
  const chars = [...text];
  return chars.length < end ? '' : chars.slice(start, end).join('');
}

/** Short ten god of a stem against the day master ("" when either is unknown). */
export function shortShiShenOf(stem: string, dayMaster: string): string {
  const god = getShiShen(stem, dayMaster);
  return god === '' ? '' : getSimplifiedShiShen(god);
}

/** The luck-pillar table also shortens the older names 偏官 and 枭神. */
export function tableShortShiShen(name: string): string {
  if (name === '偏官') return '杀';
  if (name === '枭神') return '枭';
  return getSimplifiedShiShen(name);
}
