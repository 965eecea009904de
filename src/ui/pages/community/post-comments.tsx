// The threaded comments of a post and the composer at the screen's foot.
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { countKey, formatNumber } from '../../../i18n/numbers';
import { DialogService } from '../../../services/app/dialog-service';
import { GuestGate } from '../../../services/app/guest-gate';
import { ToastHelper } from '../../../services/app/toast-helper';
import type { CommunityComment } from '../../../services/community/community-records';
import { mentionsToText, splitMentions } from '../../../services/community/post-content';
import type { PostDetailStore } from '../../../services/community/post-detail-store';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { ReportService } from '../../../services/social/report-service';
import { showAnchoredPopoverMenu, type AnchoredPopoverMenuItem } from '../../components/anchored-popover-menu';
import { useDiscardGuard } from '../../components/close-guard';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { UserIdentityHeader } from '../../components/user-identity-header';
import { useSignalValue } from '../../hooks/use-signal-value';
import { relativeTimeOf } from '../../../services/community/relative-time';
import { CommentCrossFade } from './comment-cross-fade';
import { EmojiPanel, insertAt } from './emoji-panel';
import { useFocusClearOf } from '../../components/focus-clear';
import { pressWith } from '../../components/kept-focus';
import { handFocusTo } from '../../components/focus-hand-off';


/**
 * An empty id has no profile to open, so the user gets a warning instead of a page. The id is
 * encoded because a character such as "/" would otherwise split it into further path segments.
 */
function openProfile(userId: string) {
  if (userId === '') ToastHelper.showWarning(tr('community_user_info_incomplete'));
  else void NavigationHelper.navigator.push('/user-profile/' + encodeURIComponent(userId));
}

/**
 * splitMentions cuts the text into pieces; one that carries a userId becomes a button to that
 * profile, the rest stay plain text. The position serves as key because the same name or words can
 * occur twice in one comment.
 */
export function MentionText({ text }: { text: string }) {
  return (
    <>
      {splitMentions(text).map((piece, i) => ('userId' in piece
        ? <button key={i} type="button" className="kv-mention" onClick={() => openProfile(piece.userId)}>@{piece.name}</button>
        : <span key={i}>{piece.text}</span>))}
    </>
  );
}

/** A quoted comment: its first `max` characters (50) and "..." when it is longer. */
export function cutQuote(text: string, max = 50): string {
  // Array.from splits by code point, so an emoji stored as two UTF-16 units is never cut in half.
  // The dots come on top of the limit: 51 letters with max 50 give 53 characters.
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') + '...' : text;
}

/** The loaded top-level comment posted first (the first in list order among equal times). */
export function firstMainCommentId(comments: readonly CommunityComment[]): string | null {
  let first: CommunityComment | null = null;
  let firstAt = Infinity;
  // One pass over the list, which need not be sorted by time. For top-level comments at 10:05,
  // 10:00 and 10:00 the result is the second: it beats the first, and the third is not strictly
  // earlier.
  for (const c of comments) {
    if (c.parentId !== null) continue;
    const at = Date.parse(c.createdAt);
    // A date that cannot be parsed counts as later than every real one. NaN itself would make each
    // later comparison false, so a comment with a bad date at the head of the list would keep its
    // place.
    const t = Number.isNaN(at) ? Infinity : at;
    // The null check lets a comment with an unreadable date be taken when nothing better comes;
    // Infinity < Infinity alone would never pick one.
    if (first === null || t < firstAt) {
      first = c;
      firstAt = t;
    }
  }
  return first?.id ?? null;
}

/**
 * What the list shows, as one text: the area, the number of loaded comments and the first one's id,
 * and for an empty list whether it is loading, so each change of state cross-fades.
 */
export function commentListIdentity(area: string, comments: readonly CommunityComment[], loading: boolean): string {
  // Three comments starting with 'a' in the inline area give "inline_comments_3_a". An empty list
  // that is loading gives "inline_comments_0__loading", which turns into
  // "inline_comments_0__empty" when nothing arrives.
  const base = `${area}_comments_${comments.length}_${comments[0]?.id ?? ''}`;
  return comments.length === 0 ? `${base}_${loading ? 'loading' : 'empty'}` : base;
}

/**
 * A name of nothing but spaces counts as missing too; a usable name is returned untrimmed.
 */
