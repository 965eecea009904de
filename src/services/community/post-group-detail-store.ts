// The posts of one collection: the cached first page at once, then a refresh, and pages of twenty
// as the member scrolls. An answer older than the last refresh is dropped.
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { AccountHold } from '../account/account-hold';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { resolveContentLanguage } from '../home/feed';
import { CommunityService } from './community-service';
import { CommunityPost } from './community-records';
import { PostGroupService, type PostGroupDeleteOutcome } from './post-group-service';
import { readUnderHold } from '../account/act-under-hold';
import { heldViewer, keepForAccount, ownerOf } from './session-cache-keys';

export const GROUP_PAGE_SIZE = 20;

/** The first page's cache entry: per collection, per account and per content language. */
export function groupCacheKey(groupId: string, account: string = heldViewer()): string {
  return ['post_group_detail', groupId, ownerOf(account), resolveContentLanguage()].join('_');
}

/**
 * Non-array values become an empty list, so callers can test length alone. The try sits inside the
 * loop: with three entries whose second makes fromJson throw, the first and third are still
 * returned.
 */
function readPosts(value: unknown): CommunityPost[] {
  if (!Array.isArray(value)) return [];
  const out: CommunityPost[] = [];
  for (const item of value) {
    try {
      if (item !== null && typeof item === 'object') out.push(CommunityPost.fromJson(item as Record<string, unknown>));
    } catch {
      // one unreadable cached post is left out
    }
  }
  return out;
}

/**
 * 'quiet' does not mean success. It also covers a skipped call, an answer dropped as outdated or
 * after close, and a failure the caller asked not to announce.
 */
export type LoadNotice = { status: 'quiet' } | { status: 'failed'; message: string };

export class PostGroupDetailStore {
  readonly posts = signal<readonly CommunityPost[]>([]);
  readonly loading = signal(true);
  readonly fetching = signal(false);
  readonly hasMore = signal(true);
  readonly total = signal(0);
  readonly name = signal<string | null>(null);

  private nextPage = 1;
  /**
   * Only a refresh raises this number. A load remembers the value it started with and discards its
   * answer if the two differ later.
   */
  private generation = 0;
  private closed = false;
  private readonly key: string;
  /**
   * Captured at construction and never renewed, so a deletion is sent under the sign-in that
   * opened the collection, not the one held at the click.
   */
  private readonly openedFor = AccountHold.now();

  constructor(readonly groupId: string, name: string | null, private readonly service = new CommunityService()) {
    this.name.value = name;
    this.key = groupCacheKey(groupId);
    // The synchronous read fills the list before the constructor returns. When it finds nothing,
    // loading stays true and start() tries the asynchronous read.
    const cached = readPosts(UnifiedCacheManager.instance.getDataCacheSync(this.key));
    if (cached.length > 0) this.show(cached);
  }

  private show(posts: CommunityPost[]): void {
    this.posts.value = posts;
    this.loading.value = false;
    // A provisional total, the number of cached posts, until a successful refresh replaces it.
    this.total.value = posts.length;
  }

  close(): void {
    this.closed = true;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The stored cache, then a silent refresh when something is shown. */
  async start(): Promise<LoadNotice> {
    try {
      const cached = readPosts(await UnifiedCacheManager.instance.getDataCache(this.key));
      // Posts already on screen win over this cached copy, because the await leaves time for
      // another load to fill the list.
      if (cached.length > 0 && !this.closed && this.posts.value.length === 0) this.show(cached);
    } catch (error) {
      logger.warn('Error restoring post group cache: ' + String(error));
    }
    // Measured after the cache attempt: with posts shown, the refresh runs without the loading
    // state and its failure stays quiet; with none, both are visible.
    const shown = this.posts.value.length > 0;
    return this.load({ refresh: true, silent: shown, announce: !shown });
  }

  async load({ refresh = false, silent = false, announce = true }: { refresh?: boolean; silent?: boolean; announce?: boolean } = {}): Promise<LoadNotice> {
    // Scrolling cannot start a second page request while one is running, but a refresh goes ahead
    // and outdates the running one.
    if (this.fetching.value && !refresh) return { status: 'quiet' };
    const had = this.posts.value.length > 0;
    const generation = refresh ? ++this.generation : this.generation;
    if (refresh) {
      this.nextPage = 1;
      this.hasMore.value = true;
      if (!(had && silent)) this.loading.value = true;
    }
    this.fetching.value = true;
    const page = this.nextPage;
    const read = readUnderHold(this.openedFor);
    try {
      const answer = await this.service.getPosts({ page, limit: GROUP_PAGE_SIZE, postGroupId: this.groupId });
      if (this.closed || generation !== this.generation) return { status: 'quiet' };
      if (!answer.success) return announce ? { status: 'failed', message: answer.message } : { status: 'quiet' };
      const fresh = answer.data ?? [];
      // A later page can repeat posts if the collection shifted between requests. With 20 shown
      // and one of the next 20 already among them, the list grows to 39.
      const list = refresh ? fresh : [...this.posts.value, ...fresh.filter((p) => !this.posts.value.some((q) => q.id === p.id))];
      this.posts.value = list;
      // Only a full page suggests more. A collection of exactly 40 needs a third request, which
      // returns nothing and ends the paging.
      this.hasMore.value = fresh.length === GROUP_PAGE_SIZE;
      this.nextPage = page + 1;
      if (refresh) {
        const total = answer.pagination?.total;
        this.total.value = typeof total === 'number' ? total : list.length;
        // The key is rebuilt from the account handed to the callback, so the entry's key and its
        // owner agree.
        await read.keepAsync((account) => keepForAccount(account, groupCacheKey(this.groupId, account), list.map((p) => p.toJson())));
      }
      return { status: 'quiet' };
    } catch (error) {
      if (this.closed || generation !== this.generation) return { status: 'quiet' };
      logger.warn('Error loading group posts: ' + String(error));
      return announce ? { status: 'failed', message: tr('网络错误，请稍后重试') } : { status: 'quiet' };
    } finally {
      // An outdated load leaves both flags alone, since they now describe the newer refresh;
      // clearing them would let another page request start beside it.
      if (!this.closed && generation === this.generation) {
        this.loading.value = false;
        this.fetching.value = false;
      }
    }
  }

  /** After the management page: the collection's new name, or false when it is no longer the viewer's. */
  async recheckAfterManagement(): Promise<boolean> {
    const mine = await PostGroupService.getMyGroups();
    const found = mine.find((g) => g.id === this.groupId);
    // A closed store keeps its old name, while the result still reports whether the id was found.
    if (found && !this.closed) this.name.value = found.name;
    return found !== undefined;
  }

  deleteGroup(): Promise<PostGroupDeleteOutcome> {
    return PostGroupService.deleteGroup(this.groupId, this.openedFor);
  }
}
