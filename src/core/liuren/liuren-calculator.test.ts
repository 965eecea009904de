import { describe, expect, it } from 'vitest';
import { LiurenCalculator, shehaiPick } from './liuren-calculator';
import { jiaziList, xunKongOf, normalizeGanzhiInput, newList, newZhiList, shunkong, toSimplifiedChinese } from './liuren-tables';

const hourPair = (branch: string) => jiaziList.find((p) => p[1] === branch)!;
// 立春: monthly general 子.
const chart = (day: string, hourBranch: string) => new LiurenCalculator('1', day, hourPair(hourBranch), '立春');

describe('three transmissions: worked examples', () => {
  const rows: [string, string, string, string, string][] = [
    ['甲子', '子', '子子,子子,寅寅,寅甲', '伏吟,自任', '寅巳申'],
    ['丁卯', '子', '卯卯,卯卯,未未,未丁', '伏吟,自信', '卯子卯'],
    ['乙丑', '子', '丑丑,丑丑,辰辰,辰乙', '伏吟,不虞', '辰丑戌'],
    ['辛未', '午', '未丑,丑未,戌辰,辰辛', '返吟,井栏射', '巳丑辰'],
    ['甲子', '辰', '辰申,申子,午戌,戌甲', '贼克,重审', '戌午寅'],
    ['甲子', '寅', '申戌,戌子,戌子,子甲', '贼克,元首', '戌申午'],
    ['甲子', '丑', '戌亥,亥子,子丑,丑甲', '比用,比用', '子亥戌'],
    ['甲子', '巳', '寅未,未子,辰酉,酉甲', '比用,知一', '寅酉辰'],
    // every branch on its clash, with 贼 entries: 返吟, its 初传 taken by the 克 (无依)
    ['甲子', '午', '子午,午子,寅申,申甲', '返吟,无依', '寅申寅'],
    ['丁未', '丑', '巳午,午未,巳午,午丁', '八专,八专', '卯午午'],
    ['丙寅', '卯', '申亥,亥寅,亥寅,寅丙', '遥克,蒿矢', '亥申巳'],
    ['戊辰', '申', '子申,申辰,丑酉,酉戊', '遥克,弹射', '子辰申'],
    ['戊辰', '亥', '午巳,巳辰,未午,午戊', '昴星,昴星', '戌巳午'],
    ['辛未', '卯', '丑辰,辰未,辰未,未辛', '别责,别责', '亥未未'],
  ];
  it.each(rows)('%s day, hour %s', (day, hour, lessons, names, three) => {
    const c = chart(day, hour);
    expect(c.allSike().join(',')).toBe(lessons);
    const r = c.solveOrthodoxThreePass();
    expect(r.ju.join(',')).toBe(names);
    expect(r.threePassZhi.join('')).toBe(three);
  });

  it('the packed table keeps the computed names', () => {
    for (const [day, hour, , names] of rows) expect(chart(day, hour)._resolveJuThreePass().slice(0, 2).join(',')).toBe(names);
  });

  it('伏吟 on 癸 has a 克 entry: 不虞; on 壬 the middle is the day branch', () => {
    expect(chart('癸酉', '子').solveOrthodoxThreePass().ju).toEqual(['伏吟', '不虞']);
    const ren = chart('壬申', '子').solveOrthodoxThreePass();
    expect(ren.ju).toEqual(['伏吟', '自任']);
    expect(ren.threePassZhi[1]).toBe('申');
  });

  it('a 一课 涉害 top walks from its lodging branch', () => {
    // 辰 (一课, on 寅) meets 卯 and 乙 on 辰: 2; 子 (三课, on 戌) meets no 土 on 亥 and 子: 0.
    const r = new LiurenCalculator('1', '甲戌', '癸酉', '雨水').solveOrthodoxThreePass();
    expect(r.ju).toEqual(['涉害', '涉害']);
    expect(r.threePassZhi).toEqual(['辰', '午', '申']);
  });

  // 涉害 (以涉地盘归本家受克深处为用): walk the earth plate from the seat (not counted) forward to the top's
  // own branch, counting each branch and lodged stem that 克s the top, for 下贼上 and 上克下 tops alike; on
  // equal depth the top on a 孟 seat (见机), then on a 仲 seat (察微).
  it.each([
    // 丑加卯、亥加丑 (下贼上): 亥 on 丑 meets 辰 戊 未 己 戌 (5), 丑 on 卯 meets 乙 (1).
    ['丁卯', '寅', '亥丑,丑卯,卯巳,巳丁', '亥酉未'],
    // 午加庚、戌加子 (上克下): 午 on 申 meets 亥 壬 子 癸 (4), 戌 on 子 meets 寅 甲 卯 乙 (4): 午 stands on
    // 庚's 申, a 孟 seat (二上克下，以午加庚四孟位者用，为见机格).
    ['庚子', '寅', '申戌,戌子,辰午,午庚', '午辰寅', '涉害,见机'],
    // 寅 on 申 meets 酉 辛 (2), 午 on 子 meets 癸 (1): the 初传 of this 返吟 lesson is taken as by 涉害.
    ['甲子', '午', '子午,午子,寅申,申甲', '寅申寅', '返吟,无依'],
    // 上克下: 未 on 亥 meets 寅 甲 卯 乙 (4), 卯 on 未 meets 申 庚 酉 辛 (4): 未 stands on a 孟 seat (见机).
    ['乙亥', '辰', '卯未,未亥,申子,子乙', '未卯亥', '涉害,见机'],
    // 上克下: 辰 on 子 meets 寅 甲 卯 乙 (4), 寅 on 戌 meets no 金 on 亥 子 丑 寅 (0).
    ['庚午', '申', '寅戌,戌午,辰子,子庚', '辰申子'],
    // 上克下: 戌 on 子 meets 寅 甲 卯 乙 (4), 寅 on 辰 meets 申 庚 酉 辛 (4): 戌 on a 仲 seat, 寅 on a 季 (察微).
    ['甲午', '寅', '寅辰,辰午,戌子,子甲', '戌申午', '涉害,察微'],
    // 下贼上: 未 on 卯 meets 乙 (1), 亥 on 未 meets 戌 (1): 未 on a 仲 seat, 亥 on a 季 (察微).
    ['丁卯', '申', '亥未,未卯,卯亥,亥丁', '未亥卯', '涉害,察微'],
    // 辰 on 卯 meets 乙 lodged on its own 辰 (1), 申 on 未 meets nothing on 申 (0): the home branch counts.
    ['丁卯', '亥', '巳辰,辰卯,酉申,申丁', '辰巳午'],
  ])('涉害 of %s at hour %s (%s): %s', (day, hour, lessons, three, named = '涉害,涉害') => {
    const c = chart(day, hour);
    expect(c.allSike().join(',')).toBe(lessons);
    const r = c.solveOrthodoxThreePass();
    expect(r.ju.join(',')).toBe(named);
    expect(r.threePassZhi.join('')).toBe(three);
  });

  // 复等 (俱在孟或俱在仲): 阳日取干上神，阴日取支上神, 缀瑕. 午 on 亥 meets 子 癸 (2), 卯 on 申 meets 酉 辛 (2),
  // both on 孟 seats; 午 on 子 meets 癸 (1), 卯 on 酉 meets 辛 (1), both on 仲 seats; 子 on 午 meets 未 己 戌 (3).
  it.each([
    [[{ top: '午', seat: '亥' }, { top: '卯', seat: '申' }], true, '缀瑕', '寅'],
    [[{ top: '午', seat: '亥' }, { top: '卯', seat: '申' }], false, '缀瑕', '辰'],
    [[{ top: '午', seat: '子' }, { top: '卯', seat: '酉' }], true, '缀瑕', '寅'],
    [[{ top: '午', seat: '子' }, { top: '卯', seat: '酉' }], false, '缀瑕', '辰'],
    [[{ top: '子', seat: '午' }, { top: '卯', seat: '申' }], true, '涉害', '子'],
  ])('涉害 among %j on a yang day %s: %s, %s', (pool, yang, name, first) => {
    expect(shehaiPick(pool, yang, '寅', '辰')).toEqual({ name, first });
  });

  it('the result names the case beside 涉害', () => {
    expect(chart('乙亥', '辰').resultDay(0).格局).toEqual(['涉害', '见机']);
    expect(chart('庚子', '寅').resultDay(0).格局).toEqual(['涉害', '见机']);
    expect(chart('甲午', '寅').resultDay(0).格局).toEqual(['涉害', '察微']);
    expect(chart('庚午', '申').resultDay(0).格局).toEqual(['涉害', '涉害']);
    expect(new LiurenCalculator('1', '甲戌', '癸酉', '雨水').resultDay(0).格局).toEqual(['涉害', '涉害']);
  });

  // 六乙亦有克，而传首遇自刑，故初传日，次传支，末传支所刑 (a self-punishing branch passes to its clash).
  it.each([
    ['乙丑', '辰丑戌'], ['乙卯', '辰卯子'], ['乙巳', '辰巳申'], ['乙未', '辰未丑'], ['乙酉', '辰酉卯'], ['乙亥', '辰亥巳'],
  ])('伏吟 of %s: %s', (day, three) => {
    const r = chart(day, '子').solveOrthodoxThreePass();
    expect(r.ju).toEqual(['伏吟', '不虞']);
    expect(r.threePassZhi.join('')).toBe(three);
  });
});

