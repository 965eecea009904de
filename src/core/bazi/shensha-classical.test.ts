// Every row of the shen sha table against the classical rule, written here in its mnemonic form
// (groups of stems or branches that share a target) and expanded by hand, never read from the engine.
import { describe, expect, it } from 'vitest';
import { getShenShaForAllColumns, SHEN_SHA_RULES } from './shensha';

const STEMS = [...'甲乙丙丁戊己庚辛壬癸'];
const BRANCHES = [...'子丑寅卯辰巳午未申酉戌亥'];
const PILLARS = Array.from({ length: 60 }, (_, i) => STEMS[i % 10]! + BRANCHES[i % 12]!);

/** "甲戊庚:丑 乙己:子": each character before the colon is a key with that target. */
function grouped(text: string): [string, string][] {
  return text.split(' ').flatMap((g) => {
    const [keys, value] = g.split(':') as [string, string];
    return [...keys].map((k) => [k, value] as [string, string]);
  });
}

/** Pillar keys: "癸丑>癸亥 乙丑 …"; a key without ">" marks itself (empty target). */
function pillars(text: string): [string, string][] {
  return text.split(' ').map((p) => {
    const [k, v = ''] = p.split('>');
    return [k!, v];
  });
}

/** Every branch to the branch `step` places on (negative: back). */
const shifted = (step: number): [string, string][] => BRANCHES.map((b, i) => [b, BRANCHES[(i + step + 120) % 12]!]);
/** Every branch to (base − branch): the backward counts of 红鸾 (卯) and 天喜 (酉). */
const mirrored = (base: number): [string, string][] => BRANCHES.map((b, i) => [b, BRANCHES[(base - i + 120) % 12]!]);

/** The two void branches of each pillar's decade: the two after the decade's 癸. */
const voids = (which: 0 | 1): [string, string][] => PILLARS.map((p, i) => [p, BRANCHES[((i % 12) - (i % 10) + 10 + which) % 12]!]);

const HARMONY = { 申子辰: '', 寅午戌: '', 巳酉丑: '', 亥卯未: '' };
const harmony = (targets: { 申子辰: string; 寅午戌: string; 巳酉丑: string; 亥卯未: string }): [string, string][] =>
  (Object.keys(HARMONY) as (keyof typeof HARMONY)[]).flatMap((g) => [...g].map((b) => [b, targets[g]] as [string, string]));
const SEASONS = { 寅卯辰: '', 巳午未: '', 申酉戌: '', 亥子丑: '' };
const seasons = (targets: { 寅卯辰: string; 巳午未: string; 申酉戌: string; 亥子丑: string }): [string, string][] =>
  (Object.keys(SEASONS) as (keyof typeof SEASONS)[]).flatMap((g) => [...g].map((b) => [b, targets[g]] as [string, string]));

const yima = harmony({ 申子辰: '寅', 寅午戌: '申', 巳酉丑: '亥', 亥卯未: '巳' });
const jiangxing = harmony({ 申子辰: '子', 寅午戌: '午', 巳酉丑: '酉', 亥卯未: '卯' });
const huagai = harmony({ 申子辰: '辰', 寅午戌: '戌', 巳酉丑: '丑', 亥卯未: '未' });
const jiesha = harmony({ 申子辰: '巳', 寅午戌: '亥', 巳酉丑: '寅', 亥卯未: '申' });
const wangshen = harmony({ 申子辰: '亥', 寅午戌: '巳', 巳酉丑: '申', 亥卯未: '寅' });
const taohua = harmony({ 申子辰: '酉', 寅午戌: '卯', 巳酉丑: '午', 亥卯未: '子' });
const luoWang = grouped('辰:巳 巳:辰 戌:亥 亥:戌');

