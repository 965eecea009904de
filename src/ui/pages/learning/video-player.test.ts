/*
 * Runs seekByKey on plain numbers, with no player rendered, to pin its 5 s steps, the clamping at
 * both ends, null for keys it leaves alone, and 0 for a length of 0 or NaN.
 */
import { describe, expect, it } from 'vitest';
import { seekByKey } from './video-player';

describe('the seek slider by keys', () => {
  // a 60 s lesson at 25 s, and at its ends
  it.each([
    ['ArrowRight', 25, 30], ['ArrowUp', 25, 30], ['ArrowLeft', 25, 20], ['ArrowDown', 25, 20],
    ['ArrowRight', 57, 60], ['ArrowLeft', 3, 0], ['Home', 25, 0], ['End', 25, 60], ['Enter', 25, null], ['a', 25, null],
  ] as const)('%s at %s s goes to %s', (key, position, to) => {
    expect(seekByKey(key, position, 60)).toBe(to);
  });

  it('stays at 0 while the length is not known yet', () => {
    expect([seekByKey('ArrowRight', 0, 0), seekByKey('End', 0, Number.NaN), seekByKey('ArrowRight', 0, Number.NaN)]).toEqual([0, 0, 0]);
  });
});
