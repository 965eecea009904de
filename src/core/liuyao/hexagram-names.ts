// Trigrams and the 64 hexagram names shared by the Liuyao, Meihua and Heluo views.

/** The one trigram order of the divination engines; casting numbers them 1..8, charts index them 0..7. */
export const TRIGRAM_NAMES = ['乾', '兑', '离', '震', '巽', '坎', '艮', '坤'] as const;
export type TrigramName = (typeof TRIGRAM_NAMES)[number];

/** Bottom-first code of each trigram ("1" yang, "0" yin), by trigram index. */
export const TRIGRAM_CODES: readonly string[] = ['111', '110', '101', '100', '011', '010', '001', '000'];

/** Line codes of each trigram, bottom line first, by trigram index (1 young yang, 2 young yin). */
export const TRIGRAM_LINE_CODES: readonly (readonly number[])[] = TRIGRAM_CODES.map((code) =>
  [...code].map((c) => (c === '1' ? 1 : 2)),
);

// Rows: upper trigram; columns: lower trigram, both in trigram order.
const NAME_GRID: readonly (readonly string[])[] = [
  ['乾为天', '天泽履', '天火同人', '天雷无妄', '天风姤', '天水讼', '天山遁', '天地否'],
  ['泽天夬', '兑为泽', '泽火革', '泽雷随', '泽风大过', '泽水困', '泽山咸', '泽地萃'],
  ['火天大有', '火泽睽', '离为火', '火雷噬嗑', '火风鼎', '火水未济', '火山旅', '火地晋'],
  ['雷天大壮', '雷泽归妹', '雷火丰', '震为雷', '雷风恒', '雷水解', '雷山小过', '雷地豫'],
  ['风天小畜', '风泽中孚', '风火家人', '风雷益', '巽为风', '风水涣', '风山渐', '风地观'],
  ['水天需', '水泽节', '水火既济', '水雷屯', '水风井', '坎为水', '水山蹇', '水地比'],
  ['山天大畜', '山泽损', '山火贲', '山雷颐', '山风蛊', '山水蒙', '艮为山', '山地剥'],
  ['地天泰', '地泽临', '地火明夷', '地雷复', '地风升', '地水师', '地山谦', '坤为地'],
];

function buildTable(topFirst: boolean): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  NAME_GRID.forEach((row, upper) =>
    row.forEach((name, lower) => {
      const bottomFirst = TRIGRAM_CODES[lower]! + TRIGRAM_CODES[upper]!;
      table.set(topFirst ? [...bottomFirst].reverse().join('') : bottomFirst, name);
    }),
  );
  return table;
}

/** Names by bottom-first code (character 0 the bottom line). */
export const HEXAGRAM_NAMES_BOTTOM_FIRST: ReadonlyMap<string, string> = buildTable(false);
/** Names by top-first code (character 0 the top line). */
export const HEXAGRAM_NAMES_TOP_FIRST: ReadonlyMap<string, string> = buildTable(true);

/** The name of a hexagram held as a top-first code. */
export class HexagramNameResolver {
  static getLiuYaoGuaName(code: string): string {
    return HEXAGRAM_NAMES_TOP_FIRST.get(code) ?? '未知卦';
  }
}
