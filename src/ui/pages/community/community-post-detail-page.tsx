// One community post: its images, content, author and counters, and its threaded comments with
// the composer. Portrait stacks the comments under the post; landscape puts them beside it.
import { useEffect, useMemo, useState } from 'react';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { formatNumber } from '../../../i18n/numbers';
import { ApiConfig } from '../../../platform/config/api-config';
import { DialogService } from '../../../services/app/dialog-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { PostDetailStore, type ActionOutcome } from '../../../services/community/post-detail-store';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { GuestGate } from '../../../services/app/guest-gate';
import { RealmVisibilityUtil } from '../../../services/community/realm-visibility';
import { ShareService, copyOrShowLink } from '../../../services/share/share-service';
import { ReportService } from '../../../services/social/report-service';
import { showAnchoredPopoverMenu, type AnchoredPopoverMenuItem } from '../../components/anchored-popover-menu';
import { AnchorAction, MoreIcon, SimpleAppBar } from '../../components/app-bars';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { KVRetryButton } from '../../components/settings-tiles';
import { UserIdentityHeader } from '../../components/user-identity-header';
import { RealmVisibilityLockedView } from '../../components/realm-visibility-widgets';
import { useViewport } from '../../components/use-viewport';
import { BuildErrorView, RenderBoundary } from '../../components/render-boundary';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { relativeTimeOf } from '../../../services/community/relative-time';
import { CommentComposer, CommentList } from './post-comments';
import { PostImageCarousel } from './post-images';
import { RichPostContent } from './rich-post-content';
import { openHomeCommunity } from '../../../services/home/home-tab-kinds';
import './community.css';

/**
 * Shows one post from a `PostDetailStore` that the page creates for the given post and comment
 * ids, loads on mount and closes on leaving. The page passes that same store to the post, the
 * comment lists and the composer, so they share its state without callbacks between them. User
 * actions call the store and get an outcome back, which `notice` shows as a toast if it failed
 * with a message; the changed values return through signals. The page picks one body from loading,
 * realm lock, error, side-by-side and stacked layouts, and further comments are fetched as a
 * scroller nears its end.
 */
function notice(outcome: ActionOutcome) {
  if (outcome.status === 'failed' && outcome.message !== '') ToastHelper.showError(outcome.message);
}

/**
 * When this page is the first entry there is nothing to pop, so the community screen is opened
 * instead.
 */
function back() {
  if (NavigationHelper.navigator.canPop()) NavigationHelper.safePop();
  else openHomeCommunity();
}

function Moderation({ store }: { store: PostDetailStore }) {
  // The `!` holds because this is rendered inside `PostView`, which the page mounts after checking
  // that a post exists.
  const post = useSignalValue(store.post)!;
  const canManage = useSignalValue(store.canManage);
  const admin = useSignalValue(store.isAdmin);
  // Rejection takes precedence: if both flags were set, the banner would show the rejected title,
  // tip and colour.
  const rejected = post.isModerationRejected;
  if (!rejected && !post.isModerationPending) return null;
  // A missing reason and one made of blanks both become '', which hides the reason line below.
  const reason = post.moderationReason?.trim() ?? '';
  return (
    <div className={'kv-post__banner' + (rejected ? ' kv-post__banner--error' : '')} data-testid="moderation-banner">
      <div className="kv-post__banner-title">
        <strong>{tr(rejected ? 'post_moderation_rejected' : 'post_moderation_pending')}</strong>
        {(canManage || admin) && <button type="button" className="kv-chip-button" onClick={() => void editPost(store)} data-testid="post-reedit">{tr('post_reedit')}</button>}
      </div>
      <span className="kv-post__banner-tip">{tr(rejected ? 'post_moderation_rejected_tip' : 'post_moderation_pending_tip')}</span>
      {rejected && reason !== '' && <span>{tr('post_moderation_reason_prefix')}{reason}</span>}
    </div>
  );
}

/**
 * Works together with the test for width above height. A window of 800 by 500 shows two columns;
 * 560 by 400 is wide in shape but too narrow, and 700 by 900 is upright, so both keep one.
 */
const SIDE_BY_SIDE_MIN_WIDTH = 600;

/** The post editor; a save (result true) reloads the post. */
async function editPost(store: PostDetailStore) {
  // Reads the signal's current value without subscribing, as this runs from a tap and not during a
  // render. Without a loaded post there is nothing to hand to the editor.
  const post = store.post.value;
  if (!post) return;
  // The push resolves with the editor's result. Anything other than exactly `true`, such as
  // undefined after going back, leaves the shown post as it is.
  if ((await NavigationHelper.navigator.push('/community-edit-post', post.toJson())) === true) void store.load();
}

