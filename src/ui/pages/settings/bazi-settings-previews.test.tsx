// The Bazi settings previews read their sample terms in the term language and draw no text under 10 px.
import { createElement, type ReactElement } from 'react';
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { BaziSettingsPreviewCard, CangGanModeDrawing, DefaultListPreview, TraditionalTablePreview } from './bazi-settings-previews';

/**
 * Sets the interface language and the term language, in that order, for whatever is rendered next.
 * The setting outlives a test, so each test calls this before it renders, and the suite ends by
 * going back to `zh` with `auto` terms.
 */
const start = (language: string, terms: string) => initTranslations({ store: new MemoryLanguageStore(language, terms) });
afterEach(() => cleanup());
afterAll(() => start('zh', 'auto'));

/**
 * Holds the other choices still, so that the hidden-stem form alone tells two cards apart: `true`
 * spells the gods out, `false` draws their marks.
 */
const card = (fullHidden: boolean) => createElement(BaziSettingsPreviewCard, { flowOnLeft: false, pillarOrder: 'ymdh', fullHidden, dateRowVisible: true, dateCalendar: 'lunar' });
/**
 * Reads the text of its own container, so words of the full card cannot satisfy a check on the
 * half card, although both stay mounted until `afterEach`.
 */
const texts = (el: ReactElement) => render(el).container.textContent ?? '';

describe('the Bazi settings previews', () => {
  it('write the samples in Traditional terms where the terms are Traditional', () => {
    start('zh', 'zh_hant');
    // the month pillar's hidden stems 戊 劫财, 乙 七杀, 癸 偏财, and its god 正财
    const full = texts(card(true));
    for (const word of ['正財', '劫財', '七殺', '偏財', '傷官']) expect(full).toContain(word);
    for (const word of ['正财', '劫财', '七杀', '偏财', '伤官']) expect(full).not.toContain(word);
    // the half form's marks: 正财 財, 伤官 傷
    const half = texts(card(false));
    expect(half).toContain('財');
    expect(half).toContain('傷');
    // the luck strip's marks (伤枭 of 庚午, 财伤 of 壬申)
    const strips = texts(createElement(DefaultListPreview, { indicatorVisible: true }));
    expect(strips).toContain('傷');
    expect(strips).not.toContain('伤');
    expect(texts(createElement(CangGanModeDrawing, { full: true }))).toContain('劫財');
  });

  it('keep the Simplified samples with Simplified terms', () => {
    start('zh', 'zh');
    const full = texts(card(true));
    for (const word of ['正财', '劫财', '七杀', '偏财', '伤官']) expect(full).toContain(word);
  });

  it('draw no text under 10 px', () => {
    start('en', 'en');
    const views = [card(true), card(false), createElement(DefaultListPreview, { indicatorVisible: true }), createElement(TraditionalTablePreview), createElement(CangGanModeDrawing, { full: true }), createElement(CangGanModeDrawing, { full: false })];
    // Sizes arrive as `rem` strings or as pixel strings made from numeric styles. At 16 px to the
    // rem, `0.625rem` gives 10, exactly the limit.
    const px = (size: string) => (size.endsWith('rem') ? parseFloat(size) * 16 : parseFloat(size));
    for (const view of views) {
      const { container } = render(view);
      const sized = [...container.querySelectorAll<HTMLElement>('[style]')].filter((el) => el.style.fontSize !== '');
      // Without a sized element the loop below would check nothing and still pass.
      expect(sized.length).toBeGreaterThan(0);
      for (const el of sized) expect(px(el.style.fontSize), `${el.style.fontSize}: ${el.textContent}`).toBeGreaterThanOrEqual(10);
      cleanup();
    }
  });
});
