// The home screen's recommended feed: the recommendation client, the per-language feed cache, the
// reload registry and the feed store with its fall-back mix of four sources.
import type { SessionClient } from '../../platform/http/session-client';
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { BaseApi } from '../../platform/http/base-api';
import { readHeldNow, readUnderHold, type HeldRead } from '../account/act-under-hold';
import type { AccountHold } from '../account/account-hold';
import { keepForAccount, viewerKey } from '../community/session-cache-keys';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { SessionResetRegistry } from '../auth/session-reset-registry';
import { resolveContentLanguage } from '../community/content-language';
import { wasSessionChanged, type RequestSession } from '../../platform/http/request-session';

export { resolveContentLanguage };

const OBJECT_ID = /^[0-9a-fA-F]{24}$/;

export const FEED_TYPES = ['post', 'room', 'live', 'course', 'discussion'] as const;
export type FeedType = (typeof FEED_TYPES)[number];
export type FeedMap = Record<string, unknown>;

/** One unit of the feed: its type and the record as the server sent it. */
export interface FeedItem {
  type: string;
  data: unknown;
}

export interface FeedRecommendPageData {
  items: FeedItem[];
  hasMore: boolean;
}

export type FeedAction = 'read' | 'dislike' | 'block_author' | 'like' | 'favorite' | 'dwell';

function recommendedItemOf(json: FeedMap): FeedItem {
  // the type's text form; only a missing type means a post
  const type = json.type === undefined || json.type === null ? 'post' : String(json.type);
  return { type, data: json.data ?? null };
}

let client: SessionClient | null = null;
function http(): SessionClient {
  client ??= BaseApi.createHttpClient();
  return client;
}

interface RecommendQuery {
  includeCourses: boolean;
  includeLives: boolean;
  includeRooms: boolean;
  page: number;
}

export const FeedRecommendApi = {
  resetForTests(): void {
    client = null;
  },

  /** One page, or null when no usable page came back; never throws. */
  async getRecommendFeedWithPagination(opts: RecommendQuery): Promise<FeedRecommendPageData | null> {
    try {
      return await this.recommendPage(opts);
    } catch (error) {
      logger.warn('[FeedRecommendApi] 请求推荐信息流失败: ', error instanceof Error ? error.message : String(error));
      return null;
    }
  },

  /** One page, or null for an answer without a usable page; a request that failed throws. */
  async recommendPage(opts: RecommendQuery, session?: RequestSession): Promise<FeedRecommendPageData | null> {
    const res = await http().get('/api/feed/recommend', {
      ...(session ? { extra: { session } } : {}),
      params: {
        page: opts.page,
        limit: 10,
        language: resolveContentLanguage(),
        includeRooms: opts.includeRooms,
        includeLives: opts.includeLives,
        includeDiscussions: true,
        includeCourses: opts.includeCourses,
      },
    });
    const body: unknown = res.data;
    if (res.status !== 200 || !isPlainMap(body) || body.success !== true || !Array.isArray(body.data)) return null;
    const items = body.data.filter((e) => isPlainMap(e)).map((e) => recommendedItemOf(e as FeedMap));
    const hasMore = isPlainMap(body.pagination) ? body.pagination.hasMore === true : items.length >= 10;
    return { items, hasMore };
  },

  /** Fire and forget. */
  trackAction(authorId: string, postId: string, tags: readonly string[], action: FeedAction, session: RequestSession, options: { dwellSeconds?: number } = {}): void {
    void (async () => {
      try {
        const body: FeedMap = { type: action, postId, authorId };
        if (tags.length > 0) body.tags = [...tags];
        if (options.dwellSeconds !== undefined) body.dwellSeconds = options.dwellSeconds;
        await http().post('/api/feed/actions/track', body, { extra: { session } });
      } catch {
        // reports never reach the user
      }
    })();
  },
};

function storedFormOf(item: FeedItem): FeedItem | null {
  if (!(FEED_TYPES as readonly string[]).includes(item.type)) return null;
  if (!isPlainMap(item.data)) return null;
  return { type: item.type, data: { ...item.data } };
}

function readStored(value: unknown): FeedItem[] {
  if (!Array.isArray(value) || value.length === 0) return [];
  const out: FeedItem[] = [];
  for (const e of value) {
    if (!isPlainMap(e)) continue;
    const type = typeof e.type === 'string' ? e.type : String(e.type ?? '');
    if (!(FEED_TYPES as readonly string[]).includes(type) || !isPlainMap(e.data)) continue;
    out.push({ type, data: { ...e.data } });
  }
  return out;
}

