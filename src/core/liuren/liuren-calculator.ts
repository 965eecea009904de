// Da Liuren chart: sky plate (monthly general over the hour branch), four lessons, noble person and
// the twelve generals, and the three transmissions. Pure and synchronous.
import { checkText } from '../utils/arg-checks';
import { LiurenReferenceTable } from './liuren-reference-table';
import { calculateShenSha, cMonthToZhi, type ShenShaMap } from './liuren-shensha';
import {
  GENERALS,
  LODGING,
  MONTH_GENERAL_FALLBACK,
  NOBLE_START,
  TERM_GENERAL,
  clashOf,
  gangzhiYinyang,
  getGanzhiWuxing,
  getWuxingRelation,
  isYangDay,
  jiaziList,
  lodgingOf,
  newList,
  newZhiList,
  normalizeGanzhiInput,
  postHorseOf,
  punishesItself,
  punishmentOf,
  shunkong,
  toSimplifiedChinese,
  zhiAt,
  zhiPos,
  zhiStep,
} from './liuren-tables';

/**
 * One lesson whose upper and lower stand in a 克 relation; the list that holds it, `zei` or `ke`,
 * tells which way. `keIdx` counts from 1 for 一课, and the 涉害 seat depends on it.
 */
export interface ControlEntry {
  keIdx: number;
  top: string;
  bottom: string;
}

export interface OrthodoxThreePass {
  ju: [string, string];
  threePassZhi: [string, string, string];
}

/**
 * Branch, the general riding it, its relation to the reference stem, and what `shunkong` gives for
 * it within the reference pair, in that order.
 */
export type TransmissionEntry = [string, string, string, string];

/**
 * The three arrays under 天地盘 share one index that starts at the hour branch. The 地转 maps hold the
 * same plate keyed by earth branch, so the two forms have to agree.
 */
export interface LiurenResultMap {
  农历月: string;
  节气: string;
  日期: string;
  格局: [string, string];
  日马: string;
  三传: { 初传: TransmissionEntry; 中传: TransmissionEntry; 末传: TransmissionEntry };
  四课: { 四课: [string, string]; 三课: [string, string]; 二课: [string, string]; 一课: [string, string] };
  天地盘: { 天盘: string[]; 地盘: string[]; 天将: string[] };
  地转天盘: Record<string, string>;
  地转天将: Record<string, string>;
  地转天干: Record<string, string>;
  神煞: ShenShaMap;
}

/**
 * Keyed by the relation as seen from the reference stem: a 木 stem 生s a 火 branch, which makes that
 * branch 子.
 */
const SIX_RELATION: Readonly<Record<string, string>> = { 被生: '父', 生: '子', 克: '财', 比和: '兄', 被克: '官' };

/** The lodging branch of the stem that combines with a yang day stem (别责). */
const COMBINE_LODGING: Readonly<Record<string, string>> = { 甲: '未', 丙: '戌', 戊: '丑', 庚: '辰', 壬: '未' };

const TRIAD_NEXT: Readonly<Record<string, string>> = {
  巳: '酉', 酉: '丑', 丑: '巳', 亥: '卯', 卯: '未', 未: '亥', 申: '子', 子: '辰', 辰: '申', 寅: '午', 午: '戌', 戌: '寅',
};

/** The stems lodged on each branch (寄宫), for the 涉害 walk. */
const LODGED_STEMS: Readonly<Record<string, string>> = Object.entries(LODGING).reduce<Record<string, string>>(
  (acc, [stem, branch]) => ({ ...acc, [branch]: (acc[branch] ?? '') + stem }),
  {},
);

/**
 * 涉害 depth (以涉地盘归本家受克深处为用): walk the earth plate from the seat forward to the top's own
 * branch, counting every branch and lodged stem met (the seat itself not) that 克s the top; a 上克下 top
 * is weighed by what overcomes it on its way home as much as a 下贼上 one.
 */
