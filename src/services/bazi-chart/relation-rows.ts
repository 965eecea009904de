// The rows of the stem and branch relation diagrams, the flow-to-natal relation marks of the timing
// tab's cells and the shen sha lines of its sub-tables. Pure: the views only draw what these give.
import { getGanRelationDetail, getPillarSelfRelation, getZhiRelationDetail, type RelationSwitches } from '../../core/bazi';
import { getWuXingByGanZhi } from './ten-gods';

/** One shown column: its fixed Chinese label (its identity) and its pillar text. */
export interface RelationColumn {
  readonly label: string;
  readonly pillar: string;
}

/** One drawn row of a pair relation kind over one connected group of columns. */
export interface MergedRelationLine {
  anchorIndex: number;
  anchorChar: string;
  partnerIndices: number[];
  type: string;
  /** Anchor and partners, ascending. */
  nodes: number[];
}

/** One drawn row of a complete three-branch frame. */
export interface SanRelationLine {
  indices: number[];
  type: '三合' | '三会' | '三刑';
  juText: string;
  /** The frame's element, empty for 三刑. */
  element: string;
}

const charAt = (pillar: string, i: number) => [...pillar][i] ?? '';

function cleanType(raw: string | undefined): string {
  return (raw ?? '').replace(/\r/g, '').split('\n')[0].trim();
}

/**
 * Merges the pair relations reported per column into one row per kind and connected group: the
 * anchor is the member with the most links (the leftmost among equals); rows are ordered by anchor,
 * then by first partner, ties keeping the order the kinds were first met in.
 */
