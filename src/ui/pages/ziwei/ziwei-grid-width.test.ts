import { describe, expect, it } from 'vitest';
import { MIN_LANDSCAPE_CELL, boardForCards, breakableMarkup, cardPlan, gridDesign, linesAt, phoneBoard, wideTextWidth, type CardLine, type PhoneBoard } from './ziwei-grid-width';

/** The lines a card draws of lines none of which it must keep. */
const linesShown = (texts: readonly string[], board: PhoneBoard) => cardPlan(texts.map((text) => ({ text, kept: false })), board).shown;
/** A card's lines: `!` before a text keeps it (a palace, a major star). */
const card = (...texts: string[]): CardLine[] => texts.map((t) => (t.startsWith('!') ? { text: t.slice(1), kept: true } : { text: t, kept: false }));

describe('the size a Ziwei grid is laid out at', () => {
  it.each([
    // a 390 px phone's tab box (366): laid out 640 wide, drawn at 366 / 640
    [366, 366 / 640, 640],
    [640, 1, 640],
    // a tablet's box holds it whole
    [900, 1, 900],
  ])('upright, a box %d wide: scale %f, laid out %d wide', (width, scale, laidOut) => {
    const d = gridDesign(width, Infinity, false);
    expect(d.scale).toBeCloseTo(scale, 9);
    expect(d.width).toBeCloseTo(laidOut, 9);
    expect(d.height).toBe(Infinity);
  });

  it('sideways, gives each card at least its smallest size and draws the whole grid in the room', () => {
    // 844 x 390 beside the flow rows: 517 x 239 for the grid
    const d = gridDesign(517, 239, true);
    expect(d.scale).toBeLessThan(1);
    expect(d.width * d.scale).toBeCloseTo(517, 9);
    expect(d.height * d.scale).toBeCloseTo(239, 9);
    // the cards of that layout: the room less the sides, in four
    expect((d.height - 40) / 4).toBeGreaterThanOrEqual(MIN_LANDSCAPE_CELL.height - 1e-9);
    expect((d.width - 56) / 4).toBeGreaterThanOrEqual(MIN_LANDSCAPE_CELL.width - 1e-9);
    // a wide, high room draws it at its size
    expect(gridDesign(1224, 700, true)).toEqual({ scale: 1, width: 1224, height: 700 });
  });

  it('sideways, lays cards out as high as a panel asks, scaled down further into the same room', () => {
    // cards of 200: 4 × 200 + 40 laid out in 239
    const d = gridDesign(517, 239, true, false, 200);
    expect(d.scale).toBeCloseTo(239 / 840, 9);
    expect((d.height - 40) / 4).toBeCloseTo(200, 9);
    // less than the least height asks nothing more
    expect(gridDesign(517, 239, true, false, 100)).toEqual(gridDesign(517, 239, true));
  });
});

describe('a palace line in the widest sans-serif', () => {
  it.each([
    // text, font px, box width, lines (Latin 0.75 em, CJK 1 em; breaks after spaces, commas, colons)
    ['Yr: 6,18,30,42,54,66', 10, 200, 1],
    ['Yr: 6,18,30,42,54,66', 10, 150, 1],
    ['Yr: 6,18,30,42,54,66', 10, 100, 2],
    ['Yr: 6,18,30,42,54,66', 10, 40, 5],
    ['流年:6,18', 10, 60, 1],
    ['流年:6,18', 10, 50, 2],
  ] as const)('%s at %i px in %i px takes %i lines', (text, font, width, lines) => {
    expect(linesAt(text, font, width)).toBe(lines);
  });

  it('measures Latin a quarter wider than most fonts, and draws a break after each comma and colon', () => {
    expect(wideTextWidth('Yr:', 10)).toBe(22.5);
    expect(wideTextWidth('流年', 10)).toBe(20);
    expect(breakableMarkup('流年:6,18')).toBe('流年:<wbr>6,<wbr>18');
    expect(breakableMarkup('Yr: 6,18')).toBe('Yr: 6,<wbr>18');
  });
});

