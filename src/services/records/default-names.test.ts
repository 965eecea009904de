/*
 * Runs stored names and questions through the default-name helpers and checks what would be stored
 * and what a reader sees. The locale is shared module state, so each case sets its own before
 * calling a helper, and the hooks load the words first and set Chinese again at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initTranslations, loadAllTranslations, MemoryLanguageStore } from '../../i18n';
import { english, japanese, simplifiedChinese } from '../../i18n/locales';
import { setLocale } from '../../i18n/translator';
import { isDefaultName, nameToStore, shownMatter, shownName, shownQuestion } from './default-names';

beforeAll(async () => {
  initTranslations({ store: new MemoryLanguageStore('zh') });
  // Awaited before the first case, because the cases switch locale with a plain synchronous call
  // and read the words straight away.
  await loadAllTranslations();
});
afterAll(() => setLocale(simplifiedChinese));

describe('a record\'s name and a reading\'s matter', () => {
  // [stored, stored as, shown in Japanese as a name, shown in Japanese as a matter]
  it.each([
    ['', '', '名称未設定', '占測'],
    ['  ', '', '名称未設定', '占測'],
    ['Unnamed', '', '名称未設定', '占測'],
    ['未命名', '', '名称未設定', '占測'],
    ['이름 없음', '', '名称未設定', '占測'],
    ['名称未設定', '', '名称未設定', '占測'],
    ['Untitled Divination', 'Untitled Divination', '名称未設定', '占測'],
    ['未命名占测', '未命名占测', '名称未設定', '占測'],
    ['점측', '점측', '名称未設定', '占測'],
    [' 梅花 ', '梅花', '梅花', '梅花'],
    ['Unnamed Lake', 'Unnamed Lake', 'Unnamed Lake', 'Unnamed Lake'],
    [42, '', '名称未設定', '占測'],
  ])('%j is stored as %j and reads %j / %j', (stored, kept, name, matter) => {
    setLocale(japanese);
    // Only unnamed words are blanked for storage; untitled ones such as 점측 are kept yet still
    // shown as a default. Matching is on the whole trimmed text, so "Unnamed Lake" survives, and
    // 42 counts as empty.
    expect([nameToStore(stored), shownName(stored), shownQuestion(stored)]).toEqual([kept, name, matter]);
  });

  it('a 事项 row: "-" for no question at all, the untitled word for a default word, else the question', () => {
    setLocale(english);
    expect([shownMatter(undefined), shownMatter(''), shownMatter('  '), shownMatter('未命名占测'), shownMatter(' 梅花 ', (t) => `[${t}]`)])
      .toEqual(['-', '-', '-', 'Untitled Divination', '[梅花]']);
  });

  it('reads in the interface language of the moment', () => {
    setLocale(english);
    expect([shownName('未命名'), shownQuestion('未命名占测'), isDefaultName('梅花')]).toEqual(['Unnamed', 'Untitled Divination', false]);
  });
});
