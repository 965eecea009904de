// Which stars the flying-star and four-transformation panels show and in what order, the
// transformation indices a stem gives them, the arrows between opposite palaces (centre-block
// coordinates) and the self-transformation marks on the outer edge (grid coordinates).
import { DecorativeStarCalculator, getSihua, getSihuaByHeavenlyStem, Sihua, type Palace, type Star, type ZiweiChart } from '../../core/ziwei';
import { branchAt } from '../../core/ganzhi/ganzhi';
import { PALACE_SLOTS, branchNumber, oppositeBranchNumber } from './ziwei-palace-layout';

/**
 * Carries no frame of its own. Centre-block points count from the top-left of an area 2·cw by
 * 2·ch, grid points from the top-left of one 4·cw by 4·ch, so the two kinds must not be mixed.
 */
export interface Point { readonly x: number; readonly y: number }

/** The 14 major stars, then 文昌 文曲 左辅 右弼. */
export const MAJOR_AND_LITERARY_STARS: readonly string[] = ['紫微', '天机', '太阳', '武曲', '天同', '廉贞', '天府', '太阴', '贪狼', '巨门', '天相', '天梁', '七杀', '破军', '文昌', '文曲', '左辅', '右弼'];
const GROUP_B = ['天马', '天姚', '天喜', '天刑', '红鸾', '天魁', '天钺', '禄存', '火星', '铃星', '擎羊', '陀罗', '地劫', '地空'];
const GROUP_C = ['三台', '八座', '恩光', '天贵'];
const SHOWN = new Set([...MAJOR_AND_LITERARY_STARS, ...GROUP_B, ...GROUP_C]);

export function shouldRenderInSihuaPanel(star: Star): boolean {
  return SHOWN.has(star.name);
}

/**
 * Filters keep source order, so within a group the stars stand as the palace lists them, not as
 * the constants do. This order decides which mark takes which slot later: minor stars 天马, 左辅 come
 * out as 左辅, 天马.
 */
export function collectSihuaOrderedStars(palace: Palace): Star[] {
  const all = [...palace.majorStars, ...palace.minorStars, ...palace.adjectiveStars].filter(shouldRenderInSihuaPanel);
  const c = all.filter((s) => GROUP_C.includes(s.name));
  const b = all.filter((s) => GROUP_B.includes(s.name));
  const a = all.filter((s) => !GROUP_C.includes(s.name) && !GROUP_B.includes(s.name));
  return [...a, ...b, ...c];
}

/**
 * Gives one index per transformed star, in star order rather than 禄权科忌 order, and skips stars the
 * stem leaves alone. If the first star receives 忌 and the third 禄, the result is [3, 0].
 */
function indicesFor(stars: readonly Star[], stemText: string): number[] {
  if (stemText === '') return [];
  const stem = DecorativeStarCalculator._stringToHeavenlyStem(stemText);
  const out: number[] = [];
  for (const star of stars) {
    const s = getSihua(star.name, stem);
    if (s) out.push(s.index);
  }
  return out;
}

export function getSelfTransformIndicesByStarOrder(palace: Palace): number[] {
  return indicesFor(collectSihuaOrderedStars(palace), palace.heavenlyStem);
}

/**
 * Argument order matters: the first palace supplies the stars, the second the stem. Swapping them
 * gives the transformations flowing the other way.
 */
export function getOppositeTransformIndicesByStarOrder(palace: Palace, other: Palace): number[] {
  return indicesFor(collectSihuaOrderedStars(palace), other.heavenlyStem);
}

export interface SihuaSelfTransformLine {
  readonly start: Point;
  readonly end: Point;
  readonly index: number;
  readonly arrowLength: number;
}

const pt = (x: number, y: number): Point => ({ x, y });

/**
 * c is the receiving palace, but the arrow starts at the edge beside its opposite, e, and points
 * into the centre. k counts from 1 among n marks; a k of 0 would index the corner arrays at -1.
 */
