/*
 * Turns rule definitions and one chart's values into the ordered pattern names of one side. The
 * entry function takes the cached repository, wraps the chart in a runtime and builds an engine,
 * whose executeTopLevel evaluates positive and negative rules alike, collects what the matched
 * ones reject, then filters and caps the side asked for. Alias rules are not run in that pass;
 * they feed name maps, built on first use, that decide display names. Without an active resource
 * the answer is an empty list.
 */
import { Resource } from '../infra/resource';
import { BUILTIN_RESOURCE_TEXT } from '../resource/builtin-resource-text';
import { BUILTIN_RULE_TEXT } from '../resource/builtin-rule-text';
import { NEGATIVE_ALIAS_PRIORITY, POSITIVE_ALIAS_PRIORITY } from './alias-priority';
import { enemyOf } from './enemy-of';
import { RuleAstEvaluator, mainPart } from './rule-ast-evaluator';
import { RuleKind } from './rule-definition';
import type { RuleDefinition } from './rule-definition';
import { RuleEngineContext } from './rule-engine-context';
import { RuleExecutionResult } from './rule-execution-result';
import { RuleParser } from './rule-parser';
import { RuleRepository } from './rule-repository';
import { RuleRuntime } from './rule-runtime';
import type { EvalTableLike, RuleValue } from './rule-runtime';
import { RuleSort } from './rule-sort';

/**
 * Finds names written as ?{name}; a bare ?name is not caught. matchAll requires the g flag and
 * works on a copy of the pattern, so sharing this constant carries no position from one call to
 * the next.
 */
const AUTO_REJECT = /\?\{([^}]+)\}/g;

// A rule that cannot be evaluated (a tree too deep for the stack, say) yields no value; no rule may fail the chart.
function evaluateSafely(evaluator: RuleAstEvaluator, expression: string, context: RuleEngineContext): RuleValue {
  try {
    return evaluator.evaluate(RuleParser.parseExpression(expression), context);
  } catch {
    return null;
  }
}

/**
 * Gives the text between the outer braces, so '{下}' yields '下' and '{}' yields the empty text,
 * while null means the expression is not braced. The inner text is not trimmed; callers do that
 * where it matters.
 */
function bracedTarget(expression: string): string | null {
  const e = expression.trim();
  if (!e.startsWith('{') || !e.endsWith('}')) return null;
  return e.slice(1, -1);
}

export class RuleEngine {
  readonly positiveRules: readonly RuleDefinition[];
  readonly negativeRules: readonly RuleDefinition[];
  readonly aliasRules: readonly RuleDefinition[];
  readonly evaluator = RuleAstEvaluator.instance;
  /**
   * Filled on first access and kept for the engine's life, which works because the three rule
   * lists are fixed in the constructor.
   */
  private maps?: { alias: Map<string, RuleDefinition>; reverse: Map<string, string>; rules: Map<string, RuleDefinition> };

  constructor(
    definitions: readonly RuleDefinition[],
    readonly male: boolean,
    readonly runtime: RuleRuntime,
  ) {
    // The sorted order matters beyond display: it decides which alias is met first and which of
    // two definitions with the same name is stored last in the maps.
    this.positiveRules = RuleSort.sortByLevelRankName(definitions.filter((d) => d.kind === RuleKind.positive));
    this.negativeRules = RuleSort.sortByLevelRankName(definitions.filter((d) => d.kind === RuleKind.negative));
    this.aliasRules = RuleSort.sortByLevelRankName(definitions.filter((d) => d.kind === RuleKind.alias));
  }

