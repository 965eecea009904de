/*
 * Checks the rounding of `fittedSize` in a 1920 box: 3841 x 1 scales its height to about 0.4999,
 * which rounds to 0 and is raised to 1.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './scale-image';

describe('fitted size', () => {
  it.each([
    [4000, 3000, { width: 1920, height: 1440 }],
    [1000, 5000, { width: 384, height: 1920 }],
    [1920, 1920, { width: 1920, height: 1920 }],
    [800, 600, { width: 800, height: 600 }],
    [3841, 1, { width: 1920, height: 1 }],
  ])('%i x %i fits as %o', (w, h, size) => {
    expect(fittedSize(w, h, 1920)).toEqual(size);
  });
});
