/*
 * Pins the chart calculation to worked values, first as whole charts, then through the single
 * lookups that make them up, and at last by sweeping the 64 hexagrams. A code of 1s and 0s, bottom
 * line first, becomes line texts, and the calculator turns these and a fixed moment into palace,
 * branches, relations and marks. The sweep builds its palaces by turning lines over, a different
 * route from the comparison of line pairs in the chart code, so the two check each other.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { HEXAGRAM_NAMES_BOTTOM_FIRST, TRIGRAM_CODES, TRIGRAM_NAMES } from './hexagram-names';
import { LiuYaoCalculator as L } from './liuyao-calculator';

const at = (text: string) => Temporal.PlainDateTime.from(text);
const lines = (code: string) => [...code].map((c) => (c === '1' ? '阳' : '阴'));
const QIAN = lines('111111');

describe('calculateLiuYao', () => {
  it('乾为天 at rest', () => {
    const chart = L.calculateLiuYao(at('2000-01-01T12:00:00'), true, [], QIAN);
    expect(chart).toMatchObject({
      hexagramCode: '111111',
      originalHexagram: { name: '乾为天' },
      shiYao: 6,
      yingYao: 3,
      gong: '乾',
      najia: ['甲子', '甲寅', '甲辰', '壬午', '壬申', '壬戌'],
      liuqing: ['子孙', '妻财', '父母', '官鬼', '兄弟', '父母'],
      fuShen: null,
      movingYaoIndex: -1,
      movingYaoIndexes: [],
      changingHexagram: { name: '乾为天', gong: '乾' },
    });
  });

  it('天风姤 lacks 妻财: hidden under the second line of 乾为天', () => {
    // The bottom pair of 011111 differs while the middle and top pairs agree, so the world line is
    // 1 and the palace is the upper trigram 111, 乾. The six relations then hold four kinds without
    // 妻财, which first stands at index 1 of 乾为天 as 甲寅.
    const chart = L.calculateLiuYao(at('2000-01-01T12:00:00'), true, [], lines('011111'));
    expect(chart.shiYao).toBe(1);
    expect(chart.yingYao).toBe(4);
    expect(chart.gong).toBe('乾');
    expect(chart.najia.map((t) => t[1])).toEqual(['丑', '亥', '酉', '午', '申', '戌']);
    expect(chart.liuqing).toEqual(['父母', '子孙', '兄弟', '官鬼', '兄弟', '父母']);
    expect(chart.fuShen).toMatchObject({ name: '乾为天', symbol: '111111', seats: [1], gong: '乾' });
    expect(chart.fuShen!.najia[1]).toBe('甲寅');
    expect(chart.fuShen!.liuqing[1]).toBe('妻财');
  });

  it('坤为地 on 2000-01-01 noon: pillars, spirits, voids, relations and marks', () => {
    const chart = L.calculateLiuYao(at('2000-01-01T12:00:00'), true, [], lines('000000'));
    expect([chart.ganZhi.nianGanZhi, chart.ganZhi.yueGanZhi, chart.ganZhi.riGanZhi, chart.ganZhi.shiGanZhi]).toEqual([
      '己卯', '丙子', '戊午', '戊午',
    ]);
    expect(chart.liuShen).toEqual(['勾陈', '螣蛇', '白虎', '玄武', '青龙', '朱雀']);
    expect(chart.xunKong).toBe('子丑');
    expect(chart.gong).toBe('坤');
    expect([chart.shiYao, chart.yingYao]).toEqual([6, 3]);
    expect(chart.najia).toEqual(['乙未', '乙巳', '乙卯', '癸丑', '癸亥', '癸酉']);
    expect(chart.liuqing).toEqual(['兄弟', '父母', '官鬼', '兄弟', '妻财', '子孙']);
    expect(chart.fuShen).toBeNull();
    // The stars come from three keys: 天乙, 日禄, 羊刃 and 文昌 from the day stem 戊, 天医 from the month as
    // the branch before 子, and the rest from the group 寅午戌 of the day branch 午.
    expect(chart.shenSha.summary).toEqual({
      天乙: '丑未', 驿马: '申', 桃花: '卯', 日禄: '巳', 羊刃: '午', 文昌: '申', 将星: '午', 华盖: '戌', 天医: '亥', 劫煞: '亥', 灾煞: '子',
    });
    expect(chart.originalYaoShenSha).toEqual([['贵'], ['禄'], ['桃'], ['贵'], ['医', '劫'], []]);
    expect(L.getHexagramTypeCode(chart.hexagramCode)).toBe('liuchong');
  });

  it('moving bottom and top lines of 乾为天 change it to 泽风大过, judged by the 金 of 乾', () => {
    const chart = L.calculateLiuYao(at('2000-01-01T12:00:00'), true, [0, 5], QIAN);
    expect(chart.movingYaoIndex).toBe(0);
    expect(chart.movingYaoIndexes).toEqual([0, 5]);
    expect(chart.changingHexagram).toMatchObject({
      name: '泽风大过',
      sixYao: lines('011110'),
      shiYao: 4,
      yingYao: 1,
      gong: '震',
      najia: ['辛丑', '辛亥', '辛酉', '丁亥', '丁酉', '丁未'],
      // 金 palace: 丑 土 父母, 亥 水 子孙, 酉 金 兄弟, 亥 子孙, 酉 兄弟, 未 土 父母
      liuqing: ['父母', '子孙', '兄弟', '子孙', '兄弟', '父母'],
      fuShen: null,
    });
  });

  it('line texts that are not six long still give a map', () => {
    // Two lines give an empty code, and each step then falls to its own default: world 1, response
    // 4 and palace index 0, which is why 乾 appears with no branches behind it.
    const chart = L.calculateLiuYao(at('2000-01-01T12:00:00'), true, [], ['阳', '阳']);
    expect(chart).toMatchObject({ hexagramCode: '', shiYao: 1, yingYao: 4, gong: '乾', najia: [], liuqing: [], originalYaoShenSha: [] });
  });
});

describe('getCurrentGanZhi', () => {
  it('23:30: the same day pillar as 22:30 with the switch on, the next day’s with it off; 子 hour both ways', () => {
    const late = L.getCurrentGanZhi(at('2024-02-10T23:30:00'), true);
    const early = L.getCurrentGanZhi(at('2024-02-10T23:30:00'), false);
    expect(late.riGanZhi).toBe(L.getCurrentGanZhi(at('2024-02-10T22:30:00'), true).riGanZhi);
    expect(early.riGanZhi).toBe(L.getCurrentGanZhi(at('2024-02-11T12:00:00'), true).riGanZhi);
    expect(late.riGanZhi).not.toBe(early.riGanZhi);
    expect([late.shiZhi, early.shiZhi]).toEqual(['子', '子']);
    // At this hour the two day stems differ but the hour pillar does not, so the hour stem cannot
    // be worked out from the returned day stem alone.
    expect(late.shiGanZhi).toBe(early.shiGanZhi);
  });

  it('a moment outside the calendar gives the all-甲子 map', () => {
    // Year 3000 passes the argument check, whose limits are far wider; the calendar itself throws,
    // and the catch leaves the four 甲子 defaults in place.
    const g = L.getCurrentGanZhi(at('3000-01-01T12:00:00'), true);
    expect([g.nianGanZhi, g.yueGanZhi, g.riGanZhi, g.shiGanZhi, g.riGan, g.riZhi]).toEqual(['甲子', '甲子', '甲子', '甲子', '甲', '子']);
  });
});

describe('single operations', () => {
  it.each([
    ['甲', '子', '戌亥'], ['甲', '戌', '申酉'], ['甲', '申', '午未'], ['甲', '午', '辰巳'], ['甲', '辰', '寅卯'],
    ['甲', '寅', '子丑'], ['癸', '亥', '子丑'], ['乙', '丑', '戌亥'], ['戊', '午', '子丑'],
  ])('xunKong of %s%s is %s', (s, b, pair) => {
    // 甲寅 and 癸亥 open and close the same decade and so share 子丑. For 甲戌, 0 - 10 is 2 modulo 12, and
    // 22 - 2 comes round to 8, giving 申酉.
    expect(L.getXunKong(s, b)).toBe(pair);
  });

  it.each([
    ['甲', '青龙'], ['乙', '青龙'], ['丙', '朱雀'], ['丁', '朱雀'], ['戊', '勾陈'], ['己', '螣蛇'],
    ['庚', '白虎'], ['辛', '白虎'], ['壬', '玄武'], ['癸', '玄武'], ['?', '青龙'],
  ])('six spirits of day stem %s start with %s', (stem, first) => {
    const spirits = L.getLiuShen(stem);
    expect(spirits[0]).toBe(first);
    expect(new Set(spirits).size).toBe(6);
  });

  it('shen sha of a 甲子 day in a 寅 month', () => {
    const s = L.calculateShenSha('甲', '子', '寅');
    expect(s.summary).toEqual({
      天乙: '丑未', 驿马: '寅', 桃花: '酉', 日禄: '寅', 羊刃: '卯', 文昌: '巳', 将星: '子', 华盖: '辰', 天医: '丑', 劫煞: '巳', 灾煞: '午',
    });
    expect(L.matchYaoShenSha('寅', s)).toEqual(['马', '禄']);
    expect(L.matchYaoShenSha('', s)).toEqual([]);
  });

  it('shen sha of unknown input holds only what is found', () => {
    const s = L.calculateShenSha('?', '?', '?');
    expect(s).toMatchObject({ summary: {}, tianYi: [], luShen: null, yiMa: null, tianYiYue: null });
  });

  it('branch elements', () => {
    // The method is handed to map bare, so it must work without its class as `this` and ignore the
    // index that map passes along.
    expect([...'子丑寅卯辰巳午未申酉戌亥'].map(L.getZhiWuXing).join('')).toBe('水土木木土火火土金金土水');
    expect(L.getZhiWuXing('甲')).toBe('');
  });

  it('malformed codes get the fixed defaults', () => {
    expect(L.getShiYing('111')).toEqual({ shi: 1, ying: 4 });
    expect(L.getPalace('111', 6)).toBe(0);
    expect(L.getNajia('11x111')).toEqual([]);
    expect(L.calculateFuShen('111', [])).toBeNull();
    expect(L.getHexagramTypeCode('1111')).toBe('');
  });

  it('summaries', () => {
    expect(L.getHexagramSummary(lines('000101'))).toEqual({
      code: '000101', name: '火地晋', shi: 4, ying: 1, palaceIndex: 0, palaceName: '乾', typeCode: 'youhun',
    });
    // Here the middle pair alone differs. That case must be settled before the world line is
    // looked at: 3 would otherwise pick the upper trigram 101, 离, instead of the lower 111, 乾.
    expect(L.getHexagramSummary(lines('111101'))).toMatchObject({ name: '火天大有', shi: 3, ying: 6, palaceName: '乾', typeCode: 'guihun' });
    expect(L.getHexagramSummary(lines('00000'))).toEqual({
      code: '', name: null, shi: 3, ying: 6, palaceIndex: -1, palaceName: '', typeCode: '',
    });
  });

  it('a moving index given twice turns its line once', () => {
    // Without the removal of duplicates the second 2 would turn the line back; 9 and -1 name no
    // line and are passed over.
    expect(L.calculateChangingHexagram(QIAN, [2, 2, 9, -1])).toEqual(lines('110111'));
  });
});

describe('all 64 hexagrams', () => {
  const flip = (code: string, ...at: number[]) => [...code].map((c, i) => (at.includes(i) ? (c === '1' ? '0' : '1') : c)).join('');
  // Each palace: the pure hexagram, five generations, the wandering and the returning soul.
  const palaceOf = (pure: string): string[] => {
    // Generation n has the lowest n lines of the pure hexagram turned over; for 乾 that runs
    // 111111, 011111, 001111, 000111, 000011, 000001.
    const gens = [pure, ...[1, 2, 3, 4, 5].map((n) => flip(pure, ...Array.from({ length: n }, (_, i) => i)))];
    // The fourth line of the fifth generation is turned back, so 000001 becomes 000101; the
    // returning soul then restores the whole lower trigram, giving 111101.
    const wandering = flip(gens[5]!, 3);
    const returning = pure.slice(0, 3) + wandering.slice(3);
    return [...gens, wandering, returning];
  };
  const palaces = TRIGRAM_CODES.map((t) => palaceOf(t + t));

  it('the eight palaces hold the 64 names once each', () => {
    expect(new Set(palaces.flat()).size).toBe(64);
    expect(new Set(HEXAGRAM_NAMES_BOTTOM_FIRST.values()).size).toBe(64);
    expect(palaces[0]!.map((c) => HEXAGRAM_NAMES_BOTTOM_FIRST.get(c))).toEqual([
      '乾为天', '天风姤', '天山遁', '天地否', '风地观', '山地剥', '火地晋', '火天大有',
    ]);
  });

  it('every hexagram builds: palace, world and response, 纳甲, relations and type', () => {
    // Indexed by place in the palace: 6 for the pure hexagram, 1 to 5 for the generations, 4 for
    // the wandering soul, 3 for the returning.
    const worlds = [6, 1, 2, 3, 4, 5, 4, 3];
    const liuhe = ['天地否', '泽水困', '火山旅', '雷地豫', '水泽节', '山火贲', '地雷复', '地天泰'];
    const liuchong = ['天雷无妄', '雷天大壮'];
    palaces.forEach((codes, p) =>
      codes.forEach((code, g) => {
        const s = L.getHexagramSummary(lines(code));
        expect([s.palaceName, s.shi, s.ying]).toEqual([TRIGRAM_NAMES[p], worlds[g], worlds[g]! < 4 ? worlds[g]! + 3 : worlds[g]! - 3]);
        const chart = L.calculateLiuYao(at('2024-06-01T10:00:00'), true, [], lines(code));
        expect(chart.najia).toHaveLength(6);
        expect(chart.liuqing).toHaveLength(6);
        // Every pure hexagram carries all five relations, so a missing one always finds a seat,
        // and null means exactly that none is missing.
        expect(chart.fuShen === null).toBe(new Set(chart.liuqing).size === 5);
        const expectedType = g === 0 || liuchong.includes(s.name!) ? 'liuchong' : g === 6 ? 'youhun' : g === 7 ? 'guihun' : liuhe.includes(s.name!) ? 'liuhe' : '';
        expect(s.typeCode).toBe(expectedType);
      }),
    );
  });
});

describe('纳甲 of the eight pure hexagrams', () => {
  // 乾纳甲壬, 坤纳乙癸, 震庚, 巽辛, 坎戊, 离己, 艮丙, 兑丁. The yang trigrams count forward by two from
  // 子 (乾, 震), 寅 (坎) and 辰 (艮); the yin trigrams backward from 未 (坤), 丑 (巽), 卯 (离) and 巳 (兑);
  // the outer trigram begins opposite the inner one.
  it.each([
    ['乾', '甲子寅辰', '壬午申戌'],
    ['坤', '乙未巳卯', '癸丑亥酉'],
    ['震', '庚子寅辰', '庚午申戌'],
    ['巽', '辛丑亥酉', '辛未巳卯'],
    ['坎', '戊寅辰午', '戊申戌子'],
    ['离', '己卯丑亥', '己酉未巳'],
    ['艮', '丙辰午申', '丙戌子寅'],
    ['兑', '丁巳卯丑', '丁亥酉未'],
  ])('%s: inner %s, outer %s, line by line', (trigram, inner, outer) => {
    const code = TRIGRAM_CODES[TRIGRAM_NAMES.indexOf(trigram as (typeof TRIGRAM_NAMES)[number])]!;
    const spread = (t: string) => [...t.slice(1)].map((b) => t[0] + b);
    expect(L.getNajia(code + code)).toEqual([...spread(inner), ...spread(outer)]);
  });
});

describe('六亲 of the eight palaces', () => {
  // The palace elements: 乾兑金, 离火, 震巽木, 坎水, 艮坤土; each line's relation is that of its 纳甲 branch's
  // element to the palace's (same 兄弟, it produces the palace 父母, the palace produces it 子孙, it controls
  // the palace 官鬼, the palace controls it 妻财).
  it.each([
    ['乾', '子孙 妻财 父母 官鬼 兄弟 父母'],
    ['兑', '官鬼 妻财 父母 子孙 兄弟 父母'],
    ['离', '父母 子孙 官鬼 妻财 子孙 兄弟'],
    ['震', '父母 兄弟 妻财 子孙 官鬼 妻财'],
    ['巽', '妻财 父母 官鬼 妻财 子孙 兄弟'],
    ['坎', '子孙 官鬼 妻财 父母 官鬼 兄弟'],
    ['艮', '兄弟 父母 子孙 兄弟 妻财 官鬼'],
    ['坤', '兄弟 父母 官鬼 兄弟 妻财 子孙'],
  ])('the pure hexagram of %s reads %s from the bottom line up', (trigram, relations) => {
    const code = TRIGRAM_CODES[TRIGRAM_NAMES.indexOf(trigram as (typeof TRIGRAM_NAMES)[number])]!;
    // The relations depend on the lines and the palace alone; the date is there because a chart
    // cannot be built without one.
    expect(L.calculateLiuYao(at('2024-06-01T10:00:00'), true, [], lines(code + code)).liuqing.join(' ')).toBe(relations);
  });
});
