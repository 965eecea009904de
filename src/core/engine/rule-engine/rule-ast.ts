/**
 * Defines the node classes of a parsed rule, joined in a union whose literal "type" field lets a
 * switch narrow a node to its class. The fields are readonly, so evaluating a tree need not alter
 * it.
 */
export type RuleAstNode = RuleLiteralNode | RuleUnaryNode | RuleBinaryNode | RuleIndexNode | RuleCallNode | RuleConcatNode;

export class RuleLiteralNode {
  readonly type = 'literal';
  constructor(readonly text: string) {}
}

export class RuleUnaryNode {
  readonly type = 'unary';
  constructor(
    readonly operator: string,
    readonly operand: RuleAstNode,
  ) {}
}

export class RuleBinaryNode {
  readonly type = 'binary';
  constructor(
    readonly operator: string,
    readonly left: RuleAstNode,
    readonly right: RuleAstNode,
  ) {}
}

export class RuleIndexNode {
  readonly type = 'index';
  constructor(
    readonly target: RuleAstNode,
    readonly index: RuleAstNode,
  ) {}
}

export class RuleCallNode {
  readonly type = 'call';
  constructor(
    readonly name: string,
    readonly args: readonly RuleAstNode[],
  ) {}
}

export class RuleConcatNode {
  readonly type = 'concat';
  constructor(readonly parts: readonly RuleAstNode[]) {}
}

/**
 * One shared node for a rule that means nothing; the evaluator returns its text when a tree is too
 * deep.
 */
export const EMPTY_LITERAL = new RuleLiteralNode('');
