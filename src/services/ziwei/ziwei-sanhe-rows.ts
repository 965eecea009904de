// Star rows of the three-harmony palace cards: which stars a card lists, and the transformation
// each flow level in view (natal, decade, year, month, day, hour) gives a star.
import { DecorativeStarCalculator, getSihuaByHeavenlyStem, Sihua, type Star } from '../../core/ziwei';
import { stemAt } from '../../core/ganzhi/ganzhi';
import type { FlowSelection } from './ziwei-flow-context';
import { findLiuriByKey, flowLists, type FlowEntry } from './ziwei-flow-tree';

export type SihuaLevel = '原局' | '大运' | '流年' | '流月' | '流日' | '流时';
export const SIHUA_LEVELS: readonly SihuaLevel[] = ['原局', '大运', '流年', '流月', '流日', '流时'];

const LEVEL_COLORS: Readonly<Record<string, number>> = {
  原局: 0xffb94e48, 大运: 0xff5a7fa8, 大限: 0xff5a7fa8, 流年: 0xff4f8f98, 流月: 0xffa9873f, 流日: 0xff8460a8, 流时: 0xff5d8b62,
};

export function sihuaLevelColor(level: string): number {
  return LEVEL_COLORS[level] ?? 0xff8a8a8a;
}

const BRIGHTNESS_COLORS: Readonly<Record<string, readonly [number, number]>> = {
  庙: [0xff9d342d, 0xffd97870], 旺: [0xff9b6d2f, 0xffd7a464], 得: [0xff4f7b4f, 0xff8dbb8b], 平: [0xff335f78, 0xff8ea9ba],
  陷: [0xff8a8a8a, 0x61ffffff], 不: [0xff9d342d, 0xffd97870],
};

export function brightnessColor(text: string, dark: boolean): number {
  const c = BRIGHTNESS_COLORS[text] ?? [0xff5f6368, 0xffb0b0b0];
  return dark ? c[1] : c[0];
}

export function filterSanheStars(stars: readonly Star[], showHuagaiJieshaXianchi: boolean, showTiandeYuedeLongde: boolean): Star[] {
  return stars.filter((s) => (showHuagaiJieshaXianchi || !['华盖', '劫煞', '咸池'].includes(s.name))
    && (showTiandeYuedeLongde || !['天德', '月德', '龙德'].includes(s.name)));
}

export interface SanheLevelInput {
  dayunList: readonly FlowEntry[];
  selection: FlowSelection;
  presentYear: number;
}

function monthStem(input: SanheLevelInput, key: string): string | null {
  const parts = key.split('-');
  if (parts.length !== 2 || !parts.every((p) => /^-?\d+$/.test(p))) return null;
  const [y, m] = parts.map(Number);
  for (const decade of input.dayunList) {
    const year = (flowLists.listOf(decade.liuNianList) ?? []).find((e) => e.year === y);
    const month = (flowLists.listOf(year?.liuyueList) ?? []).find((e) => e.month === m);
    if (month) return String(month.gan ?? '');
  }
  return null;
}

/** The stem whose transformations a flow level shows; null when the level is not selected or not found. */
export function sihuaLevelStem(input: SanheLevelInput, level: Exclude<SihuaLevel, '原局'>): string | null {
  const sel = input.selection;
  switch (level) {
    case '大运': {
      const d = sel.selectedDayunIndex !== null ? input.dayunList[sel.selectedDayunIndex] : undefined;
      return d ? String(d.heavenlyStem ?? '') : null;
    }
    case '流年':
      return sel.selectedLiunianYear !== null ? stemAt(sel.selectedLiunianYear - 4) : null;
    case '流月':
      return sel.selectedLiuyueKey !== null ? monthStem(input, sel.selectedLiuyueKey) : null;
    case '流日': {
      if (sel.selectedLiuriKey === null) return null;
      const day = findLiuriByKey(input.dayunList, sel.selectedLiuriKey, input.presentYear);
      return day ? String(day.gan ?? '') : null;
    }
    case '流时': {
      const parts = sel.selectedLiushiKey?.split('-') ?? [];
      if (parts.length !== 4 || !/^-?\d+$/.test(parts[3]!)) return null;
      const day = findLiuriByKey(input.dayunList, parts.slice(0, 3).join('-'), input.presentYear);
      const hour = (flowLists.listOf(day?.liushiList) ?? []).find((h) => h.hour === Number(parts[3]));
      return hour ? String(hour.gan ?? '') : null;
    }
  }
}

/** Whether a level's row is in view: the natal row always, the others while their level is selected. */
export function sihuaLevelShown(sel: FlowSelection, level: SihuaLevel): boolean {
  switch (level) {
    case '原局': return true;
    case '大运': return sel.selectedDayunIndex !== null;
    case '流年': return sel.selectedLiunianYear !== null;
    case '流月': return sel.selectedLiuyueKey !== null;
    case '流日': return sel.selectedLiuriKey !== null;
    case '流时': return sel.selectedLiushiKey !== null;
  }
}

/** "禄", "权", "科", "忌" or "" for a star name under a stem (an empty stem reads as 甲). */
export function sihuaCharForStar(name: string, stem: string | null): string {
  if (stem === null || name === '') return '';
  const map = getSihuaByHeavenlyStem(DecorativeStarCalculator._stringToHeavenlyStem(stem));
  const i = Sihua.values.findIndex((s) => map.get(s) === name);
  return i >= 0 ? '禄权科忌'.charAt(i) : '';
}

export function natalSihuaChar(star: Star): string {
  return star.sihua ? star.sihua.label.replaceAll('化', '') : '';
}

/** Base size and slot width of a card's star row for an inner width W and n stars. */
export function sanheStarSizes(W: number, n: number): { base: number; slot: number } {
  const base = n <= 8 ? W / 8 : W / n;
  let slot = Math.max(W / 8, base + 4);
  if (slot * Math.max(n, 1) > W) slot = W / Math.max(n, 1);
  return { base, slot };
}
