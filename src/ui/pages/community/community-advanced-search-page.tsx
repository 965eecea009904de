// "/community-advanced-search": post search with sort, time range and the images-only filter.
import { useMemo, useState } from 'react';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import {
  DEFAULT_SEARCH_FILTERS, PostSearchStore, SEARCH_SORTS, SEARCH_TIME_RANGES, type SearchFilters, type SearchOutcome, type SearchSort, type SearchTimeRange,
} from '../../../services/community/post-search-store';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { SimpleAppBar } from '../../components/app-bars';
import { LoadingWidget } from '../../components/loading-widget';
import { useSignalValue } from '../../hooks/use-signal-value';
import { WaterfallPostCard } from '../home/waterfall-cards';
import './community.css';

function tell(outcome: SearchOutcome) {
  if (outcome.status === 'empty-query') ToastHelper.showWarning(tr('comm_search_input_hint_error'));
  else if (outcome.status === 'failed') ToastHelper.showError(tr('comm_search_failed_msg', { error: outcome.message }));
}

export function CommunityAdvancedSearchPage() {
  const store = useMemo(() => new PostSearchStore(), []);
  const results = useSignalValue(store.results);
  const searching = useSignalValue(store.isSearching);
  const searched = useSignalValue(store.hasSearched);
  const [text, setText] = useState('');
  const [filters, setFilters] = useState<SearchFilters>(DEFAULT_SEARCH_FILTERS);
  const run = async (next: SearchFilters = filters) => tell(await store.search(text, next));
  const change = (patch: Partial<SearchFilters>) => {
    const next = { ...filters, ...patch };
    setFilters(next);
    if (text.trim() !== '') void run(next);
  };
  return (
    <main className="kv-community-page" data-testid="search-page">
      <SimpleAppBar title={tr('comm_search_advanced')} />
      <form className="kv-search-bar" onSubmit={(e) => { e.preventDefault(); void run(); }}>
        <input type="search" value={text} onChange={(e) => setText(e.target.value)} placeholder={tr('comm_search_input_placeholder')} aria-label={tr('comm_search_input_placeholder')} data-testid="search-input" />
        <button type="submit" className="kv-chip-button" data-testid="search-submit">{tr('search')}</button>
      </form>
      <div className="kv-search-filters">
        <label>{tr('sort_by')}
          <select value={filters.sort} onChange={(e) => change({ sort: e.target.value as SearchSort })} data-testid="search-sort">
            {(Object.keys(SEARCH_SORTS) as SearchSort[]).map((k) => <option key={k} value={k}>{tr(k)}</option>)}
          </select>
        </label>
        <label>{tr('comm_search_select_time_range')}
          <select value={filters.timeRange} onChange={(e) => change({ timeRange: e.target.value as SearchTimeRange })} data-testid="search-time">
            {(Object.keys(SEARCH_TIME_RANGES) as SearchTimeRange[]).map((k) => <option key={k} value={k}>{tr(k)}</option>)}
          </select>
        </label>
        <label><input type="checkbox" checked={filters.imagesOnly} onChange={(e) => change({ imagesOnly: e.target.checked })} data-testid="search-images" /> {tr('comm_search_only_images')}</label>
      </div>
      <div
        className="kv-feed-scroll"
        style={{ flex: 1, overflowY: 'auto' }}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.scrollHeight - el.scrollTop - el.clientHeight <= 200) void store.loadMore().then(tell);
        }}
      >
        {results.length > 0 ? (
          <div className="kv-feed-grid" data-testid="search-results">
            {results.map((p) => <WaterfallPostCard key={p.id} post={p.toJson()} onTap={() => void NavigationHelper.openCommunityPost(p.id)} />)}
          </div>
        ) : searched && !searching ? (
          <div className="kv-center" data-testid="search-empty"><p>{tr('comm_search_no_results')}</p><p className="kv-muted">{tr('comm_search_try_others')}</p></div>
        ) : null}
        {searching && <div className="kv-center"><LoadingWidget size={24} /></div>}
      </div>
    </main>
  );
}
