/*
 * Pins the chart data, the clipboard text and the hexagram texts asset against worked castings
 * with known results. The castings go through buildAiChartData and buildLiuyaoAiText with a fixed
 * moment, so a case without a chart time doesn't depend on the day of the run. The clipboard case
 * swaps in a fake share platform and puts the earlier one back. The asset cases decode the real
 * file from the public folder, and the loader's remembered result is reset after each of them.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { FakeSharePlatform, setSharePlatform } from '../../platform/share/share-platform';
import { buildAiChartData, buildFuShenText, buildGanZhiText, buildLiuyaoAiText, formatLunarForAi, resolveAiMethodLabel } from './liuyao-ai-text';
import { copyLiuyaoForAI } from './liuyao-ai-actions';
import { decodeHexagramTexts, loadHexagramTexts, resetHexagramTextsForTest } from './hexagram-texts';

const NOW = Temporal.PlainDateTime.from('2024-03-05T09:07:00');

// The expected labels are Chinese, and resolveAiMethodLabel takes its label from the translations,
// so the language is fixed before each case.
beforeEach(() => {
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

describe('AI chart data', () => {
  // Codes 1 and 3 are yang, 2 and 4 yin, and 3 and 4 also move. So lines three and four turn:
  // 阳阴阳阴阳阴 becomes 阳阴阴阳阳阴.
  it('codes 1 2 3 4 1 2: lines, 1-based moving numbers and the changed lines', () => {
    const ai = buildAiChartData({ method: 5, chartTime: '2024-04-13 12:00:00', params: [1, 2, 3, 4, 1, 2] }, false, NOW);
    expect(ai.sixYao).toEqual(['阳', '阴', '阳', '阴', '阳', '阴']);
    expect(ai.changingSixYao).toEqual(['阳', '阴', '阴', '阳', '阳', '阴']);
    expect(ai.movingYao).toBe('3、4');
    expect(ai.movingYaoIndexes).toEqual([3, 4]);
    // inside the records the one 0-based convention holds
    expect(ai.originalHexagram.lineDetails.filter((l) => l.isMoving).map((l) => l.lineNumber)).toEqual([3, 4]);
    expect(ai.timestamp).toBe('2024-04-13 12:00:00');
    expect(ai.method).toBe('手动摇卦');
    expect(ai.methodCode).toBe(5);
    expect([ai.originalHexagramName, ai.changingHexagramName]).toEqual(['水火既济', '泽雷随']);
    // the changed hexagram keeps its own palace name but takes the original's for its relations
    expect(ai.changingHexagram.gong).toBe('震');
    expect(ai.changingHexagram.liuqing).toEqual(['兄弟', '子孙', '官鬼', '兄弟', '父母', '官鬼']);
    expect(ai.changingHexagram.fuShen).toBeNull();
    // Index 2 is the third line from the bottom. This one fills every part of the summary, so it
    // pins their order as well as their wording.
    expect(ai.originalHexagram.lineDetails[2]!.summary).toBe('三爻 螣蛇 兄弟 己亥水 世 动 神煞:贵 伏神:妻财 戊午火');
  });

  it('a still casting still has a changed record equal to the original, without hidden spirits', () => {
    const ai = buildAiChartData({ method: 5, chartTime: '2024-04-13 12:00:00', params: [1, 1, 1, 2, 2, 2] }, false, NOW);
    expect(ai.movingYao).toBe('');
    expect(ai.changingHexagram.sixYao).toEqual(ai.originalHexagram.sixYao);
    expect(ai.changingHexagram.name).toBe(ai.originalHexagram.name);
    expect(ai.changingHexagram.fuShen).toBeNull();
  });

  // The pillars fall back to the given now, but the timestamp and lunar text don't, so the data
  // never shows a casting time that the map didn't name.
  it('without a chart time: no timestamp and no lunar text, the pillars of now', () => {
    const ai = buildAiChartData({ method: 5, params: [1, 1, 1, 1, 1, 1] }, false, NOW);
    expect(ai.timestamp).toBeNull();
    expect(ai.lunar).toBe('');
    expect(ai.ganZhiText).toBe(buildGanZhiText(ai.ganZhi));
    const text = buildLiuyaoAiText({ method: 5, params: [1, 1, 1, 1, 1, 1] }, false, NOW);
    expect(text).toContain('农历信息：\n');
    expect(text).not.toContain('起卦时间');
  });

  // A numeric string counts as its number. A missing method and the unlisted 9 both end at the
  // time label.
  it.each([[undefined, '时间起卦'], [2, '报数起卦'], ['3', '自动起卦'], [4, '铜钱起卦'], [5, '手动摇卦'], [9, '时间起卦']])('method %j reads %s', (method, label) => {
    expect(resolveAiMethodLabel({ method })).toBe(label);
  });

  it('texts of the pillars, the lunar moment and a hidden spirit', () => {
    expect(buildGanZhiText({ nianGanZhi: '甲辰', yueGanZhi: '丁卯', riGanZhi: '庚子', shiGanZhi: '壬午' })).toBe('年柱甲辰 月柱丁卯 日柱庚子 时柱壬午');
    expect(buildGanZhiText({})).toBe('年柱 月柱 日柱 时柱');
    expect(formatLunarForAi(Temporal.PlainDateTime.from('2024-04-13T12:00'))).toBe('甲辰年三初五午时');
    // Hour 23 already belongs to 子, while the lunar day stays 初五, the same as at noon.
    expect(formatLunarForAi(Temporal.PlainDateTime.from('2024-04-13T23:30'))).toBe('甲辰年三初五子时');
    expect(formatLunarForAi(null)).toBe('');
    // Only index 1 is a seat. Index 0 must give an empty text although its list entries exist, and
    // a one-character najia has no branch to take an element from, so the relation stands alone.
    const fu = { name: null, symbol: '', gong: '', seats: [1], liuqing: ['', '妻财'], najia: ['', '甲寅'] };
    expect(buildFuShenText(fu, 1)).toBe('妻财 甲寅木');
    expect(buildFuShenText(fu, 0)).toBe('');
    expect(buildFuShenText({ ...fu, najia: ['', '甲'] }, 1)).toBe('妻财');
    expect(buildFuShenText(null, 1)).toBe('');
  });
});

describe('the text for an outside AI', () => {
  // The positions below are exact: ten header lines including the star line and a blank one, then
  // the original's title at 10, its six lines from 11 to 16, a blank at 17 and the changed title
  // at 18. Adding or dropping a header line shifts all the later indexes.
  it('乾为天 on a 甲子 day of a 寅 month: header lines, then the lines from the top down', () => {
    const text = buildLiuyaoAiText({ method: 5, chartTime: '2024-03-01 12:00:00', params: [1, 1, 1, 1, 1, 1], question: '问事业' }, false, NOW);
    const lines = text.split('\n');
    expect(lines.slice(0, 8)).toEqual([
      '【六爻占卜盘面信息】',
      '求测问题：问事业',
      '起卦方式：手动摇卦',
      '起卦时间：2024-03-01 12:00:00',
      '四柱干支：年柱甲辰 月柱丙寅 日柱甲子 时柱庚午',
      '农历：二〇二四年 正月廿一日 午时',
      '节气：雨水 (2024-02-19 12:13:12)',
      '旬空：戌亥',
    ]);
    expect(lines[8]).toMatch(/^神煞：天乙\[/);
    expect(lines[9]).toBe('');
    expect(lines[10]).toBe('【本卦】乾为天 (乾宫) 世在6爻 应在3爻');
    // With no moving line the changed hexagram is the same one, but its title leaves out 世 and 应.
    expect(lines[11]).toBe('  爻6：{lineNumber: 6, lineLabel: 上爻, line: 阳, liuShen: 玄武, liuqing: 父母, najia: 壬戌, wuXing: 土, role: 世, isMoving: false, shenSha: [], fuShen: , summary: 上爻 玄武 父母 壬戌土 世}');
    // Five characters cover the two spaces, 爻, the number and the colon, enough to check the
    // top-down order.
    expect(lines.slice(11, 17).map((l) => l.slice(0, 5))).toEqual(['  爻6：', '  爻5：', '  爻4：', '  爻3：', '  爻2：', '  爻1：']);
    expect(lines[17]).toBe('');
    expect(lines[18]).toBe('【变卦】乾为天 (乾宫)');
    expect(lines[19]!.startsWith('  变爻6：{lineNumber: 6')).toBe(true);
    expect(text.endsWith('\n')).toBe(true);
  });

  it('goes to the clipboard with the success toast; an empty casting copies nothing', async () => {
    const fake = new FakeSharePlatform();
    // The setter returns the platform it replaces. Restoring it in finally keeps the fake from
    // reaching later cases when an expectation fails.
    const previous = setSharePlatform(fake);
    try {
      await expect(copyLiuyaoForAI({}, false)).resolves.toBe(false);
      await expect(copyLiuyaoForAI({ method: 5, chartTime: '2024-03-01 12:00:00', params: [1, 1, 1, 1, 1, 1] }, false)).resolves.toBe(true);
      // One entry after two calls shows that the empty casting wrote nothing.
      expect(fake.copied).toHaveLength(1);
      expect(fake.copied[0]!.startsWith('【六爻占卜盘面信息】\n')).toBe(true);
    } finally {
      setSharePlatform(previous);
    }
  });
});

describe('hexagram texts asset', () => {
  // Read once while the cases are being collected, from a path relative to the test's own
  // location, so the working directory doesn't matter.
  const file = readFileSync(new URL('../../../public/assets/data/64gua.json.enc', import.meta.url), 'utf8');
  afterEach(() => resetHexagramTextsForTest());

  it('the shipped file opens to the 64 hexagrams with their judgments and images', () => {
    const doc = decodeHexagramTexts(file);
    const results = doc.results as Record<string, { success: boolean; data: { jue: Record<string, string> } }>;
    expect(Object.keys(results)).toHaveLength(64);
    expect(results['乾为天']!.data.jue.Jue).toBe('元亨利贞。');
    expect(results['乾为天']!.data.jue.Xiang).toBe('天行健，君子以自强不息。');
    expect(results['火水未济']!.success).toBe(true);
  });

  it('a damaged file fails, and a failed load is tried again next time', async () => {
    // Picks a letter that differs from the one in place, so the text is sure to change while its
    // length stays the same.
    const flipped = (file.charAt(40) === 'A' ? 'B' : 'A');
    expect(() => decodeHexagramTexts(file.slice(0, 40) + flipped + file.slice(41))).toThrow();
    let calls = 0;
    await expect(loadHexagramTexts(async () => { calls++; throw new Error('offline'); })).rejects.toThrow('offline');
    await expect(loadHexagramTexts(async () => { calls++; return file; })).resolves.toHaveProperty('results');
    await loadHexagramTexts(async () => { calls++; return file; });
    // The failed load counts one and the retry two. The third call adds nothing because the
    // successful result is kept.
    expect(calls).toBe(2);
  });
});