function authorName(c: CommunityComment): string {
  return c.author.name.trim() !== '' ? c.author.name : tr('unknown_user');
}

/** What names a comment's controls: its author and its first words (two comments by one author are told apart). */
function commentNaming(c: CommunityComment): { name: string; content: string } {
  // Mentions become readable text and each run of whitespace, line breaks included, becomes one
  // space before the cut, so the 20 characters are spent on words.
  return { name: authorName(c), content: cutQuote(mentionsToText(c.content).replace(/\s+/g, ' ').trim(), 20) };
}

/**
 * The one place that builds a comment's element id. The article sets it, while the scroll to the
 * target and the focus hand-off look it up, so all of them must go through here. The area keeps
 * the ids apart when the same comment is rendered in two areas: "inline-comment-7" and
 * "sheet-comment-7".
 */
const commentElementId = (area: string, id: string) => area + '-comment-' + id;

/**
 * Where the focus goes once `gone` (with its replies) is deleted: the comment that takes its place
 * in `shown` (the next one left), else the one before it; null when none is left.
 */
export function commentAfterDelete(shown: readonly CommunityComment[], gone: CommunityComment): string | null {
  // `shown` must be the list as it was before the delete, because the place of `gone` is searched
  // in it; if it is not there, the answer is null.
  const at = shown.findIndex((c) => c.id === gone.id);
  // The replies of a deleted top comment go with it, so they cannot take the focus.
  const left = (c: CommunityComment) => c.id !== gone.id && c.parentId !== gone.id;
  if (at < 0) return null;
  // With a (a1 a2) b c shown, deleting a skips a1 and a2 and gives b. Deleting c finds nothing
  // after it, so the part before is searched from its end and gives b as well.
  return shown.slice(at + 1).find(left)?.id ?? shown.slice(0, at).reverse().find(left)?.id ?? null;
}

/**
 * One comment or reply, drawn from the store's state and the lookups CommentList has prepared.
 * Likes, deletes, replies and thread toggles go through the store; the item keeps no state of its
 * own. A reply is drawn smaller and never gets the first-comment mark or a thread toggle.
 */