describe('sky plate, lessons and generals', () => {
  const c = new LiurenCalculator('1', '甲子', '丙寅', '雨水');

  it('puts the general on the hour branch', () => {
    const plate = c.skyNEarthList();
    expect([...plate.keys()][0]).toBe('寅');
    expect(plate.get('寅')).toBe('亥');
    expect(plate.get('卯')).toBe('子');
    expect(plate.get('丑')).toBe('戌');
    expect(c.allSike()).toEqual(['午酉', '酉子', '申亥', '亥甲']);
  });

  it('runs the generals by the noble mode', () => {
    const back = c.guirenOrderList(0);
    expect(c._guirenStartingZhi(0)).toBe('未');
    expect(c._guirenInSky(0)).toBe('戌');
    expect([...back.entries()].map(([z, g]) => z + g).join(' ')).toBe('未贵 申后 酉阴 戌玄 亥常 子虎 丑空 寅龙 卯勾 辰合 巳雀 午蛇');
    const fwd = c.guirenOrderList(1);
    expect(c._guirenStartingZhi(1)).toBe('丑');
    expect([fwd.get('丑'), fwd.get('寅'), fwd.get('卯'), fwd.get('子')]).toEqual(['贵', '蛇', '雀', '后']);
  });

  // Mode 0 (甲戊庚牛羊，乙己鼠猴乡，丙丁猪鸡位，壬癸蛇兔藏，六辛逢马虎) and mode 1 (甲羊戊庚牛，乙猴己鼠求，
  // 丙鸡丁猪位，壬兔癸蛇游，六辛逢虎马), each verse naming the day noble first; a 午 hour is day, a 子 hour night.
  it.each([
    ['甲子', '丑未', '未丑'], ['乙丑', '子申', '申子'], ['丙寅', '亥酉', '酉亥'], ['丁卯', '亥酉', '亥酉'],
    ['戊辰', '丑未', '丑未'], ['己巳', '子申', '子申'], ['庚午', '丑未', '丑未'], ['辛未', '午寅', '寅午'],
    ['壬申', '巳卯', '卯巳'], ['癸酉', '巳卯', '巳卯'],
  ])('the day and night nobles of %s: %s in mode 0, %s in mode 1', (day, mode0, mode1) => {
    const start = (hour: string, mode: number) => new LiurenCalculator('1', day, hourPair(hour), '雨水')._guirenStartingZhi(mode);
    expect([start('午', 0) + start('子', 0), start('午', 1) + start('子', 1)]).toEqual([mode0, mode1]);
  });

  it.each([
    ['甲子', '午', 0, '丑'], ['甲子', '午', 1, '未'], ['辛未', '子', 0, '寅'], ['辛未', '子', 1, '午'],
    ['甲子', '午', 2, '丑'], ['甲子', '午', -1, '丑'],
  ] as const)('noble start of %s at %s, mode %i: %s', (day, hour, mode, start) => {
    expect(new LiurenCalculator('1', day, hourPair(hour), '雨水')._guirenStartingZhi(mode)).toBe(start);
  });

  it.each([
    ['驚蟄', '2', '戌'], ['驚蟄', '-2', '子'], ['驚蟄', '二', '子'], ['立春', '6', '子'], ['雨水', '9', '亥'],
  ])('term %s, month %s: general %s', (term, month, general) => {
    expect(new LiurenCalculator(month, '甲子', '甲子', term).skyPanList()[1]).toBe(general);
  });

  // A term the table lacks reads the general by the lunar month: 正 亥 (登明), 二 戌, 三 酉, 四 申, 五 未,
  // 六 午, 七 巳, 八 辰, 九 卯, 十 寅, 冬 丑, 腊 子.
  it.each([
    ['1', '亥'], ['2', '戌'], ['3', '酉'], ['4', '申'], ['5', '未'], ['6', '午'],
    ['7', '巳'], ['8', '辰'], ['9', '卯'], ['10', '寅'], ['11', '丑'], ['12', '子'],
  ])('lunar month %s without a known term: general %s', (month, general) => {
    expect(new LiurenCalculator(month, '甲子', '甲子', '驚蟄').skyPanList()[1]).toBe(general);
  });

  it('throws for a pair without a branch', () => {
    expect(() => new LiurenCalculator('1', '甲', '甲子', '雨水').allSike()).toThrow();
  });
});