// what is recommended is the viewer's own (its likes, whom it blocked): kept in its account's place
export const HomeFeedCache = {
  /** The key of the feed kept for `account` (by default the account held now, to read). */
  buildKey(account?: string): string {
    return viewerKey('home_feed_hot_' + resolveContentLanguage(), account);
  },
  /** Keeps `items` in the place of `account`: the account a door's `keep` names. */
  async keep(account: string, items: readonly FeedItem[]): Promise<void> {
    const stored = items.map(storedFormOf).filter((x): x is FeedItem => x !== null);
    await keepForAccount(account, HomeFeedCache.buildKey(account), stored);
  },
  async read(key: string): Promise<FeedItem[]> {
    try {
      return readStored(await UnifiedCacheManager.instance.getDataCache(key));
    } catch {
      return [];
    }
  },
  readSync(key: string): FeedItem[] {
    try {
      return readStored(UnifiedCacheManager.instance.getDataCacheSync(key));
    } catch {
      return [];
    }
  },
};

type ReloadCallback = () => Promise<void>;
const reloadListeners: ReloadCallback[] = [];

export const HomeFeedReloadTrigger = {
  addListener(cb: ReloadCallback): void {
    reloadListeners.push(cb);
  },
  removeListener(cb: ReloadCallback): void {
    const i = reloadListeners.indexOf(cb);
    if (i >= 0) reloadListeners.splice(i, 1);
  },
  /** Runs every registered reload (after the user published something, for instance). */
  async fire(): Promise<void> {
    await Promise.all([...reloadListeners].map((cb) => cb().catch(() => {})));
  },
  get size(): number {
    return reloadListeners.length;
  },
};

function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The identity of an item for de-duplication. */
export function feedItemKey(item: FeedItem, index = 0): string {
  const data = item.data;
  if (!isPlainMap(data)) return `${item.type}_#${index}`;
  if (item.type === 'room') {
    const apiId = idText(data.apiId);
    return 'room_' + (apiId !== '' ? apiId : idText(data.id));
  }
  const id = idText(data.id);
  return `${item.type}_${id !== '' ? id : idText(data._id)}`;
}

export interface FeedVisibility {
  voiceChat: boolean;
  liveStreams: boolean;
  courses: boolean;
}

/** Leaves out switched-off kinds and repeats; the first of two equal items stays. */
export function filterMixedContent(items: readonly FeedItem[], vis: FeedVisibility): FeedItem[] {
  const seen = new Set<string>();
  const out: FeedItem[] = [];
  items.forEach((item, i) => {
    if (item.type === 'room' && !vis.voiceChat) return;
    if (item.type === 'live' && !vis.liveStreams) return;
    if (item.type === 'course' && !vis.courses) return;
    const key = feedItemKey(item, i);
    if (seen.has(key)) return;
    seen.add(key);
    out.push(item);
  });
  return out;
}

/** Passes of one room, one live stream, one discussion and two posts until all lists are used. */
export function interleaveSources(src: { rooms: unknown[]; lives: unknown[]; discussions: unknown[]; posts: unknown[] }): FeedItem[] {
  const out: FeedItem[] = [];
  let r = 0;
  let l = 0;
  let d = 0;
  let p = 0;
  while (r < src.rooms.length || l < src.lives.length || d < src.discussions.length || p < src.posts.length) {
    if (r < src.rooms.length) out.push({ type: 'room', data: src.rooms[r++] });
    if (l < src.lives.length) out.push({ type: 'live', data: src.lives[l++] });
    if (d < src.discussions.length) out.push({ type: 'discussion', data: src.discussions[d++] });
    if (p < src.posts.length) out.push({ type: 'post', data: src.posts[p++] });
    if (p < src.posts.length) out.push({ type: 'post', data: src.posts[p++] });
  }
  return out;
}

/** The four fall-back sources; each gives its answer's list (what one that failed gives: `listOf`). */
export interface FeedSources {
  posts(): Promise<unknown[]>;
  rooms(): Promise<unknown[]>;
  /** Throws on a transport failure. */
  discussions(): Promise<unknown[]>;
  liveStreams(): Promise<unknown[]>;
}

/**
 * A list request's data list (empty for a success without one); for a failure an empty list
 * (`failures: 'empty'`), a throw on a transport failure (`'transport'`) or on any failure (`'throw'`).
 */
async function listOf(path: string, params: Record<string, unknown>, failures: 'empty' | 'transport' | 'throw' = 'empty'): Promise<unknown[]> {
  let status: number;
  let body: unknown;
  try {
    const res = await http().get(path, { params });
    status = res.status;
    body = res.data;
  } catch (error) {
    if (failures !== 'empty') throw error;
    return [];
  }
  if (status === 200 && isPlainMap(body) && body.success === true) {
    if (Array.isArray(body.data)) return body.data;
    if (isPlainMap(body.data) && Array.isArray(body.data.items)) return body.data.items;
    // a success without a list: an empty one
    return [];
  }
  if (failures === 'throw') throw new Error(`${path}: failed (${status})`);
  return [];
}

