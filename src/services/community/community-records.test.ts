/*
 * Feeds hand-written maps to the post and comment readers and checks the records they build. The
 * cases cover defaults for absent keys, counts written as text, the kinds that must throw a
 * TypeError, and author values given as plain text or as nested maps. Round trips read a record's
 * own toJson again and expect the same map, so a key that one side drops or renames shows up here.
 */
import { describe, expect, it } from 'vitest';
import { CommunityComment, CommunityCommentAuthor, CommunityPost } from './community-records';

const ID = '65a1f0c2b3d4e5f6a7b8c9d0';

describe('CommunityPost', () => {
  it('reads ids, visibility defaults, tags and moderation, and reads back its own map', () => {
    const post = CommunityPost.fromJson({ _id: ID.toUpperCase(), isPublic: false, tags: [' 八字 ', '', '  ', 7], moderationStatus: 'manual_review', author: { nickname: '甲', level: '12', vipLevel: '1', role: 'user' }, createdAt: '2026-01-01T00:00:00Z' });
    expect(post.hasValidId).toBe(true);
    expect([post.visibility, post.isPublic, post.isModerationPending]).toEqual(['private', false, true]);
    expect(post.tags).toEqual(['八字', '7']);
    expect([post.author.name, post.author.level, post.author.isVip]).toEqual(['甲', 12, true]);
    // updatedAt and lastActivityAt are absent above and take the moment of reading. The two maps
    // can still match because toJson writes those moments out and the second read keeps them.
    expect(CommunityPost.fromJson(post.toJson()).toJson()).toEqual(post.toJson());
    // Ids are not trimmed: the leading space makes 25 characters, and the id pattern wants exactly
    // 24.
    expect(CommunityPost.fromJson({ id: ' ' + ID }).hasValidId).toBe(false);
    expect(CommunityPost.fromJson({ visibility: 'followers' }).isPublic).toBe(true);
  });

  it('reads counts written as numeric text', () => {
    const post = CommunityPost.fromJson({ id: ID, viewCount: '1e3', likeCount: '12', commentCount: ' 7 ', shareCount: '2.0', favoriteCount: 0 });
    expect([post.hasValidId, post.viewCount, post.likeCount, post.commentCount, post.shareCount, post.favoriteCount]).toEqual([true, 1000, 12, 7, 2, 0]);
    const comment = CommunityComment.fromJson({ id: ID, content: 'c', likeCount: '5', author: { id: ID } });
    expect(comment.likeCount).toBe(5);
  });

  // '3.5' is turned into a number and then fails as a fraction, while '', '0x10' and 'Infinity'
  // stay text and fail as text.
  it.each([[{ likeCount: 3.5 }], [{ likeCount: '3.5' }], [{ likeCount: '12abc' }], [{ likeCount: '' }], [{ likeCount: '0x10' }], [{ likeCount: 'Infinity' }], [{ isLiked: 'true' }], [{ attachments: ['x'] }], [{ createdAt: 'soon' }]])('refuses %j', (map) => {
    expect(() => CommunityPost.fromJson(map)).toThrow(TypeError);
  });

  it('copyWith changes only the counters and flags it is given', () => {
    const post = CommunityPost.fromJson({ id: ID, likeCount: 2, title: 't' });
    const next = post.copyWith({ likeCount: 3, isLiked: true });
    expect([next.likeCount, next.isLiked, next.title, post.likeCount]).toEqual([3, true, 't', 2]);
  });
});

describe('CommunityComment', () => {
  it('reads authors of every shape', () => {
    expect(CommunityCommentAuthor.fromJson(`  ${ID} `)).toMatchObject({ id: ID, title: 'user' });
    expect(CommunityCommentAuthor.fromJson({ author: { nickname: '乙', role: 'admin' } })).toMatchObject({ name: '乙', role: 'admin', title: 'admin' });
    expect(CommunityCommentAuthor.fromJson({ name: '  ', title: '' }).title).toBe('user');
  });

  it('keeps nested replies and reads back its own map', () => {
    const c = CommunityComment.fromJson({ id: 'a', content: 'x', replies: [{ id: 'b', content: 'y' }], createdAt: '2026-01-01T00:00:00Z' });
    expect(c.replies?.map((r) => r.id)).toEqual(['b']);
    expect(CommunityComment.fromJson({ id: 'a', replies: null }).replies).toBeNull();
    expect(CommunityComment.fromJson(c.toJson()).toJson()).toEqual(c.toJson());
    // Unlike a post, a comment does not fall back to _id.
    expect(CommunityComment.fromJson({ _id: 'z' }).id).toBe('');
  });
});