function PostView({ store, landscape, onMore }: { store: PostDetailStore; landscape: boolean; onMore: (anchor: HTMLElement) => void }) {
  // Both layouts that mount this view come after the page's `!post` test, which is what the `!`
  // relies on.
  const post = useSignalValue(store.post)!;
  const images = post.images.map((a) => a.url);
  const like = async () => {
    // Has to come before the toggle: when the gate reports that it stopped a guest, the like is
    // not sent to the store.
    if (await GuestGate.stopsGuest()) return;
    notice(await store.toggleLike());
  };
  const favorite = async () => notice(await store.toggleFavorite());
  // An author without an id gets a warning, since the route would otherwise end in an empty
  // segment. Avatar and name share this handler.
  const openAuthor = () => (post.author.id === '' ? ToastHelper.showWarning(tr('community_user_info_incomplete')) : void NavigationHelper.navigator.push('/user-profile/' + encodeURIComponent(post.author.id)));
  // The "more" button passes its own element to `onMore`, so the menu built by the page opens at
  // this button, while the app bar's button opens the same menu at its own position. Tags are
  // encoded before they enter the route, because a tag may contain characters such as '/' or '#'.
  return (
    <article className="kv-post" data-testid="post-view">
      <Moderation store={store} />
      <PostImageCarousel images={images} store={store} landscape={landscape} />
      <div className="kv-post__main">
        {post.content !== '' && (
          <div className="kv-post__card">
            <RichPostContent content={post.content} />
            {post.tags.length > 0 && (
              <div className="kv-post__tags">
                {post.tags.map((tag) => (
                  <button type="button" key={tag} className="kv-tag" onClick={() => void NavigationHelper.navigator.push('/community/topic/' + encodeURIComponent(tag))}><b>#</b>{tag}</button>
                ))}
              </div>
            )}
          </div>
        )}
        <div className="kv-post__card">
          <div className="kv-post__author">
            <UserIdentityHeader userId={post.author.id} name={post.author.name} avatar={post.author.avatar} role={post.author.role} isVip={post.author.isVip} vipLevel={post.author.vipLevel ?? 0}
              avatarRadius={24} fontSize={14} showBadges onAvatarTap={openAuthor} onNameTap={openAuthor} subtitle={<span className="kv-muted" data-testid="post-time">{relativeTimeOf(post.createdAt)}</span>} />
            <button type="button" className="kv-icon-button" aria-label={tr('more_options_for', { name: post.author.name })} aria-haspopup="menu" aria-expanded={false} onClick={(e) => onMore(e.currentTarget)} data-testid="post-author-more"><LineIcon name="more" size={18} /></button>
          </div>
          {(post.isPinned || post.isTop) && (
            <div className="kv-post__badges" data-testid="post-badges">
              {post.isPinned && <span className="kv-badge kv-badge--pinned">{tr('pinned')}</span>}
              {post.isTop && <span className="kv-badge kv-badge--featured">{tr('featured')}</span>}
            </div>
          )}
        </div>
        <div className="kv-post__card kv-post__stats">
          <div className="kv-post__counters">
            <button type="button" className={'kv-stat' + (post.isLiked ? ' is-liked' : '')} aria-pressed={post.isLiked} aria-label={tr('post_like_label', { count: formatNumber(post.likeCount) })} onClick={() => void like()} data-testid="post-like">
              <LineIcon name="heart" size={18} /> <span data-testid="post-like-count">{formatNumber(post.likeCount)}</span>
            </button>
            <span className="kv-stat"><LineIcon name="comment" size={18} /> <span className="kv-visually-hidden">{tr('comments')} </span><span data-testid="post-comment-count">{formatNumber(post.commentCount)}</span></span>
            <button type="button" className={'kv-stat' + (post.isFavorited ? ' is-favorited' : '')} aria-pressed={post.isFavorited} aria-label={tr('post_favorite_label', { count: formatNumber(post.favoriteCount) })} onClick={() => void favorite()} data-testid="post-favorite">
              <LineIcon name="bookmark" size={18} /> <span data-testid="post-favorite-count">{formatNumber(post.favoriteCount)}</span>
            </button>
            <button type="button" className="kv-stat" onClick={() => void ShareService.sharePost({ id: post.id, title: post.title })} data-testid="post-share">
              <LineIcon name="share" size={18} /> {tr('share')}
            </button>
          </div>
          <p className="kv-post__views"><LineIcon name="eye" size={14} /> {formatNumber(post.viewCount)} {tr('views', { count: post.viewCount })}</p>
        </div>
      </div>
    </article>
  );
}

