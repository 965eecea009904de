// The voice room page's media connection: token, ICE servers, one automatic retry over TCP relays,
// the retry action after that, taking over the room the manager holds, and the teardown (listener
// off first, then disconnect, and the server told of the leave once).
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { createMediaRoom, type IceServerEntry, type MediaRoom, type MediaRoomEvent } from '../../platform/media/media-room';
import { TOAST_RED, ToastHelper } from '../app/toast-helper';
import { iceServersOf, isConfiguredMediaHost } from './livekit-call-manager';
import { VoiceChatAPI } from './voice-chat-api';
import type { VoiceChatRoom } from './voice-chat-room';
import { voiceRoomManager, type VoiceRoomManager } from './voice-room-manager';
import { AccountHold } from '../account/account-hold';
import { serverWords } from '../app/user-error-text';

/** Whether a server message says the room no longer exists. */
export function isRoomUnavailableMessage(message: string): boolean {
  const m = message.toLowerCase();
  return m.includes('房间不存在') || m.includes('room not found') || m.includes('not found');
}

/**
 * The ICE servers of a token answer; on the TCP-only try only entries with a "transport=tcp" URL,
 * or the whole list when none has one. Undefined leaves the client's defaults.
 */
export function selectIceServers(value: unknown, tcpOnly: boolean): IceServerEntry[] | undefined {
  if (value !== undefined && value !== null && !Array.isArray(value)) throw new TypeError('iceServers is not a list');
  const all = iceServersOf(value);
  if (!all || !tcpOnly) return all;
  const tcp = all.filter((e) => e.urls.some((u) => u.toLowerCase().includes('transport=tcp')));
  logger.info(`[VoiceRoom] ICE servers ${all.length} -> ${tcp.length} (TCP only)`);
  if (tcp.length === 0) {
    logger.info('[VoiceRoom] ❌ No TCP servers found, reverting to default.');
    return all;
  }
  return tcp;
}

/** The text of a connection failure after the retry. */
export function connectionErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  const full = error instanceof Error ? `${error.name} ${text}` : text;
  if (full.includes('TimeOut') || full.includes('ConnectException')) return tr('vociro_connection_timeout');
  return tr('vociro_connection_error', { error: text });
}

export interface RoomConnectionHooks {
  /** Whether the page is still shown. */
  shown(): boolean;
  /** Every event of the media room while this page listens. */
  onEvent(event: MediaRoomEvent, media: MediaRoom): void;
  /** The page now holds a connected (or taken-over) media room. */
  onConnected(media: MediaRoom, restored: boolean): void;
  /** The server says the room is gone: the page shows `message` and closes. */
  onUnavailable(message: string): void;
  /** The media room dropped without the page asking (the page closes). */
  onDropped(reason: string): void;
}

const RETRY_DELAY_MS = 300;

export class RoomConnection {
  private media: MediaRoom | null = null;
  private off: (() => void) | null = null;
  private tcpOnly = false;
  private connecting = false;
  private connected = false;
  private unavailable = false;
  private leaveSent = false;
  /** The media room went to the manager, which then owns the leave. */
  private handed = false;
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  // a leave goes under the sign-in the room page opened in: after a switch it is not sent
  private readonly openedUnder = AccountHold.now().request;

  constructor(
    private readonly room: VoiceChatRoom,
    private readonly hooks: RoomConnectionHooks,
    private readonly manager: VoiceRoomManager = voiceRoomManager,
  ) {}

