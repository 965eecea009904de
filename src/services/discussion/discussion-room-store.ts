// One open discussion room: the discussion, its reply pages, the live event channel, sends of
// text, chart and subject messages, per-message likes and recalls, the discussion's own actions,
// participants and mention candidates, the chart pick and the guessing game's reveal.
import { signal } from '@preact/signals-core';
import { AccountHold } from '../account/account-hold';
import { loggedUserErrorText } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { Preferences } from '../../platform/storage/preferences';
import { Storage } from '../../platform/storage/storage';
import { UserIdHelper } from '../account/user-id-helper';
import { ToastHelper } from '../app/toast-helper';
import type { MainController } from '../app/main-controller';
import { ServiceRegistry } from '../app/service-registry';
import { ShareService } from '../share/share-service';
import { sharePlatform } from '../../platform/share/share-platform';
import { AuthErrorHandler } from '../auth/auth-error-handler';
import { PagePreloadManager } from '../cache/unified-cache-manager';
import { sseService, type SseEvent, type SseService } from '../chat/sse-service';
import { NavigationHelper } from '../navigation/navigation-helper';
import { askToSignIn } from '../auth/ask-to-sign-in';
import { BaziPayloadUtils } from '../records/bazi-payload-utils';
import { ReportService } from '../social/report-service';
import { UserBlockClientService } from '../social/user-block-client-service';
import { UserApi } from '../user/user-api';
import { UserCacheService } from '../user/user-cache-service';
import { DiscussionApi, type Envelope } from './discussion-api';
import { DiscussionDataService } from './discussion-data-service';
import { DISCUSSION_DEFAULT_MINGLI_TYPE_KEY, DiscussionSettingsService, type MingliType } from './discussion-settings-service';
import { DiscussionSubjectHelper, desensitizeName, sanitizeBaziPayload, type Json } from './discussion-subject-helper';
import { RealtimeStateService } from './realtime-state-service';
import { homeShowsOfflineTabs, openHomeTab } from '../home/home-tab-kinds';
import { serverAgeOf, serverNow } from '../../platform/device/server-clock';
import {
  describeKeys, markRecalled, mergeMessagesById, messageId, messageInt, messagePieces, messageTime, normalizeReply,
  processAvatarUrl, sortMessagesByTimestamp, text, type Message,
} from './room-messages';
import { sessionToSend } from '../account/act-under-hold';

/**
 * Size of a reply page and also the measure for "there may be more": where no page count is used,
 * 50 replies mean another page may exist and 49 mean none.
 */
const PAGE = 50;
/**
 * How many replies one catch-up after a reconnection asks for; syncAfterReconnect sends a single
 * such request.
 */
const CATCH_UP = 100;
/**
 * Realm values for which the room waits for the server's answer before showing a copy it already
 * has. A value outside this set, an empty one included, counts as open.
 */
const RESTRICTED_REALMS = new Set(['qi_refining', 'foundation', 'golden_core', 'nascent_soul', 'soul_formation']);
/**
 * Compared with the typed text after its whitespace is removed, so it must itself contain none.
 */
const RESERVED_SHEFU_PHRASE = '已提交一次正确答案';

/** What the message list lets the room know and do about its scroll position. */
export interface ListPort {
  /** Maximum extent minus offset; null while the list has no position. */
  distanceToEnd(): number | null;
  /** Offset above the viewport; null while the list has no position. */
  extentAbove(): number | null;
  /**
   * The room asks for this after new messages have settled, and for jumpBy after older ones were
   * inserted above, with the height gained as delta.
   */
  scrollToBottom(): void;
  jumpBy(delta: number): void;
}

/**
 * Resolves true to go ahead; on false the calling action ends without a request. The room takes
 * its session before asking, so the answer acts for the account that tapped.
 */
export type ConfirmAsk = (options: { title: string; message: string; confirmText: string; cancelText: string; isDanger?: boolean }) => Promise<boolean>;

export function isShefuDiscussion(map: Json | null | undefined): boolean {
  return !!map && text(map.mode) === 'shefu';
}

export function isRestrictedRealm(value: unknown): boolean {
  return RESTRICTED_REALMS.has(text(value));
}

/**
 * A rejection outranks the review flag: status 'rejected' with isPendingReview true gives
 * 'rejected'. A discussion with neither sign, or no discussion, gives null.
 */
export function isPendingModeration(d: Json | null): 'pending' | 'rejected' | null {
  if (!d) return null;
  const status = text(d.moderationStatus);
  if (status === 'rejected') return 'rejected';
  if (d.isPendingReview === true || ['pending', 'processing', 'manual_review'].includes(status)) return 'pending';
  return null;
}

/**
 * Gives a shallow copy, and an empty object where there is no game data, so callers can test
 * fields without a null check and add keys without touching the discussion.
 */
export function extractShefuData(d: Json | null | undefined): Json {
  return d && isPlainMap(d.shefuData) ? { ...d.shefuData } : {};
}

/** The chart-subject record of a Bazi message, or null when its chart is incomplete. */
export function subjectFromBaziMessage(m: Message): Json | null {
  if (!isPlainMap(m.baziData)) return null;
  const chart = BaziPayloadUtils.normalizeIfComplete({ ...m.baziData });
  if (!chart) return null;
  return {
    subjectType: 'bazi', subjectId: text(m.baziData.id), subjectTitle: DiscussionSubjectHelper.resolveSubjectDisplayTitle('bazi', text(m.baziData.name)),
    subjectSummary: text(m.baziData.birthDateTime), subjectPayload: chart,
  };
}

/** The messages the chart switcher lists: Bazi messages with chart data and subject messages. */
export function switcherCandidates(list: readonly Message[]): Message[] {
  return list.filter((m) => (text(m.type) === 'bazi' && m.baziData !== undefined && m.baziData !== null) || (text(m.type) === 'subject' && DiscussionSubjectHelper.extractSubject(m) !== null));
}

/**
 * Call start once after construction and dispose at the end; attachList may come and go between.
 * Pages, pushes and send answers all end in realtime.setMessages. The subscription made in start
 * reacts to that: after a pause it looks up the senders, extends the mention list and carries out
 * a waiting scroll. Most requests check mounted when they return, so a late answer does not write
 * into a closed room. Records are sorted oldest first, and both paging and catch-up read their
 * time cursor from the ends of that list.
 */
export class DiscussionRoomStore {
  readonly discussion = signal<Json | null>(null);
  readonly isLoading = signal(false);
  readonly userInfo = signal<Json | null>(null);
  readonly isAdmin = signal(false);
  readonly isFavorited = signal(false);
  readonly isLiked = signal(false);
  readonly realmLockInfo = signal<Json | null>(null);
  readonly replyingTo = signal<Message | null>(null);
  readonly isLoadingMore = signal(false);
  readonly hasMoreMessages = signal(true);
  readonly isLoadingReplies = signal(false);
  readonly repliesLoaded = signal(false);
  readonly mentionableUsers = signal<{ id: string; name: string; avatar: string }[]>([]);
  readonly defaultMingliType = signal<MingliType>('bazi');
  readonly selectedSubject = signal<Json | null>(null);
  /**
   * Null until something is picked; resetSelectedSubject sets it to 'default', so the two states
   * can be told apart.
   */
  readonly selectedSubjectKey = signal<string | null>(null);
  /**
   * The two maps below are plain maps and announce nothing. Raise this number after changing them,
   * so that whoever reads it draws again.
   */
  readonly likesVersion = signal(0);
  readonly realtime: RealtimeStateService;
  /**
   * The viewer's own like by message id, with the totals in the next map. Page loads, events and
   * taps write both, and likedOf and likesOf read them with false and 0 for an unknown id.
   */
  readonly messageLikedStatus = new Map<string, boolean>();
  readonly messageLikesCount = new Map<string, number>();
  /**
   * Messages whose like request is still open. A second tap on one of them is dropped, which keeps
   * the rollback values of the first tap valid.
   */
  private readonly likingIds = new Set<string>();
  private readonly recallingIds = new Set<string>();
  private isLoadingLike = false;
  private isLoadingFavorite = false;
  /**
   * Lets one full load run at a time; a call made meanwhile is dropped, not queued.
   */
  private loadingAll = false;
  /**
   * True from construction until dispose. Check it after an await before touching signals.
   */
  private mounted = true;
  private sseOff: (() => void) | null = null;
  private sseWatchOff: (() => void) | null = null;
  /**
   * Tells a first connection from a return: the first needs no catch-up, because the replies were
   * just loaded.
   */
  private sseHadConnected = false;
  /**
   * A wish to go to the end, carried out once the changed messages have settled. New own messages
   * and pushes near the end raise it, and readerLeftEnd withdraws it.
   */
  pendingScrollToBottom = false;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private messagesOff: (() => void) | null = null;
  private settingsOff: (() => void) | null = null;
  /**
   * Null while no list is attached; scroll calls then do nothing, and the distance to the end
   * counts as near.
   */
  private list: ListPort | null = null;
  /** Set by the screen: a long press on a sender adds a mention; "reply" focuses the composer. */
  onMentionRequest?: (user: { id: string; name: string }) => void;
  onFocusComposer?: () => void;
  /**
   * Stays null until connectSse takes up the channel. Dispose and the realm lock disconnect
   * through this field, so a room that never connected does not cut a stream that another user of
   * the shared service holds.
   */
  private sse: SseService | null = null;

