/*
 * Pins down how rule texts become tokens and trees, including broken ones. Most parser cases turn
 * the tree into a short text through show and compare that, so precedence and grouping are visible
 * in the expected string. Identity checks with toBe cover what a text comparison cannot see: the
 * reuse of parsed trees and the single shared empty literal.
 */
import { describe, expect, test } from 'vitest';
import { EMPTY_LITERAL } from './rule-ast';
import type { RuleAstNode } from './rule-ast';
import { RuleLexer } from './rule-lexer';
import { RuleParser } from './rule-parser';
import { RuleTokenType as T } from './rule-token';

/** A compact picture of a tree: literals bare, operators in parentheses. */
function show(node: RuleAstNode): string {
  switch (node.type) {
    case 'literal':
      // The empty literal prints as ∅, so that a missing operand stays visible in the expected
      // text.
      return node.text === '' ? '∅' : node.text;
    case 'unary':
      return `(${node.operator}${show(node.operand)})`;
    case 'binary':
      return `(${show(node.left)} ${node.operator} ${show(node.right)})`;
    case 'index':
      return `${show(node.target)}[${show(node.index)}]`;
    case 'call':
      return `&${node.name}(${node.args.map(show).join(', ')})`;
    case 'concat':
      return `{${node.parts.map(show).join(' ')}}`;
  }
}

const parse = (text: string): string => show(RuleParser.parseExpression(text));

describe('RuleLexer', () => {
  test('two-character forms, positions and the end token', () => {
    const tokens = new RuleLexer('a%=b ?? <= << +< != "x y" #').tokenize();
    expect(tokens.map((t) => t.kind)).toEqual([
      T.identifier, T.modAssign, T.identifier, T.def, T.le, T.assign, T.appendAssign, T.ne, T.string, T.identifier, T.eof,
    ]);
    expect(tokens[8].text).toBe('x y');
    // The eof token sits at the text's length, one past the last character.
    expect(tokens.at(-1)!.position).toBe(27);
    expect(String(tokens[0])).toBe('RuleToken(RuleTokenType.identifier, a, 0)');
  });

  test('names take Chinese characters, digits and dots but not codes 127 to 255', () => {
    // The code of é is 233, below the 256 from which any character joins a name, so it ends the
    // run and stands alone.
    const tokens = new RuleLexer('午日0.5é').tokenize();
    expect(tokens.map((t) => t.text)).toEqual(['午日0.5', 'é', '']);
  });

  test('an unterminated string runs to the end', () => {
    expect(new RuleLexer('"abc').tokenize()[0].text).toBe('abc');
  });
});

describe('RuleParser', () => {
  // Tokens left over after a complete expression are ignored, so 'a b' reads as a. The same
  // happens with 'a << b', since no binary level takes the assignment token. Missing closing
  // brackets are supplied silently.
  test.each([
    ['', '∅'],
    ['a b', 'a'],
    ['@日[0]=午', '((@日)[0] = 午)'],
    ['a==b', '(a == b)'],
    ['@日=@{天贵}+4 & @月=@{天贵}-4 | @日=@{天贵}-4 & @月=@{天贵}+4',
      '((((@日) = ((@天贵) + 4)) & ((@月) = ((@天贵) - 4))) | (((@日) = ((@天贵) - 4)) & ((@月) = ((@天贵) + 4))))'],
    ['!?冬', '(!(?冬))'],
    ['-4', '(-4)'],
    ['0.5', '0.5'],
    ['"a b"', 'a b'],
    ['{a b c}', '{a b c}'],
    ['{}', '∅'],
    ['{命}', '命'],
    ['{{%身[1]}殿}', '{(%身)[1] 殿}'],
    ['a << b', 'a'],
    ['a <= b', '(a <= b)'],
    ['&if(a, b, c)', '&if(a, b, c)'],
    ['&size', '&size()'],
    ['#', '#'],
    ['a # b', 'a'],
    ['a & &contain(b, c)', '(a & &contain(b, c))'],
    ['(a | b', '(a | b)'],
    ['a[1', 'a[1]'],
  ])('%j', (text, tree) => {
    expect(parse(text)).toBe(tree);
  });

  // In '{a+b}' the name stops at the plus with only a in it. The absent closing brace is
  // tolerated, so the plus then joins a and b as an ordinary sum, and the real brace is left
  // unread.
  test.each([
    ['{a+b}', '(a + b)'],
    ['{a=b}', '(a = b)'],
    ['{a)b}', 'a'],
    ['{a,b}', 'a'],
    ['{+}', '(∅ + ∅)'],
  ])('a token inside braces that begins no operand ends the name: %j', (text, tree) => {
    expect(parse(text)).toBe(tree);
  });

  test('deep nesting is bounded instead of exhausting the stack', () => {
    const deep = '('.repeat(50_000) + 'a' + ')'.repeat(50_000);
    // past the bound the innermost operand reads as the empty literal
    expect(RuleParser.parseExpression(deep)).toEqual({ type: 'literal', text: '' });
    const braces = '{'.repeat(50_000) + 'a';
    // Each brace costs two levels, one for the operand and one for the name. At the bound the
    // innermost name swallows the remaining braces one at a time as empty parts, and so many parts
    // make a concat.
    expect(RuleParser.parseExpression(braces).type).toBe('concat');
    const prefixes = '!'.repeat(50_000) + 'a';
    let node = RuleParser.parseExpression(prefixes) as { operator?: string; operand?: unknown };
    let operators = 0;
    while (node.operator === '!') {
      operators++;
      node = node.operand as typeof node;
    }
    // The outer expression takes one of the 200 levels and each '!' another, so 199 operators fit
    // and the next operand is already the empty literal.
    expect([operators, node]).toEqual([199, { type: 'literal', text: '' }]);
  });

  test('a text is parsed once, into a tree that reads the same the next time', () => {
    const tree = RuleParser.parseExpression('a & (b | !c)');
    // The toBe check compares identity: an equal but newly parsed tree would fail here.
    expect(RuleParser.parseExpression('a & (b | !c)')).toBe(tree);
    expect(parse('a & (b | !c)')).toBe('(a & (b | (!c)))');
    expect(RuleParser.parseExpression('a & b')).not.toBe(tree);
    expect(() => RuleParser.parseExpression(7 as unknown as string)).toThrow(TypeError);
  });

  test('the empty literal is one shared node', () => {
    expect(RuleParser.parseExpression('')).toBe(EMPTY_LITERAL);
  });
});
