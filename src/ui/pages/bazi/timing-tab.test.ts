import { describe, expect, it } from 'vitest';
import { centredScrollLeft } from './timing-tab';

describe('centredScrollLeft', () => {
  it.each([
    // block, block width, viewport, offset
    [0, 36, 300, 0],
    [2, 36, 300, 0],
    [10, 36, 300, 360 - 132],
    [5, 40, 200, 200 - 80],
  ])('block %i of %ipx blocks in a %ipx strip scrolls to %ipx', (index, width, viewport, left) => {
    expect(centredScrollLeft(index, width, viewport)).toBe(left);
  });
});
