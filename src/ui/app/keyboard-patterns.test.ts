import { describe, expect, it } from 'vitest';
import { mostlyOutside } from './keyboard-patterns';

// the right-hand column of a 1280 x 800 window
const view = { left: 640, right: 1280, top: 0, bottom: 800 };

describe('a focused box and its view', () => {
  it.each([
    // the luck pillar 60 wide whose left edge lies 0.05 px inside the window's right edge
    [{ left: 1279.95, right: 1339.45, top: 183, bottom: 327 }, true],
    [{ left: 1340, right: 1400, top: 183, bottom: 327 }, true],
    // 20 of 60 shown, or a row 30 high with 10 shown above the bottom
    [{ left: 1260, right: 1320, top: 183, bottom: 327 }, true],
    [{ left: 700, right: 760, top: 790, bottom: 820 }, true],
    // 40 of 60 shown, or wholly inside
    [{ left: 1240, right: 1300, top: 183, bottom: 327 }, false],
    [{ left: 1220, right: 1280, top: 183, bottom: 327 }, false],
  ])('%j lies mostly outside: %s', (box, outside) => {
    expect(mostlyOutside(box, view)).toBe(outside);
  });
});
