import { afterAll, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { AgeDisplayUtils, BaziCalculator, type BaziResult } from '../../../core/bazi';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { blockFontSizes, centredScrollLeft, flowTitleSize, infoLine, infoLineSize, relationSentence, textEms, timingMetrics, xiaoYunOfYear } from './timing-tab';

describe('centredScrollLeft', () => {
  it.each([
    // block, block width, viewport, offset
    [0, 36, 300, 0],
    [2, 36, 300, 0],
    [10, 36, 300, 360 - 132],
    [5, 40, 200, 200 - 80],
  ])('block %i of %ipx blocks in a %ipx strip scrolls to %ipx', (index, width, viewport, left) => {
    expect(centredScrollLeft(index, width, viewport)).toBe(left);
  });
});

describe('the flow rows at the reader\'s text size', () => {
  it.each([
    // 400 % (320 x 256): a tenth of 0.93 of 320 is 29.76 px, which holds 1997 at 10 px in DejaVu (25.6)
    [0, 29.76],
    // with the reader's spacing of 0.12 em the year needs 4 × 7.6 px and the edges 4: 34.4 px
    [0.12, 34.4],
  ])('with letters spaced %s em apart, a 320 x 256 window draws blocks %s px wide', (spacing, item) => {
    expect(timingMetrics(320, 256, 1, spacing).itemWidth).toBeCloseTo(item, 6);
  });

  it.each([
    // window, text scale: block width (a tenth of 0.93 of the width), row height (0.35 of it, 96 … 144), sub-row line (24 … 30)
    [390, 844, 1, 36.27, 136.5, 24],
    [390, 844, 1.5, 54.405, 204.75, 36],
    // a 1280 x 800 window at 200 %: 640 x 400, one column across the whole width (rows capped at 144)
    [640, 400, 1, 59.52, 144, 24],
  ])('%i x %i at %s: blocks %s px wide, %s px high, lines of %s px', (w, h, text, item, list, line) => {
    const m = timingMetrics(w, h, text);
    expect(m.itemWidth).toBeCloseTo(item, 6);
    expect(m.listHeight).toBeCloseTo(list, 6);
    expect(m.lineHeight).toBeCloseTo(line, 6);
  });

  it.each([
    // adaptive width, text scale: title column 0.07 of the width, its text 0.42 of that, 10 … 13, both × the scale
    [390, 1, 27.3, 11.466],
    [390, 1.5, 40.95, 17.199],
    // 200 % zoom: 22.4 px wide, whose 9.408 px text keeps the 10 px floor
    [320, 1, 22.4, 10],
    [320, 1.5, 33.6, 15],
    [1000, 1, 70, 13],
  ])('a row title at %i px and %s: %s px wide, text of %s px', (adaptive, text, width, size) => {
    const t = flowTitleSize({ adaptive, text });
    expect(t.width).toBeCloseTo(width, 6);
    expect(t.size).toBeCloseTo(size, 6);
  });
});

describe('block glyph sizes', () => {
  // a 375 px phone: blocks 34.875 px wide, stem-branch lines 76 px high: stem 20 and mark 14 px,
  // both × 30.875 / 37
  const fit = 30.875 / 37;
  it.each([
    [['比', '劫'], [14 * fit, 14 * fit], [false, false]],
    // a two-syllable mark stands its glyphs one above the other: the stem keeps its size
    [['비견', '겁재'], [14 * fit, 14 * fit], [true, true]],
    [['比', '겁재'], [14 * fit, 14 * fit], [false, true]],
  ] as const)('marks %j keep the stem at 20 × fit', (marks, gods, stacked) => {
    const s = blockFontSizes(34.875, 76, marks);
    expect(s.stem).toBeCloseTo(20 * fit, 6);
    expect(s.gods[0]).toBeCloseTo(gods[0], 6);
    expect(s.gods[1]).toBeCloseTo(gods[1], 6);
    expect(s.stacked).toEqual(stacked);
  });

  it('leaves each glyph its room under a reader\'s letter spacing of 0.12 em', () => {
    // 34 px of glyphs take 38.08: stem and mark × 30.875 / 41.08
    const spaced = 30.875 / 41.08;
    const s = blockFontSizes(34.875, 76, ['比', '劫'], 0.12);
    expect(s.stem).toBeCloseTo(20 * spaced, 6);
    expect(s.gods[0]).toBeCloseTo(14 * spaced, 6);
    // a stacked mark of two glyphs, each 1.12 of its size high, in a line of 38 px: 38 / 2 / 1.12
    expect(blockFontSizes(34.875, 76, ['비견', ''], 0.12).gods[0]).toBeCloseTo(Math.min(14 * spaced, 38 / 2 / 1.12), 6);
    // in a line of 20 px (20 / 2 / 1.12 = 8.9) it keeps the 10 px floor
    expect(blockFontSizes(34.875, 40, ['비견', ''], 0.12).gods[0]).toBeCloseTo(10, 6);
  });

  it('stacks a mark no higher than its line', () => {
    // lines 40 px high: two glyphs of 10 px, below the one-glyph 14 × fit
    expect(blockFontSizes(34.875, 40, ['비견', '']).gods[0]).toBeCloseTo(10, 6);
  });

  it.each([
    // 4 digits (2.4 em) fit at the row's size; with 년 (3.4 em) the line shrinks to (34.875 − 7) / 3.4
    ['1984', 11.3, 11.3],
    // with 년 (3.4 em) it would shrink to (34.875 − 7) / 3.4, below the floor: 10 px
    ['1984년', 11.3, 10],
    ['3세', 11.3, 11.3],
    ['', 11.3, 11.3],
  ])('info line %j of a base %d px reads %d px', (text, base, size) => {
    expect(infoLineSize(34.875, base, text)).toBeCloseTo(size, 6);
  });

  it.each([
    // a 34.875 px block: 1984년 would need 8.2 px, under the 10 px floor, so its digits stand alone
    [34.875, '1984년', { digitsOnly: true, size: 11.3 }],
    // a wider block keeps the word
    [46, '1984년', { digitsOnly: false, size: 11.3 }],
    [34.875, '3세', { digitsOnly: false, size: 11.3 }],
    // an age with a word, or a text with no year, is kept whole at the floor (and may wrap)
    [34.875, '19 yrs', { digitsOnly: false, size: 10 }],
    [20, '대운시작', { digitsOnly: false, size: 10 }],
  ])('in a block %d px wide the line %j reads %j', (width, text, shown) => {
    const got = infoLine(width, 11.3, text);
    expect(got.digitsOnly).toBe(shown.digitsOnly);
    expect(got.size).toBeCloseTo(shown.size, 6);
  });

  it('counts Latin letters and digits as half a glyph', () => {
    expect(textEms('2024년')).toBeCloseTo(3.4, 6);
    expect(textEms('甲子')).toBe(2);
  });
});

describe('the small luck beside the flow years', () => {
  // 1985-11-20 14:10: year 乙丑, hour 己未. The birth's flow year is the first step; a 阴男 runs back from 己未
  // (1990 is the sixth step: 癸丑), a 阴女 forward (乙丑); 阳 1990 (庚午, hour 丁未) the other way round.
  it.each([
    ['1985-11-20T14:10', '乙丑', '己未', '男', 1990, '癸丑 壬子 辛亥 庚戌 己酉'],
    ['1985-11-20T14:10', '乙丑', '己未', '女', 1990, '乙丑 丙寅 丁卯 戊辰 己巳'],
    ['1990-05-07T14:30', '庚午', '丁未', '男', 2000, '戊午 己未 庚申 辛酉 壬戌'],
    ['1990-05-07T14:30', '庚午', '丁未', '女', 2000, '丙申 乙未 甲午 癸巳 壬辰'],
    // born before 立春 1990 (still 己巳, hour 壬午): the 1989 row is 一岁, 辛巳 for a 阴男
    ['1990-01-15T12:00', '己巳', '壬午', '男', 1989, '辛巳 庚辰 己卯 戊寅 丁丑'],
    ['1990-01-15T12:00', '己巳', '壬午', '女', 1989, '癸未 甲申 乙酉 丙戌 丁亥'],
  ])('born %s (%s, hour %s), %s: from %i %s', (birth, year, hour, gender, from, expected) => {
    const s = { result: { birthMoment: AgeDisplayUtils.birthMomentOf(Temporal.PlainDateTime.from(birth), 'Asia/Shanghai') } as BaziResult, pillars: [year, '', '', hour], args: { gender } };
    expect([0, 1, 2, 3, 4].map((k) => xiaoYunOfYear(s, from + k)).join(' ')).toBe(expected);
  });

  // The birth's flow year is its year pillar's, read at the birth's instant as the pillar is, not on the
  // true solar clock the day and hour are drawn from. 1988-02-04 15:00 in London is 23:00 in China, after
  // 立春 (22:43): 戊辰, hour 辛未 (true solar 14:46), a 阳男 forward: 1988 is 一岁, 壬申. 1984-02-04 23:30 in
  // Beijing is after 立春 (23:18:44): 甲子, the 子 hour of 己巳 (true solar 23:02, before the term), 甲子, a
  // 阳男 forward: 1984 is 一岁, 乙丑. On the true solar clock both would be the year before (one step more).
  it.each([
    ['1988-02-04T15:00', 'Europe/London', '戊辰', '辛未', 1988, '壬申 癸酉 甲戌', 51.51, -0.13],
    ['1984-02-04T23:30', 'Asia/Shanghai', '甲子', '甲子', 1984, '乙丑 丙寅 丁卯', 39.9, 116.4],
  ] as const)('born %s in %s (%s, hour %s): from %i %s', (birth, zone, year, hour, from, expected, latitude, longitude) => {
    const result = BaziCalculator.calculateBaziSync({
      birthDateTime: Temporal.PlainDateTime.from(birth), earlyLateZiOn: false, gender: '男', latitude, longitude, timezoneId: zone,
      useNominalAge: true, useTrueSolar: true,
    });
    expect([result.bazi[0], result.bazi[3]]).toEqual([year, hour]);
    const s = { result, pillars: result.bazi, args: { gender: '男' } };
    expect([0, 1, 2].map((k) => xiaoYunOfYear(s, from + k)).join(' ')).toBe(expected);
  });

  it('shows none without a birth or an hour pillar', () => {
    expect(xiaoYunOfYear({ result: null, pillars: ['乙丑', '', '', '己未'], args: {} }, 1990)).toBe('');
    expect(xiaoYunOfYear({ result: { birthMoment: AgeDisplayUtils.birthMomentOf(Temporal.PlainDateTime.from('1985-11-20T14:10'), 'Asia/Shanghai') } as BaziResult, pillars: ['乙丑'], args: {} }, 1990)).toBe('');
  });
});

describe('a relation mark said in one sentence', () => {
  afterAll(() => initTranslations({ store: new MemoryLanguageStore('zh') }));

  // the pillars in the interface's words, the relations in the term language (Auto: Chinese);
  // 巳 사 亥 해 冲 충, 壬 임 丁 정 合 합, 天克地冲 천극지충; Japanese terms write 沖 for 冲
  it.each([
    ['en', null, ['月柱 壬丙冲', '时柱 壬丙冲'], 'clashes with Month (壬丙冲), Hour (壬丙冲)'],
    ['en', null, ['年柱 甲庚冲', '月柱 乙庚合'], 'clashes with Year (甲庚冲); combines with Month (乙庚合)'],
    ['ja', null, ['年柱 午子冲', '时柱 午子冲'], '年柱（午子冲）、時柱（午子冲）と沖'],
    ['ja', 'ja', ['时柱 午子冲'], '時柱（午子沖）と沖'],
    ['ko', 'ko', ['月柱 巳亥冲', '日柱 巳亥冲'], '월주(사해충), 일주(사해충)와 충'],
    ['ko', 'ko', ['时柱 壬丁合'], '시주(임정합)와 합'],
    ['ko', 'ko', ['年柱 天克地冲'], '연주(천극지충)와 충'],
    ['zh', null, ['年柱 甲庚冲', '月柱 申巳合'], '年柱 甲庚冲，月柱 申巳合'],
    ['zh_hant', null, ['时柱 午子冲'], '時柱 午子沖'],
  ])('in %s with %s terms says %j as %s', (code, terms, names, said) => {
    initTranslations({ store: new MemoryLanguageStore(code, terms) });
    const pieces = relationSentence(names);
    expect(pieces.map((p) => (typeof p === 'string' ? p : p.term)).join('')).toBe(said);
    // each relation is a term of its own, for its lang
    expect(pieces.filter((p) => typeof p !== 'string')).toHaveLength(names.length);
  });
});
