// The twelve-palace grid shared by every Ziwei panel: the slot table, the grid metrics, the
// opposite and three-harmony table and the relation labels of the palaces.
import type { ZiweiChart } from '../../core/ziwei';
import { branchIndex, isBranch } from '../../core/ganzhi/ganzhi';

/**
 * One cell of the 4 × 4 grid. Rows and columns count from 0, and slotIndex is the position in
 * PALACE_SLOTS, which runs row by row and not in branch order.
 */
export interface ZiweiPalaceSlot {
  readonly branch: string;
  readonly row: number;
  readonly column: number;
  readonly slotIndex: number;
}

/**
 * The four cells in rows 1 and 2, columns 1 and 2 have no slot, because they form the centre
 * block. Entry order matters: slotIndex comes from it, and SLOT_BRANCH_NUMBERS lists its numbers
 * in the same order.
 */
export const PALACE_SLOTS: readonly ZiweiPalaceSlot[] = Object.freeze(
  ([['巳', 0, 0], ['午', 0, 1], ['未', 0, 2], ['申', 0, 3], ['辰', 1, 0], ['酉', 1, 3], ['卯', 2, 0], ['戌', 2, 3], ['寅', 3, 0], ['丑', 3, 1], ['子', 3, 2], ['亥', 3, 3]] as const)
    .map(([branch, row, column], slotIndex) => Object.freeze({ branch, row, column, slotIndex })),
);

/** Branch numbers 子 1 … 亥 12, by slot index. */
export const SLOT_BRANCH_NUMBERS: readonly number[] = [6, 7, 8, 9, 5, 10, 4, 11, 3, 2, 1, 12];

/**
 * Anything that is not a branch gives 0, which lies outside 1 to 12, so callers can use it as "no
 * palace".
 */
export function branchNumber(branch: string): number {
  return isBranch(branch) ? branchIndex(branch) + 1 : 0;
}

/**
 * Expects 1 to 12 and does not check: 1 (子) gives 7 (午), 12 gives 6. A 0 from branchNumber would
 * come out as 6, a real branch, so it must be sorted out beforehand.
 */
export function oppositeBranchNumber(n: number): number {
  return n <= 6 ? n + 6 : n - 6;
}

export interface ZiweiPalaceGridMetrics {
  readonly gridWidth: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly referenceWidth: number;
  readonly padding: { left: number; top: number };
  readonly marginX: number;
  readonly marginY: number;
  readonly cellInset: number;
}

/**
 * maxWidth and maxHeight are the room the parent offers. maxHeight may be Infinity, in which case
 * the height is worked out from the screen.
 */
export interface GridSpace {
  maxWidth: number;
  maxHeight: number;
  screenWidth: number;
  screenHeight: number;
  topInset: number;
  bottomInset: number;
}

/**
 * Portrait sizes are shares of a 750-unit design width, so a 375-wide screen halves them: 4
 * becomes 2, 26 becomes 13. Landscape uses fixed paddings and margins instead. A square screen
 * counts as portrait.
 */
export function computeGridMetrics(s: GridSpace): ZiweiPalaceGridMetrics {
  const w = s.screenWidth;
  const h = s.screenHeight;
  const landscape = w > h;
  const padX = landscape ? 4 : (w * 4) / 750;
  const padY = landscape ? 2 : (w * 4) / 750;
  const mx = landscape ? 18 : (w * 26) / 750;
  const my = landscape ? 18 : (w * 28) / 750;
  let f: number;
  if (landscape && Number.isFinite(s.maxHeight)) f = s.maxHeight - 2 * padY;
  else {
    f = h - (s.topInset + s.bottomInset) - 56 - 2 * padY;
    // Portrait gives the grid only 85 % of the height left over. For 375 × 812 without insets:
    // (812 − 56 − 4) × 0.85 = 639.2.
    if (!landscape) f *= 0.85;
  }
  // The floor of 120 is applied before and again after the margins come off, so a tiny or negative
  // height still gives a drawable grid. In landscape, 130 − 36 = 94 is raised to 120.
  const H = Math.max(120, Math.max(f, 120) - 2 * my);
  const W0 = Math.max(0, s.maxWidth - 2 * padX);
  // Margins that do not fit are left out altogether, so the width cannot turn negative: 16 − 26 <
  // 0 keeps 16.
  let W = W0 - 2 * mx >= 0 ? W0 - 2 * mx : W0;
  let cellHeight: number;
  let u: number;
  if (landscape) {
    cellHeight = H / 4;
    // The height's share is at least 375, but the width has the last word, so a narrow grid can
    // still push the reference width below 375.
    u = Math.min((W * 750) / 690, Math.max(375, (H * 750) / 840));
  } else {
    const t = (H * 690) / 840;
    // Caps the width at 690:840 of the height, so that four rows fit. At 375 × 812 the cap is
    // about 502, the width stays 345, the reference width is 375 and a cell is 105 high.
    if (t > 0 && W > t) W = t;
    u = Math.min(w, (W * 750) / 690);
    cellHeight = (u * 210) / 750;
  }
  return {
    gridWidth: W, cellWidth: W / 4, cellHeight, referenceWidth: u,
    padding: { left: padX, top: padY }, marginX: mx, marginY: my,
    cellInset: Math.max(2, (u * 4) / 750) / 2,
  };
}

