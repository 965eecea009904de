// Where a tap on a notification leads: a post (at a comment when it concerns one), a discussion or
// a profile. The system page and the per-kind list follow slightly different rules.
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { ToastHelper } from '../app/toast-helper';
import { CommunityService } from '../community/community-service';
import { NavigationHelper } from '../navigation/navigation-helper';
import type { Notification } from './notification';

/**
 * The community kind has no id because finding the post may take a request, which is left until
 * the tap is followed. The other targets carry the id they open.
 */
export type NotificationTarget =
  | { kind: 'community' }
  | { kind: 'post'; id: string }
  | { kind: 'discussion'; id: string }
  | { kind: 'profile'; id: string }
  | { kind: 'none' };

const COMMUNITY_TYPES = new Set(['like', 'comment', 'reply', 'mention']);

/**
 * The type decides first here, and relatedType counts only for type 'system'. A follow therefore
 * leads to the sender's profile whatever it is related to.
 */
export function systemPageTarget(n: Notification): NotificationTarget {
  const f = n.f;
  if (COMMUNITY_TYPES.has(f.type)) return { kind: 'community' };
  if (f.type === 'follow') return { kind: 'profile', id: f.fromUserId };
  if (f.type !== 'system') return { kind: 'none' };
  const related = f.relatedType ?? '';
  if (related === 'post' || related === 'community_post') return { kind: 'post', id: f.relatedId ?? '' };
  if (related === 'discussion') return { kind: 'discussion', id: f.relatedId ?? '' };
  if (related === 'user_profile' || related === 'user') return { kind: 'profile', id: f.relatedId ?? f.userId };
  return { kind: 'none' };
}

/**
 * On this page relatedType outranks the follow type and applies to types other than 'system' too.
 * A 'system' notification related to a post gives the community target here, but the post target
 * on the system page.
 */
export function listPageTarget(n: Notification): NotificationTarget {
  const f = n.f;
  const related = f.relatedType ?? '';
  if (COMMUNITY_TYPES.has(f.type)) return { kind: 'community' };
  if (related === 'comment' || related === 'post' || related === 'community_post') return { kind: 'community' };
  if (related === 'discussion') return { kind: 'discussion', id: f.relatedId ?? '' };
  if (related === 'user_profile' || related === 'user' || f.type === 'follow') {
    // Takes the related id first, then the sender, then userId. The sender needs its own
    // comparison because a missing one is '' and ?? would accept that.
    return { kind: 'profile', id: f.relatedId ?? (f.fromUserId !== '' ? f.fromUserId : f.userId) };
  }
  return { kind: 'none' };
}

/** The post and comment a notification concerns, before any location request. */
export function communityIds(n: Notification): { postId: string | null; commentId: string | null } {
  const f = n.f;
  const extra = f.extra ?? {};
  const textOf = (v: unknown) => (v === undefined || v === null ? null : String(v));
  // The post id in extra wins over relatedId, and an empty one counts as absent. With extra {
  // commentId: 7 }, relatedType 'post' and relatedId 'p1' the result is post 'p1' and comment '7'.
  let postId = textOf(extra.postId);
  if (postId === '') postId = null;
  let candidate: string | null = null;
  const related = f.relatedType ?? '';
  if (related === 'post' || related === 'community_post') postId ??= f.relatedId;
  else if (related === 'comment') candidate = f.relatedId;
  // The reply comes before the comment it belongs to, so that the post opens at the more exact
  // place.
  let commentId = textOf(extra.replyCommentId) ?? textOf(extra.commentId);
  if (commentId === '' || commentId === null) commentId = candidate;
  return { postId, commentId };
}

/**
 * Created at the first lookup and shared by later ones, since many notifications name their post
 * and need no lookup.
 */
let community: CommunityService | null = null;

export const NotificationPostNavigator = {
  async navigateToCommunityContent(n: Notification): Promise<void> {
    let { postId } = communityIds(n);
    const { commentId } = communityIds(n);
    // The server is asked only when the comment is known and its post isn't.
    if (postId === null && commentId !== null) {
      try {
        community ??= new CommunityService();
        const found = await community.getCommentLocation(commentId);
        // A failed answer or a missing post id becomes '', which leaves postId null and leads to
        // the notice below, just as a thrown error does.
        const text = found.success && found.data && found.data.postId !== undefined && found.data.postId !== null ? String(found.data.postId) : '';
        if (text !== '') postId = text;
      } catch (error) {
        logger.warn('⚠️ 查询评论关联帖子失败: ' + (error instanceof Error ? error.message : String(error)));
      }
    }
    if (postId === null) {
      ToastHelper.showInfo(tr('comment_not_locatable'));
      return;
    }
    // The comment id goes along as an argument when there is one. The navigation isn't awaited, so
    // this method finishes without waiting for the page.
    void NavigationHelper.openCommunityPost(postId, commentId !== null ? { arguments: { commentId } } : {});
  },

  // Carries out a target chosen by either page rule. Only the community case uses the notification
  // itself and is waited for; the others start their navigation and return.
  async open(target: NotificationTarget, n: Notification): Promise<void> {
    switch (target.kind) {
      case 'community': return NotificationPostNavigator.navigateToCommunityContent(n);
      case 'post': void NavigationHelper.openCommunityPost(target.id); return;
      case 'discussion': void NavigationHelper.openDiscussion(target.id); return;
      case 'profile': void NavigationHelper.openUserProfile(target.id); return;
      default: return;
    }
  },
};
