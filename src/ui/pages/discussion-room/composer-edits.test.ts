/*
 * Checks that edits made on the shown text come back as stored text with mention tokens intact,
 * and that the length limit refuses growth without touching the controller. Each case starts from
 * a controller filled with stored text.
 */
import { describe, expect, it } from 'vitest';
import { MentionTextEditingController, mentionDisplayText } from '../../../services/discussion/mention-text';
import { applyComposerEdit, insertIntoComposer } from './composer-edits';

function withText(text: string): MentionTextEditingController {
  const c = new MentionTextEditingController();
  c.value = { text, start: text.length, end: text.length };
  return c;
}

describe('composer edits from outside the keyboard', () => {
  // Selections count in shown text: in "看@李四 这里" offset 6 lies between the last two characters,
  // though the stored token is longer.
  it.each([
    ['at the caret after a mention', '看@{李四:u1} 这里', { selectionStart: 6, selectionEnd: 6 }, '😀', '看@{李四:u1} 这😀里'],
    ['over a selection', 'abcdef', { selectionStart: 1, selectionEnd: 3 }, '👍', 'a👍def'],
    ['at the end without a selection', '@{李四:u1} ', null, '好', '@{李四:u1} 好'],
    ['at the end for a selection past the text', 'ab', { selectionStart: 9, selectionEnd: 9 }, '!', 'ab!'],
  ])('puts the piece %s, keeping mention tokens whole', (_case, stored, selection, piece, expected) => {
    const c = withText(stored);
    expect(insertIntoComposer(c, piece, selection)).toBe(true);
    expect(c.text).toBe(expected);
    // the caret follows the inserted piece
    expect(mentionDisplayText(c.text.slice(0, c.value.start)).endsWith(piece)).toBe(true);
  });

  it('refuses a growing text past the limit and keeps what was there', () => {
    const c = withText('abc');
    expect(applyComposerEdit(c, 'abcd', { selectionStart: 3, selectionEnd: 3 }, 3)).toBe(false);
    expect(c.text).toBe('abc');
    // The same controller accepts the piece here because insertIntoComposer uses the default limit
    // of 1000, not the 3 passed above.
    expect(insertIntoComposer(c, 'd', null)).toBe(true);
  });
});
