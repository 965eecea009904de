/*
 * Checks the pure geometry functions against hand-worked numbers: popover placement and arrow
 * shift, tab and input sizes, and the cleaning of insets and screen sizes. The tables pass plain
 * numbers straight in, so nothing is rendered or mocked. Their rows sit on both sides of the
 * clamps, so a changed constant shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { computeArrowDxOffset, popoverLeft, popoverMaxHeight, roundedTabMetrics, sanitizeInset, sanitizeScreenMetrics, styledInputMetrics } from './geometry';

describe('popover geometry', () => {
  // First row: the anchor starts at 0, less than half the width (110), so the box sits at 10. The
  // anchor's centre is then 20 - 10 = 10 inside the box, and the arrow needs 28 more to reach 38.
  it.each([
    // width, screen, anchor left, anchor right, box left, arrow offset
    [220, 390, 0, 40, 10, 28],
    [200, 390, 175, 215, 95, 0],
    [200, 390, 350, 390, 180, -28],
    [140, 375, 300, 340, 225, 0],
    [240, 375, 130, 170, 30, 0],
  ])('a %i-wide menu on a %i-wide screen under [%i, %i] sits at %i with offset %i', (w, s, l, r, left, dx) => {
    expect(popoverLeft({ left: l, right: r }, s, w)).toBe(left);
    expect(computeArrowDxOffset('bottom', { left: l, right: r }, s, w)).toBe(dx);
    expect(computeArrowDxOffset('top', { left: l, right: r }, s, w)).toBe(dx);
  });

  it('gives no offset beside the anchor or without a laid-out anchor', () => {
    expect(computeArrowDxOffset('left', { left: 0, right: 40 }, 390, 220)).toBe(0);
    expect(computeArrowDxOffset('right', { left: 0, right: 40 }, 390, 220)).toBe(0);
    expect(computeArrowDxOffset('bottom', null, 390, 220)).toBe(0);
  });

  // The factor is held between 0.2 and 0.9, so 0.1 counts as 0.2 (812 × 0.2 = 162.4) and 1.5 as
  // 0.9 (730.8).
  it.each([[0.1, 162.4], [0.6, 487.2], [1.5, 730.8]])('clamps the height factor %f', (factor, height) => {
    expect(popoverMaxHeight(812, factor)).toBeCloseTo(height, 6);
  });
});

describe('input geometry', () => {
  // At 600 high the tab is 600 × 0.042 = 25.2 and its label 25.2 × 0.4375 = 11.025. The other rows
  // hit a bound; in the last, a maxHeight of 10 is itself raised to 15.
  it.each([
    [812, 32, 32, 14],
    [600, 32, 25.2, 11.025],
    [200, 32, 15, 10],
    [2000, 36, 36, 14],
    [812, 10, 15, 10],
  ])('a screen %i high with maxHeight %i has tabs %f high and labels of %f', (h, max, tab, label) => {
    const m = roundedTabMetrics(h, max);
    expect(m.tabHeight).toBeCloseTo(tab, 9);
    expect(m.labelSize).toBeCloseTo(label, 9);
  });

  it('scales the capsule input with the screen', () => {
    expect(styledInputMetrics({ sw: 1, sh: 1, st: 1 })).toEqual({ height: 48, radius: 24, paddingX: 18, iconWidth: 20, gap: 12, fontSize: 14 });
    expect(styledInputMetrics({ sw: 2, sh: 1.5, st: 1.5 })).toMatchObject({ height: 72, radius: 36, paddingX: 36, fontSize: 21 });
  });
});

describe('screen metrics cleaning', () => {
  // Against 800 the limit is 160: an inset of 100 is cut to 72, while 300 is dropped to 0.
  it.each([
    [24, 800, 24], [100, 800, 72], [300, 800, 0], [-5, 800, 0], [Infinity, 800, 0], [NaN, 800, 0], [100, 0, 72],
  ])('an inset of %f against %f becomes %f', (v, d, out) => {
    expect(sanitizeInset(v, d)).toBe(out);
  });

  const zero = { left: 0, top: 0, right: 0, bottom: 0 };
  const metrics = (width: number, height: number, top = 0) => ({
    width, height, padding: { ...zero, top }, viewPadding: { ...zero, top }, systemGestureInsets: zero,
  });

  // 2400 × 1080 at ratio 3 is 800 × 360, which is swapped because the incoming 0 × 0 does not
  // count as landscape.
  it('takes a zero size from the first view and turns a landscape-shaped view to portrait', () => {
    const out = sanitizeScreenMetrics(metrics(0, 0), () => ({ physicalWidth: 2400, physicalHeight: 1080, devicePixelRatio: 3 }));
    expect([out.width, out.height]).toEqual([360, 800]);
  });

  // 1100 / 1000 = 1.1 lies inside the 0.8 to 1.25 band that is left alone.
  it('never swaps a nearly square size or metrics that had a size', () => {
    const square = sanitizeScreenMetrics(metrics(0, 0), () => ({ physicalWidth: 1100, physicalHeight: 1000, devicePixelRatio: 1 }));
    expect([square.width, square.height]).toEqual([1100, 1000]);
    const own = sanitizeScreenMetrics(metrics(400, 800, 100));
    expect([own.width, own.height, own.padding.top]).toEqual([400, 800, 72]);
  });
});