  private get built(): NonNullable<RuleEngine['maps']> {
    if (this.maps) return this.maps;
    const alias = new Map<string, RuleDefinition>();
    for (const d of this.aliasRules) alias.set(d.name, d);
    const rules = new Map<string, RuleDefinition>();
    for (const d of this.positiveRules) rules.set(d.name, d);
    // Negative rules go in second, so a negative rule replaces a positive one of the same name.
    for (const d of this.negativeRules) rules.set(d.name, d);
    const reverse = new Map<string, string>();
    // Maps a rule name to the alias shown in its place: an alias X with the expression {Y} makes Y
    // display as X. Aliases whose expression is not a single braced name are passed over here.
    for (const d of this.aliasRules) {
      const inner = bracedTarget(d.expression);
      const target = inner?.trim() ?? '';
      if (target === '') continue;
      const display = this._applySexRemap(d.name);
      const old = reverse.get(target);
      if (old === undefined) {
        reverse.set(target, display);
        continue;
      }
      const table = rules.get(target)?.kind === RuleKind.positive ? POSITIVE_ALIAS_PRIORITY : NEGATIVE_ALIAS_PRIORITY;
      // When several aliases point to one rule, a later one wins only with a strictly higher
      // priority. Names missing from the table count as 0, so ties keep the alias met first.
      if ((table.get(display) ?? 0) > (table.get(old) ?? 0)) reverse.set(target, display);
    }
    this.maps = { alias, reverse, rules };
    return this.maps;
  }

  get _aliasMap(): ReadonlyMap<string, RuleDefinition> {
    return this.built.alias;
  }

  get _reverseAliasMap(): ReadonlyMap<string, string> {
    return this.built.reverse;
  }

  get _ruleMap(): ReadonlyMap<string, RuleDefinition> {
    return this.built.rules;
  }

  buildContext(): RuleEngineContext {
    return new RuleEngineContext(this.runtime, this._aliasMap, this._reverseAliasMap, this._ruleMap);
  }

  /**
   * Drops one trailing star, then, for a female chart, replaces text by the sex_remap string: its
   * first character is the replacement and the rest is what gets replaced. With 夫妻, 日月夹妻 becomes
   * 日月夹夫. A string shorter than two characters changes nothing.
   */
  _applySexRemap(name: string): string {
    const bare = name.endsWith('*') ? name.slice(0, -1) : name;
    if (this.male) return bare;
    const remap = Resource.getString('sex_remap');
    if (remap.length < 2) return bare;
    return bare.replaceAll(remap.slice(1), remap[0]);
  }

  /**
   * Tries an alias pointing at this name first, then an alias that bears this name, then the name
   * itself. Reverse entries were remapped when the map was built, so they are returned as they
   * are.
   */
  _resolveAlias(name: string): string {
    const reverse = this._reverseAliasMap.get(name);
    if (reverse !== undefined && reverse !== '') return reverse;
    const alias = this._aliasMap.get(name);
    if (alias !== undefined) {
      const expr = alias.expression.trim();
      const inner = bracedTarget(expr);
      if (inner !== null) return this._applySexRemap(inner);
      if (expr !== '') return this._applySexRemap(expr);
      return this._applySexRemap(name);
    }
    return this._applySexRemap(name);
  }

  _extractMainExpression(expression: string): string {
    return mainPart(expression);
  }

  /**
   * The piece before the first ~ is the main part and is dropped; the others come back last first,
   * so 'a ~ b ~ c' gives c, then b.
   */
  _extractRejectExpressions(expression: string): string[] {
    const parts = expression.split('~').slice(1).map((p) => p.trim());
    return parts.reverse();
  }

  /**
   * Collects the names a matched rule rejects. A Set contributes each non-empty member, another
   * value its trimmed text, and an expression that yields null contributes nothing, so one bad
   * reject does not disturb the others.
   */
  _evaluateRejects(context: RuleEngineContext, definition: RuleDefinition): string[] {
    const keys: string[] = [];
    for (const expr of this._extractRejectExpressions(definition.expression)) {
      if (expr === '') continue;
      const value = evaluateSafely(this.evaluator, expr, context);
      if (value === null) continue;
      if (value instanceof Set) {
        for (const m of value) if (m !== '') keys.push(m);
      } else {
        const text = RuleAstEvaluator._toStringValue(value).trim();
        if (text !== '') keys.push(text);
      }
    }
    keys.push(...this._extractAutoRejectKeys(context, definition));
    return keys;
  }

