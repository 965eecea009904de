// Texts follow the reader's text size: the style sheets of these screens give every font size in
// rem or em (a clamp's bounds too), so a browser's default of 24 px draws them half as large again
// and zoom enlarges them; a size in px stays as it is (a Liuren row at 13 px under a 24 px default).
// A sheet is listed whole, or by the selectors of its part that holds to it (the almanac's calendar tab).
// The walks measure the result (screen-fit-results-walk.ts, `grows`); this keeps a px from coming back.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

interface Sheet {
  readonly file: string;
  /** Only the rules whose selector begins with one of these (the whole sheet where absent). */
  readonly parts?: readonly string[];
}

const SHEETS: readonly Sheet[] = [
  { file: 'src/ui/pages/liuyao/liuyao.css' },
  { file: 'src/ui/pages/liuyao/liuyao-embedded.css' },
  { file: 'src/ui/pages/liuren/liuren.css' },
  { file: 'src/ui/pages/meihua/meihua-result-page.css' },
  { file: 'src/ui/pages/qimen/qimen.css' },
  { file: 'src/ui/pages/bazi/bazi-page.css' },
  // (the calendar tab: the month, the day's card under it and its sheets)
  { file: 'src/ui/pages/almanac/almanac.css', parts: ['.al-page', '.al-tabs', '.al-arrow', '.al-today', '.al-header', '.al-grid', '.al-cell', '.al-tag', '.al-card', '.al-pillar', '.al-activities', '.al-term-row', '.al-details', '.al-hours', '.al-slot', '.al-hour-sheet', '.al-date-sheet'] },
];

/** The font sizes of a style sheet's rules that are set in px, as "selector: value". */
export function pxFontSizes(css: string, parts?: readonly string[]): string[] {
  const out: string[] = [];
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const rule of plain.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const selector = rule[1]!.trim().replace(/\s+/g, ' ');
    if (parts && !selector.split(',').some((s) => parts.some((p) => s.trim().startsWith(p)))) continue;
    for (const d of rule[2]!.matchAll(/(?:^|;)\s*font(?:-size)?\s*:([^;]*)/g)) {
      if (/\d(?:\.\d+)?px\b/.test(d[1]!)) out.push(`${selector}: ${d[1]!.trim()}`);
    }
  }
  return out;
}

describe('font sizes in rem or em', () => {
  it.each([
    ['a plain size in px', '.a { color: red; font-size: 13px; }', ['.a: 13px']],
    ['rem and em', '.a { font-size: 0.8125rem; } .b { font-size: 1.2em; }', []],
    ['a clamp with a px bound', '.a { font-size: clamp(10px, 3cqw, 0.9375rem); }', ['.a: clamp(10px, 3cqw, 0.9375rem)']],
    ['the font shorthand', '.a { font: 600 12px/1.2 sans-serif; }', ['.a: 600 12px/1.2 sans-serif']],
    ['inside a media query, after a comment', '@media (min-width: 37.5rem) { /* x */ .a { font-size: 11.5px } }', ['.a: 11.5px']],
    ['a width in px beside a rem size', '.a { width: 40px; font-size: 1rem; line-height: 18px; }', []],
    ['font-weight and font-family', '.a { font-weight: 700; font-family: "x 12px"; }', []],
  ])('finds %s', (_name, css, found) => {
    expect(pxFontSizes(css)).toEqual(found);
  });

  it('keeps to a part of a sheet by its selectors', () => {
    expect(pxFontSizes('.al-cell__day { font-size: 15px; } .al-day-card { font-size: 13px; }', ['.al-cell'])).toEqual(['.al-cell__day: 15px']);
  });

  it.each(SHEETS)('$file', ({ file, parts }) => {
    expect(pxFontSizes(readFileSync(file, 'utf8'), parts)).toEqual([]);
  });
});