/** The portrait comment sheet: closed at first, opened from the composer, 85 % of the body. */
function CommentSheet({ store, open, setOpen }: { store: PostDetailStore; open: boolean; setOpen: (v: boolean) => void }) {
  // The hook runs before the early return so that the order of hooks is the same whether the sheet
  // is open or closed. The count falls back to 0 while there is no post.
  const count = useSignalValue(store.post)?.commentCount ?? 0;
  // Closing removes the sheet from the tree, so its comment list is unmounted and the scroll
  // position is gone at the next opening. The comments themselves stay in the store.
  if (!open) return null;
  // The sheet's body is itself the scrolling element, so `currentTarget` is the right one to
  // measure here, unlike in the portrait page below.
  return (
    <div className="kv-comment-sheet" data-testid="comment-sheet">
      <button type="button" className="kv-comment-sheet__head" onClick={() => setOpen(false)} data-testid="comment-sheet-head">
        <span className="kv-comment-sheet__handle" />
        <span className="kv-comment-sheet__title"><LineIcon name="comment" size={16} /> {tr('评论')} ({formatNumber(count)})<LineIcon name="chevron-down" size={18} /></span>
      </button>
      <div className="kv-comment-sheet__body" onScroll={(e) => nearEnd(e.currentTarget) && void store.loadMoreComments()}>
        <CommentList store={store} area="sheet" header={false} />
      </div>
    </div>
  );
}

