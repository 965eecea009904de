// The community screen's frame: its tab set and saved start tab, the applied and pending filters,
// and the lists of the recommended, subscribed and mixed tabs (the posts list is a PostFeedStore).
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { storageUtil } from '../../platform/storage/storage-util';
import { readHeldNow } from '../account/act-under-hold';
import { DiscussionApi } from '../discussion/discussion-api';
import { DiscussionListCache } from '../discussion/discussion-list-cache';
import { DiscussionSubjectHelper } from '../discussion/discussion-subject-helper';
import { feedCourseOf } from '../learning/recommended-feed-item';
import { FeedRecommendApi, feedItemKey, httpFeedSources, type FeedItem, type FeedVisibility } from '../home/feed';
import { cacheAuthors, COMMUNITY_SORTS, POST_PAGE_SIZE, type CommunitySort } from './post-feed-store';
export { postListErrorText } from './post-feed-store';
import { CommunityService } from './community-service';
import type { CommunityPost } from './community-records';

type Json = Record<string, unknown>;

/**
 * Holds the tab's key, not its position, because positions differ between the two tab sets.
 */
export const LAST_SUB_TAB_KEY = 'community_last_sub_tab_name';
export type CommunityTabKey = 'sub' | 'recommend' | 'all' | 'feed' | 'voice' | 'discussion';
/**
 * "recommend" sits at 1 with or without the voice tab.
 */
export const DEFAULT_TAB_POSITION = 1;

/**
 * Without voice only "discussion" moves, from position 5 to 4; the tabs before it keep their
 * places.
 */
export function communityTabKeys(voiceVisible: boolean): CommunityTabKey[] {
  return voiceVisible ? ['sub', 'recommend', 'all', 'feed', 'voice', 'discussion'] : ['sub', 'recommend', 'all', 'feed', 'discussion'];
}

/** The start tab: the given one clamped, else the saved key's position, else "recommend". */
export function resolveInitialSubTabIndex(keys: readonly CommunityTabKey[], initialSubTab?: number): number {
  // With six tabs 9 becomes 5, -3 becomes 0 and 2.9 becomes 2. NaN and infinite values skip this
  // branch and fall to the saved key.
  if (typeof initialSubTab === 'number' && Number.isFinite(initialSubTab)) return Math.min(keys.length - 1, Math.max(0, Math.trunc(initialSubTab)));
  try {
    const saved = storageUtil.read<unknown>(LAST_SUB_TAB_KEY);
    if (typeof saved === 'string' && saved !== '') {
      const at = keys.indexOf(saved as CommunityTabKey);
      // A saved key missing from the current set, such as "voice" while voice is hidden, falls
      // through to the default.
      if (at >= 0) return at;
    }
  } catch {
    // an unreadable preference is as good as none
  }
  return DEFAULT_TAB_POSITION;
}

/**
 * A position outside the tab set is ignored and leaves the earlier saved key in place.
 */
export function saveCurrentTab(keys: readonly CommunityTabKey[], position: number): void {
  const key = keys[position];
  if (key === undefined) return;
  try {
    storageUtil.write(LAST_SUB_TAB_KEY, key);
  } catch {
    // losing the preference is harmless
  }
}

export const DISCUSSION_CATEGORIES = ['bazi', 'qimen', 'liuyao', 'meihua', 'liuren'] as const;
export type SubContentType = 'all' | 'post' | 'discussion';
export const SUB_CONTENT_TYPES: Record<SubContentType, string> = { all: 'comm_sub_type_all', post: 'comm_sub_type_feed', discussion: 'comm_sub_type_discussion' };

export interface CommunityFilters {
  sortBy: CommunitySort;
  subjectType: string | null;
  subContentType: SubContentType;
}
export const DEFAULT_FILTERS: CommunityFilters = { sortBy: 'latest_published', subjectType: null, subContentType: 'all' };

/**
 * Compares with the same values as DEFAULT_FILTERS, written out again here; change both together,
 * or untouched filters would count as active.
 */
export function hasActiveFilters(f: CommunityFilters): boolean {
  return f.sortBy !== 'latest_published' || f.subContentType !== 'all' || f.subjectType !== null;
}

/**
 * The sort keys double as translation keys, and an unknown sort reads as "latest_published".
 */
export function sortDisplayText(sort: string): string {
  return tr(sort in COMMUNITY_SORTS ? sort : 'latest_published');
}

/**
 * A type outside the five categories is shown as its raw text instead of being looked up as a
 * translation.
 */
