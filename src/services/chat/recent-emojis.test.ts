/*
 * Checks the emoji helpers, which work on plain values and need no stored preferences.
 */
import { describe, expect, it } from 'vitest';
import { insertAtSelection, withRecent } from './recent-emojis';

describe('emoji input', () => {
  // The emoji takes two UTF-16 units, so replacing positions 1 to 4 of 'abcdef' leaves the caret
  // at 1 + 2 = 3.
  it.each([
    ['replaces a selected range', 'abcdef', 1, 4, { value: 'a😀ef', caret: 3 }],
    ['inserts at the cursor', 'abc', 3, 3, { value: 'abc😀', caret: 5 }],
    ['appends without a valid cursor', 'abc', null, null, { value: 'abc😀', caret: 5 }],
    ['appends for a range past the end', 'abc', 2, 9, { value: 'abc😀', caret: 5 }],
  ] as const)('%s', (_n, value, start, end, out) => {
    expect(insertAtSelection(value, start, end, '😀')).toEqual(out);
  });

  it('keeps the 28 most recent, newest first, each once', () => {
    const many = Array.from({ length: 28 }, (_, i) => String(i));
    const next = withRecent(many, '5');
    expect(next[0]).toBe('5');
    expect(next.filter((e) => e === '5')).toHaveLength(1);
    expect(withRecent(many, 'new')).toHaveLength(28);
    // Putting 'new' before 0 to 27 makes 29 entries, so '27' falls off the end.
    expect(withRecent(many, 'new').at(-1)).toBe('26');
  });
});
