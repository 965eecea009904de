// One topic's posts: the cached first page at once, then pages of twenty, newest or most liked
// first. A refresh tags its request, so an overtaken answer never mixes into the list.
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { connectionProblemText, userErrorText } from '../app/user-error-text';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { resolveContentLanguage } from '../home/feed';
import { readHeldNow, type HeldRead } from '../account/act-under-hold';
import { CommunityService } from './community-service';
import { keepForAccount, viewerKey } from './session-cache-keys';
import { CommunityPost } from './community-records';

export type TopicSort = 'latest' | 'hot';
const PAGE = 20;

/** The tag as requests and headings use it: trimmed, one leading "#" removed. */
export function normalizeTopicTag(tag: string): string {
  let t = (tag ?? '').trim();
  if (t.startsWith('#')) t = t.slice(1).trim();
  return t;
}

export type TopicNotice = { status: 'done' } | { status: 'failed'; message: string } | { status: 'error' } | { status: 'skipped' };

export class TopicStore {
  readonly posts = signal<CommunityPost[]>([]);
  readonly isInitialLoading = signal(true);
  readonly isLoading = signal(false);
  readonly hasMore = signal(true);
  readonly total = signal(0);
  readonly sort = signal<TopicSort>('latest');
  /** Why the first page could not be shown (nothing is listed then), in the interface language. */
  readonly failure = signal<string | null>(null);
  readonly tag: string;
  private nextPage = 1;
  private generation = 0;

  constructor(tag: string, private readonly service = new CommunityService()) {
    this.tag = normalizeTopicTag(tag);
  }

  /** The first page's cache: a signed-in viewer's posts carry its likes, so the account's own. */
  cacheKey(account?: string): string {
    return viewerKey(`topic_detail_${this.tag}_${this.sort.value}_${resolveContentLanguage()}`, account);
  }

  /** A page asked under the sign-in held now, with the read it went under. */
  private async ask(page: number, sort: TopicSort, refresh: boolean): Promise<{ read: HeldRead; answer: Awaited<ReturnType<CommunityService['getPosts']>> }> {
    const read = readHeldNow();
    const answer = await this.service.getPosts({ page, limit: PAGE, sort: sort === 'hot' ? 'likeCount' : 'createdAt', ...(this.tag !== '' ? { tag: this.tag } : {}), forceRefresh: refresh });
    return { read, answer };
  }

  private show(list: unknown): boolean {
    if (!Array.isArray(list) || list.length === 0) return false;
    this.posts.value = list.map((m) => CommunityPost.fromJson(m as Record<string, unknown>)).filter((p) => p.hasValidId);
    this.isInitialLoading.value = false;
    this.total.value = this.posts.value.length;
    return true;
  }

  /** Memory copy at once, then the stored copy, then a first page (toasts only when nothing shows). */
  async start(): Promise<TopicNotice> {
    try {
      this.show(UnifiedCacheManager.instance.getDataCacheSync(this.cacheKey()));
    } catch {
      // no memory copy
    }
    try {
      this.show(await UnifiedCacheManager.instance.getDataCache(this.cacheKey()));
    } catch (error) {
      logger.warn('Error restoring topic cache: ', error);
    }
    const shown = this.posts.value.length > 0;
    const notice = await this.load({ refresh: true, silent: shown });
    return shown && notice.status !== 'done' ? { status: 'skipped' } : notice;
  }

  setSort(sort: TopicSort): Promise<TopicNotice> {
    if (sort === this.sort.value) return Promise.resolve({ status: 'skipped' });
    this.sort.value = sort;
    return this.load({ refresh: true });
  }

  async load(options: { refresh?: boolean; silent?: boolean } = {}): Promise<TopicNotice> {
    const refresh = options.refresh ?? false;
    if (this.isLoading.value && !refresh) return { status: 'skipped' };
    if (refresh) {
      this.nextPage = 1;
      this.hasMore.value = true;
      if (!(options.silent && this.posts.value.length > 0)) this.isInitialLoading.value = true;
    }
    this.isLoading.value = true;
    const generation = refresh ? ++this.generation : this.generation;
    const page = this.nextPage;
    const sort = this.sort.value;
    try {
      const { read, answer } = await this.ask(page, sort, refresh);
      if (generation !== this.generation) return { status: 'skipped' };
      this.isLoading.value = false;
      this.isInitialLoading.value = false;
      if (!answer.success || answer.data === null) {
        const message = connectionProblemText() ?? answer.message;
        if (this.posts.value.length === 0) this.failure.value = message;
        return { status: 'failed', message };
      }
      this.failure.value = null;
      if (refresh) {
        this.posts.value = answer.data;
        const total = Number(answer.pagination?.total);
        this.total.value = Number.isFinite(total) && answer.pagination?.total !== undefined ? total : answer.data.length;
        // kept for the account it was asked for, and emptied at its sign-out
        const data = answer.data;
        read.keep((account) => {
          void keepForAccount(account, this.cacheKey(account), data.map((p) => p.toJson())).catch(() => undefined);
        });
      } else {
        const known = new Set(this.posts.value.map((p) => p.id));
        this.posts.value = [...this.posts.value, ...answer.data.filter((p) => !known.has(p.id))];
      }
      this.hasMore.value = answer.data.length === PAGE;
      this.nextPage = page + 1;
      return { status: 'done' };
    } catch (error) {
      logger.warn('Error loading topic posts: ', error);
      if (generation !== this.generation) return { status: 'skipped' };
      this.isLoading.value = false;
      this.isInitialLoading.value = false;
      if (this.posts.value.length === 0) this.failure.value = connectionProblemText() ?? userErrorText(error);
      return { status: 'error' };
    }
  }

  loadMore(): Promise<TopicNotice> {
    if (this.isLoading.value || !this.hasMore.value) return Promise.resolve({ status: 'skipped' });
    return this.load();
  }
}
