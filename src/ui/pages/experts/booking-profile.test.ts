/*
 * Checks two profile readers against tables of raw values: a birth keeps its written clock time
 * whatever offset follows, and mixed gender spellings reduce to 女, 男 or null.
 */
import { describe, expect, it } from 'vitest';
import { birthMomentOfProfile, genderOfProfile } from './appointment-detail-page';

// In the row with both birth fields, birthDateTimeStr must win: 08:30 is expected, not 00:30.
describe('the booking screen reads the profile', () => {
  it.each([
    [{ birthDateTime: '1990-05-01T08:30:00' }, '1990-05-01T08:30:00'],
    [{ birthDateTime: '1990-05-01T08:30:00+08:00' }, '1990-05-01T08:30:00'],
    [{ birthDateTimeStr: '1990-05-01T08:30:00Z' }, '1990-05-01T08:30:00'],
    [{ birthDateTime: '1990-05-01T00:30:00Z', birthDateTimeStr: '1990-05-01T08:30:00+08:00' }, '1990-05-01T08:30:00'],
    [{ birthDateTime: 'soon' }, null],
    [{ birthDateTime: 19900501 }, null],
  ])('a birth of %j is %s on its written wall clock', (user, wall) => {
    // Unreadable births give null, which passes through ?. and ?? unchanged.
    expect(birthMomentOfProfile(user)?.toString() ?? null).toBe(wall);
  });

  it.each([['FEMALE', '女'], ['女', '女'], ['0', '女'], [1, '男'], ['male', '男'], ['', null], [undefined, null]])('gender %j reads %s', (g, out) => {
    expect(genderOfProfile(g)).toBe(out);
  });
});
