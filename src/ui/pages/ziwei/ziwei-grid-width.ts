/**
 * The width a portrait grid is laid out at, at least: below it a palace's smallest texts fall under
 * 10 px. A narrower box (a phone) shows at first sight its own board (`phoneBoard` below: every
 * text at 10 px or more, within the room under the header), and its zoom this grid at full size. A phone's grid is laid out alike whatever its width (its fonts are known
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

/**
 * A phone's board at first sight: laid out at the box's own width (no scale), its cards as high as a
 * quarter of the room under the header allows (and no higher than one and a half times their width),
 * every text at `font` px or more. Each card is planned by `cardPlan`, the one place that decides
 * what a card draws: its kept lines (the palace with its stem-branch, and every major star with its
 * 化: what a reading rests on) always, each at the card's size or, where a word would not fit whole,
 * the largest size down to the 10 px floor that fits it; then its other lines in their order while
 * they fit, and a last line that counts those it leaves for its sheet. Where a card's kept lines
 * need more than its room, every card grows to the fullest's need and the page scrolls
 * (`boardForCards`): a major star never folds into the count. The sizes here are the sizes drawn:
 * the cards take them in px from this one object, the reader's text size measured live beforehand.
 */
export interface PhoneBoard {
  cellWidth: number;
  cellHeight: number;
  /** The card's texts, and its smallest (the count of lines left), in px as drawn. */
  font: number;
  small: number;
  lineHeight: number;
  /** The reader's text size over the browser's default of 16 px: the sizes above are this much larger than the design's. */
  textScale: number;
  /** The card's padding on each side. */
  inset: number;
  /** How much wider than its own a line is drawn (a reader's letter spacing). */
  spread: number;
}

export const PHONE_BOARD_FONT = 11;
export const PHONE_BOARD_SMALL = 10;
/** No text of a phone's card is drawn smaller, whatever the reader's text size. */
export const PHONE_TEXT_FLOOR = 10;
const PHONE_LINE = 1.25;
const PHONE_FRAME = 8;
const PHONE_INSET = 3;
// (a card's hairline borders, drawn a device pixel each at 1x)
const PHONE_BORDERS = 2;

/**
 * The phone form for a box `width` wide with `room` px between the top of its view (under the zoom
 * buttons) and the bottom bar, or null where the board is drawn whole. A room lower than four
 * cards of four lines each (the palace, its decade and two stars at the 10 px floor) keeps that
 * height and the page scrolls the rest into view: the floor is never given up to fit. `textScale`:
 * the reader's default text size over 16 px, so that a card's lines are chosen at the size they are
 * drawn; `drawnLine`: the height a line of `phoneLineStyle` is drawn at, the rows counted in it.
 */
export function phoneBoard(width: number, room: number, landscape: boolean, spaced = false, textScale = 1, drawnLine = 0): PhoneBoard | null {
  if (landscape || width <= 0 || width >= MIN_PORTRAIT_GRID_WIDTH) return null;
  const scale = Number.isFinite(textScale) && textScale > 0 ? textScale : 1;
  const cellWidth = Math.floor((width - PHONE_FRAME) / 4);
  const font = PHONE_BOARD_FONT * scale;
  // (as a line of `phoneLineStyle` is drawn, measured; else a reader's spacing: lines 1.5 high, letters wider)
  const lineHeight = Number.isFinite(drawnLine) && drawnLine > 0 ? drawnLine : font * (spaced ? 1.5 : PHONE_LINE);
  // at least the palace, its decade and two stars
  const least = 4 * lineHeight + 2 * PHONE_INSET + PHONE_BORDERS;
  const cellHeight = Math.max(least, Math.min(Math.floor((room - PHONE_FRAME) / 4), Math.round(1.5 * cellWidth)));
  return { cellWidth, cellHeight, font, small: PHONE_BOARD_SMALL * scale, lineHeight, textScale: scale, inset: PHONE_INSET, spread: spaced ? SPACED_TEXT_ROOM : 1 };
}

/**
 * A card's line as the board draws it, for a probe whose drawn height is the board's `drawnLine`: a
 * reader's own line height (a spacing style over every element) then counts as it draws.
 */
export const phoneLineStyle = (textScale: number, spaced: boolean) => ({ display: 'block', fontSize: `${PHONE_BOARD_FONT * textScale}px`, lineHeight: spaced ? 1.5 : PHONE_LINE });