export function mergePairRelations(
  cols: readonly RelationColumn[],
  charIndex: 0 | 1,
  entriesOf: (j: number) => ReadonlyArray<{ type: string; targetLabel: string }>,
  enabled: (type: string) => boolean = () => true,
): MergedRelationLine[] {
  const graphs = new Map<string, Map<number, Set<number>>>();
  const seen = new Set<string>();
  cols.forEach((_, j) => {
    for (const e of entriesOf(j)) {
      if (!e.targetLabel) continue;
      const type = cleanType(e.type);
      if (!enabled(type)) continue;
      const i = cols.findIndex((c) => c.label === e.targetLabel);
      if (i < 0 || i === j) continue;
      const key = `${type}|${Math.min(i, j)}|${Math.max(i, j)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      let g = graphs.get(type);
      if (!g) graphs.set(type, (g = new Map()));
      for (const [a, b] of [[i, j], [j, i]]) {
        if (!g.has(a)) g.set(a, new Set());
        g.get(a)!.add(b);
      }
    }
  });
  const rows: MergedRelationLine[] = [];
  for (const [type, g] of graphs) {
    const visited = new Set<number>();
    for (const start of [...g.keys()].sort((a, b) => a - b)) {
      if (visited.has(start)) continue;
      const group: number[] = [];
      const stack = [start];
      visited.add(start);
      while (stack.length > 0) {
        const n = stack.pop()!;
        group.push(n);
        for (const m of g.get(n) ?? []) if (!visited.has(m)) { visited.add(m); stack.push(m); }
      }
      if (group.length < 2) continue;
      group.sort((a, b) => a - b);
      let anchor = group[0];
      for (const n of group) if ((g.get(n)?.size ?? 0) > (g.get(anchor)?.size ?? 0)) anchor = n;
      rows.push({
        anchorIndex: anchor, anchorChar: charAt(cols[anchor].pillar, charIndex), partnerIndices: group.filter((n) => n !== anchor), type, nodes: group,
      });
    }
  }
  const first = (r: MergedRelationLine) => r.partnerIndices[0] ?? r.anchorIndex;
  return rows.map((r, k) => [r, k] as const)
    .sort(([a, ka], [b, kb]) => a.anchorIndex - b.anchorIndex || first(a) - first(b) || ka - kb)
    .map(([r]) => r);
}

const PAIR_SWITCH: Readonly<Record<string, keyof RelationSwitches>> = {
  合: 'zhi_he', 暗合: 'zhi_anhe', 冲: 'zhi_chong', 刑: 'zhi_xing', 害: 'zhi_hai', 破: 'zhi_po', 绝: 'zhi_jue',
};

/** Stem rows (合, 冲); none while the stem relations are switched off. */
export function stemRelationRows(cols: readonly RelationColumn[], switches: Partial<RelationSwitches> | null): MergedRelationLine[] {
  if (switches?.gan_relation === false) return [];
  const stems = cols.map((c) => ({ gan: charAt(c.pillar, 0), label: c.label }));
  return mergePairRelations(cols, 0, (j) => getGanRelationDetail(stems[j].gan, stems[j].label, stems));
}

/** Branch pair rows; a kind whose switch is off (or missing from the map: on) is left out. */
export function branchPairRows(cols: readonly RelationColumn[], switches: Partial<RelationSwitches> | null): MergedRelationLine[] {
  const zhis = cols.map((c) => ({ zhi: charAt(c.pillar, 1), label: c.label }));
  const enabled = (type: string) => {
    const id = PAIR_SWITCH[type];
    return id === undefined || switches?.[id] !== false;
  };
  return mergePairRelations(cols, 1, (j) => getZhiRelationDetail(zhis[j].zhi, zhis[j].label, zhis), enabled);
}

const FRAMES: ReadonlyArray<{ type: SanRelationLine['type']; branches: string; element: string }> = [
  { type: '三合', branches: '申子辰', element: '水' }, { type: '三合', branches: '寅午戌', element: '火' },
  { type: '三合', branches: '巳酉丑', element: '金' }, { type: '三合', branches: '亥卯未', element: '木' },
  { type: '三会', branches: '亥子丑', element: '水' }, { type: '三会', branches: '寅卯辰', element: '木' },
  { type: '三会', branches: '巳午未', element: '火' }, { type: '三会', branches: '申酉戌', element: '金' },
  { type: '三刑', branches: '寅巳申', element: '' }, { type: '三刑', branches: '丑未戌', element: '' },
];

const FRAME_SWITCH: Readonly<Record<SanRelationLine['type'], keyof RelationSwitches>> = { 三合: 'zhi_sanhe', 三会: 'zhi_sanhui', 三刑: 'zhi_sanxing' };

/** Complete frames among the columns' branches; every column holding one of a frame's branches is a node. */
export function sanFrameRows(cols: readonly RelationColumn[], switches: Partial<RelationSwitches> | null): SanRelationLine[] {
  const out: SanRelationLine[] = [];
  for (const f of FRAMES) {
    if (switches?.[FRAME_SWITCH[f.type]] === false) continue;
    const indices: number[] = [];
    const met = new Set<string>();
    cols.forEach((c, i) => {
      const z = charAt(c.pillar, 1);
      if (z !== '' && f.branches.includes(z)) { indices.push(i); met.add(z); }
    });
    if (met.size < 3) continue;
    out.push({ indices, type: f.type, juText: f.element ? `${f.type}${f.element}局` : '', element: f.element });
  }
  return out;
}

/** Columns whose pillar combines with itself (drawn whatever the switches say). */
export function selfCombinedColumns(cols: readonly RelationColumn[]): number[] {
  return cols.flatMap((c, i) => (getPillarSelfRelation(c.pillar).includes('自合') ? [i] : []));
}

// ---- flow-to-natal relation marks ----

const pairs = (list: string[]) => new Set(list.flatMap((p) => [p, [...p].reverse().join('')]));
const GAN_HE = pairs(['甲己', '乙庚', '丙辛', '丁壬', '戊癸']);
const GAN_CHONG = pairs(['甲庚', '乙辛', '丙壬', '丁癸']);
const ZHI_HE = pairs(['子丑', '寅亥', '卯戌', '辰酉', '巳申', '午未']);
const ZHI_CHONG = pairs(['子午', '丑未', '寅申', '卯酉', '辰戌', '巳亥']);
const OVERCOMES: Readonly<Record<string, string>> = { 木: '土', 土: '水', 水: '火', 火: '金', 金: '木' };
const STEMS = '甲乙丙丁戊己庚辛壬癸';

const test = (set: ReadonlySet<string>) => (a: string, b: string) => a !== '' && b !== '' && a !== b && set.has(a + b);
export const isGanHe = test(GAN_HE);
export const isTianGanChong = test(GAN_CHONG);
export const isZhiHe = test(ZHI_HE);
export const isZhiChong = test(ZHI_CHONG);

/** One stem's element overcomes the other's, in either direction. */
export function isTianGanKe(a: string, b: string): boolean {
  if (a === '' || b === '' || a === b || !STEMS.includes(a) || !STEMS.includes(b)) return false;
  const ea = getWuXingByGanZhi(a);
  const eb = getWuXingByGanZhi(b);
  return OVERCOMES[ea] === eb || OVERCOMES[eb] === ea;
}

export interface PillarFlowRelation {
  ganHe: boolean;
  ganChong: boolean;
  zhiHe: boolean;
  zhiChong: boolean;
  tianHeDiHe: boolean;
  tianKeDiChong: boolean;
}

const NONE: PillarFlowRelation = { ganHe: false, ganChong: false, zhiHe: false, zhiChong: false, tianHeDiHe: false, tianKeDiChong: false };

/** The entry's relations with each natal pillar, in the table's order; always four records, or none. */
export function checkFlowGanZhiPillarRelations(natal: readonly string[], gan: string, zhi: string, order: 'ymdh' | 'hdmy'): PillarFlowRelation[] {
  if (gan === '' || zhi === '' || natal.length === 0) return [];
  const positions = order === 'hdmy' ? [3, 2, 1, 0] : [0, 1, 2, 3];
  return positions.map((p) => {
    const pillar = natal[p] ?? '';
    if ([...pillar].length < 2) return NONE;
    const [ng, nz] = [...pillar];
    const ganHe = isGanHe(gan, ng);
    const zhiHe = isZhiHe(zhi, nz);
    const zhiChong = isZhiChong(zhi, nz);
    return { ganHe, ganChong: isTianGanChong(gan, ng), zhiHe, zhiChong, tianHeDiHe: ganHe && zhiHe, tianKeDiChong: isTianGanKe(gan, ng) && zhiChong };
  });
}

export interface FlowRelationSettings {
  visible: boolean;
  position: string;
  segmentMode: string;
  ruleMode: string;
}

export type MarkTone = 'clash' | 'harmony' | 'none';

/** Which marks a block shows: top for "top"/"split", bottom for "bottom"/"split". */
export function shownMarks(s: FlowRelationSettings): { top: boolean; bottom: boolean } {
  return { top: s.visible && (s.position === 'top' || s.position === 'split'), bottom: s.visible && (s.position === 'bottom' || s.position === 'split') };
}

/**
 * The mark's look: one tone per natal pillar in segmented mode, or one or two tones over the whole
 * width in full mode (harmony left, clash right; empty when nothing relates).
 */
export function relationMark(relations: readonly PillarFlowRelation[], s: FlowRelationSettings, isTop: boolean): { kind: 'segments' | 'full'; tones: MarkTone[] } {
  const whole = s.segmentMode !== 'segmented' || s.ruleMode === 'strict_pillar';
  const pick = (r: PillarFlowRelation): [boolean, boolean] =>
    whole ? [r.tianKeDiChong, r.tianHeDiHe] : isTop ? [r.ganChong, r.ganHe] : [r.zhiChong, r.zhiHe];
  if (s.segmentMode === 'segmented') {
    return { kind: 'segments', tones: relations.map((r) => { const [c, h] = pick(r); return c ? 'clash' : h ? 'harmony' : 'none'; }) };
  }
  const clash = relations.some((r) => pick(r)[0]);
  const harmony = relations.some((r) => pick(r)[1]);
  return { kind: 'full', tones: [...(harmony ? ['harmony' as const] : []), ...(clash ? ['clash' as const] : [])] };
}

/**
 * What a block's mark shows, in words: one name per related natal pillar, in the table's order
 * ("年柱 子午冲", "日柱 甲己合", "月柱 天克地冲"), the same relations the mark's tones stand for.
 */
export function relationNames(natal: readonly string[], gan: string, zhi: string, order: 'ymdh' | 'hdmy', s: FlowRelationSettings, isTop: boolean): string[] {
  const whole = s.segmentMode !== 'segmented' || s.ruleMode === 'strict_pillar';
  const positions = order === 'hdmy' ? [3, 2, 1, 0] : [0, 1, 2, 3];
  return checkFlowGanZhiPillarRelations(natal, gan, zhi, order).flatMap((r, k) => {
    const p = positions[k]!;
    const [ng = '', nz = ''] = [...(natal[p] ?? '')];
    const pillar = PILLAR_NAMES[p];
    if (whole) return r.tianKeDiChong ? [`${pillar} 天克地冲`] : r.tianHeDiHe ? [`${pillar} 天合地合`] : [];
    const [a, b, clash, harmony] = isTop ? [gan, ng, r.ganChong, r.ganHe] : [zhi, nz, r.zhiChong, r.zhiHe];
    return clash ? [`${pillar} ${a}${b}冲`] : harmony ? [`${pillar} ${a}${b}合`] : [];
  });
}

const PILLAR_NAMES = ['年柱', '月柱', '日柱', '时柱'];

// ---- shen sha lines of a flow sub-table ----

/** Each entry's names (portrait cuts four-character names to two) and the row's line count. */
export function flowShenShaLines(texts: readonly string[], portrait: boolean, expanded: boolean): { lines: string[][]; rows: number; max: number } {
  const lines = texts.map((t) => t.split(' ').map((n) => n.trim()).filter((n) => n !== '').map((n) => (portrait && [...n].length === 4 ? [...n].slice(0, 2).join('') : n)));
  const max = lines.reduce((m, l) => Math.max(m, l.length), 0);
  return { lines, rows: max === 0 ? 0 : expanded ? max : 1, max };
}
