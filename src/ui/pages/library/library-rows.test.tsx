/*
 * Renders chart-sheet rows from plain JSON entries and checks the preview that each kind shows.
 * Some previews arrive after the first render, from a queue or a lazily loaded card, so those
 * tests wait for an element before reading the text. The interface language is shared state: the
 * first group sets Chinese before each test, while the second sets a language per case and goes
 * back to Chinese afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { FortuneSheetLocal } from '../../../services/records/fortune-sheet-local';
import { LibraryItem } from '../../../services/records';
import { useChineseTexts } from '../../../services/records/test-helpers';
import { SheetRowContent, type PreviewCache } from './library-rows';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { japanese, korean, simplifiedChinese } from '../../../i18n/locales';
import { installQimenEngines } from '../../../services/qimen/qimen-engines';

/**
 * The id comes from the type alone, so two sheets of one type differ only in their params.
 */
const sheetItem = (type: string, params: Record<string, unknown>) => LibraryItem.fromFortuneSheet(FortuneSheetLocal.fromJson({
  id: `s-${type}`, type, title: '问事业', summary: '本卦 风火家人', params, createdAt: '2026-01-01T00:00:00', lastViewedAt: '2026-01-01T00:00:00',
}));

describe('the preview of a chart-sheet row', () => {
  beforeEach(() => useChineseTexts());
  afterEach(() => cleanup());

  it.each([
    ['meihua', { chartTime: '2026-03-01 10:00:00', method: 1 }],
    ['liuren', { chartTime: '2026-03-01 10:00:00' }],
  ])('a %s sheet shows its compact subject card', async (type, params) => {
    render(<SheetRowContent item={sheetItem(type, params)} cache={new Map() as PreviewCache} />);
    // The card's code is loaded lazily under an empty fallback, so it is absent from the first
    // render and has to be awaited.
    const card = await screen.findByTestId('discussion-subject-compact');
    expect(screen.getByTestId('library-subject-preview').contains(card)).toBe(true);
    // the card is a picture of the sheet: the row takes the touches
    expect(screen.getByTestId('library-subject-preview').className).toBe('kv-lib-subject');
  });

  // The kind other has no queued preview and falls through to the subject card, which renders
  // nothing for an empty subject. The preview column itself remains, with no children.
  it('an entry without a subject record shows no preview', () => {
    const { container } = render(<SheetRowContent item={sheetItem('other', {})} cache={new Map() as PreviewCache} />);
    expect(container.querySelector('.kv-lib-row__preview')!.childElementCount).toBe(0);
  });

  it('a Ziwei sheet reads like a profile, with where 紫微 and 命宫 stand', () => {
    const item = sheetItem('ziwei', { birthDateTime: '1990-05-12 12:00:00', gender: '男' });
    const { container } = render(<SheetRowContent item={item} cache={new Map() as PreviewCache} />);
    // 男 selects 乾造, and the birth time is cut to the minute: 12:00:00 reads 12:00. A Ziwei row is
    // worked out during render, so nothing is awaited here.
    expect(container.querySelector('.kv-lib-row__line')!.textContent).toBe('乾造 | 1990-05-12 12:00');
    expect(container.querySelector('.kv-lib-row__kind')!.textContent).toContain('命理档案');
    // 1990-05-12 12:00: lunar 四月十八, 午 hour, 庚 year, earth five bureau
    expect(screen.getByTestId('library-ziwei-marks').textContent).toBe('紫微在未 命宫在亥');
  });
});


describe('the method words of a Qimen or Liuyao row', () => {
  afterEach(() => {
    cleanup();
    useChineseTexts();
  });

  // the words of the result screen the row opens: its method chip, its 值符/值使 labels, the
  // Liuyao rules' moving-line tag; the terms stay in the term language (Chinese here)
  it.each([
    ['ja', japanese, '陰盤', '拆補', '値符：', '値使：', '動爻：九二'],
    ['ko', korean, '음반', '차보', '직부: ', '직사: ', '동효: 九二'],
    ['zh', simplifiedChinese, '阴盘', '拆补', '值符：', '值使：', '动爻：九二'],
  ])('in %s', async (code, locale, yinpan, chaibu, zhifu, zhishi, moving) => {
    initTranslations({ store: new MemoryLanguageStore(code), deviceLocale: () => locale });
    // The rows are imported directly here, not through the library's index, which installs the
    // engines as it loads.
    installQimenEngines();
    // Returns the preview's lines from top to bottom. Unmounting before the next call matters:
    // findByText fails on more than one match, so a row left standing would break the following
    // wait.
    const preview = async (type: string, params: Record<string, unknown>) => {
      const { container, unmount } = render(<SheetRowContent item={sheetItem(type, params)} cache={new Map() as PreviewCache} />);
      // Waits for the lower line by its class, since its wording changes with the language.
      await screen.findByText((_, el) => el?.className === 'kv-lib-preview__sub');
      const lines = [...container.querySelectorAll('.kv-lib-preview > div')].map((d) => d.textContent ?? '');
      unmount();
      return lines;
    };
    // The same sheet is drawn with methods 4 and 1, and the top line must end in the matching
    // word: in Chinese, 阴盘 for 4 and 拆补 for 1.
    for (const [method, word] of [[4, yinpan], [1, chaibu]] as const) {
      const [top, bottom] = await preview('qimen', { chartTime: '2026-03-01 10:00:00', method });
      expect(top).toMatch(new RegExp(` · ${word}$`));
      // Only the labels and the two spaces between the halves are fixed; the star and door names
      // may be any text without spaces.
      expect(bottom).toMatch(new RegExp(`^${zhifu}\\S+  ${zhishi}\\S+$`));
    }
    // lines bottom first: young yin, moving yang, then four young yin: 九二 moves
    const [, sub] = await preview('liuyao', { chartTime: '2026-03-01 10:00:00', method: 1, coin_results: [2, 3, 2, 2, 2, 2] });
    expect(sub).toBe(moving);
  });
});
