// The state of one AI conversation about a chart: start-up, sending with the recent turns, reading
// the streamed reasoning and answer into the list, closing, failing, retrying and saving.
import { AccountHold } from '../account/account-hold';
import { GuestBindDialog } from '../auth/guest-bind';
import { loggedUserErrorText } from '../app/user-error-text';
import { signal, type Signal } from '@preact/signals-core';
import type { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { AuthSessionRegistry } from '../../platform/http/auth-session-port';
import type { RequestSession } from '../../platform/http/request-session';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import type { AppConfigService } from '../config/app-config-service';
import { resolveContentLanguage } from '../home/feed';
import { ChartTypes, type ChartType } from '../records/chart-type';
import { nowLocal } from '../records/time-utils';
import { AiChatMessage } from './ai-chat-records';
import { AiChatService } from './ai-chat-service';
import { AliyunBailianApi, type AiHistoryTurn, type AiStreamEvent } from './aliyun-bailian-api';
import { sessionToSend } from '../account/act-under-hold';

/**
 * Stands in the reasoning of a new, still empty answer until the first chunk arrives. A reasoning
 * chunk replaces it with real text, and an answer that starts without reasoning replaces it with
 * an empty string.
 */
export const REASONING_WAITING = '__reasoning_waiting__';
/**
 * The most earlier messages sent along with a question; the question itself and the empty answer
 * after it are not counted.
 */
const HISTORY_LIMIT = 40;

/**
 * One entry of the list on screen. The three reasoning fields are null on a plain message made by
 * message(); copyWith turns a null reasoning text into '' and a null streaming flag into false.
 * Entries are replaced by copies instead of being changed, so a held reference goes stale after an
 * update.
 */
export interface ChatMessage {
  content: string;
  reasoningContent: string | null;
  isUser: boolean;
  isReasoningExpanded: boolean | null;
  isReasoningStreaming: boolean | null;
  timestamp: Temporal.PlainDateTime;
}

/**
 * The expanded flag has to be given on each copy, while the other changes fall back to the old
 * value. The fallback is ??, so an empty string counts as a change and does clear the reasoning
 * text.
 */
function copyWith(m: ChatMessage, changes: { isReasoningExpanded: boolean; content?: string; reasoningContent?: string; isReasoningStreaming?: boolean }): ChatMessage {
  return {
    content: changes.content ?? m.content,
    reasoningContent: changes.reasoningContent ?? m.reasoningContent ?? '',
    isUser: m.isUser,
    isReasoningExpanded: changes.isReasoningExpanded,
    isReasoningStreaming: changes.isReasoningStreaming ?? m.isReasoningStreaming ?? false,
    timestamp: m.timestamp,
  };
}

function message(content: string, isUser: boolean, timestamp = nowLocal()): ChatMessage {
  return { content, reasoningContent: null, isUser, isReasoningExpanded: null, isReasoningStreaming: null, timestamp };
}

const AUTH_MARKERS = ['statusCode: 401', 'status: 401', 'HTTP 401', '401 Unauthorized', 'Unauthorized', '认证失败', '登录状态已失效', 'login_expired'];
const GUEST_MARKERS = ['绑定手机号', '绑定手机', '绑定支付宝', '綁定支付寶', 'Alipay'];

/**
 * The status counts only as the number 401, not as the text '401'. The markers cover errors that
 * tell of it only in their wording, and includes() compares them case-sensitively.
 */
export function isAuthExpiredError(error: string, statusCode: unknown): boolean {
  return statusCode === 401 || AUTH_MARKERS.some((m) => error.includes(m));
}

/**
 * Either one of the two codes or a marker in the message is enough, so an error that carries no
 * code is still recognised by its text.
 */
export function isGuestAiBindRequired(message: string, code: string): boolean {
  return code === 'GUEST_AI_BIND_ALIPAY_REQUIRED' || code === 'GUEST_BIND_REQUIRED' || GUEST_MARKERS.some((m) => message.includes(m));
}

export const CHART_TYPE_NAME_KEYS: Record<ChartType, string> = {
  bazi: 'chart_type_bazi', ziwei: 'chart_type_ziwei', vizeroz: 'vizeroz_page_title', qimen: 'chart_type_qimen',
  liuren: 'chart_type_liuren', meihua: 'chart_type_meihua', liuyao: 'chart_type_liuyao', heluo: 'chart_type_heluo',
};

export interface AiChatHost {
  /** Leaves the page (back when possible, else home). */
  leave(): void;
  /** Asks the view to scroll to the newest message. */
  scrollToBottom(): void;
  /** Whether the list was near its end before an event was applied. */
  isNearEnd(): boolean;
  /** The conversation got its stored session (so a reload can reopen it). */
  onSessionCreated?(sessionId: string): void;
}

/**
 * Runs one conversation for a view that watches the signals. initialize() restores a stored
 * session or shows a welcome, sendMessage() appends the question and an empty answer, and apply()
 * fills that answer by its index as events arrive. The list is swapped for a new array on each
 * change, because a signal does not notice a change made inside the same array. dispose() ends it
 * all, and the disposed flag keeps late events off the list.
 */
export class AiChatController {
  readonly messages: Signal<ChatMessage[]> = signal([]);
  readonly isSending = signal(false);
  readonly answerCompleted = signal(false);
  readonly showRetry = signal(false);
  readonly initialized = signal(false);
  sessionId = '';
  chartId = '';
  userName = '';
  /**
   * The creation under way, shared by callers that arrive before it ends; null at other times.
   */
  private sessionCreation: Promise<void> | null = null;
  private lastQuestion: string | null = null;
  /**
   * Chart data of a reopened session. When set, it takes the place of the data given to the
   * constructor, through chartDataInUse.
   */
  private restoredChartData: Record<string, unknown> | null = null;
  private abort: AbortController | null = null;
  private disposed = false;
  // the conversation is the account's it was opened for: nothing is asked once another holds the tab
  private readonly openedFor = new AccountHold();
  /**
   * Read once at construction, so the session created and the messages saved later go under this
   * owner even if the account changes meanwhile.
   */
  private readonly owner = AiChatService.currentOwner();

  constructor(
    readonly chartData: Record<string, unknown>,
    readonly chartType: ChartType,
    private readonly givenSessionId: string | null,
    private readonly host: AiChatHost,
  ) {}

  get chartDataInUse(): Record<string, unknown> {
    return this.restoredChartData ?? this.chartData;
  }

  get chartTypeName(): string {
    return tr(CHART_TYPE_NAME_KEYS[this.chartType]);
  }

  /**
   * False while the answer is still waiting or only reasoning has come: the last message must be
   * an answer with text that is not blank.
   */
  get isStreamingAnswer(): boolean {
    const list = this.messages.value;
    const last = list[list.length - 1];
    return this.isSending.value && !!last && !last.isUser && last.content.trim() !== '';
  }

  async initialize(): Promise<void> {
    // A missing config service does not block the chat; only a config that is present and has it
    // switched off does.
    const config = ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
    if (config && !config.aiChatEnabled) {
      ToastHelper.showInfo(config.aiChatMaintenanceMsg, { title: tr('tip') });
      if (!this.disposed) this.host.leave();
      return;
    }
    const name = this.chartData.name;
    this.userName = typeof name === 'string' && name !== '' ? name : tr('unknown_user');
    if (this.givenSessionId) {
      this.sessionId = this.givenSessionId;
      // A stored id whose session is gone cannot be continued, so the page is left and initialized
      // stays false, which also keeps sendMessage from going on for this id.
      const session = AiChatService.getSession(this.sessionId);
      if (!session) {
        if (!this.disposed) {
          ToastHelper.showWarning(tr('cannot_open_history'), { title: tr('tips') });
          this.host.leave();
        }
        return;
      }
      this.restoredChartData = session.chartData;
      this.chartId = this.sessionId;
      this.loadChatHistory();
    }
    if (this.disposed) return;
    this.initialized.value = true;
    // The welcome appears for a new conversation, and also for a reopened one whose stored
    // messages are none or failed to load.
    if (this.messages.value.length === 0) this.addWelcomeMessage();
  }

  private loadChatHistory(): void {
    // A failed read is only logged. The list stays empty and initialize() carries on, so the
    // conversation can still be used.
    try {
      const stored = AiChatService.getSessionMessages(this.sessionId);
      if (stored.length > 0) {
        this.messages.value = stored.map((m) => ({ ...message(m.content, m.isUser, m.timestamp), reasoningContent: m.reasoningContent }));
      }
    } catch (error) {
      logger.warn('加载聊天记录失败: ', error);
    }
  }

  private addWelcomeMessage(): void {
    this.messages.value = [...this.messages.value, message(tr('ai_welcome_message', { chartType: this.chartTypeName }), false)];
  }

  sendPresetQuestion(text: string): void {
    if (this.isSending.value) {
      ToastHelper.showInfo(tr('loading'), { title: tr('tips') });
      return;
    }
    void this.sendMessage(text);
  }

  retryLastMessage(): void {
    if (this.isSending.value) return;
    const q = (this.lastQuestion ?? '').trim();
    if (q !== '') void this.sendMessage(q);
  }

  toggleReasoning(target: ChatMessage): void {
    const list = this.messages.value;
    // Found by identity, so a message that streaming has replaced since the view drew it gives -1
    // and the click does nothing.
    const at = list.indexOf(target);
    if (at < 0) return;
    const next = [...list];
    next[at] = copyWith(target, { isReasoningExpanded: !(target.isReasoningExpanded ?? false) });
    this.messages.value = next;
  }

  /**
   * Makes the stored session on the first question only. A second caller during the creation
   * awaits the same promise, so that one conversation does not get two sessions.
   */
  private async ensureSessionCreated(): Promise<void> {
    if (this.sessionId !== '') return;
    if (this.sessionCreation) {
      await this.sessionCreation;
      return;
    }
    this.sessionCreation = (async () => {
      const session = await AiChatService.createSession(this.chartDataInUse, this.chartType, this.userName, this.owner);
      this.sessionId = session.sessionId;
      // The chart id of a conversation is its session id, here as in initialize(). Both are set
      // before the host hears of the session.
      this.chartId = session.sessionId;
      this.host.onSessionCreated?.(session.sessionId);
    })();
    try {
      await this.sessionCreation;
    } finally {
      // Cleared on failure too; otherwise later calls would await the same rejected promise and no
      // new attempt could start.
      this.sessionCreation = null;
    }
  }

  /**
   * Not awaited, so the list does not wait for storage. An empty reasoning text is stored as null.
   * sessionId and chartId are read here, which is why the session has to exist before the first
   * save.
   */
  private save(m: ChatMessage, id: string = crypto.randomUUID()): void {
    const record = new AiChatMessage(
      id, m.content, m.isUser, m.timestamp, this.sessionId, this.chartId, this.userName, ChartTypes.toStoredText(this.chartType),
      m.reasoningContent ? m.reasoningContent : null,
    );
    void AiChatService.saveMessage(record, this.owner);
  }

  /**
   * Does nothing when the index holds no message, for example after the guest branch of apply()
   * has removed the empty answer.
   */
  private setAt(index: number, update: (m: ChatMessage) => ChatMessage): void {
    const list = this.messages.value;
    const old = list[index];
    if (!old) return;
    const next = [...list];
    next[index] = update(old);
    this.messages.value = next;
  }

  /** Replaces the placeholder when it is still empty, else appends. */
  private putInPlace(index: number, m: ChatMessage): void {
    const list = this.messages.value;
    // An empty answer gives its place to the failure text. One that already holds part of an
    // answer stays, and the failure goes after it.
    if (list[index] && list[index].content === '') this.setAt(index, () => m);
    else this.messages.value = [...list, m];
  }

  async sendMessage(raw: string): Promise<void> {
    const text = raw.trim();
    if (text === '') return;
    // the question goes under the sign-in it was asked in, past the chat session's creation too
    const requestSession = sessionToSend(this.openedFor);
    if (requestSession === null) {
      logger.warn('⚠️ [AI] 账号已切换，不再发送');
      return;
    }
    // A reopened conversation must have its history and chart data in place first; a question sent
    // earlier would go without them.
    if (this.givenSessionId && !this.initialized.value) {
      ToastHelper.showInfo(tr('loading'), { title: tr('tips') });
      return;
    }
    // The session may have been deleted since the last question. A new conversation has no id yet
    // and skips this check.
    if (this.sessionId !== '' && !AiChatService.getSession(this.sessionId)) {
      ToastHelper.showWarning(tr('ai_session_deleted'), { title: tr('tips') });
      this.host.leave();
      return;
    }
    if (this.isSending.value) {
      ToastHelper.showInfo(tr('loading'), { title: tr('tips') });
      return;
    }
    if (this.sessionId === '') await this.ensureSessionCreated();
    if (this.sessionId === '') {
      ToastHelper.showInfo(tr('loading'), { title: tr('tips') });
      return;
    }
    const question = message(text, true);
    // The question is listed and saved before the request starts, so it is kept even when the
    // answer fails.
    this.messages.value = [...this.messages.value, question];
    this.save(question);
    this.lastQuestion = text;
    const start = nowLocal();
    const answerId = crypto.randomUUID();
    const placeholder: ChatMessage = {
      content: '', reasoningContent: REASONING_WAITING, isUser: false, isReasoningExpanded: true, isReasoningStreaming: true, timestamp: start,
    };
    this.messages.value = [...this.messages.value, placeholder];
    // Stays valid while streaming, since updates and toggles replace entries without moving them.
    const index = this.messages.value.length - 1;
    this.isSending.value = true;
    this.answerCompleted.value = false;
    this.showRetry.value = false;
    this.host.scrollToBottom();

    const list = this.messages.value;
    const n = list.length;
    // Drops the last two entries, the question (sent as prompt) and the empty answer, and takes up
    // to 40 before them. With n = 50 that is slice(8, 48), 40 turns; with a welcome, a question
    // and the empty answer, n = 3 gives slice(0, 1), just the welcome.
    const history: AiHistoryTurn[] = list.slice(Math.max(0, n - (HISTORY_LIMIT + 2)), n - 2).map((m) => ({ role: m.isUser ? 'user' : 'assistant', content: m.content }));
    const state = { answer: '', reasoning: '', hasReasoning: false };
    this.abort = new AbortController();
    try {
      const stream = AliyunBailianApi.analyzeChartStream({
        chartData: this.chartDataInUse, chartType: this.chartType, prompt: text, history, language: resolveContentLanguage(),
        sessionId: this.sessionId, signal: this.abort.signal, requestSession,
      });
      for await (const event of stream) {
        // Returning here also closes the stream's iterator, and the finally block still runs.
        if (this.disposed) return;
        this.apply(event, index, answerId, start, state, requestSession);
      }
    } catch (error) {
      // dispose() aborts the request, and an error raised by that must not show up as a failed
      // answer.
      if (this.disposed) return;
      const failure = message(tr('network_request_failed', { error: loggedUserErrorText(error, 'AiChat') }), false);
      this.isSending.value = false;
      this.showRetry.value = true;
      this.putInPlace(index, failure);
      this.host.scrollToBottom();
    } finally {
      this.abort = null;
    }
  }

  private apply(event: AiStreamEvent, index: number, answerId: string, start: Temporal.PlainDateTime, state: { answer: string; reasoning: string; hasReasoning: boolean }, sentUnder: RequestSession): void {
    // Measured before the list changes, because added text makes it longer and a reader who was at
    // the end would no longer seem to be.
    const nearEnd = this.host.isNearEnd();
    switch (event.type) {
      case 'reasoning': {
        if (!event.chunk) return;
        state.hasReasoning = true;
        state.reasoning += event.chunk;
        // Writes the whole text gathered so far, not the chunk alone: chunks "A" and "B" give "A",
        // then "AB".
        this.setAt(index, (m) => copyWith(m, { isReasoningExpanded: true, reasoningContent: state.reasoning, isReasoningStreaming: true }));
        this.host.scrollToBottom();
        return;
      }
      case 'content': {
        if (!event.chunk) return;
        // The first piece of the answer scrolls in any case; later pieces scroll only for a reader
        // near the end, so someone reading further up is not pulled down.
        const first = state.answer === '';
        state.answer += event.chunk;
        this.setAt(index, (m) => copyWith(m, {
          content: state.answer, reasoningContent: state.hasReasoning ? state.reasoning : '', isReasoningStreaming: false,
          isReasoningExpanded: state.hasReasoning ? false : (m.isReasoningExpanded ?? false),
        }));
        if (first || nearEnd) this.host.scrollToBottom();
        return;
      }
      case 'complete': {
        this.isSending.value = false;
        this.answerCompleted.value = true;
        this.showRetry.value = false;
        const placeholder = this.messages.value[index];
        // Only an answer with text is saved. A stream that completes without any offers a retry
        // instead.
        if (placeholder && placeholder.content !== '') {
          this.setAt(index, (m) => copyWith(m, { isReasoningExpanded: false, reasoningContent: state.hasReasoning ? state.reasoning : '', isReasoningStreaming: false }));
          const done = this.messages.value[index]!;
          // Saved after setAt so that the record holds the final reasoning, under the id and start
          // time fixed when the question was sent.
          this.save({ ...done, timestamp: start }, answerId);
        } else if (placeholder) {
          this.showRetry.value = true;
        }
        this.host.scrollToBottom();
        return;
      }
      // The part received stays on screen but is not saved.
      case 'incomplete': {
        this.isSending.value = false;
        this.showRetry.value = true;
        ToastHelper.showWarning(tr('ai_generation_incomplete'), { title: tr('tips') });
        this.host.scrollToBottom();
        return;
      }
      case 'error': {
        this.isSending.value = false;
        this.showRetry.value = true;
        const text = event.error || tr('unknown_error');
        // Tested before the guest case, so an error that matches both is handled as a sign-in
        // matter.
        if (isAuthExpiredError(text, event.statusCode)) {
          // asked without a sign-in: no sign-in expired, the answer needs one
          if (!sentUnder.signedIn) ToastHelper.showWarning(tr('sign_in_required'), { title: tr('tips') });
          else void AuthSessionRegistry.expiredHandler()?.handleAuthExpired(sentUnder, { showToast: true });
          return;
        }
        if (isGuestAiBindRequired(text, event.code ?? '')) {
          const list = this.messages.value;
          // Removes the empty answer, since the dialog takes its place; an answer that already has
          // text is kept.
          if (list[index] && list[index].content === '') this.messages.value = list.filter((_, i) => i !== index);
          ToastHelper.showWarning(text, { title: tr('tips') });
          GuestBindDialog.show();
          return;
        }
        this.putInPlace(index, message(tr('ai_analysis_failed', { error: text }), false));
        this.host.scrollToBottom();
        return;
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.abort?.abort();
  }
}
