import { describe, expect, it } from 'vitest';
import { QimenRulesLibrary } from './qimen-rules-library';
import { DOOR_ROWS, GOD_ROWS, PATTERN_ROWS, STAR_ROWS } from './qimen-rules-data';

// The received 十干克应, one line per 天盘 stem: the 地盘 stem, the name and the verdict of each pair.
const KE_YING = `
戊 戊伏吟凶 乙青龙合灵吉 丙青龙返首大吉 丁青龙耀明吉 己贵人入狱凶 庚值符飞宫凶 辛青龙折足凶 壬青龙入天牢凶 癸青龙华盖吉
乙 戊阴害阳门凶 乙日奇伏吟平 丙奇仪顺遂大吉 丁奇仪相佐大吉 己日奇入雾平 庚日奇被刑凶 辛青龙逃走大凶 壬日奇入地凶 癸华盖逢星吉
丙 戊飞鸟跌穴大吉 乙日月并行大吉 丙月奇悖师凶 丁星奇朱雀吉 己火悖入刑凶 庚荧入太白凶 辛日月相会吉 壬火入天罗凶 癸华盖悖师凶
丁 戊青龙转光吉 乙人遁吉格吉 丙星随月转吉 丁奇入太阴吉 己火入勾陈凶 庚星奇受阻凶 辛朱雀入狱凶 壬五神互合吉 癸朱雀投江大凶
己 戊犬遇青龙吉 乙墓神不明平 丙火悖地户凶 丁朱雀入墓平 己地户逢鬼凶 庚刑格返名凶 辛游魂入墓凶 壬地网高张凶 癸地刑玄武凶
庚 戊天乙伏宫大凶 乙太白逢星凶 丙太白入荧凶 丁亭亭之格凶 己官符刑格凶 庚太白同宫凶 辛白虎干格凶 壬小格凶 癸大格大凶
辛 戊困龙被伤凶 乙白虎猖狂大凶 丙干合悖师平 丁狱神得奇吉 己入狱自刑凶 庚白虎出力凶 辛伏吟天庭凶 壬凶蛇入狱凶 癸天牢华盖凶
壬 戊小蛇化龙吉 乙小蛇得势吉 丙水蛇入火凶 丁干合蛇刑平 己反吟蛇刑凶 庚太白擒蛇吉 辛螣蛇相缠凶 壬蛇入地罗凶 癸幼女奸淫凶
癸 戊天乙会合吉 乙华盖逢星吉 丙华盖悖师平 丁螣蛇夭矫大凶 己华盖地户凶 庚太白入网凶 辛网盖天牢大凶 壬复见螣蛇凶 癸天网四张大凶
`.trim().split('\n').flatMap((line) => {
  const [sky, ...cells] = line.split(/ (?=[戊乙丙丁己庚辛壬癸](?!格))/);
  return cells.map((c) => {
    const m = /^(.)(.+?)(大吉|大凶|吉|凶|平)$/.exec(c)!;
    return [sky, m[1], m[2], m[3]] as const;
  });
});

const read = (o: Partial<{ door: string; earth: string; god: string; sky: string; hidden: string; isVoid: boolean; menPo: boolean; palace: string; star: string; yinpan: boolean }>) =>
  QimenRulesLibrary.getPalaceDetail(o.door ?? '', o.earth ?? '', o.god ?? '', o.sky ?? '', o.hidden ?? '', o.isVoid ?? false, o.menPo ?? false, o.palace ?? '坎一', o.star ?? '', { isYinpan: o.yinpan });

