// The post screen's state outside React: the post, its like and favourite, and the threaded
// comments with paging, the composer's send and the target comment of a link.
import { computed, signal } from '@preact/signals-core';
import { AccountHold } from '../account/account-hold';
import { Storage } from '../../platform/storage/storage';
import { UserIdHelper } from '../account/user-id-helper';
import { FeedRecommendApi } from '../home/feed';
import { CommunityService } from './community-service';
import { commentErrorNotice, commentRefusalNotice, type CommentNotice } from './comment-notice';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import type { ApiResponse } from '../../platform/http/api-response';
import type { RequestSession } from '../../platform/http/request-session';
import type { CommunityComment, CommunityPost, PostChanges } from './community-records';
import { sessionToSend } from '../account/act-under-hold';

type Json = Record<string, unknown>;

/**
 * A page this long is taken as a sign that more follow: 20 comments keep hasMoreComments true, 19
 * end the list. The number is not passed to the service, so it has to match the page length the
 * server uses.
 */
export const COMMENT_PAGE_SIZE = 20;
/**
 * The search for a linked comment is given up once this page has been merged: 5 pages of 20 reach
 * 100 comments.
 */
const TARGET_SEARCH_PAGES = 5;

/**
 * 'busy' covers both a repeated tap and a missing session for the account the post opened under.
 * 'locked' means that the post has been replaced by the realm lock. 'done' is also returned when
 * the screen closed while the server was answering.
 */
export type ActionOutcome = { status: 'done' } | { status: 'busy' } | { status: 'locked' } | { status: 'failed'; message: string };

/** A comment send: a failure carries the notice the composer shows, and the text and reply target are back. */
export type SendOutcome = { status: 'done' } | { status: 'busy' } | { status: 'failed'; notice: CommentNotice };

/**
 * One flat list of comments from whatever shape the server sends: nested replies or flat ones
 * that name their parent. Replies take their thread's top-level id as parent and always name
 * the comment they answer.
 */
export function normalizeComments(page: readonly CommunityComment[]): CommunityComment[] {
  const seen = new Set<string>();
  const out: CommunityComment[] = [];
  // root is the top-level id of the thread and direct the comment just above. For A holding B
  // holding C, B gets parent A and answers A, while C gets parent A and answers B.
  const add = (c: CommunityComment, root?: string, direct?: string) => {
    // Skips a comment already added, so a reply sent both nested and flat appears once. An empty
    // id is skipped too, along with any replies nested in it.
    if (c.id === '' || seen.has(c.id)) return;
    const parentId = root ?? c.parentId;
    // The server's own reply target wins. Without one, a reply names the comment it was found
    // under and a top-level comment gets null.
    const replyTo = c.replyToCommentId ?? (root !== undefined ? direct ?? null : null);
    out.push(c.copyWith({ parentId, replyToCommentId: replyTo, replies: [] }));
    seen.add(c.id);
    for (const r of c.replies ?? []) add(r, root ?? c.id, c.id);
  };
  // Top-level comments go first, so their nested replies are recorded before the flat ones are
  // looked at. The result is not in display order; organizeComments sorts it.
  for (const c of page) if (c.parentId === null) add(c);
  for (const c of page) if (c.parentId !== null) add(c, c.parentId, c.replyToCommentId ?? c.parentId);
  return out;
}

const byTime = (a: CommunityComment, b: CommunityComment) => Date.parse(a.createdAt) - Date.parse(b.createdAt);

/** Display order: top-level comments oldest first, each followed by its replies when its thread is open. */
export function organizeComments(flat: readonly CommunityComment[], expanded: ReadonlySet<string>, collapsed: ReadonlySet<string>): CommunityComment[] {
  // filter makes a new array, so the sort does not reorder the list held by the comments signal.
  const tops = flat.filter((c) => c.parentId === null).sort(byTime);
  const replies = flat.filter((c) => c.parentId !== null);
  const out: CommunityComment[] = [];
  for (const top of tops) {
    out.push(top);
    // Threads are closed until their id is in expanded. A reply whose top-level comment is not in
    // the list is left out of the display.
    if (expanded.has(top.id) && !collapsed.has(top.id)) out.push(...replies.filter((r) => r.parentId === top.id).sort(byTime));
  }
  return out;
}

