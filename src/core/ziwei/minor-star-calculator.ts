// The fourteen minor stars, placed by hour, lunar month, year stem and year branch.
import { StarType, type EarthlyBranch, type HeavenlyStem, type StarType as Type } from './enums';
import { fixEarthlyBranchIndex, fixIndex } from './indices';
import { Star, type ZiweiChartParam } from './model';
import { getSihua } from './sihua';
import { StarBrightnessCalculator } from './star-brightness-calculator';
import { DEFAULT_KUIYUE, FlowStarCalculator, KUIYUE, LUCUN_BRANCH, kuiyueBranches } from './flow-star-calculator';
import { lunarOf, lunarYearOf, ruleMonth } from './ziwei-calendar';
import { ZiweiSettings } from './ziwei-settings';
import { logger } from '../log/logger';

/** The 天魁/天钺 branches of a stem under a school code; an unknown code takes the default, with a log line. */
function kuiyueOf(code: string, stemIndex: number): [number, number] {
  if (!KUIYUE.has(code)) logger.warn(`⚠️ [MinorStarCalculator] 未知的魁钺算法 ${JSON.stringify(String(code).slice(0, 40))}，使用默认 ${DEFAULT_KUIYUE}`);
  return kuiyueBranches(code, stemIndex);
}
// 天马 position by the position of the branch
const TIANMA = [0, 3, 12, 9, 6, 3, 12, 9, 6, 3, 12, 9, 6];
// 火星 and 铃星 start branches by year branch index
const HUO_START = [2, 3, 1, 9, 2, 3, 1, 9, 2, 3, 1, 9];
const LING_START = [10, 10, 3, 10, 10, 10, 3, 10, 10, 10, 3, 10];

export interface MinorOverride {
  fromEarthlyBranch?: EarthlyBranch;
  fromHeavenlyStem?: HeavenlyStem;
}

export class MinorStarCalculator {
  static _posToPalaceIndex(position: number): number {
    return position === 0 ? 0 : fixEarthlyBranchIndex(position - 1);
  }

  /** Lunar month 1 to 12 of the solar date; a leap month counts as the month it repeats. */
  static _getActualLunarMonth(solarDate: string): number {
    const lunar = lunarOf(solarDate);
    return lunar ? ruleMonth(lunar.month) : 1;
  }

  /** Position (1 子 … 12 亥) of the lunar month's branch: 正月 3 寅 … 腊月 2 丑. */
  static _getLunarMonthBranchPos(solarDate: string): number {
    const lunar = lunarOf(solarDate);
    if (!lunar) return 3;
    const p = ruleMonth(lunar.month) + 2;
    return p > 12 ? p - 12 : p;
  }

  static _createStar(name: string, type: Type, palaceIndex: number, stem: HeavenlyStem): Star {
    return new Star(name, type, 'origin', StarBrightnessCalculator.getStarBrightness(name, palaceIndex), getSihua(name, stem));
  }

  static getMinorStars(param: ZiweiChartParam, override: MinorOverride = {}): Star[][] {
    const stars = FlowStarCalculator._initStars();
    const year = lunarYearOf(param.solarDate);
    const t = param.timeIndex;
    const s = override.fromHeavenlyStem ?? year.stem;
    const b = override.fromEarthlyBranch ?? year.branch;
    const add = (name: string, type: Type, palace: number) => {
      const p = fixIndex(palace, 12);
      stars[p]!.push(MinorStarCalculator._createStar(name, type, p, s));
    };
    const atBranch = (name: string, type: Type, branchIndex: number) => add(name, type, fixEarthlyBranchIndex(fixIndex(branchIndex, 12)));

    // 文昌 from 戌 backward, 文曲 from 辰 forward by the hour
    atBranch('文昌', StarType.soft, 10 - t);
    atBranch('文曲', StarType.soft, 4 + t);

    const m = MinorStarCalculator._getActualLunarMonth(param.solarDate);
    add('左辅', StarType.soft, m + 1);
    add('右弼', StarType.soft, 9 - m);

    const [kui, yue] = kuiyueOf(ZiweiSettings.kuiyueMethod, s.index);
    atBranch('天魁', StarType.soft, kui);
    atBranch('天钺', StarType.soft, yue);

    let a = ZiweiSettings.tianmaMethod === 'month' ? MinorStarCalculator._getLunarMonthBranchPos(param.solarDate) : b.index + 1;
    a = fixIndex(a - 1, 12) + 1;
    add('天马', StarType.tianma, MinorStarCalculator._posToPalaceIndex(TIANMA[a]!));

    const lu = LUCUN_BRANCH[s.index]!;
    atBranch('禄存', StarType.lucun, lu);
    atBranch('擎羊', StarType.tough, lu + 1);
    atBranch('陀罗', StarType.tough, lu - 1);

    // 火星 and 铃星 follow the birth year's branch even when the branch is overridden
    atBranch('火星', StarType.tough, HUO_START[year.branch.index]! + t);
    atBranch('铃星', StarType.tough, LING_START[year.branch.index]! + t);

    atBranch('地空', StarType.tough, 11 - t);
    atBranch('地劫', StarType.tough, 11 + t);
    return stars;
  }
}
