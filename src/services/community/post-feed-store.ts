// One community post list (the feed or the followed users' posts): cached first paint, refresh,
// paging by ten with de-duplication, and a failed page that can be asked for again.
import { signal } from '@preact/signals-core';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { resolveContentLanguage } from '../home/feed';
import { CommunityService, postListCacheKey } from './community-service';
import { CommunityPost } from './community-records';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { UserCacheService } from '../user/user-cache-service';

export const POST_PAGE_SIZE = 10;

/** The user-facing sort keys and what the server is sent for each. */
export const COMMUNITY_SORTS = {
  latest_published: 'createdAt',
  latest_active: 'lastActivityAt',
  most_viewed: 'viewCount',
  most_liked: 'likeCount',
} as const;
export type CommunitySort = keyof typeof COMMUNITY_SORTS;

/** The post list's failure text: the fixed server text for a "500". */
export function postListErrorText(message: string): string {
  return message.includes('500') || message.includes('服务器内部错误') ? tr('comm_post_list_server_error') : message;
}

/** The authors of a page of posts go to the user cache; a failure is only logged. */
export function cacheAuthors(posts: readonly CommunityPost[]): void {
  if (posts.length === 0) return;
  try {
    void UserCacheService.find().cacheUsersFromPosts(posts).catch((error: unknown) => logger.warn('❌ 批量缓存作者信息失败: ', error));
  } catch (error) {
    logger.warn('❌ 批量缓存作者信息失败: ', error);
  }
}

export class PostFeedStore {
  readonly posts = signal<CommunityPost[]>([]);
  readonly isInitialLoading = signal(true);
  readonly isLoadingMore = signal(false);
  readonly hasMore = signal(true);
  readonly errorMessage = signal<string | null>(null);
  readonly sort = signal<CommunitySort>('latest_published');

  private page = 1;
  private generation = 0;

  constructor(readonly feedType: string | undefined = undefined, readonly service = new CommunityService()) {}

  private query(page: number) {
    return { page, limit: POST_PAGE_SIZE, sort: COMMUNITY_SORTS[this.sort.value], ...(this.feedType ? { feedType: this.feedType } : {}) };
  }

  /** Shows the cached first page at once, when the memory layer holds one. */
  showCached(): boolean {
    try {
      const cached = UnifiedCacheManager.instance.getDataCacheSync(postListCacheKey(resolveContentLanguage(), this.query(1)));
      if (!Array.isArray(cached) || cached.length === 0) return false;
      this.posts.value = cached.map((m) => CommunityPost.fromJson(m as Record<string, unknown>)).filter((p) => p.hasValidId);
      this.isInitialLoading.value = false;
      this.page = 1;
      return true;
    } catch {
      return false;
    }
  }

  /** The cached first page (memory, then the stored copy), then a refresh that never falls back to it. */
  async loadInitial(): Promise<void> {
    try {
      const cached = await UnifiedCacheManager.instance.getDataCache(postListCacheKey(resolveContentLanguage(), this.query(1)));
      if (Array.isArray(cached) && cached.length > 0 && this.posts.peek().length === 0) {
        this.posts.value = cached.map((m) => CommunityPost.fromJson(m as Record<string, unknown>)).filter((p) => p.hasValidId);
        this.isInitialLoading.value = false;
      }
    } catch (error) {
      logger.warn('⚠️ 读取社区缓存失败: ', error);
    }
    await this.refresh({ forceRefresh: true });
  }

  setSort(sort: CommunitySort) {
    if (sort === this.sort.value) return;
    this.sort.value = sort;
    this.posts.value = [];
    this.isInitialLoading.value = true;
    void this.refresh({ forceRefresh: false });
  }

  async refresh(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    if (this.posts.value.length === 0) this.isInitialLoading.value = true;
    const answer = await this.service.getPosts({ ...this.query(1), forceRefresh: options.forceRefresh ?? false });
    if (generation !== this.generation) return;
    this.isInitialLoading.value = false;
    this.isLoadingMore.value = false;
    if (!answer.success || answer.data === null) {
      // a list on screen stays; the error view shows only while the list is empty
      if (this.posts.value.length === 0) this.errorMessage.value = postListErrorText(answer.message);
      return;
    }
    this.errorMessage.value = null;
    this.page = 1;
    this.posts.value = answer.data;
    cacheAuthors(answer.data);
    this.hasMore.value = answer.data.length >= POST_PAGE_SIZE;
  }

  /** The next page; a failed one keeps the counter, so the next scroll asks for it again. */
  async loadMore(): Promise<void> {
    if (this.isLoadingMore.value || this.isInitialLoading.value || !this.hasMore.value) return;
    const generation = this.generation;
    const page = this.page + 1;
    this.isLoadingMore.value = true;
    const answer = await this.service.getPosts(this.query(page));
    if (generation !== this.generation) return;
    this.isLoadingMore.value = false;
    if (!answer.success || answer.data === null) return;
    this.page = page;
    const known = new Set(this.posts.value.map((p) => p.id));
    this.posts.value = [...this.posts.value, ...answer.data.filter((p) => !known.has(p.id))];
    cacheAuthors(this.posts.value);
    this.hasMore.value = answer.data.length >= POST_PAGE_SIZE;
  }
}
