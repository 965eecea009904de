// The community screen's tab views: posts, recommended, subscribed, the mixed tab and the voice
// rooms, each a waterfall grid under a pull-to-refresh with its loading, empty and error views.
import { lazy, Suspense, useMemo, type ReactNode } from 'react';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import { keepsSubject, mixAllTabEntries, type MixedSources, type RecommendFeed, type SubFeed } from '../../../services/community/community-host';
import type { PostFeedStore } from '../../../services/community/post-feed-store';
import type { FeedItem, FeedVisibility } from '../../../services/home/feed';
import type { NavEntry } from '../../../services/navigation/app-navigator';
import { matchRoute } from '../../../services/navigation/app-pages';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { KVRetryButton } from '../../components/settings-tiles';
import { useViewport } from '../../components/use-viewport';
import { WaterfallGrid } from '../../components/waterfall-grid';
import { useSignalValue } from '../../hooks/use-signal-value';
import { feedColumnCount } from '../home/home-hot-feed';
import { FeedCourseCard } from '../learning/feed-course-card';
import { DiscussionWaterfallCard } from '../discussion/discussion-waterfall-card';
import { HomeWaterfallRoomCard, LiveStreamWaterfallCard, WaterfallPostCard } from '../home/waterfall-cards';
import { TEXTS, withTexts } from '../../app/feature-texts';

/**
 * Turns the signals of the feed stores into tab screens. Each feed tab subscribes to its store
 * through `useSignalValue`, picks a loading, error, empty or grid view from those values, and
 * sends scrolling and pulling back as paging and refresh calls. The stores come in as props, so
 * the lists live outside these components and a change reaches the screen as a re-render.
 * `RecommendTab` and `SubTab` are thin wrappers over `ItemTab`, while `PostsTab` and `AllTab` page
 * through a `PostFeedStore`. `VoiceTab` stands apart: it embeds a lazily loaded page and reads no
 * feed.
 */
type Json = Record<string, unknown>;

const openPost = (id: string) => void NavigationHelper.openCommunityPost(id);
/**
 * `||` lets an empty `apiId` fall through to `id`. `cellKey` uses the same order for rooms, so a
 * card's key and the room it opens come from the same value.
 */
const enterRoom = (room: Json) => void NavigationHelper.navigator.push('/voice-chat', { roomId: String(room.apiId || room.id || '') });

/**
 * `??` falls through to `_id` on null or undefined alone: `{ _id: 7 }` gives '7', but `{ id: '',
 * _id: 7 }` gives ''. Callers treat '' as having no id.
 */
function idOf(map: Json): string {
  return String(map.id ?? map._id ?? '');
}

/** Pages on when the list is scrolled to within 200 px of its end. */
function nearEnd(onEnd: () => void) {
  // The handler sits on a host around the scrolling element, so it measures `e.target`, the
  // element that scrolled, and not the host itself.
  return (e: React.UIEvent) => {
    const el = e.target as Element;
    // With a height of 2000 and 800 visible, a scroll offset of 1000 leaves exactly 200 and fires;
    // 999 leaves 201 and does not. It fires again on each scroll event inside that range, so
    // `onEnd` has to cope with repeated calls.
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= 200) onEnd();
  };
}

/**
 * A changed `gridKey` makes React discard the grid and mount a new one, local card state included.
 * Without a key the grid is updated in place.
 */
function Grid({ children, testId, gridKey }: { children: ReactNode; testId: string; gridKey?: string }) {
  const { width } = useViewport();
  return <WaterfallGrid key={gridKey} columns={feedColumnCount(width - 8)} gap={4} className="kv-feed-grid" testId={testId}>{children}</WaterfallGrid>;
}

