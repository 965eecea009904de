// The 64 hexagram names and the Meihua line lists (six 0/1 values, top line first).
import { trigramOf, TRIGRAMS } from './trigrams';

// Rows: upper trigram, columns: lower trigram, both in the order 乾 兑 离 震 巽 坎 艮 坤.
const NAME_ROWS = [
  '乾为天 天泽履 天火同人 天雷无妄 天风姤 天水讼 天山遁 天地否',
  '泽天夬 兑为泽 泽火革 泽雷随 泽风大过 泽水困 泽山咸 泽地萃',
  '火天大有 火泽睽 离为火 火雷噬嗑 火风鼎 火水未济 火山旅 火地晋',
  '雷天大壮 雷泽归妹 雷火丰 震为雷 雷风恒 雷水解 雷山小过 雷地豫',
  '风天小畜 风泽中孚 风火家人 风雷益 巽为风 风水涣 风山渐 风地观',
  '水天需 水泽节 水火既济 水雷屯 水风井 坎为水 水山蹇 水地比',
  '山天大畜 山泽损 山火贲 山雷颐 山风蛊 山水蒙 艮为山 山地剥',
  '地天泰 地泽临 地火明夷 地雷复 地风升 地水师 地山谦 坤为地',
].map((r) => r.split(' '));

/** Top-first code ("1" yang, "0" yin; upper trigram from its top line down, then the lower) → name. */
const NAME_BY_TOP_FIRST_CODE: ReadonlyMap<string, string> = new Map(
  TRIGRAMS.flatMap((up, u) => TRIGRAMS.map((low, l) => [[...up.lines, ...low.lines].join(''), NAME_ROWS[u][l]] as const)),
);

export const UNKNOWN_HEXAGRAM = '未知卦';

export const HexagramNameResolver = {
  getLiuYaoGuaName(code: string): string {
    return NAME_BY_TOP_FIRST_CODE.get(code) ?? UNKNOWN_HEXAGRAM;
  },
};

export type HexagramLines = readonly number[];

/** Upper trigram's lines then the lower's; 乾 for a bad upper, 坤 for a bad lower number. */
export function buildHexagramLines(upper: unknown, lower: unknown): number[] {
  return [...trigramOf(upper, 1).lines, ...trigramOf(lower, 8).lines];
}

/** Upper = lines 5, 4, 3; lower = lines 4, 3, 2 (counted from the bottom). */
export function mutualHexagram(lines: HexagramLines): number[] {
  if (lines.length !== 6) return [...lines];
  return [lines[1], lines[2], lines[3], lines[2], lines[3], lines[4]];
}

const flip = (v: number) => (v === 1 ? 0 : 1);

/** The moving line (0 = bottom) flipped; no moving line in 0..5 leaves the lines as they are. */
export function changingHexagram(lines: HexagramLines, moving: number): number[] {
  const out = [...lines];
  if (out.length === 6 && Number.isInteger(moving) && moving >= 0 && moving <= 5) out[5 - moving] = flip(out[5 - moving]);
  return out;
}

export function cuoHexagram(lines: HexagramLines): number[] {
  return lines.map(flip);
}

export function zongHexagram(lines: HexagramLines): number[] {
  return [...lines].reverse();
}

export function hexagramName(lines: HexagramLines): string {
  return HexagramNameResolver.getLiuYaoGuaName(lines.map((v) => (v === 1 ? '1' : '0')).join(''));
}
