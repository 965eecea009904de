/*
 * Tests the lookup on small hand-made tables: which table or dictionary answers a key, how
 * placeholders and singular rows are filled in, and when screens are told to repaint. Tables, term
 * dictionary and locale are module state, so a test registers its tables, sets a locale and then
 * reads. Only the locale is cleared afterwards; registered tables stay until the next registration
 * replaces them. Repainting is observed through the revision number of the translation state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { english, simplifiedChinese, traditionalChinese } from './locales';
import { fillPlaceholders, lookup, registerTables, setLocale, tr, translationState, type TranslationParams } from './translator';

function register() {
  registerTables([
    ['en', { only_en: 'English only', shared: 'Shared', '加载失败: @error': 'Load failed: @error' }],
    ['zh_Hans', { shared: '共享', only_hans: '仅简体', duration: '@days天 @hours小时 @minutes分' }],
    ['zh_Hant', { only_hant: '僅繁體', shared: '共享(繁)' }],
    ['ko', {}],
    ['ja', {}],
  ]);
}

afterEach(() => setLocale(null));

describe('lookup', () => {
  // English falls back to Simplified but not to Traditional, so only_hant comes back as the key.
  // The two Chinese tables fall back to each other. A language without a table, such as fr, reads
  // Simplified rather than English.
  it.each([
    [english, 'shared', 'Shared'],
    [english, 'only_hans', '仅简体'],
    [english, 'only_hant', 'only_hant'],
    [simplifiedChinese, 'shared', '共享'],
    [simplifiedChinese, 'only_hant', '僅繁體'],
    [traditionalChinese, 'shared', '共享(繁)'],
    [traditionalChinese, 'only_hans', '仅简体'],
    [{ languageCode: 'zh', scriptCode: 'Hant', regionCode: 'TW' }, 'shared', '共享(繁)'],
    [{ languageCode: 'fr', regionCode: 'FR' }, 'shared', '共享'],
    [simplifiedChinese, 'nowhere', 'nowhere'],
  ])('%o finds %s as %s', (locale, key, text) => {
    register();
    setLocale(locale);
    expect(lookup(key)).toBe(text);
  });

  it('reads the term dictionary over every table, and only the last one registered', () => {
    // The key 甲 stands both in the English table and in the first dictionary, which shows that the
    // dictionary wins; 乙 is in no table at all.
    const named = [['en', { 甲: 'Table jia', shared: 'Shared' }], ['zh_Hans', { shared: '共享' }], ['ko', {}]] as const;
    registerTables(named, false, { 甲: 'Jia', 乙: 'Yi' });
    setLocale(english);
    expect([tr('甲'), tr('乙'), tr('shared')]).toEqual(['Jia', 'Yi', 'Shared']);
    setLocale({ languageCode: 'ko' });
    // a table with no rows yet still has the terms
    expect([tr('乙'), tr('shared')]).toEqual(['Yi', '共享']);
    registerTables(named, false, { 乙: 'Eul' });
    // The second dictionary lacks 甲, and neither the Korean nor the Simplified table has it, so
    // the key itself returns. In English the table's own row shows again, which proves the earlier
    // dictionary never overwrote it.
    expect(tr('甲')).toBe('甲');
    setLocale(english);
    expect([tr('甲'), tr('乙')]).toEqual(['Table jia', 'Eul']);
  });

  it('reads a key the term dictionary and the tables lack in the Simplified dictionary under them', () => {
    const named = [['en', { calc_flow_style: 'Flow Style' }], ['zh_Hans', { shared: '共享' }]] as const;
    // The fourth argument is the last resort before the key. calc_flow_dayun is in both
    // dictionaries and the first wins; calc_flow_style is in the English table and in the lower
    // dictionary, and the table wins; calc_flow_big is found only at the bottom.
    registerTables(named, false, { calc_flow_dayun: 'Great Cycle' }, { calc_flow_dayun: '大运', calc_flow_big: '大', calc_flow_style: '流运样式' });
    setLocale(english);
    expect([tr('calc_flow_dayun'), tr('calc_flow_big'), tr('calc_flow_style'), tr('shared'), tr('calc_none')]).toEqual(['Great Cycle', '大', 'Flow Style', '共享', 'calc_none']);
  });

  it('gives the key back while no locale is set', () => {
    register();
    expect(tr('shared')).toBe('shared');
  });

  it('fills placeholders, also of a key that no table holds', () => {
    register();
    setLocale(simplifiedChinese);
    expect(tr('duration', { days: 2, hours: 5, minutes: 7 })).toBe('2天 5小时 7分');
    // No Simplified row exists for this key, so the key serves as the template and its placeholder
    // is still filled.
    expect(tr('加载失败: @error', { error: 'boom' })).toBe('加载失败: boom');
    setLocale(english);
    expect(tr('加载失败: @error', { error: 'boom' })).toBe('Load failed: boom');
  });
});

describe('placeholders', () => {
  it.each([
    ['@daysd @hoursh @minutesm', { days: '2', hours: '5', minutes: '7' }, '2d 5h 7m'],
    ['@day and @days', { day: 'D', days: 'DS' }, 'D and DS'],
    ['@count items', {}, '@count items'],
    ['@count items', { other: 'x' }, '@count items'],
    ['Reply to @', { user: 'x' }, 'Reply to @'],
    ['无法 @ 该用户', { user: 'x' }, '无法 @ 该用户'],
    ['@a@b', { a: '@b', b: 'B' }, '@bB'],
    ['@user: @content', { user: 'Ann @content', content: 'hi' }, 'Ann @content: hi'],
    ['@n/@n', { n: 3 }, '3/3'],
  ])('%s with %o reads %s', (text, params, out) => {
    expect(fillPlaceholders(text, params)).toBe(out);
  });
});

describe('tables with keys added', () => {
  const tablesWith = (hans: Record<string, string>, en: Record<string, string> = {}) => [
    ['en', { shared: 'Shared', ...en }], ['zh_Hans', { shared: '共享', ...hans }], ['zh_Hant', {}], ['ko', {}], ['ja', {}],
  ] as const;
  const revision = () => translationState.value.revision;

  it('repaint no screen when every text handed out reads as before', () => {
    registerTables(tablesWith({}));
    setLocale(simplifiedChinese);
    // This read matters: the later registration is judged by the texts already handed out.
    // "shared" reads the same afterwards, and "added" had not been asked for, so the revision
    // stands still.
    expect(tr('shared')).toBe('共享');
    const before = revision();
    registerTables(tablesWith({ added: '新增' }), true);
    expect(revision()).toBe(before);
    expect(tr('added')).toBe('新增');
  });

  it.each([
    ['a key no table held (its area on its way)', simplifiedChinese, 'later', tablesWith({ later: '稍后' })],
    ['a key shown from the fallback language', english, 'only_hans', tablesWith({ only_hans: '仅简体' }, { only_hans: 'Simplified only' })],
  ])('repaint screens once %s reads otherwise', (_, locale, key, next) => {
    registerTables(tablesWith({ only_hans: '仅简体' }));
    setLocale(locale);
    // The key must be read before the new tables come, or there would be no earlier text to differ
    // from. In the second case English first shows the Simplified 仅简体, then its own row.
    const first = tr(key);
    const before = revision();
    registerTables(next, true);
    expect(revision()).toBeGreaterThan(before);
    expect(tr(key)).not.toBe(first);
  });

  // Without the flag for added keys the revision rises even though the rows are identical, since
  // no comparison with earlier texts holds it back.
  it('repaint screens for tables registered anew', () => {
    registerTables(tablesWith({}));
    setLocale(simplifiedChinese);
    const before = revision();
    registerTables(tablesWith({}));
    expect(revision()).toBeGreaterThan(before);
  });
});

describe('counted texts', () => {
  // A singular row is named after its key with _one added, or with _one in place of _other, as in
  // cart_other and cart_one. "replies" has none, and the Simplified items_one row must not be
  // picked.
  const items = { items: '@count items', items_one: '@count item', cart_other: 'Cart, @count items', cart_one: 'Cart, @count item', replies: '@count replies' };
  const counted = () => registerTables([
    ['en', items],
    ['zh_Hans', { items: '@count 项', items_one: '不该读到', replies: '@count 条回复' }],
    ['zh_Hant', {}], ['ko', { items: '@count개' }], ['ja', {}],
  ]);

  // Only a count that is exactly one, as a number or as the text "1", takes the singular. Texts
  // that merely begin with 1 keep the plural: "1,234", "1.0", "1 or 2", "1abc". The parameter must
  // be called count, so { n: 1 } leaves the placeholder unfilled. Korean uses its own row and
  // ignores the singular in the Simplified table below it.
  it.each<[string, typeof english, string, TranslationParams, string]>([
    ['the number one', english, 'items', { count: 1 }, '1 item'],
    ['one as a text', english, 'items', { count: '1' }, '1 item'],
    ['a key ending in _other', english, 'cart_other', { count: 1 }, 'Cart, 1 item'],
    ['a grouped thousand', english, 'items', { count: '1,234' }, '1,234 items'],
    ['a grouped thousand as a number', english, 'items', { count: 1234 }, '1234 items'],
    ['none', english, 'items', { count: 0 }, '0 items'],
    ['two', english, 'items', { count: 2 }, '2 items'],
    ['one and a half', english, 'items', { count: 1.5 }, '1.5 items'],
    ['one written with a fraction digit', english, 'items', { count: '1.0' }, '1.0 items'],
    ['one, with no singular row', english, 'replies', { count: 1 }, '1 replies'],
    ['one where the language has no singular', simplifiedChinese, 'items', { count: 1 }, '1 项'],
    ['one in Korean, from the Simplified rows under it', { languageCode: 'ko' }, 'items', { count: '1' }, '1개'],
    ['a text that only starts with one', english, 'items', { count: '1 or 2' }, '1 or 2 items'],
    ['a text of one with more after it', english, 'items', { count: '1abc' }, '1abc items'],
    ['a count of no number', english, 'items', { count: 'one' }, 'one items'],
    ['a number that is not finite', english, 'items', { count: Number.NaN }, 'NaN items'],
    ['a count under another name', english, 'items', { n: 1 }, '@count items'],
  ])('%s', (_story, locale, key, params, out) => {
    counted();
    setLocale(locale);
    expect(tr(key, params)).toBe(out);
  });

  // The tables are registered once, so the locale alone must decide between singular and plural,
  // also when English returns after Chinese.
  it('follows a switch of language', () => {
    counted();
    setLocale(english);
    expect(tr('items', { count: 1 })).toBe('1 item');
    setLocale(simplifiedChinese);
    expect(tr('items', { count: 1 })).toBe('1 项');
    setLocale(english);
    expect(tr('items', { count: 1 })).toBe('1 item');
  });
});
