/*
 * Pins the chart helpers to fixed answers: ten gods, void branches and growth stages, the texts of
 * the detail dialog, request payloads, share links, stored settings and the splitting of classics
 * answers. Most cases are tables whose rows hold the input and the expected text, so a changed
 * rule shows up as one named row. The expected wording depends on the interface language, which is
 * state shared by the tests: the detail block sets Chinese once, and a test that switches language
 * has to switch it back. Tests that read or write preferences start from fresh storage.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { Preferences } from '../../platform/storage';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { freshStorageForTests } from '../../platform/storage/testing';
import { addSeconds, previousJie } from '../../core/calendar';
import {
  buildConstellationText, buildJieQiSummary, buildMangHuanYunText, buildMingGuaInfo, buildStartText, buildXiuText, buildYinYangZaoText,
  detailCardMetrics, formatDetailDateTime, formatLunarBirthText, formatTermDifference, normalizeGenderText,
} from './chart-detail';
import { readChartSettings } from './chart-settings';
import { buildBasePayload, heluoGender, hexagramOf } from './heluo';
import { buildVizerozShareQueryParams, encodeQuery } from './share-links';
import { applyBasePillarOrder, getChangSheng, getKongWang, getShiShen, getWuXingByGanZhi, getZhiShiShen, toChineseYear } from './ten-gods';
import { cleanAndSplitContent, parseClassicsContent } from './classics';
import { buildOrbisanPayload, buildWuxingPayload, pillarsComplete } from './analyses';

describe('ten gods and lookups', () => {
  // The first argument is the stem being read and the second the day stem, and swapping them
  // changes the god: 己 read against 甲 is 正财, while 甲 read against 己 is 正官. An empty target, or a
  // branch such as 子 in a stem's place, gives an empty text and does not throw.
  it.each([
    ['己', '甲', '正财'], ['甲', '己', '正官'], ['甲', '甲', '比肩'], ['乙', '甲', '劫财'], ['丙', '甲', '食神'], ['丁', '甲', '伤官'],
    ['戊', '甲', '偏财'], ['庚', '甲', '七杀'], ['壬', '甲', '偏印'], ['癸', '甲', '正印'], ['', '甲', ''], ['子', '甲', ''],
  ])('%s against %s is %s', (target, ref, god) => expect(getShiShen(target, ref)).toBe(god));

  it('reads branches by their main hidden stem and elements by one character', () => {
    // 寅 stands for its main stem 甲. The metal of 庚 controls that wood and both are yang, hence 偏财.
    expect(getZhiShiShen('寅', '庚')).toBe('偏财');
    expect(getZhiShiShen('寅', '')).toBe('');
    expect(getWuXingByGanZhi('辰')).toBe('土');
    // The element lookup takes a single character, so a whole pillar gives an empty text. Callers
    // have to split the pillar first.
    expect(getWuXingByGanZhi('甲子')).toBe('');
  });

  // The void pair is the two branches that the pillar's run of ten leaves out. For 癸巳, stem 9 and
  // branch 5 (both counted from 0) put the start of the run at branch 5 − 9 + 12 = 8, 申; the two
  // branches before it are 午未. A single character gives an empty text, but two unknown characters
  // give 无.
  it.each([
    ['甲子', '戌亥'], ['甲戌', '申酉'], ['癸亥', '子丑'], ['子', ''], ['xx', '无'],
    ['甲申', '午未'], ['癸巳', '午未'], ['甲午', '辰巳'], ['丁酉', '辰巳'], ['甲辰', '寅卯'], ['壬子', '寅卯'], ['甲寅', '子丑'],
  ])('void of %s is %s', (p, v) => expect(getKongWang(p)).toBe(v));

  it('orders the natal entries hour first for hdmy', () => {
    // The input is in year, month, day, hour order: hdmy turns it round completely, and ymdh
    // leaves it as it stands.
    expect(applyBasePillarOrder(['年', '月', '日', '时'], 'hdmy')).toEqual(['时', '日', '月', '年']);
    expect(applyBasePillarOrder(['年', '月', '日', '时'], 'ymdh')).toEqual(['年', '月', '日', '时']);
  });
});

// Rows: the day stem 甲 … 癸; columns: the stem read against it, 甲 … 癸. Same element: 比肩/劫财; the day
// stem produces it: 食神/伤官; controls it: 偏财/正财; is controlled by it: 七杀/正官; is produced by it:
// 偏印/正印; the first of each pair where both share yin or yang.
const TEN_GOD_GRID: readonly (readonly [string, string])[] = [
  ['甲', '比肩 劫财 食神 伤官 偏财 正财 七杀 正官 偏印 正印'],
  ['乙', '劫财 比肩 伤官 食神 正财 偏财 正官 七杀 正印 偏印'],
  ['丙', '偏印 正印 比肩 劫财 食神 伤官 偏财 正财 七杀 正官'],
  ['丁', '正印 偏印 劫财 比肩 伤官 食神 正财 偏财 正官 七杀'],
  ['戊', '七杀 正官 偏印 正印 比肩 劫财 食神 伤官 偏财 正财'],
  ['己', '正官 七杀 正印 偏印 劫财 比肩 伤官 食神 正财 偏财'],
  ['庚', '偏财 正财 七杀 正官 偏印 正印 比肩 劫财 食神 伤官'],
  ['辛', '正财 偏财 正官 七杀 正印 偏印 劫财 比肩 伤官 食神'],
  ['壬', '食神 伤官 偏财 正财 七杀 正官 偏印 正印 比肩 劫财'],
  ['癸', '伤官 食神 正财 偏财 正官 七杀 正印 偏印 劫财 比肩'],
];

describe('the ten-god grid', () => {
  it.each(TEN_GOD_GRID)('reads all ten stems against %s', (day, row) => {
    // The columns come from the stem string and the row from the table, so all hundred pairs are
    // checked. The joined text has to match in order as well as in content.
    expect([...'甲乙丙丁戊己庚辛壬癸'].map((s) => getShiShen(s, day)).join(' ')).toBe(row);
  });

  // A branch reads as its main hidden stem: 子癸 丑己 寅甲 卯乙 辰戊 巳丙 午丁 未己 申庚 酉辛 戌戊 亥壬.
  it.each([
    ['甲', '正印 正财 比肩 劫财 偏财 食神 伤官 正财 七杀 正官 偏财 偏印'],
    ['丁', '七杀 食神 正印 偏印 伤官 劫财 比肩 食神 正财 偏财 伤官 正官'],
    ['庚', '伤官 正印 偏财 正财 偏印 七杀 正官 正印 比肩 劫财 偏印 食神'],
  ])('reads the twelve branches against %s by their main stem', (day, row) => {
    // For 甲 and 子 the hidden stem is 癸: water produces wood and the two differ in yin and yang,
    // which gives 正印, the first entry of the first row.
    expect([...'子丑寅卯辰巳午未申酉戌亥'].map((b) => getZhiShiShen(b, day)).join(' ')).toBe(row);
  });
});

describe('detail texts', () => {
  // This runs once for the block, not before each test, so a language set inside one test stays in
  // force for the tests after it.
  beforeAll(() => initTranslations({ store: new MemoryLanguageStore('zh') }));

  // The text is trimmed before it is matched. An unknown word passes through as written; only an
  // empty one becomes 未知.
  it.each([['female', '女'], ['1', '男'], [' 男 ', '男'], ['', '未知'], ['x', 'x']])('sex %s reads %s', (t, g) => expect(normalizeGenderText(t)).toBe(g));

  // The 1990 woman covers the replaced five: 5 + 90 = 95 leaves 5 on the nine-cycle, which has no
  // trigram of its own and becomes 8, 艮, for a woman. The 1986 man also lands on 5 and becomes 2,
  // 坤.
  it.each([[1988, '男', '震卦（东四命）'], [1988, '女', '震卦（东四命）'], [1990, '男', '坎卦（东四命）'], [1986, '男', '坤卦（西四命）'], [1990, '女', '艮卦（西四命）']])(
    'life trigram of %i %s', (year, g, text) => expect(buildMingGuaInfo(year, g)).toBe(text),
  );

  // From 2000 the man takes 9 − n and the woman n + 6 of the digit sum n; before 1900, 11 − n and n + 4.
  it.each([
    [2000, '男', '离卦（东四命）'], // 9 − 0 = 9
    [2000, '女', '乾卦（西四命）'], // 0 + 6 = 6
    [2001, '男', '艮卦（西四命）'], // 9 − 1 = 8
    [2001, '女', '兑卦（西四命）'], // 1 + 6 = 7
    [1899, '男', '坤卦（西四命）'], // 11 − 9 = 2
    [1899, '女', '巽卦（东四命）'], // 9 + 4 = 13, then 4
    [2004, '男', '坤卦（西四命）'], // 9 − 4 = 5, a man's 5 is 坤
    [2008, '女', '艮卦（西四命）'], // 8 + 6 = 14, then 5, a woman's 5 is 艮
    [2023, '男', '巽卦（东四命）'], // 9 − 5 = 4
    [1850, '男', '乾卦（西四命）'], // 11 − 5 = 6
    [1850, '女', '离卦（东四命）'], // 5 + 4 = 9
  ])('life trigram of %i %s across the centuries', (year, g, text) => expect(buildMingGuaInfo(year, g)).toBe(text));

  it('writes the yin-yang form and the dates', () => {
    // 乙 is not among the five yang stems, so the word is 阴, and 女 selects 坤造.
    expect(buildYinYangZaoText('乙丑', '女')).toBe('阴女 坤造');
    expect(formatDetailDateTime(Temporal.PlainDateTime.from('1990-03-07T05:09'), true)).toBe('1990-03-07 05:09:00');
    expect(formatDetailDateTime(null)).toBe('未知');
    // Years are padded to four digits, so an early year keeps the same width as a modern one.
    expect(formatDetailDateTime(Temporal.PlainDateTime.from('0010-03-01T12:00'))).toBe('0010-03-01 12:00');
  });

  // Once there are days, the minutes and seconds are dropped: two days and 600 seconds read as 2天.
  // A negative distance reads as zero, with no minus sign.
  it.each([[35, '35秒'], [2 * 86400 + 600, '2天'], [3 * 3600 + 5 * 60, '3时5分'], [86400 + 2 * 3600 + 59, '1天2时'], [0, '0秒'], [-5, '0秒']])(
    'a term distance of %i s reads %s', (sec, text) => expect(formatTermDifference(sec)).toBe(text),
  );

  it('sums up the terms around the birth in three parts', () => {
    const jie = previousJie(Temporal.PlainDateTime.from('1990-05-07T14:30'));
    expect(jie.name).toBe('立夏');
    // The birth is placed 35 seconds after the computed term, not at a written clock time, so the
    // first part is exact whatever second the calendar gives for 立夏. The other two distances are
    // matched only to the day, with one day of leeway.
    const summary = buildJieQiSummary(addSeconds(jie.moment, 35));
    const parts = summary.split('，');
    expect(parts).toHaveLength(3);
    expect(parts[0]).toBe('出生于立夏后35秒');
    expect(parts[1]).toMatch(/^谷雨后1[56]天/);
    expect(parts[2]).toMatch(/^芒种前3[01]天/);
    // Outside the calendar's range every part fails: the caller falls back to the calculator's text.
    expect(buildJieQiSummary(Temporal.PlainDateTime.from('3001-06-01T00:00'))).toBe('');
  });

  it('names the sign, the mansion and the luck-change verse', () => {
    expect(buildConstellationText(Temporal.PlainDateTime.from('1990-05-07T14:30'))).toBe('金牛座');
    expect(buildXiuText({ xiu: '角', gong: '东', shou: '青龙', zheng: '木' })).toBe('角宿东方青龙(木)');
    // A luminary alone does not make a text: without mansion, direction and beast the result is
    // 未知, not a lone bracket.
    expect(buildXiuText({ xiu: '', gong: '', shou: '', zheng: '木' })).toBe('未知');
    // One pillar for each of the five elements, read from its stem only, then the two inputs that
    // have no element.
    expect(['甲子', '庚午', '壬申', '丙寅', '己巳', '', 'x'].map(buildMangHuanYunText)).toEqual(
      ['木命大寒交在寅', '金交处暑当日申', '水在冬至前三天', '火命清明前三寻', '土命芒种后九天', '未知', '未知']);
    // Only the second character of the hour pillar is used, here 寅 from 丙寅. With no counted day
    // passed, the civil date stands alone.
    expect(formatLunarBirthText({ yearInChinese: '二〇二四', monthInChinese: '正', dayInChinese: '初九' }, '丙寅')).toBe('二〇二四年正月初九 寅时');
    // a 23:xx birth whose day pillar is the next day's: the clock day's lunar date, then the day counted
    initTranslations({ store: new MemoryLanguageStore('zh') });
    expect(formatLunarBirthText({ yearInChinese: '二〇二六', monthInChinese: '冬', dayInChinese: '廿三' }, '丙子', '冬月廿四')).toBe('二〇二六年冬月廿三 子时，23时起算次日冬月廿四');
  });

  it('writes the start of luck with the luck-change phrase, in the counting rule\'s units', async () => {
    await freshStorageForTests();
    const moment = Temporal.PlainDateTime.from('2003-11-30T12:00');
    const anchor = { term: '立冬', side: 'after' as const, days: 26, hours: 0, minutes: 44, seconds: 10 };
    // Rule 1 stops at days and rule 2 below adds hours, and both print zero months. The distance
    // to the term is worded differently: its zero hours are left out, yet minutes and seconds stay
    // beside the days, unlike in the term summary.
    expect(buildStartText({ luck: { rule: 1, span: { years: 3, months: 0, days: 20, hours: 0 }, moment, year: 2003, changeStems: '戊癸', anchor }, text: '' }))
      .toBe('起运：出生后3年0月20天后起运\n交运：每逢戊癸之年，立冬后26天44分10秒换运');
    expect(buildStartText({ luck: { rule: 2, span: { years: 3, months: 0, days: 20, hours: 6 }, moment, year: 2003, changeStems: '戊癸', anchor }, text: '' }))
      .toBe('起运：出生后3年0月20天6时后起运\n交运：每逢戊癸之年，立冬后26天44分10秒换运');
    // a start in early January is told from the 小寒 of its own year
    expect(buildStartText({ luck: { rule: 1, span: { years: 9, months: 0, days: 0, hours: 0 }, moment, year: 1991, changeStems: '丙辛', anchor: { term: '小寒', side: 'before', days: 2, hours: 14, minutes: 0, seconds: 0 } }, text: '' }))
      .toBe('起运：出生后9年0月0天后起运\n交运：每逢丙辛之年，小寒前2天14时换运');
    // Without a structured start there is no anchor to tell the change from, so the 交运 line is
    // left out and the calculator's own text follows the label.
    expect(buildStartText({ luck: null, text: '出生后3年起运' })).toBe('起运：出生后3年起运');
    expect(buildStartText({ luck: null, text: '' })).toBe('起运：未知');
  });

  // the sentences in the interface language, the terms and stems in the term language (Auto: Chinese)
  describe.each([
    ['en', null, 'Taurus', 'born 35 s after 立夏', /^1[56] d( \d+ h)? after 谷雨$/, /^3[01] d( \d+ h)? before 芒种$/,
      '2 y 5 mo 16 d 4 h after birth', 'every 戊 or 癸 year, 26 d 59 min 29 s after 小寒'],
    ['ja', null, '牡牛座', '立夏の35秒後に出生', /^谷雨の1[56]日(\d+時間)?後$/, /^芒种の3[01]日(\d+時間)?前$/,
      '出生後2年5か月16日4時間', '戊・癸の年ごと、小寒の26日59分29秒後に交運'],
    ['ko', 'ko', '황소자리', '입하 35초 후 출생', /^곡우 1[56]일( \d+시간)? 후$/, /^망종 3[01]일( \d+시간)? 전$/,
      '출생 후 2년 5개월 16일 4시간', '무·계 해마다 소한 26일 59분 29초 후 교운'],
  ])('in %s with %s terms', (code, terms, sign, born, after, before, starts, changes) => {
    it('says the sign, the terms around the birth and the luck lines in the language', async () => {
      await freshStorageForTests();
      initTranslations({ store: new MemoryLanguageStore(code, terms) });
      try {
        // The sign follows the interface language alone, while the term names follow the second
        // setting. The null rows therefore keep 立夏 inside English and Japanese sentences, and the
        // Korean row translates it.
        expect(buildConstellationText(Temporal.PlainDateTime.from('1990-05-07T14:30'))).toBe(sign);
        const jie = previousJie(Temporal.PlainDateTime.from('1990-05-07T14:30'));
        // The separator is itself a translated text, so the split has to use the one of the
        // language under test.
        const parts = buildJieQiSummary(addSeconds(jie.moment, 35)).split(code === 'ja' ? '、' : ', ');
        expect(parts[0]).toBe(born);
        expect(parts[1]).toMatch(after);
        expect(parts[2]).toMatch(before);
        const luck = { rule: 2 as const, span: { years: 2, months: 5, days: 16, hours: 4 }, moment: Temporal.PlainDateTime.from('1992-02-01T00:00'), year: 1992, changeStems: '戊癸', anchor: { term: '小寒', side: 'after' as const, days: 26, hours: 0, minutes: 59, seconds: 29 } };
        // A text is passed as well, to show that the structured start wins over it. The labels 起运
        // and 交运 stay Chinese in every language.
        expect(buildStartText({ luck, text: '出生后2年5月16天4时后起运' }))
          .toBe(`起运：${starts}\n交运：${changes}`);
      } finally {
        // Restored in a finally block so that a failed expectation cannot leave a foreign language
        // set for the tests that follow.
        initTranslations({ store: new MemoryLanguageStore('zh') });
      }
    });
  });

  // The 320 row meets the lower limits: 294.4 / 360 is about 0.82, raised to 0.85, which gives a
  // title of 13.6, raised again to 14. The 1000 row meets the upper ones: 920 is cut to 560, the
  // scale to 1.15 and the title from 18.4 to 18.
  it.each([[390, 358.8, 15.95, 12.96, 75.75], [320, 294.4, 14, 11.5, 64.6], [1000, 560, 18, 14.95, 87.4]])(
    'a %i-wide screen gives a %f-wide card', (screen, width, title, row, label) => {
      const m = detailCardMetrics(screen);
      expect(m.width).toBeCloseTo(width, 1);
      expect(m.title).toBeCloseTo(title, 1);
      expect(m.row).toBeCloseTo(row, 1);
      expect(m.label).toBeCloseTo(label, 1);
    });
});

describe('server payloads', () => {
  const pillars = ['甲子', '丙寅', '戊辰', '庚申'];
  it('normalises the sex of the Heluo request and marks the winter half-year', () => {
    expect(['male', '1', '男', 1].map(heluoGender)).toEqual([1, 1, 1, 1]);
    // The number 0 is a valid answer for a woman and must not be taken for a missing value; an
    // unknown sex gives null instead.
    expect(['female', '0', '女', 0].map(heluoGender)).toEqual([0, 0, 0, 0]);
    expect(heluoGender('x')).toBeNull();
    // 21 June already counts as outside the winter half-year and 22 December as inside it, both at
    // midnight. The birth year comes from the moment when no year is passed.
    expect(buildBasePayload(pillars, Temporal.PlainDateTime.from('1990-06-21T00:00'), null, 'female')).toMatchObject({ gender: 0, isWinterToSummerHalfYear: false });
    expect(buildBasePayload(pillars, Temporal.PlainDateTime.from('1990-12-22T00:00'), null, '男')).toMatchObject({ isWinterToSummerHalfYear: true, birthYear: 1990 });
    // Three pillars give no payload at all, even though the year and the sex are present.
    expect(buildBasePayload(pillars.slice(0, 3), null, 1990, '男')).toBeNull();
  });

  it('reads the hexagram lines and the origin hall', () => {
    // The origin hall arrives as a line number from 1 to 6 and becomes an index counted from the
    // other end: 6 − 1 = 5, and below 6 − 6 = 0. Absent lines are tolerated, but a character that
    // is not a line value throws.
    expect(hexagramOf({ liuYao: '101010', guaName: '既济', yuanTangYao: 1 })).toEqual({ yao: [1, 0, 1, 0, 1, 0], yuanTang: 5, name: '既济' });
    expect(hexagramOf({ yuanTangYao: 6 }).yuanTang).toBe(0);
    expect(() => hexagramOf({ liuYao: '1x' })).toThrow();
  });

  it('builds the analysis payloads in key order, the wealth one with the sex as given', () => {
    const liuYun = { daYun: '甲申', liuNian: '', liuYue: '', liuRi: '', liuShi: '', liuKe: '' };
    // Compared as a string, because an object comparison would ignore the key order. It also shows
    // that the sex is not sent in this payload.
    expect(JSON.stringify(buildWuxingPayload({ pillars, gender: '1', liuYun }))).toBe(
      '{"baziGanZhi":["甲子","丙寅","戊辰","庚申"],"liuYun":{"daYun":"甲申","liuNian":"","liuYue":"","liuRi":"","liuShi":"","liuKe":""}}',
    );
    expect(Object.keys(buildOrbisanPayload({ pillars, gender: '1', liuYun }))).toEqual(['gender', 'baziGanZhi', 'liuYun']);
    expect(['male', '1', '男', 'female', '0', '女'].map((g) => buildOrbisanPayload({ pillars, gender: g, liuYun }).gender)).toEqual(['男', '男', '男', '女', '女', '女']);
    // A missing sex falls back to 男 here, unlike in the Heluo request, where an unknown one gives
    // null.
    expect(buildOrbisanPayload({ pillars, gender: undefined, liuYun }).gender).toBe('男');
    expect(pillarsComplete(['甲子', '丙寅', '戊辰', ''])).toBe(false);
  });
});

describe('links and settings', () => {
  it('form-encodes a query: blanks as +, empty values as bare keys', () => {
    // The apostrophe is part of the case because encodeURIComponent leaves it as it is, while this
    // encoding has to escape it.
    expect(encodeQuery({ a: '北 京', b: '', c: "x'y" })).toBe('a=%E5%8C%97+%E4%BA%AC&b&c=x%27y');
  });

  it('gives the seven-luminaries link the anonymous name, never the chart\'s own nor its folder, and always says showNow=false', () => {
    const q = buildVizerozShareQueryParams({ name: ' 张三 ', gender: '男', birthDateTime: '1990-05-07T14:30:00', latitude: 40, group: '家人' }, 'sidereal', 'current', false, '匿名')!;
    // The result is a list of pairs and not an object, so the order of the leading keys can be
    // checked.
    expect(q.slice(0, 8).map(([k]) => k)).toEqual(['birthDateTime', 'gender', 'isLunar', 'chartMode', 'mode', 'houseMode', 'showFixstar', 'showNow']);
    expect(Object.fromEntries(q)).toMatchObject({ birthDateTime: '1990-05-07 14:30:00', chartMode: 'sidereal', showNow: 'false', name: '匿名', latitude: '40.0' });
    expect(q.some(([k]) => k === 'group')).toBe(false);
    // Searches the finished query, so the name and the folder cannot slip through under some other
    // key either.
    expect(encodeQuery(q)).not.toMatch(/%E5%BC%A0%E4%B8%89|%E5%AE%B6%E4%BA%BA/);
  });

  it('reads the stored settings with their older keys', async () => {
    await freshStorageForTests();
    const prefs = await Preferences.getInstance();
    // With nothing stored, these are the defaults, which the second read below has to depart from.
    expect(readChartSettings(prefs)).toMatchObject({ useTrueSolar: true, basePillarOrderMode: 'ymdh', renYuanSiLingAlgorithm: '星平会海', flowRelationPosition: 'split', baseSubtableExpanded: true });
    await prefs.setBool('basePillarOrderReverse', true);
    await prefs.setBool('bazi_flow_relation_indicator_visible', false);
    await prefs.setBool('bazi_collapsed_kong_wang', true);
    await prefs.setString('bazi_date_display_mode', 'lunar');
    await prefs.setString('renYuanSiLingAlgorithm', '');
    // The single date mode sets both the natal and the flow calendar, and the collapsed flag is
    // read inverted as expanded. An empty stored algorithm counts as unset and gives the default
    // again.
    expect(readChartSettings(prefs)).toMatchObject({
      basePillarOrderMode: 'hdmy', flowRelationPosition: 'off', baseSubtableExpanded: false, baseDateCalendar: 'lunar', flowDateCalendar: 'lunar', renYuanSiLingAlgorithm: '星平会海',
    });
  });
});

// Columns 子 … 亥. 长生 at 甲亥 乙午 丙寅 丁酉 戊寅 己酉 庚巳 辛子 壬申 癸卯; yang stems run forward through
// 长生 沐浴 冠带 临官 帝旺 衰 病 死 墓 绝 胎 养, yin stems backward.
const GROWTH_GRID: readonly (readonly [string, string])[] = [
  ['甲', '沐浴 冠带 临官 帝旺 衰 病 死 墓 绝 胎 养 长生'],
  ['乙', '病 衰 帝旺 临官 冠带 沐浴 长生 养 胎 绝 墓 死'],
  ['丙', '胎 养 长生 沐浴 冠带 临官 帝旺 衰 病 死 墓 绝'],
  ['丁', '绝 墓 死 病 衰 帝旺 临官 冠带 沐浴 长生 养 胎'],
  ['戊', '胎 养 长生 沐浴 冠带 临官 帝旺 衰 病 死 墓 绝'],
  ['己', '绝 墓 死 病 衰 帝旺 临官 冠带 沐浴 长生 养 胎'],
  ['庚', '死 墓 绝 胎 养 长生 沐浴 冠带 临官 帝旺 衰 病'],
  ['辛', '长生 养 胎 绝 墓 死 病 衰 帝旺 临官 冠带 沐浴'],
  ['壬', '帝旺 衰 病 死 墓 绝 胎 养 长生 沐浴 冠带 临官'],
  ['癸', '临官 冠带 沐浴 长生 养 胎 绝 墓 死 病 衰 帝旺'],
];

describe('growth stages and classics texts', () => {
  it.each(GROWTH_GRID)('gives the twelve stages of %s', (stem, row) => {
    expect([...'子丑寅卯辰巳午未申酉戌亥'].map((b) => getChangSheng(stem, b)).join(' ')).toBe(row);
  });

  // For 乙 at 亥, counting back from 午 takes seven steps, and the seventh stage after 长生 is 死. An
  // unknown branch gives an empty text.
  it.each([['甲', '亥', '长生'], ['乙', '午', '长生'], ['辛', '子', '长生'], ['戊', '寅', '长生'], ['辛', '亥', '沐浴'], ['丙', '午', '帝旺'], ['乙', '亥', '死'], ['甲', 'x', '']])(
    '%s at %s is %s', (stem, branch, stage) => expect(getChangSheng(stem, branch)).toBe(stage),
  );

  // 甲丑 is not one of the sixty pillars but still gets an answer, the two branches before 丑. Stem
  // and branch in reverse order give 无, and a stray leading character is skipped.
  it.each([['甲丑', '亥子'], ['子甲', '无'], ['x甲子', '戌亥'], ['甲', '']])('void of %s', (p, v) => expect(getKongWang(p)).toBe(v));

  it('writes years in Chinese numerals', () => {
    expect(toChineseYear('2024')).toBe('二〇二四');
    // Only digits are replaced, so a year already given as a pillar comes back unchanged.
    expect(toChineseYear('癸卯')).toBe('癸卯');
  });

  it('splits the answer by book headers and paragraphs', () => {
    const c = parseClassicsContent("【滴天髓】甲木参天【三命通会】['第一段', '第二段']");
    expect(Object.keys(c)).toEqual(['滴天髓', '三命通会']);
    expect(cleanAndSplitContent(c['滴天髓'])).toEqual(['甲木参天']);
    expect(cleanAndSplitContent(c['三命通会'])).toEqual(['第一段', '第二段']);
    expect(cleanAndSplitContent('一<br>二')).toEqual(['一', '二']);
    // Inside a quoted list the quotes mark the paragraphs, so a break tag there becomes a line
    // break within one paragraph. In plain text, as in the case before, the same tag starts a new
    // paragraph.
    expect(cleanAndSplitContent("['一<br>二']")).toEqual(['一\n二']);
  });
});
