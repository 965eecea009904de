// How a place's name is written and how a row shows it; kept apart from the place data, which home
// loads only when asked.

/** Whether two levels' names are one, written with or without marks or capitals (São Paulo, Sao Paulo). */
export function sameLevel(a: string | undefined, b: string | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  const plain = (t: string) => t.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLocaleLowerCase().trim();
  return a === b || plain(a) === plain(b);
}

/**
 * A place's levels named once: a level that repeats the one before (北京市 北京市, Singapore
 * Singapore Singapore, 東京 東京, São Paulo Sao Paulo) adds nothing and is left out.
 */
export function namedOnce(levels: readonly string[]): string[] {
  return levels.filter((level, i) => level !== '' && !sameLevel(level, levels[i - 1]));
}

/**
 * A place's name as a row shows it: its levels named once, and the last level
 * apart, which the row keeps whole where it cuts the rest. A name ending in Latin letters stays in
 * one piece: its levels hold blanks of their own (São Paulo).
 */
export function placeRowParts(text: string): { lead: string; last: string } {
  const blank = text.includes(', ') ? ', ' : ' ';
  const levels = namedOnce(text.split(blank));
  const last = levels.at(-1) ?? '';
  if (levels.length < 2 || /\p{Script=Latin}/u.test(last)) return { lead: levels.join(blank), last: '' };
  return { lead: levels.slice(0, -1).join(blank) + blank.trimEnd(), last };
}