// [name, base code, sex, entries]: the rows in table order
const CLASSICAL: [string, string, string, [string, string][]][] = [
  // 甲戊庚牛羊，乙己鼠猴乡，丙丁猪鸡位，壬癸兔蛇藏，六辛逢马虎
  ['天乙贵人', '1,3', '0', grouped('甲戊庚:丑 乙己:子 丙丁:亥 辛:午 壬癸:巳')],
  ['天乙贵人', '1,3', '0', grouped('甲戊庚:未 乙己:申 丙丁:酉 辛:寅 壬癸:卯')],
  // 甲乙子午，丙丁卯酉，戊己四库，庚辛寅亥，壬癸巳申
  ['太极贵人', '1,3', '0', grouped('甲乙:子 丙丁:卯 戊己:辰 庚辛:寅 壬癸:巳')],
  ['太极贵人', '1,3', '0', grouped('甲乙:午 丙丁:酉 戊己:丑 庚辛:亥 壬癸:申')],
  ['太极贵人', '1,3', '0', grouped('戊己:戌')],
  ['太极贵人', '1,3', '0', grouped('戊己:未')],
  // 甲乙巳午报君知，丙戊申宫丁己鸡，庚猪辛鼠壬逢虎，癸人见卯入云梯
  ['文昌贵人', '1,3', '0', grouped('甲:巳 乙:午 丙戊:申 丁己:酉 庚:亥 辛:子 壬:寅 癸:卯')],
  ['国印贵人', '1,3', '0', grouped('甲:戌 乙:亥 丙戊:丑 丁己:寅 庚:辰 辛:巳 壬:未 癸:申')],
  // 禄前二位
  ['金舆', '1,3', '0', grouped('甲:辰 乙:巳 丙戊:未 丁己:申 庚:戌 辛:亥 壬:丑 癸:寅')],
  ['禄神', '3', '0', grouped('甲:寅 乙:卯 丙戊:巳 丁己:午 庚:申 辛:酉 壬:亥 癸:子')],
  // 阳干禄前一位，阴干禄后一位; 飞刃冲之
  ['羊刃', '3', '0', grouped('甲:卯 乙:寅 丙戊:午 丁己:巳 庚:酉 辛:申 壬:子 癸:亥')],
  ['飞刃', '3', '0', grouped('甲:酉 乙:申 丙戊:子 丁己:亥 庚:卯 辛:寅 壬:午 癸:巳')],
  // 甲鸡乙犬丙羊加，丁是猴乡戊见蛇，己马庚龙辛逐兔，壬猪癸虎是流霞
  ['流霞', '3', '0', grouped('甲:酉 乙:戌 丙:未 丁:申 戊:巳 己:午 庚:辰 辛:卯 壬:亥 癸:寅')],
  // 甲乙午午庚见戌，六丙逢寅辛见鸡，戊己怕辰壬怕子，癸临申上丁见未
  ['红艳煞', '3', '0', grouped('甲乙:午 丙:寅 丁:未 戊己:辰 庚:戌 辛:酉 壬:子 癸:申')],
  ['驿马', '7', '0', yima], ['驿马', '9', '0', yima],
  ['将星', '7', '0', jiangxing], ['将星', '9', '0', jiangxing],
  ['华盖', '7', '0', huagai], ['华盖', '9', '0', huagai],
  ['劫煞', '7', '0', jiesha], ['劫煞', '9', '0', jiesha],
  ['亡神', '7', '0', wangshen], ['亡神', '9', '0', wangshen],
  ['天罗地网', '7', '0', luoWang], ['天罗地网', '9', '0', luoWang],
  ['桃花', '7', '0', taohua], ['桃花', '9', '0', taohua],
  ['灾煞', '7', '0', harmony({ 申子辰: '午', 寅午戌: '子', 巳酉丑: '卯', 亥卯未: '酉' })],
  // 亥子丑人见寅为孤、戌为寡 …
  ['孤辰', '7', '0', grouped('亥子丑:寅 寅卯辰:巳 巳午未:申 申酉戌:亥')],
  ['寡宿', '7', '0', grouped('亥子丑:戌 寅卯辰:丑 巳午未:辰 申酉戌:未')],
  ['勾绞煞', '7', '0', shifted(3)],
  // 红鸾子年在卯、天喜在酉，逐年逆行
  ['天喜', '7', '0', mirrored(9)],
  ['红鸾', '7', '0', mirrored(3)],
  // 阳男阴女冲前一辰 (the clash, six on, and one more), 阴男阳女冲后一辰
  ['元辰', '7', '3', shifted(7)],
  ['元辰', '7', '4', shifted(5)],
  // 披麻岁后三，吊客岁后二，丧门岁前二: by the year's branch
  ['披麻', '7', '0', shifted(-3)],
  ['吊客', '7', '0', shifted(-2)],
  ['丧门', '7', '0', shifted(2)],
  // 正丁二申宫，三壬四辛同，五亥六甲上，七癸八寅逢，九丙十居乙，子巳丑庚中
  ['天德贵人', '8', '0', grouped('寅:丁 辰:壬 巳:辛 未:甲 申:癸 戌:丙 亥:乙 丑:庚')],
  ['月德贵人', '8', '0', harmony({ 申子辰: '壬', 寅午戌: '丙', 巳酉丑: '庚', 亥卯未: '甲' })],
  ['天德合', '8', '0', grouped('寅:壬 辰:丁 巳:丙 未:己 申:戊 戌:辛 亥:庚 丑:乙')],
  ['月德合', '8', '0', harmony({ 申子辰: '丁', 寅午戌: '辛', 巳酉丑: '乙', 亥卯未: '己' })],
  // 天医: the branch before the month
  ['天医', '8', '0', shifted(-1)],
  ['血刃', '8', '0', grouped('寅:丑 卯:未 辰:寅 巳:申 午:卯 未:酉 申:辰 酉:戌 戌:巳 亥:亥 子:午 丑:子')],
  ['金神', '25,26', '0', pillars('乙丑 己巳 癸酉')],
  ['十恶大败', '25', '0', pillars('甲辰 乙巳 丙申 丁亥 戊戌 己丑 庚辰 辛巳 壬申 癸亥')],
  ['十灵日', '25', '0', pillars('甲辰 乙亥 丙辰 丁酉 戊午 庚戌 庚寅 辛亥 壬寅 癸未')],
  ['阴差阳错', '25', '0', pillars('丙子 丁丑 戊寅 辛卯 壬辰 癸巳 丙午 丁未 戊申 辛酉 壬戌 癸亥')],
  ['九丑日', '25', '0', pillars('丁酉 戊子 戊午 己卯 己酉 辛卯 辛酉 壬子 壬午')],
  ['魁罡日', '25', '0', pillars('庚辰 庚戌 壬辰 戊戌')],
  ['六秀日', '25', '0', pillars('丙午 丁未 戊子 戊午 己丑 己未')],
  ['八专日', '25', '0', pillars('甲寅 乙卯 丁未 戊戌 己未 庚申 辛酉 癸丑')],
  ['孤鸾煞', '25', '0', pillars('甲寅 乙巳 丁巳 丙午 戊午 戊申 辛亥 壬子')],
  // 学堂 at the 长生 of the 纳音 element (土 with 水)
  ['学堂', '17', '0', grouped('金:巳 木:亥 水土:申 火:寅')],
  ['三奇贵人', '18', '0', pillars('甲戊庚 乙丙丁 壬癸辛')],
  ['空亡', '13', '0', voids(0)], ['空亡', '15', '0', voids(0)], ['空亡', '13', '0', voids(1)], ['空亡', '15', '0', voids(1)],
  ['天罗', '17', '0', grouped('火:戌、亥')],
  ['地网', '17', '0', grouped('水土:辰、巳')],
  // 春乙卯，夏丙午，秋辛酉，冬壬子; 地转：春辛卯，夏戊午，秋癸酉，冬丙子
  ['天转日', '8', '0', seasons({ 寅卯辰: '乙卯', 巳午未: '丙午', 申酉戌: '辛酉', 亥子丑: '壬子' })],
  ['地转日', '8', '0', seasons({ 寅卯辰: '辛卯', 巳午未: '戊午', 申酉戌: '癸酉', 亥子丑: '丙子' })],
  // 词馆 at the 临官 of the 纳音 element
  ['词馆', '17', '0', grouped('金:申 木:寅 水土:亥 火:巳')],
  // 春秋寅子贵，冬夏卯未辰；金木马卯合，水火鸡犬多，土命逢辰巳
  ['童子煞', '8', '0', seasons({ 寅卯辰: '寅子', 巳午未: '卯未辰', 申酉戌: '寅子', 亥子丑: '卯未辰' })],
  ['童子煞', '19', '0', grouped('金木:午、卯 水火:酉、戌 土:辰、巳')],
  ['天赦日', '8', '0', seasons({ 寅卯辰: '戊寅', 巳午未: '甲午', 申酉戌: '戊申', 亥子丑: '甲子' })],
  ['四废日', '8', '0', seasons({ 寅卯辰: '庚申', 巳午未: '壬子', 申酉戌: '甲寅', 亥子丑: '丙午' })],
  ['四废日', '8', '0', seasons({ 寅卯辰: '辛酉', 巳午未: '癸亥', 申酉戌: '乙卯', 亥子丑: '丁巳' })],
  // 天厨: the 禄 of the 食神
  ['天厨贵人', '1,3', '0', grouped('甲丙:巳 乙丁:午 戊:申 己:酉 庚:亥 辛:子 壬:寅 癸:卯')],
  ['福星贵人', '3', '0', grouped('甲丙:寅子 乙癸:卯丑 戊:申 己:未 丁:亥 庚:午 辛:巳 壬:辰')],
  ['德秀贵人', '8', '0', harmony({ 寅午戌: '丙丁戊癸', 申子辰: '壬癸戊己丙辛甲', 巳酉丑: '乙庚辛', 亥卯未: '甲乙丁壬' })],
  // 拱禄 (day pillar > hour pillar): 癸亥日癸丑时，癸丑日癸亥时，丁巳日丁未时，己未日己巳时，戊辰日戊午时
  ['拱禄', '16', '0', pillars('癸亥>癸丑 癸丑>癸亥 丁巳>丁未 己未>己巳 戊辰>戊午')],
  ['正学堂', '17', '0', grouped('金:辛巳 木:己亥 水:甲申 土:戊申 火:丙寅').map(([k]) => [k, { 金: '辛巳', 木: '己亥', 水: '甲申', 土: '戊申', 火: '丙寅' }[k]!])],
  ['正词馆', '17', '0', Object.entries({ 金: '壬申', 木: '庚寅', 水: '癸亥', 土: '丁亥', 火: '乙巳' })],
  ['天德贵人', '8', '0', grouped('子:巳 卯:申 午:亥 酉:寅')],
  ['天德合', '8', '0', grouped('子:申 卯:巳 午:寅 酉:亥')],
];

