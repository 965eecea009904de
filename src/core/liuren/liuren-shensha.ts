// Shensha of a Da Liuren chart from the year branch, the day pair and the month branch.
import { SKY_HORSE, multiKeyGet } from '../qimen/qimen-tables';
import { GAN, clashOf, punishmentOf, triadValue, zhiPos, zhiStep } from './liuren-tables';

/**
 * Marks are held as text, and one that cannot be found is an empty string, or an empty list for
 * tianYi. xunKong holds two branches in one string, and tianDe and yueDe can hold a stem instead
 * of a branch.
 */
export interface ShenShaMap {
  summary: Record<string, string>;
  taiSui: string;
  suiPo: string;
  suiXing: string;
  sangMen: string;
  diaoKe: string;
  bingFu: string;
  tianXi: string;
  guChen: string;
  guaSu: string;
  yueJian: string;
  yuePo: string;
  yueYan: string;
  tianMa: string;
  tianYiDoctor: string;
  diYi: string;
  shengQi: string;
  siQi: string;
  siShen: string;
  tianDe: string;
  yueDe: string;
  riDe: string;
  riLu: string;
  yangRen: string;
  wenChang: string;
  tianYi: string[];
  yiMa: string;
  taoHua: string;
  jiangXing: string;
  huaGai: string;
  jieSha: string;
  zaiSha: string;
  xunKong: string;
  dingMa: string;
  biKou: string;
}

/**
 * The position plus one is the month number, so the order must stay as it is.
 */
const MONTH_NUMERALS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

/** Month branch of a lunar month text; a leap month (negative number) takes its own month's branch. */
export function cMonthToZhi(lunarMonth: string): string {
  const t = String(lunarMonth).trim();
  // The sign is dropped for leap months: "-6" becomes 6, five steps after 寅, which is 未. An
  // unknown word gives -1 + 1 = 0 and falls to the range check below.
  let n = /^-?\d+$/.test(t) ? Math.abs(Number(t)) : MONTH_NUMERALS.indexOf(t) + 1;
  if (t === '一') n = 1;
  // Zero, numbers above 12 and unknown words get the first month's branch, so a caller cannot tell
  // them from a real first month.
  if (n < 1 || n > 12) return '寅';
  return zhiStep('寅', n - 1);
}

/** Season of a month branch: 0 spring (寅卯辰), 1 summer, 2 autumn, 3 winter; -1 unknown. */
function season(branch: string): number {
  const p = zhiPos(branch);
  // Counts from 寅 (position 2) in groups of three. Adding 12 keeps the remainder from going
  // negative: 子 gives (0 - 2 + 12) % 12 = 10, then 10 / 3 rounds down to 3, winter.
  return p < 0 ? -1 : Math.floor(((p - 2 + 12) % 12) / 3);
}

/**
 * Values stand in the order spring, summer, autumn, winter; an unknown branch gives an empty
 * string.
 */
function bySeason(branch: string, values: readonly [string, string, string, string]): string {
  const s = season(branch);
  return s < 0 ? '' : values[s];
}

/**
 * Steps by two so that only key positions are compared; a branch that also occurs as a value is
 * never taken for a key. A table must therefore keep strict pairs: one character added or lost
 * shifts everything after it.
 */
function byKey(table: string, key: string): string {
  // table: pairs of characters, key then value
  for (let i = 0; i < table.length; i += 2) if (table[i] === key) return table[i + 1];
  return '';
}

// Month-branch tables.
const YUE_YAN = '寅戌卯酉辰申巳未午午未巳申辰酉卯戌寅亥丑子子丑亥';
/**
 * Values mix stems and branches: 寅 gives the stem 丁, 卯 the branch 申.
 */
