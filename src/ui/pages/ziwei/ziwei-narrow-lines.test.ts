/*
 * Pins the estimate that a wrapping text's height rests on: where it may break, how wide its
 * characters count, and how many lines its pieces then fill, with one case just fitting its width
 * and one 0.1 px short.
 */
import { describe, expect, it } from 'vitest';
import { breakPieces, emWidth, wrappedLines } from './ziwei-narrow-lines';

describe('the lines a narrow card gives a wrapping text', () => {
  it('breaks after commas and colons and around square characters', () => {
    expect(breakPieces('流年:5,17,29')).toEqual(['流', '年:', '5,', '17,', '29']);
    expect(breakPieces('Yr: 5,17')).toEqual(['Yr: ', '5,', '17']);
  });

  it('estimates widths wide: square characters one em, digits 0.6, marks 0.4', () => {
    expect(emWidth('流年:5,17')).toBeCloseTo(2 + 0.4 + 0.6 + 0.4 + 1.2, 9);
  });

  it.each([
    // 流年:5,17,29,41,53,65 at 10 px: 2.4 + 11 digits × 0.6 + 5 commas × 0.4 = 11 em, 110 px
    [['流年:5,17,29,41,53,65'], 120, 10, 0, 1],
    // in 58 px: 流年:5,17, (51 px) | 29,41,53, (48) | 65
    [['流年:5,17,29,41,53,65'], 58, 10, 0, 3],
    // three two-character words of 20 px, 1 px apart: 62 px
    [['官府', '指背', '官符'], 62, 10, 1, 1],
    [['官府', '指背', '官符'], 61.9, 10, 1, 2],
    [[], 50, 10, 0, 0],
  ] as const)('%j in %d px at %d px, %d px apart: %d lines', (texts, width, font, gap, lines) => {
    // Only a lone text with a colon is cut into pieces; the word lists go in as they stand, so 官府
    // cannot break between its two characters.
    const pieces = texts.length === 1 && texts[0]!.includes(':') ? breakPieces(texts[0]!) : [...texts];
    expect(wrappedLines(pieces, width, font, gap)).toBe(lines);
  });
});