  private readonly channel: SseService;

  /** The account and sign-in the room opened under. */
  readonly openedFor = AccountHold.now();

  constructor(readonly routeId: string, readonly args: unknown, options: { realtime?: RealtimeStateService; sse?: SseService } = {}) {
    // Without options the room uses the shared services; a caller can hand in separate ones to
    // keep rooms apart.
    this.realtime = options.realtime ?? RealtimeStateService.find();
    this.channel = options.sse ?? sseService;
  }

  /**
   * Reads without subscribing, so using it inside an effect does not make that effect follow the
   * list.
   */
  get messages(): Message[] {
    return this.realtime.messages.peek();
  }

  attachList(port: ListPort | null): void {
    this.list = port;
  }

  get isRealmLocked(): boolean {
    return this.realmLockInfo.peek() !== null;
  }

  /**
   * The loaded discussion's id comes first, then the route's, then the one in the arguments. While
   * a lock has emptied the discussion, the later two still let actions find their target. Empty
   * when none is known.
   */
  resolveDiscussionId(): string {
    const own = text(this.discussion.peek()?.id);
    if (own !== '') return own;
    if (this.routeId !== '') return this.routeId;
    return isPlainMap(this.args) ? text(this.args.id) : '';
  }

  // ---- opening -----------------------------------------------------------------------------

  start(): void {
    void this.loadDiscussionSettings();
    // the chart kind another tab chooses is the one this room opens
    this.settingsOff?.();
    // The previous watcher is dropped first, so a repeated start does not leave two of them.
    this.settingsOff = Preferences.followOtherTabKeys((k) => k === DISCUSSION_DEFAULT_MINGLI_TYPE_KEY, () => void this.loadDiscussionSettings());
    this.instantLoad();
    // A signal's subscribe calls back at once with the current value. Remembering that list lets
    // the callback skip it and react to later changes alone.
    let seen = this.realtime.messages.peek();
    this.messagesOff = this.realtime.messages.subscribe((list) => {
      if (list === seen) return;
      seen = list;
      this.onMessagesChanged(list);
    });
    // Works on what is known now, such as the creator in a list item; the reaction to messages
    // adds the senders later.
    void this.loadMentionableUsers();
  }

  /**
   * Turns mounted off first, so that requests still under way find the room closed. Subscriptions
   * go before the disconnect, otherwise the connection change would still reach this room. The
   * cached messages of the discussion are dropped as well, if one was loaded.
   */
  dispose(): void {
    this.mounted = false;
    this.messagesOff?.();
    this.messagesOff = null;
    this.settingsOff?.();
    this.settingsOff = null;
    this.sseWatchOff?.();
    this.sseWatchOff = null;
    this.sseHadConnected = false;
    this.pendingScrollToBottom = false;
    // A waiting timer would otherwise look up users for a list no longer shown.
    if (this.debounce) clearTimeout(this.debounce);
    this.sseOff?.();
    this.sseOff = null;
    if (this.sse) void this.sse.disconnect();
    const id = text(this.discussion.peek()?.id);
    if (id !== '') PagePreloadManager.instance.clearDiscussionMessages(id);
    this.likingIds.clear();
    this.recallingIds.clear();
  }

