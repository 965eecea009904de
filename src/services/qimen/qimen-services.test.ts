/*
 * Checks the Qimen services from raw result to screen, link and storage: reading a result, marking
 * palaces, resolving and jumping routes, sharing, saving and the AI hand-off. One chart is
 * computed when the module loads and reused by several suites, which only read it. Expected values
 * are written out as literals or worked by hand in the comments, so a change in the core
 * calculation shows up here as well. Palaces are addressed by grid index, 0 to 8 from 巽 to 乾 row
 * by row, with the centre at 4. Only the saving suite touches the record stores, and it prepares
 * them before each of its tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { QimenRulesLibrary, qimenChartOf } from '../../core/qimen';
import { Preferences } from '../../platform/storage';
import { FortuneSheetService } from '../records/fortune-sheet-service';
import { freshRecordStores } from '../records/test-helpers';
import { QimenResultNormalizer, QimenResultViewData } from './qimen-result-view-data';
import { QimenSheetParamHelper } from './qimen-sheet-param-helper';
import {
  checkJiXing, checkMenPo, checkRuMu, formatGanWithJiGongLabel, formatPalaceData, formatPalaces, ganMark,
  isZhifuStar, shouldShowKong, shouldShowMa, buildYiXingSchemes, shortGodName, shortStarName, shortDoorName,
  isZhifuStarShort, isZhishiDoorShort, fullGodName,
} from './qimen-palace-records';
import {
  QIMEN_LAST_PARAMS_KEY, QimenSettingsService, autoSaveQimen, buildQimenSheet, buildShareLink, jumpTarget,
  qimenAiChatData, qimenAiText, readShareQuery, resolveQimenRoute, saveLastParams, resolveYinpanWrapper, toBoolLoose,
} from './qimen-result-service';

const at = (s: string) => Temporal.PlainDateTime.from(s);
/**
 * The shared fixture: its board is 阳遁九局上元, and the literals in the palace, AI text and star
 * shifting tests all depend on this moment and method.
 */
const chart = qimenChartOf({ year: 2024, month: 3, day: 5, hour: 9, minute: 5, method: 1, earlyLateZiOn: false });

describe('normaliser and view data', () => {
  // 天盤 and 天盘 fold to one key, so their maps merge: the empty 坎 is filled by 戊, 离 keeps 丙 and 兑 is
  // added. The empty list under 值符星宮 likewise gives way to the filled one.
  it('folds traditional keys and texts, first form winning and empties filled', () => {
    const n = QimenResultNormalizer.normalize({
      天盤: { 坎: '', 離: '丙' }, 天盘: { 坎: '戊', 兑: '乙' },
      值符星宮: [], 值符星宫: ['禽', '乾'], 5: true, 神: { 坎: '陰' },
    });
    expect(n['天盘']).toEqual({ 坎: '戊', 离: '丙', 兑: '乙' });
    expect(n['值符星宫']).toEqual(['禽', '乾']);
    expect(n['5']).toBe(true);
    // Feeds an already normalised map to fromRaw, which normalises again; the second pass must
    // leave it as it is.
    expect(QimenResultViewData.fromRaw(n).shenByGua).toEqual({ 坎: '阴' });
  });

  // Each entry is blank or of the wrong kind in its own way. An empty list falls back to the plain
  // 值符 key, a 旬空 that is text rather than a map gives no voids, and a 天盘 that is text gives no
  // stems. The blank 驿马 still hides 天马, whereas the hidden stems do skip blanks.
  it('reads forgivingly', () => {
    const v = QimenResultViewData.fromRaw({
      值符值使: { 值符星宫: [], 值符: '值符' }, 马星: { 驿马: '', 天马: '寅' }, 旬空: '戌亥',
      hiddenGan: { 坎: '' }, 隐干: { 坎: '丙' }, 暗干: { 离: '丁' }, 天盘: 'x',
    });
    expect(v.zhifuShort).toBe('值符');
    expect(v.zhishiShort).toBe('');
    expect(v.yima).toBe('');
    expect([v.rikong, v.shikong]).toEqual(['', '']);
    expect(v.hiddenGanByGua).toEqual({ 坎: '丙', 离: '丁' });
    expect(v.tianpanByGua).toEqual({});
    // toEqual on the key list fixes the order as well as the names.
    expect(Object.keys(v.toParsedDataMap())).toEqual(['qmju', 'zfzs', 'shunhead', 'paipanFangshi', 'jieqi', 'ganzhi', 'xunkong', 'juday', 'tianyi', 'maxing']);
  });
});

