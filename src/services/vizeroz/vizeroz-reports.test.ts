/*
 * Pins the written output of a chart by exact strings: the AI header text, the clipboard report,
 * the rows of the detail page and the share link's query. No engine runs here. Hand-made results
 * from `result` and a cut-down store object go straight into the formatters, so each expected line
 * depends only on the few fields its test sets. Birth and transit moments are plain date-times
 * without a zone; a zone enters only through the chart data. Storage is emptied before each test,
 * and the one test that switches the interface language puts it back itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import type { VizerozComputeResult } from '../../core/engine/vizeroz/vizeroz-compute-result';
import { formatAiChartText, formatClipboardReport } from './vizeroz-ai-report';
import { buildDetailSections, detailFieldName, detailRowsOf, detailTermOf, parseYearInfoRawLines, splitDetailKeyValue } from './vizeroz-detail-sections';
import { vizerozShareQuery } from './vizeroz-result-actions';
import type { VizerozResultStore } from './vizeroz-result-store';
import { initTranslations, loadTextAreas, MemoryLanguageStore, tr } from '../../i18n';
import { resetStorageForTests } from '../../platform/storage/testing';

beforeEach(async () => {
  await resetStorageForTests();
});

const dt = (s: string) => Temporal.PlainDateTime.from(s);

/**
 * Builds a result holding just the fields the formatters read; the cast hides the rest. Regions
 * are sorted by name, so the map's order does not depend on how a test writes its literal. `over`
 * is spread last and therefore replaces a default whole, including the region map.
 */
function result(over: Partial<Record<string, unknown>> = {}, regions: Record<string, string[]> = {}): VizerozComputeResult {
  return {
    birthSignTip: '', centerTip: '', lifeSignPos: undefined, planetTips: [], birthTable: {}, nowTable: {}, currentSummaryLines: [], currentYearLimit: '',
    descVisibleRegionSummaryMap: new Map(Object.entries(regions).sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, texts]) => [k, { region: k, texts }])),
    ...over,
  } as unknown as VizerozComputeResult;
}

