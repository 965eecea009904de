import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement, useState } from 'react';
import { WheelPicker, coastTarget, glideMs, measuredEms, releaseSpeed, typeAheadRow, wheelRowFontSize } from './wheel-picker';

describe('wheel momentum', () => {
  it('reads the release speed over the last 100 ms of the drag', () => {
    // the finger went up 150 px in the last 80 ms, after a slow start: the content moves on at 1.875 px/ms
    const samples = [{ t: 0, y: 500 }, { t: 390, y: 480 }, { t: 420, y: 480 }, { t: 500, y: 330 }];
    expect(releaseSpeed(samples)).toBeCloseTo(150 / 80, 6);
    expect(releaseSpeed([{ t: 5, y: 10 }])).toBe(0);
  });

  it.each([
    // a quick 60 px flick (0.75 px/ms) carries on 60 px: from row 10, 1.5 rows -> row 12 (rounded from 11.5)
    [400, 0.75, 12 * 40],
    // 120 px in 80 ms (1.5 px/ms): 120 px on, three rows
    [400, 1.5, 13 * 40],
    // one screen of rows in 80 ms (2.5 px/ms) carries one screen (five rows) on; faster goes no farther
    [400, 2.5, 15 * 40],
    [400, 9, 15 * 40],
    [400, -9, 5 * 40],
    // a slow release settles on the nearest row
    [415, 0, 10 * 40],
    // never past either end
    [2200, 5, 59 * 40],
    [40, -3, 0],
  ])('from %d px at %d px/ms comes to rest at %d px', (top, speed, rest) => {
    expect(coastTarget(top, speed, 40, 60)).toBe(rest);
  });

  it('lands a glide of one screen within half a second', () => {
    // 80 ms * ln(200 / 1 px) = 424 ms; a row's settle at 50 ms: 50 * ln(20) = 150 ms
    expect(glideMs(200)).toBeCloseTo(80 * Math.log(200), 6);
    expect(glideMs(20, 50)).toBeCloseTo(150, 0);
    expect(glideMs(0.6)).toBe(0);
  });
});

describe('wheel type-ahead', () => {
  const years = Array.from({ length: 2096 }, (_, i) => String(5 + i));
  const months = Array.from({ length: 12 }, (_, i) => `${String(i + 1).padStart(2, '0')}月`);
  it.each([
    // "1", "19", "198", "1985" typed from 2000: row of year 10, then 19, 198 and 1985
    [years, 1995, '1', 5],
    [years, 5, '19', 14],
    [years, 14, '198', 193],
    [years, 193, '1985', 1980],
    // a month by its number without the zero
    [months, 0, '3', 2],
    [months, 0, '12', 11],
    // from the last row round to the first
    [months, 11, '0', 0],
    [months, 0, 'x', null],
  ])('in %#: from row %d, "%s" finds row %s', (items, from, typed, row) => {
    expect(typeAheadRow(items, from, typed)).toBe(row);
  });
});

