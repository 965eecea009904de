/*
 * Checks that the evaluator and parser answer hostile rule texts and trees with the empty text, or
 * with a named error, and do not crash. One group of cases builds trees node by node and hands
 * them straight to the evaluator, because the parser's own nesting bound would cut them short.
 * Another goes through RuleParser first, to show that whatever it accepts also fits the
 * evaluator's limit.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fuzzEntry } from '../../../../test/hostile-input';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { RuleIndexNode, RuleLiteralNode, RuleUnaryNode, type RuleAstNode } from './rule-ast';
import { RuleAstEvaluator } from './rule-ast-evaluator';
import { RuleEngineContext } from './rule-engine-context';
import { MAX_RULE_NESTING, RuleParser } from './rule-parser';
import { RuleRuntime } from './rule-runtime';

// The active resource is shared global state, so each test installs it here and the hook below
// takes it away again.
beforeEach(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});
afterEach(() => {
  Resource.activeResource = undefined;
});

/**
 * Each call builds a fresh context with one chart value and empty alias and rule maps, so a name
 * can resolve only through the runtime.
 */
const context = () => new RuleEngineContext(RuleRuntime.fromDynamicMaps({ '@日': '午日' }), new Map(), new Map(), new Map());
const evaluate = (node: RuleAstNode) => RuleAstEvaluator.instance.evaluate(node, context());

/**
 * Builds the tree from the inside out in a loop, so making 100,000 levels uses no call stack
 * itself.
 */
function nest(levels: number, wrap: (inner: RuleAstNode) => RuleAstNode): RuleAstNode {
  let node: RuleAstNode = new RuleLiteralNode('t');
  for (let i = 0; i < levels; i++) node = wrap(node);
  return node;
}

describe('rule evaluation under bad input', () => {
  test.each<[string, (n: RuleAstNode) => RuleAstNode]>([
    ['negations', (n) => new RuleUnaryNode('!', n)],
    ['indexes', (n) => new RuleIndexNode(n, new RuleLiteralNode('0'))],
  ])('a tree of %s nested past the bound means nothing, without overflowing the stack', (_name, wrap) => {
    expect(evaluate(nest(100_000, wrap))).toBe('');
    expect(evaluate(nest(RuleAstEvaluator.maxDepth + 1, wrap))).toBe('');
  });

  test('trees within the bound evaluate as before', () => {
    // An even number of negations gives the inner 't' back; one more turns it into 'f'.
    expect(evaluate(nest(10, (n) => new RuleUnaryNode('!', n)))).toBe('t');
    expect(evaluate(nest(11, (n) => new RuleUnaryNode('!', n)))).toBe('f');
    // the deepest nesting the parser takes stays inside the evaluator's bound
    expect(RuleAstEvaluator.instance.evaluate(RuleParser.parseExpression('!'.repeat(MAX_RULE_NESTING - 2) + 't'), context())).toBe('t');
  });

  // Suffixes are parsed in a loop, not by nesting, so this text becomes a tree 100,000 index nodes
  // deep and it is the evaluator that has to refuse it.
  test('a run of a hundred thousand indexes yields no value', () => {
    expect(RuleAstEvaluator.instance.evaluate(RuleParser.parseExpression('@日' + '[0]'.repeat(100_000)), context())).toBe('');
  });

  test('an expression that is no text is refused by name', () => {
    expect(() => RuleParser.parseExpression(5 as never)).toThrow(/^a rule expression must be a text$/);
  });

  test('seeded: parse and evaluate', async () => {
    await fuzzEntry({ good: ['@日[0]=午'], call: (t) => RuleAstEvaluator.instance.evaluate(RuleParser.parseExpression(t as string), context()) }, { seed: 51 });
  });
});