function shehaiDepth(top: string, seat: string): number {
  const start = zhiPos(seat);
  // Adding 12 before the remainder keeps the count within 0 to 11. Top 子 (0) on seat 巳 (5) gives
  // 7, so the walk meets 午 through 子; a top already on its own branch gives 0 steps and depth 0.
  const steps = (zhiPos(top) - start + 12) % 12;
  const el = getGanzhiWuxing(top);
  let depth = 0;
  for (let k = 1; k <= steps; k++) {
    // `start + k` can pass 11, so this leans on `zhiAt` to wrap. One place can add more than 1:
    // for a 水 top, 未 counts and so does 己 lodged there.
    const b = zhiAt(start + k);
    for (const c of b + (LODGED_STEMS[b] ?? '')) if (getWuxingRelation(getGanzhiWuxing(c), el) === '克') depth++;
  }
  return depth;
}

/** 孟 seats before 仲 before 季 on an equal depth. */
function seatRank(seat: string): number {
  if ('寅申巳亥'.includes(seat)) return 2;
  if ('子午卯酉'.includes(seat)) return 1;
  return 0;
}

/**
 * The 涉害 first transmission among candidates of one kind: the deepest; on equal depth the one on a
 * 孟 seat (见机), else the one on a 仲 seat (察微); still equal (复等, 俱在孟或俱在仲), the branch over
 * the day stem on a yang day (`ganShang`), over the day branch on a yin day (`zhiShang`) (缀瑕).
 */
export function shehaiPick(pool: readonly { top: string; seat: string }[], yangDay: boolean, ganShang: string, zhiShang: string): {
  name: '涉害' | '见机' | '察微' | '缀瑕';
  first: string;
} {
  const rated = pool.map((c) => ({ top: c.top, depth: shehaiDepth(c.top, c.seat), rank: seatRank(c.seat) }));
  const deepest = Math.max(...rated.map((r) => r.depth));
  const tied = rated.filter((r) => r.depth === deepest);
  if (tied.length === 1) return { name: '涉害', first: tied[0].top };
  const best = Math.max(...tied.map((r) => r.rank));
  const seated = tied.filter((r) => r.rank === best);
  if (seated.length === 1 && best > 0) return { name: best === 2 ? '见机' : '察微', first: seated[0].top };
  // This branch comes from the plate and not from `pool`, so it may be one that was no candidate.
  return { name: '缀瑕', first: yangDay ? ganShang : zhiShang };
}

/**
 * Holds the checked, normalized inputs and nothing derived: the plate is built again for each call
 * that needs it, so the methods can be called in any order. The three result methods lead to
 * `_buildResult`, which solves the transmissions, seats the generals and joins both with the
 * plate.
 */
export class LiurenCalculator {
  readonly jieqi: string;
  readonly lunarMonth: string;
  readonly firstGanzhi: string;
  readonly secondGanzhi: string;
  readonly yearGanzhi?: string;
  readonly monthGanzhi?: string;

  constructor(lunarMonth: string, firstGanzhi: string, secondGanzhi: string, jieqi: string, options: { yeargangzhi?: string; monthgangzhi?: string } = {}) {
    checkText('lunarMonth', lunarMonth, 10);
    checkText('firstGanzhi', firstGanzhi, 20);
    checkText('secondGanzhi', secondGanzhi, 20);
    checkText('jieqi', jieqi, 10);
    // The default covers undefined but not null, and typeof null is 'object', so null needs its
    // own test before the property reads below.
    if (options === null || typeof options !== 'object') throw new TypeError('options must be an object');
    if (options.yeargangzhi !== undefined) checkText('yeargangzhi', options.yeargangzhi, 20);
    if (options.monthgangzhi !== undefined) checkText('monthgangzhi', options.monthgangzhi, 20);
    this.lunarMonth = lunarMonth;
    this.firstGanzhi = normalizeGanzhiInput(firstGanzhi);
    this.secondGanzhi = normalizeGanzhiInput(secondGanzhi);
    this.jieqi = jieqi;
    if (options.yeargangzhi !== undefined) this.yearGanzhi = normalizeGanzhiInput(options.yeargangzhi);
    if (options.monthgangzhi !== undefined) this.monthGanzhi = normalizeGanzhiInput(options.monthgangzhi);
  }

  static jiazi(): string[] {
    return [...jiaziList];
  }

  static toSimplifiedChinese = toSimplifiedChinese;
  static _normalizeGanzhiInput = normalizeGanzhiInput;

  private branchOf(pair: string): string {
    if (pair.length < 2) throw new Error(`Invalid ganzhi: ${pair}`);
    return pair[1];
  }

