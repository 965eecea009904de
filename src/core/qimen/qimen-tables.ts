// Fixed tables of the Qimen chart: palaces, rings, stems, ju numbers and mark tables.

export const PALACES = ['坎', '坤', '震', '巽', '中', '乾', '兑', '艮', '离'] as const;
/**
 * The array's order carries the palace number, index plus one (坎 is 1, 离 is 9). yinpanContextFrom
 * steps the duty door through it modulo 9, so reordering it moves doors.
 */
export type Palace = (typeof PALACES)[number];

/** The eight outer palaces clockwise on the south-up grid. */
export const RING: readonly Palace[] = ['坎', '艮', '震', '巽', '离', '坤', '兑', '乾'];
/**
 * Slot for slot the home stars of RING, with 禽 in 坤's slot. 芮 is absent, so yinpanContextFrom
 * takes 禽 as duty star whenever the duty palace is 坤 or 中.
 */
export const STAR_RING = ['蓬', '任', '冲', '辅', '英', '禽', '柱', '心'] as const;
export const DOOR_RING = ['休', '生', '伤', '杜', '景', '死', '惊', '开'] as const;
export const GODS = ['符', '蛇', '陰', '合', '虎', '玄', '地', '天'] as const;

export const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'] as const;

export const YANG_STEMS = ['戊', '己', '庚', '辛', '壬', '癸', '丁', '丙', '乙'] as const;
/**
 * 戊 first, then the rest of YANG_STEMS backwards. Neither list holds 甲.
 */
export const YIN_STEMS = ['戊', '乙', '丙', '丁', '癸', '壬', '辛', '庚', '己'] as const;

export const HOME_STAR: Readonly<Record<Palace, string>> = {
  坎: '蓬', 坤: '芮', 震: '冲', 巽: '辅', 中: '禽', 乾: '心', 兑: '柱', 艮: '任', 离: '英',
};
/** The duty door of a duty palace; the centre lends 坤's. */
export const HOME_DOOR: Readonly<Record<Palace, string>> = {
  坎: '休', 坤: '死', 震: '伤', 巽: '杜', 中: '死', 乾: '开', 兑: '惊', 艮: '生', 离: '景',
};
/**
 * 禽 and 芮 both lead to 坤, so the sky palace under 禽 receives 坤's joint stems, the centre's
 * included.
 */
export const STAR_HOME_PALACE: Readonly<Record<string, Palace>> = {
  蓬: '坎', 任: '艮', 冲: '震', 辅: '巽', 英: '离', 禽: '坤', 柱: '兑', 心: '乾', 芮: '坤',
};

export const DUN_STEM: Readonly<Record<string, string>> = {
  甲子: '戊', 甲戌: '己', 甲申: '庚', 甲午: '辛', 甲辰: '壬', 甲寅: '癸',
};

export const TERM_ORDER = [
  '立春', '雨水', '惊蛰', '春分', '清明', '谷雨', '立夏', '小满', '芒种', '夏至', '小暑', '大暑',
  '立秋', '处暑', '白露', '秋分', '寒露', '霜降', '立冬', '小雪', '大雪', '冬至', '小寒', '大寒',
] as const;

/**
 * Runs across the end of TERM_ORDER, which starts at 立春: indices 21 to 23, then 0 to 8.
 */
export const YANG_DUN_TERMS: readonly string[] = [
  '冬至', '小寒', '大寒', '立春', '雨水', '惊蛰', '春分', '清明', '谷雨', '立夏', '小满', '芒种',
];

/** Ju numbers of the 上元, 中元 and 下元 of each term. */
export const TERM_JU: Readonly<Record<string, string>> = {
  冬至: '一七四', 惊蛰: '一七四', 小寒: '二八五',
  大寒: '三九六', 春分: '三九六', 立春: '八五二',
  雨水: '九六三', 清明: '四一七', 立夏: '四一七',
  谷雨: '五二八', 小满: '五二八', 芒种: '六三九',
  夏至: '九三六', 白露: '九三六', 小暑: '八二五',
  大暑: '七一四', 秋分: '七一四', 立秋: '二五八',
  处暑: '一四七', 霜降: '五八二', 小雪: '五八二',
  寒露: '六九三', 立冬: '六九三', 大雪: '四七一',
};

export const YUAN_NAMES = ['上元', '中元', '下元'] as const;

/**
 * The two branches a ten-day run leaves out: from 甲子 it covers 子 to 酉, leaving 戌亥.
 */
export const VOIDS_BY_XUN: Readonly<Record<string, string>> = {
  甲子: '戌亥', 甲戌: '申酉', 甲申: '午未', 甲午: '辰巳', 甲辰: '寅卯', 甲寅: '子丑',
};

export const POST_HORSE: readonly (readonly [string, string])[] = [
  ['申子辰', '寅'], ['寅午戌', '申'], ['亥卯未', '巳'], ['巳酉丑', '亥'],
];
export const SKY_HORSE: readonly (readonly [string, string])[] = [
  ['寅申', '午'], ['卯酉', '申'], ['辰戌', '戌'], ['巳亥', '子'], ['午子', '寅'], ['丑未', '辰'],
];
export const DING_HORSE: Readonly<Record<string, string>> = {
  甲子: '卯', 甲戌: '丑', 甲申: '亥', 甲午: '酉', 甲辰: '未', 甲寅: '巳',
};

export const JU_DAY: Readonly<Record<string, string>> = {
  甲: '甲己日', 己: '甲己日', 乙: '乙庚日', 庚: '乙庚日', 丙: '丙辛日', 辛: '丙辛日',
  丁: '丁壬日', 壬: '丁壬日', 戊: '戊癸日', 癸: '戊癸日',
};

/** Value of the first group containing the text. */
export function multiKeyGet(table: readonly (readonly [string, string])[], text: string): string | undefined {
  // Every string includes the empty string, so without this check an empty text would return the
  // first group's value.
  if (!text) return undefined;
  // A substring match: 子 finds 申子辰, but several characters match only when adjacent and in the
  // key's order.
  return table.find(([keys]) => keys.includes(text))?.[1];
}
