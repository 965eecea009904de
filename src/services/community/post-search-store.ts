// The advanced search: one query over posts (with the users the server finds alongside),
// discussions and topics; filters narrow the post search on the server and the discussions on the
// device. Posts page by 20; a request tag drops an answer overtaken by a newer search.
import { signal } from '@preact/signals-core';
import { loggedUserErrorText } from '../app/user-error-text';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { DiscussionApi } from '../discussion/discussion-api';
import { DiscussionSubjectHelper } from '../discussion/discussion-subject-helper';
import { CommunityService } from './community-service';
import type { CommunityPost } from './community-records';

type Json = Record<string, unknown>;

/**
 * The keys are what a filter record holds; the values are what goes to the post search, so
 * most_liked is sent as likes.
 */
export const SEARCH_SORTS = {
  comm_search_rel: 'relevance',
  latest_published: 'latest',
  most_viewed: 'views',
  most_liked: 'likes',
  comm_search_most_comments: 'comments',
} as const;
export type SearchSort = keyof typeof SEARCH_SORTS;

export const SEARCH_TIME_RANGES = {
  comm_search_time_all: 'all',
  comm_search_time_1d: 'day',
  comm_search_time_1w: 'week',
  comm_search_time_1m: 'month',
  comm_search_time_3m: '3months',
  comm_search_time_6m: '6months',
  comm_search_time_1y: 'year',
} as const;
export type SearchTimeRange = keyof typeof SEARCH_TIME_RANGES;

/**
 * Here the keys are the filter values. The store branches on 'topic' alone; the other four run the
 * same requests, so showing one kind of result is left to the reader of the signals.
 */
export const SEARCH_CONTENT_TYPES = { all: 'all', post: 'comm_search_only_posts', discussion: 'comm_search_only_discussions', topic: 'comm_search_only_topics', user: 'comm_search_only_users' } as const;
export type SearchContentType = keyof typeof SEARCH_CONTENT_TYPES;
export const CHART_TYPES = ['bazi', 'qimen', 'liuyao', 'meihua', 'liuren'] as const;
/**
 * The order matters: the position of a branch in BRANCHES picks the animal here, and ZODIAC_KEYS
 * runs in the same order. Moving one entry breaks the year pillar match.
 */
export const ZODIACS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] as const;
export const ZODIAC_KEYS = ['zodiac_rat', 'zodiac_ox', 'zodiac_tiger', 'zodiac_rabbit', 'zodiac_dragon', 'zodiac_snake', 'zodiac_horse', 'zodiac_goat', 'zodiac_monkey', 'zodiac_rooster', 'zodiac_dog', 'zodiac_pig'];
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

/**
 * The store sends sort, timeRange and imagesOnly with the post search. The last three fields are
 * for filterDiscussions, where null means no narrowing.
 */
export interface SearchFilters {
  contentType: SearchContentType;
  sort: SearchSort;
  timeRange: SearchTimeRange;
  imagesOnly: boolean;
  discussionType: string | null;
  gender: string | null;
  zodiac: string | null;
}

export const DEFAULT_SEARCH_FILTERS: SearchFilters = { contentType: 'all', sort: 'comm_search_rel', timeRange: 'comm_search_time_all', imagesOnly: false, discussionType: null, gender: null, zodiac: null };

/**
 * Compares with ===, which is enough because each field is a string, a boolean or null. A changed
 * sort or content type counts as active too.
 */
export function hasActiveSearchFilters(f: SearchFilters): boolean {
  return (Object.keys(DEFAULT_SEARCH_FILTERS) as (keyof SearchFilters)[]).some((k) => f[k] !== DEFAULT_SEARCH_FILTERS[k]);
}

/**
 * 'stale' means the caller has nothing to show: either a newer search or a clear overtook the
 * answer, or loadMore had no reason to ask.
 */
export type SearchOutcome = { status: 'done' } | { status: 'empty-query' } | { status: 'stale' } | { status: 'failed'; message: string };

// answers may come from another realm: any non-list object counts as a map
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Numbers become strings, so a gender of 1 can match '1'. An empty string is kept, and therefore
 * stops a ?? chain before its later fields.
 */
