/**
 * The width a portrait grid is laid out at, at least: below it a palace's smallest texts fall under
 * 10 px. A narrower box shows it scaled down to its width (the whole chart at first sight), and
 * zooms in up to this size. A phone's grid is laid out alike whatever its width (its fonts are known
 * beforehand: scripts/build-ziwei-glyphs.mjs); the scale is a transform, which leaves them as laid out.
 */
export const MIN_PORTRAIT_GRID_WIDTH = 640;

/**
 * The smallest card of a landscape grid in which every text keeps its 10 px floor whole: a lower
 * room lays the grid out at a size that gives its cards this much, and shows it scaled down.
 */
export const MIN_LANDSCAPE_CELL = { width: 150, height: 140 } as const;

/** A landscape grid's sides around its cards: direction labels, padding and margins. */
const LANDSCAPE_FRAME = { width: 2 * 6 + 2 * 4 + 2 * 18, height: 2 * 2 + 2 * 18 } as const;

/** The room the zoom buttons take beside a landscape grid (above a portrait one), one over the other. */
export const ZOOM_STRIP = 40;
/** A room lower than this has them side by side, in a strip twice as wide. */
export const ZOOM_STRIP_HEIGHT = 84;

export interface GridDesign {
  /** Drawn size over laid-out size: 1 when the box holds the grid at full size. */
  scale: number;
  /** The box the grid is laid out in; a portrait grid's height is its own. */
  width: number;
  height: number;
}

/**
 * Widely spaced text (a reader's own letter and line spacing) needs this much more room: the grid is
 * laid out larger, and scaled to the same box.
 */
export const SPACED_TEXT_ROOM = 1.3;

/**
 * The size a grid is laid out at for a box `width` wide (and, in landscape, `room` high), and its
 * scale; `spaced` for text spaced wider than the grid's own; `cardHeight` for landscape cards that
 * take more than their least height.
 */
export function gridDesign(width: number, room: number, landscape: boolean, spaced = false, cardHeight = 0): GridDesign {
  const more = spaced ? SPACED_TEXT_ROOM : 1;
  if (!landscape) {
    const scale = Math.min(1, width / (more * MIN_PORTRAIT_GRID_WIDTH));
    return { scale, width: width / scale, height: Infinity };
  }
  const scale = Math.min(1, room / (4 * Math.max(more * MIN_LANDSCAPE_CELL.height, cardHeight) + LANDSCAPE_FRAME.height), width / (4 * more * MIN_LANDSCAPE_CELL.width + LANDSCAPE_FRAME.width));
  return { scale, width: width / scale, height: room / scale };
}

/**
 * A Latin letter or digit at its widest in the sans-serifs a phone may draw with (DejaVu's bold is a
 * quarter wider than Liberation's): a palace's lines are laid out for it, so that a wider font still
 * fits them, or wraps them at their breaks, and never has them cut. A CJK character is one em.
 */
export const WIDE_LATIN_EM = 0.75;

const CJK = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/u;

/** The width `text` takes at `font` px in the widest sans-serif. */
export function wideTextWidth(text: string, font: number): number {
  let em = 0;
  for (const c of text) em += CJK.test(c) ? 1 : WIDE_LATIN_EM;
  return em * font;
}

/** Where a palace line may break: after a space, a comma or a colon (the drawn line carries a break there). */
export const LINE_BREAKS = /(?<=[\s,，、:：])/u;

/** The lines `text` takes at `font` px in a box `width` wide, broken only where it may be. */
export function linesAt(text: string, font: number, width: number): number {
  let lines = 1;
  let used = 0;
  for (const piece of text.split(LINE_BREAKS)) {
    const w = wideTextWidth(piece.trimEnd(), font);
    const full = wideTextWidth(piece, font);
    if (used > 0 && used + w > width) {
      lines++;
      used = full;
    } else used += full;
  }
  return lines;
}

/** The markup of a palace line (its text escaped): a break it may take after each comma and colon. */
export const breakableMarkup = (escaped: string) => escaped.replace(/([,，、:：])(?!\s)/gu, '$1<wbr>');
