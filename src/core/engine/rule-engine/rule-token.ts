/**
 * Defines the tokens of rule expressions: a kind, the source text and a position, all fixed at
 * construction. Each enum value repeats its member name, which lets the printed form be built from
 * the value without a lookup table.
 */
export enum RuleTokenType {
  at = 'at',
  percent = 'percent',
  dollar = 'dollar',
  question = 'question',
  def = 'def',
  ampersand = 'ampersand',
  pipe = 'pipe',
  bang = 'bang',
  ne = 'ne',
  plus = 'plus',
  addAssign = 'addAssign',
  appendAssign = 'appendAssign',
  minus = 'minus',
  subAssign = 'subAssign',
  star = 'star',
  mulAssign = 'mulAssign',
  slash = 'slash',
  divAssign = 'divAssign',
  modAssign = 'modAssign',
  comma = 'comma',
  lParen = 'lParen',
  rParen = 'rParen',
  lBracket = 'lBracket',
  rBracket = 'rBracket',
  lBrace = 'lBrace',
  rBrace = 'rBrace',
  lt = 'lt',
  le = 'le',
  gt = 'gt',
  ge = 'ge',
  assign = 'assign',
  eq = 'eq',
  string = 'string',
  identifier = 'identifier',
  eof = 'eof',
}

/**
 * Gives the qualified form, for example RuleTokenType.addAssign for the value 'addAssign'.
 */
export function ruleTokenTypeName(kind: RuleTokenType): string {
  return `RuleTokenType.${kind}`;
}

export class RuleToken {
  constructor(
    readonly kind: RuleTokenType,
    readonly text: string,
    readonly position: number,
  ) {}

  /**
   * Prints kind, text and position in that order; the text is not quoted or escaped.
   */
  toString(): string {
    return `RuleToken(${ruleTokenTypeName(this.kind)}, ${this.text}, ${this.position})`;
  }
}