describe('AI chart text', () => {
  it('writes the header with the sex the chart is computed for', () => {
    // The chart data names no sex, so the 男 expected below is what a missing sex is written as.
    const text = formatAiChartText(dt('1990-06-15T10:00'), { name: '甲', birthDateTime: '1990-06-15T10:00:00', chartMode: 'traditional', houseMode: 'current' }, null);
    const lines = text.split('\n');
    expect(lines.slice(0, 3)).toEqual(['【七政四余星盘信息】', '姓名：甲', '性别：男']);
    expect(lines[3]).toBe('出生时间：1990-06-15T10:00:00');
    expect(lines[4]).toBe('四柱干支：庚午 壬午 辛亥 癸巳');
    expect(lines[5]).toBe('农历：一九九〇年 五月廿三日 巳时');
    // Only the date of 芒种 is pinned; the time of day may be any digits in that shape.
    expect(lines[6]).toMatch(/^节气：芒种 \(1990-06-06 \d\d:\d\d:\d\d\)$/);
    // The void pair follows from the ten-day run each pillar stands in: 庚午 is in the run from 甲子,
    // which lacks 戌亥; 辛亥 is in the one from 甲辰, which lacks 寅卯; 癸巳 is in the one from 甲申, which
    // lacks 午未.
    expect(lines[7]).toBe('旬空：年空[戌亥]  日空[寅卯]  时空[午未]');
    expect(lines.slice(8)).toEqual(['昼夜生：昼生人', '盘式：traditional', '宫位制：current', '']);
    // Lines hang on the keys present in the chart data. Without `birthDateTime` there the pillars,
    // lunar date and day or night are left out, although a birth is passed as the first argument.
    expect(formatAiChartText(dt('1990-06-15T10:00'), { gender: '女' }, null)).toBe('【七政四余星盘信息】\n性别：女\n');
  });

  // As a Bazi chart without true solar time reads the birth: year and month at its instant, day and
  // hour on the zone's standard clock. London 1988-02-04 15:00 is 14:42:49 past 立春 (22:42:49 in
  // China): 戊辰 甲寅, where its clock read as China time gives the lunar 丁卯 year's 癸丑 month; day
  // 己丑, 申 hour 壬申 (甲己 甲子). New York 1990-07-01 23:30 EDT is 22:30 standard time: 丁卯, 亥 hour
  // 辛亥 (丁壬 庚子), not the next day's 子 hour; 夏至 at 23:32:46 China time is 11:32:46 EDT.
  it.each([
    ['1988-02-04T15:00', 'Europe/London', '戊辰 甲寅 己丑 壬申', '申', '立春 (1988-02-04 14:42:49 Europe/London)', '戌亥', '午未', '戌亥'],
    ['1990-07-01T23:30', 'America/New_York', '庚午 壬午 丁卯 辛亥', '亥', '夏至 (1990-06-21 11:32:46 America/New_York)', '戌亥', '戌亥', '寅卯'],
  ])('writes the pillars of a birth in %s %s as its Bazi chart reads them', (birth, zone, pillars, hour, term, yearVoid, dayVoid, hourVoid) => {
    // With no name in the data its line is missing, so the pillars stand at index 3 here and not
    // at 4 as in the header test above.
    const lines = formatAiChartText(dt(birth), { birthDateTime: `${birth}:00`, timezoneId: zone }, null).split('\n');
    expect(lines[3]).toBe(`四柱干支：${pillars}`);
    expect(lines[4]).toMatch(new RegExp(`^农历：.+ ${hour}时$`, 'u'));
    expect(lines[5]).toBe(`节气：${term}`);
    expect(lines[6]).toBe(`旬空：年空[${yearVoid}]  日空[${dayVoid}]  时空[${hourVoid}]`);
  });

  // Day runs from 06:00 up to but not including 18:00, and the four cases sit on both sides of
  // each edge.
  it.each([['06:00', '昼生人'], ['17:59', '昼生人'], ['18:00', '夜生人'], ['05:59', '夜生人']])('a birth at %s is %s', (t, label) => {
    expect(formatAiChartText(dt(`1990-06-15T${t}`), { birthDateTime: `1990-06-15T${t}:00` }, null)).toContain(`昼夜生：${label}\n`);
  });

  it('places stars, palaces and decades from the life sign', () => {
    // A table cell holds names in its first half and their notes in the second: 天乙, 贵 | 文昌, empty
    // reads as 天乙[文昌] and a plain 贵. The single 孤 has no full half, so 午 counts as having no
    // stars. The tip without a colon and the one that is not birth data stay out of the natal
    // list.
    const r = result({
      planetTips: [{ planetNo: 0, birthData: true, tip: '水星:15午 近子' }, { planetNo: 1, birthData: true, tip: '罗睺' }, { planetNo: 2, birthData: false, tip: '流日:03子' }],
      birthTable: { 未: ['天乙', '贵', '文昌', ''], 午: ['孤'] },
    });
    const text = formatAiChartText(dt('1990-06-15T10:00'), {}, r);
    expect(text).toContain('\n\n【核心命度与身度】\n\n【七政四余星曜宿度】\n  水星:15午 近子  [午宫 · 狮子座 · 财帛]\n\n【七政四余十二宫位】\n');
    expect(text).toContain('  命宫 (未宫 · 巨蟹座)：坐星：无大曜 | 天乙[文昌], 贵\n  财帛 (午宫 · 狮子座)：坐星：无大曜 | 无星煞\n');
    expect(text).toContain('  疾厄 (子宫 · 水瓶座)：坐星：水星 | 无星煞\n');
    expect(text).toContain('  第1步大限 · 命宫 (未宫 · 巨蟹座)：约行 11 年  [1岁~11岁] (1990年~2000年)\n  第2步大限 · 相貌 (申宫 · 双子座)');
    // The seven earlier steps take 11+10+11+15+8+7+11 = 73 years, so step 8 starts at 74. Adding
    // 4.5 gives 78.5, the next start, and the printed end is a tenth less, 78.4. Step 9 reaches
    // the whole number 83 and prints 82. Years count from the birth year as age one: 78.4 gives
    // 1990 + 78 - 1 = 2067.
    expect(text).toContain('  第8步大限 · 奴仆 (寅宫 · 射手座)：约行 4.5 年  [74岁~78.4岁] (2063年~2067年)\n  第9步大限 · 男女 (卯宫 · 天蝎座)：约行 4.5 年  [78.5岁~82岁] (2067年~2071年)\n');
    expect(text.endsWith('  第12步大限 · 财帛 (午宫 · 狮子座)：约行 5 年  [92.5岁~97.4岁] (2081年~2086年)\n')).toBe(true);
  });

  it('adds the other judgements and the transit to the clipboard report', () => {
    const r = result({ nowTable: { 午: ['流刃', '凶'] }, planetTips: [{ planetNo: 2, birthData: false, tip: '流日:03午' }] },
      { good_styles: ['日月夹命'], upper_left: ['命度 http://x', '身主：木'], lower_right_page: ['页 1'], upper_right_season: ['身主：木', '春'] });
    // The regions try the filters: a text with a web address, a page region, and 身主：木 given twice,
    // which must come out once.
    const text = formatClipboardReport({ chartData: { name: '甲' }, birth: dt('1990-06-15T10:00'), now: dt('2026-02-04T23:31'), selectedYear: 2026, result: r });
    expect(text).toContain('\n【星曜格局与断语】\n  【喜格（吉）】\n    日月夹命\n  【其他断语】\n    身主：木\n    春\n');
    expect(text).not.toContain('页 1');
    // The nominal age counts the birth year as one: 2026 - 1990 + 1 = 37. At 23:31 the hour is
    // already 子, yet the lunar day is still the seventeenth.
    expect(text).toContain('\n\n【七政四余当前流运】\n流运年份：2026年 (乙巳年)  虚岁：37岁\n流运时间：2026-02-04 23:31:00.000\n流运农历：二〇二五年 腊月十七日 子时\n');
    expect(text).toContain('\n\n【流运星曜宿度 (流曜)】\n  流日:03午  [午宫 · 狮子座 · 财帛]\n');
    expect(text).toContain('  财帛 (午宫 · 狮子座)：流曜：流日 | 流刃[凶]\n  兄弟 (巳宫 · 处女座)：流曜：无 | 无流煞\n');
    // a birth before 立春 (1990-01-15, of the 己巳 year 1989) is a year older
    const early = formatClipboardReport({ chartData: { name: '甲' }, birth: dt('1990-01-15T12:00'), now: dt('2026-02-04T23:31'), selectedYear: 2026, result: r });
    expect(early).toContain('流运年份：2026年 (乙巳年)  虚岁：38岁');
    // A null `selectedYear` leaves the whole transit part out. With plain texts and no good or bad
    // patterns, the judgements also lose their subheadings and get the shorter title.
    const natal = formatClipboardReport({ chartData: {}, birth: dt('1990-06-15T10:00'), now: dt('2026-02-04T23:31'), selectedYear: null, result: result({}, { upper_left: ['x'] }) });
    expect(natal).toContain('\n\n【格局与断语】\n    x\n');
    expect(natal).not.toContain('当前流运');
  });
});

