/*
 * Exercises the line parser directly on single rules, then runs the whole built-in text through
 * parse. The small cases pin down which lines give nothing, how a level code becomes numbers and
 * how a braced name multiplies a rule. The last case counts the built-in set, so adding or
 * removing a built-in rule means updating its numbers too.
 */
import { describe, expect, test } from 'vitest';
import { BUILTIN_RESOURCE_TEXT } from '../resource/builtin-resource-text';
import { BUILTIN_RULE_TEXT } from '../resource/builtin-rule-text';
import { RuleKind } from './rule-definition';
import { RuleRepository } from './rule-repository';

describe('RuleRepository', () => {
  // The last sample has a name and a colon, so it is the unknown marker '*' that rejects it; '+:'
  // fails because nothing stands between marker and colon.
  test.each(['key=value', '# +a:[1.0.0] x', '', '+:[1.0.0] x', '+name without colon', '*a: b'])('no definition from %j', (line) => {
    expect(RuleRepository._parseRuleLine(line, 1)).toEqual([]);
  });

  test('level codes give level, rank and flags', () => {
    const [a] = RuleRepository._parseRuleLine('+甲:[2.3.0] x', 1);
    // The middle number dominates the rank: (3 * 256 + 0) * 256 = 196608, while the last number,
    // 0, becomes the flags.
    expect([a.level, a.rank, a.flags]).toEqual([2, 196608, 0]);
    const [b] = RuleRepository._parseRuleLine('-乙:^ [2.0.4] y # note', 7);
    expect([b.level, b.rank, b.flags, b.multi, b.expression, b.line]).toEqual([2, 1024, 4, true, 'y', 7]);
    const [c] = RuleRepository._parseRuleLine('+丙: z', 1);
    expect([c.level, c.rank, c.flags]).toEqual([0, 0, 0]);
  });

  test('templates expand with wrapped values; aliases keep bare ones and never', () => {
    const defs = RuleRepository._parseRuleLine('-&{日, 月}失躔:[2.0.1] %{}[1]=${克{}}', 3);
    expect(defs.map((d) => [d.name, d.never, d.expression])).toEqual([
      ['日失躔', true, '%{日}[1]=${克{日}}'],
      ['月失躔', true, '%{月}[1]=${克{月}}'],
    ]);
    // The blank item between the two commas yields nothing, and '命 = 命宫' puts 命 into the name but
    // 命宫 into the expression.
    const items = RuleRepository._parseRuleLine('+拱{ 命 = 命宫 ,, 财}:x{}', 1);
    expect(items.map((d) => [d.name, d.expression])).toEqual([
      ['拱命', 'x{命宫}'],
      ['拱财', 'x{财}'],
    ]);
    const [alias] = RuleRepository._parseRuleLine('=&别{甲}: {}', 1);
    expect([alias.kind, alias.name, alias.never, alias.expression]).toEqual([RuleKind.alias, '别甲', false, '甲']);
    // An opening brace without a closing one is no template, so the name survives as written.
    expect(RuleRepository._parseRuleLine('+坏{a:x', 1)[0].name).toBe('坏{a');
  });

  test('printed form', () => {
    const [d] = RuleRepository._parseRuleLine('+甲:[2.3.0] x', 5);
    expect(String(d)).toBe('RuleDefinition(kind: RuleKind.positive, name: 甲, level: 2, rank: 196608, flags: 0, multi: false, never: false, line: 5)');
  });

  test('the built-in rule set', () => {
    const defs = RuleRepository.parse(BUILTIN_RESOURCE_TEXT + BUILTIN_RULE_TEXT).definitions;
    const pos = defs.filter((d) => d.kind === RuleKind.positive);
    const neg = defs.filter((d) => d.kind === RuleKind.negative);
    expect(defs).toHaveLength(547);
    expect(defs[0].name).toBe('日垣');
    // 295 positive and 252 negative rules add up to the full 547, which leaves no room for
    // aliases; 126 and 88 of them are marked never.
    expect([pos.length, pos.filter((d) => !d.never).length, neg.length, neg.filter((d) => !d.never).length]).toEqual([295, 169, 252, 164]);
    expect(defs.filter((d) => d.kind === RuleKind.alias)).toEqual([]);
    expect(new Set(defs.map((d) => d.name)).size).toBe(547);
    const level0 = defs.filter((d) => d.level === 0);
    expect(level0).toHaveLength(70);
    expect(level0.filter((d) => !d.never).map((d) => d.name)).toEqual(['福宫坐刃', '刃临妻位', '刃临儿位']);
    expect(Math.max(...defs.map((d) => d.level))).toBe(4);
    expect(defs.filter((d) => d.name.endsWith('*')).map((d) => d.name)).toEqual(['水火相射*', '寒月单行*']);
    expect(defs.some((d) => d.multi)).toBe(false);
  });
});
