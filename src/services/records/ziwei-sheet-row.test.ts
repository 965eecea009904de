import { describe, expect, it } from 'vitest';
import { ziweiSheetRow } from './ziwei-sheet-row';

describe('the library row of a Ziwei sheet', () => {
  it.each([
    // 1990-05-12 12:00 is lunar 四月十八 (四月初一 fell on 25 April), 午 hour, a 庚 year: 命宫 counts 巳 from
    // 寅 by month, back to 亥 by hour; 丁亥 屋上土 gives the earth five bureau; (18 + 2) / 5 = 4 from 寅 is
    // 巳, two on for the even addend: 紫微 in 未
    [{ birthDateTime: '1990-05-12 12:00:00', gender: '男' }, true, '1990-05-12T12:00:00', '紫微在未 命宫在亥'],
    [{ birthDateTime: '1990-05-12T12:00:00', gender: 'FEMALE' }, false, '1990-05-12T12:00:00', '紫微在未 命宫在亥'],
    // no birth time: the four pillars the sheet holds
    [{ gender: '1', baziGanZhi: ['庚午', '辛巳', '壬申', '丙午'] }, true, null, '庚午 辛巳 壬申 丙午'],
    [{ gender: '0' }, false, null, ''],
  ] as const)('%j', (params, male, birth, marks) => {
    const row = ziweiSheetRow(params);
    expect([row.male, row.birth?.toString() ?? null, row.marks]).toEqual([male, birth, marks]);
  });
});
