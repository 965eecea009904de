import { isBranch, isStem, stemElement, branchElement, type WuXing } from './ganzhi';

/** The pillars written in a free text (as stored with a discussion). */
export function parseBaziString(text: string): string[] {
  if (text === '') return [];
  const cleaned = text.replace(/[\s\-,，|、]+/g, ' ').trim();
  const pairs: string[] = [];
  for (let i = 0; i < cleaned.length - 1; i++) {
    if (isStem(cleaned[i]!) && isBranch(cleaned[i + 1]!)) {
      pairs.push(cleaned[i]! + cleaned[i + 1]!);
      i++;
    }
  }
  if (pairs.length >= 4) return pairs;
  return cleaned.split(' ').filter((part) => part.length === 2 && isStem(part[0]!) && isBranch(part[1]!));
}

/** The element of one stem or branch, or of a pillar's stem; null otherwise. */
export function elementOfGanZhi(text: string): WuXing | null {
  if (text.length === 1) return stemElement(text) ?? branchElement(text);
  if (text.length === 2) return isStem(text[0]!) && isBranch(text[1]!) ? stemElement(text[0]!) : null;
  return null;
}
