// The signalling of one-to-one calls: invitations, answers and cancellations over "/api/calls", and
// the per-user event channel "/api/sse/user" that tells this app about calls. Its events go out on
// one broadcast stream for the call page.
import { signal } from '@preact/signals-core';
import { AxiosError } from 'axios';
import type { SessionClient } from '../../platform/http/session-client';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { ApiConfig } from '../../platform/config/api-config';
import { BaseApi } from '../../platform/http/base-api';
import { eventStreamDataLines } from '../../platform/http/event-stream-lines';
import { Storage } from '../../platform/storage/storage';
import { tr } from '../../i18n';
import { appNavigator } from '../navigation/app-navigator';
import { RingtoneService } from './ringtone-service';
import type { RequestSession } from '../../platform/http/request-session';

/**
 * An event from the channel as listeners get it. Dispatch turns "type" into text before it reaches
 * them; the other fields are unchecked.
 */
export type CallEvent = Record<string, unknown> & { type: string };
type Json = Record<string, unknown>;
type Listener = (event: CallEvent) => void;

/**
 * Caps the failed attempts in a row. With the step below, the waits are 2 s, 4 s and so on up to
 * 16 s, 72 s in total; after that the channel stays down until connectUserChannel is called again.
 */
const MAX_RECONNECTS = 8;
const RECONNECT_STEP_MS = 2_000;

/**
 * Gives undefined for null, so that callers can add a fallback with "??". A number becomes its
 * text (42 gives "42"), while an empty string stays empty and does not trigger that fallback.
 */
const text = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : typeof v === 'string' ? v : String(v));
/**
 * Encodes an id for use as one path segment: "a/b" becomes "a%2Fb" and cannot change the route.
 */
const seg = (id: string) => encodeURIComponent(id);

/** The event's "data" as a map with text keys (anything else gives an empty map). */
export function eventData(event: Json): Json {
  const d = event.data;
  if (d instanceof Map) return Object.fromEntries([...d.entries()].map(([k, v]) => [String(k), v]));
  return isPlainMap(d) ? d : {};
}

/**
 * Prefers the server's own non-empty message, since that text ends up in the thrown error; a body
 * of another shape gives the fallback.
 */
function bodyMessage(body: unknown, fallback: string): string {
  return isPlainMap(body) && typeof body.message === 'string' && body.message !== '' ? body.message : fallback;
}

/**
 * Call state changes from two sides: local methods post requests and set the signals, and events
 * read from the user channel set them too. The signals hold the latest state, while listeners get
 * each step as an event, including those that change no signal.
 */
export class CallService {
  readonly isUserChannelConnected = signal(false);
  readonly isInCall = signal(false);
  /**
   * Besides the words set by the local methods ("calling", "accepting", "failed" and so on), this
   * can hold an event type such as "call_timeout", which remoteStop stores as it stands.
   */
  readonly callStatus = signal('idle');
  readonly callType = signal('');
  /**
   * Empty means no session. It is filled by an incoming invitation, by the reply to an outgoing
   * one, and by accepting.
   */
  readonly currentSessionId = signal('');
  readonly hasIncomingCall = signal(false);
  readonly incomingCallInfo = signal<Json>({});

  private readonly listeners = new Set<Listener>();
  private client: SessionClient | null = null;
  /**
   * Belongs to the newest channel. A reader whose own controller is aborted knows that it was
   * closed on purpose or replaced, and ends without reconnecting.
   */
  private abort: AbortController | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Permission to retry: set by connectUserChannel, and withdrawn by a missing session, an auth
   * failure, disconnect or onClose.
   */
  private autoReconnect = false;
  private connecting = false;
  private reconnectAttempts = 0;
  /**
   * Set once by onClose and not reset, so emit and the retry logic stay silent for the rest of the
   * instance's life.
   */
  private closed = false;
  /** The step between reconnections (tests shorten it). */
  reconnectStepMs = RECONNECT_STEP_MS;

  onInit(): void {
    // The zero delay lets the current synchronous start-up work finish before the connection
    // begins.
    setTimeout(() => void this.connectUserChannel(), 0);
  }

  onClose(): void {
    this.autoReconnect = false;
    this.closeChannel();
    this.closed = true;
    this.listeners.clear();
  }

