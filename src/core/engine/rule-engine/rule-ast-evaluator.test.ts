/*
 * Evaluates rule texts through the real parser and the built-in resource and compares the
 * resulting values. Small helpers build a context from plain variables, rules and aliases; the
 * tests then move from single operators through long chains to rules that refer to each other by
 * name. Several tests also look into the runtime afterwards, because storing the result of a named
 * rule is part of the behaviour.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { RuleAstEvaluator } from './rule-ast-evaluator';
import { RuleDefinition, RuleKind } from './rule-definition';
import { RuleEngineContext } from './rule-engine-context';
import { MAX_RULE_CHAIN, RuleParser } from './rule-parser';
import { RuleRuntime } from './rule-runtime';
import type { RuleValue } from './rule-runtime';

// Shifting along a list and joining a set read the active resource, so it must be set before a
// rule is evaluated.
beforeEach(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});
// Clearing it keeps the global from leaking into code that runs after these tests.
afterEach(() => {
  Resource.activeResource = undefined;
});

/**
 * Rules and aliases are keyed by name, so of two with the same name the later one counts.
 */
function context(vars: Record<string, unknown>, rules: RuleDefinition[] = [], aliases: RuleDefinition[] = []): RuleEngineContext {
  return new RuleEngineContext(
    RuleRuntime.fromDynamicMaps(vars),
    new Map(aliases.map((a) => [a.name, a])),
    new Map(),
    new Map(rules.map((r) => [r.name, r])),
  );
}

const rule = (name: string, expression: string, kind = RuleKind.positive): RuleDefinition =>
  new RuleDefinition(kind, name, 2, 0, 0, false, false, expression, 1);

function evaluate(text: string, ctx: RuleEngineContext = context({ '@日': '午日' })): RuleValue {
  return RuleAstEvaluator.instance.evaluate(RuleParser.parseExpression(text), ctx);
}

const pair = new Set(['午日', '未月']);

