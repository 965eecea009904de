/*
 * Checks the pure helpers behind the comment list: cutting quotes, finding the first top-level
 * comment, grouping replies into threads and choosing the comment that takes the focus after a
 * delete. Small comments are built through CommunityComment.fromJson and handed straight to the
 * helpers, so no store or rendering is involved. The thread tests share one set of comments, whose
 * order in each list matters as much as their parent ids.
 */
import { describe, expect, it } from 'vitest';
import { CommunityComment } from '../../../services/community/community-records';
import { commentAfterDelete, commentTree, cutQuote, firstMainCommentId } from './post-comments';

/**
 * The id doubles as the content, and without a parentId the comment is top-level.
 */
const comment = (id: string, createdAt: string, parentId: string | null = null) =>
  CommunityComment.fromJson({ id, postId: 'p', content: id, author: { id: 'u', nickname: 'n' }, createdAt, parentId });

describe('comment views', () => {
  it.each([
    ['a'.repeat(51), 'a'.repeat(50) + '...'],
    ['a'.repeat(50), 'a'.repeat(50)],
    ['短', '短'],
  ])('cuts a quote of %s', (text, quoted) => {
    // The two long rows sit on either side of the limit: 51 characters lose one and gain the dots,
    // 50 stay whole.
    expect(cutQuote(text)).toBe(quoted);
  });

  it('marks the earliest top-level comment first, the first in list order among equal times, never a reply', () => {
    const list = [
      comment('late', '2026-12-20T10:05:00Z'),
      comment('reply', '2026-12-20T09:00:00Z', 'late'),
      comment('early1', '2026-12-20T10:00:00Z'),
      comment('early2', '2026-12-20T10:00:00Z'),
    ];
    // The reply has the earliest time, 09:00, and is still passed over; early1 and early2 tie at
    // 10:00.
    expect(firstMainCommentId(list)).toBe('early1');
    expect(firstMainCommentId([list[1]!])).toBeNull();
  });

  // a (a1 a2) b c, as shown with a's thread open; x1 a reply whose thread is not shown
  const a = comment('a', '2026-12-20T10:00:00Z');
  const a1 = comment('a1', '2026-12-20T10:01:00Z', 'a');
  const a2 = comment('a2', '2026-12-20T10:02:00Z', 'a');
  const b = comment('b', '2026-12-20T10:03:00Z');
  const c = comment('c', '2026-12-20T10:04:00Z');
  // No comment with the id 'x' exists here, so x1 is a reply without a top in every list.
  const x1 = comment('x1', '2026-12-20T10:05:00Z', 'x');

  it('groups each shown reply under its thread; a reply without its thread stands alone', () => {
    const ids = (shown: CommunityComment[]) => commentTree(shown).map((t) => [t.top.id, t.replies.map((r) => r.id)]);
    expect(ids([a, a1, a2, b, c])).toEqual([['a', ['a1', 'a2']], ['b', []], ['c', []]]);
    expect(ids([a, b, x1])).toEqual([['a', []], ['b', []], ['x1', []]]);
    expect(ids([])).toEqual([]);
  });

  it.each([
    ['a comment: the next one after its thread', b, 'c'],
    ['a thread\'s top: the next comment past its replies', a, 'b'],
    ['a reply: the next reply', a1, 'a2'],
    ['the last reply: the next comment', a2, 'b'],
    ['the last comment: the one before it', c, 'b'],
    ['one not shown: none', x1, null],
  ] as const)('hands the focus on after deleting %s', (_story, gone, next) => {
    // For c nothing follows in the list, so the search turns back and finds b.
    expect(commentAfterDelete([a, a1, a2, b, c], gone)).toBe(next);
  });

  it('hands the focus to none when the deleted thread was all there was', () => {
    // a1 and a2 go with their top, which leaves no candidate on either side.
    expect(commentAfterDelete([a, a1, a2], a)).toBeNull();
  });
});
