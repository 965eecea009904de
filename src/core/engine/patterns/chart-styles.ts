/*
 * Finds the named patterns of a birth chart and prints them as a good and a bad block. The rule
 * engine is asked first; if it returns no name for either block, a table of tests runs over the
 * chart through one StylePredicates object, and its hits are ranked, thinned by suppression rules
 * and capped. Names are the link between the test table, the priority text and the suppressions,
 * so a spelling must agree in all three. The functions at the end work backwards, from finished
 * text to the groups. Labels, ranges and the cap come from Resource, which must be loaded
 * beforehand.
 */
import { Calculate } from '../astro/calculate';
import { Resource } from '../infra/resource';
import { enemyOf } from '../rule-engine/enemy-of';
import { buildStyleNamesFromRuleEngine } from '../rule-engine/rule-engine';
import type { EvalTableLike } from '../rule-engine/rule-runtime';
import { compareCodeUnits } from '../rule-engine/rule-sort';
import { getSignStatus } from './sign-status';
import type { SignStatusChart } from './sign-status';

/** The birth chart as the pattern tests read it. */
export interface StyleChart extends SignStatusChart {
  /**
   * May be a Map or a plain object. The first character of a key tells the kind of entry: @ for
   * the sign, % for the mansion, $ for a neighbour and ? for a flag.
   */
  readonly birthEvalTable: EvalTableLike;
  /**
   * Indexed by body number, in step with signs: _hasBirthStatus uses one index for both.
   */
  readonly birthSignPos: readonly number[];
  readonly signs: readonly string[];
  readonly fullTwelveSigns: readonly string[];
  /**
   * Entry 3 is read as the month pole, and its second character as the month branch.
   */
  readonly birthPoles: readonly string[];
  /**
   * Entry 2 is read as the day of the lunar month.
   */
  readonly birthLunarDate: readonly number[];
  readonly isMale: boolean;
  readonly dayBirth: boolean;
}

export interface StyleCandidate {
  readonly name: string;
  readonly priority: number;
  /**
   * Last tie-break in limitStyles, after priority and name.
   */
  readonly order: number;
}

/**
 * Reads groups of the form value:name,name separated by semicolons, so 32:四余独步,群星朝北 gives both
 * names 32. A group without a colon would throw while the module loads, and a name listed twice
 * keeps its later value.
 */
function priorities(text: string): ReadonlyMap<string, number> {
  const map = new Map<string, number>();
  for (const group of text.split(';')) {
    const [value, names] = group.split(':');
    for (const name of names.split(',')) map.set(name.trim(), Number(value));
  }
  return map;
}

/**
 * The pieces are joined with nothing between them, so each piece but the last must end in a
 * semicolon. The values start again at 26 for the bad patterns; that does no harm, as good and bad
 * hits are ranked separately.
 */
const STYLE_PRIORITY = priorities(
  '42:七政连环;32:四余独步,群星朝北,君臣庆会,玉猿守昆;31:勾陈镇殿;30:斗旺坐命;26:火金侍月;25:日月并明,木月清贵,官福夹阳;' +
    '24:金水从阳,玄武持旗,孤月独明,日月夹妻,日月夹夫,太乙抱蟾,金水相涵,福官守儿,官福殿垣;' +
    '23:水日会合,青龙扶砚,日东月西,日月拱福,阴阳得地,水涵蟾魄,田财殿垣,福官守命,福官居福;' +
    '22:日月拱唐符,福官互垣,金助月华,火土对生,木孛符印,福官会聚,身命殿垣;21:木火对生,木罗会合,福财互垣,日月拱岁殿;' +
    '20:月在沧海,金计同垣,命坐禄勋,命坐长生,命登岁驾,日月拱驿马;19:身居福地;18:田星殿垣,身居帝旺;' +
    '3:土好宝瓶,火照天门,命临卦气,火旺南离,嗣星升殿;2:身临卦气,妻星居垣,夫星居垣,荧惑居垣,土号太常,太阴朝斗;' +
    '1:月升月殿,金星升殿,妻星升殿,夫星升殿,福星升殿,财星升殿,嗣星居垣,日出扶桑,官星升殿,官星居垣;0:田星居垣,身坐禄勋;' +
    '26:寒月单行,孤阳无辅,水火相射;25:官福失躔,土孛混杂,身命两歧;24:日北月南,炁日同宫;' +
    '23:日月失所,土木对克,日西月东,计犯太阳,阴阳俱晦,木土相克,泉枯牛壑,日月失殿;' +
    '22:水土对克,火水对克,土水相激,水火相刑,水计相刑,孤劫临妻,孤劫临夫;21:官福失垣,妻嗣失垣,夫嗣失垣,金木同宫,孛犯太阳,计孛交战;' +
    '20:火金交战,罗犯太阳,火孛共战,狗寡儿宫;19:木炁失垣,命坐刃乡,土埋双女,土居水地,木打宝瓶;' +
    '18:水乘火位,金罗同克,孛罗交战,身命失垣,身命失躔,身坐两歧;17:炁孛失垣,命临劫杀,命临地耗,命临天耗,命临大耗,水泛白羊,炁孛失躔,命临剑锋,木入土室;' +
    '16:火烧牛角,水孛失垣,孛失躔垣;15:命临的杀,官星失垣,嗣星失垣,雄破禄宫,水孛失躔,命坐两歧;' +
    '14:嗣星失躔,金居日分,孛星失躔,命临飞廉,妻星失垣,夫星失垣,月躔日宿;13:计星失躔,土星失躔;12:身临的杀,身临病符,罗计失垣;1:财星失躔,水居土室',
);

/**
 * An unlisted name gets 0 and so ranks level with the lowest listed patterns.
 */
export function stylePriority(name: string): number {
  return STYLE_PRIORITY.get(name) ?? 0;
}