describe('parameter helper', () => {
  // A number with a fraction is cut down, 3.9 to 3, and calculationMethod stands in when method is
  // absent. Unreadable text gives null, on which jumpTarget and sharePath choose the default for
  // their school.
  it.each([
    [{ method: '2' }, 2], [{ method: 3.9 }, 3], [{ method: 'abc' }, null], [{ calculationMethod: 4 }, 4],
  ])('method of %o', (p, m) => expect(QimenSheetParamHelper.extractMethod(p)).toBe(m));

  // The offset +08:00 is dropped and the wall clock kept, not converted. An empty time or
  // unreadable hour counts as midnight, and a date with slashes is refused. Day 30 of February
  // 2024 runs over: the month has 29 days, so it lands on 1 March.
  it.each([
    [{ chartTime: '2024-03-05T09:30:00+08:00' }, '2024-03-05T09:30:00'],
    [{ date: '2024-3-5', time: '' }, '2024-03-05T00:00:00'],
    [{ date: '2024/3/5' }, null],
    [{ year: 2024, month: '3', day: 5, hour: 'x' }, '2024-03-05T00:00:00'],
    [{ year: 2024, month: 2, day: 30 }, '2024-03-01T00:00:00'],
  ])('chart time of %o', (p, t) => expect(QimenSheetParamHelper.extractChartTime(p)?.toString() ?? null).toBe(t));

  it('formats and builds saved parameters', () => {
    const now = at('2025-01-02T03:04:05');
    expect(QimenSheetParamHelper.formatChartTime({ chartTime: '2024-03-05 09:05:00' })).toBe('2024年3月5日9:05');
    // With no parameters at all, the passed moment and method 1 are saved. The moment is handed in
    // so that the result does not depend on the machine's clock.
    expect(QimenSheetParamHelper.buildSaveParams({}, now)).toEqual({ chartTime: '2025-01-02 03:04:05', method: 1 });
    // A question of blanks only is not stored, and the separate date fields are folded into one
    // chartTime, with the missing hour read as 0.
    expect(QimenSheetParamHelper.buildSaveParams({ question: '   ', method: 4, year: 2024, month: 3, day: 5 }, now))
      .toEqual({ chartTime: '2024-03-05 00:00:00', method: 4 });
    // a question that is not text is kept as its text form
    expect(QimenSheetParamHelper.buildSaveParams({ question: 42 }, now).question).toBe('42');
  });
});

