/*
 * Pins the trigram lookups and the splitting of six line texts into two trigrams to literal
 * results.
 */
import { describe, expect, it } from 'vitest';
import { BaguaSymbolicLibrary, trigramOfLines } from './bagua-symbolic-library';

describe('BaguaSymbolicLibrary', () => {
  it('finds a trigram by name with or without 卦 and blanks, and by number', () => {
    expect(BaguaSymbolicLibrary.getDetailByName('乾卦')?.id).toBe(1);
    expect(BaguaSymbolicLibrary.getDetailByName(' 乾 ')?.symbol).toBe('☰');
    // 天 is the nature of 乾, not its name, and the lookup matches names only.
    expect(BaguaSymbolicLibrary.getDetailByName('天')).toBeNull();
    expect(BaguaSymbolicLibrary.getDetailById(8)?.name).toBe('坤');
    expect(BaguaSymbolicLibrary.getDetailById(9)).toBeNull();
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((i) => BaguaSymbolicLibrary.getDetailById(i)?.name).join('')).toBe('乾兑离震巽坎艮坤');
  });

  it('takes the lower and upper trigram of six lines; other entries are yin', () => {
    const lines = ['阳', '阳', '阴', '7', '8', '阳'];
    // Entries 0 to 2 give 110, 兑; '7' and '8' are not 阳, so entries 3 to 5 give 001, 艮.
    expect(trigramOfLines(lines, false)).toEqual({ name: '兑', wuXing: '金' });
    expect(trigramOfLines(lines, true)).toEqual({ name: '艮', wuXing: '土' });
    expect(trigramOfLines(lines.slice(1), true)).toEqual({ name: '', wuXing: '' });
  });
});
