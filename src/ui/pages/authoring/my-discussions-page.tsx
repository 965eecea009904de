// The member's own discussions in three tabs: started (with moderation state and delete),
// favourite (with remove) and taken part in. Each tab page is made anew when it comes into view.
import { useEffect, useMemo, useState } from 'react';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { serverText } from '../../../core/utils/server-text';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { DiscussionSubjectHelper, type Json } from '../../../services/discussion/discussion-subject-helper';
import { discussionIdOf, MyDiscussionsStore, type ListNotice, type MyDiscussionKind } from '../../../services/community/my-discussions-store';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { BaziPayloadUtils } from '../../../services/records/bazi-payload-utils';
import { SimpleAppBar } from '../../components/app-bars';
import { RoundedTabBar } from '../../components/input-controls';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { useViewport } from '../../components/use-viewport';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { DiscussionBaziPreview, DiscussionSubjectPreviewCard } from '../discussion';
import { Glyph } from './authoring-icons';
import './authoring.css';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';

/**
 * The order is a contract with initialTabOf, whose 0, 1 and 2 are positions in this list. The
 * kinds also serve as the translation keys of the tab labels.
 */
const TABS: readonly MyDiscussionKind[] = ['my_posts', 'my_favorites', 'my_participated'];
const UNDER_REVIEW = ['pending', 'processing', 'manual_review'];

/** The tab a route opens: the fixed routes, else an integer "tab" from 0 to 2, else the first. */
export function initialTabOf(routeName: string, args: unknown): number {
  // Matched by prefix, so a fixed route with something after its name still opens its tab, and any
  // "tab" argument is then ignored.
  if (routeName.startsWith('/my-posts')) return 0;
  if (routeName.startsWith('/my-favorites')) return 1;
  if (routeName.startsWith('/my-participated')) return 2;
  const tab = isPlainMap(args) ? args.tab : undefined;
  // A wrong value falls back to the first tab instead of failing: 3, 1.5 and the string "2" all
  // give 0. The page indexes TABS with the result unchecked, so it must stay within 0 to 2.
  return typeof tab === 'number' && Number.isInteger(tab) && tab >= 0 && tab <= 2 ? tab : 0;
}

// server text fields as text: an object is left out, never shown as "[object Object]"
const text = serverText;
/**
 * Zero stands in for a missing count alone; other values are shown as they come.
 */
const count = (v: unknown) => (v === undefined || v === null ? '0' : String(v));

/**
 * Speaks up for a failed load and stays silent on any other outcome. Both the first load and a
 * pull to refresh report through it.
 */
function notice(outcome: ListNotice) {
  if (outcome.status === 'failed') ToastHelper.showError(outcome.message, { title: tr('error') });
}

/**
 * An item without an id cannot be opened, so the caller's message is shown instead. The id is
 * encoded to remain one path segment even if it holds a slash, and the item travels along as the
 * route's argument.
 */
function openItem(item: Json, invalidKey: string) {
  const id = discussionIdOf(item);
  if (id === '') ToastHelper.showError(tr(invalidKey), { title: tr('error') });
  else void NavigationHelper.navigator.push('/discussion/' + encodeURIComponent(id), item);
}

/** The chart preview a card shows, if any: a subject card, or the natal pillars from birth fields. */
function ChartPreview({ item }: { item: Json }) {
  // Natal types are drawn from the item's birth fields and the rest from its subject. A natal item
  // that lacks those fields shows nothing, even if it carries a subject.
  const type = DiscussionSubjectHelper.resolveSubjectType(item);
  const subject = DiscussionSubjectHelper.extractSubject(item);
  const natal = type === 'bazi' || type === 'ziwei';
  if (subject && !natal) return <div className="kv-mydisc-card__chart"><DiscussionSubjectPreviewCard subject={subject} /></div>;
  if (natal && BaziPayloadUtils.hasCoreFields(item as never)) return <div className="kv-mydisc-card__chart kv-mydisc-card__chart--center"><DiscussionBaziPreview data={item} /></div>;
  return null;
}

/**
 * Answers in advance whether ChartPreview will draw something, so that a post card shows its type
 * label just when there is no chart. The conditions repeat those of ChartPreview and have to
 * change together with them.
 */
function hasChartPreview(item: Json): boolean {
  const type = DiscussionSubjectHelper.resolveSubjectType(item);
  const natal = type === 'bazi' || type === 'ziwei';
  return natal ? BaziPayloadUtils.hasCoreFields(item as never) : DiscussionSubjectHelper.extractSubject(item) !== null;
}

function Stat({ icon, value }: { icon: string; value: string }) {
  return <span className="kv-mydisc-stat"><Glyph name={icon} size={14} />{value}</span>;
}

/**
 * A click anywhere on the card opens the discussion. The delete button lies inside it and stops
 * its click from bubbling, or asking to delete would also open the post.
 */
