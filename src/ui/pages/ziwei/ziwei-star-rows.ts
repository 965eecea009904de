// How a palace card lays out many stars: rather than narrowing every column until the names fall
// under what a phone can read at the board's fit, a crowded card wraps its stars into more rows
// (main and auxiliary stars first, the minor ones after, as they are listed), and the board grows
// taller where its height is its own (upright, it scrolls); it keeps its width.
import { feixingCellLayout, sanheStarSizes, type FeixingCellInput, type FeixingCellLayout } from '../../../services/ziwei';

/** Star columns of a three-harmony card side by side at most: the width of each in a card of eight. */
export const SANHE_COLUMNS = 8;

export interface SanheStarSizes {
  /** The name's font size and the brightness's, the column's width and the transformation badge's side. */
  name: number;
  brightness: number;
  slot: number;
  badge: number;
  rows: number;
}

/**
 * Sizes of a three-harmony card's star columns for an inner width `W` and `n` stars: in rows of
 * at most eight when `wrap`, else in one row sharing the width (every text keeps its 10 px floor), and
 * as many rows as the columns at their floor take where one row no longer holds them.
 */
export function sanheStarLayout(W: number, n: number, wrap: boolean, bold: boolean): SanheStarSizes {
  const wrapped = wrap && n > SANHE_COLUMNS;
  const { base, slot } = wrapped ? { base: W / SANHE_COLUMNS, slot: W / SANHE_COLUMNS } : sanheStarSizes(W, n);
  // the names take up to 16 px: a phone shows the board at 366 / 640 of its laid-out size, where 16 px is 9
  const side = bold ? 1.1 * base : base;
  const column = Math.max(slot, 12);
  // one row held at the columns' floor wraps where they no longer fit (the card's flex row does)
  const perRow = wrapped ? SANHE_COLUMNS : Math.max(1, Math.floor(W / column + 0.001));
  return {
    name: Math.min(16, Math.max(10, base)), brightness: Math.max(10, 0.7 * Math.min(14, base)), slot: column,
    badge: Math.min(14, Math.max(12.5, side)), rows: Math.max(1, Math.ceil(n / perRow)),
  };
}

/**
 * The height of a card's star area: its top padding, each row's name (two characters), gap,
 * brightness and one badge (or a badge's room) per transformation level, and the gaps between rows;
 * `line` gives a line's height for a font size and its own line height (a reader's may be more).
 */
export function sanheStarsHeight(sizes: SanheStarSizes, levels: number, line = (font: number, own: number) => font * own): number {
  const column = 2 * line(sizes.name, 1) + 1 + line(sizes.brightness, 1) + levels * (1 + Math.max(sizes.badge, line(sizes.name, 1)));
  return 4 + sizes.rows * column + (sizes.rows - 1) * 2;
}

/** A flying-star card's stars: its two rows, each wrapped into lines of at most so many stars. */
export interface FeixingStarRows extends FeixingCellLayout {
  /** Stars in a line of the first row and of the second. */
  perLine1st: number;
  perLine2nd: number;
  /** The star box's height before its scale. */
  boxHeight: number;
}

/** A flying-star name's size a crowded card keeps by wrapping: the second row's own, 20 units (9.6 px on a phone's fitted board). */
const FEIXING_NAME_UNITS = 20;

/** Lines of `count` stars, `perLine` to a line. */
export const linesOf = (count: number, perLine: number) => (count > 0 ? Math.ceil(count / Math.max(1, perLine)) : 0);

/**
 * A flying-star card's star rows: where one line of a row would take its names under the size of
 * the second row's own (20 units), and `wrap`, the row wraps into lines that keep it.
 */
