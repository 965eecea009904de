/*
 * Checks which brightness a star gets in a palace under each of four school tables, and how palace
 * indices wrap. Each row selects a table through the shared settings, turns the branch into a
 * palace index and compares the resulting label. The settings outlive a single test, so they are
 * put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ZiweiBrightnessTable } from './enums';
import { StarBrightnessCalculator } from './star-brightness-calculator';
import { ZiweiSettings } from './ziwei-settings';
import { palaceOf } from './ziwei-testing';

afterEach(() => ZiweiSettings.restoreDefaults());

/**
 * The table has to be set before the lookup, which takes no table argument. A star without a
 * brightness becomes null, so rows can state that case explicitly.
 */
const label = (name: string, branch: string, table: keyof typeof tables = 'qs') => {
  ZiweiSettings.brightnessTable = tables[table];
  return StarBrightnessCalculator.getStarBrightness(name, palaceOf(branch))?.label ?? null;
};
/**
 * The helper above may name this constant before its declaration because it reads it when a test
 * runs, after the module has been evaluated.
 */
const tables = { qs: ZiweiBrightnessTable.qs, zz: ZiweiBrightnessTable.zz, xd1: ZiweiBrightnessTable.xd1, xd2: ZiweiBrightnessTable.xd2 };

describe('star brightness', () => {
  it.each([
    // a digit is decoded with the coding of the table that gave it
    ['紫微', '子', 'qs', '平'], ['紫微', '子', 'zz', '得'], ['紫微', '子', 'xd2', '平'], ['紫微', '子', 'xd1', '平'],
    ['擎羊', '子', 'qs', '陷'], ['擎羊', '子', 'zz', '陷'],
    // no entry in the school table nor in the default table
    ['擎羊', '寅', 'qs', null],
    // the default table fills an empty school cell
    ['天魁', '寅', 'qs', '旺'], ['天魁', '寅', 'zz', '旺'], ['天魁', '寅', 'xd1', '旺'], ['天魁', '寅', 'xd2', '庙'],
    ['太阴', '卯', 'qs', '陷'], ['太阴', '卯', 'zz', '陷'], ['天相', '卯', 'qs', '陷'], ['天同', '寅', 'qs', '利'],
    ['副旬', '丑', 'qs', '平'], ['旬空', '丑', 'qs', '平'], ['副截', '丑', 'qs', '不'], ['截空', '丑', 'qs', '不'],
    ['天月', '子', 'qs', null], ['天巫', '午', 'zz', null], ['阴煞', '午', 'qs', null], ['劫煞', '午', 'qs', null],
    ['龙德', '午', 'xd2', null], ['流禄', '寅', 'qs', null],
  ] as const)('%s in %s under %s: %s', (name, branch, table, expected) => {
    expect(label(name, branch, table)).toBe(expected);
  });

  it('reduces the palace index into the twelve palaces', () => {
    // Indices run from 寅 (0) to 丑 (11), so one step below 寅 is 丑 and 12 is 寅 again; -13 needs two
    // turns, -13 + 24 = 11.
    expect(StarBrightnessCalculator.getStarBrightness('紫微', -1)).toBe(StarBrightnessCalculator.getStarBrightness('紫微', 11));
    expect(StarBrightnessCalculator.getStarBrightness('紫微', 12)).toBe(StarBrightnessCalculator.getStarBrightness('紫微', 0));
    expect(StarBrightnessCalculator.fixIndex(-13)).toBe(11);
  });
});
