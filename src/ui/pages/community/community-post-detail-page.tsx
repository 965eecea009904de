// One community post: its images, content, author and counters, and its threaded comments with
// the composer. Portrait stacks the comments under the post; landscape puts them beside it.
import { useEffect, useMemo } from 'react';
import { tr } from '../../../i18n';
import { ApiConfig } from '../../../platform/config/api-config';
import { DialogService } from '../../../services/app/dialog-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { PostDetailStore, type ActionOutcome } from '../../../services/community/post-detail-store';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { ShareService } from '../../../services/share/share-service';
import { ReportService } from '../../../services/social/report-service';
import { showAnchoredPopoverMenu, type AnchoredPopoverMenuItem } from '../../components/anchored-popover-menu';
import { AnchorAction, MoreIcon, SimpleAppBar } from '../../components/app-bars';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { KVRetryButton } from '../../components/settings-tiles';
import { UserIdentityHeader } from '../../components/user-identity-header';
import { useViewport } from '../../components/use-viewport';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { CommentComposer, CommentList } from './post-comments';
import { PostImageCarousel } from './post-images';
import { RichPostContent } from './rich-post-content';
import './community.css';

function notice(outcome: ActionOutcome) {
  if (outcome.status === 'failed' && outcome.message !== '') ToastHelper.showError(outcome.message);
}

function back() {
  if (NavigationHelper.navigator.canPop()) NavigationHelper.safePop();
  else NavigationHelper.navigator.replaceAll('/home', { initialTab: 1 });
}

const REALMS = ['qi_refining', 'foundation', 'golden_core', 'nascent_soul', 'soul_formation'];

function RealmLocked({ info }: { info: Record<string, unknown> }) {
  const known = (v: unknown, fallback: string) => (REALMS.includes(String(v)) ? String(v) : fallback);
  const required = known(info.requiredRealm ?? info.realmVisibility, 'qi_refining');
  const current = known(info.currentRealm, 'mortal');
  return (
    <div className="kv-center kv-realm-locked" data-testid="realm-locked">
      <LineIcon name="lock" size={40} />
      <p>{tr('realm_visibility_locked_title')}</p>
      <p className="kv-muted">{tr('realm_visibility_locked_desc', { required: tr('cultivation_realm_' + required), current: tr('cultivation_realm_' + current) })}</p>
      <KVRetryButton label={tr('realm_visibility_upgrade_cta')} onPressed={() => void NavigationHelper.navigator.push('/user-level-detail')} />
    </div>
  );
}

function PostView({ store }: { store: PostDetailStore }) {
  const post = useSignalValue(store.post)!;
  const images = post.images.map((a) => a.url);
  const like = async () => notice(await store.toggleLike());
  const favorite = async () => notice(await store.toggleFavorite());
  const canManage = useSignalValue(store.canManage);
  const reedit = canManage ? (
    <button type="button" className="kv-chip-button" style={{ marginLeft: 8, minHeight: 28 }} data-testid="post-reedit"
      onClick={async () => { if ((await NavigationHelper.navigator.push('/community-edit-post', post.toJson())) === true) void store.load(); }}>{tr('post_reedit')}</button>
  ) : null;
  const openAuthor = () => (post.author.id === '' ? ToastHelper.showWarning(tr('community_user_info_incomplete')) : void NavigationHelper.navigator.push('/user-profile/' + encodeURIComponent(post.author.id)));
  return (
    <article className="kv-post" data-testid="post-view">
      <PostImageCarousel images={images} />
      <div className="kv-post__main">
        <UserIdentityHeader userId={post.author.id} name={post.author.name} avatar={post.author.avatar} role={post.author.role} isVip={post.author.isVip} vipLevel={post.author.vipLevel ?? 0}
          avatarRadius={18} fontSize={14} onAvatarTap={openAuthor} onNameTap={openAuthor} />
        {post.isModerationPending && <p className="kv-post__banner">{tr('post_moderation_pending')}{reedit}</p>}
        {post.isModerationRejected && <p className="kv-post__banner kv-post__banner--error">{tr('post_moderation_rejected')}{post.moderationReason ? ': ' + post.moderationReason : ''}{reedit}</p>}
        {post.title !== '' && <h1 className="kv-post__title" data-testid="post-title">{post.title}</h1>}
        <RichPostContent content={post.content} />
        {post.tags.length > 0 && (
          <div className="kv-post__tags">
            {post.tags.map((tag) => (
              <button type="button" key={tag} className="kv-tag" onClick={() => void NavigationHelper.navigator.push('/community/topic/' + encodeURIComponent(tag))}>#{tag}</button>
            ))}
          </div>
        )}
        <div className="kv-post__counters">
          <span>{post.viewCount} {tr('views')}</span>
          <button type="button" className={'kv-chip-button' + (post.isLiked ? ' is-on' : '')} aria-pressed={post.isLiked} onClick={() => void like()} data-testid="post-like">
            <LineIcon name="heart" size={16} /> <span data-testid="post-like-count">{post.likeCount}</span>
          </button>
          <button type="button" className={'kv-chip-button' + (post.isFavorited ? ' is-on' : '')} aria-pressed={post.isFavorited} onClick={() => void favorite()} data-testid="post-favorite">
            <LineIcon name="star" size={16} /> <span data-testid="post-favorite-count">{post.favoriteCount}</span>
          </button>
        </div>
      </div>
    </article>
  );
}

