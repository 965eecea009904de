/*
 * Renders one hand-made chart through the strip widget in its two forms, the full board and the
 * picture for a row, and checks that both show the same cells in the same places. Further cases
 * feed it values that are not text, text that looks like markup, and other interface and term
 * languages. The active language is module state shared by the tests, so it is set again before
 * each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { initTranslations, loadAllTranslations, MemoryLanguageStore } from '../../../i18n';
import { LiurenEmbeddedResultWidget } from './liuren-embedded-result';

// a hand-made board: day stem 甲 (the first lesson's lower character), one void stem at 子
const DATA = {
  dizhuantianpan: { 子: '寅', 丑: '卯', 寅: '辰', 卯: '巳', 辰: '午', 巳: '未', 午: '申', 未: '酉', 申: '戌', 酉: '亥', 戌: '子', 亥: '丑' },
  dizhuantiangan: { 丑: '甲', 寅: '乙', 卯: '丙', 辰: '丁', 巳: '戊', 午: '己', 未: '庚', 申: '辛', 酉: '壬', 戌: '癸', 亥: '甲' },
  dizhuantianjiang: { 子: '贵', 丑: '蛇', 寅: '雀', 卯: '合', 辰: '勾', 巳: '龙', 午: '空', 未: '虎', 申: '常', 酉: '玄', 戌: '阴', 亥: '后' },
  sike: { 一课: ['寅甲', '雀'], 二课: ['辰寅', '勾'], 三课: ['午子', '空'], 四课: ['申午', '常'] },
  sanchuan: { 初传: ['寅', '雀', '甲', '兄'], 中传: ['辰', '勾', '丙', '财'], 末传: ['午', '空', '戊', '子'] },
};

/**
 * Sums up a cell as key=text|ring|bold, for example s子=寅||b. Bold is looked for both on the cell
 * and inside it, because the picture puts lr-bold on the cell itself while the full board puts it
 * on an inner span.
 */
const cellTexts = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.lr-plate__cell')].map((c) => `${c.dataset.cell}=${c.textContent}|${c.querySelector('.lr-kong') ? 'ring' : ''}|${c.querySelector('.lr-bold') || c.classList.contains('lr-bold') ? 'b' : ''}`);

