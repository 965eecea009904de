/*
 * Pins the Meihua chain to worked examples: a moment becomes trigram numbers and a moving line,
 * the numbers become six lines, the lines give derived hexagrams and names, and the rules judge
 * the result. Line lists run from the top down while moving indexes count from the bottom, which
 * many expectations here depend on. The later cases fix how body, use and season are chosen,
 * including at solar-term boundaries.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  buildHexagramLines, changingHexagram, cuoHexagram, hexagramName, HexagramNameResolver, hourBranchOf,
  meihuaTimeCast, meihuaTimeNumbers, MeihuaHitItemJson, MeihuaRulesLibrary, mutualHexagram, trigramOf, zongHexagram,
} from '.';

const at = (s: string) => Temporal.PlainDateTime.from(s);

describe('time casting', () => {
  // The first row traces as 辰 5 + month 1 + day 25 = 31, remainder 7 by 8 for the upper trigram.
  // Adding 未 8 gives 39: remainder 7 by 8 for the lower, 3 by 6 for the line, so index 2.
  it.each([
    // 辰 year, first month, day 25, hour 未
    ['2024-03-05T14:07:00', { upperGua: 7, lowerGua: 7, movingYao: 2 }, { year: '甲辰', hour: '未' }],
    // 卯 year, leap second month (counted as 2), day 11, hour 巳
    ['2023-04-01T10:30:00', { upperGua: 1, lowerGua: 7, movingYao: 4 }, { hour: '巳' }],
    // 子 year, leap fourth month, day 1, hour 午
    ['2020-05-23T12:00:00', { upperGua: 6, lowerGua: 5, movingYao: 0 }, { year: '庚子', hour: '午' }],
  ])('%s', (moment, numbers, lunar) => {
    const cast = meihuaTimeCast(at(moment));
    expect({ upperGua: cast.upperGua, lowerGua: cast.lowerGua, movingYao: cast.movingYao }).toEqual(numbers);
    // A partial match: a row lists only the lunar fields it cares about.
    expect(cast.lunar).toMatchObject(lunar);
  });

  it('reads a sum divisible by 8 as 坤 and by 6 as the top line', () => {
    // 3 + 2 + 3 = 8 leaves 0, read as 8. With the hour the sum is 12: remainder 4 by 8, and 0 by
    // 6, read as 6, so index 5.
    expect(meihuaTimeNumbers(3, 2, 3, 4)).toEqual({ upperGua: 8, lowerGua: 4, movingYao: 5 });
  });

  it('keeps 23:30 on its civil day with the 子 branch', () => {
    // Hour 23 wraps to 0 after the added hour, so it shares 子 with hour 0.
    expect(hourBranchOf(23)).toBe('子');
    expect(hourBranchOf(0)).toBe('子');
    expect(hourBranchOf(1)).toBe('丑');
    expect(hourBranchOf(22)).toBe('亥');
    expect(meihuaTimeCast(at('2024-03-05T23:30:00')).lunar.day).toBe(meihuaTimeCast(at('2024-03-05T10:00:00')).lunar.day);
  });
});

describe('the 先天 numbers', () => {
  // 乾一 兑二 离三 震四 巽五 坎六 艮七 坤八, with each trigram's element, image and lines (top first).
  it.each([
    [1, '乾', '金', '天', '乾三连', '111', '乾为天'], [2, '兑', '金', '泽', '兑上缺', '011', '兑为泽'],
    [3, '离', '火', '日', '离中虚', '101', '离为火'], [4, '震', '木', '雷', '震仰盂', '001', '震为雷'],
    [5, '巽', '木', '风', '巽下断', '110', '巽为风'], [6, '坎', '水', '月', '坎中满', '010', '坎为水'],
    [7, '艮', '土', '山', '艮覆碗', '100', '艮为山'], [8, '坤', '土', '地', '坤六断', '000', '坤为地'],
  ])('%i is %s', (n, name, element, nature, mnemonic, lines, pure) => {
    const t = trigramOf(n, 1);
    expect([t.id, t.name, t.wuXing, t.nature, t.mnemonic, t.lines.join('')]).toEqual([n, name, element, nature, mnemonic, lines]);
    // Doubling a trigram gives its pure hexagram, which ties the number table to the name table.
    expect(hexagramName(buildHexagramLines(n, n))).toBe(pure);
  });
});

describe('derived hexagrams', () => {
  it('乾 over 坤, moving 0', () => {
    const base = buildHexagramLines(1, 8);
    expect(base).toEqual([1, 1, 1, 0, 0, 0]);
    expect(hexagramName(base)).toBe('天地否');
    // Index 0 is the bottom line, stored last, so the final value flips.
    expect(changingHexagram(base, 0)).toEqual([1, 1, 1, 0, 0, 1]);
    expect(hexagramName(changingHexagram(base, 0))).toBe('天雷无妄');
    expect(mutualHexagram(base)).toEqual([1, 1, 0, 1, 0, 0]);
    expect(hexagramName(mutualHexagram(base))).toBe('风山渐');
    expect(hexagramName(cuoHexagram(base))).toBe('地天泰');
    // For this base, flipping all lines and reversing them both give 000111, hence the same name
    // twice.
    expect(hexagramName(zongHexagram(base))).toBe('地天泰');
  });

  it('moving 5 flips the top line; 6 and -1 change nothing', () => {
    const base = buildHexagramLines(1, 8);
    expect(changingHexagram(base, 5)[0]).toBe(0);
    expect(changingHexagram(base, 6)).toEqual(base);
    expect(changingHexagram(base, -1)).toEqual(base);
  });

  it('falls back to 乾 above and 坤 below', () => {
    // Both numbers lie outside 1 to 8, so each position takes its own fallback.
    expect(buildHexagramLines(0, 9)).toEqual([1, 1, 1, 0, 0, 0]);
  });

  // The last code has only five lines, so it has no name.
  it.each([['001001', '震为雷'], ['111110', '天风姤'], ['11111', '未知卦']])('name of %s', (code, name) => {
    expect(HexagramNameResolver.getLiuYaoGuaName(code)).toBe(name);
  });
});

describe('classic rules', () => {
  const jan = at('2025-01-10T12:00:00');
  it('use generates body with the moving line below', () => {
    const r = MeihuaRulesLibrary.analyze('天地否', '天雷无妄', 8, 0, '风山渐', 1, jan);
    expect(r.bodyUseHit.title).toBe('用生体（上吉）');
    expect(r.bodyUseHit.subtitle).toBe('体卦上卦乾（金）· 用卦下卦坤（土）');
    expect(r.movingLineHit.title).toBe('第1爻发动');
    expect(r.mutualHit.title).toBe('互卦「风山渐」演化');
  });
  it('body below when the moving line is in the upper trigram', () => {
    // Index 3 is the lowest line of the upper trigram, so the roles swap: 坤 is now the body and
    // generates 乾.
    const r = MeihuaRulesLibrary.analyze('天地否', '风地观', 8, 3, '风山渐', 1, jan);
    expect(r.bodyUseHit.title).toBe('体生用（泄耗）');
    expect(r.movingLineHit.title).toBe('第4爻发动');
  });
  it('moving -1 counts as line 1; bad numbers fall back', () => {
    // Lower 0 falls back to 坤 and upper 9 to 乾, the same pair as in the first case.
    expect(MeihuaRulesLibrary.analyze('a', 'b', 0, -1, 'c', 9, jan).bodyUseHit.subtitle).toBe('体卦上卦乾（金）· 用卦下卦坤（土）');
  });
  it('比和', () => {
    // 乾 above and 兑 below are both 金.
    expect(MeihuaRulesLibrary.analyze('a', 'b', 2, 0, 'c', 1, jan).bodyUseHit.title).toBe('体用比和（大吉）');
  });
  it.each([['木', 1, '得生逢相'], ['水', 1, '乘旺当令'], ['土', 3, '休囚失令'], ['土', 6, '得生逢相']])('season of %s in month %i', (el, month, state) => {
    expect(MeihuaRulesLibrary.getSeasonState(el, Temporal.PlainDate.from({ year: 2025, month, day: 1 })).state).toBe(state);
  });
  it.each([
    // 清明 opens the 辰 month, a 季 month: 坤 and 艮 (土) are 旺 there, 木 is not
    ['2025-04-20T12:00:00', 8, '卦气时令（季春令·体卦乘旺当令）'],
    ['2025-10-20T12:00:00', 7, '卦气时令（季秋令·体卦乘旺当令）'],
    ['2025-04-20T12:00:00', 4, '卦气时令（季春令·体卦休囚失令）'],
    ['2025-04-01T12:00:00', 4, '卦气时令（春令·体卦乘旺当令）'],
    // 立春 2025 falls at 22:10 on 3 February: the hours before it are still the 丑 month of winter
    ['2025-02-03T21:00:00', 4, '卦气时令（季冬令·体卦休囚失令）'],
    ['2025-02-03T23:00:00', 4, '卦气时令（春令·体卦乘旺当令）'],
    ['2025-08-01T12:00:00', 1, '卦气时令（季夏令·体卦得生逢相）'],
  ])('season of %s for the upper trigram %i by the solar-term month', (moment, upper, title) => {
    // The moving line stays at 0, so the upper trigram is the body and its element is the one
    // weighed against the season.
    const r = MeihuaRulesLibrary.analyze('a', 'b', 1, 0, 'c', upper, at(moment));
    expect(r.seasonHit.title).toBe(title);
  });
  it.each([
    // 木 in the 卯 month is 旺, 火 there is 相 (木生火), 土 is 休囚 (木克土)
    [4, '当前值春季，体卦属木，乘旺当令。体卦有力则抗风险能力强，乘势而为更易放大胜果。'],
    [3, '当前值春季，体卦属火，得生逢相。体卦得时令生扶，气势渐长，顺势谋为多能遂意。'],
    [8, '当前值春季，体卦属土，休囚失令。体卦气弱失时，抗风险能力有限，宜守不宜攻，退步待时方保安康。'],
  ])('closes the season card of the upper trigram %i by its state', (upper, advice) => {
    expect(MeihuaRulesLibrary.analyze('a', 'b', 1, 0, 'c', upper, at('2025-04-01T12:00:00')).seasonHit.modernAdvice).toBe(advice);
  });
  it('weighs no season for a moment the calendar cannot place', () => {
    // This date lies in the ten days skipped by the switch to the Gregorian calendar, so the card
    // keeps its plain title and gives no advice.
    const r = MeihuaRulesLibrary.analyze('a', 'b', 1, 0, 'c', 8, at('1582-10-08T12:00:00'));
    expect([r.seasonHit.title, r.seasonHit.subtitle, r.seasonHit.modernAdvice]).toEqual(['卦气时令', '体卦属土', '']);
  });
  it('names the season in the reading\'s texts', () => {
    const r = MeihuaRulesLibrary.analyze('a', 'b', 1, 0, 'c', 8, at('2025-04-20T12:00:00'));
    expect(r.seasonHit.subtitle).toBe('体卦属土，于季春之月见旺相休囚之象');
    // 20 May falls in an ordinary summer month, so the text says 夏季 and not a 季 month as in April.
    expect(MeihuaRulesLibrary.analyze('a', 'b', 1, 0, 'c', 8, at('2025-05-20T12:00:00')).seasonHit.subtitle).toBe('体卦属土，于夏季见旺相休囚之象');
  });
  it('hit JSON', () => {
    const h = MeihuaHitItemJson.fromJson({});
    expect(h).toEqual({ title: '', subtitle: '', sourceBook: '', content: '', modernAdvice: null, tag: null, level: null });
    expect(MeihuaHitItemJson.fromJson({ level: '5' }).level).toBe(5);
    expect(MeihuaHitItemJson.fromJson({ level: 'high' }).level).toBeNull();
    // The null tag and level are left out of the JSON, and the comparison also fixes the key
    // order.
    expect(Object.keys(MeihuaHitItemJson.toJson({ ...h, modernAdvice: 'x' }))).toEqual(['title', 'subtitle', 'sourceBook', 'content', 'modernAdvice']);
  });
});
