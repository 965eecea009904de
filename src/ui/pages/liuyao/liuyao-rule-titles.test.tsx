/*
 * Pins the wording of the rule titles under each term language. The first group calls the title
 * functions directly with fixed Chinese input; the second computes a real chart and reads the
 * titles out of the rendered card. The term language is shared module state, so each case sets it
 * before it reads a title, and the hook after each test puts Chinese back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { LiuYaoCalculator, type LiuYaoChart } from '../../../core/liuyao';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { japanese, korean, simplifiedChinese } from '../../../i18n/locales';
import { chapterTitle, chishiTitle, hitTitle } from './liuyao-rule-titles';
import { LiuyaoClassicRulesCard } from './liuyao-rules-card';

/**
 * With the default locale the interface stays "zh" and only the term code varies; with another
 * locale both take the code, so ('ko', korean) stores "ko" twice.
 */
const withTerms = (code: string, locale = simplifiedChinese) => initTranslations({ store: new MemoryLanguageStore(locale === simplifiedChinese ? 'zh' : code, code), deviceLocale: () => locale });
afterEach(() => { initTranslations({ store: new MemoryLanguageStore('zh') }); });

describe('the Liuyao rule titles in the term language', () => {
  // each word read on its own: 二爻 이효, 火 화 土 토 水 수, 辰 진 巳 사 寅 인 卯 묘 子 자 亥 해, 兄弟 형제,
  // 螣蛇 등사 青龙 청룡; in Japanese the forms 動 頭 絶 於 進 発 龍
  it.each([
    ['二爻 · 动化回头生 (火生土)', '이효 · 동화회두생 (화생토)', '二爻 · 動化回頭生 (火生土)'],
    ['三爻 · 动化回头克 (土克水)', '삼효 · 동화회두극 (토극수)', '三爻 · 動化回頭克 (土克水)'],
    ['二爻 · 动化绝地 (土绝于巳)', '이효 · 동화절지 (토절어사)', '二爻 · 動化絶地 (土絶於巳)'],
    ['三爻 · 动而化墓 (水墓在辰)', '삼효 · 동이화묘 (수묘재진)', '三爻 · 動而化墓 (水墓在辰)'],
    ['二爻 · 动爻入日墓 (土墓在辰)', '이효 · 동효입일묘 (토묘재진)', '二爻 · 動爻入日墓 (土墓在辰)'],
    ['三爻 · 动爻化墓且入日墓', '삼효 · 동효화묘 겸 입일묘', '三爻 · 動爻化墓且入日墓'],
    ['二爻 · 动化进神 (寅化卯)', '이효 · 동화진신 (인화묘)', '二爻 · 動化進神 (寅化卯)'],
    ['初爻 · 动化退神 (子化亥)', '초효 · 동화퇴신 (자화해)', '初爻 · 動化退神 (子化亥)'],
    ['初爻 · 动化旬空 (子空)', '초효 · 동화순공 (자공)', '初爻 · 動化旬空 (子空)'],
    ['上爻 · 兄弟发动', '상효 · 형제발동', '上爻 · 兄弟発動'],
    ['四爻 · 螣蛇发动', '사효 · 등사발동', '四爻 · 螣蛇発動'],
    ['五爻 · 青龙发动', '오효 · 청룡발동', '五爻 · 青龍発動'],
    // a title of no known form stays as it is
    ['七爻 · 兄弟发动', '七爻 · 兄弟发动', '七爻 · 兄弟发动'],
  ])('%s: %s, %s', (title, ko, ja) => {
    // The language is set first because hitTitle looks its words up at call time.
    const read = (code: string) => { withTerms(code); return hitTitle(title); };
    // The 七爻 row comes back unchanged in all four: it is not among the line names, so indexOf
    // gives -1, the line becomes 0 and hitTitle returns early.
    expect([read('zh'), read('ko'), read('ja'), read('en')]).toEqual([title, ko, ja, title]);
  });

  it.each([
    ['zh', '子孙持世（世在五爻）', '妻财持世（世在初爻）', ['求财篇', '词讼篇']],
    ['ko', '자손지세(세재오효)', '처재지세(세재초효)', ['구재편', '사송편']],
    ['ja', '子孫持世（世在五爻）', '妻財持世（世在初爻）', ['求財篇', '詞訟篇']],
    ['zh_hant', '子孫持世（世在五爻）', '妻財持世（世在初爻）', ['求財篇', '詞訟篇']],
    ['en', '子孙持世（世在五爻）', '妻财持世（世在初爻）', ['求财篇', '词讼篇']],
  ])('with %s terms: the world line %s, %s; the chapters %j', (code, fifth, first, chapters) => {
    withTerms(code);
    // Lines count from 1 at the bottom, so 5 reads 五爻 and 1 reads 初爻.
    expect([chishiTitle('子孙', 5), chishiTitle('妻财', 1)]).toEqual([fifth, first]);
    // The name is looked up by id; the title passed in is only the fallback, which is what the
    // "en" row shows.
    expect([chapterTitle({ id: 'wealth', title: '求财篇' }), chapterTitle({ id: 'litigation', title: '词讼篇' })]).toEqual(chapters);
  });
});

describe('the Liuyao rules card in Korean and Japanese terms', () => {
  // 兑为泽 over 乾 (010111) with the second line moving, on a 辰 day (2000-01-11): 辰 turns into 巳
  const chart = LiuYaoCalculator.calculateLiuYao(Temporal.PlainDateTime.from('2000-01-11T12:00:00'), true, [1],
    [...'010111'].map((c) => (c === '1' ? '阳' : '阴'))) as unknown as LiuYaoChart;
  const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);

  it.each([
    ['zh', simplifiedChinese, '二爻 · 动化绝地 (土绝于巳)', '家宅篇'],
    ['ko', korean, '이효 · 동화절지 (토절어사)', '가택편'],
    ['ja', japanese, '二爻 · 動化絶地 (土絶於巳)', '家宅篇'],
  ])('with %s terms every title and tab reads in them, the verses in Chinese', (code, locale, extinct, house) => {
    withTerms(code, locale);
    const { container } = render(<LiuyaoClassicRulesCard chart={chart} moving selected={0} onSelect={() => undefined} />);
    const changes = texts(container, '[data-testid="liuyao-rules-changes"] .kv-liuyao-rules__title');
    expect(changes.at(-1)).toBe(extinct);
    expect(texts(container, '[role="tab"]').at(-1)).toBe(house);
    const titles = texts(container, '.kv-liuyao-rules__title, [role="tab"]').join(' ');
    // Once spaces, middle dots, parentheses and Hangul syllables are removed nothing may be left,
    // so a single untranslated character fails the case.
    if (code === 'ko') expect(titles.replace(/[\s·()]|[\uAC00-\uD7AF]/gu, '')).toBe('');
    // Japanese keeps Chinese characters, so the check can only look for simplified forms that it
    // does not use.
    if (code === 'ja') expect(titles).not.toMatch(/[动财头绝进发词]/u);
    // 辰 turning into 巳 gives two hits: fire feeding earth comes first, with this verse, and 土绝于巳
    // comes last, with the title checked above.
    expect(texts(container, '[data-testid="liuyao-rules-changes"] .kv-liuyao-rules__verse')[0]).toMatch(/^化回头生者/u);
  });
});
