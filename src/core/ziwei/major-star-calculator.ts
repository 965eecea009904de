// The fourteen major stars: 紫微 from the bureau and the lunar day, the 紫微 group counted backward
// from it, the 天府 group forward from its mirror across the 寅–申 axis.
import { StarType, type HeavenlyStem } from './enums';
import { bureauNumberOf, fixIndex } from './indices';
import { Star, type ZiweiChartParam } from './model';
import { getSihua } from './sihua';
import { getSoulAndBody, type PalaceOverride } from './soul-and-body';
import { StarBrightnessCalculator } from './star-brightness-calculator';
import { FlowStarCalculator } from './flow-star-calculator';
import { lunarOf, lunarYearOf } from './ziwei-calendar';

const ZIWEI_GROUP: readonly [string, number][] = [['紫微', 0], ['天机', -1], ['太阳', -3], ['武曲', -4], ['天同', -5], ['廉贞', -8]];
const TIANFU_GROUP: readonly [string, number][] = [
  ['天府', 0], ['太阴', 1], ['贪狼', 2], ['巨门', 3], ['天相', 4], ['天梁', 5], ['七杀', 6], ['破军', 10],
];

/** Palace index of 紫微 for a bureau number d and a lunar day n. */
export function ziweiPalaceIndex(bureau: number, lunarDay: number): number {
  let f = 0;
  while ((lunarDay + f) % bureau !== 0) f++;
  const q = (lunarDay + f) / bureau;
  return fixIndex(f % 2 === 0 ? q - 1 + f : q - 1 - f, 12);
}

export function placeMajorStars(ziweiIndex: number, yearStem: HeavenlyStem): Star[][] {
  const stars = FlowStarCalculator._initStars();
  const tianfuIndex = fixIndex(12 - ziweiIndex, 12);
  const add = (name: string, palace: number) => {
    stars[palace]!.push(new Star(name, StarType.major, 'origin',
      StarBrightnessCalculator.getStarBrightness(name, palace), getSihua(name, yearStem)));
  };
  for (const [name, k] of ZIWEI_GROUP) add(name, fixIndex(ziweiIndex + k, 12));
  for (const [name, k] of TIANFU_GROUP) add(name, fixIndex(tianfuIndex + k, 12));
  return stars;
}

export class MajorStarCalculator {
  static _getLunarDay(solarDate: string): number {
    const day = lunarOf(solarDate)?.day;
    return day !== undefined && day >= 1 && day <= 30 ? day : 1;
  }

  static _getStartIndex(param: ZiweiChartParam, override: PalaceOverride = {}): { ziweiIndex: number; tianfuIndex: number } {
    const stem = lunarYearOf(param.solarDate).stem;
    const soulBranch = getSoulAndBody(param, override).earthlyBranchOfSoul;
    const ziweiIndex = ziweiPalaceIndex(bureauNumberOf(stem.index, soulBranch.index), MajorStarCalculator._getLunarDay(param.solarDate));
    return { ziweiIndex, tianfuIndex: fixIndex(12 - ziweiIndex, 12) };
  }

  static getMajorStars(param: ZiweiChartParam, override: PalaceOverride = {}): Star[][] {
    const { ziweiIndex } = MajorStarCalculator._getStartIndex(param, override);
    // the transformation keeps the birth year's stem, also in a rearranged chart
    return placeMajorStars(ziweiIndex, lunarYearOf(param.solarDate).stem);
  }
}