const sourceRequests = (failures: 'empty' | 'throw'): FeedSources => ({
  posts: () => listOf('/api/community', { page: 1, limit: 10, sort: 'createdAt', order: 'desc', language: resolveContentLanguage() }, failures),
  rooms: () => listOf('/api/voice-chat/rooms', { page: 1, limit: 10, category: 'all', search: '' }, failures),
  discussions: () => listOf('/api/discussions', { page: 1, limit: 10, language: resolveContentLanguage() }, failures === 'empty' ? 'transport' : failures),
  liveStreams: () => listOf('/api/live-streams', { page: 1, limit: 10, sort: 'viewerCount' }, failures),
});

export const httpFeedSources: FeedSources = sourceRequests('empty');
// the hot feed's fall-back: a source that failed is told apart from one that answered with nothing
const hotFeedSources: FeedSources = sourceRequests('throw');

export interface HotFeedOptions {
  visibility: () => FeedVisibility;
  sources?: FeedSources;
}

// the feeds on screen: an account change empties them at once, not at the home page's reload
const shownFeeds = new Set<HotFeedStore>();
SessionResetRegistry.join('HotFeedStore', () => {
  for (const feed of shownFeeds) feed.items.value = [];
});

const kindsOf = (vis: FeedVisibility) => `${vis.voiceChat}/${vis.liveStreams}/${vis.courses}`;

/** The hot feed's state. Overlapping loads are tagged; only the newest may change what is shown. */
export class HotFeedStore {
  readonly items = signal<FeedItem[]>([]);
  readonly loading = signal(true);
  /** The failure's text key, read in the language shown when it is drawn (a switch redraws it). */
  readonly error = signal<'load_failed_retry' | null>(null);
  readonly generation = signal(0);
  private attempt = 0;
  private disposed = false;
  private readonly sources: FeedSources;
  private readonly reload = () => this.loadData();
  // the kinds of content the last load asked for (the module switches then)
  private askedFor: string | null = null;

  constructor(private readonly options: HotFeedOptions) {
    this.sources = options.sources ?? hotFeedSources;
    shownFeeds.add(this);
  }

  /** First show: the memory copy at once, then the stored copy, then a (silent) load. */
  async start(): Promise<void> {
    this.disposed = false;
    shownFeeds.add(this);
    HomeFeedReloadTrigger.addListener(this.reload);
    const key = HomeFeedCache.buildKey();
    const memory = HomeFeedCache.readSync(key);
    if (memory.length > 0) {
      this.items.value = filterMixedContent(memory, this.options.visibility());
      this.loading.value = false;
    }
    try {
      const stored = await HomeFeedCache.read(key);
      if (stored.length > 0 && !this.disposed) {
        this.items.value = filterMixedContent(stored, this.options.visibility());
        this.loading.value = false;
        this.error.value = null;
      }
    } catch (error) {
      logger.warn('HomeHotFeed cache restore error: ', error);
    }
    await this.loadData({ silent: this.items.peek().length > 0 });
  }

  /**
   * The module switches changed (they may come after the first load on a slow start): a load that
   * asked for other kinds of content than they now give is made again.
   */
  followVisibility(): void {
    if (this.disposed || this.askedFor === null || this.askedFor === kindsOf(this.options.visibility())) return;
    void this.loadData({ silent: this.items.peek().length > 0 });
  }

  dispose(): void {
    this.disposed = true;
    shownFeeds.delete(this);
    HomeFeedReloadTrigger.removeListener(this.reload);
  }

