// Room events arrive on the media room's data channel. Only the server's own messages count: a
// participant could otherwise send a kick, an end or a billing event to everybody.
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';

type Json = Record<string, unknown>;

export interface RoomEvent { type: string; data: unknown }

/** The identity the server uses when it sends through a participant slot (none by default). */
let serverIdentity: string | null = null;
export function setRoomServerIdentity(identity: string | null): void {
  serverIdentity = identity;
}

/** The decoded event, or null when it is not from the server or is not an event object. */
export function decodeRoomEvent(payload: Uint8Array, sender?: string): RoomEvent | null {
  if (sender !== undefined && sender !== '' && sender !== serverIdentity) {
    logger.warn('⚠️ [VoiceRoom] ignored a room event sent by a participant');
    return null;
  }
  try {
    const msg: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
    if (!isPlainMap(msg)) throw new Error('event is not an object');
    return { type: typeof msg.type === 'string' ? msg.type : '', data: msg.data };
  } catch (error) {
    logger.warn('[VoiceRoom] Failed to handle realtime event: ', error);
    return null;
  }
}

/** `role` is the sender's account role ("user" when the server sent none). */
export interface ChatLine { id: string; senderId: string; name: string; content: string; kind: 'chat' | 'gift' | 'system'; role?: string }

/** A chat line of a "chat" event; null when its content is not a text. */
export function chatLineOf(data: unknown, now: number): ChatLine | null {
  if (!isPlainMap(data) || typeof data.content !== 'string') return null;
  const sender: Json = isPlainMap(data.sender) ? data.sender : {};
  return {
    id: typeof data.id === 'string' && data.id !== '' ? data.id : String(now),
    senderId: sender.userId === undefined || sender.userId === null ? '' : String(sender.userId),
    name: typeof sender.nickname === 'string' ? sender.nickname : '',
    content: data.content,
    kind: 'chat',
    role: typeof sender.role === 'string' && sender.role !== '' ? sender.role : 'user',
  };
}

/** The user id an event names, or null when `data` is not an object carrying one. */
export function targetOf(data: unknown): string | null {
  return isPlainMap(data) && data.userId !== undefined && data.userId !== null ? String(data.userId) : null;
}

const MIC_ADVICE: [string[], string][] = [
  [['notallowederror', 'permissiondenied', 'permission denied'], 'vociro_mic_error_permission'],
  [['notfounderror', 'devicesnotfounderror'], 'vociro_mic_error_no_device'],
  [['notreadableerror', 'trackstarterror', 'device in use', 'could not start audio source'], 'vociro_mic_error_in_use'],
  [['overconstrainederror', 'constraintnotsatisfiederror'], 'vociro_mic_error_constraints'],
  [['aborterror'], 'vociro_mic_error_abort'],
];

/** The text key of the advice for a media client's microphone failure. */
export function micErrorKey(error: unknown): string {
  const text = (error instanceof Error ? `${error.name} ${error.message}` : String(error)).toLowerCase();
  return MIC_ADVICE.find(([parts]) => parts.some((p) => text.includes(p)))?.[1] ?? 'vociro_mic_enable_failed';
}

export type MicBlock = 'voice_off' | 'force_muted' | null;

/**
 * Why the microphone may not be switched; turning it off is never refused (a user who lost the seat,
 * was force-muted or whose room turned voice chat off must still be able to stop sending).
 */
export function micToggleBlock(opts: { turningOn: boolean; allowVoiceChat: boolean; isHost: boolean; forceMuted: boolean }): MicBlock {
  if (!opts.turningOn) return null;
  if (!opts.allowVoiceChat) return 'voice_off';
  if (!opts.isHost && opts.forceMuted) return 'force_muted';
  return null;
}

/** The microphone button is shown to the host and to seated users while voice chat is allowed, and while the mic is on. */
export function micOffered(opts: { allowVoiceChat: boolean; isHost: boolean; seated: boolean; micOn: boolean }): boolean {
  return opts.micOn || (opts.allowVoiceChat && (opts.isHost || opts.seated));
}
