// The one client of the per-conversation event channels ("chat" or "discussion"): at most one open
// connection, reconnection after drops with a growing delay, every pushed object on one stream.
import { signal } from '@preact/signals-core';
import { AxiosError } from 'axios';
import type { SessionClient } from '../../platform/http/session-client';
import { logger } from '../../core/log/logger';
import { ApiConfig } from '../../platform/config/api-config';
import { BaseApi } from '../../platform/http/base-api';
import { eventStreamDataLines } from '../../platform/http/event-stream-lines';
import { Storage } from '../../platform/storage/storage';

export type SseEvent = Record<string, unknown>;
type Listener = (event: SseEvent) => void;

/**
 * Counts reconnections in a row, not over the service's life: a connection that opens sets the
 * counter back to 0.
 */
const MAX_RETRIES = 5;
const RETRY_STEP_MS = 2_000;

/** Reads one data line by the channels' rules: one JSON object per line; the greeting is dropped. */
export function parseSseDataLine(payload: string): SseEvent | null {
  const text = payload.trim();
  // Blank text is dropped without a log entry, whereas text that is not JSON is logged before it
  // yields null.
  if (text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    logger.warn('⚠️ [SSE] 解析消息失败: ', error);
    return null;
  }
  // JSON such as 5, null or [1] parses but is no event. Null and arrays need their own tests
  // because typeof gives "object" for both.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    logger.warn('⚠️ [SSE] 解析消息失败: ', new TypeError('not an object'));
    return null;
  }
  const event = value as SseEvent;
  return event.type === 'connected' ? null : event;
}

export function buildSseUrl(conversationId: string, channel: string): string {
  // Any channel name other than "chat" gets the discussion path. The id is encoded so that a "/"
  // in it cannot split the path: "a/b" becomes "a%2Fb".
  return `${ApiConfig.baseUrl}${channel === 'chat' ? '/api/sse/chat/' : '/api/sse/discussion/'}${encodeURIComponent(conversationId)}`;
}

/**
 * connect records the wanted target and runs attempt, which opens the stream and leaves read
 * running. read publishes until the stream ends and then calls onDrop, which schedules another
 * attempt while the target is unchanged. The public signals tell what was opened, the target
 * fields what is wanted.
 */
export class SseService {
  readonly isConnected = signal(false);
  readonly currentConversationId = signal('');
  readonly currentChannel = signal('discussion');
  private readonly listeners = new Set<Listener>();
  /**
   * Null means that no connection is wanted, and onDrop then schedules nothing.
   */
  private targetId: string | null = null;
  private targetChannel = 'discussion';
  private retryCount = 0;
  private abort: AbortController | null = null;
  private reading: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** The reconnection delay grows by this step (tests shorten it). */
  retryStepMs = RETRY_STEP_MS;

  /** Subscribes to the events of the open channel (no replay); returns the unsubscribe. */
  onMessage(listener: Listener): () => void {
    // The set holds a function once, so adding the same listener twice gives one call per event,
    // and the first unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(event: SseEvent): void {
    if (this.closed) return;
    // Iterates over a copy, so a listener may subscribe or unsubscribe others during the call
    // without changing who receives this event.
    for (const l of [...this.listeners]) {
      // Caught per listener: an exception would otherwise skip the remaining listeners and end the
      // read loop that is publishing.
      try {
        l(event);
      } catch (error) {
        logger.warn('⚠️ [SSE] 监听器出错: ', error);
      }
    }
  }

  async connect(conversationId: string, options: { channel?: string } = {}): Promise<void> {
    const channel = options.channel ?? 'discussion';
    if (this.currentConversationId.value === conversationId && this.currentChannel.value === channel && this.isConnected.value) return;
    // The old connection is wound down before the new target is set, because disconnect clears the
    // target and resets the signals.
    await this.disconnect();
    this.targetId = conversationId;
    this.targetChannel = channel;
    this.retryCount = 0;
    await this.attempt(conversationId, channel);
  }

  async disconnect(): Promise<void> {
    // Cleared before the abort, so that a drop noticed while this method waits finds no matching
    // target and schedules no reconnection.
    this.targetId = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.abort?.abort();
    this.abort = null;
    const reading = this.reading;
    this.reading = null;
    // Waits for the read loop to finish before the signals are reset, so that the old loop does
    // not run on beside a new connection.
    await reading?.catch(() => undefined);
    this.isConnected.value = false;
    this.currentConversationId.value = '';
    this.currentChannel.value = 'discussion';
  }