export function subjectDisplayText(type: string): string {
  return (DISCUSSION_CATEGORIES as readonly string[]).includes(type) ? tr('case_' + type) : type;
}

/** The subject filter of discussion lists: "bazi" also keeps Ziwei, no filter keeps all. */
export function keepsSubject(discussion: Json, subjectType: string | null): boolean {
  if (subjectType === null) return true;
  const type = DiscussionSubjectHelper.resolveSubjectType(discussion);
  return type === subjectType || (subjectType === 'bazi' && type === 'ziwei');
}

/**
 * Gives a shallow copy, or null for anything that is not a plain map, so callers can filter bad
 * rows out.
 */
function textKeyed(value: unknown): Json | null {
  return isPlainMap(value) ? { ...value } : null;
}

/**
 * Milliseconds of createdAt. A missing or unparseable value gives 0, which puts the item last in a
 * newest-first sort.
 */
function timeOf(item: FeedItem): number {
  const raw = isPlainMap(item.data) ? item.data.createdAt : undefined;
  const ms = typeof raw === 'string' ? Date.parse(raw) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

/** A paged list of feed items (the recommended and the subscribed tab). */
abstract class ItemFeed {
  readonly items = signal<FeedItem[]>([]);
  readonly isInitialLoading = signal(true);
  readonly isLoading = signal(false);
  readonly errorMessage = signal<string | null>(null);
  readonly hasMore = signal(true);
  /**
   * Goes up when the list is replaced, not when a page is appended.
   */
  readonly gridVersion = signal(0);
  page = 1;
  /**
   * Number of the latest refresh; load() compares it after waiting to tell whether its answer
   * still counts.
   */
  private generation = 0;

  /**
   * Null or a throw means the page failed. An empty items array is a valid answer and, for page 1,
   * empties the list.
   */
  protected abstract fetch(page: number, options: { forceRefresh: boolean }): Promise<{ items: FeedItem[]; hasMore: boolean } | null>;

  /**
   * Loads the page that this.page points at. A plain call gives way to a load in progress, while a
   * refresh goes ahead and outdates it.
   */
  async load(options: { refresh?: boolean; forceRefresh?: boolean; silent?: boolean } = {}): Promise<void> {
    const refresh = options.refresh ?? false;
    if (this.isLoading.peek() && !refresh) return;
    const hadItems = this.items.peek().length > 0;
    this.isLoading.value = true;
    // The first-load state is raised only when nothing is on screen and the caller did not ask for
    // silence.
    if (!hadItems && !options.silent) this.isInitialLoading.value = true;
    if (refresh) {
      this.page = 1;
      this.hasMore.value = true;
      this.errorMessage.value = null;
    }
    // A plain load borrows the current number; a refresh takes a new one. If page 2 starts under 0
    // and a refresh then moves to 1, page 2's answer is dropped on arrival, and the loading flags
    // are left for the refresh to clear.
    const generation = refresh ? ++this.generation : this.generation;
    const page = this.page;
    let answer: { items: FeedItem[]; hasMore: boolean } | null;
    try {
      answer = await this.fetch(page, { forceRefresh: options.forceRefresh ?? false });
    } catch {
      answer = null;
    }
    // an older refresh, overtaken by a newer one, takes no effect
    if (generation !== this.generation) return;
    this.isInitialLoading.value = false;
    this.isLoading.value = false;
    if (answer === null) {
      // With items on screen a failed load leaves them as they are and sets no message.
      if (this.items.peek().length === 0) this.errorMessage.value = tr('comm_post_list_load_failed');
      return;
    }
    this.errorMessage.value = null;
    if (refresh || page === 1) {
      this.items.value = answer.items;
      this.gridVersion.value += 1;
    } else {
      // Feeds can shift between requests, so an item already shown may come back on the next page;
      // it is dropped by its key.
      const known = new Set(this.items.peek().map((it, i) => feedItemKey(it, i)));
      this.items.value = [...this.items.peek(), ...answer.items.filter((it, i) => !known.has(feedItemKey(it, i)))];
    }
    this.hasMore.value = answer.hasMore;
  }

  async loadMore(): Promise<void> {
    // An empty list is never paged further: its first page belongs to load(). peek() reads the
    // signals without subscribing a surrounding effect to them.
    if (this.isLoading.peek() || !this.hasMore.peek() || this.items.peek().length === 0) return;
    // Raised before the call because load() takes the page number from this field.
    this.page += 1;
    await this.load({ silent: true });
  }
}

/** The recommended tab: the home screen's recommendation client, visible kinds only. */
export class RecommendFeed extends ItemFeed {
  constructor(private readonly visibility: () => FeedVisibility) {
    super();
  }

  protected async fetch(page: number) {
    // Read once per fetch, so the request and the filter after it use the same flags even if a
    // setting changes during the wait.
    const vis = this.visibility();
    const answer = await FeedRecommendApi.getRecommendFeedWithPagination({ includeCourses: vis.courses, includeLives: vis.liveStreams, includeRooms: vis.voiceChat, page });
    if (answer === null) return null;
    // hasMore is the client's own answer, so hiding items here does not by itself end the paging.
    return { items: answer.items.filter((it) => isRecommendItemVisible(it, vis)), hasMore: answer.hasMore };
  }
}

/**
 * Posts and discussions ignore the visibility flags; rooms, live streams and courses each need
 * theirs. A course must also be readable by feedCourseOf, and unknown types are hidden.
 */
export function isRecommendItemVisible(item: FeedItem, vis: FeedVisibility): boolean {
  if (item.data === null || item.data === undefined) return false;
  switch (item.type) {
    case 'post': return isPlainMap(item.data);
    case 'room': return vis.voiceChat && isPlainMap(item.data);
    case 'discussion': return isPlainMap(item.data) && Object.keys(item.data).length > 0;
    case 'live': return vis.liveStreams;
    case 'course': return vis.courses && feedCourseOf(item) !== null;
    default: return false;
  }
}

/** The subscribed tab: followed users' posts and discussions, each page newest first. */
export class SubFeed extends ItemFeed {
  constructor(private readonly filters: () => CommunityFilters, private readonly service = new CommunityService()) {
    super();
  }

  protected async fetch(page: number, options: { forceRefresh: boolean }) {
    // The filters come through a function and are read at each fetch, so a change takes effect
    // with the next load.
    const f = this.filters();
    const sort = COMMUNITY_SORTS[f.sortBy];
    const wantPosts = f.subContentType !== 'discussion';
    const wantDiscussions = f.subContentType !== 'post';
    // Both requests run side by side, and an unwanted source resolves to null without a call. If
    // either one throws, the whole fetch rejects and load() treats the page as failed.
    const [posts, discussions] = await Promise.all([
      wantPosts ? this.service.getPosts({ page, limit: POST_PAGE_SIZE, feedType: 'following', sort, forceRefresh: options.forceRefresh }) : null,
      wantDiscussions ? DiscussionApi.getDiscussions({ page, limit: 10, feedType: 'following', sort, search: '' }) : null,
    ]);
    const items: FeedItem[] = [];
    let more = false;
    if (posts?.success && posts.data) {
      items.push(...posts.data.map((p) => ({ type: 'post', data: p.toJson() })));
      more ||= posts.data.length >= 10;
      cacheAuthors(posts.data);
    }
    if (discussions?.success === true && Array.isArray(discussions.data)) {
      const maps = discussions.data.map(textKeyed).filter((d): d is Json => d !== null);
      items.push(...maps.map((d) => ({ type: 'discussion', data: d })));
      // Counts the rows as received, before bad ones are dropped, so a full page of ten with one
      // unusable row still leads to another page. Either source is enough to keep paging.
      more ||= discussions.data.length >= 10;
    }
    // Merges the two lists within this page only; pages already shown are not reordered. A single
    // content type keeps the order the server sent.
    if (f.subContentType === 'all' && items.length >= 2) items.sort((a, b) => timeOf(b) - timeOf(a));
    return { items, hasMore: more };
  }
}

/** The discussions, live streams and voice rooms of the mixed tab (first pages only). */
export class MixedSources {
  readonly discussions = signal<Json[]>([]);
  readonly liveStreams = signal<Json[]>([]);
  readonly voiceRooms = signal<Json[]>([]);
  readonly isLoadingDiscussions = signal(false);
  private loadingLives = false;
  private loadingRooms = false;

  constructor(private readonly filters: () => CommunityFilters) {}

  /**
   * One entry per subject and sort, so lists under different filters do not overwrite each other:
   * "qimen" with "latest_published" gives "_qimen_latest_published", and no subject gives "all".
   */
  cacheKey(f: CommunityFilters = this.filters(), account?: string): string {
    return DiscussionListCache.mainKey(`_${f.subjectType ?? 'all'}_${f.sortBy}`, account);
  }

  /**
   * An empty cache leaves the current list alone instead of blanking it.
   */
  showCached(): void {
    const cached = DiscussionListCache.readSync(this.cacheKey());
    if (cached.length > 0) this.discussions.value = cached;
  }

  /**
   * Shows the cached list first and then asks the server; a failed cache read is logged and does
   * not stop the request.
   */
  async loadInitialDiscussions(): Promise<void> {
    try {
      const cached = await DiscussionListCache.read(this.cacheKey());
      if (cached.length > 0) this.discussions.value = cached;
    } catch (error) {
      logger.warn('⚠️ 读取讨论缓存失败: ', error);
    }
    await this.loadDiscussions();
  }

  async loadDiscussions(): Promise<void> {
    // A call made during a running load returns at once and is not queued.
    if (this.isLoadingDiscussions.peek()) return;
    this.isLoadingDiscussions.value = true;
    try {
      await this.readDiscussions(this.filters());
    } catch (error) {
      logger.warn('❌ 加载讨论失败: ', error);
    } finally {
      this.isLoadingDiscussions.value = false;
    }
  }

  /** The viewer's own list (its likes, its blocks): kept only for the account it was asked for. */
  private async readDiscussions(f: CommunityFilters): Promise<void> {
    // Taken before the request goes out, so the answer is tied to the account that asked and not
    // to whoever is signed in when it arrives.
    const read = readHeldNow();
    const answer = await DiscussionApi.getDiscussions({ sort: f.sortBy, ...(f.subjectType ? { subjectType: f.subjectType } : {}) });
    // A refused request keeps the shown list and the cache unchanged, whereas a successful empty
    // answer replaces both.
    if (answer.success !== true) return;
    const list = (Array.isArray(answer.data) ? answer.data : []).map(textKeyed).filter((d): d is Json => d !== null).filter((d) => keepsSubject(d, f.subjectType));
    await read.keepAsync(async (account) => {
      this.discussions.value = list;
      // The key is built from the filters and account of this request. Reading the current filters
      // here could file the list under a filter chosen during the wait.
      await DiscussionListCache.writeForViewer(account, this.cacheKey(f, account), list);
    });
  }

  /**
   * When disabled it returns early and leaves any streams loaded before in place.
   */
  async loadLiveStreams(enabled: boolean): Promise<void> {
    if (!enabled || this.loadingLives) return;
    this.loadingLives = true;
    try {
      const list = await httpFeedSources.liveStreams();
      // A stream without a status is kept; only the two finished states are removed.
      this.liveStreams.value = list.filter(isPlainMap).filter((s) => s.status !== 'ended' && s.status !== 'cancelled');
    } catch (error) {
      logger.warn('❌ 加载直播失败: ', error);
    } finally {
      this.loadingLives = false;
    }
  }

  async loadVoiceRooms(): Promise<void> {
    if (this.loadingRooms) return;
    this.loadingRooms = true;
    try {
      this.voiceRooms.value = (await httpFeedSources.rooms()).filter(isPlainMap);
    } catch (error) {
      logger.warn('❌ 加载语音房间失败: ', error);
    } finally {
      this.loadingRooms = false;
    }
  }
}

/**
 * Posts stay CommunityPost objects here, unlike in SubFeed, where they are turned into plain JSON;
 * the other kinds are raw maps.
 */
export type MixedEntry = { type: 'post'; data: CommunityPost } | { type: 'discussion' | 'live' | 'voice'; data: Json };

/** The mixed tab's order: per cycle two posts, then one discussion, one stream and one room. */
export function mixAllTabEntries(posts: readonly CommunityPost[], discussions: readonly Json[], lives: readonly Json[], rooms: readonly Json[]): MixedEntry[] {
  const out: MixedEntry[] = [];
  let p = 0;
  let d = 0;
  let l = 0;
  let r = 0;
  // The limit is tested between cycles, not inside one. A cycle adds up to five entries, so a list
  // at 500 can still grow to 505.
  while (out.length <= 500) {
    const before = out.length;
    for (let i = 0; i < 2 && p < posts.length; i++) out.push({ type: 'post', data: posts[p++]! });
    if (d < discussions.length) out.push({ type: 'discussion', data: discussions[d++]! });
    if (l < lives.length) out.push({ type: 'live', data: lives[l++]! });
    if (r < rooms.length) out.push({ type: 'voice', data: rooms[r++]! });
    // A cycle that added nothing means all four sources are used up; without this exit a short
    // list would loop forever.
    if (out.length === before) break;
  }
  return out;
}
