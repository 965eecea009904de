// Na Yin (纳音) element names of the sixty stem-branch pairs.

export const HEAVENLY_STEMS = '甲乙丙丁戊己庚辛壬癸';
export const EARTHLY_BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

/** The sixty pairs in cycle order, 甲子 (0) to 癸亥 (59). */
export const SEXAGENARY_CYCLE: readonly string[] = Array.from(
  { length: 60 },
  (_, p) => HEAVENLY_STEMS.charAt(p % 10) + EARTHLY_BRANCHES.charAt(p % 12),
);

/** Thirty names; each covers two consecutive pairs of the cycle. */
export const NAYIN_NAMES: readonly string[] = [
  '海中金', '炉中火', '大林木', '路旁土', '剑锋金', '山头火',
  '涧下水', '城头土', '白蜡金', '杨柳木', '泉中水', '屋上土',
  '霹雳火', '松柏木', '长流水', '沙中金', '山下火', '平地木',
  '壁上土', '金箔金', '覆灯火', '天河水', '大驿土', '钗钏金',
  '桑柘木', '大溪水', '沙中土', '天上火', '石榴木', '大海水',
];

/** The Na Yin of each pair, keyed by the pair text. */
export const NAYIN_BY_GANZHI: ReadonlyMap<string, string> = new Map(
  SEXAGENARY_CYCLE.map((pair, p) => [pair, NAYIN_NAMES[Math.floor(p / 2)]!]),
);

/** Na Yin name of a stem-branch pair such as "甲子"; empty text for anything else. */
export function getNaYinByGanZhi(ganZhi: string): string {
  const text = ganZhi.trim();
  if ([...text].length !== 2) return '';
  return NAYIN_BY_GANZHI.get(text) ?? '';
}
