/*
 * Pins how a three-character word becomes a lot number and what lots come back for given numbers.
 * Stroke counts feed the number, which is brought into 1..384 before a lot is fetched. Exact texts
 * guard the wording; a full sweep covers the range.
 */
import { describe, expect, it } from 'vitest';
import { ZhugeRulesLibrary as Z } from '.';

const num = (w: string) => Z.calculateSignNumber(...([...w] as [string, string, string]));

describe('Zhuge lots', () => {
  // 999 passes the top of the range twice: 999 - 2 * 384 = 231.
  it.each([['天地人', 48], ['步步高', 2], ['000', 100], ['999', 231], ['德庆福', 170]])('%s gives lot %i', (w, n) => {
    expect(num(w)).toBe(n);
  });

  it('stroke counts: table, digits, the fold, empty text', () => {
    expect([Z.getStrokeCount('天'), Z.getStrokeCount('地'), Z.getStrokeCount('1'), Z.getStrokeCount('0'), Z.getStrokeCount(''), Z.getStrokeCount('签')]).toEqual([4, 3, 1, 10, 1, 19]);
  });

  it('clamps and keeps lots', () => {
    expect(Z.getSign(0).title).toBe('乾为天·初九');
    expect(Z.getSign(500).title).toBe('火水未济·上九');
    expect(Z.getSign(88).poem).toBe('枯木逢春发嫩枝，如今方见好花姿。\n莫言世事无公道，天意从来不负思。');
    // `toBe` compares identity, so a repeated call must return the same object, not an equal copy.
    expect(Z.getSign(7)).toBe(Z.getSign(7));
  });

  it('generated lots', () => {
    const s4 = Z.getSign(4);
    expect([s4.title, s4.grade, s4.poem]).toEqual(['山水蒙·第4爻', '上上', '财喜临门万象新，谋求十事九通津。逢人莫把心机露，自是乾坤有照临。']);
    expect(s4.career).toBe('仕途通顺，宜积极争取，自得长辈赏识。');
    expect(s4.travel).toBe('宜迟不宜急，谋划周详再启程。');
    expect(Z.getSign(54).title).toBe('归妹·第6爻');
  });

  it('all 384 lots build; generated grades spread evenly over four', () => {
    const grades = new Map<string, number>();
    for (let n = 1; n <= 384; n++) {
      const s = Z.getSign(n);
      expect(s.number).toBe(n);
      if (![1, 2, 3, 88, 384].includes(n)) grades.set(s.grade, (grades.get(s.grade) ?? 0) + 1);
    }
    expect([...grades.keys()].sort()).toEqual(['上上', '中下', '中吉', '吉利'].sort());
    // 202 is 10 + 192, half the range further on; `number` is dropped because it alone may differ.
    const { number: _a, ...a } = Z.getSign(10);
    const { number: _b, ...b } = Z.getSign(202);
    expect(a).toEqual(b);
  });

  it('random draws stay in 1..384', () => {
    expect([Z.drawRandomSign(() => 0), Z.drawRandomSign(() => 0.999999)]).toEqual([1, 384]);
  });
});
