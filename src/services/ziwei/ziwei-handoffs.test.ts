/*
 * Pins down what a chart hands on: the share link and its way back into chart arguments, the text
 * report and the pattern payload. One chart and its decade list are built once and read by the
 * report and payload tests, while a small helper wraps them in the state the report needs.
 * Expected texts are exact where the code fixes them and loose where only the form matters.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { AstroType, Gender, ZiweiChartCalculator } from '../../core/ziwei';
import { buildGejuPayload, buildZiweiAiText, buildZiweiShareLink, buildZiweiShareQueryParams, chartParamsFromShareQuery, heavenlyStemToNumber, type HandoffState } from './ziwei-handoffs';
import { extractDayunFromPalaces } from './ziwei-flow-tree';

const FULL = {
  name: '张三', birthDateTime: '1990-05-12 10:30:00', region: '中国北京市', gender: '男', isLunar: false,
  timezoneId: 'Asia/Shanghai', latitude: 31.23, longitude: 121.47, group: 'g1',
};

describe('share link', () => {
  it('lists the birth data in order, leaves the name out unless asked and the folder always', () => {
    // The group in the input is missing from the expected keys even with the name opted in.
    expect(buildZiweiShareQueryParams(FULL, { includeName: true })!.map(([k]) => k)).toEqual(
      ['name', 'birthDateTime', 'region', 'gender', 'isLunar', 'timezoneId', 'latitude', 'longitude']);
    const link = buildZiweiShareLink('https://web.example/', FULL, { includeName: false })!;
    // The base's trailing slash is cut before the path is joined, so no double slash appears. A
    // space is written as + and a colon as %3A.
    expect(link.startsWith('https://web.example/fx/ziwei-result?birthDateTime=1990-05-12+10%3A30%3A00&')).toBe(true);
    expect(link).not.toContain('name=');
    expect(link).not.toContain('group=');
  });

  it('keeps the wall-clock time of a zoned text, writes isLunar false when absent, drops empty keys', () => {
    // The +09:00 offset is dropped without shifting the hour, so 10:30 stays 10:30. A whole number
    // gets one decimal, which turns 30 into 30.0.
    const q = buildZiweiShareQueryParams({ birthDateTime: '1990-05-12T10:30:00+09:00', gender: '女', latitude: 30 }, { includeName: false })!;
    expect(q).toEqual([['birthDateTime', '1990-05-12 10:30:00'], ['gender', '女'], ['isLunar', 'false'], ['latitude', '30.0']]);
  });

  it('gives no link without a birth time or a sex', () => {
    expect(buildZiweiShareLink('https://w', { gender: '男' }, { includeName: false })).toBeNull();
    expect(buildZiweiShareLink('https://w', { birthDateTime: '1990-05-12 10:30:00', gender: '' }, { includeName: false })).toBeNull();
  });

  it('reads the chart arguments back from a shared query with their types', () => {
    // Every value is text at this point, so the next check shows "false" turning back into a
    // boolean and "31.23" into a number.
    const q = Object.fromEntries(buildZiweiShareQueryParams(FULL, { includeName: false })!);
    expect(chartParamsFromShareQuery(q)).toEqual({ birthDateTime: '1990-05-12 10:30:00', region: '中国北京市', gender: '男', timezoneId: 'Asia/Shanghai', isLunar: false, latitude: 31.23, longitude: 121.47 });
    // The link builder never writes a group, but the reader still accepts one that a query
    // carries.
    expect(chartParamsFromShareQuery({ ...q, group: 'g1' })).toMatchObject({ group: 'g1' });
  });

  it('keeps a blank zone of a query, to be refused, and leaves an absent one absent', () => {
    expect(chartParamsFromShareQuery({ birthDateTime: '1990-05-12 10:30:00', gender: '男', timezoneId: '' })).toEqual({ birthDateTime: '1990-05-12 10:30:00', gender: '男', timezoneId: '' });
    expect(chartParamsFromShareQuery({ birthDateTime: '1990-05-12 10:30:00', gender: '男' })).toEqual({ birthDateTime: '1990-05-12 10:30:00', gender: '男' });
  });
});

const birth = new Temporal.PlainDateTime(1990, 5, 12, 10, 30);
const chart = ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.male, '1990-05-12', 5, { birthDateTime: birth });
const dayunList = extractDayunFromPalaces(chart, { birth, useNominalAge: true });
/**
 * The chart and decade list stay those of 1990 whatever birth the params give; only lines read
 * from the params change. The extra fields are spread last, so they override the defaults. With
 * daxianIndex 1, the second decade of the list counts as the current one.
 */
function state(params: Record<string, unknown>, extra: Partial<HandoffState> = {}): HandoffState {
  return {
    params, name: (params.name as string) ?? null, region: (params.region as string) ?? '', chart, solarDate: '1990-05-12', dayunList,
    context: { timeDimension: null, daxianIndex: 1, daxian: { palaceName: '父母', ganZhi: '甲子', startAge: 12, endAge: 21, startYear: 2001, endYear: 2010, sihua: '' } },
    missing: '缺失', ...extra,
  };
}

