/*
 * Covers the three parts of the Heluo module through its index: the base payload, the JSON records
 * and the month dating. The dating tests compare month edges with the calendar's own term moments
 * instead of fixed times. They then build empty day segments, have them dated and measure them
 * against the month's list of days.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { liChunOf, termMomentInYear } from '../calendar';
import { DaYunGua, GuaInfo, HeluoDateUtils, HeluoPayloadUtils, LiuNianGua, LiuRiGua, LiuYueGua } from '.';

const at = (s: string) => Temporal.PlainDateTime.from(s);
const P4 = ['甲子', '乙丑', '丙寅', '丁卯'];

describe('HeluoPayloadUtils', () => {
  it('needs four pillars of two characters each, in the whole list', () => {
    expect(HeluoPayloadUtils.buildBasePayload(P4.slice(0, 3), null, 1990, 1)).toBeNull();
    // Only the first four pillars go into the payload, yet the length check runs over the whole
    // list, so a one-character fifth pillar rejects it.
    expect(HeluoPayloadUtils.buildBasePayload([...P4, '戊'], null, 1990, 1)).toBeNull();
    expect(HeluoPayloadUtils.buildBasePayload([...P4, '戊辰'], null, 1990, 1)).toEqual({
      baziGanZhi: P4, gender: 1, birthYear: 1990, isWinterToSummerHalfYear: false,
    });
  });

  // The date is compared as month * 100 + day: 620 is below 621 and 1222 reaches the upper bound,
  // so both are true; 621 and 1221 fall between them. The time of day plays no part.
  it.each([
    ['2000-06-20T10:00', true], ['2000-12-22T00:00', true], ['2000-06-21T10:00', false], ['2000-12-21T23:59', false],
  ])('half year of %s is %s', (birth, expected) => {
    expect(HeluoPayloadUtils.buildBasePayload(P4, at(birth), null, '女')?.isWinterToSummerHalfYear).toBe(expected);
  });

  it('takes the year of the birth date over the argument', () => {
    // Year 0 of the birth date fails the year > 0 test, and the valid 1990 is not used as a
    // fallback.
    expect(HeluoPayloadUtils.buildBasePayload(P4, new Temporal.PlainDateTime(0, 5, 1), 1990, 1)).toBeNull();
    expect(HeluoPayloadUtils.buildBasePayload(P4, null, 0, 1)).toBeNull();
  });

  it.each([['男', 1], ['1', 1], [1, 1], ['女', 0], ['0', 0], [0, 0], ['male', null], [true, null], [null, null]])(
    'gender %s reads as %s', (g, expected) => {
      expect(HeluoPayloadUtils.normalizeGender(g)).toBe(expected);
      // The ?? operator keeps a gender of 0 and turns only a refused payload into null; || would
      // lose the 0.
      expect(HeluoPayloadUtils.buildBasePayload(P4, null, 1990, g)?.gender ?? null).toBe(expected);
    },
  );
});

describe('Heluo records', () => {
  it('read defaults, truncate reals and refuse texts where numbers belong', () => {
    const empty = GuaInfo.fromJson({});
    expect([empty.liuYao, empty.guaName, empty.yuanTangYao]).toEqual(['', '', 0]);
    expect(GuaInfo.fromJson({ yuanTangYao: 3.9 }).yuanTangYao).toBe(3);
    expect(() => GuaInfo.fromJson({ yuanTangYao: '3' })).toThrow();
    // A missing nested record reads as an empty one, but a present value that is no object throws.
    expect(() => DaYunGua.fromJson({ gua: 'x' })).toThrow();
    expect(DaYunGua.fromJson({ isXianTian: 'true' }).isXianTian).toBe(false);
  });

  it('round-trip through JSON and print their text forms', () => {
    const gua = { liuYao: '111000', guaName: '否', shangGua: '乾', xiaGua: '坤', yuanTangYao: 2 };
    const dy = DaYunGua.fromJson({ gua, startAge: 1, endAge: 12, isXianTian: true, yaoPosition: 2, zhiGua: { ...gua, guaName: '晋' } });
    expect(DaYunGua.fromJson(dy.toJson())).toEqual(dy);
    expect(String(dy)).toBe('1-12岁: 否 (先天 2爻) -> 之卦: 晋');
    expect(String(GuaInfo.fromJson(gua))).toBe('否 (上乾下坤, 元堂:2)');
    expect(String(LiuNianGua.fromJson({ gua, year: 2024, age: 35, description: '平' }))).toBe('2024年(35岁): 否 平');
    expect(String(LiuYueGua.fromJson({ gua, month: 3 }))).toBe('3月: 否');
  });

  it('read segment dates leniently and write them only when set', () => {
    const dated = LiuRiGua.fromJson({ segment: 1, startDate: '2025-03-05', endDate: '2025-03-10T00:00:00Z' });
    expect(dated.startDate?.toString()).toBe('2025-03-05T00:00:00');
    expect(String(dated)).toBe('第1段(2025-03-05~2025-03-10): ');
    const undated = LiuRiGua.fromJson({ segment: 2, startDate: '' });
    expect(undated.startDate).toBeNull();
    // An unset date leaves its key out of the JSON instead of writing null.
    expect('startDate' in undated.toJson()).toBe(false);
    expect(String(undated)).toBe('第2段: ');
  });
});

describe('HeluoDateUtils', () => {
  // The end of a month is exclusive and equals the opening moment of the next. Month 12 of 2023
  // opens in January 2024, so its term is looked up in year + 1.
  it('opens month 1 at 立春 and closes month 12 at the next 立春', () => {
    const first = HeluoDateUtils.getLiuYueInfo(2023, 1);
    expect(first.startDate).toEqual(liChunOf(2023));
    expect(first.endDate).toEqual(termMomentInYear('惊蛰', 2023));
    expect(first.solarRangeText).toBe('02.04 - 03.06');
    expect(first.monthGanZhi).toBe('甲寅月');
    const last = HeluoDateUtils.getLiuYueInfo(2023, 12);
    expect(last.startDate).toEqual(termMomentInYear('小寒', 2024));
    expect(last.endDate).toEqual(liChunOf(2024));
    expect(last.jieQiName).toBe('小寒');
  });

  it('gives empty texts for a month outside 1 to 12', () => {
    for (const m of [0, 13]) {
      expect(HeluoDateUtils.getLiuYueInfo(2024, m)).toMatchObject({ monthGanZhi: '', solarRangeText: '', jieQiName: '', startDate: null });
    }
    expect(HeluoDateUtils.formatLunarMonth(13)).toBe('13月');
    expect(HeluoDateUtils.formatLunarMonth(11)).toBe('冬月');
  });

  it('cuts a month into five segments by its real length', () => {
    const seg = (year: number, month: number) => {
      const days = HeluoDateUtils.buildLiuYueSolarDays(year, month);
      const list = Array.from({ length: 5 }, (_, i) => new LiuRiGua(GuaInfo.fromJson({}), i + 1, 0, null, null));
      const dated = HeluoDateUtils.attachLiuRiDates(list, year, month);
      // endDate is the last day moment inside a segment, not the start of the next one, hence the
      // + 1 in each length.
      return {
        n: days.length,
        lengths: dated.map((d) => days.findIndex((x) => x.equals(d.endDate!)) - days.findIndex((x) => x.equals(d.startDate!)) + 1),
      };
    };
    // Cuts fall at floor(i * n / 5). For 29 days they are 5, 11, 17, 23 and 29, giving 5, 6, 6, 6,
    // 6; for 31 they are 6, 12, 18, 24 and 31, so the last run gets 7.
    const split = (n: number) => ({ 29: [5, 6, 6, 6, 6], 30: [6, 6, 6, 6, 6], 31: [6, 6, 6, 6, 7] })[n as 29 | 30 | 31];
    const lengths = new Set<number>();
    for (let m = 1; m <= 12; m++) {
      const r = seg(2024, m);
      lengths.add(r.n);
      // A started 24 hours counts as a day, so a month slightly longer than 31 days lists 32
      // moments. The split table has no row for that, and only the sum is checked.
      if (r.n <= 31) expect(r.lengths).toEqual(split(r.n));
      expect(r.lengths.reduce((a, b) => a + b, 0)).toBe(r.n);
    }
    expect([...lengths].every((n) => n >= 29 && n <= 32)).toBe(true);
    expect(lengths.has(30) || lengths.has(31)).toBe(true);
  });

  it('leaves a sixth entry undated and an empty list empty', () => {
    expect(HeluoDateUtils.attachLiuRiDates([], 2024, 3)).toEqual([]);
    const list = Array.from({ length: 6 }, (_, i) => new LiuRiGua(GuaInfo.fromJson({ guaName: 'x' }), i + 1, 2, null, null));
    const dated = HeluoDateUtils.attachLiuRiDates(list, 2024, 3);
    expect(dated[4].endDate).not.toBeNull();
    // For the sixth entry the first day index is floor(5 * n / 5) = n, one past the last day, so
    // both dates become null while the segment number is kept.
    expect(dated[5].startDate).toBeNull();
    expect(dated[5].segment).toBe(6);
  });
});