describe('palace records and marks', () => {
  // A second stem is set beside the first, a repeated stem is shown once, and a run of three is
  // cut to two. 中 passes through unchanged.
  it('formats stems with the lodged centre', () => {
    expect(formatGanWithJiGongLabel('丁', '戊')).toBe('丁戊');
    expect(formatGanWithJiGongLabel('乙戊丙')).toBe('乙戊');
    expect(formatGanWithJiGongLabel('甲甲')).toBe('甲');
    expect(formatGanWithJiGongLabel('中')).toBe('中');
  });

  it('builds nine records in grid order from a chart', () => {
    const records = formatPalaces(QimenResultViewData.fromRaw(chart));
    expect(records).toHaveLength(9);
    // 坤 (index 2) shows its earth stem with the centre's lodged beside it; 乾 (8) holds 禽 with two sky stems.
    expect(records[2].dipan).toBe('庚癸');
    // The record keeps bare names while formatPalaceData below widens them for display: 禽 to 芮禽, 杜
    // to 杜门, 符 to 值符.
    expect(records[8]).toMatchObject({ star: '禽', tianpan: '庚癸', door: '杜', god: '符' });
    expect(formatPalaceData(records[8])).toMatchObject({ nineStar: '芮禽', eightDoor: '杜门', eightGod: '值符' });
    // The centre has neither star nor door of its own here, but keeps its earth stem 癸, the same
    // stem shown beside 庚 in 坤.
    expect(records[4]).toMatchObject({ star: '', door: '', dipan: '癸', hiddenGan: '辛' });
    // Plates of the wrong kind still have to give nine records, with empty texts instead of
    // missing fields, so a caller can index the grid without checks.
    const blank = formatPalaces(QimenResultViewData.fromRaw({ 天盘: 1, 地盘: 'x' }));
    expect(blank.every((r) => Object.values(r).every((v) => v === ''))).toBe(true);
  });

  it('marks voids, horses, 击刑, 入墓, 门迫 and the duty star', () => {
    // Void and horse marks go by the branches a palace holds: 乾 (8) has 戌 and 亥, 坤 (2) has 申, 兑
    // (5) has 酉, 坎 (7) has 子 and 艮 (6) has 丑. One matching branch of the pair is enough for the
    // void.
    expect(shouldShowKong(8, '戌亥')).toBe(true);
    expect([2, 5].map((i) => shouldShowKong(i, '申酉'))).toEqual([true, true]);
    expect([7, 6].map((i) => shouldShowKong(i, '子丑'))).toEqual([true, true]);
    expect(shouldShowKong(4, '戌亥')).toBe(false);
    expect(shouldShowMa(6, '寅')).toBe(true);
    // The horse is a single branch, so a text of two matches nothing, even though 寅 alone would
    // mark 艮.
    expect(shouldShowMa(6, '寅申')).toBe(false);
    // 开 is metal and presses the wood of 震 (3); in 兑 (5) metal meets metal and there is no mark.
    // The door is accepted with or without 门.
    expect(checkMenPo('开', 3)).toBe(true);
    expect(checkMenPo('开门', 5)).toBe(false);
    expect([checkJiXing('戊', 3), checkJiXing('癸', 0), checkRuMu('戊', 8)]).toEqual([true, true, true]);
    // 庚 in 艮 is both 击刑 and 入墓 by the tables of the next suite; ganMark returns one mark, and 击刑
    // takes precedence.
    expect(ganMark('庚', 6)).toBe('jiXing');
    // The paired star 芮禽 counts as the duty star when either of its two names is on duty.
    expect(isZhifuStar('芮禽', '禽')).toBe(true);
    expect(isZhifuStar('芮禽', '芮')).toBe(true);
  });
});

describe('击刑 and 入墓: one rule for the grid and the palace dialog', () => {
  // Worked by hand. 六仪击刑, by the branch of the 甲 each 仪 hides: 戊 (甲子) 震 子刑卯, 己 (甲戌) 坤 戌刑未,
  // 庚 (甲申) 艮 申刑寅, 辛 (甲午) 离 午自刑, 壬 (甲辰) 巽 辰自刑, 癸 (甲寅) 巽 寅刑巳. 入墓 by each stem's
  // 长生 course: 乙 (午→戌) 丙 戊 (寅→戌) 乾; 丁 己 (酉→丑) 庚 (巳→丑) 艮; 辛 (子→辰) 壬 (申→辰) 巽;
  // 癸 (卯→未) 坤. 甲 stands on no plate (it hides under its 仪 and is read as that stem): no mark anywhere.
  const GRID = ['巽', '离', '坤', '震', '中', '兑', '艮', '坎', '乾'];
  const JI_XING = { 甲: '', 乙: '', 丙: '', 丁: '', 戊: '震', 己: '坤', 庚: '艮', 辛: '离', 壬: '巽', 癸: '巽' };
  const RU_MU = { 甲: '', 乙: '乾', 丙: '乾', 丁: '艮', 戊: '乾', 己: '艮', 庚: '艮', 辛: '巽', 壬: '巽', 癸: '坤' };
  // The dialog rule takes a palace as name plus number, such as 坎一, so the test joins the two from
  // this table.
  const NUMBERS: Record<string, string> = { 坎: '一', 坤: '二', 震: '三', 巽: '四', 中: '五', 乾: '六', 兑: '七', 艮: '八', 离: '九' };

  it('marks each stem in its palaces only, in the grid and in the dialog alike', () => {
    // Runs the check for ten stems over nine palaces and joins the names of the marked ones. A
    // surplus mark would lengthen the text and break the comparison, so wrong palaces are caught
    // as well as lost ones.
    const grid = (check: (g: string, i: number) => boolean) => Object.fromEntries([...'甲乙丙丁戊己庚辛壬癸'].map((g) => [g, GRID.filter((_, i) => check(g, i)).join('')]));
    expect(grid(checkJiXing)).toEqual(JI_XING);
    expect(grid(checkRuMu)).toEqual(RU_MU);
    // Puts the stem on one plate and leaves the other empty, so a mark found in a sky field can
    // only come from the sky stem, and the same for earth.
    const dialog = (field: 'skyJiXing' | 'skyRuMu' | 'earthJiXing' | 'earthRuMu') => Object.fromEntries([...'甲乙丙丁戊己庚辛壬癸'].map((g) => [g, GRID.filter((p) => {
      const plate = field.startsWith('sky') ? { sky: g, earth: '' } : { sky: '', earth: g };
      return QimenRulesLibrary.getPalaceDetail('', plate.earth, '', plate.sky, '', false, false, p + NUMBERS[p]!, '')[field] !== null;
    }).join('')]));
    expect([dialog('skyJiXing'), dialog('earthJiXing')]).toEqual([JI_XING, JI_XING]);
    expect([dialog('skyRuMu'), dialog('earthRuMu')]).toEqual([RU_MU, RU_MU]);
  });
});