const TIAN_DE = '寅丁卯申辰壬巳辛午亥未甲申癸酉寅戌丙亥乙子巳丑庚';
// Day-stem tables.
// 日德: a yin stem's 德 lodges with the yang stem it combines with (甲己 寅, 乙庚 申, 丙辛 巳, 丁壬 亥, 戊癸 巳)
const RI_DE = '甲寅乙申丙巳丁亥戊巳己寅庚申辛巳壬亥癸巳';
const RI_LU = '甲寅乙卯丙巳丁午戊巳己午庚申辛酉壬亥癸子';
/**
 * Each value is one branch after the same stem's RI_LU value: 甲 has 寅 there and 卯 here.
 */
const YANG_REN = '甲卯乙辰丙午丁未戊午己未庚酉辛戌壬子癸丑';
/**
 * Each value is three branches after the stem's RI_LU value: 甲 goes from 寅 to 巳.
 */
const WEN_CHANG = '甲巳乙午丙申丁酉戊申己酉庚亥辛子壬寅癸卯';

const TIAN_YI: Readonly<Record<string, string[]>> = {
  甲: ['丑', '未'], 戊: ['丑', '未'], 庚: ['丑', '未'], 乙: ['子', '申'], 己: ['子', '申'],
  丙: ['亥', '酉'], 丁: ['亥', '酉'], 辛: ['午', '寅'], 壬: ['卯', '巳'], 癸: ['卯', '巳'],
};

/**
 * Keyed by the stem-minus-branch distance from xunMarks, one row for each ten-day run. The pair
 * holds the branches of that run's 丁 and 癸 days: the run of 甲子 (key 0) has 丁卯 and 癸酉.
 */
const DING_BI: Readonly<Record<number, [string, string]>> = {
  0: ['卯', '酉'], 2: ['丑', '未'], 4: ['亥', '巳'], 6: ['酉', '卯'], 8: ['未', '丑'], 10: ['巳', '亥'],
};

function xunMarks(dayStem: string, dayBranch: string): { xunKong: string; dingMa: string; biKou: string } {
  const s = GAN.indexOf(dayStem);
  const b = zhiPos(dayBranch);
  if (s < 0 || b < 0) return { xunKong: '', dingMa: '', biKou: '' };
  // All days of one ten-day run share this distance, since stem and branch advance together. For
  // 乙酉, (1 - 9 + 12) % 12 = 4, the run that starts at 甲申.
  const L = (s - b + 12) % 12;
  // The run leaves two branches unused, and this is the first of them. With L = 4, (22 - 4) % 12 =
  // 6 steps from 子 gives 午, so xunKong is 午未.
  const first = zhiStep('子', (22 - L) % 12);
  const marks = DING_BI[L];
  // A stem and branch that do not pair in the sixty-day cycle give an odd L with no row, which
  // leaves dingMa and biKou empty.
  return { xunKong: first + zhiStep(first, 1), dingMa: marks?.[0] ?? '', biKou: marks?.[1] ?? '' };
}

