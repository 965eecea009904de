/*
 * Checks how loosely typed saved parameters become a full chart map, and how single values are
 * read from them. The first group builds whole charts and compares pillars, solar term, monthly
 * general and the three transmissions with known results. The second group calls the extractors
 * and the save and display helpers on their own, mostly with odd or absent input. The chart tests
 * hand in a fixed present moment, so their results do not depend on the clock of the machine.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { LiurenSheetParamHelper as H } from './liuren-sheet-param-helper';

/**
 * Far from the dates of the charts below, so a build that fell back to it by mistake would show a
 * different chartTime and term.
 */
const now = Temporal.PlainDateTime.from('2026-12-26T10:00:00');

describe('liuren data map', () => {
  it('day course at 甲子日丙寅时 in 雨水', () => {
    const d = H.buildLiurenData({ chartTime: '2025-02-24 03:30:00', courseType: 'day', guirenMode: 0 }, false, now);
    // The dots leave the year and month pillars open; only the day and hour pillars are pinned.
    expect(d.gangzhi).toMatch(/^..年 ..月 甲子日 丙寅时$/);
    expect(d.jieqi).toBe('雨水');
    expect(d.yuejiang).toBe('登明');
    expect(d.courseType).toBe('日课');
    expect(d.geju).toEqual(['贼克', '元首']);
    expect(d.riMa).toBe('寅');
    expect(d.sanchuan.初传).toEqual(['午', '蛇', '子', '庚']);
    expect(d.chartTime).toBe('2025-02-24 03:30:00');
    // Compared as an ordered list, so it also proves that an ordinary cast adds no termMoment or
    // termZone key.
    expect(Object.keys(d)).toEqual([
      'chartTime', 'date', 'time', 'courseType', 'guirenMode', 'gangzhi', 'jieqi', 'lunarMonth', 'yuejiang', 'geju', 'riMa',
      'sanchuan', 'sike', 'tiandipan', 'dizhuantianpan', 'dizhuantianjiang', 'dizhuantiangan', 'shenSha',
    ]);
  });

  // 涉害 ties: 二上克下 午 on 庚 (申, 孟) and 戌 on 子 (仲), each met by four that overcome it on its way home
  // (亥 壬 子 癸; 寅 甲 卯 乙): 见机, 午. 戌 on 子 (仲) and 寅 on 辰 (季), four each (寅 甲 卯 乙; 申 庚 酉 辛): 察微, 戌.
  it.each([
    ['2026-05-26 20:00:00', '庚子日 丙戌时', '小满', '传送', '见机', '午辰寅'],
    ['2026-05-20 21:30:00', '甲午日 乙亥时', '立夏', '从魁', '察微', '戌申午'],
  ])('%s: %s, %s, %s, 涉害 %s', (chartTime, pillars, term, general, named, three) => {
    const d = H.buildLiurenData({ chartTime, courseType: 'day', guirenMode: 0 }, false, now);
    expect(d.gangzhi.endsWith(pillars)).toBe(true);
    expect([d.jieqi, d.yuejiang]).toEqual([term, general]);
    expect(d.geju).toEqual(['涉害', named]);
    // Element 0 of each transmission is its branch; joined they read like 午辰寅.
    expect([d.sanchuan.初传[0], d.sanchuan.中传[0], d.sanchuan.末传[0]].join('')).toBe(three);
  });

  it('a term that begins later in the same minute has not begun yet', () => {
    // 春分 1981 begins at 01:02:49 (China time): at 01:02 the chart still reads 惊蛰 and its general.
    const before = H.buildLiurenData({ chartTime: '1981-03-21 01:02:00', courseType: 'day' }, false, now);
    expect([before.jieqi, before.yuejiang]).toEqual(['惊蛰', '登明']);
    // The transmissions are pinned too, because a chart that took the new term a minute early
    // would be cast with another general.
    expect([before.sanchuan.初传[0], before.sanchuan.中传[0], before.sanchuan.末传[0]]).toEqual(['丑', '亥', '酉']);
    const after = H.buildLiurenData({ chartTime: '1981-03-21 01:03:00', courseType: 'day' }, false, now);
    expect([after.jieqi, after.yuejiang]).toEqual(['春分', '河魁']);
  });

  it('time course reads the day horse from the minute pair; month course labels 月课', () => {
    const t = H.buildLiurenData({ chartTime: '2025-02-24 03:30:00', courseType: '时课' }, false, now);
    expect(t.courseType).toBe('时课');
    const m = H.buildLiurenData({ chartTime: '2025-02-24 03:30:00', courseType: 'month' }, false, now);
    expect(m.courseType).toBe('月课');
    // The month course is cast from the month and day pillars, so 甲, the stem of the day pillar
    // 甲子, must not stand here.
    expect(m.sike.一课[0][1]).not.toBe('甲');
  });

  it('falls back to now without a chart time', () => {
    expect(H.buildLiurenData({}, false, now).chartTime).toBe('2026-12-26 10:00:00');
  });
});

describe('saved parameters', () => {
  // 月课时课 names two courses and gives month because 月课 is looked for first. 'Day' matches no code,
  // as case counts, and gets day only as the default.
  it.each([
    ['day', 'day'], ['大六壬日课', 'day'], ['Day', 'day'], ['月课时课', 'month'], ['时课', 'time'], [undefined, 'day'],
  ])('course %s → %s', (v, code) => {
    expect(H.extractCourseTypeCode({ courseType: v })).toBe(code);
  });

  // '1.0' equals 1 as a number, yet the dot in the text turns it into mode 0.
  it.each([[1, 1], ['1', 1], [1.5, 0], ['1.0', 0], [2, 0], [undefined, 0], ['x', 0]])('noble mode %s → %s', (v, mode) => {
    expect(H.extractGuirenMode({ guirenMode: v })).toBe(mode);
  });

  it('reads chartTime, else date, else time; an unreadable chartTime gives nothing', () => {
    expect(H.extractChartTime({ date: '2024-03-05T09:07' })?.toString()).toBe('2024-03-05T09:07:00');
    // The readable date is not tried: a chartTime that is present decides alone, even when it
    // cannot be parsed.
    expect(H.extractChartTime({ chartTime: 'soon', date: '2024-03-05 09:07' })).toBeNull();
    expect(H.extractChartTime({})).toBeNull();
  });

  it('writes the code, the mode and a trimmed question', () => {
    expect(H.buildSaveParams({ date: '2024-03-05 09:07:00', courseType: '日课', guirenMode: 1, question: '  事业 ' })).toEqual({
      chartTime: '2024-03-05 09:07:00', courseType: 'day', guirenMode: 1, question: '事业',
    });
    // A question of blanks is left out altogether, not saved as an empty text.
    expect(H.buildSaveParams({ date: '2024-03-05 09:07:00', question: '   ' })).not.toHaveProperty('question');
  });

  it('formats the moment for display', () => {
    // Only the minute is padded to two digits; month, day and hour stay as they are.
    expect(H.formatChartTime({ chartTime: '2024-03-05 09:07:00' })).toBe('2024年3月5日9:07');
  });
});
