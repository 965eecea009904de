// Character tables of the Da Liuren engine. Lookups answer an empty text for characters they do
// not list, so a malformed chart still comes out complete.
import { BRANCHES, JIA_ZI, NOBLE_BY_STEM, STEMS, elementOf } from '../ganzhi';

export const ZHI: readonly string[] = BRANCHES;
export const GAN: readonly string[] = STEMS;
export const jiaziList: readonly string[] = JIA_ZI;

export const GENERALS = ['贵', '蛇', '雀', '合', '勾', '龙', '空', '虎', '常', '玄', '阴', '后'] as const;

export function zhiPos(branch: string): number {
  return ZHI.indexOf(branch);
}

export function zhiAt(pos: number): string {
  return ZHI[((pos % 12) + 12) % 12];
}

/** The branch `steps` forward (negative: backward); an unknown branch gives an empty text. */
export function zhiStep(branch: string, steps: number): string {
  const p = zhiPos(branch);
  return p < 0 ? '' : zhiAt(p + steps);
}

export const LODGING: Readonly<Record<string, string>> = {
  甲: '寅', 乙: '辰', 丙: '巳', 丁: '未', 戊: '巳', 己: '未', 庚: '申', 辛: '戌', 壬: '亥', 癸: '丑',
};

/** 寄宫: a stem's lodging branch, a branch itself, else empty. */
export function lodgingOf(char: string): string {
  if (zhiPos(char) >= 0) return char;
  return LODGING[char] ?? '';
}

export function getGanzhiWuxing(char: string): string {
  return elementOf(char) ?? '';
}

const GENERATES: Readonly<Record<string, string>> = { 木: '火', 火: '土', 土: '金', 金: '水', 水: '木' };
const CONTROLS: Readonly<Record<string, string>> = { 木: '土', 土: '水', 水: '火', 火: '金', 金: '木' };

/** Relation seen from a: 比和, 生, 被生, 克, 被克, or empty. */
export function getWuxingRelation(a: string, b: string): string {
  if (!(a in GENERATES) || !(b in GENERATES)) return '';
  if (a === b) return '比和';
  if (GENERATES[a] === b) return '生';
  if (GENERATES[b] === a) return '被生';
  if (CONTROLS[a] === b) return '克';
  return '被克';
}

const YANG = new Set(['甲', '丙', '戊', '庚', '壬', '子', '寅', '辰', '午', '申', '戌']);

export function gangzhiYinyang(char: string): '阳' | '阴' {
  return YANG.has(char) ? '阳' : '阴';
}

export function isYangDay(dayStem: string): boolean {
  return ['甲', '丙', '戊', '庚', '壬'].includes(dayStem);
}

export function clashOf(branch: string): string {
  return zhiStep(branch, 6);
}

const PUNISH: Readonly<Record<string, string>> = {
  寅: '巳', 巳: '申', 申: '寅', 丑: '戌', 戌: '未', 未: '丑', 子: '卯', 卯: '子', 辰: '辰', 午: '午', 酉: '酉', 亥: '亥',
};

export function punishmentOf(branch: string): string {
  return PUNISH[branch] ?? '';
}

export function punishesItself(branch: string): boolean {
  return branch !== '' && PUNISH[branch] === branch;
}

/** Which of the four triads (申子辰, 寅午戌, 巳酉丑, 亥卯未) holds the branch: 0..3, or -1. */
export function triadOf(branch: string): number {
  const p = zhiPos(branch);
  if (p < 0) return -1;
  return [0, 2, 1, 3][p % 4];
}

function byTriad(branch: string, values: readonly [string, string, string, string]): string {
  const t = triadOf(branch);
  return t < 0 ? '' : values[t];
}

/** 驿马 by triad. */
export function postHorseOf(branch: string): string {
  return byTriad(branch, ['寅', '申', '亥', '巳']);
}

export function triadValue(branch: string, values: readonly [string, string, string, string]): string {
  return byTriad(branch, values);
}