export function calculateShenSha(yearBranch: string, dayStem: string, dayBranch: string, monthBranch: string): ShenShaMap {
  // These month marks are worked out first because others build on them. For month 寅 this is 丑,
  // shengQi is 子 and siQi its clash 午; diYi then becomes 未 and siShen 巳.
  const tianYiDoctor = zhiStep(monthBranch, -1);
  const shengQi = zhiStep(monthBranch, -2);
  const siQi = clashOf(shengQi);
  const xun = xunMarks(dayStem, dayBranch);
  const m: Omit<ShenShaMap, 'summary'> = {
    taiSui: yearBranch,
    suiPo: clashOf(yearBranch),
    suiXing: punishmentOf(yearBranch),
    sangMen: zhiStep(yearBranch, 2),
    diaoKe: zhiStep(yearBranch, -2),
    bingFu: zhiStep(yearBranch, -1),
    tianXi: bySeason(monthBranch, ['戌', '丑', '辰', '未']),
    guChen: bySeason(monthBranch, ['巳', '申', '亥', '寅']),
    guaSu: bySeason(monthBranch, ['丑', '辰', '未', '戌']),
    yueJian: monthBranch,
    yuePo: clashOf(monthBranch),
    yueYan: byKey(YUE_YAN, monthBranch),
    // the common table of the Qimen marks
    tianMa: multiKeyGet(SKY_HORSE, monthBranch) ?? '',
    tianYiDoctor,
    diYi: clashOf(tianYiDoctor),
    shengQi,
    siQi,
    siShen: zhiStep(siQi, -1),
    tianDe: byKey(TIAN_DE, monthBranch),
    // triad order: 申子辰, 寅午戌, 巳酉丑, 亥卯未
    yueDe: triadValue(monthBranch, ['壬', '丙', '庚', '甲']),
    riDe: byKey(RI_DE, dayStem),
    riLu: byKey(RI_LU, dayStem),
    yangRen: byKey(YANG_REN, dayStem),
    wenChang: byKey(WEN_CHANG, dayStem),
    tianYi: [...(TIAN_YI[dayStem] ?? [])],
    yiMa: triadValue(dayBranch, ['寅', '申', '亥', '巳']),
    taoHua: triadValue(dayBranch, ['酉', '卯', '午', '子']),
    jiangXing: triadValue(dayBranch, ['子', '午', '酉', '卯']),
    huaGai: triadValue(dayBranch, ['辰', '戌', '丑', '未']),
    jieSha: triadValue(dayBranch, ['巳', '亥', '寅', '申']),
    zaiSha: triadValue(dayBranch, ['午', '子', '卯', '酉']),
    ...xun,
  };
  // The order here is the key order of the summary. Marks such as 太岁, 月建 and 旬空 are left out on
  // purpose and are reachable through their own fields only.
  const summaryOrder: [string, string][] = [
    ['天喜', m.tianXi], ['日德', m.riDe], ['日禄', m.riLu], ['驿马', m.yiMa], ['天马', m.tianMa], ['丁马', m.dingMa],
    ['天乙', m.tianYi.join('')], ['天医', m.tianYiDoctor], ['生气', m.shengQi], ['羊刃', m.yangRen], ['文昌', m.wenChang],
    ['桃花', m.taoHua], ['将星', m.jiangXing], ['华盖', m.huaGai], ['天德', m.tianDe], ['月德', m.yueDe], ['死气', m.siQi],
    ['死神', m.siShen], ['月厌', m.yueYan], ['闭口', m.biKou], ['劫煞', m.jieSha], ['灾煞', m.zaiSha], ['丧门', m.sangMen],
    ['吊客', m.diaoKe], ['岁破', m.suiPo], ['月破', m.yuePo],
  ];
  const summary: Record<string, string> = {};
  // Empty marks get no key, so wholly unknown input gives an empty summary.
  for (const [k, v] of summaryOrder) if (v !== '') summary[k] = v;
  // Fields are written out one by one, so a new mark has to be added here as well as in m.
  return {
    summary,
    taiSui: m.taiSui, suiPo: m.suiPo, suiXing: m.suiXing, sangMen: m.sangMen, diaoKe: m.diaoKe, bingFu: m.bingFu,
    tianXi: m.tianXi, guChen: m.guChen, guaSu: m.guaSu, yueJian: m.yueJian, yuePo: m.yuePo, yueYan: m.yueYan,
    tianMa: m.tianMa, tianYiDoctor: m.tianYiDoctor, diYi: m.diYi, shengQi: m.shengQi, siQi: m.siQi, siShen: m.siShen,
    tianDe: m.tianDe, yueDe: m.yueDe, riDe: m.riDe, riLu: m.riLu, yangRen: m.yangRen, wenChang: m.wenChang,
    tianYi: m.tianYi, yiMa: m.yiMa, taoHua: m.taoHua, jiangXing: m.jiangXing, huaGai: m.huaGai, jieSha: m.jieSha,
    zaiSha: m.zaiSha, xunKong: m.xunKong, dingMa: m.dingMa, biKou: m.biKou,
  };
}
