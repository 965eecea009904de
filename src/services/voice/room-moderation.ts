// Readers and list preparation behind the room's moderation sheets, the user card and the header:
// plain functions over the server's loose user maps, so the sheets stay thin.
import { isPlainMap } from '../../core/utils/safe-type-converter';
import type { VoiceChatRoom } from './voice-chat-room';
import { serverText, serverTextOrNull } from '../../core/utils/server-text';

type Json = Record<string, unknown>;

const textOf = serverText;

/** A copy with text keys, `userId`, `nickname` and `avatar` always present as texts. */
export function normalizeVoiceUser(value: unknown): Json {
  const out: Json = {};
  if (isPlainMap(value)) for (const [k, v] of Object.entries(value)) out[k] = v;
  for (const k of ['userId', 'nickname', 'avatar']) out[k] = textOf(out[k]);
  return out;
}

/** The id a list row shows after "ID: ": `uid`, else `userId`, else empty. */
export function voiceDisplayIdentity(entry: Json): string {
  const uid = textOf(entry.uid);
  if (uid !== '') return uid;
  return textOf(entry.userId);
}

/**
 * The moderators reply made into rows: one entry per non-empty id (the first kept), a later entry of
 * the host merged over the first one; entries without an id all stay; each carries `isCreator`.
 */
export function prepareModerators(data: unknown, creatorId: string): Json[] {
  const out: Json[] = [];
  const seen = new Set<string>();
  if (!Array.isArray(data)) return out;
  for (const item of data) {
    const entry = normalizeVoiceUser(item);
    const id = textOf(entry.userId);
    const isCreator = entry.isCreator === true || (id !== '' && id === creatorId);
    if (id === '' || !seen.has(id)) {
      if (id !== '') seen.add(id);
      out.push({ ...entry, isCreator });
    } else if (isCreator) {
      // only the keys the server sent overwrite: a blank filled in by normalising keeps the first name
      const at = out.findIndex((e) => e.userId === id);
      out[at] = normalizeVoiceUser({ ...out[at], ...(isPlainMap(item) ? item : {}), isCreator: true });
    }
  }
  return out;
}

function statisticsOf(user: Json): Json {
  return isPlainMap(user.statistics) ? user.statistics : {};
}

/** A key's value at the top level, else inside `statistics`. */
function lookUp(user: Json, key: string): unknown {
  const top = user[key];
  return top === undefined || top === null ? statisticsOf(user)[key] : top;
}

/** A top-level field as trimmed text, the fallback when empty. */
export function fieldText(user: Json, key: string, fallback = ''): string {
  const t = textOf(user[key]).trim();
  return t === '' ? fallback : t;
}

/** The first non-empty of the keys (top level, then statistics), "0" when none. */
export function statText(user: Json, keys: readonly string[]): string {
  for (const k of keys) {
    const t = textOf(lookUp(user, k)).trim();
    if (t !== '') return t;
  }
  return '0';
}

