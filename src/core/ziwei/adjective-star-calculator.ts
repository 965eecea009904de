// The 杂曜 of a natal chart: 41 to 43 small stars by year, month, day, hour and the palaces of 命
// and 身, with the void stars 旬空 and 截空.
import { ganZhiIndex } from '../ganzhi';
import { Gender, HeavenlyStem, StarType, type StarType as Type } from './enums';
import { fixEarthlyBranchIndex, fixIndex } from './indices';
import { Star, type ZiweiChartParam } from './model';
import { getLunarMonthIndex, getSoulAndBody, type PalaceOverride } from './soul-and-body';
import { StarBrightnessCalculator } from './star-brightness-calculator';
import { FlowStarCalculator } from './flow-star-calculator';
import { lunarOf, lunarYearOf, ruleMonth } from './ziwei-calendar';
import { ZiweiSettings } from './ziwei-settings';

// by year branch index 子 … 亥
const FEILIAN = [8, 9, 10, 5, 6, 7, 2, 3, 4, 11, 0, 1];
// three-harmony group (branch mod 4: 申子辰, 巳酉丑, 寅午戌, 亥卯未) → 咸池, 华盖, 劫煞
const XIANCHI = [9, 6, 3, 0];
/**
 * 子, 辰 and 申 have the indexes 0, 4 and 8, all 0 mod 4, and so share the first entry.
 */
const HUAGAI = [4, 1, 10, 7];
const JIESHA = [5, 2, 11, 8];
// season (亥子丑, 寅卯辰, 巳午未, 申酉戌) → 孤辰, 寡宿
const GUCHEN = [2, 5, 8, 11];
const GUASU = [10, 1, 4, 7];
/**
 * Read by b % 3, so branches three apart share an entry: 子, 卯, 午 and 酉 read 5 (巳).
 */
const POSUI = [5, 1, 9];

// by year stem index
const TIANGUAN = [7, 4, 5, 2, 3, 9, 11, 9, 10, 6];
// 天福: 甲爱金鸡乙爱猴，丁猪丙鼠己虎头，戊兔庚马辛逢蛇，壬马癸蛇 (the 禄 of the stem's 正官)
const TIANFU = [9, 8, 0, 11, 3, 2, 6, 5, 6, 5];
const TIANCHU = [5, 6, 0, 5, 6, 8, 2, 6, 9, 11];
const JIELU = [8, 6, 4, 2, 0, 8, 6, 4, 2, 0];
/**
 * A stem five further on has the same pair in reverse. The order decides only which branch is
 * placed first, since the names follow the palace stems.
 */
const JIEKONG_DOUBLE: readonly (readonly [number, number])[] = [
  [8, 9], [7, 6], [4, 5], [3, 2], [0, 1], [9, 8], [6, 7], [5, 4], [2, 3], [1, 0],
];
const JIEKONG_SINGLE = [8, 6, 4, 2, 0, 9, 7, 5, 3, 1];
/**
 * Differs from the table above only for 戊 (10, not 0) and 癸 (11, not 1).
 */
const JIEKONG_DIVINATION = [8, 6, 4, 2, 10, 9, 7, 5, 3, 11];

// by lunar month 1 … 12 (index m − 1)
const JIESHEN = [8, 8, 10, 10, 0, 0, 2, 2, 4, 4, 6, 6];
const TIANWU = [5, 8, 2, 11];
const YINSHA = [2, 0, 10, 8, 6, 4];
const TIANYUE = [10, 5, 4, 2, 7, 3, 11, 7, 2, 6, 10, 2];

// 旬空 pair by decade head of the sixty-term cycle (甲子, 甲戌, 甲申, 甲午, 甲辰, 甲寅)
const XUNKONG: readonly (readonly [number, number])[] = [[10, 11], [8, 9], [6, 7], [4, 5], [2, 3], [0, 1]];

/** Position 0 to 59 of a stem-branch text in the sixty-term cycle, 0 (甲子) when it is not in it. */
function cyclePosition(text: string): number {
  return Math.max(0, ganZhiIndex(text));
}