  async loadDiscussionSettings(): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      // The preferences may arrive after the room was closed, so the flag is checked again here.
      if (this.mounted) this.defaultMingliType.value = DiscussionSettingsService.readDefaultMingliTypeRequired(prefs);
    } catch {
      // the default kind stays
    }
  }

  /**
   * Decides what can be drawn before any answer comes, then loads in each case where there is an
   * id. A cached detail or a usable list item is shown at once; with nothing to show, the loading
   * state stands in. The old messages are cleared first, because the realtime service may still
   * hold another room's.
   */
  private instantLoad(): void {
    const argMap = isPlainMap(this.args) ? this.args : null;
    const id = this.routeId !== '' ? this.routeId : text(argMap?.id);
    this.realtime.clearMessages();
    this.repliesLoaded.value = false;
    try {
      if (id === '') return;
      const initial = new DiscussionDataService().getInitialDiscussionData(id, argMap);
      if (!initial) {
        const cached = PagePreloadManager.instance.getCachedDiscussion(id);
        if (!cached || isRestrictedRealm(cached.realmVisibility)) this.isLoading.value = true;
        else {
          this.discussion.value = cached;
          this.isLoading.value = false;
        }
        void this.loadAll(id);
        return;
      }
      PagePreloadManager.instance.cacheDiscussion(id, initial);
      // For a restricted realm the copy is held back and the loading state shown, since the
      // server's answer decides whether this viewer may read it.
      if (isRestrictedRealm(initial.realmVisibility)) {
        this.isLoading.value = true;
        void this.loadAll(id);
        return;
      }
      this.discussion.value = { ...initial };
      this.isLoading.value = false;
      // A discussion just created arrives complete in the arguments and has no replies yet, so the
      // detail and reply requests are left out.
      void this.loadAll(id, { skipInitialFetch: argMap?.justCreated === true });
    } catch (error) {
      logger.warn('❌ 秒开加载失败: ', error instanceof Error ? error.message : String(error));
      void this.loadAll(id);
    }
  }

  /**
   * Runs the requests side by side and connects the event stream last, once it is known that the
   * room is not locked. An empty id, a closed room or a load already running ends it at once.
   */
  async loadAll(id: string, options: { skipInitialFetch?: boolean } = {}): Promise<void> {
    if (id === '' || !this.mounted || this.loadingAll) return;
    this.loadingAll = true;
    try {
      if (options.skipInitialFetch) {
        // Nothing is fetched on this path, so the flags that loadReplies would set are set by
        // hand: loaded, with no older page.
        this.repliesLoaded.value = true;
        this.hasMoreMessages.value = false;
        await Promise.all([this.loadUserInfo(), UserBlockClientService.preloadBlockedUserIds().catch(() => undefined)]);
        if (this.mounted && !this.isRealmLocked) this.connectSse(id);
        return;
      }
      // If the discussion already shown is restricted, its replies wait until the detail has been
      // answered without a lock. Otherwise both are asked for together to save a round trip.
      const restricted = isRestrictedRealm(this.discussion.peek()?.realmVisibility);
      const jobs: Promise<unknown>[] = [this.loadDiscussionDetail(id), this.loadUserInfo(), UserBlockClientService.preloadBlockedUserIds().catch(() => undefined)];
      if (!restricted) jobs.push(this.loadReplies(id));
      await Promise.all(jobs);
      // Either request may have brought the lock. If the replies came in after it, they have
      // filled the list again, hence this second clearing.
      if (this.isRealmLocked) {
        this.realtime.clearMessages();
        this.isLoading.value = false;
        return;
      }
      if (restricted) await this.loadReplies(id);
      // Runs after both the detail and the user are there, because it needs one or the other to
      // find the favourite mark.
      this.checkFavorite();
      if (this.mounted && !this.isRealmLocked) this.connectSse(id);
    } catch (error) {
      logger.warn('❌ 并行加载数据失败: ', error instanceof Error ? error.message : String(error));
      if (this.mounted) this.isLoading.value = false;
    } finally {
      this.loadingAll = false;
    }
  }

  /**
   * Brings in the server's copy and sorts out the refusals. A realm lock is checked before
   * success, a blocked author empties the room and tells why, and any other refusal leaves the
   * shown copy in place and ends the loading state.
   */
  async loadDiscussionDetail(id: string): Promise<void> {
    if (!this.mounted || id === '') return;
    try {
      const response = await DiscussionApi.getDiscussionDetail(id);
      if (!this.mounted) return;
      if (this.handleRealmLocked(response)) return;
      if (response.success === true && isPlainMap(response.data)) {
        const fetched = { ...response.data };
        PagePreloadManager.instance.cacheDiscussion(id, fetched);
        this.realmLockInfo.value = null;
        // A missing field leaves the signal as it was; if present, nothing but a real true counts
        // as liked. The favourite mark below follows the same rule.
        if ('isLiked' in fetched) this.isLiked.value = fetched.isLiked === true;
        if ('isFavorited' in fetched) this.isFavorited.value = fetched.isFavorited === true;
        const shown = this.discussion.peek();
        // moderation and game state may change without the compared fields: keep them current
        if (!shown || !sameDiscussionContent(shown, fetched)) this.discussion.value = fetched;
        else this.discussion.value = { ...shown, shefuData: fetched.shefuData, moderationStatus: fetched.moderationStatus, isPendingReview: fetched.isPendingReview, moderationReason: fetched.moderationReason };
        this.isLoading.value = false;
        return;
      }
      // The cached messages go too, so that opening the room again does not bring the hidden
      // content back.
      if (response.code === 'USER_BLOCKED') {
        PagePreloadManager.instance.clearDiscussionMessages(id);
        this.discussion.value = null;
        this.realtime.clearMessages();
        ToastHelper.showInfo(text(response.message) || tr('profile_blocked_content_hidden'));
      }
      this.isLoading.value = false;
    } catch (error) {
      logger.warn('❌ 从API加载讨论详情失败: ', error instanceof Error ? error.message : String(error));
      if (this.mounted) this.isLoading.value = false;
    }
  }

  /**
   * The discussion's own field decides if it is there. Else the id is searched for in the user's
   * favourites, compared as text so that differing types still match. With neither a user nor a
   * discussion the mark is left alone.
   */
  checkFavorite(): void {
    const d = this.discussion.peek();
    if (d && 'isFavorited' in d) {
      this.isFavorited.value = d.isFavorited === true;
      return;
    }
    const user = this.userInfo.peek();
    if (!user || !d) return;
    const list = user.discussionFavorites ?? user.favorites ?? [];
    this.isFavorited.value = Array.isArray(list) && list.some((x) => text(x) === text(d.id));
  }

  /**
   * Uses the stored user record where there is one and asks the server silently if it is missing
   * or empty. The role in that record decides isAdmin, which opens recall and reveal to
   * administrators.
   */
  async loadUserInfo(): Promise<void> {
    const stored = Storage.getUserInfo();
    if (!stored || Object.keys(stored).length === 0) {
      try {
        const fetched = await UserApi.getUserInfo({ silent: true });
        if (fetched && this.mounted) {
          this.userInfo.value = fetched;
          this.isAdmin.value = text(fetched.role) === 'admin';
        }
      } catch {
        // not signed in: no admin rights
      }
      return;
    }
    if (!this.mounted) return;
    this.userInfo.value = stored;
    this.isAdmin.value = text(stored.role) === 'admin';
  }

  // ---- reply pages -------------------------------------------------------------------------

  async loadReplies(id: string, options: { loadMore?: boolean; silent?: boolean } = {}): Promise<void> {
    const more = options.loadMore === true;
    const silent = options.silent === true;
    // The newest page and the older pages have separate flags: each blocks a second request of its
    // own kind, not one of the other.
    if (!this.mounted || id === '' || (more ? this.isLoadingMore.peek() : this.isLoadingReplies.peek())) return;
    if (more) this.isLoadingMore.value = true;
    else {
      // A fresh load starts over: not loaded, and more assumed until the answer says otherwise. A
      // silent one leaves the loading state alone, so the shown content stays in view.
      this.isLoadingReplies.value = true;
      this.repliesLoaded.value = false;
      this.hasMoreMessages.value = true;
      if (!silent) this.isLoading.value = true;
    }
    try {
      const current = this.messages;
      let before: string | undefined;
      // The list is sorted oldest first, so its first entry is the cursor for the page before it.
      // With an empty list or no time on that entry there is no cursor, and the newest page is
      // asked for.
      if (more && current.length > 0) {
        const t = text(current[0]!.timestamp) || text(current[0]!.createdAt);
        if (t !== '') before = t;
      }
      // Keeps what was shown when the request began. It is merged back below, so a reply missing
      // from the newest page, such as one from an older page, is not lost on a reload.
      const snapshot = more ? [] : current.map((m) => ({ ...m }));
      // The page number stays 1: going back is done by the time cursor, which does not shift when
      // new replies arrive in between.
      const response = await DiscussionApi.getReplies(id, PAGE, { page: 1, before });
      if (!this.mounted) return;
      if (response.success !== true) {
        if (!this.handleRealmLocked(response)) {
          this.isLoading.value = false;
          this.isLoadingMore.value = false;
        }
        return;
      }
      const page = Array.isArray(response.data) ? response.data.filter(isPlainMap) : [];
      // Used for the newest page alone. An older page goes by its own length: 50 replies mean
      // more, 10 mean none, and an empty one ends the paging.
      const pages = isPlainMap(response.pagination) ? response.pagination.pages : undefined;
      // a pagination without "pages" falls back to "a full page means more"
      this.hasMoreMessages.value = page.length === 0 && more ? false : !more && typeof pages === 'number' ? pages > 1 : page.length >= PAGE;
      if (page.length === 0) {
        this.isLoading.value = false;
        return;
      }
      // Must finish before the records are built, because normalizeReply looks up names and
      // pictures in the same user cache.
      await this.loadUserInfoFor(page);
      const viewer = this.userInfo.peek() ?? Storage.getUserInfo();
      const cache = UserCacheService.find();
      // One time for the whole page; with the index it keeps replies that lack an id distinct.
      const now = Date.now();
      // The answer lists the newest reply first, so the records are turned round after their like
      // data has been stored.
      const records = page.map((reply, i) => {
        const record = normalizeReply(reply, { viewer, cached: (uid) => cache.getUserInfo(uid) }, i, now);
        const rid = messageId(record);
        if (rid !== '') {
          this.messageLikesCount.set(rid, messageInt(reply.likes));
          this.messageLikedStatus.set(rid, reply.isLiked === true);
        }
        return record;
      }).reverse();
      if (more) {
        // Measured before the insertion. If 300 px lay above the view and 1500 px do afterwards,
        // the list is moved by 1200 px and the reader keeps the same message in sight.
        const above = this.list?.extentAbove() ?? null;
        // merged by id: a reply already shown (pushed while paging) is not listed twice
        this.realtime.setMessages(mergeMessagesById(this.messages, records));
        // The new height exists after the list has been drawn, so the second measurement waits for
        // the next frame. A list without a position at either moment is left alone.
        if (above !== null) {
          requestAnimationFrameSafe(() => {
            const now2 = this.list?.extentAbove() ?? null;
            if (now2 === null) return;
            const growth = now2 - above;
            if (growth <= 0) logger.debug('⚠️ 插入高度异常: ' + growth + '，跳过滚动位置调整');
            else this.list?.jumpBy(growth);
          });
        }
      } else {
        // Set before the messages, because their change starts the timer that later reads it. A
        // silent reload leaves the reader's position alone.
        this.pendingScrollToBottom = !silent;
        // In each merge the first list wins: the server's page over the current list, and the
        // current list over the copy taken at the start. Messages pushed during the request are in
        // the current list and so survive.
        this.realtime.setMessages(snapshot.length > 0 ? mergeMessagesById(records, mergeMessagesById(this.messages, snapshot)) : mergeMessagesById(records, this.messages));
      }
      this.likesVersion.value += 1;
    } catch (error) {
      logger.warn('❌ 历史回复加载详细错误: ', error instanceof Error ? error.message : String(error));
      if (this.mounted) {
        this.isLoading.value = false;
        this.isLoadingMore.value = false;
      }
    } finally {
      // Runs on the early returns as well, so a refused or empty answer does not leave a loading
      // flag up and block the next page.
      if (more) this.isLoadingMore.value = false;
      else {
        this.isLoadingReplies.value = false;
        // Means that the attempt has ended, after a failure too, and not that replies exist.
        this.repliesLoaded.value = true;
        if (!silent && this.mounted) this.isLoading.value = false;
      }
    }
  }

  /** Called by the list's scroll listener when it is within 100 px of its top. */
  loadMoreMessages(): void {
    // The scroll listener may fire many times near the top; these two checks reduce that to one
    // request per page and stop at the oldest.
    if (this.isLoadingMore.peek() || !this.hasMoreMessages.peek()) return;
    const id = text(this.discussion.peek()?.id);
    if (id !== '') void this.loadReplies(id, { loadMore: true });
  }

  /**
   * Returns true when the answer was a lock and has been dealt with, so callers stop without a
   * message of their own. An answer without details still locks, since an empty object is not
   * null.
   */
  handleRealmLocked(response: Envelope): boolean {
    if (text(response.code) !== 'LEVEL_REQUIRED') return false;
    this.applyRealmLockInfo(isPlainMap(response.extra) ? { ...response.extra } : {});
    return true;
  }

  /**
   * Turns the open room into a locked one: content, marks, messages and the stream all go. The id
   * and the title are read first, because they come from the discussion that is about to be set to
   * null.
   */
  applyRealmLockInfo(lock: Json): void {
    const id = this.resolveDiscussionId();
    const required = text(lock.realmVisibility) || 'qi_refining';
    if (id !== '') {
      const title = this.discussion.peek()?.title;
      // Replaces the cached detail with a stub of id, title and realm. The next opening finds a
      // restricted realm there and shows the loading state in place of the content.
      PagePreloadManager.instance.cacheDiscussion(id, { id, ...(title !== null && title !== undefined ? { title } : {}), realmVisibility: required });
      PagePreloadManager.instance.clearDiscussionMessages(id);
    }
    this.realmLockInfo.value = lock;
    this.discussion.value = null;
    this.isLoading.value = false;
    this.isFavorited.value = false;
    this.isLiked.value = false;
    this.hasMoreMessages.value = false;
    this.isLoadingMore.value = false;
    this.isLoadingReplies.value = false;
    this.repliesLoaded.value = false;
    this.replyingTo.value = null;
    this.likingIds.clear();
    this.recallingIds.clear();
    this.realtime.clearMessages();
    // Both listeners are removed before the disconnect, so closing the stream cannot start a
    // catch-up in the locked room.
    this.sseOff?.();
    this.sseOff = null;
    this.sseWatchOff?.();
    this.sseWatchOff = null;
    this.sseHadConnected = false;
    this.pendingScrollToBottom = false;
    if (this.sse) void this.sse.disconnect();
  }

  // ---- live events -------------------------------------------------------------------------

  connectSse(id: string): void {
    try {
      this.sse ??= this.channel;
      const sse = this.sse;
      this.sseOff?.();
      this.sseWatchOff?.();
      // If the stream already serves this discussion, a later connection is a return and needs a
      // catch-up.
      this.sseHadConnected = sse.isConnected.peek() && sse.currentConversationId.peek() === id;
      // The subscription reports the current state at once; comparing with this value filters that
      // first report and any repeats.
      let was = sse.isConnected.peek();
      this.sseWatchOff = sse.isConnected.subscribe((connected) => {
        if (connected === was) return;
        was = connected;
        if (!connected || !this.mounted) return;
        // Traced from a closed stream: the first rise sets the flag, a drop does nothing, and the
        // second rise fetches what was missed.
        if (this.sseHadConnected) void this.syncAfterReconnect(id);
        else this.sseHadConnected = true;
      });
      void sse.connect(id, { channel: 'discussion' });
      this.sseOff = sse.onMessage((event) => this.onEvent(id, event));
      logger.debug('✅ [SSE] 已订阅频道: ' + id);
    } catch (error) {
      logger.warn('⚠️ [SSE] 连接失败: ', error instanceof Error ? error.message : String(error));
    }
  }

  /** One pushed event; events of another conversation never touch this room. */
  onEvent(id: string, event: SseEvent): void {
    if (!this.mounted) return;
    const sse = this.sse;
    // The service can serve one conversation after another. If it has moved to another channel or
    // discussion, this room's listener ignores what it hears.
    if (sse && (sse.currentChannel.peek() !== 'discussion' || sse.currentConversationId.peek() !== id)) return;
    // The discussion is named in the event, in its message or in its discussion object, looked for
    // in that order. An event that names none is accepted, since the stream already belongs to
    // this room.
    const eventDiscussion = text(event.discussionId) || (isPlainMap(event.message) ? text(event.message.discussionId) : '') || (isPlainMap(event.discussion) ? text(event.discussion.id) : '');
    if (eventDiscussion !== '' && eventDiscussion !== id) return;
    switch (text(event.type)) {
      case 'new_message':
      case 'new_bazi_message':
        this.handleIncoming(event);
        break;
      case 'message_liked':
        this.handleLikeEvent(event);
        break;
      case 'message_recalled':
        this.handleRecallEvent(event);
        break;
      case 'shefu_revealed':
      case 'shefu_guess_updated':
        // Passes through the merge because a broadcast copy may lack the result this viewer was
        // already allowed to see.
        if (isPlainMap(event.discussion)) this.discussion.value = this.mergeShefuResultVisibility({ ...event.discussion });
        // A reveal may change the replies too, so they are fetched again, without loading state or
        // scroll.
        if (text(event.type) === 'shefu_revealed') void this.loadReplies(this.resolveDiscussionId(), { silent: true });
        break;
      case 'auth_error':
        if (this.sse) void this.sse.disconnect();
        // the stream is the room's, opened under the sign-in the screen was opened under
        void AuthErrorHandler.handleAuthExpired(this.openedFor.request, { showToast: true });
        break;
      default:
        break;
    }
  }

  /** Admits a pushed (or answered) message: no blocked sender, no missing id, no duplicate. */
  handleIncoming(event: SseEvent): void {
    // Some events wrap the message and others are the message themselves; both shapes are read
    // from here on as one record.
    const raw = isPlainMap(event.message) ? event.message : event;
    if (!isPlainMap(raw)) return;
    const m: Message = { ...raw };
    // an event that is its own message carries the event's type: read it as the message kind
    if (raw === event) m.type = text(event.type) === 'new_bazi_message' || isPlainMap(m.baziData) ? 'bazi' : text(m.subjectType) !== '' ? 'subject' : 'message';
    const sender = text(m.userId);
    // Relies on the blocked list that loadAll loaded beforehand. A message without a sender
    // passes.
    if (sender !== '' && UserBlockClientService.isBlockedUserSync(sender)) return;
    const id = messageId(m);
    if (id === '') {
      logger.debug('[讨论消息] 丢弃无id的推送, keys: ' + describeKeys(m));
      return;
    }
    // The first copy stays. This is what lets the push and the answer of the same send arrive in
    // either order without showing it twice.
    if (this.messages.some((x) => messageId(x) === id)) return;
    if (text(m.userAvatar) !== '') m.userAvatar = processAvatarUrl(m.userAvatar);
    // Sorting and the paging cursors go by timestamp, so createdAt stands in where the message has
    // none.
    const at = m.timestamp === undefined || m.timestamp === null ? text(m.createdAt) : text(m.timestamp);
    if (at !== '') m.timestamp = at;
    const me = UserIdHelper.getCurrentUserId();
    const own = me !== '' && me === sender;
    // Judged before the message is added, while the distance still describes what the reader sees.
    // A wish already waiting is kept, and a reader more than 160 px from the end is left there
    // unless the message is their own.
    if (!this.pendingScrollToBottom) this.pendingScrollToBottom = own || this.isNearBottom(160);
    // A new array, because the signal reports a change by identity and the sort works in place.
    const next = [...this.messages, m];
    sortMessagesByTimestamp(next);
    this.realtime.setMessages(next);
  }

  /** The answer of a send: completes a pushed copy of the same id, else enters like a push. */
  mergeHttpReply(data: unknown): void {
    if (!isPlainMap(data)) return;
    const answer: Message = { ...data };
    const id = messageId(answer);
    const list = this.messages;
    // An answer without an id matches nothing and goes on to handleIncoming, which drops it.
    const at = id === '' ? -1 : list.findIndex((m) => messageId(m) === id);
    if (at >= 0) {
      const next = [...list];
      // Fields of the answer overwrite the pushed ones, and what the push alone carried stays.
      next[at] = { ...list[at], ...answer };
      sortMessagesByTimestamp(next);
      this.realtime.setMessages(next);
      return;
    }
    this.handleIncoming({ type: 'new_message', message: answer });
  }

  scrollListToBottom(): void {
    this.list?.scrollToBottom();
  }

  /**
   * The reader scrolled up away from the end: a scroll to the end still waiting (for a message that
   * came while they were at it) would take them back down, so it is dropped.
   */
  readerLeftEnd(): void {
    this.pendingScrollToBottom = false;
  }

  isNearBottom(threshold = 160): boolean {
    const d = this.list?.distanceToEnd() ?? null;
    // With no list or no position the reader counts as being at the end, so a room still being
    // drawn opens on its newest message.
    return d === null || d <= threshold;
  }

  /**
   * Changes the record in place and then calls refresh, since the array itself stays the same and
   * would not announce anything. A recall of a message not loaded here is ignored.
   */
  private handleRecallEvent(event: SseEvent): void {
    const data = event.data;
    if (!isPlainMap(data)) return;
    const id = text(data.messageId);
    if (id === '') return;
    const m = this.messages.find((x) => messageId(x) === id);
    if (!m) return;
    markRecalled(m, data.content ?? event.content);
    this.realtime.refresh();
  }

  private handleLikeEvent(event: SseEvent): void {
    const data = event.data;
    if (!isPlainMap(data)) return;
    const id = text(data.messageId);
    if (id === '') return;
    const likes = messageInt(data.likes);
    // The total is stored even if the message is not in the list; the lookup for the record comes
    // afterwards.
    this.messageLikesCount.set(id, likes);
    const actor = text(data.actorUserId);
    // The event says what its actor did. The viewer's own mark follows it if the actor is the
    // viewer, for instance on another device; a like from anyone else moves the count alone.
    const mine = actor !== '' && actor === UserIdHelper.getCurrentUserId();
    if (mine) this.messageLikedStatus.set(id, data.isLiked === true);
    this.likesVersion.value += 1;
    const m = this.messages.find((x) => messageId(x) === id);
    if (!m) return;
    m.likes = likes;
    if (mine) m.isLiked = data.isLiked === true;
    this.realtime.refresh();
  }

  /**
   * Keeps a result once visible from disappearing. If the shown game has canViewResult true and
   * the incoming copy does not, the flag, the picture, the answer and its keywords are carried
   * over. The incoming object itself is changed, so pass a copy.
   */
  mergeShefuResultVisibility(incoming: Json): Json {
    const current = extractShefuData(this.discussion.peek());
    const next = extractShefuData(incoming);
    if (current.canViewResult !== true || next.canViewResult === true) return incoming;
    const kept: Json = { ...next, canViewResult: true, viewerGuessedCorrectly: current.viewerGuessedCorrectly === true };
    for (const k of ['imageUrl', 'answer', 'answerKeywords']) if (current[k] !== null && current[k] !== undefined) kept[k] = current[k];
    incoming.shefuData = kept;
    return incoming;
  }

  /**
   * Fetches what was pushed while the stream was down. Normally it asks for replies after the
   * newest one shown; if there is no such time, or the answer is a refusal, it reloads the newest
   * page silently and merges the earlier messages back in.
   */
  async syncAfterReconnect(id: string): Promise<void> {
    if (!this.mounted || id === '') return;
    // Saved here and put back in finally, so the messages caught up on do not move the reader,
    // while a scroll already waiting is still carried out.
    const pending = this.pendingScrollToBottom;
    try {
      const last = this.messages.at(-1);
      const newest = last ? text(last.timestamp) || text(last.createdAt) : '';
      if (newest !== '') {
        this.pendingScrollToBottom = false;
        const response = await DiscussionApi.getReplies(id, CATCH_UP, { page: 1, after: newest });
        if (!this.mounted) return;
        if (response.success === true && Array.isArray(response.data)) {
          // Turned oldest first, so the messages enter in the order they were written.
          const replies = response.data.filter(isPlainMap).map((r) => ({ ...r })).reverse();
          for (const reply of replies) {
            const rid = text(reply.id);
            if (rid === '') continue;
            this.messageLikesCount.set(rid, messageInt(reply.likes));
            this.messageLikedStatus.set(rid, reply.isLiked === true);
            // Goes the way of a push, so blocked senders and messages already shown are filtered
            // here as well.
            this.handleIncoming({ message: reply });
          }
          logger.debug('✅ [SSE] 增量同步完成，新增 ' + replies.length + ' 条消息');
          return;
        }
      }
      // Copies of the messages shown now; they are merged back after the reload, with the reloaded
      // versions winning.
      const before = this.messages.map((m) => ({ ...m }));
      this.pendingScrollToBottom = false;
      await this.loadReplies(id, { silent: true });
      if (this.mounted) this.realtime.setMessages(mergeMessagesById(this.messages, before));
    } catch (error) {
      logger.warn('❌ [SSE] 重连后同步消息失败: ', error instanceof Error ? error.message : String(error));
    } finally {
      this.pendingScrollToBottom = pending;
    }
  }

  // ---- participants ------------------------------------------------------------------------

  private onMessagesChanged(list: Message[]): void {
    if (!this.mounted) return;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      // An empty list ends here and leaves a waiting scroll in place for the messages still to
      // come.
      if (!this.mounted || list.length === 0) return;
      void this.loadUserInfoFor(list).then(() => {
        if (!this.mounted) return;
        void this.loadMentionableUsers();
        // The flag is read now and not when the message came, so a reader who scrolled away during
        // the wait or the lookup is left where they are.
        if (this.pendingScrollToBottom) this.list?.scrollToBottom();
        this.pendingScrollToBottom = false;
      });
    }, 100);
  }

  /** Stores the identity the messages carry (never an e-mail) and fetches the users still missing. */
  async loadUserInfoFor(list: readonly Message[]): Promise<void> {
    try {
      const cache = UserCacheService.find();
      const table = new Map<string, Json>();
      const fetch = new Set<string>();
      // Sorts users into those whose name or picture came with a message and those to be fetched.
      // With several messages from one sender, the last one's identity is stored.
      for (const m of list) {
        const uid = text(m.userId);
        if (uid !== '') {
          const name = text(m.userName) || text(m.nickname);
          const avatar = text(m.userAvatar) || text(m.avatar);
          if (name !== '' || avatar !== '') {
            table.set(uid, { id: uid, _id: uid, nickname: name, avatar, isVip: m.isVip === true, vipLevel: messageInt(m.vipLevel), role: text(m.role) || 'user' });
          } else fetch.add(uid);
        }
        const quoted = text(m.quoteUserId);
        // The quoted user may still turn up as a sender further on; the filter below takes such
        // ids out again.
        if (quoted !== '' && !table.has(quoted)) fetch.add(quoted);
        // mentions show the mentioned user's own name, so their ids are looked up too
        for (const piece of messagePieces(text(m.content))) if (piece.kind === 'mention' && /^[0-9a-fA-F]{24}$/.test(piece.id)) fetch.add(piece.id);
      }
      if (table.size > 0) cache.setUsersInfo(table);
      // Asks for users that no message described and whose cached entry is absent or stale.
      const missing = [...fetch].filter((uid) => !table.has(uid) && (cache.getUserInfo(uid) === null || cache.isUserInfoStale(uid)));
      if (missing.length > 0) await cache.cacheUsersByIds(missing);
    } catch (error) {
      logger.debug('获取参与者信息失败: ' + (error instanceof Error ? error.message : String(error)));
    }
  }

  /**
   * Offers the creator first and then the senders in message order, each once. The list grows by
   * those not yet in it; entries already there keep their name and picture.
   */
  async loadMentionableUsers(): Promise<void> {
    const ids: string[] = [];
    const creator = text(this.discussion.peek()?.creatorId);
    if (creator !== '') ids.push(creator);
    for (const m of this.messages) {
      const uid = text(m.userId);
      if (uid !== '' && !ids.includes(uid)) ids.push(uid);
    }
    const known = new Set(this.mentionableUsers.peek().map((u) => u.id));
    const fresh = ids.filter((uid) => !known.has(uid));
    if (fresh.length === 0) return;
    const cache = UserCacheService.find();
    try {
      await cache.cacheUsersByIds(fresh);
    } catch {
      // the names the messages carry are used
    }
    // Read again after the wait, because another call running at the same time may have added the
    // same users.
    const now = new Set(this.mentionableUsers.peek().map((u) => u.id));
    // A user still absent from the cache is left out and, not being in the list, is tried again at
    // the next call.
    const add = fresh.filter((uid) => !now.has(uid) && cache.getUserInfo(uid) !== null).map((uid) => {
      const entry = cache.getUserInfo(uid)!;
      return { id: uid, name: text(entry.nickname) || tr('unknown_user'), avatar: text(entry.avatar) };
    });
    if (add.length > 0) this.mentionableUsers.value = [...this.mentionableUsers.peek(), ...add];
  }

  // ---- sending -----------------------------------------------------------------------------

  private beginSend(): boolean {
    if (this.realtime.isSending.peek()) return false;
    this.realtime.isSending.value = true;
    return true;
  }

  private finishSend(): void {
    this.realtime.isSending.value = false;
  }

  /**
   * The message being replied to as the three quote fields, or null. It is read at the moment of
   * sending; post clears it after a success.
   */
  private quote(): Json | null {
    const r = this.replyingTo.peek();
    if (!r) return null;
    return { quoteUserId: text(r.userId), quoteMessageId: text(r.id), quoteContent: text(r.content) };
  }

  /**
   * True means stop: there is no usable session and the reader has been asked to sign in.
   */
  private needLogin(): boolean {
    if (Storage.hasUsableSession()) return false;
    askToSignIn();
    return true;
  }

  /** Sends a text reply; true when the server took it (the composer then clears). */
  async addReply(raw: string): Promise<boolean> {
    if (this.needLogin()) return false;
    const content = raw.trim();
    if (content === '') return false;
    // Stripping the whitespace first means that '已提交 一次 正确答案' is caught as well, and so is a
    // longer text containing the phrase. In other rooms the phrase may be sent.
    if (isShefuDiscussion(this.discussion.peek()) && content.replace(/\s/g, '').includes(RESERVED_SHEFU_PHRASE)) {
      ToastHelper.showWarning(tr('shefu_reserved_phrase_warning', { phrase: RESERVED_SHEFU_PHRASE }));
      return false;
    }
    // Taken after the checks, so a text refused by them does not close the gate.
    if (!this.beginSend()) return false;
    try {
      const quote = this.quote();
      return await this.post({ content, ...(quote ?? {}) });
    } catch {
      return false;
    } finally {
      this.finishSend();
    }
  }

  /** Posts one body with a fresh client id; merges the answer. */
  private async post(body: Json): Promise<boolean> {
    // typed under the account the room opened for: never sent for another signed in meanwhile
    const session = sessionToSend(this.openedFor);
    // Without a session for the account the room opened under, nothing is sent, and the false
    // result keeps the text in the composer.
    if (session === null) return false;
    const id = this.resolveDiscussionId();
    if (id === '') {
      ToastHelper.showError(tr('invalid_discussion_id'), { title: tr('error_title') });
      return false;
    }
    let answer: Envelope;
    try {
      // Each call makes a new id, so sending the same text again after a failure counts as a
      // separate message.
      answer = await DiscussionApi.addReply(id, { ...body, clientMessageId: crypto.randomUUID() }, session);
    } catch (error) {
      // a transport failure is told for every kind of send
      ToastHelper.showError(tr('send_failed', { error: loggedUserErrorText(error, 'Discussion') }));
      return false;
    }
    if (answer.success === true) {
      this.mergeHttpReply(answer.data);
      // A send may change the discussion itself; if the answer carries a copy, it replaces the
      // shown one.
      if (isPlainMap(answer.discussion)) this.discussion.value = { ...answer.discussion };
      // Cleared after a success alone, so a failed reply can be sent again with its quote.
      this.replyingTo.value = null;
      return true;
    }
    // sign-in is asked for by the answer's code, never by the wording of an error
    if (text(answer.code) === 'AUTH_FAILED') {
      askToSignIn();
      return false;
    }
    // A lock replaces the whole room, so no error message is added to it.
    if (this.handleRealmLocked(answer)) return false;
    ToastHelper.showError(text(answer.message) || tr('send_failed', { error: tr('unknown_error') }));
    return false;
  }

  /** A chart or subject message through the one send gate, quoting the message replied to. */
  private async postStructured(message: Json): Promise<boolean> {
    // Quote fields are spread last and win over fields of the same name in the message. Errors
    // pass through to the caller, which words them for its kind of chart.
    const quote = this.quote();
    if (!this.beginSend()) return false;
    try {
      return await this.post({ ...message, ...(quote ?? {}) });
    } finally {
      this.finishSend();
    }
  }

  /** Sends a chart-subject record picked from the library (Bazi charts go as Bazi messages). */
  async sendSubject(subject: Json): Promise<boolean> {
    // Bazi charts have stricter checks and go through sendBazi, which asks for sign-in itself.
    if (text(subject.subjectType) === 'bazi') return this.sendBazi(subject);
    if (this.needLogin()) return false;
    try {
      const normalized = DiscussionSubjectHelper.normalizeSubjectForTransport(subject);
      const type = text(normalized?.subjectType);
      const payload = normalized?.subjectPayload;
      // Lets through the kinds named here, and only with a payload that is an object; a record
      // that could not be normalized ends here too.
      if (!normalized || !['bazi', 'ziwei', 'qimen', 'liuyao', 'meihua', 'liuren'].includes(type) || !isPlainMap(payload)) {
        ToastHelper.showError(tr('send_chart_invalid'));
        return false;
      }
      // One title serves both the message text and the subject field, so the two agree.
      const title = DiscussionSubjectHelper.resolveSubjectDisplayTitle(type, text(normalized.subjectTitle));
      const message: Json = {
        content: DiscussionSubjectHelper.buildShareContent(type, title), type: 'subject', subjectType: type, subjectId: text(normalized.subjectId),
        subjectTitle: title, subjectSummary: text(normalized.subjectSummary), subjectPayload: payload,
      };
      return await this.postStructured(message);
    } catch (error) {
      ToastHelper.showError(tr('send_chart_failed', { error: loggedUserErrorText(error, 'Discussion') }));
      return false;
    }
  }

  /**
   * Sends a chart as a Bazi message in two checks: without a payload it is an error, with an
   * incomplete chart a hint to fill it in. Nothing is posted in either case.
   */
  async sendBazi(subject: Json): Promise<boolean> {
    if (this.needLogin()) return false;
    try {
      if (!isPlainMap(subject.subjectPayload)) {
        ToastHelper.showError(tr('send_bazi_invalid'));
        return false;
      }
      const chart = BaziPayloadUtils.normalizeIfComplete({ ...subject.subjectPayload });
      if (!chart) {
        ToastHelper.showWarning(tr('bazi_info_incomplete_hint'), { title: tr('tip') });
        return false;
      }
      // The chart is cleaned first and its name replaced afterwards, so the name that goes out is
      // the neutral one. The record's title takes precedence over the name inside the chart as its
      // source.
      const data: Json = sanitizeBaziPayload(chart);
      const gender = text(data.gender);
      const neutral = desensitizeName(text(subject.subjectTitle) || text(data.name), gender);
      data.name = neutral;
      // An empty name is passed as null to the text builder, while the chart data keeps the empty
      // string.
      return await this.postStructured({ type: 'bazi', content: DiscussionSubjectHelper.buildShareContent('bazi', neutral === '' ? null : neutral, { gender }), baziData: data });
    } catch (error) {
      ToastHelper.showError(tr('send_bazi_failed_prefix') + ': ' + loggedUserErrorText(error, 'Discussion'));
      return false;
    }
  }

  // ---- message actions ---------------------------------------------------------------------

  likedOf(id: string): boolean {
    return this.messageLikedStatus.get(id) ?? false;
  }

  likesOf(id: string): number {
    return this.messageLikesCount.get(id) ?? 0;
  }

  /**
   * Shows the new state at once and then asks the server. A refusal or a failed request puts back
   * the mark and the count noted before the tap; a success takes over the figures in the answer.
   */
  async toggleMessageLike(m: Message): Promise<void> {
    const id = messageId(m);
    if (id === '' || this.likingIds.has(id)) return;
    this.likingIds.add(id);
    const wasLiked = this.likedOf(id);
    const oldCount = this.likesOf(id);
    // Restores the noted values instead of counting back, so the result does not depend on what
    // the maps hold by then.
    const rollback = () => {
      this.messageLikedStatus.set(id, wasLiked);
      this.messageLikesCount.set(id, oldCount);
      this.likesVersion.value += 1;
      this.realtime.refresh();
    };
    try {
      const discussionId = this.resolveDiscussionId();
      if (discussionId === '') {
        ToastHelper.showError(tr('discussion_invalid_id'), { title: tr('error') });
        return;
      }
      // Checked before anything is shown, so without a session there is nothing to undo.
      const session = sessionToSend(this.openedFor);
      if (session === null) return;
      this.messageLikedStatus.set(id, !wasLiked);
      // With 3 likes shown, a like makes 4 and taking it back makes 3 again.
      this.messageLikesCount.set(id, wasLiked ? oldCount - 1 : oldCount + 1);
      this.likesVersion.value += 1;
      this.realtime.refresh();
      let answer: Envelope;
      try {
        answer = await DiscussionApi.likeReply(discussionId, id, session);
      } catch (error) {
        rollback();
        ToastHelper.showError(tr('action_failed'), { title: tr('error') });
        logger.debug('点赞失败: ' + (error instanceof Error ? error.message : String(error)));
        return;
      }
      if (answer.success === true) {
        if (isPlainMap(answer.data)) {
          // The server's total replaces the estimate, since others may have liked the message
          // meanwhile. Each field is taken over only if present.
          if (answer.data.likes !== undefined) this.messageLikesCount.set(id, messageInt(answer.data.likes));
          if (answer.data.isLiked !== undefined) this.messageLikedStatus.set(id, answer.data.isLiked === true);
          // Looked up by id again, because the list may have been rebuilt while the request ran.
          const target = this.messages.find((x) => messageId(x) === id);
          if (target) {
            target.likes = this.likesOf(id);
            target.isLiked = this.likedOf(id);
          }
          this.likesVersion.value += 1;
          this.realtime.refresh();
        }
        ToastHelper.showSuccess(text(answer.message) || tr(wasLiked ? 'success_unlike' : 'success_like'), { title: tr('success'), duration: 1000 });
        return;
      }
      rollback();
      ToastHelper.showError(text(answer.message) || tr('action_failed'), { title: tr('fail_title') });
    } finally {
      this.likingIds.delete(id);
    }
  }

  /** Own and at most 60 s old on the server's clock (a phone set fast must not lose the offer). */
  canRecall(m: Message, now = serverNow()): boolean {
    // Administrators get the offer for any message, whatever its age or sender.
    if (this.isAdmin.peek()) return true;
    const sender = text(m.userId);
    const me = UserIdHelper.getCurrentUserId();
    if (sender === '' || me === '' || sender !== me) return false;
    // At 30 s the recall is offered, at 60 s still, at 61 s no longer. The age comes from
    // serverAgeOf, which also handles a message stamped slightly after the time known here.
    const elapsed = serverAgeOf(messageTime(m), now);
    // A message whose time reads as 0 gets no offer, nor does one with a negative age.
    return messageTime(m) > 0 && elapsed >= 0 && elapsed <= 60_000;
  }

  async recallMessage(m: Message, confirm: ConfirmAsk): Promise<void> {
    const id = messageId(m);
    if (id === '' || this.recallingIds.has(id)) return;
    // Held while the question is open too, so a second tap does not open another one.
    this.recallingIds.add(id);
    try {
      const discussionId = this.resolveDiscussionId();
      if (discussionId === '') {
        ToastHelper.showError(tr('discussion_invalid_id'), { title: tr('error') });
        return;
      }
      // the tap's session: the recall goes under it after the confirm, or not at all
      const session = sessionToSend(this.openedFor);
      if (session === null) return;
      const ok = await confirm({ title: tr('discussion_recall'), message: tr('discussion_recall_confirm_msg'), confirmText: tr('confirm'), cancelText: tr('cancel'), isDanger: true });
      if (!ok) return;
      let answer: Envelope;
      try {
        answer = await DiscussionApi.recallReply(discussionId, id, session);
      } catch (error) {
        ToastHelper.showError(tr('discussion_recall_failed', { msg: loggedUserErrorText(error, 'Discussion') }), { title: tr('error') });
        return;
      }
      // the server decides; a refusal is final and changes nothing here
      if (answer.success !== true) {
        ToastHelper.showError(text(answer.message) || tr('discussion_recall_failed', { msg: '' }), { title: tr('fail_title') });
        return;
      }
      // The list may have changed while the question and the request were open, so the message is
      // found by id and not through the record passed in.
      const target = this.messages.find((x) => messageId(x) === id);
      if (target) {
        markRecalled(target);
        this.realtime.refresh();
      }
      ToastHelper.showSuccess(tr('discussion_recall_success'), { title: tr('success'), duration: 1000 });
    } finally {
      this.recallingIds.delete(id);
    }
  }

  reportMessage(m: Message): void {
    const id = messageId(m);
    if (id === '') return;
    // Passes the hold of this room along, so the report belongs to the account the room was opened
    // under. A message without text is given a general label.
    ReportService.showReportDiscussionDialog(id, text(m.content) || tr('discussion_message_fallback'), this.openedFor);
  }

  // ---- the discussion's own actions --------------------------------------------------------

  shareLink(): string | null {
    const id = text(this.discussion.peek()?.id);
    return id === '' ? null : `${ApiConfig.baseUrl}/fx/discussion/${encodeURIComponent(id)}`;
  }

  async share(): Promise<void> {
    const d = this.discussion.peek();
    // The route's id can stand in for a missing one, but a loaded discussion is still required for
    // the title.
    const id = text(d?.id) || this.routeId;
    if (!d || id === '') {
      ToastHelper.showError(tr('discussion_invalid_id'), { title: tr('error_title') });
      return;
    }
    await ShareService.shareDiscussion(id, text(d.title) || tr('discussion_detail_title'));
  }

  async copyLink(): Promise<void> {
    const link = this.shareLink();
    if (!link) {
      ToastHelper.showError(tr('discussion_invalid_id'), { title: tr('error_title') });
      return;
    }
    try {
      // Copying can be refused by the platform; the message then asks to try again.
      await sharePlatform().copyText(link);
      ToastHelper.showSuccess(tr('link_copied_to', { link }));
    } catch {
      ToastHelper.showError(tr('operation_failed_retry'));
    }
  }

  /** Back: to the community tab of home when there is a page below, else home itself. */
  goBack(): void {
    const nav = NavigationHelper.navigator;
    if (nav.canPop()) {
      const main = ServiceRegistry.tryFind<MainController>('MainController');
      if (main) main.tabIndex.value = 2;
      else logger.debug('[DEBUG] MainController未找到，直接返回');
      NavigationHelper.safePop();
      return;
    }
    // the community tab's discussions where home has that tab, else home with the discussion list on it
    if (openHomeTab('community', homeShowsOfflineTabs(), { initialSubTab: 1 })) return;
    // Home replaces the whole stack and the discussion list is put on top, so going back from the
    // list leads to home.
    nav.replaceAll('/home');
    void nav.push('/discussion');
  }

  async toggleLike(): Promise<void> {
    const d = this.discussion.peek();
    if (!d || this.isLoadingLike) return;
    this.isLoadingLike = true;
    const was = this.isLiked.peek();
    const count = messageInt(d.likes);
    // Puts the old count into the discussion as it is now, so other changes that arrived during
    // the request are kept. If the discussion has gone, only the mark is restored.
    const undo = () => {
      this.isLiked.value = was;
      const cur = this.discussion.peek();
      if (cur) this.discussion.value = { ...cur, likes: count };
    };
    const session = sessionToSend(this.openedFor);
    if (session === null) return;
    try {
      this.isLiked.value = !was;
      // The list of fields is copied, because changing the count in place would not be announced
      // by the signal.
      this.discussion.value = { ...d, likes: was ? count - 1 : count + 1 };
      const answer = await DiscussionApi.likeDiscussion(text(d.id), session);
      if (answer.success === true) return;
      undo();
      // Undone before the lock is applied: the other way round, the old mark would be written over
      // the lock's reset.
      if (this.handleRealmLocked(answer)) return;
      ToastHelper.showError(text(answer.message) || tr('operation_failed'), { title: tr('fail_title') });
    } catch {
      undo();
    } finally {
      this.isLoadingLike = false;
    }
  }

  /**
   * Unlike a like, the mark changes after the server has agreed, so a refusal or a failed request
   * has nothing to undo. The current mark decides which of the two requests is sent.
   */
  async toggleFavorite(): Promise<void> {
    const d = this.discussion.peek();
    // a second tap while the first request runs sends nothing
    if (!d || this.isLoadingFavorite) return;
    const session = sessionToSend(this.openedFor);
    if (session === null) return;
    // Raised before the first wait, which is what stops a second tap made in the same moment.
    this.isLoadingFavorite = true;
    try {
      const answer = this.isFavorited.peek() ? await DiscussionApi.unfavoriteDiscussion(text(d.id), session) : await DiscussionApi.favoriteDiscussion(text(d.id), session);
      if (answer.success === true) {
        this.isFavorited.value = !this.isFavorited.peek();
        return;
      }
      if (this.handleRealmLocked(answer)) return;
      ToastHelper.showError(text(answer.message) || tr('operation_failed'), { title: tr('fail_title') });
    } catch {
      ToastHelper.showError(tr('operation_failed_retry'), { title: tr('fail_title') });
    } finally {
      this.isLoadingFavorite = false;
    }
  }

  /** Deletes the discussion (administrators); true when the room should close. */
  async deleteDiscussion(confirm: ConfirmAsk): Promise<boolean> {
    const d = this.discussion.peek();
    const id = text(d?.id) || text(d?._id);
    if (!d || id === '') {
      ToastHelper.showError(tr('invalid_discussion_id'), { title: tr('error') });
      return false;
    }
    const session = sessionToSend(this.openedFor);
    if (session === null) return false;
    const ok = await confirm({ title: tr('confirm_delete'), message: tr('delete_discussion_confirm'), confirmText: tr('delete'), cancelText: tr('cancel'), isDanger: true });
    // The question may stay open for a while; if the account has changed by then, the deletion is
    // dropped.
    if (!ok || !this.openedFor.isHeld()) return false;
    try {
      const answer = await DiscussionApi.deleteDiscussion(id, session);
      if (answer.success === true) {
        // Without this, the cached detail would still open a discussion that is gone.
        PagePreloadManager.instance.clearDiscussion(id);
        ToastHelper.showSuccess(tr('delete_discussion_success'));
        return true;
      }
      ToastHelper.showError(text(answer.message) || tr('delete_fail'), { title: tr('error') });
    } catch (error) {
      ToastHelper.showError(loggedUserErrorText(error, 'Discussion'), { title: tr('error') });
    }
    return false;
  }

  // ---- the chart shown and the guessing game -----------------------------------------------

  selectSubject(key: string, subject: Json): void {
    this.selectedSubject.value = subject;
    this.selectedSubjectKey.value = key;
  }

  resetSelectedSubject(): void {
    this.selectedSubject.value = null;
    this.selectedSubjectKey.value = 'default';
  }

  /**
   * Steps from 'bazi' to 'ziwei', then to 'vizeroz' and back to 'bazi'. The change is for this
   * room and is not stored; loading the settings again overwrites it.
   */
  toggleMingliMode(): void {
    const t = this.defaultMingliType.peek();
    this.defaultMingliType.value = t === 'ziwei' ? 'vizeroz' : t === 'vizeroz' ? 'bazi' : 'ziwei';
  }

  /**
   * Another kind of room or a game already revealed gives false even for an administrator.
   * Otherwise the creator may reveal, compared only when both ids are known, and so may an
   * administrator.
   */
  canRevealShefu(): boolean {
    const d = this.discussion.peek();
    if (!isShefuDiscussion(d) || extractShefuData(d).isRevealed === true) return false;
    const creator = text(d?.creatorId);
    const me = UserIdHelper.getCurrentUserId();
    if (creator !== '' && me !== '' && creator === me) return true;
    return this.isAdmin.peek();
  }

  /**
   * Asks first and sends afterwards; the server decides whether this viewer may reveal. The method
   * does not check canRevealShefu itself, so a caller gets the server's refusal as the message.
   */
  async revealShefu(confirm: ConfirmAsk): Promise<void> {
    const id = this.resolveDiscussionId();
    if (id === '') {
      ToastHelper.showError(tr('invalid_discussion_id'));
      return;
    }
    const session = sessionToSend(this.openedFor);
    if (session === null) return;
    const ok = await confirm({ title: tr('shefu_reveal_answer'), message: tr('shefu_reveal_confirm'), confirmText: tr('shefu_reveal'), cancelText: tr('cancel') });
    if (!ok) return;
    try {
      const result = await DiscussionApi.revealShefuDiscussion(id, session);
      if (result.success === true && isPlainMap(result.data)) {
        // The answer is the full discussion with the result in it and replaces the shown one. The
        // replies are reloaded silently to match, without moving the reader.
        this.discussion.value = { ...result.data };
        void this.loadReplies(id, { silent: true });
        ToastHelper.showSuccess(tr('shefu_revealed_toast'));
        return;
      }
      ToastHelper.showError(text(result.message) || tr('shefu_reveal_failed'));
    } catch {
      ToastHelper.showError(tr('shefu_reveal_failed'));
    }
  }
}

/** The ten fields whose equality keeps the shown copy (objects never compare equal). */
export function sameDiscussionContent(a: Json, b: Json): boolean {
  // Null and undefined both pass as plain, but they are not equal to each other: a title missing
  // on both sides matches, a null against a missing one does not. A chart given as an object fails
  // the test, and the fetched copy is then shown.
  const plain = (v: unknown) => v === null || v === undefined || typeof v !== 'object';
  return ['id', 'title', 'content', 'bazi', 'birthDateTime', 'gender', 'timezoneId', 'latitude', 'longitude', 'realmVisibility']
    .every((k) => plain(a[k]) && plain(b[k]) && a[k] === b[k]);
}

/**
 * Runs fn on the next frame, or on a zero timer where the environment has no frames, such as a
 * test without a browser.
 */
function requestAnimationFrameSafe(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}