function MyPostCard({ item, onDelete }: { item: Json; onDelete: () => void }) {
  const type = DiscussionSubjectHelper.resolveSubjectType(item);
  const label = type ? DiscussionSubjectHelper.getTypeLabelText(type) : '';
  const title = text(item.title).trim();
  const preview = text(item.content).trim();
  const rejected = item.moderationStatus === 'rejected';
  // Either the flag or one of the listed states marks a post as under review. Rejection wins in
  // the badge: an item that is rejected and still flagged as pending reads as rejected.
  const review = item.isPendingReview === true || UNDER_REVIEW.includes(text(item.moderationStatus));
  const status = text(item.status).trim();
  return (
    <div className="kv-mydisc-card" role="button" tabIndex={0} onClick={() => openItem(item, '无效的讨论ID')} data-testid="discussion-card">
      <div className="kv-mydisc-card__top">
        <div className="kv-mydisc-card__texts">
          {(rejected || review) && (
            <span className={'kv-mydisc-badge' + (rejected ? ' is-rejected' : '')} data-testid="moderation-badge">
              {tr(rejected ? 'post_moderation_rejected' : 'discussion_moderation_pending')}
            </span>
          )}
          {title !== '' && <b className="kv-mydisc-card__title">{title}</b>}
          {preview !== '' && <p className="kv-mydisc-card__preview">{preview}</p>}
          {label !== '' && !hasChartPreview(item) && <span className="kv-mydisc-card__label">{label}</span>}
        </div>
        <button type="button" className="kv-mydisc-delete" aria-label={tr('delete_post')} onClick={(e) => { e.stopPropagation(); onDelete(); }} data-testid="discussion-delete">
          <Glyph name="trash" size={18} />
        </button>
      </div>
      <ChartPreview item={item} />
      <div className="kv-mydisc-card__bar">
        <Stat icon="eye" value={count(item.viewCount)} />
        <Stat icon="bubble" value={count(item.commentCount)} />
        <Stat icon="heart" value={count(item.likeCount)} />
        <span className="kv-mydisc-card__status">{status !== '' ? status : tr('已发布')}</span>
      </div>
    </div>
  );
}

/**
 * Serves both the favourite and the taken-part tabs. The kind chooses the message for a missing id
 * and the end of the bottom row: a heart button that removes the favourite, or a plain
 * "participated" mark, in which case onRemove is never called.
 */
function TwinCard({ item, kind, onRemove }: { item: Json; kind: 'my_favorites' | 'my_participated'; onRemove: () => void }) {
  const content = text(item.content).trim();
  return (
    <div className="kv-mydisc-card kv-mydisc-card--twin" role="button" tabIndex={0}
      onClick={() => openItem(item, kind === 'my_favorites' ? 'invalid_discussion_id' : '无效的讨论ID')} data-testid="discussion-card">
      <b className="kv-mydisc-card__title kv-mydisc-card__title--free">{text(item.title)}</b>
      {content !== '' && <p className="kv-mydisc-card__preview kv-mydisc-card__preview--two">{text(item.content)}</p>}
      <ChartPreview item={item} />
      <div className="kv-mydisc-card__row">
        <Stat icon="eye" value={count(item.viewCount)} />
        <Stat icon="bubble" value={count(item.commentCount)} />
        <Stat icon="heart" value={count(item.likeCount)} />
        <span className="kv-mydisc-card__spacer" />
        {kind === 'my_favorites' ? (
          <button type="button" className="kv-mydisc-unfavorite" aria-label={tr('my_favorites')} onClick={(e) => { e.stopPropagation(); onRemove(); }} data-testid="favorite-remove">
            <Glyph name="heart" size={20} />
          </button>
        ) : <span className="kv-mydisc-joined">{tr('participated')}</span>}
      </div>
    </div>
  );
}

/**
 * Each entry holds the icon name, the title key and the hint key, in the order the empty view
 * unpacks them.
 */
const EMPTY: Record<MyDiscussionKind, [string, string, string]> = {
  my_posts: ['article', 'no_posts', 'publish_first_post'],
  my_favorites: ['heart', 'no_favorites', 'discover_more'],
  my_participated: ['forum', 'no_participated', 'go_discuss'],
};

/**
 * The store owns the list and the loading flag; this component subscribes to both, turns store
 * outcomes into toasts and hands the cards their actions.
 */
