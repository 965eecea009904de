// A complete Ziwei chart: the natal reading (天盘) and the 地盘 and 人盘 readings rebuilt around the
// 身宫 or the 福德 palace.
import { AstroType, EarthlyBranch, HeavenlyStem, PalaceName, branchAt, stemAt, type AstroType as Astro, type EarthlyBranch as Branch, type Gender as Sex, type HeavenlyStem as Stem } from './enums';
import { bureauOf, fixIndex, getSign, indexToTime, TIME_NAMES, TIME_RANGES, ZODIAC_ANIMALS } from './indices';
import { Palace, ZiweiChart, checkChartParam, type ZiweiChartParam } from './model';
import type { Temporal } from 'temporal-polyfill';
import { getSoulAndBody } from './soul-and-body';
import { MajorStarCalculator } from './major-star-calculator';
import { MinorStarCalculator } from './minor-star-calculator';
import { AdjectiveStarCalculator } from './adjective-star-calculator';
import { DecorativeStarCalculator } from './decorative-star-calculator';
import { ZiweiFlowCalculator } from './ziwei-flow-calculator';
import { lunarOf, lunarYearOf, readSolarDate, yearPillarOf, ziweiCalendar, type ZiweiLunarDate, type ZiweiMoment } from './ziwei-calendar';

/**
 * The index is the digit itself, so 〇 has to stay first.
 */
const DIGITS = '〇一二三四五六七八九';
const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const DAY_TENS = ['初', '十', '廿', '三'];
const DAY_UNITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/**
 * Tens and units come from separate tables: 13 gives 十 + 三 and 29 gives 廿 + 九. The round days 10,
 * 20 and 30 return early, because their unit lookup would be DAY_UNITS[-1], which is undefined.
 */
function dayName(day: number): string {
  if (day === 10) return '初十';
  if (day === 20) return '二十';
  if (day === 30) return '三十';
  return DAY_TENS[Math.floor(day / 10)]! + DAY_UNITS[(day % 10) - 1]!;
}

/** Lunar date text such as 一九九〇年四月十三 (闰 before a leap month's name). */
export function lunarDateText(lunar: ZiweiLunarDate): string {
  // The year is spelled digit by digit, not read as a number, so 1990 becomes 一九九〇.
  const year = String(lunar.year).split('').map((c) => DIGITS[Number(c)] ?? c).join('');
  // A leap month is carried as a negative number. The sign selects 闰 and the absolute value
  // selects the name: -4 gives 闰四月.
  const month = Math.abs(lunar.month);
  return `${year}年${lunar.month < 0 ? '闰' : ''}${MONTH_NAMES[month - 1]}月${dayName(lunar.day)}`;
}

interface ChartPillars {
  texts: readonly [string, string, string, string];
  stem: Stem;
  branch: Branch;
}

/**
 * The clock moment used for the pillars. A birthDateTime wins over solarDate and timeIndex, and
 * minutes and seconds are zeroed on both paths. Null means there was no birthDateTime and
 * solarDate could not be read.
 */
function momentOf(param: ZiweiChartParam): ZiweiMoment | null {
  const dt = param.birthDateTime;
  if (dt) return { year: dt.year, month: dt.month, day: dt.day, hour: dt.hour, minute: 0, second: 0 };
  const ymd = readSolarDate(param.solarDate);
  return ymd ? { ...ymd, hour: indexToTime(param.timeIndex), minute: 0, second: 0 } : null;
}

function dateText(dt: Temporal.PlainDateTime): string {
  return `${dt.year}-${dt.month}-${dt.day}`;
}

export class ZiweiChartCalculator {
  /**
   * Gets the four pillars shown as chineseDate. An unreadable date and a calendar that throws both
   * end in the 甲子 fallback, so the caller can't tell a fallback from a real 甲子 result.
   */
  static _getYearlyStemAndBranch(param: ZiweiChartParam): ChartPillars {
    const moment = momentOf(param);
    if (moment) {
      try {
        const texts = ziweiCalendar().pillars(moment);
        const year = yearPillarOf(texts[0]);
        return { texts, stem: year.stem, branch: year.branch };
      } catch {
        // falls through to 甲子
      }
    }
    return { texts: ['甲子', '甲子', '甲子', '甲子'], stem: HeavenlyStem.jia, branch: EarthlyBranch.zi };
  }