/** Entry of the eval table, null when absent. */
function entry(chart: StyleChart, key: string): unknown {
  const t = chart.birthEvalTable;
  // Undefined is turned into null, so an absent key and a key stored as undefined look alike to
  // the predicates.
  const v = t instanceof Map ? (t as ReadonlyMap<string, unknown>).get(key) : (t as Readonly<Record<string, unknown>>)[key];
  return v === undefined ? null : v;
}

/**
 * A value of another type is treated like a missing entry, so the string methods below cannot fail
 * on it.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The predicates of the hand-coded patterns over one birth chart. */
export class StylePredicates {
  constructor(readonly chart: StyleChart) {}

  /**
   * Returns the whole value of a body or house, for example 午日, from which branch takes 午 and lord
   * takes 日. Null means there is no such entry.
   */
  sign(x: string): string | null {
    return text(entry(this.chart, `@${x}`));
  }

  branch(x: string): string {
    const s = this.sign(x);
    return s !== null && s !== '' ? s[0] : '';
  }

  /**
   * A value of one character has a branch but no lord and gives the empty string, which the
   * callers treat as unknown.
   */
  lord(x: string): string {
    const s = this.sign(x);
    return s !== null && s.length >= 2 ? s[1] : '';
  }

  mansion(x: string): string {
    const s = text(entry(this.chart, `%${x}`));
    return s !== null && s !== '' ? s[0] : '';
  }

  /**
   * Reads the mansion entry the way lord reads the sign entry: the second character names the
   * ruler.
   */
  mansionLord(x: string): string {
    const s = text(entry(this.chart, `%${x}`));
    return s !== null && s.length >= 2 ? s[1] : '';
  }

  /**
   * Compares branch and lord together. Two missing entries do not count as equal, otherwise absent
   * bodies would form a pair.
   */
  _sameEvalValue(x: string, y: string): boolean {
    const a = this.sign(x);
    const b = this.sign(y);
    return a !== null && b !== null && a === b;
  }

  /**
   * An empty branch is refused first, so a missing body cannot match an empty argument.
   */
  _isInZodiac(x: string, b: string): boolean {
    return this.branch(x) !== '' && this.branch(x) === b;
  }

  _isStellarAt(x: string, m: string): boolean {
    return this.mansion(x) !== '' && this.mansion(x) === m;
  }

  _isStarAtAndStellarAt(x: string, b: string, m: string): boolean {
    return this._isInZodiac(x, b) && this._isStellarAt(x, m);
  }

  /**
   * Presence alone decides: a stored false or empty string still counts as set, and null counts as
   * absent.
   */
  _evalFlag(name: string): boolean {
    return entry(this.chart, `?${name}`) !== null;
  }

  /**
   * For the pole 丙子 the tested branch is 子. With fewer than four poles or a shorter month text the
   * answer is false.
   */
  _isBirthMonthBranchIn(branches: readonly string[]): boolean {
    const poles = this.chart.birthPoles;
    if (poles.length < 4) return false;
    const month = poles[3] ?? '';
    return month !== '' && month.length >= 2 && branches.includes(month[1]);
  }

  /**
   * Both ends of the range belong to it. A start above the end wraps round: with 28 and 3, day 29
   * passes by the first comparison and day 2 by the second, while day 10 fails both. A short date
   * or range gives false, so a caller that negates the result then sees true.
   */
  _hasBirthLunarFace(key: string): boolean {
    const lunar = this.chart.birthLunarDate;
    const range = Resource.getIntArray(key);
    if (lunar.length < 3 || range.length < 2) return false;
    const [r0, r1] = range;
    const d = lunar[2];
    return r1 >= r0 ? d >= r0 && d <= r1 : d >= r0 || d <= r1;
  }

  /**
   * Answers false for an index outside either list or a position that is not valid, before the
   * status is worked out. Otherwise the status must contain 殿.
   */
  _hasBirthStatus(i: number): boolean {
    const { signs, birthSignPos } = this.chart;
    if (i >= signs.length || i >= birthSignPos.length || !Calculate.isValid(birthSignPos[i])) return false;
    const seq = Resource.getStringArray('sign_status_seq');
    return getSignStatus(this.chart, signs[i], seq, new Array<number>(seq.length).fill(0), birthSignPos[i]).includes('殿');
  }

  _enemyOf(x: string): string {
    return enemyOf(x);
  }

  /**
   * True when the sign a body stands in is ruled by that body itself. The check for an empty name
   * matters because an unknown lord is also empty and would equal it.
   */
  _isStarDomiciled(x: string): boolean {
    return x !== '' && this.lord(x) === x;
  }

  /**
   * The same question as _isStarDomiciled, asked of the mansion instead of the sign.
   */
  _isStarElevated(x: string): boolean {
    return x !== '' && this.mansionLord(x) === x;
  }

  /**
   * A body without a known enemy must fail here, since its empty enemy would equal the empty lord
   * of a missing entry.
   */
  _isStarInEnemy(x: string): boolean {
    const e = enemyOf(x);
    return e !== '' && this.lord(x) === e;
  }

  _isStarDomicileEnemy(x: string): boolean {
    return this._isStarInEnemy(x);
  }

  /**
   * The mansion counterpart of _isStarInEnemy.
   */
  _isStarOutOfPhase(x: string): boolean {
    const e = enemyOf(x);
    return e !== '' && this.mansionLord(x) === e;
  }

  /**
   * Steps from a house to the ruler of its sign and runs the test on that ruler: if the entry of
   * 田宅 is 午日, the test gets 日. A house without a lord fails whatever the test is.
   */
  private onLord(h: string, test: (l: string) => boolean): boolean {
    const l = this.lord(h);
    return l !== '' && test(l);
  }

