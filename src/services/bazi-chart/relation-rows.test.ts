/*
 * Checks how pillar texts become diagram rows, flow marks, relation names and shen sha lines. For
 * the diagrams, pillars are turned into labelled columns, the row builders link and group them,
 * and the grouped rows are compared in a compact text form. For the flow marks, the relation
 * records of one entry go on to the function that picks the tones, and the names are tested on the
 * same pillars so that words and colours agree. The cases share no changing state and need no
 * set-up.
 */
import { describe, expect, it } from 'vitest';
import {
  branchPairRows, checkFlowGanZhiPillarRelations, flowShenShaLines, relationMark, relationNames, sanFrameRows, selfCombinedColumns, stemRelationRows,
  type FlowRelationSettings,
} from './relation-rows';

/**
 * Labels must differ within one call, because pair links find their partner column by label; the
 * default list covers seven pillars.
 */
const cols = (pillars: string[], labels = ['年柱', '月柱', '日柱', '时柱', '大运', '流年', '流月']) => pillars.map((pillar, i) => ({ label: labels[i], pillar }));
/**
 * Writes a row as type:anchor>partners, so 冲:1>0,2 is a clash anchored at column 1 with partners 0
 * and 2.
 */
const brief = (rows: ReturnType<typeof branchPairRows>) => rows.map((r) => `${r.type}:${r.anchorIndex}>${r.partnerIndices.join(',')}`);

describe('branch relation rows', () => {
  it('merges one kind into a group anchored at its most linked column, then orders by anchor and partner', () => {
    // 午 clashes with both 子, so column 1 has two links against one each and becomes the anchor. In
    // 暗合 both ends have one link and the leftmost wins.
    expect(brief(branchPairRows(cols(['壬子', '丙午', '庚子', '甲寅']), null))).toEqual(['冲:1>0,2', '暗合:1>3']);
  });
  it('keeps the order kinds were first met at one pair, and drops a kind that is switched off', () => {
    // 寅 and 亥 are linked by two kinds with the same anchor and partner, so only the order of
    // meeting separates the rows.
    expect(brief(branchPairRows(cols(['甲寅', '乙亥']), null))).toEqual(['合:0>1', '破:0>1']);
    expect(brief(branchPairRows(cols(['甲寅', '乙亥']), { zhi_po: false }))).toEqual(['合:0>1']);
  });
  it('joins equal branches that punish themselves, never two 子', () => {
    expect(brief(branchPairRows(cols(['甲辰', '丙辰']), null))).toEqual(['刑:0>1']);
    expect(brief(branchPairRows(cols(['甲子', '丙子']), null))).toEqual([]);
  });
  it('finds complete frames with every column of their branches, named by their element', () => {
    // Both 子 columns are nodes, but completeness counts distinct branches: 申, 子 and 辰 make three.
    const rows = sanFrameRows(cols(['甲申', '丙子', '戊辰', '庚子']), null);
    expect(rows).toEqual([{ indices: [0, 1, 2, 3], type: '三合', juText: '三合水局', element: '水' }]);
    const xing = cols(['甲寅', '丁巳', '庚申']);
    expect(sanFrameRows(xing, null).map((r) => [r.type, r.juText])).toEqual([['三刑', '']]);
    expect(sanFrameRows(xing, { zhi_sanxing: false })).toEqual([]);
    // The 三刑 switch governs frames alone; pair rows among the same branches remain.
    expect(branchPairRows(xing, { zhi_sanxing: false }).length).toBeGreaterThan(0);
  });
  it('marks self-combined pillars', () => {
    expect(selfCombinedColumns(cols(['丁亥', '甲子', '壬午']))).toEqual([0, 2]);
  });
});

describe('stem relation rows', () => {
  it('merges combinations around the shared stem; same stems never relate', () => {
    expect(brief(stemRelationRows(cols(['甲子', '己丑']), null))).toEqual(['合:0>1']);
    expect(brief(stemRelationRows(cols(['甲子', '己丑', '甲寅']), null))).toEqual(['合:1>0,2']);
    // 甲戊 counts as 冲 here, though the flow marks' own clash table lacks it. Only the first
    // characters are read, so 甲丑 need not be a real pillar.
    expect(brief(stemRelationRows(cols(['庚子', '甲丑', '戊寅']), null))).toEqual(['冲:1>0,2']);
    expect(brief(stemRelationRows(cols(['甲子', '己丑']), { gan_relation: false }))).toEqual([]);
  });
  it('orders rows by anchor whatever order the pairs came in', () => {
    expect(brief(stemRelationRows(cols(['甲子', '己丑', '庚寅', '丙卯']), null)).map((t) => t.split(':')[0])).toEqual(['合', '冲']);
  });
});