describe('palace rules', () => {
  it('holds every row with its texts', () => {
    expect(PATTERN_ROWS).toHaveLength(81);
    expect([DOOR_ROWS.length, STAR_ROWS.length, GOD_ROWS.length]).toEqual([8, 9, 8]);
    for (const r of [...DOOR_ROWS, ...STAR_ROWS, ...GOD_ROWS]) {
      expect(r[3].replace(/[，。]/g, '')).toHaveLength(28);
      expect(r[4]).not.toBe('');
    }
  });

  it('gives each of the 81 pairs its received name and verdict', () => {
    expect(KE_YING).toHaveLength(81);
    for (const [sky, earth, name, verdict] of KE_YING) {
      expect(read({ sky, earth }).patterns.map((p) => [p.name, p.verdict]), `${sky}加${earth}`).toEqual([[name, verdict]]);
      expect(read({ sky, earth }).pattern?.classicText).toMatch(new RegExp(`^${sky}加${earth}为${name}(，又名[^：/]+)?：.+。$`));
    }
    // the one pair with a second received name gives it as its alias
    expect(read({ sky: '庚', earth: '壬' }).pattern?.classicText).toBe('庚加壬为小格，又名移荡格：远行道路迷失，男女音信难通。');
    expect(read({ sky: '庚', earth: '庚' }).pattern).toMatchObject({ skyGan: '庚', earthGan: '庚', category: '十干克应', classicText: '庚加庚为太白同宫：官灾横祸，兄弟或同辈朋友相冲撞，不利为事。' });
  });

  it('reads every pair of a palace that holds two stems, in stem order', () => {
    expect(read({ sky: '丙戊', earth: '戊' }).pattern).toMatchObject({ name: '飞鸟跌穴', verdict: '大吉' });
    expect(read({ sky: '戊丙', earth: '戊' }).patterns.map((p) => p.name)).toEqual(['飞鸟跌穴', '伏吟']);
    // 坤 with the lodged 中五 stem: 己 comes first in stem order, but 丙 over 戊 is read too
    expect(read({ sky: '丙', earth: '己戊', palace: '坤二' }).patterns.map((p) => `${p.skyGan}${p.earthGan}${p.name}`)).toEqual(['丙戊飞鸟跌穴', '丙己火悖入刑']);
    expect(read({ sky: '', earth: '庚' }).patterns).toEqual([]);
    expect(read({ sky: '', earth: '庚' }).pattern).toBeNull();
  });

  it('finds the warnings of every stem and the tags in order', () => {
    const d = read({ sky: '壬', earth: '乙', palace: '巽四', menPo: true, isVoid: true });
    expect(d.tags).toEqual(['天盘击刑', '天盘入墓', '门迫', '空亡']);
    expect(d.warningLine).toBe('此宫遇：天盘击刑、天盘入墓、门迫、空亡');
    expect(read({ sky: '癸', palace: '巽四' }).tags).toEqual(['天盘击刑']);
    expect(read({ earth: '乙', palace: '乾六' }).earthRuMu).toMatch(/^地盘乙入乾宫戌墓：/);
    expect(read({ earth: '己戊', palace: '坤二' }).pattern).toBeNull();
    expect(read({ earth: '己戊', sky: '丙', palace: '坤二' }).pattern?.earthGan).toBe('戊');
    expect(read({ sky: '癸', palace: '巽四' }).skyJiXing).toBe('天盘癸落巽宫击刑（寅刑巳）：主暗中受害、隐私泄露、神经衰弱。');
    expect(read({ earth: '己戊', palace: '坤二' }).earthJiXing).toMatch(/^地盘己落坤宫击刑/);
    expect(read({ earth: '癸', palace: '坤二' }).earthRuMu).toBe('地盘癸入坤宫未墓：深陷泥沼，如坠浓雾，迷茫不知方向。');
  });

  // 六仪击刑: 戊 震, 己 坤, 庚 艮, 辛 离, 壬 巽, 癸 巽. 入墓: 乙丙戊 乾 (戌), 丁己庚 艮 (丑), 辛壬 巽 (辰),
  // 癸 坤 (未). Each stem in its palace and in the palace beside it on the ring.
  const PALACE_NAMES = ['坎一', '艮八', '震三', '巽四', '离九', '坤二', '兑七', '乾六'];
  it.each([
    ['戊', '震三', '击刑'], ['己', '坤二', '击刑'], ['庚', '艮八', '击刑入墓'], ['辛', '离九', '击刑'], ['壬', '巽四', '击刑入墓'],
    ['癸', '巽四', '击刑'], ['乙', '乾六', '入墓'], ['丙', '乾六', '入墓'], ['戊', '乾六', '入墓'], ['丁', '艮八', '入墓'],
    ['己', '艮八', '入墓'], ['辛', '巽四', '入墓'], ['癸', '坤二', '入墓'], ['甲', '坤二', ''],
  ])('%s in %s: %s', (stem, palace, marks) => {
    const d = read({ sky: stem, palace });
    expect((d.skyJiXing ? '击刑' : '') + (d.skyRuMu ? '入墓' : '')).toBe(marks);
    // the next palace on the ring holds neither of these marks for the stem, unless its own row says so
    const next = PALACE_NAMES[(PALACE_NAMES.indexOf(palace) + 1) % 8]!;
    const own = [['戊', '乾六'], ['庚', '艮八'], ['己', '坤二'], ['丁', '艮八'], ['辛', '离九'], ['壬', '巽四'], ['癸', '巽四'], ['癸', '坤二'], ['乙', '乾六'], ['丙', '乾六'], ['戊', '震三'], ['己', '艮八'], ['辛', '巽四']];
    const e = read({ earth: stem, palace: next });
    expect(Boolean(e.earthJiXing || e.earthRuMu)).toBe(own.some(([g, p]) => g === stem && p === next));
  });

  it('finds doors by their first character, gods under 腾蛇, and the school texts', () => {
    expect(read({ door: '开' }).doorRule?.name).toBe('开门');
    expect(read({ door: '死门' }).doorRule).toMatchObject({ element: '土', verdict: '大凶' });
    expect(read({ god: '腾蛇' }).godRule?.name).toBe('螣蛇');
    expect(read({ god: '' }).godRule).toBeNull();
    expect(read({ star: '芮禽' }).starRule).toMatchObject({ name: '天芮', element: '土', verdict: '凶' });
    expect(read({ star: '天禽' }).starRule?.name).toBe('天禽');
    expect(read({ hidden: '—' }).hiddenGanReading).toBeNull();
    expect(read({ hidden: '丙', yinpan: true })).toMatchObject({ warningTitle: '阴盘四害', hiddenGanReading: expect.stringMatching(/^暗干带丙：/) });
  });
});