  get dayStem(): string {
    return this.firstGanzhi.slice(0, 1);
  }

  get dayBranch(): string {
    return this.branchOf(this.firstGanzhi);
  }

  get hourBranch(): string {
    return this.branchOf(this.secondGanzhi);
  }

  newZhiList(start: string): string[] {
    return newZhiList(start);
  }

  newList<T>(list: readonly T[], start: T): readonly T[] {
    return newList(list, start);
  }

  gangzhiYinyang(char: string): string {
    return gangzhiYinyang(char);
  }

  getGanzhiWuxing(char: string): string {
    return getGanzhiWuxing(char);
  }

  getWuxingRelation(a: string, b: string): string {
    return getWuxingRelation(a, b);
  }

  /** [twelve branches from the monthly general, the monthly general]. */
  skyPanList(): [string[], string] {
    // A known solar term decides; the lunar month counts only when the term has no entry. Month
    // '3' then reads `MONTH_GENERAL_FALLBACK[2]`, while '三月' becomes NaN, fails both comparisons
    // and ends at 子, as '13' does.
    let general = TERM_GENERAL[this.jieqi];
    if (general === undefined) {
      const n = /^\d+$/.test(this.lunarMonth.trim()) ? Number(this.lunarMonth.trim()) : NaN;
      general = n >= 1 && n <= 12 ? MONTH_GENERAL_FALLBACK[n - 1] : '子';
    }
    return [newZhiList(general), general];
  }

  /** 月将加时: earth branch → sky branch, in order from the hour branch. */
  skyNEarthList(): Map<string, string> {
    const earth = newZhiList(this.hourBranch);
    const sky = this.skyPanList()[0];
    const plate = new Map<string, string>();
    // Pairs the lists by position: with hour 寅 and general 亥, 寅 carries 亥 and 卯 carries 子, three
    // places back throughout. Insertion order matters, since `_buildResult` reads keys and values
    // as parallel lists.
    earth.forEach((e, i) => plate.set(e, sky[i]));
    return plate;
  }

  private above(plate: Map<string, string>, x: string): string {
    return plate.get(x) ?? x;
  }

  /**
   * Sky branch → the earth branch under it. The plate pairs twelve distinct branches one to one,
   * so no entry overwrites another.
   */
  private inverse(plate: Map<string, string>): Map<string, string> {
    const inv = new Map<string, string>();
    for (const [e, s] of plate) inv.set(s, e);
    return inv;
  }

  private lodging(): string {
    return lodgingOf(this.dayStem) || this.dayBranch;
  }

  /** 四课, 三课, 二课, 一课: upper then lower. */
  allSike(): [string, string, string, string] {
    const plate = this.skyNEarthList();
    // The stem is read through its lodging branch, yet 一课 shows the stem itself as the lower. The
    // upper stays first in the texts because `_buildResult` looks up the general by the first
    // character.
    const u1 = plate.get(lodgingOf(this.dayStem)) ?? '';
    const u2 = plate.get(u1) ?? '';
    const u3 = plate.get(this.dayBranch) ?? '';
    const u4 = plate.get(u3) ?? '';
    return [u4 + u3, u3 + this.dayBranch, u2 + u1, u1 + this.dayStem];
  }

  _guirenStartingZhi(mode: number): string {
    const row = NOBLE_START[this.dayStem];
    if (!row) return '子';
    const day = '卯辰巳午未申'.includes(this.hourBranch);
    // Mode 1 uses columns 2 and 3, other modes 0 and 1; the higher of the two serves hours outside
    // 卯 to 申. Mode 1 at hour 戌 gives 2 + 1 = 3.
    const col = (mode === 1 ? 2 : 0) + (day ? 0 : 1);
    return row[col];
  }

  _guirenInSky(mode: number): string {
    const start = this._guirenStartingZhi(mode);
    return this.inverse(this.skyNEarthList()).get(start) ?? start;
  }

