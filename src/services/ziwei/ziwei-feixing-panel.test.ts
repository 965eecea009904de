/*
 * Checks which stars the flying-star panel shows in a palace, and how large it draws them. The
 * star tests run over the palaces of one fixed chart and vary the two display switches; the layout
 * tests pass plain numbers, so they need no chart. Expected sizes are written in design units and
 * converted by one helper.
 */
import { describe, expect, it } from 'vitest';
import { AstroType, Gender, ZiweiChartCalculator } from '../../core/ziwei';
import { collectFeixingStars, feixingCellLayout, isRow1Star } from './ziwei-feixing-panel';

const chart = ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.female, '1985-11-20', 7);
const all = chart.palaces.flatMap((p) => [...p.majorStars, ...p.minorStars, ...p.adjectiveStars].map((s) => s.name));
const shownNames = (showShensha: boolean, showXiaoxing: boolean) =>
  chart.palaces.flatMap((p) => collectFeixingStars(p, { showShensha, showXiaoxing }).map((s) => s.name));

describe('flying-star stars', () => {
  // Guards the tests below: a star missing from the chart would pass a "never shown" check without
  // proving anything.
  it('the chart has the stars the lists are tested with', () => {
    expect(all).toEqual(expect.arrayContaining(['天姚', '地劫', '地空', '华盖', '紫微', '文昌']));
  });

  // 天姚 and 擎羊 follow the first switch, 地空 and 华盖 the second, and 紫微 shows in each case. 地劫 is in
  // the chart but stays hidden in all four.
  it.each([
    [true, true, ['天姚', '红鸾', '擎羊', '地空', '华盖', '紫微', '左辅'], ['地劫']],
    [false, true, ['地空', '华盖', '紫微'], ['天姚', '红鸾', '擎羊', '地劫']],
    [true, false, ['天姚', '擎羊', '紫微'], ['地空', '华盖', '地劫']],
    [false, false, ['紫微', '文昌', '左辅'], ['天姚', '地空', '华盖', '地劫']],
  ])('shensha %s, minor stars %s: shows %j and never %j', (shensha, xiaoxing, present, absent) => {
    const names = shownNames(shensha, xiaoxing);
    for (const n of present) expect(names, n).toContain(n);
    for (const n of absent) expect(names, n).not.toContain(n);
  });

  it('keeps major, minor, adjective order, and with both switches off every star stands in row 1', () => {
    for (const p of chart.palaces) {
      const order = [...p.majorStars, ...p.minorStars, ...p.adjectiveStars].map((s) => s.name);
      const shown = collectFeixingStars(p, { showShensha: true, showXiaoxing: true }).map((s) => s.name);
      // Filters the palace's full order down to the shown names, so only the relative order is
      // compared, not which stars are left out.
      expect(shown).toEqual(order.filter((n) => shown.includes(n)));
      expect(collectFeixingStars(p, { showShensha: false, showXiaoxing: false }).every(isRow1Star)).toBe(true);
    }
    const row2 = chart.palaces.flatMap((p) => collectFeixingStars(p, { showShensha: true, showXiaoxing: true }).filter((s) => !isRow1Star(s)).map((s) => s.name));
    expect(row2).toContain('华盖');
    expect(row2).not.toContain('天姚');
  });
});

describe('flying-star cell layout', () => {
  // a 390-wide phone: 750 design units over the grid's width
  const base = { width: 90, height: 140, designWidth: 390, count1st: 3, count2nd: 4, showSihua: true };
  // Design units to pixels at this width: 30 units are 15.6, 18 are 9.36 and 6 are 3.12.
  const u = (n: number) => (390 * n) / 750;

  it('gives row 1 at most 30 units for majors and 24 for others, and slots one font plus the gap wide', () => {
    // A cell this large leaves the fonts at their upper limits, and nothing has to be scaled.
    const l = feixingCellLayout({ ...base, width: 400, height: 600 });
    expect([l.majorFont, l.otherFont, l.row2Font]).toEqual([u(30), u(24), u(20)]);
    expect(l.slotWidth1st).toBeCloseTo(u(30) + u(6));
    expect(l.rowGap).toBeCloseTo(u(10));
    expect(l.scale).toBe(1);
  });

  it('shares the width among more than six row-1 stars, never below 18 units, and scales the rest down', () => {
    const l = feixingCellLayout({ ...base, count1st: 9 });
    expect(l.majorFont).toBeCloseTo(u(18));
    // Nine slots of 9.36 plus 3.12 need 112.32 pixels, more than the cell's 90, so the scale has
    // to drop below 1.
    expect(l.boxWidth).toBeCloseTo(9 * (u(18) + u(6)));
    expect(l.scale).toBeLessThan(1);
  });

  it('shrinks all three fonts in proportion in a short cell, and reserves no label room with the labels off', () => {
    const tall = feixingCellLayout({ ...base, width: 300, height: 600, count1st: 2, count2nd: 2 });
    // Differs from the tall cell in height alone, so any smaller font comes from the lack of
    // height.
    const short = feixingCellLayout({ ...base, width: 300, height: 100, count1st: 2, count2nd: 2 });
    expect(short.majorFont).toBeLessThan(tall.majorFont);
    expect(short.majorFont).toBeGreaterThan(u(18));
    // the smaller fonts stop at the floor
    expect([short.otherFont, short.row2Font]).toEqual([u(18), u(18)]);
    const off = feixingCellLayout({ ...base, width: 300, height: 600, showSihua: false });
    // With the labels off the gap between rows falls from 10 units to 4, here from 5.2 pixels to
    // 2.08.
    expect(off.rowGap).toBeCloseTo(u(4));
    expect(off.row1Height).toBeCloseTo(2 * off.majorFont + u(4));
    // The label room is the larger of 16 units and 1.1 major fonts plus 6 units. For a major font
    // of 15.6 that is 20.28 against 8.32, so the row is 53.56 high instead of 33.28.
    expect(tall.row1Height).toBeCloseTo(2 * tall.majorFont + u(4) + Math.max(u(16), 1.1 * tall.majorFont + u(6)));
    // An empty second row takes up no height.
    expect(feixingCellLayout({ ...base, count2nd: 0 }).row2Height).toBe(0);
  });
});
