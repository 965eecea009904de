// The four twelve-name cycles of the palaces (长生, 博士, 岁前, 将前) and the 岁前 and 将前 cycles of a
// flow year. 长生 and 博士 take the chart's lunar year, so that 长生 follows the bureau shown and 博士
// stands with 禄存.
import { EarthlyBranch, FiveElementsBureau, Gender, HeavenlyStem, type EarthlyBranch as Branch, type FiveElementsBureau as Bureau, type HeavenlyStem as Stem } from './enums';
import { bureauOf, fixEarthlyBranchIndex, fixIndex } from './indices';
import type { ZiweiChartParam } from './model';
import { getSoulAndBody, type PalaceOverride } from './soul-and-body';
import { LUCUN_BRANCH } from './flow-star-calculator';
import { liChunYearOf } from '../calendar';
import { lunarYearOf, readSolarDate, ziweiCalendar, type YearPillar } from './ziwei-calendar';
import { ZiweiSettings } from './ziwei-settings';

/**
 * Order matters in these four lists: entry 0 goes to the start palace and the rest follow in the
 * counting direction. 小耗 and 病符 occur in both the 博士 and the 岁前 list, so a name alone does not
 * tell its cycle.
 */
const CHANGSHENG = ['长生', '沐浴', '冠带', '临官', '帝旺', '衰', '病', '死', '墓', '绝', '胎', '养'];
const BOSHI = ['博士', '力士', '青龙', '小耗', '将军', '奏书', '飞廉', '喜神', '病符', '大耗', '伏兵', '官府'];
const SUIQIAN = ['岁建', '晦气', '丧门', '贯索', '官符', '小耗', '岁破', '龙德', '白虎', '天德', '吊客', '病符'];
const JIANGQIAN = ['将星', '攀鞍', '岁驿', '息神', '华盖', '劫煞', '灾煞', '天煞', '指背', '咸池', '月煞', '亡神'];
// 将星 by three-harmony group (branch mod 4: 申子辰 子, 巳酉丑 酉, 寅午戌 午, 亥卯未 卯)
const JIANGXING = [0, 9, 6, 3];

/**
 * The result is indexed by palace, not by position in the cycle. Wrapping with fixIndex lets a
 * backward count pass below 0: start 0 puts the second name in palace 11.
 */
function layOut(names: readonly string[], start: number, forward: boolean): string[] {
  const out: string[] = new Array(12);
  for (let i = 0; i < 12; i++) out[fixIndex(forward ? start + i : start - i, 12)] = names[i]!;
  return out;
}

/**
 * Members are compared by identity, so a label such as 男 is refused just like a missing value.
 * Throwing here keeps an absent gender from being treated as female by forwardFor.
 */
function requireGender(param: ZiweiChartParam): Gender {
  if (param.gender !== Gender.male && param.gender !== Gender.female) throw new Error('gender is required');
  return param.gender;
}

/**
 * Even branch indices are yang. A male in a yang year and a female in a yin year count forward:
 * for a female in 丑, index 1, both sides are false and the result is true.
 */
function forwardFor(gender: Gender, yearBranch: Branch): boolean {
  return (gender === Gender.male) === (yearBranch.index % 2 === 0);
}

export class DecorativeStarCalculator {
  /**
   * An unknown label falls back to the first stem instead of failing; the branch lookup below does
   * the same with 子.
   */
  static _stringToHeavenlyStem(text: string): Stem {
    return HeavenlyStem.fromLabel(text) ?? HeavenlyStem.jia;
  }

  static _stringToEarthlyBranch(text: string): Branch {
    return EarthlyBranch.fromLabel(text) ?? EarthlyBranch.zi;
  }

  /**
   * The table holds branch indices counted from 子, while palaces count from 寅. For 癸 the entry is
   * 0, 子, which becomes palace 10.
   */
  static _getLuCunPalaceIndex(stem: Stem): number {
    return fixEarthlyBranchIndex(LUCUN_BRANCH[stem.index]!);
  }

  static _decorativeYear(param: ZiweiChartParam): YearPillar {
    return lunarYearOf(param.solarDate);
  }

  /**
   * Returns a palace index: 水二局 has branch 8, 申, so the result is 6.
   */
  static getChangesheng12StartIndex(bureau: Bureau): number {
    switch (bureau) {
      case FiveElementsBureau.water2: return fixEarthlyBranchIndex(8);
      case FiveElementsBureau.wood3: return fixEarthlyBranchIndex(11);
      case FiveElementsBureau.metal4: return fixEarthlyBranchIndex(5);
      case FiveElementsBureau.fire6: return fixEarthlyBranchIndex(2);
      // Only 土五局 among the declared bureaus gets here. Every method text other than fire_earth
      // gives 申.
      default: return fixEarthlyBranchIndex(ZiweiSettings.changsheng12Method === 'fire_earth' ? 2 : 8);
    }
  }

  static getChangesheng12(param: ZiweiChartParam, override: PalaceOverride = {}): string[] {
    const gender = requireGender(param);
    const year = DecorativeStarCalculator._decorativeYear(param);
    const soulBranch = getSoulAndBody(param, override).earthlyBranchOfSoul;
    // The bureau needs the year stem and the 命宫 branch, so the soul palace must be found first; an
    // override therefore shifts the whole cycle.
    const start = DecorativeStarCalculator.getChangesheng12StartIndex(bureauOf(year.stem.index, soulBranch.index));
    return layOut(CHANGSHENG, start, forwardFor(gender, year.branch));
  }

  static getBoshi12(param: ZiweiChartParam): string[] {
    const gender = requireGender(param);
    const year = DecorativeStarCalculator._decorativeYear(param);
    return layOut(BOSHI, DecorativeStarCalculator._getLuCunPalaceIndex(year.stem), forwardFor(gender, year.branch));
  }

  static getSuiqian12(yearBranch: Branch): string[] {
    return layOut(SUIQIAN, fixEarthlyBranchIndex(yearBranch.index), true);
  }

  static getJiangqian12(yearBranch: Branch): string[] {
    // The remainder picks the three-harmony group: 亥 is 11, 11 mod 4 = 3, and entry 3 is 卯, palace
    // 1.
    return layOut(JIANGQIAN, fixEarthlyBranchIndex(JIANGXING[yearBranch.index % 4]!), true);
  }
}

export class YearlyStarCalculator {
  /** 岁前 and 将前 of the flow year that contains the date (the year changes at the start of spring). */
  static getYearly12(date: string): { suiqian12: string[]; jiangqian12: string[] } {
    // Stays 子 when the date cannot be read, so the caller still gets two full lists.
    let branch = EarthlyBranch.zi;
    const ymd = readSolarDate(date);
    if (ymd) {
      // The year found here is turned into a branch by its distance from 1984. Earlier years wrap
      // too: 1983 gives -1, which becomes 11, 亥.
      const year = liChunYearOf(ymd, (y) => {
        try {
          return ziweiCalendar().liChun(y);
        } catch {
          return { year: y, month: 2, day: 4 };
        }
      });
      // 1984 is 甲子
      branch = EarthlyBranch.values[fixIndex(year - 1984, 12)]!;
    }
    return {
      suiqian12: DecorativeStarCalculator.getSuiqian12(branch),
      jiangqian12: DecorativeStarCalculator.getJiangqian12(branch),
    };
  }
}
