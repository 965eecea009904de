// Small stars of a flow period (decade, year, month, day, hour), placed from the period's stem and
// branch, and the twelve empty lists every star calculator starts from.
import { Scope, StarType, type EarthlyBranch, type HeavenlyStem, type Scope as ScopeMember } from './enums';
import { fixEarthlyBranchIndex } from './indices';
import { Star } from './model';
import { ZiweiSettings } from './ziwei-settings';

// 天魁, 天钺 as position numbers (1 子 … 12 亥) by stem index, per school; the flow 魁钺 take the school of
// the birth chart. A Map: the code comes from stored settings, and inherited object members
// ("constructor") are no codes.
export const KUIYUE: ReadonlyMap<string, readonly (readonly [number, number])[]> = new Map(Object.entries({
  liuxin_huma: [[2, 8], [1, 9], [12, 10], [12, 10], [2, 8], [1, 9], [2, 8], [3, 7], [4, 6], [4, 6]],
  liuxin_mahu: [[2, 8], [1, 9], [12, 10], [12, 10], [2, 8], [1, 9], [2, 8], [7, 3], [4, 6], [4, 6]],
  gengxin_huma: [[2, 8], [1, 9], [12, 10], [12, 10], [2, 8], [1, 9], [3, 7], [3, 7], [6, 4], [6, 4]],
  gengxin_mahu: [[2, 8], [1, 9], [12, 10], [12, 10], [2, 8], [1, 9], [7, 3], [7, 3], [6, 4], [6, 4]],
}));
export const DEFAULT_KUIYUE = 'liuxin_huma';

/** 天魁 and 天钺 as branch indices for a stem, by the school code (an unknown code takes the default). */
export function kuiyueBranches(code: string, stemIndex: number): [number, number] {
  const [kui, yue] = (KUIYUE.get(code) ?? KUIYUE.get(DEFAULT_KUIYUE)!)[stemIndex]!;
  return [kui - 1, yue - 1];
}

// 昌 by 甲乙巳午报君知，丙戊申宫丁己鸡，庚猪辛鼠壬逢虎，癸人见兔入云梯 (branch indices by stem); 曲 mirrors it
// across 辰-戌 as 文曲 mirrors 文昌.
const CHANG = [5, 6, 8, 9, 8, 9, 11, 0, 2, 3];
const QU = CHANG.map((c) => (14 - c) % 12);
// 禄 follows the natal 禄存 of the same stem, 羊 one branch after it and 陀 one before, as in the
// birth chart.
export const LUCUN_BRANCH = [2, 3, 5, 6, 5, 6, 8, 9, 11, 0];
// 马 by the three-harmony group of the branch: 申子辰 寅, 亥卯未 巳, 寅午戌 申, 巳酉丑 亥
const MA = [2, 11, 8, 5, 2, 11, 8, 5, 2, 11, 8, 5];

const PREFIX = new Map<ScopeMember, string>([
  [Scope.decadal, '运'], [Scope.yearly, '流'], [Scope.monthly, '月'], [Scope.daily, '日'], [Scope.hourly, '时'],
]);

export class FlowStarCalculator {
  /** Twelve new empty star lists by palace index. */
  static _initStars(): Star[][] {
    return [[], [], [], [], [], [], [], [], [], [], [], []];
  }

  static getFlowStars(stem: HeavenlyStem, branch: EarthlyBranch, scope: ScopeMember): Star[][] {
    const stars = FlowStarCalculator._initStars();
    const prefix = PREFIX.get(scope) ?? '';
    const s = stem.index;
    const b = branch.index;
    const put = (name: string, type: StarType, branchIndex: number) => {
      stars[fixEarthlyBranchIndex(branchIndex)]!.push(new Star(prefix + name, type, scope.label));
    };
    const lu = LUCUN_BRANCH[s]!;
    const [kui, yue] = kuiyueBranches(ZiweiSettings.kuiyueMethod, s);
    put('魁', StarType.soft, kui);
    put('钺', StarType.soft, yue);
    put('昌', StarType.soft, CHANG[s]!);
    put('曲', StarType.soft, QU[s]!);
    put('禄', StarType.lucun, lu);
    put('羊', StarType.tough, lu + 1);
    put('陀', StarType.tough, lu - 1);
    put('马', StarType.tianma, MA[b]!);
    put('鸾', StarType.flower, 3 - b);
    put('喜', StarType.flower, 9 - b);
    if (scope === Scope.yearly) {
      stars[fixEarthlyBranchIndex(10 - b)]!.push(new Star('年解', StarType.helper, scope.label));
    }
    return stars;
  }
}
