// Shares a community post or a discussion as a web link; falls back to the clipboard.
import { logger } from '../../core/log/logger';
import { ApiConfig } from '../../platform/config/api-config';
import { isOhos } from '../../platform/device/platform-flags';
import { toasts } from '../../platform/http/ui-ports';
import { sharePlatform } from '../../platform/share/share-platform';
import { platformTr } from '../../platform/text/platform-texts';

export interface ShareablePost {
  id: string;
  title?: string | null;
}

const POST_COPIED = '已复制帖子分享链接到剪贴板';
const DISCUSSION_COPIED = '已复制讨论分享链接到剪贴板';

async function copyWithNotice(link: string, notice: string): Promise<void> {
  try {
    await sharePlatform().copyText(link);
    toasts().showSuccess(platformTr(notice));
  } catch (error) {
    logger.warn('⚠️ [ShareService] 复制分享链接失败: ', error instanceof Error ? error.message : String(error));
  }
}

async function share(link: string, subject: string, notice: string): Promise<void> {
  if (isOhos()) {
    await copyWithNotice(link, notice);
    return;
  }
  try {
    await sharePlatform().share({ subject, uri: link });
  } catch {
    await copyWithNotice(link, notice);
  }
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
