/*
 * Checks the three pure helpers behind the chart bubble, with no rendering: its width, the id its
 * chart is keyed by and its title. Each table row holds the inputs and the expected result, and a
 * fixed clock stands in for the time.
 */
import { describe, expect, it } from 'vitest';
import { baziBubbleWidth, baziMessageId, baziMessageTitle } from './bazi-message-bubble';

describe('the Bazi chat bubble', () => {
  it.each([
    // screen width, height, available, bubble
    [2000, 900, 900, 850],
    [400, 800, 400, 340],
    [390, 844, Infinity, 331.5],
    [100, 200, 100, 120],
  ])('on a %d x %d screen with %d available is %d wide', (w, h, available, expected) => {
    // In the last row 85 % of the screen is 85, yet the floor of 120 wins.
    expect(baziBubbleWidth(w, h, available)).toBeCloseTo(expected);
  });

  it('keys its chart by id, else birth moment, else the moment it first showed', () => {
    expect(baziMessageId({ id: 7, birthDateTime: '1990-01-01 00:00' })).toBe('7');
    expect(baziMessageId({ birthDateTime: '1990-01-01 00:00' })).toBe('1990-01-01 00:00');
    expect(baziMessageId({}, () => 1234)).toBe('1234');
    expect(baziMessageId({ id: { $oid: 'x' }, birthDateTime: { y: 1990 } }, () => 1234)).toBe('1234');
  });

  it.each([
    [{ subjectTitle: '张三的命盘', name: '张三' }, '张三的命盘'],
    [{ name: '张三' }, '张三'],
    [{ subjectTitle: { zh: '标题' }, name: '张三' }, '张三'],
    [{ subjectTitle: { zh: '标题' }, name: { zh: '张三' } }, ''],
    [{}, ''],
  ])('titles the card of %j as %j', (data, title) => {
    expect(baziMessageTitle(data)).toBe(title);
  });
});
