// The placement tables read by default, each against its received verse expanded here: every year
// stem, year branch, lunar month and hour, so that a one-entry change of any table fails.
import { afterEach, describe, expect, it } from 'vitest';
import { Gender } from './enums';
import { AdjectiveStarCalculator } from './adjective-star-calculator';
import { MinorStarCalculator } from './minor-star-calculator';
import { appCalendar, setZiweiCalendar } from './ziwei-calendar';
import { ZiweiSettings } from './ziwei-settings';
import { branchOf, fixedCalendar } from './ziwei-testing';

afterEach(() => {
  setZiweiCalendar(appCalendar);
  ZiweiSettings.restoreDefaults();
});

const STEMS = '甲乙丙丁戊己庚辛壬癸';
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
const ANIMALS: Record<string, string> = { 鼠: '子', 牛: '丑', 虎: '寅', 兔: '卯', 龙: '辰', 蛇: '巳', 马: '午', 羊: '未', 猴: '申', 鸡: '酉', 狗: '戌', 猪: '亥' };
/** The branch n steps from a start branch, forward (顺) or backward (逆). */
const step = (start: string, n: number, forward = true) => BRANCHES[(BRANCHES.indexOf(start) + (forward ? n : -n) + 1200) % 12]!;
/** The pillar of the first cycle year with this stem or branch. */
const yearOfStem = (s: number) => STEMS[s]! + BRANCHES[s]!;
const yearOfBranch = (b: number) => STEMS[b % 10]! + BRANCHES[b]!;

/** "申子辰寅 寅午戌申": each group of year branches, then the branch the star takes. */
const byGroups = (verse: string): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const g of verse.split(' ')) for (const b of g.slice(0, -1)) out[b] = g.slice(-1);
  return out;
};

const chart = (calc: 'minor' | 'adjective', lunarYear: string, month = 1, timeIndex = 0) => {
  setZiweiCalendar(fixedCalendar({ lunarYear, month, day: 1 }));
  const param = { solarDate: '2000-1-1', timeIndex, gender: Gender.male };
  return calc === 'minor' ? MinorStarCalculator.getMinorStars(param) : AdjectiveStarCalculator.getAdjectiveStars(param);
};

describe('stars by the year stem', () => {
  // 甲戊庚牛羊，乙己鼠猴乡，丙丁猪鸡位，壬癸兔蛇藏，六辛逢虎马 (the default school reads 辛 as 虎马): 魁 first, 钺 second
  const KUI_YUE = '甲戊庚牛羊 乙己鼠猴 丙丁猪鸡 壬癸兔蛇 辛虎马';
  // 甲禄到寅宫，乙禄居卯府，丙戊禄在巳，丁己禄在午，庚禄定居申，辛禄酉上补，壬禄亥中藏，癸禄居子户; 擎羊 one ahead, 陀罗 one behind
  const LU = '甲寅 乙卯 丙巳 丁午 戊巳 己午 庚申 辛酉 壬亥 癸子';
  // 天官: 甲未 乙辰 丙巳 丁寅 戊卯 己酉 庚亥 辛酉 壬戌 癸午; 天福: 甲鸡乙猴丙子丁猪戊兔己虎庚马辛蛇壬马癸蛇;
  // 天厨: 甲丁食蛇口，乙戊辛马方，丙从鼠口得，己食于猴房，庚食虎头上，壬鸡癸猪堂; 截路: 甲己申 乙庚午 丙辛辰 丁壬寅 戊癸子
  const GUAN = '甲未 乙辰 丙巳 丁寅 戊卯 己酉 庚亥 辛酉 壬戌 癸午';
  const FU = '甲鸡 乙猴 丙鼠 丁猪 戊兔 己虎 庚马 辛蛇 壬马 癸蛇';
  const CHU = '甲丁蛇 乙戊辛马 丙鼠 己猴 庚虎 壬鸡 癸猪';
  const JIELU = '甲己申 乙庚午 丙辛辰 丁壬寅 戊癸子';
  const table = (text: string, animals = false) => byGroups(animals ? [...text].map((c) => ANIMALS[c] ?? c).join('') : text);

  it.each([...STEMS].map((s, i) => [s, i] as const))('%s year', (stem, i) => {
    const kuiYue = KUI_YUE.split(' ').find((g) => g.includes(stem))!;
    const minor = chart('minor', yearOfStem(i));
    expect([branchOf(minor, '天魁'), branchOf(minor, '天钺')]).toEqual([ANIMALS[kuiYue.at(-2)!], ANIMALS[kuiYue.at(-1)!]]);
    const lu = table(LU)[stem]!;
    expect(['禄存', '擎羊', '陀罗'].map((n) => branchOf(minor, n))).toEqual([lu, step(lu, 1), step(lu, 1, false)]);
    const adj = chart('adjective', yearOfStem(i));
    expect(['天官', '天福', '天厨', '截路'].map((n) => branchOf(adj, n))).toEqual([table(GUAN)[stem], table(FU, true)[stem], table(CHU, true)[stem], table(JIELU)[stem]]);
  });
});