describe('门迫: the door controls the palace', () => {
  // Doors: 休 水, 生 死 土, 伤 杜 木, 景 火, 惊 开 金. Grid order 巽 离 坤 / 震 中 兑 / 艮 坎 乾, palaces 巽 震 木,
  // 离 火, 坤 中 艮 土, 兑 乾 金, 坎 水; "x" marks the palaces each door is pressed in.
  it.each([
    ['休', '.x.......'], ['生', '.......x.'], ['伤', '..x.x.x..'], ['杜', '..x.x.x..'],
    ['景', '.....x..x'], ['死', '.......x.'], ['惊', 'x..x.....'], ['开', 'x..x.....'],
  ])('%s门 is pressed in %s', (door, marks) => {
    // Draws the nine answers as one text in grid order. 伤 is wood and controls earth, so 坤 (2), 中
    // (4) and 艮 (6) give "..x.x.x..".
    expect(Array.from({ length: 9 }, (_, i) => (checkMenPo(`${door}门`, i) ? 'x' : '.')).join('')).toBe(marks);
  });
});

describe('route, jump and share', () => {
  it('computes or reuses a chart and resolves the parameters', () => {
    // The flags are compared strictly: the text 'true' is not true, so fromLibrary ends up false,
    // and 0 is not false, so shouldAutoSave stays true.
    const r = resolveQimenRoute({ inputParams: { chartTime: '2024-03-05 09:05:00', question: 'q' }, fromLibrary: 'true', shouldAutoSave: 0 }, false, false);
    // Narrows the union for the compiler, and shows the error text if the route fails.
    if ('error' in r) throw new Error(r.error);
    expect(r.result['排局']).toBe('阳遁九局上元');
    expect(r.params).toMatchObject({ chartTime: '2024-03-05T09:05:00.000', method: 1, calculationMethod: 1, hour: 9, earlyLateZiOn: false, question: 'q' });
    expect([r.fromLibrary, r.shouldAutoSave, r.yinpan]).toEqual([false, true, false]);
    // The page's school outranks the stored method: method 1 opened on the Yinpan page is drawn as
    // method 4.
    const y = resolveQimenRoute({ inputParams: { chartTime: '2024-03-05 09:05:00', method: 1 } }, true, false);
    if ('error' in y) throw new Error(y.error);
    expect([y.params['method'], y.result['排盘方式']]).toEqual([4, '阴盘']);
    // A stored result without inputParams is not drawn; the chart time is required even when a
    // finished board comes along.
    expect(resolveQimenRoute({ qimenResult: chart }, false, false)).toEqual({ error: 'Missing required chartTime parameter' });
  });

  // 23:00 on 31 December plus two hours is 01:00 on 1 January, and the separate year to minute
  // fields must move along with chartTime. Stepping back from that result has to return the
  // starting moment exactly.
  it('jumps two hours across the year end', () => {
    const next = jumpTarget({ chartTime: '2024-12-31 23:00:00', method: 2, question: 'q' }, 1, false);
    expect(next.route).toBe('/qimen-result');
    expect(next.args).toMatchObject({ shouldAutoSave: false, inputParams: { chartTime: '2025-01-01 01:00:00', year: 2025, month: 1, day: 1, hour: 1, minute: 0, method: 2, useCurrentTime: false, question: 'q' } });
    const back = jumpTarget(next.args['inputParams'] as Record<string, unknown>, -1, false);
    expect((back.args['inputParams'] as Record<string, unknown>)['chartTime']).toBe('2024-12-31 23:00:00');
    // With no method among the parameters, the school flag supplies 4, and that method picks the
    // route.
    expect(jumpTarget({ chartTime: '2024-12-31 23:00:00' }, 1, true).route).toBe('/yinpan-result');
  });

  it('builds share links and reads them back with range checks', () => {
    const link = buildShareLink({ chartTime: '2025-03-05 09:07:00', method: 2 }, false);
    // URLSearchParams writes the space as + and the colon as %3A. The closing $ also proves that a
    // chart without a term clock adds no further fields to its link.
    expect(link).toMatch(/\/fx\/qimen-result\?chartTime=2025-03-05\+09%3A07%3A00&method=2$/);
    expect(buildShareLink({ chartTime: '2025-03-05 09:07:00' }, true)).toMatch(/\/fx\/yinpan-result\?chartTime=.*&method=4$/);
    expect(buildShareLink({}, false)).toBeNull();
    expect(readShareQuery('?chartTime=2025-03-05+09%3A07%3A00&method=2')).toEqual({ chartTime: '2025-03-05 09:07:00', method: 2 });
    // A method outside 1 to 4, a year out of range, a month 13 and plain markup each refuse the
    // whole link instead of being corrected to something near.
    expect(readShareQuery('chartTime=2025-03-05+09%3A07%3A00&method=9')).toBeNull();
    expect(readShareQuery('chartTime=9999-03-05+09%3A07%3A00')).toBeNull();
    expect(readShareQuery('chartTime=2025-13-45+09%3A07%3A00')).toBeNull();
    expect(readShareQuery('chartTime=%3Cscript%3E')).toBeNull();
  });

  // Only an absent method falls back to 1. One that is present but malformed refuses the link,
  // unlike the numeric 3.9 in stored parameters, which is cut to 3.
  it.each([
    ['a method with a fraction', 'method=1.5'],
    ['a method with letters after it', 'method=2abc'],
  ])('a link with %s is refused', (_, field) => {
    expect(readShareQuery(`chartTime=2025-03-05+09%3A07%3A00&${field}`)).toBeNull();
  });

  // Both links carry the same three values and differ only in termClock=solar. That field decides
  // whether the two hour difference is kept, and it is not itself among the returned parameters.
  it('a link naming its term clock whole keeps it', () => {
    // a true solar clock in western China, two hours behind Beijing's (a birth's hosted chart)
    expect(readShareQuery('chartTime=2025-03-05+07%3A07%3A00&method=3&termMoment=2025-03-05+09%3A07%3A00&termZone=Asia%2FShanghai&termClock=solar'))
      .toEqual({ chartTime: '2025-03-05 07:07:00', method: 3, termMoment: '2025-03-05 09:07:00', termZone: 'Asia/Shanghai' });
    // the same hours off without saying so: a cast's link, whose term moment is its instant
    expect(readShareQuery('chartTime=2025-03-05+07%3A07%3A00&method=3&termMoment=2025-03-05+09%3A07%3A00&termZone=Asia%2FShanghai'))
      .toEqual({ chartTime: '2025-03-05 07:07:00', method: 3 });
  });

  // Each forged moment fails to agree with the chart time, so termMoment and termZone are dropped
  // together while the chart itself still opens.
  it.each([
    ['another year', '1650-06-15 12:00:00'],
    ['a year past the calendar', '9999-06-15 12:00:00'],
    ['another day', '2024-06-14 12:00:00'],
    ['hours past any true solar clock', '2024-06-15 03:00:00'],
  ])('a link whose term clock is not its chart time\'s drops it: %s', (_name, forged) => {
    const q = new URLSearchParams({ chartTime: '2024-06-15 12:00:00', method: '1', termMoment: forged, termZone: 'Europe/London' });
    expect(readShareQuery(q.toString())).toEqual({ chartTime: '2024-06-15 12:00:00', method: 1 });
    // the June board, never one of 计算错误
    const r = resolveQimenRoute({ inputParams: readShareQuery(q.toString()) }, false, false);
    // If the route failed, the left side is false and the comparison fails too. Six characters of
    // 干支 cover just the year and month pillars, 甲辰年庚午月.
    expect('result' in r && [r.result['节气'], String(r.result['干支']).slice(0, 6)]).toEqual(['芒种', '甲辰年庚午月']);
  });
});