export function buildSihuaOuterArrowLine(c: number, k: number, n: number, index: number, cw: number, ch: number, u: number): SihuaSelfTransformLine | null {
  if (c < 1 || c > 12) return null;
  const e = oppositeBranchNumber(c);
  const R = 2 * cw + 2;
  const B = 2 * ch + 2;
  // Spreads marks evenly inside the middle third of a cell: one mark sits at 1/2, two at 1/3 and
  // 2/3. With cw = 90 and e = 1, a single mark gets X = 90 + 30 + 15 = 135.
  const s = k / (n + 1);
  let start: Point;
  let end: Point;
  // Corners have three fixed places, so a fourth mark shares the third instead of being dropped.
  const third = k >= 3 ? 3 : k;
  switch (e) {
    case 1: { const X = cw + cw / 3 + (s * cw) / 3; start = pt(X, B); end = pt(X - 15, B - 20); break; }
    case 2: { const X = cw / 3 + (s * cw) / 3; start = pt(X, B); end = pt(X + 15, B - 20); break; }
    case 3: start = [pt(-2, B), pt(-12, B), pt(-2, B + 12)][third - 1]!; end = [pt(12, B - 12), pt(2, B - 12), pt(12, B - 2)][third - 1]!; break;
    case 4: { const Y = ch + ch / 3 + (s * ch) / 3; start = pt(-2, Y); end = pt(18, Y - 6); break; }
    case 5: { const Y = ch / 3 + (s * ch) / 3; start = pt(-2, Y); end = pt(18, Y + 6); break; }
    case 6: start = [pt(-2, -2), pt(-2, -10), pt(-12, -2)][third - 1]!; end = [pt(12, 12), pt(12, 4), pt(2, 12)][third - 1]!; break;
    case 7: { const X = cw / 3 + (s * cw) / 3; start = pt(X, -2); end = pt(X + 11, 18); break; }
    case 8: { const X = cw + cw / 3 + (s * cw) / 3; start = pt(X, -2); end = pt(X - 11, 18); break; }
    case 9: start = [pt(R, -2), pt(R - 10, -2), pt(R, 6)][third - 1]!; end = [pt(R - 12, 12), pt(R - 22, 12), pt(R - 12, 22)][third - 1]!; break;
    case 10: { const Y = ch / 3 + (s * ch) / 3; start = pt(R, Y); end = pt(R - 20, Y + 6); break; }
    case 11: { const Y = ch + ch / 3 + (s * ch) / 3; start = pt(R, Y); end = pt(R - 20, Y - 6); break; }
    // Handles e = 12, the one value left, since c was limited to 1–12 above.
    default: start = [pt(R, B), pt(R - 10, B), pt(R, B - 8)][third - 1]!; end = [pt(R - 12, B - 12), pt(R - 22, B - 12), pt(R - 12, B - 22)][third - 1]!;
  }
  // Pulls the tip back 8 on each axis towards the start. For e = 6 and k = 1, the end (12, 12)
  // becomes (4, 4), and the corner step below moves it to (7, 7).
  let ex = end.x + (end.x > start.x ? -8 : 8);
  let ey = end.y + (end.y > start.y ? -8 : 8);
  if (c === 3 || c === 6 || c === 9 || c === 12) {
    ex += ex > start.x ? 3 : -3;
    ey += ey > start.y ? 3 : -3;
  }
  // On these four side palaces the vertical tilt is 6, less than the 8 just pulled back, so the
  // tip has crossed to the other side of the start. For c = 10 the end went from Y - 6 to Y + 2;
  // this brings it to Y - 4 and restores the slant.
  if (c === 5 || c === 10) ey -= 6;
  if (c === 4 || c === 11) ey += 6;
  const dx = ex - start.x;
  const dy = ey - start.y;
  const len = Math.hypot(dx, dy);
  // Lengthens the arrow along its final direction by an amount scaled with u, 6 when u is 375. The
  // length check avoids dividing by zero.
  if (len > 0.001) {
    const extra = (u * 12) / 750;
    ex += (dx / len) * extra;
    ey += (dy / len) * extra;
  }
  return { start, end: pt(ex, ey), index, arrowLength: (u * 5) / 750 };
}

