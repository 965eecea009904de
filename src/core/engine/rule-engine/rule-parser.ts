import {
  EMPTY_LITERAL,
  RuleBinaryNode,
  RuleCallNode,
  RuleConcatNode,
  RuleIndexNode,
  RuleLiteralNode,
  RuleUnaryNode,
} from './rule-ast';
import type { RuleAstNode } from './rule-ast';
import { RuleLexer } from './rule-lexer';
import { RuleToken, RuleTokenType as T } from './rule-token';

const PREFIX_KINDS = [T.at, T.percent, T.dollar, T.question, T.star, T.bang, T.minus, T.def];

// Rules come from a resource that may be edited; a bound keeps hostile nesting off the call stack.
export const MAX_RULE_NESTING = 200;
/** Operators one chain (a & b & c …) may hold; longer chains are as meaningless as too deep nesting. */
export const MAX_RULE_CHAIN = 1000;

const PARSED_KEPT = 8192;
const parsed = new Map<string, RuleAstNode>();

export class RuleParser {
  private current = 0;
  private depth = 0;

  constructor(private readonly tokens: readonly RuleToken[]) {}

  /**
   * Lexes and parses one expression text. The trees are immutable, so each text is parsed once: a
   * chart evaluates the same rules (and the rules they name) many times over.
   */
  static parseExpression(text: string): RuleAstNode {
    if (typeof text !== 'string') throw new TypeError('a rule expression must be a text');
    let tree = parsed.get(text);
    if (tree === undefined) {
      tree = new RuleParser(new RuleLexer(text).tokenize())._parseLogicalOr();
      // an edited resource could bring any number of texts: past the bound the oldest go first
      if (parsed.size >= PARSED_KEPT) parsed.delete(parsed.keys().next().value!);
      parsed.set(text, tree);
    }
    return tree;
  }

  private get token(): RuleToken {
    return this.tokens[Math.min(this.current, this.tokens.length - 1)];
  }

  private get previous(): RuleToken {
    return this.tokens[this.current - 1];
  }

  _check(kind: T): boolean {
    return this.token.kind === kind;
  }

  _match(...kinds: T[]): boolean {
    if (kinds.includes(this.token.kind) && this.token.kind !== T.eof) {
      this.current++;
      return true;
    }
    return false;
  }

  _matchAny(): boolean {
    return this._match(...PREFIX_KINDS);
  }

  _consume(kind: T): RuleToken {
    if (this._check(kind) && kind !== T.eof) {
      this.current++;
      return this.previous;
    }
    return new RuleToken(kind, '', this.token.position);
  }

  private nested(parse: () => RuleAstNode): RuleAstNode {
    if (this.depth >= MAX_RULE_NESTING) return EMPTY_LITERAL;
    this.depth++;
    try {
      return parse();
    } finally {
      this.depth--;
    }
  }

  private binaryLevel(next: () => RuleAstNode, ...kinds: T[]): RuleAstNode {
    let left = next();
    let links = 0;
    while (this._match(...kinds)) {
      const op = this.previous.text;
      left = new RuleBinaryNode(op, left, next());
      links++;
    }
    // an overlong chain is read to its end (the parse goes on after it) but, like too deep nesting, means nothing
    return links > MAX_RULE_CHAIN ? EMPTY_LITERAL : left;
  }

  _parseLogicalOr(): RuleAstNode {
    return this.nested(() => this.binaryLevel(() => this._parseLogicalAnd(), T.pipe));
  }

  _parseLogicalAnd(): RuleAstNode {
    return this.binaryLevel(() => this._parseEquality(), T.ampersand);
  }

  _parseEquality(): RuleAstNode {
    return this.binaryLevel(() => this._parseRelational(), T.eq, T.ne);
  }

  _parseRelational(): RuleAstNode {
    return this.binaryLevel(() => this._parseAdditive(), T.lt, T.gt, T.le, T.ge);
  }

  _parseAdditive(): RuleAstNode {
    return this.binaryLevel(() => this._parseMultiplicative(), T.plus, T.minus);
  }

  _parseMultiplicative(): RuleAstNode {
    return this.binaryLevel(() => this._parsePostfix(), T.star, T.slash, T.percent);
  }

  _parsePostfix(): RuleAstNode {
    return this.suffixes(this._parseUnary());
  }

  private suffixes(node: RuleAstNode): RuleAstNode {
    let out = node;
    while (this._match(T.lBracket)) {
      const index = this._parseLogicalOr();
      this._consume(T.rBracket);
      out = new RuleIndexNode(out, index);
    }
    return out;
  }

  _parseUnary(): RuleAstNode {
    return this.nested(() => {
      if (this._matchAny()) {
        const op = this.previous.text;
        return new RuleUnaryNode(op, this._parseUnary());
      }
      if (this._match(T.ampersand)) {
        const name = this._consume(T.identifier).text;
        const open = this._match(T.lParen);
        const args: RuleAstNode[] = [];
        if (open && !this._check(T.rParen)) {
          do {
            args.push(this._parseLogicalOr());
          } while (this._match(T.comma));
        }
        this._consume(T.rParen);
        return new RuleCallNode(name, args);
      }
      return this._parsePrimary();
    });
  }

  _parsePrimary(): RuleAstNode {
    if (this._match(T.identifier, T.string)) return new RuleLiteralNode(this.previous.text);
    if (this._match(T.lParen)) {
      const inner = this._parseLogicalOr();
      this._consume(T.rParen);
      return inner;
    }
    if (this._match(T.lBrace)) {
      const name = this.nested(() => this._parseName());
      this._consume(T.rBrace);
      return name;
    }
    return EMPTY_LITERAL;
  }

  _parseName(): RuleAstNode {
    const parts: RuleAstNode[] = [];
    while (!this._check(T.rBrace) && !this._check(T.eof)) {
      const before = this.current;
      const part = this.suffixes(this._parseUnary());
      // A token that begins no operand ("+", "=", ")", ",") ends the name instead of stalling here.
      if (this.current === before) break;
      parts.push(part);
    }
    if (parts.length === 0) return EMPTY_LITERAL;
    if (parts.length === 1) return parts[0];
    return new RuleConcatNode(parts);
  }
}