  /** Sky branch → the general riding it, from the noble's start branch. */
  guirenOrderList(mode: number): Map<string, string> {
    const start = this._guirenStartingZhi(mode);
    const seat = this._guirenInSky(mode);
    // The noble's seat on the earth plate sets the direction, though the generals are placed by
    // sky branch. Placement below steps forward either way; a backward run comes from reversing
    // the list behind its head, so `GENERALS[0]` stays on the start branch and the last general
    // lands on the next one.
    const forward = '亥子丑寅卯辰'.includes(seat);
    const order = forward ? [...GENERALS] : [GENERALS[0], ...[...GENERALS].slice(1).reverse()];
    const map = new Map<string, string>();
    const s = zhiPos(start);
    order.forEach((g, k) => map.set(zhiAt(s + k), g));
    return map;
  }

  /**
   * The cases are tried in order and the first that fits returns, so later ones lean on what was
   * ruled out: from 八专 on, no lesson holds a 克. 伏吟 has to come before the 克 cases, because a chain
   * on its plate would repeat one branch three times.
   */
  solveOrthodoxThreePass(): OrthodoxThreePass {
    const plate = this.skyNEarthList();
    const above = (x: string) => this.above(plate, x);
    const inv = this.inverse(plate);
    const stem = this.dayStem;
    const dayZhi = this.dayBranch;
    const hour = this.hourBranch;
    const general = this.skyPanList()[1];
    const L = this.lodging();
    const yang = isYangDay(stem);
    const stemYy = gangzhiYinyang(stem);
    const el = getGanzhiWuxing;

    const u1 = above(L);
    const u2 = above(u1);
    const u3 = above(dayZhi);
    const u4 = above(u3);
    const lessons: [string, string][] = [[u1, stem], [u2, u1], [u3, dayZhi], [u4, u3]];
    // Middle is the branch above the first, last the one above the middle. With 亥 over 寅, a first
    // of 午 gives 午 卯 子.
    const chain = (x: string): [string, string, string] => [x, above(x), above(above(x))];
    const result = (a: string, b: string, t: [string, string, string]): OrthodoxThreePass => ({ ju: [a, b], threePassZhi: t });

    const zei: ControlEntry[] = [];
    const ke: ControlEntry[] = [];
    lessons.forEach(([top, bottom], i) => {
      // Read from lower to upper: 克 is 下贼上, 被克 is 上克下. The lower of 一课 is the stem, so the stem's
      // own element is compared, not that of its lodging branch.
      const rel = getWuxingRelation(el(bottom), el(top));
      if (rel === '克') zei.push({ keIdx: i + 1, top, bottom });
      else if (rel === '被克') ke.push({ keIdx: i + 1, top, bottom });
    });
    const anyEntry = zei.length > 0 || ke.length > 0;

    // When hour and general are the same, `above(x)` is x. When they clash, each branch has its
    // opposite above it, and a chain runs x, its clash, x.
    const fuyin = hour === general;
    const fanyin = clashOf(hour) === general;
    // On these days the stem lodges on the day branch itself, so 三课 and 四课 have the same uppers as
    // 一课 and 二课.
    const bazhuan = ['甲寅', '庚申', '丁未', '己未', '癸丑'].includes(this.firstGanzhi);

    // 1-2: 伏吟
    if (fuyin && !anyEntry) {
      // Day 甲子 starts at 寅; 寅 punishes 巳 and 巳 punishes 申, giving 寅 巳 申. A self-punishing branch
      // would only repeat, so the middle then moves to the other of stem seat and day branch, and
      // the last to the clash.
      const first = yang ? L : dayZhi;
      const middle = punishesItself(first) ? (yang ? dayZhi : L) : punishmentOf(first);
      const last = punishesItself(middle) ? clashOf(middle) : punishmentOf(middle);
      return result('伏吟', yang ? '自任' : '自信', [first, middle, last]);
    }
    if (fuyin) {
      // Only 一课 can hold an entry here, so the first is the upper on the stem; a self-punishing first
      // (乙's 辰) passes to the day branch.
      const first = (zei[0] ?? ke[0]).top;
      const middle = punishesItself(first) ? dayZhi : punishmentOf(first);
      const last = punishesItself(middle) ? clashOf(middle) : punishmentOf(middle);
      return result('伏吟', '不虞', [first, middle, last]);
    }
    // 3: 返吟 without entries
    if (fanyin && !anyEntry) {
      // No chain here: middle and last are the uppers over the day branch and the day stem. The
      // day branch itself stands in when no post horse is found.
      return result('返吟', '井栏射', [postHorseOf(dayZhi) || dayZhi, u3, u1]);
    }
    // 4-6: 贼克, 比用, 涉害; on a 返吟 plate the 初传 is taken by the 克 the same way, and the lesson is
    // 返吟 (无依) all the same
    const byKe = (r: OrthodoxThreePass): OrthodoxThreePass => (fanyin ? result('返吟', '无依', r.threePassZhi) : r);
    // A single 下贼上 wins however many 上克下 there are; a lone 上克下 counts only while `zei` is empty.
    if (zei.length === 1) return byKe(result('贼克', '重审', chain(zei[0].top)));
    if (zei.length === 0 && ke.length === 1) return byKe(result('贼克', '元首', chain(ke[0].top)));
    const byControl = (): OrthodoxThreePass => {
      const useZei = zei.length > 0;
      const entries = useZei ? zei : ke;
      const tops = [...new Set(entries.map((e) => e.top))];
      if (tops.length === 1) return result('贼克', useZei ? '重审' : '元首', chain(tops[0]));
      // A single top that shares the day stem's yin or yang decides. If several share it, just
      // those go on to 涉害; if none does, all the tops go on.
      const same = tops.filter((t) => gangzhiYinyang(t) === stemYy);
      if (same.length === 1) return result('比用', useZei ? '比用' : '知一', chain(same[0]));
      const pool = same.length > 1 ? same : tops;
      // For a top that occurs in two lessons, `find` returns the lower-numbered one, and that
      // lesson's seat is the one weighed.
      const picked = shehaiPick(pool.map((t) => {
        const entry = entries.find((e) => e.top === t)!;
        // A 一课 top stands on the day stem's lodging branch, not on the stem itself.
        return { top: t, seat: entry.keIdx === 1 ? L : entry.bottom };
      }), yang, u1, u3);
      return result('涉害', picked.name, chain(picked.first));
    };
    if (anyEntry) return byKe(byControl());
    // 7: 八专
    if (bazhuan) {
      // Yang days count forward from the upper on the stem, yin days back from the upper of 四课. A
      // step of 2 is the third place counting the start, so 亥 leads forward to 丑.
      const first = yang ? zhiStep(u1, 2) : zhiStep(u4, -2);
      return result('八专', '八专', [first, u1, u1]);
    }
    // 8: 遥克
    const stemEl = el(stem);
    // `u1` is left out because a 克 between it and the stem would already have made 一课 an entry. An
    // upper that 克s the stem outranks one that the stem 克s.
    const haoshi = [u2, u3, u4].filter((u) => getWuxingRelation(el(u), stemEl) === '克');
    const tanshe = [u2, u3, u4].filter((u) => getWuxingRelation(el(u), stemEl) !== '克' && getWuxingRelation(stemEl, el(u)) === '克');
    const cands = haoshi.length > 0 ? haoshi : tanshe;
    if (cands.length > 0) {
      const distinct = [...new Set(cands)];
      const chosen = distinct.find((c) => gangzhiYinyang(c) === stemYy) ?? cands[0];
      return result('遥克', haoshi.length > 0 ? '蒿矢' : '弹射', chain(chosen));
    }
    // 9: 昴星 when all four lessons differ
    const texts = lessons.map(([a, b]) => a + b);
    if (new Set(texts).size === 4) {
      // Yang days look up, to the sky branch over earth 酉; yin days look down, to the earth branch
      // under sky 酉. The stem and day branch uppers trade places as middle and last.
      if (yang) return result('昴星', '昴星', [above('酉'), u3, u1]);
      return result('昴星', '昴星', [inv.get('酉') ?? '酉', u1, u3]);
    }
    // 10: 别责
    if (yang) {
      // Yang days read the plate above the combining stem's seat, so 甲 reads above 未. Yin days
      // take the next triad branch as it is, without the plate: 酉 gives 丑.
      const lodge = COMBINE_LODGING[stem] ?? '未';
      return result('别责', '别责', [above(lodge), u1, u1]);
    }
    return result('别责', '别责', [TRIAD_NEXT[dayZhi] ?? dayZhi, u1, u1]);
  }

