/*
 * Pins which spellings count as male or female. readSex is strict by default and takes further
 * forms through options, sexChar turns the result into the Chinese word, and normalizeSex is tried
 * with its own wider set of spellings. Unrecognised input gives null, not a default sex.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSex, readSex, sexChar, type SexTextForms } from './sex-text';

describe('readSex', () => {
  // The same text appears with and without its option: 'F' is null until letters is set, '2' until
  // twoIsFemale, 乾造 until chartWords. Trimming works the other way, on unless switched off.
  const cases: [unknown, SexTextForms | undefined, 'male' | 'female' | null][] = [
    ['男', undefined, 'male'],
    [' 男 ', undefined, 'male'],
    ['MALE', undefined, 'male'],
    ['Male', undefined, 'male'],
    ['1', undefined, 'male'],
    [1, undefined, 'male'],
    ['女', undefined, 'female'],
    ['FeMale', undefined, 'female'],
    ['0', undefined, 'female'],
    ['', undefined, null],
    [null, undefined, null],
    [undefined, undefined, null],
    ['F', undefined, null],
    ['2', undefined, null],
    ['乾造', undefined, null],
    [' 男', { trim: false }, null],
    ['m', { letters: true }, 'male'],
    ['F', { letters: true }, 'female'],
    ['2', { twoIsFemale: true }, 'female'],
    ['乾造', { chartWords: true }, 'male'],
    ['坤造', { chartWords: true }, 'female'],
    ['unknown', { letters: true, twoIsFemale: true, chartWords: true }, null],
  ];
  it.each(cases)('%j with %j reads as %s', (text, forms, expected) => {
    expect(readSex(text, forms)).toBe(expected);
  });

  it('gives the stored Chinese word', () => {
    expect(sexChar('male')).toBe('男');
    expect(sexChar('female')).toBe('女');
  });
});

describe('normalizeSex', () => {
  it('reads the chart texts callers pass', () => {
    expect(['男', 'MALE', '1', 'm'].map(normalizeSex)).toEqual(['male', 'male', 'male', 'male']);
    // 'f' and '2' are accepted here without options, unlike in readSex.
    expect(['女', 'Female', '0', 'f', '2'].map(normalizeSex)).toEqual(['female', 'female', 'female', 'female', 'female']);
    expect(['', '3', null].map(normalizeSex)).toEqual([null, null, null]);
  });
});
