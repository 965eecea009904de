/*
 * Pins the plain functions behind the discussion pages, calling them directly with small literals
 * and rendering nothing. Raw items go through normalisation first, and the creator table is built
 * from its output, as the list page does. The other cases cover the subject filter, keyword
 * splitting and the choice of the opening tab.
 */
import { describe, expect, it } from 'vitest';
import { parseShefuKeywords } from './create-discussion-page';
import { creatorUserTable, filterBySubject, normalizeDiscussionItem } from './discussion-list-items';
import { initialTabOf } from './my-discussions-page';

describe('discussion page helpers', () => {
  it('takes the creator from a nested author map, else the flat keys', () => {
    // The nested name beats the flat one, and a VIP level missing from both places becomes 0.
    expect(normalizeDiscussionItem({ author: { id: 'u1', name: '甲', isVip: true, role: 'expert' }, creatorName: '乙' })).toMatchObject({ creatorId: 'u1', creatorName: '甲', creatorIsVip: true, creatorRole: 'expert', creatorVipLevel: 0 });
    // A numeric id comes out as text, here 7 as '7', so ids can serve as string keys.
    expect(normalizeDiscussionItem({ creatorId: 7, creatorNickname: '丙' })).toMatchObject({ creatorId: '7', creatorName: '丙', creatorAvatar: '', creatorRole: 'user' });
    expect(normalizeDiscussionItem('x')).toEqual({});
  });

  it('filters by subject type, "bazi" keeping Ziwei', () => {
    // The last item has no type, so only the unfiltered call keeps it.
    const items = [{ subjectType: 'bazi', title: 'a' }, { subjectType: 'ziwei', title: 'b' }, { subjectType: 'qimen', title: 'c' }, { title: 'd' }];
    expect(filterBySubject(items, 'bazi').map((i) => i.title)).toEqual(['a', 'b']);
    expect(filterBySubject(items, 'qimen').map((i) => i.title)).toEqual(['c']);
    expect(filterBySubject(items, undefined)).toHaveLength(4);
  });

  it('keeps one user-cache entry per creator, the later item winning, and skips items without a creator', () => {
    const items = [
      { creatorId: 'u1', creatorName: '甲', creatorAvatar: 'https://a/1.png', creatorRole: 'user', creatorVipLevel: 0, creatorIsVip: false },
      { creatorId: 'u2', creatorName: '乙', creatorRole: 'admin', creatorVipLevel: 3, creatorIsVip: true },
      { creatorId: 'u1', creatorName: '甲二', creatorAvatar: '', creatorRole: 'expert', creatorVipLevel: 1, creatorIsVip: true },
      { creatorId: '', creatorName: '无名' },
    ].map(normalizeDiscussionItem);
    const table = creatorUserTable(items);
    // Overwriting a Map key keeps its first position, so u1 stays ahead of u2 although its value
    // comes from the third item.
    expect([...table.keys()]).toEqual(['u1', 'u2']);
    // The later entry replaces the earlier one whole: its empty avatar wins over the first item's
    // picture.
    expect(table.get('u1')).toEqual({ id: 'u1', nickname: '甲二', avatar: '', role: 'expert', vipLevel: 1, isVip: true, isAdmin: false });
    expect(table.get('u2')).toMatchObject({ nickname: '乙', avatar: '', role: 'admin', vipLevel: 3, isVip: true, isAdmin: true });
  });

  it('splits keywords at every separator, dropping blanks and repeats', () => {
    expect(parseShefuKeywords('苹果，水果、apple\n苹果, ')).toEqual(['苹果', '水果', 'apple']);
    expect(parseShefuKeywords('  ')).toEqual([]);
  });

  // A tab of 3, -1 or the text '1' falls back to 0, and the last route gives 0 even when asked for
  // tab 2.
  it.each([
    ['/my-discussions', { tab: 2 }, 2], ['/my-discussions', { tab: 3 }, 0], ['/my-discussions', { tab: -1 }, 0], ['/my-discussions', { tab: '1' }, 0],
    ['/my-favorites', null, 1], ['/my-participated', null, 2], ['/my-posts', { tab: 2 }, 0],
  ])('%s with %j opens tab %i', (route, args, tab) => {
    expect(initialTabOf(route, args)).toBe(tab);
  });
});
