import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { FortuneSheetLocal } from '../../../services/records/fortune-sheet-local';
import { LibraryItem } from '../../../services/records';
import { useChineseTexts } from '../../../services/records/test-helpers';
import { SheetRowContent, type PreviewCache } from './library-rows';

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
    const card = await screen.findByTestId('discussion-subject-compact');
    expect(screen.getByTestId('library-subject-preview').contains(card)).toBe(true);
    // the card is a picture of the sheet: the row takes the touches
    expect(screen.getByTestId('library-subject-preview').className).toBe('kv-lib-subject');
  });

  it('an entry without a subject record shows no preview', () => {
    const { container } = render(<SheetRowContent item={sheetItem('other', {})} cache={new Map() as PreviewCache} />);
    expect(container.querySelector('.kv-lib-row__preview')!.childElementCount).toBe(0);
  });

  it('a Ziwei sheet reads like a profile, with where 紫微 and 命宫 stand', () => {
    const item = sheetItem('ziwei', { birthDateTime: '1990-05-12 12:00:00', gender: '男' });
    const { container } = render(<SheetRowContent item={item} cache={new Map() as PreviewCache} />);
    expect(container.querySelector('.kv-lib-row__line')!.textContent).toBe('乾造 | 1990-05-12 12:00');
    expect(container.querySelector('.kv-lib-row__kind')!.textContent).toContain('命理档案');
    // 1990-05-12 12:00: lunar 四月十八, 午 hour, 庚 year, earth five bureau
    expect(screen.getByTestId('library-ziwei-marks').textContent).toBe('紫微在未 命宫在亥');
  });
});

