/*
 * Checks seatNumber on whole, textual and invalid indexes; 7 gives '8', '4' gives '5'.
 */
import { describe, expect, it } from 'vitest';
import { seatNumber } from './seat-number';

describe('seat numbers', () => {
  it.each([[0, '1'], [7, '8'], ['4', '5'], [-1, ''], [1.5, ''], [null, ''], ['x', ''], [undefined, '']])('index %s shows as %s', (index, shown) => {
    expect(seatNumber(index)).toBe(shown);
  });
});