  _resolveJuThreePass(): [string, string, [string, string, string]] {
    const solved = this.solveOrthodoxThreePass();
    const name = solved.ju[0];
    let sub = solved.ju[1];
    const ref = LiurenReferenceTable.lookup(this.firstGanzhi, this.secondGanzhi, this.jieqi);
    // The finer name counts only if the record's pattern name, once simplified, agrees with the
    // solved one; otherwise the computed name stays. For a 返吟 solved as 无依, a finer 无依元胎 replaces
    // it but 斫轮 does not. The transmissions are the solved ones in either case.
    const finer = ref && ref.names.length > 1 && toSimplifiedChinese(ref.names[0]) === name ? toSimplifiedChinese(ref.names[1]) : null;
    // a 返吟 lesson keeps the way its 初传 was taken (无依, 井栏射) in front of any finer name
    if (finer !== null) sub = name === '返吟' && !finer.startsWith(sub) ? sub : finer;
    return [name, sub, solved.threePassZhi];
  }

  shunkong(pair: string, branch: string): string {
    return shunkong(pair, branch);
  }

  _getDayMa(branch: string): string {
    return postHorseOf(branch);
  }

  static _cMonthToZhi = cMonthToZhi;
  static calculateShenSha = calculateShenSha;

  resultDay(mode: number): LiurenResultMap {
    return this._buildResult('日', '时', this.firstGanzhi, mode);
  }