  _isHouseStarDomiciled(h: string): boolean {
    return this.onLord(h, (l) => this._isStarDomiciled(l));
  }

  _isHouseStarElevated(h: string): boolean {
    return this.onLord(h, (l) => this._isStarElevated(l));
  }

  _isHouseStarInEnemy(h: string): boolean {
    return this.onLord(h, (l) => this._isStarInEnemy(l));
  }

  _isHouseStarOutOfPhase(h: string): boolean {
    return this.onLord(h, (l) => this._isStarOutOfPhase(l));
  }

  _isHouseTempleOrDomicile(h: string): boolean {
    return this.onLord(h, (l) => this._isStarElevated(l) || this._isStarDomiciled(l));
  }

  _isRulerTempleDomicilePair(): boolean {
    return this._isHouseTempleOrDomicile('田宅') && this._isHouseTempleOrDomicile('财帛');
  }

  /**
   * Asks for both dignities at once of the one ruler of 田宅, where _isHouseTempleOrDomicile is
   * content with either.
   */
  _isHouseStarTempleDomicileMix(): boolean {
    return this.onLord('田宅', (l) => this._isStarElevated(l) && this._isStarDomiciled(l));
  }

  _isHouseStarPairInEnemy(): boolean {
    return this._isHouseStarInEnemy('夫妻') && this._isHouseStarInEnemy('男女');
  }

  /**
   * The ruler of h must share the full sign value of y. With h and y the same house, this asks
   * whether the ruler sits in its own house.
   */
  _isHouseStarGuarding(h: string, y: string): boolean {
    const target = this.sign(y);
    return this.onLord(h, (l) => target !== null && this.sign(l) === target);
  }

  /**
   * An exchange of rulers: the lord of 福德 stands in the sign of h, and the lord of h stands in the
   * sign of 福德.
   */
  _areHousesMutuallyDomiciled(h: string): boolean {
    const a = this.lord('福德');
    const b = this.lord(h);
    if (a === '' || b === '') return false;
    const sa = this.sign(a);
    const sb = this.sign(b);
    return sa !== null && sa === this.sign(h) && sb !== null && sb === this.sign('福德');
  }

  _isOfficialFortuneConverged(): boolean {
    const a = this.lord('官禄');
    const b = this.lord('福德');
    // One body ruling both houses is excluded, because it would trivially share a sign with
    // itself.
    if (a === '' || b === '' || a === b) return false;
    const sa = this.sign(a);
    return sa !== null && sa === this.sign(b);
  }

  _isOfficialFortuneTempleDomicile(): boolean {
    return this._isHouseTempleOrDomicile('官禄') && this._isHouseTempleOrDomicile('福德');
  }

  /**
   * The key is built from the body and a word out of the resource, so the table must have been
   * filled with the same words.
   */
  private neighbour(x: string, key: string): string | null {
    return text(entry(this.chart, `$${x}${Resource.getString(key)}`));
  }

  /**
   * Holds when one ruler has the sun before it and the other has the sun after it, in either
   * assignment, which puts the sun between the two.
   */
  _isOfficialFortuneClampSun(): boolean {
    const a = this.lord('官禄');
    const b = this.lord('福德');
    if (a === '' || b === '') return false;
    const sun = this.chart.signs[0] ?? '日';
    const ahead = (x: string): string | null => this.neighbour(x, 'before');
    const behind = (x: string): string | null => this.neighbour(x, 'after');
    return (ahead(a) === sun && behind(b) === sun) || (ahead(b) === sun && behind(a) === sun);
  }

  /**
   * The rulers of the mansions, not of the signs, of 命 and 身. Null unless both are known, so the
   * three callers need one check.
   */
  private lifeSelfLords(): [string, string] | null {
    const m1 = this.mansionLord('命');
    const m2 = this.mansionLord('身');
    return m1 !== '' && m2 !== '' ? [m1, m2] : null;
  }

  /**
   * The two dignities must be split: one ruler in its own mansion and the other in its own sign,
   * either way round.
   */
  _isLifeSelfTempleDomicileMix(): boolean {
    const p = this.lifeSelfLords();
    if (p === null) return false;
    const [m1, m2] = p;
    return (this._isStarElevated(m1) && this._isStarDomiciled(m2)) || (this._isStarElevated(m2) && this._isStarDomiciled(m1));
  }

  /**
   * Tests the signs in which the two mansion rulers stand; _isLifeSelfStellarOutOfPhase puts the
   * question to their mansions.
   */
  _isLifeSelfOutOfPhase(): boolean {
    const p = this.lifeSelfLords();
    return p !== null && this._isStarDomicileEnemy(p[0]) && this._isStarDomicileEnemy(p[1]);
  }

  _isLifeSelfStellarOutOfPhase(): boolean {
    const p = this.lifeSelfLords();
    return p !== null && this._isStarOutOfPhase(p[0]) && this._isStarOutOfPhase(p[1]);
  }

  _isStellarOwner(): boolean {
    return this.mansionLord('命') === '水';
  }

  /**
   * The second argument is a set of branches written as one string. The empty check is needed
   * because includes is true for an empty string, which would place a missing body in every
   * direction.
   */
  private inBranches(x: string, bs: string): boolean {
    const b = this.branch(x);
    return b !== '' && bs.includes(b);
  }

  _isSouthByKey(x: string): boolean {
    return this.inBranches(x, '巳午未');
  }

  _isEastByKey(x: string): boolean {
    return this.inBranches(x, '寅卯辰');
  }

  _isNorthByKey(x: string): boolean {
    return this.inBranches(x, '亥子丑');
  }

  _isWestByKey(x: string): boolean {
    return this.inBranches(x, '申酉戌');
  }

