import { describe, expect, it } from 'vitest';
import { baziBubbleWidth, baziMessageId } from './bazi-message-bubble';

describe('the Bazi chat bubble', () => {
  it.each([
    // screen width, height, available, bubble
    [2000, 900, 900, 850],
    [400, 800, 400, 340],
    [390, 844, Infinity, 331.5],
    [100, 200, 100, 120],
  ])('on a %d x %d screen with %d available is %d wide', (w, h, available, expected) => {
    expect(baziBubbleWidth(w, h, available)).toBeCloseTo(expected);
  });

  it('keys its chart by id, else birth moment, else the moment it first showed', () => {
    expect(baziMessageId({ id: 7, birthDateTime: '1990-01-01 00:00' })).toBe('7');
    expect(baziMessageId({ birthDateTime: '1990-01-01 00:00' })).toBe('1990-01-01 00:00');
    expect(baziMessageId({}, () => 1234)).toBe('1234');
  });
});
