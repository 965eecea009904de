/*
 * Pins down the text format of the property resource on small inline samples, then spot-checks the
 * real built-in one. Each sample is parsed into its own object, so no test depends on another. The
 * expected values fix what callers rely on: alias lookup, fallbacks, list positions, quoting and
 * the independence of returned lists.
 */
import { describe, expect, test } from 'vitest';
import { VizerozBuiltinResource } from './vizeroz-builtin-resource';
import { VizerozPropResource } from './vizeroz-prop-resource';

describe('VizerozPropResource', () => {
  test('aliases resolve through chains and cycles resolve to nothing', () => {
    // a reaches its value in one step and e in two, by way of f and g; c and d point only at each
    // other.
    const r = VizerozPropResource.parse('a:=b\nb=1\nc:=d\nd:=c\ne:=f\nf:=g\ng=9');
    expect(r.getInt('a', 0)).toBe(1);
    expect(r.hasKey('a')).toBe(true);
    expect(r.hasKey('c')).toBe(false);
    expect(r.getInt('c', 7)).toBe(7);
    expect(r.getInt('e', 0)).toBe(9);
  });

  test('a value key wins over an alias of the same name; later lines replace earlier ones', () => {
    const r = VizerozPropResource.parse('k=own\nk:=other\nother=x\nk=second');
    expect(r.getString('k', '')).toBe('second');
    // Map.set on an existing key keeps its first position, so k stays ahead of other although its
    // value came last. The alias k adds no key to values.
    expect([...r.values.keys()]).toEqual(['k', 'other']);
  });

  // The fallback 5 appears where the text as a whole is no integer: "12abc" is not cut down to 12,
  // and an empty value is not 0.
  test.each([
    ['0x1F', 31],
    ['-0x10', -16],
    ['12abc', 5],
    ['+42', 42],
    ['', 5],
  ])('getInt of %j', (v, expected) => {
    expect(VizerozPropResource.parse(`x=${v}`).getInt('x', 5)).toBe(expected);
  });

  test('numeric lists keep positions of bad items', () => {
    const r = VizerozPropResource.parse('l=1, zz, 3\nd=0x10, 2.5e1');
    // A bad item turns into 0 or NaN rather than being left out, so 3 stays at index 2.
    // Hexadecimal counts as bad for doubles only.
    expect(r.getIntArray('l')).toEqual([1, 0, 3]);
    expect(r.getDoubleArray('l')).toEqual([1, NaN, 3]);
    expect(r.getDoubleArray('d')).toEqual([NaN, 25]);
  });

  test('empty and absent values', () => {
    const r = VizerozPropResource.parse('e=\nt=a,');
    expect(r.getInt('e', 4)).toBe(4);
    // A key present with an empty value gives that empty string; the fallback serves absent keys.
    // The number read above falls back because empty text doesn't parse.
    expect(r.getString('e', 'f')).toBe('');
    expect(r.getStringArray('e')).toEqual(['']);
    expect(r.getStringArray('t')).toEqual(['a', '']);
    expect(r.getStringArray('missing')).toEqual([]);
  });

  test('quotes keep commas and edge spaces; escapes decode', () => {
    // The doubled backslashes are TypeScript's: the resource itself holds a backslash followed by
    // n or by a quote, which decoding turns into the real character.
    const r = VizerozPropResource.parse('q="a, b", c\ns=" x "\nn=one\\ntwo\nm="say \\"hi\\""');
    expect(r.getStringArray('q')).toEqual(['a, b', 'c']);
    expect(r.getString('s', '')).toBe(' x ');
    expect(r.getString('n', '')).toBe('one\ntwo');
    expect(r.getString('m', '')).toBe('say "hi"');
  });

  test('a list read again is the same, whatever the caller did to the one it had', () => {
    const r = VizerozPropResource.parse('l=a, b\nn=0x10');
    const first = r.getStringArray('l');
    // Changes the returned array by growing it and by overwriting an item, since either would show
    // up if the cached list itself were handed out.
    first.push('c');
    first[0] = 'z';
    expect(r.getStringArray('l')).toEqual(['a', 'b']);
    // Mixes the readers on one key: the first read must not fix its type. As a double, 0x10
    // doesn't parse and gives the fallback 1.
    expect([r.getInt('n', 0), r.getString('n', ''), r.getDouble('n', 1), r.getInt('n', 0)]).toEqual([16, '0x10', 1, 16]);
  });

  test('comments, CR line ends and hash inside a value', () => {
    // Holds both a CR LF pair and a lone CR, and ends in an ideographic space, which must be
    // trimmed. A hash opens a comment only at the start of a line.
    const r = VizerozPropResource.parse('  # comment=1\r\nx = 1 # note\rother=2\u3000');
    expect(r.hasKey('# comment')).toBe(false);
    expect(r.getString('x', '')).toBe('1 # note');
    expect(r.getString('other', '')).toBe('2');
  });

  test('lines with no key are ignored', () => {
    const r = VizerozPropResource.parse('=x\nplain line');
    expect(r.values.size).toBe(0);
    expect(r.aliases.size).toBe(0);
  });
});

describe('VizerozBuiltinResource', () => {
  test('is parsed once', () => {
    // toBe compares identity, so two equal but separately parsed objects would fail.
    expect(VizerozBuiltinResource.loadSimplified()).toBe(VizerozBuiltinResource.loadSimplified());
  });

  test('carries the telling values', () => {
    const r = VizerozBuiltinResource.loadSimplified();
    expect(r.getString('eastern_title', '')).toBe('七政四余星盘');
    expect(r.getStringArray('signs')).toHaveLength(22);
    expect(r.getStringArray('birth_year_names')).toHaveLength(60);
    expect(r.getStringArray('full_stellar_signs')).toHaveLength(28);
    expect(r.getStringArray('mountain_signs')).toHaveLength(24);
    expect(r.getString('non_white_space', '')).toBe('\u3000');
    expect(r.getString('year_info_sep', '')).toBe('|︵︶');
    expect(r.hasKey('pick_ring1')).toBe(true);
    expect(r.getStringArray('astro_basic_ring5')).toEqual(r.getStringArray('full_twelve_signs_alt'));
    expect(r.getStringArray('zodiac_marker')).toEqual(r.getStringArray('full_zodiac'));
    // This and the next line are the first and last of the sixty pairs.
    expect(r.getString('纳音甲子', '')).toBe('海中金');
    expect(r.getString('纳音癸亥', '')).toBe('大海水');
    expect(r.getString('福德注', '')).toBe('主福泽寿考');
    expect(r.getIntArray('fly_seq_yang2')).toHaveLength(87);
    expect(r.getIntArray('fly_seq_ying2')).toHaveLength(87);
  });
});
