/*
 * Pins the bone-weight calculator and its verse tables against fixed values. Some cases run a real
 * birth through calculate, so calendar conversion, the hour 23 shift and the leap month rule are
 * tested together. Others build a result directly from a chosen total, which reaches the title,
 * verse and note getters without searching for a birth of that weight. The rest read the tables
 * themselves for completeness and exact wording.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { YuanTianGangChengGuCalculator as C, YuanTianGangChengGuResult } from '.';
import { CHENGGU_VERSES, YEAR_WEIGHTS } from './yuantiangang-chenggu-data';

const at = (s: string) => Temporal.PlainDateTime.from(s);

/** A result of a given total (the year carries the rest), for the verse getters. */
function resultOf(total: number, gender: string): YuanTianGangChengGuResult {
  // Month 6, day 5 and hour 10 add up to 21, so a year weight of total - 21 gives the wanted sum:
  // 71 needs 50, 23 needs 2. The constructor checks nothing, so these weights need not occur in
  // the tables.
  const m = at('2000-01-01T12:00');
  return new YuanTianGangChengGuResult(m, m, gender, '甲子', 1, 1, 6, total - 21, 6, 5, 10, false, false);
}

describe('bone weight', () => {
  it('a fixed birth', () => {
    const r = C.calculate(at('1990-05-15T10:00'), '男');
    expect([r.yearGanZhi, r.lunarMonth, r.lunarDay, r.shiChenName]).toEqual(['庚午', 4, 21, '巳时']);
    // 庚午 weighs 9, month 4 weighs 9, day 21 weighs 10 and hour 10 falls in period 5 with 16: 44 in
    // all, read as 四两四钱.
    expect([r.yearWeight, r.monthWeight, r.dayWeight, r.hourWeight]).toEqual([9, 9, 10, 16]);
    expect(r.totalWeightText).toBe('四两四钱');
    expect(r.destinyText).toBe('万事由天莫苦求，须知福禄赖人修；当年财帛难如意，晚景欣然便不忧。');
    expect(r.toJson()).toMatchObject({ totalWeight: 44, genderLabel: '男', isLateZiHourAdjusted: false });
  });

  it('hour 23 takes the next day as 子 but keeps the birth year across 立春', () => {
    const late = C.calculate(at('2024-02-03T23:30'), '女');
    const next = C.calculate(at('2024-02-04T00:30'), '女');
    // The shift adds 24 hours and keeps the clock time, so the calculation moment is 23:30 on the
    // 4th, past 立春. Reading the year pillar there would give 甲辰 with weight 8 instead of 癸卯 with
    // 12.
    expect(late.calculationDateTime.toString()).toBe('2024-02-04T23:30:00');
    expect(late.isLateZiHourAdjusted).toBe(true);
    expect(late.hourWeight).toBe(16);
    expect(late.yearGanZhi).toBe('癸卯');
    expect([late.lunarMonth, late.lunarDay, late.monthWeight, late.dayWeight, late.hourWeight]).toEqual([
      next.lunarMonth, next.lunarDay, next.monthWeight, next.dayWeight, next.hourWeight,
    ]);
    expect(next.isLateZiHourAdjusted).toBe(false);
  });

  it('hour 22 is 亥', () => {
    const r = C.calculate(at('2024-06-01T22:10'), '男');
    // An even hour is halved, so 22 gives 11; the date shift starts at 23.
    expect([r.shiChenIndex, r.hourWeight, r.isLateZiHourAdjusted]).toEqual([11, 6, false]);
  });

  it('a leap month counts as itself to the 15th and as the next month after', () => {
    const d15 = C.calculate(at('2023-04-05T12:00'), '男');
    const d16 = C.calculate(at('2023-04-06T12:00'), '男');
    // The flag reports that the birth lies in a leap month, not that the number changed: on day 15
    // the month stays 2 and the flag is still true. From day 16 it weighs as month 3, hence 18.
    expect([d15.lunarDay, d15.lunarMonth, d15.isLeapMonthAdjusted]).toEqual([15, 2, true]);
    expect([d16.lunarDay, d16.lunarMonth, d16.monthWeight, d16.isLeapMonthAdjusted]).toEqual([16, 3, 18, true]);
  });

  // Zero parts are dropped, except that 0 itself reads 零钱. At 105 the 两 part is 10, beyond the
  // single numerals, so it is printed in digits.
  it.each([[21, '二两一钱'], [9, '九钱'], [30, '三两'], [0, '零钱'], [105, '10两五钱']])('formatWeight %i', (w, t) => {
    expect(C.formatWeight(w)).toBe(t);
  });

  // An unknown label is kept, trimmed, and blank text becomes null.
  it.each([[' Female ', '女'], ['male', '男'], ['1', '男'], ['0', '女'], [' x ', 'x'], ['  ', null]])('normalizeGender %j', (g, n) => {
    expect(C.normalizeGender(g)).toBe(n);
  });

  it('verse getters by gender', () => {
    expect(resultOf(71, '男').titleText).toBe('');
    expect(resultOf(71, '男').destinyText).toBe('此命生成大不同，公侯卿相在其中；一生自有逍遥福，富贵荣华极品隆。');
    expect(resultOf(23, '女').destinyText).toBe('女命生来轻薄人，营谋事作难称心，六亲骨肉亦无靠，奔走劳碌困苦门。');
    expect(resultOf(23, '女').noteText).toBe('');
    // A gender that is neither 男 nor 女 takes the men's verse first and falls back to the women's
    // verse, then the title.
    const other = resultOf(53, ' 其他 ');
    expect(other.genderLabel).toBe('其他');
    expect(other.destinyText).toBe('此格推来福泽宏，兴家立业在其中；一生衣食安排定，却是人间一福翁。');
  });

  // 21, 22 and 31 have titles that open the men's verse, so the woman's title must come from her
  // own verse. The title of 23 is a plain label and serves both.
  it.each([
    [21, '短命非业谓大空，平生灾难事重重', '生身此命运不通，乌云盖月黑朦胧'],
    [22, '身寒骨冷苦伶仃，此命推来行乞人', '女命孤冷独凄身，此命推来路乞人'],
    // no women's verse of 3两1 is known here, so no title borrowed from the men's
    [31, '忙忙碌碌苦中求，何日云开见日头', ''],
    [23, '终身困苦之命', '终身困苦之命'],
  ])('the title of %i for a man and for a woman', (total, man, woman) => {
    expect(resultOf(total, '男').titleText).toBe(man);
    expect(resultOf(total, '女').titleText).toBe(woman);
  });

  it('writes every note as a prose reading, never as a quatrain in the verse\'s form', () => {
    // Four phrases of seven characters count as a quatrain. An empty note has no phrases left
    // after the filter, so it passes.
    const quatrain = (t: string) => { const l = t.split(/[，；。]/).filter((x) => x !== ''); return l.length === 4 && l.every((x) => [...x].length === 7); };
    for (const [total, v] of CHENGGU_VERSES) {
      expect(quatrain(v.maleNote), `men ${total}`).toBe(false);
      expect(quatrain(v.femaleNote), `women ${total}`).toBe(false);
    }
  });

  it('ends the verse of 3两7 as received, and its notes follow it', () => {
    const r = CHENGGU_VERSES.get(37)!;
    expect(r.maleVerse).toBe('此命般般事不成，弟兄少力自孤行；虽然祖业须微有，来得明时去不明。');
    for (const note of [r.maleNote, r.femaleNote]) {
      expect(note).not.toContain('来去分明');
      expect(note).toContain('去得不明');
    }
  });

  it('tables are whole', () => {
    expect(YEAR_WEIGHTS.size).toBe(60);
    // Compares order as well as content, since a Map yields its keys in insertion order: 21 to 72
    // without a gap.
    expect([...CHENGGU_VERSES.keys()]).toEqual(Array.from({ length: 52 }, (_, i) => i + 21));
    // Four phrases of seven characters plus four punctuation marks make 32.
    for (const [k, v] of CHENGGU_VERSES) expect(v.maleVerse.length, String(k)).toBe(32);
  });

  it('every total a birth can weigh has a men\'s verse, and notes in the cells the table fills', () => {
    const versesOf = (t: string) => t.split(/[，；。]/).filter((l) => l !== '');
    // The lightest parts give 5 + 5 + 5 + 6 = 21 and the heaviest 19 + 18 + 18 + 16 = 71, so the
    // row for 72 lies beyond what a birth can reach.
    for (let total = 21; total <= 71; total++) {
      const v = CHENGGU_VERSES.get(total)!;
      expect(versesOf(v.maleVerse).every((l) => [...l].length === 7), String(total)).toBe(true);
      // These lists must match the empty cells exactly: filling a listed note fails the test just
      // as losing another one does.
      const maleEmpty = [24, 25, 65, 71].includes(total);
      const femaleEmpty = [21, 23, 24, 25, 69, 70, 71].includes(total);
      expect(v.maleNote === '', `men ${total}`).toBe(maleEmpty);
      expect(v.femaleNote === '', `women ${total}`).toBe(femaleEmpty);
    }
    const row = (t: number) => CHENGGU_VERSES.get(t)!;
    expect(row(22).femaleNote).toBe(row(22).maleNote);
    expect(row(72).femaleVerse).toBe('');
    expect(row(40).femaleNote.length).toBeGreaterThanOrEqual(40);
  });

  it.each([
    // the received 女命称骨歌; the totals without a certain text have no women's verse
    [21, '生身此命运不通，乌云盖月黑朦胧，莫向故园栽花木，可来幽地种青松。'],
    [22, '女命孤冷独凄身，此命推来路乞人，操心烦恼难度日，一生痛苦度光阴。'],
    [23, '女命生来轻薄人，营谋事作难称心，六亲骨肉亦无靠，奔走劳碌困苦门。'],
    [24, '女命推来福禄无，治家艰难辛苦多，丈夫儿女不亲爱，奔走他乡作游姑。'],
    [53, '此命相貌眉目清，文武双全功名成，一生衣禄皆无缺，可算世上积福人。'],
    [71, '此命推来宏运交，不须再愁苦劳难，一生身有衣禄福，安享荣华胜班超。'],
    [25, ''], [44, ''], [47, ''], [70, ''],
  ])('the women\'s verse of %i', (total, verse) => {
    expect(CHENGGU_VERSES.get(total)!.femaleVerse).toBe(verse);
  });

  it.each([
    [24, '此命推来福禄无，门庭困苦总难荣；六亲骨肉皆无靠，流浪他乡作老翁。'],
    [38, '一身骨肉最清高，早入黉门姓氏标；待到年将三十六，蓝衫脱去换红袍。'],
    [44, '万事由天莫苦求，须知福禄赖人修；当年财帛难如意，晚景欣然便不忧。'],
    [47, '此命推来旺末年，妻荣子贵自怡然；平生原有滔滔福，可有财源如水泉。'],
    [71, '此命生成大不同，公侯卿相在其中；一生自有逍遥福，富贵荣华极品隆。'],
  ])('the men\'s verse of %i is the received one', (total, verse) => {
    expect(CHENGGU_VERSES.get(total)!.maleVerse).toBe(verse);
  });

  // 24 and 12 are the first values past the upper bounds. The message pattern shows which argument
  // was refused.
  it.each([
    [() => C.resolveShiChenIndex(24), /hour/],
    [() => C.resolveShiChenName(12), /index/],
  ])('range errors', (f, msg) => {
    expect(f).toThrow(RangeError);
    expect(f).toThrow(msg);
  });
});
