// The Liuyao chart: 纳甲, palaces with world and response lines, six relations, six spirits,
// void branches, hidden spirits, shen sha marks and the changed hexagram.
import type { Temporal } from 'temporal-polyfill';
import { pillarsOf } from '../calendar';
import { checkBoolean, checkDateTime, checkFinite, checkList, checkText } from '../utils/arg-checks';
import { BRANCHES, WU_XING, branchElement, branchIndex, stemIndex } from '../ganzhi';
import { HEXAGRAM_NAMES_BOTTOM_FIRST, TRIGRAM_CODES, TRIGRAM_NAMES } from './hexagram-names';
import { buildHexagramCode } from './liuyao-casting';

export const RELATIONS = ['兄弟', '父母', '官鬼', '妻财', '子孙'] as const;
export const SIX_SPIRITS = ['青龙', '朱雀', '勾陈', '螣蛇', '白虎', '玄武'] as const;
/** Element of each palace, by trigram index. */
const PALACE_ELEMENTS = ['金', '金', '火', '木', '木', '水', '土', '土'] as const;

// Per trigram: inner text (as lower trigram) and outer text (as upper): stem, then three branches.
const NAJIA: readonly (readonly [string, string])[] = [
  ['甲子寅辰', '壬午申戌'],
  ['丁巳卯丑', '丁亥酉未'],
  ['己卯丑亥', '己酉未巳'],
  ['庚子寅辰', '庚午申戌'],
  ['辛丑亥酉', '辛未巳卯'],
  ['戊寅辰午', '戊申戌子'],
  ['丙辰午申', '丙戌子寅'],
  ['乙未巳卯', '癸丑亥酉'],
];

export type HexagramTypeCode = 'liuchong' | 'liuhe' | 'youhun' | 'guihun' | '';

export interface GanZhiMap {
  nianGan: string; nianZhi: string; yueGan: string; yueZhi: string;
  riGan: string; riZhi: string; shiGan: string; shiZhi: string;
  nianGanZhi: string; yueGanZhi: string; riGanZhi: string; shiGanZhi: string;
}

export interface ShenShaMap {
  summary: Record<string, string>;
  tianYi: string[];
  luShen: string | null;
  yangRen: string | null;
  wenChang: string | null;
  yiMa: string | null;
  taoHua: string | null;
  jiangXing: string | null;
  huaGai: string | null;
  tianYiYue: string | null;
  jieSha: string | null;
  zaiSha: string | null;
}

export interface FuShenMap {
  name: string | null;
  symbol: string;
  liuqing: string[];
  najia: string[];
  seats: number[];
  gong: string;
}

export interface ChangingHexagramMap {
  name: string | null;
  sixYao: string[];
  shiYao: number;
  yingYao: number;
  gong: string;
  najia: string[];
  liuqing: string[];
  fuShen: null;
}

export interface LiuYaoChart {
  time: Temporal.PlainDateTime;
  ganZhi: GanZhiMap;
  liuShen: string[];
  xunKong: string;
  shenSha: ShenShaMap;
  originalYaoShenSha: string[][];
  changingYaoShenSha: string[][];
  hexagramCode: string;
  originalHexagram: { name: string | null; sixYao: string[] };
  changingHexagram: ChangingHexagramMap;
  movingYaoIndex: number;
  movingYaoIndexes: number[];
  shiYao: number;
  yingYao: number;
  gong: string;
  najia: string[];
  liuqing: string[];
  fuShen: FuShenMap | null;
}

export interface HexagramSummary {
  code: string;
  name: string | null;
  shi: number;
  ying: number;
  palaceIndex: number;
  palaceName: string;
  typeCode: HexagramTypeCode;
}

const mod = (n: number, m: number): number => ((n % m) + m) % m;

/** Which line pairs of the lower and upper trigram agree: bottom, middle, top. */
function pairs(code: string): [boolean, boolean, boolean] {
  return [code[0] === code[3], code[1] === code[4], code[2] === code[5]];
}

/**
 * Pillars of a moment; `lateZi` true keeps the day's own pillar from 23:00, false moves it on. A cast
 * on another clock than China's names its `termMoment` (the instant on China standard time), which
 * gives the year and month; day and hour stay on its own clock.
 */