  /**
   * Takes the name from the chart's own sign list, where _isEastByKey is given it. _isWest does so
   * too, but with entry 1.
   */
  _isEast(): boolean {
    return this.inBranches(this.chart.signs[0] ?? '', '寅卯辰');
  }

  _isWest(): boolean {
    return this.inBranches(this.chart.signs[1] ?? '', '申酉戌');
  }

  _isAllNorth(names: readonly string[]): boolean {
    return names.every((n) => this._isNorthByKey(n));
  }

  /**
   * Two arrangements pass: 日 in 寅卯辰 with 月 in 亥子丑, or 日 in 巳午未 with 月 in 申酉戌.
   */
  _isDirectionBalanced(): boolean {
    return (this._isEastByKey('日') && this._isNorthByKey('月')) || (this._isSouthByKey('日') && this._isWestByKey('月'));
  }

  /**
   * Matches by first character and gives -1 for an unknown branch. An empty one is refused
   * beforehand, since startsWith would accept it at index 0.
   */
  _zodiacIndexOf(b: string): number {
    if (b === '') return -1;
    return this.chart.fullTwelveSigns.findIndex((s) => s.startsWith(b));
  }

  private index(x: string): number {
    return this.sign(x) === null ? -1 : this._zodiacIndexOf(this.branch(x));
  }

  /**
   * Six of twelve signs is half the circle, so the order of the two names does not matter: from 4
   * to 10, and from 10 through 16 back to 4. Missing entries have index -1 and fail.
   */
  _isOpposed(x: string, y: string): boolean {
    const a = this.index(x);
    const b = this.index(y);
    return a >= 0 && b >= 0 && b === (a + 6) % 12;
  }

  /**
   * The two distances must add up to 12, so that they lie equally far on both sides of x. With x
   * at 10 and distances 4 and 8, 日 and 月 must stand at 2 and 6, in either order.
   */
  private flanking(x: string, near: number, far: number): boolean {
    const s = this.index('日');
    const m = this.index('月');
    const p = this.index(x);
    if (s < 0 || m < 0 || p < 0) return false;
    return (s === (p + near) % 12 && m === (p + far) % 12) || (s === (p + far) % 12 && m === (p + near) % 12);
  }

  _isSunMoonArching(x: string): boolean {
    return this.flanking(x, 4, 8);
  }

  /**
   * Distances 1 and 11 are the signs directly next to 夫妻.
   */
  _isSunMoonClamping(): boolean {
    return this.flanking('夫妻', 1, 11);
  }

  /**
   * Either the fixed places 午 and 子, or an exchange in which each of the two stands in a sign
   * ruled by the other.
   */
  _isWaterFireShooting(): boolean {
    return (this._isInZodiac('水', '午') && this._isInZodiac('火', '子')) || (this.lord('水') === '火' && this.lord('火') === '水');
  }

  /**
   * Sorts eleven bodies around the circle and asks whether those numbered 0 to 6 stand together,
   * with none of 10 to 13 between them.
   */
  _hasSevenGovernmentsLinked(): boolean {
    const bodies: { index: number; longitude: number }[] = [];
    for (const index of [0, 1, 2, 3, 4, 5, 6, 10, 11, 12, 13]) {
      const longitude = this.chart.birthSignPos[index];
      if (longitude !== undefined && Calculate.isValid(longitude)) bodies.push({ index, longitude });
    }
    // With all eleven present, body 0 is sure to be found and the backward walk is sure to meet a
    // number above 6 and stop.
    if (bodies.length < 11) return false;
    bodies.sort((a, b) => a.longitude - b.longitude);
    const n = bodies.length;
    // The double remainder keeps the index in range when p has gone below zero: -1 of 11 becomes
    // 10.
    const at = (i: number): number => bodies[((i % n) + n) % n].index;
    let p = bodies.findIndex((b) => b.index === 0);
    // Walks back to the body just before the run. For the order 0 to 6, 10 to 13 it stops at -1,
    // which is body 13, and the next seven places then hold 0 to 6.
    while (at(p) <= 6) p--;
    for (let k = 1; k <= 7; k++) if (at(p + k) > 6) return false;
    return true;
  }

  /**
   * Either kind of boundary is enough. The flag name is the point followed by the resource word,
   * whereas alone puts the word first.
   */
  private boundary(who: string): boolean {
    return this._evalFlag(who + Resource.getString('zodiac_boundary')) || this._evalFlag(who + Resource.getString('stellar_boundary'));
  }

  _hasLifeBoundaryDivergence(): boolean {
    return this.boundary('命');
  }

  _hasSelfBoundaryDivergence(): boolean {
    return this.boundary('身');
  }

  alone(x: string): boolean {
    return this._evalFlag(Resource.getString('alone') + x);
  }
}

/**
 * The name may depend on the sex of the chart, and is then settled when a hit is recorded.
 */
type Test = [good: boolean, name: string | ((male: boolean) => string), holds: (p: StylePredicates) => boolean];

/**
 * Takes the female chart's name first. A male chart gets the second, so 日月夹夫 and 日月夹妻 come from
 * the same test.
 */
const spouse = (female: string, male: string) => (isMale: boolean): string => (isMale ? male : female);

const withPair = (good: boolean, name: string, x: string, y: string): Test => [good, name, (p) => p._sameEvalValue(x, y)];

