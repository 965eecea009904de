/*
 * Builds tip regions by hand and checks the words derived from them: which houses are recognised
 * by name, and which house is given for a body.
 */
import { describe, expect, it } from 'vitest';
import type { VizerozTipRegion } from '../../../core/engine/view/tip-region';
import { chartTexts } from './vizeroz-chart-text';

// the twelve houses' tips as the Korean terms write them, thirty degrees each
const KOREAN = ['명궁(실,월): 강、정궁', '상모(허,수): 용모', '복덕(실,목): 복수', '관록(허,화): 공명', '천이(실,토): 출행', '질액(허,금): 병액',
  '부처(실,일): 혼인', '노복(실,기): 복종', '남녀(허,금): 자식', '전택(허,토): 산업', '재백(실,화): 재원', '형제(허,목): 수족'];

describe('the seven-luminaries chart in words', () => {
  it('lists every house whose name the terms write in Hangul, and the body in each', () => {
    const houses = KOREAN.map((tip, i) => ({ tip, startDegree: i * 30, endDegree: i * 30 + 30 }) as VizerozTipRegion);
    // The middle of 95 to 97 is 96, inside the fourth house's arc of 90 to 120, hence 관록 below.
    // Planet number 0 must count as a body, not as a missing number.
    const sun = { tip: '일: 08기수16\'04', planetNo: 0, birthPlanet: true, startDegree: 95, endDegree: 97 } as VizerozTipRegion;
    const t = chartTexts([...houses, sun], [], [], []);
    expect(t.houses).toEqual(KOREAN);
    expect(t.bodies).toEqual([{ tip: '일: 08기수16\'04', house: '관록' }]);
  });

  it('reads the Chinese names as before', () => {
    // Only the tip's first line is kept.
    const t = chartTexts([{ tip: '命宫(实,月): 强、正宫\n二行', startDegree: 0, endDegree: 30 } as VizerozTipRegion], [], [], []);
    expect(t.houses).toEqual(['命宫(实,月): 强、正宫']);
  });
});