export function CommunityPostDetailPage({ props }: ScreenProps) {
  // A numeric id from the route's props becomes a string, and a missing one becomes ''.
  const postId = String(props.postId ?? '');
  // Only a non-empty string selects a comment; a number or '' is treated as no comment and gives
  // null.
  const commentId = typeof props.commentId === 'string' && props.commentId !== '' ? props.commentId : null;
  // A change of either id creates a new store, so state from one post is not carried over to
  // another. Further renders with the same ids keep the same store.
  const store = useMemo(() => new PostDetailStore(postId, commentId), [postId, commentId]);
  const loading = useSignalValue(store.isLoading);
  const post = useSignalValue(store.post);
  const error = useSignalValue(store.errorMessage);
  const lock = useSignalValue(store.realmLock);
  const canManage = useSignalValue(store.canManage);
  const admin = useSignalValue(store.isAdmin);
  // Kept in the page because two siblings use it: the composer opens the sheet, and the sheet's
  // heading closes it.
  const [sheetOpen, setSheetOpen] = useState(false);
  const viewport = useViewport();
  // side by side only where both columns have room: a zoomed-in window keeps the one column
  const landscape = viewport.width > viewport.height && viewport.width >= SIDE_BY_SIDE_MIN_WIDTH;

  // When the ids change, React runs the cleanup for the old store before this effect loads the new
  // one; on unmount the cleanup runs alone. Depending on `store` ties each load to exactly one
  // close.
  useEffect(() => {
    void store.load();
    return () => store.close();
  }, [store]);

  // Trailing slashes are removed first, so a base ending in '//' and one ending in none both give
  // a single slash before 'fx'. The link needs just the id and is available before the post has
  // loaded.
  const link = ApiConfig.baseUrl.replace(/\/+$/, '') + '/fx/post/' + postId;
  // The items are built at each opening from the values of the latest render, so rights and pin
  // state match what the page shows. Without a loaded post the list can still offer copying the
  // link and reporting, since both work from `postId`.
  const menu = (anchor: HTMLElement) => {
    const items: AnchoredPopoverMenuItem[] = [];
    // Editing and deleting are open to whoever may manage the post as well as to admins; the pin
    // and feature marks further down are for admins alone.
    if (canManage || admin) {
      items.push({ label: tr('edit_post'), onTap: () => void editPost(store) });
      items.push({
        label: tr('delete_post'), onTap: async () => {
          const ok = await DialogService.showConfirm({ title: tr('confirm_delete'), message: tr('delete_post_confirm'), confirmText: tr('delete'), cancelText: tr('cancel'), isDanger: true });
          // Anything but an explicit `true` counts as a refusal, including a dialog closed without
          // an answer.
          if (ok !== true) return;
          const outcome = await store.deletePost();
          // Success leaves the page and hands `true` to the screen that opened it, which can use
          // it to update its list. A failure keeps the page open and shows the message.
          if (outcome.status === 'done') NavigationHelper.safePopWithResult(true);
          else notice(outcome);
        },
      });
    }
    // The post is required too, because the labels depend on its current marks: a pinned post
    // offers unpinning, and one without the mark offers pinning.
    if (admin && post) {
      items.push({ label: tr(post.isPinned ? 'unpin_post' : 'pin_post'), onTap: async () => notice(await store.toggleMark('isPinned')) });
      items.push({ label: tr(post.isTop ? 'unset_featured' : 'set_featured'), onTap: async () => notice(await store.toggleMark('isTop')) });
    }
    if (post) items.push({ label: tr('share'), onTap: () => void ShareService.sharePost({ id: post.id, title: post.title }) });
    items.push({
      label: tr('copy_link'), onTap: () => void copyOrShowLink(link, () => ToastHelper.showSuccess(tr('link_copied_to', { link }))),
    });
    // The zero timeout opens the report dialog in a later task, after the menu's own tap handling
    // has finished, so that the two do not run within the same call.
    items.push({ label: tr('report'), onTap: () => setTimeout(() => ReportService.showReportDialog(postId, store.openedFor), 0) });
    void showAnchoredPopoverMenu({ anchor, items, width: 200 });
  };

  let body;
  // The tests run from the most to the least specific reason for having no post to show. The lock
  // is checked before the error so that a locked post names the realm it needs, even if an error
  // is set as well.
  if (loading) body = <div className="kv-center" data-testid="post-loading"><LoadingWidget size={36} /></div>;
  else if (lock) {
    const realms = RealmVisibilityUtil.lockOf(lock);
    body = <RealmVisibilityLockedView requiredRealm={realms.required} currentRealm={realms.current} />;
  }
  else if (error !== null || !post) {
    body = (
      <div className="kv-center" data-testid="post-error">
        <p>{error ?? tr('load_failed', { error: '' })}</p>
        <KVRetryButton label={tr('retry')} onPressed={() => void store.load()} />
      </div>
    );
  } else if (landscape) {
    // The comments have a scroller of their own, so paging listens there and scrolling the post
    // does not load more. The composer sits outside that scroller and stays in view.
    body = (
      <div className="kv-post-landscape" data-testid="post-landscape">
        <div className="kv-post-landscape__post"><PostView store={store} landscape onMore={menu} /></div>
        <div className="kv-post-landscape__comments">
          <div className="kv-post-landscape__scroll" onScroll={(e) => nearEnd(e.currentTarget) && void store.loadMoreComments()}><CommentList store={store} area="landscape" /></div>
          <CommentComposer store={store} />
        </div>
      </div>
    );
  } else {
    // The scrolling element is inside `PullToRefresh`, so the host listens in the capture phase
    // and measures `e.target`. The list under the post and the one in the sheet show the same
    // store, so a page of comments loaded from either is there for both. Tapping the composer's
    // input opens the sheet.
    body = (
      <>
        <div className="kv-post-scroll-host" onScrollCapture={(e) => nearEnd(e.target as Element) && void store.loadMoreComments()}>
          <PullToRefresh onRefresh={() => store.load({ refresh: true })} className="kv-post-scroll" testId="post-scroll">
            <PostView store={store} landscape={false} onMore={menu} />
            <CommentList store={store} />
          </PullToRefresh>
        </div>
        <CommentSheet store={store} open={sheetOpen} setOpen={setSheetOpen} />
        <CommentComposer store={store} onInputTap={() => setSheetOpen(true)} />
      </>
    );
  }
  // The app bar stands outside the boundary, so the back button and the menu remain when drawing
  // the body fails. Retrying there also reloads the post, since drawing the same data again could
  // fail in the same way. The title is empty until a post is present.
  return (
    <main className="kv-post-page" data-testid="post-detail-page" data-post-id={postId} data-comment-id={commentId ?? undefined}>
      <SimpleAppBar title={post?.title ?? ''} onBack={back} actions={[<AnchorAction key="more" icon={<MoreIcon />} tooltip={tr('more_options')} onTap={menu} testId="post-more" />]} />
      <RenderBoundary onError={(e) => logger.error('❌ [帖子详情] 渲染错误: ' + (e instanceof Error ? e.message : String(e)))}
        fallback={(retry) => <BuildErrorView onRetry={retry} retryLabel={tr('community_retry')} />} onRetry={() => void store.load()}>
        {body}
      </RenderBoundary>
    </main>
  );
}

/**
 * The callers above use the result with `&&`, so a page is requested only on `true`. A height of
 * 3000 with 700 visible and an offset of 2100 leaves 200 and counts as near; 2099 leaves 201 and
 * does not. A null element counts as not near.
 */
function nearEnd(el: Element | null): boolean {
  return el !== null && el.scrollHeight - el.scrollTop - el.clientHeight <= 200;
}
