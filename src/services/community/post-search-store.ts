// The advanced search of posts: query, sort, time range and images-only filter, paging by 20,
// and a request tag so that an answer to an older query never replaces a newer one.
import { signal } from '@preact/signals-core';
import { CommunityService } from './community-service';
import type { CommunityPost } from './community-records';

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

export interface SearchFilters {
  sort: SearchSort;
  timeRange: SearchTimeRange;
  imagesOnly: boolean;
}

export const DEFAULT_SEARCH_FILTERS: SearchFilters = { sort: 'comm_search_rel', timeRange: 'comm_search_time_all', imagesOnly: false };

export type SearchOutcome = { status: 'done' } | { status: 'empty-query' } | { status: 'stale' } | { status: 'failed'; message: string };

export class PostSearchStore {
  readonly results = signal<CommunityPost[]>([]);
  readonly isSearching = signal(false);
  readonly hasSearched = signal(false);
  readonly hasMore = signal(false);
  readonly filters = signal<SearchFilters>(DEFAULT_SEARCH_FILTERS);

  private query = '';
  private page = 1;
  private tag = 0;

  constructor(readonly service = new CommunityService()) {}

  async search(text: string, filters: SearchFilters = this.filters.value): Promise<SearchOutcome> {
    const query = text.trim();
    this.filters.value = filters;
    if (query === '') return { status: 'empty-query' };
    this.query = query;
    return this.fetch(1);
  }

  async loadMore(): Promise<SearchOutcome> {
    if (!this.hasMore.value || this.isSearching.value || this.query === '') return { status: 'stale' };
    return this.fetch(this.page + 1);
  }

  private async fetch(page: number): Promise<SearchOutcome> {
    const tag = ++this.tag;
    const f = this.filters.value;
    this.isSearching.value = true;
    const answer = await this.service.searchPosts({ query: this.query, page, sort: SEARCH_SORTS[f.sort], timeRange: SEARCH_TIME_RANGES[f.timeRange], imagesOnly: f.imagesOnly });
    if (tag !== this.tag) return { status: 'stale' };
    this.isSearching.value = false;
    this.hasSearched.value = true;
    if (!answer.success || answer.data === null) return { status: 'failed', message: answer.message };
    const known = page === 1 ? new Set<string>() : new Set(this.results.value.map((p) => p.id));
    const fresh = answer.data.filter((p) => !known.has(p.id));
    this.results.value = page === 1 ? fresh : [...this.results.value, ...fresh];
    this.page = page;
    this.hasMore.value = answer.data.length >= 20;
    return { status: 'done' };
  }
}
