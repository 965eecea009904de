import { isBranch, isStem } from './ganzhi';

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