export function feixingStarRows(input: FeixingCellInput, wrap: boolean): FeixingStarRows {
  const one = feixingCellLayout(input);
  const single = { ...one, perLine1st: input.count1st, perLine2nd: input.count2nd, boxHeight: one.row1Height + (input.count2nd > 0 ? one.rowGap + one.row2Height : 0) };
  if (!wrap) return single;
  const u = (n: number) => (input.designWidth * n) / 750;
  const usable = input.width - 2 * one.inset;
  // the first row's names share its width by six at least; the second row's by its count
  const perLine1st = Math.max(6, Math.floor(usable / (u(FEIXING_NAME_UNITS) + one.gap)));
  const perLine2nd = Math.max(1, Math.floor(usable / (u(FEIXING_NAME_UNITS) + one.gap)));
  if (input.count1st <= perLine1st && input.count2nd <= perLine2nd) return single;
  const per1 = Math.min(input.count1st, perLine1st);
  const per2 = Math.min(input.count2nd, perLine2nd);
  // the sizes of the widest line, in a card tall enough not to shrink them
  const line = feixingCellLayout({ ...input, height: 1e6, count1st: per1, count2nd: per2 });
  const lines1 = linesOf(input.count1st, per1);
  const lines2 = linesOf(input.count2nd, per2);
  const boxHeight = lines1 * line.row1Height + lines2 * line.row2Height + Math.max(0, lines1 + lines2 - 1) * line.rowGap;
  const boxWidth = Math.max(usable, line.slotWidth1st * per1, line.slotWidth2nd * per2);
  const areaHeight = Math.max(0, input.height - one.gap - one.bottomHeight);
  const scale = Math.min(1, usable / boxWidth, areaHeight / boxHeight);
  return { ...line, inset: one.inset, gap: one.gap, bottomHeight: one.bottomHeight, boxWidth, boxHeight, scale, perLine1st: per1, perLine2nd: per2 };
}

/**
 * The card height (inside its slot's inset) at which a flying-star card's wrapped rows are drawn at
 * full size: the box, the gap above it and the bottom strip (64 units, or 28 % of the card).
 */
export function feixingHeightFor(input: Omit<FeixingCellInput, 'height'>): number {
  const rows = feixingStarRows({ ...input, height: 1e6 }, true);
  const u = (n: number) => (input.designWidth * n) / 750;
  // (the layout shrinks its fonts in a card where the box and a gap above and below it do not fit)
  const box = rows.boxHeight + 2 * rows.gap;
  return Math.max(box + u(64), box / 0.72);
}
/**
 * The size star names keep in a card `width` wide (inside its slot): a three-harmony card's in a
 * full row of eight columns, 9 px on a phone's fitted board.
 */
export const starNameFloor = (width: number) => Math.min(16, Math.max(10, (width - 14) / SANHE_COLUMNS));

/** The four-transformation card's star columns at least: fewer stars leave the rest of the row empty. */
export const SIHUA_MIN_COLUMNS = 5;
/** A four-transformation name character's font size over its square's side. */
const SIHUA_CHAR_SHARE = 0.88;

export interface SihuaStarLayout {
  /** A column's width (its characters' side), the side of a small star's characters, and the rows and columns. */
  column: number;
  smallSide: number;
  rows: number;
  columns: number;
}

/**
 * A four-transformation card's star columns: three squares each (two name characters over a
 * letter), `n` of them in a `usable` width and an area `height` high. Where one row would take the
 * names under `floor` px, they wrap into rows that keep it if the area holds them; small stars
 * (三台 八座 恩光 天贵) are drawn at three quarters of a column, not under the floor.
 */
export function sihuaStarLayout(usable: number, height: number, n: number, floor: number): SihuaStarLayout {
  const side = floor / SIHUA_CHAR_SHARE;
  const columns = Math.max(n, SIHUA_MIN_COLUMNS);
  let layout = { column: Math.max(0, Math.min(usable / columns, height / 3)), rows: 1, columns };
  if (layout.column < side) {
    const rows = Math.ceil(n / Math.max(SIHUA_MIN_COLUMNS, Math.floor(usable / side)));
    // the rows as even as they go (eight stars: two rows of five columns, not seven and one)
    const perRow = Math.max(SIHUA_MIN_COLUMNS, Math.ceil(n / rows));
    const column = Math.min(usable / perRow, height / (3 * rows));
    if (rows > 1 && column >= side) layout = { column, rows, columns: perRow };
  }
  return { ...layout, smallSide: Math.min(layout.column, Math.max(0.75 * layout.column, side)) };
}

/** The height of a four-transformation star area (inside its margins) whose `n` stars keep `floor` px, wrapped. */
export function sihuaStarsHeightFor(usable: number, n: number, floor: number): number {
  const side = floor / SIHUA_CHAR_SHARE;
  const rows = Math.ceil(n / Math.max(SIHUA_MIN_COLUMNS, Math.floor(usable / side)));
  return 3 * Math.max(1, rows) * side;
}