  /** Subscribes to the broadcast stream (later subscribers miss earlier events). */
  onEvent(listener: Listener): () => void {
    // The set holds a function once, so subscribing the same function twice gives one delivery per
    // event, and either returned callback removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: CallEvent): void {
    if (this.closed) return;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while an event is
    // delivered. The catch inside the loop keeps one failing listener from stopping the others.
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (error) {
        logger.warn('⚠️ [CallService] listener failed: ', error);
      }
    }
  }

  private http(): SessionClient {
    this.client ??= BaseApi.createHttpClient();
    return this.client;
  }

  /**
   * "force" replaces an open channel but does not override an attempt already under way. The
   * counter restarts here, so an explicit call gets the full number of retries again.
   */
  async connectUserChannel(options: { force?: boolean } = {}): Promise<void> {
    if (this.connecting) return;
    if (!options.force && this.isUserChannelConnected.peek()) return;
    this.autoReconnect = true;
    this.reconnectAttempts = 0;
    await this.attempt();
  }

  /**
   * Stops both a waiting retry and the open stream. Aborting skips onDisconnect, so a deliberate
   * close schedules no reconnection.
   */
  private closeChannel(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.abort?.abort();
    this.abort = null;
  }

  private async attempt(): Promise<void> {
    this.connecting = true;
    try {
      await Storage.initialize();
      // Without a session a retry could not succeed, so retries end here until connectUserChannel
      // is called again.
      if (!Storage.hasUsableSession()) {
        this.autoReconnect = false;
        return;
      }
      this.closeChannel();
      // The local constant keeps this attempt tied to its own controller, even if closeChannel
      // clears or a later attempt replaces the field during the request.
      const abort = new AbortController();
      this.abort = abort;
      try {
        const client = BaseApi.createHttpClient({ receiveTimeout: 0 });
        // The axios fetch adapter can hand over the body as a readable stream; the XHR adapter
        // does not support that in browsers.
        client.defaults.adapter = 'fetch';
        const response = await client.get(`${ApiConfig.baseUrl}/api/sse/user`, {
          responseType: 'stream', signal: abort.signal, extra: { skipErrorToast: true, skipAuthExpiredHandler: true },
        });
        // A refusal can come back as a plain response or as an AxiosError, depending on which
        // statuses the client accepts, so it is handled here and in the catch. The unread body is
        // cancelled to release the connection.
        if (response.status === 401 || response.status === 403) {
          await (response.data as ReadableStream | undefined)?.cancel?.().catch(() => undefined);
          this.authFailure();
          return;
        }
        if (response.status !== 200 || !response.data) throw new Error(`HTTP ${response.status}`);
        this.isUserChannelConnected.value = true;
        // A successful connection clears the count, so the next drop waits one step again, not the
        // longer wait reached before.
        this.reconnectAttempts = 0;
        // Not awaited: the stream may stay open for long, and "connecting" must fall back to false
        // as soon as the connection stands.
        void this.read(response.data as ReadableStream<Uint8Array>, abort);
      } catch (error) {
        const status = error instanceof AxiosError ? error.response?.status : undefined;
        if (status === 401 || status === 403) {
          this.authFailure();
          return;
        }
        if (abort.signal.aborted) return;
        logger.warn('⚠️ [CallService] 用户通道连接失败: ', error instanceof Error ? error.message : String(error));
        this.onDisconnect();
      }
    } finally {
      this.connecting = false;
    }
  }

  private async read(body: ReadableStream<Uint8Array>, abort: AbortController): Promise<void> {
    try {
      for await (const line of eventStreamDataLines(body)) {
        // Lines that were already buffered when the channel was closed are dropped here.
        if (abort.signal.aborted) return;
        this.handleLine(line);
      }
    } catch (error) {
      if (abort.signal.aborted) return;
      logger.warn('⚠️ [CallService] 用户通道中断: ', error instanceof Error ? error.message : String(error));
    }
    // A stream that the server ends normally counts as a disconnect too and leads to a retry.
    if (!abort.signal.aborted) this.onDisconnect();
  }

  /**
   * The wait grows in a straight line because the counter rises before the timer is set: the first
   * retry comes after 1 × 2000 ms, the third after 3 × 2000 ms.
   */
  private onDisconnect(): void {
    this.isUserChannelConnected.value = false;
    if (!this.autoReconnect || this.closed) return;
    if (this.reconnectAttempts >= MAX_RECONNECTS) return;
    this.reconnectAttempts += 1;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.attempt();
    }, this.reconnectAttempts * this.reconnectStepMs);
  }

  /**
   * Reached from an HTTP refusal and from an "auth_error" event. Clearing autoReconnect first
   * means that the end of the stream afterwards schedules nothing.
   */
  private authFailure(): void {
    this.autoReconnect = false;
    this.isUserChannelConnected.value = false;
    this.emit({ type: 'auth_error', reason: 'call_sse_auth_error' });
  }

  /** One "data:" line of the channel (the rest of the line, as the line reader gives it). */
  handleLine(payload: string): void {
    const rest = payload.trim();
    if (rest === '') return;
    let event: unknown;
    try {
      event = JSON.parse(rest);
    } catch (error) {
      logger.warn('⚠️ [CallService] 无法解析的事件: ', error);
      return;
    }
    if (!isPlainMap(event)) {
      logger.warn('⚠️ [CallService] 事件不是对象');
      return;
    }
    // Without this catch an error from one event would leave the read loop and be treated as a
    // broken channel.
    try {
      this.dispatch(event);
    } catch (error) {
      logger.warn('⚠️ [CallService] 事件处理失败: ', error);
    }
  }

  /**
   * Reduces the server's alternative names to one per outcome, so listeners need to know only
   * "call_accepted", "call_reject" and "call_cancel". Unknown events pass through with all their
   * fields, and a missing type becomes an empty string.
   */
  private dispatch(event: Json): void {
    const type = text(event.type) ?? '';
    const data = eventData(event);
    switch (type) {
      case 'connected':
        return;
      case 'auth_error':
        this.authFailure();
        return;
      case 'call_invite':
        this.incoming(data);
        return;
      case 'call_answer':
      case 'call_accepted':
        this.emit({ type: 'call_accepted', data });
        return;
      case 'call_rejected':
      case 'call_reject':
        this.emit({ type: 'call_reject', data });
        return;
      case 'call_cancelled':
      case 'call_cancel':
        this.remoteStop('call_cancel', data);
        return;
      case 'call_timeout':
      case 'call_force_end':
        this.remoteStop(type, data);
        return;
      default:
        this.emit({ ...event, type });
    }
  }

  private incoming(data: Json): void {
    const sessionId = text(data.sessionId) ?? '';
    if (sessionId === '') return;
    // The signals are set before the event is emitted, so a listener that reads them already sees
    // this call.
    this.currentSessionId.value = sessionId;
    this.callType.value = text(data.callType) ?? 'video';
    this.callStatus.value = 'incoming';
    this.incomingCallInfo.value = data;
    this.hasIncomingCall.value = true;
    this.emit({ type: 'call_invite', data });
    void RingtoneService.playIncomingRingtone();
    // If the call page is already open, no second one is put on top; the page learns of the
    // invitation from the event.
    if (appNavigator.currentRoute !== '/call') {
      void appNavigator.push('/call', {
        sessionId,
        roomName: text(data.callerNickname) ?? tr('call_incoming'),
        mode: text(data.callType) ?? 'video',
        callerName: text(data.callerNickname),
        callerAvatar: text(data.callerAvatar),
        isIncomingCall: true,
        isInitiator: false,
        targetUserId: text(data.callerId),
        appointmentId: text(data.appointmentId),
      });
    }
  }

  /**
   * Listeners hear of each stop, but the ringing state is cleared only for the call that is
   * ringing now. While "s2" rings, a cancel for "s1" leaves it ringing; an event without an id
   * counts as meant for the current call. After accepting, hasIncomingCall is false, so a forced
   * end reaches listeners alone.
   */
  private remoteStop(type: string, data: Json): void {
    this.emit({ type, data });
    const id = text(data.sessionId) ?? '';
    const concernsCurrent = id === '' || id === this.currentSessionId.peek();
    if (!this.hasIncomingCall.peek() || !concernsCurrent) return;
    void RingtoneService.stop();
    this.hasIncomingCall.value = false;
    this.incomingCallInfo.value = {};
    this.callStatus.value = type;
    if (appNavigator.currentRoute === '/call') appNavigator.pop();
  }

  /**
   * Does not reject when the request fails: whatever the cause, the caller sees the status
   * "failed" and a "call_user_offline" event carrying the message. The conversation id goes into
   * that event and not to the server.
   */
  async sendCallInvite(targetUserId: string, callType: string, session: RequestSession, appointmentId?: string, conversationId?: string): Promise<void> {
    this.callType.value = callType;
    this.callStatus.value = 'calling';
    // The other side's answer arrives over the user channel, so it is brought up alongside the
    // request; if it is already connected, this does nothing.
    void this.connectUserChannel();
    try {
      const body: Json = { targetUserId, callType };
      if (appointmentId) body.appointmentId = appointmentId;
      const response = await this.http().post('/api/calls/invite', body, { extra: { session, skipErrorToast: true } });
      const b: unknown = response.data;
      // A 200 reply can still carry a refusal, so "success" must be exactly true.
      if (response.status !== 200 || !isPlainMap(b) || b.success !== true) throw new Error(bodyMessage(b, '发起通话失败'));
      if (isPlainMap(b.data)) this.currentSessionId.value = text(b.data.sessionId) ?? '';
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      logger.warn('⚠️ [CallService] 发起通话失败: ', message);
      this.callStatus.value = 'failed';
      const data: Json = { targetUserId, error: message };
      if (appointmentId) data.appointmentId = appointmentId;
      if (conversationId) data.conversationId = conversationId;
      this.emit({ type: 'call_user_offline', data });
    }
  }

  /**
   * Takes the caller's id first, then the ringing invitation's, then the current one. The "||"
   * also skips an empty string, and an empty result means there is no session.
   */
  private sessionFor(sessionId?: string): string {
    if (sessionId) return sessionId;
    return text(this.incomingCallInfo.peek().sessionId) || this.currentSessionId.peek();
  }

  /**
   * Unlike sendCallInvite, this rejects on failure. The ringtone and invitation are cleared only
   * after the server confirms, so a failed attempt leaves the invitation in place. The result is
   * the reply's "data" map.
   */
  async acceptIncomingCall(session: RequestSession, sessionId?: string): Promise<Json> {
    const id = this.sessionFor(sessionId);
    if (id === '') throw new Error('通话会话不存在');
    this.callStatus.value = 'accepting';
    try {
      const response = await this.http().post(`/api/calls/sessions/${seg(id)}/accept`, undefined, { extra: { session, skipErrorToast: true } });
      const b: unknown = response.data;
      if (response.status !== 200 || !isPlainMap(b) || b.success !== true || !isPlainMap(b.data)) throw new Error(bodyMessage(b, '接听失败'));
      void RingtoneService.stop();
      this.hasIncomingCall.value = false;
      this.incomingCallInfo.value = {};
      this.currentSessionId.value = id;
      this.isInCall.value = true;
      this.callStatus.value = 'connecting';
      return b.data;
    } catch (error) {
      this.callStatus.value = 'failed';
      logger.warn('⚠️ [CallService] 接听失败: ', error instanceof Error ? error.message : String(error));
      throw error instanceof Error ? error : new Error(String(error));
    }
  }

  /**
   * The local state is cleared even if the request fails or no id is known, so the user is not
   * left with a ringing call.
   */
  async rejectIncomingCall(session: RequestSession, sessionId?: string): Promise<void> {
    const id = this.sessionFor(sessionId);
    if (id !== '') {
      try {
        await this.http().post(`/api/calls/sessions/${seg(id)}/reject`, { reason: 'busy' }, { extra: { session, skipErrorToast: true } });
      } catch (error) {
        logger.warn('⚠️ [CallService] 拒绝失败: ', error);
      }
    }
    void RingtoneService.stop();
    this.hasIncomingCall.value = false;
    this.incomingCallInfo.value = {};
    this.currentSessionId.value = '';
    this.callStatus.value = 'rejected';
  }

  async cancelCallInvite(targetUserId: string, session: RequestSession): Promise<void> {
    this.callStatus.value = 'cancelled';
    // Read once before the request, so the URL and the event name the same session even if the
    // signal changes meanwhile. The event goes out even when the server could not be told.
    const id = this.currentSessionId.peek();
    if (id !== '') {
      try {
        await this.http().post(`/api/calls/sessions/${seg(id)}/cancel`, undefined, { extra: { session, skipErrorToast: true } });
      } catch (error) {
        logger.warn('⚠️ [CallService] 取消失败: ', error);
      }
    }
    this.emit({ type: 'call_cancel', data: { targetUserId, sessionId: id } });
  }

  async reportPeerOffline(): Promise<void> {}

  /**
   * Ends the channel and the call state but leaves an invitation as it is; clearState removes that
   * as well. Unlike after onClose, the service can connect again.
   */
  async disconnect(): Promise<void> {
    this.autoReconnect = false;
    this.closeChannel();
    this.isUserChannelConnected.value = false;
    this.isInCall.value = false;
    this.callStatus.value = 'idle';
    this.currentSessionId.value = '';
  }

  async clearState(): Promise<void> {
    await this.disconnect();
    this.callType.value = '';
    this.hasIncomingCall.value = false;
    this.incomingCallInfo.value = {};
  }
}

/** The app's one instance. */
export const callService = new CallService();
