// "/community/topic/:tag": the posts under one topic tag, newest or most liked first, with the
// topic's post count and a button that writes a new post under the same tag.
import { useEffect, useMemo } from 'react';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { connectionProblemText } from '../../../services/app/user-error-text';
import { TopicStore, type TopicNotice, type TopicSort } from '../../../services/community/topic-store';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { SimpleAppBar } from '../../components/app-bars';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { HistoryErrorState } from '../../components/settings-tiles';
import { useViewport } from '../../components/use-viewport';
import { WaterfallGrid } from '../../components/waterfall-grid';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { feedColumnCount } from '../home/home-hot-feed';
import { WaterfallPostCard } from '../home/waterfall-cards';
import './community.css';

/**
 * Shows the posts of one topic from a store created for its tag, and the page redraws as the
 * store's signals change. The first load, sort changes, further pages, retries and pulls to
 * refresh all end in a notice, which is passed to one function that turns failures into toasts.
 * What fills the body follows from the post list first and the loading and failure signals second,
 * so posts already loaded stay visible when a later request fails.
 */
function tell(notice: TopicNotice) {
  // 'failed' carries its own message, while 'error' has the connection text or a general network
  // message in its place. Any other status passes without a toast.
  if (notice.status === 'failed') ToastHelper.showError(notice.message, { title: tr('error') });
  else if (notice.status === 'error') ToastHelper.showError(connectionProblemText() ?? tr('network_error'), { title: tr('error') });
}

/**
 * The labels are translation keys, translated while drawing so that they follow the current
 * language.
 */
const SORTS: { value: TopicSort; label: string }[] = [{ value: 'latest', label: 'topic_latest_tab' }, { value: 'hot', label: 'topic_hot_tab' }];

export function CommunityTopicDetailPage({ props }: ScreenProps) {
  // Another tag gives a new store, so posts, total and sort of the previous topic are not carried
  // over. A missing tag becomes an empty string.
  const store = useMemo(() => new TopicStore(String(props.tag ?? '')), [props.tag]);
  const posts = useSignalValue(store.posts);
  const initial = useSignalValue(store.isInitialLoading);
  const loading = useSignalValue(store.isLoading);
  const total = useSignalValue(store.total);
  const sort = useSignalValue(store.sort);
  const failure = useSignalValue(store.failure);
  const { width } = useViewport();
  // Runs once for each store. `void` makes the arrow return undefined, because React would take a
  // returned promise for a cleanup function.
  useEffect(() => void store.start().then(tell), [store]);

  const join = async () => {
    // The editor opens with this topic's tag filled in. The list is reloaded only when the route
    // returns exactly true; leaving the editor with any other result keeps the list as it is.
    if ((await NavigationHelper.navigator.push('/community-create-post', { initialTag: store.tag })) === true) tell(await store.load({ refresh: true }));
  };
  const back = () => (NavigationHelper.navigator.canPop() ? NavigationHelper.safePop() : NavigationHelper.navigator.replaceAll('/home'));

  // The order of the checks matters: the large spinner needs an empty list during the first load,
  // then comes the failure with its retry, then the empty notice, then the grid. The small spinner
  // at the foot appears only when there are posts above it.
  return (
    <main className="kv-community-page" data-testid="topic-page" data-tag={store.tag}>
      <SimpleAppBar title={'# ' + store.tag} onBack={back} />
      <div
        className="kv-feed-host"
        onScrollCapture={(e) => {
          // Scroll events do not bubble, so the host listens in the capture phase, and the target
          // is the inner element that really scrolled.
          const el = e.target as Element;
          // More posts are asked for within 200 pixels of the end. With a content height of 2000
          // and a view of 700, that starts at a scroll position of 1100, as 2000 - 1100 - 700 =
          // 200. Content shorter than the view also meets the test.
          if (el.scrollHeight - el.scrollTop - el.clientHeight <= 200) void store.loadMore().then(tell);
        }}
      >
        <PullToRefresh onRefresh={() => store.load({ refresh: true, silent: true }).then(tell)} className="kv-feed-scroll" testId="topic-scroll">
          <div className="kv-topic-head">
            <div className="kv-topic-head__text">
              <strong className="kv-topic-head__name"><span className="kv-topic-hash">#</span>{store.tag}</strong>
              {/* a count the server never gave is not shown as 0 */}
              {!(failure !== null && posts.length === 0) && <span className="kv-muted" data-testid="topic-count">{tr('topic_post_count', { count: String(total) })}</span>}
            </div>
            <button type="button" className="kv-chip-button is-on" onClick={() => void join()} data-testid="topic-join">{tr('topic_join_action')}</button>
          </div>
          <div className="kv-topic-sorts">
            {SORTS.map((s) => (
              <button type="button" key={s.value} className={'kv-chip-button' + (sort === s.value ? ' is-on' : '')} aria-pressed={sort === s.value} onClick={() => void store.setSort(s.value).then(tell)} data-testid={'topic-sort-' + s.value}>
                {tr(s.label)}
              </button>
            ))}
          </div>
          {initial && posts.length === 0 ? <div className="kv-center kv-feed-state"><LoadingWidget size={36} /></div> : posts.length === 0 && failure !== null ? (
            <div className="kv-center kv-feed-state" data-testid="topic-failure">
              <HistoryErrorState message={failure} onRetry={() => void store.load({ refresh: true }).then(tell)} />
            </div>
          ) : posts.length === 0 ? (
            <div className="kv-center kv-feed-state" data-testid="topic-empty">
              <LineIcon name="hash" size={40} />
              <p className="kv-muted">{tr('topic_empty')}</p>
            </div>
          ) : (
            <WaterfallGrid columns={feedColumnCount(width - 8)} gap={4} className="kv-feed-grid" testId="topic-grid">
              {posts.map((p) => <WaterfallPostCard key={p.id} post={p.toJson()} onTap={() => void NavigationHelper.openCommunityPost(p.id)} />)}
            </WaterfallGrid>
          )}
          {loading && posts.length > 0 && <div className="kv-center"><LoadingWidget size={24} /></div>}
        </PullToRefresh>
      </div>
    </main>
  );
}
