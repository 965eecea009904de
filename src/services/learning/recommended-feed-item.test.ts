/*
 * Runs feed entries through `RecommendedFeedItem.fromJson` and then through `feedCourseOf`, which
 * builds on it. The first test follows an entry from its type word to a reader, or to the raw
 * value when no reader applies or the reader throws. The second checks the narrower answer, a
 * course that also has an id.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommunityPost } from '../community/community-records';
import { logger } from '../../core/log/logger';
import { feedCourseOf, RecommendedFeedItem } from './recommended-feed-item';

const courseMap = { _id: 'c-1', title: '八字入门', price: 19.9, chapters: [] };

describe('RecommendedFeedItem', () => {
  it('reads each record by its type, and keeps what it cannot read', () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const course = RecommendedFeedItem.fromJson({ type: 'course', data: courseMap });
    expect(course.type).toBe('course');
    expect(course.course?.id).toBe('c-1');
    expect(course.course?.price).toBe(19.9);

    // Without a `type` the item counts as a post, so the map goes to the post reader.
    const post = RecommendedFeedItem.fromJson({ data: { id: 'p1', title: 'x', content: 'y' } });
    expect(post.type).toBe('post');
    expect(post.data).toBeInstanceOf(CommunityPost);
    expect(post.course).toBeNull();

    // Each row must hand back its `data` unread and a null `course`. The word 'Course' misses the
    // reader because the lookup is case-sensitive, and 7 becomes the text '7'. Only the room row
    // reaches a reader, which throws on the numeric name.
    const cases: [Record<string, unknown>, string, unknown][] = [
      [{ type: 'live', data: null }, 'live', null],
      [{ type: 'live' }, 'live', undefined],
      [{ type: 'course', data: [courseMap] }, 'course', [courseMap]],
      [{ type: 'video', data: { id: 'v' } }, 'video', { id: 'v' }],
      [{ type: 'discussion', data: { id: 'd' } }, 'discussion', { id: 'd' }],
      [{ type: 'Course', data: courseMap }, 'Course', courseMap],
      [{ type: 7, data: 'text' }, '7', 'text'],
      [{ type: 'room', data: { id: 'r', name: 42 } }, 'room', { id: 'r', name: 42 }],
    ];
    for (const [map, type, data] of cases) {
      const item = RecommendedFeedItem.fromJson(map);
      expect([item.type, item.data, item.course]).toEqual([type, data, null]);
    }
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[RecommendedFeedItem\] 解析 room 失败: /));
    warn.mockRestore();
  });

  it('offers a feed course only when it can be opened', () => {
    expect(feedCourseOf({ type: 'course', data: courseMap })?.title).toBe('八字入门');
    // the course reader turns a broken record into a placeholder without an id
    expect(feedCourseOf({ type: 'course', data: { _id: 'c-2', totalDuration: 'long' } })).toBeNull();
    expect(feedCourseOf({ type: 'course', data: null })).toBeNull();
    // The type decides here: the same map that opens as a course above gives null under 'post'.
    expect(feedCourseOf({ type: 'post', data: courseMap })).toBeNull();
  });
});
