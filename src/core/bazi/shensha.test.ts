/*
 * Checks the rule table and then the marking of pillar columns that is built on it. Most marking
 * cases go through `marks`, which runs the engine and turns each column's joined text back into a
 * list of names. A case usually enables just the names it is about, so other rules falling on the
 * same pillars cannot disturb the expected lists. Columns after the fourth are flow columns: they
 * can receive marks, but the lookup keys come from the natal pillars.
 */
import { describe, expect, it } from 'vitest';
import { getShenShaForAllColumns, splitUnits, SHEN_SHA_RULES } from './shensha';
import { shenShaRuleNames } from './shensha-rules';

/**
 * The engine finds the day and hour columns by the texts 日柱 and 时柱, and falls back to positions 2
 * and 3 when they are absent.
 */
const NATAL = ['年柱', '月柱', '日柱', '时柱'];

function marks(columns: string[], opts: { natal?: string[]; enabled?: Set<string> | null; gender?: string; labels?: string[] } = {}): string[][] {
  // An unmarked column holds '', and ''.split(' ') would give [''], so it is mapped to an empty
  // list first. Leaving out `enabled` passes undefined, which tests all rules just as null does.
  return getShenShaForAllColumns(columns, opts.natal ?? columns.slice(0, 4), opts.enabled, opts.gender ?? '男', opts.labels ?? NATAL)
    .map((c) => (c.shensha ? c.shensha.split(' ') : []));
}

describe('rule table', () => {
  it('holds 78 rules and 59 switchable names in rule order', () => {
    expect(SHEN_SHA_RULES).toHaveLength(78);
    // There are fewer names than rules because rules can share a name, as the four 空亡 rules below
    // do; enabling a name switches on all of its rules.
    expect(shenShaRuleNames).toHaveLength(59);
    expect(shenShaRuleNames.slice(0, 3)).toEqual(['天乙贵人', '太极贵人', '文昌贵人']);
    expect(shenShaRuleNames.slice(-3)).toEqual(['拱禄', '正学堂', '正词馆']);
  });

  it('void tables give the two branches before the decade', () => {
    const voids = SHEN_SHA_RULES.filter((r) => r.name === '空亡');
    // 癸酉 closes the decade that starts at 甲子 and uses the branches 子 to 酉, leaving 戌 and 亥 void.
    // Each rule holds one void branch, so a pillar needs two rules to cover both.
    expect(voids.map((r) => r.data.get('癸酉'))).toEqual(['戌', '戌', '亥', '亥']);
    expect(voids.map((r) => r.data.get('甲寅'))).toEqual(['子', '子', '丑', '丑']);
    expect(voids[0].data.size).toBe(60);
  });

  it('splits target values into units', () => {
    expect(splitUnits('戌、亥')).toEqual(['戌', '亥']);
    // A stem followed by a branch stays whole as one pillar, while other texts fall apart into
    // single characters.
    expect(splitUnits('癸亥')).toEqual(['癸亥']);
    expect(splitUnits('卯未辰')).toEqual(['卯', '未', '辰']);
    expect(splitUnits('、')).toEqual([]);
  });
});

