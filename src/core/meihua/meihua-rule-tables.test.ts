import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { buildHexagramLines, changingHexagram, hexagramName, MeihuaRulesLibrary, mutualHexagram, TRIGRAMS } from '.';

// The five elements' cycles as the books give them: 木生火 火生土 土生金 金生水 水生木,
// 木克土 土克水 水克火 火克金 金克木. Each row: body element, use element, the judgement.
const RELATIONS: readonly (readonly [string, string, string])[] = [
  ['木', '木', '体用比和'], ['木', '火', '体生用'], ['木', '土', '体克用'], ['木', '金', '用克体'], ['木', '水', '用生体'],
  ['火', '火', '体用比和'], ['火', '土', '体生用'], ['火', '金', '体克用'], ['火', '水', '用克体'], ['火', '木', '用生体'],
  ['土', '土', '体用比和'], ['土', '金', '体生用'], ['土', '水', '体克用'], ['土', '木', '用克体'], ['土', '火', '用生体'],
  ['金', '金', '体用比和'], ['金', '水', '体生用'], ['金', '木', '体克用'], ['金', '火', '用克体'], ['金', '土', '用生体'],
  ['水', '水', '体用比和'], ['水', '木', '体生用'], ['水', '火', '体克用'], ['水', '土', '用克体'], ['水', '金', '用生体'],
];

const VERDICTS: Readonly<Record<string, string>> = {
  体用比和: '大吉', 用生体: '上吉', 体克用: '中吉（先难后易）', 体生用: '泄耗', 用克体: '受制（不宜妄动）',
};

describe('body and use', () => {
  it.each(RELATIONS)('body %s, use %s: %s', (body, use, relation) => {
    const d = MeihuaRulesLibrary.getRelationDetail(body, use);
    expect([d.relation, d.auspice]).toEqual([relation, VERDICTS[relation]]);
    // each verse opens with the judgement it belongs to
    expect(d.verse.startsWith(relation.slice(0, 3))).toBe(true);
  });

  // 离 (火) above 坎 (水) below: the trigram without the moving line is the body.
  it.each([
    [0, '上卦', '离', '用克体'], [1, '上卦', '离', '用克体'], [2, '上卦', '离', '用克体'],
    [3, '下卦', '坎', '体克用'], [4, '下卦', '坎', '体克用'], [5, '下卦', '坎', '体克用'],
  ])('moving line %i leaves the body in the %s', (moving, bodyPos, bodyName, relation) => {
    const r = MeihuaRulesLibrary.analyze('火水未济', 'x', 6, moving, 'x', 3, Temporal.PlainDateTime.from('2025-04-01T12:00'));
    expect(r.bodyUseHit.subtitle.startsWith(`体卦${bodyPos}${bodyName}`)).toBe(true);
    expect(r.bodyUseHit.title.startsWith(relation)).toBe(true);
    expect(r.movingLineHit.title).toBe(`第${moving + 1}爻发动`);
  });
});

const byName = (upper: string, lower: string) =>
  buildHexagramLines(TRIGRAMS.find((t) => t.name === upper)!.id, TRIGRAMS.find((t) => t.name === lower)!.id);

describe('derived hexagrams by the rule', () => {
  // The mutual hexagram: lines 2-4 below, 3-5 above (counted from the bottom).
  it.each([
    ['乾', '乾', '乾为天'], ['坤', '坤', '坤为地'], ['坤', '乾', '雷泽归妹'], ['乾', '坤', '风山渐'],
    ['坎', '离', '火水未济'], ['离', '坎', '水火既济'], ['坎', '乾', '火泽睽'], ['乾', '坎', '风火家人'],
    ['坎', '震', '山地剥'], ['艮', '坎', '地雷复'],
  ])('%s over %s has the mutual %s', (upper, lower, mutual) => {
    expect(hexagramName(mutualHexagram(byName(upper, lower)))).toBe(mutual);
  });

  // The changed hexagram of each moving line (0 = the bottom line).
  it.each([
    ['乾', ['天风姤', '天火同人', '天泽履', '风天小畜', '火天大有', '泽天夬']],
    ['坤', ['地雷复', '地水师', '地山谦', '雷地豫', '水地比', '山地剥']],
  ])('the pure %s changes line by line', (name, changed) => {
    const base = byName(name, name);
    expect([0, 1, 2, 3, 4, 5].map((m) => hexagramName(changingHexagram(base, m)))).toEqual(changed);
  });
});
