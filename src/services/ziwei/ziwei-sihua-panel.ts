// Operations the four-transformation and flying-star panels share: arrows across the centre
// between opposite palaces with their labels, compass labels, the day stem's transformations,
// letters A–D, the outward self-transformation marks of a cell and the relation label of a palace.
import { Temporal } from 'temporal-polyfill';
import { lunarDateOf } from '../../core/calendar';
import { tr } from '../../i18n';
import { DecorativeStarCalculator, getSihua, getSihuaByHeavenlyStem, type Palace, type Sihua, type Star, type ZiweiChart } from '../../core/ziwei';
import { branchNumber, PALACE_ABBR_KEYS, palaceIndexByBranch, shortPalaceName, type Translate } from './ziwei-palace-layout';
import { getOppositeTransformIndicesByStarOrder, type FeixingArrowLine, type Point } from './ziwei-transform-lines';
import type { FlowSelection } from './ziwei-flow-context';

const LABELS = ['禄', '权', '科', '忌'];
export const SELF_TRANSFORM_COLORS = [0xff298a23, 0xff81007f, 0xff0d75ee, 0xfffa4437] as const;
export const PLAIN_MARK_COLOR = 0xff5b5b5b;

export function sihuaLabel(i: number): string {
  return LABELS[i] ?? '';
}

export function sihuaZhLabelToLetterLabel(text: string): string {
  return [...text].map((c) => ({ 禄: 'A', 权: 'B', 科: 'C', 忌: 'D' })[c] ?? c).join('');
}

export function letterIndex(letter: string): number {
  const i = ['A', 'B', 'C', 'D'].indexOf(letter.toUpperCase());
  return i < 0 ? 0 : i;
}

/** Anchor of a palace on the edge of the centre area, by branch ordinal (子 1 … 亥 12). */
export function feixingCenterAnchorForIndex(ordinal: number, cw: number, ch: number): Point {
  const w = 2 * cw - 1;
  const h = 2 * ch - 1;
  const at: Record<number, Point> = {
    6: { x: 0, y: 0 }, 7: { x: w / 4, y: 0 }, 8: { x: (3 * w) / 4, y: 0 }, 9: { x: w, y: 0 },
    10: { x: w, y: h / 4 }, 11: { x: w, y: (3 * h) / 4 }, 12: { x: w, y: h }, 1: { x: (3 * w) / 4, y: h },
    2: { x: w / 4, y: h }, 3: { x: 0, y: h }, 4: { x: 0, y: (3 * h) / 4 }, 5: { x: 0, y: h / 4 },
  };
  return at[ordinal] ?? { x: w / 2, y: h / 2 };
}

export interface CrossArrowLine extends FeixingArrowLine {
  /** Branch whose stem transforms, and branch whose stars receive. */
  readonly fromBranch: string;
  readonly toBranch: string;
}

/** One arrow for every palace whose stem transforms stars of the palace opposite, head at the receiver. */
export function computeFeixingArrowLines(palaces: readonly Palace[], cw: number, ch: number): CrossArrowLine[] {
  const byOrdinal = new Map<number, Palace>();
  for (const p of palaces) {
    const n = branchNumber(p.earthlyBranch);
    if (n > 0) byOrdinal.set(n, p);
  }
  const out: CrossArrowLine[] = [];
  for (let j = 1; j <= 6; j++) {
    const p = byOrdinal.get(j);
    const q = byOrdinal.get(j + 6);
    if (!p || !q) continue;
    const add = (receiver: Palace, giver: Palace, to: number, from: number) => {
      const received = getOppositeTransformIndicesByStarOrder(receiver, giver);
      if (received.length === 0) return;
      out.push({
        start: feixingCenterAnchorForIndex(from, cw, ch), end: feixingCenterAnchorForIndex(to, cw, ch),
        label: received.map(sihuaLabel).join(''), index: 0, fixedColor: PLAIN_MARK_COLOR,
        fromBranch: giver.earthlyBranch, toBranch: receiver.earthlyBranch,
      });
    };
    add(p, q, j, j + 6);
    add(q, p, j + 6, j);
  }
  return out;
}

/** The four-transformation panel's form of the arrows: letters for labels, coloured by the first letter. */
export function sihuaPanelArrowLines(lines: readonly CrossArrowLine[], colourful: boolean, plainColour: number): CrossArrowLine[] {
  return lines.map((l) => {
    const label = sihuaZhLabelToLetterLabel(l.label);
    return { ...l, label, index: label === '' ? 0 : letterIndex(label.charAt(0)), fixedColor: colourful ? null : plainColour };
  });
}

