/*
 * Renders the chart picker with a stubbed chart loader and an empty list of library groups, then
 * checks what the user sees. Each test sets the loader's result before rendering and waits for a
 * text or row that appears only once loading has ended. The toast and the interface language are
 * shared between tests, so both are put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { currentToast } from '../../../services/app/toast-helper';
import { LibraryItem } from '../../../services/records/library-item';

/**
 * Mock factories are moved above the ordinary code of the module, so the stub they use has to be
 * hoisted with them.
 */
const load = vi.hoisted(() => ({ fn: vi.fn<() => Promise<unknown[]>>() }));
vi.mock('../../../services/discussion/discussion-subject-helper', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The arrow looks up the stub at call time, which lets each test choose its own result.
  loadAttachableItems: () => load.fn(),
}));

// the sheet reads the group names of the library once; none here
vi.mock('../../../services/records/group-service', () => ({ GroupService: { getGroupNames: () => [] } }));

const { DiscussionSubjectSelectorWidget } = await import('./discussion-subject-selector');

afterEach(() => {
  // The failure test leaves an error toast behind, while the next test expects none.
  currentToast.value = null;
  load.fn.mockReset();
});

describe('chart picker', () => {
  it('tells the user when the charts cannot be loaded and shows its empty text', async () => {
    load.fn.mockRejectedValue(new Error('库已损坏'));
    render(<DiscussionSubjectSelectorWidget onSelected={() => undefined} emptyText="没有盘" />);
    await screen.findByText('没有盘');
    expect(currentToast.peek()).toMatchObject({ kind: 'error', title: '错误', message: '加载排盘失败: 库已损坏' });
  });

  it('keeps every kind tab in its own scrolling strip, "全部" first, the buttons outside it', async () => {
    load.fn.mockResolvedValue([]);
    render(<DiscussionSubjectSelectorWidget onSelected={() => undefined} />);
    await screen.findByText('没有找到可用于讨论的排盘');
    const strip = screen.getByTestId('subject-tabs');
    expect([...strip.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['全部', '命理', '奇门', '六爻', '梅花', '六壬']);
    expect(strip.contains(screen.getByTestId('subject-filter-button'))).toBe(false);
    expect(currentToast.peek()).toBeNull();
  });

  it.each([
    ['en', 'December 2026 1', 'Meihua Chart'],
    ['ko', '2026년 12월 1', '매화 기괘'],
  ])('in %s heads a month with its count apart and names a cast by its kind', async (language, heading, kind) => {
    initTranslations({ store: new MemoryLanguageStore(language) });
    try {
      // One moment serves all three dates, so the row falls under December 2026, and the heading
      // ends in its count, 1.
      const at = Temporal.PlainDateTime.from('2026-12-20T09:30');
      load.fn.mockResolvedValue([new LibraryItem('m1', 'meihua', 'Cast', '', '', at, at, at, {} as never)]);
      const { container } = render(<DiscussionSubjectSelectorWidget onSelected={() => undefined} />);
      await screen.findByTestId('subject-row');
      expect(container.querySelector('.kv-disc-sheet__month')?.textContent).toBe(heading);
      expect(container.querySelector('.kv-lib-row__kind')?.textContent).toBe(kind);
    } finally {
      // Restored even when an assertion fails, since the other tests expect Chinese texts.
      initTranslations({ store: new MemoryLanguageStore('zh') });
    }
  });
});