function CommentItem({ store, comment, byId, area, firstMain }: { store: PostDetailStore; comment: CommunityComment; byId: Map<string, CommunityComment>; area: string; firstMain: string | null }) {
  const highlighted = useSignalValue(store.highlightedId) === comment.id;
  const postAuthor = useSignalValue(store.post)?.author.id ?? '';
  // The two values are not used directly. Reading them here ties the item to the expanded and
  // collapsed state, so that replyCount and isThreadShown below are asked again when it changes.
  useSignalValue(store.expanded);
  useSignalValue(store.collapsed);
  const isReply = comment.parentId !== null;
  // every reply whose answered comment is loaded quotes it, also one that answers the thread's top
  const answered = comment.replyToCommentId ? byId.get(comment.replyToCommentId) : undefined;
  // Both ids must be non-empty; otherwise a comment without an author id would match a post that
  // is not loaded, whose author id is '' here, and be marked as the author's.
  const isAuthor = postAuthor !== '' && comment.author.id !== '' && comment.author.id === postAuthor;
  const isFirst = !isReply && comment.id === firstMain;
  // Zero for a reply keeps the toggle away from it: threads have one level only.
  const replies = isReply ? 0 : store.replyCount(comment.id);
  const shown = !isReply && store.isThreadShown(comment.id);
  const naming = commentNaming(comment);
  // The new like state is not set here; the button shows what the comment holds at the next
  // render. Only a failed outcome is announced.
  const like = async () => {
    const outcome = await store.likeComment(comment);
    if (outcome.status === 'failed') ToastHelper.showError(outcome.message);
  };
  // The menu is built at the moment of the tap, so the right to delete is asked afresh each time.
  // Reporting is offered on every comment, deleting only where the store allows it.
  const more = (anchor: HTMLElement) => {
    const items: AnchoredPopoverMenuItem[] = [];
    if (store.canDeleteComment(comment)) {
      items.push({
        label: tr('删除评论'), onTap: async () => {
          const ok = await DialogService.showConfirm({ title: tr('删除评论'), message: tr('确定要删除这条评论吗？删除后无法恢复。'), confirmText: tr('community_delete'), cancelText: tr('取消'), isDanger: true });
          // Anything but an explicit true, such as a dismissed dialog, leaves the comment alone.
          if (ok !== true) return;
          // Taken before the delete, since commentAfterDelete has to find the comment in the list.
          // peek reads the signal without subscribing to it.
          const shown = store.display.peek();
          const outcome = await store.deleteComment(comment);
          if (outcome.status === 'done') {
            // the focus was on the deleted comment's ⋯: it goes to the comment now in its place
            const next = commentAfterDelete(shown, comment);
            // Both places are passed as functions, so handFocusTo looks them up when it needs them
            // and not now. The first yields null when no comment is left; the second is the
            // heading of this same area, which exists only when the list was rendered with its
            // header.
            handFocusTo(() => (next ? document.getElementById(commentElementId(area, next)) : null), () => document.querySelector<HTMLElement>(`[data-comments-area="${area}"] .kv-comments__title`));
            ToastHelper.showSuccess(tr('community_comment_deleted'));
          }
          else if (outcome.status === 'failed') ToastHelper.showError(outcome.message);
        },
      });
    }
    // The zero timeout opens the report dialog in a later task, after the menu's own tap handling
    // has returned.
    items.push({ label: tr('举报评论'), onTap: () => setTimeout(() => ReportService.showReportCommentDialog(store.postId, comment.id, comment.content, store.openedFor), 0) });
    void showAnchoredPopoverMenu({ anchor, items, width: 160 });
  };
  // The element id carries the area, while data-id holds the bare comment id. The quote, the
  // author marks and the thread toggle are each left out when they have nothing to say.
  return (
    <article className={'kv-comment' + (isReply ? ' kv-comment--reply' : '') + (highlighted ? ' kv-comment--highlight' : '')} data-testid="comment" data-id={comment.id} id={commentElementId(area, comment.id)}
      aria-label={tr('comment_of', naming)}>
      <div className="kv-comment__head">
        <UserIdentityHeader userId={comment.author.id} name={authorName(comment)} avatar={comment.author.avatar} role={comment.author.role} isVip={comment.author.isVip} vipLevel={comment.author.vipLevel ?? 0}
          avatarRadius={isReply ? 14 : 18} fontSize={isReply ? 10 : 12} onAvatarTap={() => openProfile(comment.author.id)} onNameTap={() => openProfile(comment.author.id)}
          trailing={(isAuthor || isFirst) && (
            <span className="kv-comment__marks" data-testid="comment-marks">
              {isAuthor && <span className="kv-comment__mark">{tr('作者')}</span>}
              {isFirst && <span className="kv-comment__mark">{tr('首评')}</span>}
            </span>
          )}
          subtitle={<span className="kv-comment__time" data-testid="comment-time">{relativeTimeOf(comment.createdAt)}</span>} />
        <button type="button" className="kv-icon-button" aria-label={tr('comment_more_options_for', naming)} aria-haspopup="menu" aria-expanded={false} onClick={(e) => more(e.currentTarget)}>⋯</button>
      </div>
      <div className="kv-comment__body">
        {answered && (
          <div className="kv-comment__quote" data-testid="comment-quote">
            <span className="kv-muted">{tr('reply_to_prefix')}</span>
            <span className="kv-comment__quote-name">{authorName(answered)}{tr('comment_quote_colon')}</span>
            <span className="kv-muted">{cutQuote(mentionsToText(answered.content))}</span>
          </div>
        )}
        <p className="kv-comment__text" data-testid="comment-text"><MentionText text={comment.content} /></p>
        <div className="kv-comment__actions">
          <button type="button" className={'kv-chip-button' + (comment.isLiked ? ' is-on' : '')} onClick={() => void like()} data-testid="comment-like" aria-pressed={comment.isLiked} aria-label={tr('comment_like_label', { ...naming, count: formatNumber(comment.likeCount) })}>
            <LineIcon name="heart" size={14} /> {formatNumber(comment.likeCount)}
          </button>
          <button type="button" className="kv-chip-button" onClick={() => (store.replyingTo.value = comment)} data-testid="comment-reply" aria-label={tr('comment_reply_to', naming)}>{tr('reply')}</button>
        </div>
        {replies > 0 && (
          <button type="button" className="kv-thread-toggle" onClick={() => store.toggleThread(comment.id)} data-testid="thread-toggle">
            {shown ? tr('comment_collapse_replies') : tr(countKey('comment_expand_reply', 'comment_expand_replies', replies), { count: formatNumber(replies) })}
          </button>
        )}
      </div>
    </article>
  );
}

