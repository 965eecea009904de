import { describe, expect, it } from 'vitest';
import type { BaziChartState, BaziChartStore } from '../../../services/bazi-chart';
import { shenShaLetterSpacing, shenShaNames, type DisplayColumn } from './bazi-views';
import { groupDividers } from './natal-table';
import { labelColumnWidth, MIN_COLUMN_WIDTH, tableMinWidth } from './relation-diagrams';

const col = (key: string, index = -1) => ({ key, index }) as DisplayColumn;
const NATAL = [col('p0', 0), col('p1', 1), col('p2', 2), col('p3', 3)];
const PALACES = [col('命宫'), col('身宫'), col('胎元')];

describe('the lines between the column groups of the natal table', () => {
  it.each([
    ['the four pillars alone', NATAL, false, []],
    ['flows on the right', [...NATAL, col('daYun'), col('liuNian')], false, [4]],
    ['palaces, then flows on the right', [...PALACES, ...NATAL, col('daYun')], false, [3, 7]],
    ['flows on the left, then palaces', [col('liuNian'), col('daYun'), ...PALACES, ...NATAL], true, [2, 5]],
    ['flows on the left, no palaces', [col('daYun'), ...NATAL], true, [1]],
  ] as const)('%s', (_, cols, left, expected) => {
    expect(groupDividers(cols as DisplayColumn[], left)).toEqual(expected);
  });
});

describe('the shen sha rows under the table', () => {
  const store = (lists: string[]) => ({ getCachedShenShaList: () => lists.map((shensha) => ({ shensha })) }) as unknown as BaziChartStore;
  const state = (collapsed: boolean) => ({ settings: { shenShaCollapsed: collapsed } }) as BaziChartState;
  const cols = [col('p0', 0), col('p1', 1)];

  it('fold in portrait and stay in landscape', () => {
    const s = store(['驿马 将星', ' 天乙贵人 ']);
    expect(shenShaNames(s, state(true), cols, false)).toBeNull();
    expect(shenShaNames(s, state(true), cols, true)).toEqual([['驿马', '将星'], ['天乙贵人']]);
    expect(shenShaNames(s, state(false), cols, false)).toEqual([['驿马', '将星'], ['天乙贵人']]);
  });

  it('are absent when no column has a name', () => {
    expect(shenShaNames(store(['', ' ']), state(false), cols, false)).toBeNull();
  });

  it.each([['驿马', 1.6], ['红艳煞', 0.8], ['天乙贵人', undefined], ['', undefined]] as const)('space the letters of %s by %s', (name, spacing) => {
    expect(shenShaLetterSpacing(name)).toBe(spacing);
  });
});

describe('the row-label column of the natal table', () => {
  // a tenth of a portrait window (up to 1000 px), a twentieth of a landscape one, at least 46 px: the
  // longest label word, Korean 십이운성 at 12 px, needs 44 px unbroken ("Hidden" at 10 px 32 to 34)
  it.each([
    ['a 390 x 844 phone', 390, 844, 46],
    ['a 480 x 932 phone', 480, 932, 48],
    ['a 1280 x 800 window', 1280, 800, 46],
    ['a 1920 x 1080 window', 1920, 1080, 48],
    ['a 1200 x 1600 tablet', 1200, 1600, 100],
    // a desktop at 200 %: one column, a tenth of it
    ['a 640 x 400 window', 640, 400, 64],
  ])('is %s wide enough', (_, width, height, expected) => {
    expect(labelColumnWidth(width, height)).toBeCloseTo(expected, 6);
  });

  it.each([
    // the 46 px floor grows with the reader's text (24 px: × 1.5), the window's share does not
    ['a 390 x 844 phone at 24 px text', 390, 844, 1.5, 69],
    ['a 1200 x 1600 tablet at 24 px text', 1200, 1600, 1.5, 100],
    ['a 1280 x 800 window at 20 px text', 1280, 800, 1.25, 57.5],
  ])('is %s wide enough', (_, width, height, text, expected) => {
    expect(labelColumnWidth(width, height, text)).toBeCloseTo(expected, 6);
  });

  it.each([
    // a reader's letter spacing of 0.12 em widens 십이운성's four letters of 12 px by 1.44 px each: 46 + 5.76
    ['a 390 x 844 phone', 390, 844, 1, 51.76],
    ['a 1280 x 800 window', 1280, 800, 1, 51.76],
    // at 24 px text, all of it × 1.5
    ['a 390 x 844 phone at 24 px text', 390, 844, 1.5, 77.64],
    // a tenth of the window is more
    ['a 640 x 400 window', 640, 400, 1, 64],
  ])('is %s with spaced letters wide enough', (_, width, height, text, expected) => {
    expect(labelColumnWidth(width, height, text, 0.12)).toBeCloseTo(expected, 6);
  });

  // each language's longest label word: two Han characters of 12 px (天干, 星運), 24 px; 십이운성 44 px
  it.each([
    ['Chinese on a 360 x 740 phone at 24 px text', 360, 740, 1.5, { width: 24, letters: 2 }, 39],
    ['Korean on a 360 x 740 phone at 24 px text', 360, 740, 1.5, { width: 44, letters: 4 }, 69],
    ['Chinese on a 1280 x 800 window', 1280, 800, 1, { width: 24, letters: 2 }, 32],
    ['Chinese on a 390 x 844 phone', 390, 844, 1, { width: 24, letters: 2 }, 39],
  ])('is in %s wide enough for its longest word', (_, width, height, text, word, expected) => {
    expect(labelColumnWidth(width, height, text, 0, word)).toBeCloseTo(expected, 6);
  });

  // a 360 px phone at 24 px text leaves the table 336 px (its 12 px margins): four pillars of 40 × 1.5
  // + 6 = 66 px (乙 正官: 60) beside the label column fit in every language, Korean's 69 px one too;
  // at 16 px text the columns keep their 46 px
  it.each([
    ['Chinese at 24 px text', { width: 24, letters: 2 }, 1.5, 303],
    ['Korean at 24 px text', { width: 44, letters: 4 }, 1.5, 333],
    ['Korean at 16 px text', { width: 44, letters: 4 }, 1, 46 + 4 * MIN_COLUMN_WIDTH],
  ])('lets four pillars in %s fit a 360 px phone', (_, word, text, expected) => {
    expect(tableMinWidth(4, labelColumnWidth(360, 740, text, 0, word), text)).toBeCloseTo(expected, 6);
  });
});