const GRID_BRANCHES = new Set(PALACE_SLOTS.map((s) => s.branch));

/** Arrows of the transformations each opposite stem gives, in the centre block's coordinates. */
export function computeSihuaSelfTransformLines(palaces: readonly Palace[], cw: number, ch: number, u: number): SihuaSelfTransformLine[] {
  const byBranch = new Map(palaces.map((p) => [p.earthlyBranch, p] as const));
  const out: SihuaSelfTransformLine[] = [];
  for (const p of palaces) {
    if (!GRID_BRANCHES.has(p.earthlyBranch)) continue;
    const c = branchNumber(p.earthlyBranch);
    // branchAt counts from 0 while branch numbers start at 1, hence the - 1.
    const opposite = byBranch.get(branchAt(oppositeBranchNumber(c) - 1));
    const list = opposite ? getOppositeTransformIndicesByStarOrder(p, opposite) : [];
    list.forEach((index, i) => {
      const line = buildSihuaOuterArrowLine(c, i + 1, list.length, index, cw, ch, u);
      if (line) out.push(line);
    });
  }
  return out;
}

/**
 * Palace marks carry an empty label, their own index and a null fixedColor; arrows from
 * computeFeixingArrowLines carry a label, index 0 and a fixed colour.
 */
export interface FeixingArrowLine {
  readonly start: Point;
  readonly end: Point;
  readonly label: string;
  readonly index: number;
  readonly fixedColor: number | null;
}

/** One self-transformation mark on the outer edge of a palace, in grid coordinates; null when none. */
export function buildPalaceSelfTransformSegment(c: number, k: number, n: number, cw: number, ch: number): { start: Point; end: Point } | null {
  const Wg = 4 * cw;
  const Hg = 4 * ch;
  const s = k / (n + 1);
  // Returns null for a fourth mark at a corner, so it is not drawn, unlike in
  // buildSihuaOuterArrowLine. Side palaces have no such limit because s stays below 1.
  const corner = (starts: Point[], ends: Point[]) => (k >= 1 && k <= 3 ? { start: starts[k - 1]!, end: ends[k - 1]! } : null);
  let seg: { start: Point; end: Point } | null;
  switch (c) {
    case 1: { const X = 2 * cw + cw / 3 + (s * cw) / 3; seg = { start: pt(X, Hg), end: pt(X, Hg + 20) }; break; }
    case 2: { const X = cw + cw / 3 + (s * cw) / 3; seg = { start: pt(X, Hg), end: pt(X - 12, Hg + 20) }; break; }
    case 3: seg = corner([pt(0, Hg), pt(0, Hg - 20), pt(20, Hg)], [pt(-16, Hg + 16), pt(-16, Hg - 4), pt(4, Hg + 16)]); break;
    case 4: { const Y = 2 * ch + ch / 3 + (s * ch) / 3; seg = { start: pt(0, Y), end: pt(-20, Y) }; break; }
    case 5: { const Y = ch + ch / 3 + (s * ch) / 3; seg = { start: pt(0, Y), end: pt(-20, Y - 12) }; break; }
    case 6: seg = corner([pt(0, 0), pt(20, 0), pt(0, 20)], [pt(-16, -16), pt(4, -16), pt(-16, 4)]); break;
    case 7: { const X = cw + cw / 3 + (s * cw) / 3; seg = { start: pt(X, 0), end: pt(X - 12, -20) }; break; }
    case 8: { const X = 2 * cw + cw / 3 + (s * cw) / 3; seg = { start: pt(X, 0), end: pt(X, -20) }; break; }
    case 9: seg = corner([pt(Wg, 0), pt(Wg - 20, 0), pt(Wg, 20)], [pt(Wg + 16, -16), pt(Wg - 4, -16), pt(Wg + 16, 4)]); break;
    case 10: { const Y = ch + ch / 3 + (s * ch) / 3; seg = { start: pt(Wg, Y), end: pt(Wg + 20, Y - 12) }; break; }
    case 11: { const Y = 2 * ch + ch / 3 + (s * ch) / 3; seg = { start: pt(Wg, Y), end: pt(Wg + 20, Y) }; break; }
    case 12: seg = corner([pt(Wg, Hg), pt(Wg - 20, Hg), pt(Wg, Hg - 20)], [pt(Wg + 16, Hg + 16), pt(Wg - 4, Hg + 16), pt(Wg + 16, Hg - 4)]); break;
    default: seg = null;
  }
  if (!seg) return null;
  const { start, end } = seg;
  // An equal coordinate takes the +8 branch, so a straight mark leans: in palace 1, (X, Hg + 20)
  // becomes (X + 8, Hg + 12).
  return { start, end: pt(end.x + (end.x > start.x ? -8 : 8), end.y + (end.y > start.y ? -8 : 8)) };
}

