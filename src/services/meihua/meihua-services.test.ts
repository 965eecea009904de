/*
 * Checks the path from route arguments or a saved record to a casting map, and from that map to
 * the hexagram reading. Fixed clock times go in and exact numbers, names and titles are expected,
 * so a change in the casting arithmetic or the hit wording shows up here.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { MeihuaSheetParamHelper as H, meihuaReadingOf, resolveMeihuaRoute } from '.';

const now = Temporal.PlainDateTime.from('2025-01-10T12:00');

describe('route arguments', () => {
  it('casts a time reading from chartTime', () => {
    const r = resolveMeihuaRoute({ chartTime: '2024-03-05 14:07:00', method: 1 });
    // The lunar date is 正月廿五 in a 辰 year: 5+1+25=31 leaves 7 by 8 for the upper trigram; adding 8
    // for the 未 hour gives 39, which leaves 7 by 8 and 3 by 6, stored zero-based as 2.
    expect(r).toMatchObject({ kind: 'ready', fromLibrary: false, divinationData: { method: 'time', timestamp: '2024-03-05 14:07:00', upperGua: 7, lowerGua: 7, movingYao: 2 } });
    if (r.kind === 'ready') expect(r.divinationData).not.toHaveProperty('chartTime');
  });
  it('keeps given trigrams from the library', () => {
    // All three numbers are present, so nothing is recast; this time alone would give 7, 7 and 2.
    const r = resolveMeihuaRoute({ inputParams: { timestamp: '2024-03-05 14:07:00', upperGua: 3, lowerGua: 5, movingYao: 1 }, fromLibrary: true });
    expect(r).toMatchObject({ kind: 'ready', fromLibrary: true, divinationData: { upperGua: 3, lowerGua: 5, movingYao: 1 } });
  });
  it('fromDiscussion is not fromLibrary', () => {
    expect(resolveMeihuaRoute({ inputParams: { timestamp: '2024-03-05 14:07:00' }, fromDiscussion: true })).toMatchObject({ fromLibrary: false });
  });
  it.each([[{ upperGua: 1, lowerGua: 2, movingYao: 3 }], [undefined], ['x']])('no time is an error (%j)', (args) => {
    expect(resolveMeihuaRoute(args)).toEqual({ kind: 'error', errorText: 'Missing required chartTime parameter' });
  });
});

describe('sheet parameters', () => {
  it.each([
    [{ method: ' Time ' }, 'time'],
    [{ method: '0' }, 'time'],
    [{ method: '0', upperGua: 1, lowerGua: 2, movingYao: 3 }, 'auto'],
    [{ method: '1', upperGua: 1, lowerGua: 2, movingYao: 3 }, 'time'],
  ])('method of %j', (p, m) => expect(H.extractMethod(p)).toBe(m));

  it('a map with trigrams but no time is copied', () => {
    expect(H.buildDivinationData({ upperGua: 1, lowerGua: 2, movingYao: 3 })).toEqual({ upperGua: 1, lowerGua: 2, movingYao: 3 });
  });
  it('saved form trims and drops empty texts', () => {
    expect(H.buildSaveParams({ timestamp: '2024-03-05 14:07:00', question: '  ', gender: 1, upperGua: 1 })).toEqual({
      chartTime: '2024-03-05 14:07:00', method: 'time', gender: '1', upperGua: 1,
    });
  });
  it('chart time text', () => {
    // Only the minute is padded to two digits.
    expect(H.formatChartTime({ timestamp: '2024-03-05 04:07:00' })).toBe('2024年3月5日4:07');
  });
});

describe('reading', () => {
  it('hexagrams, body and hits of 乾 over 坤 with the bottom line moving', () => {
    // 1 August is before 立秋: the 未 month, where 土 rules and 乾's 金 is born of it
    const r = meihuaReadingOf({ upperGua: 1, lowerGua: 8, movingYao: 0, timestamp: '2024-08-01 10:00:00' }, now);
    expect([r.base.name, r.mutual.name, r.changing.name, r.cuo.name, r.zong.name]).toEqual(['天地否', '风山渐', '天雷无妄', '地天泰', '地天泰']);
    // The moving line lies in the lower trigram (index below 3), so the upper one is the body.
    expect(r.bodyIsUpper).toBe(true);
    expect(r.hits.map((h) => h.title)).toEqual(['用生体（上吉）', '互卦「风山渐」演化', '变卦「天雷无妄」终局', '卦气时令（季夏令·体卦得生逢相）', '第1爻发动']);
  });
  it('missing numbers read as 乾, 坤 and no moving line', () => {
    // Without a timestamp the reading needs `now` as its moment.
    const r = meihuaReadingOf({}, now);
    expect([r.base.name, r.changing.name, r.movingYao]).toEqual(['天地否', '天地否', -1]);
  });
});