describe('a chart on another clock than the term table\'s', () => {
  // The Toronto birth of 1990-07-07 10:00 EDT: 08:38 on its true solar clock, 22:00 in China, about
  // five hours into 小暑 (17:0x China time). Its term, ju and month follow the China moment.
  const TORONTO = { chartTime: '1990-07-07 08:38:00', method: 1, termMoment: '1990-07-07 22:00:00', termZone: 'America/Toronto' };

  // The hour pillar follows chartTime while term, month and ju follow termMoment, so a jump that
  // moved only one of them would give a board of mixed moments.
  it('reads the term, the ju and the month at the term moment, and steps both clocks', () => {
    const r = resolveQimenRoute({ inputParams: TORONTO }, false, false);
    if ('error' in r) throw new Error(r.error);
    // 小暑八二五, a 癸酉 day under the 己巳 head: 中元
    expect([r.result['节气'], r.result['干支'], r.result['排局']]).toEqual(['小暑', '庚午年癸未月癸酉日丙辰时', '阴遁二局中元']);
    // two hours back is 06:38 on the true solar clock and 20:00 in China: still 小暑
    const back = jumpTarget(r.params, -1, false).args['inputParams'] as Record<string, unknown>;
    expect(back).toMatchObject({ chartTime: '1990-07-07 06:38:00', termMoment: '1990-07-07 20:00:00', termZone: 'America/Toronto' });
    // seven steps back is 18:38 of the day before (酉, 丁壬庚子居: 己酉) and 08:00 in China: before 小暑, in 夏至 (九三六, 中元 三);
    // the day is 壬申, still under 己巳
    let p: Record<string, unknown> = r.params;
    // Each jump starts from the output of the one before, so the term moment and zone must survive
    // being removed and rebuilt seven times, 14 hours in all.
    for (let i = 0; i < 7; i++) p = jumpTarget(p, -1, false).args['inputParams'] as Record<string, unknown>;
    const earlier = resolveQimenRoute({ inputParams: p }, false, false);
    if ('error' in earlier) throw new Error(earlier.error);
    expect([earlier.result['节气'], earlier.result['干支'], earlier.result['排局']]).toEqual(['夏至', '庚午年壬午月壬申日己酉时', '阴遁三局中元']);
  });

  it('keeps the term moment in the Yinpan wrapper and the share link', () => {
    // The wrapper computes from the five separate fields, not from chartTime, so they are added
    // here; the term moment is still taken from the parameters.
    const { result } = resolveYinpanWrapper({ ...TORONTO, year: 1990, month: 7, day: 7, hour: 8, minute: 38 }, {});
    // lunar 闰五月十五, 午 year (7), 辰 hour (5): 5 + 7 + 15 + 5 = 32 → 五
    expect([result['节气'], result['干支'], result['排局']]).toEqual(['小暑', '庚午年癸未月癸酉日丙辰时', '阴遁五局']);
    const link = buildShareLink(TORONTO, false)!;
    expect(new URL(link).searchParams.get('termClock')).toBe('solar');
    // The slice keeps the leading question mark, which readShareQuery strips. The pair of link and
    // reader must return the parameters unchanged.
    const back = readShareQuery(link.slice(link.indexOf('?')));
    expect(back).toEqual({ chartTime: '1990-07-07 08:38:00', method: 1, termMoment: '1990-07-07 22:00:00', termZone: 'America/Toronto' });
    // a term moment without a sound zone is left out
    expect(readShareQuery('chartTime=1990-07-07+08%3A38%3A00&method=1&termMoment=1990-07-07+22%3A00%3A00&termZone=Nowhere%2FLand')).toEqual({ chartTime: '1990-07-07 08:38:00', method: 1 });
  });
});