/** Top-left corner of an arrow's label near its head (plain pixels). */
export function feixingArrowLabelOffset(f: Point, t: Point): Point {
  if (f.x > t.x && f.y > t.y) return { x: t.x + 10, y: t.y - 1 };
  if (f.x > t.x && f.y < t.y) return { x: t.x + 10, y: t.y - 18 };
  if (f.x < t.x && f.y < t.y) return { x: t.x - 24, y: t.y - 18 };
  if (f.x < t.x && f.y > t.y) return { x: t.x - 20, y: t.y - 1 };
  if (f.x === t.x && f.y > t.y) return { x: t.x - 1, y: t.y + 13 };
  if (f.x === t.x && f.y < t.y) return { x: t.x, y: t.y - 60 };
  if (f.x > t.x && f.y === t.y) return { x: f.x - 16, y: t.y - 12 };
  if (f.x < t.x && f.y === t.y) return { x: t.x - 36, y: t.y - 12 };
  return { x: t.x, y: t.y };
}

export interface DirectionLabel {
  text: string;
  vertical: boolean;
  /** Placement in design units relative to the cell; absent sides are not set. */
  left?: number; right?: number; top?: number; bottom?: number;
}

/** Compass labels outside the ring, by grid order (their texts: `SANHE_DIRECTION_KEYS`). */
export const DIRECTION_LABELS: readonly DirectionLabel[] = [
  { text: '南偏东', vertical: true, left: -24, top: 42 },
  { text: '正南方', vertical: false, left: 20, top: -24 },
  { text: '南偏西', vertical: false, right: 20, top: -24 },
  { text: '西偏南', vertical: true, right: -24, top: 42 },
  { text: '东偏南', vertical: true, left: -24, top: 32 },
  { text: '正西方', vertical: true, right: -24, top: 32 },
  { text: '正东方', vertical: true, left: -24, bottom: 30 },
  { text: '西偏北', vertical: true, right: -24, bottom: 32 },
  { text: '东偏北', vertical: true, left: -24, top: 42 },
  { text: '北偏东', vertical: false, left: 20, bottom: -24 },
  { text: '正北方', vertical: false, right: 20, bottom: -24 },
  { text: '北偏西', vertical: true, right: -24, top: 42 },
];

/** Star name → the transformation the day stem gives it; empty without a day stem. */
export function getDayStemSihuaMap(riGan: string): ReadonlyMap<string, Sihua> {
  if (riGan === '') return new Map();
  const map = getSihuaByHeavenlyStem(DecorativeStarCalculator._stringToHeavenlyStem(riGan));
  const out = new Map<string, Sihua>();
  for (const [sihua, name] of map) if (name !== '') out.set(name, sihua);
  return out;
}

const MAJOR = ['紫微', '天机', '太阳', '武曲', '天同', '廉贞', '天府', '太阴', '贪狼', '巨门', '天相', '天梁', '七杀', '破军'];
const OUTWARD = new Set([...MAJOR,
  '地空', '旬空', '副旬', '截空', '劫煞', '龙德', '大耗', '截路', '年解', '华盖', '封诰', '三台', '恩光', '天厨', '天哭', '天贵', '寡宿', '破碎', '天德', '天寿',
  '天使', '天官', '天虚', '八座', '月德', '咸池', '天伤', '孤辰', '天空', '天巫', '阴煞', '天福', '凤阁', '蜚廉', '天月', '台辅', '天才', '龙池', '副截']);
export const SMALL_STARS = ['三台', '八座', '恩光', '天贵'];

/** Letter of the transformation a palace's own stem gives one of its stars (离心自化); empty when none. */
export function sihuaLiXinLetterForStar(star: Star, palace: Palace): string {
  if (palace.heavenlyStem === '' || !OUTWARD.has(star.name)) return '';
  const s = getSihua(star.name, DecorativeStarCalculator._stringToHeavenlyStem(palace.heavenlyStem));
  return s ? 'ABCD'.charAt(s.index) : '';
}

export type OuterDirection = 'up' | 'down' | 'left' | 'right';

export interface OuterLineStyle {
  direction: OuterDirection;
  length: number;
  crossSize: number;
  left: number;
  top: number;
  letterLeft: number;
  letterTop: number;
}

export interface OuterLineInput {
  order: number;
  maxHeight: number;
  contentWidth: number;
  columnWidth: number;
  rowHeight: number;
  unit: (n: number) => number;
  columnLeft: number;
  columnTop: number;
  starAreaHeight: number;
  ageRowHeight: number;
}

/** Geometry of one outward mark: up out of the top row, down out of the bottom row, sideways from the side columns. */
export function sihuaOuterLineStyle(i: OuterLineInput): OuterLineStyle | null {
  const u = i.unit;
  const cx = i.columnLeft + i.columnWidth / 2;
  const rowBottom = i.columnTop + i.rowHeight;
  const o = u(8);
  if (i.order >= 0 && i.order <= 3) {
    const length = Math.max(u(24), i.columnTop + u(14));
    return { direction: 'up', length, crossSize: u(10), left: cx - u(2.5), top: i.columnTop - length, letterLeft: cx + u(4), letterTop: i.columnTop - length - o };
  }
  if (i.order >= 8 && i.order <= 11) {
    const length = Math.max(u(28), i.maxHeight - rowBottom + Math.max(0, i.ageRowHeight) + u(10));
    return { direction: 'down', length, crossSize: u(10), left: cx - u(2.5), top: rowBottom, letterLeft: cx + u(4), letterTop: rowBottom + length - o };
  }
  const crossSize = Math.min(u(20), Math.max(u(12), i.starAreaHeight - rowBottom - u(4)));
  if (i.order === 4 || i.order === 6) {
    const length = Math.max(u(26), cx + u(10));
    return { direction: 'left', length, crossSize, left: cx - length, top: rowBottom, letterLeft: cx - length - u(14), letterTop: rowBottom + crossSize - o };
  }
  if (i.order === 5 || i.order === 7) {
    const length = Math.max(u(26), i.contentWidth - cx + u(10));
    return { direction: 'right', length, crossSize, left: cx, top: rowBottom, letterLeft: cx + length + u(4), letterTop: rowBottom + crossSize - o };
  }
  return null;
}

