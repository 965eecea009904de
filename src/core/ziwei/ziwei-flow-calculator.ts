// Decades (大限) and yearly ages (小限) of the twelve palaces. They take the lunar year, as the bureau
// and the palace stems do: a birth between the start of spring and the lunar new year would otherwise
// get decades that contradict its own bureau and palaces.
import { Gender, branchAt, stemAt, type Gender as Sex } from './enums';
import { bureauNumberOf, fixEarthlyBranchIndex, fixIndex, yinPalaceStemIndex } from './indices';
import { Decadal, checkChartParam, type ZiweiChartParam } from './model';
import { getSoulAndBody, type PalaceOverride } from './soul-and-body';
import { lunarYearOf, type YearPillar } from './ziwei-calendar';

export interface ZiweiFlow {
  decadals: Decadal[];
  ages: number[][];
}

// palace where the yearly ages start, by year branch index: 寅午戌 辰, 申子辰 戌, 巳酉丑 未, 亥卯未 丑
const AGE_START_BRANCH = [10, 7, 4, 1, 10, 7, 4, 1, 10, 7, 4, 1];

function requireGender(gender: Sex | undefined): Sex {
  if (gender !== Gender.male && gender !== Gender.female) throw new Error('gender is required');
  return gender;
}

export class ZiweiFlowCalculator {
  static _getYearlyStemAndBranch(param: ZiweiChartParam): YearPillar {
    return lunarYearOf(param.solarDate);
  }

  static getAgeIndex(yearBranchIndex: number): number {
    return fixEarthlyBranchIndex(AGE_START_BRANCH[fixIndex(yearBranchIndex, 12)]!);
  }

  static _calculateDecadals(yearStemIndex: number, yearBranchIndex: number, gender: Sex, bureau: number, soulIndex: number): Decadal[] {
    const yinStem = yinPalaceStemIndex(yearStemIndex);
    const yangYear = yearBranchIndex % 2 === 0;
    const forward = (gender === Gender.male) === yangYear;
    const out: Decadal[] = new Array(12);
    for (let i = 0; i < 12; i++) {
      const j = fixIndex(forward ? soulIndex + i : soulIndex - i, 12);
      out[j] = new Decadal([bureau + 10 * i, bureau + 10 * i + 9], stemAt(yinStem + j).label, branchAt(j + 2).label);
    }
    return out;
  }

  static _calculateAges(yearBranchIndex: number, gender: Sex): number[][] {
    const a = ZiweiFlowCalculator.getAgeIndex(yearBranchIndex);
    const out: number[][] = new Array(12);
    for (let i = 0; i < 12; i++) {
      const p = fixIndex(gender === Gender.male ? a + i : a - i, 12);
      const ages: number[] = [];
      for (let k = 0; k < 10; k++) ages.push(i + 1 + 12 * k);
      out[p] = ages;
    }
    return out;
  }

  static getFlow(param: ZiweiChartParam, override: PalaceOverride = {}): ZiweiFlow {
    checkChartParam(param);
    if (override === null || typeof override !== 'object') throw new TypeError('override must be an object');
    const gender = requireGender(param.gender);
    const year = ZiweiFlowCalculator._getYearlyStemAndBranch(param);
    const soul = getSoulAndBody(param, override);
    const bureau = bureauNumberOf(year.stem.index, soul.earthlyBranchOfSoul.index);
    return {
      decadals: ZiweiFlowCalculator._calculateDecadals(year.stem.index, year.branch.index, gender, bureau, soul.soulIndex),
      ages: ZiweiFlowCalculator._calculateAges(year.branch.index, gender),
    };
  }
}