describe('damaged chart maps', () => {
  const args = (): Parameters<typeof QimenRulesLibrary.getPalaceDetail> => ['开门', '戊', '值符', '丙', '乙', false, false, '坎一', '天蓬', {}];
  it.each([
    [0, 'door'], [1, 'earthText'], [2, 'god'], [3, 'skyText'], [4, 'hiddenGan'], [7, 'palaceName'], [8, 'star'],
  ])('names argument %i (%s) when it is not a text', (i, field) => {
    const a = args() as unknown[];
    a[i] = { gan: '丙' };
    expect(() => QimenRulesLibrary.getPalaceDetail(...(a as Parameters<typeof QimenRulesLibrary.getPalaceDetail>))).toThrow(new TypeError(`${field} must be a text, got an object`));
  });

  it('names the flags and the options', () => {
    const call = (patch: Record<number, unknown>) => () => {
      const a = args() as unknown[];
      for (const [k, v] of Object.entries(patch)) a[Number(k)] = v;
      return QimenRulesLibrary.getPalaceDetail(...(a as Parameters<typeof QimenRulesLibrary.getPalaceDetail>));
    };
    expect(call({ 5: 'yes' })).toThrow('isVoid must be true or false');
    expect(call({ 6: null })).toThrow('isMenPo must be true or false');
    expect(call({ 9: null })).toThrow('options must be an object');
    expect(call({ 9: { isYinpan: 1 } })).toThrow('options.isYinpan must be true or false');
    expect(call({})().hiddenGanReading).toMatch(/^暗干临乙：/);
  });
});

// Each symbol's element and grade as the tradition gives them, and a word of its received meaning that its
// reading must carry (開 opens, 休 rests, 生 grows wealth, 伤 harms, 杜 shuts, 景 shows, 死 ends,
// 惊 alarms; 蓬 dares, 任 holds, 冲 strikes, 辅 teaches, 禽 centres, 英 shines, 芮 ails, 柱 breaks
// with words, 心 heals and plans).
describe('each door, star and god reads its own row', () => {
  it.each([
    ['开门', '金', '大吉', '开业'], ['休门', '水', '吉', '休养'], ['生门', '土', '大吉', '求财置业'], ['伤门', '木', '凶', '损伤'],
    ['杜门', '木', '平', '保密'], ['景门', '火', '中平', '宣传'], ['死门', '土', '大凶', '停滞'], ['惊门', '金', '凶', '惊吓'],
  ])('%s', (door, element, verdict, word) => {
    const rule = read({ door }).doorRule!;
    expect([rule.name, rule.element, rule.verdict]).toEqual([door, element, verdict]);
    expect(rule.classicText.startsWith(door)).toBe(true);
    expect(rule.modernText).toContain(word);
  });

  it.each([
    ['天蓬', '水', '凶', '胆大'], ['天任', '土', '吉', '稳重'], ['天冲', '木', '次吉', '行动力'], ['天辅', '木', '大吉', '文昌'],
    ['天禽', '土', '大吉', '中正'], ['天英', '火', '中平', '表现自我'], ['天芮', '土', '凶', '病患'], ['天柱', '金', '次凶', '口舌'],
    ['天心', '金', '大吉', '医'],
  ])('%s', (star, element, verdict, word) => {
    const rule = read({ star }).starRule!;
    expect([rule.name, rule.element, rule.verdict]).toEqual([star, element, verdict]);
    expect(rule.classicText.startsWith(star)).toBe(true);
    expect(rule.modernText).toContain(word);
  });

  it.each([
    ['值符', '土', '大吉', '贵人'], ['螣蛇', '火', '凶', '虚惊'], ['太阴', '金', '吉', '暗中'], ['六合', '木', '吉', '和合'],
    ['白虎', '金', '凶', '伤灾'], ['玄武', '水', '凶', '欺骗'], ['九地', '土', '吉', '守藏'], ['九天', '金', '吉', '进取'],
  ])('%s', (god, element, verdict, word) => {
    const rule = read({ god }).godRule!;
    expect([rule.name, rule.element, rule.verdict]).toEqual([god, element, verdict]);
    expect(rule.classicText.startsWith(god)).toBe(true);
    expect(rule.modernText).toContain(word);
  });
});
