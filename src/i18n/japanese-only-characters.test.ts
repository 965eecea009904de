/*
 * Derives the expected list of Japanese-only characters from the Japanese texts and both
 * conversion tables, then compares it with the written-out constant.
 */
import { describe, expect, it } from 'vitest';
import { S2T_CHARACTERS } from './hant/s2t-data';
import { T2JP_CHARACTERS } from './hant/jp-data';
import { JAPANESE_ONLY_CHARACTERS } from './japanese-only-characters';
import { jaRows } from './tables/ja';

/**
 * Each entry needs its space: with indexOf at -1, 'ab' would become the pair 'a' to 'ab'.
 */
const pairs = (data: string) => new Map(data.split('|').map((e) => [e.slice(0, e.indexOf(' ')), e.slice(e.indexOf(' ') + 1)] as [string, string]));

describe('the characters only Japanese writes', () => {
  it('are those of the Japanese texts that are Traditional-only or Japanese-only forms', () => {
    const simplified = pairs(S2T_CHARACTERS);
    const japanese = pairs(T2JP_CHARACTERS);
    // A form that is itself a key is left out, since Simplified text can hold it too.
    const traditionalOnly = new Set([...simplified.values()].filter((t) => [...t].length === 1 && !simplified.has(t)));
    const japaneseOnly = new Set([...japanese.values()].filter((j) => !simplified.has(j) && !japanese.has(j)));
    const own = new Set<string>();
    // The range drops kana, Latin letters and punctuation.
    for (const text of Object.values(jaRows)) for (const c of text) if (/[\u3400-\u9FFF]/u.test(c)) own.add(c);
    // `own` holds each character once, so a duplicate in the constant fails; its order is free, as
    // both sides are sorted.
    const expected = [...own].filter((c) => traditionalOnly.has(c) || japaneseOnly.has(c));
    // (on a failure: the Japanese texts changed; write the list anew from `expected`)
    expect([...JAPANESE_ONLY_CHARACTERS].sort()).toEqual(expected.sort());
  });

  it.each([
    ['陽', true], ['歳', true], ['暦', true], ['時', true], ['東', true], ['両', true], ['銭', true],
    // written alike in both: 声 威 of 声威, 乾 of 乾造, 干 of 天干
    ['声', false], ['威', false], ['乾', false], ['干', false], ['男', false],
  ])('%s: %s', (c, only) => {
    expect(JAPANESE_ONLY_CHARACTERS.includes(c)).toBe(only);
  });
});
