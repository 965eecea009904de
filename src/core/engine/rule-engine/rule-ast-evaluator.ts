/*
 * Walks a parsed rule tree and computes its value, which is mostly a text, a set of texts or null,
 * with "t" and "f" standing for true and false. Child nodes are evaluated first and their values
 * handed to the operator, index or call helpers. A "?" name that has no stored value is looked up
 * among the rules, then the aliases, parsed and evaluated in turn, and its result is usually
 * stored in the runtime for later uses. Two pieces of state guard the recursion: a depth counter
 * on the shared instance and a set of the names being worked out.
 */
import { Resource } from '../infra/resource';
import { EMPTY_LITERAL, type RuleAstNode, type RuleBinaryNode } from './rule-ast';
import type { RuleEngineContext } from './rule-engine-context';
import { MAX_RULE_NESTING, RuleParser } from './rule-parser';
import type { RuleValue } from './rule-runtime';

/**
 * Stricter than Number(): it refuses empty text, "0x10" and "Infinity". The result of 1/0
 * therefore can't be used in further arithmetic, which gives null.
 */
const NUMBER_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INT_RE = /^[+-]?\d+$/;

function readNumber(text: string): number | null {
  const t = text.trim();
  return NUMBER_RE.test(t) ? Number(t) : null;
}

/**
 * Accepts whole numbers without a decimal point, so a computed "4.0" is no valid index or shift
 * amount. Values beyond the safe integer range are refused because they may already have been
 * rounded.
 */
