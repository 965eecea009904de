// 命宫 and 身宫 with their 命主 and 身主 stars.
import { branchAt, stemAt, type EarthlyBranch, type HeavenlyStem } from './enums';
import { fixEarthlyBranchIndex, fixIndex, yinPalaceStemIndex } from './indices';
import type { ZiweiChartParam } from './model';
import { lunarOf, lunarYearOf, ruleMonth } from './ziwei-calendar';
import { ZiweiSettings } from './ziwei-settings';

/** Lunar month of the solar date as 0 to 11 (正月 0); a leap month counts as the month it repeats. */
export function getLunarMonthIndex(solarDate: string): number {
  const lunar = lunarOf(solarDate);
  if (!lunar) return 0;
  // Months 1 to 12 become indices 0 to 11: 闰四月 arrives as -4, ruleMonth turns it into 4, and the
  // result is 3.
  return fixIndex(ruleMonth(lunar.month) - 1, 12);
}

// by branch index 子 … 亥
const SOUL_STARS = ['贪狼', '巨门', '禄存', '文曲', '廉贞', '武曲', '破军', '武曲', '廉贞', '文曲', '禄存', '巨门'];
const BODY_STARS = ['火星', '天相', '天梁', '天同', '文昌', '天机', '火星', '天相', '天梁', '天同', '文昌', '天机'];

export interface SoulAndBody {
  soulIndex: number;
  bodyIndex: number;
  heavenlyStemOfSoul: HeavenlyStem;
  earthlyBranchOfSoul: EarthlyBranch;
  soul: string;
  body: string;
}

export interface PalaceOverride {
  fromHeavenlyStem?: HeavenlyStem;
  fromEarthlyBranch?: EarthlyBranch;
}

/**
 * Palace indices count from 寅 and branch indices from 子, hence the offset of 2 between them. An
 * unreadable date still gives a result, through 甲子 and month index 0.
 */
export function getSoulAndBody(param: ZiweiChartParam, override: PalaceOverride = {}): SoulAndBody {
  const year = lunarYearOf(param.solarDate);
  const m = getLunarMonthIndex(param.solarDate);
  const t = fixIndex(param.timeIndex, 12);
  let soulIndex: number;
  let bodyIndex: number;
  if (override.fromEarthlyBranch) {
    soulIndex = fixEarthlyBranchIndex(override.fromEarthlyBranch.index);
    // Without an override the two palaces lie (m + t) - (m - t) = 2t apart, and the same distance
    // is kept here: from 戌 (8) with t = 5, 18 wraps to 6.
    bodyIndex = fixIndex(soulIndex + 2 * t, 12);
  } else {
    // For 四月 巳时, m = 3 and t = 5: -2 wraps to 10 (子), and the body lands on 8 (戌).
    soulIndex = fixIndex(m - t, 12);
    bodyIndex = fixIndex(m + t, 12);
  }
  const earthlyBranchOfSoul = branchAt(soulIndex + 2);
  const heavenlyStemOfSoul = stemAt(yinPalaceStemIndex(year.stem.index) + soulIndex);
  // Under "zz" the lunar month picks the star: 正月 gives 0 + 2, the branch index of 寅, so 禄存.
  const soulBranch = ZiweiSettings.mingzhuMethod === 'zz' ? fixIndex(m + 2, 12) : earthlyBranchOfSoul.index;
  return {
    soulIndex,
    bodyIndex,
    heavenlyStemOfSoul,
    earthlyBranchOfSoul,
    soul: SOUL_STARS[soulBranch]!,
    body: BODY_STARS[year.branch.index]!,
  };
}