export function computeFeixingPalaceLines(palaces: readonly Palace[], cw: number, ch: number): FeixingArrowLine[] {
  const out: FeixingArrowLine[] = [];
  for (const p of palaces) {
    if (!GRID_BRANCHES.has(p.earthlyBranch)) continue;
    const c = branchNumber(p.earthlyBranch);
    const list = getSelfTransformIndicesByStarOrder(p);
    list.forEach((index, i) => {
      // The slot depends on the list's length as well as the position, so the full list must be
      // built before its first mark is placed.
      const seg = buildPalaceSelfTransformSegment(c, i + 1, list.length, cw, ch);
      if (seg) out.push({ start: seg.start, end: seg.end, label: '', index, fixedColor: null });
    });
  }
  return out;
}

export type ActiveSihua = Readonly<Record<'Lu' | 'Quan' | 'Ke' | 'Ji', string>> | Readonly<Record<string, never>>;

/** The four stars the selected palace's stem transforms; empty without a selection or stem. */
export function getActiveSihuaStars(chart: ZiweiChart | null, selectedZhi: string | null): ActiveSihua {
  if (!chart || !selectedZhi) return {};
  const palace = chart.palaces.find((p) => p.earthlyBranch === selectedZhi);
  if (!palace || palace.heavenlyStem === '') return {};
  const map = getSihuaByHeavenlyStem(DecorativeStarCalculator._stringToHeavenlyStem(palace.heavenlyStem));
  // A transformation absent from the map becomes an empty string, which is why activeSihuaIndex
  // rejects an empty name before comparing.
  return { Lu: map.get(Sihua.lu) ?? '', Quan: map.get(Sihua.quan) ?? '', Ke: map.get(Sihua.ke) ?? '', Ji: map.get(Sihua.ji) ?? '' };
}

/** Transformation colours by index (禄 权 科 忌). */
export const SIHUA_COLORS = [0xff488531, 0xff731778, 0xff3778df, 0xffeb5149] as const;
/** Colours of the opposite-palace arrows by index. */
export const SIHUA_ARROW_COLORS = [0xff298a23, 0xff81007f, 0xff0d75ee, 0xfffa4437] as const;

/** Index 0..3 of a star in the active map ("Lu" first); −1 when it receives none. */
export function activeSihuaIndex(name: string, active: ActiveSihua): number {
  if (name === '') return -1;
  const a = active as Record<string, string>;
  // With the empty map each lookup is undefined and matches no name, giving -1. Check for that
  // before using the result to index a colour array.
  return ['Lu', 'Quan', 'Ke', 'Ji'].findIndex((k) => a[k] === name);
}

/** A name of two or more characters written one character per line. */
export function formatStarNameForBox(text: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair stays whole.
  const chars = [...text];
  return chars.length <= 1 ? text : chars.join('\n');
}