export function CommunityPostDetailPage({ props }: ScreenProps) {
  const postId = String(props.postId ?? '');
  const commentId = typeof props.commentId === 'string' && props.commentId !== '' ? props.commentId : null;
  const store = useMemo(() => new PostDetailStore(postId, commentId), [postId, commentId]);
  const loading = useSignalValue(store.isLoading);
  const post = useSignalValue(store.post);
  const error = useSignalValue(store.errorMessage);
  const lock = useSignalValue(store.realmLock);
  const canManage = useSignalValue(store.canManage);
  const viewport = useViewport();
  const landscape = viewport.width > viewport.height;

  useEffect(() => {
    void store.load();
    return () => store.close();
  }, [store]);

  const link = ApiConfig.baseUrl.replace(/\/+$/, '') + '/fx/post/' + postId;
  const menu = (anchor: HTMLElement) => {
    const items: AnchoredPopoverMenuItem[] = [];
    if (canManage) {
      items.push({ label: tr('edit_post'), onTap: async () => { if ((await NavigationHelper.navigator.push('/community-edit-post', post?.toJson())) === true) void store.load(); } });
      items.push({
        label: tr('delete_post'), onTap: async () => {
          const ok = await DialogService.showConfirm({ title: tr('confirm_delete'), message: tr('delete_post_confirm'), confirmText: tr('delete'), cancelText: tr('cancel'), isDanger: true });
          if (ok !== true) return;
          const outcome = await store.deletePost();
          if (outcome.status === 'done') NavigationHelper.safePopWithResult(true);
          else notice(outcome);
        },
      });
    }
    if (post) items.push({ label: tr('share'), onTap: () => void ShareService.sharePost({ id: post.id, title: post.title }) });
    items.push({
      label: tr('copy_link'), onTap: async () => {
        await navigator.clipboard?.writeText(link).catch(() => undefined);
        ToastHelper.showSuccess(tr('link_copied_to', { link }));
      },
    });
    items.push({ label: tr('report'), onTap: () => setTimeout(() => ReportService.showReportDialog(postId), 0) });
    void showAnchoredPopoverMenu({ anchor, items, width: 200 });
  };

  let body;
  if (loading) body = <div className="kv-center" data-testid="post-loading"><LoadingWidget size={36} /></div>;
  else if (lock) body = <RealmLocked info={lock} />;
  else if (error !== null || !post) {
    body = (
      <div className="kv-center" data-testid="post-error">
        <p>{error ?? tr('load_failed', { error: '' })}</p>
        <KVRetryButton label={tr('retry')} onPressed={() => void store.load()} />
      </div>
    );
  } else if (landscape) {
    body = (
      <div className="kv-post-landscape" data-testid="post-landscape">
        <div className="kv-post-landscape__post"><PostView store={store} /></div>
        <div className="kv-post-landscape__comments">
          <div className="kv-post-landscape__scroll" onScroll={(e) => nearEnd(e.currentTarget) && void store.loadMoreComments()}><CommentList store={store} /></div>
          <CommentComposer store={store} />
        </div>
      </div>
    );
  } else {
    body = (
      <>
        <div className="kv-post-scroll-host" onScrollCapture={(e) => nearEnd(e.target as Element) && void store.loadMoreComments()}>
          <PullToRefresh onRefresh={() => store.load({ refresh: true })} className="kv-post-scroll" testId="post-scroll">
            <PostView store={store} />
            <CommentList store={store} />
          </PullToRefresh>
        </div>
        <CommentComposer store={store} />
      </>
    );
  }
  return (
    <main className="kv-post-page" data-testid="post-detail-page" data-post-id={postId} data-comment-id={commentId ?? undefined}>
      <SimpleAppBar title={tr('comm_post_detail_title')} onBack={back} actions={[<AnchorAction key="more" icon={<MoreIcon />} tooltip={tr('more_options')} onTap={menu} testId="post-more" />]} />
      {body}
    </main>
  );
}

function nearEnd(el: Element | null): boolean {
  return el !== null && el.scrollHeight - el.scrollTop - el.clientHeight <= 200;
}