describe('noble and the twelve generals: worked cases at the day/night boundaries', () => {
  // 立春 puts the general 子 on the hour branch. 寅 (03-05 h) and 酉 (17-19 h) are night, 卯 (05-07 h)
  // and 申 (15-17 h) are day. Each row: day stem, hour branch, mode, noble start, the earth branch under
  // it, then the general riding each sky branch 子 丑 寅 … 亥.
  const rows: [string, string, number, string, string, string][] = [
    ['甲', '寅', 0, '未', '酉', '虎空龙勾合雀蛇贵后阴玄常'], ['甲', '卯', 0, '丑', '辰', '后贵蛇雀合勾龙空虎常玄阴'],
    ['甲', '申', 0, '丑', '酉', '蛇贵后阴玄常虎空龙勾合雀'], ['甲', '酉', 0, '未', '辰', '龙空虎常玄阴后贵蛇雀合勾'],
    ['乙', '寅', 0, '申', '戌', '常虎空龙勾合雀蛇贵后阴玄'], ['乙', '卯', 0, '子', '卯', '贵蛇雀合勾龙空虎常玄阴后'],
    ['乙', '申', 0, '子', '申', '贵后阴玄常虎空龙勾合雀蛇'], ['乙', '酉', 0, '申', '巳', '常虎空龙勾合雀蛇贵后阴玄'],
    ['丙', '寅', 0, '酉', '亥', '合勾龙空虎常玄阴后贵蛇雀'], ['丙', '卯', 0, '亥', '寅', '蛇雀合勾龙空虎常玄阴后贵'],
    ['丙', '申', 0, '亥', '未', '后阴玄常虎空龙勾合雀蛇贵'], ['丙', '酉', 0, '酉', '午', '玄常虎空龙勾合雀蛇贵后阴'],
    ['丁', '寅', 0, '酉', '亥', '合勾龙空虎常玄阴后贵蛇雀'], ['丁', '卯', 0, '亥', '寅', '蛇雀合勾龙空虎常玄阴后贵'],
    ['丁', '申', 0, '亥', '未', '后阴玄常虎空龙勾合雀蛇贵'], ['丁', '酉', 0, '酉', '午', '玄常虎空龙勾合雀蛇贵后阴'],
    ['戊', '寅', 0, '未', '酉', '虎空龙勾合雀蛇贵后阴玄常'], ['戊', '卯', 0, '丑', '辰', '后贵蛇雀合勾龙空虎常玄阴'],
    ['戊', '申', 0, '丑', '酉', '蛇贵后阴玄常虎空龙勾合雀'], ['戊', '酉', 0, '未', '辰', '龙空虎常玄阴后贵蛇雀合勾'],
    ['己', '寅', 0, '申', '戌', '常虎空龙勾合雀蛇贵后阴玄'], ['己', '卯', 0, '子', '卯', '贵蛇雀合勾龙空虎常玄阴后'],
    ['己', '申', 0, '子', '申', '贵后阴玄常虎空龙勾合雀蛇'], ['己', '酉', 0, '申', '巳', '常虎空龙勾合雀蛇贵后阴玄'],
    ['庚', '寅', 0, '未', '酉', '虎空龙勾合雀蛇贵后阴玄常'], ['庚', '卯', 0, '丑', '辰', '后贵蛇雀合勾龙空虎常玄阴'],
    ['庚', '申', 0, '丑', '酉', '蛇贵后阴玄常虎空龙勾合雀'], ['庚', '酉', 0, '未', '辰', '龙空虎常玄阴后贵蛇雀合勾'],
    ['辛', '寅', 0, '寅', '辰', '阴后贵蛇雀合勾龙空虎常玄'], ['辛', '卯', 0, '午', '酉', '空龙勾合雀蛇贵后阴玄常虎'],
    ['辛', '申', 0, '午', '寅', '空虎常玄阴后贵蛇雀合勾龙'], ['辛', '酉', 0, '寅', '亥', '阴后贵蛇雀合勾龙空虎常玄'],
    ['壬', '寅', 0, '卯', '巳', '合雀蛇贵后阴玄常虎空龙勾'], ['壬', '卯', 0, '巳', '申', '龙勾合雀蛇贵后阴玄常虎空'],
    ['壬', '申', 0, '巳', '丑', '虎常玄阴后贵蛇雀合勾龙空'], ['壬', '酉', 0, '卯', '子', '玄阴后贵蛇雀合勾龙空虎常'],
    ['癸', '寅', 0, '卯', '巳', '合雀蛇贵后阴玄常虎空龙勾'], ['癸', '卯', 0, '巳', '申', '龙勾合雀蛇贵后阴玄常虎空'],
    ['癸', '申', 0, '巳', '丑', '虎常玄阴后贵蛇雀合勾龙空'], ['癸', '酉', 0, '卯', '子', '玄阴后贵蛇雀合勾龙空虎常'],
    ['甲', '卯', 1, '未', '戌', '虎空龙勾合雀蛇贵后阴玄常'], ['甲', '酉', 1, '丑', '戌', '蛇贵后阴玄常虎空龙勾合雀'],
    ['乙', '卯', 1, '申', '亥', '勾龙空虎常玄阴后贵蛇雀合'], ['乙', '酉', 1, '子', '酉', '贵后阴玄常虎空龙勾合雀蛇'],
    ['丙', '卯', 1, '酉', '子', '合勾龙空虎常玄阴后贵蛇雀'], ['丙', '酉', 1, '亥', '申', '后阴玄常虎空龙勾合雀蛇贵'],
    ['辛', '卯', 1, '寅', '巳', '雀蛇贵后阴玄常虎空龙勾合'], ['辛', '酉', 1, '午', '卯', '空虎常玄阴后贵蛇雀合勾龙'],
    ['壬', '卯', 1, '卯', '午', '合雀蛇贵后阴玄常虎空龙勾'], ['壬', '酉', 1, '巳', '寅', '虎常玄阴后贵蛇雀合勾龙空'],
  ];
  it.each(rows)('%s day, hour %s, mode %i: noble on %s over %s', (stem, hour, mode, start, seat, ring) => {
    const day = jiaziList.find((p) => p[0] === stem)!;
    const c = chart(day, hour);
    expect([c._guirenStartingZhi(mode), c._guirenInSky(mode)]).toEqual([start, seat]);
    const generals = c.guirenOrderList(mode);
    expect('子丑寅卯辰巳午未申酉戌亥'.split('').map((b) => generals.get(b)).join('')).toBe(ring);
    // the result map carries the same generals on the plate it draws
    const r = c.resultDay(mode);
    expect(r.天地盘.天将).toEqual(r.天地盘.天盘.map((b) => ring['子丑寅卯辰巳午未申酉戌亥'.indexOf(b)]));
    expect(r.地转天将[hour]).toBe(ring[0]);
  });
});