// The fallback pattern table, good patterns first, in evaluation order.
const TESTS: readonly Test[] = [
  withPair(true, '金计同垣', '金', '计'),
  withPair(true, '木罗会合', '木', '罗'),
  withPair(true, '木孛符印', '木', '孛'),
  withPair(true, '命临卦气', '命', '卦气'),
  withPair(true, '身临卦气', '身', '卦气'),
  withPair(true, '命坐禄勋', '命', '禄勋'),
  withPair(true, '身坐禄勋', '身', '禄勋'),
  withPair(true, '命坐长生', '命', '长生'),
  withPair(true, '命登岁驾', '命', '岁驾'),
  withPair(true, '身居福地', '身', '福德'),
  withPair(true, '身居帝旺', '身', '帝旺'),
  [true, '日月并明', (p) => p._sameEvalValue('日', '月') && p.chart.dayBirth],
  [true, '水日会合', (p) => p._sameEvalValue('日', '水') && !p._isBirthMonthBranchIn(['亥', '子'])],
  [true, '金水从阳', (p) => p._sameEvalValue('日', '金') && p._sameEvalValue('日', '水')],
  [true, '青龙扶砚', (p) => p._sameEvalValue('日', '木') && p._isBirthMonthBranchIn(['寅', '卯'])],
  [true, '玄武持旗', (p) => p._sameEvalValue('日', '水') && p._isBirthMonthBranchIn(['亥', '子'])],
  [true, '勾陈镇殿', (p) => p._sameEvalValue('日', '土') && p._isBirthMonthBranchIn(['辰', '戌', '丑', '未'])],
  [true, '火金侍月', (p) => p._sameEvalValue('月', '金') && p._sameEvalValue('月', '火')],
  [true, '木月清贵', (p) => p._sameEvalValue('月', '木') && (!p._evalFlag('冬') || !p._hasBirthLunarFace('lunar_face_1_range'))],
  [true, '太乙抱蟾', (p) => p._sameEvalValue('月', '孛') && p._hasBirthLunarFace('lunar_face_2_range') && !p.chart.dayBirth && !p._evalFlag('冬')],
  [true, '水涵蟾魄', (p) => p._sameEvalValue('月', '水') && !p._evalFlag('冬')],
  [true, '金水相涵', (p) => p._sameEvalValue('金', '水') && !p._evalFlag('冬')],
  [true, '金助月华', (p) => p._sameEvalValue('月', '金') && (!p.chart.dayBirth || !p._evalFlag('冬'))],
  [true, '斗旺坐命', (p) => p._sameEvalValue('命', '帝旺') && p._sameEvalValue('命', '斗杓')],
  [true, '四余独步', (p) => p.alone('计') && p.alone('罗') && p.alone('炁') && p.alone('孛')],
  [true, '孤月独明', (p) => p.alone('月') && !p.chart.dayBirth && !p._evalFlag('冬')],
  [true, '月在沧海', (p) => p._isInZodiac('月', '酉')],
  [true, '火旺南离', (p) => p._isInZodiac('火', '午')],
  [true, '土号太常', (p) => p._isInZodiac('土', '丑')],
  [true, '日出扶桑', (p) => p._isInZodiac('日', '卯')],
  [true, '太阴朝斗', (p) => p._isInZodiac('月', '丑') && p._isStellarAt('月', '斗')],
  [true, '土好宝瓶', (p) => p._isStarAtAndStellarAt('土', '子', '虚')],
  [true, '火照天门', (p) => p._isStarAtAndStellarAt('火', '亥', '室')],
  [true, '君臣庆会', (p) => (p._isInZodiac('命', '午') || p._isInZodiac('命', '未')) && p._isInZodiac('日', '午') && p._isInZodiac('月', '未')],
  [true, '玉猿守昆', (p) => p._isStellarOwner() && p._isStellarAt('日', '参') && p._isStellarAt('水', '参')],
  [true, '日东月西', (p) => p._isEast() && p._isWest()],
  [true, '阴阳得地', (p) => p._isDirectionBalanced()],
  [true, '群星朝北', (p) => p._isAllNorth(['日', '月', '金', '木', '水', '火', '土'])],
  [true, '七政连环', (p) => p._hasSevenGovernmentsLinked()],
  [true, spouse('日月夹夫', '日月夹妻'), (p) => p._isSunMoonClamping()],
  [true, '日月拱福', (p) => p._isSunMoonArching('福德')],
  [true, '日月拱唐符', (p) => p._isSunMoonArching('唐符')],
  [true, '日月拱岁殿', (p) => p._isSunMoonArching('岁殿')],
  [true, '日月拱驿马', (p) => p._isSunMoonArching('驿马')],
  [true, '火土对生', (p) => p._isOpposed('火', '土')],
  [true, '木火对生', (p) => p._isOpposed('木', '火')],
  [true, '月升月殿', (p) => p._hasBirthStatus(1)],
  [true, '金星升殿', (p) => p._hasBirthStatus(2)],
  [true, '荧惑居垣', (p) => p._isStarDomiciled('火')],
  [true, spouse('夫星升殿', '妻星升殿'), (p) => p._isHouseStarElevated('夫妻')],
  [true, '福星升殿', (p) => p._isHouseStarElevated('福德')],
  [true, '财星升殿', (p) => p._isHouseStarElevated('财帛')],
  [true, '嗣星升殿', (p) => p._isHouseStarElevated('男女')],
  [true, '官星升殿', (p) => p._isHouseStarElevated('官禄')],
  [true, '田星居垣', (p) => p._isHouseStarDomiciled('田宅')],
  [true, spouse('夫星居垣', '妻星居垣'), (p) => p._isHouseStarDomiciled('夫妻')],
  [true, '嗣星居垣', (p) => p._isHouseStarDomiciled('男女')],
  [true, '官星居垣', (p) => p._isHouseStarDomiciled('官禄')],
  [true, '田财殿垣', (p) => p._isRulerTempleDomicilePair()],
  [true, '田星殿垣', (p) => p._isHouseStarTempleDomicileMix()],
  [true, '福官互垣', (p) => p._areHousesMutuallyDomiciled('官禄')],
  [true, '福财互垣', (p) => p._areHousesMutuallyDomiciled('财帛')],
  [true, '福官守命', (p) => p._isHouseStarGuarding('福德', '命') && p._isHouseStarGuarding('官禄', '命')],
  [true, '福官居福', (p) => p._isHouseStarGuarding('福德', '福德') && p._isHouseStarGuarding('官禄', '福德')],
  [true, '福官守儿', (p) => p._isHouseStarGuarding('福德', '男女') && p._isHouseStarGuarding('官禄', '男女')],
  [true, '福官会聚', (p) => p._isOfficialFortuneConverged()],
  [true, '官福殿垣', (p) => p._isOfficialFortuneTempleDomicile()],
  [true, '官福夹阳', (p) => p._isOfficialFortuneClampSun()],
  [true, '身命殿垣', (p) => p._isLifeSelfTempleDomicileMix()],

  withPair(false, '火金交战', '金', '火'),
  withPair(false, '土水相激', '水', '土'),
  withPair(false, '金木同宫', '金', '木'),
  withPair(false, '计犯太阳', '日', '计'),
  withPair(false, '孛犯太阳', '日', '孛'),
  withPair(false, '罗犯太阳', '日', '罗'),
  withPair(false, '炁日同宫', '日', '炁'),
  withPair(false, '土孛混杂', '土', '孛'),
  withPair(false, '水火相刑', '水', '火'),
  withPair(false, '水计相刑', '水', '计'),
  withPair(false, '木土相克', '木', '土'),
  withPair(false, '计孛交战', '计', '孛'),
  withPair(false, '金罗同克', '金', '罗'),
  withPair(false, '火孛共战', '火', '孛'),
  withPair(false, '孛罗交战', '孛', '罗'),
  withPair(false, '命坐刃乡', '命', '阳刃'),
  withPair(false, '命临的杀', '命', '的杀'),
  withPair(false, '身临的杀', '身', '的杀'),
  withPair(false, '命临劫杀', '命', '劫杀'),
  withPair(false, '命临天耗', '命', '天耗'),
  withPair(false, '命临大耗', '命', '大耗'),
  withPair(false, '命临飞廉', '命', '飞廉'),
  withPair(false, '身临病符', '身', '病符'),
  withPair(false, '命临剑锋', '命', '剑锋'),
  withPair(false, '雄破禄宫', '官禄', '天雄'),
  [false, '命临地耗', (p) => p._sameEvalValue('命', '地耗') && !(p._sameEvalValue('夫妻', '孤辰') && p._sameEvalValue('夫妻', '劫杀'))],
  [false, '狗寡儿宫', (p) => p._sameEvalValue('男女', '寡宿') && p._sameEvalValue('男女', '天狗')],
  [false, spouse('孤劫临夫', '孤劫临妻'), (p) => p._sameEvalValue('夫妻', '孤辰') && p._sameEvalValue('夫妻', '劫杀')],
  [false, '泉枯牛壑', (p) => p._sameEvalValue('水', '孛') && p._isInZodiac('水', '丑')],
  [false, '寒月单行', (p) => p._evalFlag('冬') && p.alone('月') && !p.chart.dayBirth],
  [false, '孤阳无辅', (p) => p.alone('日')],
  [false, '阴阳俱晦', (p) => p._hasBirthLunarFace('lunar_face_1_range') && !p.chart.dayBirth],
  [false, '金居日分', (p) => p._isInZodiac('金', '午')],
  [false, '水乘火位', (p) => p._isInZodiac('水', '卯')],
  [false, '水泛白羊', (p) => p._isInZodiac('水', '戌')],
  [false, '土埋双女', (p) => p._isInZodiac('土', '巳')],
  [false, '土居水地', (p) => p._isInZodiac('土', '申')],
  [false, '火烧牛角', (p) => p._isInZodiac('火', '酉')],
  [false, '木入土室', (p) => p._isInZodiac('木', '丑')],
  [false, '木打宝瓶', (p) => p._isInZodiac('木', '子')],
  [false, '日月失所', (p) => (p._isWestByKey('日') || p._isNorthByKey('日')) && (p._isEastByKey('月') || p._isSouthByKey('月'))],
  [false, '日北月南', (p) => p._isNorthByKey('日') && p._isSouthByKey('月')],
  [false, '日西月东', (p) => p._isWestByKey('日') && p._isEastByKey('月')],
  [false, '水土对克', (p) => p._isOpposed('水', '土')],
  [false, '火水对克', (p) => p._isOpposed('火', '水')],
  [false, '土木对克', (p) => p._isOpposed('土', '木')],
  [false, '水火相射', (p) => p._isWaterFireShooting()],
  [false, '木炁失垣', (p) => p._isStarInEnemy('木') && p._isStarInEnemy('炁')],
  [false, '炁孛失垣', (p) => p._isStarInEnemy('炁') && p._isStarInEnemy('孛')],
  [false, '水孛失垣', (p) => p._isStarInEnemy('水') && p._isStarInEnemy('孛')],
  [false, '罗计失垣', (p) => p._isStarInEnemy('罗') && p._isStarInEnemy('计')],
  [false, '水居土室', (p) => p._isStarInEnemy('水') && !p._isStarInEnemy('孛')],
  [false, '计星失躔', (p) => p._isStarOutOfPhase('计') && !p._hasLifeBoundaryDivergence()],
  [false, '土星失躔', (p) => p._isStarOutOfPhase('土')],
  [false, '孛星失躔', (p) => p._isStarOutOfPhase('孛')],
  [false, '炁孛失躔', (p) => p._isStarOutOfPhase('炁') && p._isStarOutOfPhase('孛')],
  [false, '水孛失躔', (p) => p._isStarOutOfPhase('水') && p._isStarOutOfPhase('孛')],
  [false, '日月失殿', (p) => p._isStarOutOfPhase('日') && p._isStarOutOfPhase('月')],
  [false, '月躔日宿', (p) => p._isStarOutOfPhase('月')],
  [false, '孛失躔垣', (p) => p._isStarOutOfPhase('孛') && p._isStarInEnemy('孛')],
  [false, '官福失垣', (p) => p._isHouseStarInEnemy('官禄') && p._isHouseStarInEnemy('福德')],
  [false, '官福失躔', (p) => p._isHouseStarOutOfPhase('官禄') && p._isHouseStarOutOfPhase('福德')],
  [false, '官星失垣', (p) => p._isHouseStarInEnemy('官禄')],
  [false, '嗣星失垣', (p) => p._isHouseStarInEnemy('男女')],
  [false, '嗣星失躔', (p) => p._isHouseStarOutOfPhase('男女')],
  [false, spouse('夫嗣失垣', '妻嗣失垣'), (p) => p._isHouseStarPairInEnemy()],
  [false, spouse('夫星失垣', '妻星失垣'), (p) => p._isHouseStarInEnemy('夫妻')],
  [false, '财星失躔', (p) => p._isHouseStarOutOfPhase('财帛')],
  [false, '身命失垣', (p) => p._isLifeSelfOutOfPhase()],
  [false, '身命失躔', (p) => p._isLifeSelfStellarOutOfPhase()],
  [false, '身坐两歧', (p) => p._hasSelfBoundaryDivergence() && !p._hasLifeBoundaryDivergence()],
  [false, '身命两歧', (p) => p._hasSelfBoundaryDivergence() && p._hasLifeBoundaryDivergence()],
  [false, '命坐两歧', (p) => p._hasLifeBoundaryDivergence() && !p._hasSelfBoundaryDivergence()],
];