  /**
   * Converts the date of birthDateTime when there is one, otherwise solarDate. A date without a
   * lunar counterpart yields placeholder text instead of an error.
   */
  static _solarToLunar(param: ZiweiChartParam): string {
    const lunar = lunarOf(param.birthDateTime ? dateText(param.birthDateTime) : param.solarDate);
    return lunar ? lunarDateText(lunar) : '农历日期';
  }

  static _getSign(param: ZiweiChartParam): string {
    if (param.birthDateTime) return getSign(param.birthDateTime.month, param.birthDateTime.day);
    const ymd = readSolarDate(param.solarDate);
    return ymd ? getSign(ymd.month, ymd.day) : '未知';
  }

  /**
   * Entry i names the palace at position i. The first name falls on soulIndex and the rest follow
   * in order, wrapping around: with soulIndex 3, position 3 gets name 0 and position 2 gets name
   * 11.
   */
  static _getPalaceNames(soulIndex: number): string[] {
    return Array.from({ length: 12 }, (_, i) => PalaceName.values[fixIndex(i - soulIndex, 12)]!.label);
  }

  static bySolar(param: ZiweiChartParam): ZiweiChart {
    checkChartParam(param);
    // These pillars only supply the displayed chineseDate; the bureau, animal and palaces work
    // from the lunar year below.
    const pillars = ZiweiChartCalculator._getYearlyStemAndBranch(param);
    // the bureau and the animal go by the year of the date the stars are cast for, which a 23:xx
    // birth counted to the next day may not share with its clock moment
    const year = lunarYearOf(param.solarDate);
    const soul = getSoulAndBody(param);
    const bureau = bureauOf(year.stem.index, soul.earthlyBranchOfSoul.index);
    // The stem and the index must come from the same soul result, since every palace stem is
    // counted from that pair.
    const palaces = ZiweiChartCalculator._calculatePalaces(param, soul.heavenlyStemOfSoul, soul.soulIndex);
    return new ZiweiChart({
      gender: param.gender.label,
      solarDate: param.solarDate,
      lunarDate: ZiweiChartCalculator._solarToLunar(param),
      chineseDate: pillars.texts.join(' '),
      time: TIME_NAMES[param.timeIndex]!,
      timeRange: TIME_RANGES[param.timeIndex]!,
      sign: ZiweiChartCalculator._getSign(param),
      zodiac: ZODIAC_ANIMALS[year.branch.index]!,
      earthlyBranchOfSoulPalace: branchAt(soul.soulIndex + 2).label,
      earthlyBranchOfBodyPalace: branchAt(soul.bodyIndex + 2).label,
      soul: soul.soul,
      body: soul.body,
      fiveElementsBureau: bureau.label,
      palaces,
    });
  }

  /**
   * Every calculator here returns a list indexed by palace position, with position 0 at 寅, and the
   * loop joins the entries that share an index. A list in another order would put stars into the
   * wrong palace without any error.
   */
  static _calculatePalaces(param: ZiweiChartParam, stemOfSoul: Stem, soulIndex: number): Palace[] {
    const yearBranch = lunarYearOf(param.solarDate).branch;
    const flow = ZiweiFlowCalculator.getFlow(param);
    const names = ZiweiChartCalculator._getPalaceNames(soulIndex);
    const major = MajorStarCalculator.getMajorStars(param);
    const minor = MinorStarCalculator.getMinorStars(param);
    const adjective = AdjectiveStarCalculator.getAdjectiveStars(param);
    const changsheng = DecorativeStarCalculator.getChangesheng12(param);
    const boshi = DecorativeStarCalculator.getBoshi12(param);
    const jiangqian = DecorativeStarCalculator.getJiangqian12(yearBranch);
    const suiqian = DecorativeStarCalculator.getSuiqian12(yearBranch);
    const palaces: Palace[] = [];
    for (let i = 0; i < 12; i++) {
      // Branch index 0 is 子, hence the +2 that puts 寅 at position 0. Stems are counted outward
      // from the soul palace: with 丙 (2) at position 0, position 11 gets 13, which folds to 丁.
      // Positions before soulIndex can give a negative number, so stemAt has to fold those too.
      palaces.push(new Palace({
        name: names[i]!,
        majorStars: major[i]!,
        minorStars: minor[i]!,
        adjectiveStars: adjective[i]!,
        decadal: flow.decadals[i]!,
        ages: flow.ages[i]!,
        heavenlyStem: stemAt(stemOfSoul.index + i - soulIndex).label,
        earthlyBranch: branchAt(i + 2).label,
        changsheng12: changsheng[i]!,
        boshi12: boshi[i]!,
        jiangqian12: jiangqian[i]!,
        suiqian12: suiqian[i]!,
      }));
    }
    return palaces;
  }