describe('a wheel row\'s font size', () => {
  it.each([
    // a short name keeps the row's 18 px
    ['加拿大', 116, 40, false, 18],
    // seven CJK characters in 116 px: one line, 116 / 7 rounds down to 16 px
    ['不列顛哥倫比亞', 116, 40, false, 16],
    // a Korean name is one word: one line, never cut (7 em in 96 px: 13 px; in 80 px: 11 px)
    ['네이멍구자치구', 96, 40, false, 13],
    ['네이멍구자치구', 80, 40, false, 11],
    ['베이징시', 116, 40, false, 18],
    // a Latin word alone shrinks to one line (7.2 em in 96 px)
    ['Heilongjiang', 96, 40, false, 13],
    // two words too wide for one line at 13 px: two lines of 14 px, a gap left to the next row
    ['Dongcheng District', 116, 40, false, 14],
    ['Xicheng District', 116, 40, false, 14],
    ['Inner Mongolia', 96, 40, false, 14],
    // with a Latin line under it one line remains: 116 / 7 rounds down to 16 px
    ['不列顛哥倫比亞', 116, 40, true, 16],
    // nothing fits: the 10 px floor, and the text wraps
    ['紐芬蘭與拉布拉多紐芬蘭與拉布拉多紐芬蘭與拉布拉多', 60, 40, true, 10],
    // not yet measured
    ['不列顛哥倫比亞', 0, 40, true, 18],
  ] as const)('%s in %i px (%i high, second line %s): %i px', (text, width, height, sub, size) => {
    expect(wheelRowFontSize(text, width, height, sub)).toBe(size);
  });

  // a wider Latin font, as measured: 0.75 em a letter, 0.35 em a blank (CJK stays an em)
  const wide = (text: string) => [...text].reduce((sum, ch) => sum + (/\s/u.test(ch) ? 0.35 : /[\u4E00-\u9FFF]/u.test(ch) ? 1 : 0.75), 0);
  it.each([
    // 6.75 em in 96 px: 96 / 6.75 rounds down to 14 px, on one line (the reckoning's 5.4 em gave 17)
    ['Guangdong', 96, 14, 17],
    // 9 em alone is under 13 px on one line: the word keeps to one line on the two-line sizes, 10 px
    ['Heilongjiang', 96, 10, 13],
    // 6.75 and 6 em on two lines: 6.75 em of 12 px is 81 px, of 11 px 74.25 (reckoned, 5.4 em of 14 px is 75.6)
    ['Dongcheng District', 80, 11, 14],
    ['广东省', 96, 18, 18],
  ] as const)('%s in %i px measured in a wider font: %i px (reckoned: %i px)', (text, width, measured, reckoned) => {
    expect(wheelRowFontSize(text, width, 40, false, wide)).toBe(measured);
    expect(wheelRowFontSize(text, width, 40, false)).toBe(reckoned);
  });

  // measuring is slow on a phone (a font's first use for a character): a row that fits its slot at
  // full size even in the widest glyphs (CJK 1.1 em, ASCII 1.3, a blank 0.5) is not measured
  it.each([
    // 5 x 1.1 em of 18 px: 99 px
    ['新疆维吾尔', 116, false, 18, []],
    ['Lyon', 116, true, 18, []],
    ['St Louis', 116, false, 18, ['St', 'Louis', ' ']],
    // 8 em measured in 116 px: 14 px on one line
    ['新疆维吾尔自治区', 116, false, 14, [...'新疆维吾尔自治区', ' ']],
    ['Guangdong', 96, false, 14, ['Guangdong', ' ']],
    // a script whose widths are not bounded here is measured
    ['دبي', 116, false, 18, ['دبي', ' ']],
    // the slot grew narrow: measured
    ['加拿大', 50, false, 16, [...'加拿大', ' ']],
  ] as const)('%s in %i px (second line %s): %i px, measured %j', (text, width, sub, size, asked) => {
    const seen: string[] = [];
    const spy = (t: string) => (seen.push(t), wide(t));
    expect(wheelRowFontSize(text, width, 40, sub, spy)).toBe(size);
    expect(new Set(seen)).toEqual(new Set(asked));
  });

  it('reckons the widths where there is no canvas to measure with', () => {
    expect(measuredEms('sans-serif')('Guangdong')).toBeCloseTo(5.4);
    expect(measuredEms('')('北京 市')).toBeCloseTo(3.3);
  });
});

describe('a tap on the wheel', () => {
  const years = Array.from({ length: 30 }, (_, i) => String(1990 + i));
  function Wheel({ picks }: { picks: number[] }) {
    const [index, setIndex] = useState(10);
    return createElement(WheelPicker, { items: years, index, label: '年', onChange: (i: number) => { picks.push(i); setIndex(i); } });
  }
  const row = (i: number) => screen.getAllByRole('option')[i]!;
  /** A press and release without moving; the browser's click is sent only when asked. */
  const tap = (i: number, click: boolean) => {
    fireEvent.pointerDown(row(i), { pointerId: 7, pointerType: 'touch', clientY: 300 });
    fireEvent.pointerUp(row(i), { pointerId: 7, pointerType: 'touch', clientY: 300 });
    if (click) fireEvent.click(row(i));
  };

  it.each([
    // a tap the browser sends its click for, and one it sends none for (as Chromium does for a
    // while after a flick): row 12 (2002) is picked once either way
    ['at rest, with its click', false, true],
    ['at rest, without a click', false, false],
    // a mouse-wheel tick of three rows starts a glide from row 10 to 13: the press stops it, and
    // its row is picked, not the glide's
    ['while gliding, with its click', true, true],
    ['while gliding, without a click', true, false],
  ])('%s, picks the tapped row', async (_, gliding, click) => {
    const picks: number[] = [];
    render(createElement(Wheel, { picks }));
    const wheel = screen.getByRole('listbox', { name: '年' });
    if (gliding) {
      fireEvent.wheel(wheel, { deltaY: 120, deltaMode: 0 });
      expect(picks).toEqual([13]);
      picks.length = 0;
    }
    act(() => tap(12, click));
    expect(picks).toEqual([12]);
    expect(row(12).getAttribute('aria-selected')).toBe('true');
    // the wheel stands on it and stays there: the stopped glide does not come back
    await new Promise((r) => setTimeout(r, 200));
    expect(wheel.scrollTop).toBe(12 * 40);
    expect(picks).toEqual([12]);
  });

  it('picks the row of a click that comes without a press (assistive technology), also after a tap', async () => {
    const picks: number[] = [];
    render(createElement(Wheel, { picks }));
    fireEvent.click(row(3));
    act(() => tap(5, false));
    // an activation more than a second after the tap is not that tap's click
    await new Promise((r) => setTimeout(r, 1100));
    fireEvent.click(row(8));
    expect(picks).toEqual([3, 5, 8]);
    await waitFor(() => expect(row(8).getAttribute('aria-selected')).toBe('true'));
  });
});
