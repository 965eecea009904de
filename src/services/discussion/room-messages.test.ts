/*
 * Checks which server values the room's text helper turns into strings and which it blanks out.
 */
import { describe, expect, it } from 'vitest';
import { text } from './room-messages';

describe('discussion texts from the server', () => {
  it('reads a text field as text and leaves out an object, never "[object Object]"', () => {
    expect([text('讨论'), text(7), text(true), text({ title: 'x' }), text(['a']), text(null)]).toEqual(['讨论', '7', 'true', '', '', '']);
  });
});