  /**
   * Builds the natal chart first in all cases, then picks the palace that becomes the new 命宫. The
   * default covers only an omitted options argument; an explicit null is rejected by the check.
   */
  static withOptions(astroType: Astro, gender: Sex, solarDate: string, timeIndex: number, options: { birthDateTime?: Temporal.PlainDateTime } = {}): ZiweiChart {
    if (options === null || typeof options !== 'object') throw new TypeError('options must be an object');
    const param: ZiweiChartParam = { solarDate, timeIndex, gender, ...(options.birthDateTime ? { birthDateTime: options.birthDateTime } : {}) };
    const natal = ZiweiChartCalculator.bySolar(param);
    let palace: Palace;
    // bodyIndex is a palace position, so it indexes the natal list directly.
    if (astroType === AstroType.earth) {
      palace = natal.palaces[getSoulAndBody(param).bodyIndex]!;
    } else if (astroType === AstroType.human) {
      palace = natal.palaces.find((p) => p.name === PalaceName.fude.label) ?? natal.palaces[0]!;
    } else {
      // Any type other than earth and human gets the natal chart unchanged.
      return natal;
    }
    // Palaces hold labels, so the branch and stem are looked up again as enum values before they
    // serve as the override.
    return ZiweiChartCalculator.rearrangeZiweiChart(
      EarthlyBranch.fromLabel(palace.earthlyBranch) ?? EarthlyBranch.zi,
      HeavenlyStem.fromLabel(palace.heavenlyStem) ?? HeavenlyStem.jia,
      natal,
      param,
    );
  }

  /**
   * Recasts the natal chart with the given stem and branch as its 命宫. The same override goes to
   * the soul, major star, 长生 and flow calculations, so that they agree on where the 命宫 stands.
   */
  static rearrangeZiweiChart(branch: Branch, stem: Stem, natal: ZiweiChart, param: ZiweiChartParam): ZiweiChart {
    const override = { fromHeavenlyStem: stem, fromEarthlyBranch: branch };
    const soul = getSoulAndBody(param, override);
    const yearStem = HeavenlyStem.fromLabel(natal.chineseDate.charAt(0)) ?? HeavenlyStem.jia;
    const bureau = bureauOf(yearStem.index, branch.index);
    const names = ZiweiChartCalculator._getPalaceNames(soul.soulIndex);
    const major = MajorStarCalculator.getMajorStars(param, override);
    const changsheng = DecorativeStarCalculator.getChangesheng12(param, override);
    const flow = ZiweiFlowCalculator.getFlow(param, override);
    // The spread comes first so that the later fields replace the natal ones. Minor and adjective
    // stars, palace stems and branches and the other three decorative rings carry over. The ages
    // come out as before, since they depend only on year branch and sex.
    const palaces = natal.palaces.map((p, i) => new Palace({
      ...p,
      name: names[i]!,
      type: 'origin',
      majorStars: major[i]!,
      changsheng12: changsheng[i]!,
      decadal: flow.decadals[i]!,
      ages: flow.ages[i]!,
    }));
    return new ZiweiChart({
      ...natal,
      earthlyBranchOfSoulPalace: branchAt(soul.soulIndex + 2).label,
      earthlyBranchOfBodyPalace: branchAt(soul.bodyIndex + 2).label,
      soul: soul.soul,
      body: soul.body,
      fiveElementsBureau: bureau.label,
      palaces,
    });
  }
}