describe('detail sections', () => {
  const regions = (m: Record<string, string[]>) => result({}, m).descVisibleRegionSummaryMap;

  it('pairs the year information, collapses the patterns and drops meta lines', async () => {
    await loadTextAreas(['charts']);
    // Each entry tries one cleaning rule: a bracketed tag, a calculation note and an English word
    // are dropped, vertical brackets become ordinary ones, and the pattern prefix and the 政余
    // suffix are cut off before the patterns are joined into one line.
    const sections = buildDetailSections(regions({
      upper_right_vertical: ['年：甲子', '月：乙丑', '日：丙寅', '时：丁卯', '岁：五'],
      good_styles: ['喜格', '政余喜格：日月夹命', '水日会合 政余'],
      upper_left: ['赵六', '[custom] x', '地心计算法', 'Equator', '︵注︶'],
      some_other_region: ['其它'],
    }));
    expect(sections.map((s) => s.title)).toEqual(['vizeroz_detail_pattern_axis', 'vizeroz_detail_year_season', 'vizeroz_detail_extra_info'].map((k) => tr(k as never)));
    // the heading is the interface's word; the engine's own heading line is left out
    expect(sections[0].lines.map((l) => l.text)).toEqual(['赵六', '（注）', tr('vizeroz_detail_good_styles' as never), '\u001e日月夹命 水日会合']);
    // Entries are paired in the order given, so the fifth is left alone and gets an empty right
    // side instead of being lost.
    const rows = detailRowsOf(sections[1]);
    expect(rows).toEqual([
      { kind: 'pair', left: '年 甲子', right: '月 乙丑' }, { kind: 'pair', left: '日 丙寅', right: '时 丁卯' }, { kind: 'pair', left: '岁 五', right: '' },
    ]);
    // A region the builder has no title for is still shown, under its own key with the underscores
    // turned into spaces.
    expect(detailRowsOf(sections[2])[1]).toEqual({ kind: 'heading', text: 'some other region' });
  });

  it('names its headings and field names in the interface language while the values keep the term language', async () => {
    initTranslations({ store: new MemoryLanguageStore('en') });
    await loadTextAreas(['charts']);
    try {
      const sections = buildDetailSections(regions({ lower_left: ['公历：2000-01-01 00:00 冬至中', '地点：上海'], lower_right_rise_set: ['日出：07:36', '童限：12年'] }));
      expect(sections.map((s) => s.title)).toEqual(['Birth & Location', 'Current & Day/Night']);
      expect(detailRowsOf(sections[1])[1]).toEqual({ kind: 'heading', text: 'Day/Night Rising & Setting' });
      expect(detailRowsOf(sections[0])[1]).toMatchObject({ kind: 'single', key: '公历', value: '2000-01-01 00:00 冬至中' });
      // Rows keep the engine's own key, and `detailFieldName` translates it separately. A name
      // without a translation, such as 童限, comes back unchanged.
      expect(['公历', '地点', '日出', '童限'].map(detailFieldName)).toEqual(['Solar Date', 'Place', 'Sunrise', '童限']);
      const styles = buildDetailSections(regions({ good_styles: ['喜格', '政余喜格：日月夹命'], bad_styles: ['忌格：寒月单行'] }));
      expect(styles[0]!.lines.filter((l) => l.isHeading).map((l) => l.text)).toEqual(['Favourable Patterns', 'Unfavourable Patterns']);
    } finally {
      // The language is shared by the whole module, so it is set back even when an expectation
      // throws; later tests would otherwise read English headings.
      initTranslations({ store: new MemoryLanguageStore('zh') });
    }
  });

  it('lays key and value lines out as double, single and full-width rows', () => {
    // One line for each layout: two short pairs share a row, the long value takes a row alone, a
    // key of thirteen characters is no longer taken as a key, and the last line holds two pairs of
    // its own.
    const [section] = buildDetailSections(regions({ lower_left: ['出生：1990年', '地点：上海', '时区：Asia/Shanghai 很长很长很长很长很长', '一二三四五六七八九十一二三：x', '甲：1，乙：2'] }));
    expect(detailRowsOf(section).map((r) => r.kind)).toEqual(['title', 'double', 'single', 'text', 'double']);
    // Bars separate lines and percent signs separate fields. The first field becomes the key, a
    // line led by the dollar sign is dropped, and a lone field stays without a colon.
    expect(parseYearInfoRawLines('年%甲子%乙丑|$%x|月')).toEqual(['年: 甲子 乙丑', '月']);
    expect(splitDetailKeyValue(':x')).toBeNull();
    expect(detailTermOf('12:30 ')).toBeNull();
    expect(detailTermOf('命宫：')).toBe('命宫');
    expect(buildDetailSections(null)).toEqual([]);
  });
});

