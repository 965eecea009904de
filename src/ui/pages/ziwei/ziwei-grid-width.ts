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
