// The one voice room the user is in, across screens: its connected media room, its record, whether
// it is minimised into the floating bubble, and the last active speaker shown on that bubble. Every
// way into a room goes through here. The interface installs the page openers (`VoiceRoomPages`).
import { signal } from '@preact/signals-core';
import { loggedUserErrorText } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import type { MediaRoom } from '../../platform/media/media-room';
import { SessionWork, type SessionWorkHold, type WorkEnd } from '../account/session-work';
import { LoadingOverlay } from '../app/loading-overlay';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import { UserService } from '../user/user-service';
import { VoiceChatAPI } from './voice-chat-api';
import { VoiceChatRoom } from './voice-chat-room';
import { sessionToSend } from '../account/act-under-hold';
import { sessionHeldNow } from '../account/act-under-hold';
import { AccountHold } from '../account/account-hold';

type Json = Record<string, unknown>;

/** What the interface opens for the manager. */
export const VoiceRoomPages: {
  /** Pushes the room pager on a room (a page without a route name). */
  openPager: (room: VoiceChatRoom, options: { restore?: boolean }) => void;
  /** Opens the create-room page; resolves when it closes. */
  openCreateRoom: (onSubmit: (body: Json) => Promise<void>, close: { current: (() => void) | null }) => void;
} = {
  openPager: () => undefined,
  openCreateRoom: () => undefined,
};

export class VoiceRoomManager {
  readonly mediaRoom = signal<MediaRoom | null>(null);
  readonly currentRoom = signal<VoiceChatRoom | null>(null);
  readonly isMinimized = signal(false);
  readonly speakerAvatar = signal('');
  readonly speakerName = signal('');
  micWasEnabled = false;
  private speakerListener: (() => void) | null = null;
  private entering = false;
  /** The sign-in the room was joined under; the room is left when it goes. */
  private work: SessionWorkHold | null = null;

  static get to(): VoiceRoomManager {
    return ServiceRegistry.tryFind<VoiceRoomManager>('VoiceRoomManager') ?? voiceRoomManager;
  }

  get hasActiveRoom(): boolean {
    return this.mediaRoom.peek() !== null && this.currentRoom.peek() !== null;
  }

  isSameRoom(key: string): boolean {
    const r = this.currentRoom.peek();
    return r !== null && (r.apiId === key || r.id === key);
  }

  async prepareForRoomEntry(key: string): Promise<boolean> {
    if (!this.hasActiveRoom) return true;
    if (this.isSameRoom(key)) {
      this.restore();
      return false;
    }
    const ok = await ToastHelper.showConfirmDialog(tr('voice_room_switch_title'), tr('voice_room_switch_message'), tr('confirm_action'), tr('cancel'));
    if (!ok) return false;
    await this.leaveRoom();
    return true;
  }

  /** Opens a room from a card: asks about a running room, joins, then opens the pager. */
  async enterRoom(room: VoiceChatRoom, openedFor: AccountHold): Promise<void> {
    // a second tap while the first entry runs joins nothing
    if (this.entering) return;
    // the join goes as the account of the lobby it was tapped in, after the switch question too, or not at all
    const session = sessionToSend(openedFor);
    if (session === null) return;
    this.entering = true;
    try {
      const key = VoiceChatRoom.keyOf(room);
      if (key === '') {
        ToastHelper.showError(tr('voice_room_not_found'));
        return;
      }
      if (!(await this.prepareForRoomEntry(key))) return;
      const joined = await VoiceChatAPI.joinRoom(key, session);
      if (!joined.success) {
        ToastHelper.showError(joined.message);
        return;
      }
      const fresh = await VoiceChatAPI.getRoom(key);
      VoiceRoomPages.openPager(fresh.success && fresh.data ? fresh.data : room, {});
    } finally {
      this.entering = false;
    }
  }

  async openCreateRoomFlow(): Promise<void> {
    const config = ServiceRegistry.tryFind<{ checkModuleEnabled(name: string): Promise<boolean> }>('AppConfigService');
    if (config && !(await config.checkModuleEnabled('voiceChat'))) return;
    const users = UserService.find();
    await users.getCurrentUser().catch(() => null);
    if (!users.canCreateVoiceRoom()) {
      ToastHelper.showWarning(tr('voice_room_create_permission_denied'));
      return;
    }
    const close: { current: (() => void) | null } = { current: null };
    // the room is made for the account the create page was opened for, or not at all
    const openedFor = AccountHold.now();
    VoiceRoomPages.openCreateRoom(async (body) => {
      const session = sessionToSend(openedFor);
      if (session === null) return;
      try {
        LoadingOverlay.show(tr('loading_creating'));
        const reply = await VoiceChatAPI.createRoom(body, session);
        LoadingOverlay.dismiss();
        if (!reply.success || !reply.data) {
          ToastHelper.showError(reply.message);
          return;
        }
        close.current?.();
        if (reply.message !== '') ToastHelper.showSuccess(reply.message);
        if (await this.prepareForRoomEntry(reply.data.apiId)) VoiceRoomPages.openPager(reply.data, {});
      } catch (error) {
        LoadingOverlay.dismiss();
        ToastHelper.showError(tr('create_room_failed', { error: loggedUserErrorText(error, 'VoiceRoom') }));
      }
    }, close);
  }