describe('stars by the year branch', () => {
  const HORSE = byGroups('申子辰寅 寅午戌申 巳酉丑亥 亥卯未巳');
  // 申子辰人寅戌扬，寅午戌人丑卯方，巳酉丑人卯戌位，亥卯未人酉戌房: 火星 and 铃星 of the 子 hour
  const FIRE = byGroups('申子辰寅 寅午戌丑 巳酉丑卯 亥卯未酉');
  const BELL = byGroups('申子辰戌 寅午戌卯 巳酉丑戌 亥卯未戌');
  const XIANCHI = byGroups('申子辰酉 巳酉丑午 寅午戌卯 亥卯未子');
  const HUAGAI = byGroups('申子辰辰 巳酉丑丑 寅午戌戌 亥卯未未');
  const JIESHA = byGroups('申子辰巳 巳酉丑寅 寅午戌亥 亥卯未申');
  // 孤辰寡宿 by the season of the year branch
  const GUCHEN = byGroups('亥子丑寅 寅卯辰巳 巳午未申 申酉戌亥');
  const GUASU = byGroups('亥子丑戌 寅卯辰丑 巳午未辰 申酉戌未');
  const POSUI = byGroups('子午卯酉巳 寅申巳亥酉 辰戌丑未丑');
  // 蜚廉: 子申 丑酉 寅戌 卯巳 辰午 巳未 午寅 未卯 申辰 酉亥 戌子 亥丑
  const FEILIAN = byGroups('子申 丑酉 寅戌 卯巳 辰午 巳未 午寅 未卯 申辰 酉亥 戌子 亥丑');

  it.each([...BRANCHES].map((b, i) => [b, i] as const))('%s year', (branch, i) => {
    const minor = chart('minor', yearOfBranch(i));
    expect(['天马', '火星', '铃星'].map((n) => branchOf(minor, n))).toEqual([HORSE[branch], FIRE[branch], BELL[branch]]);
    const adj = chart('adjective', yearOfBranch(i));
    const where = (names: string[]) => names.map((n) => branchOf(adj, n));
    expect(where(['咸池', '华盖', '劫煞', '孤辰', '寡宿', '破碎', '蜚廉'])).toEqual(
      [XIANCHI[branch], HUAGAI[branch], JIESHA[branch], GUCHEN[branch], GUASU[branch], POSUI[branch], FEILIAN[branch]]);
    // counted from a fixed branch: 红鸾 卯 逆, 天喜 酉 逆, 龙池 辰 顺, 凤阁 戌 逆, 天哭 午 逆, 天虚 午 顺, 天德 酉 顺, 月德 巳 顺, 龙德 未 顺, 年解 戌 逆
    expect(where(['红鸾', '天喜', '龙池', '凤阁', '天哭', '天虚', '天德', '月德', '龙德', '年解'])).toEqual([
      step('卯', i, false), step('酉', i, false), step('辰', i), step('戌', i, false), step('午', i, false),
      step('午', i), step('酉', i), step('巳', i), step('未', i), step('戌', i, false),
    ]);
  });
});

describe('stars by the lunar month', () => {
  // 解神: 正二申 三四戌 五六子 七八寅 九十辰 冬腊午; 天巫: 正五九巳 二六十申 三七冬寅 四八腊亥;
  // 阴煞: 正七寅 二八子 三九戌 四十申 五冬午 六腊辰; 天月: 一犬二蛇三在龙，四虎五羊六兔宫，七猪八羊九在虎，十马冬犬腊寅中
  const JIESHEN = '申申戌戌子子寅寅辰辰午午';
  const TIANWU = '巳申寅亥巳申寅亥巳申寅亥';
  const YINSHA = '寅子戌申午辰寅子戌申午辰';
  const TIANYUE = [...'狗蛇龙虎羊兔猪羊虎马狗虎'].map((a) => ANIMALS[a]).join('');

  it.each(Array.from({ length: 12 }, (_, i) => i + 1))('month %i', (m) => {
    const minor = chart('minor', '甲子', m);
    // 左辅 from 辰 forward, 右弼 from 戌 backward
    expect([branchOf(minor, '左辅'), branchOf(minor, '右弼')]).toEqual([step('辰', m - 1), step('戌', m - 1, false)]);
    const adj = chart('adjective', '甲子', m);
    // 天姚 from 丑, 天刑 from 酉, both forward
    expect(['天姚', '天刑', '解神', '天巫', '阴煞', '天月'].map((n) => branchOf(adj, n))).toEqual(
      [step('丑', m - 1), step('酉', m - 1), JIESHEN[m - 1], TIANWU[m - 1], YINSHA[m - 1], TIANYUE[m - 1]]);
  });
});

describe('stars by the hour', () => {
  it.each([...BRANCHES].map((b, i) => [b, i] as const))('%s hour', (_, h) => {
    const minor = chart('minor', '甲子', 1, h);
    // 文昌 from 戌 backward, 文曲 from 辰 forward; 地空 from 亥 backward, 地劫 from 亥 forward (the 午 hour: both in 巳)
    expect(['文昌', '文曲', '地空', '地劫'].map((n) => branchOf(minor, n))).toEqual([step('戌', h, false), step('辰', h), step('亥', h, false), step('亥', h)]);
    // 火星 and 铃星 of a 子 year move forward by the hour from 寅 and 戌
    expect([branchOf(minor, '火星'), branchOf(minor, '铃星')]).toEqual([step('寅', h), step('戌', h)]);
    const adj = chart('adjective', '甲子', 1, h);
    // 台辅 from 午 forward, 封诰 from 寅 forward
    expect([branchOf(adj, '台辅'), branchOf(adj, '封诰')]).toEqual([step('午', h), step('寅', h)]);
  });

  it('地劫 of the 午 hour stands in 巳', () => {
    expect(branchOf(chart('minor', '甲子', 1, 6), '地劫')).toBe('巳');
  });
});
