/*
 * Compares the English, Simplified and Traditional Chinese, Korean and Japanese text tables with
 * each other, with the key lists and with a JSON file of fixed rows. Most checks filter a table
 * down to the offending rows and expect an empty list, so a failure prints the keys at fault.
 * Simplified Chinese is the reference: placeholders are compared with its rows, and the merged
 * Korean and Japanese tables have it underneath. Two helpers feed the checks, one reading
 * parameter names out of a text, the other reading keys out of the source of a key list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fillPlaceholders } from '../translator';
import { enSingularRows, enTable } from './en';
import { zhHansTable } from './zh-hans';
import { zhHantTable } from './zh-hant';
import { koRows } from './ko';
import { jaRows } from './ja';
import fixedRows from './locale-fixed-rows.json';

// Every parameter name the texts use.
const NAMES = 'error count year name amount month time age day user hours minutes current days price total type content cost duration gan gua index message msg n num options prefix provider suffix title url value balance company date email end exp fee id orderNo percent realm seconds segment start status term ages author chapter chapters chartType code countdown desc ganzhi gender gift giftName gods group hour info label lessons link list method min minute needed notes offset operation path progress range rating reason receiver required sender seq slot sunrise sunset todos weekday width years zodiac '.trim().split(' ').sort((a, b) => b.length - a.length);

// "@" followed by the longest known name; an "@" before anything else is plain text.
function placeholders(text: string): string[] {
  const found: string[] = [];
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    const name = NAMES.find((n) => text.startsWith(n, at + 1));
    if (name) found.push(name);
  }
  return found.sort();
}

// The Chinese date line leaves out the stem-branch pair and the animal that the caller gives.
const UNEVEN = new Set(['calendar_lunar_date_display_fmt']);
// The English keys, without the singular rows that only a language with a "one" form holds.
const enKeys = Object.keys(enTable).filter((k) => !Object.hasOwn(enSingularRows, k));

describe('string tables', () => {
  it('hold the same keys in both languages', () => {
    // Sorting both sides makes this a comparison of key sets, whatever order the area files are
    // spread in. The sort reorders enKeys itself, which the later checks tolerate because they
    // only filter it.
    expect(Object.keys(zhHansTable).sort()).toEqual(enKeys.sort());
    // Two empty tables would also be equal, so a minimum size shows that the rows were really
    // loaded.
    expect(enKeys.length).toBeGreaterThan(1800);
  });

  it('use the same placeholders per key in both languages', () => {
    // Relies on both tables having the same keys: a key without a Simplified text would make
    // placeholders throw here instead of being listed as a mismatch.
    const mismatched = enKeys
      .filter((k) => !UNEVEN.has(k))
      .filter((k) => placeholders(enTable[k]!).join() !== placeholders(zhHansTable[k]!).join());
    expect(mismatched).toEqual([]);
  });

  it('reads "@daysd" as days followed by the unit letter', () => {
    // Each name here has a shorter one inside it (day, hour, minute and min), so the result
    // depends on the longest-first order. The unit letter left over is plain text.
    expect(placeholders('@daysd @hoursh @minutesm')).toEqual(['days', 'hours', 'minutes']);
  });

  it('has no empty text and keeps texts as given', () => {
    expect(Object.entries(enTable).filter(([, t]) => t === '')).toEqual([]);
    expect(Object.entries(zhHansTable).filter(([, t]) => t === '')).toEqual([]);
    expect(enTable['select_from_library']).toBe('Select from Archive');
    expect(zhHansTable['select_from_library']).toBe('从档案库选择');
    // The spaces around the word belong to the text, so a cleanup that trims rows would fail here.
    expect(enTable['year_unit']).toBe(' Year ');
    expect(enTable['discussion_count_suffix']).toBe(' items');
    expect(zhHansTable['confirm_delete_selected']).toBe('确定要删除选中的 @count 个记录吗?\n此操作不可恢复。');
    expect(zhHansTable['network_request_failed']).toBe('网络请求失败：@error');
    expect(zhHansTable['alipay_continue_tip']).toBe('点击"继续"后登录成功返回即可');
  });

  it('holds the texts that notes and rules give beside the rows', () => {
    expect(enTable['reply_to_prefix']).toBe('Reply to @');
    expect(zhHansTable['reply_to_prefix']).toBe('回复@');
    expect(zhHansTable['ziwei_sihua_gui']).toBe('癸 四化表');
    expect(enTable['week_sun']).toBe('Sunday');
    expect(zhHansTable['fly_star_9_name']).toBe('右弼');
    expect(zhHansTable['recharge_agreement_notice']).toBe(
      '充值即代表您已同意《用户服务协议》及虚拟商品服务不退款规则\n未满18周岁不得充值或使用付费服务',
    );
    expect(enTable['recharge_agreement_notice']).toContain("'User Recharge Agreement'");
  });

  it('fills the real texts as their callers expect', () => {
    const dhm = { days: '2', hours: '5', minutes: '7' };
    expect(fillPlaceholders(enTable['duration_days_hours_minutes']!, dhm)).toBe('2d 5h 7m');
    expect(fillPlaceholders(zhHansTable['duration_days_hours_minutes']!, dhm)).toBe('2天 5小时 7分');
    const lunar = { year: '二〇二四', ganzhi: '甲辰', zodiac: '龙', month: '三月', day: '十五' };
    expect(fillPlaceholders(enTable['calendar_lunar_date_display_fmt']!, lunar)).toBe(
      'Lunar 二〇二四 甲辰 [龙] Year 三月 十五',
    );
    // The same five values go to both languages. The Chinese text has no place for ganzhi and
    // zodiac, and values without a place are simply left out, which is why this key is listed in
    // UNEVEN.
    expect(fillPlaceholders(zhHansTable['calendar_lunar_date_display_fmt']!, lunar)).toBe('二〇二四年 三月十五');
    // An "@" with no name after it is not a placeholder, so it stays in the text even though a
    // user value is passed.
    expect(fillPlaceholders(zhHansTable['reply_to_prefix']!, { user: 'x' })).toBe('回复@');
  });
});

// The key lists are types, so the test reads their string literals.
function keysOfArea(area: string): string[] {
  // Line comments are removed first, so a quoted word inside one is not counted as a key. The same
  // step would cut a key that contains "//".
  const source = readFileSync(new URL(`./keys/${area}.ts`, import.meta.url), 'utf8').replace(/\/\/.*$/gm, '');
  // Only double-quoted literals are found, so the keys must be written that way. The pattern steps
  // over escaped quotes, and JSON.parse then turns the escapes into the real characters.
  return [...source.matchAll(/"(?:[^"\\]|\\.)*"/g)].map((m) => JSON.parse(m[0]) as string);
}

describe('key lists', () => {
  // Runs while the tests are being collected, because it.each below needs the area names before
  // any test starts.
  const areas = readdirSync(new URL('./keys/', import.meta.url)).filter((f) => f.endsWith('.ts')).map((f) => f.slice(0, -3));

  it('exist for the areas', () => {
    // With an empty folder listing, it.each would create no tests and nothing would fail, so the
    // number of areas is checked on its own.
    expect(areas.length).toBeGreaterThan(10);
  });

  it.each(areas)('give every key of %s an English and a Simplified Chinese text', (area) => {
    const keys = keysOfArea(area);
    expect(keys.length).toBeGreaterThan(0);
    // Object.hasOwn keeps a key named like an inherited member, such as "constructor", from
    // passing without a row. The second condition also reports a row whose text is empty.
    expect(keys.filter((k) => !Object.hasOwn(enTable, k) || !enTable[k]), 'en').toEqual([]);
    expect(keys.filter((k) => !Object.hasOwn(zhHansTable, k) || !zhHansTable[k]), 'zh-hans').toEqual([]);
  });
});

describe('Traditional Chinese, Korean and Japanese tables', () => {
  // Simplified rows lie underneath, so a key without a Korean or Japanese row still gets a text
  // from these merged tables. Checks that need a translation of its own read koRows and jaRows
  // directly.
  const ko: Record<string, string> = { ...zhHansTable, ...koRows };
  const ja: Record<string, string> = { ...zhHansTable, ...jaRows };
  const tables: Record<'zh_Hant' | 'ko' | 'ja', Readonly<Record<string, string>>> = { zh_Hant: zhHantTable, ko, ja };

  // A key added to the Simplified table gets its Traditional row from `node scripts/build-locale-rows.mjs`;
  // its Korean and Japanese rows are written in ko/<area>.ts and ja/<area>.ts.
  it('give every key of the five tables a text of its own in each of them', () => {
    const own: Record<string, Readonly<Record<string, string>>> = { en: enTable, zh_Hans: zhHansTable, zh_Hant: zhHantTable, ko: koRows, ja: jaRows };
    // The union of the keys of all five tables, so a key added to just one of them is reported as
    // lacking in the other four. Singular rows are dropped because only some languages need them.
    const every = new Set(Object.values(own).flatMap((t) => Object.keys(t)).filter((k) => !Object.hasOwn(enSingularRows, k)));
    for (const area of readdirSync(new URL('./keys/', import.meta.url)).filter((f) => f.endsWith('.ts'))) {
      for (const k of keysOfArea(area.slice(0, -3))) every.add(k);
    }
    expect(every.size).toBeGreaterThan(4000);
    for (const [lang, table] of Object.entries(own)) {
      expect([...every].filter((k) => !Object.hasOwn(table, k) || table[k] === ''), lang).toEqual([]);
    }
  });

  it('write Korean and Japanese where the Simplified row had to stand in', () => {
    const hangul = /[\uAC00-\uD7AF]/;
    for (const k of ['topic_hot_tab', 'calendar_solar_short', 'security_change_action', 'logistics_collapse']) expect(koRows[k]).toMatch(hangul);
    expect(koRows['today_text']).toBe('오늘');
    expect(jaRows['topic_empty']).toMatch(/[\u3040-\u30FF]/);
    expect(zhHantTable['topic_hot_tab']).toBe('最熱');
    expect(zhHantTable['cancel_appointment_failed']).toBe('取消預約失敗: @error');
  });

  it('write the calendar 曆 and name 1 June as the international children\'s day', () => {
    expect([zhHantTable['calendar'], zhHantTable['calendar_page_title'], zhHantTable['perpetual_calendar_tab']]).toEqual(['萬年曆', '萬年曆', '萬年曆']);
    expect([zhHantTable['solar_calendar'], zhHantTable['bazi_date_row_solar']]).toEqual(['公曆', '公曆']);
    // Simplified Chinese writes both calendar and history as 历, while Traditional separates 曆 from
    // 歷. The pattern catches calendar words that got the history character.
    expect(Object.entries(zhHantTable).filter(([, t]) => /萬年歷|公歷|農歷/.test(t))).toEqual([]);
    // こどもの日 and 어린이날 are 5 May
    expect([jaRows['fest_jun_1'], koRows['fest_jun_1']]).toEqual(['国際子どもの日', '국제 어린이날']);
  });

  it('title the Ziwei page 紫微斗数, with 微', () => {
    expect([zhHansTable['ziwei_chart_title'], zhHantTable['ziwei_chart_title'], ja['ziwei_chart_title']]).toEqual(['紫微斗数', '紫微斗數', '紫微斗数']);
  });

  it('give the festivals their whole names', () => {
    expect([enTable['fest_feb_14'], enTable['fest_mar_8'], enTable['fest_mar_17']]).toEqual(["Valentine's Day", "Women's Day", "St. Patrick's Day"]);
    // 労働節 is the Chinese name; 31 December is the night of 제야 (섣달그믐 is the lunar one)
    expect([jaRows['fest_may_1'], koRows['fest_dec_31']]).toEqual(['メーデー', '제야']);
  });

  it('hold every fixed row exactly', () => {
    type Rows = [keyof typeof tables, Record<string, string>][];
    for (const [lang, rows] of Object.entries(fixedRows.rows) as Rows) {
      expect(Object.entries(rows).filter(([k, text]) => tables[lang][k] !== text), lang).toEqual([]);
    }
    // rows given by their first line: the rest follows on lines of their own
    for (const [lang, rows] of Object.entries(fixedRows.firstLines) as Rows) {
      // The newline is part of the prefix, so the first line must end exactly there and something
      // must follow it. A missing key gives undefined and is reported too.
      expect(Object.entries(rows).filter(([k, line]) => !tables[lang][k]?.startsWith(line + '\n')), lang).toEqual([]);
    }
    expect(Object.keys(fixedRows.rows.zh_Hant).length).toBeGreaterThan(790);
  });

  it('keep the placeholders of the Simplified text', () => {
    for (const [lang, table] of Object.entries(tables)) {
      // Keys that Simplified lacks have nothing to be compared with and are passed over. Rows that
      // Korean or Japanese take from Simplified match themselves.
      const mismatched = Object.keys(table)
        .filter((k) => Object.hasOwn(zhHansTable, k) && !UNEVEN.has(k))
        .filter((k) => placeholders(table[k]!).join() !== placeholders(zhHansTable[k]!).join());
      expect(mismatched, lang).toEqual([]);
    }
  });

  it('have no empty text', () => {
    for (const table of Object.values(tables)) expect(Object.entries(table).filter(([, t]) => t === '')).toEqual([]);
  });

  it('keep the warning that an account deletion cannot be undone', () => {
    expect(zhHantTable['security_delete_account_confirm_message']).toContain('不可恢復');
    expect(ko['security_delete_account_confirm_message']).toContain('되돌릴 수 없습니다');
    expect(ja['security_delete_account_confirm_message']).toContain('元に戻せません');
  });

  it('write each language in its own script', () => {
    expect(zhHantTable['select_from_library']).toBe('從檔案庫選擇');
    expect(ko['select_from_library']).toBe('아카이브에서 선택');
    expect(ja['select_from_library']).toBe('アーカイブから選択');
    // chart terms keep the stem and branch characters a converter would turn into other words
    expect(zhHantTable['nian_gan']).toBe('年干');
    // Simplified 丑 and 干 can turn into 醜 (ugly) and 幹 (trunk, to do) in conversion, which would
    // spoil the branch and stem names. The ban covers the whole table, so ordinary words with
    // these two characters cannot be used either.
    expect(Object.values(zhHantTable).filter((t) => /[醜幹]/.test(t))).toEqual([]);
  });
});

describe('texts as a native reader reads them', () => {
  const all = { en: enTable, zh_Hans: zhHansTable, zh_Hant: zhHantTable, ko: koRows, ja: jaRows } as Record<string, Readonly<Record<string, string>>>;

  // the birth keypad says each field as it takes the digits in a sentence of its own, never its short
  // label put into one ("Next: Min", "이제 년 입력")
  it.each([
    ['en', ['Next: the year', 'Next: the month', 'Next: the day', 'Next: the hour', 'Next: the minutes']],
    ['zh_Hans', ['接着输入年份', '接着输入月份', '接着输入日期', '接着输入小时', '接着输入分钟']],
    ['zh_Hant', ['接著輸入年份', '接著輸入月份', '接著輸入日期', '接著輸入小時', '接著輸入分鐘']],
    ['ja', ['次は年を入力してください', '次は月を入力してください', '次は日を入力してください', '次は時間を入力してください', '次は分を入力してください']],
    ['ko', ['이제 연도를 입력하세요', '이제 월을 입력하세요', '이제 일을 입력하세요', '이제 시간을 입력하세요', '이제 분을 입력하세요']],
  ])('%s: the keypad names the next field', (language, said) => {
    const t = all[language]!;
    // The field order here must match the order of the sentences in each row above. A missing key
    // gives undefined and fails the comparison.
    expect(['year', 'month', 'day', 'hour', 'minute'].map((f) => t[`keypad_next_${f}`])).toEqual(said);
  });

  // the expert desk's notices use the desk's own words: the working days as its summary names them,
  // the slots as its buttons do
  it.each([
    ['ko', '근무일', '시간대', '생성'],
    ['ja', '勤務日', '時間枠', '生成'],
    ['zh_Hans', '接单日', '时间段', '生成'],
    ['zh_Hant', '接單日', '時間段', '生成'],
    ['en', 'working days', 'slots', 'generated'],
  ])('%s: the desk that makes no slot says so in its own terms', (language, days, slots, made) => {
    const t = all[language]!;
    expect(t['未设置接单日']).toContain(days);
    expect(t['slots_none_no_days']).toContain(days);
    for (const k of ['slots_none_no_days', 'slots_none_hours']) {
      expect(t[k], k).toContain(slots);
      expect(t[k], k).toContain(made);
    }
  });

  // a top-up refusal names the currency its field's hint names, in each region: the hint's unit word
  // for yuan and for dollars (none where the language leaves the unit to the hint and the sign)
  it.each([
    ['en', 'CNY', 'USD'],
    ['zh_Hans', '元', '美元'],
    ['zh_Hant', '元', '美元'],
    ['ko', '위안', '달러'],
    ['ja', null, null],
  ])('%s: the top-up minimum is refused in the hint\'s currency', (language, yuan, dollars) => {
    const t = all[language]!;
    const [cny, usd] = [t['recharge_min_limit_tip']!, t['recharge_min_limit_tip_usd']!];
    // The hint and the refusal must both contain the unit word. Japanese passes null and skips
    // this step, but the bans on the other currency below still apply to it.
    if (yuan !== null) expect([t['recharge_min_hint_cny'], cny].every((x) => x!.includes(yuan))).toBe(true);
    if (dollars !== null) expect([t['recharge_min_hint_usd'], usd].every((x) => x!.includes(dollars))).toBe(true);
    for (const other of ['USD', '美元', '달러', 'ドル', '$']) expect(cny, other).not.toContain(other);
    for (const other of ['CNY', '위안', '¥']) expect(usd, other).not.toContain(other);
    // 元 is also the second character of 美元, so the dollar word is taken out before looking for
    // yuan. Only its first occurrence is removed, so the text may name 美元 just once.
    expect(usd.replace('美元', '')).not.toContain('元');
  });

  // the app's currency is one word in a language: 코인 and コイン, not also 폐 and 비, 幣
  it('names the KC currency with one word in Korean and Japanese', () => {
    // Matches the syllables only directly after KC, since 비 and 폐 are common in unrelated Korean
    // words.
    expect(Object.entries(koRows).filter(([, t]) => /KC(?:폐|비)/.test(t))).toEqual([]);
    expect(Object.entries(jaRows).filter(([, t]) => /KC幣/.test(t))).toEqual([]);
  });

  it('writes Korean with its own stops and commas, not the Chinese ones', () => {
    // Covers the full-width sentence marks only; brackets such as 《》, which the Korean sign-in
    // texts use, remain allowed.
    expect(Object.entries(koRows).filter(([, t]) => /[。，；？！]/.test(t))).toEqual([]);
  });
});