export function getCurrentGanZhi(time: Temporal.PlainDateTime, lateZi: boolean, termMoment: Temporal.PlainDateTime | null = null): GanZhiMap {
  checkDateTime('time', time, -271820, 275759);
  checkBoolean('lateZi', lateZi);
  if (termMoment !== null) checkDateTime('termMoment', termMoment, -271820, 275759);
  let year = '甲子', month = '甲子', day = '甲子', hour = '甲子';
  try {
    const p = pillarsOf(time, lateZi ? 2 : 1);
    const ym = termMoment ? pillarsOf(termMoment, lateZi ? 2 : 1) : p;
    [year, month, day, hour] = [ym.year, ym.month, p.day, p.hour];
  } catch {
    // out of the calendar's range: the fixed all-甲子 map
  }
  const gan = (p: string): string => p.charAt(0) || '甲';
  const zhi = (p: string): string => p.charAt(1) || '子';
  return {
    nianGan: gan(year), nianZhi: zhi(year), yueGan: gan(month), yueZhi: zhi(month),
    riGan: gan(day), riZhi: zhi(day), shiGan: gan(hour), shiZhi: zhi(hour),
    nianGanZhi: gan(year) + zhi(year), yueGanZhi: gan(month) + zhi(month),
    riGanZhi: gan(day) + zhi(day), shiGanZhi: gan(hour) + zhi(hour),
  };
}

const FIRST_SPIRIT: Readonly<Record<string, number>> = { 甲: 0, 乙: 0, 丙: 1, 丁: 1, 戊: 2, 己: 3, 庚: 4, 辛: 4, 壬: 5, 癸: 5 };

/** Six spirits from the bottom line up, started by the day stem. */
export function getLiuShen(dayStem: string): string[] {
  const first = FIRST_SPIRIT[dayStem] ?? 0;
  return Array.from({ length: 6 }, (_, i) => SIX_SPIRITS[(first + i) % 6]!);
}

/** The two void branches of the decade of a pillar. */
export function getXunKong(stem: string, branch: string): string {
  const a = mod(stemIndex(stem) - branchIndex(branch), 12);
  const k = mod(22 - a, 12);
  return BRANCHES[k]! + BRANCHES[(k + 1) % 12]!;
}

/** World (世) and response (应) lines, 1 = bottom. */
export function getShiYing(code: string): { shi: number; ying: number } {
  if (code.length !== 6) return { shi: 1, ying: 4 };
  const [b, m, t] = pairs(code);
  let shi: number;
  if (b && m && t) shi = 6;
  else if (!b && m && t) shi = 1;
  else if (!b && !m && t) shi = 2;
  else if (!b && !m && !t) shi = 3;
  else if (b && !m && !t) shi = 4;
  else if (b && m && !t) shi = 5;
  else if (!b && m && !t) shi = 4; // wandering soul
  else shi = 3; // returning soul
  return { shi, ying: shi < 4 ? shi + 3 : shi - 3 };
}

/** Palace trigram index (0..7) of a hexagram with its world line. */
export function getPalace(code: string, shi: number): number {
  if (code.length !== 6) return 0;
  const lower = code.slice(0, 3);
  const upper = code.slice(3, 6);
  const [b, m, t] = pairs(code);
  const inverted = (): number => TRIGRAM_CODES.indexOf([...lower].map((c) => (c === '1' ? '0' : '1')).join(''));
  if (b && !m && t) return TRIGRAM_CODES.indexOf(lower);
  if (shi === 1 || shi === 2 || shi === 3 || shi === 6) return TRIGRAM_CODES.indexOf(upper);
  if (shi === 4 || shi === 5 || (!b && m && !t)) return inverted();
  return TRIGRAM_CODES.indexOf(upper);
}

/** Six stem-and-branch texts, bottom first; empty for a malformed code. */
export function getNajia(code: string): string[] {
  if (code.length !== 6) return [];
  const lower = TRIGRAM_CODES.indexOf(code.slice(0, 3));
  const upper = TRIGRAM_CODES.indexOf(code.slice(3, 6));
  if (lower < 0 || upper < 0) return [];
  const spread = (text: string): string[] => [...text.slice(1)].map((b) => text.charAt(0) + b);
  return [...spread(NAJIA[lower]![0]), ...spread(NAJIA[upper]![1])];
}

/** Element of a branch, or "" for a text that is not a branch. */
export function getZhiWuXing(branch: string): string {
  return branchElement(branch) ?? '';
}

/** The relation of each line's branch to a palace element (lines without a branch add none). */
export function relationsOf(najia: readonly string[], palaceIndex: number): string[] {
  const palaceElement = PALACE_ELEMENTS[palaceIndex];
  if (palaceElement === undefined) return [];
  const p = WU_XING.indexOf(palaceElement);
  return najia.flatMap((text) => {
    if (text.length < 2) return [];
    const e = branchElement(text.charAt(1));
    return e === null ? [] : [RELATIONS[mod(p - WU_XING.indexOf(e), 5)]!];
  });
}