describe('text report for an outside AI', () => {
  it('writes the chart\'s own pillars: 23:30 on Beijing\'s 1988 summer clock is 丁巳 辛亥, not the next day\'s 戊午 壬子', () => {
    // Summer time ran an hour ahead, so 23:30 on the clock is 22:30 standard time. That falls in
    // the 亥 hour (21 to 23) and before the day changes.
    const params = { birthDateTime: '1988-07-01 23:30:00', gender: '女', timezoneId: 'Asia/Shanghai' };
    expect(buildZiweiAiText(state(params, { pillars: ['戊辰', '戊午', '丁巳', '辛亥'] }))).toContain('\n四柱干支：戊辰 戊午 丁巳 辛亥\n');
    // without them the entered clock is read as China time, in the 子 hour
    expect(buildZiweiAiText(state(params))).toMatch(/\n四柱干支：戊辰 戊午 \S\S 壬子\n/);
  });

  it('writes the basic lines, the twelve palaces, the flows and the decade list', () => {
    const text = buildZiweiAiText(state(FULL));
    const lines = text.split('\n');
    expect(lines.slice(0, 3)).toEqual(['【紫微斗数基本信息】', '姓名：张三', '性别：男']);
    expect(text).toContain('出生时间：1990-05-12 10:30:00.000\n');
    // The year and month pillars are fixed, while the day and hour are only checked for being two
    // characters each.
    expect(text).toMatch(/\n四柱干支：庚午 辛巳 \S\S \S\S\n/);
    expect(text).toContain('\n地点：中国北京市\n');
    expect(text).toContain(`五行局：${chart.fiveElementsBureau}  命主：${chart.soul}  身主：${chart.body}\n`);
    // The heading carries its own leading line break on top of the one ending the previous line,
    // which gives the blank line between sections.
    expect(text).toContain('\n\n【紫微斗数十二宫位】\n');
    expect(text).toContain('大限：父母[甲子] 12-21岁 (2001-2010年)\n');
    expect(lines.filter((l) => l.startsWith('第') && l.includes('步大限：'))).toHaveLength(12);
    // The mark goes to the entry whose position equals daxianIndex, so a single decade may carry
    // it.
    expect(lines.filter((l) => l.endsWith(' (当前大限)'))).toHaveLength(1);
    expect(text.endsWith('\n')).toBe(true);
  });

  // The report knows no third value: a sex that is not read as male is written as 女, which is how
  // 0 and 坤 come out.
  it.each([['female', '女'], ['0', '女'], ['坤', '女'], ['M', '男'], ['Male', '男']])('reads the sex %s as %s', (g, sex) => {
    expect(buildZiweiAiText(state({ gender: g }))).toContain(`性别：${sex}\n`);
  });

  // Without a birth time the whole block from the birth line to 旬空 is skipped, not just its first
  // line.
  it('leaves the birth and place lines out when they are missing', () => {
    const text = buildZiweiAiText(state({ gender: '男' }));
    for (const head of ['姓名：', '出生时间：', '四柱干支：', '农历：', '节气：', '旬空：', '地点：']) expect(text).not.toContain(head);
  });
});

describe('pattern payload', () => {
  // The ids cover each list: up to 14 goes to zss (3 and 1), up to 28 to fss (20), above that to
  // sss (35). Stars without an id here are skipped.
  const asset = {
    star_to_id_chs: { 紫微: '3', 左辅: '20', 天姚: '35', 天机: '1' },
    palace_index_to_name: Object.fromEntries(['命宫', '父母', '福德', '田宅', '官禄', '仆役', '迁移', '疾厄', '财帛', '子女', '夫妻', '兄弟'].map((n, i) => [String(i + 1), n])),
  };

  it('sorts star ids into the three lists and fills every palace index', () => {
    const p = buildGejuPayload(chart, asset)!;
    expect(Object.keys(p)).toEqual(['sex', 'tg', 'dz', 'sg', 'f3z4', 'gos']);
    // The year 1990 is 庚午, and 庚 is the seventh stem, hence 7. The sex is 1 for a male chart; the
    // last two values are the same for every chart.
    expect([p.sex, p.tg, p.dz, p.f3z4]).toEqual([1, 7, 1, [1, 5, 7, 11]]);
    const gos = p.gos as Record<string, { zss: { id: string }[]; fss: unknown[]; sss: unknown[] }>;
    expect(Object.keys(gos).sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    const all = Object.values(gos).flatMap((g) => [...g.zss, ...g.fss, ...g.sss]) as { id: string; ssh: string }[];
    expect(all.every((s) => s.id === s.ssh)).toBe(true);
    expect(Object.values(gos).some((g) => g.zss.some((s) => s.id === '3'))).toBe(true);
  });

  it('gives none for an asset without its two objects and numbers the stems', () => {
    expect(buildGejuPayload(chart, { star_to_id_chs: {} })).toBeNull();
    // An unknown stem falls back to 1, the same number 甲 gets, so the result alone cannot tell
    // them apart.
    expect([heavenlyStemToNumber('庚'), heavenlyStemToNumber('x')]).toEqual([7, 1]);
  });
});
