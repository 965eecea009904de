// The state and actions of one private conversation: history and paging, live updates over the
// conversation channel, sending with pending copies, failures and resends, recall, chart cards,
// voice clips, calls and the consultation billing menu. The page only draws it.
import { signal } from '@preact/signals-core';
import { loggedUserErrorText } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { tr, UserFacingError } from '../../i18n';
import type { VoiceClip, VoiceRecorder } from '../../platform/recorder/voice-recorder';
import { WebVoiceRecorder } from '../../platform/recorder/voice-recorder';
import { Storage } from '../../platform/storage/storage';
import { UserIdHelper } from '../account/user-id-helper';
import { AccountHold } from '../account/account-hold';
import { LoadingOverlay } from '../app/loading-overlay';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import { NavigationHelper } from '../navigation/navigation-helper';
import type { LibraryItem } from '../records/library-item';
import { UserCacheService } from '../user/user-cache-service';
import { ChatService, HISTORY_PAGE_SIZE } from './chat-service';
import {
  buildChartCard, canRecallMessage, decideRealtimeEvent, historyRecord, localIsoNow, markRecalled, mergeIncoming, mergeLists,
  parseTargetInfo, realtimeRecord, toBool, toInt, type ChatRecord,
} from './private-chat-records';
import type { RealtimeStateService } from './realtime-state-service';
import type { SseEvent, SseService } from './sse-service';
import { uploadVoiceClip } from './voice-clip-service';
import { serverText, serverTextOrNull } from '../../core/utils/server-text';
import type { RequestSession } from '../../platform/http/request-session';
import { sessionToSend } from '../account/act-under-hold';

/**
 * targetParams is either a plain display name or JSON object text, and parseTargetInfo tells them
 * apart. An empty targetUserId is accepted, but then startCall refuses and loadHistory looks for
 * no avatar.
 */
export interface PrivateChatParams {
  conversationId: string;
  targetParams: string;
  targetUserId: string;
  appointmentId?: string | null;
}

/**
 * Bounds only the first history load. loadMoreMessages and the sends do not go through
 * withTimeout.
 */
const HISTORY_TIMEOUT_MS = 10_000;
/**
 * Clips under 800 ms are dropped in stopRecording before anything is uploaded.
 */
const MIN_CLIP_MS = 800;

/**
 * Module-wide, so the ids of all controllers in this tab come from one rising sequence.
 */