describe('helpers', () => {
  it('normalises pairs', () => {
    expect(normalizeGanzhiInput(' 甲子日 ')).toBe('甲子');
    expect(normalizeGanzhiInput('子甲日')).toBe('子甲');
    expect(normalizeGanzhiInput(' 甲 ')).toBe('甲');
  });

  it('names the voids of a xun', () => {
    expect([xunKongOf('甲子'), xunKongOf('戊子'), xunKongOf('癸亥'), xunKongOf('x')]).toEqual(['戌亥', '午未', '子丑', '']);
  });

  it('rotates lists', () => {
    expect(newList(['a', 'b', 'c'], 'x')).toEqual(['a', 'b', 'c']);
    expect(newZhiList('甲').join('')).toBe('子丑寅卯辰巳午未申酉戌亥');
    expect(newZhiList('亥').join('')).toBe('亥子丑寅卯辰巳午未申酉戌');
  });

  it('simplifies only the listed forms', () => {
    expect(toSimplifiedChinese('間傳亂首')).toBe('间传乱首');
    expect(toSimplifiedChinese('别責')).toBe('别責');
  });

  it.each([
    ['甲子', '戌', '空'], ['甲戌', '戌', '甲'], ['丙寅', '酉', '癸'], ['甲丑', '子', ''], ['甲子', 'x', ''],
  ])('shunkong(%s, %s) = %s', (pair, branch, value) => {
    expect(shunkong(pair, branch)).toBe(value);
  });
});