  resultMonth(mode: number): LiurenResultMap {
    return this._buildResult('月', '日', this.firstGanzhi, mode);
  }

  /**
   * Relations, 旬 lookups, post horse and 神煞 follow the second pair here, while lessons, generals
   * and transmissions are worked out as in the other two results.
   */
  resultTime(mode: number): LiurenResultMap {
    return this._buildResult('时', '分', this.secondGanzhi, mode);
  }

  _buildResult(unit1: string, unit2: string, refPair: string, mode: number): LiurenResultMap {
    const [name, sub, three] = this._resolveJuThreePass();
    const plate = this.skyNEarthList();
    const skyList = [...plate.values()];
    const earthList = [...plate.keys()];
    const generals = this.guirenOrderList(mode);
    const generalList = skyList.map((s) => generals.get(s) ?? '');
    const refStem = refPair.slice(0, 1);
    const refBranch = refPair.slice(1, 2);
    const transmission = (b: string): TransmissionEntry => {
      const rel = getWuxingRelation(getGanzhiWuxing(refStem), getGanzhiWuxing(b));
      return [b, generals.get(b) ?? '', SIX_RELATION[rel] ?? '兄', shunkong(refPair, b)];
    };
    const [s4, s3, s2, s1] = this.allSike();
    const lesson = (t: string): [string, string] => [t, generals.get(t.slice(0, 1)) ?? ''];
    const diTianJiang: Record<string, string> = {};
    const diTianGan: Record<string, string> = {};
    const diTianPan: Record<string, string> = {};
    earthList.forEach((e, i) => {
      diTianPan[e] = skyList[i];
      diTianJiang[e] = generalList[i];
      diTianGan[e] = skyList[i] ? shunkong(refPair, skyList[i]) : '';
    });
    // A missing year pair falls back to 子, a missing month pair to the branch derived from the
    // lunar month; a pair shorter than two characters is handled as missing.
    const yearBranch = this.yearGanzhi && this.yearGanzhi.length >= 2 ? this.yearGanzhi[1] : '子';
    const monthBranch = this.monthGanzhi && this.monthGanzhi.length >= 2 ? this.monthGanzhi[1] : cMonthToZhi(this.lunarMonth);
    const shensha = calculateShenSha(yearBranch, refStem || '甲', refPair.length >= 2 ? refBranch : '子', monthBranch);
    return {
      农历月: this.lunarMonth,
      节气: this.jieqi,
      日期: this.firstGanzhi + unit1 + this.secondGanzhi + unit2,
      格局: [name, sub],
      日马: postHorseOf(refBranch),
      三传: { 初传: transmission(three[0]), 中传: transmission(three[1]), 末传: transmission(three[2]) },
      四课: { 四课: lesson(s4), 三课: lesson(s3), 二课: lesson(s2), 一课: lesson(s1) },
      天地盘: { 天盘: skyList, 地盘: earthList, 天将: generalList },
      地转天盘: diTianPan,
      地转天将: diTianJiang,
      地转天干: diTianGan,
      神煞: shensha,
    };
  }
}
