/*
 * Feeds the rules library whole charts from the calculator, or small hand-made records where a
 * single branch pair is the point, and compares what comes back: the world line's relation and
 * verse, the movement, spirit and change hits of the moving lines, and the chapter list. Most
 * expected titles are compared as ordered lists, so reordering the findings breaks tests too.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { LiuYaoCalculator } from './liuyao-calculator';
import { CATEGORY_CHAPTERS, LiuyaoRulesLibrary as R } from './liuyao-rules-library';

const lines = (code: string) => [...code].map((c) => (c === '1' ? '阳' : '阴'));
/**
 * The default moment is a 戊午 day whose void pair is 子丑. Day branch and void pair decide some hits,
 * so passing another date changes what can be found.
 */
const chartOf = (code: string, moving: number[], at = '2000-01-01T12:00:00') =>
  LiuYaoCalculator.calculateLiuYao(Temporal.PlainDateTime.from(at), true, moving, lines(code)) as unknown as Record<string, unknown>;
const titles = (chart: Record<string, unknown>) => R.analyze(chart).changeHits.map((h) => h.title);

describe('LiuyaoRulesLibrary.analyze', () => {
  it('a chart at rest: the world-line classic and the eight chapters, no hits', () => {
    const r = R.analyze(chartOf('000000', []));
    expect([r.shiYao, r.shiRelation, r.chishi?.verse.slice(0, 7)]).toEqual([6, '子孙', '世持子孙万事平']);
    expect([r.movementHits, r.spiritHits, r.changeHits]).toEqual([[], [], []]);
    expect(r.chapters.map((c) => c.id)).toEqual(['wealth', 'career', 'marriage', 'health', 'travel', 'lost', 'litigation', 'house']);
    expect(r.chapters).toBe(CATEGORY_CHAPTERS);
  });

  it.each([[0], [7]])('world line %i gives 未知 and no classic', (shiYao) => {
    expect(R.analyze({ shiYao, liuqing: ['兄弟'] })).toMatchObject({ shiRelation: '未知', chishi: null });
    expect(R.analyze({})).toMatchObject({ shiYao: 1, shiRelation: '未知', chishi: null });
  });

  it('moving indexes as integers or texts; only 0..5 in the given order', () => {
    const base = chartOf('000000', []);
    // Index 2 and the text 4 count from 0 while the titles count from one, hence 三爻 and 五爻; x and
    // 9 are dropped without an error.
    const r = R.analyze({ ...base, movingYaoIndexes: [2, '4', 'x', 9] });
    // 坤为地 on a 戊 day: spirits from 勾陈; relations 兄弟 父母 官鬼 兄弟 妻财 子孙
    expect(r.movementHits.map((h) => h.title)).toEqual(['三爻 · 官鬼发动', '五爻 · 妻财发动']);
    expect(r.spiritHits.map((h) => h.title)).toEqual(['三爻 · 白虎发动', '五爻 · 青龙发动']);
    expect(r.movementHits[0]).toMatchObject({ sourceBook: '卜筮正宗·六亲发动诀', domainNotes: { 事业: expect.any(String) } });
  });

  it('寅 changing into 卯 advances', () => {
    // lower 震 to 兑 by the second line; upper 乾
    expect(titles(chartOf('100111', [1]))).toEqual(['二爻 · 动化进神 (寅化卯)']);
  });

  // 化进神: 亥化子 寅化卯 巳化午 申化酉 (the same element one on), 丑化辰 辰化未 未化戌 戌化丑 (土 one
  // seat on); 化退神 the other way.
  it.each([
    ['亥', '子', '进神'], ['寅', '卯', '进神'], ['巳', '午', '进神'], ['申', '酉', '进神'],
    ['丑', '辰', '进神'], ['辰', '未', '进神'], ['未', '戌', '进神'], ['戌', '丑', '进神'],
    ['子', '亥', '退神'], ['卯', '寅', '退神'], ['午', '巳', '退神'], ['酉', '申', '退神'],
    ['辰', '丑', '退神'], ['未', '辰', '退神'], ['戌', '未', '退神'], ['丑', '戌', '退神'],
    ['寅', '辰', ''], ['子', '丑', ''], ['辰', '戌', ''],
  ])('%s changing into %s: %s', (x, y, kind) => {
    // Only the branch matters, so the stem 甲 stays fixed even where it makes no real pillar, such
    // as 甲丑; the empty xunKong keeps void hits out.
    const r = R.analyze({ shiYao: 1, liuqing: ['兄弟'], najia: ['甲' + x], movingYaoIndexes: [0], xunKong: '', changingHexagram: { najia: ['甲' + y] } });
    const named = r.changeHits.map((h) => h.title).filter((t) => t.includes('进神') || t.includes('退神'));
    expect(named).toEqual(kind === '' ? [] : [`初爻 · 动化${kind} (${x}化${y})`]);
  });

  it('亥 changing into 辰 is overcome and enters its grave; on a 辰 day also the day grave', () => {
    // lower 离 to 震 by the third line; 2000-01-01 is a 午 day, 2000-01-11 a 辰 day
    expect(titles(chartOf('101111', [2]))).toEqual(['三爻 · 动化回头克 (土克水)', '三爻 · 动而化墓 (水墓在辰)']);
    // The moving line goes from 己亥 to 庚辰. Ten days after 戊午 comes 戊辰, so 辰 is both the changed
    // branch and the day, and one joint title replaces the plain grave title.
    const dragonDay = chartOf('101111', [2], '2000-01-11T12:00:00');
    expect((dragonDay.ganZhi as { riZhi: string }).riZhi).toBe('辰');
    expect(titles(dragonDay)).toEqual(['三爻 · 动化回头克 (土克水)', '三爻 · 动爻化墓且入日墓']);
  });

  it('辰 changing into 巳 is generated and extinct; on a 辰 day the day grave comes between', () => {
    expect(titles(chartOf('010111', [1]))).toEqual(['二爻 · 动化回头生 (火生土)', '二爻 · 动化绝地 (土绝于巳)']);
    expect(titles(chartOf('010111', [1], '2000-01-11T12:00:00'))).toEqual([
      '二爻 · 动化回头生 (火生土)', '二爻 · 动爻入日墓 (土墓在辰)', '二爻 · 动化绝地 (土绝于巳)',
    ]);
  });

  it('a changed branch in the day’s void pair is found first', () => {
    // 2000-01-01 (戊午) voids 子丑: 坤 lower 乙未 → bottom line changes to 震 庚子
    expect(titles(chartOf('000000', [0]))[0]).toBe('初爻 · 动化旬空 (子空)');
  });

  it('an empty changed branch never counts as void', () => {
    // In JavaScript '子丑'.includes('') is true, so the missing second character of x must be caught
    // before the void test.
    const r = R.analyze({ shiYao: 1, liuqing: ['兄弟'], najia: ['甲寅'], movingYaoIndexes: [0], xunKong: '子丑', changingHexagram: { najia: ['x'] } });
    expect(r.changeHits).toEqual([]);
  });

  it('wrong kinds are type errors', () => {
    expect(() => R.analyze({ shiYao: '1' })).toThrow(TypeError);
    expect(() => R.analyze({ liuqing: 'x' })).toThrow(TypeError);
    // typeof calls an array an object, so refusing one here takes a separate check.
    expect(() => R.analyze({ ganZhi: [] })).toThrow(TypeError);
  });

  it('element relations', () => {
    // The second argument is the acting element: 水 produces 木 and 金 overcomes 木. A text that is no
    // element answers false instead of throwing.
    expect([R._isBornBy('木', '水'), R._isBornBy('水', '木'), R._isClashedBy('木', '金'), R._isClashedBy('x', '金')]).toEqual([true, false, true, false]);
  });
});
