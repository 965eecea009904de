/*
 * Checks that halves round away from zero, using Object.is so that a -0 result fails.
 */
import { expect, test } from 'vitest';
import { roundHalfAwayFromZero } from './rounding';

test.each([
  [-14.3704, -14], [0.5, 1], [-0.5, -1], [1.5, 2], [-1.5, -2], [2.49, 2], [-2.51, -3], [0, 0], [-0.4, 0],
])('round(%d) = %d', (input, expected) => {
  expect(Object.is(roundHalfAwayFromZero(input), expected)).toBe(true);
});
