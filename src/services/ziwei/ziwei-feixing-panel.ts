// The flying-star panel's cells: which stars a palace shows under the two star switches, how they
// split into the two rows, and the font sizes and slots that fit them into the cell.
import type { Palace, Star } from '../../core/ziwei';
import { MAJOR_AND_LITERARY_STARS } from './ziwei-transform-lines';

/** Minor stars shown while "ziwei_fxp_show_xiaoxing" is on. */
export const FEIXING_MINOR_STARS: readonly string[] = [
  '地空', '旬空', '副旬', '截空', '劫煞', '龙德', '大耗', '截路', '年解', '华盖', '封诰', '三台', '恩光', '天厨', '天哭', '天贵', '寡宿', '破碎', '天德', '天寿',
  '天使', '天官', '天虚', '八座', '月德', '咸池', '天伤', '孤辰', '天空', '天巫', '阴煞', '天福', '凤阁', '蜚廉', '天月', '台辅', '天才', '龙池', '副截',
];

/** Shensha shown while "ziwei_fxp_show_shensha" is on. */
export const FEIXING_SHENSHA_STARS: readonly string[] = ['天马', '天姚', '天喜', '天刑', '红鸾', '天魁', '天钺', '禄存', '火星', '铃星', '擎羊', '陀罗'];

export interface FeixingStarSwitches {
  showShensha: boolean;
  showXiaoxing: boolean;
}

/** The stars of the lists in force, in the given order; a star of no list (地劫) never shows. */
export function filterFeixingStars(stars: readonly Star[], switches: FeixingStarSwitches): Star[] {
  return stars.filter((s) => MAJOR_AND_LITERARY_STARS.includes(s.name)
    || (switches.showXiaoxing && FEIXING_MINOR_STARS.includes(s.name))
    || (switches.showShensha && FEIXING_SHENSHA_STARS.includes(s.name)));
}

/** A palace's shown stars: major, minor and adjective stars in that order, filtered. */
export function collectFeixingStars(palace: Palace, switches: FeixingStarSwitches): Star[] {
  return filterFeixingStars([...palace.majorStars, ...palace.minorStars, ...palace.adjectiveStars], switches);
}

const ROW1_TYPES = new Set(['major', 'soft', 'tough', 'lucun', 'tianma', 'flower']);

/** The large first row: major, soft, tough, 禄存, 天马 and peach-blossom stars; the rest go to row 2. */
export function isRow1Star(star: Star): boolean {
  return ROW1_TYPES.has(star.type.name);
}

export interface FeixingCellInput {
  /** The cell's width and height. */
  width: number;
  height: number;
  /** The grid's design width: one unit is designWidth / 750. */
  designWidth: number;
  count1st: number;
  count2nd: number;
  /** Birth-year transformation labels under the stars ("ziwei_fxp_show_minggong_sihua"). */
  showSihua: boolean;
}

export interface FeixingCellLayout {
  inset: number;
  gap: number;
  rowGap: number;
  bottomHeight: number;
  majorFont: number;
  otherFont: number;
  row2Font: number;
  slotWidth1st: number;
  slotWidth2nd: number;
  row1Height: number;
  row2Height: number;
  /** Width of the two-row box before it is scaled down into the star area. */
  boxWidth: number;
  /** Scale (at most 1) that fits the box into the star area. */
  scale: number;
}

/** Fonts and slots of one cell: the rows share the width, and shrink together when the cell is short. */
export function feixingCellLayout(input: FeixingCellInput): FeixingCellLayout {
  const u = (n: number) => (input.designWidth * n) / 750;
  const { width: W, height: H, count1st, count2nd, showSihua } = input;
  const minFont = u(18);
  const inset = u(4);
  const usable = W - 2 * inset;
  const bottomHeight = Math.min(Math.max(u(64), 0.28 * H), 0.45 * H);
  const gap = u(6);
  const starHeight = Math.max(0, H - bottomHeight - 2 * gap);
  const rowGap = showSihua ? u(10) : u(4);
  const share1st = usable / Math.max(count1st, 6) - gap;
  const fit = (share: number, max: number) => (share <= 0 ? minFont : Math.max(minFont, Math.min(max, share)));
  let majorFont = fit(share1st, u(30));
  let otherFont = fit(share1st, u(24));
  let row2Font = u(20);
  if (count2nd > 0) row2Font = fit(usable / count2nd - gap, u(20));
  const lineHeight = (x: number, reserveSihua = false) => 2 * x + u(4) + (reserveSihua && showSihua ? Math.max(u(16), 1.1 * x + u(6)) : 0);
  const rowsHeight = () => {
    let total = count1st >= 1 ? lineHeight(Math.max(majorFont, otherFont), true) : 0;
    if (count2nd >= 1) total += (total > 0 ? rowGap : 0) + lineHeight(row2Font);
    return total;
  };
  const total = rowsHeight();
  if (starHeight > 0 && starHeight < total) {
    const k = starHeight / total;
    majorFont = Math.max(minFont, majorFont * k);
    otherFont = Math.max(minFont, otherFont * k);
    row2Font = Math.max(minFont, row2Font * k);
  }
  const row1Font = Math.max(majorFont, otherFont);
  const slotWidth1st = count1st >= 1 ? row1Font + gap : 0;
  const slotWidth2nd = count2nd >= 1 ? row2Font + gap : 0;
  const row1Height = lineHeight(row1Font, true);
  const row2Height = count2nd >= 1 ? lineHeight(row2Font) : 0;
  const boxWidth = Math.max(usable, slotWidth1st * count1st, slotWidth2nd * count2nd);
  const boxHeight = row1Height + (count2nd >= 1 ? rowGap + row2Height : 0);
  const areaWidth = Math.max(0, usable);
  const areaHeight = Math.max(0, H - gap - bottomHeight);
  const scale = boxWidth > 0 && boxHeight > 0 ? Math.min(1, areaWidth / boxWidth, areaHeight / boxHeight) : 1;
  return { inset, gap, rowGap, bottomHeight, majorFont, otherFont, row2Font, slotWidth1st, slotWidth2nd, row1Height, row2Height, boxWidth, scale };
}