let lastMicros = 0;
/** "local-" and the microseconds since the epoch, never the same twice. */
function localId(): string {
  // timeOrigin plus now() is the epoch time in milliseconds with a fraction, so times 1000 gives
  // microseconds. If two calls both read 5000, the first yields 5000 and the second 5001, because
  // the counter moves on by at least one.
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = Math.max(now, lastMicros + 1);
  return `local-${lastMicros}`;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const text = serverText;

/**
 * Settles with whichever comes first, the promise or the timer. The work behind the promise is not
 * cancelled: a result arriving after the timeout is ignored, since the outer promise has already
 * rejected. Either outcome of the promise clears the timer.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then((v) => { clearTimeout(timer); resolve(v); }, (e: unknown) => { clearTimeout(timer); reject(e as Error); });
  });
}

/**
 * Holds the conversation's state in signals. History pages, live events and the answers to sends
 * all become records, go through the merge rules of private-chat-records and end up in `messages`,
 * which is replaced with a new array rather than mutated. Call open() once and close() at the end:
 * a second open() would overwrite the stored unsubscribe function, and `disposed` is never reset.
 * Methods that await check `disposed` before writing fetched messages, because the page may have
 * closed meanwhile.
 */
export class PrivateChatController {
  readonly conversationId: string;
  readonly targetUserId: string;
  readonly appointmentId: string | null;
  /** Newest first. */
  readonly messages = signal<ChatRecord[]>([]);
  /**
   * Starts true so that the page can show loading before open() is called; loadHistory clears it
   * on success and on failure.
   */
  readonly loading = signal(true);
  readonly loadingMore = signal(false);
  readonly moreAvailable = signal(true);
  readonly loadError = signal<string | null>(null);
  readonly title = signal('');
  /**
   * Null means no avatar is known yet. loadHistory then tries to take one from the other user's
   * messages.
   */
  readonly otherAvatar = signal<string | null>(null);
  readonly actionsOpen = signal(false);
  readonly recording = signal(false);
  readonly billingShown = signal(false);
  readonly billingPaused = signal(false);
  /**
   * Whole seconds. billingText formats them and showServiceBill derives the amount from them.
   */
  readonly billedSeconds = signal(0);
  /**
   * Whether the talk control is still pressed. It differs from `recording` while the permission
   * check and the recorder start are pending, and startRecording relies on that difference.
   */
  private holding = false;
  /**
   * Clock time in milliseconds at which the recorder had started; null when no clip is being
   * timed.
   */
  private recordStartedAt: number | null = null;
  private disposed = false;
  private unsubscribe: (() => void) | null = null;
  private readonly recorder: VoiceRecorder;
  // the conversation is the account's it was opened for: nothing goes out once another holds the tab
  private readonly openedFor = new AccountHold();

  /**
   * The recorder can be passed in, for example a substitute without a microphone; otherwise a web
   * recorder is made. Either way the controller owns it, and close() disposes it.
   */
  constructor(params: PrivateChatParams, options: { recorder?: VoiceRecorder } = {}) {
    this.conversationId = params.conversationId;
    this.targetUserId = params.targetUserId;
    this.appointmentId = params.appointmentId ?? null;
    const target = parseTargetInfo(params.targetParams);
    this.title.value = target.title;
    this.otherAvatar.value = target.avatar;
    this.recorder = options.recorder ?? new WebVoiceRecorder();
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  /** The session an action taken now goes under, while the conversation's account holds the tab; logs a refusal. */
  private sessionToAct(): RequestSession | null {
    const session = sessionToSend(this.openedFor);
    if (session === null) logger.warn('⚠️ [PrivateChat] 账号已切换，不再发送');
    return session;
  }

  private sse(): SseService | undefined {
    return ServiceRegistry.tryFind<SseService>('SseService');
  }

  /** Subscribes to the channel, then (not awaited) opens it, and loads the history. */
  open(): Promise<void> {
    const sse = this.sse();
    // The listener is attached before the connection is opened, so an event that arrives right
    // after connecting is not missed.
    if (sse) this.unsubscribe = sse.onMessage((event) => this.handleRealtimeEvent(event));
    // Not awaited, so a slow or failed connection does not hold up the history. The method catches
    // its own errors, so no rejection goes unhandled.
    void this.initializeRealtimeState();
    return this.loadHistory();
  }

  private async initializeRealtimeState(): Promise<void> {
    try {
      await ServiceRegistry.tryFind<RealtimeStateService>('RealtimeStateService')?.initialize();
      // close() may have run during the initialize step. Without this check a closed page would
      // still open the channel, and nothing would disconnect it afterwards.
      if (this.disposed) return;
      await this.sse()?.connect(this.conversationId, { channel: 'chat' });
    } catch (error) {
      // A failed connection is only logged: history and sending do not depend on it, and the
      // answer to a send is merged without the channel.
      logger.warn('⚠️ [PrivateChat] 实时连接失败: ', errorText(error));
    }
  }

  close(): void {
    // Set first, so that requests still in flight find the page closed when they return.
    this.disposed = true;
    this.recorder.dispose();
    this.unsubscribe?.();
    this.unsubscribe = null;
    const sse = this.sse();
    // The event client is a shared instance. It is disconnected only while it still serves this
    // conversation's chat channel; if another page has already connected it elsewhere, that
    // connection is left alone.
    if (sse && sse.currentChannel.peek() === 'chat' && sse.currentConversationId.peek() === this.conversationId) void sse.disconnect();
  }

  // -- own identity --------------------------------------------------------------------------

  currentUserId(): string | null {
    // The id comes from the first source that has one: the realtime service, then the stored user
    // info, then UserIdHelper. isMe uses the same order, and the two must stay in step or own
    // pending copies and confirmed records would disagree about who sent them.
    const cached = ServiceRegistry.tryFind<RealtimeStateService>('RealtimeStateService')?.cachedUserId ?? '';
    if (cached !== '') return cached;
    const stored = text(Storage.getUserInfo()?.id);
    if (stored !== '') return stored;
    const helper = UserIdHelper.getCurrentUserId();
    return helper !== '' ? helper : null;
  }

  currentUserName(): string {
    return text(Storage.getUserInfo()?.nickname) || tr('default_user_name');
  }

  currentUserAvatar(): string | null {
    return text(Storage.getUserInfo()?.avatar) || null;
  }

  currentUserRole(): string {
    return text(Storage.getUserInfo()?.role) || 'user';
  }

  currentUserVipLevel(): number {
    try {
      return toInt(Storage.getUserInfo()?.vipLevel);
    } catch {
      return 0;
    }
  }

  /**
   * Either sign is enough: a stored level of 1 or more counts as VIP even when the flag is false
   * or missing.
   */
  currentUserIsVip(): boolean {
    try {
      return toBool(Storage.getUserInfo()?.isVip) || this.currentUserVipLevel() >= 1;
    } catch {
      return false;
    }
  }

  /** The avatar for own rows: the stored one, else the cached one of the current id. */
  ownAvatar(fallback: unknown): string | null {
    try {
      const stored = Storage.getUserInfo()?.avatar;
      // A stored value wins as soon as it is neither null nor undefined, even if it is empty text.
      // The cache is asked only when the field is missing.
      if (stored !== undefined && stored !== null) return text(stored);
      const cache = ServiceRegistry.tryFind<UserCacheService>('UserCacheService');
      const id = this.currentUserId() ?? '';
      const cached = cache && id !== '' ? cache.getUserAvatar(id) : '';
      if (cached !== '') return cached;
    } catch (error) {
      logger.warn('⚠️ [PrivateChat] 读取头像失败: ', errorText(error));
    }
    return serverTextOrNull(fallback);
  }

  isMe(senderId: string | null): boolean {
    if (senderId === null || senderId === '') return false;
    const cached = ServiceRegistry.tryFind<RealtimeStateService>('RealtimeStateService')?.cachedUserId ?? '';
    // The first source with an id decides alone. If the cached id differs from the sender, the
    // answer is false and the stored id is not tried.
    if (cached !== '') return senderId === cached;
    const stored = text(Storage.getUserInfo()?.id);
    if (stored !== '') return senderId === stored;
    const helper = UserIdHelper.getCurrentUserId();
    return helper !== '' && senderId === helper;
  }

  /**
   * An arrow field keeps `this` bound when the check is handed to historyRecord and realtimeRecord
   * as a plain function.
   */
  private readonly isMeFn = (id: string | null) => this.isMe(id);

  /**
   * Collects the senders of the records into one map and writes it to the user cache in a single
   * call. Records without a sender id are skipped, and when a sender occurs more than once the
   * last record wins. Errors are only logged, so trouble with the cache does not keep messages
   * from being shown.
   */
  private syncUsersToCache(records: ChatRecord[]): void {
    try {
      const users: Record<string, Record<string, unknown>> = {};
      for (const r of records) {
        const id = text(r.senderId);
        if (id === '') continue;
        const level = toInt(r.vipLevel);
        // The level is normalised first and also decides the flag: a vipLevel of "2" with isVip
        // false is stored as level 2 and isVip true.
        users[id] = { id, nickname: text(r.senderName), avatar: text(r.avatar), role: text(r.role) || 'user', vipLevel: level, isVip: toBool(r.isVip) || level >= 1 };
      }
      if (Object.keys(users).length === 0) return;
      // The cache is registered on first use, so later lookups by name find the same instance.
      const cache = ServiceRegistry.tryFind<UserCacheService>('UserCacheService') ?? ServiceRegistry.put('UserCacheService', new UserCacheService());
      cache.setUsersInfo(users);
    } catch (error) {
      logger.warn('⚠️ [PrivateChat] 同步用户缓存失败: ', errorText(error));
    }
  }

  // -- history and live updates ---------------------------------------------------------------

  async loadHistory(): Promise<void> {
    try {
      const items = await withTimeout(ChatService.getHistory(this.conversationId), HISTORY_TIMEOUT_MS);
      const records = items.map((item) => historyRecord(item, this.isMeFn));
      // Done before the closed check on purpose: what was learned about the senders is useful
      // outside this page too.
      this.syncUsersToCache(records);
      if (this.disposed) return;
      // Merged with the current list rather than assigned, because live messages and pending
      // copies may have arrived during the request. The page is reversed because the sort is
      // stable: among records with equal times, the later items of the page then stand first.
      this.messages.value = mergeLists([...this.messages.peek(), ...records.reverse()]);
      this.loading.value = false;
      this.loadError.value = null;
      if (this.otherAvatar.peek() === null) {
        // The list is newest first, so find() gives the latest message of the other user. The
        // check for an empty targetUserId keeps messages without a sender from matching.
        const other = this.messages.peek().find((m) => text(m.senderId) === this.targetUserId && this.targetUserId !== '');
        if (other) this.otherAvatar.value = serverTextOrNull(other.avatar);
      }
    } catch (error) {
      if (this.disposed) return;
      this.loading.value = false;
      this.loadError.value = loggedUserErrorText(error, '[PrivateChat]');
    }
  }

  async loadMoreMessages(): Promise<void> {
    const list = this.messages.peek();
    // Does nothing on an empty list, during a running page request or once the end is known. The
    // loadingMore flag is set before the first await, so repeated scroll events cannot start the
    // same page twice.
    if (list.length === 0 || this.loadingMore.peek() || !this.moreAvailable.peek()) return;
    this.loadingMore.value = true;
    try {
      // The last record is the oldest one shown, and its id is the cursor for the page before it.
      const { items, received } = await ChatService.getHistoryPage(this.conversationId, { before: text(list[list.length - 1]!.id) });
      if (items.length === 0) {
        this.moreAvailable.value = false;
        this.loadingMore.value = false;
        return;
      }
      const records = items.map((item) => historyRecord(item, this.isMeFn));
      this.syncUsersToCache(records);
      if (this.disposed) return;
      this.messages.value = mergeLists([...this.messages.peek(), ...records.reverse()]);
      this.loadingMore.value = false;
      // A page that received fewer entries than the page size is taken as the last one, which
      // saves a further request that would come back empty.
      if (received < HISTORY_PAGE_SIZE) this.moreAvailable.value = false;
    } catch {
      if (this.disposed) return;
      // moreAvailable stays true after a failure, so the same page can be asked for again.
      this.loadingMore.value = false;
      ToastHelper.showError(tr('load_history_failed'));
    }
  }

  /**
   * Turns the decision of decideRealtimeEvent into an effect. A recall without a message id
   * changes nothing, a refused login closes the channel, and an ignored event falls through all
   * the branches.
   */
  handleRealtimeEvent(event: SseEvent): void {
    if (this.disposed) return;
    const decision = decideRealtimeEvent(event, this.conversationId);
    if (decision.kind === 'recall') {
      if (decision.messageId) this.messages.value = markRecalled(this.messages.peek(), decision.messageId);
      return;
    }
    if (decision.kind === 'auth_error') {
      void this.sse()?.disconnect();
      return;
    }
    if (decision.kind === 'take') this.mergeIncomingMessage(decision.message);
  }

  /**
   * Shared by live events and the answers to sends, which may report the same message in either
   * order. Suppose local-1 is pending with "hi": the answer with id 42 takes its place through the
   * pending match, and the live event with id 42 then finds that row by id, so the message appears
   * once.
   */
  mergeIncomingMessage(message: Record<string, unknown>): void {
    if (this.disposed) return;
    const record = realtimeRecord(message, this.isMeFn);
    this.syncUsersToCache([record]);
    this.messages.value = mergeIncoming(this.messages.peek(), record);
  }

  // -- sending --------------------------------------------------------------------------------

  insertOptimisticMessage(content: string, type: 'text' | 'audio'): string {
    // The copy gets a local id because the server has not assigned one. It is replaced when a
    // confirmed record with the same type and content arrives, so both must be exactly what is
    // sent.
    const id = localId();
    const record: ChatRecord = {
      id, content, type,
      senderId: this.currentUserId(), senderName: this.currentUserName(), avatar: this.currentUserAvatar(), role: this.currentUserRole(),
      vipLevel: this.currentUserVipLevel(), isVip: this.currentUserIsVip(),
      createdAt: localIsoNow(), isMe: true, isPending: true, isFailed: false,
    };
    this.syncUsersToCache([record]);
    this.messages.value = [record, ...this.messages.peek()];
    return id;
  }

  /**
   * Keeps the row so that it can be resent. With isPending false it is no longer matched to
   * incoming records. If the copy has already been replaced by its confirmed record, the local id
   * is not found and no row changes.
   */
  markMessageFailed(id: string): void {
    if (this.disposed || id === '') return;
    this.messages.value = this.messages.peek().map((m) => (text(m.id) === id ? { ...m, isPending: false, isFailed: true } : m));
  }

  /** Sends the trimmed text with a pending copy; false when there was nothing to send. */
  async sendMessage(input: string): Promise<boolean> {
    const content = input.trim();
    // The session is obtained before the copy is inserted, so a refused send leaves no pending row
    // behind.
    const session = content === '' ? null : this.sessionToAct();
    if (session === null) return false;
    const id = this.insertOptimisticMessage(content, 'text');
    try {
      this.mergeIncomingMessage(await ChatService.sendMessage(this.conversationId, content, session));
    } catch (error) {
      this.markMessageFailed(id);
      ToastHelper.showError(tr('send_failed_general', { error: loggedUserErrorText(error, '[PrivateChat]') }));
    }
    // True means that a send was attempted, not that it succeeded: a failure shows on the row and
    // in a toast.
    return true;
  }

  /**
   * Reuses the failed row instead of adding another. For a voice message the content is already
   * the uploaded URL, so the clip is not uploaded again.
   */
  async resendFailedMessage(record: ChatRecord): Promise<void> {
    const id = text(record.id);
    const content = text(record.content);
    const type = text(record.type) || 'text';
    if (id === '' || content === '') return;
    const session = this.sessionToAct();
    if (session === null) return;
    // The row must be pending again before the request, because findPendingIndex passes over
    // failed rows and the confirmed record would otherwise appear beside it.
    this.messages.value = this.messages.peek().map((m) => (text(m.id) === id ? { ...m, isFailed: false, isPending: true } : m));
    try {
      this.mergeIncomingMessage(await ChatService.sendMessage(this.conversationId, content, session, { type }));
    } catch (error) {
      this.markMessageFailed(id);
      ToastHelper.showError(tr('send_failed', { error: loggedUserErrorText(error, '[PrivateChat]') }));
    }
  }

  canRecallMessage(record: ChatRecord): boolean {
    return canRecallMessage(record);
  }

  async recallMessage(record: ChatRecord): Promise<void> {
    const id = text(record.id);
    if (id === '') {
      ToastHelper.showError(tr('撤回失败：消息ID无效'));
      return;
    }
    const title = tr('discussion_recall') || '撤回消息';
    const confirmed = await ToastHelper.showConfirmDialog(title, tr('确定要撤回这条消息吗？撤回后双方将不再可见原消息内容。'), 'confirm', 'cancel', { isDanger: true });
    // asked again after the confirm: the recall goes only while the conversation's account holds the tab
    const session = confirmed ? this.sessionToAct() : null;
    // Reached both when the user cancels and when the account no longer holds the tab; neither
    // sends anything.
    if (session === null) return;
    LoadingOverlay.show(tr('processing') || '正在撤回...');
    try {
      const answer = await ChatService.recallMessage(id, session);
      LoadingOverlay.dismiss();
      if (answer.success === true) {
        // The row is marked at once, without waiting for the live recall event. If that event also
        // arrives, it sets the same values again.
        if (!this.disposed) this.messages.value = markRecalled(this.messages.peek(), id);
        ToastHelper.showSuccess(tr('discussion_recall_success'));
      } else {
        ToastHelper.showError(text(answer.message) || tr('撤回失败'));
      }
    } catch (error) {
      LoadingOverlay.dismiss();
      ToastHelper.showError(`${tr('撤回失败')}: ${loggedUserErrorText(error, '[PrivateChat]')}`);
    }
  }

  toggleActions(): void {
    this.actionsOpen.value = !this.actionsOpen.peek();
  }

  /** Sends a library entry as a chart card; no pending copy is shown for it. */
  async sendChartSubjectMessage(item: LibraryItem): Promise<void> {
    const session = this.sessionToAct();
    if (session === null) return;
    try {
      const card = buildChartCard(item);
      // Thrown inside the try so that an entry that cannot be attached ends in the same toast as a
      // failed send.
      if (!card) throw new UserFacingError('not_supported_chart');
      // The message type is 'bazi' for every kind of chart; the actual kind is carried in the
      // card's chartType.
      this.mergeIncomingMessage(await ChatService.sendMessage(this.conversationId, JSON.stringify(card), session, { type: 'bazi' }));
    } catch (error) {
      ToastHelper.showError(tr('send_failed', { error: loggedUserErrorText(error, '[PrivateChat]') }));
    }
  }

  /** Opens the call screen as the caller. */
  startCall(mode: 'voice' | 'video'): void {
    if (this.targetUserId === '') {
      ToastHelper.showError(tr('cannot_get_user_info'));
      return;
    }
    void NavigationHelper.navigator.push('/call', {
      mode, isInitiator: true, isIncomingCall: false,
      conversationId: this.conversationId, targetUserId: this.targetUserId, appointmentId: this.appointmentId ?? undefined,
      roomName: this.title.peek(), callerName: this.title.peek(), callerAvatar: this.otherAvatar.peek() ?? undefined,
    });
  }

  // -- voice clips ----------------------------------------------------------------------------

  /** The hold-to-talk control was pressed. */
  async startRecording(): Promise<void> {
    // Set before the first await. If the control is released during the permission check,
    // stopRecording clears it and returns, since `recording` is still false. The check after the
    // start then sees the release and stops the recorder, which would otherwise keep running.
    this.holding = true;
    try {
      if (!(await this.recorder.hasPermission())) {
        ToastHelper.showError(tr('mic_permission_needed'));
        return;
      }
      await this.recorder.start();
      // Taken after start() has resolved, so time spent on the permission prompt does not count
      // towards the clip.
      this.recordStartedAt = Date.now();
      if (!this.disposed) this.recording.value = true;
      // released while the recorder was starting
      if (!this.holding) await this.stopRecording();
    } catch (error) {
      ToastHelper.showError(tr('start_record_failed', { error: loggedUserErrorText(error, '[PrivateChat]') }));
    }
  }

  /** The hold-to-talk control was released (or the press cancelled). */
  async stopRecording(): Promise<void> {
    this.holding = false;
    if (!this.recording.peek()) return;
    try {
      // The recorder is stopped before the length is judged, so a short press also ends the
      // recording. With a start at 10000 and a stop finished at 10500 the duration is 500, below
      // 800, and the clip is dropped with a notice.
      const clip = await this.recorder.stop();
      this.recording.value = false;
      const duration = this.recordStartedAt === null ? 0 : Date.now() - this.recordStartedAt;
      this.recordStartedAt = null;
      if (duration < MIN_CLIP_MS) {
        ToastHelper.showInfo(tr('说话时间太短'));
        return;
      }
      if (clip) await this.handleRecordingComplete(clip);
    } catch (error) {
      this.recording.value = false;
      ToastHelper.showError(tr('stop_record_failed', { error: loggedUserErrorText(error, '[PrivateChat]') }));
    }
  }

  async handleRecordingComplete(clip: VoiceClip): Promise<void> {
    // Declared outside the try so that the catch can tell the two failures apart. If the upload
    // fails it is still empty and there is no row to mark; if the send fails, the row is marked
    // failed and can be resent.
    let id = '';
    const session = this.sessionToAct();
    if (session === null) return;
    LoadingOverlay.show(tr('sending_voice'));
    try {
      const url = await uploadVoiceClip(clip, session);
      // Inserted only after the upload, because the row's content is the URL and must equal that
      // of the confirmed record. The upload and the send go under the same session.
      id = this.insertOptimisticMessage(url, 'audio');
      this.mergeIncomingMessage(await ChatService.sendMessage(this.conversationId, url, session, { type: 'audio' }));
      LoadingOverlay.dismiss();
    } catch (error) {
      LoadingOverlay.dismiss();
      if (id !== '') this.markMessageFailed(id);
      ToastHelper.showError(tr('send_voice_failed', { error: loggedUserErrorText(error, '[PrivateChat]') }));
    }
  }

  // -- billing --------------------------------------------------------------------------------

  /** The consultation's billing bar text: paused, or the billed minutes and seconds. */
  billingText(): string {
    if (this.billingPaused.peek()) return tr('billing_paused_waiting');
    const s = this.billedSeconds.peek();
    const two = (n: number) => String(n).padStart(2, '0');
    // Minutes are not carried into hours: 125 seconds give 02:05 and 3725 seconds give 62:05.
    return tr('billing_active', { duration: `${two(Math.floor(s / 60))}:${two(s % 60)}` });
  }

  showServiceBill(): void {
    // The amount is two per billed second, so 90 seconds give 180. It is passed as text for
    // `total` and as a number for `count`.
    ToastHelper.showInfo(tr('current_consumption', { total: String(this.billedSeconds.peek() * 2), count: this.billedSeconds.peek() * 2 }));
  }

  showBillingRules(): void {
    ToastHelper.showInfo(tr('text_billing_rules'));
  }
}