function Scroller({ onRefresh, onEnd, children, testId }: { onRefresh: () => Promise<void>; onEnd?: () => void; children: ReactNode; testId: string }) {
  // Element scroll events do not bubble, so the host listens in the capture phase to hear the
  // scroller inside `PullToRefresh`.
  return (
    <div className="kv-feed-host" onScrollCapture={onEnd ? nearEnd(onEnd) : undefined}>
      <PullToRefresh onRefresh={onRefresh} className="kv-feed-scroll" testId={testId}>{children}</PullToRefresh>
    </div>
  );
}

const Loading = () => <div className="kv-center kv-feed-state" data-testid="feed-loading"><LoadingWidget size={36} /></div>;
const NoMore = () => <p className="kv-feed-end" data-testid="feed-end">{tr('comm_post_list_no_more')}</p>;

function EmptyView() {
  return (
    <div className="kv-center kv-feed-state" data-testid="feed-empty">
      <LineIcon name="forum" size={40} />
      <strong>{tr('comm_post_list_empty_title')}</strong>
      <span className="kv-muted">{tr('comm_post_list_empty_desc')}</span>
    </div>
  );
}

/**
 * An empty `message` stands for an error without text and is replaced by the general failure line.
 * `help` adds a heading and a closing hint.
 */
function ErrorColumn({ message, onRetry, help }: { message: string; onRetry: () => void; help?: boolean }) {
  return (
    <div className="kv-center kv-feed-state" data-testid="feed-error" role="alert">
      <LineIcon name="warning" size={40} color="var(--kv-error)" />
      {help && <strong>{tr('comm_post_list_load_failed')}</strong>}
      <p className="kv-muted">{message === '' ? tr('comm_post_list_load_failed') : message}</p>
      <KVRetryButton label={tr('retry')} onPressed={onRetry} />
      {help && <p className="kv-muted">{tr('comm_post_list_error_help')}</p>}
    </div>
  );
}

/** One card of the recommended and subscribed grids, or nothing when the item does not fit its kind. */
export function ItemCard({ item, vis }: { item: FeedItem; vis: FeedVisibility }) {
  const data = isPlainMap(item.data) ? item.data : null;
  if (data === null) return null;
  // Rooms, live streams and courses each depend on their visibility flag; posts and discussions
  // are drawn regardless of `vis`. An unknown type gives null, so a new kind of item needs a case
  // here before it appears.
  switch (item.type) {
    case 'post':
      return <WaterfallPostCard post={data} onTap={() => openPost(idOf(data))} />;
    case 'room':
      return vis.voiceChat ? <HomeWaterfallRoomCard room={data} onTap={() => enterRoom(data)} /> : null;
    case 'discussion': {
      const id = idOf(data);
      // The resolved id is written into a copy, so `{ _id: 9 }` reaches the card with `id: '9'`,
      // and the feed's own map stays unchanged. When no id is found, none is added.
      return <DiscussionWaterfallCard discussion={id !== '' ? { ...data, id } : { ...data }} />;
    }
    case 'live':
      return vis.liveStreams ? <LiveStreamWaterfallCard stream={data} /> : null;
    case 'course':
      return vis.courses ? <FeedCourseCard entry={item} /> : null;
    default:
      return null;
  }
}

/**
 * A post with id 42 at index 3 gives 'comm_rec_post_42'; without an id it gives
 * 'comm_rec_post_#3'. The type is part of the key because different kinds may share an id.
 */
const cellKey = (prefix: string, item: FeedItem, i: number) => {
  const data = isPlainMap(item.data) ? item.data : {};
  const id = item.type === 'room' ? String(data.apiId || data.id || '') : idOf(data);
  return `${prefix}${item.type}_${id === '' ? '#' + i : id}`;
};

