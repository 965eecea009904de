// The identity line drawn wherever a member is named: avatar, coloured name and the role and
// membership badges, completed from the public user cache.
import { useEffect, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../services/theme/design-tokens';
import {
  getUserIdentityStyling, identityFromMap, resolveIdentity, type IdentityInput,
} from '../../services/social/user-identity-styling';
import { UserCacheService } from '../../services/user/user-cache-service';
import { useSignalValue } from '../hooks/use-signal-value';
import { UnifiedCachedAvatar } from './images';
import { useIsDark } from './use-kv-colors';

/**
 * Exactly 24 hex digits, end to end. An id of another shape is still looked up in the cache but is
 * never requested.
 */
const OBJECT_ID = /^[0-9a-fA-F]{24}$/;

export interface UserIdentityHeaderProps extends IdentityInput {
  avatarRadius: number;
  fontSize: number;
  showAvatar?: boolean;
  /**
   * The badges, `trailing` and `subtitle` are drawn inside the name's column, so turning the name
   * off hides them too.
   */
  showName?: boolean;
  showBadges?: boolean;
  /**
   * Needs `showBadges` as well; with either one off no badge is drawn, the membership tag
   * included.
   */
  showRoleBadges?: boolean;
  showVipBadge?: boolean;
  spacing?: number;
  /**
   * Gives way to the styling's own colour for members and for the roles admin and master.
   */
  nameColor?: string;
  fontWeight?: number;
  /**
   * 0.65 of `fontSize` when left out, so a 20 px name gets 13 px badges.
   */
  badgeFontSize?: number;
  badgePadding?: string;
  onAvatarTap?: () => void;
  /** False where a name button beside the header opens the same profile. */
  avatarInTabOrder?: boolean;
  /**
   * Makes the name a button and takes the avatar's button out of the tab order.
   */
  onNameTap?: () => void;
  subtitle?: ReactNode;
  trailing?: ReactNode;
}

/**
 * The order of the tests decides: admin wins over membership, and membership over the other roles,
 * so an expert who is a member gets the crown. A role not listed gets no icon.
 */
function badgeIcon(role: string | null | undefined, member: boolean): string | null {
  if (role === 'admin') return '🛡';
  if (member) return '♛';
  if (role === 'expert') return '✦';
  if (role === 'instructor') return '✎';
  if (role === 'moderator') return '⚑';
  return null;
}

/** One badge: the role mark (member flag off) or the membership tag (no role). Nothing without a label. */
export function RoleBadge({ role, isVip = false, vipLevel = 0, fontSize, padding = '2px 6px' }: { role?: string | null; isVip?: boolean; vipLevel?: number; fontSize: number; padding?: string }) {
  const dark = useIsDark();
  const look = getUserIdentityStyling(dark, role, { isVip, vipLevel });
  if (look.label === null) return null;
  // A level of 1 or more counts as membership even where the flag is off.
  const member = isVip || vipLevel >= 1;
  const icon = badgeIcon(role, member);
  const [start, end] = look.gradientColors;
  // Admin has a fixed shadow colour; other badges take theirs from the end of their own gradient.
  const shadow = role === 'admin' ? `0 1.5px 4px ${cssColor(withOpacity(0xffff4d4f, 0.35))}` : `0 2px 4px ${cssColor(withOpacity(end, 0.3))}`;
  return (
    <span
      className="kv-role-badge"
      data-label={look.label}
      style={{
        display: 'inline-flex', alignItems: 'center', gap: fontSize * 0.25, padding, borderRadius: 8, flexShrink: 0,
        background: `linear-gradient(135deg, ${cssColor(start)}, ${cssColor(end)})`, boxShadow: shadow,
        color: cssColor(look.labelTextColor), fontSize, fontWeight: 700, lineHeight: 1.2, whiteSpace: 'nowrap',
      }}
    >
      {icon && <span aria-hidden="true" style={{ fontSize: fontSize + (role === 'admin' ? 1.5 : 1) }}>{icon}</span>}
      {look.label}
    </span>
  );
}

/** The badge row: the membership tag first, then the role mark. */
export function buildRoleBadges(isVip: boolean, vipLevel: number, role: string | null | undefined, fontSize: number, padding?: string): ReactNode[] {
  const out: ReactNode[] = [];
  // Passed without the role, so the tag is styled by membership alone. It depends on the flag: a
  // level without `isVip` adds no tag here.
  if (isVip) out.push(<RoleBadge key="vip" isVip vipLevel={vipLevel} fontSize={fontSize} padding={padding} />);
  // A missing or empty role and the plain 'user' get no mark.
  if (role !== null && role !== undefined && role !== 'user' && role !== '') {
    // The gap is added only after a membership tag, so a lone role mark has no space before it. A
    // member who is also a moderator gives three nodes: tag, gap, mark.
    if (out.length > 0) out.push(<span key="gap" style={{ width: 4, flexShrink: 0 }} />);
    out.push(<RoleBadge key="role" role={role} fontSize={fontSize} padding={padding} />);
  }
  return out;
}

export function UserIdentityHeader(props: UserIdentityHeaderProps) {
  const {
    userId = '', avatarRadius, fontSize, showAvatar = true, showName = true, showBadges = false, showRoleBadges = false,
    showVipBadge = false, spacing = 6, nameColor, fontWeight = 600, badgeFontSize, badgePadding, onAvatarTap, avatarInTabOrder = true, onNameTap, subtitle, trailing,
  } = props;
  const dark = useIsDark();
  const cache = UserCacheService.find();
  // Subscribing to the cache's signal redraws the line when a requested user arrives.
  const users = useSignalValue(cache.userInfo);
  // The trimmed id is used throughout: for the lookup, the request, the avatar and the data
  // attribute.
  const id = userId.trim();
  let cached: Record<string, unknown> | null = null;
  try {
    // A missing entry becomes null, because the test for loading compares with null alone.
    cached = id === '' ? null : users.get(id) ?? null;
  } catch {
    // A lookup that throws counts as a miss, so the line is still drawn from its props.
    cached = null;
  }
  // Turns false once the user is cached, so the redraw that follows asks for nothing more.
  const shouldLoad = cached === null && OBJECT_ID.test(id);
  useEffect(() => {
    // A failed request is swallowed and the line keeps what it has. The effect runs again only
    // when the cache, the id or the need to load changes.
    if (shouldLoad) void cache.ensureUserLoaded(id).catch(() => {});
  }, [cache, id, shouldLoad]);
  const who = resolveIdentity(props, cached);
  const look = getUserIdentityStyling(dark, who.role, { isVip: who.isVip, vipLevel: who.vipLevel });
  // With `nameColor` '#333', a plain user's name is drawn in '#333', while an admin's or a
  // member's keeps the styled colour.
  const useOwnColour = who.isVip || who.role === 'admin' || who.role === 'master' || nameColor === undefined;
  const colour = useOwnColour ? cssColor(look.nameColor) : nameColor;
  // With `showVipBadge` off the membership is passed as false and level 0, which drops the tag but
  // keeps the role mark. The name's colour still follows the real membership.
  const badges = showBadges && showRoleBadges
    ? buildRoleBadges(showVipBadge ? who.isVip : false, showVipBadge ? who.vipLevel : 0, who.role, badgeFontSize ?? fontSize * 0.65, badgePadding)
    : [];
  // `minWidth: 0` is repeated down the nested flex boxes because a flex item does not otherwise
  // shrink below its content, and a long name would push the badges out instead of ending in an
  // ellipsis.
  return (
    <span className="kv-identity-line" data-user-id={id} style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {showAvatar && (onAvatarTap ? (
        // where a name opens the same profile the keyboard has one stop; the avatar stays a tap target
        <button
          type="button"
          className="kv-identity-line__tap"
          onClick={onAvatarTap}
          tabIndex={(showName && onNameTap) || !avatarInTabOrder ? -1 : undefined}
          aria-hidden={(showName && onNameTap) || !avatarInTabOrder ? true : undefined}
          aria-label={who.name}
          style={{ marginRight: spacing, flexShrink: 0 }}
        >
          <UnifiedCachedAvatar avatar={who.avatar ?? undefined} avatarRadius={avatarRadius} userId={id} label={who.name} />
        </button>
      ) : (
        <span style={{ marginRight: spacing, flexShrink: 0 }}>
          <UnifiedCachedAvatar avatar={who.avatar ?? undefined} avatarRadius={avatarRadius} userId={id} label={who.name} />
        </span>
      ))}
      {showName && (
        <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0, flex: 1 }}>
          <span style={{ display: 'flex', alignItems: 'center', minWidth: 0, maxWidth: '100%' }}>
            {onNameTap ? (
              <button
                type="button"
                className="kv-identity-line__name kv-identity-line__tap"
                onClick={onNameTap}
                style={{ color: colour, fontSize, fontWeight, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
              >
                {who.name}
              </button>
            ) : (
              <span
                className="kv-identity-line__name"
                style={{ color: colour, fontSize, fontWeight, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
              >
                {who.name}
              </span>
            )}
            {badges.length > 0 && <span style={{ display: 'inline-flex', alignItems: 'center', marginLeft: 4, flexShrink: 0 }}>{badges}</span>}
            {trailing && <span style={{ marginLeft: 4, flexShrink: 0 }}>{trailing}</span>}
          </span>
          {subtitle && <span style={{ marginTop: 2 }}>{subtitle}</span>}
        </span>
      )}
    </span>
  );
}

/** The line of a post, discussion or room map. */
UserIdentityHeader.fromMap = function fromMap(map: Record<string, unknown>, options: { nameColor?: string; avatarRadius: number; fontSize: number }) {
  // Only the colour and the sizes can be set from the options. Unless the map's identity carries
  // the other props, their defaults hold: avatar and name shown, no badges, no tap handlers.
  return <UserIdentityHeader {...identityFromMap(map)} nameColor={options.nameColor} avatarRadius={options.avatarRadius} fontSize={options.fontSize} />;
};
