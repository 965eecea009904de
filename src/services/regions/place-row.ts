// How a row shows a place's name; kept apart from the place data, which home loads only when asked.

/**
 * A place's name as a row shows it: a level that repeats the one before (北京市 北京市, 香港特別行政區
 * 香港特別行政區) once, and the last level apart, which the row keeps whole where it cuts the rest. A name
 * ending in Latin letters stays in one piece: its levels hold blanks of their own (São Paulo).
 */
export function placeRowParts(text: string): { lead: string; last: string } {
  const blank = text.includes(', ') ? ', ' : ' ';
  const levels = text.split(blank).filter((level, i, all) => level !== '' && level !== all[i - 1]);
  const last = levels.at(-1) ?? '';
  if (levels.length < 2 || /\p{Script=Latin}/u.test(last)) return { lead: levels.join(blank), last: '' };
  return { lead: levels.slice(0, -1).join(blank) + blank.trimEnd(), last };
}