const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/**
 * Prefers the inputParams nested in the subject payload over the payload itself; null when there
 * is no readable payload, which is why callers read it with ?.
 */
function payloadOf(discussion: Json): Json | null {
  const subject = DiscussionSubjectHelper.extractSubject(discussion);
  const payload = subject && isPlainMap(subject.subjectPayload) ? subject.subjectPayload : null;
  if (payload && isPlainMap(payload.inputParams)) return payload.inputParams;
  return payload;
}

/** The device-side discussion filters: chart type ("bazi" takes Ziwei too), gender, zodiac. */
export function filterDiscussions(list: readonly Json[], f: Pick<SearchFilters, 'discussionType' | 'gender' | 'zodiac'>): Json[] {
  return list.filter((d) => {
    const payload = payloadOf(d);
    if (f.discussionType !== null) {
      const type = DiscussionSubjectHelper.resolveSubjectType(d);
      // The widening goes one way: a 'bazi' filter keeps 'ziwei' records, while a 'ziwei' filter
      // drops 'bazi' ones. A record without a type fails any type filter.
      if (type === null || !(type === f.discussionType || (f.discussionType === 'bazi' && type === 'ziwei'))) return false;
    }
    if (f.gender !== null) {
      const g = text(d.gender) ?? text(d.subjectGender) ?? text(payload?.gender);
      // Any filter value other than '男' is matched as female. A record that names no gender is
      // dropped.
      const ok = f.gender === '男' ? ['男', 'male', '1'] : ['女', 'female', '0'];
      if (g === null || !ok.includes(g)) return false;
    }
    if (f.zodiac !== null) {
      const z = text(d.zodiac) ?? text(d.subjectZodiac) ?? text(payload?.zodiac);
      // A substring test, so '属牛' matches '牛'. When the text is absent or names another animal,
      // the year pillar decides.
      if (!(z !== null && z.includes(f.zodiac))) {
        const bazi = (text(d.bazi) ?? text(payload?.bazi) ?? '').trim();
        // The first pillar of bazi is the year: '甲子 丙寅 戊辰 庚申' gives '甲子', whose second character 子
        // is at 0 in BRANCHES, hence 鼠. yearPillar is read only when bazi is blank.
        const year = bazi !== '' ? bazi.split(/\s+/)[0]! : text(d.yearPillar) ?? '';
        if (year.length < 2) return false;
        const at = BRANCHES.indexOf(year[1]!);
        if (at < 0 || ZODIACS[at] !== f.zodiac) return false;
      }
    }
    return true;
  });
}

export class PostSearchStore {
  readonly results = signal<CommunityPost[]>([]);
  readonly users = signal<Json[]>([]);
  readonly discussions = signal<Json[]>([]);
  readonly topics = signal<string[]>([]);
  readonly isSearching = signal(false);
  readonly isLoading = signal(false);
  readonly hasSearched = signal(false);
  readonly hasMore = signal(true);
  readonly errorMessage = signal<string | null>(null);
  readonly filters = signal<SearchFilters>(DEFAULT_SEARCH_FILTERS);

  private query = '';
  /**
   * The last page that arrived. It moves only on success, so a failed loadMore asks for the same
   * page next time.
   */
  private page = 1;
  private tag = 0;

  constructor(readonly service = new CommunityService()) {}

  /** Empties every result and the query; the filters other than the content type stay. */
  clear(): void {
    // Makes a request still under way stale, or its answer would refill the emptied store. A stale
    // answer leaves the flags alone, so they are reset below.
    this.tag += 1;
    this.query = '';
    this.results.value = [];
    this.users.value = [];
    this.discussions.value = [];
    this.topics.value = [];
    this.errorMessage.value = null;
    this.filters.value = { ...this.filters.value, contentType: 'all' };
    this.isLoading.value = false;
    this.isSearching.value = false;
    this.hasMore.value = true;
    this.page = 1;
    this.hasSearched.value = false;
  }

  setFilters(filters: SearchFilters): void {
    this.filters.value = filters;
  }