describe('result map', () => {
  it('day course 甲子日丙寅时 in 雨水', () => {
    const c = new LiurenCalculator('1', '甲子', '丙寅', '雨水', { yeargangzhi: '甲子', monthgangzhi: '丙寅' });
    const r = c.resultDay(0);
    expect(r.日期).toBe('甲子日丙寅时');
    expect(r.格局).toEqual(['贼克', '元首']);
    expect(r.日马).toBe('寅');
    expect(r.三传.初传).toEqual(['午', '蛇', '子', '庚']);
    expect(r.四课.一课).toEqual(['亥甲', '常']);
    expect(Object.keys(r.四课)).toEqual(['四课', '三课', '二课', '一课']);
    expect(r.天地盘.地盘[0]).toBe('寅');
    expect(r.天地盘.天盘[0]).toBe('亥');
    expect(r.地转天干.寅).toBe('空');
    expect(Object.keys(r)).toEqual(['农历月', '节气', '日期', '格局', '日马', '三传', '四课', '天地盘', '地转天盘', '地转天将', '地转天干', '神煞']);
  });

  it('time course reads the relations from the minute pair', () => {
    const r = new LiurenCalculator('1', '甲子', '丙寅', '雨水').resultTime(0);
    expect(r.日期).toBe('甲子时丙寅分');
    expect(r.日马).toBe('申');
    expect(r.三传.初传[3]).toBe(shunkong('丙寅', '午'));
  });

  it('month course without a month pair takes the leap month’s own branch', () => {
    const r = new LiurenCalculator('-6', '丙寅', '甲子', '雨水').resultMonth(0);
    expect(r.神煞.yueJian).toBe('未');
    expect(r.日期).toBe('丙寅月甲子日');
  });
});

