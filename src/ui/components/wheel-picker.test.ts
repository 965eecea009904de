import { describe, expect, it } from 'vitest';
import { coastTarget, releaseSpeed } from './wheel-picker';

describe('wheel momentum', () => {
  it('reads the release speed over the last 100 ms of the drag', () => {
    // the finger went up 150 px in the last 80 ms, after a slow start: the content moves on at 1.875 px/ms
    const samples = [{ t: 0, y: 500 }, { t: 390, y: 480 }, { t: 420, y: 480 }, { t: 500, y: 330 }];
    expect(releaseSpeed(samples)).toBeCloseTo(150 / 80, 6);
    expect(releaseSpeed([{ t: 5, y: 10 }])).toBe(0);
  });

  it('coasts 800 px per px/ms of speed and rests on a whole row within the list', () => {
    // from row 0 at 1.875 px/ms: 1500 px, row 37.5 -> 38 rows of 40 px
    expect(coastTarget(0, 1.875, 40, 60)).toBe(38 * 40);
    // a slow release settles on the nearest row
    expect(coastTarget(415, 0, 40, 60)).toBe(400);
    // never past either end
    expect(coastTarget(2000, 5, 40, 60)).toBe(59 * 40);
    expect(coastTarget(40, -3, 40, 60)).toBe(0);
  });
});
