// Who said a room chat line, and whether a seated person's microphone is off, as the room draws them.
import type { MediaRoom } from '../../platform/media/media-room';
import { tr } from '../../i18n';
import type { ChatLine } from './room-events';

export type SenderMark = 'vociro_badge_host' | 'vociro_badge_mod' | 'vociro_badge_admin';

/** The role mark in front of a chat line's sender: the room's creator, then its moderators, then site admins. */
export function senderMarkOf(line: Pick<ChatLine, 'senderId' | 'role'>, room: { creatorId: string; moderators: readonly string[] } | null): SenderMark | null {
  if (room && line.senderId !== '') {
    if (line.senderId === room.creatorId) return 'vociro_badge_host';
    if (room.moderators.includes(line.senderId)) return 'vociro_badge_mod';
  }
  return line.role === 'admin' ? 'vociro_badge_admin' : null;
}

/** The sender's name as a chat line shows it; without one, the word for a user in the interface language. */
export function senderNameOf(line: Pick<ChatLine, 'name'>): string {
  return line.name === '' ? tr('用户') : line.name;
}

/**
 * A seated person's microphone is off: the state of their audio track when the media room has them
 * (no microphone published counts as off), else the server's mute flag.
 */
export function effectiveMuteOf(userId: string, serverMuted: boolean, media: Pick<MediaRoom, 'localParticipant' | 'remoteParticipants'> | null): boolean {
  if (!media) return serverMuted;
  const local = media.localParticipant;
  if (local && local.identity === userId) return !local.isMicrophoneEnabled;
  const remote = media.remoteParticipants.find((p) => p.identity === userId);
  return remote ? !remote.isMicrophoneEnabled : serverMuted;
}
