/*
 * Feeds small hand-made chart maps to the rules library and checks which cards come back, with
 * their titles, verses and tags. Each case passes just the keys it is about, so the other parts of
 * the report stay null or empty. The matching works by finding key words inside the joined text of
 * the chart, so the expected card order is the order of the library's tables, not that of the
 * input. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { LiurenRulesLibrary, liurenTextForm } from './liuren-rules-library';

const titles = (items: { title: string }[]) => items.map((i) => i.title);

describe('Liuren rules library', () => {
  it('gives the empty report for an empty map', () => {
    const r = LiurenRulesLibrary.analyze({});
    expect(r).toMatchObject({ monthGeneral: null, transmission: null, lessonPatterns: [], generals: [], bifa: [], isEmpty: true });
  });

  // Columns are the pattern words, the transmission title, the lesson titles and the bifa titles.
  // The first matching table row wins: 返吟 with 涉害 reads as 涉害课 because that row stands earlier.
  // Lessons follow table order too, so 炎上斩关 gives 斩关课 first.
  it.each([
    [['贼克', '重审'], '重审课', [], []],
    [['比用', '知一斫轮'], '知一/比用课', ['斫轮课'], []],
    [['返吟', '涉害'], '涉害课', [], []],
    [['涉害', '炎上斩关狡童'], '涉害课', ['斩关课', '炎上课'], []],
    [['伏吟', '闭口'], '伏吟课', ['闭口课'], ['闭口卦体两般推']],
    // the engine's names 元胎 and 励德 read the 玄胎 and 龙德 verses
    [['返吟', '元胎励德'], '返吟课', ['玄胎课', '龙德课'], []],
    [['遥克', '蒿矢'], '遥克课', [], []],
  ])('reads the pattern %j', (geju, transmission, patterns, bifa) => {
    const r = LiurenRulesLibrary.analyze({ courseType: '日课', geju });
    expect(r.transmission?.title).toBe(transmission);
    expect(titles(r.lessonPatterns)).toEqual(patterns);
    expect(titles(r.bifa)).toEqual(bifa);
    expect(r.isEmpty).toBe(false);
  });

  it('writes the transmission verse, then its explanation', () => {
    const t = LiurenRulesLibrary.analyze({ courseType: '日课', geju: ['贼克', '重审'] }).transmission!;
    expect(t).toMatchObject({ subtitle: '贼克法（下贼上）', sourceBook: '', tag: '发用门法' });
    expect(t.content).toBe('取课先从下贼呼，如无下贼上克初。初传之上名中次，中上加临是末居。\n四课只有一处下贼上，以下贼上之上神为初传发用。');
  });

  it('gives the whole received 遥克 verse, as the other methods', () => {
    const t = LiurenRulesLibrary.analyze({ courseType: '日课', geju: ['遥克', '蒿矢'] }).transmission!;
    // The content joins verse and explanation with a line break, so the first piece is the verse
    // alone.
    expect(t.content.split('\n')[0]).toBe('四课无克号为遥，日与神兮递互招。先取神遥克其日，如无方取日来遥。');
  });

  it('titles the bifa verses by their received lines', () => {
    const r = LiurenRulesLibrary.analyze({ courseType: '日课', geju: '首尾相见帘幕贵人' });
    // Cutting at the full-width comma leaves the first half of the verse, which must equal the
    // title.
    expect(r.bifa.map((b) => [b.title, b.content.split('，')[0]])).toEqual([
      ['首尾相见始终宜', '首尾相见始终宜'],
      ['帘幕贵人高甲第', '帘幕贵人高甲第'],
    ]);
  });

  it.each([
    // lines of the 毕法赋: 闭口卦体两般推, 三传互克众人欺
    ['闭口', '闭口卦体两般推'],
    ['三传互克', '三传互克众人欺'],
    // rules with no known line of the 毕法赋 carry no title
    ['常干吉神', ''],
    ['富贵生合', ''],
    ['所庇是人', ''],
  ])('titles the bifa rule of %s by its line of the 毕法赋, or not at all', (geju, title) => {
    const r = LiurenRulesLibrary.analyze({ courseType: '日课', geju });
    // 闭口 also hits a lesson pattern, so just the bifa list is compared here.
    expect(r.bifa.map((b) => [b.title, b.subtitle])).toEqual([[title, '毕法心传']]);
  });

  it('counts six auspicious and six baleful generals, 天空 among the baleful', () => {
    // Cuts the nature out of the subtitle: 贵人（五行属土·吉神） becomes 吉.
    const nature = (g: string) => LiurenRulesLibrary.analyze({ sanchuan: { 初传: ['子', g] } }).generals[0]!.subtitle.replace(/^.+·(.+)神）$/, '$1');
    const byNature = (n: string) => ['贵人', '螣蛇', '朱雀', '六合', '勾陈', '青龙', '天空', '白虎', '太常', '玄武', '太阴', '天后'].filter((g) => nature(g) === n);
    expect(byNature('吉')).toEqual(['贵人', '六合', '青龙', '太常', '太阴', '天后']);
    expect(byNature('凶')).toEqual(['螣蛇', '朱雀', '勾陈', '天空', '白虎', '玄武']);
  });

  it('shows no stand-in bifa verse when the chart names none', () => {
    expect(LiurenRulesLibrary.analyze({ courseType: '日课', geju: ['贼克', '元首'] }).bifa).toEqual([]);
  });

  it.each([
    ['登明', '登明将（亥）'],
    ['子', '神后将（子）'],
    ['', null],
    [undefined, null],
  ])('finds the month general of %j', (yuejiang, title) => {
    const r = LiurenRulesLibrary.analyze({ yuejiang, courseType: '日课' });
    // A missing card gives undefined through the optional chain; it is turned into null to fit the
    // table.
    expect(r.monthGeneral?.title ?? null).toBe(title);
  });

  it('reads the generals riding the three transmissions', () => {
    // List slots are branch, general, relation; the fourth is not read. 末传 has an empty general
    // and so yields no card.
    const r = LiurenRulesLibrary.analyze({
      sanchuan: { 初传: ['子', '贵', '财', '甲'], 中传: ['丑', '空', '官', ''], 末传: ['寅', ''] },
    });
    expect(r.generals.map((g) => [g.title, g.subtitle, g.tag])).toEqual([
      ['初传乘贵人 子 （财）', '贵人（五行属土·吉神）', '初传'],
      ['中传乘天空 丑 （官）', '天空（五行属土·凶神）', '中传'],
    ]);
    // Without a relation the title keeps the space after the branch, and a one-item list is
    // skipped.
    expect(LiurenRulesLibrary.analyze({ sanchuan: { 初传: ['子', '贵'], 中传: ['丑'] } }).generals.map((g) => g.title)).toEqual(['初传乘贵人 子 ']);
    expect(LiurenRulesLibrary.analyze({ sanchuan: { 初传: ['子', '贵人'] } }).generals[0].subtitle).toBe('贵人（五行属土·吉神）');
    expect(LiurenRulesLibrary.analyze({ sanchuan: { 初传: '子贵' } }).generals).toEqual([]);
  });

  it('writes values as the chart texts do', () => {
    expect(liurenTextForm(['贼克', '重审'])).toBe('[贼克, 重审]');
    expect(liurenTextForm({ 初传: ['寅', '蛇'] })).toBe('{初传: [寅, 蛇]}');
    expect(liurenTextForm(null)).toBe('');
    expect(liurenTextForm(1)).toBe('1');
  });
});
