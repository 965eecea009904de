// How many lines a phone's narrow card gives a text that wraps: its height is worked out before it
// is drawn, so its widths are estimated, on the wide side (a card a little too high shows a gap,
// one too low cuts a line).

/** A character's width in ems: a Han, kana or Hangul one is square; a digit, a letter or a mark less. */
function charWidth(c: string): number {
  if (/[\u1100-\u11ff\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/u.test(c)) return 1;
  if (/[0-9]/.test(c)) return 0.6;
  if (/[,.:;'\s|-]/.test(c)) return 0.4;
  return 0.7;
}

/** A text's width in ems. */
export const emWidth = (text: string): number => [...text].reduce((sum, c) => sum + charWidth(c), 0);

/**
 * The pieces a text breaks into: after each comma, space or colon, and around each square
 * character (a line breaks between any two of those).
 */
export function breakPieces(text: string): string[] {
  return text.match(/[\u1100-\u11ff\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef][,:\s]*|[^\u1100-\u11ff\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef,:\s]*[,:\s]+|[^\u1100-\u11ff\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef,:\s]+/gu) ?? [];
}

/** Lines that pieces (each `gap` px apart) take when laid one after another into lines `width` px wide at `font` px. */
export function wrappedLines(pieces: readonly string[], width: number, font: number, gap = 0): number {
  let lines = 0;
  let used = Infinity;
  for (const p of pieces) {
    const w = emWidth(p) * font;
    if (used + gap + w > width) {
      lines++;
      used = w;
    } else used += gap + w;
  }
  return lines;
}