/** The shown comments as a tree: each top-level comment with the list of its shown replies under it. */
export function commentTree(shown: readonly CommunityComment[]): { top: CommunityComment; replies: CommunityComment[] }[] {
  const out: { top: CommunityComment; replies: CommunityComment[] }[] = [];
  // Maps a top-level comment's id to the very array already placed in `out`, so pushing a reply
  // here fills the tree.
  const byTop = new Map<string, CommunityComment[]>();
  for (const c of shown) {
    // A top comment must come before its replies in `shown`; a reply met earlier than its top
    // finds no entry and stands alone. The order within a thread is the order of the list.
    const under = c.parentId !== null ? byTop.get(c.parentId) : undefined;
    if (under) under.push(c);
    else {
      // a reply whose thread is not shown stands alone
      const replies: CommunityComment[] = [];
      out.push({ top: c, replies });
      // Only top-level comments are registered, so a reply standing alone never collects replies
      // and the tree stays two levels deep. For a, a1, a2, b the result is a with [a1, a2] and b
      // with [].
      if (c.parentId === null) byTop.set(c.id, replies);
    }
  }
  return out;
}

/** One display area of the comments ("inline", "sheet" or "landscape"); ids carry the area. */
export function CommentList({ store, area = 'inline', header = true }: { store: PostDetailStore; area?: string; header?: boolean }) {
  // Two lists are in play: `display` is what gets drawn, while `all`, every loaded comment,
  // decides the empty, loading and end states, the first comment and the quotes.
  const display = useSignalValue(store.display);
  const all = useSignalValue(store.comments);
  const loading = useSignalValue(store.isLoadingComments);
  const target = useSignalValue(store.targetResolved);
  // The heading shows the post's own count, not the number loaded, so it can be higher than what
  // the list holds.
  const count = useSignalValue(store.post)?.commentCount ?? 0;
  const hasMore = useSignalValue(store.hasMoreComments);
  const firstMain = firstMainCommentId(all);
  // Built from all loaded comments, so a reply can quote one whose thread is folded at the moment.
  const byId = new Map(all.map((c) => [c.id, c]));
  // Scrolls the resolved target comment into view, 400 ms after it is known or the area changes.
  // If it is not in the document by then, nothing happens.
  useEffect(() => {
    const id = target?.id;
    if (!id) return;
    const timer = setTimeout(() => document.getElementById(commentElementId(area, id))?.scrollIntoView({ behavior: 'smooth', block: 'center' }), 400);
    // A new target, another area or an unmount cancels the pending scroll, so an outdated one
    // cannot move the page.
    return () => clearTimeout(timer);
  }, [target, area]);
  return (
    <section className="kv-comments" data-testid={area === 'sheet' ? 'sheet-comments' : 'comments'} data-comments-area={area}>
      {header && <h2 className="kv-comments__title">{tr('comments')} <span data-testid="comment-count">{formatNumber(count)}</span></h2>}
      <CommentCrossFade identity={commentListIdentity(area, all, loading)}>
        {all.length === 0 && loading && (
          <div className="kv-center kv-comments__state" data-testid="comments-loading"><LoadingWidget size={24} /><span className="kv-muted">{tr('加载评论中...')}</span></div>
        )}
        {all.length === 0 && !loading && (
          <div className="kv-center kv-comments__state" data-testid="comments-empty">
            <LineIcon name="comment" size={32} color="var(--kv-text-tertiary)" />
            <strong>{tr('暂无评论')}</strong>
            <span className="kv-muted">{tr('快来发表第一条评论吧')}</span>
          </div>
        )}
        {display.length > 0 && (
          // a list of threads, each reply in its thread's own list: the levels are heard
          <ul className="kv-comment-tree" role="list">
            {commentTree(display).map(({ top, replies }) => (
              <li key={top.id}>
                <CommentItem store={store} comment={top} byId={byId} area={area} firstMain={firstMain} />
                {replies.length > 0 && (
                  <ul className="kv-comment-tree" role="list" aria-label={tr('comment_replies_of', commentNaming(top))}>
                    {replies.map((c) => <li key={c.id}><CommentItem store={store} comment={c} byId={byId} area={area} firstMain={firstMain} /></li>)}
                  </ul>
                )}
              </li>
            ))}
          </ul>
        )}
        {all.length > 0 && hasMore && loading && <div className="kv-center"><LoadingWidget size={24} /></div>}
        {all.length > 0 && !hasMore && <p className="kv-comments__end" data-testid="comments-end">{tr('没有更多评论了')}</p>}
      </CommentCrossFade>
    </section>
  );
}

