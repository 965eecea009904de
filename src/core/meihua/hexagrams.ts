// Meihua line lists (six 0/1 values, top line first), their derived hexagrams and names.
import { HexagramNameResolver } from '../liuyao/hexagram-names';
import { trigramOf } from './trigrams';

export const UNKNOWN_HEXAGRAM = '未知卦';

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
