/*
 * Checks the variable table that rules read: how input values are normalized, which relation keys
 * are added from the active resource, and which flags the order of the bodies sets. The
 * arrangement cases build longitudes from a list of names and compare the complete sorted list of
 * flags, so an unexpected extra flag fails as well.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { RuleRuntime } from './rule-runtime';

// The derived keys read this static resource, so it is set afresh for each test and cleared
// afterwards; one case below removes it itself.
beforeEach(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});
afterEach(() => {
  Resource.activeResource = undefined;
});

const NAMES = ['日', '月', '金', '木', '水', '火', '土', '天', '海', '冥', '计', '罗', '炁', '孛'];
const INVALID = 5e-324;

/** Longitudes placing the named bodies 10° apart in the given order from 5°; the rest far away. */
function positions(order: string[], rest: string[] = []): number[] {
  // Slots that no name fills keep the invalid marker, which is how a test leaves a body out.
  const pos = new Array<number>(22).fill(INVALID);
  // Up to eleven ordered bodies end at 105°, well short of 200°, so the rest cannot slip in
  // between them.
  order.forEach((name, i) => (pos[NAMES.indexOf(name)] = 5 + i * 10));
  rest.forEach((name, i) => (pos[NAMES.indexOf(name)] = 200 + i * 20));
  return pos;
}

const flags = (rt: RuleRuntime): string[] => [...rt.variables.keys()].filter((k) => k.startsWith('?__sp')).sort();

describe('RuleRuntime', () => {
  test('lists become sets of their non-empty texts; an empty list stays', () => {
    const rt = RuleRuntime.fromDynamicMaps({ a: ['x', '', 'y', 'x'], b: ['', ''], c: [], d: 't' });
    expect(rt.lookup('a')).toEqual(new Set(['x', 'y']));
    expect(rt.lookup('b')).toEqual(new Set());
    expect(rt.lookup('c')).toEqual([]);
    expect(rt.lookup('d')).toBe('t');
    expect(rt.lookup('none')).toBeNull();
  });

  test('derived relation keys, without overriding the table', () => {
    const rt = RuleRuntime.fromDynamicMaps({ $克日: '火' });
    expect(rt.lookup('$克日')).toBe('火');
    // The table supplied only $克日; this key comes from the resource.
    expect(rt.lookup('$克金')).toBe('火');
    expect(rt.lookup('$克计')).toBe('木');
    expect(rt.lookup('$生金')).toBe('土');
    expect(rt.lookup('$生日')).toBeNull();
  });

  test('no derived keys without a resource', () => {
    Resource.activeResource = undefined;
    expect(RuleRuntime.fromDynamicMaps({}).variables.size).toBe(0);
  });

  test.each<[string, string[], string[], string[]]>([
    ['月 then the five planets', ['月', '金', '木', '水', '火', '土', '计', '日'], ['罗', '炁', '孛'], ['?__sp3', '?__sp4']],
    ['the sun among the planets', ['金', '木', '日', '水', '火', '土'], ['计', '月', '罗', '炁', '孛'], ['?__sp5', '?__sp6']],
    ['seven governments in one block', ['日', '月', '金', '木', '水', '火', '土'], ['计', '罗', '炁', '孛'], ['?__sp1', '?__sp3', '?__sp4']],
    ['the sun last, the planets first', ['金', '木', '水', '火', '土', '计', '罗', '月', '炁', '孛', '日'], [], ['?__sp2', '?__sp4', '?__sp6']],
    ['a remainder between 月 and 金', ['日', '月', '计', '金', '木', '水', '火', '土'], ['罗', '炁', '孛'], ['?__sp4']],
    ['月 and the remainders together', ['罗', '月', '孛', '计', '炁', '日', '金', '水', '木', '土', '火'], [], ['?__sp5', '?__sp6']],
  ])('arrangement: %s', (_label, order, rest, expected) => {
    expect(flags(RuleRuntime.fromDynamicMaps({}, positions(order, rest)))).toEqual(expected);
  });

  test('ten valid bodies set no flag', () => {
    // 孛 is missing. The first seven bodies still stand in one block, but the flags need all eleven
    // longitudes.
    const pos = positions(['日', '月', '金', '木', '水', '火', '土'], ['计', '罗', '炁']);
    expect(flags(RuleRuntime.fromDynamicMaps({}, pos))).toEqual([]);
  });
});