const sorted = (entries: Iterable<readonly [string, string]>) => [...entries].map(([k, v]) => `${k}:${v}`).sort();

describe('shen sha rows against the classical rules', () => {
  it('has one classical row for every row of the table, in order', () => {
    expect(SHEN_SHA_RULES.map((r) => r.name)).toEqual(CLASSICAL.map(([name]) => name));
  });

  it.each(CLASSICAL.map((row, i) => [i, ...row] as const))('row %i %s (base %s, sex %s)', (i, name, base, sex, entries) => {
    const rule = SHEN_SHA_RULES[i]!;
    expect([rule.name, rule.baseCode, rule.sex]).toEqual([name, base, sex]);
    expect(sorted(rule.data)).toEqual(sorted(entries));
  });
});

describe('shen sha of hand-worked charts', () => {
  const NATAL = ['年柱', '月柱', '日柱', '时柱'];
  const of = (pillarsText: string, names: string[], gender = '男') => {
    const cols = pillarsText.split(' ');
    return getShenShaForAllColumns(cols, cols, new Set(names), gender, NATAL).map((c) => c.shensha);
  };

  it('1990-05-07 14:30: 庚午 辛巳 壬申 丁未', () => {
    // 壬 day: 天乙 卯巳 (月 巳); 庚 year: 天乙 丑未 (时 未). 壬 文昌 寅; 壬 禄 亥, 羊刃 子, 飞刃 午 (年).
    // 午 year: 驿马 申 (日), 桃花 卯, 华盖 戌; 申 day: 驿马 寅, 劫煞 巳 (月), 亡神 亥.
    expect(of('庚午 辛巳 壬申 丁未', ['天乙贵人', '文昌贵人', '飞刃', '驿马', '劫煞'])).toEqual(['飞刃', '天乙贵人 劫煞', '驿马', '天乙贵人']);
    // 巳 month: 天德 辛 (月干), 月德 庚 (年干); 天医 辰
    expect(of('庚午 辛巳 壬申 丁未', ['天德贵人', '月德贵人'])).toEqual(['月德贵人', '天德贵人', '', '']);
  });

  it('拱禄 by the received five: 丁巳 day with 丁未 hour, not the other way round', () => {
    expect(of('甲子 丙寅 丁巳 丁未', ['拱禄'])).toEqual(['', '', '', '拱禄']);
    expect(of('甲子 丙寅 丁未 丁巳', ['拱禄'])).toEqual(['', '', '', '']);
    expect(of('甲子 丙寅 戊辰 戊午', ['拱禄'])).toEqual(['', '', '', '拱禄']);
  });

  it('a 戊戌 day is 魁罡 and 八专, a 丙午 day 阴差阳错, 六秀 and 孤鸾', () => {
    expect(of('甲子 丙寅 戊戌 壬子', ['魁罡日', '八专日', '十恶大败'])).toEqual(['', '', '十恶大败 魁罡日 八专日', '']);
    expect(of('甲子 丙寅 丙午 壬子', ['阴差阳错', '六秀日', '孤鸾煞'])).toEqual(['', '', '阴差阳错 六秀日 孤鸾煞', '']);
  });
});