describe('a phone board at first sight', () => {
  it.each([
    // a 390 px phone's box (366) with 695 px under the header: cards 89 wide, one and a half times as high
    [366, 695, { cellWidth: 89, cellHeight: 134 }],
    // a 360 px phone's (336)
    [336, 620, { cellWidth: 82, cellHeight: 123 }],
    // a low room: a quarter of it each
    [366, 300, { cellWidth: 89, cellHeight: 73 }],
    // lower still: the palace, its decade and two stars at least (4 lines of 13.75, the padding and the borders)
    [366, 200, { cellWidth: 89, cellHeight: 63 }],
  ])('a box %d wide with %d px of room', (width, room, cards) => {
    expect(phoneBoard(width, room, false)).toMatchObject({ ...cards, font: 11, small: 10, lineHeight: 13.75, inset: 3, spread: 1 });
  });

  // a reader's default text of 20 or 24 px draws the rem texts 1.25 or 1.5 times larger: the lines
  // are counted at that size (at 24 px: 16.5 px texts, lines 20.625 high, four lines, the padding and the borders at least)
  it.each([
    [1.25, { font: 13.75, small: 12.5, lineHeight: 17.1875, cellHeight: 134 }],
    [1.5, { font: 16.5, small: 15, lineHeight: 20.625, cellHeight: 134 }],
  ])('a default text %f times 16 px', (textScale, sizes) => {
    expect(phoneBoard(366, 695, false, false, textScale)).toMatchObject({ ...sizes, cellWidth: 89, textScale });
    expect(phoneBoard(366, 200, false, false, textScale)!.cellHeight).toBeCloseTo(4 * sizes.lineHeight + 8, 5);
  });

  it('at a larger text, a card holds fewer lines, each whole at the size drawn', () => {
    // 128 px for lines: seven of 17.19 at 20 px (six and the count), six of 20.63 at 24 px (five and the count)
    const lines = Array(12).fill('紫微 庙');
    expect(linesShown(lines, phoneBoard(366, 695, false, false, 1.25)!)).toEqual(range(6));
    expect(linesShown(lines, phoneBoard(366, 695, false, false, 1.5)!)).toEqual(range(5));
    // "Taiyang" (5.25 em) is 57.75 px at 11 px, 86.6 px at 16.5 px: wider than the card's 83, left to the sheet
    const named = ['命宫 甲子', 'Taiyang', '4-13'];
    expect(linesShown(named, phoneBoard(366, 695, false)!)).toEqual([0, 1, 2]);
    expect(linesShown(named, phoneBoard(366, 695, false, false, 1.5)!)).toEqual([0, 2]);
  });

  it('counts its rows in the line height as drawn, where it is measured', () => {
    // a reader's line height of 16 px for 11 px texts: four rows and the padding need 72
    expect(phoneBoard(366, 200, false, false, 1, 16)).toMatchObject({ lineHeight: 16, cellHeight: 72, font: 11 });
    expect(phoneBoard(366, 695, false, false, 1, 0)!.lineHeight).toBe(13.75);
  });

  it('draws the whole board where it fits at its size, and sideways', () => {
    expect(phoneBoard(640, 700, false)).toBeNull();
    expect(phoneBoard(517, 239, true)).toBeNull();
    expect(phoneBoard(0, 700, false)).toBeNull();
  });

  // 89 x 134: 83 px for text, nine lines of 13.75
  const board = phoneBoard(366, 695, false)!;
  const range = (n: number) => [...Array(n).keys()];
  it.each([
    ['twelve one-line lines: eight, and the count of the other four', Array(12).fill('紫微 庙'), range(8)],
    ['nine: all, no count', Array(9).fill('紫微 庙'), range(9)],
    ['five: all', Array(5).fill('天府'), range(5)],
    // "Destination" at 0.75 em of 11 px is 90.75 px: left to the sheet, never cut or broken
    ['a word wider than the card', ['Life Jia-Zi', 'Destination', '4-13'], [0, 2]],
    // "Zi Wei Bright Power" wraps to three lines at its spaces: two such lines and the count take 3 + 3 + 1
    ['lines that wrap', ['Zi Wei Bright Power', 'Zi Wei Bright Power', 'Zi Wei Bright Power', 'x'], [0, 1]],
  ])('%s', (_, lines, shown) => {
    expect(linesShown(lines, board)).toEqual(shown);
  });
});