/** Hidden spirits: the relations the hexagram lacks, seated at their lines in the palace's pure hexagram. */
export function calculateFuShen(code: string, relations: readonly string[]): FuShenMap | null {
  if (code.length !== 6 || new Set(relations).size >= 5) return null;
  const palace = getPalace(code, getShiYing(code).shi);
  if (palace < 0 || palace > 7) return null;
  const symbol = TRIGRAM_CODES[palace]! + TRIGRAM_CODES[palace]!;
  const najia = getNajia(symbol);
  const liuqing = relationsOf(najia, palace);
  const seats: number[] = [];
  const seen = new Set<string>();
  liuqing.forEach((relation, i) => {
    if (seen.has(relation)) return;
    seen.add(relation);
    if (!relations.includes(relation)) seats.push(i);
  });
  if (seats.length === 0) return null;
  return { name: HEXAGRAM_NAMES_BOTTOM_FIRST.get(symbol) ?? null, symbol, liuqing, najia, seats, gong: TRIGRAM_NAMES[palace]! };
}

const TIAN_YI: Readonly<Record<string, string[]>> = {
  甲: ['丑', '未'], 戊: ['丑', '未'], 庚: ['丑', '未'], 乙: ['子', '申'], 己: ['子', '申'],
  丙: ['亥', '酉'], 丁: ['亥', '酉'], 辛: ['午', '寅'], 壬: ['卯', '巳'], 癸: ['卯', '巳'],
};
const byStem = (row: string): Readonly<Record<string, string>> =>
  Object.fromEntries([...'甲乙丙丁戊己庚辛壬癸'].map((s, i) => [s, row.charAt(i)]));
const LU_SHEN = byStem('寅卯巳午巳午申酉亥子');
const YANG_REN = byStem('卯辰午未午未酉戌子丑');
const WEN_CHANG = byStem('巳午申酉申酉亥子寅卯');
// Three-harmony groups 申子辰, 寅午戌, 亥卯未, 巳酉丑 and their stars in that order.
const GROUP_OF: Readonly<Record<string, number>> = {
  申: 0, 子: 0, 辰: 0, 寅: 1, 午: 1, 戌: 1, 亥: 2, 卯: 2, 未: 2, 巳: 3, 酉: 3, 丑: 3,
};
const YI_MA = '寅申巳亥';
const TAO_HUA = '酉卯子午';
const JIANG_XING = '子午卯酉';
const HUA_GAI = '辰戌未丑';
const JIE_SHA = '巳亥申寅';
const ZAI_SHA = '午子酉卯';

/** Shen sha of a day (stem and branch) in a month (branch). */
export function calculateShenSha(dayStem: string, dayBranch: string, monthBranch: string): ShenShaMap {
  const group = GROUP_OF[dayBranch];
  const ofGroup = (row: string): string | null => (group === undefined ? null : row.charAt(group));
  const m = branchIndex(monthBranch);
  const map: ShenShaMap = {
    summary: {},
    tianYi: [...(TIAN_YI[dayStem] ?? [])],
    luShen: LU_SHEN[dayStem] ?? null,
    yangRen: YANG_REN[dayStem] ?? null,
    wenChang: WEN_CHANG[dayStem] ?? null,
    yiMa: ofGroup(YI_MA),
    taoHua: ofGroup(TAO_HUA),
    jiangXing: ofGroup(JIANG_XING),
    huaGai: ofGroup(HUA_GAI),
    tianYiYue: m < 0 ? null : BRANCHES[mod(m - 1, 12)]!,
    jieSha: ofGroup(JIE_SHA),
    zaiSha: ofGroup(ZAI_SHA),
  };
  const summary: [string, string | null][] = [
    ['天乙', map.tianYi.length > 0 ? map.tianYi.join('') : null],
    ['驿马', map.yiMa], ['桃花', map.taoHua], ['日禄', map.luShen], ['羊刃', map.yangRen],
    ['文昌', map.wenChang], ['将星', map.jiangXing], ['华盖', map.huaGai], ['天医', map.tianYiYue],
    ['劫煞', map.jieSha], ['灾煞', map.zaiSha],
  ];
  for (const [name, value] of summary) if (value !== null) map.summary[name] = value;
  return map;
}

/** One-character marks of the stars that fall on a line's branch. */
export function matchYaoShenSha(branch: string, shenSha: ShenShaMap): string[] {
  if (branch === '') return [];
  const marks: [string, boolean][] = [
    ['贵', shenSha.tianYi.includes(branch)], ['马', shenSha.yiMa === branch], ['桃', shenSha.taoHua === branch],
    ['禄', shenSha.luShen === branch], ['刃', shenSha.yangRen === branch], ['文', shenSha.wenChang === branch],
    ['将', shenSha.jiangXing === branch], ['华', shenSha.huaGai === branch], ['医', shenSha.tianYiYue === branch],
    ['劫', shenSha.jieSha === branch], ['灾', shenSha.zaiSha === branch],
  ];
  return marks.flatMap(([mark, hit]) => (hit ? [mark] : []));
}

