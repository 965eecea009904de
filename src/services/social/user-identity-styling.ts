// The colours and marks of the identity line: a role mark or membership tag, its badge gradient,
// the name colour. Shared with the voice rooms' badges, which pass a role alone.
import { KVColors, type Argb } from '../theme/design-tokens';
import { tr } from '../../i18n';

/**
 * The colours are filled in even when label is null, so a caller can read them without a check and
 * decides from label alone whether to draw a badge.
 */
export interface UserIdentityAppearance {
  /** The role mark or membership tag; null for neither. */
  readonly label: string | null;
  readonly gradientColors: readonly [Argb, Argb];
  readonly nameColor: Argb;
  readonly labelTextColor: Argb;
}

const WHITE: Argb = 0xffffffff;
// the marks' keys are their Chinese texts: shown as they are in Chinese, in the language elsewhere
const ROLE_MARKS: Record<string, string> = { admin: '管', moderator: '版', instructor: '讲', expert: '师' };
/**
 * Admin has no entry because its badge colours are chosen before this table is consulted.
 */
const ROLE_GRADIENTS: Record<string, [Argb, Argb]> = {
  moderator: [0xff3498db, 0xff2980b9],
  instructor: [0xff9b59b6, 0xff8e44ad],
  expert: [0xff1abc9c, 0xff16a085],
};

/**
 * Everything below 2 falls through to the plain tag, so a member known only by isVip, with level
 * 0, reads 'VIP'; 7 reads the same as 5.
 */
export function vipTag(vipLevel: number): string {
  if (vipLevel >= 5) return tr('终身SVIP');
  if (vipLevel === 4) return tr('年SVIP');
  if (vipLevel === 3) return 'SVIP';
  if (vipLevel === 2) return tr('年VIP');
  return 'VIP';
}

/**
 * Label and gradient follow different priorities: a role mark beats the membership tag, but for
 * roles other than admin the membership gold beats the role gradient. With role 'expert' and
 * vipLevel 4 the label is the expert mark, on gold with dark text, and the name is gold too. An
 * admin keeps the red badge and red name whatever the level.
 */
export function getUserIdentityStyling(isDark: boolean, role: string | null | undefined, options: { isVip?: boolean; vipLevel?: number } = {}): UserIdentityAppearance {
  const palette = KVColors.of(isDark ? 'dark' : 'light');
  const isVip = options.isVip ?? false;
  const vipLevel = options.vipLevel ?? 0;
  const member = isVip || vipLevel > 0;
  const markKey = role === null || role === undefined || role === '' || role === 'user' ? undefined : ROLE_MARKS[role];
  const mark = markKey === undefined ? undefined : tr(markKey);
  const label = mark ?? (member ? vipTag(vipLevel) : null);
  let gradientColors: [Argb, Argb];
  let labelTextColor: Argb = WHITE;
  if (label === null) gradientColors = [palette.textSecondary, palette.textPrimary];
  else if (role === 'admin') gradientColors = [0xffff4d4f, 0xffcf1322];
  else if (member) {
    gradientColors = [0xffe1c998, 0xffc4a661];
    labelTextColor = 0xff3e2723;
  } else gradientColors = ROLE_GRADIENTS[role ?? ''] ?? [palette.textSecondary, palette.textPrimary];
  // Only the name colour uses the trimmed, lowercased role; the mark and gradient compare the role
  // as given. A role of 'vip' turns the name gold even when no membership options are passed.
  const lowered = (role ?? '').trim().toLowerCase();
  const nameColor: Argb = lowered === 'admin' ? 0xffff4d4f : member || lowered === 'vip' ? 0xffe1c998 : palette.textPrimary;
  return { label, gradientColors, nameColor, labelTextColor };
}

/**
 * Fractions are cut toward zero in numbers, but a string must be a whole number: 3.7 gives 3, ' 12
 * ' gives 12, and '3.7' gives 0 like any other unusable value.
 */
function intOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

export interface IdentityInput {
  userId?: string;
  name: string;
  avatar?: string | null;
  role?: string | null;
  isVip?: boolean;
  vipLevel?: number;
}

export interface ResolvedIdentity {
  name: string;
  avatar: string | null;
  role: string | null;
  isVip: boolean;
  vipLevel: number;
}

/** What the line shows: the caller's values completed from the cached public user information. */
export function resolveIdentity(input: IdentityInput, cached: Record<string, unknown> | null): ResolvedIdentity {
  const given = input.role ?? null;
  const cachedRole = cached && cached.role !== undefined && cached.role !== null ? String(cached.role) : null;
  // An empty role or 'user' counts as not given, so a cached 'expert' replaces it, while a given
  // 'moderator' stays whatever the cache says.
  const role = given === null || given === '' || given === 'user' ? cachedRole ?? given : given;
  const cachedLevel = cached ? intOf(cached.vipLevel) : 0;
  // A positive level from the caller wins even over a higher cached one: 2 given and 5 cached
  // resolves to 2.
  const vipLevel = (input.vipLevel ?? 0) > 0 ? input.vipLevel! : cachedLevel;
  // The sources are joined by "or", so a false isVip from the caller does not cancel a cached
  // membership. The cached role counts here even when the caller's own role was kept above.
  const isVip = (input.isVip ?? false) || vipLevel > 0 || cached?.isVip === true || (cachedRole !== null && ['vip', 'master', 'admin'].includes(cachedRole));
  const nickname = cached && typeof cached.nickname === 'string' ? cached.nickname : '';
  const name = (input.name === '' || input.name.startsWith('default_user_name')) && nickname !== '' ? nickname : input.name;
  const cachedAvatar = cached && cached.avatar !== undefined && cached.avatar !== null ? String(cached.avatar) : null;
  const avatar = input.avatar !== undefined && input.avatar !== null && input.avatar !== '' ? input.avatar : cachedAvatar;
  return { name, avatar, role, isVip, vipLevel };
}

/** The line's fields read from a post, discussion or room map (an "author" sub-map, or flat creator keys). */
export function identityFromMap(map: Record<string, unknown>): IdentityInput {
  const author = map.author;
  const source = author !== null && typeof author === 'object' && !Array.isArray(author) ? (author as Record<string, unknown>) : map;
  // Numeric ids become strings. Only null and undefined move on to the next key in the chains
  // below, so an empty name stays empty here and is completed later from the cached nickname.
  const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v));
  let vipLevel = 0;
  // A numeric level is preferred over a string one wherever it sits: source.vipLevel '3' with
  // creatorVipLevel 2 gives 2.
  if (typeof source.vipLevel === 'number') vipLevel = Math.trunc(source.vipLevel);
  else if (typeof map.creatorVipLevel === 'number') vipLevel = Math.trunc(map.creatorVipLevel);
  else if (typeof source.vipLevel === 'string') vipLevel = intOf(source.vipLevel);
  return {
    userId: text(source.id) ?? text(source._id) ?? text(map.creatorId) ?? '',
    name: text(source.name) ?? text(source.nickname) ?? text(map.creatorNickname) ?? '',
    avatar: text(source.avatar) ?? text(map.creatorAvatar) ?? null,
    role: text(source.role) ?? text(map.creatorRole) ?? null,
    isVip: source.isVip === true || map.creatorIsVip === true,
    vipLevel,
  };
}
