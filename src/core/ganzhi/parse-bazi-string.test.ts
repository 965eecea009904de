/*
 * Checks that the scan for adjacent stem-branch characters wins only with four or more pairs;
 * below that, only separate two-character parts count.
 */
import { describe, expect, it } from 'vitest';
import { parseBaziString } from './parse-bazi-string';

describe('parseBaziString', () => {
  it.each([
    ['甲子-乙丑，丙寅|丁卯', ['甲子', '乙丑', '丙寅', '丁卯']],
    ['甲子年乙丑月丙寅日丁卯时', ['甲子', '乙丑', '丙寅', '丁卯']],
    ['甲子 乙丑 丙寅 丁卯 戊辰', ['甲子', '乙丑', '丙寅', '丁卯', '戊辰']],
    ['甲子 乙丑 丙寅', ['甲子', '乙丑', '丙寅']],
    ['甲子乙丑 丙寅', ['丙寅']],
    ['', []],
  ])('%s', (text, pillars) => {
    expect(parseBaziString(text)).toEqual(pillars);
  });
});
