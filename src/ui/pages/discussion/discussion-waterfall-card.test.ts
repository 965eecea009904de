/*
 * Checks the pure functions behind a discussion card without rendering it: the excerpt, the review
 * badge, the birth data and the tint. The inputs are plain maps shaped like stored discussions,
 * including broken or partly filled ones.
 */
import { describe, expect, it } from 'vitest';
import { discussionBaziSource, discussionExcerpt, discussionModeration, discussionTint } from './discussion-waterfall-card';

describe('discussion card', () => {
  // Text that is not a Delta list, such as broken JSON, stays as written, while content that is
  // not a string gives an empty excerpt.
  it.each([
    [JSON.stringify([{ insert: 'Hello\n' }]), 'Hello'],
    ['{not json', '{not json'],
    [JSON.stringify({ ops: [] }), JSON.stringify({ ops: [] })],
    ['  plain text  ', 'plain text'],
    ['请 @{李四:65a1f0c2b3d4e5f6a7b8c001} 看看', '请 @李四 看看'],
    [undefined, ''],
    [{ ops: [{ insert: 'x' }] }, ''],
  ])('reads the content %s as %s', (content, excerpt) => {
    expect(discussionExcerpt(content)).toBe(excerpt);
  });

  // A rejection outranks the pending flag, and that flag outranks a published status.
  it.each([
    [{ moderationStatus: 'rejected', isPendingReview: true }, 'rejected'],
    [{ moderationStatus: 'manual_review' }, 'pending'],
    [{ isPendingReview: true, moderationStatus: 'published' }, 'pending'],
    [{ moderationStatus: 'approved' }, null],
  ])('badge of %o is %s', (d, badge) => {
    expect(discussionModeration(d)).toBe(badge);
  });

  it('completes a Ziwei discussion from its subject and keeps its own values', () => {
    // The gender of two spaces counts as missing and is taken from inputParams; the region is
    // filled, so 北京 stays.
    const d = {
      subjectType: 'ziwei', gender: '  ', region: '北京',
      subjectPayload: { type: 'ziwei', inputParams: { gender: '女', region: '上海', birthDateTime: '1990-05-01T08:00:00', timezoneId: 'Asia/Shanghai', isLunar: true } },
    };
    const source = discussionBaziSource(d);
    expect(source).toMatchObject({ gender: '女', region: '北京', birthDateTime: '1990-05-01T08:00:00', timezoneId: 'Asia/Shanghai', isLunar: true });
    expect(discussionTint(source, true)).toBe('female');
  });

  it('leaves a Qimen discussion as it is and tints by the gender only for natal charts', () => {
    const d = { subjectType: 'qimen', gender: '男', subjectPayload: { type: 'qimen', gender: '女' } };
    expect(discussionBaziSource(d).gender).toBe('男');
    expect(discussionTint(d, false)).toBeNull();
    // Only the stored values 男 and 女 give a tint.
    expect(discussionTint({ gender: 'male' }, true)).toBeNull();
    expect(discussionTint({ gender: '男' }, true)).toBe('male');
  });
});
