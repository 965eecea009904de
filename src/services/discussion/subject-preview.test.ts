/*
 * Runs the preview builders and the shared cache against the real calculation code, using fixed
 * casting parameters. The first group checks the previews by subject type, then caching, the
 * one-time settings read and the short text helpers; the second checks the bar above an expanded
 * chart. Cache and settings belong to the module, so each test starts from fresh storage and a
 * reset, and the cache test depends on the order of its calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { Preferences } from '../../platform/storage/preferences';
import { freshStorageForTests } from '../../platform/storage/testing';
import {
  SubjectPreviews as P, buildMeihuaPreview, buildPillarsBar, chartDateLine, formatLiurenYuejiang, liurenGejuText, stableJsonEncode, trigramIdOf,
} from './subject-preview';

/**
 * Nests the parameters under subjectPayload.inputParams, the first place the code under test looks
 * for them.
 */
const subject = (type: string, inputParams: Record<string, unknown>) => ({ subjectType: type, subjectId: 'x', subjectTitle: '', subjectSummary: '摘要', subjectPayload: { type, inputParams } });

beforeEach(async () => {
  await freshStorageForTests();
  P._resetForTests();
});

describe('divination previews', () => {
  it('meihua 1/8 moving 0 gives the five line lists', () => {
    const p = buildMeihuaPreview({ upperGua: 1, lowerGua: 8, movingYao: 0 });
    // Lines run from the top down while the moving index counts from the bottom, so moving 0 flips
    // the last entry, 0 to 1.
    expect(p).toMatchObject({
      baseLines: [1, 1, 1, 0, 0, 0], changingLines: [1, 1, 1, 0, 0, 1], mutualLines: [1, 1, 0, 1, 0, 0],
      cuoLines: [0, 0, 0, 1, 1, 1], zongLines: [0, 0, 0, 1, 1, 1], movingYaoIndex: 0, baseName: '天地否',
    });
  });

  it('meihua trigrams stored as text are an error, not a preview', async () => {
    // Text in place of an integer throws, and the resolver passes the error on instead of falling
    // back to a default trigram.
    await expect(P.resolveSubjectPreviewFromSubject(subject('meihua', { upperGua: '1', lowerGua: 8, movingYao: 0 }))).rejects.toThrow();
  });

  it('liuyao lines, moving lines and names from the six codes', async () => {
    const p = (await P.resolveSubjectPreviewFromSubject(subject('liuyao', { params: [1, 2, 3, 4, 1, 2], chartTime: '2024-03-05 14:30:00' })))!;
    expect(p.originalYao).toEqual(['阳', '阴', '阳', '阴', '阳', '阴']);
    // Codes 3 and 4 are the moving ones: index 2 turns from 阳 to 阴 and index 3 from 阴 to 阳, while
    // the rest stay.
    expect(p.changingYao).toEqual(['阳', '阴', '阴', '阳', '阳', '阴']);
    expect(p.movingYaoIndexes).toEqual([2, 3]);
    expect(p.movingYaoLabels).toEqual(['3爻动', '4爻动']);
    expect(p.divinationTime).toBe('2024-03-05 14:30:00');
    expect(String(p.originalHexagramName)).not.toBe('');
    expect(P.buildCompactPreviewText('liuyao', p)).toBe(`主卦 ${String(p.originalHexagramName)}  变卦 ${String(p.changingHexagramName)}`);
  });

  it('liuren preview carries the lessons and a display monthly general', async () => {
    const p = (await P.resolveSubjectPreviewFromSubject(subject('liuren', { chartTime: '2024-03-05 14:30:00' })))!;
    expect(p.courseType).toBe('日课');
    expect(String(p.yuejiangDisplay)).toMatch(/^\S+\(.\)$/);
    expect(Object.keys(p.sanchuan as object).length).toBeGreaterThan(0);
    expect(Object.keys(p.dizhuantianpan as object)).toHaveLength(12);
  });

  // "constructor" and "__proto__" are reachable on ordinary objects, so a table lookup by bare key
  // would find something for them; the cases require them to be rejected like other unknown
  // values.
  it.each([
    ['an unknown course', { chartTime: '2024-03-05 14:30:00', courseType: 'constructor' }],
    ['an unknown noble mode', { chartTime: '2024-03-05 14:30:00', courseType: 'day', guirenMode: '__proto__' }],
    ['an unknown course and noble mode', { chartTime: '2024-03-05 14:30:00', courseType: 'constructor', guirenMode: '__proto__' }],
    ['noble mode 2', { chartTime: '2024-03-05 14:30:00', guirenMode: 2 }],
    ['a noble mode that is no number or text', { chartTime: '2024-03-05 14:30:00', guirenMode: { valueOf: 1 } }],
    ['a course that is no text', { chartTime: '2024-03-05 14:30:00', courseType: { day: true } }],
    ['no chart time', { courseType: 'day' }],
    ['an unreadable chart time', { chartTime: '2024-13-45 99:00:00', courseType: 'month' }],
  ])('a liuren card with %s is incomplete, never a reading of defaults', async (_name, params) => {
    expect(await P.resolveSubjectPreviewFromSubject(subject('liuren', params))).toEqual({ type: 'liuren', incomplete: true });
  });

  it('qimen without a chart time has no preview; with one it has the duty star and door', async () => {
    // Null means no preview at all, unlike Liuren, which answers with an object marked incomplete.
    expect(await P.resolveSubjectPreviewFromSubject(subject('qimen', {}))).toBeNull();
    const p = (await P.resolveSubjectPreviewFromSubject(subject('qimen', { chartTime: '2024-03-05 14:30:00', method: 1 })))!;
    expect(p.isYinPan).toBe(false);
    expect(String(p.zhifu)).not.toBe('');
    expect(P.buildCompactPreviewText('qimen', p)).toContain('值符 ');
  });

  it('the cache: key order does not matter, 1 vs 1.5 does; sync lookup only after settings read; LRU bound 128', async () => {
    const a = subject('meihua', { upperGua: 1, lowerGua: 8, movingYao: 0 });
    // The reset cleared the settings flag, so the synchronous lookup answers null before it looks
    // at the cache.
    expect(P.getSubjectPreviewSync(a)).toBeNull();
    const first = await P.resolveSubjectPreviewFromSubject(a);
    // Identity, not equality, shows that the reordered parameters hit the same cache entry.
    expect(P.getSubjectPreviewSync(subject('meihua', { movingYao: 0, lowerGua: 8, upperGua: 1 }))).toBe(first);
    expect(stableJsonEncode({ b: [1, { d: 1, c: 2 }], a: 1 })).toBe('{"a":1,"b":[1,{"c":2,"d":1}]}');
    // The extra n changes the cache key. With the first subject that makes 129 entries, one over
    // the bound, so the oldest is dropped.
    for (let i = 0; i < 128; i++) await P.resolveSubjectPreviewFromSubject(subject('meihua', { upperGua: 1, lowerGua: 8, movingYao: 0, n: i }));
    expect(P.getSubjectPreviewSync(a)).toBeNull();
    // n = 0 is the second oldest entry and must survive, which shows that exactly one was dropped.
    expect(P.getSubjectPreviewSync(subject('meihua', { upperGua: 1, lowerGua: 8, movingYao: 0, n: 0 }))).not.toBeNull();
  });

  it('the early/late Zi setting is read once per process', async () => {
    const s = subject('liuyao', { params: [1, 1, 1, 1, 1, 1] });
    expect((await P.resolveSubjectPreviewFromSubject(s))!.earlyLateZiOn).toBe(false);
    const prefs = await Preferences.getInstance();
    // Changes the stored setting after the first read; the module keeps its earlier value, so the
    // second preview still reports false.
    await prefs.setBool('earlyLateZiOn', true);
    expect((await P.resolveSubjectPreviewFromSubject(s))!.earlyLateZiOn).toBe(false);
  });

  // Covers dropping 未知, trimming before the duplicate check, joining two values, plain text, the
  // bracketed form of an empty list and a missing value.
  it.each([
    [['未知', '伏吟', ' 伏吟 '], '伏吟'], [['伏吟', '返吟'], '伏吟·返吟'], ['伏吟', '伏吟'], [[], '[]'], [undefined, ''],
  ])('geju %j gives %j', (geju, text) => expect(liurenGejuText(geju)).toBe(text));

  // A value already in brackets is kept, a branch or a name alone is completed from the table, and
  // an unknown one passes through.
  it.each([['登明（亥）', '登明（亥）'], ['子', '神后(子)'], ['登明', '登明(亥)'], [' ', ''], ['甲', '甲']])('monthly general %j', (v, out) => expect(formatLiurenYuejiang(v)).toBe(out));

  it('compact text: liuren falls back when empty, qimen keeps its labels', () => {
    expect(P.buildCompactPreviewText('liuren', {}, '摘要')).toBe('摘要');
    expect(P.buildCompactPreviewText('liuren', { riMa: '申', yuejiangDisplay: '神后(子)' })).toBe('月将 神后(子)  日马 申');
    // Empty values leave their labels and separators standing; only the outer blanks are trimmed.
    expect(P.buildCompactPreviewText('qimen', {})).toBe('方式   排局   值符   值使');
    expect(P.buildCompactPreviewText('bazi', {}, 'f')).toBe('f');
    expect(P.buildCompactPreviewText('liuyao', null, 'f')).toBe('f');
  });

  it('trigram ids', () => {
    expect(trigramIdOf([0, 1, 1])).toBe(2);
    // The value 2 fits no line, so the answer is 0, which is no trigram's number.
    expect(trigramIdOf([0, 2, 1])).toBe(0);
  });
});