  restore(): void {
    const room = this.currentRoom.peek();
    if (!room) return;
    if (this.work !== null && !this.work.isHeld()) return;
    this.isMinimized.value = false;
    VoiceRoomPages.openPager(room, { restore: true });
  }

  /** The room page hands over its connected media room. */
  init(media: MediaRoom, room: VoiceChatRoom): void {
    this.speakerListener?.();
    this.work?.release();
    this.work = SessionWork.start('voice-room', (why) => this.endWithSignIn(media, why));
    this.mediaRoom.value = media;
    this.currentRoom.value = room;
    this.speakerListener = media.on((e) => {
      if (e.type !== 'activeSpeakersChanged' || e.identities.length === 0) return;
      const id = e.identities[0]!;
      const seated = this.currentRoom.peek()?.participants.find((p) => p.userId === id);
      const remote = media.remoteParticipants.find((p) => p.identity === id);
      this.speakerName.value = seated?.nickname || remote?.name || id;
      this.speakerAvatar.value = seated?.avatar ?? '';
    });
  }

  /** The room page closes into the bubble; the media room stays connected. */
  minimize(): void {
    if (!this.currentRoom.peek()) return;
    this.isMinimized.value = true;
  }

  /**
   * The sign-in the room was joined under goes. Signing out here, the room is left under it; once
   * another tab replaced it, the media room is left and nothing goes out under the next sign-in.
   */
  private async endWithSignIn(media: MediaRoom, why: WorkEnd): Promise<void> {
    if (this.mediaRoom.peek() !== media) return;
    if (why === 'signOut') {
      await this.leaveRoom();
      return;
    }
    this.forget(media);
    await media.disconnect().catch(() => undefined);
  }

  async leaveRoom(): Promise<void> {
    // the leave goes under the sign-in the room was joined in; a room held by no work leaves under
    // the one held now (its own: the work ends before any other sign-in is taken up)
    const session = this.work !== null ? this.work.hold.request : sessionHeldNow('background');
    this.work?.release();
    this.work = null;
    this.isMinimized.value = false;
    const room = this.currentRoom.peek();
    if (room) {
      try {
        await VoiceChatAPI.leaveRoom(room.apiId, session);
      } catch (error) {
        logger.warn('[VoiceRoomManager] Error calling leaveRoom API: ', error);
      }
    }
    const media = this.mediaRoom.peek();
    if (media) await media.disconnect().catch(() => undefined);
    this.mediaRoom.value = null;
    this.currentRoom.value = null;
    this.speakerListener?.();
    this.speakerListener = null;
  }

  /** Lets go of a media room that is gone (the room no longer exists), without a leave request. */
  forget(media: MediaRoom): void {
    if (this.mediaRoom.peek() !== media) return;
    this.work?.release();
    this.work = null;
    this.speakerListener?.();
    this.speakerListener = null;
    this.mediaRoom.value = null;
    this.currentRoom.value = null;
    this.isMinimized.value = false;
  }

  clearFloatingIfAny(): void {
    this.isMinimized.value = false;
  }

  async handleAppPaused(): Promise<void> {
    const local = this.mediaRoom.peek()?.localParticipant;
    if (!local) return;
    this.micWasEnabled = local.isMicrophoneEnabled;
    if (this.micWasEnabled) await this.mediaRoom.peek()?.setMicrophoneEnabled(false).catch(() => undefined);
  }

  async handleAppResumed(): Promise<void> {
    const media = this.mediaRoom.peek();
    if (!media?.localParticipant) return;
    const allowed = this.currentRoom.peek()?.settings.allowVoiceChat ?? true;
    if (this.micWasEnabled && allowed) await media.setMicrophoneEnabled(true).catch(() => undefined);
    this.micWasEnabled = false;
  }

  resetForTest(): void {
    this.work?.release();
    this.work = null;
    this.speakerListener?.();
    this.speakerListener = null;
    this.mediaRoom.value = null;
    this.currentRoom.value = null;
    this.isMinimized.value = false;
    this.speakerName.value = '';
    this.speakerAvatar.value = '';
    this.micWasEnabled = false;
    this.entering = false;
  }
}

/** The app's one instance. */
export const voiceRoomManager = new VoiceRoomManager();
