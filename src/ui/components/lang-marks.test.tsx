/*
 * Renders small pieces of chart text in English, Korean, Japanese and Chinese interfaces and reads
 * back which elements carry a `lang`. Two mechanisms are covered together: the hook that marks
 * whole elements after they render, and the builders that mark terms inside a mixed text. Each
 * test sets the interface language before rendering, because both consult it as they run.
 */
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { initTranslations, loadAllTranslations, MemoryLanguageStore } from '../../i18n';
import { english, japanese, korean, simplifiedChinese } from '../../i18n/locales';
import { marked, preLuckGlyph, saidParts } from './term-text';
import { useLanguageMarks } from './lang-marks';

/**
 * Stands in for a chart's root. The hook marks in a layout effect, so the marks are already there
 * when `render` returns.
 */
function Host({ children }: { children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLanguageMarks(ref);
  return <div ref={ref} data-testid="host">{children}</div>;
}

/**
 * Filled by `Changing` on each render, so a test can change the text from outside the component.
 */
let setText: (t: string) => void = () => {};
function Changing() {
  const [text, set] = useState('紫微');
  setText = set;
  return <b data-testid="changing">{text}</b>;
}

const langOf = (el: Element | null) => el?.getAttribute('lang') ?? null;

describe('the language marks of a chart', () => {
  it('in an English interface marks what shows only Chinese, leaves mixed texts and follows changes', async () => {
    initTranslations({ store: new MemoryLanguageStore('en', 'zh'), deviceLocale: () => english });
    const view = render(
      <Host>
        <span data-testid="term">天府</span>
        <span data-testid="mixed">Life Master: 禄存</span>
        <span data-testid="latin">Decade 5-14</span>
        <span data-testid="own" lang="ja">紫微</span>
        <Changing />
      </Host>,
    );
    expect(langOf(view.getByTestId('term'))).toBe('zh-Hans');
    // One Latin letter is enough for the hook to leave an element alone: the mark would cover the
    // English words too.
    expect(langOf(view.getByTestId('mixed'))).toBeNull();
    expect(langOf(view.getByTestId('latin'))).toBeNull();
    // A `lang` set by the markup itself is kept, because the hook skips a text whose parent
    // already has one.
    expect(langOf(view.getByTestId('own'))).toBe('ja');
    expect(langOf(view.getByTestId('changing'))).toBe('zh-Hans');
    // a text turned English loses its mark; a new Chinese one gets one
    await act(async () => setText('Purple Star'));
    // The async `act` lets the mutation observer's callback run before this check; it is called
    // after the change and not during it.
    expect(langOf(view.getByTestId('changing'))).toBeNull();
    await act(async () => setText('太阳'));
    expect(langOf(view.getByTestId('changing'))).toBe('zh-Hans');
  });

  it('in a Korean interface leaves Korean words to the interface and marks only the Chinese terms', () => {
    initTranslations({ store: new MemoryLanguageStore('ko', 'zh'), deviceLocale: () => korean });
    const view = render(
      <Host>
        <span data-testid="term">天府</span>
        <span data-testid="mixed">팔신 六合</span>
        <span data-testid="built">{marked('팔신 六合, 구성 天辅')}</span>
      </Host>,
    );
    expect(langOf(view.getByTestId('term'))).toBe('zh-Hans');
    expect(langOf(view.getByTestId('mixed'))).toBeNull();
    // `marked` splits this text itself: it holds Hangul while the terms are Chinese, so only the
    // Han runs get spans. The element around them stays unmarked, as its text still contains
    // Korean.
    const built = view.getByTestId('built');
    expect(langOf(built)).toBeNull();
    expect([...built.querySelectorAll('[lang]')].map((e) => [e.textContent, langOf(e)])).toEqual([['六合', 'zh-Hans'], ['天辅', 'zh-Hans']]);
  });

  it('in a Japanese interface marks the Chinese terms, never its own Japanese, kana or not', async () => {
    await loadAllTranslations();
    initTranslations({ store: new MemoryLanguageStore('ja', 'auto'), deviceLocale: () => japanese });
    const view = render(
      <Host>
        <span data-testid="term">伤官</span>
        <h1 data-testid="title">梅花易数排盤</h1>
        <span data-testid="kana">年柱と合</span>
        <span data-testid="beside">万年暦<b data-testid="inner">丙午</b></span>
        <span data-testid="built">{marked('出生後8年0か月11日で起運')}</span>
      </Host>,
    );
    expect(langOf(view.getByTestId('term'))).toBe('zh-Hans');
    // The title has no kana, so its script alone cannot tell it from Chinese; `termLang` has to
    // recognise it as the interface's own.
    expect(langOf(view.getByTestId('title'))).toBeNull();
    expect(langOf(view.getByTestId('kana'))).toBeNull();
    // the interface's word beside a term: only the term is marked
    expect(langOf(view.getByTestId('beside'))).toBeNull();
    // The outer element also holds a Japanese word and is left alone, while the inner one is
    // judged by its own text.
    expect(langOf(view.getByTestId('inner'))).toBe('zh-Hans');
    // A text with kana is treated as one Japanese sentence. Without that rule the digits would cut
    // it into short runs such as 年, each judged by itself.
    expect(view.getByTestId('built').querySelectorAll('[lang]')).toHaveLength(0);
  });

  it('in a Japanese interface leaves its labels written in kanji alone to Japanese, marking only the terms inside', async () => {
    await loadAllTranslations();
    initTranslations({ store: new MemoryLanguageStore('ja', 'auto'), deviceLocale: () => japanese });
    const view = render(
      <Host>
        <span data-testid="solar">真太陽時：2026-06-30 12:00</span>
        <span data-testid="age">9歳</span>
        <span data-testid="lunar">旧暦:</span>
        <span data-testid="palace">震宮</span>
        <span data-testid="line">老陽 動爻</span>
        <span data-testid="changed">変卦</span>
        <span data-testid="hour">丙子時</span>
        <span data-testid="glyph">{preLuckGlyph(1)}</span>
        <span data-testid="said">{saidParts([[null, '坎一宫'], ['qimen_cell_door', '休门'], ['天盘', '丙'], ['地盘', '庚'], ['qimen_hidden_stem', '丁'], [null, '丙 击刑']])}</span>
      </Host>,
    );
    // The id is compared along with the mark, so a failure names the element it came from.
    for (const id of ['solar', 'age', 'lunar', 'palace', 'line', 'changed', 'hour']) expect([id, langOf(view.getByTestId(id))]).toEqual([id, null]);
    expect(view.getByTestId('glyph').textContent).toBe('前');
    // The glyph brings its own 'ja' mark, and the hook leaves that in place.
    expect([...view.getByTestId('glyph').querySelectorAll('[lang]')].map(langOf)).toEqual(['ja']);
    // 八門 天盤 地盤 隠干 are the interface's; the Chinese terms beside them are marked
    const said = view.getByTestId('said');
    // Each pair gives a label and a value with a space between, and the pairs are joined by 、. A
    // null label gives the value alone; 天盘 and 地盘 are shown as the Japanese 天盤 and 地盤.
    expect(said.textContent).toBe('坎一宫、八門 休门、天盤 丙、地盤 庚、隠干 丁、丙 击刑');
    // Listed in document order. 丙 comes twice, once as the value of 天盤 and once from '丙 击刑', whose
    // two words are marked apart because the space ends a run.
    expect([...said.querySelectorAll('[lang]')].map((e) => [e.textContent, langOf(e)])).toEqual([
      ['坎一宫', 'zh-Hans'], ['休门', 'zh-Hans'], ['丙', 'zh-Hans'], ['庚', 'zh-Hans'], ['丁', 'zh-Hans'], ['丙', 'zh-Hans'], ['击刑', 'zh-Hans'],
    ]);
  });

  it('in a Japanese interface leaves its own lines filled in, and dates, to Japanese', async () => {
    await loadAllTranslations();
    initTranslations({ store: new MemoryLanguageStore('ja', 'auto'), deviceLocale: () => japanese });
    const view = render(
      <Host>
        <span data-testid="birth">{'出生：1990-05-07 14:30\u3000北京市'}</span>
        <span data-testid="date">1990年 5月 7日</span>
        <span data-testid="plain-date">1990年5月7日</span>
        <span data-testid="term-year">甲子年</span>
        <span data-testid="term">天府</span>
      </Host>,
    );
    // These lines have no kana either, and the dates hold no character but 年, 月 and 日 beside their
    // digits.
    for (const id of ['birth', 'date', 'plain-date']) expect([id, langOf(view.getByTestId(id))]).toEqual([id, null]);
    // The same 年 after a stem and branch belongs to a Chinese term, so this one is marked.
    expect(langOf(view.getByTestId('term-year'))).toBe('zh-Hans');
    expect(langOf(view.getByTestId('term'))).toBe('zh-Hans');
  });

  it('keeps a Chinese numeral year whole in one run, its zero included', () => {
    initTranslations({ store: new MemoryLanguageStore('en', 'zh'), deviceLocale: () => english });
    const view = render(<Host><span data-testid="built">{marked('Lunar 二〇二六 丙午 Year')}</span></Host>);
    // The Latin words make `marked` split by CJK runs, which gives 'Lunar ', 二〇二六, a space, 丙午 and
    // ' Year'. If 〇 were not in the run's character class, the year would fall apart into 二 and
    // 二六.
    expect([...view.getByTestId('built').querySelectorAll('[lang]')].map((e) => e.textContent)).toEqual(['二〇二六', '丙午']);
  });

  it('marks nothing in a Chinese interface', () => {
    initTranslations({ store: new MemoryLanguageStore('zh', 'auto'), deviceLocale: () => simplifiedChinese });
    const view = render(<Host><span data-testid="term">天府</span></Host>);
    // The same 天府 gets 'zh-Hans' in the English, Korean and Japanese cases; here the term and the
    // interface share a language, so a mark would add nothing.
    expect(langOf(view.getByTestId('term'))).toBeNull();
  });
});