/** The carousel's width-to-height ratio: the tallest measured image, within 0.65 to 2.2. */
export function carouselRatio(urls: readonly string[], measured: ReadonlyMap<string, number>, current: number): number {
  // Images not measured yet count as 0 and are dropped here, so they do not influence the result.
  const ratios = urls.map((u) => measured.get(u) ?? 0).filter((r) => r > 0);
  if (ratios.length === 0) return current;
  // The smallest ratio belongs to the tallest image. Ratios 0.5 and 1.5 give 0.5, raised to 0.65;
  // a single panorama of 3 is cut to 2.2.
  const next = Math.min(2.2, Math.max(0.65, Math.min(...ratios)));
  // A change of 0.01 or less keeps the current value, so tiny differences do not resize the
  // carousel.
  return Math.abs(next - current) > 0.01 ? next : current;
}

/**
 * State of one opened post, made for one post id and not reused after close(). Call load() first:
 * it fetches the post and then the first page of comments. Methods that wait for the server check
 * closed afterwards before they touch the signals. Arrays, sets and posts are replaced and not
 * changed in place, because a signal only notifies when it gets a new value.
 */
export class PostDetailStore {
  readonly post = signal<CommunityPost | null>(null);
  readonly isLoading = signal(true);
  readonly errorMessage = signal<string | null>(null);
  /**
   * Any object, even an empty one, means locked and stops loadComments; null means open.
   */
  readonly realmLock = signal<Json | null>(null);
  readonly canManage = signal(false);
  readonly isAdmin = signal(false);

  readonly comments = signal<CommunityComment[]>([]);
  readonly isLoadingComments = signal(false);
  readonly hasMoreComments = signal(true);
  /**
   * A thread shows when its id is in expanded and not in collapsed. The two methods that change
   * these sets write both, so that an id is not left in each.
   */
  readonly expanded = signal<ReadonlySet<string>>(new Set());
  readonly collapsed = signal<ReadonlySet<string>>(new Set());
  readonly replyingTo = signal<CommunityComment | null>(null);
  readonly isSubmitting = signal(false);
  readonly highlightedId = signal<string | null>(null);
  /** Set once the target comment is found (its id) or given up (null). */
  readonly targetResolved = signal<{ id: string | null } | null>(null);

  /** Measured width / height of each image URL, kept while the screen lives; and the carousel's. */
  readonly imageRatios = new Map<string, number>();
  readonly carouselAspect = signal(1);

  recordImageRatio(url: string, ratio: number, urls: readonly string[]): void {
    // Written as !(ratio > 0) so that NaN is refused as well. The first measurement of an address
    // stands.
    if (this.closed || !(ratio > 0) || this.imageRatios.has(url)) return;
    this.imageRatios.set(url, ratio);
    // The map is not a signal, so its change redraws nothing; the carousel follows this value.
    this.carouselAspect.value = carouselRatio(urls, this.imageRatios, this.carouselAspect.value);
  }

  readonly display = computed(() => organizeComments(this.comments.value, this.expanded.value, this.collapsed.value));

  /**
   * The last page merged into comments. It moves only after a successful answer, so a page that
   * failed is the one asked for next time.
   */
  private commentPage = 1;
  private refreshQueued = false;
  /**
   * Like and favourite are guarded separately, so one can be sent while the other is still
   * waiting.
   */
  private readonly inFlight = new Set<'like' | 'favorite'>();
  private closed = false;
  private readonly openedAt = Date.now();
  /** The account and sign-in the post opened under: what is typed or tapped on it is sent for them alone. */
  readonly openedFor = AccountHold.now();

  constructor(readonly postId: string, readonly targetCommentId: string | null = null, readonly service = new CommunityService()) {}