describe('getShenShaForAllColumns', () => {
  it('returns one entry per column with label and names', () => {
    const out = getShenShaForAllColumns(['甲子', '丙寅', '庚辰', '丁亥'], ['甲子', '丙寅', '庚辰', '丁亥'], null, '男', NATAL);
    expect(out).toHaveLength(4);
    expect(Object.keys(out[0])).toEqual(['label', 'shensha']);
    expect(out.map((c) => c.label)).toEqual(NATAL);
  });

  it('庚辰 day marks 十恶大败 before 魁罡日 on the day column only', () => {
    const cols = ['甲子', '丙寅', '庚辰', '丁亥'];
    const out = getShenShaForAllColumns(cols, cols, new Set(['十恶大败', '魁罡日']), '男', NATAL);
    // Names come out in rule table order, because each column's set is filled while the table is
    // walked; the order of the enabled set has no effect.
    expect(out.map((c) => c.shensha)).toEqual(['', '', '十恶大败 魁罡日', '']);
  });

  it('天乙贵人 from year stem 甲 and day stem 乙 marks every 丑 子 未 申 column once', () => {
    // The fifth column lies outside the natal four, so its stem 庚 adds no lookup key.
    const cols = ['甲子', '丁丑', '乙未', '壬申', '庚寅'];
    const out = marks(cols, { enabled: new Set(['天乙贵人']) });
    expect(out).toEqual([['天乙贵人'], ['天乙贵人'], ['天乙贵人'], ['天乙贵人'], []]);
  });

  it('三奇贵人 goes to the day column whatever the stems order', () => {
    // The natal stems are 戊 庚 丙 甲: 甲, 戊 and 庚 are all present, though out of order and not
    // adjacent. The second chart has 丙 in place of 庚, so the trio is incomplete.
    const cols = ['戊子', '庚寅', '丙辰', '甲午'];
    expect(marks(cols, { enabled: new Set(['三奇贵人']) })).toEqual([[], [], ['三奇贵人'], []]);
    expect(marks(['戊子', '丙寅', '丙辰', '甲午'], { enabled: new Set(['三奇贵人']) })).toEqual([[], [], [], []]);
  });

  it('flow columns get branch marks; day-only and 童子煞 rules never reach them', () => {
    // 子 year: 驿马 at 寅. 庚辰 day is 十恶大败 and 魁罡. 寅 month: 童子煞 at 寅子.
    const natal = ['甲子', '丙寅', '庚辰', '丙子'];
    const cols = [...natal, '戊寅', '庚辰', '壬子'];
    const out = marks(cols, { natal, enabled: new Set(['驿马', '十恶大败', '魁罡日', '童子煞']), labels: [...NATAL, '大运', '流年', '流月'] });
    expect(out[4]).toEqual(['驿马']);
    // This flow column equals the day pillar 庚辰, yet day-only rules test just the day's own index.
    expect(out[5]).toEqual([]);
    // 壬子 has a branch 童子煞 looks for, but that rule tests the day and hour columns alone; the 子 of
    // the year column stays unmarked for the same reason.
    expect(out[6]).toEqual([]);
    expect(out[1]).toEqual(['驿马']);
    expect(out[0]).toEqual([]);
    expect(out[3]).toEqual(['童子煞']);
  });

  it('元辰 follows the sex; "0" and "女" count as female, unknown texts as neither', () => {
    // 子 year: male 元辰 at 未, female at 巳.
    const cols = ['甲子', '辛未', '丁巳', '庚子'];
    const only = new Set(['元辰']);
    expect(marks(cols, { enabled: only, gender: '男' })).toEqual([[], ['元辰'], [], []]);
    expect(marks(cols, { enabled: only, gender: ' Male ' })).toEqual([[], ['元辰'], [], []]);
    expect(marks(cols, { enabled: only, gender: '0' })).toEqual([[], [], ['元辰'], []]);
    expect(marks(cols, { enabled: only, gender: '女' })).toEqual([[], [], ['元辰'], []]);
    // Without a recognised sex, a rule that pairs sex with the year's polarity fails for both
    // pairings, so neither 元辰 branch is marked.
    expect(marks(cols, { enabled: only, gender: '' })).toEqual([[], [], [], []]);
    expect(marks(cols, { enabled: only, gender: 'x' })).toEqual([[], [], [], []]);
  });

  it.each([
    // 甲子 year (yang). 元辰: the clash 午, one on 未 (阳男), one back 巳 (阳女). 丧门 寅, 吊客 戌, 披麻 酉.
    ['阳男', ['甲子', '辛未', '丁巳', '庚寅', '丙戌', '丁酉'], '男', [[], ['元辰'], [], ['丧门'], ['吊客'], ['披麻']]],
    ['阳女', ['甲子', '辛未', '丁巳', '庚寅', '丙戌', '丁酉'], '女', [[], [], ['元辰'], ['丧门'], ['吊客'], ['披麻']]],
    // 乙丑 year (yin). 元辰: the clash 未, one back 午 (阴男), one on 申 (阴女). 丧门 卯, 吊客 亥, 披麻 戌.
    ['阴男', ['乙丑', '甲申', '丙午', '丁卯', '乙亥', '壬戌'], '男', [[], [], ['元辰'], ['丧门'], ['吊客'], ['披麻']]],
    ['阴女', ['乙丑', '甲申', '丙午', '丁卯', '乙亥', '壬戌'], '女', [[], ['元辰'], [], ['丧门'], ['吊客'], ['披麻']]],
  ] as const)('元辰 of a %s, 丧门 吊客 披麻 by the year branch', (_, cols, gender, expected) => {
    // The two 元辰 pairings are yang male with yin female, and yin male with yang female. Thus 甲
    // with 男 and 乙 with 女 both take the branch after the clash, 未 and 申.
    const out = marks([...cols], { natal: cols.slice(0, 4), gender, enabled: new Set(['元辰', '丧门', '吊客', '披麻']), labels: [...NATAL, '大运', '流年'] });
    expect(out).toEqual(expected);
  });

  it('拱禄 compares the day pillar with the hour column', () => {
    const only = new Set(['拱禄']);
    expect(marks(['甲子', '丙寅', '癸丑', '癸亥'], { enabled: only })).toEqual([[], [], [], ['拱禄']]);
    // The same two pillars are present, but 癸亥 now stands in the year column, which this rule does
    // not test.
    expect(marks(['癸亥', '丙寅', '癸丑', '甲子'], { enabled: only })).toEqual([[], [], [], []]);
  });

  it('element rules: 天罗 on branches, 正学堂 only on the day column', () => {
    const natal = ['甲子', '丙戌', '丙寅', '己亥'];
    const out = marks([...natal, '丙寅', '壬戌'], { natal, enabled: new Set(['天罗', '正学堂']), labels: [...NATAL, '大运'] });
    // The fifth column repeats the day pillar 丙寅 and still gets nothing, since 正学堂 is tied to the
    // day column, whereas 天罗 reaches the flow column 壬戌.
    expect(out).toEqual([[], ['天罗'], ['正学堂'], ['天罗'], [], ['天罗']]);
  });

  it('空亡 marks the void branches of the day and year decades', () => {
    // 甲子 year: 戌亥 void; 丙寅 day (甲子 decade): 戌亥 void.
    const out = marks(['甲子', '甲戌', '丙寅', '乙亥'], { enabled: new Set(['空亡']) });
    expect(out).toEqual([[], ['空亡'], [], ['空亡']]);
  });

  it('an empty enabled set marks nothing; no set tests every rule', () => {
    const cols = ['甲子', '丙寅', '庚辰', '丁亥'];
    // An empty set is still an object, so the filter applies and rejects each name; null turns the
    // filter off.
    expect(marks(cols, { enabled: new Set() }).flat()).toEqual([]);
    expect(marks(cols, { enabled: null }).flat().length).toBeGreaterThan(5);
  });

  it('labels fall back to 柱N and three natal pillars use the columns', () => {
    const cols = ['甲子', '丙寅', '庚辰', '丁亥', '庚辰'];
    // Three natal pillars are too few, so the keys are read from the columns, where index 2 is
    // again 庚辰.
    const out = getShenShaForAllColumns(cols, ['甲子', '丙寅', '庚辰'], new Set(['十恶大败']), '男', NATAL);
    expect(out.map((c) => c.label)).toEqual([...NATAL, '柱5']);
    expect(out[2].shensha).toBe('十恶大败');
  });

  it('empty columns give an empty list; junk texts match nothing', () => {
    expect(getShenShaForAllColumns([], [], null, '男', NATAL)).toEqual([]);
    expect(marks(['', 'xx', '?', '']).flat()).toEqual([]);
  });
});
