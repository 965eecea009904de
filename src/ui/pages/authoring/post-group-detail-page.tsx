// One collection's posts in a waterfall grid, with its options: manage collections, delete it.
import { useEffect, useMemo } from 'react';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { PostGroupDetailStore, type LoadNotice } from '../../../services/community/post-group-detail-store';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { AnchorAction, MoreIcon, SimpleAppBar } from '../../components/app-bars';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { KVRetryButton } from '../../components/settings-tiles';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { WaterfallPostCard } from '../home/waterfall-cards';
import './authoring.css';

/**
 * Common end of the first load, the scroll load and the pull to refresh: a 'failed' outcome is
 * shown, and other outcomes pass silently.
 */
function notice(outcome: LoadNotice) {
  if (outcome.status === 'failed') ToastHelper.showError(outcome.message, { title: tr('error') });
}

/**
 * With no earlier entry to return to, the stack is replaced by the home page, so the back button
 * still leads somewhere.
 */
function back() {
  if (NavigationHelper.navigator.canPop()) NavigationHelper.safePop();
  else NavigationHelper.navigator.replaceAll('/home');
}

export function PostGroupDetailPage({ props }: ScreenProps) {
  // A missing id becomes an empty string and a number such as 12 becomes '12', so the store is
  // given a string in either case.
  const groupId = String(props.collectionId ?? '');
  // Only a string is accepted as the name. While the store's name is null, the title bar shows the
  // generic title.
  const initialName = typeof props.name === 'string' ? props.name : null;
  // Both dependencies are a string or null and compare by value, so new props with the same id and
  // name keep the store and its loaded posts.
  const store = useMemo(() => new PostGroupDetailStore(groupId, initialName), [groupId, initialName]);
  const posts = useSignalValue(store.posts);
  const loading = useSignalValue(store.loading);
  const fetching = useSignalValue(store.fetching);
  const hasMore = useSignalValue(store.hasMore);
  const total = useSignalValue(store.total);
  const name = useSignalValue(store.name);

  useEffect(() => {
    // Loading starts after mount. The cleanup closes the store, and the handlers below ask isOpen
    // after their waits to learn whether the page is still there.
    void store.start().then(notice);
    return () => store.close();
  }, [store]);

  const manage = async () => {
    await NavigationHelper.navigator.push('/post-group-management');
    // The collection may have been deleted on the management page, so ownership is asked again on
    // return. A false answer leaves this page, but only if it is still open; otherwise safePop
    // would act on some other screen.
    const stillMine = await store.recheckAfterManagement();
    if (store.isOpen && !stillMine) NavigationHelper.safePop();
  };
  // Asks for confirmation before deleting. An outcome other than 'deleted' or 'failed' ends
  // without a message.
  const remove = async () => {
    const ok = await ToastHelper.showConfirmDialog(tr('post_group_delete_title'), tr('post_group_delete_message'), tr('confirm_action'), tr('cancel'), { isDanger: true });
    if (!ok) return;
    const outcome = await store.deleteGroup();
    if (outcome === 'deleted') {
      // The page is left only if it is still open, while the success toast appears either way
      // because the deletion did happen. A failure is reported only to an open page.
      if (store.isOpen) NavigationHelper.safePop();
      ToastHelper.showSuccess(tr('post_group_deleted'), { title: tr('success') });
    } else if (outcome === 'failed' && store.isOpen) {
      ToastHelper.showError(tr('operation_failed'), { title: tr('error') });
    }
  };
  const options = (anchor: HTMLElement) => void showAnchoredPopoverMenu({
    anchor, width: 180,
    items: [
      { label: tr('post_group_manage_action'), onTap: () => void manage() },
      { label: tr('post_group_delete_title'), color: '#F44336', onTap: () => void remove() },
    ],
  });

  let body;
  // The large spinner is for a load with nothing to show yet. A reload over existing posts keeps
  // the grid, and fetching further posts adds a small spinner below it.
  if (loading && posts.length === 0) body = <div className="kv-author-center"><LoadingWidget size={36} /></div>;
  else if (posts.length === 0) {
    // The button opens the create page with this collection's id as postGroupId.
    body = (
      <div className="kv-author-center kv-author-empty" data-testid="collection-detail-empty">
        <p>{tr('post_group_empty')}</p>
        <KVRetryButton label={tr('post_group_go_publish')} onPressed={() => void NavigationHelper.navigator.push('/community-create-post', { postGroupId: groupId })} />
      </div>
    );
  } else {
    body = (
      <div className="kv-group-grid" data-testid="collection-posts">
        {posts.map((p) => <WaterfallPostCard key={p.id} post={p.toJson()} onTap={() => void NavigationHelper.openCommunityPost(p.id)} />)}
      </div>
    );
  }
  return (
    <main className="kv-author-page" data-testid="collection-detail-page">
      <SimpleAppBar onBack={back} title={(
        <span className="kv-group-title">
          <span className="kv-group-title__name" data-testid="collection-title">{name ?? tr('post_group_detail_title')}</span>
          <span className="kv-group-title__count" data-testid="collection-total">{tr('post_group_count', { count: total })}</span>
        </span>
      ) as never} actions={[<AnchorAction key="more" icon={<MoreIcon />} tooltip={tr('more_options')} onTap={options} testId="collection-options" />]} />
      <div className="kv-author-scroll-host" onScrollCapture={(e) => {
        // Scroll events on an element do not bubble, so the host listens in the capture phase. The
        // target is the inner element that scrolled, not the host.
        const el = e.target as Element;
        // Loads more within 200 pixels of the end: with a scrollHeight of 2000 and a clientHeight
        // of 800, that begins at a scrollTop of 1000. The signals are read directly rather than
        // through the rendered copies, so a burst of scroll events sees the store's current state
        // and does not start a second load during a fetch.
        if (el.scrollHeight - el.scrollTop - el.clientHeight <= 200 && !store.fetching.value && store.hasMore.value) void store.load().then(notice);
      }}>
        <PullToRefresh onRefresh={() => store.load({ refresh: true, silent: true }).then(notice)} className="kv-author-scroll" testId="collection-scroll">
          {body}
          {fetching && posts.length > 0 && hasMore && <div className="kv-author-center"><LoadingWidget size={24} /></div>}
        </PullToRefresh>
      </div>
    </main>
  );
}
