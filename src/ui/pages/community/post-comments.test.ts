import { describe, expect, it } from 'vitest';
import { CommunityComment } from '../../../services/community/community-records';
import { cutQuote, firstMainCommentId } from './post-comments';

const comment = (id: string, createdAt: string, parentId: string | null = null) =>
  CommunityComment.fromJson({ id, postId: 'p', content: id, author: { id: 'u', nickname: 'n' }, createdAt, parentId });

describe('comment views', () => {
  it.each([
    ['a'.repeat(51), 'a'.repeat(50) + '...'],
    ['a'.repeat(50), 'a'.repeat(50)],
    ['短', '短'],
  ])('cuts a quote of %s', (text, quoted) => {
    expect(cutQuote(text)).toBe(quoted);
  });

  it('marks the earliest top-level comment first, the first in list order among equal times, never a reply', () => {
    const list = [
      comment('late', '2026-12-20T10:05:00Z'),
      comment('reply', '2026-12-20T09:00:00Z', 'late'),
      comment('early1', '2026-12-20T10:00:00Z'),
      comment('early2', '2026-12-20T10:00:00Z'),
    ];
    expect(firstMainCommentId(list)).toBe('early1');
    expect(firstMainCommentId([list[1]!])).toBeNull();
  });
});