  async loadData(options: { silent?: boolean; /** Loads begun again for a sign-in change. */ again?: number } = {}): Promise<void> {
    if (this.disposed) return;
    const tag = ++this.attempt;
    const current = () => !this.disposed && tag === this.attempt;
    const hadItems = this.items.peek().length > 0;
    this.error.value = null;
    if (!options.silent && !hadItems) this.loading.value = true;
    const vis = this.options.visibility();
    this.askedFor = kindsOf(vis);
    // a sign-in that changed before a request left keeps it from leaving: what was asked for the
    // one before is asked again for the one now, rather than shown as missing
    let signInChanged = false;
    // (a few times at most: each sign-in change is one, and no refusal of another cause loops)
    const again = () => (current() && (options.again ?? 0) < 3 ? this.loadData({ ...options, again: (options.again ?? 0) + 1 }) : undefined);
    // what is recommended is the account's it was asked for: an answer landing after its sign-in
    // left is asked again for the one held now, never shown or stored for it
    const read = readHeldNow();
    try {
      let page: FeedRecommendPageData | null = null;
      try {
        page = await FeedRecommendApi.recommendPage({ includeCourses: vis.courses, includeLives: vis.liveStreams, includeRooms: vis.voiceChat, page: 1 }, read.session);
      } catch (error) {
        if (wasSessionChanged(error)) return await again();
        logger.warn('[FeedRecommendApi] 请求推荐信息流失败: ', error instanceof Error ? error.message : String(error));
      }
      if (!current()) return;
      if (!read.mayKeep()) return await again();
      if (page) {
        const shown = page;
        read.keep((account) => {
          this.items.value = filterMixedContent(shown.items, this.options.visibility());
          this.generation.value += 1;
          this.loading.value = false;
          this.error.value = null;
          HomeFeedCache.keep(account, this.items.peek()).catch((error: unknown) => logger.warn('HomeHotFeed cache save error: ', error));
        });
        return;
      }
      // one failing source leaves the others' items; with every one failed nothing was heard, which
      // is no empty feed
      let answered = 0;
      const settle = (p: Promise<unknown[]>) =>
        p.then(
          (items) => {
            answered++;
            return items;
          },
          (error: unknown) => {
            if (wasSessionChanged(error)) signInChanged = true;
            logger.warn('Load error: ', error instanceof Error ? error.message : String(error));
            return [] as unknown[];
          },
        );
      const [posts, rooms, discussions, lives] = await Promise.all([
        settle(this.sources.posts()),
        vis.voiceChat ? settle(this.sources.rooms()) : Promise.resolve([]),
        settle(this.sources.discussions()),
        vis.liveStreams ? settle(this.sources.liveStreams()) : Promise.resolve([]),
      ]);
      if (signInChanged || !read.mayKeep()) return await again();
      if (answered === 0) throw new Error('no feed source answered');
      if (!current()) return;
      const liveKept = lives.filter((s) => !isPlainMap(s) || (s.status !== 'ended' && s.status !== 'cancelled'));
      const mixed = interleaveSources({ rooms, lives: liveKept, discussions, posts });
      await read.keepAsync(async (account) => {
        this.items.value = filterMixedContent(mixed, this.options.visibility());
        this.loading.value = false;
        this.error.value = null;
        await HomeFeedCache.keep(account, this.items.peek());
      });
    } catch (error) {
      logger.warn('Load error: ', error instanceof Error ? error.message : String(error));
      if (!current()) return;
      this.failed(!hadItems && read.mayKeep());
    }
  }

  /** A load that failed: the spinner ends, and with `say` the feed says it could not load. */
  private failed(say: boolean): void {
    this.loading.value = false;
    if (say) this.error.value = 'load_failed_retry';
  }

  /** A post the viewer `hold` is of said no to leaves its feed, while that hold is this tab's. */
  removePost(postId: string, hold: AccountHold): void {
    readUnderHold(hold).keep((account) => {
      this.items.value = this.items.peek().filter((i) => !(i.type === 'post' && isPlainMap(i.data) && idText(i.data.id) === postId));
      HomeFeedCache.keep(account, this.items.peek()).catch((error: unknown) => logger.warn('HomeHotFeed cache save error: ', error));
    });
  }

  /**
   * Blocks the author on the server, sent under the act's sign-in; the author's posts leave the
   * feed only once that succeeded, and only while that sign-in is still this tab's.
   */
  async blockAuthor(authorId: string, act: HeldRead): Promise<boolean> {
    if (!OBJECT_ID.test(authorId)) return false;
    try {
      const res = await http().post('/api/auth/users/' + encodeURIComponent(authorId) + '/block', undefined, { extra: { session: act.session } });
      const body: unknown = res.data;
      if (res.status !== 200 || !isPlainMap(body) || body.success !== true) return false;
    } catch {
      return false;
    }
    act.keep((account) => {
      this.items.value = this.items.peek().filter((i) => !(i.type === 'post' && isPlainMap(i.data) && authorIdOf(i.data) === authorId));
      HomeFeedCache.keep(account, this.items.peek()).catch((error: unknown) => logger.warn('HomeHotFeed cache save error: ', error));
    });
    return true;
  }
}

export function authorIdOf(post: FeedMap): string {
  const author = post.author;
  if (isPlainMap(author)) return idText(author.id ?? author._id);
  return idText(post.authorId);
}

export function tagsOf(post: FeedMap): string[] {
  return Array.isArray(post.tags) ? post.tags.filter((t): t is string => typeof t === 'string') : [];
}