  onClose(): void {
    // disconnect clears the timer and aborts the request before its first await, so both are done
    // by the time the next line runs.
    void this.disconnect();
    this.closed = true;
    this.listeners.clear();
  }

  /** A client per attempt: the shared interceptors, the 10-s connect allowance, no receive limit. */
  _client(): SessionClient {
    const client = BaseApi.createHttpClient({ receiveTimeout: 0 });
    // The body is consumed as a ReadableStream while it is still arriving, which axios offers in
    // browsers through its fetch adapter and not through XMLHttpRequest.
    client.defaults.adapter = 'fetch';
    return client;
  }

  private async attempt(id: string, channel: string): Promise<void> {
    this.abort?.abort();
    await Storage.initialize();
    // Without a usable session the attempt ends quietly: no request, no event and no retry.
    if (!Storage.hasUsableSession()) return;
    const abort = new AbortController();
    this.abort = abort;
    // Covers only the wait for the response. It is cleared once that arrives, since the same
    // controller would otherwise cut the open stream after 10 s.
    const connectTimer = setTimeout(() => abort.abort(new Error('connect timeout')), 10_000);
    try {
      const response = await this._client().get(buildSseUrl(id, channel), {
        responseType: 'stream', signal: abort.signal, extra: { skipErrorToast: true, skipAuthExpiredHandler: true },
      });
      clearTimeout(connectTimer);
      if (response.status === 401 || response.status === 403) {
        await (response.data as ReadableStream | undefined)?.cancel?.().catch(() => undefined);
        // A refused session is final: with the target cleared nothing reconnects, and listeners
        // learn of it through the auth_error event.
        this.targetId = null;
        this.publish({ type: 'auth_error', reason: response.status === 401 ? 'unauthorized' : 'forbidden' });
        return;
      }
      // Thrown into the catch below, so any other status takes the same retry path as a network
      // failure.
      if (response.status !== 200 || !response.data) throw new Error(`HTTP ${response.status}`);
      this.currentConversationId.value = id;
      this.currentChannel.value = channel;
      this.isConnected.value = true;
      this.retryCount = 0;
      // Not awaited, so connect resolves once the stream is open; the promise is kept for
      // disconnect to wait on.
      this.reading = this.read(response.data as ReadableStream<Uint8Array>, abort, id, channel);
    } catch (error) {
      clearTimeout(connectTimer);
      const status = error instanceof AxiosError ? error.response?.status : undefined;
      // The same ending as above, for a client that rejects on these statuses instead of returning
      // them.
      if (status === 401 || status === 403) {
        this.targetId = null;
        this.publish({ type: 'auth_error', reason: status === 401 ? 'unauthorized' : 'forbidden' });
        return;
      }
      // An abort by disconnect or by a newer attempt must not be retried, while one by the connect
      // timer must; the reason's message tells them apart.
      if (abort.signal.aborted && !(abort.signal.reason instanceof Error && abort.signal.reason.message === 'connect timeout')) return;
      logger.warn('⚠️ [SSE] 连接失败: ', error instanceof Error ? error.message : String(error));
      this.onDrop(id, channel);
    }
  }

  private async read(body: ReadableStream<Uint8Array>, abort: AbortController, id: string, channel: string): Promise<void> {
    try {
      for await (const line of eventStreamDataLines(body)) {
        if (abort.signal.aborted) return;
        const event = parseSseDataLine(line);
        if (event) this.publish(event);
      }
    } catch (error) {
      if (abort.signal.aborted) return;
      logger.warn('⚠️ [SSE] 连接中断: ', error instanceof Error ? error.message : String(error));
    }
    // A stream the server ends normally counts as a drop too; only an abort from this side stays
    // silent.
    if (!abort.signal.aborted) this.onDrop(id, channel);
  }

  private onDrop(id: string, channel: string): void {
    this.isConnected.value = false;
    if (this.targetId !== id || this.targetChannel !== channel) return;
    if (this.retryCount >= MAX_RETRIES) return;
    // The counter is raised before the delay is computed, so with the default step the waits are
    // 2, 4, 6, 8 and 10 s, after which the service gives up until connect is called again.
    this.retryCount += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.attempt(id, channel);
    }, this.retryCount * this.retryStepMs);
  }
}

/** The app's one instance. */
export const sseService = new SseService();
