/*
 * Runs the engine end to end on small rule texts and on the built-in rules, comparing the display
 * names and their order. The run helper parses the lines, builds an engine over a table of chart
 * values and returns one side's names. Most cases use level 5 rules, which show without touching
 * the style_level preference; cases about lower levels set it to 3.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Resource } from '../infra/resource';
import { VizerozBuiltinResource } from '../resource/vizeroz-builtin-resource';
import { RuleRepository } from './rule-repository';
import { RuleEngine, buildStyleNamesFromRuleEngine } from './rule-engine';
import { RuleRuntime } from './rule-runtime';

beforeEach(() => {
  Resource.activeResource = VizerozBuiltinResource.loadSimplified();
});
afterEach(() => {
  Resource.activeResource = undefined;
  // One test sets style_level without undoing it, so the preference must be dropped here or it
  // would change the display level of the next test.
  Resource._clearPrefsForTest();
});

// A chart with the sun in 卯 (east), the moon in 酉 (west), both in winter at night.
const chart: Record<string, unknown> = {
  '@日': '卯火',
  '@月': '酉金',
  '?日东': 't',
  '?月西': 't',
  '?冬': 't',
  '?夜': 't',
  '?孤月': 't',
  '@夫妻': '午日',
};

function run(lines: string, positive: boolean, { male = true, vars = chart } = {}): string[] {
  const engine = new RuleEngine(RuleRepository.parse(lines).definitions, male, RuleRuntime.fromDynamicMaps(vars));
  return engine.executeTopLevel(positive).map((r) => r.displayName);
}

describe('RuleEngine', () => {
  test('the built-in rules show nothing at the built-in display level', () => {
    const names = (positive: boolean): readonly string[] =>
      buildStyleNamesFromRuleEngine(positive, { evalTable: chart, signPos: null, male: true });
    expect(names(true)).toEqual([]);
    expect(names(false)).toEqual([]);
    // three levels further down they show: 日东月西 from the flags 日东 and 月西, 寒月单行 from 冬, 孤月
    // and 夜, the two others from the Sun's and Moon's palaces
    Resource.putPrefInt('style_level', 3);
    try {
      expect(names(true)).toEqual(['日东月西', '日出扶桑', '月在沧海']);
      expect(names(false)).toEqual(['寒月单行']);
    } finally {
      Resource._clearPrefsForTest();
    }
  });

  test('a matched rule rejects another by name, whatever the ranks', () => {
    const lines = '+日东月西:[5.0.0] ?{日东} & ?{月西} ~ {阴阳得地}\n+阴阳得地:[5.9.0] @日[0]=卯 & @月[0]=酉';
    expect(run(lines, true)).toEqual(['日东月西']);
  });

  // 日垣 does match, as the second character of 卯火 is 火, and only its & mark hides it. 显 matches on
  // the bare text 卯火, while 不 asks for a value the chart lacks.
  test('auxiliary rules stay hidden; any text other than "f" matches; winter hides 孤月独明', () => {
    const lines = '+&日垣:[5.0.0] @日[1]=火\n+显:[5.0.0] @日\n+孤月独明:[5.0.0] ?孤月\n+不:[5.0.0] @无';
    expect(run(lines, true)).toEqual(['显']);
  });

  test('a star drops for display and the sex remap turns 妻 into 夫', () => {
    const lines = '-寒月单行*:[5.0.0] ?冬 & ?{孤月} & ?夜\n-日月夹妻:[5.0.0] @夫妻=午日';
    expect(run(lines, false)).toEqual(['寒月单行', '日月夹妻']);
    expect(run(lines, false, { male: false })).toEqual(['寒月单行', '日月夹夫']);
  });

  // Preference 3 puts the display level at 2, so 下 at level 1 is left out. 高, 中 and 宽 take three
  // of the six places, which leaves room for just three of the eight 低 rules, highest rank first.
  test('display level and cap: high levels and middle codes are never cut', () => {
    Resource.putPrefInt('style_level', 3);
    const level2 = Array.from({ length: 8 }, (_, i) => `+低${i}:[2.0.${i}] ?t`).join('\n');
    const lines = `${level2}\n+高:[4.0.0] ?t\n+中:[3.0.0] ?t\n+宽:[2.1.0] ?t\n+下:[1.0.0] ?t`;
    const out = run(lines, true, { vars: { '?t': 't' } });
    expect(out).toEqual(['高', '中', '宽', '低7', '低6', '低5']);
  });

  test('rejected rules of a lower level are suppressed even under another display name', () => {
    const lines = '+上:[5.1.0] ?t ~ {下}\n+下:[5.0.0] ?t';
    expect(run(lines, true, { vars: { '?t': 't' } })).toEqual(['上']);
  });

  // Each expression is used twice, as the main part of 深 and as a reject of 浅: the first must not
  // match, and the second must not stop 浅 from showing.
  test.each([
    ['a long chain of sums', '1+'.repeat(100000) + '1'],
    ['a long chain of alternatives', '?t|'.repeat(100000) + '?t'],
    ['a long chain of suffixes', '@日' + '[0]'.repeat(100000)],
    ['deep brackets', '['.repeat(100000)],
  ])('%s yields no value instead of failing the run', (_label, expression) => {
    const lines = `+深:[5.0.0] ${expression}\n+浅:[5.0.0] ?t ~ ${expression}`;
    expect(run(lines, true, { vars: { '?t': 't', '@日': '午日' } })).toEqual(['浅']);
  });
});