describe('flow-to-natal relation marks', () => {
  const natal = ['甲子', '乙丑', '丙寅', '丁卯'];
  const base: FlowRelationSettings = { visible: true, position: 'split', segmentMode: 'segmented', ruleMode: 'independent' };
  // 庚 clashes with 甲 and combines with 乙, while 午 clashes only with 子. The strict rule needs stem
  // and branch together, so the month's harmony disappears and both marks look alike.
  it.each([
    ['independent', base, ['clash', 'harmony', 'none', 'none'], ['clash', 'none', 'none', 'none']],
    ['strict pillar', { ...base, ruleMode: 'strict_pillar' }, ['clash', 'none', 'none', 'none'], ['clash', 'none', 'none', 'none']],
  ])('庚午 against 甲子 乙丑 丙寅 丁卯, %s', (_, s, top, bottom) => {
    const r = checkFlowGanZhiPillarRelations(natal, '庚', '午', 'ymdh');
    expect(relationMark(r, s, true).tones).toEqual(top);
    expect(relationMark(r, s, false).tones).toEqual(bottom);
  });
  it('full mode draws one bar, split into harmony and clash when both occur', () => {
    const full = { ...base, segmentMode: 'full', ruleMode: 'strict_pillar' };
    expect(relationMark(checkFlowGanZhiPillarRelations(natal, '庚', '午', 'ymdh'), full, true)).toEqual({ kind: 'full', tones: ['clash'] });
    // Joins the records of two entries to get 天合地合 and 天克地冲 in one list; full mode only asks
    // whether some record has each.
    const both = checkFlowGanZhiPillarRelations(['甲子', '甲午'], '己', '丑', 'ymdh').concat(checkFlowGanZhiPillarRelations(['甲子'], '庚', '午', 'ymdh'));
    expect(relationMark(both, full, true).tones).toEqual(['harmony', 'clash']);
    expect(relationMark(checkFlowGanZhiPillarRelations(['丙寅'], '丙', '寅', 'ymdh'), full, true).tones).toEqual([]);
  });
  it('天合地合, equal characters, short pillars and the hour-first order', () => {
    const [r] = checkFlowGanZhiPillarRelations(['甲子'], '己', '丑', 'ymdh');
    expect(r.tianHeDiHe).toBe(true);
    expect(checkFlowGanZhiPillarRelations(['甲子'], '甲', '子', 'ymdh')[0]).toMatchObject({ ganHe: false, ganChong: false, zhiHe: false, zhiChong: false });
    // A pillar of one character or none still yields an empty record, which keeps the later
    // records at their own positions.
    const short = checkFlowGanZhiPillarRelations(['甲子', '乙', '', '丁卯'], '庚', '午', 'ymdh');
    expect(short).toHaveLength(4);
    expect(short[1]).toEqual(short[2]);
    expect(checkFlowGanZhiPillarRelations(natal, '', '午', 'ymdh')).toEqual([]);
    // The natal list stays year first; hdmy reads it from index 3 down, so the clash with 甲子 in
    // the hour comes first.
    expect(relationMark(checkFlowGanZhiPillarRelations(['丁卯', '乙丑', '丙寅', '甲子'], '庚', '午', 'hdmy'), base, false).tones[0]).toBe('clash');
  });
});

describe('flow-to-natal relation names', () => {
  const natal = ['甲子', '乙丑', '丙寅', '丁卯'];
  const base: FlowRelationSettings = { visible: true, position: 'split', segmentMode: 'segmented', ruleMode: 'independent' };
  it('names each related pillar as the mark colours it: stems on top, branches below, whole pillars in strict or full mode', () => {
    expect(relationNames(natal, '庚', '午', 'ymdh', base, true)).toEqual(['年柱 庚甲冲', '月柱 庚乙合']);
    expect(relationNames(natal, '庚', '午', 'ymdh', base, false)).toEqual(['年柱 午子冲']);
    expect(relationNames(natal, '庚', '午', 'ymdh', { ...base, ruleMode: 'strict_pillar' }, true)).toEqual(['年柱 天克地冲']);
    // Full mode compares whole pillars, so asking for the bottom mark still names stem and branch
    // together.
    expect(relationNames(['甲子'], '己', '丑', 'ymdh', { ...base, segmentMode: 'full' }, false)).toEqual(['年柱 天合地合']);
    // The name follows the pillar's place in the natal list, not its place on screen: index 3 is
    // 时柱 even when shown first.
    expect(relationNames(['丁卯', '乙丑', '丙寅', '甲子'], '庚', '午', 'hdmy', base, false)).toEqual(['时柱 午子冲']);
    expect(relationNames(natal, '丙', '寅', 'ymdh', base, false)).toEqual([]);
  });
});

describe('flow sub-table shen sha lines', () => {
  it('counts the lines and cuts four-character names in portrait only', () => {
    // Collapsed, the row takes one line although the longest entry has two names; max still
    // reports 2.
    expect(flowShenShaLines(['天乙贵人 羊刃', ' 驿马 ', ''], true, false)).toEqual({ lines: [['天乙', '羊刃'], ['驿马'], []], rows: 1, max: 2 });
    expect(flowShenShaLines(['天乙贵人 羊刃 将星', '驿马'], false, true).rows).toBe(3);
    expect(flowShenShaLines(['', ''], false, true).rows).toBe(0);
    expect(flowShenShaLines(['华盖'], false, true).rows).toBe(1);
  });
});