/**
 * The typed text lives here, while the comment being answered lives in store.replyingTo, where a
 * comment's reply button puts it. Cancelling the reply banner clears both.
 */
export function CommentComposer({ store, onInputTap }: { store: PostDetailStore; onInputTap?: () => void }) {
  const bar = useFocusClearOf('bottom');
  const replyingTo = useSignalValue(store.replyingTo);
  const sending = useSignalValue(store.isSubmitting);
  const [text, setText] = useState('');
  const [emoji, setEmoji] = useState(false);
  // a typed comment or reply: leaving the post asks first
  useDiscardGuard(text.trim() !== '');
  const input = useRef<HTMLTextAreaElement>(null);
  // Picking a comment to answer moves the focus into the input; clearing the choice leaves the
  // focus where it is.
  useEffect(() => {
    if (replyingTo) input.current?.focus();
  }, [replyingTo]);
  // Runs in a fixed order: guest check, closing the emoji panel, submitting, then clearing or
  // restoring the text. The send button has no action while a submit is running or the text is
  // blank, which keeps empty and double sends out of here.
  const send = async () => {
    // a guest is asked to sign in; the text stays
    if (await GuestGate.stopsGuest()) return;
    setEmoji(false);
    // the text stays in the (disabled) input while it is sent, and goes only once it is
    const kept = text;
    // Only the text is handed over, untrimmed; the comment being answered stays in the store.
    const outcome = await store.submitComment(kept);
    if (outcome.status === 'done') {
      // The updater sees the text as it is now, not as it was before the wait. If "hi" was sent
      // and the input has since become "hi there", the newer text is kept.
      setText((now) => (now === kept ? '' : now));
      // the notice region is heard: the sender learns the comment went up
      ToastHelper.showSuccess(tr('comment_submitted'));
    }
    else if (outcome.status === 'failed') {
      // Puts back exactly what was sent, so the user can try again without retyping. An outcome
      // that is neither done nor failed touches neither the text nor the notices.
      setText(kept);
      const { kind, text: notice } = outcome.notice;
      if (kind === 'warning') ToastHelper.showWarning(notice);
      else if (kind === 'info') ToastHelper.showInfo(notice);
      else ToastHelper.showError(notice);
    }
  };
  return (
    <div className="kv-composer" data-testid="composer" ref={bar}>
      {replyingTo && (
        <div className="kv-composer__banner" data-testid="reply-banner">
          <span className="kv-composer__banner-text">{tr('reply_to_comment', { author: replyingTo.author.name, content: mentionsToText(replyingTo.content) })}</span>
          <button type="button" className="kv-icon-button" aria-label={tr('cancel')} onClick={() => { store.replyingTo.value = null; setText(''); }}>×</button>
        </div>
      )}
      {emoji && <EmojiPanel onPick={(t) => setText((v) => insertAt(input.current, v, t))} onClose={() => setEmoji(false)} />}
      <div className="kv-composer__row">
        <div className="kv-composer__field">
          <textarea ref={input} rows={1} maxLength={500} value={text} readOnly={sending} aria-busy={sending} onChange={(e) => setText(e.target.value)}
            onClick={() => { setEmoji(false); onInputTap?.(); }}
            placeholder={tr(replyingTo ? 'comment_reply_hint' : 'comment_input_hint')} aria-label={tr(replyingTo ? 'comment_reply_hint' : 'comment_input_hint')} data-testid="composer-input" />
          <button type="button" className={'kv-composer__emoji' + (emoji ? ' is-on' : '')} aria-label={tr('comm_emoji')} aria-pressed={emoji}
            onClick={() => { input.current?.blur(); setEmoji(!emoji); }} data-testid="composer-emoji">
            <LineIcon name="smile" size={22} />
          </button>
        </div>
        <button type="button" className="kv-composer__send" {...pressWith(sending || text.trim() === '' ? null : () => void send())} aria-label={tr('发送')} data-testid="composer-send">
          {sending ? <LoadingWidget size={16} /> : <LineIcon name="send" size={18} />}
        </button>
      </div>
    </div>
  );
}
