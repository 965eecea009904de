/*
 * Checks the two halves of the comment list's cross-fade: the identity string that
 * commentListIdentity derives from area, list and loading, and what CommentCrossFade does when
 * that string changes. The fade tests rerender with a new identity, then send transition events by
 * hand or advance fake timers, and count what is left in the overlay.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { CommunityComment } from '../../../services/community/community-records';
import { CommentCrossFade } from './comment-cross-fade';
import { commentListIdentity } from './post-comments';

const comment = (id: string) => CommunityComment.fromJson({ id, postId: 'p', content: id, author: { id: 'u', nickname: 'n' }, createdAt: '2026-12-20T10:00:00Z' });

describe('comment list cross-fade', () => {
  // The loading or empty ending stands in only while the list has no comments. With two loaded,
  // the count and the first id make the name, although loading is true.
  it.each([
    ['sheet', [], true, 'sheet_comments_0__loading'],
    ['inline', [], false, 'inline_comments_0__empty'],
    ['landscape', [comment('c1'), comment('c2')], true, 'landscape_comments_2_c1'],
  ])('names the %s list by its state', (area, list, loading, identity) => {
    expect(commentListIdentity(area, list, loading)).toBe(identity);
  });

  it('fades a still copy of the old state out over the new one, and leaves the same identity alone', () => {
    const view = (identity: string, text: string) => <CommentCrossFade identity={identity}><p id="x" data-testid="state">{text}</p></CommentCrossFade>;
    const { container, rerender, getAllByTestId } = render(view('a', 'loading'));
    const overlay = () => container.querySelector('.kv-comments-fade__overlay')!;
    // New content under the same identity must appear without a fade.
    rerender(view('a', 'still loading'));
    expect(overlay().childElementCount).toBe(0);

    rerender(view('b', 'empty'));
    const copy = overlay().firstElementChild as HTMLElement;
    // The copy holds the last text shown under the old identity, so it was taken before the new
    // content replaced it.
    expect(copy.textContent).toBe('still loading');
    expect(copy.classList.contains('is-gone')).toBe(true);
    expect(copy.hasAttribute('inert')).toBe(true);
    // the copy holds no ids or test ids twice
    expect(getAllByTestId('state').map((e) => e.textContent)).toEqual(['empty']);
    expect(container.querySelectorAll('#x')).toHaveLength(1);
    expect(container.querySelector('.kv-comments-fade__content')!.classList.contains('is-entering')).toBe(false);

    // A transition ending inside the copy bubbles up to it but must not remove it; only the copy's
    // own event does.
    copy.firstElementChild!.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(overlay().childElementCount).toBe(1);
    copy.dispatchEvent(new Event('transitionend'));
    expect(overlay().childElementCount).toBe(0);
  });

  it('takes the copy away when its fade never ends (cancelled, or no transition ran)', () => {
    // Fake timers must be in place before the rerender that starts the removal timer.
    vi.useFakeTimers();
    try {
      const view = (identity: string, text: string) => <CommentCrossFade identity={identity}><p>{text}</p></CommentCrossFade>;
      const { container, rerender } = render(view('a', '小明 刚刚'));
      const overlay = () => container.querySelector('.kv-comments-fade__overlay')!;
      rerender(view('b', '小明 刚刚 · 小明 刚刚'));
      expect(overlay().childElementCount).toBe(1);
      // The fallback runs at 400 ms: at 399 the copy is still there, one more takes it away.
      vi.advanceTimersByTime(399);
      expect(overlay().childElementCount).toBe(1);
      vi.advanceTimersByTime(1);
      expect(overlay().childElementCount).toBe(0);

      rerender(view('c', 'again'));
      (overlay().firstElementChild as HTMLElement).dispatchEvent(new Event('transitioncancel'));
      expect(overlay().childElementCount).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