describe('saving and the AI hand-off', () => {
  // Only the stores are prepared anew. The set of saved page keys lives in the service module and
  // is not exported, so key 7 remains used for the rest of this run and another test needs a
  // different number.
  beforeEach(async () => {
    await freshRecordStores();
  });

  it('titles and saves a reading once, never from the library, a discussion or a share link', async () => {
    const now = at('2025-03-05T09:07:00');
    const s = buildQimenSheet({ chartTime: '2025-03-05 09:07:00', method: 4 }, now);
    // The title writes the minute unpadded, 9:7, while the summary pads it to 9:07; the two come
    // from different formatters.
    expect([s.type, s.title, s.content, s.summary]).toEqual(['qimen', '奇门遁甲 3-5 9:7', '{}', '2025年3月5日9:07']);
    expect(s.params).toEqual({ chartTime: '2025-03-05 09:07:00', method: 4 });
    expect(buildQimenSheet({ question: '  ' }, now).title).toBe('  ');
    const params = { chartTime: '2025-03-05 09:07:00', method: 1 };
    // The three refusals differ from a saving call in one condition each: library, share link,
    // then the switch itself.
    expect(await autoSaveQimen({ params, fromLibrary: true, shouldAutoSave: true, routeArgs: {} })).toBeNull();
    expect(await autoSaveQimen({ params, fromLibrary: false, shouldAutoSave: true, routeArgs: { fromShare: true } })).toBeNull();
    expect(await autoSaveQimen({ params, fromLibrary: false, shouldAutoSave: false, routeArgs: {} })).toBeNull();
    // The text 'true' under fromDiscussion does not count as the flag, so this reading is saved.
    const saved = await autoSaveQimen({ params, fromLibrary: false, shouldAutoSave: true, routeArgs: { fromDiscussion: 'true' } });
    expect(saved).not.toBeNull();
    // The first call with key 7 saves and records the key; the second stops at the recorded key
    // before a sheet is built.
    expect(await autoSaveQimen({ params, fromLibrary: false, shouldAutoSave: true, routeArgs: {}, pageKey: 7 })).not.toBeNull();
    expect(await autoSaveQimen({ params, fromLibrary: false, shouldAutoSave: true, routeArgs: {}, pageKey: 7 })).toBeNull();
    const all = (await FortuneSheetService.getAllLocalSheets()).slice(0, 1);
    expect(all.map((x) => [x.type, x.params['chartTime']])).toEqual([['qimen', '2025-03-05 09:07:00']]);
  });

  it('writes the last parameters and the method preference', async () => {
    await saveLastParams(false, at('2025-03-05T09:07:00.123456'));
    const p = await Preferences.getInstance();
    // The stored text looks like JSON but has unquoted keys, so JSON.parse would reject it. The
    // timestamp keeps its microseconds.
    expect(p.getString(QIMEN_LAST_PARAMS_KEY)).toBe('{fromLibrary: false, timestamp: 2025-03-05T09:07:00.123456}');
    expect(QimenSettingsService.readMethod(p)).toBe(1);
    // An out of range preference is clamped on reading, 9 to 4 and 0 to 1, and the stored value is
    // left as it was. An unset one reads as 1.
    await p.setInt('qimenMethod', 9);
    expect(QimenSettingsService.readMethod(p)).toBe(4);
    await p.setInt('qimenMethod', 0);
    expect(QimenSettingsService.readMethod(p)).toBe(1);
  });

  it('writes the AI text and hands only the listed keys to the chat', () => {
    const view = QimenResultViewData.fromRaw(chart);
    const text = qimenAiText(view, { chartTime: '2024-03-05 09:05:00', question: '问' }, false);
    // The twelfth entry is the blank line that each palace section puts before its heading, so
    // this slice covers the whole head of the text.
    expect(text.split('\n').slice(0, 12)).toEqual([
      '【奇门遁甲盘面信息】', '求测问题：问', '起局时间：2024-03-05 09:05:00', '局式：阳遁九局上元',
      '干支：甲辰年丙寅月戊辰日丁巳时', '节气：雨水', '旬首：甲寅癸', '值符：禽', '值使：死', '空亡：子丑（时空）',
      '马星：亥', '',
    ]);
    expect(text).toContain('【天盘落宫】\n  乾：庚癸\n');
    // The chart does have hidden stems, 辛 in the centre for one; the section is left out because
    // the Yinpan flag is false.
    expect(text).not.toContain('【隐干落宫】');
    // With no hour void the day void is shown instead, and the label （日空） tells the reader which
    // one it is.
    expect(qimenAiText(QimenResultViewData.fromRaw({ 旬空: { 日空: '戌亥' } }), {}, false)).toContain('空亡：戌亥（日空）\n');
    const data = qimenAiChatData(view, { chartTime: '2024-03-05 09:05:00', secret: 'x' });
    // the horses the chat reads: 天马 by the 寅 month (午, where the 辰 day would give 戌), 丁马 of the
    // 甲子 xun (丁卯), 驿马 of the 巳 hour (亥)
    expect(data['maxing']).toEqual({ 天马: '午', 丁马: '卯', 驿马: '亥' });
    expect(Object.keys(data)).not.toContain('secret');
    // 10 parsed fields, then chartTime, method and question, then 12 view keys make 25. pan is
    // added only when it has entries, so a 26th key would appear if this chart carried one.
    expect(Object.keys(data)).toHaveLength(25);
  });
});