export class AdjectiveStarCalculator {
  /**
   * Fills the palace lists in the order of the calls below, which is the order of stars within a
   * palace, so moving a line can change it. Beside its arguments the result depends on
   * ZiweiSettings and the current calendar, both read at each call.
   */
  static getAdjectiveStars(param: ZiweiChartParam, override: PalaceOverride = {}): Star[][] {
    const stars = FlowStarCalculator._initStars();
    const year = lunarYearOf(param.solarDate);
    // The override replaces stem and branch for the year rules; year.text stays the birth year's
    // and serves 旬空 below.
    const s = (override.fromHeavenlyStem ?? year.stem).index;
    const b = (override.fromEarthlyBranch ?? year.branch).index;
    const soul = getSoulAndBody(param, override);
    const lunar = lunarOf(param.solarDate);
    const m = lunar ? ruleMonth(lunar.month) : 1;
    const d = lunar ? lunar.day : 1;
    const h = fixIndex(param.timeIndex, 12);
    // Read only by 三台 and 八座; the other month stars use m.
    const baseMonth = getLunarMonthIndex(param.solarDate) + 1;
    const male = param.gender !== Gender.female;

    // Takes a palace index, where 寅 is 0, while at takes a branch index, where 子 is 0: 酉 is palace
    // 7 but branch 9. Both wrap, so a rule may pass a sum outside 0 to 11: 3 − b for 亥 is −8,
    // which becomes 4.
    const put = (name: string, type: Type, palace: number) => {
      const p = fixIndex(palace, 12);
      stars[p]!.push(new Star(name, type, 'origin', StarBrightnessCalculator.getStarBrightness(name, p)));
    };
    const at = (name: string, type: Type, branch: number) => put(name, type, fixEarthlyBranchIndex(fixIndex(branch, 12)));
    const { flower, helper, adjective } = StarType;

    const group = b % 4;
    // The + 1 lets 亥 open the first season: 11 becomes 0, 子 1 and 丑 2, all giving 0, and 寅 gives
    // 1.
    const season = Math.floor(((b + 1) % 12) / 3);
    const zuofuBase = baseMonth + 3;
    const youbiBase = 11 - baseMonth;
    const changBase = 10 - h;
    const quBase = h + 4;
    const k = d - 1;

    at('红鸾', flower, 3 - b);
    at('天喜', flower, 9 - b);
    at('天姚', flower, m);
    at('咸池', flower, XIANCHI[group]!);

    at('解神', helper, JIESHEN[m - 1]!);

    at('三台', adjective, zuofuBase + k);
    at('八座', adjective, youbiBase - k);
    at('恩光', adjective, changBase + k - 1);
    at('天贵', adjective, quBase + k - 1);
    at('龙池', adjective, b + 4);
    at('凤阁', adjective, 10 - b);
    // Counted from the palaces of 命 and 身, so these two use put; at would shift them as if they
    // were branches.
    put('天才', adjective, soul.soulIndex + b);
    put('天寿', adjective, soul.bodyIndex + b);
    at('台辅', adjective, h + 6);
    at('封诰', adjective, h + 2);
    at('天巫', adjective, TIANWU[(m - 1) % 4]!);
    at('天月', adjective, TIANYUE[m - 1]!);
    at('华盖', adjective, HUAGAI[group]!);
    at('天官', adjective, TIANGUAN[s]!);
    at('天福', adjective, TIANFU[s]!);
    at('天厨', adjective, TIANCHU[s]!);
    at('天德', adjective, b + 9);
    at('月德', adjective, b + 5);
    at('天空', adjective, ZiweiSettings.tiankongMethod === 'time' ? h + 1 : b + 1);

    // void stars
    const method = ZiweiSettings.jiekongMethod;
    // Stems advance one per palace from the soul palace. Wrapping to 0 to 9 first matters for
    // palaces before it: −3 % 2 is −1 in JavaScript and would never equal a parity of 1.
    const palaceStemParity = (palace: number) => fixIndex(soul.heavenlyStemOfSoul.index + palace - soul.soulIndex, 10) % 2;
    // A lone branch gets the main name; of two, the one whose palace stem has the parity of s
    // does, unless keepMain gives it to both.
    const placeVoid = (branches: readonly number[], main: string, secondary: string, keepMain: boolean) => {
      for (const branch of branches) {
        const palace = fixEarthlyBranchIndex(branch);
        const same = branches.length === 1 || keepMain || palaceStemParity(palace) === s % 2;
        put(same ? main : secondary, adjective, palace);
      }
    };
    const xunPair = XUNKONG[Math.floor(cyclePosition(year.text) / 10)]!;
    let xun: readonly number[] = xunPair;
    if (method === 'single') {
      const textStem = HeavenlyStem.fromLabel(year.text.charAt(0));
      xun = [textStem && textStem.index % 2 === 0 ? xunPair[0] : xunPair[1]];
    }
    placeVoid(xun, '旬空', '副旬', method === 'divination');
    const jie = method === 'single' ? [JIEKONG_SINGLE[s]!] : method === 'divination' ? [JIEKONG_DIVINATION[s]!] : JIEKONG_DOUBLE[s]!;
    placeVoid(jie, '截空', '副截', false);

    at('孤辰', adjective, GUCHEN[season]!);
    at('寡宿', adjective, GUASU[season]!);
    at('蜚廉', adjective, FEILIAN[b]!);
    at('破碎', adjective, POSUI[b % 3]!);

    at('天刑', flower, m + 8);

    at('阴煞', adjective, YINSHA[(m - 1) % 6]!);
    at('天哭', adjective, 6 - b);
    at('天虚', adjective, b + 6);
    let tianshi = soul.soulIndex + 7;
    let tianshang = soul.soulIndex + 5;
    const yangYearBranch = b % 2 === 0;
    // A male with an odd year branch or a female with an even one gets the two palaces exchanged.
    if (ZiweiSettings.tianshiMethod === 'zhongzhou' && (male ? !yangYearBranch : yangYearBranch)) {
      [tianshi, tianshang] = [tianshang, tianshi];
    }
    put('天使', adjective, tianshi);
    put('天伤', adjective, tianshang);
    // One past the opposite branch for an even stem, one before it for an odd: 乙丑 gives 1 + 6 − 1
    // = 6, 午.
    at('大耗', adjective, b + 6 + (s % 2 === 0 ? 1 : -1));
    at('龙德', adjective, b + 7);

    at('截路', helper, JIELU[s]!);
    at('劫煞', helper, JIESHA[group]!);
    at('年解', helper, 10 - b);
    return stars;
  }
}
