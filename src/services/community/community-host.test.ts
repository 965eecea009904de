/*
 * Checks the pure helpers of the community screen: choosing and saving the start tab, interleaving
 * the mixed tab, and the filter, visibility and error text rules. Storage is made fresh before
 * each test, because the start tab depends on what an earlier call saved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../i18n';
import { storageUtil } from '../../platform/storage/storage-util';
import { freshStorageForTests } from '../../platform/storage/testing';
import { CommunityPost } from './community-records';
import { communityTabKeys, hasActiveFilters, isRecommendItemVisible, keepsSubject, LAST_SUB_TAB_KEY, mixAllTabEntries, resolveInitialSubTabIndex, saveCurrentTab } from './community-host';
import { postListErrorText } from './post-feed-store';

const post = (n: number) => CommunityPost.fromJson({ id: n.toString(16).padStart(24, 'a'), title: 'p' + n });

describe('community host', () => {
  beforeEach(() => freshStorageForTests());

  it('resolves the start tab: clamped argument, saved key, else "recommend"', () => {
    const six = communityTabKeys(true);
    const five = communityTabKeys(false);
    expect([six.length, six.at(-1), five.indexOf('discussion')]).toEqual([6, 'discussion', 4]);
    expect(resolveInitialSubTabIndex(six, 9)).toBe(5);
    expect(resolveInitialSubTabIndex(six, -3)).toBe(0);
    expect(resolveInitialSubTabIndex(six)).toBe(1);
    saveCurrentTab(six, 5);
    expect(storageUtil.read(LAST_SUB_TAB_KEY)).toBe('discussion');
    // The key was saved at position 5 of six tabs and is found at 4 of five, since the name is
    // stored and not the position.
    expect(resolveInitialSubTabIndex(five)).toBe(4);
    saveCurrentTab(six, 4);
    // Position 4 of the six tabs is "voice", which the five-tab set lacks, so the default position
    // 1 is used.
    expect(resolveInitialSubTabIndex(five)).toBe(1);
    storageUtil.write(LAST_SUB_TAB_KEY, 7);
    // A stored value that is not a string counts as nothing saved.
    expect(resolveInitialSubTabIndex(six)).toBe(1);
  });

  it('mixes the all tab two posts, a discussion, a stream and a room per cycle', () => {
    const types = mixAllTabEntries([1, 2, 3, 4, 5, 6, 7].map(post), [{ id: 'd1' }, { id: 'd2' }], [{ id: 'l1' }], [{ id: 'r1' }, { id: 'r2' }, { id: 'r3' }]).map((e) => e.type);
    // By cycle: post, post, d1, l1, r1; then post, post, d2, r2; then post, post, r3; then the
    // seventh post. A source that has run out is skipped.
    expect(types.join(',')).toBe('post,post,discussion,live,voice,post,post,discussion,voice,post,post,voice,post');
    const many = Array.from({ length: 300 }, (_, i) => post(i + 1));
    // 150 cycles of three use up the posts at 450 entries, then single discussions follow. At 500
    // the loop still runs once more, giving 501.
    expect(mixAllTabEntries(many, many.map((_, i) => ({ id: 'd' + i })), [], [])).toHaveLength(501);
  });

  it('filters, hides and words as the screen needs', () => {
    expect(keepsSubject({ subjectType: 'ziwei' }, 'bazi')).toBe(true);
    expect(keepsSubject({ subjectType: 'qimen' }, 'bazi')).toBe(false);
    expect(keepsSubject({}, null)).toBe(true);
    const vis = { voiceChat: false, liveStreams: true, courses: false };
    expect([isRecommendItemVisible({ type: 'room', data: { id: 'r' } }, vis), isRecommendItemVisible({ type: 'course', data: { id: 'c' } }, vis), isRecommendItemVisible({ type: 'discussion', data: {} }, vis)]).toEqual([false, false, false]);
    expect(hasActiveFilters({ sortBy: 'latest_published', subjectType: null, subContentType: 'all' })).toBe(false);
    expect(hasActiveFilters({ sortBy: 'latest_published', subjectType: 'qimen', subContentType: 'all' })).toBe(true);
    expect(postListErrorText('HTTP 500')).toBe(tr('comm_post_list_server_error'));
    expect(postListErrorText('denied')).toBe('denied');
  });
});