/**
 * Opposites lie six branches apart and three-harmony partners four and eight, so the table is
 * symmetric: 子 names 辰 and 申, and both name 子. An edit to one entry needs the matching edit in its
 * partners.
 */
export const PALACE_RELATIONS: Readonly<Record<string, { opposite: readonly string[]; threeHarmony: readonly string[] }>> = Object.freeze({
  子: { opposite: ['午'], threeHarmony: ['辰', '申'] },
  丑: { opposite: ['未'], threeHarmony: ['巳', '酉'] },
  寅: { opposite: ['申'], threeHarmony: ['午', '戌'] },
  卯: { opposite: ['酉'], threeHarmony: ['未', '亥'] },
  辰: { opposite: ['戌'], threeHarmony: ['子', '申'] },
  巳: { opposite: ['亥'], threeHarmony: ['丑', '酉'] },
  午: { opposite: ['子'], threeHarmony: ['寅', '戌'] },
  未: { opposite: ['丑'], threeHarmony: ['卯', '亥'] },
  申: { opposite: ['寅'], threeHarmony: ['子', '辰'] },
  酉: { opposite: ['卯'], threeHarmony: ['丑', '巳'] },
  戌: { opposite: ['辰'], threeHarmony: ['寅', '午'] },
  亥: { opposite: ['巳'], threeHarmony: ['卯', '未'] },
});

/**
 * The order is the rule here: entry n abbreviates the palace n places after the reference palace
 * in chart.palaces, so 0 is the palace itself and 11 the one before it. labelsFrom indexes by that
 * distance.
 */
export const PALACE_ABBR_KEYS = [
  'palace_abbr_life', 'palace_abbr_parent', 'palace_abbr_fortune', 'palace_abbr_property', 'palace_abbr_career', 'palace_abbr_friends',
  'palace_abbr_travel', 'palace_abbr_health', 'palace_abbr_wealth', 'palace_abbr_children', 'palace_abbr_spouse', 'palace_abbr_siblings',
] as const;

/**
 * The first entry with a matching needle wins. The single character 命 comes last, so the more
 * specific names are tried before it.
 */
const SHORT_NAME_TESTS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['夫妻', 'Spouse'], 'palace_abbr_spouse'], [['兄弟', 'Siblings'], 'palace_abbr_siblings'], [['子女', 'Children'], 'palace_abbr_children'],
  [['财帛', 'Wealth'], 'palace_abbr_wealth'], [['福德', 'Fortune'], 'palace_abbr_fortune'], [['田宅', 'Property'], 'palace_abbr_property'],
  [['官禄', 'Career'], 'palace_abbr_career'], [['仆役', 'Friends'], 'palace_abbr_friends'], [['迁移', 'Travel'], 'palace_abbr_travel'],
  [['疾厄', 'Health'], 'palace_abbr_health'], [['父母', 'Parent'], 'palace_abbr_parent'], [['命', 'Life'], 'palace_abbr_life'],
];

export type Translate = (key: string) => string;

export function shortPalaceName(name: string, tr: Translate): string {
  // Without 宫, 夫妻宫 and 夫妻 behave alike, and 身宫 can equal the bare 身 tested below.
  const bare = name.replaceAll('宫', '');
  for (const [needles, key] of SHORT_NAME_TESTS) {
    if (needles.some((n) => bare.includes(n))) return tr(key);
  }
  if (bare === '身') return tr('palace_abbr_life');
  // Names not in the table keep their first user-perceived character, so 交友 gives 交. Segmenting
  // avoids cutting a surrogate pair in half, and an empty name has no segment and gives ''.
  const first = [...new Intl.Segmenter().segment(bare)][0];
  return first ? first.segment : '';
}

export function palaceIndexByBranch(chart: ZiweiChart | null, branch: string): number {
  return chart ? chart.palaces.findIndex((p) => p.earthlyBranch === branch) : -1;
}

/**
 * Needs the full 命宫 in the name; a bare 命 is not found and gives -1, as a null chart does.
 */
export function soulPalaceIndex(chart: ZiweiChart | null): number {
  return chart ? chart.palaces.findIndex((p) => p.name.includes('命宫')) : -1;
}