/** Whether `text` at `font` px keeps every piece between its breaks within `width` (else a word would be cut or broken). */
export function fitsWhole(text: string, font: number, width: number): boolean {
  return text.split(LINE_BREAKS).every((piece) => wideTextWidth(piece.trimEnd(), font) <= width);
}

/** A card's line: its text, and whether the card draws it whatever its room (the palace and its major stars). */
export interface CardLine { text: string; kept: boolean }

/** What a card draws: its lines' places in the list, the size each kept line that had to shrink is drawn at, and the rows they take. */
export interface CardPlan {
  shown: number[];
  /** (by the line's place; a line not named here is drawn at the board's size) */
  fonts: ReadonlyMap<number, number>;
  /** Lines with a word wider than the card even at the floor: drawn at it, broken inside the word. */
  broken: ReadonlySet<number>;
  rows: number;
}

const innerWidth = (board: PhoneBoard) => (board.cellWidth - 2 * board.inset) / board.spread;
const cardRows = (board: PhoneBoard, height: number) => Math.floor((height - 2 * board.inset - PHONE_BORDERS) / board.lineHeight + 0.001);

/** A kept line's size and rows: the board's, or the largest size (not under the floor) at which each word fits whole. */
function keptLine(text: string, board: PhoneBoard, inner: number): { font: number; rows: number; broken: boolean } {
  if (fitsWhole(text, board.font, inner)) return { font: board.font, rows: linesAt(text, board.font, inner), broken: false };
  const widest = Math.max(...text.split(LINE_BREAKS).map((piece) => wideTextWidth(piece.trimEnd(), 1)));
  const font = Math.min(board.font, Math.max(PHONE_TEXT_FLOOR, Math.floor((inner / widest) * 100) / 100));
  if (fitsWhole(text, font, inner)) return { font, rows: linesAt(text, font, inner), broken: false };
  // (a word wider than the card at the floor: each piece takes the rows its width needs)
  const rows = text.split(LINE_BREAKS).reduce((n, piece) => n + Math.max(1, Math.ceil(wideTextWidth(piece.trimEnd(), font) / inner)), 0);
  return { font, rows, broken: true };
}

/**
 * What a card of `board` draws of `lines` (in their order): every kept line; then the others that
 * fit whole, wrapped at their breaks in the widest sans-serif, while the card has room, keeping a
 * row for the count of the rest. Another line with a word wider than the card is left to the sheet.
 */
export function cardPlan(lines: readonly CardLine[], board: PhoneBoard): CardPlan {
  const inner = innerWidth(board);
  const room = cardRows(board, board.cellHeight);
  const fonts = new Map<number, number>();
  const broken = new Set<number>();
  const shown = new Set<number>();
  let used = 0;
  lines.forEach((line, i) => {
    if (!line.kept) return;
    const k = keptLine(line.text, board, inner);
    if (k.font !== board.font) fonts.set(i, k.font);
    if (k.broken) broken.add(i);
    used += k.rows;
    shown.add(i);
  });
  const others = lines.map((l, i) => i).filter((i) => !lines[i]!.kept);
  for (const i of others) {
    const text = lines[i]!.text;
    if (!fitsWhole(text, board.font, inner)) continue;
    const take = linesAt(text, board.font, inner);
    // a row for the count of what is left (this one skipped, or any after it)
    const rest = shown.size + 1 < lines.length ? 1 : 0;
    if (used + take + rest > room) break;
    used += take;
    shown.add(i);
  }
  const rows = used + (shown.size < lines.length ? 1 : 0);
  return { shown: [...shown].sort((a, b) => a - b), fonts, broken, rows };
}

/** The height a card needs for its kept lines and the count of the rest. */
function keptHeight(lines: readonly CardLine[], board: PhoneBoard): number {
  const inner = innerWidth(board);
  let rows = 0;
  for (const line of lines) if (line.kept) rows += keptLine(line.text, board, inner).rows;
  if (lines.some((l) => !l.kept)) rows++;
  return rows * board.lineHeight + 2 * board.inset + PHONE_BORDERS;
}

/** The board with its cards as high as the fullest card's kept lines need, where its room gives them less. */
export function boardForCards(board: PhoneBoard, cards: readonly (readonly CardLine[])[]): PhoneBoard {
  const need = Math.max(0, ...cards.map((lines) => keptHeight(lines, board)));
  return need > board.cellHeight + 0.001 ? { ...board, cellHeight: Math.ceil(need) } : board;
}
