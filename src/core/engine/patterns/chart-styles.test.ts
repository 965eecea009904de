/*
 * Pins the pattern names and their printed lines, from single predicates through ranking and
 * suppression up to the finished blocks, and the way back from a centre tip to its groups. The
 * built-in resource is loaded before each test because headings, ranges and the cap on names are
 * read from it. Charts are built from a small eval table in which a value such as 午日 holds a
 * branch and then its lord.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ChartData } from '../app/chart-data';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import {
  FALLBACK_TEST_COUNT,
  StylePredicates,
  buildStyleLines,
  evaluateFallbackStyles,
  extractSeasonLines,
  findFirstPositive,
  limitStyles,
  splitStyleGroups,
} from './chart-styles';
import type { StyleCandidate, StyleChart } from './chart-styles';

beforeEach(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});
afterEach(() => {
  Resource.activeResource = undefined;
  Resource._clearPrefsForTest();
});

/**
 * The smallest positive double, which fills the position slots a test leaves unset.
 */
const INVALID = 5e-324;

/**
 * Month pole 丙子 makes the birth month branch 子, and the birth is a male one by day; a test passes
 * over to replace single fields.
 */
function chart(evalTable: Record<string, unknown>, over: Partial<StyleChart> = {}): StyleChart {
  const data = ChartData._resetInstanceForTest();
  return {
    _cal: data._cal,
    stellarSignPos: data.stellarSignPos,
    fullStellarSigns: data.fullStellarSigns,
    birthEvalTable: evalTable,
    birthSignPos: new Array<number>(22).fill(INVALID),
    signs: data.signs,
    fullTwelveSigns: data.fullTwelveSigns,
    birthPoles: ['', '', '甲子', '丙子', '丁卯', '庚午'],
    birthLunarDate: [1990, 4, 14],
    isMale: true,
    dayBirth: true,
    ...over,
  };
}

/**
 * Runs on across tests; limitStyles uses it just to separate equal priorities with equal names, so
 * the absolute values do not matter.
 */
let order = 0;
const cand = (name: string, priority: number): StyleCandidate => ({ name, priority, order: order++ });