function MyDiscussionTab({ kind }: { kind: MyDiscussionKind }) {
  const store = useMemo(() => new MyDiscussionsStore(kind), [kind]);
  // Kept for the delete and remove actions, which hand it to sessionToSend just before a request.
  // When that returns null they stop without sending anything or showing a message.
  const openedFor = useAccountHold();
  const items = useSignalValue(store.items);
  const loading = useSignalValue(store.loading);
  const viewport = useViewport();
  // Two columns when the view is wider than it is high; a square view counts as upright and gets
  // one.
  const columns = viewport.width > viewport.height ? 2 : 1;

  // Loading starts after the first render, and leaving the tab closes the store. The page keys
  // this component by kind, so each visit to a tab gets a new store and a new load.
  useEffect(() => {
    void store.start().then(notice);
    return () => store.close();
  }, [store]);

  // The steps run in order: the id, the user's consent, the session, the request. An item without
  // an id ends it before the dialog, and a declined dialog before anything is sent.
  const deletePost = async (item: Json) => {
    const id = discussionIdOf(item);
    if (id === '') return;
    const name = text(item.title).trim() !== '' ? text(item.title) : tr('未命名帖子');
    const ok = await ToastHelper.showConfirmDialog(tr('delete_post'), tr('删除后无法恢复：@name', { name }), tr('delete'), tr('cancel'), { isDanger: true });
    if (!ok) return;
    // Asked for after the dialog, not before, because the user may leave it open for any length of
    // time and the session must be the one valid when the request goes out.
    const session = sessionToSend(openedFor);
    if (session === null) return;
    const outcome = await store.remove(id, session);
    // Three endings are told apart: done, refused, and the rest. A refusal shows its own message,
    // or a general text when that is empty; the rest put their message into the failure text.
    if (outcome.status === 'done') ToastHelper.showSuccess(tr('delete_success'), { title: tr('success') });
    else if (outcome.status === 'refused') ToastHelper.showError(outcome.message || tr('delete_failed', { error: tr('unknown_error') }), { title: tr('failed') });
    else ToastHelper.showError(tr('delete_failed', { error: outcome.message }), { title: tr('error') });
  };
  // Goes without a confirmation, unlike deleting a post, and asks for the session straight away.
  // The outcomes are sorted in the same three ways.
  const removeFavorite = async (item: Json) => {
    const session = sessionToSend(openedFor);
    if (session === null) return;
    const outcome = await store.remove(discussionIdOf(item), session);
    if (outcome.status === 'done') ToastHelper.showSuccess(tr('删除成功'), { title: tr('success') });
    else if (outcome.status === 'refused') ToastHelper.showError(outcome.message || tr('删除失败'), { title: tr('fail_title') });
    else ToastHelper.showError(tr('删除失败: @error', { error: outcome.message }), { title: tr('error') });
  };

  // The spinner belongs to an empty list alone: while a list with items reloads, its cards stay on
  // screen. The empty message waits until loading has ended.
  if (items.length === 0) {
    if (loading) return <div className="kv-author-center"><LoadingWidget size={36} /></div>;
    const [icon, title, hint] = EMPTY[kind];
    return (
      <div className="kv-author-center kv-mydisc-empty" data-testid="my-discussions-empty">
        <Glyph name={icon} size={kind === 'my_posts' ? 40 : 48} />
        <b>{tr(title)}</b>
        <span className="kv-muted">{tr(hint)}</span>
      </div>
    );
  }
  // CSS columns fill downwards, so with two columns the second card sits under the first, not
  // beside it. Cards are keyed by discussion id, with the position as a fallback for items that
  // have none.
  const grid = (
    <div className="kv-mydisc-grid" style={{ columnCount: columns }}>
      {items.map((item, i) => (kind === 'my_posts'
        ? <MyPostCard key={discussionIdOf(item) || i} item={item} onDelete={() => void deletePost(item)} />
        : <TwinCard key={discussionIdOf(item) || i} item={item} kind={kind} onRemove={() => void removeFavorite(item)} />))}
    </div>
  );
  if (kind !== 'my_posts') return <div className="kv-author-scroll">{grid}</div>;
  // Pulling down exists on the member's own posts alone. It calls load on the running store, and
  // the returned promise settles after any failure has been shown.
  return <PullToRefresh onRefresh={() => store.load().then(notice)} className="kv-author-scroll">{grid}</PullToRefresh>;
}

export function MyDiscussionsPage({ entry, props }: ScreenProps) {
  // The route is read once, when the page mounts; after that the tab bar alone decides, and later
  // changes to the props do not move the tab.
  const [tab, setTab] = useState(() => initialTabOf(entry.name, props));
  const kind = TABS[tab]!;
  return (
    <main className="kv-author-page" data-testid="my-discussions-page">
      <SimpleAppBar title={tr('discussion')} />
      <div style={{ padding: '8px 16px' }}>
        <RoundedTabBar tabs={TABS.map((t) => ({ label: tr(t) }))} index={tab} onChange={setTab} maxHeight={32} label={tr('discussion')} />
      </div>
      <div className="kv-author-scroll-host" data-testid={'my-discussions-' + kind}>
        <MyDiscussionTab key={kind} kind={kind} />
      </div>
    </main>
  );
}