  /**
   * A refresh keeps what is on screen while it waits. A first load shows the loading state and
   * clears the last error.
   */
  async load(options: { refresh?: boolean } = {}): Promise<void> {
    if (!options.refresh) {
      this.isLoading.value = true;
      this.errorMessage.value = null;
    }
    const answer = await this.service.getPostDetail(this.postId);
    if (this.closed) return;
    // Must come before the general failure check, which would show the lock as an ordinary error
    // message.
    if (!answer.success && answer.code === 'LEVEL_REQUIRED') return this.applyRealmLock(answer.extra);
    if (!answer.success || answer.data === null) {
      this.errorMessage.value = answer.message;
      this.isLoading.value = false;
      return;
    }
    // Cleared before the comments are asked for, since loadComments returns at once while a lock
    // is set.
    this.realmLock.value = null;
    this.post.value = answer.data;
    this.isLoading.value = false;
    this.errorMessage.value = null;
    this.checkPermissions();
    await this.loadComments({ refresh: true });
  }

  private checkPermissions() {
    const id = UserIdHelper.getCurrentUserId();
    const post = this.post.value;
    // Without a known user or a post both flags keep the value they had.
    if (id === '' || post === null) return;
    const admin = Storage.getUserInfo()?.role === 'admin';
    this.isAdmin.value = admin;
    this.canManage.value = admin || id === post.author.id;
  }

  /**
   * Empties everything tied to the post, so that nothing of it shows behind the lock, and puts
   * paging back to its starting values. A lock without details is stored as {}, which still counts
   * as locked.
   */
  applyRealmLock(extra: Json | null) {
    if (this.closed) return;
    this.realmLock.value = { ...(extra ?? {}) };
    this.post.value = null;
    this.isLoading.value = false;
    this.errorMessage.value = null;
    this.comments.value = [];
    this.commentPage = 1;
    this.hasMoreComments.value = true;
    this.isLoadingComments.value = false;
    this.isSubmitting.value = false;
    this.replyingTo.value = null;
  }

  /**
   * One optimistic toggle with a guard: a tap while the same toggle is in flight is ignored, so
   * the screen always ends in the state the server answered last. A refusal rolls back.
   */
  private async optimistic(
    kind: 'like' | 'favorite',
    shown: (post: CommunityPost) => PostChanges,
    send: (post: CommunityPost, session: RequestSession) => Promise<ApiResponse<unknown>>,
    settle: (post: CommunityPost, answer: ApiResponse<unknown>) => PostChanges,
  ): Promise<ActionOutcome> {
    const post = this.post.value;
    if (post === null) return { status: 'failed', message: '' };
    // the tap's session, under the account the post opened for
    const session = sessionToSend(this.openedFor);
    if (session === null) return { status: 'busy' };
    if (this.inFlight.has(kind)) return { status: 'busy' };
    this.inFlight.add(kind);
    // Only this toggle's own two fields are remembered. A rollback therefore leaves alone what
    // else changed in the meantime, such as the other toggle or the comment count.
    const before = kind === 'like' ? { isLiked: post.isLiked, likeCount: post.likeCount } : { isFavorited: post.isFavorited, favoriteCount: post.favoriteCount };
    this.post.value = post.copyWith(shown(post));
    try {
      const answer = await send(post, session);
      if (this.closed) return { status: 'done' };
      // The post is read again after the wait, because another action may have replaced it;
      // settling on the old copy would undo that change.
      const current = this.post.value ?? post;
      if (!answer.success) {
        this.post.value = current.copyWith(before);
        if (answer.code === 'LEVEL_REQUIRED') {
          // Runs after the rollback and clears the post, so the caller gets 'locked' and no
          // message.
          this.applyRealmLock(answer.extra);
          return { status: 'locked' };
        }
        return { status: 'failed', message: answer.message };
      }
      const settled = current.copyWith(settle(current, answer));
      this.post.value = settled;
      // Only switching on is reported to the recommendations, and by the settled state: an unlike,
      // or a like the server answers with false, sends nothing.
      if (kind === 'like' ? settled.isLiked : settled.isFavorited) FeedRecommendApi.trackAction(post.author.id, post.id, post.tags, kind, session);
      return { status: 'done' };
    } finally {
      this.inFlight.delete(kind);
    }
  }