export function PostsTab({ store }: { store: PostFeedStore }) {
  const posts = useSignalValue(store.posts);
  const initial = useSignalValue(store.isInitialLoading);
  const more = useSignalValue(store.isLoadingMore);
  const hasMore = useSignalValue(store.hasMore);
  const error = useSignalValue(store.errorMessage);
  const refresh = () => store.refresh({ forceRefresh: true });
  // This return must stay below all the hook calls, since React needs the same hooks in the same
  // order on each render. Testing the length too keeps posts already present on screen during an
  // initial load.
  if (initial && posts.length === 0) return <Loading />;
  // The error and empty views sit inside the scroller here, so pulling to refresh works from them
  // as well. An error that arrives while posts are shown leaves the grid in place.
  return (
    <Scroller onRefresh={refresh} onEnd={() => void store.loadMore()} testId="feed-scroll">
      {error !== null && posts.length === 0 ? <ErrorColumn message={error} onRetry={() => void refresh()} help /> : posts.length === 0 ? <EmptyView /> : (
        <Grid testId="feed-grid">
          {posts.map((p) => <WaterfallPostCard key={p.id} post={p.toJson()} onTap={() => openPost(p.id)} />)}
        </Grid>
      )}
      {more && <Loading />}
      {!more && !hasMore && posts.length > 0 && <NoMore />}
    </Scroller>
  );
}

function ItemTab({ feed, vis, testId, empty }: { feed: RecommendFeed | SubFeed; vis: FeedVisibility; testId: string; empty: ReactNode }) {
  const items = useSignalValue(feed.items);
  const initial = useSignalValue(feed.isInitialLoading);
  const loading = useSignalValue(feed.isLoading);
  const hasMore = useSignalValue(feed.hasMore);
  const error = useSignalValue(feed.errorMessage);
  // The version becomes part of the grid's key below, so raising it in the store remounts the
  // whole grid.
  const version = useSignalValue(feed.gridVersion);
  if (initial && items.length === 0) return <Loading />;
  // This view stands outside the scroller, which leaves the retry button as the way to reload.
  // Retry omits the `silent` flag that a pull passes.
  if (error !== null && items.length === 0) return <ErrorColumn message={error} onRetry={() => void feed.load({ refresh: true, forceRefresh: true })} />;
  // `feed.page` is read directly and not subscribed to; the signals above bring the re-render that
  // reads it again. The test for a page above 1 keeps the bottom spinner away while the first page
  // loads.
  return (
    <Scroller onRefresh={() => feed.load({ refresh: true, forceRefresh: true, silent: true })} onEnd={() => void feed.loadMore()} testId={testId + '-scroll'}>
      {items.length === 0 ? empty : (
        <Grid testId={testId} gridKey={'rec_grid_' + version}>
          {items.map((item, i) => <div className="kv-feed-grid__cell" key={cellKey('comm_rec_', item, i) + '_' + i}><ItemCard item={item} vis={vis} /></div>)}
        </Grid>
      )}
      {loading && feed.page > 1 && <Loading />}
      {!loading && !hasMore && items.length > 0 && <NoMore />}
    </Scroller>
  );
}

export function RecommendTab({ feed, vis }: { feed: RecommendFeed; vis: FeedVisibility }) {
  return <ItemTab feed={feed} vis={vis} testId="recommend-grid" empty={<EmptyView />} />;
}

export function SubTab({ feed, vis, onGoRecommend }: { feed: SubFeed; vis: FeedVisibility; onGoRecommend: () => void }) {
  const empty = (
    <div className="kv-center kv-feed-state" data-testid="sub-empty">
      <LineIcon name="forum" size={40} color="var(--kv-text-tertiary)" />
      <p className="kv-muted">{tr('comm_empty_sub_hint')}</p>
      <button type="button" className="kv-chip-button is-on" onClick={onGoRecommend} data-testid="sub-go-recommend">{tr('comm_go_to_recommend')}</button>
    </div>
  );
  return <ItemTab feed={feed} vis={vis} testId="sub-grid" empty={empty} />;
}