describe('RuleAstEvaluator', () => {
  // "4+2=6" is false because the sum is the text "6.0" and "=" compares texts, while "<=" reads
  // both sides as numbers. "午日+7" is null because the shift allows at most 6 steps and the
  // arithmetic that follows can't read a name. "&set(a)" stays a set, whereas "&union(a, a)"
  // collapses to its one member.
  test.each<[string, RuleValue]>([
    ['@日[0]=午', 't'],
    ['@日[1]', '日'],
    ['@日[2]', new Set()],
    ['@日=@日', 't'],
    ['@月=午', 'f'],
    ['午=@月', 'f'],
    ['@月==""', 't'],
    ['-4', '-4.0'],
    ['4+2', '6.0'],
    ['4+2=6', 'f'],
    ['4+2<=6', 't'],
    ['7%3', '1.0'],
    ['-5%3', '1.0'],
    ['-6%3', '0.0'],
    ['6%-3', '0.0'],
    ['1/0', 'Infinity'],
    ['0/0', 'NaN'],
    ['5%0', 'NaN'],
    ['0.5*2', '1.0'],
    ['1000000*1000000*1000000*1000', '1e+21'],
    ['1/10000000', '1e-7'],
    ['a<3', 'f'],
    ['午日+4', '寅木'],
    ['午日-4', '戌火'],
    ['午日+6', '子土'],
    ['角木+14', '奎木'],
    ['午日+7', null],
    ['&if("f", a, b)', 'b'],
    ['&if("f", a)', ''],
    ['&if(@无, a, "t", b)', 'b'],
    ['&size(&set(a, b))', '2'],
    ['&size(x)', '1'],
    ['&size(@无)', '0'],
    ['&union(a, a)', 'a'],
    ['&set(a)', new Set(['a'])],
    ['&SIZE(x)', '1'],
    ['&size(a, b)', null],
    ['&nosuch(a)', null],
    ['&contain(&set(a, b), b)', 't'],
    ['&intersection(&set(a, b), &set(b, c))', 'b'],
    ['&complement(&set(a, b, c), b)', new Set(['a', 'c'])],
    ['{{@日[1]}殿}', '日殿'],
    ['@{日}', '午日'],
    ['@{@日}', null],
    ['{@日}', '午日'],
  ])('%j', (text, expected) => {
    expect(evaluate(text)).toEqual(expected);
  });

  // The numeric row proves that every link is folded: a thousand ones plus the last one make 1001.
  test.each<[string, string, RuleValue]>([
    ['t&', 't', 't'],
    ['t&', 'f', 'f'],
    ['f|', 't', 't'],
    ['f|', 'f', 'f'],
    ['1+', '1', '1001.0'],
  ])('a flat chain of 1,000 "%s" ending in %s evaluates; one link more means nothing', (link, last, expected) => {
    expect(evaluate(link.repeat(MAX_RULE_CHAIN) + last)).toEqual(expected);
    expect(evaluate(link.repeat(MAX_RULE_CHAIN + 1) + last)).toBe('');
  });

  test('chains inside every nesting level cost no stack of their own', () => {
    // 90 levels of brackets (each takes two of the nesting bound), each holding a chain of 900 links
    let text = 't';
    for (let i = 0; i < 90; i++) text = `(${'t&'.repeat(900)}${text})`;
    expect(evaluate(text)).toBe('t');
  });

  test('a chain keeps the order and precedence of its operators', () => {
    // Grouping from the right would give 11.0 here, so this pins the left-to-right fold.
    expect(evaluate('10-2-3')).toBe('5.0');
    expect(evaluate('2+3*4-1')).toBe('13.0');
    expect(evaluate('1=1&2<3|f')).toBe('t');
  });

  test('sets against texts and sets under "=" and "=="', () => {
    const ctx = context({ '@p': ['午日', '未月'], '@q': ['未月', '子土'], '@r': ['未月', '午日'] });
    expect(evaluate('@p=未月', ctx)).toBe('t');
    expect(evaluate('@p=@q', ctx)).toBe('t');
    expect(evaluate('@p==@q', ctx)).toBe('f');
    expect(evaluate('@p==@r', ctx)).toBe('t');
    expect(evaluate('@p[0]', ctx)).toEqual(new Set(['午', '未']));
    expect(RuleAstEvaluator._toStringValue(pair)).toBe('午日—未月');
    expect(evaluate('@p=="午日—未月"', ctx)).toBe('t');
  });

  // The stored empty list is neither null, empty text nor an empty set, so "*" counts it as
  // filled. "??" asks merely whether the name exists, which is why it also holds for the empty
  // text.
  test('"*" and "??" on an empty list kept by the runtime', () => {
    const ctx = context({ $e: [], $x: '' });
    expect(evaluate('*e', ctx)).toBe('t');
    expect(evaluate('??e', ctx)).toBe('t');
    expect(evaluate('*x', ctx)).toBe('f');
    expect(evaluate('??x', ctx)).toBe('t');
    expect(evaluate('??y', ctx)).toBe('f');
  });

  // The part after "~" is cut off before parsing, so 乙 need not exist. 自 meets itself while still
  // being worked out, gets "f" for that inner use and then fails on its second half too. An
  // unknown name gives "f" without being stored.
  test('rules by name are worked out once, stored, and see themselves as false', () => {
    const ctx = context({ '@日': '午日' }, [rule('甲', '@日[0]=午 ~ {乙}'), rule('自', '?{自} | @无=x')]);
    expect(evaluate('?{甲}', ctx)).toBe('t');
    expect(ctx.runtime.lookup('?甲')).toBe('t');
    expect(evaluate('?{自}', ctx)).toBe('f');
    expect(evaluate('?{无名}', ctx)).toBe('f');
    expect(ctx.runtime.variables.has('?无名')).toBe(false);
  });

  // The rule itself would be false, so "t" can only come from the stored flag.
  test('a chart flag wins over a rule of the same name', () => {
    const ctx = context({ '?甲': 't' }, [rule('甲', '@无=x')]);
    expect(evaluate('?甲', ctx)).toBe('t');
  });

  // A forwarding alias leaves no entry under its own name, while an alias with an expression
  // stores its result like a rule. 环 points at itself and ends as "f" instead of recursing
  // forever.
  test('aliases: braced targets forward, others evaluate and store', () => {
    const aliases = [rule('别', '{甲}', RuleKind.alias), rule('式', '@日[1]=日', RuleKind.alias), rule('环', '{环}', RuleKind.alias)];
    const ctx = context({ '@日': '午日' }, [rule('甲', '@日[0]=午')], aliases);
    expect(evaluate('?别', ctx)).toBe('t');
    expect(ctx.runtime.variables.has('?别')).toBe(false);
    expect(evaluate('?式', ctx)).toBe('t');
    expect(ctx.runtime.lookup('?式')).toBe('t');
    expect(evaluate('?环', ctx)).toBe('f');
  });
});