  /** The server toggles the like and answers with the new state and count, which win. */
  toggleLike(): Promise<ActionOutcome> {
    return this.optimistic(
      'like',
      (p) => ({ isLiked: !p.isLiked, likeCount: Math.max(0, p.likeCount + (p.isLiked ? -1 : 1)) }),
      (p, session) => this.service.likePost(p.id, session),
      (p, answer) => {
        // With 10 likes the tap shows 11 at once; if the server answers 12, then 12 stays. A
        // missing flag or a count that is not a whole number leaves the shown value as it is.
        const data = isPlainMap(answer.data) ? answer.data : {};
        return {
          isLiked: typeof data.isLiked === 'boolean' ? data.isLiked : p.isLiked,
          likeCount: typeof data.likeCount === 'number' && Number.isInteger(data.likeCount) ? data.likeCount : p.likeCount,
        };
      },
    );
  }

  /** An unfavourite never counts below 0. */
  toggleFavorite(): Promise<ActionOutcome> {
    // The server's answer is not read for new values, so the flipped flag and count stay as shown.
    // The request gets the post from before the flip, which is why isFavorited there still tells
    // whether to remove or to add.
    return this.optimistic(
      'favorite',
      (p) => ({ isFavorited: !p.isFavorited, favoriteCount: Math.max(0, p.favoriteCount + (p.isFavorited ? -1 : 1)) }),
      (p, session) => (p.isFavorited ? this.service.unfavoritePost(p.id, session) : this.service.favoritePost(p.id, session)),
      () => ({}),
    );
  }

  /** Featured and pinned change only after the server's success; its answer's value wins. */
  async toggleMark(mark: 'isTop' | 'isPinned'): Promise<ActionOutcome> {
    const post = this.post.value;
    if (post === null || !this.isAdmin.value) return { status: 'failed', message: '' };
    const session = sessionToSend(this.openedFor);
    if (session === null) return { status: 'busy' };
    // Read before the wait: it decides which call is sent, and its opposite is the new value when
    // the answer names none.
    const on = post[mark];
    const answer = mark === 'isTop'
      ? await (on ? this.service.untopPost(post.id, session) : this.service.topPost(post.id, session))
      : await (on ? this.service.unpinPost(post.id, session) : this.service.pinPost(post.id, session));
    if (this.closed) return { status: 'done' };
    if (!answer.success) return { status: 'failed', message: answer.message };
    const data = isPlainMap(answer.data) ? answer.data : {};
    const next = typeof data[mark] === 'boolean' ? (data[mark] as boolean) : !on;
    this.post.value = (this.post.value ?? post).copyWith({ [mark]: next });
    return { status: 'done' };
  }

  /**
   * Leaves the signals untouched; the caller decides what happens to the screen after 'done'.
   */
  async deletePost(): Promise<ActionOutcome> {
    const session = sessionToSend(this.openedFor);
    if (session === null) return { status: 'busy' };
    const answer = await this.service.deletePost(this.postId, session);
    return answer.success ? { status: 'done' } : { status: 'failed', message: answer.message };
  }

  /**
   * One page of comments at a time. A refresh asked for while a page is in flight runs when it
   * ends, so a comment just sent always shows.
   */
  async loadComments(options: { refresh?: boolean } = {}): Promise<void> {
    if (this.realmLock.value !== null || this.closed) return;
    if (this.isLoadingComments.value) {
      // Only a refresh is remembered. A request for the next page is dropped, and several
      // refreshes asked for meanwhile become one.
      if (options.refresh) this.refreshQueued = true;
      return;
    }
    const refresh = options.refresh === true;
    // A refresh starts again from page 1; otherwise the page after the last merged one is fetched.
    const page = refresh ? 1 : this.commentPage + 1;
    this.isLoadingComments.value = true;
    try {
      const answer = await this.service.getComments(this.postId, page);
      if (this.closed) return;
      if (!answer.success && answer.code === 'LEVEL_REQUIRED') {
        this.applyRealmLock(answer.extra);
        return;
      }
      if (answer.success && answer.data !== null) {
        const flat = normalizeComments(answer.data);
        if (refresh) this.comments.value = flat;
        else {
          // Pages can overlap when comments are added between two requests, so those already in
          // the list are filtered out by id.
          const known = new Set(this.comments.value.map((c) => c.id));
          this.comments.value = [...this.comments.value, ...flat.filter((c) => !known.has(c.id))];
        }
        this.commentPage = page;
        // Counts the entries as sent, not the flattened list: nested replies would make a short
        // page look full, and skipped duplicates a full one look short.
        this.hasMoreComments.value = answer.data.length >= COMMENT_PAGE_SIZE;
      }
    } finally {
      // Has to be cleared before the queued refresh below, which would otherwise meet the guard at
      // the top and only queue itself again.
      this.isLoadingComments.value = false;
    }
    if (this.refreshQueued) {
      this.refreshQueued = false;
      await this.loadComments({ refresh: true });
      return;
    }
    // Skipped when a queued refresh ran, as that call has already done its own search.
    await this.findTargetComment();
  }

