// Shares a community post or a discussion as a web link; falls back to the clipboard.
import { logger } from '../../core/log/logger';
import { ApiConfig } from '../../platform/config/api-config';
import { isOhos } from '../../platform/device/platform-flags';
import { toasts } from '../../platform/http/ui-ports';
import { sharePlatform } from '../../platform/share/share-platform';
import { platformTr } from '../../platform/text/platform-texts';
import { DialogService, SHARE_LINK_DIALOG, type ShareLinkDialogOptions } from '../app/dialog-service';

export interface ShareablePost {
  id: string;
  title?: string | null;
}

const POST_COPIED = '已复制帖子分享链接到剪贴板';
const DISCUSSION_COPIED = '已复制讨论分享链接到剪贴板';

/** `shown`: neither the sheet nor the clipboard worked; the link is shown to be copied by hand. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'shown';

function cancelled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Copies a link and only then says so (`said`); where the clipboard is refused, shows the link to copy
 * by hand: a failed copy is never reported as done.
 */
export async function copyOrShowLink(text: string, said: () => void): Promise<ShareOutcome> {
  try {
    await sharePlatform().copyText(text);
    said();
    return 'copied';
  } catch (error) {
    logger.warn('⚠️ [ShareService] 复制分享链接失败: ', error instanceof Error ? error.message : String(error));
    // nothing else can carry it: the link is shown, to be selected and copied by hand
    void DialogService.open(SHARE_LINK_DIALOG, { link: text } satisfies ShareLinkDialogOptions);
    return 'shown';
  }
}

function copyWithNotice(text: string, notice: string): Promise<ShareOutcome> {
  return copyOrShowLink(text, () => toasts().showSuccess(platformTr(notice)));
}

/**
 * Opens the system share sheet; where it is missing or fails, copies the link (or `copyText`) and
 * says so in a notice; where the clipboard is refused too, shows the link to copy by hand. A tap is
 * never silent. A sheet the user closed does nothing more.
 */
export async function shareOrCopyLink(request: { subject: string; uri: string }, options: { copyText?: string; notice?: string } = {}): Promise<ShareOutcome> {
  const notice = options.notice ?? 'link_copied';
  if (isOhos()) return copyWithNotice(options.copyText ?? request.uri, notice);
  try {
    await sharePlatform().share(request);
    return 'shared';
  } catch (error) {
    if (cancelled(error)) return 'cancelled';
    logger.info('[ShareService] 系统分享不可用，改为复制链接: ' + (error instanceof Error ? error.message : String(error)));
    return copyWithNotice(options.copyText ?? request.uri, notice);
  }
}

async function share(link: string, subject: string, notice: string): Promise<void> {
  await shareOrCopyLink({ subject, uri: link }, { notice });
}

export class ShareService {
  static sharePost(post: ShareablePost): Promise<void> {
    return share(ShareService._getPostLink(post.id), post.title ?? '', POST_COPIED);
  }

  static shareDiscussion(discussionId: string, title: string): Promise<void> {
    return share(ShareService._getDiscussionLink(discussionId), title, DISCUSSION_COPIED);
  }

  static _getPostLink(id: string): string {
    return `${ApiConfig.baseUrl}/fx/post/${id}`;
  }

  static _getDiscussionLink(id: string): string {
    return `${ApiConfig.baseUrl}/fx/discussion/${id}`;
  }
}