// The received rule: a plate with every branch on its clash is 返吟课 on every day; with a 克 its 初传 is
// taken by the 克 (无依), without one (丁丑 丁未 己丑 己未 辛丑 辛未: 丑未同干丁己辛) by 井栏射. Every
// branch on itself is 伏吟: 不虞 on 乙 and 癸 days (乙 controls its 辰, 丑 controls 癸), else 自任 on
// yang days and 自信 on yin days.
describe('返吟 and 伏吟 are named on every lesson', () => {
  const WELL = new Set(['丁丑', '丁未', '己丑', '己未', '辛丑', '辛未']);
  // elements of the branches and stems, and which element controls which
  const EL: Record<string, string> = {
    子: '水', 亥: '水', 寅: '木', 卯: '木', 巳: '火', 午: '火', 申: '金', 酉: '金', 辰: '土', 戌: '土', 丑: '土', 未: '土',
    甲: '木', 乙: '木', 丙: '火', 丁: '火', 戊: '土', 己: '土', 庚: '金', 辛: '金', 壬: '水', 癸: '水',
  };
  const CONTROLS: Record<string, string> = { 木: '土', 土: '水', 水: '火', 火: '金', 金: '木' };
  const controlled = (a: string, b: string) => CONTROLS[EL[a]!] === EL[b] || CONTROLS[EL[b]!] === EL[a];

  it.each(jiaziList.map((d) => [d]))('返吟 of %s', (day) => {
    const c = chart(day, '午');
    const r = c.resultDay(0);
    expect(r.格局).toEqual(['返吟', WELL.has(day) ? '井栏射' : '无依']);
    const lessons = c.allSike().map((l) => [l[0]!, l[1]!]);
    // 无依: the 初传 stands on a lesson whose two sides control one another
    if (!WELL.has(day)) expect(lessons.some(([top, bottom]) => top === r.三传.初传[0] && controlled(top, bottom))).toBe(true);
  });

  it.each([
    ['丁丑', '亥未丑'], ['丁未', '巳丑丑'], ['己丑', '亥未丑'], ['己未', '巳丑丑'], ['辛丑', '亥未辰'], ['辛未', '巳丑辰'],
  ])('井栏射 of %s: the horse of the day branch, the branch on the day branch, the branch on the stem: %s', (day, three) => {
    expect(chart(day, '午').solveOrthodoxThreePass().threePassZhi.join('')).toBe(three);
  });

  it.each([
    // 甲 lodges on 寅: 申 over 甲 (克), 寅 over 申 (贼), 戌 and 辰 (土) on each other: one 贼, 重审 from 寅
    ['甲辰', '寅申寅'],
    // 乙 lodges on 辰: 戌 over 乙 is the one 贼, 重审 from 戌
    ['乙丑', '戌辰戌'],
    // 丙 lodges on 巳: 亥 over 丙 (克), 巳 over 亥 (贼): 重审 from 巳
    ['丙辰', '巳亥巳'],
    // 癸 lodges on 丑: 未 over 癸 is the one 克 and there is no 贼: 元首 from 未
    ['癸丑', '未丑未'],
  ])('无依 keeps the 三传 the 克 gives for %s: %s', (day, three) => {
    expect(chart(day, '午').solveOrthodoxThreePass().threePassZhi.join('')).toBe(three);
  });

  it.each(jiaziList.map((d) => [d]))('伏吟 of %s', (day) => {
    const stem = day[0]!;
    const sub = stem === '乙' || stem === '癸' ? '不虞' : '甲丙戊庚壬'.includes(stem) ? '自任' : '自信';
    expect(chart(day, '子').resultDay(0).格局).toEqual(['伏吟', sub]);
  });
});