describe('pattern lines', () => {
  test('priority, name order and the cap of six over two lines', () => {
    // Seven names meet a cap of six, so 斗旺坐命 with the lowest priority, 30, drops out. The four
    // names at 32 come out in code unit order, not in input order.
    const names = limitStyles(
      [['七政连环', 42], ['四余独步', 32], ['群星朝北', 32], ['君臣庆会', 32], ['玉猿守昆', 32], ['勾陈镇殿', 31], ['斗旺坐命', 30]].map(([n, p]) =>
        cand(n as string, p as number),
      ),
    );
    expect(names).toEqual(['七政连环', '君臣庆会', '四余独步', '玉猿守昆', '群星朝北', '勾陈镇殿']);
  });

  // The second and third cases differ by 福官居福 alone. It removes 福官会聚 in the first rule, so the
  // third rule no longer finds its five names and 水日会合 stays.
  test.each<[string, [string, number][], string[]]>([
    ['守命 removes 会聚', [['福官守命', 23], ['福官会聚', 22]], ['福官守命']],
    ['rule 3 drops 水日会合', [['福官会聚', 22], ['阴阳得地', 23], ['嗣星升殿', 3], ['荧惑居垣', 2], ['财星升殿', 1], ['水日会合', 23]], ['阴阳得地', '福官会聚', '嗣星升殿', '荧惑居垣', '财星升殿']],
    ['rule 1 first keeps 水日会合', [['福官会聚', 22], ['阴阳得地', 23], ['嗣星升殿', 3], ['荧惑居垣', 2], ['财星升殿', 1], ['水日会合', 23], ['福官居福', 23]], ['水日会合', '福官居福', '阴阳得地', '嗣星升殿', '荧惑居垣', '财星升殿']],
    ['日北月南 over 日月失所', [['日北月南', 24], ['日月失所', 23]], ['日北月南']],
    ['雄破禄宫 clears three', [['雄破禄宫', 15], ['水乘火位', 18], ['嗣星失垣', 15], ['官星失垣', 15]], ['雄破禄宫']],
  ])('suppression: %s', (_label, hits, expected) => {
    expect(limitStyles(hits.map(([n, p]) => cand(n, p)))).toEqual(expected);
  });

  test('the fallback table and the built-in chart: blocks of four names', () => {
    expect(FALLBACK_TEST_COUNT).toBe(142);
    // 日 月 金 水 火 in 午 by day, month branch 子: 金水相涵 and 金助月华 give way to 金水从阳 and 火金侍月.
    const table = { '@日': '午日', '@月': '午日', '@金': '午日', '@水': '午日', '@火': '午日', '@命': '未月' };
    // Six good names remain, so the fifth opens a second line indented by ten spaces.
    const lines = buildStyleLines(chart(table));
    expect(lines).toEqual([
      '政余喜格: 火金侍月 日月并明 玄武持旗 金水从阳',
      `${' '.repeat(10)}水涵蟾魄 火旺南离`,
      '政余忌格: 水火相刑 火金交战 金居日分',
    ]);
  });

  test('a man and a woman see 妻 and 夫', () => {
    // 日 in 巳 and 月 in 未 stand one sign on either side of 夫妻 in 午.
    const table = { '@夫妻': '午日', '@日': '巳水', '@月': '未月' };
    const male = evaluateFallbackStyles(chart(table)).good.map((c) => c.name);
    const female = evaluateFallbackStyles(chart(table, { isMale: false })).good.map((c) => c.name);
    expect(male).toContain('日月夹妻');
    expect(female).toContain('日月夹夫');
  });

  test('predicates', () => {
    // 火 in 戌 and 土 in 辰 are six signs apart, while 日 in 寅 and 月 in 戌 are each four signs from 福德
    // in 午.
    const p = new StylePredicates(chart({ '@火': '戌火', '@土': '辰金', '@福德': '午日', '@日': '寅木', '@月': '戌火', '@天': '午日' }));
    expect(p._isOpposed('火', '土')).toBe(true);
    expect(p._isSunMoonArching('福德')).toBe(true);
    expect(p._isStarInEnemy('天')).toBe(false);
    expect(p._hasBirthLunarFace('lunar_face_1_range')).toBe(false);
    // A start above the end wraps over the month's turn: days 29 and 2 are inside, day 10 is
    // outside.
    Resource._intArrayPrefs.set('lunar_face_1_range', [28, 3]);
    expect(new StylePredicates(chart({}, { birthLunarDate: [1, 1, 29] }))._hasBirthLunarFace('lunar_face_1_range')).toBe(true);
    expect(new StylePredicates(chart({}, { birthLunarDate: [1, 1, 2] }))._hasBirthLunarFace('lunar_face_1_range')).toBe(true);
    expect(new StylePredicates(chart({}, { birthLunarDate: [1, 1, 10] }))._hasBirthLunarFace('lunar_face_1_range')).toBe(false);
  });

  test('seven governments linked', () => {
    // Places the listed bodies 30 degrees apart from 10 degrees on, so the list order is the order
    // around the circle.
    const pos = (order: number[]): number[] => {
      const out = new Array<number>(22).fill(INVALID);
      order.forEach((body, i) => (out[body] = 10 + i * 30));
      return out;
    };
    const linked = new StylePredicates(chart({}, { birthSignPos: pos([0, 1, 2, 3, 4, 5, 6, 10, 11, 12, 13]) }));
    expect(linked._hasSevenGovernmentsLinked()).toBe(true);
    // Body 10 stands between bodies 0 and 1 and breaks the run of seven.
    const broken = new StylePredicates(chart({}, { birthSignPos: pos([0, 10, 1, 2, 11, 3, 4, 5, 6, 12, 13]) }));
    expect(broken._hasSevenGovernmentsLinked()).toBe(false);
    const missing = pos([0, 1, 2, 3, 4, 5, 6, 10, 11, 12, 13]);
    // One position that is not a number leaves ten of the eleven bodies, too few for the test to
    // hold.
    missing[13] = NaN;
    expect(new StylePredicates(chart({}, { birthSignPos: missing }))._hasSevenGovernmentsLinked()).toBe(false);
  });
});

describe('style groups', () => {
  test('a centre tip of four lines', () => {
    // The indented line has no heading and stays with the good group; the 命主 line ends the bad
    // one.
    const tip = ['政余喜格: N1 N2 N3 N4', `${' '.repeat(10)}N5`, '政余忌格: N6', '命主: 12星日'].join('\n');
    expect(splitStyleGroups(tip)).toEqual({ good: ['N1 N2 N3 N4', 'N5'], bad: ['N6'] });
  });

  test('only a bad heading with a full-width colon; no heading at all', () => {
    expect(splitStyleGroups('忌格：甲 乙\n命主: x')).toEqual({ good: [], bad: ['甲 乙'] });
    expect(splitStyleGroups('命主: x')).toEqual({ good: [], bad: [] });
  });

  test('first positive and season lines', () => {
    // Zero counts as a hit, since the values are text positions and a heading may open the text.
    expect([findFirstPositive([-1, 7, 3]), findFirstPositive([-1, -1]), findFirstPositive([0, 5])]).toEqual([3, -1, 0]);
    expect(extractSeasonLines(['生于: 立夏中', '命主: x', '阴历 立春'])).toEqual(['生于: 立夏中', '阴历 立春']);
  });
});