export const FALLBACK_TEST_COUNT = TESTS.length;

/** Hits of the hand-coded table: the good list and the bad list, one counter through both. */
export function evaluateFallbackStyles(chart: StyleChart): { good: StyleCandidate[]; bad: StyleCandidate[] } {
  const p = new StylePredicates(chart);
  const good: StyleCandidate[] = [];
  const bad: StyleCandidate[] = [];
  let order = 0;
  // The counter moves on hits alone, not on table rows, and is not reset between the lists: after
  // six good hits the first bad one has order 6.
  for (const [isGood, name, holds] of TESTS) {
    if (!holds(p)) continue;
    // The name must be a plain string before the priority lookup, because the priority text lists
    // the male and female forms separately.
    const n = typeof name === 'string' ? name : name(chart.isMale);
    (isGood ? good : bad).push({ name: n, priority: stylePriority(n), order: order++ });
  }
  return { good, bad };
}

/**
 * The order of the rows matters, as a later condition sees what earlier rows have removed. 福官居福
 * takes away 福官会聚 in the first row, so the third row cannot then remove 水日会合.
 */
const SUPPRESSIONS: readonly [when: (has: (n: string) => boolean) => boolean, remove: readonly string[]][] = [
  [(h) => h('福官居福') || h('福官守命') || h('福官守儿'), ['福官会聚']],
  [(h) => h('官福殿垣'), ['福官会聚']],
  [(h) => h('福官会聚') && h('阴阳得地') && h('嗣星升殿') && h('荧惑居垣') && h('财星升殿'), ['水日会合']],
  [(h) => h('金水从阳'), ['金水相涵', '水日会合']],
  [(h) => h('水火相射'), ['水乘火位']],
  [(h) => h('日西月东') || h('日北月南'), ['日月失所']],
  [(h) => h('雄破禄宫'), ['水乘火位', '嗣星失垣', '官星失垣']],
  [(h) => h('火金侍月'), ['金助月华']],
  [(h) => h('官星升殿'), ['金星升殿']],
  [(h) => h('田星殿垣'), ['田星居垣']],
  [(h) => h('田财殿垣'), ['田星居垣', '财星升殿']],
  [(h) => h('妻嗣失垣') || h('夫嗣失垣'), ['妻星失垣', '夫星失垣', '嗣星失垣']],
  [(h) => h('孛失躔垣'), ['孛星失躔']],
  [(h) => h('炁孛失躔'), ['孛星失躔']],
];