  /**
   * A matched rule also rejects the rules it is built from: with ?{日东} & ?{月西} in its main part it
   * rejects 日东 and 月西, provided they are known rules. Names that are mere chart flags are skipped.
   */
  _extractAutoRejectKeys(context: RuleEngineContext, definition: RuleDefinition): string[] {
    const keys: string[] = [];
    for (const m of this._extractMainExpression(definition.expression).matchAll(AUTO_REJECT)) {
      const name = m[1].trim();
      if (context.ruleMap.has(name)) keys.push(name);
    }
    return keys;
  }

  _executeRule(context: RuleEngineContext, definition: RuleDefinition): RuleExecutionResult {
    const main = this._extractMainExpression(definition.expression);
    const value: RuleValue = main === '' ? null : evaluateSafely(this.evaluator, main, context);
    let matched = false;
    if (value !== null) {
      const printed = RuleAstEvaluator._toStringValue(value);
      // Among texts only '' and 'f' fail to match, so a plain value such as 卯火 counts as a match.
      // A value that is neither text nor null counts whatever it holds, even an empty Set.
      const counts = typeof value === 'string' ? printed !== '' && printed !== 'f' : true;
      matched = counts && !this._isRuleSuppressedByManualParity(definition, context);
    }
    const display = this._resolveAlias(definition.name);
    // Rejects are evaluated only for a matched rule, so a rule that fails has no say over others.
    return new RuleExecutionResult(definition.name, matched, display, matched ? this._evaluateRejects(context, definition) : []);
  }

  /**
   * Applies extra conditions, tied to particular rule names, that the rule texts do not carry.
   * True cancels a match, so renaming one of these rules silently drops its condition.
   */
  _isRuleSuppressedByManualParity(definition: RuleDefinition, context: RuleEngineContext): boolean {
    switch (definition.name) {
      case '孤月独明':
        return context.runtime.lookup('?冬') === 't';
      case '阴阳得地':
        return !this._isDirectionBalancedLikeManual(context);
      case '命临地耗':
        return this._sameEvalValue(context, '夫妻', '孤辰') && this._sameEvalValue(context, '夫妻', '劫杀');
      case '水居土室':
      case '水失垣':
        return this._isStarInEnemy(context, '水') && this._isStarInEnemy(context, '孛');
      default:
        return false;
    }
  }

  /**
   * The second character of the body's value is compared with its enemy: for 卯火 that is 火. Missing
   * or short values, and bodies without an enemy, give false and so cancel nothing.
   */
  _isStarInEnemy(context: RuleEngineContext, body: string): boolean {
    const v = context.runtime.lookup(`@${body}`);
    const enemy = enemyOf(body);
    return typeof v === 'string' && v.length >= 2 && enemy !== '' && v[1] === enemy;
  }

  _sameEvalValue(context: RuleEngineContext, a: string, b: string): boolean {
    const x = context.runtime.lookup(`@${a}`);
    const y = context.runtime.lookup(`@${b}`);
    // The type checks keep two absent values from passing as equal.
    return typeof x === 'string' && typeof y === 'string' && x === y;
  }

  _isKeyInSigns(context: RuleEngineContext, body: string, branches: string): boolean {
    const v = context.runtime.lookup(`@${body}`);
    return typeof v === 'string' && v !== '' && branches.includes(v[0]);
  }

  /**
   * Sun and Moon must both fit the same pairing: 日 in 午 with 月 in 酉 passes, while 日 in 午 with 月 in
   * 子 mixes the two and fails.
   */
  _isDirectionBalancedLikeManual(context: RuleEngineContext): boolean {
    const k = (body: string, b: string): boolean => this._isKeyInSigns(context, body, b);
    return (k('日', '寅卯辰') && k('月', '亥子丑')) || (k('日', '巳午未') && k('月', '申酉戌'));
  }

  /**
   * A higher style_level lowers the threshold: from an upper bound of 5, a preference of 3 gives
   * 2. Null, for a range without two entries, makes executeTopLevel show nothing.
   */
  _styleDisplayLevel(): number | null {
    const range = Resource.getIntArray('style_range');
    if (range.length < 2) return null;
    return range[1] - Resource.getPrefInt('style_level');
  }

