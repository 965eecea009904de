// The community screen: the post feed and the followed users' posts in a waterfall grid, with the
// sort drop-down and the search entry. Also the home screen's community tab.
import { useEffect, useMemo, useState } from 'react';
import { tr } from '../../../i18n';
import { COMMUNITY_SORTS, PostFeedStore, type CommunitySort } from '../../../services/community/post-feed-store';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { KVRetryButton } from '../../components/settings-tiles';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { WaterfallPostCard } from '../home/waterfall-cards';
import './community.css';

const TABS = [
  { key: 'feed', label: 'comm_post_list_tab_feed', feedType: undefined },
  { key: 'sub', label: 'comm_post_list_tab_sub', feedType: 'following' },
] as const;

function Feed({ store, emptyKey }: { store: PostFeedStore; emptyKey: string }) {
  const posts = useSignalValue(store.posts);
  const initial = useSignalValue(store.isInitialLoading);
  const more = useSignalValue(store.isLoadingMore);
  const hasMore = useSignalValue(store.hasMore);
  const error = useSignalValue(store.errorMessage);
  if (initial && posts.length === 0) return <div className="kv-center" data-testid="feed-loading"><LoadingWidget size={36} /></div>;
  if (error !== null && posts.length === 0) {
    return (
      <div className="kv-center" data-testid="feed-error">
        <p>{tr('comm_post_list_network_error_msg')}</p>
        <p className="kv-muted">{error}</p>
        <KVRetryButton label={tr('retry')} onPressed={() => void store.refresh({ forceRefresh: true })} />
      </div>
    );
  }
  return (
    <div
      className="kv-feed-host"
      onScrollCapture={(e) => {
        const el = e.target as Element;
        if (el.scrollHeight - el.scrollTop - el.clientHeight <= 200) void store.loadMore();
      }}
    >
      <PullToRefresh onRefresh={() => store.refresh({ forceRefresh: true })} className="kv-feed-scroll" testId="feed-scroll">
        {posts.length === 0 ? <p className="kv-center kv-muted">{tr(emptyKey)}</p> : (
          <div className="kv-feed-grid" data-testid="feed-grid">
            {posts.map((p) => <WaterfallPostCard key={p.id} post={p.toJson()} onTap={() => void NavigationHelper.openCommunityPost(p.id)} />)}
          </div>
        )}
        {more && <div className="kv-center"><LoadingWidget size={24} /></div>}
        {!hasMore && posts.length > 0 && <p className="kv-feed-end" data-testid="feed-end">{tr('comm_post_list_no_more')}</p>}
      </PullToRefresh>
    </div>
  );
}

export function CommunityPostListPage({ props }: ScreenProps) {
  const start = props.initialSubTab === 1 ? 1 : 0;
  const [tab, setTab] = useState(start);
  const stores = useMemo(() => TABS.map((t) => new PostFeedStore(t.feedType)), []);
  const store = stores[tab]!;
  const sort = useSignalValue(store.sort);

  useEffect(() => {
    const shown = store.showCached();
    void store.refresh({ forceRefresh: shown });
  }, [store]);

  const chooseSort = (anchor: HTMLElement) => {
    void showAnchoredPopoverMenu({
      anchor, width: 160,
      items: (Object.keys(COMMUNITY_SORTS) as CommunitySort[]).map((key) => ({ label: tr(key), selected: key === sort, onTap: () => stores.forEach((s) => s.setSort(key)) })),
    });
  };

  return (
    <main className="kv-community-page" data-testid="community-page">
      <header className="kv-community-bar">
        {props.isTab !== true && (
          <button type="button" className="kv-icon-button" aria-label={tr('返回')} onClick={() => (NavigationHelper.navigator.canPop() ? NavigationHelper.safePop() : NavigationHelper.navigator.replaceAll('/home'))}>‹</button>
        )}
        <div className="kv-community-tabs" role="tablist">
          {TABS.map((t, i) => (
            <button type="button" role="tab" key={t.key} aria-selected={i === tab} className={'kv-community-tab' + (i === tab ? ' is-on' : '')} onClick={() => setTab(i)} data-testid={'community-tab-' + t.key}>
              {tr(t.label)}
            </button>
          ))}
        </div>
        <button type="button" className="kv-chip-button" onClick={(e) => chooseSort(e.currentTarget)} data-testid="community-sort">{tr(sort)} ▾</button>
        <button type="button" className="kv-icon-button" aria-label={tr('search')} onClick={() => void NavigationHelper.navigator.push('/community-advanced-search')} data-testid="community-search">
          <LineIcon name="search" size={20} />
        </button>
        <button type="button" className="kv-icon-button" aria-label={tr('create_post_title_page')} data-testid="community-create"
          onClick={async () => { if ((await NavigationHelper.navigator.push('/community-create-post')) === true) void store.refresh({ forceRefresh: true }); }}>
          <LineIcon name="pencil" size={20} />
        </button>
        <button type="button" className="kv-icon-button" aria-label={tr('leaderboard')} onClick={() => void NavigationHelper.navigator.push('/community-leaderboard')} data-testid="community-leaderboard">
          <LineIcon name="trophy" size={20} />
        </button>
      </header>
      <Feed key={tab} store={store} emptyKey={tab === 1 ? 'comm_empty_sub_hint' : 'no_posts'} />
    </main>
  );
}