  get mediaRoom(): MediaRoom | null {
    return this.media;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get isUnavailable(): boolean {
    return this.unavailable;
  }

  get usesTcpOnly(): boolean {
    return this.tcpOnly;
  }

  private get key(): string {
    return this.room.apiId || this.room.id;
  }

  /**
   * Takes over the manager's media room when asked to restore and the manager holds this very room
   * (another page of a restored pager connects to its own room); otherwise connects.
   */
  start(restore: boolean): void {
    const held = this.manager.mediaRoom.peek();
    if (restore && held && this.manager.isSameRoom(this.key)) {
      this.media = held;
      this.connected = true;
      this.handed = true;
      this.listen(held);
      this.hooks.onConnected(held, true);
      return;
    }
    void this.connect();
  }

  private listen(media: MediaRoom): void {
    this.off?.();
    this.off = media.on((event) => {
      if (this.closed) return;
      if (event.type === 'disconnected' && !event.byClient) {
        logger.info('[VoiceRoom] Room disconnected: ', event.reason);
        if (!this.connecting && this.hooks.shown()) this.hooks.onDropped(event.reason);
        return;
      }
      this.hooks.onEvent(event, media);
    });
  }

  /** Stops listening and disconnects the page's media room without telling the server. */
  private async dropMedia(): Promise<void> {
    this.off?.();
    this.off = null;
    const media = this.media;
    this.media = null;
    this.connected = false;
    if (media) await media.disconnect().catch(() => undefined);
  }

  /** Connects (also the action of the retry notice). */
  async connect(): Promise<void> {
    if (this.unavailable || this.closed) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    // a room the manager holds for this page is not dropped here: the bubble may still show it
    if (this.media && this.manager.mediaRoom.peek() !== this.media) await this.dropMedia();
    const reply = await VoiceChatAPI.getLiveKitToken(this.key);
    if (this.closed) return;
    if (!reply.success || !reply.data) {
      const said = reply.serverMessage ?? reply.message;
      // the room is gone, said in the server's words only when they are plain ones
      if (isRoomUnavailableMessage(said)) this.markUnavailable(serverWords(said) ?? tr('resource_not_found'));
      return;
    }
    const data = reply.data;
    if (data.token === undefined || data.token === null || data.token === '') {
      if (this.hooks.shown()) ToastHelper.showError(tr('vociro_token_failed'));
      return;
    }
    let media: MediaRoom | null = null;
    try {
      if (typeof data.token !== 'string') throw new TypeError('token is not a text');
      const iceServers = selectIceServers(data.iceServers, this.tcpOnly);
      media = await createMediaRoom('voice-room');
      this.media = media;
      this.listen(media);
      const given = [data.livekitUrl, data.url].find((u): u is string => typeof u === 'string' && u !== '');
      // a media host other than the configured one would receive the room token
      const url = given && isConfiguredMediaHost(given) ? given : ApiConfig.liveKitUrl;
      this.connecting = true;
      try {
        await media.connect(url, data.token, { iceServers, tcpOnly: this.tcpOnly });
      } finally {
        this.connecting = false;
      }
      if (this.closed) {
        this.off?.();
        this.off = null;
        await media.disconnect().catch(() => undefined);
        return;
      }
      this.connected = true;
      // a room the manager still holds (a restored pager swiped on) is left before this one is handed over
      const held = this.manager.mediaRoom.peek();
      if (held && held !== media) await this.manager.leaveRoom();
      if (this.closed) {
        await media.disconnect().catch(() => undefined);
        await VoiceChatAPI.leaveRoom(this.key, this.openedUnder).catch(() => undefined);
        return;
      }
      this.manager.init(media, this.room);
      this.handed = true;
      this.hooks.onConnected(media, false);
    } catch (error) {
      logger.warn('[VoiceRoom] connection failed: ', error instanceof Error ? error.message : String(error));
      if (media) {
        this.off?.();
        this.off = null;
        if (this.media === media) this.media = null;
        await media.disconnect().catch(() => undefined);
      }
      if (this.closed || !this.hooks.shown()) return;
      if (!this.tcpOnly) {
        ToastHelper.showWarning(tr('vociro_connection_unstable'), { duration: 1000 });
        this.tcpOnly = true;
        this.retryTimer = setTimeout(() => void this.connect(), RETRY_DELAY_MS);
        return;
      }
      ToastHelper.showWithAction(connectionErrorText(error), tr('vociro_retry'), () => void this.connect(), { backgroundColor: TOAST_RED });
    }
  }

  /** The room is gone: once, drop the media room without a leave and let the page close. */
  markUnavailable(message: string): void {
    if (this.unavailable) return;
    this.unavailable = true;
    const media = this.media;
    if (media) this.manager.forget(media);
    void this.dropMedia();
    if (this.hooks.shown()) this.hooks.onUnavailable(message);
  }

  /**
   * The page closes. Minimised: only the listener goes, the manager keeps the room. Otherwise the
   * listener goes first (so the page hears no disconnect of its own), then the room is left once.
   * A room the manager no longer holds was already left through the manager (exit, another room).
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.off?.();
    this.off = null;
    const media = this.media;
    if (media && this.manager.isMinimized.peek() && this.manager.mediaRoom.peek() === media) {
      this.media = null;
      return;
    }
    await this.leave();
  }

  /** Leaves the room for good (exit, kick, ban, close): disconnects, and tells the server once. */
  async leave(): Promise<void> {
    this.off?.();
    this.off = null;
    const media = this.media;
    this.media = null;
    const wasConnected = this.connected;
    this.connected = false;
    if (this.leaveSent) return;
    if (media && this.manager.mediaRoom.peek() === media) {
      this.leaveSent = true;
      await this.manager.leaveRoom();
      return;
    }
    if (media) {
      await media.disconnect().catch(() => undefined);
      if (wasConnected && !this.handed) {
        this.leaveSent = true;
        await VoiceChatAPI.leaveRoom(this.key, this.openedUnder).catch(() => undefined);
      }
    }
  }
}
