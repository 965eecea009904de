/*
 * Checks the relations between branches, between stems and within a single pillar on small
 * hand-built charts. Two builders turn (character, label) pairs into entries, and list position
 * stands for pillar order. Most checks compare only the relation types, in the order reported:
 * three-branch groups first, then the pairs with each other pillar, with the switch filter applied
 * last.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_RELATION_SWITCHES,
  getFirstGroupMembersByOrder,
  getGanRelationDetail,
  getPillarSelfRelation,
  getZhiRelationDetail,
  type RelationSwitches,
} from './relation';

const zhi = (...pairs: [string, string][]) => pairs.map(([z, label]) => ({ zhi: z, label }));
const gan = (...pairs: [string, string][]) => pairs.map(([g, label]) => ({ gan: g, label }));
const types = (list: { type: string }[]) => list.map((e) => e.type);

describe('getZhiRelationDetail', () => {
  const sanHui = zhi(['亥', '年柱'], ['子', '月柱'], ['丑', '日柱']);

  it('reports a 三会 group once, on its first member', () => {
    const first = getZhiRelationDetail('亥', '年柱', sanHui);
    expect(first[0]).toEqual({ type: '三会', from: '亥(年柱)', target: '子(月柱) + 丑(日柱)', targetLabel: '' });
    // `toEqual` ignores key order, so the key list is compared separately to hold it.
    expect(Object.keys(first[0])).toEqual(['type', 'from', 'target', 'targetLabel']);
    expect(types(getZhiRelationDetail('子', '月柱', sanHui))).not.toContain('三会');
    expect(types(getZhiRelationDetail('丑', '日柱', sanHui))).not.toContain('三会');
  });

  it('needs all three branches of a group', () => {
    expect(types(getZhiRelationDetail('申', '年柱', zhi(['申', '年柱'], ['子', '月柱'])))).not.toContain('三合');
    expect(getFirstGroupMembersByOrder('申子辰', zhi(['申', '年柱'], ['子', '月柱']))).toEqual([]);
  });

  it('keeps the first entry of each branch, sorted by position', () => {
    const entries = zhi(['辰', '年柱'], ['申', '月柱'], ['辰', '日柱'], ['子', '时柱']);
    // 辰 stands at 0 and 2 and only position 0 is kept; the result follows position, not the 申子辰
    // order of the group text.
    expect(getFirstGroupMembersByOrder('申子辰', entries).map(([i]) => i)).toEqual([0, 1, 3]);
  });

  it.each([
    ['寅', '亥', ['合', '破']],
    ['子', '巳', ['暗合', '绝']],
    ['巳', '子', ['暗合', '绝']],
    ['子', '午', ['冲']],
    ['酉', '戌', ['害']],
    ['子', '卯', ['刑']],
    ['午', '午', ['刑']],
    ['子', '子', []],
  ])('%s against %s gives %j', (a, b, expected) => {
    const entries = zhi([a, '年柱'], [b, '月柱']);
    const out = getZhiRelationDetail(a, '年柱', entries);
    // Order counts here: pair-table order, then 绝. 巳 against 子 finds 绝 through the reversed
    // lookup, since 巳 is not a key of that table. For 午午 the differing labels keep the second
    // pillar from being skipped as the current one.
    expect(types(out)).toEqual(expected);
    for (const e of out) expect(e).toEqual({ type: e.type, target: b, targetLabel: '月柱' });
  });

  it('every switch turns its relation off', () => {
    const cases: [keyof RelationSwitches, string, [string, string][]][] = [
      ['zhi_sanhui', '三会', [['亥', '年柱'], ['子', '月柱'], ['丑', '日柱']]],
      ['zhi_sanhe', '三合', [['申', '年柱'], ['子', '月柱'], ['辰', '日柱']]],
      ['zhi_sanxing', '三刑', [['寅', '年柱'], ['巳', '月柱'], ['申', '日柱']]],
      ['zhi_he', '合', [['子', '年柱'], ['丑', '月柱']]],
      ['zhi_anhe', '暗合', [['子', '年柱'], ['巳', '月柱']]],
      ['zhi_xing', '刑', [['子', '年柱'], ['卯', '月柱']]],
      ['zhi_chong', '冲', [['子', '年柱'], ['午', '月柱']]],
      ['zhi_po', '破', [['子', '年柱'], ['酉', '月柱']]],
      ['zhi_hai', '害', [['子', '年柱'], ['未', '月柱']]],
      ['zhi_jue', '绝', [['子', '年柱'], ['巳', '月柱']]],
    ];
    for (const [key, type, pairs] of cases) {
      const entries = zhi(...pairs);
      // The current pillar must be the first pair, because a three-branch group is reported on its
      // first member only.
      const [z, label] = pairs[0];
      expect(types(getZhiRelationDetail(z, label, entries, DEFAULT_RELATION_SWITCHES))).toContain(type);
      // Switches left out take their defaults, so just this kind disappears: with 暗合 off, 子
      // against 巳 still reports 绝.
      const off = types(getZhiRelationDetail(z, label, entries, { [key]: false }));
      expect(off, key).not.toContain(type);
    }
    const stems = gan(['甲', '年柱'], ['己', '月柱'], ['庚', '日柱']);
    expect(types(getGanRelationDetail('甲', '年柱', stems, {}))).toEqual(['合', '冲']);
    expect(getGanRelationDetail('甲', '年柱', stems, { gan_relation: false })).toEqual([]);
  });
});

describe('getGanRelationDetail', () => {
  it.each([
    ['甲', '庚', ['冲']],
    ['戊', '甲', ['冲']],
    ['甲', '己', ['合']],
    ['甲', '甲', []],
  ])('%s against %s gives %j', (a, b, expected) => {
    // An equal stem is skipped whatever its label, hence the empty result for 甲甲.
    const out = getGanRelationDetail(a, '年柱', gan([a, '年柱'], [b, '月柱']));
    expect(types(out)).toEqual(expected);
  });
});

describe('getPillarSelfRelation', () => {
  it.each([
    ['甲午', ['自合']],
    ['丙戌', ['自合']],
    ['甲子', []],
    ['甲', []],
  ])('%s', (pillar, expected) => {
    // A lone 甲 fails the two-character check before the set is consulted.
    expect(getPillarSelfRelation(pillar)).toEqual(expected);
  });
});