export function AllTab({ posts, sources, vis, subjectType, onRefresh }: { posts: PostFeedStore; sources: MixedSources; vis: FeedVisibility; subjectType: string | null; onRefresh: () => Promise<void> }) {
  const list = useSignalValue(posts.posts);
  const initial = useSignalValue(posts.isInitialLoading);
  const more = useSignalValue(posts.isLoadingMore);
  const hasMore = useSignalValue(posts.hasMore);
  const discussions = useSignalValue(sources.discussions);
  const lives = useSignalValue(sources.liveStreams);
  const rooms = useSignalValue(sources.voiceRooms);
  // A null `subjectType` means no filter. The subject is applied to discussions alone here; posts,
  // streams and rooms pass through as they are.
  const shownDiscussions = subjectType === null ? discussions : discussions.filter((d) => keepsSubject(d, subjectType));
  // Hidden kinds go in as empty arrays, so they take no place in the mix and do not count when
  // `entries.length` decides between grid and empty view.
  const entries = mixAllTabEntries(list, shownDiscussions, vis.liveStreams ? lives : [], vis.voiceChat ? rooms : []);
  // The mixed entries are tested, not the posts, so discussions or rooms that arrive first are
  // shown while posts still load.
  if (entries.length === 0 && initial) return <Loading />;
  // Only the posts are paged. The end line therefore also requires `list.length > 0`, because
  // `hasMore` says nothing about the other sources.
  return (
    <Scroller onRefresh={onRefresh} onEnd={() => void posts.loadMore()} testId="all-scroll">
      {entries.length === 0 ? <EmptyView /> : (
        <Grid testId="all-grid">
          {entries.map((e, i) => {
            // Each kind has its own key prefix, so a post and a room with the same id do not
            // collide. Streams and rooms also carry their index, which keeps keys distinct when
            // ids repeat or are empty. Voice rooms are the default case.
            switch (e.type) {
              case 'post': return <div className="kv-feed-grid__cell" key={'p_' + e.data.id}><WaterfallPostCard post={e.data.toJson()} onTap={() => openPost(e.data.id)} /></div>;
              case 'discussion': return <div className="kv-feed-grid__cell" key={'comm_tab_disc_' + (idOf(e.data) || i)}><DiscussionWaterfallCard discussion={{ ...e.data }} /></div>;
              case 'live': return <div className="kv-feed-grid__cell" key={'l_' + idOf(e.data) + '_' + i}><LiveStreamWaterfallCard stream={e.data} /></div>;
              default: return <div className="kv-feed-grid__cell" key={'v_' + idOf(e.data) + '_' + i}><HomeWaterfallRoomCard room={e.data} onTap={() => enterRoom(e.data)} /></div>;
            }
          })}
        </Grid>
      )}
      {more && <Loading />}
      {!more && !hasMore && entries.length > 0 && list.length > 0 && <NoMore />}
    </Scroller>
  );
}

/**
 * `lazy` expects a module with a default export, hence the renaming of `VoiceChatPage`. It has to
 * stay at module level: created during a render, it would be a new component type each time and
 * remount the lobby.
 */
const VoiceLobby = lazy(() => withTexts(TEXTS.voice, import('../voice')).then((m) => ({ default: m.VoiceChatPage })));

/** The entry the embedded lobby is built with: the lobby's own route, no room to enter. */
function lobbyEntry(): NavEntry {
  // The `!` relies on '/voice-chat' being a registered route. `complete` does nothing, so a result
  // handed to this entry goes nowhere.
  return { key: -1, name: '/voice-chat', match: matchRoute('/voice-chat')!, arguments: null, browserIndex: -1, pushed: false, complete: () => undefined };
}

/** The voice tab: the voice room lobby without its category bar. */
export function VoiceTab() {
  // Memoised so the lobby receives the same entry object on each render of the tab.
  const entry = useMemo(lobbyEntry, []);
  return (
    <div className="kv-voice-tab" data-testid="voice-scroll">
      <Suspense fallback={<Loading />}>
        <VoiceLobby entry={entry} props={{ isPageMode: false }} />
      </Suspense>
    </div>
  );
}
