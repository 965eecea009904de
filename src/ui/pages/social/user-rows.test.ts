/*
 * Feeds the followed and the blocked user lists the same malformed account records and checks that
 * both turn them into plain text rows.
 */
import { describe, expect, it } from 'vitest';
import { blockedUserRows } from './blocked-users-page';
import { followRows } from './follow-list-page';

const ID = '65a1f0c2b3d4e5f6a7b8c9d0';
const odd = { zh: '名' };

describe('the rows of followed and blocked users', () => {
  it('read the account fields as text; an object is left out and the default name stands in', () => {
    // An object in a text field counts as absent, while the number 12345 becomes the text '12345'.
    const info = { [ID]: { nickname: odd, name: odd, avatar: odd, bio: odd, displayId: 12345 } };
    expect(followRows([ID], info)).toEqual([{ id: ID, nickname: '用户', avatar: '', bio: '', displayId: '12345', isVip: false, vipLevel: 0 }]);
    expect(blockedUserRows([ID], info)).toEqual([{ id: ID, nickname: '用户', avatar: '', displayId: '12345', bio: '' }]);
    // A readable name is tried before the default word, so 乙 wins over 用户.
    const named = { [ID]: { nickname: odd, name: '乙' } };
    expect(followRows([ID], named)[0]!.nickname).toBe('乙');
    expect(blockedUserRows([ID], named)[0]!.nickname).toBe('乙');
  });
});