function readInt(text: string): number | null {
  const t = text.trim();
  if (!INT_RE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The language's number text: always a real ("6.0", "-4.0", "1e+21", "Infinity"). */
export function formatRuleNumber(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return 'Infinity';
  if (x === -Infinity) return '-Infinity';
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const s = String(x);
  const mag = Math.abs(x);
  // Within this range String() writes no exponent, so a whole number needs just ".0" added: 6
  // becomes "6.0". Outside it the exponent form, such as "1e-7", is kept.
  if (mag >= 1e-6 && mag < 1e21 && !s.includes('.') && !s.includes('e')) return `${s}.0`;
  return s;
}

function isSet(v: RuleValue): v is Set<string> {
  return v instanceof Set;
}

function printOther(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map((m) => String(m)).join(', ')}]`;
  return String(v);
}

/**
 * A class of its own lets evaluate tell this limit from other RangeErrors, including the one an
 * engine raises when its stack overflows.
 */
class RuleTooDeepError extends RangeError {
  constructor() {
    super(`a rule nested deeper than ${MAX_RULE_NESTING * 8} levels`);
  }
}

export class RuleAstEvaluator {
  static readonly instance = new RuleAstEvaluator();

  /**
   * Of the texts, "t" alone is true; "1" and "f" are both false. A value that is neither null,
   * text nor set counts as true, even an empty list.
   */
  static _truthy(value: RuleValue): boolean {
    if (value === null) return false;
    if (typeof value === 'string') return value === 't';
    if (isSet(value)) return value.size > 0;
    return true;
  }

  /**
   * Members are joined in insertion order, so two equal sets can print differently.
   */
  static _toStringValue(value: RuleValue): string {
    if (value === null) return '';
    if (typeof value === 'string') return value;
    if (isSet(value)) {
      const sep = Resource.hasKey('separator') ? Resource.getString('separator') : ',';
      return [...value].join(sep);
    }
    return printOther(value);
  }

  static _isEmpty(value: RuleValue): boolean {
    if (value === null) return true;
    if (typeof value === 'string') return value === '';
    if (isSet(value)) return value.size === 0;
    return false;
  }

  /**
   * A set is returned as it is, not copied, so callers must not change the result. Empty text
   * becomes a set with one empty member, unlike null, which becomes an empty set.
   */
  static _asSet(value: RuleValue): Set<string> {
    if (value === null) return new Set();
    if (isSet(value)) return value;
    if (typeof value === 'string') return new Set([value]);
    return new Set([printOther(value)]);
  }

  /**
   * A single member is returned as plain text, so it can take part in comparisons and shifts like
   * any other text. An empty result stays a set.
   */
  static _collapseSet(set: Set<string>): RuleValue {
    if (set.size === 0) return new Set();
    if (set.size === 1) return [...set][0];
    return set;
  }

  static _setContainString(value: RuleValue, text: string): boolean {
    return RuleAstEvaluator._asSet(value).has(text);
  }

  evaluate(node: RuleAstNode, context: RuleEngineContext, { aliasStack }: { aliasStack?: Set<string> } = {}): RuleValue {
    // Depth is zero only when no evaluation is running on this instance. A nested call therefore
    // passes the depth error on, and the whole rule becomes empty instead of one part of it.
    const outer = this.depth === 0;
    try {
      return this.eval(node, context, aliasStack ?? new Set());
    } catch (e) {
      // too deep a tree means nothing as a whole, like too deep nesting in the parser
      if (outer && e instanceof RuleTooDeepError) return EMPTY_LITERAL.text;
      throw e;
    }
  }

  /**
   * How deep a tree may go. A parsed rule within the parser's bounds stays inside it (each nesting level
   * adds a few levels at most); a deeper tree (a run of thousands of indexes, or one built by hand) means
   * nothing as a whole and evaluates as the empty literal instead of overflowing the stack.
   */
  static readonly maxDepth = MAX_RULE_NESTING * 8;
  /**
   * Shared by everything that uses the same instance. This works because evaluation is synchronous
   * and each step gives back what it took.
   */
  private depth = 0;

  private eval(node: RuleAstNode, ctx: RuleEngineContext, stack: Set<string>): RuleValue {
    if (this.depth >= RuleAstEvaluator.maxDepth) throw new RuleTooDeepError();
    this.depth++;
    // The finally block restores the counter after an error too; otherwise the shared instance
    // would start its next rule with part of its depth used up.
    try {
      return this.evalNode(node, ctx, stack);
    } finally {
      this.depth--;
    }
  }

  /**
   * Operands are evaluated before their operator is applied, without short-circuiting. A named
   * rule on the right of a false "&" is still worked out and stored.
   */
  private evalNode(node: RuleAstNode, ctx: RuleEngineContext, stack: Set<string>): RuleValue {
    switch (node.type) {
      case 'literal':
        return node.text;
      case 'concat':
        return node.parts.map((p) => RuleAstEvaluator._toStringValue(this.eval(p, ctx, stack))).join('');
      case 'unary':
        return this.unary(node.operator, this.eval(node.operand, ctx, stack), ctx, stack);
      case 'binary': {
        // A flat chain (a & b & c …) parses into a left spine as long as the chain: fold it in a loop, in the
        // same order as the recursion would, so its length never reaches the call stack.
        const spine: RuleBinaryNode[] = [];
        let leftmost: RuleAstNode = node;
        while (leftmost.type === 'binary') {
          spine.push(leftmost);
          leftmost = leftmost.left;
        }
        // For a & b & c the spine holds the node ending in c first and the one ending in b second.
        // Going backwards from the value of a applies b and then c.
        let value = this.eval(leftmost, ctx, stack);
        for (let i = spine.length - 1; i >= 0; i--) value = this.binary(spine[i].operator, value, this.eval(spine[i].right, ctx, stack));
        return value;
      }
      case 'index':
        return this._evalIndex(this.eval(node.target, ctx, stack), this.eval(node.index, ctx, stack));
      case 'call':
        // Arguments are computed before the call, so "&if" evaluates the branches it doesn't
        // return as well.
        return this._evalCall(
          node.name,
          node.args.map((a) => this.eval(a, ctx, stack)),
        );
    }
  }

  private unary(op: string, operand: RuleValue, ctx: RuleEngineContext, stack: Set<string>): RuleValue {
    const t = RuleAstEvaluator._toStringValue(operand);
    const rt = ctx.runtime;
    switch (op) {
      case '@':
      case '%':
      case '$':
        return rt.lookup(op + t);
      case '?': {
        // A stored value comes first, which lets a chart flag override a rule of the same name and
        // spares a rule already worked out from being evaluated again.
        if (rt.variables.has(`?${t}`)) return rt.lookup(`?${t}`);
        return this._evalNamedBoolean(t, ctx, stack);
      }
      case '*': {
        // Needs a value that is present and not empty, whereas "??" below is content with the name
        // being present.
        const v = rt.variables.get(`$${t}`);
        return v !== undefined && !RuleAstEvaluator._isEmpty(v) ? 't' : 'f';
      }
      case '??':
        return rt.variables.has(`$${t}`) ? 't' : 'f';
      case '!':
        return RuleAstEvaluator._truthy(operand) ? 'f' : 't';
      case '-': {
        const n = readNumber(t);
        return n === null ? null : formatRuleNumber(-n);
      }
      default:
        return null;
    }
  }

  private binary(op: string, left: RuleValue, right: RuleValue): RuleValue {
    const E = RuleAstEvaluator;
    switch (op) {
      case '&':
        return E._truthy(left) && E._truthy(right) ? 't' : 'f';
      case '|':
        return E._truthy(left) || E._truthy(right) ? 't' : 'f';
      case '=':
        return this._setContainment(left, right) ? 't' : 'f';
      case '==':
        return this._equalsValue(left, right) ? 't' : 'f';
      case '!=':
        return this._equalsValue(left, right) ? 'f' : 't';
      case '<':
      case '>':
      case '<=':
      case '>=': {
        const a = readNumber(E._toStringValue(left));
        const b = readNumber(E._toStringValue(right));
        // A side that isn't a number makes each of the four comparisons false, so "a<3" and "a>=3"
        // are both "f".
        if (a === null || b === null) return 'f';
        const holds = op === '<' ? a < b : op === '>' ? a > b : op === '<=' ? a <= b : a >= b;
        return holds ? 't' : 'f';
      }
      case '+':
      case '-': {
        // The shift comes first because its left side is a name, which arithmetic couldn't read.
        // It returns null when it doesn't apply, and plain numbers then go on to the arithmetic.
        const shifted = this._shiftValue(op, left, right);
        return shifted ?? this._arithmetic(op, left, right);
      }
      case '*':
      case '/':
      case '%':
        return this._arithmetic(op, left, right);
      default:
        return null;
    }
  }

  /**
   * Two sets match as soon as they share one member, a text matches a set that contains it, and
   * null matches nothing, not even another null.
   */
  _setContainment(left: RuleValue, right: RuleValue): boolean {
    if (left === null || right === null) return false;
    if (typeof left === 'string' && typeof right === 'string') return left === right;
    if (typeof left === 'string' && isSet(right)) return right.has(left);
    if (isSet(left) && typeof right === 'string') return left.has(right);
    if (isSet(left) && isSet(right)) {
      for (const m of left) if (right.has(m)) return true;
      return false;
    }
    return RuleAstEvaluator._toStringValue(left) === RuleAstEvaluator._toStringValue(right);
  }

  /**
   * Two sets need equal size and the same members, so order doesn't matter. Everything else is
   * compared as printed text, which makes null equal to empty text.
   */
  _equalsValue(left: RuleValue, right: RuleValue): boolean {
    if (isSet(left) && isSet(right)) {
      if (left.size !== right.size) return false;
      for (const m of left) if (!right.has(m)) return false;
      return true;
    }
    return RuleAstEvaluator._toStringValue(left) === RuleAstEvaluator._toStringValue(right);
  }

  /**
   * Moves a name along the first list that contains it and allows the distance, wrapping at both
   * ends. Null means that no shift applies.
   */
  _shiftValue(op: string, left: RuleValue, right: RuleValue): string | null {
    if (typeof left !== 'string') return null;
    const n = readInt(RuleAstEvaluator._toStringValue(right));
    if (n === null) return null;
    const amount = op === '+' ? n : -n;
    // The number beside each key is the largest shift allowed in either direction, inclusive.
    const tables: [string, number][] = [
      ['full_zodiac', 6],
      ['full_stellar_signs', 14],
    ];
    for (const [key, limit] of tables) {
      const list = Resource.getStringArray(key);
      const i = list.indexOf(left);
      if (i >= 0 && amount >= -limit && amount <= limit) {
        const len = list.length;
        // The remainder is taken twice because it can be negative in JavaScript. In a list of 12,
        // index 1 shifted by -4 gives -3, then 9; index 10 shifted by 4 gives 14, then 2.
        return list[(((i + amount) % len) + len) % len];
      }
    }
    return null;
  }

  /**
   * Both sides must read as numbers, otherwise the result is null. Division by zero isn't caught
   * and yields "Infinity", "-Infinity" or "NaN" as text.
   */
  _arithmetic(op: string, left: RuleValue, right: RuleValue): string | null {
    const a = readNumber(RuleAstEvaluator._toStringValue(left));
    const b = readNumber(RuleAstEvaluator._toStringValue(right));
    if (a === null || b === null) return null;
    let r: number;
    switch (op) {
      case '+':
        r = a + b;
        break;
      case '-':
        r = a - b;
        break;
      case '*':
        r = a * b;
        break;
      case '/':
        r = a / b;
        break;
      default: {
        r = a % b;
        // Brings the remainder into the range from zero up to the size of the divisor: -5 % 3 is
        // -2 at first and becomes 1. With a divisor of zero the NaN passes through both tests
        // unchanged.
        if (r < 0) r += Math.abs(b);
        // -6 % 3 is -0 in IEEE arithmetic; the result is never negative, so it prints "0.0".
        if (r === 0) r = 0;
      }
    }
    return formatRuleNumber(r);
  }

  /**
   * Picks one character from a text, or the character at that position from each member of a set.
   * Members that are too short are skipped and equal characters merge, so the result can be
   * smaller than the input. An invalid or out-of-range index gives an empty set, not null.
   */
  _evalIndex(target: RuleValue, index: RuleValue): RuleValue {
    const i = readInt(RuleAstEvaluator._toStringValue(index));
    if (i === null) return new Set();
    if (typeof target === 'string') return i >= 0 && i < target.length ? target[i] : new Set();
    if (isSet(target)) {
      const out = new Set<string>();
      if (i < 0) return out;
      for (const m of target) if (m.length > i) out.add(m[i]);
      return out;
    }
    return new Set();
  }

  /**
   * Names are matched without regard to case. An unknown name or a wrong number of arguments gives
   * null; "if" and "set" take any number.
   */
  _evalCall(rawName: string, args: RuleValue[]): RuleValue {
    const E = RuleAstEvaluator;
    const name = rawName.toLowerCase();
    switch (name) {
      case 'if': {
        let i = 0;
        // Arguments are read as pairs of condition and value, and the first true condition
        // decides. With an odd count the last one is the default: "&if("f", a, b)" gives "b",
        // while "&if("f", a)" gives empty text.
        for (; i + 1 < args.length; i += 2) if (E._truthy(args[i])) return args[i + 1];
        return args.length % 2 === 1 ? args[args.length - 1] : '';
      }
      case 'empty':
        return args.length === 1 ? (E._isEmpty(args[0]) ? 't' : 'f') : null;
      case 'size':
        if (args.length !== 1) return null;
        // The count is written without ".0", so unlike a computed number it can serve as an index
        // or a shift amount.
        if (isSet(args[0])) return String(args[0].size);
        return E._isEmpty(args[0]) ? '0' : '1';
      case 'set':
        // Not collapsed, so even a single argument stays a set.
        return new Set(args.map((a) => E._toStringValue(a)));
      case 'union':
        return args.length === 2 ? E._collapseSet(new Set([...E._asSet(args[0]), ...E._asSet(args[1])])) : null;
      case 'intersection': {
        if (args.length !== 2) return null;
        const b = E._asSet(args[1]);
        return E._collapseSet(new Set([...E._asSet(args[0])].filter((m) => b.has(m))));
      }
      case 'complement': {
        if (args.length !== 2) return null;
        const b = E._asSet(args[1]);
        return E._collapseSet(new Set([...E._asSet(args[0])].filter((m) => !b.has(m))));
      }
      case 'contain':
        return args.length === 2 ? (E._asSet(args[0]).has(E._toStringValue(args[1])) ? 't' : 'f') : null;
      default:
        return null;
    }
  }

  /**
   * Works out a rule by name and stores "t" or "f" under "?" plus that name. When no rule has the
   * name, the aliases are tried.
   */
  _evalNamedBoolean(name: string, ctx: RuleEngineContext, stack: Set<string>): RuleValue {
    const key = `rule:${name}`;
    // Meeting a name that is still being worked out means the rules form a circle, and the inner
    // use counts as false. The "rule:" prefix keeps a rule apart from an alias with the same name.
    if (stack.has(key)) return 'f';
    const rule = ctx.ruleMap.get(name);
    if (rule === undefined) return this._evalAliasBoolean(name, ctx, stack);
    stack.add(key);
    try {
      const expr = mainPart(rule.expression);
      if (expr === '') return 'f';
      const value = RuleAstEvaluator._truthy(this.eval(RuleParser.parseExpression(expr), ctx, stack)) ? 't' : 'f';
      ctx.runtime.setValue(`?${name}`, value);
      return value;
    } finally {
      // The set describes the current path, not everything visited. Without the removal, a later
      // use of a rule that stored nothing would look like a circle.
      stack.delete(key);
    }
  }

  /**
   * An alias either forwards to the name in its braces or carries an expression of its own. Only
   * the second kind stores a result under the alias's name.
   */
  _evalAliasBoolean(name: string, ctx: RuleEngineContext, stack: Set<string>): RuleValue {
    const alias = ctx.aliasMap.get(name);
    if (alias === undefined) return 'f';
    const key = `alias:${name}`;
    if (stack.has(key)) return 'f';
    stack.add(key);
    try {
      const expr = alias.expression.trim();
      if (expr.startsWith('{') && expr.endsWith('}')) {
        const target = expr.slice(1, -1).trim();
        // The target's stored value is passed on as it is, without being reduced to "t" or "f".
        if (ctx.runtime.variables.has(`?${target}`)) return ctx.runtime.lookup(`?${target}`);
        return this._evalNamedBoolean(target, ctx, stack);
      }
      if (expr === '') return 'f';
      const value = RuleAstEvaluator._truthy(this.eval(RuleParser.parseExpression(mainPart(expr)), ctx, stack)) ? 't' : 'f';
      ctx.runtime.setValue(`?${name}`, value);
      return value;
    } finally {
      stack.delete(key);
    }
  }
}

/** The expression before its first "~", trimmed. */
export function mainPart(expression: string): string {
  const cut = expression.indexOf('~');
  // The test for a missing "~" is needed because slice(0, -1) would cut off the last character.
  return (cut < 0 ? expression : expression.slice(0, cut)).trim();
}