const PREFIX_BY_DIMENSION: Readonly<Record<string, { key: string; selected: keyof FlowSelection }>> = {
  dayun: { key: 'prefix_limit', selected: 'selectedDayunIndex' },
  liunian: { key: 'prefix_year', selected: 'selectedLiunianYear' },
  liuyue: { key: 'prefix_month', selected: 'selectedLiuyueKey' },
  liuri: { key: 'prefix_day', selected: 'selectedLiuriKey' },
  liushi: { key: 'prefix_hour', selected: 'selectedLiushiKey' },
};

/** The bottom strip's relation label (限之命, 财之父, Yr-Car); null when it has none. */
export function sihuaPalaceRelationLabel(chart: ZiweiChart | null, selectedZhi: string | null, sel: FlowSelection, branch: string, tr: Translate, languageCode: string): string | null {
  if (!chart || !selectedZhi) return null;
  const s = palaceIndexByBranch(chart, selectedZhi);
  const i = palaceIndexByBranch(chart, branch);
  if (s < 0 || i < 0) return null;
  let prefix: string | null;
  if (sel.timeDimension === null) prefix = shortPalaceName(chart.palaces[s]!.name, tr);
  else {
    const p = PREFIX_BY_DIMENSION[sel.timeDimension];
    prefix = p && sel[p.selected] !== null ? tr(p.key) : null;
  }
  if (!prefix) return null;
  const abbr = tr(PALACE_ABBR_KEYS[(((i - s) % 12) + 12) % 12]!);
  if (abbr === '') return null;
  return prefix + (languageCode === 'zh' || languageCode === 'ja' ? '之' : '-') + abbr;
}

/** An age or a range of ages ("3-12") in the interface language: "3-12岁", "3-12세", "3-12 yrs". */
export const ageText = (age: string | number): string => tr('bazi_age_fmt', { age: String(age) });

/** "3-12岁"-style age text of a palace's yearly ages. */
export function formatAgeRange(ages: readonly number[], ageLabel: string | ((range: string) => string)): string {
  if (ages.length === 0) return '';
  const range = ages.length === 1 ? `${ages[0]}` : `${ages[0]}-${ages[ages.length - 1]}`;
  return typeof ageLabel === 'string' ? range + ageLabel : ageLabel(range);
}


// a chart's 来因 palace, found once: a panel asks for it on every render, some for each of its cells,
// and each finding reads the birth day's lunar year from the calendar
const laiyinOfChart = new WeakMap<ZiweiChart, string | null>();

/** Branch of the 来因 palace: the first palace from 寅 whose stem is the lunar year's stem (year changing at 正月初一). */
export function laiyinPalaceBranch(chart: ZiweiChart | null): string | null {
  if (!chart) return null;
  let found = laiyinOfChart.get(chart);
  if (found === undefined) {
    found = findLaiyinPalaceBranch(chart);
    laiyinOfChart.set(chart, found);
  }
  return found;
}

function findLaiyinPalaceBranch(chart: ZiweiChart): string | null {
  try {
    const parts = chart.solarDate.split('-');
    if (parts.length < 3) return null;
    const [y, m, d] = parts.slice(0, 3).map((p) => Number(p));
    if (![y, m, d].every((n) => Number.isInteger(n))) return null;
    const name = lunarDateOf(Temporal.PlainDate.from({ year: y!, month: m!, day: d! }, { overflow: 'reject' })).yearGanZhi;
    if (name.length < 2) return null;
    return chart.palaces.find((p) => p.heavenlyStem === name.charAt(0))?.earthlyBranch ?? null;
  } catch {
    return null;
  }
}

export const SANHE_DIRECTION_KEYS: readonly string[] = [
  'ziwei_direction_s_slight_e', 'ziwei_direction_s', 'ziwei_direction_s_slight_w', 'ziwei_direction_w_slight_s', 'ziwei_direction_e_slight_s', 'ziwei_direction_w',
  'ziwei_direction_e', 'ziwei_direction_w_slight_n', 'ziwei_direction_e_slight_n', 'ziwei_direction_n_slight_e', 'ziwei_direction_n', 'ziwei_direction_n_slight_w',
];