function labelsFrom(chart: ZiweiChart, s: number, prefix: string, formatKey: string, tr: Translate): Record<string, string> {
  const abbr = PALACE_ABBR_KEYS.map((k) => tr(k));
  const format = tr(formatKey);
  const out: Record<string, string> = {};
  chart.palaces.forEach((p, i) => {
    // The remainder of a negative number is negative in JavaScript, hence the second wrap. With s
    // = 3, palace 0 gives −3, then 9, the children key.
    out[p.earthlyBranch] = format.replaceAll('@prefix', prefix).replaceAll('@suffix', abbr[(((i - s) % 12) + 12) % 12]!);
  });
  return out;
}

/** Natal labels relative to the selected palace (财之命, 财之父 …); null leaves the map unchanged. */
export function mingPalaceRelations(chart: ZiweiChart | null, selectedZhi: string | null, tr: Translate): Record<string, string> | null {
  if (!chart || !selectedZhi) return {};
  // The soul palace index is not used for the labels; a chart without that palace is only treated
  // as not ready to label.
  if (soulPalaceIndex(chart) === -1) return null;
  const s = palaceIndexByBranch(chart, selectedZhi);
  if (s < 0) return null;
  return labelsFrom(chart, s, shortPalaceName(chart.palaces[s]!.name, tr), 'sihua_relation_format', tr);
}

export const FLOW_PREFIX_KEYS = {
  dayun: 'prefix_limit', liunian: 'prefix_year', liuyue: 'prefix_month', liuri: 'prefix_day', liushi: 'prefix_hour',
} as const;
export type FlowLevel = keyof typeof FLOW_PREFIX_KEYS;
export const FLOW_LEVELS: readonly FlowLevel[] = ['dayun', 'liunian', 'liuyue', 'liuri', 'liushi'];

/** Flow-level labels (年命, 年父 …); null leaves the map unchanged. */
export function flowPalaceRelations(chart: ZiweiChart | null, level: FlowLevel, hasSelection: boolean, selectedZhi: string | null, tr: Translate): Record<string, string> | null {
  // A selected branch that the chart lacks falls through to the empty map, whereas
  // mingPalaceRelations answers null for it.
  if (chart && hasSelection && selectedZhi) {
    if (soulPalaceIndex(chart) === -1) return null;
    const s = palaceIndexByBranch(chart, selectedZhi);
    if (s >= 0) return labelsFrom(chart, s, tr(FLOW_PREFIX_KEYS[level]), 'relation_format', tr);
  }
  return {};
}

/** Where each palace touches the centre block, in centre-block coordinates (巳 at (0, 0), 亥 at (2w, 2h)). */
export function palaceAnchors(w: number, h: number): Readonly<Record<string, { x: number; y: number }>> {
  // Points are first given in whole-grid coordinates: corner palaces touch at their inner corner,
  // the others at the middle of their inner edge. Taking off one cell moves the origin to the
  // centre block, so 子 (2.5w, 3h) becomes (1.5w, 2h).
  const grid: Record<string, [number, number]> = {
    巳: [w, h], 午: [1.5 * w, h], 未: [2.5 * w, h], 申: [3 * w, h], 辰: [w, 1.5 * h], 酉: [3 * w, 1.5 * h],
    卯: [w, 2.5 * h], 戌: [3 * w, 2.5 * h], 寅: [w, 3 * h], 丑: [1.5 * w, 3 * h], 子: [2.5 * w, 3 * h], 亥: [3 * w, 3 * h],
  };
  return Object.fromEntries(Object.entries(grid).map(([b, [x, y]]) => [b, { x: x - w, y: y - h }]));
}

export interface ConnectionLine { from: { x: number; y: number }; to: { x: number; y: number }; kind: 'opposite' | 'triad'; fromBranch: string; toBranch: string }

/** Dashed lines of the selected palace: red to its opposite, blue around its three-harmony triangle. */
export function connectionLines(selected: string | null, w: number, h: number): ConnectionLine[] {
  const rel = selected ? PALACE_RELATIONS[selected] : undefined;
  if (!selected || !rel) return [];
  const at = palaceAnchors(w, h);
  const out: ConnectionLine[] = [];
  for (const o of rel.opposite) if (at[selected] && at[o]) out.push({ from: at[selected], to: at[o], kind: 'opposite', fromBranch: selected, toBranch: o });
  const group = [selected, ...rel.threeHarmony];
  // Starting j after i takes each pair once. 子 gives 子–辰, 子–申 and 辰–申, which with the line to 午
  // makes four lines.
  for (let i = 0; i < group.length; i++) {
    for (let j = i + 1; j < group.length; j++) {
      const a = at[group[i]!];
      const b = at[group[j]!];
      if (a && b) out.push({ from: a, to: b, kind: 'triad', fromBranch: group[i]!, toBranch: group[j]! });
    }
  }
  return out;
}