  /**
   * The filters are kept even when the query is blank; a blank query leaves the earlier query, its
   * results and any running request as they are.
   */
  async search(input: string, filters: SearchFilters = this.filters.value): Promise<SearchOutcome> {
    const query = input.trim();
    this.filters.value = filters;
    if (query === '') return { status: 'empty-query' };
    this.query = query;
    return this.fetch(1);
  }

  async loadMore(): Promise<SearchOutcome> {
    // The isSearching check keeps two quick calls from asking for the same page twice.
    if (!this.hasMore.value || this.isSearching.value || this.query === '') return { status: 'stale' };
    return this.fetch(this.page + 1);
  }

  /**
   * Topics do not count here: with only topics on hand, a new search still shows as loading and a
   * failure still sets errorMessage.
   */
  private held(): boolean {
    return this.results.value.length > 0 || this.users.value.length > 0 || this.discussions.value.length > 0;
  }

  private async fetch(page: number): Promise<SearchOutcome> {
    const tag = ++this.tag;
    const f = this.filters.value;
    const fresh = page === 1;
    this.isSearching.value = true;
    // A new search over existing results leaves them in view without the loading flag; a further
    // page does set it.
    if (!(fresh && this.held())) this.isLoading.value = true;
    if (fresh) this.errorMessage.value = null;
    const stale = () => tag !== this.tag;
    // Called only after the stale check, since an overtaken answer would otherwise clear the flags
    // of the search that replaced it.
    const finish = () => {
      this.isSearching.value = false;
      this.isLoading.value = false;
    };
    try {
      // Only the topics are replaced; posts, users, discussions, page and hasMore stay from the
      // search before.
      if (f.contentType === 'topic') {
        const topics = await this.service.searchTopics(this.query);
        if (stale()) return { status: 'stale' };
        this.topics.value = topics.success ? topics.data ?? [] : [];
        finish();
        this.hasSearched.value = true;
        return topics.success ? { status: 'done' } : { status: 'failed', message: topics.message };
      }
      // A failing discussion request is turned into an empty answer, so it cannot sink the posts.
      // A throw from either of the other two reaches the catch below. Later pages ask for posts
      // alone.
      const [posts, discussions, topics] = await Promise.all([
        this.service.searchPosts({ query: this.query, page, sort: SEARCH_SORTS[f.sort], timeRange: SEARCH_TIME_RANGES[f.timeRange], imagesOnly: f.imagesOnly }),
        fresh ? DiscussionApi.getDiscussions({ page: 1, limit: 20, search: this.query }).catch(() => ({ success: false, data: [] })) : null,
        fresh ? this.service.searchTopics(this.query) : null,
      ]);
      if (stale()) return { status: 'stale' };
      finish();
      this.hasSearched.value = true;
      if (!posts.success || posts.data === null) {
        // With earlier results on hand the message travels only in the outcome, and those results
        // stay.
        if (!this.held()) this.errorMessage.value = posts.message;
        return { status: 'failed', message: posts.message };
      }
      if (fresh) {
        this.results.value = posts.data;
        const users = isPlainMap(posts.extra) && Array.isArray(posts.extra.users) ? posts.extra.users : [];
        this.users.value = users.filter(isPlainMap).map((u) => ({ ...u }));
        this.discussions.value = discussions && discussions.success === true && Array.isArray(discussions.data) ? discussions.data.filter(isMap).map((d) => ({ ...d })) : [];
        this.topics.value = topics?.success ? topics.data ?? [] : [];
      } else {
        // Pages can overlap when posts shift between requests; a post already held is not added
        // again.
        const known = new Set(this.results.value.map((p) => p.id));
        this.results.value = [...this.results.value, ...posts.data.filter((p) => !known.has(p.id))];
      }
      this.page = page;
      // Counts the page as received, before known posts are dropped: 20 received with 3 known adds
      // 17 and still allows another page. A last page of exactly 20 costs one more, empty request.
      this.hasMore.value = posts.data.length === 20;
      return { status: 'done' };
    } catch (error) {
      if (stale()) return { status: 'stale' };
      finish();
      const message = tr('comm_search_failed_msg', { error: loggedUserErrorText(error, 'PostSearch') });
      if (!this.held()) this.errorMessage.value = message;
      return { status: 'failed', message };
    }
  }
}