describe('share link', () => {
  // Holds only what the query builder reads. The args carry traps: a name and a folder that must
  // not leave, a blank region, and a house mode of 1 that the store's own setting has to override.
  const store = (over: Partial<VizerozResultStore>) => ({
    args: { name: '李梅', group: '家人', birthDateTime: '1990-06-15T10:00:00', gender: '女', zone: 'Asia/Shanghai', region: ' ', birthRegion: '上海', latitude: 31, houseMode: 1 },
    birthDateTime: dt('1990-06-15T10:00'), nowDateTime: dt('2026-02-04T23:31'), renderMode: 'sidereal', defaultHouseMode: 'current', showFixstar: false, showNow: true,
    ...over,
  }) as unknown as VizerozResultStore;

  it('carries the written sex, the settings house system and the transit moment; the anonymous name and no folder', () => {
    expect(Object.fromEntries(vizerozShareQuery(store({}))!)).toEqual({
      birthDateTime: '1990-06-15 10:00:00', gender: '女', isLunar: 'false', chartMode: 'sidereal', mode: 'sidereal', houseMode: 'current', showFixstar: 'false',
      showNow: 'true', name: '匿名', birthRegion: '上海', timezoneId: 'Asia/Shanghai', zone: 'Asia/Shanghai', latitude: '31.0', nowDateTime: '2026-02-04 23:31:00', chartTime: '2026-02-04 23:31:00',
    });
    const natal = Object.fromEntries(vizerozShareQuery(store({ showNow: false }))!);
    expect(natal.showNow).toBe('false');
    expect(natal.nowDateTime).toBeUndefined();
    // `over` replaces the args whole, so the birth is taken from the store and the sex is blank.
    // The answer is then no query at all, where the report above would write 男.
    expect(vizerozShareQuery(store({ args: { gender: ' ' } }))).toBeNull();
  });
});