  executeTopLevel(positive: boolean): RuleExecutionResult[] {
    const context = this.buildContext();
    // Both sides are evaluated even though one is returned, since a negative rule may reject a
    // positive one and the reverse.
    const all = RuleSort.sortByLevelRankName([...this.positiveRules, ...this.negativeRules]);
    const wanted = positive ? this.positiveRules : this.negativeRules;
    const displayLevel = this._styleDisplayLevel();
    const cap = Resource.getInt('fill_max_styles');

    const results = new Map<string, RuleExecutionResult>();
    for (const d of all) results.set(d.name, this._executeRule(context, d));

    // The two sets work differently: rejected holds raw keys, later compared with display names
    // whatever the levels, while suppressed holds rule names and is filled only when the rejecting
    // rule ranks at least as high.
    const rejected = new Set<string>();
    const suppressed = new Set<string>();
    for (const r of all) {
      const result = results.get(r.name);
      // Only the match is checked, so a rule that is itself suppressed still rejects others.
      if (!result?.matched) continue;
      for (const key of result.rejectKeys) {
        rejected.add(key);
        const d = context.ruleMap.get(key);
        // The shift ignores the lowest eight bits of the rank: 256 and 511 both become 1 and tie,
        // and a tie is enough to suppress. Two rules that reject each other at a tie therefore
        // both disappear.
        if (d !== undefined && (r.level > d.level || (r.level === d.level && r.rank >> 8 >= d.rank >> 8))) suppressed.add(d.name);
      }
    }

    const selected = new Map<string, RuleExecutionResult>();
    for (const d of wanted) {
      const result = results.get(d.name);
      if (!result?.matched || suppressed.has(d.name)) continue;
      if (displayLevel === null || d.level < displayLevel) continue;
      if (rejected.has(result.displayName)) continue;
      // A rule marked never is shown only when an alias points to it.
      if (d.never && !this._reverseAliasMap.has(d.name)) continue;
      if (!selected.has(d.name)) selected.set(d.name, result);
    }

    const out: RuleExecutionResult[] = [];
    for (const d of wanted) {
      const result = selected.get(d.name);
      if (result === undefined || out.includes(result)) continue;
      // The cap binds only rules exactly at the display level with a rank up to 65535. Others are
      // added regardless but still use up places, so the loop must go on after the cap is reached.
      // A cap below 1 means no limit.
      if (cap < 1 || d.level !== displayLevel || d.rank > 65535 || out.length < cap) out.push(result);
    }
    return out;
  }
}

let cachedRepository: { text: string; repository: RuleRepository } | undefined;

/** The repository of the current resource's text, parsed once per text. */
export function getRuleRepository(): RuleRepository | null {
  // The rules always come from the built-in text, whichever resource is current.
  if (Resource.activeResource === undefined) return null;
  const text = BUILTIN_RESOURCE_TEXT + BUILTIN_RULE_TEXT;
  if (text.trim() === '') return null;
  if (cachedRepository?.text !== text) cachedRepository = { text, repository: RuleRepository.parse(text) };
  return cachedRepository.repository;
}

/** Display names of one side's patterns for the chart, as the rule engine shows them. */
export function buildStyleNamesFromRuleEngine(
  positive: boolean,
  chart: { evalTable: EvalTableLike | null | undefined; signPos: readonly number[] | null | undefined; male: boolean },
): readonly string[] {
  const repository = getRuleRepository();
  if (repository === null) return Object.freeze([]);
  const runtime = RuleRuntime.fromDynamicMaps(chart.evalTable, chart.signPos);
  // The engine's reverse map stores names already remapped for one sex, so each chart gets its own
  // engine while the parsed repository is shared.
  const engine = new RuleEngine(repository.definitions, chart.male, runtime);
  const names = engine
    .executeTopLevel(positive)
    .filter((r) => r.matched)
    .map((r) => r.displayName.trim())
    .filter((n) => n !== '');
  return Object.freeze(names);
}