/** Monthly general by solar term (simplified names). */
export const TERM_GENERAL: Readonly<Record<string, string>> = {
  雨水: '亥', 惊蛰: '亥', 春分: '戌', 清明: '戌', 谷雨: '酉', 立夏: '酉', 小满: '申', 芒种: '申',
  夏至: '未', 小暑: '未', 大暑: '午', 立秋: '午', 处暑: '巳', 白露: '巳', 秋分: '辰', 寒露: '辰',
  霜降: '卯', 立冬: '卯', 小雪: '寅', 大雪: '寅', 冬至: '丑', 小寒: '丑', 大寒: '子', 立春: '子',
};

export const MONTH_GENERAL_FALLBACK = ['亥', '戌', '酉', '申', '未', '午', '巳', '辰', '卯', '寅', '丑', '子'];

/** Noble start branch: [mode 0 day, mode 0 night, mode 1 day, mode 1 night]; mode 1 is the almanac's 阳贵 / 阴贵. */
const NOBLE_MODE_0: Readonly<Record<string, readonly [string, string]>> = {
  甲: ['丑', '未'], 乙: ['子', '申'], 丙: ['亥', '酉'], 丁: ['亥', '酉'], 戊: ['丑', '未'],
  己: ['子', '申'], 庚: ['丑', '未'], 辛: ['午', '寅'], 壬: ['巳', '卯'], 癸: ['巳', '卯'],
};
export const NOBLE_START: Readonly<Record<string, readonly [string, string, string, string]>> = Object.fromEntries(
  STEMS.map((s) => [s, [...NOBLE_MODE_0[s], ...NOBLE_BY_STEM[s]] as const]),
);

const SIMPLIFY: readonly [string, string][] = [
  ['八專', '八专'], ['別責', '别责'], ['鑄印', '铸印'], ['斬關', '斩关'], ['勵德', '励德'], ['稼穡', '稼穑'],
  ['連茹', '连茹'], ['乘軒', '乘轩'], ['見機', '见机'], ['綴瑕', '缀瑕'], ['無依', '无依'], ['無親', '无亲'],
  ['龍戰', '龙战'], ['進茹', '进茹'], ['顧祖', '顾祖'], ['間傳', '间传'], ['亂首', '乱首'], ['贅婿', '赘婿'],
  ['井欄射', '井栏射'], ['井欄', '井栏'], ['賊克', '贼克'],
];

/** Only the listed forms are replaced; a mixed form such as 别責 stays as it is. */
export function toSimplifiedChinese(text: string): string {
  let out = text;
  for (const [from, to] of SIMPLIFY) out = out.split(from).join(to);
  return out;
}

/** Trims; a stem followed by a branch keeps those two characters; else drops 年月日时分. */
export function normalizeGanzhiInput(text: string): string {
  const t = text.trim();
  if (t.length < 2) return t;
  if (GAN.includes(t[0]) && ZHI.includes(t[1])) return t.slice(0, 2);
  return t.replace(/[年月日时分]/g, '');
}

/** The list rotated to begin at the first `start`; the list itself when absent. */
export function newList<T>(list: readonly T[], start: T): readonly T[] {
  const i = list.indexOf(start);
  if (i < 0) return list;
  return [...list.slice(i), ...list.slice(0, i)];
}

export function newZhiList(start: string): string[] {
  return [...newList(ZHI, start)];
}

/** Hidden stem of a branch in the pair's xun, "空" when void, empty when either is unknown. */
export function shunkong(pair: string, branch: string): string {
  const i = jiaziList.indexOf(normalizeGanzhiInput(pair));
  const b = zhiPos(branch);
  if (i < 0 || b < 0) return '';
  const head = zhiPos(jiaziList[i - (i % 10)][1]);
  const k = (b - head + 12) % 12;
  return k < 10 ? GAN[k] : '空';
}

/** The two void branches of a pair's xun, e.g. 戌亥 for 甲子; empty for an unknown pair. */
export function xunKongOf(pair: string): string {
  return ZHI.filter((z) => shunkong(pair, z) === '空').join('');
}

/** Names of the monthly generals by branch. */
export const MONTHLY_GENERAL_NAMES: Readonly<Record<string, string>> = {
  亥: '登明', 戌: '河魁', 酉: '从魁', 申: '传送', 未: '小吉', 午: '胜光', 巳: '太乙', 辰: '天罡', 卯: '太冲', 寅: '功曹', 丑: '大吉', 子: '神后',
};