/**
 * Works on a copy and keeps the order of the remaining names.
 */
export function applyStyleSuppressions(names: readonly string[]): string[] {
  const out = [...names];
  // Looks at the shrinking list, not at the names passed in, which is what makes the rows depend
  // on each other.
  const has = (n: string): boolean => out.includes(n);
  for (const [when, remove] of SUPPRESSIONS) {
    if (!when(has)) continue;
    for (const name of remove) {
      // Takes out the first copy of a name; a duplicate further on would stay.
      const i = out.indexOf(name);
      if (i >= 0) out.splice(i, 1);
    }
  }
  return out;
}

/**
 * Turns hits into the final names. It is called separately for good and bad hits, so a suppression
 * acts inside one block.
 */
export function limitStyles(candidates: readonly StyleCandidate[]): string[] {
  if (candidates.length === 0) return [];
  // Higher priority comes first, then the name by code units, then the order of the hits, which
  // makes the result repeatable.
  const sorted = [...candidates].sort((a, b) => b.priority - a.priority || compareCodeUnits(a.name, b.name) || a.order - b.order);
  // Suppression comes before the cap; the other way round, removed names would use up places and
  // leave the block shorter.
  const names = applyStyleSuppressions(sorted.map((c) => c.name));
  const pref = Resource.getPrefInt('fill_max_styles');
  const cap = pref >= 1 ? pref : Resource.getInt('fill_max_styles');
  const out: string[] = [];
  for (const name of names) {
    // A repeated name is skipped before it can count towards the cap.
    if (out.includes(name)) continue;
    out.push(name);
    // The check follows the push, so a cap of 0 still lets one name through.
    if (out.length >= cap) break;
  }
  return out;
}