  async loadMoreComments(): Promise<void> {
    if (!this.hasMoreComments.value || this.isLoadingComments.value) return;
    await this.loadComments();
  }

  /**
   * Works together with loadComments: a miss fetches the next page, and the end of that load calls
   * this method again. Once targetResolved is set, later loads no longer search, so a refresh does
   * not repeat the highlight.
   */
  private async findTargetComment(): Promise<void> {
    const target = this.targetCommentId;
    if (target === null || this.targetResolved.value !== null || this.closed) return;
    const found = this.comments.value.find((c) => c.id === target);
    if (!found) {
      if (!this.hasMoreComments.value || this.commentPage >= TARGET_SEARCH_PAGES) this.targetResolved.value = { id: null };
      else await this.loadComments();
      return;
    }
    // A reply in a closed thread is not in display, so its thread is opened before the comment is
    // announced as found.
    if (found.parentId !== null) this.openThread(found.parentId);
    this.targetResolved.value = { id: target };
    this.highlight(target);
  }

  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  highlight(id: string) {
    this.highlightedId.value = id;
    // Without this the timer of an earlier highlight would end the new one too soon.
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      if (!this.closed) this.highlightedId.value = null;
    }, 2800);
  }

  /**
   * Counts only the replies loaded so far, so the number can grow with later pages.
   */
  replyCount(topId: string): number {
    return this.comments.value.filter((c) => c.parentId === topId).length;
  }

  isThreadShown(topId: string): boolean {
    return !this.collapsed.value.has(topId) && this.replyCount(topId) > 0 && this.expanded.value.has(topId);
  }

  toggleThread(topId: string) {
    const expanded = new Set(this.expanded.value);
    const collapsed = new Set(this.collapsed.value);
    // Judged by what is visible, not by one set alone. A thread without loaded replies never
    // counts as shown, so toggling it only takes it out of collapsed.
    if (this.isThreadShown(topId)) {
      collapsed.add(topId);
      expanded.delete(topId);
    } else {
      collapsed.delete(topId);
      if (this.replyCount(topId) > 0) expanded.add(topId);
    }
    this.expanded.value = expanded;
    this.collapsed.value = collapsed;
  }

  /**
   * Opens a thread even when it has no loaded replies, unlike toggleThread. A first reply needs
   * this, because the thread is opened before the refresh brings that reply in.
   */
  private openThread(topId: string) {
    const expanded = new Set(this.expanded.value);
    const collapsed = new Set(this.collapsed.value);
    expanded.add(topId);
    collapsed.delete(topId);
    this.expanded.value = expanded;
    this.collapsed.value = collapsed;
  }

  /**
   * Sends the composer's text; a failure puts the reply target back and says what to show, and
   * the composer puts the text back.
   */
  async submitComment(text: string): Promise<SendOutcome> {
    // Blank text is answered with 'busy', like a second tap, so the caller has no notice to show.
    const content = text.trim();
    if (content === '' || this.isSubmitting.value) return { status: 'busy' };
    // typed under the account the post opened for: never sent for another signed in meanwhile
    const session = sessionToSend(this.openedFor);
    if (session === null) return { status: 'busy' };
    // Kept in a local because replyingTo can change while the request runs; the same target is
    // restored after a failure.
    const target = this.replyingTo.value;
    this.isSubmitting.value = true;
    try {
      const answer = target === null
        ? await this.service.createComment(this.postId, content, session)
        : await this.service.replyToComment(this.postId, target.id, content, session);
      if (this.closed) return { status: 'done' };
      // Released as soon as the server has answered, so the composer does not stay blocked while
      // the comments reload below.
      this.isSubmitting.value = false;
      if (!answer.success) {
        this.replyingTo.value = target;
        return { status: 'failed', notice: commentRefusalNotice(answer.message, answer.code) };
      }
      this.replyingTo.value = null;
      // An answer to a reply belongs to the thread of the top-level comment, so that parent is
      // opened; for a top-level target it is the comment itself.
      if (target !== null) this.openThread(target.parentId ?? target.id);
      const post = this.post.value;
      // Raised locally, because the refresh that follows loads comments only and not the post with
      // its count.
      if (post !== null) this.post.value = post.copyWith({ commentCount: post.commentCount + 1 });
      await this.loadComments({ refresh: true });
      return { status: 'done' };
    } catch (error) {
      if (this.closed) return { status: 'done' };
      this.replyingTo.value = target;
      return { status: 'failed', notice: commentErrorNotice(error) };
    } finally {
      if (!this.closed) this.isSubmitting.value = false;
    }
  }

  /**
   * Allowed for the comment's author and for admins. Being the author of the post is not enough,
   * and without a signed-in user the answer is no.
   */
  canDeleteComment(comment: CommunityComment): boolean {
    const id = UserIdHelper.getCurrentUserId();
    if (id === '') return false;
    return id === comment.author.id || this.isAdmin.value;
  }

  async deleteComment(comment: CommunityComment): Promise<ActionOutcome> {
    const session = sessionToSend(this.openedFor);
    if (session === null) return { status: 'busy' };
    const answer = await this.service.deleteComment(this.postId, comment.id, session);
    if (this.closed) return { status: 'done' };
    if (!answer.success) return { status: 'failed', message: answer.message };
    const before = this.comments.value.length;
    // Replies carry the top-level id as parent, so deleting a top-level comment takes its loaded
    // replies along, while deleting a reply removes just that one.
    this.comments.value = this.comments.value.filter((c) => c.id !== comment.id && c.parentId !== comment.id);
    const removed = before - this.comments.value.length;
    const post = this.post.value;
    // The count drops by what left the list: a comment with 3 loaded replies lowers it by 4. If it
    // was already gone, nothing is subtracted.
    if (removed > 0 && post !== null) this.post.value = post.copyWith({ commentCount: Math.max(0, post.commentCount - removed) });
    return { status: 'done' };
  }

  /** A comment's like changes only after the server's answer. */
  async likeComment(comment: CommunityComment): Promise<ActionOutcome> {
    const session = sessionToSend(this.openedFor);
    if (session === null) return { status: 'busy' };
    const answer = await this.service.likeComment(this.postId, comment.id, session);
    if (this.closed) return { status: 'done' };
    if (!answer.success) return { status: 'failed', message: answer.message };
    const data = answer.data ?? {};
    // Without a flag in the answer the like is taken as flipped. Without a count it moves by one
    // from the comment passed in: 4 likes become 5, and an unlike stops at 0.
    const isLiked = typeof data.isLiked === 'boolean' ? data.isLiked : !comment.isLiked;
    const likeCount = typeof data.likeCount === 'number' ? data.likeCount : Math.max(0, comment.likeCount + (isLiked ? 1 : -1));
    this.comments.value = this.comments.value.map((c) => (c.id === comment.id ? c.copyWith({ isLiked, likeCount }) : c));
    return { status: 'done' };
  }

  /** Leaves the screen: late answers are dropped and the reading time is reported. */
  close() {
    // A second call does nothing, so the reading time is reported at most once.
    if (this.closed) return;
    this.closed = true;
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    // A post that never loaded, or that was cleared by the lock, has no reading time to report.
    const post = this.post.value;
    // the reading was the account's the post opened for: never reported for another
    const session = sessionToSend(this.openedFor);
    if (post !== null && session !== null) {
      // Whole seconds since the store was created, rounded down: 12,900 ms count as 12.
      const dwellSeconds = Math.floor((Date.now() - this.openedAt) / 1000);
      FeedRecommendApi.trackAction(post.author.id, post.id, post.tags, 'dwell', session, { dwellSeconds });
    }
  }
}