describe('short names of the Yinpan grids', () => {
  it('reads short names and matches duties by them', () => {
    // Traditional input is folded before shortening, so 陰 and 開門 are recognised. The short form is
    // not simply the first character: 螣蛇 becomes 蛇, and 禽 widens to 芮禽.
    expect([shortGodName('陰'), shortGodName('勾陈'), shortGodName('螣蛇'), shortStarName('禽'), shortDoorName('開门')]).toEqual(['阴', '勾', '蛇', '芮禽', '开']);
    expect(isZhifuStarShort('芮禽', '芮')).toBe(true);
    expect(isZhishiDoorShort('开', '开门')).toBe(true);
    expect(fullGodName('勾陈')).toBe('勾陈');
  });
});

describe('star shifting', () => {
  const base = formatPalaces(QimenResultViewData.fromRaw(chart));
  // The ring has eight places, 0 1 2 5 8 7 6 3 clockwise, so there are seven real shifts and the
  // eighth would be the start again. Scheme n stands at index n - 1.
  it('turns the outer ring clockwise, leaving the centre', () => {
    const schemes = buildYiXingSchemes(base);
    expect(schemes).toHaveLength(7);
    expect(schemes[0][7]).toEqual(base[8]); // 乾's record in 坎
    expect(schemes[0][8]).toEqual(base[5]); // 兑's record in 乾
    expect(schemes.every((s) => s[4].dipan === base[4].dipan)).toBe(true);
    // scheme 4: every record opposite its own
    expect([schemes[3][1], schemes[3][5]]).toEqual([base[7], base[3]]);
    // 3 then 5 comes back round
    expect(buildYiXingSchemes(schemes[2])[4]).toEqual(base);
    // Fewer than nine records cannot be turned, so they come back as given in each scheme, here
    // checked on the last.
    expect(buildYiXingSchemes(base.slice(0, 4))[6]).toEqual(base.slice(0, 4));
  });
});

describe('Yinpan wrapper', () => {
  it('reads its numbers strictly and its flag loosely', () => {
    expect([toBoolLoose('TRUE'), toBoolLoose(2), toBoolLoose('yes'), toBoolLoose('0'), toBoolLoose(null)]).toEqual([true, true, false, false, false]);
    const p = { year: 2024, month: 3, day: 5, minute: 5 };
    // The hour 9.5 is refused and not cut to 9, because toIntStrict gives null for a fraction and
    // one null stops the calculation.
    expect(resolveYinpanWrapper({ ...p, hour: 9.5 }, {}).error).toBe('阴盘参数缺失：需要 year/month/day/hour/minute');
    // The hour as decimal text is accepted, and the incoming method 1 has no effect: the wrapper
    // computes with method 4.
    const ok = resolveYinpanWrapper({ ...p, hour: '9', method: 1 }, {});
    expect(ok.error).toBeNull();
    expect(ok.params['calculationMethod']).toBe(4);
    expect(ok.result['排盘方式']).toBe('阴盘');
    // A given result is only normalised, so no date fields are needed and the missing ones raise
    // no error.
    expect(resolveYinpanWrapper({}, { 排盘方式: '陰盤' }).result['排盘方式']).toBe('阴盘');
  });
});