/** The first key that decides a yes/no ("true"/"1", "false"/"0"); false when none does. */
export function boolField(user: Json, keys: readonly string[]): boolean {
  for (const k of keys) {
    const v = lookUp(user, k);
    if (typeof v === 'boolean') return v;
    const t = textOf(v).trim().toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return false;
}

/** "Lv.N" for a whole level of 1 or more, else "". */
export function levelText(level: unknown): string {
  const t = textOf(level).trim();
  if (!/^[+-]?\d+$/.test(t)) return '';
  const n = Number.parseInt(t, 10);
  return n >= 1 ? `Lv.${n}` : '';
}

/** "ID: uid" (else "ID: id") and the level, joined by two blanks; "" when neither is there. */
export function identityLine(uid: unknown, id: unknown, level: unknown): string {
  const u = textOf(uid).trim();
  const i = textOf(id).trim();
  const parts: string[] = [];
  if (u !== '') parts.push(`ID: ${u}`);
  else if (i !== '') parts.push(`ID: ${i}`);
  const lv = levelText(level);
  if (lv !== '') parts.push(lv);
  return parts.join('  ');
}

export const FOLLOWING_KEYS = ['followingCount', 'followCount', 'following'] as const;
export const FAN_KEYS = ['followersCount', 'fanCount', 'fans'] as const;
export const CHARM_KEYS = ['giftValue', 'giftCount', 'receivedGiftValue'] as const;
export const FOLLOW_STATE_KEYS = ['isFollowing', 'following'] as const;

/** The user card's level: top-level `level`, else the one in `statistics`. */
export function cardLevel(user: Json): string {
  return levelText(lookUp(user, 'level'));
}

/** The header's popularity: 1.2w from 10000, 1.5k from 1000, else the number. */
export function popularityText(p: number | undefined): string {
  if (p === undefined) return '0';
  if (p >= 10000) return `${(p / 10000).toFixed(1)}w`;
  if (p < 1000) return String(p);
  return `${(p / 1000).toFixed(1)}k`;
}

/** Whether the stored user may set the paid guest seat's price. */
export function canSetRoomPrice(info: Json | null | undefined): boolean {
  if (!info) return false;
  const role = textOf(info.role);
  if (role === 'admin' || role === 'expert' || role === 'instructor') return true;
  const expert = info.expertProfile;
  if (!isPlainMap(expert) || expert.isExpert !== true) return false;
  return expert.verificationStatus === 'approved' || (info.expertId !== undefined && info.expertId !== null);
}

/** The price dialog's check: null when accepted, else the key of its message. */
export function priceInputError(text: string): 'enter_price' | 'valid_number' | null {
  const t = text.trim();
  if (t === '') return 'enter_price';
  if (!/^\+?\d+$/.test(t)) return 'valid_number';
  return null;
}

export interface ParticipantRow {
  userId: string; uid: string; nickname: string; avatar: string; isModerator: boolean; isMuted: boolean; seatIndex: number; isCreator: boolean; statistics: Json;
}

/** The online-users sheet's snapshot of the room's participants. */
export function participantRows(room: VoiceChatRoom): ParticipantRow[] {
  return room.participants.map((p) => ({
    userId: p.userId, uid: p.uid ?? '', nickname: p.nickname, avatar: p.avatar, isModerator: p.isModerator || room.moderators.includes(p.userId), isMuted: p.isMuted,
    seatIndex: p.seatIndex >= 0 && p.seatIndex <= 9 ? p.seatIndex : -1, isCreator: p.userId !== '' && p.userId === room.creatorId, statistics: p.statistics,
  }));
}

/** Rows whose nickname or uid contains the search text, in any letter case. */
export function searchRows<T extends { nickname: string; uid: string }>(rows: T[], search: string): T[] {
  const q = search.trim().toLowerCase();
  if (q === '') return rows;
  return rows.filter((r) => r.nickname.toLowerCase().includes(q) || r.uid.toLowerCase().includes(q));
}

/** The label in front of a room chat line: host, moderator or site admin mark, then the name. */
export function senderMark(room: VoiceChatRoom | null, senderId: string, role: string): 'vociro_badge_host' | 'vociro_badge_mod' | 'vociro_badge_admin' | null {
  if (room && senderId !== '' && senderId === room.creatorId) return 'vociro_badge_host';
  if (room && senderId !== '' && room.moderators.includes(senderId)) return 'vociro_badge_mod';
  if (role === 'admin') return 'vociro_badge_admin';
  return null;
}

export interface RankingRow { rank: number; nickname: string | null; avatar: string; uid: string; totalValue: string; giftCount: string }

/** One ranking entry as the sheet shows it; the server's order is the rank. */
export function rankingRows(data: unknown): RankingRow[] {
  if (!Array.isArray(data)) return [];
  return data.map((e, i) => {
    const entry = isPlainMap(e) ? e : {};
    const user = isPlainMap(entry.user) ? entry.user : {};
    const nick = serverTextOrNull(user.nickname);
    return {
      rank: i + 1, nickname: nick, avatar: textOf(user.avatar), uid: textOf(user.uid),
      totalValue: serverTextOrNull(entry.totalValue) ?? '0',
      giftCount: serverTextOrNull(entry.giftCount) ?? '0',
    };
  });
}