describe('a phone card keeps its palace and every major star with its transformation', () => {
  const rest = (n: number) => Array.from({ length: n }, (_, i) => `右弼${i}`);
  // a 1280 x 800 window at 200 % (640 x 400): cards 152 x 63, four rows of 13.75 (55 of 63 less padding and borders)
  const zoomed = phoneBoard(616, 260, false)!;
  // a 360 px phone at a 24 px default text in a low room: cards 82 wide, 16.5 px texts, rows of 20.625, four rows at least
  const large = phoneBoard(336, 300, false, false, 1.5)!;
  it('sizes worked out for the cases below', () => {
    expect(zoomed).toMatchObject({ cellWidth: 152, cellHeight: 63, font: 11, lineHeight: 13.75 });
    expect(large).toMatchObject({ cellWidth: 82, cellHeight: 90.5, font: 16.5, lineHeight: 20.625 });
  });
  it.each([
    // the palace and its star first, then the decade while a row is left beside the count's; the 身宫 mark goes to the sheet
    ['a 身宫 palace at 200 %: the star before its decade and its mark', zoomed, card('!命宫 丙子', '!天机 平', '2-11', 'Shen Gong', ...rest(8)), 63, [0, 1, 2], 4],
    // at 16.5 px "子女 癸酉" takes two rows of 76 (子女 and its space 45.4, 癸酉 33 more); "武曲 利 Lu" two (武曲 and 利
    // 61.9, Lu 24.75 on the next), 七杀 庙 one: five and the count's; every card grows to six rows, 6 × 20.625 + 8 = 131.75
    ['two major stars at 24 px, one wrapped: every card grows to hold them', large, card('!子女 癸酉', '!武曲 利 Lu', '!七杀 庙', '32-41', ...rest(6)), 132, [0, 1, 2], 6],
    // nothing but kept lines: no count row (the palace two rows, its star one)
    ['a palace and one star, nothing more', large, card('!田宅 丁卯', '!天府 得'), 90.5, [0, 1], 3],
  ])('%s', (_, board, lines, height, shown, rows) => {
    const grown = boardForCards(board, [lines, card('!兄弟 乙亥', '地空 陷')]);
    expect(grown.cellHeight).toBe(height);
    const plan = cardPlan(lines, grown);
    expect(plan.shown).toEqual(shown);
    expect(plan.rows).toBe(rows);
    expect(plan.fonts.size).toBe(0);
  });

  it('draws a major star too wide for the card at the largest size that keeps it whole, down to the 10 px floor', () => {
    // "Taiyang" is 5.25 em: 86.6 px at 16.5, over the card's 76; at 14.47 px it takes 75.97
    const plan = cardPlan(card('!Ming Jia-Zi', '!Taiyang', 'Taiyang'), large);
    expect(plan.shown).toEqual([0, 1]);
    expect(plan.fonts.get(1)).toBe(14.47);
    expect(plan.fonts.has(0)).toBe(false);
    // twelve letters (9 em) are 90 px at the floor, over 76: drawn there, broken inside the word over two rows
    const long = cardPlan(card('!命宫', '!Zzzzzzzzzzzz'), phoneBoard(336, 600, false)!);
    expect(long.fonts.get(1)).toBe(10);
    expect([...long.broken]).toEqual([1]);
    expect(long.rows).toBe(3);
  });

  it('leaves a board whose cards hold their kept lines as it is', () => {
    const board = phoneBoard(366, 695, false)!;
    expect(boardForCards(board, [card('!命宫 甲子', '!紫微 庙 Qn', '!天府 庙', ...rest(20))])).toBe(board);
  });
});