/** The changed hexagram: each moving line (0-based, bottom = 0) turned over once. */
export function calculateChangingHexagram(lines: readonly string[], moving: readonly number[]): string[] {
  const out = [...lines];
  for (const i of new Set(moving)) {
    if (i >= 0 && i <= 5 && i < out.length) out[i] = out[i] === '阳' ? '阴' : '阳';
  }
  return out;
}

/** "liuchong", "liuhe", "youhun", "guihun" or "". */
export function getHexagramTypeCode(code: string): HexagramTypeCode {
  if (code.length !== 6) return '';
  const [b, m, t] = pairs(code);
  if (!b && m && !t) return 'youhun';
  if (b && !m && t) return 'guihun';
  const lower = code.slice(0, 3);
  const upper = code.slice(3, 6);
  const qian = TRIGRAM_CODES[0]!;
  const zhen = TRIGRAM_CODES[3]!;
  if (lower === upper || (upper === zhen && lower === qian) || (upper === qian && lower === zhen)) return 'liuchong';
  const name = HEXAGRAM_NAMES_BOTTOM_FIRST.get(code) ?? '';
  if ([...'否困旅豫节贲复泰'].some((c) => name.includes(c))) return 'liuhe';
  return '';
}

/** The short summary of six line texts used by compact views. */
export function getHexagramSummary(lines: readonly string[]): HexagramSummary {
  const code = buildHexagramCode(lines);
  if (code.length !== 6) return { code: '', name: null, shi: 3, ying: 6, palaceIndex: -1, palaceName: '', typeCode: '' };
  const { shi, ying } = getShiYing(code);
  const palaceIndex = getPalace(code, shi);
  return {
    code,
    name: HEXAGRAM_NAMES_BOTTOM_FIRST.get(code) ?? null,
    shi,
    ying,
    palaceIndex,
    palaceName: TRIGRAM_NAMES[palaceIndex] ?? '',
    typeCode: getHexagramTypeCode(code),
  };
}

/** The full chart of six line texts (bottom first) with 0-based moving indexes, at a moment. */
export function calculateLiuYao(
  time: Temporal.PlainDateTime,
  lateZi: boolean,
  movingIndexes: readonly number[],
  lines: readonly string[],
  termMoment: Temporal.PlainDateTime | null = null,
): LiuYaoChart {
  checkDateTime('time', time, -271820, 275759);
  checkBoolean('lateZi', lateZi);
  // indexes outside 0-5 are ignored as before; only what is no number is refused
  checkList('movingIndexes', movingIndexes, 64).forEach((i, n) => checkFinite(`movingIndexes[${n}]`, i, -1e9, 1e9));
  checkList('lines', lines, 6).forEach((l, n) => checkText(`lines[${n}]`, l, 10));
  const moving = movingIndexes.map((i) => Math.trunc(i));
  const ganZhi = getCurrentGanZhi(time, lateZi, termMoment);

  const hexagramCode = buildHexagramCode(lines);
  const { shi, ying } = getShiYing(hexagramCode);
  const palace = getPalace(hexagramCode, shi);
  const najia = getNajia(hexagramCode);
  const liuqing = relationsOf(najia, palace);

  const changedLines = calculateChangingHexagram(lines, moving);
  const changedCode = buildHexagramCode(changedLines);
  const changed = getShiYing(changedCode);
  const changedPalace = getPalace(changedCode, changed.shi);
  const changedNajia = getNajia(changedCode);

  const shenSha = calculateShenSha(ganZhi.riGan || '甲', ganZhi.riZhi || '子', ganZhi.yueZhi || '寅');
  const marks = (texts: readonly string[]): string[][] =>
    texts.map((t) => (t.length < 2 ? [] : matchYaoShenSha(t.charAt(1), shenSha)));

  return {
    time,
    ganZhi,
    liuShen: getLiuShen(ganZhi.riGan),
    xunKong: getXunKong(ganZhi.riGan, ganZhi.riZhi),
    shenSha,
    originalYaoShenSha: marks(najia),
    changingYaoShenSha: marks(changedNajia),
    hexagramCode,
    originalHexagram: { name: HEXAGRAM_NAMES_BOTTOM_FIRST.get(hexagramCode) ?? null, sixYao: [...lines] },
    changingHexagram: {
      name: HEXAGRAM_NAMES_BOTTOM_FIRST.get(changedCode) ?? null,
      sixYao: changedLines,
      shiYao: changed.shi,
      yingYao: changed.ying,
      gong: TRIGRAM_NAMES[changedPalace] ?? '未知',
      najia: changedNajia,
      liuqing: relationsOf(changedNajia, palace),
      fuShen: null,
    },
    movingYaoIndex: moving[0] ?? -1,
    movingYaoIndexes: moving,
    shiYao: shi,
    yingYao: ying,
    gong: TRIGRAM_NAMES[palace] ?? '未知',
    najia,
    liuqing,
    fuShen: calculateFuShen(hexagramCode, liuqing),
  };
}

