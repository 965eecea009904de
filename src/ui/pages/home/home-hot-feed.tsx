// The recommended feed at the foot of the main tab: the last list at once, a quiet refresh,
// a masonry grid of posts, rooms, live streams and discussions, and the not-interested sheet.
import { useEffect, useMemo, useState } from 'react';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { DialogService } from '../../../services/app/dialog-service';
import { authorIdOf, FeedRecommendApi, HotFeedStore, tagsOf, type FeedItem } from '../../../services/home/feed';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { KVRetryButton } from '../../components/settings-tiles';
import { LoadingWidget } from '../../components/loading-widget';
import { ModalFrame } from '../../components/modal-frame';
import { WaterfallGrid } from '../../components/waterfall-grid';
import { useSignalValue } from '../../hooks/use-signal-value';
import { appConfig, useAppConfig } from './home-hooks';
import { HomeIcon } from './home-icons';
import { FeedCourseCard, isFeedCourse } from '../learning/feed-course-card';
import { DiscussionWaterfallCard } from '../discussion/discussion-waterfall-card';
import { HomeWaterfallRoomCard, LiveStreamWaterfallCard, WaterfallPostCard } from './waterfall-cards';
import { actAnswer, sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';
import { useShownAccountHold } from '../../hooks/use-account-hold';

/**
 * Within these components the name stands for a plain string-keyed record and hides the built-in
 * Map type; values stay unknown, so fields are checked or converted before use.
 */
type Map = Record<string, unknown>;

/**
 * Gives one column per full 240 px, held between 2 and 6. A width of 382 holds one full column and
 * is raised to 2, 1192 gives 4, and anything from 1440 up stays at 6.
 */
export function feedColumnCount(width: number): number {
  return Math.min(6, Math.max(2, Math.floor(width / 240)));
}

/**
 * Reads the switches as they stand at the call; with no config service all three are false. Voice
 * rooms also wait until the configuration has loaded. This is not a hook, so a component has to
 * re-render by other means to see a change.
 */
function visibility() {
  const c = appConfig();
  return { voiceChat: !!c && c.isLoaded.value && c.voiceChatEnabled, liveStreams: !!c?.liveStreamsVisible, courses: !!c?.coursesVisible };
}

/**
 * The sheet for one post, opened by a long press on its card. Both actions work under the one
 * account hold in openedFor, so the removal, the block and the tracking all refer to the same
 * account.
 */
function FeedbackSheet({ post, store, close }: { post: Map; store: HotFeedStore; close: () => void }) {
  const author = isPlainMap(post.author) ? post.author : {};
  const authorId = authorIdOf(post);
  const id = String(post.id ?? '');
  const openedFor = useAccountHold();
  return (
    <ModalFrame onDismiss={close} barrierDismissible sheet label="feedback">
      <div className="kv-feedback-sheet">
        <span className="kv-feedback-sheet__handle" />
        <button
          type="button"
          onClick={() => {
            close();
            store.removePost(id, openedFor);
            const session = sessionToSend(openedFor);
            // Without a session only the tracking is skipped: the post has already been taken from
            // the store, and the toast still shows.
            if (session !== null) FeedRecommendApi.trackAction(authorId, id, tagsOf(post), 'dislike', session);
            ToastHelper.showInfo(tr('已减少此类内容推荐'), { title: tr('提示'), duration: 2000 });
          }}
        >
          <strong>{tr('不感兴趣')}</strong>
          <small>{tr('减少此类主题的推荐')}</small>
        </button>
        {authorId !== '' && (
          <button
            type="button"
            onClick={() => {
              close();
              const session = sessionToSend(openedFor);
              // Blocking needs a session, unlike the action above: with none, the sheet just
              // closes and neither the block nor a toast follows.
              if (session === null) return;
              // Tracking and the toast wait for the store's answer, so a refused block reports
              // nothing. The sheet is already closed by then; the callback uses only values
              // captured at the tap.
              void store.blockAuthor(authorId, actAnswer(openedFor, session)).then((ok) => {
                if (!ok) return;
                FeedRecommendApi.trackAction(authorId, id, tagsOf(post), 'block_author', session);
                ToastHelper.showInfo(tr('已屏蔽该作者'), { title: tr('提示'), duration: 2000 });
              });
            }}
          >
            <strong>{tr('屏蔽作者: @name', { name: String(author.name ?? author.nickname ?? '') })}</strong>
            <small>{tr('不再推荐该作者的任何内容')}</small>
          </button>
        )}
      </div>
    </ModalFrame>
  );
}

/** Whether the item has a card here; others (unknown types, unreadable records) leave no gap. */
export function hasFeedCard(item: FeedItem, vis: ReturnType<typeof visibility>): boolean {
  // Checked before the type, because every card below reads its fields from a plain record.
  if (!isPlainMap(item.data)) return false;
  switch (item.type) {
    case 'post':
    case 'discussion':
      return true;
    case 'room':
      return vis.voiceChat;
    case 'live':
      return vis.liveStreams;
    case 'course':
      // The course record is tested here only. Cell checks just the switch, so it relies on this
      // filter having run first.
      return vis.courses && isFeedCourse(item);
    default:
      return false;
  }
}

/**
 * Draws the card for one item. Its cases and switches mirror hasFeedCard, so a new type must be
 * added to both: added only there, it leaves an empty grid cell; added only here, it is filtered
 * out beforehand.
 */
function Cell({ item, store }: { item: FeedItem; store: HotFeedStore }) {
  const data = isPlainMap(item.data) ? item.data : null;
  const vis = visibility();
  const shownFor = useShownAccountHold();
  // Stands after the hook call, since React needs the same hooks to run on every render, even for
  // an item without a record.
  if (!data) return null;
  switch (item.type) {
    case 'post':
      return (
        <WaterfallPostCard
          post={data}
          onTap={() => {
            // a read is noted for the account the feed shows; the post opens either way
            const session = shownFor.sessionToAct();
            if (session !== null) FeedRecommendApi.trackAction(authorIdOf(data), String(data.id ?? ''), tagsOf(data), 'read', session);
            void NavigationHelper.openCommunityPost(String(data.id ?? ''));
          }}
          onLongPress={() =>
            void DialogService.open('custom', { render: (close: () => void) => <FeedbackSheet post={data} store={store} close={close} /> })
          }
        />
      );
    case 'room':
      return vis.voiceChat ? <HomeWaterfallRoomCard room={data} onTap={() => void NavigationHelper.navigator.push('/voice-chat', { roomId: String(data.apiId ?? data.id ?? '') })} /> : null;
    case 'live':
      return vis.liveStreams ? <LiveStreamWaterfallCard stream={data} /> : null;
    case 'discussion':
      return <DiscussionWaterfallCard discussion={data} />;
    case 'course':
      return vis.courses ? <FeedCourseCard entry={item} /> : null;
    default:
      return null;
  }
}

export function HomeHotFeed({ width }: { width: number }) {
  // One store per mount, given the visibility function itself and not a snapshot, so it can read
  // the current switches whenever it calls it.
  const store = useMemo(() => new HotFeedStore({ visibility }), []);
  const items = useSignalValue(store.items);
  const loading = useSignalValue(store.loading);
  const error = useSignalValue(store.error);
  const generation = useSignalValue(store.generation);
  // The returned service is not needed; the call subscribes this component, so a config change
  // renders it again and the next line reads fresh switches.
  useAppConfig();
  const vis = visibility();
  // The states below judge this filtered list, so a feed holding only items without a card counts
  // as empty.
  const shown = items.filter((item) => hasFeedCard(item, vis));
  const [columns, setColumns] = useState(() => feedColumnCount(width - 8));
  // Follows resizes after the first render. Eight pixels come off first: a width of 727 leaves 719
  // and gives 2 columns, while 728 leaves 720 and gives 3.
  useEffect(() => setColumns(feedColumnCount(width - 8)), [width]);
  // Effects run in the order written, so on mount the store starts before followVisibility is
  // called. Unmounting disposes of the store.
  useEffect(() => {
    void store.start();
    return () => store.dispose();
  }, [store]);
  // switches that arrive (or change) after the feed asked for its kinds ask again
  useEffect(() => store.followVisibility(), [store, vis.voiceChat, vis.liveStreams, vis.courses]);

  // Loading, error and empty screens appear only while no card can be shown. Once there are cards,
  // a refresh or a failed reload leaves the grid in place.
  if (loading && shown.length === 0)
    return (
      <div className="kv-feed-state" style={{ height: 200 }}>
        <LoadingWidget size={36} />
        <span>{tr('loading')}</span>
      </div>
    );
  if (error && shown.length === 0)
    return (
      <div className="kv-feed-state" style={{ height: 200 }} role="alert">
        <HomeIcon name="x-circle" size={36} color="var(--kv-error)" />
        <span>{tr(error)}</span>
        <KVRetryButton label={tr('retry')} onPressed={() => void store.loadData()} />
      </div>
    );
  if (shown.length === 0)
    return (
      <div className="kv-feed-state" style={{ height: 300 }}>
        <HomeIcon name="message-square" size={56} style={{ opacity: 0.3 }} />
        <strong>{tr('no_content')}</strong>
        <span>{tr('publish_first_post_prompt')}</span>
      </div>
    );
  // A new generation changes the grid's key, so React builds the grid afresh instead of patching
  // it. Each cell key ends in the index, which keeps it unique when an id repeats or is missing:
  // two posts with id 7 at places 0 and 3 become post_7_0 and post_7_3. A card that moves to
  // another place is therefore mounted again.
  return (
    <WaterfallGrid key={'home_feed_grid_' + generation} columns={columns} gap={4} className="kv-feed-grid" testId="home-feed">
      {shown.map((item, i) => (
        <div className="kv-feed-grid__cell" key={item.type + '_' + String((item.data as Map | null)?.id ?? i) + '_' + i}>
          <Cell item={item} store={store} />
        </div>
      ))}
    </WaterfallGrid>
  );
}
