/*
 * Exercises the mention controller and the offset helpers through their public surface, with
 * vitest. The first group assigns whole values to the controller, as a text field would, and reads
 * back what its setter made of the text and caret. The second group goes through the shown text,
 * where braces and ids are absent, and checks that such edits land correctly in the stored text.
 * Expected offsets count UTF-16 units, so 李四 counts as two.
 */
import { describe, expect, it } from 'vitest';
import { applyDisplayEdit, displayToStoredOffset, mentionDisplayText, mentionSegments, MentionTextEditingController, storedToDisplayOffset } from './mention-text';

function controllerWith(text: string, caret = text.length) {
  const c = new MentionTextEditingController();
  c.value = { text, start: caret, end: caret };
  return c;
}

describe('mention text', () => {
  it('replaces the typed "@" query by a token and a blank, caret after the blank', () => {
    // The query starts at offset 3 and the token with its blank is 9 long, so the caret ends at
    // 12.
    const c = controllerWith('你好 @li');
    c.addMention({ name: '李四', id: 42 });
    expect(c.value).toEqual({ text: '你好 @{李四:42} ', start: 12, end: 12 });
    const none = new MentionTextEditingController();
    none.value = { text: 'ab', start: -1, end: -1 };
    none.addMention({ name: 'x', id: 'u' });
    expect(none.text).toBe('ab@{x:u} ');
  });

  it('removes a token as a whole on a backspace inside it, but only the blank after it', () => {
    const c = controllerWith('a @{李四:42} b');
    // The first difference is at offset 9, the closing brace, which still belongs to the token at
    // 2 to 10.
    c.value = { text: 'a @{李四:42 b', start: 10, end: 10 };
    expect(c.value).toEqual({ text: 'a  b', start: 2, end: 2 });
    const d = controllerWith('a @{李四:42} b');
    // Here the first difference is at offset 10, just past the token, so the ordinary deletion
    // stands.
    d.value = { text: 'a @{李四:42}b', start: 11, end: 11 };
    expect(d.text).toBe('a @{李四:42}b');
    const e = controllerWith('@{x:1} ');
    e.value = { text: '', start: 0, end: 0 };
    expect(e.text).toBe('');
  });

  it('snaps the caret out of a token: by direction, else to the nearer edge', () => {
    const text = 'a @{name:12345} b';
    const c = controllerWith(text, 1);
    c.value = { text, start: 5, end: 5 };
    expect(c.value.start).toBe(15);
    // The caret now rests at 15, so 6 counts as a move backwards and goes to the token's start.
    c.value = { text, start: 6, end: 6 };
    expect(c.value.start).toBe(2);
    const d = new MentionTextEditingController();
    d.value = { text, start: 4, end: 4 };
    expect(d.value.start).toBe(2);
    // A range is left alone even when both ends lie inside the token.
    d.value = { text, start: 3, end: 9 };
    expect(d.value).toMatchObject({ start: 3, end: 9 });
  });

  it('draws tokens without braces, colon or id', () => {
    expect(mentionDisplayText('hi @{李四:42} !')).toBe('hi @李四 !');
    expect(mentionSegments('@{a:b}x').filter((s) => s.kind !== 'hidden').map((s) => s.text).join('')).toBe('@ax');
  });
});

describe('editing the shown text', () => {
  it('maps offsets between stored and shown text', () => {
    const stored = 'a @{李四:42} b';
    expect(mentionDisplayText(stored)).toBe('a @李四 b');
    expect(storedToDisplayOffset(stored, 10)).toBe(5);
    expect(displayToStoredOffset(stored, 5)).toBe(10);
    expect(displayToStoredOffset(stored, 2)).toBe(2);
  });

  it('types after a token, and a backspace on the shown name removes the whole token', () => {
    const c = new MentionTextEditingController();
    applyDisplayEdit(c, '你好 @', 4);
    c.addMention({ name: '李四', id: 42 });
    expect(c.text).toBe('你好 @{李四:42} ');
    applyDisplayEdit(c, '你好 @李四 看看', 9);
    expect(c.text).toBe('你好 @{李四:42} 看看');
    // Shown offsets 5 to 6 map to stored 6 to 11, which cuts into the token, so the setter drops
    // all of it.
    applyDisplayEdit(c, '你好 @李 看看', 5);
    expect(c.text).toBe('你好  看看');
  });
});