describe('four-pillars bar', () => {
  it('date line with the lunar date', () => {
    expect(chartDateLine(Temporal.PlainDateTime.from('2024-03-05T14:30'))).toBe('2024-03-05 14:30 (正月廿五)');
  });

  // Number 4, text "coins" and Chinese wording reach a key; meihua has no rule for 3, so the raw
  // text comes back, and a missing liuren course means the day course.
  it.each([
    ['liuyao', { method: 4 }, 'liuyao_coin_method'], ['liuyao', { method: 'coins' }, 'liuyao_coin_method'], ['meihua', { method: '3' }, '3'],
    ['liuren', {}, 'liuren_day_course'], ['liuren', { courseType: '月课' }, 'liuren_month_course'], ['qimen', { calculationMethod: '阴盘' }, 'method_yinpan'],
  ])('%s method %j gives %s', (type, params, label) => {
    const bar = buildPillarsBar(subject(type, { chartTime: '2024-03-05 14:30:00', ...params }), null)!;
    const m = bar.method;
    expect('key' in m ? m.key : m.text).toBe(label);
  });

  it('pillars, voids and a neutral question; no time gives no bar', () => {
    const bar = buildPillarsBar(subject('liuyao', { chartTime: '2024-03-05 14:30:00', question: '问婚姻' }), null)!;
    expect(bar.question).toBe('求测占卜');
    // Stems and branches run in parallel in the order year, month, day, hour, so the day pillar is
    // 戊辰 and voids[2] belongs to it.
    expect(bar.stems.join('') + bar.branches.join('')).toBe('甲丁戊己' + '辰卯辰未');
    expect(bar.voids[2]).toBe('戌亥');
    expect(buildPillarsBar(subject('liuyao', {}), null)).toBeNull();
    expect(buildPillarsBar(subject('liuyao', { chartTime: '2024-03-05 14:30:00', question: '占例' }), null)!.question).toBe('占例');
  });

  it('liuren extra line: only the present facts, else the course type', () => {
    const s = subject('liuren', { chartTime: '2024-03-05 14:30:00' });
    expect(buildPillarsBar(s, { riMa: '申' })!.extra).toEqual([['日马', '申']]);
    // With none of the three main facts present, the course type stands alone under an empty
    // label.
    expect(buildPillarsBar(s, { courseType: '日课' })!.extra).toEqual([['', '日课']]);
  });
});