/**
 * Sets four names to a line. Five names give a headed line of four and an indented line of one. An
 * empty list would give the bare heading, which buildStyleLines avoids by checking the length.
 */
export function formatStyleLines(heading: string, names: readonly string[]): string[] {
  const lines: string[] = [];
  let line = `${heading}: `;
  names.forEach((name, i) => {
    if (i > 0 && i % 4 === 0) {
      lines.push(line);
      // Ten columns match a heading of four double-width characters plus colon and space, 4 × 2 +
      // 2, so the names line up.
      line = ' '.repeat(10);
    } else if (i > 0) line += ' ';
    line += name;
  });
  lines.push(line);
  return lines;
}

/** The pattern blocks of the birth chart: the rule engine's names, else the hand-coded table's. */
export function buildStyleLines(chart: StyleChart): string[] {
  const ruleChart = { evalTable: chart.birthEvalTable, signPos: chart.birthSignPos, male: chart.isMale };
  const ruleGood = buildStyleNamesFromRuleEngine(true, ruleChart);
  const ruleBad = buildStyleNamesFromRuleEngine(false, ruleChart);
  let good: readonly string[] = ruleGood;
  let bad: readonly string[] = ruleBad;
  // Both lists must be empty for the fallback to run. If the rule engine finds good names alone,
  // the bad block stays empty and is not filled from the table.
  if (ruleGood.length === 0 && ruleBad.length === 0) {
    const hits = evaluateFallbackStyles(chart);
    good = limitStyles(hits.good);
    bad = limitStyles(hits.bad);
  }
  const out: string[] = [];
  if (good.length > 0) out.push(...formatStyleLines(Resource.getString('good_styles'), good));
  if (bad.length > 0) out.push(...formatStyleLines(Resource.getString('bad_styles'), bad));
  return out;
}

// ---- recovering the groups from a finished centre tip ----

export function splitMultiline(textValue: string): string[] {
  // Copes with both kinds of line ending. Empty lines go, but a line of spaces stays until
  // stripStyleHeading trims it.
  return textValue
    .split('\n')
    .map((part) => part.replaceAll('\r', ''))
    .filter((part) => part !== '');
}

/**
 * Returns the smallest value that is not negative, zero included, or -1 if there is none. This
 * suits results of indexOf, where -1 means not found.
 */
export function findFirstPositive(values: readonly number[]): number {
  let best = -1;
  for (const v of values) if (v >= 0 && (best < 0 || v < best)) best = v;
  return best;
}

/**
 * Accepts the heading with or without 政余 and with either width of colon. Taking the smallest
 * position keeps the prefix inside the match: for 政余喜格: the forms are found at 0 and 2, and 0 is
 * returned.
 */
export function findStyleHeadingIndex(textValue: string, word: string, start = 0): number {
  const forms = [`政余${word}:`, `政余${word}：`, `${word}:`, `${word}：`];
  return findFirstPositive(forms.map((f) => textValue.indexOf(f, start)));
}

/**
 * Reduces the lines of one group to its names: 政余喜格: N1 N2 loses its first two characters, then
 * the word and colon, and leaves N1 N2. Lines that hold nothing but a heading vanish.
 */
export function stripStyleHeading(lines: readonly string[], word: string): string[] {
  const out: string[] = [];
  for (const raw of lines) {
    let line = raw.trim();
    if (line === '' || line === '政余') continue;
    if (line.startsWith('政余')) {
      line = line.slice(2).trimStart();
      if (line === '') continue;
    }
    if (line === word || line === `${word}:` || line === `${word}：`) continue;
    if (line.startsWith(`${word}:`) || line.startsWith(`${word}：`)) {
      // The added one covers the colon, which is a single code unit in both widths.
      const rest = line.slice(word.length + 1).trim();
      if (rest !== '') out.push(rest);
      continue;
    }
    // Continuation lines carry no heading and are kept as they are, without their indent.
    out.push(line);
  }
  return out;
}

/**
 * Cuts out the stretch of text that belongs to each heading and strips the heading from it. A
 * missing heading or blank text leaves an empty list.
 */
export function splitStyleGroups(textValue: string): { good: string[]; bad: string[] } {
  const groups = { good: [] as string[], bad: [] as string[] };
  const t = textValue.trim();
  if (t === '') return groups;
  const g = findStyleHeadingIndex(t, '喜格');
  if (g >= 0) {
    // The good part ends at the nearest of the bad heading, a 命主 line and an ASC line, or at the
    // end of the text. The newline in the last two makes them count just at the start of a line.
    const end = findFirstPositive([findStyleHeadingIndex(t, '忌格', g + 1), t.indexOf('\n命主', g + 3), t.indexOf('\nASC', g + 3)]);
    groups.good = stripStyleHeading(splitMultiline(t.slice(g, end < 0 ? t.length : end)), '喜格');
  }
  // Searched from the beginning again, so a text with a bad heading alone is still split.
  const b = findStyleHeadingIndex(t, '忌格');
  if (b < 0) return groups;
  const end = findFirstPositive([t.indexOf('\n命主', b + 3), t.indexOf('\nASC', b + 3)]);
  groups.bad = stripStyleHeading(splitMultiline(t.slice(b, end < 0 ? t.length : end)), '忌格');
  return groups;
}

/**
 * Keeps the lines that contain a season character, as 阴历 立春 does, and those that begin with the
 * birth label and a colon.
 */
export function extractSeasonLines(lines: readonly string[]): string[] {
  const birthAt = `${Resource.getString('birth_at')}:`;
  return lines.filter((l) => /[春夏秋冬]/.test(l) || l.startsWith(birthAt));
}
