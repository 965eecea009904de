// Small stars of a flow period (decade, year, month, day, hour), placed from the period's stem and
// branch, and the twelve empty lists every star calculator starts from.
import { Scope, StarType, type EarthlyBranch, type HeavenlyStem, type Scope as ScopeMember } from './enums';
import { fixEarthlyBranchIndex } from './indices';
import { Star } from './model';

// by stem index: 魁, 钺, 昌, 曲 as branch indices
const KUI = [1, 0, 11, 11, 1, 0, 1, 6, 3, 3];
const YUE = [7, 8, 9, 9, 7, 8, 7, 2, 5, 5];
const CHANG = [5, 6, 8, 9, 8, 9, 10, 11, 0, 1];
const QU = [6, 5, 9, 8, 9, 8, 11, 10, 1, 0];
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
    put('魁', StarType.soft, KUI[s]!);
    put('钺', StarType.soft, YUE[s]!);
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
