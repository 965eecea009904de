/*
 * Checks that a string and a finite number come through as text, while other values read as empty,
 * or null from serverTextOrNull.
 */
import { describe, expect, it } from 'vitest';
import { serverText, serverTextOrNull } from './server-text';

describe('server text fields', () => {
  it.each([
    ['张三', '张三'], [42, '42'], [{ zh: '甲' }, ''], [['a', 'b'], ''], [null, ''], [undefined, ''], [NaN, ''], [true, ''],
  ])('%j reads as %j', (value, shown) => {
    expect(serverText(value)).toBe(shown);
    expect(serverTextOrNull(value)).toBe(shown === '' ? null : shown);
  });
});