describe('the Liuren board drawn as a row picture', () => {
  beforeEach(() => initTranslations({ store: new MemoryLanguageStore('zh', 'auto') }));
  afterEach(() => cleanup());

  it('shows the same plate and lessons, without the hidden table names', () => {
    const full = render(<LiurenEmbeddedResultWidget data={DATA} />).container;
    const picture = render(<LiurenEmbeddedResultWidget data={DATA} picture />).container;
    // Twelve branches times three rings; the count also keeps two empty lists from passing as
    // equal.
    expect(cellTexts(picture)).toHaveLength(36);
    expect(cellTexts(picture)).toEqual(cellTexts(full));
    // the void stem at 子 keeps its ring; the day stem 甲 stays bold and marked
    expect(picture.querySelector('[data-cell="g子"] .lr-kong')).not.toBeNull();
    // 丑 sits at frame row 3, column 1. Its stem lies one step further out, at row 3 + 2 + 1 = 6
    // and column 1 + 2 = 3, which counted from one gives 7-4.
    expect(picture.querySelector('[data-cell="g丑"]')!.className).toBe('lr-plate__cell lr-bold lr-highlight lr-at-7-4');
    // each cell placed by its class where the full board places it by its style
    const places = (root: HTMLElement, of: (c: HTMLElement) => string) => [...root.querySelectorAll<HTMLElement>('.lr-plate__cell')].map((c) => `${c.dataset.cell}@${of(c)}`);
    // The sky cell of 巳, for example, must come out as s巳@3-3 from the class and from the inline
    // style alike.
    expect(places(picture, (c) => /lr-at-(\d+-\d+)/.exec(c.className)![1]!)).toEqual(places(full, (c) => `${c.style.gridRow}-${c.style.gridColumn}`));
    expect(picture.querySelector('[data-cell="s巳"]')!.getAttribute('style')).toBeNull();
    const tds = (root: HTMLElement) => [...root.querySelectorAll('td')].map((td) => `${td.className}:${td.textContent}`);
    expect(tds(picture)).toEqual(tds(full));
    // Two captions, and three row names in each of the two tables.
    expect(full.querySelectorAll('caption, th')).toHaveLength(8);
    expect(picture.querySelectorAll('caption, th')).toHaveLength(0);
  });

  // Its toString is not a function, so turning this object into a string throws: a bare coercion
  // while drawing fails the test.
  const hostile = { toString: 'x' };
  it.each([
    ['a plate cell', { ...DATA, dizhuantianpan: { ...DATA.dizhuantianpan, 子: hostile } }, 's子', ''],
    ['a stem', { ...DATA, dizhuantiangan: { ...DATA.dizhuantiangan, 丑: hostile } }, 'g丑', ''],
    ['a general', { ...DATA, dizhuantianjiang: { ...DATA.dizhuantianjiang, 子: [1] } }, 'j子', ''],
    ['a lesson', { ...DATA, sike: { ...DATA.sike, 二课: [hostile, hostile] } }, null, null],
    ['a pass', { ...DATA, sanchuan: { ...DATA.sanchuan, 中传: [hostile, { a: 1 }, hostile, hostile] } }, null, null],
    ['the date', { ...DATA, sike: {}, 日期: hostile }, null, null],
  ])('draws %s that is not text as blank, never throwing', (_, data, cell, shown) => {
    for (const picture of [false, true]) {
      const root = render(<LiurenEmbeddedResultWidget data={data} picture={picture} />).container;
      expect(root.textContent).not.toContain('[object');
      // An empty cell holds a space, hence the trim. The unreadable stem falls back to 空 and is
      // drawn as the ring, which has no text either.
      if (cell !== null) expect(root.querySelector(`[data-cell="${cell}"]`)!.textContent!.trim()).toBe(shown);
      cleanup();
    }
  });

  it('reads its terms in the term language of the moment', () => {
    const sky = () => render(<LiurenEmbeddedResultWidget data={DATA} picture />).container.querySelector('[data-cell="j巳"]')!.textContent;
    expect(sky()).toBe('龙');
    cleanup();
    // The picture keeps the texts it has looked up per dictionary. A language switch must start a
    // new store, or 龙 from the first render would come back here.
    initTranslations({ store: new MemoryLanguageStore('ko', 'ko') });
    expect(sky()).toBe('룡');
    cleanup();
    initTranslations({ store: new MemoryLanguageStore('ko', 'zh_hant') });
    expect(sky()).toBe('龍');
  });

  it('shows a stored text that looks like markup as text', () => {
    const data = { ...DATA, dizhuantianpan: { ...DATA.dizhuantianpan, 巳: '<b>未</b>' }, sanchuan: { ...DATA.sanchuan, 初传: ['寅', '雀', '甲', '"&兄'] } };
    const picture = render(<LiurenEmbeddedResultWidget data={data} picture />).container;
    expect(picture.querySelector('[data-cell="s巳"]')!.textContent).toBe('<b>未</b>');
    expect(picture.querySelectorAll('.lr-plate b')).toHaveLength(0);
    // A pass is drawn in the order of its stored entries 2, 3, 0, 1, so the fourth entry stands in
    // the second cell.
    expect([...picture.querySelectorAll('[data-testid="lr-sanchuan"] td')][1]!.textContent).toBe('"&兄');
  });

  // the 子 palace of the hand-made board: sky 寅, no stem (void), the noble
  it.each([
    { ui: 'ko', terms: 'ko', said: '지반 자, 천반 인, 둔간 공, 천장 귀인', marks: [], ring: ['공', null] },
    { ui: 'zh', terms: 'auto', said: '地盘 子、天盘 寅、遁干 空、天将 贵人', marks: [], ring: ['空', null] },
    { ui: 'en', terms: 'zh', said: 'Earth Board 子, Heaven Board 寅, Dun stem 空, Heavenly general 贵人', marks: ['子', '寅', '空', '贵人'], ring: ['空', 'zh-Hans'] },
  ])('says a void palace in the $ui interface with $terms terms in one language', async ({ ui, terms, said, marks, ring }) => {
    await loadAllTranslations();
    initTranslations({ store: new MemoryLanguageStore(ui, terms) });
    const root = render(<LiurenEmbeddedResultWidget data={DATA} />).container;
    const palace = root.querySelector<HTMLElement>('[data-testid="lr-palace"][data-branch="子"]')!;
    expect(palace.textContent).toBe(said);
    // Words carry a lang mark where their language differs from the interface's: none in Korean
    // with Korean terms, all four in English with Chinese terms.
    expect([...palace.querySelectorAll('[lang]')].map((e) => e.textContent)).toEqual(marks);
    const kong = root.querySelector('[data-cell="g子"] .lr-kong')!;
    expect([kong.getAttribute('aria-label'), kong.getAttribute('lang')]).toEqual(ring);
  });
});
